/**
 * Test equipment: an https server on loopback with the throwaway loopback
 * certificate, and a fetch-like GET that trusts exactly that certificate.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { LOOPBACK_TLS } from '../../../test-support/loopback-tls';
import type { RemoteWorkflowFetch } from '../remote-registry/registry';
import { createCaFetch } from './ca-fetch';

export const loopbackCertificate = LOOPBACK_TLS.cert;

export interface Route {
  status?: number;
  body: string;
  /** Delay before the answer, in ms. */
  delayMs?: number;
  /** Headers beside the content type (a redirect's "location", for example). */
  headers?: Record<string, string>;
}

export interface LoopbackServer {
  readonly origin: string;
  /** Routes by path (without the query); change them at will between requests. */
  readonly routes: Map<string, Route>;
  /** Every request's path and query, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const routes = new Map<string, Route>();
  const requests: string[] = [];
  const server = https.createServer({ key: LOOPBACK_TLS.key, cert: LOOPBACK_TLS.cert }, (request, response) => {
    const target = request.url ?? '/';
    requests.push(target);
    const route = routes.get(target.split('?')[0] ?? '/');
    const answer = () => {
      if (!route) {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      response
        .writeHead(route.status ?? 200, { 'content-type': 'application/octet-stream', ...route.headers })
        .end(route.body);
    };
    if (route?.delayMs) setTimeout(answer, route.delayMs);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://localhost:${port}`,
    routes,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A GET that trusts only the loopback certificate; network errors reject like fetch's. */
export const loopbackFetch: RemoteWorkflowFetch = createCaFetch(loopbackCertificate);
