// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { KeepAlive, defineComponent, h, reactive, ref } from 'vue';
import { createEventBus, type AppEventMap } from '../task-engine/event-bus';
import type { JobRecord } from './job-records';
import * as service from './job-service';
import {
  INITIAL_LOADING_DURATION_MS,
  positiveUserId,
  useJobSquare,
  type JobSquareDependencies,
} from './use-job-square';

vi.mock('./job-service', async (original) => ({
  ...(await original<typeof import('./job-service')>()),
  fetchOnlineApplyJobs: vi.fn(),
  fetchOnlineApplyAggregate: vi.fn(),
  fetchOnlineApplyJobDetail: vi.fn(),
  markOnlineApplyJobDelivered: vi.fn(),
  saveAutofillTaskExtraInfo: vi.fn(),
  saveOnlineApplyJobViewHistory: vi.fn(),
}));

const mocked = vi.mocked(service);

const job = (id: string, extra: Partial<JobRecord> = {}): JobRecord =>
  ({
    id,
    jobNumber: id,
    title: `职位${id}`,
    companyName: '禾风科技',
    city: '上海',
    education: '本科',
    salary: '',
    description: '',
    jobLink: '',
    deliveryStatus: 'default',
    supportsAiAutofill: true,
    officialPlatformSource: '3',
    preferredMajors: [],
    sourceType: 'campus',
    ...extra,
  }) as JobRecord;

const page = (ids: string[]) => ({
  jobs: ids.map((id) => job(id)),
  totalCount: 120,
  method: 'm',
  methodGroup: 'g',
  traceId: 't',
});

function setup() {
  const bus = createEventBus<AppEventMap>();
  const resume = reactive({
    detail: null as { content?: unknown } | null,
    progress: null,
    progressLoaded: false,
    isResumeEmpty: false,
    errorMessage: '',
    refresh: vi.fn(async () => true),
  });
  const notify = { error: vi.fn(), warning: vi.fn() };
  const navigate = vi.fn();
  const handOver = vi.fn();
  const tracked: [string, Record<string, unknown>][] = [];
  const deps: JobSquareDependencies = {
    auth: reactive({ userID: '10000001', isLoggedIn: true, userInfo: { maskedMobile: '138****1234' } }),
    resume,
    routeQuery: () => ({}),
    navigate,
    bus,
    track: (name, fields = {}) => tracked.push([name, fields]),
    handOver,
    notify,
  };
  let square!: ReturnType<typeof useJobSquare>;
  const Page = defineComponent({
    setup() {
      square = useJobSquare(deps);
      return () => h('div');
    },
  });
  const shown = ref(true);
  const wrapper = mount(defineComponent(() => () => h(KeepAlive, null, shown.value ? h(Page) : h('span'))));
  return { square: () => square, wrapper, shown, bus, resume, notify, navigate, handOver, tracked };
}

beforeEach(() => {
  vi.useFakeTimers();
  mocked.fetchOnlineApplyJobs.mockImplementation(async (request) =>
    page([`p${request.pageNo}-a`, `p${request.pageNo}-b`, `p${request.pageNo}-c`]),
  );
  mocked.fetchOnlineApplyAggregate.mockResolvedValue({
    onlineCount: 120,
    newIn7DaysCount: 30,
    jobTypes: [],
    cities: [],
  });
  mocked.saveOnlineApplyJobViewHistory.mockResolvedValue(undefined);
  mocked.markOnlineApplyJobDelivered.mockResolvedValue(undefined);
  mocked.saveAutofillTaskExtraInfo.mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

async function started() {
  const context = setup();
  await vi.advanceTimersByTimeAsync(INITIAL_LOADING_DURATION_MS);
  await flushPromises();
  return context;
}

describe('the job square page', () => {
  it('keeps the skeleton 600 ms however fast the answers, and ends it also when the list fails', async () => {
    mocked.fetchOnlineApplyJobs.mockRejectedValueOnce(new Error('网络异常，请稍后重试'));
    const { square, notify } = setup();
    await flushPromises();
    expect(square().isInitialLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(INITIAL_LOADING_DURATION_MS - 1);
    expect(square().isInitialLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(square().isInitialLoading.value).toBe(false);
    expect(square().list.jobListError.value).toBe('数据加载失败，请重试');
    expect(notify.error).toHaveBeenCalledWith('网络异常，请稍后重试');
  });

  it('ignores page requests below 1, for the shown page and while the overlay shows; asks first with a selection', async () => {
    const { square } = await started();
    const s = square();
    const loads = () => mocked.fetchOnlineApplyJobs.mock.calls.length;
    const before = loads();
    s.requestPageChange(0);
    s.requestPageChange(1);
    expect(loads()).toBe(before);

    s.selection.setJobSelected(s.jobs.value[0]!, true);
    s.requestPageChange(3);
    expect(s.dialogs.pageChange.value).toBe(true);
    expect(loads()).toBe(before);
    s.dialogs.pageChange.value = false;
    s.confirmPageChange();
    expect(s.list.isListLoading.value).toBe(true);
    s.selection.clearSelection();
    s.requestPageChange(2);
    expect(s.dialogs.pageChange.value).toBe(false);
    await flushPromises();
    expect(mocked.fetchOnlineApplyJobs.mock.calls.slice(before).map(([request]) => request.pageNo)).toEqual([3]);
    expect(s.list.currentPage.value).toBe(3);
    expect(s.selection.selectedCount.value).toBe(0);
  });

  it('keeps page and selection on a failed page change; the retry loads that page and clears the selection', async () => {
    const { square } = await started();
    const s = square();
    s.selection.setJobSelected(s.jobs.value[1]!, true);
    mocked.fetchOnlineApplyJobs.mockRejectedValueOnce({});
    s.requestPageChange(2);
    s.confirmPageChange();
    await flushPromises();
    expect(s.list.currentPage.value).toBe(1);
    expect(s.selection.selectedCount.value).toBe(1);
    await s.retryJobPage();
    expect(mocked.fetchOnlineApplyJobs.mock.lastCall?.[0].pageNo).toBe(2);
    expect(s.list.currentPage.value).toBe(2);
    expect(s.selection.selectedCount.value).toBe(0);
  });

  it('drops a detail answer for a job no longer shown in the drawer, and tells a failed detail', async () => {
    const { square, notify } = await started();
    const s = square();
    let answerFirst!: (record: JobRecord) => void;
    mocked.fetchOnlineApplyJobDetail
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(job('p1-b', { description: '<p>详情</p>' }));
    s.openJobDetail(s.jobs.value[0]!);
    s.openJobDetail(s.jobs.value[1]!);
    await flushPromises();
    answerFirst(job('p1-a', { description: '过时的详情' }));
    await flushPromises();
    expect(s.activeJob.value).toMatchObject({ id: 'p1-b', description: '<p>详情</p>' });
    expect(mocked.saveOnlineApplyJobViewHistory.mock.calls).toEqual([
      [2, ['p1-a']],
      [2, ['p1-b']],
    ]);
    mocked.fetchOnlineApplyJobDetail.mockRejectedValueOnce({});
    s.openJobDetail(s.jobs.value[2]!);
    await flushPromises();
    expect(notify.error).toHaveBeenCalledWith('职位详情加载失败，请稍后重试');
    expect(s.detailVisible.value).toBe(true);
  });

  it('marks a job delivered only when the service accepts it, and saves the opened job’s fields', async () => {
    const { square, notify } = await started();
    const s = square();
    const opened = job('p1-a', { description: '<p>职责</p>', jobLink: 'https://jobs.example/1', recruitCount: 3 });
    mocked.fetchOnlineApplyJobDetail.mockResolvedValue(opened);
    s.selection.setJobSelected(s.jobs.value[0]!, true);
    s.openJobDetail(s.jobs.value[0]!);
    await flushPromises();
    mocked.markOnlineApplyJobDelivered.mockRejectedValueOnce({});
    await s.markJobDelivered('p1-a');
    expect(notify.error).toHaveBeenCalledWith('标记已投递失败，请稍后重试');
    expect(s.jobs.value[0]!.deliveryStatus).toBe('default');
    expect(mocked.saveAutofillTaskExtraInfo).not.toHaveBeenCalled();

    await s.markJobDelivered('p1-a');
    expect(mocked.markOnlineApplyJobDelivered).toHaveBeenLastCalledWith('p1-a', '138****1234', 'campus');
    expect(s.jobs.value[0]!.deliveryStatus).toBe('manual-delivered');
    expect(s.drawerJob.value?.deliveryStatus).toBe('manual-delivered');
    expect(s.selection.selectedCount.value).toBe(0);
    expect(mocked.saveAutofillTaskExtraInfo).toHaveBeenCalledWith(
      'p1-a',
      expect.objectContaining({
        jobName: '职位p1-a',
        salary: '',
        jobDescription: '<p>职责</p>',
        jobSourceUrl: 'https://jobs.example/1',
        recruitCount: 3,
        preferredMajors: [],
      }),
    );
    // The mark outlives a reload of the page.
    s.toggleAiAutofillOnly();
    await flushPromises();
    s.toggleAiAutofillOnly();
    await flushPromises();
    expect(s.jobs.value.find((entry) => entry.id === 'p1-a')?.deliveryStatus).toBe('manual-delivered');
  });

  it('applies a typed keyword with a filter change without recording it, and reports the switch around the change', async () => {
    const { square, tracked } = await started();
    const s = square();
    s.search.searchKeyword.value = '  产品 ';
    s.toggleAiAutofillOnly();
    await flushPromises();
    expect(mocked.fetchOnlineApplyJobs.mock.lastCall?.[0]).toMatchObject({ keyword: '产品', autoApplySupport: true });
    expect(s.search.searchHistory.value).toEqual([]);
    expect(tracked.filter(([name]) => name === 'cr_home_fliter' || name === 'screen_action')).toEqual([
      ['cr_home_fliter', { filter_style: '支持代填' }],
      ['screen_action', { fl_city_code: '', fl_jobtypes: '', fl_ai_cv_fillout: true }],
    ]);
  });

  it('searches the trimmed keyword, records each keyword once, and an empty search shows the recommendations', async () => {
    localStorage.clear();
    const { square } = await started();
    const s = square();
    const requests = () => mocked.fetchOnlineApplyJobs.mock.calls.map(([request]) => request);
    s.selection.setJobSelected(s.jobs.value[0]!, true);
    s.search.searchPanelVisible.value = true;
    s.search.submitSearch('  前端 ');
    await flushPromises();
    expect(requests().at(-1)).toMatchObject({ pageNo: 1, keyword: '前端' });
    expect(s.search.searchKeyword.value).toBe('前端');
    expect(s.filters.appliedKeyword.value).toBe('前端');
    expect(s.search.searchPanelVisible.value).toBe(false);
    expect(s.selection.selectedCount.value).toBe(0);

    s.search.submitSearch('测试');
    s.search.submitSearch('前端');
    await flushPromises();
    expect(s.search.searchHistory.value).toEqual(['前端', '测试']);
    const loads = requests().length;
    // The keyword already applied is searched again; the history stays as it is.
    s.search.submitSearch('前端');
    await flushPromises();
    expect(requests().length).toBe(loads + 1);
    expect(s.search.searchHistory.value).toEqual(['前端', '测试']);

    s.search.submitSearch('   ');
    await flushPromises();
    expect(requests().at(-1)).toMatchObject({ pageNo: 1, keyword: '' });
    expect(s.filters.appliedKeyword.value).toBe('');
    expect(localStorage.getItem('formpilot.jobSquare.searchHistory')).toBe('["前端","测试"]');
    expect(localStorage.getItem('job-square-data-source')).toBe('recommend');
  });

  it('follows task events only while mounted, and flushes exposures when left', async () => {
    const { square, bus, wrapper, shown } = await started();
    const s = square();
    s.selection.setJobSelected(s.jobs.value[0]!, true);
    bus.emit('job-square:autofill-running', ['p1-a', 'elsewhere']);
    expect(s.jobs.value[0]!.deliveryStatus).toBe('autofill-running');
    expect(s.selection.selectedCount.value).toBe(0);
    bus.emit('job-square:task-status-updated', { jobNumber: 'p1-b', taskStatus: 6 });
    expect(s.jobs.value[1]!.deliveryStatus).toBe('default');

    s.reporting.trackJobCardExposure(s.jobs.value[2]!);
    shown.value = false;
    await flushPromises();
    expect(mocked.saveOnlineApplyJobViewHistory).toHaveBeenCalledWith(1, ['p1-c']);
    wrapper.unmount();
    bus.emit('job-square:task-status-updated', { jobNumber: 'p1-b', taskStatus: 4 });
    expect(s.jobs.value[1]!.deliveryStatus).toBe('default');
  });

  it('refreshes the résumé once at a time and tells a failure with the store’s message or the fixed text', async () => {
    const { square, resume, notify, tracked } = await started();
    expect(tracked.filter(([name]) => name === 'pageopen')).toHaveLength(1);
    resume.refresh.mockClear();
    let finish!: (ok: boolean) => void;
    resume.refresh.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const first = square().loadResumeProgress();
    const second = square().loadResumeProgress();
    expect(resume.refresh).toHaveBeenCalledTimes(1);
    finish(false);
    expect(await first).toBe(false);
    expect(await second).toBe(false);
    expect(notify.error).toHaveBeenLastCalledWith('简历完整度加载失败，请稍后重试');
    resume.errorMessage = '简历加载失败';
    resume.refresh.mockResolvedValueOnce(false);
    await square().loadResumeProgress();
    expect(notify.error).toHaveBeenLastCalledWith('简历加载失败');
  });

  it.each([
    ['10000001', 10000001],
    [10000001, 10000001],
    ['', undefined],
    ['0', undefined],
    ['-3', undefined],
    ['abc', undefined],
  ] as const)('reads the user id %j as %j', (value, id) => {
    expect(positiveUserId(value)).toBe(id);
  });
});
