/**
 * What has no window system behind it here: message boxes, file dialogs,
 * tray, menus, notifications, the dock and the system browser. Each call is
 * logged and answers the default choice. The screen is the real display's
 * where there is one, else one 1920×1080 display.
 */
import type {
  Display,
  MenuItem,
  Rect,
  ShellDialogs,
  ShellDock,
  ShellMenu,
  ShellNotifications,
  ShellScreen,
  ShellTray,
  Unsubscribe,
} from '../port';
import { safeUrl, type ShellLog } from './log';

/**
 * Frozen at both levels because it is shared: `createScreen` and `displayMatching` fall back on
 * this same object. The work area is 40 pixels shorter than the bounds, at the bottom.
 */
export const PRIMARY_DISPLAY: Display = Object.freeze({
  id: 1,
  bounds: Object.freeze({ x: 0, y: 0, width: 1920, height: 1080 }),
  workArea: Object.freeze({ x: 0, y: 0, width: 1920, height: 1040 }),
  scaleFactor: 1,
}) as Display;

/**
 * Copies both rectangles as well, so a caller may change the answer without reaching the frozen
 * constant or the reported display. A missing display becomes the built-in one.
 */
const copyDisplay = (display: Display = PRIMARY_DISPLAY): Display => ({
  ...display,
  bounds: { ...display.bounds },
  workArea: { ...display.workArea },
});

/**
 * The shared area: common width times common height. Both factors stop at 0, since for rectangles
 * apart on both axes two negative numbers would multiply to a positive area. Rectangles that only
 * touch give 0.
 */
const overlap = (a: Rect, b: Rect): number =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

/**
 * The squared distance from the rectangle's centre to the nearest point of the display, 0 when the
 * centre lies within it. No root is taken, as the results are only compared. A centre at x 3050
 * beside a display that spans 1440 to 2720 has dx = 330, so 108,900 when dy is 0.
 */
const distance = (rect: Rect, display: Display): number => {
  const cx = rect.x + rect.width / 2;
  const cy = rect.y + rect.height / 2;
  const { x, y, width, height } = display.bounds;
  const dx = Math.max(x - cx, 0, cx - (x + width));
  const dy = Math.max(y - cy, 0, cy - (y + height));
  return dx * dx + dy * dy;
};

/** The display that a rectangle overlaps most, else the nearest one. */
export function displayMatching(displays: readonly Display[], rect: Rect): Display {
  let best = displays[0] ?? PRIMARY_DISPLAY;
  let bestOverlap = -1;
  for (const display of displays) {
    const area = overlap(display.bounds, rect);
    // Strictly greater, so on equal areas the earlier display wins, which is the primary one when
    // the list starts with it.
    if (area > bestOverlap) {
      best = display;
      bestOverlap = area;
    }
  }
  // Without any overlap the centre distance decides. For an empty list the area is still -1, and
  // `reduce` hands back its start value, the built-in display itself.
  if (bestOverlap > 0) return best;
  return displays.reduce(
    (nearest, display) => (distance(rect, display) < distance(rect, nearest) ? display : nearest),
    best,
  );
}

/**
 * The screen: the displays a real display reports (`displays`, primary
 * first), else one 1920×1080 display.
 */
export function createScreen(displays: () => Display[] = () => []): ShellScreen {
  // Asks for the displays anew on each call, so a change in what is reported shows without making
  // a new screen.
  const current = () => {
    const found = displays();
    return found.length > 0 ? found : [PRIMARY_DISPLAY];
  };
  return {
    getPrimaryDisplay: () => copyDisplay(current()[0]),
    getAllDisplays: () => current().map((display) => copyDisplay(display)),
    getDisplayMatching: (rect: Rect) => copyDisplay(displayMatching(current(), rect)),
  };
}

export function createDialogs(log: ShellLog): ShellDialogs {
  // The answer is a button's index; without a `defaultId` it is the first button, 0.
  const answer = (options: { defaultId?: number }) => options.defaultId ?? 0;
  return {
    async showMessageBox(window, options) {
      const response = answer(options);
      log('message box answered with its default button', {
        windowId: window?.id,
        type: options.type,
        title: options.title,
        message: options.message,
        buttons: options.buttons,
        response,
      });
      return { response };
    },
    // Answers the bare index, where `showMessageBox` wraps it in an object.
    showMessageBoxSync(window, options) {
      const response = answer(options);
      log('message box answered with its default button', {
        windowId: window?.id,
        title: options.title,
        message: options.message,
        response,
      });
      return response;
    },
    showErrorBox(title, content) {
      log('error box', { title, content });
    },
    async showOpenDialog(window, options) {
      log('open dialog cancelled (no file dialog here)', { windowId: window?.id, title: options.title });
      return { canceled: true, filePaths: [] };
    },
  };
}

/**
 * Reduces a menu to plain data for the log, following submenus to their full depth. An item's
 * other fields are left out, and an item without a submenu gets no `submenu` key.
 */
const describeMenu = (items: MenuItem[]): unknown[] =>
  items.map((item) => ({
    label: item.label,
    role: item.role,
    type: item.type,
    ...(item.submenu ? { submenu: describeMenu(item.submenu) } : {}),
  }));

export interface ChromiumTray extends ShellTray {
  /** Runs the tray's click listeners (there is no icon to click here). */
  click(kind?: 'click' | 'double-click'): void;
  /**
   * The list last given to `setContextMenu`, the same array and not a copy; empty before the first
   * call.
   */
  contextMenu(): MenuItem[];
}

export function createTray(iconPath: string, log: ShellLog, size?: number): ChromiumTray {
  let destroyed = false;
  let menu: MenuItem[] = [];
  const listeners = { click: new Set<() => void>(), 'double-click': new Set<() => void>() };
  log('tray created', { iconPath, ...(size === undefined ? {} : { size }) });
  return {
    setToolTip(text) {
      log('tray tooltip', { text });
    },
    setImage(path) {
      log('tray image', { iconPath: path });
    },
    setContextMenu(items) {
      menu = items;
      log('tray menu', { items: describeMenu(items) });
    },
    // Listeners sit in a set: the same function added twice for an event runs once per click, and
    // a single unsubscribe removes it.
    on(event, listener): Unsubscribe {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
    destroy() {
      // A repeated call ends here, so the removal is logged once.
      if (destroyed) return;
      destroyed = true;
      listeners.click.clear();
      listeners['double-click'].clear();
      log('tray removed', {});
    },
    isDestroyed: () => destroyed,
    click(kind = 'click') {
      if (destroyed) return;
      // Runs over a copy, so listeners may subscribe, unsubscribe or destroy the tray meanwhile.
      // One removed during the round still runs in it; one added waits for the next click.
      for (const listener of [...listeners[kind]]) listener();
    },
    contextMenu: () => menu,
  };
}

export function createMenu(log: ShellLog): ShellMenu {
  return {
    setApplicationMenu(items) {
      // Null is logged as null, which keeps "no menu" apart from an empty one.
      log('application menu', { items: items ? describeMenu(items) : null });
    },
  };
}

export function createNotifications(log: ShellLog): ShellNotifications {
  return {
    isSupported: () => true,
    show(options) {
      log('notification', { title: options.title, body: options.body, silent: options.silent === true });
    },
  };
}

export function createDock(log: ShellLog): ShellDock {
  return {
    setBadge(text) {
      log('dock badge', { text });
    },
    bounce(type = 'informational') {
      log('dock bounce', { type });
    },
  };
}

export function createOpenExternal(log: ShellLog): (url: string) => Promise<void> {
  // The promise resolves although nothing opens, so a caller can't tell from it that no browser
  // appeared. The log gets the result of `safeUrl`, not the address as passed in.
  return async (url) => {
    log('open in the system browser (not available here)', { url: safeUrl(url) });
  };
}
