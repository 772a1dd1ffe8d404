/** The request operation that service access sends through (a browser session's fetch, or the platform's). */
export type FetchLike = (input: string | Request, init?: RequestInit) => Promise<Response>;

/** Log sink of service access: a bracketed message and a context record. */
export type ServiceLog = (message: string, context: Record<string, unknown>) => void;

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
