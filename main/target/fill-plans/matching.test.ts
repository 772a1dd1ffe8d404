/*
 * Pins down the matching rules as plain function calls, with no page or store behind them. Two
 * builders supply a complete profile field and page signal, and each case overrides just the
 * members it is about. The expected scores are sums of the steps in `scoreProfileField`, so
 * changing one step there shifts several rows here.
 */
import { describe, expect, it } from 'vitest';
import type { TargetFieldSignal } from '../../page-scripts/fields.types';
import type { ProfileField } from '../../repositories';
import { isRiskyTargetField, matchProfileField, scoreProfileField, textMatches } from './matching';

function profileField(overrides: Partial<ProfileField> = {}): ProfileField {
  return {
    id: 'pf-email',
    key: 'email',
    label: '邮箱',
    aliases: [],
    value: 'li@example.com',
    valueType: 'email',
    sensitive: false,
    isDefaultField: true,
    ...overrides,
  };
}

/**
 * The value type `text` is neutral: against the mail field it earns no bonus and no penalty, so a
 * score shows the text matches alone unless a case overrides it.
 */
function signal(overrides: Partial<TargetFieldSignal> = {}): TargetFieldSignal {
  return { selector: '#f', visible: true, valueType: 'text', ...overrides };
}

describe('scoring a profile field for a page field', () => {
  // The first row is 0.7 for the label, 0.12 for the value type and 0.08 for the input type, so
  // 0.9. The second adds 0.04 for the name, 0.04 for the id and 0.08 for the placeholder, reaching
  // 1.06, which is cut to 0.98. A date against a select gives 0.7 - 0.25 = 0.45.
  it.each<[string, Partial<TargetFieldSignal>, Partial<ProfileField>, number]>([
    ['label only, same value type, matching input type', { label: '邮箱', valueType: 'email', type: 'email' }, {}, 0.9],
    [
      'label, name, id and placeholder with both bonuses, clamped',
      { label: '邮箱', name: 'email', id: 'user-email', placeholder: '请输入邮箱', valueType: 'email', type: 'email' },
      {},
      0.98,
    ],
    [
      'label only with a penalised value type',
      { label: '学历', valueType: 'date' },
      { key: 'degree', label: '学历', valueType: 'select' },
      0.45,
    ],
    ['placeholder only on a text field for an email field', { placeholder: '邮箱地址' }, {}, 0.64],
    ['name only: keys, not the label', { name: 'email', valueType: 'email' }, {}, 0.8],
    ['a name that matches only the label scores nothing', { name: '邮箱' }, {}, 0],
    ['id only, no bonus against text', { id: 'email' }, {}, 0.68],
    ['label and placeholder', { label: '邮箱', placeholder: '邮箱' }, {}, 0.78],
    [
      'an alias of the profile field, held in a longer label',
      { label: '常用电子邮箱' },
      { aliases: ['电子邮箱'] },
      0.7,
    ],
    [
      'a page label held in a profile label',
      { label: '手机' },
      { key: 'phone', label: '手机号码', valueType: 'phone' },
      0.7,
    ],
    [
      'tel input for a phone field',
      { label: '手机号', type: 'tel', valueType: 'phone' },
      { label: '手机号', valueType: 'phone' },
      0.9,
    ],
    ['nothing matches', { label: '学校', name: 'school' }, {}, 0],
    ['blank texts never match', { label: '   ' }, { aliases: [' '] }, 0],
  ])('%s', (_case, page, own, expected) => {
    // Exact comparison works because the score is rounded to four decimals.
    expect(scoreProfileField(signal(page), profileField(own))).toBe(expected);
  });

  it('compares texts without surrounding blanks and case', () => {
    expect(textMatches('  E-Mail ', ['e-mail'])).toBe(true);
    expect(textMatches('', ['email'])).toBe(false);
    // Blank candidates must be dropped, since every string contains the empty one and would match.
    expect(textMatches('email', ['', '  '])).toBe(false);
  });
});

describe('the best profile field', () => {
  it('is the first of equal scores, and none when nothing scored above 0', () => {
    const first = profileField({ id: 'a', key: 'primary', label: '邮箱' });
    const second = profileField({ id: 'b', key: 'secondary', label: '邮箱' });
    const better = profileField({ id: 'c', key: 'mail', label: '邮箱', aliases: ['email'] });
    // Both score 0.7, and a later field has to score strictly higher to replace the earlier one.
    expect(matchProfileField(signal({ label: '邮箱' }), { fields: [first, second] })).toEqual({
      field: first,
      confidence: 0.7,
    });
    // The name matches one of the second field's own texts and adds 0.04, so 0.74 beats 0.7
    // despite the later position.
    expect(matchProfileField(signal({ label: '邮箱', name: 'email' }), { fields: [first, better] }).field).toBe(better);
    expect(matchProfileField(signal({ label: '学校' }), { fields: [first] })).toEqual({ confidence: 0 });
    expect(matchProfileField(signal({ label: '邮箱' }), { fields: [] })).toEqual({ confidence: 0 });
  });
});

describe('risky page fields', () => {
  // Identity cards are replaced before the word "card" is sought, so "idCard" passes, while a
  // "bank card" beside it still counts. In "validcard" no word begins at "id", so it stays risky.
  // "登录密码" contains no listed word; its input type makes it risky.
  it.each<[Partial<TargetFieldSignal>, boolean]>([
    [{ label: '登录密码', type: 'password' }, true],
    [{ name: 'passwd' }, true],
    [{ id: 'sms-otp' }, true],
    [{ label: 'One-Time Code' }, true],
    [{ placeholder: '请输入图形验证码' }, true],
    [{ label: 'Verify your email' }, true],
    [{ name: 'cvv' }, true],
    [{ label: '安全码' }, true],
    [{ label: '银行卡号' }, true],
    [{ placeholder: 'Card number' }, true],
    [{ name: 'creditLimit' }, true],
    [{ name: 'id_card' }, false],
    [{ name: 'idCard' }, false],
    [{ id: 'ID-card-no' }, false],
    [{ label: 'Identity Card' }, false],
    [{ placeholder: 'id  card number' }, false],
    [{ label: '身份证号码', name: 'idcard' }, false],
    [{ name: 'idcard', placeholder: 'bank card' }, true],
    [{ name: 'validcard' }, true],
    [{ label: '姓名', name: 'fullName' }, false],
  ])('%j is risky: %s', (page, risky) => {
    expect(isRiskyTargetField(signal(page))).toBe(risky);
  });
});
