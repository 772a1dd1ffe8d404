/**
 * The confirmed submission of a fill plan's form: the chosen candidate, the site rule over it, the
 * click, and the audit entries that tell each refusal apart. The caller learns only that no
 * candidate could be confirmed; the audit trail says why.
 */
import { z } from 'zod';
import type { IpcHandlerContext, OperationResult } from '../../ipc/context';
import { createSubmitCandidateScript } from '../../page-scripts/scripts';
import type { AuditEventType } from '../../repositories';
import { recordTargetAuditEvent } from '../audit';
import { readFillAnswer, runTargetPageScript, type TargetFieldOperationOptions } from '../fields';
import { FILL_CONFIDENCE_THRESHOLD } from '../fill-plans/matching';
import { fillPlans, type FillPlan } from '../fill-plans/store';
import { currentTargetOrigin, getAvailableTargetView } from '../tabs/operations';
import { canAutoSubmit } from './auto-submit';

const LOG_PREFIX = '[submit-confirm]';

export const SUBMIT_AUDIT_MESSAGES = {
  noCandidate: '没有可确认的提交候选',
  policyNever: '站点策略禁止提交',
  authorized: '用户确认后执行提交',
} as const;

export const confirmSubmitRequestSchema = z.object({
  planId: z.string().min(1),
  selector: z.string().min(1).optional(),
});
export type ConfirmSubmitRequest = z.infer<typeof confirmSubmitRequestSchema>;

export type ConfirmSubmitContext = Pick<IpcHandlerContext, 'getTargetView' | 'siteRepository' | 'auditLog'>;

const NO_CANDIDATE: OperationResult = { ok: false, reason: 'submit-candidate-not-found' };

/** Whether any field of the plan, whatever its action, scored below the fill threshold. */
export function hasLowConfidenceFill(plan: Pick<FillPlan, 'fields'>): boolean {
  return plan.fields.some((field) => field.confidence < FILL_CONFIDENCE_THRESHOLD);
}

export async function targetConfirmSubmit(
  context: ConfirmSubmitContext,
  payload: unknown,
  options: TargetFieldOperationOptions = {},
): Promise<OperationResult> {
  const parsed = confirmSubmitRequestSchema.safeParse(payload);
  if (!parsed.success) return { ok: false, reason: 'invalid-payload' };
  const request = parsed.data;

  const plan = fillPlans.get(request.planId);
  if (!plan) return { ok: false, reason: 'plan-not-found' };
  const view = getAvailableTargetView(context);
  if (!view) return { ok: false, reason: 'target-unavailable' };
  const currentOrigin = currentTargetOrigin(view);
  if (currentOrigin !== plan.origin) {
    fillPlans.delete(plan.id);
    return { ok: false, reason: 'plan-not-found' };
  }

  const record = (type: AuditEventType, message: string) =>
    recordTargetAuditEvent(
      context.auditLog,
      { type, origin: plan.origin, message },
      options.logger ?? console,
      LOG_PREFIX,
    );

  const candidate =
    request.selector === undefined
      ? plan.submitCandidates[0]
      : plan.submitCandidates.find((item) => item.selector === request.selector);
  if (!candidate) {
    record('submit-blocked', SUBMIT_AUDIT_MESSAGES.noCandidate);
    return NO_CANDIDATE;
  }

  // A stored site list that fails its validation fails the request.
  const rule = context.siteRepository?.list().find((site) => !site.disabled && site.origin === plan.origin);
  if (rule?.autoSubmitPolicy === 'never') {
    record('submit-blocked', SUBMIT_AUDIT_MESSAGES.policyNever);
    return NO_CANDIDATE;
  }
  if (rule?.autoSubmitPolicy === 'allowed') {
    const decision = canAutoSubmit({
      autoSubmitPolicy: rule.autoSubmitPolicy,
      currentOrigin,
      siteOrigin: rule.origin,
      selector: candidate.selector,
      trustedSubmissionSelectors: rule.trustedSubmissionSelectors,
      hasRiskSignals: plan.captchaDetected,
      hasLowConfidenceFill: hasLowConfidenceFill(plan),
    });
    if (!decision.allowed) {
      record('submit-blocked', decision.reason);
      return NO_CANDIDATE;
    }
  }
  // Under "ask", or without a rule, the user's confirmation is all it takes.

  let clicked: OperationResult;
  try {
    clicked = readFillAnswer(
      await runTargetPageScript(view, createSubmitCandidateScript(candidate.selector), 'submit', options),
    );
  } catch {
    return { ok: false, reason: 'execution-failed' };
  }
  if (!clicked.ok) return clicked;
  // The form is on its way: the plan ends before anything else, so it is never submitted twice.
  fillPlans.delete(plan.id);
  record('submit-authorized', SUBMIT_AUDIT_MESSAGES.authorized);
  return { ok: true };
}
