/**
 * Deployment settings: fixed per build, never edited by the user.
 *
 * Both processes read them. `production` holds the maker's own services;
 * `local` names the stand-in services of `dev/` on loopback (their host
 * names are mapped to 127.0.0.1 by the local run, and their certificate is
 * signed by a CA the local run hands to the main process and to Chromium).
 * Checks on https, hosts and digests are the same for both.
 */
export interface DeploymentSettings {
  readonly name: 'production' | 'local';
  /** The registrable domain that holds the gateway, the passport service and the product's web service. */
  readonly makerDomain: string;
  /** `API_GATEWAY_HOST`: https origin of the maker's API gateway. */
  readonly apiGatewayHost: string;
  /** Host (with its port when not 443) of the data-normalisation dictionaries. */
  readonly dataNormalisationHost: string;
  /** `FILE_STORAGE_HOST`: https origin of the encrypted file storage. */
  readonly fileStorageHost: string;
  /** `HEFENG_HOST`: https origin of the product's web service (and the passport login page). */
  readonly hefengHost: string;
  /** `PASSPORT_APP_ID`: 32 lowercase hexadecimal digits. */
  readonly passportAppId: string;
  /** https origin of the maker's static file server. */
  readonly staticHost: string;
  /** The remote workflow manifest; empty turns the registry and its worker off. */
  readonly workflowManifestUrl: string;
  /** `FEED_BASE_URL`: base of the generic update feed on the static file server (folders "win/x64", "mac/arm64", "mac/x64" under it). */
  readonly updateFeedUrl: string;
  /**
   * The maker's analytics script: its production and debug addresses (both on the static host) and the
   * integrity digest that its bytes must match. Without a digest the interface page loads no script and
   * sends no usage events.
   */
  readonly analyticsScriptUrl: string;
  readonly analyticsDebugScriptUrl: string;
  readonly analyticsScriptIntegrity: string;
  /** Host suffixes whose task windows stay visible in a compact window. */
  readonly visibleTaskWindowHostSuffixes: readonly string[];
  /** `REMOTE_STATUS_HOST_SUFFIX`: jobs on this domain are confirmed by the maker's own site. */
  readonly remoteStatusHostSuffix: string;
  /** `CAMPORA_HOST`: origin of the maker's campus site for this environment. */
  readonly camporaHost: string;
  /** Where users raise questions about the jobs shown (the job detail's disclaimer names it). */
  readonly supportContactAddress: string;
  /** https origin of the maker's legal pages (privacy policy, terms of service). */
  readonly legalPagesHost: string;
  /**
   * `MOKAHR_ZUVIRO_URL_PART`: the Moka application site's host (with its port when not 443) and
   * "/"; the built-in Moka workflow refuses a page whose address does not contain it.
   */
  readonly mokahrZuviroUrlPart: string;
}

export const PRODUCTION_DEPLOYMENT: DeploymentSettings = Object.freeze({
  name: 'production',
  makerDomain: 'jobora.com',
  apiGatewayHost: 'https://gateway.jobora.com',
  dataNormalisationHost: 'dict.jobora.com',
  fileStorageHost: 'https://storage.jobora.com',
  hefengHost: 'https://hefeng.jobora.com',
  passportAppId: '6f1c3a9e2b7d4e5f8a0b1c2d3e4f5a6b',
  staticHost: 'https://static.jobora.com',
  workflowManifestUrl: 'https://static.jobora.com/2012/other/mobile/campus/autofill/server-workflows/manifest.json',
  updateFeedUrl: 'https://static.jobora.com/2012/other/mobile/vizezazozo/production',
  analyticsScriptUrl: 'https://static.jobora.com/analytics/reporter.js',
  analyticsDebugScriptUrl: 'https://static.jobora.com/analytics/reporter.debug.js',
  // The maker publishes no digest of its script to this build, so production sends no usage events.
  analyticsScriptIntegrity: '',
  // The companies' job sites of the Feishu recruiting platform (sub-domains only, hence the leading ".")
  // and ByteDance's own job site (a plain suffix): both stop working in a window that is never on screen.
  visibleTaskWindowHostSuffixes: Object.freeze(['.jobs.feishu.cn', 'jobs.bytedance.com']),
  remoteStatusHostSuffix: 'jobora.com',
  camporaHost: 'https://campus.jobora.com',
  supportContactAddress: 'support@jobora.com',
  legalPagesHost: 'https://www.jobora.com',
  mokahrZuviroUrlPart: 'app.mokahr.com/',
});

/** The port every stand-in service listens on in the local run. */
export const LOCAL_SERVICES_PORT = 47443;
const local = (host: string) => `https://${host}.jobora.test:${LOCAL_SERVICES_PORT}`;

export const LOCAL_DEPLOYMENT: DeploymentSettings = Object.freeze({
  name: 'local',
  makerDomain: 'jobora.test',
  apiGatewayHost: local('gateway'),
  dataNormalisationHost: `dict.jobora.test:${LOCAL_SERVICES_PORT}`,
  fileStorageHost: local('storage'),
  hefengHost: local('hefeng'),
  passportAppId: '0123456789abcdef0123456789abcdef',
  staticHost: local('static'),
  workflowManifestUrl: `${local('static')}/2012/other/mobile/campus/autofill/server-workflows/manifest.json`,
  updateFeedUrl: `${local('static')}/2012/other/mobile/vizezazozo/production`,
  analyticsScriptUrl: `${local('static')}/analytics/reporter.js`,
  analyticsDebugScriptUrl: `${local('static')}/analytics/reporter.debug.js`,
  // The stand-in's script (dev/analytics.ts, which checks that the two agree).
  analyticsScriptIntegrity: 'sha384-sQ5jWFDdGcCcxz6oYueweAoXwz4gf1eofISsG68ThKwA2lTXdliZWppDWuE2UGv4',
  visibleTaskWindowHostSuffixes: Object.freeze(['visible.jobs.test']),
  remoteStatusHostSuffix: 'jobora.test',
  camporaHost: local('campus'),
  supportContactAddress: 'support@jobora.test',
  // the stand-in serves the legal pages on the product's web host
  legalPagesHost: local('hefeng'),
  mokahrZuviroUrlPart: `apply.jobs.test:${LOCAL_SERVICES_PORT}/`,
});

export const DEPLOYMENTS: readonly DeploymentSettings[] = [PRODUCTION_DEPLOYMENT, LOCAL_DEPLOYMENT];

/** Host names that the local run maps to loopback (Chromium and the main process's own requests). */
export const LOCAL_HOST_SUFFIXES: readonly string[] = ['jobora.test', 'jobs.test'];

/** The main process: "AUTOFILL_DEPLOYMENT=local" picks the stand-in services; anything else is production. */
export function deploymentByName(name: string | undefined): DeploymentSettings {
  return name === 'local' ? LOCAL_DEPLOYMENT : PRODUCTION_DEPLOYMENT;
}

/** `AUTOFILL_RENDERER_HOST`: the interface page is served under the product's web host name. */
export function rendererHost(deployment: DeploymentSettings): string {
  return new URL(deployment.hefengHost).hostname;
}

/** The interface page: the deployment whose renderer host serves this page (production when none does). */
export function deploymentForRendererHost(hostname: string): DeploymentSettings {
  return DEPLOYMENTS.find((deployment) => rendererHost(deployment) === hostname) ?? PRODUCTION_DEPLOYMENT;
}
