/**
 * The application update service of the main process: downloads the
 * installer that the update feed lists for this platform, hands it to the
 * application updater to verify and stage, reports its progress as status
 * records, and on request quits the application to install it. A package
 * that is downloaded but not installed is installed by the updater when the
 * application quits.
 */
import type { ShellApp, ShellUpdater, UpdaterCheckResult } from '../shell/port';
import { downloadWithResume, type DownloadWithResumeOptions, type UpdateFetch, type UpdateLogger } from './download';
import { getUpdateFeedFolderUrl, getUpdateFeedPlatformPath, resolveUpdateFileTarget } from './feed';
import type { AppUpdateDownloadRequest, AppUpdateFailureReason, AppUpdateResult, AppUpdateStatus } from './status';

export interface AppUpdateService {
  /** Answers when the download has ended. */
  download(request: AppUpdateDownloadRequest): Promise<AppUpdateResult>;
  /** Answers once installing has been started. */
  install(): AppUpdateResult;
  getStatus(): AppUpdateStatus;
}

export interface AppUpdateServiceOptions {
  app: Pick<ShellApp, 'platform' | 'arch' | 'isPackaged' | 'getPath'>;
  updater: ShellUpdater;
  /** A GET through the shell's network stack. */
  fetch: UpdateFetch;
  /** The feed's base address; the platform folders lie under it. */
  feedBaseUrl: string;
  /** The pending-task question before quitting; true lets the install go on. */
  confirmInstall?: () => boolean;
  /** Hears every new status. */
  onStatus?: (status: AppUpdateStatus) => void;
  logger?: UpdateLogger;
  /** Timing of the download's retries and idle timer. */
  download?: Pick<DownloadWithResumeOptions, 'retryDelaysMs' | 'sleep' | 'idleTimeoutMs'>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const toPercent = (value: number) => Math.max(0, Math.min(100, Math.round(Number.isFinite(value) ? value : 0)));

export function createAppUpdateService(options: AppUpdateServiceOptions): AppUpdateService {
  const { app, updater } = options;
  const log = options.logger ?? console;
  const platformPath = getUpdateFeedPlatformPath(
    app.platform,
    app.arch,
    updater.isSupported() && updater.isRunningUnderArm64Translation(),
  );
  const feedFolderUrl = platformPath ? getUpdateFeedFolderUrl(options.feedBaseUrl, platformPath) : undefined;
  let status: AppUpdateStatus = { state: 'idle' };
  /** Set while a download runs: the guard against a second one. */
  let downloadingVersion: string | undefined;
  /** The download run that owns the state; a run that lost it changes nothing any more. */
  let activeRun: object | undefined;

  const currentStatus = (): AppUpdateStatus => status;
  const setStatus = (next: AppUpdateStatus) => {
    status = next;
    try {
      options.onStatus?.({ ...next });
    } catch (error) {
      log.warn('[app-update] status not delivered', { error: messageOf(error) });
    }
  };
  const fail = (reason: AppUpdateFailureReason, version: string): AppUpdateResult => {
    downloadingVersion = undefined;
    activeRun = undefined;
    setStatus({ state: 'error', reason, version });
    return { ok: false, reason };
  };

  if (feedFolderUrl && updater.isSupported()) {
    try {
      updater.configure({ feedUrl: feedFolderUrl });
      updater.onDownloadProgress((progress) => {
        if (downloadingVersion === undefined) return;
        setStatus({
          state: 'downloading',
          percent: toPercent(progress.percent),
          ...(typeof progress.total === 'number' ? { totalBytes: progress.total } : {}),
          transferredBytes: progress.transferred,
          version: downloadingVersion,
        });
      });
      updater.onUpdateDownloaded((info) => {
        downloadingVersion = undefined;
        setStatus({ state: 'downloaded', version: info.version });
      });
      updater.onError((error) => {
        log.error('[app-update] 更新程序报告错误', { error: messageOf(error) });
        if (downloadingVersion !== undefined) fail('download-failed', downloadingVersion);
        // the installer did not start after all: the page must not wait for a quit that never comes
        else if (status.state === 'installing') fail('install-failed', status.version);
      });
    } catch (error) {
      log.error('[app-update] 更新程序初始化失败', { error: messageOf(error) });
    }
  }

  async function download(request: AppUpdateDownloadRequest): Promise<AppUpdateResult> {
    if (downloadingVersion !== undefined) return { ok: false, reason: 'busy' };
    if (!feedFolderUrl || !app.isPackaged || !updater.isSupported())
      return fail('unsupported-package', request.version);
    if (status.state === 'downloaded') return { ok: true };
    const run = {};
    activeRun = run;
    downloadingVersion = request.version;
    setStatus({
      state: 'downloading',
      percent: 0,
      ...(request.packageSizeBytes !== undefined ? { totalBytes: request.packageSizeBytes } : {}),
      transferredBytes: 0,
      version: request.version,
    });
    const stale = () => activeRun !== run;
    try {
      // a feed that cannot be read is a failed download like any later step's failure
      const check: UpdaterCheckResult | null = await updater.checkForUpdates();
      if (stale()) return { ok: false, reason: 'download-failed' };
      if (!check || !check.isUpdateAvailable) {
        log.warn('[app-update] CDN 更新源没有可用版本', { version: request.version });
        return fail('download-failed', request.version);
      }
      const version = check.updateInfo.version;
      downloadingVersion = version;
      const target = resolveUpdateFileTarget(check.updateInfo, feedFolderUrl, app.platform);
      if (target) {
        const totalBytes = target.sizeBytes ?? request.packageSizeBytes;
        await downloadWithResume({
          ...options.download,
          target,
          userDataDir: app.getPath('userData'),
          getPendingCacheDirectory: () => updater.getPendingCacheDirectory(),
          fetch: options.fetch,
          logger: log,
          onProgress: (transferredBytes) => {
            if (stale()) return;
            setStatus({
              state: 'downloading',
              percent: totalBytes ? toPercent((transferredBytes / totalBytes) * 100) : 0,
              ...(totalBytes !== undefined ? { totalBytes } : {}),
              transferredBytes,
              version,
            });
          },
        });
        if (stale()) return { ok: false, reason: 'download-failed' };
      }
      await updater.downloadUpdate(check.cancellationToken);
    } catch (error) {
      if (stale()) return { ok: false, reason: 'download-failed' };
      log.error('[app-update] 更新包下载失败', { error: messageOf(error) });
      return fail('download-failed', request.version);
    }
    // status moves under the updater's events meanwhile; read it as it is now
    const final = currentStatus();
    if (stale()) return final.state === 'downloaded' ? { ok: true } : { ok: false, reason: 'download-failed' };
    downloadingVersion = undefined;
    activeRun = undefined;
    // the answer follows the final status: only a package the updater took counts as downloaded
    if (final.state === 'downloaded') return { ok: true };
    if (final.state === 'error') return { ok: false, reason: final.reason };
    log.error('[app-update] 更新包下载失败', { error: '更新程序没有报告下载完成' });
    return fail('download-failed', request.version);
  }

  function install(): AppUpdateResult {
    if (status.state !== 'downloaded') return { ok: false, reason: 'package-not-downloaded' };
    const { version } = status;
    if (options.confirmInstall && !options.confirmInstall()) return { ok: false, reason: 'install-cancelled' };
    setStatus({ state: 'installing', version });
    setImmediate(() => {
      try {
        updater.quitAndInstall();
      } catch (error) {
        log.error('[app-update] 安装程序启动失败', { error: messageOf(error) });
        fail('install-failed', version);
      }
    });
    return { ok: true };
  }

  return {
    download,
    install,
    getStatus: () => ({ ...status }),
  };
}
