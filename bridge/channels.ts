/**
 * The one table of message channels between pages and the main process.
 *
 * The main process registers its handlers and sends its events by these
 * keys; the bridges use the per-channel constants below, which are read from
 * the same table, so no channel name is written twice.
 */

/** Workflow reports: one-way from job-site pages, events to the interface page. */
export const WORKFLOW_CHANNELS = {
  STATUS: 'workflow:status',
  DIAGNOSTIC: 'workflow:diagnostic',
} as const;

/** The application area of the interface page. */
export const APP_CHANNELS = {
  READY: 'app:ready',
  FIRST_INSTALL_LAUNCH_CONSUME: 'app:first-install-launch:consume',
  SETTINGS_GET: 'app:settings:get',
  SETTINGS_SAVE: 'app:settings:save',
  LOCAL_WORKFLOW_MANIFEST_SELECT: 'app:local-workflow-manifest:select',
  GET_IDENTIFIED_FIELDS: 'app:workflow:identified-fields:get',
  JOB_EXPIRED_CHECK: 'app:workflow:job-expired:check',
  LOGIN_STATUS_CHECK: 'app:login-status:check',
  WORKFLOW_LOGIN: 'app:workflow:login',
  TASK_START: 'app:task:start',
  PENDING_TASKS_SET: 'app:pending-tasks:set',
  TASK_WINDOW_OPEN: 'app:task-window:open',
  TASK_WINDOW_SHOW: 'app:task-window:show',
  MAIN_WINDOW_SHOW: 'app:main-window:show',
  NAVIGATE: 'app:navigate',
  NOTIFICATION_PERMISSION_GET: 'app:notification-permission:get',
  NOTIFICATION_PERMISSION_REQUEST: 'app:notification-permission:request',
  NOTIFICATION_PERMISSION_PROMPT: 'app:notification-permission:prompt',
  NOTIFICATION_SETTINGS_OPEN: 'app:notification-settings:open',
  PENDING_TASK_NOTIFY: 'app:pending-task:notify',
  PASSPORT_LOGIN_COMPLETED: 'app:passport:login-completed',
  PASSPORT_LOGIN_VIEW_SET_VISIBLE: 'app:passport:login-view:set-visible',
  PASSPORT_LOGOUT: 'app:passport:logout',
  APP_UPDATE_DOWNLOAD: 'app:update:download',
  APP_UPDATE_FORCE_LOCK: 'app:update:force-lock',
  APP_UPDATE_INSTALL: 'app:update:install',
  APP_UPDATE_STATUS_GET: 'app:update:status:get',
  APP_UPDATE_STATUS: 'app:update:status',
  WORKFLOW_UPDATE_STATUS_GET: 'app:workflow-update:status:get',
  WORKFLOW_UPDATE_STATUS: 'app:workflow-update:status',
  BASE_DATA_GET: 'app:base-data:get',
  PERSONAL_RESUME_DATA_GET: 'app:personal-resume-data:get',
  CLIENT_GATE_DECRYPT_REQUEST: 'app:client-gate:decrypt:request',
  CLIENT_GATE_DECRYPT_RESPONSE: 'app:client-gate:decrypt:response',
  FILE_DOWNLOAD: 'app:file:download',
  HTTP_REQUEST: 'app:http:request',
  STORAGE_PUT_FILE: 'app:storage:put-file',
  /** The key with which the interface page encrypts the tokens it keeps in local storage. */
  AUTH_STORAGE_KEY_GET: 'app:auth-storage-key:get',
} as const;

/** Local fill profiles. */
export const PROFILE_CHANNELS = {
  DELETE: 'profile:delete',
  LIST: 'profile:list',
  SAVE: 'profile:save',
} as const;

/** Local attachments. */
export const ATTACHMENT_CHANNELS = {
  DELETE: 'attachment:delete',
  LIST: 'attachment:list',
  SAVE: 'attachment:save',
  SELECT_FILE: 'attachment:file:select',
} as const;

/** Favourite addresses. */
export const FAVORITE_CHANNELS = {
  DELETE: 'favorite:delete',
  GET: 'favorite:get',
  LIST: 'favorite:list',
  SAVE: 'favorite:save',
} as const;

/** Target tabs of the main window and the fill engine. */
export const TARGET_CHANNELS = {
  APPLY_FILL_PLAN: 'target:fill-plan:apply',
  CANCEL_PROFILE_SELECT: 'target:profile:select-cancel',
  GO_BACK: 'target:tab:go-back',
  CONFIRM_SUBMIT: 'target:submit:confirm',
  CREATE_FILL_PLAN: 'target:fill-plan:create',
  DETECT_FIELDS: 'target:detect-fields',
  DEVTOOLS_TOGGLE: 'target:devtools:toggle',
  HIGHLIGHT_FIELDS: 'target:highlight-fields',
  WORKFLOW_EXECUTE: 'target:workflow:execute',
  WORKFLOW_PROGRESS: 'target:workflow:progress',
  WORKFLOWS_LIST: 'target:workflows:list',
  NAVIGATE: 'target:navigate',
  TAB_ACTIVATE: 'target:tab:activate',
  TAB_CLOSE: 'target:tab:close',
  TAB_CREATE: 'target:tab:create',
  TABS_CHANGED: 'target:tabs:changed',
  TABS_GET: 'target:tabs:get',
  SELECT_PROFILE: 'target:profile:select',
  SELECT_PROFILE_RESULT: 'target:profile:select-result',
  SET_FILE_INPUT_FILES: 'target:file-input:set-files',
  SELECT_UPLOAD_FILES: 'target:file-input:select-files',
  SET_VISIBLE: 'target:view:set-visible',
} as const;

/** The profile picker overlay page. */
export const OVERLAY_CHANNELS = {
  PROFILE_PICKER_ACTION: 'overlay:profile-picker:action',
} as const;

/** The find bar page. */
export const PAGE_FIND_CHANNELS = {
  ACTION: 'page-find:action',
  STATE: 'page-find:state',
} as const;

/** Every group of the table, by its name. */
export const CHANNEL_GROUPS = {
  WORKFLOW_CHANNELS,
  APP_CHANNELS,
  PROFILE_CHANNELS,
  ATTACHMENT_CHANNELS,
  FAVORITE_CHANNELS,
  TARGET_CHANNELS,
  OVERLAY_CHANNELS,
  PAGE_FIND_CHANNELS,
} as const;

type ValuesOf<T> = T[keyof T];
export type ChannelGroupName = keyof typeof CHANNEL_GROUPS;
export type Channel = ValuesOf<{ [G in ChannelGroupName]: ValuesOf<(typeof CHANNEL_GROUPS)[G]> }>;

/** Every channel of the table, in table order. */
export const ALL_CHANNELS: readonly Channel[] = Object.values(CHANNEL_GROUPS).flatMap(
  (group) => Object.values(group) as Channel[],
);

/** The longest diagnostics text, in UTF-16 code units, that the job-site bridge passes on. */
export const MAX_DIAGNOSTIC_REPORT_LENGTH = 512 * 1024;

// Per-channel constants, named after group and key.

export const WORKFLOW_STATUS_CHANNEL = WORKFLOW_CHANNELS.STATUS;
export const WORKFLOW_DIAGNOSTIC_CHANNEL = WORKFLOW_CHANNELS.DIAGNOSTIC;

export const APP_READY_CHANNEL = APP_CHANNELS.READY;
export const APP_FIRST_INSTALL_LAUNCH_CONSUME_CHANNEL = APP_CHANNELS.FIRST_INSTALL_LAUNCH_CONSUME;
export const APP_SETTINGS_GET_CHANNEL = APP_CHANNELS.SETTINGS_GET;
export const APP_SETTINGS_SAVE_CHANNEL = APP_CHANNELS.SETTINGS_SAVE;
export const APP_LOCAL_WORKFLOW_MANIFEST_SELECT_CHANNEL = APP_CHANNELS.LOCAL_WORKFLOW_MANIFEST_SELECT;
export const APP_GET_IDENTIFIED_FIELDS_CHANNEL = APP_CHANNELS.GET_IDENTIFIED_FIELDS;
export const APP_JOB_EXPIRED_CHECK_CHANNEL = APP_CHANNELS.JOB_EXPIRED_CHECK;
export const APP_LOGIN_STATUS_CHECK_CHANNEL = APP_CHANNELS.LOGIN_STATUS_CHECK;
export const APP_WORKFLOW_LOGIN_CHANNEL = APP_CHANNELS.WORKFLOW_LOGIN;
export const APP_TASK_START_CHANNEL = APP_CHANNELS.TASK_START;
export const APP_PENDING_TASKS_SET_CHANNEL = APP_CHANNELS.PENDING_TASKS_SET;
export const APP_TASK_WINDOW_OPEN_CHANNEL = APP_CHANNELS.TASK_WINDOW_OPEN;
export const APP_TASK_WINDOW_SHOW_CHANNEL = APP_CHANNELS.TASK_WINDOW_SHOW;
export const APP_MAIN_WINDOW_SHOW_CHANNEL = APP_CHANNELS.MAIN_WINDOW_SHOW;
export const APP_NAVIGATE_CHANNEL = APP_CHANNELS.NAVIGATE;
export const APP_NOTIFICATION_PERMISSION_GET_CHANNEL = APP_CHANNELS.NOTIFICATION_PERMISSION_GET;
export const APP_NOTIFICATION_PERMISSION_REQUEST_CHANNEL = APP_CHANNELS.NOTIFICATION_PERMISSION_REQUEST;
export const APP_NOTIFICATION_PERMISSION_PROMPT_CHANNEL = APP_CHANNELS.NOTIFICATION_PERMISSION_PROMPT;
export const APP_NOTIFICATION_SETTINGS_OPEN_CHANNEL = APP_CHANNELS.NOTIFICATION_SETTINGS_OPEN;
export const APP_PENDING_TASK_NOTIFY_CHANNEL = APP_CHANNELS.PENDING_TASK_NOTIFY;
export const APP_PASSPORT_LOGIN_COMPLETED_CHANNEL = APP_CHANNELS.PASSPORT_LOGIN_COMPLETED;
export const APP_PASSPORT_LOGIN_VIEW_SET_VISIBLE_CHANNEL = APP_CHANNELS.PASSPORT_LOGIN_VIEW_SET_VISIBLE;
export const APP_PASSPORT_LOGOUT_CHANNEL = APP_CHANNELS.PASSPORT_LOGOUT;
export const APP_UPDATE_DOWNLOAD_CHANNEL = APP_CHANNELS.APP_UPDATE_DOWNLOAD;
export const APP_UPDATE_FORCE_LOCK_CHANNEL = APP_CHANNELS.APP_UPDATE_FORCE_LOCK;
export const APP_UPDATE_INSTALL_CHANNEL = APP_CHANNELS.APP_UPDATE_INSTALL;
export const APP_UPDATE_STATUS_GET_CHANNEL = APP_CHANNELS.APP_UPDATE_STATUS_GET;
export const APP_UPDATE_STATUS_CHANNEL = APP_CHANNELS.APP_UPDATE_STATUS;
export const APP_WORKFLOW_UPDATE_STATUS_GET_CHANNEL = APP_CHANNELS.WORKFLOW_UPDATE_STATUS_GET;
export const APP_WORKFLOW_UPDATE_STATUS_CHANNEL = APP_CHANNELS.WORKFLOW_UPDATE_STATUS;
export const APP_BASE_DATA_GET_CHANNEL = APP_CHANNELS.BASE_DATA_GET;
export const APP_PERSONAL_RESUME_DATA_GET_CHANNEL = APP_CHANNELS.PERSONAL_RESUME_DATA_GET;
export const APP_CLIENT_GATE_DECRYPT_REQUEST_CHANNEL = APP_CHANNELS.CLIENT_GATE_DECRYPT_REQUEST;
export const APP_CLIENT_GATE_DECRYPT_RESPONSE_CHANNEL = APP_CHANNELS.CLIENT_GATE_DECRYPT_RESPONSE;
export const APP_FILE_DOWNLOAD_CHANNEL = APP_CHANNELS.FILE_DOWNLOAD;
export const APP_HTTP_REQUEST_CHANNEL = APP_CHANNELS.HTTP_REQUEST;
export const APP_STORAGE_PUT_FILE_CHANNEL = APP_CHANNELS.STORAGE_PUT_FILE;
export const APP_AUTH_STORAGE_KEY_GET_CHANNEL = APP_CHANNELS.AUTH_STORAGE_KEY_GET;

export const PROFILE_DELETE_CHANNEL = PROFILE_CHANNELS.DELETE;
export const PROFILE_LIST_CHANNEL = PROFILE_CHANNELS.LIST;
export const PROFILE_SAVE_CHANNEL = PROFILE_CHANNELS.SAVE;

export const ATTACHMENT_DELETE_CHANNEL = ATTACHMENT_CHANNELS.DELETE;
export const ATTACHMENT_LIST_CHANNEL = ATTACHMENT_CHANNELS.LIST;
export const ATTACHMENT_SAVE_CHANNEL = ATTACHMENT_CHANNELS.SAVE;
export const ATTACHMENT_SELECT_FILE_CHANNEL = ATTACHMENT_CHANNELS.SELECT_FILE;

export const FAVORITE_DELETE_CHANNEL = FAVORITE_CHANNELS.DELETE;
export const FAVORITE_GET_CHANNEL = FAVORITE_CHANNELS.GET;
export const FAVORITE_LIST_CHANNEL = FAVORITE_CHANNELS.LIST;
export const FAVORITE_SAVE_CHANNEL = FAVORITE_CHANNELS.SAVE;

export const TARGET_APPLY_FILL_PLAN_CHANNEL = TARGET_CHANNELS.APPLY_FILL_PLAN;
export const TARGET_CANCEL_PROFILE_SELECT_CHANNEL = TARGET_CHANNELS.CANCEL_PROFILE_SELECT;
export const TARGET_GO_BACK_CHANNEL = TARGET_CHANNELS.GO_BACK;
export const TARGET_CONFIRM_SUBMIT_CHANNEL = TARGET_CHANNELS.CONFIRM_SUBMIT;
export const TARGET_CREATE_FILL_PLAN_CHANNEL = TARGET_CHANNELS.CREATE_FILL_PLAN;
export const TARGET_DETECT_FIELDS_CHANNEL = TARGET_CHANNELS.DETECT_FIELDS;
export const TARGET_DEVTOOLS_TOGGLE_CHANNEL = TARGET_CHANNELS.DEVTOOLS_TOGGLE;
export const TARGET_HIGHLIGHT_FIELDS_CHANNEL = TARGET_CHANNELS.HIGHLIGHT_FIELDS;
export const TARGET_WORKFLOW_EXECUTE_CHANNEL = TARGET_CHANNELS.WORKFLOW_EXECUTE;
export const TARGET_WORKFLOW_PROGRESS_CHANNEL = TARGET_CHANNELS.WORKFLOW_PROGRESS;
export const TARGET_WORKFLOWS_LIST_CHANNEL = TARGET_CHANNELS.WORKFLOWS_LIST;
export const TARGET_NAVIGATE_CHANNEL = TARGET_CHANNELS.NAVIGATE;
export const TARGET_TAB_ACTIVATE_CHANNEL = TARGET_CHANNELS.TAB_ACTIVATE;
export const TARGET_TAB_CLOSE_CHANNEL = TARGET_CHANNELS.TAB_CLOSE;
export const TARGET_TAB_CREATE_CHANNEL = TARGET_CHANNELS.TAB_CREATE;
export const TARGET_TABS_CHANGED_CHANNEL = TARGET_CHANNELS.TABS_CHANGED;
export const TARGET_TABS_GET_CHANNEL = TARGET_CHANNELS.TABS_GET;
export const TARGET_SELECT_PROFILE_CHANNEL = TARGET_CHANNELS.SELECT_PROFILE;
export const TARGET_SELECT_PROFILE_RESULT_CHANNEL = TARGET_CHANNELS.SELECT_PROFILE_RESULT;
export const TARGET_SET_FILE_INPUT_FILES_CHANNEL = TARGET_CHANNELS.SET_FILE_INPUT_FILES;
export const TARGET_SELECT_UPLOAD_FILES_CHANNEL = TARGET_CHANNELS.SELECT_UPLOAD_FILES;
export const TARGET_SET_VISIBLE_CHANNEL = TARGET_CHANNELS.SET_VISIBLE;

export const OVERLAY_PROFILE_PICKER_ACTION_CHANNEL = OVERLAY_CHANNELS.PROFILE_PICKER_ACTION;

export const PAGE_FIND_ACTION_CHANNEL = PAGE_FIND_CHANNELS.ACTION;
export const PAGE_FIND_STATE_CHANNEL = PAGE_FIND_CHANNELS.STATE;
