/**
 * One import of a résumé file, from the upload to the user's decision: the
 * file goes up as an encrypted upload, the résumé service parses it and is
 * polled until the parse has ended, and the parsed content is either already
 * in the résumé or applied on the user's request. The service reports no
 * progress, so a progress value advances on a timer meanwhile.
 */
import { ref, shallowRef } from 'vue';
import { HTTP_MESSAGES } from '../http/errors';
import type { FileReference } from '../controls/index';
import {
  IMPORT_DECISION,
  IMPORT_STATUS,
  type ImportService,
  type ImportTask,
  type ParseOrPollRequest,
} from './import-service';
import { VERSION_CONFLICT_CODE } from './resume-service';

export * from './import-service';

/** The request client's texts for a time-out and a transport failure. */
export const NETWORK_ERROR_MESSAGES: readonly string[] = Object.freeze([HTTP_MESSAGES.TIMEOUT, HTTP_MESSAGES.NETWORK]);
export { VERSION_CONFLICT_CODE };

export const IMPORT_POLL_LIMIT = 12;
export const IMPORT_POLL_INTERVAL_MS = 10_000;
export const FAKE_PROGRESS_TICK_MS = 300;
/** The value the progress approaches and never reaches. */
export const FAKE_PROGRESS_CEILING = 99;
const FAKE_PROGRESS_STEP = 0.03;

export const IMPORT_TEXTS = Object.freeze({
  TITLE_UPLOADING: '上传中',
  TITLE_FAILED: '上传失败',
  TITLE_AUTO_APPLIED: '上传成功并已导入简历',
  TITLE_PARSED: '上传并解析成功',
  PARSING: '简历上传解析中，请稍等片刻',
  PROGRESS_LABEL: '附件简历上传解析进度',
  PARSE_FAILED: '简历解析失败，请稍后重试',
  UPLOAD_FAILED: '上传失败，请稍后重试',
  TIMED_OUT: '上传失败，网络超时',
  APPLIED: '已更新到当前简历',
  VERSION_CHANGED: '简历内容已变化，请重新点击更新',
  APPLY_FAILED: '应用失败，请稍后重试',
  APPLY: '更新到当前简历',
  REUPLOAD: '重新上传',
});

/** Popup names and button names of the usage events. */
export const IMPORT_POPUPS = Object.freeze({
  SUCCESS: '附件上传成功',
  FAILED: '简历上传失败',
});

export type ImportState = 'uploading' | 'success' | 'failed';

/** Answers after the given time. */
export function sleep(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** The next value of the progress: 3 per cent of what separates it from 99 further on. */
export const nextFakeProgress = (progress: number): number =>
  progress + (FAKE_PROGRESS_CEILING - progress) * FAKE_PROGRESS_STEP;

/** The end of an import that was given up (a newer one began, the dialog closed, the page went away). */
class ImportCancelled extends Error {}

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : IMPORT_TEXTS.UPLOAD_FAILED;

const isVersionConflict = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === VERSION_CONFLICT_CODE;

export interface ResumeImportEvents {
  /** The parsed content has been applied on the user's request. */
  applied(): void;
  /** The stored résumé may have changed: its attachment or its content. */
  changed(): void;
  popupExpose(popupName: string): void;
  popupButtonClick(popupName: string, buttonName: string): void;
}

export interface ResumeImportDependencies {
  upload(file: File, encrypted: 0 | 1): Promise<FileReference>;
  service: ImportService;
  toast: { success(message: string): void; warning(message: string): void; error(message: string): void };
  events: ResumeImportEvents;
  /** A wait that ends early, rejecting, when the signal aborts. */
  wait?(milliseconds: number, signal: AbortSignal): Promise<void>;
  timers?: { setInterval(run: () => void, ms: number): unknown; clearInterval(handle: unknown): void };
}

function abortableSleep(milliseconds: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new ImportCancelled());
      return;
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, milliseconds);
    function onAbort(): void {
      clearTimeout(timer);
      reject(new ImportCancelled());
    }
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

const pageTimers = {
  setInterval: (run: () => void, ms: number): unknown => setInterval(run, ms),
  clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export function createResumeImport(deps: ResumeImportDependencies) {
  const { service, toast, events } = deps;
  const wait = deps.wait ?? abortableSleep;
  const timers = deps.timers ?? pageTimers;

  const visible = ref(false);
  const state = ref<ImportState>('uploading');
  const fileName = ref('');
  const applying = ref(false);
  const autoApplied = ref(false);
  const progress = ref(0);
  const errorMessage = ref('');
  const task = shallowRef<ImportTask | null>(null);

  let progressTimer: unknown;
  /** Each `open` is numbered; only the latest may change the state. */
  let run = 0;
  let running: AbortController | undefined;
  let disposed = false;

  function startFakeProgress(): void {
    stopFakeProgress(false);
    progress.value = 0;
    progressTimer = timers.setInterval(() => {
      progress.value = nextFakeProgress(progress.value);
    }, FAKE_PROGRESS_TICK_MS);
  }

  /** Stops the timer; the value stays where it was (only "uploading" shows it). */
  function stopFakeProgress(_success: boolean): void {
    if (progressTimer === undefined) return;
    timers.clearInterval(progressTimer);
    progressTimer = undefined;
  }

  function stillCurrent(ticket: number): void {
    if (disposed || ticket !== run) throw new ImportCancelled();
  }

  async function request(ticket: number, body: ParseOrPollRequest): Promise<ImportTask> {
    const answer = await service.parseOrPollImportTask(body);
    stillCurrent(ticket);
    return answer;
  }

  async function pollImportTask(ticket: number, signal: AbortSignal, importRecordId: string | number) {
    for (let poll = 0; poll < IMPORT_POLL_LIMIT; poll += 1) {
      await wait(IMPORT_POLL_INTERVAL_MS, signal);
      stillCurrent(ticket);
      if (!visible.value) throw new ImportCancelled();
      const answer = await request(ticket, { importRecordId });
      if (answer.importStatus !== IMPORT_STATUS.PARSING) return answer;
    }
    throw new Error(IMPORT_TEXTS.TIMED_OUT);
  }

  async function open(file: File): Promise<void> {
    if (disposed) return;
    running?.abort();
    const controller = new AbortController();
    running = controller;
    const ticket = (run += 1);
    fileName.value = file.name;
    state.value = 'uploading';
    autoApplied.value = false;
    errorMessage.value = '';
    applying.value = false;
    task.value = null;
    visible.value = true;
    startFakeProgress();
    try {
      const uploaded = await deps.upload(file, 1);
      stillCurrent(ticket);
      let answer = await request(ticket, { fileId: uploaded.fileId });
      if (answer.importStatus === IMPORT_STATUS.PARSING) {
        answer = await pollImportTask(ticket, controller.signal, answer.importRecordId);
      }
      if (answer.importStatus === IMPORT_STATUS.PARSE_FAILED) {
        throw new Error(answer.failMessage || IMPORT_TEXTS.PARSE_FAILED);
      }
      task.value = answer;
      autoApplied.value = !answer.needConfirm;
      stopFakeProgress(true);
      state.value = 'success';
      events.popupExpose(IMPORT_POPUPS.SUCCESS);
      events.changed();
    } catch (error) {
      // A given-up import ends quietly; its timer is the current one only while it is the latest.
      if (error instanceof ImportCancelled || disposed || ticket !== run) {
        if (ticket === run) stopFakeProgress(false);
        return;
      }
      stopFakeProgress(false);
      const message = messageOf(error);
      errorMessage.value = NETWORK_ERROR_MESSAGES.includes(message) ? IMPORT_TEXTS.TIMED_OUT : message;
      state.value = 'failed';
      events.popupExpose(IMPORT_POPUPS.FAILED);
      events.changed();
    } finally {
      if (running === controller) running = undefined;
    }
  }

  /** The button "更新到当前简历". */
  async function confirmApply(): Promise<void> {
    const current = task.value;
    if (!current || applying.value || disposed) return;
    events.popupButtonClick(IMPORT_POPUPS.SUCCESS, IMPORT_TEXTS.APPLY);
    applying.value = true;
    try {
      if (current.needConfirm) {
        await service.saveImportDecision({
          decision: IMPORT_DECISION.APPLY,
          expectedResumeVersion: current.currentResumeVersion ?? current.resumeVersionAtUpload ?? undefined,
          importRecordId: current.importRecordId,
        });
      }
      if (disposed) return;
      visible.value = false;
      toast.success(IMPORT_TEXTS.APPLIED);
      events.applied();
    } catch (error) {
      if (disposed) return;
      if (isVersionConflict(error)) {
        try {
          const renewed = await service.parseOrPollImportTask({ importRecordId: current.importRecordId });
          if (task.value === current) task.value = renewed;
        } catch {
          // The task asked for earlier stays; the next click names its versions.
        }
        if (disposed) return;
        toast.warning(IMPORT_TEXTS.VERSION_CHANGED);
        events.changed();
      } else {
        toast.error(error instanceof Error && error.message ? error.message : IMPORT_TEXTS.APPLY_FAILED);
      }
    } finally {
      applying.value = false;
    }
  }

  /** The button "重新上传" was clicked (the picker opens beside it). */
  function reuploadClicked(): void {
    events.popupButtonClick(IMPORT_POPUPS.FAILED, IMPORT_TEXTS.REUPLOAD);
  }

  /** The dialog closed by the user (never while uploading). */
  function close(): void {
    if (state.value === 'uploading' && visible.value) return;
    visible.value = false;
  }

  /**
   * The page behind the dialog is no longer shown: the dialog closes; an
   * import under way ends quietly (no further request, no event) and its
   * progress timer stops. A decision already sent is still reported.
   */
  function leave(): void {
    visible.value = false;
    run += 1;
    running?.abort();
    running = undefined;
    stopFakeProgress(false);
  }

  /** The dialog's owner went away: the poll ends quietly and the progress timer stops. */
  function dispose(): void {
    disposed = true;
    running?.abort();
    running = undefined;
    stopFakeProgress(false);
  }

  return {
    visible,
    state,
    fileName,
    applying,
    autoApplied,
    progress,
    errorMessage,
    task,
    open,
    confirmApply,
    reuploadClicked,
    close,
    leave,
    dispose,
    startFakeProgress,
    stopFakeProgress,
  };
}

export type ResumeImport = ReturnType<typeof createResumeImport>;
