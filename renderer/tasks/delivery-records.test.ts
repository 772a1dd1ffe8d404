import { describe, expect, it, vi } from 'vitest';
import {
  deliveryStatusLabel,
  deliveryTypeForTracking,
  fetchDeliveryRecords,
  mapDeliveryTask,
  maskDeliveryAccount,
  toJobDeliveryStatus,
  withRecruitMeta,
} from './delivery-records';

describe('the status vocabulary of the delivery history', () => {
  it.each([
    [0, '排队中', 'autofill-running', undefined],
    [1, 'AI代填中', 'autofill-running', undefined],
    [2, '待你补充', 'autofill-running', undefined],
    [3, '待你确认', 'autofill-running', undefined],
    [4, 'AI代填投递', 'autofill-delivered', 1],
    [5, '职位已失效', 'default', undefined],
    [6, '投递失败', 'default', undefined],
    [7, '手动投递', 'manual-delivered', 2],
    [8, '', 'default', undefined],
    [-1, '', 'default', undefined],
    ['4', '', 'default', undefined],
    [Number.NaN, '', 'default', undefined],
  ])('status %s reads %j, drawer state %s, tracking %s', (status, label, delivery, tracking) => {
    expect(deliveryStatusLabel(status)).toBe(label);
    expect(toJobDeliveryStatus(status)).toBe(delivery);
    expect(deliveryTypeForTracking(status)).toBe(tracking);
  });
});

describe('masking a delivery account', () => {
  it.each([
    ['13800001234', '138****1234'],
    ['手机 138000012345678 备用', '手机 138****5678 备用'],
    ['12345678', '123****5678'],
    ['1234567', '1234567'],
    ['lihe@example.com', 'l***@example.com'],
    ['li@he@example.com', 'l***@he@example.com'],
    // An "@" only at the start is no e-mail address: the digit rule applies.
    ['@13800001234', '@138****1234'],
    ['--', '--'],
    ['', ''],
    ['账号 12 34', '账号 12 34'],
    ['a13800001234b99998888', 'a138****1234b99998888'],
  ])('%j becomes %j', (account, masked) => {
    expect(maskDeliveryAccount(account)).toBe(masked);
  });
});

describe('a delivered task as a row', () => {
  const config = {
    jobName: '前端开发工程师（校招）',
    companyName: '禾风演示科技',
    salary: '15-25K',
    city: '上海',
    education: '本科',
    jobDescription: '<p>负责前端开发</p>',
    jobSourceUrl: 'https://campus.jobora.com/job/cp-3001',
    sourceType: 'JUNTU',
    recruitType: '实习',
    quantityHidden: false,
    recruitCount: 3,
    internshipMonths: 4,
    weeklyInternshipDays: 5,
    preferredMajors: ['软件工程', 7],
  };

  it('takes its fields from the task and its saved job fields', () => {
    expect(
      mapDeliveryTask({
        jobId: 12,
        jobNumber: 'cp-3001',
        taskStatus: 4,
        loginAccount: '13800001234',
        createTime: 1700000000000,
        createTimeDisplay: '2023-11-15 06:13',
        deliveredAt: 1700000600000,
        deliveredAtDisplay: '2023-11-15 06:23',
        configJson: config,
      }),
    ).toEqual({
      taskId: 12,
      taskStatus: 4,
      id: 'cp-3001',
      title: '前端开发工程师（校招）',
      companyName: '禾风演示科技',
      salary: '15-25K',
      city: '上海',
      education: '本科',
      description: '<p>负责前端开发</p>',
      jobLink: 'https://campus.jobora.com/job/cp-3001',
      deliveredAt: 1700000600000,
      createTime: 1700000000000,
      createTimeDisplay: '2023-11-15 06:13',
      deliveredAtDisplay: '2023-11-15 06:23',
      deliveryAccount: '138****1234',
      deliveryPhone: '138****1234',
      deliveryStatus: 'autofill-delivered',
      sourceType: 'JUNTU',
      recruitType: '实习',
      quantityHidden: false,
      recruitCount: 3,
      internshipMonths: 4,
      weeklyInternshipDays: 5,
      preferredMajors: ['软件工程'],
    });
  });

  it.each([
    ['absent', undefined, '--'],
    ['empty', '', '--'],
    ['a record with a phone', { phone: '13912345678' }, '139****5678'],
    ['a record without a phone', { name: '李禾' }, '--'],
  ])('an account that is %s shows %j', (_name, loginAccount, shown) => {
    const record = mapDeliveryTask({ jobId: 1, jobNumber: 'x', taskStatus: 7, loginAccount });
    expect(record.deliveryAccount).toBe(shown);
    expect(record.deliveryPhone).toBe(shown);
  });

  it('reads a task without configJson as one with an empty record', () => {
    const record = mapDeliveryTask({ jobId: '9', jobNumber: 'hf-1', taskStatus: 7, configJson: null });
    expect(record).toMatchObject({
      taskId: '9',
      title: '',
      companyName: '',
      city: '',
      education: '',
      jobLink: '',
      deliveryStatus: 'manual-delivered',
      preferredMajors: [],
    });
    expect(record.sourceType).toBeUndefined();
    expect(record.recruitType).toBeUndefined();
  });

  it('lays recruiting details over a copy, an absent value as none', () => {
    const record = mapDeliveryTask({ jobId: 1, jobNumber: 'x', taskStatus: 4, configJson: config });
    const overlaid = withRecruitMeta(record, {
      quantityHidden: true,
      recruitCount: null,
      internshipMonths: 6,
      weeklyInternshipDays: null,
      preferredMajors: ['金融学'],
    });
    expect(overlaid).toMatchObject({
      quantityHidden: true,
      recruitCount: undefined,
      internshipMonths: 6,
      weeklyInternshipDays: undefined,
      preferredMajors: ['金融学'],
      title: record.title,
    });
    expect(record.recruitCount).toBe(3);
  });
});

describe('one page of the delivered list', () => {
  it('asks for the page, with the user id only when given, and maps the tasks in order', async () => {
    const post = vi.fn(async () => ({
      code: 200,
      data: {
        list: [{ jobId: 2, jobNumber: 'b', taskStatus: 7 }, 'not a task', { jobId: 1, jobNumber: 'a', taskStatus: 4 }],
        totalNum: 120,
      },
    }));
    const page = await fetchDeliveryRecords(3, 50, 10000001, post);
    expect(post).toHaveBeenCalledWith('https://gateway.jobora.com/hefeng/autofill/task/deliveredList', {
      pageNo: 3,
      pageSize: 50,
      userId: 10000001,
    });
    expect(page.records.map((record) => record.id)).toEqual(['b', 'a']);
    expect(page.totalNum).toBe(120);

    await fetchDeliveryRecords(1, 50, undefined, post);
    expect(post).toHaveBeenLastCalledWith(expect.any(String), { pageNo: 1, pageSize: 50 });
  });

  it('counts the records received when the answer has no total, and none without a list', async () => {
    const received = await fetchDeliveryRecords(1, 50, undefined, async () => ({
      data: { list: [{ jobId: 1, jobNumber: 'a', taskStatus: 4 }] },
    }));
    expect(received.totalNum).toBe(1);
    expect(await fetchDeliveryRecords(1, 50, undefined, async () => ({ data: null }))).toEqual({
      records: [],
      totalNum: 0,
    });
  });

  it('rejects with the request error', async () => {
    const failure = Object.assign(new Error('登录已过期，请重新登录'), { code: 206 });
    await expect(
      fetchDeliveryRecords(1, 50, undefined, async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
  });
});
