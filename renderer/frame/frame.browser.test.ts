import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { builtInterfacePage } from '../../test-support/built-interface-page';
import { launchTestChromium } from '../../test-support/chromium';
import { serveFolder } from '../../test-support/static-folder';
import { installStandInApp, type StandInCall, type StandInScenario } from './testing/stand-in-app';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const screenshots = path.join(root, 'test-output/e2e-visual');

let browser: Browser;
let server: { origin: string; close(): Promise<void> };

// The 180 second limit leaves room for getting the built page ready and starting the browser,
// which the default hook limit may not.
beforeAll(async () => {
  server = await serveFolder(builtInterfacePage());
  browser = await launchTestChromium();
}, 180_000);

// If the setup failed half way, one or both variables are still undefined; the optional calls keep
// the clean-up from hiding the first error with a second one.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The task id is built from the job number, so `task('A', 3)` is the task that a workflow report
 * addresses as `task-A`.
 */
const task = (jobNumber: string, taskStatus: number) => ({
  jobId: jobNumber,
  jobNumber,
  targetUrl: `https://jobs.example.test/apply/${jobNumber}`,
  loginAccount: '13800138000',
  sourceType: '1',
  taskStatus,
  configJson: { taskId: `task-${jobNumber}`, jobName: `岗位 ${jobNumber}`, companyName: '禾风科技' },
});

/**
 * Opens the page in a context of its own and returns once the main navigation is there. The caller
 * closes the context. The fragment is appended to the address as given, so it has to bring its own
 * `#`.
 */
async function open(scenario: StandInScenario, fragment = '', viewport = { width: 1440, height: 900 }) {
  const context = await browser.newContext({ viewport, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before the navigation, so errors thrown while the page starts are collected
  // too.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.addInitScript(installStandInApp, scenario);
  await page.goto(`${server.origin}/index.html${fragment}`);
  await page.locator('aside[aria-label="主导航"]').waitFor();
  return { page, context, errors };
}

/**
 * The recorded calls live inside the page, and the function passed to `evaluate` runs there
 * without access to variables of this test; the member name therefore travels as an argument. The
 * list covers everything since the page was loaded.
 */
const calls = (page: Page, member: string) =>
  page.evaluate(
    (name) =>
      (window as unknown as { __standIn: { calls: StandInCall[] } }).__standIn.calls.filter(
        (call) => call.member === name,
      ),
    member,
  );

const signedIn: StandInScenario = { signedIn: true, resumeEmpty: false, tasks: [], userName: '李同学' };

describe('the built interface page', () => {
  it('a start without a fragment lands on the job square with the target view hidden', async () => {
    const { page, context, errors } = await open({ signedIn: false, resumeEmpty: false, tasks: [] });
    await page.waitForFunction(() => location.hash === '#/job-square');
    // `every` is true for an empty list, so at least one call has to be there before the check
    // below means anything.
    await expect.poll(async () => (await calls(page, 'setTargetViewVisible')).length).toBeGreaterThan(0);
    const visibility = await calls(page, 'setTargetViewVisible');
    expect(visibility.every((call) => (call.args[0] as { visible: boolean }).visible === false)).toBe(true);
    await expect.poll(() => page.getByRole('dialog', { name: '骏途账号登录' }).count()).toBe(1);
    expect(errors).toEqual([]);
    mkdirSync(screenshots, { recursive: true });
    await page.screenshot({ path: path.join(screenshots, 'signed-out.png') });
    await context.close();
  });

  it('a signed-in start with an empty résumé ends on the résumé page', async () => {
    const { page, context } = await open({ ...signedIn, resumeEmpty: true });
    // No fragment was given, so this hash can only come from the page's own navigation.
    await page.waitForFunction(() => location.hash === '#/resume', undefined, { timeout: 15_000 });
    await page.getByRole('button', { name: '上传简历，快速解析' }).waitFor();
    await context.close();
  });

  it('signing in at the gate with an empty résumé stays on the job square', async () => {
    const { page, context } = await open({ signedIn: false, resumeEmpty: true, tasks: [] });
    await page.getByRole('dialog', { name: '骏途账号登录' }).waitFor({ state: 'attached' });
    // Plays the main process reporting a finished login, so no real login page is needed.
    await page.evaluate(() =>
      (window as unknown as { __standIn: { emit(c: string, p: unknown): void } }).__standIn.emit(
        'app:passport:login-completed',
        { at: 'new-access-token', rt: 'new-refresh-token', userID: '10010' },
      ),
    );
    await page.getByRole('heading', { name: '职位广场' }).waitFor();
    // The hash is checked only after this request has gone out; checked earlier, it could still
    // look right just before a redirect.
    await expect
      .poll(async () => (await calls(page, 'httpRequest')).some((c) => JSON.stringify(c.args).includes('getDetail')))
      .toBe(true);
    // A redirect that must not happen cannot be awaited, so the test leaves it half a second to
    // show itself.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => location.hash)).toBe('#/job-square');
    expect(await page.getByRole('dialog', { name: '骏途账号登录' }).count()).toBe(0);
    await context.close();
  });

  // Statuses 2 and 3 count towards the badge and 4 does not: two tasks with 2 and one with 3 give
  // 3, while two tasks with 4 give no badge at all.
  it.each([
    ['only submitted tasks show no badge', [task('A', 4), task('B', 4)], null],
    ['two needing input and one pending confirmation show 3', [task('A', 2), task('B', 2), task('C', 3)], '3'],
  ])('%s', async (_name, tasks, badge) => {
    const { page, context } = await open({ ...signedIn, tasks }, '#/job-square');
    const smartTasks = page.locator('[data-nav="smart-tasks"]');
    // Without this wait the case with no badge could pass merely because the tasks had not been
    // handled yet.
    await expect.poll(async () => (await calls(page, 'setHasPendingTasks')).length).toBeGreaterThan(0);
    if (badge === null) {
      expect(await smartTasks.getByTestId('task-badge').count()).toBe(0);
      expect(await smartTasks.locator('.nav-icon.is-animating').count()).toBe(0);
    } else {
      await expect.poll(() => smartTasks.getByTestId('task-badge').textContent()).toBe(badge);
      await smartTasks.hover();
      await expect
        .poll(() =>
          page
            .getByRole('tooltip')
            .filter({ hasText: `${badge} 个任务需处理` })
            .count(),
        )
        .toBe(1);
      mkdirSync(screenshots, { recursive: true });
      await page.waitForTimeout(400);
      await page.screenshot({
        path: path.join(screenshots, 'task-badge-tooltip.png'),
        clip: { x: 0, y: 0, width: 480, height: 320 },
      });
    }
    await context.close();
  });

  it('signing out on "/browser" hides the target view without navigating', async () => {
    const tasks = [task('A', 3)];
    // `expireOnPath` names the one request that is answered as an expired login, so the page
    // starts signed in and loses its login only when it writes a task status.
    const { page, context } = await open(
      { ...signedIn, tasks, expireOnPath: '/autofill/task/updateStatus' },
      '#/browser',
    );
    await page.getByRole('heading', { name: '推荐职位' }).waitFor();
    await expect
      .poll(async () => (await calls(page, 'setTargetViewVisible')).map((call) => call.args[0]))
      .toContainEqual({ visible: true });
    // The tasks have to be handled before the report below is sent, since a report for an unknown
    // task need not lead to a status write.
    await expect.poll(async () => (await calls(page, 'setHasPendingTasks')).length).toBeGreaterThan(0);
    // A workflow report makes the task engine write a status; the service answers that the login expired.
    await page.evaluate(() =>
      (window as unknown as { __standIn: { emit(c: string, p: unknown): void } }).__standIn.emit('workflow:status', {
        taskId: 'task-A',
        status: 'failed',
        message: '',
        data: {},
      }),
    );
    await page.getByRole('dialog', { name: '骏途账号登录' }).waitFor({ state: 'attached' });
    const visibility = (await calls(page, 'setTargetViewVisible')).map((call) => call.args[0]);
    // Earlier calls rightly made the view visible, so only the last one tells the present state.
    expect(visibility.at(-1)).toEqual({ visible: false });
    expect(await page.evaluate(() => location.hash)).toBe('#/browser');
    // The address stays the same, yet the content of the route must be gone; checking the hash
    // alone would miss that.
    expect(await page.getByRole('heading', { name: '推荐职位' }).count()).toBe(0);
    await context.close();
  });
});

describe('how the frame looks', () => {
  it.each([
    { width: 1440, height: 900 },
    { width: 1280, height: 800 },
  ])('has no overflow at $width×$height', async (viewport) => {
    mkdirSync(screenshots, { recursive: true });
    // One task for each status from 1 to 4, so the task page is measured with a mixed list.
    const tasks = [task('A', 2), task('B', 3), task('C', 1), task('D', 4)];
    const { page, context } = await open(
      { ...signedIn, tasks, workflowUpdate: { state: 'updating', message: '正在同步最新网申工作流…' } },
      '#/job-square',
      viewport,
    );
    // Changing only the hash keeps the page loaded, so each route is measured after switching from
    // the one before, as a user would reach it.
    for (const route of ['job-square', 'smart-tasks', 'resume', 'settings']) {
      await page.evaluate((to) => (location.hash = `#/${to}`), route);
      await page.waitForTimeout(400);
      // The difference is the number of pixels by which the document exceeds the window: a content
      // width of 1290 in a window of 1280 would give x = 10.
      const overflow = await page.evaluate(() => ({
        x: document.documentElement.scrollWidth - window.innerWidth,
        y: document.documentElement.scrollHeight - window.innerHeight,
      }));
      expect(overflow).toEqual({ x: 0, y: 0 });
      await page.screenshot({ path: path.join(screenshots, `${route}-${viewport.width}x${viewport.height}.png`) });
    }
    await context.close();
  });
});

describe('the close-time notification prompt', () => {
  // A fixed user agent presents the browser as running on macOS, whatever system the test runs on.
  const MAC_AGENT =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

  it.each([
    { viewport: { width: 1440, height: 900 }, button: '通知我', requested: 1 },
    { viewport: { width: 1280, height: 800 }, button: '暂不通知', requested: 0 },
  ])(
    'on macOS offers notices after the first read turned them off ($viewport.width×$viewport.height, $button)',
    async ({ viewport, button, requested }) => {
      // Set up by hand because `open` has no parameter for the user agent.
      const context = await browser.newContext({ viewport, locale: 'zh-CN', userAgent: MAC_AGENT });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      // the first read answers "not-determined", the request "denied"
      await page.addInitScript(installStandInApp, { ...signedIn, notificationStatuses: ['not-determined', 'denied'] });
      await page.goto(`${server.origin}/index.html#/job-square`);
      await page.locator('aside[aria-label="主导航"]').waitFor();
      // The exact list asserts a single save, with notifications switched off. It is awaited
      // before the prompt is sent, because the prompt has to meet the settings already turned off.
      await expect
        .poll(async () => (await calls(page, 'saveAppSettings')).map((call) => call.args[0]))
        .toEqual([{ taskConcurrency: 5, systemNotificationEnabled: false }]);

      await page.evaluate(() =>
        (window as unknown as { __standIn: { emit(c: string): void } }).__standIn.emit(
          'app:notification-permission:prompt',
        ),
      );
      const dialog = page.getByRole('dialog', { name: '是否在AI填写完成后通知你？' });
      await dialog.waitFor();
      await expect.poll(() => dialog.getByText('发送通知需要获取你的系统通知权限').count()).toBe(1);
      // the opening animation has ended before the picture is taken
      await expect.poll(() => dialog.evaluate((node) => node.getAnimations({ subtree: true }).length)).toBe(0);
      const overflow = await page.evaluate(() => ({
        x: document.documentElement.scrollWidth - window.innerWidth,
        y: document.documentElement.scrollHeight - window.innerHeight,
      }));
      expect(overflow).toEqual({ x: 0, y: 0 });
      mkdirSync(screenshots, { recursive: true });
      await page.screenshot({
        path: path.join(screenshots, `notification-prompt-${viewport.width}x${viewport.height}.png`),
      });

      // Accepting leads to one permission request, which is answered with "denied", and so to one
      // opening of the system settings. Declining leads to neither, so one expected number serves
      // both checks.
      await dialog.getByRole('button', { name: button }).click();
      await dialog.waitFor({ state: 'hidden' });
      expect(await calls(page, 'requestNotificationPermission')).toHaveLength(requested);
      // a denied request sends the user to the system's notification settings
      expect(await calls(page, 'openNotificationSettings')).toHaveLength(requested);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('the update dialog', () => {
  // The release note mixes allowed markup with a script and an image handler that would both set
  // `__noteRan`, so running either leaves a trace the test can read. It also has one https and one
  // http link. The checksum is "ab" 32 times, which gives the 64 hex digits of a SHA-256 value.
  const RELEASE = {
    updateAvailable: true,
    latestVersion: '0.2.0',
    forceUpdate: false,
    releaseNote: [
      '### 新功能',
      '- 智能任务支持**批量确认**投递结果',
      '<script>window.__noteRan = true</script><img src="x" onerror="window.__noteRan = true">',
      '',
      '详见[更新日志](https://hefeng.jobora.test/changelog)，[旧地址](http://hefeng.jobora.test/old)',
    ].join('\n'),
    packageUrl: 'https://static.jobora.test/2012/other/mobile/vizezazozo/production/win/x64/setup.exe',
    packageSha256: 'ab'.repeat(32),
    packageSizeBytes: 393216,
  };
  const call = (page: Page, action: string, payload?: unknown) =>
    page.evaluate(
      ([name, value]) => {
        const stand = (
          window as unknown as {
            __standIn: { emit(channel: string, payload?: unknown): void; finishDownload(answer?: unknown): void };
          }
        ).__standIn;
        if (name === 'finish') stand.finishDownload(value);
        else stand.emit(name, value);
      },
      [action, payload] as const,
    );
  // Waits until no animation or transition is left in the dialog or below it. An endless animation
  // in there would keep this from ever passing.
  const settled = (dialog: ReturnType<Page['getByRole']>) =>
    expect.poll(() => dialog.evaluate((node) => node.getAnimations({ subtree: true }).length)).toBe(0);
  const noOverflow = async (page: Page) =>
    expect(
      await page.evaluate(() => ({
        x: document.documentElement.scrollWidth - window.innerWidth,
        y: document.documentElement.scrollHeight - window.innerHeight,
      })),
    ).toEqual({ x: 0, y: 0 });

  it.each([
    { width: 1440, height: 900 },
    { width: 1280, height: 800 },
  ])(
    'a silent check opens an optional update only once its package is downloaded ($width×$height)',
    async (viewport) => {
      // `hold` leaves the download unanswered until the test finishes it, which makes the time
      // before completion observable.
      const { page, context, errors } = await open(
        { ...signedIn, versionCheck: RELEASE, updateDownload: 'hold' },
        '#/job-square',
        viewport,
      );
      await expect.poll(async () => (await calls(page, 'downloadAppUpdate')).length).toBe(1);
      // Only what the download needs is handed over, with `latestVersion` passed on as `version`;
      // the release note and the force flag stay behind.
      expect((await calls(page, 'downloadAppUpdate'))[0]!.args[0]).toEqual({
        packageSha256: RELEASE.packageSha256,
        packageSizeBytes: RELEASE.packageSizeBytes,
        packageUrl: RELEASE.packageUrl,
        version: '0.2.0',
      });
      const dialog = page.getByRole('dialog', { name: '发现新版本 V0.2.0' });
      // Gives a dialog that opens too early time to appear before its absence is checked.
      await page.waitForTimeout(300);
      expect(await dialog.count()).toBe(0);
      // An optional update must leave the app usable, so no lock is requested even while the
      // download runs.
      expect(await calls(page, 'lockAppForForceUpdate')).toEqual([]);

      await call(page, 'finish', { ok: true });
      await dialog.waitFor();
      await settled(dialog);
      await expect.poll(() => dialog.getByRole('button', { name: '立即重启更新' }).count()).toBe(1);
      await expect
        .poll(() => dialog.getByText('更新包已就绪；选择稍后再说，退出应用时会自动更新，下次启动即为新版本').count())
        .toBe(1);
      // the release note: markup kept, script and image gone, only the https link leads anywhere
      const note = dialog.locator('.update-note');
      expect(await note.locator('strong').textContent()).toBe('批量确认');
      expect(await note.locator('script, img').count()).toBe(0);
      // Still undefined, so neither the script nor the image handler from the note was run.
      expect(await page.evaluate(() => (window as unknown as { __noteRan?: boolean }).__noteRan)).toBeUndefined();
      expect(
        await note.getByText('更新日志').evaluate((a) => [a.getAttribute('href'), a.getAttribute('target')]),
      ).toEqual(['https://hefeng.jobora.test/changelog', '_blank']);
      // The http link loses its target but keeps its text, so the reader still sees the words.
      expect(await note.getByText('旧地址').getAttribute('href')).toBeNull();
      await noOverflow(page);
      mkdirSync(screenshots, { recursive: true });
      await page.screenshot({
        path: path.join(screenshots, `update-optional-${viewport.width}x${viewport.height}.png`),
      });

      await dialog.getByRole('button', { name: '稍后再说' }).click();
      await dialog.waitFor({ state: 'hidden' });
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each([
    { width: 1440, height: 900 },
    { width: 1280, height: 800 },
  ])(
    'a forced update locks at once, cannot be dismissed and restarts into the package ($width×$height)',
    async (viewport) => {
      const { page, context, errors } = await open(
        { ...signedIn, versionCheck: { ...RELEASE, forceUpdate: true, releaseNote: '' }, updateDownload: 'hold' },
        '#/job-square',
        viewport,
      );
      const dialog = page.getByRole('dialog', { name: '发现新版本 V0.2.0' });
      // Here the dialog is expected while the download is still held back, unlike the optional
      // update, which waits for the package.
      await dialog.waitFor();
      expect(await calls(page, 'lockAppForForceUpdate')).toHaveLength(1);
      // The numbers agree with each other: 165150 of 393216 bytes is about 42 percent.
      await call(page, 'app:update:status', {
        state: 'downloading',
        percent: 42,
        totalBytes: 393216,
        transferredBytes: 165150,
        version: '0.2.0',
      });
      const progress = dialog.getByRole('progressbar', { name: '更新包下载进度' });
      await expect.poll(() => progress.getAttribute('aria-valuenow')).toBe('42');
      await expect.poll(() => dialog.getByRole('button', { name: '正在下载 42%' }).isDisabled()).toBe(true);
      await expect.poll(() => dialog.getByText('当前版本已停止支持，请立即更新。').count()).toBe(1);
      await expect.poll(() => dialog.getByText('下载完成后请点击立即重启更新').count()).toBe(1);
      // With neither a close button nor a button for later, the dialog itself offers no way past
      // the update.
      expect(await dialog.getByRole('button', { name: '关闭' }).count()).toBe(0);
      expect(await dialog.getByRole('button', { name: '稍后再说' }).count()).toBe(0);
      await settled(dialog);
      await noOverflow(page);
      mkdirSync(screenshots, { recursive: true });
      await page.screenshot({ path: path.join(screenshots, `update-forced-${viewport.width}x${viewport.height}.png`) });
      // Escape and a click near the window's corner are the usual ways to dismiss a dialog without
      // a button; the pause afterwards leaves time for a wrong close to become visible.
      await page.keyboard.press('Escape');
      await page.mouse.click(10, 10);
      await page.waitForTimeout(300);
      expect(await dialog.isVisible()).toBe(true);

      // The download reports its end twice, as a status event and as the answer to the pending
      // call, and the test delivers both in that order.
      await call(page, 'app:update:status', { state: 'downloaded', version: '0.2.0' });
      await call(page, 'finish', { ok: true });
      await expect.poll(() => dialog.getByText('更新包已就绪，请点击立即重启更新完成升级').count()).toBe(1);
      await dialog.getByRole('button', { name: '立即重启更新' }).click();
      await expect.poll(async () => (await calls(page, 'installAppUpdate')).length).toBe(1);
      // The disabled button keeps a second click from asking for another installation while the
      // restart is under way.
      await expect.poll(() => dialog.getByRole('button', { name: '正在重启安装' }).isDisabled()).toBe(true);
      await expect.poll(() => dialog.getByText('正在退出并安装新版本，安装完成会自动启动').count()).toBe(1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('shows the main process’s refusal and offers the download again', async () => {
    // The download is answered with a refusal code, which the dialog has to turn into a readable
    // message.
    const { page, context } = await open(
      { ...signedIn, versionCheck: { ...RELEASE, forceUpdate: true }, updateDownload: 'unsupported-package' },
      '#/job-square',
    );
    const dialog = page.getByRole('dialog', { name: '发现新版本 V0.2.0' });
    await dialog.waitFor();
    const status = dialog.getByText('当前系统暂不支持此更新包');
    await status.waitFor();
    // The class sets the refusal apart from an ordinary status line, which could otherwise hold
    // the same text.
    expect(await status.evaluate((node) => node.classList.contains('is-error'))).toBe(true);
    await settled(dialog);
    mkdirSync(screenshots, { recursive: true });
    await page.screenshot({ path: path.join(screenshots, 'update-error-1440x900.png') });
    await dialog.getByRole('button', { name: '重新下载' }).click();
    // The first download started by itself and the second comes from the button, so a refusal does
    // not leave a forced update without a next step.
    await expect.poll(async () => (await calls(page, 'downloadAppUpdate')).length).toBe(2);
    await context.close();
  });
});
