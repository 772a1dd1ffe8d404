/**
 * The site-rule, favourite and workflow pages and the developer playground
 * in real Chromium, on the built interface page signed in at the stand-in;
 * and one walk over every page of the sidebar and every address-only page
 * at both window sizes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { useAppPageHarness, type OpenOptions } from '../../test-support/app-page-harness';
import { documentOverflow } from '../../test-support/page-waits';
import type { FavoriteUrl } from '../../bridge/index';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const screenshots = path.join(root, 'test-output/pages');
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const fixture = useAppPageHarness();

beforeAll(() => mkdirSync(screenshots, { recursive: true }));

const go = (page: Page, route: string) => page.evaluate((to) => (location.hash = `#${to}`), route);

async function open(fragment: string, options: OpenOptions = {}) {
  return fixture.harness.open(fixture.browser, { fragment: `#${fragment}`, ...options });
}

const favorite = (url: string, title?: string): FavoriteUrl => ({
  id: `fav-${url.length}-${title ?? 'none'}`,
  url,
  ...(title === undefined ? {} : { title }),
  createdAt: '2026-05-01T08:00:00.000Z',
  updatedAt: '2026-05-01T08:00:00.000Z',
});

describe('site rules', () => {
  it('shows the two example rules', async () => {
    const { page, context } = await open('/sites');
    await page.getByRole('heading', { name: '规则配置' }).waitFor();
    const cards = page.locator('.tool-card');
    expect(await cards.allInnerTexts()).toEqual([
      expect.stringMatching(
        /https:\/\/www\.example\.com\s+示例站点\s+提交策略\s+提交前确认\s+目标会话\s+persist:formpilot-target\s+状态\s+启用/,
      ),
      expect.stringMatching(
        /https:\/\/accounts\.example\.com\s+受限站点\s+提交策略\s+不自动提交\s+目标会话\s+persist:formpilot-target\s+状态\s+启用/,
      ),
    ]);
    expect(await page.getByRole('button', { name: '新增规则' }).isEnabled()).toBe(true);
    await context.close();
  });
});

describe('favourites', () => {
  it('lists the stored favourites as text, reads them again on "刷新", and shows the empty state', async () => {
    const { page, context, errors } = await open('/favorites');
    await page.getByRole('heading', { name: '还没有收藏的网站' }).waitFor();
    expect(await page.locator('.tool-empty').innerText()).toMatch(
      /暂无收藏\s+还没有收藏的网站\s+在浏览器地址栏右侧点击星标后，网站会出现在这里。/,
    );

    fixture.harness.favorites.save(
      favorite('https://campus.example-jobs.cn:8443/job/2026', '<img src=x onerror=alert(1)>校招'),
    );
    fixture.harness.favorites.save(favorite('https://www.example-careers.com/jobs'));
    await page.getByRole('button', { name: '刷新收藏列表' }).click();
    const cards = page.locator('.favorite-card');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.allInnerTexts()).toEqual([
      '<img src=x onerror=alert(1)>校招\ncampus.example-jobs.cn:8443\nhttps://campus.example-jobs.cn:8443/job/2026',
      'www.example-careers.com\nwww.example-careers.com\nhttps://www.example-careers.com/jobs',
    ]);
    expect(await page.locator('.favorite-card img').count()).toBe(0);
    expect(fixture.harness.callsOf('listFavoriteUrls')).toHaveLength(2);

    // Kept by the frame: showing the page again reads nothing.
    await go(page, '/sites');
    await go(page, '/favorites');
    await cards.first().waitFor();
    expect(fixture.harness.callsOf('listFavoriteUrls')).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a favourite in a new target tab on "/browser", and stops without a tab', async () => {
    fixture.harness.favorites.save(favorite('https://www.example-careers.com/jobs', '示例招聘'));
    const { page, context } = await open('/favorites');
    await page.locator('.favorite-card').click();
    await expect
      .poll(() => fixture.harness.callsOf('navigateTarget'))
      .toEqual([[{ tabId: 'tab-1', url: 'https://www.example-careers.com/jobs' }]]);
    expect(await page.evaluate(() => location.hash)).toBe('#/browser');
    const order = fixture.harness.calls
      .map((call) => call.member)
      .filter((member) => /TargetTab$|navigateTarget/.test(member));
    expect(order).toEqual(['createTargetTab', 'navigateTarget']);

    fixture.harness.script('createTargetTab', { activeTabId: '', tabs: [] });
    await go(page, '/favorites');
    await page.locator('.favorite-card').click();
    await expect.poll(() => fixture.harness.callsOf('createTargetTab').length).toBe(2);
    expect(fixture.harness.callsOf('navigateTarget')).toHaveLength(1);
    expect(await page.evaluate(() => location.hash)).toBe('#/browser');
    await context.close();
  });
});

describe('workflows', () => {
  it('lists the published workflows once, when the page is first created', async () => {
    const { page, context } = await open('/workflows');
    await page.getByRole('heading', { name: '已实现工作流' }).waitFor();
    const card = page.locator('.tool-card');
    await card.first().waitFor();
    expect(await card.allInnerTexts()).toEqual([
      expect.stringMatching(/^目标网站\s+\S+\s+工作流脚本\s+runWorkflow\s+工作流名称\s+\S+/),
    ]);
    await go(page, '/sites');
    await go(page, '/workflows');
    await card.first().waitFor();
    expect(fixture.harness.callsOf('listTargetWorkflows')).toHaveLength(1);
    await context.close();
  });
});

describe('the developer playground', () => {
  const address = (page: Page) => page.getByRole('textbox', { name: '目标网页地址' });
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const line = (page: Page, which: string) => page.locator(`[data-line="${which}"]`);

  it('refuses an empty address for the checked operations and sends it as typed to the others', async () => {
    const { page, context, errors } = await open('/playground');
    await address(page).waitFor();
    expect(await address(page).inputValue()).toMatch(/^https:\/\//);
    expect(await page.locator('.playground-platform').innerText()).toContain('摩卡');

    await address(page).fill('   ');
    await button(page, '获取待填组件').click();
    await expect.poll(() => line(page, 'identified-fields').innerText()).toBe('请输入目标网页 URL。');
    await button(page, '检查登录态').click();
    await expect.poll(() => line(page, 'login').innerText()).toBe('请输入目标网页 URL。');
    // The login shares the line: it shows an account first, then the notice again.
    fixture.harness.script('checkLoginStatus', '13800001234');
    await address(page).fill('https://apply.jobs.test/apply/hefeng-demo/fx-1001');
    await button(page, '检查登录态').click();
    await expect.poll(() => line(page, 'login').innerText()).toBe('13800001234');
    await address(page).fill('   ');
    await button(page, '登录').click();
    await expect.poll(() => line(page, 'login').innerText()).toBe('请输入目标网页 URL。');
    expect([
      fixture.harness.callsOf('getIdentifiedFields'),
      fixture.harness.callsOf('checkLoginStatus'),
      fixture.harness.callsOf('loginWorkflow'),
    ]).toEqual([[], [['https://apply.jobs.test/apply/hefeng-demo/fx-1001']], []]);

    fixture.harness.script('openTaskWindow', () => {
      throw new Error('正在强制更新，暂不能打开任务窗口');
    });
    fixture.harness.script('startTask', () => {
      throw new Error('task view gone');
    });
    await button(page, '打开任务窗口').click();
    await button(page, '开始任务').click();
    await button(page, '开始任务').click();
    await expect.poll(() => fixture.harness.callsOf('startTask').length).toBe(2);
    expect(fixture.harness.callsOf('openTaskWindow')).toEqual([[{ id: 'task-window', show: true, url: '   ' }]]);
    const starts = fixture.harness
      .callsOf('startTask')
      .map(([request]) => request as { id: string; url: string; taskId: string });
    expect(starts.map(({ id, url }) => [id, url])).toEqual([
      ['task-window', '   '],
      ['task-window', '   '],
    ]);
    expect(starts[0]?.taskId).toMatch(UUID);
    expect(starts[0]?.taskId).not.toBe(starts[1]?.taskId);

    // An emptied field disables the login check and the field list, not the login.
    await address(page).fill('');
    expect(await button(page, '检查登录态').isDisabled()).toBe(true);
    expect(await button(page, '获取待填组件').isDisabled()).toBe(true);
    expect(await button(page, '登录').isEnabled()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('writes each operation into its line, and "null", "[]" or "false" when it fails', async () => {
    const { page, context } = await open('/playground');
    await address(page).fill('  https://apply.jobs.test/apply/hefeng-demo/fx-1001#/job/fx-1001  ');
    const url = 'https://apply.jobs.test/apply/hefeng-demo/fx-1001#/job/fx-1001';

    await button(page, '获取我的资料').click();
    await expect.poll(() => line(page, 'resume-data').innerText()).toContain('"baseInfo"');
    expect(JSON.parse(await line(page, 'resume-data').innerText())).toMatchObject({
      baseInfo: { sections: expect.any(Array) },
      extraInfo: expect.any(Object),
    });

    fixture.harness.script('getIdentifiedFields', [{ label: '姓名', type: 'input' }]);
    await button(page, '获取待填组件').click();
    await expect.poll(() => line(page, 'identified-fields').innerText()).toBe('[{"label":"姓名","type":"input"}]');
    expect(fixture.harness.callsOf('getIdentifiedFields')).toEqual([[{ id: 'task-window', url }]]);
    fixture.harness.script('getIdentifiedFields', () => {
      throw new Error('view gone');
    });
    await button(page, '获取待填组件').click();
    await expect.poll(() => line(page, 'identified-fields').innerText()).toBe('[]');

    fixture.harness.script('checkLoginStatus', { phone: '13800001234' });
    await button(page, '检查登录态').click();
    await expect.poll(() => line(page, 'login').innerText()).toBe('{"phone":"13800001234"}');
    fixture.harness.script('loginWorkflow', '13800001234');
    await button(page, '登录').click();
    await expect.poll(() => line(page, 'login').innerText()).toBe('13800001234');
    expect(fixture.harness.callsOf('loginWorkflow')).toEqual([[url]]);
    fixture.harness.script('checkLoginStatus', () => {
      throw new Error('gone');
    });
    await button(page, '检查登录态').click();
    await expect.poll(() => line(page, 'login').innerText()).toBe('false');

    // A running login holds the login check back, and the login itself stays clickable.
    let finishLogin: (account: string) => void = () => undefined;
    fixture.harness.script('loginWorkflow', () => new Promise<string>((resolve) => (finishLogin = resolve)));
    await button(page, '登录').click();
    await expect.poll(() => button(page, '检查登录态').isDisabled()).toBe(true);
    expect(await button(page, '登录').isEnabled()).toBe(true);
    finishLogin('13900005678');
    await expect.poll(() => line(page, 'login').innerText()).toBe('13900005678');
    expect(await button(page, '检查登录态').isEnabled()).toBe(true);

    fixture.harness.script('getPersonalResumeData', () => {
      throw new Error('reader failed');
    });
    await button(page, '获取我的资料').click();
    await expect.poll(() => line(page, 'resume-data').innerText()).toBe('{"baseInfo":{},"extraInfo":{}}');
    await context.close();
  });

  it('stores the supplement JSON for the platform, and sends nothing for a text that does not parse', async () => {
    const { page, context, errors } = await open('/playground');
    const json = page.getByRole('textbox', { name: '平台额外资料 JSON' });
    expect(await json.inputValue()).toBe('{}');
    await button(page, '更新平台额外资料').click();
    await page.getByText('更新成功').waitFor();
    const saves = () =>
      fixture.harness
        .callsOf('httpRequest')
        .filter(([request]) => String((request as { url: string }).url).endsWith('/saveSupplementFields'))
        .map(([request]) => JSON.parse((request as { body: string }).body) as unknown);
    expect(saves()).toEqual([{ platformId: 'mokahr', modules: {} }]);

    await json.fill('{"identityDocumentNumber": "110101200001011234"');
    await button(page, '更新平台额外资料').click();
    await json.fill('{"identityDocumentNumber": "110101200001011234"}');
    await button(page, '更新平台额外资料').click();
    await expect.poll(() => saves().length).toBe(2);
    const stored = await fixture.harness.client.gateway(
      '/hefeng/autofill/task/getFieldsByPlatform',
      { platformId: 'mokahr' },
      fixture.harness.session,
    );
    expect(((await stored.json()) as { data: { extraInfo: unknown } }).data.extraInfo).toEqual({
      identityDocumentNumber: '110101200001011234',
    });

    // A refused save shows nothing.
    fixture.harness.script('httpRequest', (request: unknown) =>
      String((request as { url: string }).url).endsWith('/saveSupplementFields')
        ? {
            ok: true,
            status: 200,
            statusText: 'OK',
            headers: { 'content-type': 'application/json' },
            body: '{"code":500,"message":"保存失败"}',
          }
        : fixture.harness.standIn.proxy(request),
    );
    const successToasts = () => page.locator('.el-message', { hasText: '更新成功' }).count();
    const shownBefore = await successToasts();
    await button(page, '更新平台额外资料').click();
    await expect.poll(() => saves().length).toBe(3);
    expect(await successToasts()).toBeLessThanOrEqual(shownBefore);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('hands the sample jobs to the login pre-check, and shows the limit with 20 active tasks', async () => {
    const { page, context } = await open('/playground');
    await expect.poll(() => fixture.harness.callsOf('setHasPendingTasks').length).toBeGreaterThan(0);
    await button(page, '添加任务').click();
    const precheck = page.getByRole('dialog', { name: /登录预检测/ });
    await precheck.locator('.login-pre-check-row').first().waitFor();
    expect(await precheck.innerText()).toMatch(/禾风示例科技[\s\S]*青山生物医药|青山生物医药[\s\S]*禾风示例科技/);
    await context.close();

    await fixture.harness.client.admin('tasks', {
      userId: fixture.harness.userId,
      tasks: Array.from({ length: 20 }, (_, index) => ({
        jobNumber: `busy-${index}`,
        targetUrl: `https://apply.jobs.test/apply/hefeng-demo/busy-${index}`,
        taskStatus: index % 2 === 0 ? 2 : 3,
      })),
    });
    const second = await open('/playground');
    await expect.poll(() => fixture.harness.callsOf('setHasPendingTasks').length).toBeGreaterThan(1);
    await button(second.page, '添加任务').click();
    await second.page.getByText('最多只能同时处理 20 个任务').waitFor();
    expect(await second.page.locator('.login-pre-check').count()).toBe(0);
    await second.context.close();
  });
});

describe('how the pages look', () => {
  const ROUTES = [
    'job-square',
    'resume',
    'smart-tasks',
    'tasks',
    'settings',
    'profiles',
    'sites',
    'favorites',
    'workflows',
    'playground',
  ];

  /** Waits until the page has stopped asking its bridge for a while and nothing moves. */
  async function quiet(page: Page) {
    let last = -1;
    await expect
      .poll(
        async () => {
          const count = fixture.harness.calls.length;
          // Endless animations (a running task's icon, a sync indicator) do not count.
          const moving = await page.evaluate(() =>
            document
              .getAnimations()
              .some(
                (animation) =>
                  animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
              ),
          );
          const still = count === last && !moving;
          last = count;
          return still;
        },
        { interval: 300, timeout: 20_000 },
      )
      .toBe(true);
  }

  it.each([
    { width: 1440, height: 900 },
    { width: 1280, height: 800 },
  ])('shows every page without overflow at $width×$height', async (viewport) => {
    fixture.harness.favorites.save(favorite('https://www.example-careers.com/jobs', '示例招聘 · 校园招聘'));
    fixture.harness.attachments.save({
      id: 'attachment-1767225600000-k3v9qa',
      name: '李禾-个人简历',
      filePath: path.join(
        fixture.harness.storeDir,
        'tmp-attachments',
        '0b9f4c2e-6a51-4f3d-9e27-8c1d5a6b7f30',
        '李禾-个人简历.pdf',
      ),
      createdAt: '2026-05-01T08:00:00.000Z',
      updatedAt: '2026-05-02T09:30:00.000Z',
    });
    const { page, context, errors } = await open('/job-square', { viewport });
    for (const route of ROUTES) {
      await go(page, `/${route}`);
      await quiet(page);
      expect(await documentOverflow(page), route).toEqual({ x: 0, y: 0 });
      expect(await page.locator('body').innerText(), route).not.toMatch(/undefined|null|NaN|\[object/);
      await page.screenshot({ path: path.join(screenshots, `${route}-${viewport.width}x${viewport.height}.png`) });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
