/**
 * What a task card shows for a task: the row of its status (picture, text,
 * progress), the lit step marks, its action buttons, the job's facts, the
 * masked account, the empty fields' notice, and where "查看进度" leads.
 * Pure functions of the task; the card component draws them.
 */
import { TaskStatus } from '../task-engine/status';
import type { TaskConfig, TaskRecord } from '../task-engine/types';
import { isPlainRecord } from '../task-engine/copy';
import { salaryText } from '../jobs/job-detail';
import { formatJobEducation } from '../jobs/job-rules';
import { loginAccountText, maskDeliveryAccount } from './delivery-records';
import {
  iconAiFilling,
  iconJobExpired,
  iconManualDelivery,
  iconNeedsInput,
  iconPendingConfirmation,
  iconQueued,
  iconSubmissionFailed,
  iconSubmitted,
} from './task-icons';

export interface TaskStatusRow {
  image: string;
  text: string;
  /** Percent of the progress bar. */
  progress: number;
}

/** The presentation of each task status on its card. */
export const taskStatusMap: Readonly<Record<TaskStatus, TaskStatusRow>> = Object.freeze({
  [TaskStatus.QUEUED]: { image: iconQueued, text: '排队中', progress: 0 },
  [TaskStatus.AI_FILLING]: { image: iconAiFilling, text: 'AI代填中……', progress: 33.33 },
  [TaskStatus.NEEDS_INPUT]: { image: iconNeedsInput, text: '待你补充', progress: 33.33 },
  [TaskStatus.PENDING_CONFIRMATION]: { image: iconPendingConfirmation, text: '待你确认', progress: 66.66 },
  [TaskStatus.SUBMITTED]: { image: iconSubmitted, text: '已完成投递', progress: 100 },
  [TaskStatus.JOB_EXPIRED]: { image: iconJobExpired, text: '职位已失效', progress: 0 },
  [TaskStatus.SUBMISSION_FAILED]: { image: iconSubmissionFailed, text: '失败', progress: 0 },
});

/** The row of a status the map has none for: the service's 7 (delivered by hand) and any unknown number. */
export const FALLBACK_STATUS_ROW: TaskStatusRow = Object.freeze({
  image: iconManualDelivery,
  text: '手动投递',
  progress: 0,
});

export function taskStatusRow(status: unknown): TaskStatusRow {
  if (typeof status === 'number' && Object.hasOwn(taskStatusMap, status)) {
    return taskStatusMap[status as TaskStatus];
  }
  return FALLBACK_STATUS_ROW;
}

/** Statuses whose text is grey; every other shows in the accent gradient. */
export function isMutedStatus(status: unknown): boolean {
  return status === TaskStatus.JOB_EXPIRED || status === TaskStatus.SUBMISSION_FAILED || !hasStatusRow(status);
}

const hasStatusRow = (status: unknown) => typeof status === 'number' && Object.hasOwn(taskStatusMap, status);

/** The four step marks and the progress above which each lights up. */
export const TASK_STEPS: readonly { label: string; after: number }[] = Object.freeze([
  { label: '拉表', after: 0 },
  { label: '填写', after: 33 },
  { label: '确认', after: 66 },
  { label: '投递', after: 99 },
]);

export function litSteps(progress: number): boolean[] {
  return TASK_STEPS.map((step) => progress > step.after);
}

export type TaskCardAction = 'confirm' | 'supplement' | 'progress' | 'delete';

export const TASK_ACTION_TEXT: Readonly<Record<TaskCardAction, string>> = Object.freeze({
  confirm: '确认并投递',
  supplement: '手动补充',
  progress: '查看进度',
  delete: '删除',
});

/** The buttons of a card in their order: one or two. */
export function taskCardActions(status: unknown): TaskCardAction[] {
  if (status === TaskStatus.SUBMITTED) return ['progress'];
  if (status === TaskStatus.PENDING_CONFIRMATION) return ['confirm', 'delete'];
  if (status === TaskStatus.NEEDS_INPUT) return ['supplement', 'delete'];
  return ['delete'];
}

/** The task's `configJson` as a record (an absent one reads as empty). */
export function taskConfig(task: Pick<TaskRecord, 'configJson'>): TaskConfig {
  return isPlainRecord(task.configJson) ? task.configJson : {};
}

export const configText = (config: TaskConfig, key: string): string => {
  const value = config[key];
  return typeof value === 'string' ? value : '';
};

export interface TaskJobFact {
  kind: 'education' | 'city' | 'salary' | 'company';
  text: string;
}

/**
 * The job's facts in the order the card shows them: education, city (only
 * when set), salary, company. An empty education or salary reads as the job
 * detail shows it ("在校生", "薪资面议"), not as a bare picture.
 */
export function taskJobFacts(config: TaskConfig): TaskJobFact[] {
  const facts: TaskJobFact[] = [
    { kind: 'education', text: formatJobEducation({ education: configText(config, 'education') }) },
  ];
  const city = configText(config, 'city');
  if (city) facts.push({ kind: 'city', text: city });
  facts.push({ kind: 'salary', text: salaryText({ salary: configText(config, 'salary') }) });
  facts.push({ kind: 'company', text: configText(config, 'companyName') });
  return facts;
}

/** The account the task applies with, masked; the empty text without one (a record counts by its `phone`). */
export function taskDeliveryAccount(task: Pick<TaskRecord, 'configJson' | 'loginAccount'>): string {
  const config = taskConfig(task);
  const account = loginAccountText(config.loginAccount) || loginAccountText(task.loginAccount);
  return account === '' ? '' : maskDeliveryAccount(account);
}

/** The labels of the empty required fields that the notice of a task needing input lists. */
export function emptyFieldLabels(task: Pick<TaskRecord, 'taskStatus' | 'configJson'>): string[] {
  if (task.taskStatus !== TaskStatus.NEEDS_INPUT) return [];
  const fields = taskConfig(task).emptyFields;
  if (!Array.isArray(fields)) return [];
  return fields.map((field) => (isPlainRecord(field) && typeof field.label === 'string' ? field.label : ''));
}

/** The campus site's page of the user's deliveries. */
export const CAMPUS_DELIVERY_RECORD_PATH = '/scrd/delivery/record';

/** True for an https address whose host is the maker's domain or one of its subdomains. */
export function isOnMakerDomain(address: string, makerDomain: string): boolean {
  if (!address.startsWith('https://') || makerDomain === '') return false;
  let host: string;
  try {
    host = new URL(address).hostname.toLowerCase();
  } catch {
    return false;
  }
  const domain = makerDomain.toLowerCase();
  return host === domain || host.endsWith(`.${domain}`);
}

/**
 * Where "查看进度" leads: for a job on the maker's own site, the campus
 * site's delivery record; otherwise the job's own address.
 */
export function progressPageUrl(targetUrl: string, makerDomain: string, camporaHost: string): string {
  return isOnMakerDomain(targetUrl, makerDomain)
    ? `${camporaHost.replace(/\/+$/, '')}${CAMPUS_DELIVERY_RECORD_PATH}`
    : targetUrl;
}
