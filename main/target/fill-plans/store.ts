/**
 * The fill plans of the running process. A plan holds the profile's values and never leaves the
 * main process whole; the interface page knows it by its id.
 */
import type { SubmitCandidate } from '../../page-scripts/fields.types';
import type { Profile } from '../../repositories';
import type { FillPlanField, PublicFillPlanField } from './plan-fields';

export interface FillPlan {
  /** The page showed a captcha signal when the plan was made. */
  captchaDetected: boolean;
  fields: FillPlanField[];
  id: string;
  /** The page's origin when the plan was made. */
  origin: string;
  /** The profile as it was read then; later edits of the stored profile do not reach the plan. */
  profile: Profile;
  submitCandidates: SubmitCandidate[];
}

export interface PublicFillPlan {
  captchaDetected: boolean;
  fields: PublicFillPlanField[];
  id: string;
  submitCandidates: SubmitCandidate[];
}

/**
 * Every stored plan by id, for all tabs and profiles at once. A plan ends when its submission is
 * carried out, when its page is found on another origin, or when any tab navigates (which empties
 * the whole store).
 */
export const fillPlans = new Map<string, FillPlan>();

/** Empties the store: a navigation leaves no plan whose fields could point into the wrong page. */
export function clearFillPlans(): void {
  fillPlans.clear();
}

/** The tab part of a fill record when the request names no tab. */
export const DEFAULT_FILL_RECORD_TAB = 'default-tab';

/**
 * The fill records: "{tab}|{filledKey}" of every plan field whose fill changed its page, for all
 * tabs at once. An incremental application leaves a field with a record alone. A navigation of
 * any tab empties the set.
 */
export const filledFieldKeys = new Set<string>();

/** The fill record of a plan field in a tab; none for a field without a filled key. */
export function fillRecordKey(tabId: string | undefined, filledKey: string | undefined): string | undefined {
  return filledKey === undefined ? undefined : `${tabId ?? DEFAULT_FILL_RECORD_TAB}|${filledKey}`;
}

/** Forgets every plan and every fill record: what a page showed before a navigation no longer holds. */
export function clearFillState(): void {
  fillPlans.clear();
  filledFieldKeys.clear();
}
