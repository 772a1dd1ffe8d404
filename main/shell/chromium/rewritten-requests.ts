/**
 * Requests of a page whose response headers a session rewrite wants: paused
 * before they leave the browser, sent from the main process (whose network
 * settings apply, as to the session's own fetches), and answered to the page
 * with the rewritten headers. Set-Cookie headers of such an answer are
 * stored by the browser as it would store the server's own; redirects are
 * answered as they are and the browser follows them.
 */
import type { CDPSession } from 'playwright-core';
import { pausedRequestParts, type FetchRequestPaused } from './scheme-requests';
import type { ResponseHeaderRewrite } from './session-fetch';
import { FETCH_TIMEOUT_MS } from './session-fetch';

/** Headers that belong to one connection, never passed on. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
  'te',
  'trailer',
]);

const FAILURE_REASONS: Record<string, string> = {
  ECONNREFUSED: 'ConnectionRefused',
  ENOTFOUND: 'NameNotResolved',
  EAI_AGAIN: 'NameNotResolved',
  ETIMEDOUT: 'TimedOut',
  UND_ERR_CONNECT_TIMEOUT: 'TimedOut',
  ECONNRESET: 'ConnectionReset',
  EHOSTUNREACH: 'AddressUnreachable',
  ENETUNREACH: 'AddressUnreachable',
};

/** The browser's name for why a request failed. */
export function failureReasonFor(error: unknown): string {
  const cause = (error as { cause?: { code?: string } } | undefined)?.cause;
  if ((error as { name?: string } | undefined)?.name === 'TimeoutError') return 'TimedOut';
  return FAILURE_REASONS[cause?.code ?? ''] ?? 'Failed';
}

export async function answerWithRewrite(
  event: FetchRequestPaused,
  rewrite: ResponseHeaderRewrite,
  cdp: CDPSession,
): Promise<void> {
  const url = event.request.url;
  const { method, headers, body } = pausedRequestParts(
    event.request,
    (name) => HOP_BY_HOP.has(name) || name === 'host',
  );
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      headers,
      ...(body ? { body: new Uint8Array(body) } : {}),
      redirect: 'manual',
      signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
    });
  } catch (error) {
    await cdp.send('Fetch.failRequest', {
      requestId: event.requestId,
      errorReason: failureReasonFor(error) as 'Failed',
    });
    return;
  }
  const received: { name: string; value: string }[] = [];
  response.headers.forEach((value, name) => {
    if (name !== 'set-cookie') received.push({ name, value });
  });
  for (const value of response.headers.getSetCookie()) received.push({ name: 'set-cookie', value });
  const answered = (rewrite(url + (event.request.urlFragment ?? ''), response.status, received) ?? received).filter(
    ({ name }) => {
      const lower = name.toLowerCase();
      // The body arrives decoded and whole: its original coding and length no longer apply.
      return !HOP_BY_HOP.has(lower) && lower !== 'content-encoding' && lower !== 'content-length';
    },
  );
  const bytes = method === 'HEAD' ? Buffer.alloc(0) : Buffer.from(await response.arrayBuffer());
  await cdp.send('Fetch.fulfillRequest', {
    requestId: event.requestId,
    responseCode: response.status,
    ...(response.statusText ? { responsePhrase: response.statusText } : {}),
    responseHeaders: answered,
    body: bytes.toString('base64'),
  });
}
