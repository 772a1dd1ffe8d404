import { describe, expect, it, vi } from 'vitest';
import { reactive, ref } from 'vue';
import { mapOnlineApplyJob, type JobRecord } from './job-records';
import type { ResumeProgress } from '../resume/resume-service';
import type { TaskCandidate } from '../task-engine/types';
import {
  AI_AUTOFILL_GUIDE_AUTO_OPENED_STORAGE_KEY,
  handOverCandidates,
  useAutofillHandover,
} from './use-autofill-handover';

function memoryStorage(entries: Record<string, string> = {}) {
  const values = new Map(Object.entries(entries));
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    values,
  };
}

const job = (position: number, extra: Record<string, unknown> = {}): JobRecord =>
  mapOnlineApplyJob({
    jobId: `J${position}`,
    jobTitle: `职位${position}`,
    companyKgId: 'c-1',
    companyName: '禾风科技',
    autoApplySupport: true,
    officialPlatformSource: '3',
    jobSourceUrl: `https://apply.example.com/job/${position}`,
    ...extra,
  });

const progress = (highFreqPercent?: number, thresholdPercent?: number) =>
  ({ resumeCode: 'R-1', highFreqPercent, thresholdPercent, moduleProgresses: [] }) as unknown as ResumeProgress;

function setup(options: { storage?: ReturnType<typeof memoryStorage>; jobs?: JobRecord[] } = {}) {
  const storage = options.storage ?? memoryStorage();
  const jobs = ref<JobRecord[]>(options.jobs ?? [job(1), job(2)]);
  const resume = reactive({
    progress: progress(80, 50) as ResumeProgress | null,
    progressLoaded: true,
    isResumeEmpty: false,
  });
  const loadResumeProgress = vi.fn(async () => true);
  const handOver = vi.fn((_candidates: TaskCandidate[]) => undefined);
  const navigate = vi.fn();
  const tracked: string[] = [];
  const reporting = {
    trackAutofillButton: () => void tracked.push('button'),
    trackPopupShown: (popup: { name: string }) => void tracked.push(`shown:${popup.name}`),
    trackPopupButton: (popup: { name: string; button: string }) => void tracked.push(`click:${popup.button}`),
  };
  const dialogs = { guide: ref(false), resumeIncomplete: ref(false) };
  const handover = useAutofillHandover({
    selectedJobs: () => jobs.value,
    selectedCount: () => jobs.value.length,
    resume,
    loadResumeProgress,
    reporting,
    handOver,
    navigate,
    dialogs,
    storage,
  });
  const handedJobNumbers = () => handOver.mock.calls.map(([candidates]) => candidates.map((c) => c.jobNumber));
  return {
    handover,
    storage,
    jobs,
    resume,
    loadResumeProgress,
    handOver,
    handedJobNumbers,
    navigate,
    tracked,
    dialogs,
  };
}

describe('the hand-over of selected jobs', () => {
  it('shows the guide on the first request only, and goes on from its "我知道了"', async () => {
    const s = setup();
    await s.handover.requestAutofill();
    expect(s.dialogs.guide.value).toBe(true);
    expect(s.storage.values.get(AI_AUTOFILL_GUIDE_AUTO_OPENED_STORAGE_KEY)).toBe('true');
    expect(s.handOver).not.toHaveBeenCalled();
    expect(s.tracked).toEqual(['button', 'shown:ai代填说明']);

    s.dialogs.guide.value = false;
    await s.handover.handleAiAutofillGuideConfirm();
    expect(s.handedJobNumbers()).toEqual([['J1', 'J2']]);

    await s.handover.requestAutofill();
    expect(s.handedJobNumbers()).toHaveLength(2);
    expect(s.tracked).toEqual(['button', 'shown:ai代填说明', 'click:我知道了', 'button']);
  });

  it('starts nothing from a guide closed otherwise or opened by the help button', async () => {
    const s = setup();
    await s.handover.requestAutofill();
    s.dialogs.guide.value = false; // closed without "我知道了"
    s.handover.openAiAutofillGuide(false);
    await s.handover.handleAiAutofillGuideConfirm();
    expect(s.handOver).not.toHaveBeenCalled();
    // The next request goes straight to the gate.
    await s.handover.requestAutofill();
    expect(s.handedJobNumbers()).toEqual([['J1', 'J2']]);
  });

  it('reads the stored flag once: a page made after the first guide skips it, whatever else is stored', async () => {
    const shown = setup({ storage: memoryStorage({ [AI_AUTOFILL_GUIDE_AUTO_OPENED_STORAGE_KEY]: 'true' }) });
    await shown.handover.requestAutofill();
    expect(shown.dialogs.guide.value).toBe(false);
    expect(shown.handOver).toHaveBeenCalledTimes(1);
    const other = setup({ storage: memoryStorage({ [AI_AUTOFILL_GUIDE_AUTO_OPENED_STORAGE_KEY]: '1' }) });
    await other.handover.requestAutofill();
    expect(other.dialogs.guide.value).toBe(true);
  });

  it.each([
    ['49 % against 50', { progress: progress(49, 50) }, true],
    ['exactly 50 %', { progress: progress(50, 50) }, false],
    ['a threshold of 0', { progress: progress(0, 0) }, false],
    ['49 % without a threshold (50)', { progress: progress(49) }, true],
    ['an empty résumé', { progress: null, progressLoaded: false, isResumeEmpty: true }, true],
  ])('%s: stops at the résumé dialog = %s', async (_name, resume, stops) => {
    const s = setup({ storage: memoryStorage({ [AI_AUTOFILL_GUIDE_AUTO_OPENED_STORAGE_KEY]: 'true' }) });
    Object.assign(s.resume, resume);
    await s.handover.requestAutofill();
    expect(s.dialogs.resumeIncomplete.value).toBe(stops);
    expect(s.handOver).toHaveBeenCalledTimes(stops ? 0 : 1);
    expect(s.tracked.includes('shown:简历内容太少')).toBe(stops);
    expect(s.loadResumeProgress).not.toHaveBeenCalled();
    if (!stops) return;
    s.handover.handleResumeIncompleteConfirm();
    expect(s.navigate).toHaveBeenCalledWith('/resume');
    expect(s.tracked.at(-1)).toBe('click:去补充简历');
  });

  it('waits for a résumé refresh under way and decides on its values; a failed refresh stops', async () => {
    const s = setup({ storage: memoryStorage({ [AI_AUTOFILL_GUIDE_AUTO_OPENED_STORAGE_KEY]: 'true' }) });
    Object.assign(s.resume, { progress: null, progressLoaded: false });
    let finish!: (ok: boolean) => void;
    s.loadResumeProgress.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const request = s.handover.requestAutofill();
    expect(s.handOver).not.toHaveBeenCalled();
    Object.assign(s.resume, { progress: progress(30, 50), progressLoaded: true });
    finish(true);
    await request;
    expect(s.dialogs.resumeIncomplete.value).toBe(true);

    s.dialogs.resumeIncomplete.value = false;
    Object.assign(s.resume, { progress: null, progressLoaded: false });
    s.loadResumeProgress.mockResolvedValueOnce(false);
    await s.handover.requestAutofill();
    expect(s.dialogs.resumeIncomplete.value).toBe(false);
    expect(s.handOver).not.toHaveBeenCalled();
  });

  it('does nothing without a selection', async () => {
    const s = setup({ jobs: [] });
    await s.handover.requestAutofill();
    expect(s.tracked).toEqual([]);
    expect(s.dialogs.guide.value).toBe(false);
  });
});

describe('the candidates of a hand-over', () => {
  it('keeps the given (list) order and leaves out jobs that can no longer be chosen', () => {
    const candidates = handOverCandidates([
      job(1),
      { ...job(5), deliveryStatus: 'autofill-delivered' },
      { ...job(7), deliveryStatus: 'autofill-running' },
      job(9, { officialPlatformSource: null, preferredMajors: null, recruitCount: null }),
    ]);
    expect(candidates.map((candidate) => candidate.jobNumber)).toEqual(['J1', 'J9']);
    expect(candidates[1]).toMatchObject({ platform: 'default', preferredMajors: [], recruitCount: null });
    expect(candidates[0]).toMatchObject({
      platform: 'mokahr',
      companyId: 'c-1',
      targetUrl: 'https://apply.example.com/job/1',
    });
  });
});
