/**
 * The three forms of bridge member, built over a transport: requests,
 * one-way sends and subscriptions with their own unsubscribe operation.
 */
import type { BridgeTransport, Unsubscribe } from './transport';

/** Sends a request with exactly these arguments; answers the main process's answer. */
export function invokeOn<R>(transport: BridgeTransport, channel: string, ...args: unknown[]): Promise<R> {
  try {
    return transport.invoke(channel, ...args) as Promise<R>;
  } catch (error) {
    // A transport that fails before it sends still answers with a failed call.
    return Promise.reject(error);
  }
}

/**
 * Registers a listener that calls the callback with the payload only, and
 * answers an unsubscribe that removes exactly this listener, once.
 */
export function subscribeOn<T>(
  transport: BridgeTransport,
  channel: string,
  callback: (payload: T) => void,
): Unsubscribe {
  // A listener of its own, so that one callback subscribed twice is two listeners.
  const listener = (payload: unknown) => callback(payload as T);
  let remove: Unsubscribe | undefined = transport.subscribe(channel, listener);
  return () => {
    const current = remove;
    remove = undefined;
    current?.();
  };
}
