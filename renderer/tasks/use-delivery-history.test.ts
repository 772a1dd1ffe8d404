/*
 * Drives the delivery history through its injected options and checks what its refs and the spies
 * show afterwards. Fake timers hold the clock still, so a test that activates the page must also
 * advance 600 ms before the activation settles. Where the order of answers matters, a deferred
 * request keeps one answer back while another action overtakes it. The cases run from loading and
 * paging, through the user id sent along, to opening, exposing and linking records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JobRecruitMeta } from '../jobs/job-records';
import { mapDeliveryTask, type DeliveryRecordsPage } from './delivery-records';
import { requestUserId, useDeliveryHistory, type DeliveryHistoryOptions } from './use-delivery-history';

/**
 * Rows go through the real mapping, so a row's id is its job number: `record(101)` becomes
 * 'job-101'. The status drives tracking in the tests below: 4 is reported as type 1, 7 as type 2,
 * and 5 and 6 send no event.
 */
const record = (taskId: number, taskStatus = 4, extra: Record<string, unknown> = {}) =>
  mapDeliveryTask({
    jobId: taskId,
    jobNumber: `job-${taskId}`,
    taskStatus,
    configJson: { jobName: `岗位 ${taskId}`, sourceType: 'campus', ...extra },
  });

/**
 * The ids carry the page number, page 3 giving 'job-301' and 'job-302', so an assertion on ids
 * tells which page is shown. A total of 120 at 50 per request makes three pages, which keeps page
 * 3 a valid target.
 */
const pageOf = (pageNo: number): DeliveryRecordsPage => ({
  records: [record(pageNo * 100 + 1), record(pageNo * 100 + 2)],
  totalNum: 120,
});

/** A request that answers when the test says so. */
function deferred<T>() {
  // The no-op starting values satisfy the compiler. A promise runs its executor synchronously, so
  // both variables hold the real functions by the time they are returned.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Defaults answer successfully at once, and `given` is spread last so a test replaces just what it
 * needs. The options come back too, because the assertions read their spies.
 */
function setUp(given: Partial<DeliveryHistoryOptions> = {}) {
  const options: DeliveryHistoryOptions = {
    fetchRecords: vi.fn(async (pageNo: number) => pageOf(pageNo)),
    fetchJobRecruitMeta: vi.fn(async () => undefined),
    // A string on purpose: the requests below are expected to carry the number 10000001.
    userId: () => '10000001',
    track: vi.fn(),
    afterRender: vi.fn(async () => undefined),
    scrollToTop: vi.fn(),
    ...given,
  };
  return { history: useDeliveryHistory(options), options };
}

// The fake clock has to be in place before a test activates the page, or the placeholder's timer
// would run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('activation', () => {
  it('shows page 1 behind the placeholder for at least 600 ms, whatever the load gives', async () => {
    const { history, options } = setUp();
    // Not awaited here, since the promise waits for a clock that has not moved yet. The tracking
    // event and the request are both expected before the first await.
    const shown = history.activate();
    expect(options.track).toHaveBeenCalledWith('pageopen', { pagecode: 'HFNPC1005' });
    expect(options.fetchRecords).toHaveBeenCalledWith(1, 50, 10000001);
    // The async variant also lets settled promises run, so the rows are already in at 599 ms while
    // the placeholder still covers them.
    await vi.advanceTimersByTimeAsync(599);
    expect(history.isInitialLoading.value).toBe(true);
    expect(history.records.value.map((row) => row.id)).toEqual(['job-101', 'job-102']);
    await vi.advanceTimersByTimeAsync(1);
    await shown;
    expect(history.isInitialLoading.value).toBe(false);
    expect(history.recordTotal.value).toBe(120);
  });

  it('comes back to page 1 each time', async () => {
    const { history } = setUp();
    // Activation starts first and the clock moves beside it; awaiting the activation alone would
    // hang.
    await Promise.all([history.activate(), vi.advanceTimersByTimeAsync(600)]);
    await history.requestPageChange(2);
    expect(history.currentPage.value).toBe(2);
    await Promise.all([history.activate(), vi.advanceTimersByTimeAsync(600)]);
    expect(history.currentPage.value).toBe(1);
    expect(history.records.value[0]?.id).toBe('job-101');
  });

  it('clears a pending placeholder timer when the page goes', async () => {
    const { history } = setUp();
    void history.activate();
    expect(vi.getTimerCount()).toBe(1);
    history.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('page changes', () => {
  it('moves the pager only after a good load, then scrolls the list back up', async () => {
    const slow = deferred<DeliveryRecordsPage>();
    const fetchRecords = vi.fn((pageNo: number) => (pageNo === 3 ? slow.promise : Promise.resolve(pageOf(pageNo))));
    const { history, options } = setUp({ fetchRecords });
    await Promise.all([history.activate(), vi.advanceTimersByTimeAsync(600)]);
    const change = history.requestPageChange(3);
    expect(history.isPageLoading.value).toBe(true);
    expect(history.currentPage.value).toBe(1);
    // A second request while one loads is ignored; so is the current page.
    await history.requestPageChange(2);
    // The two calls are page 1 from the activation and page 3; the request for page 2 added none.
    expect(fetchRecords).toHaveBeenCalledTimes(2);
    slow.resolve(pageOf(3));
    await change;
    expect(history.currentPage.value).toBe(3);
    expect(history.isPageLoading.value).toBe(false);
    expect(options.scrollToTop).toHaveBeenCalledTimes(1);
    await history.requestPageChange(3);
    expect(fetchRecords).toHaveBeenCalledTimes(2);
  });

  it('keeps the page of a failed change, shows the error, and "重新加载" loads that page again', async () => {
    const fetchRecords = vi.fn(async (pageNo: number) => {
      if (pageNo === 3) throw new Error('网络异常，请稍后重试');
      return pageOf(pageNo);
    });
    const { history } = setUp({ fetchRecords });
    await Promise.all([history.activate(), vi.advanceTimersByTimeAsync(600)]);
    // Page 2 is loaded first so that the page kept differs from both the first page and the failed
    // one. The retry's request for 2 then proves which page was remembered.
    await history.requestPageChange(2);
    await history.requestPageChange(3);
    expect(history.currentPage.value).toBe(2);
    expect(history.loadError.value).toBe(true);
    expect(history.records.value).toEqual([]);
    expect(history.recordTotal.value).toBe(0);
    expect(history.isPageLoading.value).toBe(false);
    // Awaited without moving the clock, so a retry does not wait out the 600 ms placeholder.
    await history.retry();
    expect(fetchRecords).toHaveBeenLastCalledWith(2, 50, 10000001);
    expect(history.loadError.value).toBe(false);
    expect(history.isInitialLoading.value).toBe(false);
    expect(history.records.value[0]?.id).toBe('job-201');
  });

  it('applies only the latest answer: a slow page change overtaken by an activation changes nothing', async () => {
    const slow = deferred<DeliveryRecordsPage>();
    const fetchRecords = vi.fn((pageNo: number) => (pageNo === 2 ? slow.promise : Promise.resolve(pageOf(pageNo))));
    const { history, options } = setUp({ fetchRecords });
    await Promise.all([history.activate(), vi.advanceTimersByTimeAsync(600)]);
    const change = history.requestPageChange(2);
    // The user leaves and comes back while page 2 is still on its way.
    await Promise.all([history.activate(), vi.advanceTimersByTimeAsync(600)]);
    expect(history.isPageLoading.value).toBe(false);
    // Row 999 and a total of 5 match nothing on page 1, so any part of the late answer that got
    // applied would show.
    slow.resolve({ records: [record(999)], totalNum: 5 });
    await change;
    expect(history.currentPage.value).toBe(1);
    expect(history.records.value.map((row) => row.id)).toEqual(['job-101', 'job-102']);
    expect(history.recordTotal.value).toBe(120);
    expect(options.scrollToTop).not.toHaveBeenCalled();
  });

  it('drops a late failure too', async () => {
    const slow = deferred<DeliveryRecordsPage>();
    const fetchRecords = vi.fn((pageNo: number) => (pageNo === 2 ? slow.promise : Promise.resolve(pageOf(pageNo))));
    const { history } = setUp({ fetchRecords });
    await Promise.all([history.activate(), vi.advanceTimersByTimeAsync(600)]);
    const change = history.requestPageChange(2);
    // The pending change has not moved the pager, so this reloads page 1 and succeeds before the
    // older request fails.
    await history.retry();
    slow.reject(new Error('请求超时，请稍后重试'));
    // The change must resolve even though its request rejected; a rejection passed on would fail
    // the test here.
    await change;
    expect(history.loadError.value).toBe(false);
    expect(history.records.value).toHaveLength(2);
  });
});

describe('the user id of the request', () => {
  // Text and numbers are both accepted if they give a positive finite number. `true` must be
  // refused although `Number(true)` is 1, so plain conversion is not enough.
  it.each([
    ['10000001', 10000001],
    [10000002, 10000002],
    ['', undefined],
    [undefined, undefined],
    [0, undefined],
    ['0', undefined],
    [-3, undefined],
    ['abc', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
  ])('%j is sent as %j', (userId, sent) => {
    expect(requestUserId(userId)).toBe(sent);
  });
});

describe('records', () => {
  it('opens a record in the drawer with its tracking type, and lays its recruiting details over it', async () => {
    const meta: JobRecruitMeta = {
      quantityHidden: false,
      recruitCount: 6,
      internshipMonths: null,
      weeklyInternshipDays: null,
      preferredMajors: ['软件工程'],
    };
    const { history, options } = setUp({ fetchJobRecruitMeta: vi.fn(async () => meta) });
    const row = record(1, 7);
    history.openRecord(row);
    expect(options.track).toHaveBeenCalledWith('progress_jd_card_click', { deliver_type: 2 });
    expect(history.detailVisible.value).toBe(true);
    // `toBe` asks for the very same object, so the row shows at once, before its details arrive,
    // and a deep reactive proxy of it would not pass.
    expect(history.activeRecord.value).toBe(row);
    expect(options.fetchJobRecruitMeta).toHaveBeenCalledWith('job-1', 'campus');
    await vi.advanceTimersByTimeAsync(0);
    expect(history.activeRecord.value).toMatchObject({ id: 'job-1', recruitCount: 6, preferredMajors: ['软件工程'] });
    // The details go onto a new object; the list's own row stays as it was.
    expect(row.recruitCount).toBeUndefined();
  });

  it('drops recruiting details that arrive after another record was opened, and sends no event for status 5 or 6', async () => {
    const first = deferred<JobRecruitMeta | undefined>();
    const fetchJobRecruitMeta = vi.fn((jobNumber: string) =>
      jobNumber === 'job-1' ? first.promise : Promise.resolve(undefined),
    );
    const { history, options } = setUp({ fetchJobRecruitMeta });
    history.openRecord(record(1, 5));
    history.openRecord(record(2, 6));
    // Job 1's details arrive while job 2 is open. Job 2's own lookup gives undefined, so a
    // `quantityHidden` on the active record could come from this answer alone.
    first.resolve({
      quantityHidden: true,
      recruitCount: 1,
      internshipMonths: 1,
      weeklyInternshipDays: 1,
      preferredMajors: [],
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(history.activeRecord.value?.id).toBe('job-2');
    expect(history.activeRecord.value?.quantityHidden).toBeUndefined();
    expect(options.track).not.toHaveBeenCalled();
  });

  it('reports a record as exposed once for the life of the page, with its tracking type only', async () => {
    const { history, options } = setUp();
    history.onRecordExposed(record(1, 4));
    // `record` builds a new object per call, so repeats must be recognised by id rather than by
    // identity.
    history.onRecordExposed(record(1, 4));
    history.onRecordExposed(record(2, 6));
    await Promise.all([history.activate(), vi.advanceTimersByTimeAsync(600)]);
    history.onRecordExposed(record(1, 4));
    history.onRecordExposed(record(2, 6));
    history.onRecordExposed(record(3, 7));
    // The activation sends its own page event, which the filter leaves out. Records 1 and 3
    // remain, with types 1 and 2; record 2 has status 6 and sends nothing, and the activation does
    // not make record 1 count again.
    const exposures = vi.mocked(options.track).mock.calls.filter(([name]) => name === 'progress_jd_card_exp');
    expect(exposures).toEqual([
      ['progress_jd_card_exp', { deliver_type: 1 }],
      ['progress_jd_card_exp', { deliver_type: 2 }],
    ]);
  });

  it.each([
    ['https://campus.jobora.com/job/cp-3001', false, 1],
    ['http://jobs.example.com/1', false, 1],
    ['', true, 0],
    ['javascript:alert(1)', true, 0],
    ['campus.jobora.com/job/1', true, 0],
  ])('the "查看" link of %j: default prevented %s, events %s, never the row', (jobLink, prevented, events) => {
    const { history, options } = setUp();
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false for the refused links.
    const event = new Event('click', { cancelable: true, bubbles: true });
    const stop = vi.spyOn(event, 'stopPropagation');
    history.onLinkClick(record(1, 4, { jobSourceUrl: jobLink }), event);
    // Expected for refused links as well, so a click on the link does not also reach the row
    // around it.
    expect(stop).toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(prevented);
    expect(vi.mocked(options.track).mock.calls).toHaveLength(events);
    if (events) expect(options.track).toHaveBeenCalledWith('progress_jd_card_btn_click', { button_name: '查看' });
  });
});
