/**
 * Applying fill plans in real Chromium, in a target tab of the Chromium shell: a form whose
 * answer to "是否有工作经历" unfolds two more fields a moment later, filled from a profile kept in
 * the real store.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestShells } from '../../../test-support/chromium-shell';
import { useLoopbackHttp } from '../../../test-support/hooks';
import { workExperienceFormHtml, workExperienceProfile } from '../../../test-support/job-forms';
import { createJobSitePageRegistry } from '../../app/job-site-pages';
import {
  createAuditLog,
  createAuditRepository,
  createProfileRepository,
  type AuditRepository,
} from '../../repositories';
import type { ChromiumPage, ChromiumShell } from '../../shell/chromium';
import type { ShellView } from '../../shell/port';
import { createAppStore } from '../../store';
import { attachTargetView, type TargetTabController } from '../tabs/controller';
import { DEFAULT_FILL_MARK_COLORS, targetApplyFillPlan, type FillPlanApplyResult } from './apply';
import { targetCreateFillPlan } from './create';
import { clearFillState, type PublicFillPlan } from './store';

const site = useLoopbackHttp((_request, response) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(workExperienceFormHtml());
});
const shells = createTestShells('apply-plan-');
const quiet = { logger: { warn: () => undefined } };
let shell: ChromiumShell;
let controller: TargetTabController;
let audit: AuditRepository;
let context: Parameters<typeof targetCreateFillPlan>[0] & Parameters<typeof targetApplyFillPlan>[0];

beforeAll(async () => {
  shell = shells.open();
  await shell.app.whenReady();
  const window = shell.windows.create({ bounds: { width: 1440, height: 900 } });
  controller = attachTargetView({ shell, window, jobSitePages: createJobSitePageRegistry() });
  const store = createAppStore({ userDataDir: shells.tempDir() });
  audit = createAuditRepository(store);
  context = {
    getTargetView: (tabId?: string): ShellView | undefined => controller.getView(tabId),
    auditLog: createAuditLog(audit),
    profileRepository: createProfileRepository(store),
    appSettingsRepository: undefined,
  };
  context.profileRepository!.save(workExperienceProfile);
});

afterAll(async () => {
  await shells.closeAll();
  shells.removeDirs();
});

let page: Page;
beforeEach(async () => {
  clearFillState();
  const state = controller.getState();
  await controller.navigate(state.activeTabId, `${site.origin}/apply/fe-1`);
  page = await (controller.getView()!.page as ChromiumPage).whenCreated();
});

async function createPlan(): Promise<PublicFillPlan> {
  const created = await targetCreateFillPlan(context, { profileId: workExperienceProfile.id }, quiet);
  if (!created.ok) throw new Error(created.reason);
  return created.value!;
}

async function apply(request: Record<string, unknown>): Promise<FillPlanApplyResult> {
  const applied = await targetApplyFillPlan(context, request, quiet);
  if (!applied.ok) throw new Error(applied.reason);
  return applied.value!;
}

const values = () =>
  page.evaluate(() =>
    Object.fromEntries(
      ['name', 'mail', 'mobile', 'company', 'position'].map((id) => [
        id,
        (document.getElementById(id) as HTMLInputElement | null)?.value ?? null,
      ]),
    ),
  );
const outlineColour = (selector: string) =>
  page.evaluate((target) => {
    const element = document.querySelector<HTMLElement>(target);
    return element ? getComputedStyle(element).outlineColor : null;
  }, selector);
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

describe('applying a plan to a form that unfolds after a choice', () => {
  it.each([
    ['full', DEFAULT_FILL_MARK_COLORS.filled],
    ['incremental', DEFAULT_FILL_MARK_COLORS.incremental],
  ])('finds and fills the two revealed fields in the same %s run, marked in its colour', async (mode, colour) => {
    const plan = await createPlan();
    expect(plan.fields.map((field) => [field.label, field.action])).toEqual([
      ['姓名', 'fill'],
      ['邮箱', 'fill'],
      ['手机号', 'review'],
      ['是否有工作经历', 'fill'],
    ]);
    const result = await apply({ planId: plan.id, mode, tabId: `tab-${mode}` });

    expect(await values()).toEqual({
      name: '李雷',
      mail: 'lilei@example.com',
      mobile: '',
      company: '上海禾风信息科技有限公司',
      position: '前端工程师',
    });
    expect(await page.locator('input[name="experience"][value="是"]').isChecked()).toBe(true);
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
    const revealed = result.fields.slice(4);
    for (const field of revealed) {
      expect(result.highlights).toContainEqual({ selector: field.selector, color: colour });
      expect(await outlineColour(field.selector)).toBe(rgb(colour));
    }
    expect(await outlineColour(result.fields[2]!.selector)).toBe(rgb(DEFAULT_FILL_MARK_COLORS.unfilled));
    expect(JSON.stringify(result)).not.toContain('13800001234');
  });

  it('fills a sensitive field only once the user approved it', async () => {
    const plan = await createPlan();
    await apply({ planId: plan.id });
    expect((await values()).mobile).toBe('');
    const mobile = plan.fields.find((field) => field.label === '手机号')!;

    const approved = await apply({ planId: plan.id, approvedFieldId: mobile.id });
    expect(await values()).toMatchObject({ mobile: '13800001234', company: '上海禾风信息科技有限公司' });
    expect(approved).toMatchObject({ filledCount: 1, skippedCount: 0 });
    expect(approved.fields).toEqual([expect.objectContaining({ id: mobile.id, fillStatus: 'filled' })]);
    // the earlier fills keep their marks
    expect(await outlineColour(plan.fields[0]!.selector)).toBe(rgb(DEFAULT_FILL_MARK_COLORS.filled));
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
