/**
 * Download of a remote file into a fresh temporary folder, through a plain
 * HTTP client outside every browser session (no cookies go with it).
 */
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { errorMessage, loggableUrl, type FetchLike, type ServiceLog } from './fetch';
import {
  contentDispositionFileName,
  ERROR_DOCUMENT_CONTENT_TYPES,
  getResponseFileName,
  resolveDownloadedFileName,
  responseContentType,
} from './download-names';

/** A download that receives nothing for this long gives up. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;

export interface DownloadDeps {
  /** The plain HTTP client (default: the platform's fetch, which keeps no cookies). */
  fetch?: FetchLike;
  /** Parent of the download folders (default: the system's temporary folder). */
  tempDirectory?: string;
  idleTimeoutMs?: number;
  platform?: NodeJS.Platform;
  log?: ServiceLog;
}

const defaultLog: ServiceLog = (message, context) => console.warn(`[download] ${message}`, context);

class DownloadIdle extends Error {
  constructor(ms: number) {
    super(`no data for ${ms} ms`);
  }
}

/**
 * `downloadRemoteFile`: the absolute path of the downloaded file, or the
 * empty text on any failure; a folder made for a failed download is removed.
 */
export async function downloadRemoteFile(
  remoteUrl: string,
  preferredFileName = '',
  deps: DownloadDeps = {},
): Promise<string> {
  const fetchImpl = deps.fetch ?? ((input, init) => fetch(input, init));
  const idleMs = deps.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
  const log = deps.log ?? defaultLog;
  let parsed: URL;
  try {
    parsed = new URL(remoteUrl);
  } catch {
    return '';
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return '';

  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const armIdleTimer = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new DownloadIdle(idleMs)), idleMs);
  };
  let folder: string | undefined;
  try {
    armIdleTimer();
    const response = await fetchImpl(parsed.href, { method: 'GET', redirect: 'follow', signal: controller.signal });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      return '';
    }
    const contentType = responseContentType(response.headers);
    const named = { headers: response.headers, url: response.url || parsed.href };
    if (
      ERROR_DOCUMENT_CONTENT_TYPES.has(contentType) &&
      !contentDispositionFileName(response.headers.get('content-disposition'))
    ) {
      await response.body?.cancel().catch(() => undefined);
      return '';
    }
    const fileName = resolveDownloadedFileName(
      getResponseFileName(named),
      preferredFileName,
      contentType,
      deps.platform,
    );
    if (!fileName || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      return '';
    }

    folder = path.join(deps.tempDirectory ?? os.tmpdir(), randomUUID());
    await fs.mkdir(folder, { recursive: true });
    const filePath = path.join(folder, fileName);
    const handle = await fs.open(filePath, 'wx');
    let written = 0;
    try {
      const reader = response.body.getReader();
      for (;;) {
        armIdleTimer();
        const { done, value } = await reader.read();
        if (done) break;
        if (value.byteLength > 0) {
          await handle.write(value);
          written += value.byteLength;
        }
      }
    } finally {
      await handle.close();
    }
    if (written === 0) throw new Error('empty body');
    return filePath;
  } catch (error) {
    const reason = controller.signal.aborted ? controller.signal.reason : error;
    log('failed', { url: loggableUrl(parsed.href), error: errorMessage(reason) });
    if (folder) await fs.rm(folder, { recursive: true, force: true }).catch(() => undefined);
    return '';
  } finally {
    if (timer) clearTimeout(timer);
  }
}
