/**
 * A client of the running stand-in for tests and tools: trusts its CA and
 * sends every stand-in host name to loopback; checks on https and the
 * certificate's names stay on.
 */
import { Agent, fetch, type Response } from 'undici';
import type { StandInServices } from './server';

export interface StandInCallOptions {
  method?: string;
  headers?: Record<string, string>;
  /** A record or list is sent as JSON. */
  json?: unknown;
  body?: string | Uint8Array;
  signal?: AbortSignal;
}

export interface StandInClient {
  /** One request to an absolute address on a stand-in host. */
  request(url: string, options?: StandInCallOptions): Promise<Response>;
  /** POST a JSON body to the gateway with the four client headers (tokens when given). */
  gateway(pathname: string, body?: unknown, tokens?: { at?: string; rt?: string }): Promise<Response>;
  /** An admin request; GET without a body, POST with one. */
  admin(pathname: string, body?: unknown): Promise<Response>;
  close(): Promise<void>;
}

export function createStandInClient(
  services: Pick<StandInServices, 'caCertPem' | 'hostNames' | 'origins'>,
): StandInClient {
  const hosts = new Set(services.hostNames);
  const agent = new Agent({
    connect: {
      ca: services.caCertPem,
      lookup: ((hostname: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
        if (!hosts.has(hostname)) {
          callback(new Error(`not a stand-in host: ${hostname}`));
          return;
        }
        if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
        else callback(null, '127.0.0.1', 4);
      }) as never,
    },
  });

  async function request(url: string, options: StandInCallOptions = {}): Promise<Response> {
    const headers: Record<string, string> = { ...options.headers };
    let body = options.body;
    if (options.json !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = JSON.stringify(options.json);
    }
    return fetch(url, {
      method: options.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      redirect: 'manual',
      dispatcher: agent,
      signal: options.signal,
    });
  }

  return {
    request,
    gateway(pathname, body = {}, tokens = {}) {
      const headers: Record<string, string> = { 'x-jb-platform': '14', 'x-jb-business-system': '40' };
      if (tokens.at) headers['x-jb-at'] = tokens.at;
      if (tokens.rt) headers['x-jb-rt'] = tokens.rt;
      return request(`${services.origins.gateway}${pathname}`, { method: 'POST', headers, json: body });
    },
    admin(pathname, body) {
      const url = `${services.origins.gateway}/__admin/${pathname.replace(/^\/+/, '')}`;
      return body === undefined ? request(url) : request(url, { method: 'POST', json: body });
    },
    close: () => agent.close(),
  };
}
