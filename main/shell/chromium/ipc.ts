/**
 * Request handlers and one-way listeners of page messages. Each message
 * comes with its sender (the page, whether the main frame sent it, the
 * frame's address); a handler's failure reaches the page as its message.
 */
import type { ShellIpc, ShellSender, Unsubscribe } from '../port';
import type { InvokeAnswer } from './init/protocol';
import { errorMessage, type ShellLog } from './log';

export interface IpcRouter {
  ipc: ShellIpc;
  invoke(channel: string, sender: ShellSender, args: unknown[]): Promise<InvokeAnswer>;
  emit(channel: string, sender: ShellSender, payload: unknown): void;
}

export function createIpcRouter(log: ShellLog): IpcRouter {
  const handlers = new Map<string, (sender: ShellSender, ...args: unknown[]) => unknown>();
  const listeners = new Map<string, Set<(sender: ShellSender, payload: unknown) => void>>();
  return {
    ipc: {
      // A channel has at most one handler: a second registration throws instead of replacing the
      // first, and the channel is free again once the returned function has run.
      handle(channel, handler): Unsubscribe {
        if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
        handlers.set(channel, handler);
        return () => {
          // An unsubscribe kept from an earlier registration must not remove a different handler
          // that has since taken the channel.
          if (handlers.get(channel) === handler) handlers.delete(channel);
        };
      },
      on(channel, listener): Unsubscribe {
        let set = listeners.get(channel);
        if (!set) listeners.set(channel, (set = new Set()));
        // Adding the same listener twice keeps one entry, so it runs once per message and the
        // first unsubscribe removes it.
        set.add(listener);
        return () => {
          listeners.get(channel)?.delete(listener);
        };
      },
    },
    async invoke(channel, sender, args) {
      const handler = handlers.get(channel);
      if (!handler) return { ok: false, message: `No handler registered for '${channel}'` };
      try {
        // The await sits inside the try so that a rejected promise becomes an answer just as a
        // synchronous throw does.
        return { ok: true, value: await handler(sender, ...args) };
      } catch (error) {
        return { ok: false, message: errorMessage(error) };
      }
    },
    emit(channel, sender, payload) {
      // Iterates over a copy, so listeners added or removed during delivery change only later
      // messages.
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(sender, payload);
        } catch (error) {
          log('message listener failed', { channel, error: errorMessage(error) });
        }
      }
    },
  };
}
