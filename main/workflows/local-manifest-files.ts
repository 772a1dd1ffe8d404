/**
 * Files of a developer's local workflow manifest: where a listed module and
 * the SDK are read from, and the read-only snapshot copies beside the
 * manifest that are what actually gets loaded.
 *
 *   <manifest folder>/.autofill-workflow-snapshots/
 *     <sha256 of the manifest text>/<sha256 of the module>/workflow.mjs
 *                                                          /sdk/index.mjs
 *
 * A new manifest text gives new snapshot folders; old ones stay.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { atomicWriteFile } from './remote-registry/cache';
import { sha256Hex } from './remote-registry/manifest';

export const LOCAL_WORKFLOW_URL_REQUIRED_MESSAGE = 'Local workflow url is required';
export const LOCAL_WORKFLOW_SDK_URL_REQUIRED_MESSAGE = 'Local workflow SDK url is required';
export const LOCAL_WORKFLOW_SNAPSHOT_VERIFICATION_FAILED_MESSAGE = 'Local workflow snapshot verification failed';

export const LOCAL_WORKFLOW_SNAPSHOTS_FOLDER_NAME = '.autofill-workflow-snapshots';
export const LOCAL_WORKFLOW_SNAPSHOT_MODULE_FILE_NAME = 'workflow.mjs';
export const LOCAL_WORKFLOW_SNAPSHOT_SDK_FOLDER_NAME = 'sdk';
export const LOCAL_WORKFLOW_SNAPSHOT_SDK_FILE_NAME = 'index.mjs';
/** Snapshot files are read-only for everybody. */
export const LOCAL_WORKFLOW_SNAPSHOT_FILE_MODE = 0o444;
export const LOCAL_WORKFLOW_CACHE_KEY_PARAMETER = 'localWorkflowCacheKey';

/** 64 lower-case hexadecimal digits: the only digest that may name a snapshot folder. */
const SHA256_DIGEST = /^[0-9a-f]{64}$/;

export function isSha256Digest(value: unknown): value is string {
  return typeof value === 'string' && SHA256_DIGEST.test(value);
}

/**
 * The file a listed `url` names: a "file:" address is that file; any other
 * absolute address gives only its last path segment, looked up in `folder`.
 */
function resolveListedFile(url: unknown, folder: string, requiredMessage: string): string {
  if (typeof url !== 'string' || url === '') throw new Error(requiredMessage);
  if (url.startsWith('file:')) return fileURLToPath(url);
  const parsed = new URL(url);
  const segments = parsed.pathname.split('/');
  const name = decodeURIComponent(segments[segments.length - 1] ?? '');
  // A segment that decodes to a path of its own would leave the folder it is looked up in.
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name) || name.includes('\0')) {
    throw new Error(`Local workflow url does not name a file: ${parsed.origin}${parsed.pathname}`);
  }
  return path.join(folder, name);
}

/** Where a manifest item's module is read from. */
export function localWorkflowModulePath(manifestPath: string, url: unknown): string {
  return resolveListedFile(url, path.dirname(manifestPath), LOCAL_WORKFLOW_URL_REQUIRED_MESSAGE);
}

/** Where the manifest's SDK is read from: a published address is looked up in the folder "sdk". */
export function localWorkflowSdkPath(manifestPath: string, url: unknown): string {
  return resolveListedFile(
    url,
    path.join(path.dirname(manifestPath), LOCAL_WORKFLOW_SNAPSHOT_SDK_FOLDER_NAME),
    LOCAL_WORKFLOW_SDK_URL_REQUIRED_MESSAGE,
  );
}

/** The snapshot folder of one workflow of one manifest text. The digest must be a well-formed SHA-256. */
export function localWorkflowSnapshotDirectory(
  manifestPath: string,
  manifestText: string,
  workflowSha256: string,
): string {
  if (!isSha256Digest(workflowSha256)) throw new Error(LOCAL_WORKFLOW_SNAPSHOT_VERIFICATION_FAILED_MESSAGE);
  return path.join(
    path.dirname(manifestPath),
    LOCAL_WORKFLOW_SNAPSHOTS_FOLDER_NAME,
    sha256Hex(manifestText),
    workflowSha256,
  );
}

export function localWorkflowSnapshotModulePath(snapshotDirectory: string): string {
  return path.join(snapshotDirectory, LOCAL_WORKFLOW_SNAPSHOT_MODULE_FILE_NAME);
}

export function localWorkflowSnapshotSdkPath(snapshotDirectory: string): string {
  return path.join(snapshotDirectory, LOCAL_WORKFLOW_SNAPSHOT_SDK_FOLDER_NAME, LOCAL_WORKFLOW_SNAPSHOT_SDK_FILE_NAME);
}

/** True when the file, read as UTF-8 text, has this digest; an unreadable file does not match. */
export async function localWorkflowFileMatchesSha256(file: string, sha256: string): Promise<boolean> {
  try {
    return sha256Hex(await fs.readFile(file, 'utf8')) === sha256;
  } catch {
    return false;
  }
}

function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

/**
 * Makes room for a new copy: a read-only file is made writable first (a
 * read-only file cannot be renamed over on Windows), anything but a plain
 * file is removed, so that nothing outside the snapshot is followed.
 */
async function clearSnapshotTarget(target: string): Promise<void> {
  let stats;
  try {
    stats = await fs.lstat(target);
  } catch (error) {
    if (hasCode(error, 'ENOENT')) return;
    throw error;
  }
  if (stats.isFile()) await fs.chmod(target, 0o644);
  else await fs.rm(target, { recursive: true, force: true });
}

async function isPlainFile(target: string): Promise<boolean> {
  try {
    return (await fs.lstat(target)).isFile();
  } catch {
    return false;
  }
}

/**
 * Puts `text` at `target` as a read-only file and checks it there. A target
 * that already holds the text is only made read-only again.
 */
export async function writeVerifiedLocalWorkflowSnapshot(target: string, text: string, sha256: string): Promise<void> {
  if ((await isPlainFile(target)) && (await localWorkflowFileMatchesSha256(target, sha256))) {
    await fs.chmod(target, LOCAL_WORKFLOW_SNAPSHOT_FILE_MODE);
    return;
  }
  await fs.mkdir(path.dirname(target), { recursive: true });
  await clearSnapshotTarget(target);
  await atomicWriteFile(target, text, { mode: LOCAL_WORKFLOW_SNAPSHOT_FILE_MODE });
  if (!(await localWorkflowFileMatchesSha256(target, sha256))) {
    throw new Error(LOCAL_WORKFLOW_SNAPSHOT_VERIFICATION_FAILED_MESSAGE);
  }
}

/**
 * The address a snapshot module is imported from. The loader keeps a module
 * under its address, so one snapshot is evaluated once per run and a new
 * digest loads anew.
 */
export function localWorkflowImportUrl(snapshotModulePath: string, sha256: string): string {
  return `${pathToFileURL(snapshotModulePath).href}?${LOCAL_WORKFLOW_CACHE_KEY_PARAMETER}=${encodeURIComponent(sha256)}`;
}
