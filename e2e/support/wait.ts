/**
 * Polling with a deadline: the end-to-end steps wait for things that the
 * application does on its own time (a page to appear, a task to move on).
 */
export class WaitTimeoutError extends Error {
  constructor(
    readonly what: string,
    readonly lastSeen: unknown,
  ) {
    super(`timed out waiting for ${what}; last seen: ${describe(lastSeen)}`);
  }
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text.length > 2000 ? `${text.slice(0, 2000)}…` : text;
  } catch {
    return String(value);
  }
}

export interface WaitOptions {
  timeoutMs: number;
  intervalMs?: number;
}

/**
 * Calls `probe` until `accept` holds for its answer, and answers that value.
 * A probe that throws counts as not yet; at the deadline the last answer (or
 * error) is named in the timeout error.
 */
export async function waitFor<T>(
  what: string,
  probe: () => Promise<T> | T,
  accept: (value: T) => boolean,
  options: WaitOptions,
): Promise<T> {
  const deadline = Date.now() + options.timeoutMs;
  let lastSeen: unknown = undefined;
  for (;;) {
    try {
      const value = await probe();
      lastSeen = value;
      if (accept(value)) return value;
    } catch (error) {
      lastSeen = error;
    }
    if (Date.now() >= deadline) throw new WaitTimeoutError(what, lastSeen);
    await new Promise((resolve) => setTimeout(resolve, options.intervalMs ?? 250));
  }
}
