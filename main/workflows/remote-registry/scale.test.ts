/** Manifests the size of a real catalogue, long ids, and writes a previous run left unfinished. */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeInterruptedWorkflowWrites } from './cache';
import { MODULE_FILE_NAME_PART_MAX_LENGTH, sha256Hex } from './manifest';
import {
  REMOTE_WORKFLOW_DOWNLOAD_CONCURRENCY,
  createRemoteWorkflowRegistry,
  type RemoteWorkflowFetch,
} from './registry';
import { fakeView, temporaryCacheDirectory } from './test-support';

const MANIFEST_URL = 'https://static.example.test/workflows/manifest.json';
const request = { tabId: 'job-1', targetWorkflowId: 'x', url: 'https://a.test/', taskId: 't-1' };

/** An in-process manifest server that counts the module downloads under way. */
function catalogue(ids: string[]) {
  const sources = new Map<string, string>();
  const workflows = ids.map((id, index) => {
    const source = `export const runWorkflow = () => ({ ok: true, value: ${index} });`;
    const url = `https://static.example.test/workflows/${index}.mjs`;
    sources.set(url, source);
    return { id, version: '1.0.0', url, sha256: sha256Hex(source) };
  });
  const manifest = JSON.stringify({ version: 1, workflows });
  const counts = { inFlight: 0, most: 0, downloads: 0 };
  const fetchImpl: RemoteWorkflowFetch = async (url) => {
    const base = url.split('?')[0]!;
    if (base === MANIFEST_URL) return { ok: true, status: 200, url, text: async () => manifest };
    counts.inFlight += 1;
    counts.most = Math.max(counts.most, counts.inFlight);
    counts.downloads += 1;
    await new Promise((resolve) => setImmediate(resolve));
    counts.inFlight -= 1;
    const source = sources.get(base);
    return source === undefined
      ? { ok: false, status: 404, text: async () => '' }
      : { ok: true, status: 200, url, text: async () => source };
  };
  return { fetchImpl, counts };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('a large catalogue', () => {
  it('synchronises 2,000 modules, a few downloads at a time', async () => {
    const ids = Array.from({ length: 2000 }, (_, index) => `site-${index}`);
    const { fetchImpl, counts } = catalogue(ids);
    const cacheDirectory = temporaryCacheDirectory();
    const registry = createRemoteWorkflowRegistry({ cacheDirectory, manifestUrl: MANIFEST_URL, fetchImpl });

    const result = await registry.sync();

    expect(result.ok).toBe(true);
    expect(result.downloaded).toHaveLength(2000);
    expect(counts.downloads).toBe(2000);
    expect(counts.most).toBeLessThanOrEqual(REMOTE_WORKFLOW_DOWNLOAD_CONCURRENCY);
    expect(await registry.run('site-1999', fakeView(), {}, request)).toEqual({
      handled: true,
      result: { ok: true, value: 1999 },
    });
  }, 30_000);
});

describe('module file names', () => {
  it('shortens an id too long for a file name with its digest, keeping long ids apart', async () => {
    const long = 'a'.repeat(300);
    const ids = [`${long}-one`, `${long}-two`, 'short'];
    const { fetchImpl } = catalogue(ids);
    const cacheDirectory = temporaryCacheDirectory();
    const registry = createRemoteWorkflowRegistry({ cacheDirectory, manifestUrl: MANIFEST_URL, fetchImpl });

    expect(await registry.sync()).toMatchObject({ ok: true, updated: true, downloaded: ids });
    const [snapshot] = readdirSync(path.join(cacheDirectory, 'snapshots'));
    const names = readdirSync(path.join(cacheDirectory, 'snapshots', snapshot!)).sort();
    expect(names).toHaveLength(3);
    for (const name of names) expect(name.length).toBeLessThanOrEqual(255);
    expect(names.filter((name) => name.startsWith('a'))).toEqual([
      expect.stringMatching(new RegExp(`^a{${MODULE_FILE_NAME_PART_MAX_LENGTH - 17}}-[0-9a-f]{16}-1\\.0\\.0-`)),
      expect.stringMatching(new RegExp(`^a{${MODULE_FILE_NAME_PART_MAX_LENGTH - 17}}-[0-9a-f]{16}-1\\.0\\.0-`)),
    ]);
    expect(names).toContain(
      `short-1.0.0-${sha256Hex('export const runWorkflow = () => ({ ok: true, value: 2 });')}.mjs`,
    );
    expect(await registry.run(`${long}-two`, fakeView(), {}, request)).toEqual({
      handled: true,
      result: { ok: true, value: 1 },
    });
  });
});

describe('writes cut short', () => {
  it('removes the temporary files of an interrupted publication and nothing else', async () => {
    const cacheDirectory = temporaryCacheDirectory();
    const snapshot = path.join(cacheDirectory, 'snapshots', 'f'.repeat(64));
    mkdirSync(path.join(snapshot, 'sdk'), { recursive: true });
    const temporary = (target: string) => `${target}.4242.${randomUUID()}.tmp`;
    const left = [
      temporary(path.join(cacheDirectory, 'manifest.json')),
      temporary(path.join(snapshot, 'site-1.0.0-abc.mjs')),
      temporary(path.join(snapshot, 'sdk', 'index.mjs')),
    ];
    const kept = [
      path.join(cacheDirectory, 'manifest.json'),
      path.join(cacheDirectory, 'notes.tmp'),
      path.join(snapshot, 'site-1.0.0-abc.mjs'),
      path.join(snapshot, 'sdk', 'index.mjs'),
    ];
    for (const file of [...left, ...kept]) writeFileSync(file, 'x');

    expect(await removeInterruptedWorkflowWrites(cacheDirectory)).toBe(3);
    for (const file of left) expect(existsSync(file), file).toBe(false);
    for (const file of kept) expect(existsSync(file), file).toBe(true);
    expect(await removeInterruptedWorkflowWrites(path.join(cacheDirectory, 'missing'))).toBe(0);
  });
});
