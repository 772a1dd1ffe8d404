/**
 * Small rules about a job that several screens share. They accept any
 * `JobRecord`-shaped value; a missing text counts as empty.
 */
import { DEFAULT_EDUCATION, type JobRecord } from './job-records';

export type JobLike = Partial<
  Pick<JobRecord, 'city' | 'district' | 'education' | 'deliveryStatus' | 'supportsAiAutofill'>
>;

/** The recruit type that marks an internship. */
export const INTERNSHIP_RECRUIT_TYPE = '实习';

/** Delivered by an autofill task or marked delivered by hand. */
export function isDeliveredJob(job: JobLike): boolean {
  return job.deliveryStatus === 'manual-delivered' || job.deliveryStatus === 'autofill-delivered';
}

/** Only a job with AI autofill, no running task and no delivery can join a selection. */
export function canSelectJob(job: JobLike): boolean {
  return job.supportsAiAutofill === true && job.deliveryStatus !== 'autofill-running' && !isDeliveredJob(job);
}

/** True for exactly "实习"; a longer text that begins with it is not an internship. */
export function isInternshipSource(recruitType: unknown): boolean {
  return recruitType === INTERNSHIP_RECRUIT_TYPE;
}

/** "城市-区" or the city alone; nothing without a city (a district alone is not shown). */
export function formatJobLocation(job: JobLike): string {
  const city = job.city ?? '';
  if (!city) return '';
  const district = job.district ?? '';
  return district ? `${city}-${district}` : city;
}

/** The education, or "在校生" when it is empty. */
export function formatJobEducation(job: JobLike): string {
  return job.education ? job.education : DEFAULT_EDUCATION;
}
