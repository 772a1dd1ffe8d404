/*
 * Exercises `useDictSelect` without a component: `mount` runs it in an effect scope over reactive
 * props and writes each emitted value back to `modelValue`, as a parent using `v-model` would.
 * Local cases settle the dictionary request and check which options are offered; remote cases
 * drive the search delay with fake timers. The last group checks the codes filled in for entries
 * stored by name. After a request settles, a case awaits `flush` before reading state, and it ends
 * with `stop` so that no watcher or timer outlives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import type { DictValue } from './dict-tree';
import { useDictSelect, type DictSelectProps } from './use-dict-select';

/**
 * A promise the test settles by hand, to fix the order in which answers arrive.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}
function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` only tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
/**
 * Several microtask turns let chained promise handlers run, then `nextTick` lets the watchers they
 * triggered finish. It uses no timer, so it also works under fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 4; i += 1) await Promise.resolve();
  await nextTick();
};
/**
 * Codes follow position: `entries('全职', '实习')` gives c1 and c2.
 */
const entries = (...names: string[]): DictValue[] => names.map((name, index) => ({ code: `c${index + 1}`, name }));

function mount(initial: DictSelectProps, sources: { fetchDict?: unknown; searchDictOptions?: unknown } = {}) {
  const props = reactive<DictSelectProps>({ ...initial });
  const emitted: unknown[] = [];
  // Without a given source the mock returns undefined, on which the select's `.then` would throw.
  // A local case with a `dictName` must therefore pass `fetchDict`.
  const fetchDict = vi.fn(sources.fetchDict as never) as unknown as ReturnType<typeof vi.fn>;
  const searchDictOptions = vi.fn(sources.searchDictOptions as never) as unknown as ReturnType<typeof vi.fn>;
  const scope = effectScope();
  const select = scope.run(() =>
    useDictSelect(props, {
      emit: (value) => {
        emitted.push(value);
        // Writing the value back triggers the select's own watchers again, so an emission that
        // caused another would show up in `emitted`.
        props.modelValue = value;
      },
      sources: { fetchDict: fetchDict as never, searchDictOptions: searchDictOptions as never },
    }),
  )!;
  const labels = () => select.offered.value.map((option) => option.label);
  return { props, select, emitted, fetchDict, searchDictOptions, labels, stop: () => scope.stop() };
}

describe('local mode', () => {
  it('offers the static options until the dictionary arrives, then only its entries, less the excluded ones', async () => {
    const answer = deferred<DictValue[]>();
    const { labels, fetchDict, stop } = mount(
      { dictName: 'language', scene: 'resume', options: ['英语', '日语'], excludeOptions: ['校园'] },
      { fetchDict: () => answer.promise },
    );
    expect(labels()).toEqual(['英语', '日语']);
    // No flush is needed, because the loading watcher is immediate and sends the request during
    // setup.
    expect(fetchDict).toHaveBeenCalledWith('language', 'resume');
    answer.resolve(entries('英语', '校园', '法语'));
    await flush();
    // 校园 is excluded by name, and 日语 is gone because it was only a static option.
    expect(labels()).toEqual(['英语', '法语']);
    stop();
  });

  it('ignores an answer for a dictionary the select no longer shows, and stays on the static options after a failure', async () => {
    const first = deferred<DictValue[]>();
    const second = deferred<DictValue[]>();
    const answers = [first.promise, second.promise];
    // Mounting takes the first promise and the change to dictionary b takes the second.
    const { props, labels, stop } = mount({ dictName: 'a', options: ['静态'] }, { fetchDict: () => answers.shift() });
    props.dictName = 'b';
    await flush();
    // The answer for a arrives when b is current; the name captured with the request no longer
    // matches, so it is dropped.
    first.resolve(entries('甲'));
    await flush();
    expect(labels()).toEqual(['静态']);
    second.reject(new Error('down'));
    await flush();
    expect(labels()).toEqual(['静态']);
    stop();
  });

  it('renders at most 100 entries, narrows them by the typed text, and keeps a bound entry beyond them', async () => {
    const dictionary = Array.from({ length: 3000 }, (_, index) => ({ code: `${index}`, name: `专业${index}` }));
    const { props, select, labels, stop } = mount(
      { dictName: 'big', modelValue: { code: '2999', name: '专业2999' } },
      { fetchDict: async () => dictionary },
    );
    await flush();
    // The first 100 entries plus the bound entry 2999, which lies beyond the cap and is appended
    // last.
    expect(labels()).toHaveLength(101);
    expect(labels().slice(0, 2)).toEqual(['专业0', '专业1']);
    expect(labels().at(-1)).toBe('专业2999');
    select.onFilter(' 专业299 ');
    // The text is trimmed first. It matches 299 and 2990 to 2999, 11 entries; the bound 2999 is
    // already among them and is not added twice.
    expect(labels()).toEqual(['专业299', ...Array.from({ length: 10 }, (_, index) => `专业299${index}`)]);
    select.onVisibleChange(false);
    expect(labels()).toHaveLength(101);
    // A bare string is read as an entry whose code and name are both that text.
    props.modelValue = '本科';
    expect(select.offered.value.at(-1)).toEqual({ label: '本科', value: '本科' });
    expect(select.selectValue.value).toBe('本科');
    stop();
  });

  it('filters static options by the typed text without a cap', () => {
    const { select, labels, stop } = mount({ options: Array.from({ length: 150 }, (_, index) => `选项${index}`) });
    expect(labels()).toHaveLength(150);
    select.onFilter('选项1');
    // 选项1 itself, 10 to 19 and 100 to 149: 1 + 10 + 50 = 61.
    expect(labels()).toHaveLength(61);
    stop();
  });

  it('emits the offered entry of a chosen code, or null; lists in multiple mode', async () => {
    const single = mount({ dictName: 'degree' }, { fetchDict: async () => entries('学士', '硕士') });
    await flush();
    single.select.onChange('c2');
    single.select.onChange('');
    // A code that is not offered gives null, just as a cleared value does.
    single.select.onChange('unknown');
    expect(single.emitted).toEqual([{ code: 'c2', name: '硕士' }, null, null]);
    single.stop();

    const multiple = mount(
      { dictName: 'job_nature', multiple: true, modelValue: [{ code: 'old', name: '兼职' }] },
      { fetchDict: async () => entries('全职', '实习') },
    );
    await flush();
    expect(multiple.select.selectValue.value).toEqual(['old']);
    // "old" is not in the dictionary but is offered because it is bound, so it survives; "gone" is
    // not offered and is dropped.
    multiple.select.onChange(['old', 'c2', 'gone']);
    expect(multiple.emitted).toEqual([
      [
        { code: 'old', name: '兼职' },
        { code: 'c2', name: '实习' },
      ],
    ]);
    // The bound name wins over the fallback; c1 is not bound, so its fallback is shown.
    expect(multiple.select.labelFor('old', 'x')).toBe('兼职');
    expect(multiple.select.labelFor('c1', '全职')).toBe('全职');
    multiple.stop();
  });
});

describe('remote mode', () => {
  // The 200 ms search delay is stepped through exactly instead of being waited for.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads no dictionary and sends one search, for the last text typed within 200 ms', async () => {
    const { select, fetchDict, searchDictOptions, labels, stop } = mount(
      { dictName: 'school', remoteSearch: true },
      { searchDictOptions: async (_name: string, text: string) => [{ code: '1', name: `${text}大学` }] },
    );
    expect(fetchDict).not.toHaveBeenCalled();
    select.onSearch('复');
    // Loading starts at the keystroke, before any request is sent.
    expect(select.loading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    // Typing at 150 ms restarts the delay, so nothing is sent 199 ms later and the request goes
    // out at 200 ms.
    select.onSearch(' 复旦 ');
    await vi.advanceTimersByTimeAsync(199);
    expect(searchDictOptions).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(searchDictOptions.mock.calls).toEqual([['school', '复旦']]);
    expect(labels()).toEqual(['复旦大学']);
    expect(select.loading.value).toBe(false);
    // Empty text clears the options at once, without a delay or a request.
    select.onSearch('');
    expect(labels()).toEqual([]);
    expect(select.loading.value).toBe(false);
    stop();
  });

  it('lets only the latest search set the options and end the loading state', async () => {
    const slow = deferred<DictValue[]>();
    const fast = deferred<DictValue[]>();
    const answers = [slow.promise, fast.promise];
    const { select, labels, stop } = mount(
      { dictName: 'school', remoteSearch: true },
      { searchDictOptions: () => answers.shift() },
    );
    select.onSearch('北京');
    await vi.advanceTimersByTimeAsync(200);
    select.onSearch('北京大');
    await vi.advanceTimersByTimeAsync(200);
    // The older search answers while the newer one is still running. Its number is out of date, so
    // it may neither set options nor end the loading state.
    slow.resolve(entries('北京理工大学'));
    await flush();
    expect(labels()).toEqual([]);
    expect(select.loading.value).toBe(true);
    fast.resolve(entries('北京大学'));
    await flush();
    expect(labels()).toEqual(['北京大学']);
    expect(select.loading.value).toBe(false);
    stop();
  });

  it('ends the loading state of a failed latest search and keeps the options it had', async () => {
    // Functions rather than promises, so the rejection is created only when the second search is
    // sent and has a handler straight away.
    const answers = [async () => entries('复旦大学'), async () => Promise.reject(new Error('网络异常'))];
    const { select, labels, stop } = mount(
      { dictName: 'school', remoteSearch: true },
      { searchDictOptions: () => answers.shift()?.() },
    );
    select.onSearch('复旦');
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    select.onSearch('复旦大学x');
    expect(select.loading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(select.loading.value).toBe(false);
    expect(labels()).toEqual(['复旦大学']);
    stop();
  });

  it('offers exactly the results, empties them on closing and searches nothing without a dictionary', async () => {
    const { select, props, labels, searchDictOptions, stop } = mount(
      { dictName: 'school', remoteSearch: true, modelValue: { code: '9', name: '已选大学' } },
      { searchDictOptions: async () => entries('复旦大学') },
    );
    // Remote mode does not add the bound entry to the options; its label comes from `labelFor`
    // instead.
    expect(labels()).toEqual([]);
    expect(select.labelFor('9', '9')).toBe('已选大学');
    select.onSearch('复旦');
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(labels()).toEqual(['复旦大学']);
    select.onVisibleChange(false);
    expect(labels()).toEqual([]);
    props.dictName = undefined;
    select.onSearch('复旦');
    expect(select.loading.value).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    // The one call is the earlier search: without a dictionary name, `onSearch` returns before it
    // sets a timer.
    expect(searchDictOptions).toHaveBeenCalledTimes(1);
    stop();
  });

  it('drops a pending search when the control goes away', async () => {
    const { select, searchDictOptions, stop } = mount(
      { dictName: 'school', remoteSearch: true },
      { searchDictOptions: async () => [] },
    );
    select.onSearch('复旦');
    // Disposing of the scope clears the timer before its 200 ms are over.
    stop();
    await vi.advanceTimersByTimeAsync(300);
    expect(searchDictOptions).not.toHaveBeenCalled();
  });
});

describe('code back-fill', () => {
  it('replaces entries stored by name with the dictionary entry once it arrives, emitting once', async () => {
    const answer = deferred<DictValue[]>();
    const { emitted, stop } = mount(
      { dictName: 'job_seeking_status', backfillMissingCode: true, modelValue: '在校-暂无跳槽打算' },
      { fetchDict: () => answer.promise },
    );
    answer.resolve([
      { code: '1', name: '在校-暂无跳槽打算' },
      { code: '2', name: '离校-随时到岗' },
    ]);
    await flush();
    // The second flush gives the watcher time to react to the written-back value. Its code now
    // differs from its name, so nothing more is emitted.
    await flush();
    expect(emitted).toEqual([{ code: '1', name: '在校-暂无跳槽打算' }]);
    stop();
  });

  it('leaves entries with their own code alone and emits the whole list in multiple mode', async () => {
    const { emitted, stop } = mount(
      {
        dictName: 'job_nature',
        multiple: true,
        backfillMissingCode: true,
        modelValue: [
          { code: '全职', name: '全职' },
          { code: 'X', name: '实习' },
          { code: '兼职', name: '兼职' },
        ],
      },
      { fetchDict: async () => [...entries('全职', '实习'), { code: '兼职', name: '兼职' }] },
    );
    await flush();
    await flush();
    // Only 全职 changes. X differs from its name and counts as a real code, and the dictionary's
    // code for 兼职 equals its name, so there is nothing to replace.
    expect(emitted).toEqual([
      [
        { code: 'c1', name: '全职' },
        { code: 'X', name: '实习' },
        { code: '兼职', name: '兼职' },
      ],
    ]);
    stop();
  });

  // The bound 学士 would match the loaded entry, so only the missing `backfillMissingCode` keeps it
  // unchanged.
  it('does nothing without the switch', async () => {
    const { emitted, stop } = mount(
      { dictName: 'degree', modelValue: '学士' },
      { fetchDict: async () => entries('学士') },
    );
    await flush();
    expect(emitted).toEqual([]);
    stop();
  });
});
