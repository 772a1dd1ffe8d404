import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../http/errors';

const post = vi.fn();
vi.mock('../http/client', () => ({ post: (...args: unknown[]) => post(...args) }));

const service = await import('./job-service');
const { mapOnlineApplyJob } = await import('./job-records');

const GATEWAY = 'https://gateway.jobora.com';
const JOBS = `${GATEWAY}/hefeng/onlineApplyJob`;
const TASKS = `${GATEWAY}/hefeng/autofill/task`;

const answer = (data?: unknown) => ({ code: 200, message: 'ok', ...(data === undefined ? {} : { data }) });
const lastCall = () => post.mock.calls.at(-1) as [string, Record<string, unknown>];

beforeEach(() => {
  post.mockReset();
  post.mockResolvedValue(answer());
});

describe('job list requests', () => {
  it.each([
    [
      'a keyword of blanks asks for recommendations without a keyword',
      { pageNo: 1, keyword: '   ' },
      'recommend',
      { pageNo: 1, pageSize: 50, enableAutoApplyInfo: true, autoApplySupport: null },
    ],
    [
      'a keyword with blanks around it searches with the trimmed keyword',
      { pageNo: 2, keyword: '  前端 ', userId: 10086 },
      'search',
      { pageNo: 2, pageSize: 50, enableAutoApplyInfo: true, userId: 10086, keyword: '前端', autoApplySupport: null },
    ],
    [
      'AI-only asks autoApplySupport true; filters go in when not empty',
      { pageNo: 1, autoApplySupport: true, jobTypeCodes: ['A1', 'A2'], workCityCodes: ['310100'] },
      'recommend',
      {
        pageNo: 1,
        pageSize: 50,
        enableAutoApplyInfo: true,
        jobTypeCodes: ['A1', 'A2'],
        workCityCodes: ['310100'],
        autoApplySupport: true,
      },
    ],
    [
      'empty filter lists and a user id of 0 stay out',
      { pageNo: 3, userId: 0, jobTypeCodes: [], workCityCodes: [], autoApplySupport: false },
      'recommend',
      { pageNo: 3, pageSize: 50, enableAutoApplyInfo: true, autoApplySupport: null },
    ],
  ])('%s', async (_name, request, operation, body) => {
    await service.fetchOnlineApplyJobs(request);
    const [url, sent] = lastCall();
    expect(url).toBe(`${JOBS}/${operation}`);
    expect(sent).toStrictEqual(body);
  });

  it('maps the items that have a job id, in order, with the opaque values of the answer', async () => {
    post.mockResolvedValue(
      answer({
        list: [{ jobId: 'J2', jobTitle: '二' }, { jobTitle: '无编号' }, { jobId: null }, 'x', { jobId: 'J1' }],
        totalCount: 130,
        method: 'm-1',
        methodGroup: 'g-1',
        traceid: 'trace-a',
        traceId: 'trace-b',
      }),
    );
    const page = await service.fetchOnlineApplyJobs({ pageNo: 1 });
    expect(page.jobs.map((job) => job.id)).toEqual(['J2', 'J1']);
    expect(page.jobs[0]).toEqual(mapOnlineApplyJob({ jobId: 'J2', jobTitle: '二' }));
    expect(page).toMatchObject({ totalCount: 130, method: 'm-1', methodGroup: 'g-1', traceId: 'trace-a' });
  });

  it.each([
    [{ traceid: '', traceId: 'trace-b' }, 'trace-b'],
    [{ traceId: 'trace-b' }, 'trace-b'],
    [{}, ''],
  ])('trace id of %j is %j', async (data, traceId) => {
    post.mockResolvedValue(answer(data));
    expect((await service.fetchOnlineApplyJobs({ pageNo: 1 })).traceId).toBe(traceId);
  });

  it('reads an answer without data as an empty page', async () => {
    expect(await service.fetchOnlineApplyJobs({ pageNo: 1 })).toEqual({
      jobs: [],
      totalCount: 0,
      method: '',
      methodGroup: '',
      traceId: '',
    });
  });
});

describe('aggregate', () => {
  it('asks with the mapping flags and the user id when there is one, and keeps usable options', async () => {
    post.mockResolvedValue(
      answer({
        onlineCount: 128,
        newIn7DaysCount: 9,
        jobTypes: [
          { code: 'A1', name: '软件开发', count: 3 },
          { code: 'A0', name: '其他', count: 0 },
        ],
        workCities: [{ code: '310100', name: '上海', count: 5 }],
      }),
    );
    const aggregate = await service.fetchOnlineApplyAggregate(10086);
    expect(lastCall()).toEqual([
      `${JOBS}/aggregate`,
      { userId: 10086, needJobTypeMapping: true, needWorkCityClipping: false },
    ]);
    expect(aggregate).toEqual({
      onlineCount: 128,
      newIn7DaysCount: 9,
      jobTypes: [{ code: 'A1', name: '软件开发', count: 3 }],
      cities: [{ id: '310100', name: '上海', jobCount: 5, pinyin: '#' }],
    });
  });

  it('gives zero counts and no options for an answer without data, and leaves a missing user id out', async () => {
    expect(await service.fetchOnlineApplyAggregate()).toEqual({
      onlineCount: 0,
      newIn7DaysCount: 0,
      jobTypes: [],
      cities: [],
    });
    expect(lastCall()[1]).toStrictEqual({ needJobTypeMapping: true, needWorkCityClipping: false });
  });
});

describe('detail and recruiting details', () => {
  const job = mapOnlineApplyJob({ jobId: 'J1', jobTitle: '前端', sourceType: 'campus', eduLevelName: '本科' });

  it('asks for the detail with the job number and source type and lays it over the job', async () => {
    post.mockResolvedValue(answer({ jobDescription: '<p>描述</p>', jobSourceUrl: 'https://x.example.com/1' }));
    const detailed = await service.fetchOnlineApplyJobDetail('J1', job);
    expect(lastCall()).toEqual([`${JOBS}/getDetail`, { jobId: 'J1', sourceType: 'campus' }]);
    expect(detailed).toMatchObject({ title: '前端', description: '<p>描述</p>', jobLink: 'https://x.example.com/1' });
  });

  it('gives the job unchanged for an answer without data', async () => {
    expect(await service.fetchOnlineApplyJobDetail('J1', job)).toEqual(job);
  });

  it('answers the recruiting details, or nothing for a failure and an answer without data', async () => {
    post.mockResolvedValueOnce(answer({ recruitCount: 2 }));
    expect(await service.fetchJobRecruitMeta('J1', undefined)).toEqual({
      quantityHidden: null,
      recruitCount: 2,
      internshipMonths: null,
      weeklyInternshipDays: null,
      preferredMajors: [],
    });
    expect(lastCall()[1]).toStrictEqual({ jobId: 'J1', sourceType: undefined });
    post.mockResolvedValueOnce(answer());
    expect(await service.fetchJobRecruitMeta('J1', 'campus')).toBeUndefined();
    post.mockRejectedValueOnce(new HttpError('网络异常，请稍后重试', 'ERR_NETWORK'));
    expect(await service.fetchJobRecruitMeta('J1', 'campus')).toBeUndefined();
  });
});

describe('records of views and deliveries', () => {
  it('posts each to its path with its body', async () => {
    await service.saveOnlineApplyJobViewHistory(1, ['J1', 'J2']);
    expect(lastCall()).toEqual([`${JOBS}/saveViewHistory`, { actionType: 1, jobNumbers: ['J1', 'J2'] }]);
    await service.markOnlineApplyJobDelivered('J1', '138****8000', 'campus');
    expect(lastCall()).toEqual([
      `${TASKS}/manualDeliver`,
      { jobNumber: 'J1', status: 7, loginAccount: '138****8000', sourceType: 'campus' },
    ]);
    await service.markOnlineApplyJobDelivered('J2');
    expect(lastCall()).toStrictEqual([`${TASKS}/manualDeliver`, { jobNumber: 'J2', status: 7 }]);
    await service.saveAutofillTaskExtraInfo('J1', { jobName: '前端', city: '上海' });
    expect(lastCall()).toEqual([
      `${TASKS}/saveExtraInfo`,
      { jobNumber: 'J1', configJson: { jobName: '前端', city: '上海' } },
    ]);
  });

  it.each([
    ['list', () => service.fetchOnlineApplyJobs({ pageNo: 1 })],
    ['aggregate', () => service.fetchOnlineApplyAggregate()],
    ['detail', () => service.fetchOnlineApplyJobDetail('J1', mapOnlineApplyJob({ jobId: 'J1' }))],
    ['view history', () => service.saveOnlineApplyJobViewHistory(2, ['J1'])],
    ['manual delivery', () => service.markOnlineApplyJobDelivered('J1')],
    ['extra information', () => service.saveAutofillTaskExtraInfo('J1', {})],
  ])('the %s request rejects with the client error and its message', async (_name, call) => {
    post.mockRejectedValue(new HttpError('登录已过期，请重新登录', 206));
    await expect(call()).rejects.toMatchObject({ message: '登录已过期，请重新登录', code: 206 });
  });
});
