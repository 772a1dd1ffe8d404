/*
 * Exercises a task manager end to end by recording its outgoing calls and comparing that record,
 * the task statuses and the user messages with what is expected. A typical case creates a harness
 * with service tasks, initializes the manager, flushes pending promises and reads the record
 * through `h.take()`, which hands over the entries since the previous read. Status writes stay
 * open until a case settles them through `h.settleWrites()` or `h.writes`, unless `autoWrites` is
 * set; start calls are answered by hand through `h.starts`. That control over when an answer
 * arrives lets the cases overlap reports, reloads, restarts and deletions. Flushing before reading
 * matters, since much of the work runs in promise continuations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { TaskStatus, AI_FILLING_TIMEOUT_MS, REMOTE_STATUS_POLL_INTERVAL_MS } from './status';
import { createHarness, deferred, flush, task } from './test-harness';
import type { TaskCandidate, WorkflowStatusMessage } from './types';

/**
 * Recorded entries show these statuses as digits: `write J1 3` is a write of PENDING_CONFIRMATION
 * and `write J1 6` one of SUBMISSION_FAILED. The service's 7 has no constant, so cases that need
 * it pass the bare number.
 */
const { QUEUED, AI_FILLING, NEEDS_INPUT, PENDING_CONFIRMATION, SUBMITTED, JOB_EXPIRED, SUBMISSION_FAILED } = TaskStatus;

/**
 * Here `status` is the workflow's word, such as "completed", not a task status number. The default
 * `data` is a form without fields, so a "completed" built without data has no empty required field
 * and leads to status 3.
 */
const report = (taskId: string, status: string, data: unknown = {}): WorkflowStatusMessage => ({
  taskId,
  status,
  message: '',
  data,
});

beforeEach(() => {
  // Replaces just the timeout and interval functions, so promises still run on their own while the
  // filling time-out and the poll move only when a case advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Going back to real timers also discards whatever fake ones are still scheduled, so a poll or
  // time-out left by one case cannot fire in the next.
  vi.useRealTimers();
});

/** A harness whose one task (J1) has been started and whose start call is waiting for its answer. */
async function startedOne(extra: Parameters<typeof createHarness>[0] = {}) {
  // `extra` is spread last and can override the defaults, but an override must still lead to J1
  // being the one task started, or the expectation below fails.
  const h = createHarness({ concurrency: 1, serviceTasks: [task(1, QUEUED)], ...extra });
  await h.manager.initialize();
  await flush();
  await h.settleWrites();
  // Reading the record here also empties it, so a caller's first `take()` shows only what happened
  // after the start.
  expect(h.take()).toEqual(['list 1', 'write J1 1', 'start J1']);
  return h;
}

// These cases fix the scheduling rules: a filling task holds a slot, queued tasks are taken in
// ascending job id, and a start first writes status 1 and calls the main process once that write
// has succeeded.
describe('scheduling', () => {
  it('starts the five lowest jobIds of eight queued tasks, and each report starts the next', async () => {
    // Deliberately unsorted. In numeric order the ids are 1, 2, 3, 4, 8, 12, 15, 30, so five slots
    // take 1 to 8 and leave 12 next in line; a text sort would put 12, 15 and 30 ahead of 2 and 3.
    const ids = [8, 3, 15, 1, 12, 4, 30, 2];
    const h = createHarness({ concurrency: 5, serviceTasks: ids.map((id) => task(id, QUEUED)) });
    await h.manager.initialize();
    await flush();
    // Writes go out together; the main process is asked only once each write has arrived.
    expect(h.take()).toEqual(['list 1', 'write J1 1', 'write J2 1', 'write J3 1', 'write J4 1', 'write J8 1']);
    expect(h.starts).toHaveLength(0);
    await h.settleWrites();
    expect(h.take()).toEqual(['start J1', 'start J2', 'start J3', 'start J4', 'start J8']);
    expect(h.starts[0]?.request).toEqual({
      id: 'J1',
      url: 'https://jobs.example.com/apply/1?token=secret',
      taskId: 'task-1',
    });

    // The report's promise settles together with its status write, so awaiting `handled` before
    // `settleWrites()` would hang. J3 leaves the filling status, and its slot goes to J12, the
    // lowest id still queued.
    const handled = h.manager.onWorkflowData(report('task-3', 'fill-failed'));
    await h.settleWrites();
    expect(await handled).toBe(true);
    expect(h.take()).toEqual(['write J3 2', 'write J12 1', 'start J12']);

    void h.manager.onWorkflowData(report('task-8', 'pending-confirmation'));
    await h.settleWrites();
    expect(h.take()).toEqual(['write J8 3', 'write J15 1', 'start J15']);
    // J1, J2, J4, J12 and J15 are now filling. Pending confirmation frees a slot just as a failure
    // does, and J30 is still queued because all five slots are taken again.
    expect(h.manager.getTasks().filter((t) => t.taskStatus === AI_FILLING)).toHaveLength(5);
  });

  it('orders queued tasks by the exact value of job ids beyond the float range, missing ids first', async () => {
    // The ids are passed as digit strings because 9007199254740993 is 2^53 + 1, which a number
    // cannot hold: it rounds to 9007199254740992. Compared as numbers the two would be equal, and
    // B3, listed first by the service, could stay ahead of B2.
    const big = (digits: string) => task(0, QUEUED, { jobId: digits, jobNumber: `B${digits.slice(-1)}` });
    const serviceTasks = [big('9007199254740993'), big('9007199254740992'), task(7, QUEUED, { jobId: undefined })];
    const h = createHarness({ concurrency: 1, serviceTasks, autoWrites: true });
    await h.manager.initialize();
    await flush();
    expect(h.take()).toEqual(['list 1', 'write J7 1', 'start J7']);
    // Ending J7 frees the only slot, so the next start shows which of the two large ids ranks
    // lower.
    void h.manager.onWorkflowData(report('task-7', 'failed'));
    await flush();
    expect(h.take()).toEqual(['write J7 6', 'write B2 1', 'start B2']);
  });

  it('restarts a filling left from an earlier run ahead of every queued task', async () => {
    // J9 has the higher id and would lose to J1 in plain id order. It takes the single slot
    // because it is already marked as filling, and its status 1 is written again as part of the
    // new start.
    const h = createHarness({ concurrency: 1, serviceTasks: [task(1, QUEUED), task(9, AI_FILLING)] });
    await h.manager.initialize();
    await flush();
    await h.settleWrites();
    expect(h.take()).toEqual(['list 1', 'write J9 1', 'start J9']);
  });

  it('folds schedule requests made during a pass into one further pass', async () => {
    const h = createHarness({ concurrency: 2, serviceTasks: [1, 2, 3, 4].map((id) => task(id, QUEUED)) });
    await h.manager.initialize();
    await flush();
    await h.settleWrites();
    h.take();
    // Two reports in the same turn free two slots; one pass takes both queued tasks.
    void h.manager.onWorkflowData(report('task-1', 'failed'));
    // Neither report is awaited, so both statuses change before a scheduling pass can finish. The
    // expected record has both 6 writes ahead of the two start writes, and J3 and J4 begin
    // together in the two freed slots.
    void h.manager.onWorkflowData(report('task-2', 'failed'));
    await h.settleWrites();
    expect(h.take()).toEqual(['write J1 6', 'write J2 6', 'write J3 1', 'write J4 1', 'start J3', 'start J4']);
  });
});

// An answer counts only while its start is still current. "job-expired" gives status 5, any other
// refusal or an undefined answer gives 2, and an ok answer leaves the task filling until a report
// or the time-out moves it on.
describe('start answers', () => {
  it.each([
    { name: 'job expired', answer: { ok: false as const, reason: 'job-expired' }, status: JOB_EXPIRED, errors: [] },
    {
      name: 'another reason',
      answer: { ok: false as const, reason: 'execution-failed' },
      status: NEEDS_INPUT,
      errors: [],
    },
    { name: 'no answer', answer: undefined, status: NEEDS_INPUT, errors: [] },
  ])('$name', async ({ answer, status, errors }) => {
    const h = await startedOne();
    // An answer that does arrive, even undefined, shows the user nothing; only the status tells.
    // The next case differs, because there the call itself is rejected.
    h.starts[0]?.answer.resolve(answer);
    await flush();
    await h.settleWrites();
    expect(h.take()).toEqual([`write J1 ${status}`]);
    expect(h.statusOf('J1')).toBe(status);
    expect(h.errors).toEqual(errors);
  });

  it('a rejected start needs input and tells the user', async () => {
    const h = await startedOne();
    // The text of the rejection is not what the user sees: the expected message is the general one
    // for a start that failed.
    h.starts[0]?.answer.reject(new Error('正在强制更新，暂不能打开任务窗口'));
    await flush();
    await h.settleWrites();
    expect(h.take()).toEqual(['write J1 2']);
    expect(h.errors).toEqual(['任务启动失败，请检查后重试']);
  });

  it('a success changes nothing', async () => {
    const h = await startedOne();
    h.starts[0]?.answer.resolve({ ok: true });
    await flush();
    expect(h.take()).toEqual([]);
    // The task still holds its slot, because being started is not the same as being finished.
    expect(h.statusOf('J1')).toBe(AI_FILLING);
  });

  it('a refused first status write needs input without asking the main process', async () => {
    const h = createHarness({ concurrency: 1, serviceTasks: [task(1, QUEUED), task(2, QUEUED)] });
    await h.manager.initialize();
    await flush();
    // This rejects the write of status 1, which comes before the main process is asked. The record
    // therefore has no `start J1`: the task goes to 2, a second write carries that, and the freed
    // slot goes to J2.
    h.writes[0]?.answer.reject(new Error('网络异常，请稍后重试'));
    await flush();
    await h.settleWrites();
    expect(h.take()).toEqual(['list 1', 'write J1 1', 'write J1 2', 'write J2 1', 'start J2']);
    expect(h.errors).toEqual(['任务启动失败，请检查后重试']);
  });

  it('logs each step of a start with its phase, naming the job host but never the job URL', async () => {
    const h = createHarness({ concurrency: 1, serviceTasks: [task(1, QUEUED), task(2, QUEUED)] });
    await h.manager.initialize();
    await flush();
    h.writes[0]?.answer.reject(new Error('网络异常，请稍后重试'));
    await flush();
    await h.settleWrites();
    // `starts[0]` belongs to J2, since J1 failed at its status write and never reached the main
    // process.
    h.starts[0]?.answer.resolve(undefined);
    await flush();
    // Both tasks are expected with generation 1, so the number counts the starts of one task, not
    // all starts. The "dispatching" entries carry no generation, which is why it is stripped from
    // their contexts below.
    const context = (jobId: number, generation: number) => ({
      host: 'jobs.example.com',
      jobNumber: `J${jobId}`,
      taskId: `task-${jobId}`,
      generation,
    });
    // Filtering by prefix keeps unrelated log entries out of the comparison. The undefined answer
    // is logged as a return with `ok: false` and the reason "empty-result", not as a failed start.
    expect(h.logs.filter((l) => l.message.startsWith('[task-start:renderer]'))).toEqual([
      {
        level: 'info',
        message: '[task-start:renderer] dispatching',
        context: { tasks: [context(1, 1)].map(({ generation: _, ...c }) => c) },
      },
      {
        level: 'info',
        message: '[task-start:renderer] starting',
        context: { ...context(1, 1), phase: 'persist-status' },
      },
      {
        level: 'error',
        message: '[task-start:renderer] start failed',
        context: { ...context(1, 1), phase: 'persist-status', error: '网络异常，请稍后重试' },
      },
      {
        level: 'info',
        message: '[task-start:renderer] dispatching',
        context: { tasks: [context(2, 1)].map(({ generation: _, ...c }) => c) },
      },
      {
        level: 'info',
        message: '[task-start:renderer] starting',
        context: { ...context(2, 1), phase: 'persist-status' },
      },
      {
        level: 'info',
        message: '[task-start:renderer] invoking main process',
        context: { ...context(2, 1), phase: 'invoke-main' },
      },
      {
        level: 'info',
        message: '[task-start:renderer] main process returned',
        context: { ...context(2, 1), ok: false, reason: 'empty-result' },
      },
    ]);
    // Searches the whole log, not just the filtered entries, because the job URL carries a token
    // in its query string. Logging the host alone still tells which site a start was for.
    expect(JSON.stringify(h.logs)).not.toContain('token=secret');
  });

  it('ignores a stale failure answer that arrives after "completed"', async () => {
    const h = await startedOne({ autoWrites: true });
    expect(await h.manager.onWorkflowData(report('task-1', 'completed'))).toBe(true);
    expect(h.take()).toEqual(['save-form J1', 'write J1 3']);
    h.starts[0]?.answer.resolve({ ok: false, reason: 'execution-failed' });
    await flush();
    // Advancing a full period after the late answer shows two things at once: the answer has not
    // moved the task from 3 back to 2, and "completed" has also cancelled the filling time-out.
    await vi.advanceTimersByTimeAsync(AI_FILLING_TIMEOUT_MS);
    expect(h.take()).toEqual([]);
    expect(h.statusOf('J1')).toBe(PENDING_CONFIRMATION);
  });
});

describe('filling time-out', () => {
  it('turns a silent filling into pending confirmation after five minutes; an unknown report does not cancel it', async () => {
    const h = await startedOne();
    // Stops one millisecond short, at 299,999 ms. The unknown "progress" report is accepted with
    // true but writes nothing and does not restart the countdown, so the single millisecond below
    // is enough to trigger the time-out.
    await vi.advanceTimersByTimeAsync(AI_FILLING_TIMEOUT_MS - 1);
    expect(await h.manager.onWorkflowData(report('task-1', 'progress'))).toBe(true);
    expect(h.take()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await h.settleWrites();
    expect(h.take()).toEqual(['write J1 3']);
    expect(h.errors).toEqual([]);
  });

  it('is cancelled by a report that changes the status', async () => {
    const h = await startedOne();
    const handled = h.manager.onWorkflowData(report('task-1', 'fill-failed'));
    await h.settleWrites();
    expect(await handled).toBe(true);
    // Two full periods pass and the record still holds just the write of 2. A timer left running
    // would have added a write of 3.
    await vi.advanceTimersByTimeAsync(AI_FILLING_TIMEOUT_MS * 2);
    expect(h.take()).toEqual(['write J1 2']);
  });

  it('reports a failed time-out write and keeps the new status', async () => {
    const h = await startedOne();
    await vi.advanceTimersByTimeAsync(AI_FILLING_TIMEOUT_MS);
    // `at(-1)` picks the write made by the time-out; the first entry is the already settled write
    // of status 1. No caller waits for a time-out, so the failure is shown as a message, and the
    // local status stays at 3 instead of rolling back.
    h.writes.at(-1)?.answer.reject(new Error('down'));
    await flush();
    expect(h.errors).toEqual(['任务状态更新失败，请稍后重试']);
    expect(h.statusOf('J1')).toBe(PENDING_CONFIRMATION);
  });
});

describe('workflow reports', () => {
  it.each([
    { report: 'failed', status: SUBMISSION_FAILED },
    { report: 'fill-failed', status: NEEDS_INPUT },
    { report: 'job-expired', status: JOB_EXPIRED },
    { report: 'pending-confirmation', status: PENDING_CONFIRMATION },
    { report: 'success', status: SUBMITTED },
  ])('"$report" sets status $status', async ({ report: status, status: expected }) => {
    // Starting from 7 shows that a status without a constant still counts as active and accepts
    // reports. It is not queued either, so no start mixes its own writes into the record.
    const h = createHarness({ concurrency: 1, serviceTasks: [task(1, 7)], autoWrites: true });
    await h.manager.initialize();
    await flush();
    h.take();
    expect(await h.manager.onWorkflowData(report('task-1', status))).toBe(true);
    expect(h.take()).toEqual([`write J1 ${expected}`]);
    expect(h.statusOf('J1')).toBe(expected);
  });

  // The answer tells whether the report found a task that can still change: false for an unknown
  // id or a terminal task, true for a repeated status even though nothing is written. The last two
  // rows matter because a plain comparison of ids would match undefined with undefined, or one
  // empty string with another, and mark the wrong task as submitted.
  it.each([
    {
      name: 'a report for an unknown task',
      tasks: [task(1, NEEDS_INPUT)],
      report: report('task-9', 'success'),
      answer: false,
    },
    {
      name: 'a report for a submitted task',
      tasks: [task(1, SUBMITTED)],
      report: report('task-1', 'fill-failed'),
      answer: false,
    },
    {
      name: 'a completed report for a terminal task',
      tasks: [task(1, JOB_EXPIRED)],
      report: report('task-1', 'completed'),
      answer: false,
    },
    { name: 'a repeated status', tasks: [task(1, NEEDS_INPUT)], report: report('task-1', 'fill-failed'), answer: true },
    {
      name: 'a completed report for an unknown task',
      tasks: [task(1, NEEDS_INPUT)],
      report: report('x', 'completed'),
      answer: false,
    },
    {
      name: 'a report without a task id, beside a task without one',
      tasks: [task(1, NEEDS_INPUT, { configJson: {} })],
      report: { status: 'success', message: '', data: {} } as unknown as WorkflowStatusMessage,
      answer: false,
    },
    {
      name: 'an empty task id, beside a task with an empty one',
      tasks: [task(1, NEEDS_INPUT, { configJson: { taskId: '' } })],
      report: report('', 'success'),
      answer: false,
    },
  ])('$name changes nothing', async ({ tasks, report: message, answer }) => {
    const h = createHarness({ concurrency: 1, serviceTasks: tasks, autoWrites: true });
    await h.manager.initialize();
    await flush();
    h.take();
    expect(await h.manager.onWorkflowData(message)).toBe(answer);
    expect(h.take()).toEqual([]);
    expect(h.manager.getTasks().map((t) => t.taskStatus)).toEqual(tasks.map((t) => t.taskStatus));
  });

  it('"completed" saves the form every time, and sets the status from its empty required fields', async () => {
    const h = createHarness({ concurrency: 1, serviceTasks: [task(1, AI_FILLING)], autoWrites: true });
    await h.manager.initialize();
    await flush();
    h.take();
    // A required field with an empty string counts as empty, while the phone field beside it holds
    // '1' and is filled. So exactly one field is expected in the saved list and in the task's own
    // `configJson`.
    const missing = { label: '姓名', required: true, type: 'input', value: '' };
    const form = { basic: [missing, { label: '电话', required: true, value: '1' }] };
    expect(await h.manager.onWorkflowData(report('task-1', 'completed', form))).toBe(true);
    // The form is saved first, then the list of empty fields, and the status follows last. A
    // failed save can therefore still stop the status change.
    expect(h.take()).toEqual(['save-form J1', 'save-empty J1', 'write J1 2']);
    expect(h.extraInfo[1]).toEqual({ jobNumber: 'J1', configJson: { emptyFields: [missing] } });
    expect(h.manager.getTasks()[0]?.configJson.emptyFields).toEqual([missing]);
    // Repeated: processed again, status written again.
    expect(await h.manager.onWorkflowData(report('task-1', 'completed', form))).toBe(true);
    expect(h.take()).toEqual(['save-form J1', 'save-empty J1', 'write J1 2']);
    // Filled now.
    expect(await h.manager.onWorkflowData(report('task-1', 'completed', { basic: [] }))).toBe(true);
    expect(h.take()).toEqual(['save-form J1', 'write J1 3']);
  });

  it('a failed form save sets no status and reaches the caller', async () => {
    const h = createHarness({ concurrency: 1, serviceTasks: [task(1, NEEDS_INPUT)], autoWrites: true });
    await h.manager.initialize();
    await flush();
    h.take();
    h.setExtraInfoAnswer(() => Promise.reject(new Error('down')));
    // The rejection is passed on to whoever delivered the report. As the save precedes the status
    // step, the record ends at `save-form J1` and the task keeps its old status.
    await expect(h.manager.onWorkflowData(report('task-1', 'completed'))).rejects.toThrow('down');
    expect(h.take()).toEqual(['save-form J1']);
    expect(h.statusOf('J1')).toBe(NEEDS_INPUT);
  });
});

// These cases interleave two operations on the same task and fix which one wins. In general the
// newer local change is kept, and an answer that belongs to an older state is dropped.
describe('fault decisions', () => {
  it('"completed" for a task that became terminal while its form was saved saves the form but keeps the status', async () => {
    const h = await startedOne({ autoWrites: true });
    const save = deferred<{ code: number }>();
    h.setExtraInfoAnswer(() => save.promise);
    const completed = h.manager.onWorkflowData(report('task-1', 'completed'));
    await flush();
    // "success" arrives while the form save is held open, so the task is already terminal when
    // "completed" resumes. The status has to be checked again after the save; otherwise the empty
    // form would move the task from 4 back to 3.
    expect(await h.manager.onWorkflowData(report('task-1', 'success'))).toBe(true);
    save.resolve({ code: 200 });
    expect(await completed).toBe(true);
    expect(h.take()).toEqual(['save-form J1', 'write J1 4']);
    expect(h.statusOf('J1')).toBe(SUBMITTED);
  });

  it('status writes of one job number reach the service in the order they were made', async () => {
    // Back to filling by a restart: its status write is outstanding when a report moves the task on.
    const restartHarness = createHarness({ concurrency: 1, serviceTasks: [task(1, PENDING_CONFIRMATION)] });
    await restartHarness.manager.initialize();
    await flush();
    restartHarness.take();
    const restarted = restartHarness.manager.restartTask('J1');
    await flush();
    // Were both writes under way at once, the service might store the 1 after the 2 and end up
    // showing a filling that has already failed. Queuing them per job number makes the last local
    // change the last one stored.
    const handled = restartHarness.manager.onWorkflowData(report('task-1', 'fill-failed'));
    await flush();
    // The second write waits for the first.
    expect(restartHarness.take()).toEqual(['write J1 1']);
    restartHarness.writes[0]?.answer.resolve({ code: 200 });
    await flush();
    expect(restartHarness.take()).toEqual(['write J1 2']);
    await restartHarness.settleWrites();
    // The restart reports true because it was accepted, even though the report made its start
    // stale before the main process was asked.
    expect(await restarted).toBe(true);
    expect(await handled).toBe(true);
    // The stale start never reaches the main process.
    expect(restartHarness.starts).toHaveLength(0);
    expect(restartHarness.statusOf('J1')).toBe(NEEDS_INPUT);
  });

  it('a later write goes out even when the earlier one failed', async () => {
    const h = createHarness({ concurrency: 1, serviceTasks: [task(1, PENDING_CONFIRMATION)] });
    await h.manager.initialize();
    await flush();
    h.take();
    void h.manager.restartTask('J1');
    await flush();
    void h.manager.onWorkflowData(report('task-1', 'failed')).catch(() => undefined);
    await flush();
    // The failed write belongs to a start that the report has already replaced. So it triggers no
    // recovery write of 2, and the queue simply moves on to the 6.
    h.writes[0]?.answer.reject(new Error('down'));
    await flush();
    expect(h.take()).toEqual(['write J1 1', 'write J1 6']);
  });

  it('a reload that lists a task being started as queued does not start it twice', async () => {
    const h = createHarness({ concurrency: 1, serviceTasks: [task(1, QUEUED)] });
    await h.manager.initialize();
    await flush();
    expect(h.take()).toEqual(['list 1', 'write J1 1']);
    // The write is still on its way; a creation reloads page 1, which still says queued.
    h.service.tasks.unshift(task(2, QUEUED));
    // An empty batch is a short way to force a reload: the service is still asked to add, recorded
    // as `add ` without a job number, and page 1 is then loaded. J2 arrives with that page but
    // stays queued, as J1 holds the only slot.
    const added = await h.manager.batchAddTasks([]);
    expect(added.ok).toBe(true);
    await flush();
    expect(h.statusOf('J1')).toBe(AI_FILLING);
    await h.settleWrites();
    expect(h.take()).toEqual(['add ', 'list 1', 'start J1']);
    expect(h.starts.map((s) => s.request.id)).toEqual(['J1']);
  });

  it("a reload answered before a report's write arrived does not undo the report", async () => {
    const h = createHarness({ concurrency: 1, serviceTasks: [task(1, QUEUED)] });
    await h.manager.initialize();
    await flush();
    await h.settleWrites();
    h.take();
    h.service.tasks[0]!.taskStatus = AI_FILLING;
    const page = deferred<Awaited<ReturnType<typeof h.dataSource.listTasks>>>();
    h.setListAnswer(() => page.promise);
    void h.manager.batchAddTasks([]);
    await flush();
    // The page was asked for while the task was filling; the report comes before the answer.
    void h.manager.onWorkflowData(report('task-1', 'fill-failed'));
    // The page carries the status from before the report. Accepting its 1 would return the task to
    // filling and occupy the slot again, so the local 2 must win and no further write is made.
    page.resolve({ code: 200, data: { list: [task(1, AI_FILLING)], totalNum: 1, endPage: true } });
    await flush();
    await h.settleWrites();
    expect(h.take()).toEqual(['add ', 'list 1', 'write J1 2']);
    expect(h.statusOf('J1')).toBe(NEEDS_INPUT);
  });

  it('a reload asked for while a status write is on its way keeps that write, whenever the page answers', async () => {
    const h = await startedOne();
    // "fill-failed": the write of 2 is on its way when a creation reloads page 1
    const handled = h.manager.onWorkflowData(report('task-1', 'fill-failed'));
    await flush();
    const page = deferred<Awaited<ReturnType<typeof h.dataSource.listTasks>>>();
    h.setListAnswer(() => page.promise);
    // This await returns although the page is still unanswered: adding tasks does not wait for the
    // reload it sets off.
    await h.manager.batchAddTasks([]);
    await flush();
    // The write arrives, and the page answers afterwards with what the service held before it.
    await h.settleWrites();
    expect(await handled).toBe(true);
    // No write is open any more when this page arrives, so checking for open writes at that moment
    // would not protect the 2. What counts is that one was under way when the page was asked for.
    // The unchanged number of starts confirms that J1 was not picked up again.
    page.resolve({ code: 200, data: { list: [task(1, AI_FILLING)], totalNum: 1, endPage: true } });
    await flush();
    await h.settleWrites();
    expect(h.take()).toEqual(['write J1 2', 'add ', 'list 1']);
    expect(h.statusOf('J1')).toBe(NEEDS_INPUT);
    expect(h.starts).toHaveLength(1);
  });

  it("deletes a task only after that job's status writes have reached the service", async () => {
    const h = await startedOne();
    const reported = h.manager.onWorkflowData(report('task-1', 'pending-confirmation'));
    await flush();
    // Only the status write is recorded at first. A deletion sent alongside it could reach the
    // service first, leaving a write for a job that is already gone.
    const deleted = h.manager.deleteTask(1);
    await flush();
    expect(h.take()).toEqual(['write J1 3']);
    h.writes.at(-1)!.answer.reject(new Error('down'));
    // the deletion goes out once the write has settled, even as a failure
    expect(await deleted).toBe(true);
    expect(h.take()).toEqual(['delete 1']);
    // The deletion succeeding does not hide the failed write: the caller of the report still
    // receives its error.
    await expect(reported).rejects.toThrow('down');
  });

  it('reloads page 1 after a creation while the next page is still loading, and drops that older page', async () => {
    const h = createHarness({ concurrency: 1, autoWrites: true });
    const pages = new Map<number, ReturnType<typeof deferred<Awaited<ReturnType<typeof h.dataSource.listTasks>>>>>();
    h.setListAnswer(({ pageIndex }) => {
      const answer = deferred<Awaited<ReturnType<typeof h.dataSource.listTasks>>>();
      // Keyed by page number, so asking for the same page again replaces the entry, and
      // `pages.get(1)` below means the latest request for page 1.
      pages.set(pageIndex, answer);
      return answer.promise;
    });
    const first = h.manager.initialize();
    await flush();
    pages.get(1)!.resolve({ code: 200, data: { list: [task(1, SUBMITTED)], totalNum: 80, endPage: false } });
    await first;
    const next = h.manager.loadNextPage();
    await flush();
    await h.manager.batchAddTasks([]);
    await flush();
    expect(h.take()).toEqual(['list 1', 'list 2', 'add ', 'list 1']);
    pages.get(1)!.resolve({ code: 200, data: { list: [task(9, SUBMITTED), task(1, SUBMITTED)], endPage: false } });
    await flush();
    // the page-2 answer was asked for before the new tasks existed
    pages.get(2)!.resolve({ code: 200, data: { list: [task(2, SUBMITTED)], endPage: true } });
    await next;
    expect(h.manager.getTasks().map((t) => t.jobNumber)).toEqual(['J9', 'J1']);
    // The page index stays at 1 after the dropped answer. That makes the next call ask for page 2
    // again instead of skipping to page 3, and J2 is then appended once.
    expect(h.manager.getPaginationState()).toMatchObject({ pageIndex: 1, isEndPage: false });
    const again = h.manager.loadNextPage();
    await flush();
    expect(h.take()).toEqual(['list 2']);
    pages.get(2)!.resolve({ code: 200, data: { list: [task(2, SUBMITTED)], endPage: true } });
    await again;
    expect(h.manager.getTasks().map((t) => t.jobNumber)).toEqual(['J9', 'J1', 'J2']);
  });

  it('a failed status write frees the slot and the queue moves on', async () => {
    const h = createHarness({ concurrency: 1, serviceTasks: [task(1, QUEUED), task(2, QUEUED)] });
    await h.manager.initialize();
    await flush();
    await h.settleWrites();
    h.take();
    const update = h.manager.updateTaskStatus('task-1', NEEDS_INPUT);
    // Taken in the same turn as the update, so the status write must already be out at this point;
    // otherwise `at(-1)` would be the earlier, settled write. The error reaches the caller, yet J1
    // keeps its 2 and J2 gets the slot.
    h.writes.at(-1)?.answer.reject(new Error('down'));
    await expect(update).rejects.toThrow('down');
    await flush();
    await h.settleWrites();
    expect(h.take()).toEqual(['write J1 2', 'write J2 1', 'start J2']);
    expect(h.statusOf('J1')).toBe(NEEDS_INPUT);
  });
});

describe('remote status poll', () => {
  const watched = (host: string) => task(1, PENDING_CONFIRMATION, { targetUrl: `https://${host}/job/1` });

  // The host must equal the watched domain or end with it after a dot, regardless of letter case.
  // The last two rows contain the domain's text but belong to other hosts, so a simple substring
  // or suffix test would wrongly poll for them.
  it.each([
    { host: 'jobora.com', polled: true },
    { host: 'campus.jobora.com', polled: true },
    { host: 'JOBORA.com', polled: true },
    { host: 'jobora.com.evil', polled: false },
    { host: 'notjobora.com', polled: false },
  ])('$host is watched: $polled', async ({ host, polled }) => {
    const h = createHarness({ serviceTasks: [watched(host)] });
    await h.manager.initialize();
    h.manager.setRemoteStatusPollingEnabled(true);
    h.take();
    await vi.advanceTimersByTimeAsync(REMOTE_STATUS_POLL_INTERVAL_MS);
    expect(h.take()).toEqual(polled ? ['list 1'] : []);
  });

  it('marks a task submitted on the service as submitted without writing, and stops when nothing is watched', async () => {
    const h = createHarness({ serviceTasks: [watched('jobora.com'), task(2, QUEUED)], concurrency: 1 });
    await h.manager.initialize();
    await flush();
    h.manager.setRemoteStatusPollingEnabled(true);
    h.take();
    await vi.advanceTimersByTimeAsync(REMOTE_STATUS_POLL_INTERVAL_MS);
    expect(h.take()).toEqual(['list 1']);
    h.service.tasks[0]!.taskStatus = SUBMITTED;
    await vi.advanceTimersByTimeAsync(REMOTE_STATUS_POLL_INTERVAL_MS);
    // The record shows the page request and no `write J1 4`, since the status came from the
    // service and need not be sent back. Listeners learn of the change through one emitted event
    // instead.
    expect(h.take()).toEqual(['list 1']);
    expect(h.statusOf('J1')).toBe(SUBMITTED);
    expect(h.emitted.filter((e) => e.name === 'job-square:task-status-updated')).toEqual([
      { name: 'job-square:task-status-updated', payload: { jobNumber: 'J1', taskStatus: SUBMITTED } },
    ]);
    await vi.advanceTimersByTimeAsync(REMOTE_STATUS_POLL_INTERVAL_MS * 3);
    // J2 is still active here but is not on a watched host, so it does not keep the poll alive.
    expect(h.take()).toEqual([]);
  });

  it('polls only while switched on, and keeps going after a failed tick', async () => {
    const h = createHarness({ serviceTasks: [watched('jobora.com')] });
    await h.manager.initialize();
    h.take();
    await vi.advanceTimersByTimeAsync(REMOTE_STATUS_POLL_INTERVAL_MS * 2);
    expect(h.take()).toEqual([]);
    h.manager.setRemoteStatusPollingEnabled(true);
    h.setListAnswer(() => Promise.reject(new Error('down')));
    await vi.advanceTimersByTimeAsync(REMOTE_STATUS_POLL_INTERVAL_MS * 2);
    // Two periods produce two requests although each is rejected, so a failed tick neither stops
    // the poll nor raises an error to anyone.
    expect(h.take()).toEqual(['list 1', 'list 1']);
    h.manager.setRemoteStatusPollingEnabled(false);
    await vi.advanceTimersByTimeAsync(REMOTE_STATUS_POLL_INTERVAL_MS * 2);
    expect(h.take()).toEqual([]);
  });

  it('never confirms a watched task beyond the first 40 of the service list', async () => {
    // Forty submitted tasks fill page 1 completely and push the watched one to position 41. The
    // poll reads page 1 only, so the change on the service goes unseen even though the task has
    // been loaded into the local list.
    const many = Array.from({ length: 40 }, (_, i) => task(100 + i, SUBMITTED));
    const h = createHarness({ serviceTasks: [...many, watched('jobora.com')] });
    await h.manager.initialize();
    await h.manager.loadNextPage();
    h.service.tasks[40]!.taskStatus = SUBMITTED;
    h.manager.setRemoteStatusPollingEnabled(true);
    await vi.advanceTimersByTimeAsync(REMOTE_STATUS_POLL_INTERVAL_MS * 2);
    expect(h.statusOf('J1')).toBe(PENDING_CONFIRMATION);
  });
});

describe('adding tasks', () => {
  const candidate = (n: number) =>
    ({ jobNumber: `N${n}`, targetUrl: `https://x.test/${n}`, sourceType: '2' }) as TaskCandidate;

  // The limit looks at the tasks already active, not at the size of the batch: 20 refuses even a
  // single new task, while 19 lets through ten, for 29 in total.
  it.each([
    { active: 20, batch: 1, ok: false },
    { active: 19, batch: 10, ok: true },
  ])('with $active active tasks a batch of $batch passes: $ok', async ({ active, batch, ok }) => {
    // Cycles through each non-terminal status, 7 included, so all of them count toward the limit.
    // The three terminal tasks added below do not: with 19 active the list holds 22 tasks and the
    // batch still passes.
    const statuses = [QUEUED, AI_FILLING, NEEDS_INPUT, PENDING_CONFIRMATION, 7];
    const serviceTasks = [
      ...Array.from({ length: active }, (_, i) => task(i + 1, statuses[i % statuses.length]!)),
      task(90, SUBMITTED),
      task(91, JOB_EXPIRED),
      task(92, SUBMISSION_FAILED),
    ];
    const h = createHarness({ serviceTasks, autoWrites: true });
    await h.manager.initialize();
    const answer = h.manager.beforeBatchAddTasks(Array.from({ length: batch }, (_, i) => candidate(i)));
    if (ok) {
      expect(answer).toMatchObject({ ok: true });
      expect(answer.ok && answer.tasks[0]).toMatchObject({
        jobNumber: 'N0',
        taskId: 'uuid-1',
        taskStatus: 0,
        configJson: {},
      });
      expect(h.errors).toEqual([]);
    } else {
      const message = '最多只能同时处理 20 个任务';
      expect(answer).toEqual({ ok: false, reason: 'active-task-limit-exceeded', message });
      expect(h.errors).toEqual([message]);
    }
  });

  it('creates records carrying every candidate field and a new task id, then reloads page 1', async () => {
    const h = createHarness({ concurrency: 1, autoWrites: true });
    await h.manager.initialize();
    h.take();
    // Put into the service's list by hand so that the reload has a queued task to find. It is J5,
    // not the N5 being created, and its start proves that page 1 was read again.
    h.service.tasks.push(task(5, QUEUED));
    const sent: unknown[] = [];
    const add = h.dataSource.addTasks;
    // Captures the records and still passes them on to the former function, so the `add N5` entry
    // and the returned id stay intact. The new task id goes into `configJson`, where workflow
    // reports are later matched against it.
    h.dataSource.addTasks = (records) => (sent.push(...records), add(records));
    const result = await h.manager.batchAddTasks([{ ...candidate(5), loginAccount: '13800000000' }]);
    expect(result).toEqual({ ok: true, jobIds: [1000] });
    expect(sent).toEqual([
      {
        jobNumber: 'N5',
        targetUrl: 'https://x.test/5',
        loginAccount: '13800000000',
        sourceType: '2',
        configJson: { ...candidate(5), loginAccount: '13800000000', taskId: 'uuid-1' },
      },
    ]);
    await flush();
    expect(h.take()).toEqual(['add N5', 'list 1', 'write J5 1', 'start J5']);
  });

  it('counts code 0 as a creation that succeeded: no message, the ids, and page 1 again', async () => {
    const h = createHarness({ concurrency: 1, autoWrites: true });
    await h.manager.initialize();
    h.take();
    h.service.tasks.push(task(5, QUEUED));
    // Replacing the function bypasses the recording, which is why the expected entries below start
    // at `list 1` without an `add`.
    h.dataSource.addTasks = async () => ({ code: 0, message: 'success', data: { jobIds: [5] } });
    expect(await h.manager.batchAddTasks([candidate(5)])).toEqual({ ok: true, jobIds: [5] });
    await flush();
    expect(h.errors).toEqual([]);
    expect(h.take()).toEqual(['list 1', 'write J5 1', 'start J5']);
    // a page answered with code 0 counts as well
    h.setListAnswer(async () => ({ code: 0, data: { list: [task(5, AI_FILLING), task(6, QUEUED)], endPage: true } }));
    await h.manager.initialize();
    expect(h.manager.getTasks().map((t) => t.jobNumber)).toEqual(['J5', 'J6']);
  });

  it('shows the service message, or its own, when the creation is refused', async () => {
    const h = createHarness();
    await h.manager.initialize();
    // An empty service message falls back to the manager's own text. In both rounds the refusal
    // resolves with `ok: false` and no ids instead of rejecting.
    for (const [message, shown] of [
      ['岗位已存在', '岗位已存在'],
      ['', '添加任务失败'],
    ]) {
      h.dataSource.addTasks = async () => ({ code: 500, message, data: {} });
      expect(await h.manager.batchAddTasks([candidate(1)])).toEqual({ ok: false, jobIds: [] });
      expect(h.errors.at(-1)).toBe(shown);
    }
  });
});

describe('restart, delete, dispose', () => {
  it('restarts only a task pending confirmation, even with every slot taken', async () => {
    const h = createHarness({
      concurrency: 1,
      serviceTasks: [task(1, QUEUED), task(2, PENDING_CONFIRMATION), task(3, NEEDS_INPUT)],
      autoWrites: true,
    });
    await h.manager.initialize();
    await flush();
    h.take();
    expect(await h.manager.restartTask('J3')).toBe(false);
    expect(await h.manager.restartTask('J2')).toBe(true);
    await flush();
    // J1 already fills the single slot, so a restart goes past the concurrency limit and J2 runs
    // beside it. J3, which needs input, is refused without a write.
    expect(h.take()).toEqual(['write J2 1', 'start J2']);
  });

  it('deleting a started task frees its slot and makes its start stale', async () => {
    const h = createHarness({ concurrency: 1, serviceTasks: [task(1, QUEUED), task(2, QUEUED)], autoWrites: true });
    await h.manager.initialize();
    await flush();
    h.take();
    // Job ids are compared without conversion: the string '1' does not match the numeric id 1, and
    // nothing is sent for it.
    expect(await h.manager.deleteTask('1')).toBe(false);
    expect(await h.manager.deleteTask(1)).toBe(true);
    await flush();
    expect(h.take()).toEqual(['delete 1', 'write J2 1', 'start J2']);
    // The deleted task's late answer recovers nothing.
    h.starts[0]?.answer.resolve(undefined);
    await flush();
    // For a task still in the list, an undefined answer would cause a write of 2. J1 has been
    // deleted, so neither a write nor a message for it may follow.
    expect(h.take()).toEqual([]);
  });

  it('after dispose no timer fires and nothing is changed', async () => {
    const h = await startedOne({ autoWrites: true });
    h.manager.dispose();
    await vi.advanceTimersByTimeAsync(AI_FILLING_TIMEOUT_MS * 2);
    h.starts[0]?.answer.resolve(undefined);
    await flush();
    expect(await h.manager.updateTaskStatus('task-1', NEEDS_INPUT)).toBe(false);
    expect(await h.manager.deleteTask(1)).toBe(false);
    expect(await h.manager.restartTask('J1')).toBe(false);
    expect(h.take()).toEqual([]);
    // Counting the remaining timers proves that they were cleared, not merely that their callbacks
    // did nothing. The calls above likewise answer false without reaching the service.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('loading', () => {
  it('keeps the list on a refused or failed page, asks for that page again and stops at the end', async () => {
    // With 40 tasks to a page, 45 gives a full first page and a last page of five.
    const serviceTasks = Array.from({ length: 45 }, (_, i) => task(i + 1, SUBMITTED));
    const h = createHarness({ serviceTasks });
    await h.manager.initialize();
    expect(h.manager.getPaginationState()).toEqual({ pageIndex: 1, pageSize: 40, isEndPage: false, totalCount: 45 });
    // Code 0 alone is not enough: without `data` the page is treated as refused. The call resolves
    // quietly and the page index stays at 1, whereas the thrown error further down reaches the
    // caller.
    h.setListAnswer(async () => ({ code: 0, message: '', data: undefined }));
    await h.manager.loadNextPage();
    expect(h.manager.getTasks()).toHaveLength(40);
    expect(h.manager.getPaginationState()).toMatchObject({ pageIndex: 1, isEndPage: false });
    h.setListAnswer(async () => {
      throw new Error('network down');
    });
    await expect(h.manager.loadNextPage()).rejects.toThrow('network down');
    expect(h.manager.getPaginationState()).toMatchObject({ pageIndex: 1, isEndPage: false });
    // Null returns the harness to its usual answers. The retry gets page 2, because neither failed
    // attempt moved the index forward.
    h.setListAnswer(null);
    await h.manager.loadNextPage();
    expect(h.manager.getTasks()).toHaveLength(45);
    expect(h.manager.getPaginationState()).toMatchObject({ pageIndex: 2, isEndPage: true });
    h.take();
    await h.manager.loadNextPage();
    // Once the end has been reached, asking for another page sends no request.
    expect(h.take()).toEqual([]);
  });

  it('gives listeners copies at once and on every change', async () => {
    const h = createHarness({ concurrency: 1, serviceTasks: [task(1, QUEUED)], autoWrites: true });
    const snapshots: number[][] = [];
    h.manager.subscribe((list) => {
      snapshots.push(list.map((t) => t.taskStatus));
      // Spoils the received copy on purpose. If the manager shared its own objects, the queued
      // task would now carry 99, would no longer count as queued and would never be started, so
      // the third snapshot would be missing.
      if (list[0]) list[0].taskStatus = 99;
    });
    await h.manager.initialize();
    await flush();
    // One call on subscribing with the empty list, one after the page has loaded and one when the
    // task begins filling.
    expect(snapshots).toEqual([[], [QUEUED], [AI_FILLING]]);
  });
});
