/**
 * Test equipment: Chromium shells for browser tests, each on a throwaway
 * profile folder, with the bridges bundled from their own sources so that a
 * stale build plays no part.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell, type ChromiumShell, type ChromiumShellOptions } from '../main/shell/chromium';
import { createTempDirs } from './temp-dirs';

const initDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'main', 'shell', 'chromium', 'init');

/** The source file of one bridge ("app", "target", "page-find", "profile-picker"). */
export const bridgeSource = (kind: string): string => path.join(initDir, `${kind}.ts`);

export const SOURCE_BRIDGE_ENTRIES = {
  app: bridgeSource('app'),
  target: bridgeSource('target'),
  'page-find': bridgeSource('page-find'),
  'profile-picker': bridgeSource('profile-picker'),
} satisfies ChromiumShellOptions['bridgeEntries'];

export interface TestShells {
  /** A new empty folder, removed by `removeDirs`. */
  tempDir(prefix?: string): string;
  /** A headless, quiet shell on a fresh profile folder unless the options say otherwise. */
  open(options?: ChromiumShellOptions): ChromiumShell;
  /** Closes one shell and forgets it. */
  close(shell: ChromiumShell): Promise<void>;
  /** Closes every shell still open (for afterEach). */
  closeAll(): Promise<void>;
  /** Removes every folder made so far (for afterAll). */
  removeDirs(): void;
}

export function createTestShells(prefix: string, defaults: ChromiumShellOptions = {}): TestShells {
  const dirs = createTempDirs(prefix);
  const tempDir = (own?: string) => dirs.make(own);
  const shells: ChromiumShell[] = [];
  const close = async (shell: ChromiumShell) => {
    const index = shells.indexOf(shell);
    if (index >= 0) shells.splice(index, 1);
    await shell.close();
  };
  return {
    tempDir,
    open(options = {}) {
      const shell = createChromiumShell({
        headless: true,
        bridgeEntries: SOURCE_BRIDGE_ENTRIES,
        log: () => undefined,
        loadTimeoutMs: 15_000,
        ...defaults,
        ...options,
        userDataDir: options.userDataDir ?? defaults.userDataDir ?? tempDir(),
      });
      shells.push(shell);
      return shell;
    },
    close,
    async closeAll() {
      for (const shell of [...shells]) await close(shell);
    },
    removeDirs: dirs.removeAll,
  };
}
