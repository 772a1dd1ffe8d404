/** The request operation that service access sends through (a browser session's fetch, or the platform's). */
export type FetchLike = (input: string | Request, init?: RequestInit) => Promise<Response>;

/** Log sink of service access: a bracketed message and a context record. */
export type ServiceLog = (message: string, context: Record<string, unknown>) => void;

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const codeOf = (value: unknown): string | undefined => {
  const code = (value as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' && code !== '' ? code : undefined;
};

/**
 * What a log may say of a failed request: the system error's code (the
 * network stack puts it on the error or on its cause), else the error's name.
 * Never the message, which can quote a header value and with it a token.
 */
export function errorLabel(error: unknown): string {
  const code = codeOf((error as { cause?: unknown } | null)?.cause) ?? codeOf(error);
  if (code) return code;
  return error instanceof Error && error.name ? error.name : typeof error;
}

/** An address fit for a log line: scheme, host and path, never the query or fragment. */
export function loggableUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return '(invalid url)';
  }
}
