/**
 * The task service stand-in: POST requests under "/hefeng/autofill/task/"
 * on the gateway, each answered with the service envelope. Tasks belong to
 * the signed-in user; a task in a terminal status keeps it. Deletions and
 * restarts (a filled task sent back to AI filling) are recorded for the test
 * hooks; the local run gives the demo user a delivery history of its own.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { CODE_BAD_REQUEST, CODE_CONFLICT, CODE_NOT_FOUND, readServiceCall, type StandInContext } from './context';
import { envelope, success, type Answer, type StandInRequest } from './http';
import { campusJobUrl, jobCatalogue, type CatalogueJob } from './jobs';
import { platformFields } from './resume';
import { KNOWN_TASK_STATUSES, TERMINAL_TASK_STATUSES, type NewTaskRow, type TaskRow } from './state';

export const TASK_SERVICE_BASE = '/hefeng/autofill/task/';
export const MAX_BATCH_SIZE = 50;
export const MAX_PAGE_SIZE = 100;

const record = z.record(z.string(), z.unknown());
const text = (max: number) => z.string().max(max);
const jobNumber = z.string().trim().min(1).max(128);
const httpUrl = z
  .string()
  .max(2048)
  .refine((value) => {
    try {
      const { protocol } = new URL(value);
      return protocol === 'https:' || protocol === 'http:';
    } catch {
      return false;
    }
  });
const jobId = z.union([z.string().regex(/^\d{1,15}$/), z.number().int().positive()]).transform(String);

export const newTaskSchema = z.object({
  jobNumber,
  targetUrl: httpUrl,
  loginAccount: text(256).default(''),
  sourceType: text(64).default(''),
  configJson: record.refine((config) => typeof config.taskId === 'string' && config.taskId.length > 0, {
    message: 'configJson.taskId',
  }),
});

export const taskRequestSchemas = {
  batchCreate: z.object({ tasks: z.array(newTaskSchema).min(1).max(MAX_BATCH_SIZE) }),
  list: z.object({
    pageNo: z.number().int().min(1).default(1),
    pageSize: z.number().int().min(1).max(MAX_PAGE_SIZE).default(40),
  }),
  updateStatus: z.object({
    jobNumber,
    status: z
      .number()
      .int()
      .refine((status) => KNOWN_TASK_STATUSES.has(status)),
  }),
  delete: z.object({ jobId }),
  getFieldsByPlatform: z.object({ platformId: z.string().trim().min(1).max(128) }),
  saveSupplementFields: z.object({ platformId: z.string().trim().min(1).max(128), modules: record }),
  saveExtraInfo: z
    .object({
      jobNumber,
      extraInfo: record.optional(),
      // The task engine's empty fields, or the job's fields that the job square saves with a delivery by hand.
      configJson: z.looseObject({ emptyFields: z.array(z.unknown()).optional() }).optional(),
    })
    .refine((value) => value.extraInfo !== undefined || value.configJson !== undefined),
  getExtraInfo: z.object({ jobNumber }),
  deliveredList: z.object({
    pageNo: z.number().int().min(1).default(1),
    pageSize: z.number().int().min(1).max(MAX_PAGE_SIZE).default(50),
    userId: z.union([z.string(), z.number()]).optional(),
  }),
  manualDeliver: z.object({
    jobNumber,
    status: z.literal(7),
    loginAccount: text(256).optional(),
    sourceType: text(64).optional(),
  }),
};

/** Delivered tasks: autofill deliveries (4) and deliveries by hand (7). */
export const DELIVERED_TASK_STATUSES: ReadonlySet<number> = new Set([4, 7]);

function displayTime(ms: number | null): string {
  if (ms === null) return '';
  const date = new Date(ms + 8 * 60 * 60 * 1000); // shown in China time
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`;
}

/** A task as the list answers it. */
export function taskRecord(task: TaskRow): Record<string, unknown> {
  return {
    jobId: task.jobId,
    jobNumber: task.jobNumber,
    targetUrl: task.targetUrl,
    loginAccount: task.loginAccount,
    sourceType: task.sourceType,
    taskStatus: task.taskStatus,
    configJson: task.configJson,
    createTime: task.createTime,
    createTimeDisplay: displayTime(task.createTime),
    deliveredAt: task.deliveredAt,
    deliveredAtDisplay: displayTime(task.deliveredAt),
  };
}

/** Statuses of a task that a workflow has filled: sending one back to AI filling restarts it. */
const FILLED_TASK_STATUSES: ReadonlySet<number> = new Set([2, 3]);
const AI_FILLING = 1;

/** A catalogue job's fields as the job square hands them over with a task. */
export function catalogueTaskConfig(job: CatalogueJob, context: StandInContext): Record<string, unknown> {
  return {
    jobNumber: job.jobId,
    jobName: job.jobTitle,
    companyId: job.companyKgId,
    companyName: job.companyName,
    targetUrl: campusJobUrl(job.jobSourceUrl, context.origins),
    salary: job.jobSalary,
    city: job.cityName,
    education: job.eduLevelName,
    jobDescription: job.jobDescription,
    jobSourceUrl: job.jobSourceUrl,
    sourceType: job.sourceType,
    recruitType: job.recruitType,
    quantityHidden: job.quantityHidden,
    recruitCount: job.recruitCount,
    internshipMonths: job.internshipMonths,
    weeklyInternshipDays: job.weeklyInternshipDays,
    preferredMajors: [...job.preferredMajors],
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The local run's demo data: the catalogue jobs that the demo user is taken
 * to have delivered (by an autofill task or by hand) become delivered tasks
 * of that user, dated over the past weeks. Made once per state folder.
 */
export function seedDemoDeliveries(context: StandInContext, userId: string, account: string): void {
  const { state } = context;
  state.setting('demo-deliveries', () => {
    const delivered = jobCatalogue(context.origins).filter(
      (job) => job.presetStatus !== null && DELIVERED_TASK_STATUSES.has(job.presetStatus),
    );
    const now = context.now();
    delivered.forEach((job, index) => {
      const status = job.presetStatus ?? 4;
      const targetUrl = campusJobUrl(job.jobSourceUrl, context.origins);
      const config = { ...catalogueTaskConfig(job, context), loginAccount: account, taskId: randomUUID() };
      const [jobId] = state.createTasks(userId, [
        {
          jobNumber: job.jobId,
          targetUrl,
          loginAccount: account,
          sourceType: job.sourceType,
          taskStatus: status,
          configJson: config,
        },
      ]);
      if (!jobId) return;
      const createdAt = now - (index * 3 + 2) * DAY_MS - (index + 1) * 37 * 60 * 1000;
      state.setTaskTimes(jobId, createdAt, createdAt + (status === 4 ? 25 * 60 * 1000 : 4 * 60 * 60 * 1000));
    });
    context.log('[stand-in:tasks] demo deliveries', { userId, count: delivered.length });
    return String(delivered.length);
  });
}

/** Why a status change is refused, or undefined when it is allowed. */
export function refuseStatusChange(from: number, to: number): string | undefined {
  if (!KNOWN_TASK_STATUSES.has(to)) return `未知的任务状态 ${to}`;
  if (from !== to && TERMINAL_TASK_STATUSES.has(from)) return '任务已结束，状态不能再更改';
  return undefined;
}

/** Creates tasks for a user, refusing job numbers that already have an active task (in the store or the batch). */
export function createTasksFor(
  context: StandInContext,
  userId: string,
  tasks: readonly NewTaskRow[],
): { ok: true; jobIds: string[] } | { ok: false; message: string } {
  const active = context.state.activeTaskJobNumbers(userId);
  for (const task of tasks) {
    if (active.has(task.jobNumber)) return { ok: false, message: `职位 ${task.jobNumber} 已有进行中的任务` };
    active.add(task.jobNumber);
  }
  return { ok: true, jobIds: context.state.createTasks(userId, tasks) };
}

export async function handleTaskService(context: StandInContext, req: StandInRequest): Promise<Answer | undefined> {
  const call = await readServiceCall(context, req, TASK_SERVICE_BASE, (name) =>
    Object.hasOwn(taskRequestSchemas, name),
  );
  if (!call.ok) return call.answer;
  const { operation, userId, body } = call;
  const { state } = context;

  switch (operation as keyof typeof taskRequestSchemas) {
    case 'batchCreate': {
      const parsed = taskRequestSchemas.batchCreate.safeParse(body);
      if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
      const created = createTasksFor(context, userId, parsed.data.tasks);
      if (!created.ok) return envelope(CODE_CONFLICT, created.message);
      context.log('[stand-in:tasks] created', { count: created.jobIds.length });
      return success({ jobIds: created.jobIds });
    }
    case 'list': {
      const parsed = taskRequestSchemas.list.safeParse(body);
      if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
      const { pageNo, pageSize } = parsed.data;
      const page = state.listTasks(userId, pageNo, pageSize);
      return success({
        list: page.list.map(taskRecord),
        totalNum: page.totalNum,
        endPage: pageNo * pageSize >= page.totalNum,
      });
    }
    case 'updateStatus': {
      const parsed = taskRequestSchemas.updateStatus.safeParse(body);
      if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
      const task = state.findTaskByJobNumber(userId, parsed.data.jobNumber);
      if (!task) return envelope(CODE_NOT_FOUND, '任务不存在');
      const refusal = refuseStatusChange(task.taskStatus, parsed.data.status);
      if (refusal) return envelope(CODE_CONFLICT, refusal);
      if (parsed.data.status === AI_FILLING && FILLED_TASK_STATUSES.has(task.taskStatus)) {
        state.recordJobRequest(userId, 'task-restart', { jobNumber: task.jobNumber, from: task.taskStatus });
      }
      if (task.taskStatus !== parsed.data.status) state.setTaskStatus(task.jobId, parsed.data.status);
      return success(null);
    }
    case 'delete': {
      const parsed = taskRequestSchemas.delete.safeParse(body);
      if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
      const task = state.findTask(userId, parsed.data.jobId);
      if (!task || !state.deleteTask(userId, task.jobId)) return envelope(CODE_NOT_FOUND, '任务不存在');
      state.recordJobRequest(userId, 'task-deletion', {
        jobId: task.jobId,
        jobNumber: task.jobNumber,
        taskStatus: task.taskStatus,
      });
      return success(null);
    }
    case 'getFieldsByPlatform': {
      const parsed = taskRequestSchemas.getFieldsByPlatform.safeParse(body);
      if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
      return success({
        baseInfo: platformFields(context, userId),
        extraInfo: state.getSupplements(userId, parsed.data.platformId),
      });
    }
    case 'saveSupplementFields': {
      const parsed = taskRequestSchemas.saveSupplementFields.safeParse(body);
      if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
      state.saveSupplements(userId, parsed.data.platformId, parsed.data.modules);
      return success(null);
    }
    case 'saveExtraInfo': {
      const parsed = taskRequestSchemas.saveExtraInfo.safeParse(body);
      if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
      state.recordJobRequest(userId, 'extra-info', parsed.data);
      const task = state.findTaskByJobNumber(userId, parsed.data.jobNumber);
      if (!task) return envelope(CODE_NOT_FOUND, '任务不存在');
      if (parsed.data.extraInfo !== undefined) state.setExtraInfo(task.jobId, parsed.data.extraInfo);
      if (parsed.data.configJson !== undefined) {
        // Members are laid over the task's own; the task id stays the task's.
        const { taskId } = task.configJson;
        state.setTaskConfig(task.jobId, {
          ...task.configJson,
          ...parsed.data.configJson,
          ...(taskId === undefined ? {} : { taskId }),
        });
      }
      return success(null);
    }
    case 'getExtraInfo': {
      const parsed = taskRequestSchemas.getExtraInfo.safeParse(body);
      if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
      const task = state.findTaskByJobNumber(userId, parsed.data.jobNumber);
      if (!task) return envelope(CODE_NOT_FOUND, '任务不存在');
      return success({ extraInfo: state.getExtraInfo(task.jobId) });
    }
    case 'deliveredList': {
      const parsed = taskRequestSchemas.deliveredList.safeParse(body);
      if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
      const { pageNo, pageSize } = parsed.data;
      const delivered = state
        .listTasks(userId, 1, Number.MAX_SAFE_INTEGER)
        .list.filter((task) => DELIVERED_TASK_STATUSES.has(task.taskStatus))
        .sort((a, b) => (b.deliveredAt ?? 0) - (a.deliveredAt ?? 0));
      return success({
        list: delivered.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(taskRecord),
        totalNum: delivered.length,
      });
    }
    case 'manualDeliver': {
      const parsed = taskRequestSchemas.manualDeliver.safeParse(body);
      if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
      const { jobNumber: number, loginAccount = '', sourceType = '' } = parsed.data;
      state.recordJobRequest(userId, 'manual-delivery', parsed.data);
      const task = state.findTaskByJobNumber(userId, number);
      if (task && !TERMINAL_TASK_STATUSES.has(task.taskStatus)) {
        state.setTaskStatus(task.jobId, 7);
      } else {
        const job = jobCatalogue(context.origins).find((candidate) => candidate.jobId === number);
        const [jobId] = state.createTasks(userId, [
          {
            jobNumber: number,
            targetUrl: job ? campusJobUrl(job.jobSourceUrl, context.origins) : '',
            loginAccount,
            sourceType,
            taskStatus: 7,
            configJson: job
              ? { ...catalogueTaskConfig(job, context), loginAccount }
              : { jobNumber: number, jobName: '', companyName: '' },
          },
        ]);
        if (jobId) state.setTaskStatus(jobId, 7);
      }
      return success(null);
    }
  }
}
