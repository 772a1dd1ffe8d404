/*
 * Pins the static résumé schema, which is data, by comparing it with lists written out here. One
 * test fixes the modules and their counts, another the field conditions, and a table then
 * evaluates those conditions for sample entries through holds and shownFields. The remaining tests
 * cover flags, single field settings and the freezing of the data. A deliberate change to the
 * schema therefore needs the matching change here, often in more than one test.
 */
import { describe, expect, it } from 'vitest';
import { EDUCATION_LEVELS, MAJOR_EDUCATION_LEVELS, PROFICIENCY, RESUME_MODULES } from './resume-modules';
import type { FieldCondition, ResumeModuleMeta } from './resume-schema';

const moduleOf = (key: string): ResumeModuleMeta => {
  // A missing key throws with its name, so a typo in a test shows up as such and the callers get a
  // definite module.
  const found = RESUME_MODULES.find((module) => module.moduleKey === key);
  if (!found) throw new Error(`no module ${key}`);
  return found;
};
const fieldOf = (moduleKey: string, fieldKey: string) => {
  // Field keys are looked up within their module, and the first match wins; this is unambiguous
  // because the first test checks that keys do not repeat inside a module.
  const found = moduleOf(moduleKey).fields.find((field) => field.fieldKey === fieldKey);
  if (!found) throw new Error(`no field ${moduleKey}.${fieldKey}`);
  return found;
};

/** Whether a condition holds for an entry, by the names of its source values (as the form decides it). */
function holds(condition: FieldCondition | undefined, entry: Record<string, string | undefined>): boolean {
  // A field without a condition is shown for any entry.
  if (!condition) return true;
  const name = entry[condition.sourceFieldKey];
  // An empty string counts as empty, just like a missing value.
  if (condition.operator === 'NOT_EMPTY') return !!name;
  // EQ looks at the first listed value alone. A missing source is undefined and so does not match,
  // which hides the field.
  if (condition.operator === 'EQ') return name === condition.values[0];
  // IN accepts any listed name but compares it whole: "硕士" does not match "硕士研究生". The effect of a
  // condition plays no part here, so a REQUIRED_WHEN field counts as hidden while its condition
  // fails.
  return name !== undefined && condition.values.includes(name);
}
const shownFields = (moduleKey: string, entry: Record<string, string | undefined>) =>
  moduleOf(moduleKey)
    .fields.filter((field) => holds(field.condition, entry))
    .map((field) => field.fieldKey);

describe('static résumé schema', () => {
  // Each row reads code, key, name, repetition, entry limit, alias and number of fields, with null
  // for a limit or alias that is not set. The codes run in steps of ten but skip 70, so a position
  // cannot be computed from a code.
  it('holds the fourteen modules in order with their codes, repetition, limits and field counts', () => {
    expect(
      RESUME_MODULES.map((module) => [
        module.moduleCode,
        module.moduleKey,
        module.moduleName,
        module.loop,
        module.maxEntries ?? null,
        module.addAlias ?? null,
        module.fields.length,
      ]),
    ).toEqual([
      [10, 'personalInfo', '个人信息', false, null, null, 24],
      [20, 'jobIntention', '求职意向', false, null, null, 8],
      [30, 'education', '教育经历', true, 5, null, 16],
      [40, 'workExperience', '工作/实习经历', true, null, null, 15],
      [50, 'project', '项目经验', true, null, '项目经历', 7],
      [60, 'language', '语言能力', true, null, null, 8],
      [80, 'skill', '专业技能', true, null, '专业能力', 3],
      [90, 'honor', '奖励荣誉', true, null, null, 3],
      [100, 'attachment', '附件', false, null, null, 2],
      [110, 'other', '其他信息', false, null, null, 2],
      [120, 'studentOrganization', '学生会/社团活动', true, null, null, 6],
      [130, 'researchExperience', '科研经历', true, null, null, 4],
      [140, 'training', '培训经历', true, null, null, 4],
      [150, 'familyMember', '家庭成员', true, null, null, 7],
    ]);
    // The total repeats the last column of the rows: 24 + 8 + 16 + 15 + 7 + 8 + 3 + 3 + 2 + 2 + 6
    // + 4 + 4 + 7 = 109.
    expect(RESUME_MODULES.reduce((sum, module) => sum + module.fields.length, 0)).toBe(109);
    for (const module of RESUME_MODULES) {
      expect(module.subtitle).not.toBe('');
      // A set drops duplicates, so its size falls below the number of fields as soon as a key
      // occurs twice in a module.
      expect(new Set(module.fields.map((field) => field.fieldKey)).size).toBe(module.fields.length);
    }
  });

  it('gives every field its conditions exactly', () => {
    // The pairs come out in schema order and are compared as one list. Adding, removing or moving
    // a conditional field therefore fails this test, while a new unconditional field does not.
    const conditions = RESUME_MODULES.flatMap((module) =>
      module.fields
        .filter((field) => field.condition)
        .map((field) => [`${module.moduleKey}.${field.fieldKey}`, field.condition]),
    );
    const certificates = [
      '全国大学英语四级考试(CET4)',
      '英语专业四级考试(TEM-4)',
      '全国大学英语六级考试(CET6)',
      '英语专业八级考试(TEM-8)',
    ];
    // The levels are copied from the exported constant, so this comparison follows any change to
    // it. What the constant holds is pinned indirectly by the education rows of the table further
    // down.
    const major = { sourceFieldKey: 'educationLevel', operator: 'IN', values: [...MAJOR_EDUCATION_LEVELS] };
    const reference = { sourceFieldKey: 'hasReference', operator: 'EQ', values: ['是'] };
    // Four certificates ask for a transcript number and an exam date. The effect is part of the
    // comparison: a condition listed without one must not have one in the schema either.
    const englishTest = {
      sourceFieldKey: 'languageCertificate',
      operator: 'IN',
      values: certificates,
      effect: 'REQUIRED_WHEN',
    };
    expect(conditions).toEqual([
      ['personalInfo.medicalHistory', { sourceFieldKey: 'healthStatus', operator: 'EQ', values: ['有病史'] }],
      ['education.major', major],
      ['education.majorCourses', major],
      [
        'education.researchDirection',
        { sourceFieldKey: 'educationLevel', operator: 'IN', values: ['博士', 'MBA/EMBA', '硕士'] },
      ],
      ['education.upgradedFromJuniorCollege', { sourceFieldKey: 'educationLevel', operator: 'EQ', values: ['本科'] }],
      ['education.department', major],
      ['education.minorMajor', { sourceFieldKey: 'degree', operator: 'EQ', values: ['双学士'] }],
      ['education.overseasStudyYears', { sourceFieldKey: 'overseasStudyFlag', operator: 'EQ', values: ['有'] }],
      [
        'education.integratedTrainingType',
        {
          sourceFieldKey: 'educationLevel',
          operator: 'IN',
          values: ['硕士', '硕士研究生', '博士', '博士研究生'],
          effect: 'REQUIRED_WHEN',
        },
      ],
      ['workExperience.referenceName', reference],
      ['workExperience.referenceRelation', reference],
      ['workExperience.referenceTitle', reference],
      ['workExperience.referenceCompany', reference],
      ['workExperience.referenceContact', reference],
      [
        'language.languageCertificate',
        { sourceFieldKey: 'languageName', operator: 'NOT_EMPTY', values: [], effect: 'APPLICABLE_WHEN' },
      ],
      [
        'language.certificateScore',
        { sourceFieldKey: 'languageCertificate', operator: 'NOT_EMPTY', values: [], effect: 'APPLICABLE_WHEN' },
      ],
      ['language.transcriptNumber', englishTest],
      ['language.examDate', englishTest],
      ['skill.otherSkill', { sourceFieldKey: 'skillType', operator: 'IN', values: ['其他', '其他技能'] }],
    ]);
  });

  // Each row names a module, an entry, the fields that must be shown and those that must be
  // hidden. A field in neither list is not checked. The pair "硕士" and "硕士研究生" matters most: the
  // longer name brings up the training type but none of the fields tied to the major levels.
  it.each([
    [
      'education',
      { educationLevel: '本科' },
      ['major', 'majorCourses', 'department', 'upgradedFromJuniorCollege'],
      ['researchDirection', 'integratedTrainingType'],
    ],
    [
      'education',
      { educationLevel: '硕士' },
      ['major', 'majorCourses', 'department', 'researchDirection', 'integratedTrainingType'],
      ['upgradedFromJuniorCollege'],
    ],
    [
      'education',
      { educationLevel: '硕士研究生' },
      ['integratedTrainingType'],
      ['major', 'majorCourses', 'department', 'researchDirection'],
    ],
    ['education', { overseasStudyFlag: '有', degree: '双学士' }, ['overseasStudyYears', 'minorMajor'], []],
    ['education', { overseasStudyFlag: '无', degree: '学士' }, [], ['overseasStudyYears', 'minorMajor']],
    ['skill', { skillType: '其他' }, ['otherSkill'], []],
    ['skill', { skillType: '其他技能' }, ['otherSkill'], []],
    ['skill', { skillType: '测试' }, [], ['otherSkill']],
    [
      'workExperience',
      { hasReference: '是' },
      ['referenceName', 'referenceRelation', 'referenceTitle', 'referenceCompany', 'referenceContact'],
      [],
    ],
    ['workExperience', { hasReference: '否' }, [], ['referenceName', 'referenceContact']],
    ['language', {}, [], ['languageCertificate', 'certificateScore', 'transcriptNumber', 'examDate']],
    ['language', { languageName: '日语' }, ['languageCertificate'], ['certificateScore', 'transcriptNumber']],
    [
      'language',
      { languageName: '英语', languageCertificate: '全国大学英语六级考试(CET6)' },
      ['certificateScore', 'transcriptNumber', 'examDate'],
      [],
    ],
    [
      'language',
      { languageName: '日语', languageCertificate: '日本语能力测试N1' },
      ['certificateScore'],
      ['transcriptNumber', 'examDate'],
    ],
  ])('%s with %o shows %o and hides %o', (moduleKey, entry, shown, hidden) => {
    // The names are checked one by one, so the order of the fields is free here and unconditional
    // fields do not disturb the result.
    const visible = shownFields(moduleKey, entry);
    for (const key of shown) expect(visible).toContain(key);
    for (const key of hidden) expect(visible).not.toContain(key);
  });

  it('marks required and high-frequency fields as listed', () => {
    // An absent flag and a false one are treated alike. The keys come back in schema order, so the
    // lists below also fix the order of the flagged fields.
    const flagged = (key: string, flag: 'required' | 'highFreq') =>
      moduleOf(key)
        .fields.filter((field) => field[flag] === true)
        .map((field) => field.fieldKey);
    expect(flagged('attachment', 'required')).toEqual([]);
    expect(flagged('attachment', 'highFreq')).toEqual([]);
    expect(flagged('other', 'required')).toEqual([]);
    expect(flagged('other', 'highFreq')).toEqual(['selfEvaluation']);
    expect(flagged('personalInfo', 'highFreq')).toEqual([
      'name',
      'gender',
      'birthDate',
      'mobile',
      'email',
      'currentCity',
      'preAdmissionHukouCity',
      'ethnicity',
      'highestEducation',
    ]);
    // Required and high-frequency are independent: email is in the list above but not in this one,
    // and medicalHistory is required although it is shown only under its condition.
    expect(flagged('personalInfo', 'required')).toEqual([
      'name',
      'gender',
      'birthDate',
      'mobile',
      'currentCity',
      'medicalHistory',
    ]);
    expect(flagged('skill', 'required')).toEqual(['skillType', 'otherSkill', 'skillProficiency']);
    expect(flagged('skill', 'highFreq')).toEqual([]);
    // The module has four fields, so this says that all of them are required.
    expect(flagged('training', 'required')).toHaveLength(4);
    expect(flagged('familyMember', 'required')).toEqual(['memberName', 'memberRelation']);
  });

  it('keeps the field settings and texts as written, odd ones included', () => {
    // toMatchObject checks the named settings and lets others be added, so these cases do not
    // describe the fields completely.
    expect(fieldOf('personalInfo', 'medicalHistory')).toMatchObject({
      maxLength: 200,
      emptyHint: '最多不超过200字',
      placeholder: '请填写病史',
    });
    expect(fieldOf('personalInfo', 'currentCity')).toMatchObject({
      dictType: 30,
      cascade: { dict: 'region', levels: 3 },
    });
    // The options are compared with the exported list by content, so the field and that list
    // cannot drift apart unnoticed.
    expect(fieldOf('personalInfo', 'highestEducation').options).toEqual(EDUCATION_LEVELS);
    expect(fieldOf('jobIntention', 'expectedIndustries')).toMatchObject({
      valueShape: 'DICT_OBJECT_ARRAY',
      cascade: { dict: 'industry', synthetic: 'unlimited' },
      maxSelect: 3,
    });
    expect(fieldOf('jobIntention', 'expectedSalary')).toMatchObject({
      valueShape: 'RANGE_OBJECT',
      dictName: 'new_salary',
    });
    // The two limits work together: 1000000 has seven digits and is the largest value allowed,
    // while 9999999 also fits the length and is stopped by the maximum alone.
    expect(fieldOf('jobIntention', 'currentSalary')).toMatchObject({
      maxLength: 7,
      maxValue: 1000000,
      format: 'number',
      errorHint: '请输入纯数字',
      maxValueErrorHint: '当前薪资最多不超过100万元',
    });
    expect(fieldOf('jobIntention', 'expectedJobNature').excludeOptions).toEqual(['校园']);
    expect(fieldOf('education', 'schoolName')).toMatchObject({ dictName: 'school', remoteSearch: true, dictType: 60 });
    expect(fieldOf('workExperience', 'workEndDate')).toMatchObject({ dateFormat: 'YM', allowPresent: true });
    expect(fieldOf('workExperience', 'companyName').suggest).toBe('company');
    expect(fieldOf('language', 'languageCertificate')).toMatchObject({
      dictName: 'language_certification',
      cascade: { levels: 2, nameMode: 'leaf', rootFieldKey: 'languageName' },
    });
    expect(fieldOf('language', 'listeningSpeakingLevel').options).toEqual(PROFICIENCY);
    // The absence is checked explicitly because toMatchObject could not show that a setting is
    // missing.
    expect(fieldOf('language', 'transcriptNumber').maxLength).toBeUndefined();
    expect(fieldOf('skill', 'otherSkill')).toMatchObject({
      maxLength: 1000,
      maxLengthErrorHint: '最多不超过1000字',
      emptyHint: '请填写其他技能',
    });
    // Here the whole field is compared, so an added setting such as a required flag would fail.
    expect(fieldOf('attachment', 'idPhoto')).toEqual({
      fieldKey: 'idPhoto',
      fieldName: '证件照',
      valueShape: 'FILE_REFERENCE_ARRAY',
      upload: { kind: 'image', accept: '.jpg,.jpeg,.gif,.png' },
      note: '建议提供一寸证件照，支持jpg、jpeg、gif、png格式，大小请不要超过4M',
    });
    expect(fieldOf('personalInfo', 'birthDate').dateFormat).toBe('YMD');
    expect(fieldOf('language', 'examDate').dateFormat).toBe('YMD');
  });

  it('cannot be changed at run time', () => {
    const gender = fieldOf('personalInfo', 'gender');
    expect(() => {
      // The cast gets past the readonly type so that the run-time protection is what is tested.
      // Pushing to a frozen array throws a TypeError.
      (gender.options as string[]).push('其他');
    }).toThrow(TypeError);
    expect(() => {
      // The module list is frozen as well; without that, pop would shorten the list the other
      // tests read.
      (RESUME_MODULES as ResumeModuleMeta[]).pop();
    }).toThrow(TypeError);
    // The options are read again after the failed push to show that nothing was added before the
    // error.
    expect(gender.options).toEqual(['男', '女']);
  });
});
