/*
 * Drives a résumé import from file to decision against a scripted service and a fake clock. setUp
 * builds an importer whose service takes its answers from a queue and whose toasts and events land
 * in one log, so a test can check requests, state and the order of effects together. settle runs
 * the clock until the import has ended. The first group covers upload, polling, failure, leaving
 * and progress; the second starts from a finished parse and covers applying it, including version
 * conflicts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../http/errors';
import {
  IMPORT_POLL_INTERVAL_MS,
  IMPORT_STATUS,
  createResumeImport,
  type ImportTask,
  type ParseOrPollRequest,
  type SaveImportDecisionRequest,
} from './resume-import';

const FILE = new File(['%PDF-1.4'], '李禾-简历.pdf');
const reference = { fileId: 'file-1', fileName: '李禾-简历.pdf', fileUrl: 'https://s/f', fileExtension: 'pdf' };
/**
 * needConfirm follows from the status unless a test overrides it, because the overrides are spread
 * last. Both versions start at 3, so a test about versions has to set them apart itself.
 */
const task = (importStatus: number, more: Partial<ImportTask> = {}): ImportTask => ({
  importRecordId: 'imp-1',
  importStatus,
  needConfirm: importStatus === IMPORT_STATUS.WAITING_CONFIRMATION,
  currentResumeVersion: 3,
  resumeVersionAtUpload: 3,
  ...more,
});

/** An import whose service answers the given tasks in order (an Error rejects). */
function setUp(answers: (ImportTask | Error)[], decisions: (Error | undefined)[] = []) {
  // The request bodies, the decisions and the log are filled by the stubs below and handed to the
  // test, which reads them after the import has moved on.
  const requests: ParseOrPollRequest[] = [];
  const sent: SaveImportDecisionRequest[] = [];
  const log: string[] = [];
  // The upload resolves without a timer, so the first service request goes out before the clock
  // advances.
  const upload = vi.fn(async (_file: File, _encrypted: 0 | 1) => reference);
  const importer = createResumeImport({
    upload,
    service: {
      async parseOrPollImportTask(request) {
        requests.push(request);
        const next = answers.shift();
        // Running out of answers rejects, so one poll too many ends as a failed import with this
        // text instead of hanging.
        if (!next) throw new Error('no answer scripted');
        if (next instanceof Error) throw next;
        return next;
      },
      async saveImportDecision(request) {
        sent.push(request);
        // An undefined or absent entry means that the decision succeeds; an Error at a position
        // makes that decision fail.
        const failure = decisions.shift();
        if (failure) throw failure;
        return null;
      },
    },
    toast: {
      // Toasts and events share one list because their relative order is part of what the tests
      // check.
      success: (text) => log.push(`success:${text}`),
      warning: (text) => log.push(`warning:${text}`),
      error: (text) => log.push(`error:${text}`),
    },
    events: {
      applied: () => log.push('applied'),
      changed: () => log.push('changed'),
      popupExpose: (name) => log.push(`expose:${name}`),
      popupButtonClick: (name, button) => log.push(`click:${name}/${button}`),
    },
  });
  return { importer, requests, sent, log, upload };
}

/** Lets the import run through as many polls as it takes. */
async function settle(opened: Promise<void>): Promise<void> {
  // The progress interval repeats, so this returns only because the import clears it when it ends.
  // The async variant lets promises settle between timers; without that, the next poll would never
  // be scheduled.
  await vi.runAllTimersAsync();
  await opened;
}

beforeEach(() => {
  // The fake clock must be in place before open is called, since the importer starts its interval
  // and its waits on the global timers at that moment.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('an import', () => {
  it('uploads encrypted and, when the first answer has ended the parse, never polls', async () => {
    const { importer, requests, log, upload } = setUp([task(IMPORT_STATUS.APPLIED, { needConfirm: false })]);
    const opened = importer.open(FILE);
    // open sets its state before its first await, so the dialog is already shown while the promise
    // is pending.
    expect([importer.visible.value, importer.state.value, importer.fileName.value]).toEqual([
      true,
      'uploading',
      '李禾-简历.pdf',
    ]);
    await opened;
    expect(upload).toHaveBeenCalledWith(FILE, 1);
    expect(requests).toEqual([{ fileId: 'file-1' }]);
    expect([importer.state.value, importer.autoApplied.value]).toEqual(['success', true]);
    // An import the service applied by itself reports "changed" but not "applied", which is kept
    // for the user's own request.
    expect(log).toEqual(['expose:附件上传成功', 'changed']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('polls every 10 seconds until the parse ends, and asks for the decision when the service waits', async () => {
    const { importer, requests } = setUp([
      task(IMPORT_STATUS.PARSING),
      task(IMPORT_STATUS.PARSING),
      task(IMPORT_STATUS.WAITING_CONFIRMATION),
    ]);
    const opened = importer.open(FILE);
    // One millisecond short of the interval there is still just the first request, which names the
    // file. The next millisecond brings the first poll, which names the import record instead.
    await vi.advanceTimersByTimeAsync(IMPORT_POLL_INTERVAL_MS - 1);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toEqual([{ fileId: 'file-1' }, { importRecordId: 'imp-1' }]);
    await settle(opened);
    expect(requests).toHaveLength(3);
    expect([importer.state.value, importer.autoApplied.value]).toEqual(['success', false]);
  });

  // These answers arrive at the first poll, after one that is still parsing. The two transport
  // texts are replaced by the common time-out text, a refusal keeps the service's own words, and
  // an empty message falls back to a general one.
  it.each([
    ['a discarded parse counts as a success without a decision', task(IMPORT_STATUS.DISCARDED), 'success', ''],
    [
      'a parse failure shows its reason',
      task(IMPORT_STATUS.PARSE_FAILED, { failMessage: '无法识别' }),
      'failed',
      '无法识别',
    ],
    ['a parse failure without a reason', task(IMPORT_STATUS.PARSE_FAILED), 'failed', '简历解析失败，请稍后重试'],
    ['a time-out', new HttpError('请求超时，请稍后重试', 'ETIMEDOUT'), 'failed', '上传失败，网络超时'],
    ['a transport failure', new HttpError('网络异常，请稍后重试', 'ERR_NETWORK'), 'failed', '上传失败，网络超时'],
    ['a service refusal', new HttpError('文件不存在', 400), 'failed', '文件不存在'],
    ['a failure without a message', new Error(''), 'failed', '上传失败，请稍后重试'],
  ] as const)('%s', async (_name, answer, state, message) => {
    const { importer, log } = setUp([task(IMPORT_STATUS.PARSING), answer]);
    await settle(importer.open(FILE));
    expect([importer.state.value, importer.errorMessage.value]).toEqual([state, message]);
    // A failure reports "changed" as well, since the file may have been stored before the parse
    // failed.
    expect(log).toEqual([state === 'success' ? 'expose:附件上传成功' : 'expose:简历上传失败', 'changed']);
    if (state === 'success') expect(importer.autoApplied.value).toBe(true);
  });

  it('gives up after 12 polls still parsing, about two minutes in', async () => {
    // Thirteen answers are one for the file and twelve for the polls. The last poll falls at 12 ×
    // 10,000 = 120,000 ms, and the import gives up right after it without another wait.
    const { importer, requests } = setUp(Array.from({ length: 13 }, () => task(IMPORT_STATUS.PARSING)));
    const opened = importer.open(FILE);
    await vi.advanceTimersByTimeAsync(12 * IMPORT_POLL_INTERVAL_MS);
    await opened;
    expect(requests).toHaveLength(13);
    expect([importer.state.value, importer.errorMessage.value]).toEqual(['failed', '上传失败，网络超时']);
  });

  it('ends quietly when its owner goes away mid-poll: no request, no event, no timer', async () => {
    const { importer, requests, log } = setUp([task(IMPORT_STATUS.PARSING), task(IMPORT_STATUS.PARSING)]);
    const opened = importer.open(FILE);
    // At 13 seconds the poll of second 10 has been answered and the next wait is under way, so
    // dispose meets a pending timer.
    await vi.advanceTimersByTimeAsync(IMPORT_POLL_INTERVAL_MS + 3000);
    expect(requests).toHaveLength(2);
    importer.dispose();
    // Both timers have to be gone: the aborted wait clears its timeout, and dispose clears the
    // progress interval.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5 * IMPORT_POLL_INTERVAL_MS);
    await opened;
    expect(requests).toHaveLength(2);
    expect(log).toEqual([]);
    // A given-up import leaves the state untouched; it becomes neither a success nor a failure.
    expect(importer.state.value).toBe('uploading');
  });

  it('closes and ends quietly when its page is no longer shown, and opens afresh later', async () => {
    const { importer, requests, log } = setUp([
      task(IMPORT_STATUS.PARSING),
      task(IMPORT_STATUS.PARSING),
      task(IMPORT_STATUS.APPLIED),
    ]);
    const opened = importer.open(FILE);
    await vi.advanceTimersByTimeAsync(1000);
    importer.leave();
    expect([importer.visible.value, vi.getTimerCount()]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(3 * IMPORT_POLL_INTERVAL_MS);
    await opened;
    expect([requests.length, log]).toEqual([1, []]);
    // The second open takes the two answers left in the queue, one still parsing and one applied.
    // Unlike dispose, leave does not bar a later open.
    await settle(importer.open(FILE));
    expect([importer.visible.value, importer.state.value]).toEqual([true, 'success']);
  });

  it('advances the progress on its timer toward 99 without reaching it, and stops it at the end', async () => {
    const { importer } = setUp(Array.from({ length: 13 }, () => task(IMPORT_STATUS.PARSING)));
    const opened = importer.open(FILE);
    const shown: Record<number, number> = {};
    let elapsed = 0;
    // After n ticks of 300 ms the value is 99 × (1 − 0.97^n). At 3,000 ms that is 10 ticks and
    // about 26; at 10,000 ms it is 33 ticks and about 63.
    for (const at of [300, 3000, 10_000, 30_000, 110_000]) {
      await vi.advanceTimersByTimeAsync(at - elapsed);
      elapsed = at;
      shown[at] = Math.round(importer.progress.value);
    }
    expect(shown).toEqual({ 300: 3, 3000: 26, 10000: 63, 30000: 94, 110000: 99 });
    // The last value rounds to 99, so the unrounded one is checked to show that the ceiling is not
    // reached.
    expect(importer.progress.value).toBeLessThan(99);
    await settle(opened);
    const stopped = importer.progress.value;
    await vi.advanceTimersByTimeAsync(3000);
    expect(importer.progress.value).toBe(stopped);
  });

  it('starts afresh on a new open after a failure', async () => {
    const { importer } = setUp([task(IMPORT_STATUS.PARSE_FAILED), task(IMPORT_STATUS.WAITING_CONFIRMATION)]);
    await settle(importer.open(FILE));
    expect(importer.errorMessage.value).not.toBe('');
    // The second import is checked before it is awaited, to show that the old error and task are
    // cleared at the start and not once the new answer arrives.
    const second = importer.open(new File(['x'], '新简历.docx'));
    expect([importer.state.value, importer.errorMessage.value, importer.fileName.value, importer.task.value]).toEqual([
      'uploading',
      '',
      '新简历.docx',
      null,
    ]);
    await settle(second);
    expect(importer.state.value).toBe('success');
  });
});

describe('applying the parsed content', () => {
  async function parsed(
    more: Partial<ImportTask> = {},
    answers: (ImportTask | Error)[] = [],
    decisions: (Error | undefined)[] = [],
  ) {
    const setup = setUp([task(IMPORT_STATUS.WAITING_CONFIRMATION, more), ...answers], decisions);
    await settle(setup.importer.open(FILE));
    // Emptied in place, because the stubs keep pushing into this same array. The expectations
    // below then begin with the click.
    setup.log.length = 0;
    return setup;
  }

  it('sends the decision at the current version, closes and reports it applied', async () => {
    const { importer, sent, log } = await parsed();
    await importer.confirmApply();
    // The version sent is the one the user saw, which lets the service refuse the decision if the
    // résumé has changed since.
    expect(sent).toEqual([{ decision: 10, expectedResumeVersion: 3, importRecordId: 'imp-1' }]);
    expect(importer.visible.value).toBe(false);
    expect(log).toEqual(['click:附件上传成功/更新到当前简历', 'success:已更新到当前简历', 'applied']);
  });

  it('falls back on the version at upload, and sends nothing for a task that needs no decision', async () => {
    // A null current version falls through to the version at upload, here 2.
    const first = await parsed({ currentResumeVersion: null, resumeVersionAtUpload: 2 });
    await first.importer.confirmApply();
    expect(first.sent[0]?.expectedResumeVersion).toBe(2);
    // Without a decision to make, the button still closes the dialog and reports "applied".
    const second = await parsed({ needConfirm: false });
    await second.importer.confirmApply();
    expect(second.sent).toEqual([]);
    expect(second.log.at(-1)).toBe('applied');
  });

  it('after a version conflict asks for the task again, stays open and sends the new version next time', async () => {
    const conflict = new HttpError('简历已在别处更新，请刷新后重试', 400353);
    const { importer, sent, log, requests } = await parsed(
      {},
      [task(IMPORT_STATUS.WAITING_CONFIRMATION, { currentResumeVersion: 4 })],
      [conflict],
    );
    const applying = importer.confirmApply();
    // applying is set before the first await, so a second click during the request returns at
    // once.
    expect(importer.applying.value).toBe(true);
    await applying;
    expect(requests.at(-1)).toEqual({ importRecordId: 'imp-1' });
    expect([importer.visible.value, importer.applying.value]).toEqual([true, false]);
    // The conflict gives a warning and "changed" but no "applied", and the user has to click
    // again; the decision is not repeated automatically.
    expect(log).toEqual(['click:附件上传成功/更新到当前简历', 'warning:简历内容已变化，请重新点击更新', 'changed']);
    await importer.confirmApply();
    // The first decision named version 3. The renewed task carries 4, which the second click
    // sends.
    expect(sent.map((request) => request.expectedResumeVersion)).toEqual([3, 4]);
    expect(importer.visible.value).toBe(false);
  });

  it("keeps the old task when the conflict's poll fails, and shows other refusals with the button enabled", async () => {
    const conflict = new HttpError('冲突', 400353);
    const { importer, sent, log } = await parsed(
      {},
      [new Error('网络异常，请稍后重试')],
      [conflict, new HttpError('', 500)],
    );
    // The scripted network failure meets the request for a renewed task and is swallowed, so
    // version 3 stays in place.
    await importer.confirmApply();
    expect(importer.task.value?.currentResumeVersion).toBe(3);
    await importer.confirmApply();
    // The second refusal is no conflict and has an empty message, so the general text is shown.
    expect(log.at(-1)).toBe('error:应用失败，请稍后重试');
    expect([importer.visible.value, importer.applying.value, sent.length]).toEqual([true, false, 2]);
  });
});
