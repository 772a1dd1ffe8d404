/**
 * The job square's filters and the options they offer: the applied keyword,
 * up to five cities, up to five job types (by name; a name that several job
 * types share selects all their codes) and the AI-autofill-only switch, with
 * the aggregate's counts, cities and job types, loaded once per page.
 */
import { computed, ref, shallowRef } from 'vue';
import type { JobCity, JobOptionCode, JobTypeOption } from './job-records';
import { fetchOnlineApplyAggregate, type OnlineApplyAggregate } from './job-service';
import { failureMessage } from './use-job-list';

export const JOB_FILTERS_FAILED_TEXT = '职位筛选加载失败，请稍后重试';
/** The labels of the city and job-type filter buttons. */
export const cityFilterLabel = '城市';
export const jobFilterLabel = '岗位';

export interface UseJobFiltersOptions {
  userId: () => number | undefined;
  notifyError: (message: string) => void;
  fetchAggregate?: (userId?: number) => Promise<OnlineApplyAggregate>;
}

export function useJobFilters(options: UseJobFiltersOptions) {
  const fetchAggregate = options.fetchAggregate ?? fetchOnlineApplyAggregate;

  const jobTotal = ref(0);
  const newIn7DaysJobTotal = ref(0);
  const jobCities = shallowRef<JobCity[]>([]);
  const jobOptions = shallowRef<JobTypeOption[]>([]);

  const appliedKeyword = ref('');
  const selectedCityIds = ref<JobOptionCode[]>([]);
  const selectedJobCategories = ref<string[]>([]);
  const aiAutofillOnly = ref(false);

  const jobOptionNames = computed(() => [...new Set(jobOptions.value.map((option) => option.name))]);
  const selectedJobTypeCodes = computed(() => {
    const names = new Set(selectedJobCategories.value);
    return jobOptions.value.filter((option) => names.has(option.name)).map((option) => option.code);
  });
  const hasActiveFilters = computed(
    () =>
      selectedCityIds.value.length > 0 ||
      selectedJobCategories.value.length > 0 ||
      aiAutofillOnly.value ||
      appliedKeyword.value !== '',
  );

  async function loadJobFilters(): Promise<void> {
    try {
      const aggregate = await fetchAggregate(options.userId());
      jobTotal.value = aggregate.onlineCount;
      newIn7DaysJobTotal.value = aggregate.newIn7DaysCount;
      jobCities.value = aggregate.cities;
      jobOptions.value = aggregate.jobTypes;
    } catch (error) {
      options.notifyError(failureMessage(error, JOB_FILTERS_FAILED_TEXT));
    }
  }

  function clearAll(): void {
    appliedKeyword.value = '';
    selectedCityIds.value = [];
    selectedJobCategories.value = [];
    aiAutofillOnly.value = false;
  }

  return {
    jobTotal,
    newIn7DaysJobTotal,
    jobCities,
    jobOptions,
    appliedKeyword,
    selectedCityIds,
    selectedJobCategories,
    aiAutofillOnly,
    jobOptionNames,
    selectedJobTypeCodes,
    hasActiveFilters,
    loadJobFilters,
    clearAll,
  };
}
