import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandInClient, type StandInClient } from '../../../dev/client';
import { startStandInServices, type StandInServices } from '../../../dev/server';
import { zuviroJobUrl } from '../../../dev/zuviro-site';
import { standInNetworkArgs } from '../../../test-support/chromium';
import { createTestShells } from '../../../test-support/chromium-shell';
import type { ChromiumShell } from '../../shell/chromium';
import type { ChromiumPage } from '../../shell/chromium/pages';
import type { ShellView } from '../../shell/port';
import { targetFillField } from '../../target/fields';
import { targetSetFileInputFiles } from '../../target/file-inputs';
import type { WorkflowRuntime } from '../module-interface';
import {
  createClickFirstMokahrPositionScript,
  createClickFirstMokahrSubmitApplyScript,
  createReadMokahrSubmitValidationErrorsScript,
  createReadMokahrUploadFieldsScript,
  createWaitForPageIdleScript,
} from './scripts';
import { runMokahrZuviroApplyWorkflow } from './workflow';

const shells = createTestShells('mokahr-apply-');
const SCREENSHOTS = path.join('test-output', 'mokahr-apply');
let services: StandInServices;
let client: StandInClient;
let shell: ChromiumShell;
let urlPart = '';
const files = { resume: '', portfolio: '', photo: '' };

beforeAll(async () => {
  services = await startStandInServices({ port: 0 });
  client = createStandInClient(services);
  urlPart = `${new URL(services.origins.jobs).host}/`;
  shell = shells.open({ extraArgs: standInNetworkArgs(services.caSpkiHash) });
  await shell.app.whenReady();
  const dir = shells.tempDir();
  files.resume = path.join(dir, '李禾-个人简历.pdf');
  files.portfolio = path.join(dir, '李禾-作品集.pdf');
  files.photo = path.join(dir, '证件照.jpg');
  writeFileSync(files.resume, Buffer.alloc(12_345, 1));
  writeFileSync(files.portfolio, Buffer.alloc(23_456, 2));
  writeFileSync(files.photo, Buffer.alloc(3_456, 3));
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await shells.closeAll();
  await client?.close();
  await services?.stop();
  shells.removeDirs();
});

async function openView(url: string): Promise<{ view: ShellView; page: Page }> {
  const view = shell.views.create({});
  await view.page.loadURL(url);
  return { view, page: await (view.page as ChromiumPage).whenCreated() };
}

const sha256 = (size: number, fill: number) => createHash('sha256').update(Buffer.alloc(size, fill)).digest('hex');

describe('the workflow page scripts', () => {
  it('wait until no counted request is in flight, with request objects the page cannot tell apart', async () => {
    const { view, page } = await openView(`${services.origins.jobs}/campus-recruitment/zuviro/none`);
    await page.route('**/slow/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      if (route.request().url().includes('abort')) await route.abort();
      else await route.fulfill({ status: 200, body: 'late' });
    });
    const idle = () => view.page.executeScript<boolean>(createWaitForPageIdleScript());
    expect(await idle()).toBe(true);
    expect(
      await view.page.executeScript(`(() => {
        const request = new XMLHttpRequest();
        return [request instanceof XMLHttpRequest, Object.getPrototypeOf(request) === XMLHttpRequest.prototype,
          XMLHttpRequest.DONE, XMLHttpRequest.name, typeof request.open, fetch.name,
          window.__autofillWorkflowRequestState.installed];
      })()`),
    ).toEqual([true, true, 4, 'XMLHttpRequest', 'function', 'fetch', true]);

    for (const start of [
      'fetch("/slow/fetch").then((r) => r.text())',
      'fetch("/slow/abort").catch(() => undefined)',
      '(() => { const r = new XMLHttpRequest(); r.open("GET", "/slow/xhr"); r.send(); })()',
    ]) {
      await view.page.executeScript(`${start}; true`);
      const started = Date.now();
      expect(await idle()).toBe(true);
      expect(Date.now() - started).toBeGreaterThanOrEqual(650);
      expect(await view.page.executeScript('window.__autofillWorkflowRequestState.active')).toBe(0);
    }

    await view.page.executeScript('fetch("/slow/fetch"); true');
    const limited = createWaitForPageIdleScript({ stableMs: 250, intervalMs: 100, timeoutMs: 300 });
    expect(await view.page.executeScript(limited)).toBe(false);
    view.page.close();
  });

  it('read the upload fields, marking each read anew, and the field errors; click the entry and the submit', async () => {
    const { view, page } = await openView(`${services.origins.jobs}/campus-recruitment/zuviro/none`);
    const run = <T>(script: string) => view.page.executeScript<T>(script);
    await page.setContent(`<div class="sd_global_focus_controller_class" id="share">分享</div>
      <div class="sd_global_focus_controller_class" id="entry" onclick="this.dataset.clicked = 1"><span>申请职位</span></div>`);
    expect(await run(createReadMokahrUploadFieldsScript())).toEqual({ ok: false, reason: 'field-not-found' });
    expect(await run(createClickFirstMokahrPositionScript())).toBe(true);
    expect(await page.getAttribute('#entry', 'data-clicked')).toBe('1');
    expect(await run(createClickFirstMokahrSubmitApplyScript())).toBe(false);

    await page.setContent(`<div data-nav-id="block-uploadInfo">
      <div class="apply-field-s_1"><div class="title-s_2"> 简历附件 </div><input type="file" id="f0"></div>
      <div class="apply-field-s_1"><div class="title-s_2">无控件</div></div>
      <div class="x-apply-field-s_1"><div class="title-s_2">类名不符</div><input type="file" id="f2"></div>
      <div class="apply-field-s_1"><input type="file" id="f3"></div>
      <div class="apply-field-s_1 outer"><div class="title-s_2">作品集</div>
        <div class="apply-field-inner"><div class="title-s_3">作品集</div><input type="file" id="f5"><input type="file" id="f5b"></div></div>
      <div class="apply-field-s_1"><div class="title-s_2" hidden>隐藏标题</div><input type="file" id="f7"></div>
    </div>
    <div class="submitApply-s_9"><button class="sd_global_focus_controller_class" onclick="this.dataset.clicked = 1">提交</button></div>
    <div class="sd-Input-message-a sd-Input-error-1XQaw"> 请填写姓名 </div>
    <div class="sd-Input-message-b 1XQaw sd-Input-error-c"></div>
    <div class="sd-Input-message-d sd-Input-error-x">不算</div>`);
    const marks = () =>
      page.$$eval('input[type=file]', (inputs) => inputs.map((i) => i.dataset.autofillMokahrFileInput ?? ''));
    const attr = (id: string) => `input[data-autofill-mokahr-file-input="${id}"]`;
    expect(await run(createReadMokahrUploadFieldsScript())).toEqual({
      ok: true,
      fields: [
        { label: '简历附件', selector: attr('1-0') },
        { label: '作品集', selector: attr('1-4') },
        { label: '隐藏标题', selector: attr('1-6') },
      ],
    });
    expect(await marks()).toEqual(['1-0', '', '', '1-4', '', '1-6']);
    expect(await page.locator(attr('1-4')).getAttribute('id')).toBe('f5');
    const second = await run<{ fields: { selector: string }[] }>(createReadMokahrUploadFieldsScript());
    expect(second.fields.map((field) => field.selector)).toEqual([attr('2-0'), attr('2-4'), attr('2-6')]);
    expect(await page.locator(attr('1-0')).count()).toBe(0);

    expect(await run(createReadMokahrSubmitValidationErrorsScript())).toEqual({ count: 2, messages: ['请填写姓名'] });
    expect(await run(createClickFirstMokahrSubmitApplyScript())).toBe(true);
    expect(await page.getAttribute('.submitApply-s_9 button', 'data-clicked')).toBe('1');
    view.page.close();
  });
});

describe('the built-in Moka workflow on the Zuviro stand-in site', () => {
  const attachments = () => [
    { id: 'a1', name: '李禾-个人简历.pdf', filePath: files.resume },
    { id: 'a2', name: '李禾-作品集.pdf', filePath: files.portfolio },
    { id: 'a3', name: '证件照.jpg', filePath: files.photo },
  ];
  const PROFILE: [string, string][] = [
    ['[data-field-key="name"] input', '李禾'],
    ['[data-field-key="mobile"] input', '13800001234'],
    ['[data-field-key="email"] input', 'lihe@example.com'],
    ['[data-field-key="gender"] [class*="sd-Dropdown-container"]', '女'],
    ['[data-field-key="school"] input', '华东理工大学'],
    ['[data-field-key="degree"] [class*="sd-Dropdown-container"]', '本科'],
    ['[data-field-key="major"] input', '计算机科学与技术'],
  ];

  /** A view of a job page, and a runtime that uploads for real and fills the given fields one by one. */
  async function start(jobId: string, fields: [string, string][]) {
    const opened = await openView(zuviroJobUrl(services.origins.jobs, jobId));
    // the job page's tab is the active one, as the profile fill finds it
    const context = {
      getTargetView: (tabId?: string) => (tabId === undefined || tabId === 'tab-zv' ? opened.view : undefined),
      auditLog: undefined,
      appSettingsRepository: undefined,
    };
    const fill = async (entries: [string, string][]) => {
      const results = [];
      for (const [selector, value] of entries) results.push(await targetFillField(context, { selector, value }));
      return results;
    };
    const runtime: WorkflowRuntime = {
      listAttachments: attachments,
      setFileInputFiles: (request) => targetSetFileInputFiles(context, request),
      applyCurrentProfileFill: async () => ({ ok: true, value: { results: await fill(fields) } }),
    };
    const request = { tabId: 'tab-zv', targetWorkflowId: 'mokahr-apply', taskId: `task-${jobId}` };
    return { ...opened, runtime, request, fill };
  }

  const chosenFile = (view: ShellView, field: string) =>
    view.page.executeScript(
      `(() => { const f = document.querySelector('input[type=file][name="${field}"]').files[0]; return f ? [f.name, f.size] : null; })()`,
    );

  async function lastApplication(jobId: string) {
    const { applications } = (await (await client.admin('applications')).json()) as {
      applications: { jobId: string; fields: Record<string, unknown> }[];
    };
    return applications.filter((application) => application.jobId === jobId).at(-1);
  }

  it('uploads the matching attachments, fills, submits and completes; the site received the files', async () => {
    const { view, runtime, request } = await start('zv-2001', PROFILE);
    const result = await runMokahrZuviroApplyWorkflow(view, runtime, request, { urlPart });
    expect(result).toMatchObject({
      ok: true,
      value: { status: 'completed', fillResult: { results: expect.any(Array) } },
    });
    expect(result.ok && result.value?.fillResult).toEqual({ results: PROFILE.map(() => ({ ok: true })) });
    expect(view.page.getURL()).toContain('#/job/zv-2001/apply/success');
    expect(await chosenFile(view, 'resume')).toEqual(['李禾-个人简历.pdf', 12_345]);
    expect(await chosenFile(view, 'portfolio')).toEqual(['李禾-作品集.pdf', 23_456]);
    expect(await chosenFile(view, 'transcript')).toBeNull();
    expect((await lastApplication('zv-2001'))?.fields).toMatchObject({
      name: '李禾',
      gender: '女',
      degree: '本科',
      attachments: [
        { field: 'resume', name: '李禾-个人简历.pdf', size: 12_345, sha256: sha256(12_345, 1) },
        { field: 'portfolio', name: '李禾-作品集.pdf', size: 23_456, sha256: sha256(23_456, 2) },
      ],
    });
    view.page.close();
  });

  it('pauses on the site’s field errors, and the resumed submit completes after the user filled them', async () => {
    const withoutSchool = PROFILE.filter(([selector]) => !selector.includes('school'));
    const { view, page, runtime, request, fill } = await start('zv-2002', withoutSchool);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: path.join(SCREENSHOTS, 'job-1280x800.png') });
    const paused = await runMokahrZuviroApplyWorkflow(view, runtime, request, { urlPart });
    expect(paused).toEqual({
      ok: true,
      value: {
        status: 'paused-for-profile-fields',
        fillResult: { results: withoutSchool.map(() => ({ ok: true })) },
        validationErrors: ['请填写学校名称'],
      },
    });
    expect(view.page.getURL()).toMatch(/#\/job\/zv-2002\/apply$/);
    expect(await chosenFile(view, 'resume')).toEqual(['李禾-个人简历.pdf', 12_345]);
    for (const [width, height] of [
      [1440, 900],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.locator('[class*="sd-Input-error-"]').first().scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(SCREENSHOTS, `paused-${width}x${height}.png`) });
    }
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: path.join(SCREENSHOTS, 'paused-uploads-1280x800.png') });

    expect(await fill([['[data-field-key="school"] input', '华东理工大学']])).toEqual([{ ok: true }]);
    const resumed = await runMokahrZuviroApplyWorkflow(
      view,
      {},
      { ...request, resumeFrom: 'after-profile-fields' },
      { urlPart: 'nowhere.example/' },
    );
    expect(resumed).toEqual({ ok: true, value: { status: 'completed' } });
    expect((await lastApplication('zv-2002'))?.fields).toMatchObject({
      school: '华东理工大学',
      major: '计算机科学与技术',
    });
    await page.screenshot({ path: path.join(SCREENSHOTS, 'completed-1280x800.png') });
    view.page.close();
  });

  it('refuses a page outside the Moka site without touching it', async () => {
    const { view, runtime, request } = await start('zv-2001', PROFILE);
    expect(await runMokahrZuviroApplyWorkflow(view, runtime, request, { urlPart: 'app.mokahr.com/' })).toEqual({
      ok: false,
      reason: 'unexpected-url',
    });
    expect(view.page.getURL()).toMatch(/#\/job\/zv-2001$/);
    view.page.close();
  });
});
