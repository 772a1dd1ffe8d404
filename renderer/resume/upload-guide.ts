/**
 * Bookkeeping of the empty-résumé upload guide: a count of showings in the
 * page's local storage, bound to one account. When another user signs in,
 * the count starts again from nothing.
 */
export const UPLOAD_GUIDE_COUNT_KEY = 'formpilot.resume.uploadGuideCount';
export const UPLOAD_GUIDE_ACCOUNT_KEY = 'formpilot.resume.uploadGuideAccount';

type GuideStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function pageStorage(): GuideStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The current count of guide showings; 0 when nothing (or nothing readable) is stored. */
export function readCount(storage: GuideStorage | undefined = pageStorage()): number {
  try {
    const count = Number.parseInt(storage?.getItem(UPLOAD_GUIDE_COUNT_KEY) ?? '', 10);
    return Number.isFinite(count) && count > 0 ? count : 0;
  } catch {
    return 0;
  }
}

/** Binds the count to this user id: a different id than the stored one clears the count. */
export function syncUploadGuideAccount(
  userId: string | number,
  storage: GuideStorage | undefined = pageStorage(),
): void {
  const account = typeof userId === 'number' ? String(userId) : userId;
  if (!storage || typeof account !== 'string' || account === '') return;
  try {
    if (storage.getItem(UPLOAD_GUIDE_ACCOUNT_KEY) === account) return;
    storage.removeItem(UPLOAD_GUIDE_COUNT_KEY);
    storage.setItem(UPLOAD_GUIDE_ACCOUNT_KEY, account);
  } catch (error) {
    console.warn('[resume] upload guide storage unavailable', { error: String(error) });
  }
}
