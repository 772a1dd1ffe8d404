/**
 * Pending-task notices and the notification permission, for one process.
 */
import type { Shell } from '../shell/port';
import { createNotificationDebugLog, type DebugLog } from './debug-log';
import { createNotificationAddonLoader } from './native-module';
import { createNotificationPermissionAccess, type NotificationPermissionAccess } from './permission';

export {
  createNotificationDebugLog,
  formatDebugLogLine,
  NOTIFICATION_DEBUG_LOG_FILE,
  type DebugLog,
  type DebugLogContext,
} from './debug-log';
export {
  createNotificationAddonLoader,
  MAC_NOTIFICATION_MODULE_NAME,
  macNotificationModulePath,
  type MacNotificationModule,
} from './native-module';
export {
  createNotificationPermissionAccess,
  isNotificationPermissionGranted,
  KNOWN_STATUSES,
  normalizeNotificationStatus,
  NOTIFICATION_SETTINGS_URLS,
  type NotificationPermissionAccess,
  type NotificationPermissionStatus,
} from './permission';
export {
  createPendingTaskNotifier,
  PENDING_TASK_NOTIFICATION_BODY,
  PENDING_TASK_NOTIFICATION_TITLE,
  PENDING_TASK_PAGE_PATH,
  type PendingTaskNotifier,
  type PendingTaskNotifierDeps,
} from './pending-task-notifier';

/**
 * The permission methods and the trace in one object. It can be passed as it stands for the
 * `permission` dependency of the pending-task notifier, which needs just two of the methods.
 */
export interface AppNotifications extends NotificationPermissionAccess {
  debugLog: DebugLog;
}

/** The process's one permission state, native-module loader and debug log. */
export function createAppNotifications(
  shell: Pick<Shell, 'app' | 'openExternal'>,
  options: { requireModule?: (filePath: string) => unknown } = {},
): AppNotifications {
  const { app } = shell;
  // Nothing is loaded here: the file is tried at the first `loadAddon()` call, and that outcome,
  // even a failure, is then kept. A second call of this function would give a second loader and a
  // second last known status.
  const loadAddon = createNotificationAddonLoader({
    platform: app.platform,
    isPackaged: app.isPackaged,
    resourcesPath: app.resourcesPath,
    appPath: app.getAppPath(),
    requireModule: options.requireModule,
  });
  // The spread is sound because the access's methods are closures that don't use `this`; the
  // copies still share one last known status.
  return {
    ...createNotificationPermissionAccess({
      platform: app.platform,
      loadAddon,
      // Called through `shell` so that the method keeps its `this`.
      openExternal: (url) => shell.openExternal(url),
    }),
    debugLog: createNotificationDebugLog({ userDataDir: app.getPath('userData') }),
  };
}
