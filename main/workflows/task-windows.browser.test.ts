/*
 * Runs the task windows on a real headless Chromium against a small loopback site and a second
 * loopback origin where connections are expected to be refused. The setup starts the site, then
 * the shell, and builds the task windows once the shell reports ready; the teardown closes the
 * shell and the site before deleting the profile directory. Every test shares that one shell, page
 * registry and set of task windows, and views outlive the test that opened them. Each test
 * therefore opens its own id, since reusing one would reload an existing view instead of making a
 * first load.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freeLoopbackPort, startLoopbackHttp, type LoopbackHttp } from '../../test-support/loopback-http';
import { createJobSitePageRegistry } from '../app/job-site-pages';
import { createChromiumShell, type ChromiumShell } from '../shell/chromium';
import type { ChromiumPage } from '../shell/chromium/pages';
import type { ShellView } from '../shell/port';
import { shouldAllowNavigation } from '../target/navigation';
import { createPageFindControllerFactory } from '../target/page-find';
import { createWorkflowHandlers } from './builtin-handlers';
import { createWorkflowDispatch, type WorkflowDispatchContext } from './dispatch';
import type { RemoteWorkflowRegistry } from './remote-registry';
import { createTaskWindows, type TaskWindows } from './task-windows';

/**
 * Keyed by path alone, so `/form` and `/form?v=3` serve the same document and tests can tell loads
 * apart by query. A missing status means 200. `/leave` refuses to unload through its
 * `onbeforeunload` handler.
 */
const PAGES: Record<string, { status?: number; body: string; headers?: Record<string, string> }> = {
  '/form': { body: '<title>Form</title><input id="name">' },
  '/redirect': { status: 302, body: '', headers: { location: '/form?landed=1' } },
  '/leave': {
    body: '<title>未保存</title><script>onbeforeunload = (e) => { e.preventDefault(); return "x"; }</script><p>x</p>',
  },
};

let site: LoopbackHttp;
/**
 * Both origins carry ports known only once `beforeAll` has run, so tests must read them inside
 * their bodies, not while the suite is being declared.
 */
let origin = '';
let refusedOrigin = '';
let dir = '';
let shell: ChromiumShell;
let taskWindows: TaskWindows;
const jobSitePages = createJobSitePageRegistry();
const quiet = { info: () => undefined, warn: vi.fn(), error: () => undefined };

beforeAll(async () => {
  site = await startLoopbackHttp((request, response) => {
    // A request's `url` holds just path and query, so it needs a base to parse; the base's host
    // plays no part in the lookup.
    const page = PAGES[new URL(request.url ?? '/', 'http://localhost').pathname];
    if (!page) {
      response.writeHead(404).end('not found');
      return;
    }
    // The page's own headers are spread last and win over the default content type; the redirect
    // adds its `location` here.
    response.writeHead(page.status ?? 200, { 'content-type': 'text/html; charset=utf-8', ...page.headers });
    response.end(page.body);
  });
  origin = site.origin;
  refusedOrigin = `http://127.0.0.1:${await freeLoopbackPort()}`;
  dir = mkdtempSync(path.join(os.tmpdir(), 'task-windows-'));
  shell = createChromiumShell({ userDataDir: dir, headless: true, log: () => undefined, loadTimeoutMs: 15_000 });
  await shell.app.whenReady();
  taskWindows = createTaskWindows({
    shell,
    getMainWindow: () => undefined,
    createPageFindController: createPageFindControllerFactory({ shell, logger: quiet }),
    shouldAllowNavigation,
    jobSitePages,
    brandLogoPath: undefined,
    visibleTaskWindowHostSuffixes: [],
    logger: quiet,
  });
});

afterAll(async () => {
  // `shell` is still undefined if the setup failed before creating it, and `afterAll` runs even
  // then.
  await shell?.close();
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('task pages in real Chromium', () => {
  it('a page that fails rejects with the sanitised load error and leaves no view', async () => {
    const url = `${refusedOrigin}/job?token=raw-secret#part`;
    // Turning the rejection into a value allows several checks on one message. Had the opening
    // succeeded, the view would land here and fail the `Error` check.
    const error = await taskWindows.openTaskWindow({ id: 'fail', url }).catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(Error);
    const message = (error as Error).message;
    expect(message).toContain('Task page navigation failed: phase=initial-load; taskWindowId=fail; ');
    // The two spellings are intended: the query marker passes through `encodeURIComponent`, giving
    // `%5Bredacted%5D`, while the fragment is set on the URL directly, which leaves the brackets
    // as they are.
    expect(message).toContain(`requestedUrl=${refusedOrigin}/job?token=%5Bredacted%5D#[redacted]; `);
    expect(message).toContain('engineError=ERR_CONNECTION_REFUSED (-102); mainFrame=true; ');
    expect(message).not.toContain('raw-secret');
    expect(taskWindows.showTaskWindowIfExists('fail')).toBe(false);
  });

  it('a page that redirects loads where the redirect leads', async () => {
    const view = await taskWindows.openTaskWindow({ id: 'redirect', url: `${origin}/redirect` });
    expect(view.page.getURL()).toBe(`${origin}/form?landed=1`);
    expect(await view.page.executeScript('document.title')).toBe('Form');
    expect(jobSitePages.get(view.page.id)?.kind).toBe('task-view');
  });

  it('reopening on the same origin reloads the page, unless autoReload is false', async () => {
    const view = await taskWindows.openTaskWindow({ id: 'reload', url: `${origin}/form` });
    // The typed text exists in the live document alone, not in the served HTML, so it marks
    // whether the document was replaced. The closing `true` gives the script a plain result.
    await view.page.executeScript('document.getElementById("name").value = "typed"; true');
    const kept = await taskWindows.openTaskWindow({ id: 'reload', url: `${origin}/form?v=2`, autoReload: false });
    expect(kept).toBe(view);
    expect(await view.page.executeScript('document.getElementById("name").value')).toBe('typed');
    expect(view.page.getURL()).toBe(`${origin}/form`);

    const reloaded = await taskWindows.openTaskWindow({ id: 'reload', url: `${origin}/form?v=3` });
    expect(reloaded).toBe(view);
    expect(view.page.getURL()).toBe(`${origin}/form?v=3`);
    // An empty field shows that a new document was loaded, not merely that the address changed.
    expect(await view.page.executeScript('document.getElementById("name").value')).toBe('');
  });

  it('reloads a page that asks to confirm leaving after the user clicked in it', async () => {
    const view = await taskWindows.openTaskWindow({ id: 'leave', url: `${origin}/leave` });
    // a leave prompt needs a user gesture in the page before it shows
    await (await (view.page as ChromiumPage).whenCreated()).click('p');
    // The prompt would hold up the reload if it were left waiting for an answer; the opening has
    // to resolve with the same view regardless.
    await expect(taskWindows.openTaskWindow({ id: 'leave', url: `${origin}/leave?v=2` })).resolves.toBe(view);
    expect(view.page.getURL()).toBe(`${origin}/leave?v=2`);
  });

  it('a failed reload of an existing view rejects and keeps the view', async () => {
    const view = await taskWindows.openTaskWindow({ id: 'keep', url: `${origin}/form` });
    await expect(taskWindows.openTaskWindow({ id: 'keep', url: `${refusedOrigin}/form` })).rejects.toThrow(
      /^Task page navigation failed: phase=reload; taskWindowId=keep;/,
    );
    // Unlike a failed first load, which drops its view, a failed reload must leave the page usable
    // under its id.
    expect(view.page.isDestroyed()).toBe(false);
    expect(taskWindows.showTaskWindowIfExists('keep')).toBe(true);
  });

  it('keeps the page on http(s) and loads an allowed new-window request in the same view', async () => {
    const view = await taskWindows.openTaskWindow({ id: 'guards', url: `${origin}/form` });
    // opened after the script has answered: the load into this same view replaces its document
    await view.page.executeScript(
      `setTimeout(() => window.open(${JSON.stringify(`${origin}/form?popup=1`)}), 0); true`,
    );
    // The script call returns before its timer opens the window, so the address has to be polled.
    await expect.poll(() => view.page.getURL()).toBe(`${origin}/form?popup=1`);
    // The script call itself may reject here; that outcome is ignored because the address checked
    // below decides the test.
    await view.page.executeScript('location.href = "file:///etc/hosts"; true').catch(() => undefined);
    // A blocked navigation gives nothing to wait for, so a fixed pause leaves a wrongly allowed
    // one time to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(view.page.getURL()).toBe(`${origin}/form?popup=1`);
  });

  it('a task start opens the job page and runs the built-in workflow on it', async () => {
    const registry: Pick<RemoteWorkflowRegistry, 'list' | 'run'> = {
      list: async () => [{ id: 'mokahr-apply', name: 'Moka', scriptName: 'runWorkflow', targetSite: '127.0.0.1' }],
      // The remote registry declines the run, so the expected result has to come from the built-in
      // handler.
      run: async () => ({ handled: false, reason: 'workflow-not-found' }),
    };
    const dispatch = createWorkflowDispatch({
      openTaskWindow: taskWindows.openTaskWindow,
      jobSitePages,
      logger: quiet,
      workflowHandlers: createWorkflowHandlers({
        // Writes to the form and reads the value back through the page, so the result proves that
        // the handler received a live view with the job page already loaded.
        runMokahrZuviroApplyWorkflow: async (view: ShellView, _runtime, request) => {
          await view.page.executeScript('document.getElementById("name").value = "张三"; true');
          const value = await view.page.executeScript<string>('document.getElementById("name").value');
          return { ok: true, value: { filled: value, taskId: request.taskId } };
        },
      }),
    });
    const context: WorkflowDispatchContext = {
      appSettingsRepository: { read: () => ({ workflowEnvironment: 'production' }) },
      remoteWorkflowRegistry: registry as RemoteWorkflowRegistry,
      getTargetView: () => undefined,
    };
    const taskId = '0b8f0c5e-3d2a-4f7e-9b1c-2a3d4e5f6a7b';
    const result = await dispatch.startTask({ id: 'J9', url: `${origin}/form`, taskId }, context);
    expect(result).toEqual({ ok: true, value: { filled: '张三', taskId } });
    // The view is filed under the task's `id`, not under the separate `taskId`, which merely
    // travels to the handler.
    expect(taskWindows.showTaskWindowIfExists('J9')).toBe(true);
  });
});
