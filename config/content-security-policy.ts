/**
 * The content security policy of the interface page. It travels inside the
 * page itself (a meta element first in the page's head), so it holds
 * wherever the page's bytes are served from: the Electron shell's "autofill"
 * scheme handler, the Chromium shell's request interception, or a plain
 * folder in a test.
 *
 * The page runs its own files only, and no inline or evaluated code. The one
 * outside host it admits for scripts and connections is the maker's script
 * server that serves the analytics script (and takes the script's events).
 * Images may also come from that server (the account's avatar), from the
 * maker's file storage (the user's uploaded identity photo) and from the
 * page itself (`data:` images of its bundle, `blob:` previews of a file the
 * user just picked).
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

const distinct = (origins: (string | undefined)[]): string[] => [
  ...new Set(origins.filter((origin): origin is string => origin !== undefined)),
];

/** The https origins of the analytics scripts of these deployments, each once. */
export function analyticsScriptOrigins(deployments: readonly DeploymentSettings[]): string[] {
  return distinct(
    deployments.flatMap((deployment) =>
      [deployment.analyticsScriptUrl, deployment.analyticsDebugScriptUrl].map(originOf),
    ),
  );
}

/** The https origins of the file storage of these deployments, each once. */
export function fileStorageOrigins(deployments: readonly DeploymentSettings[]): string[] {
  return distinct(deployments.map((deployment) => originOf(deployment.fileStorageHost)));
}

export interface ContentPolicyHosts {
  analytics: readonly string[];
  fileStorage: readonly string[];
}

/**
 * The policy for a page that one build serves in every deployment (the page
 * picks its deployment by the host that serves it), or for the given hosts.
 */
export function interfacePageContentSecurityPolicy(
  hosts: ContentPolicyHosts = {
    analytics: analyticsScriptOrigins(DEPLOYMENTS),
    fileStorage: fileStorageOrigins(DEPLOYMENTS),
  },
): string {
  const analytics = hosts.analytics.join(' ');
  const images = distinct([...hosts.analytics, ...hosts.fileStorage]).join(' ');
  return [
    "default-src 'none'",
    `script-src 'self' ${analytics}`,
    `connect-src 'self' ${analytics}`,
    `img-src 'self' data: blob: ${images}`,
    "style-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ]
    .map((directive) => directive.trim())
    .join('; ');
}
