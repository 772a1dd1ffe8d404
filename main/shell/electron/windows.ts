/**
 * Windows and views of the Electron adapter. A window that shows a page of
 * its own is a BrowserWindow; a window that only holds views is a
 * BaseWindow. Views are WebContentsViews in the window's content view.
 */
import { BaseWindow, BrowserWindow, WebContentsView } from 'electron';
import {
  DEFAULT_PARTITION,
  type Rect,
  type ShellPage,
  type ShellView,
  type ShellViewOptions,
  type ShellViews,
  type ShellWindow,
  type ShellWindowEventName,
  type ShellWindowEvents,
  type ShellWindowOptions,
  type ShellWindows,
  type Unsubscribe,
} from '../port';
import { guardListener } from './listener-guard';
import { pageWebPreferences, type ElectronPages, type PageInfo } from './pages';

/**
 * Electron reads eight digits as #AARRGGBB, so the first pair is the alpha value.
 */
const TRANSPARENT = '#00000000';

/**
 * The windows and views of one object belong together: a window accepts only views made by the
 * same `createElectronWindowing` call.
 */
export interface ElectronWindowing {
  windows: ShellWindows;
  views: ShellViews;
  /** The Electron window behind a window of this adapter (for dialogs); none once it is destroyed. */
  nativeWindow(window: ShellWindow | undefined): BaseWindow | undefined;
}

/**
 * Fills in the default partition once, so the web preferences and the page wrapper agree on it.
 */
function pageInfo(options: ShellViewOptions): PageInfo {
  return { partition: options.partition ?? DEFAULT_PARTITION, bridge: options.bridge };
}

export function createElectronWindowing(pages: ElectronPages, appPath: string): ElectronWindowing {
  // Keyed by the wrapper and weak, so the entry does not keep an abandoned view or window in
  // memory. `open`, by contrast, holds a window strongly until it closes.
  const nativeViews = new WeakMap<ShellView, WebContentsView>();
  const nativeWindows = new WeakMap<ShellWindow, BaseWindow>();
  const open = new Map<number, ShellWindow>();

  const views: ShellViews = {
    create(options) {
      const info = pageInfo(options);
      const native = new WebContentsView({
        webPreferences: pageWebPreferences(appPath, info, { backgroundThrottling: options.backgroundThrottling }),
      });
      // Transparency wins over a given colour. With neither, Electron's default background stays.
      const color = options.transparent ? TRANSPARENT : options.backgroundColor;
      if (color) native.setBackgroundColor(color);
      const page = pages.pageOf(native.webContents, info);
      const view: ShellView = {
        page,
        setBounds: (bounds) => native.setBounds(bounds),
        getBounds: () => native.getBounds(),
        setVisible: (visible) => native.setVisible(visible),
        isVisible: () => native.getVisible(),
        setBackgroundColor: (value) => native.setBackgroundColor(value),
      };
      // Without this entry `addView` would ignore the view, as it knows only the wrapper.
      nativeViews.set(view, native);
      return view;
    },
  };

  // Builds the port's window around either kind of native window and registers it. The id is read
  // now because the `closed` handler needs it when the native object is already destroyed.
  function wrapWindow(native: BaseWindow, page: ShellPage | undefined): ShellWindow {
    const id = native.id;
    const held: ShellView[] = [];
    // Electron throws when a destroyed window is used, so the calls below ask this first. On a
    // dead window actions do nothing, questions answer false, and sizes are zero.
    const alive = () => !native.isDestroyed();

    const window: ShellWindow = {
      id,
      page,
      addView(view) {
        const child = nativeViews.get(view);
        // A view from elsewhere, or a window already destroyed, is passed over without an error.
        if (!child || !alive()) return;
        // Adding a child the content view already holds raises it to the top.
        native.contentView.addChildView(child);
        // `held` follows the stacking order with the topmost view last: with views a and b held,
        // adding a again gives b, a.
        const index = held.indexOf(view);
        if (index >= 0) held.splice(index, 1);
        held.push(view);
      },
      removeView(view) {
        const child = nativeViews.get(view);
        // The list is updated even if the window is dead. A removed view keeps its page open, and
        // closing it becomes the caller's task, since the `closed` handler no longer sees it.
        const index = held.indexOf(view);
        if (index >= 0) held.splice(index, 1);
        if (child && alive()) native.contentView.removeChildView(child);
      },
      // A copy, so a caller may remove views while looping over it.
      views: () => [...held],
      show: () => alive() && native.show(),
      showInactive: () => alive() && native.showInactive(),
      hide: () => alive() && native.hide(),
      focus: () => alive() && native.focus(),
      moveTop: () => alive() && native.moveTop(),
      isVisible: () => alive() && native.isVisible(),
      isFocused: () => alive() && native.isFocused(),
      isMinimized: () => alive() && native.isMinimized(),
      minimize: () => alive() && native.minimize(),
      restore: () => alive() && native.restore(),
      isMaximized: () => alive() && native.isMaximized(),
      maximize: () => alive() && native.maximize(),
      setFullScreen: (on) => alive() && native.setFullScreen(on),
      isFullScreen: () => alive() && native.isFullScreen(),
      getNormalBounds: (): Rect => (alive() ? native.getNormalBounds() : { x: 0, y: 0, width: 0, height: 0 }),
      getBounds: (): Rect => (alive() ? native.getBounds() : { x: 0, y: 0, width: 0, height: 0 }),
      setBounds: (bounds) => alive() && native.setBounds(bounds),
      getContentSize: () => {
        // On a destroyed window the list is empty and the defaults give 0 by 0.
        const [width = 0, height = 0] = alive() ? native.getContentSize() : [];
        return { width, height };
      },
      setAlwaysOnTop: (on) => alive() && native.setAlwaysOnTop(on),
      setTitle: (title) => alive() && native.setTitle(title),
      getTitle: () => (alive() ? native.getTitle() : ''),
      flashFrame: (on) => alive() && native.flashFrame(on),
      on<K extends ShellWindowEventName>(event: K, listener: (details: ShellWindowEvents[K]) => void): Unsubscribe {
        const emit = listener as (details: unknown) => void;
        // Listeners do not get Electron's event itself. For `close` they receive an object whose
        // `preventDefault` calls the native one, which works only while the event is being
        // handled; other events bring an empty object.
        const handler = guardListener(`window ${event}`, (e: { preventDefault(): void }) =>
          emit(event === 'close' ? { preventDefault: () => e.preventDefault() } : {}),
        );
        const emitter = native as unknown as NodeJS.EventEmitter;
        emitter.on(event, handler);
        return () => {
          emitter.removeListener(event, handler);
        };
      },
      // `close` lets a listener cancel it, whereas `destroy` skips the `close` event; `closed`
      // follows in both cases, so the cleanup below still runs.
      close: () => alive() && native.close(),
      destroy: () => alive() && native.destroy(),
      isDestroyed: () => native.isDestroyed(),
    };

    nativeWindows.set(window, native);
    open.set(id, window);
    native.once('closed', () => {
      // Removed first, so `all` and `fromPageId` no longer find the window while its pages are
      // closing.
      open.delete(id);
      // Views do not end with their window; the pages they still hold do.
      for (const view of held.splice(0)) {
        if (!view.page.isDestroyed()) view.page.close();
      }
    });
    return window;
  }

  const windows: ShellWindows = {
    create(options: ShellWindowOptions) {
      // Options common to both kinds of window. Missing bounds spread to nothing, which leaves
      // size and position to Electron.
      const base = {
        title: options.title,
        ...options.bounds,
        minWidth: options.minWidth,
        minHeight: options.minHeight,
        show: options.show,
        resizable: options.resizable,
        frame: options.frame,
        alwaysOnTop: options.alwaysOnTop,
        skipTaskbar: options.skipTaskbar,
        backgroundColor: options.backgroundColor,
        icon: options.icon,
        titleBarStyle: options.titleBarStyle,
      };
      if (!options.page) return wrapWindow(new BaseWindow(base), undefined);
      const info = pageInfo(options.page);
      // Only a window with its own page takes web preferences and transparency, and both come from
      // the page's options.
      const native = new BrowserWindow({
        ...base,
        transparent: options.page.transparent,
        webPreferences: pageWebPreferences(appPath, info, { backgroundThrottling: options.page.backgroundThrottling }),
      });
      return wrapWindow(native, pages.pageOf(native.webContents, info));
    },
    all: () => [...open.values()],
    focused() {
      const native = BaseWindow.getFocusedWindow();
      // Undefined when no window has the focus, and also when the focused one was not made by this
      // adapter.
      return native ? open.get(native.id) : undefined;
    },
    // Looks at a window's own page first, then at the views it holds. The page of a view that is
    // in no window is not found.
    fromPageId(pageId) {
      for (const window of open.values()) {
        if (window.page?.id === pageId) return window;
        if (window.views().some((view) => view.page.id === pageId)) return window;
      }
      return undefined;
    },
  };

  return {
    windows,
    views,
    // The map still has the entry after the window closes, as long as the wrapper is referenced,
    // so the native state is asked at every call.
    nativeWindow(window) {
      // Electron refuses a destroyed window as a dialog's parent: the dialog then has none.
      const native = window ? nativeWindows.get(window) : undefined;
      return native && !native.isDestroyed() ? native : undefined;
    },
  };
}
