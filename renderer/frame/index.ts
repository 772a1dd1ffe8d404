import { useTasksStore } from '../stores/tasks';
import { eventBus } from '../task-engine/event-bus';
import { emitJobSquareTaskStatusFrom } from './job-square-status';

export { initResumeAfterLogin } from '../stores/resume';
export { navItems, type NavItem } from './nav-items';
export { default as BrowserWorkspace } from './BrowserWorkspace.vue';
export { default as BaseDialog } from './dialogs/BaseDialog.vue';
export { DIALOG_PRIORITY } from './dialogs/dialog-registry';
export { default as NotificationConfirmDialog } from './NotificationConfirmDialog.vue';
export { useAppFrame, type AppFrameDependencies, type AppFrameState } from './use-app-frame';

/** After a handled workflow report: tells the job square the task's status as the tasks store now holds it. */
export function emitJobSquareTaskStatus(report: unknown): void {
  emitJobSquareTaskStatusFrom(report, useTasksStore().tasks, eventBus);
}
