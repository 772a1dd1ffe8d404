/**
 * Workflow logins in real Chromium against the stand-in job site: the
 * published fixture workflow (and the same workflow from a local manifest)
 * checks the site login in the hidden window and logs in through the site's
 * own form in the shown login window; the login stays in the job-site
 * session.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createStandInClient, type StandInClient } from '../../dev/client';
import { fixtureJobUrl } from '../../dev/fixtures';
import { startStandInServices, type StandInServices } from '../../dev/server';
import { MANIFEST_PATH } from '../../dev/static-files';
import { FIXTURE_SITE_ACCOUNT, WORKFLOW_SDK_SOURCE, fixtureWorkflowModuleSource } from '../../dev/workflow-module';
import { standInNetworkArgs, testChromiumPath } from '../../test-support/chromium';
import { createTestShells } from '../../test-support/chromium-shell';
import { createJobSitePageRegistry } from '../app/job-site-pages';
import type { ChromiumShell } from '../shell/chromium';
import { TARGET_PARTITION, type ShellPage, type ShellWindow } from '../shell/port';
import { shouldAllowNavigation } from '../target/navigation';
import { createWorkflowDispatch, type WorkflowDispatchContext } from './dispatch';
import { localManifestWorkflowSource } from './local-manifest';
import { createWorkflowLoginWindows, type WorkflowLoginWindows } from './login-windows';
import { createRemoteWorkflowRegistry } from './remote-registry';

const SCREENSHOT_DIR = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'test-output',
  'login-windows',
);
const shells = createTestShells('login-windows-');
const quiet = { warn: vi.fn() };

let services: StandInServices;
let client: StandInClient;
let shell: ChromiumShell;
let loginWindows: WorkflowLoginWindows;
const jobSitePages = createJobSitePageRegistry();

beforeAll(async () => {
  services = await startStandInServices({ port: 0 });
  client = createStandInClient(services);
  shell = shells.open({ executablePath: testChromiumPath(), extraArgs: standInNetworkArgs(services.caSpkiHash) });
  await shell.app.whenReady();
  const dispatch = createWorkflowDispatch({
    openTaskWindow: () => Promise.reject(new Error('no task windows here')),
    jobSitePages,
    localWorkflows: localManifestWorkflowSource,
    logger: { info: () => undefined, warn: () => undefined, error: () => undefined },
  });
  loginWindows = createWorkflowLoginWindows({ shell, dispatch, shouldAllowNavigation, jobSitePages, logger: quiet });
});

afterAll(async () => {
  await shells.closeAll();
  await client?.close();
  await services?.stop();
  shells.removeDirs();
});

function productionContext(): WorkflowDispatchContext {
  return {
    appSettingsRepository: { read: () => ({ workflowEnvironment: 'production', localWorkflowManifestPath: '' }) },
    remoteWorkflowRegistry: createRemoteWorkflowRegistry({
      cacheDirectory: shells.tempDir('login-windows-cache-'),
      manifestUrl: `${services.origins.static}${MANIFEST_PATH}`,
      fetchImpl: (url) => client.request(url),
    }),
    getTargetView: () => undefined,
  };
}

/** The login window's page once it shows the site's sign-in form. */
async function signInForm(window: ShellWindow): Promise<ShellPage> {
  let page: ShellPage | undefined;
  await vi.waitFor(
    async () => {
      page = window.views()[0]?.page;
      expect(page?.getURL()).toContain('/login?next=');
      expect(await page!.executeScript('!!document.getElementById("login-submit")')).toBe(true);
    },
    { timeout: 20_000, interval: 100 },
  );
  return page!;
}

/** What the user does in the window: types the account and a password and submits. */
async function signInAs(page: ShellPage, account: string): Promise<void> {
  await page.executeScript(`(() => {
    document.getElementById('login-account').value = ${JSON.stringify(account)};
    document.getElementById('login-password').value = 'demo-password';
    document.getElementById('login-form').requestSubmit();
  })()`);
}

async function screenshot(page: ShellPage, name: string): Promise<void> {
  await page.debugger.attach('1.3');
  try {
    const { data } = await page.debugger.sendCommand<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
    fs.writeFileSync(path.join(SCREENSHOT_DIR, name), Buffer.from(data, 'base64'));
  } finally {
    await page.debugger.detach();
  }
}

async function signOut(): Promise<void> {
  await shell.sessions.fromPartition(TARGET_PARTITION).cookies.remove(services.origins.jobs, 'fx_account');
}

const liveLoginViews = () =>
  shell.windows
    .all()
    .flatMap((window) => window.views())
    .filter((view) => !view.page.isDestroyed() && jobSitePages.get(view.page.id)?.kind === 'login-view');

describe('workflow logins on the stand-in job site', () => {
  it('checks, logs in through the shown window and finds the login again in the job-site session', async () => {
    const context = productionContext();
    const url = fixtureJobUrl(services.origins.jobs, 'fx-1001');
    await expect(loginWindows.checkLoginStatus(context, url)).resolves.toBe('');
    expect(liveLoginViews()).toEqual([]);

    // The user closes the first login window without signing in: that login answers false.
    const abandoned = loginWindows.loginFromWorkflow(context, url, '[mokahr] 禾风演示招聘');
    const firstWindow = loginWindows.getLoginWindow();
    await signInForm(firstWindow);
    expect(firstWindow.isVisible()).toBe(true);
    expect(firstWindow.getTitle()).toBe('[mokahr] 禾风演示招聘');
    firstWindow.close();
    await expect(abandoned).resolves.toBe(false);

    // The next login opens a new window; the user signs in on the site's form there.
    const login = loginWindows.loginFromWorkflow(context, url, '[mokahr] 禾风演示招聘');
    const window = loginWindows.getLoginWindow();
    expect(window).not.toBe(firstWindow);
    const page = await signInForm(window);
    await screenshot(page, 'site-login-form-1024x768.png');
    await signInAs(page, FIXTURE_SITE_ACCOUNT);
    await expect(login).resolves.toBe(FIXTURE_SITE_ACCOUNT);
    expect(window.isVisible()).toBe(false);
    expect(window.views()).toEqual([]);
    expect(page.isDestroyed()).toBe(true);

    await expect(loginWindows.checkLoginStatus(context, url)).resolves.toBe(FIXTURE_SITE_ACCOUNT);
    // A job on another of the site's pages shares the login.
    await expect(loginWindows.checkLoginStatus(context, fixtureJobUrl(services.origins.jobs, 'fx-1002'))).resolves.toBe(
      FIXTURE_SITE_ACCOUNT,
    );
    expect(liveLoginViews()).toEqual([]);
  });

  it('runs the same workflow from a local manifest through its verified snapshot', async () => {
    await signOut();
    const published = (await (await client.request(`${services.origins.static}${MANIFEST_PATH}`)).json()) as {
      sdk: { url: string };
      workflows: { url: string; version: string }[];
    };
    const folder = shells.tempDir('login-windows-manifest-');
    fs.mkdirSync(path.join(folder, 'sdk'));
    const lastSegment = (url: string) => new URL(url).pathname.split('/').pop()!;
    fs.writeFileSync(path.join(folder, 'sdk', lastSegment(published.sdk.url)), WORKFLOW_SDK_SOURCE);
    const item = published.workflows[0]!;
    fs.writeFileSync(path.join(folder, lastSegment(item.url)), fixtureWorkflowModuleSource(item.version));
    const manifestPath = path.join(folder, 'manifest.json');
    fs.writeFileSync(manifestPath, JSON.stringify(published, null, 2));
    const context: WorkflowDispatchContext = {
      appSettingsRepository: {
        read: () => ({ workflowEnvironment: 'local', localWorkflowManifestPath: manifestPath }),
      },
      remoteWorkflowRegistry: undefined,
      getTargetView: () => undefined,
    };

    const url = fixtureJobUrl(services.origins.jobs, 'fx-1002');
    await expect(loginWindows.checkLoginStatus(context, url)).resolves.toBe('');
    const login = loginWindows.loginFromWorkflow(context, url);
    const window = loginWindows.getLoginWindow();
    const page = await signInForm(window);
    expect(window.getTitle()).toBe('');
    await signInAs(page, '13900005678');
    await expect(login).resolves.toBe('13900005678');
    await expect(loginWindows.checkLoginStatus(context, url)).resolves.toBe('13900005678');

    const snapshots = path.join(folder, '.autofill-workflow-snapshots');
    const [manifestDigest] = fs.readdirSync(snapshots);
    const [moduleDigest] = fs.readdirSync(path.join(snapshots, manifestDigest!));
    const copy = path.join(snapshots, manifestDigest!, moduleDigest!);
    expect(fs.statSync(path.join(copy, 'workflow.mjs')).mode & 0o777).toBe(0o444);
    expect(fs.statSync(path.join(copy, 'sdk', 'index.mjs')).mode & 0o777).toBe(0o444);
  });
});
