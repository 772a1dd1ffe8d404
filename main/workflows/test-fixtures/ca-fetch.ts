/**
 * Test equipment: a fetch-like GET over https that trusts exactly one
 * certificate (the loopback server's throwaway one).
 */
import https from 'node:https';
import type { RemoteWorkflowFetch } from '../remote-registry/registry';

export function createCaFetch(ca: string): RemoteWorkflowFetch {
  // `ca` replaces the default authorities rather than adding to them, and the one agent lets later
  // calls reuse open connections.
  const agent = new https.Agent({ ca, keepAlive: true, maxSockets: 64 });
  return (url) =>
    new Promise((resolve, reject) => {
      const request = https.get(url, { agent }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          // Decoded only once joined, since a multi-byte character can be split between two
          // chunks.
          const body = new TextDecoder().decode(Buffer.concat(chunks));
          // https.get follows no redirect, so a 302 resolves with ok false.
          resolve({ ok: status >= 200 && status <= 299, status, text: async () => body });
        });
      });
      request.on('error', reject);
    });
}
