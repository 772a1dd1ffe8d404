// Test equipment for the task engine: a data source and a bridge whose answers the test settles.
import { createEventBus, type AppEventMap } from './event-bus';
import { createTaskManager, type TaskManager, type TaskManagerLogger } from './task-manager';
import type {
  ApiEnvelope,
  SaveExtraInfoParameters,
  StartTaskRequest,
  TaskDataSource,
  TaskListPage,
  TaskRecord,
  WorkflowResult,
} from './types';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  settled: boolean;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const record: Deferred<T> = {
    promise,
    settled: false,
    resolve: (value) => {
      record.settled = true;
      resolve(value);
    },
    reject: (error) => {
      record.settled = true;
      reject(error);
    },
  };
  return record;
}

/** Lets every pending promise continuation run. */
export async function flush(turns = 60): Promise<void> {
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
}

export interface PendingWrite {
  jobNumber: string;
  status: number;
  answer: Deferred<ApiEnvelope>;
}

export interface PendingStart {
  request: StartTaskRequest;
  answer: Deferred<WorkflowResult | undefined>;
}

export function task(jobId: number, status: number, extra: Partial<TaskRecord> = {}): TaskRecord {
  return {
    jobId,
    jobNumber: `J${jobId}`,
    targetUrl: `https://jobs.example.com/apply/${jobId}?token=secret`,
    loginAccount: 'user',
    sourceType: '1',
    taskStatus: status,
    configJson: { taskId: `task-${jobId}` },
    ...extra,
  };
}

export interface HarnessOptions {
  concurrency?: number;
  /** The service's list; page answers are cut from it. */
  serviceTasks?: TaskRecord[];
  remoteStatusHostSuffix?: string;
  /** Settle status writes at once with code 200. */
  autoWrites?: boolean;
}

export function createHarness(options: HarnessOptions = {}) {
  /** Everything the engine did towards the service and the main process, in order. */
  const sequence: string[] = [];
  const writes: PendingWrite[] = [];
  const starts: PendingStart[] = [];
  const errors: string[] = [];
  const extraInfo: SaveExtraInfoParameters[] = [];
  const events = createEventBus<AppEventMap>();
  const emitted: { name: keyof AppEventMap; payload: unknown }[] = [];
  for (const name of ['job-square:task-status-updated', 'fetch-tasks-success'] as const) {
    events.on(name, (payload) => emitted.push({ name, payload }));
  }
  const service = { tasks: (options.serviceTasks ?? []).map((t) => structuredClone(t)) };
  let listAnswer: ((parameters: { pageIndex: number; pageSize: number }) => Promise<ApiEnvelope<TaskListPage>>) | null =
    null;
  let extraInfoAnswer: (() => Promise<ApiEnvelope>) | null = null;

  const pageOf = (pageIndex: number, pageSize: number): ApiEnvelope<TaskListPage> => {
    const list = service.tasks.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
    return {
      code: 200,
      message: '',
      data: {
        list: structuredClone(list),
        totalNum: service.tasks.length,
        endPage: pageIndex * pageSize >= service.tasks.length,
      },
    };
  };

  const dataSource: TaskDataSource = {
    listTasks: async (parameters) => {
      sequence.push(`list ${parameters.pageIndex}`);
      return listAnswer ? listAnswer(parameters) : pageOf(parameters.pageIndex, parameters.pageSize);
    },
    addTasks: async (records) => {
      sequence.push(`add ${records.map((r) => r.jobNumber).join(',')}`);
      return { code: 200, message: '', data: { jobIds: records.map((_, i) => 1000 + i) } };
    },
    updateTaskStatus: (jobNumber, status) => {
      sequence.push(`write ${jobNumber} ${status}`);
      const answer = deferred<ApiEnvelope>();
      writes.push({ jobNumber, status, answer });
      if (options.autoWrites) answer.resolve({ code: 200 });
      return answer.promise;
    },
    deleteTask: async (jobId) => {
      sequence.push(`delete ${jobId}`);
      return { code: 200 };
    },
    saveExtraInfo: async (parameters) => {
      sequence.push(
        'extraInfo' in parameters ? `save-form ${parameters.jobNumber}` : `save-empty ${parameters.jobNumber}`,
      );
      extraInfo.push(parameters);
      return extraInfoAnswer ? extraInfoAnswer() : { code: 200 };
    },
    getExtraInfo: async () => ({ code: 200, data: {} }),
  };

  const api = {
    loadAppSettings: async () => ({ taskConcurrency: options.concurrency ?? 5 }),
    startTask: (request: StartTaskRequest) => {
      sequence.push(`start ${request.id}`);
      const answer = deferred<WorkflowResult | undefined>();
      starts.push({ request, answer });
      return answer.promise;
    },
  };

  /** What the engine logged, in order, kept quiet. */
  const logs: { level: 'info' | 'warn' | 'error'; message: string; context?: Record<string, unknown> }[] = [];
  const quiet: TaskManagerLogger = {
    info: (message, context) => void logs.push({ level: 'info', message, context }),
    warn: (message, context) => void logs.push({ level: 'warn', message, context }),
    error: (message, context) => void logs.push({ level: 'error', message, context }),
  };
  const manager: TaskManager = createTaskManager({
    api,
    dataSource,
    notifyError: (text) => errors.push(text),
    remoteStatusHostSuffix: options.remoteStatusHostSuffix ?? 'jobora.com',
    events,
    randomUUID: (() => {
      let n = 0;
      return () => `uuid-${++n}`;
    })(),
    logger: quiet,
  });

  const statusOf = (jobNumber: string) => manager.getTasks().find((t) => t.jobNumber === jobNumber)?.taskStatus;

  /** Settles every unsettled write (code 200) and lets the engine go on. */
  async function settleWrites(): Promise<void> {
    for (;;) {
      const open = writes.filter((w) => !w.answer.settled);
      if (open.length === 0) return;
      for (const write of open) write.answer.resolve({ code: 200 });
      await flush();
    }
  }

  return {
    manager,
    api,
    dataSource,
    service,
    sequence,
    writes,
    starts,
    errors,
    logs,
    extraInfo,
    emitted,
    statusOf,
    settleWrites,
    setListAnswer: (answer: typeof listAnswer) => {
      listAnswer = answer;
    },
    setExtraInfoAnswer: (answer: typeof extraInfoAnswer) => {
      extraInfoAnswer = answer;
    },
    /** The sequence since the last call. */
    take(): string[] {
      return sequence.splice(0, sequence.length);
    },
  };
}
