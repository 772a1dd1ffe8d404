// The smart tasks page with its cards and the delivery history in real Chromium against the stand-in
// services: every action of a card (confirm and submit, supplement, view progress, delete with its
// dialog), the history's pages with a slow older answer and a failed change, and how both look.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fixtureJobUrl } from '../../dev/fixtures';
import { FIXTURE_PLATFORM_ID } from '../../dev/workflow-module';
import { useControlsHarness, type ControlsHarness } from '../../test-support/controls-harness';
import { fixtureApplicationForm } from './testing/forms';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const starts: { id: string; url: string; taskId: string }[] = [];
const opened: unknown[] = [];
let liveTaskWindows = new Set<string>();
/** What the page's bridge answers beyond the service access; a test may add members. */
const members: Record<string, (argument: unknown) => unknown> = {
  loadAppSettings: () => ({ taskConcurrency: 1 }),
  startTask: (request) => {
    starts.push(request as (typeof starts)[number]);
    return { ok: true };
  },
  showTaskWindow: (request) => liveTaskWindows.has((request as { id: string }).id),
  openTaskWindow: (request) => {
    opened.push(request);
    return undefined;
  },
};
const fixture = useControlsHarness({
  page: 'renderer/tasks/testing',
  pageGlobal: 'tasksHarness',
  members,
  screenshots: path.join(root, 'test-output/tasks'),
});

let page: Page;
let harness: ControlsHarness;
beforeAll(() => {
  ({ page, harness } = fixture);
});

interface TasksHarnessWindow {
  tasksHarness: {
    go(path: string): Promise<unknown>;
    signIn(tokens: unknown): void;
    requestsInFlight(): number;
    tasks(): { jobNumber: string; taskStatus: number }[];
    restartTasks(): Promise<boolean>;
  };
}
const go = (to: string) => page.evaluate((p) => (window as unknown as TasksHarnessWindow).tasksHarness.go(p), to);
const storeTasks = () => page.evaluate(() => (window as unknown as TasksHarnessWindow).tasksHarness.tasks());
const restartTasks = () => page.evaluate(() => (window as unknown as TasksHarnessWindow).tasksHarness.restartTasks());
const clearToasts = () => page.locator('.el-message').evaluateAll((items) => items.forEach((each) => each.remove()));
/** Waits until every HTTP request of the page has had its answer. */
const answered = () =>
  expect
    .poll(() => page.evaluate(() => (window as unknown as TasksHarnessWindow).tasksHarness.requestsInFlight()))
    .toBe(0);
async function signInAs(userId: string): Promise<{ at: string; rt: string; userID: string }> {
  const tokens = (await (await harness.client.admin('sessions', { userId })).json()) as {
    at: string;
    rt: string;
    userID: string;
  };
  await page.evaluate((t) => (window as unknown as TasksHarnessWindow).tasksHarness.signIn(t), tokens);
  return tokens;
}
const taskRequests = async () =>
  (await (await harness.client.admin('task-requests')).json()) as {
    deletions: { body: Record<string, unknown> }[];
    restarts: { body: Record<string, unknown> }[];
  };

/** The page fits its width: nothing sticks out to the right of the viewport, no raw values. */
async function looksRight(scope: Locator): Promise<void> {
  const overflow = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#app *'))
      .filter((each) => each.getBoundingClientRect().width > 0)
      .filter((each) => each.getBoundingClientRect().right > window.innerWidth + 1)
      .map((each) => each.className),
  );
  expect(overflow).toEqual([]);
  expect(await scope.innerText()).not.toMatch(/undefined|null|NaN|\[object/);
}

// ---- the smart tasks page ------------------------------------------------------------------------

const card = (jobName: string) => page.getByTestId('task-card').filter({ hasText: jobName });
const cardButton = (jobName: string, name: string) => card(jobName).getByRole('button', { name, exact: true });
const drawer = () => page.locator('.form-json-drawer:visible');
const deleteDialog = () => page.getByRole('dialog', { name: '确定删除该任务' });

const campus = 'https://campus.jobora.com';
const job = (
  jobNumber: string,
  jobName: string,
  taskStatus: number,
  extra: Record<string, unknown> = {},
  targetUrl = `https://hefeng-tech.mokahr.example/campus/jobs/${jobNumber}`,
) => ({
  jobNumber,
  targetUrl,
  loginAccount: '13800001234',
  sourceType: 'campus',
  taskStatus,
  configJson: {
    taskId: `task-${jobNumber}`,
    jobNumber,
    jobName,
    companyId: `c-${jobNumber}`,
    companyName: '杭州禾风数据科技有限公司',
    city: '杭州',
    education: '本科',
    salary: '15-25K·14薪',
    recruitType: '校招',
    jobSourceUrl: targetUrl,
    jobDescription: '<p>负责数据产品的需求分析与落地。</p>',
    sourceType: 'campus',
    ...extra,
  },
});

describe('the smart tasks page', () => {
  let targetFx1002: string;

  it('shows its placeholder for at least 600 ms, then the empty state to a user without tasks', async () => {
    await signInAs('30000009');
    const release = harness.hold('httpRequest', (argument) =>
      String((argument as { url?: string }).url).endsWith('/autofill/task/list'),
    );
    const began = Date.now();
    try {
      await go('/smart-tasks');
      await page.getByRole('status', { name: '代填任务加载中' }).waitFor();
      expect(await page.getByTestId('skeleton-card').count()).toBe(5);
      await fixture.shoot('smart-tasks-loading');
    } finally {
      release();
    }
    await page.getByText('暂无代填任务').waitFor();
    expect(Date.now() - began).toBeGreaterThanOrEqual(600);
    await looksRight(page.locator('#app'));
    await fixture.shoot('smart-tasks-empty');
  });

  it('shows one card per task in every state once tasks arrive', async () => {
    targetFx1002 = fixtureJobUrl(harness.services.origins.jobs, 'fx-1002');
    const tokens = await signInAs('10000001');
    // Created oldest first: the page lists the newest first.
    const tasks = [
      job('hf-20016', '产品运营（手动投递）', 7),
      job('hf-20015', '后端开发工程师', 6),
      job('hf-20014', '测试开发工程师', 5, { city: '' }),
      job('cp-3001', '校园大使', 4, { companyName: '骏途校园' }, `${campus}/job/cp-3001`),
      job('hf-20013', '算法工程师（推荐方向）', 3, {}, `${campus}/job/hf-20013`),
      job(
        'fx-1002',
        '数据分析师（校招）',
        2,
        {
          companyName: '禾风演示招聘',
          platform: FIXTURE_PLATFORM_ID,
          recruitType: '实习',
          emptyFields: [{ label: '证件号码', required: true, type: 'text', value: '' }],
        },
        targetFx1002,
      ),
      job('hf-20012', '前端开发工程师', 1),
      job('hf-20011', '数据产品经理', 0),
    ];
    expect((await harness.client.admin('tasks', { tasks })).status).toBe(200);
    await harness.client.gateway(
      '/hefeng/autofill/task/saveExtraInfo',
      { jobNumber: 'fx-1002', extraInfo: fixtureApplicationForm() },
      tokens,
    );

    expect(await restartTasks()).toBe(true);
    await expect.poll(() => page.getByTestId('task-card').count()).toBe(8);
    const rows = await page.getByTestId('task-card').evaluateAll((cards) =>
      cards.map((each) => ({
        status: each.querySelector('.task-card-status-text')?.textContent?.trim(),
        buttons: Array.from(each.querySelectorAll('.task-card-button')).map((button) => button.textContent?.trim()),
        lit: each.querySelectorAll('.task-card-steps .is-lit').length,
      })),
    );
    // The queued task waits while the filling one holds the only slot.
    expect(rows).toEqual([
      { status: '排队中', buttons: ['删除'], lit: 0 },
      { status: 'AI代填中……', buttons: ['删除'], lit: 2 },
      { status: '待你补充', buttons: ['手动补充', '删除'], lit: 2 },
      { status: '待你确认', buttons: ['确认并投递', '删除'], lit: 3 },
      { status: '已完成投递', buttons: ['查看进度'], lit: 4 },
      { status: '职位已失效', buttons: ['删除'], lit: 0 },
      { status: '失败', buttons: ['删除'], lit: 0 },
      { status: '手动投递', buttons: ['删除'], lit: 0 },
    ]);
    expect(await card('数据分析师（校招）').getByTestId('task-notice').innerText()).toMatch(
      /有1个字段我们没有，需要你手动补充后 AI 继续：\s*证件号码/,
    );
    expect(await card('数据分析师（校招）').getByTestId('task-account').innerText()).toBe('138****1234');
    expect(await page.getByText('已完成投递的职位将自动归档到').count()).toBe(1);
    expect(await page.getByRole('link', { name: '投递记录' }).getAttribute('href')).toBe('#/tasks');
    await page.getByText('仅保留30天内的代填职位数据').waitFor();
    await looksRight(page.locator('#app'));
    await fixture.shoot('smart-tasks');
    expect(fixture.errors).toEqual([]);
  });

  it('shows a job in the drawer without its footer', async () => {
    await card('算法工程师（推荐方向）').locator('.task-card-job').click();
    const detail = page.getByTestId('job-detail');
    await detail.waitFor();
    expect(await detail.getByRole('heading', { name: '算法工程师（推荐方向）' }).count()).toBe(1);
    expect(await detail.getByText('复制职位链接').count()).toBe(0);
    await fixture.shoot('smart-tasks-detail');
    await detail.getByRole('button', { name: '关闭职位详情' }).click();
    await detail.waitFor({ state: 'hidden' });
  });

  it('"确认并投递" shows the live task window, or starts the workflow again when there is none', async () => {
    liveTaskWindows = new Set(['hf-20013']);
    await cardButton('算法工程师（推荐方向）', '确认并投递').click();
    await answered();
    expect(starts.some((start) => start.id === 'hf-20013')).toBe(false);

    liveTaskWindows = new Set();
    await cardButton('算法工程师（推荐方向）', '确认并投递').click();
    await expect
      .poll(() => starts.filter((start) => start.id === 'hf-20013'))
      .toEqual([{ id: 'hf-20013', url: `${campus}/job/hf-20013`, taskId: 'task-hf-20013' }]);
    await expect
      .poll(() => card('算法工程师（推荐方向）').locator('.task-card-status-text').innerText())
      .toBe('AI代填中……');
    await expect
      .poll(async () => (await taskRequests()).restarts.map((entry) => entry.body))
      .toContainEqual({ jobNumber: 'hf-20013', from: 3 });
  });

  it('"手动补充" opens the drawer on the saved form; its confirm saves the field and starts the task again', async () => {
    await cardButton('数据分析师（校招）', '手动补充').click();
    await drawer().waitFor();
    expect(await drawer().locator('.form-json-drawer__job').innerText()).toMatch(
      /禾风演示招聘\s*·\s*数据分析师（校招）/,
    );
    await drawer().locator('.el-form-item').filter({ hasText: '证件号码' }).locator('input').fill('110101199001011234');
    await drawer().getByRole('button', { name: '补充完成AI继续', exact: true }).click();
    await drawer().waitFor({ state: 'hidden' });
    await expect
      .poll(() => starts.filter((start) => start.id === 'fx-1002'))
      .toEqual([{ id: 'fx-1002', url: targetFx1002, taskId: 'task-fx-1002' }]);
    await expect
      .poll(async () => (await taskRequests()).restarts.map((entry) => entry.body))
      .toContainEqual({ jobNumber: 'fx-1002', from: 2 });
    await expect.poll(() => card('数据分析师（校招）').getByTestId('task-notice').count()).toBe(0);
  });

  it('"查看进度" opens the campus delivery record for a job on the maker’s site', async () => {
    await cardButton('校园大使', '查看进度').click();
    await expect
      .poll(() => opened)
      .toContainEqual({ id: 'cp-3001', show: true, url: `${campus}/scrd/delivery/record` });
  });

  it('"删除" asks first; only "确定删除" deletes the task', async () => {
    await cardButton('测试开发工程师', '删除').click();
    await deleteDialog().waitFor();
    expect(await deleteDialog().innerText()).toContain('删除后还要重新加载哟~');
    await fixture.shoot('smart-tasks-delete');
    // Escape and the close image leave the task; so does "暂不删除".
    await page.keyboard.press('Escape');
    expect(await deleteDialog().isVisible()).toBe(true);
    await deleteDialog().getByRole('button', { name: '关闭' }).click();
    await deleteDialog().waitFor({ state: 'hidden' });
    await cardButton('测试开发工程师', '删除').click();
    await deleteDialog().getByRole('button', { name: '暂不删除' }).click();
    await deleteDialog().waitFor({ state: 'hidden' });
    expect(await card('测试开发工程师').count()).toBe(1);

    await cardButton('测试开发工程师', '删除').click();
    await deleteDialog().getByRole('button', { name: '确定删除' }).click();
    await page.locator('.el-message--success', { hasText: '删除成功' }).waitFor();
    await expect.poll(() => card('测试开发工程师').count()).toBe(0);
    expect((await storeTasks()).some((task) => task.jobNumber === 'hf-20014')).toBe(false);
    await expect
      .poll(async () => (await taskRequests()).deletions.map((entry) => entry.body.jobNumber))
      .toEqual(['hf-20014']);
    expect(fixture.errors).toEqual([]);
  });
});

// ---- the delivery history -------------------------------------------------------------------------

const rows = () => page.locator('.task-history-row');
const firstTitle = () => rows().first().locator('.task-history-title').innerText();
const pager = () => page.locator('.task-history-pager');
const activePage = () => pager().locator('.number.is-active').innerText();
const deliveredList = (pageNo: number) => (argument: unknown) => {
  const request = argument as { url?: string; body?: string };
  return (
    !!request.url?.endsWith('/autofill/task/deliveredList') &&
    (JSON.parse(request.body ?? '{}') as { pageNo?: number }).pageNo === pageNo
  );
};

describe('the delivery history', () => {
  const userId = '30000001';

  it('shows its placeholder, then the first page of records with the pager', async () => {
    await clearToasts();
    await signInAs(userId);
    // 120 deliveries, added oldest first: "岗位 120" is the newest.
    const deliveries = Array.from({ length: 120 }, (_, index) => {
      const number = index + 1;
      const jobNumber = `hf-${30000 + number}`;
      const link = number % 10 === 0 ? '' : `https://campus.jobora.com/job/${jobNumber}`;
      return {
        jobNumber,
        targetUrl: `https://campus.jobora.com/job/${jobNumber}`,
        loginAccount: number % 7 === 0 ? '' : number % 5 === 0 ? 'lihe@example.com' : '13800001234',
        sourceType: 'campus',
        taskStatus: number % 3 === 0 ? 7 : 4,
        configJson: {
          jobName: `岗位 ${number}${number === 120 ? '·数据分析与商业智能方向（2026届校园招聘）' : ''}`,
          companyName: number % 2 ? '杭州禾风数据科技有限公司' : '骏途校园',
          city: number % 4 === 0 ? '' : '上海',
          education: number % 6 === 0 ? '' : '硕士',
          recruitType: number % 8 === 0 ? '实习' : '校招',
          jobSourceUrl: link,
        },
      };
    });
    for (const batch of [deliveries.slice(0, 60), deliveries.slice(60)]) {
      expect((await harness.client.admin('tasks', { userId, tasks: batch })).status).toBe(200);
    }

    const release = harness.hold('httpRequest', deliveredList(1));
    const began = Date.now();
    try {
      await go('/tasks');
      await page.getByRole('status', { name: '投递记录加载中' }).waitFor();
      expect(await page.getByTestId('skeleton-row').count()).toBe(8);
      expect(await page.getByTestId('skeleton-page').count()).toBe(10);
      await fixture.shoot('delivery-history-loading');
    } finally {
      release();
    }
    await rows().first().waitFor();
    expect(Date.now() - began).toBeGreaterThanOrEqual(600);
    expect(await page.locator('.task-history-table th').allInnerTexts()).toEqual([
      '职位名称/公司名称',
      '学历要求',
      '工作城市',
      '投递时间',
      '投递账号',
      '投递状态',
      '操作',
    ]);
    expect(await rows().count()).toBe(50);
    expect(await firstTitle()).toMatch(/^岗位 120·数据分析与商业智能方向（2026届校园招聘）\s*实习$/);
    const cells = await rows().first().locator('td').allInnerTexts();
    expect(cells.slice(1, 7)).toEqual([
      '在校生',
      '--',
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      'l***@example.com',
      '手动投递',
      '查看',
    ]);
    // 119 is an autofill delivery without an account; 115 one with an e-mail account.
    expect((await rows().nth(1).locator('td').allInnerTexts()).slice(4, 6)).toEqual(['--', 'AI代填投递']);
    expect((await rows().nth(5).locator('td').allInnerTexts()).slice(4, 6)).toEqual(['l***@example.com', 'AI代填投递']);
    expect((await rows().nth(3).locator('td').allInnerTexts()).slice(4, 6)).toEqual(['138****1234', '手动投递']);
    expect(await pager().locator('.number').allInnerTexts()).toEqual(['1', '2', '3']);
    await looksRight(page.locator('#app'));
    await fixture.shoot('delivery-history');
    expect(fixture.errors).toEqual([]);
  });

  it('keeps page 1 when the user comes back before a slow answer for page 2 arrives', async () => {
    const release = harness.hold('httpRequest', deliveredList(2));
    try {
      await pager().locator('.number', { hasText: /^2$/ }).click();
      await page.getByTestId('history-overlay').waitFor();
      expect(await page.locator('.task-history-table-wrap').getAttribute('aria-busy')).toBe('true');
      expect(
        await pager()
          .locator('.number', { hasText: /^3$/ })
          .evaluate((item) => item.closest('.is-disabled') !== null),
      ).toBe(true);
      await fixture.shoot('delivery-history-busy');
      await go('/');
      await go('/tasks');
      await page.getByRole('status', { name: '投递记录加载中' }).waitFor();
      await rows().first().waitFor();
    } finally {
      release();
    }
    await answered();
    expect(await activePage()).toBe('1');
    expect(await firstTitle()).toMatch(/^岗位 120/);
    expect(await page.getByTestId('history-overlay').count()).toBe(0);
  });

  it('stays on its page when a change fails, and "重新加载" loads that page again', async () => {
    await pager().locator('.number', { hasText: /^2$/ }).click();
    await expect.poll(activePage).toBe('2');
    expect(await firstTitle()).toBe('岗位 70');
    expect(await page.getByTestId('history-body').evaluate((body) => body.scrollTop)).toBe(0);
    const restore = harness.fail('httpRequest', deliveredList(3));
    await pager().locator('.number', { hasText: /^3$/ }).click();
    await page.getByText('数据加载失败，请重试').waitFor();
    expect(await pager().count()).toBe(0);
    await fixture.shoot('delivery-history-error');
    restore();
    await page.getByRole('button', { name: '重新加载' }).click();
    await rows().first().waitFor();
    expect(await activePage()).toBe('2');
    expect(await firstTitle()).toBe('岗位 70');
  });

  it('opens a record in the drawer with its footer; "查看" opens the job outside and never the drawer', async () => {
    await rows().filter({ hasText: '岗位 69' }).click();
    const detail = page.getByTestId('job-detail');
    await detail.waitFor();
    expect(await detail.getByTestId('delivery-status').innerText()).toBe('已手动标记为“已投递”');
    await detail.getByRole('button', { name: '关闭职位详情' }).click();
    await detail.waitFor({ state: 'hidden' });

    await rows().filter({ hasText: '岗位 68' }).press('Enter');
    await detail.waitFor();
    expect(await detail.getByTestId('delivery-status').innerText()).toBe('已通过ai代填投递');
    expect(await detail.innerText()).toContain('投递账号：138****1234，可点击职位链接查询投递进展');
    await fixture.shoot('delivery-history-detail');
    await detail.getByRole('button', { name: '关闭职位详情' }).click();
    await detail.waitFor({ state: 'hidden' });

    // 岗位 70 has no link: its "查看" is disabled and does nothing.
    const disabled = page.locator('a[aria-label="查看岗位 70"]');
    expect(await disabled.getAttribute('aria-disabled')).toBe('true');
    expect(await disabled.getAttribute('href')).toBeNull();
    // Playwright takes an aria-disabled link for a disabled control; the user's click still lands.
    await disabled.click({ force: true });
    await answered();
    expect(page.context().pages()).toHaveLength(1);
    const live = page.getByRole('link', { name: '查看岗位 69', exact: true });
    expect(await live.getAttribute('href')).toBe('https://campus.jobora.com/job/hf-30069');
    expect(await live.getAttribute('rel')).toBe('noopener noreferrer');
    const popup = page.context().waitForEvent('page');
    await live.click();
    await (await popup).close();
    expect(await detail.isVisible()).toBe(false);
  });

  it('shows the empty state to a user without deliveries', async () => {
    await signInAs('30000002');
    await go('/');
    await go('/tasks');
    await page.getByText('你还没有投递过职位，去职位广场看看吧').waitFor();
    expect(await pager().count()).toBe(0);
    await fixture.shoot('delivery-history-empty');
    expect(fixture.errors).toEqual([]);
  });
});

describe('on macOS without the notification permission', () => {
  const MAC_AGENT =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

  it('invites the user to allow notices and opens the system settings when still refused', async () => {
    const asked: string[] = [];
    members.getNotificationPermission = () => 'denied';
    members.requestNotificationPermission = () => {
      asked.push('request');
      return 'denied';
    };
    members.openNotificationSettings = () => void asked.push('settings');
    await page.addInitScript((agent) => {
      Object.defineProperty(navigator, 'userAgent', { get: () => agent });
    }, MAC_AGENT);
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.harness === 'ready');
    await signInAs('10000001');
    await go('/smart-tasks');
    await page.getByText('数据产品经理').first().waitFor();
    expect(await page.getByTestId('notification-guide').count()).toBe(0);
    await page.evaluate(() =>
      (
        window as unknown as { tasksHarness: { readNotificationPermission(): Promise<void> } }
      ).tasksHarness.readNotificationPermission(),
    );
    const guide = page.getByTestId('notification-guide');
    await guide.waitFor();
    expect(await guide.innerText()).toContain('开启通知权限，代填完成第一时间通知你');
    await looksRight(page.locator('#app'));
    await fixture.shoot('smart-tasks-notification-guide');
    await guide.getByRole('button', { name: '立即开启' }).click();
    await expect.poll(() => asked).toEqual(['request', 'settings']);
    expect(await guide.isVisible()).toBe(true);
  });
});
