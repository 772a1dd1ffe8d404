/**
 * The job square's list: one page of jobs at a time, loaded with or without
 * the list's loading overlay. Every load carries a sequence number and only
 * the newest load's answer is applied, so a slow answer to an earlier filter
 * never replaces the list of a later one; an older load still takes its
 * overlay away when it ends.
 */
import { computed, ref, shallowRef } from 'vue';
import type { JobOptionCode, JobRecord } from './job-records';
import { fetchOnlineApplyJobs, type OnlineApplyJobsPage, type OnlineApplyJobsRequest } from './job-service';
import { storeJobSquareDataSource, type JobSquareDataSource, type JobSquareReporting } from './job-square-reporting';

export const JOB_LIST_ERROR_TEXT = '数据加载失败，请重试';
export const JOB_LIST_FAILED_TEXT = '职位列表加载失败，请稍后重试';

/** What the list is asked for: the applied filters and the user. */
export interface JobListQuery {
  keyword: string;
  jobTypeCodes: readonly JobOptionCode[];
  cityIds: readonly JobOptionCode[];
  aiAutofillOnly: boolean;
  userId: number | undefined;
}

/** A load's outcome; "stale" when a newer load was started before it answered. */
export type JobListLoad = 'loaded' | 'failed' | 'stale';

export interface UseJobListOptions {
  query: () => JobListQuery;
  reporting: Pick<JobSquareReporting, 'takeListAnswer' | 'trackJobList'>;
  notifyError: (message: string) => void;
  fetchJobs?: (request: OnlineApplyJobsRequest) => Promise<OnlineApplyJobsPage>;
  storeDataSource?: (source: JobSquareDataSource) => void;
}

/** The message of a failure, or the fixed text when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export function useJobList(options: UseJobListOptions) {
  const fetchJobs = options.fetchJobs ?? fetchOnlineApplyJobs;
  const storeDataSource = options.storeDataSource ?? storeJobSquareDataSource;

  const pageJobs = shallowRef<JobRecord[]>([]);
  const jobListTotal = ref(0);
  const jobListError = ref('');
  const currentPage = ref(1);
  const lastRequestedPage = ref(1);
  const overlays = ref(0);
  const isListLoading = computed(() => overlays.value > 0);
  let latestLoad = 0;

  async function loadJobPage(pageNo: number, withOverlay: boolean): Promise<JobListLoad> {
    latestLoad += 1;
    const load = latestLoad;
    lastRequestedPage.value = pageNo;
    jobListError.value = '';
    if (withOverlay) overlays.value += 1;
    const query = options.query();
    const source: JobSquareDataSource = query.keyword ? 'search' : 'recommend';
    try {
      const answer = await fetchJobs({
        pageNo,
        ...(query.userId === undefined ? {} : { userId: query.userId }),
        keyword: query.keyword,
        jobTypeCodes: query.jobTypeCodes,
        workCityCodes: query.cityIds,
        autoApplySupport: query.aiAutofillOnly,
      });
      if (load !== latestLoad) return 'stale';
      storeDataSource(source);
      options.reporting.takeListAnswer(pageNo, answer);
      pageJobs.value = answer.jobs;
      jobListTotal.value = answer.totalCount;
      options.reporting.trackJobList(answer.jobs, pageNo);
      return 'loaded';
    } catch (error) {
      if (load !== latestLoad) return 'stale';
      jobListError.value = JOB_LIST_ERROR_TEXT;
      options.notifyError(failureMessage(error, JOB_LIST_FAILED_TEXT));
      return 'failed';
    } finally {
      if (withOverlay) overlays.value -= 1;
    }
  }

  return { pageJobs, jobListTotal, jobListError, currentPage, lastRequestedPage, isListLoading, loadJobPage };
}
