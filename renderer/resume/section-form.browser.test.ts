// The section form and the editing session in real Chromium against the stand-in résumé service:
// masked sensitive values, an edit saved with its sensitive values encrypted on the wire, a save
// clicked while a cleared sensitive field has the focus, a version conflict, validation messages,
// repeating modules, the job intention's controls, and a form that never submits itself.
import { beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { clientGateDecrypt } from '../../dev/resume';
import { LOCAL_DEPLOYMENT } from '../../config/deployment';
import { harnessOf, useControlsHarness, type ControlsHarness } from '../../test-support/controls-harness';

/**
 * Two levels up from `renderer/resume`, so screenshots land in the same folder whatever directory
 * the run starts in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const fixture = useControlsHarness({
  page: 'renderer/resume/testing',
  screenshots: path.join(root, 'test-output/resume'),
});
/**
 * These are assigned once in `beforeAll` and shared by all tests below. The tests also share one
 * page and one stored résumé, so they build on each other: a test that leaves the form in edit
 * mode or a changed name behind affects the next one.
 */
let page: Page;
let harness: ControlsHarness;
let tokens: { at: string; rt: string };
let aesKey: string;

interface StoredDetail {
  resumeVersion: number;
  content: { personalInfo: Record<string, unknown> } & Record<string, unknown>;
}

/**
 * Talks to the service directly, without going through the form, so a test can read what is really
 * stored or act as a second client. The answer's shape is only cast, not checked; callers that
 * depend on success have to look at `code` themselves.
 */
async function gateway<T>(pathname: string, body: unknown): Promise<{ code: number; message?: string; data: T }> {
  const answer = await harness.client.gateway(pathname, body, tokens);
  return (await answer.json()) as { code: number; message?: string; data: T };
}
const storedDetail = async () => (await gateway<StoredDetail>('/hefeng/applyResume/getDetail', {})).data;

// The order counts: `gateway` sends `tokens` with its request, so the session has to exist before
// the key is asked for. The key is kept so that the tests can decrypt what the page put on the
// wire.
beforeAll(async () => {
  ({ page, harness } = fixture);
  tokens = (await (await harness.client.admin('sessions', {})).json()) as { at: string; rt: string };
  const key = await gateway<{ aesKey: string }>('/userpassport/encryptIdentity/getEncryptRequestClientGateKey', {
    appId: LOCAL_DEPLOYMENT.passportAppId,
  });
  aesKey = key.data.aesKey;
});

const h = () => harnessOf(page);
/** The form item of a field, by its label. */
const item = (label: string) =>
  page.locator('.section-form .section-field').filter({
    has: page.locator('.section-field__label', { hasText: new RegExp(`^${label}$`) }),
  });
/**
 * Locators are resolved again at each use, so a helper result such as `mobile` keeps working when
 * the form re-renders between view and edit mode. `first()` is needed because a field may hold
 * more than one input.
 */
const input = (label: string) => item(label).locator('input, textarea').first();
const button = (name: string) => page.getByRole('button', { name, exact: true });
const toast = (kind: 'success' | 'warning' | 'error', text: string) =>
  page.locator(`.el-message--${kind}`, { hasText: text });
/**
 * Takes the nodes out of the page at once instead of waiting for them to fade, so that a later
 * wait for the same text cannot be met by an old message.
 */
const clearToasts = () => page.locator('.el-message').evaluateAll((items) => items.forEach((node) => node.remove()));

/** The module saves the page sent, oldest first, as the stand-in received them. */
const saves = () =>
  harness.calls
    .filter(
      (call) => call.member === 'httpRequest' && String((call.argument as { url: string }).url).endsWith('/saveModule'),
    )
    .map(
      (call) =>
        JSON.parse(String((call.argument as { body: string }).body)) as {
          moduleCode: number;
          resumeVersion: number;
          moduleContent: Record<string, unknown> & Record<string, unknown>[];
        },
    );

async function openEditor(): Promise<void> {
  await h().mount('ResumeEditorHarness', { model: false, width: 1100 });
  await page.locator('.section-form').waitFor();
}

/**
 * Waiting for the section title keeps the following lines from reading fields of the module that
 * was shown before.
 */
async function selectModule(name: string): Promise<void> {
  await page.getByRole('navigation', { name: '简历模块' }).getByRole('button', { name, exact: true }).click();
  await page.locator('.resume-section__title', { hasText: name }).waitFor();
}

/**
 * `count` is the total of module saves recorded so far, not those of the current test, which is
 * why later callers pass `before + 1`. The save is counted only after the message has appeared and
 * the form is back in view mode. The messages are cleared last, so the next call waits for its
 * own.
 */
async function saved(count: number): Promise<void> {
  await toast('success', '已保存').waitFor();
  await button('编辑').waitFor();
  expect(saves()).toHaveLength(count);
  await clearToasts();
}

describe('personal information', () => {
  it('shows the stored résumé with masked sensitive values, and saves an edit with them encrypted on the wire', async () => {
    await openEditor();
    // View mode shows masked text only; the full values appear further down, when the sent content
    // is decrypted.
    expect(await input('手机号码').inputValue()).toBe('138****1234');
    expect(await input('电子邮箱').inputValue()).toBe('l***@example.com');
    expect(await input('证件号码').inputValue()).toBe('110101********123X');
    expect(await input('姓名').isDisabled()).toBe(true);
    expect(await page.locator('.resume-section__high-freq').textContent()).toMatch(/^高频字段填写\d+%$/);
    expect(await item('手机号码').locator('.section-field__required').count()).toBe(1);
    expect(await item('证件号码').locator('.qz-high-freq-tag').count()).toBe(0);
    await fixture.shoot('personal-view');

    await button('编辑').click();
    const mobile = input('手机号码');
    // Entering edit mode alone does not unmask anything. The field becomes enabled but still shows
    // the mask until it gets the focus.
    expect([await mobile.isDisabled(), await mobile.inputValue()]).toEqual([false, '138****1234']);
    await mobile.click();
    // Focus empties a masked field, so the user types a whole new number and never edits the
    // asterisks.
    expect(await mobile.inputValue()).toBe('');
    await mobile.pressSequentially('13912345678');
    // Clicking another field takes the focus away from the number, which runs the blur handling
    // before the value is read.
    await input('姓名').click();
    // The new number stays in plain for the rest of the edit; the untouched e-mail stays masked.
    expect(await mobile.inputValue()).toBe('13912345678');
    expect(await input('电子邮箱').inputValue()).toBe('l***@example.com');
    await fixture.shoot('personal-edit');

    await button('保存').click();
    await saved(1);
    const [sent] = saves();
    expect(sent?.moduleCode).toBe(10);
    const personal = sent?.moduleContent as Record<string, unknown>;
    // A masked value with its asterisks, or a plain e-mail address, would not match this pattern.
    // What the texts contain is settled by the decryptions below.
    for (const member of ['mobile', 'email', 'identityDocumentNumber']) {
      expect(personal[member]).toMatch(/^[A-Za-z0-9+/]+=*$/);
    }
    expect(clientGateDecrypt(String(personal.mobile), aesKey)).toBe('13912345678');
    // The e-mail was not touched in this edit, yet the save must carry the full stored address in
    // encrypted form, not the masked text from the screen. The same holds for the document number
    // in the next line.
    expect(clientGateDecrypt(String(personal.email), aesKey)).toBe('lihe@example.com');
    expect(clientGateDecrypt(String(personal.identityDocumentNumber), aesKey)).toBe('11010119980506123X');
    const stored = await storedDetail();
    expect(stored.content.personalInfo.mobile).toBe(personal.mobile);
    // A successful save raises the stored version by exactly one over the version the page sent;
    // the conflict test below relies on the same step.
    expect(stored.resumeVersion).toBe((sent?.resumeVersion ?? 0) + 1);
    // The new number is masked again once the form has returned to view mode.
    expect(await input('手机号码').inputValue()).toBe('139****5678');
  });

  it('a save clicked while a cleared sensitive field still has the focus keeps its stored value', async () => {
    // Both ways of saving have to give the same result. A real click moves the focus to the
    // button, so the blur can restore the stored value first; in the second way no blur comes
    // before the save, and the save itself must deal with the emptied field.
    for (const clickSave of [
      () => button('保存').click(),
      // A click that does not move the focus: the field still has it when the save starts.
      () => button('保存').dispatchEvent('click'),
    ]) {
      await button('编辑').click();
      await input('电子邮箱').click();
      expect(await input('电子邮箱').inputValue()).toBe('');
      // Confirms the starting point: the field is both empty and focused. Without this the second
      // round could pass without testing anything.
      expect(await input('电子邮箱').evaluate((node) => node === document.activeElement)).toBe(true);
      // Read anew in each round, since the first round adds a save of its own.
      const before = saves().length;
      await clickSave();
      await saved(before + 1);
      const personal = saves().at(-1)?.moduleContent as Record<string, unknown>;
      expect(clientGateDecrypt(String(personal.email), aesKey)).toBe('lihe@example.com');
      expect(await input('电子邮箱').inputValue()).toBe('l***@example.com');
    }
  });

  it('shows the message of an empty required field in place, and drops it once corrected', async () => {
    await button('编辑').click();
    await input('姓名').fill('');
    // Taken before the click, so the later comparison shows that a failed validation sends no save
    // at all.
    const before = saves().length;
    await button('保存').click();
    const message = item('姓名').locator('.el-form-item__error');
    await message.waitFor();
    expect(await message.textContent()).toContain('请填写真实姓名');
    expect(await item('姓名').getAttribute('class')).toContain('is-error');
    expect(saves()).toHaveLength(before);
    await fixture.shoot('personal-error');
    await input('姓名').fill('李禾');
    // Correcting the value must remove the message without another save, so the test waits for the
    // node to leave the page.
    await message.waitFor({ state: 'detached' });
    // Leaves edit mode without saving, so the next test can begin with the edit button again.
    await button('取消').click();
    await button('编辑').waitFor();
  });

  it('a save refused because the résumé changed elsewhere warns and shows the stored résumé', async () => {
    await button('编辑').click();
    await input('姓名').fill('李小禾');
    // With version v stored, the direct save below names v and makes it v + 1. The page still
    // holds v, so its own save is refused. Reading the version after editing has begun leaves the
    // page unaware of the change.
    const stored = await storedDetail();
    const elsewhere = await gateway('/hefeng/applyResume/saveModule', {
      moduleCode: 10,
      moduleContent: { ...stored.content.personalInfo, name: '李禾（手机端）' },
      resumeVersion: stored.resumeVersion,
    });
    // If this direct save failed there would be no conflict, and the lines below would fail for a
    // misleading reason.
    expect(elsewhere.code).toBe(200);
    await button('保存').click();
    await toast('warning', '简历内容已变化，已为您刷新最新数据，请重新编辑').waitFor();
    await button('编辑').waitFor();
    // The name typed into the form is given up for the one stored elsewhere. Polling allows for
    // the refreshed content arriving slightly after the edit button.
    await expect.poll(() => input('姓名').inputValue()).toBe('李禾（手机端）');
    await clearToasts();
    // The next save names the reloaded version and goes through.
    await button('编辑').click();
    await input('姓名').fill('李禾');
    const before = saves().length;
    await button('保存').click();
    await saved(before + 1);
    // The page must send v + 1, the version produced by the save from elsewhere, which shows that
    // the reload took over the version as well as the content.
    expect(saves().at(-1)?.resumeVersion).toBe(stored.resumeVersion + 1);
    expect((await storedDetail()).content.personalInfo.name).toBe('李禾');
  });
  it('removes a field at once, with its label, star and message, when its condition stops holding', async () => {
    // Picks an option by its full text; the anchored pattern keeps `健康` from matching a longer
    // option. It then waits until no dropdown is visible, because the next call looks for a
    // visible dropdown and could otherwise find the one still closing.
    const choose = async (label: string, option: string) => {
      await item(label).locator('.resume-dict-select').click();
      const dropdown = page.locator('.el-popper.qz-select-popper:visible');
      await dropdown.locator('.el-select-dropdown__item', { hasText: new RegExp(`^${option}$`) }).click();
      await expect.poll(() => dropdown.count()).toBe(0);
    };
    await button('编辑').click();
    await choose('健康状况', '有病史');
    const history = item('病史信息');
    await history.waitFor();
    expect(await history.locator('.section-field__required').count()).toBe(1);
    // Saving with the history field empty puts an error message on it. Only then can the test show
    // that the message disappears together with the field.
    await button('保存').click();
    await history.locator('.el-form-item__error').waitFor();
    await choose('健康状况', '健康');
    await history.waitFor({ state: 'detached' });
    expect(await page.locator('.section-form').getByText('病史信息').count()).toBe(0);
    // An error left on a hidden field would still be counted here, even though its label is gone.
    expect(await page.locator('.section-form .is-error').count()).toBe(0);
    await button('取消').click();
    await button('编辑').waitFor();
  });

  it('opens the current city over an empty tree while the region service fails, and tries again after a module switch', async () => {
    // Requests for the region service fail from here until `restore` is called; other requests are
    // not matched by the condition.
    const restore = harness.fail('httpRequest', (argument) =>
      String((argument as { url?: string }).url).includes('/region-relation'),
    );
    const regionRequests = () =>
      harness.calls.filter(
        (call) =>
          call.member === 'httpRequest' && String((call.argument as { url: string }).url).includes('/region-relation'),
      ).length;
    const before = regionRequests();
    // Mounting the editor anew makes it ask for the region trees while the failure is active. The
    // poll then makes sure that a request was really attempted before the dialog is opened.
    await openEditor();
    await expect.poll(regionRequests).toBeGreaterThan(before);
    await button('编辑').click();
    const dialog = page.locator('.qz-cascade-dialog');
    const openCurrentCity = async () => {
      await item('现居住城市').locator('.qz-cascade-select').click();
      await dialog.waitFor();
    };
    const closeDialog = async () => {
      await dialog.locator('.qz-close-button').click();
      await dialog.waitFor({ state: 'hidden' });
    };
    await openCurrentCity();
    // The dialog must still open and close when its tree could not be loaded; it merely has no
    // rows.
    expect(await dialog.locator('.qz-cascade-row').count()).toBe(0);
    await fixture.shoot('personal-city-without-regions');
    await closeDialog();
    await button('取消').click();
    // The service has to work again before the module switch, since the switch is what triggers
    // the new attempt. The count is taken in between, so the poll below accepts only requests made
    // after the recovery.
    restore();
    const failed = regionRequests();
    // Going to another module and back changes the list of shown fields, and that change makes the
    // failed tree load again.
    await selectModule('教育经历');
    await selectModule('个人信息');
    await expect.poll(regionRequests).toBeGreaterThan(failed);
    await button('编辑').click();
    await openCurrentCity();
    await dialog.locator('.qz-cascade-row', { hasText: '浙江' }).first().waitFor();
    await closeDialog();
    await button('取消').click();
  });
});

describe('other modules', () => {
  it('a repeating module shows a divider per entry, a remove button each in edit mode, and its add button', async () => {
    // No new mount here: the test goes on with the editor the previous test left in view mode.
    await selectModule('专业技能');
    const blocks = page.locator('.resume-section__entry');
    expect(await blocks.count()).toBe(2);
    expect(await page.locator('.resume-section__entry.is-divided').count()).toBe(2);
    expect(await button('添加专业能力').isDisabled()).toBe(true);
    expect(await button('删除').count()).toBe(0);
    await button('编辑').click();
    expect(await button('删除').count()).toBe(2);
    expect(await button('添加专业能力').isDisabled()).toBe(false);
    await fixture.shoot('skill-edit');
    // Removing one of two entries leaves a single one, which has neither a remove button nor a
    // divider, so the last entry cannot be deleted.
    await button('删除').first().click();
    expect(await blocks.count()).toBe(1);
    expect(await button('删除').count()).toBe(0);
    expect(await page.locator('.resume-section__entry.is-divided').count()).toBe(0);
    await button('取消').click();
    // The removal was made only in the edited state, so cancelling brings both entries back.
    expect(await blocks.count()).toBe(2);
  });

  it('a repeating module without a filled entry shows only its disabled add button, and one empty entry in edit mode', async () => {
    await selectModule('项目经验');
    expect(await page.locator('.resume-section__entry').count()).toBe(0);
    expect(await button('添加项目经历').isDisabled()).toBe(true);
    await fixture.shoot('project-empty');
    await button('编辑').click();
    // Edit mode supplies one empty entry to type into. It is gone again after cancelling, so
    // opening the editor adds nothing to the résumé.
    expect(await page.locator('.resume-section__entry').count()).toBe(1);
    expect(await input('项目名称').inputValue()).toBe('');
    await button('取消').click();
    expect(await page.locator('.resume-section__entry').count()).toBe(0);
  });

  it('gives the job intention its cascades, salary range and selects, the expected cities over the region tree', async () => {
    // The chosen cities appear as tags in their stored order; `stringContaining` leaves room for
    // further text in a tag.
    await selectModule('求职意向');
    await button('编辑').click();
    expect(await item('期望工作城市').locator('.qz-cascade-select .el-tag').allTextContents()).toEqual([
      expect.stringContaining('上海'),
      expect.stringContaining('杭州'),
    ]);
    expect(await item('期望月薪（税前）').locator('.resume-salary-range').count()).toBe(1);
    expect(await item('求职状态').locator('.resume-dict-select').count()).toBe(1);
    expect(await item('当前薪资').locator('input').getAttribute('inputmode')).toBe('numeric');
    await fixture.shoot('job-intention-edit');
    await item('期望工作城市').locator('.qz-cascade-select').click();
    const dialog = page.locator('.qz-cascade-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.qz-cascade-dialog__title').textContent()).toBe('请选择期望工作城市');
    // Waits for a province row, which shows that this dialog is fed by the region tree and not by
    // an empty list.
    await dialog.locator('.qz-cascade-row', { hasText: '浙江' }).first().waitFor();
    await fixture.settled();
    await fixture.shoot('job-intention-cities');
    await dialog.locator('.qz-close-button').click();
    await dialog.waitFor({ state: 'hidden' });
    await button('取消').click();
  });

  // Browsers submit a form with a single text input when Enter is pressed, even without a submit
  // button. The module is therefore mounted with exactly one field, the case in which an unhandled
  // submit would reload the page.
  it('never submits itself: Enter in a form of one input leaves the page where it is', async () => {
    await h().mount('SectionFormHarness', {
      model: false,
      props: {
        module: {
          moduleCode: 110,
          moduleKey: 'other',
          moduleName: '其他信息',
          subtitle: '填写认为能展示你优势的事情',
          loop: false,
          fields: [{ fieldKey: 'hobbies', fieldName: '兴趣爱好', valueShape: 'STRING' }],
        },
        content: { other: { hobbies: '羽毛球' } },
        editing: true,
      },
    });
    // The marker on `window` would be lost in a reload. The listener sits on `document`, so it
    // runs after handlers on the form itself and records whether they have already prevented the
    // default action.
    await page.evaluate(() => {
      const marked = window as unknown as { __stay: boolean; __submits: boolean[] };
      marked.__stay = true;
      marked.__submits = [];
      document.addEventListener('submit', (event) => marked.__submits.push(event.defaultPrevented));
    });
    await input('兴趣爱好').press('Enter');
    // The submit event is expected to fire once; waiting for it keeps the test from passing merely
    // because Enter did nothing.
    await page.waitForFunction(() => (window as unknown as { __submits: boolean[] }).__submits.length === 1);
    expect(await page.evaluate(() => (window as unknown as { __submits: boolean[] }).__submits)).toEqual([true]);
    expect(await page.evaluate(() => (window as unknown as { __stay?: boolean }).__stay)).toBe(true);
    expect(await input('兴趣爱好').inputValue()).toBe('羽毛球');
  });

  // Placed last so that it covers the errors collected during the tests before it.
  it('left no page errors', () => {
    expect(fixture.errors).toEqual([]);
  });
});
