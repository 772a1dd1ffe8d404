/** The adapter's log lines: "[shell]", a message and a context record. URLs lose their query. */
export type ShellLog = (message: string, context?: Record<string, unknown>) => void;

export const shellLog: ShellLog = (message, context = {}) => {
  console.log(`[shell] ${message}`, context);
};

export const shellWarn: ShellLog = (message, context = {}) => {
  console.warn(`[shell] ${message}`, context);
};

/** A URL as it may appear in a log or a message: origin and path, no query, no fragment, no credentials. */
export function safeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'data:') return 'data:…';
    if (parsed.origin === 'null') return `${parsed.protocol}${parsed.pathname.split('?')[0]}`;
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return '<invalid url>';
  }
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
