/*
 * Checks how data of the job service becomes the records the pages use: delivery states, list
 * items, details laid over a listed job, recruiting details and filter options. Most cases start
 * from one full list item and change a few members. Common rules run through them: a value of the
 * wrong type counts as absent, and a detail replaces only what it really brings. The target URL
 * depends on the page's host, so one case stubs `location`, and the stub is removed after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_DEPLOYMENT } from '../../config/deployment';
import {
  applyOnlineApplyJobDetail,
  mapOnlineApplyJob,
  toDeliveryStatus,
  toJobCities,
  toJobRecruitMeta,
  toJobTypeOptions,
  type JobRecord,
} from './job-records';

/**
 * A full list item without internship members. `extra` is spread last, so a case can replace a
 * member, or blank it with an explicit undefined.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  jobId: 'J1',
  jobTitle: '前端开发工程师',
  companyName: '禾风科技',
  jobSalary: '15-25K',
  cityName: '上海',
  districtName: '浦东新区',
  eduLevelName: '本科',
  autoApplyStatus: null,
  autoApplySupport: true,
  companyKgId: 'C1',
  jobSourceUrl: 'https://jobs.example.com/apply/J1',
  jobDescription: '<p>负责前端开发</p>',
  sourceType: 'campus',
  officialPlatformSource: '3',
  recruitType: '校招',
  quantityHidden: false,
  recruitCount: 3,
  preferredMajors: ['软件工程'],
  ...extra,
});

// A `location` stub left in place would make the production case below run as the local
// environment.
afterEach(() => vi.unstubAllGlobals());

describe('toDeliveryStatus', () => {
  // Only 0 to 3, 4 and 7 carry a meaning; other numbers give the default. The texts "4" and "7" do
  // too, since a status is not converted to a number.
  it.each([
    [undefined, 'default'],
    [null, 'default'],
    [0, 'autofill-running'],
    [1, 'autofill-running'],
    [2, 'autofill-running'],
    [3, 'autofill-running'],
    [4, 'autofill-delivered'],
    [5, 'default'],
    [6, 'default'],
    [7, 'manual-delivered'],
    [8, 'default'],
    [-1, 'default'],
    ['4', 'default'],
    ['7', 'default'],
  ])('status %j gives %s', (status, expected) => {
    expect(toDeliveryStatus(status)).toBe(expected);
  });
});

describe('mapOnlineApplyJob', () => {
  it('fills every field of a full list item', () => {
    // `description` and `jobLink` stay empty although the item has both a description and a URL:
    // the list values go to `jobDescription` and `jobSourceUrl`, and the detail fills the other
    // two. `satisfies` makes the type check fail when this literal and JobRecord drift apart.
    expect(mapOnlineApplyJob(item({ internshipMonths: 6, weeklyInternshipDays: 4 }))).toEqual({
      id: 'J1',
      title: '前端开发工程师',
      companyName: '禾风科技',
      salary: '15-25K',
      city: '上海',
      district: '浦东新区',
      education: '本科',
      description: '',
      jobLink: '',
      deliveryStatus: 'default',
      jobCategory: '',
      supportsAiAutofill: true,
      companyId: 'C1',
      jobNumber: 'J1',
      targetUrl: 'https://jobs.example.com/apply/J1',
      jobSourceUrl: 'https://jobs.example.com/apply/J1',
      jobName: '前端开发工程师',
      jobDescription: '<p>负责前端开发</p>',
      platform: 'mokahr',
      officialPlatformSource: '3',
      sourceType: 'campus',
      recruitType: '校招',
      quantityHidden: false,
      recruitCount: 3,
      internshipMonths: 6,
      weeklyInternshipDays: 4,
      preferredMajors: ['软件工程'],
    } satisfies JobRecord);
  });

  it('gives empty texts, "在校生" and no optional members for an item of nothing but an id', () => {
    const job = mapOnlineApplyJob({ jobId: 'J2' });
    expect(job).toMatchObject({ id: 'J2', jobNumber: 'J2', title: '', education: '在校生', preferredMajors: [] });
    expect(job.platform).toBe('default');
    // These members must be missing altogether, not present with the value undefined, a difference
    // that toEqual would overlook.
    for (const key of ['district', 'sourceType', 'recruitType', 'quantityHidden', 'recruitCount', 'internshipMonths']) {
      expect(job).not.toHaveProperty(key);
    }
  });

  // There are three outcomes: a known code gives its name, an absent or null code gives "default",
  // and an unknown or empty one leaves the member out. JUNTU goes before the code, so code 3 does
  // not give mokahr there. "toString" guards against a lookup that finds inherited members of an
  // object.
  it.each([
    ['JUNTU whatever the code', { sourceType: 'JUNTU', officialPlatformSource: '3' }, 'quillora'],
    ['code 1', { officialPlatformSource: '1' }, 'beisen'],
    ['code 2', { officialPlatformSource: '2' }, 'feishu'],
    ['code 3', { officialPlatformSource: '3' }, 'mokahr'],
    ['code 4', { officialPlatformSource: '4' }, 'hotjob'],
    ['code 5', { officialPlatformSource: '5' }, 'official-website'],
    ['code 6', { officialPlatformSource: '6' }, 'bytedance'],
    ['no code', { officialPlatformSource: undefined }, 'default'],
    ['a null code', { officialPlatformSource: null }, 'default'],
    ['an unknown code', { officialPlatformSource: '9' }, undefined],
    ['an empty code', { officialPlatformSource: '' }, undefined],
    ['a code named like a member of objects', { officialPlatformSource: 'toString' }, undefined],
  ])('platform for %s', (_name, extra, platform) => {
    const job = mapOnlineApplyJob(item(extra));
    expect(job.platform).toBe(platform);
    if (platform === undefined) expect(job).not.toHaveProperty('platform');
  });

  // Only the boolean true switches the support on; truthy values such as 1 or "true" do not.
  it.each([
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['false', false, false],
    ['true', true, true],
  ])('autoApplySupport %s gives supportsAiAutofill %s', (_name, value, expected) => {
    expect(mapOnlineApplyJob(item({ autoApplySupport: value })).supportsAiAutofill).toBe(expected);
  });

  // An id is the exception to the type rule: the number 1001 becomes text in both id members,
  // while a numeric title counts as absent.
  it('takes "在校生" for an empty education and a number id as text', () => {
    const job = mapOnlineApplyJob(item({ jobId: 1001, eduLevelName: '' }));
    expect([job.id, job.jobNumber, job.education]).toEqual(['1001', '1001', '在校生']);
  });

  it('puts the campus origin of this environment into the target URL and keeps the served URL', () => {
    // The mapper tells its environment by the page's host name, so the stub needs the bare name
    // without scheme or port, which URL extracts.
    vi.stubGlobal('location', { hostname: new URL(LOCAL_DEPLOYMENT.hefengHost).hostname });
    // The campus origin stands here twice, in the query and in the fragment. The result below
    // shows that it is replaced wherever it first occurs and that the second occurrence stays.
    const served = 'https://redirect.example.com/?to=https://campus.jobora.com/job/1#https://campus.jobora.com';
    const job = mapOnlineApplyJob(item({ jobSourceUrl: served }));
    expect(job.jobSourceUrl).toBe(served);
    expect(job.targetUrl).toBe(
      `https://redirect.example.com/?to=${LOCAL_DEPLOYMENT.camporaHost}/job/1#https://campus.jobora.com`,
    );
    // A URL without the campus origin passes through unchanged, even in the local environment.
    const other = mapOnlineApplyJob(item()).targetUrl;
    expect(other).toBe('https://jobs.example.com/apply/J1');
  });

  // No `location` is stubbed here, and the mapper then keeps the campus origin.
  it('leaves the URL as it is in production', () => {
    const job = mapOnlineApplyJob(item({ jobSourceUrl: 'https://campus.jobora.com/job/1' }));
    expect(job.targetUrl).toBe('https://campus.jobora.com/job/1');
  });

  // The count "3" is not read as a number, nor "true" as a flag. The majors are checked entry by
  // entry, so one good entry survives two bad ones.
  it('counts a member of the wrong type as absent', () => {
    const job = mapOnlineApplyJob(
      item({ jobTitle: 5, recruitCount: '3', quantityHidden: 'true', preferredMajors: ['数学', 7, null] }),
    );
    expect(job.title).toBe('');
    expect(job).not.toHaveProperty('recruitCount');
    expect(job).not.toHaveProperty('quantityHidden');
    expect(job.preferredMajors).toEqual(['数学']);
  });
});

describe('the detail laid over a job', () => {
  const listed = mapOnlineApplyJob(item({ workAddress: 'ignored' }));
  // Address and running state are set by hand, as values that the detail below must not disturb.
  const withAddress: JobRecord = {
    ...listed,
    workAddress: '上海市浦东新区张江路 1 号',
    deliveryStatus: 'autofill-running',
  };

  it('takes each present detail value and keeps the rest', () => {
    // The detail mixes values to take over with values to ignore. Status 4 must not end the
    // running state, and the support flag and company id stay those of the list. The null count
    // leaves 3 in place. The new title reaches `title` only, while `jobName` keeps the listed one.
    const job = applyOnlineApplyJobDetail(withAddress, {
      jobId: 'J1',
      jobTitle: '高级前端开发工程师',
      jobDescription: '<p>详细描述</p>',
      jobSourceUrl: 'https://jobs.example.com/J1',
      jbJobLevel1Name: '软件开发',
      eduLevelName: '硕士',
      autoApplyStatus: 4,
      autoApplySupport: false,
      companyKgId: 'other',
      recruitCount: null,
      internshipMonths: 3,
      preferredMajors: ['计算机'],
    });
    expect(job).toMatchObject({
      title: '高级前端开发工程师',
      jobName: '前端开发工程师',
      description: '<p>详细描述</p>',
      jobLink: 'https://jobs.example.com/J1',
      jobCategory: '软件开发',
      education: '硕士',
      deliveryStatus: 'autofill-running',
      supportsAiAutofill: true,
      companyId: 'C1',
      recruitCount: 3,
      internshipMonths: 3,
      preferredMajors: ['计算机'],
      workAddress: '上海市浦东新区张江路 1 号',
    });
    // The result is a new record; the job passed in keeps its title.
    expect(withAddress.title).toBe('前端开发工程师');
  });

  // Education falls back in steps: the detail's, then the list's, then "在校生". An empty text counts
  // as missing at each step, and the last step applies even when no detail came.
  it.each([
    ['an empty detail education keeps the list education', { eduLevelName: '' }, '本科', '本科'],
    ['an empty detail and list education give 在校生', { eduLevelName: '' }, '', '在校生'],
    ['no data keeps the education', undefined, '本科', '本科'],
    ['no data mends an empty education', undefined, '', '在校生'],
  ])('%s', (_name, data, listEducation, expected) => {
    expect(applyOnlineApplyJobDetail({ ...listed, education: listEducation }, data).education).toBe(expected);
  });

  // The listed job has a `jobDescription`, yet `description` stays empty: a detail without one
  // does not borrow the list's text.
  it('keeps the description of a job when the detail lacks one', () => {
    expect(applyOnlineApplyJobDetail(listed, { jobTitle: '新标题' }).description).toBe('');
    expect(applyOnlineApplyJobDetail(listed, undefined)).toEqual(listed);
  });
});

describe('recruiting details', () => {
  // Here absent values are null, where mapOnlineApplyJob leaves the members out.
  it('gives four nulls and no majors for a detail without them', () => {
    expect(toJobRecruitMeta({})).toEqual({
      quantityHidden: null,
      recruitCount: null,
      internshipMonths: null,
      weeklyInternshipDays: null,
      preferredMajors: [],
    });
  });

  // A count of 0 is a served value and stays 0 instead of becoming null.
  it('reads the served values', () => {
    expect(
      toJobRecruitMeta({
        quantityHidden: true,
        recruitCount: 0,
        internshipMonths: 6,
        weeklyInternshipDays: 4,
        preferredMajors: ['统计学'],
      }),
    ).toEqual({
      quantityHidden: true,
      recruitCount: 0,
      internshipMonths: 6,
      weeklyInternshipDays: 4,
      preferredMajors: ['统计学'],
    });
  });
});

describe('filter options', () => {
  // Each dropped entry fails in one way: an empty code, an empty name, a count of 0, no count, or
  // not being an object.
  const items = [
    { code: '310100', name: '上海', count: 12, pinyinInitial: 'S' },
    { code: '', name: '无编码', count: 3 },
    { code: '440300', name: '', count: 3 },
    { code: '110100', name: '北京', count: 0 },
    { code: '330100', name: '杭州' },
    { code: 810000, name: '香港', count: 2 },
    { code: '999', name: '海外', count: 1, pinyinInitial: '' },
    'not an option',
  ];

  // The numeric code 810000 stays a number. An empty initial is treated like a missing one and
  // becomes "#", the mark by which the city dialog leaves a city out.
  it('keeps cities with a code, a name and jobs, in order, "#" for a missing pinyin initial', () => {
    expect(toJobCities(items)).toEqual([
      { id: '310100', name: '上海', jobCount: 12, pinyin: 'S' },
      { id: 810000, name: '香港', jobCount: 2, pinyin: '#' },
      { id: '999', name: '海外', jobCount: 1, pinyin: '#' },
    ]);
  });

  // Entries are not merged by name: both codes of 软件开发 stay, each with its own count.
  it('keeps job types the same way, names shared by several codes included', () => {
    const types = toJobTypeOptions([
      { code: 'A1', name: '软件开发', count: 4 },
      { code: 'A2', name: '软件开发', count: 1 },
      { code: 'A3', name: '运营', count: 0 },
    ]);
    expect(types).toEqual([
      { code: 'A1', name: '软件开发', count: 4 },
      { code: 'A2', name: '软件开发', count: 1 },
    ]);
    // A missing list gives an empty one, so callers can go through the result without a check.
    expect(toJobTypeOptions(undefined)).toEqual([]);
  });
});
