import { describe, expect, it, vi } from 'vitest';
import { createJobSitePageRegistry } from '../app/job-site-pages';
import { createFakeShell } from '../shell/fake';
import type { ShellView } from '../shell/port';
import { createWorkflowHandlers, type BuiltinWorkflow } from './builtin-handlers';
import {
  NO_WORKFLOW_RESULT_MESSAGE,
  createWorkflowDispatch,
  unavailableLocalWorkflowSource,
  type LocalWorkflowSource,
  type WorkflowDispatchContext,
} from './dispatch';
import type { HandledRunResult, TargetWorkflow, WorkflowResult } from './module-interface';
import type { RemoteWorkflowRegistry } from './remote-registry';
import { createTaskWindows, FORCE_UPDATE_LOCKED_MESSAGE } from './task-windows';

const wf = (id: string, targetSite: string): TargetWorkflow => ({
  id,
  name: id,
  scriptName: 'runWorkflow',
  targetSite,
});

function fakeRegistry(workflows: TargetWorkflow[], run?: HandledRunResult): RemoteWorkflowRegistry {
  return {
    list: vi.fn(async () => workflows),
    run: vi.fn(async () => run ?? { handled: false as const }),
    checkLoginStatus: vi.fn(async () => ({ handled: true as const, value: 'remote-account' })),
    login: vi.fn(async () => ({ handled: true as const, value: { phone: '138' } })),
    getIdentifiedFields: vi.fn(async () => ({ handled: true as const, value: [{ label: 'remote' }] })),
    checkJobExpired: vi.fn(async () => ({ handled: true as const, value: true })),
    sync: vi.fn(async () => ({ ok: true, updated: false, downloaded: [], skipped: [] })),
  };
}

function fakeLocal(workflows: TargetWorkflow[] | Error, handled: boolean): LocalWorkflowSource {
  const answer = <T>(value: T) => (handled ? { handled: true as const, value } : { handled: false as const });
  return {
    listLocalManifestWorkflows: vi.fn(async () => {
      if (workflows instanceof Error) throw workflows;
      return workflows;
    }),
    runLocalManifestWorkflow: vi.fn(async () =>
      handled ? { handled: true as const, result: { ok: true as const, value: 'local' } } : { handled: false as const },
    ),
    checkLocalManifestWorkflowLoginStatus: vi.fn(async () => answer('local-account')),
    loginLocalManifestWorkflow: vi.fn(async () => answer('local-login')),
    checkLocalManifestWorkflowJobExpired: vi.fn(async () => answer(false)),
    getLocalManifestWorkflowIdentifiedFields: vi.fn(async () => answer([{ label: 'local' }])),
  };
}

const logger = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

function liveView(): ShellView {
  return createFakeShell().views.create({});
}

function context(
  options: {
    settings?: Record<string, unknown> | undefined;
    registry?: RemoteWorkflowRegistry;
    views?: Record<string, ShellView>;
  } = {},
): WorkflowDispatchContext {
  return {
    appSettingsRepository: options.settings ? { read: () => options.settings } : undefined,
    remoteWorkflowRegistry: options.registry,
    getTargetView: (tabId) => (tabId === undefined ? undefined : options.views?.[tabId]),
  };
}

const LOCAL = { workflowEnvironment: 'local', localWorkflowManifestPath: '/dev/manifest.json' };
const PRODUCTION = { workflowEnvironment: 'production', localWorkflowManifestPath: '' };

function dispatchWith(options: { local?: LocalWorkflowSource; builtin?: BuiltinWorkflow } = {}) {
  const log = logger();
  const pages = createJobSitePageRegistry();
  const dispatch = createWorkflowDispatch({
    openTaskWindow: async () => liveView(),
    jobSitePages: pages,
    localWorkflows: options.local ?? unavailableLocalWorkflowSource,
    workflowHandlers: createWorkflowHandlers(options.builtin ? { runMokahrZuviroApplyWorkflow: options.builtin } : {}),
    logger: log,
  });
  return { dispatch, log, pages };
}

describe('matchWorkflowForUrl', () => {
  const listed = [
    wf('empty', ''),
    wf('moka', 'mokahr.com'),
    wf('moka-campus', 'app.mokahr.com'),
    wf('CAPS', 'Feishu.CN'),
  ];
  it.each([
    ['capitals in the URL', 'https://APP.MOKAHR.COM/apply/1', 'moka'],
    ['capitals in the target site', 'https://jobs.feishu.cn/x', 'CAPS'],
    ['the first listed of two matches wins', 'https://app.mokahr.com/apply', 'moka'],
    ['a target site only in the query', 'https://jump.example.com/?to=feishu.cn', 'CAPS'],
    ['no target site in the URL (the empty one never matches)', 'https://careers.example.com/', undefined],
  ])('%s', async (_name, url, expected) => {
    const { dispatch } = dispatchWith();
    const found = await dispatch.matchWorkflowForUrl(context({ registry: fakeRegistry(listed) }), url);
    expect(found?.id).toBe(expected);
  });
});

describe('listTargetWorkflows', () => {
  it('takes the local manifest in the local environment and the registry otherwise', async () => {
    const local = fakeLocal([wf('l', 'local.example')], true);
    const registry = fakeRegistry([wf('r', 'remote.example')]);
    const { dispatch, log } = dispatchWith({ local });
    expect(await dispatch.listTargetWorkflows(context({ settings: LOCAL, registry }))).toEqual([
      wf('l', 'local.example'),
    ]);
    expect(local.listLocalManifestWorkflows).toHaveBeenCalledWith(expect.anything(), '/dev/manifest.json');
    expect(
      await dispatch.listTargetWorkflows(context({ settings: { ...LOCAL, localWorkflowManifestPath: '' } })),
    ).toEqual([]);
    expect(await dispatch.listTargetWorkflows(context({ settings: PRODUCTION, registry }))).toEqual([
      wf('r', 'remote.example'),
    ]);
    expect(await dispatch.listTargetWorkflows(context({ registry }))).toEqual([wf('r', 'remote.example')]);
    expect(await dispatch.listTargetWorkflows(context({ settings: PRODUCTION }))).toEqual([]);
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('lists nothing and warns when the local manifest is unreadable', async () => {
    const { dispatch, log } = dispatchWith({ local: fakeLocal(new Error('bad JSON in /dev/manifest.json'), true) });
    expect(await dispatch.listTargetWorkflows(context({ settings: LOCAL }))).toEqual([]);
    expect(log.warn).toHaveBeenCalledWith('[local-workflows] manifest unreadable', {
      error: 'bad JSON in /dev/manifest.json',
    });
  });
});

describe('runTargetWorkflow', () => {
  const request = { tabId: 't1', targetWorkflowId: 'mokahr-apply', taskId: 'task-1' };
  const builtinResult: WorkflowResult = { ok: false, reason: 'job-expired', detail: 'closed' };

  it.each<{
    name: string;
    settings?: Record<string, unknown>;
    registry?: RemoteWorkflowRegistry;
    localHandles?: boolean;
    workflowId?: string;
    expected: WorkflowResult;
    builtinCalled: boolean;
  }>([
    {
      name: 'local: the local source’s result',
      settings: LOCAL,
      localHandles: true,
      expected: { ok: true, value: 'local' },
      builtinCalled: false,
    },
    {
      name: 'local: an unlisted id is not found, even the built-in one',
      settings: LOCAL,
      localHandles: false,
      registry: fakeRegistry([]),
      expected: { ok: false, reason: 'workflow-not-found' },
      builtinCalled: false,
    },
    {
      name: 'production: the registry’s result passes through unchanged',
      settings: PRODUCTION,
      registry: fakeRegistry([], { handled: true, result: { ok: false, reason: 'fill-failed', detail: 'step 3' } }),
      expected: { ok: false, reason: 'fill-failed', detail: 'step 3' },
      builtinCalled: false,
    },
    {
      name: 'production: a workflow failure without a reason is the workflow’s failure, detail kept',
      settings: PRODUCTION,
      registry: fakeRegistry([], { handled: true, result: { ok: false, detail: 'step 2' } as WorkflowResult }),
      expected: { ok: false, reason: 'execution-failed', detail: 'step 2' },
      builtinCalled: false,
    },
    {
      name: 'production: a registry that cannot synchronise fails the run',
      settings: PRODUCTION,
      registry: fakeRegistry([], { handled: false, reason: 'execution-failed' }),
      expected: { ok: false, reason: 'execution-failed' },
      builtinCalled: false,
    },
    {
      name: 'production: an id the manifest lacks runs the built-in workflow',
      settings: PRODUCTION,
      registry: fakeRegistry([], { handled: false, reason: 'workflow-not-found' }),
      expected: builtinResult,
      builtinCalled: true,
    },
    { name: 'no registry: the built-in workflow', expected: builtinResult, builtinCalled: true },
    {
      name: 'no registry, no built-in of the id',
      workflowId: 'unknown',
      expected: { ok: false, reason: 'workflow-not-found' },
      builtinCalled: false,
    },
    {
      name: 'a name of the object prototype is no built-in',
      workflowId: 'constructor',
      expected: { ok: false, reason: 'workflow-not-found' },
      builtinCalled: false,
    },
  ])('$name', async ({ settings, registry, localHandles, workflowId, expected, builtinCalled }) => {
    const builtin = vi.fn<BuiltinWorkflow>(async () => builtinResult);
    const { dispatch } = dispatchWith({ local: fakeLocal([], localHandles ?? false), builtin });
    const view = liveView();
    const runtime = { onProgress: vi.fn() };
    const run = { ...request, targetWorkflowId: workflowId ?? request.targetWorkflowId };
    const answer = await dispatch.runTargetWorkflow(context({ settings, registry, views: { t1: view } }), run, runtime);
    expect(answer).toEqual(expected);
    expect(builtin).toHaveBeenCalledTimes(builtinCalled ? 1 : 0);
    if (builtinCalled) expect(builtin).toHaveBeenCalledWith(view, runtime, run);
  });

  it('answers target-unavailable for a missing or destroyed view, and execution-failed for no answer', async () => {
    const { dispatch } = dispatchWith({ builtin: async () => undefined });
    const destroyed = liveView();
    destroyed.page.close();
    const ctx = context({ views: { gone: destroyed, live: liveView() } });
    for (const tabId of ['missing', 'gone']) {
      expect(await dispatch.runTargetWorkflow(ctx, { ...request, tabId })).toEqual({
        ok: false,
        reason: 'target-unavailable',
      });
    }
    expect(await dispatch.runTargetWorkflow(ctx, { ...request, tabId: 'live' })).toEqual({
      ok: false,
      reason: 'execution-failed',
    });
  });
});

describe('startTask', () => {
  const TASK = {
    id: 'J100',
    url: 'https://app.mokahr.com/apply/100?from=square',
    taskId: '3f0c8a52-8c1e-4d43-9a7e-0a3c2e1f5b6d',
  };

  function harness(options: { workflows?: TargetWorkflow[]; run?: HandledRunResult } = {}) {
    const shell = createFakeShell();
    const pages = createJobSitePageRegistry();
    const log = logger();
    const flags = { locked: false };
    const taskWindows = createTaskWindows({
      shell,
      getMainWindow: () => undefined,
      createPageFindController: () => ({
        registerTarget: () => undefined,
        close: () => undefined,
        dispose: () => undefined,
      }),
      shouldAllowNavigation: () => ({ allowed: true }),
      jobSitePages: pages,
      brandLogoPath: undefined,
      visibleTaskWindowHostSuffixes: [],
      isForceUpdateLocked: () => flags.locked,
      logger: log,
    });
    const open = vi.fn(taskWindows.openTaskWindow);
    const dispatch = createWorkflowDispatch({ openTaskWindow: open, jobSitePages: pages, logger: log });
    const registry = fakeRegistry(options.workflows ?? [wf('moka', 'mokahr.com')], options.run);
    const other = liveView();
    const ctx = { ...context({ settings: PRODUCTION, registry, views: { tab: other } }), extra: 'kept' };
    return { shell, pages, log, flags, open, dispatch, registry, ctx, other };
  }

  it('opens the page, runs the matched workflow on it and answers its result', async () => {
    const result = { ok: false as const, reason: 'fill-failed', detail: 'upload step' };
    const h = harness({ run: { handled: true, result } });
    const runtime = { onProgress: vi.fn() };
    expect(await h.dispatch.startTask(TASK, h.ctx, runtime)).toEqual(result);
    expect(h.open).toHaveBeenCalledWith({ id: TASK.id, show: false, url: TASK.url, autoReplace: false });
    const view = await h.open.mock.results[0]?.value;
    const [workflowId, ranOn, lent, runRequest] = vi.mocked(h.registry.run).mock.calls[0] ?? [];
    expect([workflowId, ranOn, lent]).toEqual(['moka', view, runtime]);
    expect(runRequest).toEqual({ tabId: TASK.id, targetWorkflowId: 'moka', url: TASK.url, taskId: TASK.taskId });
    expect(h.pages.get(view.page.id)).toEqual({ kind: 'task-view', taskId: TASK.taskId });

    const messages = h.log.info.mock.calls.map(([message]) => message);
    expect(messages).toEqual([
      '[task-start:main] received',
      '[task-start:main] task window ready',
      '[task-start:main] workflow matched',
      '[task-start:main] workflow returned',
    ]);
    expect(h.log.info.mock.calls[0]?.[1]).toEqual({
      host: 'app.mokahr.com',
      id: TASK.id,
      taskId: TASK.taskId,
      workflowEnvironment: 'production',
    });
    expect(h.log.info.mock.calls[3]?.[1]).toMatchObject({
      ok: false,
      reason: 'fill-failed',
      detail: 'upload step',
      workflowId: 'moka',
      elapsedMs: expect.any(Number),
    });
    expect(JSON.stringify(h.log.info.mock.calls)).not.toContain('from=square');
  });

  it('passes on a workflow failure that names no reason as "execution-failed" rather than rejecting', async () => {
    const h = harness({ run: { handled: true, result: { ok: false, detail: '上传附件' } as WorkflowResult } });
    expect(await h.dispatch.startTask(TASK, h.ctx)).toEqual({
      ok: false,
      reason: 'execution-failed',
      detail: '上传附件',
    });
    expect(h.log.error).not.toHaveBeenCalled();
    expect(h.log.info.mock.calls[3]?.[1]).toMatchObject({ ok: false, reason: 'execution-failed', detail: '上传附件' });
  });

  it('a success logs reason "none" and no detail', async () => {
    const h = harness({ run: { handled: true, result: { ok: true, detail: 'ignored' } as WorkflowResult } });
    await h.dispatch.startTask(TASK, h.ctx);
    const returned = h.log.info.mock.calls[3]?.[1] as Record<string, unknown>;
    expect(returned).toMatchObject({ ok: true, reason: 'none' });
    expect(returned).not.toHaveProperty('detail');
  });

  it('the run’s context answers the task view for the task id, the own lookup for others, and keeps the rest', async () => {
    const h = harness();
    const local = fakeLocal([wf('moka', 'mokahr.com')], true);
    const dispatch = createWorkflowDispatch({
      openTaskWindow: h.open,
      jobSitePages: h.pages,
      localWorkflows: local,
      logger: h.log,
    });
    const ctx = { ...h.ctx, appSettingsRepository: { read: () => LOCAL } };
    expect(await dispatch.startTask(TASK, ctx)).toEqual({ ok: true, value: 'local' });
    const view = await h.open.mock.results[0]?.value;
    const [seen, ranOn] = vi.mocked(local.runLocalManifestWorkflow).mock.calls[0] ?? [];
    expect(ranOn).toBe(view);
    expect(seen?.getTargetView(TASK.id)).toBe(view);
    expect(seen?.getTargetView('tab')).toBe(h.other);
    expect(seen).toMatchObject({ extra: 'kept' });
    expect(ctx.getTargetView(TASK.id)).toBeUndefined();
  });

  it('resolves without a value when no workflow matches, leaving the page open', async () => {
    const h = harness({ workflows: [wf('x', 'elsewhere.example')] });
    expect(await h.dispatch.startTask(TASK, h.ctx)).toBeUndefined();
    const view = await h.open.mock.results[0]?.value;
    expect(view.page.isDestroyed()).toBe(false);
    expect(view.page.getURL()).toBe(TASK.url);
    expect(h.log.warn).toHaveBeenCalledWith(
      '[task-start:main] no matching workflow',
      expect.objectContaining({ id: TASK.id }),
    );
    expect(h.registry.run).not.toHaveBeenCalled();
  });

  it.each([
    ['the force-update lock', 'open-window', FORCE_UPDATE_LOCKED_MESSAGE],
    ['a workflow that answers nothing', 'run-workflow', NO_WORKFLOW_RESULT_MESSAGE],
  ])('rejects on %s and logs the phase', async (name, phase, message) => {
    const h = harness({ run: { handled: true, result: undefined } });
    if (phase === 'open-window') h.flags.locked = true;
    await expect(h.dispatch.startTask(TASK, h.ctx)).rejects.toThrow(message);
    expect(h.log.error).toHaveBeenCalledWith(
      '[task-start:main] failed',
      expect.objectContaining({ phase, error: expect.stringContaining(message), elapsedMs: expect.any(Number) }),
    );
  });

  it('rejects with the sanitised load error when the first load fails, and logs no raw address', async () => {
    const h = harness();
    h.shell.setLoadHandler(TASK.url, () => {
      throw new Error('boom at https://app.mokahr.com/apply/100?token=raw-secret');
    });
    await expect(h.dispatch.startTask(TASK, h.ctx)).rejects.toThrow(/^Task page navigation failed: phase=initial-load/);
    expect(JSON.stringify(h.log.error.mock.calls)).not.toContain('raw-secret');
    expect(h.log.error.mock.calls[0]?.[1]).toMatchObject({ phase: 'open-window' });
  });

  it('answers target-unavailable when the page was destroyed after opening', async () => {
    const h = harness({ run: { handled: true, result: { ok: true } } });
    const open = async () => {
      const view = liveView();
      view.page.close();
      return view;
    };
    expect(await h.dispatch.startTask(TASK, h.ctx, {}, open)).toEqual({ ok: false, reason: 'target-unavailable' });
  });
});

describe('workflow questions', () => {
  const URL_MATCHING = 'https://app.mokahr.com/apply/1';
  const workflows = [wf('moka', 'mokahr.com')];

  type Row = [string, Record<string, unknown>, boolean, string, unknown, unknown, unknown, unknown];
  // name, settings, local handles, url, login status, login, identified fields, job expired
  it.each<Row>([
    [
      'production: the registry’s answers',
      PRODUCTION,
      false,
      URL_MATCHING,
      'remote-account',
      { phone: '138' },
      [{ label: 'remote' }],
      true,
    ],
    [
      'local: the local answers',
      LOCAL,
      true,
      URL_MATCHING,
      'local-account',
      'local-login',
      [{ label: 'local' }],
      false,
    ],
    ['local, not handled: the defaults', LOCAL, false, URL_MATCHING, '', false, [], null],
    ['no workflow matches: the defaults', PRODUCTION, false, 'https://careers.example.com/', '', false, [], null],
  ])('%s', async (_name, settings, handles, url, status, login, fields, expired) => {
    const local = fakeLocal(workflows, handles);
    const { dispatch } = dispatchWith({ local });
    const view = liveView();
    const ctx = context({ settings, registry: fakeRegistry(workflows), views: { J1: view } });
    expect(await dispatch.checkWorkflowLoginStatus(ctx, view, url)).toEqual(status);
    expect(await dispatch.loginWorkflow(ctx, view, url)).toEqual(login);
    expect(await dispatch.getWorkflowIdentifiedFields(ctx, { id: 'J1', url })).toEqual(fields);
    expect(await dispatch.checkWorkflowJobExpired(ctx, { id: 'J1', url })).toEqual(expired);
  });

  it('answers the defaults for a missing or destroyed view', async () => {
    const registry = fakeRegistry(workflows);
    const { dispatch } = dispatchWith();
    const destroyed = liveView();
    destroyed.page.close();
    const ctx = context({ settings: PRODUCTION, registry, views: { gone: destroyed } });
    expect(await dispatch.checkWorkflowLoginStatus(ctx, destroyed, URL_MATCHING)).toBe('');
    expect(await dispatch.loginWorkflow(ctx, undefined, URL_MATCHING)).toBe(false);
    expect(await dispatch.getWorkflowIdentifiedFields(ctx, { id: 'gone', url: URL_MATCHING })).toEqual([]);
    expect(await dispatch.checkWorkflowJobExpired(ctx, { id: 'missing', url: URL_MATCHING })).toBeNull();
    expect(registry.checkLoginStatus).not.toHaveBeenCalled();
  });

  it('production with a registry that cannot tell answers the defaults', async () => {
    const registry = fakeRegistry(workflows);
    vi.mocked(registry.checkLoginStatus).mockResolvedValue({ handled: false, reason: 'execution-failed' });
    vi.mocked(registry.checkJobExpired).mockResolvedValue({ handled: true, value: 'maybe' as unknown as null });
    const { dispatch } = dispatchWith();
    const view = liveView();
    const ctx = context({ settings: PRODUCTION, registry, views: { J1: view } });
    expect(await dispatch.checkWorkflowLoginStatus(ctx, view, URL_MATCHING)).toBe('');
    expect(await dispatch.checkWorkflowJobExpired(ctx, { id: 'J1', url: URL_MATCHING })).toBeNull();
  });
});
