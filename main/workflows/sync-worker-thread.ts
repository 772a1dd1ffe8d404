/**
 * Entry of the sync worker thread (bundled as dist/main/remote-workflow-sync-worker.js): its
 * own registry on the shared cache folder, one synchronisation per tick, and
 * the statuses posted to the main process.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { createRemoteWorkflowRegistry } from './remote-registry/registry';
import { runSyncWorkerLoop, type SyncWorkerStartData } from './sync-worker';
import { installLocalProfileNetwork } from '../net/local-profile';

if (parentPort) {
  // the local run's stand-in services: the same trust as the main thread
  installLocalProfileNetwork();
  const port = parentPort;
  const { cacheDirectory, manifestUrl, pollIntervalMs } = workerData as SyncWorkerStartData;
  runSyncWorkerLoop({
    registry: createRemoteWorkflowRegistry({ cacheDirectory, manifestUrl }),
    port,
    pollIntervalMs,
    // Nothing is left to do: let the thread end on its own.
    onStopped: () => port.close(),
  });
}
