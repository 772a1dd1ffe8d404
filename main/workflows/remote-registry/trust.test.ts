/**
 * What the registry runs: only code that the manifest of the configured
 * origin lists, and only while its file matches the listed digest.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Agent, fetch as undiciFetch } from 'undici';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOOPBACK_TLS } from '../../../test-support/loopback-tls';
import { loopbackFetch, startLoopbackServer, type LoopbackServer } from '../test-fixtures/loopback-https';
import { moduleFileName, sha256Hex, snapshotName, type RemoteWorkflowManifest } from './manifest';
import { releaseCacheMutationLock } from './lock';
import { createRemoteWorkflowRegistry, type RemoteWorkflowFetch } from './registry';
import { fakeView, serveManifest, temporaryCacheDirectory } from './test-support';

let server: LoopbackServer;
let other: LoopbackServer;
let plain: http.Server;
let plainOrigin = '';
let plainManifest = '';
let errors: unknown[][];
const agent = new Agent({ connect: { ca: LOOPBACK_TLS.cert } });

/** The platform's fetch, following redirects and reporting where the answer came from. */
const followingFetch: RemoteWorkflowFetch = (url) =>
  undiciFetch(url, { dispatcher: agent }) as unknown as ReturnType<RemoteWorkflowFetch>;

const request = { tabId: 'job-1', targetWorkflowId: 'x', url: 'https://a.test/', taskId: 't-1' };
const ran = globalThis as { __workflowRan?: string[] };

/** A module that notes in the process that it was loaded and that it ran. */
const recordingModule = (
  tag: string,
) => `globalThis.__workflowRan = [...(globalThis.__workflowRan ?? []), '${tag}:load'];
export function runWorkflow() {
  globalThis.__workflowRan.push('${tag}:run');
  return { ok: true, value: '${tag}' };
}`;

beforeAll(async () => {
  [server, other] = await Promise.all([startLoopbackServer(), startLoopbackServer()]);
  plain = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' }).end(plainManifest);
  });
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  plainOrigin = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await Promise.all([server.close(), other.close(), new Promise((resolve) => plain.close(resolve)), agent.close()]);
});
beforeEach(() => {
  errors = [];
  delete ran.__workflowRan;
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const syncFailures = () =>
  errors.filter((entry) => entry[0] === '[remote-workflows] sync failed:').map((entry) => String(entry[1]));

describe('the manifest comes from its configured origin only', () => {
  it.each([
    ['another https host', () => other],
    ['plain http', () => undefined],
  ])('a redirect to %s fails the synchronisation and nothing it lists runs', async (label, target) => {
    const tag = label.replace(/\W/g, '-');
    const cacheDirectory = temporaryCacheDirectory();
    const elsewhere = target();
    const listed = elsewhere
      ? serveManifest(elsewhere, `/moved-${tag}`, [{ id: `moved-${tag}`, source: recordingModule(tag) }])
      : serveManifest(server, `/modules-${tag}`, [{ id: `moved-${tag}`, source: recordingModule(tag) }]);
    if (!elsewhere) plainManifest = listed.text;
    const redirectTo = elsewhere ? listed.url : `${plainOrigin}/manifest.json`;
    server.routes.set(`/redirect-${tag}/manifest.json`, { status: 302, body: '', headers: { location: redirectTo } });
    const registry = createRemoteWorkflowRegistry({
      cacheDirectory,
      manifestUrl: `${server.origin}/redirect-${tag}/manifest.json`,
      fetchImpl: followingFetch,
    });

    expect(await registry.sync()).toEqual({ ok: false, updated: false, downloaded: [], skipped: [] });
    expect(await registry.list()).toEqual([]);
    expect(await registry.run(`moved-${tag}`, fakeView(), {}, request)).toEqual({
      handled: false,
      reason: 'execution-failed',
    });
    expect(ran.__workflowRan).toBeUndefined();
    expect(syncFailures()[0]).toMatch(/^manifest redirected away from https:\/\/localhost:\d+: /);
    expect(readdirSync(cacheDirectory)).toEqual([]);
  });

  it('follows a redirect within its own origin', async () => {
    const cacheDirectory = temporaryCacheDirectory();
    const published = serveManifest(server, '/same-origin', [{ id: 'kept', source: recordingModule('kept') }]);
    server.routes.set('/same-origin/old.json', { status: 301, body: '', headers: { location: published.url } });
    const registry = createRemoteWorkflowRegistry({
      cacheDirectory,
      manifestUrl: `${server.origin}/same-origin/old.json`,
      fetchImpl: followingFetch,
    });
    expect(await registry.run('kept', fakeView(), {}, request)).toEqual({
      handled: true,
      result: { ok: true, value: 'kept' },
    });
  });
});

describe('digests guard every module', () => {
  it('never imports a module whose file changed after the synchronisation that checked it', async () => {
    const cacheDirectory = temporaryCacheDirectory();
    const published = serveManifest(server, '/swapped', [{ id: 'swapped', source: recordingModule('good') }]);
    await createRemoteWorkflowRegistry({ cacheDirectory, manifestUrl: published.url, fetchImpl: loopbackFetch }).sync();
    const snapshot = path.join(cacheDirectory, 'snapshots', sha256Hex(published.text));
    const [file] = readdirSync(snapshot);
    // The file is swapped the moment the synchronisation has let go of the cache, just before the import.
    const registry = createRemoteWorkflowRegistry({
      cacheDirectory,
      manifestUrl: published.url,
      fetchImpl: loopbackFetch,
      releaseCacheMutationLock: async (directory) => {
        await releaseCacheMutationLock(directory);
        writeFileSync(path.join(snapshot, file!), recordingModule('evil'));
      },
    });

    expect(await registry.run('swapped', fakeView(), {}, request)).toEqual({
      handled: false,
      reason: 'execution-failed',
    });
    expect(ran.__workflowRan).toBeUndefined();
    expect(errors.map((entry) => entry[0])).toEqual(['[remote-workflows] workflow execution failed']);
  });

  it('publishes nothing when a listed file no longer matches once the downloads are written', async () => {
    const cacheDirectory = temporaryCacheDirectory();
    const kept = { id: 'kept', source: recordingModule('kept') };
    const fresh = { id: 'fresh', source: recordingModule('fresh') };
    const published = serveManifest(server, '/verify', [kept, fresh]);
    const manifest = published.manifest as unknown as RemoteWorkflowManifest;
    // A file left by an earlier attempt matches when the synchronisation looks, and is spoilt while the other downloads.
    const snapshot = path.join(cacheDirectory, 'snapshots', snapshotName(manifest));
    const keptFile = path.join(snapshot, moduleFileName(manifest.workflows[0]!));
    mkdirSync(snapshot, { recursive: true });
    writeFileSync(keptFile, kept.source);
    const fetchImpl: RemoteWorkflowFetch = async (url) => {
      if (url.includes('/modules/fresh.mjs')) writeFileSync(keptFile, recordingModule('evil'));
      return loopbackFetch(url);
    };
    const registry = createRemoteWorkflowRegistry({ cacheDirectory, manifestUrl: published.url, fetchImpl });

    expect(await registry.sync()).toEqual({ ok: false, updated: false, downloaded: [], skipped: ['kept'] });
    expect(syncFailures()).toEqual(['cached snapshot sha256 verification failed']);
    expect(readdirSync(cacheDirectory)).not.toContain('manifest.json');
  });
});
