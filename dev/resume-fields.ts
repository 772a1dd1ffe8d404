/**
 * The résumé service's field metadata as the stand-in serves it: every
 * module with its fields in the service's shape (numbers 1 for flags,
 * `formatType`, `dictRef`, `validation`), and one entry with module code 0
 * that is not a résumé module. The listed high-frequency fields make up the
 * completeness figures.
 *
 * Like the real service, it names no hints, choices or cascades; it leaves
 * the skill module's other-skill text out and gives the education major a
 * condition of its own, which the client merges with its static one.
 */

export type ValueShape =
  'STRING' | 'DICT_OBJECT' | 'DICT_OBJECT_ARRAY' | 'DATE_STRING' | 'RANGE_OBJECT' | 'FILE_REFERENCE_ARRAY';

/**
 * `values` is a list for each operator, so an 'EQ' condition carries a single element. Of the
 * conditions in this table only `englishTest` names an `effect`; the others leave the key out.
 */
export interface ServiceCondition {
  sourceFieldKey: string;
  operator: 'EQ' | 'IN' | 'NOT_EMPTY';
  values: string[];
  effect?: 'REQUIRED_WHEN' | 'APPLICABLE_WHEN';
}

/**
 * The optional members are missing from the object when a field has none, rather than present as
 * undefined. `required` stays 1 for a field that is required only under a condition, so
 * `requiredMode` has to be read along with it.
 */
export interface ServiceField {
  fieldKey: string;
  fieldName: string;
  highFreq: 0 | 1;
  required: 0 | 1;
  requiredMode: string;
  valueShape: ValueShape;
  formatType?: 'DATE_YMD' | 'DATE_YM';
  dictRef?: { dictName: string; scene: string };
  validation?: { maxLength: number };
  condition?: ServiceCondition;
}

/**
 * `loopFlag` 1 marks a module that holds a list of entries. `computeProgress` does not consult it:
 * it looks at whether the stored value is an array.
 */
export interface ServiceModule {
  moduleCode: number;
  moduleKey: string;
  moduleName: string;
  loopFlag: 0 | 1;
  fields: ServiceField[];
}

/** The usage scene the service names with its dictionaries. */
const DICT_SCENE = 'resume';

/**
 * Short forms that `field` expands: `format` 'YM' becomes `formatType` 'DATE_YM', `dict` becomes a
 * `dictRef` with the shared scene, and `max` becomes `validation.maxLength`.
 */
interface FieldOptions {
  max?: number;
  format?: 'YMD' | 'YM';
  dict?: string;
  condition?: ServiceCondition;
}

/**
 * Builds one field from a compact row. In `flags`, R sets `required` and H sets `highFreq`; a
 * condition outranks R when `requiredMode` is chosen. So `medicalHistory`, with 'R', a max of 200
 * and a condition, gets `required` 1, `highFreq` 0, 'CONDITIONAL' and a `maxLength` of 200, while
 * `name` with 'RH' and no condition gets 'ALWAYS'. The spreads at the end add a key only when its
 * option is set, which means a `max` of 0 would add no validation.
 */
const field = (
  fieldKey: string,
  fieldName: string,
  valueShape: ValueShape,
  flags: 'RH' | 'R' | 'H' | '',
  options: FieldOptions = {},
): ServiceField => ({
  fieldKey,
  fieldName,
  highFreq: flags.includes('H') ? 1 : 0,
  required: flags.includes('R') ? 1 : 0,
  requiredMode: options.condition ? 'CONDITIONAL' : flags.includes('R') ? 'ALWAYS' : 'OPTIONAL',
  valueShape,
  ...(options.format ? { formatType: options.format === 'YMD' ? 'DATE_YMD' : 'DATE_YM' } : {}),
  ...(options.dict ? { dictRef: { dictName: options.dict, scene: DICT_SCENE } } : {}),
  ...(options.max ? { validation: { maxLength: options.max } } : {}),
  ...(options.condition ? { condition: options.condition } : {}),
});

/**
 * Short names keep each field of the table on one line. As constants they have literal types, so
 * the compiler still checks them against `ValueShape`.
 */
const S = 'STRING';
const D = 'DICT_OBJECT';
const DA = 'DICT_OBJECT_ARRAY';
const DATE = 'DATE_STRING';
const FILE = 'FILE_REFERENCE_ARRAY';
/**
 * The condition that another field holds exactly this value. The source is named by its key alone,
 * without a module; in this table it is a field of the same module.
 */
const eq = (sourceFieldKey: string, value: string): ServiceCondition => ({
  sourceFieldKey,
  operator: 'EQ',
  values: [value],
});
/**
 * The education levels for which `majorCourses` carries its condition. They are compared as
 * display text, so a level has to be spelled here as the source field holds it.
 */
const graduateLevels = ['博士', 'MBA/EMBA', '硕士', '本科', '大专', '中专/中技'];
const englishTests = [
  '全国大学英语四级考试(CET4)',
  '英语专业四级考试(TEM-4)',
  '全国大学英语六级考试(CET6)',
  '英语专业八级考试(TEM-8)',
];
/**
 * `transcriptNumber` and `examDate` share this one object, so changing it through either field
 * would change both.
 */
const englishTest: ServiceCondition = {
  sourceFieldKey: 'languageCertificate',
  operator: 'IN',
  values: englishTests,
  effect: 'REQUIRED_WHEN',
};
/**
 * Shared by the five reference fields of a work entry, which depend on `hasReference` being '是'.
 */
const withReference = eq('hasReference', '是');

/**
 * Makes a table row into a module and checks nothing. Codes have to stay unique, because
 * `MODULE_KEY_BY_CODE` would keep only the last module of a repeated code.
 */
const module = (
  moduleCode: number,
  moduleKey: string,
  moduleName: string,
  loopFlag: 0 | 1,
  fields: ServiceField[],
): ServiceModule => ({ moduleCode, moduleKey, moduleName, loopFlag, fields });

/**
 * The order here is also the order of `moduleProgresses`. The freeze covers the outer array only;
 * the modules, fields and conditions inside it are ordinary objects shared by whoever imports the
 * table. Each H flag adds to the completeness total, which is 39 now: 9 in `personalInfo`, 5 in
 * `jobIntention`, 7 in `education`, 5 in `workExperience`, 6 in `project`, 4 in `language`, 2 in
 * `honor` and 1 in `other`. Adding or removing an H therefore shifts the percentage of existing
 * résumés.
 */
export const SERVICE_MODULES: readonly ServiceModule[] = Object.freeze([
  module(10, 'personalInfo', '个人信息', 0, [
    field('name', '姓名', S, 'RH', { max: 40 }),
    field('gender', '性别', D, 'RH'),
    field('birthDate', '出生日期', DATE, 'RH', { format: 'YMD' }),
    field('mobile', '手机号码', S, 'RH', { max: 20 }),
    field('email', '电子邮箱', S, 'H', { max: 100 }),
    field('identityDocumentType', '证件类型', D, '', { dict: 'custom_card_type' }),
    field('identityDocumentNumber', '证件号码', S, '', { max: 40 }),
    field('currentCity', '现居住城市', D, 'RH'),
    field('preAdmissionHukouCity', '入学前户口所在地', D, 'H'),
    field('ethnicity', '民族', D, 'H'),
    field('highestEducation', '最高学历', D, 'H'),
    field('healthStatus', '健康状况', D, '', { dict: 'health_status' }),
    field('medicalHistory', '病史信息', S, 'R', { max: 200, condition: eq('healthStatus', '有病史') }),
    field('maritalStatus', '婚姻状况', D, '', { dict: 'marital_status' }),
    field('politicalStatus', '政治面貌', D, ''),
    field('mailingAddress', '通信地址', S, '', { max: 200 }),
    field('educationType', '受教育类型', D, '', { dict: 'education_type' }),
    field('workExperienceYears', '工作经验', D, '', { dict: 'work_experience' }),
    field('locationCity', '所在地', D, ''),
    field('latestCompany', '最近公司', S, '', { max: 200 }),
    field('weight', '体重(kg)', S, '', { max: 3 }),
    field('height', '身高(cm)', S, '', { max: 3 }),
    field('failedCourseStatus', '挂科情况', D, '', { dict: 'failed_course_status' }),
    field('scholarshipLevel', '奖学金情况', D, '', { dict: 'scholarship_level' }),
  ]),
  module(20, 'jobIntention', '求职意向', 0, [
    field('expectedCities', '期望工作城市', DA, 'RH'),
    field('expectedJobTypes', '期望从事职业（岗位）', DA, 'RH'),
    field('expectedIndustries', '期望行业', DA, 'RH'),
    field('expectedSalary', '期望月薪（税前）', 'RANGE_OBJECT', 'RH', { dict: 'new_salary' }),
    field('currentSalary', '当前薪资', S, 'H', { max: 7 }),
    field('expectedJobNature', '期望工作性质', DA, '', { dict: 'job_nature' }),
    field('jobSeekingStatus', '求职状态', D, '', { dict: 'job_seeking_status' }),
    field('currentJobTypes', '现从事职业', DA, ''),
  ]),
  module(30, 'education', '教育经历', 1, [
    field('schoolName', '学校名称', D, 'RH', { dict: 'school' }),
    field('educationStartDate', '开始时间', DATE, 'RH', { format: 'YM' }),
    field('educationEndDate', '结束时间', DATE, 'RH', { format: 'YM' }),
    field('educationLevel', '学历', D, 'RH'),
    field('major', '专业', D, 'RH', { dict: 'education_specialty', condition: eq('educationLevel', '硕士研究生') }),
    field('degree', '学位', D, 'H', { dict: 'degree' }),
    field('majorCourses', '专业课程', S, 'RH', {
      max: 30,
      condition: { sourceFieldKey: 'educationLevel', operator: 'IN', values: graduateLevels },
    }),
    field('educationMode', '受教育类型', D, '', { dict: 'education_type' }),
    field('researchDirection', '研究方向', S, '', { max: 200 }),
    field('upgradedFromJuniorCollege', '是否专升本', D, '', { dict: 'college_upgrade' }),
    field('department', '院系', S, '', { max: 200 }),
    field('minorMajor', '辅修专业', S, '', { max: 50 }),
    field('gradeRanking', '年级排名', D, '', { dict: 'grade_ranking' }),
    field('overseasStudyFlag', '是否有海外学习经历', D, '', { dict: 'overseas_study_experience' }),
    field('overseasStudyYears', '海外学习经历年限', D, '', { dict: 'overseas_study_duration' }),
    field('integratedTrainingType', '是否贯通式培养', D, 'R', { dict: 'integrated_training_type' }),
  ]),
  module(40, 'workExperience', '工作/实习经历', 1, [
    field('companyName', '公司名称', S, 'RH', { max: 200 }),
    field('workStartDate', '开始时间', DATE, 'RH', { format: 'YM' }),
    field('workEndDate', '结束时间', DATE, 'RH', { format: 'YM' }),
    field('jobTitle', '职务', S, 'RH', { max: 50 }),
    field('workDescription', '工作描述', S, 'RH', { max: 3000 }),
    field('workType', '工作类型', D, '', { dict: 'job_nature' }),
    field('monthlySalary', '职位月薪', S, '', { max: 20 }),
    field('workLocation', '工作地点', D, ''),
    field('departmentName', '部门', S, '', { max: 50 }),
    field('hasReference', '是否有证明人', D, '', { dict: 'has_referee' }),
    field('referenceName', '证明人姓名', S, 'R', { max: 100, condition: withReference }),
    field('referenceRelation', '证明人关系', S, 'R', { max: 100, condition: withReference }),
    field('referenceTitle', '证明人职务', S, 'R', { max: 100, condition: withReference }),
    field('referenceCompany', '证明人单位', S, 'R', { max: 100, condition: withReference }),
    field('referenceContact', '证明人联系方式', S, 'R', { max: 30, condition: withReference }),
  ]),
  module(50, 'project', '项目经验', 1, [
    field('projectName', '项目名称', S, 'RH', { max: 200 }),
    field('projectStartDate', '开始时间', DATE, 'RH', { format: 'YM' }),
    field('projectEndDate', '结束时间', DATE, 'RH', { format: 'YM' }),
    field('projectRole', '职务', S, 'RH', { max: 50 }),
    field('projectResponsibility', '项目中职责', S, 'RH', { max: 200 }),
    field('projectDescription', '项目描述', S, 'RH', { max: 3000 }),
    field('projectCompany', '所属公司', S, '', { max: 200 }),
  ]),
  module(60, 'language', '语言能力', 1, [
    field('languageName', '语言类型（语种）', D, 'RH', { dict: 'language' }),
    field('languageCertificate', '获得证书', D, '', { dict: 'language_certification' }),
    field('certificateScore', '等级/分数', S, '', { max: 5 }),
    field('transcriptNumber', '成绩单编号', S, 'R', { condition: englishTest }),
    field('examDate', '考试时间', DATE, 'R', { format: 'YMD', condition: englishTest }),
    field('listeningSpeakingLevel', '听说能力', D, 'RH', { dict: 'proficiency_level' }),
    field('readingWritingLevel', '读写能力', D, 'RH', { dict: 'proficiency_level' }),
    field('languageProficiency', '掌握程度', D, 'RH', { dict: 'proficiency_level' }),
  ]),
  module(80, 'skill', '专业技能', 1, [
    field('skillType', '技能类型', D, 'R'),
    field('skillProficiency', '技能掌握程度', D, 'R', { dict: 'skill_proficiency' }),
  ]),
  module(90, 'honor', '奖励荣誉', 1, [
    field('honorName', '奖励名称', S, 'RH', { max: 1000 }),
    field('honorDate', '获奖时间', DATE, 'RH', { format: 'YM' }),
    field('awardOrganization', '颁奖机构', S, 'R', { max: 20 }),
  ]),
  module(100, 'attachment', '附件', 0, [field('idPhoto', '证件照', FILE, ''), field('portfolio', '作品集', FILE, '')]),
  module(110, 'other', '其他信息', 0, [
    field('selfEvaluation', '自我评价', S, 'H', { max: 500 }),
    field('hobbies', '个人爱好', S, '', { max: 1000 }),
  ]),
  module(120, 'studentOrganization', '学生会/社团活动', 1, [
    field('cadreLevel', '干部级别', D, 'R', { dict: 'cadre_level' }),
    field('organizationType', '担任职务', D, 'R', { dict: 'student_organization_type' }),
    field('organizationName', '组织/团体名称', S, '', { max: 50 }),
    field('activityStartDate', '开始时间', DATE, '', { format: 'YM' }),
    field('activityEndDate', '结束时间', DATE, '', { format: 'YM' }),
    field('activityAchievement', '职责和成就', S, '', { max: 1000 }),
  ]),
  module(130, 'researchExperience', '科研经历', 1, [
    field('researchTopic', '研究课题/项目', S, 'R', { max: 200 }),
    field('participationDegree', '参与度', S, '', { max: 50 }),
    field('researchAdvisor', '导师', S, '', { max: 50 }),
    field('researchAchievement', '成果', S, 'R', { max: 1000 }),
  ]),
  module(140, 'training', '培训经历', 1, [
    field('trainingStartDate', '培训开始时间', DATE, 'R', { format: 'YM' }),
    field('trainingEndDate', '培训结束时间', DATE, 'R', { format: 'YM' }),
    field('trainingAgency', '培训机构', S, 'R', { max: 20 }),
    field('trainingCourse', '培训课程', S, 'R', { max: 20 }),
  ]),
  module(150, 'familyMember', '家庭成员', 1, [
    field('memberName', '姓名', S, 'R', { max: 50 }),
    field('memberRelation', '关系', D, 'R', { dict: 'family_member_relation' }),
    field('memberCompany', '工作单位', S, '', { max: 200 }),
    field('memberAddress', '现住址', S, '', { max: 200 }),
    field('memberStatus', '现状', D, '', { dict: 'family_member_status' }),
    field('memberPosition', '职位', S, '', { max: 50 }),
    field('memberPhone', '联系电话', S, '', { max: 30 }),
  ]),
  // The imported résumé file has an entry of its own, which is not a module of the résumé.
  module(0, 'resumeFile', '附件简历', 0, []),
]);

/** The résumé modules the service saves, by module code. */
export const MODULE_KEY_BY_CODE: ReadonlyMap<number, string> = new Map(
  SERVICE_MODULES.filter((candidate) => candidate.moduleCode !== 0).map((candidate) => [
    candidate.moduleCode,
    candidate.moduleKey,
  ]),
);

/**
 * Decides whether a stored value counts towards completeness. It calls itself for the members of
 * an object, so blank text inside a choice or a range counts as empty too.
 */
function isFilled(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  // Text of spaces alone counts as empty.
  if (typeof value === 'string') return value.trim() !== '';
  // Only the length matters: the elements are not looked into, so a list with one blank element is
  // filled.
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    // A choice is judged by its name and code alone. With both blank it is empty, whatever else it
    // carries; one of the two is enough to fill it. This test has to come before the general one
    // below, which would accept any other member.
    if ('name' in record || 'code' in record) return isFilled(record.name) || isFilled(record.code);
    // Other objects, such as a range, are filled as soon as one member is. An object without
    // members is empty.
    return Object.values(record).some(isFilled);
  }
  // Numbers and booleans end up here, so 0 and false count as filled.
  return true;
}

/** The completeness of the high-frequency fields, per module and in all (a repeating module counts its first entry). */
export function computeProgress(content: Record<string, unknown>) {
  // Code 0 is left out because it is not a résumé module. A module without high-frequency fields,
  // such as `skill`, still gets an entry, with 0 of 0.
  const moduleProgresses = SERVICE_MODULES.filter((candidate) => candidate.moduleCode !== 0).map((candidate) => {
    const stored = content[candidate.moduleKey];
    // An empty list gives undefined here, and a module missing from the content does too. The
    // optional access below then finds none of the fields filled, so such a module counts 0 but
    // keeps its full share of the total.
    const entry = (Array.isArray(stored) ? stored[0] : stored) as Record<string, unknown> | undefined;
    const highFreq = candidate.fields.filter((item) => item.highFreq === 1);
    // Conditions play no part: `majorCourses` is expected for the full figure whatever the
    // education level is.
    const filled = highFreq.filter((item) => isFilled(entry?.[item.fieldKey])).length;
    return { moduleCode: candidate.moduleCode, highFreqFilledCount: filled, highFreqTotalCount: highFreq.length };
  });
  // The overall figure sums fields and does not average the modules, so `personalInfo` with 9
  // fields weighs more than `honor` with 2.
  const filled = moduleProgresses.reduce((sum, item) => sum + item.highFreqFilledCount, 0);
  const total = moduleProgresses.reduce((sum, item) => sum + item.highFreqTotalCount, 0);
  // Rounds to one decimal place by scaling to thousandths first: 20 of 39 gives 512.8, rounded to
  // 513, so 51.3. The test for zero prevents a division that would give NaN if no field were
  // flagged.
  const percent = total === 0 ? 0 : Math.round((filled / total) * 1000) / 10;
  // The threshold is tested against the rounded percentage, so the verdict agrees with the figure
  // shown. With 39 fields, 19 filled give 48.7 and do not pass, and 20 give 51.3 and do. The 50
  // stands in both threshold members, which have to change together.
  return {
    highFreqFilledCount: filled,
    highFreqTotalCount: total,
    highFreqPercent: percent,
    thresholdPercent: 50,
    thresholdPassed: percent >= 50,
    moduleProgresses,
  };
}
