/**
 * Upload of a résumé attachment to the maker's encrypted file storage: one
 * multipart "POST" to "/storage/putFile" with the upload token in the query.
 */
import { randomUUID } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import { z } from 'zod';
import type { DeploymentSettings } from '../../config/deployment';
import { errorMessage, type FetchLike, type ServiceLog } from './fetch';

/** `PUT_FILE_MAX_BYTES`: 4 MiB; a file of exactly this size is still uploaded. */
export const PUT_FILE_MAX_BYTES = 4 * 1024 * 1024;
export const PUT_FILE_TOO_LARGE_MESSAGE = '附件大小请不要超过4M';
export const PUT_FILE_NOT_A_FILE_MESSAGE = '所选附件不是普通文件，请重新选择';
export const PUT_FILE_CLIENT_IP = '127.0.0.1';
export const PUT_FILE_FIELD_NAME = 'multipartFile';

export const storagePutFileRequestSchema = z.object({
  filePath: z.string().min(1),
  fileName: z.string().min(1).max(256),
  token: z.string().min(1),
});
export type StoragePutFileRequest = z.infer<typeof storagePutFileRequestSchema>;

export type StoragePutFileResult = { ok: true; fileId: string; fileUrl: string } | { ok: false; error: string };

export function parseStoragePutFileRequest(payload: unknown): { success: boolean; data?: StoragePutFileRequest } {
  const result = storagePutFileRequestSchema.safeParse(payload);
  return result.success ? { success: true, data: result.data } : { success: false };
}

class UploadRefused extends Error {}

/**
 * Reads the file only when it is a regular file of at most the limit: a
 * device, a pipe or a huge file is never read. The handle is opened without
 * blocking (a pipe would otherwise wait for a writer) and checked itself, so
 * a file swapped after the check cannot slip through.
 */
async function readUploadFile(filePath: string): Promise<Buffer> {
  const handle = await fs.open(filePath, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new UploadRefused(PUT_FILE_NOT_A_FILE_MESSAGE);
    if (stat.size > PUT_FILE_MAX_BYTES) throw new UploadRefused(PUT_FILE_TOO_LARGE_MESSAGE);
    // Read in chunks up to one byte past the limit: a file that grew since the check is caught too.
    const chunks: Buffer[] = [];
    let length = 0;
    for (;;) {
      const chunk = Buffer.alloc(Math.min(64 * 1024, PUT_FILE_MAX_BYTES + 1 - length));
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, length);
      if (bytesRead === 0) break;
      chunks.push(chunk.subarray(0, bytesRead));
      length += bytesRead;
      if (length > PUT_FILE_MAX_BYTES) throw new UploadRefused(PUT_FILE_TOO_LARGE_MESSAGE);
    }
    return Buffer.concat(chunks, length);
  } finally {
    await handle.close();
  }
}

/** The query of the upload, as an HTML form encodes it. */
export function buildPutFileQuery(token: string, fileName: string): string {
  return new URLSearchParams([
    ['token', token],
    ['clientIp', PUT_FILE_CLIENT_IP],
    ['fileName', fileName],
  ]).toString();
}

/** A file name inside a part header, escaped as browsers' form encoders do. */
function partFileName(fileName: string): string {
  return fileName.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** A multipart form body with the one file part. */
export function buildPutFileBody(fileName: string, bytes: Uint8Array, boundary: string): Buffer {
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="${PUT_FILE_FIELD_NAME}"; filename="${partFileName(fileName)}"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  return Buffer.concat([Buffer.from(head, 'utf8'), bytes, Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8')]);
}

export interface StoragePutFileDeps {
  deployment: DeploymentSettings;
  /** The default browser session's fetch. */
  fetch: FetchLike;
  log?: ServiceLog;
}

const defaultLog: ServiceLog = (message, context) => console.warn(`[storage] ${message}`, context);

export async function storagePutFile(
  request: StoragePutFileRequest,
  deps: StoragePutFileDeps,
): Promise<StoragePutFileResult> {
  const log = deps.log ?? defaultLog;
  const fail = (error: string, context: Record<string, unknown> = {}): StoragePutFileResult => {
    // Never the address: its query holds the upload token, which no logged text may carry.
    log('putFile failed', { fileName: request.fileName, error: error.split(request.token).join('***'), ...context });
    return { ok: false, error };
  };
  try {
    const bytes = await readUploadFile(request.filePath);
    const boundary = `----autofill-${randomUUID()}`;
    const url = `${deps.deployment.fileStorageHost}/storage/putFile?${buildPutFileQuery(request.token, request.fileName)}`;
    const response = await deps.fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Disposition': 'inline',
        filename: encodeURIComponent(request.fileName),
      },
      body: new Uint8Array(buildPutFileBody(request.fileName, bytes, boundary)),
    });
    const body = await response.text();
    if (response.status < 200 || response.status > 299) {
      return fail(`putFile HTTP ${response.status}: ${body.slice(0, 200)}`, { status: response.status });
    }
    const parsed: unknown = JSON.parse(body);
    const record = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    const fileId = record.fileIdString;
    if (typeof fileId !== 'string' || fileId === '') {
      return fail(`putFile 未返回 fileIdString: ${body.slice(0, 200)}`);
    }
    return { ok: true, fileId, fileUrl: typeof record.fileUrl === 'string' ? record.fileUrl : '' };
  } catch (error) {
    return fail(errorMessage(error));
  }
}
