import { describe, expect, it, vi } from 'vitest';
import {
  APP_CHANNELS,
  ATTACHMENT_CHANNELS,
  FAVORITE_CHANNELS,
  PROFILE_CHANNELS,
  TARGET_CHANNELS,
  WORKFLOW_CHANNELS,
} from '../../bridge/channels';
import { createJobSitePageRegistry } from '../app/job-site-pages';
import type { ShellIpc, ShellSender } from '../shell/port';
import { IPC_HANDLER_CONTEXT_MEMBERS, type IpcHandlerContext } from './context';
import { createFavoriteUrl, isTrustedIpcSender, registerIpcHandlers, type IpcOperations } from './handlers';

const HOST = 'hefeng.jobora.test';
const TRUSTED_PAGE = 7;
const TASK_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

function createIpc() {
  const handlers = new Map<string, (sender: ShellSender, ...args: unknown[]) => unknown>();
  const listeners = new Map<string, (sender: ShellSender, payload: unknown) => void>();
  const ipc: ShellIpc = {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`second handler for ${channel}`);
      handlers.set(channel, handler);
      return () => handlers.delete(channel);
    },
    on(channel, listener) {
      listeners.set(channel, listener);
      return () => listeners.delete(channel);
    },
  };
  return { ipc, handlers, listeners };
}

interface SenderShape {
  pageId?: number;
  isMainFrame?: boolean;
  frameUrl?: string;
}

function sender(shape: SenderShape = {}): ShellSender & { replies: [string, unknown][] } {
  const replies: [string, unknown][] = [];
  return {
    pageId: shape.pageId ?? TRUSTED_PAGE,
    isMainFrame: shape.isMainFrame ?? true,
    frameUrl: shape.frameUrl ?? `autofill://${HOST}/index.html#/job-square`,
    reply: (channel, payload) => replies.push([channel, payload]),
    replies,
  };
}

/** A context in which every member records its calls and touches nothing real. */
function createContext() {
  const calls: string[] = [];
  const record =
    <T>(name: string, answer: T) =>
    (..._args: unknown[]) => {
      calls.push(name);
      return answer;
    };
  const repository = (name: string) => ({
    list: record(`${name}.list`, [{ id: 'stored' }]),
    save: record(`${name}.save`, undefined),
    delete: record(`${name}.delete`, undefined),
    read: record(`${name}.read`, { at: 'a', rt: 'r' }),
    clear: record(`${name}.clear`, undefined),
    findByUrl: record(`${name}.findByUrl`, undefined),
    deleteByUrl: record(`${name}.deleteByUrl`, undefined),
  });
  const context: IpcHandlerContext = {
    notifyPendingTask: record('notifyPendingTask', undefined),
    activateTargetTab: record('activateTargetTab', true),
    appSettingsRepository: repository('settings') as never,
    appUpdateService: {
      download: record('update.download', Promise.resolve({ ok: true })),
      install: record('update.install', { ok: true }),
      getStatus: record('update.getStatus', { state: 'downloading' }),
    } as never,
    attachmentStorageDirectory: '/tmp/store',
    attachmentRepository: repository('attachments') as never,
    auditLog: { record: record('audit.record', undefined) },
    cancelProfileSelect: record('cancelProfileSelect', undefined),
    closeTargetTab: record('closeTargetTab', true),
    consumeFirstInstallLaunch: record('consumeFirstInstallLaunch', true),
    createTargetTab: record('createTargetTab', undefined),
    favoriteRepository: repository('favorites') as never,
    getTargetTabs: () => ({ activeTabId: 't1', tabs: [{ id: 't1', title: '新标签页', url: '' }] }),
    getTargetView: record('getTargetView', undefined),
    handleClientGateDecryptResponse: record('handleClientGateDecryptResponse', undefined),
    getTrustedSenderId: () => TRUSTED_PAGE,
    getPersonalResumeData: record('getPersonalResumeData', Promise.resolve({ baseInfo: { a: 1 }, extraInfo: {} })),
    getWorkflowUpdateStatus: () => ({ state: 'completed' }),
    goBackTarget: record('goBackTarget', true),
    hideTaskWindowForPage: record('hideTaskWindowForPage', true),
    lockForForceUpdate: record('lockForForceUpdate', undefined),
    profileRepository: repository('profiles') as never,
    remoteWorkflowRegistry: undefined,
    siteRepository: repository('sites') as never,
    targetSession: {} as never,
    userRepository: repository('user') as never,
    receiveWorkflowDiagnostic: record('receiveWorkflowDiagnostic', undefined),
    sendWorkflowData: record('sendWorkflowData', undefined),
    selectProfileForFill: record('selectProfileForFill', { ok: true }),
    setHasPendingTasks: record('setHasPendingTasks', undefined),
    setTargetViewVisible: record('setTargetViewVisible', { ok: true }),
  };
  return { context, calls, record };
}

function createOps(record: <T>(name: string, answer: T) => (...args: unknown[]) => T): IpcOperations {
  const parsed = (name: string) => (payload: unknown) => {
    record(name, undefined)();
    return { success: typeof payload === 'object' && payload !== null && !('bad' in payload), data: payload };
  };
  return {
    rendererHost: HOST,
    defaultAppSettings: () => ({ defaults: true }),
    loadAppSettings: record('loadAppSettings', { stored: true }),
    saveAppSettings: record('saveAppSettings', { stored: true }),
    parseAppUpdateDownloadRequest: parsed('parseAppUpdateDownloadRequest'),
    selectLocalWorkflowManifest: record('selectLocalWorkflowManifest', Promise.resolve({ ok: true })),
    openTaskWindow: record('openTaskWindow', Promise.resolve({ page: {} })),
    showTaskWindowIfExists: record('showTaskWindowIfExists', true),
    restoreMainWindow: record('restoreMainWindow', undefined),
    getWorkflowIdentifiedFields: record('getWorkflowIdentifiedFields', Promise.resolve([{ f: 1 }])),
    checkWorkflowJobExpired: record('checkWorkflowJobExpired', Promise.resolve(true)),
    checkLoginStatus: record('checkLoginStatus', Promise.resolve('13800000000')),
    loginFromWorkflow: record('loginFromWorkflow', Promise.resolve('13800000000')),
    getNotificationPermission: record('getNotificationPermission', 'authorized'),
    requestNotificationPermission: record('requestNotificationPermission', 'authorized'),
    openNotificationSettings: record('openNotificationSettings', undefined),
    startTask: record('startTask', Promise.resolve({ ok: true })),
    writePassportAuthCookies: record('writePassportAuthCookies', Promise.resolve()),
    getBaseData: record('getBaseData', Promise.resolve([])),
    passportLogout: record('passportLogout', Promise.resolve()),
    downloadRemoteFile: record('downloadRemoteFile', Promise.resolve('/tmp/f')),
    parseHttpProxyRequest: parsed('parseHttpProxyRequest'),
    proxyHttpRequest: record('proxyHttpRequest', Promise.resolve({ ok: true })),
    parseStoragePutFileRequest: parsed('parseStoragePutFileRequest'),
    storagePutFile: record('storagePutFile', Promise.resolve({ ok: true })),
    parseAttachment: parsed('parseAttachment') as IpcOperations['parseAttachment'],
    copyAttachmentFileToTempDir: record('copyAttachmentFileToTempDir', Promise.resolve('/tmp/store/tmp-attachments/a')),
    showOpenDialog: record('showOpenDialog', Promise.resolve({ canceled: false, filePaths: ['/home/u/a.pdf'] })),
    targetNavigate: record('targetNavigate', { ok: true }),
    targetToggleDevTools: record('targetToggleDevTools', { ok: true }),
    setTargetViewVisible: record('setTargetViewVisibleOp', { ok: true }),
    targetSelectProfile: record('targetSelectProfile', { ok: true }),
    targetDetectFields: record('targetDetectFields', Promise.resolve({ ok: true })),
    targetCreateFillPlan: record('targetCreateFillPlan', Promise.resolve({ ok: true, value: { id: 'p' } })),
    targetApplyFillPlan: record('targetApplyFillPlan', Promise.resolve({ ok: true })),
    targetConfirmSubmit: record('targetConfirmSubmit', Promise.resolve({ ok: true })),
    targetHighlightFields: record('targetHighlightFields', Promise.resolve({ ok: true })),
    targetSetFileInputFiles: record('targetSetFileInputFiles', Promise.resolve({ ok: true })),
    listTargetWorkflows: record('listTargetWorkflows', Promise.resolve([{ id: 'w' }])),
    runTargetWorkflow: record('runTargetWorkflow', Promise.resolve({ ok: true })),
    getAuthStorageKey: record('getAuthStorageKey', 'key'),
    jobSitePages: createJobSitePageRegistry(),
    logger: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  };
}

function setup() {
  const { ipc, handlers, listeners } = createIpc();
  const { context, calls, record } = createContext();
  const ops = createOps(record);
  registerIpcHandlers(ipc, context, ops);
  const invoke = (channel: string, from: ShellSender, ...args: unknown[]) => {
    const handler = handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    return Promise.resolve(handler(from, ...args));
  };
  return { handlers, listeners, calls, invoke, ops, context };
}

const TAB_STATE = { activeTabId: 't1', tabs: [{ id: 't1', title: '新标签页', url: '' }] };
const DEFAULTS = { defaults: true };

/** Every request channel: its fixed answer to an untrusted sender, and to a malformed payload where it checks one. */
const REFUSALS: { channel: string; untrusted: unknown; malformed?: { args: unknown[]; answer: unknown } }[] = [
  { channel: APP_CHANNELS.READY, untrusted: false },
  { channel: APP_CHANNELS.FIRST_INSTALL_LAUNCH_CONSUME, untrusted: false },
  {
    channel: APP_CHANNELS.APP_UPDATE_DOWNLOAD,
    untrusted: { ok: false, reason: 'invalid-request' },
    malformed: { args: [{ bad: 1 }], answer: { ok: false, reason: 'invalid-request' } },
  },
  { channel: APP_CHANNELS.APP_UPDATE_INSTALL, untrusted: { ok: false, reason: 'invalid-request' } },
  { channel: APP_CHANNELS.APP_UPDATE_FORCE_LOCK, untrusted: undefined },
  { channel: APP_CHANNELS.APP_UPDATE_STATUS_GET, untrusted: { state: 'idle' } },
  { channel: APP_CHANNELS.SETTINGS_GET, untrusted: DEFAULTS },
  { channel: APP_CHANNELS.SETTINGS_SAVE, untrusted: DEFAULTS },
  { channel: APP_CHANNELS.LOCAL_WORKFLOW_MANIFEST_SELECT, untrusted: { ok: false, reason: 'storage-unavailable' } },
  {
    channel: APP_CHANNELS.GET_IDENTIFIED_FIELDS,
    untrusted: [],
    malformed: { args: [{ id: '  ', url: 'https://a.test/' }], answer: [] },
  },
  {
    channel: APP_CHANNELS.JOB_EXPIRED_CHECK,
    untrusted: null,
    malformed: { args: [{ id: 'j1', url: 'ftp://a.test/' }], answer: null },
  },
  { channel: APP_CHANNELS.LOGIN_STATUS_CHECK, untrusted: '', malformed: { args: ['file:///etc/passwd'], answer: '' } },
  {
    channel: APP_CHANNELS.WORKFLOW_LOGIN,
    untrusted: false,
    malformed: { args: ['https://a.test/', 5], answer: false },
  },
  {
    channel: APP_CHANNELS.TASK_WINDOW_OPEN,
    untrusted: undefined,
    malformed: { args: [{ id: 'j1', replaceId: 'j2', url: 'https://a.test/' }], answer: undefined },
  },
  { channel: APP_CHANNELS.TASK_WINDOW_SHOW, untrusted: false, malformed: { args: [{ id: '' }], answer: false } },
  { channel: APP_CHANNELS.MAIN_WINDOW_SHOW, untrusted: undefined },
  { channel: APP_CHANNELS.NOTIFICATION_PERMISSION_GET, untrusted: 'unavailable' },
  { channel: APP_CHANNELS.NOTIFICATION_PERMISSION_REQUEST, untrusted: 'unavailable' },
  { channel: APP_CHANNELS.NOTIFICATION_SETTINGS_OPEN, untrusted: undefined },
  { channel: APP_CHANNELS.PENDING_TASK_NOTIFY, untrusted: undefined },
  {
    channel: APP_CHANNELS.TASK_START,
    untrusted: undefined,
    malformed: { args: [{ id: 'j1', url: 'https://a.test/', taskId: 'not-a-uuid' }], answer: undefined },
  },
  { channel: APP_CHANNELS.BASE_DATA_GET, untrusted: null, malformed: { args: [{ dictName: ' ' }], answer: null } },
  {
    channel: APP_CHANNELS.PERSONAL_RESUME_DATA_GET,
    untrusted: { baseInfo: {}, extraInfo: {} },
    malformed: { args: ['   '], answer: { baseInfo: {}, extraInfo: {} } },
  },
  { channel: APP_CHANNELS.PASSPORT_LOGOUT, untrusted: { ok: true } },
  { channel: APP_CHANNELS.FILE_DOWNLOAD, untrusted: '', malformed: { args: [42], answer: '' } },
  {
    channel: APP_CHANNELS.HTTP_REQUEST,
    untrusted: { ok: false, error: 'untrusted-sender' },
    malformed: { args: [{ bad: 1 }], answer: { ok: false, error: 'invalid-payload' } },
  },
  {
    channel: APP_CHANNELS.STORAGE_PUT_FILE,
    untrusted: { ok: false, error: 'untrusted-sender' },
    malformed: { args: [{ bad: 1 }], answer: { ok: false, error: 'invalid-payload' } },
  },
  { channel: APP_CHANNELS.WORKFLOW_UPDATE_STATUS_GET, untrusted: undefined },
  { channel: APP_CHANNELS.AUTH_STORAGE_KEY_GET, untrusted: '' },
  { channel: PROFILE_CHANNELS.LIST, untrusted: [] },
  { channel: PROFILE_CHANNELS.SAVE, untrusted: undefined },
  { channel: PROFILE_CHANNELS.DELETE, untrusted: undefined },
  { channel: ATTACHMENT_CHANNELS.LIST, untrusted: [] },
  { channel: ATTACHMENT_CHANNELS.SAVE, untrusted: undefined, malformed: { args: [{ bad: 1 }], answer: undefined } },
  { channel: ATTACHMENT_CHANNELS.DELETE, untrusted: undefined, malformed: { args: [{ id: 'x' }], answer: undefined } },
  { channel: ATTACHMENT_CHANNELS.SELECT_FILE, untrusted: undefined },
  { channel: FAVORITE_CHANNELS.LIST, untrusted: [] },
  { channel: FAVORITE_CHANNELS.GET, untrusted: undefined, malformed: { args: ['ftp://a.test/'], answer: undefined } },
  {
    channel: FAVORITE_CHANNELS.SAVE,
    untrusted: undefined,
    malformed: { args: [{ url: 'https://a.test/', title: '   ' }], answer: undefined },
  },
  { channel: FAVORITE_CHANNELS.DELETE, untrusted: undefined, malformed: { args: ['not a url'], answer: undefined } },
  { channel: TARGET_CHANNELS.TABS_GET, untrusted: undefined },
  { channel: TARGET_CHANNELS.TAB_CREATE, untrusted: undefined },
  {
    channel: TARGET_CHANNELS.TAB_ACTIVATE,
    untrusted: undefined,
    malformed: { args: [{ tabId: '' }], answer: TAB_STATE },
  },
  { channel: TARGET_CHANNELS.TAB_CLOSE, untrusted: undefined, malformed: { args: [{}], answer: TAB_STATE } },
  {
    channel: TARGET_CHANNELS.GO_BACK,
    untrusted: { ok: false, reason: 'target-unavailable' },
    malformed: { args: [{ tabId: 3 }], answer: { ok: false, reason: 'target-unavailable' } },
  },
  { channel: TARGET_CHANNELS.NAVIGATE, untrusted: { ok: false, reason: 'target-unavailable' } },
  { channel: TARGET_CHANNELS.SET_VISIBLE, untrusted: { ok: false, reason: 'invalid-payload' } },
  { channel: TARGET_CHANNELS.DEVTOOLS_TOGGLE, untrusted: { ok: false, reason: 'invalid-payload' } },
  { channel: TARGET_CHANNELS.CANCEL_PROFILE_SELECT, untrusted: undefined },
  { channel: TARGET_CHANNELS.SELECT_PROFILE, untrusted: { ok: false, reason: 'invalid-payload' } },
  { channel: TARGET_CHANNELS.DETECT_FIELDS, untrusted: { ok: false, reason: 'invalid-payload' } },
  { channel: TARGET_CHANNELS.CREATE_FILL_PLAN, untrusted: { ok: false, reason: 'invalid-payload' } },
  { channel: TARGET_CHANNELS.APPLY_FILL_PLAN, untrusted: { ok: false, reason: 'invalid-payload' } },
  { channel: TARGET_CHANNELS.CONFIRM_SUBMIT, untrusted: { ok: false, reason: 'invalid-payload' } },
  { channel: TARGET_CHANNELS.HIGHLIGHT_FIELDS, untrusted: { ok: false, reason: 'invalid-payload' } },
  { channel: TARGET_CHANNELS.SET_FILE_INPUT_FILES, untrusted: { ok: false, reason: 'invalid-payload' } },
  { channel: TARGET_CHANNELS.SELECT_UPLOAD_FILES, untrusted: [] },
  { channel: TARGET_CHANNELS.WORKFLOWS_LIST, untrusted: [] },
  {
    channel: TARGET_CHANNELS.WORKFLOW_EXECUTE,
    untrusted: { ok: false, reason: 'target-unavailable' },
    malformed: { args: [{ tabId: 't1', targetWorkflowId: 'w' }], answer: { ok: false, reason: 'invalid-payload' } },
  },
];

const UNTRUSTED_SENDERS: [string, SenderShape][] = [
  ['another page', { pageId: 99 }],
  ['an iframe of the main window', { isMainFrame: false }],
  ['the main window showing another origin', { frameUrl: 'https://evil.test/index.html' }],
  ['a look-alike interface host', { frameUrl: `autofill://${HOST}.evil.test/index.html` }],
];

describe('registerIpcHandlers', () => {
  it('registers one handler per request channel and the four listeners', () => {
    const { handlers, listeners } = setup();
    expect([...handlers.keys()].sort()).toEqual(REFUSALS.map((row) => row.channel).sort());
    expect([...listeners.keys()].sort()).toEqual(
      [
        WORKFLOW_CHANNELS.DIAGNOSTIC,
        WORKFLOW_CHANNELS.STATUS,
        APP_CHANNELS.CLIENT_GATE_DECRYPT_RESPONSE,
        APP_CHANNELS.PENDING_TASKS_SET,
      ].sort(),
    );
  });

  describe.each(UNTRUSTED_SENDERS)('from %s', (_name, shape) => {
    it.each(REFUSALS)('$channel answers its fixed refusal and touches nothing', async ({ channel, untrusted }) => {
      const { invoke, calls } = setup();
      const payload = { tabId: 't1', url: 'https://a.test/', id: 'j1', taskId: TASK_ID, targetWorkflowId: 'w' };
      await expect(invoke(channel, sender(shape), payload)).resolves.toEqual(untrusted);
      expect(calls).toEqual([]);
    });
  });

  it.each(REFUSALS.filter((row) => row.malformed))(
    '$channel refuses a malformed payload from the trusted page without acting',
    async ({ channel, malformed }) => {
      const { invoke, calls } = setup();
      await expect(invoke(channel, sender(), ...malformed!.args)).resolves.toEqual(malformed!.answer);
      expect(calls.filter((name) => !name.startsWith('parse'))).toEqual([]);
    },
  );

  it('answers the trusted page from the services', async () => {
    const { invoke, calls } = setup();
    await expect(invoke(APP_CHANNELS.READY, sender())).resolves.toBe(true);
    await expect(invoke(APP_CHANNELS.SETTINGS_GET, sender())).resolves.toEqual({ stored: true });
    await expect(invoke(TARGET_CHANNELS.TAB_ACTIVATE, sender(), { tabId: 't1' })).resolves.toEqual(TAB_STATE);
    await expect(invoke(APP_CHANNELS.PASSPORT_LOGOUT, sender())).resolves.toEqual({ ok: true });
    expect(calls).toEqual([
      'loadAppSettings',
      'activateTargetTab',
      'user.read',
      'user.clear',
      'setHasPendingTasks',
      'passportLogout',
      'setHasPendingTasks',
    ]);
  });

  it('clears the pending-task flag at sign-out, also when the page reported tasks while the request ran', async () => {
    const { invoke, listeners, context, ops } = setup();
    let pending = false;
    context.setHasPendingTasks = (value) => void (pending = value);
    let finishLogout: () => void = () => undefined;
    ops.passportLogout = () => new Promise<void>((resolve) => (finishLogout = resolve));
    listeners.get(APP_CHANNELS.PENDING_TASKS_SET)!(sender(), true);
    expect(pending).toBe(true);
    const signingOut = invoke(APP_CHANNELS.PASSPORT_LOGOUT, sender());
    expect(pending).toBe(false);
    listeners.get(APP_CHANNELS.PENDING_TASKS_SET)!(sender(), true);
    finishLogout();
    await expect(signingOut).resolves.toEqual({ ok: true });
    expect(pending).toBe(false);
  });

  it.each([
    [2.5, 0],
    [-1, 0],
    ['3', 0],
    [4, 4],
  ])('notifies pending tasks with a count of %s as %s', async (count, expected) => {
    const { invoke, context } = setup();
    const notify = vi.spyOn(context, 'notifyPendingTask');
    await invoke(APP_CHANNELS.PENDING_TASK_NOTIFY, sender(), count);
    expect(notify).toHaveBeenCalledWith(expected);
  });

  it('accepts a playground replacement only when both ids are playground views', async () => {
    const { invoke, calls } = setup();
    const open = (id: string, replaceId: string) =>
      invoke(APP_CHANNELS.TASK_WINDOW_OPEN, sender(), { id, replaceId, url: 'https://a.test/' });
    await open('playground-1', 'other');
    await open('job-1', 'playground-2');
    expect(calls).toEqual([]);
    await open('playground-1', 'playground-2');
    expect(calls).toEqual(['openTaskWindow']);
  });

  it('keeps an existing favourite and renews its time on a save without a title', async () => {
    const { invoke, context } = setup();
    const existing = {
      id: 'f1',
      title: '旧标题',
      url: 'https://jobs.test/',
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
    };
    context.favoriteRepository!.findByUrl = () => existing;
    const saved = (await invoke(FAVORITE_CHANNELS.SAVE, sender(), { url: 'https://jobs.test/' })) as typeof existing;
    expect(saved).toMatchObject({ id: 'f1', title: '旧标题', createdAt: existing.createdAt });
    expect(saved.updatedAt).not.toBe(existing.updatedAt);
  });

  it('makes a new favourite with a random id and no title when none is given', () => {
    const favorite = createFavoriteUrl({ url: 'https://jobs.test/' }, new Date('2027-01-01T00:00:00Z'));
    expect(favorite).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      url: 'https://jobs.test/',
      createdAt: '2027-01-01T00:00:00.000Z',
      updatedAt: '2027-01-01T00:00:00.000Z',
    });
    expect('title' in favorite).toBe(false);
  });

  it('starts a task after writing the saved user cookies into the job-site session', async () => {
    const { invoke, calls } = setup();
    const request = { id: 'job-1', url: 'https://apply.jobs.test/p/1', taskId: TASK_ID };
    await expect(invoke(APP_CHANNELS.TASK_START, sender(), request)).resolves.toEqual({ ok: true });
    expect(calls).toEqual(['user.read', 'writePassportAuthCookies', 'startTask']);
  });

  it.each([
    [APP_CHANNELS.TASK_START, { id: 'job-1', url: 'javascript:alert(1)', taskId: TASK_ID }, undefined],
    [APP_CHANNELS.TASK_START, { id: 'job-1', url: 'file:///etc/passwd', taskId: TASK_ID }, undefined],
    [APP_CHANNELS.GET_IDENTIFIED_FIELDS, { id: 'job-1', url: 'file:///etc/passwd' }, []],
    [APP_CHANNELS.GET_IDENTIFIED_FIELDS, { id: 'job-1', url: 'autofill://hefeng.jobora.test/' }, []],
  ])('%s refuses a job address that is not http or https (%j)', async (channel, request, answer) => {
    const { invoke, calls } = setup();
    await expect(invoke(channel, sender(), request)).resolves.toEqual(answer);
    expect(calls).toEqual([]);
  });

  it('runs a workflow without a profile; only the profile fill answers profile-not-found', async () => {
    const { invoke, ops } = setup();
    let runtimeAnswer: unknown;
    ops.runTargetWorkflow = async (_context, _request, runtime) => {
      runtimeAnswer = await runtime.applyCurrentProfileFill!();
      return { ok: true };
    };
    const request = { tabId: 't1', targetWorkflowId: 'mokahr-apply', taskId: 'task' };
    await expect(invoke(TARGET_CHANNELS.WORKFLOW_EXECUTE, sender(), request)).resolves.toEqual({ ok: true });
    expect(runtimeAnswer).toEqual({ ok: false, reason: 'profile-not-found' });
  });
});

describe('the runtime lent to a workflow on a target tab', () => {
  const colours = { unfilled: '#cbd5e1', filled: '#22c55e', incremental: '#f59e0b' };
  const request = {
    borderColors: colours,
    profileId: 'profile-1',
    showHighlights: false,
    tabId: 't1',
    targetWorkflowId: 'mokahr-apply',
    taskId: 'task',
  };

  /** Runs `body` as the workflow; answers what it answered and the calls the handler made for it. */
  async function runWithRuntime(
    body: (runtime: Parameters<NonNullable<IpcOperations['runTargetWorkflow']>>[2]) => unknown,
    change: (ops: IpcOperations) => void = () => undefined,
  ) {
    const { invoke, ops } = setup();
    const planCalls: [string, unknown][] = [];
    ops.targetCreateFillPlan = async (_context, planRequest) => {
      planCalls.push(['create', planRequest]);
      return { ok: true, value: { id: 'plan-9', fields: [] } };
    };
    ops.targetApplyFillPlan = async (_context, applyRequest) => {
      planCalls.push(['apply', applyRequest]);
      return { ok: true, value: { filled: 2 } };
    };
    change(ops);
    let answer: unknown;
    ops.runTargetWorkflow = async (_context, _request, runtime) => {
      answer = await body(runtime);
      return { ok: true };
    };
    const from = sender();
    await expect(invoke(TARGET_CHANNELS.WORKFLOW_EXECUTE, from, request)).resolves.toEqual({ ok: true });
    return { answer, planCalls, replies: from.replies };
  }

  it("fills with the request's profile: a plan for its tab, applied in full with its colours and highlights", async () => {
    const { answer, planCalls } = await runWithRuntime((runtime) => runtime.applyCurrentProfileFill!());
    expect(planCalls).toEqual([
      ['create', { profileId: 'profile-1', tabId: 't1' }],
      ['apply', { planId: 'plan-9', mode: 'full', borderColors: colours, showHighlights: false, tabId: 't1' }],
    ]);
    expect(answer).toEqual({ ok: true, value: { filled: 2 } });
  });

  it('answers a failed plan creation as it came and applies nothing', async () => {
    const { answer, planCalls } = await runWithRuntime(
      (runtime) => runtime.applyCurrentProfileFill!(),
      (ops) => {
        ops.targetCreateFillPlan = async () => ({ ok: false, reason: 'profile-not-found' });
      },
    );
    expect(answer).toEqual({ ok: false, reason: 'profile-not-found' });
    expect(planCalls).toEqual([]);
  });

  it('lists the stored attachments and sends progress to the asking page only', async () => {
    const { answer, replies } = await runWithRuntime(async (runtime) => {
      runtime.onProgress?.({ step: 1, total: 3 });
      return runtime.listAttachments!();
    });
    expect(answer).toEqual([{ id: 'stored' }]);
    expect(replies).toEqual([[TARGET_CHANNELS.WORKFLOW_PROGRESS, { step: 1, total: 3 }]]);
  });

  it('lends a task start its progress report and nothing else', async () => {
    const { invoke, ops } = setup();
    let lent: string[] = [];
    ops.startTask = async (_request, _context, runtime) => {
      lent = Object.keys(runtime);
      runtime.onProgress?.({ step: 'half' });
      return { ok: true };
    };
    const from = sender();
    await invoke(APP_CHANNELS.TASK_START, from, { id: 'job-1', url: 'https://apply.jobs.test/p/1', taskId: TASK_ID });
    expect(lent).toEqual(['onProgress']);
    expect(from.replies).toEqual([[TARGET_CHANNELS.WORKFLOW_PROGRESS, { step: 'half' }]]);
  });
});

describe('workflow status reports', () => {
  const report = { taskId: TASK_ID, status: 'success', message: '', data: {} };

  it.each([
    ['an iframe of a task view', { pageId: 11, isMainFrame: false }, 'task-view', TASK_ID, false],
    ['a page the main process did not open', { pageId: 12 }, undefined, undefined, false],
    ['a task view opened for another task', { pageId: 11 }, 'task-view', 'other-task', false],
    ['a task view of this task', { pageId: 11 }, 'task-view', TASK_ID, true],
    ['a target tab', { pageId: 11 }, 'target-tab', undefined, true],
  ] as const)('from %s: forwarded %s', (_name, shape, kind, taskId, forwarded) => {
    const { listeners, ops, calls } = setup();
    if (kind) ops.jobSitePages.add(11, kind);
    if (taskId) ops.jobSitePages.setTaskId(11, taskId);
    listeners.get(WORKFLOW_CHANNELS.STATUS)!(sender(shape), report);
    expect(calls.includes('sendWorkflowData')).toBe(forwarded);
    expect(calls.includes('hideTaskWindowForPage')).toBe(forwarded);
  });

  it('drops a report without a task id from a task view that runs no task', () => {
    const { listeners, ops, calls } = setup();
    ops.jobSitePages.add(11, 'task-view');
    listeners.get(WORKFLOW_CHANNELS.STATUS)!(sender({ pageId: 11 }), { status: 'success', message: '' });
    expect(calls).toEqual([]);
  });

  it.each([[null], [[1, 2]], ['text']])('drops a payload that is not a plain record (%j)', (payload) => {
    const { listeners, ops, calls } = setup();
    ops.jobSitePages.add(11, 'target-tab');
    listeners.get(WORKFLOW_CHANNELS.STATUS)!(sender({ pageId: 11 }), payload);
    expect(calls).toEqual([]);
  });
});

describe('isTrustedIpcSender', () => {
  it('trusts nothing while there is no main window', () => {
    expect(isTrustedIpcSender({ getTrustedSenderId: () => undefined }, sender(), HOST)).toBe(false);
  });

  it('lists the context members in their fixed order', () => {
    expect(IPC_HANDLER_CONTEXT_MEMBERS).toHaveLength(31);
    expect(Object.keys(createContext().context).sort()).toEqual([...IPC_HANDLER_CONTEXT_MEMBERS].sort());
  });
});
