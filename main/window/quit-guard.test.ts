/*
 * Checks the question asked before quitting with pending tasks, first as a direct call and then as
 * a guard installed on the shell's quit. The guard tests combine a window, a tray and a
 * stand-alone list of updater listeners, and quit through the tray entry or the application
 * itself. The pending and quitting flags are shared by the whole process, so they are reset before
 * each test. Dialog answers are queued before the quit, because the question is answered
 * synchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isAppQuitting, resetProcessFlagsForTests, setHasPendingTasks } from '../app/flags';
import { createFakeShell, type FakeShell } from '../shell/fake';
import type { ShellWindow } from '../shell/port';
import { confirmQuitWithPendingTasks, installPendingTaskExitGuard, pendingTaskExitDialogOptions } from './quit-guard';
import { createAppTray } from './tray';

/**
 * Positions in the dialog's button list: '取消' is 0 and '退出应用' is 1.
 */
const CANCEL = 0;
const QUIT = 1;

function mainWindow(shell: FakeShell): ShellWindow {
  return shell.windows.create({ title: '禾风网申', page: { bridge: 'app' } });
}

beforeEach(() => {
  resetProcessFlagsForTests();
});

describe('confirmQuitWithPendingTasks', () => {
  it('answers true at once without pending tasks', () => {
    const shell = createFakeShell();
    expect(confirmQuitWithPendingTasks(shell, mainWindow(shell))).toBe(true);
    expect(shell.dialogCalls).toEqual([]);
  });

  it.each([
    [CANCEL, false],
    [QUIT, true],
  ])('asks the question over the raised main window; button %i answers %s', (button, answer) => {
    const shell = createFakeShell();
    const window = mainWindow(shell);
    // Starts minimised so that the later check proves the window was restored, shown and focused;
    // a question attached to a minimised window could go unnoticed.
    window.minimize();
    setHasPendingTasks(true);
    shell.queueMessageBoxResponse(button);
    expect(confirmQuitWithPendingTasks(shell, window)).toBe(answer);
    expect([window.isMinimized(), window.isVisible(), window.isFocused()]).toEqual([false, true, true]);
    expect(shell.dialogCalls).toEqual([
      { kind: 'messageBoxSync', windowId: window.id, options: pendingTaskExitDialogOptions },
    ]);
  });

  it('asks without a parent when the main window is gone', () => {
    const shell = createFakeShell();
    const window = mainWindow(shell);
    window.destroy();
    setHasPendingTasks(true);
    // A destroyed window and a missing one are treated alike: the question is still asked, without
    // a parent. No answer is queued, and the result expected is that of cancelling.
    expect(confirmQuitWithPendingTasks(shell, window)).toBe(false);
    expect(confirmQuitWithPendingTasks(shell, undefined)).toBe(false);
    expect(shell.dialogCalls.map((c) => c.windowId)).toEqual([undefined, undefined]);
  });

  it('uses the exact question texts with "取消" as default and cancel button', () => {
    // Default and cancel both point at button 0, so neither Enter nor Escape quits by accident.
    expect(pendingTaskExitDialogOptions).toEqual({
      type: 'warning',
      title: '退出应用',
      message: '当前仍有待处理任务，确定要退出吗？',
      detail: '退出应用后，任务将停止处理。',
      buttons: ['取消', '退出应用'],
      defaultId: 0,
      cancelId: 0,
    });
  });
});

describe('installPendingTaskExitGuard', () => {
  function setup(platform: 'win32' | 'linux' = 'win32') {
    const shell = createFakeShell({ platform });
    const window = mainWindow(shell);
    const updaterListeners: (() => void)[] = [];
    const onQuitForUpdate = (listener: () => void) => {
      updaterListeners.push(listener);
      return () => undefined;
    };
    installPendingTaskExitGuard(shell, () => window, { onQuitForUpdate });
    // Installing again on the same shell must not add a second question; the tests below count
    // exactly one dialog for a quit.
    installPendingTaskExitGuard(shell, () => window, { onQuitForUpdate });
    const tray = createAppTray({ shell, iconPath: '/app/icon.png' });
    tray.setupTray(window);
    // Windows of the running application hide on close unless it quits.
    window.on('close', (event) => {
      // The quitting flag has to be set before the windows are asked to close. If it were set
      // later, this handler would hold the window back and a confirmed quit could not finish.
      if (!isAppQuitting()) event.preventDefault();
    });
    return { shell, window, tray, announceUpdateQuit: () => updaterListeners.forEach((l) => l()) };
  }

  // Looks the entry up by its label at the time of the call, so setupTray must have run and the
  // entry must keep the text '退出'.
  const quitEntry = (shell: FakeShell) => shell.trays[0]!.menu.find((item) => item.label === '退出')!;

  it('keeps the application, its window and its tray when the user cancels a tray quit', () => {
    const { shell, window } = setup();
    setHasPendingTasks(true);
    shell.queueMessageBoxResponse(CANCEL);
    quitEntry(shell).click!();
    expect(shell.dialogCalls).toHaveLength(1);
    // The last value matters as much as the first three: if a cancelled quit left the flag set,
    // the next ordinary close would destroy the window instead of keeping it.
    expect([shell.quitCompleted, window.isDestroyed(), shell.trays[0]!.isDestroyed(), isAppQuitting()]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('quits and removes the tray when the user confirms', () => {
    const { shell, window } = setup();
    setHasPendingTasks(true);
    shell.queueMessageBoxResponse(QUIT);
    quitEntry(shell).click!();
    expect(shell.dialogCalls).toHaveLength(1);
    expect([shell.quitCompleted, window.isDestroyed(), shell.trays[0]!.isDestroyed(), isAppQuitting()]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it('quits without asking when nothing is pending', () => {
    const { shell } = setup();
    shell.app.quit();
    expect([shell.dialogCalls.length, shell.quitCompleted]).toEqual([0, true]);
  });

  it('asks once for an update install: the updater quit then passes the guard', () => {
    const { shell, window, announceUpdateQuit } = setup();
    setHasPendingTasks(true);
    // One answer is queued for the whole sequence: the direct call uses it, and the quit after the
    // updater's announcement must go through without a second dialog.
    shell.queueMessageBoxResponse(QUIT);
    // The update service confirms the install with the same question.
    expect(confirmQuitWithPendingTasks(shell, window)).toBe(true);
    // Has to come before the quit, since the announcement is what tells the guard that this quit
    // was already confirmed; tasks are still pending at that point.
    announceUpdateQuit();
    shell.app.quit();
    expect([shell.dialogCalls.length, shell.quitCompleted]).toEqual([1, true]);
  });
});
