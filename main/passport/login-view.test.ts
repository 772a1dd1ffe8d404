import { describe, expect, it } from 'vitest';
import { APP_CHANNELS } from '../../bridge/channels';
import { PRODUCTION_DEPLOYMENT, rendererHost } from '../../config/deployment';
import { createFakeShell, type FakeShell, type FakeView, type FakeWindow } from '../shell/fake';
import { TARGET_PARTITION, type ShellPage } from '../shell/port';
import { notifyPassportLoginCompleted, registerPassportLoginViewHandler } from './login-view';

const deployment = PRODUCTION_DEPLOYMENT;
const LOGIN_URL = 'https://hefeng.jobora.com/login';
const INTERFACE_URL = `autofill://${rendererHost(deployment)}/index.html`;
const signInCookie = (name: string, value: string) => ({
  url: 'https://jobora.com/',
  domain: '.jobora.com',
  name,
  value,
});

function setUp(options: { saveFails?: boolean } = {}) {
  const shell: FakeShell = createFakeShell();
  const window = shell.windows.create({ bounds: { width: 1200, height: 800 }, page: { bridge: 'app' } }) as FakeWindow;
  const saved: unknown[] = [];
  const registered: ShellPage[] = [];
  const unregistered: ShellPage[] = [];
  const logs: string[] = [];
  const targetSession = shell.sessions.fromPartition(TARGET_PARTITION);
  const userRepository = {
    save(user: unknown) {
      if (options.saveFails) throw new Error('store is read-only');
      saved.push(user);
    },
  };
  const remove = registerPassportLoginViewHandler(shell, {
    window,
    userRepository,
    targetSession,
    deployment,
    loginUrl: LOGIN_URL,
    pageFind: {
      registerTarget(page) {
        registered.push(page);
        return () => unregistered.push(page);
      },
    },
    log: (message) => logs.push(message),
  });
  const setVisible = (visible: unknown, pageId = window.page!.id, isMainFrame = true, frameUrl = INTERFACE_URL) =>
    shell.invoke(APP_CHANNELS.PASSPORT_LOGIN_VIEW_SET_VISIBLE, { pageId, isMainFrame, frameUrl }, visible);
  const view = () => window.views()[0] as FakeView | undefined;
  const completed = () => shell.sent.filter((e) => e.channel === APP_CHANNELS.PASSPORT_LOGIN_COMPLETED);
  const signIn = async () => {
    await shell.sessions.defaultSession.cookies.set(signInCookie('at', 'plain-at'));
    await shell.sessions.defaultSession.cookies.set(signInCookie('jb-auth-at', 'the-at'));
    await shell.sessions.defaultSession.cookies.set(signInCookie('rt', 'the-rt'));
    await shell.sessions.defaultSession.cookies.set(signInCookie('uid', 'u-1'));
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
  return {
    shell,
    window,
    saved,
    registered,
    unregistered,
    logs,
    targetSession,
    remove,
    setVisible,
    view,
    completed,
    signIn,
    settle,
  };
}

describe('passport login view', () => {
  it('covers the whole window in the default session, follows resizes and loads the sign-in page', async () => {
    const { window, setVisible, view, registered } = setUp();
    await setVisible(true);
    await setVisible(true);
    expect(window.views()).toHaveLength(1);
    const shown = view()!;
    expect(shown.page.partition).toBe('');
    expect(shown.page.bridge).toBeUndefined();
    expect(shown.page.loadedUrls).toEqual([LOGIN_URL]);
    expect(registered).toEqual([shown.page]);
    const { width, height } = window.getContentSize();
    expect(shown.getBounds()).toEqual({ x: 0, y: 0, width, height });
    window.setBounds({ width: 900, height: 700 });
    expect(window.getContentSize().width).toBe(900);
    expect(shown.getBounds()).toEqual({ x: 0, y: 0, ...window.getContentSize() });
  });

  it('hides on anything but true, closing the page; a later show makes a new view', async () => {
    const { window, setVisible, view, unregistered } = setUp();
    await setVisible(true);
    const first = view()!;
    await setVisible('yes');
    expect(window.views()).toEqual([]);
    expect(first.page.isDestroyed()).toBe(true);
    expect(unregistered).toEqual([first.page]);
    await setVisible(false);
    await setVisible(true);
    expect(view()!.page).not.toBe(first.page);
  });

  it('ignores requests from any page but the main window’s', async () => {
    const { shell, window, setVisible } = setUp();
    const other = shell.windows.create({ page: { bridge: 'app' } });
    expect(await setVisible(true, other.page!.id)).toBeUndefined();
    expect(window.views()).toEqual([]);
  });

  it.each([
    ['a frame inside the interface page', false, INTERFACE_URL],
    ['an outside page loaded into the main window', true, 'https://evil.example.com/'],
    ['another host of the interface scheme', true, 'autofill://evil.example.com/index.html'],
  ] as const)('ignores a request from %s', async (_what, isMainFrame, frameUrl) => {
    const { window, setVisible } = setUp();
    expect(await setVisible(true, window.page!.id, isMainFrame, frameUrl)).toBeUndefined();
    expect(window.views()).toEqual([]);
  });

  it.each([
    ['https://passport.jobora.com/next', 'navigate', true, true],
    ['https://jobora.com/', 'navigate', true, true],
    ['https://jobora.com.evil.net/', 'navigate', true, false],
    ['https://evil.net/', 'navigate', true, false],
    ['http://passport.jobora.com/', 'navigate', true, false],
    ['https://captcha.example.net/frame', 'navigate', false, true],
    ['https://sso.example.net/cb', 'redirect', true, true],
  ] as const)('a navigation to %s (%s, main frame %s) is allowed: %s', async (url, kind, isMainFrame, allowed) => {
    const { setVisible, view } = setUp();
    await setVisible(true);
    expect(view()!.page.navigate(url, kind, isMainFrame)).toBe(allowed);
  });

  it('sends only https new-window addresses to the system browser', async () => {
    const { shell, setVisible, view } = setUp();
    await setVisible(true);
    view()!.page.openWindow('https://help.example.com/a');
    view()!.page.openWindow('javascript:alert(1)');
    view()!.page.openWindow('http://help.example.com/b');
    expect(shell.openedExternal).toEqual(['https://help.example.com/a']);
  });

  it('reports nothing before the sign-in, then once after it, into both sessions', async () => {
    const { window, setVisible, view, completed, saved, signIn, settle, targetSession } = setUp();
    await setVisible(true);
    await settle();
    view()!.page.navigate('https://passport.jobora.com/step');
    await settle();
    expect(completed()).toEqual([]);
    await signIn();
    view()!.page.navigate('https://passport.jobora.com/done');
    view()!.page.emitEvent('did-navigate-in-page', { url: 'https://passport.jobora.com/done#x', isMainFrame: true });
    view()!.page.navigate('https://passport.jobora.com/again');
    await settle();
    const payload = { at: 'the-at', rt: 'the-rt', userID: 'u-1' };
    expect(completed()).toEqual([
      { pageId: window.page!.id, channel: APP_CHANNELS.PASSPORT_LOGIN_COMPLETED, payload, reply: false },
    ]);
    expect(saved).toEqual([payload]);
    const jobCookies = await targetSession.cookies.get({});
    expect(jobCookies.map((c) => `${c.name}=${c.value}`).sort()).toEqual([
      'at=the-at',
      'jb-auth-at=the-at',
      'jb-auth-rt=the-rt',
      'rt=the-rt',
    ]);
  });

  it('reports at once when the session is already signed in, and again on a new showing', async () => {
    const { setVisible, completed, signIn, settle } = setUp();
    await signIn();
    await setVisible(true);
    await settle();
    expect(completed()).toHaveLength(1);
    await setVisible(false);
    await setVisible(true);
    await settle();
    expect(completed()).toHaveLength(2);
  });

  it('gives a page that asks again after a reported sign-in a fresh sign-in view', async () => {
    const { window, setVisible, view, completed, signIn, settle, shell } = setUp();
    await setVisible(true);
    const first = view()!;
    await signIn();
    first.page.navigate('https://passport.jobora.com/done');
    await settle();
    expect(completed()).toHaveLength(1);
    // The page reloads before it hid the view, is signed out and asks again.
    await shell.sessions.defaultSession.cookies.remove('https://jobora.com/', 'jb-auth-at');
    await shell.sessions.defaultSession.cookies.remove('https://jobora.com/', 'at');
    await setVisible(true);
    expect(first.page.isDestroyed()).toBe(true);
    expect(window.views()).toHaveLength(1);
    expect(view()).not.toBe(first);
    expect(view()!.page.getURL()).toBe(LOGIN_URL);
  });

  it('logs a sign-in that cannot be saved and reports nothing', async () => {
    const { setVisible, completed, signIn, settle, logs } = setUp({ saveFails: true });
    await signIn();
    await setVisible(true);
    await settle();
    expect(completed()).toEqual([]);
    expect(logs).toEqual(['sign-in could not be completed']);
  });

  it('goes with the window: the handler is removed and the view closed', async () => {
    const { shell, window, setVisible, view } = setUp();
    await setVisible(true);
    const page = view()!.page;
    const mainPageId = window.page!.id;
    window.destroy();
    expect(page.isDestroyed()).toBe(true);
    await expect(
      shell.invoke(APP_CHANNELS.PASSPORT_LOGIN_VIEW_SET_VISIBLE, { pageId: mainPageId }, true),
    ).rejects.toThrow();
  });

  it('hands the handler over to a new main window after the remover runs', async () => {
    const first = setUp();
    first.remove();
    await expect(first.setVisible(true)).rejects.toThrow();
  });
});

describe('notifyPassportLoginCompleted', () => {
  it('answers false without an access token or once the page is gone', async () => {
    const { shell, window } = setUp();
    const deps = { sessions: shell.sessions, window, userRepository: { save: () => undefined }, deployment };
    await shell.sessions.defaultSession.cookies.set(signInCookie('rt', 'only-rt'));
    expect(await notifyPassportLoginCompleted(deps)).toBe(false);
    await shell.sessions.defaultSession.cookies.set(signInCookie('at', 'a'));
    window.page!.close();
    expect(await notifyPassportLoginCompleted(deps)).toBe(false);
  });

  it('sends the payload without a target session, with empty rt and userID when absent', async () => {
    const { shell, window, completed } = setUp();
    await shell.sessions.defaultSession.cookies.set(signInCookie('at', 'a'));
    const deps = { sessions: shell.sessions, window, userRepository: { save: () => undefined }, deployment };
    expect(await notifyPassportLoginCompleted(deps)).toBe(true);
    expect(completed().map((e) => e.payload)).toEqual([{ at: 'a', rt: '', userID: '' }]);
  });
});
