/**
 * The favourites page's rules: which records are listed, the host shown for
 * each, and opening one in a new target tab on the "/browser" page.
 */
import type { FavoriteUrl, NavigateRequest, OperationResult, TargetTabsState } from '../../bridge/index';

export const BROWSER_ROUTE = '/browser';

/** The host (name and port) of the address; the address itself when it cannot be parsed. */
export function favoriteHost(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

/** The title shown: the favourite's own, else its host. */
export const favoriteTitle = (favorite: FavoriteUrl): string => favorite.title || favoriteHost(favorite.url);

const isFavorite = (value: unknown): value is FavoriteUrl =>
  value !== null &&
  typeof value === 'object' &&
  typeof (value as FavoriteUrl).url === 'string' &&
  typeof (value as FavoriteUrl).id === 'string';

/** The favourites of a bridge answer, or none when the answer is no list. */
export function readFavoriteList(answer: unknown): FavoriteUrl[] | undefined {
  return Array.isArray(answer) ? answer.filter(isFavorite) : undefined;
}

export interface FavoriteOpening {
  push(path: string): Promise<unknown>;
  createTargetTab?: () => Promise<TargetTabsState | undefined>;
  navigateTarget?: (request: NavigateRequest) => Promise<OperationResult>;
}

/**
 * Goes to "/browser", opens a new empty target tab there and loads the
 * favourite's address into it through the navigation policy; a tab that is
 * not made, or a refused or failed load, leaves the user on the empty tab.
 */
export async function openFavorite(favorite: FavoriteUrl, opening: FavoriteOpening): Promise<void> {
  await opening.push(BROWSER_ROUTE);
  const state = await opening.createTargetTab?.();
  const tabId = state?.activeTabId;
  if (!tabId) return;
  await opening.navigateTarget?.({ tabId, url: favorite.url });
}
