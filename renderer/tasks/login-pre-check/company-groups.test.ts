import { describe, expect, it } from 'vitest';
import type { TaskCandidate } from '../../task-engine/types';
import {
  allCompaniesLoggedIn,
  groupCandidatesByCompany,
  hasLoginAccount,
  toLoginAccount,
  type LoginAccount,
} from './company-groups';

const candidate = (jobNumber: string, companyId: unknown, companyName = '') =>
  ({
    jobNumber,
    companyId,
    companyName,
    platform: 'beisen',
    targetUrl: `https://x.example/${jobNumber}`,
  }) as TaskCandidate;

describe('the company rows', () => {
  it('puts jobs without a company id into one row, and takes a row’s names from its first job', () => {
    const groups = groupCandidatesByCompany([
      candidate('1', '', '甲'),
      candidate('2', 'c-2', '乙'),
      candidate('3', undefined, '丙'),
      candidate('4', '', '丁'),
    ]);
    expect(groups.map((group) => [group.companyId, group.companyName, group.children.length])).toEqual([
      ['', '甲', 3],
      ['c-2', '乙', 1],
    ]);
  });

  it.each([
    ['13800001234', '13800001234', true],
    [{ phone: '13800001234' }, { phone: '13800001234' }, true],
    ['', '', false],
    [false, '', false],
    [null, '', false],
    [undefined, '', false],
  ])('keeps the answer %j as %j (an account: %s)', (answer, account, has) => {
    expect(toLoginAccount(answer)).toEqual(account);
    expect(hasLoginAccount(toLoginAccount(answer))).toBe(has);
  });

  it('counts all companies as logged in only when each has an entry that is not empty', () => {
    const groups = groupCandidatesByCompany([candidate('1', 'a'), candidate('2', 'b')]);
    expect(allCompaniesLoggedIn(groups, new Map([['a', 'x']]))).toBe(false);
    expect(
      allCompaniesLoggedIn(
        groups,
        new Map([
          ['a', 'x'],
          ['b', ''],
        ]),
      ),
    ).toBe(false);
    expect(
      allCompaniesLoggedIn(
        groups,
        new Map<string, LoginAccount>([
          ['a', 'x'],
          ['b', { phone: '1' }],
        ]),
      ),
    ).toBe(true);
  });
});
