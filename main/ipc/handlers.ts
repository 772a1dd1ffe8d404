/**
 * Every request and one-way message that pages send to the main process.
 *
 * One gate sits in front of every handler: it tests the sender first (the
 * current main window's page, its main frame, a frame URL on the interface
 * host), then the handler checks its payload with its schema. A refused
 * request acts on nothing and gets its channel's fixed answer.
 */
import { randomUUID } from 'node:crypto';
import type { z } from 'zod';
import {
  APP_CHANNELS,
  ATTACHMENT_CHANNELS,
  FAVORITE_CHANNELS,
  PROFILE_CHANNELS,
  TARGET_CHANNELS,
  WORKFLOW_CHANNELS,
} from '../../bridge/channels';
import type { OpenDialogOptions, ShellIpc, ShellSender, ShellWindow, Unsubscribe } from '../shell/port';
import type { JobSitePageRegistry } from '../app/job-site-pages';
import type { Attachment, FavoriteUrl } from '../repositories';
import type { WorkflowRuntime } from '../workflows/module-interface';
import type { IpcHandlerContext, OperationResult, ProfilePickerResult, WorkflowResult } from './context';
import {
  baseDataOptionSchema,
  clientGateDecryptResponseSchema,
  coerceCount,
  describeIssues,
  executeWorkflowRequestSchema,
  favoriteUrlRequestSchema,
  identifiedFieldsRequestSchema,
  jobExpiredRequestSchema,
  loginArgumentsSchema,
  loginCheckArgumentSchema,
  platformIdSchema,
  startTaskRequestSchema,
  tabRequestSchema,
  taskWindowOpenRequestSchema,
  taskWindowShowRequestSchema,
  type BaseDataOption,
  type ExecuteWorkflowRequest,
  type FavoriteUrlRequest,
  type StartTaskRequest,
  type TaskWindowOpenRequest,
} from './schemas';

export interface ParsedCheck<T> {
  success: boolean;
  data?: T;
}

/**
 * Operations of other parts of the main process that the handlers call.
 * An operation that is absent answers its channel's fixed refusal.
 */
export interface IpcOperations {
  /** Host name of the interface scheme's pages; the trusted page's frame URL must be on it. */
  rendererHost: string;
  rendererScheme?: string;
  defaultAppSettings: () => unknown;
  loadAppSettings?: (context: IpcHandlerContext) => unknown;
  saveAppSettings?: (context: IpcHandlerContext, payload: unknown) => unknown;
  parseAppUpdateDownloadRequest?: (payload: unknown) => ParsedCheck<unknown>;
  selectLocalWorkflowManifest?: (context: IpcHandlerContext) => Promise<OperationResult>;
  openTaskWindow?: (request: TaskWindowOpenRequest) => Promise<unknown>;
  showTaskWindowIfExists?: (id: string) => boolean;
  restoreMainWindow?: () => void;
  getWorkflowIdentifiedFields?: (context: IpcHandlerContext, params: { id: string; url: string }) => Promise<unknown[]>;
  checkWorkflowJobExpired?: (
    context: IpcHandlerContext,
    params: { id: string; url: string },
  ) => Promise<boolean | null>;
  checkLoginStatus?: (context: IpcHandlerContext, url: string) => Promise<unknown>;
  loginFromWorkflow?: (context: IpcHandlerContext, url: string, title: string | undefined) => Promise<unknown>;
  getNotificationPermission?: () => Promise<string> | string;
  requestNotificationPermission?: () => Promise<string> | string;
  openNotificationSettings?: () => Promise<void> | void;
  startTask?: (
    params: StartTaskRequest,
    context: IpcHandlerContext,
    runtime: WorkflowRuntime,
  ) => Promise<WorkflowResult | undefined>;
  writePassportAuthCookies?: (user: unknown, sessions: unknown[]) => Promise<void>;
  getBaseData?: (option: BaseDataOption) => Promise<unknown>;
  passportLogout?: (user: unknown, additionalSession: unknown) => Promise<unknown>;
  downloadRemoteFile?: (url: string) => Promise<string>;
  parseHttpProxyRequest?: (payload: unknown) => ParsedCheck<unknown>;
  proxyHttpRequest?: (request: unknown) => Promise<unknown>;
  parseStoragePutFileRequest?: (payload: unknown) => ParsedCheck<unknown>;
  storagePutFile?: (request: unknown) => Promise<unknown>;
  parseAttachment?: (payload: unknown) => ParsedCheck<Attachment>;
  copyAttachmentFileToTempDir?: (filePath: string, storageDirectory: string) => Promise<string>;
  showOpenDialog?: (options: OpenDialogOptions) => Promise<{ canceled: boolean; filePaths: string[] }>;
  getMainWindow?: () => ShellWindow | undefined;
  targetNavigate?: (context: IpcHandlerContext, request: unknown) => Promise<OperationResult> | OperationResult;
  targetToggleDevTools?: (context: IpcHandlerContext, request: unknown) => OperationResult;
  setTargetViewVisible?: (context: IpcHandlerContext, request: unknown) => OperationResult;
  targetSelectProfile?: (
    context: IpcHandlerContext,
    onResult: (result: ProfilePickerResult) => void,
    request: unknown,
  ) => Promise<OperationResult> | OperationResult;
  targetDetectFields?: (context: IpcHandlerContext) => Promise<OperationResult>;
  targetCreateFillPlan?: (context: IpcHandlerContext, request: unknown) => Promise<OperationResult>;
  targetApplyFillPlan?: (context: IpcHandlerContext, request: unknown) => Promise<OperationResult>;
  targetConfirmSubmit?: (context: IpcHandlerContext, request: unknown) => Promise<OperationResult>;
  targetHighlightFields?: (context: IpcHandlerContext, request: unknown) => Promise<OperationResult>;
  targetSetFileInputFiles?: (context: IpcHandlerContext, request: unknown) => Promise<unknown>;
  listTargetWorkflows?: (context: IpcHandlerContext) => Promise<unknown[]>;
  runTargetWorkflow?: (
    context: IpcHandlerContext,
    request: ExecuteWorkflowRequest,
    runtime: WorkflowRuntime,
  ) => Promise<WorkflowResult>;
  /** The key under which the interface page keeps its stored tokens; the empty text when unavailable. */
  getAuthStorageKey?: () => string;
  /** The job-site pages the main process opened: only they may report workflow status. */
  jobSitePages: JobSitePageRegistry;
  now?: () => Date;
  logger?: Pick<Console, 'info' | 'warn' | 'error'>;
}

const TARGET_UNAVAILABLE: OperationResult = { ok: false, reason: 'target-unavailable' };
const INVALID_PAYLOAD: OperationResult = { ok: false, reason: 'invalid-payload' };
const INVALID_REQUEST: OperationResult = { ok: false, reason: 'invalid-request' };

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The trusted sender: the current main window's page, from its main frame, on the interface host. */
export function isTrustedIpcSender(
  context: Pick<IpcHandlerContext, 'getTrustedSenderId'>,
  sender: Pick<ShellSender, 'pageId' | 'isMainFrame' | 'frameUrl'>,
  rendererHost: string,
  rendererScheme = 'autofill:',
): boolean {
  const trustedId = context.getTrustedSenderId();
  if (trustedId === undefined || sender.pageId !== trustedId || !sender.isMainFrame) return false;
  try {
    const url = new URL(sender.frameUrl);
    return url.protocol === rendererScheme && url.hostname === rendererHost;
  } catch {
    return false;
  }
}

/** A new favourite: a random id, the request's title (absent when not given) and the current time twice. */
export function createFavoriteUrl(request: FavoriteUrlRequest, now: Date = new Date()): FavoriteUrl {
  const time = now.toISOString();
  const favorite: FavoriteUrl = { id: randomUUID(), url: request.url, createdAt: time, updatedAt: time };
  if (request.title !== undefined) favorite.title = request.title;
  return favorite;
}

type RequestHandler = (sender: ShellSender, ...args: unknown[]) => unknown;

interface HandlerEntry {
  channel: string;
  /** The answer to an untrusted sender. */
  refused: () => unknown;
  /** Skips the trusted-sender gate (the handler decides itself). */
  open?: boolean;
  run: RequestHandler;
}

function parse<T>(schema: z.ZodType<T>, value: unknown): T | undefined {
  const result = schema.safeParse(value);
  return result.success ? result.data : undefined;
}

/**
 * Installs every request handler and one-way listener on the shell's IPC.
 * The handlers read the context's members at every call. Answers the removers
 * (tests use them; the application keeps the handlers for its whole life).
 */
export function registerIpcHandlers(ipc: ShellIpc, context: IpcHandlerContext, ops: IpcOperations): Unsubscribe {
  const log = ops.logger ?? console;
  const now = ops.now ?? (() => new Date());
  const trusted = (sender: ShellSender) =>
    isTrustedIpcSender(context, sender, ops.rendererHost, ops.rendererScheme ?? 'autofill:');
  const defaults = () => ops.defaultAppSettings();
  const nothing = () => undefined;
  const emptyList = () => [];

  const shapes: HandlerEntry[] = [
    // --- application area -------------------------------------------------
    { channel: APP_CHANNELS.READY, refused: () => false, open: true, run: (sender) => trusted(sender) },
    {
      channel: APP_CHANNELS.FIRST_INSTALL_LAUNCH_CONSUME,
      refused: () => false,
      run: () => context.consumeFirstInstallLaunch?.() ?? false,
    },
    {
      channel: APP_CHANNELS.APP_UPDATE_DOWNLOAD,
      refused: () => INVALID_REQUEST,
      run: async (_sender, payload) => {
        const service = context.appUpdateService;
        const check = ops.parseAppUpdateDownloadRequest?.(payload);
        if (!service || !check?.success) return INVALID_REQUEST;
        return service.download(check.data);
      },
    },
    {
      channel: APP_CHANNELS.APP_UPDATE_INSTALL,
      refused: () => INVALID_REQUEST,
      run: async () => (context.appUpdateService ? context.appUpdateService.install() : INVALID_REQUEST),
    },
    {
      channel: APP_CHANNELS.APP_UPDATE_FORCE_LOCK,
      refused: nothing,
      run: () => {
        context.lockForForceUpdate();
        return undefined;
      },
    },
    {
      channel: APP_CHANNELS.APP_UPDATE_STATUS_GET,
      refused: () => ({ state: 'idle' }),
      run: () => (context.appUpdateService ? context.appUpdateService.getStatus() : { state: 'idle' }),
    },
    {
      channel: APP_CHANNELS.SETTINGS_GET,
      refused: defaults,
      run: () => (ops.loadAppSettings ? ops.loadAppSettings(context) : defaults()),
    },
    {
      channel: APP_CHANNELS.SETTINGS_SAVE,
      refused: defaults,
      run: (_sender, payload) => (ops.saveAppSettings ? ops.saveAppSettings(context, payload) : defaults()),
    },
    {
      channel: APP_CHANNELS.LOCAL_WORKFLOW_MANIFEST_SELECT,
      refused: () => ({ ok: false, reason: 'storage-unavailable' }),
      run: async () =>
        ops.selectLocalWorkflowManifest
          ? ops.selectLocalWorkflowManifest(context)
          : { ok: false, reason: 'storage-unavailable' },
    },
    {
      channel: APP_CHANNELS.GET_IDENTIFIED_FIELDS,
      refused: emptyList,
      run: async (_sender, payload) => {
        const request = parse(identifiedFieldsRequestSchema, payload);
        if (!request || !ops.openTaskWindow || !ops.getWorkflowIdentifiedFields) return [];
        const view = await ops.openTaskWindow({ id: request.id, url: request.url, show: false });
        return ops.getWorkflowIdentifiedFields(withTaskView(context, request.id, view), request);
      },
    },
    {
      channel: APP_CHANNELS.JOB_EXPIRED_CHECK,
      refused: () => null,
      run: async (_sender, payload) => {
        const request = parse(jobExpiredRequestSchema, payload);
        if (!request || !ops.openTaskWindow || !ops.checkWorkflowJobExpired) return null;
        const view = await ops.openTaskWindow({ id: request.id, url: request.url, show: true });
        return ops.checkWorkflowJobExpired(withTaskView(context, request.id, view), request);
      },
    },
    {
      channel: APP_CHANNELS.LOGIN_STATUS_CHECK,
      refused: () => '',
      run: async (_sender, payload) => {
        const url = parse(loginCheckArgumentSchema, payload);
        if (url === undefined || !ops.checkLoginStatus) return '';
        return ops.checkLoginStatus(context, url);
      },
    },
    {
      channel: APP_CHANNELS.WORKFLOW_LOGIN,
      refused: () => false,
      run: async (_sender, url, title) => {
        const args = parse(loginArgumentsSchema, [url, title]);
        if (!args || !ops.loginFromWorkflow) return false;
        return ops.loginFromWorkflow(context, args[0], args[1]);
      },
    },
    {
      channel: APP_CHANNELS.TASK_WINDOW_OPEN,
      refused: nothing,
      run: async (_sender, payload) => {
        const request = parse(taskWindowOpenRequestSchema, payload);
        if (!request || !ops.openTaskWindow) return undefined;
        await ops.openTaskWindow(request);
        return undefined;
      },
    },
    {
      channel: APP_CHANNELS.TASK_WINDOW_SHOW,
      refused: () => false,
      run: (_sender, payload) => {
        const request = parse(taskWindowShowRequestSchema, payload);
        if (!request || !ops.showTaskWindowIfExists) return false;
        return ops.showTaskWindowIfExists(request.id);
      },
    },
    {
      channel: APP_CHANNELS.MAIN_WINDOW_SHOW,
      refused: nothing,
      run: () => {
        ops.restoreMainWindow?.();
        return undefined;
      },
    },
    {
      channel: APP_CHANNELS.NOTIFICATION_PERMISSION_GET,
      refused: () => 'unavailable',
      run: async () => (ops.getNotificationPermission ? ops.getNotificationPermission() : 'unavailable'),
    },
    {
      channel: APP_CHANNELS.NOTIFICATION_PERMISSION_REQUEST,
      refused: () => 'unavailable',
      run: async () => (ops.requestNotificationPermission ? ops.requestNotificationPermission() : 'unavailable'),
    },
    {
      channel: APP_CHANNELS.NOTIFICATION_SETTINGS_OPEN,
      refused: nothing,
      run: async () => {
        await ops.openNotificationSettings?.();
        return undefined;
      },
    },
    {
      channel: APP_CHANNELS.PENDING_TASK_NOTIFY,
      refused: nothing,
      run: (_sender, count) => {
        context.notifyPendingTask(coerceCount(count));
        return undefined;
      },
    },
    {
      channel: APP_CHANNELS.TASK_START,
      refused: nothing,
      open: true,
      run: (sender, payload) => handleTaskStart(sender, payload),
    },
    {
      channel: APP_CHANNELS.BASE_DATA_GET,
      refused: () => null,
      run: async (_sender, payload) => {
        const option = parse(baseDataOptionSchema, payload);
        if (!option || !ops.getBaseData) return null;
        return ops.getBaseData(option);
      },
    },
    {
      channel: APP_CHANNELS.PERSONAL_RESUME_DATA_GET,
      refused: () => ({ baseInfo: {}, extraInfo: {} }),
      run: async (_sender, payload) => {
        const platformId = parse(platformIdSchema, payload);
        const reader = context.getPersonalResumeData;
        if (platformId === undefined || !reader) return { baseInfo: {}, extraInfo: {} };
        return reader(platformId);
      },
    },
    {
      channel: APP_CHANNELS.PASSPORT_LOGOUT,
      refused: () => ({ ok: true }),
      run: async () => {
        const user = context.userRepository?.read();
        context.userRepository?.clear();
        // The tasks the page reported belong to nobody now: a quit must not ask about them. A report
        // that reached this process while the sign-out request ran is just as stale.
        context.setHasPendingTasks(false);
        await ops.passportLogout?.(user, context.targetSession);
        context.setHasPendingTasks(false);
        return { ok: true };
      },
    },
    {
      channel: APP_CHANNELS.FILE_DOWNLOAD,
      refused: () => '',
      run: async (_sender, payload) => {
        if (typeof payload !== 'string' || !ops.downloadRemoteFile) return '';
        return ops.downloadRemoteFile(payload);
      },
    },
    {
      channel: APP_CHANNELS.HTTP_REQUEST,
      refused: () => ({ ok: false, error: 'untrusted-sender' }),
      run: async (_sender, payload) => {
        const check = ops.parseHttpProxyRequest?.(payload);
        if (!check?.success || !ops.proxyHttpRequest) return { ok: false, error: 'invalid-payload' };
        return ops.proxyHttpRequest(check.data);
      },
    },
    {
      channel: APP_CHANNELS.STORAGE_PUT_FILE,
      refused: () => ({ ok: false, error: 'untrusted-sender' }),
      run: async (_sender, payload) => {
        const check = ops.parseStoragePutFileRequest?.(payload);
        if (!check?.success || !ops.storagePutFile) return { ok: false, error: 'invalid-payload' };
        return ops.storagePutFile(check.data);
      },
    },
    {
      channel: APP_CHANNELS.WORKFLOW_UPDATE_STATUS_GET,
      refused: nothing,
      run: () => context.getWorkflowUpdateStatus(),
    },
    {
      channel: APP_CHANNELS.AUTH_STORAGE_KEY_GET,
      refused: () => '',
      run: () => ops.getAuthStorageKey?.() ?? '',
    },

    // --- local records ----------------------------------------------------
    { channel: PROFILE_CHANNELS.LIST, refused: emptyList, run: () => context.profileRepository?.list() ?? [] },
    {
      channel: PROFILE_CHANNELS.SAVE,
      refused: nothing,
      run: (_sender, payload) => {
        context.profileRepository?.save(payload);
        return undefined;
      },
    },
    {
      channel: PROFILE_CHANNELS.DELETE,
      refused: nothing,
      run: (_sender, payload) => {
        context.profileRepository?.delete(payload as string);
        return undefined;
      },
    },
    { channel: ATTACHMENT_CHANNELS.LIST, refused: emptyList, run: () => context.attachmentRepository?.list() ?? [] },
    {
      channel: ATTACHMENT_CHANNELS.SAVE,
      refused: nothing,
      run: (_sender, payload) => {
        const check = ops.parseAttachment?.(payload);
        const repository = context.attachmentRepository;
        if (!check?.success || !check.data || !repository) return undefined;
        repository.save(check.data);
        return check.data;
      },
    },
    {
      channel: ATTACHMENT_CHANNELS.DELETE,
      refused: nothing,
      run: (_sender, payload) => {
        if (typeof payload === 'string') context.attachmentRepository?.delete(payload);
        return undefined;
      },
    },
    {
      channel: ATTACHMENT_CHANNELS.SELECT_FILE,
      refused: nothing,
      run: async () => {
        if (!ops.showOpenDialog || !ops.copyAttachmentFileToTempDir) return undefined;
        const picked = await ops.showOpenDialog({ multiple: false });
        const first = picked.filePaths[0];
        if (picked.canceled || first === undefined) return undefined;
        return ops.copyAttachmentFileToTempDir(first, context.attachmentStorageDirectory);
      },
    },
    { channel: FAVORITE_CHANNELS.LIST, refused: emptyList, run: () => context.favoriteRepository?.list() ?? [] },
    {
      channel: FAVORITE_CHANNELS.GET,
      refused: nothing,
      run: (_sender, payload) => {
        const request = parse(favoriteUrlRequestSchema, { url: payload });
        if (!request) return undefined;
        return context.favoriteRepository?.findByUrl(request.url);
      },
    },
    {
      channel: FAVORITE_CHANNELS.SAVE,
      refused: nothing,
      run: (_sender, payload) => {
        const request = parse(favoriteUrlRequestSchema, payload);
        const repository = context.favoriteRepository;
        if (!request || !repository) return undefined;
        const existing = repository.findByUrl(request.url) as FavoriteUrl | undefined;
        const saved: FavoriteUrl = existing
          ? {
              ...existing,
              ...(request.title !== undefined ? { title: request.title } : {}),
              updatedAt: now().toISOString(),
            }
          : createFavoriteUrl(request, now());
        repository.save(saved);
        return saved;
      },
    },
    {
      channel: FAVORITE_CHANNELS.DELETE,
      refused: nothing,
      run: (_sender, payload) => {
        const request = parse(favoriteUrlRequestSchema, { url: payload });
        if (request) context.favoriteRepository?.deleteByUrl(request.url);
        return undefined;
      },
    },

    // --- target area --------------------------------------------------------
    { channel: TARGET_CHANNELS.TABS_GET, refused: nothing, run: () => context.getTargetTabs() },
    {
      channel: TARGET_CHANNELS.TAB_CREATE,
      refused: nothing,
      run: () => {
        context.createTargetTab();
        return context.getTargetTabs();
      },
    },
    {
      channel: TARGET_CHANNELS.TAB_ACTIVATE,
      refused: nothing,
      run: (_sender, payload) => {
        const request = parse(tabRequestSchema, payload);
        if (request) context.activateTargetTab(request.tabId);
        return context.getTargetTabs();
      },
    },
    {
      channel: TARGET_CHANNELS.TAB_CLOSE,
      refused: nothing,
      run: (_sender, payload) => {
        const request = parse(tabRequestSchema, payload);
        if (request) context.closeTargetTab(request.tabId);
        return context.getTargetTabs();
      },
    },
    {
      channel: TARGET_CHANNELS.GO_BACK,
      refused: () => TARGET_UNAVAILABLE,
      run: (_sender, payload) => {
        const request = parse(tabRequestSchema, payload);
        return request && context.goBackTarget(request.tabId) ? { ok: true } : TARGET_UNAVAILABLE;
      },
    },
    {
      channel: TARGET_CHANNELS.NAVIGATE,
      refused: () => TARGET_UNAVAILABLE,
      run: async (_sender, payload) => (ops.targetNavigate ? ops.targetNavigate(context, payload) : TARGET_UNAVAILABLE),
    },
    {
      channel: TARGET_CHANNELS.SET_VISIBLE,
      refused: () => INVALID_PAYLOAD,
      run: (_sender, payload) =>
        ops.setTargetViewVisible ? ops.setTargetViewVisible(context, payload) : INVALID_PAYLOAD,
    },
    {
      channel: TARGET_CHANNELS.DEVTOOLS_TOGGLE,
      refused: () => INVALID_PAYLOAD,
      run: (_sender, payload) =>
        ops.targetToggleDevTools ? ops.targetToggleDevTools(context, payload) : INVALID_PAYLOAD,
    },
    {
      channel: TARGET_CHANNELS.CANCEL_PROFILE_SELECT,
      refused: nothing,
      run: () => {
        context.cancelProfileSelect();
        return undefined;
      },
    },
    {
      channel: TARGET_CHANNELS.SELECT_PROFILE,
      refused: () => INVALID_PAYLOAD,
      run: async (sender, payload) => {
        if (!ops.targetSelectProfile) return INVALID_PAYLOAD;
        return ops.targetSelectProfile(
          context,
          (result) => sender.reply(TARGET_CHANNELS.SELECT_PROFILE_RESULT, result),
          payload,
        );
      },
    },
    targetOperation(
      TARGET_CHANNELS.DETECT_FIELDS,
      () => ops.targetDetectFields && (() => ops.targetDetectFields!(context)),
    ),
    targetOperation(
      TARGET_CHANNELS.CREATE_FILL_PLAN,
      () => ops.targetCreateFillPlan && ((p) => ops.targetCreateFillPlan!(context, p)),
    ),
    targetOperation(
      TARGET_CHANNELS.APPLY_FILL_PLAN,
      () => ops.targetApplyFillPlan && ((p) => ops.targetApplyFillPlan!(context, p)),
    ),
    targetOperation(
      TARGET_CHANNELS.CONFIRM_SUBMIT,
      () => ops.targetConfirmSubmit && ((p) => ops.targetConfirmSubmit!(context, p)),
    ),
    targetOperation(
      TARGET_CHANNELS.HIGHLIGHT_FIELDS,
      () => ops.targetHighlightFields && ((p) => ops.targetHighlightFields!(context, p)),
    ),
    targetOperation(
      TARGET_CHANNELS.SET_FILE_INPUT_FILES,
      () => ops.targetSetFileInputFiles && ((p) => ops.targetSetFileInputFiles!(context, p)),
    ),
    {
      channel: TARGET_CHANNELS.SELECT_UPLOAD_FILES,
      refused: emptyList,
      run: async () => {
        if (!ops.showOpenDialog) return [];
        const picked = await ops.showOpenDialog({ multiple: true });
        return picked.canceled ? [] : picked.filePaths;
      },
    },
    {
      channel: TARGET_CHANNELS.WORKFLOWS_LIST,
      refused: emptyList,
      run: async () => (ops.listTargetWorkflows ? ops.listTargetWorkflows(context) : []),
    },
    {
      channel: TARGET_CHANNELS.WORKFLOW_EXECUTE,
      refused: () => TARGET_UNAVAILABLE,
      run: (sender, payload) => handleWorkflowExecute(sender, payload),
    },
  ];

  function targetOperation(
    channel: string,
    pick: () => ((payload: unknown) => Promise<unknown>) | undefined,
  ): HandlerEntry {
    return {
      channel,
      refused: () => INVALID_PAYLOAD,
      run: async (_sender, payload) => {
        const operation = pick();
        return operation ? operation(payload) : INVALID_PAYLOAD;
      },
    };
  }

  async function handleTaskStart(sender: ShellSender, payload: unknown): Promise<WorkflowResult | undefined> {
    if (!trusted(sender)) {
      log.warn('[task-start:ipc] rejected untrusted sender', { senderId: sender.pageId });
      return undefined;
    }
    const check = startTaskRequestSchema.safeParse(payload);
    if (!check.success) {
      log.warn('[task-start:ipc] rejected invalid request', { issues: describeIssues(check.error) });
      return undefined;
    }
    const request = check.data;
    log.info('[task-start:ipc] accepted request', {
      host: new URL(request.url).host,
      id: request.id,
      taskId: request.taskId,
    });
    const user = context.userRepository?.read();
    if (user && context.targetSession && ops.writePassportAuthCookies) {
      await ops.writePassportAuthCookies(user, [context.targetSession]);
    }
    if (!ops.startTask) return undefined;
    return ops.startTask(request, context, { onProgress: progressTo(sender) });
  }

  function progressTo(sender: ShellSender) {
    return (progress: unknown) => sender.reply(TARGET_CHANNELS.WORKFLOW_PROGRESS, progress);
  }

  /** Runs a workflow on a target tab with the runtime this handler lends it. */
  async function handleWorkflowExecute(sender: ShellSender, payload: unknown): Promise<WorkflowResult> {
    const request = parse(executeWorkflowRequestSchema, payload);
    if (!request) return INVALID_PAYLOAD;
    if (!ops.runTargetWorkflow) return TARGET_UNAVAILABLE;
    const runtime: WorkflowRuntime = {
      applyCurrentProfileFill: async () => {
        if (request.profileId === undefined) return { ok: false, reason: 'profile-not-found' };
        if (!ops.targetCreateFillPlan || !ops.targetApplyFillPlan) return INVALID_PAYLOAD;
        const created = await ops.targetCreateFillPlan(context, { profileId: request.profileId, tabId: request.tabId });
        if (!created.ok) return created;
        const plan = created.value as { id: string };
        return ops.targetApplyFillPlan(context, {
          planId: plan.id,
          mode: 'full',
          borderColors: request.borderColors,
          showHighlights: request.showHighlights,
          tabId: request.tabId,
        });
      },
      listAttachments: () => context.attachmentRepository?.list() ?? [],
      setFileInputFiles: async (fileRequest) =>
        ops.targetSetFileInputFiles ? ops.targetSetFileInputFiles(context, fileRequest) : INVALID_PAYLOAD,
      onProgress: progressTo(sender),
    };
    return ops.runTargetWorkflow(context, request, runtime);
  }

  const removers: Unsubscribe[] = shapes.map((shape) =>
    ipc.handle(shape.channel, (sender, ...args) => {
      if (!shape.open && !trusted(sender)) return shape.refused();
      return shape.run(sender, ...args);
    }),
  );

  // --- one-way listeners ------------------------------------------------------
  removers.push(
    ipc.on(WORKFLOW_CHANNELS.DIAGNOSTIC, (sender, payload) => {
      if (!sender.isMainFrame) return;
      try {
        context.receiveWorkflowDiagnostic(payload, sender.pageId);
      } catch {
        // diagnostics never disturb the page that sent them
      }
    }),
    ipc.on(WORKFLOW_CHANNELS.STATUS, (sender, payload) => {
      if (!sender.isMainFrame || !isPlainRecord(payload)) return;
      const page = ops.jobSitePages.get(sender.pageId);
      if (!page) return;
      // a task view speaks only for the task it runs; one that runs none has nothing to report
      if (page.kind === 'task-view' && (page.taskId === undefined || page.taskId !== payload.taskId)) {
        log.warn('[workflow-status] dropped a report for another task', { senderId: sender.pageId });
        return;
      }
      context.sendWorkflowData(payload);
      // hiding a task view's window also brings the main window back
      if (payload.status === 'success') context.hideTaskWindowForPage(sender.pageId);
    }),
    ipc.on(APP_CHANNELS.CLIENT_GATE_DECRYPT_RESPONSE, (sender, payload) => {
      if (!trusted(sender)) return;
      const response = parse(clientGateDecryptResponseSchema, payload);
      if (response) context.handleClientGateDecryptResponse(response);
    }),
    ipc.on(APP_CHANNELS.PENDING_TASKS_SET, (sender, payload) => {
      if (trusted(sender) && typeof payload === 'boolean') context.setHasPendingTasks(payload);
    }),
  );

  return () => {
    for (const remove of removers) remove();
  };
}

/** A copy of the context whose view lookup answers the task view for its id. */
export function withTaskView(context: IpcHandlerContext, id: string, view: unknown): IpcHandlerContext {
  const taskView = view as ReturnType<IpcHandlerContext['getTargetView']>;
  return {
    ...context,
    getTargetView: (tabId?: string) => (tabId === id ? taskView : context.getTargetView(tabId)),
  };
}
