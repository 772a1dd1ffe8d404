/**
 * The profile edit dialog in real Chromium, on a small page of its own
 * (`testing/harness.html`) that opens the dialog with a profile and records
 * what it emits, as the profiles page would.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdirSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cacheFolder } from '../../test-support/bundle.mjs';
import { launchTestChromium } from '../../test-support/chromium';
import { buildHarnessPage } from '../../test-support/harness-page';
import type { LoopbackHttp } from '../../test-support/loopback-http';
import { settledBox as settled } from '../../test-support/page-waits';
import { serveFolder } from '../../test-support/static-folder';
import { createDefaultAliases } from './profile-aliases';
import { profileModules } from './profile-catalogue';
import { moduleFieldKey } from './profile-keys';
import type { Profile } from './profile-types';
import type { ProfileHarnessEvent, ProfileHarnessWindow } from './testing/harness-types';
import contactProfileFixture from './testing/contact-profile.fixture.json';

/**
 * Two folders up from `renderer/profiles`, so the build, the fixtures and the pictures are found
 * from the project root whatever the working folder is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const screenshots = path.join(root, 'test-output/profiles');

/** The contact profile the main process seeds into an empty list. */
const contactProfile = contactProfileFixture as Profile;

let browser: Browser;
let built: string;
let site: LoopbackHttp;
let resumeRecordText: string;

beforeAll(async () => {
  // The order matters: the folder must exist before the page is built into it, and the build must
  // be done before the folder is served. One build, one server and one browser serve all the
  // tests; every `openDialog` then takes a context of its own.
  built = cacheFolder(root, 'profiles-harness-');
  await buildHarnessPage(path.join(root, 'renderer/profiles/testing/harness.html'), built);
  site = await serveFolder(built);
  resumeRecordText = await readFile(path.join(root, 'renderer/profiles/testing/resume-record.fixture.json'), 'utf8');
  browser = await launchTestChromium();
}, 180_000);

afterAll(async () => {
  // When `beforeAll` fails half-way the later variables are still undefined, so each is tested
  // before it is closed or removed. The server goes before the folder it serves.
  await browser?.close();
  await site?.close();
  if (built) rmSync(built, { recursive: true, force: true });
});

async function openDialog(profile: Profile | null, viewport = { width: 1440, height: 900 }) {
  // Language and time zone are fixed, so texts and dates do not depend on the machine that runs
  // the tests. A `null` profile opens the dialog for a new one.
  const context = await browser.newContext({ viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  const errors: string[] = [];
  // Registered before the page loads, so that errors thrown during start-up are caught too.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${site.origin}/profiles/testing/harness.html`);
  // The page's script sets `__profileHarness` itself; calling `open` before that would fail on an
  // undefined object.
  await page.waitForFunction(() => '__profileHarness' in window);
  await page.evaluate((given) => (window as unknown as ProfileHarnessWindow).__profileHarness.open(given), profile);
  const drawer = page.locator('.profile-edit-drawer');
  await drawer.waitFor();
  // The drawer has to come to rest before a test clicks in it, measures it or takes a picture.
  await settled(drawer);
  return { page, context, errors, drawer };
}

/**
 * The trip through JSON happens inside the page and turns the recorded events into plain data
 * before they cross to the test. Members that are undefined get lost on the way.
 */
const harnessEvents = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(
        JSON.stringify((window as unknown as ProfileHarnessWindow).__profileHarness.events),
      ) as ProfileHarnessEvent[],
  );

async function savedProfile(page: Page): Promise<Profile> {
  // Waits for exactly one event, so it suits a page on which nothing was emitted before; a second
  // event would fail the test as well.
  await expect.poll(async () => (await harnessEvents(page)).length).toBe(1);
  const [event] = await harnessEvents(page);
  // Besides giving a readable failure, this narrows the type so that `event.profile` may be read.
  if (event?.type !== 'save') throw new Error(`expected a save, got ${JSON.stringify(event)}`);
  return event.profile;
}

const section = (page: Page, moduleKey: string) => page.locator(`#profile-module-${moduleKey}`);
/**
 * Gives undefined both for a missing field and for an unset value; a repeated key yields its first
 * field.
 */
const valueOf = (profile: Profile, key: string) => profile.fields.find((field) => field.key === key)?.value;

async function shot(page: Page, name: string) {
  mkdirSync(screenshots, { recursive: true });
  await page.screenshot({ path: path.join(screenshots, name) });
}

async function overflow(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.profile-edit-drawer .field-card, .profile-edit-drawer .module-section'))
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .map((element) => element.className),
  );
}

async function confirmMessageBox(page: Page, text: string) {
  // The text is checked before "确定" is pressed, so a different question fails the test instead of
  // being confirmed. Waiting until the box is hidden keeps it from covering the next click.
  const box = page.locator('.el-message-box');
  await box.waitFor();
  expect(await box.innerText()).toContain(text);
  await box.getByRole('button', { name: '确定' }).click();
  await box.waitFor({ state: 'hidden' });
}

describe.each([
  { width: 1440, height: 900 },
  { width: 1280, height: 800 },
])('a new profile at $width×$height', (viewport) => {
  // Goes into the picture names; without it the second window size would overwrite the pictures of
  // the first.
  const size = `${viewport.width}x${viewport.height}`;

  it('shows eleven sections with 48 empty fields, asks for a name, and saves them with default aliases', async () => {
    const { page, context, errors, drawer } = await openDialog(null, viewport);
    expect(await drawer.locator('.profile-edit-caption').innerText()).toBe('新增资料');
    expect(await drawer.getByRole('heading', { name: '创建新资料' }).count()).toBe(1);
    // The titles come from the catalogue, so a renamed module needs no change here. The counts 11
    // and 48 below are written out and do need one when the catalogue grows.
    expect(await drawer.getByRole('navigation', { name: '资料模块' }).getByRole('button').allInnerTexts()).toEqual(
      profileModules.map((module) => module.title),
    );
    expect(await drawer.locator('section.module-section').count()).toBe(11);
    expect(await drawer.locator('.field-card').count()).toBe(48);
    expect(await drawer.getByRole('button', { name: '新增经历' }).count()).toBe(1);
    // A new profile has a single work experience, and the last one left cannot be removed. The
    // first "删除字段" button is disabled in the same way.
    expect(await section(page, 'workExperiences').getByRole('button', { name: '删除', exact: true }).isDisabled()).toBe(
      true,
    );
    expect(await drawer.getByRole('button', { name: '删除字段' }).first().isDisabled()).toBe(true);
    const width = (await drawer.boundingBox())?.width ?? 0;
    // The drawer takes 80% of the window: 1152 pixels of 1440, and 1024 of 1280.
    expect(Math.round(width)).toBe(Math.round(viewport.width * 0.8));
    expect(await overflow(page)).toEqual([]);
    // Catches empty values that reached the screen as text, for example a missing caption shown as
    // "undefined".
    expect(await drawer.innerText()).not.toMatch(/undefined|null|NaN|\[object/);
    await shot(page, `new-profile-${size}.png`);

    // Saving without a name keeps the drawer open with the message under the name.
    await drawer.getByRole('button', { name: '保存' }).click();
    await drawer.getByText('请输入资料名称', { exact: true }).last().waitFor();
    expect(await drawer.locator('.profile-name-item.is-error').count()).toBe(1);
    await shot(page, `new-profile-no-name-${size}.png`);
    // The refusal is the form's own: no event was emitted, so the page around the dialog never
    // hears of the attempt.
    expect(await harnessEvents(page)).toEqual([]);

    await drawer.getByPlaceholder('请输入资料名称').fill('我的简历资料');
    await drawer.getByRole('button', { name: '保存' }).click();
    const saved = await savedProfile(page);
    expect(saved).toMatchObject({ name: '我的简历资料', kind: 'resume', isDefault: false });
    expect(saved.id).toMatch(/^profile-\d+-[0-9a-z]+$/);
    // The expected fields are built from the same catalogue, key and alias functions that the
    // application has, with every module at index 0. The comparison below thus checks that the
    // dialog passes them on completely and in catalogue order, not the wording of the aliases.
    const expected = profileModules.flatMap((module) =>
      module.fields.map((definition) => {
        const key = moduleFieldKey(module, definition, 0);
        return [key, definition.label, createDefaultAliases(definition.label, key)];
      }),
    );
    expect(saved.fields.map((field) => [field.key, field.label, field.aliases])).toEqual(expected);
    expect(saved.fields.every((field) => field.value === '' && field.isDefaultField === true)).toBe(true);
    // The drawer is gone from the document after the save, not just hidden.
    expect(await page.locator('.profile-edit-drawer').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('imports a résumé record with three work experiences through the JSON editor', async () => {
    const { page, context, errors, drawer } = await openDialog(null, viewport);
    await drawer.getByRole('button', { name: '导入数据' }).click();
    await page.getByRole('menuitem', { name: '从 JSON 导入' }).click();
    const dialog = page.getByRole('dialog', { name: '从 JSON 导入' });
    const editor = dialog.getByRole('textbox', { name: 'JSON 导入编辑器' });
    await editor.waitFor();
    // The editor has the focus within its own root (the dialog's body holds it in a shadow root).
    await expect
      .poll(() => editor.evaluate((element) => element === (element.getRootNode() as ShadowRoot).activeElement))
      .toBe(true);

    // `insertText` puts the text in at once without key presses. The text breaks off after the
    // colon, so it cannot be parsed.
    await page.keyboard.insertText('{"profile": ');
    await dialog.getByRole('button', { name: '导入' }).click();
    await page.locator('.el-message-box').getByText('JSON 格式不正确').waitFor();
    await settled(page.locator('.el-message-box'));
    await shot(page, `import-bad-json-${size}.png`);
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    // A parse error must not close the dialog, or the user would lose the text to be corrected.
    expect(await dialog.isVisible()).toBe(true);

    // Selects the broken text first, so that the record replaces it instead of being added behind
    // it.
    await editor.press('ControlOrMeta+a');
    await page.keyboard.insertText(resumeRecordText);
    await settled(dialog);
    await shot(page, `import-dialog-${size}.png`);
    await dialog.getByRole('button', { name: '导入' }).click();
    await dialog.waitFor({ state: 'hidden' });

    const work = section(page, 'workExperiences');
    // The captions count from 1 while the keys count from 0, so "经历 2" is `workExperiences[1]`.
    // The blank form has one group; the import has to add the other two.
    expect(
      await work.locator('.module-item').evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label'))),
    ).toEqual(['经历 1', '经历 2', '经历 3']);
    expect(
      await work.getByPlaceholder('公司名称').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
    ).toEqual(['禾风科技有限公司', '远山数据', '青禾教育']);
    expect(await section(page, 'selfEvaluates').getByPlaceholder('个人优势').inputValue()).toBe(
      '三年 B 端产品经验，擅长数据分析与跨团队协作。',
    );
    await shot(page, `imported-${size}.png`);
    await drawer.getByRole('navigation', { name: '资料模块' }).getByRole('button', { name: '工作/实习经历' }).click();
    await expect
      .poll(() => work.evaluate((element) => Math.round(element.getBoundingClientRect().top)))
      .toBeLessThan(120);
    await settled(work);
    await shot(page, `imported-work-${size}.png`);

    // The import dialog opens empty again.
    await drawer.getByRole('button', { name: '导入数据' }).click();
    await page.getByRole('menuitem', { name: '从 JSON 导入' }).click();
    await editor.waitFor();
    // An empty editor reads as a single line break, so this shows that nothing of the earlier
    // import is left.
    expect(await editor.innerText()).toBe('\n');
    await dialog.getByRole('button', { name: '关闭', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });

    await drawer.getByPlaceholder('请输入资料名称').fill('李禾的资料');
    await drawer.getByRole('button', { name: '保存' }).click();
    const saved = await savedProfile(page);
    // The sum is 80, which is 32 fields more than the 48 of a blank form.
    expect(saved.fields).toHaveLength(48 + 5 + 2 * 8 + 7 + 3 + 1);
    // Index 1 is the second experience and index 2 the third, so these two lines also show that
    // the groups were not mixed up.
    expect(valueOf(saved, 'workExperiences[1].exitDate')).toBe('2022-03-15');
    expect(valueOf(saved, 'workExperiences[2].hireDate')).toBe('2019-07-08');
    expect(valueOf(saved, 'selfEvaluates')).toBe('三年 B 端产品经验，擅长数据分析与跨团队协作。');
    expect(valueOf(saved, 'currentStatus')).toBe('在职，考虑机会');
    // A field of an added group gets the same default aliases as one of the first group, worked
    // out from its label and its own indexed key.
    expect(saved.fields.find((field) => field.key === 'workExperiences[2].jobTitle')?.aliases).toEqual(
      createDefaultAliases('职位名称', 'workExperiences[2].jobTitle'),
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('editing an existing profile', () => {
  it('keeps the seeded contact profile’s hidden fields unchanged beside the catalogue fields', async () => {
    const { page, context, errors, drawer } = await openDialog(contactProfile);
    expect(await drawer.locator('.profile-edit-caption').innerText()).toBe('编辑资料');
    expect(await drawer.getByRole('heading', { name: '编辑资料详情' }).count()).toBe(1);
    expect(await drawer.getByPlaceholder('请输入资料名称').inputValue()).toBe('默认联系人');
    // The three seeded fields get no card of their own: 48 is the number a new profile has too.
    // All of these inputs are empty, since the seeded values are.
    expect(await drawer.locator('.field-card').count()).toBe(48);
    const values = await drawer
      .locator('.field-part-value input')
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    expect(values.every((value) => value === '')).toBe(true);
    await drawer.getByRole('button', { name: '保存' }).click();
    const saved = await savedProfile(page);
    // The fields without a card come first in the saved record and equal the given ones in every
    // member, so editing does not drop data the dialog cannot show.
    expect(saved.fields.slice(0, 3)).toEqual(contactProfile.fields);
    // 3 seeded fields and 48 of the catalogue.
    expect(saved.fields).toHaveLength(51);
    // The dialog hands `updatedAt` back as it was given; a new time is not its business but that
    // of the store's `updateProfile`.
    expect(saved).toMatchObject({ id: 'profile-default', kind: 'contact', updatedAt: contactProfile.updatedAt });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('removes the middle one of three work experiences after asking, and numbers the rest from 1', async () => {
    const { page, context, drawer } = await openDialog(contactProfile);
    const work = section(page, 'workExperiences');
    // The form starts with one experience, so two clicks make three.
    await work.getByRole('button', { name: '新增经历' }).click();
    await work.getByRole('button', { name: '新增经历' }).click();
    const items = work.locator('.module-item');
    await expect.poll(() => items.count()).toBe(3);
    // The names tell the groups apart afterwards; the captions cannot, because they are numbered
    // anew.
    await items.nth(1).getByPlaceholder('公司名称').fill('第二家公司');
    await items.nth(2).getByPlaceholder('公司名称').fill('第三家公司');

    // Declining keeps the item.
    await items.nth(1).getByRole('button', { name: '删除', exact: true }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '取消' }).click();
    await page.locator('.el-message-box').waitFor({ state: 'hidden' });
    expect(await items.count()).toBe(3);

    await items.nth(1).getByRole('button', { name: '删除', exact: true }).click();
    await confirmMessageBox(page, '确定删除这个经历吗？');
    await expect.poll(() => items.count()).toBe(2);
    expect(await items.evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label')))).toEqual([
      '经历 1',
      '经历 2',
    ]);
    // The third company now stands in second place, so the middle group was removed and not the
    // last one.
    expect(await items.nth(1).getByPlaceholder('公司名称').inputValue()).toBe('第三家公司');

    await drawer.getByRole('button', { name: '保存' }).click();
    const saved = await savedProfile(page);
    const workKeys = saved.fields.filter((f) => f.key.startsWith('workExperiences[')).map((f) => f.key);
    // Cuts each key at its first dot: `workExperiences[2].companyName` becomes
    // `workExperiences[2]`. The set holds 0 and 2, so only the captions close the gap; the
    // remaining group keeps the index it was created with.
    expect(new Set(workKeys.map((key) => key.slice(0, key.indexOf('.'))))).toEqual(
      new Set(['workExperiences[0]', 'workExperiences[2]']),
    );
    expect(valueOf(saved, 'workExperiences[2].companyName')).toBe('第三家公司');
    await context.close();
  });

  it('refuses repeated keys, edits long texts in their dialog and follows the navigation', async () => {
    const { page, context, drawer } = await openDialog(contactProfile, { width: 1280, height: 800 });
    // The ninth card of the section, counted from 0. A field put in before it in the catalogue
    // would shift the position.
    const email = section(page, 'profile').locator('.field-card').nth(8);
    await email.locator('.field-part-key input').fill('name');
    await drawer.getByRole('button', { name: '保存' }).click();
    // Both cards that share the key are marked, the edited one and the one that had it before.
    await expect.poll(() => drawer.locator('.field-card.has-key-error').count()).toBe(2);
    await email.getByText('键名不能重复').waitFor();
    await settled(drawer.locator('.field-card.has-key-error').first());
    await shot(page, 'repeated-key-1280x800.png');
    await email.locator('.field-part-key input').fill('contact.email');
    // The input shows only the last part of the key, while the saved record further down carries
    // it in full as `profile.contact.email`.
    expect(await email.locator('.field-part-key input').inputValue()).toBe('email');
    expect(await drawer.locator('.field-card.has-key-error').count()).toBe(1);

    // The long-text dialog writes only on "保存".
    await drawer.getByRole('navigation', { name: '资料模块' }).getByRole('button', { name: '个人优势' }).click();
    // Clicking the input opens the long text in a dialog; it is written there and not in the card.
    await section(page, 'selfEvaluates').getByPlaceholder('个人优势').click();
    const longText = page.getByRole('dialog', { name: '个人优势' });
    await longText.getByRole('textbox').fill('擅长把复杂流程做简单。');
    await settled(longText);
    await shot(page, 'long-text-1280x800.png');
    await longText.getByRole('button', { name: '保存' }).click();
    await longText.waitFor({ state: 'hidden' });
    expect(await section(page, 'selfEvaluates').getByPlaceholder('个人优势').inputValue()).toBe(
      '擅长把复杂流程做简单。',
    );

    const nav = drawer.getByRole('navigation', { name: '资料模块' });
    await nav.getByRole('button', { name: '证书' }).click();
    // The click scrolls the body, and the mark in the navigation follows to the chosen section.
    await expect.poll(() => nav.locator('.is-active').innerText()).toBe('证书');
    // The navigation scroll runs to its end before the user scrolls back up.
    const scrollTop = () => page.locator('.profile-edit-body').evaluate((body) => body.scrollTop);
    // No scroll position is negative, so the first reading can never count as "unchanged".
    let lastTop = -1;
    await expect
      .poll(
        async () => {
          const top = await scrollTop();
          // True once two readings in a row are equal and above 0: 800, 1200, 1200 ends at the
          // third. The test for above 0 keeps a scroll that has not started from passing as
          // finished.
          const still = top > 0 && top === lastTop;
          lastTop = top;
          return still;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await page.locator('.profile-edit-body').evaluate((body) => body.scrollTo({ top: 0 }));
    // This time nothing in the navigation was clicked, so the mark must follow the scroll position
    // alone.
    await expect.poll(() => nav.locator('.is-active').innerText()).toBe('个人信息');

    await drawer.getByRole('button', { name: '保存' }).click();
    const saved = await savedProfile(page);
    expect(saved.fields.find((field) => field.key === 'profile.contact.email')).toBeDefined();
    expect(valueOf(saved, 'selfEvaluates')).toBe('擅长把复杂流程做简单。');
    await context.close();
  });

  it('emits cancel once the drawer has closed', async () => {
    const { page, context, drawer } = await openDialog(contactProfile);
    await drawer.getByRole('button', { name: '取消' }).click();
    // The whole list is compared, so a save beside the cancel, or a second cancel, would fail the
    // test.
    await expect.poll(() => harnessEvents(page)).toEqual([{ type: 'cancel' }]);
    await context.close();
  });
});
