/**
 * The desktop shell as the main process sees it.
 *
 * Every main-process module talks to windows, pages, sessions and the
 * operating system only through these interfaces. The adapters under
 * `electron/` (users' machines) and `chromium/` (this repository's own runs)
 * implement them; `fake/` implements them in memory for unit tests.
 *
 * Names follow what the application needs, not one shell's API.
 */

export type Unsubscribe = () => void;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Which bridge object a page receives before its own scripts run. */
export type BridgeKind = 'app' | 'target' | 'page-find' | 'profile-picker';

/** The default browser session's partition name. */
export const DEFAULT_PARTITION = '';
/** The persistent job-site session. */
export const TARGET_PARTITION = 'persist:main-user';

// ---------------------------------------------------------------------------
// app

export type ShellPathName = 'userData' | 'appData' | 'temp' | 'home' | 'downloads' | 'exe';

export interface CancellableEvent {
  preventDefault(): void;
}

export interface ShellApp {
  readonly platform: 'darwin' | 'win32' | 'linux';
  readonly arch: string;
  readonly isPackaged: boolean;
  /** Folder of the shipped resources (icons, the shipped workflow SDK). */
  readonly resourcesPath: string;
  getVersion(): string;
  getName(): string;
  /** The operating system's version text ("14.5" on macOS, "10.0.22631" on Windows). */
  getSystemVersion(): string;
  getAppPath(): string;
  getPath(name: ShellPathName): string;
  /** Keeps windows that other windows cover running like visible ones. Call before ready. */
  disableOcclusionThrottling(): void;
  setAppUserModelId(id: string): void;
  /** True when this process holds the lock; false when another instance does. */
  requestSingleInstanceLock(): boolean;
  whenReady(): Promise<void>;
  isReady(): boolean;
  onSecondInstance(listener: () => void): Unsubscribe;
  /** macOS: dock click or reopening the running application. */
  onActivate(listener: () => void): Unsubscribe;
  /** Cancellable: a listener that calls preventDefault keeps the application running. */
  onBeforeQuit(listener: (event: CancellableEvent) => void): Unsubscribe;
  onWindowAllClosed(listener: () => void): Unsubscribe;
  /** After every window has closed, right before the process ends. */
  onWillQuit(listener: () => void): Unsubscribe;
  quit(): void;
  exit(code?: number): void;
}

// ---------------------------------------------------------------------------
// pages

export interface NavigationDetails {
  url: string;
  isMainFrame: boolean;
  /** 'navigate': a page-initiated navigation; 'redirect': a server redirect; 'frame': a sub-frame navigation. */
  kind: 'navigate' | 'redirect' | 'frame';
}

export interface LoadFailure {
  errorCode: number;
  errorDescription: string;
  url: string;
  isMainFrame: boolean;
  /** The failed frame's renderer process and routing ids, where the shell knows them. */
  frameProcessId?: number;
  frameRoutingId?: number;
}

export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  code: string;
  control: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
  /**
   * Keeps the key press from reaching the page where the shell asks the
   * listeners first (Electron); the Chromium adapter tells the listeners
   * after the page saw the key, so there only keys named with
   * `ShellPage.addSuppressedKeys` are kept from the page.
   */
  preventDefault(): void;
}

/**
 * A key press that a page must not see. Listeners of 'before-input' still get
 * it. Under shells that ask the listeners before the page (Electron) the
 * listener's preventDefault does the same; shells whose pages learn of the
 * press first (Chromium adapter) can only stop what they were told about in
 * advance.
 */
export interface SuppressedKey {
  /** Compared without regard to case. */
  key: string;
  /** The physical key ("KeyO"); when set, a press of that key matches whatever character it gives. */
  code?: string;
  type?: 'keyDown' | 'keyUp';
  /** Unset modifiers match either state; set ones must match exactly. */
  control?: boolean;
  meta?: boolean;
  shift?: boolean;
  alt?: boolean;
}

/**
 * The suppressed keys of one page, registered by several owners: the page
 * keeps the union of all live registrations from itself. `changed` hears the
 * new union after each registration and removal.
 */
export function createSuppressedKeyRegistry(changed: (keys: SuppressedKey[]) => void): {
  add(keys: readonly SuppressedKey[]): Unsubscribe;
  current(): SuppressedKey[];
} {
  const registrations = new Set<SuppressedKey[]>();
  const current = () => [...registrations].flatMap((keys) => keys.map((k) => ({ ...k })));
  return {
    add(keys) {
      const own = keys.map((k) => ({ ...k }));
      registrations.add(own);
      changed(current());
      return () => {
        if (registrations.delete(own)) changed(current());
      };
    },
    current,
  };
}

/** True when the key press is one of the suppressed ones. */
export function matchesSuppressedKey(
  keys: readonly SuppressedKey[],
  input: Pick<KeyInput, 'type' | 'key' | 'control' | 'meta' | 'shift' | 'alt'> & { code?: string },
): boolean {
  return keys.some(
    (k) =>
      (k.key.toLowerCase() === input.key.toLowerCase() || (k.code !== undefined && k.code === input.code)) &&
      (k.type === undefined || k.type === input.type) &&
      (k.control === undefined || k.control === input.control) &&
      (k.meta === undefined || k.meta === input.meta) &&
      (k.shift === undefined || k.shift === input.shift) &&
      (k.alt === undefined || k.alt === input.alt),
  );
}

export interface FoundInPage {
  requestId: number;
  activeMatchOrdinal: number;
  matches: number;
  finalUpdate: boolean;
}

export interface FindInPageOptions {
  forward?: boolean;
  /** True for a step to the next/previous match of the same text. */
  findNext?: boolean;
  matchCase?: boolean;
}

export type StopFindAction = 'clearSelection' | 'keepSelection' | 'activateSelection';

export interface ShellPageEvents {
  'did-start-navigation': { url: string; isMainFrame: boolean; isSameDocument: boolean };
  'did-navigate': { url: string };
  'did-navigate-in-page': { url: string; isMainFrame: boolean };
  'did-finish-load': Record<string, never>;
  'did-fail-load': LoadFailure;
  /** The page stopped loading: after a load or a failure, and when a navigation was aborted without either. */
  'did-stop-loading': Record<string, never>;
  'dom-ready': Record<string, never>;
  'page-title-updated': { title: string };
  'before-input': KeyInput;
  'found-in-page': FoundInPage;
  focus: Record<string, never>;
  destroyed: Record<string, never>;
}

export type ShellPageEventName = keyof ShellPageEvents;

export interface ExecuteScriptOptions {
  /** The longest the caller waits for the script's value, in milliseconds. */
  timeoutMs?: number;
}

/**
 * Ends `running` with a failure once `timeoutMs` has passed (no limit without one), after calling
 * `abandon`, which lets the adapter stop watching the run. A script that outlives its limit is left
 * to the page; its late answer or failure is dropped.
 */
export function withScriptTimeLimit<T>(
  running: Promise<T>,
  timeoutMs: number | undefined,
  abandon: () => void = () => undefined,
): Promise<T> {
  if (timeoutMs === undefined || !Number.isFinite(timeoutMs)) return running;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => {
        abandon();
        reject(new Error(`The script did not finish: it ran longer than ${timeoutMs} ms`));
      },
      Math.max(0, timeoutMs),
    );
    running.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export interface ShellDebugger {
  isAttached(): boolean;
  /** Fails when another debugger is attached or the page is gone. */
  attach(protocolVersion: '1.3'): Promise<void>;
  sendCommand<T = unknown>(method: string, params?: object): Promise<T>;
  detach(): Promise<void>;
}

/** The content of a window or a view. */
export interface ShellPage {
  /** The sender id of messages from this page. */
  readonly id: number;
  readonly partition: string;
  readonly bridge: BridgeKind | undefined;
  /** Resolves when the main frame has loaded; rejects with a clear message on failure. */
  loadURL(url: string): Promise<void>;
  reload(): void;
  getURL(): string;
  getTitle(): string;
  canGoBack(): boolean;
  goBack(): void;
  /**
   * Runs `code` in the page's main world and resolves with its value, awaiting a returned promise.
   * Rejects when the script throws, the page closes or navigates away while it runs, or, with a
   * `timeoutMs`, when it has not finished in that time (the page may go on running it).
   */
  executeScript<T = unknown>(code: string, options?: ExecuteScriptOptions): Promise<T>;
  /** Sends an event to this page's bridge. */
  send(channel: string, payload?: unknown): void;
  on<K extends ShellPageEventName>(event: K, listener: (details: ShellPageEvents[K]) => void): Unsubscribe;
  /** Decides page-initiated navigations and redirects; false cancels the navigation. */
  setNavigationGuard(decide: ((details: NavigationDetails) => boolean) | undefined): void;
  /** Every request of the page to open a new window is refused; the listener decides what happens instead. */
  setWindowOpenHandler(listener: ((details: { url: string }) => void) | undefined): void;
  /**
   * From now on the page's requests to confirm leaving it ("beforeunload")
   * are answered "leave" without asking the user.
   */
  allowUnloadWithoutPrompt?(): void;
  /**
   * Keeps these key presses from the page until the returned operation is
   * called. Registrations add up: the page suppresses the union of all live
   * ones, so owners of different shortcuts do not undo one another.
   */
  addSuppressedKeys(keys: readonly SuppressedKey[]): Unsubscribe;
  findInPage(text: string, options?: FindInPageOptions): number;
  stopFindInPage(action: StopFindAction): void;
  openDevTools(): void;
  closeDevTools(): void;
  isDevToolsOpened(): boolean;
  readonly debugger: ShellDebugger;
  focus(): void;
  isFocused(): boolean;
  isDestroyed(): boolean;
  close(): void;
}

// ---------------------------------------------------------------------------
// windows and views

export interface ShellViewOptions {
  partition?: string;
  bridge?: BridgeKind;
  transparent?: boolean;
  backgroundColor?: string;
  /**
   * False keeps the page's timers and rendering at full speed while the view
   * is hidden or in the background (default true: the browser may slow them).
   * The Chromium shell runs every page unthrottled.
   */
  backgroundThrottling?: boolean;
}

export interface ShellView {
  readonly page: ShellPage;
  setBounds(bounds: Rect): void;
  getBounds(): Rect;
  setVisible(visible: boolean): void;
  isVisible(): boolean;
  setBackgroundColor(color: string): void;
}

export interface ShellWindowOptions {
  title?: string;
  bounds?: Partial<Rect>;
  minWidth?: number;
  minHeight?: number;
  show?: boolean;
  resizable?: boolean;
  frame?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  backgroundColor?: string;
  icon?: string;
  /** macOS title bar style; ignored elsewhere. */
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset';
  /** A window that shows a page of its own; without it the window only holds views. */
  page?: ShellViewOptions;
}

export interface ShellWindowEvents {
  close: CancellableEvent;
  closed: Record<string, never>;
  focus: Record<string, never>;
  blur: Record<string, never>;
  resize: Record<string, never>;
  move: Record<string, never>;
  show: Record<string, never>;
  hide: Record<string, never>;
  minimize: Record<string, never>;
  restore: Record<string, never>;
  /** The window has entered full screen (after `setFullScreen(true)` or the user's own request). */
  'enter-full-screen': Record<string, never>;
  /** The window has left full screen; shells may take a moment after `setFullScreen(false)`. */
  'leave-full-screen': Record<string, never>;
}

export type ShellWindowEventName = keyof ShellWindowEvents;

export interface ShellWindow {
  readonly id: number;
  /** Present on a window that shows a page of its own. */
  readonly page: ShellPage | undefined;
  /** Adds the view on top; adding a view again raises it. */
  addView(view: ShellView): void;
  removeView(view: ShellView): void;
  views(): ShellView[];
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  /** Raises the window above the others without giving it the focus. */
  moveTop(): void;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  minimize(): void;
  restore(): void;
  isMaximized(): boolean;
  maximize(): void;
  /**
   * Enters or leaves full screen. The change may complete later: the
   * 'enter-full-screen' / 'leave-full-screen' events tell when it has.
   */
  setFullScreen(on: boolean): void;
  isFullScreen(): boolean;
  /** The bounds the window has when neither maximised nor minimised. */
  getNormalBounds(): Rect;
  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  getContentSize(): Size;
  setAlwaysOnTop(on: boolean): void;
  setTitle(title: string): void;
  getTitle(): string;
  /** Flashes the taskbar entry (Windows) until stopped or focused. */
  flashFrame(on: boolean): void;
  on<K extends ShellWindowEventName>(event: K, listener: (details: ShellWindowEvents[K]) => void): Unsubscribe;
  /** Asks the window to close; 'close' listeners may cancel. */
  close(): void;
  /** Closes at once; no 'close' event. */
  destroy(): void;
  isDestroyed(): boolean;
}

export interface ShellWindows {
  create(options: ShellWindowOptions): ShellWindow;
  all(): ShellWindow[];
  focused(): ShellWindow | undefined;
  /** The window that shows the page or holds the view whose page has this id. */
  fromPageId(pageId: number): ShellWindow | undefined;
}

export interface ShellViews {
  create(options: ShellViewOptions): ShellView;
}

// ---------------------------------------------------------------------------
// sessions

export interface Cookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  /** Seconds since the epoch; absent for a session cookie. */
  expirationDate?: number;
  sameSite: 'unspecified' | 'no_restriction' | 'lax' | 'strict';
}

export interface CookieFilter {
  url?: string;
  name?: string;
  domain?: string;
  path?: string;
}

export interface CookieDetails {
  url: string;
  name: string;
  value: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  expirationDate?: number;
  sameSite?: Cookie['sameSite'];
}

export interface HeadersReceivedDetails {
  url: string;
  statusCode: number;
  /** Header names as the server sent them; each with its values. */
  responseHeaders: Record<string, string[]>;
}

export interface ShellSession {
  readonly partition: string;
  readonly cookies: {
    get(filter: CookieFilter): Promise<Cookie[]>;
    set(cookie: CookieDetails): Promise<void>;
    remove(url: string, name: string): Promise<void>;
  };
  /** A request through this session's network stack (its cookies included). */
  fetch(input: string | Request, init?: RequestInit): Promise<Response>;
  /**
   * Rewrites response headers of requests whose URL matches one of the
   * patterns (`*://*.example.com/*` form). Answering undefined keeps them.
   */
  onHeadersReceived(
    urlPatterns: string[],
    rewrite: (details: HeadersReceivedDetails) => Record<string, string[]> | undefined,
  ): Unsubscribe;
}

export interface ShellSessions {
  readonly defaultSession: ShellSession;
  fromPartition(partition: string): ShellSession;
}

// ---------------------------------------------------------------------------
// privileged scheme

export interface ShellProtocol {
  /** Declares a standard, secure, fetch-capable scheme. Must run before ready. */
  registerPrivilegedScheme(scheme: string): void;
  /** Serves every request of the scheme through the handler (a Web Request in, a Response out). */
  handle(scheme: string, handler: (request: Request) => Response | Promise<Response>): void;
  isHandled(scheme: string): boolean;
}

// ---------------------------------------------------------------------------
// messages between pages and the main process

export interface ShellSender {
  /** The id of the page that sent the message. */
  readonly pageId: number;
  readonly isMainFrame: boolean;
  /** URL of the frame that sent the message. */
  readonly frameUrl: string;
  /** Sends an event to the sending page. */
  reply(channel: string, payload?: unknown): void;
}

export interface ShellIpc {
  /** A request handler; its value (awaited) is the answer, its failure fails the call with its message. */
  handle(channel: string, handler: (sender: ShellSender, ...args: unknown[]) => unknown): Unsubscribe;
  /** A one-way listener. */
  on(channel: string, listener: (sender: ShellSender, payload: unknown) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------
// operating system

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface OpenDialogOptions {
  title?: string;
  multiple?: boolean;
  filters?: { name: string; extensions: string[] }[];
}

export interface ShellDialogs {
  /** Resolves with the index of the chosen button. */
  showMessageBox(window: ShellWindow | undefined, options: MessageBoxOptions): Promise<{ response: number }>;
  showMessageBoxSync(window: ShellWindow | undefined, options: MessageBoxOptions): number;
  showErrorBox(title: string, content: string): void;
  showOpenDialog(
    window: ShellWindow | undefined,
    options: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }>;
}

export interface MenuItem {
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'submenu';
  enabled?: boolean;
  submenu?: MenuItem[];
  click?: () => void;
}

export interface ShellTray {
  setToolTip(text: string): void;
  /** An empty path shows an empty image. */
  setImage(iconPath: string): void;
  setContextMenu(items: MenuItem[]): void;
  on(event: 'click' | 'double-click', listener: () => void): Unsubscribe;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface ShellMenu {
  /** null removes the application menu. */
  setApplicationMenu(items: MenuItem[] | null): void;
}

export interface NotificationOptions {
  title: string;
  body: string;
  silent?: boolean;
  onClick?: () => void;
  /** The system has shown the notice. */
  onShow?: () => void;
  /** The notice was closed (by the user or the system). */
  onClose?: () => void;
  /** The system could not show the notice. */
  onFailed?: (error: string) => void;
}

export interface ShellNotifications {
  isSupported(): boolean;
  show(options: NotificationOptions): void;
}

export interface ShellDock {
  /** macOS dock badge text; empty text removes it. */
  setBadge(text: string): void;
  bounce(type?: 'critical' | 'informational'): void;
}

export interface Display {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
}

export interface ShellScreen {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  getDisplayMatching(rect: Rect): Display;
}

export interface ShellDataProtection {
  isAvailable(): boolean;
  encryptString(plainText: string): Buffer;
  decryptString(cipher: Buffer): string;
}

// ---------------------------------------------------------------------------
// application updater

/** One installer file that the update feed lists. */
export interface UpdaterFeedFile {
  /** As the feed gives it: absolute, or relative to the feed folder. */
  url: string;
  /** The feed's SHA-512 digest text for the file. */
  sha512: string;
  size?: number;
}

/** What the update feed says of its newest version. */
export interface UpdaterUpdateInfo {
  version: string;
  files: UpdaterFeedFile[];
}

/** Hands a checked update to its download; the updater's own object. */
export interface UpdaterCancellationToken {
  cancel(): void;
}

export interface UpdaterCheckResult {
  isUpdateAvailable: boolean;
  updateInfo: UpdaterUpdateInfo;
  cancellationToken?: UpdaterCancellationToken;
}

export interface UpdaterProgress {
  percent: number;
  total?: number;
  transferred: number;
}

/**
 * The application updater: reads a generic update feed, verifies a package
 * against the feed's SHA-512 digest, keeps the pending package in a cache of
 * its own and installs it (at once, or when the application quits).
 */
export interface ShellUpdater {
  /** False where this shell cannot install application packages at all. */
  isSupported(): boolean;
  /** True for an x64 build that runs under macOS's ARM64 translation. */
  isRunningUnderArm64Translation(): boolean;
  /**
   * No automatic download, install a downloaded package when the application
   * quits, no differential download, the generic feed at `feedUrl`.
   */
  configure(options: { feedUrl: string }): void;
  /** Reads the feed; null when the updater has no answer. */
  checkForUpdates(): Promise<UpdaterCheckResult | null>;
  /** The folder in which the updater keeps the package it is about to install. */
  getPendingCacheDirectory(): Promise<string>;
  /**
   * Takes a verified package from the pending cache (with its
   * "update-info.json") without a second transfer, or downloads it itself.
   * Resolves once the package is downloaded.
   */
  downloadUpdate(token?: UpdaterCancellationToken): Promise<void>;
  /** Quits and runs the installer silently, starting the application again afterwards. */
  quitAndInstall(): void;
  onDownloadProgress(listener: (progress: UpdaterProgress) => void): Unsubscribe;
  onUpdateDownloaded(listener: (info: { version: string }) => void): Unsubscribe;
  onError(listener: (error: Error) => void): Unsubscribe;
  /** Raised just before the updater quits the application to install an update. */
  onBeforeQuitForUpdate(listener: () => void): Unsubscribe;
}

/** The whole shell as handed to the main process. */
export interface Shell {
  readonly kind: 'electron' | 'chromium' | 'fake';
  readonly app: ShellApp;
  readonly windows: ShellWindows;
  readonly views: ShellViews;
  readonly sessions: ShellSessions;
  readonly protocol: ShellProtocol;
  readonly ipc: ShellIpc;
  readonly dialogs: ShellDialogs;
  /** A tray icon from an image file, drawn at `size` × `size` pixels when given (also for later images). */
  createTray(iconPath: string, size?: number): ShellTray;
  readonly menu: ShellMenu;
  readonly notifications: ShellNotifications;
  readonly dock: ShellDock;
  readonly screen: ShellScreen;
  readonly dataProtection: ShellDataProtection;
  openExternal(url: string): Promise<void>;
  readonly updater: ShellUpdater;
}
