/**
 * Making a fill plan for the page in the active target tab: a fresh field detection, each field
 * matched against one profile, the page's captcha sign and submit candidates beside them. The plan
 * stays in the main process; the caller gets its public form.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { IpcHandlerContext, OperationResult } from '../../ipc/context';
import type { Profile } from '../../repositories';
import { recordTargetAuditEvent } from '../audit';
import { targetDetectFields, type TargetFieldOperationOptions } from '../fields';
import { detectSubmitCandidates, hasCaptchaSignal } from '../submit/candidates';
import { currentTargetOrigin, getAvailableTargetView } from '../tabs/operations';
import { createStoredFillPlanField, publicFillPlanFields, selectFirstTextInputProfileTargets } from './plan-fields';
import { fillPlans, type FillPlan, type PublicFillPlan } from './store';

const LOG_PREFIX = '[fill-plan]';

/** A plan request names its profile; other members are ignored. */
export const createFillPlanRequestSchema = z.object({ profileId: z.string().min(1) });
export type CreateFillPlanRequest = z.infer<typeof createFillPlanRequestSchema>;

export type FillPlanContext = Pick<IpcHandlerContext, 'getTargetView' | 'auditLog' | 'profileRepository'>;

/** The profile with that id, else the default profile, else none. */
export function getProfile(
  context: Pick<IpcHandlerContext, 'profileRepository'>,
  profileId: string,
): Profile | undefined {
  const profiles = context.profileRepository?.list() ?? [];
  return profiles.find((profile) => profile.id === profileId) ?? profiles.find((profile) => profile.isDefault);
}

/** The plan's form for the interface page: no profile values, no keys, no page-field identities. */
export function publicFillPlan(plan: FillPlan): PublicFillPlan {
  return {
    captchaDetected: plan.captchaDetected,
    fields: publicFillPlanFields(plan.fields),
    id: plan.id,
    submitCandidates: plan.submitCandidates.map((candidate) => ({ ...candidate })),
  };
}

export async function targetCreateFillPlan(
  context: FillPlanContext,
  request: unknown,
  options: TargetFieldOperationOptions = {},
): Promise<OperationResult<PublicFillPlan>> {
  const parsed = createFillPlanRequestSchema.safeParse(request);
  if (!parsed.success) return { ok: false, reason: 'invalid-payload' };
  const view = getAvailableTargetView(context);
  if (!view) return { ok: false, reason: 'target-unavailable' };
  const profile = getProfile(context, parsed.data.profileId);
  if (!profile) return { ok: false, reason: 'profile-not-found' };

  const detection = await targetDetectFields(context, undefined, options);
  if (!detection.ok) return detection;
  const signals = detection.value ?? [];

  let plan: FillPlan;
  try {
    const origin = currentTargetOrigin(view);
    const captchaDetected = await hasCaptchaSignal(view, options);
    const submitCandidates = await detectSubmitCandidates(view, options);
    const fields = selectFirstTextInputProfileTargets(
      signals.map((signal) => createStoredFillPlanField(origin, signal, profile)),
    );
    plan = { captchaDetected, fields, id: randomUUID(), origin, profile, submitCandidates };
  } catch {
    return { ok: false, reason: 'execution-failed' };
  }
  fillPlans.set(plan.id, plan);

  const fillCount = plan.fields.filter((field) => field.action === 'fill').length;
  recordTargetAuditEvent(
    context.auditLog,
    { type: 'fill-plan-created', origin: plan.origin, message: `创建填充计划：${fillCount} 个可自动填充字段` },
    options.logger ?? console,
    LOG_PREFIX,
  );
  return { ok: true, value: publicFillPlan(plan) };
}
