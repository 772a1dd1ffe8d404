import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  analyticsScriptOrigins,
  fileStorageOrigins,
  interfacePageContentSecurityPolicy,
} from './content-security-policy';
import { DEPLOYMENTS } from './deployment';

const indexHtml = readFileSync(new URL('../renderer/index.html', import.meta.url), 'utf8');

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the interface page’s content security policy', () => {
  it('is the one the interface page carries, first in its head after the character set', () => {
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/>/.exec(indexHtml);
    expect(meta?.[1]).toBe(interfacePageContentSecurityPolicy());
    const head = indexHtml.slice(0, indexHtml.indexOf('</head>'));
    expect(head.indexOf('Content-Security-Policy')).toBeLessThan(head.search(/<script|<link/) >>> 0);
    expect(head.indexOf('charset')).toBeLessThan(head.indexOf('Content-Security-Policy'));
  });

  it('runs the page’s own files and the analytics script only, no inline or evaluated code; images also from file storage', () => {
    const hosts = analyticsScriptOrigins(DEPLOYMENTS);
    expect(hosts).toEqual(['https://static.jobora.com', 'https://static.jobora.test:47443']);
    const policy = directives(interfacePageContentSecurityPolicy());
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'", ...hosts]);
    expect(policy.get('connect-src')).toEqual(["'self'", ...hosts]);
    const storage = fileStorageOrigins(DEPLOYMENTS);
    expect(storage).toEqual(['https://storage.jobora.com', 'https://storage.jobora.test:47443']);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', ...hosts, ...storage]);
    expect(policy.get('style-src')).toEqual(["'self'"]);
    for (const sources of policy.values()) {
      expect(sources.filter((source) => /unsafe|\*|^https?:$/.test(source))).toEqual([]);
    }
  });
});
