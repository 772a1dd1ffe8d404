/** Test equipment: throwaway folders under the system's temporary folder, removed together. */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TempDirs {
  /** A new empty folder named after `prefix` (else the set's own). */
  make(prefix?: string): string;
  /** Removes every folder made so far. */
  removeAll(): void;
}

export function createTempDirs(prefix: string): TempDirs {
  const dirs: string[] = [];
  return {
    make(own = prefix) {
      const dir = mkdtempSync(path.join(os.tmpdir(), own));
      dirs.push(dir);
      return dir;
    },
    removeAll() {
      for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    },
  };
}
