/*
 * Checks the texts and footer states that the drawer derives from a job, each as a table of inputs
 * and expected results. The functions take partial jobs, so a row names only the members that
 * matter to it.
 */
import { describe, expect, it } from 'vitest';
import { headCountText, internshipParts, salaryText, statusPresentation } from './job-detail';

describe('what the drawer derives from a job', () => {
  // A hidden count wins over a number. A number shows only when `quantityHidden` is exactly false,
  // so a count of 3 without the flag gives nothing, and neither does 0.
  it.each([
    [{ quantityHidden: true, recruitCount: 3 }, '若干'],
    [{ quantityHidden: true }, '若干'],
    [{ quantityHidden: false, recruitCount: 3 }, '招3人'],
    [{ quantityHidden: false, recruitCount: 0 }, ''],
    [{ quantityHidden: false }, ''],
    [{ recruitCount: 3 }, ''],
  ])('head count of %j is %j', (job, expected) => {
    expect(headCountText(job)).toBe(expected);
  });

  // Zero counts as not given, so two zeros leave out even the leading "实习".
  it.each([
    [{ internshipMonths: 3 }, ['实习', '3个月']],
    [{ weeklyInternshipDays: 4 }, ['实习', '4天/周']],
    [{ internshipMonths: 6, weeklyInternshipDays: 5 }, ['实习', '6个月', '5天/周']],
    [{ internshipMonths: 0, weeklyInternshipDays: 0 }, []],
    [{}, []],
  ])('internship items of %j', (job, expected) => {
    expect(internshipParts(job)).toEqual(expected);
  });

  it('shows 薪资面议 for an empty salary', () => {
    expect([salaryText({ salary: '' }), salaryText({}), salaryText({ salary: '8-12K' })]).toEqual([
      '薪资面议',
      '薪资面议',
      '8-12K',
    ]);
  });

  // A missing account reads "--" inside the sentence. The last row shows that an unknown status
  // falls back to the active button, which can still be pressed.
  it.each([
    ['manual-delivered', undefined, '已手动标记为“已投递”', 'marked', true, undefined],
    ['autofill-running', undefined, 'ai代填任务进行中', 'greyed', true, { kind: 'smart-tasks' }],
    [
      'autofill-delivered',
      undefined,
      '已通过ai代填投递',
      'marked',
      true,
      { kind: 'text', text: '投递账号：--，可点击职位链接查询投递进展' },
    ],
    [
      'autofill-delivered',
      '138****8000',
      '已通过ai代填投递',
      'marked',
      true,
      { kind: 'text', text: '投递账号：138****8000，可点击职位链接查询投递进展' },
    ],
    [
      'default',
      undefined,
      '我已投递',
      'primary',
      false,
      { kind: 'text', text: '标注已投递后该职位将进入已投递列表，不再推荐给你' },
    ],
    ['something-else', undefined, '我已投递', 'primary', false, expect.anything()],
  ])('footer for %s (account %s)', (status, phone, label, look, disabled, description) => {
    expect(statusPresentation(status, phone)).toMatchObject({ label, look, disabled, description });
  });
});
