/**
 * The main window's job-site browser: a row of target tabs, each an embedded
 * view in the shared job-site session. The active tab's view lies over the
 * interface page in the target rectangle; every other view stays attached
 * with the zero rectangle.
 */
import { randomUUID } from 'node:crypto';
import type { JobSitePageRegistry } from '../../app/job-site-pages';
import {
  TARGET_PARTITION,
  type Shell,
  type ShellPage,
  type ShellSession,
  type ShellView,
  type ShellWindow,
  type Unsubscribe,
} from '../../shell/port';
import { installNavigationGuards, shouldAllowNavigation } from '../navigation';
import { calculateTargetViewBounds } from './layout';

/** The persistent browser session of every job-site view and of the profile picker. */
export const TARGET_SESSION_PARTITION: typeof TARGET_PARTITION = TARGET_PARTITION;
export const NEW_TAB_TITLE = '新标签页';
const BLANK_URL = 'about:blank';
const LOG_PREFIX = '[target-tabs]';

/**
 * A plain copy of a tab's state at one moment; it does not follow later changes.
 */
export interface TargetTabSnapshot {
  canGoBack: boolean;
  id: string;
  loading: boolean;
  title: string;
  url: string;
}

export interface TargetTabsState {
  activeTabId: string;
  tabs: TargetTabSnapshot[];
}

/** What the tabs need of the window's find bar. */
export interface TargetTabsPageFind {
  /**
   * The returned function, if there is one, is called once when the tab is disposed of.
   */
  registerTarget(page: ShellPage): Unsubscribe | void;
  closeForTarget(page: ShellPage): void;
}

export interface TargetTabController {
  createTab(): TargetTabSnapshot;
  activateTab(tabId: string): boolean;
  closeTab(tabId: string): boolean;
  goBack(tabId: string): boolean;
  /** Without a tab id: the active tab. */
  setTabVisible(tabId: string | undefined, visible: boolean): boolean;
  /** Hides every tab (the force-update lock). */
  hideAll(): void;
  getState(): TargetTabsState;
  /** Without a tab id: the active tab's view. */
  getView(tabId?: string): ShellView | undefined;
  hasTab(tabId: string): boolean;
  /** Loads an address the navigation policy allows; resolves true once loaded, rejects when the load fails. */
  navigate(tabId: string, url: string): Promise<boolean>;
}

export interface AttachTargetViewOptions {
  shell: Pick<Shell, 'views'>;
  window: ShellWindow;
  /** Receives the whole tab state after every change. */
  onStateChange?: (state: TargetTabsState) => void;
  pageFindController?: TargetTabsPageFind;
  /** The job-site pages the status listener trusts. */
  jobSitePages: Pick<JobSitePageRegistry, 'add' | 'remove'>;
  newId?: () => string;
  logger?: Pick<Console, 'warn'>;
}

type ViewLike = { readonly page: ShellPage };

/** The page title without surrounding blanks, else its address, else "新标签页". */
export function tabTitle(view: ViewLike): string {
  // A title made only of blanks counts as none.
  const title = view.page.getTitle().trim();
  if (title) return title;
  const url = view.page.getURL();
  return url && url !== BLANK_URL ? url : NEW_TAB_TITLE;
}

/**
 * The destroyed check comes first so that a page already gone answers false instead of being asked
 * for its history.
 */
export function canGoBack(view: ViewLike): boolean {
  return !view.page.isDestroyed() && view.page.canGoBack();
}

export function navigateBack(view: ViewLike): void {
  if (canGoBack(view)) view.page.goBack();
}

export function getTargetSession(shell: Pick<Shell, 'sessions'>): ShellSession {
  return shell.sessions.fromPartition(TARGET_SESSION_PARTITION);
}

interface TargetTab {
  readonly id: string;
  readonly view: ShellView;
  /**
   * The tab's own wish to be shown; it takes effect only while the tab is active.
   */
  visible: boolean;
  loading: boolean;
  unregisterPageFind: () => void;
  stopWatching: Unsubscribe[];
}

export function attachTargetView(options: AttachTargetViewOptions): TargetTabController {
  const { shell, window, pageFindController, jobSitePages } = options;
  const onStateChange = options.onStateChange ?? (() => undefined);
  const newId = options.newId ?? randomUUID;
  const log = options.logger ?? console;

  const tabs: TargetTab[] = [];
  // Empty only until the first tab is created at the end of attachTargetView.
  let activeTabId = '';

  // Takes unknown because ids may come from callers that ignore the types; anything but a
  // non-empty string finds no tab.
  const find = (tabId: unknown): TargetTab | undefined =>
    typeof tabId === 'string' && tabId !== '' ? tabs.find((tab) => tab.id === tabId) : undefined;
  const active = () => find(activeTabId);

  const snapshot = (tab: TargetTab): TargetTabSnapshot => ({
    canGoBack: canGoBack(tab.view),
    id: tab.id,
    loading: tab.loading,
    title: tabTitle(tab.view),
    url: tab.view.page.getURL() || BLANK_URL,
  });

  const getState = (): TargetTabsState => ({ activeTabId, tabs: tabs.map(snapshot) });

  // A failing listener is logged and goes no further, so a tab operation that has already changed
  // the list still completes and returns its result.
  const emit = () => {
    try {
      onStateChange(getState());
    } catch (error) {
      log.warn(`${LOG_PREFIX} state listener failed`, {
        error: error instanceof Error ? error.message : String(error),
      });
    }
  };

  // Works out every view from the active id and the visible flags, so callers change those first
  // and then call this. At most one view is shown.
  const placeAll = () => {
    if (window.isDestroyed()) return;
    const size = window.getContentSize();
    for (const tab of tabs) {
      const shown = tab.id === activeTabId && tab.visible;
      tab.view.setBounds(calculateTargetViewBounds(size, shown));
      tab.view.setVisible(shown);
    }
  };

  // Accepts undefined so callers can pass the active tab even when there is none, as when the last
  // tab has just been removed.
  const closeFindFor = (tab: TargetTab | undefined) => {
    if (tab) pageFindController?.closeForTarget(tab.view.page);
  };

  const watch = (tab: TargetTab) => {
    const { page } = tab.view;
    tab.stopWatching.push(
      page.on('did-start-navigation', ({ isMainFrame, isSameDocument }) => {
        // Anchor jumps and embedded frames do not mark the tab, but are still reported because the
        // address or history may differ.
        if (isMainFrame && !isSameDocument) tab.loading = true;
        emit();
      }),
      page.on('did-finish-load', () => {
        tab.loading = false;
        emit();
      }),
      page.on('did-fail-load', ({ isMainFrame }) => {
        // A failed frame, such as an embedded one, leaves the main page's loading state alone.
        if (isMainFrame) tab.loading = false;
        emit();
      }),
      // An aborted navigation (a download, an empty answer) ends with neither a load nor a failure.
      page.on('did-stop-loading', () => {
        tab.loading = false;
        emit();
      }),
      page.on('did-navigate', () => emit()),
      page.on('did-navigate-in-page', () => emit()),
      page.on('page-title-updated', () => emit()),
    );
  };

  const createTab = (): TargetTabSnapshot => {
    // Must come before the active id changes, while active() still gives the tab being left.
    closeFindFor(active());
    const view = shell.views.create({ partition: TARGET_SESSION_PARTITION, bridge: 'target' });
    const registration = pageFindController?.registerTarget(view.page);
    let registered = typeof registration === 'function';
    const tab: TargetTab = {
      id: newId(),
      view,
      visible: true,
      loading: false,
      // Unregisters at most once, and does nothing when registerTarget returned no function.
      unregisterPageFind: () => {
        if (!registered) return;
        registered = false;
        (registration as Unsubscribe)();
      },
      stopWatching: [],
    };
    jobSitePages.add(view.page.id, 'target-tab');
    tabs.push(tab);
    // Set before placeAll, which then shows the new view and gives the previous one the zero
    // rectangle.
    activeTabId = tab.id;
    window.addView(view);
    installNavigationGuards(view);
    watch(tab);
    placeAll();
    emit();
    return snapshot(tab);
  };

  const disposeTab = (tab: TargetTab) => {
    closeFindFor(tab);
    tab.unregisterPageFind();
    // The listeners go before the page is closed, so its closing events cannot report a tab that
    // has left the list. Splicing empties the list, so a second pass finds nothing to stop.
    for (const stop of tab.stopWatching.splice(0)) stop();
    jobSitePages.remove(tab.view.page.id);
    // Window and page are checked separately, since either may already be destroyed.
    if (!window.isDestroyed()) window.removeView(tab.view);
    if (!tab.view.page.isDestroyed()) tab.view.page.close();
  };

  const closeTab = (tabId: string): boolean => {
    const tab = find(tabId);
    if (!tab) return false;
    // The position is kept from before the removal, because it decides which tab becomes active.
    const position = tabs.indexOf(tab);
    tabs.splice(position, 1);
    disposeTab(tab);
    // There is always at least one tab: closing the last one creates a blank one, and createTab
    // does the placing and reporting itself.
    if (tabs.length === 0) {
      createTab();
      return true;
    }
    if (tab.id === activeTabId) {
      // After the removal this position holds the right-hand neighbour. With tabs A, B, C, closing
      // B at 1 gives C, while closing C at 2 finds nothing and falls back to B, now last.
      activeTabId = (tabs[position] ?? tabs[tabs.length - 1]!).id;
    }
    placeAll();
    emit();
    return true;
  };

  const activateTab = (tabId: string): boolean => {
    const tab = find(tabId);
    if (!tab) return false;
    const previous = active();
    // Activating the tab that is already active keeps its search open.
    if (previous && previous !== tab) closeFindFor(previous);
    activeTabId = tab.id;
    placeAll();
    emit();
    return true;
  };

  // Changes the flag without reporting, as visibility is not in the state. Showing an inactive tab
  // has no visible effect until it is activated.
  const setTabVisible = (tabId: string | undefined, visible: boolean): boolean => {
    const tab = tabId === undefined ? active() : find(tabId);
    if (!tab) return false;
    if (!visible) closeFindFor(tab);
    tab.visible = visible;
    placeAll();
    return true;
  };

  // Declared before it is filled so that the closed handler can stop both watchers, its own
  // included.
  const windowWatchers: Unsubscribe[] = [];
  windowWatchers.push(
    window.on('resize', () => placeAll()),
    window.on('closed', () => {
      for (const stop of windowWatchers.splice(0)) stop();
      // The tabs stay in the list and only their listeners and registry entries go, so the state
      // can still be read.
      for (const tab of tabs) {
        for (const stop of tab.stopWatching.splice(0)) stop();
        jobSitePages.remove(tab.view.page.id);
      }
    }),
  );

  const controller: TargetTabController = {
    createTab,
    activateTab,
    closeTab,
    goBack(tabId) {
      const tab = find(tabId);
      if (!tab || !canGoBack(tab.view)) return false;
      navigateBack(tab.view);
      return true;
    },
    setTabVisible,
    hideAll() {
      for (const tab of tabs) setTabVisible(tab.id, false);
    },
    getState,
    getView: (tabId) => (tabId === undefined ? active() : find(tabId))?.view,
    hasTab: (tabId) => find(tabId) !== undefined,
    async navigate(tabId, url) {
      const tab = find(tabId);
      // An unknown tab, a destroyed page and a refused address all answer false before any load
      // starts.
      if (!tab || tab.view.page.isDestroyed() || !shouldAllowNavigation(url).allowed) return false;
      await tab.view.page.loadURL(url);
      return true;
    },
  };

  // Runs last, once all the helpers exist, and makes the first report before the caller has the
  // controller in hand.
  createTab();
  return controller;
}
