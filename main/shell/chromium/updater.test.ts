/*
 * Checks that the updater without package support admits it, logs the feed it is given, and fails
 * uniformly, whether by rejection or by throwing.
 */
import { describe, expect, it, vi } from 'vitest';
import { createUnsupportedUpdater } from './updater';

describe('the Chromium shell’s updater', () => {
  it('says it cannot take a package, and every operation that needs one fails with "unsupported-package"', async () => {
    const log = vi.fn();
    const updater = createUnsupportedUpdater(log);
    expect(updater.isSupported()).toBe(false);
    updater.configure({ feedUrl: 'https://static.test/feed/win/x64/' });
    expect(log).toHaveBeenCalledWith('the application updater is not available in this shell', {
      feedUrl: 'https://static.test/feed/win/x64/',
    });
    for (const operation of [updater.checkForUpdates(), updater.getPendingCacheDirectory(), updater.downloadUpdate()]) {
      await expect(operation).rejects.toThrow('unsupported-package');
    }
    // This one throws synchronously, unlike the three above, so the call is wrapped in a function.
    expect(() => updater.quitAndInstall()).toThrow('unsupported-package');
    // Subscribing still returns a callable unsubscribe function.
    expect(() => updater.onBeforeQuitForUpdate(() => undefined)()).not.toThrow();
  });
});
