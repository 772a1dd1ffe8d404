/**
 * The page side of a bridge under Electron: a `BridgeTransport` over the
 * renderer IPC, used by the preloads only (the page never sees it).
 */
import { ipcRenderer, type IpcRendererEvent } from 'electron';
import type { BridgeTransport, Unsubscribe } from '../../../../bridge/transport';
import { isInvokeAnswer } from '../ipc-answer';

export function createIpcRendererTransport(): BridgeTransport {
  return {
    async invoke(channel, ...args) {
      const answer: unknown = await ipcRenderer.invoke(channel, ...args);
      if (!isInvokeAnswer(answer)) throw new Error('The main process gave no answer');
      if (!answer.ok) throw new Error(answer.message);
      return answer.value;
    },
    send(channel, payload) {
      ipcRenderer.send(channel, payload);
    },
    subscribe(channel, listener): Unsubscribe {
      const handler = (_event: IpcRendererEvent, payload: unknown) => listener(payload);
      ipcRenderer.on(channel, handler);
      return () => {
        ipcRenderer.removeListener(channel, handler);
      };
    },
  };
}
