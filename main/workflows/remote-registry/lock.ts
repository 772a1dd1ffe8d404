/**
 * The cache lock: the directory ".mutation-lock" in the cache folder. Both
 * registries (the main process's and the sync worker's) take it for every
 * change of the cache. It has no owner record and no expiry: a registry never
 * removes a lock it does not hold. Only the start-up, which knows that no
 * registry exists yet, clears one that a previous run left behind.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

export const CACHE_MUTATION_LOCK_NAME = '.mutation-lock';
export const CACHE_MUTATION_LOCK_RETRY_MS = 10;
export const CACHE_MUTATION_LOCK_TIMEOUT_MS = 250;

export class CacheMutationLockTimeoutError extends Error {
  readonly code = 'ELOCKED';
  constructor() {
    super('remote workflow cache mutation lock timeout');
    this.name = 'CacheMutationLockTimeoutError';
  }
}

export function cacheMutationLockPath(cacheDirectory: string): string {
  return path.join(cacheDirectory, CACHE_MUTATION_LOCK_NAME);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function acquireCacheMutationLock(cacheDirectory: string): Promise<void> {
  const lock = cacheMutationLockPath(cacheDirectory);
  const deadline = Date.now() + CACHE_MUTATION_LOCK_TIMEOUT_MS;
  for (;;) {
    try {
      await fs.mkdir(lock);
      return;
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
    }
    if (Date.now() >= deadline) throw new CacheMutationLockTimeoutError();
    await sleep(CACHE_MUTATION_LOCK_RETRY_MS);
  }
}

/** Removes the lock directory; a missing one is no failure. */
export const releaseCacheMutationLock = (cacheDirectory: string): Promise<void> =>
  fs.rm(cacheMutationLockPath(cacheDirectory), { recursive: true, force: true });

/** Runs the action while holding the lock; the lock is released after it, whatever its outcome. */
export async function withCacheMutationLock<T>(
  cacheDirectory: string,
  action: () => Promise<T>,
  release: (cacheDirectory: string) => Promise<void> = releaseCacheMutationLock,
): Promise<T> {
  await acquireCacheMutationLock(cacheDirectory);
  try {
    return await action();
  } finally {
    await Promise.resolve()
      .then(() => release(cacheDirectory))
      .catch(() => undefined);
  }
}

/**
 * Clears a lock that a run which ended while holding it left behind. Call it
 * once at start-up, after this process holds the single-instance lock and
 * before any registry or sync worker exists: no one can hold the lock then.
 * Answers whether a lock was removed.
 */
export async function removeStaleWorkflowCacheLock(cacheDirectory: string): Promise<boolean> {
  const lock = cacheMutationLockPath(cacheDirectory);
  try {
    await fs.access(lock);
  } catch {
    return false;
  }
  try {
    await fs.rm(lock, { recursive: true, force: true });
    console.warn('[remote-workflows] removed a cache lock left by an earlier run', { cacheDirectory });
    return true;
  } catch (error) {
    console.error('[remote-workflows] stale cache lock removal failed', { error, cacheDirectory });
    return false;
  }
}
