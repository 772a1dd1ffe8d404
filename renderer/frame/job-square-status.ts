import type { EventBus, AppEventMap } from '../task-engine/event-bus';
import type { TaskRecord } from '../task-engine/types';

/**
 * After the tasks store handled a workflow report, tells the job square the
 * task's status as the store now holds it. A report that is not a record with
 * a text `taskId`, or whose task is not in the list, emits nothing.
 */
export function emitJobSquareTaskStatusFrom(
  report: unknown,
  tasks: readonly TaskRecord[],
  bus: Pick<EventBus<AppEventMap>, 'emit'>,
): void {
  if (report === null || typeof report !== 'object' || Array.isArray(report)) return;
  const taskId = (report as { taskId?: unknown }).taskId;
  if (typeof taskId !== 'string') return;
  const task = tasks.find((candidate) => candidate.configJson?.taskId === taskId);
  if (!task) return;
  bus.emit('job-square:task-status-updated', { jobNumber: task.jobNumber, taskStatus: task.taskStatus });
}
