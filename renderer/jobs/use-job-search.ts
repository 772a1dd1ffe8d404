/**
 * The search box's state: its text, the suggestion panel, the search history
 * (read once per page instance) and the résumé's suggested job names.
 */
import { computed, ref } from 'vue';
import { readJobSearchHistory, recordJobSearch, resumeIntendedJobNames } from './job-search';

export interface UseJobSearchOptions {
  /** The résumé's content by module key, as the résumé store holds it. */
  resumeContent: () => unknown;
  /** The page's search: applies the box's text and reloads page 1. */
  onSearch: () => void;
}

export function useJobSearch(options: UseJobSearchOptions) {
  const searchKeyword = ref('');
  const searchPanelVisible = ref(false);
  const searchHistory = ref<string[]>(readJobSearchHistory());
  const resumeSuggestedKeywords = computed(() => resumeIntendedJobNames(options.resumeContent()));

  function submitSearch(keyword: string): void {
    const trimmed = keyword.trim();
    searchKeyword.value = trimmed;
    searchPanelVisible.value = false;
    if (trimmed !== '') searchHistory.value = recordJobSearch(searchHistory.value, trimmed);
    options.onSearch();
  }

  return { searchKeyword, searchPanelVisible, searchHistory, resumeSuggestedKeywords, submitSearch };
}
