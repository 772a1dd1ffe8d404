/**
 * Test equipment: a loopback http(s) server with the throwaway loopback
 * certificate, and a fetch that trusts that certificate. Used by the tests of this folder.
 */
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { Agent, fetch as undiciFetch } from 'undici';
import { LOOPBACK_TLS } from '../../test-support/loopback-tls';
import type { FetchLike } from './fetch';

export interface LoopbackRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * A handler has to end the response itself; the server only answers on its own when the returned
 * promise rejects.
 */
export type LoopbackHandler = (request: LoopbackRequest, response: ServerResponse) => void | Promise<void>;

export interface LoopbackServer {
  /** "https://localhost:PORT" (or http). */
  origin: string;
  port: number;
  /**
   * Requests in the order in which their bodies were completely received, kept until the server is
   * dropped.
   */
  requests: LoopbackRequest[];
  /** A fetch that trusts the server's certificate. */
  fetch: FetchLike;
  close(): Promise<void>;
}

export async function startLoopbackServer(
  handler: LoopbackHandler,
  options: { secure?: boolean } = {},
): Promise<LoopbackServer> {
  const secure = options.secure ?? true;
  const requests: LoopbackRequest[] = [];
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The handler waits for the end of the body, so it and the recorded request both see all the
    // bytes.
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs, so a request whose handler fails still counts.
      requests.push(request);
      Promise.resolve(handler(request, res)).catch((error: unknown) => {
        // A rejected handler answers with the error's text under this status, so the client gets a
        // visible failure and does not wait for a reply.
        res.statusCode = 599;
        res.end(String(error));
      });
    });
  };
  const tls = secure ? LOOPBACK_TLS : undefined;
  const server = tls ? createHttpsServer({ key: tls.key, cert: tls.cert }, listener) : createHttpServer(listener);
  // Port 0 lets the system choose a free port, so several servers can run at once; the real number
  // is read back just below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Trust in the test certificate is limited to this agent, and other fetches in the process do
  // not get it.
  const agent = new Agent({ connect: tls ? { ca: tls.cert } : {} });
  const trustingFetch: FetchLike = (input, init) =>
    undiciFetch(input as string, { ...(init as object), dispatcher: agent }) as unknown as Promise<Response>;
  return {
    origin: `${secure ? 'https' : 'http'}://localhost:${port}`,
    port,
    requests,
    fetch: trustingFetch,
    async close() {
      // Connections the agent keeps alive would hold up server.close, so they are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await agent.close();
    },
  };
}
