/**
 * The tray icon (every system but macOS): its menu, its blinking for
 * pending-task notices, and its reduced form under the force-update lock.
 * One tray controller exists per process; the bootstrap creates it.
 */
import nodePath from 'node:path';
import { isAppQuitting } from '../app/flags';
import type { MenuItem, Shell, ShellTray, ShellWindow, Unsubscribe } from '../shell/port';

export const TRAY_TOOLTIP = '禾风';
export const TRAY_BLINK_INTERVAL_MS = 500;
/** The shells show an empty image for an empty path. */
export const EMPTY_TRAY_IMAGE = '';
/** The tray draws the application icon at 16 × 16 pixels. */
export const TRAY_ICON_SIZE = 16;

export interface AppTrayOptions {
  shell: Shell;
  /** The tray image: the application icon at 16 by 16 pixels ("resources/icon.png" of the application by default). */
  iconPath?: string;
}

export interface AppTray {
  setupTray(window: ShellWindow): void;
  setTrayAttention(active: boolean): void;
  disableTrayForForceUpdate(): void;
}

/** Brings a window back: restored when minimised, shown and focused; nothing for a destroyed one. */
export function raiseWindow(window: ShellWindow): void {
  if (window.isDestroyed()) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

export function createAppTray(options: AppTrayOptions): AppTray {
  const { shell } = options;
  let tray: ShellTray | undefined;
  let image: string | undefined;
  let blinkTimer: ReturnType<typeof setInterval> | undefined;
  let reduced = false;
  const subscriptions: Unsubscribe[] = [];

  const quitEntry: MenuItem = { label: '退出', click: () => shell.app.quit() };

  const stopBlinking = () => {
    if (blinkTimer !== undefined) clearInterval(blinkTimer);
    blinkTimer = undefined;
  };

  const removeTray = () => {
    stopBlinking();
    for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
    if (tray && !tray.isDestroyed()) tray.destroy();
    tray = undefined;
    image = undefined;
  };

  return {
    setupTray(window) {
      if (shell.app.platform === 'darwin' || tray) return;
      image = options.iconPath ?? nodePath.join(shell.app.getAppPath(), 'resources', 'icon.png');
      tray = shell.createTray(image, TRAY_ICON_SIZE);
      reduced = false;
      tray.setToolTip(TRAY_TOOLTIP);
      tray.setContextMenu([
        { label: '显示主界面', click: () => raiseWindow(window) },
        { type: 'separator' },
        quitEntry,
      ]);
      subscriptions.push(
        tray.on('click', () => {
          if (!reduced) raiseWindow(window);
        }),
        // Runs after the quit guard, whose listener was installed first.
        shell.app.onBeforeQuit(() => {
          if (isAppQuitting()) removeTray();
        }),
      );
    },

    setTrayAttention(active) {
      if (!tray || image === undefined) return;
      const current = tray;
      const normal = image;
      if (!active) {
        stopBlinking();
        current.setImage(normal);
        return;
      }
      if (blinkTimer !== undefined) return;
      let showingEmpty = false;
      blinkTimer = setInterval(() => {
        showingEmpty = !showingEmpty;
        current.setImage(showingEmpty ? EMPTY_TRAY_IMAGE : normal);
      }, TRAY_BLINK_INTERVAL_MS);
    },

    disableTrayForForceUpdate() {
      if (!tray) return;
      reduced = true;
      tray.setContextMenu([quitEntry]);
    },
  };
}
