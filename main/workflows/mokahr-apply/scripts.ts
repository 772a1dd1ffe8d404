/**
 * The texts of the Moka workflow's page scripts, built from the page-script modules beside this
 * file the way the fill engine's scripts are (see ../../page-scripts/scripts.ts). Each runs in the
 * page's main world; its value (a returned promise awaited) is the script's result.
 */
import { pageScriptText } from '../../page-scripts/scripts';
import * as mokahrForm from './page-scripts/mokahr-form';
import * as pageIdle from './page-scripts/page-idle';
import type { PageIdleLimits } from './page-scripts/page-idle';

/** Page idle: resources stable for 250 ms, tested every 100 ms, for at most 10000 ms. */
export const MOKAHR_PAGE_IDLE_LIMITS: Readonly<PageIdleLimits> = Object.freeze({
  stableMs: 250,
  intervalMs: 100,
  timeoutMs: 10_000,
});

export const pageIdleScriptModules: readonly object[] = [pageIdle];
export const mokahrFormScriptModules: readonly object[] = [mokahrForm];

/** Answers true when the page is idle, false at its limit. */
export function createWaitForPageIdleScript(limits: PageIdleLimits = MOKAHR_PAGE_IDLE_LIMITS): string {
  return pageScriptText(pageIdleScriptModules, 'browserWaitForPageIdle', [limits]);
}

/** Clicks the first Moka control whose visible text contains "职位"; answers whether it found one. */
export function createClickFirstMokahrPositionScript(): string {
  return pageScriptText(mokahrFormScriptModules, 'browserClickFirstMokahrPosition');
}

/** Answers the upload fields of the form (`ok` true with `fields`), or `ok` false, "field-not-found". */
export function createReadMokahrUploadFieldsScript(): string {
  return pageScriptText(mokahrFormScriptModules, 'browserReadMokahrUploadFields');
}

/** Clicks the form's submit control; answers whether it found one. */
export function createClickFirstMokahrSubmitApplyScript(): string {
  return pageScriptText(mokahrFormScriptModules, 'browserClickFirstMokahrSubmitApply');
}

/** Answers `count` and `messages` of the form's field error messages. */
export function createReadMokahrSubmitValidationErrorsScript(): string {
  return pageScriptText(mokahrFormScriptModules, 'browserReadMokahrSubmitValidationErrors');
}
