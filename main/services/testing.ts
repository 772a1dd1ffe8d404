/**
 * Test equipment: a loopback http(s) server with a certificate of its own,
 * and a fetch that trusts that certificate. Used by the tests of this folder.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Agent, fetch as undiciFetch } from 'undici';
import type { FetchLike } from './fetch';

export interface LoopbackRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type LoopbackHandler = (request: LoopbackRequest, response: ServerResponse) => void | Promise<void>;

export interface LoopbackServer {
  /** "https://localhost:PORT" (or http). */
  origin: string;
  port: number;
  requests: LoopbackRequest[];
  /** A fetch that trusts the server's certificate. */
  fetch: FetchLike;
  close(): Promise<void>;
}

let certificate: { key: string; cert: string } | undefined;

function testCertificate(): { key: string; cert: string } {
  if (certificate) return certificate;
  const folder = mkdtempSync(path.join(os.tmpdir(), 'services-cert-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
        '-days',
        '2',
        '-keyout',
        'key.pem',
        '-out',
        'cert.pem',
      ],
      { cwd: folder, stdio: 'ignore' },
    );
    certificate = {
      key: readFileSync(path.join(folder, 'key.pem'), 'utf8'),
      cert: readFileSync(path.join(folder, 'cert.pem'), 'utf8'),
    };
    return certificate;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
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
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      Promise.resolve(handler(request, res)).catch((error: unknown) => {
        res.statusCode = 599;
        res.end(String(error));
      });
    });
  };
  const tls = secure ? testCertificate() : undefined;
  const server = tls ? createHttpsServer({ key: tls.key, cert: tls.cert }, listener) : createHttpServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const agent = new Agent({ connect: tls ? { ca: tls.cert } : {} });
  const trustingFetch: FetchLike = (input, init) =>
    undiciFetch(input as string, { ...(init as object), dispatcher: agent }) as unknown as Promise<Response>;
  return {
    origin: `${secure ? 'https' : 'http'}://localhost:${port}`,
    port,
    requests,
    fetch: trustingFetch,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await agent.close();
    },
  };
}
