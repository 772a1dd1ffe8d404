/**
 * The delivery history's records: a delivered task of the task service as
 * one row (and as the job that the detail drawer shows), the vocabulary of
 * task statuses on that page, the mask of a delivery account, and the
 * request of one page of the delivered list.
 */
import { post as httpPost } from '../http/client';
import { pageDeployment } from '../frame/deployment';
import { TASK_SERVICE_BASE_PATH } from '../services/task-service';
import { isPlainRecord } from '../task-engine/copy';
import type { DeliveryStatus, JobRecruitMeta } from '../jobs/job-records';

/** Rows of one page of the delivery history. */
export const RECORDS_PER_PAGE = 50;
/** The least time the loading placeholder of a task page stays up. */
export const INITIAL_LOADING_DURATION_MS = 600;

/** One row of the delivery history, and the job that its detail drawer shows. */
export interface DeliveryRecord {
  /** The task's `jobId`: the row's key and the key of its exposure. */
  taskId: number | string;
  taskStatus: number;
  /** The job's number. */
  id: string;
  title: string;
  companyName: string;
  salary: string;
  city: string;
  education: string;
  description: string;
  jobLink: string;
  deliveredAt: unknown;
  createTime: unknown;
  createTimeDisplay: string;
  deliveredAtDisplay: string;
  /** The masked delivery account, "--" without one. */
  deliveryAccount: string;
  deliveryPhone: string;
  deliveryStatus: DeliveryStatus;
  sourceType?: string;
  recruitType?: string;
  quantityHidden?: boolean;
  recruitCount?: number;
  internshipMonths?: number;
  weeklyInternshipDays?: number;
  preferredMajors: string[];
}

interface StatusWords {
  label: string;
  delivery: DeliveryStatus;
  tracking?: 1 | 2;
}

const STATUS_WORDS: Readonly<Record<number, StatusWords>> = Object.freeze({
  0: { label: '排队中', delivery: 'autofill-running' },
  1: { label: 'AI代填中', delivery: 'autofill-running' },
  2: { label: '待你补充', delivery: 'autofill-running' },
  3: { label: '待你确认', delivery: 'autofill-running' },
  4: { label: 'AI代填投递', delivery: 'autofill-delivered', tracking: 1 },
  5: { label: '职位已失效', delivery: 'default' },
  6: { label: '投递失败', delivery: 'default' },
  7: { label: '手动投递', delivery: 'manual-delivered', tracking: 2 },
});

const wordsOf = (status: unknown): StatusWords | undefined =>
  typeof status === 'number' && Object.hasOwn(STATUS_WORDS, status) ? STATUS_WORDS[status] : undefined;

/** The status as the delivery history names it; the empty text for a number it has no name for. */
export function deliveryStatusLabel(status: unknown): string {
  return wordsOf(status)?.label ?? '';
}

/** The delivery state that the detail drawer's footer shows for a task status. */
export function toJobDeliveryStatus(status: unknown): DeliveryStatus {
  return wordsOf(status)?.delivery ?? 'default';
}

/** The `deliver_type` of the history's usage events: 1 delivered by autofill, 2 by hand, else none. */
export function deliveryTypeForTracking(status: unknown): 1 | 2 | undefined {
  return wordsOf(status)?.tracking;
}

/**
 * Masks an account: an e-mail address keeps its first character and the part
 * from its "@" on; otherwise the first run of eight or more digits keeps its
 * first three and last four digits with "****" between them. Anything else
 * is returned unchanged.
 */
export function maskDeliveryAccount(account: string): string {
  const at = account.indexOf('@');
  const first = Array.from(account)[0] ?? '';
  if (at > 0) return `${first}***${account.slice(at)}`;
  return account.replace(/\d{8,}/, (digits) => `${digits.slice(0, 3)}****${digits.slice(-4)}`);
}

/** A login account as text: a text as it is, a record by its `phone` text, anything else empty. */
export function loginAccountText(account: unknown): string {
  if (typeof account === 'string') return account;
  if (isPlainRecord(account) && typeof account.phone === 'string') return account.phone;
  return '';
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const numberOf = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);
const flagOf = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);
const textsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** One task of the delivered list as its row; a task without `configJson` counts as one with an empty one. */
export function mapDeliveryTask(task: Record<string, unknown>): DeliveryRecord {
  const config = isPlainRecord(task.configJson) ? task.configJson : {};
  const account = loginAccountText(task.loginAccount);
  const deliveryAccount = account === '' ? '--' : maskDeliveryAccount(account);
  const status = typeof task.taskStatus === 'number' ? task.taskStatus : Number.NaN;
  const jobId = task.jobId;
  return {
    taskId: typeof jobId === 'number' || typeof jobId === 'string' ? jobId : '',
    taskStatus: status,
    id: textOf(task.jobNumber),
    title: textOf(config.jobName),
    companyName: textOf(config.companyName),
    salary: textOf(config.salary),
    city: textOf(config.city),
    education: textOf(config.education),
    description: textOf(config.jobDescription),
    jobLink: textOf(config.jobSourceUrl),
    deliveredAt: task.deliveredAt,
    createTime: task.createTime,
    createTimeDisplay: textOf(task.createTimeDisplay),
    deliveredAtDisplay: textOf(task.deliveredAtDisplay),
    deliveryAccount,
    deliveryPhone: deliveryAccount,
    deliveryStatus: toJobDeliveryStatus(status),
    sourceType: optionalText(config.sourceType),
    recruitType: optionalText(config.recruitType),
    quantityHidden: flagOf(config.quantityHidden),
    recruitCount: numberOf(config.recruitCount),
    internshipMonths: numberOf(config.internshipMonths),
    weeklyInternshipDays: numberOf(config.weeklyInternshipDays),
    preferredMajors: textsOf(config.preferredMajors),
  };
}

/** The job shown in a drawer with the recruiting details of the job service laid over it. */
export function withRecruitMeta<T extends object>(job: T, meta: JobRecruitMeta): T {
  return {
    ...job,
    quantityHidden: meta.quantityHidden ?? undefined,
    recruitCount: meta.recruitCount ?? undefined,
    internshipMonths: meta.internshipMonths ?? undefined,
    weeklyInternshipDays: meta.weeklyInternshipDays ?? undefined,
    preferredMajors: [...meta.preferredMajors],
  };
}

export interface DeliveryRecordsPage {
  records: DeliveryRecord[];
  totalNum: number;
}

export type DeliveryPost = (url: string, body: Record<string, unknown>) => Promise<{ data?: unknown }>;

/**
 * One page of the delivered list. Rejects with the HTTP client's error (its
 * message is meant for the user) when the request fails or the service refuses.
 */
export async function fetchDeliveryRecords(
  pageNo: number,
  pageSize: number,
  userId?: number,
  post: DeliveryPost = httpPost,
): Promise<DeliveryRecordsPage> {
  const body: Record<string, unknown> = { pageNo, pageSize };
  if (userId !== undefined) body.userId = userId;
  const base = `${pageDeployment().apiGatewayHost}${TASK_SERVICE_BASE_PATH}`;
  const envelope = await post(`${base}/autofill/task/deliveredList`, body);
  const data = isPlainRecord(envelope.data) ? envelope.data : {};
  const list = Array.isArray(data.list) ? data.list.filter(isPlainRecord) : [];
  return {
    records: list.map(mapDeliveryTask),
    totalNum: typeof data.totalNum === 'number' ? data.totalNum : list.length,
  };
}
