/*
 * Holds the frame's reactive state and keeps it in step with the stores, the bridge and the event
 * bus. Set-up creates the refs and three immediate watchers, so sign-in, pending work and task
 * counts are handled once before mounting and again on change. Mounting subscribes to the bridge
 * and the bus and gathers the unsubscribe functions in one list, which unmounting empties before
 * it disposes the tasks store. Failures of the background promises are logged or swallowed here,
 * so that none reaches the component.
 */
import { onMounted, onUnmounted, ref, shallowRef, watch, type Ref } from 'vue';
import type { AppEventMap, EventBus } from '../task-engine/event-bus';
import type { TaskCandidate, TaskRecord, WorkflowStatusMessage } from '../task-engine/types';
import { hasPendingTasks } from '../task-engine/status';
import { fireAndForget, type FrameBridge } from './frame-bridge';
import { countTasks } from './task-counts';
import { emitJobSquareTaskStatusFrom } from './job-square-status';
import { parseWorkflowUpdateStatus, type FrameWorkflowUpdateStatus } from './workflow-update-status';

export const FRAME_PAGE_CODE = 'HFNPC1004';
export const MENU_ITEM_CLICK_EVENT = 'menu_item_click';

export type UsageSend = (eventName: string, data?: Record<string, unknown>) => void;

/** What the frame needs of the auth store (a reactive store object). */
export interface FrameAuth {
  readonly isLoggedIn: boolean;
  fetchUserInfo(): Promise<void>;
}

/** What the frame needs of the tasks store (a reactive store object). */
export interface FrameTasks {
  readonly initialized: boolean;
  readonly tasks: TaskRecord[];
  initialize(): Promise<boolean>;
  dispose(): void;
  /**
   * May answer directly or through a promise; the caller awaits it, which covers both.
   */
  handleWorkflowData(report: WorkflowStatusMessage): Promise<boolean> | boolean;
  getTaskCountByStatus(statuses: number[]): number;
}

export interface FrameRouter {
  push(path: string): Promise<unknown>;
  readonly currentRoute: Ref<{ path: string }>;
}

export interface AppFrameDependencies {
  router: FrameRouter;
  getBridge: () => FrameBridge | undefined;
  auth: FrameAuth;
  tasks: FrameTasks;
  resume: { reset(): void };
  initResumeAfterLogin(router: FrameRouter, options: { redirectIfEmpty?: boolean }): Promise<void>;
  eventBus: Pick<EventBus<AppEventMap>, 'on' | 'emit'>;
  usePageReporter(baseData: Record<string, unknown>): UsageSend;
  checkAppUpdate(options: { silent: boolean }): Promise<void>;
  installNotificationPermissionTracking(): void;
}

export interface AppFrameState {
  fillingTasksCount: Ref<number>;
  pendingTasksCount: Ref<number>;
  pageKey: Ref<number>;
  showLoginPreCheck: Ref<boolean>;
  renderTasks: Ref<TaskCandidate[]>;
  showNotificationPrompt: Ref<boolean>;
  workflowUpdateStatus: Ref<FrameWorkflowUpdateStatus | undefined>;
  /** A click on a navigation item: reports it as a usage event. */
  onNavItemClick(label: string): void;
}

/**
 * The application frame's set-up, mount and unmount. Call it from the root
 * component's set-up; every collaborator comes in through `deps`.
 */
export function useAppFrame(deps: AppFrameDependencies): AppFrameState {
  const { router, auth, tasks } = deps;
  const fillingTasksCount = ref(0);
  const pendingTasksCount = ref(0);
  const pageKey = ref(0);
  const showLoginPreCheck = ref(false);
  // Shallow: views react when the list is replaced, not when a candidate inside it changes.
  const renderTasks = shallowRef<TaskCandidate[]>([]);
  const showNotificationPrompt = ref(false);
  const workflowUpdateStatus = shallowRef<FrameWorkflowUpdateStatus | undefined>(undefined);

  const send = deps.usePageReporter({ pagecode: FRAME_PAGE_CODE });

  // Covers a user who is already signed in at set-up; a later sign-in does not pass here. The
  // first catch turns a failed user-info request into a normal result, so the résumé start still
  // runs after it.
  if (auth.isLoggedIn) {
    auth
      .fetchUserInfo()
      .catch(() => undefined)
      .then(() => deps.initResumeAfterLogin(router, { redirectIfEmpty: true }))
      .catch((error: unknown) => console.warn('[app-frame] résumé start failed', { error: String(error) }));
  }

  // The route is read inside the callback and not in the source, so navigating alone does not run
  // this again. A sign-in while on `/browser` sends `visible: true`; on another path, or at
  // sign-out, it sends false.
  watch(
    () => auth.isLoggedIn,
    (loggedIn) => {
      const bridge = deps.getBridge();
      const visible = loggedIn && router.currentRoute.value.path === '/browser';
      if (bridge?.setTargetViewVisible)
        fireAndForget('setTargetViewVisible', () => bridge.setTargetViewVisible!({ visible }));
      if (loggedIn) {
        // Goes from 0 to 1 at the first sign-in and up by one at each later one; signing out
        // leaves it as it is.
        pageKey.value += 1;
        tasks
          .initialize()
          .catch((error: unknown) => console.warn('[app-frame] tasks start failed', { error: String(error) }));
      } else {
        // Because the watcher is immediate, this branch also runs at set-up when nobody is signed
        // in, so both calls must work before any `initialize`.
        deps.resume.reset();
        tasks.dispose();
      }
    },
    { immediate: true },
  );

  // The source builds a new array at each evaluation, so the callback runs whenever a tracked
  // value triggers it, even if both entries are equal to the last ones.
  watch(
    () => [tasks.initialized, hasPendingTasks(tasks.tasks)] as const,
    ([initialized, pending]) => {
      // Before the store has loaded, its list says nothing about pending work, so nothing is
      // reported yet.
      if (!initialized) return;
      const bridge = deps.getBridge();
      if (bridge?.setHasPendingTasks) fireAndForget('setHasPendingTasks', () => bridge.setHasPendingTasks!(pending));
    },
    { immediate: true },
  );

  // Watches the array's identity, not its contents: the counts are taken again when the store puts
  // a new array in place.
  watch(
    () => tasks.tasks,
    (list) => {
      const counts = countTasks(list.length, (statuses) => tasks.getTaskCountByStatus(statuses));
      fillingTasksCount.value = counts.fillingTasksCount;
      pendingTasksCount.value = counts.pendingTasksCount;
    },
    { immediate: true },
  );

  const removers: Array<() => void> = [];

  onMounted(() => {
    deps
      .checkAppUpdate({ silent: true })
      .catch((error: unknown) => console.warn('[app-frame] update check failed', { error: String(error) }));
    // Fetched once for all subscriptions below, whereas the watchers ask for the bridge at each
    // run. Each member is tested first because a bridge may lack it.
    const bridge = deps.getBridge();

    if (bridge?.onWorkflowData) {
      removers.push(
        bridge.onWorkflowData((report) => {
          // The handler returns at once; the inner async function catches both a throw and a
          // rejection of the store's handler.
          void (async () => {
            try {
              const handled = await tasks.handleWorkflowData(report as WorkflowStatusMessage);
              // `tasks.tasks` is read after the await, so the emitted status is drawn from the
              // list as it stands once the report is handled.
              if (handled === true) emitJobSquareTaskStatusFrom(report, tasks.tasks, deps.eventBus);
            } catch (error) {
              console.warn('[app-frame] workflow report not handled', { error: String(error) });
            }
          })();
        }),
      );
    }

    deps.installNotificationPermissionTracking();

    if (bridge?.onNavigate) {
      removers.push(
        bridge.onNavigate((path) => {
          // `/jobs` is pushed; `jobs` or a value that is not a string is dropped.
          if (typeof path !== 'string' || !path.startsWith('/')) return;
          router
            .push(path)
            .catch((error: unknown) => console.warn('[app-frame] navigation failed', { error: String(error) }));
        }),
      );
    }

    if (bridge?.onNotificationPermissionPrompt) {
      removers.push(
        bridge.onNotificationPermissionPrompt(() => {
          showNotificationPrompt.value = true;
        }),
      );
    }

    if (bridge?.onWorkflowUpdateStatus) {
      removers.push(
        bridge.onWorkflowUpdateStatus((value) => {
          const status = parseWorkflowUpdateStatus(value);
          // An invalid value leaves the shown status alone, while a valid `idle` clears it.
          if (!status) return;
          workflowUpdateStatus.value = status.state === 'idle' ? undefined : status;
        }),
      );
    }

    // Asks for the current status after subscribing, so a change that happens between the two
    // steps still arrives through the subscription.
    if (bridge?.getWorkflowUpdateStatus) {
      bridge
        .getWorkflowUpdateStatus()
        .then((value) => {
          const status = parseWorkflowUpdateStatus(value);
          if (status && status.state !== 'idle') workflowUpdateStatus.value = status;
        })
        .catch((error: unknown) =>
          console.warn('[app-frame] workflow update status unavailable', { error: String(error) }),
        );
    }

    removers.push(
      deps.eventBus.on('login-pre-check', (candidates) => {
        // The list is filled before the flag is raised; a payload that is not an array counts as
        // no candidates.
        renderTasks.value = Array.isArray(candidates) ? candidates : [];
        showLoginPreCheck.value = true;
      }),
    );
  });

  onUnmounted(() => {
    // `splice(0)` empties the list as it hands over the functions, so none can be called twice.
    // Each has its own try, so one that throws stops neither the rest nor the final dispose.
    for (const remove of removers.splice(0)) {
      try {
        remove();
      } catch (error) {
        console.warn('[app-frame] unsubscribe failed', { error: String(error) });
      }
    }
    tasks.dispose();
  });

  return {
    fillingTasksCount,
    pendingTasksCount,
    pageKey,
    showLoginPreCheck,
    renderTasks,
    showNotificationPrompt,
    workflowUpdateStatus,
    onNavItemClick(label) {
      send(MENU_ITEM_CLICK_EVENT, { item: label });
    },
  };
}
