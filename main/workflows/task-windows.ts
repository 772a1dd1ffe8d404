/**
 * Task windows: the hidden windows that hold the job pages workflows drive.
 *
 * One shared hidden window holds the task views of ordinary job sites. Job
 * sites listed in the deployment's keep-visible suffixes get a small window
 * of their own per task view, shown inactive behind the main window for a
 * while after each opening (those sites stop working in a window that is
 * never on screen). The user sees a task window only when the interface
 * asks for it.
 */
import { deploymentByName } from '../../config/deployment';
import { isAppQuitting as defaultIsAppQuitting, isForceUpdateLocked as defaultIsForceUpdateLocked } from '../app/flags';
import type { JobSitePageRegistry } from '../app/job-site-pages';
import type { TaskWindowOpenRequest } from '../ipc/schemas';
import {
  matchesSuppressedKey,
  TARGET_PARTITION,
  type Rect,
  type Shell,
  type ShellPage,
  type ShellView,
  type ShellWindow,
  type Size,
  type SuppressedKey,
  type Unsubscribe,
} from '../shell/port';
import { isSafeNavigationUrl } from '../urls';
import { installTaskViewNavigationGuards } from './job-site-view-guards';
import { createTaskWindowBackgroundView } from './task-windows-background';
import {
  createTaskPageLoadError,
  recordLoadFailure,
  shouldKeepLoadedPage,
  type RecordedLoadFailure,
  type TaskPageLoadPhase,
} from './task-windows-load-error';

export const TASK_WINDOW_TITLE = '禾风网申';
export const TASK_WINDOW_DEFAULT_BOUNDS: Readonly<Size> = Object.freeze({ width: 1280, height: 768 });
export const TASK_WINDOW_COMPACT_BOUNDS: Readonly<Size> = Object.freeze({ width: 480, height: 320 });
export const TASK_WINDOW_COMPACT_VISIBLE_MS = 10_000;
export const TASK_WINDOW_COMPACT_VIEW_HEIGHT = 1;
export const PLAYGROUND_TASK_VIEW_ID_PREFIX = 'playground-';
export const FORCE_UPDATE_LOCKED_MESSAGE = '正在强制更新，暂不能打开任务窗口';
export const INVALID_TASK_PAGE_URL_MESSAGE = '任务页面地址无效，只能打开 http 或 https 页面';
/** Command+Option+O in a task view toggles its developer tools; the page never sees it. */
export const TASK_VIEW_DEVTOOLS_KEY: Readonly<SuppressedKey> = Object.freeze({
  key: 'o',
  // with Option held, macOS reports another character for the O key
  code: 'KeyO',
  type: 'keyDown',
  meta: true,
  alt: true,
});

/** What the navigation policy answers about one address. */
export interface NavigationDecision {
  allowed: boolean;
  reason?: string;
}

/** The find bar of one window, as the task windows use it. */
export interface TaskWindowFindController {
  /** Answers the operation that stops watching the page, when there is one. */
  registerTarget(page: ShellPage): Unsubscribe | void;
  close(): void;
  dispose(): void;
}

export type TaskWindowFindControllerFactory = (
  window: ShellWindow,
  getContentSize: () => { width: number; height: number },
) => TaskWindowFindController;

export interface TaskWindowsDeps {
  shell: Shell;
  /** The main window while it exists. */
  getMainWindow: () => ShellWindow | undefined;
  createPageFindController: TaskWindowFindControllerFactory;
  shouldAllowNavigation: (url: string) => NavigationDecision;
  jobSitePages: JobSitePageRegistry;
  /** The brand logo (PNG) among the resources, shown on the waiting page. */
  brandLogoPath: string | undefined;
  /** Host-name suffixes of job sites whose pages get a keep-visible window. */
  visibleTaskWindowHostSuffixes: readonly string[];
  /** The job-site browser session; the persistent one shared with target tabs. */
  partition?: string;
  isForceUpdateLocked?: () => boolean;
  isAppQuitting?: () => boolean;
  logger?: Pick<Console, 'info' | 'warn' | 'error'>;
}

export interface TaskWindowContext {
  readonly window: ShellWindow;
  readonly pageFindController: TaskWindowFindController;
  /** Ids of the task views this window holds, in insertion order. */
  readonly viewIds: Set<string>;
  /** Keep-visible windows only: the view showing the waiting page. */
  readonly backgroundView?: ShellView;
}

export interface TaskWindows {
  openTaskWindow(params: TaskWindowOpenRequest): Promise<ShellView>;
  showTaskWindowIfExists(id: string): boolean;
  hideTaskWindowForPage(pageId: number): boolean;
  closeAllTaskWindows(): void;
  restoreMainWindow(): void;
}

/**
 * Host-name suffixes of the job sites whose pages get a keep-visible window, as the running
 * deployment sets them: a suffix with a leading "." matches sub-domains only, one without is a
 * plain suffix match.
 */
export const VISIBLE_TASK_WINDOW_HOST_SUFFIXES: readonly string[] = deploymentByName(
  process.env.AUTOFILL_DEPLOYMENT,
).visibleTaskWindowHostSuffixes;

/** True when the URL's host name ends with one of the suffixes; an unparsable URL answers false. */
export function needsVisibleTaskWindow(
  url: string,
  suffixes: readonly string[] = VISIBLE_TASK_WINDOW_HOST_SUFFIXES,
): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  return suffixes.some((suffix) => suffix !== '' && host.endsWith(suffix.toLowerCase()));
}

/** Command+Alt+O toggles the page's developer tools (opened detached); the page never sees the key. */
export function installDevToolsShortcut(page: ShellPage): void {
  // Named in advance as well: shells whose pages see a key before the main process can only stop those.
  page.addSuppressedKeys([TASK_VIEW_DEVTOOLS_KEY]);
  page.on('before-input', (input) => {
    if (!matchesSuppressedKey([TASK_VIEW_DEVTOOLS_KEY], input)) return;
    input.preventDefault();
    if (page.isDevToolsOpened()) page.closeDevTools();
    else page.openDevTools();
  });
}

const isPlayground = (id: string) => id.startsWith(PLAYGROUND_TASK_VIEW_ID_PREFIX);

export function createTaskWindows(deps: TaskWindowsDeps): TaskWindows {
  const { shell } = deps;
  const partition = deps.partition ?? TARGET_PARTITION;
  const forceUpdateLocked = deps.isForceUpdateLocked ?? defaultIsForceUpdateLocked;
  const appQuitting = deps.isAppQuitting ?? defaultIsAppQuitting;
  const log = deps.logger ?? console;

  const views = new Map<string, ShellView>();
  const taskWindowContextByViewId = new Map<string, TaskWindowContext>();
  const unregisterPageFindByViewId = new Map<string, Unsubscribe>();
  let sharedTaskWindowContext: TaskWindowContext | undefined;
  const visibleTaskWindows = new Set<ShellWindow>();
  const compactTaskWindows = new Set<ShellWindow>();
  /** How many loads each task view has started; a first load that failed after a later one began keeps the view. */
  const loadsStarted = new WeakMap<ShellView, number>();
  /** Keep-visible windows that have been grown to the default size for the user at least once. */
  const grownTaskWindows = new WeakSet<ShellWindow>();
  const compactTimers = new Map<ShellWindow, ReturnType<typeof setTimeout>>();
  /** Windows asked to hide that are leaving full screen first. */
  const leavingFullScreen = new Set<ShellWindow>();

  const allowed = (url: string) => deps.shouldAllowNavigation(url).allowed;

  // --- views -----------------------------------------------------------------

  function forgetTaskView(id: string, view: ShellView): void {
    if (views.get(id) !== view) return;
    views.delete(id);
    taskWindowContextByViewId.get(id)?.viewIds.delete(id);
    taskWindowContextByViewId.delete(id);
    const unregister = unregisterPageFindByViewId.get(id);
    unregisterPageFindByViewId.delete(id);
    unregister?.();
    deps.jobSitePages.remove(view.page.id);
  }

  function getLiveTaskView(id: string): ShellView | undefined {
    const view = views.get(id);
    if (view && view.page.isDestroyed()) {
      forgetTaskView(id, view);
      return undefined;
    }
    return view;
  }

  function removeTaskView(id: string, expectedView?: ShellView): void {
    const view = views.get(id);
    if (!view || (expectedView && expectedView !== view)) return;
    const context = taskWindowContextByViewId.get(id);
    context?.pageFindController.close();
    forgetTaskView(id, view);
    if (view.page.isDestroyed()) return;
    if (context && !context.window.isDestroyed()) context.window.removeView(view);
    view.page.close();
  }

  function createTaskView(id: string, context: TaskWindowContext): ShellView {
    // Workflows keep running at full speed in hidden windows.
    const view = shell.views.create({ partition, bridge: 'target', backgroundThrottling: false });
    const { page } = view;
    installTaskViewNavigationGuards(page, allowed);
    // A job page that asks to confirm leaving would cancel the reload of a restarted task: it unloads
    // without asking, as a target tab does.
    page.allowUnloadWithoutPrompt?.();
    installDevToolsShortcut(page);
    views.set(id, view);
    context.viewIds.add(id);
    taskWindowContextByViewId.set(id, context);
    deps.jobSitePages.add(page.id, 'task-view');
    const unregister = context.pageFindController.registerTarget(page);
    if (typeof unregister === 'function') unregisterPageFindByViewId.set(id, unregister);
    page.on('destroyed', () => {
      if (views.get(id) !== view) return;
      forgetTaskView(id, view);
      if (!context.window.isDestroyed()) context.window.removeView(view);
    });
    return view;
  }

  // --- bounds ----------------------------------------------------------------

  function taskWindowViewBounds(window: ShellWindow): Rect {
    if (compactTaskWindows.has(window)) {
      return { x: 0, y: 0, width: TASK_WINDOW_DEFAULT_BOUNDS.width, height: TASK_WINDOW_COMPACT_VIEW_HEIGHT };
    }
    const { width, height } = window.getContentSize();
    return { x: 0, y: 0, width, height };
  }

  function resizeTaskViews(context: TaskWindowContext): void {
    if (context.window.isDestroyed()) return;
    if (context.backgroundView) {
      const { width, height } = context.window.getContentSize();
      context.backgroundView.setBounds({ x: 0, y: 0, width, height });
    }
    const bounds = taskWindowViewBounds(context.window);
    for (const id of context.viewIds) {
      const view = getLiveTaskView(id);
      if (view) view.setBounds(bounds);
    }
  }

  // --- windows ---------------------------------------------------------------

  function restoreMainWindow(): void {
    const main = deps.getMainWindow();
    if (!main || main.isDestroyed()) return;
    if (main.isMinimized()) main.restore();
    main.show();
    main.focus();
  }

  function hideTaskWindow(window: ShellWindow): void {
    if (!window.isDestroyed()) window.hide();
    restoreMainWindow();
  }

  function requestTaskWindowHide(context: TaskWindowContext): void {
    context.pageFindController.close();
    const { window } = context;
    if (!window.isDestroyed() && window.isFullScreen()) {
      // Hidden once it has left full screen: hiding a window in full screen leaves an empty space behind.
      if (leavingFullScreen.has(window)) return;
      leavingFullScreen.add(window);
      const stop = window.on('leave-full-screen', () => {
        stop();
        leavingFullScreen.delete(window);
        hideTaskWindow(window);
      });
      window.setFullScreen(false);
      return;
    }
    hideTaskWindow(window);
  }

  function registerTaskWindowCloseHandlers(context: TaskWindowContext): void {
    const { window } = context;
    window.on('close', (event) => {
      if (appQuitting()) return;
      event.preventDefault();
      requestTaskWindowHide(context);
    });
    window.on('closed', () => {
      context.pageFindController.dispose();
      const timer = compactTimers.get(window);
      if (timer !== undefined) clearTimeout(timer);
      compactTimers.delete(window);
      visibleTaskWindows.delete(window);
      compactTaskWindows.delete(window);
      leavingFullScreen.delete(window);
      for (const id of [...context.viewIds]) {
        const view = views.get(id);
        if (!view) continue;
        forgetTaskView(id, view);
        // Nothing can reach the view any more; its page goes with its window.
        if (!view.page.isDestroyed()) view.page.close();
      }
      if (sharedTaskWindowContext === context) sharedTaskWindowContext = undefined;
    });
    window.on('resize', () => resizeTaskViews(context));
    window.on('enter-full-screen', () => resizeTaskViews(context));
    window.on('leave-full-screen', () => resizeTaskViews(context));
  }

  function createTaskWindowContext(keepVisible = false): TaskWindowContext {
    const size = keepVisible ? TASK_WINDOW_COMPACT_BOUNDS : TASK_WINDOW_DEFAULT_BOUNDS;
    const window = shell.windows.create({
      title: TASK_WINDOW_TITLE,
      show: false,
      bounds: { width: size.width, height: size.height },
    });
    const pageFindController = deps.createPageFindController(window, () => window.getContentSize());
    let backgroundView: ShellView | undefined;
    if (keepVisible) {
      visibleTaskWindows.add(window);
      backgroundView = createTaskWindowBackgroundView(shell, deps.brandLogoPath);
      window.addView(backgroundView);
    }
    const context: TaskWindowContext = {
      window,
      pageFindController,
      viewIds: new Set(),
      ...(backgroundView ? { backgroundView } : {}),
    };
    registerTaskWindowCloseHandlers(context);
    resizeTaskViews(context);
    return context;
  }

  function getTaskWindowContext(params: TaskWindowOpenRequest): TaskWindowContext {
    const existing = taskWindowContextByViewId.get(params.id);
    if (existing && !existing.window.isDestroyed()) return existing;
    if (!isPlayground(params.id) && needsVisibleTaskWindow(params.url, deps.visibleTaskWindowHostSuffixes)) {
      return createTaskWindowContext(true);
    }
    if (!sharedTaskWindowContext || sharedTaskWindowContext.window.isDestroyed()) {
      sharedTaskWindowContext = createTaskWindowContext();
    }
    return sharedTaskWindowContext;
  }

  /** Raises the main window above a compact window without taking the focus from anything. */
  function raiseMainWindow(): void {
    const main = deps.getMainWindow();
    if (!main || main.isDestroyed() || !main.isVisible()) return;
    main.moveTop();
  }

  function keepTaskWindowVisible(window: ShellWindow): void {
    if (!visibleTaskWindows.has(window) || window.isDestroyed() || window.isVisible()) return;
    compactTaskWindows.add(window);
    window.showInactive();
    raiseMainWindow();
    const previous = compactTimers.get(window);
    if (previous !== undefined) clearTimeout(previous);
    compactTimers.set(
      window,
      setTimeout(() => {
        compactTimers.delete(window);
        if (!window.isDestroyed() && compactTaskWindows.has(window)) window.hide();
      }, TASK_WINDOW_COMPACT_VISIBLE_MS),
    );
  }

  function showTaskWindowToUser(context: TaskWindowContext): void {
    const { window } = context;
    if (window.isDestroyed()) return;
    // A keep-visible window opened straight for the user was never compact, yet still has its
    // small creation size: it grows like a compact one.
    if (compactTaskWindows.has(window) || (visibleTaskWindows.has(window) && !grownTaskWindows.has(window))) {
      compactTaskWindows.delete(window);
      grownTaskWindows.add(window);
      const { width, height } = TASK_WINDOW_DEFAULT_BOUNDS;
      const { workArea } = shell.screen.getDisplayMatching(window.getBounds());
      window.setBounds({
        x: Math.round(workArea.x + (workArea.width - width) / 2),
        y: Math.round(workArea.y + (workArea.height - height) / 2),
        width,
        height,
      });
    }
    resizeTaskViews(context);
    window.show();
    window.focus();
  }

  // --- loading ---------------------------------------------------------------

  async function loadTaskPage(view: ShellView, params: TaskWindowOpenRequest, phase: TaskPageLoadPhase): Promise<void> {
    const { page } = view;
    loadsStarted.set(view, (loadsStarted.get(view) ?? 0) + 1);
    let failure: RecordedLoadFailure | undefined;
    const stop = page.on('did-fail-load', (details) => {
      if (details.isMainFrame) failure = recordLoadFailure(details);
    });
    try {
      await page.loadURL(params.url);
    } catch (rejection) {
      throw createTaskPageLoadError({
        phase,
        taskWindowId: params.id,
        requestedUrl: params.url,
        failure,
        page,
        rejection,
      });
    } finally {
      stop();
    }
  }

  const isGone = (context: TaskWindowContext, view: ShellView) =>
    context.window.isDestroyed() || view.page.isDestroyed();

  async function openTaskWindow(params: TaskWindowOpenRequest): Promise<ShellView> {
    if (forceUpdateLocked()) throw new Error(FORCE_UPDATE_LOCKED_MESSAGE);
    if (!isSafeNavigationUrl(params.url)) throw new Error(INVALID_TASK_PAGE_URL_MESSAGE);
    const context = getTaskWindowContext(params);
    const { window } = context;
    context.pageFindController.close();
    if (
      params.replaceId !== undefined &&
      params.replaceId !== params.id &&
      isPlayground(params.id) &&
      isPlayground(params.replaceId)
    ) {
      removeTaskView(params.replaceId);
    }

    const existing = getLiveTaskView(params.id);
    if (!existing) {
      const view = createTaskView(params.id, context);
      window.addView(view);
      if (params.show !== true) keepTaskWindowVisible(window);
      view.setBounds(taskWindowViewBounds(window));
      if (params.show !== true && params.autoReplace === false && window.isVisible()) {
        for (const id of context.viewIds) {
          if (id === params.id) continue;
          const other = getLiveTaskView(id);
          if (other) window.addView(other);
        }
      }
      try {
        await loadTaskPage(view, params, 'initial-load');
      } catch (error) {
        // A later opening of the same id that took over the page (and so cut this load short)
        // keeps the view; otherwise the view goes with its failed first load.
        if (loadsStarted.get(view) === 1) removeTaskView(params.id, view);
        throw error;
      }
      if (isGone(context, view)) return view;
      if (params.show === true) showTaskWindowToUser(context);
      return view;
    }

    if (params.show !== true) keepTaskWindowVisible(window);
    existing.setBounds(taskWindowViewBounds(window));
    if (params.autoReload !== false) {
      window.removeView(existing);
      window.addView(existing);
      try {
        await loadTaskPage(existing, params, 'reload');
      } catch (error) {
        if (!shouldKeepLoadedPage(existing.page, params.url, error)) throw error;
        log.warn('[task-window] keeping existing form after detail reload failed', { taskWindowId: params.id });
      }
    } else {
      window.addView(existing);
    }
    if (isGone(context, existing)) return existing;
    if (params.show === true) showTaskWindowToUser(context);
    return existing;
  }

  function showTaskWindowIfExists(id: string): boolean {
    const view = getLiveTaskView(id);
    if (!view) return false;
    const context = taskWindowContextByViewId.get(id);
    if (!context || context.window.isDestroyed()) return false;
    context.pageFindController.close();
    context.window.addView(view);
    showTaskWindowToUser(context);
    return true;
  }

  function hideTaskWindowForPage(pageId: number): boolean {
    for (const [id, view] of views) {
      if (view.page.id !== pageId) continue;
      const context = taskWindowContextByViewId.get(id);
      if (!context || context.window.isDestroyed()) return false;
      requestTaskWindowHide(context);
      return true;
    }
    return false;
  }

  function closeAllTaskWindows(): void {
    const windows = new Set<ShellWindow>();
    for (const context of taskWindowContextByViewId.values()) windows.add(context.window);
    for (const window of windows) if (!window.isDestroyed()) window.destroy();
    const shared = sharedTaskWindowContext;
    if (shared && !shared.window.isDestroyed()) shared.window.destroy();
  }

  return {
    openTaskWindow,
    showTaskWindowIfExists,
    hideTaskWindowForPage,
    closeAllTaskWindows,
    restoreMainWindow,
  };
}
