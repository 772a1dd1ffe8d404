/**
 * The application updater of the Chromium shell: this shell runs the
 * application from its folder and has no installer behind it, so it cannot
 * take an application package. It says so, and every operation that would
 * need a package fails with "unsupported-package".
 */
import type { ShellUpdater } from '../port';
import type { ShellLog } from './log';

export const UNSUPPORTED_PACKAGE = 'unsupported-package';

export function createUnsupportedUpdater(log: ShellLog): ShellUpdater {
  const unsupported = () => new Error(UNSUPPORTED_PACKAGE);
  const none = () => () => undefined;
  return {
    isSupported: () => false,
    isRunningUnderArm64Translation: () => false,
    configure({ feedUrl }) {
      log('the application updater is not available in this shell', { feedUrl });
    },
    checkForUpdates: async () => {
      throw unsupported();
    },
    getPendingCacheDirectory: async () => {
      throw unsupported();
    },
    downloadUpdate: async () => {
      throw unsupported();
    },
    quitAndInstall() {
      throw unsupported();
    },
    onDownloadProgress: none,
    onUpdateDownloaded: none,
    onError: none,
    onBeforeQuitForUpdate: none,
  };
}
