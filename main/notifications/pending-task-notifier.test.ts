/*
 * Runs the pending-task notifier against a fake shell and checks what it shows, logs and raises on
 * Windows and macOS. `setup` builds one notifier whose dependencies record into arrays; a test
 * opens a main window, hides or minimises it, calls `notify` and compares the records. The window
 * has to be opened before `notify`, because the notifier asks for the current one during the call.
 * The arrays keep the order of calls, so an expected list such as [true, true, false] also proves
 * that the clean-up ran once.
 */
import { describe, expect, it } from 'vitest';
import { APP_CHANNELS } from '../../bridge/channels';
import { createFakeShell, type FakeShell, type FakeWindow } from '../shell/fake';
import type { ShellApp } from '../shell/port';
import type { DebugLogContext } from './debug-log';
import {
  createPendingTaskNotifier,
  PENDING_TASK_NOTIFICATION_BODY,
  PENDING_TASK_NOTIFICATION_TITLE,
  type PendingTaskNotifierDeps,
} from './pending-task-notifier';

interface SetupOptions {
  platform?: ShellApp['platform'];
  enabled?: boolean;
  /** macOS: the native module's showing; absent: no module. */
  macShowing?: () => Promise<unknown>;
  /**
   * Left out, the fake shell's own default holds, which the Windows tests see as supported.
   */
  notificationsSupported?: boolean;
}

function setup(options: SetupOptions = {}) {
  const shell: FakeShell = createFakeShell({
    platform: options.platform ?? 'win32',
    notificationsSupported: options.notificationsSupported,
    systemVersion: '10.0.22631',
  });
  // Returned to the tests as the same object, while `read` hands out a copy made at the time of
  // the call. Changing a field here therefore takes effect at the next `notify`.
  const settings = { systemNotificationEnabled: options.enabled ?? true };
  const lines: { message: string; context?: DebugLogContext }[] = [];
  const trayAttention: boolean[] = [];
  // Undefined until `openMainWindow` runs. `getWindow` and `restoreMainWindow` read the variable
  // when called, so they follow a replaced window.
  let mainWindow: FakeWindow | undefined;
  let macClick: (() => void) | undefined;
  const macShown: [string, string][] = [];
  const deps: PendingTaskNotifierDeps = {
    appSettingsRepository: { read: () => ({ ...settings }) },
    getWindow: () => mainWindow,
    shell,
    permission: {
      // Keeps the contract of the real access: undefined means there is no module, and the
      // notifier then falls back to the shell's notice. A promise, even one that rejects later,
      // means the module took the notice over.
      showMacNotification: (title, body) => {
        if (!options.macShowing) return undefined;
        macShown.push([title, body]);
        return options.macShowing();
      },
      // On macOS this runs inside `createPendingTaskNotifier`, so `macClick` has to be declared
      // before the notifier is created.
      onMacNotificationClick: (callback) => {
        if (options.macShowing) macClick = callback;
      },
    },
    debugLog: (message, context) => void lines.push(context === undefined ? { message } : { message, context }),
    setTrayAttention: (active) => void trayAttention.push(active),
    // The focus at the end is what fires the notifier's focus listener, so a click on a notice
    // also ends the attention.
    restoreMainWindow: () => {
      if (!mainWindow || mainWindow.isDestroyed()) return;
      if (mainWindow.isMinimized()) mainWindow.restore();
      mainWindow.show();
      mainWindow.focus();
    },
  };
  // Makes the new window the current one. An earlier window is not destroyed by this; a test that
  // replaces it does that itself.
  const openMainWindow = (): FakeWindow => {
    mainWindow = shell.windows.create({ page: { bridge: 'app' } }) as FakeWindow;
    return mainWindow;
  };
  const notifier = createPendingTaskNotifier(deps);
  const messages = () => lines.map((line) => line.message);
  const navigations = () =>
    shell.sent.filter((event) => event.channel === APP_CHANNELS.NAVIGATE).map((event) => event.payload);
  return {
    shell,
    settings,
    lines,
    messages,
    trayAttention,
    notifier,
    openMainWindow,
    navigations,
    macShown,
    clickMacNotice: () => macClick?.(),
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the outcome lines of settled
 * showings are in the log by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('pending-task notifier: when it stays quiet', () => {
  it.each([
    {
      name: 'notices switched off in the settings',
      enabled: false,
      window: 'hidden' as const,
      lines: ['notify called'],
    },
    {
      name: 'the user looking at the main window',
      enabled: true,
      window: 'focused' as const,
      lines: ['notify called', 'skip: no window or in foreground'],
    },
    {
      name: 'no main window',
      enabled: true,
      window: 'none' as const,
      lines: ['notify called', 'skip: no window or in foreground'],
    },
  ])('$name: nothing is shown and nothing asks for attention', ({ enabled, window, lines }) => {
    // Both platforms are tried because attention goes to different places: the dock on macOS, the
    // frame and the tray elsewhere.
    for (const platform of ['win32', 'darwin'] as const) {
      const h = setup({ platform, enabled });
      if (window !== 'none') {
        const main = h.openMainWindow();
        if (window === 'hidden') main.hide();
      }
      h.notifier.notify(2);
      expect(h.messages()).toEqual(lines);
      // The first line is logged before any check, so a quiet request still leaves its context.
      // The setting is checked before the window, which is why the switched-off case has no "skip"
      // line.
      expect(h.lines[0]!.context).toMatchObject({ pendingCount: 2, enabled, hasWindow: window !== 'none' });
      expect(h.shell.notificationsShown).toEqual([]);
      expect(h.shell.dockBadges).toEqual([]);
      expect(h.shell.dockBounces).toEqual([]);
      expect(h.trayAttention).toEqual([]);
    }
  });

  it('a focused task window with a visible main window counts as the foreground', () => {
    const h = setup();
    h.openMainWindow();
    // This window never becomes `mainWindow`. The notifier asks whether any window of the
    // application has the focus, not which one, and combines that with the main window being
    // visible and not minimised.
    h.shell.windows.create({ title: 'task' }).focus();
    h.notifier.notify(1);
    expect(h.messages()).toEqual(['notify called', 'skip: no window or in foreground']);
  });
});

describe('pending-task notifier on Windows', () => {
  it('notifies a hidden window once per request and keeps one attention until the window is focused', () => {
    const h = setup();
    const main = h.openMainWindow();
    main.hide();
    h.notifier.notify(1);
    expect(h.lines[0]).toEqual({
      message: 'notify called',
      context: {
        pendingCount: 1,
        enabled: true,
        platform: 'win32',
        osVersion: '10.0.22631',
        isPackaged: false,
        hasWindow: true,
        visible: false,
        minimized: false,
        focusedWindow: false,
        notificationSupported: true,
      },
    });
    expect(h.shell.notificationsShown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: PENDING_TASK_NOTIFICATION_TITLE, body: PENDING_TASK_NOTIFICATION_BODY },
    ]);
    expect(main.flashing).toBe(true);
    expect(h.trayAttention).toEqual([true]);

    h.notifier.notify(2);
    // Notices are not merged: two requests give two. The tray is switched on again as well, but
    // the window already has its focus and close listeners, so no second pair is bound and one
    // focus later adds a single false.
    expect(h.shell.notificationsShown).toHaveLength(2);
    expect(h.trayAttention).toEqual([true, true]);
    expect(h.shell.dockBadges).toEqual([]);

    // Showing the fake window also focuses it, and that focus runs the clean-up.
    main.show();
    expect(main.flashing).toBe(false);
    expect(h.trayAttention).toEqual([true, true, false]);
    // the clean-up ran once: later focus changes touch nothing
    main.hide();
    // The first clean-up removed both listeners, so this focus finds none and the tray list stays
    // at three entries.
    main.focus();
    expect(h.trayAttention).toEqual([true, true, false]);
    expect(h.messages()).toEqual(['notify called', 'show() called', 'notify called', 'show() called']);
  });

  it('logs what the system reports of the notice', () => {
    const h = setup();
    h.openMainWindow().minimize();
    h.notifier.notify(1);
    const [notice] = h.shell.notificationsShown;
    // The fake notice lets the test fire the callbacks that the notifier handed to the shell. Each
    // of them just logs; a failure reported here doesn't withdraw the attention.
    notice!.shown();
    notice!.closed();
    notice!.fail('toast disabled');
    expect(h.lines.slice(1)).toEqual([
      { message: 'show() called' },
      { message: 'event: show' },
      { message: 'event: close' },
      { message: 'event: failed', context: { error: 'toast disabled' } },
    ]);
  });

  it('a click on the notice restores the minimised main window on the task page', () => {
    const h = setup();
    const main = h.openMainWindow();
    main.minimize();
    h.notifier.notify(1);
    // The window is restored first and the page is sent its path afterwards, so the navigation
    // reaches the window the user now sees.
    h.shell.notificationsShown[0]!.click();
    expect(main.isMinimized()).toBe(false);
    expect(main.isVisible()).toBe(true);
    expect(main.isFocused()).toBe(true);
    expect(h.navigations()).toEqual(['/smart-tasks']);
    // the focus the click gave ended the attention
    expect(h.trayAttention.at(-1)).toBe(false);
  });

  it('without notifications it says so and still asks for attention', () => {
    const h = setup({ notificationsSupported: false });
    const main = h.openMainWindow();
    main.hide();
    h.notifier.notify(1);
    // The missing support ends the showing alone: the attention is raised after `showNotice`
    // returns, whatever it did.
    expect(h.messages()).toEqual(['notify called', 'skip: Notification not supported']);
    expect(h.lines[0]!.context).toMatchObject({ notificationSupported: false });
    expect(main.flashing).toBe(true);
    expect(h.trayAttention).toEqual([true]);
  });

  it('a replaced main window leaves no stale attention and the new window ends its own', () => {
    const h = setup();
    const first = h.openMainWindow();
    first.hide();
    h.notifier.notify(1);
    // The close listener ends the attention without touching the frame, since the window is
    // already gone. Without it the tray would go on blinking, as no focus of this window could
    // follow.
    first.destroy();
    expect(h.trayAttention).toEqual([true, false]);

    const second = h.openMainWindow();
    second.hide();
    h.notifier.notify(1);
    expect(second.flashing).toBe(true);
    // The second window gets listeners of its own, because the clean-up of the first had reset the
    // pending state.
    expect(h.trayAttention).toEqual([true, false, true]);
    second.focus();
    expect(second.flashing).toBe(false);
    expect(h.trayAttention).toEqual([true, false, true, false]);
  });

  it('reads the setting at every request', () => {
    const h = setup();
    h.openMainWindow().hide();
    h.notifier.notify(1);
    h.settings.systemNotificationEnabled = false;
    h.notifier.notify(1);
    expect(h.shell.notificationsShown).toHaveLength(1);
    // The refused request is still traced, with the setting as it was at that moment.
    expect(h.lines.at(-1)).toMatchObject({ message: 'notify called', context: { enabled: false } });
  });
});

describe('pending-task notifier on macOS', () => {
  it('without the native module shows the platform notice and badges the dock until the window is focused', () => {
    const h = setup({ platform: 'darwin' });
    const main = h.openMainWindow();
    main.hide();
    h.notifier.notify(3);
    expect(h.messages()).toEqual(['notify called', 'show() called']);
    // The badge carries the count as text, 3 becoming '3'. The later request for 5 replaces it
    // rather than adding to it.
    expect(h.shell.dockBadges).toEqual(['3']);
    expect(h.shell.dockBounces).toEqual(['critical']);
    expect(main.flashing).toBe(false);
    h.notifier.notify(5);
    expect(h.shell.dockBadges).toEqual(['3', '5']);

    // The click focuses the window, so the clean-up follows and sets the badge to the empty text.
    h.shell.notificationsShown[0]!.click();
    expect(h.navigations()).toEqual(['/smart-tasks']);
    expect(h.shell.dockBadges).toEqual(['3', '5', '']);
  });

  it('with the native module shows through it and logs how the showing ended', async () => {
    // Taken from the front, one per showing: the first notice succeeds and the second fails.
    const outcomes = [() => Promise.resolve(), () => Promise.reject(new Error('not allowed'))];
    const h = setup({ platform: 'darwin', macShowing: () => outcomes.shift()!() });
    h.openMainWindow().hide();
    h.notifier.notify(1);
    h.notifier.notify(2);
    await settle();
    expect(h.macShown).toEqual([
      [PENDING_TASK_NOTIFICATION_TITLE, PENDING_TASK_NOTIFICATION_BODY],
      [PENDING_TASK_NOTIFICATION_TITLE, PENDING_TASK_NOTIFICATION_BODY],
    ]);
    expect(h.shell.notificationsShown).toEqual([]);
    // Both calls are logged at once, while the outcomes arrive after `settle`; hence the two "UN
    // show() called" lines come before either outcome.
    expect(h.lines.filter((line) => line.message !== 'notify called')).toEqual([
      { message: 'UN show() called' },
      { message: 'UN show() called' },
      { message: 'event: shown (UN)' },
      { message: 'event: failed (UN)', context: { error: 'not allowed' } },
    ]);
    // The badge doesn't depend on the outcome, so the notice that failed has set its '2' too.
    expect(h.shell.dockBadges).toEqual(['1', '2']);
  });

  it("registers the task page as the module's click at creation", () => {
    const h = setup({ platform: 'darwin', macShowing: () => Promise.resolve() });
    const main = h.openMainWindow();
    main.minimize();
    // No `notify` came before this click: the registration at creation is enough.
    h.clickMacNotice();
    expect(main.isMinimized()).toBe(false);
    expect(h.navigations()).toEqual(['/smart-tasks']);
  });

  it('a main window closed for good takes its dock badge with it', () => {
    const h = setup({ platform: 'darwin' });
    const main = h.openMainWindow();
    main.hide();
    h.notifier.notify(4);
    // Destroying the window counts as the end of the wait, so '4' is followed by the empty badge
    // although no focus came.
    main.destroy();
    expect(h.shell.dockBadges).toEqual(['4', '']);
  });
});
