/**
 * How often the user confirmed the supplement drawer for each task, kept in
 * the page's local storage under "supplemented-task" as the JSON text of a
 * record from task id to count. Counts only grow. A stored text that is not
 * such a record reads as an empty one; a count that is not a whole number of
 * at least 0 reads as absent.
 */
export const SUPPLEMENTED_TASK_KEY = 'supplemented-task';

export type SupplementStorage = Pick<Storage, 'getItem' | 'setItem'>;

export const pageStorage = (): SupplementStorage | undefined =>
  typeof localStorage === 'undefined' ? undefined : localStorage;

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The stored counts; an empty record when nothing, or nothing readable, is stored. */
export function readSupplementedTasks(storage: SupplementStorage | undefined): Record<string, number> {
  const counts: Record<string, number> = {};
  let parsed: unknown;
  try {
    const stored = storage?.getItem(SUPPLEMENTED_TASK_KEY);
    parsed = typeof stored === 'string' ? JSON.parse(stored) : undefined;
  } catch {
    return counts;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return counts;
  for (const [taskId, count] of Object.entries(parsed)) {
    if (taskId !== '__proto__' && isCount(count)) counts[taskId] = count;
  }
  return counts;
}

export function supplementCount(storage: SupplementStorage | undefined, taskId: string): number {
  const counts = readSupplementedTasks(storage);
  return Object.hasOwn(counts, taskId) ? (counts[taskId] ?? 0) : 0;
}

/** Adds one confirmed supplement to the task's count, keeping those of the other tasks. */
export function recordSupplement(storage: SupplementStorage | undefined, taskId: string): void {
  if (taskId === '__proto__') return;
  const counts = readSupplementedTasks(storage);
  counts[taskId] = supplementCount(storage, taskId) + 1;
  try {
    storage?.setItem(SUPPLEMENTED_TASK_KEY, JSON.stringify(counts));
  } catch {
    // A full or refused storage only loses the count.
  }
}
