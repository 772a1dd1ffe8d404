import { describe, expect, it, vi } from 'vitest';
import { createJobSitePageRegistry } from '../app/job-site-pages';
import {
  createFakeShell,
  FakeLoadError,
  type FakePage,
  type FakeShell,
  type FakeView,
  type FakeWindow,
} from '../shell/fake';
import { TARGET_PARTITION, type ShellView } from '../shell/port';
import { shouldAllowNavigation } from '../target/navigation';
import { createWorkflowDispatch, type WorkflowDispatchContext } from './dispatch';
import {
  LOGIN_STATUS_CHECK_VIEW_BOUNDS,
  createWorkflowLoginWindows,
  type WorkflowLoginWindowsDeps,
} from './login-windows';
import type { WorkflowLoginAccount } from './module-interface';
import type { RemoteWorkflowRegistry } from './remote-registry';

const JOB = 'https://jobs.example/job/1';
const CONTEXT: WorkflowDispatchContext = {
  appSettingsRepository: undefined,
  remoteWorkflowRegistry: undefined,
  getTargetView: () => undefined,
};

/** How a test makes a check or a login go wrong. */
interface Fault {
  answer?: WorkflowLoginAccount;
  raise?: boolean;
  load?: boolean;
}

type Ask = (
  context: WorkflowDispatchContext,
  view: ShellView | undefined,
  url: string,
) => Promise<WorkflowLoginAccount>;

function setup(options: { check?: Ask; login?: Ask; dispatch?: WorkflowLoginWindowsDeps['dispatch'] } = {}) {
  const shell: FakeShell = createFakeShell();
  const pages = createJobSitePageRegistry();
  const warn = vi.fn();
  const dispatch = options.dispatch ?? {
    checkWorkflowLoginStatus: vi.fn(options.check ?? (async () => '13800001234')),
    loginWorkflow: vi.fn(options.login ?? (async () => '13800001234')),
  };
  const windows = createWorkflowLoginWindows({
    shell,
    dispatch,
    shouldAllowNavigation,
    jobSitePages: pages,
    logger: { warn },
  });
  const livePages = () => shell.pages().filter((page) => !page.isDestroyed());
  return { shell, pages, warn, dispatch, windows, livePages };
}

/** Lets a test hold a workflow's answer until it decides. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const expectPlainWindow = (window: FakeWindow) =>
  expect(window.options).toEqual({
    title: '',
    show: false,
    bounds: { width: 1024, height: 768 },
    resizable: false,
    alwaysOnTop: true,
  });

describe('the login status check', () => {
  it('checks in a new view of the job-site session inside a hidden window, then closes the view', async () => {
    const seen: { view?: FakeView; window?: FakeWindow; kind?: string } = {};
    const harness = setup({
      check: async (_context, view) => {
        seen.view = view as FakeView;
        seen.window = harness.shell.windows.fromPageId(view!.page.id) as FakeWindow;
        seen.kind = harness.pages.get(view!.page.id)?.kind;
        return { phone: '13800001234' };
      },
    });
    await expect(harness.windows.checkLoginStatus(CONTEXT, JOB)).resolves.toEqual({ phone: '13800001234' });
    const { view, window } = seen;
    expect(view!.options).toEqual({ partition: TARGET_PARTITION, bridge: 'target' });
    expect(view!.getBounds()).toEqual(LOGIN_STATUS_CHECK_VIEW_BOUNDS);
    expect(view!.page.loadedUrls).toEqual([JOB]);
    expect(seen.kind).toBe('login-view');
    expect(harness.dispatch.checkWorkflowLoginStatus).toHaveBeenCalledWith(CONTEXT, view, JOB);
    expectPlainWindow(window!);
    expect(window!.isVisible()).toBe(false);
    // Afterwards no view is left: detached, closed and forgotten.
    expect(window!.views()).toEqual([]);
    expect(view!.page.isDestroyed()).toBe(true);
    expect(harness.pages.get(view!.page.id)).toBeUndefined();
    expect(harness.windows.getLoginStatusCheckWindow()).toBe(window);
  });

  it.each([
    ['the page does not load', { load: true }],
    ['the workflow raises', { raise: true }],
  ] as [string, Fault][])('answers the empty text when %s, and leaves no view behind', async (_name, fault) => {
    const harness = setup({
      check: async () => {
        throw new Error('isLoggedIn broke');
      },
    });
    if (fault.load)
      harness.shell.setLoadHandler(JOB, () => Promise.reject(new FakeLoadError(-105, 'ERR_NAME_NOT_RESOLVED')));
    await expect(harness.windows.checkLoginStatus(CONTEXT, JOB)).resolves.toBe('');
    expect(harness.windows.getLoginStatusCheckWindow().views()).toEqual([]);
    expect(harness.livePages()).toEqual([]);
    expect(harness.warn).toHaveBeenCalledWith('[workflow-login] login status check failed', expect.anything());
  });

  it('a URL that no workflow matches answers the empty text through the dispatch', async () => {
    const registry = { list: vi.fn(async () => []) } as unknown as RemoteWorkflowRegistry;
    const dispatch = createWorkflowDispatch({
      openTaskWindow: () => Promise.reject(new Error('unused')),
      jobSitePages: createJobSitePageRegistry(),
    });
    const harness = setup({ dispatch });
    await expect(harness.windows.checkLoginStatus({ ...CONTEXT, remoteWorkflowRegistry: registry }, JOB)).resolves.toBe(
      '',
    );
    expect(registry.list).toHaveBeenCalled();
    expect(harness.livePages()).toEqual([]);
  });

  it('concurrent checks share the hidden window, each with its own view; it is made anew when destroyed', async () => {
    const answers = [deferred<WorkflowLoginAccount>(), deferred<WorkflowLoginAccount>()];
    let call = 0;
    const harness = setup({ check: () => answers[call++]!.promise });
    const first = harness.windows.checkLoginStatus(CONTEXT, JOB);
    const second = harness.windows.checkLoginStatus(CONTEXT, 'https://other.example/');
    const window = harness.windows.getLoginStatusCheckWindow();
    await vi.waitFor(() => expect(call).toBe(2));
    expect(window.views()).toHaveLength(2);
    answers[1]!.resolve('b');
    answers[0]!.resolve('a');
    await expect(Promise.all([first, second])).resolves.toEqual(['a', 'b']);
    expect(window.views()).toEqual([]);

    window.show();
    expect(harness.windows.getLoginStatusCheckWindow()).toBe(window);
    expect(window.isVisible()).toBe(false);
    window.destroy();
    const next = harness.windows.getLoginStatusCheckWindow();
    expect(next).not.toBe(window);
    expectPlainWindow(next as FakeWindow);
  });
});

describe('logging in from a workflow', () => {
  it('shows the window on top with the title while the workflow logs in, and hides it once logged in', async () => {
    const answer = deferred<WorkflowLoginAccount>();
    const harness = setup({ login: () => answer.promise });
    const login = harness.windows.loginFromWorkflow(CONTEXT, JOB, '[mokahr] 禾风科技');
    const window = harness.windows.getLoginWindow() as FakeWindow;
    expectPlainWindow(window);
    await vi.waitFor(() => expect(harness.dispatch.loginWorkflow).toHaveBeenCalled());
    const view = window.views()[0] as FakeView;
    expect(harness.dispatch.loginWorkflow).toHaveBeenCalledWith(CONTEXT, view, JOB);
    expect(window.getTitle()).toBe('[mokahr] 禾风科技');
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(true);
    expect(window.alwaysOnTop).toBe(true);
    expect(view.getBounds()).toEqual(LOGIN_STATUS_CHECK_VIEW_BOUNDS);
    expect(harness.pages.get(view.page.id)?.kind).toBe('login-view');

    answer.resolve({ phone: '13800001234' });
    await expect(login).resolves.toEqual({ phone: '13800001234' });
    expect(window.isVisible()).toBe(false);
    expect(window.views()).toEqual([]);
    expect(view.page.isDestroyed()).toBe(true);
    expect(harness.pages.get(view.page.id)).toBeUndefined();
  });

  it.each([
    ['the workflow answers false', { answer: false }, false],
    ['the workflow answers the empty text', { answer: '' }, ''],
    ['the workflow raises', { raise: true }, false],
    ['the page does not load', { load: true }, false],
  ] as [string, Fault, WorkflowLoginAccount][])(
    'when %s the window stays shown with the page',
    async (_name, fault, expected) => {
      const harness = setup({
        login: async () => {
          if (fault.raise) throw new Error('login broke');
          return fault.answer;
        },
      });
      if (fault.load) harness.shell.setLoadHandler(JOB, () => Promise.reject(new FakeLoadError(-2, 'ERR_FAILED')));
      await expect(harness.windows.loginFromWorkflow(CONTEXT, JOB)).resolves.toBe(expected);
      const window = harness.windows.getLoginWindow();
      expect(window.isVisible()).toBe(true);
      expect(window.getTitle()).toBe('');
      expect(window.views()).toHaveLength(1);
      expect(window.views()[0]!.page.isDestroyed()).toBe(false);
    },
  );

  it('a second login replaces the first one’s page; the first answers without hiding the window', async () => {
    const answers = [deferred<WorkflowLoginAccount>(), deferred<WorkflowLoginAccount>()];
    let call = 0;
    const harness = setup({ login: () => answers[call++]!.promise });
    const first = harness.windows.loginFromWorkflow(CONTEXT, JOB, 'first');
    await vi.waitFor(() => expect(call).toBe(1));
    const window = harness.windows.getLoginWindow();
    const firstView = window.views()[0]!;
    const second = harness.windows.loginFromWorkflow(CONTEXT, 'https://other.example/login', 'second');
    await vi.waitFor(() => expect(call).toBe(2));
    expect(firstView.page.isDestroyed()).toBe(true);
    expect(window.views()).toHaveLength(1);
    expect(window.getTitle()).toBe('second');

    answers[0]!.resolve('late-account');
    await expect(first).resolves.toBe('late-account');
    expect(window.isVisible()).toBe(true);
    expect(window.views()).toHaveLength(1);

    answers[1]!.resolve('13800001234');
    await expect(second).resolves.toBe('13800001234');
    expect(window.isVisible()).toBe(false);
  });

  it('closing the window settles its login with false, and the next login opens a new window', async () => {
    const pending = deferred<WorkflowLoginAccount>();
    const harness = setup({ login: () => pending.promise });
    const login = harness.windows.loginFromWorkflow(CONTEXT, JOB, 'closing');
    await vi.waitFor(() => expect(harness.dispatch.loginWorkflow).toHaveBeenCalled());
    const window = harness.windows.getLoginWindow();
    const view = window.views()[0]!;
    window.close();
    await expect(login).resolves.toBe(false);
    expect(window.isDestroyed()).toBe(true);
    expect(view.page.isDestroyed()).toBe(true);
    expect(harness.livePages()).toEqual([]);

    // The workflow answering after all changes nothing.
    pending.resolve('13800001234');
    const again = harness.windows.loginFromWorkflow(CONTEXT, JOB);
    const next = harness.windows.getLoginWindow();
    expect(next).not.toBe(window);
    expect(next.isVisible()).toBe(true);
    await again;
  });

  it('a window closed while the page still loads settles at once', async () => {
    const harness = setup();
    harness.shell.setLoadHandler(JOB, () => new Promise(() => undefined));
    const login = harness.windows.loginFromWorkflow(CONTEXT, JOB);
    harness.windows.getLoginWindow().close();
    await expect(login).resolves.toBe(false);
    expect(harness.dispatch.loginWorkflow).not.toHaveBeenCalled();
  });

  it('removeLoginView detaches and closes a view and forgets it only when it is the current one', async () => {
    const harness = setup({ login: async () => false });
    await harness.windows.loginFromWorkflow(CONTEXT, JOB);
    const window = harness.windows.getLoginWindow();
    const current = window.views()[0]!;
    const stray = harness.shell.views.create({});
    window.addView(stray);
    harness.windows.removeLoginView(window, stray);
    expect(stray.page.isDestroyed()).toBe(true);
    expect(window.views()).toEqual([current]);
    harness.windows.removeLoginView(window, current);
    expect(window.views()).toEqual([]);
    // No current view is left to replace: the next login only adds its own.
    await harness.windows.loginFromWorkflow(CONTEXT, JOB);
    expect(window.views()).toHaveLength(1);
  });
});

describe('the navigation guard of login views', () => {
  it('cancels main-frame navigations the policy refuses and loads allowed new-window requests in place', async () => {
    const gate = deferred<WorkflowLoginAccount>();
    const harness = setup({ login: () => gate.promise });
    const login = harness.windows.loginFromWorkflow(CONTEXT, JOB);
    await vi.waitFor(() => expect(harness.dispatch.loginWorkflow).toHaveBeenCalled());
    const page = harness.windows.getLoginWindow().views()[0]!.page as FakePage;
    expect(page.navigate('file:///etc/passwd')).toBe(false);
    expect(page.navigate('https://jobs.example/login')).toBe(true);
    page.openWindow('https://passport.example/sso');
    page.openWindow('javascript:alert(1)');
    await vi.waitFor(() => expect(page.loadedUrls).toEqual([JOB, 'https://passport.example/sso']));
    expect(harness.shell.windows.all().filter((window) => !window.isDestroyed())).toHaveLength(1);
    gate.resolve(false);
    await login;
  });
});
