/*
 * Runs the apply workflow against a scripted page under fake timers and checks its result, the
 * scripts it ran and the files it uploaded. The fake site answers each script by name and changes
 * its own hash or address on the two clicks, so later reads see what the clicks did. The fake
 * runtime lends the attachments, the file inputs and the profile fill. Full runs go through a
 * helper that fires the pending timers before awaiting the result; the submit step and the page
 * readers are also called directly. Both fakes default to a successful run, and tests override
 * single parts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakePage } from '../../shell/fake';
import type { ShellView } from '../../shell/port';
import type { WorkflowRunRequest, WorkflowRuntime } from '../module-interface';
import { readMokahrSubmitValidationErrors, readMokahrUploadFieldsResult } from './page-operations';
import { runMokahrZuviroApplyWorkflow, submitMokahrApplyAndCheckValidation } from './workflow';

/**
 * Has to contain the default address part, because `run` passes no `urlPart`; otherwise a full run
 * would stop with "unexpected-url" before its first click.
 */
const JOB_URL = 'https://app.mokahr.com/campus-recruitment/zuviro/1#/job/1';

/** A scripted Moka job page: what each of the workflow's scripts answers, and what the page does on a click. */
interface SiteScript {
  /**
   * Typed `unknown` so that a test can answer with something that is no text; `undefined` must end
   * as "unexpected-url", not as an exception.
   */
  href: unknown;
  /**
   * Kept apart from `href`: the position click changes only the hash, the submit click only
   * `href`.
   */
  hash: string;
  positionFound: boolean;
  /** Where the position entry leads. */
  applyHash: string;
  idle: unknown;
  /**
   * Gets the number of the read, starting at 1, so the answer can differ between the first read
   * and the one before a retry.
   */
  uploadAnswer: (read: number) => unknown;
  submitFound: boolean;
  errors: unknown;
  /** Where a submit leads (the address stays without it). */
  afterSubmitHref?: string;
  /**
   * The script that raises instead of answering, named as it appears in `calls`.
   */
  throwOn?: string;
}

/**
 * The overrides are spread last, so an explicit `undefined` wins over a default: `{
 * afterSubmitHref: undefined }` gives a site whose address stays put after the submit.
 */
function fakeSite(overrides: Partial<SiteScript> = {}) {
  const site: SiteScript = {
    href: JOB_URL,
    hash: '#/job/1',
    positionFound: true,
    applyHash: '#/job/1/apply',
    idle: true,
    // The selectors carry the read number: the first read gives "1-0" and "1-1", the second "2-0"
    // and "2-1". This shows which read an upload took its selector from.
    uploadAnswer: (read) => ({
      ok: true,
      fields: [
        { label: '简历附件', selector: `input[data-autofill-mokahr-file-input="${read}-0"]` },
        { label: '作品集', selector: `input[data-autofill-mokahr-file-input="${read}-1"]` },
      ],
    }),
    submitFound: true,
    errors: { count: 0, messages: [] },
    afterSubmitHref: `${JOB_URL}/apply/success`,
    ...overrides,
  };
  const calls: string[] = [];
  let reads = 0;
  const page = createFakeShell().views.create({}).page as FakePage;
  page.setScriptHandler((code) => {
    // The two address reads are recognised by their whole text, any other script by the first
    // `return name(` in it. A script builder must keep its entry call ahead of any similar text,
    // or the script is taken for another one.
    const entry = code === 'location.href' || code === 'location.hash' ? code : /return (\w+)\(/.exec(code)?.[1];
    // Recorded before the answer, so a script that raises is listed too.
    calls.push(entry ?? code);
    if (site.throwOn === entry) throw new Error('Execution context was destroyed');
    switch (entry) {
      case 'location.href':
        return site.href;
      case 'location.hash':
        return site.hash;
      case 'browserClickFirstMokahrPosition':
        // With `applyHash` left at '#/job/1' the click itself succeeds, but the wait for '/apply'
        // fails and the run answers "unexpected-path".
        if (site.positionFound) site.hash = site.applyHash;
        return site.positionFound;
      case 'browserWaitForPageIdle':
        return site.idle;
      case 'browserReadMokahrUploadFields':
        reads += 1;
        return site.uploadAnswer(reads);
      case 'browserClickFirstMokahrSubmitApply':
        if (site.submitFound && site.afterSubmitHref) site.href = site.afterSubmitHref;
        return site.submitFound;
      case 'browserReadMokahrSubmitValidationErrors':
        return site.errors;
      default:
        throw new Error(`unexpected script ${code.slice(0, 40)}`);
    }
  });
  // The view has nothing but `page`; workflow code that starts using another member of the view
  // needs it added here.
  const view = { page } as unknown as ShellView;
  return { site, view, calls };
}

/**
 * The names share the words 简历 and 作品集 with the default field titles, so each file has one field
 * to go to. The upload receives `filePath`, not the name.
 */
const attachments = [
  { id: 'a1', name: '李禾-个人简历.pdf', filePath: '/data/tmp-attachments/a1.pdf' },
  { id: 'a2', name: '李禾-作品集.pdf', filePath: '/data/tmp-attachments/a2.pdf' },
];
const FILL_RESULT = { filled: 7, failed: [] };

/**
 * Overriding `setFileInputFiles` also replaces the recording, so `uploads` stays empty and the
 * test has to collect the calls itself. Overriding a member with `undefined` takes that ability
 * away from the workflow.
 */
function fullRuntime(overrides: Partial<WorkflowRuntime> = {}) {
  const uploads: { files: string[]; selector: string; tabId: string }[] = [];
  const runtime: WorkflowRuntime = {
    listAttachments: () => attachments,
    setFileInputFiles: async (request) => {
      uploads.push(request);
      return { ok: true, steps: [] };
    },
    applyCurrentProfileFill: async () => ({ ok: true, value: FILL_RESULT }),
    ...overrides,
  };
  return { runtime, uploads };
}

/**
 * Without `resumeFrom` the run takes the whole path from the address check to the submit.
 */
const request: WorkflowRunRequest = { tabId: 'tab-7', targetWorkflowId: 'mokahr-apply', taskId: 'task-1' };

/**
 * The workflow is started but not awaited until the timers have run. Its waits use the fake clock,
 * so awaiting it first would hang the test.
 */
async function run(view: ShellView, runtime: WorkflowRuntime, runRequest: WorkflowRunRequest = request) {
  const logger = { warn: vi.fn() };
  const result = runMokahrZuviroApplyWorkflow(view, runtime, runRequest, { logger });
  await vi.runAllTimersAsync();
  return { result: await result, logger };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('runMokahrZuviroApplyWorkflow', () => {
  it('uploads the matching attachments, fills the profile, submits and completes once the address moves on', async () => {
    const { view, calls } = fakeSite();
    const { runtime, uploads } = fullRuntime();
    const { result } = await run(view, runtime);
    expect(result).toEqual({ ok: true, value: { status: 'completed', fillResult: FILL_RESULT } });
    expect(uploads).toEqual([
      {
        files: ['/data/tmp-attachments/a1.pdf'],
        selector: 'input[data-autofill-mokahr-file-input="1-0"]',
        tabId: 'tab-7',
      },
      {
        files: ['/data/tmp-attachments/a2.pdf'],
        selector: 'input[data-autofill-mokahr-file-input="1-1"]',
        tabId: 'tab-7',
      },
    ]);
    // The first address read is the site check, the second remembers the address before the
    // submit, and the third looks for a change. The errors are read before that third one, because
    // field errors decide the result ahead of the address. Uploads and profile fill go through the
    // runtime and leave no entry here.
    expect(calls).toEqual([
      'location.href',
      'browserClickFirstMokahrPosition',
      'location.hash',
      'browserWaitForPageIdle',
      'browserReadMokahrUploadFields',
      'location.href',
      'browserClickFirstMokahrSubmitApply',
      'browserReadMokahrSubmitValidationErrors',
      'location.href',
      'browserWaitForPageIdle',
    ]);
  });

  // Each row changes one point of an otherwise successful run, so the reason can only come from
  // that change. Rows that pass `undefined` remove a default instead of keeping it.
  it.each<{ name: string; site?: Partial<SiteScript>; runtime?: Partial<WorkflowRuntime>; reason: string }>([
    { name: 'a page of another site', site: { href: 'https://jobs.example.com/apply' }, reason: 'unexpected-url' },
    { name: 'an address that is no text', site: { href: undefined }, reason: 'unexpected-url' },
    { name: 'no position entry', site: { positionFound: false }, reason: 'field-not-found' },
    { name: 'an entry that does not open the form', site: { applyHash: '#/job/1' }, reason: 'unexpected-path' },
    { name: 'a form that never settles', site: { idle: false }, reason: 'execution-failed' },
    {
      name: 'a form without an upload block',
      site: { uploadAnswer: () => ({ ok: false, reason: 'field-not-found' }) },
      reason: 'field-not-found',
    },
    {
      name: 'a malformed upload read',
      site: { uploadAnswer: () => ({ ok: true, fields: 'x' }) },
      reason: 'field-not-found',
    },
    { name: 'a match without file inputs', runtime: { setFileInputFiles: undefined }, reason: 'fill-failed' },
    {
      name: 'a missing profile',
      runtime: { applyCurrentProfileFill: async () => ({ ok: false, reason: 'profile-not-found' }) },
      reason: 'profile-not-found',
    },
    {
      name: 'a fill that fails otherwise',
      runtime: { applyCurrentProfileFill: async () => ({ ok: false, reason: 'target-unavailable' }) },
      reason: 'fill-failed',
    },
    {
      name: 'a fill that answers nothing',
      runtime: { applyCurrentProfileFill: async () => undefined },
      reason: 'fill-failed',
    },
    { name: 'no submit control', site: { submitFound: false }, reason: 'field-not-found' },
    { name: 'an address that stays after submit', site: { afterSubmitHref: undefined }, reason: 'unexpected-path' },
    {
      name: 'a page script that fails',
      site: { throwOn: 'browserReadMokahrUploadFields' },
      reason: 'execution-failed',
    },
    {
      name: 'attachments that cannot be listed',
      runtime: {
        // Raises directly rather than returning a rejected promise. It still becomes a rejection
        // inside the async listing helper, and the workflow's outer catch turns it into
        // "execution-failed".
        listAttachments: () => {
          throw new Error('store closed');
        },
      },
      reason: 'execution-failed',
    },
  ])('answers $reason for $name', async ({ site, runtime, reason }) => {
    const { view } = fakeSite(site);
    const { result } = await run(view, fullRuntime(runtime).runtime);
    expect(result).toEqual({ ok: false, reason });
  });

  // With no `listAttachments` the list is empty, nothing matches and the upload step is skipped.
  // The "fill-failed" therefore comes from the missing profile fill, after the upload fields were
  // read and before any submit.
  it('under a task start, which lends only progress, stops with fill-failed at the form', async () => {
    const { view, calls } = fakeSite();
    const { result } = await run(view, { onProgress: vi.fn() });
    expect(result).toEqual({ ok: false, reason: 'fill-failed' });
    expect(calls).toContain('browserReadMokahrUploadFields');
    expect(calls).not.toContain('browserClickFirstMokahrSubmitApply');
  });

  it('goes straight to the profile fill without attachments, or with a block of no usable field', async () => {
    // Both cases lack `setFileInputFiles`, which a run needs only when there is a match. Had an
    // attachment been matched to a field, the result would be "fill-failed" instead of
    // "completed".
    for (const [site, runtime] of [
      [{}, { listAttachments: () => [], setFileInputFiles: undefined }],
      [{ uploadAnswer: () => ({ ok: true, fields: [{ label: 3 }, null] }) }, { setFileInputFiles: undefined }],
    ] as const) {
      const { view } = fakeSite(site);
      const fill = vi.fn(async () => ({ ok: true, value: FILL_RESULT }));
      const { result } = await run(view, fullRuntime({ ...runtime, applyCurrentProfileFill: fill }).runtime);
      expect(result).toEqual({ ok: true, value: { status: 'completed', fillResult: FILL_RESULT } });
      expect(fill).toHaveBeenCalledTimes(1);
    }
  });

  it('tries a failed upload once more on the field found again by its title, logs failures by title and goes on', async () => {
    const { view, calls } = fakeSite();
    const uploads: string[] = [];
    const { runtime } = fullRuntime({
      setFileInputFiles: async ({ selector }) => {
        uploads.push(selector);
        // "1-0" fails and its retry on "2-0" succeeds. The second match still uses "1-1" from the
        // first read; had it moved on to the newer "2-1", it would fail and add a warning.
        return selector.endsWith('"1-0"]') || selector.endsWith('"2-1"]')
          ? { ok: false, reason: 'field-not-found', steps: [{ label: '查询文件输入控件', status: 'failed' }] }
          : { ok: true, steps: [] };
      },
    });
    const { result, logger } = await run(view, runtime);
    expect(result).toMatchObject({ ok: true, value: { status: 'completed' } });
    expect(uploads).toEqual([
      'input[data-autofill-mokahr-file-input="1-0"]',
      'input[data-autofill-mokahr-file-input="2-0"]',
      'input[data-autofill-mokahr-file-input="1-1"]',
    ]);
    // One read finds the fields at the start, the other looks for the failed field again; a
    // successful upload causes no further read.
    expect(calls.filter((call) => call === 'browserReadMokahrUploadFields')).toHaveLength(2);
    expect(logger.warn).toHaveBeenCalledTimes(1);
    expect(logger.warn).toHaveBeenCalledWith('[mokahr-apply] upload failed', {
      field: '简历附件',
      attempt: 'first',
      reason: 'field-not-found',
      step: '查询文件输入控件',
    });
    // File paths must stay out of the log, which names the field title, the attempt, the reason
    // and the failed step.
    expect(JSON.stringify(logger.warn.mock.calls)).not.toContain('/data/');
  });

  it('does not retry an upload when the field is gone or keeps its selector, and never reports upload failures', async () => {
    // The second read returns the selector that has just failed, so trying it again is pointless.
    const stable = () => ({ ok: true, fields: [{ label: '简历附件', selector: '#same' }] });
    // The second read no longer lists the field, so there is no selector to retry on.
    const vanishing = (read: number) =>
      read === 1 ? { ok: true, fields: [{ label: '简历附件', selector: '#first' }] } : { ok: true, fields: [] };
    for (const uploadAnswer of [stable, vanishing]) {
      const { view } = fakeSite({ uploadAnswer });
      const tried: string[] = [];
      const { runtime } = fullRuntime({
        setFileInputFiles: async ({ selector }) => {
          tried.push(selector);
          return { ok: false, reason: 'execution-failed', steps: [] };
        },
      });
      const { result, logger } = await run(view, runtime);
      expect(result).toMatchObject({ ok: true, value: { status: 'completed' } });
      expect(tried).toHaveLength(1);
      expect(logger.warn).toHaveBeenCalledTimes(1);
    }
  });

  // The fake site moves its address on this submit too, yet the run pauses: field errors are
  // checked first, and the address is not consulted once there are any.
  it('pauses for profile fields while the site shows field errors', async () => {
    const { view } = fakeSite({ errors: { count: 2, messages: ['请填写学校名称', '请选择学历'] } });
    const { result } = await run(view, fullRuntime().runtime);
    expect(result).toEqual({
      ok: true,
      value: {
        status: 'paused-for-profile-fields',
        fillResult: FILL_RESULT,
        validationErrors: ['请填写学校名称', '请选择学历'],
      },
    });
  });

  // The address belongs to another site, which would end a full run with "unexpected-url". A
  // resumed run goes directly to the submit step, so neither that check nor the position click
  // takes place.
  it('resumes with the submit alone, without checking the address and without a fill result', async () => {
    const { view, calls } = fakeSite({
      href: 'https://elsewhere.example/form',
      afterSubmitHref: 'https://elsewhere.example/done',
    });
    const fill = vi.fn();
    const { result } = await run(view, fullRuntime({ applyCurrentProfileFill: fill }).runtime, {
      ...request,
      resumeFrom: 'after-profile-fields',
    });
    expect(result).toEqual({ ok: true, value: { status: 'completed' } });
    expect(fill).not.toHaveBeenCalled();
    // This is the submit step remembering the address before its click, not the site check; the
    // click follows at once.
    expect(calls[0]).toBe('location.href');
    expect(calls[1]).toBe('browserClickFirstMokahrSubmitApply');
  });
});

describe('submitMokahrApplyAndCheckValidation', () => {
  // A count of 3 with no messages still pauses, with the fixed text standing in for the list. No
  // fill result was passed, so the value has no such key.
  it('says "表单验证不通过" for error elements without text, and counts text entries when the count is missing', async () => {
    const { view } = fakeSite({ errors: { count: 3, messages: [] } });
    const paused = submitMokahrApplyAndCheckValidation(view);
    await vi.runAllTimersAsync();
    expect(await paused).toEqual({
      ok: true,
      value: { status: 'paused-for-profile-fields', validationErrors: ['表单验证不通过'] },
    });

    // A count given as text is not used. The entry 7 is dropped, one text message remains, and the
    // count of 1 is enough to pause.
    const { view: counted } = fakeSite({ errors: { count: '2', messages: ['请填写姓名', 7] } });
    const byMessages = submitMokahrApplyAndCheckValidation(counted, FILL_RESULT);
    await vi.runAllTimersAsync();
    expect(await byMessages).toEqual({
      ok: true,
      value: { status: 'paused-for-profile-fields', fillResult: FILL_RESULT, validationErrors: ['请填写姓名'] },
    });
  });

  // The clock stops 1 ms short of each wait: nothing has run at 299 ms, address and click come
  // together at 300, and the errors are read only at 600.
  it('waits 300 ms before reading the address and 300 ms after the click before reading the errors', async () => {
    const { view, calls } = fakeSite();
    const done = submitMokahrApplyAndCheckValidation(view);
    await vi.advanceTimersByTimeAsync(299);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['location.href', 'browserClickFirstMokahrSubmitApply']);
    await vi.advanceTimersByTimeAsync(299);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[2]).toBe('browserReadMokahrSubmitValidationErrors');
    await vi.runAllTimersAsync();
    expect(await done).toEqual({ ok: true, value: { status: 'completed' } });
  });
});

describe('reading the page answers', () => {
  // Unknown keys are stripped and entries lacking a text selector are dropped, while an empty
  // label is still text and stays.
  it('keeps upload fields with a text label and selector, and refuses malformed answers', () => {
    expect(
      readMokahrUploadFieldsResult({
        ok: true,
        fields: [{ label: '简历', selector: '#a', extra: 1 }, { label: '作品集' }, 'x', { label: '', selector: '#c' }],
      }),
    ).toEqual({
      ok: true,
      fields: [
        { label: '简历', selector: '#a' },
        { label: '', selector: '#c' },
      ],
    });
    // `ok` must be the boolean true, so 'true' is refused, and a reason given by the page is
    // replaced by "field-not-found".
    for (const answer of [undefined, 'ok', [], { ok: 'true', fields: [] }, { ok: true }, { ok: false, reason: 'x' }]) {
      expect(readMokahrUploadFieldsResult(answer)).toEqual({ ok: false, reason: 'field-not-found' });
    }
  });

  // An unreadable answer does not pause the run; in the submit step the address must then still
  // change before it counts as completed. No timers are advanced here, so this read must not wait
  // on one.
  it('reads a failed or malformed validation read as no errors', async () => {
    for (const answer of [null, 'errors', [1, 2]]) {
      const { view } = fakeSite({ errors: answer });
      expect(await readMokahrSubmitValidationErrors(view)).toEqual({ count: 0, messages: [] });
    }
    // The exception is absorbed by the reader itself, whereas one from the upload-field read ends
    // the whole run with "execution-failed".
    const { view } = fakeSite({ throwOn: 'browserReadMokahrSubmitValidationErrors' });
    expect(await readMokahrSubmitValidationErrors(view)).toEqual({ count: 0, messages: [] });
  });
});
