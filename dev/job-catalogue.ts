/**
 * The stand-in job service's catalogue: the job-site fixture jobs (which the
 * fixture workflow fills), a job on the keep-visible fixture host, jobs on the
 * maker's campus site, and a generated body of campus-recruiting jobs in
 * zh-CN over several pages, so that every delivery state, both AI-support
 * flags, every official-platform code (and none), internships, hidden head
 * counts, empty educations and salaries occur.
 *
 * The generated jobs link to addresses under ".example" that nothing serves
 * (only the fixture jobs and the campus jobs have pages of their own).
 * `presetStatus` stands for a task of the job that the demo user is taken to
 * have: the job service reports it until the user has a task of their own.
 */
import { PRODUCTION_DEPLOYMENT } from '../config/deployment';
import type { StandInOrigins } from './context';
import { fixtureJobUrl } from './fixtures';

export interface CatalogueJob {
  jobId: string;
  jobTitle: string;
  companyName: string;
  companyKgId: string;
  jobSalary: string;
  cityCode: string;
  cityName: string;
  /** The city's pinyin initial; empty for a city the service has none for. */
  cityPinyin: string;
  districtName?: string;
  eduLevelName: string;
  jobTypeCode: string;
  jobTypeName: string;
  autoApplySupport: boolean;
  jobSourceUrl: string;
  jobDescription: string;
  sourceType: string;
  officialPlatformSource: string | null;
  recruitType: string;
  recruitCount: number | null;
  quantityHidden: boolean;
  internshipMonths: number | null;
  weeklyInternshipDays: number | null;
  preferredMajors: string[];
  /** The task status the job service reports while the user has no task for the job. */
  presetStatus: number | null;
  /** Days since the job was published (the aggregate counts those of the last 7 days). */
  publishedDaysAgo: number;
}

/** The campus site's public origin, as the maker's job service gives the campus jobs' links. */
export const CAMPUS_PUBLIC_ORIGIN = PRODUCTION_DEPLOYMENT.camporaHost;

const CITIES = [
  { code: '310100', name: '上海', pinyin: 'S', districts: ['浦东新区', '徐汇区', '闵行区'] },
  { code: '110100', name: '北京', pinyin: 'B', districts: ['海淀区', '朝阳区'] },
  { code: '440300', name: '深圳', pinyin: 'S', districts: ['南山区', '福田区'] },
  { code: '330100', name: '杭州', pinyin: 'H', districts: ['西湖区', '余杭区'] },
  { code: '440100', name: '广州', pinyin: 'G', districts: ['天河区'] },
  { code: '510100', name: '成都', pinyin: 'C', districts: ['高新区'] },
  { code: '320100', name: '南京', pinyin: 'N', districts: ['鼓楼区'] },
  { code: '420100', name: '武汉', pinyin: 'W', districts: ['洪山区'] },
  { code: '320500', name: '苏州', pinyin: 'S', districts: ['工业园区'] },
  { code: '610100', name: '西安', pinyin: 'X', districts: ['雁塔区'] },
  { code: '500100', name: '重庆', pinyin: 'C', districts: ['渝北区'] },
  { code: '120100', name: '天津', pinyin: 'T', districts: ['滨海新区'] },
  { code: '430100', name: '长沙', pinyin: 'C', districts: ['岳麓区'] },
  { code: '350200', name: '厦门', pinyin: 'X', districts: ['思明区'] },
  { code: '370200', name: '青岛', pinyin: 'Q', districts: ['崂山区'] },
  { code: '340100', name: '合肥', pinyin: 'H', districts: ['蜀山区'] },
  { code: '410100', name: '郑州', pinyin: 'Z', districts: ['金水区'] },
  { code: '330200', name: '宁波', pinyin: 'N', districts: ['鄞州区'] },
  { code: '210200', name: '大连', pinyin: 'D', districts: ['高新园区'] },
  { code: '370100', name: '济南', pinyin: 'J', districts: ['历下区'] },
  { code: '440400', name: '珠海', pinyin: 'Z', districts: ['香洲区'] },
  { code: '810000', name: '香港', pinyin: '', districts: [] },
] as const;

const COMPANIES = [
  { id: 'c-yunqi', name: '云栖数智科技有限公司', slug: 'yunqi' },
  { id: 'c-xinghe', name: '星河互动娱乐', slug: 'xinghe' },
  { id: 'c-qinghe', name: '青禾新能源股份有限公司', slug: 'qinghe' },
  { id: 'c-beichen', name: '北辰智能汽车', slug: 'beichen' },
  { id: 'c-yuanfan', name: '远帆供应链管理集团', slug: 'yuanfan' },
  { id: 'c-chengming', name: '澄明医疗器械', slug: 'chengming' },
  { id: 'c-jiamu', name: '嘉木消费品（中国）有限公司', slug: 'jiamu' },
  { id: 'c-songguo', name: '松果在线教育', slug: 'songguo' },
  { id: 'c-jincheng', name: '锦程银行', slug: 'jincheng' },
  { id: 'c-haiyue', name: '海岳半导体', slug: 'haiyue' },
  { id: 'c-changfeng', name: '长风证券股份有限公司', slug: 'changfeng' },
  { id: 'c-shiguang', name: '拾光文化传媒', slug: 'shiguang' },
] as const;

const JOB_TYPES = [
  {
    code: '160000',
    name: '软件开发',
    titles: ['后端开发工程师', '前端开发工程师', '客户端开发工程师', 'Java开发工程师'],
  },
  { code: '160100', name: '软件开发', titles: ['测试开发工程师', '运维开发工程师'] },
  { code: '170000', name: '数据分析', titles: ['数据分析师', '商业分析师', '数据工程师'] },
  { code: '180000', name: '产品经理', titles: ['产品经理', '策略产品经理', '用户体验产品经理'] },
  { code: '190000', name: '运营', titles: ['用户运营', '内容运营', '电商运营专员'] },
  { code: '200000', name: '财务', titles: ['财务管培生', '审计专员', '税务专员'] },
  { code: '210000', name: '市场营销', titles: ['品牌营销专员', '市场策划', '销售管培生'] },
  { code: '220000', name: '人力资源', titles: ['招聘专员', 'HRBP管培生'] },
  { code: '230000', name: '硬件开发', titles: ['嵌入式软件工程师', '硬件工程师', '芯片验证工程师'] },
  { code: '240000', name: '设计', titles: ['交互设计师', '视觉设计师'] },
  { code: '250000', name: '算法', titles: ['机器学习算法工程师', '推荐算法工程师', '计算机视觉算法工程师'] },
] as const;

const MAJORS = [
  ['计算机科学与技术', '软件工程'],
  ['统计学', '数学与应用数学'],
  ['电子信息工程', '微电子科学与工程'],
  ['市场营销', '工商管理'],
  ['会计学', '财务管理', '金融学'],
  [],
] as const;

const EDUCATIONS = ['本科', '本科', '硕士', '本科', '硕士', '博士', '大专', ''] as const;
const SALARIES = ['12-20K', '15-25K·14薪', '10-15K', '20-35K·15薪', '', '8-12K'] as const;
const INTERN_SALARIES = ['200-300元/天', '150-200元/天', '300-400元/天'] as const;
/** Official-platform codes in turn: every code and none. */
const PLATFORM_CODES = ['1', '2', '3', '4', '5', '6', null] as const;
const PLATFORM_HOSTS: Record<string, string> = {
  '1': 'zhiye.beisen.example',
  '2': 'jobs.feishu.example',
  '3': 'app.mokahr.example',
  '4': 'hotjob.example',
  '5': 'careers.example',
  '6': 'jobs.bytedance.example',
};
/** Where the generated jobs carry a status of their own: every task status, spread over the pages. */
const PRESET_STATUSES: ReadonlyMap<number, number> = new Map([
  [2, 0],
  [5, 1],
  [8, 2],
  [11, 3],
  [14, 4],
  [17, 7],
  [20, 5],
  [23, 6],
  [57, 4],
  [61, 7],
  [66, 1],
  [104, 7],
  [109, 4],
]);

/** The number of generated jobs (with the fixture jobs: three pages of 50). */
export const GENERATED_JOB_COUNT = 120;

function pick<T>(list: readonly T[], index: number): T {
  return list[index % list.length] as T;
}

/** A fixed spread of the generated jobs over a list: the same catalogue every run, without a visible rhythm. */
function spread(index: number, salt: number): number {
  return (Math.imul(index + 1, 2654435761) ^ Math.imul(salt, 40503)) >>> 0;
}

function description(title: string, company: string, type: string, index: number): string {
  const duties = [
    `参与${company}${type}方向的核心项目，与团队一起完成需求分析、方案设计与落地。`,
    `负责${title}相关工作，持续优化业务流程与用户体验。`,
    '与产品、研发、运营等团队紧密协作，推动目标达成。',
  ];
  const requirements = [
    '2026届本科及以上学历应届毕业生，专业不限，相关专业优先；',
    '具备良好的沟通能力、学习能力和团队合作精神；',
    '有相关实习或项目经历者优先。',
  ];
  const link = index % 9 === 0 ? `<p>了解更多：<a href="https://careers.example/${index}">校园招聘官网</a></p>` : '';
  return [
    '<p><strong>岗位职责</strong></p>',
    `<ol>${duties.map((line) => `<li>${line}</li>`).join('')}</ol>`,
    '<p><strong>任职要求</strong></p>',
    `<ul>${requirements.map((line) => `<li>${line}</li>`).join('')}</ul>`,
    link,
  ].join('');
}

function generatedJob(index: number): CatalogueJob {
  const type = pick(JOB_TYPES, index);
  const title = pick(type.titles, Math.floor(index / JOB_TYPES.length));
  const company = pick(COMPANIES, spread(index, 1) >>> 3);
  const city = pick(CITIES, spread(index, 2) >>> 5);
  const internship = index % 4 === 3;
  const maker = index % 13 === 6;
  const code = maker ? null : pick(PLATFORM_CODES, index);
  const jobId = `hf-${String(20001 + index)}`;
  const jobTitle = internship ? `${title}（实习）` : `${title}（2026届校招）`;
  const jobSourceUrl = maker
    ? `${CAMPUS_PUBLIC_ORIGIN}/job/${jobId}`
    : code === null
      ? `https://${company.slug}.zhaopin.example/campus/${jobId}`
      : `https://${company.slug}.${PLATFORM_HOSTS[code]}/campus/jobs/${jobId}`;
  return {
    jobId,
    jobTitle,
    companyName: maker ? '骏途校园' : company.name,
    companyKgId: maker ? 'c-juntu' : company.id,
    jobSalary: internship ? pick(INTERN_SALARIES, index) : pick(SALARIES, spread(index, 4) >>> 4),
    cityCode: city.code,
    cityName: city.name,
    cityPinyin: city.pinyin,
    ...(city.districts.length > 0 && index % 3 !== 2 ? { districtName: pick(city.districts, index) } : {}),
    eduLevelName: pick(EDUCATIONS, spread(index, 3) >>> 7),
    jobTypeCode: type.code,
    jobTypeName: type.name,
    autoApplySupport: maker || index % 5 !== 4,
    jobSourceUrl,
    jobDescription: description(jobTitle, maker ? '骏途校园' : company.name, type.name, index),
    sourceType: maker ? 'JUNTU' : 'campus',
    officialPlatformSource: code,
    recruitType: internship ? '实习' : '校招',
    recruitCount: index % 6 === 5 ? null : (index % 8) + 1,
    quantityHidden: index % 6 === 5,
    internshipMonths: internship ? 3 + (index % 4) : null,
    weeklyInternshipDays: internship ? 3 + (index % 3) : null,
    preferredMajors: [...pick(MAJORS, index)],
    presetStatus: PRESET_STATUSES.get(index) ?? null,
    publishedDaysAgo: index % 17,
  };
}

const fixtureDefaults = {
  companyName: '禾风演示科技',
  companyKgId: 'c-hefeng-demo',
  eduLevelName: '本科',
  autoApplySupport: true,
  sourceType: 'campus',
  officialPlatformSource: '3',
  recruitType: '校招',
  recruitCount: 5,
  quantityHidden: false,
  internshipMonths: null,
  weeklyInternshipDays: null,
  preferredMajors: ['计算机科学与技术', '软件工程'],
  presetStatus: null,
  publishedDaysAgo: 1,
};

/** The jobs whose pages the stand-in serves, first in every list. */
function fixtureJobs(origins: StandInOrigins): CatalogueJob[] {
  return [
    {
      ...fixtureDefaults,
      jobId: 'fx-1001',
      jobTitle: '前端开发工程师（校招）',
      jobSalary: '15-25K',
      cityCode: '310100',
      cityName: '上海',
      cityPinyin: 'S',
      districtName: '浦东新区',
      jobTypeCode: '160000',
      jobTypeName: '软件开发',
      jobSourceUrl: fixtureJobUrl(origins.jobs, 'fx-1001'),
      jobDescription:
        '<p><strong>岗位职责</strong></p><ol><li>负责禾风演示产品的前端开发，参与组件库与工程化建设；</li><li>与设计、后端协作，持续提升页面性能与体验。</li></ol><p><strong>任职要求</strong></p><ul><li>熟悉 HTML、CSS、JavaScript，了解 Vue 或 React；</li><li>对前端技术有热情，有个人项目者优先。</li></ul>',
    },
    {
      ...fixtureDefaults,
      jobId: 'fx-1002',
      jobTitle: '数据分析师（校招）',
      jobSalary: '12-20K',
      cityCode: '330100',
      cityName: '杭州',
      cityPinyin: 'H',
      jobTypeCode: '170000',
      jobTypeName: '数据分析',
      jobSourceUrl: fixtureJobUrl(origins.jobs, 'fx-1002'),
      jobDescription: '负责业务数据的分析与报表。\n搭建核心指标体系，支持业务决策。',
    },
    {
      ...fixtureDefaults,
      jobId: 'fx-1003',
      jobTitle: '产品经理（校招）',
      jobSalary: '14-22K',
      cityCode: '110100',
      cityName: '北京',
      cityPinyin: 'B',
      jobTypeCode: '180000',
      jobTypeName: '产品经理',
      jobSourceUrl: fixtureJobUrl(origins.jobs, 'fx-1003'),
      jobDescription: '该职位已下线。',
    },
    {
      ...fixtureDefaults,
      jobId: 'fx-2001',
      jobTitle: '测试开发工程师（实习）',
      companyName: '禾风演示网络',
      companyKgId: 'c-hefeng-visible',
      jobSalary: '300/天',
      cityCode: '310100',
      cityName: '上海',
      cityPinyin: 'S',
      jobTypeCode: '160000',
      jobTypeName: '软件开发',
      recruitType: '实习',
      internshipMonths: 6,
      weeklyInternshipDays: 4,
      jobSourceUrl: fixtureJobUrl(origins.visibleJobs, 'fx-1001'),
      jobDescription: '参与自动化测试平台建设。',
    },
    {
      ...fixtureDefaults,
      jobId: 'cp-3001',
      jobTitle: '运营管培生',
      companyName: '骏途校园',
      companyKgId: 'c-juntu',
      jobSalary: '10-15K',
      cityCode: '440300',
      cityName: '深圳',
      cityPinyin: 'S',
      jobTypeCode: '190000',
      jobTypeName: '运营',
      sourceType: 'JUNTU',
      officialPlatformSource: null,
      jobSourceUrl: `${CAMPUS_PUBLIC_ORIGIN}/job/cp-3001`,
      jobDescription: '在骏途校园完成投递与确认。',
    },
    {
      ...fixtureDefaults,
      jobId: 'ot-4001',
      jobTitle: '财务专员',
      companyName: '远山会计师事务所',
      companyKgId: 'c-yuanshan',
      jobSalary: '8-12K',
      cityCode: '110100',
      cityName: '北京',
      cityPinyin: 'B',
      eduLevelName: '',
      jobTypeCode: '200000',
      jobTypeName: '财务',
      autoApplySupport: false,
      officialPlatformSource: '5',
      quantityHidden: true,
      recruitCount: null,
      preferredMajors: [],
      jobSourceUrl: 'https://careers.yuanshan.example/jobs/4001',
      jobDescription: '负责日常账务处理。',
    },
  ];
}

/** Every job of the catalogue, in the order the job service lists them. */
export function jobCatalogue(origins: StandInOrigins): CatalogueJob[] {
  return [...fixtureJobs(origins), ...Array.from({ length: GENERATED_JOB_COUNT }, (_, index) => generatedJob(index))];
}

/** A campus job's link on this stand-in's own campus host (the job service gives the public origin). */
export function campusJobUrl(jobSourceUrl: string, origins: StandInOrigins): string {
  return jobSourceUrl.startsWith(`${CAMPUS_PUBLIC_ORIGIN}/`)
    ? `${origins.campus}${jobSourceUrl.slice(CAMPUS_PUBLIC_ORIGIN.length)}`
    : jobSourceUrl;
}
