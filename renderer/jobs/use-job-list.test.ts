import { describe, expect, it, vi } from 'vitest';
import type { OnlineApplyJobsPage, OnlineApplyJobsRequest } from './job-service';
import type { JobRecord } from './job-records';
import { useJobList, type JobListQuery } from './use-job-list';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const answer = (ids: string[], traceId: string): OnlineApplyJobsPage => ({
  jobs: ids.map((id) => ({ id }) as JobRecord),
  totalCount: ids.length,
  method: 'm',
  methodGroup: 'g',
  traceId,
});

function setup() {
  const calls: { request: OnlineApplyJobsRequest; answer: ReturnType<typeof deferred<OnlineApplyJobsPage>> }[] = [];
  const query: JobListQuery = { keyword: '', jobTypeCodes: [], cityIds: [], aiAutofillOnly: false, userId: 10000001 };
  const reporting = { takeListAnswer: vi.fn(), trackJobList: vi.fn() };
  const notifyError = vi.fn();
  const sources: string[] = [];
  const list = useJobList({
    query: () => query,
    reporting,
    notifyError,
    storeDataSource: (source) => sources.push(source),
    fetchJobs: (request) => {
      const pending = deferred<OnlineApplyJobsPage>();
      calls.push({ request, answer: pending });
      return pending.promise;
    },
  });
  return { list, calls, query, reporting, notifyError, sources };
}

describe('the job list', () => {
  it('asks for the applied filters and takes an answer with its context, source and report', async () => {
    const { list, calls, query, reporting, sources } = setup();
    query.keyword = '前端';
    query.cityIds = ['310100'];
    query.aiAutofillOnly = true;
    const load = list.loadJobPage(2, true);
    expect(list.isListLoading.value).toBe(true);
    expect(list.lastRequestedPage.value).toBe(2);
    expect(calls[0]!.request).toEqual({
      pageNo: 2,
      userId: 10000001,
      keyword: '前端',
      jobTypeCodes: [],
      workCityCodes: ['310100'],
      autoApplySupport: true,
    });
    calls[0]!.answer.resolve(answer(['a', 'b'], 't1'));
    expect(await load).toBe('loaded');
    expect(list.isListLoading.value).toBe(false);
    expect(list.pageJobs.value.map((job) => job.id)).toEqual(['a', 'b']);
    expect(list.jobListTotal.value).toBe(2);
    expect(sources).toEqual(['search']);
    expect(reporting.takeListAnswer).toHaveBeenCalledWith(2, expect.objectContaining({ traceId: 't1' }));
    expect(reporting.trackJobList).toHaveBeenCalledWith(list.pageJobs.value, 2);
  });

  it('applies only the newest answer, and an older load still takes its overlay away', async () => {
    const { list, calls, reporting, notifyError, sources } = setup();
    const older = list.loadJobPage(1, true);
    const newer = list.loadJobPage(1, true);
    calls[1]!.answer.resolve(answer(['new'], 'newer'));
    expect(await newer).toBe('loaded');
    // The older answer arrives last and is dropped: list, total, context, source and report stay the newer's.
    calls[0]!.answer.resolve(answer(['old-1', 'old-2'], 'older'));
    expect(await older).toBe('stale');
    expect(list.pageJobs.value.map((job) => job.id)).toEqual(['new']);
    expect(list.jobListTotal.value).toBe(1);
    expect(reporting.takeListAnswer).toHaveBeenCalledTimes(1);
    expect(reporting.trackJobList).toHaveBeenCalledTimes(1);
    expect(sources).toEqual(['recommend']);
    expect(list.isListLoading.value).toBe(false);

    // An older failure shows nothing either, and the overlay holds while the newer load runs.
    const failing = list.loadJobPage(2, true);
    const running = list.loadJobPage(3, true);
    calls[2]!.answer.reject(new Error('网络异常，请稍后重试'));
    expect(await failing).toBe('stale');
    expect(list.isListLoading.value).toBe(true);
    expect(list.jobListError.value).toBe('');
    expect(notifyError).not.toHaveBeenCalled();
    calls[3]!.answer.resolve(answer(['p3'], 't3'));
    expect(await running).toBe('loaded');
    expect(list.isListLoading.value).toBe(false);
  });

  it('keeps the jobs on a failure and shows the error with the failure message or the fixed text', async () => {
    const { list, calls, notifyError, reporting, sources } = setup();
    const first = list.loadJobPage(1, false);
    calls[0]!.answer.resolve(answer(['a'], 't'));
    await first;
    const failed = list.loadJobPage(2, true);
    calls[1]!.answer.reject(new Error('服务繁忙'));
    expect(await failed).toBe('failed');
    const again = list.loadJobPage(2, true);
    expect(list.jobListError.value).toBe('');
    calls[2]!.answer.reject({});
    expect(await again).toBe('failed');
    expect(list.jobListError.value).toBe('数据加载失败，请重试');
    expect(notifyError.mock.calls).toEqual([['服务繁忙'], ['职位列表加载失败，请稍后重试']]);
    expect(list.pageJobs.value.map((job) => job.id)).toEqual(['a']);
    expect(list.lastRequestedPage.value).toBe(2);
    // A failed load reports nothing and leaves the reporting context and the stored source as they were.
    expect(reporting.takeListAnswer).toHaveBeenCalledTimes(1);
    expect(reporting.trackJobList).toHaveBeenCalledTimes(1);
    expect(sources).toEqual(['recommend']);
  });
});
