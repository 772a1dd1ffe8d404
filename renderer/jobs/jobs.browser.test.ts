/**
 * The job cards and the job detail drawer in real Chromium, on a small page
 * of their own (`testing/harness.html`) whose service requests reach the
 * stand-in services of `dev/`, as the main process's proxy would send them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStandInClient, type StandInClient } from '../../dev/client';
import { startStandInServices, type StandInServices } from '../../dev/server';
import { cacheFolder } from '../../test-support/bundle.mjs';
import { launchTestChromium } from '../../test-support/chromium';
import { buildHarnessPage } from '../../test-support/harness-page';
import { createHarnessGateway, openHarnessPage, type HarnessGateway } from '../../test-support/interface-harness';
import type { JobRecord } from './job-records';

/**
 * Two levels up from `renderer/jobs` is the repository root; the harness page, the build cache and
 * the screenshots are all found from it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const screenshots = path.join(root, 'test-output/jobs');

/**
 * These five are filled once in `beforeAll` and shared by every test. Each test opens and closes
 * its own page context, but the services keep what earlier tests sent until `resetStandIn` runs.
 */
let browser: Browser;
let services: StandInServices;
let client: StandInClient;
let gateway: HarnessGateway;
let built: string;

beforeAll(async () => {
  // Assigned before the first step that waits, so `afterAll` can remove the folder even when a
  // later step of the setup fails.
  built = cacheFolder(root, 'jobs-harness-');
  // Neither step needs the other, so they run side by side. Port 0 lets the system pick a free
  // port, which is why no test may expect a fixed one. The client and the gateway come afterwards
  // because they are built from the started services.
  const [started] = await Promise.all([
    startStandInServices({ port: 0 }),
    buildHarnessPage(path.join(root, 'renderer/jobs/testing/harness.html'), built),
  ]);
  services = started;
  client = createStandInClient(services);
  gateway = createHarnessGateway(services, client);
  await gateway.signIn();
  browser = await launchTestChromium();
}, 180_000);

afterAll(async () => {
  // The optional calls matter when `beforeAll` stopped halfway: what was not yet assigned is still
  // undefined, and a throw here would hide the first error and skip the rest of the cleanup.
  await browser?.close();
  await client?.close();
  await services?.stop();
  if (built) rmSync(built, { recursive: true, force: true });
});

/**
 * Returns only once a first card is visible, so tests can use the list straight away. Marks and
 * descriptions may still arrive later and have to be polled. The caller closes the returned
 * `context`.
 */
async function openHarness(viewport = { width: 1440, height: 900 }, query = '') {
  const opened = await openHarnessPage(browser, {
    built,
    gateway,
    viewport,
    clipboard: true,
    page: `jobs/testing/harness.html${query}`,
  });
  await opened.page.locator('.job-card').first().waitFor();
  return opened;
}

const jobRequests = async () =>
  (await (await client.admin('job-requests')).json()) as {
    viewHistory: { body: { actionType: number; jobNumbers: string[] } }[];
    manualDeliveries: { body: Record<string, unknown> }[];
    extraInfo: { body: { jobNumber: string; configJson: Record<string, unknown> } }[];
  };

/** Forgets what earlier tests sent, and signs in again (the reset ends every session). */
async function resetStandIn() {
  // Run before opening a page by the tests that count or match recorded requests. Without it, the
  // views recorded by earlier tests would be added to their totals.
  await gateway.settle();
  await client.admin('reset', {});
  await gateway.signIn();
}

/**
 * A snapshot of the events the harness has gathered so far; it does not grow afterwards, so
 * callers poll this function again to wait for more.
 */
const harnessEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { __jobsHarness: { events: unknown[] } }).__jobsHarness.events.slice());

/**
 * A locator is looked up anew at each use, so `card` and `drawer` can be called before the element
 * exists and still hold after it is rendered again.
 */
const card = (page: Page, jobId: string) => page.locator(`.job-card[data-job-id="${jobId}"]`);
const drawer = (page: Page) => page.getByTestId('job-detail');

/**
 * Measures sideways overflow. `page` is how many pixels the document is wider than the window, and
 * `overflowing` holds the class names of cards and drawer parts whose content does not fit.
 */
async function noOverflow(page: Page) {
  return page.evaluate(() => {
    // Elements without width are not on show and are skipped. One pixel is allowed for rounding:
    // with a `clientWidth` of 400, a `scrollWidth` of 401 passes and 402 is reported.
    const overflowing = Array.from(document.querySelectorAll('.job-card, .job-detail-scroll, .job-detail-footer'))
      .filter((element) => element.getBoundingClientRect().width > 0)
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .map((element) => element.className);
    return { page: document.documentElement.scrollWidth - window.innerWidth, overflowing };
  });
}

async function shot(page: Page, name: string) {
  mkdirSync(screenshots, { recursive: true });
  await page.screenshot({ path: path.join(screenshots, name) });
}

describe.each([
  { width: 1440, height: 900 },
  { width: 1280, height: 800 },
])('cards and drawer at $width×$height', (viewport) => {
  // Part of the screenshot names, so that the runs at the two window sizes do not overwrite each
  // other's pictures.
  const size = `${viewport.width}x${viewport.height}`;

  it('shows the page of jobs in two columns with their marks, and the drawer of an opened job', async () => {
    const { page, context, errors } = await openHarness(viewport);
    expect(await page.locator('.job-card').count()).toBe(50);
    // Counts the distinct left edges of the cards: 50 cards in two columns share two values. The
    // comparison is exact, so a card shifted by even a fraction of a pixel would count as a third
    // column.
    const columns = await page.evaluate(
      () => new Set(Array.from(document.querySelectorAll('.job-card')).map((e) => e.getBoundingClientRect().left)).size,
    );
    expect(columns).toBe(2);
    // hf-20003 runs (preset 0), hf-20015 is delivered without AI support, ot-4001 has no AI support.
    await expect.poll(() => card(page, 'hf-20003').locator('.job-tag').allTextContents()).toEqual(['代填中']);
    expect(await card(page, 'hf-20015').locator('.job-tag').allTextContents()).toEqual(['已投递']);
    expect(await card(page, 'ot-4001').locator('.job-tag').count()).toBe(0);
    // The accessible name changes with the state: “不可选择” follows the title when the job cannot be
    // picked, and “选择” precedes it when it can. Finding the box by name therefore checks the label
    // as well.
    expect(await page.getByRole('checkbox', { name: '财务专员不可选择' }).isDisabled()).toBe(true);
    expect(await page.getByRole('checkbox', { name: '选择前端开发工程师（校招）' }).isEnabled()).toBe(true);
    expect(await noOverflow(page)).toEqual({ page: 0, overflowing: [] });
    const text = await page.locator('main').innerText();
    // Catches a missing field that was turned into text, such as “undefined” in place of a city.
    expect(text).not.toMatch(/undefined|null|NaN/);
    await page.getByRole('checkbox', { name: '选择产品经理（校招）' }).click();
    expect(await card(page, 'fx-1003').getAttribute('class')).toContain('is-selected');
    await shot(page, `cards-${size}.png`);

    await card(page, 'fx-1001').click();
    await drawer(page).waitFor();
    // The drawer can be visible before its description is filled in, so the list items are polled.
    await expect.poll(() => page.getByTestId('job-description').locator('li').count()).toBeGreaterThan(0);
    expect(await drawer(page).locator('.job-detail-title').textContent()).toBe('前端开发工程师（校招）');
    const link = page.getByTestId('job-link');
    // The port differs from run to run, so any digits are accepted; the pattern is open at the end
    // and allows a query after the job number.
    expect(await link.getAttribute('href')).toMatch(/^https:\/\/apply\.jobs\.test:\d+\/apply\/hefeng-demo\/fx-1001/);
    expect(await drawer(page).innerText()).not.toMatch(/undefined|null|NaN/);
    // Measured a second time because the drawer's scroll area and footer now have a width and are
    // no longer skipped.
    expect(await noOverflow(page)).toEqual({ page: 0, overflowing: [] });
    const box = await page.locator('.job-detail-drawer').boundingBox();
    expect(Math.round(box?.width ?? 0)).toBe(480);
    await page.waitForTimeout(350); // the drawer's slide-in
    await shot(page, `drawer-${size}.png`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('card and drawer interaction against the stand-in', () => {
  it('reports each card once as it comes half into view, and never one that was not seen', async () => {
    await resetStandIn();
    const { page, context } = await openHarness({ width: 1440, height: 900 });
    // Waits for the first report only; the set below is then taken from a new snapshot.
    await expect.poll(async () => (await harnessEvents(page)).length).toBeGreaterThan(0);
    const exposedAtFirst = new Set(
      ((await harnessEvents(page)) as { type: string; jobId: string }[]).map((event) => event.jobId),
    );
    expect(exposedAtFirst.has('fx-1001')).toBe(true);
    const last = await page.locator('.job-card').last().getAttribute('data-job-id');
    // The last of the cards lies below the first screen, so a report for it now would mean that
    // rendering alone counts as being seen.
    expect(exposedAtFirst.has(last ?? '')).toBe(false);

    // Goes to the end, back to the top and down again, so that cards come into view more than
    // once. The scrolling element is `.jobs-harness`, not the window.
    await page.locator('.job-card').last().scrollIntoViewIfNeeded();
    await page.locator('.jobs-harness').evaluate((main) => main.scrollTo(0, 0));
    await page.locator('.jobs-harness').evaluate((main) => main.scrollTo(0, main.scrollHeight));
    await expect
      .poll(async () => ((await harnessEvents(page)) as { jobId: string }[]).some((event) => event.jobId === last))
      .toBe(true);
    const exposures = ((await harnessEvents(page)) as { type: string; jobId: string }[]).filter(
      (event) => event.type === 'expose',
    );
    // A job reported twice makes the list longer than the set: 12 events for 11 jobs would compare
    // 11 with 12.
    expect(new Set(exposures.map((event) => event.jobId)).size).toBe(exposures.length);
    // Every exposure must reach the service as one view record with action type 1. Only the totals
    // are compared, which works because the record was emptied at the start of this test.
    await expect
      .poll(async () => (await jobRequests()).viewHistory.filter((entry) => entry.body.actionType === 1).length)
      .toBe(exposures.length);
    await context.close();
  });

  it('opens from a click or Enter but not from the checkbox; copies the link; marks a job delivered once', async () => {
    await resetStandIn();
    const { page, context } = await openHarness();
    const checkbox = page.getByRole('checkbox', { name: '选择数据分析师（校招）' });
    await checkbox.click();
    expect(await checkbox.isChecked()).toBe(true);
    expect(await card(page, 'fx-1002').getAttribute('class')).toContain('is-selected');
    // The checkbox sits inside the card, so its click must not also count as a click on the card,
    // which would open the drawer.
    expect(await drawer(page).count()).toBe(0);

    // The focus is put on the card itself; Enter on the checkbox would be a different case.
    await card(page, 'fx-1002').focus();
    await page.keyboard.press('Enter');
    await drawer(page).waitFor();
    await expect.poll(() => page.getByTestId('job-description').textContent()).toContain('核心指标体系');
    // A plain-text description keeps its line break.
    const lines = await page.getByTestId('job-description').evaluate((element) => element.getClientRects().length);
    expect(lines).toBeGreaterThan(0);
    // A height above 30 pixels is taken as the sign of more than one line; a missing box counts as
    // 0 and fails.
    expect((await page.getByTestId('job-description').boundingBox())?.height ?? 0).toBeGreaterThan(30);

    await page.getByRole('button', { name: '复制职位链接' }).click();
    await page.getByText('已复制').waitFor();
    // Read only after “已复制” has appeared, as writing to the clipboard is asynchronous.
    // `openHarness` passes the `clipboard` option for this.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(await page.getByTestId('job-link').getAttribute('href'));

    const status = page.getByTestId('delivery-status');
    expect((await status.textContent())?.trim()).toBe('我已投递');
    await status.click();
    await expect.poll(async () => (await status.textContent())?.trim()).toBe('已手动标记为“已投递”');
    // Once marked, the button takes no further click, so the delivery cannot be sent again from
    // here.
    expect(await status.isDisabled()).toBe(true);
    await expect
      .poll(async () => (await jobRequests()).extraInfo.map((entry) => entry.body.jobNumber))
      .toContain('fx-1002');
    const requests = await jobRequests();
    // The list must hold exactly one entry, so a second delivery for this job would fail. The user
    // and the time vary between runs and are checked by type only.
    expect(requests.manualDeliveries.filter((entry) => entry.body.jobNumber === 'fx-1002')).toEqual([
      {
        userId: expect.any(String),
        at: expect.any(Number),
        body: { jobNumber: 'fx-1002', status: 7, sourceType: 'campus' },
      },
    ]);
    // Further fields are allowed in `configJson`; only the job name and the city are fixed here.
    expect(requests.extraInfo.find((entry) => entry.body.jobNumber === 'fx-1002')?.body.configJson).toMatchObject({
      jobName: '数据分析师（校招）',
      city: '杭州',
    });
    // Opening the drawer is recorded with action type 2, apart from the exposures of type 1 that
    // the cards send.
    expect(requests.viewHistory).toContainEqual(
      expect.objectContaining({ body: { actionType: 2, jobNumbers: ['fx-1002'] } }),
    );
    await page.waitForTimeout(350);
    await shot(page, 'drawer-marked-1440x900.png');
    await page.getByRole('button', { name: '关闭职位详情' }).click();
    await expect
      .poll(() => card(page, 'fx-1002').locator('.job-tag').allTextContents())
      .toEqual(['支持AI代填', '已投递']);
    // The job was ticked at the start of this test; being delivered now makes its checkbox
    // unavailable all the same.
    expect(await card(page, 'fx-1002').getByRole('checkbox', { name: '数据分析师（校招）不可选择' }).isDisabled()).toBe(
      true,
    );
    await context.close();
  });

  it('scrolls the drawer to the top for another job, and takes a running job to the smart tasks page', async () => {
    const { page, context } = await openHarness({ width: 1280, height: 800 });
    await card(page, 'fx-1001').click();
    await expect.poll(() => page.getByTestId('job-description').locator('li').count()).toBeGreaterThan(0);
    // Requirements long enough to scroll.
    await page.evaluate(() => {
      // `show` opens the drawer on a record made up by the test, so the job needs no card in the
      // list and no entry in the services.
      const harness = (window as unknown as { __jobsHarness: { show(job: unknown): void } }).__jobsHarness;
      harness.show({
        id: 'long-1',
        title: '长描述职位',
        companyName: '禾风科技',
        deliveryStatus: 'default',
        preferredMajors: [],
        requirements: Array.from({ length: 60 }, (_, index) => `第 ${index + 1} 条要求`).join('\n'),
      });
    });
    await page.locator('.job-detail-requirements').waitFor();
    const scroller = page.locator('.job-detail-scroll');
    // The browser cuts the value down to the furthest possible position, so this lands at the very
    // bottom.
    await scroller.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    // Proves that the drawer really was scrolled; otherwise finding 0 for the next job would show
    // nothing.
    expect(await scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    // Esc closes the drawer as its close button does.
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer(page).isVisible()).toBe(false);
    await card(page, 'hf-20003').click();
    // The title is awaited first, so that the scroll position read next belongs to the new job and
    // not to the one before.
    await expect.poll(() => page.locator('.job-detail-title').textContent()).toBe('数据分析师（2026届校招）');
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0);

    const status = page.getByTestId('delivery-status');
    expect(await status.isDisabled()).toBe(true);
    expect((await status.textContent())?.trim()).toBe('ai代填任务进行中');
    await page.waitForTimeout(350);
    await shot(page, 'drawer-running-1280x800.png');
    // The exact match is needed because names match by substring otherwise, and “代填任务” also occurs
    // in the status text “ai代填任务进行中”.
    await page.getByRole('button', { name: '代填任务', exact: true }).click();
    await page.waitForFunction(() => location.hash === '#/smart-tasks');
    await expect.poll(() => drawer(page).isVisible()).toBe(false);
    await context.close();
  });

  it('shows a hostile description with nothing of it live, and its https link opening outside without a referrer', async () => {
    const { page, context, errors } = await openHarness();
    const hostile: Partial<JobRecord> = {
      id: 'x-1',
      title: '安全测试职位',
      companyName: '禾风科技',
      city: '上海',
      education: '本科',
      deliveryStatus: 'autofill-delivered',
      preferredMajors: [],
      jobLink: 'javascript:window.__pwned=1',
      description: [
        '<p onclick="window.__pwned=1">职责<script>window.__pwned=1</script></p>',
        '<img src="x" onerror="window.__pwned=1">',
        '<a href="javascript:window.__pwned=1">伪链接</a>',
        '<iframe src="https://example.com"></iframe>',
        '<form action="https://example.com"><input name="q" value="表单"><button>提交</button></form>',
        '<style>body{display:none}</style>',
        '<svg><script>window.__pwned=1</script></svg>',
        '<a href="https://careers.example/1" target="_self" rel="opener">官网</a>',
        '<div style="position:fixed;inset:0" class="mask" data-x="1">遮罩文字</div>',
      ].join(''),
    };
    // The record is handed over as an argument, so its quotes and tags arrive as plain data and
    // need no escaping.
    await page.evaluate((job) => {
      (window as unknown as { __jobsHarness: { show(job: unknown): void } }).__jobsHarness.show(job);
    }, hostile);
    const description = page.getByTestId('job-description');
    await description.waitFor();
    // Everything is collected in one call, so the markup, attributes and links all describe the
    // same moment.
    const found = await description.evaluate((element) => ({
      html: element.innerHTML,
      live: element.querySelectorAll('script, style, iframe, form, input, button, img, svg, object, embed').length,
      handlers: Array.from(element.querySelectorAll('*')).flatMap((node) =>
        Array.from(node.attributes)
          .map((attribute) => attribute.name)
          .filter((name) => name.startsWith('on') || name === 'style' || name === 'class' || name.startsWith('data-')),
      ),
      links: Array.from(element.querySelectorAll('a')).map((anchor) => ({
        text: anchor.textContent,
        href: anchor.getAttribute('href'),
        target: anchor.getAttribute('target'),
        rel: anchor.getAttribute('rel'),
      })),
    }));
    expect(found.live).toBe(0);
    // Besides the `on…` handlers, `style`, `class` and `data-` attributes must be gone: the last
    // fragment, for instance, would otherwise lie over the whole window.
    expect(found.handlers).toEqual([]);
    // The `javascript:` link keeps its text but loses its address. The https link stays, with its
    // own `_self` and `opener` replaced.
    expect(found.links).toEqual([
      { text: '伪链接', href: null, target: null, rel: null },
      { text: '官网', href: 'https://careers.example/1', target: '_blank', rel: 'noopener noreferrer' },
    ]);
    // Only the styling of that fragment is dropped; its words must still be readable.
    expect(await description.innerText()).toContain('遮罩文字');
    // The job link that is no web address is plain text.
    const jobLink = page.getByTestId('job-link');
    expect(await jobLink.evaluate((element) => element.tagName)).toBe('SPAN');
    // The record names no delivery account, so “--” is shown in its place.
    expect(await drawer(page).innerText()).toContain('投递账号：--，可点击职位链接查询投递进展');
    await page.locator('.job-detail-title').click();
    // The scripts and handlers in the record all set this same flag, so one read shows whether any
    // of them ran.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.waitForTimeout(350);
    await shot(page, 'drawer-hostile-1440x900.png');
    expect(errors).toEqual([]);
    await context.close();
  });
});
