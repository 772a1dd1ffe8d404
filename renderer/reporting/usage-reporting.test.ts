/*
 * Drives the usage layer with a hand-made reporter, page globals and sign-in record, and checks
 * what reaches the reporter and in what form. Most cases build their parts with `setup`, start the
 * layer with `initReporter` and then read the recorded `track`, `login` or `setBaseData` calls.
 * The order matters: diagnostics reported before start-up are held, while a page hook called
 * before a reporter exists returns a sender that does nothing. The last case puts the real
 * `createReporter` under the layer, because merging a page code into an event happens there and
 * not in the layer.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AUTOFILL_EXCEPTION_EVENT,
  createUsageReporting,
  FIRST_INSTALL_LAUNCH_EVENT,
  MAX_DIAGNOSTIC_REASSEMBLED_LENGTH,
  MAX_DIAGNOSTIC_REPORT_LENGTH,
  type AnalyticsReporter,
} from './usage-reporting';
import { createReporter } from './analytics-reporter';
import type { EventFields } from './reporter-fields';

/**
 * `failCreate` makes the factory throw, which `initReporter` turns into a result of false. `auth`
 * is the raw text returned for any storage key, so a case can also supply text that is not JSON.
 */
function setup(options: { failCreate?: boolean; auth?: string | null } = {}) {
  const reporter = { track: vi.fn(), login: vi.fn(), setBaseData: vi.fn() } satisfies AnalyticsReporter;
  // The two places the string limit is raised start out differently: `jbStatConfig` has no `sa`
  // object yet, and `sa.para` already holds a lower limit.
  const page: Record<string, unknown> = { jbStatConfig: {}, sa: { para: { max_string_length: 500 } } };
  const reporting = createUsageReporting({
    createReporter: () => {
      if (options.failCreate) throw new Error('no script');
      return reporter;
    },
    storage: () => ({ getItem: () => options.auth ?? null }),
    globals: () => page,
    // Resolves at once, so start-up does not spend its 100 ms settling time in the tests.
    wait: async () => undefined,
  });
  return { reporter, reporting, page };
}

describe('usage reporting', () => {
  it('holds diagnostics until start-up, then sends them in order; drops over-long texts', async () => {
    const { reporter, reporting, page } = setup({ auth: JSON.stringify({ userID: '42' }) });
    reporting.reportWorkflowDiagnostic('first');
    // One character over the limit for a single text, so it is dropped on arrival and never joins
    // the held ones.
    reporting.reportWorkflowDiagnostic('x'.repeat(MAX_DIAGNOSTIC_REPORT_LENGTH + 1));
    reporting.reportWorkflowDiagnostic('second');
    expect(reporter.track).not.toHaveBeenCalled();
    expect(await reporting.initReporter()).toBe(true);
    expect(reporter.login).toHaveBeenCalledWith('42');
    expect(reporter.track.mock.calls.map((call) => call[0])).toEqual([
      { eventName: AUTOFILL_EXCEPTION_EVENT, data: { data: 'first' } },
      { eventName: AUTOFILL_EXCEPTION_EVENT, data: { data: 'second' } },
    ]);
    // The missing `sa` object is created and its limit counts as 0, so max(0, 16000) gives 16000;
    // below, max(500, 16000) replaces the 500.
    expect((page.jbStatConfig as { sa: { max_string_length: number } }).sa.max_string_length).toBe(16000);
    expect((page.sa as { para: { max_string_length: number } }).para.max_string_length).toBe(16000);
  });

  it('holds back at most the reassembly limit: a text that would pass it is dropped, a later shorter one still held', async () => {
    const { reporter, reporting } = setup();
    const longest = 'x'.repeat(MAX_DIAGNOSTIC_REPORT_LENGTH);
    // 64 Mi / 512 Ki is 128, less one gives 127 full-length texts, which leaves room for exactly
    // one more.
    const count = Math.floor(MAX_DIAGNOSTIC_REASSEMBLED_LENGTH / MAX_DIAGNOSTIC_REPORT_LENGTH) - 1;
    for (let i = 0; i < count; i += 1) reporting.reportWorkflowDiagnostic(longest);
    // 67108864 - 127 * 524288 = 524288 characters are still free.
    const room = MAX_DIAGNOSTIC_REASSEMBLED_LENGTH - count * MAX_DIAGNOSTIC_REPORT_LENGTH;
    reporting.reportWorkflowDiagnostic(`${longest}!`.slice(0, room + 1));
    // Fills the remaining room to the last character; the total then equals the limit, which is
    // still accepted. It also shows that a dropped text does not use up room.
    reporting.reportWorkflowDiagnostic('y'.repeat(room));
    await reporting.initReporter();
    const sent = reporter.track.mock.calls.map((call) => (call[0] as { data: { data: string } }).data.data);
    expect(sent).toHaveLength(count + 1);
    expect(sent.at(-1)).toBe('y'.repeat(room));
  });

  it('creates the reporter with the application id, empty data and the environment of the build', async () => {
    const created: unknown[] = [];
    for (const isPreRelease of [true, false]) {
      const reporting = createUsageReporting({
        createReporter: (options) => {
          created.push(options);
          return { track: vi.fn(), login: vi.fn(), setBaseData: vi.fn() };
        },
        isPreRelease,
        // With neither `jbStatConfig` nor `sa` on the page, raising the string limit has nothing
        // to change and must not make start-up fail.
        globals: () => ({}),
        wait: async () => undefined,
      });
      await reporting.initReporter();
    }
    expect(created).toEqual([
      { env: 'development', appid: 'A39', data: {} },
      { env: 'production', appid: 'A39', data: {} },
    ]);
  });

  it('without a reporter, drops held diagnostics and every hook sends nothing, but records the page code', async () => {
    const { reporter, reporting } = setup({ failCreate: true });
    reporting.reportWorkflowDiagnostic('held');
    expect(await reporting.initReporter()).toBe(false);
    // The hook stores the base data before it looks for a reporter, so the page code is kept
    // although the returned sender does nothing.
    const send = reporting.usePageReporter({ pagecode: 'HFNPC1006' });
    send('menu_item_click', { item: '设置' });
    await reporting.reportFirstInstallLaunch();
    expect(reporter.track).not.toHaveBeenCalled();
    expect(reporting.currentBaseData()).toEqual({ pagecode: 'HFNPC1006' });
  });

  // The record '{' makes JSON.parse throw; the layer then treats the user as having no id, so the
  // launch event still goes out with `is_login` false.
  it.each([
    ['signed in', JSON.stringify({ userID: '7' }), true],
    ['signed out', null, false],
    ['an unreadable record', '{', false],
  ])('sends the launch event %s', async (_name, auth, isLogin) => {
    const { reporter, reporting } = setup({ auth });
    await reporting.initReporter();
    await reporting.reportFirstInstallLaunch();
    expect(reporter.track).toHaveBeenCalledWith({ eventName: FIRST_INSTALL_LAUNCH_EVENT, data: { is_login: isLogin } });
  });

  it('the page hook sets the shared base data and ignores an empty event name', async () => {
    const { reporter, reporting } = setup();
    await reporting.initReporter();
    const send = reporting.usePageReporter({ pagecode: 'HFNPC1004' });
    // Returns before `track` is reached, which is why exactly one call is counted below.
    send('');
    send('menu_item_click', { item: '代填任务' });
    expect(reporter.setBaseData).toHaveBeenCalledWith({ pagecode: 'HFNPC1004' });
    expect(reporter.track).toHaveBeenCalledTimes(1);
    expect(reporter.track).toHaveBeenCalledWith({ eventName: 'menu_item_click', data: { item: '代填任务' } });
  });

  it('an event of a page that called the hook earlier carries the page code set last', async () => {
    const tracked: [string, EventFields][] = [];
    // A page whose analytics script is already there: events go straight to its tracker.
    const globals: Record<string, unknown> = {
      jbStatConfig: {},
      jbStat: { track: (name: string, fields: EventFields) => tracked.push([name, fields]), login: vi.fn() },
      sa: { para: {}, store: { getDistinctId: () => '1001' } },
    };
    const reporting = createUsageReporting({
      createReporter: (options) =>
        createReporter(options, {
          globals,
          href: () => 'https://hefeng.jobora.test/#/tasks',
          userAgent: 'Mozilla/5.0 (Macintosh) Chrome/140.0',
          scripts: { production: 'https://static.jobora.test/p.js', debug: 'https://static.jobora.test/d.js' },
          // Nothing needs loading, since the tracker is already among the globals above.
          loadScript: async () => undefined,
          checkUserLogin: async () => ({ code: 200, data: { isLoggedIn: false }, message: '请先登录' }),
          baseDataStore: new Map(),
          wait: async () => undefined,
          console: { info: vi.fn(), warn: vi.fn() },
        }),
      storage: () => ({ getItem: () => null }),
      globals: () => globals,
      wait: async () => undefined,
    });
    // Must come before the hooks: a sender obtained without a reporter stays silent even after
    // start-up.
    await reporting.initReporter();
    const sendFromTasks = reporting.usePageReporter({ pagecode: 'HFNPC1004' });
    reporting.usePageReporter({ pagecode: 'HFNPC1006' });
    // The sender holds no page code of its own. The second hook call replaced the shared base
    // data, so this event carries HFNPC1006 although the sender came from the HFNPC1004 page.
    sendFromTasks('task_card_click', { jobNumber: 'J1' });
    // A page code in the event's own data takes precedence over the shared one.
    sendFromTasks('task_card_click', { pagecode: 'HFNPC1004' });
    // Narrows the record to the clicks, so other events sent through the same tracker do not
    // affect the comparison.
    const clicks = tracked.filter(([name]) => name === 'task_card_click').map(([, fields]) => fields);
    expect(clicks).toEqual([{ pagecode: 'HFNPC1006', jobNumber: 'J1' }, { pagecode: 'HFNPC1004' }]);
  });
});
