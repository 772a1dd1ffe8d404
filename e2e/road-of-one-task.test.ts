/**
 * The road of one task through the real application under the Chromium
 * shell, headless, against the stand-in services: sign in on the stand-in's
 * sign-in page shown in the main window, pick the job on the job square, pass
 * the login pre-check (signing in on the job site's own form in the login
 * window), and watch the task start, the main process open the job page in a
 * hidden task window, sync and verify the workflow module, run it on the
 * fixture form, and the task service end with the status and the form that
 * the run left. A task that asks for input goes on: the user supplements the
 * field on its card, the workflow fills the form again, the user submits it
 * in the task window and the delivery history lists the application.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, promises as fs } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_RESUME } from '../dev/resume';
import { FIXTURE_JOBS, fixtureJobUrl, localRunEnvironment } from '../dev/server';
import { WORK_EXPERIENCE_FORM_PATH } from '../dev/fill-forms';
import { DEMO_USER } from '../dev/state';
import { FIXTURE_PLATFORM_ID, FIXTURE_SITE_ACCOUNT } from '../dev/workflow-module';
import { REPOSITORY_ROOT, startApp, type AppProcess } from './support/app-process';
import { attachToApp, killBrowserProcess, type AttachedBrowser } from './support/browser';
import { startStandIn, type StandInHarness, type StandInTask } from './support/stand-in';
import { waitFor } from './support/wait';
import { workExperienceProfile } from '../test-support/job-forms';
import { transitionsEnded } from '../test-support/page-waits';

const SCREENSHOT_DIR = path.join(REPOSITORY_ROOT, 'test-output', 'e2e');
const QUEUED = 0;
const AI_FILLING = 1;
const NEEDS_INPUT = 2;
const PENDING_CONFIRMATION = 3;
const SUBMITTED = 4;

const STARTUP_TIMEOUT_MS = 60_000;
const TASK_TIMEOUT_MS = 90_000;

/** Everything one case started; afterEach stops it all, also after a failure. */
interface CaseRun {
  root: string;
  standIn?: StandInHarness;
  app?: AppProcess;
  attached?: AttachedBrowser;
}
let run: CaseRun | undefined;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  // Each run leaves only its own pictures.
  await fs.rm(SCREENSHOT_DIR, { recursive: true, force: true });
});

afterEach(async () => {
  const current = run;
  run = undefined;
  if (!current) return;
  await current.app?.stop().catch(() => undefined);
  killBrowserProcess(current.attached?.browserPid);
  await current.attached?.detach().catch(() => undefined);
  await current.standIn?.stop().catch(() => undefined);
  await fs.rm(current.root, { recursive: true, force: true }).catch(() => undefined);
});

function failureReport(current: CaseRun): string {
  return [
    '--- application output (last lines) ---',
    current.app?.outputTail(120) ?? '(the application was not started)',
    '--- stand-in log (last lines) ---',
    (current.standIn?.log ?? []).slice(-40).join('\n'),
  ].join('\n');
}

/** Runs a case body; on failure the application's and the stand-in's last lines are printed. */
async function reported(current: CaseRun, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    console.error(failureReport(current));
    // What each page showed at the failure, for a person to look at.
    const open = current.attached?.pages().filter((page) => !page.isClosed()) ?? [];
    for (const [index, page] of open.entries()) {
      console.error(`page ${index}: ${page.url().replace(/[?#].*$/, '')}`);
      await screenshot(page, `failure-page-${index}.png`).catch(() => undefined);
    }
    throw error;
  }
}

/** Starts the stand-in (after `prepare`) and the application with its debugging port, and attaches. */
async function startCase(prepare: (standIn: StandInHarness) => Promise<void>): Promise<Required<CaseRun>> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'hefeng-e2e-'));
  const current: CaseRun = { root };
  run = current;
  current.standIn = await startStandIn(path.join(root, 'stand-in'));
  await prepare(current.standIn);
  const port = await freePort();
  current.app = startApp({
    standInEnvironment: localRunEnvironment(current.standIn.services),
    userDataDir: path.join(root, 'user-data'),
    remoteDebuggingPort: port,
    headless: true,
  });
  const exitedEarly = current.app.exited.then(({ code, signal }) => {
    throw new Error(`the application ended during start-up (code ${code}, signal ${signal})`);
  });
  exitedEarly.catch(() => undefined);
  await reported(current, async () => {
    current.attached = await Promise.race([attachToApp(port, STARTUP_TIMEOUT_MS), exitedEarly]);
  });
  return current as Required<CaseRun>;
}

/** A task as the job square and the login pre-check would have handed it over. */
function fixtureTask(standIn: StandInHarness, jobId: string) {
  const job = FIXTURE_JOBS.find((candidate) => candidate.jobId === jobId);
  if (!job) throw new Error(`no fixture job ${jobId}`);
  const targetUrl = fixtureJobUrl(standIn.services.origins.jobs, jobId);
  return {
    jobNumber: jobId,
    targetUrl,
    loginAccount: FIXTURE_SITE_ACCOUNT,
    configJson: {
      jobName: job.title,
      companyId: 'c-hefeng-demo',
      companyName: '禾风演示科技',
      city: job.city,
      jobSourceUrl: targetUrl,
      platform: FIXTURE_PLATFORM_ID,
    },
  };
}

const isMainWindowPage = (url: URL) =>
  (url.protocol === 'https:' || url.protocol === 'autofill:') &&
  url.hostname === 'hefeng.jobora.test' &&
  url.port === '';
/** Any page of the sign-in view: the stand-in's sign-in pages are served with their port. */
const isSignInViewPage = (url: URL) => url.hostname === 'hefeng.jobora.test' && url.port !== '';
const isSignInPage = (url: URL) => isSignInViewPage(url) && url.pathname === '/login';
const isJobPage = (jobId: string) => (url: URL) =>
  url.hostname.endsWith('jobs.test') && url.pathname === `/apply/hefeng-demo/${jobId}`;

/** Signs the demo user in through the stand-in's sign-in page in the main window's sign-in view. */
async function signIn(attached: AttachedBrowser): Promise<Page> {
  const mainWindow = await attached.waitForPage('the main window', isMainWindowPage, STARTUP_TIMEOUT_MS);
  const signInPage = await attached.waitForPage('the sign-in view', isSignInPage, STARTUP_TIMEOUT_MS);
  await signInPage.locator('#demo-login').click({ timeout: 15_000 });
  // The interface page takes the sign-in view away once it has signed in (its
  // last page is the sign-in's end page, so every page of the view must be gone).
  await waitFor(
    'the sign-in view to close',
    () => attached.pages().some((page) => !page.isClosed() && isSignInViewPage(new URL(page.url()))),
    (open) => !open,
    { timeoutMs: 30_000 },
  );
  return mainWindow;
}

const isSiteSignInPage = (url: URL) => url.hostname.endsWith('jobs.test') && url.pathname === '/login';

/**
 * What a user does from the job square to a started task: chooses the job, reads the guide of the first
 * request, and in the login pre-check signs in on the job site's own form in the login window, then starts.
 */
async function handOverFromJobSquare(attached: AttachedBrowser, mainWindow: Page, jobId: string, shots: string) {
  const jobCard = mainWindow.locator(`.job-card[data-job-id="${jobId}"]`);
  await jobCard.waitFor({ timeout: 30_000 });
  await jobCard.locator('input[type="checkbox"]').click();
  await mainWindow.getByRole('button', { name: '批量代填并投递(1)' }).click();
  const guide = mainWindow.getByRole('dialog', { name: 'AI 代填写' });
  await guide.getByRole('button', { name: '我知道了' }).click({ timeout: 15_000 });

  const preCheck = mainWindow.locator('.base-dialog.login-pre-check');
  const row = preCheck.locator('.login-pre-check-row', { hasText: '禾风演示科技' });
  // The hidden check window found no login on the site.
  await row.getByRole('button', { name: '去登录' }).waitFor({ timeout: 30_000 });
  expect(await row.innerText()).toMatch(/禾风演示科技\s*包含1个职位/);
  await expect.poll(() => preCheck.locator('.login-pre-check-content.is-visible').count()).toBe(1);
  await screenshot(mainWindow, `${shots}-pre-check.png`);
  await row.getByRole('button', { name: '去登录' }).click();

  const siteSignIn = await attached.waitForPage('the site sign-in in the login window', isSiteSignInPage, 30_000);
  await siteSignIn.locator('#login-account').fill(FIXTURE_SITE_ACCOUNT);
  await siteSignIn.locator('#login-password').fill('demo-password');
  await screenshot(siteSignIn, `${shots}-site-sign-in.png`);
  await siteSignIn.locator('#login-submit').click();

  await row.getByRole('button', { name: '已登录' }).waitFor({ timeout: 30_000 });
  expect(await preCheck.locator('.login-pre-check-progress').innerText()).toBe('1个渠道已全部准备就绪');
  await screenshot(mainWindow, `${shots}-pre-check-ready.png`);
  await preCheck.getByRole('button', { name: '启动全部职位' }).click();
  await mainWindow.locator('.el-message', { hasText: '启动任务成功' }).waitFor({ timeout: 15_000 });
  await preCheck.waitFor({ state: 'hidden' });
}

async function waitForTaskToLeave(
  standIn: StandInHarness,
  jobNumber: string,
  statuses: number[],
): Promise<StandInTask> {
  return waitFor(
    `task ${jobNumber} to leave statuses ${statuses.join(', ')}`,
    async () => (await standIn.tasks()).find((task) => task.jobNumber === jobNumber),
    (task): task is StandInTask => task !== undefined && !statuses.includes(task.taskStatus),
    { timeoutMs: TASK_TIMEOUT_MS, intervalMs: 500 },
  ) as Promise<StandInTask>;
}

async function waitForTaskStatus(standIn: StandInHarness, jobNumber: string, status: number): Promise<StandInTask> {
  return waitFor(
    `task ${jobNumber} to reach status ${status}`,
    async () => (await standIn.tasks()).find((task) => task.jobNumber === jobNumber),
    (task): task is StandInTask => task?.taskStatus === status,
    { timeoutMs: TASK_TIMEOUT_MS, intervalMs: 500 },
  ) as Promise<StandInTask>;
}

/** Opens a page of the sidebar as the user does. */
async function openFromSidebar(mainWindow: Page, label: string): Promise<void> {
  await mainWindow.locator('aside[aria-label="主导航"]').getByRole('link', { name: label }).click();
}

/**
 * The rest of the road of a task that asks for input: on its card the user supplements the field the
 * résumé lacks, the workflow fills the form again, the user confirms and submits it in the task window,
 * and the delivery history lists the application.
 */
async function supplementConfirmAndDeliver(
  current: Required<CaseRun>,
  mainWindow: Page,
  jobId: string,
  supplement: { label: string; key: string; value: string },
  shots: string,
): Promise<void> {
  const title = FIXTURE_JOBS.find((job) => job.jobId === jobId)?.title ?? jobId;
  await openFromSidebar(mainWindow, '代填任务');
  const card = mainWindow.getByTestId('task-card').filter({ hasText: title });
  await card.getByTestId('task-notice').waitFor({ timeout: 15_000 });
  expect(await card.getByTestId('task-notice').innerText()).toContain(supplement.label);
  expect(await card.getByTestId('task-status').innerText()).toContain('待你补充');
  await screenshot(mainWindow, `${shots}-task-card.png`);

  await card.getByRole('button', { name: '手动补充' }).click();
  const drawer = mainWindow.getByTestId('form-json-drawer');
  const field = drawer.locator('.el-form-item', { hasText: supplement.label }).locator('input');
  await field.fill(supplement.value, { timeout: 15_000 });
  await transitionsEnded(mainWindow);
  await screenshot(mainWindow, `${shots}-supplement-drawer.png`);
  await drawer.getByRole('button', { name: '补充完成AI继续' }).click();
  await drawer.waitFor({ state: 'hidden' });

  // The workflow runs again with the supplement; the filled form waits for the user.
  const filled = await waitForTaskStatus(current.standIn, jobId, PENDING_CONFIRMATION);
  expect(formFields(await current.standIn.extraInfo(jobId)).find((f) => f.key === supplement.key)?.value).toBe(
    supplement.value,
  );
  expect(filled.configJson.loginAccount).toBe(FIXTURE_SITE_ACCOUNT);
  await expect.poll(() => card.getByTestId('task-status').innerText(), { timeout: 15_000 }).toContain('待你确认');
  await screenshot(mainWindow, `${shots}-task-to-confirm.png`);

  // "确认并投递" brings the task window with the filled form; the user submits it there.
  await card.getByRole('button', { name: '确认并投递' }).click();
  const jobPage = await current.attached.waitForPage(`the task window of ${jobId}`, isJobPage(jobId), 10_000);
  expect((await readFixtureForm(jobPage)).values[supplement.key]).toBe(supplement.value);
  await screenshot(jobPage, `${shots}-form-to-submit.png`);
  await jobPage.locator('#submit-apply').click();
  await waitForTaskStatus(current.standIn, jobId, SUBMITTED);
  const [application] = await current.standIn.applications();
  expect(application).toMatchObject({ jobId, fields: { [supplement.key]: supplement.value } });

  await openFromSidebar(mainWindow, '投递记录');
  const record = mainWindow.locator('.task-history-row', { hasText: title });
  await record.waitFor({ timeout: 15_000 });
  expect(await record.innerText()).toContain('禾风演示科技');
  await screenshot(mainWindow, `${shots}-delivery-history.png`);
}

interface FixtureFormState {
  formShown: boolean;
  values: Record<string, string>;
  workflowRan: boolean;
}

/** What the fixture job page shows: whether its form is open, each control's value, and whether a workflow reported from it. */
async function readFixtureForm(page: Page): Promise<FixtureFormState> {
  return page.evaluate(() => {
    const form = document.getElementById('apply-form');
    const values: Record<string, string> = {};
    document
      .querySelectorAll<HTMLInputElement | HTMLSelectElement>('#apply-form input:not([type=file]), #apply-form select')
      .forEach((control) => {
        values[control.name] = control.value;
      });
    return {
      formShown: !!form && !form.hidden,
      values,
      workflowRan: '__fixtureWorkflowTaskId' in window,
    };
  });
}

interface FormField {
  key?: string;
  label?: string;
  required?: boolean;
  value?: unknown;
}

/** The fields of a stored form, rounds flattened. */
function formFields(form: Record<string, unknown>): FormField[] {
  return Object.values(form).flatMap((section) => (Array.isArray(section) ? section.flat(2) : [])) as FormField[];
}

/** Module files of the workflow cache's snapshots, with their SHA-256 digests. */
async function cachedModules(userDataDir: string): Promise<{ file: string; sha256: string }[]> {
  const found: { file: string; sha256: string }[] = [];
  const entries = await fs.readdir(userDataDir, { recursive: true, withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    const folder = entry.parentPath;
    if (!entry.isFile() || !entry.name.endsWith('.mjs') || !folder.includes(`${path.sep}snapshots${path.sep}`))
      continue;
    if (!folder.includes(`remote-workflows${path.sep}`) || folder.endsWith(`${path.sep}sdk`)) continue;
    const bytes = await fs.readFile(path.join(folder, entry.name), 'utf8');
    found.push({ file: entry.name, sha256: createHash('sha256').update(bytes, 'utf8').digest('hex') });
  }
  return found;
}

/** The texts of the demo résumé that must never reach a log: its sensitive values, plain and encrypted. */
async function resumeSecrets(standIn: StandInHarness): Promise<string[]> {
  const secrets = [DEMO_USER.mobile, DEMO_USER.email, DEMO_RESUME.identityDocumentNumber, DEMO_RESUME.fatherPhone];
  const collect = (node: unknown): void => {
    if (Array.isArray(node)) node.forEach(collect);
    else if (node && typeof node === 'object') {
      const entry = node as { key?: unknown; value?: unknown };
      if (
        ['mobile', 'email', 'identityDocumentNumber'].includes(String(entry.key)) &&
        typeof entry.value === 'string'
      ) {
        secrets.push(entry.value);
      }
      Object.values(node).forEach(collect);
    }
  };
  collect(await standIn.platformFields(FIXTURE_PLATFORM_ID));
  return secrets;
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, name), fullPage: true, timeout: 15_000 });
}

describe('the road of one task', () => {
  it.each([
    {
      name: 'a form filled completely waits for the user to confirm',
      jobId: 'fx-1001',
      expected: PENDING_CONFIRMATION,
      emptyRequired: [] as string[],
      shots: 'filled',
      supplement: undefined,
    },
    {
      name: 'a form with a required field left empty asks for input, and once supplemented is delivered',
      jobId: 'fx-1002',
      expected: NEEDS_INPUT,
      emptyRequired: ['idNumber'],
      shots: 'needs-input',
      // The field the résumé lacks, as the user supplements it, and the road goes on to the delivery.
      supplement: { label: '证件号码', key: 'idNumber', value: DEMO_RESUME.identityDocumentNumber },
    },
  ])('$name', async ({ jobId, expected, emptyRequired, shots, supplement }) => {
    const current = await startCase(async () => undefined);
    await reported(current, async () => {
      // What the interface page receives on "workflow:diagnostic", recorded from before the task starts.
      const interfacePage = await current.attached.waitForPage('the main window', isMainWindowPage, STARTUP_TIMEOUT_MS);
      await interfacePage.evaluate(() => {
        const page = window as unknown as {
          __diagnostics: string[];
          autofillApp: { onWorkflowDiagnostic(callback: (text: string) => void): unknown };
        };
        page.__diagnostics = [];
        page.autofillApp.onWorkflowDiagnostic((text) => page.__diagnostics.push(text));
      });
      const mainWindow = await signIn(current.attached);
      await handOverFromJobSquare(current.attached, mainWindow, jobId, shots);
      const task = await waitForTaskToLeave(current.standIn, jobId, [QUEUED, AI_FILLING]);
      expect(task.taskStatus).toBe(expected);
      // The task runs under the account of the site login, with the job as the job square showed it.
      expect(task.loginAccount).toBe(FIXTURE_SITE_ACCOUNT);
      expect(task.configJson).toMatchObject({
        jobNumber: jobId,
        companyId: 'c-hefeng-demo',
        companyName: '禾风演示科技',
        platform: FIXTURE_PLATFORM_ID,
        loginAccount: FIXTURE_SITE_ACCOUNT,
        targetUrl: fixtureJobUrl(current.standIn.services.origins.jobs, jobId),
      });
      // The interface page asked for a pending-task notice, and the main process traced its decision.
      const noticeLog = path.join(current.root, 'user-data', 'notification-debug.log');
      await waitFor(
        'the pending-task notice in the notification log',
        () => fs.readFile(noticeLog, 'utf8'),
        (text) => text.includes(' notify called {"pendingCount":1,'),
        { timeoutMs: 10_000 },
      );

      const jobPage = await current.attached.waitForPage(`the task window of ${jobId}`, isJobPage(jobId), 10_000);
      const shown = await readFixtureForm(jobPage);
      expect(shown.formShown).toBe(true);
      expect(shown.workflowRan).toBe(true);

      // The module that ran came from the verified cache, with the published digest.
      const [published] = (await current.standIn.manifest()).workflows;
      expect(published).toBeDefined();
      const modules = await cachedModules(path.join(current.root, 'user-data'));
      expect(modules.map((module) => module.sha256)).toContain(published?.sha256);

      const stored = await current.standIn.extraInfo(jobId);
      const fields = formFields(stored);
      const byKey = new Map(fields.filter((field) => field.key).map((field) => [field.key, field]));
      // The stored form is the one on the page, field by field.
      for (const [key, value] of Object.entries(shown.values)) expect(byKey.get(key)?.value, key).toBe(value);
      // The résumé came from the task service; its encrypted values were decrypted by the interface page.
      expect(shown.values.name).toBe(DEMO_USER.name);
      expect(shown.values.mobile).toBe(DEMO_USER.mobile);
      expect(shown.values.email).toBe(DEMO_USER.email);
      expect(shown.values.idNumber).toBe(emptyRequired.includes('idNumber') ? '' : DEMO_RESUME.identityDocumentNumber);
      const emptyKeys = fields
        .filter((field) => field.required && field.value === '')
        .map((field) => field.key)
        .sort();
      expect(emptyKeys).toEqual(emptyRequired);
      if (emptyRequired.length > 0) {
        const emptyFields = (task.configJson.emptyFields ?? []) as FormField[];
        expect(emptyFields.map((field) => field.key)).toEqual(emptyRequired);
      }
      // The workflow's diagnostics of the fields it left empty reached the interface page as one report.
      const diagnostics = await waitFor(
        'the workflow diagnostics on the interface page',
        () => mainWindow.evaluate(() => (window as unknown as { __diagnostics: string[] }).__diagnostics),
        (texts) => texts.length >= (emptyRequired.length > 0 ? 1 : 0),
        { timeoutMs: 10_000 },
      );
      const reported = diagnostics.map((text) => JSON.parse(text) as { reason: string; fields: FormField[] });
      expect(reported.map((report) => [report.reason, report.fields.map((field) => field.key)])).toEqual(
        emptyRequired.length > 0 ? [['required-fields-empty', emptyRequired]] : [],
      );
      // Usage reporting sent the launch (the page started signed out) and each diagnostics text, whole, through
      // the analytics script, which ran under the interface page's content security policy.
      const analytics = await waitFor(
        'the usage events at the analytics stand-in',
        () => current.standIn.analyticsEvents(),
        (events) => {
          const names = events.map((event) => event.eventName);
          return (
            names.includes('DODirorav_Edevi') &&
            names.includes('vupa_func_call') &&
            names.includes('ai_fillout_create_task') &&
            names.filter((name) => name === 'ai_fillout_process_exception_report').length === diagnostics.length
          );
        },
        { timeoutMs: 10_000 },
      );
      const fromPage = analytics.filter((event) => event.appid === 'A39');
      expect(fromPage.find((event) => event.eventName === 'DODirorav_Edevi')?.fields).toEqual({ is_login: false });
      expect(fromPage.find((event) => event.eventName === 'vupa_func_call')?.fields).toMatchObject({
        t_func_name: 'init',
        t_platform: 'pc',
      });
      // The login pre-check reported its opening, its company, its buttons and the creation.
      const preCheckEvents = fromPage
        .filter((event) => event.eventName.startsWith('ai_fillout_pop') || event.eventName === 'ai_fillout_create_task')
        .map((event) => [event.eventName, event.fields]);
      expect(preCheckEvents).toEqual([
        ['ai_fillout_pop_exp', expect.objectContaining({ ai_fillout_pop_name: 'ai代填说明' })],
        ['ai_fillout_pop_btn_click', expect.objectContaining({ ai_fillout_pop_name: 'ai代填说明' })],
        ['ai_fillout_pop_exp', expect.objectContaining({ ai_fillout_pop_name: '登录预检' })],
        [
          'ai_fillout_pop_company_exp',
          expect.objectContaining({ souce_type: '3', cust_id: 'c-hefeng-demo', is_login: false }),
        ],
        ['ai_fillout_pop_btn_click', expect.objectContaining({ ai_fillout_pop_btn_name: '去登录' })],
        ['ai_fillout_pop_btn_click', expect.objectContaining({ ai_fillout_pop_btn_name: '启动全部职位' })],
        ['ai_fillout_create_task', expect.objectContaining({ task_count: 1, funczone: 'HFNPC100201' })],
      ]);
      expect(
        fromPage
          .filter((event) => event.eventName === 'ai_fillout_process_exception_report')
          .map((event) => event.fields.data),
      ).toEqual(diagnostics);
      // Nothing was submitted: the user confirms on the page.
      expect(await current.standIn.applications()).toEqual([]);

      await screenshot(jobPage, `${shots}-fixture-form.png`);
      await screenshot(mainWindow, `${shots}-main-window.png`);
      if (supplement) await supplementConfirmAndDeliver(current, mainWindow, jobId, supplement, shots);

      // Nothing of the résumé, plain or encrypted, was logged over the whole run, its end included.
      const secrets = await resumeSecrets(current.standIn);
      expect(secrets.length).toBeGreaterThan(4);
      await current.app.stop();
      const output = current.app.output();
      expect(output).toContain('[shell]');
      for (const secret of secrets) expect(output.includes(secret), 'a résumé value in the log').toBe(false);
    });
  });

  it('a module whose bytes do not match its digest never runs and the task asks for input', async () => {
    const jobId = 'fx-1001';
    const current = await startCase(async (standIn) => {
      await standIn.publishWorkflows({ tamper: 'module' });
      await standIn.addTask(fixtureTask(standIn, jobId));
    });
    await reported(current, async () => {
      const mainWindow = await signIn(current.attached);
      const task = await waitForTaskToLeave(current.standIn, jobId, [QUEUED, AI_FILLING]);
      expect(task.taskStatus).toBe(NEEDS_INPUT);

      // The application did fetch the module (and its digest did not match).
      const [published] = (await current.standIn.manifest()).workflows;
      const moduleRequested = current.standIn.log.some(
        (line) => published !== undefined && line.includes(new URL(published.url).pathname),
      );
      expect(moduleRequested).toBe(true);
      expect(await current.standIn.extraInfo(jobId)).toEqual({});
      expect(task.configJson.emptyFields).toBeUndefined();
      // The job page, when the main process opened one, shows the job untouched.
      const jobPage = current.attached
        .pages()
        .find((page) => !page.isClosed() && isJobPage(jobId)(new URL(page.url())));
      if (jobPage) {
        const shown = await readFixtureForm(jobPage);
        expect(shown.workflowRan).toBe(false);
        expect(shown.formShown).toBe(false);
        expect(Object.values(shown.values).every((value) => value === '')).toBe(true);
        await screenshot(jobPage, 'tampered-job-page.png');
      }
      await screenshot(mainWindow, 'tampered-main-window.png');
    });
  });

  it('a sign-in that the services no longer accept signs the user out', async () => {
    const current = await startCase(async () => undefined);
    await reported(current, async () => {
      const mainWindow = await signIn(current.attached);
      // The page keeps its sign-in before the services stop accepting it.
      await expect
        .poll(() => mainWindow.evaluate(() => window.localStorage.getItem('jb-auth')), { timeout: 15_000 })
        .not.toBeNull();
      // Refresh tokens run out too: the next service answer is 208, and the page signs out.
      await current.standIn.expireTokens('rt');
      await mainWindow.reload();
      const signInAgain = await current.attached.waitForPage('the sign-in view again', isSignInPage, 30_000);
      await expect.poll(() => signInAgain.locator('#demo-login').isVisible(), { timeout: 15_000 }).toBe(true);
      // The page forgot its stored sign-in.
      await expect
        .poll(() => mainWindow.evaluate(() => window.localStorage.getItem('jb-auth')), { timeout: 15_000 })
        .toBeNull();
      await screenshot(mainWindow, 'signed-out-main-window.png');
    });
  });
});

/** The members of the interface page's bridge that the profile fill uses. */
interface ProfileFillBridge {
  saveProfile(profile: unknown): Promise<void>;
  listProfiles(): Promise<{ id: string }[]>;
  selectProfileForFill(request: unknown): Promise<unknown>;
  onProfileSelectedForFill(callback: (result: unknown) => void): unknown;
  navigateTarget(request: { url: string }): Promise<unknown>;
  createFillPlan(request: { profileId: string }): Promise<{ ok: boolean; value?: { id: string } }>;
  applyFillPlan(request: unknown): Promise<unknown>;
}
type ProfileFillWindow = Window & { autofillApp: ProfileFillBridge; __picks: unknown[] };

describe('filling a job page from a local profile', () => {
  it('the user picks a profile over the target area, and the tab’s job page is filled from it, unfolded section included', async () => {
    const current = await startCase(async () => undefined);
    await reported(current, async () => {
      const mainWindow = await signIn(current.attached);
      await mainWindow.evaluate(() => void (location.hash = '#/browser'));
      const asked = await mainWindow.evaluate(async (profile) => {
        const page = window as unknown as ProfileFillWindow;
        await page.autofillApp.saveProfile(profile);
        page.__picks = [];
        page.autofillApp.onProfileSelectedForFill((result) => page.__picks.push(result));
        return page.autofillApp.selectProfileForFill({ profiles: await page.autofillApp.listProfiles() });
      }, workExperienceProfile);
      expect(asked).toEqual({ ok: true });
      const picks = () => mainWindow.evaluate(() => (window as unknown as ProfileFillWindow).__picks);

      const picker = await current.attached.waitForPage(
        'the profile picker',
        (url) => url.protocol === 'data:',
        15_000,
      );
      await picker.getByRole('button', { name: /社招资料/ }).click({ timeout: 15_000 });
      await screenshot(picker, 'profile-picker.png');
      await picker.getByRole('button', { name: '确认填充' }).click();
      await expect.poll(picks, { timeout: 10_000 }).toEqual([{ ok: true, value: workExperienceProfile.id }]);

      const formUrl = `${current.standIn.services.origins.jobs}${WORK_EXPERIENCE_FORM_PATH}`;
      const applied = await mainWindow.evaluate(
        async ({ url, profileId }) => {
          const app = (window as unknown as ProfileFillWindow).autofillApp;
          const navigated = await app.navigateTarget({ url });
          const created = await app.createFillPlan({ profileId });
          if (!created.ok || !created.value) return { navigated, created };
          return { navigated, applied: await app.applyFillPlan({ planId: created.value.id, mode: 'full' }) };
        },
        { url: formUrl, profileId: workExperienceProfile.id },
      );
      expect(applied).toMatchObject({ navigated: { ok: true }, applied: { ok: true, value: { filledCount: 5 } } });
      const form = await current.attached.waitForPage(
        'the job page in the target tab',
        (url) => url.pathname === WORK_EXPERIENCE_FORM_PATH,
        10_000,
      );
      expect(await form.inputValue('#company')).toBe('上海禾风信息科技有限公司');
      expect(await form.inputValue('#position')).toBe('前端工程师');
      expect(await form.inputValue('#mobile')).toBe('');
      await screenshot(form, 'profile-filled-job-page.png');

      // Leaving the browsing workspace ends a pick the user left open.
      await mainWindow.evaluate(async () => {
        const app = (window as unknown as ProfileFillWindow).autofillApp;
        await app.selectProfileForFill({ profiles: await app.listProfiles() });
        location.hash = '#/job-square';
      });
      await expect.poll(picks, { timeout: 10_000 }).toHaveLength(2);
      expect((await picks())[1]).toEqual({ ok: false, reason: 'cancelled' });
    });
  });
});
