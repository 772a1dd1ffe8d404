import { ElMessage } from 'element-plus';
import { getAutofillApp } from '../app-bridge';
import { post } from '../http/client';
import { pageDeployment } from './deployment';
import { createNotificationPermission, IS_MAC } from './notification-permission';
import { createAppUpdate } from './update/app-update';
import pkg from '../../package.json';

/** The page's notification-permission state, tracked from the frame's mount on. */
export const notificationPermissionTracker = createNotificationPermission({
  isMac: IS_MAC,
  getBridge: () => getAutofillApp(),
  onWindowFocus: (listener) => window.addEventListener('focus', listener),
});

export {
  IS_MAC,
  isNotificationPermissionGranted,
  systemNotificationEnabledForPermission,
} from './notification-permission';
export const {
  notificationPermission,
  hasNotificationPermission,
  refreshNotificationPermission,
  installNotificationPermissionTracking,
  requestNotificationPermission,
  requestNotificationPermissionOrOpenSettings,
  setSystemNotificationEnabled,
} = notificationPermissionTracker;

/** The page's one update prompt state, shared by the frame, the sign-in gate and the settings page. */
export const appUpdate = createAppUpdate({
  post,
  apiGatewayHost: pageDeployment().apiGatewayHost,
  appVersion: pkg.version,
  getBridge: () => getAutofillApp(),
  toast: {
    info: (message) => void ElMessage.info(message),
    error: (message) => void ElMessage.error(message),
  },
});

export const {
  pendingUpdate,
  shouldPromptUpdate,
  appUpdateStatus,
  appUpdateError,
  currentAppUpdateStatus,
  isCheckingAppUpdate,
  checkAppVersion,
  checkAppUpdate,
  downloadPendingUpdate,
  startPendingUpdateDownload,
  installPendingUpdate,
  connectAppUpdateStatus,
  dismissUpdatePrompt,
  setFailureStatus,
} = appUpdate;
