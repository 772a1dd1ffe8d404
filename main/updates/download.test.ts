import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FEED_BASE_PATH, type PackageRequest, type TransferFault } from '../../dev/app-update';
import { useStandIn } from '../../dev/test-support';
import {
  DOWNLOAD_RETRY_DELAYS_MS,
  downloadWithResume,
  PENDING_DOWNLOAD_FOLDER,
  SIZE_MISMATCH_MESSAGE,
  type DownloadWithResumeOptions,
} from './download';
import { resolveUpdateFileTarget, type UpdateFileTarget } from './feed';
import { readStandInFeed, standInFetch } from './test-support';

const standIn = useStandIn();
let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'app-update-download-'));
  await standIn.client.admin('reset', {});
});
afterEach(() => fs.rm(dir, { recursive: true, force: true }));

const folderUrl = () => `${standIn.services.origins.static}${FEED_BASE_PATH}/win/x64/`;
const setFault = (fault: TransferFault) => standIn.client.admin('app-update', { fault });
const requests = async () =>
  ((await (await standIn.client.admin('app-update')).json()) as { requests: PackageRequest[] }).requests.map(
    (request) => [request.range, request.status],
  );

async function target(): Promise<UpdateFileTarget> {
  return resolveUpdateFileTarget(await readStandInFeed(standIn.client, folderUrl()), folderUrl(), 'win32')!;
}

function run(file: UpdateFileTarget, change: Partial<DownloadWithResumeOptions> = {}) {
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const sleeps: number[] = [];
  const progress: number[] = [];
  const cacheDirectory = path.join(dir, 'updater', 'pending');
  const done = downloadWithResume({
    target: file,
    userDataDir: path.join(dir, 'user-data'),
    getPendingCacheDirectory: async () => cacheDirectory,
    fetch: standInFetch(standIn.client),
    onProgress: (bytes) => progress.push(bytes),
    logger,
    sleep: async (ms) => void sleeps.push(ms),
    ...change,
  });
  return { done, logger, sleeps, progress, cacheDirectory };
}

const partPath = (file: UpdateFileTarget) =>
  path.join(dir, 'user-data', PENDING_DOWNLOAD_FOLDER, `${file.fileName}.part`);
const sha512 = (bytes: Buffer) => createHash('sha512').update(bytes).digest('base64');

async function expectSeeded(cacheDirectory: string, file: UpdateFileTarget): Promise<void> {
  const installer = await fs.readFile(path.join(cacheDirectory, file.fileName));
  expect(installer.length).toBe(file.sizeBytes);
  expect(sha512(installer)).toBe(file.sha512);
  // the updater's own record, members in its order
  expect(await fs.readFile(path.join(cacheDirectory, 'update-info.json'), 'utf8')).toBe(
    JSON.stringify({ fileName: file.fileName, sha512: file.sha512, isAdminRightsRequired: false }),
  );
  await expect(fs.stat(partPath(file))).rejects.toThrow();
}

/** Puts a part file made from the whole installer in place, before the download under test. */
async function writePart(file: UpdateFileTarget, make: (whole: Buffer) => Buffer): Promise<Buffer> {
  const whole = Buffer.from(await (await standIn.client.request(file.url)).arrayBuffer());
  await standIn.client.admin('reset', {});
  await fs.mkdir(path.dirname(partPath(file)), { recursive: true });
  await fs.writeFile(partPath(file), make(whole));
  return whole;
}

const writeHalfPart = (file: UpdateFileTarget) => writePart(file, (whole) => whole.subarray(0, whole.length / 2));

describe('resumable download of the installer', () => {
  it('resumes a cut transfer after 2 s from the bytes already written, and seeds the updater cache', async () => {
    await setFault('cut');
    const file = await target();
    expect(file.fileName).toBe('禾风网申-Setup-0.2.0.exe');
    const { done, logger, sleeps, progress, cacheDirectory } = run(file);
    await done;
    const half = file.sizeBytes! / 2;
    expect(await requests()).toEqual([
      ['', 200],
      [`bytes=${half}-`, 206],
    ]);
    expect(sleeps).toEqual([2000]);
    expect(logger.warn).toHaveBeenCalledWith('[app-update] 下载中断，2000ms 后续传重试', expect.anything());
    // the resumed attempt counts from the offset
    expect(progress.at(-1)).toBe(file.sizeBytes);
    expect(progress.find((bytes) => bytes > half)).toBeGreaterThan(half);
    await expectSeeded(cacheDirectory, file);
  });

  it.each([
    ['answers 206 from another offset', 'wrong-range' as const, 206],
    ['ignores the Range header', 'ignore-range' as const, 200],
  ])('starts again from 0 when the server %s', async (_case, fault, resumedStatus) => {
    const file = await target();
    await writeHalfPart(file);
    await setFault(fault);
    const { done, cacheDirectory } = run(file);
    await done;
    const expected: [string, number][] = [[`bytes=${file.sizeBytes! / 2}-`, resumedStatus]];
    if (fault === 'wrong-range') expected.push(['', 200]);
    expect(await requests()).toEqual(expected);
    await expectSeeded(cacheDirectory, file);
  });

  it('requests nothing for a part file of the feed size, and discards one larger than it', async () => {
    const file = await target();
    const whole = await writePart(file, (bytes) => bytes);
    const first = run(file);
    await first.done;
    expect(await requests()).toEqual([]);
    await expectSeeded(first.cacheDirectory, file);

    await fs.writeFile(partPath(file), Buffer.concat([whole, Buffer.from('extra')]));
    const second = run(file);
    await second.done;
    expect(await requests()).toEqual([['', 200]]);
    await expectSeeded(second.cacheDirectory, file);
  });

  it('takes a 416 answer to a resumed request as complete when the feed gives no size', async () => {
    const file = await target();
    const whole = await writePart(file, (bytes) => bytes);
    const { sizeBytes: _size, ...unsized } = file;
    const { done, cacheDirectory } = run(unsized);
    await done;
    expect(await requests()).toEqual([[`bytes=${whole.length}-`, 416]]);
    expect(sha512(await fs.readFile(path.join(cacheDirectory, file.fileName)))).toBe(file.sha512);
  });

  it('fails an attempt that gets no data for the idle time and resumes in the next', async () => {
    await setFault('stall');
    const file = await target();
    const { done, logger, cacheDirectory } = run(file, { idleTimeoutMs: 300 });
    await done;
    expect(logger.warn).toHaveBeenCalledWith('[app-update] 下载中断，2000ms 后续传重试', {
      error: '下载 0.3 秒无数据',
    });
    expect(await requests()).toEqual([
      ['', 200],
      [`bytes=${file.sizeBytes! / 2}-`, 206],
    ]);
    await expectSeeded(cacheDirectory, file);
  });

  it('gives up after five attempts with the last failure, pausing 2, 4, 8 and 15 s', async () => {
    const file = await target();
    const failing = run(file, { fetch: async () => new Response('busy', { status: 503 }) });
    await expect(failing.done).rejects.toThrow('更新包下载失败：HTTP 503');
    expect(failing.sleeps).toEqual([...DOWNLOAD_RETRY_DELAYS_MS]);

    // a feed size that the file never reaches: every attempt starts from zero and fails the size test
    const mismatched = run({ ...file, sizeBytes: file.sizeBytes! + 1 });
    await expect(mismatched.done).rejects.toThrow(SIZE_MISMATCH_MESSAGE);
    expect((await requests()).map(([range]) => range)).toEqual(['', '', '', '', '']);
    await expect(fs.stat(partPath(file))).rejects.toThrow();
  });

  it('discards partial downloads of other files and keeps its own', async () => {
    const file = await target();
    await writeHalfPart(file);
    const folder = path.dirname(partPath(file));
    await fs.writeFile(path.join(folder, '禾风网申-Setup-0.1.9.exe.part'), 'old');
    await fs.mkdir(path.join(folder, 'stray'));
    const { done, cacheDirectory } = run(file);
    await done;
    expect(await fs.readdir(folder)).toEqual([]);
    expect(await requests()).toEqual([[`bytes=${file.sizeBytes! / 2}-`, 206]]);
    await expectSeeded(cacheDirectory, file);
  });
});
