// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createEventBus, type AppEventMap } from '../task-engine/event-bus';
import type { TaskRecord } from '../task-engine/types';
import type { FrameBridge } from './frame-bridge';
import { useAppFrame, type AppFrameDependencies, type AppFrameState } from './use-app-frame';

type Listener = (payload: unknown) => void;

/**
 * Keeps one set of listeners per channel, so tests can push events with emit and use count to see
 * whether subscriptions were removed.
 */
function fakeBridge() {
  const listeners = new Map<string, Set<Listener>>();
  const subscribe = (name: string) => (callback: Listener) => {
    const set = listeners.get(name) ?? new Set();
    listeners.set(name, set);
    set.add(callback);
    // Deletes exactly the callback that was added, so the count falls back to 0 only if the frame
    // calls the function it was given.
    return () => set.delete(callback);
  };
  const bridge = {
    setTargetViewVisible: vi.fn(async (_request: { visible: boolean }) => ({ ok: true as const })),
    cancelProfileSelect: vi.fn(async () => undefined),
    setHasPendingTasks: vi.fn((_flag: boolean) => undefined),
    onWorkflowData: subscribe('workflow'),
    onNavigate: subscribe('navigate'),
    onNotificationPermissionPrompt: subscribe('prompt'),
    onWorkflowUpdateStatus: subscribe('workflow-update'),
    getWorkflowUpdateStatus: vi.fn(async () => undefined as unknown),
  };
  // Listeners run synchronously, and a channel nobody subscribed to is silently skipped.
  const emit = (name: string, payload?: unknown) => listeners.get(name)?.forEach((listener) => listener(payload));
  const count = (name: string) => listeners.get(name)?.size ?? 0;
  return { bridge, emit, count };
}

/**
 * The id in configJson is separate from the job number: task('a', 4) gets t-a, while a third
 * argument sets it explicitly for tests that match workflow reports.
 */
const task = (jobNumber: string, taskStatus: number, taskId = `t-${jobNumber}`): TaskRecord => ({
  jobId: jobNumber,
  jobNumber,
  targetUrl: `https://jobs.example.test/${jobNumber}`,
  taskStatus,
  configJson: { taskId },
});

async function setup(options: { signedIn?: boolean; workflowStatus?: unknown } = {}) {
  const { bridge, emit, count } = fakeBridge();
  // Must be set before mounting, because the frame asks for the current status as it mounts.
  bridge.getWorkflowUpdateStatus.mockResolvedValue(options.workflowStatus);
  // Reactive, so that flipping isLoggedIn in a test sets off the frame's watchers as a real
  // sign-in would.
  const auth = reactive({ isLoggedIn: options.signedIn ?? false, fetchUserInfo: vi.fn(async () => undefined) });
  const tasks = reactive({
    initialized: false,
    tasks: [] as TaskRecord[],
    initialize: vi.fn(async () => true),
    dispose: vi.fn(),
    handleWorkflowData: vi.fn(async (_report: unknown) => true),
    // Reads the list through this, so a call on the reactive store tracks tasks, and counts are
    // computed again when a test replaces the array.
    getTaskCountByStatus(statuses: number[]) {
      return this.tasks.filter((t) => statuses.includes(t.taskStatus)).length;
    },
  });
  const resume = { reset: vi.fn() };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/browser', '/job-square', '/smart-tasks', '/resume'].map((path) => ({
      path,
      component: { render: () => null },
    })),
  });
  // Finished before mounting, so the frame starts on a settled route.
  await router.push('/job-square');
  const bus = createEventBus<AppEventMap>();
  const send = vi.fn();
  const deps: AppFrameDependencies = {
    router,
    // The cast through unknown switches off type checking, so a bridge member the frame needs but
    // the fake lacks shows up only at run time.
    getBridge: () => bridge as unknown as FrameBridge,
    auth,
    tasks,
    resume,
    initResumeAfterLogin: vi.fn(async () => undefined),
    eventBus: bus,
    usePageReporter: vi.fn(() => send),
    checkAppUpdate: vi.fn(async () => undefined),
    installNotificationPermissionTracking: vi.fn(),
  };
  // Filled in while mount runs the host's setup. The composable needs a real component around it
  // for its mount and unmount hooks to fire.
  let state!: AppFrameState;
  const Host = defineComponent({
    setup() {
      state = useAppFrame(deps);
      return () => h('div');
    },
  });
  const wrapper = mount(Host, { global: { plugins: [router] } });
  await flush();
  return { wrapper, state, deps, auth, tasks, resume, router, bus, bridge, emit, count, send };
}

/**
 * Each round lets one step of a promise chain settle and then runs queued watchers; five rounds
 * cover short chains of awaits. Work waiting on a timer is not covered.
 */
async function flush() {
  for (let i = 0; i < 5; i += 1) {
    await Promise.resolve();
    await nextTick();
  }
}

describe('application frame', () => {
  it('sets the frame page code and, signed in, loads the user and then the résumé with the redirect', async () => {
    const { deps, auth } = await setup({ signedIn: true });
    expect(deps.usePageReporter).toHaveBeenCalledWith({ pagecode: 'HFNPC1004' });
    expect(auth.fetchUserInfo).toHaveBeenCalledTimes(1);
    expect(deps.initResumeAfterLogin).toHaveBeenCalledWith(deps.router, { redirectIfEmpty: true });
    expect(deps.checkAppUpdate).toHaveBeenCalledWith({ silent: true });
    expect(deps.installNotificationPermissionTracking).toHaveBeenCalledTimes(1);
  });

  it('signing in renews the page key and starts the tasks; signing out resets the résumé and stops them', async () => {
    const { state, auth, tasks, resume, router, bridge } = await setup();
    // Mounting while signed out already resets the résumé once, which is why the count after
    // signing out is 2.
    expect(resume.reset).toHaveBeenCalledTimes(1);
    expect(state.pageKey.value).toBe(0);
    await router.push('/browser');
    // Drops the calls made by mounting and navigating, so that the visibility seen below comes
    // from the sign-in.
    bridge.setTargetViewVisible.mockClear();
    auth.isLoggedIn = true;
    await flush();
    expect(state.pageKey.value).toBe(1);
    expect(tasks.initialize).toHaveBeenCalledTimes(1);
    expect(bridge.setTargetViewVisible).toHaveBeenLastCalledWith({ visible: true });
    auth.isLoggedIn = false;
    await flush();
    expect(bridge.setTargetViewVisible).toHaveBeenLastCalledWith({ visible: false });
    expect(resume.reset).toHaveBeenCalledTimes(2);
    expect(tasks.dispose).toHaveBeenCalled();
    auth.isLoggedIn = true;
    await flush();
    // The key goes 0, 1, 2 over two sign-ins; the sign-out in between does not raise it.
    expect(state.pageKey.value).toBe(2);
  });

  // Each row gives a name, the task list, the expected filling count and the expected pending
  // count. The last one holds statuses 2, 2, 3 and 1, which makes three pending and one filling;
  // status 4 counts in neither.
  it.each([
    ['an empty list', [], 0, 0],
    ['only submitted tasks', [task('a', 4), task('b', 4)], 0, 0],
    ['one queued task', [task('a', 0)], 1, 0],
    ['two needing input and one pending confirmation', [task('a', 2), task('b', 2), task('c', 3), task('d', 1)], 1, 3],
  ])('counts %s', async (_name, list, filling, pending) => {
    const { state, tasks } = await setup({ signedIn: true });
    // A first list with a pending task moves the counts off their starting values, so rows
    // expecting 0 and 0 prove a recount and not just an initial zero.
    tasks.tasks = [task('x', 2)];
    await flush();
    tasks.tasks = list;
    await flush();
    expect(state.fillingTasksCount.value).toBe(filling);
    expect(state.pendingTasksCount.value).toBe(pending);
  });

  it('reports pending tasks only once the store is initialised', async () => {
    const { tasks, bridge } = await setup({ signedIn: true });
    tasks.tasks = [task('a', 1)];
    await flush();
    // A task with status 1 is already in the list, yet nothing is sent while initialized is false.
    expect(bridge.setHasPendingTasks).not.toHaveBeenCalled();
    // Flipping the flag alone must trigger the report, as the list does not change here.
    tasks.initialized = true;
    await flush();
    expect(bridge.setHasPendingTasks).toHaveBeenLastCalledWith(true);
    tasks.tasks = [task('a', 4)];
    await flush();
    expect(bridge.setHasPendingTasks).toHaveBeenLastCalledWith(false);
  });

  it('hands workflow reports to the store and tells the job square only about handled, known tasks', async () => {
    const { tasks, bus, emit } = await setup({ signedIn: true });
    tasks.tasks = [task('J1', 3, 'task-1')];
    const heard = vi.fn();
    bus.on('job-square:task-status-updated', heard);
    emit('workflow', { taskId: 'task-1', status: 'pending-confirmation', message: '', data: {} });
    await flush();
    // The report names only task-1; the job number J1 has to be looked up in the task list.
    expect(heard).toHaveBeenCalledWith({ jobNumber: 'J1', taskStatus: 3 });
    emit('workflow', { taskId: 'unknown', status: 'failed', message: '', data: {} });
    // Queued between the two emits so that it applies to the second. The first report is handled
    // but matches no task, the second matches a task but is not handled, and neither may reach the
    // bus.
    tasks.handleWorkflowData.mockResolvedValueOnce(false);
    emit('workflow', { taskId: 'task-1', status: 'failed', message: '', data: {} });
    await flush();
    // All three reports go to the store, even the one with an unknown id; only the bus event is
    // held back.
    expect(tasks.handleWorkflowData).toHaveBeenCalledTimes(3);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('follows navigation requests, the notification prompt and login pre-checks', async () => {
    const { state, router, bus, emit } = await setup({ signedIn: true });
    emit('navigate', '/smart-tasks');
    // Navigation is asynchronous, so the route is polled for, while the prompt flag below is set
    // synchronously.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/smart-tasks'));
    emit('prompt');
    expect(state.showNotificationPrompt.value).toBe(true);
    const first = [{ jobNumber: 'A' }] as never;
    const second = [{ jobNumber: 'B' }, { jobNumber: 'C' }] as never;
    bus.emit('login-pre-check', first);
    bus.emit('login-pre-check', second);
    expect(state.showLoginPreCheck.value).toBe(true);
    // The later request replaces the earlier one. Since toBe compares identity, renderTasks must
    // hold the very array that was emitted, not a reactive proxy of it.
    expect(state.renderTasks.value).toBe(second);
  });

  it('shows the workflow update notice until an idle status, and takes the latest status at mount', async () => {
    const { state, emit } = await setup({ workflowStatus: { state: 'updating', message: '正在同步工作流' } });
    // This status comes from the request made at mount, as no event has been emitted yet.
    expect(state.workflowUpdateStatus.value).toEqual({ state: 'updating', message: '正在同步工作流' });
    emit('workflow-update', { state: 'idle', message: '' });
    // Idle is stored as undefined and not as a status with an empty message, so the notice has
    // nothing to show.
    expect(state.workflowUpdateStatus.value).toBeUndefined();
    emit('workflow-update', { state: 'completed', message: '工作流已更新' });
    expect(state.workflowUpdateStatus.value?.message).toBe('工作流已更新');
  });

  it('removes its bridge subscriptions and stops the tasks at unmount', async () => {
    const { wrapper, tasks, count } = await setup({ signedIn: true });
    expect(['workflow', 'navigate', 'prompt', 'workflow-update'].map(count)).toEqual([1, 1, 1, 1]);
    // Forgets earlier calls, so the single call expected below can only come from unmounting.
    tasks.dispose.mockClear();
    wrapper.unmount();
    expect(['workflow', 'navigate', 'prompt', 'workflow-update'].map(count)).toEqual([0, 0, 0, 0]);
    expect(tasks.dispose).toHaveBeenCalledTimes(1);
  });

  it('reports a navigation click as a usage event', async () => {
    const { state, send } = await setup({ signedIn: true });
    state.onNavItemClick('代填任务');
    // The label passed to the click handler travels unchanged as the item of the event.
    expect(send).toHaveBeenCalledWith('menu_item_click', { item: '代填任务' });
  });
});
