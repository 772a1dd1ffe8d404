import { createRouter, createWebHashHistory, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router';
import BrowserWorkspace from './BrowserWorkspace.vue';
import ResumePage from '../resume/ResumePage.vue';
import FavoritesPage from '../tools/FavoritesPage.vue';
import WorkflowsPage from '../tools/WorkflowsPage.vue';
import SmartTasksPage from '../tasks/SmartTasksPage.vue';
import JobSquarePage from '../jobs/JobSquarePage.vue';
import ProfilesPage from '../profiles/ProfilesPage.vue';
import SiteRulesPage from '../tools/SiteRulesPage.vue';
import TaskHistoryPage from '../tasks/TaskHistoryPage.vue';
import SettingsPage from '../settings/SettingsPage.vue';
import PlaygroundPage from '../tools/PlaygroundPage.vue';
import { fireAndForget, type FrameBridge } from './frame-bridge';

export const BROWSER_PATH = '/browser';

/** The route table: one entry per page, "/" leading to the job square. No catch-all, no guard. */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/job-square' },
  { path: '/browser', name: 'browser', component: BrowserWorkspace },
  { path: '/resume', name: 'resume', component: ResumePage },
  { path: '/favorites', name: 'favorites', component: FavoritesPage },
  { path: '/workflows', name: 'workflows', component: WorkflowsPage },
  { path: '/smart-tasks', name: 'smart-tasks', component: SmartTasksPage },
  { path: '/job-square', name: 'job-square', component: JobSquarePage },
  { path: '/profiles', name: 'profiles', component: ProfilesPage },
  { path: '/sites', name: 'sites', component: SiteRulesPage },
  { path: '/tasks', name: 'tasks', component: TaskHistoryPage },
  { path: '/settings', name: 'settings', component: SettingsPage },
  { path: '/playground', name: 'playground', component: PlaygroundPage },
];

export interface AppRouterOptions {
  /** Whether a user is signed in now; read after every navigation. */
  isLoggedIn: () => boolean;
  getBridge: () => FrameBridge | undefined;
  history?: RouterHistory;
  routes?: RouteRecordRaw[];
}

/**
 * The hash router with its after-navigation hook: the job-site browser shows
 * over the content area only on "/browser" for a signed-in user, and leaving
 * "/browser" ends an open profile pick as cancelled.
 */
export function createAppRouter(options: AppRouterOptions): Router {
  const router = createRouter({
    history: options.history ?? createWebHashHistory(),
    routes: options.routes ?? routes,
  });
  router.afterEach((to, _from, failure) => {
    if (failure) return;
    const bridge = options.getBridge();
    const onBrowser = to.path === BROWSER_PATH;
    if (bridge?.setTargetViewVisible) {
      const visible = onBrowser && options.isLoggedIn();
      fireAndForget('setTargetViewVisible', () => bridge.setTargetViewVisible!({ visible }));
    }
    if (!onBrowser && bridge?.cancelProfileSelect) {
      fireAndForget('cancelProfileSelect', () => bridge.cancelProfileSelect!());
    }
  });
  return router;
}
