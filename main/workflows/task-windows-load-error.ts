/**
 * Load errors of task pages: what went wrong, in a text safe to log and to
 * show. Addresses lose their credentials, sensitive query values and
 * fragments before they appear anywhere.
 */
import type { LoadFailure, ShellPage } from '../shell/port';

/** Query parameters whose values are redacted: any of these words, in any case, anywhere in the name. */
export const SENSITIVE_URL_PARAMETER_PATTERN =
  /access|auth|code|cookie|credential|key|password|secret|session|signature|token/i;

const REDACTED = '[redacted]';
const ENCODED_REDACTED = encodeURIComponent(REDACTED);
const NOT_REPORTED = '(not-reported)';

export type TaskPageLoadPhase = 'initial-load' | 'reload';

/** What the web engine reported about the failed main-frame load (the last report wins). */
export interface RecordedLoadFailure {
  errorCode: number;
  errorDescription: string;
  failedUrl: string;
  frameProcessId?: number;
  frameRoutingId?: number;
  isMainFrame: boolean;
}

function decodeQueryName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/**
 * Redacts the query parameters whose names are sensitive, keeping every
 * other parameter exactly as it was written. A repeated sensitive name is
 * kept once.
 */
function redactQuery(search: string): string | undefined {
  if (search.length <= 1) return undefined;
  const kept: string[] = [];
  const redactedNames = new Set<string>();
  let changed = false;
  for (const piece of search.slice(1).split('&')) {
    const equals = piece.indexOf('=');
    const rawName = equals >= 0 ? piece.slice(0, equals) : piece;
    const name = decodeQueryName(rawName);
    if (!SENSITIVE_URL_PARAMETER_PATTERN.test(name)) {
      kept.push(piece);
      continue;
    }
    changed = true;
    if (redactedNames.has(name)) continue;
    redactedNames.add(name);
    kept.push(`${rawName}=${ENCODED_REDACTED}`);
  }
  return changed ? `?${kept.join('&')}` : undefined;
}

/** A URL fit for logs and error texts: no credentials, no sensitive query values, no fragment. */
export function sanitizeDiagnosticUrl(value: string | null | undefined): string {
  if (value === undefined || value === null || value === '') return '(empty)';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return '(invalid-url)';
  }
  if (url.username !== '') url.username = REDACTED;
  if (url.password !== '') url.password = REDACTED;
  const query = redactQuery(url.search);
  if (query !== undefined) url.search = query;
  if (url.hash !== '' && url.hash !== '#') url.hash = REDACTED;
  return url.href;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return '(unprintable)';
  }
}

/** The error's message with every http(s) address in it sanitised. */
export function sanitizeErrorMessage(error: unknown): string {
  return messageOf(error).replace(/https?:\/\/[^\s'"]*/g, (url) => sanitizeDiagnosticUrl(url));
}

/** The page's current address for diagnostics. */
export function readCurrentUrl(page: ShellPage): string {
  if (page.isDestroyed()) return '(destroyed)';
  try {
    return sanitizeDiagnosticUrl(page.getURL());
  } catch {
    return '(unavailable)';
  }
}

export function recordLoadFailure(failure: LoadFailure): RecordedLoadFailure {
  const extra: { frameProcessId?: unknown; frameRoutingId?: unknown } = failure;
  return {
    errorCode: failure.errorCode,
    errorDescription: failure.errorDescription,
    failedUrl: failure.url,
    isMainFrame: failure.isMainFrame,
    ...(typeof extra.frameProcessId === 'number' ? { frameProcessId: extra.frameProcessId } : {}),
    ...(typeof extra.frameRoutingId === 'number' ? { frameRoutingId: extra.frameRoutingId } : {}),
  };
}

export interface TaskPageLoadErrorInput {
  phase: TaskPageLoadPhase;
  taskWindowId: string;
  requestedUrl: string;
  failure: RecordedLoadFailure | undefined;
  page: ShellPage;
  rejection: unknown;
}

/** The error of a failed task-page load; its message is safe to log, its cause is the engine's rejection. */
export function createTaskPageLoadError(input: TaskPageLoadErrorInput): Error {
  const { failure, page } = input;
  const items: [string, string][] = [
    ['phase', input.phase],
    ['taskWindowId', input.taskWindowId],
    ['requestedUrl', sanitizeDiagnosticUrl(input.requestedUrl)],
    ['failedUrl', failure ? sanitizeDiagnosticUrl(failure.failedUrl) : NOT_REPORTED],
    ['engineError', failure ? `${failure.errorDescription} (${failure.errorCode})` : NOT_REPORTED],
    ['mainFrame', failure ? String(failure.isMainFrame) : NOT_REPORTED],
    ['frameProcessId', failure?.frameProcessId !== undefined ? String(failure.frameProcessId) : NOT_REPORTED],
    ['frameRoutingId', failure?.frameRoutingId !== undefined ? String(failure.frameRoutingId) : NOT_REPORTED],
    ['pageId', String(page.id)],
    ['destroyed', String(page.isDestroyed())],
    ['currentUrl', readCurrentUrl(page)],
    ['cause', sanitizeErrorMessage(input.rejection)],
  ];
  const message = `Task page navigation failed: ${items.map(([key, value]) => `${key}=${value}`).join('; ')}`;
  return new Error(message, { cause: input.rejection });
}

/** The web engine's generic load failure ("ERR_FAILED", code -2), anywhere in the error's chain of causes. */
export function isErrFailed(error: unknown): boolean {
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (typeof current === 'object' && current !== null && !seen.has(current)) {
    seen.add(current);
    if (current instanceof Error && current.message.includes('ERR_FAILED')) return true;
    const record = current as { code?: unknown; errno?: unknown; cause?: unknown };
    if (record.code === 'ERR_FAILED' || record.errno === -2) return true;
    current = record.cause;
  }
  return false;
}

function originOf(url: string): string | undefined {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** A reload that failed generically while the page stayed on the requested origin keeps the page. */
export function shouldKeepLoadedPage(page: ShellPage, requestedUrl: string, error: unknown): boolean {
  if (!isErrFailed(error) || page.isDestroyed()) return false;
  const current = originOf(page.getURL());
  const requested = originOf(requestedUrl);
  return current !== undefined && current === requested;
}
