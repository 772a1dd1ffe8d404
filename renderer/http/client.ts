/**
 * The interface page's one HTTP client for the maker's services. Requests go
 * through the main process (`ipcAdapter`); each one carries the signed-in
 * user's tokens, gives up after 15 seconds and answers the service's envelope.
 */
import axios, { AxiosHeaders, isAxiosError, type AxiosAdapter, type AxiosInstance } from 'axios';
import { pageDeployment } from '../frame/deployment';
import { useAuthStore } from '../stores/auth';
import {
  HTTP_MESSAGES,
  RESPONSE_CODE,
  TRANSPORT_FAILURE,
  isSuccessCode,
  toHttpError,
  type ApiEnvelope,
  type HttpError,
} from './errors';
import { ipcAdapter } from './ipc-adapter';

export {
  HttpError,
  HTTP_MESSAGES,
  RESPONSE_CODE,
  TRANSPORT_FAILURE,
  isHttpError,
  isSuccessCode,
  toHttpError,
  type ApiEnvelope,
} from './errors';

export const REQUEST_TIMEOUT_MS = 15000;
export const PLATFORM_HEADER = 'x-jb-platform';
export const BUSINESS_SYSTEM_HEADER = 'x-jb-business-system';
export const ACCESS_TOKEN_HEADER = 'x-jb-at';
export const REFRESH_TOKEN_HEADER = 'x-jb-rt';
export const PLATFORM_VALUE = '14';
export const BUSINESS_SYSTEM_VALUE = '40';

/** What the client reads of the signed-in user, at the moment of each request. */
export interface ClientAuth {
  readonly at: string;
  readonly rt: string;
  logout(): Promise<void> | void;
}

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

export interface ClientOptions {
  adapter?: AxiosAdapter;
  /** The current sign-in; read anew for every request. */
  getAuth?: () => ClientAuth;
  timeoutMs?: number;
  /** The base of relative addresses (every caller passes absolute ones). */
  baseURL?: string;
}

export interface HttpClient {
  readonly axios: AxiosInstance;
  get<T = unknown>(url: string, params?: QueryParams): Promise<ApiEnvelope<T>>;
  post<T = unknown>(url: string, data?: unknown): Promise<ApiEnvelope<T>>;
}

function isJsonBody(data: unknown): boolean {
  if (Array.isArray(data)) return true;
  if (data === null || typeof data !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(data);
  return proto === Object.prototype || proto === null;
}

/** The body of a prepared request: records and lists as JSON text, text unchanged, anything else left for the transport to refuse. */
function prepareBody(data: unknown, headers: AxiosHeaders): unknown {
  if (isJsonBody(data)) {
    headers.setContentType('application/json');
    return JSON.stringify(data);
  }
  // No content type for anything but JSON (keeps axios's form default off).
  headers.setContentType(false);
  return data === null ? undefined : data;
}

function envelopeCode(body: unknown): number | string | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const code: unknown = (body as { code?: unknown }).code;
  return typeof code === 'number' || typeof code === 'string' ? code : undefined;
}

export function createClient(options: ClientOptions = {}): HttpClient {
  const getAuth = options.getAuth ?? (() => useAuthStore());
  const instance = axios.create({
    adapter: options.adapter ?? ipcAdapter,
    timeout: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    baseURL: options.baseURL ?? `${pageDeployment().apiGatewayHost}/campora`,
    transformRequest: [(data: unknown, headers: AxiosHeaders) => prepareBody(data, headers)],
    // The transport has already read the body (JSON when the answer says so).
    transformResponse: [(data: unknown) => data],
  });

  instance.interceptors.request.use((config) => {
    const auth = getAuth();
    config.headers.delete(ACCESS_TOKEN_HEADER);
    config.headers.delete(REFRESH_TOKEN_HEADER);
    if (auth.at) config.headers.set(ACCESS_TOKEN_HEADER, auth.at);
    if (auth.rt) config.headers.set(REFRESH_TOKEN_HEADER, auth.rt);
    config.headers.set(PLATFORM_HEADER, PLATFORM_VALUE);
    config.headers.set(BUSINESS_SYSTEM_HEADER, BUSINESS_SYSTEM_VALUE);
    return config;
  });

  function startLogout(): void {
    try {
      void Promise.resolve(getAuth().logout()).catch(() => undefined);
    } catch {
      // Signing out never blocks the rejection the caller is waiting for.
    }
  }

  function readEnvelope<T>(body: unknown): ApiEnvelope<T> {
    const code = envelopeCode(body);
    if (isSuccessCode(code)) return body as ApiEnvelope<T>;
    if (code === RESPONSE_CODE.AT_EXPIRED || code === RESPONSE_CODE.RT_EXPIRED) {
      startLogout();
      throw toHttpError(HTTP_MESSAGES.LOGIN_EXPIRED, code);
    }
    const message: unknown =
      body !== null && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
    throw toHttpError(typeof message === 'string' && message !== '' ? message : HTTP_MESSAGES.REQUEST_FAILED, code);
  }

  function transportFailure(error: unknown): HttpError {
    const kind = isAxiosError(error) && error.code ? error.code : TRANSPORT_FAILURE.NETWORK;
    const message = kind === TRANSPORT_FAILURE.TIMEOUT ? HTTP_MESSAGES.TIMEOUT : HTTP_MESSAGES.NETWORK;
    return toHttpError(message, kind, error);
  }

  function send<T>(run: () => Promise<{ data: unknown }>): Promise<ApiEnvelope<T>> {
    return Promise.resolve()
      .then(run)
      .then(
        (response) => readEnvelope<T>(response.data),
        (error: unknown) => {
          throw transportFailure(error);
        },
      );
  }

  return {
    axios: instance,
    get: (url, params) => send(() => instance.get(url, { params })),
    post: (url, data) => send(() => instance.post(url, data)),
  };
}

let client: HttpClient | undefined;

/** The page's client, made on first use. */
export function getClient(): HttpClient {
  client ??= createClient();
  return client;
}

/** GET `url` with `params` as the query; resolves with the envelope of a successful answer. */
export function get<T = unknown>(url: string, params?: QueryParams): Promise<ApiEnvelope<T>> {
  return getClient().get<T>(url, params);
}

/** POST `data` (none: no body) to `url`; resolves with the envelope of a successful answer. */
export function post<T = unknown>(url: string, data?: unknown): Promise<ApiEnvelope<T>> {
  return getClient().post<T>(url, data);
}
