/**
 * The Electron adapter: the shell port over Electron's own API, for users'
 * machines. The rest of the main process sees only the port.
 */
import { app, shell } from 'electron';
import type { Shell } from '../port';
import { createElectronApp, createElectronProtocol } from './app';
import { createElectronIpc } from './ipc';
import { createElectronPages } from './pages';
import { installPermissionPolicy } from './permissions';
import { createElectronSessions } from './sessions';
import {
  createElectronDialogs,
  createElectronNotifications,
  createElectronTray,
  electronDataProtection,
  electronDock,
  electronMenu,
  electronScreen,
} from './system';
import { createElectronUpdater } from './updater';
import { createElectronWindowing } from './windows';

/**
 * Puts the parts together in the order they depend on each other: the permission policy comes
 * before anything here can make a page, the page registry before the windowing that is built on
 * it, and the windowing before the dialogs, which find their parent through its `nativeWindow`.
 */
export function createElectronShell(): Shell {
  installPermissionPolicy();
  const pages = createElectronPages();
  // Windows and views come from one windowing object over one page registry, so both work with the
  // same pages.
  const windowing = createElectronWindowing(pages, app.getAppPath());
  return {
    kind: 'electron',
    app: createElectronApp(),
    windows: windowing.windows,
    views: windowing.views,
    sessions: createElectronSessions(),
    protocol: createElectronProtocol(),
    ipc: createElectronIpc(),
    dialogs: createElectronDialogs(windowing.nativeWindow),
    createTray: createElectronTray,
    menu: electronMenu,
    notifications: createElectronNotifications(),
    dock: electronDock,
    screen: electronScreen,
    dataProtection: electronDataProtection,
    openExternal: (url) => shell.openExternal(url),
    updater: createElectronUpdater(),
  };
}
