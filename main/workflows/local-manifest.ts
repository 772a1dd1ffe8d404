/**
 * A developer's local workflow manifest as a workflow source.
 *
 * In the local environment the dispatch takes every workflow from the
 * manifest file that the settings name. The manifest has the layout of the
 * published one; its modules lie beside it (or are named by file addresses).
 * Before a module runs, its text and the SDK's are checked against the
 * manifest's digests and copied into a read-only snapshot beside the
 * manifest, and the snapshot is what is loaded: an edit to a source file
 * never reaches a running workflow unverified. Nothing is cached here but
 * the loaded modules themselves; every call reads the settings and the
 * manifest again.
 */
import { promises as fs } from 'node:fs';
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
} from './module-interface';
import type { LocalWorkflowSource, WorkflowDispatchContext } from './dispatch';
import type { WorkflowTargetView } from './remote-registry';
import { sha256Hex } from './remote-registry/manifest';
import {
  isSha256Digest,
  localWorkflowImportUrl,
  localWorkflowModulePath,
  localWorkflowSdkPath,
  localWorkflowSnapshotDirectory,
  localWorkflowSnapshotModulePath,
  localWorkflowSnapshotSdkPath,
  writeVerifiedLocalWorkflowSnapshot,
} from './local-manifest-files';
import { sanitizeErrorMessage } from './task-windows-load-error';

/** The members of the manifest that are read; everything else in it is left alone. */
export interface LocalWorkflowManifestItem {
  id?: unknown;
  url?: unknown;
  sha256?: unknown;
  name?: unknown;
  targetSite?: unknown;
  requiresProfile?: unknown;
  [member: string]: unknown;
}

export interface LocalWorkflowManifest {
  workflows?: unknown;
  sdk?: unknown;
  [member: string]: unknown;
}

/** What the loader makes of a workflow id. */
export type LocalWorkflowModuleLoad =
  { handled: false } | { handled: true; module: WorkflowModuleOperations | undefined };

type Settings = { read(): unknown } | undefined;

/** An object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list of records; an empty list passes. */
export function isObjectArray(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every(isRecord);
}

const isNonBlankText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** One manifest item as an entry of the workflow list; an item without an id is listed by its position. */
export function workflowFromManifestItem(item: LocalWorkflowManifestItem, index: number): TargetWorkflow {
  const id = isNonBlankText(item.id) ? item.id : String(index);
  const entry: TargetWorkflow = {
    id,
    name: isNonBlankText(item.name) ? item.name : id,
    scriptName: 'runWorkflow',
    targetSite: typeof item.targetSite === 'string' ? item.targetSite : '',
  };
  if (item.requiresProfile === true || item.requiresProfile === false) entry.requiresProfile = item.requiresProfile;
  return entry;
}

/** The manifest path of the local environment, or none. */
function localManifestPath(settingsRepository: Settings): string | undefined {
  const settings = settingsRepository?.read();
  if (!isRecord(settings) || settings.workflowEnvironment !== 'local') return undefined;
  const manifestPath = settings.localWorkflowManifestPath;
  return isNonEmptyText(manifestPath) ? manifestPath : undefined;
}

async function readManifest(manifestPath: string): Promise<{ text: string; manifest: unknown }> {
  const text = await fs.readFile(manifestPath, 'utf8');
  return { text, manifest: JSON.parse(text) as unknown };
}

/**
 * The manifest's workflows. Rejects when the manifest cannot be read or
 * parsed, or when its `workflows` is not a list of records; the dispatch
 * then lists nothing.
 */
export async function listLocalManifestWorkflows(
  _context: WorkflowDispatchContext,
  manifestPath: string,
): Promise<TargetWorkflow[]> {
  const { manifest } = await readManifest(manifestPath);
  if (!isRecord(manifest)) throw new Error('Local workflow manifest is not a JSON object');
  if (manifest.workflows === undefined) return [];
  if (!isObjectArray(manifest.workflows))
    throw new Error('Local workflow manifest workflows must be a list of objects');
  return manifest.workflows.map((item, index) => workflowFromManifestItem(item, index));
}

function describeError(error: unknown): string {
  return sanitizeErrorMessage(error);
}

/**
 * Verifies, copies and loads the module of one listed workflow. Not handled:
 * not the local environment, or the manifest does not list the id. Handled
 * without a module: anything on the way failed.
 */
export async function loadLocalManifestWorkflowModule(
  context: Pick<WorkflowDispatchContext, 'appSettingsRepository'>,
  workflowId: string,
): Promise<LocalWorkflowModuleLoad> {
  const manifestPath = localManifestPath(context.appSettingsRepository);
  if (manifestPath === undefined) return { handled: false };
  try {
    const { text, manifest } = await readManifest(manifestPath);
    const items = isRecord(manifest) && Array.isArray(manifest.workflows) ? (manifest.workflows as unknown[]) : [];
    const item = items.find((candidate) => isRecord(candidate) && candidate.id === workflowId) as
      LocalWorkflowManifestItem | undefined;
    if (!item) return { handled: false };
    return {
      handled: true,
      module: await loadListedModule(manifestPath, text, manifest as LocalWorkflowManifest, item),
    };
  } catch (error) {
    console.warn('[local-workflows] workflow module unavailable', { workflowId, error: describeError(error) });
    return { handled: true, module: undefined };
  }
}

async function loadListedModule(
  manifestPath: string,
  manifestText: string,
  manifest: LocalWorkflowManifest,
  item: LocalWorkflowManifestItem,
): Promise<WorkflowModuleOperations | undefined> {
  const workflowId = String(item.id);
  const unavailable = (reason: string) => {
    console.warn('[local-workflows] workflow module unavailable', { workflowId, error: reason });
    return undefined;
  };
  if (!isNonEmptyText(item.sha256)) return unavailable('the manifest lists no sha256 for it');
  // Only a well-formed digest may name a folder: anything else is a failed verification.
  if (!isSha256Digest(item.sha256)) return unavailable('its sha256 is not 64 lower-case hexadecimal digits');
  const snapshot = localWorkflowSnapshotDirectory(manifestPath, manifestText, item.sha256);

  if (manifest.sdk !== undefined) {
    const sdk = manifest.sdk;
    if (!isRecord(sdk) || !isNonEmptyText(sdk.sha256) || !isNonEmptyText(sdk.url)) {
      return unavailable('the manifest lists the SDK without url or sha256');
    }
    const sdkText = await fs.readFile(localWorkflowSdkPath(manifestPath, sdk.url), 'utf8');
    if (sha256Hex(sdkText) !== sdk.sha256) return unavailable('the SDK does not match its sha256');
    await writeVerifiedLocalWorkflowSnapshot(localWorkflowSnapshotSdkPath(snapshot), sdkText, sdk.sha256);
  }

  const moduleText = await fs.readFile(localWorkflowModulePath(manifestPath, item.url), 'utf8');
  if (sha256Hex(moduleText) !== item.sha256) return unavailable('the module does not match its sha256');
  const snapshotModule = localWorkflowSnapshotModulePath(snapshot);
  await writeVerifiedLocalWorkflowSnapshot(snapshotModule, moduleText, item.sha256);

  const namespace: unknown = await import(/* @vite-ignore */ localWorkflowImportUrl(snapshotModule, item.sha256));
  return createWorkflowModuleOperations(namespace);
}

/** Loads the module and calls one of its operations; `fallback` stands for a module that could not be had. */
async function onLocalWorkflow<T>(
  context: Pick<WorkflowDispatchContext, 'appSettingsRepository'>,
  workflowId: string,
  fallback: T,
  call: (operations: WorkflowModuleOperations) => Promise<HandledResult<T>>,
): Promise<HandledResult<T>> {
  const load = await loadLocalManifestWorkflowModule(context, workflowId);
  if (!load.handled) return { handled: false };
  if (!load.module) return { handled: true, value: fallback };
  try {
    const answer = await call(load.module);
    return answer.handled ? answer : { handled: true, value: fallback };
  } catch {
    return { handled: true, value: fallback };
  }
}

const EXECUTION_FAILED = { ok: false as const, reason: 'execution-failed' };

/** Runs the workflow's `runWorkflow` on the view. The runtime stays with the caller: modules never get it. */
export async function runLocalManifestWorkflow(
  context: WorkflowDispatchContext,
  view: WorkflowTargetView,
  _runtime: WorkflowRuntime,
  request: WorkflowRunRequest,
  workflowId: string,
): Promise<HandledRunResult> {
  const load = await loadLocalManifestWorkflowModule(context, workflowId);
  if (!load.handled) return { handled: false };
  if (!load.module) return { handled: true, result: EXECUTION_FAILED };
  try {
    const answer = await load.module.runWorkflow(createWorkflowViewHandle(view.page), request);
    return answer.handled ? answer : { handled: true, result: EXECUTION_FAILED };
  } catch (error) {
    console.error('[local-workflows] workflow execution failed', { error: describeError(error), workflowId });
    return { handled: true, result: EXECUTION_FAILED };
  }
}

export function checkLocalManifestWorkflowLoginStatus(
  context: WorkflowDispatchContext,
  view: WorkflowTargetView,
  workflowId: string,
  url: string,
): Promise<HandledResult<WorkflowLoginAccount>> {
  return onLocalWorkflow<WorkflowLoginAccount>(context, workflowId, '', (operations) =>
    operations.isLoggedIn(createWorkflowViewHandle(view.page), url),
  );
}

export function loginLocalManifestWorkflow(
  context: WorkflowDispatchContext,
  view: WorkflowTargetView,
  workflowId: string,
  url: string,
): Promise<HandledResult<WorkflowLoginAccount>> {
  return onLocalWorkflow<WorkflowLoginAccount>(context, workflowId, false, (operations) =>
    operations.login(createWorkflowViewHandle(view.page), url),
  );
}

export function checkLocalManifestWorkflowJobExpired(
  context: WorkflowDispatchContext,
  view: WorkflowTargetView,
  workflowId: string,
  url: string,
): Promise<HandledResult<boolean | null>> {
  return onLocalWorkflow<boolean | null>(context, workflowId, null, (operations) =>
    operations.isJobExpired(createWorkflowViewHandle(view.page), url),
  );
}

export function getLocalManifestWorkflowIdentifiedFields(
  context: WorkflowDispatchContext,
  view: WorkflowTargetView,
  workflowId: string,
): Promise<HandledResult<unknown>> {
  return onLocalWorkflow<unknown>(context, workflowId, [], (operations) =>
    operations.getIdentifiedFields(createWorkflowViewHandle(view.page)),
  );
}

/** The local manifest source as the dispatch takes it. */
export const localManifestWorkflowSource: LocalWorkflowSource = Object.freeze({
  listLocalManifestWorkflows,
  runLocalManifestWorkflow,
  checkLocalManifestWorkflowLoginStatus,
  loginLocalManifestWorkflow,
  checkLocalManifestWorkflowJobExpired,
  getLocalManifestWorkflowIdentifiedFields,
});
