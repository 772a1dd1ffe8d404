/*
 * Covers how the service's field metadata becomes the module list of the résumé page: parsing a
 * loosely typed answer, merging it with the static schema and combining the conditions of both
 * sides. The service decides which modules and fields appear and in what order, and a static twin,
 * found by module key and field key together, fills in the rest. Small builders create valid
 * service data, and each case overrides only what it is about. Many expected values come from the
 * static schema in resume-modules, so changing a limit, placeholder or choice there affects these
 * cases too.
 */
import { describe, expect, it } from 'vitest';
import {
  mergeFieldCondition,
  normalizeFieldMetaModules,
  parseFieldMetaResponse,
  type FieldMetaField,
  type FieldMetaModule,
} from './field-meta';
import { MAJOR_EDUCATION_LEVELS, RESUME_MODULES } from './resume-modules';
import type { FieldCondition } from './resume-schema';

/**
 * Flags are numbers here, as the service sends them, and default to off. The overrides are spread
 * last, so they win over the defaults, the key included.
 */
const serviceField = (fieldKey: string, extra: Partial<FieldMetaField> = {}): FieldMetaField => ({
  fieldKey,
  fieldName: `${fieldKey}-名称`,
  highFreq: 0,
  required: 0,
  requiredMode: 'OPTIONAL',
  valueShape: 'STRING',
  ...extra,
});
/**
 * Modules repeat by default (loopFlag 1); cases that need a single one override it.
 */
const serviceModule = (
  moduleKey: string,
  moduleCode: number,
  fields: FieldMetaField[],
  extra: Partial<FieldMetaModule> = {},
): FieldMetaModule => ({ moduleKey, moduleCode, moduleName: `${moduleKey}-标题`, loopFlag: 1, fields, ...extra });
/**
 * Runs one field through the whole merge. The module code is 1 because a module with code 0 would
 * be dropped and leave nothing to return.
 */
const mergeOne = (moduleKey: string, field: FieldMetaField) =>
  normalizeFieldMetaModules({ modules: [serviceModule(moduleKey, 1, [field])] })[0]?.fields[0];

describe('normalizeFieldMetaModules', () => {
  it('keeps the service modules in the service order, drops code 0 and hides static modules it does not list', () => {
    const merged = normalizeFieldMetaModules({
      modules: [
        serviceModule('education', 30, [serviceField('schoolName')], { loopFlag: 1 }),
        serviceModule('resumeTips', 0, [serviceField('tip')]),
        serviceModule('personalInfo', 10, [serviceField('name')], { loopFlag: 0, moduleName: '基本资料' }),
        serviceModule('portfolioLinks', 160, [serviceField('link')], { loopFlag: '1' }),
      ],
    });
    // The codes go in as 30, 0, 10, 160 and come out as 30, 10, 160, so the list is filtered but
    // not sorted. The string '1' does not count as the loop flag, which is why the last module
    // does not repeat. Without a static twin its subtitle is empty and it has no entry limit,
    // shown as null.
    expect(
      merged.map((module) => [
        module.moduleKey,
        module.moduleCode,
        module.moduleName,
        module.loop,
        module.subtitle,
        module.maxEntries ?? null,
      ]),
    ).toEqual([
      ['education', 30, 'education-标题', true, RESUME_MODULES[2]?.subtitle, 5],
      ['personalInfo', 10, '基本资料', false, '详尽的个人信息能让企业更快地了解您', null],
      ['portfolioLinks', 160, 'portfolioLinks-标题', false, '', null],
    ]);
    // A module with no fields is still kept, and it gains an alias that the service data built
    // here does not contain.
    expect(normalizeFieldMetaModules({ modules: [serviceModule('project', 50, [])] })[0]?.addAlias).toBe('项目经历');
  });

  it.each([
    ['an answer without modules', {}],
    ['a null answer', null],
    ['modules that are not a list', { modules: 'none' }],
  ])('gives an empty list for %s', (_name, response) => {
    // The cast lets malformed answers past the type checker, since the function has to cope with
    // them at run time.
    expect(normalizeFieldMetaModules(response as never)).toEqual([]);
    expect(parseFieldMetaResponse(response)).toEqual({ modules: [] });
  });

  // Each row gives the module key, what the service sends and the members to expect. A setting
  // falls back to the static twin on its own: a dictionary reference without a name still
  // contributes its scene, giving the static name 'school' together with the scene 'resume'.
  it.each([
    [
      'formatType DATE_YM overrides the static YMD',
      'personalInfo',
      { fieldKey: 'birthDate', formatType: 'DATE_YM' },
      { dateFormat: 'YM' },
    ],
    [
      'another format type leaves the static format',
      'personalInfo',
      { fieldKey: 'birthDate', formatType: 'DATE_Y' },
      { dateFormat: 'YMD' },
    ],
    [
      'formatType DATE_YMD without a static twin',
      'personalInfo',
      { fieldKey: 'graduationDay', formatType: 'DATE_YMD' },
      { dateFormat: 'YMD' },
    ],
    [
      'highFreq and required 1 are flags',
      'personalInfo',
      { fieldKey: 'name', highFreq: 1, required: 1 },
      { highFreq: true, required: true },
    ],
    [
      'highFreq sent as true is not a flag',
      'personalInfo',
      { fieldKey: 'name', highFreq: true, required: '1' },
      { highFreq: false, required: false },
    ],
    [
      'the service dictionary wins, with its scene',
      'education',
      { fieldKey: 'schoolName', dictRef: { dictName: 'school_v2', scene: 'resume' } },
      { dictName: 'school_v2', dictScene: 'resume' },
    ],
    [
      'a dictionary reference without a name keeps the static one',
      'education',
      { fieldKey: 'schoolName', dictRef: { dictName: null, scene: 'resume' } },
      { dictName: 'school', dictScene: 'resume' },
    ],
    [
      'the service length limit wins',
      'personalInfo',
      { fieldKey: 'name', validation: { maxLength: 20 } },
      { maxLength: 20 },
    ],
    [
      'without a service limit the static one holds',
      'personalInfo',
      { fieldKey: 'name', validation: {} },
      { maxLength: 40 },
    ],
    [
      'names, shape and required mode come from the service',
      'personalInfo',
      { fieldKey: 'name', fieldName: '真实姓名', requiredMode: 'ALWAYS', valueShape: 'DICT_OBJECT' },
      { fieldName: '真实姓名', requiredMode: 'ALWAYS', valueShape: 'DICT_OBJECT' },
    ],
  ])('%s', (_name, moduleKey, field, expected) => {
    // The cast is needed because some rows hold wrong types on purpose, such as true or '1' where
    // the number 1 is the flag. Only the members named in the row are compared.
    expect(mergeOne(moduleKey, serviceField(field.fieldKey, field as Partial<FieldMetaField>))).toMatchObject(expected);
  });

  it('takes hints, choices, cascades and uploads from the static twin only', () => {
    // The service field carries none of the members checked next, so they can only have come from
    // the static schema.
    const city = mergeOne('personalInfo', serviceField('currentCity', { valueShape: 'DICT_OBJECT' }));
    expect(city).toMatchObject({
      cascade: { dict: 'region', levels: 3 },
      dictType: 30,
      placeholder: '请选择现居住城市',
    });
    const photo = mergeOne('attachment', serviceField('idPhoto', { valueShape: 'FILE_REFERENCE_ARRAY' }));
    expect(photo?.upload).toEqual({ kind: 'image', accept: '.jpg,.jpeg,.gif,.png' });
    expect(photo?.note).toBe('建议提供一寸证件照，支持jpg、jpeg、gif、png格式，大小请不要超过4M');
    const twinless = mergeOne(
      'personalInfo',
      serviceField('wechat', { fieldName: '微信号', valueShape: 'DICT_OBJECT' }),
    );
    // Compared as a whole, unlike the cases above: a field without a twin must not pick up a
    // placeholder, a dictionary or a cascade, even with a dictionary shape.
    expect(twinless).toEqual({
      fieldKey: 'wechat',
      fieldName: '微信号',
      highFreq: false,
      required: false,
      requiredMode: 'OPTIONAL',
      valueShape: 'DICT_OBJECT',
    });
    // A twin in another module is not a twin.
    expect(mergeOne('education', serviceField('currentCity'))?.cascade).toBeUndefined();
    // The merged list is the page's own: changing it leaves the static schema alone.
    (city?.cascade as { levels?: number }).levels = 2;
    // Still 3 after the merged copy was set to 2, which shows that the nested cascade object was
    // copied as well and not just the field around it.
    expect(RESUME_MODULES[0]?.fields.find((field) => field.fieldKey === 'currentCity')?.cascade?.levels).toBe(3);
  });

  // Each row lists the field keys the service sends and the keys expected after the merge. The
  // extra field goes directly behind skillType, or to the front when that field is absent.
  it.each([
    [
      'between skillType and skillProficiency',
      ['skillType', 'skillProficiency'],
      ['skillType', 'otherSkill', 'skillProficiency'],
    ],
    ['at the front without skillType', ['skillProficiency'], ['otherSkill', 'skillProficiency']],
    [
      'not again when the service lists it',
      ['skillType', 'skillProficiency', 'otherSkill'],
      ['skillType', 'skillProficiency', 'otherSkill'],
    ],
  ])('puts the other-skill field of the skill module %s', (_name, keys, expected) => {
    const [skill] = normalizeFieldMetaModules({
      modules: [
        serviceModule(
          'skill',
          80,
          keys.map((key) => serviceField(key, { valueShape: 'DICT_OBJECT' })),
        ),
      ],
    });
    expect(skill?.fields.map((field) => field.fieldKey)).toEqual(expected);
    // When the service lists the field itself, it is merged like the others, so comparing it with
    // the static definition would not apply.
    if (!keys.includes('otherSkill')) {
      const inserted = skill?.fields.find((field) => field.fieldKey === 'otherSkill');
      // Relies on the field being second in the static skill module; reordering that module would
      // break this line.
      expect(inserted).toEqual(RESUME_MODULES.find((module) => module.moduleKey === 'skill')?.fields[1]);
      expect(inserted?.condition).toEqual({
        sourceFieldKey: 'skillType',
        operator: 'IN',
        values: ['其他', '其他技能'],
      });
    }
  });

  // The sent field is skillType on purpose: the insertion depends on the module's key, not on
  // finding that field.
  it('does not add the other-skill field to any other module', () => {
    const [module] = normalizeFieldMetaModules({
      modules: [serviceModule('language', 60, [serviceField('skillType')])],
    });
    expect(module?.fields.map((field) => field.fieldKey)).toEqual(['skillType']);
  });

  it('merges the service condition of the education major with the static one', () => {
    const major = mergeOne(
      'education',
      serviceField('major', {
        valueShape: 'DICT_OBJECT',
        condition: { sourceFieldKey: 'educationLevel', operator: 'EQ', values: ['硕士研究生'], effect: null },
      }),
    );
    // The static side says IN, so the service's EQ becomes IN. The service's value comes first and
    // the static ones follow. The null effect is gone from the result, as this comparison would
    // tell null from a missing member.
    expect(major?.condition).toEqual({
      sourceFieldKey: 'educationLevel',
      operator: 'IN',
      values: ['硕士研究生', '博士', 'MBA/EMBA', '硕士', '本科', '大专', '中专/中技'],
    });
  });
});

describe('mergeFieldCondition', () => {
  // Builds a condition on the education level; the extra part adds a module key or an effect.
  const level = (operator: FieldCondition['operator'], values: string[], extra: Partial<FieldCondition> = {}) => ({
    sourceFieldKey: 'educationLevel',
    operator,
    values,
    ...extra,
  });
  // Columns are the service condition, the static one and the result. Values are joined only when
  // both sides name the same source field and their module keys do not differ; a key missing on
  // one side counts as a match. Otherwise the service condition stands alone. In the last row EQ
  // [博士] meets IN [硕士, 博士]: the operator becomes IN and the values [博士, 硕士], service first and
  // each once. In the NOT_EMPTY row the static effect is not carried over.
  it.each<[string, FieldCondition | null | undefined, FieldCondition | undefined, FieldCondition | undefined]>([
    ['neither side', undefined, undefined, undefined],
    ['the static one without a service one', null, level('EQ', ['本科']), level('EQ', ['本科'])],
    ['the service one without a static one', level('EQ', ['本科']), undefined, level('EQ', ['本科'])],
    [
      'the service one alone for another source field',
      { sourceFieldKey: 'degree', operator: 'EQ', values: ['双学士'] },
      level('IN', [...MAJOR_EDUCATION_LEVELS]),
      { sourceFieldKey: 'degree', operator: 'EQ', values: ['双学士'] },
    ],
    [
      'the service one alone for the same field of another module',
      level('EQ', ['本科'], { sourceModuleKey: 'personalInfo' }),
      level('EQ', ['硕士'], { sourceModuleKey: 'education' }),
      level('EQ', ['本科'], { sourceModuleKey: 'personalInfo' }),
    ],
    [
      'one list when only one side names the module',
      level('EQ', ['本科'], { sourceModuleKey: 'education', effect: 'REQUIRED_WHEN' }),
      level('EQ', ['硕士']),
      level('EQ', ['本科', '硕士'], { sourceModuleKey: 'education', effect: 'REQUIRED_WHEN' }),
    ],
    ['EQ and EQ stay EQ, each value once', level('EQ', ['本科', '本科']), level('EQ', ['本科']), level('EQ', ['本科'])],
    [
      'NOT_EMPTY of the service stays when neither says IN',
      { sourceFieldKey: 'languageName', operator: 'NOT_EMPTY', values: [] },
      { sourceFieldKey: 'languageName', operator: 'NOT_EMPTY', values: [], effect: 'APPLICABLE_WHEN' },
      { sourceFieldKey: 'languageName', operator: 'NOT_EMPTY', values: [] },
    ],
    [
      'IN of the static side widens the service EQ',
      level('EQ', ['博士']),
      level('IN', ['硕士', '博士']),
      level('IN', ['博士', '硕士']),
    ],
  ])('%s', (_name, service, staticCondition, expected) => {
    expect(mergeFieldCondition(service, staticCondition)).toEqual(expected);
  });
});

describe('parseFieldMetaResponse', () => {
  it('leaves out modules and fields it cannot use and keeps the rest', () => {
    // Faults are dropped at the smallest level possible. A null module and one with nothing but a
    // key go entirely; within the usable module, the bare string and the field without a key go.
    // The last field stays and loses only its condition, which names no source field.
    const parsed = parseFieldMetaResponse({
      modules: [
        null,
        { moduleKey: 'honor' },
        {
          moduleCode: 90,
          moduleKey: 'honor',
          moduleName: '奖励荣誉',
          loopFlag: 1,
          fields: [
            'honorName',
            { fieldName: '无键' },
            { fieldKey: 'honorName', fieldName: '奖励名称', highFreq: 1, required: 1, valueShape: 'STRING' },
            { fieldKey: 'honorDate', fieldName: '获奖时间', valueShape: 'DATE_STRING', condition: { operator: 'EQ' } },
          ],
        },
      ],
    });
    expect(parsed.modules).toHaveLength(1);
    expect(parsed.modules[0]?.fields.map((field) => [field.fieldKey, field.condition])).toEqual([
      ['honorName', undefined],
      ['honorDate', undefined],
    ]);
    // Parsed data feeds straight into the merge, as both work on the same module shape.
    const [honor] = normalizeFieldMetaModules(parsed);
    // Neither the month format nor the placeholder was in the answer; the static twin of honorDate
    // supplies both.
    expect(honor?.fields[1]).toMatchObject({ dateFormat: 'YM', placeholder: '请选择奖励荣誉获得时间' });
  });
});
