/*
 * Runs the job square's reporting on recorders instead of real services and checks the events and
 * view-history saves that come out. setup() passes in a mutable state object which the options
 * read at every call, so a test can change the page, the shown jobs, the user or the sign-in
 * between two calls. Timers run when fire() is called, without real waiting. Saves start in a
 * promise chain, so a test awaits settle() before it reads them. The last two tests call the
 * exported helpers without a reporting.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  JOB_SQUARE_DATA_SOURCE_STORAGE_KEY,
  POPUPS,
  createJobSquareReporting,
  currentJobSquareFunczone,
  queryText,
  type JobSquareReportingOptions,
} from './job-square-reporting';

type Job = { id: string; supportsAiAutofill: boolean; officialPlatformSource: string };
const job = (id: string, extra: Partial<Job> = {}): Job => ({
  id,
  supportsAiAutofill: true,
  officialPlatformSource: '3',
  ...extra,
});

/**
 * The overrides are spread last, so a test can replace a recorder, for example with a save that
 * rejects; the matching array then stays empty.
 */
function setup(overrides: Partial<JobSquareReportingOptions> = {}) {
  const events: [string, Record<string, unknown>][] = [];
  const saves: [number, string[]][] = [];
  const values = new Map<string, string>();
  const timers: { run: () => void; cleared: boolean }[] = [];
  const state = { page: 1, jobs: [] as Job[], loggedIn: true, userId: 10000001 as number | undefined, query: {} };
  let uuid = 0;
  const reporting = createJobSquareReporting({
    track: (name, fields = {}) => events.push([name, fields]),
    saveViewHistory: async (action, ids) => void saves.push([action, [...ids]]),
    isLoggedIn: () => state.loggedIn,
    userId: () => state.userId,
    routeQuery: () => state.query,
    currentPage: () => state.page,
    shownJobs: () => state.jobs,
    storage: () => ({ getItem: (key) => values.get(key) ?? null }),
    // Numbered ids show how often a new one was drawn: page 2 still carrying action-1 proves that
    // only page 1 asked for one.
    randomId: () => `action-${++uuid}`,
    setTimer: (run) => {
      const timer = { run, cleared: false };
      timers.push(timer);
      return timer;
    },
    // Clearing just marks the timer, so a test can see that it was stopped; fire() then passes
    // over it.
    clearTimer: (timer) => void ((timer as { cleared: boolean }).cleared = true),
    ...overrides,
  });
  const fire = () => timers.filter((timer) => !timer.cleared).forEach((timer) => timer.run());
  return { reporting, events, saves, values, timers, state, fire };
}

const answer = { traceId: 'trace-1', method: 'm1', methodGroup: 'g1' };
/**
 * A zero timeout runs after the promise callbacks already queued, so by then the saves have been
 * called and their rejections swallowed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('job square reporting', () => {
  it('sends the list record in its field order, with a new action id for each page 1 only', () => {
    const { reporting, events, state, values } = setup();
    state.query = { refcode: 'R1', srccode: ['S1', 'S2'] };
    reporting.takeListAnswer(1, answer);
    // The job without an id is left out of jd_list, which reads "a,b" and not "a,,b".
    reporting.trackJobList([job('a'), job(''), job('b')], 1);
    reporting.takeListAnswer(2, { traceId: 'trace-2', method: 'm2', methodGroup: 'g2' });
    // The source changes after the first record was sent. The second one reports the search zone
    // because storage is read anew for every event.
    values.set(JOB_SQUARE_DATA_SOURCE_STORAGE_KEY, 'search');
    reporting.trackJobList([], 2);
    expect(events).toEqual([
      [
        'jdlist_expose',
        {
          pagecode: 'HFNPC1002',
          actionid: 'action-1',
          distinct_id: '',
          traceid: 'trace-1',
          method: 'm1',
          method_group: 'g1',
          pageno: 1,
          buserid: '10000001',
          funczone: 'HFNPC100201',
          refcode: 'R1',
          srccode: 'S1',
          match_level: '',
          jd_list: 'a,b',
        },
      ],
      [
        'jd_ept_expose',
        expect.objectContaining({
          actionid: 'action-1',
          traceid: 'trace-2',
          pageno: 2,
          funczone: 'HFNPC100202',
          match_ept_reason: '',
        }),
      ],
    ]);
    // toEqual ignores the order of keys, so the field order needs its own check.
    expect(Object.keys(events[0]![1])).toEqual([
      'pagecode',
      'actionid',
      'distinct_id',
      'traceid',
      'method',
      'method_group',
      'pageno',
      'buserid',
      'funczone',
      'refcode',
      'srccode',
      'match_level',
      'jd_list',
    ]);
  });

  // Page 2 with 50 jobs a page and index 2 gives (2 - 1) * 50 + 2 + 1 = 53. The slice skips the 11
  // list fields which the job record begins with.
  it('builds the job record with its position on the page and the misspelt source key', () => {
    const { reporting, state } = setup();
    state.page = 2;
    state.jobs = [job('x'), job('y'), job('z')];
    state.userId = undefined;
    const record = reporting.buildJobReportData(job('z', { supportsAiAutofill: false, officialPlatformSource: '' }));
    expect(record).toMatchObject({
      pageno: 2,
      buserid: '',
      actionid: '',
      refcode: '',
      srccode: '',
      jdno: 'z',
      pos: 53,
    });
    expect(Object.keys(record).slice(11)).toEqual([
      'jdno',
      'pos',
      'data_identity',
      'jobfrom_type',
      'jobemploy_type',
      'match_level',
      'is_ai_cv_fillout',
      'souce_type',
    ]);
    expect(record.is_ai_cv_fillout).toBe(false);
    expect(record.souce_type).toBe('');
    // a job that is not shown counts as the first
    expect(reporting.buildJobReportData(job('gone')).pos).toBe(51);
  });

  it('reports each job once and saves one batch a second after its first exposure, in exposure order', async () => {
    const { reporting, events, saves, timers, fire } = setup();
    // The second "1" is dropped before it reaches the event or the batch. The first job starts the
    // timer and the later ones join its batch, hence one timer for three jobs.
    for (const id of ['3', '1', '2', '1']) reporting.trackJobCardExposure(job(id));
    expect(events.map(([name, fields]) => [name, fields.jdno])).toEqual([
      ['v_jd_expose', '3'],
      ['v_jd_expose', '1'],
      ['v_jd_expose', '2'],
    ]);
    expect(timers).toHaveLength(1);
    fire();
    await settle();
    expect(saves).toEqual([[1, ['3', '1', '2']]]);
    // a flush with nothing pending sends nothing; a job seen before is not reported again
    reporting.flushJobExposureHistory();
    reporting.trackJobCardExposure(job('2'));
    await settle();
    expect(saves).toHaveLength(1);
    expect(events).toHaveLength(3);
  });

  it('a flush on leaving sends the batch at once and stops its timer; signed out it drops the batch', async () => {
    const { reporting, saves, timers, state } = setup();
    reporting.trackJobCardExposure(job('a'));
    reporting.flushJobExposureHistory();
    expect(timers[0]!.cleared).toBe(true);
    reporting.trackJobCardExposure(job('b'));
    // The batch is emptied before the sign-in check, so job "b" is discarded and cannot go out
    // after a later sign-in.
    state.loggedIn = false;
    reporting.flushJobExposureHistory();
    await settle();
    expect(saves).toEqual([[1, ['a']]]);
  });

  it('ignores failing saves and a failing tracker', async () => {
    const saveViewHistory = vi.fn().mockRejectedValue(new Error('网络异常'));
    const { reporting } = setup({
      saveViewHistory,
      // A throwing tracker must not stop the view history: the event is caught inside the
      // reporting and both saves are still attempted.
      track: () => {
        throw new Error('no tracker');
      },
    });
    reporting.trackJobClick(job('a'));
    reporting.trackJobCardExposure(job('b'));
    reporting.flushJobExposureHistory();
    await settle();
    expect(saveViewHistory.mock.calls).toEqual([
      [2, ['a']],
      [1, ['b']],
    ]);
  });

  it('names the filters, the popups and the other events as the analytics service expects', () => {
    const { reporting, events } = setup();
    reporting.trackPageOpen();
    reporting.trackFilterOpen('城市');
    reporting.trackFilterApplied({
      cityIds: ['310100', 110100],
      jobTypeCodes: ['160000', '160100'],
      aiAutofillOnly: true,
    });
    reporting.trackClearFilters();
    reporting.trackCopyLink();
    reporting.trackAutofillButton();
    reporting.trackPopupShown(POPUPS.GUIDE);
    reporting.trackPopupButton(POPUPS.RESUME_INCOMPLETE);
    expect(events).toEqual([
      ['pageopen', { pagecode: 'HFNPC1002' }],
      ['cr_home_fliter', { filter_style: '城市' }],
      ['screen_action', { fl_city_code: '310100,110100', fl_jobtypes: '160000,160100', fl_ai_cv_fillout: true }],
      ['clear_all_conditions_click', { funczone: 'HFNPC100201' }],
      ['copy_button_click', {}],
      ['ai_fillout_button_click', {}],
      ['ai_fillout_pop_exp', { ai_fillout_pop_name: 'ai代填说明' }],
      ['ai_fillout_pop_btn_click', { ai_fillout_pop_name: '简历内容太少', ai_fillout_pop_btn_name: '去补充简历' }],
    ]);
  });

  // A list gives its first text, not its first item, so null is passed over for "b"; a number does
  // not count as text.
  it.each([
    [undefined, ''],
    ['r', 'r'],
    [[null, 'b'], 'b'],
    [3, ''],
  ])('reads the query value %j as %j', (value, text) => {
    expect(queryText(value)).toBe(text);
  });

  // An undefined argument takes the parameter's default, so the last call reads through
  // pageStorage() and expects no stored "search" there.
  it('reads the function zone at each event, a recommended list unless the last list was a search', () => {
    expect(currentJobSquareFunczone({ getItem: () => 'search' })).toBe('HFNPC100202');
    expect(currentJobSquareFunczone({ getItem: () => 'recommend' })).toBe('HFNPC100201');
    expect(currentJobSquareFunczone(undefined)).toBe('HFNPC100201');
  });
});
