/**
 * What a plan keeps of the page's submit buttons and captcha signs, read through the page scripts
 * when the plan is made.
 */
import { z } from 'zod';
import { createDetectSubmitCandidatesScript, createHasCaptchaSignalScript } from '../../page-scripts/scripts';
import type { SubmitCandidate } from '../../page-scripts/fields.types';
import type { ShellView } from '../../shell/port';
import { runTargetPageScript, type TargetFieldOperationOptions } from '../fields';

export const submitCandidateSchema = z.object({
  selector: z.string().min(1),
  label: z.string().optional(),
  text: z.string().optional(),
});

/** The candidate script's answer: at most the page's first five submit buttons. */
export const submitCandidateListSchema = z.array(submitCandidateSchema);

/** The page's submit candidates; a failed run, or an answer of another shape, throws. */
export async function detectSubmitCandidates(
  view: ShellView,
  options: TargetFieldOperationOptions = {},
): Promise<SubmitCandidate[]> {
  const answer = await runTargetPageScript(view, createDetectSubmitCandidatesScript(), 'submit-candidates', options);
  return submitCandidateListSchema.parse(answer);
}

/** Whether the page's rendered text speaks of a captcha or a human check; a failed run throws. */
export async function hasCaptchaSignal(view: ShellView, options: TargetFieldOperationOptions = {}): Promise<boolean> {
  return Boolean(await runTargetPageScript(view, createHasCaptchaSignalScript(), 'captcha', options));
}

// The schema and the page script's record describe one record.
type SchemaCandidate = z.infer<typeof submitCandidateSchema>;
const _candidateFitsSchema = (candidate: SubmitCandidate): SchemaCandidate => candidate;
const _schemaFitsCandidate = (candidate: SchemaCandidate): SubmitCandidate => candidate;
