import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { createTempDirs } from '../../test-support/temp-dirs';
import {
  localWorkflowImportUrl,
  localWorkflowModulePath,
  localWorkflowSdkPath,
  localWorkflowSnapshotDirectory,
  writeVerifiedLocalWorkflowSnapshot,
} from './local-manifest-files';

const dirs = createTempDirs('local-manifest-files-');
afterAll(() => dirs.removeAll());

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const MANIFEST = path.join(path.sep, 'dev', 'flows', 'manifest.json');
const FOLDER = path.dirname(MANIFEST);
const elsewhere = path.join(path.sep, 'elsewhere', 'a b.mjs');

describe('where listed files are read from', () => {
  it.each([
    [
      'https://static.example/w/modules/demo-1.0.0.mjs?t=1#x',
      path.join(FOLDER, 'demo-1.0.0.mjs'),
      path.join(FOLDER, 'sdk', 'demo-1.0.0.mjs'),
    ],
    [
      'https://static.example/w/modules/%E6%BC%94%E7%A4%BA.mjs',
      path.join(FOLDER, '演示.mjs'),
      path.join(FOLDER, 'sdk', '演示.mjs'),
    ],
    [pathToFileURL(elsewhere).href, elsewhere, elsewhere],
  ])('%s', (url, modulePath, sdkPath) => {
    expect(localWorkflowModulePath(MANIFEST, url)).toBe(modulePath);
    expect(localWorkflowSdkPath(MANIFEST, url)).toBe(sdkPath);
  });

  it.each([
    [undefined, 'Local workflow url is required', 'Local workflow SDK url is required'],
    ['', 'Local workflow url is required', 'Local workflow SDK url is required'],
    ['modules/demo.mjs', 'Invalid URL', 'Invalid URL'],
    ['https://static.example/w/', 'does not name a file', 'does not name a file'],
    ['https://static.example/w/..%2F..%2Fsecret.mjs', 'does not name a file', 'does not name a file'],
  ])('%j fails', (url, moduleError, sdkError) => {
    expect(() => localWorkflowModulePath(MANIFEST, url)).toThrow(moduleError);
    expect(() => localWorkflowSdkPath(MANIFEST, url)).toThrow(sdkError);
  });
});

describe('snapshot names', () => {
  it('names the folder by the manifest text and the workflow digest, and refuses a malformed digest', () => {
    const digest = sha256('module');
    expect(localWorkflowSnapshotDirectory(MANIFEST, '{"workflows":[]}', digest)).toBe(
      path.join(FOLDER, '.autofill-workflow-snapshots', sha256('{"workflows":[]}'), digest),
    );
    for (const bad of ['..', digest.toUpperCase(), `${digest}/x`, '']) {
      expect(() => localWorkflowSnapshotDirectory(MANIFEST, '{}', bad)).toThrow(
        'Local workflow snapshot verification failed',
      );
    }
  });

  it('imports a snapshot under its file address with the encoded digest as cache key', () => {
    const file = path.join(FOLDER, 'snap', 'workflow.mjs');
    expect(localWorkflowImportUrl(file, 'ab+c/d')).toBe(`${pathToFileURL(file).href}?localWorkflowCacheKey=ab%2Bc%2Fd`);
  });
});

describe('writeVerifiedLocalWorkflowSnapshot', () => {
  it('writes a read-only copy with its folders, and replaces a read-only copy whose text differs', async () => {
    const dir = dirs.make();
    const target = path.join(dir, 'a', 'b', 'workflow.mjs');
    await writeVerifiedLocalWorkflowSnapshot(target, 'first', sha256('first'));
    expect(fs.readFileSync(target, 'utf8')).toBe('first');
    expect(fs.statSync(target).mode & 0o777).toBe(0o444);

    fs.chmodSync(target, 0o644);
    const unchanged = fs.statSync(target).ino;
    await writeVerifiedLocalWorkflowSnapshot(target, 'first', sha256('first'));
    expect(fs.statSync(target).ino).toBe(unchanged);
    expect(fs.statSync(target).mode & 0o777).toBe(0o444);

    await writeVerifiedLocalWorkflowSnapshot(target, 'second', sha256('second'));
    expect(fs.readFileSync(target, 'utf8')).toBe('second');
    expect(fs.statSync(target).mode & 0o777).toBe(0o444);
    expect(fs.readdirSync(path.dirname(target))).toEqual(['workflow.mjs']);
  });

  it('replaces a link in the snapshot instead of following it', async () => {
    const dir = dirs.make();
    const outside = path.join(dir, 'outside.mjs');
    fs.writeFileSync(outside, 'same', { mode: 0o644 });
    const target = path.join(dir, 'snap', 'workflow.mjs');
    fs.mkdirSync(path.dirname(target));
    fs.symlinkSync(outside, target);
    await writeVerifiedLocalWorkflowSnapshot(target, 'same', sha256('same'));
    expect(fs.lstatSync(target).isFile()).toBe(true);
    expect(fs.statSync(outside).mode & 0o777).toBe(0o644);
  });

  it('raises the verification failure when the written text does not have the digest, leaving no temporary file', async () => {
    const dir = dirs.make();
    const target = path.join(dir, 'workflow.mjs');
    await expect(writeVerifiedLocalWorkflowSnapshot(target, 'text', sha256('other'))).rejects.toThrow(
      'Local workflow snapshot verification failed',
    );
    expect(fs.readdirSync(dir)).toEqual(['workflow.mjs']);
  });
});
