/*
 * Checks how the signed-in user is kept: tokens encrypted in the store when the system's
 * protection works, and only in memory when it does not. A reversible fake takes the place of that
 * protection, and a second repository over the same store plays a later start of the application,
 * since it shares no memory with the first. Raw rows and log calls are searched as text for token
 * values, so a leak shows wherever it appears in them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellDataProtection } from '../shell/port';
import { createTestStore, type TestStore } from './test-store';
import { createUserRepository, type AuthUser } from './user';

let t: TestStore;
beforeEach(() => {
  t = createTestStore();
});
afterEach(() => t.dispose());

/** A reversible stand-in for the system's protection: "enc:" and the reversed text. */
function fakeProtection(available = true): ShellDataProtection & { available: boolean } {
  return {
    available,
    isAvailable() {
      return this.available;
    },
    // The text "abc" becomes the bytes of "enc:cba". Reversing it keeps the readable token out of
    // the result, so a search for the token finds only unprotected copies.
    encryptString: (text) => Buffer.from(`enc:${[...text].reverse().join('')}`),
    decryptString(cipher) {
      const text = cipher.toString();
      // Bytes without the prefix fail to decrypt, which gives the undecryptable record below a
      // real error to run into.
      if (!text.startsWith('enc:')) throw new Error('bad cipher');
      return [...text.slice(4)].reverse().join('');
    },
  };
}

const user: AuthUser = { at: 'access-token-123', rt: 'refresh-token-456', atExpire: 1_900_000_000, userID: 'u-1' };
const storedText = () => JSON.stringify(t.rows('user'));
const quiet = () => vi.fn<(message: string, context: Record<string, unknown>) => void>();

describe('the user repository', () => {
  it('stores the tokens encrypted and reads them back decrypted', () => {
    const repository = createUserRepository(t.store, fakeProtection(), quiet());
    repository.save({ ...user, extra: 'dropped' });
    expect(storedText()).not.toContain('access-token-123');
    expect(storedText()).not.toContain('refresh-token-456');
    expect(t.store.get('user')).toMatchObject({ protection: 'os', userID: 'u-1', atExpire: 1_900_000_000 });
    // A new repository has no remembered user, so this result must have come from decrypting the
    // stored record. The extra member was dropped on the way.
    expect(createUserRepository(t.store, fakeProtection(), quiet()).read()).toEqual(user);
  });

  it('accepts a readable record from the older file and writes it back protected at once', () => {
    t.store.set('user', { ...user, rtExpire: 5 });
    const repository = createUserRepository(t.store, fakeProtection(), quiet());
    expect(repository.read()).toEqual({ ...user, rtExpire: 5 });
    // No save was called, so reading alone has replaced the readable record.
    expect(storedText()).not.toContain('access-token-123');
    expect(repository.read()).toEqual({ ...user, rtExpire: 5 });
  });

  it('keeps the tokens in memory only, and logs without them, where data protection is unavailable', () => {
    const log = quiet();
    const repository = createUserRepository(t.store, fakeProtection(false), log);
    repository.save(user);
    // Both token values contain "token", so one search covers the pair.
    expect(storedText()).not.toContain('token');
    expect(repository.read()).toEqual(user);
    // The hyphen limits the search to the values, leaving log messages free to use the word
    // "token".
    expect(JSON.stringify(log.mock.calls)).not.toContain('token-');
    expect(log).toHaveBeenCalled();
    // The first repository could still answer from memory; a new one finds no tokens and answers
    // null.
    expect(createUserRepository(t.store, fakeProtection(false), quiet()).read()).toBeNull();

    // A readable record is still accepted without protection, yet its tokens are removed from the
    // store by the read.
    t.store.set('user', user);
    expect(createUserRepository(t.store, fakeProtection(false), quiet()).read()).toEqual(user);
    expect(storedText()).not.toContain('token');
  });

  it.each<[string, unknown]>([
    ['nothing stored', undefined],
    ['a cleared record', null],
    ['an empty access token', { ...user, at: '' }],
    ['a foreign value', ['u-1']],
    ['a protected record that does not decrypt', { protection: 'os', atEnc: 'AAAA', rtEnc: 'AAAA', userID: 'u' }],
    ['a protected record without its tokens', { protection: 'os', userID: 'u' }],
    ['a session-only record at a later start', { protection: 'session', userID: 'u' }],
  ])('reads %s as null', (_label, stored) => {
    // Only undefined means "store nothing"; null is a case of its own and must be written.
    if (stored !== undefined) t.store.set('user', stored);
    expect(createUserRepository(t.store, fakeProtection(), quiet()).read()).toBeNull();
  });

  it('refuses an invalid user without naming its tokens, and clears to null', () => {
    const repository = createUserRepository(t.store, fakeProtection(), quiet());
    repository.save(user);
    const before = t.rows('user');
    // The pattern is anchored at both ends, so the message can hold the failing member's name and
    // nothing of its value.
    expect(() => repository.save({ ...user, at: '', rt: 'secret-rt' })).toThrow(/^Invalid signed-in user: at$/);
    expect(() => repository.save({ ...user, userID: 7 })).toThrow();
    expect(t.rows('user')).toEqual(before);
    repository.clear();
    // The fallback "x" tells a stored null apart from a missing key.
    expect(t.store.get('user', 'x')).toBeNull();
    expect(repository.read()).toBeNull();
  });

  it('answers null when protection is gone at a later start', () => {
    createUserRepository(t.store, fakeProtection(), quiet()).save(user);
    // The encrypted record is still in the store, but being unable to decrypt it counts as signed
    // out and does not throw.
    expect(createUserRepository(t.store, fakeProtection(false), quiet()).read()).toBeNull();
  });
});
