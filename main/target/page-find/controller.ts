/**
 * The find bar of one window: a small overlay view in the top right corner
 * that searches the text of one registered page of the window.
 */
import { PAGE_FIND_CHANNELS } from '../../../bridge/channels';
import type { PageFindState } from '../../../bridge/types';
import type { Rect, Shell, ShellPage, ShellView, ShellWindow, Size, Unsubscribe } from '../../shell/port';
import { pageFindDataUrl } from './html';
import { parsePageFindAction } from './schema';
import { isPageFindShortcut, pageFindSuppressedKey, type FindPlatform } from './shortcut';

export const PAGE_FIND_WIDTH = 380;
export const PAGE_FIND_HEIGHT = 52;
export const PAGE_FIND_MARGIN = 12;
export const HIDDEN_BOUNDS: Readonly<Rect> = Object.freeze({ x: 0, y: 0, width: 0, height: 0 });
const LOG_PREFIX = '[page-find]';

export interface PageFindController {
  /** Watches the page; answers the operation that stops it (the same one on a second registration). */
  registerTarget(page: ShellPage): Unsubscribe;
  /** Closes the bar without giving the focus back. */
  close(): void;
  /** Closes the bar when it searches this page. */
  closeForTarget(page: ShellPage): void;
  dispose(): void;
}

export interface PageFindDeps {
  shell: Pick<Shell, 'views' | 'ipc'>;
  /** The running system unless told. */
  platform?: FindPlatform;
  logger?: Pick<Console, 'warn'>;
}

/** The bar's rectangle for a content area; the zero rectangle while hidden. */
export function calculatePageFindBounds(contentSize: Size, visible: boolean): Rect {
  if (!visible) return { ...HIDDEN_BOUNDS };
  return {
    x: Math.max(0, contentSize.width - PAGE_FIND_WIDTH - PAGE_FIND_MARGIN),
    y: PAGE_FIND_MARGIN,
    width: PAGE_FIND_WIDTH,
    height: PAGE_FIND_HEIGHT,
  };
}

export function createPageFindController(
  window: ShellWindow,
  getContentSize: () => Size,
  deps: PageFindDeps,
): PageFindController {
  const { shell } = deps;
  const platform = deps.platform ?? process.platform;
  const log = deps.logger ?? console;

  let query = '';
  let activeMatchOrdinal = 0;
  let matches = 0;
  let activeRequestId: number | undefined;
  let activeTarget: ShellPage | undefined;
  let visible = false;
  let overlayView: ShellView | undefined;
  let disposed = false;
  const targetUnregisters = new Map<ShellPage, Unsubscribe>();

  const alive = (page: ShellPage | undefined): page is ShellPage => !!page && !page.isDestroyed();

  const place = () => {
    if (!overlayView || window.isDestroyed()) return;
    overlayView.setBounds(calculatePageFindBounds(getContentSize(), visible));
  };

  const sendState = (focusInput: boolean) => {
    const page = overlayView?.page;
    if (!alive(page)) return;
    const state: PageFindState = { activeMatchOrdinal, focusInput, matches, query, visible };
    page.send(PAGE_FIND_CHANNELS.STATE, state);
  };

  const focusBar = () => {
    const page = overlayView?.page;
    if (!alive(page)) return;
    page.focus();
    sendState(true);
  };

  const stopSearch = (page: ShellPage | undefined) => {
    if (alive(page)) page.stopFindInPage('clearSelection');
  };

  const closeBar = (giveFocusBack: boolean) => {
    const searched = activeTarget;
    stopSearch(searched);
    activeTarget = undefined;
    activeRequestId = undefined;
    activeMatchOrdinal = 0;
    matches = 0;
    visible = false;
    place();
    if (giveFocusBack && alive(searched)) searched.focus();
  };

  const dropOverlay = (view: ShellView) => {
    if (overlayView === view) overlayView = undefined;
    if (!window.isDestroyed()) window.removeView(view);
    if (!view.page.isDestroyed()) view.page.close();
  };

  const createOverlay = (): ShellView => {
    const view = shell.views.create({ bridge: 'page-find', transparent: true, backgroundColor: '#00000000' });
    overlayView = view;
    view.page
      .loadURL(pageFindDataUrl())
      .then(() => {
        if (disposed || overlayView !== view || !visible || view.page.isDestroyed()) return;
        focusBar();
      })
      .catch((error: unknown) => {
        if (disposed || overlayView !== view) return;
        log.warn(`${LOG_PREFIX} the find bar did not load`, {
          error: error instanceof Error ? error.message : String(error),
        });
        closeBar(false);
        dropOverlay(view);
      });
    return view;
  };

  const search = (page: ShellPage, options?: { forward: boolean }) => {
    activeRequestId = options
      ? page.findInPage(query, { forward: options.forward, findNext: true })
      : page.findInPage(query);
  };

  const show = (page: ShellPage) => {
    if (disposed || window.isDestroyed()) return;
    if (activeTarget && activeTarget !== page) stopSearch(activeTarget);
    activeTarget = page;
    activeRequestId = undefined;
    activeMatchOrdinal = 0;
    matches = 0;
    visible = true;
    const existed = overlayView !== undefined;
    const view = overlayView ?? createOverlay();
    window.addView(view);
    place();
    if (query !== '' && alive(page)) search(page);
    if (existed) focusBar();
  };

  const onAction = (payload: unknown) => {
    const action = parsePageFindAction(payload);
    if (!action) return;
    switch (action.type) {
      case 'query-change': {
        const page = activeTarget;
        if (!alive(page)) return;
        query = action.query;
        if (query === '') {
          stopSearch(page);
          activeRequestId = undefined;
          activeMatchOrdinal = 0;
          matches = 0;
          sendState(false);
        } else {
          search(page);
        }
        return;
      }
      case 'next':
      case 'previous': {
        const page = activeTarget;
        if (!alive(page) || query === '') return;
        search(page, { forward: action.type === 'next' });
        return;
      }
      case 'close':
        closeBar(true);
    }
  };

  const stopActions = shell.ipc.on(PAGE_FIND_CHANNELS.ACTION, (sender, payload) => {
    if (disposed || !overlayView || overlayView.page.isDestroyed()) return;
    if (sender.pageId !== overlayView.page.id || !sender.isMainFrame) return;
    onAction(payload);
  });

  const registerTarget = (page: ShellPage): Unsubscribe => {
    const existing = targetUnregisters.get(page);
    if (existing) return existing;
    if (disposed || page.isDestroyed()) return () => undefined;
    const watchers: Unsubscribe[] = [page.addSuppressedKeys([pageFindSuppressedKey(platform)])];
    let done = false;
    const unregister = () => {
      if (done) return;
      done = true;
      if (activeTarget === page) closeBar(false);
      for (const stop of watchers.splice(0)) stop();
      targetUnregisters.delete(page);
    };
    watchers.push(
      page.on('before-input', (input) => {
        if (disposed || !isPageFindShortcut(input, platform)) return;
        input.preventDefault();
        show(page);
      }),
      page.on('found-in-page', (result) => {
        if (activeTarget !== page || result.requestId !== activeRequestId || page.isDestroyed()) return;
        activeMatchOrdinal = result.activeMatchOrdinal;
        matches = result.matches;
        sendState(false);
      }),
      page.on('did-navigate', () => {
        if (activeTarget === page) closeBar(false);
      }),
      page.on('destroyed', unregister),
    );
    targetUnregisters.set(page, unregister);
    return unregister;
  };

  const windowWatchers: Unsubscribe[] = [];

  const dispose = () => {
    if (disposed) return;
    disposed = true;
    closeBar(false);
    stopActions();
    for (const stop of windowWatchers.splice(0)) stop();
    for (const unregister of [...targetUnregisters.values()]) unregister();
    if (overlayView) dropOverlay(overlayView);
  };

  windowWatchers.push(
    window.on('resize', () => place()),
    window.on('blur', () => {
      if (visible) closeBar(false);
    }),
    window.on('closed', () => dispose()),
  );

  return {
    registerTarget,
    close: () => closeBar(false),
    closeForTarget(page) {
      if (activeTarget === page) closeBar(false);
    },
    dispose,
  };
}

/** A factory bound to the shell, in the shape the windows take it. */
export function createPageFindControllerFactory(
  deps: PageFindDeps,
): (window: ShellWindow, getContentSize: () => Size) => PageFindController {
  return (window, getContentSize) => createPageFindController(window, getContentSize, deps);
}
