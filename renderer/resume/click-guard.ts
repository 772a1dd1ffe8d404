/**
 * The résumé page's guard against double clicks: a second click on the same
 * button of the page or of one of its dialogs within the wait is swallowed
 * before any other listener sees it.
 */

/** The résumé page, the frame of every dialog and the cascade picker's dialog. */
export const RESUME_BUTTON_SCOPE_SELECTOR = '.resume-page, .base-dialog, .qz-cascade-dialog';
export const RESUME_BUTTON_CLICK_WAIT_MS = 300;

/**
 * A click handler for the whole document in the capture phase. `now` is the
 * clock in milliseconds (the page's monotonic clock by default).
 */
export function createResumeButtonClickGuard(
  waitMs = RESUME_BUTTON_CLICK_WAIT_MS,
  now: () => number = () => performance.now(),
): (event: Event) => void {
  const lastClick = new WeakMap<Element, number>();
  return (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const button = target.closest('button');
    if (!button || !button.closest(RESUME_BUTTON_SCOPE_SELECTOR)) return;
    const at = now();
    const last = lastClick.get(button);
    if (last !== undefined && at - last < waitMs) {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    lastClick.set(button, at);
  };
}
