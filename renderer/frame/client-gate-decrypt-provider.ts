import { z } from 'zod';
import type { AutofillAppBridge } from '../../bridge/index';

export const PERSONAL_RESUME_DATA_DECRYPT_PROVIDER_KEY = 'formpilot.personal-resume-data-decrypt-provider';
export const DECRYPT_BRIDGE_UNAVAILABLE_MESSAGE = 'Client gate decrypt bridge is unavailable';

export type DecryptOperation = (cipher: string) => Promise<string> | string;

export const clientGateDecryptRequestSchema = z.object({
  requestId: z.uuid(),
  cipher: z.string().min(1),
});

type DecryptBridge = Partial<Pick<AutofillAppBridge, 'onClientGateDecryptRequest' | 'respondClientGateDecrypt'>>;

/** The page's table of hooks for workflow code: one slot per key. */
const hookSlots = new Map<string, DecryptOperation>();

/** Puts the operation into the decrypt slot; the remover clears it only while it still holds this operation. */
export function installPersonalResumeDataDecryptProvider(operation: DecryptOperation): () => void {
  hookSlots.set(PERSONAL_RESUME_DATA_DECRYPT_PROVIDER_KEY, operation);
  return () => {
    if (hookSlots.get(PERSONAL_RESUME_DATA_DECRYPT_PROVIDER_KEY) === operation) {
      hookSlots.delete(PERSONAL_RESUME_DATA_DECRYPT_PROVIDER_KEY);
    }
  };
}

/** The page's decrypt hook when one is installed. */
export function getPersonalResumeDataDecryptProvider(): DecryptOperation | undefined {
  return hookSlots.get(PERSONAL_RESUME_DATA_DECRYPT_PROVIDER_KEY);
}

/**
 * Installs the page's decrypt operation as its decrypt hook and answers the
 * main process's decrypt requests with it. Answers a dispose operation that
 * acts once; fails when the bridge lacks the two decrypt members.
 */
export function installRendererClientGateDecryptProvider(
  bridge: DecryptBridge | undefined,
  decrypt: DecryptOperation,
): () => void {
  const removeHook = installPersonalResumeDataDecryptProvider(decrypt);
  const listen = bridge?.onClientGateDecryptRequest;
  const respond = bridge?.respondClientGateDecrypt;
  if (!listen || !respond) {
    removeHook();
    throw new Error(DECRYPT_BRIDGE_UNAVAILABLE_MESSAGE);
  }
  const stopListening = listen((payload) => {
    const parsed = clientGateDecryptRequestSchema.safeParse(payload);
    if (!parsed.success) return;
    const { requestId, cipher } = parsed.data;
    setTimeout(() => {
      void (async () => {
        let value = '';
        try {
          const result = await decrypt(cipher);
          value = typeof result === 'string' ? result : '';
        } catch {
          value = '';
        }
        respond({ requestId, value });
      })();
    }, 0);
  });
  let disposed = false;
  return () => {
    if (disposed) return;
    disposed = true;
    stopListening();
    removeHook();
  };
}
