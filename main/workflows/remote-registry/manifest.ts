/**
 * The remote workflow manifest: its shape, its identity and the names of the
 * files it gives in the cache.
 *
 * The manifest is kept exactly as served (members this module does not name
 * stay in it, in the order read): its compact JSON text names its snapshot
 * and decides whether two manifests are equal. The schema only checks it.
 */
import { createHash } from 'node:crypto';
import { z } from 'zod';

export const REMOTE_WORKFLOW_SDK_VERSION = 1;

/** 64 lower-case hexadecimal digits: the SHA-256 of a file's UTF-8 text. */
const sha256Digest = z.string().regex(/^[0-9a-f]{64}$/);
const nonEmptyText = z.string().min(1);

export const remoteWorkflowManifestItemSchema = z.looseObject({
  id: nonEmptyText,
  version: nonEmptyText,
  url: nonEmptyText,
  sha256: sha256Digest,
  name: z.unknown().optional(),
  targetSite: z.unknown().optional(),
  requiresProfile: z.unknown().optional(),
});

export const remoteWorkflowManifestSchema = z.looseObject({
  version: z.number(),
  sdkVersion: z.unknown().optional(),
  sdk: z.looseObject({ url: nonEmptyText, sha256: sha256Digest }).optional(),
  workflows: z.array(remoteWorkflowManifestItemSchema),
});

export interface RemoteWorkflowManifestItem {
  id: string;
  version: string;
  url: string;
  sha256: string;
  name?: unknown;
  targetSite?: unknown;
  requiresProfile?: unknown;
  [member: string]: unknown;
}

export interface RemoteWorkflowManifest {
  version: number;
  sdkVersion?: unknown;
  sdk?: { url: string; sha256: string; [member: string]: unknown };
  workflows: RemoteWorkflowManifestItem[];
  [member: string]: unknown;
}

export function isRemoteWorkflowManifestItem(value: unknown): value is RemoteWorkflowManifestItem {
  return remoteWorkflowManifestItemSchema.safeParse(value).success;
}

/** The manifest as read (not the schema's copy, so member order and unknown members stay), or none. */
export function parseManifest(text: string): RemoteWorkflowManifest | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  // An explicit `"sdk": null` or a non-record item fails here as well.
  if (!remoteWorkflowManifestSchema.safeParse(value).success) return undefined;
  return value as RemoteWorkflowManifest;
}

export function isCompatibleManifest(manifest: RemoteWorkflowManifest): boolean {
  return !Object.hasOwn(manifest, 'sdkVersion') || manifest.sdkVersion === REMOTE_WORKFLOW_SDK_VERSION;
}

/** Members in the order read, no white space. */
export function compactManifestText(manifest: RemoteWorkflowManifest): string {
  return JSON.stringify(manifest);
}

export function manifestsEqual(
  first: RemoteWorkflowManifest | undefined,
  second: RemoteWorkflowManifest | undefined,
): boolean {
  return first !== undefined && second !== undefined && compactManifestText(first) === compactManifestText(second);
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The snapshot folder's name: the SHA-256 of the manifest's compact JSON text. */
export function snapshotName(manifest: RemoteWorkflowManifest): string {
  return sha256Hex(compactManifestText(manifest));
}

/** Every character other than a-z, A-Z, 0-9, "." and "-" becomes "-". */
export function safeFileNamePart(text: string): string {
  return text.replace(/[^a-zA-Z0-9.-]/g, '-');
}

/**
 * The longest id or version kept whole in a module's file name. With the
 * digest and the separators a name stays within the 255 characters that
 * file systems allow.
 */
export const MODULE_FILE_NAME_PART_MAX_LENGTH = 80;
/** Hexadecimal digits of the text's own digest that stand for the cut-off rest of a long part. */
const SHORTENED_PART_DIGEST_LENGTH = 16;

/** The part made safe; a part too long for a file name keeps its start and ends in a digest of the whole text. */
export function moduleFileNamePart(text: string): string {
  const safe = safeFileNamePart(text);
  if (safe.length <= MODULE_FILE_NAME_PART_MAX_LENGTH) return safe;
  const kept = safe.slice(0, MODULE_FILE_NAME_PART_MAX_LENGTH - SHORTENED_PART_DIGEST_LENGTH - 1);
  return `${kept}-${sha256Hex(text).slice(0, SHORTENED_PART_DIGEST_LENGTH)}`;
}

/** `{id}-{version}-{sha256}.mjs`, the id and the version made safe for a file name (and shortened when too long). */
export function moduleFileName(item: RemoteWorkflowManifestItem): string {
  return `${moduleFileNamePart(item.id)}-${moduleFileNamePart(item.version)}-${item.sha256}.mjs`;
}

/** The address with "t" set to the time: "?t=" or, when it already has a query, "&t=". */
export function withTimestamp(url: string, now: number): string {
  const hashAt = url.indexOf('#');
  const base = hashAt === -1 ? url : url.slice(0, hashAt);
  const hash = hashAt === -1 ? '' : url.slice(hashAt);
  const separator = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${separator}t=${now}${hash}`;
}

/** An address as it may appear in a log: without its query and fragment. */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}
