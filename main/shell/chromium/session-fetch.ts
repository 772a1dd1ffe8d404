/**
 * A session's own requests from the main process: sent with the process's
 * fetch (so the local run's name resolution and trusted CA apply, as they do
 * to the rest of the main process), carrying the browser context's cookies
 * for each address and storing the cookies that every answer sets, redirect
 * by redirect, as the browser would.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { errorMessage, safeUrl } from './log';

type PlaywrightCookieDetails = Parameters<BrowserContext['addCookies']>[0][number];

/**
 * In fetchWithContextCookies this covers the whole redirect chain, not one hop.
 */
export const FETCH_TIMEOUT_MS = 60_000;
/**
 * The first request is not counted: the loop sends at most 21 requests, so a chain of 20 redirects
 * still gets its answer.
 */
const MAX_REDIRECTS = 20;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export type SetCookieOutcome =
  { kind: 'set'; cookie: PlaywrightCookieDetails } | { kind: 'delete'; name: string; domain: string; path: string };

/**
 * URL.hostname keeps the brackets of an IPv6 address, hence "[::1]".
 */
const isLoopback = (host: string) => host === 'localhost' || host === '127.0.0.1' || host === '[::1]';

/** Reads one Set-Cookie header of an answer from `requestUrl`; undefined when the browser would refuse it. */
export function parseSetCookie(header: string, requestUrl: string, now = Date.now()): SetCookieOutcome | undefined {
  const url = new URL(requestUrl);
  const host = url.hostname.toLowerCase();
  const [pair = '', ...attributes] = header.split(';');
  // Only the first "=" splits the pair: "a=b=c" gives name "a" and value "b=c". A pair without "="
  // or with nothing before it is refused.
  const eq = pair.indexOf('=');
  if (eq <= 0) return undefined;
  const name = pair.slice(0, eq).trim();
  const value = pair.slice(eq + 1).trim();
  if (!name) return undefined;
  let domain: string | undefined;
  let cookiePath: string | undefined;
  let expires = -1;
  let maxAgeSeen = false;
  let secure = false;
  let httpOnly = false;
  let sameSite: PlaywrightCookieDetails['sameSite'];
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const raw = at < 0 ? '' : attribute.slice(at + 1).trim();
    switch (key) {
      case 'domain': {
        // A leading dot makes no difference: from "api.example.test", both "example.test" and
        // ".example.test" end up as ".example.test", while "other.test" refuses the whole cookie.
        const wanted = raw.replace(/^\./, '').toLowerCase();
        if (!wanted) break;
        // Only the answering host or a domain above it, and never a bare top-level name.
        if (host !== wanted && !host.endsWith(`.${wanted}`)) return undefined;
        if (!wanted.includes('.') && wanted !== 'localhost') return undefined;
        domain = `.${wanted}`;
        break;
      }
      case 'path':
        // A path that does not start with "/" is ignored rather than refusing the cookie.
        if (raw.startsWith('/')) cookiePath = raw;
        break;
      case 'expires': {
        const time = Date.parse(raw);
        // Max-Age wins over Expires in either order: seen earlier it blocks this line, seen later
        // it overwrites the result. An unreadable date leaves the expiry as it was. Expiry is kept
        // in seconds, while Date.parse gives milliseconds.
        if (!maxAgeSeen && Number.isFinite(time)) expires = time / 1000;
        break;
      }
      case 'max-age': {
        if (!/^-?\d+$/.test(raw)) break;
        maxAgeSeen = true;
        // With now at 1,000,000 ms, "Max-Age=60" gives 1060; "Max-Age=0" gives 1000, which the
        // check below turns into a delete.
        expires = now / 1000 + Number(raw);
        break;
      }
      case 'secure':
        secure = true;
        break;
      case 'httponly':
        httpOnly = true;
        break;
      case 'samesite': {
        const lower = raw.toLowerCase();
        sameSite = lower === 'strict' ? 'Strict' : lower === 'none' ? 'None' : lower === 'lax' ? 'Lax' : undefined;
        break;
      }
      default:
        break;
    }
  }
  // A Secure cookie from plain http is refused, except from a loopback host.
  if (secure && url.protocol !== 'https:' && !isLoopback(host)) return undefined;
  if (sameSite === 'None' && !secure) sameSite = undefined;
  // Without a usable Path the cookie gets the folder of the request: "/a/b/c" gives "/a/b", and
  // both "/a" and "/" give "/".
  const finalPath =
    cookiePath ?? (url.pathname.lastIndexOf('/') > 0 ? url.pathname.slice(0, url.pathname.lastIndexOf('/')) : '/');
  // Without a Domain attribute the bare host is used, with no leading dot, which keeps the cookie
  // to that host alone.
  const finalDomain = domain ?? host;
  // -1 marks a session cookie and must not count as expired. A server removes a cookie by sending
  // one already expired, so that becomes a delete with the same name, domain and path.
  if (expires !== -1 && expires <= now / 1000) return { kind: 'delete', name, domain: finalDomain, path: finalPath };
  const cookie: PlaywrightCookieDetails = {
    name,
    value,
    domain: finalDomain,
    path: finalPath,
    expires,
    secure,
    httpOnly,
  };
  if (sameSite) cookie.sameSite = sameSite;
  return { kind: 'set', cookie };
}

const FILE_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.htm': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

/** A "file:" address, read from disk. */
export async function fetchFile(url: string): Promise<Response> {
  let body: Buffer;
  try {
    body = await readFile(fileURLToPath(url));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Failures take the same "fetch failed:" TypeError form as network ones. Anything but a
    // missing file, a folder for instance, becomes ERR_FAILED.
    throw new TypeError(`fetch failed: ${code === 'ENOENT' ? 'net::ERR_FILE_NOT_FOUND' : 'net::ERR_FAILED'}`);
  }
  // The extension comes from the URL's path, so a query or fragment does not hide it.
  const type = FILE_TYPES[path.extname(new URL(url).pathname).toLowerCase()] ?? 'application/octet-stream';
  const response = new Response(new Uint8Array(body), {
    status: 200,
    headers: { 'content-type': type, 'content-length': String(body.length) },
  });
  // A constructed Response has an empty, read-only url; an own property shadows it.
  Object.defineProperty(response, 'url', { value: url });
  return response;
}

/**
 * Applies the headers in order, one at a time, so a later header for the same cookie wins. A
 * refused header is skipped without stopping the rest. True means at least one set or delete was
 * applied.
 */
async function storeCookies(context: BrowserContext, url: string, headers: string[]): Promise<boolean> {
  let changed = false;
  for (const header of headers) {
    const outcome = parseSetCookie(header, url);
    if (!outcome) continue;
    if (outcome.kind === 'set') await context.addCookies([outcome.cookie]);
    else await context.clearCookies({ name: outcome.name, domain: outcome.domain, path: outcome.path });
    changed = true;
  }
  return changed;
}

/** Sends the request with the context's cookies; answers the final response. */
export type ResponseHeaderRewrite = (
  url: string,
  statusCode: number,
  headers: { name: string; value: string }[],
) => { name: string; value: string }[] | undefined;

/** The response with the session's header rewrites applied, as the browser would see it. */
function rewritten(response: Response, url: string, rewrite: ResponseHeaderRewrite | undefined): Response {
  if (!rewrite) return response;
  const list: { name: string; value: string }[] = [];
  response.headers.forEach((value, name) => {
    if (name !== 'set-cookie') list.push({ name, value });
  });
  // Set-Cookie values stay separate entries, because joining them with commas would be ambiguous:
  // Expires dates contain commas too.
  for (const value of response.headers.getSetCookie()) list.push({ name: 'set-cookie', value });
  const next = rewrite(url, response.status, list);
  if (!next) return response;
  const headers = new Headers();
  for (const { name, value } of next) headers.append(name, value);
  // The Response constructor throws when one of these statuses comes with a body.
  const body = [101, 103, 204, 205, 304].includes(response.status) ? null : response.body;
  const copy = new Response(body, { status: response.status, statusText: response.statusText, headers });
  Object.defineProperty(copy, 'url', { value: url });
  return copy;
}

/**
 * Follows redirects itself instead of leaving them to fetch, so that each hop gets the cookies for
 * its own address and the cookies of each answer are stored. The callback runs once for each hop
 * that changed cookies.
 */
export async function fetchWithContextCookies(
  context: BrowserContext,
  request: Request,
  onCookiesChanged: () => void,
  rewrite?: ResponseHeaderRewrite,
): Promise<Response> {
  let url = request.url;
  let method = request.method;
  // Read into memory up front, since a stream can be read only once and a 307 or 308 sends the
  // body again.
  let body: ArrayBuffer | undefined = request.body ? await request.arrayBuffer() : undefined;
  const signal = AbortSignal.any([request.signal, AbortSignal.timeout(FETCH_TIMEOUT_MS)]);
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    // Rebuilt from the original request on each hop, so cookies looked up for one address are not
    // carried to the next.
    const headers = new Headers(request.headers);
    if (!body) {
      headers.delete('content-type');
      headers.delete('content-length');
    }
    // Credentials of the first origin never go to another one.
    if (new URL(url).origin !== new URL(request.url).origin) headers.delete('authorization');
    if (!headers.has('cookie')) {
      const cookies = await context.cookies([url]);
      if (cookies.length > 0) headers.set('cookie', cookies.map((c) => `${c.name}=${c.value}`).join('; '));
    }
    let response: Response;
    try {
      // Rewrites come first, so the cookies stored and the Location followed below are the
      // rewritten ones.
      response = rewritten(
        await fetch(url, { method, headers, ...(body ? { body } : {}), redirect: 'manual', signal }),
        url,
        rewrite,
      );
    } catch (error) {
      // The caller's own abort surfaces with the caller's reason; a timeout falls through to the
      // TypeError.
      if (request.signal.aborted) throw request.signal.reason ?? error;
      const cause = (error as { cause?: { code?: string; message?: string } }).cause;
      throw new TypeError(`fetch failed: ${safeUrl(url)}: ${cause?.code ?? cause?.message ?? errorMessage(error)}`);
    }
    // Must finish before the next hop, whose cookie lookup has to see what this answer set, as in
    // a login that redirects.
    if (await storeCookies(context, url, response.headers.getSetCookie())) onCookiesChanged();
    const location = response.headers.get('location');
    // A redirect status without a Location is a final answer.
    if (!REDIRECT_STATUSES.has(response.status) || !location || request.redirect === 'manual') return response;
    if (request.redirect === 'error') throw new TypeError(`fetch failed: ${safeUrl(url)}: redirected`);
    // The body of a followed redirect is never read; cancelling releases it, and a failure to
    // cancel does not matter.
    await response.body?.cancel().catch(() => undefined);
    url = new URL(location, url).href;
    // 307 and 308 keep the method and body, as do 301 and 302 for anything but a POST.
    if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
      method = 'GET';
      body = undefined;
    }
  }
  throw new TypeError(`fetch failed: ${safeUrl(request.url)}: too many redirects`);
}
