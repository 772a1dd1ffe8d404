/*
 * Runs the cipher on the platform's real Web Crypto and replaces only the source of the key text.
 * One case covers the sealed form and the empty text passing through; the other covers the key
 * request, which is kept on success and dropped on failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTokenCipher, isProtectedToken, TokenKeyUnavailableError } from './token-cipher';

describe('token cipher', () => {
  it('round-trips a token, with a fresh IV each time, bound to its field', async () => {
    const cipher = createTokenCipher({ getKeyText: async () => 'k'.repeat(44) });
    const first = await cipher.encrypt('at', '令牌-token');
    const second = await cipher.encrypt('at', '令牌-token');
    expect(isProtectedToken(first)).toBe(true);
    expect(first).not.toBe(second);
    expect(first).not.toContain('token');
    await expect(cipher.decrypt('at', first)).resolves.toBe('令牌-token');
    // The field name is authenticated along with the cipher text, so a token moved to another
    // field fails to decrypt.
    await expect(cipher.decrypt('rt', first)).rejects.toThrow();
    await expect(cipher.encrypt('at', '')).resolves.toBe('');
    await expect(cipher.decrypt('at', '')).resolves.toBe('');
  });

  it('asks for the key once, and again after a failed request', async () => {
    const getKeyText = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('main process busy'))
      .mockResolvedValueOnce('')
      .mockResolvedValue('the-key');
    const cipher = createTokenCipher({ getKeyText });
    await expect(cipher.encrypt('at', 'x')).rejects.toThrow('main process busy');
    await expect(cipher.encrypt('at', 'x')).rejects.toBeInstanceOf(TokenKeyUnavailableError);
    const sealed = await cipher.encrypt('at', 'x');
    await expect(cipher.decrypt('at', sealed)).resolves.toBe('x');
    // One rejection, one empty answer and one success; the decrypt reuses the key already loaded.
    expect(getKeyText).toHaveBeenCalledTimes(3);
  });
});
