/*
 * Tests the lock between real processes: a small script is bundled before the tests, and runChild
 * runs it on a folder and returns the acquire() answer it printed. In the first test this process
 * is the holder; in the others a leftover lock file takes the holder's place.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test-support/hooks';
import { bundleForNode } from '../../../test-support/bundle.mjs';
import { createInstanceLock, LOCK_FILE_NAME } from './instance-lock';

const here = path.dirname(fileURLToPath(import.meta.url));
const tempDir = useTempDirs('shell-lock-');
let child = '';

// Another process asking for the same lock: prints what acquire() answered.
beforeAll(async () => {
  const dir = tempDir();
  const entry = path.join(dir, 'child.ts');
  writeFileSync(
    entry,
    `import { createInstanceLock } from ${JSON.stringify(path.join(here, 'instance-lock.ts'))};\n` +
      `const lock = createInstanceLock(process.argv[2]!);\n` +
      `const got = lock.acquire();\nprocess.stdout.write(String(got));\nlock.release();\n`,
  );
  child = path.join(dir, 'child.mjs');
  await bundleForNode(entry, child);
});

/**
 * Must not block: the holder answers the child's probe from this process's event loop, so a
 * synchronous spawn would leave the probe unanswered.
 */
function runChild(userDataDir: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, userDataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    proc.stdout.on('data', (d) => (out += String(d)));
    proc.on('error', reject);
    proc.on('exit', () => resolve(out));
  });
}

describe('single-instance lock', () => {
  it('refuses a second process and tells the first one', async () => {
    const dir = tempDir();
    const lock = createInstanceLock(dir);
    let signals = 0;
    lock.onSecondInstance(() => signals++);
    expect(lock.acquire()).toBe(true);
    expect(lock.acquire()).toBe(true);
    expect(await runChild(dir)).toBe('false');
    expect(signals).toBe(1);
    lock.release();
    expect(await runChild(dir)).toBe('true');
  });

  // No socket answers in either case, so the file's content decides: "not a pid" parses to NaN and
  // is stale at once, while 999999 in a file this new is stale only if no such process runs.
  it.each([
    ['a dead process', '999999'],
    ['garbage', 'not a pid'],
  ])('takes over a lock left by %s', async (_what, content) => {
    const dir = tempDir();
    writeFileSync(path.join(dir, LOCK_FILE_NAME), content);
    expect(await runChild(dir)).toBe('true');
  });
});
