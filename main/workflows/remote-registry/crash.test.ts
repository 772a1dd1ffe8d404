import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bundleForNode } from '../../../test-support/bundle.mjs';
import {
  loopbackCertificate,
  loopbackFetch,
  startLoopbackServer,
  type LoopbackServer,
} from '../test-fixtures/loopback-https';
import { readCachedManifestState, verifyCachedSnapshot } from './cache';
import { removeStaleWorkflowCacheLock } from './lock';
import { snapshotName } from './manifest';
import { createRemoteWorkflowRegistry } from './registry';
import { serveManifest, temporaryCacheDirectory, type ModuleShape } from './test-support';

const here = path.dirname(fileURLToPath(import.meta.url));
let server: LoopbackServer;
let childScript: string;

beforeAll(async () => {
  server = await startLoopbackServer();
  childScript = path.join(mkdtempSync(path.join(os.tmpdir(), 'publish-child-')), 'publish-child.mjs');
  await bundleForNode(path.join(here, '..', 'test-fixtures', 'publish-child.ts'), childScript);
});
afterAll(() => server.close());

const bigModules = (tag: string, count: number): ModuleShape[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `site-${index}`,
    source: `export const runWorkflow = () => ({ ok: true, value: ${JSON.stringify(tag)} });\n// ${'x'.repeat(200 * 1024)}\n`,
  }));

/** Runs the child until `killWhen` says so, then kills it with SIGKILL. */
function runChildUntil(
  env: Record<string, string>,
  killWhen: (output: string) => boolean,
  poll?: () => boolean,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [childScript], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let timer: NodeJS.Timeout | undefined;
    const kill = () => {
      if (timer) clearInterval(timer);
      child.kill('SIGKILL');
    };
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (killWhen(output)) kill();
    });
    if (poll) timer = setInterval(() => poll() && kill(), 1);
    child.on('error', reject);
    child.on('exit', () => {
      if (timer) clearInterval(timer);
      resolve(output);
    });
  });
}

describe('a process killed in the middle of a publication', () => {
  it.each([
    ['while it writes the modules of the new snapshot', false],
    ['after it wrote the manifest, while it removes stale snapshots', true],
  ])(
    'leaves a consistent cache that the next start completes (%s)',
    async (_label, hangInCleanup) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const cacheDirectory = temporaryCacheDirectory();
      const prefix = `/crash-${hangInCleanup ? 'cleanup' : 'write'}`;
      const old = serveManifest(server, prefix, bigModules('old', 5));
      expect(
        await createRemoteWorkflowRegistry({ cacheDirectory, manifestUrl: old.url, fetchImpl: loopbackFetch }).sync(),
      ).toMatchObject({ ok: true, updated: true });

      const next = serveManifest(server, prefix, bigModules('new', 30), { version: 2 });
      const nextSnapshot = path.join(cacheDirectory, 'snapshots', snapshotName(JSON.parse(next.text)));
      const output = await runChildUntil(
        {
          PUBLISH_CHILD_CACHE: cacheDirectory,
          PUBLISH_CHILD_MANIFEST_URL: next.url,
          PUBLISH_CHILD_CA: loopbackCertificate,
          PUBLISH_CHILD_HANG_IN_CLEANUP: hangInCleanup ? '1' : '0',
        },
        (text) => text.includes('in-publish'),
        hangInCleanup ? undefined : () => existsSync(nextSnapshot),
      );
      expect(output).toContain('started');
      expect(output).not.toContain('"ok"');

      // Whatever "manifest.json" names is a whole, verified snapshot.
      const state = await readCachedManifestState(cacheDirectory);
      expect(state.manifest).toBeDefined();
      expect((await verifyCachedSnapshot(cacheDirectory, state.manifest!)).ok).toBe(true);
      if (hangInCleanup) expect(JSON.stringify(state.manifest)).toBe(next.text);
      expect(existsSync(path.join(cacheDirectory, '.mutation-lock'))).toBe(true);

      // The next start clears the dead process's lock before any registry exists.
      expect(await removeStaleWorkflowCacheLock(cacheDirectory)).toBe(true);
      const registry = createRemoteWorkflowRegistry({
        cacheDirectory,
        manifestUrl: next.url,
        fetchImpl: loopbackFetch,
      });
      expect(await registry.sync()).toMatchObject({ ok: true, updated: !hangInCleanup });
      // The list is whole; an old snapshot left by the killed clean-up goes with the next publication.
      expect(await registry.list()).toHaveLength(30);
      const after = await readCachedManifestState(cacheDirectory);
      expect(JSON.stringify(after.manifest)).toBe(next.text);
      expect((await verifyCachedSnapshot(cacheDirectory, after.manifest!)).ok).toBe(true);
      expect(readdirSync(cacheDirectory).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    },
    30000,
  );
});
