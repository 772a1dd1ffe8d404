/*
 * Pins down two conversions that work on plain data, without a page or a service. The first turns
 * résumé progress into a verdict on whether the résumé is incomplete, with its limits and its
 * loading state. The second sends a served item through mapOnlineApplyJob and then
 * toTaskCandidate, so the defaults of both steps are checked as one result.
 */
import { describe, expect, it } from 'vitest';
import { mapOnlineApplyJob } from './job-records';
import { resumeGate } from './resume-gate';
import { toTaskCandidate } from './task-candidates';

describe('the résumé gate', () => {
  // The cast lets a case leave out either percentage, which the gate has to cope with.
  const progress = (highFreqPercent?: number, thresholdPercent?: number) =>
    ({ resumeCode: 'R', highFreqPercent, thresholdPercent, moduleProgresses: [] }) as never;

  // Equality passes: 49 of 50 is incomplete, 50 of 50 is not. Without a threshold 50 applies, so
  // 49.9 falls short. While progress is not loaded even 10 of 50 is not held against the résumé,
  // but an empty résumé is incomplete regardless.
  it.each([
    ['below the threshold', { progress: progress(49, 50), progressLoaded: true, isResumeEmpty: false }, true],
    ['at the threshold', { progress: progress(50, 50), progressLoaded: true, isResumeEmpty: false }, false],
    ['a threshold of 0', { progress: progress(0, 0), progressLoaded: true, isResumeEmpty: false }, false],
    ['no threshold given', { progress: progress(49.9), progressLoaded: true, isResumeEmpty: false }, true],
    ['an empty résumé', { progress: null, progressLoaded: false, isResumeEmpty: true }, true],
    ['while refreshing', { progress: progress(10, 50), progressLoaded: false, isResumeEmpty: false }, false],
  ])('%s', (_name, source, incomplete) => {
    expect(resumeGate(source).isResumeIncomplete).toBe(incomplete);
  });

  it('reads 0 % and the threshold 50 without a progress', () => {
    expect(resumeGate({ progress: null, progressLoaded: false, isResumeEmpty: true })).toEqual({
      resumeHighFreqPercent: 0,
      resumeThresholdPercent: 50,
      isResumeIncomplete: true,
    });
  });
});

describe('a job handed to the task flow', () => {
  it('takes the shown job with its defaults for what it lacks', () => {
    const bare = toTaskCandidate(mapOnlineApplyJob({ jobId: 'J1', jobTitle: '前端开发' }));
    // Missing texts become empty strings and missing numbers or flags become null, so the keys are
    // present rather than left out.
    expect(bare).toEqual({
      jobNumber: 'J1',
      jobName: '前端开发',
      companyId: '',
      companyName: '',
      targetUrl: '',
      salary: '',
      city: '',
      education: '在校生',
      jobDescription: '',
      jobSourceUrl: '',
      platform: 'default',
      officialPlatformSource: '',
      sourceType: '',
      recruitType: '',
      quantityHidden: null,
      recruitCount: null,
      internshipMonths: null,
      weeklyInternshipDays: null,
      preferredMajors: [],
    });
    const full = toTaskCandidate(
      mapOnlineApplyJob({
        jobId: 'J2',
        companyKgId: 'c-1',
        sourceType: 'campus',
        officialPlatformSource: '3',
        quantityHidden: false,
        recruitCount: 0,
        preferredMajors: ['软件工程'],
      }),
    );
    // The values false and 0 were served and must survive; a default chosen by truthiness would
    // turn them into null.
    expect(full).toMatchObject({
      companyId: 'c-1',
      platform: 'mokahr',
      officialPlatformSource: '3',
      quantityHidden: false,
      recruitCount: 0,
      preferredMajors: ['软件工程'],
    });
  });
});
