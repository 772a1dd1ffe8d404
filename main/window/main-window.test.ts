/*
 * Checks the bounds fitting and the main window's behaviour on a fake shell, where loads, key
 * presses, navigations and closes are triggered by hand. Most tests go through open(), which
 * builds the window with recording collaborators and hands back the fake window, the call log and
 * the captured callbacks. What a test changes on the shell, such as its displays, must be set
 * before open(), because the window reads it while being created. Showing the window happens
 * later, after the page load, so tests that depend on it wait for settle() first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { markAppQuitting, resetProcessFlagsForTests } from '../app/flags';
import { createFakeShell, FakeLoadError, type FakeShell, type FakeWindow } from '../shell/fake';
import { matchesSuppressedKey, type Display, type ShellPage } from '../shell/port';
import { fitMainWindowBounds } from './bounds';
import {
  createMainWindow,
  type MainWindowCollaborators,
  type MainWindowDependencies,
  type SavedMainWindowState,
} from './main-window';

const RENDERER_URL = 'autofill://hefeng.jobora.com/';

/**
 * The work area equals the full bounds and y is 0, so displays differ just in horizontal place and
 * size.
 */
function display(id: number, x: number, width: number, height: number): Display {
  return { id, bounds: { x, y: 0, width, height }, workArea: { x, y: 0, width, height }, scaleFactor: 1 };
}

/**
 * Acts as a live store: a save replaces the value the next read returns, and the saves list keeps
 * the whole history, so a test can tell one save from two. Without an argument it behaves like a
 * first start with nothing saved.
 */
function memoryState(initial?: SavedMainWindowState) {
  const store = {
    value: initial,
    saves: [] as SavedMainWindowState[],
    read: () => store.value,
    save(state: SavedMainWindowState) {
      store.value = state;
      store.saves.push(state);
    },
  };
  return store;
}

/** Collaborators that record the order and arguments of their calls. */
function fakeCollaborators() {
  const calls: string[] = [];
  const registered: ShellPage[] = [];
  // The window hands over these two callbacks while it is being created. They are kept so that a
  // test can call them later, as a real tab view or find bar would.
  let onStateChange: ((state: unknown) => void) | undefined;
  let contentSize: (() => { width: number; height: number }) | undefined;
  const findController = {
    registerTarget(page: ShellPage) {
      calls.push('find.registerTarget');
      registered.push(page);
      return () => undefined;
    },
  };
  const collaborators: MainWindowCollaborators<{ tabs: true }, { overlay: true }, typeof findController, string> = {
    createPageFindController(_window, getContentSize) {
      calls.push('createPageFindController');
      contentSize = getContentSize;
      return findController;
    },
    attachPassportLoginView(_window, user, find, session) {
      // The entry records whether the very same find controller was passed on, not just an equal
      // one. With the user 'users' and a session for persist:main-user it reads
      // "attachPassportLoginView:users:true:persist:main-user".
      calls.push(`attachPassportLoginView:${user}:${find === findController}:${session?.partition}`);
    },
    attachTargetView(_window, onChange, find) {
      calls.push(`attachTargetView:${find === findController}`);
      onStateChange = onChange;
      return { tabs: true };
    },
    attachTargetOverlayView() {
      calls.push('attachTargetOverlayView');
      return { overlay: true };
    },
  };
  return {
    calls,
    registered,
    collaborators,
    emitTabs: (state: unknown) => onStateChange?.(state),
    contentSize: () => contentSize?.(),
  };
}

/**
 * The log spy takes the place of the console.warn default, so failures can be asserted. The cast
 * opens up what the fake records, such as the creation options and the messages sent to the page.
 */
function open(shell: FakeShell, deps: MainWindowDependencies<string> = {}) {
  const fakes = fakeCollaborators();
  const log = vi.fn();
  const context = createMainWindow({ shell, rendererUrl: RENDERER_URL, collaborators: fakes.collaborators, log }, deps);
  return { ...fakes, context, log, window: context.window as FakeWindow };
}

/**
 * A zero timer fires after the promise callbacks already waiting, which gives the fake page load
 * time to finish and the window time to react to it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The quitting flag belongs to the process, not to a shell. Left set by one test, it would let
// closes through in the next one, where the window is expected to hide.
beforeEach(() => {
  resetProcessFlagsForTests();
});

describe('fitMainWindowBounds', () => {
  // The minimum size is 1440x900, cut down to the work area when that is smaller, as with
  // 1280x800. In the last case the width 3000 shrinks to 1600 and the height 400 rises to the
  // minimum 900. The position is then pulled back so the window ends inside the area: x to 100 +
  // 1600 - 1600 = 100 and y to 50 + 1000 - 900 = 150.
  it.each([
    [
      'a small work area',
      { x: 0, y: 0, width: 1280, height: 800 },
      undefined,
      { width: 1280, height: 800, minWidth: 1280, minHeight: 800 },
    ],
    [
      'a large work area',
      { x: 0, y: 0, width: 2560, height: 1440 },
      undefined,
      { width: 1440, height: 900, minWidth: 1440, minHeight: 900 },
    ],
    [
      'bounds left of the work area',
      { x: 0, y: 0, width: 1920, height: 1080 },
      { x: -500, y: 40, width: 1500, height: 950 },
      { width: 1500, height: 950, minWidth: 1440, minHeight: 900, x: 0, y: 40 },
    ],
    [
      'bounds too big and past the bottom right',
      { x: 100, y: 50, width: 1600, height: 1000 },
      { x: 900, y: 900, width: 3000, height: 400 },
      { width: 1600, height: 900, minWidth: 1440, minHeight: 900, x: 100, y: 150 },
    ],
  ])('fits %s', (_name, workArea, saved, expected) => {
    expect(fitMainWindowBounds(workArea, saved)).toEqual(expected);
  });
});

describe('createMainWindow', () => {
  it('creates the hidden titled window with the app bridge and calls its views in order', async () => {
    const shell = createFakeShell();
    const session = shell.sessions.fromPartition('persist:main-user');
    const { window, calls, registered, context, contentSize } = open(shell, {
      userRepository: 'users',
      targetSession: session,
    });
    expect(window.options).toMatchObject({ title: '禾风网申', show: false, page: { bridge: 'app' } });
    // The order matters: the find controller has to exist before the login and target views, which
    // both receive it, and the overlay is attached after the target view.
    expect(calls).toEqual([
      'createPageFindController',
      'find.registerTarget',
      'attachPassportLoginView:users:true:persist:main-user',
      'attachTargetView:true',
      'attachTargetOverlayView',
    ]);
    expect(registered).toEqual([window.page]);
    expect(contentSize()).toEqual(window.getContentSize());
    expect(context).toMatchObject({ targetTabController: { tabs: true }, profileOverlayController: { overlay: true } });
    expect(window.page!.loadedUrls).toEqual([RENDERER_URL]);
    // The load does not finish within createMainWindow, so the window is still hidden here and
    // becomes visible once the page's load events have run.
    expect(window.isVisible()).toBe(false);
    await settle();
    expect(window.isVisible()).toBe(true);
  });

  it('opens at the preferred size without a saved state, leaving the position to the shell', () => {
    const shell = createFakeShell();
    shell.setDisplays([display(1, 0, 2560, 1440)]);
    const { window } = open(shell, { windowStateRepository: memoryState() });
    expect(window.options).toMatchObject({ bounds: { width: 1440, height: 900 }, minWidth: 1440, minHeight: 900 });
    // A missing x, rather than x: 0, is what leaves the placement to the shell; zero would pin the
    // window to the left edge.
    expect(window.options.bounds).not.toHaveProperty('x');
  });

  it('places saved bounds on the display that matches them', () => {
    const shell = createFakeShell();
    shell.setDisplays([display(1, 0, 1920, 1080), display(2, 1920, 1280, 800)]);
    const state = memoryState({ bounds: { x: 2000, y: 100, width: 1440, height: 900 }, isMaximized: false });
    const { window } = open(shell, { windowStateRepository: state });
    // x 2000 lies on the second display, which spans 1920 to 3200. The saved 1440x900 is larger
    // than its 1280x800 area, so the window takes the whole area and 1920, 0 is the one position
    // left.
    expect(window.getBounds()).toEqual({ x: 1920, y: 0, width: 1280, height: 800 });
    expect(window.options).toMatchObject({ minWidth: 1280, minHeight: 800 });
  });

  // Two paths lead to the same result: a throwing read is caught and logged, while a state with
  // NaN is read but rejected by the finite-number check. Rejection drops the whole state, its
  // maximised flag included.
  it.each([
    [
      'a failing read',
      {
        read: () => {
          throw new Error('broken');
        },
        save: () => undefined,
      },
    ],
    ['non-finite bounds', memoryState({ bounds: { x: 0, y: 0, width: Number.NaN, height: 900 }, isMaximized: true })],
  ])('treats %s as no saved state', (_name, repository) => {
    const shell = createFakeShell();
    const { window } = open(shell, { windowStateRepository: repository });
    expect(window.options.bounds).toEqual({ width: 1440, height: 900 });
  });

  it('opens maximised from a maximised state and saves normal bounds with the flag on close', async () => {
    const shell = createFakeShell();
    const state = memoryState({ bounds: { x: 10, y: 20, width: 1500, height: 950 }, isMaximized: true });
    const { window } = open(shell, { windowStateRepository: state });
    await settle();
    expect(window.isMaximized()).toBe(true);
    expect(window.getBounds()).not.toEqual({ x: 10, y: 20, width: 1500, height: 950 });
    window.close();
    // The save takes the normal bounds, not the current ones. Saving the maximised rectangle would
    // lose the size the window should return to when the user restores it.
    expect(state.saves).toEqual([{ bounds: { x: 10, y: 20, width: 1500, height: 950 }, isMaximized: true }]);
  });

  it('shows the window when the interface page fails to load', async () => {
    const shell = createFakeShell({
      loads: {
        // The failed load is noticed twice: the page's failure event shows the window, and the
        // rejected loadURL promise writes the log entry. Without the first, the user would be left
        // with an invisible window.
        [RENDERER_URL]: () => {
          throw new FakeLoadError(-102, 'ERR_CONNECTION_REFUSED');
        },
      },
    });
    const { window, log } = open(shell);
    await settle();
    expect(window.isVisible()).toBe(true);
    expect(log).toHaveBeenCalledWith('interface page failed to load', expect.any(Object));
  });

  it('hides on close and stays open, and lets the close through once the application quits', async () => {
    const shell = createFakeShell({ platform: 'win32' });
    const state = memoryState();
    const { window } = open(shell, { windowStateRepository: state });
    await settle();
    window.close();
    expect([window.isDestroyed(), window.isVisible()]).toEqual([false, false]);
    // Counted before the second close, because the state is saved on each close, also on one that
    // only hides the window.
    expect(state.saves).toHaveLength(1);
    // With the flag set the close handler returns before preventDefault, the window is destroyed,
    // and its 'closed' handler then quits the application on Windows.
    markAppQuitting();
    window.close();
    expect(window.isDestroyed()).toBe(true);
    expect(shell.quitCompleted).toBe(true);
  });

  it('keeps a macOS application running when the window is destroyed', () => {
    const shell = createFakeShell({ platform: 'darwin' });
    const quit = vi.spyOn(shell.app, 'quit');
    const { window } = open(shell);
    // A plain close would just hide the window here, as no quit is marked; destroying it reaches
    // the 'closed' handler directly.
    window.destroy();
    expect(quit).not.toHaveBeenCalled();
  });

  it('sends the notification prompt instead of hiding when the rule says so, then hides', async () => {
    const shell = createFakeShell({ platform: 'darwin' });
    // One answer is used up per close: true keeps the window visible and sends the prompt, false
    // hides it. The fallback to false covers a call beyond the list.
    const answers = [true, false];
    const { window } = open(shell, { shouldPromptNotificationPermissionOnClose: () => answers.shift() ?? false });
    await settle();
    window.close();
    expect(window.isVisible()).toBe(true);
    expect(window.page!.sent.map((e) => e.channel)).toEqual(['app:notification-permission:prompt']);
    window.close();
    expect(window.isVisible()).toBe(false);
    expect(window.page!.sent).toHaveLength(1);
  });

  it('sends tab states to its page while the page lives', () => {
    const shell = createFakeShell();
    const { window, emitTabs } = open(shell);
    emitTabs({ activeTabId: 'a', tabs: [] });
    expect(window.page!.sent).toMatchObject([{ channel: 'target:tabs:changed', payload: { activeTabId: 'a' } }]);
    markAppQuitting();
    window.close();
    // The tab view may still report a state after the window is gone. The callback checks that
    // window and page are alive before sending, so a late report is dropped instead of throwing.
    expect(() => emitTabs({ activeTabId: 'b', tabs: [] })).not.toThrow();
  });

  it.each([
    [`${RENDERER_URL}index.html#/tasks`, 'navigate', true, true],
    ['https://evil.example.com/', 'navigate', true, false],
    ['file:///home/user/Downloads/page.html', 'navigate', true, false],
    ['autofill://evil.example.com/', 'navigate', true, false],
    ['https://evil.example.com/', 'redirect', true, false],
    ['https://player.example.com/embed', 'frame', false, true],
  ] as const)(
    'a navigation of its page to %s (%s, main frame %s) is allowed: %s',
    (url, kind, isMainFrame, allowed) => {
      const shell = createFakeShell();
      const { window } = open(shell);
      expect(window.page!.navigate(url, kind, isMainFrame)).toBe(allowed);
    },
  );

  it.each([
    ['https://jobs.example.com/apply', ['https://jobs.example.com/apply']],
    ['http://jobs.example.com/apply', []],
    ['file:///etc/passwd', []],
    ['javascript:alert(1)', []],
  ])('opens a new-window request for %s in the system browser only for https', (url, opened) => {
    const shell = createFakeShell();
    const { window } = open(shell);
    window.page!.openWindow(url);
    expect(shell.openedExternal).toEqual(opened);
    // A refused or forwarded request must not create a window inside the application either, so
    // the main window remains the single one.
    expect(shell.windows.all()).toHaveLength(1);
  });

  type Key = {
    key: string;
    code?: string;
    alt?: boolean;
    control?: boolean;
    meta?: boolean;
    type?: 'keyDown' | 'keyUp';
  };
  const altCtrlO: Key = { key: 'o', code: 'KeyO', alt: true, control: true };
  // With Alt held, macOS reports 'ø' for this key, so a match on the character alone would fail;
  // the code KeyO identifies it.
  const altCmdO: Key = { key: 'ø', code: 'KeyO', alt: true, meta: true };
  it.each([
    ['win32', true, altCtrlO, true],
    ['win32', true, { ...altCtrlO, type: 'keyUp' }, false],
    ['win32', true, { ...altCtrlO, alt: false }, false],
    ['win32', true, { key: 'F12' }, false],
    ['win32', false, { key: 'F12' }, true],
    ['darwin', true, altCmdO, true],
    ['darwin', true, altCtrlO, false],
    ['linux', true, altCtrlO, false],
    ['linux', false, { key: 'F12' }, true],
  ] as const)('on %s (packaged %s) the key %o toggles developer tools: %s', (platform, isPackaged, key, toggles) => {
    const shell = createFakeShell({ platform, isPackaged });
    const { window } = open(shell);
    const page = window.page!;
    const first = page.pressKey(key);
    expect([first.prevented, page.isDevToolsOpened()]).toEqual([toggles, toggles]);
    // A second press of the same key closes the tools again, which shows a toggle rather than a
    // key that just opens them.
    if (toggles) {
      page.pressKey(key);
      expect(page.isDevToolsOpened()).toBe(false);
    }
  });

  it('asks the shell to keep the developer-tools keys from the page', () => {
    const shell = createFakeShell({ platform: 'win32', isPackaged: false });
    const { window } = open(shell);
    // The comparison includes the order: the platform combination comes first, then F12, which is
    // present because the shell is unpackaged.
    expect(window.page!.suppressedKeys).toEqual([
      { key: 'o', code: 'KeyO', type: 'keyDown', alt: true, control: true },
      { key: 'F12', type: 'keyDown' },
    ]);
  });

  it.each([
    ['darwin', { key: 'ø', code: 'KeyO', alt: true, meta: true }],
    ['win32', { key: 'щ', code: 'KeyO', alt: true, control: true }],
  ] as const)('keeps the physical O key press from the page on %s whatever character it gives', (platform, key) => {
    const shell = createFakeShell({ platform, isPackaged: true });
    const { window } = open(shell);
    // The key's own fields are spread last, so its meta or control replaces the false default. 'щ'
    // stands for a Cyrillic layout, where just the code still says KeyO.
    const press = { type: 'keyDown' as const, shift: false, control: false, meta: false, ...key };
    expect(matchesSuppressedKey(window.page!.suppressedKeys, press)).toBe(true);
  });
});
