/*
 * Checks what happens when a page record is closed before the browser has delivered its page. The
 * fake context holds newPage back on a promise that the test resolves only after calling close,
 * which fixes the order of events. Creation must then reject, and the set filled by the host's
 * register and unregister must stay empty.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createChromiumPage, type PageHost } from './pages';
import type { ChromiumSession } from './sessions';

/** A browser page that only knows its listeners and closing. */
function fakeBrowserPage(): Page {
  const listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  const page = {
    on(event: string, listener: (...args: unknown[]) => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return page;
    },
    async close() {
      for (const listener of listeners.get('close') ?? []) listener();
    },
    isClosed: () => false,
    url: () => 'about:blank',
  };
  return page as unknown as Page;
}

describe('Chromium page records', () => {
  it('leaves no browser page registered when the page is closed while it is still being made', async () => {
    let releaseNewPage: () => void = () => undefined;
    // The executor runs synchronously, so releaseNewPage already holds the real resolve when the
    // test calls it.
    const newPageAsked = new Promise<void>((resolve) => {
      releaseNewPage = resolve;
    });
    const context = {
      newPage: async () => {
        await newPageAsked;
        return fakeBrowserPage();
      },
    };
    const session = {
      context: async () => context,
      rememberPage: async () => undefined,
      onRewritesChanged: () => () => undefined,
      rewriteGlobs: () => [],
    } as unknown as ChromiumSession;
    const registered = new Set<Page>();
    const host: PageHost = {
      session: () => session,
      loadInitScript: async () => '',
      platform: { os: 'linux', arch: 'x64' },
      invoke: async () => ({ ok: true, value: undefined }),
      emit: () => undefined,
      schemeHandler: () => undefined,
      register: (page) => registered.add(page),
      unregister: (page) => registered.delete(page),
      focused: () => undefined,
      log: () => undefined,
    };
    const page = createChromiumPage(1, { partition: '', bridge: undefined }, host);
    // Marks the record destroyed while it has no browser page yet, so nothing can be unregistered
    // here; a page registered later would stay in the set.
    page.close();
    releaseNewPage();
    // Waiting for the rejection also lets creation run to its end before the set is inspected.
    await expect(page.whenCreated()).rejects.toThrow('The page was closed');
    expect([page.isDestroyed(), registered.size]).toEqual([true, 0]);
  });
});
