import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../test-support/hooks';
import type { ShellDataProtection } from '../shell/port';
import { AUTH_STORAGE_KEY_FILE, createAuthStorageKeyProvider } from './auth-storage-key';

const folder = useTempDirs('auth-key-', 'each');

const protection = (available = true): ShellDataProtection => ({
  isAvailable: () => available,
  encryptString: (text) => Buffer.from(`sealed:${Buffer.from(text).toString('hex')}`),
  decryptString: (cipher) => {
    const text = cipher.toString();
    if (!text.startsWith('sealed:')) throw new Error('not sealed');
    return Buffer.from(text.slice(7), 'hex').toString();
  },
});

const quiet = { warn: () => undefined };

describe('createAuthStorageKeyProvider', () => {
  it('keeps one key across runs, stored only in protected form', () => {
    const userDataDir = folder();
    const first = createAuthStorageKeyProvider({ userDataDir, dataProtection: protection(), logger: quiet })();
    const second = createAuthStorageKeyProvider({ userDataDir, dataProtection: protection(), logger: quiet })();
    expect(first).toHaveLength(44);
    expect(second).toBe(first);
    expect(readFileSync(path.join(userDataDir, AUTH_STORAGE_KEY_FILE), 'utf8')).not.toContain(first);
  });

  it('keeps the key in memory only when data protection is unavailable', () => {
    const userDataDir = folder();
    const provider = createAuthStorageKeyProvider({ userDataDir, dataProtection: protection(false), logger: quiet });
    expect(provider()).toBe(provider());
    expect(() => readFileSync(path.join(userDataDir, AUTH_STORAGE_KEY_FILE))).toThrow();
  });
});
