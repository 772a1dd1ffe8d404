import { describe, expect, it, vi } from 'vitest';
import { mapOnlineApplyJob } from './job-records';
import { handOverCandidates } from './use-autofill-handover';
import { useJobSelection } from './use-job-selection';

describe('the selection handed over', () => {
  it('follows the list order, not the order of the clicks', () => {
    const jobs = Array.from({ length: 10 }, (_, at) =>
      mapOnlineApplyJob({ jobId: `J${at + 1}`, jobTitle: `职位${at + 1}`, autoApplySupport: true }),
    );
    const selection = useJobSelection({ jobs: () => jobs, notifyWarning: vi.fn() });
    for (const position of [5, 1, 9]) selection.setJobSelected(jobs[position - 1]!, true);
    expect(handOverCandidates(selection.selectedJobs.value).map((candidate) => candidate.jobNumber)).toEqual([
      'J1',
      'J5',
      'J9',
    ]);
  });
});
