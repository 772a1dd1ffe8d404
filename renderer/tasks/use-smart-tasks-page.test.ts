// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, KeepAlive, nextTick, reactive, ref } from 'vue';
import type { JobRecruitMeta } from '../jobs/job-records';
import type { TaskRecord } from '../task-engine/types';
import { showNotificationGuide } from './smart-tasks';
import { useSmartTasksPage, type SmartTasksStore } from './use-smart-tasks-page';
import { createFakeIntersectionObservers } from './testing/fake-intersection-observer';

/**
 * Passing undefined as the task id leaves the taskId key out of configJson altogether, while an
 * empty string stays in it, so tests can build both kinds of task without a usable id. The extra
 * fields are spread last and so override the defaults.
 */
const task = (jobId: number, taskId: string | undefined, extra: Record<string, unknown> = {}): TaskRecord => ({
  jobId,
  jobNumber: `job-${jobId}`,
  targetUrl: `https://campus.jobora.com/job/${jobId}`,
  taskStatus: 3,
  configJson: {
    ...(taskId === undefined ? {} : { taskId }),
    jobName: `岗位 ${jobId}`,
    companyId: `c-${jobId}`,
    jobNumber: `job-${jobId}`,
    sourceType: 'campus',
    ...extra,
  },
});

/** The footer observers the page makes; `show()` brings the footer into the newest one's view. */
const { observers, FakeIntersectionObserver, notify } = createFakeIntersectionObservers();
const show = () => notify({ isIntersecting: true });

/**
 * Mounts a page component around the composable inside KeepAlive, with spies for the store, the
 * tracker and the recruiting details. Mounting runs setup and the first activation at once, so by
 * the time this returns initialize has been called, and fake timers must already be in place.
 */
function setUp(
  given: {
    tasks?: TaskRecord[];
    initialize?: () => Promise<boolean>;
    fetchJobRecruitMeta?: (jobNumber: string, sourceType?: string) => Promise<JobRecruitMeta | undefined>;
  } = {},
) {
  // Reactive, so that a task pushed later makes the page render again, as it does for the empty
  // list that gets its first card.
  const store = reactive({
    tasks: given.tasks ?? [task(1, 'task-1'), task(2, 'task-2')],
    isEndPage: false,
    initialize: vi.fn(given.initialize ?? (async () => true)),
    loadNextPage: vi.fn(async () => undefined),
    setRemoteStatusPollingEnabled: vi.fn(),
  }) as SmartTasksStore & {
    tasks: TaskRecord[];
    isEndPage: boolean;
    initialize: ReturnType<typeof vi.fn>;
    loadNextPage: ReturnType<typeof vi.fn>;
    setRemoteStatusPollingEnabled: ReturnType<typeof vi.fn>;
  };
  const track = vi.fn();
  const fetchJobRecruitMeta = vi.fn(given.fetchJobRecruitMeta ?? (async () => undefined));
  let page: ReturnType<typeof useSmartTasksPage> | undefined;
  const Page = defineComponent({
    name: 'Page',
    setup() {
      const scroller = ref<HTMLElement | null>(null);
      const footer = ref<HTMLElement | null>(null);
      page = useSmartTasksPage({ store, fetchJobRecruitMeta, track, scroller, footer });
      // The footer is rendered only once the placeholder is gone and there are tasks. Its ref
      // therefore goes from null to an element, which is the change the composable's watch reacts
      // to.
      return () =>
        h('div', { ref: scroller }, [
          page?.isInitialLoading.value || store.tasks.length === 0 ? null : h('div', { ref: footer }, 'footer'),
        ]);
    },
  });
  const Other = { name: 'Other', render: () => h('p', 'other') };
  // Switching this to false deactivates the page instead of unmounting it, because KeepAlive holds
  // the instance; switching back activates the same one.
  const shown = ref(true);
  const wrapper = mount(
    { render: () => h(KeepAlive, null, { default: () => h(shown.value ? Page : Other) }) },
    { attachTo: document.body },
  );
  // The flags in the order the store received them; the last one is the state polling was left in.
  const polling = () => store.setRemoteStatusPollingEnabled.mock.calls.map(([flag]) => flag);
  return { store, track, fetchJobRecruitMeta, page: () => page!, shown, wrapper, polling };
}

let hidden = false;
beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the fake observers' helper keeps using this same array.
  observers.length = 0;
  hidden = false;
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  // Configurable, so that each test can define the property again. The getter reads the variable
  // at call time, but changing it fires no event, so a test has to dispatch visibilitychange
  // itself.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * Runs out the minimum time, lets the joined promises settle, then waits for the render that
 * brings the footer and its observer. A store that has not answered still holds the placeholder
 * afterwards.
 */
async function firstLoad(): Promise<void> {
  await vi.advanceTimersByTimeAsync(600);
  await flushPromises();
  await nextTick();
}

describe('the first load', () => {
  it('keeps the placeholder at least 600 ms, also when the store answers at once', async () => {
    const { page, store } = setUp();
    expect(store.initialize).toHaveBeenCalledTimes(1);
    // One millisecond short of the minimum: the store has answered, but the timer still holds the
    // placeholder.
    await vi.advanceTimersByTimeAsync(599);
    expect(page().isInitialLoading.value).toBe(true);
    await firstLoad();
    expect(page().isInitialLoading.value).toBe(false);
  });

  it('waits for a slow store, and leaves the placeholder when it answers false', async () => {
    let answer: (value: boolean) => void = () => undefined;
    const { page } = setUp({ initialize: () => new Promise((resolve) => (answer = resolve)) });
    await firstLoad();
    expect(page().isInitialLoading.value).toBe(true);
    // The minimum has long passed, so this answer alone releases the placeholder. Its value is not
    // looked at: false ends the wait just as true does.
    answer(false);
    await flushPromises();
    expect(page().isInitialLoading.value).toBe(false);
  });
});

describe('paging', () => {
  it('loads the next page as the footer comes into view, one at a time, not after the last page', async () => {
    const { store } = setUp();
    await firstLoad();
    let finish: () => void = () => undefined;
    // The page load stays open until finish is called, so the second show meets the loading flag
    // and returns early.
    store.loadNextPage.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    show();
    show();
    expect(store.loadNextPage).toHaveBeenCalledTimes(1);
    finish();
    await flushPromises();
    // The finished load has cleared the loading flag, so from here only the end-page check holds
    // back another call.
    store.isEndPage = true;
    show();
    expect(store.loadNextPage).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when a page fails and tries again at the next view', async () => {
    const { store } = setUp();
    await firstLoad();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first call rejects. The failure is logged, the loading flag is cleared, and the
    // observer stays as it was, so the next show reaches the store again.
    store.loadNextPage.mockRejectedValueOnce(new Error('网络异常，请稍后重试'));
    show();
    await flushPromises();
    show();
    expect(store.loadNextPage).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('starts watching the footer when the first tasks arrive in an empty list', async () => {
    const { store } = setUp({ tasks: [] });
    await firstLoad();
    // Without tasks there is no footer element, so no observer is made even though the first load
    // is over.
    expect(observers).toHaveLength(0);
    store.tasks.push(task(3, 'task-3'));
    await flushPromises();
    await nextTick();
    show();
    expect(store.loadNextPage).toHaveBeenCalledTimes(1);
  });
});

describe('the polling rule', () => {
  it('polls only while the page is in front and the window shows', async () => {
    const { polling, shown, wrapper } = setUp();
    await firstLoad();
    expect(polling().at(-1)).toBe(true);
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(polling().at(-1)).toBe(false);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(polling().at(-1)).toBe(true);
    // Leaving the page turns polling off although the window is still visible; both conditions
    // have to hold.
    shown.value = false;
    await nextTick();
    expect(polling().at(-1)).toBe(false);
    // Away from the page, visibility changes no longer turn it on.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(polling().at(-1)).toBe(false);
    shown.value = true;
    await nextTick();
    expect(polling().at(-1)).toBe(true);
    wrapper.unmount();
    expect(polling().at(-1)).toBe(false);
  });

  it('sends "pageopen" at every activation', async () => {
    const { track, shown } = setUp();
    shown.value = false;
    await nextTick();
    shown.value = true;
    await nextTick();
    // Two reports: mounting inside KeepAlive counts as the first activation, and coming back is
    // the second.
    expect(track.mock.calls.filter(([name]) => name === 'pageopen')).toHaveLength(2);
  });
});

describe('cards', () => {
  it('reports each task once as exposed, however often it scrolls into view', () => {
    const { page, track } = setUp();
    // The second task has no id, nor has the one for job 4 below, yet both must be reported: tasks
    // without an id may not share one exposure key. Four calls thus give three reports.
    const [first, second] = [task(1, 'task-1'), task(2, undefined)];
    page().onCardExposure(first);
    page().onCardExposure(first);
    page().onCardExposure(second);
    page().onCardExposure(task(4, undefined));
    const exposures = track.mock.calls.filter(([name]) => name === 'ai_fillout_task_exp');
    expect(exposures).toEqual([
      ['ai_fillout_task_exp', { cust_id: 'c-1', jdno: 'job-1', mission_state: 3 }],
      ['ai_fillout_task_exp', { cust_id: 'c-2', jdno: 'job-2', mission_state: 3 }],
      ['ai_fillout_task_exp', { cust_id: 'c-4', jdno: 'job-4', mission_state: 3 }],
    ]);
  });

  it('opens the job of a task, and overlays only the latest opening’s recruiting details', async () => {
    // Holds each request's resolver by job number, so both requests can be open together and be
    // answered in a chosen order.
    const answers = new Map<string, (meta: JobRecruitMeta) => void>();
    const { page, fetchJobRecruitMeta } = setUp({
      tasks: [
        task(1, 'task-1', { city: '上海', jobSourceUrl: 'https://campus.jobora.com/job/1' }),
        task(2, 'task-2', { preferredMajors: ['金融学', 3] }),
      ],
      fetchJobRecruitMeta: (jobNumber) =>
        new Promise((resolve) => answers.set(jobNumber, resolve as (meta: JobRecruitMeta) => void)),
    });
    page().openJobDetail('task-1');
    expect(page().detailVisible.value).toBe(true);
    expect(page().activeJob.value).toMatchObject({
      id: 'task-1',
      title: '岗位 1',
      city: '上海',
      jobLink: 'https://campus.jobora.com/job/1',
      deliveryStatus: 'default',
      preferredMajors: [],
    });
    page().openJobDetail('task-2');
    expect(fetchJobRecruitMeta.mock.calls).toEqual([
      ['job-1', 'campus'],
      ['job-2', 'campus'],
    ]);
    const meta = (recruitCount: number): JobRecruitMeta => ({
      quantityHidden: false,
      recruitCount,
      internshipMonths: null,
      weeklyInternshipDays: null,
      preferredMajors: ['软件工程'],
    });
    // By now task-2 is the active job, so this answer's id no longer matches and it is dropped.
    // The counts 1 and 2 tell the two answers apart.
    answers.get('job-1')?.(meta(1));
    answers.get('job-2')?.(meta(2));
    await flushPromises();
    expect(page().activeJob.value).toMatchObject({ id: 'task-2', recruitCount: 2, preferredMajors: ['软件工程'] });
  });

  it.each([[''], [undefined], ['task-9']])(
    'opens nothing for the task id %j, even beside tasks without one',
    (taskId) => {
      // One task lacks the id and the other has an empty one, so a plain equality search would
      // find a match for undefined or ''. The lookup has to refuse both before the drawer opens or
      // a request goes out.
      const { page, fetchJobRecruitMeta } = setUp({ tasks: [task(1, undefined), task(2, '')] });
      page().openJobDetail(taskId);
      expect(page().detailVisible.value).toBe(false);
      expect(fetchJobRecruitMeta).not.toHaveBeenCalled();
    },
  );
});

describe('the notification guide', () => {
  // Columns are macOS, permission, granted and the expected result. On macOS with a known
  // permission state the guide shows exactly when notifications are not granted; off macOS, or
  // while the state is undefined, it stays hidden.
  it.each([
    [false, 'denied', false, false],
    [true, undefined, false, false],
    [true, 'authorized', true, false],
    [true, 'provisional', true, false],
    [true, 'unavailable', true, false],
    [true, 'denied', false, true],
    [true, 'not-determined', false, true],
    [true, 'unknown', false, true],
  ] as const)('on macOS %s with %s (granted %s) shows: %s', (isMac, permission, granted, shown) => {
    expect(showNotificationGuide(isMac, permission, granted)).toBe(shown);
  });
});
