// Task engine throughput: 200 queued tasks, concurrency 5, a simulated workflow that reports
// after a fixed delay d. The ideal total is 40 × d; the engine's share is what lies above it.
import { createEventBus, type AppEventMap } from '../../renderer/task-engine/event-bus';
import { TaskStatus } from '../../renderer/task-engine/status';
import { createTaskManager, type TaskManager } from '../../renderer/task-engine/task-manager';
import type { ApiEnvelope, TaskDataSource, TaskListPage, TaskRecord } from '../../renderer/task-engine/types';

const TASKS = 200;
const CONCURRENCY = 5;
const ok: ApiEnvelope = { code: 200, message: '' };
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/**
 * Builds fresh records for each run, so a run never starts from task objects that an earlier
 * engine has handled. Numbering starts at 1: the first record is job J1 with task id task-1.
 */
function serviceTasks(): TaskRecord[] {
  return Array.from({ length: TASKS }, (_, i) => ({
    jobId: i + 1,
    jobNumber: `J${i + 1}`,
    targetUrl: `https://jobs.example.com/apply/${i + 1}`,
    loginAccount: 'user',
    sourceType: '1',
    taskStatus: TaskStatus.QUEUED,
    configJson: { taskId: `task-${i + 1}` },
  }));
}

async function runOnce(delayMs: number): Promise<{ wallMs: number; cpuMicros: number }> {
  const all = serviceTasks();
  let finished = 0;
  // A promise executor runs synchronously, so `done` is assigned before anything can call it. The
  // `!` tells the type checker so.
  let done!: () => void;
  const allDone = new Promise<void>((resolve) => (done = resolve));
  // The api object is built before the manager that needs it. Its timers look the manager up
  // through this holder when they fire, by which time it has been filled in.
  const engine: { manager?: TaskManager } = {};

  const dataSource: TaskDataSource = {
    // One page holds every task, so the engine sees the whole queue at once.
    listTasks: async () => ({
      code: 200,
      message: '',
      data: { list: all, totalNum: TASKS, endPage: true } as TaskListPage,
    }),
    addTasks: async () => ({ code: 200, message: '', data: { jobIds: [] } }),
    updateTaskStatus: async (_jobNumber, status) => {
      // Only pending-confirmation updates count, since && skips the increment for other statuses.
      // The 200th one resolves `allDone` and ends the run.
      if (status === TaskStatus.PENDING_CONFIRMATION && ++finished === TASKS) done();
      return ok;
    },
    deleteTask: async () => ok,
    saveExtraInfo: async () => ok,
    getExtraInfo: async () => ({ code: 200 }),
  };
  const api = {
    loadAppSettings: async () => ({ taskConcurrency: CONCURRENCY }),
    startTask: (request: { taskId: string }) =>
      new Promise<{ ok: true }>((resolve) => {
        // The simulated workflow reports its status first and then settles the start request, both
        // in the same timer callback.
        setTimeout(() => {
          void engine.manager?.onWorkflowData({
            taskId: request.taskId,
            status: 'pending-confirmation',
            message: '',
            data: {},
          });
          resolve({ ok: true });
        }, delayMs);
      }),
  };
  const manager = createTaskManager({
    api,
    dataSource,
    notifyError: () => {},
    remoteStatusHostSuffix: 'jobora.com',
    events: createEventBus<AppEventMap>(),
    logger: quiet,
  });
  // Must be set before initialize(), because a timer firing with an empty holder would drop its
  // report and `allDone` would never resolve.
  engine.manager = manager;
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  await manager.initialize();
  await allDone;
  const wallMs = performance.now() - started;
  // Given the earlier reading, cpuUsage returns the difference since then, in microseconds.
  const cpu = process.cpuUsage(cpuBefore);
  manager.dispose();
  return { wallMs, cpuMicros: cpu.user + cpu.system };
}

/** The same workload without the engine: five workers running 40 delays each, back to back. */
async function baseline(delayMs: number): Promise<{ wallMs: number; cpuMicros: number }> {
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const worker = async () => {
    for (let i = 0; i < TASKS / CONCURRENCY; i += 1) await new Promise((resolve) => setTimeout(resolve, delayMs));
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const cpu = process.cpuUsage(cpuBefore);
  return { wallMs: performance.now() - started, cpuMicros: cpu.user + cpu.system };
}

async function main(): Promise<void> {
  // The result is discarded; the run only lets code loading and compilation happen before the
  // measured rounds.
  await runOnce(1); // warm-up
  console.log(`task engine: ${TASKS} queued tasks, concurrency ${CONCURRENCY}`);
  for (const delayMs of [10, 25, 50]) {
    const floor = await baseline(delayMs);
    const { wallMs, cpuMicros } = await runOnce(delayMs);
    // For d = 25 the ideal is 200 / 5 × 25 = 1000 ms, so a run of 1030 ms gives 1.030.
    const ratio = wallMs / ((TASKS / CONCURRENCY) * delayMs);
    // Subtracts the CPU time that bare timers cost, then divides by the tasks: 30,000 µs against
    // 10,000 µs leaves 100 µs per task. Noise can make the difference negative, hence the floor of
    // zero.
    const engineCpu = Math.max(0, cpuMicros - floor.cpuMicros) / TASKS;
    console.log(
      `d = ${delayMs} ms: total ${wallMs.toFixed(1)} ms, total / (40 × d) = ${ratio.toFixed(3)} (target ≤ 1.05; ` +
        `timers alone ${(floor.wallMs / ((TASKS / CONCURRENCY) * delayMs)).toFixed(3)}), ` +
        `engine CPU ${engineCpu.toFixed(1)} µs per task`,
    );
  }
}

void main();
