/** Per-site rules, read by submit confirmation; filled only by the copy of older values. */
import { z } from 'zod';
import { isHttpOrigin } from '../urls';
import { nonEmptyText, parseList, replaceOrAppend, storedList, type RepositoryStore } from './records';

export const SITES_STORE_KEY = 'sites';

export const siteConfigSchema = z.object({
  id: nonEmptyText,
  origin: z.string().refine((value) => isHttpOrigin(value), { message: 'not an http or https origin' }),
  displayName: nonEmptyText,
  sessionPartition: nonEmptyText,
  credentialRef: z.string().optional(),
  autoSubmitPolicy: z.enum(['never', 'ask', 'allowed']),
  trustedSubmissionSelectors: z.array(z.string()),
  disabled: z.boolean(),
});
export type SiteConfig = z.infer<typeof siteConfigSchema>;

export interface SiteRepository {
  list(): SiteConfig[];
  /** Replaces the rule with the same `id` in place, else appends. */
  save(site: SiteConfig): void;
}

export function createSiteRepository(store: RepositoryStore): SiteRepository {
  return {
    list: () => parseList(siteConfigSchema, store.get(SITES_STORE_KEY, []), 'sites'),
    save(site) {
      store.set(SITES_STORE_KEY, replaceOrAppend(storedList(store, SITES_STORE_KEY), site, 'id'));
    },
  };
}
