import { computed, effectScope, ref, watch, type ComputedRef, type Ref } from 'vue';
import type { AutofillAppBridge, NotificationPermissionStatus } from '../../bridge/index';

type PermissionBridge = Partial<
  Pick<
    AutofillAppBridge,
    | 'getNotificationPermission'
    | 'requestNotificationPermission'
    | 'openNotificationSettings'
    | 'loadAppSettings'
    | 'saveAppSettings'
  >
>;

/** The page runs on macOS, the one system whose notices need a permission here; fixed for the page's life. */
export const IS_MAC = typeof navigator !== 'undefined' && navigator.userAgent.includes('Mac');

/** "unavailable" (the main process cannot tell) counts as granted on this page. */
export function isNotificationPermissionGranted(status: NotificationPermissionStatus | undefined): boolean {
  return status === 'authorized' || status === 'provisional' || status === 'unavailable';
}

/** The value the notice setting takes after the status changed, or undefined to leave it alone. */
export function systemNotificationEnabledForPermission(
  status: NotificationPermissionStatus | undefined,
  previous: NotificationPermissionStatus | undefined,
): boolean | undefined {
  if (status === 'denied' || status === 'not-determined') return false;
  if (previous !== undefined && !isNotificationPermissionGranted(previous) && isNotificationPermissionGranted(status)) {
    return true;
  }
  return undefined;
}

export interface NotificationPermissionOptions {
  isMac: boolean;
  getBridge: () => PermissionBridge | undefined;
  /** Registers a listener for the window getting the focus. */
  onWindowFocus: (listener: () => void) => void;
}

export interface NotificationPermission {
  readonly isMac: boolean;
  notificationPermission: Ref<NotificationPermissionStatus | undefined>;
  hasNotificationPermission: ComputedRef<boolean>;
  refreshNotificationPermission(): Promise<void>;
  requestNotificationPermission(): Promise<boolean>;
  requestNotificationPermissionOrOpenSettings(): Promise<boolean>;
  setSystemNotificationEnabled(enabled: boolean): Promise<void>;
  installNotificationPermissionTracking(): void;
}

export function createNotificationPermission(options: NotificationPermissionOptions): NotificationPermission {
  const notificationPermission = ref<NotificationPermissionStatus | undefined>(undefined);
  const hasNotificationPermission = computed(
    () => !options.isMac || isNotificationPermissionGranted(notificationPermission.value),
  );
  let tracking = false;

  async function refreshNotificationPermission(): Promise<void> {
    const bridge = options.getBridge();
    if (!options.isMac || !bridge?.getNotificationPermission) return;
    try {
      notificationPermission.value = await bridge.getNotificationPermission();
    } catch (error) {
      console.warn('[notification-permission] read failed', { error: String(error) });
    }
  }

  async function requestNotificationPermission(): Promise<boolean> {
    if (!options.isMac) return true;
    const bridge = options.getBridge();
    if (!bridge?.requestNotificationPermission) return false;
    try {
      notificationPermission.value = await bridge.requestNotificationPermission();
    } catch (error) {
      console.warn('[notification-permission] request failed', { error: String(error) });
    }
    return hasNotificationPermission.value;
  }

  async function requestNotificationPermissionOrOpenSettings(): Promise<boolean> {
    if (await requestNotificationPermission()) return true;
    const bridge = options.getBridge();
    if (bridge?.openNotificationSettings) {
      bridge.openNotificationSettings().catch((error: unknown) => {
        console.warn('[notification-permission] settings did not open', { error: String(error) });
      });
    }
    return false;
  }

  async function setSystemNotificationEnabled(enabled: boolean): Promise<void> {
    const bridge = options.getBridge();
    if (!bridge?.loadAppSettings || !bridge.saveAppSettings) return;
    try {
      const settings = await bridge.loadAppSettings();
      if (settings?.systemNotificationEnabled === enabled) return;
      await bridge.saveAppSettings({ ...settings, systemNotificationEnabled: enabled });
    } catch (error) {
      console.warn('[notification-permission] setting not saved', { error: String(error) });
    }
  }

  function installNotificationPermissionTracking(): void {
    if (tracking || !options.isMac) return;
    tracking = true;
    // Tracking lasts as long as the page, whichever component installed it.
    effectScope(true).run(() =>
      watch(notificationPermission, (status, previous) => {
        const enabled = systemNotificationEnabledForPermission(status, previous);
        if (enabled !== undefined) void setSystemNotificationEnabled(enabled);
      }),
    );
    void refreshNotificationPermission();
    options.onWindowFocus(() => void refreshNotificationPermission());
  }

  return {
    isMac: options.isMac,
    notificationPermission,
    hasNotificationPermission,
    refreshNotificationPermission,
    requestNotificationPermission,
    requestNotificationPermissionOrOpenSettings,
    setSystemNotificationEnabled,
    installNotificationPermissionTracking,
  };
}
