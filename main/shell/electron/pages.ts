/**
 * Pages of the Electron adapter: one `ShellPage` per WebContents, made when
 * its window or view is made and forgotten when it is destroyed.
 */
import type { Event as ElectronEvent, Input, WebContents, WebPreferences } from 'electron';
import path from 'node:path';
import {
  createSuppressedKeyRegistry,
  matchesSuppressedKey,
  withScriptTimeLimit,
  type BridgeKind,
  type ExecuteScriptOptions,
  type KeyInput,
  type FindInPageOptions,
  type NavigationDetails,
  type ShellPage,
  type ShellPageEventName,
  type ShellPageEvents,
  type SuppressedKey,
  type Unsubscribe,
} from '../port';
import { guardListener } from './listener-guard';

/**
 * Read only when a page is first made: `pageOf` returns the page already known for an id and
 * ignores the info passed with that later call.
 */
export interface PageInfo {
  partition: string;
  bridge: BridgeKind | undefined;
}

export interface ElectronPages {
  /** The page of this WebContents, made on first use. */
  pageOf(contents: WebContents, info: PageInfo): ShellPage;
  /**
   * Undefined for an id that never went through `pageOf`, and again once the WebContents is
   * destroyed.
   */
  byId(id: number): ShellPage | undefined;
}

/** The web preferences every page of the application runs with. */
export function pageWebPreferences(
  appPath: string,
  info: PageInfo,
  options: { backgroundThrottling?: boolean } = {},
): WebPreferences {
  // `backgroundThrottling` is left out unless the option is exactly false, so Electron's default
  // holds otherwise. An empty partition becomes undefined, which gives the page the default
  // session. The bridge name picks the preload: `target` would load
  // `dist/preload/electron-target.cjs`, and a page with no bridge runs without a preload.
  return {
    ...(options.backgroundThrottling === false ? { backgroundThrottling: false } : {}),
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    nodeIntegrationInSubFrames: false,
    webSecurity: true,
    spellcheck: false,
    partition: info.partition === '' ? undefined : info.partition,
    preload: info.bridge ? path.join(appPath, 'dist', 'preload', `electron-${info.bridge}.cjs`) : undefined,
  };
}

/** The address without its query and fragment, for messages. */

/** A key press as the port reports it; nothing for other input (mouse, char events). */
function keyOf(input: Input): Omit<KeyInput, 'preventDefault'> | undefined {
  // Callers skip an undefined answer. The fields are copied one by one so that nothing else of
  // Electron's input object reaches the port.
  if (input.type !== 'keyDown' && input.type !== 'keyUp') return undefined;
  const { type, key, code, control, meta, shift, alt } = input;
  return { type, key, code, control, meta, shift, alt };
}

function safeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'data:' ? 'a data: page' : `${parsed.origin}${parsed.pathname}`;
  } catch {
    return 'an invalid address';
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Listener<K extends ShellPageEventName> = (details: ShellPageEvents[K]) => void;
/**
 * Parameters typed `never` let listeners with quite different argument lists share this one type.
 */
type ElectronListener = (...args: never[]) => void;

/** How each page event is read from the WebContents events. */
function electronListener<K extends ShellPageEventName>(event: K, listener: Listener<K>): [string, ElectronListener] {
  // Switching on `event` does not narrow `K`, so the details go out as unknown. The compiler
  // therefore does not check the objects built below: each must be kept in step with
  // `ShellPageEvents` by hand.
  const emit = listener as (details: unknown) => void;
  switch (event) {
    case 'did-start-navigation':
      // The fields here come from one details object, while the navigation and load cases below
      // take an event first and then positional arguments.
      return [
        'did-start-navigation',
        (details: { url: string; isMainFrame: boolean; isSameDocument: boolean }) =>
          emit({ url: details.url, isMainFrame: details.isMainFrame, isSameDocument: details.isSameDocument }),
      ];
    case 'did-navigate':
      return ['did-navigate', (_e: unknown, url: string) => emit({ url })];
    case 'did-navigate-in-page':
      return ['did-navigate-in-page', (_e: unknown, url: string, isMainFrame: boolean) => emit({ url, isMainFrame })];
    case 'did-fail-load':
      return [
        'did-fail-load',
        (
          _e: unknown,
          errorCode: number,
          errorDescription: string,
          url: string,
          isMainFrame: boolean,
          frameProcessId: number,
          frameRoutingId: number,
        ) => emit({ errorCode, errorDescription, url, isMainFrame, frameProcessId, frameRoutingId }),
      ];
    case 'page-title-updated':
      return ['page-title-updated', (_e: unknown, title: string) => emit({ title })];
    case 'before-input':
      return [
        'before-input-event',
        (e: ElectronEvent, input: Input) => {
          const key = keyOf(input);
          // `preventDefault` is wrapped so that it is called on Electron's own event. It works
          // only while the listener runs synchronously; after an await the key has already gone
          // on.
          if (key) emit({ ...key, preventDefault: () => e.preventDefault() });
        },
      ];
    case 'found-in-page':
      return [
        'found-in-page',
        (
          _e: unknown,
          result: { requestId: number; activeMatchOrdinal: number; matches: number; finalUpdate: boolean },
        ) =>
          emit({
            requestId: result.requestId,
            activeMatchOrdinal: result.activeMatchOrdinal,
            matches: result.matches,
            finalUpdate: result.finalUpdate,
          }),
      ];
    // An event added to the port without a case of its own lands here too, and would reach its
    // listener as an empty object.
    default:
      // 'did-finish-load', 'did-stop-loading', 'dom-ready', 'focus', 'destroyed' carry nothing.
      return [event, () => emit({})];
  }
}

/**
 * The handlers below are attached once, when the page is made, and read these variables at each
 * event. The setters of the returned page thus take effect from the next event, and a second guard
 * or open listener replaces the first instead of joining it.
 */
function createPage(contents: WebContents, info: PageInfo): ShellPage {
  let guard: ((details: NavigationDetails) => boolean) | undefined;
  let openListener: ((details: { url: string }) => void) | undefined;
  let suppressed: SuppressedKey[] = [];
  // The callback swaps in the whole list; the `before-input-event` handler below looks only at
  // this array.
  const suppressedKeys = createSuppressedKeyRegistry((keys) => {
    suppressed = keys;
  });
  let unloadWithoutPrompt = false;

  const refuse = (event: { preventDefault(): void }, details: NavigationDetails) => {
    // Until a guard is set, navigations go ahead.
    if (!guard) return;
    let allowed: boolean;
    try {
      allowed = guard(details);
    } catch (error) {
      console.error('[shell] navigation guard failed; navigation cancelled', {
        pageId: contents.id,
        error: messageOf(error),
      });
      // A guard that throws counts as a refusal, so a failure in it cannot let a navigation
      // through.
      allowed = false;
    }
    if (!allowed) event.preventDefault();
  };
  contents.on('will-navigate', (event) =>
    refuse(event, { url: event.url, isMainFrame: event.isMainFrame, kind: 'navigate' }),
  );
  // An address the guard allowed may still redirect elsewhere, so the new target is put to the
  // guard again. `isMainFrame` tells whether the page or a frame in it is redirected.
  contents.on('will-redirect', (event) =>
    refuse(event, { url: event.url, isMainFrame: event.isMainFrame, kind: 'redirect' }),
  );
  contents.on('will-frame-navigate', (event) => {
    // The main frame's navigations are decided by 'will-navigate' above.
    if (!event.isMainFrame) refuse(event, { url: event.url, isMainFrame: false, kind: 'frame' });
  });
  contents.on('will-prevent-unload', (event) => {
    // preventDefault lets the page unload despite its "beforeunload" handler.
    if (unloadWithoutPrompt) event.preventDefault();
  });
  // Every new window is refused; the listener decides what happens instead.
  contents.setWindowOpenHandler(({ url }) => {
    try {
      openListener?.({ url });
    } catch (error) {
      // The answer must still be "deny": without it Electron would open the window.
      console.error('[shell] window-open listener failed', { pageId: contents.id, error: messageOf(error) });
    }
    return { action: 'deny' };
  });
  // Preventing the event here keeps the key from the page and from menu shortcuts. Both key down
  // and key up are matched.
  contents.on('before-input-event', (event, input) => {
    const key = keyOf(input);
    if (key && matchesSuppressedKey(suppressed, key)) event.preventDefault();
  });

  const alive = () => !contents.isDestroyed();
  /**
   * Runs a script in the page. Electron's answer never comes when the page goes, its renderer goes
   * or its document is replaced while the script runs: each of those ends the run here instead.
   */
  const runScript = <T>(code: string): { result: Promise<T>; stopWatching: () => void } => {
    const emitter = contents as unknown as NodeJS.EventEmitter;
    const watched: [string, () => void][] = [];
    const stopWatching = () => {
      // `splice(0)` empties the list as it hands the entries over, so a second call finds nothing
      // to remove. That matters because both `settle` and the time limit may call this.
      for (const [name, listener] of watched.splice(0)) emitter.removeListener(name, listener);
    };
    if (!alive()) return { result: Promise.reject(new Error('The page is closed')), stopWatching };
    const result = new Promise<T>((resolve, reject) => {
      // Whichever ending comes first decides the result; a later resolve or reject of the same
      // promise has no effect.
      const settle = (done: () => void) => {
        stopWatching();
        done();
      };
      // Returns a listener and does not fail at once, which is why the `did-navigate` watcher
      // calls the result itself.
      const fail = (reason: string) => () => settle(() => reject(new Error(`The script did not finish: ${reason}`)));
      const watch = (name: string, listener: () => void) => {
        watched.push([name, listener]);
        emitter.on(name, listener);
      };
      // Electron holds the script back until a loading main frame stops; only a document that
      // replaces the one the script runs in ends it.
      let running = contents.getURL() !== '' && !contents.isLoadingMainFrame();
      // The callbacks of `then` run only after this function has finished, so the four watchers
      // below are registered before `settle` can remove them.
      contents.executeJavaScript(code).then(
        (value: unknown) => settle(() => resolve(value as T)),
        (error: unknown) => settle(() => reject(error instanceof Error ? error : new Error(String(error)))),
      );
      watch('destroyed', fail('the page was closed'));
      watch('render-process-gone', fail("the page's renderer went away"));
      // For a script given to a page still loading, `running` starts false: the `did-navigate` of
      // that load is ignored, this event sets the flag, and the next `did-navigate` ends the run.
      watch('did-stop-loading', () => {
        running = true;
      });
      // Moves within the same document raise `did-navigate-in-page` instead and leave the script
      // running.
      watch('did-navigate', () => {
        if (running) fail('the page navigated away')();
      });
    });
    return { result, stopWatching };
  };

  return {
    id: contents.id,
    partition: info.partition,
    bridge: info.bridge,
    async loadURL(url) {
      if (!alive()) throw new Error(`Failed to load ${safeUrl(url)}: the page is closed`);
      try {
        await contents.loadURL(url);
      } catch (error) {
        // Electron's own message quotes the full address, so only its code, such as
        // `ERR_NAME_NOT_RESOLVED`, is carried into the new error.
        const code = (error as { code?: unknown }).code;
        throw new Error(`Failed to load ${safeUrl(url)}: ${typeof code === 'string' ? code : 'the load failed'}`);
      }
    },
    // Methods of a destroyed WebContents throw, so this does nothing once the page is gone; the
    // getters that follow answer false or an empty string then.
    reload: () => alive() && contents.reload(),
    getURL: () => (alive() ? contents.getURL() : ''),
    getTitle: () => (alive() ? contents.getTitle() : ''),
    canGoBack: () => alive() && contents.navigationHistory.canGoBack(),
    goBack: () => alive() && contents.navigationHistory.goBack(),
    executeScript: <T>(code: string, options?: ExecuteScriptOptions) => {
      const run = runScript<T>(code);
      // A run that exceeds its limit has not gone through `settle`, so the limit gets
      // `stopWatching` to take the listeners off the WebContents.
      return withScriptTimeLimit(run.result, options?.timeoutMs, run.stopWatching);
    },
    send(channel, payload) {
      if (alive()) contents.send(channel, payload);
    },
    on<K extends ShellPageEventName>(event: K, listener: Listener<K>): Unsubscribe {
      const [name, typed] = electronListener(event, listener);
      // Unsubscribing has to remove this very handler, since the caller's listener is never
      // registered itself.
      const handler = guardListener(`page ${event}`, typed as (...args: unknown[]) => void);
      const emitter = contents as unknown as NodeJS.EventEmitter;
      emitter.on(name, handler);
      return () => {
        emitter.removeListener(name, handler);
      };
    },
    setNavigationGuard(decide) {
      guard = decide;
    },
    setWindowOpenHandler(listener) {
      openListener = listener;
    },
    allowUnloadWithoutPrompt() {
      // Stays set for the rest of the page's life; nothing turns it back.
      unloadWithoutPrompt = true;
    },
    addSuppressedKeys: (keys) => suppressedKeys.add(keys),
    findInPage(text, options: FindInPageOptions = {}) {
      // Otherwise the answer is Electron's request id, which `found-in-page` repeats as
      // `requestId`. An omitted `findNext` counts as false here and reaches Electron as true,
      // starting a new search.
      if (!alive()) return 0;
      // Electron's `findNext` means "start a new session", the reverse of ours.
      return contents.findInPage(text, {
        forward: options.forward ?? true,
        findNext: !(options.findNext ?? false),
        matchCase: options.matchCase ?? false,
      });
    },
    stopFindInPage(action) {
      if (alive()) contents.stopFindInPage(action);
    },
    openDevTools: () => alive() && contents.openDevTools({ mode: 'detach' }),
    closeDevTools: () => alive() && contents.closeDevTools(),
    isDevToolsOpened: () => alive() && contents.isDevToolsOpened(),
    debugger: {
      isAttached: () => alive() && contents.debugger.isAttached(),
      async attach(version) {
        // Electron's `attach` throws on failure; inside an async method that becomes a rejected
        // promise.
        contents.debugger.attach(version);
      },
      sendCommand: async <T>(method: string, params?: object) =>
        (await contents.debugger.sendCommand(method, params)) as T,
      async detach() {
        // Detaching twice, or after the page is gone, does nothing.
        if (alive() && contents.debugger.isAttached()) contents.debugger.detach();
      },
    },
    focus: () => alive() && contents.focus(),
    isFocused: () => alive() && contents.isFocused(),
    isDestroyed: () => contents.isDestroyed(),
    close: () => alive() && contents.close(),
  };
}

export function createElectronPages(): ElectronPages {
  const pages = new Map<number, ShellPage>();
  return {
    pageOf(contents, info) {
      // A second `createPage` for the same WebContents would attach every handler again and start
      // with an empty guard, so the known page is returned.
      const known = pages.get(contents.id);
      if (known) return known;
      const page = createPage(contents, info);
      // Taken now so that the `destroyed` handler need not read anything from a WebContents that
      // is already gone.
      const id = contents.id;
      pages.set(id, page);
      contents.once('destroyed', () => pages.delete(id));
      return page;
    },
    byId: (id) => pages.get(id),
  };
}
