/**
 * The résumé service's field metadata as the stand-in serves it: the
 * modules it lists with their fields, in the service's shape (numbers 1
 * for flags). Only these modules and fields exist for the stand-in; their
 * high-frequency fields make up the completeness figures.
 */

export interface ServiceField {
  fieldKey: string;
  fieldName: string;
  highFreq: 0 | 1;
  required: 0 | 1;
  requiredMode: string;
  valueShape: 'STRING' | 'DICT_OBJECT' | 'DICT_OBJECT_ARRAY' | 'DATE_STRING' | 'RANGE_OBJECT' | 'FILE_REFERENCE_ARRAY';
  formatType?: 'DATE_YMD' | 'DATE_YM';
  validation?: { maxLength: number };
}

export interface ServiceModule {
  moduleCode: number;
  moduleKey: string;
  moduleName: string;
  loopFlag: 0 | 1;
  fields: ServiceField[];
}

type Shape = ServiceField['valueShape'];
const field = (
  fieldKey: string,
  fieldName: string,
  valueShape: Shape,
  flags: 'RH' | 'R' | 'H' | '',
  extra: Partial<ServiceField> = {},
): ServiceField => ({
  fieldKey,
  fieldName,
  highFreq: flags.includes('H') ? 1 : 0,
  required: flags.includes('R') ? 1 : 0,
  requiredMode: flags.includes('R') ? 'ALWAYS' : 'OPTIONAL',
  valueShape,
  ...extra,
});

export const SERVICE_MODULES: readonly ServiceModule[] = Object.freeze([
  {
    moduleCode: 10,
    moduleKey: 'personalInfo',
    moduleName: '个人信息',
    loopFlag: 0,
    fields: [
      field('name', '姓名', 'STRING', 'RH', { validation: { maxLength: 40 } }),
      field('gender', '性别', 'DICT_OBJECT', 'RH'),
      field('birthDate', '出生日期', 'DATE_STRING', 'RH', { formatType: 'DATE_YMD' }),
      field('mobile', '手机号码', 'STRING', 'RH', { validation: { maxLength: 20 } }),
      field('email', '电子邮箱', 'STRING', 'H', { validation: { maxLength: 100 } }),
      field('identityDocumentType', '证件类型', 'DICT_OBJECT', ''),
      field('identityDocumentNumber', '证件号码', 'STRING', '', { validation: { maxLength: 40 } }),
      field('currentCity', '现居住城市', 'DICT_OBJECT', 'RH'),
      field('highestEducation', '最高学历', 'DICT_OBJECT', 'H'),
    ],
  },
  {
    moduleCode: 20,
    moduleKey: 'jobIntention',
    moduleName: '求职意向',
    loopFlag: 0,
    fields: [
      field('expectedCities', '期望工作城市', 'DICT_OBJECT_ARRAY', 'RH'),
      field('expectedJobTypes', '期望从事职业（岗位）', 'DICT_OBJECT_ARRAY', 'RH'),
      field('expectedIndustries', '期望行业', 'DICT_OBJECT_ARRAY', 'RH'),
      field('expectedSalary', '期望月薪（税前）', 'RANGE_OBJECT', 'RH'),
    ],
  },
  {
    moduleCode: 30,
    moduleKey: 'education',
    moduleName: '教育经历',
    loopFlag: 1,
    fields: [
      field('schoolName', '学校名称', 'DICT_OBJECT', 'RH'),
      field('educationStartDate', '开始时间', 'DATE_STRING', 'RH', { formatType: 'DATE_YM' }),
      field('educationEndDate', '结束时间', 'DATE_STRING', 'RH', { formatType: 'DATE_YM' }),
      field('educationLevel', '学历', 'DICT_OBJECT', 'RH'),
      field('major', '专业', 'DICT_OBJECT', 'RH'),
      field('majorCourses', '专业课程', 'STRING', 'RH', { validation: { maxLength: 30 } }),
    ],
  },
  {
    moduleCode: 40,
    moduleKey: 'workExperience',
    moduleName: '工作/实习经历',
    loopFlag: 1,
    fields: [
      field('companyName', '公司名称', 'STRING', 'RH', { validation: { maxLength: 200 } }),
      field('workStartDate', '开始时间', 'DATE_STRING', 'RH', { formatType: 'DATE_YM' }),
      field('workEndDate', '结束时间', 'DATE_STRING', 'RH', { formatType: 'DATE_YM' }),
      field('jobTitle', '职务', 'STRING', 'RH', { validation: { maxLength: 50 } }),
      field('workDescription', '工作描述', 'STRING', 'RH', { validation: { maxLength: 3000 } }),
    ],
  },
  {
    moduleCode: 100,
    moduleKey: 'attachment',
    moduleName: '附件',
    loopFlag: 0,
    fields: [field('resumeAttachment', '简历附件', 'FILE_REFERENCE_ARRAY', '')],
  },
]);

/** The module key of every résumé module code. */
export const MODULE_KEY_BY_CODE: ReadonlyMap<number, string> = new Map([
  [10, 'personalInfo'],
  [20, 'jobIntention'],
  [30, 'education'],
  [40, 'workExperience'],
  [50, 'project'],
  [60, 'language'],
  [80, 'skill'],
  [90, 'honor'],
  [100, 'attachment'],
  [110, 'other'],
  [120, 'studentOrganization'],
  [130, 'researchExperience'],
  [140, 'training'],
  [150, 'familyMember'],
]);

function isFilled(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if ('name' in record || 'code' in record) return isFilled(record.name) || isFilled(record.code);
    return Object.values(record).some(isFilled);
  }
  return true;
}

/** The completeness of the high-frequency fields, per module and in all (a repeating module counts its first entry). */
export function computeProgress(content: Record<string, unknown>) {
  const moduleProgresses = SERVICE_MODULES.map((module) => {
    const stored = content[module.moduleKey];
    const entry = (Array.isArray(stored) ? stored[0] : stored) as Record<string, unknown> | undefined;
    const highFreq = module.fields.filter((candidate) => candidate.highFreq === 1);
    const filled = highFreq.filter((candidate) => isFilled(entry?.[candidate.fieldKey])).length;
    return { moduleCode: module.moduleCode, highFreqFilledCount: filled, highFreqTotalCount: highFreq.length };
  });
  const filled = moduleProgresses.reduce((sum, module) => sum + module.highFreqFilledCount, 0);
  const total = moduleProgresses.reduce((sum, module) => sum + module.highFreqTotalCount, 0);
  const percent = total === 0 ? 0 : Math.round((filled / total) * 1000) / 10;
  return {
    highFreqFilledCount: filled,
    highFreqTotalCount: total,
    highFreqPercent: percent,
    thresholdPercent: 50,
    thresholdPassed: percent >= 50,
    moduleProgresses,
  };
}
