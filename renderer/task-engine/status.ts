/** Task status numbers shared with the task service and the pages. */
export const TaskStatus = {
  QUEUED: 0,
  AI_FILLING: 1,
  NEEDS_INPUT: 2,
  PENDING_CONFIRMATION: 3,
  SUBMITTED: 4,
  JOB_EXPIRED: 5,
  SUBMISSION_FAILED: 6,
} as const;

export type TaskStatus = (typeof TaskStatus)[keyof typeof TaskStatus];

/**
 * Statuses after which nothing changes a task. Every other number, the service's 7
 * (delivered by hand) included, counts as active.
 */
export const TERMINAL_STATUSES: ReadonlySet<number> = new Set<number>([
  TaskStatus.SUBMITTED,
  TaskStatus.JOB_EXPIRED,
  TaskStatus.SUBMISSION_FAILED,
]);

/** Most non-terminal tasks before new ones are refused. */
export const ACTIVE_TASK_LIMIT = 20;
/** Filling time-out of a started task. */
export const AI_FILLING_TIMEOUT_MS = 300_000;
/** Period of the poll for tasks confirmed on the maker's own site. */
export const REMOTE_STATUS_POLL_INTERVAL_MS = 5_000;
/** Tasks per service page, also for the poll. */
export const TASK_PAGE_SIZE = 40;
/** Concurrency until the settings have been read. */
export const INITIAL_MAX_TASK_COUNT = 1;

export function isTerminalStatus(status: number): boolean {
  return TERMINAL_STATUSES.has(status);
}

/** True when at least one task of the list is outside the terminal statuses. */
export function hasPendingTasks(tasks: readonly { taskStatus: number }[]): boolean {
  return tasks.some((task) => !TERMINAL_STATUSES.has(task.taskStatus));
}
