/**
 * The notification permission as the main process knows it: read from and
 * requested through the macOS notification module, "unavailable" wherever
 * that module is not there. Also shows notices through the module and opens
 * the system's notification settings.
 */
import type { NotificationPermissionStatus } from '../../bridge/types';
import type { ShellApp } from '../shell/port';
import type { MacNotificationModule } from './native-module';

export type { NotificationPermissionStatus };

/** The statuses the system itself reports. */
export const KNOWN_STATUSES = ['authorized', 'provisional', 'denied', 'not-determined', 'unknown'] as const;

export const NOTIFICATION_SETTINGS_URLS = {
  darwin: 'x-apple.systempreferences:com.apple.Notifications-Settings.extension',
  other: 'ms-settings:notifications',
} as const;

/** One of the known statuses, or "unknown" for any other answer. */
export function normalizeNotificationStatus(value: unknown): NotificationPermissionStatus {
  return (KNOWN_STATUSES as readonly unknown[]).includes(value) ? (value as NotificationPermissionStatus) : 'unknown';
}

/** Granted for notices: "authorized" and "provisional" only. */
export function isNotificationPermissionGranted(status: NotificationPermissionStatus | undefined): boolean {
  return status === 'authorized' || status === 'provisional';
}

export interface NotificationPermissionAccess {
  getNotificationPermission(): Promise<NotificationPermissionStatus>;
  requestNotificationPermission(): Promise<NotificationPermissionStatus>;
  getLastKnownNotificationPermission(): NotificationPermissionStatus | undefined;
  /** The module's pending showing, or nothing without a module. */
  showMacNotification(title: string, body: string): Promise<unknown> | undefined;
  onMacNotificationClick(callback: () => void): void;
  openNotificationSettings(): void;
}

export interface NotificationPermissionOptions {
  platform: ShellApp['platform'];
  loadAddon: () => MacNotificationModule | undefined;
  openExternal: (url: string) => Promise<void>;
  logger?: Pick<Console, 'warn'>;
}

/** One per process: it holds the last known status. */
export function createNotificationPermissionAccess(
  options: NotificationPermissionOptions,
): NotificationPermissionAccess {
  const logger = options.logger ?? console;
  let lastKnown: NotificationPermissionStatus | undefined;

  async function resolveStatus(
    query: (module: MacNotificationModule) => unknown,
  ): Promise<NotificationPermissionStatus> {
    const module = options.loadAddon();
    if (!module) {
      lastKnown = 'unavailable';
      return lastKnown;
    }
    try {
      lastKnown = normalizeNotificationStatus(await query(module));
    } catch (error) {
      logger.warn('[notification-permission] 查询失败', error);
      lastKnown = 'unavailable';
    }
    return lastKnown;
  }

  return {
    getNotificationPermission: () => resolveStatus((module) => module.getStatus()),
    requestNotificationPermission: () => resolveStatus((module) => module.request()),
    getLastKnownNotificationPermission: () => lastKnown,
    showMacNotification(title, body) {
      const module = options.loadAddon();
      if (!module) return undefined;
      // a module that throws at once fails the showing like one that rejects
      return new Promise((resolve) => resolve(module.show(title, body)));
    },
    onMacNotificationClick(callback) {
      const module = options.loadAddon();
      if (!module) return;
      try {
        module.onClick(callback);
      } catch (error) {
        logger.warn('[notification-permission] 点击回调注册失败', error);
      }
    },
    openNotificationSettings() {
      const url = options.platform === 'darwin' ? NOTIFICATION_SETTINGS_URLS.darwin : NOTIFICATION_SETTINGS_URLS.other;
      options.openExternal(url).catch((error: unknown) => {
        logger.warn('[notification-permission] 系统通知设置无法打开', error);
      });
    },
  };
}
