/**
 * The content security policy of the interface page. It travels inside the
 * page itself (a meta element that the build writes first into the page's
 * head), so it holds wherever the page's bytes are served from: the
 * Electron shell's "autofill" scheme handler, the Chromium shell's request
 * interception, or a plain folder in a test.
 *
 * The page runs its own files only. The one outside host it admits is the
 * maker's script server that serves the analytics script (which also takes
 * the script's events, and serves the account's avatar): for its scripts,
 * connections and images.
 */
import { DEPLOYMENTS, type DeploymentSettings } from './deployment';

function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The https origins of the analytics scripts of these deployments, each once. */
export function analyticsScriptOrigins(deployments: readonly DeploymentSettings[]): string[] {
  const origins = deployments.flatMap((deployment) =>
    [deployment.analyticsScriptUrl, deployment.analyticsDebugScriptUrl].map(originOf),
  );
  return [...new Set(origins.filter((origin): origin is string => origin !== undefined))];
}

/**
 * The policy for a page that one build serves in every deployment (the page
 * picks its deployment by the host that serves it), or for the given hosts.
 */
export function interfacePageContentSecurityPolicy(
  analyticsOrigins: readonly string[] = analyticsScriptOrigins(DEPLOYMENTS),
): string {
  const hosts = analyticsOrigins.join(' ');
  return [
    "default-src 'none'",
    `script-src 'self' ${hosts}`,
    `connect-src 'self' ${hosts}`,
    `img-src 'self' data: ${hosts}`,
    "style-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ]
    .map((directive) => directive.trim())
    .join('; ');
}
