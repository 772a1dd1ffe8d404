import type { TaskRecord } from './types';

export interface TaskStartLogContext {
  host: string;
  jobNumber: string;
  taskId: string;
  generation?: number;
}

/** What the logs of a task start name: the job host (never the full URL), the job number and the task id. */
export function getTaskStartLogContext(
  task: Pick<TaskRecord, 'targetUrl' | 'jobNumber' | 'configJson'>,
): TaskStartLogContext {
  let host = 'invalid-url';
  try {
    host = new URL(task.targetUrl).host;
  } catch {
    host = 'invalid-url';
  }
  const taskId = task.configJson?.taskId;
  return { host, jobNumber: task.jobNumber, taskId: typeof taskId === 'string' ? taskId : 'missing' };
}
