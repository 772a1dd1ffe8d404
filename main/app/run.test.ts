/**
 * The whole main process over the fake shell: the real store in a temporary
 * folder, the real repositories, windows, tabs and handlers. Only the sync
 * worker's thread and the registry's downloads are replaced, so that nothing
 * leaves this machine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell, type FakeShellOptions, type FakeWindow } from '../shell/fake';
import { createAuditRepository, createUserRepository } from '../repositories';
import type { ShellApp } from '../shell/port';
import { createAppStore } from '../store';
import * as flags from './flags';
import { waitForMainPage } from './test-support';

vi.mock('../workflows/sync-worker', async (importOriginal) => {
  const original = await importOriginal<typeof import('../workflows/sync-worker')>();
  return { ...original, createRemoteWorkflowSyncWorker: vi.fn(() => ({ dispose: vi.fn() })) };
});
/** The registry the next start receives; without one it lists nothing. */
const registry = vi.hoisted(() => ({ next: undefined as Record<string, unknown> | undefined }));
vi.mock('../workflows/remote-registry', async (importOriginal) => {
  const original = await importOriginal<typeof import('../workflows/remote-registry')>();
  return { ...original, createRemoteWorkflowRegistry: vi.fn(() => registry.next ?? { list: async () => [] }) };
});

const { runMainProcess } = await import('./run');

let folders: string[] = [];

interface StartOptions {
  fetch?: FakeShellOptions['fetch'];
  /** Runs over the shell and its user-data folder before the main process starts. */
  prepare?: (shell: FakeShell, dir: string) => void;
}

async function start(platform: ShellApp['platform'] = 'linux', options: StartOptions = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'main-process-'));
  folders.push(dir);
  const shell: FakeShell = createFakeShell({
    platform,
    userDataDir: dir,
    appPath: dir,
    resourcesPath: dir,
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });
  options.prepare?.(shell, dir);
  await runMainProcess(shell);
  const sender = await waitForMainPage(shell);
  const { pageId } = sender;
  const sentToPage = (channel: string) =>
    shell.sent.filter((event) => event.pageId === pageId && event.channel === channel);
  return { shell, sender, sentToPage };
}

beforeEach(() => flags.resetProcessFlagsForTests());
afterEach(() => {
  vi.restoreAllMocks();
  registry.next = undefined;
  flags.resetProcessFlagsForTests();
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  folders = [];
});

describe('the assembled main process', () => {
  it('says so and ends when the store cannot be opened, opening no window', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'main-process-'));
    folders.push(dir);
    // a folder where the database file should be: the store cannot open it
    fs.mkdirSync(path.join(dir, 'autofill.sqlite'));
    const shell: FakeShell = createFakeShell({ userDataDir: dir, appPath: dir, resourcesPath: dir });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await runMainProcess(shell);
    logged.mockRestore();
    expect(shell.dialogCalls).toEqual([
      {
        kind: 'errorBox',
        windowId: undefined,
        options: { title: '禾风网申', content: expect.stringContaining('本地数据无法打开') },
      },
    ]);
    expect(shell.exitCode).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shell.windows.all()).toEqual([]);
  });

  it('tells the interface page of each change of the target tabs once', async () => {
    const { shell, sender, sentToPage } = await start();
    expect(sentToPage('target:tabs:changed')).toHaveLength(1);
    const before = sentToPage('target:tabs:changed').length;
    const state = (await shell.invoke('target:tab:create', sender)) as { activeTabId: string };
    const changes = sentToPage('target:tabs:changed').slice(before);
    expect(changes).toHaveLength(1);
    expect(changes[0]!.payload).toEqual(state);
  });

  it('lists and marks the fields of the active target tab for the interface page, writing the detection to the audit trail', async () => {
    let dir = '';
    const { shell, sender } = await start('linux', { prepare: (_target, folder) => void (dir = folder) });
    const signal = { selector: '[id="name"]', visible: true, label: '姓名', valueType: 'text' };
    shell.setDefaultScriptHandler((code) => (code.includes('return browserCollectFields()') ? [signal] : undefined));
    const { activeTabId } = (await shell.invoke('target:tabs:get', sender)) as { activeTabId: string };
    await expect(shell.invoke('target:detect-fields', sender, {})).resolves.toEqual({ ok: true, value: [signal] });
    await expect(
      shell.invoke('target:highlight-fields', sender, {
        tabId: activeTabId,
        fields: [{ selector: '#name', color: 'red' }],
      }),
    ).resolves.toEqual({ ok: true });
    await expect(shell.invoke('target:highlight-fields', sender, { fields: [] })).resolves.toEqual({
      ok: false,
      reason: 'invalid-payload',
    });
    const events = createAuditRepository(createAppStore({ userDataDir: dir })).list();
    expect(events.map(({ type, origin, message }) => ({ type, origin, message }))).toEqual([
      { type: 'field-detected', origin: 'target:unknown', message: '识别到 1 个候选字段' },
    ]);
  });

  it('makes fill plans from the stored profiles, forgets them when the tab navigates and submits a confirmed one', async () => {
    let dir = '';
    const { shell, sender } = await start('linux', { prepare: (_target, folder) => void (dir = folder) });
    const signal = { selector: '[id="name"]', visible: true, label: '姓名', valueType: 'text' };
    const clicked: string[] = [];
    shell.setDefaultScriptHandler((code) => {
      if (code.includes('return browserCollectFields()')) return [signal];
      if (code.includes('return browserHasCaptchaSignal()')) return false;
      if (code.includes('return browserDetectSubmitCandidates()')) return [{ selector: '[id="submit"]', text: '提交' }];
      if (code.includes('return browserSubmitCandidate(')) return clicked.push(code) && { ok: true };
      return undefined;
    });
    const page = 'https://apply.jobs.test/apply/hefeng-demo/fx-1001';
    await expect(shell.invoke('target:navigate', sender, { url: page })).resolves.toEqual({ ok: true });

    const plan = async () => {
      const answer = (await shell.invoke('target:fill-plan:create', sender, { profileId: 'profile-default' })) as {
        ok: boolean;
        value: { id: string; fields: { action: string; label: string }[] };
      };
      expect(answer.ok).toBe(true);
      return answer.value;
    };
    const first = await plan();
    expect(first.fields).toEqual([expect.objectContaining({ action: 'fill', label: '姓名', confidence: 0.82 })]);
    await expect(shell.invoke('target:navigate', sender, { url: `${page}#/apply` })).resolves.toEqual({ ok: true });
    await expect(shell.invoke('target:submit:confirm', sender, { planId: first.id })).resolves.toEqual({
      ok: false,
      reason: 'plan-not-found',
    });

    const second = await plan();
    await expect(shell.invoke('target:submit:confirm', sender, { planId: second.id })).resolves.toEqual({ ok: true });
    expect(clicked).toHaveLength(1);
    const events = createAuditRepository(createAppStore({ userDataDir: dir })).list();
    expect(events.map(({ type, origin, message }) => ({ type, origin, message })).slice(-3)).toEqual([
      { type: 'field-detected', origin: 'https://apply.jobs.test', message: '识别到 1 个候选字段' },
      { type: 'fill-plan-created', origin: 'https://apply.jobs.test', message: '创建填充计划：1 个可自动填充字段' },
      { type: 'submit-authorized', origin: 'https://apply.jobs.test', message: '用户确认后执行提交' },
    ]);
  });

  it("forwards a task's success report from its task view and hides that window", async () => {
    const taskId = '0f8fad5b-d9cb-469f-a165-70867728950e';
    const running: { shell?: FakeShell } = {};
    registry.next = {
      list: async () => [{ id: 'jobs', name: 'jobs', scriptName: 'runWorkflow', targetSite: 'jobs.test' }],
      run: async (_id: string, view: { page: { id: number } }) => {
        running.shell!.emit('workflow:status', { pageId: view.page.id }, { taskId, status: 'success', message: '' });
        return { handled: true, result: { ok: true } };
      },
    };
    const started = await start();
    const shell = (running.shell = started.shell);
    const request = { id: 'job-1', url: 'https://jobs.test/job/1', taskId };
    await expect(shell.invoke('app:task:start', started.sender, request)).resolves.toEqual({ ok: true });
    expect(started.sentToPage('workflow:status').map((event) => event.payload)).toEqual([
      { taskId, status: 'success', message: '' },
    ]);
    const [main, taskWindow] = shell.windows.all();
    expect(taskWindow!.isVisible()).toBe(false);
    expect(main!.isFocused()).toBe(true);
  });

  it('lets workflow code open a diagnostics run whose task view alone adds to it, and publishes to the interface page', async () => {
    const taskId = '6ec0bd7f-11c0-43da-975e-2a8ad9ebfd2e';
    const running: { shell?: FakeShell; mainPageId?: number } = {};
    const evidence: unknown[] = [];
    const hookTable = globalThis as unknown as Record<string, unknown>;
    const hookKey = 'formpilot.workflow-diagnostic-provider';
    registry.next = {
      list: async () => [{ id: 'jobs', name: 'jobs', scriptName: 'runWorkflow', targetSite: 'jobs.test' }],
      // what a workflow module does: it finds the hook by its key and calls it with one argument
      run: async (_id: string, view: { page: { id: number } }) => {
        const provider = hookTable[hookKey] as (message: unknown) => void;
        const run = { runId: 'run-1', taskId, workflow: 'jobs' };
        provider({
          kind: 'start',
          ...run,
          jobUrl: 'https://jobs.test/job/1',
          targetViewId: view.page.id,
          onEvidence: (data: unknown) => evidence.push(data),
        });
        const text = (reportId: string) => JSON.stringify({ kind: 'evidence', reportId, ...run, data: { reportId } });
        running.shell!.emit('workflow:diagnostic', { pageId: view.page.id }, text('task-view'));
        running.shell!.emit('workflow:diagnostic', { pageId: view.page.id, isMainFrame: false }, text('sub-frame'));
        running.shell!.emit('workflow:diagnostic', { pageId: running.mainPageId! }, text('main-window'));
        provider({
          kind: 'report',
          payload: JSON.stringify({ kind: 'publish', reportId: 'p1', ...run, data: { n: 1 } }),
        });
        provider({ kind: 'end', runId: run.runId });
        return { handled: true, result: { ok: true } };
      },
    };
    const started = await start();
    const shell = (running.shell = started.shell);
    running.mainPageId = started.sender.pageId;
    const request = { id: 'job-1', url: 'https://jobs.test/job/1', taskId };
    await expect(shell.invoke('app:task:start', started.sender, request)).resolves.toEqual({ ok: true });
    expect(evidence).toEqual([{ reportId: 'task-view' }]);
    expect(started.sentToPage('workflow:diagnostic').map((event) => event.payload)).toEqual(['{"n":1}']);

    shell.app.quit();
    expect(hookTable[hookKey]).toBeUndefined();
  });

  it('checks and performs workflow logins in login views whose reports reach the interface page', async () => {
    const running: { shell?: FakeShell } = {};
    const report = { taskId: 'login', status: 'pending-confirmation', message: '请在窗口中登录' };
    registry.next = {
      list: async () => [{ id: 'jobs', name: 'jobs', scriptName: 'runWorkflow', targetSite: 'jobs.test' }],
      checkLoginStatus: async () => ({ handled: true, value: '' }),
      login: async (_id: string, view: { page: { id: number } }) => {
        running.shell!.emit('workflow:status', { pageId: view.page.id }, report);
        return { handled: true, value: { phone: '13800001234' } };
      },
    };
    const started = await start();
    const shell = (running.shell = started.shell);
    const url = 'https://apply.jobs.test/job/1';
    await expect(shell.invoke('app:login-status:check', started.sender, url)).resolves.toBe('');
    await expect(shell.invoke('app:workflow:login', started.sender, url, '[mokahr] 禾风科技')).resolves.toEqual({
      phone: '13800001234',
    });
    expect(started.sentToPage('workflow:status').map((event) => event.payload)).toEqual([report]);
    const loginWindow = shell.windows.all().find((window) => window.getTitle() === '[mokahr] 禾风科技');
    expect(loginWindow?.isVisible()).toBe(false);
  });

  it('switches to a local manifest chosen in the file dialog and lists its workflows', async () => {
    const { shell, sender } = await start();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'main-process-manifest-'));
    folders.push(dir);
    const manifest = path.join(dir, 'manifest.json');
    fs.writeFileSync(manifest, JSON.stringify({ workflows: [{ id: 'local-demo', targetSite: 'jobs.test' }] }));
    shell.queueOpenDialogResult({ canceled: false, filePaths: [manifest] });
    await expect(shell.invoke('app:local-workflow-manifest:select', sender)).resolves.toEqual({
      ok: true,
      value: { filePath: manifest, workflowCount: 1 },
    });
    await expect(shell.invoke('app:settings:get', sender)).resolves.toMatchObject({
      workflowEnvironment: 'local',
      localWorkflowManifestPath: manifest,
    });
    await expect(shell.invoke('target:workflows:list', sender)).resolves.toEqual([
      { id: 'local-demo', name: 'local-demo', scriptName: 'runWorkflow', targetSite: 'jobs.test' },
    ]);
  });

  it("turns the page's pending-task request into a notice and tray attention, traced in the debug log", async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { shell, sender } = await start('win32');
    const main = shell.windows.all()[0]! as FakeWindow;
    main.hide();
    await shell.invoke('app:pending-task:notify', sender, 2);
    expect(shell.notificationsShown.map((notice) => notice.body)).toEqual(['小禾帮你填完了，快来确认填写结果吧~']);
    expect(main.flashing).toBe(true);
    const userData = shell.app.getPath('userData');
    const lines = fs.readFileSync(path.join(userData, 'notification-debug.log'), 'utf8').trim().split('\n');
    expect(lines.map((line) => line.split(' ')[1])).toEqual(['notify', 'show()']);
    expect(lines[0]).toContain('"pendingCount":2');
    main.focus();
    expect(main.flashing).toBe(false);
    // no permission module on this system: the page learns "unavailable" and the settings open the system's
    await expect(shell.invoke('app:notification-permission:get', sender)).resolves.toBe('unavailable');
    await expect(shell.invoke('app:notification-permission:request', sender)).resolves.toBe('unavailable');
    await shell.invoke('app:notification-settings:open', sender);
    expect(shell.openedExternal).toEqual(['ms-settings:notifications']);
    warn.mockRestore();
  });

  it('on macOS an activation without a main window builds one whose page alone is trusted', async () => {
    const { shell, sender } = await start('darwin');
    shell.windows.all()[0]!.destroy();
    shell.emitActivate();
    let pageId = -1;
    await vi.waitFor(async () => {
      const page = shell.windows.all().find((window) => !window.isDestroyed() && window.page)?.page;
      expect(page).toBeDefined();
      pageId = page!.id;
      await expect(shell.invoke('app:ready', { pageId })).resolves.toBe(true);
    });
    await expect(shell.invoke('app:ready', sender)).resolves.toBe(false);
    await expect(shell.invoke('target:tabs:get', { pageId })).resolves.toMatchObject({
      tabs: [{ url: 'about:blank' }],
    });
  });

  it("gives workflow code the saved user's résumé data, decrypted by the interface page, and takes it away at quit", async () => {
    const cipher = 'bW9iaWxlLWNpcGhlcg==';
    const baseInfo = {
      sections: [{ key: 'basicInfo', children: [{ key: 'mobile', label: '手机号码', value: cipher }] }],
    };
    const requests: { url: string; body: string; at: string | null }[] = [];
    const hooks = globalThis as Record<string, unknown>;
    const seen: { data?: unknown; plain?: unknown } = {};
    registry.next = {
      list: async () => [{ id: 'jobs', name: 'jobs', scriptName: 'runWorkflow', targetSite: 'jobs.test' }],
      run: async () => {
        // what a downloaded module does: reach the hooks by their keys
        const provider = hooks['formpilot.personal-resume-data-provider'] as (id: string) => Promise<unknown>;
        const decrypt = hooks['formpilot.personal-resume-data-decrypt-provider'] as (value: string) => Promise<string>;
        seen.data = await provider('mokahr');
        seen.plain = await decrypt(cipher);
        return { handled: true, result: { ok: true } };
      },
    };
    const logs: unknown[][] = [];
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args));
    }
    const { shell, sender } = await start('linux', {
      fetch: async (request) => {
        requests.push({ url: request.url, body: await request.text(), at: request.headers.get('x-jb-at') });
        return new Response(JSON.stringify({ code: 200, data: { baseInfo, extraInfo: {} } }));
      },
      prepare: (target, dir) => {
        const user = { at: 'saved-access', rt: 'saved-refresh', userID: 'u-1' };
        createUserRepository(createAppStore({ userDataDir: dir }), target.dataProtection).save(user);
      },
    });
    const run = shell.invoke('app:task:start', sender, {
      id: 'job-1',
      url: 'https://jobs.test/job/1',
      taskId: '0f8fad5b-d9cb-469f-a165-70867728950e',
    });
    // the interface page answers the relay's request
    const request = await vi.waitFor(() => {
      const found = shell.sent.find((event) => event.channel === 'app:client-gate:decrypt:request');
      expect(found).toBeDefined();
      return found!;
    });
    expect(request.pageId).toBe(sender.pageId);
    const { requestId } = request.payload as { requestId: string };
    expect(request.payload).toEqual({ requestId, cipher });
    shell.emit('app:client-gate:decrypt:response', sender, { requestId, value: '13800001234' });
    await expect(run).resolves.toEqual({ ok: true });
    expect(seen).toEqual({ data: { baseInfo, extraInfo: {} }, plain: '13800001234' });
    expect(requests).toEqual([
      {
        url: 'https://gateway.jobora.com/hefeng/autofill/task/getFieldsByPlatform',
        body: '{"platformId":"mokahr"}',
        at: 'saved-access',
      },
    ]);
    // the interface page reads the same data through its bridge
    await expect(shell.invoke('app:personal-resume-data:get', sender, ' mokahr ')).resolves.toEqual({
      baseInfo,
      extraInfo: {},
    });
    expect(requests.at(-1)?.body).toBe('{"platformId":"mokahr"}');

    shell.app.quit();
    expect(hooks['formpilot.personal-resume-data-provider']).toBeUndefined();
    expect(hooks['formpilot.personal-resume-data-decrypt-provider']).toBeUndefined();
    const logged = JSON.stringify(logs);
    for (const secret of [cipher, '13800001234', 'saved-access', 'saved-refresh']) expect(logged).not.toContain(secret);
  });
});
