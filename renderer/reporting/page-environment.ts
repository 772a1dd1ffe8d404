/**
 * The interface page as the analytics reporter sees it: its globals and
 * document, the deployment's script settings and gateway, and one base-data
 * store for the page.
 */
import type { DeploymentSettings } from '../../config/deployment';
import type { ReporterEnvironment } from './analytics-reporter';
import { checkUserLogin } from './login-check';
import { assertAnalyticsScriptSettings, loadReporterScript, type AnalyticsScriptSettings } from './reporter-script';

export interface PageReporterSettings extends AnalyticsScriptSettings {
  /** `API_GATEWAY_HOST` of the login check. */
  apiGatewayHost: string;
}

export function reporterSettingsOf(deployment: DeploymentSettings): PageReporterSettings {
  return {
    productionScriptUrl: deployment.analyticsScriptUrl,
    debugScriptUrl: deployment.analyticsDebugScriptUrl,
    scriptServer: deployment.staticHost,
    integrity: deployment.analyticsScriptIntegrity,
    apiGatewayHost: deployment.apiGatewayHost,
  };
}

/**
 * The reporter's view of this page. Throws when the settings cannot load the
 * script at all (no digest, an address off https or off the script server),
 * so that no reporter is made and usage reporting stays off.
 */
export function createPageReporterEnvironment(
  settings: PageReporterSettings,
  page: Window = window,
): ReporterEnvironment {
  assertAnalyticsScriptSettings(settings);
  return {
    globals: page as unknown as Record<string, unknown>,
    href: () => page.location.href,
    userAgent: page.navigator.userAgent,
    scripts: { production: settings.productionScriptUrl, debug: settings.debugScriptUrl },
    loadScript: (url, elementId) => loadReporterScript(page.document, url, elementId, settings),
    checkUserLogin: (tokens) =>
      checkUserLogin(tokens, { gatewayHost: settings.apiGatewayHost, fetch: (url, init) => page.fetch(url, init) }),
    baseDataStore: new Map(),
    wait: (ms) => new Promise((resolve) => page.setTimeout(resolve, ms)),
    console,
  };
}
