/**
 * Whether the résumé is complete enough for autofill, from what the résumé
 * store holds. While the store refreshes the résumé counts as neither empty
 * nor loaded, so it is not called incomplete until the refresh ends.
 */
import { progressThresholdPercent, type ResumeProgress } from '../resume/resume-service';

export interface ResumeGateSource {
  progress: ResumeProgress | null | undefined;
  progressLoaded: boolean;
  isResumeEmpty: boolean;
}

export interface ResumeGate {
  resumeHighFreqPercent: number;
  resumeThresholdPercent: number;
  isResumeIncomplete: boolean;
}

export function resumeGate(source: ResumeGateSource): ResumeGate {
  const high = source.progress?.highFreqPercent;
  const resumeHighFreqPercent = typeof high === 'number' ? high : 0;
  const resumeThresholdPercent = progressThresholdPercent(source.progress);
  const isResumeIncomplete =
    (source.isResumeEmpty || source.progressLoaded) && resumeHighFreqPercent < resumeThresholdPercent;
  return { resumeHighFreqPercent, resumeThresholdPercent, isResumeIncomplete };
}
