/**
 * Rules of the smart tasks page: the job its detail drawer shows for a task,
 * the lookup of a task by its task id, the key under which a card's exposure
 * is reported once, and when the notification guide shows.
 */
import type { NotificationPermissionStatus } from '../../bridge/index';
import type { DetailJob } from '../jobs/job-detail';
import type { TaskRecord } from '../task-engine/types';
import { configText, taskConfig } from './task-card';

/** The drawer's job before the first opening. */
export function emptyDetailJob(): DetailJob {
  return {
    id: '',
    title: '',
    companyName: '',
    city: '',
    education: '',
    description: '',
    salary: '',
    jobLink: '',
    supportsAiAutofill: false,
    deliveryStatus: 'default',
    preferredMajors: [],
  };
}

const numberOf = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

/** The job of a task as its `TaskConfig` saved it, for the detail drawer. */
export function taskDetailJob(task: TaskRecord): DetailJob {
  const config = taskConfig(task);
  const text = (key: string) => configText(config, key);
  const optionalText = (key: string) => (typeof config[key] === 'string' ? (config[key] as string) : undefined);
  const majors = config.preferredMajors;
  return {
    id: text('taskId'),
    title: text('jobName'),
    companyName: text('companyName'),
    city: text('city'),
    education: text('education'),
    description: text('jobDescription'),
    targetUrl: text('targetUrl'),
    jobCategory: text('jobCategory'),
    supportsAiAutofill: typeof config.supportsAiAutofill === 'boolean' ? config.supportsAiAutofill : undefined,
    jobLink: text('jobSourceUrl'),
    salary: text('salary'),
    deliveryStatus: 'default',
    sourceType: optionalText('sourceType'),
    recruitType: optionalText('recruitType'),
    quantityHidden: typeof config.quantityHidden === 'boolean' ? config.quantityHidden : undefined,
    recruitCount: numberOf(config.recruitCount),
    internshipMonths: numberOf(config.internshipMonths),
    weeklyInternshipDays: numberOf(config.weeklyInternshipDays),
    preferredMajors: Array.isArray(majors) ? majors.filter((item): item is string => typeof item === 'string') : [],
  };
}

/** The task whose `configJson.taskId` is the given id; an empty or missing id matches no task. */
export function findTaskByTaskId(tasks: readonly TaskRecord[], taskId: unknown): TaskRecord | undefined {
  if (typeof taskId !== 'string' || taskId === '') return undefined;
  return tasks.find((task) => taskConfig(task).taskId === taskId);
}

/** The key of a card's one exposure report: its task id, or its service id when it has none. */
export function exposureKey(task: TaskRecord): string {
  const taskId = taskConfig(task).taskId;
  return typeof taskId === 'string' && taskId !== '' ? `task:${taskId}` : `job:${String(task.jobId)}`;
}

/** The guide to allow notifications: on macOS, once the permission was read and is not granted. */
export function showNotificationGuide(
  isMac: boolean,
  permission: NotificationPermissionStatus | null | undefined,
  granted: boolean,
): boolean {
  return isMac && permission !== undefined && permission !== null && !granted;
}
