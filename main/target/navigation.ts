/**
 * The navigation policy of every job-site view (target tabs, task views,
 * workflow login views): only http and https pages are shown; every other
 * scheme (files, scripts, data, mail links, application schemes) is refused.
 */
import type { NavigationDetails, ShellPage, ShellView } from '../shell/port';

export const ALLOWED_TARGET_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:']);
export const LOCAL_HOSTNAMES: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * Schemes a sub-frame may still use inside an allowed page: they stay inside
 * the browser. Any other scheme in a frame would hand the address to another
 * program of the system.
 */
const IN_BROWSER_FRAME_PROTOCOLS: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'about:',
  'data:',
  'blob:',
  'javascript:',
]);

export type NavigationDecision = { allowed: true } | { allowed: false; reason: 'invalid-url' | 'blocked-protocol' };

function parse(url: unknown): URL | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** Whether a job-site view may show the address. No host is refused. */
export function shouldAllowNavigation(url: string): NavigationDecision {
  const parsed = parse(url);
  if (!parsed) return { allowed: false, reason: 'invalid-url' };
  if (!ALLOWED_TARGET_PROTOCOLS.has(parsed.protocol)) return { allowed: false, reason: 'blocked-protocol' };
  return { allowed: true };
}

/** An http(s) address on this machine's loopback names. */
export function isLocalDevUrl(url: string): boolean {
  const parsed = parse(url);
  return !!parsed && ALLOWED_TARGET_PROTOCOLS.has(parsed.protocol) && LOCAL_HOSTNAMES.has(parsed.hostname);
}

/**
 * The decision for one navigation the shell asks about. Main-frame
 * navigations and redirects of any frame obey the policy; a sub-frame of an
 * allowed page may load in-browser documents but never an address that
 * leaves the browser.
 */
export function decideNavigation(details: NavigationDetails): boolean {
  if (!details.isMainFrame && details.kind !== 'redirect') {
    const parsed = parse(details.url);
    return !!parsed && IN_BROWSER_FRAME_PROTOCOLS.has(parsed.protocol);
  }
  return shouldAllowNavigation(details.url).allowed;
}

/** The longest address kept in an audit event. */
export const AUDIT_URL_MAX_LENGTH = 2048;

/**
 * An address as the audit trail keeps it: any user name and password taken
 * out of it, and cut to `AUDIT_URL_MAX_LENGTH` code units.
 */
export function auditUrl(url: string): string {
  let text = url;
  const parsed = parse(url);
  if (parsed && (parsed.username || parsed.password)) {
    parsed.username = '';
    parsed.password = '';
    text = parsed.href;
  } else if (!parsed) {
    // Text that does not parse may still carry "scheme://user:secret@host".
    text = url.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#@]*@/i, '$1');
  }
  return text.slice(0, AUDIT_URL_MAX_LENGTH);
}

/**
 * Installs the guards of one job-site view: refused navigations are
 * cancelled, the page unloads without a leave prompt, and a request for a
 * new window loads its address in the same view instead when the policy
 * allows it (a failed load is ignored).
 */
export function installNavigationGuards(view: ShellView | { page: ShellPage }): void {
  const { page } = view;
  page.setNavigationGuard((details) => decideNavigation(details));
  // A job site asking to confirm leaving never keeps the user (or a workflow) on it.
  page.allowUnloadWithoutPrompt?.();
  page.setWindowOpenHandler(({ url }) => {
    if (!shouldAllowNavigation(url).allowed || page.isDestroyed()) return;
    page.loadURL(url).catch(() => undefined);
  });
}
