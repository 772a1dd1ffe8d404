/**
 * Windows and views of the Chromium adapter. A window that shows its own
 * page is that page; a window that only holds views is a logical container
 * whose views are pages. Bounds, visibility, focus, minimising and the rest
 * are state here with their events; each page's viewport follows its bounds'
 * size so that what a screenshot shows is what a user would see. Under a
 * display the host's display (display.ts) is told of every change, and puts
 * each window and view on screen where this state says.
 */
import type {
  Rect,
  ShellView,
  ShellViewOptions,
  ShellWindow,
  ShellWindowEventName,
  ShellWindowEvents,
  ShellWindowOptions,
  Size,
  Unsubscribe,
} from '../port';
import { DEFAULT_PARTITION } from '../port';
import { cancellable, createEventHub } from '../events';
import { errorMessage, type ShellLog } from './log';
import type { ChromiumPage } from './pages';

export const DEFAULT_WINDOW_SIZE: Size = { width: 1280, height: 800 };

export interface ChromiumView extends ShellView {
  readonly page: ChromiumPage;
  /** The window that holds the view, if any. */
  host: ChromiumWindow | undefined;
}

export interface ChromiumWindow extends ShellWindow {
  readonly page: ChromiumPage | undefined;
  /** The window no longer holds the view (it went to another window). */
  forgetView(view: ChromiumView): void;
  /** Another window took the focus. */
  blurWindow(): void;
  /** One of the window's views changed its bounds or visibility. */
  viewChanged(view: ChromiumView, shown: boolean): void;
  /**
   * The window was moved or resized on screen, outside this state (by the
   * user, through a window manager): the state follows, within the window's
   * minimum size, and a window that is not resizable keeps its size.
   */
  followScreen(bounds: Rect): void;
  /** What the display needs beyond the port's getters. */
  displayState(): { alwaysOnTop: boolean; backgroundColor: string | undefined; resizable: boolean };
}

/** Puts windows on a real display (display.ts). */
export interface WindowDisplay {
  /** The window's state changed; `raise` also puts it above the other windows. */
  update(window: ChromiumWindow, options?: { raise?: boolean }): void;
  closed(window: ChromiumWindow): void;
}

export interface WindowHost {
  createPage(options: ShellViewOptions): ChromiumPage;
  workArea(): Rect;
  /** The whole display, as a window in full screen covers it. */
  displayBounds(): Rect;
  /** The window took the focus: the previous one is told. */
  focused(window: ChromiumWindow): void;
  closed(window: ChromiumWindow): void;
  /** The display windows are shown on, when there is one. */
  display?(): WindowDisplay | undefined;
  log: ShellLog;
}

export function createChromiumView(options: ShellViewOptions, host: WindowHost): ChromiumView {
  const page = host.createPage({ ...options, partition: options.partition ?? DEFAULT_PARTITION });
  let bounds: Rect = { x: 0, y: 0, width: 0, height: 0 };
  let visible = true;
  let background = options.backgroundColor ?? (options.transparent ? '#00000000' : '#ffffff');
  const view: ChromiumView = {
    page,
    host: undefined,
    setBounds(next: Rect): void {
      bounds = { ...next };
      if (next.width > 0 && next.height > 0) page.setViewport({ width: next.width, height: next.height });
      view.host?.viewChanged(view, false);
    },
    getBounds: () => ({ ...bounds }),
    setVisible(on: boolean): void {
      const shown = on && !visible;
      visible = on;
      view.host?.viewChanged(view, shown);
    },
    isVisible: () => visible,
    setBackgroundColor(color: string): void {
      background = color;
    },
  };
  Object.defineProperty(view, 'backgroundColor', { get: () => background, enumerable: false });
  return view;
}

export function createChromiumWindow(id: number, options: ShellWindowOptions, host: WindowHost): ChromiumWindow {
  const area = host.workArea();
  const width = options.bounds?.width ?? DEFAULT_WINDOW_SIZE.width;
  const height = options.bounds?.height ?? DEFAULT_WINDOW_SIZE.height;
  let bounds: Rect = {
    x: options.bounds?.x ?? Math.round(area.x + (area.width - width) / 2),
    y: options.bounds?.y ?? Math.round(area.y + (area.height - height) / 2),
    width,
    height,
  };
  const minWidth = options.minWidth ?? 0;
  const minHeight = options.minHeight ?? 0;
  let visible = false;
  let focused = false;
  let minimized = false;
  let maximized = false;
  let fullScreen = false;
  /** The bounds to go back to on leaving full screen. */
  let windowedBounds: Rect | undefined;
  let normalBounds: Rect | undefined;
  let alwaysOnTop = options.alwaysOnTop === true;
  const resizable = options.resizable !== false;
  let title = options.title ?? '';
  let destroyed = false;
  let flashing = false;
  const views: ChromiumView[] = [];
  const events = createEventHub<ShellWindowEvents>((event, error) =>
    host.log('window listener failed', { windowId: id, event, error: errorMessage(error) }),
  );

  const emit = events.emit;
  /** Tells the display, if any, that the window changed (and to raise it). */
  const present = (raise = false) => {
    if (!destroyed) host.display?.()?.update(window, { raise });
  };

  const page = options.page
    ? host.createPage({ ...options.page, partition: options.page.partition ?? DEFAULT_PARTITION })
    : undefined;
  page?.setViewport({ width: bounds.width, height: bounds.height });

  /** Shown and out of the taskbar, each change with its event. */
  const showRestored = () => {
    if (!visible) {
      visible = true;
      emit('show', {});
    }
    if (minimized) {
      minimized = false;
      emit('restore', {});
    }
  };

  const finish = () => {
    if (destroyed) return;
    destroyed = true;
    visible = false;
    focused = false;
    if (page && !page.isDestroyed()) page.close();
    // Views still held go with their window: nothing is left running.
    for (const view of views.splice(0)) {
      view.host = undefined;
      if (!view.page.isDestroyed()) view.page.close();
    }
    host.display?.()?.closed(window);
    emit('closed', {});
    events.clear();
    host.closed(window);
  };

  const blur = () => {
    if (!focused) return;
    focused = false;
    emit('blur', {});
  };

  const window: ChromiumWindow = {
    id,
    page,
    addView(view: ShellView): void {
      if (destroyed) return;
      const own = view as ChromiumView;
      if (own.host && own.host !== window) own.host.forgetView(own);
      const index = views.indexOf(own);
      if (index >= 0) views.splice(index, 1);
      views.push(own);
      own.host = window;
      present(own.isVisible());
    },
    removeView(view: ShellView): void {
      const own = view as ChromiumView;
      const index = views.indexOf(own);
      if (index < 0) return;
      views.splice(index, 1);
      own.host = undefined;
      present();
    },
    forgetView(view: ChromiumView): void {
      const index = views.indexOf(view);
      if (index >= 0) views.splice(index, 1);
      present();
    },
    viewChanged(_view: ChromiumView, shown: boolean): void {
      present(shown);
    },
    views: () => [...views],
    show(): void {
      if (destroyed) return;
      const wasHidden = !visible || minimized;
      visible = true;
      if (minimized) {
        minimized = false;
        emit('restore', {});
      }
      if (wasHidden) emit('show', {});
      window.focus();
    },
    showInactive(): void {
      if (destroyed || (visible && !minimized)) return;
      visible = true;
      minimized = false;
      present();
      emit('show', {});
    },
    hide(): void {
      if (destroyed || !visible) return;
      visible = false;
      present();
      blur();
      emit('hide', {});
    },
    focus(): void {
      if (destroyed) return;
      showRestored();
      flashing = false;
      present(true);
      if (focused) return;
      focused = true;
      host.focused(window);
      emit('focus', {});
      // Like a desktop window, focusing it gives its content the keyboard focus.
      const target = page ?? [...views].reverse().find((v) => v.isVisible())?.page;
      if (target && !target.isDestroyed()) target.focus();
    },
    moveTop(): void {
      if (destroyed || !visible) return;
      // Headless, pages stand side by side and there is no stacking order to change. On a display
      // a window comes to the front only by taking the focus: the window raised gets it.
      if (host.display?.()) present(true);
      else host.log('window raised', { windowId: id });
    },
    blurWindow: blur,
    isVisible: () => visible && !destroyed,
    isFocused: () => focused,
    isMinimized: () => minimized,
    minimize(): void {
      if (destroyed || minimized) return;
      minimized = true;
      present();
      blur();
      emit('minimize', {});
    },
    restore(): void {
      if (destroyed) return;
      const wasAway = !visible || minimized;
      showRestored();
      if (wasAway) present(true);
    },
    isMaximized: () => maximized,
    maximize(): void {
      if (destroyed || maximized) return;
      // The window takes the work area; its normal bounds come back with setBounds.
      normalBounds = { ...bounds };
      maximized = true;
      const area = host.workArea();
      const resized = area.width !== bounds.width || area.height !== bounds.height;
      bounds = { ...area };
      present();
      if (resized) {
        page?.setViewport({ width: bounds.width, height: bounds.height });
        emit('resize', {});
      }
    },
    setFullScreen(on: boolean): void {
      if (destroyed || on === fullScreen) return;
      fullScreen = on;
      let next: Rect;
      if (on) {
        windowedBounds = { ...bounds };
        next = host.displayBounds();
      } else {
        next = windowedBounds ?? bounds;
        windowedBounds = undefined;
      }
      const resized = next.width !== bounds.width || next.height !== bounds.height;
      bounds = { ...next };
      present(on);
      if (resized) {
        page?.setViewport({ width: bounds.width, height: bounds.height });
        emit('resize', {});
      }
      emit(on ? 'enter-full-screen' : 'leave-full-screen', {});
    },
    isFullScreen: () => fullScreen && !destroyed,
    getNormalBounds: () => ({
      ...(fullScreen && windowedBounds ? windowedBounds : maximized && normalBounds ? normalBounds : bounds),
    }),
    getBounds: () => ({ ...bounds }),
    setBounds(next: Partial<Rect>): void {
      if (destroyed) return;
      const merged: Rect = {
        x: Math.round(next.x ?? bounds.x),
        y: Math.round(next.y ?? bounds.y),
        width: Math.max(minWidth, Math.round(next.width ?? bounds.width)),
        height: Math.max(minHeight, Math.round(next.height ?? bounds.height)),
      };
      const moved = merged.x !== bounds.x || merged.y !== bounds.y;
      const resized = merged.width !== bounds.width || merged.height !== bounds.height;
      bounds = merged;
      maximized = false;
      normalBounds = undefined;
      present();
      if (resized) {
        page?.setViewport({ width: bounds.width, height: bounds.height });
        emit('resize', {});
      }
      if (moved) emit('move', {});
    },
    followScreen(next: Rect): void {
      if (destroyed || !visible || minimized) return;
      if (resizable) window.setBounds(next);
      else window.setBounds({ x: next.x, y: next.y });
      // A size the window may not take is put back.
      if (next.width !== bounds.width || next.height !== bounds.height) present();
    },
    displayState: () => ({ alwaysOnTop, backgroundColor: options.backgroundColor, resizable }),
    getContentSize: () => ({ width: bounds.width, height: bounds.height }),
    setAlwaysOnTop(on: boolean): void {
      alwaysOnTop = on;
      present(on);
    },
    setTitle(next: string): void {
      title = next;
      present();
    },
    getTitle: () => title,
    flashFrame(on: boolean): void {
      if (flashing !== on) host.log(on ? 'window asks for attention' : 'window attention stopped', { windowId: id });
      flashing = on;
    },
    on<K extends ShellWindowEventName>(event: K, listener: (details: ShellWindowEvents[K]) => void): Unsubscribe {
      if (destroyed) return () => undefined;
      return events.on(event, listener);
    },
    close(): void {
      if (destroyed) return;
      const { event, prevented } = cancellable();
      emit('close', event);
      if (!prevented()) finish();
    },
    destroy: finish,
    isDestroyed: () => destroyed,
  };
  Object.defineProperty(window, 'alwaysOnTop', { get: () => alwaysOnTop, enumerable: false });
  Object.defineProperty(window, 'flashing', { get: () => flashing, enumerable: false });

  // A window whose own page goes away closes, as a browser window would.
  page?.on('destroyed', () => {
    if (!destroyed) finish();
  });
  if (options.show !== false) window.show();
  else present();
  return window;
}
