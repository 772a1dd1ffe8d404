/** Names and addresses of the maker's passport sign-in and its auth cookies. */
import type { DeploymentSettings } from '../../config/deployment';

/** The cookies that carry the tokens, in the order they are read. */
export const PASSPORT_AUTH_COOKIE_NAMES = Object.freeze({
  at: Object.freeze(['jb-auth-at', 'at'] as const),
  rt: Object.freeze(['jb-auth-rt', 'rt'] as const),
});
export const PASSPORT_USER_ID_COOKIE_NAME = 'uid';

export const HERO_MOTION_QUERY_PARAM = 'heroMotion';
export const STATIC_HERO_MOTION = 'static';
export const LOW_PERFORMANCE_MAX_LOGICAL_CORES = 4;
/** 4 GiB (4 × 1024³ bytes, not 4 × 10⁹). */
export const LOW_PERFORMANCE_MAX_MEMORY_BYTES = 4 * 1024 * 1024 * 1024;

export const PASSPORT_LOGIN_PATH = '/login';
export const PASSPORT_LOGOUT_PATH = '/userpassport/usertoken/logout';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** `JOBORA_COOKIE_URL`: "https://" + the maker's domain + "/". */
export function passportCookieUrl(deployment: DeploymentSettings): string {
  return `https://${deployment.makerDomain}/`;
}

/** `JOBORA_COOKIE_DOMAIN`: "." + the maker's domain. */
export function passportCookieDomain(deployment: DeploymentSettings): string {
  return `.${deployment.makerDomain}`;
}

/**
 * `JOBORA_URL_PATTERN`: an https address on the maker's domain or one of its
 * subdomains. Anchored at both ends of the host (its dots escaped, a "/"
 * after it, an explicit port allowed before the "/"), so that look-alike
 * hosts such as "jobora.com.example.net" or "evil-jobora.com" never match.
 */
export function passportUrlPattern(deployment: DeploymentSettings): RegExp {
  return new RegExp(`^https://(?:[a-z0-9-]+\\.)*${escapeRegExp(deployment.makerDomain)}(?::\\d+)?/`, 'i');
}

/** The two URL patterns of the maker's domain for response-header rewrites. */
export function passportHeaderPatterns(deployment: DeploymentSettings): string[] {
  return [`https://*.${deployment.makerDomain}/*`, `https://${deployment.makerDomain}/*`];
}

/** `LOGOUT_URL`: the gateway's sign-out address. */
export function passportLogoutUrl(deployment: DeploymentSettings): string {
  return `${deployment.apiGatewayHost}${PASSPORT_LOGOUT_PATH}`;
}
