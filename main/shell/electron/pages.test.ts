/*
 * Checks the page adapter without a browser: each page is built over an event emitter that plays
 * the WebContents, with mocks for the methods the page calls. Tests drive a page from both sides,
 * calling the port's methods and emitting Electron's events, then look at what was answered,
 * cancelled or still listened to. The listener counts matter as much as the results, since a
 * finished script must leave none of its own watchers behind. Tests that provoke a logged failure
 * silence console.error and restore it at their end.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { createElectronPages, pageWebPreferences, type ElectronPages } from './pages';

/**
 * Taken from the signature of pageOf, so the test needs no import from Electron for it.
 */
type WebContents = Parameters<ElectronPages['pageOf']>[0];

let nextId = 1;

/**
 * The script mock never settles by default, so a script stays running until a test ends it through
 * an event, a time limit or an answer of its own.
 */
function fakeContents() {
  let openHandler: ((details: { url: string }) => { action: string }) | undefined;
  const contents = Object.assign(new EventEmitter(), {
    id: nextId++,
    isDestroyed: vi.fn(() => false),
    loadURL: vi.fn(async (_url: string) => undefined),
    getURL: vi.fn(() => 'https://jobs.example/apply'),
    isLoadingMainFrame: vi.fn(() => false),
    executeJavaScript: vi.fn((_code: string) => new Promise<unknown>(() => undefined)),
    findInPage: vi.fn((_text: string, _options: unknown) => 11),
    // Keeps the handler the page installs, so that `openWindow` can ask it as Electron does when a
    // page opens a window. With no handler installed, `openWindow` answers undefined, which would
    // fail the 'deny' checks.
    setWindowOpenHandler: (handler: typeof openHandler) => {
      openHandler = handler;
    },
    openWindow: (url: string) => openHandler?.({ url }),
  });
  return contents;
}

/**
 * Every call makes its own registry and contents, so no listener, guard or page carries over from
 * one test to another.
 */
function build() {
  const contents = fakeContents();
  const page = createElectronPages().pageOf(contents as unknown as WebContents, {
    partition: 'persist:main-user',
    bridge: 'target',
  });
  return { contents, page };
}

function navigationEvent(url: string, isMainFrame: boolean) {
  return { url, isMainFrame, preventDefault: vi.fn() };
}

describe('Electron pages', () => {
  it('runs every page isolated and sandboxed, with the preload of its bridge only', () => {
    expect(pageWebPreferences('/app', { partition: 'persist:main-user', bridge: 'page-find' })).toMatchObject({
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      partition: 'persist:main-user',
      preload: '/app/dist/preload/electron-page-find.cjs',
    });
    // An empty partition and a missing bridge leave their preferences undefined, and throttling is
    // only set when the third argument asks for it.
    const plain = pageWebPreferences('/app', { partition: '', bridge: undefined });
    expect([plain.preload, plain.partition, plain.backgroundThrottling]).toEqual([undefined, undefined, undefined]);
    const unthrottled = pageWebPreferences(
      '/app',
      { partition: '', bridge: 'target' },
      { backgroundThrottling: false },
    );
    expect(unthrottled.backgroundThrottling).toBe(false);
  });

  it.each([
    ['will-navigate', 'https://a.example/next', true, { kind: 'navigate', isMainFrame: true }],
    ['will-redirect', 'https://b.example/', true, { kind: 'redirect', isMainFrame: true }],
    ['will-frame-navigate', 'https://ads.example/', false, { kind: 'frame', isMainFrame: false }],
  ] as const)('asks the navigation guard on %s and cancels what it refuses', (event, url, isMainFrame, expected) => {
    const { contents, page } = build();
    const decide = vi.fn(() => false);
    page.setNavigationGuard(decide);
    const refused = navigationEvent(url, isMainFrame);
    contents.emit(event, refused);
    expect(decide).toHaveBeenCalledWith({ url, ...expected });
    expect(refused.preventDefault).toHaveBeenCalled();

    decide.mockReturnValue(true);
    // A new event is needed here: the first one has already recorded a preventDefault call.
    const allowed = navigationEvent(url, isMainFrame);
    contents.emit(event, allowed);
    expect(allowed.preventDefault).not.toHaveBeenCalled();
  });

  it.each(['will-navigate', 'will-redirect', 'will-frame-navigate'] as const)(
    'cancels the navigation on %s when the guard fails',
    (event) => {
      const { contents, page } = build();
      page.setNavigationGuard(() => {
        throw new Error('guard failed');
      });
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The sub-frame flag is needed for the 'will-frame-navigate' case: with a main-frame event
      // the guard would not be asked there, so it could not fail.
      const navigation = navigationEvent('https://a.example/next', false);
      expect(() => contents.emit(event, navigation)).not.toThrow();
      expect(navigation.preventDefault).toHaveBeenCalled();
      error.mockRestore();
    },
  );

  // Electron emits both events for a main-frame navigation. Asking the guard on each would have it
  // decide twice on one navigation.
  it('leaves main-frame navigations of will-frame-navigate to will-navigate', () => {
    const { contents, page } = build();
    const decide = vi.fn(() => false);
    page.setNavigationGuard(decide);
    contents.emit('will-frame-navigate', navigationEvent('https://a.example/', true));
    expect(decide).not.toHaveBeenCalled();
  });

  it('denies every new window, telling the listener when there is one', () => {
    const { contents, page } = build();
    // No listener has been set yet, so the refusal comes from a handler the page installs by
    // itself when it is made.
    expect(contents.openWindow('https://a.example/popup')).toEqual({ action: 'deny' });
    const listener = vi.fn();
    page.setWindowOpenHandler(listener);
    expect(contents.openWindow('https://a.example/popup')).toEqual({ action: 'deny' });
    expect(listener).toHaveBeenCalledWith({ url: 'https://a.example/popup' });
  });

  it('still denies the new window when the listener fails', () => {
    const { contents, page } = build();
    page.setWindowOpenHandler(() => {
      throw new Error('listener failed');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(contents.openWindow('https://a.example/popup')).toEqual({ action: 'deny' });
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('keeps suppressed key presses from the page and still reports them', () => {
    const { contents, page } = build();
    const stopFind = page.addSuppressedKeys([{ key: 'f', type: 'keyDown', control: true, shift: false, alt: false }]);
    // This pattern says nothing of `control` or `shift`, while the one above demands that `shift`
    // and `alt` are up.
    const stopTools = page.addSuppressedKeys([{ key: 'o', type: 'keyDown', meta: true, alt: true }]);
    const reported: string[] = [];
    page.on('before-input', (input) => reported.push(`${input.type}:${input.key}`));
    // Sends one key with Control held unless `input` says otherwise, and answers whether the page
    // was kept from seeing it.
    const press = (input: object) => {
      const event = { preventDefault: vi.fn() };
      contents.emit('before-input-event', event, {
        code: 'KeyF',
        meta: false,
        shift: false,
        alt: false,
        control: true,
        ...input,
      });
      return event.preventDefault.mock.calls.length > 0;
    };
    // 'F' matches the pattern's 'f': letter case does not count. The next press fails on `shift:
    // true`, and the one after on its type, as the pattern names keyDown.
    expect(press({ type: 'keyDown', key: 'F' })).toBe(true);
    expect(press({ type: 'keyDown', key: 'f', shift: true })).toBe(false);
    expect(press({ type: 'keyUp', key: 'f' })).toBe(false);
    expect(press({ type: 'char', key: 'f' })).toBe(false);
    // A suppressed key is still reported, as the first entry shows. Of the four presses only three
    // appear, because 'char' input is not passed on.
    expect(reported).toEqual(['keyDown:F', 'keyDown:f', 'keyUp:f']);
    const toolsKey = { type: 'keyDown', key: 'o', code: 'KeyO', control: false, meta: true, alt: true };
    expect(press(toolsKey)).toBe(true);
    stopFind();
    // Each unsubscribe takes back its own patterns only: Control+F reaches the page again while
    // the tools key is still held back.
    expect([press({ type: 'keyDown', key: 'f' }), press(toolsKey)]).toEqual([false, true]);
    stopTools();
    expect(press(toolsKey)).toBe(false);
  });

  // `findNext` is turned round on the way. In Electron true starts a new search and false
  // continues one, whereas the port's true means continue; so an empty options object gives true
  // and `findNext: true` gives false.
  it.each([
    [{}, { forward: true, findNext: true, matchCase: false }],
    [
      { findNext: true, forward: false },
      { forward: false, findNext: false, matchCase: false },
    ],
  ])('turns find options %j into Electron options %j', (options, expected) => {
    const { contents, page } = build();
    expect(page.findInPage('工程师', options)).toBe(11);
    expect(contents.findInPage).toHaveBeenCalledWith('工程师', expected);
  });

  it('reports a failed load without the query of the address', async () => {
    const { contents, page } = build();
    // The error carries both a message and a code; the code is what must show up in the text, and
    // 'boom' must not.
    contents.loadURL.mockRejectedValueOnce(Object.assign(new Error('boom'), { code: 'ERR_NAME_NOT_RESOLVED' }));
    await expect(page.loadURL('https://jobs.example/apply?token=secret')).rejects.toThrow(
      'Failed to load https://jobs.example/apply: ERR_NAME_NOT_RESOLVED',
    );
  });

  // The three events share one emit call: the address only means something to 'did-navigate', and
  // the other two cases carry it along unused.
  it.each([
    ['the page is destroyed', 'destroyed', 'the page was closed'],
    ['its renderer goes', 'render-process-gone', "the page's renderer went away"],
    ['its document is replaced', 'did-navigate', 'the page navigated away'],
  ])('ends a running script when %s', async (_name, event, reason) => {
    const { contents, page } = build();
    const call = page.executeScript('new Promise(() => {})');
    contents.emit(event, {}, 'https://jobs.example/next');
    await expect(call).rejects.toThrow(`The script did not finish: ${reason}`);
    expect(contents.listenerCount('did-navigate')).toBe(0);
  });

  it('answers the script value, and lets a load that was under way finish before the script runs', async () => {
    const { contents, page } = build();
    contents.executeJavaScript.mockResolvedValueOnce({ fields: 3 });
    await expect(page.executeScript('detect()')).resolves.toEqual({ fields: 3 });
    // The 'destroyed' listener that remains outlives the script; the registry needs to hear that
    // event to forget the page, as the last test shows.
    expect(contents.listenerCount('destroyed')).toBe(1);

    // The page is already loading when the script is asked for, so the 'did-navigate' that follows
    // belongs to that earlier load and must not end the call, unlike in the test above.
    contents.isLoadingMainFrame.mockReturnValue(true);
    let answer: (value: unknown) => void = () => undefined;
    // The resolver is kept in `answer`, so the script can finish after the navigation events and
    // not before them.
    contents.executeJavaScript.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const call = page.executeScript('detect()');
    contents.emit('did-navigate', {}, 'https://jobs.example/apply');
    contents.emit('did-stop-loading', {});
    answer('ready');
    await expect(call).resolves.toBe('ready');
  });

  it('ends a script that outlives its time limit and stops watching the page for it', async () => {
    vi.useFakeTimers();
    try {
      const { contents, page } = build();
      const call = page.executeScript('new Promise(() => {})', { timeoutMs: 500 });
      // The expectation is attached before the clock moves. Otherwise the call would reject during
      // the advance with nobody handling it, and the run would report an unhandled rejection.
      const settled = expect(call).rejects.toThrow('The script did not finish: it ran longer than 500 ms');
      // At 499 of 500 ms the script must still be watched; the one millisecond after that ends it.
      await vi.advanceTimersByTimeAsync(499);
      expect(contents.listenerCount('did-navigate')).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      await settled;
      expect(contents.listenerCount('did-navigate')).toBe(0);
      expect(contents.listenerCount('destroyed')).toBe(1);
    } finally {
      // Fake timers are global to the file's tests, so they are put back even when an expectation
      // fails.
      vi.useRealTimers();
    }
  });

  it('passes the failure of the script on', async () => {
    const { contents, page } = build();
    contents.executeJavaScript.mockRejectedValueOnce(new Error('表单不存在'));
    await expect(page.executeScript('fill()')).rejects.toThrow('表单不存在');
  });

  it('maps page events to the port and stops on unsubscribe', () => {
    const { contents, page } = build();
    const failures: unknown[] = [];
    const stop = page.on('did-fail-load', (details) => failures.push(details));
    // Electron passes these details by position after the event object; the page gives the port
    // one object with names. The second emit, with -3, comes after `stop` and must leave no entry.
    contents.emit('did-fail-load', {}, -105, 'ERR_NAME_NOT_RESOLVED', 'https://x.example/', true, 7, 3);
    stop();
    contents.emit('did-fail-load', {}, -3, 'ERR_ABORTED', 'https://x.example/', true, 7, 3);
    expect(failures).toEqual([
      {
        errorCode: -105,
        errorDescription: 'ERR_NAME_NOT_RESOLVED',
        url: 'https://x.example/',
        isMainFrame: true,
        frameProcessId: 7,
        frameRoutingId: 3,
      },
    ]);
  });

  it('keeps a failing listener inside the page: the next listeners still hear the event', () => {
    const { contents, page } = build();
    const titles: string[] = [];
    page.on('page-title-updated', () => {
      throw new Error('listener failed');
    });
    // Registered after the failing listener on purpose: in an unguarded emitter the throw would
    // keep this one from running.
    page.on('page-title-updated', ({ title }) => titles.push(title));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => contents.emit('page-title-updated', {}, '投递记录', true)).not.toThrow();
    expect(titles).toEqual(['投递记录']);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it.each(['did-stop-loading', 'did-finish-load', 'dom-ready'] as const)(
    'passes the WebContents event %s on without details',
    (name) => {
      const { contents, page } = build();
      const seen: unknown[] = [];
      page.on(name, (details) => seen.push(details));
      contents.emit(name, {});
      expect(seen).toEqual([{}]);
    },
  );

  // A page holds state such as its guard and suppressed keys, so asking twice for the same
  // contents has to answer the same object and not an equal one.
  it('makes one page per WebContents and forgets it once destroyed', () => {
    const pages = createElectronPages();
    const contents = fakeContents();
    const info = { partition: '', bridge: 'app' as const };
    const page = pages.pageOf(contents as unknown as WebContents, info);
    expect(pages.pageOf(contents as unknown as WebContents, info)).toBe(page);
    expect(pages.byId(contents.id)).toBe(page);
    contents.emit('destroyed');
    expect(pages.byId(contents.id)).toBeUndefined();
  });
});
