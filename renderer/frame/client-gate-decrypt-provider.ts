/*
 * Makes the page's decrypt operation available in two ways: as a hook that page code can read, and
 * as the answer to decrypt requests from the main process. A request is checked against the
 * schema, decrypted in a later task and answered under its own requestId. Hook and listener are
 * installed together and removed together by the returned function.
 */
import { z } from 'zod';
import {
  installPersonalResumeDataDecryptProvider,
  PERSONAL_RESUME_DATA_DECRYPT_PROVIDER_KEY,
  readHook,
  type AutofillAppBridge,
  type PersonalResumeDataDecryptProvider,
} from '../../bridge/index';
import { getAutofillApp } from '../app-bridge';
import { clientGateDecrypt } from '../resume/client-gate';

export {
  installPersonalResumeDataDecryptProvider,
  PERSONAL_RESUME_DATA_DECRYPT_PROVIDER_KEY,
  PERSONAL_RESUME_DATA_PROVIDER_KEY,
} from '../../bridge/index';
export const DECRYPT_BRIDGE_UNAVAILABLE_MESSAGE = 'Client gate decrypt bridge is unavailable';

export type DecryptOperation = PersonalResumeDataDecryptProvider;

export const clientGateDecryptRequestSchema = z.object({
  requestId: z.uuid(),
  cipher: z.string().min(1),
});

type DecryptBridge = Partial<Pick<AutofillAppBridge, 'onClientGateDecryptRequest' | 'respondClientGateDecrypt'>>;

/** The page's decrypt hook when one is installed. */
export function getPersonalResumeDataDecryptProvider(): DecryptOperation | undefined {
  // Undefined before installation and after disposal, so callers have to handle its absence.
  return readHook<DecryptOperation>(PERSONAL_RESUME_DATA_DECRYPT_PROVIDER_KEY);
}

/**
 * Installs the page's decrypt operation as its decrypt hook and answers the
 * main process's decrypt requests with it. Answers a dispose operation that
 * acts once; fails when the bridge lacks the two decrypt members.
 */
export function installRendererClientGateDecryptProvider(
  bridge: DecryptBridge | undefined = getAutofillApp(),
  decrypt: DecryptOperation = clientGateDecrypt,
): () => void {
  const removeHook = installPersonalResumeDataDecryptProvider(decrypt);
  const listen = bridge?.onClientGateDecryptRequest;
  const respond = bridge?.respondClientGateDecrypt;
  if (!listen || !respond) {
    // The hook is already in at this point; without this a failed installation would leave it
    // behind.
    removeHook();
    throw new Error(DECRYPT_BRIDGE_UNAVAILABLE_MESSAGE);
  }
  const stopListening = listen((payload) => {
    const parsed = clientGateDecryptRequestSchema.safeParse(payload);
    // A malformed request gets no answer at all, unlike a failed decryption, which is answered
    // with the empty text.
    if (!parsed.success) return;
    const { requestId, cipher } = parsed.data;
    // Lets the bridge's callback return before decryption begins.
    setTimeout(() => {
      void (async () => {
        let value = '';
        try {
          const result = await decrypt(cipher);
          // A result that is not a string is answered like a failure, so value stays a string.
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
    // A second call must not remove a hook that a later installation may have put in.
    if (disposed) return;
    disposed = true;
    stopListening();
    removeHook();
  };
}
