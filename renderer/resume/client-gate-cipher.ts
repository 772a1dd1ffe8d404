import { ecb } from '@noble/ciphers/aes.js';

/**
 * The client-gate cipher: the four sensitive résumé values travel and are stored
 * as Base64 of AES-ECB/PKCS#7 output under a key fetched from the account
 * service. The key lives in this page's memory only, one per signed-in user:
 * a user who signs in after another never encrypts under the other's key, and
 * the same user signing in again asks for nothing.
 */

/** Encrypted members of a "personalInfo" entry. */
export const SENSITIVE_KEYS = ['mobile', 'email', 'identityDocumentNumber'] as const;
/** Encrypted member of a "familyMember" entry. */
export const FAMILY_MEMBER_SENSITIVE_KEYS = ['memberPhone'] as const;

export const KEY_URL_PATH = '/userpassport/encryptIdentity/getEncryptRequestClientGateKey';
export const KEY_FETCH_FAILED_MESSAGE = '获取加密密钥失败';

/** The part of the HTTP client the key request needs: answers the service's envelope or rejects. */
export type PostRequest = (url: string, data?: unknown) => Promise<{ code?: unknown; data?: unknown }>;

export interface ClientGateCipherOptions {
  post: PostRequest;
  /** Origin of the maker's API gateway. */
  apiGatewayHost: string;
  /** The application id that the passport service issued to this client. */
  passportAppId: string;
  /** The signed-in user's id at the moment of a call (empty when signed out); keys are held per id. */
  currentUserId?: () => string;
}

export type ResumeEntry = Record<string, unknown>;

export interface ClientGateCipher {
  getKey(): Promise<string>;
  clientGateEncrypt(plain: string): Promise<string>;
  clientGateDecrypt(cipher: string | null | undefined): Promise<string>;
  encryptPersonalInfo(entry: ResumeEntry): Promise<ResumeEntry>;
  decryptPersonalInfo(entry: ResumeEntry): Promise<ResumeEntry>;
  encryptFamilyMembers(entries: readonly ResumeEntry[]): Promise<ResumeEntry[]>;
  decryptFamilyMembers(entries: readonly ResumeEntry[]): Promise<ResumeEntry[]>;
}

const BASE64_PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Strict standard Base64 with padding; throws on anything else. */
export function base64ToBytes(text: string): Uint8Array {
  if (!BASE64_PATTERN.test(text)) throw new Error('not base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const encoder = new TextEncoder();

export function aesEcbEncrypt(key: string, plain: string): string {
  return bytesToBase64(ecb(encoder.encode(key)).encrypt(encoder.encode(plain)));
}

/** Throws when the text is not Base64, the padding is wrong or the result is not UTF-8. */
export function aesEcbDecrypt(key: string, cipher: string): string {
  const plain = ecb(encoder.encode(key)).decrypt(base64ToBytes(cipher));
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/**
 * A copy of the entry in which each named member holding a non-empty text is
 * replaced by the transform's result, one member after another.
 */
export async function transformSensitive(
  entry: ResumeEntry,
  keys: readonly string[],
  transform: (value: string) => Promise<string>,
): Promise<ResumeEntry> {
  const copy: ResumeEntry = { ...entry };
  for (const key of keys) {
    const value = copy[key];
    if (typeof value === 'string' && value !== '') copy[key] = await transform(value);
  }
  return copy;
}

/**
 * One request for the client-gate key: the answer's `data.aesKey`; an answer
 * without a non-empty key fails with "获取加密密钥失败", a refused or failed
 * request as `post` fails.
 */
export async function fetchKey(
  options: Pick<ClientGateCipherOptions, 'post' | 'apiGatewayHost' | 'passportAppId'>,
): Promise<string> {
  const envelope = await options.post(`${options.apiGatewayHost}${KEY_URL_PATH}`, {
    appId: options.passportAppId,
  });
  const data = envelope?.data;
  const key = data !== null && typeof data === 'object' ? (data as { aesKey?: unknown }).aesKey : undefined;
  if (typeof key !== 'string' || key === '') throw new Error(KEY_FETCH_FAILED_MESSAGE);
  return key;
}

export function createClientGateCipher(options: ClientGateCipherOptions): ClientGateCipher {
  const currentUserId = options.currentUserId ?? (() => '');
  /** The held key of each user id, and the one key request in flight for it. */
  const aesKeys = new Map<string, string>();
  const pending = new Map<string, Promise<string>>();

  function getKey(): Promise<string> {
    // The request carries the tokens of the user signed in now, so its key is that user's.
    const userId = currentUserId();
    const held = aesKeys.get(userId);
    if (held) return Promise.resolve(held);
    const running = pending.get(userId);
    if (running) return running;
    const request = fetchKey(options).then(
      (key) => {
        aesKeys.set(userId, key);
        pending.delete(userId);
        return key;
      },
      (error: unknown) => {
        pending.delete(userId);
        throw error;
      },
    );
    pending.set(userId, request);
    return request;
  }

  async function clientGateEncrypt(plain: string): Promise<string> {
    const key = await getKey();
    return aesEcbEncrypt(key, plain);
  }

  async function clientGateDecrypt(cipher: string | null | undefined): Promise<string> {
    if (typeof cipher !== 'string' || cipher === '') return '';
    try {
      const key = await getKey();
      return aesEcbDecrypt(key, cipher.trim());
    } catch {
      return '';
    }
  }

  return {
    getKey,
    clientGateEncrypt,
    clientGateDecrypt,
    encryptPersonalInfo: (entry) => transformSensitive(entry, SENSITIVE_KEYS, clientGateEncrypt),
    decryptPersonalInfo: (entry) => transformSensitive(entry, SENSITIVE_KEYS, clientGateDecrypt),
    encryptFamilyMembers: (entries) =>
      Promise.all(entries.map((entry) => transformSensitive(entry, FAMILY_MEMBER_SENSITIVE_KEYS, clientGateEncrypt))),
    decryptFamilyMembers: (entries) =>
      Promise.all(entries.map((entry) => transformSensitive(entry, FAMILY_MEMBER_SENSITIVE_KEYS, clientGateDecrypt))),
  };
}
