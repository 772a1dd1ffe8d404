/*
 * Exercises the session wrappers against a fake Electron that keeps the last header filter and
 * listener of each session and can be switched to not ready. The tests play the network themselves
 * by calling the recorded listener with an address and headers. They cover header rewrites sharing
 * one listener, rewrites that give nothing, use before ready, and one wrapper per partition. The
 * fake sessions live for the whole file, so state left by one case is still there in the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type HeadersListener = (
  details: { url: string; statusCode: number; responseHeaders?: Record<string, string[]> },
  callback: (answer: { responseHeaders?: Record<string, string[]> }) => void,
) => void;

const electron = vi.hoisted(() => {
  const makeSession = () => {
    const state: { filter?: { urls: string[] } | null; listener?: HeadersListener } = {};
    return {
      state,
      webRequest: {
        // Called with null alone, as when the last rewrite goes, this clears both the filter and
        // the listener.
        onHeadersReceived: (filter: { urls: string[] } | null, listener?: HeadersListener) => {
          state.filter = listener ? filter : null;
          state.listener = listener;
        },
      },
      cookies: { get: async () => [], set: async () => undefined, remove: async () => undefined },
      fetch: async () => new Response(''),
    };
  };
  const defaultSession = makeSession();
  const partitions = new Map<string, ReturnType<typeof makeSession>>();
  // Like Electron, sessions are handed out only once the application is ready.
  let ready = true;
  let becomeReady: () => void = () => undefined;
  let whenReady = Promise.resolve();
  const notReady = () => new Error('Session can only be received when app is ready');
  return {
    defaultSession,
    partitions,
    // `whenReady` is replaced by a pending promise, and `app.whenReady` reads the variable at call
    // time, so only calls made from now on have to wait.
    unready() {
      ready = false;
      whenReady = new Promise((resolve) => (becomeReady = resolve));
    },
    // Harmless when nothing is pending: `becomeReady` is then a no-op or resolves a settled
    // promise again. That lets `afterEach` call it after every case.
    ready() {
      ready = true;
      becomeReady();
    },
    app: { isReady: () => ready, whenReady: () => whenReady },
    session: {
      get defaultSession() {
        if (!ready) throw notReady();
        return defaultSession;
      },
      fromPartition: (name: string) => {
        if (!ready) throw notReady();
        if (!partitions.has(name)) partitions.set(name, makeSession());
        return partitions.get(name)!;
      },
    },
  };
});
vi.mock('electron', () => ({ app: electron.app, session: electron.session }));

import { createElectronSessions } from './sessions';

/**
 * The recorded filter is not applied here, so the listener sees any address and the wrapper's own
 * pattern check decides. Undefined means no listener is installed, while an empty object means the
 * headers stay as they were.
 */
function respond(url: string, headers: Record<string, string[]>) {
  const { listener } = electron.defaultSession.state;
  let answer: { responseHeaders?: Record<string, string[]> } | undefined;
  listener?.({ url, statusCode: 200, responseHeaders: headers }, (a) => (answer = a));
  return answer;
}

describe('Electron sessions', () => {
  // A case that fails while the application is not ready would otherwise leave the later ones
  // without sessions.
  afterEach(() => electron.ready());

  it('shares the one header listener of a session between rewrites, each on its own patterns', () => {
    const sessions = createElectronSessions();
    const ses = sessions.defaultSession;
    const removeCsp = ses.onHeadersReceived(['*://*.jobora.com/*'], (d) => {
      const { 'content-security-policy': _csp, ...rest } = d.responseHeaders;
      return rest;
    });
    const addMark = ses.onHeadersReceived(['https://static.jobora.com/*'], (d) => ({
      ...d.responseHeaders,
      'x-mark': ['1'],
    }));
    expect(electron.defaultSession.state.filter).toEqual({
      urls: ['*://*.jobora.com/*', 'https://static.jobora.com/*'],
    });

    const headers = { 'content-security-policy': ["default-src 'self'"], 'content-type': ['text/html'] };
    // This address fits both patterns, so the second rewrite works on the output of the first: the
    // policy header is gone and the mark is added. The gateway address below fits only the first
    // pattern and gets no mark.
    expect(respond('https://static.jobora.com/a.js', headers)).toEqual({
      responseHeaders: { 'content-type': ['text/html'], 'x-mark': ['1'] },
    });
    expect(respond('https://gateway.jobora.com/', headers)).toEqual({
      responseHeaders: { 'content-type': ['text/html'] },
    });

    removeCsp();
    // Removing twice must not take out the other rewrite.
    removeCsp();
    expect(electron.defaultSession.state.filter).toEqual({ urls: ['https://static.jobora.com/*'] });
    expect(respond('https://gateway.jobora.com/', headers)).toEqual({});
    addMark();
    expect(electron.defaultSession.state.listener).toBeUndefined();
  });

  it('keeps the headers when a rewrite answers nothing or fails', () => {
    const ses = createElectronSessions().defaultSession;
    ses.onHeadersReceived(['*://*/*'], () => undefined);
    ses.onHeadersReceived(['*://*/*'], () => {
      throw new Error('rewrite failed');
    });
    // Silences the message logged for the rewrite that throws.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(respond('https://a.example/', { a: ['1'] })).toEqual({});
    error.mockRestore();
  });

  it('hands sessions out before the application is ready; their uses wait for it', async () => {
    electron.unready();
    // Drops the listener the previous case left on the shared default session, so the check before
    // ready sees only what this case installs.
    electron.defaultSession.state.listener = undefined;
    const sessions = createElectronSessions();
    const target = sessions.fromPartition('persist:main-user');
    const ses = sessions.defaultSession;
    ses.onHeadersReceived(['https://*.jobora.com/*'], (d) => ({ ...d.responseHeaders, 'x-mark': ['1'] }));
    const cookies = target.cookies.get({ domain: 'jobora.com' });
    expect(electron.defaultSession.state.listener).toBeUndefined();

    electron.ready();
    // The header rewrite was queued on the same ready promise before the cookie call, so it is
    // installed by the time the cookies arrive.
    await expect(cookies).resolves.toEqual([]);
    expect(electron.defaultSession.state.filter).toEqual({ urls: ['https://*.jobora.com/*'] });
    expect(respond('https://www.jobora.com/', {})).toEqual({ responseHeaders: { 'x-mark': ['1'] } });
  });

  it('answers one session per partition', () => {
    const sessions = createElectronSessions();
    expect(sessions.fromPartition('persist:main-user')).toBe(sessions.fromPartition('persist:main-user'));
    expect(sessions.fromPartition('')).toBe(sessions.defaultSession);
    expect(sessions.fromPartition('persist:main-user').partition).toBe('persist:main-user');
  });
});
