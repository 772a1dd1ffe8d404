/**
 * What the settings page's "关于" section tells of this build: the package
 * version, the build's date and commit (set when the page is built), the
 * client system, and the addresses of the two legal pages.
 */
import pkg from '../../package.json';
import type { DeploymentSettings } from '../../config/deployment';

export const appVersion: string = pkg.version;

/** YYYY-MM-DD; empty when the page was built without the build settings (a test page). */
export const buildDate: string = typeof __APP_BUILD_DATE__ === 'string' ? __APP_BUILD_DATE__ : '';
/** The source's commit id, 40 hexadecimal digits; empty when it was not known at build time. */
export const buildHash: string = typeof __APP_BUILD_HASH__ === 'string' ? __APP_BUILD_HASH__ : '';

/** "macOS", "Windows" or "Linux", by the user agent. */
export function clientLabel(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): string {
  if (userAgent.includes('Mac')) return 'macOS';
  if (userAgent.includes('Win')) return 'Windows';
  return 'Linux';
}

export const PRIVACY_POLICY_PATH = '/aboutus/legal/privacy';
export const TERMS_OF_SERVICE_PATH = '/aboutus/legal/hefengService';

export function privacyPolicyUrl(deployment: Pick<DeploymentSettings, 'legalPagesHost'>): string {
  const url = new URL(PRIVACY_POLICY_PATH, deployment.legalPagesHost);
  url.searchParams.set('fromClient', 'CH5');
  return url.toString();
}

export function termsOfServiceUrl(deployment: Pick<DeploymentSettings, 'legalPagesHost'>): string {
  return new URL(TERMS_OF_SERVICE_PATH, deployment.legalPagesHost).toString();
}
