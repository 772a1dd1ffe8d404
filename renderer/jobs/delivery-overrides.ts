/**
 * The delivery marks that the job square lays over the jobs it shows: a job
 * marked delivered by hand, or whose task started, changed or was deleted,
 * shows that state until the page instance ends, whatever a reload answers.
 */
import type { JobTaskStatusUpdate } from '../task-engine/types';
import { TaskStatus } from '../task-engine/status';
import type { DeliveryStatus, JobRecord } from './job-records';

export type DeliveryOverrides = Map<string, DeliveryStatus>;

/** A task status as a delivery mark: deleted (null) or ended without delivery shows nothing. */
export function deliveryStatusForTask(taskStatus: number | null): DeliveryStatus {
  if (taskStatus === null) return 'default';
  if (taskStatus === TaskStatus.SUBMITTED) return 'autofill-delivered';
  if (taskStatus >= TaskStatus.QUEUED && taskStatus <= TaskStatus.PENDING_CONFIRMATION) return 'autofill-running';
  return 'default';
}

/** The shown jobs with their overrides; a job without one is given as it is. */
export function withDeliveryOverrides(jobs: readonly JobRecord[], overrides: DeliveryOverrides): JobRecord[] {
  return jobs.map((job) => {
    const override = overrides.get(job.id);
    return override === undefined ? job : { ...job, deliveryStatus: override };
  });
}

/** Tasks started for these job numbers: the shown jobs among them run; answers their ids. */
export function overrideRunningJobs(
  jobs: readonly JobRecord[],
  overrides: DeliveryOverrides,
  jobNumbers: readonly string[],
): string[] {
  const numbers = new Set(jobNumbers);
  const running: string[] = [];
  for (const job of jobs) {
    if (!numbers.has(job.jobNumber)) continue;
    overrides.set(job.id, 'autofill-running');
    running.push(job.id);
  }
  return running;
}

/** A task's new status: the first shown job with its number takes the mark; other pages keep the service's. */
export function overrideTaskStatus(
  jobs: readonly JobRecord[],
  overrides: DeliveryOverrides,
  update: JobTaskStatusUpdate,
): void {
  const job = jobs.find((candidate) => candidate.jobNumber === update.jobNumber);
  if (job) overrides.set(job.id, deliveryStatusForTask(update.taskStatus));
}
