/**
 * The profile module catalogue: eleven modules with 48 field definitions
 * that follow the sections of a résumé. The profile editor lays every
 * profile out along it, and the résumé-record import writes under its keys.
 * Texts are the product's own and stand exactly as written.
 */
import type { ProfileFieldValue, ProfileValueType } from './profile-types';

export interface ProfileFieldDefinition {
  /** The field's key segment, lower camel case; unique across the catalogue. */
  key: string;
  /** The label a new field gets; also the value input's placeholder and the long-text dialog's title. */
  label: string;
  valueType: ProfileValueType;
  /** The values the field takes; the editor offers no choice list, every value is typed as text. */
  options?: readonly string[];
  sensitive?: boolean;
  /** The value is edited in the long-text dialog. */
  useDialogTextEditor?: boolean;
  defaultValue?: ProfileFieldValue;
  /** True for catalogue fields, false for fields the user adds. */
  isDefaultField?: boolean;
}

export interface ProfileModuleDefinition {
  /** The module key, which begins the keys of its fields. */
  key: string;
  title: string;
  description: string;
  /** A list module: its fields repeat once per item. */
  array: boolean;
  /** The word for one item of a list module. */
  itemLabel?: string;
  fields: readonly ProfileFieldDefinition[];
}

const field = (
  key: string,
  label: string,
  valueType: ProfileValueType = 'text',
  more: Partial<ProfileFieldDefinition> = {},
): ProfileFieldDefinition => ({ key, label, valueType, ...more, isDefaultField: true });

const longText = { useDialogTextEditor: true } as const;

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

export const profileModules: readonly ProfileModuleDefinition[] = deepFreeze<ProfileModuleDefinition[]>([
  {
    key: 'profile',
    title: '个人信息',
    description: '姓名、联系方式、身份和基础履历信息。',
    array: false,
    fields: [
      field('name', '姓名'),
      field('gender', '性别', 'select', { options: ['男', '女'] }),
      field('currentIdentity', '当前身份', 'select', { options: ['职场人', '学生'] }),
      field('birthday', '出生年月'),
      field('hukou', '户口所在地址'),
      field('city', '现居住城市'),
      field('politicalAffiliation', '政治面貌'),
      field('mobile', '手机号', 'phone', { sensitive: true }),
      field('email', '邮箱', 'email'),
      field('avatar', '头像'),
      field('startWorkYear', '开始工作时间'),
    ],
  },
  {
    key: 'selfEvaluates',
    title: '个人优势',
    description: '用于保存个人优势、自我评价等长文本。',
    array: false,
    fields: [field('selfEvaluates', '个人优势', 'textarea', longText)],
  },
  {
    key: 'currentStatus',
    title: '求职状态',
    description: '如在职、离职、应届等求职状态。',
    array: false,
    fields: [field('currentStatus', '求职状态')],
  },
  {
    key: 'unifiedPurposes',
    title: '求职意向',
    description: '支持多组求职意向，每组包含性质、职位、行业、城市和薪资。',
    array: true,
    itemLabel: '意向',
    fields: [
      field('desiredJobNature', '工作性质', 'select', { options: ['全职', '兼职', '实习'] }),
      field('desiredJobType', '期望职位'),
      field('desiredIndustry', '期望行业'),
      field('desiredWorkCity', '期望城市'),
      field('desiredSalary', '期望薪资'),
    ],
  },
  {
    key: 'workExperiences',
    title: '工作/实习经历',
    description: '工作或实习经历，可新增多段经历。',
    array: true,
    itemLabel: '经历',
    fields: [
      field('companyName', '公司名称'),
      field('companyIndustry', '所属行业'),
      field('jobTitle', '职位名称'),
      field('skillTags', '拥有技能', 'select'),
      field('hireDate', '入职时间'),
      field('exitDate', '离职时间'),
      field('salary', '当前薪资'),
      field('jobDescription', '工作描述', 'textarea', longText),
    ],
  },
  {
    key: 'educationExperiences',
    title: '教育经历',
    description: '教育经历，可维护学校、学历、专业和起止时间。',
    array: true,
    itemLabel: '教育',
    fields: [
      field('schoolName', '学校名称'),
      field('highestDegree', '最高学历'),
      field('isRegularEnrollment', '是否统招', 'select', { options: ['统招', '非统招'] }),
      field('hasDegree', '是否有学位证书', 'select', { options: ['有', '无'] }),
      field('major', '所学专业'),
      field('enrollDate', '入学时间'),
      field('gradDate', '毕业时间'),
    ],
  },
  {
    key: 'projectExperiences',
    title: '项目经历',
    description: '项目经历，可维护项目名称、时间和描述。',
    array: true,
    itemLabel: '项目',
    fields: [
      field('projectName', '项目名称'),
      field('projectStartDate', '项目开始时间'),
      field('projectEndDate', '项目结束时间'),
      field('projectDescription', '项目描述', 'textarea', longText),
    ],
  },
  {
    key: 'trainExperiences',
    title: '培训经历',
    description: '培训经历，可维护机构、课程和起止时间。',
    array: true,
    itemLabel: '培训',
    fields: [
      field('providerName', '培训机构名称'),
      field('courseName', '培训课程名称', 'text', longText),
      field('startDate', '培训开始时间'),
      field('endDate', '培训结束时间'),
    ],
  },
  {
    key: 'languageSkills',
    title: '语言能力',
    description: '语言能力，可维护听说和读写掌握程度。',
    array: true,
    itemLabel: '语言',
    fields: [field('language', '语种'), field('spoken', '听说能力'), field('written', '读写能力')],
  },
  {
    key: 'professionalSkills',
    title: '专业技能',
    description: '专业技能名称、使用时长和掌握程度。',
    array: false,
    fields: [field('skillName', '技能名称'), field('skillDuration', '使用时长'), field('skillLevel', '掌握程度')],
  },
  {
    key: 'certificates',
    title: '证书',
    description: '证书记录，可新增多个证书名称。',
    array: true,
    itemLabel: '证书',
    fields: [field('certName', '证书名称')],
  },
]);
