import { describe, expect, it, vi } from 'vitest';
import { PAGE_FIND_CHANNELS } from '../../../bridge/channels';
import type { PageFindState } from '../../../bridge/types';
import { createFakeShell, type FakePage, type FakeShell, type FakeView } from '../../shell/fake';
import { createPageFindController, HIDDEN_BOUNDS, type PageFindController } from './controller';
import { createPageFindHtml } from './html';
import { isPageFindShortcut } from './shortcut';

const CTRL_F = { key: 'f', control: true } as const;
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(options: { width?: number; loadFails?: boolean } = {}) {
  const shell: FakeShell = createFakeShell({
    platform: 'linux',
    defaultLoad: (url) => {
      if (options.loadFails && url.startsWith('data:')) throw new Error('bar page failed');
    },
  });
  const window = shell.windows.create({
    bounds: { width: options.width ?? 1200, height: 800 },
    page: { bridge: 'app' },
  });
  window.show();
  window.focus();
  const find: PageFindController = createPageFindController(window, () => window.getContentSize(), {
    shell,
    platform: 'linux',
    logger: { warn: () => undefined },
  });
  const newTarget = (counts: Record<string, number> = {}) => {
    const view = shell.views.create({ bridge: 'target' }) as FakeView;
    window.addView(view);
    // A page whose text holds each word `counts[word]` times; steps wrap around.
    let ordinal = 0;
    view.page.setFindHandler((text, opts) => {
      const matches = counts[text] ?? 0;
      if (!opts.findNext) ordinal = matches ? 1 : 0;
      else if (matches)
        ordinal = opts.forward === false ? ((ordinal + matches - 2) % matches) + 1 : (ordinal % matches) + 1;
      return { matches, activeMatchOrdinal: ordinal };
    });
    return view.page;
  };
  const bar = () => window.views().find((v) => v.page.bridge === 'page-find') as FakeView | undefined;
  const states = (): PageFindState[] =>
    shell.sent.filter((e) => e.channel === PAGE_FIND_CHANNELS.STATE).map((e) => e.payload as PageFindState);
  const act = (payload: unknown, pageId = bar()!.page.id, isMainFrame = true) =>
    shell.emit(PAGE_FIND_CHANNELS.ACTION, { pageId, isMainFrame }, payload);
  const open = async (page: FakePage) => {
    const { prevented } = page.pressKey(CTRL_F);
    await tick();
    return prevented;
  };
  return { shell, window, find, newTarget, bar, states, act, open };
}

describe('isPageFindShortcut', () => {
  const key = (
    k: Partial<{
      key: string;
      control: boolean;
      meta: boolean;
      shift: boolean;
      alt: boolean;
      type: 'keyDown' | 'keyUp';
    }>,
  ) => ({
    type: 'keyDown' as const,
    key: 'f',
    control: false,
    meta: false,
    shift: false,
    alt: false,
    ...k,
  });
  it.each([
    ['Control+F', key({ control: true }), 'win32', true],
    ['Control+F with a capital F', key({ control: true, key: 'F' }), 'linux', true],
    ['Control+F on key-up', key({ control: true, type: 'keyUp' }), 'linux', false],
    ['Control+Shift+F', key({ control: true, shift: true }), 'win32', false],
    ['Control+Alt+F', key({ control: true, alt: true }), 'win32', false],
    ['Control+Command+F', key({ control: true, meta: true }), 'win32', false],
    ['Control+G', key({ control: true, key: 'g' }), 'win32', false],
    ['plain F', key({}), 'win32', false],
    ['Command+F', key({ meta: true }), 'darwin', true],
    ['Control+F', key({ control: true }), 'darwin', false],
    ['Command+Control+F', key({ meta: true, control: true }), 'darwin', false],
    ['Command+Shift+F', key({ meta: true, shift: true }), 'darwin', false],
    ['Command+F', key({ meta: true }), 'linux', false],
  ] as const)('%s on %s → %s', (_name, input, platform, expected) => {
    expect(isPageFindShortcut(input, platform)).toBe(expected);
  });
});

describe('createPageFindController', () => {
  it('opens on the shortcut with a focused, empty bar once its page has loaded', async () => {
    const { find, newTarget, bar, states, open, window } = setup();
    const page = newTarget();
    find.registerTarget(page);
    expect(page.suppressedKeys).toEqual([
      { key: 'f', type: 'keyDown', control: true, meta: false, shift: false, alt: false },
    ]);
    expect(await open(page)).toBe(true);
    const view = bar()!;
    expect(view.page.loadedUrls).toEqual([`data:text/html;charset=utf-8,${encodeURIComponent(createPageFindHtml())}`]);
    expect(window.views().at(-1)).toBe(view);
    expect(view.getBounds()).toEqual({ x: 808, y: 12, width: 380, height: 52 });
    expect(view.page.isFocused()).toBe(true);
    expect(states()).toEqual([{ activeMatchOrdinal: 0, focusInput: true, matches: 0, query: '', visible: true }]);
  });

  it('counts matches as the page reports them and steps forward and back', async () => {
    const { find, newTarget, states, act, open } = setup();
    const page = newTarget({ 禾风: 3 });
    find.registerTarget(page);
    await open(page);
    act({ type: 'query-change', query: '禾风' });
    await tick();
    expect(states().at(-1)).toEqual({
      activeMatchOrdinal: 1,
      focusInput: false,
      matches: 3,
      query: '禾风',
      visible: true,
    });
    act({ type: 'next' });
    await tick();
    expect(states().at(-1)).toMatchObject({ activeMatchOrdinal: 2, matches: 3 });
    act({ type: 'previous' });
    await tick();
    expect(states().at(-1)).toMatchObject({ activeMatchOrdinal: 1, matches: 3 });
    expect(page.findCalls).toEqual([
      { text: '禾风', options: {} },
      { text: '禾风', options: { forward: true, findNext: true } },
      { text: '禾风', options: { forward: false, findNext: true } },
    ]);
  });

  it('drops results of an older search and of pages it is not searching', async () => {
    const { find, newTarget, states, act, open } = setup();
    const page = newTarget({ a: 5, ab: 2 });
    const other = newTarget({ a: 9 });
    find.registerTarget(page);
    find.registerTarget(other);
    await open(page);
    act({ type: 'query-change', query: 'a' });
    act({ type: 'query-change', query: 'ab' });
    await tick();
    other.emitEvent('found-in-page', { requestId: 2, activeMatchOrdinal: 4, matches: 9, finalUpdate: true });
    const counts = states()
      .slice(1)
      .map((s) => `${s.activeMatchOrdinal}/${s.matches}`);
    expect(counts).toEqual(['1/2']);
  });

  it('clears the selection and shows 0 / 0 when the field is emptied', async () => {
    const { find, newTarget, states, act, open } = setup();
    const page = newTarget({ word: 2 });
    find.registerTarget(page);
    await open(page);
    act({ type: 'query-change', query: 'word' });
    await tick();
    act({ type: 'query-change', query: '' });
    expect(page.findCalls.at(-1)).toEqual({ stop: 'clearSelection' });
    expect(states().at(-1)).toEqual({ activeMatchOrdinal: 0, focusInput: false, matches: 0, query: '', visible: true });
    act({ type: 'next' });
    expect(page.findCalls.filter((c) => 'text' in c)).toHaveLength(1);
  });

  it('closes on the bar’s close with the focus back, and reopens searching the last text at once', async () => {
    const { find, newTarget, bar, states, act, open } = setup();
    const page = newTarget({ word: 2 });
    find.registerTarget(page);
    await open(page);
    act({ type: 'query-change', query: 'word' });
    await tick();
    act({ type: 'close' });
    expect(page.findCalls.at(-1)).toEqual({ stop: 'clearSelection' });
    expect(bar()!.getBounds()).toEqual(HIDDEN_BOUNDS);
    expect(page.isFocused()).toBe(true);
    const sentBefore = states().length;
    await open(page);
    expect(page.findCalls.at(-1)).toEqual({ text: 'word', options: {} });
    expect(bar()!.page.loadedUrls).toHaveLength(1);
    expect(states().slice(sentBefore)).toEqual([
      { activeMatchOrdinal: 0, focusInput: true, matches: 0, query: 'word', visible: true },
      { activeMatchOrdinal: 1, focusInput: false, matches: 2, query: 'word', visible: true },
    ]);
  });

  it('moves to a second page: the first page’s selection is cleared and the second searched with the same text', async () => {
    const { find, newTarget, states, act, open } = setup();
    const first = newTarget({ x: 1 });
    const second = newTarget({ x: 4 });
    find.registerTarget(first);
    find.registerTarget(second);
    await open(first);
    act({ type: 'query-change', query: 'x' });
    await tick();
    await open(second);
    expect(first.findCalls.at(-1)).toEqual({ stop: 'clearSelection' });
    expect(second.findCalls).toEqual([{ text: 'x', options: {} }]);
    expect(states().at(-1)).toMatchObject({ matches: 4, query: 'x' });
  });

  it.each([
    [
      'a full navigation of the searched page',
      (p: FakePage) => p.emitEvent('did-navigate', { url: 'https://b.example/' }),
    ],
    ['the controller’s close', (_p: FakePage, f: PageFindController) => f.close()],
    ['closing for the searched page', (p: FakePage, f: PageFindController) => f.closeForTarget(p)],
  ])('closes on %s without moving the focus', async (_name, trigger) => {
    const { find, newTarget, bar, open } = setup();
    const page = newTarget();
    find.registerTarget(page);
    await open(page);
    trigger(page, find);
    expect(bar()!.getBounds()).toEqual(HIDDEN_BOUNDS);
    expect(page.isFocused()).toBe(false);
    expect(bar()!.page.isFocused()).toBe(true);
  });

  it('closes when the window loses the focus, and leaves the bar of another page alone', async () => {
    const { find, newTarget, bar, open, shell } = setup();
    const page = newTarget();
    const other = newTarget();
    find.registerTarget(page);
    find.registerTarget(other);
    await open(page);
    find.closeForTarget(other);
    other.emitEvent('did-navigate', { url: 'https://x.example/' });
    expect(bar()!.getBounds().width).toBe(380);
    const elsewhere = shell.windows.create({});
    elsewhere.focus();
    expect(bar()!.getBounds()).toEqual(HIDDEN_BOUNDS);
  });

  it('places the bar again on resize, at x 0 in a narrow window', async () => {
    const { find, newTarget, bar, open, window } = setup({ width: 391 });
    const page = newTarget();
    find.registerTarget(page);
    await open(page);
    expect(bar()!.getBounds()).toEqual({ x: 0, y: 12, width: 380, height: 52 });
    window.setBounds({ width: 1000 });
    expect(bar()!.getBounds()).toEqual({ x: 608, y: 12, width: 380, height: 52 });
  });

  it.each([
    ['a message from another page', { type: 'query-change', query: 'x' }, 'target'],
    ['a message from a frame of the bar', { type: 'query-change', query: 'x' }, 'frame'],
    ['an extra member', { type: 'query-change', query: 'x', extra: 1 }, 'bar'],
    ['an extra member on next', { type: 'next', query: 'x' }, 'bar'],
    ['a wrong type', { type: 'query-change', query: 5 }, 'bar'],
    ['an unknown action', { type: 'open' }, 'bar'],
    ['no record', 'close', 'bar'],
  ])('ignores %s', async (_name, payload, from) => {
    const { find, newTarget, bar, states, act, open } = setup();
    const page = newTarget({ x: 1 });
    find.registerTarget(page);
    await open(page);
    const before = states().length;
    const callsBefore = page.findCalls.length;
    if (from === 'target') act(payload, page.id);
    else act(payload, bar()!.page.id, from !== 'frame');
    await tick();
    expect(states()).toHaveLength(before);
    expect(page.findCalls).toHaveLength(callsBefore);
    expect(bar()!.getBounds().width).toBe(380);
  });

  it('does not remember a query while no page is searched', async () => {
    const { find, newTarget, act, open } = setup();
    const page = newTarget({ x: 1 });
    find.registerTarget(page);
    await open(page);
    act({ type: 'close' });
    act({ type: 'query-change', query: 'x' });
    await open(page);
    expect(page.findCalls.filter((c) => 'text' in c)).toEqual([]);
  });

  it('drops a bar whose page failed to load and makes a new one at the next opening', async () => {
    const { find, newTarget, bar, open, window, shell, states } = setup({ loadFails: true });
    const created = vi.spyOn(shell.views, 'create');
    const page = newTarget();
    created.mockClear();
    find.registerTarget(page);
    await open(page);
    await tick();
    const first = created.mock.results[0]!.value as FakeView;
    expect(first.page.isDestroyed()).toBe(true);
    expect(bar()).toBeUndefined();
    expect(states()).toEqual([]);
    expect(page.findCalls.at(-1)).toEqual({ stop: 'clearSelection' });
    shell.setDefaultLoadHandler(() => undefined);
    await open(page);
    expect(created).toHaveBeenCalledTimes(2);
    expect(bar()).toBe(created.mock.results[1]!.value);
    expect(window.views().filter((v) => v.page.bridge === 'page-find')).toHaveLength(1);
    expect(states()).toEqual([{ activeMatchOrdinal: 0, focusInput: true, matches: 0, query: '', visible: true }]);
  });

  it('leaves the focus alone when the bar’s page loads after the bar was closed', async () => {
    const { find, newTarget, bar, states, open, shell } = setup();
    let finishLoad: () => void = () => undefined;
    shell.setDefaultLoadHandler(() => new Promise<void>((resolve) => (finishLoad = resolve)));
    const page = newTarget();
    find.registerTarget(page);
    await open(page);
    find.close();
    finishLoad();
    await tick();
    expect(bar()!.getBounds()).toEqual(HIDDEN_BOUNDS);
    expect(bar()!.page.isFocused()).toBe(false);
    expect(states()).toEqual([]);
  });

  it('answers the same remover on a second registration and unregisters a destroyed page', async () => {
    const { find, newTarget, bar, open } = setup();
    const page = newTarget();
    const remove = find.registerTarget(page);
    expect(find.registerTarget(page)).toBe(remove);
    await open(page);
    page.close();
    expect(bar()!.getBounds()).toEqual(HIDDEN_BOUNDS);
    expect(() => remove()).not.toThrow();
  });

  it('stops opening after unregistering', async () => {
    const { find, newTarget, bar, open } = setup();
    const page = newTarget();
    const remove = find.registerTarget(page);
    remove();
    remove();
    expect(await open(page)).toBe(false);
    expect(bar()).toBeUndefined();
    expect(page.suppressedKeys).toEqual([]);
  });

  it('ends everything on dispose and when the window closes', async () => {
    const { find, newTarget, bar, open, act, window } = setup();
    const page = newTarget({ x: 1 });
    find.registerTarget(page);
    await open(page);
    const view = bar()!;
    find.dispose();
    find.dispose();
    expect(view.page.isDestroyed()).toBe(true);
    expect(window.views()).not.toContain(view);
    act({ type: 'query-change', query: 'x' }, view.page.id);
    await open(page);
    expect(page.findCalls.filter((c) => 'text' in c)).toEqual([]);

    const second = setup();
    const target = second.newTarget();
    second.find.registerTarget(target);
    await second.open(target);
    const secondBar = second.bar()!;
    second.window.destroy();
    expect(secondBar.page.isDestroyed()).toBe(true);
    expect(target.pressKey(CTRL_F).prevented).toBe(false);
  });
});
