/**
 * Filling the page of the active target tab from a stored fill plan: every "fill" field (full),
 * only the fields this tab has not filled before (incremental), or one "review" field the user
 * approved. Marks show each field's state as the run goes, and fields that a fill makes appear
 * (a section that unfolds, a follow-up question) are filled in the same run.
 */
import { z } from 'zod';
import type { IpcHandlerContext, OperationResult } from '../../ipc/context';
import { borderColorsSchema, nonEmptyText } from '../../ipc/schemas';
import { isFillFailureReason } from '../../page-scripts/field-records';
import type { FillValue, HighlightFieldItem } from '../../page-scripts/fields.types';
import { createHighlightFieldsScript, createWaitForFieldMutationScript } from '../../page-scripts/scripts';
import { recordTargetAuditEvent } from '../audit';
import {
  PAGE_SCRIPT_TIMEOUT_MS,
  runTargetPageScript,
  targetDetectFields,
  targetFillField,
  type TargetFieldOperationOptions,
} from '../fields';
import { currentTargetOrigin, getAvailableTargetView } from '../tabs/operations';
import {
  MAX_DYNAMIC_FILL_FIELDS,
  appendDetectedFillFields,
  applyFinalSelectors,
  carriesValue,
  createWorkingState,
  currentFillMarks,
  currentSelector,
  queuedFieldKeyForSelector,
  type FillMarkColors,
  type FillPlanWorkingState,
} from './apply-state';
import { publicFillPlanFields, type FillPlanField, type PublicFillPlanField } from './plan-fields';
import { resolveCurrentFillSelector } from './resolve';
import { fillPlans, fillRecordKey, filledFieldKeys, type FillPlan } from './store';

const LOG_PREFIX = '[fill-plan-apply]';

/** Quiet time after which a changed page counts as settled. */
export const DYNAMIC_FIELD_MUTATION_STABLE_MS = 100;
/** The longest wait for a page change to settle. */
export const DYNAMIC_FIELD_MUTATION_TIMEOUT_MS = 1200;
/** The most waits for page changes in one discovery. */
export const DYNAMIC_FIELD_MUTATION_CYCLES = 3;

/** The mark colours when the request brings none (the defaults of the settings, not read from them). */
export const DEFAULT_FILL_MARK_COLORS: Readonly<FillMarkColors> = Object.freeze({
  unfilled: '#cbd5e1',
  filled: '#22c55e',
  incremental: '#f59e0b',
});

export const applyFillPlanRequestSchema = z.object({
  planId: nonEmptyText,
  mode: z.enum(['full', 'incremental']).optional(),
  approvedFieldId: nonEmptyText.optional(),
  borderColors: borderColorsSchema.optional(),
  showHighlights: z.boolean().optional(),
  /** Names the fill records of this run; it does not choose the page. */
  tabId: nonEmptyText.optional(),
});
export type ApplyFillPlanRequest = z.infer<typeof applyFillPlanRequestSchema>;

export type FillStatus = 'filled' | 'identified';

export interface FillPlanApplyResultField extends PublicFillPlanField {
  fillStatus: FillStatus;
}

export interface FillPlanApplyResult {
  filledCount: number;
  skippedFilledCount: number;
  skippedCount: number;
  fields: FillPlanApplyResultField[];
  highlights: HighlightFieldItem[];
  requiresSubmitConfirmation: boolean;
}

export type ApplyFillPlanContext = Pick<IpcHandlerContext, 'getTargetView' | 'auditLog' | 'appSettingsRepository'>;

type ApplyMode = 'full' | 'incremental' | 'approval';

/** What one run knows beside its working state. */
export interface FillPlanApplyRun {
  readonly context: ApplyFillPlanContext;
  readonly options: TargetFieldOperationOptions;
  readonly state: FillPlanWorkingState;
  readonly mode: ApplyMode;
  readonly colors: FillMarkColors;
  readonly showHighlights: boolean;
  readonly tabId: string | undefined;
}

export async function targetApplyFillPlan(
  context: ApplyFillPlanContext,
  request: unknown,
  options: TargetFieldOperationOptions = {},
): Promise<OperationResult<FillPlanApplyResult>> {
  const parsed = applyFillPlanRequestSchema.safeParse(request);
  if (!parsed.success) return { ok: false, reason: 'invalid-payload' };
  const { planId, approvedFieldId, tabId } = parsed.data;

  const plan = fillPlans.get(planId);
  if (!plan) return { ok: false, reason: 'plan-not-found' };
  const view = getAvailableTargetView(context);
  if (!view) return { ok: false, reason: 'target-unavailable' };
  // A plan points at the page it was made for; on another site its selectors mean other fields.
  if (currentTargetOrigin(view) !== plan.origin) {
    fillPlans.delete(plan.id);
    return { ok: false, reason: 'plan-not-found' };
  }

  const colors = parsed.data.borderColors ?? { ...DEFAULT_FILL_MARK_COLORS };
  let approved: FillPlanField | undefined;
  if (approvedFieldId !== undefined) {
    approved = plan.fields.find((field) => field.id === approvedFieldId);
    if (!approved || approved.action !== 'review' || !carriesValue(approved)) {
      return { ok: false, reason: 'field-not-found' };
    }
  }
  const mode: ApplyMode = approved ? 'approval' : (parsed.data.mode ?? 'full');
  const pending = approved ? [approved] : plan.fields.filter((field) => field.action === 'fill' && carriesValue(field));
  const run: FillPlanApplyRun = {
    context,
    options,
    state: createWorkingState(plan, pending),
    mode,
    colors,
    showHighlights: parsed.data.showHighlights !== false,
    tabId,
  };
  if (mode === 'approval') keepEarlierFillMarks(run);

  const counts = { filled: 0, skippedFilled: 0 };
  const { state } = run;
  for (let position = 0; position < state.fields.length; position += 1) {
    const field = state.fields[position]!;
    if (!isProcessed(run, field, approved)) continue;
    recordTargetAuditEvent(
      context.auditLog,
      {
        type: 'credential-read',
        origin: plan.origin,
        message: `读取资料字段 ${field.profileFieldLabel ?? field.label}`,
      },
      options.logger ?? console,
      LOG_PREFIX,
    );
    const record = fillRecordKey(tabId, field.filledKey);

    if (mode === 'incremental' && record !== undefined && filledFieldKeys.has(record)) {
      counts.skippedFilled += 1;
      state.pendingInitialFillFieldIds.delete(field.id);
      state.highlightedSelectors.set(field.selector, colors.filled);
      state.fillStatusByFieldId.set(field.id, 'filled');
      await drawMarks(run);
      continue;
    }

    let selector = field.selector;
    if (selector.includes(':nth-of-type(')) {
      const resolved = await resolveCurrentFillSelector(context, field, options);
      if (!resolved.ok) {
        if (!isFillFailureReason(resolved.reason)) return { ok: false, reason: resolved.reason };
        state.pendingInitialFillFieldIds.delete(field.id);
        continue;
      }
      selector = resolved.selector;
      state.finalSelectorsByFieldId.set(field.id, selector);
    }

    const filled = await targetFillField(
      context,
      {
        selector,
        value: field.value,
        ...(field.matchValues ? { matchValues: field.matchValues } : {}),
        skipFilled: mode === 'incremental',
      },
      options,
    );
    state.pendingInitialFillFieldIds.delete(field.id);
    if (!filled.ok) {
      if (!isFillFailureReason(filled.reason)) return { ok: false, reason: filled.reason };
      continue;
    }
    state.fillStatusByFieldId.set(field.id, 'filled');
    if (filled.skippedFilled) {
      counts.skippedFilled += 1;
      state.highlightedSelectors.set(selector, colors.filled);
      await drawMarks(run);
      continue;
    }

    counts.filled += 1;
    state.highlightedSelectors.set(selector, mode === 'incremental' ? colors.incremental : colors.filled);
    await drawMarks(run);
    if (record !== undefined) filledFieldKeys.add(record);
    state.queuedFieldKeys.add(queuedFieldKeyForSelector(field, selector));
    if (mode !== 'approval' && state.fields.length < MAX_DYNAMIC_FILL_FIELDS) {
      await appendNewFillFields(run, position, state.pendingInitialFillFieldIds.size === 0);
    }
  }

  await syncFinalSelectors(run);
  return { ok: true, value: applyResult(run, approved, counts) };
}

/** Whether the loop fills this field: one with a value that is the approved field, or else a "fill" field. */
function isProcessed(
  run: FillPlanApplyRun,
  field: FillPlanField,
  approved: FillPlanField | undefined,
): field is FillPlanField & { value: FillValue } {
  if (!carriesValue(field)) return false;
  if (run.mode === 'approval') return field.id === approved?.id && field.action === 'review';
  return field.action === 'fill';
}

/**
 * Approving one field redraws every mark of the page: the fields this tab filled before keep the
 * filled colour instead of turning back to the unfilled one.
 */
function keepEarlierFillMarks(run: FillPlanApplyRun): void {
  for (const field of run.state.fields) {
    const record = fillRecordKey(run.tabId, field.filledKey);
    if (record !== undefined && filledFieldKeys.has(record)) {
      run.state.highlightedSelectors.set(field.selector, run.colors.filled);
    }
  }
}

/** Draws the current marks over the page's earlier field marks; a failed drawing changes nothing. */
async function drawMarks(run: FillPlanApplyRun): Promise<void> {
  if (!run.showHighlights) return;
  const view = getAvailableTargetView(run.context);
  if (!view) return;
  try {
    await runTargetPageScript(
      view,
      createHighlightFieldsScript(currentFillMarks(run.state, run.colors)),
      'highlight',
      run.options,
    );
  } catch {
    // marks are a help to the eye; the fill goes on without them
  }
}

/** Whether the page changed and then settled within the wait; a failed run counts as no change. */
async function waitForPageChange(run: FillPlanApplyRun): Promise<boolean> {
  const view = getAvailableTargetView(run.context);
  if (!view) return false;
  try {
    const changed = await runTargetPageScript(
      view,
      createWaitForFieldMutationScript({
        timeoutMs: DYNAMIC_FIELD_MUTATION_TIMEOUT_MS,
        stableMs: DYNAMIC_FIELD_MUTATION_STABLE_MS,
      }),
      'wait-for-change',
      // the wait is on top of the usual limit of a script run
      {
        ...run.options,
        scriptTimeoutMs: (run.options.scriptTimeoutMs ?? PAGE_SCRIPT_TIMEOUT_MS) + DYNAMIC_FIELD_MUTATION_TIMEOUT_MS,
      },
    );
    return changed === true;
  } catch {
    return false;
  }
}

/**
 * Looks for fields that the fill at `position` made appear and appends them to the working list.
 * With `allowWait`, a page that is still changing gets up to `DYNAMIC_FIELD_MUTATION_CYCLES` waits
 * to settle, each followed by a detection; without it, one detection. Failed detections end the
 * search quietly.
 */
export async function appendNewFillFields(run: FillPlanApplyRun, position: number, allowWait: boolean): Promise<void> {
  const { state } = run;
  const detectAndAppend = async (): Promise<'appended' | 'none' | 'failed'> => {
    const detection = await targetDetectFields(run.context, undefined, run.options);
    if (!detection.ok) return 'failed';
    return appendDetectedFillFields(state, detection.value ?? [], position) > 0 ? 'appended' : 'none';
  };

  const first = await detectAndAppend();
  if (first !== 'none' || state.fields.length >= MAX_DYNAMIC_FILL_FIELDS || !allowWait) return;
  let changed = await waitForPageChange(run);
  const second = await detectAndAppend();
  if (second !== 'none' || !changed) return;
  for (let round = 1; round < DYNAMIC_FIELD_MUTATION_CYCLES; round += 1) {
    if (state.fields.length >= MAX_DYNAMIC_FILL_FIELDS) return;
    changed = await waitForPageChange(run);
    if (!changed) return;
    if ((await detectAndAppend()) !== 'none') return;
  }
}

/** After the loop: one more detection settles the selector each field is found at now. */
export async function syncFinalSelectors(run: FillPlanApplyRun): Promise<void> {
  const detection = await targetDetectFields(run.context, undefined, run.options);
  if (detection.ok) applyFinalSelectors(run.state, detection.value ?? []);
}

function applyResult(
  run: FillPlanApplyRun,
  approved: FillPlanField | undefined,
  counts: { filled: number; skippedFilled: number },
): FillPlanApplyResult {
  const { state } = run;
  const responseFields = approved ? [approved] : state.fields;
  const publicFields = publicFillPlanFields(responseFields);
  const fields = responseFields.map((field, index) => ({
    ...publicFields[index]!,
    fillStatus: state.fillStatusByFieldId.get(field.id) ?? ('identified' as const),
    selector: currentSelector(state, field),
  }));
  const shown = new Set(fields.map((field) => field.selector));
  return {
    filledCount: counts.filled,
    skippedFilledCount: counts.skippedFilled,
    skippedCount: approved ? 0 : state.fields.length - counts.filled - counts.skippedFilled,
    fields,
    highlights: currentFillMarks(state, run.colors).filter((mark) => shown.has(mark.selector)),
    requiresSubmitConfirmation: planHasSubmitCandidates(state.plan),
  };
}

function planHasSubmitCandidates(plan: FillPlan): boolean {
  return plan.submitCandidates.length > 0;
}
