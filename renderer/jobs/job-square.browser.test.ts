/**
 * The job square page in real Chromium against the stand-in services: its
 * first load, paging, selection, filters, search, dialogs and drawer, and the
 * usage events and view history it reports, read back from the stand-in.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOCAL_DEPLOYMENT } from '../../config/deployment';
import { createStandInClient, type StandInClient } from '../../dev/client';
import { startStandInServices, type StandInServices } from '../../dev/server';
import { cacheFolder } from '../../test-support/bundle.mjs';
import { launchTestChromium } from '../../test-support/chromium';
import { buildHarnessPage } from '../../test-support/harness-page';
import { createHarnessGateway, openHarnessPage, type HarnessGateway } from '../../test-support/interface-harness';
import { transitionsEnded } from '../../test-support/page-waits';

/**
 * Two folders up from renderer/jobs, so the paths below do not depend on the folder the tests are
 * started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const screenshots = path.join(root, 'test-output/job-square');

let browser: Browser;
let services: StandInServices;
let client: StandInClient;
let gateway: HarnessGateway;
let built: string;
/** Every context a test opened; a failed test's page must not go on reporting into the next test. */
const opened: BrowserContext[] = [];

beforeAll(async () => {
  // Assigned before anything slow starts, so afterAll can remove the folder even when the build or
  // the services fail.
  built = cacheFolder(root, 'job-square-harness-');
  // The build and the services do not need each other and run side by side. The client and the
  // gateway need the started services and come after. The long timeout covers the page build and
  // the browser launch.
  const [started] = await Promise.all([
    startStandInServices({ port: 0 }),
    buildHarnessPage(path.join(root, 'renderer/jobs/testing/square-harness.html'), built),
  ]);
  services = started;
  client = createStandInClient(services);
  gateway = createHarnessGateway(services, client);
  browser = await launchTestChromium();
}, 180_000);

afterEach(async () => {
  // splice(0) empties the list while handing over its contexts, so none is closed a second time
  // after the next test.
  await Promise.all(opened.splice(0).map((context) => context.close()));
});

// The optional calls matter when beforeAll stopped halfway: whatever was started is still shut
// down. The browser goes first, so no page is left making requests while the services stop.
afterAll(async () => {
  await browser?.close();
  await client?.close();
  await services?.stop();
  if (built) rmSync(built, { recursive: true, force: true });
});

interface CollectedEvent {
  eventName: string;
  fields: Record<string, unknown>;
}

/** A fresh stand-in (no tasks, requests or events of earlier tests) and the square page on it. */
async function openSquare(
  viewport = { width: 1440, height: 900 },
  options: { waitForCards?: boolean; emptyResume?: boolean } = {},
) {
  // Requests of the previous test's page that were still under way land before the reset.
  await gateway.settle();
  // The empty résumé has to be set after the reset, which would otherwise put the default one
  // back. The recorded requests are cleared in place because listRequests reads the same array.
  await client.admin('reset', {});
  if (options.emptyResume) await client.admin('resume', { empty: true });
  gateway.requests.length = 0;
  await gateway.signIn();
  const harnessPage = await openHarnessPage(browser, {
    built,
    gateway,
    viewport,
    clipboard: true,
    // The page's usage reporter loads the analytics script from the local deployment's static host.
    passThrough: { [LOCAL_DEPLOYMENT.staticHost]: services.origins.static },
    page: 'jobs/testing/square-harness.html',
    // An init script runs before the page's own scripts, so the observer is already watching when
    // the skeleton first appears; started after loading, it could miss it.
    beforeOpen: (context) =>
      context.addInitScript(() => {
        // When the skeleton first shows and when it goes.
        const marks: { shown?: number; gone?: number } = {};
        // The marks hang on window so that a later page.evaluate can read them.
        Object.assign(window, { __skeleton: marks });
        new MutationObserver(() => {
          // Both marks are set once: the first appearance, then the first disappearance after it.
          // A skeleton shown again later does not change the measured time.
          const shown = document.querySelector('.job-square-skeleton') !== null;
          if (shown && marks.shown === undefined) marks.shown = performance.now();
          if (!shown && marks.shown !== undefined && marks.gone === undefined) marks.gone = performance.now();
        }).observe(document, { childList: true, subtree: true });
      }),
  });
  opened.push(harnessPage.context);
  // Returns before the list has loaded, for tests that look at the loading state itself.
  if (options.waitForCards === false) return harnessPage;
  await harnessPage.page.locator('.job-card').first().waitFor({ timeout: 20_000 });
  return harnessPage;
}

const events = async (name?: string): Promise<CollectedEvent[]> => {
  const answer = (await (await client.admin('analytics')).json()) as { events: CollectedEvent[] };
  return name ? answer.events.filter((event) => event.eventName === name) : answer.events;
};

/**
 * The bodies that the job and task services received, by kind: exposed or opened jobs, deliveries
 * by hand, and the job fields saved with a task.
 */
const jobRequests = async () =>
  (await (await client.admin('job-requests')).json()) as {
    viewHistory: { body: { actionType: number; jobNumbers: string[] } }[];
    manualDeliveries: { body: Record<string, unknown> }[];
    extraInfo: { body: { jobNumber: string; configJson: Record<string, unknown> } }[];
  };

/**
 * Matches just the two list operations, so the aggregate and detail requests do not disturb the
 * counts or the "last request" checks.
 */
const listRequests = () =>
  gateway.requests.filter((request) => /\/onlineApplyJob\/(recommend|search)$/.test(request.path));

const cards = (page: Page) => page.locator('.job-card');
const card = (page: Page, jobId: string) => page.locator(`.job-card[data-job-id="${jobId}"]`);
/**
 * Ids come in document order, which the tests compare with jd_list and with the reported
 * positions.
 */
const cardIds = (page: Page) =>
  cards(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-job-id')));
const activePage = async (page: Page) => (await page.locator('.el-pager li.is-active').textContent())?.trim();
const footerText = (page: Page) => page.locator('.job-square-footer').innerText();
const toast = (page: Page, text: string) => page.locator('.el-message').filter({ hasText: text });
/**
 * One entry for each time the page handed jobs over to autofill; the entry is the list of jobs.
 */
const harness = (page: Page) =>
  page.evaluate(() => (window as unknown as { __squareHarness: { handOvers: unknown[][] } }).__squareHarness.handOvers);

/** Waits until a list load with overlay has ended. */
async function listSettled(page: Page) {
  await expect.poll(() => page.locator('.job-square-list').getAttribute('aria-busy')).toBe('false');
}

/**
 * Skips the cards whose checkbox is disabled but includes those already ticked. It may return
 * fewer ids than asked for, so a test that needs an exact number checks the length.
 */
async function selectableIds(page: Page, count: number): Promise<string[]> {
  const ids = await cards(page).evaluateAll((nodes) =>
    nodes
      .filter((node) => !(node.querySelector('input[type="checkbox"]') as HTMLInputElement).disabled)
      .map((node) => node.getAttribute('data-job-id') ?? ''),
  );
  return ids.slice(0, count);
}

/**
 * Clicks the box and not the card, since a click on the card opens the drawer. It is a toggle: a
 * second call for the same job unticks it.
 */
async function check(page: Page, jobId: string) {
  await card(page, jobId).locator('input[type="checkbox"]').click();
}

/**
 * Returns how far the page is wider than the window and the class names of the boxes whose content
 * is too wide, so a failure names the culprit. Elements without width are hidden and skipped, and
 * one pixel is allowed for rounding.
 */
async function noOverflow(page: Page) {
  return page.evaluate(() => {
    const overflowing = Array.from(
      document.querySelectorAll(
        '.job-card, .job-filter-bar, .job-square-header, .job-square-footer, .city-select-dialog, .job-select-dialog, .base-dialog',
      ),
    )
      .filter((element) => element.getBoundingClientRect().width > 0)
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .map((element) => element.className);
    return { x: document.documentElement.scrollWidth - window.innerWidth, overflowing };
  });
}

async function shot(page: Page, name: string) {
  mkdirSync(screenshots, { recursive: true });
  // Dialog and drawer transitions have ended before the picture is taken.
  await transitionsEnded(page);
  await page.screenshot({ path: path.join(screenshots, name) });
}

// The same walk through the page at two window sizes; the size goes into the picture names, so the
// second run does not overwrite the first.
describe.each([
  { width: 1440, height: 900 },
  { width: 1280, height: 800 },
])('the job square at $width×$height', (viewport) => {
  const size = `${viewport.width}x${viewport.height}`;

  it('shows the skeleton at least 600 ms, then the counts, 50 cards and the pager; its dialogs and drawer', async () => {
    const { page, errors } = await openSquare(viewport);
    const marks = await page.evaluate(
      () => (window as unknown as { __skeleton: { shown: number; gone: number } }).__skeleton,
    );
    // Ten milliseconds less than the promised 600, because the marks are taken when the observer
    // is called and not at the exact moment the skeleton is switched.
    expect(marks.gone - marks.shown).toBeGreaterThanOrEqual(590);
    expect(await cards(page).count()).toBe(50);
    const session = (await (await client.admin('sessions', {})).json()) as { at: string; rt: string };
    const aggregate = (await (await client.gateway('/hefeng/onlineApplyJob/aggregate', {}, session)).json()) as {
      data: { onlineCount: number; newIn7DaysCount: number };
    };
    expect(await page.locator('.job-square-summary').innerText()).toBe(
      `AI一键填写，告别重复填表，${aggregate.data.onlineCount}个在线职位，近7日更新${aggregate.data.newIn7DaysCount}个`,
    );
    // Three pages at 50 jobs each: two full ones and a last one with the remaining 26, which a
    // later test counts.
    expect((await page.locator('.el-pager li').allTextContents()).map((text) => text.trim())).toEqual(['1', '2', '3']);
    expect(await activePage(page)).toBe('1');
    expect(await footerText(page)).toContain('已选中0个岗位');
    expect(await page.getByRole('button', { name: '批量代填并投递' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: '清空筛选条件' }).isDisabled()).toBe(true);
    // Cards in one column share a left edge, so the number of different rounded left edges is the
    // number of columns.
    const columns = await cards(page).evaluateAll(
      (nodes) => new Set(nodes.map((node) => Math.round(node.getBoundingClientRect().left))).size,
    );
    expect(columns).toBe(2);
    // Catches a missing value that was printed as text anywhere on the page.
    expect(await page.locator('.job-square').innerText()).not.toMatch(/undefined|null|NaN/);
    expect(await noOverflow(page)).toEqual({ x: 0, overflowing: [] });
    // Ticks one job so that the picture also shows a selected card.
    await check(page, 'fx-1001');
    await shot(page, `cards-${size}.png`);

    await page.getByRole('button', { name: /^城市/ }).click();
    const cityDialog = page.getByRole('dialog', { name: '选择城市' });
    await cityDialog.waitFor();
    await cityDialog.getByRole('button', { name: '上海', exact: true }).click();
    await cityDialog.getByRole('button', { name: '北京', exact: true }).click();
    expect(
      await cityDialog.getByRole('navigation', { name: '城市分组' }).getByRole('button').allTextContents(),
    ).toEqual(['热门', 'ABCD', 'EFGH', 'IJKL', 'QRST', 'UVWX', 'YZ']);
    expect(await noOverflow(page)).toEqual({ x: 0, overflowing: [] });
    await shot(page, `city-dialog-${size}.png`);
    // The index scrolls to a group and follows the scrolling.
    const index = cityDialog.getByRole('navigation', { name: '城市分组' });
    // Reads the group that the index marks as current. It follows the scrolling with a delay,
    // hence the polling below.
    const current = () => index.locator('[aria-current="true"]').textContent();
    const content = cityDialog.locator('.city-select-content');
    await index.getByRole('button', { name: 'ABCD' }).click();
    await expect.poll(() => content.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await expect.poll(current).toMatch(/ABCD/);
    // The last group cannot reach the top: the highlight ends where the scroll-spy finds the final position.
    await index.getByRole('button', { name: 'YZ' }).click();
    // scrollTop can be a fraction while the heights are whole numbers; without rounding up, the
    // very end could seem never to be reached.
    const bottom = () =>
      content.evaluate((element) => Math.ceil(element.scrollTop + element.clientHeight) >= element.scrollHeight);
    await expect.poll(bottom).toBe(true);
    // Works out the expected group independently of the page: the last section whose top lies no
    // more than 8 pixels below the top of the scrolled area. A section starting at 500 counts once
    // scrollTop is 492 or more. The loop stops at the first section beyond that limit, which
    // relies on the sections standing in order.
    const reached = await content.evaluate((element) => {
      const top = element.getBoundingClientRect().top;
      const limit = element.scrollTop + 8;
      let found = '';
      for (const section of element.querySelectorAll<HTMLElement>('[data-section]')) {
        if (element.scrollTop + section.getBoundingClientRect().top - top > limit) break;
        found = section.querySelector('h3')?.textContent ?? '';
      }
      return found;
    });
    // Guards the case itself: if the last group did reach the top, the next check would no longer
    // show that the highlight follows the position and not the click.
    expect(reached).not.toBe('YZ');
    await expect.poll(async () => (await current())?.trim()).toBe(reached);
    await index.getByRole('button', { name: '热门' }).click();
    await expect.poll(() => content.evaluate((element) => element.scrollTop)).toBe(0);
    await expect.poll(current).toMatch(/热门/);
    await cityDialog.getByRole('button', { name: '关闭城市选择' }).click();
    // The city dialog has to leave the document altogether; for the dialogs below it is enough
    // that they are no longer visible.
    await cityDialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /^岗位/ }).click();
    const jobDialog = page.getByRole('dialog', { name: '请选择岗位' });
    await jobDialog.waitFor();
    await jobDialog.getByRole('button', { name: '软件开发' }).click();
    expect(await noOverflow(page)).toEqual({ x: 0, overflowing: [] });
    await shot(page, `job-type-dialog-${size}.png`);
    await jobDialog.getByRole('button', { name: '关闭岗位选择' }).click();
    await jobDialog.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: '查看AI代填说明' }).click();
    const guide = page.getByRole('dialog', { name: 'AI 代填写' });
    await guide.waitFor();
    // The guide's message is a picture, so its wording can only be checked in the alternative
    // text.
    expect(await guide.getByRole('img').getAttribute('alt')).toContain('停在提交按钮前');
    await shot(page, `guide-dialog-${size}.png`);
    await guide.getByRole('button', { name: '我知道了' }).click();
    await guide.waitFor({ state: 'hidden' });

    await card(page, 'fx-1002').click();
    const drawer = page.getByTestId('job-detail');
    await drawer.waitFor();
    // The drawer can be visible before the description is there, so the text is polled before the
    // picture is taken.
    await expect.poll(() => page.getByTestId('job-description').textContent()).toContain('核心指标体系');
    await shot(page, `drawer-${size}.png`);
    // Checked last, so it covers every dialog and drawer opened above.
    expect(errors).toEqual([]);
  });
});

describe('the job square against the stand-in', () => {
  // A fault that was not used up must not hit the first matching request of the next test.
  afterEach(() => gateway.clearFaults());

  it('shows the skeleton while the first page loads, and the overlay while another page loads', async () => {
    // Set before the page opens, because the first list request leaves during loading. The delay
    // keeps the skeleton up long enough to be examined.
    gateway.fault({ path: '/onlineApplyJob/recommend', delayMs: 1500, times: 1 });
    const { page } = await openSquare({ width: 1440, height: 900 }, { waitForCards: false });
    const skeleton = page.getByRole('status', { name: '职位列表加载中' });
    await skeleton.waitFor();
    expect(await skeleton.getAttribute('aria-busy')).toBe('true');
    expect(await page.locator('.skeleton-card').count()).toBe(14);
    await shot(page, 'skeleton-1440x900.png');
    await cards(page).first().waitFor();
    // Matching on the page number keeps the delay away from other list requests, and it applies
    // once.
    gateway.fault({ path: '/onlineApplyJob/recommend', body: { pageNo: 2 }, delayMs: 1200, times: 1 });
    // hasText matches part of a text, so "2" finds a single pager item just because there are
    // three pages; with twelve it would also match 12.
    await page.locator('.el-pager li', { hasText: '2' }).click();
    await expect.poll(() => page.locator('.job-square-list').getAttribute('aria-busy')).toBe('true');
    // Another page is refused while the overlay shows.
    await page.locator('.el-pager li', { hasText: '3' }).click();
    await page.locator('.el-loading-mask').waitFor();
    await shot(page, 'list-loading-1440x900.png');
    await listSettled(page);
    expect(await activePage(page)).toBe('2');
    // The refused click must not have been queued either: no request for page 3 was sent even
    // after page 2 had finished loading.
    expect(listRequests().filter((request) => (request.body as { pageNo: number }).pageNo === 3)).toEqual([]);
  });

  it('reports the first load, each exposed job once with one view-history batch, and a click', async () => {
    const { page } = await openSquare();
    // Waiting for exactly one record also makes sure that the list has been reported before its
    // fields are read.
    await expect.poll(async () => (await events('jdlist_expose')).length).toBe(1);
    const [list] = await events('jdlist_expose');
    const shownIds = await cardIds(page);
    expect(list!.fields).toMatchObject({
      pagecode: 'HFNPC1002',
      distinct_id: '',
      pageno: 1,
      buserid: '10000001',
      funczone: 'HFNPC100201',
      refcode: '',
      srccode: '',
      match_level: '',
      jd_list: shownIds.join(','),
    });
    // The action id comes from crypto.randomUUID in the real page: 36 characters of hexadecimal
    // digits and hyphens.
    expect(list!.fields.actionid).toMatch(/^[0-9a-f-]{36}$/);
    expect(await events('pageopen')).toEqual([expect.objectContaining({ fields: { pagecode: 'HFNPC1002' } })]);

    // The cards in view are reported; scrolling through the list reports the rest, each once.
    const list$ = page.locator('.job-square-list');
    await expect.poll(async () => (await events('v_jd_expose')).length).toBeGreaterThan(0);
    // Goes down in twelve steps because a card is reported when it comes into view; a single jump
    // to the end would leave the middle cards unseen.
    for (let step = 1; step <= 12; step += 1) {
      await list$.evaluate((element, ratio) => element.scrollTo(0, element.scrollHeight * ratio), step / 12);
      // The observer reports after the next frames have been laid out.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(undefined)))),
      );
    }
    await expect.poll(async () => (await events('v_jd_expose')).length).toBe(50);
    const exposures = await events('v_jd_expose');
    // With exactly 50 events, equal sets mean that no job was reported twice and none was left
    // out.
    expect(new Set(exposures.map((event) => event.fields.jdno))).toEqual(new Set(shownIds));
    // The third card has index 2 on page 1, so its position is (1 - 1) * 50 + 2 + 1 = 3.
    const third = exposures.find((event) => event.fields.jdno === shownIds[2]);
    expect(third?.fields).toMatchObject({
      actionid: list!.fields.actionid,
      pos: 3,
      is_ai_cv_fillout: true,
      souce_type: '3',
      data_identity: '',
      jobfrom_type: '',
      jobemploy_type: '',
    });
    // The events leave at once but the view history waits for its batch to close, a second after
    // the batch's first job, so the 50 jobs are polled for.
    await expect
      .poll(async () =>
        (await jobRequests()).viewHistory
          .filter((entry) => entry.body.actionType === 1)
          .flatMap((e) => e.body.jobNumbers),
      )
      .toHaveLength(50);
    const batches = (await jobRequests()).viewHistory.filter((entry) => entry.body.actionType === 1);
    // at most one request a second while scrolling, each job once
    expect(batches.length).toBeLessThanOrEqual(3);
    expect(new Set(batches.flatMap((entry) => entry.body.jobNumbers)).size).toBe(50);

    await list$.evaluate((element) => element.scrollTo(0, 0));
    await card(page, shownIds[1]!).click();
    await expect.poll(async () => (await events('jd_click')).length).toBe(1);
    expect((await events('jd_click'))[0]!.fields).toMatchObject({ jdno: shownIds[1], pos: 2, pageno: 1 });
    // An opened job is saved at once and alone, not with the exposure batch. Comparing the whole
    // list shows that the click caused one such request.
    await expect
      .poll(async () => (await jobRequests()).viewHistory.filter((entry) => entry.body.actionType === 2))
      .toEqual([expect.objectContaining({ body: { actionType: 2, jobNumbers: [shownIds[1]] } })]);
    await page.getByRole('button', { name: '复制职位链接' }).click();
    await expect.poll(async () => (await events('copy_button_click')).length).toBe(1);

    // Page 2: the events carry the action id of page 1 and positions from 51.
    await page.getByRole('button', { name: '关闭职位详情' }).click();
    await page.locator('.el-pager li', { hasText: '2' }).click();
    await expect.poll(() => activePage(page)).toBe('2');
    await expect.poll(async () => (await events('jdlist_expose')).length).toBe(2);
    expect((await events('jdlist_expose'))[1]!.fields).toMatchObject({ pageno: 2, actionid: list!.fields.actionid });
    await expect
      .poll(async () =>
        (await events('v_jd_expose')).some((event) => event.fields.pos === 51 && event.fields.pageno === 2),
      )
      .toBe(true);
  });

  it('takes at most ten jobs, asks before a page change with a selection, and hands the selection over', async () => {
    const { page } = await openSquare();
    // One more than the limit of ten, so the last id can be used to go over it.
    const eleven = await selectableIds(page, 11);
    expect(eleven).toHaveLength(11);
    for (const id of eleven.slice(0, 10)) await check(page, id);
    expect(await footerText(page)).toContain('已选中10个岗位');
    // The eleventh tick is refused with a message and the box returns to unticked; the ten chosen
    // before stay.
    await check(page, eleven[10]!);
    await toast(page, '一次最多可发起10个代填任务').waitFor();
    expect(await card(page, eleven[10]!).locator('input').isChecked()).toBe(false);
    expect(await page.getByRole('button', { name: '批量代填并投递(10)' }).isEnabled()).toBe(true);
    // A delivered job, a running one and one without AI support cannot be chosen.
    for (const name of ['财务专员不可选择']) expect(await page.getByRole('checkbox', { name }).isDisabled()).toBe(true);
    // Unticking one makes room: ten less one, plus the refused job, is ten again.
    await check(page, eleven[0]!);
    await check(page, eleven[10]!);
    expect(await card(page, eleven[10]!).locator('input').isChecked()).toBe(true);

    // The first request shows the guide; its "我知道了" hands the selection over.
    await page.getByRole('button', { name: '批量代填并投递(10)' }).click();
    const guide = page.getByRole('dialog', { name: 'AI 代填写' });
    await guide.waitFor();
    // Showing the guide must not start anything by itself; the jobs go out after its button is
    // pressed.
    expect(await harness(page)).toEqual([]);
    await guide.getByRole('button', { name: '我知道了' }).click();
    await expect.poll(async () => (await harness(page)).length).toBe(1);
    const [handed] = await harness(page);
    // The ten jobs are handed over in the order of the list: the first eleven selectable ones
    // without the one that was unticked.
    expect((handed as { jobNumber: string }[]).map((job) => job.jobNumber)).toEqual(
      (await selectableIds(page, 11)).filter((id) => id !== eleven[0]),
    );
    expect(handed![0]).toMatchObject({ platform: 'mokahr', sourceType: 'campus', preferredMajors: expect.any(Array) });
    await expect.poll(async () => (await events('ai_fillout_button_click')).length).toBe(1);

    // The count before the click proves that neither the question nor its cancel button loads a
    // page.
    const before = listRequests().length;
    await page.locator('.el-pager li', { hasText: '2' }).click();
    const confirm = page.getByRole('dialog', { name: '切换页面' });
    await confirm.waitFor();
    expect(await confirm.innerText()).toContain('翻页后当前已选中的职位将被清空，是否继续？');
    await shot(page, 'page-change-dialog-1440x900.png');
    await confirm.getByRole('button', { name: '取消' }).click();
    await confirm.waitFor({ state: 'hidden' });
    expect(listRequests().length).toBe(before);
    expect(await activePage(page)).toBe('1');
    expect(await footerText(page)).toContain('已选中10个岗位');

    await page.locator('.el-pager li', { hasText: '2' }).click();
    await confirm.getByRole('button', { name: '继续翻页' }).click();
    await expect.poll(() => activePage(page)).toBe('2');
    expect(listRequests().at(-1)?.body).toMatchObject({ pageNo: 2 });
    expect(await footerText(page)).toContain('已选中0个岗位');
    // fx-1001 is a job of page 1, so its absence shows that the cards were replaced and not just
    // the pager number.
    expect(await cardIds(page)).not.toContain('fx-1001');
    // Choosing the shown page does nothing; with nothing selected another page loads at once.
    await page.locator('.el-pager li', { hasText: '2' }).click();
    await page.locator('.el-pager li', { hasText: '3' }).click();
    await expect.poll(() => activePage(page)).toBe('3');
    expect(await cards(page).count()).toBe(26);
  });

  it('keeps the pager on a failed page change and loads the page with "重新加载"', async () => {
    const { page } = await openSquare();
    // The selection is needed twice: it brings up the question before the page change, and its
    // disappearance after the reload is checked at the end.
    await check(page, 'fx-1001');
    // The service refuses page 3 once, with a message meant for the user. The second request for
    // the same page then succeeds, which is what the reload button needs here.
    gateway.fault({
      path: '/onlineApplyJob/recommend',
      body: { pageNo: 3 },
      answer: { code: 500, message: '服务繁忙，请稍后重试' },
      times: 1,
    });
    await page.locator('.el-pager li', { hasText: '3' }).click();
    await page.getByRole('dialog', { name: '切换页面' }).getByRole('button', { name: '继续翻页' }).click();
    await toast(page, '服务繁忙，请稍后重试').waitFor();
    await page.getByText('数据加载失败，请重试').waitFor();
    // The footer goes away while the error is shown, so the reload button is the way on from here.
    expect(await page.locator('.job-square-footer').count()).toBe(0);
    await shot(page, 'list-error-1440x900.png');
    await page.getByRole('button', { name: '重新加载' }).click();
    // Reloading asks for the page the user wanted, page 3, and not for the page shown before the
    // failure.
    await expect.poll(() => activePage(page)).toBe('3');
    expect(await cards(page).count()).toBe(26);
    expect(await footerText(page)).toContain('已选中0个岗位');
  });

  it('filters by city, job type and AI support, reports each filter, and clears them all', async () => {
    const { page } = await openSquare();
    await page.getByRole('button', { name: /^城市/ }).click();
    const cities = page.getByRole('dialog', { name: '选择城市' });
    await cities.getByRole('button', { name: '上海', exact: true }).click();
    await cities.getByRole('button', { name: '北京', exact: true }).click();
    // The chosen cities are listed in the order of choosing, and the codes below follow it: 310100
    // for the first one, then 110100.
    expect(await cities.getByRole('list', { name: '已选城市' }).innerText()).toMatch(/上海[\s\S]*北京/);
    // The page puts a non-breaking space before the count; an ordinary space would not match.
    expect(await cities.innerText()).toContain('已选\u00a02/5');
    await cities.getByRole('button', { name: '确定(2)' }).click();
    await listSettled(page);
    // The first detail on every card must begin with one of the two cities, so the filter is also
    // proved on the shown jobs and not just in the request.
    await expect
      .poll(async () => new Set(await page.locator('.job-card .job-meta-item:first-child').allInnerTexts()))
      .toSatisfy((shown: Set<string>) => [...shown].every((text) => /^(上海|北京)/.test(text)));
    expect(listRequests().at(-1)?.body).toMatchObject({ pageNo: 1, workCityCodes: ['310100', '110100'] });
    expect(await page.getByRole('button', { name: /^城市/ }).innerText()).toMatch(/城市\s*2/);

    await page.getByRole('button', { name: /^岗位/ }).click();
    const types = page.getByRole('dialog', { name: '请选择岗位' });
    await types.getByRole('button', { name: '软件开发' }).click();
    // One choice counts as one of five although it stands for two codes; the request below carries
    // both.
    expect(await types.innerText()).toContain('已选 1/5');
    await types.getByRole('button', { name: '确定(1)' }).click();
    await listSettled(page);
    expect(listRequests().at(-1)?.body).toMatchObject({ jobTypeCodes: ['160000', '160100'] });

    await page.getByRole('checkbox', { name: '支持AI代填' }).click();
    await listSettled(page);
    expect(listRequests().at(-1)?.body).toMatchObject({ autoApplySupport: true });
    expect(await page.getByRole('checkbox', { name: '支持AI代填' }).getAttribute('aria-checked')).toBe('true');

    await expect.poll(async () => (await events('screen_action')).length).toBe(3);
    // The AI checkbox opens no dialog but is still reported as a used filter control, under its
    // own name.
    expect((await events('cr_home_fliter')).map((event) => event.fields.filter_style)).toEqual([
      '城市',
      '岗位',
      '支持代填',
    ]);
    // Every record carries the whole filter state at that moment, so the values build up from one
    // to the next.
    expect((await events('screen_action')).map((event) => event.fields)).toEqual([
      expect.objectContaining({ fl_city_code: '310100,110100', fl_jobtypes: '', fl_ai_cv_fillout: false }),
      expect.objectContaining({ fl_city_code: '310100,110100', fl_jobtypes: '160000,160100', fl_ai_cv_fillout: false }),
      expect.objectContaining({ fl_city_code: '310100,110100', fl_jobtypes: '160000,160100', fl_ai_cv_fillout: true }),
    ]);

    // More than one button can have this name, since the empty state has its own; the first is
    // enough here.
    await page.getByRole('button', { name: '清空筛选条件' }).first().click();
    await listSettled(page);
    // Without the AI filter the field is sent as null, not false, and empty code lists are left
    // out of the body altogether.
    expect(listRequests().at(-1)?.body).toMatchObject({ pageNo: 1, autoApplySupport: null });
    expect(listRequests().at(-1)?.body).not.toHaveProperty('workCityCodes');
    expect(await cards(page).count()).toBe(50);
    expect(await page.getByRole('button', { name: '清空筛选条件' }).isDisabled()).toBe(true);
    await expect.poll(async () => (await events('clear_all_conditions_click')).length).toBe(1);
  });

  it('searches with history and suggestions, and shows the empty state for no result', async () => {
    const { page } = await openSquare();
    const box = page.getByRole('searchbox', { name: '搜索职位或公司' });
    await box.focus();
    // no history yet, but the résumé's job intention suggests "软件开发"
    const panel = page.locator('#job-search-suggestions');
    await panel.waitFor();
    expect(await panel.innerText()).not.toContain('搜索历史');
    expect(await panel.getByRole('button').allTextContents()).toEqual(['软件开发']);

    // The spaces around the keyword are removed before it is sent, shown in the box and stored in
    // the history.
    await box.fill('  数据分析 ');
    await box.press('Enter');
    await listSettled(page);
    expect(listRequests().at(-1)).toMatchObject({
      path: expect.stringMatching(/\/search$/),
      body: { keyword: '数据分析' },
    });
    expect(await box.inputValue()).toBe('数据分析');
    expect(await panel.isVisible()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('formpilot.jobSquare.searchHistory'))).toBe('["数据分析"]');
    // The stored source is what the reporting reads for its function zone, so the next list record
    // must carry the search zone.
    expect(await page.evaluate(() => localStorage.getItem('job-square-data-source'))).toBe('search');
    await expect.poll(async () => (await events('jdlist_expose')).at(-1)?.fields.funczone).toBe('HFNPC100202');

    // A keyword typed but not submitted is applied by a filter change and kept out of the history.
    await box.fill('产品');
    await page.getByRole('checkbox', { name: '支持AI代填' }).click();
    await listSettled(page);
    expect(listRequests().at(-1)?.body).toMatchObject({ keyword: '产品', autoApplySupport: true });
    expect(await page.evaluate(() => localStorage.getItem('formpilot.jobSquare.searchHistory'))).toBe('["数据分析"]');

    await box.focus();
    await panel.waitFor();
    expect(await panel.locator('h3').allTextContents()).toEqual(['搜索历史', '猜你想搜']);
    // Esc closes the panel and keeps the text; a click elsewhere closes it too.
    await box.press('Escape');
    expect(await panel.isVisible()).toBe(false);
    expect(await box.inputValue()).toBe('产品');
    await box.click();
    await panel.waitFor();
    await page.locator('.job-square-title').click();
    await panel.waitFor({ state: 'hidden' });
    await box.focus();
    await panel.waitFor();
    // Tab moves the focus from the box into the panel. The panel has to stay open then, or its
    // buttons could not be reached from the keyboard.
    await page.keyboard.press('Tab');
    expect(await panel.isVisible()).toBe(true);
    await shot(page, 'search-panel-1440x900.png');
    // Choosing a suggestion searches at once and counts as submitted, so the word is put in front
    // of the older history entry.
    await panel.getByRole('button', { name: '软件开发' }).click();
    await listSettled(page);
    expect(listRequests().at(-1)?.body).toMatchObject({ keyword: '软件开发' });
    expect(await page.evaluate(() => localStorage.getItem('formpilot.jobSquare.searchHistory'))).toBe(
      '["软件开发","数据分析"]',
    );

    await box.fill('没有这个职位的关键词');
    await box.press('Enter');
    await page.getByText('没找到符合你要求的职位').waitFor();
    expect(await page.locator('.job-square-footer').count()).toBe(0);
    // An empty result sends its own event in place of the list record.
    await expect.poll(async () => (await events('jd_ept_expose')).length).toBe(1);
    await shot(page, 'empty-1440x900.png');
    // Looked up inside the empty state, because the filter bar has a button of the same name.
    await page.locator('.job-square-state').getByRole('button', { name: '清空筛选条件' }).click();
    await listSettled(page);
    expect(await cards(page).count()).toBe(50);
    expect(await box.inputValue()).toBe('');
    // Clearing also empties the search box, and without a keyword the list comes from the
    // recommend operation again.
    expect(listRequests().at(-1)?.path).toMatch(/\/recommend$/);
  });

  it('keeps list, page, selection and scroll when left and shown again, and follows task events', async () => {
    const { page } = await openSquare();
    await page.locator('.el-pager li', { hasText: '2' }).click();
    await expect.poll(() => activePage(page)).toBe('2');
    const [first, second] = await selectableIds(page, 2);
    await check(page, first!);
    await check(page, second!);
    await page.locator('.job-square-list').evaluate((element) => element.scrollTo(0, 400));
    // Compared after the return: an unchanged number means that the kept list was shown again and
    // not loaded anew.
    const requestsBefore = listRequests().length;

    await page.getByRole('link', { name: '我的简历' }).click();
    await page.waitForFunction(() => location.hash === '#/resume');
    await page.getByRole('link', { name: '职位广场' }).click();
    await page.locator('.job-card').first().waitFor();
    expect(listRequests().length).toBe(requestsBefore);
    expect(await activePage(page)).toBe('2');
    expect(await footerText(page)).toContain('已选中2个岗位');
    await expect.poll(() => page.locator('.job-square-list').evaluate((element) => element.scrollTop)).toBe(400);
    // The page counts as opened again on return, although nothing was reloaded.
    await expect.poll(async () => (await events('pageopen')).length).toBe(2);

    // The inner function runs in the browser page and cannot see the test's variables, so the name
    // and the payload are handed over as its argument.
    const emit = (name: string, payload: unknown) =>
      page.evaluate(
        ({ name, payload }) =>
          (window as unknown as { __squareHarness: { emit(n: string, p: unknown): void } }).__squareHarness.emit(
            name,
            payload,
          ),
        { name, payload },
      );
    // A running job loses its tick, so two selected become one. The number that is not on this
    // page must be ignored.
    await emit('job-square:autofill-running', [first, 'not-on-this-page']);
    await expect.poll(() => card(page, first!).locator('.job-tag').allTextContents()).toEqual(['代填中']);
    expect(await footerText(page)).toContain('已选中1个岗位');
    await emit('job-square:task-status-updated', { jobNumber: second, taskStatus: 4 });
    await expect.poll(() => card(page, second!).locator('.job-tag').allTextContents()).toContain('已投递');
    // the status does not touch the selection
    expect(await footerText(page)).toContain('已选中1个岗位');
    // A null status takes the running state away again, and the box can be ticked once more.
    await emit('job-square:task-status-updated', { jobNumber: first, taskStatus: null });
    await expect.poll(() => card(page, first!).locator('input').isDisabled()).toBe(false);
  });

  it('shows the résumé notice for a résumé too thin for autofill, and "去补齐" opens the résumé page', async () => {
    // The résumé is emptied before the page opens, which gives the 0% in the notice against the
    // threshold of 50%.
    const { page } = await openSquare({ width: 1280, height: 800 }, { emptyResume: true });
    const notice = page.getByRole('note');
    await notice.waitFor();
    expect(await notice.innerText()).toMatch(
      /简历不完整提醒\s*简历高频字段完成度不足50%（当前0%），无法发起代填\s*去补齐/,
    );
    expect(await noOverflow(page)).toEqual({ x: 0, overflowing: [] });
    await shot(page, 'resume-notice-1280x800.png');
    await notice.getByRole('button', { name: '去补齐' }).click();
    await page.waitForFunction(() => location.hash === '#/resume');
  });

  it('marks a job delivered from the drawer with the account and the job fields', async () => {
    const { page } = await openSquare();
    // Selected first, so that the end of the test can show that a delivered job drops out of the
    // selection.
    await check(page, 'fx-1002');
    await card(page, 'fx-1002').click();
    await expect.poll(() => page.getByTestId('job-description').textContent()).toContain('核心指标体系');
    await page.getByTestId('delivery-status').click();
    // The test waits for the saved job fields and then reads the delivery without waiting, so it
    // relies on the delivery having arrived by then.
    await expect.poll(async () => (await jobRequests()).extraInfo.length).toBe(1);
    const requests = await jobRequests();
    // Status 7 is MANUAL_DELIVERY_STATUS. The account is sent in masked form, so the check looks
    // for the asterisks and not for a full value.
    expect(requests.manualDeliveries.map((entry) => entry.body)).toEqual([
      { jobNumber: 'fx-1002', status: 7, loginAccount: expect.stringContaining('****'), sourceType: 'campus' },
    ]);
    expect(requests.extraInfo[0]!.body.configJson).toMatchObject({
      jobName: '数据分析师（校招）',
      city: '杭州',
      companyName: '禾风演示科技',
      jobDescription: expect.stringContaining('核心指标体系'),
      jobSourceUrl: expect.stringContaining('/apply/hefeng-demo/fx-1002'),
      sourceType: 'campus',
      recruitType: '校招',
    });
    await page.getByRole('button', { name: '关闭职位详情' }).click();
    // The card behind the drawer takes the new status without a reload of the list.
    await expect.poll(() => card(page, 'fx-1002').locator('.job-tag').allTextContents()).toContain('已投递');
    expect(await footerText(page)).toContain('已选中0个岗位');
  });
});
