/**
 * Small request and answer helpers of the stand-in server.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Largest request body the stand-in reads (the storage takes files of up to 4 MiB plus the form around them). */
export const MAX_BODY_BYTES = 5 * 1024 * 1024;

export class BodyTooLargeError extends Error {
  constructor() {
    super('request body too large');
  }
}

export interface StandInRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: IncomingMessage['headers'];
  readonly remoteAddress: string;
  body(): Promise<Buffer>;
}

/**
 * Reads nothing from the stream until `body()` is first called, so a handler that needs only the
 * method, URL or headers never waits for the upload.
 */
export function wrapRequest(req: IncomingMessage, url: URL): StandInRequest {
  let cached: Promise<Buffer> | undefined;
  return {
    method: (req.method ?? 'GET').toUpperCase(),
    url,
    headers: req.headers,
    remoteAddress: req.socket.remoteAddress ?? '',
    body() {
      // The stream can be consumed only once, so the promise itself is kept: a second call gets
      // the same buffer or the same rejection instead of waiting for events that have already
      // passed.
      cached ??= new Promise<Buffer>((resolve, reject) => {
        const chunks: Buffer[] = [];
        let size = 0;
        req.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // Counted before the chunk is kept: exactly 5,242,880 bytes pass and one more rejects.
          // The rejection comes before `destroy()`, so callers see BodyTooLargeError; a later
          // stream error finds the promise already settled.
          if (size > MAX_BODY_BYTES) {
            reject(new BodyTooLargeError());
            req.destroy();
            return;
          }
          chunks.push(chunk);
        });
        req.on('end', () => resolve(Buffer.concat(chunks)));
        req.on('error', reject);
      });
      return cached;
    },
  };
}

/**
 * Node lower-cases incoming header names, hence the lower-cased lookup. A repeated header gives
 * its first value, a missing one the empty string.
 */
export function header(req: StandInRequest, name: string): string {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/**
 * Covers IPv6 loopback, the 127.* range and its IPv4-mapped form, which dual-stack sockets report.
 * The empty address of an unknown peer is not loopback.
 */
export function isLoopbackAddress(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export interface Answer {
  status: number;
  headers?: Record<string, string | string[]>;
  body?: string | Buffer;
  /**
   * How the body goes wrong on the way, for the download tests: "cut" drops
   * the connection after `afterBytes`; "stall" sends that much and then
   * nothing more, keeping the connection open.
   */
  fault?: { kind: 'cut' | 'stall'; afterBytes: number };
}

export function json(value: unknown, status = 200, headers: Record<string, string | string[]> = {}): Answer {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers },
    body: JSON.stringify(value),
  };
}

export function html(text: string, status = 200, headers: Record<string, string | string[]> = {}): Answer {
  return {
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      ...headers,
    },
    body: text,
  };
}

export function text(value: string, status = 200, contentType = 'text/plain; charset=utf-8'): Answer {
  return { status, headers: { 'content-type': contentType, 'cache-control': 'no-store' }, body: value };
}

export const notFound = (): Answer => text('not found', 404);
export const methodNotAllowed = (): Answer => text('method not allowed', 405);

export function send(res: ServerResponse, answer: Answer): void {
  res.statusCode = answer.status;
  for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
  if (answer.fault) {
    // Made a buffer so that `afterBytes` counts bytes, not characters: a cut at 3 in "上海" (6 bytes
    // in UTF-8) leaves one character.
    const body = Buffer.from(answer.body ?? '');
    // The connection is dropped in the write callback, because destroying it straight after
    // `write` could lose the bytes meant to arrive. A stall just never calls `end`.
    res.write(body.subarray(0, answer.fault.afterBytes), () => {
      if (answer.fault?.kind === 'cut') res.destroy();
    });
    return;
  }
  res.end(answer.body ?? '');
}

/** The service envelope. */
export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

/**
 * The code travels in the body only; the HTTP status stays 200, even for `envelope(404, ...)`.
 */
export const envelope = (code: number, message: string, data: unknown = null): Answer =>
  json({ code, message, data } satisfies Envelope);
export const success = (data: unknown = null): Answer => envelope(200, 'success', data);

/** Parses a JSON body; an empty body is an empty record. Answers undefined when it is not JSON. */
export async function readJson(req: StandInRequest): Promise<{ ok: true; value: unknown } | { ok: false }> {
  // Awaited outside the `try`, so a failed read, such as BodyTooLargeError, reaches the caller;
  // only malformed JSON becomes `{ ok: false }`.
  const raw = (await req.body()).toString('utf8');
  if (raw.trim() === '') return { ok: true, value: {} };
  try {
    return { ok: true, value: JSON.parse(raw) as unknown };
  } catch {
    return { ok: false };
  }
}

export function parseCookies(req: StandInRequest): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of header(req, 'cookie').split(';')) {
    // Splits at the first "=", and the first cookie of a name wins: "a=1; b=x=y; a=2" gives a →
    // "1" and b → "x=y". Values are not decoded.
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(at + 1).trim());
  }
  return cookies;
}

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that can sit inside a <script> element. */
export function scriptJson(value: unknown): string {
  // In JSON these characters occur only inside strings, where the escapes parse back to the same
  // text, so "</script>" in a value cannot end the element.
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}
