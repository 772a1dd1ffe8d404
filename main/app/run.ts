/**
 * Puts the main process together over one shell: the real parts handed to
 * the spine, the message handlers with their operations, and the entry's
 * three statements.
 */
import path from 'node:path';
import { deploymentByName, rendererHost } from '../../config/deployment';
import { createJobSitePageRegistry } from './job-site-pages';
import { createAuthStorageKeyProvider } from './auth-storage-key';
import { createFirstInstallLaunchConsumer } from './first-install';
import * as flags from './flags';
import {
  createMainProcess,
  endAfterFailedStart,
  startFailedMessage,
  type MainProcessParts,
  type MainWindowContext,
} from './bootstrap';
import { registerIpcHandlers } from '../ipc/handlers';
import type { Shell, ShellSession, ShellWindow } from '../shell/port';
import { AppStoreOpenError, createAppStore, type AppStore } from '../store';
import { copyDefaultAppSettings, createAppSettingsRepository, loadAppSettings, saveAppSettings } from '../settings';
import {
  createAttachmentRepository,
  createAuditLog,
  createAuditRepository,
  createFavoriteRepository,
  createProfileRepository,
  createSiteRepository,
  createUserRepository,
  createWindowStateRepository,
  defaultContactProfile,
  ensureValidProfileList,
  parseAttachmentForSave,
  type AuthUser,
  type UserRepository,
} from '../repositories';
import {
  AUTOFILL_RENDERER_URL,
  RENDERER_DEV_URL_ENV,
  installRendererProtocol,
  registerRendererProtocolScheme,
} from '../protocol/renderer-protocol';
import {
  confirmQuitWithPendingTasks,
  createAppTray,
  createMainWindow,
  createNotificationPromptRule,
  installPendingTaskExitGuard,
  type AppTray,
} from '../window';
import {
  attachTargetView,
  getTargetSession,
  setTargetViewVisible,
  targetNavigate,
  targetToggleDevTools,
} from '../target/tabs';
import { targetDetectFields, targetHighlightFields } from '../target/fields';
import { clearFillState, targetApplyFillPlan, targetCreateFillPlan } from '../target/fill-plans';
import { attachTargetOverlayView, targetSelectProfile } from '../target/profile-picker';
import { targetConfirmSubmit } from '../target/submit';
import { createPageFindControllerFactory } from '../target/page-find';
import { shouldAllowNavigation } from '../target/navigation';
import { createTaskWindows } from '../workflows/task-windows';
import { createWorkflowDispatch } from '../workflows/dispatch';
import { createWorkflowHandlers } from '../workflows/builtin-handlers';
import { runMokahrZuviroApplyWorkflow } from '../workflows/mokahr-apply';
import { targetSetFileInputFiles } from '../target/file-inputs';
import { localManifestWorkflowSource } from '../workflows/local-manifest';
import { selectLocalWorkflowManifest } from '../workflows/local-manifest-select';
import { createWorkflowLoginWindows } from '../workflows/login-windows';
import {
  createRemoteWorkflowRegistry,
  removeInterruptedWorkflowWrites,
  removeStaleWorkflowCacheLock,
  syncShippedRemoteWorkflowSdk,
} from '../workflows/remote-registry';
import { createRemoteWorkflowSyncWorker, readWorkflowManifestPollIntervalMs } from '../workflows/sync-worker';
import { installWorkflowDiagnosticProvider } from '../workflows/diagnostics';
import { createServiceAccess } from '../services';
import { createPassportAccess } from '../passport';
import { createAppNotifications, createPendingTaskNotifier } from '../notifications';
import {
  createPersonalResumeDataReader,
  installMainClientGateDecryptProvider,
  installPersonalResumeDataProvider,
} from '../resume-data';
import { appUpdateDownloadRequestSchema, createAppUpdateService, waitForStagedUpdateInstall } from '../updates';

const BRAND_LOGO_FILE = path.join('resources', 'brand-logo.png');

export async function runMainProcess(shell: Shell): Promise<void> {
  const deployment = deploymentByName(process.env.AUTOFILL_DEPLOYMENT);
  const host = rendererHost(deployment);
  const jobSitePages = createJobSitePageRegistry();
  const passport = createPassportAccess(shell, deployment);
  const services = createServiceAccess({
    deployment,
    sessionFetch: (input, init) => shell.sessions.defaultSession.fetch(input as string, init),
  });
  const createFindController = createPageFindControllerFactory({ shell });
  const notifications = createAppNotifications(shell);
  let mainWindowContext: MainWindowContext | undefined;
  let tray: AppTray | undefined;
  let store: AppStore | undefined;
  const getMainWindow = (): ShellWindow | undefined => {
    const window = mainWindowContext?.window;
    return window && !window.isDestroyed() ? window : undefined;
  };

  const taskWindows = createTaskWindows({
    shell,
    getMainWindow,
    createPageFindController: createFindController,
    shouldAllowNavigation,
    jobSitePages,
    brandLogoPath: path.join(shell.app.getAppPath(), BRAND_LOGO_FILE),
    visibleTaskWindowHostSuffixes: deployment.visibleTaskWindowHostSuffixes,
    isForceUpdateLocked: flags.isForceUpdateLocked,
    isAppQuitting: flags.isAppQuitting,
  });
  const dispatch = createWorkflowDispatch({
    openTaskWindow: (params) => taskWindows.openTaskWindow(params),
    jobSitePages,
    localWorkflows: localManifestWorkflowSource,
    workflowHandlers: createWorkflowHandlers({
      runMokahrZuviroApplyWorkflow: (view, runtime, request) =>
        runMokahrZuviroApplyWorkflow(view, runtime, request, { urlPart: deployment.mokahrZuviroUrlPart }),
    }),
  });
  const loginWindows = createWorkflowLoginWindows({ shell, dispatch, shouldAllowNavigation, jobSitePages });
  const getAuthStorageKey = createAuthStorageKeyProvider({
    userDataDir: shell.app.getPath('userData'),
    dataProtection: shell.dataProtection,
  });

  const parts: MainProcessParts = {
    createAppUpdateService: (callbacks) =>
      createAppUpdateService({
        ...callbacks,
        app: shell.app,
        updater: shell.updater,
        fetch: (url, init) => shell.sessions.defaultSession.fetch(url, init),
        feedBaseUrl: deployment.updateFeedUrl,
      }),
    confirmQuitWithPendingTasks: (target, window) => confirmQuitWithPendingTasks(target, window),
    waitForStagedUpdateInstall: () => waitForStagedUpdateInstall(shell.app),
    registerRendererProtocolScheme,
    // The Chromium shell has no development-server mode: without a dev-server address it serves the
    // built interface folder the way a packaged build does.
    installRendererProtocol: (target) =>
      installRendererProtocol(
        target,
        target.kind === 'chromium' && !process.env[RENDERER_DEV_URL_ENV] ? { isPackaged: true } : {},
      ),
    createAppStore(userDataDir) {
      store = createAppStore({ userDataDir });
      return store;
    },
    createFirstInstallLaunchConsumer: (options) =>
      createFirstInstallLaunchConsumer({ ...options, store: options.store as never }),
    removeStaleWorkflowCacheLock,
    removeInterruptedWorkflowWrites: (cacheDirectory) => removeInterruptedWorkflowWrites(cacheDirectory),
    syncShippedRemoteWorkflowSdk,
    createRepositories(appStore) {
      const held = appStore as AppStore;
      return {
        appSettingsRepository: createAppSettingsRepository(held),
        attachmentRepository: createAttachmentRepository(held),
        favoriteRepository: createFavoriteRepository(held),
        profileRepository: createProfileRepository(held),
        siteRepository: createSiteRepository(held),
        userRepository: createUserRepository(held, shell.dataProtection),
      };
    },
    installWorkflowDiagnosticProvider: (send) => installWorkflowDiagnosticProvider({ send }),
    createWindowStateRepository: (appStore) => createWindowStateRepository(appStore as AppStore),
    createAuditLog: (appStore) => createAuditLog(createAuditRepository(appStore as AppStore)),
    ensureValidProfileList: (appStore) => ensureValidProfileList(appStore as AppStore, defaultContactProfile),
    installPendingTaskExitGuard: (target, getWindow) =>
      installPendingTaskExitGuard(target, getWindow, {
        onQuitForUpdate: (listener) => target.updater.onBeforeQuitForUpdate(listener),
      }),
    installMainClientGateDecryptProvider: (options) => installMainClientGateDecryptProvider(options),
    // the reader calls the gateway itself, through the default session's network stack like the proxy
    createPersonalResumeDataReader: (userRepository) =>
      createPersonalResumeDataReader(
        userRepository,
        (input, init) => shell.sessions.defaultSession.fetch(input, init),
        { apiGatewayHost: deployment.apiGatewayHost },
      ),
    installPersonalResumeDataProvider,
    installPassportCookieFix: () => passport.installPassportCookieFix(),
    getTargetSession: (target) => getTargetSession(target),
    writePassportAuthCookies: (user, sessions) =>
      passport.writePassportAuthCookies(user as AuthUser, sessions as ShellSession[]),
    createMainWindow(target, deps) {
      const promptRule = createNotificationPromptRule({
        platform: target.app.platform,
        getHasPendingTasks: flags.getHasPendingTasks,
        getLastKnownNotificationPermission: () => notifications.getLastKnownNotificationPermission(),
        store: store!,
      });
      const created = createMainWindow(
        {
          shell: target,
          rendererUrl: AUTOFILL_RENDERER_URL,
          collaborators: {
            createPageFindController: createFindController,
            attachPassportLoginView: (window, userRepository, pageFind, targetSession) => {
              passport.attachPassportLoginView(window, userRepository as UserRepository, pageFind, targetSession);
            },
            // the main window tells its page of each tab change itself
            attachTargetView: (window, onStateChange, pageFindController) =>
              attachTargetView({ shell: target, window, onStateChange, pageFindController, jobSitePages }),
            attachTargetOverlayView: (window) => attachTargetOverlayView({ shell: target, window }),
          },
        },
        {
          windowStateRepository: deps.windowStateRepository as never,
          userRepository: deps.userRepository as UserRepository,
          targetSession: deps.targetSession,
          shouldPromptNotificationPermissionOnClose: promptRule,
        },
      );
      mainWindowContext = {
        window: created.window,
        targetTabController: created.targetTabController,
        profileOverlayController: created.profileOverlayController,
      };
      return mainWindowContext;
    },
    setupTray(target, window) {
      tray ??= createAppTray({ shell: target });
      tray.setupTray(window);
    },
    disableTrayForForceUpdate: () => tray?.disableTrayForForceUpdate(),
    getNotificationPermission: () => notifications.getNotificationPermission(),
    createPendingTaskNotifier: (deps) =>
      createPendingTaskNotifier({
        ...deps,
        shell,
        permission: notifications,
        debugLog: notifications.debugLog,
        setTrayAttention: (active) => tray?.setTrayAttention(active),
        restoreMainWindow: () => taskWindows.restoreMainWindow(),
      }),
    setApplicationMenu(target) {
      // macOS keeps the standard menus; elsewhere the application has no menu
      if (target.app.platform !== 'darwin') {
        target.menu.setApplicationMenu(null);
        return;
      }
      target.menu.setApplicationMenu([
        { role: 'appMenu' },
        { role: 'editMenu' },
        ...(target.app.isPackaged ? [] : [{ role: 'viewMenu' }]),
        { role: 'windowMenu' },
      ]);
    },
    createRemoteWorkflowRegistry: (options) => createRemoteWorkflowRegistry(options),
    createRemoteWorkflowSyncWorker: (options) => createRemoteWorkflowSyncWorker(options),
    taskWindows,
    registerIpcHandlers(target, context) {
      const settingsContext = { appSettingsRepository: context.appSettingsRepository };
      registerIpcHandlers(target.ipc, context, {
        rendererHost: host,
        defaultAppSettings: copyDefaultAppSettings,
        parseAppUpdateDownloadRequest: (payload) => appUpdateDownloadRequestSchema.safeParse(payload),
        loadAppSettings: () => loadAppSettings(settingsContext),
        saveAppSettings: (_context, payload) => saveAppSettings(settingsContext, payload),
        selectLocalWorkflowManifest: (ctx) =>
          selectLocalWorkflowManifest(ctx, {
            showOpenDialog: (options) => target.dialogs.showOpenDialog(getMainWindow(), options),
          }),
        openTaskWindow: (request) => taskWindows.openTaskWindow(request),
        showTaskWindowIfExists: (id) => taskWindows.showTaskWindowIfExists(id),
        restoreMainWindow: () => taskWindows.restoreMainWindow(),
        getNotificationPermission: () => notifications.getNotificationPermission(),
        requestNotificationPermission: () => notifications.requestNotificationPermission(),
        openNotificationSettings: () => notifications.openNotificationSettings(),
        getWorkflowIdentifiedFields: (ctx, params) => dispatch.getWorkflowIdentifiedFields(ctx, params),
        checkWorkflowJobExpired: (ctx, params) => dispatch.checkWorkflowJobExpired(ctx, params),
        checkLoginStatus: (ctx, url) => loginWindows.checkLoginStatus(ctx, url),
        loginFromWorkflow: (ctx, url, title) => loginWindows.loginFromWorkflow(ctx, url, title),
        startTask: (params, ctx, runtime) => dispatch.startTask(params, ctx, runtime),
        writePassportAuthCookies: (user, sessions) =>
          passport.writePassportAuthCookies(user as AuthUser, sessions as ShellSession[]),
        getBaseData: (option) => services.getBaseData(option),
        passportLogout: (_user, additional) => passport.passportLogout(additional ? [additional as ShellSession] : []),
        downloadRemoteFile: (url) => services.downloadRemoteFile(url),
        parseHttpProxyRequest: (payload) => services.parseHttpProxyRequest(payload),
        proxyHttpRequest: (request) => services.proxyHttpRequest(request as never),
        parseStoragePutFileRequest: (payload) => services.parseStoragePutFileRequest(payload),
        storagePutFile: (request) => services.storagePutFile(request as never),
        parseAttachment: (payload) => parseAttachmentForSave(payload, context.attachmentStorageDirectory),
        copyAttachmentFileToTempDir: (filePath, directory) => services.copyAttachmentFileToTempDir(filePath, directory),
        showOpenDialog: (options) => target.dialogs.showOpenDialog(getMainWindow(), options),
        getMainWindow,
        // a page that navigates leaves no plan or fill record that could point into the new page
        targetNavigate: (ctx, request) => targetNavigate(ctx, request, { clearFillState }),
        targetToggleDevTools: (ctx, request) => targetToggleDevTools(ctx, request),
        setTargetViewVisible: (ctx, request) => setTargetViewVisible(ctx, request),
        targetDetectFields: (ctx) => targetDetectFields(ctx),
        targetHighlightFields: (ctx, request) => targetHighlightFields(ctx, request),
        targetSelectProfile: (ctx, onResult, request) => targetSelectProfile(ctx, onResult, request),
        targetCreateFillPlan: (ctx, request) => targetCreateFillPlan(ctx, request),
        targetApplyFillPlan: (ctx, request) => targetApplyFillPlan(ctx, request),
        targetConfirmSubmit: (ctx, request) => targetConfirmSubmit(ctx, request),
        targetSetFileInputFiles: (ctx, request) => targetSetFileInputFiles(ctx, request),
        listTargetWorkflows: (ctx) => dispatch.listTargetWorkflows(ctx),
        runTargetWorkflow: (ctx, request, runtime) => dispatch.runTargetWorkflow(ctx, request, runtime),
        getAuthStorageKey,
        jobSitePages,
      });
    },
  };

  // the entry: occluded windows keep running, the scheme is privileged, then the bootstrap
  shell.app.disableOcclusionThrottling();
  registerRendererProtocolScheme(shell);
  const main = createMainProcess(shell, parts, {
    manifestUrl: deployment.workflowManifestUrl,
    pollIntervalMs: readWorkflowManifestPollIntervalMs(),
  });
  try {
    main.bootstrapApp();
  } catch (error) {
    // a store that cannot be opened: say so and end, so no windowless process keeps the lock
    const message = error instanceof AppStoreOpenError ? error.message : startFailedMessage(error);
    console.error('[app] start-up failed', { error: message });
    endAfterFailedStart(shell, message);
  }
}
