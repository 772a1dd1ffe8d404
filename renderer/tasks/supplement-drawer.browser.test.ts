// The supplement drawer in real Chromium against the stand-in services: a task that needs input is
// supplemented and goes on, a form with a field of every kind is filled through its controls, a
// field's hostile settings stay harmless, and the take-over shows from the third opening.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fixtureJobUrl } from '../../dev/fixtures';
import { FIXTURE_PLATFORM_ID } from '../../dev/workflow-module';
import { useControlsHarness, type ControlsHarness } from '../../test-support/controls-harness';
import type { FormJsonDrawerOpenOptions } from '../task-engine/event-bus';
import { everyKindForm, fixtureApplicationForm, hostilePropsForm } from './testing/forms';

/**
 * Two folders above this test, worked out from the module's own location, so the screenshots land
 * in the same place whatever directory the run was started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Filled by the startTask member below in the order of the calls. The first test compares the
 * whole list, so a task started before it would make it fail.
 */
const starts: unknown[] = [];
const fixture = useControlsHarness({
  page: 'renderer/tasks/testing',
  pageGlobal: 'tasksHarness',
  members: {
    // Records the page's request and answers ok without running a workflow, so a test sees what
    // would have been started.
    startTask: (request) => {
      starts.push(request);
      return { ok: true };
    },
  },
  screenshots: path.join(root, 'test-output/tasks'),
});
/**
 * These three are assigned in beforeAll, after the module body has run. The locators below are
 * therefore functions that read `page` when called; a locator built at module level would find it
 * undefined.
 */
let page: Page;
let harness: ControlsHarness;
let folder: string;
beforeAll(() => {
  ({ page, harness } = fixture);
  folder = mkdtempSync(path.join(os.tmpdir(), 'supplement-drawer-'));
});
afterAll(() => {
  // `folder` is still unset when beforeAll failed before creating it, and rmSync would then throw
  // on undefined and add a second error to the first.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * The kind is confirm, cancel, close, or "track:" followed by the name of a usage event; a confirm
 * carries the edited form as its payload.
 */
type Report = { kind: string; payload?: unknown };
/**
 * The global that the harness page offers, under the name given as pageGlobal above. The type
 * exists for the casts inside page.evaluate and checks nothing in the browser.
 */
interface TasksHarnessWindow {
  tasksHarness: {
    initTasks(): Promise<boolean>;
    tasks(): unknown;
    supplement(jobNumber: string): Promise<boolean>;
    /**
     * The three callbacks are left out because functions cannot be passed through page.evaluate;
     * how a drawer ended is read from reports() instead.
     */
    open(options: Omit<FormJsonDrawerOpenOptions, 'onConfirm' | 'onCancel' | 'onClose'>): void;
    reports(): Report[];
    clearReports(): void;
  };
  /**
   * From a file's name to its path on disk; set just before the upload control is given a file of
   * that name.
   */
  __harnessPaths?: Record<string, string>;
  /**
   * Expected to stay undefined; the test with the hostile settings reads it to learn whether any
   * of their code ran.
   */
  __pwned?: unknown;
}
/**
 * The functions given to page.evaluate are serialised and run in the browser, so they cannot see
 * variables of this module. That is why the job number and the options are handed over as separate
 * arguments.
 */
const th = () => ({
  initTasks: () => page.evaluate(() => (window as unknown as TasksHarnessWindow).tasksHarness.initTasks()),
  tasks: () =>
    page.evaluate(() => (window as unknown as TasksHarnessWindow).tasksHarness.tasks()) as Promise<
      { jobNumber: string; taskStatus: number }[]
    >,
  supplement: (jobNumber: string) =>
    page.evaluate((n) => (window as unknown as TasksHarnessWindow).tasksHarness.supplement(n), jobNumber),
  // Returns once the drawer is visible, so that a caller can go on with count() or
  // allTextContents(), which answer at once and do not wait.
  open: async (options: Omit<FormJsonDrawerOpenOptions, 'onConfirm' | 'onCancel' | 'onClose'>) => {
    await page.evaluate((o) => (window as unknown as TasksHarnessWindow).tasksHarness.open(o), options);
    await drawer().waitFor();
  },
  reports: () => page.evaluate(() => (window as unknown as TasksHarnessWindow).tasksHarness.reports()),
  clearReports: () => page.evaluate(() => (window as unknown as TasksHarnessWindow).tasksHarness.clearReports()),
});

/**
 * With `:visible` a closed drawer that is still in the DOM does not match, so count() is 0 after
 * closing and waiting for the hidden state ends.
 */
const drawer = () => page.locator('.form-json-drawer:visible');
/**
 * The label must match as a whole: without the anchors "紧急联系人" would also find "紧急联系人电话". The text
 * goes into the pattern unescaped, so it must hold no regular expression characters; the
 * full-width brackets in "期望职位（可选1-3项）" are ordinary ones.
 */
const item = (label: string) =>
  drawer()
    .locator('.el-form-item')
    .filter({ has: page.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) });
const headings = () => drawer().locator('.form-json-drawer__heading').allTextContents();
const button = (name: string) => drawer().getByRole('button', { name, exact: true });
const warning = (text: string) => page.locator('.el-message--warning:visible', { hasText: text });
/**
 * Removes the messages at once instead of waiting until they expire, so that the next warning()
 * cannot be satisfied by an earlier one.
 */
const clearToasts = () => page.locator('.el-message').evaluateAll((items) => items.forEach((each) => each.remove()));
/**
 * Looked up from the page, not from within the drawer. `:visible` leaves out the lists of other
 * selects that are closed but still in the DOM.
 */
const popper = (kind: string) => page.locator(`.el-popper.qz-popper.${kind}:visible`);
/** Picks one option of a single select and waits until its list has gone. */
async function pick(field: ReturnType<typeof item>, option: string): Promise<void> {
  await field.locator('.qz-select').click();
  await popper('qz-select-popper').getByText(option, { exact: true }).click();
  // A list that is still closing counts as visible, and the next pick could then match two lists
  // at once.
  await popper('qz-select-popper').waitFor({ state: 'hidden' });
}
const cascade = () => page.locator('.qz-cascade-dialog:visible');
/**
 * Counted from 0: the tests choose a province in column 0, which decides what column 1 offers.
 */
const cascadeColumn = (index: number) => cascade().locator('.qz-cascade-column').nth(index);

/** The drawer's content fits its width and shows no raw values. */
async function looksRight(): Promise<void> {
  const frame = drawer().getByTestId('form-json-drawer');
  // Collects every element with a width whose right edge lies more than 1 pixel beyond the
  // frame's. With the frame ending at 1280, an element ending at 1281 passes and one at 1281.5 is
  // reported. Class names are returned so that a failure tells which elements stick out.
  const overflow = await frame.evaluate((element) =>
    Array.from(element.querySelectorAll<HTMLElement>('*'))
      .filter((each) => each.getBoundingClientRect().width > 0)
      .filter((each) => each.getBoundingClientRect().right > element.getBoundingClientRect().right + 1)
      .map((each) => each.className),
  );
  expect(overflow).toEqual([]);
  // innerText holds the rendered text but not what stands in inputs, so this catches a missing
  // value in headings, labels and the job line.
  expect(await frame.innerText()).not.toMatch(/undefined|null|NaN|\[object/);
  // boundingBox() gives null for an element that is not visible; the 0 then fails the comparison
  // instead of throwing.
  expect(Math.round((await page.locator('.form-json-drawer').boundingBox())?.width ?? 0)).toBe(560);
}

describe('supplementing a task that needs input', () => {
  it('fills the missing field, saves it for the platform and starts the task again', async () => {
    const { client } = harness;
    const tokens = (await (await client.admin('sessions', {})).json()) as { at: string; rt: string };
    // Fixed here because it comes back twice below: in the start request and as the key of the
    // count in local storage.
    const taskId = '9f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
    const targetUrl = fixtureJobUrl(harness.services.origins.jobs, 'fx-1002');
    // Puts the one task into the service with status 2, the one that needs input. After the
    // supplement both the service and the page must show 1.
    await client.admin('tasks', {
      tasks: [
        {
          jobNumber: 'fx-1002',
          targetUrl,
          loginAccount: '13800001234',
          sourceType: '1',
          taskStatus: 2,
          configJson: {
            taskId,
            jobName: '数据分析师（校招）',
            companyName: '禾风演示招聘',
            platform: FIXTURE_PLATFORM_ID,
          },
        },
      ],
    });
    const form = fixtureApplicationForm();
    // Must be saved before the task is supplemented: without a stored form for the job there is
    // nothing to open the drawer with.
    await client.gateway('/hefeng/autofill/task/saveExtraInfo', { jobNumber: 'fx-1002', extraInfo: form }, tokens);

    expect(await th().initTasks()).toBe(true);
    await expect.poll(async () => (await th().tasks()).map((task) => task.taskStatus)).toEqual([2]);
    expect(await th().supplement('fx-1002')).toBe(true);
    await drawer().waitFor();
    expect(await drawer().locator('.form-json-drawer__title').textContent()).toBe('补充缺失字段');
    expect(await drawer().locator('.form-json-drawer__job').innerText()).toMatch(
      /禾风演示招聘\s*·\s*数据分析师（校招）/,
    );
    // Every empty field shows, the optional attachment too; only the required one must be filled.
    expect(await headings()).toEqual(['附件信息', '基本信息']);
    expect(await drawer().locator('.el-form-item__label').allTextContents()).toEqual(['简历附件', '证件号码']);
    // This task has no stored count yet, and the take-over button needs two earlier confirmations.
    expect(await button('我接管，自己投递').count()).toBe(0);
    await looksRight();
    await fixture.shoot('supplement-needed');

    // A confirm with the required field empty warns and leaves the drawer open. The click is
    // tracked all the same, which is why the reports at the end hold two ai_continue_click events
    // but one confirm.
    await button('补充完成AI继续').click();
    await warning('请填写「证件号码」').waitFor();
    expect(await drawer().count()).toBe(1);
    await fixture.shoot('confirm-blocked');
    await clearToasts();

    await item('证件号码').locator('input').fill('110101199001011234');
    await button('补充完成AI继续').click();
    await drawer().waitFor({ state: 'hidden' });

    // The supplement is saved for the job's platform, and the task runs again.
    await expect.poll(() => starts).toEqual([{ id: 'fx-1002', url: targetUrl, taskId }]);
    const stored = (await (
      await client.gateway('/hefeng/autofill/task/getFieldsByPlatform', { platformId: FIXTURE_PLATFORM_ID }, tokens)
    ).json()) as { data: { extraInfo: { basicInfo: { label: string; value: unknown }[] } } };
    expect(stored.data.extraInfo.basicInfo.find((field) => field.label === '证件号码')?.value).toBe(
      '110101199001011234',
    );
    // The name was filled already and so was not shown in the drawer. Finding it here proves that
    // the whole form is saved and not just the fields the user saw.
    expect(stored.data.extraInfo.basicInfo.find((field) => field.label === '姓名')?.value).toBe('李禾');
    const service = (await (await client.admin('tasks')).json()) as {
      tasks: { jobNumber: string; taskStatus: number }[];
    };
    expect(service.tasks.find((task) => task.jobNumber === 'fx-1002')?.taskStatus).toBe(1);
    expect((await th().tasks()).map((task) => task.taskStatus)).toEqual([1]);
    // The blocked confirm did not count: two clicks, one confirmation, a count of 1.
    expect(await page.evaluate(() => localStorage.getItem('supplemented-task'))).toBe(JSON.stringify({ [taskId]: 1 }));
    expect((await th().reports()).map((report) => report.kind)).toEqual([
      'track:ai_continue_click',
      'track:ai_continue_click',
      'confirm',
    ]);
    expect(fixture.errors).toEqual([]);
  });
});

describe('a form with a field of every kind', () => {
  it('shows each with its control, checks them in order and hands the whole edited form back', async () => {
    // Reports pile up in the page across tests; the confirm of the test before would otherwise be
    // counted below.
    await th().clearReports();
    await th().open({
      data: everyKindForm(),
      taskId: 'task-every-kind',
      company: '杭州禾风数据科技有限公司',
      jobName: '数据分析师（2025届校园招聘·杭州·可实习转正·长期有效岗位）',
      confirmText: '补充完成AI继续',
      cancelText: '我接管，自己投递',
    });
    // The second education is missing because all its fields are filled, yet the next heading
    // stays "教育经历3": the number is the entry's place in the form, not its place in the drawer.
    expect(await headings()).toEqual([
      '基本信息',
      '求职意向',
      '教育经历1',
      '教育经历3',
      '自我评价',
      '附件信息',
      '声明',
    ]);
    // The limits in the label replace "全选"; the résumé attachment takes the résumé types.
    await item('期望职位（可选1-3项）').locator('.qz-select').click();
    await expect
      .poll(() => popper('qz-select-popper').locator('.el-select-dropdown__item').allTextContents())
      .toEqual(['数据分析师', '数据产品经理', '商业分析师', '算法工程师']);
    await popper('qz-select-popper').getByText('数据分析师', { exact: true }).click();
    await popper('qz-select-popper').getByText('商业分析师', { exact: true }).click();
    // A list with several choices stays open after each one, so a click elsewhere in the drawer is
    // needed to close it.
    await drawer().locator('.form-json-drawer__title').click();
    await popper('qz-select-popper').waitFor({ state: 'hidden' });
    expect(await item('附件简历').locator('input[type=file]').getAttribute('accept')).toBe('.pdf,.doc,.docx');
    expect(await item('证件号码').locator('input').getAttribute('placeholder')).toBe('请输入证件号码');
    expect(await item('证件号码').locator('input').getAttribute('maxlength')).toBe('18');
    // A combination is one row of two controls side by side, equally wide.
    const parts = await item('在校时间')
      .first()
      .locator('.form-json-field')
      .evaluateAll((elements) => elements.map((element) => Math.round(element.getBoundingClientRect().width)));
    // The widths were rounded to whole pixels, so a fraction of a pixel between the two controls
    // does not matter.
    expect(parts).toHaveLength(2);
    expect(parts[0]).toBe(parts[1]);
    // A field of a kind without a control keeps its label.
    expect(await item('手写签名').locator('.form-json-field').innerHTML()).not.toMatch(/input|button/);
    await looksRight();
    await fixture.shoot('every-kind');

    // Each blocked confirm names one field, the first that is required and empty. The four
    // warnings of this test therefore follow the order of the headings: 基本信息, 求职意向, 附件信息, 声明.
    await button('补充完成AI继续').click();
    await warning('请填写「证件号码」').waitFor();
    await clearToasts();

    await item('证件号码').locator('input').fill('330106199805061234');
    await item('政治面貌').getByText('共青团员').click();
    await item('户口所在地').locator('.qz-cascade-select').click();
    await cascade().waitFor();
    await cascadeColumn(0).locator('.qz-cascade-row', { hasText: '浙江' }).click();
    await cascadeColumn(1).locator('.qz-cascade-option', { hasText: /^杭州/ }).first().click();
    // The choice reaches the field with this button; clicking an option only marks it in the
    // dialog.
    await cascade().locator('.qz-cascade-dialog__footer button.qz-button--brand-gradient').click();
    await cascade().waitFor({ state: 'hidden' });
    await item('出生日期').locator('input').fill('1998-05-06');
    // Enter makes the picker take over the typed date.
    await item('出生日期').locator('input').press('Enter');

    await button('补充完成AI继续').click();
    await warning('请填写「期望城市」').waitFor();
    await clearToasts();
    await item('期望城市').locator('.qz-cascade-select').click();
    await cascade().waitFor();
    await cascadeColumn(0).locator('.qz-cascade-row', { hasText: '浙江' }).click();
    await cascadeColumn(1).locator('.qz-cascade-option', { hasText: /^杭州/ }).first().click();
    await cascadeColumn(0).locator('.qz-cascade-row', { hasText: '上海' }).click();
    await cascadeColumn(1).locator('.qz-cascade-option', { hasText: /^上海/ }).first().click();
    // Two cities from different provinces are chosen, of at most five: changing the province in
    // column 0 kept the first choice.
    expect(await cascade().locator('.qz-cascade-count').textContent()).toMatch(/已选\s*2\/5/);
    await cascade().locator('.qz-cascade-dialog__footer button.qz-button--brand-gradient').click();
    await cascade().waitFor({ state: 'hidden' });

    const first = (label: string) => item(label).first();
    // The drawer leaves out the second education, so the match at index 1 belongs to the third
    // entry of the form.
    const third = (label: string) => item(label).nth(1);
    await first('学校名称').locator('input').fill('复旦大学');
    await pick(first('学历'), '硕士研究生');
    const [start, end] = [first('在校时间').locator('input').nth(0), first('在校时间').locator('input').nth(1)];
    await start.fill('2020-09');
    await start.press('Enter');
    await end.fill('2023-06');
    await end.press('Enter');
    await third('学校名称').locator('input').fill('杭州第二中学');
    await pick(third('学历'), '大专');
    // Only the end is typed here. The start, 2013-09 in the result below, came with the form.
    await third('在校时间').locator('input').nth(1).fill('2016-06');
    await third('在校时间').locator('input').nth(1).press('Enter');
    await item('自我评价').locator('textarea').fill('热爱数据分析，熟悉 SQL 与 Python，有两段互联网实习经历。');

    await button('补充完成AI继续').click();
    await warning('请填写「附件简历」').waitFor();
    await clearToasts();
    const resume = path.join(folder, 'resume.pdf');
    writeFileSync(resume, Buffer.from('%PDF-1.4 李禾的简历'));
    // Set before the file is chosen: the control gets a name and a buffer but no path, and this
    // map ties the name to the file just written.
    await page.evaluate((paths) => ((window as unknown as TasksHarnessWindow).__harnessPaths = paths), {
      '李禾-个人简历.pdf': resume,
    });
    await item('附件简历')
      .locator('input[type=file]')
      .setInputFiles({
        name: '李禾-个人简历.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4 李禾的简历'),
      });
    // The name appearing as a link marks the end of the upload; a confirm before that could still
    // find the field empty.
    await item('附件简历')
      .locator('a.form-upload-field__name', { hasText: '李禾-个人简历.pdf' })
      .waitFor({ timeout: 15_000 });

    await button('补充完成AI继续').click();
    // An unticked required checkbox blocks like an empty field.
    await warning('请填写「我已阅读并同意《个人信息保护政策》」').waitFor();
    await clearToasts();
    await item('我已阅读并同意《个人信息保护政策》').locator('.el-checkbox').click();
    await fixture.shoot('every-kind-filled');
    await button('补充完成AI继续').click();
    await drawer().waitFor({ state: 'hidden' });

    const confirmed = (await th().reports()).filter((report) => report.kind === 'confirm');
    // The four blocked clicks must have reported no confirm.
    expect(confirmed).toHaveLength(1);
    const form = confirmed[0]?.payload as Record<string, Record<string, unknown>[] | Record<string, unknown>[][]>;
    // Turns a list of fields into a record from label to value; of two fields with the same label
    // the later would win.
    const values = (fields: Record<string, unknown>[] | undefined) =>
      Object.fromEntries((fields ?? []).map((field) => [field.label, field.value]));
    expect(values(form.profile as Record<string, unknown>[])).toEqual({
      姓名: '李禾',
      证件号码: '330106199805061234',
      政治面貌: '共青团员',
      户口所在地: { code: expect.stringMatching(/^3301/), name: expect.stringContaining('杭州') },
      出生日期: '1998-05-06',
    });
    expect(values(form.unifiedPurposes as Record<string, unknown>[])).toEqual({
      '期望职位（可选1-3项）': ['数据分析师', '商业分析师'],
      期望城市: [
        { code: expect.stringMatching(/^3301/), name: expect.stringContaining('杭州') },
        { code: expect.stringMatching(/^31/), name: expect.stringContaining('上海') },
      ],
    });
    const educations = form.educationExperiences as Record<string, unknown>[][];
    // The entry in the middle was not shown, and still comes back unchanged in its place.
    expect(educations.map((entry) => values(entry).学校名称)).toEqual(['复旦大学', '浙江大学', '杭州第二中学']);
    expect(educations.map((entry) => values(entry).学历)).toEqual(['硕士研究生', '本科', '大专']);
    // The third field of an entry is the combination; its values sit in its children, start before
    // end.
    const spans = educations.map((entry) =>
      (entry[2]?.children as Record<string, unknown>[]).map((part) => part.value),
    );
    expect(spans).toEqual([
      ['2020-09', '2023-06'],
      ['2016-09', '2020-06'],
      ['2013-09', '2016-06'],
    ]);
    expect(values(form.workIntroduce as Record<string, unknown>[]).自我评价).toMatch(/^热爱数据分析/);
    const attachment = String(values(form.attachments as Record<string, unknown>[]).附件简历);
    // The attachment's value is a URL; searchParams undoes the percent-encoding, so the name
    // compares as plain text.
    expect(new URL(attachment).searchParams.get('filename')).toBe('李禾-个人简历.pdf');
    expect(values(form.statement as Record<string, unknown>[])).toEqual({
      '我已阅读并同意《个人信息保护政策》': true,
      手写签名: '',
    });
    // The limits found in the label travel with the form.
    expect((form.unifiedPurposes as Record<string, unknown>[])[0]).toMatchObject({
      minSelections: 1,
      maxSelections: 3,
    });
    expect(fixture.errors).toEqual([]);
  });
});

describe('a field whose settings try to take over its control', () => {
  it('keeps its value binding and content, runs none of the given code, and takes the ordinary settings', async () => {
    await th().clearReports();
    await th().open({
      data: hostilePropsForm(),
      taskId: 'task-hostile',
      company: '',
      jobName: '',
      confirmText: '确认',
      cancelText: '取消',
    });
    // With company and job name both empty the job line is not rendered at all.
    expect(await drawer().locator('.form-json-drawer__job').count()).toBe(0);
    const input = item('紧急联系人').locator('input');
    // The settings carry a modelValue of their own, seen at the end of this test, but the input
    // shows the field's value, which is empty.
    expect(await input.inputValue()).toBe('');
    expect(await input.getAttribute('maxlength')).toBe('6');
    expect(await input.getAttribute('placeholder')).toBe('请输入紧急联系人姓名');
    await input.fill('王芳');
    // Gives a focus handler among the settings its chance to run before __pwned is read.
    await input.focus();
    expect(await item('紧急联系人电话').locator('.qz-select .is-disabled').count()).toBeGreaterThan(0);
    expect(await drawer().locator('img, iframe, script').count()).toBe(0);
    expect(await drawer().innerText()).not.toContain('覆盖的文字');
    expect(await page.evaluate(() => (window as unknown as TasksHarnessWindow).__pwned)).toBeUndefined();
    await button('确认').click();
    await drawer().waitFor({ state: 'hidden' });
    const [confirmed] = (await th().reports()).filter((report) => report.kind === 'confirm');
    const profile = (confirmed?.payload as { profile: { value: unknown; props: Record<string, unknown> }[] }).profile;
    expect(profile[0]?.value).toBe('王芳');
    // The settings go back with the form as they came: the drawer ignores modelValue when it
    // renders but does not strip it from the data.
    expect(profile[0]?.props.modelValue).toBe('被改写的值');
    expect(fixture.errors).toEqual([]);
  });
});

describe('taking a task over', () => {
  it('offers "我接管，自己投递" from the third opening of a task confirmed twice, and reports the take-over and Escape', async () => {
    // Written before the drawers open, since the stored count decides on the button: at 1 it is
    // absent, at 2 the next opening is the third and shows it.
    await page.evaluate(() => localStorage.setItem('supplemented-task', '{"task-twice":2,"task-once":1}'));
    const options = {
      data: { profile: [{ type: 'text', label: '邮箱', module: '基本信息', required: true, value: '' }] },
      company: '禾风科技',
      jobName: '前端开发工程师',
      confirmText: '补充完成AI继续',
      cancelText: '我接管，自己投递',
    };
    await th().clearReports();
    await th().open({ ...options, taskId: 'task-once' });
    expect(await button('我接管，自己投递').count()).toBe(0);
    await page.keyboard.press('Escape');
    await drawer().waitFor({ state: 'hidden' });
    await th().open({ ...options, taskId: 'task-twice' });
    await fixture.shoot('take-over');
    await button('我接管，自己投递').click();
    await drawer().waitFor({ state: 'hidden' });
    // The opening of task-once adds nothing but its close, so the exposure event is sent only when
    // the button is shown. The click on it is tracked before the cancel is reported.
    expect((await th().reports()).map((report) => report.kind)).toEqual([
      'close',
      'track:takeover_btn_exp',
      'track:takeover_btn_click',
      'cancel',
    ]);
    // Closing and taking over leave both counts alone; only a confirm raises one.
    expect(await page.evaluate(() => localStorage.getItem('supplemented-task'))).toBe('{"task-twice":2,"task-once":1}');
  });
});
