/**
 * The Chromium adapter: the whole shell port over the system's Chromium,
 * driven by playwright-core through the real debugging protocol.
 *
 * - The browser starts at `app.whenReady()`; headless unless a display is
 *   present (see `isHeadless`).
 * - A partition is a browser context; "persist:<name>" keeps its state under
 *   the user-data folder (see sessions.ts).
 * - Windows and views become pages (windows.ts, pages.ts). Headless they
 *   are tabs off any screen; under a display each is a window of its own
 *   without browser chrome, at its bounds, views over their window
 *   (display.ts).
 * - Bridges: each page gets its kind's init script and the context's one
 *   exposed binding, which names the true sender frame.
 * - Key presses reach 'before-input' listeners after the page got them; the
 *   ones named with `addSuppressedKeys` are stopped inside the page before
 *   any page script sees them.
 * - Tray, menus, notifications and message boxes are logged and answer their
 *   default choice (desktop.ts).
 */
import { createSchemeRegistry } from '../scheme-registry';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type {
  BridgeKind,
  CancellableEvent,
  Shell,
  ShellApp,
  ShellPathName,
  ShellProtocol,
  ShellSession,
  ShellView,
  ShellViewOptions,
  ShellWindow,
  ShellWindowOptions,
} from '../port';
import { DEFAULT_PARTITION } from '../port';
import { createFileDataProtection } from './data-protection';
import { createDesktopDisplay, DISPLAY_LAUNCH, type DesktopDisplay } from './display';
import { cancellable } from '../events';
import { BASE_CHROMIUM_ARGS, runsAsRoot, sandboxArgs } from './flags';
import {
  createDialogs,
  createDock,
  createMenu,
  createNotifications,
  createOpenExternal,
  createScreen,
  createTray,
} from './desktop';
import { BINDING_NAME, type PageMessage } from './init/protocol';
import { createIpcRouter } from './ipc';
import { createInitScriptLoader } from './init-scripts';
import { createInstanceLock } from './instance-lock';
import { appDataFolder, findAppRoot, findChromium, isHeadless, readAppVersion, resolveUserDataDir } from './locate';
import { errorMessage, shellLog, type ShellLog } from './log';
import { createChromiumPage, type ChromiumPage } from './pages';
import { createChromiumSession, type ChromiumSession } from './sessions';
import { createChromiumView, createChromiumWindow, type ChromiumView, type ChromiumWindow } from './windows';
import { createUnsupportedUpdater } from './updater';

export { CHROMIUM_MISSING_MESSAGE, findChromium, isHeadless, resolveUserDataDir } from './locate';
export type { ChromiumTray } from './desktop';
export type { ChromiumPage } from './pages';
export type { ChromiumView, ChromiumWindow } from './windows';

export { BASE_CHROMIUM_ARGS } from './flags';

export interface ChromiumShellOptions {
  /** The browser executable; else AUTOFILL_CHROMIUM_PATH, else chromium / chromium-browser / google-chrome on PATH. */
  executablePath?: string;
  /** Further browser flags (the local run passes host-resolver rules and a certificate SPKI list). */
  extraArgs?: string[];
  /** Else a `--user-data-dir=` argument, else AUTOFILL_USER_DATA_DIR, else the platform's folder + "/禾风网申". */
  userDataDir?: string;
  /** Else AUTOFILL_SHELL_HEADLESS / AUTOFILL_SHELL_HEADED / DISPLAY decide. */
  headless?: boolean;
  /** The repository root (package.json, dist/, resources/); found from this module by default. */
  appRoot?: string;
  /** Entry files bundled in place of the usual bridge scripts (tests). */
  bridgeEntries?: Partial<Record<BridgeKind, string>>;
  /** How long a page load may take (ms). */
  loadTimeoutMs?: number;
  log?: ShellLog;
  /** The environment that decides (DISPLAY and the AUTOFILL_ variables), given to the browser too; else process.env. */
  env?: NodeJS.ProcessEnv;
  argv?: readonly string[];
}

export interface ChromiumShell extends Shell {
  readonly kind: 'chromium';
  /** Resolves once a quit has closed the browser and released the lock. */
  whenQuit(): Promise<void>;
  /** Closes everything at once, without quit events (tests, fatal errors). */
  close(): Promise<void>;
}

function platformName(): ShellApp['platform'] {
  return process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux';
}

function productName(root: string): string {
  try {
    const parsed = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { productName?: unknown };
    return typeof parsed.productName === 'string' ? parsed.productName : '禾风网申';
  } catch {
    return '禾风网申';
  }
}

function runAll(listeners: Iterable<() => void>, log: ShellLog, what: string): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      log(`${what} listener failed`, { error: errorMessage(error) });
    }
  }
}

export function createChromiumShell(options: ChromiumShellOptions = {}): ChromiumShell {
  const env = options.env ?? process.env;
  const log = options.log ?? shellLog;
  const root = options.appRoot ?? findAppRoot();
  const userDataDir = resolveUserDataDir(options.userDataDir, options.argv ?? process.argv, env);
  const platform = platformName();
  const version = readAppVersion(root);
  const name = productName(root);
  const instanceLock = createInstanceLock(userDataDir);
  const dataProtection = createFileDataProtection(userDataDir);
  const loadInitScript = createInitScriptLoader({
    appRoot: root,
    ...(options.bridgeEntries ? { entries: options.bridgeEntries } : {}),
  });

  let readyPromise: Promise<Browser> | undefined;
  let browser: Browser | undefined;
  /** Present under a display, once the browser runs. */
  let display: DesktopDisplay | undefined;
  let ready = false;
  let quitting = false;
  let shuttingDown: Promise<void> | undefined;
  let resolveQuit: () => void = () => undefined;
  const quitPromise = new Promise<void>((resolve) => {
    resolveQuit = resolve;
  });

  const appListeners = {
    secondInstance: new Set<() => void>(),
    activate: new Set<() => void>(),
    beforeQuit: new Set<(event: CancellableEvent) => void>(),
    windowAllClosed: new Set<() => void>(),
    willQuit: new Set<() => void>(),
  };
  instanceLock.onSecondInstance(() => runAll(appListeners.secondInstance, log, 'second-instance'));

  // --- ipc -----------------------------------------------------------------
  const { ipc, invoke, emit: emitIpc } = createIpcRouter(log);

  // --- protocol ------------------------------------------------------------
  const schemes = createSchemeRegistry(() => ready);
  const protocol: ShellProtocol = schemes.protocol;

  // --- browser -------------------------------------------------------------
  const launch = async (): Promise<Browser> => {
    const executablePath = findChromium(options.executablePath, env);
    const headless = options.headless ?? isHeadless(env);
    const asRoot = runsAsRoot();
    const args = [
      ...BASE_CHROMIUM_ARGS,
      ...(options.extraArgs ?? []),
      ...sandboxArgs(),
      ...(headless ? [] : DISPLAY_LAUNCH.args),
    ];
    try {
      // The sandbox stays on except as root, where Chromium cannot run with it.
      const launched = await chromium.launch({
        executablePath,
        headless,
        args,
        ...(headless ? {} : { ignoreDefaultArgs: [...DISPLAY_LAUNCH.ignoreDefaultArgs] }),
        // The environment the shell was given is the browser's too (its DISPLAY above all).
        ...(options.env ? { env: options.env } : {}),
        chromiumSandbox: !asRoot,
        // Signals are the application's to handle (a quit that saves the sessions); the browser
        // still goes with the process when it exits.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        timeout: 60_000,
      });
      launched.on('disconnected', () => {
        if (!shuttingDown) browserGone();
      });
      if (!headless) display = await createDesktopDisplay(launched, log);
      return launched;
    } catch (error) {
      const noDisplay = !headless && !env.DISPLAY && !env.WAYLAND_DISPLAY;
      throw new Error(
        `Chromium did not start (${executablePath}): ${errorMessage(error).split('\n')[0]}` +
          (noDisplay ? ' (a window was asked for, but no display is set: DISPLAY is empty)' : ''),
      );
    }
  };

  const whenReady = (): Promise<void> => {
    readyPromise ??= launch().then((launched) => {
      browser = launched;
      ready = true;
      if (!dataProtection.isAvailable()) log('data protection is not available', { userDataDir });
      return launched;
    });
    return readyPromise.then(() => undefined);
  };

  // --- sessions ------------------------------------------------------------
  const sessions = new Map<string, ChromiumSession>();
  const pagesByPlaywright = new Map<Page, ChromiumPage>();
  const setUpContext = async (context: BrowserContext) => {
    await context.exposeBinding(BINDING_NAME, (source, message: PageMessage) => {
      const record = pagesByPlaywright.get(source.page);
      if (!record) return undefined;
      return record.handleMessage(source.frame, message);
    });
  };
  const sessionFor = (partition: string): ChromiumSession => {
    let session = sessions.get(partition);
    if (!session) {
      session = createChromiumSession(partition, {
        browser: async () => {
          if (shuttingDown) throw new Error('The shell is shutting down');
          await whenReady();
          if (!browser) throw new Error('The browser is not running');
          return browser;
        },
        userDataDir,
        log,
        setUpContext,
        protection: dataProtection,
        newContext: (launched, contextOptions) =>
          display ? display.newContext(contextOptions) : launched.newContext(contextOptions),
      });
      sessions.set(partition, session);
    }
    return session;
  };

  // --- pages, windows, views ----------------------------------------------
  let nextPageId = 1;
  let nextWindowId = 1;
  const pages = new Set<ChromiumPage>();
  const windows = new Map<number, ChromiumWindow>();
  let focusedWindow: ChromiumWindow | undefined;

  const createPage = (viewOptions: ShellViewOptions): ChromiumPage => {
    const page = createChromiumPage(
      nextPageId++,
      { partition: viewOptions.partition ?? DEFAULT_PARTITION, bridge: viewOptions.bridge },
      {
        session: sessionFor,
        loadInitScript,
        platform: { os: platform, arch: process.arch },
        invoke,
        emit: emitIpc,
        schemeHandler: (scheme) => schemes.handlerFor(scheme),
        register: (pw, record) => pagesByPlaywright.set(pw, record),
        unregister: (pw) => pagesByPlaywright.delete(pw),
        focused: (record) => {
          for (const other of pages) if (other !== record) other.blur();
        },
        onScreen: () =>
          display && {
            openPage: (context: BrowserContext, size: { width: number; height: number }, pageId: number) =>
              display!.openPage(context, size, pageId),
            raise: (record: ChromiumPage) => display!.raisePage(record),
          },
        log,
        ...(options.loadTimeoutMs ? { loadTimeoutMs: options.loadTimeoutMs } : {}),
      },
    );
    pages.add(page);
    page.on('destroyed', () => pages.delete(page));
    return page;
  };

  const screen = createScreen(() => display?.displays() ?? []);
  const windowHost = {
    createPage,
    workArea: () => screen.getPrimaryDisplay().workArea,
    displayBounds: () => screen.getPrimaryDisplay().bounds,
    focused: (window: ChromiumWindow) => {
      if (focusedWindow && focusedWindow !== window) focusedWindow.blurWindow();
      focusedWindow = window;
    },
    display: () => display,
    closed: (window: ChromiumWindow) => {
      windows.delete(window.id);
      if (focusedWindow === window) focusedWindow = undefined;
      if (windows.size === 0 && !quitting && !shuttingDown) {
        if (appListeners.windowAllClosed.size > 0) runAll(appListeners.windowAllClosed, log, 'window-all-closed');
        else app.quit();
      }
    },
    log,
  };

  // --- shutdown ------------------------------------------------------------
  const shutdown = (): Promise<void> => {
    // Set before the windows go, so that their going starts no quit of its own.
    shuttingDown ??= Promise.resolve().then(async () => {
      for (const session of sessions.values()) await session.persist();
      for (const window of [...windows.values()]) window.destroy();
      for (const session of sessions.values()) await session.close().catch(() => undefined);
      await display?.close().catch(() => undefined);
      if (readyPromise) {
        const launched = await readyPromise.catch(() => undefined);
        await launched?.close().catch(() => undefined);
      }
      instanceLock.release();
      resolveQuit();
    });
    return shuttingDown;
  };

  /**
   * The browser went away by itself: nothing can be shown any more, so the
   * shell ends as after a quit that no one may cancel. Every window goes
   * (those that only hold views too), then the will-quit listeners run.
   */
  const browserGone = () => {
    log('the browser went away; the shell ends', {});
    if (quitting) return;
    quitting = true;
    for (const window of [...windows.values()]) window.destroy();
    runAll(appListeners.willQuit, log, 'will-quit');
    void shutdown();
  };

  const getPath = (pathName: ShellPathName): string => {
    switch (pathName) {
      case 'userData':
        return userDataDir;
      case 'appData':
        return appDataFolder(process.platform, env);
      case 'temp':
        return os.tmpdir();
      case 'home':
        return os.homedir();
      case 'downloads':
        return path.join(os.homedir(), 'Downloads');
      case 'exe':
        return process.execPath;
    }
  };

  let appUserModelId = '';
  const app: ShellApp = {
    platform,
    arch: process.arch,
    isPackaged: false,
    resourcesPath: path.join(root, 'resources'),
    getVersion: () => version,
    getName: () => name,
    getSystemVersion: () => os.release(),
    getAppPath: () => root,
    getPath,
    disableOcclusionThrottling: () => undefined,
    setAppUserModelId(id) {
      appUserModelId = id;
      if (!appUserModelId) log('empty application identity', {});
    },
    requestSingleInstanceLock: () => instanceLock.acquire(),
    whenReady,
    isReady: () => ready,
    onSecondInstance(listener) {
      appListeners.secondInstance.add(listener);
      return () => appListeners.secondInstance.delete(listener);
    },
    onActivate(listener) {
      appListeners.activate.add(listener);
      return () => appListeners.activate.delete(listener);
    },
    onBeforeQuit(listener) {
      appListeners.beforeQuit.add(listener);
      return () => appListeners.beforeQuit.delete(listener);
    },
    onWindowAllClosed(listener) {
      appListeners.windowAllClosed.add(listener);
      return () => appListeners.windowAllClosed.delete(listener);
    },
    onWillQuit(listener) {
      appListeners.willQuit.add(listener);
      return () => appListeners.willQuit.delete(listener);
    },
    quit(): void {
      if (quitting || shuttingDown) return;
      const { event, prevented } = cancellable();
      for (const listener of [...appListeners.beforeQuit]) {
        try {
          listener(event);
        } catch (error) {
          log('before-quit listener failed', { error: errorMessage(error) });
        }
      }
      if (prevented()) return;
      quitting = true;
      for (const window of [...windows.values()]) {
        window.close();
        if (!window.isDestroyed()) {
          // A window refused to close: the application keeps running.
          quitting = false;
          return;
        }
      }
      runAll(appListeners.willQuit, log, 'will-quit');
      void shutdown();
    },
    exit(code = 0): void {
      for (const session of sessions.values()) session.persistSync();
      instanceLock.release();
      process.exit(code);
    },
  };

  const shell: ChromiumShell = {
    kind: 'chromium',
    app,
    windows: {
      create(windowOptions: ShellWindowOptions): ShellWindow {
        const window = createChromiumWindow(nextWindowId++, windowOptions, windowHost);
        if (!window.isDestroyed()) windows.set(window.id, window);
        return window;
      },
      all: () => [...windows.values()],
      focused: () => (focusedWindow && !focusedWindow.isDestroyed() ? focusedWindow : undefined),
      fromPageId(pageId) {
        for (const window of windows.values()) {
          if (window.page?.id === pageId) return window;
          if (window.views().some((v) => v.page.id === pageId)) return window;
        }
        return undefined;
      },
    },
    views: {
      create: (viewOptions: ShellViewOptions): ShellView => createChromiumView(viewOptions, windowHost) as ChromiumView,
    },
    sessions: {
      get defaultSession(): ShellSession {
        return sessionFor(DEFAULT_PARTITION);
      },
      fromPartition: (partition) => sessionFor(partition),
    },
    protocol,
    ipc,
    dialogs: createDialogs(log),
    createTray: (iconPath, size) => createTray(iconPath, log, size),
    menu: createMenu(log),
    notifications: createNotifications(log),
    dock: createDock(log),
    screen,
    dataProtection,
    openExternal: createOpenExternal(log),
    updater: createUnsupportedUpdater(log),
    whenQuit: () => quitPromise,
    close: shutdown,
  };
  return shell;
}
