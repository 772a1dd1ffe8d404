/**
 * Sensitive values the page could not decrypt. Such a value shows as empty,
 * and a save would store it empty; so its cipher text is kept beside the
 * entry, and while the field is still empty a save sends the cipher text
 * unchanged. A value the user typed is encrypted as usual.
 */
import { toRaw } from 'vue';

type Entry = Record<string, unknown>;

/** Cipher texts by member, for one entry. */
export type KeptCiphers = Readonly<Record<string, string>>;

export interface KeptCipherBook {
  /** Notes, for the plain entry, every member whose non-empty cipher text decrypted to the empty text. */
  noteUndecryptable(plain: Entry, encrypted: Entry, keys: readonly string[]): void;
  of(entry: unknown): KeptCiphers | undefined;
  set(entry: unknown, kept: KeptCiphers | undefined): void;
}

const key = (entry: unknown): object | undefined =>
  typeof entry === 'object' && entry !== null ? (toRaw(entry) as object) : undefined;

export function createKeptCipherBook(): KeptCipherBook {
  const book = new WeakMap<object, KeptCiphers>();
  return {
    noteUndecryptable(plain, encrypted, keys) {
      const kept: Record<string, string> = {};
      for (const member of keys) {
        const cipher = encrypted[member];
        if (typeof cipher === 'string' && cipher !== '' && plain[member] === '') kept[member] = cipher;
      }
      const target = key(plain);
      if (target && Object.keys(kept).length > 0) book.set(target, kept);
    },
    of: (entry) => {
      const target = key(entry);
      return target ? book.get(target) : undefined;
    },
    set(entry, kept) {
      const target = key(entry);
      if (!target) return;
      if (kept) book.set(target, kept);
      else book.delete(target);
    },
  };
}

/** Whether a kept cipher text still stands in for an empty field of the entry. */
export function hasKeptValue(entry: Entry, kept: KeptCiphers | undefined): boolean {
  return kept !== undefined && Object.keys(kept).some((member) => isEmptyText(entry[member]));
}

const isEmptyText = (value: unknown): boolean => value === '' || value === null || value === undefined;

/** The entry with each kept cipher text put back where the field is still empty. */
export function restoreKeptCiphers(entry: Entry, kept: KeptCiphers | undefined): Entry {
  if (!kept) return entry;
  let copy: Entry | undefined;
  for (const [member, cipher] of Object.entries(kept)) {
    if (!isEmptyText(entry[member])) continue;
    copy ??= { ...entry };
    copy[member] = cipher;
  }
  return copy ?? entry;
}
