/*
 * Exercises the in-memory shell through its public surface, so that other tests can rely on how it
 * answers. Each case builds its own shell, so pages, cookies, windows and queued answers never
 * carry over from one case to the next. A case scripts the outside world first (loads, script
 * answers, dialog responses), then drives the shell as the main process or a page would, and
 * compares recorded events and state. Order matters in most of the expectations, because listeners
 * push into one array that is compared as a whole.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TARGET_PARTITION } from '../port';
import { createFakeShell, FakeLoadError, FAKE_PROTECTED_PREFIX, type FakePage } from './index';

describe('fake shell', () => {
  // The full-screen cases install fake timers; without this reset, a later case that waits on real
  // time, such as a script time limit, would hang.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('scripts page loads: success with a title, failure with its code, the default', async () => {
    const shell = createFakeShell({
      loads: {
        'https://ok.test/': () => ({ title: 'OK' }),
        'https://down.test/': () => {
          throw new FakeLoadError(-105, 'ERR_NAME_NOT_RESOLVED');
        },
      },
    });
    // The port's type knows nothing of the scripting and recording members, so the page is cast to
    // reach them.
    const page = shell.views.create({}).page as FakePage;
    const events: string[] = [];
    page.on('did-navigate', ({ url }) => events.push(`navigate ${url}`));
    page.on('did-fail-load', (f) => events.push(`fail ${f.errorCode} ${f.errorDescription}`));
    await page.loadURL('https://ok.test/');
    expect(page.getTitle()).toBe('OK');
    await expect(page.loadURL('https://down.test/')).rejects.toThrow(
      'Failed to load https://down.test/: ERR_NAME_NOT_RESOLVED',
    );
    // No load is scripted for this URL, so the default handler answers with nothing, which counts
    // as success and leaves the earlier title alone.
    await page.loadURL('https://other.test/');
    // The failed load adds only its failure: the URL is committed after the load handler has
    // succeeded, so no navigate entry appears for it.
    expect(events).toEqual([
      'navigate https://ok.test/',
      'fail -105 ERR_NAME_NOT_RESOLVED',
      'navigate https://other.test/',
    ]);
    expect(page.getURL()).toBe('https://other.test/');
    // Two URLs were committed and the failed one was not, which makes the history two long; going
    // back needs at least two.
    expect(page.canGoBack()).toBe(true);
  });

  it('runs ipc handlers with a sender and records what is sent back', async () => {
    const shell = createFakeShell();
    const window = shell.windows.create({ page: { bridge: 'app' } });
    const page = window.page!;
    await page.loadURL('autofill://hefeng.test/');
    shell.ipc.handle('app:ready', (sender) => {
      sender.reply('app:hello', { to: sender.pageId });
      return [sender.isMainFrame, sender.frameUrl];
    });
    // With only a page id given, the sender counts as the main frame and takes the page's current
    // URL.
    await expect(shell.invoke('app:ready', { pageId: page.id })).resolves.toEqual([true, 'autofill://hefeng.test/']);
    // This second call runs the handler again, which is why the hello reply is recorded twice
    // below.
    await expect(
      shell.invoke('app:ready', { pageId: page.id, isMainFrame: false, frameUrl: 'https://x.test/' }),
    ).resolves.toEqual([false, 'https://x.test/']);
    await expect(shell.invoke('app:none', { pageId: page.id })).rejects.toThrow("No handler registered for 'app:none'");
    // Registration fails synchronously, unlike a call to an unknown channel, which rejects.
    expect(() => shell.ipc.handle('app:ready', () => 1)).toThrow(/second handler/);
    const notes: unknown[] = [];
    shell.ipc.on('app:note', (_s, payload) => notes.push(payload));
    shell.emit('app:note', { pageId: page.id }, { a: 1 });
    page.send('app:event', 2);
    expect(notes).toEqual([{ a: 1 }]);
    // Replies and direct sends land in one list in the order they happened; only the reply flag
    // tells them apart.
    expect(shell.sent).toEqual([
      { pageId: page.id, channel: 'app:hello', payload: { to: page.id }, reply: true },
      { pageId: page.id, channel: 'app:hello', payload: { to: page.id }, reply: true },
      { pageId: page.id, channel: 'app:event', payload: 2, reply: false },
    ]);
  });

  it('suppresses the union of live key registrations; removing one keeps the others', () => {
    const shell = createFakeShell();
    const page = shell.views.create({}).page as FakePage;
    const stopFind = page.addSuppressedKeys([{ key: 'f', type: 'keyDown', control: true }]);
    const stopTools = page.addSuppressedKeys([{ key: 'o', type: 'keyDown', meta: true, alt: true }]);
    // Presses both shortcuts afresh on each call, so every expectation reads the registrations
    // live at that moment.
    const kept = () => [
      page.pressKey({ key: 'f', control: true }).prevented,
      page.pressKey({ key: 'o', meta: true, alt: true }).prevented,
    ];
    expect(kept()).toEqual([true, true]);
    stopFind();
    expect(kept()).toEqual([false, true]);
    expect(page.suppressedKeys).toEqual([{ key: 'o', type: 'keyDown', meta: true, alt: true }]);
    // Calling the same remover twice must be harmless: the other registration stays in force.
    stopFind();
    expect(kept()).toEqual([false, true]);
    stopTools();
    expect(kept()).toEqual([false, false]);
    expect(page.suppressedKeys).toEqual([]);
  });

  it('asks the navigation guard, keeps suppressed keys from the page and answers scripts', async () => {
    const shell = createFakeShell();
    const page = shell.views.create({ partition: TARGET_PARTITION }).page as FakePage;
    page.setNavigationGuard((d) => d.url.startsWith('https://ok.test/'));
    expect(page.navigate('https://ok.test/a')).toBe(true);
    expect(page.navigate('https://evil.test/')).toBe(false);
    // A refused navigation leaves the page where the last allowed one put it.
    expect(page.getURL()).toBe('https://ok.test/a');
    page.addSuppressedKeys([{ key: 'f', control: true }]);
    // The registration names a lower-case letter and the press an upper-case one; they still
    // match.
    expect(page.pressKey({ key: 'F', control: true }).prevented).toBe(true);
    expect(page.pressKey({ key: 'f' }).prevented).toBe(false);
    page.on('before-input', (input) => {
      if (input.key === 'Escape') input.preventDefault();
    });
    // A listener can keep a key from the page even though no registration covers it.
    expect(page.pressKey({ key: 'Escape' }).prevented).toBe(true);
    // The attempt fails for want of a handler but is still recorded, so '1' heads the list of
    // scripts checked below.
    await expect(page.executeScript('1')).rejects.toThrow(/No script answer/);
    page.setScriptHandler((code) => {
      if (code === 'boom') throw new Error('boom');
      return Promise.resolve(code.length);
    });
    await expect(page.executeScript('abc')).resolves.toBe(3);
    await expect(page.executeScript('boom')).rejects.toThrow('boom');
    expect(page.scripts).toEqual(['1', 'abc', 'boom']);
    // A promise that never settles leaves the time limit as the only way for the call to end.
    page.setScriptHandler(() => new Promise(() => undefined));
    await expect(page.executeScript('never', { timeoutMs: 5 })).rejects.toThrow('it ran longer than 5 ms');
    page.setScriptHandler((code) => Promise.resolve(code.length));
    // Pages without their own handler use the shell-wide one.
    shell.setDefaultScriptHandler((code, from) => `${from.id}:${code}`);
    const other = shell.views.create({}).page;
    await expect(other.executeScript('x')).resolves.toBe(`${other.id}:x`);
    // The page's own handler wins over the shell-wide one, so the answer is the length and not the
    // prefixed text.
    await expect(page.executeScript('abc')).resolves.toBe(3);
  });

  it('keeps cookies per partition and matches them by url, name and domain', async () => {
    const shell = createFakeShell();
    const persistent = shell.sessions.fromPartition(TARGET_PARTITION);
    await persistent.cookies.set({ url: 'https://a.jobora.test/', name: 'at', value: '1', domain: '.jobora.test' });
    await persistent.cookies.set({ url: 'https://a.jobora.test/', name: 'x', value: '2', secure: true });
    // The cookie set for .jobora.test reaches the sibling host b; the other took its domain from
    // the URL, a.jobora.test, and does not.
    expect((await persistent.cookies.get({ url: 'https://b.jobora.test/' })).map((c) => c.name)).toEqual(['at']);
    // Filtering by domain also finds cookies of hosts beneath it, so both are returned.
    expect((await persistent.cookies.get({ domain: 'jobora.test' })).map((c) => c.name)).toEqual(['at', 'x']);
    // The default session has its own jar, untouched by what the other partition stored.
    expect(await shell.sessions.defaultSession.cookies.get({})).toEqual([]);
    await persistent.cookies.remove('https://a.jobora.test/', 'at');
    expect((await persistent.cookies.get({})).map((c) => c.name)).toEqual(['x']);
  });

  it('quits through before-quit and closable windows only', () => {
    const shell = createFakeShell();
    const window = shell.windows.create({ page: {} });
    let keep = true;
    const stop = window.on('close', (e) => {
      if (keep) e.preventDefault();
    });
    const seen: string[] = [];
    shell.app.onWillQuit(() => seen.push('will-quit'));
    shell.app.onWindowAllClosed(() => seen.push('all-closed'));
    shell.app.quit();
    // The window refused to close, so the quit was abandoned; it must also leave the shell able to
    // quit again, which the second attempt proves.
    expect([window.isDestroyed(), shell.quitCompleted]).toEqual([false, false]);
    keep = false;
    stop();
    shell.app.quit();
    expect([window.isDestroyed(), window.page!.isDestroyed(), shell.quitCompleted]).toEqual([true, true, true]);
    // The last window closed as part of quitting, so the all-closed event is held back.
    expect(seen).toEqual(['will-quit']);
  });

  it('answers dialogs from the queue, then with their defaults, and protects text reversibly', async () => {
    const shell = createFakeShell();
    shell.queueMessageBoxResponse(2);
    expect((await shell.dialogs.showMessageBox(undefined, { message: 'a', defaultId: 1 })).response).toBe(2);
    // The queued answer was used up by the first box, so this one falls back to its defaultId.
    expect((await shell.dialogs.showMessageBox(undefined, { message: 'b', defaultId: 1 })).response).toBe(1);
    expect(await shell.dialogs.showOpenDialog(undefined, {})).toEqual({ canceled: true, filePaths: [] });
    const cipher = shell.dataProtection.encryptString('令牌');
    expect(cipher.toString().startsWith(FAKE_PROTECTED_PREFIX)).toBe(true);
    expect(cipher.toString()).not.toContain('令牌');
    expect(shell.dataProtection.decryptString(cipher)).toBe('令牌');
    expect(() => shell.dataProtection.decryptString(Buffer.from('plain'))).toThrow(/not a protected value/);
  });

  it('moves the focus between windows with focus and blur events', () => {
    const shell = createFakeShell();
    const first = shell.windows.create({});
    const second = shell.windows.create({ show: false });
    const events: string[] = [];
    first.on('blur', () => events.push('first blur'));
    second.on('focus', () => events.push('second focus'));
    // The first window is shown on creation and takes the focus; the hidden second one leaves it
    // there.
    expect(shell.windows.focused()).toBe(first);
    second.show();
    // The window losing the focus hears of it before the one gaining it.
    expect(events).toEqual(['first blur', 'second focus']);
    expect([first.isFocused(), shell.windows.focused()]).toEqual([false, second]);
  });

  // With 0 the change happens inside the call; with 300 it waits for the timer, and both must end
  // in the same events and bounds.
  it.each([0, 300])('enters and leaves full screen, taking %i ms, with its events', (ms) => {
    vi.useFakeTimers();
    const shell = createFakeShell({ fullScreenTransitionMs: ms });
    const window = shell.windows.create({ bounds: { x: 10, y: 20, width: 480, height: 320 } });
    const events: string[] = [];
    for (const name of ['enter-full-screen', 'leave-full-screen', 'resize'] as const) {
      window.on(name, () => events.push(`${name}:${window.isFullScreen()}`));
    }
    window.setFullScreen(true);
    // Repeating the request while it is pending must not start a second transition, so one enter
    // event is expected.
    window.setFullScreen(true);
    vi.advanceTimersByTime(ms);
    expect(window.isFullScreen()).toBe(true);
    expect(window.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(window.getNormalBounds()).toEqual({ x: 10, y: 20, width: 480, height: 320 });
    window.setFullScreen(false);
    // During the way out the window still reports full screen, until the timer fires.
    if (ms > 0) expect(window.isFullScreen()).toBe(true);
    vi.advanceTimersByTime(ms);
    expect(window.isFullScreen()).toBe(false);
    expect(window.getBounds()).toEqual({ x: 10, y: 20, width: 480, height: 320 });
    // No resize entry appears although the bounds changed twice.
    expect(events).toEqual(['enter-full-screen:true', 'leave-full-screen:false']);
  });

  it('stacks windows: showing, focusing and moveTop raise; showInactive does not take the focus', () => {
    const shell = createFakeShell();
    const main = shell.windows.create({ title: 'main' });
    const other = shell.windows.create({ title: 'other', show: false });
    // The window created hidden has not been raised yet, so it is absent from the order.
    expect(shell.stackingOrder()).toEqual([main]);
    other.showInactive();
    expect(shell.stackingOrder()).toEqual([main, other]);
    expect([main.isFocused(), other.isFocused()]).toEqual([true, false]);
    main.moveTop();
    expect(shell.stackingOrder()).toEqual([other, main]);
    other.focus();
    main.moveTop();
    // Raising and focusing are separate: main is on top while the other window keeps the focus.
    expect([shell.stackingOrder(), other.isFocused()]).toEqual([[other, main], true]);
    other.destroy();
    expect(shell.stackingOrder()).toEqual([main]);
  });
});
