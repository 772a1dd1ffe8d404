/*
 * Checks the disk side of the workflow cache: atomic file replacement, the state of the cached
 * manifest, digest comparison and the removal of old snapshots. The tests work on real files, each
 * in a fresh temporary folder, so they share no state and can run in any order. Only the test of
 * failing removals swaps in a file system of its own.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  atomicWriteFile,
  defaultCleanupFileSystem,
  fileMatchesSha256,
  readCachedManifestState,
  removeStaleWorkflowSnapshots,
  type CleanupFileSystem,
} from './cache';
import { sha256Hex } from './manifest';

const folder = () => mkdtempSync(path.join(os.tmpdir(), 'workflow-cache-'));

describe('atomic writes', () => {
  it('writes through a temporary file named after the target and leaves none behind', async () => {
    const dir = folder();
    const target = path.join(dir, 'manifest.json');
    await atomicWriteFile(target, '{"a":"中文"}');
    expect(readFileSync(target, 'utf8')).toBe('{"a":"中文"}');
    expect(readdirSync(dir)).toEqual(['manifest.json']);
  });

  it('removes its temporary file and raises when the rename fails', async () => {
    const dir = folder();
    const target = path.join(dir, 'occupied');
    // A folder with a child occupies the target path, so the temporary file can be written but not
    // renamed over it.
    mkdirSync(path.join(target, 'child'), { recursive: true });
    await expect(atomicWriteFile(target, 'text')).rejects.toThrow();
    expect(readdirSync(dir)).toEqual(['occupied']);
  });

  it('names the temporary file with the process id and a UUID', async () => {
    const dir = folder();
    const target = path.join(dir, 'manifest.json');
    const names: string[] = [];
    const watcher = setInterval(() => names.push(...readdirSync(dir)), 0);
    // Twenty writes to one target share the process id, so only the UUID keeps their temporary
    // files apart. Its 36 characters are 32 hex digits and four hyphens.
    await Promise.all(Array.from({ length: 20 }, (_, index) => atomicWriteFile(target, String(index))));
    clearInterval(watcher);
    for (const name of names.filter((entry) => entry.endsWith('.tmp'))) {
      expect(name).toMatch(new RegExp(`^manifest\\.json\\.${process.pid}\\.[0-9a-f-]{36}\\.tmp$`));
    }
    expect(readdirSync(dir)).toEqual(['manifest.json']);
  });
});

describe('cached manifest state and digests', () => {
  it('answers missing, present with its manifest, or present without one', async () => {
    const dir = folder();
    expect(await readCachedManifestState(dir)).toEqual({ identity: 'missing', manifest: undefined });
    // The identity is the digest of the text as stored, line breaks and indents included, so the
    // same manifest formatted differently counts as another state.
    const text = '{\n  "version": 1,\n  "workflows": []\n}';
    writeFileSync(path.join(dir, 'manifest.json'), text);
    expect(await readCachedManifestState(dir)).toEqual({
      identity: `present:${sha256Hex(text)}`,
      manifest: { version: 1, workflows: [] },
    });
    // Text that does not parse still has an identity, which keeps a damaged manifest distinct from
    // a missing one.
    writeFileSync(path.join(dir, 'manifest.json'), 'broken');
    expect(await readCachedManifestState(dir)).toEqual({
      identity: `present:${sha256Hex('broken')}`,
      manifest: undefined,
    });
  });

  it('raises a read error other than a missing file', async () => {
    const dir = folder();
    // A folder in the manifest's place makes the read fail with EISDIR. Only a missing file may be
    // reported as "missing"; other errors must reach the caller.
    mkdirSync(path.join(dir, 'manifest.json'));
    await expect(readCachedManifestState(dir)).rejects.toMatchObject({ code: 'EISDIR' });
  });

  it('matches a file by the digest of its UTF-8 text; a missing file never matches', async () => {
    const dir = folder();
    const file = path.join(dir, 'm.mjs');
    // The non-ASCII name takes several bytes in UTF-8, so the match depends on both sides using
    // that encoding.
    writeFileSync(file, 'export const 名 = 1;');
    expect(await fileMatchesSha256(file, sha256Hex('export const 名 = 1;'))).toBe(true);
    expect(await fileMatchesSha256(file, sha256Hex('other'))).toBe(false);
    expect(await fileMatchesSha256(path.join(dir, 'none.mjs'), sha256Hex(''))).toBe(false);
  });
});

describe('stale snapshot removal', () => {
  it('keeps the active snapshot and everything that is not a snapshot or a stray module', async () => {
    const dir = folder();
    for (const name of ['active', 'old-1', 'old-2'])
      mkdirSync(path.join(dir, 'snapshots', name, 'sdk'), { recursive: true });
    // A module file directly inside `snapshots` stays, because only folders count as snapshots
    // there.
    writeFileSync(path.join(dir, 'snapshots', 'note.mjs'), '');
    mkdirSync(path.join(dir, 'sdk'));
    mkdirSync(path.join(dir, '.mutation-lock'));
    // A folder stays in spite of its module-like name; of the entries at the top level, only the
    // file `a.mjs` goes.
    mkdirSync(path.join(dir, 'folder.mjs'));
    for (const name of ['manifest.json', 'a.mjs', 'manifest.json.1.x.tmp']) writeFileSync(path.join(dir, name), '');

    await removeStaleWorkflowSnapshots(dir, 'active');

    expect(readdirSync(path.join(dir, 'snapshots')).sort()).toEqual(['active', 'note.mjs']);
    expect(readdirSync(dir).sort()).toEqual(
      ['.mutation-lock', 'folder.mjs', 'manifest.json', 'manifest.json.1.x.tmp', 'sdk', 'snapshots'].sort(),
    );
  });

  it('ignores failing removals and a missing snapshots folder', async () => {
    const dir = folder();
    mkdirSync(path.join(dir, 'snapshots', 'old'), { recursive: true });
    writeFileSync(path.join(dir, 'b.mjs'), '');
    // Listing stays real so that the candidates are found; only the removal fails.
    const failing: CleanupFileSystem = {
      readdir: defaultCleanupFileSystem.readdir,
      rm: vi.fn(async () => {
        throw new Error('busy');
      }),
    };
    await expect(removeStaleWorkflowSnapshots(dir, 'active', failing)).resolves.toBeUndefined();
    // One call is for the old snapshot and one for `b.mjs`: the first failure must not keep the
    // second removal from being tried.
    expect(failing.rm).toHaveBeenCalledTimes(2);
    // Here even the cache folder does not exist, and the cleanup still resolves.
    await expect(removeStaleWorkflowSnapshots(path.join(dir, 'none'), 'active')).resolves.toBeUndefined();
    expect(existsSync(path.join(dir, 'snapshots', 'old'))).toBe(true);
  });
});
