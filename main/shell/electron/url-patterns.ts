/**
 * The URL patterns of response header rewrites (`*://*.example.com/*`):
 * scheme "*" (http or https) or a name; host "*", "*.domain" (the domain and
 * its subdomains) or a name; a path with "*" wildcards. Electron filters by
 * the union of every rewrite's patterns; these matchers pick the rewrites
 * that apply to one response.
 */
export type UrlMatcher = (url: string) => boolean;

const PATTERN = /^(\*|[a-z][a-z0-9+.-]*):\/\/(\*|(?:\*\.)?[^/*]+)(\/.*)$/i;

function wildcard(text: string): RegExp {
  return new RegExp(
    `^${text
      .split('*')
      .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
      .join('.*')}$`,
  );
}

export function compileUrlPattern(pattern: string): UrlMatcher {
  if (pattern === '<all_urls>') return (url) => /^(https?|wss?):\/\//i.test(url);
  const match = PATTERN.exec(pattern);
  if (!match) throw new Error(`Invalid URL pattern: ${pattern}`);
  const scheme = (match[1] ?? '').toLowerCase();
  const host = (match[2] ?? '').toLowerCase().replace(/:\d+$/, '');
  const pathRegex = wildcard(match[3] ?? '/*');
  return (url) => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    const protocol = parsed.protocol.slice(0, -1);
    if (scheme === '*' ? protocol !== 'http' && protocol !== 'https' : protocol !== scheme) return false;
    const hostname = parsed.hostname;
    if (host.startsWith('*.')) {
      const domain = host.slice(2);
      if (hostname !== domain && !hostname.endsWith(`.${domain}`)) return false;
    } else if (host !== '*' && hostname !== host) {
      return false;
    }
    return pathRegex.test(parsed.pathname + parsed.search);
  };
}

export function compileUrlPatterns(patterns: readonly string[]): UrlMatcher {
  const matchers = patterns.map(compileUrlPattern);
  return (url) => matchers.some((matches) => matches(url));
}
