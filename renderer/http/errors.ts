/**
 * The maker's answer envelope and the errors that `get` and `post` reject with.
 */

/** The body of every answer of the maker's services. */
export interface ApiEnvelope<T = unknown> {
  code: number;
  message?: string;
  data: T;
}

export const RESPONSE_CODE = Object.freeze({
  ZERO_SUCCESS: 0,
  SUCCESS: 200,
  AT_EXPIRED: 206,
  RT_EXPIRED: 208,
} as const);

/** An envelope code that means success: 200 or 0, as numbers. */
export function isSuccessCode(code: unknown): boolean {
  return code === RESPONSE_CODE.SUCCESS || code === RESPONSE_CODE.ZERO_SUCCESS;
}

/** The kinds of transport failure, carried in an `HttpError`'s `code`. */
export const TRANSPORT_FAILURE = Object.freeze({
  TIMEOUT: 'ETIMEDOUT',
  NETWORK: 'ERR_NETWORK',
  UNSUPPORTED_BODY: 'ERR_UNSUPPORTED_BODY',
  HTTP_STATUS: 'ERR_BAD_STATUS',
} as const);

export type TransportFailureKind = (typeof TRANSPORT_FAILURE)[keyof typeof TRANSPORT_FAILURE];

/** Texts the user sees. */
export const HTTP_MESSAGES = Object.freeze({
  TIMEOUT: '请求超时，请稍后重试',
  NETWORK: '网络异常，请稍后重试',
  LOGIN_EXPIRED: '登录已过期，请重新登录',
  REQUEST_FAILED: '请求失败',
} as const);

/** Texts of the transport's own failures (the `cause` of a transport rejection). */
export const TRANSPORT_MESSAGES = Object.freeze({
  UNSUPPORTED_BODY: 'ipc adapter 仅支持字符串 body',
  NO_BRIDGE: 'autofillApp 桥接不可用',
  TIMEOUT: '请求超时',
  BAD_STATUS_PREFIX: 'Request failed with status code ',
} as const);

/**
 * A failed request: `message` is the text for the user. `code` is the
 * envelope's code for a service failure (absent when the body had none) or the
 * transport failure's kind; `cause` is the transport's own failure.
 */
export class HttpError extends Error {
  readonly code: number | string | undefined;
  declare readonly cause: unknown;

  constructor(message: string, code?: number | string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'HttpError';
    this.code = code;
  }
}

export function toHttpError(message: string, code?: number | string, cause?: unknown): HttpError {
  return new HttpError(message, code, cause);
}

export function isHttpError(value: unknown): value is HttpError {
  return value instanceof HttpError;
}
