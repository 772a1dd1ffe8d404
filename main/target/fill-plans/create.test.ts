/*
 * Runs plan creation, the choice of a profile and the search for a moved field against a fake
 * shell, with no browser involved. `setup` loads a page into a fake view and answers the page
 * scripts from replaceable functions, so a test can bend one step of the chain and leave the
 * others working. The results are then read in three places: the returned answer, the shared
 * `fillPlans` store and the collected audit events. That store belongs to the module and outlives
 * a test, so it has to be emptied before each one for the size checks to hold.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TargetFieldSignal } from '../../page-scripts/fields.types';
import { defaultContactProfile, type Profile } from '../../repositories';
import { createFakeShell, type FakeView } from '../../shell/fake';
import { getProfile, targetCreateFillPlan } from './create';
import { resolveCurrentFillSelector } from './resolve';
import { fillPlans } from './store';
import { unwritableAuditLog } from '../test-support';

/**
 * Scheme and host alone: the loaded address adds a path and a hash, and stored plans and audit
 * events must carry neither.
 */
const ORIGIN = 'https://apply.jobs.test';

/**
 * Not the default, so an unknown profile id cannot fall back on it. Its one field keeps the key
 * and aliases of the default profile's first field, so it matches the same page field but brings
 * another value.
 */
const otherProfile: Profile = {
  ...defaultContactProfile,
  id: 'profile-company',
  name: '公司联系人',
  isDefault: false,
  fields: [{ ...defaultContactProfile.fields[0]!, id: 'c-1', value: '韩梅梅' }],
};

/**
 * One signal for each outcome: two plain fills, a sensitive phone number, a school that no profile
 * field matches, and a hidden field. The hidden one repeats the label of the first, so its skip
 * comes from visibility and not from a failed match.
 */
const PAGE_FIELDS: TargetFieldSignal[] = [
  { selector: '[id="f-name"]', visible: true, id: 'f-name', name: 'name', label: '姓名', valueType: 'text' },
  { selector: '[id="f-mail"]', visible: true, id: 'f-mail', label: '邮箱', type: 'email', valueType: 'email' },
  { selector: '[id="f-mobile"]', visible: true, id: 'f-mobile', label: '手机号', type: 'tel', valueType: 'phone' },
  { selector: '[id="f-school"]', visible: true, id: 'f-school', label: '学校', valueType: 'text' },
  { selector: '[id="f-hidden"]', visible: false, id: 'f-hidden', label: '姓名', valueType: 'text' },
];

/**
 * Functions instead of plain values, so that a case can also throw while the script is being
 * answered.
 */
type Answers = Partial<Record<'fields' | 'captcha' | 'candidates', () => unknown>>;

async function setup(options: { profiles?: Profile[]; answers?: Answers } = {}) {
  const shell = createFakeShell();
  const view = shell.views.create({ bridge: 'target' }) as FakeView;
  await view.page.loadURL(`${ORIGIN}/apply/hefeng-demo/fx-1001#/job/fx-1001/apply`);
  const answers: Required<Answers> = {
    fields: () => PAGE_FIELDS,
    captcha: () => false,
    candidates: () => [{ selector: '[id="submit-apply"]', text: '提交申请' }],
    ...options.answers,
  };
  // Scripts are told apart by their last lines, whitespace included. A renamed page function or
  // another wrapper around it ends in the throw below instead of getting a wrong answer.
  view.page.setScriptHandler((code) => {
    if (code.endsWith('return browserCollectFields();\n})()')) return answers.fields();
    if (code.endsWith('return browserHasCaptchaSignal();\n})()')) return answers.captcha();
    if (code.endsWith('return browserDetectSubmitCandidates();\n})()')) return answers.candidates();
    throw new Error('an unexpected script');
  });
  const audit: { type: string; origin: string; message: string }[] = [];
  // `getTargetView` reads this variable at call time, so `closeTab` can take the tab away after
  // the page has loaded.
  let active: FakeView | undefined = view;
  // The default profile comes second, so code that simply took the first entry would be caught.
  const profiles = options.profiles ?? [otherProfile, defaultContactProfile];
  const context = {
    getTargetView: () => active,
    profileRepository: {
      // Fresh copies for each call: a change made to a returned profile cannot leak into the
      // constants that other tests share.
      list: () => structuredClone(profiles),
      save: () => undefined,
      delete: () => undefined,
    },
    auditLog: { record: (type: string, origin: string, message: string) => void audit.push({ type, origin, message }) },
  };
  const quiet = { logger: { warn: () => undefined } };
  return { view, context, audit, quiet, closeTab: () => void (active = undefined) };
}

beforeEach(() => fillPlans.clear());

describe('making a fill plan', () => {
  it('matches every detected field, keeps the plan and answers it without values', async () => {
    // The usual answer is false; true shows that the flag really travels from the script into the
    // public and the stored plan.
    const { context, audit } = await setup({ answers: { captcha: () => true } });
    const answer = await targetCreateFillPlan(context, { profileId: 'profile-default', tabId: 'ignored' });
    if (!answer.ok) throw new Error(answer.reason);
    const plan = answer.value!;

    expect(plan.captchaDetected).toBe(true);
    expect(plan.submitCandidates).toEqual([{ selector: '[id="submit-apply"]', text: '提交申请' }]);
    expect(plan.fields.map((f) => [f.label, f.action, f.reason])).toEqual([
      ['姓名', 'fill', undefined],
      ['邮箱', 'fill', undefined],
      ['手机号', 'review', '敏感字段需要人工确认'],
      ['学校', 'skip', '没有足够可信的资料匹配'],
      ['姓名', 'skip', '字段不可见'],
    ]);
    // Neither values nor the names of internal members may appear anywhere in the serialised
    // answer; the stored plan below does hold the value.
    expect(JSON.stringify(plan)).not.toMatch(/张三|13800000000|zhangsan|filledKey|matchValues|targetField/);

    const stored = fillPlans.get(plan.id)!;
    expect(stored).toMatchObject({ origin: ORIGIN, profile: { id: 'profile-default' }, captchaDetected: true });
    // The shared id is what lets a later request name a public field and reach its stored value.
    expect(stored.fields[0]).toMatchObject({ value: '张三', profileFieldId: 'field-1', id: plan.fields[0]!.id });
    // Detection is recorded before the plan. Its count of 5 includes the hidden field, while the 2
    // counts just the fields with action `fill`: name and mail, not the phone number under review.
    expect(audit).toEqual([
      { type: 'field-detected', origin: ORIGIN, message: '识别到 5 个候选字段' },
      { type: 'fill-plan-created', origin: ORIGIN, message: '创建填充计划：2 个可自动填充字段' },
    ]);
  });

  it('answers a stored plan even when the audit trail cannot be written', async () => {
    const { context } = await setup();
    const warn = vi.fn();
    const failing = { ...context, auditLog: unwritableAuditLog };
    const answer = await targetCreateFillPlan(failing, { profileId: 'profile-default' }, { logger: { warn } });
    expect(answer.ok).toBe(true);
    // The plan enters the store before its audit event is recorded, so a failing log costs a
    // warning and not the plan.
    expect(fillPlans.size).toBe(1);
    expect(warn).toHaveBeenCalled();
  });

  it('keeps plans of several requests apart', async () => {
    const { context } = await setup();
    const first = await targetCreateFillPlan(context, { profileId: 'profile-default' });
    const second = await targetCreateFillPlan(context, { profileId: 'profile-company' });
    if (!first.ok || !second.ok) throw new Error('no plan');
    expect(first.value!.id).not.toBe(second.value!.id);
    // Looking up the second id must give the second profile's value, although both plans were made
    // from the same page fields.
    expect(fillPlans.get(second.value!.id)).toMatchObject({ profile: { id: 'profile-company' } });
    expect(fillPlans.get(second.value!.id)!.fields[0]).toMatchObject({ value: '韩梅梅' });
    expect(fillPlans.size).toBe(2);
  });

  // The rows follow the order of the checks: payload, tab, profile, detection, then the captcha
  // and submit scripts. An empty profile id is refused by the schema and does not fall back to the
  // default profile, although the default is in the list.
  it.each<[string, unknown, { profiles?: Profile[]; answers?: Answers; closed?: boolean }, string]>([
    ['a request without a profile id', { tabId: 'tab-1' }, {}, 'invalid-payload'],
    ['an empty profile id', { profileId: '' }, {}, 'invalid-payload'],
    ['no live tab', { profileId: 'profile-default' }, { closed: true }, 'target-unavailable'],
    ['an unknown profile and no default', { profileId: 'nope' }, { profiles: [otherProfile] }, 'profile-not-found'],
    ['no profiles at all', { profileId: 'profile-default' }, { profiles: [] }, 'profile-not-found'],
    [
      'a detection answer of another shape',
      { profileId: 'profile-default' },
      { answers: { fields: () => [{ selector: '', visible: true, valueType: 'text' }] } },
      'execution-failed',
    ],
    [
      'a captcha script that fails',
      { profileId: 'profile-default' },
      {
        answers: {
          // Field detection has already succeeded by now, so this failure lands in the part of
          // plan creation that turns exceptions into `execution-failed`.
          captcha: () => {
            throw new Error('page gone');
          },
        },
      },
      'execution-failed',
    ],
    [
      'submit candidates that do not validate',
      { profileId: 'profile-default' },
      { answers: { candidates: () => [{ selector: '' }] } },
      'execution-failed',
    ],
  ])('answers %s with %s and keeps no plan', async (_case, request, options, reason) => {
    const { context, closeTab, quiet, audit } = await setup(options);
    if (options.closed) closeTab();
    expect(await targetCreateFillPlan(context, request, quiet)).toEqual({ ok: false, reason });
    expect(fillPlans.size).toBe(0);
    // Filtered by type because a late failure, such as the captcha script's, may leave a detection
    // event behind.
    expect(audit.filter((event) => event.type === 'fill-plan-created')).toEqual([]);
  });
});

describe('choosing the profile', () => {
  it('takes the named profile, else the default one', () => {
    const context = { profileRepository: { list: () => [otherProfile, defaultContactProfile] } } as never;
    expect(getProfile(context, 'profile-company')?.id).toBe('profile-company');
    // An id that no longer exists gives the default profile, even though another profile stands
    // before it.
    expect(getProfile(context, 'deleted-profile')?.id).toBe('profile-default');
    expect(getProfile({ profileRepository: undefined }, 'profile-default')).toBeUndefined();
  });
});

describe('finding a moved field again', () => {
  const identity = { label: '姓名', name: 'name', valueType: 'text' as const };
  // The old first position now holds the mail field, and the name field sits at `selectorIndex`.
  // Index 1 of the returned array is thus the name field, which the first case below reuses.
  const moved = (selectorIndex: number, extra: TargetFieldSignal[] = []): TargetFieldSignal[] => [
    { selector: 'form > div:nth-of-type(1) > input:nth-of-type(1)', visible: true, label: '邮箱', valueType: 'email' },
    {
      selector: `form > div:nth-of-type(${selectorIndex}) > input:nth-of-type(1)`,
      visible: true,
      label: '姓名',
      name: 'name',
      valueType: 'text',
    },
    ...extra,
  ];
  // Its selector still finds an element after the move, but the wrong one; filling by selector
  // alone would put the name into the mail field.
  const planField = { selector: 'form > div:nth-of-type(1) > input:nth-of-type(1)', targetField: identity };

  // The ambiguous case writes the label with a leading blank and the name in capitals: both still
  // count as the same identity, so there are two candidates and neither is chosen.
  it.each<[string, TargetFieldSignal[], unknown]>([
    [
      'keeps a selector whose field still has the identity',
      [{ ...moved(2)[1]!, selector: planField.selector }],
      { ok: true, selector: planField.selector },
    ],
    [
      'follows the one visible field with the identity',
      moved(2),
      { ok: true, selector: 'form > div:nth-of-type(2) > input:nth-of-type(1)' },
    ],
    [
      'ignores an invisible field with the identity',
      moved(2, [{ selector: '#h', visible: false, label: '姓名', name: 'name', valueType: 'text' }]),
      { ok: true, selector: 'form > div:nth-of-type(2) > input:nth-of-type(1)' },
    ],
    ['answers field-not-found without such a field', moved(2).slice(0, 1), { ok: false, reason: 'field-not-found' }],
    [
      'answers ambiguous-field for two such fields',
      moved(2, [{ selector: '#again', visible: true, label: ' 姓名', name: 'NAME', valueType: 'text' }]),
      { ok: false, reason: 'ambiguous-field' },
    ],
  ])('%s', async (_case, detected, expected) => {
    const { context } = await setup({ answers: { fields: () => detected } });
    expect(await resolveCurrentFillSelector(context, planField)).toEqual(expected);
  });

  it('answers the failure of the detection', async () => {
    const { context, closeTab } = await setup();
    closeTab();
    expect(await resolveCurrentFillSelector(context, planField)).toEqual({ ok: false, reason: 'target-unavailable' });
  });
});
