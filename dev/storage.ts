/**
 * File upload stand-ins: the upload token and the file record on the
 * gateway, and the encrypted file storage ("/storage/putFile", and the
 * stored files under "/files/"). A token serves one upload, for ten minutes.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { z } from 'zod';
import { authenticate, CODE_BAD_REQUEST, type StandInContext } from './context';
import { envelope, header, json, methodNotAllowed, readJson, success, type Answer, type StandInRequest } from './http';
import { DEMO_FILE_NAMES } from './resume';

/**
 * 4,194,304 bytes, measured on the file part alone and not on the multipart body around it; a file
 * of exactly this size is accepted.
 */
export const PUT_FILE_MAX_BYTES = 4 * 1024 * 1024;
const UPLOAD_TOKEN_LIFETIME_MS = 10 * 60 * 1000;
/** A media type as a file is served back with it: type/subtype and plain ASCII parameters. */
const MEDIA_TYPE = /^[A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+(?:\s*;[\x20-\x7e]*)?$/;

/** A one-page PDF, the bytes of the demo résumé's files. */
const DEMO_RESUME_PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 595 842]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  'latin1',
);

export interface MultipartFile {
  fieldName: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

/** The part's media type when it is a well-formed one (it is sent back as a header), else a plain byte stream. */
function mediaTypeOf(value: string): string {
  // The value must match from start to end: "pdf" has no slash and becomes
  // application/octet-stream, while "application/pdf; charset=binary" passes through. A missing
  // header arrives here as an empty string and takes the fallback too.
  return MEDIA_TYPE.test(value) ? value : 'application/octet-stream';
}

/** The file parts of a multipart/form-data body. */
export function parseMultipart(body: Buffer, contentType: string): MultipartFile[] {
  // The boundary may be quoted or bare; a bare one ends at the next semicolon. Without one the
  // body cannot be split, and the result is an empty list.
  const boundaryMatch = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = boundaryMatch?.[1] ?? boundaryMatch?.[2];
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary.trim()}`);
  const files: MultipartFile[] = [];
  let start = body.indexOf(delimiter);
  // Each round handles the bytes between two neighbouring delimiters. Anything before the first
  // delimiter is skipped, and a last part with no delimiter after it is dropped.
  while (start !== -1) {
    const partStart = start + delimiter.length;
    // Two dashes right after a delimiter mark the closing one, so no part follows.
    if (body.subarray(partStart, partStart + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, partStart);
    if (next === -1) break;
    // With boundary "b" and a body of "--b", CRLF, "X", CRLF, "--b--", partStart is 3 and next is
    // 8, so the slice from 5 to 6 holds just "X".
    const part = body.subarray(partStart + 2, next - 2); // without the CRLF after the delimiter and before the next
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd !== -1) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
      // The word boundary keeps this from matching inside filename=, where "name" follows a
      // letter.
      const fieldName = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      const fileName = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
      // A part without a filename is an ordinary form field and is left out. Empty names still
      // count as present, because only undefined is tested.
      if (fieldName !== undefined && fileName !== undefined) {
        files.push({
          fieldName,
          fileName,
          contentType: mediaTypeOf(/content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? ''),
          bytes: Buffer.from(part.subarray(headerEnd + 4)),
        });
      }
    }
    // The delimiter that ended this part also opens the next one, so the search resumes on it and
    // not after it.
    start = next;
  }
  return files;
}

export type UploadTokens = ReturnType<typeof createUploadTokens>;

/**
 * Holds the issued tokens in memory, keyed by the token itself. The clock is passed in and serves
 * both for setting and for checking the expiry.
 */
export function createUploadTokens(now: () => number) {
  const tokens = new Map<string, { userId: string; expiresAt: number }>();
  return {
    issue(userId: string): string {
      const token = randomBytes(18).toString('base64url');
      tokens.set(token, { userId, expiresAt: now() + UPLOAD_TOKEN_LIFETIME_MS });
      return token;
    },
    /** Takes a token for one upload: true when it was issued and is still good. */
    take(token: string): boolean {
      const entry = tokens.get(token);
      // Removed before the expiry is checked, so an expired token is gone after one try as well.
      // At exactly ten minutes expiresAt equals now() and the token no longer counts.
      tokens.delete(token);
      return entry !== undefined && entry.expiresAt > now();
    },
  };
}

const uploadTokenSchema = z.object({ scene: z.literal(1), encrypted: z.union([z.literal(0), z.literal(1)]) });
const saveFileSchema = z.object({
  fileId: z.string().min(1).max(128),
  fileUrl: z.string().max(2048),
  fileName: z.string().min(1).max(256),
  fileExtension: z.string().max(32),
  businessScene: z.literal('GENERAL'),
});

/** "/hefeng/upload/getUploadToken" and "/hefeng/file/save" on the gateway. */
export async function handleUploadApi(
  context: StandInContext,
  tokens: UploadTokens,
  req: StandInRequest,
): Promise<Answer | undefined> {
  const { pathname } = req.url;
  if (pathname !== '/hefeng/upload/getUploadToken' && pathname !== '/hefeng/file/save') return undefined;
  if (req.method !== 'POST') return methodNotAllowed();
  // Authentication comes before the body is read, so a caller without a valid session gets that
  // answer even when the body is malformed too.
  const auth = authenticate(context, req);
  if (!auth.ok) return auth.answer;
  const body = await readJson(req);
  if (pathname === '/hefeng/upload/getUploadToken') {
    // A body that is not readable JSON leaves parsed undefined, which the next line treats like a
    // failed schema check.
    const parsed = body.ok ? uploadTokenSchema.safeParse(body.value) : undefined;
    if (!parsed?.success) return envelope(CODE_BAD_REQUEST, '参数错误');
    return success({ token: tokens.issue(auth.session.userId) });
  }
  const parsed = body.ok ? saveFileSchema.safeParse(body.value) : undefined;
  if (!parsed?.success) return envelope(CODE_BAD_REQUEST, '参数错误');
  // The id must belong to a file already in the state. The other fields are checked for shape
  // only, and the answer repeats the id.
  if (!context.state.getFile(parsed.data.fileId)) return envelope(CODE_BAD_REQUEST, '文件不存在');
  return success({ success: true, fileId: parsed.data.fileId });
}

function contentDisposition(fileName: string): string {
  // Gives a plain fallback name: 我的简历.pdf becomes ____.pdf. Control characters such as CR and LF
  // are replaced as well, and quotes and backslashes would otherwise break the quoted string. The
  // filename* form carries the full name.
  const ascii = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

/** The storage host. */
export async function handleStorageHost(
  context: StandInContext,
  tokens: UploadTokens,
  req: StandInRequest,
): Promise<Answer | undefined> {
  const { pathname } = req.url;
  if (pathname === '/storage/putFile') {
    if (req.method !== 'POST') return methodNotAllowed();
    const token = req.url.searchParams.get('token') ?? '';
    const fileName = req.url.searchParams.get('fileName') ?? '';
    // The token is used up here, ahead of the remaining checks, so an upload that then fails with
    // 400 or 413 needs a new one. A wrong method returns earlier and leaves the token usable.
    if (!token || !tokens.take(token)) return json({ error: 'invalid upload token' }, 403);
    if (!fileName || fileName.length > 256) return json({ error: 'invalid fileName' }, 400);
    const part = parseMultipart(await req.body(), header(req, 'content-type')).find(
      (candidate) => candidate.fieldName === 'multipartFile',
    );
    if (!part) return json({ error: 'multipartFile missing' }, 400);
    if (part.bytes.length > PUT_FILE_MAX_BYTES) return json({ error: 'file too large' }, 413);
    const fileId = randomUUID();
    context.state.saveFile({ fileId, fileName, contentType: part.contentType, bytes: part.bytes });
    return json({ fileIdString: fileId, fileUrl: `${context.origins.storage}/files/${fileId}` });
  }
  const fileMatch = /^\/files\/([A-Za-z0-9-]{1,64})$/.exec(pathname);
  if (fileMatch) {
    if (req.method !== 'GET') return methodNotAllowed();
    const fileId = fileMatch[1] ?? '';
    // The id pattern also admits words such as "constructor", so only the table's own keys count
    // and inherited properties are not taken for names.
    const demoName = Object.hasOwn(DEMO_FILE_NAMES, fileId) ? DEMO_FILE_NAMES[fileId] : undefined;
    const file = demoName
      ? { fileName: demoName, contentType: 'application/pdf', bytes: DEMO_RESUME_PDF }
      : context.state.getFile(fileId);
    if (!file) return undefined;
    // The stored type was already reduced to a well-formed one during parsing, so it can go
    // straight into a header; nosniff tells browsers to keep to it.
    return {
      status: 200,
      headers: {
        'content-type': file.contentType,
        'content-disposition': contentDisposition(file.fileName),
        'x-content-type-options': 'nosniff',
      },
      body: file.bytes,
    };
  }
  return undefined;
}
