/**
 * An in-memory shell for unit tests. Page loads and script answers are
 * scripted by the test; messages from pages are driven with `invoke` and
 * `emit`; everything the main process does to the desktop is recorded.
 * Production code never imports it.
 */
import { createSchemeRegistry } from '../scheme-registry';
import type {
  BridgeKind,
  CancellableEvent,
  Cookie,
  CookieDetails,
  Display,
  ExecuteScriptOptions,
  FindInPageOptions,
  FoundInPage,
  HeadersReceivedDetails,
  KeyInput,
  LoadFailure,
  MenuItem,
  MessageBoxOptions,
  NavigationDetails,
  OpenDialogOptions,
  Rect,
  Shell,
  ShellApp,
  ShellDebugger,
  ShellPage,
  ShellPageEventName,
  ShellPageEvents,
  ShellPathName,
  ShellSender,
  ShellSession,
  ShellTray,
  ShellView,
  ShellViewOptions,
  ShellWindow,
  ShellWindowEventName,
  ShellWindowEvents,
  ShellWindowOptions,
  StopFindAction,
  SuppressedKey,
} from '../port';
import { cancellable, createEventHub, type EventHub } from '../events';
import { createSuppressedKeyRegistry, DEFAULT_PARTITION, matchesSuppressedKey, withScriptTimeLimit } from '../port';
import { createFakeUpdater, type FakeUpdater, type FakeUpdaterOptions } from './updater';

export { sha512Base64, type FakeUpdater, type FakeUpdaterOptions } from './updater';

// ---------------------------------------------------------------------------
// small helpers

/**
 * The shell's event hub; a listener that throws fails the call that emitted
 * the event, so a test sees the fault where it happened.
 */
function createEmitter<Events extends object>(): EventHub<Events> {
  // Throwing here escapes the hub's loop, so the listeners after the failing one do not run for
  // that event.
  return createEventHub<Events>((_event, error) => {
    throw error;
  });
}

// ---------------------------------------------------------------------------
// pages

/** Answers a load: resolve to let it succeed (optionally with a title), throw to fail it. */
export type FakeLoadHandler = (
  url: string,
  page: FakePage,
) => void | { title?: string } | Promise<void | { title?: string }>;
/** Answers executeScript: a value, a promise, or a throw (the script's failure). */
export type FakeScriptHandler = (code: string) => unknown;
/** Answers executeScript of pages that have no handler of their own (pages the code under test makes). */
export type FakeDefaultScriptHandler = (code: string, page: FakePage) => unknown;

/** A load failure with Chromium's error code and name (the default is -2 "ERR_FAILED"). */
export class FakeLoadError extends Error {
  /**
   * Both values are optional: with no arguments the failure is -2 with ERR_FAILED, the same one a
   * load gets when its handler throws some other error.
   */
  constructor(
    readonly errorCode = -2,
    readonly errorDescription = 'ERR_FAILED',
  ) {
    super(errorDescription);
  }
}

/**
 * One record object is put in both the page's own list and the shell-wide list, so changing it
 * through one shows in the other.
 */
export interface SentEvent {
  pageId: number;
  channel: string;
  payload: unknown;
  /** True when sent through a sender's reply. */
  reply: boolean;
}

/**
 * A page as the code under test sees it, plus what a test needs to script its answers, act as its
 * user and read back what was asked of it.
 */
export interface FakePage extends ShellPage {
  /**
   * Holds each URL passed to loadURL on an open page, including loads that then fail; navigations
   * the page starts itself are not added.
   */
  readonly loadedUrls: string[];
  /**
   * Scripts are listed as soon as they are asked for, whether or not an answer follows.
   */
  readonly scripts: string[];
  readonly sent: SentEvent[];
  /**
   * Only commands sent while attached appear here; a refused one throws before it is recorded.
   */
  readonly debuggerCommands: { method: string; params: object | undefined }[];
  readonly suppressedKeys: SuppressedKey[];
  /**
   * Passing undefined removes the page's own handler, and the shell-wide one answers again.
   */
  setScriptHandler(handler: FakeScriptHandler | undefined): void;
  setFindHandler(
    handler: (text: string, options: FindInPageOptions) => { matches: number; activeMatchOrdinal: number },
  ): void;
  setDebuggerHandler(handler: (method: string, params: object | undefined) => unknown): void;
  /** A navigation the page starts itself: asked of the guard; answers whether it happened. */
  navigate(url: string, kind?: NavigationDetails['kind'], isMainFrame?: boolean): boolean;
  /** The page asks for a new window. */
  openWindow(url: string): void;
  /** A key press: answers whether it was kept from the page (preventDefault or a suppressed key). */
  pressKey(input: Partial<Omit<KeyInput, 'preventDefault'>> & { key: string }): { prevented: boolean };
  /**
   * Tells listeners only: the page's own state, such as its URL or title, is not changed to match
   * the event.
   */
  emitEvent<K extends ShellPageEventName>(event: K, details: ShellPageEvents[K]): void;
  /** What findInPage/stopFindInPage were asked. */
  readonly findCalls: ({ text: string; options: FindInPageOptions } | { stop: StopFindAction })[];
  readonly isDevToolsRequested: boolean;
  /** Set once the page was told to leave without a "beforeunload" prompt. */
  readonly leavesWithoutPrompt: boolean;
}

/**
 * What a page needs from the shell that owns it. Pages reach the shell's state only through these
 * callbacks, so the page code needs no knowledge of windows or of other pages.
 */
interface PageHost {
  loadHandler(url: string): FakeLoadHandler | undefined;
  defaultScript(): FakeDefaultScriptHandler | undefined;
  onSent(event: SentEvent): void;
  onFocused(page: FakePage): void;
  onDestroyed(page: FakePage): void;
  /** How the shell takes the focus away from the page. */
  onCreated(page: FakePage, blur: () => void): void;
}

/**
 * Builds a page whose whole state lives in this closure. The host supplies load and script answers
 * and is told when the page sends, takes the focus or closes, which lets the shell keep its own
 * records in step.
 */
function createFakePage(id: number, partition: string, bridge: BridgeKind | undefined, host: PageHost): FakePage {
  const events = createEmitter<ShellPageEvents>();
  let url = '';
  let title = '';
  let destroyed = false;
  let focused = false;
  let devTools = false;
  let leavesWithoutPrompt = false;
  let scriptHandler: FakeScriptHandler | undefined;
  // Until a test sets a handler, a search reports no matches.
  let findHandler = (_text: string, _options: FindInPageOptions) => ({ matches: 0, activeMatchOrdinal: 0 });
  // Until a test sets a handler, an attached debugger answers each command with an empty object.
  let debuggerHandler: (method: string, params: object | undefined) => unknown = () => ({});
  let guard: ((details: NavigationDetails) => boolean) | undefined;
  let openHandler: ((details: { url: string }) => void) | undefined;
  let attached = false;
  let findSequence = 0;
  // Committed URLs, oldest first; the last entry is the current one. Going back drops it, so there
  // is no way forward again.
  const history: string[] = [];
  /** The union of the live registrations, kept in place for tests that hold on to it. */
  const suppressedKeys: SuppressedKey[] = [];
  // The registry hands over the complete new union each time, and the array is refilled rather
  // than replaced so that references to it stay current.
  const keyRegistry = createSuppressedKeyRegistry((keys) => {
    suppressedKeys.splice(0, suppressedKeys.length, ...keys);
  });
  const loadedUrls: string[] = [];
  const scripts: string[] = [];
  const sent: SentEvent[] = [];
  const debuggerCommands: { method: string; params: object | undefined }[] = [];
  const findCalls: FakePage['findCalls'] = [];

  // The single place where a new URL takes effect, used by loads and by navigations of the page
  // itself. State changes before the event, so a listener already reads the new URL.
  const commit = (next: string) => {
    url = next;
    history.push(next);
    events.emit('did-navigate', { url: next });
  };

  // Follows attach, send, detach. Closing the page also detaches, after which a command fails as
  // not attached.
  const debuggerApi: ShellDebugger = {
    isAttached: () => attached,
    async attach(version) {
      // The checks run in this order, so a closed page reports being closed whatever version is
      // asked for. Only protocol '1.3' is accepted.
      if (destroyed) throw new Error('Cannot attach the debugger: the page is closed');
      if (attached) throw new Error('Cannot attach the debugger: another debugger is already attached to this page');
      if (version !== '1.3') throw new Error(`Debugger protocol version ${String(version)} is not supported`);
      attached = true;
    },
    async sendCommand<T>(method: string, params?: object): Promise<T> {
      if (!attached) throw new Error(`Cannot send ${method}: the debugger is not attached`);
      debuggerCommands.push({ method, params });
      return (await debuggerHandler(method, params)) as T;
    },
    // Detaching when nothing is attached does nothing and does not fail.
    async detach() {
      attached = false;
    },
  };

  const page: FakePage = {
    id,
    partition,
    bridge,
    loadedUrls,
    scripts,
    sent,
    debuggerCommands,
    suppressedKeys,
    findCalls,
    get isDevToolsRequested() {
      return devTools;
    },
    get leavesWithoutPrompt() {
      return leavesWithoutPrompt;
    },
    allowUnloadWithoutPrompt() {
      leavesWithoutPrompt = true;
    },
    // Events on success come as did-start-navigation, did-navigate, page-title-updated if the
    // title changed, dom-ready, did-finish-load. On failure did-fail-load follows the start and
    // the returned promise rejects, so a caller may watch either.
    async loadURL(target: string): Promise<void> {
      if (destroyed) throw new Error(`Failed to load ${target}: the page is closed`);
      loadedUrls.push(target);
      events.emit('did-start-navigation', { url: target, isMainFrame: true, isSameDocument: false });
      try {
        // Awaiting even a plain answer puts the commit in a later microtask: a caller that does
        // not await the load still reads the old URL.
        const answer = await host.loadHandler(target)?.(target, page);
        // The handler may have closed the page or taken so long that something else did. The load
        // then ends as aborted, and the URL stays uncommitted.
        if (destroyed) throw new FakeLoadError(-3, 'ERR_ABORTED');
        commit(target);
        // An answer without a title keeps the previous one, and the event is sent only for a real
        // change.
        if (answer && typeof answer.title === 'string' && answer.title !== title) {
          title = answer.title;
          events.emit('page-title-updated', { title });
        }
        events.emit('dom-ready', {});
        events.emit('did-finish-load', {});
      } catch (error) {
        // Only a FakeLoadError carries its own code. Any other throw, a plain Error for instance,
        // becomes -2 ERR_FAILED and its message is lost.
        const failure: LoadFailure =
          error instanceof FakeLoadError
            ? { errorCode: error.errorCode, errorDescription: error.errorDescription, url: target, isMainFrame: true }
            : { errorCode: -2, errorDescription: 'ERR_FAILED', url: target, isMainFrame: true };
        // A page closed meanwhile has already dropped its listeners, so only the rejection tells
        // of the failure.
        if (!destroyed) events.emit('did-fail-load', failure);
        throw new Error(`Failed to load ${target}: ${failure.errorDescription}`);
      }
    },
    reload() {
      // Before the first commit there is nothing to load again. The caller gets no promise, so the
      // rejection is swallowed here to avoid an unhandled one; did-fail-load still reports the
      // failure.
      if (url) void page.loadURL(url).catch(() => undefined);
    },
    getURL: () => url,
    getTitle: () => title,
    canGoBack: () => history.length > 1,
    // Moves without running a load handler: from a history of A, B it drops B, makes A current and
    // sends did-navigate alone.
    goBack() {
      if (history.length < 2) return;
      history.pop();
      url = history[history.length - 1] ?? '';
      events.emit('did-navigate', { url });
    },
    executeScript<T>(code: string, options?: ExecuteScriptOptions): Promise<T> {
      // Being async, this turns a handler's synchronous throw into a rejection, so callers meet
      // both kinds of failure the same way.
      const run = async (): Promise<T> => {
        if (destroyed) throw new Error('The script did not finish: the page was closed');
        scripts.push(code);
        // Looked up at each run, so a shell-wide handler set later also serves pages that already
        // exist.
        const shellWide = host.defaultScript();
        if (scriptHandler) return (await scriptHandler(code)) as T;
        if (shellWide) return (await shellWide(code, page)) as T;
        throw new Error('No script answer set for this page');
      };
      // The script starts before the limit is applied. The limit bounds how long the caller waits;
      // it does not stop the handler's own work.
      return withScriptTimeLimit(run(), options?.timeoutMs);
    },
    send(channel, payload) {
      // A message to a closed page is dropped without an error and without a record.
      if (destroyed) return;
      const event = { pageId: id, channel, payload, reply: false };
      sent.push(event);
      host.onSent(event);
    },
    // After closing, a listener is not kept and the caller gets a remover that does nothing, so
    // cleanup code needs no special case.
    on: (event, listener) => (destroyed ? () => undefined : events.on(event, listener)),
    // There is one guard, and setting another replaces it. It is asked about navigations the page
    // starts, not about loadURL.
    setNavigationGuard(decide) {
      guard = decide;
    },
    setWindowOpenHandler(listener) {
      openHandler = listener;
    },
    addSuppressedKeys: (keys) => keyRegistry.add(keys),
    findInPage(text, options = {}) {
      // Ids start at 1 and grow with each search on this page, letting a caller match an event to
      // its request.
      const requestId = ++findSequence;
      findCalls.push({ text, options });
      const answer = findHandler(text, options);
      // Delivered in a microtask so that the caller holds the request id before the result
      // arrives. The answer itself was taken from the handler synchronously.
      queueMicrotask(() => {
        // The page can be closed between the request and this microtask.
        if (destroyed) return;
        const found: FoundInPage = { requestId, ...answer, finalUpdate: true };
        events.emit('found-in-page', found);
      });
      return requestId;
    },
    stopFindInPage(action) {
      findCalls.push({ stop: action });
    },
    openDevTools() {
      devTools = true;
    },
    closeDevTools() {
      devTools = false;
    },
    isDevToolsOpened: () => devTools,
    debugger: debuggerApi,
    focus() {
      if (destroyed || focused) return;
      focused = true;
      // The other pages lose the focus before this one announces it, so a listener never sees two
      // focused pages.
      host.onFocused(page);
      events.emit('focus', {});
    },
    isFocused: () => focused,
    isDestroyed: () => destroyed,
    // The flags change before the event, so listeners find the page already destroyed. The host is
    // told last, which means the shell can still look the page up by id during the event. A second
    // call returns at once.
    close() {
      if (destroyed) return;
      destroyed = true;
      focused = false;
      attached = false;
      events.emit('destroyed', {});
      events.clear();
      host.onDestroyed(page);
    },
    setScriptHandler(handler) {
      scriptHandler = handler;
    },
    setFindHandler(handler) {
      findHandler = handler;
    },
    setDebuggerHandler(handler) {
      debuggerHandler = handler;
    },
    // Asks the guard first and answers whether the navigation went ahead. Without a guard it is
    // allowed.
    navigate(target, kind = 'navigate', isMainFrame = true) {
      if (destroyed) return false;
      let allowed = true;
      try {
        allowed = guard ? guard({ url: target, isMainFrame, kind }) !== false : true;
      } catch {
        // A guard that throws counts as a refusal, and its error does not reach the caller.
        allowed = false;
      }
      if (!allowed) return false;
      // A subframe's navigation is allowed or refused like any other, but does not move the page's
      // URL or send did-navigate.
      if (isMainFrame) commit(target);
      return true;
    },
    openWindow(target) {
      openHandler?.({ url: target });
    },
    // A press of { key: 'f', control: true } is filled out to a keyDown with the other modifiers
    // false, so a test names only what matters.
    pressKey(partial) {
      let prevented = false;
      const input: KeyInput = {
        type: partial.type ?? 'keyDown',
        key: partial.key,
        code: partial.code ?? '',
        control: partial.control ?? false,
        meta: partial.meta ?? false,
        shift: partial.shift ?? false,
        alt: partial.alt ?? false,
        preventDefault() {
          prevented = true;
        },
      };
      events.emit('before-input', input);
      // Listeners have run by now and see suppressed keys too. Either cause is enough: a
      // listener's preventDefault or a match in the live union.
      return { prevented: prevented || matchesSuppressedKey(suppressedKeys, input) };
    },
    emitEvent(event, details) {
      events.emit(event, details);
    },
  };
  // The shell receives the means to clear the flag; the page losing the focus this way sends no
  // blur event of its own.
  host.onCreated(page, () => {
    focused = false;
  });
  return page;
}

// ---------------------------------------------------------------------------
// windows and views

export interface FakeView extends ShellView {
  /**
   * Narrows the port's page to the scriptable one, so holders of a FakeView need no cast.
   */
  readonly page: FakePage;
  readonly backgroundColor: string;
  /** What the view was created with. */
  readonly options: ShellViewOptions;
}

export interface FakeWindow extends ShellWindow {
  /**
   * Undefined for a window created without page options.
   */
  readonly page: FakePage | undefined;
  readonly options: ShellWindowOptions;
  readonly alwaysOnTop: boolean;
  /**
   * Set by flashFrame and cleared when the window gains the focus.
   */
  readonly flashing: boolean;
}

// ---------------------------------------------------------------------------
// the shell

export interface FakeShellOptions {
  platform?: ShellApp['platform'];
  arch?: string;
  isPackaged?: boolean;
  version?: string;
  name?: string;
  /**
   * Also decides where the updater looks for the user data directory, since both read the same
   * path.
   */
  userDataDir?: string;
  appPath?: string;
  resourcesPath?: string;
  /** False: another instance holds the single-instance lock. */
  singleInstance?: boolean;
  /** The operating system's version text (default "6.8.0"). */
  systemVersion?: string;
  /** False: the system cannot show notifications (default true). */
  notificationsSupported?: boolean;
  /** Page loads by exact URL. */
  loads?: Record<string, FakeLoadHandler>;
  /** Loads of other URLs (default: succeed). */
  defaultLoad?: FakeLoadHandler;
  /** Script answers of pages without their own handler (default: none, the script fails). */
  defaultScript?: FakeDefaultScriptHandler;
  /** Answers session fetches (default: fails). */
  fetch?: (request: Request, partition: string) => Response | Promise<Response>;
  /**
   * How long entering or leaving full screen takes, in timer milliseconds
   * (default 0: at once). Only the full-screen events tell of the change;
   * shells differ on whether a 'resize' comes with it, so none does here.
   */
  fullScreenTransitionMs?: number;
  /** The application updater's script (default: a supported updater whose feed has no answer). */
  updater?: FakeUpdaterOptions;
}

/**
 * Describes who a message comes from. The page id need not belong to an open page: the URL then
 * falls back to an empty string and replies go nowhere.
 */
export interface FakeSenderShape {
  pageId: number;
  isMainFrame?: boolean;
  /** Defaults to the page's current URL. */
  frameUrl?: string;
}

export interface FakeTray extends ShellTray {
  readonly iconPath: string;
  /** The size the tray draws its images at, when one was given. */
  readonly size: number | undefined;
  readonly toolTip: string;
  readonly menu: MenuItem[];
  click(kind?: 'click' | 'double-click'): void;
}

/**
 * A recorded notice together with the means to play the system's part. Nothing is reported back to
 * the code under test until a test calls one of these.
 */
export interface FakeNotification {
  title: string;
  body: string;
  silent: boolean;
  click(): void;
  /** The system reports the notice shown, closed or failed. */
  shown(): void;
  closed(): void;
  fail(error: string): void;
}

/**
 * One call to a dialog, recorded before it is answered. The window id is undefined when the dialog
 * has no parent window.
 */
export interface FakeDialogCall {
  kind: 'messageBox' | 'messageBoxSync' | 'errorBox' | 'openDialog';
  windowId: number | undefined;
  options: MessageBoxOptions | OpenDialogOptions | { title: string; content: string };
}

/**
 * The port's shell plus the controls and records of a test. Setters change what later calls get;
 * the arrays fill up in call order and are never emptied by the shell.
 */
export interface FakeShell extends Shell {
  readonly kind: 'fake';
  setLoadHandler(url: string, handler: FakeLoadHandler): void;
  setDefaultLoadHandler(handler: FakeLoadHandler): void;
  setDefaultScriptHandler(handler: FakeDefaultScriptHandler | undefined): void;
  pages(): FakePage[];
  page(pageId: number): FakePage | undefined;
  /** A request from a page, as the bridge would send it: resolves with the handler's answer, rejects with its message. */
  invoke(channel: string, sender: FakeSenderShape, ...args: unknown[]): Promise<unknown>;
  /** A one-way message from a page. */
  emit(channel: string, sender: FakeSenderShape, payload?: unknown): void;
  /** Every event sent to any page (page.send and sender.reply), oldest first. */
  readonly sent: SentEvent[];
  /** Answers of the next message boxes (else defaultId or 0) and open dialogs (else cancelled). */
  queueMessageBoxResponse(response: number): void;
  queueOpenDialogResult(result: { canceled: boolean; filePaths: string[] }): void;
  readonly dialogCalls: FakeDialogCall[];
  readonly trays: FakeTray[];
  /**
   * Each call adds an entry, so the menu now in force is the last one; null is recorded like any
   * other value.
   */
  readonly applicationMenus: (MenuItem[] | null)[];
  readonly notificationsShown: FakeNotification[];
  readonly dockBadges: string[];
  readonly dockBounces: string[];
  readonly openedExternal: string[];
  /** Runs a request through the scheme's handler. */
  requestScheme(url: string, init?: RequestInit): Promise<Response>;
  /** What the registered header rewrites of a partition make of a response. */
  rewriteHeaders(partition: string, details: HeadersReceivedDetails): Record<string, string[]>;
  emitSecondInstance(): void;
  emitActivate(): void;
  /** Set by app.exit(). */
  readonly exitCode: number | undefined;
  /**
   * True only after quit() has closed the windows and told the will-quit listeners; exit() does
   * not set it.
   */
  readonly quitCompleted: boolean;
  setDisplays(displays: Display[]): void;
  /** Windows shown so far and not closed, bottom to top (show, showInactive, focus and moveTop raise). */
  stackingOrder(): FakeWindow[];
  readonly updater: FakeUpdater;
}

/**
 * The work area is 40 lower than the full bounds, so a maximised window (1920 by 1040) can be told
 * from a full-screen one (1920 by 1080).
 */
const FAKE_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

/** What the fake's data protection makes of a text: readable, marked, reversible. */
export const FAKE_PROTECTED_PREFIX = 'fake-protected:';

/**
 * Every field given must match, and an empty filter matches each cookie. The url field works from
 * the request's side, finding cookies that would go with it; the domain field works from the
 * cookie's side.
 */
function matchesCookie(cookie: Cookie, filter: { url?: string; name?: string; domain?: string; path?: string }) {
  if (filter.name !== undefined && cookie.name !== filter.name) return false;
  if (filter.path !== undefined && cookie.path !== filter.path) return false;
  // The leading dot is dropped on both sides, so '.jobora.test' and 'jobora.test' compare as
  // equal.
  const domain = cookie.domain.replace(/^\./, '');
  if (filter.domain !== undefined) {
    const wanted = filter.domain.replace(/^\./, '');
    // The added dot keeps the match on a label boundary: 'jobora.test' finds 'a.jobora.test' but
    // not 'myjobora.test'.
    if (domain !== wanted && !domain.endsWith(`.${wanted}`)) return false;
  }
  if (filter.url !== undefined) {
    const url = new URL(filter.url);
    // The direction is the reverse of the domain filter: here the requested host may lie beneath
    // the cookie's domain.
    if (url.hostname !== domain && !url.hostname.endsWith(`.${domain}`)) return false;
    if (!url.pathname.startsWith(cookie.path)) return false;
    if (cookie.secure && url.protocol !== 'https:') return false;
  }
  return true;
}

function patternMatches(pattern: string, url: string): boolean {
  if (pattern === '<all_urls>') return /^(https?|wss?):/.test(url);
  // Splitting at the stars first lets the text between them be escaped on its own, so a dot in a
  // host matches only a dot. The anchors make the pattern cover the whole URL.
  const regex = new RegExp(
    `^${pattern
      .split('*')
      .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
      .join('.*')}$`,
  );
  return regex.test(url) || (pattern.includes('://*.') && regex.test(url.replace('://', '://x.')));
}

/**
 * Holds the state shared by all parts of one shell: pages, windows, focus, stacking, sessions and
 * the recorded calls. The parts are closures over it, so two shells created in one test do not
 * affect each other.
 */
export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  // Pages of windows and pages of views draw on this one counter, so a page id is unique in the
  // shell. Window ids are counted apart, and a window and a page may share a number.
  let nextPageId = 1;
  let nextWindowId = 1;
  const loads = new Map(Object.entries(options.loads ?? {}));
  let defaultLoad: FakeLoadHandler = options.defaultLoad ?? (() => undefined);
  let defaultScript = options.defaultScript;
  const pages = new Map<number, FakePage>();
  const windows = new Map<number, FakeWindow>();
  let focusedWindow: FakeWindow | undefined;
  // Bottom to top, each window at most once; raising takes a window out before putting it back on
  // top.
  const stacking: FakeWindow[] = [];
  const raise = (window: FakeWindow) => {
    const index = stacking.indexOf(window);
    if (index >= 0) stacking.splice(index, 1);
    stacking.push(window);
  };
  let ready = false;
  // True while quit() is closing windows, which holds back the all-closed event.
  let quitting = false;
  let quitCompleted = false;
  let exitCode: number | undefined;
  let displays: Display[] = [FAKE_DISPLAY];
  const sent: SentEvent[] = [];
  // Taken from the front, one per box, and shared by the asynchronous and synchronous message
  // boxes.
  const messageBoxResponses: number[] = [];
  const openDialogResults: { canceled: boolean; filePaths: string[] }[] = [];
  const dialogCalls: FakeDialogCall[] = [];
  const trays: FakeTray[] = [];
  const applicationMenus: (MenuItem[] | null)[] = [];
  const notificationsShown: FakeNotification[] = [];
  const dockBadges: string[] = [];
  const dockBounces: string[] = [];
  const openedExternal: string[] = [];
  const appEvents = createEmitter<{
    secondInstance: undefined;
    activate: undefined;
    beforeQuit: CancellableEvent;
    windowAllClosed: undefined;
    willQuit: undefined;
  }>();
  // A request channel has one handler because its answer goes back to the page; one-way channels
  // below may have many listeners.
  const handlers = new Map<string, (sender: ShellSender, ...args: unknown[]) => unknown>();
  const ipcListeners = new Map<string, Set<(sender: ShellSender, payload: unknown) => void>>();
  // Passed as a function so that the registry reads readiness when it needs it, not the value at
  // creation.
  const schemes = createSchemeRegistry(() => ready);
  const sessions = new Map<string, ShellSession>();
  const rewrites = new Map<
    string,
    { patterns: string[]; rewrite: (d: HeadersReceivedDetails) => Record<string, string[]> | undefined }[]
  >();

  // How to take the focus from each open page. Entries go when a page closes, so a closed page is
  // not touched again.
  const pageBlurs = new Map<FakePage, () => void>();
  const windowBlurs = new Map<FakeWindow, () => void>();
  const pageHost: PageHost = {
    // An exact URL wins over the default. The lookup happens at each load, so handlers set after a
    // page was created still apply to it.
    loadHandler: (url) => loads.get(url) ?? defaultLoad,
    defaultScript: () => defaultScript,
    onSent: (event) => sent.push(event),
    // At most one page in the whole shell is focused, whichever window or view it sits in.
    onFocused: (page) => {
      for (const [other, blur] of pageBlurs) if (other !== page) blur();
    },
    onDestroyed: (page) => {
      pages.delete(page.id);
      pageBlurs.delete(page);
    },
    onCreated: (page, blur) => void pageBlurs.set(page, blur),
  };
  const createPage = (viewOptions: ShellViewOptions): FakePage => {
    const page = createFakePage(nextPageId++, viewOptions.partition ?? DEFAULT_PARTITION, viewOptions.bridge, pageHost);
    pages.set(page.id, page);
    return page;
  };

  // Creates a partition's session on first use and returns the same object afterwards, which is
  // what keeps cookies between calls. Each session has its own jar.
  const sessionFor = (partition: string): ShellSession => {
    let session = sessions.get(partition);
    if (session) return session;
    const jar: Cookie[] = [];
    session = {
      partition,
      cookies: {
        async get(filter) {
          // Copies go out, so a caller that edits a result does not alter the jar.
          return jar.filter((c) => matchesCookie(c, filter)).map((c) => ({ ...c }));
        },
        async set(shape: CookieDetails) {
          const url = new URL(shape.url);
          const cookie: Cookie = {
            name: shape.name,
            value: shape.value,
            domain: shape.domain ?? url.hostname,
            path: shape.path ?? '/',
            secure: shape.secure ?? false,
            httpOnly: shape.httpOnly ?? false,
            sameSite: shape.sameSite ?? 'unspecified',
            ...(shape.expirationDate !== undefined ? { expirationDate: shape.expirationDate } : {}),
          };
          // A cookie is identified by name, domain and path together. Setting it again replaces
          // the old one and moves it to the end of the jar.
          const index = jar.findIndex(
            (c) => c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path,
          );
          if (index >= 0) jar.splice(index, 1);
          // The expiry is in seconds and the clock in milliseconds, hence the division. Because
          // the old entry is already gone, setting a past expiry deletes the cookie.
          if (cookie.expirationDate === undefined || cookie.expirationDate > Date.now() / 1000) jar.push(cookie);
        },
        async remove(url, name) {
          // Walks backwards so that removing an entry does not shift one not yet looked at.
          for (let i = jar.length - 1; i >= 0; i--) {
            const cookie = jar[i]!;
            // The url must match as it would for reading, so a secure cookie is not removed
            // through an http address.
            if (cookie.name === name && matchesCookie(cookie, { url })) jar.splice(i, 1);
          }
        },
      },
      async fetch(input, init) {
        // A ready-made Request is handed on as the same object; a plain address, or one with extra
        // init, is wrapped so that the test's handler receives one shape.
        const request = input instanceof Request && init === undefined ? input : new Request(input, init);
        // A TypeError is what fetch itself rejects with on a network failure, so the caller's
        // handling of that case is exercised.
        if (!options.fetch) throw new TypeError(`fetch failed: no fake answer for ${request.url}`);
        return options.fetch(request, partition);
      },
      onHeadersReceived(patterns, rewrite) {
        const list = rewrites.get(partition) ?? [];
        // A fresh object per registration gives it an identity: the same rewrite registered twice
        // can be removed one at a time.
        const entry = { patterns, rewrite };
        list.push(entry);
        rewrites.set(partition, list);
        return () => {
          const index = list.indexOf(entry);
          if (index >= 0) list.splice(index, 1);
        };
      },
    };
    sessions.set(partition, session);
    return session;
  };

  // The last step of closing a window, after its own 'closed' event. The focus is not passed to
  // another window.
  const windowClosed = (window: FakeWindow) => {
    windows.delete(window.id);
    windowBlurs.delete(window);
    if (focusedWindow === window) focusedWindow = undefined;
    const stacked = stacking.indexOf(window as FakeWindow);
    if (stacked >= 0) stacking.splice(stacked, 1);
    // During a quit the last window also leaves the map empty, but will-quit is sent then instead.
    if (windows.size === 0 && !quitting) appEvents.emit('windowAllClosed', undefined);
  };

  // A view has a page from the shared counter and starts visible with empty bounds. Its bounds are
  // copied in and out, so callers cannot change them through an object they kept.
  const createView = (viewOptions: ShellViewOptions): FakeView => {
    const page = createPage(viewOptions);
    let bounds: Rect = { x: 0, y: 0, width: 0, height: 0 };
    let visible = true;
    let backgroundColor = viewOptions.backgroundColor ?? '';
    return {
      page,
      options: { ...viewOptions },
      get backgroundColor() {
        return backgroundColor;
      },
      setBounds(next) {
        bounds = { ...next };
      },
      getBounds: () => ({ ...bounds }),
      setVisible(on) {
        visible = on;
      },
      isVisible: () => visible,
      setBackgroundColor(color) {
        backgroundColor = color;
      },
    };
  };

  // Builds a window and its page, if asked for one. State changes come before the events that
  // announce them, so a listener reading the window sees the new state.
  const createWindow = (windowOptions: ShellWindowOptions): FakeWindow => {
    const events = createEmitter<ShellWindowEvents>();
    const id = nextWindowId++;
    let bounds: Rect = {
      x: windowOptions.bounds?.x ?? 0,
      y: windowOptions.bounds?.y ?? 0,
      width: windowOptions.bounds?.width ?? 800,
      height: windowOptions.bounds?.height ?? 600,
    };
    let visible = false;
    let focused = false;
    let minimized = false;
    let maximized = false;
    // The bounds to report as normal while maximised.
    let normalBounds: Rect | undefined;
    let fullScreen = false;
    /** Where a pending full-screen change is heading. */
    let fullScreenTarget = false;
    // The bounds from before full screen, kept only while it lasts and put back on leaving.
    let windowedBounds: Rect | undefined;
    let alwaysOnTop = windowOptions.alwaysOnTop === true;
    let flashing = false;
    let title = windowOptions.title ?? '';
    let destroyed = false;
    const views: ShellView[] = [];
    const page = windowOptions.page ? createPage(windowOptions.page) : undefined;
    // Clears the window's own flag but not the shell's focusedWindow, so a lookup of the focused
    // window has to check the flag as well.
    const blur = () => {
      if (!focused) return;
      focused = false;
      events.emit('blur', {});
    };
    const applyFullScreen = (on: boolean) => {
      // A timer may find its change out of date. Entering at 0 ms and leaving at 100 ms with a 300
      // ms transition: at 300 the target is no longer full screen, at 400 the window never entered
      // it, so neither applies and no event is sent.
      if (destroyed || fullScreenTarget !== on || fullScreen === on) return;
      fullScreen = on;
      if (on) {
        windowedBounds = { ...bounds };
        // Takes the whole display holding the window's centre, not its work area.
        bounds = { ...shell.screen.getDisplayMatching(bounds).bounds };
      } else {
        bounds = { ...(windowedBounds ?? bounds) };
        windowedBounds = undefined;
      }
      events.emit(on ? 'enter-full-screen' : 'leave-full-screen', {});
    };
    // Shared by close, destroy and the page's own closing. Closing the page sends 'destroyed',
    // which leads back here; the flag set first ends that second pass.
    const finish = () => {
      if (destroyed) return;
      destroyed = true;
      visible = false;
      focused = false;
      page?.close();
      // Views are let go but their pages stay open, since whoever created a view decides when its
      // page closes.
      views.splice(0);
      // Sent before the shell forgets the window, so a listener still finds it in the list of
      // windows.
      events.emit('closed', {});
      events.clear();
      windowClosed(window);
    };
    const window: FakeWindow = {
      id,
      page,
      options: windowOptions,
      get alwaysOnTop() {
        return alwaysOnTop;
      },
      get flashing() {
        return flashing;
      },
      addView(view) {
        // A view belongs to one window at a time, so adding it here takes it from whichever other
        // window had it.
        for (const other of windows.values()) if (other !== window) other.removeView(view);
        // Adding a view that is already here moves it to the end of the list rather than listing
        // it twice.
        const index = views.indexOf(view);
        if (index >= 0) views.splice(index, 1);
        views.push(view);
      },
      removeView(view) {
        const index = views.indexOf(view);
        if (index >= 0) views.splice(index, 1);
      },
      views: () => [...views],
      show() {
        if (destroyed) return;
        // Worked out before the flags change; a window already on screen gets no second 'show',
        // though it still takes the focus.
        const wasHidden = !visible || minimized;
        visible = true;
        minimized = false;
        if (wasHidden) events.emit('show', {});
        window.focus();
      },
      showInactive() {
        // A visible window is left as it is, without being raised.
        if (destroyed || visible) return;
        visible = true;
        raise(window);
        events.emit('show', {});
      },
      moveTop() {
        if (!destroyed) raise(window);
      },
      hide() {
        if (destroyed || !visible) return;
        visible = false;
        // A focused window sends 'blur' before 'hide'. It keeps its place in the stacking order.
        blur();
        events.emit('hide', {});
      },
      // Also brings a hidden or minimised window back, without a 'show' or 'restore' event, and
      // stops its flashing.
      focus() {
        if (destroyed || focused) return;
        visible = true;
        minimized = false;
        flashing = false;
        // Runs before this window is marked, so the previous one sends its 'blur' ahead of the
        // 'focus' here.
        if (focusedWindow && focusedWindow !== window) windowBlurs.get(focusedWindow)?.();
        focused = true;
        focusedWindow = window;
        raise(window);
        events.emit('focus', {});
      },
      isVisible: () => visible,
      isFocused: () => focused,
      isMinimized: () => minimized,
      minimize() {
        if (destroyed || minimized) return;
        // The window still counts as visible while minimised; only hiding it changes that.
        minimized = true;
        blur();
        events.emit('minimize', {});
      },
      // Leaves the focus alone. The event is sent only if the window was minimised, but a hidden
      // one becomes visible either way.
      restore() {
        if (destroyed) return;
        visible = true;
        if (minimized) {
          minimized = false;
          events.emit('restore', {});
        }
      },
      isMaximized: () => maximized,
      maximize() {
        if (destroyed || maximized) return;
        // Saved before the bounds are replaced. A window of 480 by 320 becomes 1920 by 1040 on the
        // default display and still reports 480 by 320 as its normal size.
        normalBounds = { ...bounds };
        maximized = true;
        const area = shell.screen.getDisplayMatching(bounds).workArea;
        bounds = { ...area };
        events.emit('resize', {});
      },
      setFullScreen(on) {
        // Compared with the target and not the current state, so a repeated request during a
        // transition does not set a second timer.
        if (destroyed || fullScreenTarget === on) return;
        fullScreenTarget = on;
        const delay = options.fullScreenTransitionMs ?? 0;
        // Goes through setTimeout so that a test with fake timers can step through the transition;
        // without a delay, the change is complete when the call returns.
        if (delay > 0) setTimeout(() => applyFullScreen(on), delay);
        else applyFullScreen(on);
      },
      isFullScreen: () => fullScreen,
      getNormalBounds: () => ({
        ...(fullScreen && windowedBounds ? windowedBounds : maximized && normalBounds ? normalBounds : bounds),
      }),
      getBounds: () => ({ ...bounds }),
      // Accepts some of the fields and keeps the rest. At 10, 20 with 480 by 320, passing { x: 50
      // } sends 'move' alone; changing size and place sends 'resize' first.
      setBounds(next) {
        const merged = { ...bounds, ...next };
        const resized = merged.width !== bounds.width || merged.height !== bounds.height;
        const moved = merged.x !== bounds.x || merged.y !== bounds.y;
        bounds = merged;
        if (resized) events.emit('resize', {});
        if (moved) events.emit('move', {});
      },
      // The window has no frame or title bar here, so its content is as large as its bounds.
      getContentSize: () => ({ width: bounds.width, height: bounds.height }),
      setAlwaysOnTop(on) {
        alwaysOnTop = on;
      },
      setTitle(next) {
        title = next;
      },
      getTitle: () => title,
      flashFrame(on) {
        flashing = on;
      },
      on: <K extends ShellWindowEventName>(event: K, listener: (details: ShellWindowEvents[K]) => void) =>
        destroyed ? () => undefined : events.on(event, listener),
      // Asks the listeners first and goes on only if none objected. destroy skips the question, so
      // it cannot be refused.
      close() {
        if (destroyed) return;
        const { event, prevented } = cancellable();
        events.emit('close', event);
        if (!prevented()) finish();
      },
      destroy: finish,
      isDestroyed: () => destroyed,
    };
    // Must be in place before the window is shown: when another window takes the focus, this entry
    // is how this one is told.
    windowBlurs.set(window, blur);
    // A page that closes by itself takes its window along.
    page?.on('destroyed', () => finish());
    windows.set(id, window);
    // Runs before the caller has the window, so its first 'show' and 'focus' cannot be heard; the
    // window that loses the focus does send 'blur'.
    if (windowOptions.show !== false) window.show();
    return window;
  };

  // Builds the sender a handler receives. The frame's URL is read now, so it stays that of the
  // moment of the message even if the page moves on.
  const senderFor = (shape: FakeSenderShape): ShellSender => {
    const page = pages.get(shape.pageId);
    return {
      pageId: shape.pageId,
      isMainFrame: shape.isMainFrame ?? true,
      frameUrl: shape.frameUrl ?? page?.getURL() ?? '',
      reply(channel, payload) {
        // Looked up again because a handler may reply long after the call, when the page has
        // closed; the reply is then dropped without an error.
        const target = pages.get(shape.pageId);
        if (!target || target.isDestroyed()) return;
        const event = { pageId: shape.pageId, channel, payload, reply: true };
        target.sent.push(event);
        sent.push(event);
      },
    };
  };

  // Made-up locations, of which only the user data directory can be set by a test.
  const paths: Record<ShellPathName, string> = {
    userData: options.userDataDir ?? '/fake/user-data',
    appData: '/fake/app-data',
    temp: '/fake/temp',
    home: '/fake/home',
    downloads: '/fake/home/Downloads',
    exe: '/fake/app/hefeng',
  };

  const app: ShellApp = {
    platform: options.platform ?? 'linux',
    arch: options.arch ?? 'x64',
    isPackaged: options.isPackaged ?? false,
    resourcesPath: options.resourcesPath ?? '/fake/app/resources',
    getVersion: () => options.version ?? '1.0.0',
    getName: () => options.name ?? '禾风网申',
    getSystemVersion: () => options.systemVersion ?? '6.8.0',
    getAppPath: () => options.appPath ?? '/fake/app',
    getPath: (name) => paths[name],
    // Accepted and not recorded, like the call after it.
    disableOcclusionThrottling: () => undefined,
    setAppUserModelId: () => undefined,
    requestSingleInstanceLock: () => options.singleInstance ?? true,
    // The shell becomes ready when this is first called, not on creation, so a test can check what
    // code does before that.
    whenReady: async () => {
      ready = true;
    },
    isReady: () => ready,
    onSecondInstance: (listener) => appEvents.on('secondInstance', listener),
    onActivate: (listener) => appEvents.on('activate', listener),
    onBeforeQuit: (listener) => appEvents.on('beforeQuit', listener),
    onWindowAllClosed: (listener) => appEvents.on('windowAllClosed', listener),
    onWillQuit: (listener) => appEvents.on('willQuit', listener),
    // Asks the before-quit listeners, closes the windows one by one, then tells the will-quit
    // listeners. A refusal at either of the first two steps ends the attempt.
    quit() {
      if (quitting || quitCompleted) return;
      const { event, prevented } = cancellable();
      appEvents.emit('beforeQuit', event);
      if (prevented()) return;
      quitting = true;
      // A copy is walked because closing a window removes it from the map.
      for (const window of [...windows.values()]) {
        window.close();
        if (!window.isDestroyed()) {
          // The flag is reset so that a later quit can run. Windows closed before the one that
          // refused stay closed.
          quitting = false;
          return;
        }
      }
      appEvents.emit('willQuit', undefined);
      quitCompleted = true;
    },
    // Only records the code: windows stay open and no quit events are sent.
    exit(code = 0) {
      exitCode = code;
    },
  };

  // Window methods use this object's screen, which works because no window can be created before
  // it exists.
  const shell: FakeShell = {
    kind: 'fake',
    app,
    windows: {
      create: createWindow,
      all: () => [...windows.values()],
      // a window that was hidden or minimised has lost the focus
      focused: () => (focusedWindow?.isFocused() ? focusedWindow : undefined),
      // Finds the window by its own page or by that of a view it holds; a view not added to a
      // window gives undefined.
      fromPageId(pageId) {
        for (const window of windows.values()) {
          if (window.page?.id === pageId || window.views().some((v) => v.page.id === pageId)) return window;
        }
        return undefined;
      },
    },
    views: { create: createView },
    sessions: {
      get defaultSession() {
        return sessionFor(DEFAULT_PARTITION);
      },
      fromPartition: sessionFor,
    },
    protocol: schemes.protocol,
    ipc: {
      handle(channel, handler) {
        if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
        handlers.set(channel, handler);
        return () => {
          // Guards against a late remover: once its own handler is gone and a different one has
          // taken the channel, calling it again leaves that one registered.
          if (handlers.get(channel) === handler) handlers.delete(channel);
        };
      },
      on(channel, listener) {
        let set = ipcListeners.get(channel);
        if (!set) ipcListeners.set(channel, (set = new Set()));
        // A set holds a listener once, so registering the same function twice does not call it
        // twice.
        set.add(listener);
        return () => {
          ipcListeners.get(channel)?.delete(listener);
        };
      },
    },
    dialogs: {
      async showMessageBox(window, boxOptions) {
        dialogCalls.push({ kind: 'messageBox', windowId: window?.id, options: boxOptions });
        // Null checks rather than truth checks, so a queued 0 counts as an answer. Queue empty and
        // defaultId 1 gives 1; with neither, 0.
        return { response: messageBoxResponses.shift() ?? boxOptions.defaultId ?? 0 };
      },
      showMessageBoxSync(window, boxOptions) {
        dialogCalls.push({ kind: 'messageBoxSync', windowId: window?.id, options: boxOptions });
        return messageBoxResponses.shift() ?? boxOptions.defaultId ?? 0;
      },
      showErrorBox(title, content) {
        dialogCalls.push({ kind: 'errorBox', windowId: undefined, options: { title, content } });
      },
      async showOpenDialog(window, dialogOptions) {
        dialogCalls.push({ kind: 'openDialog', windowId: window?.id, options: dialogOptions });
        // With nothing queued the dialog behaves as if the user had cancelled it.
        return openDialogResults.shift() ?? { canceled: true, filePaths: [] };
      },
    },
    createTray(iconPath, size) {
      const events = createEmitter<{ click: undefined; 'double-click': undefined }>();
      let toolTip = '';
      let menu: MenuItem[] = [];
      let image = iconPath;
      let destroyed = false;
      const tray: FakeTray = {
        get iconPath() {
          return image;
        },
        size,
        get toolTip() {
          return toolTip;
        },
        get menu() {
          return menu;
        },
        setToolTip(text) {
          toolTip = text;
        },
        setImage(path) {
          image = path;
        },
        setContextMenu(items) {
          menu = items;
        },
        on: (event, listener) => events.on(event, listener),
        // Drops the listeners, but the tray stays in the shell's list so that a test can still
        // inspect it.
        destroy() {
          destroyed = true;
          events.clear();
        },
        isDestroyed: () => destroyed,
        click(kind = 'click') {
          if (!destroyed) events.emit(kind, undefined);
        },
      };
      trays.push(tray);
      return tray;
    },
    menu: {
      setApplicationMenu(items) {
        applicationMenus.push(items);
      },
    },
    notifications: {
      isSupported: () => options.notificationsSupported ?? true,
      show(notice) {
        // Recording a notice triggers none of its callbacks. Each function below reads the
        // callback when called and does nothing if the notice has none.
        notificationsShown.push({
          title: notice.title,
          body: notice.body,
          silent: notice.silent === true,
          click: () => notice.onClick?.(),
          shown: () => notice.onShow?.(),
          closed: () => notice.onClose?.(),
          fail: (error) => notice.onFailed?.(error),
        });
      },
    },
    dock: {
      setBadge(text) {
        dockBadges.push(text);
      },
      bounce(type = 'informational') {
        dockBounces.push(type);
      },
    },
    screen: {
      // Falls back to the built-in display if a test has set an empty list.
      getPrimaryDisplay: () => displays[0] ?? FAKE_DISPLAY,
      getAllDisplays: () => [...displays],
      // Goes by the centre: 480 by 320 at 10, 20 has it at 250, 180. The far edges are exclusive,
      // so with displays side by side x = 1920 belongs to the second alone. A centre outside them
      // all gives the first display.
      getDisplayMatching(rect) {
        const centreX = rect.x + rect.width / 2;
        const centreY = rect.y + rect.height / 2;
        return (
          displays.find(
            (d) =>
              centreX >= d.bounds.x &&
              centreX < d.bounds.x + d.bounds.width &&
              centreY >= d.bounds.y &&
              centreY < d.bounds.y + d.bounds.height,
          ) ??
          displays[0] ??
          FAKE_DISPLAY
        );
      },
    },
    dataProtection: {
      isAvailable: () => true,
      // The text is encoded so that it does not appear as written in the result: a test can then
      // notice plain text stored by mistake. It is not encryption.
      encryptString: (text) => Buffer.from(FAKE_PROTECTED_PREFIX + Buffer.from(text, 'utf8').toString('base64')),
      decryptString(cipher) {
        const text = cipher.toString('utf8');
        // Rejects a value that lacks the mark, so reading something that was never protected fails
        // instead of giving garbled text.
        if (!text.startsWith(FAKE_PROTECTED_PREFIX)) throw new Error('Cannot decrypt: not a protected value');
        return Buffer.from(text.slice(FAKE_PROTECTED_PREFIX.length), 'base64').toString('utf8');
      },
    },
    async openExternal(url) {
      openedExternal.push(url);
    },
    updater: createFakeUpdater(options.updater ?? {}, { userDataDir: () => paths.userData, quit: () => app.quit() }),

    // Replaces an earlier handler for the same URL and applies from the next load, also on pages
    // already open.
    setLoadHandler: (url, handler) => void loads.set(url, handler),
    setDefaultLoadHandler(handler) {
      defaultLoad = handler;
    },
    setDefaultScriptHandler(handler) {
      defaultScript = handler;
    },
    pages: () => [...pages.values()],
    page: (pageId) => pages.get(pageId),
    // Being async, it reports a missing channel and a handler's synchronous throw alike as
    // rejections.
    async invoke(channel, shape, ...args) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler(senderFor(shape), ...args);
    },
    emit(channel, shape, payload) {
      const sender = senderFor(shape);
      // Works on a copy, so a listener may remove itself while running. Unlike invoke, it is
      // synchronous, does nothing without listeners, and lets a listener's error reach the test.
      for (const listener of [...(ipcListeners.get(channel) ?? [])]) listener(sender, payload);
    },
    sent,
    queueMessageBoxResponse: (response) => void messageBoxResponses.push(response),
    queueOpenDialogResult: (result) => void openDialogResults.push(result),
    dialogCalls,
    trays,
    applicationMenus,
    notificationsShown,
    dockBadges,
    dockBounces,
    openedExternal,
    async requestScheme(url, init) {
      // The URL parser gives 'autofill:' with its colon, while handlers are looked up under the
      // bare name.
      const scheme = new URL(url).protocol.slice(0, -1);
      const handler = schemes.handlerFor(scheme);
      if (!handler) throw new Error(`The scheme "${scheme}" has no handler`);
      return handler(new Request(url, init));
    },
    rewriteHeaders(partition, details) {
      // Rewrites run in the order they were registered, each on the headers the one before left.
      // One that returns nothing passes them on unchanged, and one whose patterns do not fit the
      // URL is skipped.
      let headers = details.responseHeaders;
      for (const entry of rewrites.get(partition) ?? []) {
        if (!entry.patterns.some((p) => patternMatches(p, details.url))) continue;
        headers = entry.rewrite({ ...details, responseHeaders: headers }) ?? headers;
      }
      return headers;
    },
    emitSecondInstance: () => appEvents.emit('secondInstance', undefined),
    emitActivate: () => appEvents.emit('activate', undefined),
    get exitCode() {
      return exitCode;
    },
    get quitCompleted() {
      return quitCompleted;
    },
    setDisplays(next) {
      // Copied so that later edits to the test's objects do not move a display. Windows already
      // open keep their bounds.
      displays = next.map((d) => ({ ...d }));
    },
    stackingOrder: () => [...stacking],
  };
  return shell;
}
