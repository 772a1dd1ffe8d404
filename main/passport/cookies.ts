/**
 * The auth cookies of the maker's domain: reading the tokens, writing the
 * saved user's tokens into a browser session, the Set-Cookie rewrite of the
 * default session and clearing the maker's cookies.
 */
import type { DeploymentSettings } from '../../config/deployment';
import type { Cookie, HeadersReceivedDetails, ShellSession, Unsubscribe } from '../shell/port';
import {
  PASSPORT_AUTH_COOKIE_NAMES,
  passportCookieDomain,
  passportCookieUrl,
  passportHeaderPatterns,
} from './constants';

export interface PassportTokens {
  at: string;
  rt: string;
}

/** The session's cookies of the maker's domain, subdomains included; a failure gives none. */
export async function listPassportCookies(session: ShellSession, deployment: DeploymentSettings): Promise<Cookie[]> {
  try {
    return await session.cookies.get({ domain: deployment.makerDomain });
  } catch {
    return [];
  }
}

/** The value of the first cookie of the first name that has a non-empty one. */
export function cookieValue(cookies: readonly Cookie[], names: readonly string[]): string {
  for (const name of names) {
    const value = cookies.find((cookie) => cookie.name === name)?.value;
    if (value) return value;
  }
  return '';
}

export function tokensFromCookies(cookies: readonly Cookie[]): PassportTokens {
  return {
    at: cookieValue(cookies, PASSPORT_AUTH_COOKIE_NAMES.at),
    rt: cookieValue(cookies, PASSPORT_AUTH_COOKIE_NAMES.rt),
  };
}

export async function readTokens(session: ShellSession, deployment: DeploymentSettings): Promise<PassportTokens> {
  return tokensFromCookies(await listPassportCookies(session, deployment));
}

/**
 * Writes "jb-auth-at", "at", "jb-auth-rt" and "rt" as session cookies of the
 * maker's domain; an empty token removes its two cookies. Rejects when a
 * cookie cannot be set; a failed removal is ignored.
 */
export async function writePassportAuthCookies(
  tokens: PassportTokens,
  session: ShellSession,
  deployment: DeploymentSettings,
): Promise<void> {
  const url = passportCookieUrl(deployment);
  const domain = passportCookieDomain(deployment);
  const entries: [string, string][] = [
    ...PASSPORT_AUTH_COOKIE_NAMES.at.map((name): [string, string] => [name, tokens.at]),
    ...PASSPORT_AUTH_COOKIE_NAMES.rt.map((name): [string, string] => [name, tokens.rt]),
  ];
  await Promise.all(
    entries.map(([name, value]) =>
      value === ''
        ? session.cookies.remove(url, name).catch(() => undefined)
        : session.cookies.set({ url, domain, path: '/', name, value, secure: true, sameSite: 'no_restriction' }),
    ),
  );
}

const SAME_SITE_ATTRIBUTE = /;\s*samesite=[^;]*/i;
const SECURE_ATTRIBUTE = /;\s*secure/i;

/** One Set-Cookie value made cross-site: SameSite=None, and Secure as that requires. */
export function rewriteSetCookie(cookie: string): string {
  const sameSiteNone = SAME_SITE_ATTRIBUTE.test(cookie)
    ? cookie.replace(SAME_SITE_ATTRIBUTE, '; SameSite=None')
    : `${cookie}; SameSite=None`;
  return SECURE_ATTRIBUTE.test(sameSiteNone) ? sameSiteNone : `${sameSiteNone}; Secure`;
}

/** Every "set-cookie" header (any case) of a response, each value rewritten; other headers as they were. */
export function rewriteSetCookieHeaders(details: HeadersReceivedDetails): Record<string, string[]> | undefined {
  const names = Object.keys(details.responseHeaders);
  if (!names.some((name) => name.toLowerCase() === 'set-cookie')) return undefined;
  return Object.fromEntries(
    names.map((name) => {
      const values = details.responseHeaders[name] ?? [];
      return [name, name.toLowerCase() === 'set-cookie' ? values.map(rewriteSetCookie) : values];
    }),
  );
}

export interface PassportCookieFix {
  /** Installs the rewrite on the session; installing again replaces the previous one. */
  installPassportCookieFix(): void;
  uninstall(): void;
}

/** The Set-Cookie rewrite for the maker's domain on the default browser session (never on the job-site one). */
export function createPassportCookieFix(
  defaultSession: ShellSession,
  deployment: DeploymentSettings,
): PassportCookieFix {
  let installed: Unsubscribe | undefined;
  const uninstall = () => {
    installed?.();
    installed = undefined;
  };
  return {
    installPassportCookieFix() {
      uninstall();
      installed = defaultSession.onHeadersReceived(passportHeaderPatterns(deployment), rewriteSetCookieHeaders);
    },
    uninstall,
  };
}

/** Removes every cookie of the maker's domain from the session, each at its own domain and path. Never rejects. */
export async function clearPassportCookies(session: ShellSession, deployment: DeploymentSettings): Promise<void> {
  const cookies = await listPassportCookies(session, deployment);
  await Promise.all(
    cookies.map((cookie) => {
      const host = cookie.domain.replace(/^\./, '') || deployment.makerDomain;
      const url = `https://${host}${cookie.path || '/'}`;
      return Promise.resolve()
        .then(() => session.cookies.remove(url, cookie.name))
        .catch(() => undefined);
    }),
  );
}
