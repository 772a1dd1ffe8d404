import { post } from '../http/client';
import { pageDeployment } from '../frame/deployment';
import { createClientGateCipher, type ClientGateCipher, type ResumeEntry } from './client-gate-cipher';

let cipher: ClientGateCipher | undefined;

/** The page's one client-gate cipher; the key it fetches is held for the page's life. */
export function clientGateCipher(): ClientGateCipher {
  if (!cipher) {
    const deployment = pageDeployment();
    cipher = createClientGateCipher({
      post,
      apiGatewayHost: deployment.apiGatewayHost,
      passportAppId: deployment.passportAppId,
    });
  }
  return cipher;
}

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
