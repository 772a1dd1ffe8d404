/*
 * Builds the page's single client-gate cipher on first use and forwards plain functions to it.
 * Since every wrapper goes through the same instance, held keys and running key requests are
 * shared by all callers. The user id is handed over as a function, so a change of user takes
 * effect at the next key lookup without a new cipher.
 */
import { post } from '../http/client';
import { pageDeployment } from '../frame/deployment';
import { useAuthStore } from '../stores/auth';
import { createClientGateCipher, type ClientGateCipher, type ResumeEntry } from './client-gate-cipher';

let cipher: ClientGateCipher | undefined;

/** The signed-in user's id; empty before the page's stores exist or while signed out. */
function signedInUserId(): string {
  try {
    return useAuthStore().userID;
  } catch {
    // Answering here matters because getKey reads the id before it has a promise to return; an
    // exception would escape synchronously.
    return '';
  }
}

/** The page's one client-gate cipher; each user's key is held for the page's life. */
export function clientGateCipher(): ClientGateCipher {
  if (!cipher) {
    // Read on the first call, not at import. If this throws, the variable stays unset and the next
    // call tries again.
    const deployment = pageDeployment();
    cipher = createClientGateCipher({
      post,
      apiGatewayHost: deployment.apiGatewayHost,
      passportAppId: deployment.passportAppId,
      currentUserId: signedInUserId,
    });
  }
  return cipher;
}

export const getKey = (): Promise<string> => clientGateCipher().getKey();
export const clientGateEncrypt = (plain: string): Promise<string> => clientGateCipher().clientGateEncrypt(plain);
export const clientGateDecrypt = (cipherText: string | null | undefined): Promise<string> =>
  clientGateCipher().clientGateDecrypt(cipherText);
export const encryptPersonalInfo = (entry: ResumeEntry): Promise<ResumeEntry> =>
  clientGateCipher().encryptPersonalInfo(entry);
export const decryptPersonalInfo = (entry: ResumeEntry): Promise<ResumeEntry> =>
  clientGateCipher().decryptPersonalInfo(entry);
export const encryptFamilyMembers = (entries: readonly ResumeEntry[]): Promise<ResumeEntry[]> =>
  clientGateCipher().encryptFamilyMembers(entries);
export const decryptFamilyMembers = (entries: readonly ResumeEntry[]): Promise<ResumeEntry[]> =>
  clientGateCipher().decryptFamilyMembers(entries);
