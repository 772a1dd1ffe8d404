/**
 * The local run's network: host names of the stand-in services resolve to
 * loopback, and their certificate authority is trusted, for every request
 * the main process makes itself (global fetch). Checks on https and hosts
 * stay exactly as in production; only name resolution and trust differ.
 */
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { Agent, setGlobalDispatcher } from 'undici';

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

export function isLocalHostName(hostname: string, suffixes: readonly string[]): boolean {
  const host = hostname.toLowerCase();
  return suffixes.some((suffix) => host === suffix || host.endsWith(`.${suffix}`));
}

export function createLoopbackLookup(suffixes: readonly string[]) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    if (!isLocalHostName(hostname, suffixes)) {
      dnsLookup(hostname, options, callback as never);
      return;
    }
    if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
  };
}

export function installLocalNetwork(options: { caPem: string; hostSuffixes: readonly string[] }): void {
  setGlobalDispatcher(
    new Agent({
      connect: {
        ca: options.caPem,
        lookup: createLoopbackLookup(options.hostSuffixes) as never,
      },
    }),
  );
}
