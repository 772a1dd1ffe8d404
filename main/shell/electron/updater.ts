/**
 * The application updater through electron-updater: the generic feed of the
 * maker's static file server, with the installer kept in the updater's own
 * pending cache. Only Windows (NSIS) and macOS (zip) packages exist, so every
 * other system has no updater.
 */
import { app, autoUpdater as nativeUpdater } from 'electron';
import electronUpdater, { type AppUpdater, type CancellationToken, type ProgressInfo } from 'electron-updater';
import type { ShellUpdater, Unsubscribe, UpdaterCheckResult } from '../port';
import { guardListener } from './listener-guard';

/** What electron-updater keeps to itself: the helper that owns the pending cache. */
interface DownloadHelperAccess {
  /**
   * Reached through a cast, so the compiler will not notice if an upgrade of electron-updater
   * renames or changes it.
   */
  getOrCreateDownloadHelper(): Promise<{ cacheDirForPendingUpdate: string }>;
}

/**
 * Methods that need electron-updater go through `get`, which fails on an unsupported system;
 * subscriptions return an empty unsubscribe there instead. The platform is a parameter so that a
 * test can choose it.
 */
export function createElectronUpdater(platform: NodeJS.Platform = process.platform): ShellUpdater {
  const supported = platform === 'win32' || platform === 'darwin';
  let updater: AppUpdater | undefined;
  // electron-updater builds its platform's updater on first access: never on a system without one
  const get = (): AppUpdater => {
    if (!supported) throw new Error('unsupported-package');
    // Reads the library's getter once and keeps the result for later calls.
    updater ??= electronUpdater.autoUpdater;
    return updater;
  };
  // On a supported system, subscribing is enough to build the updater, even before `configure`.
  // The wrapper made here is also the function to remove.
  const listen = <A extends unknown[]>(event: string, listener: (...args: A) => void): Unsubscribe => {
    if (!supported) return () => undefined;
    const emitter = get() as unknown as NodeJS.EventEmitter;
    const handler = guardListener(`updater ${event}`, (...args: unknown[]) => listener(...(args as A)));
    emitter.on(event, handler);
    return () => {
      emitter.removeListener(event, handler);
    };
  };

  return {
    isSupported: () => supported,
    isRunningUnderArm64Translation: () => platform === 'darwin' && app.runningUnderARM64Translation,
    configure({ feedUrl }) {
      // Has to run before the first check: until then electron-updater's defaults hold, and with
      // them a check starts the download by itself.
      const target = get();
      target.autoDownload = false;
      // A downloaded update is installed when the app quits, even if `quitAndInstall` is never
      // called.
      target.autoInstallOnAppQuit = true;
      target.disableDifferentialDownload = true;
      target.setFeedURL({ provider: 'generic', url: feedUrl });
    },
    async checkForUpdates(): Promise<UpdaterCheckResult | null> {
      const result = await get().checkForUpdates();
      // electron-updater answers null when it is not active, as in an unpackaged app.
      if (!result) return null;
      // Copies only the members the port knows. A missing size or token leaves its key out rather
      // than setting it to undefined, while a size of 0 is kept.
      return {
        isUpdateAvailable: result.isUpdateAvailable,
        updateInfo: {
          version: result.updateInfo.version,
          files: (result.updateInfo.files ?? []).map((file) => ({
            url: file.url,
            sha512: file.sha512,
            ...(typeof file.size === 'number' ? { size: file.size } : {}),
          })),
        },
        ...(result.cancellationToken ? { cancellationToken: result.cancellationToken } : {}),
      };
    },
    async getPendingCacheDirectory() {
      const helper = await (get() as unknown as DownloadHelperAccess).getOrCreateDownloadHelper();
      return helper.cacheDirForPendingUpdate;
    },
    async downloadUpdate(token) {
      // The token from `checkForUpdates` goes back as it came, so cancelling it stops this
      // download. The downloaded paths are dropped.
      await get().downloadUpdate(token as CancellationToken | undefined);
    },
    quitAndInstall: () => get().quitAndInstall(true, true),
    onDownloadProgress: (listener) =>
      listen('download-progress', (info: ProgressInfo) =>
        listener({ percent: info.percent, total: info.total, transferred: info.transferred }),
      ),
    onUpdateDownloaded: (listener) =>
      listen('update-downloaded', (info: { version: string }) => listener({ version: info.version })),
    // Listeners can count on an `Error`: a thrown string `offline` arrives as an error with that
    // message.
    onError: (listener) =>
      listen('error', (error: unknown) => listener(error instanceof Error ? error : new Error(String(error)))),
    onBeforeQuitForUpdate(listener) {
      if (!supported) return () => undefined;
      // Electron's own updater emits this event, so `listen` cannot serve; its guard and its
      // unsubscribe are repeated here.
      const handler = guardListener('updater before-quit-for-update', () => listener());
      nativeUpdater.on('before-quit-for-update', handler);
      return () => {
        nativeUpdater.removeListener('before-quit-for-update', handler);
      };
    },
  };
}
