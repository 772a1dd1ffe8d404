import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acquireCacheMutationLock, removeStaleWorkflowCacheLock, withCacheMutationLock } from './lock';

const cacheFolder = () => mkdtempSync(path.join(os.tmpdir(), 'workflow-lock-'));
const lockOf = (folder: string) => path.join(folder, '.mutation-lock');

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the cache mutation lock', () => {
  it('holds the lock directory during the action and removes it afterwards, also after a failure', async () => {
    const folder = cacheFolder();
    const seen = await withCacheMutationLock(folder, async () => existsSync(lockOf(folder)));
    expect(seen).toBe(true);
    expect(existsSync(lockOf(folder))).toBe(false);
    await expect(
      withCacheMutationLock(folder, async () => {
        throw new Error('action failed');
      }),
    ).rejects.toThrow('action failed');
    expect(existsSync(lockOf(folder))).toBe(false);
  });

  it('passes the outcome on when releasing fails', async () => {
    const folder = cacheFolder();
    const release = vi.fn(async () => {
      throw new Error('release failed');
    });
    expect(await withCacheMutationLock(folder, async () => 42, release)).toBe(42);
    expect(release).toHaveBeenCalledWith(folder);
  });

  it('waits for a lock that is released within 250 ms', async () => {
    const folder = cacheFolder();
    mkdirSync(lockOf(folder));
    setTimeout(() => void removeStaleWorkflowCacheLock(folder), 60);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(acquireCacheMutationLock(folder)).resolves.toBeUndefined();
  });

  it('serialises two actions of one process', async () => {
    const folder = cacheFolder();
    const order: string[] = [];
    const action = (name: string) => async () => {
      order.push(`${name}:in`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push(`${name}:out`);
    };
    await Promise.all([withCacheMutationLock(folder, action('a')), withCacheMutationLock(folder, action('b'))]);
    // Either may take the lock first (two mkdir calls race); they never overlap.
    const first = order[0]?.split(':')[0];
    const second = first === 'a' ? 'b' : 'a';
    expect(order).toEqual([`${first}:in`, `${first}:out`, `${second}:in`, `${second}:out`]);
  });

  it('raises at once a failure other than an existing lock', async () => {
    const missing = path.join(cacheFolder(), 'not', 'there');
    const started = Date.now();
    await expect(acquireCacheMutationLock(missing)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(Date.now() - started).toBeLessThan(100);
  });

  it('clears a lock left by an earlier run at start-up, and only reports one that was there', async () => {
    const folder = cacheFolder();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await removeStaleWorkflowCacheLock(folder)).toBe(false);
    mkdirSync(path.join(lockOf(folder), 'inner'), { recursive: true });
    expect(await removeStaleWorkflowCacheLock(folder)).toBe(true);
    expect(existsSync(lockOf(folder))).toBe(false);
    expect(await removeStaleWorkflowCacheLock(path.join(folder, 'missing'))).toBe(false);
  });
});
