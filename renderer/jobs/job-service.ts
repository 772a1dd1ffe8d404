/**
 * The job square's access to the maker's job service, and the two task-service
 * calls it makes by itself (a delivery by hand and that job's fields). Free
 * functions over the HTTP client's `post`: each reads the envelope's `data`
 * and rejects with the client's error, whose message is meant for the user.
 */
import { z } from 'zod';
import { post } from '../http/client';
import { pageDeployment } from '../frame/deployment';
import { TASK_SERVICE_BASE_PATH } from '../services/task-service';
import {
  JOBS_PER_PAGE,
  applyOnlineApplyJobDetail,
  count,
  idText,
  mapOnlineApplyJob,
  readOnlineApplyJobItem,
  toJobCities,
  toJobRecruitMeta,
  toJobTypeOptions,
  type JobCity,
  type JobOptionCode,
  type JobRecord,
  type JobRecruitMeta,
  type JobTypeOption,
} from './job-records';

/** The job service on the gateway; its operations are this base, a slash and the operation's name. */
export const ONLINE_APPLY_JOB_BASE = `${pageDeployment().apiGatewayHost}/hefeng/onlineApplyJob`;

/** The task service on the gateway (`baseUrl`). */
const taskServiceBase = () => `${pageDeployment().apiGatewayHost}${TASK_SERVICE_BASE_PATH}`;

/** The task status with which the task service keeps a job delivered by hand. */
export const MANUAL_DELIVERY_STATUS = 7;

export const VIEW_HISTORY_ACTION = Object.freeze({
  /** The jobs were exposed in the list. */
  EXPOSED: 1,
  /** The user opened one job's detail. */
  OPENED: 2,
} as const);

export type ViewHistoryAction = (typeof VIEW_HISTORY_ACTION)[keyof typeof VIEW_HISTORY_ACTION];

export interface OnlineApplyJobsRequest {
  /** From 1. */
  pageNo: number;
  userId?: number;
  keyword?: string;
  jobTypeCodes?: readonly JobOptionCode[];
  workCityCodes?: readonly JobOptionCode[];
  /** Only jobs with AI autofill. */
  autoApplySupport?: boolean;
}

export interface OnlineApplyJobsPage {
  jobs: JobRecord[];
  totalCount: number;
  /** Opaque values of the service that the usage events echo. */
  method: string;
  methodGroup: string;
  traceId: string;
}

export interface OnlineApplyAggregate {
  onlineCount: number;
  newIn7DaysCount: number;
  jobTypes: JobTypeOption[];
  cities: JobCity[];
}

const jobListDataSchema = z.looseObject({
  list: z.array(z.unknown()).optional().catch(undefined),
  totalCount: count,
  method: idText,
  methodGroup: idText,
  traceid: idText,
  traceId: idText,
});

const aggregateDataSchema = z.looseObject({
  onlineCount: count,
  newIn7DaysCount: count,
  jobTypes: z.unknown().optional(),
  workCities: z.unknown().optional(),
});

/** The `data` of an answer read by a schema; an answer without (usable) data reads as an empty record. */
function readData<T extends z.ZodType>(schema: T, data: unknown): z.infer<T> {
  const parsed = schema.safeParse(data ?? {});
  return parsed.success ? parsed.data : schema.parse({});
}

/** One page of recommended jobs, or of a keyword search's results when the trimmed keyword is not empty. */
export async function fetchOnlineApplyJobs(request: OnlineApplyJobsRequest): Promise<OnlineApplyJobsPage> {
  const keyword = (request.keyword ?? '').trim();
  const operation = keyword ? 'search' : 'recommend';
  const body: Record<string, unknown> = {
    pageNo: request.pageNo,
    pageSize: JOBS_PER_PAGE,
    enableAutoApplyInfo: true,
  };
  if (request.userId) body.userId = request.userId;
  if (keyword) body.keyword = keyword;
  if (request.jobTypeCodes?.length) body.jobTypeCodes = [...request.jobTypeCodes];
  if (request.workCityCodes?.length) body.workCityCodes = [...request.workCityCodes];
  body.autoApplySupport = request.autoApplySupport === true ? true : null;

  const envelope = await post(`${ONLINE_APPLY_JOB_BASE}/${operation}`, body);
  const data = readData(jobListDataSchema, envelope.data);
  const jobs = (data.list ?? []).filter((item) => !!readOnlineApplyJobItem(item)?.jobId).map(mapOnlineApplyJob);
  return {
    jobs,
    totalCount: data.totalCount ?? 0,
    method: data.method ?? '',
    methodGroup: data.methodGroup ?? '',
    traceId: data.traceid || data.traceId || '',
  };
}

/** The online and 7-day counts and the filter options. */
export async function fetchOnlineApplyAggregate(userId?: number): Promise<OnlineApplyAggregate> {
  const body: Record<string, unknown> = {};
  if (userId) body.userId = userId;
  body.needJobTypeMapping = true;
  body.needWorkCityClipping = false;
  const envelope = await post(`${ONLINE_APPLY_JOB_BASE}/aggregate`, body);
  const data = readData(aggregateDataSchema, envelope.data);
  return {
    onlineCount: data.onlineCount ?? 0,
    newIn7DaysCount: data.newIn7DaysCount ?? 0,
    jobTypes: toJobTypeOptions(data.jobTypes),
    cities: toJobCities(data.workCities),
  };
}

function detailRequest(jobNumber: string, sourceType: string | undefined) {
  return post(`${ONLINE_APPLY_JOB_BASE}/getDetail`, { jobId: jobNumber, sourceType });
}

/** The job's detail laid over the caller's record (a new record; the caller's stays as it was). */
export async function fetchOnlineApplyJobDetail(jobNumber: string, job: JobRecord): Promise<JobRecord> {
  const envelope = await detailRequest(jobNumber, job.sourceType);
  return applyOnlineApplyJobDetail(job, envelope.data);
}

/** The job's recruiting details, or nothing when the request fails or the answer has no data; never rejects. */
export async function fetchJobRecruitMeta(
  jobNumber: string,
  sourceType: string | undefined,
): Promise<JobRecruitMeta | undefined> {
  try {
    const envelope = await detailRequest(jobNumber, sourceType);
    if (envelope.data === undefined || envelope.data === null) return undefined;
    return toJobRecruitMeta(envelope.data);
  } catch {
    return undefined;
  }
}

/** Records that jobs were exposed in the list (1) or that one job's detail was opened (2). */
export async function saveOnlineApplyJobViewHistory(
  actionType: ViewHistoryAction,
  jobNumbers: readonly string[],
): Promise<void> {
  await post(`${ONLINE_APPLY_JOB_BASE}/saveViewHistory`, { actionType, jobNumbers: [...jobNumbers] });
}

/** Marks a job as delivered by hand: the task service keeps it as a task of status 7. */
export async function markOnlineApplyJobDelivered(
  jobNumber: string,
  loginAccount?: string | null,
  sourceType?: string | null,
): Promise<void> {
  const body: Record<string, unknown> = { jobNumber, status: MANUAL_DELIVERY_STATUS };
  if (loginAccount !== undefined && loginAccount !== null) body.loginAccount = loginAccount;
  if (sourceType !== undefined && sourceType !== null) body.sourceType = sourceType;
  await post(`${taskServiceBase()}/autofill/task/manualDeliver`, body);
}

/** Saves a job's fields with its task (the extra information that the delivery history shows). */
export async function saveAutofillTaskExtraInfo(jobNumber: string, configJson: Record<string, unknown>): Promise<void> {
  await post(`${taskServiceBase()}/autofill/task/saveExtraInfo`, { jobNumber, configJson });
}
