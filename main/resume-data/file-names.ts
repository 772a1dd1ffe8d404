/**
 * Original file names for the file entries of a platform mapping. The
 * mapping can hand over a file entry whose address carries no file name;
 * the stored résumé has the names, listed by the résumé member that holds
 * the files.
 */
import { isRecord, parseJsonValue, type JsonRecord } from './values';

export const FILE_REFERENCE_ARRAY = 'FILE_REFERENCE_ARRAY';

export interface ResumeFileReference {
  fileName: string;
  fileUrl: string;
}

const REMOTE_URL_PATTERN = /^https?:\/\//i;

const isFileEntry = (node: JsonRecord) => String(node.originalType).toUpperCase() === FILE_REFERENCE_ARRAY;
const isRemoteUrl = (value: unknown): value is string => typeof value === 'string' && REMOTE_URL_PATTERN.test(value);
const isNonBlankText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** Whether a URL text names its file in a non-blank "filename" query parameter. */
function urlNamesFile(url: string): boolean {
  try {
    return isNonBlankText(new URL(url).searchParams.get('filename'));
  } catch {
    return false;
  }
}

/** Whether a value (a JSON text is read first) holds a remote file address that comes without a name. */
export function containsRemoteFileWithoutName(value: unknown): boolean {
  const parsed = parseJsonValue(value);
  if (parsed !== value) return containsRemoteFileWithoutName(parsed);
  if (Array.isArray(value)) return value.some((item) => containsRemoteFileWithoutName(item));
  if (typeof value === 'string') return REMOTE_URL_PATTERN.test(value) && !urlNamesFile(value);
  if (!isRecord(value)) return false;
  const hasRemoteUrl = [value.fileUrl, value.downloadUrl, value.url].some(isRemoteUrl);
  if (hasRemoteUrl) return !isNonBlankText(value.fileName) && !isNonBlankText(value.filename);
  return Object.values(value).some((member) => containsRemoteFileWithoutName(member));
}

/** Whether some file entry of the mapping holds a remote file without a name. */
export function needsFileNameEnrichment(node: unknown): boolean {
  if (Array.isArray(node)) return node.some((item) => needsFileNameEnrichment(item));
  if (!isRecord(node)) return false;
  if (isFileEntry(node) && containsRemoteFileWithoutName(node.value)) return true;
  return Object.values(node).some((member) => needsFileNameEnrichment(member));
}

/** The items of a list that are records with a non-blank `fileName` and `fileUrl`, both trimmed. */
export function readFileReferences(list: readonly unknown[]): ResumeFileReference[] {
  const references: ResumeFileReference[] = [];
  for (const item of list) {
    if (isRecord(item) && isNonBlankText(item.fileName) && isNonBlankText(item.fileUrl)) {
      references.push({ fileName: item.fileName.trim(), fileUrl: item.fileUrl.trim() });
    }
  }
  return references;
}

/**
 * The stored résumé's file lists by the name of the member that holds them,
 * walked depth-first; a member met later replaces one of the same name.
 */
export function collectResumeFileReferences(content: unknown): Map<string, ResumeFileReference[]> {
  const byKey = new Map<string, ResumeFileReference[]>();
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const item of node) walk(item);
      return;
    }
    if (!isRecord(node)) return;
    for (const [name, value] of Object.entries(node)) {
      if (Array.isArray(value)) {
        const references = readFileReferences(value);
        if (references.length > 0) byKey.set(name, references);
      }
      walk(value);
    }
  };
  walk(content);
  return byKey;
}

/** Gives every nameless file entry of the mapping the name of the first stored file under its key (in place). */
export function enrichMappedFileNames(node: unknown, references: ReadonlyMap<string, ResumeFileReference[]>): void {
  if (Array.isArray(node)) {
    for (const item of node) enrichMappedFileNames(item, references);
    return;
  }
  if (!isRecord(node)) return;
  const found = typeof node.key === 'string' ? references.get(node.key) : undefined;
  if (found?.[0] && isFileEntry(node) && !isNonBlankText(node.fileName)) node.fileName = found[0].fileName;
  for (const member of Object.values(node)) enrichMappedFileNames(member, references);
}

/**
 * Restores the names of uploaded files in a mapped result (in place), when it
 * needs them, from the stored résumé's content that `readResumeContent`
 * answers. Any failure of that read leaves the result as it was.
 */
export async function restoreOriginalFileNames(
  result: unknown,
  readResumeContent: () => Promise<unknown>,
): Promise<void> {
  if (!needsFileNameEnrichment(result)) return;
  let content: unknown;
  try {
    content = await readResumeContent();
  } catch {
    return;
  }
  enrichMappedFileNames(result, collectResumeFileReferences(content));
}
