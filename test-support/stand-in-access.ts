/**
 * Test equipment: the main process's own service access (HTTP proxy, upload,
 * dictionaries) bound to a stand-in started for a test file. A page under
 * test is not served under a stand-in host, so it addresses the production
 * hosts and the production client's app id; `toStandIn` turns those
 * addresses into the stand-in's, and `proxy` also names the stand-in's app id.
 */
import { Agent, fetch as undiciFetch } from 'undici';
import {
  LOCAL_DEPLOYMENT,
  LOCAL_HOST_SUFFIXES,
  PRODUCTION_DEPLOYMENT,
  type DeploymentSettings,
} from '../config/deployment';
import type { StandInServices } from '../dev/server';
import { createLoopbackLookup } from '../main/net/local-network';
import { createServiceAccess, type FetchLike, type ServiceAccess } from '../main/services/index';

export interface StandInAccess {
  readonly access: ServiceAccess;
  /** A fetch that trusts the stand-in's CA and sends its host names to loopback. */
  readonly fetch: FetchLike;
  /** The deployment whose hosts are the stand-in's. */
  readonly deployment: DeploymentSettings;
  /** A production gateway or dictionary address as the stand-in's; any other address unchanged. */
  toStandIn(url: string): string;
  /** Answers a page's `httpRequest` as the main process would, sent to the stand-in. */
  proxy(request: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export function createStandInAccess(services: StandInServices): StandInAccess {
  const host = (origin: string) => new URL(origin).host;
  const deployment: DeploymentSettings = {
    ...LOCAL_DEPLOYMENT,
    apiGatewayHost: services.origins.gateway,
    fileStorageHost: services.origins.storage,
    dataNormalisationHost: host(services.origins.dict),
  };
  const agent = new Agent({
    connect: { ca: services.caCertPem, lookup: createLoopbackLookup(LOCAL_HOST_SUFFIXES) as never },
  });
  const localFetch: FetchLike = (input, init) =>
    undiciFetch(input as string, { ...(init as object), dispatcher: agent }) as unknown as Promise<Response>;
  const access = createServiceAccess({ deployment, sessionFetch: localFetch, plainFetch: localFetch });
  const origins: [string, string][] = [
    [PRODUCTION_DEPLOYMENT.apiGatewayHost, services.origins.gateway],
    [`https://${PRODUCTION_DEPLOYMENT.dataNormalisationHost}`, services.origins.dict],
  ];
  const toStandIn = (url: string) => {
    for (const [from, to] of origins) if (url.startsWith(`${from}/`)) return `${to}${url.slice(from.length)}`;
    return url;
  };
  return {
    access,
    fetch: localFetch,
    deployment,
    toStandIn,
    async proxy(argument) {
      const request = { ...(argument as { url: string; body?: unknown }) };
      request.url = toStandIn(request.url);
      if (typeof request.body === 'string') {
        request.body = request.body.replace(PRODUCTION_DEPLOYMENT.passportAppId, LOCAL_DEPLOYMENT.passportAppId);
      }
      const check = access.parseHttpProxyRequest(request);
      return check.success && check.data
        ? access.proxyHttpRequest(check.data)
        : { ok: false, error: 'invalid-payload' };
    },
    close: () => agent.close(),
  };
}
