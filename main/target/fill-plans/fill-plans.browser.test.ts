/**
 * Fill plans in real Chromium against the stand-in's job site: a profile made the way the profile
 * editor makes one (catalogue keys, labels and default aliases, a field the user added) is saved
 * in the real store, matched against the application form, filled through its plan and submitted
 * once the user confirms; and plans applied to a form whose answer to "是否有工作经历" unfolds
 * two more fields a moment later.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createStandInClient, type StandInClient } from '../../../dev/client';
import { fixtureJobPath } from '../../../dev/fixtures';
import { WORK_EXPERIENCE_FORM_PATH } from '../../../dev/fill-forms';
import { startStandInServices, type StandInServices } from '../../../dev/server';
import { addCustomField, stageProfile, updateAliasInput } from '../../../renderer/profiles/profile-editor-actions';
import { createProfileEditorState } from '../../../renderer/profiles/profile-editor-state';
import { standInNetworkArgs, testChromiumPath } from '../../../test-support/chromium';
import { createTestShells } from '../../../test-support/chromium-shell';
import { useLoopbackHttp } from '../../../test-support/hooks';
import { workExperienceProfile } from '../../../test-support/job-forms';
import { openTargetTabs, type TargetTestContext } from '../../../test-support/target-tabs';
import { defaultContactProfile, type AuditRepository } from '../../repositories';
import type { ChromiumPage } from '../../shell/chromium';
import { targetFillField } from '../fields';
import { targetConfirmSubmit } from '../submit';
import type { TargetTabController } from '../tabs/controller';
import { DEFAULT_FILL_MARK_COLORS, targetApplyFillPlan, type FillPlanApplyResult } from './apply';
import { targetCreateFillPlan } from './create';
import { clearFillState, fillPlans, type PublicFillPlan } from './store';

/** A plain site whose form posts to the server: its submit button leaves the page as soon as it is clicked. */
const plainSite = useLoopbackHttp((request, response) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  // One handler plays both pages: a GET gets the form, the form's POST gets the receipt. A cancel
  // button stands before the submit button, so taking the first button would be wrong.
  response.end(
    request.method === 'POST'
      ? '<title>已提交</title><p>申请已收到</p>'
      : `<title>报名表</title><form method="post" action="/done">
          <label for="name">姓名</label><input id="name" name="name">
          <p>请输入图片中的验证码</p>
          <button type="button">取消</button><button type="submit" name="go">提交报名</button>
        </form>`,
  );
});
const shells = createTestShells('fill-plans-');
const quiet = { logger: { warn: () => undefined } };
/**
 * Set once in `beforeAll` and shared by all tests here, so saved profiles, tabs and audit events
 * pile up. Assertions on them look at the last entry or at contained ones, not at whole lists.
 */
let services: StandInServices;
let client: StandInClient;
let controller: TargetTabController;
let audit: AuditRepository;
let context: TargetTestContext;

beforeAll(async () => {
  // The services must be up before the browser starts, because its launch arguments need their
  // certificate hash. Addresses are read from `services.origins` and not fixed here.
  services = await startStandInServices({ port: 0 });
  client = createStandInClient(services);
  ({
    tabs: controller,
    audit,
    context,
  } = await openTargetTabs(shells, {
    executablePath: testChromiumPath(),
    extraArgs: standInNetworkArgs(services.caSpkiHash),
  }));
});

afterAll(async () => {
  // The browser goes first, while its servers still answer, and its directories go last, once
  // nothing uses them. The optional calls cover a `beforeAll` that failed before the client or the
  // services were set.
  await shells.closeAll();
  await client?.close();
  await services?.stop();
  shells.removeDirs();
});

/** A profile as the editor saves it: every catalogue field with its default aliases, some values typed in. */
function editorProfile() {
  // A fixed time keeps the profile the same on whatever day the test runs.
  const state = createProfileEditorState(null, { now: new Date('2026-07-01T08:00:00.000Z') });
  state.profile.name = '校招资料';
  const values: Record<string, string> = {
    'profile.name': '李雷',
    'profile.gender': '男',
    'profile.birthday': '2002-03-15',
    'profile.mobile': '13800001234',
    'profile.email': 'lilei@example.com',
    'educationExperiences[0].schoolName': '华东师范大学',
    'educationExperiences[0].highestDegree': '本科',
    'educationExperiences[0].major': '软件工程',
  };
  for (const [key, value] of Object.entries(values)) {
    const field = state.profile.fields.find((candidate) => candidate.key === key);
    // A renamed catalogue key stops the test here; otherwise the value would be dropped and the
    // failure would show up much later as a skipped field.
    if (!field) throw new Error(`no catalogue field ${key}`);
    field.value = value;
  }
  // The catalogue has no identity number: the user adds one, names it and gives it an alias.
  const profileModule = state.moduleEditors.find((editor) => editor.definition.key === 'profile')!;
  // The editor returns the new field's bare key, while the profile stores the field under the
  // module's prefix, hence the lookup by `profile.` plus that key.
  const custom = addCustomField(state, profileModule);
  const idField = state.profile.fields.find((field) => field.key === `profile.${custom.key}`)!;
  idField.label = '证件号码';
  idField.value = '310101200203150012';
  // Aliases go in as one comma-separated text, the way a user types them into the input.
  updateAliasInput(state, idField, '证件号码, 身份证号');
  return stageProfile(state);
}

describe('a profile from the profile editor on the stand-in job site', () => {
  it('is matched by its keys and aliases, filled through the plan and submitted on confirmation', async () => {
    const profile = editorProfile();
    // Plan creation looks the profile up by id in the repository, so it has to be saved first.
    context.profileRepository!.save(profile);
    const tab = controller.createTab();
    await controller.navigate(tab.id, `${services.origins.jobs}${fixtureJobPath('fx-1001')}#/job/fx-1001/apply`);

    const created = await targetCreateFillPlan(context, { profileId: profile.id }, quiet);
    if (!created.ok) throw new Error(created.reason);
    const plan = created.value as PublicFillPlan;
    // The site marks required fields with a "*" after the label.
    const byLabel = Object.fromEntries(plan.fields.map((field) => [field.label.replace(/\*$/, ''), field]));
    // Page and profile labels need not be equal. "手机号码" contains "手机号" and matches on the label,
    // but "出生日期" and "出生年月" do not contain one another, so that match has to come from a key or an
    // alias.
    expect(
      Object.fromEntries(
        ['姓名', '手机号码', '邮箱', '性别', '出生日期', '证件号码', '学校名称', '学历', '专业'].map((label) => [
          label,
          [byLabel[label]?.action, byLabel[label]?.profileFieldLabel],
        ]),
      ),
    ).toEqual({
      姓名: ['fill', '姓名'],
      手机号码: ['review', '手机号'],
      邮箱: ['fill', '邮箱'],
      性别: ['fill', '性别'],
      出生日期: ['fill', '出生年月'],
      证件号码: ['fill', '证件号码'],
      学校名称: ['fill', '学校名称'],
      学历: ['fill', '最高学历'],
      专业: ['fill', '所学专业'],
    });
    expect(byLabel['简历附件']).toMatchObject({ action: 'skip', reason: '没有足够可信的资料匹配' });
    expect(plan.submitCandidates).toEqual([{ selector: '[id="submit-apply"]', text: '提交申请' }]);
    expect(plan.captchaDetected).toBe(false);
    // The phone number is part of the plan, yet its value must not reach the public form.
    expect(JSON.stringify(plan)).not.toContain('13800001234');

    // What applying the plan does, field by field, the sensitive phone number approved by the user.
    for (const field of fillPlans.get(plan.id)!.fields) {
      // Page fields without a profile value, such as the résumé upload, have nothing to type and
      // would otherwise be filled with nothing.
      if (field.value === undefined || field.value === '') continue;
      const filled = await targetFillField(
        context,
        { selector: field.selector, value: field.value, matchValues: field.matchValues },
        quiet,
      );
      // The label is passed as the message, so a failure names the field that could not be filled.
      expect(filled, field.label).toEqual({ ok: true });
    }

    await expect(targetConfirmSubmit(context, { planId: plan.id }, quiet)).resolves.toEqual({ ok: true });
    const page = controller.getView(tab.id)!.page;
    // The confirmation may be answered before the page has moved on, so the address is polled
    // instead of read once.
    await vi.waitFor(() => expect(page.getURL()).toContain('/apply/success'), { timeout: 10_000 });
    // Read back from the server: this shows that the site's own form code accepted the values,
    // which the inputs on the page could not prove.
    const { applications } = (await (await client.admin('applications')).json()) as {
      applications: { jobId: string; fields: Record<string, string> }[];
    };
    expect(applications.at(-1)).toMatchObject({
      jobId: 'fx-1001',
      fields: expect.objectContaining({ name: '李雷', mobile: '13800001234', idNumber: '310101200203150012' }),
    });
    // Contained types are compared, not the whole list, because filling adds one event after
    // another and other tests write to the same log.
    expect(audit.list().map((event) => event.type)).toEqual(
      expect.arrayContaining(['field-detected', 'fill-plan-created', 'field-filled', 'submit-authorized']),
    );
    // A confirmed plan leaves the store, so its id cannot submit a second time.
    expect(fillPlans.has(plan.id)).toBe(false);
  });

  it('answers a click that sends the page away as a done submission, and keeps the captcha sign', async () => {
    const tab = controller.createTab();
    await controller.navigate(tab.id, `${plainSite.origin}/apply`);
    // a profile id that names no profile falls back to the default one
    context.profileRepository!.save(defaultContactProfile);
    const created = await targetCreateFillPlan(context, { profileId: 'profile-none' }, quiet);
    if (!created.ok) throw new Error(created.reason);
    const plan = created.value as PublicFillPlan;
    expect(plan.captchaDetected).toBe(true);
    // The cancel button is no candidate. The submit button has no id, so its selector is built
    // from its name.
    expect(plan.submitCandidates).toEqual([{ selector: 'button[name="go"]', text: '提交报名' }]);
    expect(plan.fields).toEqual([expect.objectContaining({ label: '姓名', action: 'fill', confidence: 0.9 })]);

    // The click unloads the page that was running the script, and the operation still has to
    // report success and not an execution failure.
    await expect(targetConfirmSubmit(context, { planId: plan.id }, quiet)).resolves.toEqual({ ok: true });
    const page = controller.getView(tab.id)!.page;
    await vi.waitFor(() => expect(page.getURL()).toBe(`${plainSite.origin}/done`), { timeout: 10_000 });
  });
});

/** A new tab, made the active one, on the unfolding form, with the fill state of earlier tests forgotten. */
async function openWorkExperienceForm(): Promise<Page> {
  clearFillState();
  context.profileRepository!.save(workExperienceProfile);
  const tab = controller.createTab();
  await controller.navigate(tab.id, `${services.origins.jobs}${WORK_EXPERIENCE_FORM_PATH}`);
  // The underlying Playwright page lets the tests read the form directly instead of relying on
  // what the code under test reports.
  return (controller.getView(tab.id)!.page as ChromiumPage).whenCreated();
}

async function createPlan(): Promise<PublicFillPlan> {
  const created = await targetCreateFillPlan(context, { profileId: workExperienceProfile.id }, quiet);
  // Throwing with the reason keeps the tests free of result checks and shows why a plan could not
  // be made.
  if (!created.ok) throw new Error(created.reason);
  return created.value!;
}

async function apply(request: Record<string, unknown>): Promise<FillPlanApplyResult> {
  const applied = await targetApplyFillPlan(context, request, quiet);
  if (!applied.ok) throw new Error(applied.reason);
  return applied.value!;
}

/**
 * `null` means that the input is not in the document, an empty string that it is there but
 * unfilled; the two differ for fields that have yet to unfold.
 */
const values = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      ['name', 'mail', 'mobile', 'company', 'position'].map((id) => [
        id,
        (document.getElementById(id) as HTMLInputElement | null)?.value ?? null,
      ]),
    ),
  );
/**
 * The computed style is read, so a mark counts only if it really takes effect on the element.
 */
const outlineColour = (page: Page, selector: string) =>
  page.evaluate((target) => {
    const element = document.querySelector<HTMLElement>(target);
    return element ? getComputedStyle(element).outlineColor : null;
  }, selector);
/**
 * Browsers report computed colours as rgb, so the hex constants are converted before comparing:
 * '#1a2b3c' is cut into 1a, 2b and 3c and gives 'rgb(26, 43, 60)'. It expects six digits after the
 * sign.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

describe('applying a plan to a form that unfolds after a choice', () => {
  it.each([
    ['full', DEFAULT_FILL_MARK_COLORS.filled],
    ['incremental', DEFAULT_FILL_MARK_COLORS.incremental],
  ])('finds and fills the two revealed fields in the same %s run, marked in its colour', async (mode, colour) => {
    const page = await openWorkExperienceForm();
    const plan = await createPlan();
    // The plan is made before the choice is filled in, so the company and position fields are not
    // in it yet; the run has to discover them itself.
    expect(plan.fields.map((field) => [field.label, field.action])).toEqual([
      ['姓名', 'fill'],
      ['邮箱', 'fill'],
      ['手机号', 'review'],
      ['是否有工作经历', 'fill'],
    ]);
    const result = await apply({ planId: plan.id, mode, tabId: `tab-${mode}` });

    expect(await values(page)).toEqual({
      name: '李雷',
      mail: 'lilei@example.com',
      mobile: '',
      company: '上海禾风信息科技有限公司',
      position: '前端工程师',
    });
    expect(await page.locator('input[name="experience"][value="是"]').isChecked()).toBe(true);
    // Five fills are name, mail and the choice from the plan plus the two revealed fields; the one
    // skipped is the phone number, which waits for approval.
    expect(result).toMatchObject({
      filledCount: 5,
      skippedFilledCount: 0,
      skippedCount: 1,
      requiresSubmitConfirmation: true,
    });
    expect(result.fields.map((field) => [field.label, field.fillStatus])).toEqual([
      ['姓名', 'filled'],
      ['邮箱', 'filled'],
      ['手机号', 'identified'],
      ['是否有工作经历', 'filled'],
      ['工作单位', 'filled'],
      ['工作职位', 'filled'],
    ]);
    // Revealed fields are appended after the plan's own four, so they start at index 4.
    const revealed = result.fields.slice(4);
    for (const field of revealed) {
      // The mark is checked twice, in the reported list and on the page, since either could be
      // right without the other.
      expect(result.highlights).toContainEqual({ selector: field.selector, color: colour });
      expect(await outlineColour(page, field.selector)).toBe(rgb(colour));
    }
    // Index 2 is the phone number: recognised but not filled, so it carries the colour for
    // unfilled fields.
    expect(await outlineColour(page, result.fields[2]!.selector)).toBe(rgb(DEFAULT_FILL_MARK_COLORS.unfilled));
    expect(JSON.stringify(result)).not.toContain('13800001234');
  });

  it('fills a sensitive field only once the user approved it', async () => {
    const page = await openWorkExperienceForm();
    const plan = await createPlan();
    // Without an approval the run completes and leaves the sensitive field empty.
    await apply({ planId: plan.id });
    expect((await values(page)).mobile).toBe('');
    const mobile = plan.fields.find((field) => field.label === '手机号')!;

    // An approval narrows the run to that single field: one fill, nothing skipped and one field in
    // the result, while the company filled by the first run stays as it was.
    const approved = await apply({ planId: plan.id, approvedFieldId: mobile.id });
    expect(await values(page)).toMatchObject({ mobile: '13800001234', company: '上海禾风信息科技有限公司' });
    expect(approved).toMatchObject({ filledCount: 1, skippedCount: 0 });
    expect(approved.fields).toEqual([expect.objectContaining({ id: mobile.id, fillStatus: 'filled' })]);
    // the earlier fills keep their marks
    expect(await outlineColour(page, plan.fields[0]!.selector)).toBe(rgb(DEFAULT_FILL_MARK_COLORS.filled));
    // The last such event belongs to the approved fill, and it names the field by its label
    // without giving the value.
    expect(
      audit
        .list()
        .filter((event) => event.type === 'credential-read')
        .at(-1),
    ).toMatchObject({
      message: '读取资料字段 手机号',
    });
  });
});
