/**
 * The installer's download: resumable into a part file in the user-data
 * folder, retried after growing pauses, and handed to the updater's pending
 * cache once complete.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { UpdateFileTarget } from './feed';

export const PENDING_DOWNLOAD_FOLDER = 'pending-app-update';
export const PART_FILE_SUFFIX = '.part';
export const UPDATE_INFO_FILE = 'update-info.json';
/** Pauses before the second to fifth attempt. */
export const DOWNLOAD_RETRY_DELAYS_MS: readonly number[] = Object.freeze([2000, 4000, 8000, 15000]);
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30000;

export const SIZE_MISMATCH_MESSAGE = '下载文件大小与更新源不一致';

export type UpdateFetch = (url: string, init: RequestInit) => Promise<Response>;
export type UpdateLogger = Pick<Console, 'info' | 'warn' | 'error'>;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function sizeOf(file: string): Promise<number> {
  try {
    return (await fs.stat(file)).size;
  } catch {
    return 0;
  }
}

/** The first byte of a Content-Range answer ("bytes 100-199/200"), when there is one. */
export function contentRangeStart(value: string | null): number | undefined {
  const match = /^\s*bytes\s+(\d+)-\d+\/(?:\d+|\*)\s*$/i.exec(value ?? '');
  return match ? Number(match[1]) : undefined;
}

async function writeAll(file: fs.FileHandle, chunk: Uint8Array): Promise<void> {
  let offset = 0;
  while (offset < chunk.byteLength) {
    const { bytesWritten } = await file.write(chunk, offset, chunk.byteLength - offset);
    offset += bytesWritten;
  }
}

async function discardBody(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

export interface DownloadAttemptOptions {
  target: UpdateFileTarget;
  partPath: string;
  fetch: UpdateFetch;
  /** Told the bytes of the file so far after every chunk. */
  onProgress: (transferredBytes: number) => void;
  idleTimeoutMs?: number;
}

/**
 * One request for the installer, resuming after the bytes already in the
 * part file. What was written stays there when the attempt fails.
 */
export async function downloadAttempt(options: DownloadAttemptOptions): Promise<void> {
  const { target, partPath } = options;
  const idleTimeoutMs = options.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
  let offset = await sizeOf(partPath);
  if (target.sizeBytes !== undefined) {
    if (offset > target.sizeBytes) {
      await fs.rm(partPath, { force: true });
      offset = 0;
    } else if (offset === target.sizeBytes) {
      return;
    }
  }
  const controller = new AbortController();
  const headers: Record<string, string> = offset > 0 ? { Range: `bytes=${offset}-` } : {};
  const response = await options.fetch(target.url, { headers, signal: controller.signal });
  if (response.status === 416) {
    // the server has nothing after the offset: the part file is taken as complete
    await discardBody(response);
    return;
  }
  if (response.status !== 200 && response.status !== 206) {
    await discardBody(response);
    throw new Error(`更新包下载失败：HTTP ${response.status}`);
  }
  if (response.status === 206 && contentRangeStart(response.headers.get('content-range')) !== offset) {
    // bytes from another place than asked for would corrupt the file: start again from its beginning
    controller.abort();
    await discardBody(response);
    await fs.rm(partPath, { force: true });
    if (offset === 0) throw new Error('更新包续传位置与请求不一致');
    return downloadAttempt(options);
  }
  const append = response.status === 206 && offset > 0;
  let transferred = append ? offset : 0;
  const file = await fs.open(partPath, append ? 'a' : 'w');
  const reader = response.body?.getReader();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const idle = () =>
    new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`下载 ${idleTimeoutMs / 1000} 秒无数据`)), idleTimeoutMs);
    });
  try {
    while (reader) {
      const next = await Promise.race([reader.read(), idle()]);
      clearTimeout(timer);
      if (next.done) break;
      await writeAll(file, next.value);
      transferred += next.value.byteLength;
      options.onProgress(transferred);
    }
  } catch (error) {
    clearTimeout(timer);
    controller.abort();
    await reader?.cancel().catch(() => undefined);
    await file.close().catch(() => undefined);
    throw error;
  }
  await file.close();
}

/**
 * Moves the finished part file into the updater's pending cache under the
 * installer's name, beside the "update-info.json" that the updater reads.
 */
export async function seedUpdaterCache(
  partPath: string,
  cacheDirectory: string,
  target: UpdateFileTarget,
): Promise<void> {
  await fs.mkdir(cacheDirectory, { recursive: true });
  const installer = path.join(cacheDirectory, target.fileName);
  await fs.rm(installer, { force: true });
  try {
    await fs.rename(partPath, installer);
  } catch {
    await fs.copyFile(partPath, installer);
    await fs.rm(partPath, { force: true });
  }
  const info = { fileName: target.fileName, sha512: target.sha512, isAdminRightsRequired: false };
  await fs.writeFile(path.join(cacheDirectory, UPDATE_INFO_FILE), JSON.stringify(info));
}

export interface DownloadWithResumeOptions extends Omit<DownloadAttemptOptions, 'partPath'> {
  userDataDir: string;
  getPendingCacheDirectory: () => Promise<string>;
  logger: UpdateLogger;
  retryDelaysMs?: readonly number[];
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Downloads the installer in up to five attempts and seeds the updater's cache with it. */
export async function downloadWithResume(options: DownloadWithResumeOptions): Promise<void> {
  const { target } = options;
  const folder = path.join(options.userDataDir, PENDING_DOWNLOAD_FOLDER);
  const partName = `${target.fileName}${PART_FILE_SUFFIX}`;
  const partPath = path.join(folder, partName);
  await fs.mkdir(folder, { recursive: true });
  // partial downloads of other files are of no use any more
  for (const entry of await fs.readdir(folder)) {
    if (entry !== partName) await fs.rm(path.join(folder, entry), { recursive: true, force: true });
  }
  const delays = options.retryDelaysMs ?? DOWNLOAD_RETRY_DELAYS_MS;
  const sleep = options.sleep ?? defaultSleep;
  let lastError: unknown;
  for (let attempt = 0; attempt <= delays.length; attempt += 1) {
    if (attempt > 0) {
      const delay = delays[attempt - 1]!;
      options.logger.warn(`[app-update] 下载中断，${delay}ms 后续传重试`, { error: messageOf(lastError) });
      await sleep(delay);
    }
    try {
      await downloadAttempt({ ...options, partPath });
      if (target.sizeBytes !== undefined && (await sizeOf(partPath)) !== target.sizeBytes) {
        await fs.rm(partPath, { force: true });
        throw new Error(SIZE_MISMATCH_MESSAGE);
      }
      await seedUpdaterCache(partPath, await options.getPendingCacheDirectory(), target);
      return;
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}
