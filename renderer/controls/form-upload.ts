/**
 * Rules of `FormUploadField`: which files its `accept` list lets through, the
 * address its value takes after an upload, and how a value is labelled.
 */
import { fileExtension, type CheckedFile } from './resume-file';

export interface LastUpload {
  fileName: string;
  address: string;
}

/** The entries of an accept list: split at ",", trimmed, in lower case. */
export const acceptEntries = (accept: string): string[] =>
  accept
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');

export const acceptsImages = (accept: string): boolean => accept.includes('image/');

/** Null when the accept list names the file's extension, else the text that refuses it. */
export function checkAcceptList(file: CheckedFile, accept: string): string | null {
  const entries = acceptEntries(accept);
  if (entries.includes(`.${fileExtension(file.name)}`)) return null;
  return `上传失败，仅支持${entries.map((entry) => entry.slice(1)).join('，')}格式`;
}

/** The storage address with the file's name and id appended to its query. */
export function uploadedAddress(fileUrl: string, fileName: string, fileId: string): string {
  const separator = fileUrl.includes('?') ? '&' : '?';
  return `${fileUrl}${separator}filename=${encodeURIComponent(fileName)}&fileId=${encodeURIComponent(fileId)}`;
}

/**
 * The name an address shows: the text after its last "/" (the whole address
 * when that is empty), percent-decoded, or the address as it is when it
 * does not decode.
 */
export function addressDisplayName(address: string): string {
  const tail = address.slice(address.lastIndexOf('/') + 1);
  const text = tail === '' ? address : tail;
  try {
    return decodeURIComponent(text);
  } catch {
    return address;
  }
}

/** The label of a value: the last upload's name for its own address, else the decoded last segment. */
export function uploadDisplayName(value: string, last: LastUpload | null): string {
  if (last && last.address === value) return last.fileName;
  return addressDisplayName(value);
}

/** Only an http or https address becomes a live link. */
export function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
