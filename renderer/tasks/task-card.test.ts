import { describe, expect, it } from 'vitest';
import type { TaskRecord } from '../task-engine/types';
import {
  emptyFieldLabels,
  isMutedStatus,
  litSteps,
  progressPageUrl,
  taskCardActions,
  taskDeliveryAccount,
  taskJobFacts,
  taskStatusRow,
} from './task-card';
import {
  iconAiFilling,
  iconJobExpired,
  iconManualDelivery,
  iconNeedsInput,
  iconPendingConfirmation,
  iconQueued,
  iconSubmissionFailed,
  iconSubmitted,
} from './task-icons';

describe('the status table of the task card', () => {
  it.each([
    [0, iconQueued, '排队中', 0, [false, false, false, false], ['delete'], false],
    [1, iconAiFilling, 'AI代填中……', 33.33, [true, true, false, false], ['delete'], false],
    [2, iconNeedsInput, '待你补充', 33.33, [true, true, false, false], ['supplement', 'delete'], false],
    [3, iconPendingConfirmation, '待你确认', 66.66, [true, true, true, false], ['confirm', 'delete'], false],
    [4, iconSubmitted, '已完成投递', 100, [true, true, true, true], ['progress'], false],
    [5, iconJobExpired, '职位已失效', 0, [false, false, false, false], ['delete'], true],
    [6, iconSubmissionFailed, '失败', 0, [false, false, false, false], ['delete'], true],
    // Delivered by hand, and any number without a row: the fallback row, never a crash.
    [7, iconManualDelivery, '手动投递', 0, [false, false, false, false], ['delete'], true],
    [42, iconManualDelivery, '手动投递', 0, [false, false, false, false], ['delete'], true],
    [-1, iconManualDelivery, '手动投递', 0, [false, false, false, false], ['delete'], true],
    [undefined, iconManualDelivery, '手动投递', 0, [false, false, false, false], ['delete'], true],
  ])(
    'status %s: its picture, %j at %s%, steps %j, buttons %j',
    (status, image, text, progress, steps, buttons, muted) => {
      const row = taskStatusRow(status);
      expect(row).toEqual({ image, text, progress });
      expect(litSteps(row.progress)).toEqual(steps);
      expect(taskCardActions(status)).toEqual(buttons);
      expect(isMutedStatus(status)).toBe(muted);
    },
  );

  it('shares one picture between waiting for input and for confirmation, and between the stopped statuses', () => {
    expect(taskStatusRow(2).image).toBe(taskStatusRow(3).image);
    expect(taskStatusRow(5).image).toBe(taskStatusRow(6).image);
    expect(new Set([0, 1, 2, 4, 5, 7].map((status) => taskStatusRow(status).image)).size).toBe(6);
  });
});

const task = (overrides: Partial<TaskRecord> = {}): TaskRecord => ({
  jobId: 1,
  jobNumber: 'fx-1002',
  targetUrl: 'https://apply.jobs.test/apply/hefeng-demo/fx-1002',
  taskStatus: 2,
  configJson: {},
  ...overrides,
});

describe('what the card shows of its task', () => {
  it('lists education, city only when set, salary and company; an empty education or salary reads as in the detail', () => {
    expect(taskJobFacts({ education: '本科', city: '上海', salary: '15-25K', companyName: '禾风' })).toEqual([
      { kind: 'education', text: '本科' },
      { kind: 'city', text: '上海' },
      { kind: 'salary', text: '15-25K' },
      { kind: 'company', text: '禾风' },
    ]);
    expect(taskJobFacts({ education: '', city: '', salary: 3 })).toEqual([
      { kind: 'education', text: '在校生' },
      { kind: 'salary', text: '薪资面议' },
      { kind: 'company', text: '' },
    ]);
  });

  it.each([
    ['a mobile number', { loginAccount: '13800001234' }, undefined, '138****1234'],
    ['a record with a phone', { loginAccount: { phone: '13912345678' } }, undefined, '139****5678'],
    ['an e-mail address', { loginAccount: 'lihe@example.com' }, undefined, 'l***@example.com'],
    ['none in the task fields but one on the task', {}, '13700001111', '137****1111'],
    ['none at all', {}, undefined, ''],
  ])('masks the delivery account given as %s', (_name, configJson, loginAccount, shown) => {
    expect(taskDeliveryAccount(task({ configJson, loginAccount }))).toBe(shown);
  });

  it('lists the empty fields only for a task that needs input and has some', () => {
    const emptyFields = [{ label: '证件号码' }, { label: '期望城市' }];
    expect(emptyFieldLabels(task({ configJson: { emptyFields } }))).toEqual(['证件号码', '期望城市']);
    expect(emptyFieldLabels(task({ configJson: { emptyFields: [] } }))).toEqual([]);
    expect(emptyFieldLabels(task({ configJson: {} }))).toEqual([]);
    expect(emptyFieldLabels(task({ taskStatus: 3, configJson: { emptyFields } }))).toEqual([]);
  });
});

describe('where "查看进度" leads', () => {
  const campus = 'https://campus.jobora.com';
  it.each([
    ['https://campus.jobora.com/job/cp-3001', `${campus}/scrd/delivery/record`],
    ['https://jobora.com', `${campus}/scrd/delivery/record`],
    ['https://hire.JOBORA.com/x?y=1', `${campus}/scrd/delivery/record`],
    ['http://campus.jobora.com/job/cp-3001', 'http://campus.jobora.com/job/cp-3001'],
    ['https://jobora.com.evil.example/job', 'https://jobora.com.evil.example/job'],
    ['https://notjobora.com/job', 'https://notjobora.com/job'],
    ['https://jobora.com@evil.example/', 'https://jobora.com@evil.example/'],
    ['https://apply.jobs.test/apply/x', 'https://apply.jobs.test/apply/x'],
  ])('%s opens %s', (targetUrl, opened) => {
    expect(progressPageUrl(targetUrl, 'jobora.com', campus)).toBe(opened);
  });

  it('keeps the port of the local campus site', () => {
    expect(
      progressPageUrl(
        'https://campus.jobora.test:47443/job/cp-3001',
        'jobora.test',
        'https://campus.jobora.test:47443',
      ),
    ).toBe('https://campus.jobora.test:47443/scrd/delivery/record');
  });
});
