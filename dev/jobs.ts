/**
 * The job service stand-in ("/hefeng/onlineApplyJob/…"): recommendations and
 * keyword searches over the catalogue with city, job-type and AI-support
 * filters, the aggregate of counts and filter options, job details, and the
 * view history (recorded for the test hooks). A job's delivery state comes
 * from the user's newest task for it, else from the catalogue's preset.
 */
import { z } from 'zod';
import { CODE_BAD_REQUEST, CODE_NOT_FOUND, readServiceCall, type StandInContext } from './context';
import { envelope, success, type Answer, type StandInRequest } from './http';
import { jobCatalogue, type CatalogueJob } from './job-catalogue';

export { jobCatalogue, campusJobUrl, type CatalogueJob } from './job-catalogue';

export const JOB_SERVICE_BASE = '/hefeng/onlineApplyJob/';
/**
 * A name added here needs its own case in the switch of handleJobService too: names without one
 * fall to the default branch, which checks and records a view history.
 */
const OPERATIONS = new Set(['recommend', 'search', 'aggregate', 'getDetail', 'saveViewHistory']);

/** A job type the service lists without jobs (clients leave it out). */
const EMPTY_JOB_TYPE = { code: '990000', name: '其他', count: 0 };

/**
 * Codes may arrive as strings or numbers and leave as strings, so that includes() can compare them
 * with the catalogue's string codes: 101 becomes '101'. An empty list is accepted and later means
 * no filter.
 */
const codes = z
  .array(z.union([z.string().max(32), z.number()]).transform(String))
  .max(50)
  .optional();
/**
 * pageNo is required and starts at 1, while a missing pageSize becomes 50. The userId in the body
 * is only checked for its type; delivery states go by the userId that readServiceCall returns.
 */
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
const aggregateSchema = z.object({
  userId: z.number().optional(),
  needJobTypeMapping: z.boolean().optional(),
  needWorkCityClipping: z.boolean().optional(),
});
const detailSchema = z.object({ jobId: z.string().min(1).max(64), sourceType: z.string().max(64).optional() });
export const viewHistorySchema = z.object({
  actionType: z.union([z.literal(1), z.literal(2)]),
  jobNumbers: z.array(z.string().min(1).max(64)).min(1).max(200),
});

/** The catalogue job as a list item, with the user's delivery state. */
function listItem(job: CatalogueJob, autoApplyStatus: number | null): Record<string, unknown> {
  // The underscored names take the catalogue's own fields out, so that the rest object holds what
  // a client gets. A field added to CatalogueJob is therefore sent to clients unless it is also
  // taken out here.
  const {
    cityCode: _cityCode,
    cityPinyin: _cityPinyin,
    jobTypeCode: _code,
    jobTypeName: _name,
    presetStatus: _preset,
    publishedDaysAgo: _days,
    ...item
  } = job;
  return { ...item, autoApplyStatus };
}

type Option = { code: string; name: string; count: number; pinyinInitial?: string };

/**
 * Groups the jobs by code in one pass and returns the groups in order of first appearance, since a
 * Map keeps insertion order. Codes A, B, A give A with count 2, then B with count 1. Name and
 * initial come from the first job with that code; a missing or empty initial leaves the key out.
 */
function countBy(jobs: readonly CatalogueJob[], key: (job: CatalogueJob) => [string, string, string?]): Option[] {
  const counts = new Map<string, Option>();
  for (const job of jobs) {
    const [code, name, pinyinInitial] = key(job);
    const entry = counts.get(code) ?? { code, name, count: 0, ...(pinyinInitial ? { pinyinInitial } : {}) };
    entry.count += 1;
    counts.set(code, entry);
  }
  return [...counts.values()];
}

/**
 * An empty keyword matches every job, which is how recommendations pass through the same filter as
 * searches. Title, company and job type match on a part of the text, in exact case, but a city
 * only on its full name.
 */
function matches(job: CatalogueJob, keyword: string): boolean {
  return (
    keyword === '' ||
    job.jobTitle.includes(keyword) ||
    job.companyName.includes(keyword) ||
    job.jobTypeName.includes(keyword) ||
    job.cityName === keyword
  );
}

export async function handleJobService(context: StandInContext, req: StandInRequest): Promise<Answer | undefined> {
  const call = await readServiceCall(context, req, JOB_SERVICE_BASE, (name) => OPERATIONS.has(name));
  if (!call.ok) return call.answer;
  const { operation, userId, body } = call;
  const catalogue = jobCatalogue(context.origins);
  // With ?? the preset counts only when there is no task or its status is null or undefined, so a
  // task status of 0 would be kept.
  const statusOf = (job: CatalogueJob) =>
    context.state.findTaskByJobNumber(userId, job.jobId)?.taskStatus ?? job.presetStatus;

  switch (operation) {
    case 'recommend':
    case 'search': {
      const parsed = listSchema.safeParse(body);
      if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
      const request = parsed.data;
      // Recommendations ignore a keyword sent along. A search for blanks alone trims to '' and so
      // lists everything the other filters let through.
      const keyword = operation === 'search' ? (request.keyword ?? '').trim() : '';
      // All conditions must hold together. A missing or empty code list does not narrow the
      // result, and neither does autoApplySupport when it is false, null or absent.
      const matching = catalogue.filter(
        (job) =>
          matches(job, keyword) &&
          (!request.jobTypeCodes?.length || request.jobTypeCodes.includes(job.jobTypeCode)) &&
          (!request.workCityCodes?.length || request.workCityCodes.includes(job.cityCode)) &&
          (request.autoApplySupport !== true || job.autoApplySupport),
      );
      // Page 2 with size 50 takes the indexes 50 to 99. A page past the end gives an empty list,
      // while totalCount still reports all matches.
      const page = matching.slice((request.pageNo - 1) * request.pageSize, request.pageNo * request.pageSize);
      return success({
        list: page.map((job) => listItem(job, statusOf(job))),
        totalCount: matching.length,
        method: operation === 'search' ? 'stand-in-search' : 'stand-in-recommend',
        methodGroup: 'stand-in',
        traceid: `trace-${Date.now().toString(36)}`,
      });
    }
    case 'aggregate': {
      if (!aggregateSchema.safeParse(body).success) return envelope(CODE_BAD_REQUEST, '参数错误');
      // The flags in the body are checked but do not change the answer, which covers the whole
      // catalogue. A job published exactly 7 days ago still counts as new.
      return success({
        onlineCount: catalogue.length,
        newIn7DaysCount: catalogue.filter((job) => job.publishedDaysAgo <= 7).length,
        jobTypes: [...countBy(catalogue, (job) => [job.jobTypeCode, job.jobTypeName]), EMPTY_JOB_TYPE],
        workCities: countBy(catalogue, (job) => [job.cityCode, job.cityName, job.cityPinyin]),
      });
    }
    case 'getDetail': {
      const parsed = detailSchema.safeParse(body);
      if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
      const job = catalogue.find((candidate) => candidate.jobId === parsed.data.jobId);
      if (!job) return envelope(CODE_NOT_FOUND, '职位不存在');
      // listItem drops the job type name, so the detail adds it back under the key
      // jbJobLevel1Name.
      return success({ ...listItem(job, statusOf(job)), jbJobLevel1Name: job.jobTypeName });
    }
    default: {
      const parsed = viewHistorySchema.safeParse(body);
      if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
      context.state.recordJobRequest(userId, 'view-history', parsed.data);
      return success(null);
    }
  }
}
