import { describe, expect, it } from 'vitest';
import { favoriteHost, favoriteTitle, openFavorite } from './favorites';
import { formatMethodReturnValue, SAMPLE_CANDIDATES, trimmedTargetUrl } from './playground';
import { policyLabel, SITE_RULE_EXAMPLES } from './site-rules';

describe('favourites', () => {
  it.each([
    ['https://campus.example.cn:8443/job/1?from=fav', 'campus.example.cn:8443'],
    ['https://www.example.com/', 'www.example.com'],
    ['not an address', 'not an address'],
  ])('%s shows the host %s', (url, host) => {
    expect(favoriteHost(url)).toBe(host);
  });

  it('titles a favourite without a title by its host', () => {
    expect(favoriteTitle({ id: 'a', url: 'https://jobs.example.com/x', createdAt: '', updatedAt: '' })).toBe(
      'jobs.example.com',
    );
  });

  it('goes to "/browser" before it makes the tab, and loads only into a tab it was given', async () => {
    const steps: string[] = [];
    const opening = (activeTabId: string) => ({
      push: async (to: string) => void steps.push(`push ${to}`),
      createTargetTab: async () => (steps.push('create'), { activeTabId, tabs: [] }),
      navigateTarget: async (request: { tabId?: string; url: string }) => (
        steps.push(`navigate ${request.tabId} ${request.url}`),
        { ok: true as const }
      ),
    });
    const favorite = { id: 'a', url: 'https://jobs.example.com/x', createdAt: '', updatedAt: '' };
    await openFavorite(favorite, opening('tab-7'));
    await openFavorite(favorite, opening(''));
    expect(steps).toEqual([
      'push /browser',
      'create',
      'navigate tab-7 https://jobs.example.com/x',
      'push /browser',
      'create',
    ]);
  });
});

describe('the playground', () => {
  it.each([
    ['a text', 'a text'],
    [[], '[]'],
    [{ phone: '13800001234' }, '{"phone":"13800001234"}'],
    [false, 'false'],
    [null, 'null'],
    [undefined, ''],
  ])('shows %j as %j', (value, text) => {
    expect(formatMethodReturnValue(value)).toBe(text);
  });

  it('takes the trimmed address, and none for blanks', () => {
    expect(trimmedTargetUrl('  https://a.example/x \n')).toBe('https://a.example/x');
    expect(trimmedTargetUrl(' \t ')).toBeUndefined();
  });

  it('offers four mokahr jobs of two companies', () => {
    expect(SAMPLE_CANDIDATES.map((job) => job.platform)).toEqual(['mokahr', 'mokahr', 'mokahr', 'mokahr']);
    expect(new Set(SAMPLE_CANDIDATES.map((job) => job.companyId)).size).toBe(2);
    for (const job of SAMPLE_CANDIDATES) expect(job.targetUrl.endsWith(`#/job/${job.jobNumber}`)).toBe(true);
  });
});

describe('site rules', () => {
  it('labels each policy, and the examples are origins only', () => {
    expect(['allowed', 'ask', 'never'].map((policy) => policyLabel(policy as never))).toEqual([
      '自动提交',
      '提交前确认',
      '不自动提交',
    ]);
    for (const site of SITE_RULE_EXAMPLES) expect(new URL(site.origin).origin).toBe(site.origin);
  });
});
