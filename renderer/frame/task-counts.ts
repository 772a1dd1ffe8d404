import { TaskStatus } from '../task-engine/status';

export const FILLING_STATUSES: readonly number[] = [TaskStatus.AI_FILLING, TaskStatus.QUEUED];
export const NEEDS_ATTENTION_STATUSES: readonly number[] = [TaskStatus.NEEDS_INPUT, TaskStatus.PENDING_CONFIRMATION];

export interface TaskCounts {
  fillingTasksCount: number;
  pendingTasksCount: number;
}

/** The sidebar's counters: tasks being filled, and tasks waiting for the user. */
export function countTasks(taskCount: number, getTaskCountByStatus: (statuses: number[]) => number): TaskCounts {
  if (taskCount === 0) return { fillingTasksCount: 0, pendingTasksCount: 0 };
  return {
    fillingTasksCount: getTaskCountByStatus([...FILLING_STATUSES]),
    pendingTasksCount: getTaskCountByStatus([...NEEDS_ATTENTION_STATUSES]),
  };
}

/** The hover text of the task badge. */
export function pendingTasksTooltip(count: number): string {
  return `${count} 个任务需处理`;
}
