/**
 * The settings page ("/settings") in real Chromium: the built interface
 * page over the main process's own settings record, its SMS switch and
 * version check answered by the stand-in's services.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { useAppPageHarness, type OpenOptions } from '../../test-support/app-page-harness';
import { createDefaultAppSettings } from '../../main/settings/index';
import pkg from '../../package.json';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const screenshots = path.join(root, 'test-output/settings');
/**
 * Passed to openSettings where a test needs the page to take its client for macOS.
 */
const MAC_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

const fixture = useAppPageHarness();

beforeAll(() => mkdirSync(screenshots, { recursive: true }));

// The tests below change the stored SMS choice, the refusal of saves and the published release.
// Putting them back here keeps one test's service state out of the next; null stands for no stored
// choice.
beforeEach(async () => {
  await fixture.harness.client.admin('notification-settings', {
    userId: fixture.harness.userId,
    autofillSmsEnabled: null,
    refuseSaves: false,
  });
  await fixture.harness.client.admin('app-update', { available: false });
});

/**
 * Waits for the heading of the account section, so callers get a page that is already rendered.
 * The options are spread last, so a `fragment` among them would replace "#/settings".
 */
async function openSettings(options: OpenOptions = {}) {
  const opened = await fixture.harness.open(fixture.browser, { fragment: '#/settings', ...options });
  await opened.page.getByRole('heading', { name: '账号' }).waitFor();
  return opened;
}

/**
 * The search is bound to the category navigation, so a button of the same name elsewhere on the
 * page cannot match.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '设置分类' }).getByRole('button', { name });
const smsSwitch = (page: Page) => page.getByRole('switch', { name: '短信通知' });
const systemSwitch = (page: Page) => page.getByRole('switch', { name: '系统通知' });
/** The switch's own input is hidden: the user clicks the switch it belongs to. */
const toggle = (page: Page, which: 'sms' | 'system') =>
  page.locator('.el-switch', { has: which === 'sms' ? smsSwitch(page) : systemSwitch(page) }).click();
/**
 * Reads the state once, without waiting for a value. A change that follows a request or a dialog
 * therefore has to be polled.
 */
const isOn = async (page: Page, which: 'sms' | 'system') =>
  (await (which === 'sms' ? smsSwitch(page) : systemSwitch(page)).getAttribute('aria-checked')) === 'true';
/**
 * The records passed to saveAppSettings, one per call; `at(-1)` on the result is the latest save.
 */
const savedSettings = () =>
  fixture.harness.callsOf('saveAppSettings').map(([record]) => record as Record<string, unknown>);
/**
 * Matches by the end of the address, so the gateway's host does not matter here.
 */
const smsRequests = (operation: string) =>
  fixture.harness
    .callsOf('httpRequest')
    .filter(([request]) => String((request as { url: string }).url).endsWith(operation));

/** Both reads of the settings record were answered and the page has finished what followed them. */
async function settingsSettled(page: Page) {
  await expect.poll(() => fixture.harness.callsOf('loadAppSettings').length).toBeGreaterThanOrEqual(2);
  // A frame followed by a zero timeout lets work queued by the second answer run first. Without
  // it, a save set off by that answer could come after a test has already found none.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/**
 * Asks the service directly with the user's session, past the page: it tells what was stored, not
 * what the switch shows.
 */
async function storedSms(): Promise<unknown> {
  const answer = await fixture.harness.client.gateway(
    '/hefeng/notificationSetting/getSmsSwitch',
    {},
    fixture.harness.session,
  );
  return ((await answer.json()) as { data: Record<string, unknown> }).data.autofillSmsEnabled;
}

describe('the settings record', () => {
  it('saves nothing after a first load of equal values, and mirrors the policy and colours', async () => {
    // The stored colours are cut-off JSON and the policy sits under the legacy key. Neither may
    // reach the settings record: the defaults win, the mirrors are rewritten and the legacy key is
    // removed.
    const { page, context, errors } = await openSettings({
      localStorage: {
        'formpilot.submitPolicy': 'ask',
        'formpilot.borderColors': '{"unfilled": "#fff"',
      },
    });
    await settingsSettled(page);
    // An empty list means that loading alone causes no save; this holds only because
    // settingsSettled has waited for the late effects of both reads.
    expect(savedSettings()).toEqual([]);
    expect(
      await page.evaluate(() => ({
        policy: localStorage.getItem('formpilot.autoFillPolicy'),
        legacy: localStorage.getItem('formpilot.submitPolicy'),
        colors: JSON.parse(localStorage.getItem('formpilot.borderColors') ?? 'null') as unknown,
      })),
    ).toEqual({
      policy: 'choose-profile',
      legacy: null,
      colors: { unfilled: '#cbd5e1', filled: '#22c55e', incremental: '#f59e0b' },
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('writes a loaded record that differs from the page values back once, whole', async () => {
    // The record must be in the store before the page opens, since the page reads it while
    // starting.
    fixture.harness.store.set('appSettings', {
      ...createDefaultAppSettings('linux'),
      autoFillPolicy: 'default-profile',
      taskConcurrency: 3,
      borderColors: { unfilled: '#111111', filled: '#22c55e', incremental: '#f59e0b' },
    });
    const { page, context } = await openSettings();
    await settingsSettled(page);
    await expect.poll(() => savedSettings().length).toBe(1);
    // Compares the full record, so a save holding just the policy, the concurrency and the colours
    // would fail: the members that were not changed have to be written back as well.
    expect(savedSettings()[0]).toEqual({
      auditEnabled: true,
      autoFillPolicy: 'default-profile',
      borderColors: { unfilled: '#111111', filled: '#22c55e', incremental: '#f59e0b' },
      interceptHighRiskFields: false,
      isolatedSession: true,
      localWorkflowManifestPath: '',
      localWorkflowServerPort: '',
      minimizeToTrayOnClose: true,
      systemNotificationEnabled: true,
      taskConcurrency: 3,
      workflowEnvironment: 'production',
    });
    expect(await page.evaluate(() => localStorage.getItem('formpilot.autoFillPolicy'))).toBe('default-profile');
    await context.close();
  });
});

describe('the account tab', () => {
  it('shows the masked mobile number and signs out', async () => {
    for (const viewport of [
      { width: 1440, height: 900 },
      { width: 1280, height: 800 },
    ]) {
      // A new page per viewport, and the number is waited for first so that the screenshot shows
      // loaded content.
      const { page, context } = await openSettings({ viewport });
      await page.getByText('138****1234').waitFor();
      await page.screenshot({ path: path.join(screenshots, `account-${viewport.width}x${viewport.height}.png`) });
      await context.close();
    }
    const { page, context } = await openSettings();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => fixture.harness.callsOf('passportLogout').length).toBe(1);
    // "attached" asks that the login dialog be in the document, not that it be visible yet.
    await page.getByRole('dialog', { name: '骏途账号登录' }).waitFor({ state: 'attached' });
    await context.close();
  });
});

describe('the SMS switch', () => {
  it('shows on without a stored choice, asks before turning off, and keeps on when the user holds back', async () => {
    const { page, context } = await openSettings({ viewport: { width: 1280, height: 800 } });
    await tab(page, '通知').click();
    // The switch is read after it has become usable; before that its state need not be the
    // service's answer.
    await expect.poll(() => smsSwitch(page).isDisabled()).toBe(false);
    // No choice is stored, and getAutofillSmsEnabled takes anything but an exact false as on.
    expect(await isOn(page, 'sms')).toBe(true);
    await page.screenshot({ path: path.join(screenshots, 'notification-1280x800.png') });

    await toggle(page, 'sms');
    const confirm = page.getByRole('dialog', { name: '确定关闭通知' });
    await confirm.waitFor();
    expect(await confirm.innerText()).toContain('关闭后将无法及时处理代填任务，可能影响你的求职进度');
    // Waits for the dialog's running animations to end, as a screenshot taken earlier could catch
    // it half open.
    await expect.poll(() => confirm.evaluate((node) => node.getAnimations({ subtree: true }).length)).toBe(0);
    await page.screenshot({ path: path.join(screenshots, 'close-confirmation-1280x800.png') });
    await confirm.getByRole('button', { name: '暂不关闭' }).click();
    await confirm.waitFor({ state: 'hidden' });
    expect(await isOn(page, 'sms')).toBe(true);
    // Holding back must also send nothing: a switch that merely looks on could hide a save already
    // made.
    expect(smsRequests('/saveAutofillSmsSwitch')).toEqual([]);

    // `confirm` is a locator and is looked up anew on use, so it serves for the second dialog too.
    await toggle(page, 'sms');
    await confirm.getByRole('button', { name: '确定关闭' }).click();
    await expect.poll(() => isOn(page, 'sms')).toBe(false);
    // The switch may show off before the service has stored the choice, hence a second poll on the
    // service's side.
    await expect.poll(storedSms).toBe(false);
    await context.close();
  });

  it('puts the switch back when the service does not save it, and says why', async () => {
    // Runs after the shared reset and overrides it: the stored choice is off, and the service will
    // refuse the coming save. It must precede openSettings, because the page reads the choice on
    // loading.
    await fixture.harness.client.admin('notification-settings', {
      userId: fixture.harness.userId,
      autofillSmsEnabled: false,
      refuseSaves: true,
    });
    const { page, context } = await openSettings();
    await tab(page, '通知').click();
    await expect.poll(() => smsSwitch(page).isDisabled()).toBe(false);
    expect(await isOn(page, 'sms')).toBe(false);
    // Turning on needs no question and shows on at once.
    await toggle(page, 'sms');
    await page.getByText('短信通知设置保存失败，请稍后重试').waitFor();
    // The switch went on before the answer came, so its return to off is polled rather than read
    // once.
    await expect.poll(() => isOn(page, 'sms')).toBe(false);
    // One request in total: by the time the switch is back, the refused save has not been
    // repeated.
    expect(smsRequests('/saveAutofillSmsSwitch')).toHaveLength(1);
    await context.close();
  });

  it('keeps the switch on and tells the user when the setting cannot be read', async () => {
    // Fails the reading of the SMS choice alone and passes other requests on, so the rest of the
    // page works as usual. `ok: true` beside status 502 puts the failure in the HTTP answer, not
    // in the call itself.
    fixture.harness.script('httpRequest', (request: unknown) =>
      String((request as { url: string }).url).endsWith('/getSmsSwitch')
        ? { ok: true, status: 502, statusText: 'Bad Gateway', headers: {}, body: '' }
        : fixture.harness.standIn.proxy(request),
    );
    const { page, context } = await openSettings();
    await page.getByText('短信通知设置加载失败，请稍后重试').waitFor();
    await tab(page, '通知').click();
    // A failed read leaves the switch on, as for a missing choice, and still usable, so the user
    // can make a choice anyway.
    expect(await isOn(page, 'sms')).toBe(true);
    expect(await smsSwitch(page).isDisabled()).toBe(false);
    await context.close();
  });
});

describe('the system notice switch', () => {
  it('asks before turning off, and turns on at once outside macOS', async () => {
    const { page, context } = await openSettings();
    // With both reads done, the saves looked at below come from the toggles and not from loading.
    await settingsSettled(page);
    await tab(page, '通知').click();
    expect(await isOn(page, 'system')).toBe(true);
    await toggle(page, 'system');
    const confirm = page.getByRole('dialog', { name: '确定关闭通知' });
    await confirm.getByRole('button', { name: '确定关闭' }).click();
    await expect.poll(() => isOn(page, 'system')).toBe(false);
    await expect.poll(() => savedSettings().at(-1)?.systemNotificationEnabled).toBe(false);
    // Checks the stored record besides the call: the save has to arrive in the store, not just be
    // sent.
    expect(fixture.harness.store.get('appSettings')).toMatchObject({ systemNotificationEnabled: false });

    await toggle(page, 'system');
    await expect.poll(() => isOn(page, 'system')).toBe(true);
    // Turning on here goes straight through; the permission request belongs to the macOS path
    // tested next.
    expect(fixture.harness.callsOf('requestNotificationPermission')).toEqual([]);
    await expect.poll(() => savedSettings().at(-1)?.systemNotificationEnabled).toBe(true);
    await context.close();
  });

  it('under macOS offers the system settings for a denied permission, and follows a permission granted later', async () => {
    fixture.harness.store.set('appSettings', { ...createDefaultAppSettings('darwin') });
    // The scripted answer reads this variable at call time, so setting it to true later changes
    // what the page learns without a new script.
    let granted = false;
    fixture.harness.script('getNotificationPermission', () => (granted ? 'authorized' : 'denied'));
    fixture.harness.script('requestNotificationPermission', 'denied');
    const { page, context } = await openSettings({ userAgent: MAC_AGENT });
    await settingsSettled(page);
    await tab(page, '通知').click();
    expect(await isOn(page, 'system')).toBe(false);

    await toggle(page, 'system');
    const ask = page.getByRole('dialog', { name: '是否在AI填写完成后通知你？' });
    await ask.waitFor();
    // The click on the switch only opens the question; nothing turns on before an answer and a
    // permission.
    expect(await isOn(page, 'system')).toBe(false);
    await ask.getByRole('button', { name: '通知我' }).click();
    // The permission request is scripted to answer "denied", so agreeing leads to the system
    // settings and the switch stays off.
    await expect.poll(() => fixture.harness.callsOf('openNotificationSettings').length).toBe(1);
    expect(await isOn(page, 'system')).toBe(false);

    // Back from the system settings the permission reads as granted: the switch turns on and is saved.
    granted = true;
    // Stands for the return to the window: on "focus" the page reads the permission again, now
    // "authorized". No further click is made, so the switch turns on from that reading alone.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => isOn(page, 'system')).toBe(true);
    await expect
      .poll(() => (fixture.harness.store.get('appSettings') as Record<string, unknown>).systemNotificationEnabled)
      .toBe(true);
    await context.close();
  });
});

describe('the about tab', () => {
  it('shows the commit only after five taps, each within 1,500 ms of the one before', async () => {
    // The fake clock lets the test set the gaps between taps to the millisecond. Pausing it a
    // minute ahead keeps the target later than the page's current time, as the clock can only jump
    // forward.
    const { page, context } = await openSettings({ fakeClock: true });
    await tab(page, '关于').click();
    // From here on time moves only when the test moves it.
    await page.clock.pauseAt(Date.now() + 60_000);
    const version = page.getByRole('button', { name: `V${pkg.version}` });
    const commit = page.getByTestId('build-commit');
    // Clicks do not move the paused clock, so the taps of one call are 0 ms apart.
    const tap = async (times: number) => {
      for (let count = 0; count < times; count += 1) await version.click();
    };

    // Four taps, then a gap of 1,500 ms: that gap is already too long, so the next tap counts as
    // the first of a new series. Three more make four, and the fifth, after 1,499 ms, completes
    // it.
    await tap(4);
    await page.clock.runFor(1500);
    await tap(1);
    expect(await commit.count()).toBe(0);
    await tap(3);
    await page.clock.runFor(1499);
    expect(await commit.count()).toBe(0);
    await tap(1);
    await commit.waitFor();
    // An empty commit or date would fail these patterns, so the page under test has to be built
    // with its build settings.
    expect(await commit.innerText()).toMatch(/^Commit：\s*[0-9a-f]{40}$/);
    expect(await page.locator('.about-line', { hasText: '构建时间：' }).innerText()).toMatch(
      /^构建时间：\s*\d{4}-\d{2}-\d{2}$/,
    );
    expect(await page.locator('.about-line', { hasText: '客户端：' }).innerText()).toMatch(/Linux$/);
    // Once shown, the commit stays: a long pause ends a series of taps but does not hide it again.
    await page.clock.runFor(10_000);
    expect(await commit.count()).toBe(1);

    const links = page.getByRole('navigation', { name: '协议' }).getByRole('link');
    // The `href` property gives the resolved address, unlike the attribute. The privacy link
    // carries the `fromClient` parameter, the terms link does not.
    expect(
      await links.evaluateAll((anchors) =>
        anchors.map((a) => [a.textContent, a.getAttribute('target'), (a as HTMLAnchorElement).href]),
      ),
    ).toEqual([
      ['隐私政策', '_blank', 'https://www.jobora.com/aboutus/legal/privacy?fromClient=CH5'],
      ['服务条款', '_blank', 'https://www.jobora.com/aboutus/legal/hefengService'],
    ]);
    await context.close();
  });

  it('labels and runs the update button by the update state', async () => {
    // Holds back the version check's answer while `holdCheck` is set, so that the checking label
    // lasts long enough to be seen. The start-up check runs with it unset and passes through.
    let holdCheck = false;
    let releaseCheck: () => void = () => undefined;
    const checkHeld = new Promise<void>((resolve) => (releaseCheck = resolve));
    fixture.harness.script('httpRequest', async (request: unknown) => {
      if (holdCheck && String((request as { url: string }).url).endsWith('/desktopAppVersion/check')) await checkHeld;
      return fixture.harness.standIn.proxy(request);
    });
    // The download stays pending until the test calls `finishDownload`, which leaves room to test
    // the progress labels. A later download call replaces the function with its own.
    let finishDownload: (answer: unknown) => void = () => undefined;
    fixture.harness.script('downloadAppUpdate', () => new Promise((resolve) => (finishDownload = resolve)));
    fixture.harness.script('installAppUpdate', { ok: true });

    const { page, context } = await openSettings();
    await tab(page, '关于').click();
    const button = page.locator('.about-update');
    // Label and enabled state are polled as a pair, so a right label on a button in the wrong
    // state does not pass.
    const view = async () => ({ label: (await button.innerText()).trim(), enabled: await button.isEnabled() });
    // Puts off the release dialog, which appears when the download starts and again when it is
    // done, and waits until it is gone before the button is used.
    const later = async () => {
      const dialog = page.getByRole('dialog', { name: '发现新版本 V9.1.0' });
      await dialog.getByRole('button', { name: '关闭' }).click();
      await dialog.waitFor({ state: 'hidden' });
    };
    // The start-up check has found no update; then a newer release is published.
    await expect.poll(view).toEqual({ label: '检查更新', enabled: true });
    // Published after the start-up check has ended, so it is the press on the button that finds
    // the release.
    await fixture.harness.client.admin('app-update', { available: true, latestVersion: '9.1.0', forceUpdate: false });
    holdCheck = true;

    await button.click();
    await expect.poll(view).toEqual({ label: '正在检查', enabled: false });
    releaseCheck();
    // The download starts without another press, and shows 0% as no progress has been reported
    // yet.
    await expect.poll(view).toEqual({ label: '更新中 0%', enabled: false });
    await later();
    await fixture.harness.emit(page, 'onAppUpdateStatus', { state: 'downloading', percent: 42, version: '9.1.0' });
    await expect.poll(view).toEqual({ label: '更新中 42%', enabled: false });
    // The percentage also goes into a custom property on the button, for its style to use; it must
    // agree with the label.
    expect(await button.evaluate((node) => getComputedStyle(node).getPropertyValue('--update-progress'))).toBe('42%');
    await page.screenshot({ path: path.join(screenshots, 'update-downloading-1440x900.png') });

    finishDownload({ ok: true });
    await expect.poll(view).toEqual({ label: '立即重启更新', enabled: true });
    await later();
    await button.click();
    await expect.poll(view).toEqual({ label: '正在重启安装', enabled: false });
    expect(fixture.harness.callsOf('installAppUpdate')).toHaveLength(1);

    // A failure reported while installing makes the button usable again, now for a new download.
    await fixture.harness.emit(page, 'onAppUpdateStatus', {
      state: 'error',
      reason: 'download-failed',
      version: '9.1.0',
    });
    await expect.poll(view).toEqual({ label: '重新下载', enabled: true });
    const checks = () =>
      fixture.harness.callsOf('httpRequest').filter(([r]) => String((r as { url: string }).url).endsWith('/check'));
    // Counted before the press, because the start-up check and the first press have already sent
    // checks.
    const checksBefore = checks().length;
    await button.click();
    // The second download call comes from this press. The unchanged number of checks shows that a
    // retry goes straight to downloading.
    await expect.poll(() => fixture.harness.callsOf('downloadAppUpdate').length).toBe(2);
    expect(checks()).toHaveLength(checksBefore);
    await context.close();
  });

  it('tells the user the version is the newest when there is no update', async () => {
    // Each viewport gets a new page, so the message is brought up by its own check and not left
    // from the pass before.
    for (const viewport of [
      { width: 1440, height: 900 },
      { width: 1280, height: 800 },
    ]) {
      const { page, context } = await openSettings({ viewport });
      await tab(page, '关于').click();
      await page.getByRole('button', { name: '检查更新' }).click();
      await page.getByText(`当前已是最新版本 V${pkg.version}`).waitFor();
      await page.screenshot({ path: path.join(screenshots, `about-${viewport.width}x${viewport.height}.png`) });
      await context.close();
    }
  });
});
