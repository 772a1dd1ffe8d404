/**
 * The job service stand-in ("/hefeng/onlineApplyJob/…") with a small
 * catalogue: the job-site fixtures (which the fixture workflow fills), a job
 * on the keep-visible fixture host, a job on the maker's campus site and a
 * few jobs without AI autofill. A job's delivery state comes from the
 * user's newest task for it.
 */
import { z } from 'zod';
import { authenticate, CODE_BAD_REQUEST, CODE_NOT_FOUND, type StandInContext, type StandInOrigins } from './context';
import { fixtureJobUrl } from './fixtures';
import { envelope, methodNotAllowed, readJson, success, type Answer, type StandInRequest } from './http';

export const JOB_SERVICE_BASE = '/hefeng/onlineApplyJob/';

export interface CatalogueJob {
  jobId: string;
  jobTitle: string;
  companyName: string;
  companyKgId: string;
  jobSalary: string;
  cityCode: string;
  cityName: string;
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
}

export function jobCatalogue(origins: StandInOrigins): CatalogueJob[] {
  const base = {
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
  };
  return [
    {
      ...base,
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
      jobDescription: '负责禾风演示产品的前端开发。',
    },
    {
      ...base,
      jobId: 'fx-1002',
      jobTitle: '数据分析师（校招）',
      jobSalary: '12-20K',
      cityCode: '330100',
      cityName: '杭州',
      cityPinyin: 'H',
      jobTypeCode: '170000',
      jobTypeName: '数据分析',
      jobSourceUrl: fixtureJobUrl(origins.jobs, 'fx-1002'),
      jobDescription: '负责业务数据的分析与报表。',
    },
    {
      ...base,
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
      ...base,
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
      ...base,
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
      jobSourceUrl: `${origins.campus}/job/cp-3001`,
      jobDescription: '在骏途校园完成投递与确认。',
    },
    {
      ...base,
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

const codes = z.array(z.string().max(32)).max(50).optional();
const listSchema = z.object({
  pageNo: z.number().int().min(1),
  pageSize: z.number().int().min(1).max(100).default(50),
  keyword: z.string().max(100).optional(),
  jobTypeCodes: codes,
  workCityCodes: codes,
  autoApplySupport: z.boolean().nullable().optional(),
  userId: z.number().optional(),
  enableAutoApplyInfo: z.boolean().optional(),
});
const detailSchema = z.object({ jobId: z.string().min(1).max(64), sourceType: z.string().max(64).optional() });
const viewHistorySchema = z.object({
  actionType: z.union([z.literal(1), z.literal(2)]),
  jobNumbers: z.array(z.string().max(64)).max(200),
});

function listItem(job: CatalogueJob, autoApplyStatus: number | null): Record<string, unknown> {
  const { cityCode: _cityCode, cityPinyin: _cityPinyin, jobTypeCode: _code, jobTypeName: _name, ...item } = job;
  return { ...item, autoApplyStatus };
}

function countBy(jobs: readonly CatalogueJob[], key: (job: CatalogueJob) => [string, string, string?]) {
  const counts = new Map<string, { code: string; name: string; count: number; pinyinInitial?: string }>();
  for (const job of jobs) {
    const [code, name, pinyinInitial] = key(job);
    const entry = counts.get(code) ?? { code, name, count: 0, ...(pinyinInitial ? { pinyinInitial } : {}) };
    entry.count += 1;
    counts.set(code, entry);
  }
  return [...counts.values()];
}

export async function handleJobService(context: StandInContext, req: StandInRequest): Promise<Answer | undefined> {
  if (!req.url.pathname.startsWith(JOB_SERVICE_BASE)) return undefined;
  const operation = req.url.pathname.slice(JOB_SERVICE_BASE.length);
  if (!['recommend', 'search', 'aggregate', 'getDetail', 'saveViewHistory'].includes(operation)) return undefined;
  if (req.method !== 'POST') return methodNotAllowed();
  const auth = authenticate(context, req);
  if (!auth.ok) return auth.answer;
  const body = await readJson(req);
  if (!body.ok) return envelope(CODE_BAD_REQUEST, '请求体不是有效的 JSON');
  const catalogue = jobCatalogue(context.origins);
  const statusOf = (jobNumber: string) =>
    context.state.findTaskByJobNumber(auth.session.userId, jobNumber)?.taskStatus ?? null;

  switch (operation) {
    case 'recommend':
    case 'search': {
      const parsed = listSchema.safeParse(body.value);
      if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
      const request = parsed.data;
      const keyword = operation === 'search' ? (request.keyword ?? '').trim() : '';
      const matching = catalogue.filter(
        (job) =>
          (keyword === '' || job.jobTitle.includes(keyword) || job.companyName.includes(keyword)) &&
          (!request.jobTypeCodes?.length || request.jobTypeCodes.includes(job.jobTypeCode)) &&
          (!request.workCityCodes?.length || request.workCityCodes.includes(job.cityCode)) &&
          (request.autoApplySupport !== true || job.autoApplySupport),
      );
      const page = matching.slice((request.pageNo - 1) * request.pageSize, request.pageNo * request.pageSize);
      return success({
        list: page.map((job) => listItem(job, statusOf(job.jobId))),
        totalCount: matching.length,
        method: operation === 'search' ? 'stand-in-search' : 'stand-in-recommend',
        methodGroup: 'stand-in',
        traceid: `trace-${Date.now().toString(36)}`,
      });
    }
    case 'aggregate':
      return success({
        onlineCount: catalogue.length,
        newIn7DaysCount: 2,
        jobTypes: countBy(catalogue, (job) => [job.jobTypeCode, job.jobTypeName]),
        workCities: countBy(catalogue, (job) => [job.cityCode, job.cityName, job.cityPinyin]),
      });
    case 'getDetail': {
      const parsed = detailSchema.safeParse(body.value);
      if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
      const job = catalogue.find((candidate) => candidate.jobId === parsed.data.jobId);
      if (!job) return envelope(CODE_NOT_FOUND, '职位不存在');
      return success({ ...listItem(job, statusOf(job.jobId)), jbJobLevel1Name: job.jobTypeName });
    }
    default: {
      const parsed = viewHistorySchema.safeParse(body.value);
      if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
      return success(null);
    }
  }
}
