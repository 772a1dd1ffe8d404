/*
 * Runs the storage upload against a real loopback server and checks both the bytes it sends and
 * the results it answers. The server replies with whatever the shared `answer` holds at that
 * moment, so a test sets it before calling `put`, and the tests must not run concurrently. The
 * server also records each request, which lets the refusal tests prove that nothing was sent by
 * comparing the count before and after. Files are made in one temporary folder that lasts for the
 * whole run. The last block checks the request schema alone, without server or disk.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCTION_DEPLOYMENT, type DeploymentSettings } from '../../config/deployment';
import {
  buildPutFileQuery,
  parseStoragePutFileRequest,
  PUT_FILE_MAX_BYTES,
  PUT_FILE_NOT_A_FILE_MESSAGE,
  PUT_FILE_TOO_LARGE_MESSAGE,
  storagePutFile,
} from './storage';
import { startLoopbackServer, type LoopbackServer } from './testing';

let server: LoopbackServer;
let deployment: DeploymentSettings;
let folder: string;
/**
 * Read by the handler at each request, so assigning a new object changes the next reply without
 * restarting the server.
 */
let answer: { status: number; body: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'put-file-'));
  server = await startLoopbackServer((_request, response) => {
    response.statusCode = answer.status;
    response.end(answer.body);
  });
  // Only the storage host is replaced, so the upload goes to the loopback server while the other
  // settings keep their production values.
  deployment = { ...PRODUCTION_DEPLOYMENT, fileStorageHost: server.origin };
});
afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Truncating an empty file to a larger size extends it with zero bytes, so a file of over 4 MiB
 * needs no buffer of that size in the test.
 */
function fileOfSize(name: string, size: number): string {
  const filePath = path.join(folder, name);
  writeFileSync(filePath, '');
  truncateSync(filePath, size);
  return filePath;
}

/**
 * Message and context are pushed as separate entries, so a test that passes its own `logs` can
 * search everything that was logged.
 */
const put = (filePath: string, fileName = '我的 简历(1).pdf', logs: unknown[] = []) =>
  storagePutFile(
    { filePath, fileName, token: 'up-token' },
    { deployment, fetch: server.fetch, log: (m, c) => logs.push(m, c) },
  );

describe('storagePutFile', () => {
  it('sends the exact multipart request and answers the stored file', async () => {
    answer = { status: 200, body: JSON.stringify({ fileIdString: 'f-1', fileUrl: 'https://files/f-1' }) };
    const filePath = path.join(folder, 'cv.pdf');
    writeFileSync(filePath, Buffer.from([0, 1, 2, 255]));
    // The request list grows over the whole run, so the index of the coming request is its length
    // before the call.
    const before = server.requests.length;
    expect(await put(filePath)).toEqual({ ok: true, fileId: 'f-1', fileUrl: 'https://files/f-1' });
    const request = server.requests[before]!;
    expect(request.method).toBe('POST');
    // The query uses form encoding: the space becomes "+" and the parentheses become %28 and %29.
    // The filename header below uses encodeURIComponent, where the space becomes %20 and the
    // parentheses stay.
    expect(request.url).toBe(
      '/storage/putFile?token=up-token&clientIp=127.0.0.1&fileName=%E6%88%91%E7%9A%84+%E7%AE%80%E5%8E%86%281%29.pdf',
    );
    expect(request.headers['content-disposition']).toBe('inline');
    expect(request.headers.filename).toBe('%E6%88%91%E7%9A%84%20%E7%AE%80%E5%8E%86(1).pdf');
    // The boundary holds a random UUID, so it is matched by pattern and not compared with a fixed
    // text.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    // The recorded body is read back by the platform's own multipart parser, so a wrong line break
    // or closing boundary would fail here.
    const form = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': request.headers['content-type']! },
    }).formData();
    const part = form.get('multipartFile') as File;
    expect([...form.keys()]).toEqual(['multipartFile']);
    expect(part.name).toBe('我的 简历(1).pdf');
    // The bytes 0 and 255 would not survive a detour through UTF-8 text, so this shows that the
    // content is sent as binary.
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0, 1, 2, 255]);
  });

  it('encodes the query as a form does', () => {
    // Form encoding leaves "*", "-", "." and "_" alone but escapes "~" and "!", unlike
    // encodeURIComponent, which keeps both.
    expect(buildPutFileQuery('a b&c', 'x*-._~!.pdf')).toBe('token=a+b%26c&clientIp=127.0.0.1&fileName=x*-._%7E%21.pdf');
  });

  it('uploads a file of exactly 4 MiB and refuses one byte more without a request', async () => {
    // The reply has no fileUrl, which the upload answers as an empty text and not as a failure.
    answer = { status: 200, body: JSON.stringify({ fileIdString: 'big' }) };
    const exact = fileOfSize('exact.bin', PUT_FILE_MAX_BYTES);
    expect(await put(exact)).toEqual({ ok: true, fileId: 'big', fileUrl: '' });
    // The body is longer than the file because the part header and the closing boundary surround
    // its bytes.
    expect(server.requests.at(-1)!.body.length).toBeGreaterThan(PUT_FILE_MAX_BYTES);
    const before = server.requests.length;
    expect(await put(fileOfSize('over.bin', PUT_FILE_MAX_BYTES + 1))).toEqual({
      ok: false,
      error: PUT_FILE_TOO_LARGE_MESSAGE,
    });
    expect(server.requests.length).toBe(before);
  });

  // The paths come from functions because `folder` is still unset when the table is built. The
  // pipe has no writer, so a blocking open would hang the test, and "/dev/zero" never ends, so the
  // upload must stop at the file-type check.
  it.each([
    ['a folder', () => folder],
    [
      'a pipe',
      () => {
        const fifo = path.join(folder, 'pipe');
        execFileSync('mkfifo', [fifo]);
        return fifo;
      },
    ],
    ['a device', () => '/dev/zero'],
  ])('never reads %s', async (_name, make) => {
    const before = server.requests.length;
    expect(await put(make())).toEqual({ ok: false, error: PUT_FILE_NOT_A_FILE_MESSAGE });
    expect(server.requests.length).toBe(before);
  });

  // The second row expects only the start of the message, because its body is longer than the 200
  // characters quoted; the full cut text is compared inside the test.
  it.each([
    [{ status: 413, body: 'x'.repeat(300) }, `putFile HTTP 413: ${'x'.repeat(200)}`],
    [{ status: 200, body: JSON.stringify({ fileUrl: 'u', pad: 'y'.repeat(300) }) }, 'putFile 未返回 fileIdString: '],
    [{ status: 200, body: JSON.stringify({ fileIdString: '' }) }, 'putFile 未返回 fileIdString: {"fileIdString":""}'],
  ])('answers the storage failure %#', async (storageAnswer, error) => {
    answer = storageAnswer;
    const filePath = fileOfSize('small.bin', 10);
    const result = await put(filePath);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error.startsWith(error)).toBe(true);
    // Only the second row gets here: its status is 200 and its padded body exceeds 200 characters,
    // so the exact length of the quoted part is checked.
    if (storageAnswer.status === 200 && storageAnswer.body.length > 200) {
      expect(!result.ok && result.error).toBe(`putFile 未返回 fileIdString: ${storageAnswer.body.slice(0, 200)}`);
    }
  });

  it('answers a body that is not JSON and a missing file with the failure, logging no token', async () => {
    answer = { status: 200, body: 'not json' };
    const logs: unknown[] = [];
    // JSON.parse throws on this body, and the upload turns the exception into a failed result
    // instead of rejecting.
    expect((await put(fileOfSize('a.bin', 1), 'a.bin', logs)).ok).toBe(false);
    const missing = await put(path.join(folder, 'missing.bin'), 'a.bin', logs);
    expect(!missing.ok && missing.error).toContain('ENOENT');
    // Both failures wrote to the same list, so one search covers their messages and contexts.
    expect(JSON.stringify(logs)).not.toContain('up-token');
  });
});

describe('storage request check', () => {
  // The name limit is tested on both sides: 256 characters pass and 257 do not. Empty texts and a
  // missing token are refused as well.
  it.each([
    [{ filePath: '/a', fileName: 'a', token: 't' }, true],
    [{ filePath: '/a', fileName: 'a'.repeat(256), token: 't' }, true],
    [{ filePath: '/a', fileName: 'a'.repeat(257), token: 't' }, false],
    [{ filePath: '', fileName: 'a', token: 't' }, false],
    [{ filePath: '/a', fileName: '', token: 't' }, false],
    [{ filePath: '/a', fileName: 'a', token: '' }, false],
    [{ filePath: '/a', fileName: 'a' }, false],
  ])('%j → %s', (payload, accepted) => {
    expect(parseStoragePutFileRequest(payload).success).toBe(accepted);
  });
});
