/**
 * Test equipment: the job square page in a small frame of its own (a kept-
 * alive route beside a blank résumé page), signed in as the stand-in's demo
 * user, for real-browser tests and the benchmark. Usage reporting starts as
 * the interface entry starts it, so that the page's events reach the analytics
 * script of the deployment. Never part of the application's build.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createWebHashHistory } from 'vue-router';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import '../../styles/app.css';
import { initReporter } from '../../reporting/index';
import { useAuthStore } from '../../stores/auth';
import { useTasksStore } from '../../stores/tasks';
import { eventBus, type AppEventMap } from '../../task-engine/event-bus';
import JobSquarePage from '../JobSquarePage.vue';
import SquareHarness from './SquareHarness.vue';

export interface SquareHarnessHandle {
  emit<K extends keyof AppEventMap>(name: K, payload: AppEventMap[K]): void;
  /** The job lists handed to the tasks store, oldest first. */
  handOvers: unknown[][];
}

async function start(): Promise<void> {
  await initReporter();

  const blank = { render: () => null };
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', redirect: '/job-square' },
      { path: '/job-square', component: JobSquarePage },
      { path: '/resume', component: blank },
      { path: '/smart-tasks', component: blank },
    ],
  });
  const pinia = createPinia();
  const app = createApp(SquareHarness).use(pinia).use(router).use(ElementPlus, { locale: zhCn });

  const auth = useAuthStore(pinia);
  auth.setLoginResult({ data: { at: 'harness-at', rt: 'harness-rt', atExpire: 0, rtExpire: 0, userID: '10000001' } });
  await auth.fetchUserInfo();

  const handle: SquareHarnessHandle = { emit: (name, payload) => eventBus.emit(name, payload), handOvers: [] };
  useTasksStore(pinia).$onAction(({ name, args }) => {
    if (name === 'beforeBatchAddTasks') handle.handOvers.push(JSON.parse(JSON.stringify(args[0])));
  });
  (window as unknown as { __squareHarness: SquareHarnessHandle }).__squareHarness = handle;

  await router.isReady();
  app.mount('#app');
}

void start();
