import { z } from 'zod';

/** The answer envelope of the maker's services. */
export interface ApiEnvelope<T = unknown> {
  code: number;
  message?: string;
  data?: T;
}

/** One field of a collected form; only the members the engine and the store read are named. */
export interface FormJsonField {
  label?: string;
  required?: boolean;
  type?: string;
  value?: unknown;
  children?: FormJsonField[];
  [member: string]: unknown;
}

/** A form that a workflow collected: section key → fields, or → rounds of fields. */
export type FormJson = Record<string, unknown>;

/** The `configJson` of a task: the candidate's fields, the login account, the task id and the empty fields. */
export interface TaskConfig {
  taskId?: string;
  loginAccount?: CandidateLoginAccount;
  emptyFields?: FormJsonField[];
  [member: string]: unknown;
}

/** A task as the task service lists it. */
export interface TaskRecord {
  jobId: number | string;
  jobNumber: string;
  targetUrl: string;
  loginAccount?: string;
  sourceType?: string;
  taskStatus: number;
  configJson: TaskConfig;
  [member: string]: unknown;
}

/** A login account as a workflow answers it: a text, or a record holding the account's phone. */
export type CandidateLoginAccount = string | { phone: string; [member: string]: unknown };

/** A job handed over from the job square. */
export interface TaskCandidate {
  jobNumber: string;
  jobName: string;
  companyId: string;
  companyName: string;
  targetUrl: string;
  salary: string;
  city: string;
  education: string;
  jobDescription: string;
  jobSourceUrl: string;
  platform: string;
  officialPlatformSource: string;
  sourceType: string;
  recruitType: string;
  quantityHidden: unknown;
  recruitCount: unknown;
  internshipMonths: unknown;
  weeklyInternshipDays: unknown;
  preferredMajors: unknown[];
  loginAccount?: CandidateLoginAccount;
  [member: string]: unknown;
}

/** An item of a creation request. */
export interface NewTaskRecord {
  jobNumber: string;
  targetUrl: string;
  loginAccount: CandidateLoginAccount | undefined;
  sourceType: string;
  configJson: TaskConfig;
}

/** The `data` of a list answer. */
export interface TaskListPage {
  list: TaskRecord[];
  totalNum?: number;
  endPage?: boolean;
}

export interface TaskListParameters {
  pageIndex: number;
  pageSize: number;
}

export type SaveExtraInfoParameters =
  { jobNumber: string; extraInfo: unknown } | { jobNumber: string; configJson: { emptyFields: FormJsonField[] } };

/** The task service operations the engine is given; every one answers the service's envelope. */
export interface TaskDataSource {
  listTasks(parameters: TaskListParameters): Promise<ApiEnvelope<TaskListPage>>;
  addTasks(tasks: NewTaskRecord[]): Promise<ApiEnvelope<{ jobIds?: unknown[] }>>;
  updateTaskStatus(jobNumber: string, status: number): Promise<ApiEnvelope>;
  deleteTask(jobId: number | string): Promise<ApiEnvelope>;
  saveExtraInfo(parameters: SaveExtraInfoParameters): Promise<ApiEnvelope>;
  getExtraInfo(parameters: { jobNumber: string }): Promise<ApiEnvelope<{ extraInfo?: FormJson }>>;
}

/** The request of a task start. */
export interface StartTaskRequest {
  id: string;
  url: string;
  taskId: string;
}

/** The main process's answer to a task start. */
export type WorkflowResult =
  { ok: true; value?: unknown; detail?: string } | { ok: false; reason: string; detail?: string };

/** The bridge operations the engine uses. */
export interface TaskEngineApi {
  loadAppSettings(): Promise<{ taskConcurrency?: unknown } | null | undefined>;
  startTask(request: StartTaskRequest): Promise<WorkflowResult | null | undefined | void>;
}

export const WORKFLOW_REPORT_STATUSES = [
  'completed',
  'failed',
  'fill-failed',
  'job-expired',
  'pending-confirmation',
  'success',
] as const;

/** A workflow's status report as the main process forwards it. */
export interface WorkflowStatusMessage {
  taskId: string;
  status: string;
  message?: string;
  data?: unknown;
  [member: string]: unknown;
}

/** What a report must hold to be kept for a later replay. */
export const bufferableWorkflowReportSchema = z.object({
  taskId: z.string().min(1),
  status: z.enum(['completed', 'failed', 'job-expired', 'pending-confirmation']),
  message: z.string(),
  data: z.record(z.string(), z.unknown()),
});

export interface JobTaskStatusUpdate {
  jobNumber: string;
  taskStatus: number | null;
}

export type BeforeBatchAddResult =
  | { ok: false; reason: 'active-task-limit-exceeded'; message: string }
  | { ok: true; tasks: (TaskCandidate & { taskId: string; taskStatus: number; configJson: TaskConfig })[] };

export interface BatchAddResult {
  ok: boolean;
  jobIds: unknown[];
}

export interface TaskPaginationState {
  pageIndex: number;
  pageSize: number;
  isEndPage: boolean;
  totalCount: number;
}
