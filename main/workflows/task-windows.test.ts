/*
 * Checks the task windows' rules on a fake shell, where loads, failures, key presses and
 * full-screen transitions are scripted by the test. `setup` builds a harness around one visible
 * main window; `beforeEach` replaces it, so no window or flag leaks between tests. Tests open
 * tasks through `openTaskWindow`, then look at the fake windows, the page registry and the
 * recorded find controllers for the effects. Two addresses steer most cases: one belongs in the
 * shared hidden window, the other in a window kept visible for a while. Tests of the timed
 * behaviour switch to fake timers before the opening that starts the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deploymentByName, PRODUCTION_DEPLOYMENT } from '../../config/deployment';
import { createJobSitePageRegistry, type JobSitePageRegistry } from '../app/job-site-pages';
import {
  createFakeShell,
  FakeLoadError,
  type FakeShell,
  type FakeShellOptions,
  type FakeView,
  type FakeWindow,
} from '../shell/fake';
import type { ShellPage, ShellWindow } from '../shell/port';
import {
  FORCE_UPDATE_LOCKED_MESSAGE,
  TASK_WINDOW_COMPACT_VISIBLE_MS,
  TASK_VIEW_DEVTOOLS_KEY,
  TASK_WINDOW_TITLE,
  VISIBLE_TASK_WINDOW_HOST_SUFFIXES,
  createTaskWindows,
  needsVisibleTaskWindow,
  type TaskWindowFindController,
  type TaskWindows,
} from './task-windows';
import { TASK_WINDOW_WAITING_TEXT } from './task-windows-background';

/**
 * The two entries cover both forms of suffix: with a leading dot, and plain. `LISTED` matches the
 * first (`acme.feishu.example` ends in `.feishu.example`), while `PLAIN` matches neither and so
 * goes to the shared window.
 */
const SUFFIXES = ['.feishu.example', 'jobs.bytedance.example'];
const PLAIN = 'https://careers.example.com/job/1';
const LISTED = 'https://acme.feishu.example/job/2';

/**
 * Records what the task windows do with a find controller. `registered` holds the pages registered
 * at the moment, not a history, because unregistering takes the page out again.
 */
interface FakeFind extends TaskWindowFindController {
  window: ShellWindow;
  registered: ShellPage[];
  closes: number;
  disposed: boolean;
}

/**
 * `finds` lists the controllers in order of creation, so `finds[0]` belongs to the first task
 * window that asked for one.
 */
interface Harness {
  shell: FakeShell;
  taskWindows: TaskWindows;
  main: FakeWindow;
  finds: FakeFind[];
  pages: JobSitePageRegistry;
  flags: { locked: boolean; quitting: boolean };
  warn: ReturnType<typeof vi.fn>;
  windowOf(view: unknown): FakeWindow;
}

function setup(shellOptions: FakeShellOptions = {}): Harness {
  const shell = createFakeShell(shellOptions);
  // The main window lives in the same fake shell as the task windows, so counts of task windows
  // have to filter it out by title.
  const main = shell.windows.create({ title: 'main', page: { bridge: 'app' } }) as FakeWindow;
  main.show();
  const finds: FakeFind[] = [];
  // The callbacks below read this object at each call, so a test can flip a flag after the task
  // windows have been built.
  const flags = { locked: false, quitting: false };
  const pages = createJobSitePageRegistry();
  const warn = vi.fn();
  const taskWindows = createTaskWindows({
    shell,
    getMainWindow: () => main,
    createPageFindController: (window) => {
      const find: FakeFind = {
        window,
        registered: [],
        closes: 0,
        disposed: false,
        registerTarget(page) {
          find.registered.push(page);
          return () => find.registered.splice(find.registered.indexOf(page), 1);
        },
        close() {
          find.closes += 1;
        },
        dispose() {
          find.disposed = true;
        },
      };
      finds.push(find);
      return find;
    },
    // Stands in for the navigation rules with the bare minimum: http and https pass, other
    // protocols are refused, and an unparsable address is refused instead of throwing into the
    // caller.
    shouldAllowNavigation: (url) => {
      try {
        const { protocol } = new URL(url);
        return protocol === 'http:' || protocol === 'https:'
          ? { allowed: true }
          : { allowed: false, reason: 'blocked-protocol' };
      } catch {
        return { allowed: false, reason: 'invalid-url' };
      }
    },
    jobSitePages: pages,
    brandLogoPath: undefined,
    visibleTaskWindowHostSuffixes: SUFFIXES,
    isForceUpdateLocked: () => flags.locked,
    isAppQuitting: () => flags.quitting,
    logger: { info: vi.fn(), warn, error: vi.fn() },
  });
  // Looks the window up by the views it holds now. Call it while the view is attached: for a
  // removed view the search finds nothing, whatever the cast says.
  const windowOf = (view: unknown) =>
    shell.windows.all().find((w) => w.views().includes(view as FakeView)) as FakeWindow;
  return { shell, taskWindows, main, finds, pages, flags, warn, windowOf };
}

const taskWindowsOf = (shell: FakeShell) => shell.windows.all().filter((w) => w.getTitle() === TASK_WINDOW_TITLE);

let h: Harness;
beforeEach(() => {
  h = setup();
});
afterEach(() => {
  // Restores real time even when a test failed halfway, so that faked timers can't stall the tests
  // after it.
  vi.useRealTimers();
});

describe('needsVisibleTaskWindow', () => {
  // Only the host counts, in any case: a listed name in the query does not match, and an address
  // that can't be parsed answers false instead of throwing.
  it.each([
    ['https://acme.feishu.example/j', true],
    ['https://ACME.Feishu.Example/j', true],
    ['https://feishu.example/j', false], // a leading "." matches sub-domains only
    ['https://jobs.bytedance.example/j', true],
    ['https://myjobs.bytedance.example/j', true], // plain suffix
    ['https://careers.example.com/?next=acme.feishu.example', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(needsVisibleTaskWindow(url, SUFFIXES)).toBe(expected);
  });

  // the production setting: the companies' sites of the Feishu recruiting platform and ByteDance's job site
  it.each([
    ['https://acme.jobs.feishu.cn/index/position/7001/detail', true],
    ['https://ACME.Jobs.Feishu.CN/campus/position', true],
    ['https://jobs.feishu.cn/', false],
    ['https://jobs.bytedance.com/campus/position/7002/detail', true],
    ['https://app.mokahr.com/apply/acme/1', false],
    ['https://careers.example.com/?from=jobs.bytedance.com', false],
  ])('in production, %s → %s', (url, expected) => {
    // The bare `jobs.feishu.cn` answers false where `acme.jobs.feishu.cn` answers true, so an
    // entry covering sub-domains must not be widened to the site itself.
    expect(needsVisibleTaskWindow(url, PRODUCTION_DEPLOYMENT.visibleTaskWindowHostSuffixes)).toBe(expected);
  });

  it('answers for the running deployment’s suffixes when given none', () => {
    expect(VISIBLE_TASK_WINDOW_HOST_SUFFIXES).toEqual(
      deploymentByName(process.env.AUTOFILL_DEPLOYMENT).visibleTaskWindowHostSuffixes,
    );
    // Works for whichever deployment the tests run under by building a matching host from its
    // first suffix: `.x.example` becomes `acme.x.example`, while a suffix without a dot is used as
    // the host itself.
    const [suffix = ''] = VISIBLE_TASK_WINDOW_HOST_SUFFIXES;
    const host = suffix.startsWith('.') ? `acme${suffix}` : suffix;
    expect(needsVisibleTaskWindow(`https://${host}/job/1`)).toBe(true);
    expect(needsVisibleTaskWindow('https://careers.example.com/job/1')).toBe(false);
  });
});

describe('openTaskWindow in the shared window', () => {
  it('loads the page in a hidden 1280 × 768 window, registers the page and fills the content area', async () => {
    const view = (await h.taskWindows.openTaskWindow({ id: 'J1', url: PLAIN })) as FakeView;
    const window = h.windowOf(view);
    expect(window.getTitle()).toBe(TASK_WINDOW_TITLE);
    expect(window.isVisible()).toBe(false);
    expect(window.getBounds()).toMatchObject({ width: 1280, height: 768 });
    expect(view.getBounds()).toEqual({ x: 0, y: 0, width: 1280, height: 768 });
    expect(view.page.partition).toBe('persist:main-user');
    expect(view.page.bridge).toBe('target');
    expect(view.options.backgroundThrottling).toBe(false);
    expect(view.page.loadedUrls).toEqual([PLAIN]);
    expect(h.pages.get(view.page.id)?.kind).toBe('task-view');
    expect(h.finds[0]?.registered).toEqual([view.page]);

    // The replacement turns the host into `acme.other.example`, which no suffix lists, so the
    // second id must join the first one's window.
    const second = await h.taskWindows.openTaskWindow({ id: 'J2', url: LISTED.replace('feishu', 'other') });
    expect(h.windowOf(second)).toBe(window);
  });

  it('keeps an id in the window it was first opened in, and playground ids in the shared window', async () => {
    const first = await h.taskWindows.openTaskWindow({ id: 'J1', url: PLAIN });
    // `LISTED` would give a new id a window of its own; for a known id the existing view wins over
    // what the address asks for.
    const again = await h.taskWindows.openTaskWindow({ id: 'J1', url: LISTED });
    expect(again).toBe(first);
    // The `playground-` prefix likewise overrides the address, as the single task window counted
    // below confirms.
    const playground = await h.taskWindows.openTaskWindow({ id: 'playground-1', url: LISTED });
    expect(h.windowOf(playground)).toBe(h.windowOf(first));
    expect(taskWindowsOf(h.shell)).toHaveLength(1);
  });

  it('with show true shows the window only once the page has loaded', async () => {
    let finish!: () => void;
    // Holds the load open until the test calls `finish`, which makes the state between opening and
    // loaded observable.
    h.shell.setLoadHandler(PLAIN, () => new Promise<void>((resolve) => (finish = resolve)));
    const opening = h.taskWindows.openTaskWindow({ id: 'J1', url: PLAIN, show: true });
    // One microtask turn is all the opening gets to create its window; by then the load is pending
    // and the window must still be hidden.
    await Promise.resolve();
    const [window] = taskWindowsOf(h.shell);
    expect(window?.isVisible()).toBe(false);
    finish();
    await opening;
    expect(window?.isVisible()).toBe(true);
    expect(window?.isFocused()).toBe(true);
  });

  it('reloads an existing view unless autoReload is false, and raises it either way', async () => {
    const a = (await h.taskWindows.openTaskWindow({ id: 'A', url: PLAIN })) as FakeView;
    const b = (await h.taskWindows.openTaskWindow({ id: 'B', url: PLAIN })) as FakeView;
    const window = h.windowOf(a);
    // B was opened last and lies on top. Reopening A must raise it, shown by its place at the end
    // of `views()`, although its address is not loaded.
    await h.taskWindows.openTaskWindow({ id: 'A', url: `${PLAIN}?v=2`, autoReload: false });
    expect(a.page.loadedUrls).toEqual([PLAIN]);
    expect(window.views().at(-1)).toBe(a);
    await h.taskWindows.openTaskWindow({ id: 'B', url: `${PLAIN}?v=3` });
    expect(b.page.loadedUrls).toEqual([PLAIN, `${PLAIN}?v=3`]);
    expect(window.views().at(-1)).toBe(b);
  });

  it('keeps the views the user is looking at above a task started in the background', async () => {
    const looked = await h.taskWindows.openTaskWindow({ id: 'A', url: PLAIN, show: true });
    const started = await h.taskWindows.openTaskWindow({ id: 'B', url: PLAIN, autoReplace: false });
    const window = h.windowOf(looked);
    // `views()` runs from bottom to top, so the background task B sits beneath A, which the user
    // is looking at.
    expect(window.views()).toEqual([started, looked]);
    // Without `autoReplace: false` the new view goes on top, even though the window is already in
    // front of the user.
    const replacing = await h.taskWindows.openTaskWindow({ id: 'C', url: PLAIN });
    expect(window.views().at(-1)).toBe(replacing);
  });

  // The old view goes only when both ids are playground ids and they differ. Naming itself must
  // not destroy the view just reopened, and an ordinary task may not push a playground page out.
  it.each([
    ['playground-b', 'playground-a', true],
    ['playground-a', 'playground-a', false],
    ['B', 'playground-a', false],
  ])('opening %s with replaceId %s removes the old view: %s', async (id, replaceId, removed) => {
    const old = await h.taskWindows.openTaskWindow({ id: 'playground-a', url: PLAIN });
    await h.taskWindows.openTaskWindow({ id, url: PLAIN, replaceId });
    expect(old.page.isDestroyed()).toBe(removed);
    expect(h.taskWindows.showTaskWindowIfExists('playground-a')).toBe(!removed);
  });
});

describe('keep-visible windows', () => {
  it('are shown inactive for 10 seconds behind the main window, then hidden', async () => {
    // Has to come before the opening, because the timer that hides the window starts there and
    // would otherwise run on real time.
    vi.useFakeTimers();
    const view = (await h.taskWindows.openTaskWindow({ id: 'J1', url: LISTED })) as FakeView;
    const window = h.windowOf(view);
    expect(window.getBounds()).toMatchObject({ width: 480, height: 320 });
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(false);
    expect(h.main.isFocused()).toBe(true);
    // Behind the main window, which stays on top.
    expect(h.shell.stackingOrder().slice(-2)).toEqual([window, h.main]);
    // The page keeps its full 1280 width for layout but covers a single row of pixels, leaving the
    // waiting text behind it in view.
    expect(view.getBounds()).toEqual({ x: 0, y: 0, width: 1280, height: 1 });
    const [background] = window.views();
    expect(background).not.toBe(view);
    // The background page carries its text percent-encoded in its own address, so decoding the
    // first loaded URL is enough to find it.
    expect(decodeURIComponent((background as FakeView).page.loadedUrls[0] ?? '')).toContain(TASK_WINDOW_WAITING_TEXT);
    expect(background?.getBounds()).toEqual({ x: 0, y: 0, width: 480, height: 320 });

    // Checks both sides of the limit: still visible one millisecond before it, hidden exactly on
    // it.
    vi.advanceTimersByTime(TASK_WINDOW_COMPACT_VISIBLE_MS - 1);
    expect(window.isVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(window.isVisible()).toBe(false);

    // Even another listed address gets a separate window, in contrast to the ids that share the
    // hidden one.
    const other = await h.taskWindows.openTaskWindow({ id: 'J2', url: 'https://jobs.bytedance.example/x' });
    expect(h.windowOf(other)).not.toBe(window);
  });

  it('grow to 1280 × 768, centred, when shown to the user, and stay shown', async () => {
    vi.useFakeTimers();
    const view = await h.taskWindows.openTaskWindow({ id: 'J1', url: LISTED });
    const window = h.windowOf(view);
    expect(h.taskWindows.showTaskWindowIfExists('J1')).toBe(true);
    const { workArea } = h.shell.screen.getPrimaryDisplay();
    // Centred in the work area, not the whole display. With a work area 1920 wide starting at 0,
    // for example, x would be (1920 - 1280) / 2 = 320.
    expect(window.getBounds()).toEqual({
      x: workArea.x + (workArea.width - 1280) / 2,
      y: workArea.y + (workArea.height - 768) / 2,
      width: 1280,
      height: 768,
    });
    expect(view.getBounds()).toEqual({ x: 0, y: 0, width: 1280, height: 768 });
    expect(window.views()[0]?.getBounds()).toEqual({ x: 0, y: 0, width: 1280, height: 768 });
    // Lets the original time limit pass: the hide planned at opening must no longer take effect
    // once the user has been shown the window.
    vi.advanceTimersByTime(TASK_WINDOW_COMPACT_VISIBLE_MS);
    expect(window.isVisible()).toBe(true);
  });

  it('opened straight for the user, grow to 1280 × 768 as well', async () => {
    const view = await h.taskWindows.openTaskWindow({ id: 'J1', url: LISTED, show: true });
    const window = h.windowOf(view);
    expect(window.isVisible()).toBe(true);
    expect(window.getBounds()).toMatchObject({ width: 1280, height: 768 });
    expect(view.getBounds()).toEqual({ x: 0, y: 0, width: 1280, height: 768 });
  });
});

describe('load failures', () => {
  it('a failed first load removes the new view and rejects with the sanitised error', async () => {
    const url = 'https://careers.example.com/job?token=secret';
    // The handler's error supplies the code and name that appear as `engineError`, and the same
    // rejection is also quoted at the end of the message as its cause.
    h.shell.setLoadHandler(url, () => {
      throw new FakeLoadError(-105, 'ERR_NAME_NOT_RESOLVED');
    });
    // The failed view is taken out of its window, so the test can no longer reach it there;
    // recording what `create` returned keeps a way to its page.
    const create = vi.spyOn(h.shell.views, 'create');
    const error = await h.taskWindows.openTaskWindow({ id: 'J1', url }).catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(
      /^Task page navigation failed: phase=initial-load; taskWindowId=J1; requestedUrl=https:\/\/careers\.example\.com\/job\?token=%5Bredacted%5D; failedUrl=https:\/\/careers\.example\.com\/job\?token=%5Bredacted%5D; engineError=ERR_NAME_NOT_RESOLVED \(-105\); mainFrame=true;/,
    );
    expect((error as Error).message).not.toContain('secret');
    // Picks the page by the address it tried to load, as the task windows may create other views
    // too.
    const page = create.mock.results.map((r) => (r.value as FakeView).page).find((p) => p.loadedUrls.includes(url));
    expect(page?.isDestroyed()).toBe(true);
    expect(h.pages.get(page?.id ?? -1)).toBeUndefined();
    expect(h.taskWindows.showTaskWindowIfExists('J1')).toBe(false);
  });

  it('reports the main frame’s failure, not a sub-frame’s that came after it', async () => {
    h.shell.setLoadHandler(PLAIN, (_url, page) => {
      // Waits for the main frame's report and at once emits a sub-frame's, so the unrelated
      // failure arrives last. If any later report could overwrite the recorded one, the error
      // would name the ad frame. Stopping first makes this happen once.
      const stop = page.on('did-fail-load', (details) => {
        if (!details.isMainFrame) return;
        stop();
        page.emitEvent('did-fail-load', {
          errorCode: -3,
          errorDescription: 'ERR_ABORTED',
          url: 'https://ads.example/frame',
          isMainFrame: false,
        });
      });
      throw new FakeLoadError(-105, 'ERR_NAME_NOT_RESOLVED');
    });
    const error = await h.taskWindows.openTaskWindow({ id: 'J1', url: PLAIN }).catch((e: unknown) => e as Error);
    expect((error as Error).message).toContain(
      `failedUrl=${PLAIN}; engineError=ERR_NAME_NOT_RESOLVED (-105); mainFrame=true;`,
    );
    expect((error as Error).message).not.toContain('ads.example');
  });

  it('a first load cut short by a second opening of the same id keeps the view for the second', async () => {
    let cutShort!: (reason: Error) => void;
    h.shell.setLoadHandler(PLAIN, () => new Promise<void>((_resolve, reject) => (cutShort = reject)));
    const first = h.taskWindows.openTaskWindow({ id: 'J1', url: PLAIN });
    await Promise.resolve();
    // The second opening must begin while the first load is still pending; only then does the
    // first one's failure meet a view that somebody else is using.
    const second = h.taskWindows.openTaskWindow({ id: 'J1', url: `${PLAIN}?again=1` });
    cutShort(new FakeLoadError(-3, 'ERR_ABORTED'));
    // The first caller still gets its error, but the clean-up that normally follows a failed first
    // load must not remove the view the second caller is waiting for.
    await expect(first).rejects.toThrow(/phase=initial-load/);
    const view = await second;
    expect(view.page.isDestroyed()).toBe(false);
    expect(view.page.getURL()).toBe(`${PLAIN}?again=1`);
    expect(h.taskWindows.showTaskWindowIfExists('J1')).toBe(true);
  });

  it.each([
    ['a generic failure on the same origin keeps the page', `${PLAIN}?detail=1`, new FakeLoadError(), true],
    ['a generic failure on another origin rejects', 'https://elsewhere.example/x', new FakeLoadError(), false],
    ['another failure rejects', `${PLAIN}?detail=1`, new FakeLoadError(-7, 'ERR_TIMED_OUT'), false],
  ])('on reload, %s', async (_name, reloadUrl, failure, kept) => {
    const view = await h.taskWindows.openTaskWindow({ id: 'J1', url: PLAIN });
    h.shell.setLoadHandler(reloadUrl, () => {
      throw failure;
    });
    const opening = h.taskWindows.openTaskWindow({ id: 'J1', url: reloadUrl });
    if (kept) {
      await expect(opening).resolves.toBe(view);
      expect(h.warn).toHaveBeenCalledWith('[task-window] keeping existing form after detail reload failed', {
        taskWindowId: 'J1',
      });
    } else {
      await expect(opening).rejects.toThrow(/^Task page navigation failed: phase=reload; taskWindowId=J1;/);
    }
    // Holds for all three rows: whether the reload resolves or rejects, the view from the earlier
    // load stays open under its id.
    expect(view.page.isDestroyed()).toBe(false);
    expect(h.taskWindows.showTaskWindowIfExists('J1')).toBe(true);
  });
});

describe('refusals', () => {
  it('refuses every opening while the force-update lock is set, and URLs that are not http or https', async () => {
    await expect(h.taskWindows.openTaskWindow({ id: 'J1', url: 'file:///etc/passwd' })).rejects.toThrow(
      '任务页面地址无效',
    );
    // The lock is set on running task windows, so it has to be looked up at each opening and not
    // once at creation.
    h.flags.locked = true;
    await expect(h.taskWindows.openTaskWindow({ id: 'J1', url: PLAIN })).rejects.toThrow(FORCE_UPDATE_LOCKED_MESSAGE);
    // Covers both refusals: neither the bad address nor the lock may leave an empty task window
    // behind.
    expect(taskWindowsOf(h.shell)).toHaveLength(0);
  });
});

describe('showing, hiding and closing', () => {
  it('hides a task view’s window by its page id and brings the main window back', async () => {
    const view = await h.taskWindows.openTaskWindow({ id: 'J1', url: PLAIN, show: true });
    const window = h.windowOf(view);
    // Minimised beforehand so that bringing the main window back has a visible effect to check.
    h.main.minimize();
    // The main window's page is no task view, so the request answers false and must leave the
    // window alone.
    expect(h.taskWindows.hideTaskWindowForPage(h.main.page?.id ?? -1)).toBe(false);
    expect(h.taskWindows.hideTaskWindowForPage(view.page.id)).toBe(true);
    expect(window.isVisible()).toBe(false);
    expect(h.main.isMinimized()).toBe(false);
    expect(h.main.isFocused()).toBe(true);
    // Hiding also closes the find bar, which belongs to the window rather than to the view.
    expect(h.finds[0]?.closes).toBeGreaterThan(0);
    expect(h.taskWindows.showTaskWindowIfExists('unknown')).toBe(false);
  });

  // Both ways out run through the same body, because closing a task window outside quitting has to
  // end like a hide request.
  it.each([
    ['a hide request', (view: FakeView) => h.taskWindows.hideTaskWindowForPage(view.page.id)],
    ['closing the window', (view: FakeView) => h.windowOf(view).close()],
  ])('%s in full screen leaves full screen first and hides once it has left', async (_what, hide) => {
    vi.useFakeTimers();
    // Replaces the harness from `beforeEach` with one whose full-screen changes take 500 ms. The
    // row functions read `h` when called, so they act on this one.
    h = setup({ fullScreenTransitionMs: 500 });
    const view = (await h.taskWindows.openTaskWindow({ id: 'J1', url: PLAIN, show: true })) as FakeView;
    const window = h.windowOf(view);
    window.setFullScreen(true);
    vi.advanceTimersByTime(500);
    // Re-bounded on entering full screen, which brings no resize of its own.
    expect(view.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    h.main.minimize();
    // Asked twice on purpose: a second request while the window is still leaving full screen must
    // neither hide it early nor upset the hide already waiting.
    hide(view);
    hide(view);
    // Until the transition ends nothing else may change: the window is still visible and full
    // screen, and the main window is still minimised.
    expect([window.isVisible(), window.isFullScreen(), h.main.isMinimized()]).toEqual([true, true, true]);
    vi.advanceTimersByTime(500);
    // Hidden but not destroyed, also in the row that used `close()`.
    expect([window.isVisible(), window.isFullScreen(), window.isDestroyed()]).toEqual([false, false, false]);
    expect([h.main.isMinimized(), h.main.isFocused()]).toEqual([false, true]);
    expect(view.getBounds()).toEqual({ x: 0, y: 0, width: 1280, height: 768 });
    // Shown and hidden again out of full screen: at once.
    expect(h.taskWindows.showTaskWindowIfExists('J1')).toBe(true);
    // The earlier wait for full screen must not linger: with no transition to sit out, this hide
    // takes effect without advancing the clock.
    hide(view);
    expect(window.isVisible()).toBe(false);
  });

  it('closing a task window while not quitting hides it and keeps its views; while quitting it closes', async () => {
    const view = await h.taskWindows.openTaskWindow({ id: 'J1', url: PLAIN, show: true });
    const window = h.windowOf(view);
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    expect(h.main.isFocused()).toBe(true);
    expect(h.taskWindows.showTaskWindowIfExists('J1')).toBe(true);

    // From here on the same `close()` is let through, and everything tied to the window has to go
    // with it: find controller, page, registry entry and the id.
    h.flags.quitting = true;
    window.close();
    expect(window.isDestroyed()).toBe(true);
    expect(h.finds[0]?.disposed).toBe(true);
    expect(view.page.isDestroyed()).toBe(true);
    expect(h.pages.get(view.page.id)).toBeUndefined();
    expect(h.taskWindows.showTaskWindowIfExists('J1')).toBe(false);
    // The id was forgotten along with its window, so opening it again builds a new window instead
    // of reaching for the destroyed one.
    const fresh = await h.taskWindows.openTaskWindow({ id: 'J1', url: PLAIN });
    expect(h.windowOf(fresh)).not.toBe(window);
  });

  it('closeAllTaskWindows destroys every task window without hiding them', async () => {
    await h.taskWindows.openTaskWindow({ id: 'J1', url: PLAIN });
    // The listed address puts J2 in a window of its own, so there are two windows to close.
    await h.taskWindows.openTaskWindow({ id: 'J2', url: LISTED });
    h.taskWindows.closeAllTaskWindows();
    expect(taskWindowsOf(h.shell)).toHaveLength(0);
    expect(h.taskWindows.showTaskWindowIfExists('J1')).toBe(false);
    expect(h.taskWindows.showTaskWindowIfExists('J2')).toBe(false);
    expect(h.main.isDestroyed()).toBe(false);
  });

  it('forgets a view whose page was destroyed and opens a fresh one', async () => {
    const view = await h.taskWindows.openTaskWindow({ id: 'J1', url: PLAIN });
    // The page goes away by itself here, without the task windows being asked, so they have to
    // notice it and drop the view.
    view.page.close();
    expect(h.finds[0]?.registered).toEqual([]);
    const fresh = await h.taskWindows.openTaskWindow({ id: 'J1', url: PLAIN });
    expect(fresh).not.toBe(view);
    // The dead view must be gone from the window as well, not merely from the lookup by id.
    expect(h.windowOf(fresh).views()).toEqual([fresh]);
  });
});

describe('task view guards', () => {
  it('cancels main-frame navigations off http(s), loads allowed new-window requests in the same view and unloads without asking', async () => {
    const view = (await h.taskWindows.openTaskWindow({ id: 'J1', url: PLAIN })) as FakeView;
    // `navigate` answers whether the navigation was let through; with no further arguments it
    // stands for one of the main frame.
    expect(view.page.navigate('javascript:alert(1)')).toBe(false);
    // Sub-frames follow looser rules than the main frame: `about:blank` is let through in one,
    // while `file:` and addresses for other programs are still refused.
    expect(view.page.navigate('about:blank', 'frame', false)).toBe(true);
    // frames may not hand an address to another program, nor be redirected off http(s)
    expect(view.page.navigate('ms-settings:privacy', 'frame', false)).toBe(false);
    expect(view.page.navigate('file:///etc/passwd', 'frame', false)).toBe(false);
    expect(view.page.navigate('https://ads.example.com/frame', 'frame', false)).toBe(true);
    expect(view.page.navigate('data:text/html,x', 'redirect', false)).toBe(false);
    expect(view.page.navigate('https://careers.example.com/next')).toBe(true);
    // The refused address is requested first, so by the time the allowed one has loaded, a wrongly
    // accepted `file:` load would already be listed in `loadedUrls`.
    view.page.openWindow('file:///etc/hosts');
    view.page.openWindow('https://careers.example.com/popup');
    await vi.waitFor(() => expect(view.page.getURL()).toBe('https://careers.example.com/popup'));
    expect(view.page.loadedUrls).not.toContain('file:///etc/hosts');
    // a leave prompt never holds the page
    expect(view.page.leavesWithoutPrompt).toBe(true);
  });

  it('Command+Alt+O toggles the developer tools and is kept from the page', async () => {
    const view = (await h.taskWindows.openTaskWindow({ id: 'J1', url: PLAIN })) as FakeView;
    // Without Command the key belongs to the page: it is not prevented and the tools stay closed.
    expect(view.page.pressKey({ key: 'o', type: 'keyDown', meta: false, alt: true }).prevented).toBe(false);
    expect(view.page.isDevToolsOpened()).toBe(false);
    // Shift or caps lock turns the key into `O`, which has to count the same as `o`.
    expect(view.page.pressKey({ key: 'O', type: 'keyDown', meta: true, alt: true }).prevented).toBe(true);
    expect(view.page.isDevToolsOpened()).toBe(true);
    view.page.pressKey({ key: 'o', type: 'keyDown', meta: true, alt: true });
    expect(view.page.isDevToolsOpened()).toBe(false);
    // macOS gives "ø" for Option+O: the physical key still counts
    expect(view.page.pressKey({ key: 'ø', code: 'KeyO', type: 'keyDown', meta: true, alt: true }).prevented).toBe(true);
    expect(view.page.isDevToolsOpened()).toBe(true);
    // Named to the shell in advance, next to other owners' keys, and kept when those go.
    const stopOther = view.page.addSuppressedKeys([{ key: 'f', type: 'keyDown', control: true }]);
    // Withdrawing the other owner's key must leave the task view's own in place, so keys are
    // removed per owner and not cleared as a whole.
    stopOther();
    expect(view.page.suppressedKeys).toEqual([TASK_VIEW_DEVTOOLS_KEY]);
  });
});
