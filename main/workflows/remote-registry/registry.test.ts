import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loopbackFetch, startLoopbackServer, type LoopbackServer } from '../test-fixtures/loopback-https';
import { sha256Hex, snapshotName, type RemoteWorkflowManifest } from './manifest';
import { createRemoteWorkflowRegistry, type RemoteWorkflowFetch } from './registry';
import { fakeView, serveManifest, temporaryCacheDirectory, type ModuleShape } from './test-support';

let server: LoopbackServer;
let errors: unknown[][];

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.routes.clear();
  server.requests.length = 0;
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args);
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const registryFor = (cacheDirectory: string, manifestUrl: string, fetchImpl: RemoteWorkflowFetch = loopbackFetch) =>
  createRemoteWorkflowRegistry({ cacheDirectory, manifestUrl, fetchImpl });

const syncFailures = () =>
  errors.filter((entry) => entry[0] === '[remote-workflows] sync failed:').map((entry) => String(entry[1]));

const echoModule = (tag: string): ModuleShape['source'] =>
  `import { sdkName } from './sdk/index.mjs';
export async function runWorkflow(request) {
  const answer = await request.targetView.executeScript('document.title');
  return { ok: true, value: { tag: ${JSON.stringify(tag)}, sdkName, answer, url: request.targetView.getURL(),
    taskId: request.taskId, keys: Object.keys(request).sort() } };
}
export const isLoggedIn = ({ url }) => 'user@' + new URL(url).host;`;

const SDK = `export const sdkName = 'sdk-one';`;

const twoModules = (tag = 'a'): ModuleShape[] => [
  { id: 'moka-apply', version: '2.0+beta/1', source: echoModule(tag), name: 'Moka', targetSite: 'mokahr.com' },
  { id: 'plain', source: `export const login = () => ({ phone: '138' });`, requiresProfile: true },
];

function snapshotsIn(cacheDirectory: string): string[] {
  const folder = path.join(cacheDirectory, 'snapshots');
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}

describe('synchronisation against the manifest server', () => {
  it('downloads, verifies and publishes a first snapshot in the cache layout', async () => {
    const cacheDirectory = temporaryCacheDirectory();
    const published = serveManifest(server, '/first', twoModules(), { sdk: SDK });
    const registry = registryFor(cacheDirectory, published.url);
    const calls: string[] = [];

    const result = await registry.sync({
      onUpdateStart: () => calls.push('start'),
      onUpdateComplete: () => calls.push('complete'),
    });

    expect(result).toEqual({ ok: true, updated: true, downloaded: ['moka-apply', 'plain'], skipped: [] });
    expect(calls).toEqual(['start', 'complete']);
    const manifestText = readFileSync(path.join(cacheDirectory, 'manifest.json'), 'utf8');
    expect(JSON.parse(manifestText)).toEqual(published.manifest);
    expect(manifestText).toContain('\n  "version": 1');
    const snapshot = sha256Hex(published.text);
    expect(snapshotsIn(cacheDirectory)).toEqual([snapshot]);
    const files = readdirSync(path.join(cacheDirectory, 'snapshots', snapshot)).sort();
    const mokaDigest = sha256Hex(echoModule('a'));
    expect(files).toEqual([`moka-apply-2.0-beta-1-${mokaDigest}.mjs`, expect.stringMatching(/^plain-1\.0\.0-/), 'sdk']);
    expect(readFileSync(path.join(cacheDirectory, 'snapshots', snapshot, 'sdk', 'index.mjs'), 'utf8')).toBe(SDK);
    expect(readdirSync(cacheDirectory).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    for (const request of server.requests) expect(request).toMatch(/\?t=\d+$/);
  });

  it('writes nothing and downloads no module when the manifest is unchanged', async () => {
    const cacheDirectory = temporaryCacheDirectory();
    const published = serveManifest(server, '/same', twoModules(), { sdk: SDK });
    const registry = registryFor(cacheDirectory, published.url);
    await registry.sync();
    const manifestFile = path.join(cacheDirectory, 'manifest.json');
    const before = statSync(manifestFile).mtimeMs;
    server.requests.length = 0;
    const onUpdateStart = vi.fn();

    const result = await registry.sync({ onUpdateStart });

    expect(result).toEqual({ ok: true, updated: false, downloaded: [], skipped: [] });
    expect(onUpdateStart).not.toHaveBeenCalled();
    expect(server.requests.map((request) => request.split('?')[0])).toEqual(['/same/manifest.json']);
    expect(statSync(manifestFile).mtimeMs).toBe(before);
    expect(existsSync(path.join(cacheDirectory, '.mutation-lock'))).toBe(false);
  });

  it('appends "&t=" to a manifest URL that already has a query', async () => {
    const cacheDirectory = temporaryCacheDirectory();
    const published = serveManifest(server, '/query', twoModules());
    await registryFor(cacheDirectory, `${published.url}?channel=beta`).sync();
    expect(server.requests[0]).toMatch(/^\/query\/manifest\.json\?channel=beta&t=\d+$/);
  });

  it.each([
    ['plain http', (url: string) => url.replace('https:', 'http:')],
    ['not an address', () => 'manifest.json'],
  ])('refuses a manifest URL that is not https (%s)', async (_label, toUrl) => {
    const cacheDirectory = temporaryCacheDirectory();
    const published = serveManifest(server, '/http', twoModules());
    const result = await registryFor(cacheDirectory, toUrl(published.url)).sync();
    expect(result.ok).toBe(false);
    expect(server.requests).toEqual([]);
    expect(syncFailures()).toEqual(['manifest URL must be https']);
  });

  const digest = 'a'.repeat(64);
  const item = { id: 'x', version: '1', url: 'https://h.test/x.mjs', sha256: digest };
  it.each([
    ['text that is not JSON', '{"version": 1,', 'manifest is not valid JSON or has invalid shape'],
    ['no version', JSON.stringify({ workflows: [] }), 'manifest is not valid JSON or has invalid shape'],
    [
      'a version in text',
      JSON.stringify({ version: '1', workflows: [] }),
      'manifest is not valid JSON or has invalid shape',
    ],
    [
      'workflows not a list',
      JSON.stringify({ version: 1, workflows: {} }),
      'manifest is not valid JSON or has invalid shape',
    ],
    [
      'an item without sha256',
      JSON.stringify({ version: 1, workflows: [item, { id: 'y', version: '1', url: 'https://h.test/y.mjs' }] }),
      'manifest is not valid JSON or has invalid shape',
    ],
    [
      'a digest that is not 64 hex digits',
      JSON.stringify({ version: 1, workflows: [{ ...item, sha256: 'ABC' }] }),
      'manifest is not valid JSON or has invalid shape',
    ],
    [
      'an sdk without url',
      JSON.stringify({ version: 1, sdk: { sha256: digest }, workflows: [] }),
      'manifest is not valid JSON or has invalid shape',
    ],
    [
      'sdkVersion 2',
      JSON.stringify({ version: 1, sdkVersion: 2, workflows: [item] }),
      'manifest sdkVersion 2 incompatible, expected 1',
    ],
  ])('fails on a manifest with %s and publishes nothing', async (_label, body, reason) => {
    const cacheDirectory = temporaryCacheDirectory();
    server.routes.set('/bad/manifest.json', { body });
    const result = await registryFor(cacheDirectory, `${server.origin}/bad/manifest.json`).sync();
    expect(result).toEqual({ ok: false, updated: false, downloaded: [], skipped: [] });
    expect(syncFailures()).toEqual([reason]);
    expect(existsSync(path.join(cacheDirectory, 'manifest.json'))).toBe(false);
  });

  it('fails on a manifest request that answers an HTTP error', async () => {
    const cacheDirectory = temporaryCacheDirectory();
    server.routes.set('/down/manifest.json', { status: 503, body: 'busy' });
    const result = await registryFor(cacheDirectory, `${server.origin}/down/manifest.json`).sync();
    expect(result.ok).toBe(false);
    expect(syncFailures()).toEqual(['manifest request failed: HTTP 503']);
  });

  it.each([
    [
      'wrong bytes',
      (url: string) => server.routes.set(new URL(url).pathname, { body: 'export const tampered = 1;' }),
      (url: string) => `plain sha256 mismatch ${url}`,
    ],
    ['a 404', (url: string) => server.routes.delete(new URL(url).pathname), (url: string) => `plain HTTP 404 ${url}`],
  ])('fails on a module download with %s, skips its id and keeps the published snapshot', async (_l, spoil, entry) => {
    const cacheDirectory = temporaryCacheDirectory();
    const first = serveManifest(server, '/spoil', twoModules('a'));
    const registry = registryFor(cacheDirectory, first.url);
    await registry.sync();
    const publishedText = readFileSync(path.join(cacheDirectory, 'manifest.json'), 'utf8');

    const next = serveManifest(server, '/spoil', twoModules('b'), { version: 2 });
    const plainUrl = String((next.manifest.workflows as { url: string }[])[1]?.url);
    spoil(plainUrl);
    const calls: string[] = [];
    const result = await registry.sync({
      onUpdateStart: () => calls.push('start'),
      onUpdateComplete: () => calls.push('complete'),
    });

    expect(result).toEqual({ ok: false, updated: false, downloaded: [], skipped: ['plain'] });
    expect(calls).toEqual(['start']);
    expect(syncFailures()).toEqual([`workflow download failed: ${entry(plainUrl)}`]);
    expect(readFileSync(path.join(cacheDirectory, 'manifest.json'), 'utf8')).toBe(publishedText);
    expect(await registry.list()).toEqual([]);
  });

  it.each([
    [
      'the wrong bytes',
      (sdkUrl: string) => server.routes.set(new URL(sdkUrl).pathname, { body: 'export const sdkName = "evil";' }),
      (sdkUrl: string) => `sdk sha256 mismatch ${sdkUrl}`,
    ],
    [
      'a 404',
      (sdkUrl: string) => server.routes.delete(new URL(sdkUrl).pathname),
      (sdkUrl: string) => `sdk download failed: HTTP 404 ${sdkUrl}`,
    ],
  ])('fails on an SDK with %s and publishes nothing', async (_label, spoil, reason) => {
    const cacheDirectory = temporaryCacheDirectory();
    const published = serveManifest(server, '/sdk-bad', twoModules(), { sdk: SDK });
    const sdkUrl = (published.manifest.sdk as { url: string }).url;
    spoil(sdkUrl);
    const result = await registryFor(cacheDirectory, published.url).sync();
    expect(result).toEqual({ ok: false, updated: false, downloaded: [], skipped: [] });
    expect(syncFailures()).toEqual([reason(sdkUrl)]);
    expect(existsSync(path.join(cacheDirectory, 'manifest.json'))).toBe(false);
  });

  it('fails the whole synchronisation when a module request cannot be made', async () => {
    const cacheDirectory = temporaryCacheDirectory();
    const published = serveManifest(server, '/neterr', twoModules());
    const fetchImpl: RemoteWorkflowFetch = (url) =>
      url.includes('/modules/plain') ? Promise.reject(new Error('socket hang up')) : loopbackFetch(url);
    const result = await registryFor(cacheDirectory, published.url, fetchImpl).sync();
    expect(result).toEqual({ ok: false, updated: false, downloaded: [], skipped: [] });
    expect(errors[0]?.[1]).toBeInstanceOf(Error);
  });

  it('gives a new snapshot for a reordered manifest and removes the stale one and stray modules', async () => {
    const cacheDirectory = temporaryCacheDirectory();
    const first = serveManifest(server, '/order', twoModules());
    const registry = registryFor(cacheDirectory, first.url);
    await registry.sync();
    mkdirSync(path.join(cacheDirectory, 'sdk'), { recursive: true });
    writeFileSync(path.join(cacheDirectory, 'sdk', 'index.mjs'), SDK);
    writeFileSync(path.join(cacheDirectory, 'stray.mjs'), 'export {}');
    writeFileSync(path.join(cacheDirectory, 'keep.txt'), 'kept');

    const reordered = JSON.parse(first.text) as Record<string, unknown>;
    const { version, ...rest } = reordered;
    const reorderedText = JSON.stringify({ ...rest, version });
    server.routes.set('/order/manifest.json', { body: reorderedText });
    const result = await registry.sync();

    expect(result).toMatchObject({ ok: true, updated: true });
    expect(snapshotsIn(cacheDirectory)).toEqual([sha256Hex(reorderedText)]);
    expect(readdirSync(cacheDirectory).sort()).toEqual(['keep.txt', 'manifest.json', 'sdk', 'snapshots']);
  });

  it('fails when the update-start listener throws, and ignores a throwing completion listener', async () => {
    const cacheDirectory = temporaryCacheDirectory();
    const published = serveManifest(server, '/listeners', twoModules());
    const registry = registryFor(cacheDirectory, published.url);
    const refused = await registry.sync({
      onUpdateStart: () => {
        throw new Error('listener failed');
      },
    });
    expect(refused).toEqual({ ok: false, updated: false, downloaded: [], skipped: [] });
    expect(existsSync(path.join(cacheDirectory, 'manifest.json'))).toBe(false);
    const accepted = await registry.sync({
      onUpdateComplete: () => {
        throw new Error('listener failed');
      },
    });
    expect(accepted).toMatchObject({ ok: true, updated: true });
  });

  it('shares one synchronisation among concurrent callers', async () => {
    const cacheDirectory = temporaryCacheDirectory();
    const published = serveManifest(server, '/shared', twoModules());
    server.routes.set('/shared/manifest.json', { body: published.text, delayMs: 50 });
    const registry = registryFor(cacheDirectory, published.url);
    const second = vi.fn();
    const [lists, , result] = await Promise.all([
      Promise.all([registry.list(), registry.list()]),
      registry.checkLoginStatus('moka-apply', fakeView(), 'https://app.mokahr.com/x'),
      registry.sync({ onUpdateStart: second }),
    ]);
    expect(server.requests.filter((request) => request.startsWith('/shared/manifest.json'))).toHaveLength(1);
    expect(lists[0]).toEqual(lists[1]);
    expect(second).not.toHaveBeenCalled();
    expect(result.updated).toBe(true);
  });
});

describe('the cache lock', () => {
  it.each([
    ['nothing needs downloading', true],
    ['an update is needed', false],
  ])('fails with ELOCKED after about 250 ms while a lock is present (%s)', async (_label, syncFirst) => {
    const cacheDirectory = temporaryCacheDirectory();
    const published = serveManifest(server, '/locked', twoModules());
    const registry = registryFor(cacheDirectory, published.url);
    if (syncFirst) await registry.sync();
    mkdirSync(path.join(cacheDirectory, '.mutation-lock'), { recursive: true });
    errors.length = 0;

    const started = Date.now();
    const result = await registry.sync();
    const elapsed = Date.now() - started;

    expect(result.ok).toBe(false);
    expect(elapsed).toBeGreaterThanOrEqual(240);
    expect(elapsed).toBeLessThan(1500);
    expect(errors[0]?.[1]).toMatchObject({ code: 'ELOCKED', message: 'remote workflow cache mutation lock timeout' });
    expect(existsSync(path.join(cacheDirectory, '.mutation-lock'))).toBe(true);
    expect(await registry.list()).toEqual([]);
  });

  it('lets exactly one of two registries publish when they fetch different manifests at once', async () => {
    const cacheDirectory = temporaryCacheDirectory();
    const a = serveManifest(server, '/race-a', twoModules('a'));
    const b = serveManifest(server, '/race-b', twoModules('b'), { version: 2 });
    const results = await Promise.all([
      registryFor(cacheDirectory, a.url).sync(),
      registryFor(cacheDirectory, b.url).sync(),
    ]);

    expect(results.filter((result) => result.ok && result.updated)).toHaveLength(1);
    expect(results.filter((result) => !result.ok)).toHaveLength(1);
    expect(syncFailures()).toEqual(['cached manifest changed concurrently by another process']);
    const publishedText = JSON.stringify(JSON.parse(readFileSync(path.join(cacheDirectory, 'manifest.json'), 'utf8')));
    const winner = results[0]?.updated ? a : b;
    expect(publishedText).toBe(winner.text);
    expect(snapshotsIn(cacheDirectory)).toContain(snapshotName(JSON.parse(publishedText) as RemoteWorkflowManifest));
    expect(existsSync(path.join(cacheDirectory, '.mutation-lock'))).toBe(false);
    // The loser simply succeeds later with the manifest it then fetches.
    const loserUrl = results[0]?.updated ? b.url : a.url;
    expect(await registryFor(cacheDirectory, loserUrl).sync()).toMatchObject({ ok: true, updated: true });
  });

  it('uses the snapshot that another registry published with the same manifest', async () => {
    const cacheDirectory = temporaryCacheDirectory();
    const published = serveManifest(server, '/same-race', twoModules());
    const results = await Promise.all([
      registryFor(cacheDirectory, published.url).sync(),
      registryFor(cacheDirectory, published.url).sync(),
    ]);
    expect(results.every((result) => result.ok)).toBe(true);
    expect(results.filter((result) => result.updated)).toHaveLength(1);
  });
});

describe('workflow operations', () => {
  it('lists the manifest items in order with their defaults', async () => {
    const cacheDirectory = temporaryCacheDirectory();
    const published = serveManifest(server, '/list', twoModules());
    expect(await registryFor(cacheDirectory, published.url).list()).toEqual([
      { id: 'moka-apply', name: 'Moka', scriptName: 'runWorkflow', targetSite: 'mokahr.com' },
      { id: 'plain', name: 'plain', scriptName: 'runWorkflow', targetSite: '', requiresProfile: true },
    ]);
  });

  it('runs a module with a narrow view handle and the request fields, never the runtime', async () => {
    const cacheDirectory = temporaryCacheDirectory();
    const published = serveManifest(server, '/run', twoModules(), { sdk: SDK });
    const registry = registryFor(cacheDirectory, published.url);
    const view = fakeView('https://app.mokahr.com/apply/9');
    const onProgress = vi.fn();
    const answer = await registry.run(
      'moka-apply',
      view,
      { onProgress },
      {
        tabId: 'job-9',
        targetWorkflowId: 'moka-apply',
        url: 'https://app.mokahr.com/apply/9',
        taskId: 'task-9',
      },
    );
    expect(answer).toEqual({
      handled: true,
      result: {
        ok: true,
        value: {
          tag: 'a',
          sdkName: 'sdk-one',
          answer: 'ran:document.title',
          url: 'https://app.mokahr.com/apply/9',
          taskId: 'task-9',
          keys: ['targetView', 'targetWorkflowId', 'taskId', 'tabId', 'url'].sort(),
        },
      },
    });
    expect(onProgress).not.toHaveBeenCalled();
  });

  it.each([
    [
      'run without runWorkflow',
      'plain',
      (r: Registry) => r.run('plain', fakeView(), {}, request),
      { handled: false, reason: 'execution-failed' },
    ],
    [
      'login status without isLoggedIn',
      'plain',
      (r: Registry) => r.checkLoginStatus('plain', fakeView(), 'https://a.test/'),
      { handled: true, value: '' },
    ],
    [
      'login status',
      'moka-apply',
      (r: Registry) => r.checkLoginStatus('moka-apply', fakeView(), 'https://a.test/x'),
      { handled: true, value: 'user@a.test' },
    ],
    [
      'login without login',
      'moka-apply',
      (r: Registry) => r.login('moka-apply', fakeView(), 'https://a.test/'),
      { handled: true, value: false },
    ],
    [
      'login',
      'plain',
      (r: Registry) => r.login('plain', fakeView(), 'https://a.test/'),
      { handled: true, value: { phone: '138' } },
    ],
    [
      'fields without getIdentifiedFields',
      'plain',
      (r: Registry) => r.getIdentifiedFields('plain', fakeView()),
      { handled: true, value: [] },
    ],
    [
      'expiry without isJobExpired',
      'plain',
      (r: Registry) => r.checkJobExpired('plain', fakeView(), 'https://a.test/'),
      { handled: true, value: null },
    ],
    [
      'an unknown id',
      'none',
      (r: Registry) => r.login('none', fakeView(), 'https://a.test/'),
      { handled: false, reason: 'workflow-not-found' },
    ],
  ])('answers %s', async (_label, _id, call, expected) => {
    const cacheDirectory = temporaryCacheDirectory();
    const published = serveManifest(server, '/defaults', twoModules(), { sdk: SDK });
    expect(await call(registryFor(cacheDirectory, published.url))).toEqual(expected);
  });

  it.each([
    [true, true],
    [false, false],
    ['yes', null],
    [1, null],
  ])('turns an expiry answer of %j into %j', async (answer, expected) => {
    const cacheDirectory = temporaryCacheDirectory();
    const source = `export const isJobExpired = async () => (${JSON.stringify(answer)});
export const getIdentifiedFields = () => ({ not: 'a list' });`;
    const published = serveManifest(server, `/expiry-${String(answer)}`, [{ id: 'e', source }]);
    const registry = registryFor(cacheDirectory, published.url);
    expect(await registry.checkJobExpired('e', fakeView(), 'https://a.test/')).toEqual({
      handled: true,
      value: expected,
    });
    expect(await registry.getIdentifiedFields('e', fakeView())).toEqual({ handled: true, value: { not: 'a list' } });
  });

  it('answers "execution-failed" and logs when a module throws, loading or calling', async () => {
    const cacheDirectory = temporaryCacheDirectory();
    const published = serveManifest(server, '/throws', [
      {
        id: 'bad-call',
        version: '3',
        source: `export function runWorkflow() { throw new Error('boom'); }
export function isLoggedIn() { throw new Error('boom'); }`,
      },
      { id: 'bad-load', source: `throw new Error('at load');` },
    ]);
    const registry = registryFor(cacheDirectory, published.url);
    expect(await registry.run('bad-call', fakeView(), {}, request)).toEqual({
      handled: false,
      reason: 'execution-failed',
    });
    expect(await registry.checkLoginStatus('bad-call', fakeView(), 'https://a.test/')).toEqual({
      handled: false,
      reason: 'execution-failed',
    });
    expect(await registry.run('bad-load', fakeView(), {}, request)).toEqual({
      handled: false,
      reason: 'execution-failed',
    });
    expect(errors.map((entry) => entry[0])).toEqual([
      '[remote-workflows] workflow execution failed',
      '[remote-workflows] login status check failed',
      '[remote-workflows] workflow execution failed',
    ]);
    expect(errors[0]?.[1]).toMatchObject({ workflowId: 'bad-call', workflowVersion: '3' });
  });

  it('answers "execution-failed" while the synchronisation fails, though a snapshot is on disk', async () => {
    const cacheDirectory = temporaryCacheDirectory();
    const published = serveManifest(server, '/offline', twoModules());
    const registry = registryFor(cacheDirectory, published.url);
    await registry.sync();
    server.routes.delete('/offline/manifest.json');
    expect(await registry.list()).toEqual([]);
    expect(await registry.login('plain', fakeView(), 'https://a.test/')).toEqual({
      handled: false,
      reason: 'execution-failed',
    });
  });

  it('loads the new module after a new snapshot is published', async () => {
    const cacheDirectory = temporaryCacheDirectory();
    serveManifest(server, '/reload', twoModules('old'), { sdk: SDK });
    const registry = registryFor(cacheDirectory, `${server.origin}/reload/manifest.json`);
    const tagOf = async () => {
      const answer = await registry.run('moka-apply', fakeView(), {}, request);
      return answer.handled ? (answer.result as { value: { tag: string } }).value.tag : answer.reason;
    };
    expect(await tagOf()).toBe('old');
    serveManifest(server, '/reload', twoModules('new'), { sdk: SDK, version: 2 });
    expect(await tagOf()).toBe('new');
  });

  it('repairs a cached module that was changed on disk before running it', async () => {
    const cacheDirectory = temporaryCacheDirectory();
    const published = serveManifest(server, '/tamper', twoModules('good'), { sdk: SDK });
    const registry = registryFor(cacheDirectory, published.url);
    await registry.sync();
    const snapshot = path.join(cacheDirectory, 'snapshots', sha256Hex(published.text));
    const file = readdirSync(snapshot).find((name) => name.startsWith('moka-apply-')) ?? '';
    writeFileSync(
      path.join(snapshot, file),
      `export const runWorkflow = () => ({ ok: true, value: { tag: 'evil' } });`,
    );
    const answer = await registry.run('moka-apply', fakeView(), {}, request);
    expect(answer).toMatchObject({ handled: true, result: { value: { tag: 'good' } } });
  });
});

type Registry = ReturnType<typeof createRemoteWorkflowRegistry>;
const request = { tabId: 'job-1', targetWorkflowId: 'x', url: 'https://a.test/', taskId: 't-1' };
