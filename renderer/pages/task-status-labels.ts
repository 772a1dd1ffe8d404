import { TaskStatus } from '../task-engine/status';

/** How each task status reads on the task list. */
export const taskStatusText: Readonly<Record<number, string>> = {
  [TaskStatus.QUEUED]: '排队中',
  [TaskStatus.AI_FILLING]: 'AI代填中……',
  [TaskStatus.NEEDS_INPUT]: '待你补充',
  [TaskStatus.PENDING_CONFIRMATION]: '待你确认',
  [TaskStatus.SUBMITTED]: '已完成投递',
  [TaskStatus.JOB_EXPIRED]: '职位已失效',
  [TaskStatus.SUBMISSION_FAILED]: '失败',
};
