/*
 * Runs the renderer transport over a fake `ipcRenderer`, which is a plain event emitter with a
 * stubbed `invoke`. One group of cases sets the main process's answer and checks what the caller's
 * promise becomes. The other emits events by hand and checks what the subscriber receives.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';

/**
 * The mock factory fills in `emitter` when it runs; the tests reach the fake through this object.
 */
const electron = vi.hoisted(() => ({ answer: undefined as unknown, emitter: undefined as unknown, invoke: vi.fn() }));
vi.mock('electron', async () => {
  const { EventEmitter: Emitter } = await import('node:events');
  const emitter = new Emitter();
  electron.emitter = emitter;
  return {
    ipcRenderer: Object.assign(emitter, {
      invoke: electron.invoke.mockImplementation(async () => electron.answer),
      send: vi.fn(),
    }),
  };
});

import { createIpcRendererTransport } from './transport';

describe('renderer IPC transport', () => {
  it.each([
    [{ ok: true, value: { ready: 1 } }, { resolves: { ready: 1 } }],
    [{ ok: true }, { resolves: undefined }],
    [{ ok: false, message: '正在强制更新，暂不能打开任务窗口' }, { rejects: '正在强制更新，暂不能打开任务窗口' }],
    ['not an answer', { rejects: 'The main process gave no answer' }],
  ])('unwraps the answer %j', async (answer, expected) => {
    // The stub reads this when it is called, so it must be set before `invoke`.
    electron.answer = answer;
    const call = createIpcRendererTransport().invoke('app:ready', 'x');
    if ('resolves' in expected) await expect(call).resolves.toEqual(expected.resolves);
    else await expect(call).rejects.toThrow(expected.rejects);
    expect(electron.invoke).toHaveBeenLastCalledWith('app:ready', 'x');
  });

  it('hands events to the listener without the IPC event, until unsubscribed', () => {
    const transport = createIpcRendererTransport();
    const listener = vi.fn();
    const stop = transport.subscribe('app:navigate', listener);
    const emitter = electron.emitter as EventEmitter;
    emitter.emit('app:navigate', { sender: 'ipc' }, '/smart-tasks');
    stop();
    emitter.emit('app:navigate', { sender: 'ipc' }, '/browser');
    // One call with one argument: the IPC event was dropped, and the second emit came after
    // `stop`.
    expect(listener.mock.calls).toEqual([['/smart-tasks']]);
    expect(emitter.listenerCount('app:navigate')).toBe(0);
  });
});
