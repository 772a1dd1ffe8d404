import { describe, expect, it } from 'vitest';
import type { TargetFieldSignal } from '../../page-scripts/fields.types';
import type { Profile, ProfileField } from '../../repositories';
import {
  createStoredFillPlanField,
  isFirstTextInputOnlyProfileField,
  publicFillPlanFields,
  selectFirstTextInputProfileTargets,
  stableFilledFieldKey,
  targetFieldIdentity,
  targetFieldMatchesIdentity,
  type FillPlanField,
} from './plan-fields';

const ORIGIN = 'https://apply.jobs.test';

function profileField(overrides: Partial<ProfileField> & Pick<ProfileField, 'id' | 'key' | 'label'>): ProfileField {
  return { aliases: [], value: '', valueType: 'text', sensitive: false, isDefaultField: true, ...overrides };
}

const fullName = profileField({
  id: 'pf-name',
  key: 'fullName',
  label: '姓名',
  aliases: [' 姓名 ', 'name', ''],
  value: '李雷',
});
const phone = profileField({
  id: 'pf-phone',
  key: 'phone',
  label: '手机号',
  aliases: ['手机', 'mobile'],
  value: '13800001234',
  valueType: 'phone',
  sensitive: true,
});
const skills = profileField({ id: 'pf-skills', key: 'skills', label: '技能', value: ['Vue', 'TypeScript'] });
const idNumber = profileField({ id: 'pf-id', key: 'idNumber', label: '证件号码', value: '110101199001011234' });
const password = profileField({ id: 'pf-pass', key: 'password', label: '密码', value: 'secret' });
const birthday = profileField({
  id: 'pf-birth',
  key: 'birthday',
  label: '出生日期',
  value: '1999-05',
  valueType: 'date',
});

const profile: Profile = {
  id: 'profile-1',
  name: '求职资料',
  kind: 'resume',
  fields: [fullName, phone, skills, idNumber, password, birthday],
  isDefault: true,
  createdAt: '2026-06-16T00:00:00.000Z',
  updatedAt: '2026-06-16T00:00:00.000Z',
};

function signal(overrides: Partial<TargetFieldSignal>): TargetFieldSignal {
  return { selector: '#f', visible: true, valueType: 'text', ...overrides };
}

function plan(signals: TargetFieldSignal[], from: Profile = profile): FillPlanField[] {
  return selectFirstTextInputProfileTargets(signals.map((s) => createStoredFillPlanField(ORIGIN, s, from)));
}

describe('from profile to plan fields', () => {
  const uuid = expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);

  it.each<[string, TargetFieldSignal, Partial<FillPlanField> & { absent?: (keyof FillPlanField)[] }]>([
    [
      'an invisible field is skipped with confidence 0 and no identity',
      signal({ selector: '#hidden-name', label: '姓名', visible: false }),
      {
        action: 'skip',
        confidence: 0,
        label: '姓名',
        reason: '字段不可见',
        sensitive: false,
        absent: ['targetField', 'value', 'profileFieldLabel', 'filledKey'],
      },
    ],
    [
      'a risky field is left to the user, with the match named but no value',
      signal({ selector: '#pw', label: '密码', type: 'password' }),
      {
        action: 'review',
        confidence: 0.82,
        reason: '高风险字段需要人工处理',
        sensitive: true,
        profileFieldLabel: '密码',
        targetField: { label: '密码', type: 'password', valueType: 'text' },
        absent: ['value', 'filledKey', 'matchValues', 'profileFieldId', 'prefersFirstTextInputTarget'],
      },
    ],
    [
      'a field without a good enough match is skipped',
      signal({ selector: '#school', name: 'school', placeholder: '请输入学校' }),
      {
        action: 'skip',
        confidence: 0,
        label: 'school',
        reason: '没有足够可信的资料匹配',
        sensitive: false,
        targetField: { name: 'school', placeholder: '请输入学校', valueType: 'text' },
        absent: ['value', 'profileFieldLabel'],
      },
    ],
    [
      'a match below 0.62 is skipped',
      signal({ selector: '#birth', label: '出生日期', valueType: 'select' }),
      { action: 'skip', confidence: 0.45, reason: '没有足够可信的资料匹配', absent: ['value', 'profileFieldLabel'] },
    ],
    [
      'a sensitive profile field is matched and waits for the user',
      signal({ selector: '#mobile', label: '手机号', type: 'tel', valueType: 'phone' }),
      {
        action: 'review',
        confidence: 0.9,
        reason: '敏感字段需要人工确认',
        sensitive: true,
        profileFieldLabel: '手机号',
        profileFieldId: 'pf-phone',
        prefersFirstTextInputTarget: true,
        matchValues: ['手机', 'mobile'],
        value: '13800001234',
        filledKey: `${ORIGIN}|pf-phone|phone|手机号||||phone|#mobile`,
      },
    ],
    [
      'every other match is filled, a list value joined with ","',
      signal({ selector: '#skills', label: '技能' }),
      {
        action: 'fill',
        confidence: 0.82,
        sensitive: false,
        profileFieldLabel: '技能',
        value: 'Vue,TypeScript',
        prefersFirstTextInputTarget: false,
        absent: ['reason', 'matchValues'],
      },
    ],
    [
      'aliases are matched trimmed, empty ones dropped',
      signal({ selector: '[id="name"]', label: ' 姓名 ', name: 'Name', id: 'name' }),
      {
        action: 'fill',
        confidence: 0.9,
        label: ' 姓名 ',
        matchValues: ['姓名', 'name'],
        value: '李雷',
        filledKey: `${ORIGIN}|pf-name|fullName|姓名|name|name||text|[id="name"]`,
      },
    ],
    [
      'an identity number in a select is skipped by the first-text-input rule',
      signal({ selector: '#id-select', label: '证件号码', valueType: 'select' }),
      {
        action: 'skip',
        confidence: 0.7,
        label: '证件号码',
        reason: '手机号或证件号码仅填充文本输入框',
        sensitive: false,
        absent: ['targetField', 'value', 'profileFieldLabel', 'profileFieldId', 'filledKey', 'matchValues'],
      },
    ],
  ])('%s', (_case, page, expected) => {
    const { absent = [], ...members } = expected;
    const [field] = plan([page]);
    expect(field).toMatchObject({ id: uuid, selector: page.selector, label: page.label ?? page.name, ...members });
    for (const member of absent) expect(field, member).not.toHaveProperty(member);
  });

  it('gives every visible, non-risky field a skip with confidence 0 for a profile without fields', () => {
    const fields = plan([signal({ label: '姓名' }), signal({ label: '密码', type: 'password' })], {
      ...profile,
      fields: [],
    });
    expect(fields.map((f) => [f.action, f.confidence, f.reason])).toEqual([
      ['skip', 0, '没有足够可信的资料匹配'],
      ['review', 0, '高风险字段需要人工处理'],
    ]);
    expect(fields[1]).not.toHaveProperty('profileFieldLabel');
  });

  it('labels a field by its first non-empty text, down to its selector', () => {
    expect(plan([signal({ selector: '#a', id: 'a', placeholder: 'p' })])[0]!.label).toBe('a');
    expect(plan([signal({ selector: 'form > input:nth-of-type(2)', label: '' })])[0]!.label).toBe(
      'form > input:nth-of-type(2)',
    );
  });

  it('makes a fresh id for every plan field, also for the same page field again', () => {
    const page = signal({ label: '姓名' });
    expect(createStoredFillPlanField(ORIGIN, page, profile).id).not.toBe(
      createStoredFillPlanField(ORIGIN, page, profile).id,
    );
  });
});

describe('the first-text-input rule', () => {
  it('keeps the first text or phone input of a phone or identity field and skips the others', () => {
    const fields = plan([
      signal({ selector: '#m1', label: '手机号' }),
      signal({ selector: '#m2', label: '联系手机', type: 'tel', valueType: 'phone' }),
      signal({ selector: '#n1', label: '姓名' }),
      signal({ selector: '#n2', label: '姓名' }),
    ]);
    expect(fields.map((f) => [f.selector, f.action, f.reason])).toEqual([
      ['#m1', 'review', '敏感字段需要人工确认'],
      ['#m2', 'skip', '手机号或证件号码仅填充文本输入框'],
      ['#n1', 'fill', undefined],
      ['#n2', 'fill', undefined],
    ]);
  });

  it('lets a field that was never taken be taken after a skipped one of another kind', () => {
    const fields = plan([
      signal({ selector: '#id-select', label: '证件号码', valueType: 'select' }),
      signal({ selector: '#id-text', label: '证件号码' }),
    ]);
    expect(fields.map((f) => f.action)).toEqual(['skip', 'fill']);
  });

  it.each<[Partial<ProfileField>, boolean]>([
    [{ valueType: 'phone' }, true],
    [{ key: 'contactTel' }, true],
    [{ key: 'certificate', label: '身份证' }, true],
    [{ key: 'no', aliases: ['ID Number'] }, false],
    [{ key: 'no', aliases: ['IDNumber'] }, true],
    [{ key: 'identityType', label: '证件类型' }, true],
    [{ key: 'fullName', label: '姓名' }, false],
  ])('%j only fills a first text input: %s', (own, expected) => {
    expect(isFirstTextInputOnlyProfileField(profileField({ id: 'x', key: 'x', label: 'x', ...own }))).toBe(expected);
  });
});

describe('identities and filled keys', () => {
  it('copy the describing texts and compare them normalised, the value type as it stands', () => {
    const page = signal({ selector: '#a', id: 'a', label: '姓名', name: 'name', type: 'text', valueType: 'text' });
    const identity = targetFieldIdentity(page);
    expect(identity).toEqual({ id: 'a', label: '姓名', name: 'name', type: 'text', valueType: 'text' });
    expect(targetFieldMatchesIdentity(identity, { ...page, selector: '#moved', label: ' 姓名 ', name: 'NAME' })).toBe(
      true,
    );
    expect(targetFieldMatchesIdentity(identity, { ...page, placeholder: '请输入' })).toBe(false);
    expect(targetFieldMatchesIdentity(identity, { ...page, valueType: 'textarea' })).toBe(false);
    expect(targetFieldMatchesIdentity(undefined, page)).toBe(true);
  });

  it('end with the selector as detected, not normalised', () => {
    const key = stableFilledFieldKey(
      ORIGIN,
      signal({ selector: '[id="Mail"]', label: ' 邮箱 ', name: 'Mail', valueType: 'email' }),
      profileField({ id: 'pf', key: 'email', label: '邮箱' }),
    );
    expect(key).toBe(`${ORIGIN}|pf|email|邮箱|mail|||email|[id="Mail"]`);
  });
});

describe('the public plan fields', () => {
  it('never carry values, aliases, keys, profile field ids, identities or the first-input flag', () => {
    const fields = plan([
      signal({ selector: '#n', label: '姓名' }),
      signal({ selector: '#m', label: '手机号', type: 'tel', valueType: 'phone' }),
      signal({ selector: '#pw', label: '密码', type: 'password' }),
      signal({ selector: '#h', label: '姓名', visible: false }),
    ]);
    const shown = publicFillPlanFields(fields);
    for (const field of shown) {
      for (const member of [
        'value',
        'matchValues',
        'filledKey',
        'profileFieldId',
        'targetField',
        'prefersFirstTextInputTarget',
      ]) {
        expect(field).not.toHaveProperty(member);
      }
    }
    expect(JSON.stringify(shown)).not.toMatch(/李雷|13800001234|secret/);
    expect(shown[1]).toEqual({
      action: 'review',
      confidence: 0.9,
      id: fields[1]!.id,
      label: '手机号',
      reason: '敏感字段需要人工确认',
      selector: '#m',
      sensitive: true,
      profileFieldLabel: '手机号',
    });
  });
});
