/**
 * A transport for tests of bridge code: records every message a bridge
 * sends, answers requests from a table of handlers, and delivers events to
 * the listeners that subscribed.
 */
import type { BridgeTransport, Unsubscribe } from './transport';

export interface RecordedMessage {
  kind: 'invoke' | 'send' | 'subscribe';
  channel: string;
  args: unknown[];
}

export interface RecordingTransport extends BridgeTransport {
  readonly messages: RecordedMessage[];
  /** How often an unsubscribe operation of this transport was called. */
  readonly unsubscribeCalls: number;
  /** Answers requests on the channel with the handler's value (or its failure). */
  answer(channel: string, handler: (...args: unknown[]) => unknown): void;
  /** Delivers an event to the channel's current listeners. */
  emit(channel: string, payload?: unknown): void;
  listenerCount(channel: string): number;
}

export function createRecordingTransport(): RecordingTransport {
  const messages: RecordedMessage[] = [];
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  let unsubscribeCalls = 0;

  return {
    messages,
    get unsubscribeCalls() {
      return unsubscribeCalls;
    },
    answer(channel, handler) {
      handlers.set(channel, handler);
    },
    emit(channel, payload) {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(payload);
    },
    listenerCount(channel) {
      return listeners.get(channel)?.length ?? 0;
    },
    async invoke(channel, ...args) {
      messages.push({ kind: 'invoke', channel, args });
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler(...args);
    },
    send(channel, ...rest) {
      messages.push({ kind: 'send', channel, args: rest });
    },
    subscribe(channel, listener): Unsubscribe {
      messages.push({ kind: 'subscribe', channel, args: [] });
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
      return () => {
        unsubscribeCalls += 1;
        const index = list.indexOf(listener);
        if (index >= 0) list.splice(index, 1);
      };
    },
  };
}
