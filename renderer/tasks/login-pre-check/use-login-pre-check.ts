/**
 * The login pre-check's behaviour: on each opening the handed-over jobs are
 * grouped by company and each company's site login is checked, one after the
 * other, through the main process; the user logs in where not; a start
 * creates the tasks of the companies whose account is known.
 *
 * Every opening is a run of its own: each check and each login remembers the
 * run it was made in, and its answer is dropped once the dialog has been
 * closed or opened again. The main process is not asked to stop what it does.
 */
import { computed, onBeforeUnmount, ref, shallowRef, watch } from 'vue';
import type { BatchAddResult, TaskCandidate } from '../../task-engine/types';
import {
  allCompaniesLoggedIn,
  candidatesToStart,
  companiesSharingLogin,
  groupCandidatesByCompany,
  groupTargetUrl,
  hasLoginAccount,
  loginWindowTitle,
  toLoginAccount,
  type CompanyLoginGroup,
  type LoginAccount,
  type LoginStatusMap,
} from './company-groups';

export const LOGIN_PRE_CHECK_PAGE_CODE = 'HFNPC1002';
export const LOGIN_PRE_CHECK_POPUP_NAME = '登录预检';
/** How long after the last check the content fades in. */
export const CONTENT_REVEAL_DELAY_MS = 500;

export const LOGIN_PRE_CHECK_EVENTS = Object.freeze({
  POPUP_EXPOSE: 'ai_fillout_pop_exp',
  COMPANY_EXPOSE: 'ai_fillout_pop_company_exp',
  BUTTON_CLICK: 'ai_fillout_pop_btn_click',
  CREATE_TASK: 'ai_fillout_create_task',
} as const);

export const LOGIN_BUTTON_TEXT = '去登录';
export const START_LOGGED_IN_TEXT = '仅启动已登录的职位';
export const START_ALL_TEXT = '启动全部职位';
export const START_SUCCEEDED_TEXT = '启动任务成功';
export const START_FAILED_TEXT = '启动任务失败';

export type StartKind = 'logged-in' | 'all';

/** What the dialog asks of the main process. */
export interface LoginPreCheckBridge {
  checkLoginStatus?(url: string): Promise<unknown>;
  loginWorkflow?(url: string, title?: string): Promise<unknown>;
}

export interface LoginPreCheckDependencies {
  /** The handed-over candidates (the dialog's `tasks`). */
  tasks: () => readonly TaskCandidate[];
  /** The dialog's visibility (its `modelValue`). */
  visible: () => boolean;
  bridge: () => LoginPreCheckBridge | undefined;
  /** The tasks store's creation. */
  batchAddTasks: (candidates: TaskCandidate[]) => Promise<BatchAddResult | undefined>;
  /** Tells the job square which jobs now run. */
  emitAutofillRunning: (jobNumbers: string[]) => void;
  track: (eventName: string, data?: Record<string, unknown>) => void;
  notify: { success(text: string): void; error(text: string): void };
  /** The function zone of the job square's last list ("HFNPC100201" or "HFNPC100202"). */
  funczone: () => string;
  /** Asks the owner to hide the dialog (update:modelValue false). */
  requestClose: () => void;
  log?: Pick<Console, 'warn'>;
}

function errorText(error: unknown): string {
  const message = error instanceof Error ? error.message : (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

export function useLoginPreCheck(deps: LoginPreCheckDependencies) {
  const log = deps.log ?? console;
  const groups = shallowRef<CompanyLoginGroup[]>([]);
  const loginStatuses = shallowRef<LoginStatusMap>(new Map());
  const isReady = ref(false);
  const contentVisible = ref(false);
  const isPartialAddingTasks = ref(false);
  const isFullAddingTasks = ref(false);

  /** The run of the current opening; a reset starts a new one. */
  let run = 0;
  let revealTimer: ReturnType<typeof setTimeout> | undefined;

  const candidateCount = computed(() => groups.value.reduce((sum, group) => sum + group.children.length, 0));
  const allCompanyLoggedIn = computed(() => allCompaniesLoggedIn(groups.value, loginStatuses.value));
  const loggedInCount = computed(() => groups.value.filter((group) => hasLoginAccount(group.loginAccount)).length);
  const hasCompanyLoggedIn = computed(() => loggedInCount.value > 0);
  const isStarting = computed(() => isPartialAddingTasks.value || isFullAddingTasks.value);
  const canStartLoggedIn = computed(() => hasCompanyLoggedIn.value && !isStarting.value);
  // With no company there is nothing to start, though "all of none" are logged in.
  const canStartAll = computed(() => groups.value.length > 0 && allCompanyLoggedIn.value && !isStarting.value);

  function reset(): void {
    run += 1;
    if (revealTimer !== undefined) clearTimeout(revealTimer);
    revealTimer = undefined;
    isReady.value = false;
    contentVisible.value = false;
    isPartialAddingTasks.value = false;
    isFullAddingTasks.value = false;
    loginStatuses.value = new Map();
  }

  function setStatuses(companyIds: Iterable<string>, account: LoginAccount): void {
    const next = new Map(loginStatuses.value);
    for (const id of companyIds) next.set(id, account);
    loginStatuses.value = next;
  }

  async function checkSite(url: string): Promise<LoginAccount> {
    const check = deps.bridge()?.checkLoginStatus;
    if (!check) return '';
    try {
      return toLoginAccount(await check(url));
    } catch (error) {
      // A check that fails counts as a site without a login; the run goes on.
      log.warn('[login-pre-check] login check failed', { error: errorText(error) });
      return '';
    }
  }

  function revealContent(current: number): void {
    revealTimer = setTimeout(() => {
      revealTimer = undefined;
      if (current !== run) return;
      contentVisible.value = true;
      for (const group of groups.value) {
        deps.track(LOGIN_PRE_CHECK_EVENTS.COMPANY_EXPOSE, {
          souce_type: group.officialPlatformSource,
          cust_id: group.companyId,
          is_login: hasLoginAccount(group.loginAccount),
        });
      }
    }, CONTENT_REVEAL_DELAY_MS);
  }

  async function runChecks(current: number): Promise<void> {
    for (const group of groups.value) {
      const account = await checkSite(groupTargetUrl(group));
      if (current !== run) return;
      setStatuses([group.companyId], account);
    }
    const statuses = loginStatuses.value;
    groups.value = groups.value.map((group) => ({
      ...group,
      loginAccount: toLoginAccount(statuses.get(group.companyId)),
    }));
    isReady.value = true;
    revealContent(current);
  }

  function open(): void {
    deps.track(LOGIN_PRE_CHECK_EVENTS.POPUP_EXPOSE, { ai_fillout_pop_name: LOGIN_PRE_CHECK_POPUP_NAME });
    reset();
    groups.value = groupCandidatesByCompany(deps.tasks());
    void runChecks(run);
  }

  async function login(companyId: string): Promise<void> {
    const group = groups.value.find((candidate) => candidate.companyId === companyId);
    if (!group || hasLoginAccount(group.loginAccount)) return;
    deps.track(LOGIN_PRE_CHECK_EVENTS.BUTTON_CLICK, {
      ai_fillout_pop_name: LOGIN_PRE_CHECK_POPUP_NAME,
      ai_fillout_pop_btn_name: LOGIN_BUTTON_TEXT,
    });
    const current = run;
    const loginWorkflow = deps.bridge()?.loginWorkflow;
    let answer: unknown = false;
    try {
      if (loginWorkflow) answer = await loginWorkflow(groupTargetUrl(group), loginWindowTitle(group));
    } catch (error) {
      log.warn('[login-pre-check] login failed', { error: errorText(error) });
    }
    if (current !== run) return;
    const account = toLoginAccount(answer);
    if (!hasLoginAccount(account)) return;
    const marked = new Set(companiesSharingLogin(groups.value, group));
    setStatuses(marked, account);
    groups.value = groups.value.map((other) =>
      marked.has(other.companyId) ? { ...other, loginAccount: account } : other,
    );
  }

  function close(): void {
    reset();
    deps.requestClose();
  }

  async function start(kind: StartKind): Promise<void> {
    if (!(kind === 'all' ? canStartAll.value : canStartLoggedIn.value)) return;
    const candidates = candidatesToStart(groups.value);
    if (candidates.length === 0) return;
    const flag = kind === 'all' ? isFullAddingTasks : isPartialAddingTasks;
    deps.track(LOGIN_PRE_CHECK_EVENTS.BUTTON_CLICK, {
      ai_fillout_pop_name: LOGIN_PRE_CHECK_POPUP_NAME,
      ai_fillout_pop_btn_name: kind === 'all' ? START_ALL_TEXT : START_LOGGED_IN_TEXT,
    });
    const jobNumbers = candidates.map((candidate) => candidate.jobNumber);
    const current = run;
    flag.value = true;
    try {
      const result = await deps.batchAddTasks(candidates);
      if (result?.ok) {
        const jobIds = Array.isArray(result.jobIds) ? result.jobIds : [];
        if (jobIds.length > 0) {
          deps.track(LOGIN_PRE_CHECK_EVENTS.CREATE_TASK, { task_count: jobIds.length, funczone: deps.funczone() });
        }
        deps.emitAutofillRunning(jobNumbers);
        if (current === run) close();
        deps.notify.success(START_SUCCEEDED_TEXT);
      } else {
        // A refusal by the service has already been told by the tasks store in the service's own words;
        // this one says that nothing was started.
        deps.notify.error(START_FAILED_TEXT);
      }
    } catch (error) {
      deps.notify.error(errorText(error) || START_FAILED_TEXT);
    } finally {
      if (current === run) flag.value = false;
    }
  }

  watch(
    deps.visible,
    (visible) => {
      if (visible) open();
      else reset();
    },
    { immediate: true },
  );
  onBeforeUnmount(reset);

  return {
    groups,
    loginStatuses,
    isReady,
    contentVisible,
    isPartialAddingTasks,
    isFullAddingTasks,
    candidateCount,
    loggedInCount,
    allCompanyLoggedIn,
    hasCompanyLoggedIn,
    canStartLoggedIn,
    canStartAll,
    login,
    start,
    close,
  };
}
