/**
 * The HTTP proxy of the interface page: every request of the page's HTTP
 * client to the maker's services is sent from here, through the default
 * browser session, and only to the gateway and the data-normalisation host.
 */
import { z } from 'zod';
import type { DeploymentSettings } from '../../config/deployment';
import { errorMessage, loggableUrl, type FetchLike, type ServiceLog } from './fetch';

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
  log?: ServiceLog;
}

const defaultLog: ServiceLog = (message, context) => console.warn(`[http-proxy] ${message}`, context);

/**
 * Sends a validated request as it is (the proxy adds no headers) and answers
 * whatever status comes back; only a request that gets no response fails.
 */
export async function proxyHttpRequest(request: HttpProxyRequest, deps: HttpProxyDeps): Promise<HttpProxyResponse> {
  const log = deps.log ?? defaultLog;
  try {
    const response = await deps.fetch(request.url, {
      method: request.method,
      headers: request.headers,
      ...(request.body !== undefined ? { body: request.body } : {}),
    });
    const body = await response.text();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      // Headers yields each Set-Cookie on its own; the answer holds one text per name.
      const key = name.toLowerCase();
      headers[key] = Object.hasOwn(headers, key) ? `${headers[key]}, ${value}` : value;
    });
    return { ok: true, status: response.status, statusText: response.statusText, headers, body };
  } catch (error) {
    // The request's headers carry the user's tokens: only the method and the address without its query are logged.
    const message = errorMessage(error);
    log('request failed', { method: request.method, url: loggableUrl(request.url), error: message });
    return { ok: false, error: message };
  }
}
