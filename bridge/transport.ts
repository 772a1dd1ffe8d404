/**
 * What a bridge object needs from the page side of the message transport.
 * The Electron preloads give it the renderer IPC; the Chromium adapter gives
 * it its exposed binding. The same bridge code runs over both.
 */
export type Unsubscribe = () => void;

export interface BridgeTransport {
  /** A request: resolves with the main process's answer, rejects with the handler's message. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** A one-way message. */
  send(channel: string, payload?: unknown): void;
  /** Listens to an event the main process sends to this page; the listener gets the payload only. */
  subscribe(channel: string, listener: (payload: unknown) => void): Unsubscribe;
}
