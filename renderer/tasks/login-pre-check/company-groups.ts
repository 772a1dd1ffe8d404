/**
 * The rows of the login pre-check: the handed-over jobs grouped company by
 * company, the account each company's site answered, and which jobs a start
 * sends. Pure functions over plain records.
 */
import type { WorkflowLoginAccount } from '../../../bridge/index';
import type { CandidateLoginAccount, TaskCandidate } from '../../task-engine/types';

/** The platform on which one login serves every company of the dialog. */
export const SHARED_LOGIN_PLATFORM = 'mokahr';

/** An account as a site's workflow answered it; the empty text while none is known. */
export type LoginAccount = WorkflowLoginAccount;

export interface CompanyLoginGroup {
  companyId: string;
  companyName: string;
  platform: string;
  officialPlatformSource: string;
  /** The company's candidates in list order. */
  children: TaskCandidate[];
  loginAccount: LoginAccount;
}

/** Company id → the account answered for it ('' when the site is not logged in). */
export type LoginStatusMap = Map<string, LoginAccount>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A workflow's answer as the account to keep: the answer when it is truthy, else the empty text. */
export function toLoginAccount(answer: unknown): LoginAccount {
  if (!answer) return '';
  if (typeof answer === 'string' || (typeof answer === 'object' && !Array.isArray(answer))) {
    return answer as LoginAccount;
  }
  return String(answer);
}

/** A company has an account when its account is not the empty text. */
export function hasLoginAccount(account: LoginAccount | undefined): boolean {
  return account !== undefined && account !== '';
}

/** Groups by company id (an empty one included), in the order companies first appear. */
export function groupCandidatesByCompany(candidates: readonly TaskCandidate[]): CompanyLoginGroup[] {
  const groups = new Map<string, CompanyLoginGroup>();
  for (const candidate of candidates) {
    const companyId = text(candidate.companyId);
    let group = groups.get(companyId);
    if (!group) {
      group = {
        companyId,
        companyName: text(candidate.companyName),
        platform: text(candidate.platform),
        officialPlatformSource: text(candidate.officialPlatformSource),
        children: [],
        loginAccount: '',
      };
      groups.set(companyId, group);
    }
    group.children.push(candidate);
  }
  return [...groups.values()];
}

/** The page whose site login a group's row checks and performs: its first job's. */
export function groupTargetUrl(group: CompanyLoginGroup): string {
  return text(group.children[0]?.targetUrl);
}

/** The login window's title: "[", the platform, "] " and the company name. */
export function loginWindowTitle(group: Pick<CompanyLoginGroup, 'platform' | 'companyName'>): string {
  return `[${group.platform}] ${group.companyName}`;
}

/** Every group holds an entry of the map and none of them is the empty text. */
export function allCompaniesLoggedIn(groups: readonly CompanyLoginGroup[], statuses: LoginStatusMap): boolean {
  return groups.every((group) => statuses.has(group.companyId) && hasLoginAccount(statuses.get(group.companyId)));
}

/** The companies that a successful login of `group` marks: every Moka company of the dialog, else this one. */
export function companiesSharingLogin(groups: readonly CompanyLoginGroup[], group: CompanyLoginGroup): string[] {
  if (group.platform !== SHARED_LOGIN_PLATFORM) return [group.companyId];
  return groups.filter((other) => other.platform === SHARED_LOGIN_PLATFORM).map((other) => other.companyId);
}

/** What either start button sends: the jobs of the companies with an account, each carrying it. */
export function candidatesToStart(groups: readonly CompanyLoginGroup[]): TaskCandidate[] {
  return groups
    .filter((group) => hasLoginAccount(group.loginAccount))
    .flatMap((group) =>
      group.children.map((candidate) => ({ ...candidate, loginAccount: group.loginAccount as CandidateLoginAccount })),
    );
}
