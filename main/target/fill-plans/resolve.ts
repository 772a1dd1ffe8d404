/**
 * Finding a plan field's page field again after the page changed. A selector made from a field's
 * position among its siblings points elsewhere once fields appear or go above it; the field's
 * identity tells which detected field is the one the plan meant.
 */
import type { IpcHandlerContext } from '../../ipc/context';
import { targetDetectFields, type TargetFieldOperationOptions } from '../fields';
import { targetFieldMatchesIdentity, type FillPlanField } from './plan-fields';

export type ResolvedFillSelector = { ok: true; selector: string } | { ok: false; reason: string };

/**
 * The plan field's selector when the field there still has its identity; else the selector of the
 * one visible field with that identity ("field-not-found" for none, "ambiguous-field" for several).
 */
export async function resolveCurrentFillSelector(
  context: Pick<IpcHandlerContext, 'getTargetView' | 'auditLog'>,
  field: Pick<FillPlanField, 'selector' | 'targetField'>,
  options: TargetFieldOperationOptions = {},
): Promise<ResolvedFillSelector> {
  const detection = await targetDetectFields(context, undefined, options);
  if (!detection.ok) return detection;
  const detected = detection.value ?? [];
  if (
    detected.some(
      (signal) => signal.selector === field.selector && targetFieldMatchesIdentity(field.targetField, signal),
    )
  ) {
    return { ok: true, selector: field.selector };
  }
  const candidates = detected.filter(
    (signal) => signal.visible && targetFieldMatchesIdentity(field.targetField, signal),
  );
  if (candidates.length === 1) return { ok: true, selector: candidates[0]!.selector };
  return { ok: false, reason: candidates.length === 0 ? 'field-not-found' : 'ambiguous-field' };
}
