/**
 * The sync worker: a worker thread with its own remote workflow registry on
 * the shared cache folder, synchronising in the background and posting
 * `WorkflowUpdateStatus` records to the main process.
 *
 * The main side (`createRemoteWorkflowSyncWorker`) starts the thread and
 * forwards valid statuses; the thread side (`runSyncWorkerLoop`, started by
 * sync-worker-thread.ts) runs one synchronisation per tick.
 */
import { existsSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { z } from 'zod';
import type { RemoteWorkflowRegistry } from './remote-registry/registry';

export const WORKFLOW_MANIFEST_POLL_INTERVAL_ENV = 'AUTOFILL_WORKFLOW_MANIFEST_POLL_INTERVAL_MS';
export const DEFAULT_WORKFLOW_MANIFEST_POLL_INTERVAL_MS = 10_000;
/** How long a stopped worker may take to finish a running synchronisation before it is terminated. */
export const SYNC_WORKER_STOP_GRACE_MS = 1_000;
/** The longest delay the platform's timers keep (2^31 - 1 ms). */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;
/** The thread's bundle, beside the main process's bundle. */
export const SYNC_WORKER_BUNDLE_NAME = 'remote-workflow-sync-worker.js';

export const workflowUpdateStatusSchema = z.object({
  state: z.enum(['updating', 'completed', 'idle']),
  message: z.string(),
});

export type WorkflowUpdateStatus = z.infer<typeof workflowUpdateStatusSchema>;

export const WORKFLOW_UPDATE_STATUSES = {
  updating: { state: 'updating', message: '代填技能升级中' },
  completed: { state: 'completed', message: '代填技能升级成功' },
  idle: { state: 'idle', message: '' },
} as const satisfies Record<string, WorkflowUpdateStatus>;

export function isWorkflowUpdateStatus(value: unknown): value is WorkflowUpdateStatus {
  return workflowUpdateStatusSchema.safeParse(value).success;
}

/** A base-10 integer read from the text's start ("15s" gives 15); anything not above 0 gives the fallback. */
export function parsePositiveInteger(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export function readWorkflowManifestPollIntervalMs(env: NodeJS.ProcessEnv = process.env): number {
  return parsePositiveInteger(env[WORKFLOW_MANIFEST_POLL_INTERVAL_ENV], DEFAULT_WORKFLOW_MANIFEST_POLL_INTERVAL_MS);
}

// ---------------------------------------------------------------------------
// the thread side

export interface StatusPort {
  postMessage(status: WorkflowUpdateStatus): void;
}

/** One synchronisation with its statuses: "idle", or "updating" then "completed" or "idle". */
export async function syncRemoteWorkflowsOnce(
  registry: Pick<RemoteWorkflowRegistry, 'sync'>,
  port: StatusPort,
): Promise<void> {
  const post = (status: WorkflowUpdateStatus) => port.postMessage({ ...status });
  let result: { ok: boolean; updated: boolean };
  try {
    result = await registry.sync({
      onUpdateStart: () => post(WORKFLOW_UPDATE_STATUSES.updating),
      onUpdateComplete: () => post(WORKFLOW_UPDATE_STATUSES.completed),
    });
  } catch (error) {
    console.error('[remote-workflows] background sync failed', { error });
    result = { ok: false, updated: false };
  }
  if (!result.ok || !result.updated) post(WORKFLOW_UPDATE_STATUSES.idle);
}

export interface SyncWorkerStartData {
  cacheDirectory: string;
  manifestUrl: string;
  pollIntervalMs: number;
}

export interface SyncWorkerLoopOptions {
  registry: Pick<RemoteWorkflowRegistry, 'sync'>;
  port: StatusPort & { on(event: 'message', listener: (message: unknown) => void): unknown };
  pollIntervalMs: number;
  /** Called once after "stop" when no synchronisation runs any more. */
  onStopped?: () => void;
}

/**
 * Runs a tick at once and then every interval; a tick that falls while a
 * synchronisation runs is skipped, not queued. "stop" ends the ticks (a
 * running synchronisation finishes first).
 */
export function runSyncWorkerLoop(options: SyncWorkerLoopOptions): { tick(): Promise<void> } {
  const { registry, port, pollIntervalMs, onStopped } = options;
  let syncing = false;
  let stopped = false;
  let stopReported = false;
  const reportStopped = () => {
    if (stopped && !syncing && !stopReported) {
      stopReported = true;
      onStopped?.();
    }
  };

  const tick = async () => {
    if (syncing || stopped) return;
    syncing = true;
    try {
      await syncRemoteWorkflowsOnce(registry, port);
    } finally {
      syncing = false;
      reportStopped();
    }
  };

  // The platform runs a delay beyond its timer range after 1 ms: a very long interval waits the longest it can.
  const timer = setInterval(() => void tick(), Math.min(pollIntervalMs, MAX_TIMER_DELAY_MS));
  port.on('message', (message) => {
    if (message !== 'stop') return;
    stopped = true;
    clearInterval(timer);
    reportStopped();
  });
  void tick();
  return { tick };
}

// ---------------------------------------------------------------------------
// the main side

export interface RemoteWorkflowSyncWorker {
  /** Asks the thread to stop, and terminates it after a short grace; does not wait. */
  dispose(): void;
}

export interface RemoteWorkflowSyncWorkerOptions extends SyncWorkerStartData {
  onStatus: (status: WorkflowUpdateStatus) => void;
  /** The thread's script; by default the bundle beside this module's bundle (built on the fly from the sources). */
  workerScript?: string;
}

const thisFile = fileURLToPath(import.meta.url);

/** Bundles the thread's entry into a temporary file (development and tests run from the sources). */
export async function bundleSyncWorkerThread(outfile?: string): Promise<string> {
  const { build } = await import('esbuild');
  const target = outfile ?? path.join(await mkdtemp(path.join(os.tmpdir(), 'sync-worker-')), SYNC_WORKER_BUNDLE_NAME);
  await build({
    entryPoints: [path.join(path.dirname(thisFile), 'sync-worker-thread.ts')],
    outfile: target,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['better-sqlite3', 'playwright-core', 'esbuild', 'electron'],
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    logLevel: 'silent',
  });
  return target;
}

/** The thread's script: beside this bundle; from the sources, the built one or a fresh bundle. */
export async function resolveSyncWorkerScript(): Promise<string> {
  if (!thisFile.endsWith('.ts')) return path.join(path.dirname(thisFile), SYNC_WORKER_BUNDLE_NAME);
  const built = path.resolve(path.dirname(thisFile), '..', '..', 'dist', 'main', SYNC_WORKER_BUNDLE_NAME);
  return existsSync(built) ? built : bundleSyncWorkerThread();
}

export function createRemoteWorkflowSyncWorker(options: RemoteWorkflowSyncWorkerOptions): RemoteWorkflowSyncWorker {
  const startData: SyncWorkerStartData = {
    cacheDirectory: options.cacheDirectory,
    manifestUrl: options.manifestUrl,
    pollIntervalMs: options.pollIntervalMs,
  };
  let worker: Worker | undefined;
  let disposed = false;

  const start = (script: string) => {
    if (disposed) return;
    const thread = new Worker(script, { workerData: startData });
    worker = thread;
    thread.unref();
    thread.on('message', (message: unknown) => {
      if (isWorkflowUpdateStatus(message)) options.onStatus({ state: message.state, message: message.message });
    });
    thread.on('error', (error) => console.error('[remote-workflows] sync worker failed', { error }));
  };

  if (options.workerScript) start(options.workerScript);
  else
    resolveSyncWorkerScript().then(start, (error: unknown) =>
      console.error('[remote-workflows] sync worker could not start', { error }),
    );

  return {
    dispose() {
      if (disposed) return;
      disposed = true;
      const thread = worker;
      if (!thread) return;
      thread.postMessage('stop');
      const timer = setTimeout(() => void thread.terminate(), SYNC_WORKER_STOP_GRACE_MS);
      timer.unref();
      thread.once('exit', () => clearTimeout(timer));
    },
  };
}
