/*
 * Runs the task card's actions against stubbed services and checks which of them are called, with
 * what, and how the busy flag and the delete dialog end up. setUp builds the task, the stubs and
 * the actions, and collects the options of each drawer opening in `opened`. The tests then play
 * the user by calling onConfirm, onCancel or onClose from those options. Each test calls setUp for
 * itself, so recorded calls and busy state do not carry over, while the `form` constant is shared.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FormJsonDrawerOpenOptions } from '../task-engine/event-bus';
import type { TaskRecord } from '../task-engine/types';
import { createTaskCardActions, type TaskCardServices } from './task-card-actions';

/**
 * The getExtraInfo stub answers with this very object, which lets a test tell a copy from the
 * original.
 */
const form = { basicInfo: [{ label: '证件号码', required: true, type: 'text', value: '' }] };

/**
 * Both arguments are spread last and win over the defaults, but only at the top level: a given
 * configJson would replace the default one as a whole.
 */
function setUp(overrides: Partial<TaskRecord> = {}, given: Partial<TaskCardServices> = {}) {
  let task: TaskRecord = {
    jobId: 31,
    jobNumber: 'fx-1002',
    targetUrl: 'https://apply.jobs.test/apply/hefeng-demo/fx-1002',
    taskStatus: 2,
    configJson: {
      taskId: 'task-31',
      jobName: '数据分析师（校招）',
      companyName: '禾风演示招聘',
      companyId: 'c-1',
      jobNumber: 'fx-1002',
      platform: 'mokahr',
    },
    ...overrides,
  };
  const opened: FormJsonDrawerOpenOptions[] = [];
  const services: TaskCardServices = {
    track: vi.fn(),
    showTaskWindow: vi.fn(async () => false),
    openTaskWindow: vi.fn(async () => undefined),
    restartTask: vi.fn(async () => true),
    startQueuedTask: vi.fn(async () => undefined),
    deleteTask: vi.fn(async () => true),
    getExtraInfo: vi.fn(async () => ({ code: 200, data: { extraInfo: form } })),
    openSupplementDrawer: vi.fn((options: FormJsonDrawerOpenOptions) => void opened.push(options)),
    toastSuccess: vi.fn(),
    toastError: vi.fn(),
    makerDomain: 'jobora.com',
    camporaHost: 'https://campus.jobora.com',
    ...given,
  };
  // The actions get a function, not the task, and call it whenever they need the task's present
  // state.
  const actions = createTaskCardActions(() => task, services);
  return {
    actions,
    services,
    opened,
    setTask: (next: Partial<TaskRecord>) => (task = { ...task, ...next }),
    // The same stub also receives other events, such as add_info_pop_exp, so the button clicks are
    // picked out by name and reduced to their data.
    clicks: () =>
      vi
        .mocked(services.track)
        .mock.calls.filter(([name]) => name === 'ai_fillout_task_btn_click')
        .map(([, data]) => data),
  };
}

describe('confirm and submit', () => {
  it('shows the live task window and does nothing more', async () => {
    const { actions, services, clicks } = setUp({ taskStatus: 3 }, { showTaskWindow: vi.fn(async () => true) });
    await actions.run('confirm');
    expect(services.showTaskWindow).toHaveBeenCalledWith({ id: 'fx-1002' });
    expect(services.restartTask).not.toHaveBeenCalled();
    expect(clicks()).toEqual([{ button_name: '确认并投递', cust_id: 'c-1', jdno: 'fx-1002', mission_state: 3 }]);
  });

  it('starts the workflow again when the main process holds no view of the job', async () => {
    // The default showTaskWindow stub answers false, which is what leads to the restart.
    const { actions, services } = setUp({ taskStatus: 3 });
    await actions.run('confirm');
    expect(services.restartTask).toHaveBeenCalledWith('fx-1002');
  });
});

describe('supplementing by hand', () => {
  it('opens the drawer on a copy of the saved form and, on confirm, starts the task again for its platform', async () => {
    const { actions, services, opened } = setUp();
    await actions.run('supplement');
    expect(services.track).toHaveBeenCalledWith('add_info_pop_exp');
    expect(opened).toHaveLength(1);
    const options = opened[0] as FormJsonDrawerOpenOptions;
    expect(options).toMatchObject({
      taskId: 'task-31',
      company: '禾风演示招聘',
      jobName: '数据分析师（校招）',
      confirmText: '补充完成AI继续',
      cancelText: '我接管，自己投递',
    });
    expect(options.title).toBeUndefined();
    expect(options.data).toEqual(form);
    // The drawer edits what it is given, so handing over the original would change the answer
    // object itself.
    expect(options.data).not.toBe(form);
    // run() has already resolved, but the flag lasts as long as the drawer: it falls with
    // onConfirm, onCancel or onClose.
    expect(actions.isManualInputing.value).toBe(true);

    const filled = { basicInfo: [{ label: '证件号码', required: true, type: 'text', value: '110101' }] };
    options.onConfirm?.(filled);
    expect(actions.isManualInputing.value).toBe(false);
    expect(services.startQueuedTask).toHaveBeenCalledWith(expect.objectContaining({ jobId: 31 }), filled, 'mokahr');
  });

  it('sends two click events but one request for two quick clicks', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Keeps the request pending until the test calls `answer`, so that the second click falls
    // while the first is still waiting.
    const getExtraInfo = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const { actions, services, clicks } = setUp({}, { getExtraInfo } as Partial<TaskCardServices>);
    const first = actions.run('supplement');
    const second = actions.run('supplement');
    // The first run sets the flag before its first await, so the second tracks its click and
    // returns. Had it sent a request of its own, this await would hang.
    await second;
    expect(clicks()).toHaveLength(2);
    expect(getExtraInfo).toHaveBeenCalledTimes(1);
    answer({ code: 200, data: { extraInfo: form } });
    await first;
    expect(services.openSupplementDrawer).toHaveBeenCalledTimes(1);
  });

  // The row with code 500 carries a complete form, so it is the code alone that rejects it.
  it.each([
    ['fails', () => Promise.reject(new Error('网络异常，请稍后重试'))],
    ['answers another code', async () => ({ code: 500, data: { extraInfo: form } })],
    ['answers no form', async () => ({ code: 200, data: {} })],
    ['answers an empty form', async () => ({ code: 200, data: { extraInfo: {} } })],
  ])('shows nothing and is usable again when the request %s', async (_name, getExtraInfo) => {
    const { actions, services } = setUp({}, { getExtraInfo } as Partial<TaskCardServices>);
    await actions.run('supplement');
    expect(services.openSupplementDrawer).not.toHaveBeenCalled();
    expect(services.toastError).not.toHaveBeenCalled();
    expect(actions.isManualInputing.value).toBe(false);
  });

  it('on the take-over brings the page as the workflow left it to the front; a close only ends the busy state', async () => {
    const { actions, services, opened } = setUp();
    await actions.run('supplement');
    opened[0]?.onCancel?.();
    expect(actions.isManualInputing.value).toBe(false);
    expect(services.openTaskWindow).toHaveBeenCalledWith({
      id: 'fx-1002',
      show: true,
      url: 'https://apply.jobs.test/apply/hefeng-demo/fx-1002',
      autoReload: false,
    });
    expect(services.startQueuedTask).not.toHaveBeenCalled();

    await actions.run('supplement');
    // The second opening has its own options at index 1; the single openTaskWindow call counted
    // below stems from the cancel before.
    opened[1]?.onClose?.();
    expect(actions.isManualInputing.value).toBe(false);
    expect(services.openTaskWindow).toHaveBeenCalledTimes(1);
  });

  it('swallows a refused take-over window', async () => {
    const openTaskWindow = vi.fn(() => Promise.reject(new Error('正在强制更新，暂不能打开任务窗口')));
    const { actions, opened } = setUp({}, { openTaskWindow });
    await actions.run('supplement');
    opened[0]?.onCancel?.();
    // Lets the rejection reach its catch handler before the test ends; an unhandled one would make
    // the run fail.
    await Promise.resolve();
    expect(openTaskWindow).toHaveBeenCalledTimes(1);
  });
});

describe('viewing the progress', () => {
  // Only the first row is rewritten to the record page. The second has the campus host but http
  // instead of the https in camporaHost, and the third another host, so both open their own
  // address.
  it.each([
    ['https://campus.jobora.com/job/cp-3001', 'https://campus.jobora.com/scrd/delivery/record'],
    ['http://campus.jobora.com/job/cp-3001', 'http://campus.jobora.com/job/cp-3001'],
    ['https://apply.jobs.test/apply/x', 'https://apply.jobs.test/apply/x'],
  ])('of a job at %s opens %s', async (targetUrl, url) => {
    const { actions, services } = setUp({ taskStatus: 4, targetUrl });
    await actions.run('progress');
    expect(services.openTaskWindow).toHaveBeenCalledWith({ id: 'fx-1002', show: true, url });
  });
});

describe('deleting', () => {
  it('asks first with the dialog texts, then deletes and says so', async () => {
    const { actions, services } = setUp({ taskStatus: 5 });
    await actions.run('delete');
    expect(actions.deleteDialog.value).toEqual({
      open: true,
      title: '确定删除该任务',
      content: '删除后还要重新加载哟~',
      okText: '确定删除',
      cancelText: '暂不删除',
    });
    // The delete action only opens the dialog; the deletion waits for confirmDelete.
    expect(services.deleteTask).not.toHaveBeenCalled();
    await actions.confirmDelete();
    expect(services.deleteTask).toHaveBeenCalledWith(31);
    expect(services.toastSuccess).toHaveBeenCalledWith('删除成功');
  });

  // A rejection is turned into false inside confirmDelete, so both rows end in the same message.
  it.each([
    ['answers false', vi.fn(async () => false)],
    ['rejects', vi.fn(() => Promise.reject(new Error('boom')))],
  ])('shows "删除失败" when the store %s', async (_name, deleteTask) => {
    const { actions, services } = setUp({}, { deleteTask });
    await actions.confirmDelete();
    expect(services.toastError).toHaveBeenCalledWith('删除失败');
  });

  // All three stand for a task without an id: confirmDelete returns before the store is asked, and
  // neither message appears. The cast lets undefined past the type of jobId.
  it.each([0, '', undefined])('leaves a task without an id (%j) alone', async (jobId) => {
    const { actions, services } = setUp({ jobId: jobId as never });
    await actions.run('delete');
    await actions.confirmDelete();
    expect(services.deleteTask).not.toHaveBeenCalled();
    expect(services.toastSuccess).not.toHaveBeenCalled();
    expect(services.toastError).not.toHaveBeenCalled();
  });
});
