import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_HANDLER_CONTEXT_MEMBERS, type IpcHandlerContext, type WorkflowUpdateStatus } from '../ipc/context';
import { createFakeShell, type FakeShell, type FakeWindow } from '../shell/fake';
import { DEFAULT_PARTITION, TARGET_PARTITION, type ShellApp, type ShellSession } from '../shell/port';
import {
  createMainProcess,
  PACKAGED_APP_USER_MODEL_ID,
  WORKFLOW_CACHE_FOLDER,
  type MainProcess,
  type MainProcessParts,
  type MainWindowContext,
} from './bootstrap';
import * as flags from './flags';

const MANIFEST_URL = 'https://static.jobora.test/server-workflows/manifest.json';
const USER_DATA = '/fake/user-data';
const CACHE_DIRECTORY = path.join(USER_DATA, WORKFLOW_CACHE_FOLDER);
const SAVED_USER = { at: 'access-1', rt: 'refresh-1', atExpire: 1, rtExpire: 2, userID: 'u-1' };
const TAB_STATE = { activeTabId: 't1', tabs: [{ id: 't1', title: '职位', url: 'https://jobs.test/' }] };

interface SetupOptions {
  platform?: ShellApp['platform'];
  isPackaged?: boolean;
  singleInstance?: boolean;
  manifestUrl?: string;
  user?: typeof SAVED_USER | undefined;
  storeError?: Error;
  sdkCopyError?: Error;
  /** Gives the parts that read the notification permission and create the pending-task notifier. */
  withNotifications?: boolean;
  cookieWriteError?: Error;
  windowError?: Error;
  /** Gives the parts of application updates: the service, the quit question and the staged-update wait. */
  withUpdates?: boolean;
}

interface CreatedWindow {
  context: MainWindowContext;
  window: FakeWindow;
  /** The cookie names of both sessions at the moment the window was created. */
  cookiesAtCreation: Promise<[string[], string[]]>;
  deps: Parameters<MainProcessParts['createMainWindow']>[1];
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The spine over the fake shell with parts that record every call in one
 * list, so order and counts can be read off it.
 */
function setup(options: SetupOptions = {}) {
  const shell: FakeShell = createFakeShell({
    platform: options.platform ?? 'linux',
    isPackaged: options.isPackaged ?? false,
    singleInstance: options.singleInstance ?? true,
    userDataDir: USER_DATA,
  });
  const calls: string[] = [];
  for (const name of [
    'requestSingleInstanceLock',
    'setAppUserModelId',
    'whenReady',
    'onSecondInstance',
    'onWillQuit',
    'onActivate',
    'quit',
  ] as const) {
    const original = shell.app[name] as (...args: unknown[]) => unknown;
    (shell.app as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      calls.push(`app.${name}`);
      return original.apply(shell.app, args);
    };
  }

  const storeData = new Map<string, unknown>();
  const store = {
    storageDirectory: USER_DATA,
    get: (key: string, fallback: unknown) => (storeData.has(key) ? storeData.get(key) : fallback),
    set: (key: string, value: unknown) => void storeData.set(key, value),
  };
  const settings = { theme: 'normalised' };
  const saved: unknown[] = [];
  const repositories = {
    appSettingsRepository: {
      read: () => {
        calls.push('settings.read');
        return settings;
      },
      save: (value: unknown) => {
        calls.push('settings.save');
        saved.push(value);
        return value;
      },
    },
    attachmentRepository: { name: 'attachments' },
    favoriteRepository: { name: 'favorites' },
    profileRepository: { name: 'profiles' },
    siteRepository: { name: 'sites' },
    userRepository: {
      read: () => {
        calls.push('user.read');
        return options.user;
      },
      save: () => undefined,
      clear: () => undefined,
    },
  };
  const windowStateRepository = { name: 'window-state' };
  const auditLog = { record: () => undefined };
  const consumeFirstInstallLaunch = () => false;
  const windows: CreatedWindow[] = [];
  const registries: unknown[] = [];
  const workers: { options: Parameters<NonNullable<MainProcessParts['createRemoteWorkflowSyncWorker']>>[0] }[] = [];
  const registrations: {
    context: IpcHandlerContext;
    getMainWindow: () => MainWindowContext | undefined;
  }[] = [];
  const cookieWrites: { user: unknown; partitions: string[] }[] = [];
  const trays: FakeWindow[] = [];
  const sdkCopies: unknown[] = [];
  const diagnosticSenders: ((chunk: string) => void)[] = [];
  const pendingAtTaskWindowClose: { locked: boolean; pending: boolean }[] = [];
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const notifierDeps: Parameters<NonNullable<MainProcessParts['createPendingTaskNotifier']>>[0][] = [];
  const notificationParts = options.withNotifications
    ? {
        getNotificationPermission: async () => {
          calls.push('getNotificationPermission');
          return 'denied';
        },
        createPendingTaskNotifier: (deps: (typeof notifierDeps)[number]) => {
          calls.push('createPendingTaskNotifier');
          notifierDeps.push(deps);
          return { notify: (pendingCount: number) => void calls.push(`notify(${pendingCount})`) };
        },
      }
    : {};
  const relayTargets: (() => unknown)[] = [];
  const decryptRelay = {
    handleResponse: vi.fn(),
    dispose: () => void calls.push('decryptRelay.dispose'),
  };
  const personalResumeDataReader = async () => ({ baseInfo: {}, extraInfo: {} });
  const updateCallbacks: Parameters<NonNullable<MainProcessParts['createAppUpdateService']>>[0][] = [];
  const appUpdateService = {
    download: async () => ({ ok: true }),
    install: () => ({ ok: true }),
    getStatus: () => ({}),
  };
  const updateParts = options.withUpdates
    ? {
        createAppUpdateService: (callbacks: (typeof updateCallbacks)[number]) => {
          calls.push('createAppUpdateService');
          updateCallbacks.push(callbacks);
          return appUpdateService;
        },
        confirmQuitWithPendingTasks: (_target: unknown, window: FakeWindow | undefined) => {
          calls.push(`confirmQuitWithPendingTasks(${window?.id})`);
          return window !== undefined;
        },
        waitForStagedUpdateInstall: async () => {
          calls.push('waitForStagedUpdateInstall');
          await delay(5);
          calls.push('staged update gone');
        },
      }
    : {};

  const createTabController = (label: string, view: unknown) => {
    const note =
      <T>(name: string, answer: T) =>
      (...args: unknown[]) => {
        calls.push(`${label}.${name}${args.length ? `(${args.map((a) => String(a)).join(',')})` : ''}`);
        return answer;
      };
    return {
      createTab: note('createTab', { id: 't2' }),
      activateTab: note('activateTab', true),
      closeTab: note('closeTab', true),
      goBack: note('goBack', true),
      getState: note('getState', TAB_STATE),
      getView: note('getView', view),
      setTabVisible: note('setTabVisible', true),
      hideAll: note('hideAll', undefined),
    };
  };

  const parts = {
    registerRendererProtocolScheme: () => calls.push('registerRendererProtocolScheme'),
    installRendererProtocol: () => calls.push('installRendererProtocol'),
    createAppStore: (userDataDir: string) => {
      calls.push(`createAppStore(${userDataDir})`);
      if (options.storeError) throw options.storeError;
      return store;
    },
    createFirstInstallLaunchConsumer: (args: Record<string, unknown>) => {
      calls.push('createFirstInstallLaunchConsumer');
      expect(args).toEqual({
        executablePath: '/fake/app/hefeng',
        isPackaged: shell.app.isPackaged,
        store,
        version: '1.0.0',
      });
      return consumeFirstInstallLaunch;
    },
    removeStaleWorkflowCacheLock: async (cacheDirectory: string) => {
      calls.push(`removeStaleWorkflowCacheLock(${cacheDirectory})`);
    },
    removeInterruptedWorkflowWrites: async (cacheDirectory: string) => {
      calls.push(`removeInterruptedWorkflowWrites(${cacheDirectory})`);
    },
    syncShippedRemoteWorkflowSdk: async (args: unknown) => {
      calls.push('syncShippedRemoteWorkflowSdk');
      sdkCopies.push(args);
      if (options.sdkCopyError) throw options.sdkCopyError;
    },
    createRepositories: (given: unknown) => {
      calls.push('createRepositories');
      expect(given).toBe(store);
      return repositories;
    },
    installWorkflowDiagnosticProvider: (send: (chunk: string) => void) => {
      calls.push('installWorkflowDiagnosticProvider');
      diagnosticSenders.push(send);
      return {
        receiveFromTarget: (payload: unknown, senderId: number) =>
          void calls.push(`diagnostics.receiveFromTarget(${String(payload)},${senderId})`),
        dispose: () => void calls.push('diagnostics.dispose'),
      };
    },
    createWindowStateRepository: () => {
      calls.push('createWindowStateRepository');
      return windowStateRepository;
    },
    createAuditLog: () => {
      calls.push('createAuditLog');
      return auditLog;
    },
    ensureValidProfileList: (given: unknown) => {
      calls.push('ensureValidProfileList');
      expect(given).toBe(store);
    },
    installPendingTaskExitGuard: () => calls.push('installPendingTaskExitGuard'),
    installMainClientGateDecryptProvider: (args: { getTarget: () => unknown }) => {
      calls.push('installMainClientGateDecryptProvider');
      relayTargets.push(args.getTarget);
      return decryptRelay;
    },
    createPersonalResumeDataReader: (given: unknown) => {
      calls.push('createPersonalResumeDataReader');
      expect(given).toBe(repositories.userRepository);
      return personalResumeDataReader;
    },
    installPersonalResumeDataProvider: (given: unknown) => {
      calls.push('installPersonalResumeDataProvider');
      expect(given).toBe(personalResumeDataReader);
      return () => void calls.push('removePersonalResumeDataProvider');
    },
    installPassportCookieFix: () => calls.push('installPassportCookieFix'),
    getTargetSession: (target: FakeShell) => {
      calls.push('getTargetSession');
      return target.sessions.fromPartition(TARGET_PARTITION);
    },
    writePassportAuthCookies: async (user: unknown, sessions: ShellSession[]) => {
      calls.push('writePassportAuthCookies');
      cookieWrites.push({ user, partitions: sessions.map((s) => s.partition) });
      if (options.cookieWriteError) throw options.cookieWriteError;
      // the two sessions finish at different times; the start waits for both
      await Promise.all(
        sessions.map(async (session, index) => {
          await delay(index === 0 ? 15 : 2);
          await session.cookies.set({ url: 'https://www.jobora.test/', name: 'at', value: 'access-1' });
        }),
      );
      calls.push('cookies written');
    },
    createMainWindow: (target: FakeShell, deps: CreatedWindow['deps']) => {
      const label = `tabs#${windows.length + 1}`;
      calls.push(`createMainWindow#${windows.length + 1}`);
      if (options.windowError) throw options.windowError;
      const window = target.windows.create({ page: { bridge: 'app' } }) as FakeWindow;
      const cookieNames = (session: ShellSession) =>
        session.cookies.get({}).then((list) => list.map((cookie) => cookie.name));
      const cookiesAtCreation = Promise.all([
        cookieNames(target.sessions.defaultSession),
        cookieNames(deps.targetSession),
      ]);
      const context: MainWindowContext = {
        window,
        targetTabController: createTabController(label, { view: label }) as never,
        profileOverlayController: {
          showProfilePicker: (_request: unknown, _onResult: unknown) => {
            calls.push(`${label}.showProfilePicker`);
            return { ok: true } as const;
          },
          cancelProfilePicker: () => void calls.push(`${label}.cancelProfilePicker`),
        } as never,
      };
      windows.push({ context, window, cookiesAtCreation, deps });
      return context;
    },
    setupTray: (_target: unknown, window: FakeWindow) => {
      calls.push('setupTray');
      trays.push(window);
    },
    disableTrayForForceUpdate: () => calls.push('disableTrayForForceUpdate'),
    setApplicationMenu: () => calls.push('setApplicationMenu'),
    createRemoteWorkflowRegistry: (args: unknown) => {
      calls.push('createRemoteWorkflowRegistry');
      registries.push(args);
      return { list: async () => [] };
    },
    createRemoteWorkflowSyncWorker: (args: (typeof workers)[number]['options']) => {
      calls.push('createRemoteWorkflowSyncWorker');
      workers.push({ options: args });
      return { dispose: () => void calls.push('syncWorker.dispose') };
    },
    taskWindows: {
      hideTaskWindowForPage: (pageId: number) => {
        calls.push(`hideTaskWindowForPage(${pageId})`);
        return true;
      },
      closeAllTaskWindows: () => {
        calls.push('closeAllTaskWindows');
        pendingAtTaskWindowClose.push({ locked: flags.isForceUpdateLocked(), pending: flags.getHasPendingTasks() });
      },
    },
    registerIpcHandlers: (
      _target: unknown,
      context: IpcHandlerContext,
      getMainWindow: () => MainWindowContext | undefined,
    ) => {
      calls.push('registerIpcHandlers');
      registrations.push({ context, getMainWindow });
    },
    logger,
    ...notificationParts,
    ...updateParts,
  };

  const main: MainProcess = createMainProcess(shell, parts as unknown as MainProcessParts, {
    manifestUrl: options.manifestUrl ?? MANIFEST_URL,
    pollIntervalMs: 10_000,
  });

  /** Waits until the n-th main window exists and the start that made it has finished. */
  const started = async (count = 1) => {
    await vi.waitFor(() => {
      expect(windows.length).toBeGreaterThanOrEqual(count);
      expect(registrations.length).toBe(1);
    });
    await delay(0);
  };
  const context = () => {
    const value = main.getContext();
    if (!value) throw new Error('no handler context yet');
    return value;
  };

  return {
    shell,
    main,
    calls,
    store,
    storeData,
    repositories,
    settings,
    saved,
    windowStateRepository,
    auditLog,
    consumeFirstInstallLaunch,
    windows,
    registries,
    workers,
    registrations,
    cookieWrites,
    trays,
    sdkCopies,
    diagnosticSenders,
    pendingAtTaskWindowClose,
    logger,
    notifierDeps,
    relayTargets,
    decryptRelay,
    personalResumeDataReader,
    updateCallbacks,
    appUpdateService,
    started,
    context,
  };
}

const count = (calls: string[], name: string) => calls.filter((call) => call === name).length;

beforeEach(() => flags.resetProcessFlagsForTests());
afterEach(() => flags.resetProcessFlagsForTests());

describe('bootstrap', () => {
  it('runs its steps in the fixed order and re-saves the settings it read', async () => {
    const h = setup();
    expect(h.main.bootstrapApp()).toBe(true);
    expect([...h.calls]).toEqual([
      'app.requestSingleInstanceLock',
      'app.setAppUserModelId',
      'installPendingTaskExitGuard',
      'installMainClientGateDecryptProvider',
      `createAppStore(${USER_DATA})`,
      'createFirstInstallLaunchConsumer',
      `removeStaleWorkflowCacheLock(${CACHE_DIRECTORY})`,
      'createRepositories',
      'createPersonalResumeDataReader',
      'installWorkflowDiagnosticProvider',
      'installPersonalResumeDataProvider',
      'createWindowStateRepository',
      'createAuditLog',
      'settings.read',
      'settings.save',
      'ensureValidProfileList',
      'app.whenReady',
      'app.onSecondInstance',
      'app.onWillQuit',
    ]);
    expect(h.saved).toEqual([h.settings]);
    expect(h.saved[0]).toBe(h.settings);
    await h.started();
    // the shipped SDK is copied once the stale lock and unfinished writes are gone, into the cache folder of the store
    expect(h.calls.filter((call) => /^remove|Sdk$/.test(call))).toEqual([
      `removeStaleWorkflowCacheLock(${CACHE_DIRECTORY})`,
      `removeInterruptedWorkflowWrites(${CACHE_DIRECTORY})`,
      'syncShippedRemoteWorkflowSdk',
    ]);
    expect(h.sdkCopies).toEqual([
      {
        appPath: '/fake/app',
        cacheDirectory: CACHE_DIRECTORY,
        isPackaged: false,
        resourcesPath: '/fake/app/resources',
      },
    ]);
  });

  it.each([
    { isPackaged: true, id: PACKAGED_APP_USER_MODEL_ID },
    { isPackaged: false, id: '/fake/app/hefeng' },
  ])('sets the user-model identity (packaged: $isPackaged)', ({ isPackaged, id }) => {
    const h = setup({ isPackaged });
    const setId = vi.spyOn(h.shell.app, 'setAppUserModelId');
    h.main.bootstrapApp();
    expect(setId).toHaveBeenCalledExactlyOnceWith(id);
  });

  it('a second instance quits before the store is opened and creates nothing', async () => {
    const h = setup({ singleInstance: false });
    expect(h.main.bootstrapApp()).toBe(false);
    await delay(20);
    expect(h.calls).toEqual(['app.requestSingleInstanceLock', 'app.quit']);
    expect(h.shell.quitCompleted).toBe(true);
    expect(h.shell.windows.all()).toEqual([]);
    expect(h.main.getContext()).toBeUndefined();
  });

  it('a store that cannot be opened ends the bootstrap with its error and no window', async () => {
    const failure = new Error('数据库无法打开');
    const h = setup({ storeError: failure });
    expect(() => h.main.bootstrapApp()).toThrow(failure);
    await delay(20);
    expect(h.calls).not.toContain('createRepositories');
    expect(h.calls).not.toContain('app.whenReady');
    expect(h.windows).toEqual([]);
    expect(h.shell.windows.all()).toEqual([]);
  });

  it('a failed SDK copy is logged and the start goes on', async () => {
    const h = setup({ sdkCopyError: new Error('disk full') });
    h.main.bootstrapApp();
    await h.started();
    expect(h.logger.warn).toHaveBeenCalledWith('[remote-workflows] shipped SDK copy failed', {
      error: 'Error: disk full',
    });
    expect(h.windows).toHaveLength(1);
  });
});

describe('ready-time start', () => {
  it('runs in its order and writes the saved user cookies into both sessions before the main window', async () => {
    const h = setup({ user: SAVED_USER });
    h.main.bootstrapApp();
    const from = h.calls.length;
    await h.started();
    // the SDK copy of the bootstrap runs on its own and is left out here
    expect(
      h.calls
        .slice(from)
        .filter((call) => call !== 'syncShippedRemoteWorkflowSdk' && !call.startsWith('removeInterrupted')),
    ).toEqual([
      'installRendererProtocol',
      'createRemoteWorkflowRegistry',
      'setApplicationMenu',
      'installPassportCookieFix',
      'getTargetSession',
      'user.read',
      'writePassportAuthCookies',
      'cookies written',
      'createMainWindow#1',
      'setupTray',
      'createRemoteWorkflowSyncWorker',
      'registerIpcHandlers',
      'app.onActivate',
    ]);
    expect(h.cookieWrites).toEqual([{ user: SAVED_USER, partitions: [DEFAULT_PARTITION, TARGET_PARTITION] }]);
    await expect(h.windows[0]!.cookiesAtCreation).resolves.toEqual([['at'], ['at']]);
    const deps = h.windows[0]!.deps;
    expect(deps.targetSession.partition).toBe(TARGET_PARTITION);
    expect(deps.userRepository).toBe(h.repositories.userRepository);
    expect(deps.windowStateRepository).toBe(h.windowStateRepository);
    expect(h.trays).toEqual([h.windows[0]!.window]);
    expect(h.main.getMainWindowContext()).toBe(h.windows[0]!.context);
    expect(h.registrations[0]!.getMainWindow()).toBe(h.windows[0]!.context);
  });

  it.each<[string, SetupOptions, string]>([
    [
      'a cookie write that rejects',
      { user: SAVED_USER, cookieWriteError: new Error('cookie store locked') },
      'cookie store locked',
    ],
    ['a window that cannot be made', { windowError: new Error('no display') }, 'no display'],
  ])('after %s says so and quits, answering no activation', async (_name, failure, reason) => {
    const h = setup(failure);
    h.main.bootstrapApp();
    await vi.waitFor(() => expect(h.shell.exitCode).toBe(1));
    expect(h.shell.dialogCalls).toEqual([
      { kind: 'errorBox', windowId: undefined, options: { title: '禾风网申', content: `启动失败：${reason}` } },
    ]);
    expect(h.logger.error).toHaveBeenCalledWith('[app] ready-time start failed', { error: reason });
    expect(h.calls).not.toContain('app.onActivate');
    expect(h.windows).toEqual([]);
  });

  it('writes no cookies without a saved user', async () => {
    const h = setup({ user: undefined });
    h.main.bootstrapApp();
    await h.started();
    expect(h.calls).not.toContain('writePassportAuthCookies');
    expect(h.windows).toHaveLength(1);
  });

  it.each([
    { platform: 'linux', trays: 1 },
    { platform: 'win32', trays: 1 },
    { platform: 'darwin', trays: 0 },
  ] as const)('sets up the tray $trays time(s) on $platform', async ({ platform, trays }) => {
    const h = setup({ platform });
    h.main.bootstrapApp();
    await h.started();
    expect(count(h.calls, 'setupTray')).toBe(trays);
  });

  it('builds the handler context with its 31 members in order over the parts it holds', async () => {
    const h = setup();
    h.main.bootstrapApp();
    await h.started();
    const context = h.context();
    expect(h.registrations[0]!.context).toBe(context);
    expect(Object.keys(context)).toEqual([...IPC_HANDLER_CONTEXT_MEMBERS]);
    const held: [keyof IpcHandlerContext, unknown][] = [
      ['appSettingsRepository', h.repositories.appSettingsRepository],
      ['attachmentRepository', h.repositories.attachmentRepository],
      ['favoriteRepository', h.repositories.favoriteRepository],
      ['profileRepository', h.repositories.profileRepository],
      ['siteRepository', h.repositories.siteRepository],
      ['userRepository', h.repositories.userRepository],
      ['auditLog', h.auditLog],
      ['consumeFirstInstallLaunch', h.consumeFirstInstallLaunch],
      ['attachmentStorageDirectory', USER_DATA],
      ['targetSession', h.shell.sessions.fromPartition(TARGET_PARTITION)],
      ['getPersonalResumeData', h.personalResumeDataReader],
    ];
    for (const [member, value] of held) expect(context[member], member).toBe(value);
    context.setHasPendingTasks(true);
    expect(flags.getHasPendingTasks()).toBe(true);
    expect(context.hideTaskWindowForPage(42)).toBe(true);
    expect(h.calls).toContain('hideTaskWindowForPage(42)');
    const response = { requestId: '2f1b6a52-4b7e-4c1d-9a63-0d8f6e2b9c11', value: 'plain' };
    context.handleClientGateDecryptResponse(response);
    expect(h.decryptRelay.handleResponse).toHaveBeenCalledExactlyOnceWith(response);
  });

  it("gives the decrypt relay the current main window's page while it is alive", async () => {
    const h = setup({ platform: 'darwin' });
    h.main.bootstrapApp();
    const [getTarget] = h.relayTargets;
    expect(getTarget!()).toBeUndefined();
    await h.started();
    expect(getTarget!()).toBe(h.windows[0]!.window.page);
    h.windows[0]!.window.destroy();
    expect(getTarget!()).toBeUndefined();
  });
});

describe('workflow registry and sync worker', () => {
  it.each([
    { manifestUrl: '', created: 0 },
    { manifestUrl: MANIFEST_URL, created: 1 },
  ])('manifest URL "$manifestUrl": $created registry and worker', async ({ manifestUrl, created }) => {
    const h = setup({ manifestUrl });
    h.main.bootstrapApp();
    await h.started();
    const context = h.context();
    expect(h.registries).toHaveLength(created);
    expect(h.workers).toHaveLength(created);
    expect(context.getWorkflowUpdateStatus()).toBeUndefined();
    if (created === 0) {
      expect(context.remoteWorkflowRegistry).toBeUndefined();
      return;
    }
    expect(context.remoteWorkflowRegistry).toBeDefined();
    expect(h.registries[0]).toEqual({ cacheDirectory: CACHE_DIRECTORY, manifestUrl: MANIFEST_URL });
    expect(h.workers[0]!.options).toMatchObject({
      cacheDirectory: CACHE_DIRECTORY,
      manifestUrl: MANIFEST_URL,
      pollIntervalMs: 10_000,
    });
  });

  it('stores each worker status and sends it to the main page while that page is alive', async () => {
    const h = setup({ platform: 'darwin' });
    h.main.bootstrapApp();
    await h.started();
    const { onStatus } = h.workers[0]!.options;
    const page = h.windows[0]!.window.page!;
    const first: WorkflowUpdateStatus = { state: 'ready', version: '2027.1' };
    onStatus(first);
    expect(h.context().getWorkflowUpdateStatus()).toBe(first);
    expect(h.shell.sent).toEqual([
      { pageId: page.id, channel: 'app:workflow-update:status', payload: first, reply: false },
    ]);

    h.windows[0]!.window.destroy();
    const second: WorkflowUpdateStatus = { state: 'failed' };
    onStatus(second);
    expect(h.context().getWorkflowUpdateStatus()).toBe(second);
    expect(h.shell.sent).toHaveLength(1);
  });

  it('at will-quit disposes the decrypt relay and the diagnostics transport, removes the résumé-data hook and disposes the sync worker', async () => {
    const h = setup();
    h.main.bootstrapApp();
    await h.started();
    expect(h.calls).not.toContain('syncWorker.dispose');
    const from = h.calls.length;
    h.shell.app.quit();
    expect(h.shell.quitCompleted).toBe(true);
    expect(h.calls.slice(from).filter((call) => !call.startsWith('app.'))).toEqual([
      'decryptRelay.dispose',
      'diagnostics.dispose',
      'removePersonalResumeDataProvider',
      'syncWorker.dispose',
    ]);
  });
});

describe('workflow diagnostics', () => {
  it('forwards reports to the current main page while it lives and hands page diagnostics to the transport', async () => {
    const h = setup({ platform: 'darwin' });
    h.main.bootstrapApp();
    const [send] = h.diagnosticSenders;
    // before the first window exists a report has nowhere to go
    send!('{"early":true}');
    await h.started();
    const page = h.windows[0]!.window.page!;
    send!('{"piece":0}');
    expect(h.shell.sent).toEqual([
      { pageId: page.id, channel: 'workflow:diagnostic', payload: '{"piece":0}', reply: false },
    ]);
    h.context().receiveWorkflowDiagnostic('{"from":"page"}', 12);
    expect(h.calls).toContain('diagnostics.receiveFromTarget({"from":"page"},12)');

    h.windows[0]!.window.destroy();
    send!('{"piece":1}');
    expect(h.shell.sent).toHaveLength(1);
  });
});

describe('second start and activation', () => {
  it.each([
    { state: 'minimised', prepare: (w: FakeWindow) => w.minimize(), restores: 1 },
    { state: 'hidden', prepare: (w: FakeWindow) => w.hide(), restores: 0 },
  ])('a second start raises a $state main window', async ({ prepare, restores }) => {
    const h = setup();
    h.shell.emitSecondInstance(); // before the bootstrap nothing listens
    h.main.bootstrapApp();
    h.shell.emitSecondInstance(); // before a main window exists: nothing happens
    await h.started();
    const window = h.windows[0]!.window;
    prepare(window);
    const restore = vi.spyOn(window, 'restore');
    h.shell.emitSecondInstance();
    expect(restore).toHaveBeenCalledTimes(restores);
    expect([window.isMinimized(), window.isVisible(), window.isFocused()]).toEqual([false, true, true]);
    expect(h.windows).toHaveLength(1);
  });

  it('answers activation only after the first start and raises a window that is there', async () => {
    const h = setup({ platform: 'darwin', user: SAVED_USER });
    h.main.bootstrapApp();
    h.shell.emitActivate(); // the first start still waits for the cookies
    await h.started();
    await delay(20);
    expect(h.windows).toHaveLength(1);
    const window = h.windows[0]!.window;
    window.minimize();
    h.shell.emitActivate();
    await delay(20);
    expect(h.windows).toHaveLength(1);
    expect([window.isMinimized(), window.isVisible(), window.isFocused()]).toEqual([false, true, true]);
  });

  it('macOS activation with no page window builds a new main window served by the same handlers', async () => {
    const h = setup({ platform: 'darwin', user: SAVED_USER });
    h.main.bootstrapApp();
    await h.started();
    const first = h.windows[0]!;
    const context = h.context();
    expect(context.getTrustedSenderId()).toBe(first.window.page!.id);

    first.window.destroy();
    expect(h.shell.quitCompleted).toBe(false);
    h.shell.emitActivate();
    await h.started(2);
    const second = h.windows[1]!;
    expect(h.main.getMainWindowContext()).toBe(second.context);
    expect(h.main.getContext()).toBe(context);
    expect(context.getTrustedSenderId()).toBe(second.window.page!.id);
    expect(context.getTrustedSenderId()).not.toBe(first.window.page!.id);
    expect(context.activateTargetTab('t1')).toBe(true);
    expect(h.calls).toContain('tabs#2.activateTab(t1)');
    expect(h.calls).not.toContain('tabs#1.activateTab(t1)');
    expect(h.registrations[0]!.getMainWindow()).toBe(second.context);
    // redone on the second run
    for (const step of ['setApplicationMenu', 'installPassportCookieFix', 'writePassportAuthCookies']) {
      expect(count(h.calls, step), step).toBe(2);
    }
    await expect(second.cookiesAtCreation).resolves.toEqual([['at'], ['at']]);
    // once per process
    for (const step of [
      'createRemoteWorkflowRegistry',
      'createRemoteWorkflowSyncWorker',
      'registerIpcHandlers',
      'app.onActivate',
    ]) {
      expect(count(h.calls, step), step).toBe(1);
    }
    expect(count(h.calls, 'setupTray')).toBe(0);
  });

  it.each([
    { platform: 'linux', quits: true },
    { platform: 'win32', quits: true },
    { platform: 'darwin', quits: false },
  ] as const)('when every window has closed on $platform it quits: $quits', async ({ platform, quits }) => {
    const h = setup({ platform });
    h.main.bootstrapApp();
    await h.started();
    h.windows[0]!.window.destroy();
    expect(h.shell.quitCompleted).toBe(quits);
    expect(count(h.calls, 'syncWorker.dispose')).toBe(quits ? 1 : 0);
  });
});

describe('notification permission and pending-task notices', () => {
  it.each([
    { platform: 'darwin', reads: [1, 2] },
    { platform: 'win32', reads: [0, 0] },
  ] as const)('on $platform reads the permission at start and at each focus: $reads', async ({ platform, reads }) => {
    const h = setup({ platform, withNotifications: true });
    h.main.bootstrapApp();
    await h.started();
    expect(count(h.calls, 'getNotificationPermission')).toBe(reads[0]);
    const window = h.windows[0]!.window;
    window.hide();
    window.focus();
    expect(count(h.calls, 'getNotificationPermission')).toBe(reads[1]);
  });

  it('creates one notifier just before the handlers and follows the main window that replaces the first', async () => {
    const h = setup({ platform: 'darwin', withNotifications: true });
    h.main.bootstrapApp();
    await h.started();
    const handlers = h.calls.indexOf('registerIpcHandlers');
    expect(h.calls[handlers - 1]).toBe('createPendingTaskNotifier');
    const [deps] = h.notifierDeps;
    expect(deps!.appSettingsRepository).toBe(h.repositories.appSettingsRepository);
    expect(deps!.getWindow()).toBe(h.windows[0]!.window);
    h.context().notifyPendingTask(3);
    expect(h.calls).toContain('notify(3)');

    h.windows[0]!.window.destroy();
    expect(deps!.getWindow()).toBeUndefined();
    h.shell.emitActivate();
    await h.started(2);
    const second = h.windows[1]!.window;
    expect(count(h.calls, 'createPendingTaskNotifier')).toBe(1);
    expect(deps!.getWindow()).toBe(second);
    // the new window's focus reads the permission too
    const reads = count(h.calls, 'getNotificationPermission');
    second.hide();
    second.focus();
    expect(count(h.calls, 'getNotificationPermission')).toBe(reads + 1);
  });
});

describe('application update service', () => {
  it('is created first among the services and held in the handler context', async () => {
    const h = setup({ withUpdates: true });
    h.main.bootstrapApp();
    expect(h.calls.slice(0, 4)).toEqual([
      'app.requestSingleInstanceLock',
      'app.setAppUserModelId',
      'createAppUpdateService',
      'installPendingTaskExitGuard',
    ]);
    await h.started();
    expect(h.context().appUpdateService).toBe(h.appUpdateService);
  });

  it('installs after the pending-task question of the current main window and reports to its page while alive', async () => {
    const h = setup({ withUpdates: true });
    h.main.bootstrapApp();
    const [callbacks] = h.updateCallbacks;
    // before any main window: the question goes to the application
    expect(callbacks!.confirmInstall()).toBe(false);
    callbacks!.onStatus({ state: 'idle' });
    await h.started();
    const window = h.windows[0]!.window;
    expect(callbacks!.confirmInstall()).toBe(true);
    expect(h.calls).toContain(`confirmQuitWithPendingTasks(${window.id})`);
    callbacks!.onStatus({ state: 'downloading', percent: 5 });
    window.destroy();
    callbacks!.onStatus({ state: 'downloaded' });
    expect(h.shell.sent.filter((event) => event.channel === 'app:update:status').map((event) => event.payload)).toEqual(
      [{ state: 'downloading', percent: 5 }],
    );
  });

  it('lets a staged update finish installing before anything else of the ready-time start', async () => {
    const h = setup({ withUpdates: true });
    h.main.bootstrapApp();
    const from = h.calls.length;
    await h.started();
    // the bootstrap's own background work (SDK copy, cache clean-up) may interleave; the start's steps may not
    const ready = h.calls.slice(from);
    const at = (call: string) => ready.indexOf(call);
    expect(at('waitForStagedUpdateInstall')).toBeGreaterThanOrEqual(0);
    expect(at('waitForStagedUpdateInstall')).toBeLessThan(at('staged update gone'));
    expect(at('staged update gone')).toBeLessThan(at('installRendererProtocol'));
  });
});

describe('force-update lock', () => {
  it('sets the lock, clears pending tasks, closes task windows, reduces the tray and hides every target tab', async () => {
    const h = setup();
    h.main.bootstrapApp();
    await h.started();
    const context = h.context();
    context.setHasPendingTasks(true);
    const from = h.calls.length;
    context.lockForForceUpdate();
    expect(h.calls.slice(from)).toEqual(['closeAllTaskWindows', 'disableTrayForForceUpdate', 'tabs#1.hideAll']);
    expect(h.pendingAtTaskWindowClose).toEqual([{ locked: true, pending: false }]);
    expect([flags.isForceUpdateLocked(), flags.getHasPendingTasks()]).toEqual([true, false]);
  });
});

describe('members that reach the main window', () => {
  const onResult = () => undefined;
  const rows: {
    member: string;
    call: (context: IpcHandlerContext) => unknown;
    live: unknown;
    reached: string;
    none: unknown;
  }[] = [
    {
      member: 'activateTargetTab',
      call: (c) => c.activateTargetTab('t1'),
      live: true,
      reached: 'activateTab(t1)',
      none: false,
    },
    { member: 'closeTargetTab', call: (c) => c.closeTargetTab('t1'), live: true, reached: 'closeTab(t1)', none: false },
    { member: 'goBackTarget', call: (c) => c.goBackTarget('t1'), live: true, reached: 'goBack(t1)', none: false },
    {
      member: 'createTargetTab',
      call: (c) => c.createTargetTab(),
      live: { id: 't2' },
      reached: 'createTab',
      none: undefined,
    },
    { member: 'getTargetTabs', call: (c) => c.getTargetTabs(), live: TAB_STATE, reached: 'getState', none: undefined },
    {
      member: 'getTargetView',
      call: (c) => c.getTargetView(),
      live: { view: 'tabs#1' },
      reached: 'getView(undefined)',
      none: undefined,
    },
    {
      member: 'getTargetView(id)',
      call: (c) => c.getTargetView('t1'),
      live: { view: 'tabs#1' },
      reached: 'getView(t1)',
      none: undefined,
    },
    {
      member: 'setTargetViewVisible',
      call: (c) => c.setTargetViewVisible(false),
      live: true,
      reached: 'setTabVisible(undefined,false)',
      none: undefined,
    },
    {
      member: 'cancelProfileSelect',
      call: (c) => c.cancelProfileSelect(),
      live: undefined,
      reached: 'cancelProfilePicker',
      none: undefined,
    },
    {
      member: 'selectProfileForFill',
      call: (c) => c.selectProfileForFill({ fieldId: 'f1' }, onResult),
      live: { ok: true },
      reached: 'showProfilePicker',
      none: { ok: false, reason: 'target-unavailable' },
    },
  ];

  it('reach the current main window while it exists', async () => {
    const h = setup();
    h.main.bootstrapApp();
    await h.started();
    const context = h.context();
    for (const row of rows) {
      expect(row.call(context), row.member).toEqual(row.live);
      expect(h.calls.at(-1), row.member).toBe(`tabs#1.${row.reached}`);
    }
    const page = h.windows[0]!.window.page!;
    expect(context.getTrustedSenderId()).toBe(page.id);
    context.sendWorkflowData({ taskId: 'a', status: 'completed' });
    expect(h.shell.sent.at(-1)).toEqual({
      pageId: page.id,
      channel: 'workflow:status',
      payload: { taskId: 'a', status: 'completed' },
      reply: false,
    });
  });

  it('answer false, nothing or target-unavailable once the main window is gone, reaching nothing', async () => {
    const h = setup({ platform: 'darwin' });
    h.main.bootstrapApp();
    await h.started();
    const context = h.context();
    h.windows[0]!.window.destroy();
    const from = h.calls.length;
    for (const row of rows) expect(row.call(context), row.member).toEqual(row.none);
    expect(() => context.lockForForceUpdate()).not.toThrow();
    expect(h.calls.slice(from)).toEqual(['closeAllTaskWindows', 'disableTrayForForceUpdate']);
    expect(context.getTrustedSenderId()).toBeUndefined();
    const sentBefore = h.shell.sent.length;
    context.sendWorkflowData({ taskId: 'a' });
    expect(h.shell.sent).toHaveLength(sentBefore);
  });
});
