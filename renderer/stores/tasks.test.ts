import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createHarness, deferred, flush, task } from '../task-engine/test-harness';
import { eventBus } from '../task-engine/event-bus';
import { TaskStatus } from '../task-engine/status';
import type { ApiEnvelope, TaskCandidate, TaskListPage } from '../task-engine/types';
import type { TaskService } from '../services/task-service';

vi.mock('element-plus', () => ({ ElMessage: { error: vi.fn() } }));
vi.mock('../http/client', () => ({ post: vi.fn(() => Promise.reject(new Error('no service in unit tests'))) }));
vi.mock('../app-bridge', () => ({ getAutofillApp: () => undefined }));

const { useTasksStore, extendsObjDeep } = await import('./tasks');

const { NEEDS_INPUT, PENDING_CONFIRMATION, SUBMISSION_FAILED } = TaskStatus;
const DELIVERED_BY_HAND = 7;

const report = (taskId: unknown, status: unknown, extra: Record<string, unknown> = {}) => ({
  taskId,
  status,
  message: '',
  data: {},
  ...extra,
});

function setup(harnessOptions: Parameters<typeof createHarness>[0] = {}) {
  const h = createHarness({ autoWrites: true, ...harnessOptions });
  const notices: number[] = [];
  const api = { ...h.api, notifyPendingTask: async (count: number) => void notices.push(count) };
  const store = useTasksStore();
  const init = () => store.initialize({ api, dataSource: h.dataSource, notifyError: (text) => h.errors.push(text) });
  return { h, store, init, notices, api };
}

beforeEach(() => {
  setActivePinia(createPinia());
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('reports before the engine is ready', () => {
  it.each([
    { name: '"success"', value: report('task-1', 'success') },
    { name: '"fill-failed"', value: report('task-1', 'fill-failed') },
    { name: 'an unknown status', value: report('task-1', 'progress') },
    { name: 'a list', value: [report('task-1', 'failed')] },
    { name: 'no task id', value: report(undefined, 'failed') },
    { name: 'an empty task id', value: report('', 'failed') },
    { name: 'a message that is not text', value: report('task-1', 'failed', { message: 1 }) },
    { name: 'data that is null', value: report('task-1', 'failed', { data: null }) },
    { name: 'data that is a list', value: report('task-1', 'failed', { data: [] }) },
  ])('$name is dropped', async ({ value }) => {
    const { h, store, init } = setup({ serviceTasks: [task(1, DELIVERED_BY_HAND)] });
    expect(await store.handleWorkflowData(value)).toBe(false);
    expect(await init()).toBe(true);
    await flush();
    expect(h.sequence).toEqual(['list 1']);
  });

  it('keeps the newest 20 of 21 reports and replays them oldest first', async () => {
    const ids = Array.from({ length: 21 }, (_, i) => i + 1);
    const { h, store, init } = setup({ serviceTasks: ids.map((id) => task(id, DELIVERED_BY_HAND)) });
    for (const id of ids) expect(await store.handleWorkflowData(report(`task-${id}`, 'failed'))).toBe(true);
    expect(await init()).toBe(true);
    expect(h.sequence).toEqual(['list 1', ...ids.slice(1).map((id) => `write J${id} ${SUBMISSION_FAILED}`)]);
  });

  it('a repeated task id keeps its place and takes the newer report', async () => {
    const { h, store, init } = setup({ serviceTasks: [task(1, DELIVERED_BY_HAND), task(2, DELIVERED_BY_HAND)] });
    await store.handleWorkflowData(report('task-1', 'failed'));
    await store.handleWorkflowData(report('task-2', 'failed'));
    await store.handleWorkflowData(report('task-1', 'pending-confirmation'));
    await init();
    expect(h.sequence).toEqual(['list 1', `write J1 ${PENDING_CONFIRMATION}`, `write J2 ${SUBMISSION_FAILED}`]);
  });

  it('a replay that fails keeps its report for the next run', async () => {
    const { h, store, init } = setup({ serviceTasks: [task(1, DELIVERED_BY_HAND)] });
    await store.handleWorkflowData(report('task-1', 'failed'));
    const write = h.dataSource.updateTaskStatus;
    h.dataSource.updateTaskStatus = () => Promise.reject(new Error('down'));
    expect(await init()).toBe(false);
    expect(h.errors).toEqual(['任务初始化失败，请稍后重试']);
    expect(store.errorMessage).toBe('任务初始化失败，请稍后重试');
    expect(store.initialized).toBe(false);
    expect(store.initializing).toBe(false);
    h.dataSource.updateTaskStatus = write;
    h.take();
    expect(await init()).toBe(true);
    expect(h.take()).toEqual(['list 1', `write J1 ${SUBMISSION_FAILED}`]);
    expect(store.errorMessage).toBe('');
  });
});

describe('initialize and dispose', () => {
  it('concurrent callers share one initialisation', async () => {
    const { h, init } = setup({ serviceTasks: [task(1, NEEDS_INPUT)] });
    const [a, b] = await Promise.all([init(), init()]);
    expect([a, b]).toEqual([true, true]);
    expect(h.sequence.filter((s) => s === 'list 1')).toHaveLength(1);
  });

  it('dispose while the first page loads answers false, stops the engine and says nothing', async () => {
    const { h, store, init } = setup({ serviceTasks: [task(1, TaskStatus.QUEUED)] });
    const page = deferred<ApiEnvelope<TaskListPage>>();
    h.setListAnswer(() => page.promise);
    const result = init();
    await flush();
    expect(store.initializing).toBe(true);
    store.dispose();
    page.resolve({ code: 200, data: { list: [task(1, TaskStatus.QUEUED)], totalNum: 1, endPage: true } });
    expect(await result).toBe(false);
    await flush();
    expect(h.take()).toEqual(['list 1']);
    expect(h.errors).toEqual([]);
    expect(store.tasks).toEqual([]);
    expect(store.initializing).toBe(false);
    expect(store.initialized).toBe(false);
  });

  it('fails without a bridge and tries again on the next call', async () => {
    const store = useTasksStore();
    const errors: string[] = [];
    expect(await store.initialize({ notifyError: (text) => errors.push(text) })).toBe(false);
    expect(errors).toEqual(['任务初始化失败，请稍后重试']);
    const { init } = setup();
    expect(await init()).toBe(true);
  });

  it('copies the tasks and the pagination, and resets them on dispose', async () => {
    const { store, init } = setup({ serviceTasks: [task(1, NEEDS_INPUT), task(2, PENDING_CONFIRMATION)] });
    expect(store.pageSize).toBe(20);
    await init();
    expect(store.tasks.map((t) => t.jobNumber)).toEqual(['J1', 'J2']);
    expect([store.pageIndex, store.pageSize, store.isEndPage, store.totalCount]).toEqual([1, 40, true, 2]);
    expect(store.getTaskCountByStatus([NEEDS_INPUT, PENDING_CONFIRMATION])).toBe(2);
    expect(store.getTaskCountByStatus([])).toBe(0);
    store.dispose();
    expect([store.tasks, store.pageIndex, store.pageSize, store.totalCount, store.initialized]).toEqual([
      [],
      1,
      20,
      0,
      false,
    ]);
    expect(await store.restartTask('J2')).toBe(false);
  });
});

describe('pages', () => {
  it('loads the next page and copies the pagination; a creation reload keeps the copied pagination', async () => {
    const { h, store, init } = setup({
      serviceTasks: Array.from({ length: 45 }, (_, i) => task(i + 1, TaskStatus.SUBMITTED)),
    });
    await init();
    expect([store.tasks.length, store.pageIndex, store.isEndPage, store.totalCount]).toEqual([40, 1, false, 45]);
    await store.loadNextPage();
    expect([store.tasks.length, store.pageIndex, store.isEndPage]).toEqual([45, 2, true]);
    h.service.tasks.unshift(task(99, TaskStatus.SUBMITTED));
    await store.batchAddTasks([]);
    await flush();
    expect([store.tasks.length, store.pageIndex, store.isEndPage, store.totalCount]).toEqual([40, 2, true, 45]);
  });
});

describe('the service poll switch', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a switch set while the engine starts takes effect once it is ready; dispose turns it off', async () => {
    vi.useFakeTimers();
    const watched = task(1, PENDING_CONFIRMATION, { targetUrl: 'https://campus.jobora.com/apply/1' });
    const { h, store, init } = setup({ serviceTasks: [watched] });
    const page = deferred<ApiEnvelope<TaskListPage>>();
    h.setListAnswer(() => page.promise);
    const result = init();
    await flush();
    // The task list page comes up while the first page is still loading.
    store.setRemoteStatusPollingEnabled(true);
    page.resolve({ code: 200, data: { list: [watched], totalNum: 1, endPage: true } });
    expect(await result).toBe(true);
    h.setListAnswer(async () => ({ code: 200, data: { list: [watched], totalNum: 1, endPage: true } }));
    h.take();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.take()).toEqual(['list 1']);

    store.dispose();
    const again = setup({ serviceTasks: [watched] });
    expect(await again.init()).toBe(true);
    again.h.take();
    await vi.advanceTimersByTimeAsync(5000);
    expect(again.h.take()).toEqual([]);
  });
});

describe('pending-task notice', () => {
  it('is sent with the pending count only when the newest task turns pending', async () => {
    const { store, init, notices, h } = setup({
      serviceTasks: [task(1, DELIVERED_BY_HAND), task(2, PENDING_CONFIRMATION), task(3, PENDING_CONFIRMATION)],
    });
    await init();
    expect(await store.updateTaskStatus('task-1', NEEDS_INPUT)).toBe(true);
    expect(notices).toEqual([3]);
    // Same status again: no change, no notice.
    await store.handleWorkflowData(report('task-1', 'fill-failed'));
    // An older task turning pending raises none.
    await store.updateTaskStatus('task-2', NEEDS_INPUT);
    expect(notices).toEqual([3]);
    // A task new to the list raises none, even when pending.
    h.service.tasks.unshift(task(9, PENDING_CONFIRMATION));
    await store.batchAddTasks([]);
    await flush();
    expect(store.tasks[0]?.jobNumber).toBe('J9');
    expect(notices).toEqual([3]);
  });
});

describe('handing over and creating', () => {
  const candidate = (extra: Partial<TaskCandidate> = {}) =>
    ({ jobNumber: 'N1', targetUrl: 'https://x.test/1', sourceType: '2', platform: 'moka', ...extra }) as TaskCandidate;

  it('before initialisation refuses without a dialog or a message', () => {
    const store = useTasksStore();
    const heard = vi.fn();
    const off = eventBus.on('login-pre-check', heard);
    expect(store.beforeBatchAddTasks([candidate()])).toEqual({
      ok: false,
      reason: 'active-task-limit-exceeded',
      message: '任务添加失败',
    });
    expect(heard).not.toHaveBeenCalled();
    off();
  });

  it('opens the login pre-check with the candidates as given', async () => {
    const { store, init } = setup();
    await init();
    const heard = vi.fn();
    const off = eventBus.on('login-pre-check', heard);
    const candidates = [candidate()];
    expect(store.beforeBatchAddTasks(candidates)).toMatchObject({ ok: true });
    expect(heard).toHaveBeenCalledWith(candidates);
    off();
  });

  it('stores a login account given as a phone record as that phone text', async () => {
    const { h, store, init } = setup();
    await init();
    const sent: unknown[] = [];
    const add = h.dataSource.addTasks;
    h.dataSource.addTasks = (records) => (sent.push(...records), add(records));
    const given = candidate({ loginAccount: { phone: '13800000000' } });
    expect(await store.batchAddTasks([given])).toEqual({ ok: true, jobIds: [1000] });
    expect(given.loginAccount).toBe('13800000000');
    expect(sent).toMatchObject([{ loginAccount: '13800000000', configJson: { loginAccount: '13800000000' } }]);
  });
});

describe('deleting and status changes', () => {
  it('a deletion emits the cleared status; a refused one emits nothing; a failed one tells the user', async () => {
    const { h, store, init } = setup({ serviceTasks: [task(1, NEEDS_INPUT), task(2, NEEDS_INPUT)] });
    await init();
    const heard = vi.fn();
    const off = eventBus.on('job-square:task-status-updated', heard);
    expect(await store.deleteTask(1)).toBe(true);
    expect(heard).toHaveBeenCalledWith({ jobNumber: 'J1', taskStatus: null });
    expect(await store.deleteTask(99)).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    h.dataSource.deleteTask = () => Promise.reject(new Error('down'));
    expect(await store.deleteTask(2)).toBe(false);
    expect(h.errors).toEqual(['任务删除失败，请稍后重试']);
    expect(store.errorMessage).toBe('任务删除失败，请稍后重试');
    off();
  });

  it('a failed status change tells the user', async () => {
    const { h, store, init } = setup({ serviceTasks: [task(1, NEEDS_INPUT)] });
    await init();
    h.dataSource.updateTaskStatus = () => Promise.reject(new Error('down'));
    expect(await store.updateTaskStatus('task-1', PENDING_CONFIRMATION)).toBe(false);
    expect(h.errors).toEqual(['任务状态更新失败，请稍后重试']);
    expect(store.tasks[0]?.taskStatus).toBe(PENDING_CONFIRMATION);
  });
});

describe('extendsObjDeep', () => {
  it.each([
    {
      name: 'labelled fields merge by label',
      a: {
        s: [
          { label: 'A', value: 1 },
          { label: 'B', value: 'b' },
        ],
      },
      b: { s: [{ label: 'A', value: 2 }] },
      out: {
        s: [
          { label: 'A', value: 2 },
          { label: 'B', value: 'b' },
        ],
      },
    },
    {
      name: 'a new label is appended, two equal labels of the update end as one',
      a: { s: [{ label: 'A', value: 1 }] },
      b: {
        s: [
          { label: 'C', value: 3 },
          { label: 'C', extra: true },
        ],
      },
      out: {
        s: [
          { label: 'A', value: 1 },
          { label: 'C', value: 3, extra: true },
        ],
      },
    },
    { name: 'an empty list empties the stored one', a: { s: [{ label: 'A' }] }, b: { s: [] }, out: { s: [] } },
    {
      name: 'plain texts are replaced by labelled fields',
      a: { s: ['x', 'y'] },
      b: { s: [{ label: 'A', value: 1 }] },
      out: { s: [{ label: 'A', value: 1 }] },
    },
    {
      name: 'records merge member by member',
      a: { r: { x: 1, y: { z: 1 } } },
      b: { r: { y: { w: 2 } } },
      out: { r: { x: 1, y: { z: 1, w: 2 } } },
    },
    { name: 'null replaces', a: { r: { x: 1 } }, b: { r: null }, out: { r: null } },
    { name: 'a list replaces a record', a: { r: { x: 1 } }, b: { r: [1] }, out: { r: [1] } },
  ])('$name', ({ a, b, out }) => {
    const before = structuredClone(a);
    expect(extendsObjDeep(a as Record<string, unknown>, b as Record<string, unknown>)).toEqual(out);
    expect(a).toEqual(before);
  });
});

describe('starting after supplemented fields', () => {
  function fakeService(fieldsCode = 200, saveCode = 200) {
    const calls: { name: string; body: unknown }[] = [];
    const service = {
      getFieldsByPlatform: async (body: unknown) => {
        calls.push({ name: 'fields', body });
        return {
          code: fieldsCode,
          data: {
            extraInfo: {
              s: [
                { label: 'A', value: 1 },
                { label: 'B', value: 2 },
              ],
            },
          },
        };
      },
      saveSupplementFields: async (body: unknown) => {
        calls.push({ name: 'save', body });
        return { code: saveCode };
      },
    } as unknown as TaskService;
    return { service, calls };
  }

  it.each([{ platform: '' }, { platform: undefined }, { platform: null }])(
    'platform $platform reads and saves the fields of "default", then starts the task',
    async ({ platform }) => {
      const { h, store } = setup({ serviceTasks: [task(1, NEEDS_INPUT)] });
      const { service, calls } = fakeService();
      await store.initialize({
        api: h.api,
        dataSource: h.dataSource,
        notifyError: (t) => h.errors.push(t),
        taskService: service,
      });
      h.take();
      await store.startQueuedTask(store.tasks[0]!, { s: [{ label: 'A', value: 9 }] }, platform);
      expect(calls).toEqual([
        { name: 'fields', body: { platformId: 'default' } },
        {
          name: 'save',
          body: {
            platformId: 'default',
            modules: {
              s: [
                { label: 'A', value: 9 },
                { label: 'B', value: 2 },
              ],
            },
          },
        },
      ]);
      await flush();
      expect(h.take()).toEqual(['write J1 1', 'start J1']);
    },
  );

  it.each([
    { fieldsCode: 500, saveCode: 200, errors: ['获取字段失败，请稍后重试'], saves: 0, sent: [] },
    { fieldsCode: 200, saveCode: 500, errors: ['补充字段失败，请稍后重试'], saves: 1, sent: [] },
    // code 0 is a success, as 200 is
    { fieldsCode: 0, saveCode: 0, errors: [], saves: 1, sent: ['write J1 1', 'start J1'] },
  ])(
    'answer codes $fieldsCode / $saveCode: errors $errors, sent $sent',
    async ({ fieldsCode, saveCode, errors, saves, sent }) => {
      const { h, store } = setup({ serviceTasks: [task(1, NEEDS_INPUT)] });
      const { service, calls } = fakeService(fieldsCode, saveCode);
      await store.initialize({
        api: h.api,
        dataSource: h.dataSource,
        notifyError: (t) => h.errors.push(t),
        taskService: service,
      });
      h.take();
      await store.startQueuedTask(store.tasks[0]!, {}, 'moka');
      expect(calls.filter((c) => c.name === 'save')).toHaveLength(saves);
      expect(calls[0]?.body).toEqual({ platformId: 'moka' });
      expect(h.errors).toEqual(errors);
      expect(store.errorMessage).toBe(errors[0] ?? '');
      await flush();
      expect(h.take()).toEqual(sent);
    },
  );
});
