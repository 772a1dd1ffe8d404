/**
 * Shapes of the values that cross the bridges.
 *
 * The main process checks every value it receives against its own schema;
 * these types only describe what the pages send and may expect back. Records
 * whose fields belong to another module (settings, profiles, fill plans …)
 * are kept loose here: `BridgeRecord`.
 */

/** A plain record of data as it crosses a bridge. */
export type BridgeRecord = Record<string, unknown>;

/** `ok` true with an optional value, or `ok` false with a short reason. */
export type OperationResult<T = unknown> = { ok: true; value?: T } | { ok: false; reason: string };

/** What a workflow run answers: an operation result with an optional `detail` text. */
export type WorkflowResult<T = unknown> = OperationResult<T> & { detail?: string };

/** The operating system ("darwin", "win32") and processor ("arm64", "x64") of the running main process. */
export interface PlatformInfo {
  readonly os: string;
  readonly arch: string;
}

export type NotificationPermissionStatus =
  'authorized' | 'provisional' | 'denied' | 'not-determined' | 'unknown' | 'unavailable';

/** What a workflow's login check and login answer: an account text, or a record with the account's phone. */
export type WorkflowLoginAccount = string | { phone?: string; [field: string]: unknown };

export interface TabRequest {
  tabId: string;
}

export interface NavigateRequest {
  tabId?: string;
  url: string;
}

export interface VisibilityRequest {
  visible: boolean;
}

export interface IdentifiedFieldsRequest {
  id: string;
  url: string;
}

export interface JobExpiredRequest {
  id: string;
  url: string;
}

export interface TaskWindowOpenRequest {
  id: string;
  replaceId?: string;
  show?: boolean;
  url: string;
  autoReplace?: boolean;
  autoReload?: boolean;
}

export interface TaskWindowShowRequest {
  id: string;
}

export interface StartTaskRequest {
  id: string;
  url: string;
  taskId: string;
}

export interface BaseDataOption {
  dictName: string;
  format?: 'tree' | 'nodes';
  sceneName?: string;
}

export interface FavoriteUrlRequest {
  title?: string;
  url: string;
}

export interface ExecuteWorkflowRequest {
  borderColors?: { unfilled: string; filled: string; incremental: string };
  profileId?: string;
  resumeFrom?: 'after-profile-fields';
  showHighlights?: boolean;
  tabId: string;
  targetWorkflowId: string;
  taskId: string;
}

export interface TargetTabSnapshot {
  id: string;
  title: string;
  url: string;
  canGoBack?: boolean;
  loading?: boolean;
}

export interface TargetTabsState {
  activeTabId: string;
  tabs: TargetTabSnapshot[];
}

/** The record of a completed sign-in. */
export interface PassportLoginPayload {
  at: string;
  rt: string;
  userID: string;
}

export interface ClientGateDecryptRequest {
  requestId: string;
  cipher: string;
}

export interface ClientGateDecryptResponse {
  requestId: string;
  value: string;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface HttpProxyRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  body?: string;
}

export type HttpProxyResponse =
  | { ok: true; status: number; statusText: string; headers: Record<string, string>; body: string }
  | { ok: false; error: string };

export interface StoragePutFileRequest {
  filePath: string;
  fileName: string;
  token: string;
}

export type StoragePutFileResult = { ok: true; fileId: string; fileUrl: string } | { ok: false; error: string };

/** The outcome of a profile pick: the chosen profile's id, or cancelled. */
export type ProfilePickerResult = { ok: true; value: string } | { ok: false; reason: 'cancelled' };

/** The find bar's message to the main process. */
export type PageFindAction =
  { type: 'query-change'; query: string } | { type: 'next' } | { type: 'previous' } | { type: 'close' };

/** The main process's message to the find bar. */
export interface PageFindState {
  activeMatchOrdinal: number;
  focusInput: boolean;
  matches: number;
  query: string;
  visible: boolean;
}

/** The profile picker page's message to the main process. */
export type ProfilePickerAction = { type: 'confirm'; profileId: string } | { type: 'cancel' };

/** The status record of the application updater; `state` "idle" when nothing happens. */
export interface AppUpdateStatus {
  state: string;
  [field: string]: unknown;
}

/** The status record of the workflow sync worker ("updating", "completed", "idle"). */
export interface WorkflowUpdateStatus {
  state: string;
  [field: string]: unknown;
}

/** The signed-in user's résumé data for one platform. */
export interface PersonalResumeData {
  baseInfo: BridgeRecord;
  extraInfo: BridgeRecord;
  [field: string]: unknown;
}

export interface FavoriteUrl {
  id: string;
  title?: string;
  url: string;
  createdAt: string;
  updatedAt: string;
}

/** The profiles offered by the picker, with the one to select first. */
export interface ProfilePickerRequest {
  profiles: BridgeRecord[];
  selectedProfileId?: string | null;
}
