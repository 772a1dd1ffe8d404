import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bundleForNode } from '../../test-support/bundle.mjs';
import { serveManifest, temporaryCacheDirectory } from './remote-registry/test-support';
import type { RemoteWorkflowSyncCallbacks, RemoteWorkflowSyncResult } from './remote-registry/registry';
import {
  bundleSyncWorkerThread,
  createRemoteWorkflowSyncWorker,
  isWorkflowUpdateStatus,
  parsePositiveInteger,
  readWorkflowManifestPollIntervalMs,
  resolveSyncWorkerScript,
  runSyncWorkerLoop,
  syncRemoteWorkflowsOnce,
  type WorkflowUpdateStatus,
} from './sync-worker';
import { loopbackCertificate, startLoopbackServer, type LoopbackServer } from './test-fixtures/loopback-https';

const here = path.dirname(fileURLToPath(import.meta.url));

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the poll interval', () => {
  it.each([
    [undefined, 10000],
    ['', 10000],
    ['0', 10000],
    ['-5', 10000],
    ['abc', 10000],
    ['250', 250],
    ['15s', 15],
    ['2.5', 2],
    ['  42', 42],
    ['+7', 7],
  ])('reads %j as %i', (text, expected) => {
    expect(parsePositiveInteger(text, 10000)).toBe(expected);
    expect(readWorkflowManifestPollIntervalMs({ AUTOFILL_WORKFLOW_MANIFEST_POLL_INTERVAL_MS: text })).toBe(expected);
  });
});

describe('statuses', () => {
  it.each([
    [{ state: 'updating', message: '代填技能升级中' }, true],
    [{ state: 'idle', message: '' }, true],
    [{ state: 'done', message: '' }, false],
    [{ state: 'idle' }, false],
    [{ state: 'idle', message: 3 }, false],
    ['idle', false],
    [null, false],
  ])('accepts %j: %s', (value, valid) => {
    expect(isWorkflowUpdateStatus(value)).toBe(valid);
  });

  const result = (ok: boolean, updated: boolean): RemoteWorkflowSyncResult => ({
    ok,
    updated,
    downloaded: [],
    skipped: [],
  });
  it.each([
    ['nothing changed', [], result(true, false), ['idle']],
    ['a new snapshot was published', ['start', 'complete'], result(true, true), ['updating', 'completed']],
    ['an update started and failed', ['start'], result(false, false), ['updating', 'idle']],
    ['the other registry published the same snapshot', ['start'], result(true, false), ['updating', 'idle']],
    ['the manifest cannot be fetched', [], result(false, false), ['idle']],
  ])('posts the statuses when %s', async (_label, steps, answer, states) => {
    const posted: WorkflowUpdateStatus[] = [];
    const registry = {
      sync: async (callbacks: RemoteWorkflowSyncCallbacks = {}) => {
        if (steps.includes('start')) callbacks.onUpdateStart?.();
        if (steps.includes('complete')) callbacks.onUpdateComplete?.();
        return answer;
      },
    };
    await syncRemoteWorkflowsOnce(registry, { postMessage: (status) => posted.push(status) });
    expect(posted.map((status) => status.state)).toEqual(states);
    const messages = { updating: '代填技能升级中', completed: '代填技能升级成功', idle: '' };
    for (const status of posted) expect(status.message).toBe(messages[status.state]);
  });

  it('posts "idle" when the synchronisation throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const posted: WorkflowUpdateStatus[] = [];
    await syncRemoteWorkflowsOnce(
      { sync: () => Promise.reject(new Error('boom')) },
      { postMessage: (s) => posted.push(s) },
    );
    expect(posted).toEqual([{ state: 'idle', message: '' }]);
  });
});

describe('the worker loop', () => {
  function loopHarness(pollIntervalMs: number) {
    const syncs: { resolve: () => void }[] = [];
    const listeners: ((message: unknown) => void)[] = [];
    const posted: string[] = [];
    const onStopped = vi.fn();
    runSyncWorkerLoop({
      registry: {
        sync: () =>
          new Promise<RemoteWorkflowSyncResult>((resolve) => {
            syncs.push({ resolve: () => resolve({ ok: true, updated: false, downloaded: [], skipped: [] }) });
          }),
      },
      port: { postMessage: (status) => posted.push(status.state), on: (_event, listener) => listeners.push(listener) },
      pollIntervalMs,
      onStopped,
    });
    return { syncs, posted, onStopped, send: (message: unknown) => listeners.forEach((listener) => listener(message)) };
  }

  it('syncs at once, skips ticks while a sync runs and starts the next at the first tick after it', async () => {
    vi.useFakeTimers();
    const loop = loopHarness(100);
    expect(loop.syncs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(350);
    expect(loop.syncs).toHaveLength(1);
    loop.syncs[0]?.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(loop.posted).toEqual(['idle']);
    expect(loop.syncs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(loop.syncs).toHaveLength(2);
  });

  it('an interval beyond the platform timer’s range does not turn into back-to-back synchronisations', async () => {
    // The platform's timers run a delay above 2^31 - 1 ms after 1 ms instead.
    const loop = loopHarness(2 ** 31);
    try {
      for (let round = 0; round < 5; round += 1) {
        loop.syncs.at(-1)?.resolve();
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(loop.syncs).toHaveLength(1);
    } finally {
      loop.send('stop');
    }
  });

  it('stops ticking on "stop", lets a running sync finish, then reports that it stopped', async () => {
    vi.useFakeTimers();
    const loop = loopHarness(100);
    loop.send('something else');
    loop.send('stop');
    expect(loop.onStopped).not.toHaveBeenCalled();
    loop.syncs[0]?.resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(loop.posted).toEqual(['idle']);
    expect(loop.syncs).toHaveLength(1);
    expect(loop.onStopped).toHaveBeenCalledTimes(1);
  });
});

describe('the worker thread', () => {
  const script = (source: string) => {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'sync-worker-fixture-')), 'worker.mjs');
    writeFileSync(file, source);
    return file;
  };

  it('forwards only valid statuses and asks the thread to stop on dispose', async () => {
    const file = script(`import { parentPort, workerData } from 'node:worker_threads';
parentPort.postMessage({ state: 'updating', message: '代填技能升级中', extra: 1 });
parentPort.postMessage({ state: 'broken' });
parentPort.postMessage('idle');
parentPort.postMessage({ state: 'idle', message: workerData.manifestUrl });
parentPort.on('message', (m) => { if (m === 'stop') { parentPort.postMessage({ state: 'idle', message: 'stopping' }); parentPort.close(); } });`);
    const statuses: WorkflowUpdateStatus[] = [];
    const worker = createRemoteWorkflowSyncWorker({
      cacheDirectory: '/unused',
      manifestUrl: 'https://s.test/m.json',
      pollIntervalMs: 100,
      onStatus: (status) => statuses.push(status),
      workerScript: file,
    });
    await vi.waitFor(() => expect(statuses).toHaveLength(2));
    expect(statuses).toEqual([
      { state: 'updating', message: '代填技能升级中' },
      { state: 'idle', message: 'https://s.test/m.json' },
    ]);
    worker.dispose();
    await vi.waitFor(() => expect(statuses).toHaveLength(3));
  });

  it('terminates a thread that does not stop after the grace', async () => {
    const marker = path.join(mkdtempSync(path.join(os.tmpdir(), 'sync-worker-marker-')), 'alive');
    const file = script(`import { writeFileSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';
parentPort.ref();
setInterval(() => writeFileSync(${JSON.stringify(marker)}, String(Date.now())), 20);
parentPort.postMessage({ state: 'idle', message: '' });`);
    const statuses: WorkflowUpdateStatus[] = [];
    const worker = createRemoteWorkflowSyncWorker({
      cacheDirectory: '/unused',
      manifestUrl: 'https://s.test/m.json',
      pollIntervalMs: 100,
      onStatus: (status) => statuses.push(status),
      workerScript: file,
    });
    await vi.waitFor(() => expect(statuses).toHaveLength(1));
    worker.dispose();
    await new Promise((resolve) => setTimeout(resolve, 1400));
    const last = Number(readFileSync(marker, 'utf8'));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(Number(readFileSync(marker, 'utf8'))).toBe(last);
  });
});

describe('the thread script', () => {
  it('is found beside the built main process, or bundled from the sources', async () => {
    const script = await resolveSyncWorkerScript();
    expect(path.basename(script)).toBe('remote-workflow-sync-worker.js');
    expect(readFileSync(script, 'utf8')).toContain('[remote-workflows]');
  }, 20000);
});

describe('the worker against the manifest server', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server.close());

  it('publishes through its own registry and posts "updating", "completed", then "idle"', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sync-worker-e2e-'));
    const threadScript = await bundleSyncWorkerThread(path.join(dir, 'remote-workflow-sync-worker.js'));
    const mainSide = path.join(dir, 'main-side.mjs');
    await bundleForNode(path.join(here, 'sync-worker.ts'), mainSide);
    const caFile = path.join(dir, 'ca.pem');
    writeFileSync(caFile, loopbackCertificate);
    const cacheDirectory = temporaryCacheDirectory();
    const published = serveManifest(server, '/worker', [
      { id: 'site', source: 'export const runWorkflow = () => ({ ok: true });' },
    ]);
    const driver = `
const { createRemoteWorkflowSyncWorker } = await import(${JSON.stringify(pathToFileURL(mainSide).href)});
const states = [];
const worker = createRemoteWorkflowSyncWorker({
  cacheDirectory: ${JSON.stringify(cacheDirectory)}, manifestUrl: ${JSON.stringify(published.url)},
  pollIntervalMs: 150, workerScript: ${JSON.stringify(threadScript)},
  onStatus: (status) => { states.push(status); if (states.length === 3) { console.log(JSON.stringify(states)); clearTimeout(guard); worker.dispose(); } },
});
const guard = setTimeout(() => { console.log(JSON.stringify(states)); process.exit(1); }, 8000);`;
    const driverFile = path.join(dir, 'driver.mjs');
    writeFileSync(driverFile, driver);
    const { stdout } = await promisify(execFile)(process.execPath, [driverFile], {
      env: { ...process.env, NODE_EXTRA_CA_CERTS: caFile },
      // The process ends by itself once the worker is disposed: the thread keeps nothing alive.
      timeout: 12000,
    }).catch((error: { stdout?: string; stderr?: string }) => {
      throw new Error(`the worker's process failed: ${error.stdout ?? ''} ${error.stderr ?? ''}`);
    });
    expect(JSON.parse(stdout.trim().split('\n').pop() ?? '[]')).toEqual([
      { state: 'updating', message: '代填技能升级中' },
      { state: 'completed', message: '代填技能升级成功' },
      { state: 'idle', message: '' },
    ]);
    const { readCachedManifestState } = await import('./remote-registry/cache');
    expect(JSON.stringify((await readCachedManifestState(cacheDirectory)).manifest)).toBe(published.text);
  }, 20000);
});
