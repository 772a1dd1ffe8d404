import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchStandInBrowser } from './browser-support';
import { createStandInClient, type StandInClient } from './client';
import { fixtureJobUrl } from './fixtures';
import { clientGateDecrypt, DEMO_RESUME } from './resume';
import { startStandInServices, type StandInServices } from './server';
import { createRemoteWorkflowRegistry } from '../main/workflows/remote-registry';
import { installWorkflowDiagnosticProvider } from '../main/workflows/diagnostics';
import type { ShellPage } from '../main/shell/port';
import { MANIFEST_PATH } from './static-files';
import {
  FIXTURE_PLATFORM_ID,
  FIXTURE_SITE_ACCOUNT,
  FIXTURE_WORKFLOW_ID,
  WORKFLOW_SDK_SOURCE,
  fixtureWorkflowModuleSource,
} from './workflow-module';

const PROVIDER_KEY = 'formpilot.personal-resume-data-provider';
const DECRYPT_KEY = 'formpilot.personal-resume-data-decrypt-provider';

interface ViewHandle {
  id: number;
  executeScript<T = unknown>(code: string): Promise<T>;
  getURL(): string;
  loadURL(url: string): Promise<void>;
  isDestroyed(): boolean;
}
type WorkflowModule = {
  runWorkflow(argument: Record<string, unknown>): Promise<{ ok: boolean; reason?: string }>;
  isLoggedIn(argument: Record<string, unknown>): Promise<unknown>;
  login(argument: Record<string, unknown>): Promise<unknown>;
  isJobExpired(argument: Record<string, unknown>): Promise<unknown>;
  getIdentifiedFields(argument: Record<string, unknown>): Promise<unknown>;
};
interface FormField {
  key: string;
  label: string;
  type: string;
  required: boolean;
  value: string;
}
interface Report {
  taskId: string;
  status: string;
  data: { basicInfo?: FormField[]; education?: FormField[][]; uploadInfo?: FormField[] };
}

let services: StandInServices;
let client: StandInClient;
let browser: Browser;
let context: BrowserContext;
let moduleDir: string;
let workflow: WorkflowModule;
const hooks = globalThis as Record<string, unknown>;
/** Where the pages' diagnostics texts go, with the sending view's id. */
let diagnosticSink: ((text: unknown, viewId: number) => void) | undefined;
const VIEW_ID = 1;

beforeAll(async () => {
  services = await startStandInServices({ port: 0 });
  client = createStandInClient(services);
  moduleDir = mkdtempSync(path.join(os.tmpdir(), 'fixture-workflow-'));
  mkdirSync(path.join(moduleDir, 'sdk'));
  writeFileSync(path.join(moduleDir, 'sdk', 'index.mjs'), WORKFLOW_SDK_SOURCE);
  writeFileSync(path.join(moduleDir, 'fixture.mjs'), fixtureWorkflowModuleSource('1.0.0'));
  workflow = (await import(
    /* @vite-ignore */ pathToFileURL(path.join(moduleDir, 'fixture.mjs')).href
  )) as WorkflowModule;

  browser = await launchStandInBrowser(services);
});

afterAll(async () => {
  await browser?.close();
  await client?.close();
  await services?.stop();
  if (moduleDir) rmSync(moduleDir, { recursive: true, force: true });
});

afterEach(async () => {
  diagnosticSink = undefined;
  delete hooks[PROVIDER_KEY];
  delete hooks[DECRYPT_KEY];
  await context?.close();
});

/** A page whose job-site bridge records the reports, and the module's view handle of it. */
async function openJobPage(jobId: string): Promise<{ page: Page; view: ViewHandle; reports: () => Promise<Report[]> }> {
  context = await browser.newContext();
  await context.exposeBinding('__sendDiagnostic', (_source, text: unknown) => diagnosticSink?.(text, VIEW_ID));
  await context.addInitScript(() => {
    const reports: unknown[] = [];
    Object.defineProperty(window, '__reports', { value: reports });
    Object.defineProperty(window, 'autofillTarget', {
      value: Object.freeze({
        sendWorkflowData: (data: unknown) => reports.push(JSON.parse(JSON.stringify(data))),
        sendWorkflowDiagnostic: (text: unknown) =>
          (window as unknown as { __sendDiagnostic(text: unknown): void }).__sendDiagnostic(text),
      }),
    });
  });
  const page = await context.newPage();
  await page.goto(fixtureJobUrl(services.origins.jobs, jobId));
  const view: ViewHandle = {
    id: VIEW_ID,
    executeScript: <T>(code: string) => page.evaluate(code) as Promise<T>,
    getURL: () => page.url(),
    loadURL: async (url) => {
      await page.goto(url);
    },
    isDestroyed: () => page.isClosed(),
  };
  return { page, view, reports: () => page.evaluate(() => (window as unknown as { __reports: Report[] }).__reports) };
}

/** The résumé hooks of the main process, answered from the stand-in for a signed-in demo user. */
async function installResumeHooks(): Promise<{ at: string; rt: string }> {
  const tokens = (await (await client.admin('sessions', {})).json()) as { at: string; rt: string };
  await client.gateway('/hefeng/applyResume/saveJoboraInitialization', {}, tokens);
  const key = (await (
    await client.gateway(
      '/userpassport/encryptIdentity/getEncryptRequestClientGateKey',
      { appId: '0123456789abcdef0123456789abcdef' },
      tokens,
    )
  ).json()) as { data: { aesKey: string } };
  hooks[PROVIDER_KEY] = async (platformId: string) => {
    const answer = (await (
      await client.gateway('/hefeng/autofill/task/getFieldsByPlatform', { platformId }, tokens)
    ).json()) as { data: unknown };
    return answer.data;
  };
  hooks[DECRYPT_KEY] = async (cipher: string) => clientGateDecrypt(cipher, key.data.aesKey);
  return tokens;
}

const valueOf = (fields: FormField[] | undefined, key: string) => fields?.find((field) => field.key === key)?.value;

describe('the fixture workflow module on the fixture site', () => {
  it('fills the form from the résumé data, reports "completed" with the form, and "success" after the submission', async () => {
    await installResumeHooks();
    const { page, view, reports } = await openJobPage('fx-1001');
    const taskId = '5b0e6a51-1c7a-4f55-9a43-6f1d0c1a2b3c';
    await expect(workflow.runWorkflow({ targetView: view, taskId, tabId: 'fx-1001' })).resolves.toMatchObject({
      ok: true,
    });

    const [completed] = await reports();
    expect(completed).toMatchObject({ taskId, status: 'completed' });
    const basic = completed?.data.basicInfo;
    expect(valueOf(basic, 'name')).toBe('李禾');
    expect(valueOf(basic, 'mobile')).toBe('13800001234');
    expect(valueOf(basic, 'gender')).toBe('女');
    expect(valueOf(basic, 'birthDate')).toBe('1998-05-06');
    expect(valueOf(basic, 'idNumber')).toBe(DEMO_RESUME.identityDocumentNumber);
    expect(valueOf(completed?.data.education?.[0], 'educationStartDate')).toBe('2016-09');
    expect(completed?.data.uploadInfo?.[0]).toMatchObject({ type: 'uploader', label: '简历附件', module: '附件信息' });
    expect(basic?.find((field) => field.key === 'gender')).toMatchObject({
      type: 'select',
      module: '基本信息',
      options: ['男', '女'],
    });
    expect(basic?.every((field) => !field.required || field.value !== '')).toBe(true);
    expect(await page.inputValue('#f-email')).toBe('lihe@example.com');

    await page.click('#submit-apply');
    await page.waitForFunction(() => location.hash.endsWith('/apply/success'));
    await expect.poll(async () => (await reports()).map((report) => report.status)).toEqual(['completed', 'success']);
    expect((await reports())[1]?.taskId).toBe(taskId);
    const { applications } = (await (await client.admin('applications')).json()) as {
      applications: { jobId: string; fields: Record<string, string> }[];
    };
    expect(applications.at(-1)).toMatchObject({ jobId: 'fx-1001', fields: { name: '李禾', gender: '女' } });
  });

  it('leaves the required field that the fixture names empty, and fills it once it has been supplemented', async () => {
    const tokens = await installResumeHooks();
    const first = await openJobPage('fx-1002');
    await workflow.runWorkflow({ targetView: first.view, taskId: 'task-a' });
    const [report] = await first.reports();
    expect(report?.data.basicInfo?.find((field) => field.key === 'idNumber')).toMatchObject({
      label: '证件号码',
      required: true,
      value: '',
    });
    // The site's own validation refuses the form as it stands.
    await first.page.click('#submit-apply');
    expect(
      await first.page
        .locator('[class*="sd-Input-message-"][class*="1XQaw"][class*="sd-Input-error-"]')
        .allTextContents(),
    ).toEqual(['请填写证件号码']);
    await context.close();

    await client.gateway(
      '/hefeng/autofill/task/saveSupplementFields',
      { platformId: FIXTURE_PLATFORM_ID, modules: { basicInfo: [{ label: '证件号码', value: '110101199001011234' }] } },
      tokens,
    );
    const second = await openJobPage('fx-1002');
    await workflow.runWorkflow({ targetView: second.view, taskId: 'task-a' });
    const [again] = await second.reports();
    expect(valueOf(again?.data.basicInfo, 'idNumber')).toBe('110101199001011234');
  });

  it('fills no cipher text: a value the decrypt hook cannot decrypt stays empty, and without hooks nothing is filled', async () => {
    // an earlier case supplemented the document number: start from the bare résumé
    await client.admin('reset', {});
    await installResumeHooks();
    hooks[DECRYPT_KEY] = async (cipher: string) => (cipher ? '' : 'never');
    const first = await openJobPage('fx-1001');
    await workflow.runWorkflow({ targetView: first.view, taskId: 'task-c' });
    const [report] = await first.reports();
    expect(valueOf(report?.data.basicInfo, 'name')).toBe('李禾');
    for (const key of ['mobile', 'email', 'idNumber']) expect(valueOf(report?.data.basicInfo, key), key).toBe('');
    await context.close();

    delete hooks[PROVIDER_KEY];
    delete hooks[DECRYPT_KEY];
    const second = await openJobPage('fx-1001');
    await workflow.runWorkflow({ targetView: second.view, taskId: 'task-c' });
    const [bare] = await second.reports();
    expect(bare?.data.basicInfo?.every((field) => field.value === '')).toBe(true);
  });

  it('sends evidence of the required fields it left empty from the page and publishes them as one report', async () => {
    // an earlier case supplemented the document number: from the bare résumé fx-1002 leaves it empty
    await client.admin('reset', {});
    await installResumeHooks();
    const published: string[] = [];
    const diagnostics = installWorkflowDiagnosticProvider({ send: (chunk) => published.push(chunk) });
    diagnosticSink = (text, viewId) => diagnostics.receiveFromTarget(text, viewId);
    try {
      const filled = await openJobPage('fx-1001');
      await workflow.runWorkflow({ targetView: filled.view, taskId: 'task-d' });
      expect(published).toEqual([]);
      await context.close();

      const { view } = await openJobPage('fx-1002');
      await workflow.runWorkflow({ targetView: view, taskId: 'task-d' });
      expect(published).toHaveLength(1);
      expect(JSON.parse(published[0]!)).toMatchObject({
        reason: 'required-fields-empty',
        jobUrl: fixtureJobUrl(services.origins.jobs, 'fx-1002').split('#')[0],
        workflowVersion: '1.0.0',
        fields: [{ reason: 'required-value-missing', section: 'basicInfo', key: 'idNumber', label: '证件号码' }],
        completion: { emptyRequiredCount: 1 },
      });
    } finally {
      diagnostics.dispose();
    }
  });

  it('answers job-expired for a job that is offline, and says so when asked', async () => {
    const { view, reports } = await openJobPage('fx-1003');
    await expect(workflow.runWorkflow({ targetView: view, taskId: 'task-b' })).resolves.toEqual({
      ok: false,
      reason: 'job-expired',
    });
    await expect(workflow.isJobExpired({ targetView: view })).resolves.toBe(true);
    expect(await reports()).toEqual([]);
  });

  it('checks the site login, waits while the user signs in on the site form, and lists the form fields', async () => {
    const { page, view } = await openJobPage('fx-1001');
    const url = fixtureJobUrl(services.origins.jobs, 'fx-1001');
    await expect(workflow.isLoggedIn({ targetView: view, url })).resolves.toBe('');
    const login = workflow.login({ targetView: view, url });
    // The user: a wrong password first, then the right one.
    await page.waitForURL(/\/login\?next=/);
    await page.fill('#login-account', FIXTURE_SITE_ACCOUNT);
    await page.fill('#login-password', '123');
    await page.click('#login-submit');
    expect(await page.locator('#login-error').textContent()).toBe('请输入不少于 6 位的密码');
    expect(await page.inputValue('#login-account')).toBe(FIXTURE_SITE_ACCOUNT);
    await page.fill('#login-password', 'demo-password');
    await page.click('#login-submit');
    await expect(login).resolves.toBe(FIXTURE_SITE_ACCOUNT);
    expect(new URL(page.url()).pathname).toBe('/apply/hefeng-demo/fx-1001');
    // Signed in already: the login answers at once.
    await expect(workflow.login({ targetView: view, url })).resolves.toBe(FIXTURE_SITE_ACCOUNT);
    await page.goto(url);
    await expect(workflow.isLoggedIn({ targetView: view, url })).resolves.toBe(FIXTURE_SITE_ACCOUNT);
    const fields = (await workflow.getIdentifiedFields({ targetView: view })) as { key: string; required: boolean }[];
    expect(fields.map((field) => field.key)).toContain('idNumber');
    expect(fields.find((field) => field.key === 'major')?.required).toBe(false);
  });
});

describe("the fixture workflow through the application's remote workflow registry", () => {
  it('is listed, verified and run from the published manifest, and refused when its bytes do not match', async () => {
    const cacheDirectory = mkdtempSync(path.join(os.tmpdir(), 'fixture-registry-'));
    const registryFor = () =>
      createRemoteWorkflowRegistry({
        cacheDirectory,
        manifestUrl: `${services.origins.static}${MANIFEST_PATH}`,
        fetchImpl: (url) => client.request(url),
      });
    try {
      await installResumeHooks();
      const registry = registryFor();
      expect(await registry.list()).toEqual([
        { id: FIXTURE_WORKFLOW_ID, name: '禾风演示招聘', scriptName: 'runWorkflow', targetSite: 'jobs.test' },
      ]);
      const { view, reports } = await openJobPage('fx-1001');
      const page = view as unknown as ShellPage;
      const request = { tabId: 'fx-1001', targetWorkflowId: FIXTURE_WORKFLOW_ID, taskId: 'task-r' };
      await expect(registry.run(FIXTURE_WORKFLOW_ID, { page }, {}, request)).resolves.toMatchObject({
        handled: true,
        result: { ok: true },
      });
      expect((await reports()).map((report) => report.status)).toEqual(['completed']);

      // A new version whose module bytes are altered in transit is never published or run.
      await client.admin('workflows', { version: '1.0.1', tamper: 'module' });
      const tampered = registryFor();
      await expect(tampered.sync()).resolves.toMatchObject({ ok: false, skipped: [FIXTURE_WORKFLOW_ID] });
      await expect(tampered.run(FIXTURE_WORKFLOW_ID, { page }, {}, request)).resolves.toEqual({
        handled: false,
        reason: 'execution-failed',
      });
    } finally {
      await client.admin('workflows', { version: '1.0.0', tamper: 'none' });
      rmSync(cacheDirectory, { recursive: true, force: true });
    }
  });
});
