// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import type { BatchAddResult, TaskCandidate } from '../../task-engine/types';
import { CONTENT_REVEAL_DELAY_MS, useLoginPreCheck, type LoginPreCheckBridge } from './use-login-pre-check';

const candidate = (jobNumber: string, companyId: string, platform = 'mokahr'): TaskCandidate =>
  ({
    jobNumber,
    jobName: `职位${jobNumber}`,
    companyId,
    companyName: `公司${companyId}`,
    targetUrl: `https://${companyId}.jobs.example/${jobNumber}`,
    platform,
    officialPlatformSource: platform === 'mokahr' ? '3' : '1',
    sourceType: 'campus',
  }) as TaskCandidate;

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setup(tasks: TaskCandidate[], options: { visible?: boolean } = {}) {
  const visible = ref(options.visible ?? true);
  const checks: { url: string; answer: ReturnType<typeof deferred<unknown>> }[] = [];
  const logins: { url: string; title?: string; answer: ReturnType<typeof deferred<unknown>> }[] = [];
  const bridge: LoginPreCheckBridge = {
    checkLoginStatus: (url) => {
      const answer = deferred<unknown>();
      checks.push({ url, answer });
      return answer.promise;
    },
    loginWorkflow: (url, title) => {
      const answer = deferred<unknown>();
      logins.push({ url, title, answer });
      return answer.promise;
    },
  };
  const created: TaskCandidate[][] = [];
  let creation: (candidates: TaskCandidate[]) => Promise<BatchAddResult | undefined> = async () => ({
    ok: true,
    jobIds: [],
  });
  const tracked: [string, Record<string, unknown>?][] = [];
  const running: string[][] = [];
  const toasts: string[] = [];
  const closes: number[] = [];
  let state!: ReturnType<typeof useLoginPreCheck>;
  const Host = defineComponent({
    setup() {
      state = useLoginPreCheck({
        tasks: () => tasks,
        visible: () => visible.value,
        bridge: () => bridge,
        batchAddTasks: (candidates) => {
          created.push(JSON.parse(JSON.stringify(candidates)));
          return creation(candidates);
        },
        emitAutofillRunning: (jobNumbers) => void running.push(jobNumbers),
        track: (name, data) => void tracked.push(data === undefined ? [name] : [name, data]),
        notify: {
          success: (text) => void toasts.push(`success:${text}`),
          error: (text) => void toasts.push(`error:${text}`),
        },
        funczone: () => 'HFNPC100202',
        requestClose: () => {
          closes.push(1);
          visible.value = false;
        },
        log: { warn: () => undefined },
      });
      return () => h('div');
    },
  });
  const wrapper = mount(Host);
  return {
    state: () => state,
    visible,
    checks,
    logins,
    created,
    tracked,
    running,
    toasts,
    closes,
    wrapper,
    answerCreation(next: typeof creation) {
      creation = next;
    },
    /** Answers the check under way and lets the next one start. */
    async answerCheck(index: number, account: unknown) {
      checks[index]!.answer.resolve(account);
      await flush();
    },
  };
}

async function flush() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await nextTick();
}

const events = (tracked: [string, Record<string, unknown>?][], name: string) =>
  tracked.filter(([event]) => event === name).map(([, data]) => data);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the check run of an opening', () => {
  it('checks company by company with the first job’s page, one after the other; a failed check counts as no login', async () => {
    const s = setup([candidate('1', 'a'), candidate('2', 'b', 'beisen'), candidate('3', 'a'), candidate('4', 'a')]);
    expect(s.tracked[0]).toEqual(['ai_fillout_pop_exp', { ai_fillout_pop_name: '登录预检' }]);
    expect(s.state().groups.value.map((group) => [group.companyId, group.children.map((c) => c.jobNumber)])).toEqual([
      ['a', ['1', '3', '4']],
      ['b', ['2']],
    ]);
    await flush();
    expect(s.checks.map((check) => check.url)).toEqual(['https://a.jobs.example/1']);
    s.checks[0]!.answer.reject(new Error('view gone'));
    await flush();
    expect(s.checks.map((check) => check.url)).toEqual(['https://a.jobs.example/1', 'https://b.jobs.example/2']);
    expect(s.state().isReady.value).toBe(false);
    await s.answerCheck(1, { phone: '13800001234' });
    expect(s.state().isReady.value).toBe(true);
    expect(s.state().groups.value.map((group) => group.loginAccount)).toEqual(['', { phone: '13800001234' }]);
    expect(s.state().candidateCount.value).toBe(4);

    expect(s.state().contentVisible.value).toBe(false);
    expect(events(s.tracked, 'ai_fillout_pop_company_exp')).toEqual([]);
    await vi.advanceTimersByTimeAsync(CONTENT_REVEAL_DELAY_MS);
    expect(s.state().contentVisible.value).toBe(true);
    expect(events(s.tracked, 'ai_fillout_pop_company_exp')).toEqual([
      { souce_type: '3', cust_id: 'a', is_login: false },
      { souce_type: '1', cust_id: 'b', is_login: true },
    ]);
  });

  it('drops every answer of an earlier opening, and a reset stops the 500 ms timer', async () => {
    const s = setup([candidate('1', 'a'), candidate('2', 'b')]);
    await flush();
    // Closed while the first check runs, then opened again.
    s.visible.value = false;
    await flush();
    s.visible.value = true;
    await flush();
    expect(s.checks).toHaveLength(2);
    await s.answerCheck(0, 'old-account');
    expect(s.checks).toHaveLength(2); // the old run asks nothing more
    expect(s.state().loginStatuses.value.size).toBe(0);
    await s.answerCheck(1, '');
    await s.answerCheck(2, 'b-account');
    expect(s.state().groups.value.map((group) => group.loginAccount)).toEqual(['', 'b-account']);

    // A login started in this opening answers after the next opening began.
    void s.state().login('a');
    s.visible.value = false;
    await flush();
    await vi.advanceTimersByTimeAsync(CONTENT_REVEAL_DELAY_MS);
    expect(events(s.tracked, 'ai_fillout_pop_company_exp')).toEqual([]);
    expect(s.state().contentVisible.value).toBe(false);
    s.visible.value = true;
    await flush();
    s.logins[0]!.answer.resolve('late-account');
    await flush();
    expect(s.state().loginStatuses.value.size).toBe(0);
    expect(s.state().groups.value.every((group) => group.loginAccount === '')).toBe(true);
    expect(s.state().isReady.value).toBe(false);
  });
});

describe('logins', () => {
  it('shares a Moka login with every Moka company, never another platform’s', async () => {
    const s = setup([
      candidate('1', 'a'),
      candidate('2', 'b'),
      candidate('3', 'c', 'beisen'),
      candidate('4', 'd', 'beisen'),
    ]);
    for (let i = 0; i < 4; i += 1) await s.answerCheck(i, '');
    void s.state().login('b');
    expect(s.logins.map(({ url, title }) => [url, title])).toEqual([['https://b.jobs.example/2', '[mokahr] 公司b']]);
    s.logins[0]!.answer.resolve('13800001234');
    await flush();
    void s.state().login('c');
    s.logins[1]!.answer.resolve(false);
    await flush();
    void s.state().login('c');
    s.logins[2]!.answer.resolve('c-account');
    await flush();
    expect(s.state().groups.value.map((group) => group.loginAccount)).toEqual([
      '13800001234',
      '13800001234',
      'c-account',
      '',
    ]);
    // A company with an account ignores the click.
    void s.state().login('a');
    expect(s.logins).toHaveLength(3);
    expect(events(s.tracked, 'ai_fillout_pop_btn_click')).toEqual(
      Array(3).fill({ ai_fillout_pop_name: '登录预检', ai_fillout_pop_btn_name: '去登录' }),
    );
    expect(s.state().allCompanyLoggedIn.value).toBe(false);
  });
});

describe('starting', () => {
  async function ready(accounts: unknown[]) {
    const s = setup([candidate('1', 'a', 'beisen'), candidate('2', 'b', 'beisen'), candidate('3', 'a', 'beisen')]);
    for (const [index, account] of accounts.entries()) await s.answerCheck(index, account);
    return s;
  }
  const clicks = (s: ReturnType<typeof setup>) =>
    events(s.tracked, 'ai_fillout_pop_btn_click').map((data) => data?.ai_fillout_pop_btn_name);

  it('with no account neither button acts; with some only the first sends their jobs, each with its account', async () => {
    const none = await ready(['', '']);
    expect([none.state().canStartLoggedIn.value, none.state().canStartAll.value]).toEqual([false, false]);
    await none.state().start('logged-in');
    await none.state().start('all');
    expect(none.created).toEqual([]);
    expect(clicks(none)).toEqual([]);

    const some = await ready(['a-account', '']);
    await some.state().start('all');
    expect(some.created).toEqual([]);
    await some.state().start('logged-in');
    expect(some.created.map((list) => list.map((c) => [c.jobNumber, c.loginAccount]))).toEqual([
      [
        ['1', 'a-account'],
        ['3', 'a-account'],
      ],
    ]);
    expect(clicks(some)).toEqual(['仅启动已登录的职位']);
  });

  it('on a creation answered ok: reports it when tasks were made, marks the jobs running, closes and says so', async () => {
    const s = await ready(['a-account', 'b-account']);
    expect(s.state().allCompanyLoggedIn.value).toBe(true);
    s.answerCreation(async () => ({ ok: true, jobIds: [11, 12, 13] }));
    await s.state().start('all');
    expect(s.created[0]!.map((c) => c.jobNumber)).toEqual(['1', '3', '2']);
    expect(events(s.tracked, 'ai_fillout_create_task')).toEqual([{ task_count: 3, funczone: 'HFNPC100202' }]);
    expect(s.running).toEqual([['1', '3', '2']]);
    expect(s.closes).toHaveLength(1);
    expect(s.toasts).toEqual(['success:启动任务成功']);

    const empty = await ready(['a-account', 'b-account']);
    await empty.state().start('all');
    expect(events(empty.tracked, 'ai_fillout_create_task')).toEqual([]);
    expect(empty.running).toEqual([['1', '3', '2']]);
    expect(empty.toasts).toEqual(['success:启动任务成功']);
  });

  it.each<[string, () => Promise<BatchAddResult | undefined>, string[]]>([
    // The tasks store has shown the service's message before this one.
    ['refused by the service', async () => ({ ok: false, jobIds: [] }), ['error:启动任务失败']],
    ['without an engine', async () => undefined, ['error:启动任务失败']],
    [
      'failing with a message',
      async () => Promise.reject(new Error('职位 1 已有进行中的任务')),
      ['error:职位 1 已有进行中的任务'],
    ],
    ['failing without one', async () => Promise.reject(new Error('')), ['error:启动任务失败']],
  ])('a creation %s says nothing started and keeps the dialog', async (_name, answer, toasts) => {
    const s = await ready(['a-account', 'b-account']);
    s.answerCreation(answer);
    await s.state().start('logged-in');
    expect(s.toasts).toEqual(toasts);
    expect(s.closes).toEqual([]);
    expect(s.running).toEqual([]);
    expect(s.state().isPartialAddingTasks.value).toBe(false);
    expect(s.state().isReady.value).toBe(true);
  });

  it('lets one start run at a time', async () => {
    const s = await ready(['a-account', 'b-account']);
    const creation = deferred<BatchAddResult>();
    s.answerCreation(() => creation.promise);
    const first = s.state().start('all');
    expect(s.state().isFullAddingTasks.value).toBe(true);
    expect([s.state().canStartLoggedIn.value, s.state().canStartAll.value]).toEqual([false, false]);
    await s.state().start('logged-in');
    expect(s.created).toHaveLength(1);
    creation.resolve({ ok: false, jobIds: [] });
    await first;
    expect(s.state().canStartLoggedIn.value).toBe(true);
  });

  it('with no company at all, neither button does anything', async () => {
    const s = setup([]);
    await flush();
    expect(s.state().isReady.value).toBe(true);
    await s.state().start('all');
    await s.state().start('logged-in');
    expect(s.created).toEqual([]);
    expect(s.toasts).toEqual([]);
  });
});
