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
