/**
 * URL match patterns of the form `<scheme>://<host>/<path>`: scheme "*"
 * (http or https) or a name, host "*", "*.example.com" (the domain and its
 * subdomains) or a name, path with "*" wildcards. "<all_urls>" matches every
 * http, https, ws and wss URL.
 */
export type UrlMatcher = (url: string) => boolean;

const escape = (text: string) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');

export function compileUrlPattern(pattern: string): UrlMatcher {
  if (pattern === '<all_urls>') {
    return (url) => /^(https?|wss?):\/\//i.test(url);
  }
  const match = /^(\*|[a-z][a-z0-9+.-]*):\/\/(\*|(?:\*\.)?[^/*]+)(\/.*)$/i.exec(pattern);
  if (!match) throw new Error(`Invalid URL pattern: ${pattern}`);
  const [, scheme = '', host = '', pathPattern = ''] = match;
  const pathRegex = new RegExp(`^${pathPattern.split('*').map(escape).join('.*')}$`);
  return (url) => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    const protocol = parsed.protocol.slice(0, -1).toLowerCase();
    if (scheme === '*' ? protocol !== 'http' && protocol !== 'https' : protocol !== scheme.toLowerCase()) return false;
    const hostname = parsed.hostname.toLowerCase();
    if (host !== '*') {
      if (host.startsWith('*.')) {
        const domain = host.slice(2).toLowerCase();
        if (hostname !== domain && !hostname.endsWith(`.${domain}`)) return false;
      } else if (hostname !== host.toLowerCase().replace(/:\d+$/, '')) {
        return false;
      }
    }
    return pathRegex.test(parsed.pathname + parsed.search);
  };
}

export function compileUrlPatterns(patterns: readonly string[]): UrlMatcher {
  const matchers = patterns.map(compileUrlPattern);
  return (url) => matchers.some((m) => m(url));
}

/**
 * A debugging-protocol wildcard that matches at least every URL the pattern
 * matches (ports and subdomains included); the exact test is the matcher's.
 */
export function interceptionGlobFor(pattern: string): string {
  if (pattern === '<all_urls>') return '*';
  const match = /^(\*|[a-z][a-z0-9+.-]*):\/\/(\*|(?:\*\.)?[^/*]+)(\/.*)$/i.exec(pattern);
  if (!match) throw new Error(`Invalid URL pattern: ${pattern}`);
  const [, scheme = '', host = '', pathPattern = ''] = match;
  if (host === '*') return `${scheme}://*`;
  const hostGlob = host.startsWith('*.') ? `*${host.slice(2)}` : host;
  return `${scheme}://${hostGlob}*${pathPattern.includes('*') ? pathPattern : `${pathPattern}*`}`;
}
