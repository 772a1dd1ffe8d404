/** Favourite sites, keyed by their URL. */
import { z } from 'zod';
import { isSafeNavigationUrl } from '../urls';
import {
  isoTime,
  nonEmptyText,
  parseList,
  removeWhere,
  replaceOrAppend,
  storedList,
  type RepositoryStore,
} from './records';

export const FAVORITES_STORE_KEY = 'favorites';

/**
 * The refinement only accepts or refuses; it does not rewrite the URL, so the stored text stays
 * the exact text that lookups must use.
 */
export const favoriteUrlSchema = z.object({
  id: nonEmptyText,
  url: z.string().refine((value) => isSafeNavigationUrl(value), { message: 'not an http or https URL' }),
  title: nonEmptyText.optional(),
  createdAt: isoTime,
  updatedAt: isoTime,
});
export type FavoriteUrl = z.infer<typeof favoriteUrlSchema>;

export interface FavoriteRepository {
  list(): FavoriteUrl[];
  findByUrl(url: string): FavoriteUrl | undefined;
  /** Replaces the favourite with the same `url` in place, else appends; the caller has checked the record. */
  save(favorite: FavoriteUrl): void;
  deleteByUrl(url: string): void;
}

export function createFavoriteRepository(store: RepositoryStore): FavoriteRepository {
  // Validation covers the whole list, so one invalid element makes findByUrl throw too, even when
  // the wanted favourite is valid.
  const list = (): FavoriteUrl[] => parseList(favoriteUrlSchema, store.get(FAVORITES_STORE_KEY, []), 'favorites');
  return {
    list,
    findByUrl: (url) => list().find((favorite) => favorite.url === url),
    save(favorite) {
      // Works on the unvalidated list, so an invalid element elsewhere neither blocks the save nor
      // gets dropped by it.
      store.set(FAVORITES_STORE_KEY, replaceOrAppend(storedList(store, FAVORITES_STORE_KEY), favorite, 'url'));
    },
    deleteByUrl(url) {
      // Removes every element with this exact URL; without a match, the same elements are written
      // back.
      store.set(FAVORITES_STORE_KEY, removeWhere(storedList(store, FAVORITES_STORE_KEY), 'url', url));
    },
  };
}
