/** Chromium's network error names and the numbers Electron reports for them. */
const CODES: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_INVALID: -108,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_REDIRECT: -311,
  ERR_EMPTY_RESPONSE: -324,
  ERR_INVALID_RESPONSE: -320,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

export interface NetError {
  errorCode: number;
  errorDescription: string;
}

/** Reads "net::ERR_…" out of an error text; a time-out or anything else becomes ERR_TIMED_OUT / ERR_FAILED. */
export function netErrorFrom(text: string): NetError {
  const name = /net::(ERR_[A-Z0-9_]+)/.exec(text)?.[1] ?? /\b(ERR_[A-Z0-9_]+)\b/.exec(text)?.[1];
  if (name) return { errorCode: CODES[name] ?? -2, errorDescription: name };
  // Playwright's words for a navigation that another one, a download or a detached frame cut short.
  if (/interrupted by another navigation|Download is starting|frame was detached/i.test(text)) {
    return { errorCode: -3, errorDescription: 'ERR_ABORTED' };
  }
  if (/timeout|timed out/i.test(text)) return { errorCode: -7, errorDescription: 'ERR_TIMED_OUT' };
  return { errorCode: -2, errorDescription: 'ERR_FAILED' };
}
