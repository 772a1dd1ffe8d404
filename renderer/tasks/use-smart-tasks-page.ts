/**
 * The smart tasks page's behaviour: the first load behind a placeholder of
 * at least 600 ms, further pages as the list's footer comes into view, the
 * poll of the maker's site only while the page is in front, one exposure
 * report per task, and the job detail drawer with the job's recruiting
 * details laid over it once they arrive.
 */
import {
  nextTick,
  onActivated,
  onBeforeUnmount,
  onDeactivated,
  onMounted,
  ref,
  shallowRef,
  watch,
  type Ref,
} from 'vue';
import type { DetailJob } from '../jobs/job-detail';
import type { JobRecruitMeta } from '../jobs/job-records';
import type { TaskRecord } from '../task-engine/types';
import { INITIAL_LOADING_DURATION_MS, withRecruitMeta } from './delivery-records';
import { emptyDetailJob, exposureKey, findTaskByTaskId, taskDetailJob } from './smart-tasks';
import { taskConfig } from './task-card';

export interface SmartTasksStore {
  readonly tasks: TaskRecord[];
  readonly isEndPage: boolean;
  initialize(): Promise<boolean>;
  loadNextPage(): Promise<void>;
  setRemoteStatusPollingEnabled(enabled: boolean): void;
}

export interface SmartTasksPageOptions {
  store: SmartTasksStore;
  fetchJobRecruitMeta(jobNumber: string, sourceType: string | undefined): Promise<JobRecruitMeta | undefined>;
  track(eventName: string, data?: Record<string, unknown>): void;
  /** The list's scrolling area and its footer, as the page renders them. */
  scroller: Ref<HTMLElement | null | undefined>;
  footer: Ref<HTMLElement | null | undefined>;
  minimumLoadingMs?: number;
}

export function useSmartTasksPage(options: SmartTasksPageOptions) {
  const { store } = options;
  const isInitialLoading = ref(true);
  const isLoadingNextPage = ref(false);
  const activeJob = shallowRef<DetailJob>(emptyDetailJob());
  const detailVisible = ref(false);
  const exposedTasks = new Set<string>();
  let active = false;
  let destroyed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let footerObserver: IntersectionObserver | undefined;
  let watchingFooter = false;

  function applyPollingRule(): void {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    store.setRemoteStatusPollingEnabled(active && !hidden && !destroyed);
  }

  // ---- paging ------------------------------------------------------------------------------------

  function observeFooter(): void {
    footerObserver?.disconnect();
    footerObserver = undefined;
    const element = options.footer.value;
    if (!watchingFooter || !element || typeof IntersectionObserver === 'undefined') return;
    footerObserver = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) loadNextPage();
      },
      { root: options.scroller.value ?? null },
    );
    footerObserver.observe(element);
  }

  function loadNextPage(): void {
    if (store.isEndPage || isLoadingNextPage.value || destroyed) return;
    isLoadingNextPage.value = true;
    store
      .loadNextPage()
      .then(
        // The footer moved with the new cards; watching it anew tells whether it is still in view.
        () => void nextTick(observeFooter),
        // A page that fails shows nothing; the footer's next coming into view tries again.
        (error: unknown) => console.warn('[smart-tasks] next page not loaded', { error: String(error) }),
      )
      .finally(() => {
        isLoadingNextPage.value = false;
      });
  }

  watch(options.footer, () => void nextTick(observeFooter));

  // ---- life ----------------------------------------------------------------------------------------

  onMounted(() => {
    exposedTasks.clear();
    const minimum = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, options.minimumLoadingMs ?? INITIAL_LOADING_DURATION_MS);
    });
    const first = store.initialize().catch(() => false);
    void Promise.all([minimum, first]).then(() => {
      timer = undefined;
      if (destroyed) return;
      isInitialLoading.value = false;
      applyPollingRule();
      void nextTick(() => {
        watchingFooter = true;
        observeFooter();
      });
    });
  });

  function onVisibilityChange(): void {
    applyPollingRule();
  }

  onActivated(() => {
    options.track('pageopen');
    active = true;
    applyPollingRule();
    document.addEventListener('visibilitychange', onVisibilityChange);
  });

  onDeactivated(() => {
    active = false;
    document.removeEventListener('visibilitychange', onVisibilityChange);
    applyPollingRule();
  });

  onBeforeUnmount(() => {
    destroyed = true;
    active = false;
    footerObserver?.disconnect();
    footerObserver = undefined;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    document.removeEventListener('visibilitychange', onVisibilityChange);
    store.setRemoteStatusPollingEnabled(false);
  });

  // ---- cards ---------------------------------------------------------------------------------------

  function onCardExposure(task: TaskRecord): void {
    const key = exposureKey(task);
    if (exposedTasks.has(key)) return;
    exposedTasks.add(key);
    const config = taskConfig(task);
    options.track('ai_fillout_task_exp', {
      cust_id: config.companyId,
      jdno: config.jobNumber,
      mission_state: task.taskStatus,
    });
  }

  function openJobDetail(taskId: unknown): void {
    const task = findTaskByTaskId(store.tasks, taskId);
    if (!task) return;
    const job = taskDetailJob(task);
    activeJob.value = job;
    detailVisible.value = true;
    const sourceType = taskConfig(task).sourceType;
    void options
      .fetchJobRecruitMeta(task.jobNumber, typeof sourceType === 'string' ? sourceType : undefined)
      .then((meta) => {
        // A later opening of another task's details wins.
        if (meta && activeJob.value.id === job.id) activeJob.value = withRecruitMeta(activeJob.value, meta);
      })
      .catch(() => undefined);
  }

  return { isInitialLoading, isLoadingNextPage, activeJob, detailVisible, onCardExposure, openJobDetail };
}
