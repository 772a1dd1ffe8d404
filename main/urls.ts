/** The two URL checks of the main process. */

/** Text that parses as an absolute URL with the scheme "http:" or "https:". */
export function isSafeNavigationUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** An http(s) URL that equals its own origin: scheme, host and port only, no path (not even "/"). */
export function isHttpOrigin(value: unknown): value is string {
  if (!isSafeNavigationUrl(value)) return false;
  return new URL(value).origin === value;
}
