/**
 * Jobs as every job view of the interface page shows them (the job square's
 * cards, the job detail drawer, the task pages), and how the job service's
 * list items become them. Plain values and pure functions: nothing here
 * keeps state or talks to a service.
 */
import { z } from 'zod';
import { PRODUCTION_DEPLOYMENT } from '../../config/deployment';
import { pageDeployment } from '../frame/deployment';

/** Jobs asked for per page; the job square's pager and position numbers use it too. */
export const JOBS_PER_PAGE = 50;

/** The job's official-platform code → the platform id that the job carries into the task flow. */
export const OFFICIAL_PLATFORM_SOURCE_MAP = Object.freeze({
  '1': 'beisen',
  '2': 'feishu',
  '3': 'mokahr',
  '4': 'hotjob',
  '5': 'official-website',
  '6': 'bytedance',
  default: 'default',
} as const);

/** The source type of the maker's own jobs, which carry no official-platform code. */
export const MAKER_JOB_SOURCE_TYPE = 'JUNTU';
/** The platform id of the maker's own jobs. */
export const MAKER_JOB_PLATFORM = 'quillora';

export type JobPlatform =
  (typeof OFFICIAL_PLATFORM_SOURCE_MAP)[keyof typeof OFFICIAL_PLATFORM_SOURCE_MAP] | typeof MAKER_JOB_PLATFORM;

/** The campus site's public origin: the address in job links that `CAMPORA_HOST` stands in for. */
export const CAMPORA_PUBLIC_ORIGIN = PRODUCTION_DEPLOYMENT.camporaHost;

/** The delivery state of a job for the signed-in user. */
export type DeliveryStatus = 'default' | 'autofill-running' | 'autofill-delivered' | 'manual-delivered';

/** Shown in place of an empty education. */
export const DEFAULT_EDUCATION = '在校生';

/** One job. A plain value: views copy it and lay new fields over the copy. */
export interface JobRecord {
  id: string;
  title: string;
  companyName: string;
  /** Shown as served. */
  salary: string;
  city: string;
  district?: string;
  education: string;
  /** The formatted (HTML) job description that the drawer shows; filled by the detail. */
  description: string;
  /** The job's page on its own site; filled by the detail. */
  jobLink: string;
  deliveryStatus: DeliveryStatus;
  jobCategory: string;
  supportsAiAutofill: boolean;
  /** The employer's id. */
  companyId: string;
  /** The key of tasks, view history and delivery marks (the same value as `id`). */
  jobNumber: string;
  /** The page that an autofill task opens. */
  targetUrl: string;
  jobSourceUrl: string;
  jobName: string;
  jobDescription: string;
  platform?: JobPlatform;
  officialPlatformSource: string;
  sourceType?: string;
  /** "实习" marks an internship. */
  recruitType?: string;
  quantityHidden?: boolean;
  recruitCount?: number;
  internshipMonths?: number;
  weeklyInternshipDays?: number;
  preferredMajors: string[];
  /** Filled by no answer of the job service; shown by the drawer when a caller sets it. */
  workAddress?: string;
  requirements?: string;
  /** The masked account of a delivery (set by the delivery history). */
  deliveryPhone?: string;
}

/** The recruiting details that the task pages lay over the job they show in the drawer. */
export interface JobRecruitMeta {
  quantityHidden: boolean | null;
  recruitCount: number | null;
  internshipMonths: number | null;
  weeklyInternshipDays: number | null;
  preferredMajors: string[];
}

/** A filter option's code, passed back to the service unchanged. */
export type JobOptionCode = string | number;

/** One city of the city filter. */
export interface JobCity {
  id: JobOptionCode;
  name: string;
  jobCount: number;
  /** The city's pinyin initial as served; "#" when the service gives none. */
  pinyin: string;
}

/** One job type of the job-type filter (several options may share a name). */
export interface JobTypeOption {
  code: JobOptionCode;
  name: string;
  count: number;
}

// ----- reading the service's items: a member of the wrong type counts as absent

const text = z.string().optional().catch(undefined);
/** A text, or a number read as text (ids, codes and the service's opaque values). */
export const idText = z
  .union([z.string(), z.number()])
  .transform((value) => String(value))
  .optional()
  .catch(undefined);
/** A number, absent when the member is anything else. */
export const count = z.number().optional().catch(undefined);
const flag = z.boolean().optional().catch(undefined);
const texts = z
  .array(z.unknown())
  .transform((values) => values.filter((value): value is string => typeof value === 'string'))
  .optional()
  .catch(undefined);

/** The members of a job-list item (and of a detail answer) that the records use. */
export const onlineApplyJobItemSchema = z.looseObject({
  jobId: idText,
  jobTitle: text,
  companyName: text,
  jobSalary: text,
  cityName: text,
  districtName: text,
  eduLevelName: text,
  autoApplyStatus: z.unknown().optional(),
  autoApplySupport: z.unknown().optional(),
  companyKgId: idText,
  jobSourceUrl: text,
  jobDescription: text,
  sourceType: text,
  officialPlatformSource: idText,
  recruitType: text,
  quantityHidden: flag,
  recruitCount: count,
  internshipMonths: count,
  weeklyInternshipDays: count,
  preferredMajors: texts,
  jbJobLevel1Name: text,
});

export type OnlineApplyJobItem = z.infer<typeof onlineApplyJobItemSchema>;

/** The item as a record of the members above, or nothing when it is not a record. */
export function readOnlineApplyJobItem(item: unknown): OnlineApplyJobItem | undefined {
  const parsed = onlineApplyJobItemSchema.safeParse(item);
  return parsed.success ? parsed.data : undefined;
}

/** The delivery state that a task status gives; the status counts only as a number. */
export function toDeliveryStatus(taskStatus: unknown): DeliveryStatus {
  if (typeof taskStatus !== 'number') return 'default';
  if (taskStatus === 4) return 'autofill-delivered';
  if (taskStatus === 7) return 'manual-delivered';
  if (taskStatus === 0 || taskStatus === 1 || taskStatus === 2 || taskStatus === 3) return 'autofill-running';
  return 'default';
}

/** The job's platform: the maker's own jobs, else by official-platform code; an unknown code gives none. */
export function jobPlatform(sourceType: string | undefined, code: string | undefined): JobPlatform | undefined {
  if (sourceType === MAKER_JOB_SOURCE_TYPE) return MAKER_JOB_PLATFORM;
  const key = code === undefined ? 'default' : code;
  return Object.hasOwn(OFFICIAL_PLATFORM_SOURCE_MAP, key)
    ? OFFICIAL_PLATFORM_SOURCE_MAP[key as keyof typeof OFFICIAL_PLATFORM_SOURCE_MAP]
    : undefined;
}

/** The job address with the first occurrence of the campus site's public origin replaced by this environment's. */
export function campusTargetUrl(jobSourceUrl: string, camporaHost: string = pageDeployment().camporaHost): string {
  return jobSourceUrl.replace(CAMPORA_PUBLIC_ORIGIN, () => camporaHost);
}

function withOptional<T extends object>(record: T, optional: Record<string, unknown>): T {
  for (const [key, value] of Object.entries(optional)) {
    if (value !== undefined) (record as Record<string, unknown>)[key] = value;
  }
  return record;
}

/** The `JobRecord` of one job-list item (an item that is not a record gives an empty job). */
export function mapOnlineApplyJob(item: unknown): JobRecord {
  const job = readOnlineApplyJobItem(item) ?? ({} as OnlineApplyJobItem);
  const jobSourceUrl = job.jobSourceUrl ?? '';
  const record: JobRecord = {
    id: job.jobId ?? '',
    title: job.jobTitle ?? '',
    companyName: job.companyName ?? '',
    salary: job.jobSalary ?? '',
    city: job.cityName ?? '',
    education: job.eduLevelName ? job.eduLevelName : DEFAULT_EDUCATION,
    description: '',
    jobLink: '',
    deliveryStatus: toDeliveryStatus(job.autoApplyStatus),
    jobCategory: '',
    supportsAiAutofill: job.autoApplySupport === true,
    companyId: job.companyKgId ?? '',
    jobNumber: job.jobId ?? '',
    targetUrl: campusTargetUrl(jobSourceUrl),
    jobSourceUrl,
    jobName: job.jobTitle ?? '',
    jobDescription: job.jobDescription ?? '',
    officialPlatformSource: job.officialPlatformSource ?? '',
    preferredMajors: job.preferredMajors ?? [],
  };
  return withOptional(record, {
    district: job.districtName,
    platform: jobPlatform(job.sourceType, job.officialPlatformSource),
    sourceType: job.sourceType,
    recruitType: job.recruitType,
    quantityHidden: job.quantityHidden,
    recruitCount: job.recruitCount,
    internshipMonths: job.internshipMonths,
    weeklyInternshipDays: job.weeklyInternshipDays,
  });
}

/** The detail answer's `data` laid over the caller's record; without a detail only the education rule applies. */
export function applyOnlineApplyJobDetail(record: JobRecord, data: unknown): JobRecord {
  const detail = readOnlineApplyJobItem(data);
  const education = detail?.eduLevelName
    ? detail.eduLevelName
    : record.education
      ? record.education
      : DEFAULT_EDUCATION;
  if (!detail) return { ...record, education };
  return withOptional(
    { ...record, education, preferredMajors: detail.preferredMajors ?? record.preferredMajors },
    {
      id: detail.jobId,
      title: detail.jobTitle,
      companyName: detail.companyName,
      salary: detail.jobSalary,
      city: detail.cityName,
      district: detail.districtName,
      description: detail.jobDescription,
      jobLink: detail.jobSourceUrl,
      jobCategory: detail.jbJobLevel1Name,
      sourceType: detail.sourceType,
      recruitType: detail.recruitType,
      quantityHidden: detail.quantityHidden,
      recruitCount: detail.recruitCount,
      internshipMonths: detail.internshipMonths,
      weeklyInternshipDays: detail.weeklyInternshipDays,
    },
  );
}

/** The recruiting details of a detail answer's `data`: each absent value null, absent majors an empty list. */
export function toJobRecruitMeta(data: unknown): JobRecruitMeta {
  const detail = readOnlineApplyJobItem(data) ?? ({} as OnlineApplyJobItem);
  return {
    quantityHidden: detail.quantityHidden ?? null,
    recruitCount: detail.recruitCount ?? null,
    internshipMonths: detail.internshipMonths ?? null,
    weeklyInternshipDays: detail.weeklyInternshipDays ?? null,
    preferredMajors: detail.preferredMajors ?? [],
  };
}

// ----- filter options of the aggregate

const optionSchema = z.looseObject({
  code: z.union([z.string(), z.number()]).optional().catch(undefined),
  name: text,
  count: count,
  pinyinInitial: text,
});

function readOptions(list: unknown): z.infer<typeof optionSchema>[] {
  if (!Array.isArray(list)) return [];
  const options: z.infer<typeof optionSchema>[] = [];
  for (const item of list) {
    const parsed = optionSchema.safeParse(item);
    if (!parsed.success) continue;
    const { code, name } = parsed.data;
    if (code === undefined || code === '' || !name || !((parsed.data.count ?? 0) > 0)) continue;
    options.push(parsed.data);
  }
  return options;
}

/** The job types of an aggregate answer that have a code, a name and jobs. */
export function toJobTypeOptions(list: unknown): JobTypeOption[] {
  return readOptions(list).map((option) => ({
    code: option.code as JobOptionCode,
    name: option.name as string,
    count: option.count as number,
  }));
}

/** The cities of an aggregate answer that have a code, a name and jobs; "#" for a missing pinyin initial. */
export function toJobCities(list: unknown): JobCity[] {
  return readOptions(list).map((option) => ({
    id: option.code as JobOptionCode,
    name: option.name as string,
    jobCount: option.count as number,
    pinyin: option.pinyinInitial ? option.pinyinInitial : '#',
  }));
}
