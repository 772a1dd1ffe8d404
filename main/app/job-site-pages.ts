/**
 * The job-site pages that the main process opened itself: task views, target
 * tabs and workflow login views. Only their main frames may report workflow
 * status; a task view reports only for the task it was opened for.
 */
export type JobSitePageKind = 'task-view' | 'target-tab' | 'login-view';

export interface JobSitePageEntry {
  readonly kind: JobSitePageKind;
  /** For a task view: the task id of the run it is hosting now. */
  taskId?: string;
}

export interface JobSitePageRegistry {
  add(pageId: number, kind: JobSitePageKind): void;
  remove(pageId: number): void;
  get(pageId: number): JobSitePageEntry | undefined;
  /** Ties a task view to the task whose workflow runs in it now. */
  setTaskId(pageId: number, taskId: string): void;
}

export function createJobSitePageRegistry(): JobSitePageRegistry {
  const entries = new Map<number, JobSitePageEntry>();
  return {
    add(pageId, kind) {
      entries.set(pageId, { kind });
    },
    remove(pageId) {
      entries.delete(pageId);
    },
    get(pageId) {
      return entries.get(pageId);
    },
    setTaskId(pageId, taskId) {
      const entry = entries.get(pageId);
      if (entry) entry.taskId = taskId;
    },
  };
}
