/**
 * A job as the job square hands it to the task flow: the payload of the
 * login pre-check and, with the login account and a task id, the task's
 * `configJson`. Every field comes from the job as shown (with its delivery
 * mark); a field the job lacks takes its default.
 */
import type { TaskCandidate } from '../task-engine/types';
import type { JobRecord } from './job-records';

const textOr = (value: unknown) => (typeof value === 'string' ? value : '');
const orNull = (value: unknown) => (value === undefined || value === null ? null : value);

export function toTaskCandidate(job: JobRecord): TaskCandidate {
  return {
    jobNumber: textOr(job.jobNumber),
    jobName: textOr(job.jobName),
    companyId: textOr(job.companyId),
    companyName: textOr(job.companyName),
    targetUrl: textOr(job.targetUrl),
    salary: textOr(job.salary),
    city: textOr(job.city),
    education: textOr(job.education),
    jobDescription: textOr(job.jobDescription),
    jobSourceUrl: textOr(job.jobSourceUrl),
    platform: job.platform ?? 'default',
    officialPlatformSource: textOr(job.officialPlatformSource),
    sourceType: textOr(job.sourceType),
    recruitType: textOr(job.recruitType),
    quantityHidden: orNull(job.quantityHidden),
    recruitCount: orNull(job.recruitCount),
    internshipMonths: orNull(job.internshipMonths),
    weeklyInternshipDays: orNull(job.weeklyInternshipDays),
    preferredMajors: Array.isArray(job.preferredMajors) ? [...job.preferredMajors] : [],
  };
}
