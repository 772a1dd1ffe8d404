/**
 * Text encryption for secrets at rest: AES-256-GCM under a random key that
 * lives in "safe-storage.key" in the user-data folder, readable only by the
 * user. Layout of a cipher: "v1" | 12-byte IV | 16-byte tag | cipher text.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import type { ShellDataProtection } from '../port';

export const KEY_FILE_NAME = 'safe-storage.key';
const VERSION = Buffer.from('v1');
const IV_LENGTH = 12;
const TAG_LENGTH = 16;

function loadOrCreateKey(file: string): Buffer {
  try {
    const key = readFileSync(file);
    // An empty file is a key whose writing was cut short: nothing was ever protected under it,
    // so it is made anew.
    if (key.length === 0) unlinkSync(file);
    else if (key.length !== 32) throw new Error(`The key file ${file} is damaged (wrong length)`);
    else return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(path.dirname(file), { recursive: true });
  const key = randomBytes(32);
  // Written whole beside it, then linked into place: the key file never exists half written,
  // and a process that made it first keeps its key.
  const temp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const fd = openSync(temp, 'wx', 0o600);
  try {
    writeSync(fd, key);
  } finally {
    closeSync(fd);
  }
  try {
    chmodSync(temp, 0o600);
    linkSync(temp, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadOrCreateKey(file);
    throw error;
  } finally {
    rmSync(temp, { force: true });
  }
  return key;
}

export function createFileDataProtection(userDataDir: string): ShellDataProtection {
  const file = path.join(userDataDir, KEY_FILE_NAME);
  let key: Buffer | undefined;
  const getKey = (): Buffer => (key ??= loadOrCreateKey(file));
  return {
    isAvailable(): boolean {
      try {
        getKey();
        return true;
      } catch {
        return false;
      }
    },
    encryptString(plainText: string): Buffer {
      const iv = randomBytes(IV_LENGTH);
      const cipher = createCipheriv('aes-256-gcm', getKey(), iv);
      const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
      return Buffer.concat([VERSION, iv, cipher.getAuthTag(), body]);
    },
    decryptString(data: Buffer): string {
      if (data.length < VERSION.length + IV_LENGTH + TAG_LENGTH || !data.subarray(0, VERSION.length).equals(VERSION)) {
        throw new Error('Cannot decrypt: not a protected value');
      }
      const iv = data.subarray(VERSION.length, VERSION.length + IV_LENGTH);
      const tag = data.subarray(VERSION.length + IV_LENGTH, VERSION.length + IV_LENGTH + TAG_LENGTH);
      const decipher = createDecipheriv('aes-256-gcm', getKey(), iv);
      decipher.setAuthTag(tag);
      try {
        return Buffer.concat([
          decipher.update(data.subarray(VERSION.length + IV_LENGTH + TAG_LENGTH)),
          decipher.final(),
        ]).toString('utf8');
      } catch {
        throw new Error('Cannot decrypt: the value was changed or protected under another key');
      }
    },
  };
}
