/**
 * Test equipment with its Vitest hooks: a loopback page server for a test
 * file's tests, Chromium shells closed after each test with their folders
 * removed after the file, and throwaway folders.
 */
import type http from 'node:http';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { createTestShells, type TestShells } from './chromium-shell';
import { startLoopbackHttp, type LoopbackHttp } from './loopback-http';
import { createTempDirs } from './temp-dirs';
import type { ChromiumShellOptions } from '../main/shell/chromium';

/** Started before the file's tests, closed after them; `origin` is known once they run. */
export function useLoopbackHttp(handler: http.RequestListener): { readonly origin: string } {
  let site: LoopbackHttp | undefined;
  beforeAll(async () => {
    site = await startLoopbackHttp(handler);
  });
  afterAll(() => site?.close());
  return {
    get origin() {
      if (!site) throw new Error('the loopback server is not started');
      return site.origin;
    },
  };
}

export function useTestShells(prefix: string, defaults?: ChromiumShellOptions): TestShells {
  const shells = createTestShells(prefix, defaults);
  afterEach(() => shells.closeAll());
  afterAll(() => shells.removeDirs());
  return shells;
}

/** A maker of throwaway folders, removed after each test or after the file's tests. */
export function useTempDirs(prefix: string, removeAfter: 'each' | 'all' = 'all'): (prefix?: string) => string {
  const dirs = createTempDirs(prefix);
  (removeAfter === 'each' ? afterEach : afterAll)(() => dirs.removeAll());
  return (own) => dirs.make(own);
}
