/*
 * Checks that overlapping saves of a persistent session leave the newer cookies on disk. A fake
 * browser context hands out prepared cookie answers, the first held back until the test releases
 * it, so two persist calls are sure to overlap. The state file is then decrypted with the same
 * data protection that the session wrote it with.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { useTempDirs } from '../../../test-support/hooks';
import { createFileDataProtection } from './data-protection';
import { createChromiumSession, partitionFolder, SESSION_STATE_FILE } from './sessions';

const tempDir = useTempDirs('shell-sessions-');

type Cookies = Awaited<ReturnType<BrowserContext['cookies']>>;
const cookie = (value: string): Cookies[number] => ({
  name: 'sid',
  value,
  domain: 'example.test',
  path: '/',
  expires: 2_000_000_000,
  httpOnly: false,
  secure: false,
  sameSite: 'Lax',
});

describe('Chromium sessions', () => {
  it('writes the newest state last when saves overlap', async () => {
    const userDataDir = tempDir();
    const protection = createFileDataProtection(userDataDir);
    // The first save reads the cookies slowly and gets the older ones.
    const answers: { cookies: Cookies; release: Promise<void> }[] = [];
    let releaseFirst: () => void = () => undefined;
    answers.push({ cookies: [cookie('old')], release: new Promise((resolve) => (releaseFirst = resolve)) });
    answers.push({ cookies: [cookie('new')], release: Promise.resolve() });
    const context = {
      pages: () => [],
      cookies: async () => {
        // The save that close() makes finds the list empty and gets the fallback.
        const answer = answers.shift() ?? { cookies: [cookie('new')], release: Promise.resolve() };
        await answer.release;
        return answer.cookies;
      },
      close: async () => undefined,
    } as unknown as BrowserContext;
    const session = createChromiumSession('persist:jobs', {
      browser: async () => ({ newContext: async () => context }) as unknown as Browser,
      userDataDir,
      log: () => undefined,
      setUpContext: async () => undefined,
      protection,
    });
    // The context must exist first, as a save without one returns without writing.
    await session.context();
    const first = session.persist();
    const second = session.persist();
    // Gives the second save time to overtake. If saves did not queue, it would write "new" here
    // and the released first one would then put "old" over it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    releaseFirst();
    await Promise.all([first, second]);
    const file = path.join(partitionFolder(userDataDir, 'persist:jobs')!, SESSION_STATE_FILE);
    const saved = JSON.parse(protection.decryptString(readFileSync(file))) as { cookies: Cookies };
    expect(saved.cookies.map((c) => c.value)).toEqual(['new']);
    await session.close();
  });
});
