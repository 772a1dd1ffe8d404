import { z } from 'zod';
import { post } from '../http/client';
import { pageDeployment } from '../frame/deployment';
import type {
  ApiEnvelope,
  FormJson,
  NewTaskRecord,
  SaveExtraInfoParameters,
  TaskDataSource,
  TaskListPage,
  TaskRecord,
} from '../task-engine/types';

/** The HTTP client's POST: resolves with the envelope of a successful answer (code 200 or 0). */
export type TaskServicePost = (url: string, data?: unknown) => Promise<unknown>;

/** Where the task service lives, after the gateway origin. */
export const TASK_SERVICE_BASE_PATH = '/hefeng';

const envelopeSchema = z.looseObject({
  code: z.number(),
  message: z.string().optional().catch(undefined),
  data: z.unknown().optional(),
});

/** A task as the service lists it; unknown members (times of the delivered list) are kept. */
export const taskRecordSchema = z.looseObject({
  jobId: z.union([z.number(), z.string()]).optional(),
  jobNumber: z.string(),
  targetUrl: z.string().catch(''),
  loginAccount: z.string().optional().catch(undefined),
  sourceType: z.string().optional().catch(undefined),
  taskStatus: z.number(),
  configJson: z.record(z.string(), z.unknown()).nullish().catch(null),
});

const taskListPageSchema = z.looseObject({
  list: z.array(z.unknown()),
  totalNum: z.number().optional().catch(undefined),
  endPage: z.boolean().optional().catch(undefined),
});

function toEnvelope(answer: unknown): ApiEnvelope {
  const parsed = envelopeSchema.safeParse(answer);
  if (!parsed.success) throw new Error('请求失败');
  return parsed.data as ApiEnvelope;
}

/** Keeps the records of a list answer that are tasks; a record the engine cannot key is left out. */
function toTaskListEnvelope(envelope: ApiEnvelope): ApiEnvelope<TaskListPage> {
  const page = taskListPageSchema.safeParse(envelope.data);
  if (!page.success) return { code: envelope.code, message: envelope.message };
  const list: TaskRecord[] = [];
  for (const item of page.data.list) {
    const task = taskRecordSchema.safeParse(item);
    if (!task.success) {
      console.warn('[task-service] task record left out', { issues: task.error.issues.length });
      continue;
    }
    list.push({ ...task.data, jobId: task.data.jobId ?? 0, configJson: task.data.configJson ?? {} } as TaskRecord);
  }
  return { ...envelope, data: { ...page.data, list } };
}

export interface TaskServiceOptions {
  post: TaskServicePost;
  /** Origin of the maker's API gateway. */
  apiGatewayHost: string;
}

export interface TaskService {
  batchCreateTasks(body: { tasks: NewTaskRecord[] }): Promise<ApiEnvelope<{ jobIds?: unknown[] }>>;
  getTasks(parameters?: { pageIndex?: number; pageSize?: number }): Promise<ApiEnvelope<TaskListPage>>;
  updateTaskStatus(body: { jobNumber: string; status: number }): Promise<ApiEnvelope>;
  deleteTask(body: { jobId: number | string }): Promise<ApiEnvelope>;
  getFieldsByPlatform(body: { platformId: string }): Promise<ApiEnvelope<{ extraInfo?: unknown; baseInfo?: unknown }>>;
  saveSupplementFields(body: { platformId: string; modules: unknown }): Promise<ApiEnvelope>;
  saveExtraInfo(body: SaveExtraInfoParameters): Promise<ApiEnvelope>;
  getExtraInfo(body: { jobNumber: string }): Promise<ApiEnvelope<{ extraInfo?: FormJson }>>;
}

/** The requests of the maker's task service, all POST under "/hefeng/autofill/task/". */
export function createTaskService(options: TaskServiceOptions): TaskService {
  const baseUrl = `${options.apiGatewayHost.replace(/\/+$/, '')}${TASK_SERVICE_BASE_PATH}`;
  const request = async (path: string, body: unknown): Promise<ApiEnvelope> =>
    toEnvelope(await options.post(`${baseUrl}/autofill/task/${path}`, body));

  return {
    batchCreateTasks: (body) => request('batchCreate', body) as Promise<ApiEnvelope<{ jobIds?: unknown[] }>>,
    getTasks: async (parameters = {}) =>
      toTaskListEnvelope(
        await request('list', { pageNo: parameters.pageIndex ?? 1, pageSize: parameters.pageSize ?? 40 }),
      ),
    updateTaskStatus: (body) => request('updateStatus', body),
    deleteTask: (body) => request('delete', body),
    getFieldsByPlatform: (body) =>
      request('getFieldsByPlatform', body) as Promise<ApiEnvelope<{ extraInfo?: unknown; baseInfo?: unknown }>>,
    saveSupplementFields: (body) => request('saveSupplementFields', body),
    saveExtraInfo: (body) => request('saveExtraInfo', body),
    getExtraInfo: (body) => request('getExtraInfo', body) as Promise<ApiEnvelope<{ extraInfo?: FormJson }>>,
  };
}

/** The engine's data source on a task service; every operation answers the envelope unchanged. */
export function createTaskDataSource(service: TaskService): TaskDataSource {
  return {
    deleteTask: (jobId) => service.deleteTask({ jobId }),
    listTasks: (parameters) => service.getTasks(parameters),
    updateTaskStatus: (jobNumber, status) => service.updateTaskStatus({ jobNumber, status }),
    addTasks: (tasks) => service.batchCreateTasks({ tasks }),
    saveExtraInfo: (parameters) => service.saveExtraInfo(parameters),
    getExtraInfo: (parameters) => service.getExtraInfo(parameters),
  };
}

let pageTaskService: TaskService | undefined;

/** The page's task service, on the page's HTTP client and the deployment's gateway. */
export function getTaskService(): TaskService {
  pageTaskService ??= createTaskService({ post, apiGatewayHost: pageDeployment().apiGatewayHost });
  return pageTaskService;
}

/** The page's task service requests, each on its own. */
export const batchCreateTasks: TaskService['batchCreateTasks'] = (body) => getTaskService().batchCreateTasks(body);
export const getTasks: TaskService['getTasks'] = (parameters) => getTaskService().getTasks(parameters);
export const updateTaskStatus: TaskService['updateTaskStatus'] = (body) => getTaskService().updateTaskStatus(body);
export const deleteTask: TaskService['deleteTask'] = (body) => getTaskService().deleteTask(body);
export const getFieldsByPlatform: TaskService['getFieldsByPlatform'] = (body) =>
  getTaskService().getFieldsByPlatform(body);
export const saveSupplementFields: TaskService['saveSupplementFields'] = (body) =>
  getTaskService().saveSupplementFields(body);
export const saveExtraInfo: TaskService['saveExtraInfo'] = (body) => getTaskService().saveExtraInfo(body);
export const getExtraInfo: TaskService['getExtraInfo'] = (body) => getTaskService().getExtraInfo(body);

/** The page's task service requests, for the pages that call them directly. */
export const taskService: TaskService = {
  batchCreateTasks,
  getTasks,
  updateTaskStatus,
  deleteTask,
  getFieldsByPlatform,
  saveSupplementFields,
  saveExtraInfo,
  getExtraInfo,
};

/** The engine's default data source: the page's task service. */
export const placeholderDataSource: TaskDataSource = createTaskDataSource(taskService);
