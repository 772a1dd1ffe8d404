import { describe, expect, it } from 'vitest';
import {
  deliveryStatusForTask,
  markJobsAutofillRunning,
  updateJobTaskStatus,
  type MarkedJob,
} from './job-square-marks';

describe('job square delivery marks', () => {
  it.each([
    [null, 'default'],
    [0, 'autofill-running'],
    [3, 'autofill-running'],
    [4, 'autofill-delivered'],
    [5, 'default'],
    [7, 'default'],
  ] as const)('status %s reads %s', (status, mark) => {
    expect(deliveryStatusForTask(status)).toBe(mark);
  });

  it('marks only the shown job with that number, and running jobs leave the selection', () => {
    const jobs: MarkedJob[] = [
      { jobNumber: 'A', deliveryStatus: 'default' },
      { jobNumber: 'B', deliveryStatus: 'default' },
    ];
    updateJobTaskStatus(jobs, { jobNumber: 'B', taskStatus: 4 });
    updateJobTaskStatus(jobs, { jobNumber: 'Z', taskStatus: 4 });
    expect(jobs.map((job) => job.deliveryStatus)).toEqual(['default', 'autofill-delivered']);
    const selected = new Set(['A', 'B']);
    markJobsAutofillRunning(jobs, selected, ['A']);
    expect(jobs[0]?.deliveryStatus).toBe('autofill-running');
    expect([...selected]).toEqual(['B']);
  });
});
