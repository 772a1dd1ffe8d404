/**
 * The delivery history's state: page loads (numbered, so that only the
 * latest answer is applied), the placeholder on each activation and retry,
 * page changes, the detail drawer of a record, and exposure reports once
 * per task for the life of the page instance.
 */
import { ref, shallowRef } from 'vue';
import type { JobRecruitMeta } from '../jobs/job-records';
import { isWebAddress } from '../controls/form-upload';
import {
  deliveryTypeForTracking,
  INITIAL_LOADING_DURATION_MS,
  RECORDS_PER_PAGE,
  withRecruitMeta,
  type DeliveryRecord,
  type DeliveryRecordsPage,
} from './delivery-records';

export interface DeliveryHistoryOptions {
  fetchRecords(pageNo: number, pageSize: number, userId?: number): Promise<DeliveryRecordsPage>;
  fetchJobRecruitMeta(jobNumber: string, sourceType: string | undefined): Promise<JobRecruitMeta | undefined>;
  /** The signed-in user's id as the auth store holds it. */
  userId(): unknown;
  track(eventName: string, data?: Record<string, unknown>): void;
  /** Resolves once the page has rendered what the state now says. */
  afterRender(): Promise<void>;
  /** Scrolls the list back to its top. */
  scrollToTop(): void;
  minimumLoadingMs?: number;
}

/** What one load came to: applied, failed (and applied as the error state), or overtaken by a later load. */
export type LoadOutcome = 'loaded' | 'failed' | 'stale';

/** The user id the request carries: only a finite number above 0. */
export function requestUserId(userId: unknown): number | undefined {
  const value =
    typeof userId === 'number' ? userId : typeof userId === 'string' && userId.trim() !== '' ? Number(userId) : NaN;
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

export function useDeliveryHistory(options: DeliveryHistoryOptions) {
  const records = shallowRef<DeliveryRecord[]>([]);
  const recordTotal = ref(0);
  const currentPage = ref(1);
  const isInitialLoading = ref(true);
  const isPageLoading = ref(false);
  const loadError = ref(false);
  const detailVisible = ref(false);
  const activeRecord = shallowRef<DeliveryRecord | undefined>(undefined);
  const exposedTasks = new Set<string>();

  let loadNumber = 0;
  let skeletonNumber = 0;
  let pageChangeNumber = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let resolveTimer: (() => void) | undefined;
  let disposed = false;

  async function loadRecords(pageNo: number): Promise<LoadOutcome> {
    const number = ++loadNumber;
    // A newer load abandons a page change still under way.
    isPageLoading.value = false;
    pageChangeNumber += 1;
    try {
      const page = await options.fetchRecords(pageNo, RECORDS_PER_PAGE, requestUserId(options.userId()));
      if (number !== loadNumber || disposed) return 'stale';
      records.value = page.records;
      recordTotal.value = page.totalNum;
      loadError.value = false;
      return 'loaded';
    } catch {
      if (number !== loadNumber || disposed) return 'stale';
      records.value = [];
      recordTotal.value = 0;
      loadError.value = true;
      return 'failed';
    }
  }

  function minimumTime(): Promise<void> {
    if (timer !== undefined) clearTimeout(timer);
    resolveTimer?.();
    return new Promise<void>((resolve) => {
      resolveTimer = resolve;
      timer = setTimeout(() => {
        timer = undefined;
        resolveTimer = undefined;
        resolve();
      }, options.minimumLoadingMs ?? INITIAL_LOADING_DURATION_MS);
    });
  }

  async function activate(): Promise<void> {
    options.track('pageopen', { pagecode: 'HFNPC1005' });
    currentPage.value = 1;
    isInitialLoading.value = true;
    const number = ++skeletonNumber;
    await Promise.all([loadRecords(1), minimumTime()]);
    if (number === skeletonNumber && !disposed) isInitialLoading.value = false;
  }

  async function retry(): Promise<void> {
    isInitialLoading.value = true;
    const number = ++skeletonNumber;
    await options.afterRender();
    await loadRecords(currentPage.value);
    if (number === skeletonNumber && !disposed) isInitialLoading.value = false;
  }

  async function requestPageChange(pageNo: number): Promise<void> {
    if (isPageLoading.value || pageNo === currentPage.value) return;
    const outcome = loadRecords(pageNo);
    // Marked busy after the load began, which clears the mark of any page change it overtook.
    isPageLoading.value = true;
    const change = pageChangeNumber;
    try {
      if ((await outcome) !== 'loaded') return;
      currentPage.value = pageNo;
      await options.afterRender();
      if (!disposed) options.scrollToTop();
    } finally {
      if (change === pageChangeNumber) isPageLoading.value = false;
    }
  }

  function openRecord(record: DeliveryRecord): void {
    const type = deliveryTypeForTracking(record.taskStatus);
    if (type !== undefined) options.track('progress_jd_card_click', { deliver_type: type });
    activeRecord.value = record;
    detailVisible.value = true;
    void options
      .fetchJobRecruitMeta(record.id, record.sourceType)
      .then((meta) => {
        const shown = activeRecord.value;
        if (meta && shown && shown.id === record.id) activeRecord.value = withRecruitMeta(shown, meta);
      })
      .catch(() => undefined);
  }

  function onRecordExposed(record: DeliveryRecord): void {
    const key = String(record.taskId);
    if (exposedTasks.has(key)) return;
    exposedTasks.add(key);
    const type = deliveryTypeForTracking(record.taskStatus);
    if (type !== undefined) options.track('progress_jd_card_exp', { deliver_type: type });
  }

  /** The "查看" link: never reaches the row; without a live address it does nothing. */
  function onLinkClick(record: DeliveryRecord, event: Event): void {
    event.stopPropagation();
    if (!isWebAddress(record.jobLink)) {
      event.preventDefault();
      return;
    }
    options.track('progress_jd_card_btn_click', { button_name: '查看' });
  }

  function dispose(): void {
    disposed = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    resolveTimer = undefined;
  }

  return {
    records,
    recordTotal,
    currentPage,
    isInitialLoading,
    isPageLoading,
    loadError,
    detailVisible,
    activeRecord,
    activate,
    retry,
    requestPageChange,
    openRecord,
    onRecordExposed,
    onLinkClick,
    dispose,
    loadRecords,
  };
}
