/**
 * Waiting for a page to change after a fill: fields that a choice reveals appear a moment later,
 * often in several steps. The wait ends once the document has changed and then stayed quiet.
 *
 * Page-script module: its function makes the waiting script's text (see scripts.ts).
 */

/**
 * Answers true once the document (its body, else its root element) changed, by attributes or child
 * lists, and then had `stableMs` quiet milliseconds, before `timeoutMs` passed; false when the time
 * ran out first (also for a page that keeps changing), and at once where there is nothing to watch.
 */
export function browserWaitForFieldMutation(timeoutMs: number, stableMs: number): Promise<boolean> {
  const root = document.body ?? document.documentElement;
  const Observer = window.MutationObserver;
  if (!root || typeof Observer !== 'function') return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    let done = false;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const finish = (changed: boolean) => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(deadline);
      if (quiet !== undefined) clearTimeout(quiet);
      resolve(changed);
    };
    const observer = new Observer(() => {
      if (done) return;
      if (quiet !== undefined) clearTimeout(quiet);
      quiet = setTimeout(() => finish(true), stableMs);
    });
    observer.observe(root, { attributes: true, childList: true, subtree: true });
    const deadline = setTimeout(() => finish(false), timeoutMs);
  });
}
