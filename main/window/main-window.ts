/**
 * The main window: the interface page, with the login view, the target tabs,
 * the profile picker and the find bar laid over it as views. Closing it only
 * hides it; the application quits from the tray or the platform's quit
 * command.
 */
import { APP_CHANNELS, TARGET_CHANNELS } from '../../bridge/channels';
import { isAppQuitting } from '../app/flags';
import type {
  KeyInput,
  Rect,
  Shell,
  ShellPage,
  ShellSession,
  ShellWindow,
  Size,
  SuppressedKey,
  Unsubscribe,
} from '../shell/port';
import { fitMainWindowBounds } from './bounds';

export const MAIN_WINDOW_TITLE = '禾风网申';
const LOG_PREFIX = '[main-window]';

/** The saved state as the window-state repository keeps it. */
export interface SavedMainWindowState {
  bounds: Rect;
  isMaximized: boolean;
}

export interface MainWindowStateStore {
  read(): SavedMainWindowState | undefined;
  save(state: SavedMainWindowState): void;
}

/** What the window needs of its find controller. */
export interface PageFindTargets {
  /** Starts watching a page; answers the operation that stops watching it. */
  registerTarget(page: ShellPage): () => void;
}

/** The views the window hosts, built by their own modules and handed in. */
export interface MainWindowCollaborators<TTabs, TOverlay, TFind extends PageFindTargets, TUser> {
  createPageFindController(window: ShellWindow, getContentSize: () => Size): TFind;
  attachPassportLoginView(
    window: ShellWindow,
    userRepository: TUser | undefined,
    pageFindController: TFind,
    targetSession: ShellSession | undefined,
  ): void;
  attachTargetView(window: ShellWindow, onStateChange: (state: unknown) => void, pageFindController: TFind): TTabs;
  attachTargetOverlayView(window: ShellWindow): TOverlay;
}

export interface MainWindowHost<TTabs, TOverlay, TFind extends PageFindTargets, TUser> {
  shell: Shell;
  /** `AUTOFILL_RENDERER_URL`. */
  rendererUrl: string;
  collaborators: MainWindowCollaborators<TTabs, TOverlay, TFind, TUser>;
  log?: (message: string, context?: Record<string, unknown>) => void;
}

export interface MainWindowDependencies<TUser> {
  windowStateRepository?: MainWindowStateStore;
  userRepository?: TUser;
  targetSession?: ShellSession;
  shouldPromptNotificationPermissionOnClose?: () => boolean;
}

export interface MainWindowContext<TTabs, TOverlay> {
  profileOverlayController: TOverlay;
  targetTabController: TTabs;
  window: ShellWindow;
}

function defaultLog(message: string, context?: Record<string, unknown>): void {
  console.warn(`${LOG_PREFIX} ${message}`, context ?? {});
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "scheme//host:port" of an address (custom schemes have no origin of their own), or nothing when it does not parse. */
function schemeAndHost(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return undefined;
  }
}

function isUsableState(state: SavedMainWindowState | undefined): state is SavedMainWindowState {
  if (!state) return false;
  const { x, y, width, height } = state.bounds;
  return [x, y, width, height].every(Number.isFinite) && width > 0 && height > 0;
}

/** The developer-tools keys: Alt + the platform modifier + O (Windows, macOS); F12 in unpackaged builds. */
export function developerToolsKeys(platform: Shell['app']['platform'], isPackaged: boolean): SuppressedKey[] {
  const keys: SuppressedKey[] = [];
  // The physical key O: with Alt held (or under another keyboard layout) it gives another character.
  if (platform === 'darwin') keys.push({ key: 'o', code: 'KeyO', type: 'keyDown', alt: true, meta: true });
  if (platform === 'win32') keys.push({ key: 'o', code: 'KeyO', type: 'keyDown', alt: true, control: true });
  if (!isPackaged) keys.push({ key: 'F12', type: 'keyDown' });
  return keys;
}

function isDeveloperToolsKey(platform: Shell['app']['platform'], isPackaged: boolean, input: KeyInput): boolean {
  if (input.type !== 'keyDown') return false;
  if (!isPackaged && input.key === 'F12') return true;
  // The physical key O: with Alt held, macOS reports another character for it.
  if (!input.alt || !(input.code === 'KeyO' || input.key.toLowerCase() === 'o')) return false;
  if (platform === 'darwin') return input.meta;
  if (platform === 'win32') return input.control;
  return false;
}

export function createMainWindow<TTabs, TOverlay, TFind extends PageFindTargets, TUser>(
  host: MainWindowHost<TTabs, TOverlay, TFind, TUser>,
  deps: MainWindowDependencies<TUser> = {},
): MainWindowContext<TTabs, TOverlay> {
  const { shell, collaborators } = host;
  const log = host.log ?? defaultLog;
  const { platform, isPackaged } = shell.app;

  // Saved state, the display that best matches it, and the fitted bounds.
  let saved: SavedMainWindowState | undefined;
  try {
    saved = deps.windowStateRepository?.read();
  } catch (error) {
    log('saved window state not readable', { error: errorText(error) });
  }
  if (!isUsableState(saved)) saved = undefined;
  const display = saved ? shell.screen.getDisplayMatching(saved.bounds) : shell.screen.getPrimaryDisplay();
  const fitted = fitMainWindowBounds(display.workArea, saved?.bounds);
  const { minWidth, minHeight, ...bounds } = fitted;

  // The window, hidden until its page is ready.
  const window = shell.windows.create({
    title: MAIN_WINDOW_TITLE,
    bounds,
    minWidth,
    minHeight,
    show: false,
    page: { bridge: 'app' },
  });
  const page = window.page;
  if (!page) throw new Error('The main window has no page of its own');
  const pageAlive = () => !window.isDestroyed() && !page.isDestroyed();

  // Shown once the page is ready (or its load failed, so that the window does not stay invisible).
  const readySubscriptions: Unsubscribe[] = [];
  const showWhenReady = () => {
    for (const unsubscribe of readySubscriptions.splice(0)) unsubscribe();
    if (window.isDestroyed()) return;
    if (saved?.isMaximized) window.maximize();
    window.show();
  };
  readySubscriptions.push(
    page.on('dom-ready', showWhenReady),
    page.on('did-fail-load', (failure) => {
      if (failure.isMainFrame) showWhenReady();
    }),
  );

  // The close rule.
  window.on('close', (event) => {
    try {
      deps.windowStateRepository?.save({ bounds: window.getNormalBounds(), isMaximized: window.isMaximized() });
    } catch (error) {
      log('window state not saved', { error: errorText(error) });
    }
    if (isAppQuitting()) return;
    event.preventDefault();
    if (deps.shouldPromptNotificationPermissionOnClose?.() === true) {
      if (pageAlive()) page.send(APP_CHANNELS.NOTIFICATION_PERMISSION_PROMPT);
      return;
    }
    window.hide();
  });

  // Closed for good: every system but macOS quits.
  window.on('closed', () => {
    if (platform !== 'darwin') shell.app.quit();
  });

  // The page stays the interface page: a dropped link or file, or a link without a new window, must not
  // put another document in its place, where it would receive everything sent to the interface page.
  const interfaceOrigin = schemeAndHost(host.rendererUrl);
  page.setNavigationGuard(
    (details) =>
      !details.isMainFrame || (interfaceOrigin !== undefined && schemeAndHost(details.url) === interfaceOrigin),
  );

  // New windows: none; an https address goes to the system's browser.
  page.setWindowOpenHandler(({ url }) => {
    if (!url.startsWith('https:')) return;
    shell.openExternal(url).catch((error: unknown) => log('external open failed', { error: errorText(error) }));
  });

  // Developer-tools keys.
  page.addSuppressedKeys(developerToolsKeys(platform, isPackaged));
  page.on('before-input', (input) => {
    if (!isDeveloperToolsKey(platform, isPackaged, input)) return;
    input.preventDefault();
    if (page.isDevToolsOpened()) page.closeDevTools();
    else page.openDevTools();
  });

  // The find bar, the login view, the target tabs and the profile picker.
  const pageFindController = collaborators.createPageFindController(window, () => window.getContentSize());
  pageFindController.registerTarget(page);
  collaborators.attachPassportLoginView(window, deps.userRepository, pageFindController, deps.targetSession);
  const targetTabController = collaborators.attachTargetView(
    window,
    (state) => {
      if (pageAlive()) page.send(TARGET_CHANNELS.TABS_CHANGED, state);
    },
    pageFindController,
  );
  const profileOverlayController = collaborators.attachTargetOverlayView(window);

  // The interface page, without waiting for it.
  page.loadURL(host.rendererUrl).catch((error: unknown) => {
    log('interface page failed to load', { error: errorText(error) });
  });

  return { profileOverlayController, targetTabController, window };
}
