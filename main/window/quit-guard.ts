/**
 * The question before quitting while tasks are pending, and the guard that
 * asks it before every quit the user starts.
 */
import { getHasPendingTasks, isAppQuitting, markAppQuitting } from '../app/flags';
import type { MessageBoxOptions, Shell, ShellWindow, Unsubscribe } from '../shell/port';

/** "取消" is index 0 and the default; Escape and closing the box count as it. */
export const pendingTaskExitDialogOptions: Readonly<MessageBoxOptions> = Object.freeze({
  type: 'warning',
  title: '退出应用',
  message: '当前仍有待处理任务，确定要退出吗？',
  detail: '退出应用后，任务将停止处理。',
  buttons: ['取消', '退出应用'],
  defaultId: 0,
  cancelId: 0,
});

const QUIT_BUTTON = 1;

/**
 * True when the quit may go on. With pending tasks the question is asked,
 * blocking, as a box of the main window brought to the front (or of the
 * application when there is no live main window).
 */
export function confirmQuitWithPendingTasks(shell: Shell, mainWindow: ShellWindow | undefined): boolean {
  if (!getHasPendingTasks()) return true;
  const options = { ...pendingTaskExitDialogOptions, buttons: [...(pendingTaskExitDialogOptions.buttons ?? [])] };
  const live = mainWindow && !mainWindow.isDestroyed() ? mainWindow : undefined;
  if (live) {
    if (live.isMinimized()) live.restore();
    live.show();
    live.focus();
  }
  return shell.dialogs.showMessageBoxSync(live, options) === QUIT_BUTTON;
}

export interface PendingTaskExitGuardOptions {
  /** Subscribes to the updater's announcement that the application quits to install an update. */
  onQuitForUpdate?: (listener: () => void) => Unsubscribe;
}

const guardedShells = new WeakSet<Shell>();

/** Installs the guard once for the shell's life; later calls change nothing. */
export function installPendingTaskExitGuard(
  shell: Shell,
  getMainWindow: () => ShellWindow | undefined,
  options: PendingTaskExitGuardOptions = {},
): void {
  if (guardedShells.has(shell)) return;
  guardedShells.add(shell);
  // The install was confirmed by the update service already; the quit that follows must not ask again.
  options.onQuitForUpdate?.(() => markAppQuitting());
  shell.app.onBeforeQuit((event) => {
    if (isAppQuitting()) return;
    if (confirmQuitWithPendingTasks(shell, getMainWindow())) markAppQuitting();
    else event.preventDefault();
  });
}
