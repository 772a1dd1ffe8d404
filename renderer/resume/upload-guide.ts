/**
 * Bookkeeping of the empty-résumé upload guide: a count of showings in the
 * page's local storage, bound to one account (when another user signs in,
 * the count starts again from nothing), and a flag in session storage for a
 * showing in this run of the application. An account sees the guide at most
 * `UPLOAD_GUIDE_MAX_SHOWINGS` times, once per run.
 */
export const UPLOAD_GUIDE_COUNT_KEY = 'formpilot.resume.uploadGuideCount';
export const UPLOAD_GUIDE_ACCOUNT_KEY = 'formpilot.resume.uploadGuideAccount';
export const UPLOAD_GUIDE_SESSION_KEY = 'formpilot.resume.uploadGuideShown';
export const UPLOAD_GUIDE_MAX_SHOWINGS = 3;

type GuideStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function pageStorage(): GuideStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

function pageSessionStorage(): GuideStorage | undefined {
  try {
    return globalThis.sessionStorage ?? undefined;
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

/** Whether the guide may open now: not yet shown in this run, and fewer showings than the limit. */
export function shouldShowUploadGuide(
  storage: GuideStorage | undefined = pageStorage(),
  session: GuideStorage | undefined = pageSessionStorage(),
): boolean {
  try {
    if (session?.getItem(UPLOAD_GUIDE_SESSION_KEY) === '1') return false;
  } catch {
    return false;
  }
  return readCount(storage) < UPLOAD_GUIDE_MAX_SHOWINGS;
}

/** Records one showing: the count one higher, and the flag of this run. */
export function markUploadGuideShown(
  storage: GuideStorage | undefined = pageStorage(),
  session: GuideStorage | undefined = pageSessionStorage(),
): void {
  try {
    storage?.setItem(UPLOAD_GUIDE_COUNT_KEY, String(readCount(storage) + 1));
    session?.setItem(UPLOAD_GUIDE_SESSION_KEY, '1');
  } catch (error) {
    console.warn('[resume] upload guide storage unavailable', { error: String(error) });
  }
}
