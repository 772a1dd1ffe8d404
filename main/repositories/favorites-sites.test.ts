/*
 * Covers two repositories that share the same replace-or-append helpers but differ in their key:
 * favourites are matched by URL, site rules by id. The schemas are tested directly with accepted
 * and refused records, because save stores what it is given and leaves checking to the caller. The
 * repositories then run on a fresh temporary store, where list is the step that validates what was
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFavoriteRepository, favoriteUrlSchema, type FavoriteUrl } from './favorites';
import { createSiteRepository, siteConfigSchema, type SiteConfig } from './sites';
import { createTestStore, type TestStore } from './test-store';

let t: TestStore;
beforeEach(() => {
  t = createTestStore();
});
afterEach(() => t.dispose());

const time = '2026-01-01T00:00:00.000Z';
/**
 * An empty title is left out just like a missing one, which is why the empty-title case below sets
 * the member after calling this helper.
 */
const favorite = (id: string, url: string, title?: string): FavoriteUrl => ({
  id,
  url,
  ...(title ? { title } : {}),
  createdAt: time,
  updatedAt: time,
});
const site = (id: string, origin = 'https://jobs.example.com'): SiteConfig => ({
  id,
  origin,
  displayName: '示例',
  sessionPartition: 'persist:main-user',
  autoSubmitPolicy: 'ask',
  trustedSubmissionSelectors: ['#submit'],
  disabled: false,
});

describe('favourites', () => {
  it.each<[string, unknown, boolean]>([
    ['an https URL with a title', favorite('a', 'https://a.example/jobs?x=1', '招聘'), true],
    ['an http URL without a title', favorite('a', 'http://a.example'), true],
    ['an ftp URL', favorite('a', 'ftp://a.example'), false],
    ['text that is no URL', favorite('a', 'a.example'), false],
    ['an empty title', { ...favorite('a', 'https://a.example'), title: '' }, false],
  ])('the record check: %s', (_label, record, accepted) => {
    expect(favoriteUrlSchema.safeParse(record).success).toBe(accepted);
  });

  it('replaces the favourite of a saved URL, finds by the same text and deletes by URL', () => {
    const repository = createFavoriteRepository(t.store);
    repository.save(favorite('a', 'https://a.example/'));
    repository.save(favorite('b', 'https://b.example/'));
    // The new id does not matter to the match: the URL equals that of "a", so the whole record, id
    // included, takes its place at index 0 ahead of "b".
    repository.save(favorite('a2', 'https://a.example/', '新标题'));
    expect(repository.list().map((f) => [f.id, f.url])).toEqual([
      ['a2', 'https://a.example/'],
      ['b', 'https://b.example/'],
    ]);
    expect(repository.findByUrl('https://a.example/')?.title).toBe('新标题');
    // Lookup compares plain text, so the address without its final "/" is not found.
    expect(repository.findByUrl('https://a.example')).toBeUndefined();
    repository.deleteByUrl('https://a.example/');
    expect(repository.list().map((f) => f.id)).toEqual(['b']);
  });
});

describe('site rules', () => {
  // Two refused cases only spell the accepted origin differently, with a final "/" or port 443, so
  // the check is about the exact text as well as the scheme.
  it.each<[string, string, boolean]>([
    ['an https origin', 'https://jobs.example.com', true],
    ['an origin with a non-default port', 'http://localhost:8080', true],
    ['a final "/"', 'https://jobs.example.com/', false],
    ['a path', 'https://jobs.example.com/apply', false],
    ['the default port written out', 'https://jobs.example.com:443', false],
    ['another scheme', 'ftp://jobs.example.com', false],
  ])('the origin check: %s', (_label, origin, accepted) => {
    expect(siteConfigSchema.safeParse(site('s', origin)).success).toBe(accepted);
  });

  it('lists the validated rules and replaces by id or appends', () => {
    const repository = createSiteRepository(t.store);
    repository.save(site('a'));
    repository.save(site('b'));
    repository.save({ ...site('a'), disabled: true });
    expect(repository.list().map((s) => [s.id, s.disabled])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    // Writing straight to the store plants a rule with a final "/" in its origin, and that one
    // element makes the whole list throw.
    t.store.set('sites', [site('a', 'https://x.example/')]);
    expect(() => repository.list()).toThrow();
  });
});
