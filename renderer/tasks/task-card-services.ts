/**
 * What a task card works with in the application: the bridge's task
 * windows, the tasks store, the task service's saved form, the supplement
 * drawer's event, toasts and the deployment's addresses. A host (or a test
 * page) may replace any of them.
 */
import { inject, type InjectionKey } from 'vue';
import { ElMessage } from 'element-plus';
import { getAutofillApp } from '../app-bridge';
import { pageDeployment } from '../frame/deployment';
import { taskService } from '../services/task-service';
import { useTasksStore } from '../stores/tasks';
import { eventBus } from '../task-engine/event-bus';
import type { TaskCardServices } from './task-card-actions';

export const TASK_CARD_SERVICES: InjectionKey<Partial<TaskCardServices>> = Symbol('task-card-services');

export function useTaskCardServices(track: TaskCardServices['track']): TaskCardServices {
  const given = inject(TASK_CARD_SERVICES, {});
  const tasks = useTasksStore();
  const deployment = pageDeployment();
  const defaults: TaskCardServices = {
    track,
    showTaskWindow: async (request) => (await getAutofillApp()?.showTaskWindow(request)) === true,
    openTaskWindow: async (request) => {
      const bridge = getAutofillApp();
      if (!bridge) throw new Error('autofillApp bridge is unavailable');
      await bridge.openTaskWindow(request);
    },
    restartTask: (jobNumber) => tasks.restartTask(jobNumber),
    startQueuedTask: (task, form, platform) => tasks.startQueuedTask(task, form, platform),
    deleteTask: (jobId) => tasks.deleteTask(jobId),
    getExtraInfo: (body) => taskService.getExtraInfo(body),
    openSupplementDrawer: (options) => eventBus.emit('form-json-drawer:open', options),
    toastSuccess: (text) => void ElMessage.success(text),
    toastError: (text) => void ElMessage.error(text),
    makerDomain: deployment.remoteStatusHostSuffix,
    camporaHost: deployment.camporaHost,
  };
  return { ...defaults, ...given };
}
