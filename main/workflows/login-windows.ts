/**
 * Workflow login windows: before tasks start, the interface asks the
 * workflow of a job's site whether the user is logged in there, and lets
 * the user log in where not.
 *
 * Both run in views of the shared job-site session, so a login made here
 * serves the later task views and target tabs. The check runs in a window
 * that is never shown; the login runs in a window shown on top of
 * everything while the workflow and the user log in. Every check and every
 * login gets a new view; the login window holds at most one, the current
 * login's.
 */
import type { JobSitePageRegistry } from '../app/job-site-pages';
import { TARGET_PARTITION, type Rect, type Shell, type ShellView, type ShellWindow } from '../shell/port';
import type { WorkflowDispatch, WorkflowDispatchContext } from './dispatch';
import { installTaskViewNavigationGuards } from './job-site-view-guards';
import type { WorkflowLoginAccount } from './module-interface';
import type { NavigationDecision } from './task-windows';
import { sanitizeErrorMessage } from './task-windows-load-error';

/** The size of both windows and the bounds of every view in them. */
export const LOGIN_STATUS_CHECK_VIEW_BOUNDS: Readonly<Rect> = Object.freeze({ x: 0, y: 0, width: 1024, height: 768 });

export interface WorkflowLoginWindowsDeps {
  shell: Pick<Shell, 'windows' | 'views'>;
  /** The dispatch's login questions: they match the workflow for the URL and ask it. */
  dispatch: Pick<WorkflowDispatch, 'checkWorkflowLoginStatus' | 'loginWorkflow'>;
  shouldAllowNavigation: (url: string) => NavigationDecision;
  jobSitePages: JobSitePageRegistry;
  /** The job-site browser session; the persistent one shared with task views and target tabs. */
  partition?: string;
  logger?: Pick<Console, 'warn'>;
}

export interface WorkflowLoginWindows {
  /** The account the matched workflow reports, or the empty text. */
  checkLoginStatus(context: WorkflowDispatchContext, url: string): Promise<WorkflowLoginAccount>;
  /** The workflow's login answer (truthy: logged in), or false. */
  loginFromWorkflow(context: WorkflowDispatchContext, url: string, title?: string): Promise<WorkflowLoginAccount>;
  getLoginStatusCheckWindow(): ShellWindow;
  getLoginWindow(): ShellWindow;
  removeLoginView(window: ShellWindow, view: ShellView): void;
}

export interface LoginViewDeps {
  shell: Pick<Shell, 'views'>;
  /** The job-site browser session the view lives in. */
  partition: string;
  /** Whether the navigation policy lets a main-frame navigation go to this address. */
  allowed: (url: string) => boolean;
  jobSitePages: JobSitePageRegistry;
}

/**
 * A new view for one check or one login: sandboxed, with the target bridge,
 * in the shared job-site session, guarded as the task views are, at the
 * windows' bounds.
 */
export function createLoginStatusCheckView(deps: LoginViewDeps): ShellView {
  const view = deps.shell.views.create({ partition: deps.partition, bridge: 'target' });
  const { page } = view;
  installTaskViewNavigationGuards(page, deps.allowed);
  deps.jobSitePages.add(page.id, 'login-view');
  page.on('destroyed', () => deps.jobSitePages.remove(page.id));
  view.setBounds({ ...LOGIN_STATUS_CHECK_VIEW_BOUNDS });
  return view;
}

const CLOSED = Symbol('login window closed');

interface LoginWindowState {
  window: ShellWindow;
  /** Settles when the user (or anything else) closes the window. */
  closed: Promise<typeof CLOSED>;
}

export function createWorkflowLoginWindows(deps: WorkflowLoginWindowsDeps): WorkflowLoginWindows {
  const { shell } = deps;
  const partition = deps.partition ?? TARGET_PARTITION;
  const log = deps.logger ?? console;
  const allowed = (url: string) => deps.shouldAllowNavigation(url).allowed;
  const viewDeps: LoginViewDeps = { shell, partition, allowed, jobSitePages: deps.jobSitePages };

  let loginStatusCheckWindow: ShellWindow | undefined;
  let loginWindow: LoginWindowState | undefined;
  let loginView: ShellView | undefined;

  function createWindow(): ShellWindow {
    const { width, height } = LOGIN_STATUS_CHECK_VIEW_BOUNDS;
    return shell.windows.create({
      title: '',
      show: false,
      bounds: { width, height },
      resizable: false,
      alwaysOnTop: true,
    });
  }

  function closeViewPage(view: ShellView): void {
    deps.jobSitePages.remove(view.page.id);
    if (!view.page.isDestroyed()) view.page.close();
  }

  function detach(window: ShellWindow, view: ShellView): void {
    if (!window.isDestroyed() && !view.page.isDestroyed()) window.removeView(view);
  }

  function getLoginStatusCheckWindow(): ShellWindow {
    if (!loginStatusCheckWindow || loginStatusCheckWindow.isDestroyed()) loginStatusCheckWindow = createWindow();
    loginStatusCheckWindow.hide();
    return loginStatusCheckWindow;
  }

  function getLoginWindowState(): LoginWindowState {
    if (loginWindow && !loginWindow.window.isDestroyed()) return loginWindow;
    loginView = undefined;
    const window = createWindow();
    const closed = new Promise<typeof CLOSED>((resolve) => {
      window.on('closed', () => {
        // Nothing can reach the view of a closed window any more; its page goes with it.
        if (loginView) {
          const view = loginView;
          loginView = undefined;
          closeViewPage(view);
        }
        resolve(CLOSED);
      });
    });
    loginWindow = { window, closed };
    return loginWindow;
  }

  function removeLoginView(window: ShellWindow, view: ShellView): void {
    detach(window, view);
    closeViewPage(view);
    if (loginView === view) loginView = undefined;
  }

  async function checkLoginStatus(context: WorkflowDispatchContext, url: string): Promise<WorkflowLoginAccount> {
    const window = getLoginStatusCheckWindow();
    const view = createLoginStatusCheckView(viewDeps);
    window.addView(view);
    try {
      await view.page.loadURL(url);
      return await deps.dispatch.checkWorkflowLoginStatus(context, view, url);
    } catch (error) {
      log.warn('[workflow-login] login status check failed', { error: sanitizeErrorMessage(error) });
      return '';
    } finally {
      detach(window, view);
      closeViewPage(view);
    }
  }

  async function loginFromWorkflow(
    context: WorkflowDispatchContext,
    url: string,
    title?: string,
  ): Promise<WorkflowLoginAccount> {
    const { window, closed } = getLoginWindowState();
    // A second login replaces the first one's page.
    if (loginView) removeLoginView(window, loginView);
    window.setTitle(title ?? '');
    const view = createLoginStatusCheckView(viewDeps);
    loginView = view;
    window.addView(view);
    window.show();
    window.focus();
    try {
      // A window the user closes settles its login with false, whatever the page or the workflow still do.
      const loaded = await Promise.race([view.page.loadURL(url), closed]);
      if (loaded === CLOSED) return false;
      const answer = await Promise.race([deps.dispatch.loginWorkflow(context, view, url), closed]);
      if (answer === CLOSED) return false;
      if (answer && loginView === view) {
        if (!window.isDestroyed()) window.hide();
        removeLoginView(window, view);
      }
      return answer;
    } catch (error) {
      log.warn('[workflow-login] login failed', { error: sanitizeErrorMessage(error) });
      return false;
    }
  }

  return {
    checkLoginStatus,
    loginFromWorkflow,
    getLoginStatusCheckWindow,
    getLoginWindow: () => getLoginWindowState().window,
    removeLoginView,
  };
}
