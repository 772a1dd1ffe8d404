/**
 * The spine of the main process: the bootstrap that runs before the shell is
 * ready, the start that runs when it is ready, the lifecycle, and the record
 * of services that the message handlers receive. It creates nothing itself:
 * it calls the parts that build the store, the repositories, the windows and
 * the services in a fixed order and holds their results for the process's
 * life.
 */
import path from 'node:path';
import { APP_CHANNELS, WORKFLOW_CHANNELS } from '../../bridge/channels';
import type { Shell, ShellPage, ShellSession, ShellView, ShellWindow } from '../shell/port';
import type { AppUpdateServiceLike, IpcHandlerContext, TargetTabsState, WorkflowUpdateStatus } from '../ipc/context';
import type { MainClientGateDecryptProvider, PersonalResumeDataReader } from '../resume-data';
import * as flags from './flags';

export const PACKAGED_APP_USER_MODEL_ID = 'com.jobora.pilotdesk';
export const WORKFLOW_CACHE_FOLDER = 'remote-workflows';
/** Title of the error box of a start that failed. */
export const START_FAILED_TITLE = '禾风网申';

/** The text of the error box of a start that failed for a reason of its own. */
export function startFailedMessage(error: unknown): string {
  return `启动失败：${error instanceof Error ? error.message : String(error)}`;
}

/**
 * Says that the application cannot start, then ends the process: a process
 * without a window would keep the single-instance lock, and every later start
 * would only raise the window it does not have.
 */
export function endAfterFailedStart(shell: Shell, message: string): void {
  shell.dialogs.showErrorBox(START_FAILED_TITLE, message);
  shell.app.exit(1);
}

/** What creating the main window answers. */
export interface MainWindowContext {
  window: ShellWindow;
  targetTabController: TargetTabControllerLike;
  profileOverlayController?: ProfileOverlayControllerLike;
}

export interface TargetTabControllerLike {
  createTab(): unknown;
  activateTab(tabId: string): boolean;
  closeTab(tabId: string): boolean;
  goBack(tabId: string): boolean;
  getState(): TargetTabsState;
  getView(tabId?: string): ShellView | undefined;
  setTabVisible(tabId: string | undefined, visible: boolean): unknown;
  hideAll(): void;
}

export interface ProfileOverlayControllerLike {
  showProfilePicker(
    request: unknown,
    onResult: Parameters<IpcHandlerContext['selectProfileForFill']>[1],
  ): ReturnType<IpcHandlerContext['selectProfileForFill']>;
  cancelProfilePicker(): void;
}

export interface StoreLike {
  readonly storageDirectory: string;
  get(key: string, fallback: unknown): unknown;
  set(key: string, value: unknown): void;
}

export interface RemoteWorkflowRegistryLike {
  list(): Promise<unknown[]>;
}

export interface SyncWorkerLike {
  dispose(): Promise<void> | void;
}

/** The diagnostics transport for workflow code, as the spine holds it. */
export interface WorkflowDiagnosticProviderLike {
  receiveFromTarget(payload: unknown, senderId: number): void;
  dispose(): void;
}

/** The parts of the application that the spine calls, each built elsewhere. */
export interface MainProcessParts {
  /** The application update service, created first among the services. */
  createAppUpdateService?(callbacks: {
    confirmInstall: () => boolean;
    onStatus: (status: unknown) => void;
  }): AppUpdateServiceLike;
  /** The quit guard's pending-task question; true lets the quit (or an update install) go on. */
  confirmQuitWithPendingTasks?(shell: Shell, mainWindow: ShellWindow | undefined): boolean;
  /** Waits for an update that the updater staged at the previous quit (packaged macOS builds). */
  waitForStagedUpdateInstall?(): Promise<void>;
  registerRendererProtocolScheme(shell: Shell): void;
  installRendererProtocol(shell: Shell): void;
  createAppStore(userDataDir: string): StoreLike;
  createFirstInstallLaunchConsumer(options: {
    executablePath: string;
    isPackaged: boolean;
    store: StoreLike;
    version: string;
  }): () => boolean;
  removeStaleWorkflowCacheLock(cacheDirectory: string): Promise<unknown>;
  /** Removes the temporary files of cache writes that an earlier run ended in the middle of. */
  removeInterruptedWorkflowWrites(cacheDirectory: string): Promise<unknown>;
  syncShippedRemoteWorkflowSdk(options: {
    appPath: string;
    cacheDirectory: string;
    isPackaged: boolean;
    resourcesPath: string;
  }): Promise<unknown>;
  createRepositories(store: StoreLike): {
    appSettingsRepository: IpcHandlerContext['appSettingsRepository'] & {
      read(): unknown;
      save(value: unknown): unknown;
    };
    attachmentRepository: IpcHandlerContext['attachmentRepository'];
    favoriteRepository: IpcHandlerContext['favoriteRepository'];
    profileRepository: IpcHandlerContext['profileRepository'];
    siteRepository: IpcHandlerContext['siteRepository'];
    userRepository: NonNullable<IpcHandlerContext['userRepository']>;
  };
  /** Publishes the diagnostics hook for workflow code; `send` delivers one text to the main window's page. */
  installWorkflowDiagnosticProvider(send: (chunk: string) => void): WorkflowDiagnosticProviderLike;
  createWindowStateRepository(store: StoreLike): unknown;
  createAuditLog(store: StoreLike): NonNullable<IpcHandlerContext['auditLog']>;
  ensureValidProfileList(store: StoreLike): void;
  installPendingTaskExitGuard(shell: Shell, getMainWindow: () => ShellWindow | undefined): void;
  /** The decrypt relay to the main window's page, installed as the decrypt hook for workflow code. */
  installMainClientGateDecryptProvider(options: {
    getTarget: () => ShellPage | undefined;
  }): Pick<MainClientGateDecryptProvider, 'handleResponse' | 'dispose'>;
  createPersonalResumeDataReader(
    userRepository: NonNullable<IpcHandlerContext['userRepository']>,
  ): PersonalResumeDataReader;
  /** Puts the reader into the résumé-data hook for workflow code; answers the hook's remover. */
  installPersonalResumeDataProvider(reader: PersonalResumeDataReader): () => void;
  installPassportCookieFix(shell: Shell): void;
  getTargetSession(shell: Shell): ShellSession;
  writePassportAuthCookies(user: unknown, sessions: ShellSession[]): Promise<void>;
  createMainWindow(
    shell: Shell,
    deps: {
      targetSession: ShellSession;
      userRepository: NonNullable<IpcHandlerContext['userRepository']>;
      windowStateRepository: unknown;
      shouldPromptNotificationPermissionOnClose: () => boolean;
    },
  ): MainWindowContext;
  setupTray(shell: Shell, window: ShellWindow): void;
  /** Reads the notification permission (macOS); the start does not wait for the answer. */
  getNotificationPermission?(): Promise<unknown>;
  /** The pending-task notifier, created once just before the message handlers. */
  createPendingTaskNotifier?(deps: {
    appSettingsRepository: ReturnType<MainProcessParts['createRepositories']>['appSettingsRepository'];
    getWindow: () => ShellWindow | undefined;
  }): { notify(pendingCount: number): void };
  disableTrayForForceUpdate(): void;
  setApplicationMenu(shell: Shell): void;
  createRemoteWorkflowRegistry?(options: { cacheDirectory: string; manifestUrl: string }): RemoteWorkflowRegistryLike;
  createRemoteWorkflowSyncWorker?(options: {
    cacheDirectory: string;
    manifestUrl: string;
    pollIntervalMs: number;
    onStatus: (status: WorkflowUpdateStatus) => void;
  }): SyncWorkerLike;
  taskWindows: {
    hideTaskWindowForPage(pageId: number): boolean;
    closeAllTaskWindows(): void;
  };
  /** Registers the message handlers with the finished context. */
  registerIpcHandlers(
    shell: Shell,
    context: IpcHandlerContext,
    getMainWindow: () => MainWindowContext | undefined,
  ): void;
  logger?: Pick<Console, 'info' | 'warn' | 'error'>;
}

export interface MainProcessOptions {
  manifestUrl: string;
  pollIntervalMs: number;
}

export interface MainProcess {
  bootstrapApp(): boolean;
  startAppOnReady(): Promise<void>;
  getMainWindowContext(): MainWindowContext | undefined;
  getContext(): IpcHandlerContext | undefined;
}

function livePage(context: MainWindowContext | undefined): ShellPage | undefined {
  const window = context?.window;
  if (!window || window.isDestroyed()) return undefined;
  const page = window.page;
  return page && !page.isDestroyed() ? page : undefined;
}

/** The spine: one per process. */
export function createMainProcess(shell: Shell, parts: MainProcessParts, options: MainProcessOptions): MainProcess {
  const log = parts.logger ?? console;
  const { app } = shell;
  let mainWindowContext: MainWindowContext | undefined;
  let ipcHandlersRegistered = false;
  let latestWorkflowUpdateStatus: WorkflowUpdateStatus | undefined;
  let remoteWorkflowRegistry: RemoteWorkflowRegistryLike | undefined;
  let remoteWorkflowSyncWorker: SyncWorkerLike | undefined;
  let context: IpcHandlerContext | undefined;
  let state:
    | {
        store: StoreLike;
        repositories: ReturnType<MainProcessParts['createRepositories']>;
        windowStateRepository: unknown;
        auditLog: NonNullable<IpcHandlerContext['auditLog']>;
        consumeFirstInstallLaunch: () => boolean;
        cacheDirectory: string;
        decryptRelay: Pick<MainClientGateDecryptProvider, 'handleResponse' | 'dispose'>;
        personalResumeDataReader: PersonalResumeDataReader;
        workflowDiagnostics: WorkflowDiagnosticProviderLike;
        appUpdateService: AppUpdateServiceLike | undefined;
      }
    | undefined;

  const getMainWindow = () => {
    const window = mainWindowContext?.window;
    return window && !window.isDestroyed() ? window : undefined;
  };
  const sendToMainPage = (channel: string, payload?: unknown) => livePage(mainWindowContext)?.send(channel, payload);

  function bootstrapApp(): boolean {
    // 1. one instance only: a second one quits before anything is opened
    if (!app.requestSingleInstanceLock()) {
      app.quit();
      return false;
    }
    // 2. identity
    app.setAppUserModelId(app.isPackaged ? PACKAGED_APP_USER_MODEL_ID : app.getPath('exe'));
    // 3. update service: installing asks the pending-task question of the current main window
    const confirmQuit = parts.confirmQuitWithPendingTasks;
    const appUpdateService = parts.createAppUpdateService?.({
      confirmInstall: () => (confirmQuit ? confirmQuit(shell, getMainWindow()) : true),
      onStatus: (status) => sendToMainPage(APP_CHANNELS.APP_UPDATE_STATUS, status),
    });
    // 4. quit guard
    parts.installPendingTaskExitGuard(shell, getMainWindow);
    // 5. the decrypt relay to the main window's page
    const decryptRelay = parts.installMainClientGateDecryptProvider({ getTarget: () => livePage(mainWindowContext) });
    // 6. store
    const store = parts.createAppStore(app.getPath('userData'));
    const cacheDirectory = path.join(store.storageDirectory, WORKFLOW_CACHE_FOLDER);
    // 7. first-install launch check
    const consumeFirstInstallLaunch = parts.createFirstInstallLaunchConsumer({
      executablePath: app.getPath('exe'),
      isPackaged: app.isPackaged,
      store,
      version: app.getVersion(),
    });
    // 8. the shipped SDK, after a lock and the unfinished writes left by a dead process are cleared
    void parts
      .removeStaleWorkflowCacheLock(cacheDirectory)
      .catch(() => undefined)
      .then(() => parts.removeInterruptedWorkflowWrites(cacheDirectory))
      .catch(() => undefined)
      .then(() =>
        parts.syncShippedRemoteWorkflowSdk({
          appPath: app.getAppPath(),
          cacheDirectory,
          isPackaged: app.isPackaged,
          resourcesPath: app.resourcesPath,
        }),
      )
      .catch((error: unknown) => log.warn('[remote-workflows] shipped SDK copy failed', { error: String(error) }));
    // 9-14. repositories, the résumé-data reader, the diagnostics hook, the résumé-data hook, audit log
    const repositories = parts.createRepositories(store);
    const personalResumeDataReader = parts.createPersonalResumeDataReader(repositories.userRepository);
    const workflowDiagnostics = parts.installWorkflowDiagnosticProvider((chunk) =>
      sendToMainPage(WORKFLOW_CHANNELS.DIAGNOSTIC, chunk),
    );
    const removePersonalResumeDataProvider = parts.installPersonalResumeDataProvider(personalResumeDataReader);
    const windowStateRepository = parts.createWindowStateRepository(store);
    const auditLog = parts.createAuditLog(store);
    // 15. the stored settings become the normalised record
    repositories.appSettingsRepository.save(repositories.appSettingsRepository.read());
    // 16. repair the profile list
    parts.ensureValidProfileList(store);
    state = {
      store,
      repositories,
      windowStateRepository,
      auditLog,
      consumeFirstInstallLaunch,
      cacheDirectory,
      decryptRelay,
      personalResumeDataReader,
      workflowDiagnostics,
      appUpdateService,
    };
    // 17. lifecycle
    registerAppLifecycle(startAppOnReady);
    // 18. a second start raises the main window
    app.onSecondInstance(() => {
      const window = getMainWindow();
      if (!window) return;
      if (window.isMinimized()) window.restore();
      window.show();
      window.focus();
    });
    // 19. clean-up at quit
    app.onWillQuit(() => {
      // waiting decrypt requests answer the empty text; workflow code finds no hooks any more
      decryptRelay.dispose();
      workflowDiagnostics.dispose();
      removePersonalResumeDataProvider();
      const worker = remoteWorkflowSyncWorker;
      remoteWorkflowSyncWorker = undefined;
      void worker?.dispose();
    });
    return true;
  }

  function registerAppLifecycle(createWindow: () => Promise<void>): void {
    const run = () =>
      createWindow().then(
        () => true,
        (error: unknown) => {
          log.error('[app] ready-time start failed', { error: error instanceof Error ? error.message : String(error) });
          endAfterFailedStart(shell, startFailedMessage(error));
          return false;
        },
      );
    void app.whenReady().then(async () => {
      // a failed first start stops there: activation is not answered
      if (!(await run())) return;
      app.onActivate(() => {
        const window = shell.windows.all().find((candidate) => candidate.page && !candidate.isDestroyed());
        if (!window) {
          void run();
          return;
        }
        if (window.isMinimized()) window.restore();
        window.show();
        window.focus();
      });
    });
    app.onWindowAllClosed(() => {
      if (app.platform !== 'darwin') app.quit();
    });
  }

  async function startAppOnReady(): Promise<void> {
    if (!state) throw new Error('the bootstrap did not run');
    const { repositories } = state;
    // 1. an update staged at the last quit finishes installing first
    await parts
      .waitForStagedUpdateInstall?.()
      .catch((error: unknown) => log.warn('[app-update] staged update wait failed', { error: String(error) }));
    // 2. the interface scheme
    parts.installRendererProtocol(shell);
    // 3. the registry
    if (!remoteWorkflowRegistry && options.manifestUrl && parts.createRemoteWorkflowRegistry) {
      remoteWorkflowRegistry = parts.createRemoteWorkflowRegistry({
        cacheDirectory: state.cacheDirectory,
        manifestUrl: options.manifestUrl,
      });
    }
    // 4. menus
    parts.setApplicationMenu(shell);
    // 5. the maker's cookie attributes
    parts.installPassportCookieFix(shell);
    // 6-7. the saved user's cookies in both sessions before the page loads
    const targetSession = parts.getTargetSession(shell);
    const user = repositories.userRepository.read();
    if (user) {
      await parts.writePassportAuthCookies(user, [shell.sessions.defaultSession, targetSession]);
    }
    // 8. main window
    mainWindowContext = parts.createMainWindow(shell, {
      targetSession,
      userRepository: repositories.userRepository,
      windowStateRepository: state.windowStateRepository,
      shouldPromptNotificationPermissionOnClose: () => false,
    });
    // 9. tray (not on macOS)
    if (app.platform !== 'darwin') parts.setupTray(shell, mainWindowContext.window);
    // 10. macOS: the notification permission now and at each focus of this main window
    const readNotificationPermission = parts.getNotificationPermission;
    if (app.platform === 'darwin' && readNotificationPermission) {
      const readPermission = () =>
        void readNotificationPermission().catch((error: unknown) =>
          log.warn('[notification-permission] read failed', { error: String(error) }),
        );
      readPermission();
      mainWindowContext.window.on('focus', readPermission);
    }
    // 11. sync worker
    if (!remoteWorkflowSyncWorker && options.manifestUrl && parts.createRemoteWorkflowSyncWorker) {
      remoteWorkflowSyncWorker = parts.createRemoteWorkflowSyncWorker({
        cacheDirectory: state.cacheDirectory,
        manifestUrl: options.manifestUrl,
        pollIntervalMs: options.pollIntervalMs,
        onStatus: (status) => {
          latestWorkflowUpdateStatus = status;
          sendToMainPage(APP_CHANNELS.WORKFLOW_UPDATE_STATUS, status);
        },
      });
    }
    // 12. the message handlers, once per process
    if (!ipcHandlersRegistered) {
      const notifier = parts.createPendingTaskNotifier?.({
        appSettingsRepository: repositories.appSettingsRepository,
        getWindow: getMainWindow,
      });
      context = buildContext(targetSession, notifier);
      parts.registerIpcHandlers(shell, context, () => mainWindowContext);
      ipcHandlersRegistered = true;
    }
  }

  function buildContext(
    targetSession: ShellSession,
    notifier: { notify(pendingCount: number): void } | undefined,
  ): IpcHandlerContext {
    const held = state!;
    // a main window that is gone counts as none: its controllers are not reached
    const live = () => (mainWindowContext && !mainWindowContext.window.isDestroyed() ? mainWindowContext : undefined);
    const tabs = () => live()?.targetTabController;
    return {
      notifyPendingTask: notifier
        ? (pendingCount) => notifier.notify(pendingCount)
        : (pendingCount) => log.info('[notification] pending-task notice unavailable', { pendingCount }),
      activateTargetTab: (tabId) => tabs()?.activateTab(tabId) ?? false,
      appSettingsRepository: held.repositories.appSettingsRepository,
      appUpdateService: held.appUpdateService,
      attachmentStorageDirectory: held.store.storageDirectory,
      attachmentRepository: held.repositories.attachmentRepository,
      auditLog: held.auditLog,
      cancelProfileSelect: () => live()?.profileOverlayController?.cancelProfilePicker(),
      closeTargetTab: (tabId) => tabs()?.closeTab(tabId) ?? false,
      consumeFirstInstallLaunch: held.consumeFirstInstallLaunch,
      createTargetTab: () => tabs()?.createTab(),
      favoriteRepository: held.repositories.favoriteRepository,
      getTargetTabs: () => tabs()?.getState(),
      getTargetView: (tabId) => tabs()?.getView(tabId),
      handleClientGateDecryptResponse: (response) => held.decryptRelay.handleResponse(response),
      getTrustedSenderId: () => livePage(mainWindowContext)?.id,
      getPersonalResumeData: held.personalResumeDataReader,
      getWorkflowUpdateStatus: () => latestWorkflowUpdateStatus,
      goBackTarget: (tabId) => tabs()?.goBack(tabId) ?? false,
      hideTaskWindowForPage: (pageId) => parts.taskWindows.hideTaskWindowForPage(pageId),
      lockForForceUpdate: () => {
        flags.lockForForceUpdate();
        flags.setHasPendingTasks(false);
        parts.taskWindows.closeAllTaskWindows();
        parts.disableTrayForForceUpdate();
        tabs()?.hideAll();
      },
      profileRepository: held.repositories.profileRepository,
      remoteWorkflowRegistry: remoteWorkflowRegistry as IpcHandlerContext['remoteWorkflowRegistry'],
      siteRepository: held.repositories.siteRepository,
      targetSession,
      userRepository: held.repositories.userRepository,
      receiveWorkflowDiagnostic: (payload, pageId) => held.workflowDiagnostics.receiveFromTarget(payload, pageId),
      sendWorkflowData: (data) => sendToMainPage(WORKFLOW_CHANNELS.STATUS, data),
      selectProfileForFill: (request, onResult) => {
        const overlay = live()?.profileOverlayController;
        return overlay ? overlay.showProfilePicker(request, onResult) : { ok: false, reason: 'target-unavailable' };
      },
      setHasPendingTasks: flags.setHasPendingTasks,
      setTargetViewVisible: (visible) => tabs()?.setTabVisible(undefined, visible),
    };
  }

  return {
    bootstrapApp,
    startAppOnReady,
    getMainWindowContext: () => mainWindowContext,
    getContext: () => context,
  };
}
