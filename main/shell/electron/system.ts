/**
 * The operating system's facilities through Electron: dialogs, tray, menus,
 * notifications, dock, screen and data protection.
 */
import {
  app,
  dialog,
  Menu,
  nativeImage,
  Notification,
  safeStorage,
  screen,
  Tray,
  type BaseWindow,
  type Display as ElectronDisplay,
  type MenuItemConstructorOptions,
} from 'electron';
import type {
  Display,
  MenuItem,
  MessageBoxOptions,
  ShellDataProtection,
  ShellDialogs,
  ShellDock,
  ShellMenu,
  ShellNotifications,
  ShellScreen,
  ShellTray,
  ShellWindow,
} from '../port';
import { guardListener } from './listener-guard';

/**
 * An undefined result means that the dialog opens without a parent window.
 */
type NativeWindowOf = (window: ShellWindow | undefined) => BaseWindow | undefined;

/**
 * Converts submenus by recursion, so a click at any depth is guarded. The guard's name takes the
 * label, then the role, then `item`: an unlabelled item with role `quit` becomes `menu quit`. The
 * handler is looked up on the item again at click time, while the label and state are copied here.
 */
export function toMenuTemplate(items: MenuItem[]): MenuItemConstructorOptions[] {
  return items.map((item) => ({
    label: item.label,
    role: item.role as MenuItemConstructorOptions['role'],
    type: item.type,
    enabled: item.enabled,
    submenu: item.submenu ? toMenuTemplate(item.submenu) : undefined,
    click: item.click ? guardListener(`menu ${item.label ?? item.role ?? 'item'}`, () => item.click?.()) : undefined,
  }));
}

/**
 * Shared by the asynchronous and the blocking message box, so both look alike. `noLink` keeps
 * Windows from turning the buttons into large command links.
 */
function messageBox(options: MessageBoxOptions) {
  return {
    type: options.type,
    title: options.title,
    message: options.message,
    detail: options.detail,
    buttons: options.buttons,
    defaultId: options.defaultId,
    cancelId: options.cancelId,
    noLink: true,
  };
}

/**
 * The parent is resolved at each call, so a window destroyed in the meantime gives a dialog of its
 * own instead of an error. Each method has two calls because Electron takes the parent as an
 * optional first argument.
 */
export function createElectronDialogs(nativeWindow: NativeWindowOf): ShellDialogs {
  return {
    async showMessageBox(window, options) {
      const parent = nativeWindow(window);
      const result = parent
        ? await dialog.showMessageBox(parent, messageBox(options))
        : await dialog.showMessageBox(messageBox(options));
      return { response: result.response };
    },
    // Blocks the main process until the user answers, and returns the button's index itself rather
    // than an object holding it.
    showMessageBoxSync(window, options) {
      const parent = nativeWindow(window);
      return parent
        ? dialog.showMessageBoxSync(parent, messageBox(options))
        : dialog.showMessageBoxSync(messageBox(options));
    },
    showErrorBox: (title, content) => dialog.showErrorBox(title, content),
    async showOpenDialog(window, options) {
      // The `as const` lists are read-only, while Electron's type wants a mutable array; hence the
      // copies made in the calls below.
      const dialogOptions = {
        title: options.title,
        filters: options.filters,
        properties: options.multiple ? (['openFile', 'multiSelections'] as const) : (['openFile'] as const),
      };
      const parent = nativeWindow(window);
      const result = parent
        ? await dialog.showOpenDialog(parent, { ...dialogOptions, properties: [...dialogOptions.properties] })
        : await dialog.showOpenDialog({ ...dialogOptions, properties: [...dialogOptions.properties] });
      return { canceled: result.canceled, filePaths: result.filePaths };
    },
  };
}

export function createElectronTray(iconPath: string, size?: number): ShellTray {
  const imageOf = (path: string) => {
    const image = nativeImage.createFromPath(path);
    // An empty image has nothing to scale and is passed on as it is. Otherwise both sides get the
    // same length: size 16 gives 16 by 16, whatever the file's proportions.
    return size === undefined || image.isEmpty() ? image : image.resize({ width: size, height: size });
  };
  const tray = new Tray(imageOf(iconPath));
  return {
    setToolTip: (text) => tray.setToolTip(text),
    setImage: (path) => tray.setImage(imageOf(path)),
    // The labels are copied into a new native menu, so a later change to an item shows only after
    // another call.
    setContextMenu: (items) => tray.setContextMenu(Menu.buildFromTemplate(toMenuTemplate(items))),
    on(event, listener) {
      // The guarded wrapper is what gets registered, so removal must pass this same function; the
      // caller's own listener would match nothing.
      const handler = guardListener(`tray ${event}`, () => listener());
      (tray as unknown as NodeJS.EventEmitter).on(event, handler);
      return () => {
        (tray as unknown as NodeJS.EventEmitter).removeListener(event, handler);
      };
    },
    // Makes a second call harmless: the left side is true once the tray is gone, and `destroy` is
    // skipped.
    destroy: () => tray.isDestroyed() || tray.destroy(),
    isDestroyed: () => tray.isDestroyed(),
  };
}

export const electronMenu: ShellMenu = {
  // Without items Electron receives null, which takes the application menu away.
  setApplicationMenu: (items) => Menu.setApplicationMenu(items ? Menu.buildFromTemplate(toMenuTemplate(items)) : null),
};

export function createElectronNotifications(): ShellNotifications {
  // Shown notices are held until they end, so that their click still arrives.
  const shown = new Set<Notification>();
  return {
    isSupported: () => Notification.isSupported(),
    show(options) {
      const notice = new Notification({ title: options.title, body: options.body, silent: options.silent });
      // May run twice for one notice, for example on click and then on close; deleting an absent
      // entry does nothing.
      const release = () => shown.delete(notice);
      notice.on(
        'click',
        guardListener('notification click', () => {
          // Released before the callback, so a callback that throws cannot leave the notice held.
          release();
          options.onClick?.();
        }),
      );
      // Does not release: a notice that has just appeared can still be clicked.
      notice.on(
        'show',
        guardListener('notification show', () => options.onShow?.()),
      );
      notice.on(
        'close',
        guardListener('notification close', () => {
          release();
          options.onClose?.();
        }),
      );
      notice.on(
        'failed',
        guardListener('notification failed', (_event: unknown, error: string) => {
          release();
          options.onFailed?.(String(error));
        }),
      );
      // Listeners are attached and the notice is held before it is shown, so no event can come too
      // early.
      shown.add(notice);
      notice.show();
    },
  };
}

export const electronDock: ShellDock = {
  // `app.dock` exists only on macOS; elsewhere both methods do nothing.
  setBadge: (text) => app.dock?.setBadge(text),
  bounce: (type) => {
    app.dock?.bounce(type);
  },
};

function toDisplay(display: ElectronDisplay): Display {
  return { id: display.id, bounds: display.bounds, workArea: display.workArea, scaleFactor: display.scaleFactor };
}

/**
 * Electron's screen module needs the app to be ready. It is used inside the methods only, so this
 * constant can be imported earlier, but not called.
 */
export const electronScreen: ShellScreen = {
  getPrimaryDisplay: () => toDisplay(screen.getPrimaryDisplay()),
  getAllDisplays: () => screen.getAllDisplays().map(toDisplay),
  getDisplayMatching: (rect) => toDisplay(screen.getDisplayMatching(rect)),
};

/**
 * Electron throws when encrypting or decrypting fails, and nothing here catches it: ask
 * `isAvailable` first and be ready for an error.
 */
export const electronDataProtection: ShellDataProtection = {
  isAvailable: () => safeStorage.isEncryptionAvailable(),
  encryptString: (plainText) => safeStorage.encryptString(plainText),
  decryptString: (cipher) => safeStorage.decryptString(cipher),
};
