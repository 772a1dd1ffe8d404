import type { CandidateLoginAccount, TaskCandidate } from '../task-engine/types';

export interface CompanyGroup {
  companyId: string;
  companyName: string;
  /** The site whose login is checked: the first job's application page. */
  targetUrl: string;
  candidates: TaskCandidate[];
}

/** Groups the candidates by company, in the order the companies first appear. */
export function groupByCompany(candidates: readonly TaskCandidate[]): CompanyGroup[] {
  const groups = new Map<string, CompanyGroup>();
  for (const candidate of candidates) {
    const key = candidate.companyId || candidate.companyName;
    let group = groups.get(key);
    if (!group) {
      group = {
        companyId: candidate.companyId,
        companyName: candidate.companyName,
        targetUrl: candidate.targetUrl,
        candidates: [],
      };
      groups.set(key, group);
    }
    group.candidates.push(candidate);
  }
  return [...groups.values()];
}

/** The account text of a login answer; empty for "not logged in". */
export function accountText(account: unknown): string {
  if (typeof account === 'string') return account.trim();
  if (account !== null && typeof account === 'object') {
    const phone = (account as { phone?: unknown }).phone;
    return typeof phone === 'string' ? phone.trim() : '';
  }
  return '';
}

/** The candidates of the companies whose account is known, each carrying that account. */
export function candidatesWithAccounts(
  groups: readonly CompanyGroup[],
  accounts: ReadonlyMap<string, CandidateLoginAccount>,
): TaskCandidate[] {
  const out: TaskCandidate[] = [];
  for (const group of groups) {
    const account = accounts.get(group.companyId || group.companyName);
    if (account === undefined || accountText(account) === '') continue;
    for (const candidate of group.candidates) out.push({ ...candidate, loginAccount: account });
  }
  return out;
}
