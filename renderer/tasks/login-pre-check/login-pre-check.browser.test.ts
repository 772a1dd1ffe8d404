/**
 * From the job square to created tasks, in real Chromium on the built
 * interface page against the stand-in services: the AI autofill guide of the
 * first request, the résumé gate, the active-task limit, and the login
 * pre-check that checks and performs site logins through the bridge and
 * creates the tasks with the stand-in's task service. Each test signs in a
 * user of its own, so that tasks of one test never reach another.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useAppPageHarness, type OpenOptions } from '../../../test-support/app-page-harness';
import { transitionsEnded } from '../../../test-support/page-waits';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const screenshots = path.join(root, 'test-output/login-pre-check');
const GUIDE_KEY = 'formpilot.jobSquare.aiAutofillGuideAutoOpened';
const NEEDS_INPUT = 2;

const fixture = useAppPageHarness();
let nextUser = 30_000_001;

beforeAll(() => mkdirSync(screenshots, { recursive: true }));

interface StandInTask {
  jobId: string;
  jobNumber: string;
  targetUrl: string;
  loginAccount: string;
  taskStatus: number;
  userId: string;
  configJson: Record<string, unknown>;
}

interface ProxyAnswer {
  ok: boolean;
  body: string;
}

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

interface OpenSquare {
  viewport?: OpenOptions['viewport'];
  /** The guide has been shown before (the default). */
  guideShown?: boolean;
  emptyResume?: boolean;
  /** Members laid over the résumé service's completeness. */
  progress?: Record<string, unknown>;
  /** Tasks the user already has. */
  tasks?: { jobNumber: string; targetUrl: string; taskStatus?: number }[];
}

/** A new user, signed in on the built page, on the job square with its cards shown. */
async function openSquare(options: OpenSquare = {}) {
  const { harness, browser } = fixture;
  const userId = String(nextUser++);
  const session = (await (await harness.client.admin('sessions', { userId })).json()) as { at: string; rt: string };
  if (options.emptyResume) await harness.client.admin('resume', { userId, empty: true });
  if (options.tasks) await harness.client.admin('tasks', { userId, tasks: options.tasks });
  const progress = { current: options.progress };
  harness.script('httpRequest', async (request: unknown) => {
    const answer = (await harness.standIn.proxy(request)) as ProxyAnswer;
    if (!progress.current || !String((request as { url: string }).url).endsWith('/applyResume/getProgress')) {
      return answer;
    }
    const body = JSON.parse(answer.body) as { data: Record<string, unknown> };
    return { ...answer, body: JSON.stringify({ ...body, data: { ...body.data, ...progress.current } }) };
  });
  const opened = await harness.open(browser, {
    viewport: options.viewport,
    fragment: '#/job-square',
    localStorage: {
      'jb-auth': JSON.stringify({ at: session.at, rt: session.rt, atExpire: 0, rtExpire: 0, userID: userId }),
      ...(options.guideShown === false ? {} : { [GUIDE_KEY]: 'true' }),
    },
  });
  const { page } = opened;
  if (options.emptyResume) {
    // A signed-in user without a résumé starts on the résumé page.
    await page.waitForFunction(() => location.hash === '#/resume');
    await page.evaluate(() => (location.hash = '#/job-square'));
  }
  await page.locator('.job-card').first().waitFor({ timeout: 20_000 });
  return { ...opened, userId, progress };
}

const card = (page: Page, jobId: string) => page.locator(`.job-card[data-job-id="${jobId}"]`);
const autofillButton = (page: Page) => page.getByRole('button', { name: /^批量代填并投递/ });
const preCheck = (page: Page) => page.locator('.base-dialog.login-pre-check');
const rows = (page: Page) => preCheck(page).locator('.login-pre-check-row');
const toasts = (page: Page) => page.locator('.el-message').allInnerTexts();

async function selectableIds(page: Page): Promise<string[]> {
  return page
    .locator('.job-card')
    .evaluateAll((nodes) =>
      nodes
        .filter((node) => !(node.querySelector('input[type="checkbox"]') as HTMLInputElement).disabled)
        .map((node) => node.getAttribute('data-job-id') ?? ''),
    );
}

async function select(page: Page, ...jobIds: string[]) {
  for (const jobId of jobIds) await card(page, jobId).locator('input[type="checkbox"]').click();
}

async function tasksOf(userId: string): Promise<StandInTask[]> {
  const answer = (await (await fixture.harness.client.admin('tasks')).json()) as { tasks: StandInTask[] };
  return answer.tasks.filter((task) => task.userId === userId);
}

async function shot(page: Page, name: string) {
  // Dialog transitions (not the spinner) have ended before the picture is taken.
  await transitionsEnded(page);
  await page.screenshot({ path: path.join(screenshots, name) });
}

/** Nothing in the dialog runs out of its box, and it names nothing it should not. */
async function laidOut(page: Page) {
  return page.evaluate(() => {
    const dialog = document.querySelector('.login-pre-check') as HTMLElement;
    const box = dialog.getBoundingClientRect();
    const overflowing = Array.from(dialog.querySelectorAll<HTMLElement>('*'))
      .filter((element) => element.getBoundingClientRect().width > 0)
      .filter((element) => {
        const rect = element.getBoundingClientRect();
        return rect.right > box.right + 1 || rect.left < box.left - 1;
      })
      .map((element) => element.className);
    return {
      overflowing,
      insideWindow: box.top >= 0 && box.bottom <= window.innerHeight,
      text: dialog.innerText,
    };
  });
}

describe('the hand-over from the job square', () => {
  it('shows the guide on the first request only; "我知道了" goes on to the pre-check', async () => {
    const { page, context, errors } = await openSquare({ guideShown: false });
    const [first] = await selectableIds(page);
    await select(page, first!);
    await autofillButton(page).click();
    const guide = page.getByRole('dialog', { name: 'AI 代填写' });
    await guide.waitFor();
    expect(await page.evaluate((key) => localStorage.getItem(key), GUIDE_KEY)).toBe('true');
    expect(await preCheck(page).count()).toBe(0);
    await guide.getByRole('button', { name: '我知道了' }).click();
    await rows(page).first().waitFor();
    await preCheck(page).getByRole('button', { name: '关闭' }).click();
    await preCheck(page).waitFor({ state: 'hidden' });

    // The second request goes straight to the pre-check.
    await autofillButton(page).click();
    await rows(page).first().waitFor();
    expect(await guide.isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { name: '49 % against 50', progress: { highFreqPercent: 49, thresholdPercent: 50 }, text: '不足50%（当前49%）' },
    { name: 'exactly 50 %', progress: { highFreqPercent: 50, thresholdPercent: 50 }, text: null },
    { name: 'a threshold of 0', progress: { highFreqPercent: 0, thresholdPercent: 0 }, text: null },
    {
      name: 'no threshold',
      progress: { highFreqPercent: 49, thresholdPercent: undefined },
      text: '不足50%（当前49%）',
    },
    { name: 'an empty résumé', emptyResume: true, text: '不足50%（当前0%）' },
  ])('the résumé gate with $name', async ({ progress, emptyResume, text }) => {
    const { page, context } = await openSquare({ progress, emptyResume });
    const [first] = await selectableIds(page);
    await select(page, first!);
    await autofillButton(page).click();
    if (text === null) {
      await rows(page).first().waitFor();
      await context.close();
      return;
    }
    const dialog = page.getByRole('dialog', { name: '你的简历内容太少了' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(`简历高频字段完成度${text}，无法发起代填`);
    expect(await preCheck(page).count()).toBe(0);
    if (emptyResume) {
      await dialog.getByRole('button', { name: '去补充简历' }).click();
      await page.waitForFunction(() => location.hash === '#/resume');
    } else {
      await shot(page, 'resume-incomplete-1440x900.png');
    }
    await context.close();
  });

  it('refuses with 20 active tasks and opens no pre-check', async () => {
    const tasks = Array.from({ length: 20 }, (_, index) => ({
      jobNumber: `busy-${index}`,
      targetUrl: `https://busy.example/${index}`,
      taskStatus: NEEDS_INPUT,
    }));
    const { page, context } = await openSquare({ tasks });
    const [first] = await selectableIds(page);
    await select(page, first!);
    await autofillButton(page).click();
    await page.locator('.el-message', { hasText: '最多只能同时处理 20 个任务' }).waitFor();
    expect(await preCheck(page).count()).toBe(0);
    expect(await card(page, first!).locator('input').isChecked()).toBe(true);
    await context.close();
  });
});

describe('the login pre-check', () => {
  it('checks each company, logs in, and creates the tasks in list order with their job records', async () => {
    const { page, context, userId, errors } = await openSquare();
    const selectable = await selectableIds(page);
    const picked = [selectable[4]!, selectable[0]!, selectable[8]!];
    await select(page, ...picked);
    const inListOrder = [selectable[0]!, selectable[4]!, selectable[8]!];

    // The first check waits until the checking state has been looked at.
    const held = deferred<unknown>();
    const checked: string[] = [];
    fixture.harness.script('checkLoginStatus', (url: unknown) => {
      checked.push(String(url));
      return checked.length === 1 ? held.promise : '';
    });
    fixture.harness.script('loginWorkflow', () => '13800001234');
    await autofillButton(page).click();
    const checking = preCheck(page).getByRole('status');
    await checking.waitFor();
    expect(await checking.innerText()).toBe('正在检验各职位官网的登录状态...');
    await shot(page, 'checking-1440x900.png');
    held.resolve({ phone: '13800005678' });
    await rows(page).first().waitFor();
    await expect.poll(() => preCheck(page).locator('.login-pre-check-content.is-visible').count()).toBe(1);

    const groups = await rows(page).evaluateAll((nodes) =>
      nodes.map((node) => [node.getAttribute('data-company-id'), (node as HTMLElement).innerText.replace(/\s+/g, ' ')]),
    );
    expect(checked).toHaveLength(groups.length);
    expect(await preCheck(page).locator('.login-pre-check-summary').innerText()).toMatch(
      new RegExp(
        `已选\\s*3\\s*职位\\s*涉及\\s*${groups.length}\\s*个公司\\s*使用同类招聘系统的企业，将共享一个登录状态。`,
      ),
    );
    const layout = await laidOut(page);
    expect(layout).toMatchObject({ overflowing: [], insideWindow: true });
    expect(layout.text).not.toMatch(/undefined|null|NaN/);
    await shot(page, 'ready-1440x900.png');

    const startAll = preCheck(page).getByRole('button', { name: '启动全部职位' });
    if (groups.length > 1) {
      expect(await startAll.getAttribute('aria-disabled')).toBe('true');
      expect(await preCheck(page).locator('.login-pre-check-progress').innerText()).toMatch(
        new RegExp(`总体:\\s1 / ${groups.length}个渠道已就绪,剩${groups.length - 1}个需要你处理,全部处理后再能开始`),
      );
    }
    for (const button of await preCheck(page).getByRole('button', { name: '去登录' }).all()) {
      if ((await button.innerText()) === '去登录') await button.click();
    }
    await expect.poll(() => preCheck(page).getByRole('button', { name: '去登录' }).count()).toBe(0);
    expect(await preCheck(page).locator('.login-pre-check-progress').innerText()).toBe(
      `${groups.length}个渠道已全部准备就绪`,
    );
    const logins = fixture.harness.callsOf('loginWorkflow');
    expect(logins.every(([url, title]) => /^https?:/.test(String(url)) && /^\[\w[\w-]*\] .+/.test(String(title)))).toBe(
      true,
    );

    await startAll.click();
    await preCheck(page).waitFor({ state: 'hidden' });
    await expect.poll(() => toasts(page)).toContain('启动任务成功');
    const created = await tasksOf(userId);
    expect([...created].sort((a, b) => Number(a.jobId) - Number(b.jobId)).map((task) => task.jobNumber)).toEqual(
      inListOrder,
    );
    for (const task of created) {
      expect(task.configJson).toMatchObject({
        jobNumber: task.jobNumber,
        targetUrl: task.targetUrl,
        taskId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        jobName: expect.any(String),
        companyId: expect.any(String),
        platform: expect.any(String),
        preferredMajors: expect.any(Array),
      });
      expect(task.loginAccount).toMatch(/^138000/);
    }
    // The jobs now run on the square and left the selection.
    for (const jobId of picked) {
      await expect.poll(() => card(page, jobId).locator('input').isDisabled()).toBe(true);
    }
    expect(await page.locator('.job-square-footer').innerText()).toContain('已选中0个岗位');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('at 1280×800 shows ten jobs inside the window, and neither start acts without a login', async () => {
    const { page, context } = await openSquare({ viewport: { width: 1280, height: 800 } });
    const ten = (await selectableIds(page)).slice(0, 10);
    await select(page, ...ten);
    const held = deferred<unknown>();
    fixture.harness.script('checkLoginStatus', () => held.promise);
    await autofillButton(page).click();
    await preCheck(page).getByRole('status').waitFor();
    await shot(page, 'checking-1280x800.png');
    held.resolve('');
    fixture.harness.script('checkLoginStatus', () => '');
    await expect.poll(() => preCheck(page).locator('.login-pre-check-content.is-visible').count()).toBe(1);
    const layout = await laidOut(page);
    expect(layout).toMatchObject({ overflowing: [], insideWindow: true });
    expect(layout.text).toContain('总体:\u00a00 / ');
    // The list scrolls inside content of at most 552 px.
    const list = preCheck(page).locator('.login-pre-check-list');
    expect(await list.evaluate((element) => getComputedStyle(element).overflowY)).toBe('auto');
    expect(
      await preCheck(page)
        .locator('.login-pre-check-content')
        .evaluate((element) => element.clientHeight),
    ).toBeLessThanOrEqual(552);
    // Neither start acts while no company is ready.
    await preCheck(page).getByRole('button', { name: '仅启动已登录的职位' }).click({ force: true });
    await preCheck(page).getByRole('button', { name: '启动全部职位' }).click({ force: true });
    await shot(page, 'ready-1280x800.png');
    const creations = fixture.harness
      .callsOf('httpRequest')
      .filter(([request]) => String((request as { url: string }).url).endsWith('/autofill/task/batchCreate'));
    expect(creations).toEqual([]);
    expect(await preCheck(page).isVisible()).toBe(true);
    await context.close();
  });

  it('never lets an answer of an earlier opening reach the rows', async () => {
    const { page, context } = await openSquare();
    const [first] = await selectableIds(page);
    await select(page, first!);
    const stale = deferred<unknown>();
    const fresh = deferred<unknown>();
    let checks = 0;
    fixture.harness.script('checkLoginStatus', () => (++checks === 1 ? stale.promise : fresh.promise));
    await autofillButton(page).click();
    await preCheck(page).getByRole('status').waitFor();
    await preCheck(page).getByRole('button', { name: '关闭' }).click();
    await preCheck(page).waitFor({ state: 'hidden' });

    await autofillButton(page).click();
    await expect.poll(() => checks).toBe(2);
    // The first opening's answer arrives late, before the second opening's.
    stale.resolve('stale-account');
    fresh.resolve('');
    await rows(page).first().waitFor();
    expect(await rows(page).first().getByRole('button').innerText()).toBe('去登录');
    expect(checks).toBe(2);
    await context.close();
  });

  it('shows the service’s refusal of a creation once and stays open', async () => {
    const { page, context, userId } = await openSquare();
    const [first] = await selectableIds(page);
    await select(page, first!);
    fixture.harness.script('checkLoginStatus', () => '13800001234');
    await autofillButton(page).click();
    await rows(page).first().waitFor();
    // Meanwhile the job got a task elsewhere.
    await fixture.harness.client.admin('tasks', {
      userId,
      tasks: [{ jobNumber: first!, targetUrl: 'https://elsewhere.example/job', taskStatus: NEEDS_INPUT }],
    });
    await preCheck(page).getByRole('button', { name: '仅启动已登录的职位' }).click();
    await page.locator('.el-message', { hasText: `职位 ${first} 已有进行中的任务` }).waitFor();
    expect(await toasts(page)).toEqual([`职位 ${first} 已有进行中的任务`]);
    expect(await preCheck(page).isVisible()).toBe(true);
    expect(await preCheck(page).getByRole('button', { name: '仅启动已登录的职位' }).getAttribute('aria-busy')).toBe(
      'false',
    );
    await context.close();
  });
});
