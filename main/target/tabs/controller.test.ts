/*
 * Checks the target rectangle, the tab titles and the tab controller against a fake shell, without
 * a browser. Setup attaches a controller and records what leaves it: the reported states, and the
 * pages handed to the find bar. Tests act through the controller or emit events on the fake pages,
 * then compare the state, the views' bounds and visibility, and those records. Attaching and
 * creating tabs already fill the records, so tests that count reports empty them first or note
 * their length.
 */
import { describe, expect, it, vi } from 'vitest';
import { createJobSitePageRegistry } from '../../app/job-site-pages';
import { createFakeShell, type FakePage, type FakeView } from '../../shell/fake';
import type { ShellPage } from '../../shell/port';
import {
  attachTargetView,
  getTargetSession,
  tabTitle,
  TARGET_SESSION_PARTITION,
  type TargetTabController,
  type TargetTabsState,
} from './controller';
import { calculateTargetBounds, calculateTargetViewBounds, HIDDEN_TARGET_BOUNDS } from './layout';

function setup(options: { withFind?: boolean } = {}) {
  const shell = createFakeShell();
  const window = shell.windows.create({ bounds: { width: 1440, height: 900 }, page: { bridge: 'app' } });
  const states: TargetTabsState[] = [];
  const jobSitePages = createJobSitePageRegistry();
  // Stands in for the find bar with one list for each kind of call, so a test can tell closing the
  // search for a page from unregistering that page.
  const find = {
    registered: [] as ShellPage[],
    unregistered: [] as ShellPage[],
    closedFor: [] as ShellPage[],
    registerTarget(page: ShellPage) {
      find.registered.push(page);
      return () => void find.unregistered.push(page);
    },
    closeForTarget(page: ShellPage) {
      find.closedFor.push(page);
    },
  };
  let n = 0;
  const controller = attachTargetView({
    shell,
    window,
    // Gathers the states in order, starting with the one reported while the controller is still
    // being attached.
    onStateChange: (state) => states.push(state),
    ...(options.withFind === false ? {} : { pageFindController: find }),
    jobSitePages,
    // Counted ids let the tests write out the expected ones: the first tab is tab-1, and a number
    // is not reused after its tab closes.
    newId: () => `tab-${++n}`,
  });
  // Looks the tab up at call time, so the view of a tab that a test closes must be fetched
  // beforehand.
  const view = (id: string) => controller.getView(id) as FakeView;
  const page = (id: string) => view(id).page as FakePage;
  return { shell, window, states, jobSitePages, find, controller, view, page };
}

describe('calculateTargetBounds', () => {
  // The layout takes 672 of the width and 160 of the height: 1440 - 672 = 768 and 900 - 160 = 740.
  // The other rows stand on the edge, below it, where the result is held at 0 instead of going
  // negative, and one pixel above it.
  it.each([
    [
      { width: 1440, height: 900 },
      { x: 298, y: 142, width: 768, height: 740 },
    ],
    [
      { width: 672, height: 160 },
      { x: 298, y: 142, width: 0, height: 0 },
    ],
    [
      { width: 500, height: 100 },
      { x: 298, y: 142, width: 0, height: 0 },
    ],
    [
      { width: 673, height: 161 },
      { x: 298, y: 142, width: 1, height: 1 },
    ],
  ])('%j → %j', (size, rect) => {
    expect(calculateTargetBounds(size)).toEqual(rect);
    expect(calculateTargetViewBounds(size, true)).toEqual(rect);
    expect(calculateTargetViewBounds(size, false)).toEqual(HIDDEN_TARGET_BOUNDS);
  });
});

describe('tabTitle', () => {
  // One row for each step of the fallback: a trimmed title, the address when the title is only
  // blanks, and the new-tab label when the address is blank or empty too.
  it.each([
    ['  招聘首页 ', 'https://a.example/', '招聘首页'],
    ['   ', 'https://a.example/jobs', 'https://a.example/jobs'],
    ['', 'about:blank', '新标签页'],
    ['', '', '新标签页'],
  ])('title %j at %j → %j', (title, url, expected) => {
    const page = { getTitle: () => title, getURL: () => url } as unknown as ShellPage;
    expect(tabTitle({ page })).toBe(expected);
  });
});

describe('attachTargetView', () => {
  it('starts with one blank tab in the job-site session, shown in the target rectangle', () => {
    const { controller, states, view, window, jobSitePages, find } = setup();
    const state = controller.getState();
    expect(state).toEqual({
      activeTabId: 'tab-1',
      tabs: [{ id: 'tab-1', url: 'about:blank', title: '新标签页', loading: false, canGoBack: false }],
    });
    // Attaching reports exactly once, so the listener gets the first tab without having to ask for
    // it.
    expect(states).toEqual([state]);
    const first = view('tab-1');
    expect(first.page.partition).toBe(TARGET_SESSION_PARTITION);
    expect(first.page.bridge).toBe('target');
    expect(window.views()).toEqual([first]);
    expect(first.getBounds()).toEqual({ x: 298, y: 142, width: 768, height: 740 });
    expect(first.isVisible()).toBe(true);
    expect(jobSitePages.get(first.page.id)).toEqual({ kind: 'target-tab' });
    expect(find.registered).toEqual([first.page]);
  });

  it('creates tabs at the end, active and on top, with the others placed at the zero rectangle', () => {
    const { controller, view, window, find } = setup();
    const created = controller.createTab();
    expect(created).toMatchObject({ id: 'tab-2', url: 'about:blank', title: '新标签页' });
    expect(controller.getState().activeTabId).toBe('tab-2');
    // The view added last lies on top, so the new tab's view must come at the end of the window's
    // list.
    expect(window.views().at(-1)).toBe(view('tab-2'));
    expect(view('tab-1').getBounds()).toEqual(HIDDEN_TARGET_BOUNDS);
    expect(view('tab-1').isVisible()).toBe(false);
    expect(view('tab-2').isVisible()).toBe(true);
    // the find bar searching the previously active tab is closed
    expect(find.closedFor).toEqual([view('tab-1').page]);
  });

  // With three tabs, closing active tab-2 at position 1 hands over to tab-3, which moves into that
  // position. Closing active tab-3 leaves position 2 empty, so the last remaining tab takes over.
  // Closing an inactive tab leaves the active one as it was.
  it.each([
    ['the active middle tab', 'tab-2', 'tab-2', ['tab-1', 'tab-3'], 'tab-3'],
    ['the active last tab', 'tab-3', 'tab-3', ['tab-1', 'tab-2'], 'tab-2'],
    ['an inactive tab', 'tab-2', 'tab-1', ['tab-2', 'tab-3'], 'tab-2'],
  ])('closing %s', (_name, activeBefore, closing, remaining, activeAfter) => {
    const { controller, view, window, find, jobSitePages, states } = setup();
    controller.createTab();
    controller.createTab();
    // Creating tabs leaves the newest one active, so the starting point of each row has to be set
    // explicitly.
    controller.activateTab(activeBefore);
    // Taken before the close, because the controller no longer finds the view afterwards.
    const closed = view(closing);
    states.length = 0;
    expect(controller.closeTab(closing)).toBe(true);
    const state = controller.getState();
    expect(state.tabs.map((t) => t.id)).toEqual(remaining);
    expect(state.activeTabId).toBe(activeAfter);
    // One close gives one report, already carrying the new active tab; a state without a valid
    // active tab must not leak out in between.
    expect(states).toEqual([state]);
    expect(closed.page.isDestroyed()).toBe(true);
    expect(window.views()).not.toContain(closed);
    expect(find.unregistered).toEqual([closed.page]);
    expect(jobSitePages.get(closed.page.id)).toBeUndefined();
    expect(view(activeAfter).isVisible()).toBe(true);
  });

  // Each row starts with two tabs and tab-2 active, and lists the tabs whose search must be closed
  // by the action.
  it.each<[string, (c: TargetTabController) => void, string[]]>([
    ['activating another tab closes it for the tab that was active', (c) => c.activateTab('tab-1'), ['tab-2']],
    ['activating the active tab again leaves it open', (c) => c.activateTab('tab-2'), []],
    ['closing an inactive tab closes it for that tab', (c) => c.closeTab('tab-1'), ['tab-1']],
    ['closing the active tab closes it for that tab', (c) => c.closeTab('tab-2'), ['tab-2']],
    ['showing a tab leaves it open', (c) => c.setTabVisible('tab-2', true), []],
  ])('the find bar follows the active tab: %s', (_name, act, closedFor) => {
    const { controller, find, view } = setup();
    controller.createTab();
    // Both pages are kept up front, since a row may close the tab its expectation refers to.
    const pages = { 'tab-1': view('tab-1').page, 'tab-2': view('tab-2').page };
    // Creating tab-2 has already closed the search for tab-1, which would otherwise count towards
    // the row.
    find.closedFor.length = 0;
    act(controller);
    expect(find.closedFor).toEqual(closedFor.map((id) => pages[id as keyof typeof pages]));
  });

  it('replaces the only tab with a new blank one when it is closed', () => {
    const { controller } = setup();
    expect(controller.closeTab('tab-1')).toBe(true);
    // The replacement is a tab of its own with a fresh id, so callers cannot go on using tab-1.
    expect(controller.getState()).toEqual({
      activeTabId: 'tab-2',
      tabs: [{ id: 'tab-2', url: 'about:blank', title: '新标签页', loading: false, canGoBack: false }],
    });
  });

  // Ids may arrive unchecked from outside the type system, so undefined and a number are tried
  // beside an empty and an unknown string.
  it.each([[''], ['nope'], [undefined as unknown as string], [42 as unknown as string]])(
    'answers false and changes nothing for the tab id %j',
    async (tabId) => {
      const { controller, states } = setup();
      const before = controller.getState();
      states.length = 0;
      expect(controller.activateTab(tabId)).toBe(false);
      expect(controller.closeTab(tabId)).toBe(false);
      expect(controller.goBack(tabId)).toBe(false);
      expect(controller.hasTab(tabId)).toBe(false);
      await expect(controller.navigate(tabId, 'https://a.example/')).resolves.toBe(false);
      // For these two methods undefined is a valid argument meaning the active tab, so it is left
      // out here.
      if (tabId !== undefined) {
        expect(controller.setTabVisible(tabId, false)).toBe(false);
        expect(controller.getView(tabId)).toBeUndefined();
      }
      expect(controller.getState()).toEqual(before);
      expect(states).toEqual([]);
    },
  );

  it('hides only the tab active at the time; another tab shows when activated', () => {
    const { controller, view, states, find } = setup();
    controller.createTab();
    states.length = 0;
    expect(controller.setTabVisible(undefined, false)).toBe(true);
    // Visibility is not part of the reported state, so hiding a tab places the views again without
    // a report.
    expect(states).toEqual([]);
    expect(find.closedFor.at(-1)).toBe(view('tab-2').page);
    expect(view('tab-2').getBounds()).toEqual(HIDDEN_TARGET_BOUNDS);
    expect(view('tab-2').isVisible()).toBe(false);
    controller.activateTab('tab-1');
    expect(view('tab-1').isVisible()).toBe(true);
    expect(view('tab-1').getBounds().width).toBe(768);
    controller.activateTab('tab-2');
    // The hidden flag belongs to the tab and outlasts a switch away and back; only setTabVisible
    // with true shows it again.
    expect(view('tab-2').isVisible()).toBe(false);
    controller.setTabVisible('tab-2', true);
    expect(view('tab-2').isVisible()).toBe(true);
    controller.hideAll();
    expect([view('tab-1').isVisible(), view('tab-2').isVisible()]).toEqual([false, false]);
  });

  it('reports loading, title and history from the page events, and goes back', async () => {
    const { controller, page, states, shell } = setup();
    shell.setLoadHandler('https://a.example/list', () => ({ title: ' 职位列表 ' }));
    let loadingSeen = false;
    // This listener is added after the controller's own, so by the time it runs the tab should
    // already be marked as loading.
    const stop = page('tab-1').on('did-start-navigation', () => {
      loadingSeen = controller.getState().tabs[0]!.loading;
    });
    await controller.navigate('tab-1', 'https://a.example/list');
    stop();
    expect(loadingSeen).toBe(true);
    expect(controller.getState().tabs[0]).toEqual({
      id: 'tab-1',
      url: 'https://a.example/list',
      title: '职位列表',
      loading: false,
      canGoBack: false,
    });
    await controller.navigate('tab-1', 'https://a.example/detail');
    expect(controller.getState().tabs[0]).toMatchObject({ canGoBack: true, title: '职位列表' });
    expect(states.some((s) => s.tabs[0]!.loading)).toBe(true);
    expect(controller.goBack('tab-1')).toBe(true);
    expect(controller.getState().tabs[0]!.url).toBe('https://a.example/list');
    // Going back once returned to the first entry of the history, so a second step has nowhere to
    // go and answers false.
    expect(controller.goBack('tab-1')).toBe(false);

    const count = states.length;
    page('tab-1').emitEvent('did-navigate-in-page', { url: 'https://a.example/list#x', isMainFrame: true });
    page('tab-1').emitEvent('page-title-updated', { title: 'x' });
    // Each of the two events causes a report of its own; they are not merged.
    expect(states.length).toBe(count + 2);
  });

  it('ends loading when the load fails and rejects the navigation', async () => {
    const { controller, shell } = setup();
    shell.setLoadHandler('https://down.example/', () => {
      throw new Error('refused');
    });
    // The load failure reaches the caller as a rejection, which keeps it apart from the false
    // given for an unknown tab or a refused address.
    await expect(controller.navigate('tab-1', 'https://down.example/')).rejects.toThrow();
    expect(controller.getState().tabs[0]!.loading).toBe(false);
  });

  it('ends loading and reports it when a navigation stops without a load or a failure', () => {
    const { controller, page, states } = setup();
    // The events are emitted by hand to leave out both did-finish-load and did-fail-load;
    // did-stop-loading alone has to end the loading state.
    page('tab-1').emitEvent('did-start-navigation', {
      url: 'https://a.example/file.pdf',
      isMainFrame: true,
      isSameDocument: false,
    });
    expect(controller.getState().tabs[0]!.loading).toBe(true);
    const count = states.length;
    page('tab-1').emitEvent('did-stop-loading', {});
    expect(controller.getState().tabs[0]!.loading).toBe(false);
    expect(states.length).toBe(count + 1);
    expect(states.at(-1)!.tabs[0]!.loading).toBe(false);
  });

  // Only a main-frame navigation to a new document counts as loading. An anchor jump fails the
  // document condition and an embedded frame the main-frame one, yet both still cause a report.
  it.each([
    [
      'a navigation within the page starts',
      'did-start-navigation',
      { url: 'https://a.example/#top', isMainFrame: true, isSameDocument: true },
    ],
    [
      'a frame of the page starts loading',
      'did-start-navigation',
      { url: 'https://ads.example/', isMainFrame: false, isSameDocument: false },
    ],
    ['the page navigates', 'did-navigate', { url: 'https://a.example/' }],
  ] as const)('reports the state when %s, without marking the tab loading', (_name, event, details) => {
    const { controller, page, states } = setup();
    const count = states.length;
    page('tab-1').emitEvent(event, details as never);
    expect(states.length).toBe(count + 1);
    expect(controller.getState().tabs[0]!.loading).toBe(false);
  });

  it('navigates only to addresses the policy allows', async () => {
    const { controller, page } = setup();
    await expect(controller.navigate('tab-1', 'file:///etc/passwd')).resolves.toBe(false);
    // The refusal comes before the page is asked to load, so not even an attempt is recorded.
    expect(page('tab-1').loadedUrls).toEqual([]);
  });

  it('installs the navigation guards on every tab', () => {
    const { controller, page } = setup();
    controller.createTab();
    // Covers the tab made while attaching as well as one created later. The call goes to the page
    // itself and so bypasses the address check in the controller's navigate.
    for (const id of ['tab-1', 'tab-2']) {
      expect(page(id).navigate('mailto:a@example.com')).toBe(false);
      expect(page(id).navigate('https://a.example/')).toBe(true);
    }
  });

  it('places the views again on resize and stops listening once the window is closed', () => {
    const { controller, window, view, jobSitePages } = setup();
    window.setBounds({ width: 1000, height: 700 });
    // 1000 - 672 = 328 wide and 700 - 160 = 540 high; the origin does not depend on the window
    // size.
    expect(view('tab-1').getBounds()).toEqual({ x: 298, y: 142, width: 328, height: 540 });
    const first = view('tab-1');
    window.destroy();
    expect(jobSitePages.get(first.page.id)).toBeUndefined();
    // Closing the window ends the listening but keeps the tab list, so asking for the state still
    // works.
    expect(controller.getState().tabs).toHaveLength(1);
  });

  it('works without a find bar and keeps going when the state listener throws', () => {
    const shell = createFakeShell();
    const window = shell.windows.create({ bounds: { width: 1440, height: 900 } });
    const warn = vi.fn();
    const controller = attachTargetView({
      shell,
      window,
      // This also throws for the report made while attaching, so attachTargetView itself must
      // survive it.
      onStateChange: () => {
        throw new Error('page gone');
      },
      jobSitePages: createJobSitePageRegistry(),
      logger: { warn },
    });
    const second = controller.createTab();
    expect(controller.closeTab(second.id)).toBe(true);
    expect(controller.getState().tabs).toHaveLength(1);
    expect(warn).toHaveBeenCalled();
  });

  it('answers the job-site session', () => {
    const shell = createFakeShell();
    // The partition is written out here instead of using the constant, so a changed name, which
    // would point to a different stored session, fails the test.
    expect(getTargetSession(shell)).toBe(shell.sessions.fromPartition('persist:main-user'));
  });
});
