/**
 * Attaching to the application's Chromium over its debugging port, the way a
 * person would look over the user's shoulder: the test finds the pages the
 * application opened (main window, sign-in view, task windows) and reads or
 * clicks them, without changing how the application drives them.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { waitFor } from './wait';

export interface AttachedBrowser {
  readonly browser: Browser;
  /** Process id of Chromium's browser process, when it could be read. */
  readonly browserPid: number | undefined;
  /** Every page of every window and view of the application. */
  pages(): Page[];
  /** Waits for a page whose address passes the test. */
  waitForPage(what: string, test: (url: URL) => boolean, timeoutMs: number): Promise<Page>;
  /** Drops this client's connection (called once the application has been stopped). */
  detach(): Promise<void>;
}

export async function attachToApp(port: number, timeoutMs: number): Promise<AttachedBrowser> {
  const endpoint = `http://127.0.0.1:${port}`;
  const browser = await waitFor(
    `the debugging port ${port}`,
    () => chromium.connectOverCDP(endpoint, { timeout: 5_000 }),
    () => true,
    { timeoutMs, intervalMs: 500 },
  );
  let browserPid: number | undefined;
  try {
    const session = await browser.newBrowserCDPSession();
    const info = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    browserPid = info.processInfo.find((entry) => entry.type === 'browser')?.id;
    await session.detach().catch(() => undefined);
  } catch {
    browserPid = undefined;
  }

  const pages = () => browser.contexts().flatMap((context) => context.pages());
  const parse = (page: Page): URL | undefined => {
    try {
      return new URL(page.url());
    } catch {
      return undefined;
    }
  };
  return {
    browser,
    browserPid,
    pages,
    waitForPage(what, test, pageTimeoutMs) {
      return waitFor(
        what,
        () => {
          const open = pages().filter((page) => !page.isClosed());
          const page = open.find((candidate) => test(parse(candidate) ?? new URL('about:blank')));
          // The open pages' addresses (without their queries) are what a timeout names.
          return page ?? { open: open.map((candidate) => candidate.url().replace(/[?#].*$/, '')) };
        },
        (found): found is Page => !('open' in found),
        { timeoutMs: pageTimeoutMs },
      ) as Promise<Page>;
    },
    async detach() {
      await browser.close().catch(() => undefined);
    },
  };
}

/** Ends a browser process (and its process group) that outlived the application. */
export function killBrowserProcess(pid: number | undefined): void {
  if (pid === undefined) return;
  for (const target of [-pid, pid]) {
    try {
      process.kill(target, 'SIGKILL');
    } catch {
      // not running (or not a group leader)
    }
  }
}
