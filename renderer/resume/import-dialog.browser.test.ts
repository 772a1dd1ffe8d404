// The résumé import dialog in real Chromium against the stand-in résumé service: a parse that waits for
// the user's decision and is applied, a failed parse and the re-upload, a parse the service discarded,
// a lost connection, and a dialog that goes away mid-poll. The page's clock is Playwright's, so a poll's
// ten seconds pass at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { PARSED_PROJECT } from '../../dev/resume-import';
import { harnessOf, useControlsHarness, type ControlsHarness } from '../../test-support/controls-harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const fixture = useControlsHarness({
  page: 'renderer/resume/testing',
  screenshots: path.join(root, 'test-output/resume'),
});
/**
 * Set once in beforeAll and shared by every test below, so the page, the recorded calls and the
 * service session carry over from one test to the next.
 */
let page: Page;
let harness: ControlsHarness;
let tokens: { at: string; rt: string };
let folder: string;

const FILE_NAME = '李禾-2024春招简历.pdf';

beforeAll(async () => {
  ({ page, harness } = fixture);
  folder = mkdtempSync(path.join(os.tmpdir(), 'resume-import-'));
  const filePath = path.join(folder, 'resume.pdf');
  writeFileSync(filePath, '%PDF-1.4\n%%EOF\n');
  tokens = (await (await harness.client.admin('sessions', {})).json()) as { at: string; rt: string };
  await harness.client.gateway('/hefeng/applyResume/saveJoboraInitialization', {}, tokens);
  // Installed before any dialog is mounted, so that the timers a dialog sets belong to the
  // controlled clock and fastForward can move them.
  await page.clock.install();
  // Both display names point to the one file on disk, which is itself called resume.pdf.
  await harnessOf(page).setPaths({ [FILE_NAME]: filePath, '新简历.docx': filePath });
});
afterAll(() => {
  // The folder is still undefined when the setup fails before creating it; rmSync would then throw
  // and add a second error.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because page has no value until beforeAll has run.
 */
const h = () => harnessOf(page);
const dialog = () => page.locator('.base-dialog:visible');
const title = () => dialog().locator('.base-dialog-title');
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * The start of a parse and each later poll go to the same endpoint, so both count here. The calls
 * add up over the whole file, which is why tests compare with an earlier count and not with zero.
 */
const importRequests = () =>
  harness.calls.filter(
    (call) =>
      call.member === 'httpRequest' &&
      String((call.argument as { url: string }).url).endsWith('/parseOrPollImportTask'),
  ).length;
const events = async () => (await h().invoke('events')) as unknown[][];
const storedDetail = async () =>
  (
    (await (await harness.client.gateway('/hefeng/applyResume/getDetail', {}, tokens)).json()) as {
      data: { resumeVersion: number; content: Record<string, unknown>; latestAttachment: { fileName: string } };
    }
  ).data;

/** Mounts the dialog and opens it with a file, the next imports ending as `behaviour` says. */
async function start(behaviour: Record<string, unknown>, name = FILE_NAME): Promise<number> {
  // The outcome has to be in place before openWith, since opening the dialog already sends the
  // first request. The count is taken in between, so the returned number is the baseline for
  // nextPoll: with 4 earlier requests it returns 5.
  await harness.client.admin('resume-import', behaviour);
  await h().mount('ImportDialogHarness', { model: false });
  const before = importRequests();
  await h().invoke('openWith', name, '%PDF-1.4');
  await expect.poll(importRequests).toBe(before + 1);
  return before + 1;
}

/** Lets the next poll's wait pass and waits for its request. */
async function nextPoll(count: number): Promise<number> {
  await page.clock.fastForward(10_000);
  // The count must be exactly one higher, so callers have to pass on the number returned last; a
  // stale one would never match.
  await expect.poll(importRequests).toBe(count + 1);
  return count + 1;
}

/** Holds the page's timers while a screenshot is taken, so the progress stands still. */
async function shootStill(name: string): Promise<void> {
  // Read in the page because its clock has been moved ahead of Node's. pauseAt only goes forward,
  // and the 1500 ms leave room for the time that passes between the two calls.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1500);
  await fixture.shoot(name);
  await page.clock.resume();
}

describe('a parse that waits for the decision', () => {
  it('shows the progress while polling, then applies the parsed résumé on "更新到当前简历"', async () => {
    const versionBefore = (await storedDetail()).resumeVersion;
    // With two polls, the starting request and the first poll still answer "parsing", and the
    // second poll brings the result. That is why the title is unchanged after the first nextPoll
    // and changes after the second.
    let count = await start({ outcome: 'confirm', polls: 2 });
    await title().filter({ hasText: '上传中' }).waitFor();
    const bar = page.getByRole('progressbar', { name: '附件简历上传解析进度' });
    expect([await bar.getAttribute('aria-valuemin'), await bar.getAttribute('aria-valuemax')]).toEqual(['0', '100']);
    // Polled because the bar may still stand at 0 when it first appears.
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    expect(await dialog().textContent()).toMatch(/简历上传解析中，请稍等片刻\d+%/);
    // While uploading the dialog cannot be closed.
    expect(await dialog().getByRole('button', { name: '关闭' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await shootStill('import-uploading');
    expect(await title().textContent()).toBe('上传中');

    count = await nextPoll(count);
    expect(await title().textContent()).toBe('上传中');
    count = await nextPoll(count);
    await title().filter({ hasText: '上传并解析成功' }).waitFor();
    expect(await dialog().locator('.resume-import__name').textContent()).toBe(FILE_NAME);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await events()).toEqual([['popupExpose', '附件上传成功'], ['changed']]);
    await fixture.shoot('import-parsed');

    await button('更新到当前简历').click();
    await page.locator('.el-message--success', { hasText: '已更新到当前简历' }).waitFor();
    await dialog().waitFor({ state: 'hidden' });
    // The first two events were checked before the click, so slice(2) leaves those the decision
    // caused.
    expect((await events()).slice(2)).toEqual([['popupButtonClick', '附件上传成功', '更新到当前简历'], ['applied']]);
    const stored = await storedDetail();
    // Exactly one step up: applying the parsed content stores the résumé once.
    expect(stored.resumeVersion).toBe(versionBefore + 1);
    expect(stored.content.project).toEqual([PARSED_PROJECT]);
    // The stored name is the one the dialog was opened with, not the resume.pdf of the path behind
    // it.
    expect(stored.latestAttachment.fileName).toBe(FILE_NAME);
    // Nothing polls after the end.
    await page.clock.fastForward(30_000);
    expect(importRequests()).toBe(count);
    expect(fixture.errors).toEqual([]);
  });
});

describe('a parse that fails', () => {
  it('shows the reason under the file, refuses a wrong re-upload, and starts again with a good one', async () => {
    let count = await start({ outcome: 'fail', polls: 1, failMessage: '未能识别简历内容，请上传文字版简历' });
    count = await nextPoll(count);
    await title().filter({ hasText: '上传失败' }).waitFor();
    expect(await dialog().getByRole('alert').textContent()).toBe('未能识别简历内容，请上传文字版简历');
    expect(await events()).toEqual([['popupExpose', '简历上传失败'], ['changed']]);
    await fixture.shoot('import-failed');

    // "重新上传" with a plain-text file: refused, the failed state stays.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is created before this click and awaited after it. Created later it
    // could miss the event; awaited earlier it would hang.
    await button('重新上传').click();
    await (await chooser).setFiles({ name: '简历.txt', mimeType: 'text/plain', buffer: Buffer.from('简历') });
    // Found by its full text because the import dialog stays open underneath, and dialog() would
    // match both.
    const refusal = page.locator('.base-dialog', { hasText: '上传失败，仅支持xls，doc，xlsx，docx，pdf格式' });
    await refusal.waitFor();
    await button('确定').click();
    await refusal.waitFor({ state: 'hidden' });
    await title().filter({ hasText: '上传失败' }).waitFor();
    expect(importRequests()).toBe(count);
    // The click is reported even though the chosen file was refused.
    expect((await events()).at(-1)).toEqual(['popupButtonClick', '简历上传失败', '重新上传']);

    // A good file starts afresh; this parse ends at once and is never polled.
    await harness.client.admin('resume-import', { outcome: 'confirm', polls: 0 });
    const again = page.waitForEvent('filechooser');
    await button('重新上传').click();
    await (await again).setFiles({ name: '新简历.docx', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') });
    await title().filter({ hasText: '上传并解析成功' }).waitFor();
    expect(await dialog().locator('.resume-import__name').textContent()).toBe('新简历.docx');
    // One request more than before the refusal: the refused file sent none, and with zero polls
    // the first answer is already final, so the clock need not move.
    expect(importRequests()).toBe(count + 1);
  });

  it('shows "上传失败，网络超时" when the connection is lost mid-poll', async () => {
    const count = await start({ outcome: 'confirm', polls: 2 });
    // Installed after start has returned, so the first request succeeds and only the poll fails.
    // nextPoll still works because the failing call is recorded too.
    const restore = harness.fail('httpRequest', (argument) =>
      String((argument as { url: string }).url).endsWith('/parseOrPollImportTask'),
    );
    try {
      await nextPoll(count);
      await title().filter({ hasText: '上传失败' }).waitFor();
      expect(await dialog().getByRole('alert').textContent()).toBe('上传失败，网络超时');
    } finally {
      // The harness is shared, so a failure left in place after a broken assertion would also fail
      // the imports of the tests that follow.
      restore();
    }
  });
});

describe('a parse the service discarded', () => {
  it('counts as imported: no decision to make, and the dialog only closes', async () => {
    const count = await start({ outcome: 'discard', polls: 1 });
    await nextPoll(count);
    await title().filter({ hasText: '上传成功并已导入简历' }).waitFor();
    expect(await dialog().locator('.resume-import__footer').count()).toBe(0);
    expect(await button('更新到当前简历').count()).toBe(0);
    await fixture.shoot('import-auto-applied');
    await dialog().getByRole('button', { name: '关闭' }).click();
    await dialog().waitFor({ state: 'hidden' });
    // Closing adds no event here, unlike the button of the confirmed import, which reports its
    // click.
    expect(await events()).toEqual([['popupExpose', '附件上传成功'], ['changed']]);
  });
});

describe('leaving mid-poll', () => {
  it('ends the poll loop quietly: no further request and no event', async () => {
    // Three polls are needed and only one is made, so the task is still unfinished when the dialog
    // goes away; a loop left running would have more to ask.
    let count = await start({ outcome: 'confirm', polls: 3 });
    count = await nextPoll(count);
    // The dialog's owner goes away (the harness mounts something else).
    await h().mount('ResumeAttachmentUpload', {
      props: { config: { kind: 'file', accept: '.pdf' }, editing: false, modelValue: null },
    });
    await dialog().waitFor({ state: 'hidden' });
    // Four separate steps, because fastForward fires a due timer at most once; a loop that set a
    // new timer after each poll would get its chance in the next step.
    for (let wait = 0; wait < 4; wait += 1) await page.clock.fastForward(10_000);
    // Time for a request the page would have sent; none may come.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(importRequests()).toBe(count);
    expect(await page.evaluate(() => document.querySelectorAll('.resume-import').length)).toBe(0);
    expect(fixture.errors).toEqual([]);
  });
});
