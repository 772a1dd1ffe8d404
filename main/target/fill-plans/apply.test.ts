import { beforeEach, describe, expect, it } from 'vitest';
import type { FillFieldRequest, HighlightFieldItem, TargetFieldSignal } from '../../page-scripts/fields.types';
import type { Profile } from '../../repositories';
import { profileField, workExperienceProfile } from '../../../test-support/job-forms';
import { createDefaultAppSettings } from '../../settings';
import { createFakeShell, type FakeView } from '../../shell/fake';
import { unwritableAuditLog } from '../test-support';
import { DEFAULT_FILL_MARK_COLORS, targetApplyFillPlan, type FillPlanApplyResult } from './apply';
import { MAX_DYNAMIC_FILL_FIELDS } from './apply-state';
import { createStoredFillPlanField } from './plan-fields';
import { clearFillState, fillPlans, filledFieldKeys, type FillPlan } from './store';

const ORIGIN = 'https://apply.jobs.test';
const { filled: GREEN, incremental: AMBER, unfilled: GREY } = DEFAULT_FILL_MARK_COLORS;

/** The form's profile, and a degree for a select of the page. */
const profile: Profile = {
  ...workExperienceProfile,
  fields: [...workExperienceProfile.fields, profileField('degree', '学历', '本科', { valueType: 'select' })],
};

const text = (id: string, label: string, extra: Partial<TargetFieldSignal> = {}): TargetFieldSignal => ({
  selector: `[id="${id}"]`,
  visible: true,
  id,
  label,
  valueType: 'text',
  ...extra,
});

/** One field of the fake page: its signal, whether it is in the page, and what its fill answers. */
interface PageField {
  signal: TargetFieldSignal;
  present: boolean;
  filledMarker: boolean;
  value?: unknown;
  answer?: string;
}

/**
 * A job page as the scripts see it: detection lists the present fields, a fill sets a value and
 * the filled marker (or answers the field's set failure), marks are recorded, and a wait for a
 * page change answers what `waiting.answer` says (no change unless a test says otherwise).
 */
async function setup(signals: TargetFieldSignal[]) {
  const shell = createFakeShell();
  const view = shell.views.create({ bridge: 'target' }) as FakeView;
  await view.page.loadURL(`${ORIGIN}/apply/1`);
  const page: PageField[] = signals.map((signal) => ({ signal, present: true, filledMarker: false }));
  const fills: FillFieldRequest[] = [];
  const marks: HighlightFieldItem[][] = [];
  const log: string[] = [];
  const waiting = { answer: (): boolean => false };
  const afterFill = new Map<string, () => void>();
  const field = (selector: string) => page.find((entry) => entry.present && entry.signal.selector === selector);
  view.page.setScriptHandler((code) => {
    const call = /\nreturn (\w+)\(([^\n]*)\);\n\}\)\(\)$/.exec(code);
    const [, entry, args] = call ?? [];
    log.push(entry ?? 'unknown');
    switch (entry) {
      case 'browserCollectFields':
        return page.filter((entry) => entry.present).map((entry) => entry.signal);
      case 'browserHighlightFields':
        marks.push(JSON.parse(`[${args}]`)[0]);
        return undefined;
      case 'browserWaitForFieldMutation':
        return waiting.answer();
      case 'browserFillFieldWithMarkers': {
        const request = JSON.parse(args!) as FillFieldRequest;
        fills.push(request);
        const target = field(request.selector);
        if (!target) return { ok: false, reason: 'field-not-found' };
        if (target.answer === 'throw') throw new Error('the page went away');
        if (target.answer) return { ok: false, reason: target.answer };
        if (request.skipFilled && target.filledMarker) return { ok: true, skippedFilled: true };
        target.value = request.value;
        target.filledMarker = true;
        afterFill.get(request.selector)?.();
        return { ok: true };
      }
      default:
        throw new Error('an unexpected script');
    }
  });
  const audit: { type: string; origin: string; message: string }[] = [];
  const context = {
    getTargetView: (): FakeView | undefined => view,
    auditLog: { record: (type: string, origin: string, message: string) => void audit.push({ type, origin, message }) },
    appSettingsRepository: undefined,
  };
  const plan: FillPlan = {
    captchaDetected: false,
    fields: signals.map((signal) => createStoredFillPlanField(ORIGIN, signal, profile)),
    id: 'plan-1',
    origin: ORIGIN,
    profile,
    submitCandidates: [{ selector: '[id="submit"]', text: '提交申请' }],
  };
  fillPlans.set(plan.id, plan);
  const apply = async (request: Record<string, unknown> = {}) => {
    const answer = await targetApplyFillPlan(context, { planId: plan.id, ...request }, { logger: { warn: () => {} } });
    if (!answer.ok) throw new Error(answer.reason);
    return answer.value!;
  };
  const reset = () => {
    fills.length = 0;
    marks.length = 0;
    log.length = 0;
    audit.length = 0;
  };
  return { view, page, plan, fills, marks, log, audit, waiting, afterFill, context, apply, reset, field };
}

const byLabel = (result: FillPlanApplyResult) =>
  Object.fromEntries(result.fields.map((field) => [field.label, [field.fillStatus, field.selector]]));
const colourOf = (result: FillPlanApplyResult, selector: string) =>
  result.highlights.find((mark) => mark.selector === selector)?.color;

const BASIC = [
  text('name', '姓名'),
  text('mail', '邮箱', { type: 'email', valueType: 'email' }),
  text('mobile', '手机号', { type: 'tel', valueType: 'phone' }),
  text('captcha', '验证码'),
  text('school', '学校'),
];

beforeEach(() => clearFillState());

describe('applying a fill plan', () => {
  it('fills every "fill" field, reads each profile field into the audit trail and answers fields, marks and counts', async () => {
    const h = await setup(BASIC);
    const result = await h.apply();
    expect(h.fills).toEqual([
      { selector: '[id="name"]', value: '李雷', skipFilled: false, interceptHighRiskFields: false },
      { selector: '[id="mail"]', value: 'lilei@example.com', skipFilled: false, interceptHighRiskFields: false },
    ]);
    expect(result).toMatchObject({
      filledCount: 2,
      skippedFilledCount: 0,
      skippedCount: 3,
      requiresSubmitConfirmation: true,
    });
    expect(byLabel(result)).toEqual({
      姓名: ['filled', '[id="name"]'],
      邮箱: ['filled', '[id="mail"]'],
      手机号: ['identified', '[id="mobile"]'],
      验证码: ['identified', '[id="captcha"]'],
      学校: ['identified', '[id="school"]'],
    });
    expect(JSON.stringify(result)).not.toMatch(/李雷|13800001234|filledKey|matchValues|targetField/);
    expect(result.highlights).toEqual([
      { selector: '[id="name"]', color: GREEN },
      { selector: '[id="mail"]', color: GREEN },
      { selector: '[id="mobile"]', color: GREY },
      { selector: '[id="captcha"]', color: GREY },
      { selector: '[id="school"]', color: GREY },
    ]);
    // the marks are drawn again after each field, the last drawing equal to the answer's
    expect(h.marks).toHaveLength(2);
    expect(h.marks.at(-1)).toEqual(result.highlights);
    expect(h.audit.filter((event) => event.type === 'credential-read')).toEqual([
      { type: 'credential-read', origin: ORIGIN, message: '读取资料字段 姓名' },
      { type: 'credential-read', origin: ORIGIN, message: '读取资料字段 邮箱' },
    ]);
    expect(h.audit.map((event) => event.type)).toContain('field-filled');
    // the stored plan stays as it was
    expect(fillPlans.get('plan-1')!.fields).toHaveLength(5);
  });

  it('counts what this tab filled before as already filled in an incremental run, and asks the page in another tab', async () => {
    const h = await setup(BASIC);
    await h.apply({ tabId: 'tab-1' });
    h.reset();

    const again = await h.apply({ mode: 'incremental', tabId: 'tab-1' });
    expect(h.log.filter((entry) => entry === 'browserFillFieldWithMarkers')).toEqual([]);
    expect(again).toMatchObject({ filledCount: 0, skippedFilledCount: 2, skippedCount: 3 });
    expect(colourOf(again, '[id="name"]')).toBe(GREEN);
    expect(again.fields[0]!.fillStatus).toBe('filled');

    h.reset();
    h.field('[id="mail"]')!.filledMarker = false;
    const other = await h.apply({ mode: 'incremental', tabId: 'tab-2' });
    expect(h.fills.map((fill) => [fill.selector, fill.skipFilled])).toEqual([
      ['[id="name"]', true],
      ['[id="mail"]', true],
    ]);
    expect(other).toMatchObject({ filledCount: 1, skippedFilledCount: 1, skippedCount: 3 });
    expect(colourOf(other, '[id="name"]')).toBe(GREEN);
    expect(colourOf(other, '[id="mail"]')).toBe(AMBER);
    expect([...filledFieldKeys].map((key) => key.split('|')[0])).toEqual(['tab-1', 'tab-1', 'tab-2']);
  });

  it('fills only an approved sensitive field, looks for no new fields and answers that field alone', async () => {
    const h = await setup(BASIC);
    await h.apply();
    h.reset();
    h.page.push({ signal: text('company', '工作单位'), present: true, filledMarker: false });
    const mobile = h.plan.fields[2]!;
    const result = await h.apply({ approvedFieldId: mobile.id });
    expect(h.fills.map((fill) => [fill.selector, fill.value])).toEqual([['[id="mobile"]', '13800001234']]);
    expect(result).toEqual({
      filledCount: 1,
      skippedFilledCount: 0,
      skippedCount: 0,
      fields: [expect.objectContaining({ id: mobile.id, label: '手机号', fillStatus: 'filled', action: 'review' })],
      highlights: [{ selector: '[id="mobile"]', color: GREEN }],
      requiresSubmitConfirmation: true,
    });
    expect(result.fields).toHaveLength(1);
    // the page's other marks keep what the tab filled before
    expect(h.marks.at(-1)).toEqual([
      { selector: '[id="name"]', color: GREEN },
      { selector: '[id="mail"]', color: GREEN },
      { selector: '[id="mobile"]', color: GREEN },
      { selector: '[id="captcha"]', color: GREY },
      { selector: '[id="school"]', color: GREY },
    ]);
  });

  it.each([
    ['no plan field', () => 'no-such-field'],
    ['a "fill" field', (plan: FillPlan) => plan.fields[0]!.id],
    ['a risky "review" field without value', (plan: FillPlan) => plan.fields[3]!.id],
  ])('answers "field-not-found" for an approval of %s', async (_name, approvedFieldId) => {
    const h = await setup(BASIC);
    const answer = await targetApplyFillPlan(h.context, {
      planId: h.plan.id,
      approvedFieldId: approvedFieldId(h.plan),
    });
    expect(answer).toEqual({ ok: false, reason: 'field-not-found' });
    expect(h.log).toEqual([]);
  });

  it.each([
    ['no plan id', {}],
    ['an empty plan id', { planId: '' }],
    ['an unknown mode', { planId: 'plan-1', mode: 'fast' }],
    [
      'a three-digit colour',
      { planId: 'plan-1', borderColors: { unfilled: '#ccc', filled: '#22c55e', incremental: '#f59e0b' } },
    ],
    ['an empty tab id', { planId: 'plan-1', tabId: '' }],
  ])('answers "invalid-payload" for %s', async (_name, request) => {
    const h = await setup(BASIC);
    expect(await targetApplyFillPlan(h.context, request)).toEqual({ ok: false, reason: 'invalid-payload' });
  });

  it('forgets a plan made on another origin, and answers "plan-not-found" then and after', async () => {
    const h = await setup(BASIC);
    await h.view.page.loadURL('https://other.jobs.test/apply/1');
    expect(await targetApplyFillPlan(h.context, { planId: 'plan-1' })).toEqual({ ok: false, reason: 'plan-not-found' });
    expect(fillPlans.has('plan-1')).toBe(false);
    expect(await targetApplyFillPlan(h.context, { planId: 'plan-1' })).toEqual({ ok: false, reason: 'plan-not-found' });
    expect(h.log).toEqual([]);
  });

  it('answers "target-unavailable" without a live tab and keeps the plan', async () => {
    const h = await setup(BASIC);
    h.view.page.close();
    expect(await targetApplyFillPlan(h.context, { planId: 'plan-1' })).toEqual({
      ok: false,
      reason: 'target-unavailable',
    });
    expect(fillPlans.has('plan-1')).toBe(true);
  });

  it('marks in the settings’ default colours without reading the settings', () => {
    expect(DEFAULT_FILL_MARK_COLORS).toEqual(createDefaultAppSettings().borderColors);
  });

  it('draws no marks when told not to, uses the request’s colours, and still answers the marks', async () => {
    const h = await setup(BASIC);
    const colours = { unfilled: '#111111', filled: '#222222', incremental: '#333333' };
    const result = await h.apply({ showHighlights: false, borderColors: colours });
    expect(h.log).not.toContain('browserHighlightFields');
    expect(colourOf(result, '[id="name"]')).toBe('#222222');
    expect(colourOf(result, '[id="school"]')).toBe('#111111');
  });

  it('goes on after a field’s own failure and ends at once when the page fails', async () => {
    const h = await setup([...BASIC, text('degree', '学历', { valueType: 'select' })]);
    h.field('[id="name"]')!.answer = 'option-not-found';
    const result = await h.apply();
    expect(byLabel(result)).toMatchObject({ 姓名: ['identified', '[id="name"]'], 学历: ['filled', '[id="degree"]'] });
    expect(result).toMatchObject({ filledCount: 2, skippedCount: 4 });
    // the one retry of a missing option belongs to the fill operation
    expect(h.fills.filter((fill) => fill.selector === '[id="name"]')).toHaveLength(2);

    h.field('[id="mail"]')!.answer = 'throw';
    h.reset();
    const answer = await targetApplyFillPlan(h.context, { planId: 'plan-1' }, { logger: { warn: () => {} } });
    expect(answer).toEqual({ ok: false, reason: 'execution-failed' });
    expect(h.fills.map((fill) => fill.selector)).toEqual(['[id="name"]', '[id="name"]', '[id="mail"]']);
  });

  it('writes its fills although the audit trail cannot be written', async () => {
    const h = await setup(BASIC);
    const answer = await targetApplyFillPlan(
      { ...h.context, auditLog: unwritableAuditLog },
      { planId: 'plan-1' },
      {
        logger: { warn: () => {} },
      },
    );
    expect(answer).toMatchObject({ ok: true, value: { filledCount: 2 } });
  });
});

/** A row's input found by its place among the form's rows. */
const ROW = (n: number) => `form > div:nth-of-type(${n}) > input`;
const sibling = (n: number, label: string, extra: Partial<TargetFieldSignal> = {}) =>
  text(`row-${n}`, label, { selector: ROW(n), id: undefined, ...extra });

describe('fields that appear after a fill', () => {
  const FORM = [text('name', '姓名'), text('experience', '是否有工作经历', { valueType: 'radio' })];
  const REVEALED = [text('company', '工作单位'), text('position', '工作职位')];

  /** The form of the plan, and two fields that choosing "是" reveals: at once, or only after a wait. */
  async function revealingForm(options: { afterWait?: boolean } = {}) {
    const h = await setup([...FORM, ...REVEALED]);
    const revealed = h.page.slice(2);
    for (const entry of revealed) entry.present = false;
    const plan = fillPlans.get('plan-1')!;
    plan.fields = plan.fields.slice(0, 2);
    const reveal = () => revealed.forEach((entry) => (entry.present = true));
    h.afterFill.set('[id="experience"]', () => {
      if (!options.afterWait) return reveal();
      h.waiting.answer = () => {
        reveal();
        h.waiting.answer = () => false;
        return true;
      };
    });
    return h;
  }

  it.each([
    ['full', GREEN],
    ['incremental', AMBER],
  ])('fills both revealed fields in the same %s run and marks them in its colour', async (mode, colour) => {
    const h = await revealingForm();
    const result = await h.apply({ mode });
    expect(h.fills.map((fill) => [fill.selector, fill.value])).toEqual([
      ['[id="name"]', '李雷'],
      ['[id="experience"]', '是'],
      ['[id="company"]', '上海禾风信息科技有限公司'],
      ['[id="position"]', '前端工程师'],
    ]);
    expect(result).toMatchObject({ filledCount: 4, skippedFilledCount: 0, skippedCount: 0 });
    expect(result.fields.map((field) => [field.label, field.fillStatus, field.action])).toEqual([
      ['姓名', 'filled', 'fill'],
      ['是否有工作经历', 'filled', 'fill'],
      ['工作单位', 'filled', 'fill'],
      ['工作职位', 'filled', 'fill'],
    ]);
    expect(colourOf(result, '[id="company"]')).toBe(colour);
    expect(colourOf(result, '[id="position"]')).toBe(colour);
    expect(filledFieldKeys.size).toBe(4);
    // the stored plan keeps its own two fields
    expect(fillPlans.get('plan-1')!.fields).toHaveLength(2);
  });

  it('waits for the page to settle only once no field of the plan is left, and finds what came meanwhile', async () => {
    const h = await revealingForm({ afterWait: true });
    const result = await h.apply();
    expect(result.filledCount).toBe(4);
    const steps = h.log.filter((entry) => entry !== 'browserHighlightFields');
    const short = steps.map(
      (entry) =>
        ({ browserCollectFields: 'detect', browserWaitForFieldMutation: 'wait', browserFillFieldWithMarkers: 'fill' })[
          entry
        ],
    );
    expect(short.join(' ')).toBe(
      [
        'fill detect', // 姓名: the plan's radio is still to come, so no wait
        'fill detect wait detect', // the radio: the section unfolds during the wait
        'fill detect wait detect', // 工作单位: nothing changes any more
        'fill detect wait detect', // 工作职位
        'detect', // the final selectors
      ].join(' '),
    );
  });

  it('waits at most three times for a page that keeps changing without new fields', async () => {
    const h = await setup([text('name', '姓名')]);
    h.waiting.answer = () => true;
    await h.apply();
    const steps = h.log.filter((entry) => entry !== 'browserHighlightFields');
    expect(steps.filter((entry) => entry === 'browserWaitForFieldMutation')).toHaveLength(3);
    // four detections in the search and one for the final selectors
    expect(steps.filter((entry) => entry === 'browserCollectFields')).toHaveLength(5);
  });

  it('leaves out fields already listed, fields it cannot fill and a moving field the loop reaches later', async () => {
    const h = await setup([text('name', '姓名'), sibling(2, '工作单位')]);
    h.afterFill.set('[id="name"]', () => {
      // a row appears above the company row, which moves down one place
      h.page.splice(
        1,
        1,
        { signal: sibling(2, '学校'), present: true, filledMarker: false },
        { signal: text('captcha', '验证码'), present: true, filledMarker: false },
        { signal: sibling(3, '工作单位'), present: true, filledMarker: false },
      );
    });
    const result = await h.apply();
    expect(result.fields.map((field) => field.label)).toEqual(['姓名', '工作单位']);
    expect(h.fills.map((fill) => fill.selector)).toEqual(['[id="name"]', ROW(3)]);
    expect(byLabel(result)['工作单位']).toEqual(['filled', ROW(3)]);
    expect(colourOf(result, ROW(3))).toBe(GREEN);
  });

  it('finds a filled field again at its new place when a later fill moved it, and fills it there too', async () => {
    const h = await setup([sibling(1, '工作单位'), text('name', '姓名')]);
    h.afterFill.set('[id="name"]', () => {
      h.page.unshift({ signal: sibling(1, '备注'), present: true, filledMarker: false });
      h.page[1]!.signal = sibling(2, '工作单位');
    });
    const result = await h.apply();
    expect(h.fills.map((fill) => fill.selector)).toEqual([ROW(1), '[id="name"]', ROW(2)]);
    expect(byLabel(result)['工作单位']).toEqual(['filled', ROW(2)]);
    expect(result.fields).toHaveLength(3);
    // the plan's field reports where it is now, in the colour it was filled with
    expect(result.highlights).toEqual([
      { selector: ROW(2), color: GREEN },
      { selector: '[id="name"]', color: GREEN },
      { selector: ROW(2), color: GREEN },
    ]);
  });

  it('reports the plan selector again when the field there has its identity at the end, beside a twin', async () => {
    const h = await setup([text('name', '姓名'), sibling(1, '工作单位')]);
    h.afterFill.set('[id="name"]', () => {
      h.page.unshift({ signal: sibling(1, '备注'), present: true, filledMarker: false });
      h.page[2]!.signal = sibling(2, '工作单位');
    });
    // the row above turns into a second company row: two fields with the identity, one at the plan's place
    h.afterFill.set(ROW(2), () => {
      h.page[0]!.signal = sibling(1, '工作单位');
    });
    const result = await h.apply();
    // filled where it had moved to, answered where it stands now
    expect(h.fills.map((fill) => fill.selector)).toEqual(['[id="name"]', ROW(2)]);
    expect(result.fields.map((field) => [field.label, field.fillStatus, field.selector])).toEqual([
      ['姓名', 'filled', '[id="name"]'],
      ['工作单位', 'filled', ROW(1)],
    ]);
    expect(colourOf(result, ROW(1))).toBe(GREEN);
    expect(colourOf(result, ROW(2))).toBeUndefined();
  });

  it('takes the mark colour of an approved field along when the page moved it', async () => {
    const h = await setup([sibling(1, '手机号', { type: 'tel', valueType: 'phone' }), text('name', '姓名')]);
    const mobile = h.plan.fields[0]!;
    h.afterFill.set(ROW(1), () => {
      h.page.unshift({ signal: sibling(1, '备注'), present: true, filledMarker: false });
      h.page[1]!.signal = sibling(2, '手机号', { type: 'tel', valueType: 'phone' });
    });
    const result = await h.apply({ approvedFieldId: mobile.id });
    expect(result.fields).toEqual([expect.objectContaining({ id: mobile.id, fillStatus: 'filled', selector: ROW(2) })]);
    expect(result.highlights).toEqual([{ selector: ROW(2), color: GREEN }]);
  });

  it('looks for no new fields once the working list holds fifty', async () => {
    const many = Array.from({ length: MAX_DYNAMIC_FILL_FIELDS }, (_, n) => text(`name-${n}`, '姓名'));
    const h = await setup(many);
    h.afterFill.set('[id="name-0"]', () =>
      h.page.push({ signal: text('company', '工作单位'), present: true, filledMarker: false }),
    );
    const result = await h.apply();
    expect(result.filledCount).toBe(MAX_DYNAMIC_FILL_FIELDS);
    expect(h.log.filter((entry) => entry === 'browserCollectFields')).toHaveLength(1);
    expect(h.log).not.toContain('browserWaitForFieldMutation');
  });
});

describe('the fill records', () => {
  it('are emptied with the plans by a navigation', async () => {
    const h = await setup(BASIC);
    await h.apply();
    expect(filledFieldKeys.size).toBe(2);
    clearFillState();
    expect(filledFieldKeys.size).toBe(0);
    expect(fillPlans.size).toBe(0);
  });
});
