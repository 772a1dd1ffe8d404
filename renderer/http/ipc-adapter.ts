/**
 * The HTTP client's transport: every request goes to the main process's proxy
 * through `autofillApp.httpRequest`; the page never reaches the network itself.
 */
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { HttpMethod, HttpProxyRequest, HttpProxyResponse } from '../../bridge/index';
import { getAutofillApp } from '../app-bridge';
import { TRANSPORT_FAILURE, TRANSPORT_MESSAGES } from './errors';

/** What the transport needs of the bridge. */
export interface HttpBridge {
  httpRequest(request: HttpProxyRequest): Promise<HttpProxyResponse>;
}

/**
 * The bridge may be missing or lack the method; the adapter treats both as a network failure.
 */
export type GetHttpBridge = () => Partial<HttpBridge> | undefined;

const HTTP_METHODS: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];

/** Query text of `params`, in their order: form encoding (a space as "+"), null and absent values left out. */
export function serializeParams(params: unknown): string {
  if (params === null || typeof params !== 'object') return '';
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params as Record<string, unknown>)) {
    if (value === null || value === undefined) continue;
    // Values go through `String`, so an array `[1, 2]` becomes the single value `1,2` and not a
    // repeated name.
    search.append(name, String(value));
  }
  return search.toString();
}

function isAbsoluteUrl(url: string): boolean {
  // The scheme is optional, so `//host/x` counts as absolute too, while `/x` and `x` are relative.
  return /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url);
}

/** The full address of a prepared request: the base joined to a relative address, then the query. */
export function requestUrl(config: Pick<InternalAxiosRequestConfig, 'url' | 'baseURL' | 'params'>): string {
  const url = config.url ?? '';
  let full = url;
  if (!isAbsoluteUrl(url) && config.baseURL) {
    // Slashes are trimmed on both sides of the join: a base ending in `/campora/` and the address
    // `/list` give `/campora/list`. An empty address yields the base unchanged.
    full = url ? `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}` : config.baseURL;
  }
  const query = serializeParams(config.params);
  if (!query) return full;
  // A fragment is cut off before the query is added, since text after `#` would not belong to the
  // query. `/p?x=1#top` with `{ a: 2 }` becomes `/p?x=1&a=2`; without params the fragment stays.
  const hash = full.indexOf('#');
  if (hash !== -1) full = full.slice(0, hash);
  return `${full}${full.includes('?') ? '&' : '?'}${query}`;
}

/**
 * Flattens Axios headers into the plain strings the bridge request takes. False is how the client
 * marks a content type it does not want, so such entries must be left out and not sent as the text
 * "false".
 */
function plainHeaders(headers: InternalAxiosRequestConfig['headers'] | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  const json = AxiosHeaders.from(headers ?? {}).toJSON() as Record<string, unknown>;
  for (const [name, value] of Object.entries(json)) {
    if (value === null || value === undefined || value === false || value === '') continue;
    record[name] = Array.isArray(value) ? value.map(String).join(', ') : String(value);
  }
  return record;
}

function headerValue(headers: Record<string, string>, name: string): string {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return '';
}

/**
 * Parses just when the content type mentions JSON. Text that fails to parse is returned as it is;
 * the client then finds no code in it and rejects with its general request failure.
 */
function responseBody(answer: { headers: Record<string, string>; body: string }): unknown {
  const text = typeof answer.body === 'string' ? answer.body : '';
  if (
    !headerValue(answer.headers ?? {}, 'content-type')
      .toLowerCase()
      .includes('json')
  )
    return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * An `AxiosError` is needed because the client reads the failure kind from its `code`; another
 * error type would be reported as a network failure whatever its cause.
 */
function failure(message: string, kind: string, config: InternalAxiosRequestConfig, response?: AxiosResponse) {
  return new AxiosError(message, kind, config, undefined, response);
}

/**
 * Makes the transport over the given bridge. The time-out is the prepared
 * request's `timeout`; when it passes first, the request fails and the main
 * process's later answer is ignored (the proxied request is not cancelled).
 */
export function createIpcAdapter(getBridge: GetHttpBridge = getAutofillApp): AxiosAdapter {
  return async (config) => {
    const body: unknown = config.data;
    // By now the client's request transform has turned records and lists into text, so any other
    // kind of value still here can't be sent.
    if (body !== undefined && body !== null && typeof body !== 'string') {
      throw failure(TRANSPORT_MESSAGES.UNSUPPORTED_BODY, TRANSPORT_FAILURE.UNSUPPORTED_BODY, config);
    }
    const bridge = getBridge();
    const httpRequest = bridge?.httpRequest;
    if (typeof httpRequest !== 'function') {
      throw failure(TRANSPORT_MESSAGES.NO_BRIDGE, TRANSPORT_FAILURE.NETWORK, config);
    }
    const method = (config.method ?? 'get').toUpperCase() as HttpMethod;
    if (!HTTP_METHODS.includes(method)) {
      throw failure(`unsupported method ${method}`, TRANSPORT_FAILURE.NETWORK, config);
    }
    const request: HttpProxyRequest = { url: requestUrl(config), method, headers: plainHeaders(config.headers) };
    // Tests the type and not truthiness, so an empty string is still sent as a body.
    if (typeof body === 'string') request.body = body;

    let timer: ReturnType<typeof setTimeout> | undefined;
    // With no positive time-out this promise never settles, and the race below is decided by the
    // call alone.
    const timeout = new Promise<never>((_, reject) => {
      if (config.timeout && config.timeout > 0) {
        timer = setTimeout(
          () => reject(failure(TRANSPORT_MESSAGES.TIMEOUT, TRANSPORT_FAILURE.TIMEOUT, config)),
          config.timeout,
        );
      }
    });
    let answer: HttpProxyResponse;
    try {
      // Starting inside `then` turns a synchronous throw of the bridge into a rejection, so both
      // end up as the same network failure. `call` keeps the bridge as `this` for the detached
      // method.
      const call = Promise.resolve()
        .then(() => httpRequest.call(bridge, request))
        .catch((error: unknown) => {
          throw failure(error instanceof Error ? error.message : String(error), TRANSPORT_FAILURE.NETWORK, config);
        });
      answer = await Promise.race([call, timeout]);
    } finally {
      // Runs whichever side wins, so no timer outlives a finished request.
      if (timer !== undefined) clearTimeout(timer);
    }

    // A refusal passes on the proxy's own error text; a missing or malformed answer gets a fixed
    // one.
    if (!answer || answer.ok !== true) {
      const error = answer && typeof answer.error === 'string' ? answer.error : 'invalid proxy answer';
      throw failure(error, TRANSPORT_FAILURE.NETWORK, config);
    }
    const response: AxiosResponse = {
      data: responseBody(answer),
      status: answer.status,
      statusText: answer.statusText ?? '',
      headers: AxiosHeaders.from(answer.headers ?? {}),
      config,
      request: undefined,
    };
    // 200 to 299 succeed, both ends included. Another status, such as 302 or 502, is thrown with
    // the response attached to the error.
    if (typeof answer.status === 'number' && answer.status >= 200 && answer.status <= 299) return response;
    throw failure(
      `${TRANSPORT_MESSAGES.BAD_STATUS_PREFIX}${answer.status}`,
      TRANSPORT_FAILURE.HTTP_STATUS,
      config,
      response,
    );
  };
}

/** The transport of the page's client, over `window.autofillApp`. */
export const ipcAdapter: AxiosAdapter = createIpcAdapter();
