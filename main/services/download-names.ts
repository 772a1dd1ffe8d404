/**
 * File names of downloads: what a response calls its file, and the name the
 * download is written under when the caller prefers one of its own.
 */

/** `FILE_EXTENSION_BY_CONTENT_TYPE` */
export const FILE_EXTENSION_BY_CONTENT_TYPE: Readonly<Record<string, string>> = Object.freeze({
  'application/msword': '.doc',
  'application/pdf': '.pdf',
  'application/vnd.ms-excel': '.xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'image/gif': '.gif',
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
});

/** `ERROR_DOCUMENT_CONTENT_TYPES`: a response of these types is an error page, not a file. */
export const ERROR_DOCUMENT_CONTENT_TYPES: ReadonlySet<string> = new Set([
  'application/json',
  'application/problem+json',
  'application/xhtml+xml',
  'text/html',
]);

/** The content type up to its first ";", trimmed, in lower case; the empty text without the header. */
export function responseContentType(headers: Pick<Headers, 'get'>): string {
  return (headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
}

function extensionForContentType(contentType: string): string {
  return Object.hasOwn(FILE_EXTENSION_BY_CONTENT_TYPE, contentType) ? FILE_EXTENSION_BY_CONTENT_TYPE[contentType]! : '';
}

/** The last segment's part from its last "." on, unless that "." begins the segment ("cv.final.pdf" → ".pdf"). */
export function fileNameExtension(name: string): string {
  const segment = name.slice(name.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(dot) : '';
}

/** Percent-decoding that leaves text that is not valid percent-encoded UTF-8 as it was. */
export function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const EXTENDED_FILENAME = /filename\*\s*=\s*(?:utf-8'[^']*')?([^;]*)/i;
const PLAIN_FILENAME = /filename\s*=\s*(?:"([^"]*)"|([^;]*))/i;

/** Rules 1 and 2: the extended, then the plain file-name parameter of a content-disposition header. */
export function contentDispositionFileName(header: string | null): string {
  if (!header) return '';
  const extended = EXTENDED_FILENAME.exec(header);
  if (extended) {
    const value = percentDecode(extended[1]!.trim().replace(/^"/, '').replace(/"$/, ''));
    if (value) return value;
  }
  const plain = PLAIN_FILENAME.exec(header);
  if (plain) {
    const value = percentDecode((plain[1] ?? plain[2] ?? '').trim());
    if (value) return value;
  }
  return '';
}

export interface NamedResponse {
  headers: Pick<Headers, 'get'>;
  /** The final address, after redirects. */
  url: string;
}

/** `getResponseFileName`: the first rule that yields a name wins; rules 1 to 3 never get an extension appended. */
export function getResponseFileName(response: NamedResponse): string {
  const fromHeader = contentDispositionFileName(response.headers.get('content-disposition'));
  if (fromHeader) return fromHeader;
  let url: URL;
  try {
    url = new URL(response.url);
  } catch {
    return '';
  }
  const fromQuery = percentDecode(url.searchParams.get('filename') ?? '');
  if (fromQuery) return fromQuery;
  const segments = url.pathname.replace(/\/$/, '').split('/');
  const last = percentDecode(segments[segments.length - 1] ?? '');
  if (!last) return '';
  if (fileNameExtension(last)) return last;
  return last + extensionForContentType(responseContentType(response.headers));
}

/** The last segment by the platform's separators; "." and ".." become the empty text. */
export function sanitizeFileName(name: string, platform: NodeJS.Platform = process.platform): string {
  const separators = platform === 'win32' ? /[/\\]/ : /\//;
  const parts = name.split(separators);
  const last = parts[parts.length - 1] ?? '';
  return last === '.' || last === '..' ? '' : last;
}

/** `resolveDownloadedFileName`: the preferred name, keeping the extension that the response makes reliable. */
export function resolveDownloadedFileName(
  responseFileName: string,
  preferredFileName: string,
  contentType: string,
  platform: NodeJS.Platform = process.platform,
): string {
  const fromResponse = sanitizeFileName(responseFileName, platform);
  const preferred = sanitizeFileName(preferredFileName, platform);
  if (!preferred) return fromResponse;
  const reliable = extensionForContentType(contentType) || fileNameExtension(fromResponse);
  if (!reliable) return preferred;
  const own = fileNameExtension(preferred);
  if (own.toLowerCase() === reliable.toLowerCase()) return preferred;
  return preferred.slice(0, preferred.length - own.length) + reliable;
}
