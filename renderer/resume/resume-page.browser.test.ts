/**
 * The résumé page ("/resume") in real Chromium: the built interface page signed in at the stand-in,
 * with the demo résumé, module by module; an edit that moves the completion meter; the switch prompt;
 * refused files; an import applied while a module is being edited; the attachment's deletion; the
 * start-up redirect of an empty résumé with its upload guide; and a failed load with its retry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PARSED_PROJECT } from '../../dev/resume-import';
import { useAppPageHarness } from '../../test-support/app-page-harness';
import { SECTION_FORM_ERROR_SELECTOR } from './section-form';
import { documentOverflow, settledBox } from '../../test-support/page-waits';

/**
 * Two levels up from this file's own directory, so the screenshot path does not depend on the
 * directory the tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const screenshots = path.join(root, 'test-output/resume-page');

const fixture = useAppPageHarness();
let folder: string;
/**
 * A real file on disk. Tests pair it with a browser-side file name through `setFilePaths`, because
 * a file built from a buffer or in the page has no path of its own.
 */
let resumeFile: string;

beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'resume-page-'));
  resumeFile = path.join(folder, 'resume.pdf');
  writeFileSync(resumeFile, '%PDF-1.4\n%%EOF\n');
  mkdirSync(screenshots, { recursive: true });
});
afterAll(() => {
  // If `mkdtempSync` failed, `folder` is still undefined, and `rmSync` would then throw a second
  // error on top of the first.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Waits for the page's outer element, which also appears when the load fails or the résumé is
 * empty. A test that needs loaded content must therefore wait for it itself, for example for a
 * section title. An empty fragment leaves the choice of the first page to the application's
 * start-up.
 */
async function openPage(fragment = '#/resume', viewport = { width: 1440, height: 900 }) {
  const opened = await fixture.harness.open(fixture.browser, { fragment, viewport });
  await opened.page.locator('.resume-page').waitFor();
  return opened;
}

/**
 * Reads the text once and does not wait for it to change, so callers poll it after a save or an
 * import.
 */
const meterCount = (page: Page) => page.locator('.resume-meter__count').textContent();
/**
 * The button's text runs the module name and its count together, as in "项目经验0/7", so the name is
 * matched at the start and not as a whole.
 */
const moduleButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '简历模块' }).getByRole('button', { name: new RegExp(`^${name}`) });
const sectionTitle = (page: Page) => page.locator('.resume-section__title');
/**
 * Exact, because Playwright otherwise matches substrings: "保存" would also find "不保存".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const toast = (page: Page, kind: 'success' | 'warning' | 'error', text: string) =>
  page.locator(`.el-message--${kind}`, { hasText: text });
/**
 * The label is matched from start to end, so a longer label containing the same words does not
 * count. In a repeating module this yields the first entry's field, and where one field has
 * several inputs, the first of them.
 */
const field = (page: Page, label: string) =>
  page
    .locator('.section-form .section-field')
    .filter({ has: page.locator('.section-field__label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('input, textarea')
    .first();
/**
 * Limited to visible dialogs, so one that stays in the document while hidden is not matched. The
 * locator is evaluated anew at every use, so it can be kept across a dialog's closing and
 * reopening.
 */
const visibleDialog = (page: Page, title: string) =>
  page.locator('.base-dialog:visible').filter({ has: page.locator('.base-dialog-title', { hasText: title }) });
/**
 * Counts recorded `httpRequest` calls whose URL ends in the operation's name; a count of 0 shows
 * that a step never reached the network.
 */
const requestsTo = (operation: string) =>
  fixture.harness
    .callsOf('httpRequest')
    .filter(([request]) => String((request as { url: string }).url).endsWith(`/${operation}`)).length;

/**
 * Takes the page at two window sizes, checking at both that the document does not overflow, and
 * then returns to 1440x900, the size `openPage` starts with, so the test's later steps run in the
 * usual layout.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [1440, 900],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    await settledBox(page.locator('.resume-page'));
    expect(await documentOverflow(page)).toEqual({ x: 0, y: 0 });
    await page.screenshot({ path: path.join(screenshots, `${name}-${width}x${height}.png`) });
  }
  await page.setViewportSize({ width: 1440, height: 900 });
}

describe('the demo résumé', () => {
  it('shows the meter, the attachment and every module with its counts, and switches module at the top', async () => {
    const { page, context, errors } = await openPage();
    await sectionTitle(page).filter({ hasText: '个人信息' }).waitFor();
    expect(await page.getByRole('heading', { name: '我的简历' }).count()).toBe(1);
    expect((await page.locator('.resume-header__line').textContent())?.trim()).toBe(
      '带「高频」标签的字段为企业高频收集字段，完成度需达到50%才能发起代填。',
    );
    // The demo résumé's starting point, on which later counts build: one more filled field gives
    // 33/39.
    expect(await meterCount(page)).toBe('32/39');
    expect(await page.locator('.resume-sidebar__file-name').textContent()).toBe('李禾-个人简历.pdf');
    const modules = page.getByRole('navigation', { name: '简历模块' }).getByRole('button');
    expect(await modules.count()).toBe(14);
    expect(await modules.first().getAttribute('aria-current')).toBe('true');
    expect(await moduleButton(page, '项目经验').textContent()).toMatch(/^项目经验0\/7$/);
    expect(await button(page, '编辑').count()).toBe(1);
    // Outside edit mode the fields are still inputs, but disabled, so `field` finds them in both
    // modes.
    expect(await field(page, '姓名').isDisabled()).toBe(true);
    await shoot(page, 'resume-page');

    // A switch starts the new module at the card's top.
    await page.locator('.resume-page__scroll').evaluate((card) => (card.scrollTop = 400));
    await moduleButton(page, '教育经历').click();
    await sectionTitle(page).filter({ hasText: '教育经历' }).waitFor();
    // The card was scrolled down before the switch; without a reset the old offset would carry
    // over into the new module.
    expect(await page.locator('.resume-page__scroll').evaluate((card) => card.scrollTop)).toBe(0);
    // The active module again changes nothing.
    await moduleButton(page, '教育经历').click();
    expect(await sectionTitle(page).textContent()).toBe('教育经历');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('editing', () => {
  it('saves one module, and the meter and the module count move', async () => {
    const { page, context } = await openPage();
    expect(await meterCount(page)).toBe('32/39');
    await moduleButton(page, '求职意向').click();
    await sectionTitle(page).filter({ hasText: '求职意向' }).waitFor();
    // Read before the edit, so that the module's own count can be compared with the one after
    // saving.
    const before = await moduleButton(page, '求职意向').textContent();
    await button(page, '编辑').click();
    // This field is empty in the demo résumé and counts as high-frequency, so filling it moves
    // both the module's count (6/8 to 7/8) and the meter (32 to 33).
    await field(page, '当前薪资').fill('12000');
    await shoot(page, 'resume-page-editing');
    await button(page, '保存').click();
    await toast(page, 'success', '已保存').waitFor();
    // Polled, since the meter may change a moment after the success message appears.
    await expect.poll(() => meterCount(page)).toBe('33/39');
    // 33 / 39 is 84.615… percent. Matching the beginning leaves the number of further decimals
    // open.
    expect(await page.locator('.resume-meter__bar').evaluate((bar) => (bar as HTMLElement).style.width)).toMatch(
      /^84\.6/,
    );
    const after = await moduleButton(page, '求职意向').textContent();
    expect([before, after]).toEqual(['求职意向6/8', '求职意向7/8']);
    expect(await button(page, '编辑').count()).toBe(1);
    await context.close();
  });

  it('asks before a switch in edit mode: "不保存" restores and switches, "保存" with an error stays', async () => {
    const { page, context } = await openPage();
    await moduleButton(page, '其他信息').click();
    await sectionTitle(page).filter({ hasText: '其他信息' }).waitFor();
    await button(page, '编辑').click();
    const hobbies = field(page, '个人爱好');
    // Kept to prove later that "不保存" brought back the stored value and not the typed one.
    const stored = await hobbies.inputValue();
    await hobbies.fill('篮球');
    await moduleButton(page, '奖励荣誉').click();
    const prompt = visibleDialog(page, '提示');
    await prompt.getByText('请先保存或取消当前模块的编辑').waitFor();
    await prompt.getByRole('button', { name: '不保存' }).click();
    await sectionTitle(page).filter({ hasText: '奖励荣誉' }).waitFor();
    await moduleButton(page, '其他信息').click();
    await sectionTitle(page).filter({ hasText: '其他信息' }).waitFor();
    expect(await field(page, '个人爱好').inputValue()).toBe(stored);

    // "保存" with a validation error closes the prompt and keeps the module in edit mode with its error.
    await moduleButton(page, '奖励荣誉').click();
    await button(page, '编辑').click();
    // Emptying this field is what makes the save fail validation.
    await field(page, '奖励名称').fill('');
    await moduleButton(page, '专业技能').click();
    await prompt.getByRole('button', { name: '保存', exact: true }).click();
    await prompt.waitFor({ state: 'hidden' });
    await page.locator(SECTION_FORM_ERROR_SELECTOR).first().waitFor();
    // The title and the save button together show that the switch did not happen: still the old
    // module, still in edit mode.
    expect(await sectionTitle(page).textContent()).toBe('奖励荣誉');
    expect(await button(page, '保存').count()).toBe(1);
    // Leaves edit mode, as the next module switch would otherwise bring up the prompt again.
    await button(page, '取消').click();

    // Two clicks on a button of the page within 300 ms act once.
    await moduleButton(page, '教育经历').click();
    await button(page, '编辑').click();
    const entries = page.locator('.resume-section__entry');
    const count = await entries.count();
    await page.getByRole('button', { name: /添加/ }).dblclick();
    await expect.poll(() => entries.count()).toBe(count + 1);
    // Waits past the 300 ms window. The poll above is satisfied as soon as one entry is added, so
    // a second one arriving later would go unnoticed without this check.
    await page.waitForTimeout(400);
    expect(await entries.count()).toBe(count + 1);
    await button(page, '取消').click();
    await context.close();
  });
});

describe('files', () => {
  it('refuses a file of another type or over 4 MiB in the sidebar, opening no import', async () => {
    const { page, context } = await openPage();
    // Each file breaks one rule: the text file is tiny but of a refused type, and the PDF has an
    // accepted type but 5 MiB, above the limit of 4. The message thus tells which check refused
    // it.
    for (const [file, text] of [
      [
        { name: '简历.txt', mimeType: 'text/plain', buffer: Buffer.from('简历') },
        '上传失败，仅支持xls，doc，xlsx，docx，pdf格式',
      ],
      [
        { name: '大简历.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(5 * 1024 * 1024, 1) },
        '上传失败，文件大小不可超过4M',
      ],
    ] as const) {
      // The wait starts before the click and is awaited after it; begun later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await button(page, '重新上传').click();
      await (await chooser).setFiles(file);
      const refusal = visibleDialog(page, '上传失败');
      await refusal.getByText(text).waitFor();
      await refusal.getByRole('button', { name: '确定' }).click();
      // The next round looks for a dialog with the same title, so the old one must be gone first.
      await refusal.waitFor({ state: 'hidden' });
    }
    expect(requestsTo('getUploadToken')).toBe(0);
    expect(await page.locator('.resume-import').count()).toBe(0);
    await context.close();
  });

  it('applies an imported résumé while a module is being edited: edit mode ends and the import shows', async () => {
    // With "confirm" the parsed résumé is applied when the user presses the update button, unlike
    // "auto" in the upload guide's test.
    await fixture.harness.client.admin('resume-import', { outcome: 'confirm', polls: 0 });
    const { page, context } = await openPage();
    await fixture.harness.setFilePaths(page, { '李禾-新简历.pdf': resumeFile });
    await moduleButton(page, '项目经验').click();
    await button(page, '编辑').click();
    // An unsaved value that must survive the upload and disappear when the import is applied.
    await field(page, '项目名称').fill('未保存的项目');
    const chooser = page.waitForEvent('filechooser');
    await button(page, '重新上传').click();
    await (
      await chooser
    ).setFiles({ name: '李禾-新简历.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') });
    const dialog = visibleDialog(page, '上传并解析成功');
    await dialog.waitFor();
    // The page refreshed the stored résumé: the new file is the attachment, the edit stays.
    await expect.poll(() => page.locator('.resume-sidebar__file-name').textContent()).toBe('李禾-新简历.pdf');
    expect(await field(page, '项目名称').inputValue()).toBe('未保存的项目');
    await shoot(page, 'resume-page-import');
    await dialog.getByRole('button', { name: '更新到当前简历' }).click();
    await toast(page, 'success', '已更新到当前简历').waitFor();
    // The unsaved text has given way to the parsed project's name, and the returning edit button
    // below shows that edit mode has ended.
    await expect.poll(() => field(page, '项目名称').inputValue()).toBe(PARSED_PROJECT.projectName);
    expect(await button(page, '编辑').count()).toBe(1);
    // The parsed résumé holds all but the current salary.
    expect(await meterCount(page)).toBe('38/39');
    await context.close();
  });

  it('deletes the attachment after its confirmation, and offers the upload card instead', async () => {
    const { page, context } = await openPage();
    await button(page, '删除附件').click();
    const confirm = visibleDialog(page, '确定删除该附件简历吗？');
    await confirm.getByText('删除后无法恢复').waitFor();
    await confirm.getByRole('button', { name: '确认' }).click();
    await toast(page, 'success', '附件已删除').waitFor();
    await button(page, '上传简历，快速解析').waitFor();
    // Two texts of the page, the accepted types and the size limit, read as one string with
    // nothing between them.
    expect(await page.locator('.resume-sidebar__hint').textContent()).toBe(
      '支持xls，doc，xlsx，docx，pdf格式大小请不要超过4M',
    );
    await context.close();
  });
});

describe('an empty résumé', () => {
  it('is where a signed-in start lands; the guide opens and a dropped file is imported', async () => {
    // Set before the page opens, because the start-up redirect depends on the résumé being empty.
    await fixture.harness.client.admin('resume', { empty: true });
    await fixture.harness.client.admin('resume-import', { outcome: 'auto', polls: 0 });
    const { page, context, errors } = await openPage('');
    await page.waitForFunction(() => location.hash === '#/resume');
    const guide = visibleDialog(page, '你的简历空空的');
    await guide.getByText('拖拽或点击上传简历，我们帮你快速解析～').waitFor();
    expect(await page.locator('.resume-meter').count()).toBe(0);
    expect(await button(page, '上传简历，快速解析').count()).toBe(1);
    await settledBox(guide);
    for (const [width, height] of [
      [1440, 900],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      await settledBox(guide);
      await page.screenshot({ path: path.join(screenshots, `upload-guide-${width}x${height}.png`) });
    }

    await fixture.harness.setFilePaths(page, { '拖入的简历.pdf': resumeFile });
    // The drop is built inside the page, where `DataTransfer` and `File` exist. This function
    // cannot see the test's variables, so the file name is written out again and must equal the
    // key given to `setFilePaths`.
    await guide.locator('.resume-guide__zone').evaluate((zone) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['%PDF-1.4'], '拖入的简历.pdf', { type: 'application/pdf' }));
      zone.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      zone.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    });
    const imported = visibleDialog(page, '上传成功并已导入简历');
    await imported.waitFor();
    // The service applied it itself: the page shows the résumé at once.
    await expect.poll(() => meterCount(page)).toBe('38/39');
    await imported.getByRole('button', { name: '关闭' }).click();
    await imported.waitFor({ state: 'hidden' });
    expect(await page.locator('.resume-sidebar__file-name').textContent()).toBe('拖入的简历.pdf');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('leaving the page', () => {
  it('opens no guide after the user moved on, and closes an open guide when another page is shown', async () => {
    await fixture.harness.client.admin('resume', { empty: true });
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before any request can arrive.
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered = 0;
    fixture.harness.script('httpRequest', async (request: unknown) => {
      const url = String((request as { url: string }).url);
      if (url.endsWith('/listFieldMeta') && answered === 0) await held;
      const answer = await fixture.harness.standIn.proxy(request);
      if (url.endsWith('/listFieldMeta')) answered += 1;
      return answer;
    });
    const { page, context } = await openPage('');
    await page.waitForFunction(() => location.hash === '#/resume');
    await page.evaluate(() => (location.hash = '#/job-square'));
    // Released after the hash has changed, so the answer reaches a page the user has already left.
    release();
    await expect.poll(() => answered).toBe(1);
    // That nothing opens cannot be waited for, so a guide gets half a second to appear before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await page.locator('.base-dialog:visible').count()).toBe(0);

    // Shown again, the page loads and the guide opens; another page closes it.
    await page.evaluate(() => (location.hash = '#/resume'));
    const guide = visibleDialog(page, '你的简历空空的');
    await guide.waitFor();
    await page.evaluate(() => (location.hash = '#/job-square'));
    await guide.waitFor({ state: 'hidden' });
    expect(await page.locator('.base-dialog:visible').count()).toBe(0);
    await context.close();
    await fixture.harness.client.admin('resume', { empty: false });
  });
});

describe('a failed load', () => {
  it('shows only the header and the retry view; "重试" loads again and shows the body', async () => {
    // Read anew at every request: setting it to false later lets the retry succeed without
    // scripting the harness again.
    let failing = true;
    fixture.harness.script('httpRequest', (request: unknown) =>
      failing && String((request as { url: string }).url).endsWith('/listFieldMeta')
        ? { ok: false, error: 'net::ERR_CONNECTION_RESET' }
        : fixture.harness.standIn.proxy(request),
    );
    const { page, context } = await openPage();
    await page.getByText('简历加载失败，请稍后重试').waitFor();
    expect(await page.locator('.resume-header').count()).toBe(1);
    // One count over three selectors: zero means that the sidebar, the section and the action bar
    // are all absent.
    expect(await page.locator('.resume-sidebar, .resume-section, .resume-action-bar').count()).toBe(0);
    await toast(page, 'error', '网络异常，请稍后重试').waitFor();
    await shoot(page, 'resume-page-error');
    failing = false;
    await button(page, '重试').click();
    await sectionTitle(page).filter({ hasText: '个人信息' }).waitFor();
    expect(await page.locator('.resume-sidebar').count()).toBe(1);
    await context.close();
  });
});
