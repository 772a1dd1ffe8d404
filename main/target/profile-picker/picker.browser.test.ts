/**
 * The profile picker overlay in real Chromium, in a main window of the Chromium shell: the list a
 * user sees, choosing, confirming and cancelling through the page's own bridge, and the road from
 * a confirmed pick to a filled job page. Pictures of the picker are left in
 * test-output/profile-picker/.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestShells } from '../../../test-support/chromium-shell';
import { useLoopbackHttp } from '../../../test-support/hooks';
import { workExperienceFormHtml, workExperienceProfile } from '../../../test-support/job-forms';
import { openTargetTabs, type TargetTestContext } from '../../../test-support/target-tabs';
import type { IpcHandlerContext } from '../../ipc/context';
import { defaultContactProfile, type Profile } from '../../repositories';
import type { ChromiumPage } from '../../shell/chromium';
import type { ShellWindow } from '../../shell/port';
import { targetApplyFillPlan, targetCreateFillPlan } from '../fill-plans';
import { HIDDEN_TARGET_BOUNDS } from '../tabs/layout';
import type { TargetTabController } from '../tabs/controller';
import { attachTargetOverlayView, type ProfileOverlayController } from './controller';
import { selectProfileRequestSchema, type ProfilePickerResult } from './schema';
import { targetSelectProfile } from './select';

/**
 * Resolved from this module's own location, so the pictures land in the same directory whatever
 * working directory the tests run from.
 */
const PICTURES = path.join(path.dirname(new URL(import.meta.url).pathname), '../../../test-output/profile-picker');

/**
 * Answers each path with the same form, so the last case can open `/apply/fe-2` without a route of
 * its own.
 */
const site = useLoopbackHttp((_request, response) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(workExperienceFormHtml());
});
const shells = createTestShells('profile-picker-');
const quiet = { logger: { warn: () => undefined } };

/**
 * Keeps the contact profile's fields and changes only identity and kind, which is why its entry
 * also counts 3 fields.
 */
const companyProfile: Profile = {
  ...defaultContactProfile,
  id: 'profile-company',
  name: '禾风科技（公司信息）',
  kind: 'company',
  isDefault: false,
};
/**
 * The name holds a closing script tag, both kinds of quotes and bold markup, so it would break out
 * of a script block, an attribute or element text if it were inserted unescaped. The first case
 * looks for two traces of that: `window.injected` and a `b` element. The empty field list covers a
 * count of 0.
 */
const hostileProfile: Profile = {
  ...defaultContactProfile,
  id: 'profile-hostile',
  name: '</script><script>window.injected = true</script> "双引号" \'单引号\' <b>粗体</b>',
  kind: 'custom',
  isDefault: false,
  fields: [],
};
const contactProfile: Profile = { ...defaultContactProfile, isDefault: false };
/**
 * The cases expect the entries in this order. The first profile is the one selected when a request
 * names none.
 */
const profiles = [workExperienceProfile, companyProfile, contactProfile, hostileProfile];

/**
 * One window, its tabs and one overlay serve all cases, so a case that changes the window has to
 * put it back.
 */
let window: ShellWindow;
let tabs: TargetTabController;
let overlay: ProfileOverlayController;
let context: TargetTestContext & Pick<IpcHandlerContext, 'selectProfileForFill'>;

beforeAll(async () => {
  const harness = await openTargetTabs(shells);
  ({ window, tabs } = harness);
  overlay = attachTargetOverlayView({ shell: harness.shell, window, logger: quiet.logger });
  context = {
    ...harness.context,
    selectProfileForFill: (request, onResult) =>
      overlay.showProfilePicker(selectProfileRequestSchema.parse(request), onResult),
  };
  // The last case passes `targetCreateFillPlan` nothing but a profile id, so the profiles have to
  // be in the repository as well as in the pick request.
  for (const profile of profiles) context.profileRepository!.save(profile);
});

afterAll(async () => {
  await shells.closeAll();
  shells.removeDirs();
});

/** Asks for a pick as the interface page does; answers the picker page once drawn and what the asker receives. */
async function pick(request: unknown): Promise<{ picker: Page; received: ProfilePickerResult[] }> {
  // Filled by the callback after `pick` has returned; callers therefore poll this same array
  // instead of reading it once.
  const received: ProfilePickerResult[] = [];
  const picker = await (overlay.view.page as ChromiumPage).whenCreated();
  // the page of an earlier pick is marked, so that only the fresh one counts as drawn
  await picker.evaluate(() => Object.assign(window, { earlierPick: true }));
  // This answer only says that the request was accepted. The user's choice arrives later in
  // `received`.
  await expect(targetSelectProfile(context, (result) => received.push(result), request)).resolves.toEqual({ ok: true });
  // Inside the evaluate callbacks `window` is the picker page's global, not the ShellWindow
  // declared above, because Playwright runs the function in the page. Loading a new page replaces
  // that global and drops the mark. An evaluate that rejects, as when navigation destroys its
  // context, counts as not drawn yet, and polling goes on.
  await expect
    .poll(() =>
      picker
        .evaluate(() => !('earlierPick' in window) && document.querySelectorAll('#profiles .profile').length > 0)
        .catch(() => false),
    )
    .toBe(true);
  return { picker, received };
}

/**
 * Reads the list back from the drawn page. A missing badge becomes null, and selection is taken
 * from `aria-pressed`, the state that assistive technology sees too.
 */
const entries = (picker: Page) =>
  picker.locator('#profiles .profile').evaluateAll((buttons) =>
    buttons.map((button) => ({
      name: button.querySelector('.name')?.textContent,
      meta: button.querySelector('.meta')?.textContent,
      badge: button.querySelector('.badge')?.textContent ?? null,
      selected: button.getAttribute('aria-pressed') === 'true',
    })),
  );

async function picture(picker: Page, name: string) {
  mkdirSync(PICTURES, { recursive: true });
  await picker.screenshot({ path: path.join(PICTURES, name) });
}

describe('the profile picker', () => {
  it('lists the profiles, shows every name as text, and confirms the one the user chose', async () => {
    const { picker, received } = await pick({ profiles });
    expect(overlay.view.getBounds()).toEqual({ x: 298, y: 142, width: 768, height: 740 });
    expect(await picker.title()).toBe('Target Profile Picker Overlay');
    expect(await picker.locator('.section').textContent()).toBe('选择资料');
    expect(await picker.getByRole('dialog', { name: '选择要填充的资料' }).isVisible()).toBe(true);
    expect(await picker.locator('.note').textContent()).toBe('选择一个本地资料，将其中的数据填充到目标网页中。');
    expect(await entries(picker)).toEqual([
      { name: '社招资料', meta: '简历 · 6 个字段', badge: '默认', selected: true },
      { name: '禾风科技（公司信息）', meta: '公司 · 3 个字段', badge: null, selected: false },
      { name: '默认联系人', meta: '联系人 · 3 个字段', badge: null, selected: false },
      { name: hostileProfile.name, meta: '自定义 · 0 个字段', badge: null, selected: false },
    ]);
    expect(await picker.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
    expect(await picker.locator('b').count()).toBe(0);
    // Polled because focus may move only after the list is drawn; `toContain` because the focused
    // button's text also includes its meta line and badge.
    await expect.poll(() => picker.evaluate(() => document.activeElement?.textContent)).toContain('社招资料');
    await picture(picker, 'profile-picker-1440x900.png');

    await picker.getByRole('button', { name: /禾风科技/ }).click();
    // Selection is exclusive: choosing the second entry releases the preselected first one.
    expect((await entries(picker)).map((entry) => entry.selected)).toEqual([false, true, false, false]);
    await picker.getByRole('button', { name: '确认填充' }).click();
    // The click has to travel from the page to the main process, so the result is polled for.
    await expect.poll(() => received).toEqual([{ ok: true, value: 'profile-company' }]);
    expect(overlay.view.getBounds()).toEqual(HIDDEN_TARGET_BOUNDS);
  });

  it('cancels on its button and on Escape, and confirms a preselected id it does not list', async () => {
    window.setBounds({ width: 1280, height: 800 });
    try {
      // The schema asks only for a non-empty id and doesn't compare it with the offered profiles,
      // so this request is valid.
      const first = await pick({ profiles, selectedProfileId: 'profile-elsewhere' });
      // The window is 160 narrower and 100 lower than in the first case, and so is the overlay:
      // 768 becomes 608 and 740 becomes 640, while its corner stays at 298, 142.
      expect(overlay.view.getBounds()).toEqual({ x: 298, y: 142, width: 608, height: 640 });
      expect((await entries(first.picker)).some((entry) => entry.selected)).toBe(false);
      expect(await first.picker.getByRole('button', { name: '确认填充' }).isEnabled()).toBe(true);
      await picture(first.picker, 'profile-picker-1280x800.png');
      await first.picker.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => first.received).toEqual([{ ok: false, reason: 'cancelled' }]);

      const second = await pick({ profiles: [contactProfile, hostileProfile], selectedProfileId: 'profile-hostile' });
      expect((await entries(second.picker)).map((entry) => entry.selected)).toEqual([false, true]);
      // Escape cancels even though a listed profile is selected at that moment.
      await second.picker.keyboard.press('Escape');
      await expect.poll(() => second.received).toEqual([{ ok: false, reason: 'cancelled' }]);

      const third = await pick({ profiles, selectedProfileId: 'profile-elsewhere' });
      await third.picker.getByRole('button', { name: '确认填充' }).click();
      await expect.poll(() => third.received).toEqual([{ ok: true, value: 'profile-elsewhere' }]);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the smaller size to the next
      // case.
      window.setBounds({ width: 1440, height: 900 });
    }
  });

  it('leads from a confirmed pick to the job page filled from that profile', async () => {
    await tabs.navigate(tabs.getState().activeTabId, `${site.origin}/apply/fe-2`);
    // Null is accepted like an absent id. Confirming without choosing then yields the preselected
    // profile.
    const { picker, received } = await pick({ profiles, selectedProfileId: null });
    await picker.getByRole('button', { name: '确认填充' }).click();
    await expect.poll(() => received).toHaveLength(1);
    const chosen = received[0]!;
    // Besides failing the case, the throw narrows the result type so that `chosen.value` can be
    // read below.
    if (!chosen.ok) throw new Error('the pick was cancelled');

    const created = await targetCreateFillPlan(context, { profileId: chosen.value }, quiet);
    if (!created.ok) throw new Error(created.reason);
    const applied = await targetApplyFillPlan(context, { planId: created.value!.id, mode: 'full' }, quiet);
    expect(applied).toMatchObject({ ok: true, value: { filledCount: 5 } });
    const page = await (tabs.getView()!.page as ChromiumPage).whenCreated();
    // Read from the job page itself, so the case rests on what arrived there and not only on the
    // reported count.
    expect(await page.inputValue('#company')).toBe('上海禾风信息科技有限公司');
  });
});
