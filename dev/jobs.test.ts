import { describe, expect, it } from 'vitest';
import { envelopeOf, useStandIn } from './test-support';

const standIn = useStandIn();

interface ListedJob {
  jobId: string;
  jobTitle: string;
  companyName: string;
  cityName: string;
  jobDescription: string;
  jobSourceUrl: string;
  /**
   * Null when the job has neither a task of the user nor a preset status; otherwise a status from
   * 0 to 7.
   */
  autoApplyStatus: number | null;
  autoApplySupport: boolean;
  officialPlatformSource: string | null;
  sourceType: string;
}
interface JobList {
  list: ListedJob[];
  totalCount: number;
  traceid: string;
}
type Tokens = { at: string; rt: string };

/**
 * Both operations take the same filters and paging and answer the same list shape; only the last
 * path segment differs.
 */
const jobs = (tokens: Tokens, operation: 'recommend' | 'search', body: Record<string, unknown>) =>
  envelopeOf<JobList>(standIn.client.gateway(`/hefeng/onlineApplyJob/${operation}`, body, tokens));
const ids = (answer: { data: JobList }) => answer.data.list.map((job) => job.jobId);

describe('job lists', () => {
  it('lists over 120 jobs on three pages of 50, the fixture jobs first, with every state, flag and platform', async () => {
    const tokens = await standIn.signIn('50000001');
    const pages = [];
    // The fourth page lies past the end and must answer an empty list, not an error.
    for (const pageNo of [1, 2, 3, 4]) pages.push(await jobs(tokens, 'recommend', { pageNo, pageSize: 50 }));
    const [first] = pages;
    expect(first?.data.totalCount).toBeGreaterThanOrEqual(120);
    expect(first?.data.totalCount).toBeLessThanOrEqual(150);
    // Six fixture jobs and 120 generated ones make 126, so the pages hold 50, 50, 26 and 0. The
    // third figure is right only for totals from 100 to 150, which the range checks above ensure.
    expect(pages.map((page) => page.data.list.length)).toEqual([50, 50, (first?.data.totalCount ?? 0) - 100, 0]);
    expect(ids(first!).slice(0, 6)).toEqual(['fx-1001', 'fx-1002', 'fx-1003', 'fx-2001', 'cp-3001', 'ot-4001']);
    expect(first?.data.list[0]?.jobSourceUrl).toBe(
      `${standIn.services.origins.jobs}/apply/hefeng-demo/fx-1001#/job/fx-1001`,
    );

    const all = pages.flatMap((page) => page.data.list);
    // Equal sizes mean that no job appears twice, as would happen if neighbouring pages
    // overlapped.
    expect(new Set(all.map((job) => job.jobId)).size).toBe(all.length);
    // This user has no task, so 0 to 7 all come from the catalogue's preset statuses and null from
    // the jobs without one.
    expect(new Set(all.map((job) => job.autoApplyStatus))).toEqual(new Set([null, 0, 1, 2, 3, 4, 5, 6, 7]));
    expect(new Set(all.map((job) => job.autoApplySupport))).toEqual(new Set([true, false]));
    expect(new Set(all.map((job) => job.officialPlatformSource))).toEqual(
      new Set(['1', '2', '3', '4', '5', '6', null]),
    );
    expect(all.some((job) => job.sourceType === 'JUNTU')).toBe(true);
    // One Chinese character is enough, so a mixed title such as "HRBP管培生" passes.
    const chinese = /[\u4e00-\u9fff]/;
    for (const job of all) {
      expect(
        [job.jobTitle, job.companyName, job.cityName, job.jobDescription].every((text) => chinese.test(text)),
      ).toBe(true);
    }
    // Each of the three pages has a job of another state than "none".
    for (const page of pages.slice(0, 3)) {
      // Page one holds generated indexes 0 to 43, page two 44 to 93 and page three 94 to 119.
      // Presets such as 2, 57 and 104 cover them; more fixture jobs would shift these bounds.
      expect(page.data.list.some((job) => job.autoApplyStatus !== null)).toBe(true);
    }
  });

  it('searches and filters, and a task of the user outranks the preset state', async () => {
    const tokens = await standIn.signIn('50000002');
    // Each case gives the filters, the operation and a condition that every listed job must meet.
    const cases: [Record<string, unknown>, 'recommend' | 'search', (job: ListedJob) => boolean][] = [
      [{ keyword: '数据分析师' }, 'search', (job) => job.jobTitle.includes('数据分析师')],
      [{ keyword: '杭州' }, 'search', (job) => job.cityName === '杭州'],
      [
        { autoApplySupport: true, workCityCodes: ['110100'] },
        'recommend',
        (job) => job.cityName === '北京' && job.autoApplySupport,
      ],
    ];
    for (const [filters, operation, holds] of cases) {
      // The page must be large enough for all matches, since the total is compared with the length
      // of this one list.
      const answer = await jobs(tokens, operation, { pageNo: 1, pageSize: 100, ...filters });
      // Needed because `every` is true for an empty list, so a filter that matched nothing would
      // pass the next check.
      expect(answer.data.list.length).toBeGreaterThan(0);
      expect(answer.data.list.every(holds)).toBe(true);
      expect(answer.data.totalCount).toBe(answer.data.list.length);
    }
    // Filtering must come before paging: the first two jobs of type 160000 are fx-1001 and
    // fx-2001, so page two of size one holds the latter.
    const second = await jobs(tokens, 'recommend', { jobTypeCodes: ['160000'], pageSize: 1, pageNo: 2 });
    expect(ids(second)).toEqual(['fx-2001']);

    // Found before any task is planted, so the 4 is a preset. In catalogue order it is hf-20015
    // (index 14), the 21st job, which the default page size has to reach.
    const preset = (await jobs(tokens, 'recommend', { pageNo: 1 })).data.list.find((job) => job.autoApplyStatus === 4);
    expect(preset).toBeDefined();
    // Planted without a status, and fx-1001 has no preset, so the 0 expected below can come only
    // from the new task.
    await standIn.client.admin('tasks', {
      userId: '50000002',
      tasks: [{ jobNumber: 'fx-1001', targetUrl: `${standIn.services.origins.jobs}/apply/hefeng-demo/fx-1001` }],
    });
    // Status 6 differs from the preset 4, so the check below tells the two apart. The address is
    // not the job's own link, so the match has to go by job number.
    await standIn.client.admin('tasks', {
      userId: '50000002',
      tasks: [{ jobNumber: preset!.jobId, targetUrl: 'https://jobs.example/1', taskStatus: 6 }],
    });
    const after = (await jobs(tokens, 'recommend', { pageNo: 1 })).data.list;
    expect(after.find((job) => job.jobId === 'fx-1001')?.autoApplyStatus).toBe(0);
    expect(after.find((job) => job.jobId === preset!.jobId)?.autoApplyStatus).toBe(6);
  });
});

describe('aggregate and details', () => {
  it('counts the catalogue and lists the filter options, with a job type without jobs and a city without pinyin', async () => {
    const tokens = await standIn.signIn('50000003');
    const total = (await jobs(tokens, 'recommend', { pageNo: 1 })).data.totalCount;
    const aggregate = await envelopeOf<{
      onlineCount: number;
      newIn7DaysCount: number;
      jobTypes: { code: string; name: string; count: number }[];
      workCities: { code: string; name: string; count: number; pinyinInitial?: string }[];
    }>(standIn.client.gateway('/hefeng/onlineApplyJob/aggregate', { needJobTypeMapping: true }, tokens));
    const { onlineCount, newIn7DaysCount, jobTypes, workCities } = aggregate.data;
    expect(onlineCount).toBe(total);
    // Strictly between none and all: fixture jobs are one day old, while generated ones range from
    // 0 to 16 days.
    expect(newIn7DaysCount).toBeGreaterThan(0);
    expect(newIn7DaysCount).toBeLessThan(total);
    // Each job has one city, so a city left out of the options would make this sum fall short.
    expect(workCities.reduce((sum, city) => sum + city.count, 0)).toBe(total);
    // 香港 has an empty initial in the catalogue; the option must leave the field out.
    expect(workCities.some((city) => city.pinyinInitial === undefined)).toBe(true);
    // The generated jobs go through every entry of JOB_TYPES, so a zero count needs an option from
    // outside that list.
    expect(jobTypes.some((type) => type.count === 0)).toBe(true);
    const names = jobTypes.map((type) => type.name);
    // Codes 160000 and 160100 share the name 软件开发, so a name does not identify a job type.
    expect(new Set(names).size).toBeLessThan(names.length);
  });

  it('answers a detail with the job type, and 404 for an unknown job', async () => {
    const tokens = await standIn.signIn('50000004');
    const detail = await envelopeOf<Record<string, unknown>>(
      standIn.client.gateway('/hefeng/onlineApplyJob/getDetail', { jobId: 'fx-1001', sourceType: 'campus' }, tokens),
    );
    expect(detail.data).toMatchObject({ jobId: 'fx-1001', jbJobLevel1Name: '软件开发', autoApplyStatus: null });
    expect(String(detail.data.jobDescription)).toContain('<li>');
    const unknown = await envelopeOf(
      standIn.client.gateway('/hefeng/onlineApplyJob/getDetail', { jobId: 'none' }, tokens),
    );
    // The 404 is read from the envelope's code, not from the HTTP status.
    expect(unknown.code).toBe(404);
  });
});

describe('recorded job square requests', () => {
  it('records view history, deliveries by hand and job fields for the test hook, and forgets them on reset', async () => {
    const tokens = await standIn.signIn('50000005');
    const send = (path: string, body: unknown) => envelopeOf(standIn.client.gateway(path, body, tokens));
    expect(
      (await send('/hefeng/onlineApplyJob/saveViewHistory', { actionType: 1, jobNumbers: ['fx-1001', 'fx-1002'] }))
        .code,
    ).toBe(200);
    // An action type of 3 is refused, and the single history entry expected below shows that a
    // refused request is not recorded either.
    expect(
      (await send('/hefeng/onlineApplyJob/saveViewHistory', { actionType: 3, jobNumbers: ['fx-1001'] })).code,
    ).toBe(400);
    // hf-20003 is generated index 2, whose preset is 0, so the 7 seen in the list at the end must
    // come from this delivery.
    expect(
      (
        await send('/hefeng/autofill/task/manualDeliver', {
          jobNumber: 'hf-20003',
          status: 7,
          loginAccount: '138****1234',
        })
      ).code,
    ).toBe(200);
    const fields = { jobName: '后端开发工程师（2026届校招）', city: '上海', preferredMajors: ['软件工程'] };
    expect(
      (await send('/hefeng/autofill/task/saveExtraInfo', { jobNumber: 'hf-20003', configJson: fields })).code,
    ).toBe(200);

    const recorded = (await (await standIn.client.admin('job-requests')).json()) as {
      viewHistory: { userId: string; body: unknown }[];
      manualDeliveries: { userId: string; body: unknown }[];
      extraInfo: { userId: string; body: unknown }[];
    };
    // The whole array is compared, so nothing else may have been recorded before;
    // `objectContaining` lets an entry carry further fields.
    expect(recorded.viewHistory).toEqual([
      expect.objectContaining({ userId: '50000005', body: { actionType: 1, jobNumbers: ['fx-1001', 'fx-1002'] } }),
    ]);
    expect(recorded.manualDeliveries).toEqual([
      expect.objectContaining({ body: { jobNumber: 'hf-20003', status: 7, loginAccount: '138****1234' } }),
    ]);
    expect(recorded.extraInfo).toEqual([
      expect.objectContaining({ body: { jobNumber: 'hf-20003', configJson: fields } }),
    ]);

    // The delivery by hand is a task of status 7 that carries the job's fields.
    const delivered = await envelopeOf<{ list: { jobNumber: string; taskStatus: number; configJson: object }[] }>(
      standIn.client.gateway('/hefeng/autofill/task/deliveredList', { pageNo: 1, pageSize: 10 }, tokens),
    );
    expect(delivered.data.list[0]).toMatchObject({ jobNumber: 'hf-20003', taskStatus: 7, configJson: fields });
    const listed = (await jobs(tokens, 'recommend', { pageNo: 1 })).data.list.find((job) => job.jobId === 'hf-20003');
    expect(listed?.autoApplyStatus).toBe(7);

    // Comes last because it clears what the checks above read. The three lists must then be empty
    // arrays, not absent.
    await standIn.client.admin('reset', {});
    const afterReset = (await (await standIn.client.admin('job-requests')).json()) as Record<string, unknown[]>;
    expect([afterReset.viewHistory, afterReset.manualDeliveries, afterReset.extraInfo]).toEqual([[], [], []]);
  });
});
