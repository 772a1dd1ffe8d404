import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FEED_BASE_PATH, type PackageRequest } from '../../dev/app-update';
import { useStandIn } from '../../dev/test-support';
import { createFakeShell, type FakeUpdaterOptions } from '../shell/fake';
import type { ShellApp, UpdaterCheckResult } from '../shell/port';
import { createAppUpdateService, type AppUpdateServiceOptions } from './service';
import type { AppUpdateStatus } from './status';
import { feedCheck, standInFetch } from './test-support';

const standIn = useStandIn();
let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'app-update-service-'));
  // A fault or recorded package request left by an earlier test would change the next one; the
  // hostile-name test, for example, expects an empty request list.
  await standIn.client.admin('reset', {});
});
afterEach(() => fs.rm(dir, { recursive: true, force: true }));

const feedBase = () => `${standIn.services.origins.static}${FEED_BASE_PATH}`;
/**
 * The closing slash matters: `feedCheck` resolves "latest.yml" against this address, and without
 * the slash the "x64" part would be replaced instead of extended.
 */
const winFolder = () => `${feedBase()}/win/x64/`;
/**
 * The service reads only the version and the size from a request; the installer's address comes
 * from the feed. The size of 1000 differs from the feed's, so a status shows which of the two it
 * used.
 */
const REQUEST = {
  packageSha256: 'ab'.repeat(32),
  packageSizeBytes: 1000,
  packageUrl: 'https://static.example.test/ignored.exe',
  version: '0.2.0',
};
const packageRequests = async () =>
  ((await (await standIn.client.admin('app-update')).json()) as { requests: PackageRequest[] }).requests;

function setup(
  options: {
    platform?: ShellApp['platform'];
    isPackaged?: boolean;
    updater?: FakeUpdaterOptions;
    confirmInstall?: () => boolean;
  } = {},
) {
  // The architecture is left to the fake's default, on which the expected win/x64 folder depends.
  // `options.updater` is spread last so that a test can replace the feed check.
  const shell = createFakeShell({
    platform: options.platform ?? 'win32',
    isPackaged: options.isPackaged ?? true,
    userDataDir: dir,
    updater: { check: feedCheck(standIn.client, winFolder()), ...options.updater },
  });
  const statuses: AppUpdateStatus[] = [];
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // Retry delays end at once through the `sleep` given here. `confirmInstall` is passed only when
  // a test supplies it, since the service installs without asking when it is absent.
  const serviceOptions: AppUpdateServiceOptions = {
    app: shell.app,
    updater: shell.updater,
    fetch: standInFetch(standIn.client),
    feedBaseUrl: feedBase(),
    // The service hands over a copy of each status, so entries recorded here don't change
    // afterwards.
    onStatus: (status) => statuses.push(status),
    logger,
    download: { sleep: async () => undefined },
    ...(options.confirmInstall ? { confirmInstall: options.confirmInstall } : {}),
  };
  const service = createAppUpdateService(serviceOptions);
  return { shell, service, statuses, logger };
}

describe('download', () => {
  it('downloads the feed installer, lets the updater take it from its cache and reports each step', async () => {
    const { shell, service, statuses } = setup();
    // The feed folder is configured while the service is created, before any download is asked
    // for.
    expect(shell.updater.configurations).toEqual([{ feedUrl: winFolder() }]);
    // The requested 0.1.99 differs from the feed's 0.2.0, which makes visible when the service
    // changes from one name to the other.
    await expect(service.download({ ...REQUEST, version: '0.1.99' })).resolves.toEqual({ ok: true });
    const installer = (await packageRequests())[0]!;
    expect(installer.fileName).toBe('禾风网申-Setup-0.2.0.exe');
    // named after the request until the feed's version is known, then after the feed
    expect(statuses[0]).toEqual({
      state: 'downloading',
      percent: 0,
      totalBytes: 1000,
      transferredBytes: 0,
      version: '0.1.99',
    });
    // Cuts off the opening status, which still bears the requested version, and the closing
    // "downloaded" one.
    const progress = statuses.slice(1, -1);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((s) => s.state === 'downloading' && s.version === '0.2.0')).toBe(true);
    // The total is the feed's 393216 bytes, not the requested 1000. The percentage alone would not
    // tell them apart, because 393216 of 1000 is also cut to 100.
    expect(progress.at(-1)).toEqual({
      state: 'downloading',
      percent: 100,
      totalBytes: 384 * 1024,
      transferredBytes: 384 * 1024,
      version: '0.2.0',
    });
    expect(statuses.at(-1)).toEqual({ state: 'downloaded', version: '0.2.0' });
    expect(shell.updater.downloadSources).toEqual(['cache']);

    // once downloaded, any further request succeeds at once
    await expect(service.download({ ...REQUEST, version: '9.9.9' })).resolves.toEqual({ ok: true });
    // The second request returned before the feed check; its version 9.9.9 is not compared with
    // the downloaded one.
    expect(shell.updater.checkCount).toBe(1);
    expect(service.getStatus()).toEqual({ state: 'downloaded', version: '0.2.0' });
  });

  it('answers "busy" to a second request while one runs, leaving the status as it is', async () => {
    // Keeps the feed check open until the test calls `release`, which holds the first run at its
    // first await.
    let release: (value: UpdaterCheckResult | null) => void = () => undefined;
    const { service } = setup({ updater: { check: () => new Promise((resolve) => (release = resolve)) } });
    // Not awaited: `download` sets its guard before its first await, so the next call already
    // finds a run in progress.
    const first = service.download(REQUEST);
    const before = service.getStatus();
    await expect(service.download(REQUEST)).resolves.toEqual({ ok: false, reason: 'busy' });
    expect(service.getStatus()).toEqual(before);
    // A null check result counts as no available version, so the first run ends in a failure
    // instead of hanging.
    release(null);
    await expect(first).resolves.toEqual({ ok: false, reason: 'download-failed' });
  });

  it.each([
    ['a system without a feed folder', { platform: 'linux' as const }],
    ['an unpackaged run', { isPackaged: false }],
    ['a shell without an updater', { updater: { supported: false } }],
  ])('ends in "unsupported-package" on %s', async (_case, options) => {
    const { service, statuses } = setup(options);
    await expect(service.download(REQUEST)).resolves.toEqual({ ok: false, reason: 'unsupported-package' });
    // The package is refused before the run is marked as started, so no "downloading" status comes
    // before the error.
    expect(statuses).toEqual([{ state: 'error', reason: 'unsupported-package', version: '0.2.0' }]);
  });

  it('reads the arm64 folder for an x64 build under translation on macOS', () => {
    const shell = createFakeShell({ platform: 'darwin', arch: 'x64', updater: { runningUnderArm64Translation: true } });
    // Only creation is tested here, so the global `fetch` is passed but not called.
    createAppUpdateService({ app: shell.app, updater: shell.updater, fetch: fetch, feedBaseUrl: 'https://f.test/b' });
    expect(shell.updater.configurations).toEqual([{ feedUrl: 'https://f.test/b/mac/arm64/' }]);
  });

  it('fails with "download-failed" when the feed has no newer version', async () => {
    const { service, logger, statuses } = setup({
      updater: { check: () => ({ isUpdateAvailable: false, updateInfo: { version: '0.1.31', files: [] } }) },
    });
    await expect(service.download(REQUEST)).resolves.toEqual({ ok: false, reason: 'download-failed' });
    expect(logger.warn).toHaveBeenCalledWith('[app-update] CDN 更新源没有可用版本', { version: '0.2.0' });
    // The error bears the requested version, not the 0.1.31 that the feed answered.
    expect(statuses.at(-1)).toEqual({ state: 'error', reason: 'download-failed', version: '0.2.0' });
  });

  it('fails with "download-failed" when the feed cannot be read, logging the failure of the download', async () => {
    const { service, logger, statuses } = setup({
      updater: {
        check: () => {
          throw new Error('feed unreachable');
        },
      },
    });
    await expect(service.download(REQUEST)).resolves.toEqual({ ok: false, reason: 'download-failed' });
    expect(logger.error).toHaveBeenCalledWith('[app-update] 更新包下载失败', { error: 'feed unreachable' });
    // The warning belongs to a feed that answers without an update; a check that throws goes to
    // the catch block and is logged as an error.
    expect(logger.warn).not.toHaveBeenCalled();
    expect(statuses.at(-1)).toEqual({ state: 'error', reason: 'download-failed', version: '0.2.0' });
  });

  it('refuses a feed whose installer name leaves its folder, requesting and writing nothing', async () => {
    await standIn.client.admin('app-update', { fault: 'hostile-name' });
    const { service, shell, logger } = setup();
    await expect(service.download(REQUEST)).resolves.toEqual({ ok: false, reason: 'download-failed' });
    expect(logger.error).toHaveBeenCalledWith('[app-update] 更新包下载失败', { error: '更新源文件名无效' });
    expect(await packageRequests()).toEqual([]);
    // The updater must not be asked either, or it could transfer the refused package by itself.
    expect(shell.updater.downloadSources).toEqual([]);
    expect(await fs.readdir(dir)).toEqual([]);
  });

  it('lets the updater transfer a feed without an installer of this platform, following its progress', async () => {
    const { shell, service, statuses } = setup({
      updater: {
        // The 7z entry gives no installer target for Windows, so the service skips its own
        // transfer and goes straight to `downloadUpdate`.
        check: () => ({
          isUpdateAvailable: true,
          updateInfo: { version: '0.2.0', files: [{ url: 'a.7z', sha512: 'x' }] },
        }),
        download: async (updater) => {
          // Percentages are rounded and cut to 0 to 100: 33.6 becomes 34, and the 120 below
          // becomes 100.
          updater.emitProgress({ percent: 33.6, total: 300, transferred: 101 });
          updater.emitProgress({ percent: 120, total: 300, transferred: 300 });
          updater.emitDownloaded({ version: '0.2.0' });
        },
      },
    });
    // With no requested size, the first status has no total; the later totals of 300 come from the
    // updater's progress.
    await expect(service.download({ ...REQUEST, packageSizeBytes: undefined })).resolves.toEqual({ ok: true });
    expect(statuses.slice(1)).toEqual([
      { state: 'downloading', percent: 34, totalBytes: 300, transferredBytes: 101, version: '0.2.0' },
      { state: 'downloading', percent: 100, totalBytes: 300, transferredBytes: 300, version: '0.2.0' },
      { state: 'downloaded', version: '0.2.0' },
    ]);
    // progress that arrives while nothing downloads changes nothing
    shell.updater.emitProgress({ percent: 10, total: 300, transferred: 30 });
    expect(service.getStatus()).toEqual({ state: 'downloaded', version: '0.2.0' });
  });

  it.each([
    [
      'the updater reports an error',
      async (updater: { emitError(error: Error): void }) => {
        // The event fails the run first and takes its ownership away, so the catch block that
        // handles the following throw finds the run stale and sets no second error.
        updater.emitError(new Error('sha512 checksum mismatch'));
        throw new Error('sha512 checksum mismatch');
      },
    ],
    ['the updater ends without reporting the package downloaded', async () => undefined],
  ])('answers "download-failed" when %s', async (_case, download) => {
    // In the second case the updater's promise resolves but the status is still "downloading"; the
    // service counts a package as downloaded only after the updater's event.
    const { service } = setup({ updater: { download } });
    await expect(service.download(REQUEST)).resolves.toEqual({ ok: false, reason: 'download-failed' });
    expect(service.getStatus()).toMatchObject({ state: 'error', reason: 'download-failed' });
    // a new request may start after a failure
    await expect(service.download(REQUEST)).resolves.toEqual({ ok: false, reason: 'download-failed' });
  });
});

describe('install', () => {
  async function downloaded(confirmInstall?: () => boolean) {
    const handle = setup({ confirmInstall });
    await handle.service.download(REQUEST);
    // Stops a test here if the download failed, rather than letting it fail later with a
    // misleading install answer.
    expect(handle.service.getStatus().state).toBe('downloaded');
    return handle;
  }

  it('needs a downloaded package', () => {
    const { service, shell } = setup();
    expect(service.install()).toEqual({ ok: false, reason: 'package-not-downloaded' });
    // A refused install is only answered; it does not put the service in the error state.
    expect(service.getStatus()).toEqual({ state: 'idle' });
    expect(shell.updater.installCount).toBe(0);
  });

  it('keeps the package when the pending-task question is declined, and installs once it is confirmed', async () => {
    // The callback reads this variable at each call, so the same service can be declined first and
    // confirmed later.
    let answer = false;
    const { service, shell, statuses } = await downloaded(() => answer);
    const quitForUpdate = vi.fn();
    shell.updater.onBeforeQuitForUpdate(quitForUpdate);
    expect(service.install()).toEqual({ ok: false, reason: 'install-cancelled' });
    expect(service.getStatus()).toEqual({ state: 'downloaded', version: '0.2.0' });
    answer = true;
    expect(service.install()).toEqual({ ok: true });
    expect(statuses.at(-1)).toEqual({ state: 'installing', version: '0.2.0' });
    // the updater is asked on the next turn, after the answer has gone out
    expect(shell.updater.installCount).toBe(0);
    // Immediates run in the order they were queued, so this one resolves after the service's own
    // call to `quitAndInstall`.
    await new Promise((resolve) => setImmediate(resolve));
    expect(shell.updater.installCount).toBe(1);
    expect(quitForUpdate).toHaveBeenCalledTimes(1);
    expect(shell.quitCompleted).toBe(true);
  });

  it.each([
    ['the updater cannot start the installer', 'throws' as const],
    ['the updater reports an error instead of quitting', 'reports' as const],
  ])('sets "install-failed" when %s', async (_case, failure) => {
    const { service, shell, logger } = await downloaded();
    // Replacing the method after creation works because the service looks it up on the updater
    // only when the install runs.
    shell.updater.quitAndInstall = () => {
      if (failure === 'throws') throw new Error('cannot start installer');
      shell.updater.emitError(new Error('installer missing'));
    };
    // The answer is still a success, since the installer is started on a later turn; the failure
    // can be seen only in the status.
    expect(service.install()).toEqual({ ok: true });
    await new Promise((resolve) => setImmediate(resolve));
    expect(service.getStatus()).toEqual({ state: 'error', reason: 'install-failed', version: '0.2.0' });
    // A reported error is logged by the error listener under another message, so this text is
    // expected only for the throw.
    if (failure === 'throws') {
      expect(logger.error).toHaveBeenCalledWith('[app-update] 安装程序启动失败', { error: 'cannot start installer' });
    }
    expect(shell.quitCompleted).toBe(false);
  });
});
