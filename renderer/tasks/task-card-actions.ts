/**
 * The task card's actions: confirm and submit a filled form, supplement the
 * fields a workflow left empty, look at a submitted application, delete the
 * task, open the job's detail. Each works through the services it is given,
 * so that a card can be tested without the bridge or the task engine.
 */
import { ref, type Ref } from 'vue';
import type { TaskWindowOpenRequest } from '../../bridge/index';
import { copyPlain, isPlainRecord } from '../task-engine/copy';
import type { FormJsonDrawerOpenOptions } from '../task-engine/event-bus';
import type { ApiEnvelope, FormJson, TaskRecord } from '../task-engine/types';
import { progressPageUrl, TASK_ACTION_TEXT, taskConfig, type TaskCardAction } from './task-card';

export interface TaskCardServices {
  track(eventName: string, data?: Record<string, unknown>): void;
  showTaskWindow(request: { id: string }): Promise<boolean>;
  openTaskWindow(request: TaskWindowOpenRequest): Promise<void>;
  restartTask(jobNumber: string): Promise<boolean>;
  startQueuedTask(task: TaskRecord, form: FormJson, platform: unknown): Promise<void>;
  deleteTask(jobId: number | string): Promise<boolean>;
  getExtraInfo(body: { jobNumber: string }): Promise<ApiEnvelope<{ extraInfo?: FormJson }>>;
  openSupplementDrawer(options: FormJsonDrawerOpenOptions): void;
  toastSuccess(text: string): void;
  toastError(text: string): void;
  /** `REMOTE_STATUS_HOST_SUFFIX`, the maker's domain. */
  makerDomain: string;
  /** `CAMPORA_HOST`, the campus site's origin. */
  camporaHost: string;
}

/** The texts of the delete confirmation. */
export const DELETE_DIALOG = Object.freeze({
  title: '确定删除该任务',
  content: '删除后还要重新加载哟~',
  okText: '确定删除',
  cancelText: '暂不删除',
});

export interface DeleteDialogState {
  open: boolean;
  title: string;
  content: string;
  okText: string;
  cancelText: string;
}

export interface TaskCardActions {
  /** True from a click on "手动补充" until the drawer ends, or the request ends without one. */
  isManualInputing: Ref<boolean>;
  deleteDialog: Ref<DeleteDialogState>;
  run(action: TaskCardAction): Promise<void>;
  confirmDelete(): Promise<void>;
  /** The usage fields of this task: company, job number, status. */
  taskFields(): Record<string, unknown>;
}

const logFailure = (action: string) => (error: unknown) => {
  console.warn('[task-card] action failed', { action, error: error instanceof Error ? error.message : String(error) });
};

/** A task id the list reader gives a task without one (0) or none at all: such a task is left alone. */
function hasJobId(jobId: unknown): jobId is number | string {
  return (typeof jobId === 'number' && jobId !== 0) || (typeof jobId === 'string' && jobId !== '');
}

export function createTaskCardActions(getTask: () => TaskRecord, services: TaskCardServices): TaskCardActions {
  const isManualInputing = ref(false);
  const deleteDialog = ref<DeleteDialogState>({ open: false, title: '', content: '', okText: '', cancelText: '' });

  function taskFields(): Record<string, unknown> {
    const task = getTask();
    const config = taskConfig(task);
    return { cust_id: config.companyId, jdno: config.jobNumber, mission_state: task.taskStatus };
  }

  function trackButton(action: TaskCardAction): void {
    services.track('ai_fillout_task_btn_click', { button_name: TASK_ACTION_TEXT[action], ...taskFields() });
  }

  async function confirmAndSubmit(): Promise<void> {
    const { jobNumber } = getTask();
    const shown = await services.showTaskWindow({ id: jobNumber });
    // The main process holds no live view of the job: the workflow runs again on its page.
    if (shown === false) await services.restartTask(jobNumber);
  }

  async function supplement(): Promise<void> {
    if (isManualInputing.value) return;
    isManualInputing.value = true;
    const task = getTask();
    const config = taskConfig(task);
    let form: FormJson | undefined;
    try {
      const answer = await services.getExtraInfo({ jobNumber: task.jobNumber });
      const extraInfo = answer?.code === 200 ? answer.data?.extraInfo : undefined;
      if (isPlainRecord(extraInfo) && Object.keys(extraInfo).length > 0) form = extraInfo;
    } catch (error) {
      logFailure('supplement')(error);
    }
    if (!form) {
      isManualInputing.value = false;
      return;
    }
    services.track('add_info_pop_exp');
    const done = () => {
      isManualInputing.value = false;
    };
    services.openSupplementDrawer({
      data: copyPlain(form),
      taskId: typeof config.taskId === 'string' ? config.taskId : '',
      company: typeof config.companyName === 'string' ? config.companyName : '',
      jobName: typeof config.jobName === 'string' ? config.jobName : '',
      confirmText: '补充完成AI继续',
      cancelText: '我接管，自己投递',
      onConfirm: (filled) => {
        done();
        services.startQueuedTask(getTask(), filled, taskConfig(getTask()).platform).catch(logFailure('restart'));
      },
      onCancel: () => {
        done();
        const current = getTask();
        // The page as the workflow left it comes to the front; the user completes it by hand.
        services
          .openTaskWindow({ id: current.jobNumber, show: true, url: current.targetUrl, autoReload: false })
          .catch(logFailure('take-over'));
      },
      onClose: done,
    });
  }

  function viewProgress(): void {
    const task = getTask();
    const url = progressPageUrl(task.targetUrl, services.makerDomain, services.camporaHost);
    services.openTaskWindow({ id: task.jobNumber, show: true, url }).catch(logFailure('progress'));
  }

  function askDelete(): void {
    deleteDialog.value = { open: true, ...DELETE_DIALOG };
  }

  async function confirmDelete(): Promise<void> {
    const { jobId } = getTask();
    if (!hasJobId(jobId)) return;
    const deleted = await services.deleteTask(jobId).catch((error: unknown) => {
      logFailure('delete')(error);
      return false;
    });
    if (deleted) services.toastSuccess('删除成功');
    else services.toastError('删除失败');
  }

  async function run(action: TaskCardAction): Promise<void> {
    trackButton(action);
    try {
      if (action === 'confirm') await confirmAndSubmit();
      else if (action === 'supplement') await supplement();
      else if (action === 'progress') viewProgress();
      else askDelete();
    } catch (error) {
      logFailure(action)(error);
    }
  }

  return { isManualInputing, deleteDialog, run, confirmDelete, taskFields };
}
