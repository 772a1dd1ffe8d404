/**
 * The road from "批量代填并投递" to the task flow: the AI autofill guide that a
 * user's first request shows (once per installation, remembered in local
 * storage), the gate that keeps a too incomplete résumé from starting tasks,
 * and the task candidates handed to the tasks store.
 */
import { ref, type Ref } from 'vue';
import type { TaskCandidate } from '../task-engine/types';
import type { JobRecord } from './job-records';
import { canSelectJob } from './job-rules';
import { POPUPS, type JobSquareReporting } from './job-square-reporting';
import { pageStorage } from './page-storage';
import { resumeGate, type ResumeGateSource } from './resume-gate';
import { toTaskCandidate } from './task-candidates';

export const AI_AUTOFILL_GUIDE_AUTO_OPENED_STORAGE_KEY = 'formpilot.jobSquare.aiAutofillGuideAutoOpened';

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

/** Whether the guide has been shown to start a hand-over: "true" and nothing else. */
export function readAiAutofillGuideAutoOpened(storage: Storage | undefined): boolean {
  try {
    return storage?.getItem(AI_AUTOFILL_GUIDE_AUTO_OPENED_STORAGE_KEY) === 'true';
  } catch {
    return false;
  }
}

function rememberAiAutofillGuideAutoOpened(storage: Storage | undefined): void {
  try {
    storage?.setItem(AI_AUTOFILL_GUIDE_AUTO_OPENED_STORAGE_KEY, 'true');
  } catch {
    // Without storage the guide shows again next time; nothing else depends on it.
  }
}

/**
 * The candidates of a hand-over: the given jobs (the shown page's selected
 * ones, in list order) that can still be chosen as the page now shows them,
 * so that a job delivered or started meanwhile is never applied to twice.
 */
export function handOverCandidates(selectedJobs: readonly JobRecord[]): TaskCandidate[] {
  return selectedJobs.filter(canSelectJob).map(toTaskCandidate);
}

export interface AutofillHandoverOptions {
  /** The selected jobs of the shown page, with their delivery marks, in the order of the list. */
  selectedJobs: () => readonly JobRecord[];
  selectedCount: () => number;
  resume: ResumeGateSource;
  /** Refreshes the résumé store (joining a refresh under way); false after a failure, whose toast has shown. */
  loadResumeProgress: () => Promise<boolean>;
  reporting: Pick<JobSquareReporting, 'trackAutofillButton' | 'trackPopupShown' | 'trackPopupButton'>;
  /** Hands the candidates to the tasks store; its answer is not read. */
  handOver: (candidates: TaskCandidate[]) => unknown;
  navigate: (path: string) => unknown;
  dialogs: { guide: Ref<boolean>; resumeIncomplete: Ref<boolean> };
  storage?: Storage;
}

export const RESUME_PATH = '/resume';

export function useAutofillHandover(options: AutofillHandoverOptions) {
  const storage = 'storage' in options ? options.storage : pageStorage();
  const { dialogs, reporting } = options;
  /** Read once, when the page is made. */
  let hasAutoOpenedAiAutofillGuide = readAiAutofillGuideAutoOpened(storage);
  const pendingAutofillAfterGuide = ref(false);

  function openAiAutofillGuide(pending = false): void {
    pendingAutofillAfterGuide.value = pending;
    reporting.trackPopupShown(POPUPS.GUIDE);
    dialogs.guide.value = true;
  }

  async function continueAutofill(): Promise<void> {
    const { resume } = options;
    if (!resume.isResumeEmpty && !resume.progressLoaded) {
      if (!(await options.loadResumeProgress())) return;
    }
    if (resumeGate(resume).isResumeIncomplete) {
      reporting.trackPopupShown(POPUPS.RESUME_INCOMPLETE);
      dialogs.resumeIncomplete.value = true;
      return;
    }
    const candidates = handOverCandidates(options.selectedJobs());
    // The selection stays: its jobs leave it once their tasks run.
    if (candidates.length > 0) options.handOver(candidates);
  }

  function requestAutofill(): Promise<void> {
    if (options.selectedCount() === 0) return Promise.resolve();
    reporting.trackAutofillButton();
    if (!hasAutoOpenedAiAutofillGuide) {
      hasAutoOpenedAiAutofillGuide = true;
      rememberAiAutofillGuideAutoOpened(storage);
      openAiAutofillGuide(true);
      return Promise.resolve();
    }
    return continueAutofill();
  }

  function handleAiAutofillGuideConfirm(): Promise<void> {
    reporting.trackPopupButton(POPUPS.GUIDE);
    if (!pendingAutofillAfterGuide.value) return Promise.resolve();
    pendingAutofillAfterGuide.value = false;
    return continueAutofill();
  }

  function handleResumeIncompleteConfirm(): void {
    reporting.trackPopupButton(POPUPS.RESUME_INCOMPLETE);
    void options.navigate(RESUME_PATH);
  }

  return {
    pendingAutofillAfterGuide,
    hasAutoOpenedAiAutofillGuide: () => hasAutoOpenedAiAutofillGuide,
    openAiAutofillGuide,
    continueAutofill,
    requestAutofill,
    handleAiAutofillGuideConfirm,
    handleResumeIncompleteConfirm,
  };
}
