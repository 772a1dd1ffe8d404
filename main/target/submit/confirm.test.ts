/*
 * Drives `targetConfirmSubmit` against a fake shell: a stored plan names the submit candidates,
 * the site rules decide whether a click may happen, and a scripted page answers the click. The
 * cases follow the selectors clicked, the audit events and whether the plan is still in the store.
 * A completed click or a page on another origin ends the plan, while refusals and failed clicks
 * keep it. The plan store is shared module state, so it is emptied before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeView } from '../../shell/fake';
import { defaultContactProfile, type SiteConfig } from '../../repositories';
import { fillPlans, type FillPlan } from '../fill-plans/store';
import type { FillPlanField } from '../fill-plans/plan-fields';
import { targetConfirmSubmit } from './confirm';
import { unwritableAuditLog } from '../test-support';

/**
 * Page address, site rule and plan all use this origin, so they agree unless a case changes one of
 * them.
 */
const ORIGIN = 'https://apply.jobs.test';

/**
 * By default the rule allows submission but trusts only `[id="submit"]`, the first candidate of
 * the stored plan.
 */
function site(overrides: Partial<SiteConfig> = {}): SiteConfig {
  return {
    id: 'site-1',
    origin: ORIGIN,
    displayName: '禾风演示招聘',
    sessionPartition: 'persist:main-user',
    autoSubmitPolicy: 'allowed',
    trustedSubmissionSelectors: ['[id="submit"]'],
    disabled: false,
    ...overrides,
  };
}

/**
 * A confidence of 0.9 gets past the "allowed" rule; the cases about low confidence set it to 0.
 */
const filled: FillPlanField = {
  action: 'fill',
  confidence: 0.9,
  id: 'field-1',
  label: '姓名',
  selector: '[id="name"]',
  sensitive: false,
};

/**
 * Puts a plan straight into the store, without reading a page. Candidate order matters: a request
 * without a selector clicks the first one.
 */
function storePlan(overrides: Partial<FillPlan> = {}): FillPlan {
  const plan: FillPlan = {
    captchaDetected: false,
    fields: [filled],
    id: 'plan-1',
    origin: ORIGIN,
    profile: defaultContactProfile,
    submitCandidates: [
      { selector: '[id="submit"]', text: '提交申请' },
      { selector: 'button[name="save"]', text: '保存' },
    ],
    ...overrides,
  };
  fillPlans.set(plan.id, plan);
  return plan;
}

/**
 * Leaving out `sites` gives a context with no site repository at all, while an empty array gives a
 * repository without rules. `click` decides what the page answers; by default the click succeeds.
 */
async function setup(options: { sites?: SiteConfig[]; url?: string; click?: (code: string) => unknown } = {}) {
  const shell = createFakeShell();
  const view = shell.views.create({ bridge: 'target' }) as FakeView;
  await view.page.loadURL(options.url ?? `${ORIGIN}/apply/hefeng-demo/fx-1001`);
  const clicks: string[] = [];
  view.page.setScriptHandler((code) => {
    // Recovers the selector from the end of the click script, where it stands as a JSON string. A
    // script ending in `browserSubmitCandidate("[id=\"submit\"]")` thus records `[id="submit"]`.
    // Any other script throws.
    const selector = /return browserSubmitCandidate\((.*)\);\n\}\)\(\)$/.exec(code)?.[1];
    if (selector === undefined) throw new Error('not the click script');
    // Recorded before the page answers, so a click that fails is counted as well.
    clicks.push(JSON.parse(selector) as string);
    return options.click ? options.click(code) : { ok: true };
  });
  const audit: { type: string; origin: string; message: string }[] = [];
  let active: FakeView | undefined = view;
  const context = {
    // Reads `active` at call time, so `closeTab` takes effect on a context that already exists.
    getTargetView: () => active,
    siteRepository: options.sites ? { list: () => options.sites!, save: () => undefined } : undefined,
    auditLog: { record: (type: string, origin: string, message: string) => void audit.push({ type, origin, message }) },
  };
  return { view, context, audit, clicks, closeTab: () => void (active = undefined) };
}

beforeEach(() => fillPlans.clear());

describe('confirming a submission', () => {
  it('clicks the first candidate without a rule, records it and ends the plan', async () => {
    const { context, audit, clicks } = await setup();
    storePlan();
    expect(await targetConfirmSubmit(context, { planId: 'plan-1' })).toEqual({ ok: true });
    expect(clicks).toEqual(['[id="submit"]']);
    expect(audit).toEqual([{ type: 'submit-authorized', origin: ORIGIN, message: '用户确认后执行提交' }]);
    expect(fillPlans.has('plan-1')).toBe(false);
    // The plan went with the first click, so repeating the request cannot submit a second time.
    expect(await targetConfirmSubmit(context, { planId: 'plan-1' })).toEqual({ ok: false, reason: 'plan-not-found' });
  });

  it('clicks the candidate the request names, under "ask" without further checks', async () => {
    const { context, clicks } = await setup({
      sites: [site({ autoSubmitPolicy: 'ask', trustedSubmissionSelectors: [] })],
    });
    // A captcha and a confidence of 0, together with the empty trusted list, would each be refused
    // under "allowed"; under "ask" the user's confirmation is enough.
    storePlan({ captchaDetected: true, fields: [{ ...filled, confidence: 0 }] });
    expect(await targetConfirmSubmit(context, { planId: 'plan-1', selector: 'button[name="save"]' })).toEqual({
      ok: true,
    });
    expect(clicks).toEqual(['button[name="save"]']);
  });

  it('ignores a disabled rule and a rule of another origin', async () => {
    // All three rules say "never", so the click would be blocked if any of them applied. The last
    // two share the host but differ in port or scheme, which makes them other origins.
    const { context, clicks } = await setup({
      sites: [
        site({ autoSubmitPolicy: 'never', disabled: true }),
        site({ id: 'site-2', autoSubmitPolicy: 'never', origin: 'https://apply.jobs.test:8443' }),
        site({ id: 'site-3', autoSubmitPolicy: 'never', origin: 'http://apply.jobs.test' }),
      ],
    });
    storePlan();
    expect(await targetConfirmSubmit(context, { planId: 'plan-1' })).toEqual({ ok: true });
    expect(clicks).toHaveLength(1);
  });

  // The last column is the audit message. The caller gets the same reason in every row, so only
  // the audit trail tells the refusals apart.
  it.each<[string, SiteConfig[], Partial<FillPlan>, { selector?: string }, string]>([
    ['no candidate on the page', [], { submitCandidates: [] }, {}, '没有可确认的提交候选'],
    [
      'a selector that is not among the candidates, even with such a button on the page',
      [],
      {},
      { selector: '[id="other-submit"]' },
      '没有可确认的提交候选',
    ],
    ['the policy "never"', [site({ autoSubmitPolicy: 'never' })], {}, {}, '站点策略禁止提交'],
    [
      'a candidate the "allowed" rule does not trust',
      [site()],
      {},
      { selector: 'button[name="save"]' },
      'selector-not-trusted',
    ],
    ['a captcha seen when the plan was made', [site()], { captchaDetected: true }, {}, 'risk-signals-present'],
    [
      'a plan holding a single invisible field',
      [site()],
      { fields: [{ ...filled, action: 'skip', confidence: 0, reason: '字段不可见' }] },
      {},
      'low-confidence-fill',
    ],
  ])('refuses %s as submit-candidate-not-found and keeps the plan', async (_case, sites, plan, request, message) => {
    const { context, audit, clicks } = await setup({ sites });
    storePlan(plan);
    expect(await targetConfirmSubmit(context, { planId: 'plan-1', ...request })).toEqual({
      ok: false,
      reason: 'submit-candidate-not-found',
    });
    expect(audit).toEqual([{ type: 'submit-blocked', origin: ORIGIN, message }]);
    expect(clicks).toEqual([]);
    expect(fillPlans.has('plan-1')).toBe(true);
  });

  it('clicks a trusted candidate under "allowed" when the plan is clean', async () => {
    const { context, audit, clicks } = await setup({
      sites: [site({ trustedSubmissionSelectors: ['[id="submit"]'] })],
    });
    storePlan();
    expect(await targetConfirmSubmit(context, { planId: 'plan-1', selector: '[id="submit"]' })).toEqual({ ok: true });
    expect(clicks).toEqual(['[id="submit"]']);
    expect(audit.map((event) => event.type)).toEqual(['submit-authorized']);
  });

  it('ends the plan without a click when its page moved to another origin', async () => {
    const { context, view, audit, clicks } = await setup();
    storePlan();
    // The page moves after the plan was stored, so the plan's origin no longer matches the one on
    // display.
    await view.page.loadURL('https://campus.jobora.test/job/42');
    expect(await targetConfirmSubmit(context, { planId: 'plan-1' })).toEqual({ ok: false, reason: 'plan-not-found' });
    expect(fillPlans.has('plan-1')).toBe(false);
    expect(clicks).toEqual([]);
    expect(audit).toEqual([]);
  });

  it.each([[undefined], [{}], [{ planId: '' }], [{ planId: 'plan-1', selector: '' }], [{ planId: 7 }]])(
    'answers invalid-payload to %j',
    async (payload) => {
      const { context } = await setup();
      // With a plan in the store, the refusal of `plan-1` with an empty selector has to come from
      // the payload check and not from a failed lookup.
      storePlan();
      expect(await targetConfirmSubmit(context, payload)).toEqual({ ok: false, reason: 'invalid-payload' });
    },
  );

  it('answers plan-not-found for an unknown plan and target-unavailable without a live tab', async () => {
    const { context, closeTab } = await setup();
    expect(await targetConfirmSubmit(context, { planId: 'nope' })).toEqual({ ok: false, reason: 'plan-not-found' });
    storePlan();
    closeTab();
    expect(await targetConfirmSubmit(context, { planId: 'plan-1' })).toEqual({
      ok: false,
      reason: 'target-unavailable',
    });
    // A missing tab doesn't use up the plan, so it can still be confirmed later.
    expect(fillPlans.has('plan-1')).toBe(true);
  });

  // A reason that belongs to the field reasons reaches the caller unchanged; an unknown reason, no
  // answer or a thrown error all become `execution-failed`.
  it.each<[string, (code: string) => unknown, string]>([
    ['a field reason of the click', () => ({ ok: false, reason: 'ambiguous-field' }), 'ambiguous-field'],
    ['a reason outside the field reasons', () => ({ ok: false, reason: 'clicked-twice' }), 'execution-failed'],
    ['no answer', () => undefined, 'execution-failed'],
    [
      'a script that throws',
      () => {
        throw new Error('page gone');
      },
      'execution-failed',
    ],
  ])('answers %s and keeps the plan for another try', async (_case, click, reason) => {
    const { context, audit } = await setup({ click });
    storePlan();
    expect(await targetConfirmSubmit(context, { planId: 'plan-1' }, { logger: { warn: () => undefined } })).toEqual({
      ok: false,
      reason,
    });
    // Authorization is recorded only for a click that succeeded, so a failed one leaves no event.
    expect(audit).toEqual([]);
    expect(fillPlans.has('plan-1')).toBe(true);
  });

  it('answers a done click as done even when the audit trail cannot be written', async () => {
    const { context } = await setup();
    storePlan();
    const warn = vi.fn();
    // The click has already happened when recording fails. A failure answer would invite a second
    // submission, so the problem only goes to the logger.
    const failing = { ...context, auditLog: unwritableAuditLog };
    expect(await targetConfirmSubmit(failing, { planId: 'plan-1' }, { logger: { warn } })).toEqual({ ok: true });
    expect(fillPlans.has('plan-1')).toBe(false);
    expect(warn).toHaveBeenCalled();
  });

  it('fails the request when the stored site list is damaged', async () => {
    const { context, clicks } = await setup();
    storePlan();
    const damaged = {
      ...context,
      siteRepository: {
        list: () => {
          throw new Error('Invalid stored sites');
        },
        save: () => undefined,
      },
    };
    // The error leaves the call instead of being treated as an empty rule list, which would let a
    // site marked "never" be submitted. The rules are read before the click, so nothing has been
    // clicked by then.
    await expect(targetConfirmSubmit(damaged, { planId: 'plan-1' })).rejects.toThrow('Invalid stored sites');
    expect(clicks).toEqual([]);
  });
});
