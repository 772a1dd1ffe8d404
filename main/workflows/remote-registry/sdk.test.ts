import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { syncShippedRemoteWorkflowSdk } from './sdk';

afterEach(() => {
  vi.restoreAllMocks();
});

function shippedSdk(root: string, relative: string) {
  const source = path.join(root, relative);
  mkdirSync(path.join(source, 'lib'), { recursive: true });
  writeFileSync(path.join(source, 'index.mjs'), 'export const v = 2;');
  writeFileSync(path.join(source, 'lib', 'util.mjs'), 'export {};');
}

describe('copying the shipped SDK', () => {
  it.each([
    [true, 'resources', 'remote-workflows/sdk'],
    [false, 'app', 'server-workflows/sdk'],
  ])(
    'copies from the right folder (packaged: %s) over the cache, keeping files only in the target',
    async (isPackaged, base, relative) => {
      const root = mkdtempSync(path.join(os.tmpdir(), 'workflow-sdk-'));
      shippedSdk(path.join(root, base), relative);
      const cacheDirectory = path.join(root, 'user', 'remote-workflows');
      mkdirSync(path.join(cacheDirectory, 'sdk'), { recursive: true });
      writeFileSync(path.join(cacheDirectory, 'sdk', 'index.mjs'), 'export const v = 1;');
      writeFileSync(path.join(cacheDirectory, 'sdk', 'local.mjs'), 'kept');

      const copied = await syncShippedRemoteWorkflowSdk({
        appPath: path.join(root, 'app'),
        resourcesPath: path.join(root, 'resources'),
        cacheDirectory,
        isPackaged,
      });

      expect(copied).toBe(true);
      expect(readFileSync(path.join(cacheDirectory, 'sdk', 'index.mjs'), 'utf8')).toBe('export const v = 2;');
      expect(readFileSync(path.join(cacheDirectory, 'sdk', 'lib', 'util.mjs'), 'utf8')).toBe('export {};');
      expect(readFileSync(path.join(cacheDirectory, 'sdk', 'local.mjs'), 'utf8')).toBe('kept');
    },
  );

  it('says in one plain line that a build ships no SDK, and lets start-up go on', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'workflow-sdk-'));
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const copied = await syncShippedRemoteWorkflowSdk({
      appPath: root,
      resourcesPath: root,
      cacheDirectory: path.join(root, 'remote-workflows'),
      isPackaged: false,
    });
    expect(copied).toBe(false);
    expect(error).not.toHaveBeenCalled();
    expect(info).toHaveBeenCalledExactlyOnceWith('[remote-workflows] no workflow SDK ships with this build', {
      sourceDirectory: path.join(root, 'server-workflows', 'sdk'),
    });
  });

  it('logs a copy that fails and lets start-up go on', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'workflow-sdk-'));
    shippedSdk(path.join(root, 'app'), 'server-workflows/sdk');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // a plain file where the cache folder should be
    const cacheDirectory = path.join(root, 'remote-workflows');
    writeFileSync(cacheDirectory, 'not a folder');
    const copied = await syncShippedRemoteWorkflowSdk({
      appPath: path.join(root, 'app'),
      resourcesPath: root,
      cacheDirectory,
      isPackaged: false,
    });
    expect(copied).toBe(false);
    expect(error).toHaveBeenCalledWith('[remote-workflows] shipped sdk copy failed', {
      error: expect.any(String),
      sourceDirectory: path.join(root, 'app', 'server-workflows', 'sdk'),
      targetDirectory: path.join(cacheDirectory, 'sdk'),
    });
  });
});
