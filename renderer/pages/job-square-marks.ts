import { TaskStatus } from '../task-engine/status';
import type { JobTaskStatusUpdate } from '../task-engine/types';
import type { DeliveryStatus } from '../jobs/job-records';

export type { DeliveryStatus } from '../jobs/job-records';

/** A job of the shown page, as far as its delivery mark goes. */
export interface MarkedJob {
  jobNumber: string;
  deliveryStatus: DeliveryStatus;
}

/** The delivery mark for a task status: running up to pending confirmation, delivered once submitted. */
export function deliveryStatusForTask(taskStatus: number | null): DeliveryStatus {
  if (taskStatus === null) return 'default';
  if (taskStatus === TaskStatus.SUBMITTED) return 'autofill-delivered';
  if (taskStatus >= TaskStatus.QUEUED && taskStatus <= TaskStatus.PENDING_CONFIRMATION) return 'autofill-running';
  return 'default';
}

/** Sets the mark of the shown job with that job number. */
export function updateJobTaskStatus(jobs: MarkedJob[], update: JobTaskStatusUpdate): void {
  const job = jobs.find((candidate) => candidate.jobNumber === update.jobNumber);
  if (job) job.deliveryStatus = deliveryStatusForTask(update.taskStatus);
}

/** Marks the shown jobs with these numbers as running and takes them out of the selection. */
export function markJobsAutofillRunning(jobs: MarkedJob[], selected: Set<string>, jobNumbers: readonly string[]): void {
  for (const jobNumber of jobNumbers) {
    const job = jobs.find((candidate) => candidate.jobNumber === jobNumber);
    if (job) job.deliveryStatus = 'autofill-running';
    selected.delete(jobNumber);
  }
}
