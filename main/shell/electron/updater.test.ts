/*
 * Drives the updater adapter with two fake emitters, one for electron-updater and one for
 * Electron's native updater. The fakes are hoisted, so they are ready when the adapter is imported
 * further down. A getter counts how often electron-updater's `autoUpdater` is read, because
 * reading it is what builds the real one. The fakes keep their state from one test to the next, so
 * the second test compares the count with its own starting value instead of zero.
 */
import { describe, expect, it, vi } from 'vitest';

const mocks = vi.hoisted(() => {
  // the mocks are built before any import: a minimal emitter of their own
  const emitter = () => {
    const listeners = new Map<string, ((...args: unknown[]) => void)[]>();
    return {
      on(event: string, listener: (...args: unknown[]) => void) {
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      },
      removeListener(event: string, listener: (...args: unknown[]) => void) {
        listeners.set(
          event,
          (listeners.get(event) ?? []).filter((l) => l !== listener),
        );
      },
      emit(event: string, ...args: unknown[]) {
        for (const listener of listeners.get(event) ?? []) listener(...args);
      },
    };
  };
  const updaterEvents = emitter();
  // One file with a size and one without, the two shapes the adapter has to pass on.
  const updateInfo = {
    version: '0.2.0',
    files: [
      { url: 'a.exe', sha512: 'x', size: 5 },
      { url: 'b.zip', sha512: 'y' },
    ],
  };
  // The three flags start as the opposite of what `configure` sets, so leaving one out would fail
  // the test.
  const autoUpdater = Object.assign(updaterEvents, {
    autoDownload: true,
    autoInstallOnAppQuit: false,
    disableDifferentialDownload: false,
    feeds: [] as unknown[],
    // Relies on `this`, so the adapter has to call it as a method of the updater.
    setFeedURL(options: unknown) {
      this.feeds.push(options);
    },
    checkForUpdates: vi.fn(async () => ({
      isUpdateAvailable: true,
      updateInfo: { ...updateInfo, releaseDate: '2025-06-01T08:00:00.000Z' },
      cancellationToken: { cancel: () => undefined },
    })),
    getOrCreateDownloadHelper: async () => ({ cacheDirForPendingUpdate: 'C:\\cache\\hefeng-updater\\pending' }),
    quitAndInstall: vi.fn(),
  });
  const accessed = { count: 0 };
  const nativeUpdater = emitter();
  return { autoUpdater, accessed, nativeUpdater, updateInfo };
});

// The translation flag is true for every platform here, so a false answer on Windows can come only
// from the adapter's platform check.
vi.mock('electron', () => ({ app: { runningUnderARM64Translation: true }, autoUpdater: mocks.nativeUpdater }));
vi.mock('electron-updater', () => ({
  default: {
    get autoUpdater() {
      mocks.accessed.count += 1;
      return mocks.autoUpdater;
    },
  },
}));

const { createElectronUpdater } = await import('./updater');

describe('the Electron updater', () => {
  it('on Windows reads the generic feed without automatic or differential downloads, installing at quit', async () => {
    const updater = createElectronUpdater('win32');
    updater.configure({ feedUrl: 'https://static.test/feed/win/x64/' });
    // Arrays must match in length too, so this also shows that the feed was set exactly once.
    expect(mocks.autoUpdater).toMatchObject({
      autoDownload: false,
      autoInstallOnAppQuit: true,
      disableDifferentialDownload: true,
      feeds: [{ provider: 'generic', url: 'https://static.test/feed/win/x64/' }],
    });
    // the feed's files as the updater read them, without its other members
    await expect(updater.checkForUpdates()).resolves.toEqual({
      isUpdateAvailable: true,
      updateInfo: mocks.updateInfo,
      cancellationToken: expect.anything(),
    });
    await expect(updater.getPendingCacheDirectory()).resolves.toBe('C:\\cache\\hefeng-updater\\pending');
    const progress = vi.fn();
    const stop = updater.onDownloadProgress(progress);
    // This event must arrive without `bytesPerSecond`; the one at 50 percent follows the
    // unsubscribe and must not arrive.
    mocks.autoUpdater.emit('download-progress', { percent: 40, total: 10, transferred: 4, bytesPerSecond: 1 });
    stop();
    mocks.autoUpdater.emit('download-progress', { percent: 50, total: 10, transferred: 5, bytesPerSecond: 1 });
    expect(progress.mock.calls).toEqual([[{ percent: 40, total: 10, transferred: 4 }]]);
    const notice = vi.fn();
    updater.onBeforeQuitForUpdate(notice);
    // Emitted on the native updater, since this notice does not come from electron-updater.
    mocks.nativeUpdater.emit('before-quit-for-update');
    expect(notice).toHaveBeenCalledTimes(1);
    updater.quitAndInstall();
    // The arguments ask for a silent installation and for a start of the app afterwards.
    expect(mocks.autoUpdater.quitAndInstall).toHaveBeenCalledWith(true, true);
    // translation is a macOS matter
    expect(updater.isRunningUnderArm64Translation()).toBe(false);
  });

  it('elsewhere has no updater and never builds electron-updater’s', async () => {
    const before = mocks.accessed.count;
    const updater = createElectronUpdater('linux');
    expect(updater.isSupported()).toBe(false);
    // `configure` throws at once, whereas `downloadUpdate` is asynchronous and turns the same
    // error into a rejection.
    expect(() => updater.configure({ feedUrl: 'https://static.test/' })).toThrow('unsupported-package');
    await expect(updater.downloadUpdate()).rejects.toThrow('unsupported-package');
    // Subscribing must not throw here, and the unsubscribe function it returns must be callable.
    updater.onError(() => undefined)();
    expect(mocks.accessed.count).toBe(before);
    expect(createElectronUpdater('darwin').isRunningUnderArm64Translation()).toBe(true);
  });
});
