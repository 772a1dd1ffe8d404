import type { AutofillAppBridge } from '../bridge/index';

export type { AutofillAppBridge } from '../bridge/index';

declare global {
  interface Window {
    /** The interface page's bridge to the main process; absent when the page runs outside the application. */
    autofillApp?: AutofillAppBridge;
  }
}

/**
 * The interface page's one road to the main process. Answers nothing when the
 * page runs without the application's bridge (a plain browser tab, a unit test
 * without a fake), so callers can fall back instead of failing.
 */
export function getAutofillApp(): AutofillAppBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  return window.autofillApp ?? undefined;
}
