/**
 * The HTTP proxy of the interface page: every request of the page's HTTP
 * client to the maker's services is sent from here, through the default
 * browser session, and only to the gateway and the data-normalisation host.
 */
import { z } from 'zod';
import type { DeploymentSettings } from '../../config/deployment';
import { errorLabel, errorMessage, loggableUrl, type FetchLike, type ServiceLog } from './fetch';

export const HTTP_PROXY_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;
export type HttpProxyMethod = (typeof HTTP_PROXY_METHODS)[number];

export const HTTP_HEADER_NAME_PATTERN = /^[A-Za-z0-9_-]+$/;

export interface HttpProxyRequest {
  url: string;
  method: HttpProxyMethod;
  headers: Record<string, string>;
  body?: string;
}

export type HttpProxyResponse =
  | { ok: true; status: number; statusText: string; headers: Record<string, string>; body: string }
  | { ok: false; error: string };

/** "host" or "host:port" in the form a parsed https URL's `host` has (default port dropped, lower case). */
function normaliseHost(hostWithPort: string): string | undefined {
  try {
    return new URL(`https://${hostWithPort}`).host;
  } catch {
    return undefined;
  }
}

/** `ALLOWED_HTTP_PROXY_HOSTS`: the gateway's host and the data-normalisation host, each with its port when not 443. */
export function allowedHttpProxyHosts(deployment: DeploymentSettings): ReadonlySet<string> {
  const hosts = new Set<string>();
  try {
    hosts.add(new URL(deployment.apiGatewayHost).host);
  } catch {
    // A deployment without a usable gateway origin allows nothing for it.
  }
  const dictionaries = normaliseHost(deployment.dataNormalisationHost);
  if (dictionaries) hosts.add(dictionaries);
  return hosts;
}

/** The check of "app:http:request": https, an allowed host with its exact port, one of five methods, plain header names. */
export function createHttpProxyRequestSchema(deployment: DeploymentSettings) {
  const allowed = allowedHttpProxyHosts(deployment);
  return z.object({
    url: z.string().refine((value) => {
      let parsed: URL;
      try {
        parsed = new URL(value);
      } catch {
        return false;
      }
      return parsed.protocol === 'https:' && allowed.has(parsed.host);
    }, 'url must be an https address of an allowed service host'),
    method: z.enum(HTTP_PROXY_METHODS),
    headers: z.record(z.string().regex(HTTP_HEADER_NAME_PATTERN), z.string()),
    body: z.string().optional(),
  });
}

export interface ParsedHttpProxyRequest {
  success: boolean;
  data?: HttpProxyRequest;
}

/** Validates a page's proxy request; fields the check does not name are dropped. */
export function parseHttpProxyRequest(payload: unknown, deployment: DeploymentSettings): ParsedHttpProxyRequest {
  const result = createHttpProxyRequestSchema(deployment).safeParse(payload);
  return result.success ? { success: true, data: result.data } : { success: false };
}

export interface HttpProxyDeps {
  /** The default browser session's fetch. */
  fetch: FetchLike;
  /** `ALLOWED_HTTP_PROXY_HOSTS`: the only hosts a redirect may lead to. */
  allowedHosts: ReadonlySet<string>;
  log?: ServiceLog;
}

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
/** Redirects followed within the allowed hosts before the request counts as failed. */
export const HTTP_PROXY_MAX_REDIRECTS = 10;
/** The failure of a request that a redirect would take away from the allowed hosts. */
export const HTTP_PROXY_REDIRECT_REFUSED = 'redirect-refused';

/** The address a redirect leads to, when it is https on an allowed host. */
function allowedRedirectTarget(location: string | null, from: string, allowed: ReadonlySet<string>): URL | undefined {
  if (location === null) return undefined;
  try {
    const target = new URL(location, from);
    return target.protocol === 'https:' && allowed.has(target.host) ? target : undefined;
  } catch {
    return undefined;
  }
}

async function answerOf(response: Response): Promise<HttpProxyResponse> {
  const body = await response.text();
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    // Headers yields each Set-Cookie on its own; the answer holds one text per name.
    const key = name.toLowerCase();
    headers[key] = Object.hasOwn(headers, key) ? `${headers[key]}, ${value}` : value;
  });
  return { ok: true, status: response.status, statusText: response.statusText, headers, body };
}

const defaultLog: ServiceLog = (message, context) => console.warn(`[http-proxy] ${message}`, context);

/**
 * Sends a validated request as it is (the proxy adds no headers) and answers
 * whatever status comes back; only a request that gets no response fails.
 *
 * Redirects are followed here, hop by hop, and only to https addresses of the
 * allowed hosts: the page's headers carry the user's tokens, and a redirect
 * elsewhere would hand them (and on 307 or 308 the body) to that host. Such a
 * hop fails the request. A shell that cannot show where a redirect leads
 * (an opaque answer) fails it too.
 */
export async function proxyHttpRequest(request: HttpProxyRequest, deps: HttpProxyDeps): Promise<HttpProxyResponse> {
  const log = deps.log ?? defaultLog;
  let url = request.url;
  let method: string = request.method;
  let body = request.body;
  try {
    for (let hop = 0; ; hop += 1) {
      const response = await deps.fetch(url, {
        method,
        headers: request.headers,
        redirect: 'manual',
        ...(body !== undefined ? { body } : {}),
      });
      const opaque = response.type === 'opaqueredirect';
      if (!opaque && !REDIRECT_STATUSES.has(response.status)) return await answerOf(response);
      const location = opaque ? null : response.headers.get('location');
      if (!opaque && location === null) return await answerOf(response);
      await response.body?.cancel().catch(() => undefined);
      const target = allowedRedirectTarget(location, url, deps.allowedHosts);
      if (!target || hop >= HTTP_PROXY_MAX_REDIRECTS) {
        log('redirect refused', {
          method: request.method,
          url: loggableUrl(request.url),
          location: location === null ? '(not shown)' : loggableUrl(new URL(location, url).href),
        });
        return { ok: false, error: HTTP_PROXY_REDIRECT_REFUSED };
      }
      if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
      }
      url = target.href;
    }
  } catch (error) {
    // The request's headers carry the user's tokens, and an error's text may quote them: the log has
    // only the method, the address without its query and the error's code or name.
    log('request failed', { method: request.method, url: loggableUrl(request.url), error: errorLabel(error) });
    return { ok: false, error: errorMessage(error) };
  }
}
