import { defineStore } from 'pinia';
import { ref } from 'vue';
import { ElMessage } from 'element-plus';
import { getAutofillApp } from '../app-bridge';
import { pageDeployment } from '../frame/deployment';
import { isSuccessCode } from '../http/errors';
import { getTaskService, placeholderDataSource, type TaskService } from '../services/task-service';
import { isPlainRecord } from '../task-engine/copy';
import { eventBus } from '../task-engine/event-bus';
import { TaskStatus } from '../task-engine/status';
import { createTaskManager, type TaskManager } from '../task-engine/task-manager';
import {
  bufferableWorkflowReportSchema,
  type BatchAddResult,
  type BeforeBatchAddResult,
  type FormJson,
  type TaskCandidate,
  type TaskDataSource,
  type TaskEngineApi,
  type TaskRecord,
  type WorkflowStatusMessage,
} from '../task-engine/types';

export const MAX_PENDING_WORKFLOW_RESULTS = 20;
/** Reports worth keeping until the engine is ready ("fill-failed" and "success" are not). */
export const BUFFERED_WORKFLOW_RESULT_STATUSES: ReadonlySet<string> = new Set([
  'completed',
  'failed',
  'job-expired',
  'pending-confirmation',
]);
export const PENDING_STATUSES: ReadonlySet<number> = new Set([TaskStatus.NEEDS_INPUT, TaskStatus.PENDING_CONFIRMATION]);

/** The bridge operations the store uses: the engine's two and the pending-task notice. */
export interface TasksStoreApi extends TaskEngineApi {
  notifyPendingTask?(count: number): Promise<unknown> | unknown;
}

export interface TasksInitializeOptions {
  api?: TasksStoreApi;
  dataSource?: TaskDataSource;
  notifyError?: (text: string) => void;
  /** The task service the supplement restart reads and saves through. */
  taskService?: TaskService;
}

export function defaultNotifyError(text: string): void {
  ElMessage.error(text);
}

// ---- the supplement merge ------------------------------------------------------------------------

function isLabelledRecord(value: unknown): value is Record<string, unknown> & { label: string } {
  return isPlainRecord(value) && typeof value.label === 'string';
}

/** Lists of labelled fields merge by label; any other update replaces the stored list. */
export function mergeArrays(a: unknown[], b: unknown[]): unknown[] {
  if (b.length > 0 && a.every(isLabelledRecord) && b.every(isLabelledRecord)) {
    const result: unknown[] = [...a];
    for (const item of b) {
      const index = result.findIndex((existing) => isLabelledRecord(existing) && existing.label === item.label);
      if (index >= 0) result[index] = mergeObjects(result[index] as Record<string, unknown>, item);
      else result.push(item);
    }
    return result;
  }
  return b;
}

/** A shallow copy of `a` with every member of `b` merged in: records and lists deeply, anything else replacing. */
export function mergeObjects(a: Record<string, unknown>, b: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = { ...a };
  for (const key of Object.keys(b)) {
    const left = result[key];
    const right = b[key];
    if (isPlainRecord(left) && isPlainRecord(right)) result[key] = mergeObjects(left, right);
    else if (Array.isArray(left) && Array.isArray(right)) result[key] = mergeArrays(left, right);
    else result[key] = right;
  }
  return result;
}

/** Merges supplemented fields into those already stored; lists of labelled fields merge by label. */
export function extendsObjDeep(a: Record<string, unknown>, b: Record<string, unknown>): Record<string, unknown> {
  return mergeObjects(a, b);
}

/** The task id under which a report is kept until the engine is ready, or undefined when it is not worth keeping. */
export function bufferedWorkflowResultTaskId(report: unknown): string | undefined {
  return bufferableReport(report)?.taskId;
}

/** The report as it is kept (a copy of the members the replay reads), when it is worth keeping. */
function bufferableReport(report: unknown): WorkflowStatusMessage | undefined {
  const parsed = bufferableWorkflowReportSchema.safeParse(report);
  return parsed.success ? parsed.data : undefined;
}

/**
 * Tells the main process how many tasks wait for the user when the newest
 * task (the first of the list) has just turned pending; older tasks and
 * tasks new to the list raise no notice.
 */
export function notifyLatestTaskPending(
  previous: readonly TaskRecord[],
  next: readonly TaskRecord[],
  api: Pick<TasksStoreApi, 'notifyPendingTask'> | null | undefined,
): void {
  const newest = next[0];
  if (!newest || !PENDING_STATUSES.has(newest.taskStatus)) return;
  const before = previous.find((task) => task.jobNumber === newest.jobNumber);
  if (!before || before.taskStatus === newest.taskStatus) return;
  const count = next.filter((task) => PENDING_STATUSES.has(task.taskStatus)).length;
  if (typeof api?.notifyPendingTask !== 'function') return;
  try {
    void Promise.resolve(api.notifyPendingTask(count)).catch((error: unknown) => {
      console.error('[tasks] pending-task notice failed', { error: String(error) });
    });
  } catch (error) {
    console.error('[tasks] pending-task notice failed', { error: String(error) });
  }
}

// ---- the store -----------------------------------------------------------------------------------

export { placeholderDataSource };

export const useTasksStore = defineStore('tasks', () => {
  const tasks = ref<TaskRecord[]>([]);
  const pageIndex = ref(1);
  const pageSize = ref(20);
  const isEndPage = ref(false);
  const totalCount = ref(0);
  const initialized = ref(false);
  const initializing = ref(false);
  const errorMessage = ref('');

  let lifecycleVersion = 0;
  let manager: TaskManager | null = null;
  let managerTaskService: TaskService | null = null;
  /** The engine of the initialisation in flight, so that a sign-out stops it at once. */
  let initializingEngine: TaskManager | null = null;
  let initializePromise: Promise<boolean> | null = null;
  let stopSubscription: (() => void) | null = null;
  let notifyError: (text: string) => void = defaultNotifyError;
  /** The task list page's poll switch; kept so that a switch set while the engine starts is not lost. */
  let remoteStatusPollingEnabled = false;
  const pendingWorkflowData = new Map<string, WorkflowStatusMessage>();

  function reportError(text: string): void {
    errorMessage.value = text;
    notifyError(text);
  }

  function syncManagerState(engine: TaskManager): void {
    tasks.value = engine.getTasks();
    const pagination = engine.getPaginationState();
    pageIndex.value = pagination.pageIndex;
    pageSize.value = pagination.pageSize;
    isEndPage.value = pagination.isEndPage;
    totalCount.value = pagination.totalCount;
  }

  /** Keeps a report for the replay: at most 20, one per task id, in the order they first came. */
  function bufferWorkflowData(report: WorkflowStatusMessage): void {
    if (!pendingWorkflowData.has(report.taskId) && pendingWorkflowData.size >= MAX_PENDING_WORKFLOW_RESULTS) {
      const oldest = pendingWorkflowData.keys().next();
      if (!oldest.done) pendingWorkflowData.delete(oldest.value);
    }
    pendingWorkflowData.set(report.taskId, report);
  }

  async function runInitialize(options: TasksInitializeOptions): Promise<boolean> {
    const version = lifecycleVersion;
    const current = () => version === lifecycleVersion;
    initializing.value = true;
    errorMessage.value = '';
    notifyError = options.notifyError ?? defaultNotifyError;
    let engine: TaskManager | null = null;
    let stop: (() => void) | null = null;
    const abandon = () => {
      stop?.();
      engine?.dispose();
      if (initializingEngine === engine) initializingEngine = null;
    };
    try {
      const api: TasksStoreApi | undefined = options.api ?? getAutofillApp() ?? undefined;
      if (!api) throw new Error('autofillApp bridge is unavailable');
      engine = createTaskManager({
        api,
        dataSource: options.dataSource ?? placeholderDataSource,
        notifyError: (text) => notifyError(text),
        remoteStatusHostSuffix: pageDeployment().remoteStatusHostSuffix,
      });
      initializingEngine = engine;
      stop = engine.subscribe((snapshot) => {
        if (!current()) return;
        notifyLatestTaskPending(tasks.value, snapshot, api);
        tasks.value = snapshot;
      });
      await engine.initialize();
      if (!current()) {
        abandon();
        return false;
      }
      while (pendingWorkflowData.size > 0) {
        const [taskId, report] = pendingWorkflowData.entries().next().value as [string, WorkflowStatusMessage];
        pendingWorkflowData.delete(taskId);
        try {
          await engine.onWorkflowData(report);
        } catch (error) {
          if (!pendingWorkflowData.has(taskId)) bufferWorkflowData(report);
          throw error;
        }
        if (!current()) {
          abandon();
          return false;
        }
      }
      syncManagerState(engine);
      manager = engine;
      managerTaskService = options.taskService ?? null;
      stopSubscription = stop;
      initializingEngine = null;
      if (remoteStatusPollingEnabled) engine.setRemoteStatusPollingEnabled(true);
      initialized.value = true;
      return true;
    } catch (error) {
      abandon();
      if (current()) {
        console.error('Failed to initialize workflow tasks', { error: error instanceof Error ? error.message : error });
        reportError('任务初始化失败，请稍后重试');
      }
      return false;
    } finally {
      if (current()) initializing.value = false;
    }
  }

  function initialize(options: TasksInitializeOptions = {}): Promise<boolean> {
    if (initialized.value) return Promise.resolve(true);
    if (initializePromise) return initializePromise;
    const promise = runInitialize(options).finally(() => {
      if (initializePromise === promise) initializePromise = null;
    });
    initializePromise = promise;
    return promise;
  }

  async function handleWorkflowData(report: unknown): Promise<boolean> {
    if (manager) return manager.onWorkflowData(report as WorkflowStatusMessage);
    const kept = bufferableReport(report);
    if (!kept) return false;
    bufferWorkflowData(kept);
    return true;
  }

  function beforeBatchAddTasks(candidates: TaskCandidate[]): BeforeBatchAddResult {
    errorMessage.value = '';
    if (!manager) return { ok: false, reason: 'active-task-limit-exceeded', message: '任务添加失败' };
    const result = manager.beforeBatchAddTasks(candidates);
    if (!result.ok) return result;
    eventBus.emit('login-pre-check', candidates);
    return result;
  }

  async function batchAddTasks(candidates: TaskCandidate[]): Promise<BatchAddResult | undefined> {
    errorMessage.value = '';
    for (const candidate of candidates) {
      const account = candidate.loginAccount;
      if (isPlainRecord(account) && typeof account.phone === 'string') candidate.loginAccount = account.phone;
    }
    return manager ? manager.batchAddTasks(candidates) : undefined;
  }

  async function startQueuedTask(task: TaskRecord, form: FormJson, platform?: unknown): Promise<void> {
    const engine = manager;
    if (!engine) return;
    const service = managerTaskService ?? getTaskService();
    const platformId =
      platform === undefined || platform === null || String(platform) === '' ? 'default' : String(platform);
    const stored = await service.getFieldsByPlatform({ platformId });
    if (!isSuccessCode(stored.code)) {
      reportError('获取字段失败，请稍后重试');
      return;
    }
    const extraInfo = isPlainRecord(stored.data?.extraInfo) ? stored.data.extraInfo : {};
    const modules = extendsObjDeep(extraInfo, isPlainRecord(form) ? form : {});
    const saved = await service.saveSupplementFields({ platformId, modules });
    if (!isSuccessCode(saved.code)) {
      reportError('补充字段失败，请稍后重试');
      return;
    }
    await engine.startQueuedTask(task);
  }

  async function restartTask(jobNumber: string): Promise<boolean> {
    return manager ? manager.restartTask(jobNumber) : false;
  }

  async function updateTaskStatus(taskId: string, status: number): Promise<boolean> {
    if (!manager) return false;
    errorMessage.value = '';
    try {
      return await manager.updateTaskStatus(taskId, status);
    } catch (error) {
      console.error(`Failed to update workflow task ${taskId}`, { error: String(error) });
      reportError('任务状态更新失败，请稍后重试');
      return false;
    }
  }

  async function deleteTask(jobId: number | string): Promise<boolean> {
    if (!manager) return false;
    errorMessage.value = '';
    const found = tasks.value.find((task) => task.jobId === jobId);
    try {
      const deleted = await manager.deleteTask(jobId);
      if (deleted && found) {
        eventBus.emit('job-square:task-status-updated', { jobNumber: found.jobNumber, taskStatus: null });
      }
      return deleted;
    } catch (error) {
      console.error(`Failed to delete workflow task ${jobId}`, { error: String(error) });
      reportError('任务删除失败，请稍后重试');
      return false;
    }
  }

  async function loadNextPage(): Promise<void> {
    const engine = manager;
    if (!engine) return;
    await engine.loadNextPage();
    if (engine === manager) syncManagerState(engine);
  }

  function setRemoteStatusPollingEnabled(enabled: boolean): void {
    remoteStatusPollingEnabled = enabled;
    manager?.setRemoteStatusPollingEnabled(enabled);
  }

  function getTaskCountByStatus(statuses?: readonly number[] | null): number {
    if (!statuses || statuses.length === 0) return 0;
    return tasks.value.filter((task) => statuses.includes(task.taskStatus)).length;
  }

  function dispose(): void {
    lifecycleVersion += 1;
    stopSubscription?.();
    manager?.dispose();
    initializingEngine?.dispose();
    manager = null;
    managerTaskService = null;
    initializingEngine = null;
    initializePromise = null;
    stopSubscription = null;
    notifyError = defaultNotifyError;
    remoteStatusPollingEnabled = false;
    tasks.value = [];
    pageIndex.value = 1;
    pageSize.value = 20;
    isEndPage.value = false;
    totalCount.value = 0;
    initialized.value = false;
    initializing.value = false;
    errorMessage.value = '';
  }

  return {
    tasks,
    pageIndex,
    pageSize,
    isEndPage,
    totalCount,
    initialized,
    initializing,
    errorMessage,
    initialize,
    handleWorkflowData,
    beforeBatchAddTasks,
    batchAddTasks,
    startQueuedTask,
    restartTask,
    updateTaskStatus,
    deleteTask,
    loadNextPage,
    setRemoteStatusPollingEnabled,
    getTaskCountByStatus,
    dispose,
  };
});
