/*
 * Checks the résumé import from both ends: importProfileData with a whole fixture record and with
 * small hand-made ones, and formatDate directly. The small records isolate rules the fixture alone
 * would not pin down, such as how list items are numbered, when a blank value falls back, and
 * which dates are dropped. Expected days and hours hold only in UTC+8, so the time zone is set for
 * the whole run before the first test and put back after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate, importProfileData } from './resume-record-import';
import record from './testing/resume-record.fixture.json';

// The maker's timestamps are read in the user's local time; the users are in UTC+8.
const originalZone = process.env.TZ;
// The zone decides the day: 1562515200000 is 16:00 UTC on 2019-07-07, which is midnight of
// 2019-07-08 at UTC+8. In UTC the same cases would give the 7th.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset before has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe('importProfileData', () => {
  it('maps a résumé record to catalogue keys in the mapping order', () => {
    // Comparing entries as an array makes the order count, which toEqual on two objects would
    // ignore. A gap such as certificates[2] after certificates[0] is expected: a record with a
    // blank name writes nothing but still uses up its index. An exitDate of "0" comes from a zero
    // or empty end date, while a missing one leaves no key.
    expect(Object.entries(importProfileData(record))).toEqual([
      ['profile.name', '李禾'],
      ['profile.gender', '女'],
      ['profile.currentIdentity', '职场人'],
      ['profile.birthday', '1998-5-12'],
      ['profile.hukou', '浙江-杭州'],
      ['profile.city', '上海-上海-徐汇区'],
      ['profile.politicalAffiliation', '共青团员'],
      ['profile.mobile', '13800001234'],
      ['profile.email', 'lihe@example.cn'],
      ['profile.avatar', 'https://storage.jobora.test/files/avatar-lihe.png'],
      ['profile.startWorkYear', '2020'],
      ['currentStatus.currentStatus', '在职，考虑机会'],
      ['selfEvaluates.selfEvaluates', '三年 B 端产品经验，擅长数据分析与跨团队协作。'],
      ['unifiedPurposes[0].desiredJobNature', '全职'],
      ['unifiedPurposes[0].desiredJobType', '产品经理'],
      ['unifiedPurposes[0].desiredIndustry', '互联网/IT'],
      ['unifiedPurposes[0].desiredWorkCity', '上海'],
      ['unifiedPurposes[0].desiredSalary', '20000-30000'],
      ['unifiedPurposes[1].desiredJobNature', '全职'],
      ['unifiedPurposes[1].desiredJobType', '数据产品经理'],
      ['unifiedPurposes[1].desiredWorkCity', '杭州'],
      ['unifiedPurposes[1].desiredSalary', '28000'],
      ['workExperiences[0].companyName', '禾风科技有限公司'],
      ['workExperiences[0].companyIndustry', '互联网'],
      ['workExperiences[0].jobTitle', '高级产品经理'],
      ['workExperiences[0].skillTags', 'Axure, SQL'],
      ['workExperiences[0].hireDate', '2022-04-01'],
      ['workExperiences[0].salary', '26000'],
      ['workExperiences[0].jobDescription', '负责招聘 SaaS 的简历解析与投递流程。'],
      ['workExperiences[1].companyName', '远山数据'],
      ['workExperiences[1].companyIndustry', '企业服务'],
      ['workExperiences[1].jobTitle', '产品经理'],
      ['workExperiences[1].hireDate', '2020-07-06'],
      ['workExperiences[1].exitDate', '2022-03-15'],
      ['workExperiences[1].salary', '18000'],
      ['workExperiences[1].jobDescription', '搭建数据看板与客户成功体系。'],
      ['workExperiences[2].companyName', '青禾教育'],
      ['workExperiences[2].jobTitle', '产品实习生'],
      ['workExperiences[2].hireDate', '2019-07-08'],
      ['workExperiences[2].exitDate', '0'],
      ['workExperiences[2].jobDescription', '参与课程排期工具的需求调研。'],
      ['educationExperiences[0].schoolName', '浙江大学'],
      ['educationExperiences[0].highestDegree', '本科'],
      ['educationExperiences[0].isRegularEnrollment', '统招'],
      ['educationExperiences[0].hasDegree', '有'],
      ['educationExperiences[0].major', '信息管理与信息系统'],
      ['educationExperiences[0].enrollDate', '2016-09-01'],
      ['educationExperiences[0].gradDate', '2020-06-30'],
      ['educationExperiences[1].schoolName', '上海开放大学'],
      ['educationExperiences[1].isRegularEnrollment', '非统招'],
      ['educationExperiences[1].hasDegree', '无'],
      ['projectExperiences[0].projectName', '智能投递助手'],
      ['projectExperiences[0].projectStartDate', '2023-10-09'],
      ['projectExperiences[0].projectEndDate', '2023-12-20'],
      ['projectExperiences[0].projectDescription', '从 0 到 1 设计岗位匹配与自动填表。'],
      ['trainExperiences[0].providerName', '产品学院'],
      ['trainExperiences[0].courseName', '数据驱动的产品设计'],
      ['trainExperiences[0].startDate', '2021-03-01'],
      ['languageSkills[0].language', '英语'],
      ['languageSkills[0].spoken', '熟练'],
      ['languageSkills[0].written', '精通'],
      ['languageSkills[1].language', '日语'],
      ['languageSkills[1].spoken', '一般'],
      ['professionalSkills.skillName', '数据分析'],
      ['professionalSkills.skillDuration', '36个月'],
      ['professionalSkills.skillLevel', '精通'],
      ['certificates[0].certName', 'PMP 项目管理专业人士'],
      ['certificates[2].certName', '英语六级'],
    ]);
  });

  // The JSON text stays a string because the import does not parse. In the last case the sections
  // are known, but none yields a plain record, so no mapper has an item to write.
  it.each([
    ['a list', [record]],
    ['a number', 42],
    ['null', null],
    ['a text', '{"profile":{}}'],
    ['a record without known sections', { resume: { name: '李禾' } }],
    ['sections of other shapes', { profile: 'x', workExperience: 3, certificates: [null, 1, 'a'] }],
  ])('gives the empty map for %s', (_, value) => {
    expect(importProfileData(value)).toEqual({});
  });

  // Non-records are filtered out before numbering, so CPA gets index 0 although it stands second
  // in its list. A profile has one set of keys, so its second record is ignored.
  it('reads a list section from its first plain record and skips other elements without an index', () => {
    expect(
      importProfileData({
        profile: [null, 'x', { name: '王一' }, { name: '不应读取' }],
        certificates: [null, { certUserdefName: 'CPA' }],
      }),
    ).toEqual({ 'profile.name': '王一', 'certificates[0].certName': 'CPA' });
  });

  // The missing day is left out before joining, so there is no trailing "-", and month 5 stays
  // "5".
  it('joins birth parts without padding or placeholders', () => {
    expect(importProfileData({ profile: { birthyear: 1998, birthmonth: 5 } })).toEqual({
      'profile.birthday': '1998-5',
    });
  });

  it('reads workExperiences only when workExperience gives no item', () => {
    // An empty list counts as no item, which lets the plural section be read. Both tag names of
    // the second item are blank, so the join gives undefined and no skillTags key appears.
    const fields = importProfileData({
      workExperience: [],
      workExperiences: [{ companyName: '甲' }, { companyName: '乙', skillTagList: [{ name: '' }, { name: null }] }],
    });
    expect(fields).toEqual({
      'workExperiences[0].companyName': '甲',
      'workExperiences[1].companyName': '乙',
    });
  });

  it('writes the fixed choices for every education item, comparing with texts only', () => {
    // These two keys are written without a blank check, so even an empty item gets both. The match
    // is strict: "Y" is not "y" and falls to the negative choice.
    expect(importProfileData({ educationExperiences: [{}, { eduFullTime: 'Y', degreeCertificate: '1' }] })).toEqual({
      'educationExperiences[0].isRegularEnrollment': '非统招',
      'educationExperiences[0].hasDegree': '无',
      'educationExperiences[1].isRegularEnrollment': '非统招',
      'educationExperiences[1].hasDegree': '有',
    });
  });

  // An expected undefined means the key is absent. Booleans and records are turned away by type
  // before formatting, whereas the unreadable text is formatted to an empty text and then dropped.
  // Zero and empty text are kept as "0".
  it.each([
    ['a zero timestamp', 0, '0'],
    ['an empty text', '', '0'],
    ['a boolean', true, undefined],
    ['a record', { time: 1 }, undefined],
    ['an unreadable text', '去年夏天', undefined],
    ['a timestamp', 1562515200000, '2019-07-08'],
  ])('a project start date of %s', (_, value, written) => {
    const fields = importProfileData({ projectExperiences: [{ proExpStartDate: value }] });
    expect(fields['projectExperiences[0].projectStartDate']).toBe(written);
  });

  it('falls back from a blank display text, and writes nothing when both are blank', () => {
    // A single space counts as blank, so the second source is used. That source passes the same
    // blank check, which is why the next case writes no key.
    expect(importProfileData({ profile: { mobileBinding: ' ', mobile: '139' } })).toEqual({ 'profile.mobile': '139' });
    expect(importProfileData({ profile: { mobileBinding: ' ', mobile: '  ' } })).toEqual({});
    expect(
      importProfileData({ profile: { politicalAffiliationTranslation: '群众', politicalAffiliation: '13' } }),
    ).toEqual({ 'profile.politicalAffiliation': '群众' });
  });

  // Trimming serves only to decide whether a text is blank; the stored value keeps its spaces.
  // False is not blank, so it is written as "false".
  it('writes texts untrimmed and other values in their text form', () => {
    expect(importProfileData({ profile: { name: ' 李禾 ', email: false, yearStartWorking: 2019.5 } })).toEqual({
      'profile.name': ' 李禾 ',
      'profile.email': 'false',
      'profile.startWorkYear': '2019.5',
    });
  });
});

describe('formatDate', () => {
  // Digit-only texts are read as milliseconds, and date texts with "-", "/" or "." as local days.
  // February 30 would roll over into March, so the changed month rejects it. The text ending in Z
  // is an exact instant, and 01:00 UTC becomes hour 09. Zero and blank inputs return "0" before
  // the format is looked at.
  it.each([
    [1562515200000, 'YYYY-MM-DD', '2019-07-08'],
    [1562515200000 + (9 * 3600 + 5 * 60 + 7) * 1000, 'YYYY/MM/DD hh:mm:ss', '2019/07/08 09:05:07'],
    ['1562515200000', 'YYYY-MM-DD', '2019-07-08'],
    ['2019-7-8', 'YYYY-MM-DD', '2019-07-08'],
    ['2019.07', 'YYYY-MM', '2019-07'],
    ['2019-02-30', 'YYYY-MM-DD', ''],
    ['2019-07-08T01:00:00Z', 'YYYY-MM-DD hh', '2019-07-08 09'],
    [0, 'YYYY', '0'],
    ['0', 'YYYY', '0'],
    ['  ', 'YYYY', '0'],
    [Number.NaN, 'YYYY', ''],
    ['abc', 'YYYY', ''],
  ])('formats %j by %s as %j', (timestamp, format, text) => {
    expect(formatDate(timestamp, format)).toBe(text);
  });
});
