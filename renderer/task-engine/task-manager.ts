import { isSuccessCode } from '../http/errors';
import { copyPlain, isPlainRecord } from './copy';
import { eventBus as defaultEventBus, type AppEventMap, type EventBus } from './event-bus';
import { getTaskStartLogContext } from './log-context';
import { checkRequiredFields } from './required-fields';
import {
  ACTIVE_TASK_LIMIT,
  AI_FILLING_TIMEOUT_MS,
  INITIAL_MAX_TASK_COUNT,
  REMOTE_STATUS_POLL_INTERVAL_MS,
  TASK_PAGE_SIZE,
  TERMINAL_STATUSES,
  TaskStatus,
} from './status';
import type {
  BatchAddResult,
  BeforeBatchAddResult,
  NewTaskRecord,
  TaskCandidate,
  TaskDataSource,
  TaskEngineApi,
  TaskPaginationState,
  TaskRecord,
  WorkflowResult,
  WorkflowStatusMessage,
} from './types';

export type TaskListener = (tasks: TaskRecord[]) => void;

export interface TaskManagerLogger {
  info(message: string, context?: Record<string, unknown>): void;
  warn(message: string, context?: Record<string, unknown>): void;
  error(message: string, context?: Record<string, unknown>): void;
}

export interface TaskManagerOptions {
  api: TaskEngineApi;
  dataSource: TaskDataSource;
  /** Shows an error text to the user. */
  notifyError: (text: string) => void;
  /** Jobs on this domain or a subdomain of it are confirmed by polling the task service. */
  remoteStatusHostSuffix: string;
  events?: EventBus<AppEventMap>;
  randomUUID?: () => string;
  logger?: TaskManagerLogger;
}

/** The task engine: the working copy of the user's tasks and the scheduler that runs them. */
export interface TaskManager {
  initialize(): Promise<void>;
  loadNextPage(): Promise<void>;
  getTasks(): TaskRecord[];
  getPaginationState(): TaskPaginationState;
  subscribe(listener: TaskListener): () => void;
  beforeBatchAddTasks(candidates: TaskCandidate[]): BeforeBatchAddResult;
  batchAddTasks(candidates: TaskCandidate[]): Promise<BatchAddResult>;
  onWorkflowData(report: WorkflowStatusMessage): Promise<boolean>;
  updateTaskStatus(taskId: string, status: number): Promise<boolean>;
  deleteTask(jobId: number | string): Promise<boolean>;
  restartTask(jobNumber: string): Promise<boolean>;
  startQueuedTask(task: Pick<TaskRecord, 'jobNumber'>): Promise<void>;
  setRemoteStatusPollingEnabled(enabled: boolean): void;
  dispose(): void;
}

/** Workflow report statuses that name a task status directly ("completed" is decided by its form). */
const REPORT_STATUS_MAP: Readonly<Record<string, number>> = Object.freeze({
  failed: TaskStatus.SUBMISSION_FAILED,
  'fill-failed': TaskStatus.NEEDS_INPUT,
  'job-expired': TaskStatus.JOB_EXPIRED,
  'pending-confirmation': TaskStatus.PENDING_CONFIRMATION,
  success: TaskStatus.SUBMITTED,
});

const START_FAILED_TEXT = '任务启动失败，请检查后重试';
const STATUS_WRITE_FAILED_TEXT = '任务状态更新失败，请稍后重试';
const ADD_FAILED_TEXT = '添加任务失败';

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Calls an operation and turns a synchronous throw into a rejected promise. */
function invoke<T>(operation: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The numeric value of a job id, for the queue order. Integer texts become exact big integers, since
 * service ids can pass the range where a float still tells neighbours apart; a missing id counts as 0.
 */
function numericJobId(task: TaskRecord): number | bigint {
  const id = task.jobId ?? 0;
  if (typeof id === 'string' && /^\s*[+-]?\d+\s*$/.test(id)) return BigInt(id.trim());
  const value = Number(id);
  return Number.isFinite(value) ? value : 0;
}

function compareJobIds(a: TaskRecord, b: TaskRecord): number {
  const left = numericJobId(a);
  const right = numericJobId(b);
  return left < right ? -1 : left > right ? 1 : 0;
}

function copyTask(task: TaskRecord): TaskRecord {
  const copy = copyPlain(task);
  if (!isPlainRecord(copy.configJson)) copy.configJson = {};
  return copy;
}

function defaultRandomUUID(): string {
  return globalThis.crypto.randomUUID();
}

export function createTaskManager(options: TaskManagerOptions): TaskManager {
  const { api, dataSource, notifyError } = options;
  const events = options.events ?? defaultEventBus;
  const randomUUID = options.randomUUID ?? defaultRandomUUID;
  const logger: TaskManagerLogger = options.logger ?? console;
  const hostSuffix = options.remoteStatusHostSuffix.trim().toLowerCase();

  const listeners = new Set<TaskListener>();
  let tasks: TaskRecord[] = [];
  const startedTaskJobNumbers = new Set<string>();
  const fillingTimeouts = new Map<string, ReturnType<typeof setTimeout>>();
  const startGenerations = new Map<string, number>();
  /** The newest status write of each job number; later writes wait for it so they arrive in order. */
  const statusWrites = new Map<string, Promise<unknown>>();
  /** Counts status writes; with the last write of each job number it tells a page answer that is older. */
  let statusWriteCount = 0;
  const lastStatusWrites = new Map<string, { count: number; status: number }>();
  let disposed = false;
  let maxTaskCount = INITIAL_MAX_TASK_COUNT;
  let scheduleRequested = false;
  let scheduling = false;
  let remoteStatusTimer: ReturnType<typeof setInterval> | undefined;
  let remoteStatusPollingEnabled = false;
  let pageIndex = 1;
  /** Counts the loads of page 1: a page asked for before the latest one belongs to an older listing. */
  let listGeneration = 0;
  /** The load of page 1 whose answer the list now holds. */
  let appliedListGeneration = 0;
  const pageSize = TASK_PAGE_SIZE;
  let isEndPage = false;
  let totalCount = 0;

  const findByJobNumber = (jobNumber: string) => tasks.find((task) => task.jobNumber === jobNumber);
  const findByTaskId = (taskId: unknown) =>
    typeof taskId === 'string' && taskId !== '' ? tasks.find((task) => task.configJson?.taskId === taskId) : undefined;
  const copies = () => tasks.map(copyTask);

  // ---- listeners and polling -------------------------------------------------------------

  function notifyListeners(): void {
    syncRemoteStatusPolling();
    for (const listener of [...listeners]) {
      try {
        listener(copies());
      } catch (error) {
        logger.error('[task-engine] listener failed', { error: describeError(error) });
      }
    }
  }

  function isRemoteStatusTask(task: TaskRecord): boolean {
    if (task.taskStatus !== TaskStatus.PENDING_CONFIRMATION || hostSuffix === '') return false;
    let host: string;
    try {
      host = new URL(task.targetUrl).hostname.toLowerCase();
    } catch {
      return false;
    }
    return host === hostSuffix || host.endsWith(`.${hostSuffix}`);
  }

  function syncRemoteStatusPolling(): void {
    const needed = !disposed && remoteStatusPollingEnabled && tasks.some(isRemoteStatusTask);
    if (needed && remoteStatusTimer === undefined) {
      remoteStatusTimer = setInterval(() => void pollRemoteStatuses(), REMOTE_STATUS_POLL_INTERVAL_MS);
    } else if (!needed && remoteStatusTimer !== undefined) {
      clearInterval(remoteStatusTimer);
      remoteStatusTimer = undefined;
    }
  }

  async function pollRemoteStatuses(): Promise<void> {
    if (disposed) return;
    if (!tasks.some(isRemoteStatusTask)) {
      syncRemoteStatusPolling();
      return;
    }
    try {
      const answer = await dataSource.listTasks({ pageIndex: 1, pageSize });
      if (disposed) return;
      const list = isSuccessCode(answer?.code) ? answer.data?.list : undefined;
      if (!Array.isArray(list)) return;
      let changed = false;
      // Only tasks still watched when the answer arrives: a restart meanwhile is not overridden.
      for (const task of tasks.filter(isRemoteStatusTask)) {
        const remote = list.find((item) => item?.jobNumber === task.jobNumber);
        if (remote?.taskStatus !== TaskStatus.SUBMITTED) continue;
        task.taskStatus = TaskStatus.SUBMITTED;
        startedTaskJobNumbers.delete(task.jobNumber);
        changed = true;
        events.emit('job-square:task-status-updated', {
          jobNumber: task.jobNumber,
          taskStatus: TaskStatus.SUBMITTED,
        });
      }
      if (changed) {
        notifyListeners();
        requestSchedule();
      }
    } catch (error) {
      logger.error('Failed to poll remote task status', { error: describeError(error) });
    }
  }

  // ---- loading -------------------------------------------------------------------------------

  /**
   * Loads one page; false when the answer changed nothing. Page 1 starts the
   * list afresh: a page asked for before it, still on its way, is dropped
   * when it comes, and so is an answer of page 1 older than the list.
   */
  async function requestTasks(requestedIndex: number): Promise<boolean> {
    if (requestedIndex === 1) {
      listGeneration += 1;
      pageIndex = 1;
    }
    const generation = listGeneration;
    const writesBefore = statusWriteCount;
    // Writes on their way when the page is asked for may or may not be in it, whenever it answers.
    const writingWhenAsked = new Set(statusWrites.keys());
    const answer = await dataSource.listTasks({ pageIndex: requestedIndex, pageSize });
    if (disposed) return false;
    const stale = requestedIndex === 1 ? generation < appliedListGeneration : generation !== listGeneration;
    if (stale) return false;
    const data = isSuccessCode(answer?.code) ? answer.data : undefined;
    if (!data || !Array.isArray(data.list)) return false;
    if (requestedIndex === 1) {
      tasks = [];
      appliedListGeneration = generation;
    }
    const page = data.list.filter(isPlainRecord).map((item) => copyTask(item as TaskRecord));
    for (const task of page) {
      // A status written after the page was asked for, or on its way then, is newer than the
      // page: the page's status would start a task again or undo a report.
      const last = lastStatusWrites.get(task.jobNumber);
      if (last && (last.count > writesBefore || writingWhenAsked.has(task.jobNumber))) task.taskStatus = last.status;
      // A task this engine is starting stays filling, so it is neither started twice nor loses its slot.
      if (task.taskStatus === TaskStatus.QUEUED && startedTaskJobNumbers.has(task.jobNumber)) {
        task.taskStatus = TaskStatus.AI_FILLING;
      }
    }
    tasks.push(...page);
    events.emit('fetch-tasks-success', page.map(copyTask));
    totalCount = typeof data.totalNum === 'number' ? data.totalNum : 0;
    isEndPage = data.endPage === true;
    return true;
  }

  /** Reads the settings, loads a page (by default the one at `pageIndex` then), notifies and schedules. */
  async function loadSettingsAndPage(page: () => number = () => pageIndex): Promise<void> {
    if (disposed) return;
    const settings = await api.loadAppSettings();
    if (disposed) return;
    const concurrency = settings?.taskConcurrency;
    if (typeof concurrency === 'number' && Number.isInteger(concurrency) && concurrency >= 1) {
      maxTaskCount = concurrency;
    }
    await requestTasks(page());
    if (disposed) return;
    notifyListeners();
    requestSchedule();
  }

  const initialize = () => loadSettingsAndPage();

  async function loadNextPage(): Promise<void> {
    if (disposed || isEndPage) return;
    pageIndex += 1;
    const requestedIndex = pageIndex;
    const generation = listGeneration;
    let loaded = false;
    try {
      loaded = await requestTasks(requestedIndex);
    } finally {
      // A page that did not load is asked for again next time; moving on would skip its tasks. A
      // reload of page 1 meanwhile has set the index itself.
      if (!loaded && pageIndex === requestedIndex && generation === listGeneration) pageIndex -= 1;
    }
  }

  // ---- scheduling ------------------------------------------------------------------------------

  function requestSchedule(): void {
    if (disposed || scheduleRequested) return;
    scheduleRequested = true;
    queueMicrotask(() => void flushSchedule());
  }

  async function flushSchedule(): Promise<void> {
    if (disposed || scheduling) return;
    scheduling = true;
    try {
      while (scheduleRequested && !disposed) {
        scheduleRequested = false;
        await dispatchQueuedTasks();
      }
    } catch (error) {
      logger.error('Failed to schedule tasks', { error: describeError(error) });
    } finally {
      scheduling = false;
    }
    // A request made during a pass that failed would otherwise wait for ever.
    if (scheduleRequested && !disposed) queueMicrotask(() => void flushSchedule());
  }

  async function dispatchQueuedTasks(): Promise<void> {
    if (disposed) return;
    const active = tasks.filter(
      (task) => task.taskStatus === TaskStatus.AI_FILLING && startedTaskJobNumbers.has(task.jobNumber),
    ).length;
    const free = maxTaskCount - active;
    if (free <= 0) return;
    const orphans = tasks.filter(
      (task) => task.taskStatus === TaskStatus.AI_FILLING && !startedTaskJobNumbers.has(task.jobNumber),
    );
    const queued = tasks.filter((task) => task.taskStatus === TaskStatus.QUEUED).sort(compareJobIds);
    const taken = [...orphans, ...queued].slice(0, free);
    if (taken.length === 0) return;
    logger.info('[task-start:renderer] dispatching', { tasks: taken.map(getTaskStartLogContext) });
    for (const task of taken) {
      startedTaskJobNumbers.add(task.jobNumber);
      if (task.taskStatus === TaskStatus.QUEUED) task.taskStatus = TaskStatus.AI_FILLING;
    }
    notifyListeners();
    await Promise.all(taken.map((task) => startQueuedTask(task)));
  }

  // ---- generations and time-outs ---------------------------------------------------------------

  function nextStartGeneration(jobNumber: string): number {
    const generation = (startGenerations.get(jobNumber) ?? 0) + 1;
    startGenerations.set(jobNumber, generation);
    return generation;
  }

  function invalidateStartGeneration(jobNumber: string): void {
    startGenerations.set(jobNumber, (startGenerations.get(jobNumber) ?? 0) + 1);
  }

  function isCurrentStartGeneration(jobNumber: string, generation: number): boolean {
    return !disposed && startGenerations.get(jobNumber) === generation;
  }

  function clearFillingTimeout(jobNumber: string): void {
    const timer = fillingTimeouts.get(jobNumber);
    if (timer !== undefined) clearTimeout(timer);
    fillingTimeouts.delete(jobNumber);
  }

  function scheduleFillingTimeout(jobNumber: string, generation: number): void {
    clearFillingTimeout(jobNumber);
    const timer: ReturnType<typeof setTimeout> = setTimeout(() => {
      if (fillingTimeouts.get(jobNumber) !== timer || !isCurrentStartGeneration(jobNumber, generation)) return;
      fillingTimeouts.delete(jobNumber);
      const task = findByJobNumber(jobNumber);
      if (!task || task.taskStatus !== TaskStatus.AI_FILLING) return;
      setStatus(task, TaskStatus.PENDING_CONFIRMATION).catch((error: unknown) => {
        logger.error(`Failed to persist timed out task ${jobNumber}`, { error: describeError(error) });
        notifyError(STATUS_WRITE_FAILED_TEXT);
        requestSchedule();
      });
    }, AI_FILLING_TIMEOUT_MS);
    fillingTimeouts.set(jobNumber, timer);
  }

  // ---- status writes ---------------------------------------------------------------------------

  /** Writes a status to the service after every earlier write of the same job number. */
  function writeStatus(jobNumber: string, status: number): Promise<unknown> {
    const previous = statusWrites.get(jobNumber);
    const send = () => dataSource.updateTaskStatus(jobNumber, status);
    statusWriteCount += 1;
    lastStatusWrites.set(jobNumber, { count: statusWriteCount, status });
    const write = previous ? previous.then(send, send) : invoke(send);
    statusWrites.set(jobNumber, write);
    const forget = () => {
      if (statusWrites.get(jobNumber) === write) statusWrites.delete(jobNumber);
    };
    write.then(forget, forget);
    return write;
  }

  /** Sets a status in the list, frees the slot when it leaves filling, and writes it. */
  async function setStatus(task: TaskRecord, status: number): Promise<void> {
    const { jobNumber } = task;
    task.taskStatus = status;
    if (status !== TaskStatus.AI_FILLING) {
      clearFillingTimeout(jobNumber);
      invalidateStartGeneration(jobNumber);
      startedTaskJobNumbers.delete(jobNumber);
    }
    notifyListeners();
    try {
      await writeStatus(jobNumber, status);
    } catch (error) {
      // The slot is free even though the write failed: let the queue move on.
      requestSchedule();
      throw error;
    }
    requestSchedule();
  }

  async function updateTaskStatus(taskId: string, status: number): Promise<boolean> {
    if (disposed) return false;
    const task = findByTaskId(taskId);
    if (!task) return false;
    await setStatus(task, status);
    return true;
  }

  // ---- starting --------------------------------------------------------------------------------

  async function recoverStartFailure(jobNumber: string, generation: number, notifyUser = true): Promise<void> {
    if (!isCurrentStartGeneration(jobNumber, generation)) return;
    clearFillingTimeout(jobNumber);
    invalidateStartGeneration(jobNumber);
    startedTaskJobNumbers.delete(jobNumber);
    const task = findByJobNumber(jobNumber);
    if (!task || task.taskStatus !== TaskStatus.AI_FILLING) {
      requestSchedule();
      return;
    }
    task.taskStatus = TaskStatus.NEEDS_INPUT;
    notifyListeners();
    if (notifyUser) notifyError(START_FAILED_TEXT);
    try {
      await writeStatus(jobNumber, TaskStatus.NEEDS_INPUT);
    } catch (error) {
      logger.error(`Failed to persist recovered task ${jobNumber}`, { error: describeError(error) });
    }
    requestSchedule();
  }

  async function recoverWorkflowResultFailure(
    jobNumber: string,
    generation: number,
    reason: string | undefined,
  ): Promise<void> {
    if (!isCurrentStartGeneration(jobNumber, generation)) return;
    const task = findByJobNumber(jobNumber);
    if (!task || task.taskStatus !== TaskStatus.AI_FILLING) return;
    if (reason !== 'job-expired') {
      await recoverStartFailure(jobNumber, generation, false);
      return;
    }
    try {
      await setStatus(task, TaskStatus.JOB_EXPIRED);
    } catch (error) {
      logger.error(`Failed to persist expired task ${jobNumber}`, { error: describeError(error) });
      notifyError(STATUS_WRITE_FAILED_TEXT);
    }
  }

  function handleStartAnswer(jobNumber: string, generation: number, context: object, answer: unknown): void {
    const result = isPlainRecord(answer) ? (answer as WorkflowResult) : undefined;
    const ok = result?.ok === true;
    const reason = result && !result.ok && typeof result.reason === 'string' ? result.reason : undefined;
    logger.info('[task-start:renderer] main process returned', {
      ...context,
      ok,
      reason: ok ? 'none' : result ? reason : 'empty-result',
    });
    if (ok || !isCurrentStartGeneration(jobNumber, generation)) return;
    void recoverWorkflowResultFailure(jobNumber, generation, reason).catch((error: unknown) => {
      logger.error('[task-start:renderer] recovery failed', { ...context, error: describeError(error) });
    });
  }

  function handleStartRejection(jobNumber: string, generation: number, context: object, error: unknown): void {
    if (!isCurrentStartGeneration(jobNumber, generation)) return;
    logger.error('[task-start:renderer] main process rejected', { ...context, error: describeError(error) });
    void recoverStartFailure(jobNumber, generation, true).catch((failure: unknown) => {
      logger.error('[task-start:renderer] recovery failed', { ...context, error: describeError(failure) });
    });
  }

  async function startQueuedTask(given: Pick<TaskRecord, 'jobNumber'>): Promise<void> {
    if (disposed) return;
    const task = findByJobNumber(given.jobNumber);
    if (!task) return;
    const { jobNumber, targetUrl } = task;
    const rawTaskId = task.configJson?.taskId;
    const taskId = typeof rawTaskId === 'string' ? rawTaskId : String(rawTaskId ?? '');
    if (task.taskStatus !== TaskStatus.AI_FILLING) {
      task.taskStatus = TaskStatus.AI_FILLING;
      notifyListeners();
    }
    const generation = nextStartGeneration(jobNumber);
    startedTaskJobNumbers.add(jobNumber);
    const context = { ...getTaskStartLogContext(task), generation };
    let phase = 'persist-status';
    logger.info('[task-start:renderer] starting', { ...context, phase });
    try {
      await writeStatus(jobNumber, TaskStatus.AI_FILLING);
      if (!isCurrentStartGeneration(jobNumber, generation)) return;
      scheduleFillingTimeout(jobNumber, generation);
      phase = 'invoke-main';
      logger.info('[task-start:renderer] invoking main process', { ...context, phase });
      const call = api.startTask({ id: jobNumber, url: targetUrl, taskId });
      Promise.resolve(call).then(
        (answer) => handleStartAnswer(jobNumber, generation, context, answer),
        (error: unknown) => handleStartRejection(jobNumber, generation, context, error),
      );
    } catch (error) {
      if (!isCurrentStartGeneration(jobNumber, generation)) return;
      logger.error('[task-start:renderer] start failed', { ...context, phase, error: describeError(error) });
      await recoverStartFailure(jobNumber, generation, true);
    }
  }

  async function restartTask(jobNumber: string): Promise<boolean> {
    if (disposed) return false;
    const task = findByJobNumber(jobNumber);
    if (!task || task.taskStatus !== TaskStatus.PENDING_CONFIRMATION) return false;
    task.taskStatus = TaskStatus.AI_FILLING;
    notifyListeners();
    await startQueuedTask(task);
    return true;
  }

  // ---- workflow reports ------------------------------------------------------------------------

  async function onCompleted(report: WorkflowStatusMessage, jobNumber: string): Promise<boolean> {
    await dataSource.saveExtraInfo({ jobNumber, extraInfo: report.data });
    const emptyFields = checkRequiredFields(report.data);
    if (emptyFields.length > 0) {
      await dataSource.saveExtraInfo({ jobNumber, configJson: { emptyFields } });
      const current = findByTaskId(report.taskId);
      if (current) current.configJson.emptyFields = copyPlain(emptyFields);
    }
    // The form is saved whatever happened meanwhile, but a task that became terminal while it
    // was being saved keeps its final status.
    const current = findByTaskId(report.taskId);
    if (disposed || !current || TERMINAL_STATUSES.has(current.taskStatus)) return true;
    await setStatus(current, emptyFields.length > 0 ? TaskStatus.NEEDS_INPUT : TaskStatus.PENDING_CONFIRMATION);
    return true;
  }

  async function onWorkflowData(report: WorkflowStatusMessage): Promise<boolean> {
    if (disposed || !isPlainRecord(report)) return false;
    const task = findByTaskId(report.taskId);
    if (task && TERMINAL_STATUSES.has(task.taskStatus)) return false;
    const mapped = Object.hasOwn(REPORT_STATUS_MAP, report.status) ? REPORT_STATUS_MAP[report.status] : undefined;
    if (task && mapped !== undefined && task.taskStatus === mapped) return true;
    if (report.status === 'completed') {
      if (!task) return false;
      return onCompleted(report, task.jobNumber);
    }
    if (mapped !== undefined) return updateTaskStatus(report.taskId, mapped);
    return true;
  }

  // ---- adding and deleting ---------------------------------------------------------------------

  function beforeBatchAddTasks(candidates: TaskCandidate[]): BeforeBatchAddResult {
    const active = tasks.filter((task) => !TERMINAL_STATUSES.has(task.taskStatus)).length;
    if (active >= ACTIVE_TASK_LIMIT) {
      const message = `最多只能同时处理 ${ACTIVE_TASK_LIMIT} 个任务`;
      notifyError(message);
      return { ok: false, reason: 'active-task-limit-exceeded', message };
    }
    return {
      ok: true,
      tasks: candidates.map((candidate) => ({
        ...candidate,
        taskId: randomUUID(),
        taskStatus: TaskStatus.QUEUED,
        configJson: {},
      })),
    };
  }

  async function batchAddTasks(candidates: TaskCandidate[]): Promise<BatchAddResult> {
    const records: NewTaskRecord[] = candidates.map((candidate) => ({
      jobNumber: candidate.jobNumber,
      targetUrl: candidate.targetUrl,
      loginAccount: candidate.loginAccount,
      sourceType: candidate.sourceType,
      configJson: { ...copyPlain({ ...candidate }), taskId: randomUUID() },
    }));
    const answer = await dataSource.addTasks(records);
    const ok = isSuccessCode(answer?.code);
    if (ok) {
      pageIndex = 1;
      // Page 1 whatever else is loading: the new tasks are on it.
      loadSettingsAndPage(() => 1).catch((error: unknown) => {
        logger.error('[task-engine] reload after creation failed', { error: describeError(error) });
      });
    } else {
      const message = typeof answer?.message === 'string' && answer.message !== '' ? answer.message : ADD_FAILED_TEXT;
      notifyError(message);
    }
    notifyListeners();
    requestSchedule();
    const jobIds = answer?.data?.jobIds;
    return { ok, jobIds: Array.isArray(jobIds) ? [...jobIds] : [] };
  }

  async function deleteTask(jobId: number | string): Promise<boolean> {
    if (disposed) return false;
    const index = tasks.findIndex((task) => task.jobId === jobId);
    if (index < 0) return false;
    const [task] = tasks.splice(index, 1);
    if (!task) return false;
    clearFillingTimeout(task.jobNumber);
    invalidateStartGeneration(task.jobNumber);
    startedTaskJobNumbers.delete(task.jobNumber);
    notifyListeners();
    // The service deletes the task after its status writes, not before one that would then find no task.
    const writing = statusWrites.get(task.jobNumber);
    try {
      if (writing) await writing.catch(() => undefined);
      await dataSource.deleteTask(jobId);
    } finally {
      // The slot is free whether or not the service took the deletion.
      requestSchedule();
    }
    return true;
  }

  // ---- the rest --------------------------------------------------------------------------------

  function subscribe(listener: TaskListener): () => void {
    listeners.add(listener);
    listener(copies());
    return () => {
      listeners.delete(listener);
    };
  }

  function setRemoteStatusPollingEnabled(enabled: boolean): void {
    remoteStatusPollingEnabled = enabled === true;
    syncRemoteStatusPolling();
  }

  function dispose(): void {
    if (disposed) return;
    disposed = true;
    if (remoteStatusTimer !== undefined) clearInterval(remoteStatusTimer);
    remoteStatusTimer = undefined;
    for (const timer of fillingTimeouts.values()) clearTimeout(timer);
    fillingTimeouts.clear();
    startGenerations.clear();
    startedTaskJobNumbers.clear();
  }

  return {
    initialize,
    loadNextPage,
    getTasks: copies,
    getPaginationState: () => ({ pageIndex, pageSize, isEndPage, totalCount }),
    subscribe,
    beforeBatchAddTasks,
    batchAddTasks,
    onWorkflowData,
    updateTaskStatus,
    deleteTask,
    restartTask,
    startQueuedTask,
    setRemoteStatusPollingEnabled,
    dispose,
  };
}
