import { describe, expect, it } from 'vitest';
import { keyAliasPresets, labelAliasPresets } from './alias-presets';
import {
  aliasesToInputText,
  camelToWords,
  createDefaultAliases,
  normalizeAliasesInputText,
  parseAliasesInputText,
  uniqueAliases,
} from './profile-aliases';
import { profileModules } from './profile-catalogue';
import {
  editableKeySegment,
  fieldKeySegmentForModule,
  itemIndexesForModule,
  lastKeySegment,
  moduleFieldKey,
  replaceLastKeySegment,
} from './profile-keys';

const moduleOf = (key: string) => {
  const found = profileModules.find((module) => module.key === key);
  if (!found) throw new Error(key);
  return found;
};
const allFields = profileModules.flatMap((module) => module.fields.map((field) => ({ module, field })));

describe('the module catalogue', () => {
  it('holds eleven modules with 48 fields whose key segments each occur once', () => {
    expect(profileModules.map((module) => [module.key, module.fields.length, module.itemLabel ?? null])).toEqual([
      ['profile', 11, null],
      ['selfEvaluates', 1, null],
      ['currentStatus', 1, null],
      ['unifiedPurposes', 5, '意向'],
      ['workExperiences', 8, '经历'],
      ['educationExperiences', 7, '教育'],
      ['projectExperiences', 4, '项目'],
      ['trainExperiences', 4, '培训'],
      ['languageSkills', 3, '语言'],
      ['professionalSkills', 3, null],
      ['certificates', 1, '证书'],
    ]);
    const segments = allFields.map(({ field }) => field.key);
    expect(new Set(segments).size).toBe(48);
    expect(allFields.every(({ field }) => field.isDefaultField === true && field.defaultValue === undefined)).toBe(
      true,
    );
  });

  it('marks the mobile number sensitive, four fields for the long-text dialog and five with options', () => {
    expect(allFields.filter(({ field }) => field.sensitive).map(({ field }) => field.key)).toEqual(['mobile']);
    expect(allFields.filter(({ field }) => field.useDialogTextEditor).map(({ field }) => field.key)).toEqual([
      'selfEvaluates',
      'jobDescription',
      'projectDescription',
      'courseName',
    ]);
    expect(allFields.filter(({ field }) => field.options).map(({ field }) => [field.key, field.options])).toEqual([
      ['gender', ['男', '女']],
      ['currentIdentity', ['职场人', '学生']],
      ['desiredJobNature', ['全职', '兼职', '实习']],
      ['isRegularEnrollment', ['统招', '非统招']],
      ['hasDegree', ['有', '无']],
    ]);
    expect(moduleOf('trainExperiences').fields[1]).toMatchObject({ key: 'courseName', valueType: 'text' });
  });

  it('is read-only', () => {
    expect(() => (profileModules[0]!.fields as unknown[]).push({})).toThrow();
    expect(Object.isFrozen(profileModules[0]!.fields[0])).toBe(true);
  });

  it('has a label preset and a key preset for every catalogue field, each beginning with its own text', () => {
    expect(Object.keys(labelAliasPresets)).toHaveLength(48);
    expect(Object.keys(keyAliasPresets)).toHaveLength(48);
    expect(Object.values(labelAliasPresets).flat()).toHaveLength(192);
    expect(Object.values(keyAliasPresets).flat()).toHaveLength(169);
    for (const { field } of allFields) {
      expect(labelAliasPresets[field.label]?.[0]).toBe(field.label);
      expect(keyAliasPresets[field.key]?.[0]).toBe(field.key);
    }
  });
});

describe('field keys', () => {
  it.each([
    ['workExperiences', 'companyName', 0, 'workExperiences[0].companyName'],
    ['workExperiences', 'jobTitle', 3, 'workExperiences[3].jobTitle'],
    ['workExperiences', 'jobTitle', undefined, 'workExperiences[0].jobTitle'],
    ['selfEvaluates', 'selfEvaluates', undefined, 'selfEvaluates'],
    ['currentStatus', 'currentStatus', undefined, 'currentStatus'],
    ['selfEvaluates', 'customField', undefined, 'selfEvaluates.customField'],
    ['profile', 'name', undefined, 'profile.name'],
    ['professionalSkills', 'skillLevel', undefined, 'professionalSkills.skillLevel'],
  ])('moduleFieldKey of %s / %s / %s is %s', (module, field, index, key) => {
    expect(moduleFieldKey(moduleOf(module), { key: field }, index)).toBe(key);
  });

  it.each([
    ['workExperiences', 'workExperiences[0].companyName', 'companyName'],
    ['workExperiences', 'workExperiences[12].custom.nested', 'custom.nested'],
    ['workExperiences', 'workExperiences[].companyName', undefined],
    ['workExperiences', 'workExperiences[0].', undefined],
    ['workExperiences', 'workExperiences.companyName', undefined],
    ['workExperiencesX[0].a', 'workExperiencesX[0].a', undefined],
    ['profile', 'profile.name', 'name'],
    ['profile', 'profile.a.b', 'a.b'],
    ['profile', 'profile.', undefined],
    ['profile', 'profileX.name', undefined],
    ['profile', 'fullName', undefined],
    ['selfEvaluates', 'selfEvaluates', undefined],
    ['currentStatus', 'currentStatus', undefined],
    ['currentStatus', 'currentStatus.note', 'note'],
  ])('fieldKeySegmentForModule in %s of %s is %s', (module, key, segment) => {
    const definition = profileModules.find((m) => m.key === module) ?? { key: module, array: true };
    expect(fieldKeySegmentForModule(definition, { key })).toBe(segment);
  });

  it('reads the item indexes of a list module from keys, each once and ascending', () => {
    const keys = [
      'workExperiences[2].companyName',
      'workExperiences[0].jobTitle',
      'workExperiences[10].salary',
      'workExperiences[2].salary',
      'workExperiences.companyName',
      'educationExperiences[5].major',
      'workExperiences[x].salary',
    ];
    expect(itemIndexesForModule(moduleOf('workExperiences'), keys)).toEqual([0, 2, 10]);
    expect(itemIndexesForModule(moduleOf('certificates'), keys)).toEqual([]);
  });

  it.each([
    ['selfEvaluates', 'selfEvaluates'],
    ['workExperiences[3].jobTitle', 'jobTitle'],
    ['profile.name', 'name'],
    ['a[1].b[2].c', 'c'],
    ['profile.', 'profile'],
    ['...', '...'],
    ['[0]', '[0]'],
  ])('lastKeySegment of %s is %s', (key, segment) => {
    expect(lastKeySegment(key)).toBe(segment);
  });

  it.each([
    ['profile.name', 'fullName', 'name', 'profile.fullName'],
    ['workExperiences[0].companyName', 'employer', 'companyName', 'workExperiences[0].employer'],
    ['selfEvaluates', 'summary', 'selfEvaluates', 'summary'],
    ['profile.name', 'contact.phone', 'name', 'profile.contact.phone'],
  ])('the key input of %s typed %s', (key, typed, shown, next) => {
    expect(editableKeySegment(key)).toBe(shown);
    expect(replaceLastKeySegment(key, typed)).toBe(next);
    // After a "." was typed the input shows only what follows it.
    expect(editableKeySegment(next)).toBe(typed.split('.').at(-1));
  });
});

describe('aliases', () => {
  it.each([
    [
      '姓名',
      'profile.name',
      ['姓名', '联系人姓名', '候选人姓名', '真实姓名', '个人姓名', '名字', 'name', 'full name', 'contactName'],
    ],
    ['自定义字段', 'profile.customField2', ['自定义字段', 'customField2', 'custom field2']],
    [
      '工作描述',
      'workExperiences[3].jobDescription',
      [
        '工作描述',
        '职责描述',
        '工作内容',
        '实习描述',
        'jobDescription',
        'job description',
        'work description',
        'responsibility description',
      ],
    ],
    [' 姓名 ', 'profile.nickname', ['姓名', 'nickname']],
    ['email', 'profile.email', ['email', 'mail', 'e-mail', 'email address', 'contact email']],
    ['note', 'x.note', ['note']],
  ])('createDefaultAliases of %j and %s', (label, key, aliases) => {
    expect(createDefaultAliases(label, key)).toEqual(aliases);
  });

  it('looks key presets up by segment, the same in every item', () => {
    expect(createDefaultAliases('公司名称', 'workExperiences[7].companyName')).toEqual(
      createDefaultAliases('公司名称', 'workExperiences[0].companyName'),
    );
  });

  it.each([
    ['aBC', 'a bc'],
    ['customField2', 'custom field2'],
    ['field2Name', 'field2 name'],
    ['startWorkYear', 'start work year'],
    ['plain', 'plain'],
  ])('camelToWords of %s is %s', (text, words) => {
    expect(camelToWords(text)).toBe(words);
  });

  it('trims, drops empty and repeated aliases, keeping first places', () => {
    expect(uniqueAliases([' a ', '', 'b', 'a', '  ', 'c', 'b '])).toEqual(['a', 'b', 'c']);
  });

  it('reads alias text split by either comma, dropping parts of blanks only and keeping repeats', () => {
    expect(parseAliasesInputText('手机，  , mobile,phone , 手机')).toEqual(['手机', 'mobile', 'phone', '手机']);
    expect(normalizeAliasesInputText('a，b，c')).toBe('a,b,c');
    expect(aliasesToInputText(['a', 'b'])).toBe('a, b');
    expect(parseAliasesInputText('')).toEqual([]);
  });
});
