/**
 * The working state of one application of a fill plan: the list of fields it works through (the
 * plan's fields, then the fields that appeared after a fill), the colours of the fields filled so
 * far, the selectors that now find the fields, and the keys that tell a detected field already in
 * the list from a new one. The stored plan itself is never changed.
 */
import type { HighlightFieldItem, TargetFieldSignal } from '../../page-scripts/fields.types';
import { normalize } from './matching';
import { createStoredFillPlanField, targetFieldMatchesIdentity, type FillPlanField } from './plan-fields';
import type { FillPlan } from './store';

/** The largest working list up to which fields that appear after a fill are looked for. */
export const MAX_DYNAMIC_FILL_FIELDS = 50;

/** The mark colours of one application. */
export interface FillMarkColors {
  unfilled: string;
  filled: string;
  incremental: string;
}

export interface FillPlanWorkingState {
  readonly plan: FillPlan;
  /** The plan's fields, then the discovered ones. */
  readonly fields: FillPlanField[];
  /** Selector → colour of the fields filled or found filled. */
  readonly highlightedSelectors: Map<string, string>;
  /** Plan field id → the selector that now finds the field. */
  readonly finalSelectorsByFieldId: Map<string, string>;
  readonly fillStatusByFieldId: Map<string, 'filled'>;
  readonly queuedFieldKeys: Set<string>;
  /** Fields this run is to fill from the start and has not handled yet. */
  readonly pendingInitialFillFieldIds: Set<string>;
}

/** Whether a plan field carries a profile value to fill. */
export function carriesValue(
  field: FillPlanField,
): field is FillPlanField & { value: NonNullable<FillPlanField['value']> } {
  return field.value !== undefined;
}

/**
 * The key under which a field counts as listed: its filled key; else its profile field's label and
 * its identity's normalised texts and value type.
 */
export function queuedFieldKey(field: FillPlanField): string {
  if (field.filledKey !== undefined) return field.filledKey;
  const identity = field.targetField;
  return [
    field.profileFieldLabel ?? '',
    normalize(identity?.label),
    normalize(identity?.name),
    normalize(identity?.id),
    normalize(identity?.placeholder),
    normalize(identity?.type),
    identity?.valueType ?? '',
  ].join('|');
}

/**
 * The key of a field found at another selector than its plan's: its filled key ends with the plan
 * selector, which the new selector replaces. Any other field keeps its queued key.
 */
export function queuedFieldKeyForSelector(field: FillPlanField, selector: string): string {
  const { filledKey } = field;
  const suffix = `|${field.selector}`;
  if (filledKey === undefined || selector === field.selector || !filledKey.endsWith(suffix)) {
    return queuedFieldKey(field);
  }
  return `${filledKey.slice(0, filledKey.length - field.selector.length)}${selector}`;
}

/** A fresh working state over a copy of the plan's fields; `pending` are the fields to fill from the start. */
export function createWorkingState(plan: FillPlan, pending: readonly FillPlanField[]): FillPlanWorkingState {
  const fields = [...plan.fields];
  return {
    plan,
    fields,
    highlightedSelectors: new Map(),
    finalSelectorsByFieldId: new Map(),
    fillStatusByFieldId: new Map(),
    queuedFieldKeys: new Set(fields.map(queuedFieldKey)),
    pendingInitialFillFieldIds: new Set(pending.map((field) => field.id)),
  };
}

/** The selector that finds a working field now: its final selector when one is known, else its plan selector. */
export function currentSelector(state: FillPlanWorkingState, field: FillPlanField): string {
  return state.finalSelectorsByFieldId.get(field.id) ?? field.selector;
}

/** One mark per working field, at its current selector, in its recorded colour or the unfilled one. */
export function currentFillMarks(state: FillPlanWorkingState, colors: FillMarkColors): HighlightFieldItem[] {
  return state.fields.map((field) => {
    const selector = currentSelector(state, field);
    return { selector, color: state.highlightedSelectors.get(selector) ?? colors.unfilled };
  });
}

/**
 * A field that the page moved: a field after `position` whose selector depends on its place among
 * its siblings, with the same profile field label and identity as the detected one, is the same
 * page field, found again once the loop reaches it.
 */
function isMovingField(state: FillPlanWorkingState, position: number, candidate: FillPlanField): boolean {
  return state.fields.some(
    (field, index) =>
      index > position &&
      field.selector.includes(':nth-of-type(') &&
      field.profileFieldLabel === candidate.profileFieldLabel &&
      candidate.targetField !== undefined &&
      targetFieldMatchesIdentity(field.targetField, candidate.targetField),
  );
}

/**
 * Appends the detected fields that are new to the working list and can be filled, in detection
 * order, until the list holds `MAX_DYNAMIC_FILL_FIELDS`; answers how many it appended.
 */
export function appendDetectedFillFields(
  state: FillPlanWorkingState,
  detected: readonly TargetFieldSignal[],
  position: number,
): number {
  const taken: FillPlanField[] = [];
  for (const signal of detected) {
    if (state.fields.length + taken.length >= MAX_DYNAMIC_FILL_FIELDS) break;
    const field = createStoredFillPlanField(state.plan.origin, signal, state.plan.profile);
    if (field.action !== 'fill' || !carriesValue(field)) continue;
    if (isMovingField(state, position, field)) continue;
    const key = queuedFieldKey(field);
    if (state.queuedFieldKeys.has(key)) continue;
    state.queuedFieldKeys.add(key);
    taken.push(field);
  }
  state.fields.push(...taken);
  return taken.length;
}

/**
 * Settles where each working field with an identity is now: at its plan selector when the field
 * there still has its identity, else at the one visible field with its identity; otherwise where it
 * was. A field that moves takes its mark colour with it.
 */
export function applyFinalSelectors(state: FillPlanWorkingState, detected: readonly TargetFieldSignal[]): void {
  const moves: { field: FillPlanField; selector: string; color: string | undefined }[] = [];
  for (const field of state.fields) {
    const identity = field.targetField;
    if (!identity) continue;
    let selector: string | undefined;
    if (detected.some((signal) => signal.selector === field.selector && targetFieldMatchesIdentity(identity, signal))) {
      selector = field.selector;
    } else {
      const matching = detected.filter((signal) => signal.visible && targetFieldMatchesIdentity(identity, signal));
      if (matching.length === 1) selector = matching[0]!.selector;
    }
    if (selector === undefined) continue;
    const previous = currentSelector(state, field);
    if (selector !== previous) {
      moves.push({ field, selector, color: state.highlightedSelectors.get(previous) });
    }
  }
  // Colours are read before any field moves, so that fields trading places keep their own.
  for (const { field, selector, color } of moves) {
    state.finalSelectorsByFieldId.set(field.id, selector);
    if (color === undefined) state.highlightedSelectors.delete(selector);
    else state.highlightedSelectors.set(selector, color);
  }
}
