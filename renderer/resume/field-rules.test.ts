/*
 * Pins down the field rules by example: emptiness and display text, conditions, validation
 * messages, identity numbers, masks, formats, dates and the resets between linked language values.
 * Many cases are table rows run through `it.each`, each naming an input and the exact result. Some
 * tests run against the real `RESUME_MODULES`, so their expected texts and field orders depend on
 * the static schema as much as on the rules; others build a small module by hand to isolate one
 * rule. The clearing and language-update functions change the entry they are given, so those tests
 * inspect the entry after the call.
 */
import { describe, expect, it } from 'vitest';
import {
  clearHiddenConditionalValues,
  conditionMatches,
  conditionMet,
  dictMissingCode,
  emptyValueFor,
  evalCondition,
  FORMAT_RE,
  isFieldFilled,
  isFieldRequired,
  isSensitiveResumeField,
  isSupportedFullDate,
  isSupportedYearMonth,
  isValidChineseId,
  linkedValueIdentity,
  maskSensitiveResumeValue,
  sanitizeNumericInput,
  unsupportedDateDisplayValue,
  updateLanguageLinkedValue,
  validateModule,
  valueToText,
  type ResumeEntry,
} from './field-rules';
import { RESUME_MODULES } from './resume-modules';
import type { FieldCondition, ResumeFieldMeta, ResumeModuleMeta, ValueShape } from './resume-schema';

/**
 * Returns the object held in `RESUME_MODULES` itself, not a copy, so a test that changed it would
 * affect the ones after it. An unknown key throws here, which names the cause instead of failing
 * later on `undefined.fields`.
 */
const staticModule = (key: string): ResumeModuleMeta => {
  const found = RESUME_MODULES.find((module) => module.moduleKey === key);
  if (!found) throw new Error(`no module ${key}`);
  return found;
};
const shape = (valueShape: ValueShape): ResumeFieldMeta => ({ fieldKey: 'f', fieldName: '字段', valueShape });
/**
 * Without a second argument the code equals the name, which is the form `dictMissingCode` reports
 * as not chosen from a dictionary. Pass a separate code, as in `dict('本科', '4')`, when a test
 * needs a properly chosen value.
 */
const dict = (name: string, code = name) => ({ code, name });
/**
 * `loop` decides the form of the data handed to `validateModule`: a list of entries when true, one
 * record when false.
 */
const moduleOf = (moduleKey: string, fields: ResumeFieldMeta[], loop = false): ResumeModuleMeta => ({
  moduleCode: 1,
  moduleKey,
  moduleName: moduleKey,
  subtitle: '',
  loop,
  fields,
});

describe('values and text', () => {
  // Zero and false count as filled. A record is filled as soon as one member is, checked through
  // nested records, so `{ min: 0, max: null }` is filled. A list goes by its length alone: `['']`
  // is filled although its only item is empty.
  it.each<[string, unknown, boolean]>([
    ['null', null, false],
    ['absent', undefined, false],
    ['a text of blanks', ' \t ', false],
    ['a text', ' 李 ', true],
    ['the number 0', 0, true],
    ['false', false, true],
    ['an empty list', [], false],
    ['a list of one empty value', [''], true],
    ['a record of empty texts', { code: '', name: '  ' }, false],
    ['a nested record of empty values', { range: { min: null }, list: [] }, false],
    ['a dictionary value with only a name', { code: '', name: '本科' }, true],
    ['a range with a minimum of 0', { min: 0, max: null }, true],
  ])('isFieldFilled: %s → %s', (_case, value, filled) => {
    expect(isFieldFilled(value)).toBe(filled);
  });

  // The two list shapes differ: an empty dictionary list is `[]`, but an empty file list is
  // `null`.
  it.each<[ValueShape, unknown]>([
    ['STRING', ''],
    ['DATE_STRING', ''],
    ['DICT_OBJECT_ARRAY', []],
    ['DICT_OBJECT', null],
    ['RANGE_OBJECT', null],
    ['FILE_REFERENCE_ARRAY', null],
  ])('the empty value of %s', (valueShape, empty) => {
    expect(emptyValueFor(shape(valueShape))).toEqual(empty);
  });

  // A range needs its minimum: `{ max: 8000 }` gives an empty text, while a minimum of 0 still
  // gives `0以上`, so a plain truthiness test on the minimum would break that row. A missing maximum
  // and a null one read the same. A dictionary value without a name gives an empty text, not its
  // code.
  it.each<[ValueShape, unknown, string]>([
    ['STRING', null, ''],
    ['STRING', '', ''],
    ['DICT_OBJECT', dict('本科', '4'), '本科'],
    ['DICT_OBJECT', { code: '4' }, ''],
    ['RANGE_OBJECT', { max: 8000 }, ''],
    ['RANGE_OBJECT', { min: 5000, max: null }, '5000以上'],
    ['RANGE_OBJECT', { min: 5000 }, '5000以上'],
    ['RANGE_OBJECT', { min: 5000, max: 10000 }, '5000-10000'],
    ['RANGE_OBJECT', { min: 0, max: null }, '0以上'],
    ['FILE_REFERENCE_ARRAY', [{ fileName: '作品集.pdf', fileUrl: 'https://x/a' }], '作品集.pdf'],
    ['FILE_REFERENCE_ARRAY', [{ fileUrl: 'https://x/a' }], ''],
    ['FILE_REFERENCE_ARRAY', [], ''],
    ['STRING', 1000001, '1000001'],
    ['DATE_STRING', '2024-06', '2024-06'],
  ])('valueToText of a %s %j is %j', (valueShape, value, display) => {
    expect(valueToText(value, shape(valueShape))).toBe(display);
  });

  it('keeps digits only and tells a value not chosen from a dictionary', () => {
    // The full-width ５ is dropped along with the letter, the blank and the hyphen, so only the
    // ASCII digits 1, 2, 3, 4 and 6 remain.
    expect(sanitizeNumericInput('12a3 4５-6')).toBe('12346');
    expect(sanitizeNumericInput('abc')).toBe('');
    // A list is reported as soon as one item lacks a code of its own, and null is reported too.
    // `map` also passes the index and the array, so an optional second parameter added to
    // `dictMissingCode` would receive the index here.
    expect(
      [
        null,
        { code: '', name: '全职' },
        dict('全职'),
        { code: 'FT', name: '全职' },
        [{ code: 'FT', name: '全职' }, dict('实习')],
        [{ code: 'FT', name: '全职' }],
      ].map(dictMissingCode),
    ).toEqual([true, true, true, false, true, false]);
  });
});

describe('conditions', () => {
  // One field for each value shape the conditions read: a single name, a range, a list of names
  // and a plain text.
  const education = moduleOf('education', [
    { fieldKey: 'educationLevel', fieldName: '学历', valueShape: 'DICT_OBJECT' },
    { fieldKey: 'salary', fieldName: '月薪', valueShape: 'RANGE_OBJECT' },
    { fieldKey: 'tags', fieldName: '标签', valueShape: 'DICT_OBJECT_ARRAY' },
    { fieldKey: 'note', fieldName: '备注', valueShape: 'STRING' },
  ]);
  // Leaves out `sourceModuleKey`, so the source field is looked up in the entry under test.
  const condition = (sourceFieldKey: string, operator: FieldCondition['operator'], values: string[] = []) => ({
    sourceFieldKey,
    operator,
    values,
  });

  // EQ looks at the first listed value only, so `['硕士', '本科']` fails for 本科 under EQ and holds
  // under IN. NOT_EMPTY ignores the values. An empty name matches nothing, even when the list
  // holds an empty text. A range is compared by its display text: a minimum of 5000 without a
  // maximum becomes `5000以上`.
  it.each<[string, FieldCondition, ResumeEntry, boolean]>([
    ['NOT_EMPTY on a filled value', condition('note', 'NOT_EMPTY', ['ignored']), { note: '有' }, true],
    ['NOT_EMPTY on a blank text', condition('note', 'NOT_EMPTY'), { note: '  ' }, false],
    ['NOT_EMPTY on an absent value', condition('note', 'NOT_EMPTY'), {}, false],
    [
      'EQ compares the name, not the code',
      condition('educationLevel', 'EQ', ['本科']),
      { educationLevel: dict('本科', '4') },
      true,
    ],
    [
      'EQ reads only the first value',
      condition('educationLevel', 'EQ', ['硕士', '本科']),
      { educationLevel: dict('本科') },
      false,
    ],
    ['EQ without values', condition('educationLevel', 'EQ', []), { educationLevel: dict('本科') }, false],
    ['IN with any value', condition('educationLevel', 'IN', ['硕士', '本科']), { educationLevel: dict('本科') }, true],
    ['IN misses another name', condition('educationLevel', 'IN', ['硕士']), { educationLevel: dict('本科') }, false],
    ['IN on a list of names', condition('tags', 'IN', ['实习']), { tags: [dict('全职'), dict('实习', 'x')] }, true],
    ['IN on a plain text', condition('note', 'IN', ['其他']), { note: '其他' }, true],
    [
      'IN on a range by its display text',
      condition('salary', 'IN', ['5000以上']),
      { salary: { min: 5000, max: null } },
      true,
    ],
    ['IN on an empty name', condition('educationLevel', 'IN', ['']), { educationLevel: dict('') }, false],
    ['IN on an absent value', condition('educationLevel', 'IN', ['本科']), {}, false],
  ])('evalCondition: %s', (_case, cond, entry, holds) => {
    expect(evalCondition(cond, entry, education.fields)).toBe(holds);
  });

  it('tests a condition on another module against its entries, and holds when the content lacks that module', () => {
    const field: ResumeFieldMeta = {
      fieldKey: 'thesis',
      fieldName: '论文',
      valueShape: 'STRING',
      required: true,
      condition: { sourceModuleKey: 'education', sourceFieldKey: 'educationLevel', operator: 'IN', values: ['硕士'] },
    };
    const research = moduleOf('researchExperience', [field], true);
    // The entry is left empty so that the outcome can depend only on the other module's content.
    const at = (content: Record<string, unknown>) => conditionMatches(field, {}, research, content);
    // A module absent from the content and one present without entries are different cases: the
    // first lets the condition hold, the second makes it fail. Passing `[]` for a module that was
    // not supplied would therefore hide the field.
    expect(at({})).toBe(true);
    expect(at({ education: [] })).toBe(false);
    expect(at({ education: [{ educationLevel: dict('本科') }] })).toBe(false);
    // One matching entry is enough, wherever it stands in the list.
    expect(at({ education: [{ educationLevel: dict('本科') }, { educationLevel: dict('硕士') }] })).toBe(true);
    // A source module stored as a single record is read like a list of one entry.
    expect(at({ education: { educationLevel: dict('硕士') } })).toBe(true);
    // The field is marked `required`, yet it is not required while its condition fails. With the
    // module absent the condition holds, and the mark counts again.
    expect(isFieldRequired(field, {}, research, { education: [] })).toBe(false);
    expect(isFieldRequired(field, {}, research, {})).toBe(true);
    // A source module named that is the field's own is the entry itself.
    const own = { ...field, condition: { ...field.condition!, sourceModuleKey: 'researchExperience' } };
    expect(conditionMet(own, { educationLevel: dict('硕士') }, moduleOf('researchExperience', [own]), {})).toBe(true);
  });

  it('clears hidden values in passes, so that a cleared certificate also clears its score', () => {
    const language = staticModule('language');
    const entries: ResumeEntry[] = [
      {
        languageName: null,
        languageCertificate: dict('全国大学英语六级考试(CET6)', 'cet6'),
        certificateScore: '560',
        transcriptNumber: 'T-1',
        examDate: '2023-06-17',
      },
      { languageName: dict('日语'), languageCertificate: dict('JLPT N1', 'n1'), certificateScore: 'N1' },
    ];
    // The missing language hides the certificate, and only once that is cleared do the score,
    // transcript number and exam date lose their own source. A single pass testing the values as
    // first given would leave those three behind.
    expect(clearHiddenConditionalValues(language, entries, {})).toBe(true);
    expect(entries[0]).toEqual({
      languageName: null,
      languageCertificate: null,
      certificateScore: '',
      transcriptNumber: '',
      examDate: '',
    });
    // An entry whose conditions hold stays as it was; the members it lacks, such as `examDate`,
    // are not filled in with empty texts.
    expect(entries[1]).toEqual({
      languageName: dict('日语'),
      languageCertificate: dict('JLPT N1', 'n1'),
      certificateScore: 'N1',
    });
    // A second run finds nothing left to clear and returns false, so the result tells whether the
    // data changed.
    expect(clearHiddenConditionalValues(language, entries, {})).toBe(false);
    const skill = { skillType: dict('测试'), otherSkill: '摄影' };
    // A single record is accepted in place of a list and is changed in place, which is why `skill`
    // is kept in a variable.
    expect(clearHiddenConditionalValues(staticModule('skill'), skill, {})).toBe(true);
    expect(skill.otherSkill).toBe('');
  });
});

describe('validating a module', () => {
  const personal = staticModule('personalInfo');
  const id = (type: string | null, number: string) => ({
    identityDocumentType: type === null ? null : dict(type),
    identityDocumentNumber: number,
  });
  // With the default empty content, a condition on another module holds, so a field that depends
  // on one is still checked.
  const errorsOf = (module: ResumeModuleMeta, data: unknown, content: Record<string, unknown> = {}) =>
    validateModule(module, data, content);
  // Looks at one field's message only, so the test entries may leave other required fields out.
  // Undefined means that this field has no error.
  const messageFor = (module: ResumeModuleMeta, data: unknown, fieldKey: string) =>
    errorsOf(module, data).find((error) => error.fieldKey === fieldKey)?.message;

  // The document type selects the check: without a type the number is not looked at, a passport
  // only needs some text, and an identity card must pass the full check, including a real birth
  // date.
  it.each<[string, ResumeEntry, string | undefined]>([
    ['a passport without a number', id('护照', ''), '请输入证件号码'],
    ['an identity card with a wrong check character', id('身份证', '320582199611308880'), '请输入正确的证件号码'],
    ['an identity card born on February 29 of 1999', id('身份证', '440304199902291236'), '请输入正确的证件号码'],
    ['an identity card born on February 29 of 2000', id('身份证', '440304200002291236'), undefined],
    ['a passport number of any form', id('护照', 'E1234'), undefined],
    ['no document type, whatever the number', id(null, 'not a number'), undefined],
    ['no document type and no number', id(null, ''), undefined],
  ])('document number: %s', (_case, entry, message) => {
    expect(messageFor(personal, entry, 'identityDocumentNumber')).toBe(message);
  });

  // Limits are inclusive: 1000000 and 1000 characters pass, 1000001 and 1001 do not. A value
  // breaking two rules reports the format first, as `1000001a` shows. An empty optional field is
  // not held to its format, and a field whose condition fails is not checked at all.
  it.each<[string, string, ResumeEntry, string, string | undefined]>([
    ['the empty mobile gets its placeholder', 'personalInfo', { mobile: '' }, 'mobile', '请准确填写手机号码'],
    ['a bad mobile gets its error hint', 'personalInfo', { mobile: '12345678901' }, 'mobile', '请准确填写手机号码'],
    ['a good mobile', 'personalInfo', { mobile: '13800001234' }, 'mobile', undefined],
    ['a bad e-mail', 'personalInfo', { email: 'li@he@x.cn' }, 'email', '请填写有效的电子邮箱地址'],
    ['an empty optional e-mail', 'personalInfo', { email: '' }, 'email', undefined],
    [
      'a salary minimum without maximum',
      'jobIntention',
      { expectedSalary: { min: 5000, max: null } },
      'expectedSalary',
      '请选择期望月薪',
    ],
    ['an empty salary', 'jobIntention', { expectedSalary: null }, 'expectedSalary', '请选择期望月薪'],
    ['a full salary range', 'jobIntention', { expectedSalary: { min: 5000, max: 10000 } }, 'expectedSalary', undefined],
    [
      'a salary of one million and one',
      'jobIntention',
      { currentSalary: '1000001' },
      'currentSalary',
      '当前薪资最多不超过100万元',
    ],
    ['a salary of one million', 'jobIntention', { currentSalary: '1000000' }, 'currentSalary', undefined],
    [
      'a salary with a letter: the format comes first',
      'jobIntention',
      { currentSalary: '1000001a' },
      'currentSalary',
      '请输入纯数字',
    ],
    [
      'an other skill of 1001 characters',
      'skill',
      { skillType: dict('其他'), otherSkill: '字'.repeat(1001) },
      'otherSkill',
      '最多不超过1000字',
    ],
    [
      'an other skill of 1000 characters',
      'skill',
      { skillType: dict('其他'), otherSkill: '字'.repeat(1000) },
      'otherSkill',
      undefined,
    ],
    [
      'an empty other skill gets its empty hint',
      'skill',
      { skillType: dict('其他技能'), otherSkill: '' },
      'otherSkill',
      '请填写其他技能',
    ],
    [
      'an other skill for another type is not checked',
      'skill',
      { skillType: dict('测试'), otherSkill: '' },
      'otherSkill',
      undefined,
    ],
  ])('%s', (_case, moduleKey, entry, fieldKey, message) => {
    const module = staticModule(moduleKey);
    // A repeating module expects a list, so the single entry is wrapped for it.
    expect(messageFor(module, module.loop ? [entry] : entry, fieldKey)).toBe(message);
  });

  // The message for an empty field is taken from the empty hint, then the placeholder, then a text
  // built from the field name. A missing hint has different effects: a format or maximum still
  // reports a built text, while a length limit reports nothing. A text that is no number is not
  // measured against the maximum.
  it.each<[string, Partial<ResumeFieldMeta>, unknown, string | undefined]>([
    ['neither hint nor placeholder', { required: true }, '', '请填写毕业论文'],
    ['a placeholder', { required: true, placeholder: '请输入论文题目' }, '', '请输入论文题目'],
    [
      'an empty hint before the placeholder',
      { required: true, placeholder: 'p', emptyHint: '论文不能为空' },
      '',
      '论文不能为空',
    ],
    ['a length limit without its hint', { maxLength: 2 }, '很长的题目', undefined],
    ['a format without error hint', { format: 'number' }, '12a', '毕业论文格式不正确'],
    ['a maximum without hint', { maxValue: 10 }, '11', '毕业论文不能超过10'],
    ['a maximum over a text that is no number', { maxValue: 10 }, '十一', undefined],
    ['a phone format', { format: 'phone' }, '19912345678', undefined],
  ])('generic rules: %s', (_case, overrides, value, message) => {
    const module = moduleOf('other', [
      { fieldKey: 'thesis', fieldName: '毕业论文', valueShape: 'STRING', ...overrides },
    ]);
    // Compares the whole list, so an unexpected second error fails the case as well.
    expect(errorsOf(module, { thesis: value })).toEqual(
      message === undefined ? [] : [{ entryIndex: 0, fieldKey: 'thesis', message }],
    );
  });

  it('asks for a job-intention dictionary value to be chosen again when its code is its name', () => {
    const intention = moduleOf('jobIntention', [
      {
        fieldKey: 'jobSeekingStatus',
        fieldName: '求职状态',
        valueShape: 'DICT_OBJECT',
        dictName: 'job_seeking_status',
      },
      {
        fieldKey: 'expectedJobNature',
        fieldName: '期望工作性质',
        valueShape: 'DICT_OBJECT_ARRAY',
        dictName: 'job_nature',
      },
      { fieldKey: 'plain', fieldName: '无字典', valueShape: 'DICT_OBJECT' },
    ]);
    // One list item whose code is its name is enough to report the whole field. The field `plain`
    // holds the same kind of value but has no `dictName`, so it is not reported.
    expect(
      errorsOf(intention, {
        jobSeekingStatus: dict('在职-考虑机会'),
        expectedJobNature: [{ code: '1', name: '全职' }, dict('实习')],
        plain: dict('随便'),
      }),
    ).toEqual([
      { entryIndex: 0, fieldKey: 'jobSeekingStatus', message: '请重新选择求职状态' },
      { entryIndex: 0, fieldKey: 'expectedJobNature', message: '请重新选择期望工作性质' },
    ]);
    // The same fields in a repeating education module give no such error, so the rule must not be
    // widened to every dictionary field.
    const education = moduleOf('education', intention.fields, true);
    expect(errorsOf(education, [{ jobSeekingStatus: dict('在职-考虑机会') }])).toEqual([]);
  });

  it('skips the empty entries of a repeating module but not the one entry of a single module', () => {
    const fields = staticModule('education').fields;
    // Null, an empty text and a text of blanks all count as empty, so this entry has nothing
    // filled in.
    const empty = { schoolName: null, educationStartDate: '', majorCourses: '  ' };
    expect(errorsOf(moduleOf('education', fields, true), [empty])).toEqual([]);
    const single = errorsOf(moduleOf('education', fields, false), empty);
    // Fields missing from the entry are reported like empty ones. The major is not listed, because
    // its condition fails while no education level is given.
    expect(single.map((error) => error.fieldKey)).toEqual([
      'schoolName',
      'educationStartDate',
      'educationEndDate',
      'educationLevel',
    ]);
    expect(single[0]).toEqual({ entryIndex: 0, fieldKey: 'schoolName', message: '请填写学校全称' });
  });

  it('reports in entry order and field order, one error per field, leaving out fields whose condition fails', () => {
    const education = staticModule('education');
    // The three entries differ in education level, and with it in the conditional fields they
    // bring: none for 高中, the major and its courses for 本科, the integrated training type for
    // 硕士研究生.
    const errors = errorsOf(education, [
      { schoolName: dict('复旦大学', '10001'), educationLevel: dict('高中') },
      { schoolName: null, educationLevel: dict('本科') },
      { schoolName: dict('复旦大学', '10001'), educationLevel: dict('硕士研究生') },
    ]);
    expect(errors.map(({ entryIndex, fieldKey }) => `${entryIndex}:${fieldKey}`)).toEqual([
      '0:educationStartDate',
      '0:educationEndDate',
      '1:schoolName',
      '1:educationStartDate',
      '1:educationEndDate',
      '1:major',
      '1:majorCourses',
      '2:educationStartDate',
      '2:educationEndDate',
      '2:integratedTrainingType',
    ]);
  });

  it('numbers errors by the position in the list, past an item that is no entry', () => {
    // The null item produces no error but still takes up position 0, so the entry after it is
    // reported as 1. Dropping such items before numbering would point errors at the wrong entry.
    const errors = errorsOf(staticModule('education'), [null, { schoolName: null, educationLevel: dict('高中') }]);
    // The set folds the entry's several errors into one index, and it would be empty, failing the
    // test, if nothing were reported.
    expect(new Set(errors.map((error) => error.entryIndex))).toEqual(new Set([1]));
  });
});

describe('the resident identity card check', () => {
  // The row for February 29 of 1999 has a matching check character: its weighted sum is 292, which
  // leaves 6 when divided by 11 and calls for the final 6. Only the date makes it fail, so the
  // date test cannot be dropped in favour of the checksum. A small x is accepted as the check
  // character.
  it.each<[string, boolean]>([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['310115202401314560', true],
    ['440304200002291236', true],
    ['320582199611308889', true],
    ['320582199611308880', false],
    ['440304199902291236', false],
    ['31011520230230456X', false],
    ['310115202413314560', false],
    ['31011520240100456X', false],
    ['11010519491231002', false],
    ['11010519491231002XX', false],
    ['A1010519491231002X', false],
    ['', false],
  ])('%s → %s', (number, valid) => {
    expect(isValidChineseId(number)).toBe(valid);
  });
});

describe('masks', () => {
  // A phone number keeps 3 characters in front and 4 behind, so 8 characters show one star and 7
  // are starred entirely. Document numbers keep 6 and 4 from 11 characters on, 2 and 2 from 5 to
  // 10, and nothing at 4. An e-mail always gets three stars, whatever the length of its name;
  // without a name or an @ it is starred entirely. Module and field must both match:
  // `familyMember.mobile` stays readable.
  it.each<[string, string, string, string]>([
    ['personalInfo', 'mobile', '13800001234', '138****1234'],
    ['familyMember', 'memberPhone', '13912345678', '139****5678'],
    ['personalInfo', 'mobile', '1234567', '*******'],
    ['personalInfo', 'mobile', '12345678', '123*5678'],
    ['personalInfo', 'email', 'lihe@example.com', 'l***@example.com'],
    ['personalInfo', 'email', 'a@b.cn', 'a***@b.cn'],
    ['personalInfo', 'email', '@b.cn', '*****'],
    ['personalInfo', 'email', 'lihe', '****'],
    ['personalInfo', 'identityDocumentNumber', '11010519491231002X', '110105********002X'],
    ['personalInfo', 'identityDocumentNumber', 'E12345', 'E1**45'],
    ['personalInfo', 'identityDocumentNumber', 'E1234', 'E1*34'],
    ['personalInfo', 'identityDocumentNumber', 'ABCDEFGHIJ', 'AB******IJ'],
    ['personalInfo', 'identityDocumentNumber', 'ABCDEFGHIJK', 'ABCDEF*HIJK'],
    ['personalInfo', 'identityDocumentNumber', 'E123', '****'],
    ['personalInfo', 'mobile', '138****1234', '138****1234'],
    ['personalInfo', 'mobile', '', ''],
    ['personalInfo', 'name', '李禾', '李禾'],
    ['familyMember', 'mobile', '13800001234', '13800001234'],
  ])('%s.%s %s shows %s', (moduleKey, fieldKey, value, shown) => {
    expect(maskSensitiveResumeValue(moduleKey, fieldKey, value)).toBe(shown);
  });

  it('names the four sensitive fields', () => {
    // Walks the static schema in its own order, so marking another field as sensitive or moving a
    // module changes the expected list.
    const keys = RESUME_MODULES.flatMap((module) =>
      module.fields
        .filter((field) => isSensitiveResumeField(module.moduleKey, field.fieldKey))
        .map((field) => `${module.moduleKey}.${field.fieldKey}`),
    );
    expect(keys).toEqual([
      'personalInfo.mobile',
      'personalInfo.email',
      'personalInfo.identityDocumentNumber',
      'familyMember.memberPhone',
    ]);
  });
});

describe('formats', () => {
  // The number format allows leading zeros but refuses an empty text, so emptiness has to be
  // settled before a format is tested.
  it.each<[keyof typeof FORMAT_RE, string, boolean]>([
    ['phone', '13800001234', true],
    ['phone', '19900001234', true],
    ['phone', '12800001234', false],
    ['phone', '1380000123', false],
    ['phone', '138000012345', false],
    ['phone', '23800001234', false],
    ['email', 'a@b.c', true],
    ['email', 'li.he@mail.example.cn', true],
    ['email', 'a@b', false],
    ['email', '@b.c', false],
    ['email', 'a@.c', false],
    ['email', 'a@b.', false],
    ['email', 'a b@c.d', false],
    ['email', 'a@b@c.d', false],
    ['number', '007', true],
    ['number', '7.5', false],
    ['number', '', false],
  ])('%s %j → %s', (format, value, passes) => {
    // The same expression object serves several rows. A global or sticky flag on it would carry
    // `lastIndex` from one `test` call to the next and make results depend on row order.
    expect(FORMAT_RE[format].test(value)).toBe(passes);
  });
});

describe('dates', () => {
  it.each<[string, boolean]>([
    ['2024-01', true],
    ['2024-12', true],
    ['2024-13', false],
    ['2024-00', false],
    ['2024-1', false],
    ['2024-01-01', false],
    ['24-01', false],
  ])('year and month %s → %s', (value, supported) => {
    expect(isSupportedYearMonth(value)).toBe(supported);
  });

  // Days are checked against the real month length, including the century rule: 2000 is a leap
  // year and 1900 is not. Month and day need two digits each.
  it.each<[string, boolean]>([
    ['2024-01-31', true],
    ['2024-04-30', true],
    ['2024-04-31', false],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2023-02-28', true],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2024-12-31', true],
    ['2024-12-32', false],
    ['2024-13-01', false],
    ['2024-01-00', false],
    ['2024-1-01', false],
    ['2024-01', false],
  ])('full date %s → %s', (value, supported) => {
    expect(isSupportedFullDate(value)).toBe(supported);
  });

  // The stored text comes back when it does not fit the field's format, and undefined when it does
  // or when it is empty. Without a format even `2024-06` comes back. 至今 is accepted only when the
  // field allows an open end, and a bad date in `jobIntention` gives undefined.
  it.each<[string, string, 'YM' | 'YMD' | undefined, boolean, string | undefined]>([
    ['education', '2023-02-29', 'YMD', false, '2023-02-29'],
    ['education', '2024-02-29', 'YMD', false, undefined],
    ['education', '2024-13', 'YM', false, '2024-13'],
    ['education', '2024-06', 'YM', false, undefined],
    ['education', '2024-06', undefined, false, '2024-06'],
    ['workExperience', '至今', 'YM', true, undefined],
    ['workExperience', '至今', 'YM', false, '至今'],
    ['education', '二〇二五年六月', 'YM', false, '二〇二五年六月'],
    ['education', '', 'YM', false, undefined],
    ['jobIntention', '2024-13', 'YM', false, undefined],
  ])('a %s date %j (%s, present %s) shows %j', (moduleKey, value, format, present, shown) => {
    expect(unsupportedDateDisplayValue(moduleKey, value, format, present)).toBe(shown);
  });
});

describe('language-linked values', () => {
  // Builds a new entry on each call, because the update writes into the entry it gets and the
  // expected value must not share that object.
  const filled = (): ResumeEntry => ({
    languageName: { code: 'en', name: '英语' },
    languageCertificate: { code: 'cet6', name: '全国大学英语六级考试(CET6)' },
    certificateScore: '560',
    transcriptNumber: 'T-1',
    examDate: '2023-06-17',
  });

  // A value counts as the same only when code and name both agree, so `EN` in place of `en` resets
  // the dependent values. A new language also clears the certificate; a new certificate clears
  // only the three values below it.
  it.each<[string, string, unknown, Partial<ResumeEntry>]>([
    ['the same language again', 'languageName', { code: 'en', name: '英语' }, {}],
    [
      'another language',
      'languageName',
      { code: 'ja', name: '日语' },
      { languageCertificate: null, certificateScore: '', transcriptNumber: '', examDate: '' },
    ],
    [
      'a language with the same name and another code',
      'languageName',
      { code: 'EN', name: '英语' },
      { languageCertificate: null, certificateScore: '', transcriptNumber: '', examDate: '' },
    ],
    [
      'another certificate',
      'languageCertificate',
      { code: 'cet4', name: '全国大学英语四级考试(CET4)' },
      { certificateScore: '', transcriptNumber: '', examDate: '' },
    ],
    [
      'a cleared certificate',
      'languageCertificate',
      null,
      { certificateScore: '', transcriptNumber: '', examDate: '' },
    ],
  ])('%s', (_case, fieldKey, value, resets) => {
    const entry = filled();
    const expected = { ...filled(), [fieldKey]: value, ...resets };
    updateLanguageLinkedValue(entry, fieldKey, value);
    expect(entry).toEqual(expected);
  });

  it('identifies only single records; two empty values still reset', () => {
    // The NUL character between code and name keeps pairs apart that would run together otherwise,
    // such as `ab` with `c` and `a` with `bc`.
    expect(linkedValueIdentity({ code: 'en', name: '英语' })).toBe('en\u0000英语');
    expect([null, [], '英语'].map(linkedValueIdentity)).toEqual(['', '', '']);
    const entry: ResumeEntry = { languageName: null, certificateScore: '1' };
    updateLanguageLinkedValue(entry, 'languageName', null);
    // Both identities are empty texts here, yet equality does not prevent the reset, since an
    // empty identity does not prove the same choice. The reset also creates the members the entry
    // lacked.
    expect(entry).toEqual({
      languageName: null,
      languageCertificate: null,
      certificateScore: '',
      transcriptNumber: '',
      examDate: '',
    });
  });
});
