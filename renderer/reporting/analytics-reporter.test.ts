/*
 * Runs the reporter without a browser, on a fake page whose globals, script load, login check,
 * waits and console are passed in and recorded. The script load hangs on a gate until a test calls
 * `release`, so events can be tracked while there is no tracker yet. A test then releases the
 * gate, awaits `reporter.started` and compares what the fake tracker received. Awaiting the start
 * of a reporter that loads its script without releasing first would hang.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createReporter,
  USAGE_EVENT_NAME,
  type ReporterEnvironment,
  type ReporterOptions,
  type ReporterPlugin,
} from './analytics-reporter';
import type { LoginDetail } from './login-check';
import type { EventFields } from './reporter-fields';

/**
 * The query stands before the hash: `from` and `utm` feed the query test, and the host comes back
 * as `t_serve_name` in the usage event.
 */
const PAGE_URL = 'https://hefeng.jobora.test/?from=tray&utm=abc#/job-square';

interface FakePageOptions {
  /** What the script load does: run the tracker, fail, or run but leave no tracker. */
  load?: 'tracker' | 'fail' | 'nothing';
  distinctId?: string;
  loginCheck?: () => Promise<LoginDetail>;
  globals?: Record<string, unknown>;
}

/** A page whose script load installs a recording tracker once `release` is called. */
function fakePage(options: FakePageOptions = {}) {
  // A copy, so that installing the tracker does not write into the object a test passed.
  const globals: Record<string, unknown> = { ...(options.globals ?? {}) };
  const tracked: [string, EventFields][] = [];
  const loads: [string, string][] = [];
  const used: string[] = [];
  const external: [string, Record<string, unknown>][] = [];
  const logins: string[] = [];
  const waits: number[] = [];
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so `release` already holds the real resolver when the
  // page is returned.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const installTracker = () => {
    globals.jbStat = {
      track: (name: string, fields: EventFields) => tracked.push([name, fields]),
      login: (id: string) => logins.push(id),
      logout: vi.fn(),
      loadExternalPlugin: (name: string, pluginOptions: Record<string, unknown>, done: (r: unknown) => void) => {
        external.push([name, pluginOptions]);
        // Answers synchronously, so a plug-in's `onComplete` has run by the time the load call
        // returns.
        done({ name, loaded: true });
      },
    };
    globals.sa = {
      use: (name: string) => used.push(name),
      store: { getDistinctId: () => options.distinctId ?? 'anon-1' },
    };
    // Called last, so that a ready callback finds both globals in place; a configuration without
    // one is fine.
    (globals.jbStatConfig as { ready?: () => void } | undefined)?.ready?.();
  };
  const checkUserLogin = vi.fn(
    options.loginCheck ?? (async () => ({ code: 200, data: { isLoggedIn: false }, message: '请先登录' })),
  );
  const environment: ReporterEnvironment = {
    globals,
    href: () => PAGE_URL,
    userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/140.0',
    scripts: {
      production: 'https://static.jobora.test/analytics/reporter.js',
      debug: 'https://static.jobora.test/d.js',
    },
    loadScript: async (url, id) => {
      // Recorded before the gate, so a load shows up even while it is still pending.
      loads.push([url, id]);
      await gate;
      if (options.load === 'fail') throw new Error('refused');
      // With 'nothing' the load succeeds but leaves no tracker, which is a different case from a
      // failed load.
      if (options.load !== 'nothing') installTracker();
    },
    checkUserLogin,
    baseDataStore: new Map(),
    // Notes the delay and resolves at once, so no test spends real time waiting.
    wait: async (ms) => void waits.push(ms),
    console: { info: vi.fn(), warn: vi.fn() },
  };
  return { environment, globals, tracked, loads, used, external, logins, waits, checkUserLogin, release };
}

/**
 * The default page is made anew for each call; a test passes its own when it needs other options
 * or has to hold on to the page first.
 */
function start(options: ReporterOptions, page = fakePage()) {
  const reporter = createReporter(options, page.environment);
  return { reporter, page };
}

describe('the analytics reporter', () => {
  it('sends events tracked before the script loaded after it, in order, with the base data of the flush', async () => {
    const { reporter, page } = start({ env: 'production', appid: 'A39', data: { channel: 'desktop' } });
    // The configuration is there as soon as the reporter is created, before the script arrives,
    // with the app id merged into the page data.
    expect(page.globals.jbStatConfig).toMatchObject({ page: { channel: 'desktop', appid: 'A39' }, sa: {} });
    reporter.track({ eventName: 'first', data: { n: 1 } });
    // An event without a name is dropped; it appears nowhere in the expected list.
    reporter.track({ eventName: '', data: { ignored: true } });
    reporter.setBaseData({ pagecode: 'HFNPC1002' });
    reporter.track({ eventName: 'second', data: { n: 2, pagecode: 'OWN' } });
    reporter.addBaseData({ tab: 'recommend' });
    // The gate is still closed, so everything tracked so far must be waiting in the queue.
    expect(page.tracked).toEqual([]);
    page.release();
    await reporter.started;
    expect(page.loads).toEqual([['https://static.jobora.test/analytics/reporter.js', 'jbfe-stat-sdk']]);
    // Both events carry `tab`, which was added after they were tracked, because the merge happens
    // at the flush. The second keeps its own `pagecode`, 'OWN'.
    expect(page.tracked.slice(0, 2)).toEqual([
      ['first', { pagecode: 'HFNPC1002', tab: 'recommend', n: 1 }],
      ['second', { pagecode: 'OWN', tab: 'recommend', n: 2 }],
    ]);
    // The usage event follows the flushed queue. Unlike the queued events it also carries
    // `channel` from the reporter's options.
    expect(page.tracked[2]).toEqual([
      USAGE_EVENT_NAME,
      {
        pagecode: 'HFNPC1002',
        tab: 'recommend',
        channel: 'desktop',
        t_platform: 'pc',
        t_serve_name: 'hefeng.jobora.test',
        t_type: '@vupa/use-services',
        t_version: '2.1.3',
        t_name: 'Reporter',
        t_func_name: 'init',
      },
    ]);
    // After the flush an event goes straight to the tracker, without another wait.
    reporter.track({ eventName: 'third' });
    expect(page.tracked[3]).toEqual(['third', { pagecode: 'HFNPC1002', tab: 'recommend' }]);
    const copy = reporter.getBaseData();
    // Changing the returned object must not reach the reporter's own base data.
    copy.pagecode = 'changed';
    expect(reporter.getBaseData()).toEqual({ pagecode: 'HFNPC1002', tab: 'recommend' });
  });

  it.each([
    ['local', 'https://static.jobora.test/d.js'],
    ['development', 'https://static.jobora.test/d.js'],
    ['production', 'https://static.jobora.test/analytics/reporter.js'],
    [undefined, 'https://static.jobora.test/analytics/reporter.js'],
  ])('the environment %s loads %s', async (env, url) => {
    const { reporter, page } = start({ env, appid: 'A39', data: {} });
    page.release();
    await reporter.started;
    expect(page.loads[0]).toEqual([url, 'jbfe-stat-sdk']);
  });

  it('merges the base data, then the query fields, then the event data; a later source wins', async () => {
    const { reporter, page } = start({ data: {}, autoReportQuery: true });
    page.release();
    await reporter.started;
    reporter.setBaseData({ from: 'base', pagecode: 'HFNPC1004' });
    reporter.track({ eventName: 'click', data: { utm: 'event' } });
    // `from` is 'base' until the query's 'tray' replaces it, `utm` is 'abc' from the query until
    // the event's own value replaces it, and `pagecode` is in the base data alone.
    expect(page.tracked.at(-1)).toEqual(['click', { from: 'tray', pagecode: 'HFNPC1004', utm: 'event' }]);
  });

  describe('signing the user in at start', () => {
    it('with empty tokens asks nobody and logs nobody in', async () => {
      const { reporter, page } = start({ data: {} });
      page.release();
      await reporter.started;
      // Missing tokens reach the check as empty strings; the default answer of the fake is "not
      // logged in", which leaves the tracker without a login.
      expect(page.checkUserLogin).toHaveBeenCalledWith({ at: '', rt: '' });
      expect(page.logins).toEqual([]);
    });

    it('with a distinct id of digits only runs no login check', async () => {
      // The tokens are given here, so it is the digits-only id alone that makes the check
      // unnecessary.
      const { reporter, page } = start({ data: { at: 'a', rt: 'r' } }, fakePage({ distinctId: '10000001' }));
      page.release();
      await reporter.started;
      expect(page.checkUserLogin).not.toHaveBeenCalled();
    });

    it('logs the tracker in with the id the login check answers', async () => {
      const page = fakePage({
        loginCheck: async () => ({ code: 200, data: { isLoggedIn: true, id: 42 }, message: '成功' }),
      });
      const { reporter } = start({ data: { at: 'a', rt: 'r' }, showLogs: true }, page);
      page.release();
      await reporter.started;
      expect(page.checkUserLogin).toHaveBeenCalledWith({ at: 'a', rt: 'r' });
      // The check answers the number 42, and the tracker gets it as a string.
      expect(page.logins).toEqual(['42']);
      expect(page.environment.console.info).toHaveBeenCalledWith('[Reporter] 手动登录: 42');
    });

    it('logs in with autoLoginWithUserId without the check', async () => {
      const { reporter, page } = start({ data: {}, autoLoginWithUserId: '7' });
      page.release();
      await reporter.started;
      expect(page.checkUserLogin).not.toHaveBeenCalled();
      expect(page.logins).toEqual(['7']);
    });
  });

  // The pages are built once with the table, so each row has one of its own that no other row
  // touches.
  it.each([
    ['the script does not load', fakePage({ load: 'fail' })],
    ['the login check fails', fakePage({ loginCheck: async () => Promise.reject(new Error('请求出错')) })],
  ])('when %s, the start ends without the flush or the usage event, and events are not kept', async (_n, page) => {
    const { reporter } = start({ data: {} }, page);
    reporter.track({ eventName: 'queued' });
    page.release();
    await reporter.started;
    reporter.track({ eventName: 'after' });
    // After a failed load there is no tracker and both events are lost. After a failed login check
    // the tracker exists, so 'after' goes out directly, while 'queued' is never flushed.
    expect(page.tracked.map(([name]) => name)).toEqual(page.globals.jbStat ? ['after'] : []);
  });

  it('login and logout do nothing while there is no tracker', () => {
    // The gate is never released, so the tracker stays away for the whole test.
    const { reporter, page } = start({ data: {} });
    expect(() => reporter.login('1')).not.toThrow();
    expect(() => reporter.logout('1')).not.toThrow();
    expect(page.logins).toEqual([]);
  });

  it('on a page that already has a configuration, loads nothing at start; the usage event falls back', async () => {
    const page = fakePage({ globals: { jbStatConfig: { page: { appid: 'other' } } }, load: 'nothing' });
    const { reporter } = start({ data: {} }, page);
    reporter.track({ eventName: 'lost' });
    page.release();
    await reporter.started;
    // This one load comes from the usage event's fallback, told by its other element id; the start
    // itself asked for nothing.
    expect(page.loads).toEqual([['https://static.jobora.test/analytics/reporter.js', 'vupa-sa-reporter']]);
    expect(page.globals.jbStatConfig).toMatchObject({ page: { appid: 'A21' }, project: 'jtclient' });
    expect(page.waits).toEqual([300]);
    // The fallback load leaves no tracker here, so neither the queued event nor the usage event
    // can be sent.
    expect(page.tracked).toEqual([]);
  });

  it('the fallback usage event logs in with the record uid and is sent once the tracker is there', async () => {
    const page = fakePage({ globals: { jbStatConfig: {} } });
    const { reporter } = start({ data: {} }, page);
    page.release();
    await reporter.started;
    // Emptied in place, because the fake tracker pushes into this very array. Taking both globals
    // away then forces `trackUsage` to load the script again.
    page.tracked.length = 0;
    delete page.globals.jbStat;
    delete page.globals.sa;
    await reporter.trackUsage({ funcName: 'open', uid: '10086' });
    expect(page.loads.at(-1)).toEqual(['https://static.jobora.test/analytics/reporter.js', 'vupa-sa-reporter']);
    expect(page.waits.at(-1)).toBe(0);
    expect(page.logins).toEqual(['10086']);
    expect(page.tracked).toEqual([
      [USAGE_EVENT_NAME, expect.objectContaining({ t_func_name: 'open', t_uid: '10086' })],
    ]);
  });

  it('loads each plug-in once: built-in ones through the core, others through the tracker; warns of unknown ones', async () => {
    const onComplete = vi.fn();
    // The list mixes a built-in plug-in, an external one, a repeat of each and two unknown names.
    const plugins: ReporterPlugin[] = [
      { name: 'pageview' },
      { name: 'exposure', onComplete },
      { name: 'pageview' },
      { name: 'exposure', options: { threshold: 1 } },
      { name: 'nope' },
      { name: 'gone' },
    ];
    const { reporter, page } = start({ data: {}, usePlugins: plugins, showLogs: true });
    page.release();
    await reporter.started;
    expect(page.used).toEqual(['pageview']);
    // The first entry of a name decides: the later `threshold` option is ignored, and missing
    // options arrive as an empty object.
    expect(page.external).toEqual([['exposure', {}]]);
    expect(onComplete).toHaveBeenCalledWith({ name: 'exposure', loaded: true });
    // Unknown names are gathered into a single warning.
    expect(page.environment.console.warn).toHaveBeenCalledWith('[Reporter] 插件 nope、gone 不存在');
  });

  it('writes no console line without showLogs', async () => {
    // A login and an unknown plug-in would each write a line if `showLogs` were set, so the
    // silence checked below is due to the option.
    const page = fakePage({ loginCheck: async () => ({ code: 200, data: { isLoggedIn: true, id: 1 }, message: '' }) });
    const { reporter } = start({ data: { at: 'a', rt: 'r' }, usePlugins: [{ name: 'nope' }] }, page);
    page.release();
    await reporter.started;
    expect(page.environment.console.info).not.toHaveBeenCalled();
    expect(page.environment.console.warn).not.toHaveBeenCalled();
  });
});
