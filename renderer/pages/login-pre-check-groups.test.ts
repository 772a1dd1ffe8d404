import { describe, expect, it } from 'vitest';
import type { CandidateLoginAccount, TaskCandidate } from '../task-engine/types';
import { accountText, candidatesWithAccounts, groupByCompany } from './login-pre-check-groups';

const candidate = (jobNumber: string, companyId: string): TaskCandidate =>
  ({
    jobNumber,
    companyId,
    companyName: `公司${companyId}`,
    targetUrl: `https://${companyId}.test/${jobNumber}`,
  }) as TaskCandidate;

describe('login pre-check grouping', () => {
  it('groups by company in first-seen order and hands over only companies with a known account', () => {
    const groups = groupByCompany([candidate('1', 'a'), candidate('2', 'b'), candidate('3', 'a')]);
    expect(groups.map((group) => [group.companyId, group.candidates.map((c) => c.jobNumber)])).toEqual([
      ['a', ['1', '3']],
      ['b', ['2']],
    ]);
    const ready = candidatesWithAccounts(
      groups,
      new Map<string, CandidateLoginAccount>([
        ['a', { phone: '13800000000' }],
        ['b', ''],
      ]),
    );
    expect(ready.map((c) => [c.jobNumber, c.loginAccount])).toEqual([
      ['1', { phone: '13800000000' }],
      ['3', { phone: '13800000000' }],
    ]);
  });

  it.each([
    ['user@site', 'user@site'],
    [' ', ''],
    [{ phone: '138' }, '138'],
    [{ phone: 1 }, ''],
    [false, ''],
    [null, ''],
  ])('reads the account of %j as %j', (answer, text) => {
    expect(accountText(answer)).toBe(text);
  });
});
