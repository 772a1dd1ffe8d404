/**
 * The key under which the interface page encrypts the tokens it keeps in its
 * local storage. It is made once, kept on disk only in the form the system's
 * data protection gives it, and answered only to the trusted main-window page
 * (the message handler checks the sender). Without data protection the key
 * lives in memory for this run only, so the page's stored sign-in lasts for
 * the run and is never written in readable form.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ShellDataProtection } from '../shell/port';

export const AUTH_STORAGE_KEY_FILE = 'auth-storage.key';

export function createAuthStorageKeyProvider(options: {
  userDataDir: string;
  dataProtection: ShellDataProtection;
  logger?: Pick<Console, 'warn'>;
}): () => string {
  const log = options.logger ?? console;
  const file = path.join(options.userDataDir, AUTH_STORAGE_KEY_FILE);
  let key: string | undefined;

  function readStored(): string | undefined {
    try {
      const text = options.dataProtection.decryptString(readFileSync(file));
      return text.length >= 32 ? text : undefined;
    } catch {
      return undefined;
    }
  }

  function store(value: string): void {
    try {
      mkdirSync(options.userDataDir, { recursive: true });
      const temp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
      writeFileSync(temp, options.dataProtection.encryptString(value), { mode: 0o600 });
      renameSync(temp, file);
    } catch (error) {
      log.warn('[auth-storage] key not kept', { error: error instanceof Error ? error.name : 'unknown' });
    }
  }

  return () => {
    if (key !== undefined) return key;
    const available = options.dataProtection.isAvailable();
    key = available ? readStored() : undefined;
    if (key === undefined) {
      key = randomBytes(32).toString('base64');
      if (available) store(key);
      else log.warn('[auth-storage] data protection unavailable; the key is kept for this run only', {});
    }
    return key;
  };
}
