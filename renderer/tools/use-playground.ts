/**
 * The developer playground's operations. Each writes its outcome into its
 * own line, or for the supplement save, the window and the task operations,
 * into nothing but the developer console; no other page changes.
 */
import { ref } from 'vue';
import { ElMessage } from 'element-plus';
import { getAutofillApp } from '../app-bridge';
import { getPersonalResumeData } from '../frame/personal-resume-data';
import { taskService } from '../services/task-service';
import { useTasksStore } from '../stores/tasks';
import {
  DEFAULT_PLATFORM,
  DEFAULT_TARGET_URL,
  EMPTY_URL_MESSAGE,
  formatMethodReturnValue,
  parseSupplementJson,
  SAMPLE_CANDIDATES,
  taskWindowId,
  trimmedTargetUrl,
} from './playground';

const LOG_PREFIX = '[playground]';

const newTaskId = (): string => crypto.randomUUID();

export function usePlayground() {
  const targetUrl = ref(DEFAULT_TARGET_URL);
  const platform = ref(DEFAULT_PLATFORM);
  const supplementJson = ref('{}');

  const resumeDataLoading = ref(false);
  const identifiedFieldsLoading = ref(false);
  const loginCheckRunning = ref(false);
  const loginRunning = ref(false);

  const resumeDataLine = ref('');
  const identifiedFieldsLine = ref('');
  const loginLine = ref('');

  async function loadResumeData(): Promise<void> {
    resumeDataLine.value = '';
    resumeDataLoading.value = true;
    try {
      resumeDataLine.value = formatMethodReturnValue(await getPersonalResumeData(platform.value));
    } catch (error) {
      console.warn(LOG_PREFIX, 'résumé data not read', { error: String(error) });
      resumeDataLine.value = 'null';
    } finally {
      resumeDataLoading.value = false;
    }
  }

  async function saveSupplement(): Promise<void> {
    const parsed = parseSupplementJson(supplementJson.value);
    if (!parsed.ok) return;
    try {
      await taskService.saveSupplementFields({ platformId: platform.value, modules: parsed.value });
      ElMessage.success('更新成功');
    } catch (error) {
      console.warn(LOG_PREFIX, 'supplement not saved', { error: String(error) });
    }
  }

  function openTaskWindow(): void {
    const open = getAutofillApp()?.openTaskWindow;
    open?.({ id: taskWindowId, show: true, url: targetUrl.value }).catch((error: unknown) =>
      console.warn(LOG_PREFIX, 'task window not opened', { error: String(error) }),
    );
  }

  function startTask(): void {
    const start = getAutofillApp()?.startTask;
    start?.({ id: taskWindowId, url: targetUrl.value, taskId: newTaskId() }).catch((error: unknown) =>
      console.warn(LOG_PREFIX, 'task not started', { error: String(error) }),
    );
  }

  /**
   * The three operations on the trimmed address: an empty one writes the
   * notice and calls nothing; otherwise the line is cleared and the busy
   * flag set until the call has ended, however it ended.
   */
  async function onTrimmedUrl(
    line: typeof loginLine,
    busy: typeof loginRunning,
    call: (url: string) => Promise<string>,
    failed: string,
  ): Promise<void> {
    const url = trimmedTargetUrl(targetUrl.value);
    if (url === undefined) {
      line.value = EMPTY_URL_MESSAGE;
      return;
    }
    line.value = '';
    busy.value = true;
    try {
      line.value = await call(url);
    } catch (error) {
      console.warn(LOG_PREFIX, 'operation failed', { error: String(error) });
      line.value = failed;
    } finally {
      busy.value = false;
    }
  }

  const getIdentifiedFields = () =>
    onTrimmedUrl(
      identifiedFieldsLine,
      identifiedFieldsLoading,
      async (url) => {
        const get = getAutofillApp()?.getIdentifiedFields;
        const fields = get ? await get({ id: taskWindowId, url }) : undefined;
        return formatMethodReturnValue(fields ?? []);
      },
      '[]',
    );

  const checkLoginStatus = () =>
    onTrimmedUrl(
      loginLine,
      loginCheckRunning,
      async (url) => {
        const check = getAutofillApp()?.checkLoginStatus;
        return formatMethodReturnValue((check ? await check(url) : undefined) || '');
      },
      'false',
    );

  const login = () =>
    onTrimmedUrl(
      loginLine,
      loginRunning,
      async (url) => {
        const run = getAutofillApp()?.loginWorkflow;
        return formatMethodReturnValue(run ? await run(url) : false);
      },
      'false',
    );

  function addTasks(): void {
    useTasksStore().beforeBatchAddTasks([...SAMPLE_CANDIDATES]);
  }

  return {
    targetUrl,
    platform,
    supplementJson,
    resumeDataLoading,
    identifiedFieldsLoading,
    loginCheckRunning,
    loginRunning,
    resumeDataLine,
    identifiedFieldsLine,
    loginLine,
    loadResumeData,
    saveSupplement,
    openTaskWindow,
    startTask,
    getIdentifiedFields,
    checkLoginStatus,
    login,
    addTasks,
  };
}
