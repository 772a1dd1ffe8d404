/**
 * The jobs chosen on the shown page for autofill, by id: at most ten, and
 * only jobs that can be chosen as they are shown (with their delivery marks).
 */
import { computed, ref } from 'vue';
import type { JobRecord } from './job-records';
import { canSelectJob } from './job-rules';

/** The most jobs one hand-over takes. */
export const MAX_SELECTED_AUTOFILL_JOBS = 10;
export const SELECTION_LIMIT_TEXT = `一次最多可发起${MAX_SELECTED_AUTOFILL_JOBS}个代填任务`;

export interface UseJobSelectionOptions {
  /** The shown jobs, with their overrides. */
  jobs: () => readonly JobRecord[];
  notifyWarning: (message: string) => void;
}

export function useJobSelection(options: UseJobSelectionOptions) {
  const selectedJobIds = ref(new Set<string>());
  const selectedCount = computed(() => selectedJobIds.value.size);
  /** The selected jobs in the order in which the page shows them. */
  const selectedJobs = computed(() => options.jobs().filter((job) => selectedJobIds.value.has(job.id)));

  function setJobSelected(job: JobRecord, selected: boolean): void {
    if (!canSelectJob(job)) return;
    const has = selectedJobIds.value.has(job.id);
    if (selected === has) return;
    if (selected && selectedJobIds.value.size >= MAX_SELECTED_AUTOFILL_JOBS) {
      options.notifyWarning(SELECTION_LIMIT_TEXT);
      return;
    }
    const next = new Set(selectedJobIds.value);
    if (selected) next.add(job.id);
    else next.delete(job.id);
    selectedJobIds.value = next;
  }

  function deselect(ids: readonly string[]): void {
    if (!ids.some((id) => selectedJobIds.value.has(id))) return;
    const next = new Set(selectedJobIds.value);
    for (const id of ids) next.delete(id);
    selectedJobIds.value = next;
  }

  function clearSelection(): void {
    if (selectedJobIds.value.size > 0) selectedJobIds.value = new Set();
  }

  return { selectedJobIds, selectedCount, selectedJobs, setJobSelected, deselect, clearSelection };
}
