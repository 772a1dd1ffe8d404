import { EventEmitter } from 'node:events';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so its factory can only use values that vi.hoisted has made
 * by then.
 */
const electron = vi.hoisted(() => {
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  return {
    handlers,
    ipcMain: {
      handle: (channel: string, handler: (event: unknown, ...args: unknown[]) => unknown) => {
        // Electron refuses a second handler on a channel as well; this makes a registration whose
        // predecessor was not removed fail the test.
        if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
        handlers.set(channel, handler);
      },
      removeHandler: (channel: string) => handlers.delete(channel),
      on: vi.fn(),
      removeListener: vi.fn(),
    },
  };
});
vi.mock('electron', () => ({ ipcMain: electron.ipcMain }));

import { createElectronIpc } from './ipc';

function fakeEvent(frame: 'main' | 'sub' | 'gone') {
  const sender = Object.assign(new EventEmitter(), {
    id: 7,
    mainFrame: { url: 'autofill://app/index.html' },
    send: vi.fn(),
    isDestroyed: () => false,
  });
  // The main frame has to be the very object in `sender.mainFrame`, since the adapter compares
  // frames by identity. A frame that is gone is null.
  const senderFrame =
    frame === 'main' ? sender.mainFrame : frame === 'sub' ? { url: 'https://ads.example/frame' } : null;
  return { sender, senderFrame };
}

describe('Electron IPC', () => {
  // Without this, the second 'app:ready' case below would throw as a duplicate registration.
  beforeEach(() => electron.handlers.clear());

  it.each([
    ['the main frame', 'main', { pageId: 7, isMainFrame: true, frameUrl: 'autofill://app/index.html' }],
    ['a sub-frame', 'sub', { pageId: 7, isMainFrame: false, frameUrl: 'https://ads.example/frame' }],
    ['a frame that is gone', 'gone', { pageId: 7, isMainFrame: false, frameUrl: '' }],
  ] as const)('tells the handler the true sender: %s', async (_name, frame, expected) => {
    const seen: unknown[] = [];
    createElectronIpc().handle('app:ready', (sender, ...args) => {
      seen.push({ pageId: sender.pageId, isMainFrame: sender.isMainFrame, frameUrl: sender.frameUrl }, args);
      return true;
    });
    const answer = await electron.handlers.get('app:ready')?.(fakeEvent(frame), 'a', 2);
    expect(answer).toEqual({ ok: true, value: true });
    expect(seen).toEqual([expected, ['a', 2]]);
  });

  it('answers a failing handler with its own message, not Electron text', async () => {
    createElectronIpc().handle('app:task-window:open', async () => {
      throw new Error('正在强制更新，暂不能打开任务窗口');
    });
    await expect(electron.handlers.get('app:task-window:open')?.(fakeEvent('main'))).resolves.toEqual({
      ok: false,
      message: '正在强制更新，暂不能打开任务窗口',
    });
  });

  it('lets only the current registration remove a channel handler', () => {
    const ipc = createElectronIpc();
    const removeFirst = ipc.handle('app:passport:login-view:set-visible', () => undefined);
    removeFirst();
    const removeSecond = ipc.handle('app:passport:login-view:set-visible', () => undefined);
    // The first unsubscribe runs again when the channel has a new owner: its token no longer
    // matches, so the second handler must stay.
    removeFirst();
    expect(electron.handlers.has('app:passport:login-view:set-visible')).toBe(true);
    removeSecond();
    expect(electron.handlers.has('app:passport:login-view:set-visible')).toBe(false);
  });

  it('hands one-way payloads with their sender and keeps a failing listener from escaping', () => {
    const ipc = createElectronIpc();
    const received: unknown[] = [];
    ipc.on('workflow:status', (sender, payload) => {
      received.push([sender.isMainFrame, payload]);
      throw new Error('listener failed');
    });
    // Index 0 holds as long as this is the only test that calls `ipc.on`, because the mock's calls
    // are not cleared between tests.
    const wrapped = electron.ipcMain.on.mock.calls[0]?.[1] as (event: unknown, payload: unknown) => void;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => wrapped(fakeEvent('sub'), { status: 'success' })).not.toThrow();
    expect(received).toEqual([[false, { status: 'success' }]]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
