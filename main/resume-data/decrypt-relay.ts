/**
 * The decrypt relay. The main process holds no client-gate key: each value a
 * workflow wants decrypted goes to the interface page of the main window,
 * which holds the key and answers on "app:client-gate:decrypt:response".
 * Every request settles with a text, the empty text on any failure: no page,
 * a page that goes away, no answer in time, or a relay disposed at quit.
 * Neither cipher nor plain text is ever logged.
 */
import { randomUUID } from 'node:crypto';
import { APP_CHANNELS } from '../../bridge/channels';
import type { ClientGateDecryptRequest, ClientGateDecryptResponse } from '../../bridge/types';
import type { Unsubscribe } from '../shell/port';
import { installPersonalResumeDataDecryptProvider } from './providers';

export const CLIENT_GATE_DECRYPT_TIMEOUT_MS = 20_000;

/** The part of a page the relay uses (a `ShellPage` is one). */
export interface DecryptTargetPage {
  send(channel: string, payload?: unknown): void;
  on(event: 'destroyed', listener: () => void): Unsubscribe;
  isDestroyed(): boolean;
}

export interface MainClientGateDecryptOptions {
  /** The main window's page while it exists and is not destroyed, else nothing. */
  getTarget: () => DecryptTargetPage | undefined;
  timeoutMs?: number;
}

export interface MainClientGateDecryptProvider {
  /** Cipher → plain text; the empty text on any failure, never a rejection. */
  decrypt(cipher: string): Promise<string>;
  handleResponse(response: ClientGateDecryptResponse): void;
  dispose(): void;
}

interface PendingRequest {
  settle: (value: string) => void;
  target: DecryptTargetPage;
  timer: ReturnType<typeof setTimeout>;
}

interface TargetRequests {
  requestIds: Set<string>;
  stopListening: Unsubscribe;
}

/** Installs the relay's `decrypt` as the decrypt hook and answers the relay. */
export function installMainClientGateDecryptProvider(
  options: MainClientGateDecryptOptions,
): MainClientGateDecryptProvider {
  const timeoutMs = options.timeoutMs ?? CLIENT_GATE_DECRYPT_TIMEOUT_MS;
  const pending = new Map<string, PendingRequest>();
  const targetRequests = new Map<DecryptTargetPage, TargetRequests>();
  let disposed = false;

  function settle(requestId: string, value: string): void {
    const request = pending.get(requestId);
    if (!request) return;
    pending.delete(requestId);
    clearTimeout(request.timer);
    const tracked = targetRequests.get(request.target);
    if (tracked) {
      tracked.requestIds.delete(requestId);
      if (tracked.requestIds.size === 0) {
        targetRequests.delete(request.target);
        tracked.stopListening();
      }
    }
    request.settle(value);
  }

  function track(target: DecryptTargetPage, requestId: string): void {
    let tracked = targetRequests.get(target);
    if (!tracked) {
      const requestIds = new Set<string>();
      const stopListening = target.on('destroyed', () => {
        for (const id of [...requestIds]) settle(id, '');
      });
      tracked = { requestIds, stopListening };
      targetRequests.set(target, tracked);
    }
    tracked.requestIds.add(requestId);
  }

  const liveTarget = (): DecryptTargetPage | undefined => {
    try {
      const target = options.getTarget();
      return target && !target.isDestroyed() ? target : undefined;
    } catch {
      return undefined;
    }
  };

  function decrypt(cipher: string): Promise<string> {
    const target = disposed ? undefined : liveTarget();
    if (!target) return Promise.resolve('');
    const requestId = randomUUID();
    return new Promise<string>((resolve) => {
      const timer = setTimeout(() => settle(requestId, ''), timeoutMs);
      pending.set(requestId, { settle: resolve, target, timer });
      track(target, requestId);
      if (target.isDestroyed()) {
        settle(requestId, '');
        return;
      }
      const request: ClientGateDecryptRequest = { requestId, cipher };
      try {
        target.send(APP_CHANNELS.CLIENT_GATE_DECRYPT_REQUEST, request);
      } catch {
        settle(requestId, '');
      }
    });
  }

  const removeHook = installPersonalResumeDataDecryptProvider(decrypt);

  return {
    decrypt,
    handleResponse(response) {
      settle(response.requestId, response.value);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      removeHook();
      for (const requestId of [...pending.keys()]) settle(requestId, '');
    },
  };
}
