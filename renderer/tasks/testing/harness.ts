/**
 * Test equipment: the supplement drawer's one host on a page of its own, with
 * the tasks store over the task service, for real-browser tests against the
 * stand-in services. The page's bridge hands its requests to the test, which
 * answers them with the main process's own service access (and the task
 * windows and task starts as the test decides). The page opens the drawer as
 * a task card does and records what the drawer reports; on "#/smart-tasks"
 * and "#/tasks" it shows the two task pages, kept alive as the frame keeps
 * them, beside a stand-in of the sidebar.
 */
import { computed, createApp, defineComponent, h, KeepAlive, provide } from 'vue';
import { createRouter, createWebHashHistory, RouterView, useRoute } from 'vue-router';
import { createPinia } from 'pinia';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import '../../styles/app.css';
import { useAuthStore } from '../../stores/auth';
import { useTasksStore } from '../../stores/tasks';
import { getTaskService } from '../../services/task-service';
import { eventBus, type FormJsonDrawerOpenOptions } from '../../task-engine/event-bus';
import type { FormJson, StartTaskRequest, WorkflowResult } from '../../task-engine/types';
import { FORM_JSON_DRAWER_SERVICES } from '../use-form-json-drawer';
import GlobalFormJsonDrawer from '../GlobalFormJsonDrawer.vue';
import SmartTasksPage from '../SmartTasksPage.vue';
import TaskHistoryPage from '../TaskHistoryPage.vue';
import { callHarness, installHarnessBridge } from '../../controls/testing/harness-bridge';
import { refreshNotificationPermission } from '../../frame/page-services';

declare global {
  interface Window {
    tasksHarness: typeof harness;
  }
}

installHarnessBridge();
/** HTTP requests of the page whose answers have not come back yet. */
let requestsInFlight = 0;
// The task windows and the task engine's bridge operations, answered by the test.
if (window.autofillApp) {
  const httpRequest = window.autofillApp.httpRequest.bind(window.autofillApp);
  Object.assign(window.autofillApp, {
    httpRequest: (request: Parameters<typeof httpRequest>[0]) => {
      requestsInFlight += 1;
      return httpRequest(request).finally(() => {
        requestsInFlight -= 1;
      });
    },
    showTaskWindow: (request: unknown) => callHarness('showTaskWindow', request),
    openTaskWindow: (request: unknown) => callHarness('openTaskWindow', request),
    loadAppSettings: () => callHarness('loadAppSettings'),
    startTask: (request: unknown) => callHarness('startTask', request),
    getNotificationPermission: () => callHarness('getNotificationPermission'),
    requestNotificationPermission: () => callHarness('requestNotificationPermission'),
    openNotificationSettings: () => callHarness('openNotificationSettings'),
  });
}

/** What the drawer and its callbacks reported, in order. */
const reports: { kind: string; payload?: unknown }[] = [];
const copy = (value: unknown): unknown => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));

const pinia = createPinia();
/** The page shown on "/": the task pages are then deactivated. */
const Blank = { name: 'BlankPage', render: () => h('div') };
const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: Blank },
    { path: '/smart-tasks', component: SmartTasksPage },
    { path: '/tasks', component: TaskHistoryPage },
  ],
});
const Stage = defineComponent({
  setup() {
    provide(FORM_JSON_DRAWER_SERVICES, { track: (name: string) => void reports.push({ kind: `track:${name}` }) });
    const route = useRoute();
    const onPage = computed(() => route.path !== '/');
    return () =>
      h('main', { class: 'harness-stage', style: 'display:flex;height:100%' }, [
        onPage.value
          ? h('aside', {
              'aria-hidden': 'true',
              style: 'flex:none;width:216px;background:#fff;border-right:1px solid var(--app-border)',
            })
          : null,
        h('div', { style: 'flex:1;min-width:0;height:100%' }, [
          h(RouterView, null, {
            default: ({ Component }: { Component?: unknown }) =>
              h(KeepAlive, null, { default: () => (Component ? h(Component as never) : null) }),
          }),
        ]),
        h(GlobalFormJsonDrawer),
      ]);
  },
});
createApp(Stage).use(pinia).use(router).use(ElementPlus, { locale: zhCn }).mount('#app');

const tasks = () => useTasksStore(pinia);

const harness = {
  /** Signs the page's auth store in with the stand-in's tokens. */
  signIn(tokens: { at: string; rt: string; userID: string }): void {
    const hour = Date.now() + 3600_000;
    useAuthStore(pinia).setLoginResult({ data: { ...tokens, atExpire: hour, rtExpire: hour } });
  },

  /** Starts the tasks store on the task service; task starts go to the test. */
  initTasks(): Promise<boolean> {
    return tasks().initialize({
      api: {
        loadAppSettings: async () => ({ taskConcurrency: 1 }),
        startTask: (request: StartTaskRequest) =>
          callHarness('startTask', request) as Promise<WorkflowResult | undefined>,
      },
    });
  },

  tasks: () => copy(tasks().tasks),

  /** Starts the tasks store afresh on the bridge, as a new sign-in does. */
  restartTasks(): Promise<boolean> {
    tasks().dispose();
    return tasks().initialize();
  },

  /**
   * Opens the drawer on a task's saved form as its card's "手动补充" does; a
   * confirm saves the supplements for the task's platform and starts it again.
   */
  async supplement(jobNumber: string): Promise<boolean> {
    const task = tasks().tasks.find((candidate) => candidate.jobNumber === jobNumber);
    if (!task) return false;
    const answer = await getTaskService().getExtraInfo({ jobNumber });
    const form = answer.data?.extraInfo;
    if (answer.code !== 200 || !form || Object.keys(form).length === 0) return false;
    const config = task.configJson;
    eventBus.emit('form-json-drawer:open', {
      data: structuredClone(form),
      taskId: String(config.taskId ?? ''),
      company: String(config.companyName ?? ''),
      jobName: String(config.jobName ?? ''),
      confirmText: '补充完成AI继续',
      cancelText: '我接管，自己投递',
      onConfirm: (filled: FormJson) => {
        reports.push({ kind: 'confirm', payload: copy(filled) });
        void tasks().startQueuedTask(task, filled, config.platform);
      },
      onCancel: () => void reports.push({ kind: 'cancel' }),
      onClose: () => void reports.push({ kind: 'close' }),
    });
    return true;
  },

  /** Opens the drawer on any form; its callbacks are recorded. */
  open(options: Omit<FormJsonDrawerOpenOptions, 'onConfirm' | 'onCancel' | 'onClose'>): void {
    eventBus.emit('form-json-drawer:open', {
      ...options,
      onConfirm: (filled: FormJson) => void reports.push({ kind: 'confirm', payload: copy(filled) }),
      onCancel: () => void reports.push({ kind: 'cancel' }),
      onClose: () => void reports.push({ kind: 'close' }),
    });
  },

  requestsInFlight: () => requestsInFlight,

  /** Reads the notification permission through the bridge, as the frame does at start (macOS only). */
  readNotificationPermission: () => refreshNotificationPermission(),

  /** Shows a route of the page ("/" is a blank page, so the task pages are deactivated). */
  go(path: string): Promise<unknown> {
    return router.push(path);
  },

  reports: () => copy(reports) as { kind: string; payload?: unknown }[],
  clearReports(): void {
    reports.length = 0;
  },
};

window.tasksHarness = harness;
document.body.dataset.harness = 'ready';
