/**
 * The debugging protocol of one page for the main process: one session at a
 * time, opened on attach, closed on detach or when the page goes.
 */
import type { CDPSession } from 'playwright-core';
import type { ShellDebugger } from '../port';
import { errorMessage } from './log';

export interface PageDebugger extends ShellDebugger {
  /** The page went: the session is gone with it. */
  forget(): void;
}

/**
 * Keeps the first line and strips two prefixes in order, the second matching only once the first
 * is gone: "cdpSession.send: Protocol error (DOM.enable): Not allowed" becomes "Not allowed".
 */
function cleanMessage(error: unknown): string {
  const text = errorMessage(error).split('\n')[0] ?? '';
  return text.replace(/^[a-zA-Z]+\.[a-zA-Z]+: /, '').replace(/^Protocol error \([^)]*\): /, '');
}

export function createPageDebugger(open: () => Promise<CDPSession>, isClosed: () => boolean): PageDebugger {
  let session: CDPSession | undefined;
  let attaching = false;
  return {
    isAttached: () => session !== undefined,
    async attach(protocolVersion: '1.3'): Promise<void> {
      if (protocolVersion !== '1.3') {
        throw new Error(`Debugger protocol version ${String(protocolVersion)} is not supported`);
      }
      if (session || attaching) {
        throw new Error('Cannot attach the debugger: another debugger is already attached to this page');
      }
      if (isClosed()) throw new Error('Cannot attach the debugger: the page is closed');
      // Set before the wait for open(), so a second attach in the meantime is refused although no
      // session is stored yet.
      attaching = true;
      try {
        const opened = await open();
        // The page may close while the session opens; the new session is then detached, not
        // stored, and the catch below adds the usual prefix to the error.
        if (isClosed()) {
          await opened.detach().catch(() => undefined);
          throw new Error('the page is closed');
        }
        session = opened;
      } catch (error) {
        throw new Error(`Cannot attach the debugger: ${cleanMessage(error)}`);
      } finally {
        attaching = false;
      }
    },
    async sendCommand<T = unknown>(method: string, params?: object): Promise<T> {
      const current = session;
      if (!current) throw new Error(`Cannot send ${method}: the debugger is not attached`);
      try {
        // The cast to one known method name only satisfies the typed signature; the caller's
        // method is what gets sent.
        return (await current.send(method as 'DOM.getDocument', params as never)) as T;
      } catch (error) {
        throw new Error(`${method} failed: ${cleanMessage(error)}`);
      }
    },
    async detach(): Promise<void> {
      const current = session;
      // Cleared before the wait, so isAttached turns false at once and a repeated detach does
      // nothing.
      session = undefined;
      if (current) await current.detach().catch(() => undefined);
    },
    forget(): void {
      session = undefined;
    },
  };
}
