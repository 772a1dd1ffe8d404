/**
 * The profiles page ("/profiles") and the attachment edit dialog in real
 * Chromium: the built interface page over the main process's own profile,
 * attachment and settings records, signed in at the stand-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { useAppPageHarness } from '../../test-support/app-page-harness';
import { documentOverflow, settledBox as settled } from '../../test-support/page-waits';
import type { Profile } from './profile-types';
import contactProfileFixture from './testing/contact-profile.fixture.json';

/**
 * The path climbs two folders from `renderer/profiles` to the project root, so the screenshots
 * land in `test-output/profiles` whatever folder the run was started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const screenshots = path.join(root, 'test-output/profiles');

const fixture = useAppPageHarness();
/**
 * Set only in `beforeAll`; when that hook fails before the folder exists this stays undefined,
 * which is why the clean-up tests it first.
 */
let pickedDir: string;

beforeAll(() => {
  pickedDir = mkdtempSync(path.join(os.tmpdir(), 'picked-files-'));
  mkdirSync(screenshots, { recursive: true });
});

afterAll(() => {
  if (pickedDir) rmSync(pickedDir, { recursive: true, force: true });
});

const seeded = contactProfileFixture as Profile;
/**
 * `structuredClone` gives every record its own fields and alias lists, so two rows built from the
 * one fixture share nothing. The three fixture fields are the "3" that the list test expects in
 * the field count.
 */
const profile = (id: string, name: string, isDefault: boolean): Profile => ({
  ...structuredClone(seeded),
  id,
  name,
  isDefault,
  createdAt: '2026-05-01T08:00:00.000Z',
  updatedAt: '2026-05-01T08:00:00.000Z',
});

/** A file the user "picks" in the system dialog. */
function pickable(name: string): string {
  // The file really has to lie on disk, because choosing it makes a copy under `tmp-attachments`.
  // The content is the same for every name, also for a `.jpg`; the tests look only at names and
  // paths.
  const file = path.join(pickedDir, name);
  writeFileSync(file, '%PDF-1.4 résumé');
  return file;
}

async function openProfiles(viewport = { width: 1440, height: 900 }) {
  const opened = await fixture.harness.open(fixture.browser, { fragment: '#/profiles', viewport });
  // The heading shows that the page is up, not that the stored list has arrived. Tests that need
  // stored rows therefore poll the row count afterwards.
  await opened.page.getByRole('heading', { name: '资料库' }).waitFor();
  return opened;
}

const profileRows = (page: Page) => page.locator('tr[data-profile-id]');
const rowOf = (page: Page, id: string) => page.locator(`tr[data-profile-id="${id}"]`);
const attachmentRows = (page: Page) => page.locator('tr[data-attachment-id]');

/** Answers the page's next confirm boxes in turn (true: "确定"), recording their questions. */
function answerConfirms(page: Page, ...answers: boolean[]): string[] {
  // The array is handed out empty and fills as boxes appear, so a test may compare it after each
  // click.
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    // Once a listener is registered, Playwright leaves the box open until it is accepted or
    // dismissed, and the click that raised it would hang. `shift` uses the answers up in order:
    // `false, true` declines the first box and accepts the second. With none left it yields
    // undefined, which dismisses.
    void (answers.shift() ? dialog.accept() : dialog.dismiss());
  });
  return asked;
}

async function noOverflow(page: Page) {
  expect(await documentOverflow(page)).toEqual({ x: 0, y: 0 });
}

describe('the profile list', () => {
  it('replaces the preview by the stored list, shows each row, and at both sizes fits the window', async () => {
    // One default with three fields and one non-default with none, so the "是" and "否" cells, the
    // counts 3 and 0, and both sets of row buttons are covered by two records.
    fixture.harness.store.set('profiles', [
      profile('profile-default', '默认联系人', true),
      { ...profile('profile-company', '禾风科技（公司）', false), kind: 'company', fields: [] },
    ]);
    for (const viewport of [
      { width: 1440, height: 900 },
      { width: 1280, height: 800 },
    ]) {
      // Each size gets a page opened afresh, so the list is also loaded anew and the layout is not
      // merely a resized one.
      const { page, context, errors } = await openProfiles(viewport);
      // The preview is a single row. Two rows can only come from the stored list, so this wait
      // also proves the replacement.
      await expect.poll(() => profileRows(page).count()).toBe(2);
      expect(await page.locator('.profiles-table').first().locator('th').allTextContents()).toEqual([
        '名称',
        '类型',
        '字段数',
        '默认',
        '更新时间',
        '操作',
      ]);
      const first = await rowOf(page, 'profile-default').locator('td').allInnerTexts();
      // The time is stored as 08:00 UTC and shown as 16:00, eight hours ahead. The sixth cell is
      // cut off here because it holds the buttons, which the next check looks at alone.
      expect(first.slice(0, 5)).toEqual(['默认联系人', '联系人', '3', '是', '05/01 16:00']);
      expect(first[5]).not.toContain('设为默认');
      expect(await rowOf(page, 'profile-company').locator('td').allInnerTexts()).toEqual([
        '禾风科技（公司）',
        '公司',
        '0',
        '否',
        '05/01 16:00',
        expect.stringMatching(/编辑\s*设为默认\s*删除/),
      ]);
      expect(await attachmentRows(page).count()).toBe(0);
      // The empty message is one cell spanning four columns, and it is no `data-attachment-id`
      // row, hence the count of 0 above.
      expect(await page.getByRole('cell', { name: '暂无附件' }).getAttribute('colspan')).toBe('4');
      await noOverflow(page);
      await page.screenshot({ path: path.join(screenshots, `profiles-page-${viewport.width}x${viewport.height}.png`) });
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('keeps the preview while the stored list is empty, and editing it stores "profile-default"', async () => {
    fixture.harness.store.set('profiles', []);
    const { page, context } = await openProfiles();
    // Without this wait the preview row could be seen simply because the list had not yet been
    // asked for, and the test would pass for the wrong reason.
    await expect.poll(() => fixture.harness.callsOf('listProfiles').length).toBe(1);
    expect(await profileRows(page).allInnerTexts()).toEqual([expect.stringContaining('默认联系人')]);
    await rowOf(page, 'profile-default').getByRole('button', { name: '编辑' }).click();
    const drawer = page.locator('.profile-edit-drawer');
    await drawer.waitFor();
    await settled(drawer);
    await drawer.getByRole('button', { name: '保存' }).click();
    await drawer.waitFor({ state: 'detached' });
    // Read from the main process's records, not from the page: the preview existed only in the
    // page until this save, and it keeps its id when it is stored.
    await expect.poll(() => fixture.harness.profiles.list().map((stored) => stored.id)).toEqual(['profile-default']);
    expect(fixture.harness.profiles.list()[0]?.name).toBe('默认联系人');
    await context.close();
  });

  it('sets a default by clearing every other default first, in list order, and asks first', async () => {
    // Two defaults at once are put in on purpose, so that the walk has more than one record to
    // clear before it reaches `p-c`.
    fixture.harness.store.set('profiles', [
      profile('p-a', '资料甲', true),
      profile('p-b', '资料乙', true),
      profile('p-c', '资料丙', false),
    ]);
    const { page, context } = await openProfiles();
    await expect.poll(() => profileRows(page).count()).toBe(3);
    const asked = answerConfirms(page, false, true);
    await rowOf(page, 'p-c').getByRole('button', { name: '设为默认' }).click();
    expect(asked).toEqual(['确定将这个资料设为默认资料吗？']);
    // The declined question must leave the bridge untouched; no record may be cleared ahead of the
    // answer.
    expect(fixture.harness.callsOf('saveProfile')).toEqual([]);

    await rowOf(page, 'p-c').getByRole('button', { name: '设为默认' }).click();
    // Three saves: `p-a` cleared, `p-b` cleared, `p-c` set. The target comes last, so a failure on
    // the way cannot leave it marked beside an old default.
    await expect.poll(() => fixture.harness.callsOf('saveProfile').length).toBe(3);
    const saved = fixture.harness.callsOf('saveProfile').map(([record]) => record as Profile);
    expect(saved.map((record) => [record.id, record.isDefault])).toEqual([
      ['p-a', false],
      ['p-b', false],
      ['p-c', true],
    ]);
    expect(fixture.harness.profiles.list().map((stored) => stored.isDefault)).toEqual([false, false, true]);
    await expect.poll(() => rowOf(page, 'p-c').locator('td').nth(3).innerText()).toBe('是');
    expect(await rowOf(page, 'p-c').getByRole('button', { name: '设为默认' }).count()).toBe(0);
    await context.close();
  });

  it('stops at a refused save of the default walk and shows the record that is stored', async () => {
    fixture.harness.store.set('profiles', [profile('p-a', '资料甲', true), profile('p-c', '资料丙', false)]);
    const { page, context } = await openProfiles();
    await expect.poll(() => profileRows(page).count()).toBe(2);
    // The refusal hits `p-a`, the first record the walk has to clear, before `p-c` has been
    // touched.
    fixture.harness.script('saveProfile', () => {
      throw new Error('profile store unavailable');
    });
    answerConfirms(page, true);
    await rowOf(page, 'p-c').getByRole('button', { name: '设为默认' }).click();
    await page.getByText('设为默认失败，请稍后重试').waitFor();
    // One call only: the error ends the walk, so no save for `p-c` is attempted. The list had
    // already shown `p-a` as cleared and must put the former record back, which the two cell
    // checks below confirm.
    expect(fixture.harness.callsOf('saveProfile')).toHaveLength(1);
    expect(await rowOf(page, 'p-a').locator('td').nth(3).innerText()).toBe('是');
    expect(await rowOf(page, 'p-c').locator('td').nth(3).innerText()).toBe('否');
    await context.close();
  });

  it('deletes a profile after the question, and keeps it when the question is cancelled', async () => {
    fixture.harness.store.set('profiles', [profile('p-a', '资料甲', true), profile('p-b', '资料乙', false)]);
    const { page, context } = await openProfiles();
    await expect.poll(() => profileRows(page).count()).toBe(2);
    const asked = answerConfirms(page, false, true);
    await rowOf(page, 'p-a').getByRole('button', { name: '删除' }).click();
    expect(await profileRows(page).count()).toBe(2);
    await rowOf(page, 'p-a').getByRole('button', { name: '删除' }).click();
    await expect.poll(() => profileRows(page).count()).toBe(1);
    // Both clicks ask, the cancelled one too, so cancelling once does not silence the question for
    // the next attempt.
    expect(asked).toEqual(['确定删除这个资料吗？', '确定删除这个资料吗？']);
    expect(fixture.harness.profiles.list().map((stored) => stored.id)).toEqual(['p-b']);
    // The default may be deleted: no row says "是" now.
    expect(await rowOf(page, 'p-b').locator('td').nth(3).innerText()).toBe('否');
    await context.close();
  });
});

describe('a profile the main process refuses', () => {
  async function addUnnamedField(page: Page) {
    // Leaves the open editor with one added field whose label is empty, the state the main process
    // refuses. The caller still has to press "保存".
    const drawer = page.locator('.profile-edit-drawer');
    await drawer.waitFor();
    await settled(drawer);
    const section = page.locator('#profile-module-profile');
    await section.getByRole('button', { name: '添加字段' }).click();
    // The new card is appended, so `last()` is the one just added; a card of the catalogue must
    // not lose its label here.
    await section.locator('.field-card').last().locator('.field-part-label input').fill('');
    return drawer;
  }

  it('reopens the editor on what was typed, with a message, and keeps the stored record in the list', async () => {
    fixture.harness.store.set('profiles', [profile('p-a', '资料甲', true)]);
    const { page, context } = await openProfiles();
    await expect.poll(() => profileRows(page).count()).toBe(1);
    await rowOf(page, 'p-a').getByRole('button', { name: '编辑' }).click();
    const drawer = await addUnnamedField(page);
    // A changed name marks what was typed. It must come back in the reopened editor while the list
    // and the stored record keep "资料甲".
    await drawer.getByLabel('资料名称').fill('资料甲（改）');
    await drawer.getByRole('button', { name: '保存' }).click();

    await page.getByText('资料保存失败：有字段的标签为空，请填写后再保存').waitFor();
    const reopened = page.locator('.profile-edit-drawer');
    await reopened.waitFor();
    await settled(reopened);
    expect(await reopened.getByLabel('资料名称').inputValue()).toBe('资料甲（改）');
    // The one recorded call shows that the record did reach the main process and was turned down
    // there, not by a check in the form.
    expect(fixture.harness.callsOf('saveProfile')).toHaveLength(1);
    expect(fixture.harness.profiles.list()[0]?.name).toBe('资料甲');
    expect(await rowOf(page, 'p-a').locator('td').first().innerText()).toBe('资料甲');
    await page.screenshot({ path: path.join(screenshots, 'profile-refused-1440x900.png') });

    // Mended and saved again, it is stored.
    await page.locator('#profile-module-profile .field-card').last().locator('.field-part-label input').fill('微信号');
    await reopened.getByRole('button', { name: '保存' }).click();
    await reopened.waitFor({ state: 'detached' });
    await expect.poll(() => fixture.harness.profiles.list()[0]?.name).toBe('资料甲（改）');
    expect(await rowOf(page, 'p-a').locator('td').first().innerText()).toBe('资料甲（改）');
    await context.close();
  });

  it('adds a new profile only once the main process has stored it', async () => {
    const { page, context } = await openProfiles();
    await expect.poll(() => profileRows(page).count()).toBe(1);
    await page.getByRole('button', { name: '新增资料' }).click();
    const drawer = await addUnnamedField(page);
    await drawer.getByLabel('资料名称').fill('校招简历');
    await drawer.getByRole('button', { name: '保存' }).click();
    await page.getByText('资料保存失败：有字段的标签为空，请填写后再保存').waitFor();
    await page.locator('.profile-edit-drawer').waitFor();
    // A new profile has no earlier row to fall back on, so the refused one must not appear at all:
    // the page and the stored list both stay at one record.
    expect(await profileRows(page).count()).toBe(1);
    expect(fixture.harness.profiles.list()).toHaveLength(1);
    await context.close();
  });
});

describe('attachments', () => {
  // The pattern fits both "新增附件" and "编辑附件", so one locator serves the dialog for adding and for
  // editing. It is resolved again at each use.
  const dialog = (page: Page) => page.getByRole('dialog', { name: /附件/ });

  it('adds an attachment from a picked file, renews it on edit, and deletes it from the stored list', async () => {
    const { page, context } = await openProfiles();
    await page.getByRole('button', { name: '新增附件' }).click();
    const box = dialog(page);
    await box.waitFor();
    expect(await box.innerText()).toMatch(/新增附件\s*新增附件/);

    // A new record cannot be saved before a file was chosen; the name is checked by the form first.
    await box.getByRole('button', { name: '保存' }).click();
    // `valueMissing` is the browser's own check of a required input. It stops the submit, so the
    // missing file is not complained about yet.
    expect(
      await box.locator('input[name="name"]').evaluate((input: HTMLInputElement) => input.validity.valueMissing),
    ).toBe(true);
    // Two spaces satisfy a required text input, since the browser does not trim. The submit gets
    // past the name and reaches the question of the file.
    await box.locator('input[name="name"]').fill('  ');
    await box.getByRole('button', { name: '保存' }).click();
    await box.getByText('请选择附件文件').waitFor();
    expect(fixture.harness.callsOf('saveAttachment')).toEqual([]);

    // Two choices keep the second copy; the picker failing keeps it too.
    fixture.harness.pickFiles(pickable('成绩单.pdf'), pickable('作品集.pdf'), new Error('copy failed'));
    const pick = box.getByRole('button', { name: '选择附件文件' });
    for (let round = 0; round < 3; round += 1) {
      await pick.click();
      // The call count shows that the picker was asked in this round, and the enabled button that
      // its outcome has been dealt with. Only then may the next round click.
      await expect.poll(() => fixture.harness.callsOf('selectAttachmentFile').length).toBe(round + 1);
      await expect.poll(() => pick.isEnabled()).toBe(true);
    }
    const pathInput = box.locator('#attachment-file-path');
    // The path points at the copy of the second file, in a folder named by 36 hex digits and
    // hyphens, and not at the file in `pickedDir`.
    expect(await pathInput.inputValue()).toMatch(/tmp-attachments\/[0-9a-f-]{36}\/作品集\.pdf$/);
    // Two entries: the first copy stays when another file is chosen, and the failed third round
    // adds none.
    expect(readdirSync(path.join(fixture.harness.storeDir, 'tmp-attachments'))).toHaveLength(2);
    expect(await box.getByText('请选择附件文件').count()).toBe(0);
    await page.screenshot({ path: path.join(screenshots, 'attachment-dialog-1440x900.png') });
    // The smaller window is for the picture alone; the former size is restored before the test
    // goes on.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: path.join(screenshots, 'attachment-dialog-1280x800.png') });
    await page.setViewportSize({ width: 1440, height: 900 });

    // Enter in the name input submits the form, so saving is tried here without the button.
    await box.locator('input[name="name"]').press('Enter');
    await box.waitFor({ state: 'detached' });
    const [stored] = fixture.harness.attachments.list();
    // The name is stored just as typed, spaces included. The edit further down replaces it.
    expect(stored?.name).toBe('  ');
    expect(stored?.id).toMatch(/^attachment-\d+-[0-9a-z]{1,6}$/);
    expect(await attachmentRows(page).count()).toBe(1);

    // Editing keeps the id and creation time and renews the update time; the row is replaced in place.
    await attachmentRows(page).getByRole('button', { name: '编辑' }).click();
    await dialog(page).waitFor();
    expect(await dialog(page).innerText()).toMatch(/编辑附件\s*编辑附件/);
    await dialog(page).locator('input[name="name"]').fill('作品集');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    const [edited] = fixture.harness.attachments.list();
    expect(edited).toMatchObject({ id: stored?.id, createdAt: stored?.createdAt, name: '作品集' });
    expect(edited && stored && edited.updatedAt > stored.updatedAt).toBe(true);
    expect(await attachmentRows(page).locator('td').first().innerText()).toBe('作品集');

    // The deleted list is the main process's list, read again.
    fixture.harness.attachments.save({
      ...structuredClone(edited!),
      id: 'attachment-elsewhere',
      name: '另一处保存的附件',
    });
    const asked = answerConfirms(page, true);
    await attachmentRows(page).first().getByRole('button', { name: '删除' }).click();
    await expect
      .poll(() => attachmentRows(page).locator('td:first-child').allInnerTexts())
      .toEqual(['另一处保存的附件']);
    expect(asked).toEqual(['确定删除这个附件吗？']);
    // One call with one argument, the id of the deleted record, and no call for the record saved
    // elsewhere.
    expect(fixture.harness.callsOf('deleteAttachment')).toEqual([[stored?.id]]);
    await context.close();
  });

  it('stays open when the main process refuses the record, and cancels only from outside the box', async () => {
    const { page, context } = await openProfiles();
    await page.getByRole('button', { name: '新增附件' }).click();
    const box = dialog(page);
    await box.waitFor();
    await box.locator('input[name="name"]').fill('证件照');
    fixture.harness.pickFiles(pickable('证件照.jpg'));
    await box.getByRole('button', { name: '选择附件文件' }).click();
    await expect.poll(() => box.locator('#attachment-file-path').inputValue()).toContain('证件照.jpg');
    // The refusal here is an answer of undefined, not a thrown error, and the dialog must take it
    // as "not stored".
    fixture.harness.script('saveAttachment', undefined);
    await box.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => fixture.harness.callsOf('saveAttachment').length).toBe(1);
    expect(await box.isVisible()).toBe(true);
    expect(await attachmentRows(page).count()).toBe(0);

    // A click inside the box must not cancel. The one after it, 20 pixels from the top left corner
    // of the window, falls outside the box and does.
    await box.locator('.attachment-dialog-title').click();
    expect(await box.isVisible()).toBe(true);
    await page.mouse.click(20, 20);
    await box.waitFor({ state: 'detached' });
    expect(await page.getByRole('cell', { name: '暂无附件' }).count()).toBe(1);
    await context.close();
  });
});
