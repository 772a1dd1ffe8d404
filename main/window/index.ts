export { fitMainWindowBounds, PREFERRED_MAIN_WINDOW_SIZE, type MainWindowBounds } from './bounds';
export {
  createMainWindow,
  developerToolsKeys,
  MAIN_WINDOW_TITLE,
  type MainWindowCollaborators,
  type MainWindowContext,
  type MainWindowDependencies,
  type MainWindowHost,
  type MainWindowStateStore,
  type PageFindTargets,
  type SavedMainWindowState,
} from './main-window';
export {
  createNotificationPromptRule,
  NOTIFICATION_PROMPT_STORE_KEY,
  notificationPromptStateSchema,
  type LastKnownNotificationPermission,
  type NotificationPromptRuleOptions,
  type NotificationPromptState,
  type NotificationPromptStore,
} from './notification-prompt';
export {
  confirmQuitWithPendingTasks,
  installPendingTaskExitGuard,
  pendingTaskExitDialogOptions,
  type PendingTaskExitGuardOptions,
} from './quit-guard';
export {
  createAppTray,
  EMPTY_TRAY_IMAGE,
  raiseWindow,
  TRAY_BLINK_INTERVAL_MS,
  TRAY_TOOLTIP,
  type AppTray,
  type AppTrayOptions,
} from './tray';
