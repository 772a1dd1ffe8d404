/**
 * Test equipment with its Vitest hooks: a loopback page server for a test
 * file's tests, and Chromium shells closed after each test with their folders
 * removed after the file.
 */
import type http from 'node:http';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { createTestShells, type TestShells } from './chromium-shell';
import { startLoopbackHttp, type LoopbackHttp } from './loopback-http';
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
