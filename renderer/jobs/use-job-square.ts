/**
 * The job square page's behaviour: its list, filters, search, selection,
 * delivery marks, drawer and dialogs, over the composables of each part, and
 * its life as a kept-alive page (shown, left, shown again, ended with the
 * sign-in). The page component only lays this out.
 */
import {
  computed,
  nextTick,
  onActivated,
  onDeactivated,
  onMounted,
  onUnmounted,
  ref,
  shallowReactive,
  shallowRef,
} from 'vue';
import type { AppEventMap, EventBus } from '../task-engine/event-bus';
import type { TaskCandidate } from '../task-engine/types';
import type { DeliveryStatus, JobCity, JobRecord } from './job-records';
import {
  fetchOnlineApplyJobDetail,
  markOnlineApplyJobDelivered,
  saveAutofillTaskExtraInfo,
  saveOnlineApplyJobViewHistory,
} from './job-service';
import { overrideRunningJobs, overrideTaskStatus, withDeliveryOverrides } from './delivery-overrides';
import { FILTER_STYLES, createJobSquareReporting, type TrackEvent } from './job-square-reporting';
import { resumeGate } from './resume-gate';
import { useAutofillHandover } from './use-autofill-handover';
import { failureMessage, useJobList } from './use-job-list';
import { useJobFilters } from './use-job-filters';
import { useJobSearch } from './use-job-search';
import { useJobSelection } from './use-job-selection';

/** The least time the first skeleton shows, so that a fast answer does not make it flash. */
export const INITIAL_LOADING_DURATION_MS = 600;
export const JOB_DETAIL_FAILED_TEXT = '职位详情加载失败，请稍后重试';
export const MARK_DELIVERED_FAILED_TEXT = '标记已投递失败，请稍后重试';
export const RESUME_PROGRESS_FAILED_TEXT = '简历完整度加载失败，请稍后重试';
export { RESUME_PATH } from './use-autofill-handover';

export interface JobSquareAuth {
  readonly userID: string | number;
  readonly isLoggedIn: boolean;
  readonly userInfo: { maskedMobile?: string } | null;
}

export interface JobSquareResume {
  readonly detail: { content?: unknown } | null;
  readonly progress: Parameters<typeof resumeGate>[0]['progress'];
  readonly progressLoaded: boolean;
  readonly isResumeEmpty: boolean;
  readonly errorMessage: string;
  refresh(): Promise<boolean>;
}

export interface JobSquareDependencies {
  auth: JobSquareAuth;
  resume: JobSquareResume;
  routeQuery: () => Record<string, unknown>;
  navigate: (path: string) => unknown;
  bus: Pick<EventBus<AppEventMap>, 'on'>;
  track: TrackEvent;
  /** Hands the chosen jobs to the task flow (the tasks store's check before the login pre-check). */
  handOver: (candidates: TaskCandidate[]) => unknown;
  notify: { error(message: string): void; warning(message: string): void };
}

/** A user id that the services take: a finite number above 0. */
export function positiveUserId(value: unknown): number | undefined {
  if (value === '' || value === null || value === undefined) return undefined;
  const id = Number(value);
  return Number.isFinite(id) && id > 0 ? id : undefined;
}

export function useJobSquare(deps: JobSquareDependencies) {
  const userId = () => positiveUserId(deps.auth.userID);
  const notifyError = (message: string) => deps.notify.error(message);

  const isInitialLoading = ref(true);
  const deliveryStatusOverrides = shallowReactive(new Map<string, DeliveryStatus>());
  const listElement = ref<HTMLElement>();
  let rememberedScrollTop = 0;

  const filters = useJobFilters({ userId, notifyError });
  // The list, selection and reporting read each other's state only when they run.
  const jobs = computed(() => withDeliveryOverrides(list.pageJobs.value, deliveryStatusOverrides));
  const reporting = createJobSquareReporting({
    track: deps.track,
    saveViewHistory: saveOnlineApplyJobViewHistory,
    isLoggedIn: () => deps.auth.isLoggedIn,
    userId,
    routeQuery: deps.routeQuery,
    currentPage: () => list.currentPage.value,
    shownJobs: () => jobs.value,
  });
  const list = useJobList({
    query: () => ({
      keyword: filters.appliedKeyword.value,
      jobTypeCodes: filters.selectedJobTypeCodes.value,
      cityIds: filters.selectedCityIds.value,
      aiAutofillOnly: filters.aiAutofillOnly.value,
      userId: userId(),
    }),
    reporting,
    notifyError,
  });
  const selection = useJobSelection({ jobs: () => jobs.value, notifyWarning: (text) => deps.notify.warning(text) });
  const search = useJobSearch({
    resumeContent: () => deps.resume.detail?.content,
    onSearch: () => afterFilterChange(),
  });
  const gate = computed(() => resumeGate(deps.resume));

  const dialogs = {
    city: ref(false),
    jobType: ref(false),
    guide: ref(false),
    resumeIncomplete: ref(false),
    pageChange: ref(false),
  };
  const pendingPage = ref<number>();
  const activeJob = shallowRef<JobRecord>();
  const detailVisible = ref(false);
  /** The opened job with the mark the page shows for it now. */
  const drawerJob = computed(() => {
    const job = activeJob.value;
    const override = job ? deliveryStatusOverrides.get(job.id) : undefined;
    return job && override !== undefined ? { ...job, deliveryStatus: override } : job;
  });

  // ----- scrolling of the list

  function scrollListTo(top: number): void {
    rememberedScrollTop = top;
    if (listElement.value) listElement.value.scrollTop = top;
  }
  function onListScroll(): void {
    if (listElement.value) rememberedScrollTop = listElement.value.scrollTop;
  }

  // ----- loading

  async function reloadFirstPage(): Promise<void> {
    filters.appliedKeyword.value = search.searchKeyword.value.trim();
    if ((await list.loadJobPage(1, true)) === 'loaded') list.currentPage.value = 1;
  }

  function afterFilterChange(): void {
    selection.clearSelection();
    scrollListTo(0);
    void reloadFirstPage();
  }

  async function changePage(pageNo: number): Promise<void> {
    if ((await list.loadJobPage(pageNo, true)) !== 'loaded') return;
    selection.clearSelection();
    list.currentPage.value = pageNo;
    rememberedScrollTop = 0;
    await nextTick();
    scrollListTo(0);
  }

  function requestPageChange(pageNo: number): void {
    if (list.isListLoading.value || pageNo < 1 || pageNo === list.currentPage.value) return;
    if (selection.selectedCount.value > 0) {
      pendingPage.value = pageNo;
      dialogs.pageChange.value = true;
      return;
    }
    void changePage(pageNo);
  }

  function confirmPageChange(): void {
    const pageNo = pendingPage.value;
    pendingPage.value = undefined;
    if (pageNo !== undefined) void changePage(pageNo);
  }

  async function retryJobPage(): Promise<void> {
    const pageNo = list.lastRequestedPage.value;
    const shownBefore = list.currentPage.value;
    if ((await list.loadJobPage(pageNo, true)) !== 'loaded') return;
    list.currentPage.value = pageNo;
    if (pageNo === shownBefore) return;
    selection.clearSelection();
    rememberedScrollTop = 0;
    await nextTick();
    scrollListTo(0);
  }

  // ----- filters

  function openCityDialog(): void {
    reporting.trackFilterOpen(FILTER_STYLES.CITY);
    dialogs.city.value = true;
  }
  function openJobTypeDialog(): void {
    reporting.trackFilterOpen(FILTER_STYLES.JOB_TYPE);
    dialogs.jobType.value = true;
  }
  function reportFilters(): void {
    reporting.trackFilterApplied({
      cityIds: filters.selectedCityIds.value,
      jobTypeCodes: filters.selectedJobTypeCodes.value,
      aiAutofillOnly: filters.aiAutofillOnly.value,
    });
  }
  function applyCities(cities: readonly JobCity[]): void {
    filters.selectedCityIds.value = cities.map((city) => city.id);
    reportFilters();
    afterFilterChange();
  }
  function applyJobTypes(names: readonly string[]): void {
    filters.selectedJobCategories.value = [...names];
    reportFilters();
    afterFilterChange();
  }
  function toggleAiAutofillOnly(): void {
    reporting.trackFilterOpen(FILTER_STYLES.AI_ONLY);
    filters.aiAutofillOnly.value = !filters.aiAutofillOnly.value;
    reportFilters();
    afterFilterChange();
  }
  function clearFilters(): void {
    reporting.trackClearFilters();
    search.searchKeyword.value = '';
    search.searchPanelVisible.value = false;
    filters.clearAll();
    afterFilterChange();
  }

  // ----- the drawer

  function openJobDetail(job: JobRecord): void {
    reporting.trackJobClick(job);
    activeJob.value = job;
    detailVisible.value = true;
    fetchOnlineApplyJobDetail(job.id, job).then(
      (detail) => {
        if (activeJob.value?.id === job.id) activeJob.value = detail;
      },
      (error: unknown) => notifyError(failureMessage(error, JOB_DETAIL_FAILED_TEXT)),
    );
  }

  async function markJobDelivered(jobId: string): Promise<void> {
    const opened = activeJob.value?.id === jobId ? activeJob.value : undefined;
    try {
      await markOnlineApplyJobDelivered(jobId, deps.auth.userInfo?.maskedMobile, opened?.sourceType);
    } catch (error) {
      notifyError(failureMessage(error, MARK_DELIVERED_FAILED_TEXT));
      return;
    }
    deliveryStatusOverrides.set(jobId, 'manual-delivered');
    selection.deselect([jobId]);
    const job = activeJob.value;
    if (job?.id !== jobId) return;
    saveAutofillTaskExtraInfo(jobId, {
      jobName: job.title,
      education: job.education,
      city: job.city,
      salary: job.salary ?? '',
      companyName: job.companyName,
      jobDescription: job.description ?? '',
      jobSourceUrl: job.jobLink ?? '',
      sourceType: job.sourceType,
      recruitType: job.recruitType,
      quantityHidden: job.quantityHidden,
      recruitCount: job.recruitCount,
      internshipMonths: job.internshipMonths,
      weeklyInternshipDays: job.weeklyInternshipDays,
      preferredMajors: job.preferredMajors,
    }).catch(() => undefined);
  }

  // ----- résumé, guide and hand-over

  let runningResumeRefresh: Promise<boolean> | undefined;
  function loadResumeProgress(): Promise<boolean> {
    runningResumeRefresh ??= deps.resume
      .refresh()
      .then((ok) => {
        if (!ok) notifyError(deps.resume.errorMessage || RESUME_PROGRESS_FAILED_TEXT);
        return ok;
      })
      .finally(() => {
        runningResumeRefresh = undefined;
      });
    return runningResumeRefresh;
  }

  const handover = useAutofillHandover({
    selectedJobs: () => selection.selectedJobs.value,
    selectedCount: () => selection.selectedCount.value,
    resume: deps.resume,
    loadResumeProgress,
    reporting,
    handOver: deps.handOver,
    navigate: deps.navigate,
    dialogs,
  });

  // ----- life of the page

  const stops: (() => void)[] = [];
  let initialTimer: ReturnType<typeof setTimeout> | undefined;

  onMounted(() => {
    stops.push(
      deps.bus.on('job-square:autofill-running', (jobNumbers) => {
        if (!Array.isArray(jobNumbers)) return;
        selection.deselect(overrideRunningJobs(list.pageJobs.value, deliveryStatusOverrides, jobNumbers));
      }),
      deps.bus.on('job-square:task-status-updated', (update) => {
        if (update) overrideTaskStatus(list.pageJobs.value, deliveryStatusOverrides, update);
      }),
    );
    const minimum = new Promise<void>((resolve) => {
      initialTimer = setTimeout(() => {
        initialTimer = undefined;
        resolve();
      }, INITIAL_LOADING_DURATION_MS);
    });
    void Promise.allSettled([list.loadJobPage(1, false), filters.loadJobFilters(), minimum]).then(() => {
      isInitialLoading.value = false;
    });
  });

  onActivated(() => {
    reporting.trackPageOpen();
    void loadResumeProgress();
    void nextTick(() => {
      if (listElement.value) listElement.value.scrollTop = rememberedScrollTop;
    });
  });

  onDeactivated(() => reporting.flushJobExposureHistory());

  onUnmounted(() => {
    for (const stop of stops.splice(0)) stop();
    if (initialTimer !== undefined) clearTimeout(initialTimer);
    reporting.flushJobExposureHistory();
  });

  return {
    isInitialLoading,
    listElement,
    onListScroll,
    list,
    filters,
    search,
    selection,
    gate,
    jobs,
    deliveryStatusOverrides,
    dialogs,
    activeJob,
    drawerJob,
    detailVisible,
    reporting,
    reloadFirstPage,
    changePage,
    requestPageChange,
    confirmPageChange,
    retryJobPage,
    openCityDialog,
    openJobTypeDialog,
    applyCities,
    applyJobTypes,
    toggleAiAutofillOnly,
    clearFilters,
    openJobDetail,
    markJobDelivered,
    loadResumeProgress,
    pendingAutofillAfterGuide: handover.pendingAutofillAfterGuide,
    openAiAutofillGuide: handover.openAiAutofillGuide,
    handleAiAutofillGuideConfirm: handover.handleAiAutofillGuideConfirm,
    handleResumeIncompleteConfirm: handover.handleResumeIncompleteConfirm,
    continueAutofill: handover.continueAutofill,
    requestAutofill: handover.requestAutofill,
  };
}
