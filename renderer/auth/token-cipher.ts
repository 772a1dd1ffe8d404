/**
 * Protection of the tokens the page keeps in local storage: AES-GCM under a
 * key the main process keeps with the operating system's data protection and
 * answers only to the main window's page. The key never touches local storage.
 */

/** Marks a stored token as protected: the prefix, then Base64 of the 12-byte IV and the cipher text. */
export const PROTECTED_TOKEN_PREFIX = 'jbenc:v1:';

const IV_BYTES = 12;

export class TokenKeyUnavailableError extends Error {
  constructor() {
    super('the token storage key is unavailable');
    this.name = 'TokenKeyUnavailableError';
  }
}

export interface TokenCipher {
  /** The protected form of `plain` for the record field `field`; the empty text stays empty. */
  encrypt(field: string, plain: string): Promise<string>;
  /** The plain token of a protected one; rejects when it does not decrypt under the key. */
  decrypt(field: string, stored: string): Promise<string>;
}

export interface TokenCipherOptions {
  /** The key text from the main process; the empty text when it has none to give. */
  getKeyText: () => Promise<string>;
  subtle?: SubtleCrypto;
  randomBytes?: (length: number) => Uint8Array<ArrayBuffer>;
}

export function isProtectedToken(text: string): boolean {
  return text.startsWith(PROTECTED_TOKEN_PREFIX);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function createTokenCipher(options: TokenCipherOptions): TokenCipher {
  const subtle = options.subtle ?? globalThis.crypto.subtle;
  const randomBytes =
    options.randomBytes ?? ((length: number) => globalThis.crypto.getRandomValues(new Uint8Array(length)));
  let keyPromise: Promise<CryptoKey> | undefined;

  async function loadKey(): Promise<CryptoKey> {
    const text = await options.getKeyText();
    if (typeof text !== 'string' || text === '') throw new TokenKeyUnavailableError();
    // The key text is secret material of any length: its SHA-256 digest is the AES-256 key.
    const digest = await subtle.digest('SHA-256', encoder.encode(text));
    return subtle.importKey('raw', digest, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  }

  function key(): Promise<CryptoKey> {
    if (!keyPromise) {
      const loading = loadKey();
      keyPromise = loading;
      // A failed request is asked again next time.
      loading.catch(() => {
        if (keyPromise === loading) keyPromise = undefined;
      });
    }
    return keyPromise;
  }

  return {
    async encrypt(field, plain) {
      if (plain === '') return '';
      const iv = randomBytes(IV_BYTES);
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(field) },
        await key(),
        encoder.encode(plain),
      );
      const bytes = new Uint8Array(IV_BYTES + sealed.byteLength);
      bytes.set(iv, 0);
      bytes.set(new Uint8Array(sealed), IV_BYTES);
      return PROTECTED_TOKEN_PREFIX + toBase64(bytes);
    },

    async decrypt(field, stored) {
      if (stored === '') return '';
      if (!isProtectedToken(stored)) throw new Error('not a protected token');
      const bytes = fromBase64(stored.slice(PROTECTED_TOKEN_PREFIX.length));
      if (bytes.length <= IV_BYTES) throw new Error('protected token too short');
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: encoder.encode(field) },
        await key(),
        bytes.slice(IV_BYTES),
      );
      return decoder.decode(plain);
    },
  };
}
