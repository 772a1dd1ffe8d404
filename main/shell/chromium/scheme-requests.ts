/**
 * Answers a page's request under a privileged-scheme host from the scheme's
 * handler: the paused https request becomes a Web `Request` for the
 * scheme's own address, the handler's `Response` goes back to Chromium.
 */
import type { CDPSession } from 'playwright-core';

export const SCHEME_HANDLER_TIMEOUT_MS = 60_000;

export type SchemeHandler = (request: Request) => Response | Promise<Response>;

/** Fetch.requestPaused, as far as the adapter reads it. */
export interface FetchRequestPaused {
  requestId: string;
  request: {
    url: string;
    urlFragment?: string;
    method: string;
    headers: Record<string, string>;
    postData?: string;
    postDataEntries?: { bytes?: string }[];
  };
  frameId: string;
  resourceType: string;
  redirectedRequestId?: string;
}

/**
 * A paused request's method, its headers as the Fetch API takes them (less those `skip`
 * names) and its body (none for GET and HEAD).
 */
export function pausedRequestParts(
  request: FetchRequestPaused['request'],
  skip: (lowerCaseName: string) => boolean = () => false,
): { method: string; headers: Headers; body: Buffer | undefined } {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (skip(name.toLowerCase())) continue;
    try {
      headers.append(name, value);
    } catch {
      // a header the Fetch API does not take
    }
  }
  const method = request.method.toUpperCase();
  let body: Buffer | undefined;
  if (method !== 'GET' && method !== 'HEAD') {
    const entries = request.postDataEntries;
    if (entries?.length) body = Buffer.concat(entries.map((e) => Buffer.from(e.bytes ?? '', 'base64')));
    else if (request.postData !== undefined) body = Buffer.from(request.postData);
  }
  return { method, headers, body };
}

export async function answerFromScheme(
  event: FetchRequestPaused,
  scheme: string,
  handler: SchemeHandler,
  cdp: CDPSession,
): Promise<void> {
  const network = new URL(event.request.url);
  const schemeUrl = `${scheme}://${network.host}${network.pathname}${network.search}`;
  const { method, headers, body } = pausedRequestParts(event.request);
  const request = new Request(schemeUrl, { method, headers, ...(body ? { body: new Uint8Array(body) } : {}) });
  let timer: NodeJS.Timeout | undefined;
  const response = await Promise.race([
    Promise.resolve(handler(request)),
    new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('the scheme handler did not answer in time')),
        SCHEME_HANDLER_TIMEOUT_MS,
      );
    }),
  ]).finally(() => clearTimeout(timer));
  const bytes = method === 'HEAD' ? Buffer.alloc(0) : Buffer.from(await response.arrayBuffer());
  const responseHeaders: { name: string; value: string }[] = [];
  response.headers.forEach((value, name) => {
    if (name === 'set-cookie') return;
    responseHeaders.push({ name, value });
  });
  for (const cookie of response.headers.getSetCookie()) responseHeaders.push({ name: 'set-cookie', value: cookie });
  await cdp.send('Fetch.fulfillRequest', {
    requestId: event.requestId,
    responseCode: response.status,
    ...(response.statusText ? { responsePhrase: response.statusText } : {}),
    responseHeaders,
    body: bytes.toString('base64'),
  });
}
