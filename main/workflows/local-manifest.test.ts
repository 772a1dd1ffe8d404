import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createTempDirs } from '../../test-support/temp-dirs';
import { createJobSitePageRegistry } from '../app/job-site-pages';
import { createFakeShell } from '../shell/fake';
import type { ShellView } from '../shell/port';
import { createWorkflowDispatch, type WorkflowDispatchContext } from './dispatch';
import {
  checkLocalManifestWorkflowJobExpired,
  checkLocalManifestWorkflowLoginStatus,
  getLocalManifestWorkflowIdentifiedFields,
  listLocalManifestWorkflows,
  loadLocalManifestWorkflowModule,
  localManifestWorkflowSource,
  loginLocalManifestWorkflow,
  runLocalManifestWorkflow,
  workflowFromManifestItem,
} from './local-manifest';

const dirs = createTempDirs('local-manifest-');
afterAll(() => dirs.removeAll());
afterEach(() => vi.restoreAllMocks());

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const SNAPSHOTS = '.autofill-workflow-snapshots';

const SDK = `export const greeting = 'sdk-hello';\n`;

/** A module that counts its evaluations, uses the SDK beside it and answers with what it was given. */
function moduleSource(tag: string, extra = ''): string {
  return `import { greeting } from './sdk/index.mjs';
const counts = (globalThis.__localWorkflowEvaluations ??= {});
counts[${JSON.stringify(tag)}] = (counts[${JSON.stringify(tag)}] ?? 0) + 1;
export async function runWorkflow(request) {
  return { ok: true, value: { greeting, tabId: request.tabId, taskId: request.taskId, viewId: request.targetView.id,
    hasRuntime: 'runtime' in request || 'onProgress' in request } };
}
export async function isLoggedIn({ targetView, url }) { return 'account:' + url + ':' + targetView.id; }
export async function login({ url }) { return { phone: '13800001234', url }; }
export async function isJobExpired({ url }) { return url.includes('expired') ? true : 'perhaps'; }
export async function getIdentifiedFields() { return [{ label: '姓名' }]; }
${extra}`;
}

const evaluations = (tag: string): number =>
  ((globalThis as { __localWorkflowEvaluations?: Record<string, number> }).__localWorkflowEvaluations ?? {})[tag] ?? 0;

interface Fixture {
  root: string;
  dir: string;
  manifestPath: string;
  manifestText: string;
  moduleText: string;
  context: WorkflowDispatchContext;
}

/** A manifest folder with one module "demo" (published-style address) and the SDK under "sdk". */
function fixture(
  options: {
    tag?: string;
    moduleText?: string;
    item?: Record<string, unknown>;
    sdk?: Record<string, unknown> | null;
    manifest?: unknown;
    environment?: string;
    manifestPath?: string;
  } = {},
): Fixture {
  // The manifest folder lies in a folder of its own, so that a test sees whatever is written beside it.
  const root = dirs.make();
  const dir = path.join(root, 'flows');
  fs.mkdirSync(dir);
  const moduleText = options.moduleText ?? moduleSource(options.tag ?? path.basename(root));
  fs.writeFileSync(path.join(dir, 'demo-1.0.0.mjs'), moduleText);
  fs.mkdirSync(path.join(dir, 'sdk'));
  fs.writeFileSync(path.join(dir, 'sdk', 'index.mjs'), SDK);
  const manifest = options.manifest ?? {
    version: 1,
    ...(options.sdk === null
      ? {}
      : { sdk: options.sdk ?? { url: 'https://static.example/workflows/sdk/index.mjs', sha256: sha256(SDK) } }),
    workflows: [
      {
        id: 'demo',
        name: '演示',
        targetSite: 'jobs.example',
        url: 'https://static.example/workflows/modules/demo-1.0.0.mjs',
        sha256: sha256(moduleText),
        ...options.item,
      },
    ],
  };
  const manifestText = typeof manifest === 'string' ? manifest : JSON.stringify(manifest, null, 2);
  const manifestPath = path.join(dir, 'manifest.json');
  fs.writeFileSync(manifestPath, manifestText);
  const settings = {
    workflowEnvironment: options.environment ?? 'local',
    localWorkflowManifestPath: options.manifestPath ?? manifestPath,
  };
  return {
    root,
    dir,
    manifestPath,
    manifestText,
    moduleText,
    context: {
      appSettingsRepository: { read: () => settings },
      remoteWorkflowRegistry: undefined,
      getTargetView: () => undefined,
    },
  };
}

/** Every path under `dir`, relative, with "/" separators, sorted. */
function tree(dir: string): string[] {
  const out: string[] = [];
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      out.push(path.relative(dir, full).split(path.sep).join('/') + (entry.isDirectory() ? '/' : ''));
      if (entry.isDirectory()) walk(full);
    }
  };
  walk(dir);
  return out.sort();
}

const view = (): ShellView => createFakeShell().views.create({});
const REQUEST = { tabId: 'job-1', targetWorkflowId: 'demo', taskId: 'task-1', url: 'https://jobs.example/1' };

describe('workflowFromManifestItem', () => {
  it.each([
    [
      { id: 'a', name: '甲', targetSite: 'jobs.example', requiresProfile: true },
      3,
      { id: 'a', name: '甲', targetSite: 'jobs.example', requiresProfile: true },
    ],
    [{ id: ' a ', name: '  ' }, 0, { id: ' a ', name: ' a ', targetSite: '' }],
    [{ id: '   ', targetSite: 7, requiresProfile: 'yes' }, 2, { id: '2', name: '2', targetSite: '' }],
    [{ name: '乙', requiresProfile: false }, 0, { id: '0', name: '乙', targetSite: '', requiresProfile: false }],
    [{ id: 5, name: 6, targetSite: '' }, 1, { id: '1', name: '1', targetSite: '' }],
  ])('%j at %i lists as %j', (item, index, expected) => {
    expect(workflowFromManifestItem(item, index)).toEqual({ scriptName: 'runWorkflow', ...expected });
  });
});

describe('listing a local manifest', () => {
  it('converts every item and lists nothing for a manifest without workflows', async () => {
    const { context, manifestPath } = fixture();
    expect(await listLocalManifestWorkflows(context, manifestPath)).toEqual([
      { id: 'demo', name: '演示', scriptName: 'runWorkflow', targetSite: 'jobs.example' },
    ]);
    const empty = fixture({ manifest: { version: 1 } });
    expect(await listLocalManifestWorkflows(empty.context, empty.manifestPath)).toEqual([]);
  });

  it.each([
    ['invalid JSON', '{ "workflows": ['],
    ['a JSON list', [{ id: 'demo' }]],
    ['workflows that are no list', { workflows: { id: 'demo' } }],
    ['an item that is no record', { workflows: [{ id: 'demo' }, 'second'] }],
  ])('rejects %s, which the dispatch turns into an empty list with a warning', async (_name, manifest) => {
    const { context, manifestPath } = fixture({ manifest });
    await expect(listLocalManifestWorkflows(context, manifestPath)).rejects.toThrow();
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const dispatch = createWorkflowDispatch({
      openTaskWindow: async () => view(),
      jobSitePages: createJobSitePageRegistry(),
      localWorkflows: localManifestWorkflowSource,
      logger: log,
    });
    expect(await dispatch.listTargetWorkflows(context)).toEqual([]);
    expect(log.warn).toHaveBeenCalledWith('[local-workflows] manifest unreadable', expect.anything());
  });

  it('an empty manifest path in the local environment lists nothing and handles nothing', async () => {
    const { context } = fixture({ manifestPath: '' });
    const dispatch = createWorkflowDispatch({
      openTaskWindow: async () => view(),
      jobSitePages: createJobSitePageRegistry(),
      localWorkflows: localManifestWorkflowSource,
    });
    expect(await dispatch.listTargetWorkflows(context)).toEqual([]);
    expect(await loadLocalManifestWorkflowModule(context, 'demo')).toEqual({ handled: false });
    expect(await runLocalManifestWorkflow(context, view(), {}, REQUEST, 'demo')).toEqual({ handled: false });
  });
});

describe('the local source operations', () => {
  const operations = {
    run: (context: WorkflowDispatchContext, id: string) => runLocalManifestWorkflow(context, view(), {}, REQUEST, id),
    loginStatus: (context: WorkflowDispatchContext, id: string) =>
      checkLocalManifestWorkflowLoginStatus(context, view(), id, 'https://jobs.example/expired'),
    login: (context: WorkflowDispatchContext, id: string) =>
      loginLocalManifestWorkflow(context, view(), id, 'https://jobs.example/1'),
    jobExpired: (context: WorkflowDispatchContext, id: string) =>
      checkLocalManifestWorkflowJobExpired(context, view(), id, 'https://jobs.example/1'),
    fields: (context: WorkflowDispatchContext, id: string) =>
      getLocalManifestWorkflowIdentifiedFields(context, view(), id),
  };
  const failedRun = { handled: true, result: { ok: false, reason: 'execution-failed' } };
  type Name = keyof typeof operations;
  const defaults: Record<Exclude<Name, 'run'>, unknown> = {
    loginStatus: '',
    login: false,
    jobExpired: null,
    fields: [],
  };

  it.each(Object.keys(operations) as Name[])('%s is not handled for an id the manifest does not list', async (name) => {
    const { context } = fixture();
    expect(await operations[name](context, 'mokahr-apply')).toEqual({ handled: false });
    // In production the local source handles nothing either.
    expect(await operations[name](fixture({ environment: 'production' }).context, 'demo')).toEqual({ handled: false });
  });

  it('an id listed only by its position is not found', async () => {
    const { context } = fixture({ item: { id: '  ' } });
    expect(await operations.run(context, '0')).toEqual({ handled: false });
  });

  it.each([
    ['without a sha256', { item: { sha256: undefined } }],
    ['whose module differs from its sha256', { item: { sha256: sha256('something else') } }],
    ['whose url is missing', { item: { url: '' } }],
    ['whose url is relative', { item: { url: 'modules/demo-1.0.0.mjs' } }],
    [
      'whose SDK differs from its sha256',
      { sdk: { url: 'https://static.example/sdk/index.mjs', sha256: sha256('x') } },
    ],
    ['whose SDK has no url', { sdk: { sha256: sha256(SDK) } }],
    ['whose module fails to load', { moduleText: 'export const = ;' }],
  ])('a workflow %s runs as execution-failed and answers the defaults', async (_name, options) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { context } = fixture(options);
    expect(await operations.run(context, 'demo')).toEqual(failedRun);
    for (const [name, value] of Object.entries(defaults)) {
      expect(await operations[name as Name](context, 'demo')).toEqual({ handled: true, value });
    }
  });

  it('calls each export with the view handle and its arguments, and passes its answer on', async () => {
    const { context } = fixture();
    const target = view();
    const run = await runLocalManifestWorkflow(context, target, { onProgress: vi.fn() }, REQUEST, 'demo');
    expect(run).toEqual({
      handled: true,
      result: {
        ok: true,
        value: { greeting: 'sdk-hello', tabId: 'job-1', taskId: 'task-1', viewId: target.page.id, hasRuntime: false },
      },
    });
    expect(await checkLocalManifestWorkflowLoginStatus(context, target, 'demo', 'https://jobs.example/x')).toEqual({
      handled: true,
      value: `account:https://jobs.example/x:${target.page.id}`,
    });
    expect(await operations.login(context, 'demo')).toEqual({
      handled: true,
      value: { phone: '13800001234', url: 'https://jobs.example/1' },
    });
    // An answer other than true or false cannot tell.
    expect(await operations.jobExpired(context, 'demo')).toEqual({ handled: true, value: null });
    expect(await checkLocalManifestWorkflowJobExpired(context, target, 'demo', 'https://a/expired')).toEqual({
      handled: true,
      value: true,
    });
    expect(await operations.fields(context, 'demo')).toEqual({ handled: true, value: [{ label: '姓名' }] });
  });

  it('a module without the exports answers the defaults; one that raises answers them too and a run logs it', async () => {
    const bare = fixture({ moduleText: 'export const nothing = 1;\n' });
    expect(await operations.run(bare.context, 'demo')).toEqual(failedRun);
    for (const [name, value] of Object.entries(defaults)) {
      expect(await operations[name as Name](bare.context, 'demo')).toEqual({ handled: true, value });
    }

    const raising = fixture({
      moduleText: ['runWorkflow', 'isLoggedIn', 'login', 'isJobExpired', 'getIdentifiedFields']
        .map((name) => `export async function ${name}() { throw new Error('${name} broke'); }\n`)
        .join(''),
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await operations.run(raising.context, 'demo')).toEqual(failedRun);
    expect(logged).toHaveBeenCalledWith('[local-workflows] workflow execution failed', {
      error: 'runWorkflow broke',
      workflowId: 'demo',
    });
    for (const [name, value] of Object.entries(defaults)) {
      expect(await operations[name as Name](raising.context, 'demo')).toEqual({ handled: true, value });
    }
  });
});

describe('verified read-only snapshots', () => {
  it('loads the module from a read-only snapshot beside the manifest, once, and writes nothing the second time', async () => {
    const tag = 'snapshot-once';
    const { dir, context, manifestText, moduleText } = fixture({ tag });
    const first = await loadLocalManifestWorkflowModule(context, 'demo');
    expect(first).toMatchObject({ handled: true, module: expect.any(Object) });

    const snapshot = `${SNAPSHOTS}/${sha256(manifestText)}/${sha256(moduleText)}`;
    expect(tree(path.join(dir, SNAPSHOTS))).toEqual(
      [
        `${sha256(manifestText)}/`,
        `${sha256(manifestText)}/${sha256(moduleText)}/`,
        `${sha256(manifestText)}/${sha256(moduleText)}/sdk/`,
        `${sha256(manifestText)}/${sha256(moduleText)}/sdk/index.mjs`,
        `${sha256(manifestText)}/${sha256(moduleText)}/workflow.mjs`,
      ].sort(),
    );
    const files = [`${snapshot}/workflow.mjs`, `${snapshot}/sdk/index.mjs`].map((file) => path.join(dir, file));
    expect(fs.readFileSync(files[0]!, 'utf8')).toBe(moduleText);
    expect(fs.readFileSync(files[1]!, 'utf8')).toBe(SDK);
    for (const file of files) expect(fs.statSync(file).mode & 0o777).toBe(0o444);

    const before = files.map((file) => fs.statSync(file));
    const second = await loadLocalManifestWorkflowModule(context, 'demo');
    expect(second).toMatchObject({ handled: true, module: expect.any(Object) });
    const after = files.map((file) => fs.statSync(file));
    expect(after.map((stat) => [stat.ino, stat.mtimeMs])).toEqual(before.map((stat) => [stat.ino, stat.mtimeMs]));
    expect(evaluations(tag)).toBe(1);
  });

  it('a source edited after its snapshot is not used until the manifest names its new digest', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tag = 'edited-source';
    const { dir, context, manifestPath, moduleText } = fixture({ tag });
    expect(await operations()).toMatchObject({ handled: true, result: { ok: true } });
    const before = tree(dir);

    const edited = moduleSource(tag, 'export const edited = true;\n');
    fs.writeFileSync(path.join(dir, 'demo-1.0.0.mjs'), edited);
    expect(await operations()).toEqual({ handled: true, result: { ok: false, reason: 'execution-failed' } });
    expect(tree(dir)).toEqual(before);

    const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8')) as { workflows: { sha256: string }[] };
    manifest.workflows[0]!.sha256 = sha256(edited);
    fs.writeFileSync(manifestPath, JSON.stringify(manifest));
    expect(await operations()).toMatchObject({ handled: true, result: { ok: true } });
    // A new manifest text gives a new snapshot folder; the old one stays.
    expect(fs.readdirSync(path.join(dir, SNAPSHOTS))).toHaveLength(2);
    expect(evaluations(tag)).toBe(2);
    expect(moduleText).not.toBe(edited);

    function operations() {
      return runLocalManifestWorkflow(context, view(), {}, REQUEST, 'demo');
    }
  });

  it.each([
    ['path characters', '../../../outside'],
    ['a separator', `${'a'.repeat(32)}/${'b'.repeat(31)}`],
    ['upper-case digits', 'A'.repeat(64)],
    ['too few digits', 'a'.repeat(63)],
  ])('a sha256 with %s fails verification and writes nothing', async (_name, digest) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { root, context } = fixture({ item: { sha256: digest } });
    const before = tree(root);
    expect(await runLocalManifestWorkflow(context, view(), {}, REQUEST, 'demo')).toEqual({
      handled: true,
      result: { ok: false, reason: 'execution-failed' },
    });
    expect(tree(root)).toEqual(before);
  });

  it('reads a "file:" module from where it points and a published address from the manifest folder', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const elsewhere = dirs.make('local-manifest-elsewhere-');
    const text = moduleSource('file-url');
    const file = path.join(elsewhere, 'my workflow.mjs');
    fs.writeFileSync(file, text);
    const { dir, context } = fixture({ item: { url: pathToFileURL(file).href, sha256: sha256(text) }, sdk: null });
    const answer = await runLocalManifestWorkflow(context, view(), {}, REQUEST, 'demo');
    // Without an SDK in the manifest none is copied, so the module's import of it fails.
    expect(answer).toEqual({ handled: true, result: { ok: false, reason: 'execution-failed' } });

    const withSdk = fixture({ item: { url: pathToFileURL(file).href, sha256: sha256(text) } });
    expect(await runLocalManifestWorkflow(withSdk.context, view(), {}, REQUEST, 'demo')).toMatchObject({
      handled: true,
      result: { ok: true, value: { greeting: 'sdk-hello' } },
    });
    expect(tree(elsewhere)).toEqual(['my workflow.mjs']);
    expect(tree(dir).filter((entry) => entry.endsWith('workflow.mjs'))).toHaveLength(1);
  });
});
