/**
 * Fill plans in real Chromium against the stand-in's job site: a profile made the way the profile
 * editor makes one (catalogue keys, labels and default aliases, a field the user added) is saved
 * in the real store, matched against the application form, filled through its plan and submitted
 * once the user confirms.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createStandInClient, type StandInClient } from '../../../dev/client';
import { fixtureJobPath } from '../../../dev/fixtures';
import { startStandInServices, type StandInServices } from '../../../dev/server';
import { addCustomField, stageProfile, updateAliasInput } from '../../../renderer/profiles/profile-editor-actions';
import { createProfileEditorState } from '../../../renderer/profiles/profile-editor-state';
import { standInNetworkArgs, testChromiumPath } from '../../../test-support/chromium';
import { createTestShells } from '../../../test-support/chromium-shell';
import { useLoopbackHttp } from '../../../test-support/hooks';
import { createJobSitePageRegistry } from '../../app/job-site-pages';
import {
  createAuditLog,
  createAuditRepository,
  createProfileRepository,
  defaultContactProfile,
  type AuditRepository,
} from '../../repositories';
import type { ChromiumShell } from '../../shell/chromium';
import type { ShellView } from '../../shell/port';
import { createAppStore } from '../../store';
import { targetFillField } from '../fields';
import { targetConfirmSubmit } from '../submit';
import { attachTargetView, type TargetTabController } from '../tabs/controller';
import { targetCreateFillPlan } from './create';
import { fillPlans, type PublicFillPlan } from './store';

/** A plain site whose form posts to the server: its submit button leaves the page as soon as it is clicked. */
const plainSite = useLoopbackHttp((request, response) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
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
let services: StandInServices;
let client: StandInClient;
let shell: ChromiumShell;
let controller: TargetTabController;
let audit: AuditRepository;
let context: Parameters<typeof targetCreateFillPlan>[0] &
  Parameters<typeof targetFillField>[0] &
  Parameters<typeof targetConfirmSubmit>[0];

beforeAll(async () => {
  services = await startStandInServices({ port: 0 });
  client = createStandInClient(services);
  shell = shells.open({ executablePath: testChromiumPath(), extraArgs: standInNetworkArgs(services.caSpkiHash) });
  await shell.app.whenReady();
  const window = shell.windows.create({ bounds: { width: 1440, height: 900 } });
  controller = attachTargetView({ shell, window, jobSitePages: createJobSitePageRegistry() });
  const store = createAppStore({ userDataDir: shells.tempDir() });
  audit = createAuditRepository(store);
  context = {
    getTargetView: (tabId?: string): ShellView | undefined => controller.getView(tabId),
    auditLog: createAuditLog(audit),
    profileRepository: createProfileRepository(store),
    siteRepository: undefined,
    appSettingsRepository: undefined,
  };
});

afterAll(async () => {
  await shells.closeAll();
  await client?.close();
  await services?.stop();
  shells.removeDirs();
});

/** A profile as the editor saves it: every catalogue field with its default aliases, some values typed in. */
function editorProfile() {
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
    if (!field) throw new Error(`no catalogue field ${key}`);
    field.value = value;
  }
  // The catalogue has no identity number: the user adds one, names it and gives it an alias.
  const profileModule = state.moduleEditors.find((editor) => editor.definition.key === 'profile')!;
  const custom = addCustomField(state, profileModule);
  const idField = state.profile.fields.find((field) => field.key === `profile.${custom.key}`)!;
  idField.label = '证件号码';
  idField.value = '310101200203150012';
  updateAliasInput(state, idField, '证件号码, 身份证号');
  return stageProfile(state);
}

describe('a profile from the profile editor on the stand-in job site', () => {
  it('is matched by its keys and aliases, filled through the plan and submitted on confirmation', async () => {
    const profile = editorProfile();
    context.profileRepository!.save(profile);
    const tab = controller.createTab();
    await controller.navigate(tab.id, `${services.origins.jobs}${fixtureJobPath('fx-1001')}#/job/fx-1001/apply`);

    const created = await targetCreateFillPlan(context, { profileId: profile.id }, quiet);
    if (!created.ok) throw new Error(created.reason);
    const plan = created.value as PublicFillPlan;
    // The site marks required fields with a "*" after the label.
    const byLabel = Object.fromEntries(plan.fields.map((field) => [field.label.replace(/\*$/, ''), field]));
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
    expect(JSON.stringify(plan)).not.toContain('13800001234');

    // What applying the plan does, field by field, the sensitive phone number approved by the user.
    for (const field of fillPlans.get(plan.id)!.fields) {
      if (field.value === undefined || field.value === '') continue;
      const filled = await targetFillField(
        context,
        { selector: field.selector, value: field.value, matchValues: field.matchValues },
        quiet,
      );
      expect(filled, field.label).toEqual({ ok: true });
    }

    await expect(targetConfirmSubmit(context, { planId: plan.id }, quiet)).resolves.toEqual({ ok: true });
    const page = controller.getView(tab.id)!.page;
    await vi.waitFor(() => expect(page.getURL()).toContain('/apply/success'), { timeout: 10_000 });
    const { applications } = (await (await client.admin('applications')).json()) as {
      applications: { jobId: string; fields: Record<string, string> }[];
    };
    expect(applications.at(-1)).toMatchObject({
      jobId: 'fx-1001',
      fields: expect.objectContaining({ name: '李雷', mobile: '13800001234', idNumber: '310101200203150012' }),
    });
    expect(audit.list().map((event) => event.type)).toEqual(
      expect.arrayContaining(['field-detected', 'fill-plan-created', 'field-filled', 'submit-authorized']),
    );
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
    expect(plan.submitCandidates).toEqual([{ selector: 'button[name="go"]', text: '提交报名' }]);
    expect(plan.fields).toEqual([expect.objectContaining({ label: '姓名', action: 'fill', confidence: 0.9 })]);

    await expect(targetConfirmSubmit(context, { planId: plan.id }, quiet)).resolves.toEqual({ ok: true });
    const page = controller.getView(tab.id)!.page;
    await vi.waitFor(() => expect(page.getURL()).toBe(`${plainSite.origin}/done`), { timeout: 10_000 });
  });
});
