/** Building blocks shared by the stored records and their repositories. */
import { z } from 'zod';
import type { AppStore } from '../store/tables';

/** A text of at least one character; not trimmed. */
export const nonEmptyText = z.string().min(1);

/** An ISO 8601 date-time in UTC ending in "Z", with or without fractional seconds, without an offset. */
export const isoTime = z.iso.datetime();

/** The store operations a repository uses. */
export type RepositoryStore = Pick<AppStore, 'get' | 'set'>;

/** The current time as the main process writes it: ISO 8601 in UTC with milliseconds. */
export function currentTime(now: () => Date = () => new Date()): string {
  return now().toISOString();
}

/** A validated list; one invalid element throws with the validator's message. */
export function parseList<T>(schema: z.ZodType<T>, value: unknown, what: string): T[] {
  const result = z.array(schema).safeParse(value);
  if (!result.success) throw new Error(`Invalid stored ${what}: ${z.prettifyError(result.error)}`);
  return result.data;
}

/** The stored list of a key as it is (a stored value that is not a list counts as empty). */
export function storedList(store: RepositoryStore, key: string): unknown[] {
  const value = store.get(key, []);
  return Array.isArray(value) ? value : [];
}

/** `list` with `element` in place of the first element whose `name` equals its `name`, else at the end. */
export function replaceOrAppend<T extends Record<string, unknown>>(
  list: readonly unknown[],
  element: T,
  name: keyof T & string,
): unknown[] {
  const next = [...list];
  const index = next.findIndex(
    (item) => typeof item === 'object' && item !== null && (item as Record<string, unknown>)[name] === element[name],
  );
  if (index >= 0) next[index] = element;
  else next.push(element);
  return next;
}

/** `list` without the elements whose `name` equals `value`. */
export function removeWhere(list: readonly unknown[], name: string, value: unknown): unknown[] {
  return list.filter(
    (item) => !(typeof item === 'object' && item !== null && (item as Record<string, unknown>)[name] === value),
  );
}
