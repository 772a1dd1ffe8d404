/**
 * Messages from pages, over Electron's main-process IPC. Each message
 * carries its true sender: the page, whether the main frame sent it, and
 * the sending frame's URL.
 */
import { ipcMain, type IpcMainEvent, type IpcMainInvokeEvent } from 'electron';
import type { ShellIpc, ShellSender } from '../port';
import type { InvokeAnswer } from './ipc-answer';

function senderOf(event: IpcMainEvent | IpcMainInvokeEvent): ShellSender {
  const contents = event.sender;
  const frame = event.senderFrame;
  return {
    pageId: contents.id,
    // A frame that is gone by now counts as no main frame.
    isMainFrame: frame !== null && frame === contents.mainFrame,
    frameUrl: frame?.url ?? '',
    reply(channel, payload) {
      if (!contents.isDestroyed()) contents.send(channel, payload);
    },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createElectronIpc(): ShellIpc {
  // The registration that currently owns each request channel.
  const owners = new Map<string, symbol>();

  return {
    handle(channel, handler) {
      const token = Symbol(channel);
      ipcMain.handle(channel, async (event, ...args: unknown[]): Promise<InvokeAnswer> => {
        try {
          return { ok: true, value: await handler(senderOf(event), ...args) };
        } catch (error) {
          return { ok: false, message: messageOf(error) };
        }
      });
      owners.set(channel, token);
      return () => {
        if (owners.get(channel) !== token) return;
        owners.delete(channel);
        ipcMain.removeHandler(channel);
      };
    },
    on(channel, listener) {
      const wrapped = (event: IpcMainEvent, payload: unknown) => {
        try {
          listener(senderOf(event), payload);
        } catch (error) {
          console.error('[shell] one-way listener failed', { channel, error: messageOf(error) });
        }
      };
      ipcMain.on(channel, wrapped);
      return () => {
        ipcMain.removeListener(channel, wrapped);
      };
    },
  };
}
