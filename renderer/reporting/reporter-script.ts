/**
 * Loading the maker's analytics script into the page. The script is code
 * from outside the application, so it runs only from an https address of the
 * configured script server and only when its bytes match the configured
 * integrity digest: the element carries the digest and the engine refuses a
 * script that does not match. A refused or failed load rejects.
 */

/** Where the analytics script comes from and what it must match. */
export interface AnalyticsScriptSettings {
  /** The production script. */
  productionScriptUrl: string;
  /** The debug script (pre-release builds). */
  debugScriptUrl: string;
  /** https origin of the maker's script server; both addresses must lie on it. */
  scriptServer: string;
  /** Subresource-integrity value ("sha384-…") that the script's bytes must match. */
  integrity: string;
}

/** The element id of the start-up load. */
export const REPORTER_SCRIPT_ELEMENT_ID = 'jbfe-stat-sdk';
/** The element id of the usage event's fallback load. */
export const USAGE_FALLBACK_SCRIPT_ELEMENT_ID = 'vupa-sa-reporter';

const INTEGRITY_PATTERN = /^sha(256|384|512)-[A-Za-z0-9+/]+={0,2}$/;

/** The refusal, or nothing when the address may be loaded as the analytics script. */
export function refuseScriptUrl(url: string, scriptServer: string): string | undefined {
  let parsed: URL;
  let server: URL;
  try {
    parsed = new URL(url);
    server = new URL(scriptServer);
  } catch {
    return 'the analytics script address is not a valid address';
  }
  if (parsed.protocol !== 'https:' || server.protocol !== 'https:')
    return 'the analytics script is loaded over https only';
  if (parsed.username || parsed.password) return 'the analytics script address carries credentials';
  if (parsed.origin !== server.origin) return 'the analytics script is loaded from the configured script server only';
  return undefined;
}

/** The refusal, or nothing when an integrity value is configured in a form the engine checks. */
export function refuseIntegrity(integrity: string): string | undefined {
  const values = integrity.trim().split(/\s+/).filter(Boolean);
  if (values.length === 0) return 'no integrity digest is configured for the analytics script';
  if (!values.every((value) => INTEGRITY_PATTERN.test(value)))
    return 'the analytics script integrity digest is malformed';
  return undefined;
}

/**
 * Throws unless the settings allow the script to be loaded at all: a digest
 * is configured and both addresses are https addresses of the script server.
 */
export function assertAnalyticsScriptSettings(settings: AnalyticsScriptSettings): void {
  const refusal =
    refuseIntegrity(settings.integrity) ??
    refuseScriptUrl(settings.productionScriptUrl, settings.scriptServer) ??
    refuseScriptUrl(settings.debugScriptUrl, settings.scriptServer);
  if (refusal) throw new Error(refusal);
}

/**
 * Adds the script element `elementId` for `url` to the page and resolves once
 * the script has run; rejects (without adding anything) for an address or a
 * digest that the settings do not admit, and when the engine refuses or fails
 * the load.
 */
export function loadReporterScript(
  doc: Document,
  url: string,
  elementId: string,
  settings: Pick<AnalyticsScriptSettings, 'scriptServer' | 'integrity'>,
): Promise<void> {
  const refusal = refuseIntegrity(settings.integrity) ?? refuseScriptUrl(url, settings.scriptServer);
  if (refusal) return Promise.reject(new Error(refusal));
  return new Promise<void>((resolve, reject) => {
    const script = doc.createElement('script');
    script.id = elementId;
    // Integrity on a script of another origin needs a CORS request; no cookies go with it.
    script.crossOrigin = 'anonymous';
    script.integrity = settings.integrity.trim();
    script.async = true;
    script.addEventListener('load', () => resolve(), { once: true });
    script.addEventListener(
      'error',
      () => {
        script.remove();
        reject(new Error('the analytics script did not load'));
      },
      { once: true },
    );
    script.src = url;
    (doc.head ?? doc.documentElement).appendChild(script);
  });
}
