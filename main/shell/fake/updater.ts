/**
 * The fake shell's application updater. The feed's answer is scripted; the
 * download does what a real updater does with its pending cache: a package
 * placed there with its "update-info.json" is verified against the feed's
 * SHA-512 (base64) and taken without a transfer, otherwise the fake reports a
 * transfer of its own. Installing raises the quit-for-update notice and quits.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { createEventHub } from '../events';
import type {
  ShellUpdater,
  UpdaterCancellationToken,
  UpdaterCheckResult,
  UpdaterProgress,
  UpdaterUpdateInfo,
} from '../port';

export interface FakeUpdaterOptions {
  /** False: the shell has no updater (default true). */
  supported?: boolean;
  runningUnderArm64Translation?: boolean;
  /** The feed's answer to each check (default: none). */
  check?: () => UpdaterCheckResult | null | Promise<UpdaterCheckResult | null>;
  /** The pending cache (default: "updater-cache/pending" in the user-data folder). */
  pendingCacheDirectory?: string;
  /** Replaces the default download. */
  download?: (updater: FakeUpdater, token: UpdaterCancellationToken | undefined) => Promise<void>;
  /** Replaces the default install (the notice, then the application's quit). */
  quitAndInstall?: () => void;
}

export type FakeUpdaterDownloadSource = 'cache' | 'transfer';

export interface FakeUpdater extends ShellUpdater {
  readonly configurations: { feedUrl: string }[];
  readonly checkCount: number;
  /** How each default download got its package. */
  readonly downloadSources: FakeUpdaterDownloadSource[];
  readonly installCount: number;
  setCheck(check: FakeUpdaterOptions['check']): void;
  setDownload(download: FakeUpdaterOptions['download']): void;
  emitProgress(progress: UpdaterProgress): void;
  emitDownloaded(info: { version: string }): void;
  emitError(error: Error): void;
}

interface UpdaterEvents {
  progress: UpdaterProgress;
  downloaded: { version: string };
  error: Error;
  beforeQuitForUpdate: undefined;
}

export const sha512Base64 = (bytes: Buffer): string => createHash('sha512').update(bytes).digest('base64');

/**
 * Any failure gives undefined: a missing folder, invalid JSON, a field of the wrong type or an
 * unreadable package. The caller then takes the transfer path instead of failing.
 */
async function readCachedPackage(
  folder: string,
): Promise<{ fileName: string; sha512: string; bytes: Buffer } | undefined> {
  try {
    const info = JSON.parse(await fs.readFile(path.join(folder, 'update-info.json'), 'utf8')) as {
      fileName?: unknown;
      sha512?: unknown;
    };
    if (typeof info.fileName !== 'string' || typeof info.sha512 !== 'string') return undefined;
    // The base name keeps the read inside the folder: a fileName of "../a.exe" reads "a.exe"
    // there.
    const bytes = await fs.readFile(path.join(folder, path.basename(info.fileName)));
    return { fileName: info.fileName, sha512: info.sha512, bytes };
  } catch {
    return undefined;
  }
}

export function createFakeUpdater(
  options: FakeUpdaterOptions,
  host: { userDataDir: () => string; quit: () => void },
): FakeUpdater {
  const events = createEventHub<UpdaterEvents>((_event, error) => {
    throw error;
  });
  const supported = options.supported ?? true;
  let check = options.check;
  let download = options.download;
  // Set by each check that answers and read by the default download, so a check has to come first.
  let lastInfo: UpdaterUpdateInfo | undefined;
  const configurations: { feedUrl: string }[] = [];
  const downloadSources: FakeUpdaterDownloadSource[] = [];
  let checkCount = 0;
  let installCount = 0;
  // Worked out on each call, so the user-data folder is not asked for until a cache path is
  // needed.
  const pendingFolder = () =>
    options.pendingCacheDirectory ?? path.join(host.userDataDir(), 'updater-cache', 'pending');
  // In the async methods this throw becomes a rejection; configure and quitAndInstall throw it
  // directly to their caller.
  const refuseUnsupported = () => {
    if (!supported) throw new Error('unsupported-package');
  };

  async function defaultDownload(): Promise<void> {
    // Held in a local before the first await, so a check that ends while the cache is being read
    // cannot change the version announced here.
    const info = lastInfo;
    if (!info) throw new Error('no update checked');
    const cached = await readCachedPackage(pendingFolder());
    // The cache note's digest must equal one the feed lists. A package left from another version
    // matches none and leads to a transfer, not an error.
    const listed = cached && info.files.find((file) => file.sha512 === cached.sha512);
    if (cached && listed) {
      // The note only claims a digest, so the bytes are hashed as well. A mismatch both raises the
      // error event and rejects, with no source recorded and no fallback to a transfer.
      if (sha512Base64(cached.bytes) !== cached.sha512) {
        const error = new Error('sha512 checksum mismatch');
        events.emit('error', error);
        throw error;
      }
      downloadSources.push('cache');
      events.emit('downloaded', { version: info.version });
      return;
    }
    downloadSources.push('transfer');
    // Only the first listed file counts: a size of 250 reports 125 and then 250 transferred.
    // Without a size the total is 100.
    const total = info.files[0]?.size ?? 100;
    events.emit('progress', { percent: 50, total, transferred: total / 2 });
    events.emit('progress', { percent: 100, total, transferred: total });
    events.emit('downloaded', { version: info.version });
  }

  const updater: FakeUpdater = {
    isSupported: () => supported,
    isRunningUnderArm64Translation: () => options.runningUnderArm64Translation ?? false,
    configure(configuration) {
      refuseUnsupported();
      configurations.push({ ...configuration });
    },
    async checkForUpdates() {
      refuseUnsupported();
      // Counted before the answer is awaited, so a check that fails still counts.
      checkCount += 1;
      const answer = (await check?.()) ?? null;
      // A null answer clears the earlier info, and a default download then fails with "no update
      // checked". A check that throws leaves the earlier info in place.
      lastInfo = answer?.updateInfo;
      return answer;
    },
    async getPendingCacheDirectory() {
      refuseUnsupported();
      return pendingFolder();
    },
    async downloadUpdate(token) {
      refuseUnsupported();
      // A replacement gets the updater itself so that it can raise events through the emit
      // methods; nothing is added to downloadSources for it.
      await (download ? download(updater, token) : defaultDownload());
    },
    quitAndInstall() {
      refuseUnsupported();
      installCount += 1;
      if (options.quitAndInstall) {
        options.quitAndInstall();
        return;
      }
      // The notice has to go out before the quit, so listeners can tell this quit from an ordinary
      // one.
      events.emit('beforeQuitForUpdate', undefined);
      host.quit();
    },
    onDownloadProgress: (listener) => events.on('progress', listener),
    onUpdateDownloaded: (listener) => events.on('downloaded', listener),
    onError: (listener) => events.on('error', listener),
    onBeforeQuitForUpdate: (listener) => events.on('beforeQuitForUpdate', () => listener()),
    configurations,
    // A getter, because a plain property would keep the number from creation time; the arrays are
    // shared by reference and need none.
    get checkCount() {
      return checkCount;
    },
    downloadSources,
    get installCount() {
      return installCount;
    },
    setCheck(next) {
      check = next;
    },
    setDownload(next) {
      // Undefined brings back the default download.
      download = next;
    },
    emitProgress: (progress) => events.emit('progress', progress),
    emitDownloaded: (info) => events.emit('downloaded', info),
    emitError: (error) => events.emit('error', error),
  };
  return updater;
}
