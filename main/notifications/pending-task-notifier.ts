/**
 * Tells the user that filled forms wait for them: a system notice with the
 * product's title, and attention on the application (dock badge and bounce
 * on macOS; frame flash and a blinking tray icon elsewhere) that lasts until
 * the main window is focused again. A click on the notice brings the main
 * window up on the task page.
 */
import { APP_CHANNELS } from '../../bridge/channels';
import type { Shell, ShellWindow, Unsubscribe } from '../shell/port';
import type { DebugLog } from './debug-log';
import type { NotificationPermissionAccess } from './permission';

export const PENDING_TASK_NOTIFICATION_TITLE = '禾风';
export const PENDING_TASK_NOTIFICATION_BODY = '小禾帮你填完了，快来确认填写结果吧~';
/** Where a click on a notice takes the interface page. */
export const PENDING_TASK_PAGE_PATH = '/smart-tasks';

export interface PendingTaskNotifier {
  notify(pendingCount: number): void;
}

export interface PendingTaskNotifierDeps {
  appSettingsRepository: { read(): { systemNotificationEnabled: boolean } };
  /** The current main window, or nothing. */
  getWindow: () => ShellWindow | undefined;
  shell: Pick<Shell, 'app' | 'windows' | 'notifications' | 'dock'>;
  permission: Pick<NotificationPermissionAccess, 'showMacNotification' | 'onMacNotificationClick'>;
  debugLog: DebugLog;
  /** Starts or stops the tray icon's blinking. */
  setTrayAttention: (active: boolean) => void;
  /** Restores, shows and focuses the main window. */
  restoreMainWindow: () => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createPendingTaskNotifier(deps: PendingTaskNotifierDeps): PendingTaskNotifier {
  const { shell, debugLog } = deps;
  const isMac = shell.app.platform === 'darwin';
  let attentionPending = false;
  /** Removes the focus and close listeners of the window the pending clean-up waits on. */
  let unbindClearing: Unsubscribe | undefined;
  let boundWindow: ShellWindow | undefined;

  const liveWindow = (): ShellWindow | undefined => {
    const window = deps.getWindow();
    return window && !window.isDestroyed() ? window : undefined;
  };

  function openTaskPage(): void {
    deps.restoreMainWindow();
    const page = liveWindow()?.page;
    if (page && !page.isDestroyed()) page.send(APP_CHANNELS.NAVIGATE, PENDING_TASK_PAGE_PATH);
  }

  function showNotice(supported: boolean): void {
    const title = PENDING_TASK_NOTIFICATION_TITLE;
    const body = PENDING_TASK_NOTIFICATION_BODY;
    const showing = isMac ? deps.permission.showMacNotification(title, body) : undefined;
    if (showing) {
      debugLog('UN show() called');
      showing.then(
        () => debugLog('event: shown (UN)'),
        (error: unknown) => debugLog('event: failed (UN)', { error: errorText(error) }),
      );
      return;
    }
    if (!supported) {
      debugLog('skip: Notification not supported');
      return;
    }
    shell.notifications.show({
      title,
      body,
      onClick: openTaskPage,
      onShow: () => debugLog('event: show'),
      onClose: () => debugLog('event: close'),
      onFailed: (error) => debugLog('event: failed', { error }),
    });
    debugLog('show() called');
  }

  function raiseAttention(window: ShellWindow, pendingCount: number): void {
    if (isMac) {
      shell.dock.setBadge(String(pendingCount));
      shell.dock.bounce('critical');
      return;
    }
    window.flashFrame(true);
    deps.setTrayAttention(true);
  }

  function clearAttention(window: ShellWindow | undefined): void {
    attentionPending = false;
    unbindClearing?.();
    unbindClearing = undefined;
    boundWindow = undefined;
    if (isMac) shell.dock.setBadge('');
    deps.setTrayAttention(false);
    if (window && !window.isDestroyed()) window.flashFrame(false);
  }

  /**
   * The attention ends at the main window's next focus. When that window goes
   * away first, a later main window never sees the focus: the attention ends
   * with the window it waited on.
   */
  function clearAtNextFocus(window: ShellWindow): void {
    if (attentionPending && boundWindow === window) return;
    unbindClearing?.();
    attentionPending = true;
    boundWindow = window;
    const offFocus = window.on('focus', () => clearAttention(window));
    const offClosed = window.on('closed', () => clearAttention(undefined));
    unbindClearing = () => {
      offFocus();
      offClosed();
    };
  }

  if (isMac) deps.permission.onMacNotificationClick(openTaskPage);

  return {
    notify(pendingCount) {
      const enabled = deps.appSettingsRepository.read().systemNotificationEnabled === true;
      const window = liveWindow();
      const focusedWindow = shell.windows.focused() !== undefined;
      const supported = shell.notifications.isSupported();
      debugLog('notify called', {
        pendingCount,
        enabled,
        platform: shell.app.platform,
        osVersion: shell.app.getSystemVersion(),
        isPackaged: shell.app.isPackaged,
        hasWindow: window !== undefined,
        visible: window?.isVisible(),
        minimized: window?.isMinimized(),
        focusedWindow,
        notificationSupported: supported,
      });
      if (!enabled) return;
      if (!window || (window.isVisible() && !window.isMinimized() && focusedWindow)) {
        debugLog('skip: no window or in foreground');
        return;
      }
      showNotice(supported);
      raiseAttention(window, pendingCount);
      clearAtNextFocus(window);
    },
  };
}
