/**
 * The job square's search history (kept in local storage, newest first, each
 * keyword once) and the keywords that the résumé's job intention suggests.
 */

import { pageStorage } from './page-storage';

export const JOB_SEARCH_HISTORY_STORAGE_KEY = 'formpilot.jobSquare.searchHistory';
/** The longest keyword the search box takes. */
export const MAX_SEARCH_KEYWORD_LENGTH = 100;

type HistoryStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** The texts among the values, trimmed, without empty ones and without later repeats. */
export function normalizedKeywords(values: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const keywords: string[] = [];
  for (const value of values) {
    if (typeof value !== 'string') continue;
    const keyword = value.trim();
    if (keyword === '' || seen.has(keyword)) continue;
    seen.add(keyword);
    keywords.push(keyword);
  }
  return keywords;
}

/** The stored history; anything but a JSON array of keywords reads as none. */
export function readJobSearchHistory(storage: HistoryStorage | undefined = pageStorage()): string[] {
  let stored: string | null | undefined;
  try {
    stored = storage?.getItem(JOB_SEARCH_HISTORY_STORAGE_KEY);
  } catch {
    return [];
  }
  if (stored === null || stored === undefined) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? normalizedKeywords(value) : [];
  } catch {
    return [];
  }
}

/** Puts the trimmed keyword first in the history and stores it; an empty keyword changes nothing. */
export function recordJobSearch(
  history: readonly string[],
  keyword: string,
  storage: HistoryStorage | undefined = pageStorage(),
): string[] {
  const trimmed = keyword.trim();
  if (trimmed === '') return [...history];
  const next = [trimmed, ...history.filter((entry) => entry !== trimmed)];
  try {
    storage?.setItem(JOB_SEARCH_HISTORY_STORAGE_KEY, JSON.stringify(next));
  } catch {
    // A history that cannot be stored is kept for this page only.
  }
  return next;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The names of the job types that the résumé's job intention (one record or a list) expects. */
export function resumeIntendedJobNames(content: unknown): string[] {
  if (!isRecord(content)) return [];
  const intention = content.jobIntention;
  const records = Array.isArray(intention) ? intention : intention === undefined ? [] : [intention];
  const names: unknown[] = [];
  for (const record of records) {
    if (!isRecord(record) || !Array.isArray(record.expectedJobTypes)) continue;
    for (const type of record.expectedJobTypes) {
      if (isRecord(type) && 'name' in type) names.push(type.name);
    }
  }
  return normalizedKeywords(names);
}
