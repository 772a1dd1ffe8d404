/**
 * The remote workflow registry: keeps a verified copy (a snapshot) of the
 * maker's workflow manifest and its modules in the cache folder, loads the
 * modules from it and calls their operations for the workflow dispatch.
 *
 * Every operation first starts or joins the one synchronisation in flight.
 * Reads and downloads happen without the cache lock; every step that writes,
 * and the final consistency check of a synchronisation that writes nothing,
 * runs under it.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  createWorkflowModuleOperations,
  createWorkflowViewHandle,
  type HandledResult,
  type HandledRunResult,
  type TargetWorkflow,
  type WorkflowLoginAccount,
  type WorkflowModuleOperations,
  type WorkflowRunRequest,
  type WorkflowRuntime,
} from '../module-interface';
import type { ShellPage } from '../../shell/port';
import {
  CACHE_FILE_CONCURRENCY,
  atomicWriteFile,
  cachedManifestPath,
  defaultCleanupFileSystem,
  fileMatchesSha256,
  moduleFilesMatch,
  readCachedManifestState,
  removeStaleWorkflowSnapshots,
  snapshotDirectory,
  snapshotModulePath,
  snapshotSdkPath,
  verifyCachedSnapshot,
  type CleanupFileSystem,
} from './cache';
import { mapWithConcurrency } from './concurrency';
import { releaseCacheMutationLock, withCacheMutationLock } from './lock';
import {
  REMOTE_WORKFLOW_SDK_VERSION,
  isCompatibleManifest,
  manifestsEqual,
  parseManifest,
  sha256Hex,
  snapshotName,
  withTimestamp,
  withoutQuery,
  type RemoteWorkflowManifest,
  type RemoteWorkflowManifestItem,
} from './manifest';

/** The answer of one GET: `ok` for a status of 200 to 299, and the body as text. */
export interface RemoteWorkflowHttpResponse {
  readonly ok: boolean;
  readonly status: number;
  /**
   * The address that finally answered. A client that follows redirects
   * reports it, so that a manifest is taken only from its own origin; the
   * empty text or none means no redirect was followed.
   */
  readonly url?: string;
  text(): Promise<string>;
}

/** Module downloads under way at once. */
export const REMOTE_WORKFLOW_DOWNLOAD_CONCURRENCY = 6;

export type RemoteWorkflowFetch = (url: string) => Promise<RemoteWorkflowHttpResponse>;

export interface RemoteWorkflowSyncResult {
  ok: boolean;
  /** True only when this synchronisation published a new snapshot. */
  updated: boolean;
  /** Ids of the modules it wrote. */
  downloaded: string[];
  /** Ids of the modules that failed. */
  skipped: string[];
}

export interface RemoteWorkflowSyncCallbacks {
  onUpdateStart?: () => void;
  onUpdateComplete?: () => void;
}

export interface RemoteWorkflowRegistryOptions {
  cacheDirectory: string;
  /** An https address; anything else fails every synchronisation. */
  manifestUrl: string;
  fetchImpl?: RemoteWorkflowFetch;
  /** Used only to remove stale snapshots. */
  cleanupFileSystem?: CleanupFileSystem;
  releaseCacheMutationLock?: (cacheDirectory: string) => Promise<void>;
}

/** The view that shows the job page; modules get only a narrow handle of its page. */
export interface WorkflowTargetView {
  readonly page: ShellPage;
}

/** A type rather than an interface, so that it fits records typed by their operations' names. */
export type RemoteWorkflowRegistry = {
  list(): Promise<TargetWorkflow[]>;
  run(
    workflowId: string,
    view: WorkflowTargetView,
    runtime: WorkflowRuntime,
    request: WorkflowRunRequest,
  ): Promise<HandledRunResult>;
  checkLoginStatus(
    workflowId: string,
    view: WorkflowTargetView,
    url: string,
  ): Promise<HandledResult<WorkflowLoginAccount>>;
  login(workflowId: string, view: WorkflowTargetView, url: string): Promise<HandledResult<WorkflowLoginAccount>>;
  getIdentifiedFields(workflowId: string, view: WorkflowTargetView): Promise<HandledResult<unknown>>;
  checkJobExpired(workflowId: string, view: WorkflowTargetView, url: string): Promise<HandledResult<boolean | null>>;
  sync(callbacks?: RemoteWorkflowSyncCallbacks): Promise<RemoteWorkflowSyncResult>;
};

interface SyncOutcome extends RemoteWorkflowSyncResult {
  manifest?: RemoteWorkflowManifest;
}

const defaultFetch: RemoteWorkflowFetch = (url) => fetch(url);

function isHttpsUrl(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/** True unless the answer came, through redirects, from anywhere but the manifest URL's https origin. */
function answeredFromOrigin(response: RemoteWorkflowHttpResponse, manifestUrl: string): boolean {
  if (typeof response.url !== 'string' || response.url === '') return true;
  try {
    const answered = new URL(response.url);
    return answered.protocol === 'https:' && answered.origin === new URL(manifestUrl).origin;
  } catch {
    return false;
  }
}

export function createRemoteWorkflowRegistry(options: RemoteWorkflowRegistryOptions): RemoteWorkflowRegistry {
  const { cacheDirectory, manifestUrl } = options;
  const fetchImpl = options.fetchImpl ?? defaultFetch;
  const cleanupFileSystem = options.cleanupFileSystem ?? defaultCleanupFileSystem;
  const releaseLock = options.releaseCacheMutationLock ?? releaseCacheMutationLock;
  const logUrl = withoutQuery(manifestUrl);
  let inFlight: Promise<SyncOutcome> | undefined;

  const failed = (reason: unknown, skipped: string[] = []): SyncOutcome => {
    console.error('[remote-workflows] sync failed:', reason, { manifestUrl: logUrl, skipped });
    return { ok: false, updated: false, downloaded: [], skipped };
  };

  const download = async (url: string): Promise<{ ok: true; text: string } | { ok: false; status: number }> => {
    const response = await fetchImpl(withTimestamp(url, Date.now()));
    if (!response.ok) return { ok: false, status: response.status };
    return { ok: true, text: await response.text() };
  };

  async function performSync(callbacks: RemoteWorkflowSyncCallbacks): Promise<SyncOutcome> {
    let published = false;
    let outcome: SyncOutcome;
    try {
      outcome = await syncSteps(callbacks, () => {
        published = true;
      });
    } catch (error) {
      return failed(error);
    }
    if (published) {
      try {
        callbacks.onUpdateComplete?.();
      } catch {
        // The publication stands whatever the listener does.
      }
    }
    return outcome;
  }

  /** Whether the SDK needs downloading, and which module files of the manifest's snapshot match their digests. */
  async function checkSnapshotFiles(
    manifest: RemoteWorkflowManifest,
  ): Promise<{ sdkNeeded: boolean; moduleMatches: boolean[] }> {
    const snapshot = snapshotDirectory(cacheDirectory, manifest);
    const sdk = manifest.sdk;
    const [sdkMatches, moduleMatches] = await Promise.all([
      sdk ? fileMatchesSha256(snapshotSdkPath(snapshot), sdk.sha256) : Promise.resolve(true),
      moduleFilesMatch(snapshot, manifest.workflows),
    ]);
    return { sdkNeeded: !sdkMatches, moduleMatches };
  }

  async function syncSteps(callbacks: RemoteWorkflowSyncCallbacks, markPublished: () => void): Promise<SyncOutcome> {
    if (!isHttpsUrl(manifestUrl)) return failed('manifest URL must be https');

    // 1. The cache folder and the initial state.
    await fs.mkdir(cacheDirectory, { recursive: true });
    const initial = await readCachedManifestState(cacheDirectory);
    // While the manifest is on its way, check the files of the cached one: when
    // the fetched manifest is the same, these are the checks of step 4.
    const cachedChecks = initial.manifest ? checkSnapshotFiles(initial.manifest) : undefined;

    // 2-3. The manifest.
    const response = await fetchImpl(withTimestamp(manifestUrl, Date.now()));
    if (!response.ok) return failed(`manifest request failed: HTTP ${response.status}`);
    // The manifest decides what code runs: it is taken from the configured origin only, never from
    // wherever a redirect leads.
    if (!answeredFromOrigin(response, manifestUrl)) {
      return failed(
        `manifest redirected away from ${new URL(manifestUrl).origin}: ${withoutQuery(response.url ?? '')}`,
      );
    }
    const manifest = parseManifest(await response.text());
    if (!manifest) return failed('manifest is not valid JSON or has invalid shape');
    if (!isCompatibleManifest(manifest)) {
      return failed(
        `manifest sdkVersion ${String(manifest.sdkVersion)} incompatible, expected ${REMOTE_WORKFLOW_SDK_VERSION}`,
      );
    }

    // 4. What is needed, against the fetched manifest's snapshot.
    const snapshot = snapshotDirectory(cacheDirectory, manifest);
    const sdk = manifest.sdk;
    const sdkPath = snapshotSdkPath(snapshot);
    const manifestChanged = !manifestsEqual(initial.manifest, manifest);
    const { sdkNeeded, moduleMatches } = await (!manifestChanged && cachedChecks
      ? cachedChecks
      : checkSnapshotFiles(manifest));
    const neededItems = manifest.workflows.filter((_, index) => !moduleMatches[index]);

    const changedConcurrently = async (): Promise<boolean> => {
      const current = await readCachedManifestState(cacheDirectory);
      return current.identity !== initial.identity && !manifestsEqual(current.manifest, manifest);
    };

    // 5. Nothing needed: make sure no one published another manifest meanwhile.
    if (!manifestChanged && !sdkNeeded && neededItems.length === 0) {
      return withCacheMutationLock(
        cacheDirectory,
        async (): Promise<SyncOutcome> => {
          if (await changedConcurrently()) return failed('cached manifest changed concurrently by another process');
          return { ok: true, updated: false, downloaded: [], skipped: [], manifest };
        },
        releaseLock,
      );
    }

    // 6. An update starts.
    callbacks.onUpdateStart?.();

    // 7. The SDK.
    let sdkText: string | undefined;
    if (sdk && sdkNeeded) {
      const answer = await download(sdk.url);
      if (!answer.ok) return failed(`sdk download failed: HTTP ${answer.status} ${withoutQuery(sdk.url)}`);
      if (sha256Hex(answer.text) !== sdk.sha256) return failed(`sdk sha256 mismatch ${withoutQuery(sdk.url)}`);
      sdkText = answer.text;
    }

    // 8. The modules, a few at a time. A request that cannot be made at all fails the whole run.
    const downloads = await mapWithConcurrency(neededItems, REMOTE_WORKFLOW_DOWNLOAD_CONCURRENCY, async (item) => {
      const answer = await download(item.url);
      if (!answer.ok) return { item, failure: `HTTP ${answer.status}` };
      if (sha256Hex(answer.text) !== item.sha256) return { item, failure: 'sha256 mismatch' };
      return { item, text: answer.text };
    });
    const failures = downloads.filter((entry) => entry.failure !== undefined);
    if (failures.length > 0) {
      return failed(
        `workflow download failed: ${failures
          .map((entry) => `${entry.item.id} ${entry.failure} ${withoutQuery(entry.item.url)}`)
          .join('; ')}`,
        failures.map((entry) => entry.item.id),
      );
    }
    const fetched = downloads as { item: RemoteWorkflowManifestItem; text: string }[];

    // 9. Publish.
    return withCacheMutationLock(
      cacheDirectory,
      async (): Promise<SyncOutcome> => {
        if (await changedConcurrently()) return failed('cached manifest changed concurrently by another process');

        const current = await readCachedManifestState(cacheDirectory);
        const [sdkToWrite, stillMatching] = await Promise.all([
          sdk && sdkText !== undefined
            ? fileMatchesSha256(sdkPath, sdk.sha256).then((matches) => !matches)
            : Promise.resolve(false),
          moduleFilesMatch(
            snapshot,
            fetched.map(({ item }) => item),
          ),
        ]);
        const modulesToWrite = fetched.filter((_, index) => !stillMatching[index]);
        const manifestStillDiffers = !manifestsEqual(current.manifest, manifest);
        if (!sdkToWrite && modulesToWrite.length === 0 && !manifestStillDiffers) {
          // Another registry published this same snapshot meanwhile.
          return { ok: true, updated: false, downloaded: [], skipped: [], manifest };
        }

        await fs.mkdir(snapshot, { recursive: true });
        if (sdkToWrite && sdkText !== undefined) {
          await fs.mkdir(path.dirname(sdkPath), { recursive: true });
          await atomicWriteFile(sdkPath, sdkText);
        }
        await mapWithConcurrency(modulesToWrite, CACHE_FILE_CONCURRENCY, ({ item, text }) =>
          atomicWriteFile(snapshotModulePath(snapshot, item), text),
        );

        const verification = await verifyCachedSnapshot(cacheDirectory, manifest);
        if (!verification.ok) return failed('cached snapshot sha256 verification failed', verification.mismatchedIds);

        await atomicWriteFile(cachedManifestPath(cacheDirectory), `${JSON.stringify(manifest, null, 2)}\n`);
        await removeStaleWorkflowSnapshots(cacheDirectory, snapshotName(manifest), cleanupFileSystem);
        markPublished();
        return {
          ok: true,
          updated: true,
          downloaded: modulesToWrite.map(({ item }) => item.id),
          skipped: [],
          manifest,
        };
      },
      releaseLock,
    );
  }

  function synchronize(callbacks: RemoteWorkflowSyncCallbacks): Promise<SyncOutcome> {
    if (inFlight) return inFlight;
    const run = performSync(callbacks).finally(() => {
      if (inFlight === run) inFlight = undefined;
    });
    inFlight = run;
    return run;
  }

  async function currentManifest(): Promise<RemoteWorkflowManifest | undefined> {
    const outcome = await synchronize({});
    if (!outcome.manifest) {
      console.warn('[remote-workflows] current manifest unavailable');
      return undefined;
    }
    return outcome.manifest;
  }

  /** Loads a module only from its snapshot file, and only while that file and the SDK match their digests. */
  async function loadModule(
    manifest: RemoteWorkflowManifest,
    item: RemoteWorkflowManifestItem,
  ): Promise<WorkflowModuleOperations> {
    const snapshot = snapshotDirectory(cacheDirectory, manifest);
    const file = snapshotModulePath(snapshot, item);
    const [moduleMatches, sdkMatches] = await Promise.all([
      fileMatchesSha256(file, item.sha256),
      manifest.sdk ? fileMatchesSha256(snapshotSdkPath(snapshot), manifest.sdk.sha256) : Promise.resolve(true),
    ]);
    if (!moduleMatches || !sdkMatches) {
      throw new Error(`workflow module ${item.id} does not match its sha256 in the current snapshot`);
    }
    const namespace: unknown = await import(/* @vite-ignore */ `${pathToFileURL(file).href}?v=${item.sha256}`);
    return createWorkflowModuleOperations(namespace);
  }

  async function onWorkflow<T>(
    workflowId: string,
    failureLog: string | undefined,
    call: (operations: WorkflowModuleOperations) => Promise<T>,
  ): Promise<T | { handled: false; reason: 'execution-failed' | 'workflow-not-found' }> {
    const manifest = await currentManifest();
    if (!manifest) return { handled: false, reason: 'execution-failed' };
    const item = manifest.workflows.find((entry) => entry.id === workflowId);
    if (!item) return { handled: false, reason: 'workflow-not-found' };
    try {
      return await call(await loadModule(manifest, item));
    } catch (error) {
      if (failureLog) console.error(failureLog, { error, workflowId, workflowVersion: item.version });
      return { handled: false, reason: 'execution-failed' };
    }
  }

  return {
    async list() {
      const manifest = await currentManifest();
      if (!manifest) return [];
      return manifest.workflows.map((item): TargetWorkflow => {
        const entry: TargetWorkflow = {
          id: item.id,
          name: typeof item.name === 'string' && item.name !== '' ? item.name : item.id,
          scriptName: 'runWorkflow',
          targetSite: typeof item.targetSite === 'string' ? item.targetSite : '',
        };
        if (typeof item.requiresProfile === 'boolean') entry.requiresProfile = item.requiresProfile;
        return entry;
      });
    },
    // The runtime stays with the caller: downloaded modules never receive it.
    run: (workflowId, view, _runtime, request) =>
      onWorkflow(workflowId, '[remote-workflows] workflow execution failed', (operations) =>
        operations.runWorkflow(createWorkflowViewHandle(view.page), request),
      ),
    checkLoginStatus: (workflowId, view, url) =>
      onWorkflow(workflowId, '[remote-workflows] login status check failed', (operations) =>
        operations.isLoggedIn(createWorkflowViewHandle(view.page), url),
      ),
    login: (workflowId, view, url) =>
      onWorkflow(workflowId, undefined, (operations) => operations.login(createWorkflowViewHandle(view.page), url)),
    getIdentifiedFields: (workflowId, view) =>
      onWorkflow(workflowId, undefined, (operations) =>
        operations.getIdentifiedFields(createWorkflowViewHandle(view.page)),
      ),
    checkJobExpired: (workflowId, view, url) =>
      onWorkflow(workflowId, undefined, (operations) =>
        operations.isJobExpired(createWorkflowViewHandle(view.page), url),
      ),
    async sync(callbacks = {}) {
      const { ok, updated, downloaded, skipped } = await synchronize(callbacks);
      return { ok, updated, downloaded, skipped };
    },
  };
}
