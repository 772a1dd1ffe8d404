/*
 * Checks the permission policy against a fake Electron whose sessions record the handlers they are
 * given. Each case installs the policy, passes a new session to the recorded `session-created`
 * listener, then lets the application become ready. Both the new session and the default one must
 * give the expected answer, to requests and to checks alike.
 */
import { describe, expect, it, vi } from 'vitest';

type RequestHandler = (contents: unknown, permission: string, callback: (granted: boolean) => void) => void;
type CheckHandler = (contents: unknown, permission: string) => boolean;

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs these objects.
 */
const electron = vi.hoisted(() => {
  const makeSession = () => {
    const handlers: { request?: RequestHandler; check?: CheckHandler } = {};
    return {
      handlers,
      setPermissionRequestHandler: (handler: RequestHandler) => {
        handlers.request = handler;
      },
      setPermissionCheckHandler: (handler: CheckHandler) => {
        handlers.check = handler;
      },
    };
  };
  const listeners = new Map<string, (session: unknown) => void>();
  let ready: () => void = () => undefined;
  // Resolved once for the whole file: after the first case the application simply stays ready.
  const whenReady = new Promise<void>((resolve) => {
    ready = resolve;
  });
  return {
    makeSession,
    listeners,
    ready: () => ready(),
    defaultSession: makeSession(),
    app: {
      on: (event: string, listener: (session: unknown) => void) => listeners.set(event, listener),
      whenReady: () => whenReady,
    },
  };
});
vi.mock('electron', () => ({ app: electron.app, session: { defaultSession: electron.defaultSession } }));

import { installPermissionPolicy } from './permissions';

/**
 * `granted` stays undefined unless the handler calls back synchronously, so a missing answer fails
 * the comparison too.
 */
const answer = (session: ReturnType<typeof electron.makeSession>, permission: string) => {
  let granted: boolean | undefined;
  session.handlers.request!({}, permission, (value) => {
    granted = value;
  });
  return { granted, checked: session.handlers.check!({}, permission) };
};

describe('page permissions under Electron', () => {
  it.each([
    ['media', false],
    ['display-capture', false],
    ['geolocation', false],
    ['notifications', false],
    ['openExternal', false],
    ['clipboard-read', false],
    ['fileSystem', false],
    ['midiSysex', false],
    ['unknown', false],
    ['fullscreen', true],
    ['clipboard-sanitized-write', true],
    ['storage-access', true],
  ])('answers %s with %s in every session, the default one too', async (permission, allowed) => {
    installPermissionPolicy();
    const partition = electron.makeSession();
    electron.listeners.get('session-created')!(partition);
    expect(answer(partition, permission)).toEqual({ granted: allowed, checked: allowed });
    electron.ready();
    // The default session gets its handlers in a `then` callback, so pending microtasks must run
    // before it is asked.
    await Promise.resolve();
    await Promise.resolve();
    expect(answer(electron.defaultSession, permission)).toEqual({ granted: allowed, checked: allowed });
  });
});
