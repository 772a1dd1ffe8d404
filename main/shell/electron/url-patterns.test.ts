/*
 * Checks the pattern matchers with a table of pattern, URL and expected answer, then the error for
 * a malformed pattern and the union of several. The rows cover scheme, host and path separately,
 * with a string that is no URL as the last case.
 */
import { describe, expect, it } from 'vitest';
import { compileUrlPattern, compileUrlPatterns } from './url-patterns';

describe('header rewrite URL patterns', () => {
  it.each([
    ['*://*.jobora.com/*', 'https://jobora.com/a', true],
    ['*://*.jobora.com/*', 'http://gateway.jobora.com/x?y=1', true],
    ['*://*.jobora.com/*', 'https://evil-jobora.com/', false],
    ['*://*.jobora.com/*', 'ftp://gateway.jobora.com/', false],
    ['https://static.jobora.com/analytics/*', 'https://static.jobora.com/analytics/reporter.js', true],
    ['https://static.jobora.com/analytics/*', 'http://static.jobora.com/analytics/reporter.js', false],
    ['https://static.jobora.com/analytics/*', 'https://static.jobora.com/other', false],
    ['*://*/*', 'https://any.example/', true],
    ['<all_urls>', 'wss://socket.example/', true],
    ['<all_urls>', 'file:///etc/passwd', false],
    ['*://*.jobora.com/*', 'not a url', false],
  ])('%s against %s: %s', (pattern, url, expected) => {
    expect(compileUrlPattern(pattern)(url)).toBe(expected);
  });

  it('refuses a malformed pattern and matches any of several', () => {
    // Without a scheme and a path the pattern is refused when it is compiled, not when a URL is
    // tested.
    expect(() => compileUrlPattern('jobora.com')).toThrow('Invalid URL pattern');
    const matches = compileUrlPatterns(['https://a.example/*', 'https://b.example/*']);
    expect([matches('https://b.example/x'), matches('https://c.example/x')]).toEqual([true, false]);
  });
});
