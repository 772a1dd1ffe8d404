/**
 * Windows on a real display. Headless, every page is a tab of its context and
 * nothing is on any screen; under a display each window and each view of the
 * shell is a browser window of its own in the style of a desktop
 * application: no tab strip, address bar or menus, at the bounds its state
 * gives (display-layout.ts), views over their window's content in their
 * order, hidden ones off every screen.
 *
 * Chromium makes such windows ("app popups") for its extensions. The shell
 * loads one small extension of its own, without any permission on pages,
 * through the debugging pipe, enabled in every browser context, and asks its
 * worker in a context to open that context's windows. Bounds and stacking go
 * through the debugging protocol: Browser.setWindowBounds, and bringing a
 * page's window to the front. A window that only holds views gets a blank
 * frame window of its own (its title, its background) beneath them. Moves and
 * resizes made on screen by the user are read back and followed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page, Worker } from 'playwright-core';
import type { Display, Rect, Size } from '../port';
import { offScreenRect, placeWindow, sameRect, type Placement } from './display-layout';
import { errorMessage, type ShellLog } from './log';
import type { ChromiumPage } from './pages';
import type { ChromiumView, ChromiumWindow, WindowDisplay } from './windows';

/** How often windows are checked for moves and resizes made on screen. */
export const SCREEN_POLL_MS = 400;
const PAGE_OPEN_TIMEOUT_MS = 15_000;
const WORKER_START_MS = 4_000;
const WORKER_START_ATTEMPTS = 5;
/** How long a hidden page may wait for the browser's first debugging target, and how often it looks. */
const TARGET_WAIT_MS = 20_000;
const TARGET_POLL_MS = 50;

/** What Chromium answers when asked for a hidden page while the browser has no debugging target at all. */
export const HIDDEN_PAGE_REFUSED = 'Hidden target can be created only when remote debugging is enabled';

/**
 * Opens a page in no window (`Target.createTarget` with `hidden`). Chromium
 * opens one only while the browser already has some debugging target, a page
 * or a worker of any context; its refusal speaks of remote debugging, but that
 * is on. Launched for the debugging pipe without a first window, the browser
 * has none until the window extension's worker starts in the default context,
 * a moment after the extension loads, later still on a busy machine. So the
 * page is asked for once there is a target, and asked for again while Chromium
 * refuses it, for `waitMs` at most; then its last answer stands.
 */
export async function openHiddenPage(
  control: Pick<CDPSession, 'send'>,
  page: { url: string; browserContextId: string },
  timing: { waitMs: number; pollMs: number } = { waitMs: TARGET_WAIT_MS, pollMs: TARGET_POLL_MS },
): Promise<void> {
  const deadline = Date.now() + timing.waitMs;
  for (;;) {
    const { targetInfos } = await control.send('Target.getTargets', { filter: [{}] });
    const last = Date.now() >= deadline;
    if (last || targetInfos.some((target) => target.type !== 'browser')) {
      try {
        await control.send('Target.createTarget', { ...page, hidden: true });
        return;
      } catch (error) {
        if (last || !errorMessage(error).includes(HIDDEN_PAGE_REFUSED)) throw error;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, timing.pollMs));
  }
}

/** The flags a browser needs for this display: extensions on, loadable through the debugging pipe. */
export const DISPLAY_LAUNCH = {
  ignoreDefaultArgs: ['--disable-extensions'],
  args: ['--enable-unsafe-extension-debugging'],
} as const;

/** The extension's files: a worker for the window calls and a page that starts it in a context. */
export const WINDOW_EXTENSION_FILES: Readonly<Record<string, string>> = {
  'manifest.json': JSON.stringify({
    manifest_version: 3,
    name: '禾风网申 windows',
    version: '1.0',
    description: 'Opens and lays out the windows of the application',
    incognito: 'split',
    permissions: ['system.display'],
    background: { service_worker: 'worker.js' },
  }),
  'worker.js': '// Windows are opened from here, by calls of the application.\n',
  'start.html': '<!doctype html><meta charset="utf-8"><title></title>\n',
};

export interface DesktopDisplay extends WindowDisplay {
  /** A browser context whose pages open as windows of their own. */
  newContext(options: BrowserContextOptions): Promise<BrowserContext>;
  /** A new page of the context in a window of its own, off screen, of `size`; `pageId` names its surface. */
  openPage(context: BrowserContext, size: Size, pageId?: number): Promise<Page>;
  /** Raises the window that shows or holds the page. */
  raisePage(record: ChromiumPage): void;
  /** The displays as Chromium reports them. */
  displays(): Display[];
  close(): Promise<void>;
}

/** What the extension's worker offers of the browser's own API (it runs there, not here). */
declare const chrome: {
  windows: {
    create(options: Record<string, unknown>): Promise<{ id?: number }>;
  };
  system: { display: { getInfo(): Promise<unknown[]> } };
};

interface ChromeDisplayInfo {
  id: string;
  isPrimary: boolean;
  dpiX: number;
  bounds: { left: number; top: number; width: number; height: number };
  workArea: { left: number; top: number; width: number; height: number };
}

const toRect = (r: ChromeDisplayInfo['bounds']): Rect => ({ x: r.left, y: r.top, width: r.width, height: r.height });

/** The port's displays from Chromium's: the primary first, ids from 1. */
export function displaysFromChrome(infos: readonly ChromeDisplayInfo[]): Display[] {
  const ordered = [...infos].sort((a, b) => Number(b.isPrimary) - Number(a.isPrimary));
  return ordered.map((info, index) => ({
    id: index + 1,
    bounds: toRect(info.bounds),
    workArea: toRect(info.workArea),
    scaleFactor: info.dpiX > 0 ? Math.round((info.dpiX / 96) * 100) / 100 : 1,
  }));
}

/** One window or view on screen: a page of its own window. */
interface Surface {
  /** The page and its window, once both exist. */
  handle?: { page: Page; windowId: number };
  waiting?: boolean;
  desired?: Rect;
  applied?: Rect;
  /** Where Chromium put the window for `applied` (it may differ: a window the size of a display is made 1px smaller). */
  settled?: Rect;
  /** On screen by the last layout. */
  onScreen?: boolean;
}

/**
 * Loads the window extension and answers the display; undefined, with the
 * reason logged, where Chromium cannot (windows then stay browser tabs).
 */
export async function createDesktopDisplay(browser: Browser, log: ShellLog): Promise<DesktopDisplay | undefined> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'hefeng-shell-windows-'));
  for (const [name, text] of Object.entries(WINDOW_EXTENSION_FILES)) writeFileSync(path.join(folder, name), text);
  let control: CDPSession;
  let extensionId: string;
  try {
    control = await browser.newBrowserCDPSession();
    ({ id: extensionId } = await control.send('Extensions.loadUnpacked', { path: folder, enableInIncognito: true }));
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    log('windows are browser tabs: the window extension did not load', { error: errorMessage(error) });
    return undefined;
  }

  let closed = false;
  const workers = new Map<BrowserContext, { id: string; worker?: Promise<Worker> }>();
  const windowIds = new WeakMap<Page, number>();
  const surfaces = new Map<number, Surface>();
  const frames = new Map<ChromiumWindow, { key: number; page?: Page; title?: string; opening?: boolean }>();
  const owners = new Map<number, ChromiumWindow>();
  const owned = new Map<ChromiumWindow, Set<number>>();
  /** Windows raised while one of their surfaces on screen had no window yet. */
  const raiseMissed = new Set<ChromiumWindow>();
  const shown = new Set<ChromiumWindow>();
  let screens: Display[] = [];
  let nextFrameKey = -1;

  // Every change to the screen goes through one queue, so that raises follow the moves they depend on.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (what: string, step: () => Promise<void>) => {
    queue = queue.then(async () => {
      if (closed) return;
      try {
        await step();
      } catch (error) {
        if (!closed && !/closed|No browser window|No target/i.test(errorMessage(error))) {
          log(`display: ${what} failed`, { error: errorMessage(error) });
        }
      }
    });
  };

  // Context creation runs one at a time: a new context is told apart by the ids before and after.
  let creating: Promise<unknown> = Promise.resolve();
  const contextIds = async () =>
    new Set(((await control.send('Target.getBrowserContexts')) as { browserContextIds: string[] }).browserContextIds);

  /** A worker that stops is started again by the next call that needs it. */
  const watchWorker = (context: BrowserContext, worker: Worker): Worker => {
    worker.on('close', () => {
      const entry = workers.get(context);
      if (entry) delete entry.worker;
    });
    return worker;
  };

  const workerOf = (context: BrowserContext): Promise<Worker> => {
    const entry = workers.get(context);
    if (!entry) return Promise.reject(new Error('the context was not made by the display'));
    entry.worker ??= (async () => {
      const prefix = `chrome-extension://${extensionId}/`;
      const ours = (worker: Worker) => worker.url().startsWith(prefix);
      // A page of the extension, in no window, starts its worker in this context. Right after the
      // extension loads, a context may not have it yet: the page is opened again until the worker runs.
      for (let attempt = 1; ; attempt += 1) {
        const running = context.serviceWorkers().find(ours);
        if (running) return watchWorker(context, running);
        await openHiddenPage(control, { url: `${prefix}start.html`, browserContextId: entry.id });
        // A worker that started before the answer came is in the list already; one still starting comes as an event.
        const worker =
          context.serviceWorkers().find(ours) ??
          (await context
            .waitForEvent('serviceworker', { predicate: ours, timeout: WORKER_START_MS })
            .catch(() => undefined));
        if (worker) return watchWorker(context, worker);
        if (attempt >= WORKER_START_ATTEMPTS) throw new Error('the window extension did not start in a context');
      }
    })();
    entry.worker.catch(() => {
      if (workers.get(context)) delete workers.get(context)!.worker;
    });
    return entry.worker;
  };

  const newContext = (options: BrowserContextOptions): Promise<BrowserContext> => {
    const made = creating.then(async () => {
      const before = await contextIds();
      const context = await browser.newContext({ ...options, viewport: null });
      const id = [...(await contextIds())].find((candidate) => !before.has(candidate));
      if (!id) {
        await context.close().catch(() => undefined);
        throw new Error('the new browser context was not found');
      }
      workers.set(context, { id });
      context.on('close', () => workers.delete(context));
      return context;
    });
    creating = made.catch(() => undefined);
    return made;
  };

  const windowIdOf = async (page: Page): Promise<number | undefined> => {
    const session = await page.context().newCDPSession(page);
    try {
      const { targetInfo } = (await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
      const { windowId } = (await control.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId })) as {
        windowId: number;
      };
      return windowId;
    } finally {
      await session.detach().catch(() => undefined);
    }
  };

  /** The context's page that shows in the window `windowId`, among those not known before. */
  const pageOfWindow = (context: BrowserContext, windowId: number, known: ReadonlySet<Page>): Promise<Page> =>
    new Promise<Page>((resolve, reject) => {
      const looked = new Set<Page>(known);
      let done = false;
      const finish = (error: Error | undefined, page?: Page) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        context.off('page', check);
        if (page) resolve(page);
        else reject(error ?? new Error('no page'));
      };
      const check = (page: Page) => {
        if (looked.has(page)) return;
        looked.add(page);
        windowIdOf(page)
          .then((id) => {
            if (id === windowId) finish(undefined, page);
          })
          .catch(() => undefined);
      };
      const timer = setTimeout(
        () => finish(new Error('the window of a new page did not appear')),
        PAGE_OPEN_TIMEOUT_MS,
      );
      context.on('page', check);
      for (const page of context.pages()) check(page);
    });

  const openPage = async (context: BrowserContext, size: Size, key?: number): Promise<Page> => {
    const worker = await workerOf(context);
    const known = new Set(context.pages());
    // Made small in a corner (new windows must lie on a screen), then taken off screen at once.
    const windowId = await worker.evaluate(
      async () =>
        (
          await chrome.windows.create({
            url: 'about:blank',
            type: 'popup',
            left: 0,
            top: 0,
            width: 1,
            height: 1,
            focused: false,
          })
        ).id,
    );
    if (typeof windowId !== 'number') throw new Error('no window was made for a new page');
    const rect = offScreenRect(size);
    await control.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: rect.x, top: rect.y, width: rect.width, height: rect.height },
    });
    const page = await pageOfWindow(context, windowId, known);
    windowIds.set(page, windowId);
    if (key !== undefined) {
      const surface = surfaceFor(key);
      surface.handle = { page, windowId };
      surface.applied = surface.settled = undefined;
      page.on('close', () => surfaces.delete(key));
      surfaceReady(key);
    }
    return page;
  };

  /** A surface got its window: its place is applied, and a raise it missed is done now. */
  const surfaceReady = (key: number) => {
    const owner = owners.get(key);
    if (!owner) return;
    const raise = raiseMissed.delete(owner);
    update(owner, { raise });
  };

  // --- frames of windows that only hold views -------------------------------------------------

  let framesContext: Promise<BrowserContext> | undefined;
  const frameContext = () => (framesContext ??= newContext({}));

  /** The frame of a window that only holds views; its window opens once the window is first on screen. */
  const frameOf = (window: ChromiumWindow, open: boolean) => {
    let frame = frames.get(window);
    if (!frame) {
      frame = { key: nextFrameKey-- };
      frames.set(window, frame);
    }
    const entry = frame;
    if (open && !entry.page && !entry.opening) {
      entry.opening = true;
      void frameContext()
        .then((context) => openPage(context, window.getBounds()))
        .then(async (page) => {
          if (!frames.has(window) || closed) {
            await page.close().catch(() => undefined);
            return;
          }
          entry.page = page;
          const background = window.displayState().backgroundColor ?? '#ffffff';
          await page.evaluate((color) => {
            document.documentElement.style.background = color;
          }, background);
          surfaceFor(entry.key).handle = { page, windowId: windowIds.get(page)! };
          surfaceReady(entry.key);
        })
        .catch((error: unknown) => log('display: a window frame did not open', { error: errorMessage(error) }));
    }
    return entry;
  };

  // --- placing and raising ---------------------------------------------------------------------

  const surfaceFor = (key: number): Surface => {
    let surface = surfaces.get(key);
    if (!surface) {
      surface = {};
      surfaces.set(key, surface);
    }
    return surface;
  };

  /** The surface of a page; pages opened without naming theirs are found once they exist. */
  const pageSurface = (record: ChromiumPage): Surface => {
    const surface = surfaceFor(record.id);
    if (!surface.handle && !surface.waiting) {
      surface.waiting = true;
      record
        .whenCreated()
        .then((page) => {
          const windowId = windowIds.get(page);
          if (windowId === undefined || surface.handle) return;
          surface.handle = { page, windowId };
          page.on('close', () => surfaces.delete(record.id));
          surfaceReady(record.id);
        })
        .catch(() => surfaces.delete(record.id));
    }
    return surface;
  };

  const boundsOf = async (windowId: number) => {
    const { bounds } = (await control.send('Browser.getWindowBounds', { windowId })) as {
      bounds: { left: number; top: number; width: number; height: number; windowState: string };
    };
    return {
      rect: { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height },
      normal: bounds.windowState === 'normal',
    };
  };

  const apply = (surface: Surface) => {
    enqueue('placing a window', async () => {
      const { handle, desired } = surface;
      if (!handle || !desired || sameRect(desired, surface.applied)) return;
      await control.send('Browser.setWindowBounds', {
        windowId: handle.windowId,
        bounds: { left: desired.x, top: desired.y, width: desired.width, height: desired.height },
      });
      surface.applied = desired;
      surface.settled = (await boundsOf(handle.windowId)).rect;
    });
  };

  const placementsOf = (window: ChromiumWindow): Placement[] => {
    const onScreen = window.isVisible() && !window.isMinimized();
    const ownKey = window.page ? window.page.id : frameOf(window, onScreen).key;
    return placeWindow({
      bounds: window.getBounds(),
      onScreen,
      surface: ownKey,
      views: window
        .views()
        .map((view) => ({ surface: view.page.id, bounds: view.getBounds(), visible: view.isVisible() })),
    });
  };

  /**
   * Raises a window's surfaces on screen bottom up, from the `from`th; the
   * last one raised has the keyboard. Requests for a window that wait in the
   * queue are one raise, from the lowest surface asked for, laid out as the
   * window is when its turn comes.
   */
  const raising = new Map<ChromiumWindow, number>();
  const raise = (window: ChromiumWindow, from: number) => {
    const waiting = raising.get(window);
    raising.set(window, Math.min(from, waiting ?? from));
    if (waiting !== undefined) return;
    enqueue('raising a window', async () => {
      const start = raising.get(window) ?? 0;
      raising.delete(window);
      if (window.isDestroyed()) return;
      const bringToFront = async (placements: Placement[]) => {
        for (const placement of placements) {
          const handle = surfaces.get(placement.surface)?.handle;
          if (placement.onScreen && handle && !handle.page.isClosed()) await handle.page.bringToFront();
        }
      };
      await bringToFront(placementsOf(window).slice(start));
      // Windows that stay on top are raised again after any other.
      if (window.displayState().alwaysOnTop) return;
      for (const other of shown) {
        if (other !== window && !other.isDestroyed() && other.displayState().alwaysOnTop) {
          await bringToFront(placementsOf(other));
        }
      }
    });
  };

  const update = (window: ChromiumWindow, options: { raise?: boolean } = {}) => {
    if (closed || window.isDestroyed()) return;
    shown.add(window);
    const placements = placementsOf(window);
    const keys = new Set(placements.map((p) => p.surface));
    // Views that left the window go off screen, unless another window took them.
    for (const key of owned.get(window) ?? []) {
      if (keys.has(key) || owners.get(key) !== window) continue;
      owners.delete(key);
      const surface = surfaces.get(key);
      if (surface?.handle && surface.desired) {
        surface.desired = offScreenRect(surface.desired);
        surface.onScreen = false;
        apply(surface);
      }
    }
    owned.set(window, keys);
    const views = window.views() as ChromiumView[];
    // What comes onto the screen comes to the front, in the window's order, from the lowest such surface up.
    let raiseFrom = options.raise ? 0 : -1;
    placements.forEach((placement, index) => {
      owners.set(placement.surface, window);
      const record =
        placement.surface === window.page?.id
          ? window.page
          : views.find((view) => view.page.id === placement.surface)?.page;
      const surface = record ? pageSurface(record) : surfaceFor(placement.surface);
      if (placement.onScreen && !surface.onScreen && raiseFrom < 0) raiseFrom = index;
      surface.onScreen = placement.onScreen;
      surface.desired = placement.rect;
      apply(surface);
    });
    const frame = frames.get(window);
    if (frame?.page && frame.title !== window.getTitle()) {
      const title = window.getTitle();
      frame.title = title;
      const page = frame.page;
      enqueue('titling a window', () =>
        page.evaluate((text) => {
          document.title = text;
        }, title),
      );
    }
    if (raiseFrom >= 0 && placements[0]?.onScreen) {
      if (placements.slice(raiseFrom).some((p) => p.onScreen && !surfaces.get(p.surface)?.handle)) {
        raiseMissed.add(window);
      }
      raise(window, raiseFrom);
    }
  };

  const windowClosed = (window: ChromiumWindow) => {
    shown.delete(window);
    raiseMissed.delete(window);
    for (const key of owned.get(window) ?? []) if (owners.get(key) === window) owners.delete(key);
    owned.delete(window);
    const frame = frames.get(window);
    frames.delete(window);
    if (frame) {
      surfaces.delete(frame.key);
      void frame.page?.close().catch(() => undefined);
    }
  };

  // --- moves and resizes made on screen --------------------------------------------------------

  const poll = setInterval(() => {
    enqueue('reading window bounds', async () => {
      for (const window of [...shown]) {
        if (window.isDestroyed() || !window.isVisible() || window.isMinimized()) continue;
        const key = window.page ? window.page.id : frames.get(window)?.key;
        const surface = key === undefined ? undefined : surfaces.get(key);
        if (!surface?.handle || !surface.settled || !sameRect(surface.applied, surface.desired)) continue;
        const seen = await boundsOf(surface.handle.windowId);
        if (!seen.normal || sameRect(seen.rect, surface.settled)) continue;
        surface.applied = surface.settled = seen.rect;
        window.followScreen(seen.rect);
      }
    });
  }, SCREEN_POLL_MS);
  poll.unref();

  // --- the displays ------------------------------------------------------------------------------

  // The first worker tells whether windows can be opened at all: where not, they stay browser tabs.
  let worker: Worker;
  try {
    worker = await workerOf(await frameContext());
  } catch (error) {
    closed = true;
    clearInterval(poll);
    await framesContext?.then((context) => context.close()).catch(() => undefined);
    await control.detach().catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
    log('windows are browser tabs: the window extension did not start', { error: errorMessage(error) });
    return undefined;
  }
  try {
    const infos = await worker.evaluate(() => chrome.system.display.getInfo());
    screens = displaysFromChrome(infos as ChromeDisplayInfo[]);
  } catch (error) {
    log('display: the screens could not be read', { error: errorMessage(error) });
  }

  return {
    newContext,
    openPage,
    update,
    closed: windowClosed,
    raisePage(record) {
      for (const [window, keys] of owned) {
        if (keys.has(record.id) && owners.get(record.id) === window) {
          update(window, { raise: true });
          return;
        }
      }
    },
    displays: () => screens.map((d) => ({ ...d, bounds: { ...d.bounds }, workArea: { ...d.workArea } })),
    async close() {
      if (closed) return;
      clearInterval(poll);
      await queue;
      closed = true;
      await control.detach().catch(() => undefined);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
