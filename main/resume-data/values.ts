/** The small value operations of the résumé-data reader. */
import type { PersonalResumeData } from '../../bridge/types';

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a record (not a list, not null), else an empty record. */
export function record(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** The value when it is a non-empty text, else nothing. */
export function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** An error's message, else the value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A text whose trimmed form begins with "{" or "[" parsed as JSON; any other
 * value, and a text that fails to parse, unchanged.
 */
export function parseJsonValue(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const trimmed = value.trim();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return value;
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return value;
  }
}

/** A new empty `PersonalResumeData`: the answer to every failure. */
export function emptyPersonalResumeData(): PersonalResumeData {
  return { baseInfo: {}, extraInfo: {} };
}
