/**
 * A page of the Chromium adapter: one Playwright page in its partition's
 * browser context, seen by the main process as a `ShellPage`.
 *
 * Besides Playwright's own connection each page has a control session on the
 * debugging protocol of its own: it refuses new windows (Page.windowOpen),
 * and, while a navigation guard is set or the page shows a privileged-scheme
 * address, pauses requests (Fetch) to decide navigations and redirects and to
 * answer the scheme's requests from its handler.
 *
 * Operations that need the browser page wait for it; getters answer the
 * state known here.
 */
import type { BrowserContext, CDPSession, Frame, Page, Request as PageRequest } from 'playwright-core';
import type {
  BridgeKind,
  ExecuteScriptOptions,
  FindInPageOptions,
  KeyInput,
  NavigationDetails,
  ShellPage,
  ShellPageEventName,
  ShellPageEvents,
  ShellSender,
  Size,
  StopFindAction,
  SuppressedKey,
  Unsubscribe,
} from '../port';
import { createSuppressedKeyRegistry, withScriptTimeLimit } from '../port';
import { FIND_IN_PAGE_SCRIPT, type FindAnswer } from './find-in-page';
import {
  DISPATCH_NAME,
  FILE_SLOTS_KEY,
  schemeOf,
  type InvokeAnswer,
  type MainMessage,
  type PageMessage,
} from './init/protocol';
import { withPageConfig, type InitScriptLoader } from './init-scripts';
import { createEventHub } from '../events';
import { errorMessage, safeUrl, type ShellLog } from './log';
import { netErrorFrom } from './net-errors';
import { createPageDebugger } from './page-debugger';
import { answerWithRewrite } from './rewritten-requests';
import { answerFromScheme, type FetchRequestPaused, type SchemeHandler } from './scheme-requests';
import type { ChromiumSession } from './sessions';

export const LOAD_TIMEOUT_MS = 90_000;

export interface PageHost {
  session(partition: string): ChromiumSession;
  loadInitScript: InitScriptLoader;
  platform: { os: string; arch: string };
  invoke(channel: string, sender: ShellSender, args: unknown[]): Promise<InvokeAnswer>;
  emit(channel: string, sender: ShellSender, payload: unknown): void;
  schemeHandler(scheme: string): SchemeHandler | undefined;
  register(page: Page, record: ChromiumPage): void;
  unregister(page: Page): void;
  /** This page took the focus: the others lose it. */
  focused(record: ChromiumPage): void;
  /**
   * Under a display: opens the page in a window of its own, sized by the
   * window's or view's bounds rather than by an emulated viewport. Absent
   * headless, where the page is a tab of the context.
   */
  onScreen?():
    | {
        openPage(context: BrowserContext, size: Size, pageId: number): Promise<Page>;
        raise(record: ChromiumPage): void;
      }
    | undefined;
  log: ShellLog;
  loadTimeoutMs?: number;
}

export interface ChromiumPage extends ShellPage {
  /** The browser page, once made. */
  whenCreated(): Promise<Page>;
  setViewport(size: Size): void;
  /** A message from the bridge binding of one of this page's frames. */
  handleMessage(frame: Frame, message: PageMessage): Promise<unknown>;
  /** Another page took the focus. */
  blur(): void;
}

const stripHash = (url: string) => url.split('#')[0] ?? url;

function cleanPlaywrightMessage(error: unknown): string {
  const text = errorMessage(error).split('\n')[0] ?? '';
  return text.replace(/^[a-zA-Z]+\.[a-zA-Z]+: /, '');
}

function isGone(error: unknown): boolean {
  return /Target page, context or browser has been closed|Target closed|has been closed/i.test(errorMessage(error));
}

export function createChromiumPage(
  id: number,
  options: { partition: string; bridge: BridgeKind | undefined },
  host: PageHost,
): ChromiumPage {
  const session = host.session(options.partition);
  const events = createEventHub<ShellPageEvents>((event, error) =>
    host.log('page listener failed', { pageId: id, event, error: errorMessage(error) }),
  );
  let pw: Page | undefined;
  let context: BrowserContext | undefined;
  let control: CDPSession | undefined;
  let mainFrameId = '';
  let destroyed = false;
  let everNavigated = false;
  let title = '';
  let focused = false;
  let devTools = false;
  let guard: ((details: NavigationDetails) => boolean) | undefined;
  let openHandler: ((details: { url: string }) => void) | undefined;
  let suppressedKeys: SuppressedKey[] = [];
  const keyRegistry = createSuppressedKeyRegistry((keys) => {
    suppressedKeys = keys;
    dispatch({ kind: 'keys', keys });
  });
  let unloadWithoutPrompt = false;
  /** Hosts of privileged-scheme addresses this page loaded, with their scheme. */
  const schemeHosts = new Map<string, string>();
  /** The address loadURL/reload/goBack asked for; its first request passes the guard. */
  let pendingProgrammatic: string | undefined;
  let navigationRequestSeen = false;
  const cancelledByGuard = new Set<string>();
  /**
   * A failed load is reported once, by whichever learns of it first: the page (its navigation
   * request failed) or loadURL (its navigation rejected). These are the loads not settled yet,
   * and the addresses of loads reported by loadURL whose failed request may still be told.
   */
  const pendingLoads = new Set<{ target: string; reported: boolean; requestFailed: boolean }>();
  const reportedByLoad: string[] = [];
  const history: string[] = [];
  let historyIndex = -1;
  let backPending = false;
  let findSequence = 0;
  let interception: Promise<void> = Promise.resolve();
  let interceptionKey = '';
  let sendChain: Promise<void> = Promise.resolve();
  let viewport: Size | undefined;

  const emit = events.emit;

  /** The address as the main process knows it (privileged-scheme pages keep their scheme). */
  const display = (url: string): string => {
    if (schemeHosts.size === 0) return url;
    try {
      const parsed = new URL(url);
      const scheme = parsed.protocol === 'https:' ? schemeHosts.get(parsed.host) : undefined;
      return scheme ? `${scheme}://${parsed.host}${parsed.pathname}${parsed.search}${parsed.hash}` : url;
    } catch {
      return url;
    }
  };

  /** The address Chromium loads: a privileged-scheme address becomes https on the same host. */
  const toNetworkUrl = (url: string): string => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`Failed to load: invalid URL`);
    }
    const scheme = parsed.protocol.slice(0, -1);
    if (!host.schemeHandler(scheme)) return parsed.href;
    if (!parsed.host) throw new Error(`Failed to load ${scheme}: the address names no host`);
    schemeHosts.set(parsed.host, scheme);
    return `https://${parsed.host}${parsed.pathname}${parsed.search}${parsed.hash}`;
  };

  const markDestroyed = () => {
    if (destroyed) return;
    destroyed = true;
    focused = false;
    debuggerApi.forget();
    if (pw) host.unregister(pw);
    emit('destroyed', {});
    events.clear();
  };

  const updateInterception = (): Promise<void> => {
    interception = interception.then(async () => {
      if (!control || destroyed) return;
      const patterns: { urlPattern: string; resourceType?: 'Document'; requestStage: 'Request' }[] = [];
      if (guard) patterns.push({ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' });
      for (const schemeHost of schemeHosts.keys()) {
        patterns.push({ urlPattern: `https://${schemeHost}/*`, requestStage: 'Request' });
      }
      for (const glob of session.rewriteGlobs()) patterns.push({ urlPattern: glob, requestStage: 'Request' });
      const key = JSON.stringify(patterns);
      if (key === interceptionKey) return;
      interceptionKey = key;
      try {
        if (patterns.length > 0) await control.send('Fetch.enable', { patterns });
        else await control.send('Fetch.disable');
      } catch (error) {
        if (!destroyed) host.log('request interception not updated', { pageId: id, error: errorMessage(error) });
      }
    });
    return interception;
  };

  const onRequestPaused = async (event: FetchRequestPaused, cdp: CDPSession) => {
    try {
      const url = event.request.url + (event.request.urlFragment ?? '');
      if (event.resourceType === 'Document' && guard) {
        const isMainFrame = event.frameId === mainFrameId;
        const isRedirect = Boolean(event.redirectedRequestId);
        const programmatic =
          isMainFrame &&
          !isRedirect &&
          pendingProgrammatic !== undefined &&
          stripHash(pendingProgrammatic) === stripHash(url);
        if (programmatic) {
          pendingProgrammatic = undefined;
        } else {
          let allowed: boolean;
          try {
            allowed =
              guard({
                url: display(url),
                isMainFrame,
                kind: isRedirect ? 'redirect' : isMainFrame ? 'navigate' : 'frame',
              }) !== false;
          } catch (error) {
            host.log('navigation guard failed; navigation cancelled', { pageId: id, error: errorMessage(error) });
            allowed = false;
          }
          if (!allowed) {
            cancelledByGuard.add(stripHash(url));
            await cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
            return;
          }
        }
      }
      let scheme: string | undefined;
      try {
        const parsed = new URL(event.request.url);
        scheme = parsed.protocol === 'https:' ? schemeHosts.get(parsed.host) : undefined;
      } catch {
        scheme = undefined;
      }
      if (scheme) {
        const handler = host.schemeHandler(scheme);
        if (!handler) throw new Error(`No handler for the scheme ${scheme}`);
        await answerFromScheme(event, scheme, handler, cdp);
        return;
      }
      if (session.hasRewriteFor(event.request.url)) {
        await answerWithRewrite(event, session.rewriteResponseHeaders, cdp);
        return;
      }
      await cdp.send('Fetch.continueRequest', { requestId: event.requestId });
    } catch (error) {
      if (destroyed) return;
      host.log('request not answered', { pageId: id, url: safeUrl(event.request.url), error: errorMessage(error) });
      await cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Failed' }).catch(() => undefined);
    }
  };

  const refreshTitle = async (page: Page) => {
    try {
      const next = await page.title();
      if (next !== title && !destroyed) {
        title = next;
        emit('page-title-updated', { title: next });
      }
    } catch {
      // the page is navigating or gone
    }
  };

  /** The first address of a navigation request's redirect chain. */
  const firstUrlOf = (request: PageRequest): string => {
    let first = request;
    for (let from = first.redirectedFrom(); from; from = from.redirectedFrom()) first = from;
    return stripHash(first.url());
  };

  /**
   * Who reports a failed main-frame navigation request: 'done' when loadURL already did, 'load'
   * when an unsettled load of loadURL will, 'page' when the page does (it marks the load reported).
   */
  const reporterOf = (request: PageRequest, cancelled: boolean): 'done' | 'load' | 'page' => {
    const url = firstUrlOf(request);
    const reported = reportedByLoad.indexOf(url);
    if (reported >= 0) {
      reportedByLoad.splice(reported, 1);
      return 'done';
    }
    let load: { reported: boolean; requestFailed: boolean } | undefined;
    for (const pending of pendingLoads) {
      if (!pending.requestFailed && stripHash(pending.target) === url) {
        load = pending;
        break;
      }
    }
    if (!load) return 'page';
    load.requestFailed = true;
    if (load.reported) return 'done';
    // A load of loadURL that the guard cut short is reported by loadURL, as an aborted load.
    if (cancelled) return 'load';
    load.reported = true;
    return 'page';
  };

  const wire = (page: Page) => {
    page.on('close', markDestroyed);
    // A crashed page cannot be used again: it goes, as a closed one does.
    page.on('crash', () => {
      host.log('page crashed', { pageId: id });
      record.close();
    });
    page.on('popup', (popup) => {
      popup.close().catch(() => undefined);
    });
    // Dialogs are dismissed as before; a "beforeunload" prompt is accepted once the page is told to leave without one.
    page.on('dialog', (dialog) => {
      const leave = dialog.type() === 'beforeunload' && unloadWithoutPrompt;
      (leave ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
    });
    page.on('request', (request) => {
      if (!request.isNavigationRequest()) return;
      const isMainFrame = request.frame() === page.mainFrame();
      if (isMainFrame) navigationRequestSeen = true;
      emit('did-start-navigation', { url: display(request.url()), isMainFrame, isSameDocument: false });
    });
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest()) return;
      const isMainFrame = request.frame() === page.mainFrame();
      // The document stays: a later history change of it is an in-page navigation.
      if (isMainFrame) navigationRequestSeen = false;
      const cancelled = cancelledByGuard.delete(stripHash(request.url()));
      if (isMainFrame && reporterOf(request, cancelled) !== 'page') return;
      // A navigation the guard cancelled is no load failure, but the page stops loading all the same.
      if (cancelled) {
        if (isMainFrame) emit('did-stop-loading', {});
        return;
      }
      const failure = netErrorFrom(request.failure()?.errorText ?? '');
      emit('did-fail-load', { ...failure, url: display(request.url()), isMainFrame });
      if (isMainFrame) emit('did-stop-loading', {});
    });
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      reportedByLoad.length = 0;
      const url = frame.url();
      const scheme = url.split(':')[0] ?? '';
      const full = navigationRequestSeen || !['http', 'https'].includes(scheme);
      navigationRequestSeen = false;
      everNavigated = true;
      if (backPending && historyIndex > 0 && stripHash(history[historyIndex - 1] ?? '') === stripHash(url)) {
        historyIndex -= 1;
        history[historyIndex] = url;
      } else if (history[historyIndex] !== url) {
        history.splice(historyIndex + 1);
        history.push(url);
        historyIndex = history.length - 1;
      }
      backPending = false;
      if (full) {
        emit('did-navigate', { url: display(url) });
      } else {
        emit('did-start-navigation', { url: display(url), isMainFrame: true, isSameDocument: true });
        emit('did-navigate-in-page', { url: display(url), isMainFrame: true });
      }
    });
    page.on('domcontentloaded', () => emit('dom-ready', {}));
    page.on('load', () => {
      void refreshTitle(page);
      session.schedulePersist();
      emit('did-finish-load', {});
      emit('did-stop-loading', {});
    });
  };

  const start = async (): Promise<Page> => {
    const ctx = await session.context();
    context = ctx;
    const screen = host.onScreen?.();
    const page = screen ? await screen.openPage(ctx, viewport ?? { width: 800, height: 600 }, id) : await ctx.newPage();
    pw = page;
    // Closed while the browser made it: it is never registered, so nothing is left to forget.
    if (destroyed) {
      await page.close().catch(() => undefined);
      throw new Error('The page was closed');
    }
    host.register(page, record);
    wire(page);
    const script = await host.loadInitScript(options.bridge ?? 'plain');
    await page.addInitScript(withPageConfig(script, { ...host.platform, suppressedKeys }));
    const cdp = await ctx.newCDPSession(page);
    control = cdp;
    const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    mainFrameId = tree.frameTree.frame.id;
    cdp.on('Page.windowOpen', (event: { url: string }) => {
      host.log('a page asked for a new window; refused', { pageId: id, url: safeUrl(event.url) });
      try {
        openHandler?.({ url: display(event.url) });
      } catch (error) {
        host.log('window-open listener failed', { pageId: id, error: errorMessage(error) });
      }
    });
    cdp.on('Fetch.requestPaused', (event: FetchRequestPaused) => void onRequestPaused(event, cdp));
    const stopRewrites = session.onRewritesChanged(() => void updateInterception());
    page.on('close', stopRewrites);
    await cdp.send('Page.enable');
    if (viewport && !screen) await page.setViewportSize(viewport);
    await updateInterception();
    return page;
  };
  // Started once the record below exists (the binding finds the page through it).
  let created: Promise<Page> = new Promise<never>(() => undefined);

  const alive = async (): Promise<Page> => {
    if (destroyed) throw new Error('The page is closed');
    const page = await created;
    if (destroyed) throw new Error('The page is closed');
    return page;
  };

  /** Runs a script in the main frame's main world; the page's own failure comes back as its message. */
  async function runScript<T>(code: string): Promise<T> {
    const page = await alive();
    const wrapped =
      `(async () => { try { return { ok: true, value: await (0, eval)(${JSON.stringify(code)}) }; } ` +
      `catch (error) { return { ok: false, message: error && typeof error === 'object' && 'message' in error ? String(error.message) : String(error) }; } })()`;
    let answer: InvokeAnswer;
    try {
      answer = (await page.mainFrame().evaluate(wrapped)) as InvokeAnswer;
    } catch (error) {
      if (isGone(error) || destroyed) throw new Error('The script did not finish: the page was closed');
      if (/Execution context was destroyed|navigat/i.test(errorMessage(error))) {
        throw new Error('The script did not finish: the page navigated away');
      }
      throw new Error(`The script did not finish: ${cleanPlaywrightMessage(error)}`);
    }
    if (!answer.ok) throw new Error(answer.message);
    return answer.value as T;
  }

  const dispatch = (message: MainMessage) => {
    if (destroyed) return;
    sendChain = sendChain
      .then(async () => {
        const page = await alive();
        const call = `globalThis[${JSON.stringify(DISPATCH_NAME)}] && globalThis[${JSON.stringify(DISPATCH_NAME)}](${JSON.stringify(message)})`;
        // Events go to the bridge of the main frame; the suppressed keys to every frame, each stops its own presses.
        if (message.kind !== 'keys') {
          await page.mainFrame().evaluate(call);
          return;
        }
        await Promise.all(page.frames().map((frame) => frame.evaluate(call).catch(() => undefined)));
      })
      .catch(() => undefined);
  };

  /** Paths of the files in the page's file slots, read with DOM.getFileInfo. */
  const readFilePaths = async (slots: unknown[]): Promise<string[]> => {
    const cdp = control;
    if (!cdp) return [];
    const paths: string[] = [];
    for (const slot of slots) {
      let path = '';
      if (Number.isInteger(slot)) {
        try {
          const { result } = (await cdp.send('Runtime.evaluate', {
            expression: `globalThis[Symbol.for(${JSON.stringify(FILE_SLOTS_KEY)})][${Number(slot)}]`,
            returnByValue: false,
          })) as { result: { objectId?: string } };
          if (result.objectId) {
            path = ((await cdp.send('DOM.getFileInfo', { objectId: result.objectId })) as { path: string }).path;
            await cdp.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined);
          }
        } catch (error) {
          host.log('file path not read', { pageId: id, error: errorMessage(error) });
        }
      }
      paths.push(path);
    }
    return paths;
  };

  /**
   * A navigation to another program's address, held back by the page: the
   * guard decides it like any other. Refused, the page stays as it was;
   * allowed, a privileged-scheme address of the main frame is loaded, and
   * any other is only logged: this shell hands nothing to other programs.
   */
  const otherProgramNavigation = (url: string, isMainFrame: boolean) => {
    let allowed = true;
    if (guard) {
      try {
        allowed = guard({ url, isMainFrame, kind: isMainFrame ? 'navigate' : 'frame' }) !== false;
      } catch (error) {
        host.log('navigation guard failed; navigation cancelled', { pageId: id, error: errorMessage(error) });
        allowed = false;
      }
    }
    if (!allowed) return;
    const scheme = schemeOf(url).slice(0, -1);
    if (isMainFrame && host.schemeHandler(scheme)) {
      record.loadURL(url).catch((error) => host.log('navigation failed', { pageId: id, error: errorMessage(error) }));
      return;
    }
    host.log("another program's address is not opened in this shell", { pageId: id, scheme: scheme.slice(0, 40) });
  };

  const setFocused = (on: boolean) => {
    if (on === focused) return;
    focused = on;
    if (on) {
      host.focused(record);
      emit('focus', {});
    }
  };

  const debuggerApi = createPageDebugger(
    async () => {
      const page = await alive();
      if (!context) throw new Error('the page has no browser context');
      return context.newCDPSession(page);
    },
    () => destroyed,
  );

  /** The pass of a programmatic navigation ends with it, whether or not its request was seen. */
  const clearProgrammatic = (asked: string | undefined) => {
    if (asked !== undefined && pendingProgrammatic === asked) pendingProgrammatic = undefined;
  };

  const record: ChromiumPage = {
    id,
    partition: options.partition,
    bridge: options.bridge,
    whenCreated: () => created,

    async loadURL(url: string): Promise<void> {
      if (destroyed) throw new Error(`Failed to load ${safeUrl(url)}: the page is closed`);
      const target = toNetworkUrl(url);
      const page = await alive();
      await updateInterception();
      pendingProgrammatic = target;
      const load = { target, reported: false, requestFailed: false };
      pendingLoads.add(load);
      try {
        await page.goto(target, { waitUntil: 'load', timeout: host.loadTimeoutMs ?? LOAD_TIMEOUT_MS });
        await refreshTitle(page);
      } catch (error) {
        const text = errorMessage(error);
        const failure = isGone(error) ? { errorCode: -3, errorDescription: 'ERR_ABORTED' } : netErrorFrom(text);
        if (!load.reported && !destroyed) {
          load.reported = true;
          // Its failed request, told later, is then not reported again.
          if (!load.requestFailed) reportedByLoad.push(stripHash(target));
          emit('did-fail-load', { ...failure, url, isMainFrame: true });
          emit('did-stop-loading', {});
        }
        // A load given up on for taking too long is stopped, so that the page does not load on after its failure.
        if ((error as { name?: unknown }).name === 'TimeoutError' && control && !destroyed) {
          await control.send('Page.stopLoading').catch(() => undefined);
        }
        throw new Error(
          `Failed to load ${safeUrl(url)}: ${failure.errorDescription}${isGone(error) ? ' (the page was closed)' : ''}`,
        );
      } finally {
        pendingLoads.delete(load);
        clearProgrammatic(target);
      }
    },
    reload(): void {
      let asked: string | undefined;
      void alive()
        .then((page) => {
          pendingProgrammatic = asked = page.url();
          return page.reload({ waitUntil: 'load', timeout: host.loadTimeoutMs ?? LOAD_TIMEOUT_MS });
        })
        .catch((error) => host.log('reload failed', { pageId: id, error: cleanPlaywrightMessage(error) }))
        .finally(() => clearProgrammatic(asked));
    },
    getURL: () => (pw && everNavigated ? display(pw.url()) : ''),
    getTitle: () => title,
    canGoBack: () => historyIndex > 0,
    goBack(): void {
      if (historyIndex <= 0) return;
      let asked: string | undefined;
      void alive()
        .then((page) => {
          backPending = true;
          pendingProgrammatic = asked = history[historyIndex - 1];
          return page.goBack({ waitUntil: 'load', timeout: host.loadTimeoutMs ?? LOAD_TIMEOUT_MS });
        })
        .catch((error) => host.log('going back failed', { pageId: id, error: cleanPlaywrightMessage(error) }))
        // Going back within a document makes no request: the pass must not wait for a later page navigation.
        .finally(() => clearProgrammatic(asked));
    },

    executeScript<T = unknown>(code: string, options?: ExecuteScriptOptions): Promise<T> {
      return withScriptTimeLimit(runScript<T>(code), options?.timeoutMs);
    },

    send(channel: string, payload?: unknown): void {
      dispatch({ kind: 'event', channel, payload });
    },

    on<K extends ShellPageEventName>(event: K, listener: (details: ShellPageEvents[K]) => void): Unsubscribe {
      if (destroyed) return () => undefined;
      return events.on(event, listener);
    },

    setNavigationGuard(decide): void {
      guard = decide;
      void updateInterception();
    },
    setWindowOpenHandler(listener): void {
      openHandler = listener;
    },
    allowUnloadWithoutPrompt(): void {
      unloadWithoutPrompt = true;
    },
    addSuppressedKeys: (keys) => keyRegistry.add(keys),

    findInPage(text: string, findOptions: FindInPageOptions = {}): number {
      const requestId = ++findSequence;
      const request = {
        action: 'find' as const,
        text,
        forward: findOptions.forward !== false,
        findNext: findOptions.findNext === true,
        matchCase: findOptions.matchCase === true,
      };
      void alive()
        .then((page) => page.mainFrame().evaluate(`(${FIND_IN_PAGE_SCRIPT})(${JSON.stringify(request)})`))
        .then((answer) => {
          const found = answer as FindAnswer;
          emit('found-in-page', {
            requestId,
            activeMatchOrdinal: found.activeMatchOrdinal,
            matches: found.matches,
            finalUpdate: true,
          });
        })
        .catch((error) => {
          if (destroyed) return;
          host.log('find in page failed', { pageId: id, error: cleanPlaywrightMessage(error) });
          emit('found-in-page', { requestId, activeMatchOrdinal: 0, matches: 0, finalUpdate: true });
        });
      return requestId;
    },
    stopFindInPage(action: StopFindAction): void {
      void alive()
        .then((page) =>
          page
            .mainFrame()
            .evaluate(`(${FIND_IN_PAGE_SCRIPT})(${JSON.stringify({ action: 'stop', stopAction: action })})`),
        )
        .catch(() => undefined);
    },

    openDevTools(): void {
      if (!devTools) host.log('developer tools are not available in this shell', { pageId: id });
      devTools = true;
    },
    closeDevTools(): void {
      devTools = false;
    },
    isDevToolsOpened: () => devTools,
    debugger: debuggerApi,

    focus(): void {
      if (destroyed) return;
      setFocused(true);
      // On a display the page's window comes to the front with the window that holds it, in its order.
      const screen = host.onScreen?.();
      if (screen) {
        screen.raise(record);
        return;
      }
      void alive()
        .then((page) => page.bringToFront())
        .catch(() => undefined);
    },
    isFocused: () => focused,
    isDestroyed: () => destroyed,
    close(): void {
      if (destroyed) return;
      markDestroyed();
      void created
        .then(async (page) => {
          await session.rememberPage(page);
          await page.close();
        })
        .catch(() => undefined);
    },

    setViewport(size: Size): void {
      const next = { width: Math.max(1, Math.round(size.width)), height: Math.max(1, Math.round(size.height)) };
      if (viewport && viewport.width === next.width && viewport.height === next.height) return;
      viewport = next;
      // On a display the page's own window has that size (display.ts).
      if (pw && !destroyed && !host.onScreen?.()) void pw.setViewportSize(next).catch(() => undefined);
    },

    async handleMessage(frame: Frame, message: PageMessage): Promise<unknown> {
      const page = pw;
      if (!page || destroyed || typeof message !== 'object' || message === null) return undefined;
      const sender: ShellSender = {
        pageId: id,
        isMainFrame: frame === page.mainFrame(),
        frameUrl: display(frame.url()),
        reply: (channel, payload) => record.send(channel, payload),
      };
      switch (message.kind) {
        case 'invoke':
          if (typeof message.channel !== 'string' || !Array.isArray(message.args)) {
            return { ok: false, message: 'Malformed request' } satisfies InvokeAnswer;
          }
          return host.invoke(message.channel, sender, message.args);
        case 'send':
          if (typeof message.channel === 'string' && Array.isArray(message.args)) {
            host.emit(message.channel, sender, message.args[0]);
          }
          return undefined;
        case 'key': {
          const input: KeyInput = {
            type: message.type === 'keyUp' ? 'keyUp' : 'keyDown',
            key: String(message.key),
            code: String(message.code),
            control: message.control === true,
            meta: message.meta === true,
            shift: message.shift === true,
            alt: message.alt === true,
            // The page has already seen it; only keys named by addSuppressedKeys are stopped there.
            preventDefault: () => undefined,
          };
          emit('before-input', input);
          return undefined;
        }
        case 'title':
          if (sender.isMainFrame && typeof message.title === 'string' && message.title !== title) {
            title = message.title;
            emit('page-title-updated', { title });
          }
          return undefined;
        case 'focus':
          if (sender.isMainFrame) setFocused(true);
          return undefined;
        case 'hello':
          return { suppressedKeys };
        case 'files':
          return sender.isMainFrame && Array.isArray(message.slots) ? readFilePaths(message.slots) : [];
        case 'navigate':
          if (typeof message.url === 'string') otherProgramNavigation(message.url, sender.isMainFrame);
          return undefined;
        default:
          return undefined;
      }
    },
    blur(): void {
      focused = false;
    },
  };
  created = start();
  created.catch((error) => {
    if (!destroyed) host.log('page not created', { pageId: id, error: errorMessage(error) });
    markDestroyed();
  });
  return record;
}
