/**
 * The workflow cache folder on disk:
 *
 *   manifest.json                      the last published manifest
 *   snapshots/<sha256 of manifest>/    its verified modules, and sdk/index.mjs
 *   sdk/                               the SDK shipped with the application
 *   .mutation-lock/                    present while a registry changes the cache
 */
import { randomUUID, webcrypto } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { Dirent } from 'node:fs';
import path from 'node:path';
import { mapWithConcurrency } from './concurrency';
import { withCacheMutationLock } from './lock';
import {
  moduleFileName,
  parseManifest,
  sha256Hex,
  snapshotName,
  type RemoteWorkflowManifest,
  type RemoteWorkflowManifestItem,
} from './manifest';

export const CACHED_MANIFEST_FILE_NAME = 'manifest.json';
export const SNAPSHOTS_FOLDER_NAME = 'snapshots';
export const SNAPSHOT_SDK_FOLDER_NAME = 'sdk';
export const SNAPSHOT_SDK_FILE_NAME = 'index.mjs';
/** Cached files hashed or written at once: a manifest of thousands of modules stays within the open-file limit. */
export const CACHE_FILE_CONCURRENCY = 32;

export function cachedManifestPath(cacheDirectory: string): string {
  return path.join(cacheDirectory, CACHED_MANIFEST_FILE_NAME);
}

export function snapshotDirectory(cacheDirectory: string, manifest: RemoteWorkflowManifest): string {
  return path.join(cacheDirectory, SNAPSHOTS_FOLDER_NAME, snapshotName(manifest));
}

export function snapshotModulePath(snapshot: string, item: RemoteWorkflowManifestItem): string {
  return path.join(snapshot, moduleFileName(item));
}

export function snapshotSdkPath(snapshot: string): string {
  return path.join(snapshot, SNAPSHOT_SDK_FOLDER_NAME, SNAPSHOT_SDK_FILE_NAME);
}

/** Whether each listed module's file in the snapshot matches its digest, a few files at a time. */
export function moduleFilesMatch(snapshot: string, items: readonly RemoteWorkflowManifestItem[]): Promise<boolean[]> {
  return mapWithConcurrency(items, CACHE_FILE_CONCURRENCY, (item) =>
    fileMatchesSha256(snapshotModulePath(snapshot, item), item.sha256),
  );
}

function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

/**
 * True when the file's UTF-8 text has this digest; an unreadable file does not
 * match. The bytes are hashed as they are: for the UTF-8 text this registry
 * writes they are the text's encoding, and bytes that are not valid UTF-8
 * (which it never writes) then match no digest.
 */
export async function fileMatchesSha256(file: string, sha256: string): Promise<boolean> {
  try {
    // WebCrypto digests run on the thread pool, so many files are hashed side by side.
    const digest = await webcrypto.subtle.digest('SHA-256', await fs.readFile(file));
    return Buffer.from(digest).toString('hex') === sha256;
  } catch {
    return false;
  }
}

export type CachedManifestState =
  | { identity: `present:${string}`; manifest: RemoteWorkflowManifest | undefined }
  | { identity: 'missing'; manifest: undefined };

/** The identity of "manifest.json" (the digest of its raw text) and its parsed manifest. */
export async function readCachedManifestState(cacheDirectory: string): Promise<CachedManifestState> {
  let text: string;
  try {
    text = await fs.readFile(cachedManifestPath(cacheDirectory), 'utf8');
  } catch (error) {
    if (hasCode(error, 'ENOENT')) return { identity: 'missing', manifest: undefined };
    throw error;
  }
  return { identity: `present:${sha256Hex(text)}`, manifest: parseManifest(text) };
}

/** The name an atomic write gives its temporary file: the target's, the process id, a UUID and ".tmp". */
const TEMPORARY_FILE_PATTERN = /\.\d+\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/i;

/**
 * Writes beside the target under a name of its own, then renames it over the
 * target. `mode` is the new file's permission bits (default: the process's).
 */
export async function atomicWriteFile(target: string, text: string, options: { mode?: number } = {}): Promise<void> {
  const temporary = `${target}.${process.pid}.${randomUUID()}.tmp`;
  try {
    await fs.writeFile(temporary, text, {
      encoding: 'utf8',
      ...(options.mode !== undefined ? { mode: options.mode } : {}),
    });
    await fs.rename(temporary, target);
  } catch (error) {
    await fs.rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

export interface CleanupFileSystem {
  readdir(directory: string, options: { withFileTypes: true }): Promise<Dirent[]>;
  rm(target: string, options?: { recursive?: boolean; force?: boolean }): Promise<void>;
}

export const defaultCleanupFileSystem: CleanupFileSystem = {
  readdir: (directory, options) => fs.readdir(directory, options),
  rm: (target, options) => fs.rm(target, options),
};

/**
 * Removes every snapshot folder but the active one, and stray ".mjs" files
 * directly in the cache folder. Failures are ignored; everything else stays.
 */
export async function removeStaleWorkflowSnapshots(
  cacheDirectory: string,
  activeSnapshotName: string,
  fileSystem: CleanupFileSystem = defaultCleanupFileSystem,
): Promise<void> {
  const snapshots = path.join(cacheDirectory, SNAPSHOTS_FOLDER_NAME);
  const list = async (directory: string): Promise<Dirent[]> => {
    try {
      return await fileSystem.readdir(directory, { withFileTypes: true });
    } catch {
      return [];
    }
  };
  const remove = (target: string, recursive: boolean) =>
    fileSystem.rm(target, { recursive, force: true }).catch(() => undefined);

  await Promise.all(
    (await list(snapshots))
      .filter((entry) => entry.isDirectory() && entry.name !== activeSnapshotName)
      .map((entry) => remove(path.join(snapshots, entry.name), true)),
  );
  await Promise.all(
    (await list(cacheDirectory))
      .filter((entry) => entry.isFile() && entry.name.endsWith('.mjs'))
      .map((entry) => remove(path.join(cacheDirectory, entry.name), false)),
  );
}

/**
 * Removes the temporary files of atomic writes that a process ended in the
 * middle of, from the cache folder and from every snapshot (its SDK folder
 * included). Called at start-up. It holds the cache lock meanwhile: every
 * write runs under that lock, so no temporary file it finds is still being
 * written. Failures (a lock another registry holds too long included) are
 * logged and leave the files for the next start; answers how many were removed.
 */
export async function removeInterruptedWorkflowWrites(
  cacheDirectory: string,
  fileSystem: CleanupFileSystem = defaultCleanupFileSystem,
): Promise<number> {
  try {
    await fs.access(cacheDirectory);
  } catch {
    return 0;
  }
  try {
    return await withCacheMutationLock(cacheDirectory, () => removeTemporaryFiles(cacheDirectory, fileSystem));
  } catch (error) {
    console.warn('[remote-workflows] unfinished cache writes not removed', { error: String(error) });
    return 0;
  }
}

async function removeTemporaryFiles(cacheDirectory: string, fileSystem: CleanupFileSystem): Promise<number> {
  const list = async (directory: string): Promise<Dirent[]> => {
    try {
      return await fileSystem.readdir(directory, { withFileTypes: true });
    } catch {
      return [];
    }
  };
  const snapshots = path.join(cacheDirectory, SNAPSHOTS_FOLDER_NAME);
  const folders = [cacheDirectory];
  for (const entry of await list(snapshots)) {
    if (!entry.isDirectory()) continue;
    folders.push(path.join(snapshots, entry.name), path.join(snapshots, entry.name, SNAPSHOT_SDK_FOLDER_NAME));
  }
  let removed = 0;
  for (const folder of folders) {
    for (const entry of await list(folder)) {
      if (!entry.isFile() || !TEMPORARY_FILE_PATTERN.test(entry.name)) continue;
      try {
        await fileSystem.rm(path.join(folder, entry.name), { force: true });
        removed += 1;
      } catch {
        // Left for the next start.
      }
    }
  }
  if (removed > 0) console.warn('[remote-workflows] removed files of an interrupted cache write', { removed });
  return removed;
}

/** The ids of listed modules whose snapshot file does not match, and whether the SDK matches. */
export async function verifyCachedSnapshot(
  cacheDirectory: string,
  manifest: RemoteWorkflowManifest,
): Promise<{ ok: boolean; sdkMatches: boolean; mismatchedIds: string[] }> {
  const snapshot = snapshotDirectory(cacheDirectory, manifest);
  const sdk = manifest.sdk;
  const [sdkMatches, moduleMatches] = await Promise.all([
    sdk ? fileMatchesSha256(snapshotSdkPath(snapshot), sdk.sha256) : Promise.resolve(true),
    moduleFilesMatch(snapshot, manifest.workflows),
  ]);
  const mismatchedIds = manifest.workflows.filter((_, index) => !moduleMatches[index]).map((item) => item.id);
  return { ok: sdkMatches && mismatchedIds.length === 0, sdkMatches, mismatchedIds };
}
