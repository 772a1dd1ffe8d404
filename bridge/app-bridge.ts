/**
 * `autofillApp`: the interface page's bridge to the main process.
 */
import {
  APP_AUTH_STORAGE_KEY_GET_CHANNEL,
  APP_BASE_DATA_GET_CHANNEL,
  APP_CLIENT_GATE_DECRYPT_REQUEST_CHANNEL,
  APP_CLIENT_GATE_DECRYPT_RESPONSE_CHANNEL,
  APP_FILE_DOWNLOAD_CHANNEL,
  APP_FIRST_INSTALL_LAUNCH_CONSUME_CHANNEL,
  APP_GET_IDENTIFIED_FIELDS_CHANNEL,
  APP_HTTP_REQUEST_CHANNEL,
  APP_JOB_EXPIRED_CHECK_CHANNEL,
  APP_LOCAL_WORKFLOW_MANIFEST_SELECT_CHANNEL,
  APP_LOGIN_STATUS_CHECK_CHANNEL,
  APP_MAIN_WINDOW_SHOW_CHANNEL,
  APP_NAVIGATE_CHANNEL,
  APP_NOTIFICATION_PERMISSION_GET_CHANNEL,
  APP_NOTIFICATION_PERMISSION_PROMPT_CHANNEL,
  APP_NOTIFICATION_PERMISSION_REQUEST_CHANNEL,
  APP_NOTIFICATION_SETTINGS_OPEN_CHANNEL,
  APP_PASSPORT_LOGIN_COMPLETED_CHANNEL,
  APP_PASSPORT_LOGIN_VIEW_SET_VISIBLE_CHANNEL,
  APP_PASSPORT_LOGOUT_CHANNEL,
  APP_PENDING_TASKS_SET_CHANNEL,
  APP_PENDING_TASK_NOTIFY_CHANNEL,
  APP_PERSONAL_RESUME_DATA_GET_CHANNEL,
  APP_READY_CHANNEL,
  APP_SETTINGS_GET_CHANNEL,
  APP_SETTINGS_SAVE_CHANNEL,
  APP_STORAGE_PUT_FILE_CHANNEL,
  APP_TASK_START_CHANNEL,
  APP_TASK_WINDOW_OPEN_CHANNEL,
  APP_TASK_WINDOW_SHOW_CHANNEL,
  APP_UPDATE_DOWNLOAD_CHANNEL,
  APP_UPDATE_FORCE_LOCK_CHANNEL,
  APP_UPDATE_INSTALL_CHANNEL,
  APP_UPDATE_STATUS_CHANNEL,
  APP_UPDATE_STATUS_GET_CHANNEL,
  APP_WORKFLOW_LOGIN_CHANNEL,
  APP_WORKFLOW_UPDATE_STATUS_CHANNEL,
  APP_WORKFLOW_UPDATE_STATUS_GET_CHANNEL,
  ATTACHMENT_DELETE_CHANNEL,
  ATTACHMENT_LIST_CHANNEL,
  ATTACHMENT_SAVE_CHANNEL,
  ATTACHMENT_SELECT_FILE_CHANNEL,
  FAVORITE_DELETE_CHANNEL,
  FAVORITE_GET_CHANNEL,
  FAVORITE_LIST_CHANNEL,
  FAVORITE_SAVE_CHANNEL,
  PROFILE_DELETE_CHANNEL,
  PROFILE_LIST_CHANNEL,
  PROFILE_SAVE_CHANNEL,
  TARGET_APPLY_FILL_PLAN_CHANNEL,
  TARGET_CANCEL_PROFILE_SELECT_CHANNEL,
  TARGET_CONFIRM_SUBMIT_CHANNEL,
  TARGET_CREATE_FILL_PLAN_CHANNEL,
  TARGET_DETECT_FIELDS_CHANNEL,
  TARGET_DEVTOOLS_TOGGLE_CHANNEL,
  TARGET_GO_BACK_CHANNEL,
  TARGET_HIGHLIGHT_FIELDS_CHANNEL,
  TARGET_NAVIGATE_CHANNEL,
  TARGET_SELECT_PROFILE_CHANNEL,
  TARGET_SELECT_PROFILE_RESULT_CHANNEL,
  TARGET_SELECT_UPLOAD_FILES_CHANNEL,
  TARGET_SET_FILE_INPUT_FILES_CHANNEL,
  TARGET_SET_VISIBLE_CHANNEL,
  TARGET_TABS_CHANGED_CHANNEL,
  TARGET_TABS_GET_CHANNEL,
  TARGET_TAB_ACTIVATE_CHANNEL,
  TARGET_TAB_CLOSE_CHANNEL,
  TARGET_TAB_CREATE_CHANNEL,
  TARGET_WORKFLOWS_LIST_CHANNEL,
  TARGET_WORKFLOW_EXECUTE_CHANNEL,
  TARGET_WORKFLOW_PROGRESS_CHANNEL,
  WORKFLOW_DIAGNOSTIC_CHANNEL,
  WORKFLOW_STATUS_CHANNEL,
} from './channels';
import { invokeOn, subscribeOn } from './members';
import type { BridgeTransport, Unsubscribe } from './transport';
import type {
  AppUpdateStatus,
  BaseDataOption,
  BridgeRecord,
  ClientGateDecryptRequest,
  ClientGateDecryptResponse,
  ExecuteWorkflowRequest,
  FavoriteUrl,
  FavoriteUrlRequest,
  HttpProxyRequest,
  HttpProxyResponse,
  IdentifiedFieldsRequest,
  JobExpiredRequest,
  NavigateRequest,
  NotificationPermissionStatus,
  OperationResult,
  PassportLoginPayload,
  PersonalResumeData,
  PlatformInfo,
  ProfilePickerRequest,
  ProfilePickerResult,
  StartTaskRequest,
  StoragePutFileRequest,
  StoragePutFileResult,
  TabRequest,
  TargetTabsState,
  TaskWindowOpenRequest,
  TaskWindowShowRequest,
  VisibilityRequest,
  WorkflowLoginAccount,
  WorkflowResult,
  WorkflowUpdateStatus,
} from './types';

/**
 * The return type tells how a member travels. A Promise is a request that waits for the main
 * process, void is a one-way send with no answer, and Unsubscribe is a subscription whose return
 * value ends it. The exceptions are `platform` and `getPathForFile`, which are answered without a
 * message. A new member needs an entry here, one in createAutofillApp and a row in the test
 * tables.
 */
export interface AutofillAppBridge {
  // Shell facts, no channel.
  readonly platform: PlatformInfo;
  /** The absolute local path of a file the user picked in the page, at once. */
  getPathForFile(file: File): string;

  // Workflow reports.
  onWorkflowData(callback: (message: BridgeRecord) => void): Unsubscribe;
  /** Text payloads only; a failing callback is kept and later diagnostics still reach it. */
  onWorkflowDiagnostic(callback: (text: string) => void): Unsubscribe;

  // Application.
  ready(): Promise<boolean>;
  /**
   * Asks on the same channel as ready() but returns a record, and counts only a strict true as
   * ready.
   */
  appReady(): Promise<{ ready: boolean }>;
  consumeFirstInstallLaunch(): Promise<boolean>;
  loadAppSettings(): Promise<BridgeRecord>;
  saveAppSettings(settings: BridgeRecord): Promise<BridgeRecord>;
  selectLocalWorkflowManifest(): Promise<OperationResult<BridgeRecord>>;
  getIdentifiedFields(request: IdentifiedFieldsRequest): Promise<unknown[]>;
  /**
   * Three outcomes: null is separate from false, so a caller that tests only for a falsy value
   * merges the two.
   */
  checkJobExpired(request: JobExpiredRequest): Promise<boolean | null>;
  /** The account, or the empty text when not logged in. */
  checkLoginStatus(url: string): Promise<WorkflowLoginAccount>;
  /**
   * Can answer false as well as an account, so compare with false before using the result. The
   * title may be left out; the channel then receives undefined in its place.
   */
  loginWorkflow(url: string, title?: string): Promise<WorkflowLoginAccount | false>;
  /** Nothing when no listed workflow matches the URL. */
  startTask(request: StartTaskRequest): Promise<WorkflowResult | undefined>;
  /**
   * Sent one way, so the page learns nothing about whether or when the main process acted on it.
   */
  setHasPendingTasks(flag: boolean): void;
  openTaskWindow(request: TaskWindowOpenRequest): Promise<void>;
  showTaskWindow(request: TaskWindowShowRequest): Promise<boolean>;
  showMainWindow(): Promise<void>;
  /**
   * Each call adds a listener of its own, even for a function that is already subscribed, so keep
   * every returned Unsubscribe. An error thrown by the callback is not caught here.
   */
  onNavigate(callback: (path: string) => void): Unsubscribe;
  getNotificationPermission(): Promise<NotificationPermissionStatus>;
  requestNotificationPermission(): Promise<NotificationPermissionStatus>;
  /**
   * The callback takes no argument: the message is a bare signal, and the permission itself is
   * read or requested through the two methods above.
   */
  onNotificationPermissionPrompt(callback: () => void): Unsubscribe;
  openNotificationSettings(): Promise<void>;
  notifyPendingTask(count: number): Promise<void>;
  onPassportLoginCompleted(callback: (payload: PassportLoginPayload) => void): Unsubscribe;
  setPassportLoginVisible(visible: boolean): Promise<void>;
  passportLogout(): Promise<{ ok: true }>;
  /**
   * A resolved promise does not by itself mean success, because the outcome is inside the
   * OperationResult. The promise can still reject when the handler throws.
   */
  downloadAppUpdate(request: BridgeRecord): Promise<OperationResult>;
  lockAppForForceUpdate(): Promise<void>;
  installAppUpdate(): Promise<OperationResult>;
  /**
   * Reads the status on request, while onAppUpdateStatus delivers it on a separate channel as it
   * is reported. A screen that needs both the present state and later changes uses the two
   * together.
   */
  getAppUpdateStatus(): Promise<AppUpdateStatus>;
  onAppUpdateStatus(callback: (status: AppUpdateStatus) => void): Unsubscribe;
  /** Nothing before the sync worker's first report. */
  getWorkflowUpdateStatus(): Promise<WorkflowUpdateStatus | undefined>;
  onWorkflowUpdateStatus(callback: (status: WorkflowUpdateStatus) => void): Unsubscribe;
  /**
   * null is a possible answer besides a list, so check for it before iterating.
   */
  getBaseData(option: BaseDataOption): Promise<BridgeRecord[] | null>;
  getPersonalResumeData(platformId: string): Promise<PersonalResumeData>;
  /**
   * Half of an exchange that starts in the main process: the callback gets a request, and the page
   * replies through respondClientGateDecrypt. The subscription itself returns nothing to the
   * sender.
   */
  onClientGateDecryptRequest(callback: (request: ClientGateDecryptRequest) => void): Unsubscribe;
  /**
   * The reply is a message of its own and not a return value, so it carries the requestId of the
   * request it belongs to.
   */
  respondClientGateDecrypt(response: ClientGateDecryptResponse): void;
  /** A local file path, or the empty text. */
  downloadRemoteFile(url: string): Promise<string>;
  httpRequest(request: HttpProxyRequest): Promise<HttpProxyResponse>;
  storagePutFile(request: StoragePutFileRequest): Promise<StoragePutFileResult>;
  /** The key that protects the tokens the page keeps in local storage, or the empty text. */
  getAuthStorageKey(): Promise<string>;

  // Local fill profiles.
  deleteProfile(profileId: string): Promise<void>;
  listProfiles(): Promise<BridgeRecord[]>;
  saveProfile(profile: BridgeRecord): Promise<void>;

  // Attachments.
  deleteAttachment(attachmentId: string): Promise<void>;
  listAttachments(): Promise<BridgeRecord[]>;
  /**
   * Resolves to a record or to undefined, so use the returned record only after checking that
   * there is one.
   */
  saveAttachment(attachment: BridgeRecord): Promise<BridgeRecord | undefined>;
  /** The copied file's path, or nothing when the dialog was cancelled. */
  selectAttachmentFile(): Promise<string | undefined>;

  // Favourite addresses.
  deleteFavoriteUrl(url: string): Promise<void>;
  getFavoriteUrl(url: string): Promise<FavoriteUrl | undefined>;
  listFavoriteUrls(): Promise<FavoriteUrl[]>;
  /**
   * As with attachments, the result may be undefined even though the promise resolved.
   */
  saveFavoriteUrl(request: FavoriteUrlRequest): Promise<FavoriteUrl | undefined>;

  // Target tabs and the fill engine.
  applyFillPlan(request: BridgeRecord): Promise<OperationResult<BridgeRecord>>;
  cancelProfileSelect(): Promise<void>;
  goBackTarget(request: TabRequest): Promise<OperationResult>;
  /**
   * Submits a fill plan's form once the user has confirmed it. "submit-candidate-not-found" stands
   * for every refusal: no such candidate, or the site rule forbids or distrusts the submission (the
   * audit trail tells them apart), so a screen says the form was not submitted, never that a button
   * is missing.
   */
  confirmSubmit(request: BridgeRecord): Promise<OperationResult>;
  createFillPlan(request: BridgeRecord): Promise<OperationResult<BridgeRecord>>;
  /** The argument is passed on and ignored by the main process. */
  detectTargetFields(request?: unknown): Promise<OperationResult<BridgeRecord[]>>;
  toggleTargetDevTools(request: TabRequest): Promise<OperationResult<{ open: boolean }>>;
  highlightFields(request: BridgeRecord): Promise<OperationResult>;
  executeTargetWorkflow(request: ExecuteWorkflowRequest): Promise<WorkflowResult>;
  /**
   * The payload is typed unknown because its shape is not fixed here; narrow it before reading
   * fields.
   */
  onTargetWorkflowProgress(callback: (progress: unknown) => void): Unsubscribe;
  listTargetWorkflows(): Promise<BridgeRecord[]>;
  navigateTarget(request: NavigateRequest): Promise<OperationResult>;
  /**
   * The tab calls that can answer with a tab state may also answer undefined, so a caller should
   * not overwrite the state it holds without checking.
   */
  activateTargetTab(request: TabRequest): Promise<TargetTabsState | undefined>;
  closeTargetTab(request: TabRequest): Promise<TargetTabsState | undefined>;
  createTargetTab(): Promise<TargetTabsState | undefined>;
  onTargetTabsChanged(callback: (state: TargetTabsState) => void): Unsubscribe;
  getTargetTabs(): Promise<TargetTabsState | undefined>;
  /** Answers at once; the pick arrives later through `onProfileSelectedForFill`. */
  selectProfileForFill(request: ProfilePickerRequest): Promise<OperationResult>;
  /**
   * Subscribe before calling selectProfileForFill, so that a pick cannot arrive while nobody is
   * listening.
   */
  onProfileSelectedForFill(callback: (result: ProfilePickerResult) => void): Unsubscribe;
  setFileInputFiles(request: BridgeRecord): Promise<BridgeRecord>;
  selectUploadFiles(): Promise<string[]>;
  setTargetViewVisible(request: VisibilityRequest): Promise<OperationResult>;
}

/**
 * What the bridge takes from its surroundings besides the transport. Passing these in lets the
 * tests run it with an invented platform and a mock path function.
 */
export interface AutofillAppOptions {
  platform: PlatformInfo;
  getPathForFile(file: File): string;
}

/**
 * Builds the whole bridge over one transport. Nearly every member is a thin binding of a method
 * name to a channel, so the work of a request or subscription is done by invokeOn and subscribeOn.
 * Logic of its own exists only for diagnostics, appReady and the two members without a channel.
 * Nothing is sent while the object is being built.
 */
export function createAutofillApp(transport: BridgeTransport, options: AutofillAppOptions): AutofillAppBridge {
  // R is only a compile-time claim about the answer: no check is made here that the main process
  // returned that shape. Where R is not written out, it is inferred from the return type in the
  // interface.
  const invoke = <R>(channel: string, ...args: unknown[]) => invokeOn<R>(transport, channel, ...args);
  // Works in two steps: on(channel) runs once while the bridge is being built and returns the
  // member itself, which then subscribes each time the page calls it. The payload type T is, like
  // R above, not checked at run time.
  const on =
    <T>(channel: string) =>
    (callback: (payload: T) => void): Unsubscribe =>
      subscribeOn<T>(transport, channel, callback);
  // Copies the two fields into a new object before freezing it, so the caller's own object stays
  // unfrozen and later changes to it do not show in the bridge.
  const platform: PlatformInfo = Object.freeze({ os: options.platform.os, arch: options.platform.arch });
  // Taken out of the options once, so replacing the option later has no effect. It is called below
  // as a plain function, which means it must not rely on `this` being the options object.
  const getPathForFile = options.getPathForFile;

  return {
    platform,
    // The wrapper passes on just the file, so any extra arguments from the page are dropped.
    getPathForFile: (file) => getPathForFile(file),

    onWorkflowData: on<BridgeRecord>(WORKFLOW_STATUS_CHANNEL),
    // Does not use `on`, because the payload has to be filtered and the callback guarded before
    // the page's code runs. The payload is therefore typed unknown until it has been checked.
    onWorkflowDiagnostic: (callback) =>
      subscribeOn<unknown>(transport, WORKFLOW_DIAGNOSTIC_CHANNEL, (payload) => {
        // Other payloads are dropped silently and not converted: 7 does not arrive as "7", and
        // null does not arrive as an empty text.
        if (typeof payload !== 'string') return;
        // The check stands outside the try, so only the receiver's own errors are swallowed.
        // Neither the transport nor the page is told about them.
        try {
          callback(payload);
        } catch {
          // A failing receiver must not cut off the diagnostics that follow.
        }
      }),

    // Passes the main process's answer through unchanged, whereas appReady below normalises it.
    ready: () => invoke<boolean>(APP_READY_CHANNEL),
    // The answer is read as unknown and compared strictly, so undefined, 1 or "true" all give {
    // ready: false }. A failed request still rejects and is not reported as not ready.
    appReady: async () => ({ ready: (await invoke<unknown>(APP_READY_CHANNEL)) === true }),
    consumeFirstInstallLaunch: () => invoke(APP_FIRST_INSTALL_LAUNCH_CONSUME_CHANNEL),
    loadAppSettings: () => invoke(APP_SETTINGS_GET_CHANNEL),
    saveAppSettings: (settings) => invoke(APP_SETTINGS_SAVE_CHANNEL, settings),
    selectLocalWorkflowManifest: () => invoke(APP_LOCAL_WORKFLOW_MANIFEST_SELECT_CHANNEL),
    getIdentifiedFields: (request) => invoke(APP_GET_IDENTIFIED_FIELDS_CHANNEL, request),
    checkJobExpired: (request) => invoke(APP_JOB_EXPIRED_CHECK_CHANNEL, request),
    checkLoginStatus: (url) => invoke(APP_LOGIN_STATUS_CHECK_CHANNEL, url),
    // Passes both arguments every time, so a call without a title sends [url, undefined] and the
    // argument list keeps its length of two. The tests compare that list exactly.
    loginWorkflow: (url, title) => invoke(APP_WORKFLOW_LOGIN_CHANNEL, url, title),
    startTask: (request) => invoke(APP_TASK_START_CHANNEL, request),
    // Goes straight to the transport instead of through invoke, since no answer is expected. An
    // error thrown by send therefore reaches the caller directly and not as a rejected promise.
    setHasPendingTasks: (flag) => transport.send(APP_PENDING_TASKS_SET_CHANNEL, flag),
    openTaskWindow: (request) => invoke(APP_TASK_WINDOW_OPEN_CHANNEL, request),
    showTaskWindow: (request) => invoke(APP_TASK_WINDOW_SHOW_CHANNEL, request),
    showMainWindow: () => invoke(APP_MAIN_WINDOW_SHOW_CHANNEL),
    onNavigate: on<string>(APP_NAVIGATE_CHANNEL),
    getNotificationPermission: () => invoke(APP_NOTIFICATION_PERMISSION_GET_CHANNEL),
    requestNotificationPermission: () => invoke(APP_NOTIFICATION_PERMISSION_REQUEST_CHANNEL),
    onNotificationPermissionPrompt: on<undefined>(APP_NOTIFICATION_PERMISSION_PROMPT_CHANNEL),
    openNotificationSettings: () => invoke(APP_NOTIFICATION_SETTINGS_OPEN_CHANNEL),
    notifyPendingTask: (count) => invoke(APP_PENDING_TASK_NOTIFY_CHANNEL, count),
    onPassportLoginCompleted: on<PassportLoginPayload>(APP_PASSPORT_LOGIN_COMPLETED_CHANNEL),
    setPassportLoginVisible: (visible) => invoke(APP_PASSPORT_LOGIN_VIEW_SET_VISIBLE_CHANNEL, visible),
    passportLogout: () => invoke(APP_PASSPORT_LOGOUT_CHANNEL),
    downloadAppUpdate: (request) => invoke(APP_UPDATE_DOWNLOAD_CHANNEL, request),
    lockAppForForceUpdate: () => invoke(APP_UPDATE_FORCE_LOCK_CHANNEL),
    installAppUpdate: () => invoke(APP_UPDATE_INSTALL_CHANNEL),
    getAppUpdateStatus: () => invoke(APP_UPDATE_STATUS_GET_CHANNEL),
    onAppUpdateStatus: on<AppUpdateStatus>(APP_UPDATE_STATUS_CHANNEL),
    getWorkflowUpdateStatus: () => invoke(APP_WORKFLOW_UPDATE_STATUS_GET_CHANNEL),
    onWorkflowUpdateStatus: on<WorkflowUpdateStatus>(APP_WORKFLOW_UPDATE_STATUS_CHANNEL),
    getBaseData: (option) => invoke(APP_BASE_DATA_GET_CHANNEL, option),
    getPersonalResumeData: (platformId) => invoke(APP_PERSONAL_RESUME_DATA_GET_CHANNEL, platformId),
    onClientGateDecryptRequest: on<ClientGateDecryptRequest>(APP_CLIENT_GATE_DECRYPT_REQUEST_CHANNEL),
    // Passes the response object on as one argument. Its requestId must match the request
    // received, as nothing here remembers which requests are open.
    respondClientGateDecrypt: (response) => transport.send(APP_CLIENT_GATE_DECRYPT_RESPONSE_CHANNEL, response),
    downloadRemoteFile: (url) => invoke(APP_FILE_DOWNLOAD_CHANNEL, url),
    httpRequest: (request) => invoke(APP_HTTP_REQUEST_CHANNEL, request),
    storagePutFile: (request) => invoke(APP_STORAGE_PUT_FILE_CHANNEL, request),
    getAuthStorageKey: () => invoke(APP_AUTH_STORAGE_KEY_GET_CHANNEL),

    // Sends the bare id, while saveProfile sends the whole record; the handler on each channel
    // must expect that shape.
    deleteProfile: (profileId) => invoke(PROFILE_DELETE_CHANNEL, profileId),
    listProfiles: () => invoke(PROFILE_LIST_CHANNEL),
    saveProfile: (profile) => invoke(PROFILE_SAVE_CHANNEL, profile),

    deleteAttachment: (attachmentId) => invoke(ATTACHMENT_DELETE_CHANNEL, attachmentId),
    listAttachments: () => invoke(ATTACHMENT_LIST_CHANNEL),
    saveAttachment: (attachment) => invoke(ATTACHMENT_SAVE_CHANNEL, attachment),
    selectAttachmentFile: () => invoke(ATTACHMENT_SELECT_FILE_CHANNEL),

    deleteFavoriteUrl: (url) => invoke(FAVORITE_DELETE_CHANNEL, url),
    getFavoriteUrl: (url) => invoke(FAVORITE_GET_CHANNEL, url),
    listFavoriteUrls: () => invoke(FAVORITE_LIST_CHANNEL),
    saveFavoriteUrl: (request) => invoke(FAVORITE_SAVE_CHANNEL, request),

    applyFillPlan: (request) => invoke(TARGET_APPLY_FILL_PLAN_CHANNEL, request),
    cancelProfileSelect: () => invoke(TARGET_CANCEL_PROFILE_SELECT_CHANNEL),
    goBackTarget: (request) => invoke(TARGET_GO_BACK_CHANNEL, request),
    confirmSubmit: (request) => invoke(TARGET_CONFIRM_SUBMIT_CHANNEL, request),
    createFillPlan: (request) => invoke(TARGET_CREATE_FILL_PLAN_CHANNEL, request),
    // Names its parameter and passes it on even when it is absent, so the message has one
    // undefined argument and not an empty list.
    detectTargetFields: (request) => invoke(TARGET_DETECT_FIELDS_CHANNEL, request),
    toggleTargetDevTools: (request) => invoke(TARGET_DEVTOOLS_TOGGLE_CHANNEL, request),
    highlightFields: (request) => invoke(TARGET_HIGHLIGHT_FIELDS_CHANNEL, request),
    executeTargetWorkflow: (request) => invoke(TARGET_WORKFLOW_EXECUTE_CHANNEL, request),
    onTargetWorkflowProgress: on<unknown>(TARGET_WORKFLOW_PROGRESS_CHANNEL),
    listTargetWorkflows: () => invoke(TARGET_WORKFLOWS_LIST_CHANNEL),
    navigateTarget: (request) => invoke(TARGET_NAVIGATE_CHANNEL, request),
    activateTargetTab: (request) => invoke(TARGET_TAB_ACTIVATE_CHANNEL, request),
    closeTargetTab: (request) => invoke(TARGET_TAB_CLOSE_CHANNEL, request),
    createTargetTab: () => invoke(TARGET_TAB_CREATE_CHANNEL),
    onTargetTabsChanged: on<TargetTabsState>(TARGET_TABS_CHANGED_CHANNEL),
    getTargetTabs: () => invoke(TARGET_TABS_GET_CHANNEL),
    // Resolves with the answer to the request to start picking. The chosen profile comes on the
    // separate result channel bound just below, so awaiting this call does not wait for the user.
    selectProfileForFill: (request) => invoke(TARGET_SELECT_PROFILE_CHANNEL, request),
    onProfileSelectedForFill: on<ProfilePickerResult>(TARGET_SELECT_PROFILE_RESULT_CHANNEL),
    setFileInputFiles: (request) => invoke(TARGET_SET_FILE_INPUT_FILES_CHANNEL, request),
    selectUploadFiles: () => invoke(TARGET_SELECT_UPLOAD_FILES_CHANNEL),
    setTargetViewVisible: (request) => invoke(TARGET_SET_VISIBLE_CHANNEL, request),
  };
}
