// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import ElementPlus from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory } from 'vue-router';
import type { HttpProxyRequest, HttpProxyResponse } from '../../bridge/index';
import App from '../App.vue';
import { STORAGE_KEY, useAuthStore } from '../stores/auth';
import { useResumeStore } from '../stores/resume';
import { useTasksStore } from '../stores/tasks';
import { eventBus } from '../task-engine/event-bus';
import { createAppRouter } from './app-router';

type Listener = (payload: unknown) => void;
/**
 * The service's own result code travels in the response body. fakeApp wraps each answer in HTTP
 * status 200, so a refusal such as 206 or 500 shows up in code and not in the HTTP status.
 */
type Answer = { code: number; message?: string; data?: unknown };

/** The application's bridge over a small task service, as the main window's page sees it. */
function fakeApp(options: { tasks?: Array<Record<string, unknown>>; answer?: (path: string) => Answer | undefined }) {
  // Callbacks by channel name, so that emit can play the main process's pushes to whatever the
  // page has subscribed.
  const listeners = new Map<string, Set<Listener>>();
  const subscribe = (name: string) =>
    vi.fn((callback: Listener) => {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(callback);
      // Takes out this one callback and leaves other subscribers of the channel in place; void
      // drops the boolean that delete returns.
      return () => void set.delete(callback);
    });
  const paths: string[] = [];
  const bodies: Array<{ path: string; body: unknown }> = [];
  let releaseList: (() => void) | undefined;
  // Starts resolved, so the task list is answered at once unless a test calls holdTaskList first.
  let listGate: Promise<void> = Promise.resolve();
  const ok = (data: unknown): Answer => ({ code: 200, message: 'ok', data });
  const service = async (path: string): Promise<Answer> => {
    // A test's own answer wins; undefined falls through to the defaults below, so a test overrides
    // just the paths it cares about.
    const custom = options.answer?.(path);
    if (custom) return custom;
    if (path.endsWith('/autofill/task/list')) {
      // The list request alone waits at the gate; the other paths keep answering, which lets the
      // rest of the start-up finish while the tasks are still missing.
      await listGate;
      const list = options.tasks ?? [];
      return ok({ list, totalNum: list.length, endPage: true });
    }
    if (path.endsWith('/getUserDetailHideMobileAndEmail')) return ok({ name: '张三' });
    if (path.endsWith('/applyResume/getDetail')) return ok({ resumeCode: 'R-1', resumeVersion: 1, content: {} });
    if (path.endsWith('/applyResume/getProgress'))
      return ok({ resumeCode: 'R-1', highFreqPercent: 80, thresholdPercent: 50, moduleProgresses: [] });
    // Other paths succeed with null data, so a test need not name each endpoint the page happens
    // to call.
    return ok(null);
  };
  const bridge = {
    platform: { os: 'win32', arch: 'x64' },
    httpRequest: vi.fn(async (request: HttpProxyRequest): Promise<HttpProxyResponse> => {
      const path = new URL(request.url).pathname;
      paths.push(path);
      // Bodies are kept parsed, so tests compare objects and not JSON text; a request without a
      // body is recorded with undefined.
      bodies.push({ path, body: request.body ? (JSON.parse(request.body) as unknown) : undefined });
      return {
        ok: true,
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(await service(path)),
      };
    }),
    getAuthStorageKey: vi.fn(async () => 'wiring-test-storage-key'),
    loadAppSettings: vi.fn(async () => ({ taskConcurrency: 1 })),
    startTask: vi.fn(async () => undefined),
    setHasPendingTasks: vi.fn(),
    notifyPendingTask: vi.fn(async () => undefined),
    setTargetViewVisible: vi.fn(async () => ({ ok: true })),
    cancelProfileSelect: vi.fn(async () => undefined),
    setPassportLoginVisible: vi.fn(async () => undefined),
    passportLogout: vi.fn(async () => ({ ok: true })),
    getWorkflowUpdateStatus: vi.fn(async () => undefined),
    getNotificationPermission: vi.fn(async () => 'unavailable'),
    checkLoginStatus: vi.fn(async (_url: string): Promise<unknown> => ({ phone: '13800000000' })),
    downloadAppUpdate: vi.fn(async () => ({ ok: true })),
    lockAppForForceUpdate: vi.fn(async () => undefined),
    onWorkflowData: subscribe('workflow'),
    onNavigate: subscribe('navigate'),
    onNotificationPermissionPrompt: subscribe('prompt'),
    onWorkflowUpdateStatus: subscribe('workflow-update'),
    onPassportLoginCompleted: subscribe('login'),
    onAppUpdateStatus: subscribe('app-update'),
  };
  return {
    bridge,
    paths,
    bodies,
    // Calls the channel's listeners synchronously. With no subscriber the payload is simply
    // dropped, so emit after the page has been mounted.
    emit: (name: string, payload?: unknown) => listeners.get(name)?.forEach((listener) => listener(payload)),
    holdTaskList() {
      // The promise's executor runs at once, so releaseList is set when this returns. Call it
      // before the page asks for the list: a request that has already passed the old gate is not
      // held back.
      listGate = new Promise((resolve) => (releaseList = resolve));
    },
    releaseTaskList: () => releaseList?.(),
  };
}

/**
 * Stands in for the page components, so these tests exercise the App frame and the stores without
 * the pages' own requests.
 */
const Blank = defineComponent({ render: () => h('div') });

async function mountApp(fake: ReturnType<typeof fakeApp>, signedIn: boolean) {
  // Put in place before the stores are used and App is mounted, so that they find this fake on
  // window from their first lookup.
  window.autofillApp = fake.bridge as unknown as NonNullable<Window['autofillApp']>;
  const pinia = createPinia();
  // Makes useAuthStore() and the other stores, called here outside a component, resolve to the
  // same instance that App gets as a plugin.
  setActivePinia(pinia);
  if (signedIn) {
    // Signs in before App is mounted, so the page starts in the signed-in state and no login event
    // is needed.
    useAuthStore().setLoginResult({
      data: { at: 'wiring-access-token', rt: 'wiring-refresh-token', atExpire: 0, rtExpire: 0, userID: '42' },
    });
  }
  const router = createAppRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', redirect: '/job-square' },
      ...['/browser', '/job-square', '/resume', '/smart-tasks', '/tasks', '/settings'].map((path) => ({
        path,
        component: Blank,
      })),
    ],
    isLoggedIn: () => useAuthStore().isLoggedIn,
    getBridge: () => fake.bridge as never,
  });
  // Navigating before the mount gives App a resolved route for its first render.
  await router.push('/job-square');
  // Attached to the real body because the tests look for buttons and messages through document.
  const wrapper = mount(App, { global: { plugins: [pinia, router, ElementPlus] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router };
}

/**
 * Builds a task as the service lists it. task('2', 1) has jobId 2, jobNumber '2' and taskId
 * 'task-2': workflow reports name the taskId, while status writes name the jobNumber.
 */
const task = (jobNumber: string, taskStatus: number) => ({
  jobId: Number(jobNumber),
  jobNumber,
  targetUrl: `https://jobs.example.test/${jobNumber}`,
  taskStatus,
  configJson: { taskId: `task-${jobNumber}` },
});

const candidate = {
  jobNumber: 'J-9',
  jobName: '前端工程师',
  companyId: 'C-1',
  companyName: '禾风科技',
  targetUrl: 'https://jobs.example.test/J-9',
  salary: '',
  city: '',
  education: '',
  jobDescription: '',
  jobSourceUrl: '',
  platform: 'default',
  officialPlatformSource: '',
  sourceType: '',
  recruitType: '',
  quantityHidden: null,
  recruitCount: null,
  internshipMonths: null,
  weeklyInternshipDays: null,
  preferredMajors: [],
};

/** The job square hands a job over; the login pre-check finds the account and the user starts. */
async function handOverAndStart() {
  expect(useTasksStore().beforeBatchAddTasks([candidate as never]).ok).toBe(true);
  // Gives the login pre-check time to ask checkLoginStatus, whose fake answers with a phone
  // number, before the start button is looked up.
  await flushPromises();
  // Searched by its text in the whole document and not in the wrapper, so it is found wherever the
  // dialog is rendered.
  const start = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('启动全部职位'));
  expect(start).toBeDefined();
  start!.click();
  await flushPromises();
}

beforeEach(() => {
  // A sign-in stored by one test would otherwise be there when the next one starts.
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // A failed assertion skips the test's own unmount, so the body is emptied here as well.
  document.body.innerHTML = '';
  delete window.autofillApp;
  vi.restoreAllMocks();
});

describe('the interface page wired to its stores', () => {
  it('replays a report that came before the task list was loaded', async () => {
    const fake = fakeApp({ tasks: [task('1', 1)] });
    // Must come before mountApp, which lets the page send its list request.
    fake.holdTaskList();
    const { wrapper } = await mountApp(fake, true);
    // The list is still held back, so the page knows no task-1 yet and has to keep this report
    // until the list arrives.
    fake.emit('workflow', { taskId: 'task-1', status: 'pending-confirmation', message: '', data: {} });
    await flushPromises();
    fake.releaseTaskList();
    await flushPromises();
    expect(useTasksStore().initialized).toBe(true);
    // The list said status 1; the kept report, pending-confirmation, has turned it into 3. The
    // next check wants the same change written back to the service, not just shown.
    expect(useTasksStore().tasks.map((t) => t.taskStatus)).toEqual([3]);
    const writes = fake.bodies.filter((entry) => entry.path.endsWith('/updateStatus')).map((entry) => entry.body);
    expect(writes).toContainEqual({ jobNumber: '1', status: 3 });
    wrapper.unmount();
  });

  it('a 206 answer signs out: engine stopped, résumé forgotten, stored sign-in removed, view hidden', async () => {
    // Stays false while the page loads, so sign-in, task list and résumé succeed. Once true, the
    // next updateStatus is answered with 206.
    let expire = false;
    const fake = fakeApp({
      tasks: [task('1', 3)],
      answer: (path) => (expire && path.endsWith('/updateStatus') ? { code: 206, message: '' } : undefined),
    });
    const { wrapper, router } = await mountApp(fake, true);
    // On "/browser" while signed in, the router asks for visible true. That makes the later check
    // for false meaningful: the hiding has to come from the sign-out.
    await router.push('/browser');
    await flushPromises();
    expect(useTasksStore().initialized).toBe(true);
    expect(useResumeStore().isResumeEmpty).toBe(false);
    expire = true;
    // The report makes the page write the new status, and that request is the one that meets the
    // 206.
    fake.emit('workflow', { taskId: 'task-1', status: 'failed', message: '', data: {} });
    await flushPromises();
    expect(useAuthStore().isLoggedIn).toBe(false);
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(useTasksStore().initialized).toBe(false);
    expect(useTasksStore().tasks).toEqual([]);
    expect(fake.bridge.setTargetViewVisible).toHaveBeenLastCalledWith({ visible: false });
    expect(wrapper.find('[aria-label="骏途账号登录"]').exists()).toBe(true);
    wrapper.unmount();
  });

  it('tells the main process of pending tasks and of the newest task turning pending', async () => {
    const fake = fakeApp({ tasks: [task('2', 1), task('1', 3)] });
    const { wrapper } = await mountApp(fake, true);
    expect(fake.bridge.setHasPendingTasks).toHaveBeenLastCalledWith(true);
    fake.emit('workflow', { taskId: 'task-2', status: 'fill-failed', message: '', data: {} });
    await flushPromises();
    expect(fake.bridge.notifyPendingTask).toHaveBeenCalledWith(2);
    // Both tasks succeed before the flush, so the last flag sent has to reflect a list with
    // nothing pending.
    fake.emit('workflow', { taskId: 'task-2', status: 'success', message: '', data: {} });
    fake.emit('workflow', { taskId: 'task-1', status: 'success', message: '', data: {} });
    await flushPromises();
    expect(fake.bridge.setHasPendingTasks).toHaveBeenLastCalledWith(false);
    wrapper.unmount();
  });

  it('a hand-over opens the login pre-check, which creates the tasks under the login account', async () => {
    const fake = fakeApp({ tasks: [] });
    const { wrapper } = await mountApp(fake, true);
    await handOverAndStart();
    const created = fake.bodies.find((entry) => entry.path.endsWith('/batchCreate'))?.body as {
      tasks: Array<{ loginAccount: unknown; configJson: { loginAccount: unknown } }>;
    };
    // The number is the phone that the fake checkLoginStatus answers; it has to reach both the
    // task itself and its configJson.
    expect(created.tasks[0]?.loginAccount).toBe('13800000000');
    expect(created.tasks[0]?.configJson.loginAccount).toBe('13800000000');
    wrapper.unmount();
  });

  it('a creation that the task service refuses shows its message and keeps the dialog open', async () => {
    const fake = fakeApp({
      tasks: [],
      answer: (path) => (path.endsWith('/batchCreate') ? { code: 500, message: '该职位已停止招聘' } : undefined),
    });
    const { wrapper } = await mountApp(fake, true);
    const running = vi.fn();
    // Subscribed before the start, so an event sent during the hand-over would not be missed.
    const stop = eventBus.on('job-square:autofill-running', running);
    await handOverAndStart();
    expect(document.body.textContent).toContain('该职位已停止招聘');
    // The start button's text is still in the document, which shows that the dialog did not close.
    expect(document.body.textContent).toContain('启动全部职位');
    expect(running).not.toHaveBeenCalled();
    stop();
    wrapper.unmount();
  });

  it('signing out and in again starts the tasks afresh', async () => {
    // A task in status 0 is one the engine starts by itself, so startTask counts the engine's
    // starts: one after the mount and one after the second sign-in, hence the 2 expected below.
    const fake = fakeApp({ tasks: [task('1', 0)] });
    const { wrapper } = await mountApp(fake, true);
    await useAuthStore().logout();
    await flushPromises();
    expect(useTasksStore().initialized).toBe(false);
    expect(fake.bridge.setPassportLoginVisible).toHaveBeenLastCalledWith(true);
    // The first sign-in already fetched the résumé. Looking only at paths recorded from this index
    // on shows that the second sign-in fetched it again.
    const before = fake.paths.length;
    fake.emit('login', { at: 'second-access-token', rt: 'second-refresh-token', userID: '42' });
    // What a sign-in sets going (stored tokens, a new engine, the résumé) takes several turns.
    await vi.waitFor(() => expect(fake.paths.slice(before)).toContain('/hefeng/applyResume/getDetail'));
    await vi.waitFor(() => expect(fake.bridge.startTask).toHaveBeenCalledTimes(2));
    expect(useTasksStore().initialized).toBe(true);
    expect(useTasksStore().tasks).toHaveLength(1);
    expect(fake.bridge.setPassportLoginVisible).toHaveBeenLastCalledWith(false);
    wrapper.unmount();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('main process gone'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists, so a catch chained to the returned promise would not
        // see it; the rejecting case above covers the other way to fail.
        throw new Error('no handler');
      },
    ],
  ])('signing out when the main process %s still clears the page', async (_name, passportLogout) => {
    const fake = fakeApp({ tasks: [task('1', 3)] });
    // Replaced before the mount, so the page never meets the default answer that succeeds.
    fake.bridge.passportLogout.mockImplementation(passportLogout as never);
    const { wrapper } = await mountApp(fake, true);
    expect(useTasksStore().initialized).toBe(true);
    await useAuthStore().logout();
    await flushPromises();
    expect(useAuthStore().isLoggedIn).toBe(false);
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(useTasksStore().tasks).toEqual([]);
    expect(useResumeStore().isResumeEmpty).toBe(false);
    wrapper.unmount();
  });

  it('a report that came while signed out is replayed at the next sign-in', async () => {
    // The page is mounted signed out, so the report arrives with no task list loaded; after the
    // login event the listed status 2 has to become 3.
    const fake = fakeApp({ tasks: [task('1', 2)] });
    const { wrapper } = await mountApp(fake, false);
    fake.emit('workflow', { taskId: 'task-1', status: 'pending-confirmation', message: '', data: {} });
    await flushPromises();
    fake.emit('login', { at: 'access-token', rt: 'refresh-token', userID: '42' });
    // Sign-in, list loading and replay take several turns, so the status is polled and not read
    // after one flush.
    await vi.waitFor(() => expect(useTasksStore().tasks.map((t) => t.taskStatus)).toEqual([3]));
    wrapper.unmount();
  });

  it('a forced update found at start keeps the sign-in view away', async () => {
    const fake = fakeApp({
      answer: (path) =>
        path.endsWith('/desktopAppVersion/check')
          ? {
              code: 200,
              data: {
                updateAvailable: true,
                forceUpdate: true,
                latestVersion: '9.9.9',
                packageUrl: 'https://download.example.test/app.exe',
                packageSha256: 'a'.repeat(64),
                packageSizeBytes: 10,
              },
            }
          : undefined,
    });
    const { wrapper } = await mountApp(fake, false);
    // Signed out, the page would normally ask for the sign-in view, as the logout test above shows
    // with true. Here the forced update has to win, leaving false as the last request.
    expect(fake.bridge.setPassportLoginVisible).toHaveBeenLastCalledWith(false);
    wrapper.unmount();
  });
});
