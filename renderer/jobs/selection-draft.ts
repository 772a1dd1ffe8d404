/**
 * The limited multiple choices of the job square's filter dialogs: a draft
 * that is taken from the page's choice when a dialog opens, and a toggle
 * that refuses a value once the limit is reached. Pure functions over lists.
 */

/** The most job types the job-type filter takes. */
export const MAX_SELECTED_JOBS = 5;

export interface ToggleResult<T> {
  /** Always a new list. */
  selected: T[];
  limitReached: boolean;
}

/** Removes a chosen value; appends another unless `limit` values are chosen already. */
export function toggleLimitedSelection<T>(selected: readonly T[], value: T, limit: number): ToggleResult<T> {
  if (selected.includes(value)) return { selected: selected.filter((item) => item !== value), limitReached: false };
  if (selected.length >= limit) return { selected: [...selected], limitReached: true };
  return { selected: [...selected, value], limitReached: false };
}

/** The chosen values that are still offered, in the order chosen, at most `limit` of them. */
export function draftFromSelection<T>(selected: readonly T[], offered: readonly T[], limit: number): T[] {
  const available = new Set(offered);
  return selected.filter((value) => available.has(value)).slice(0, limit);
}
