/**
 * The local run's profile, read from the environment: the stand-in services'
 * CA for the main process's own requests, and the browser flags that map
 * their host names to loopback and accept their certificate.
 */
import { readFileSync } from 'node:fs';
import { LOCAL_HOST_SUFFIXES } from '../../config/deployment';
import { installLocalNetwork } from './local-network';

export const LOCAL_CA_FILE_ENV = 'AUTOFILL_LOCAL_CA_FILE';
export const LOCAL_SPKI_ENV = 'AUTOFILL_LOCAL_SPKI';
export const REMOTE_DEBUGGING_PORT_ENV = 'AUTOFILL_REMOTE_DEBUGGING_PORT';

export function isLocalDeployment(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.AUTOFILL_DEPLOYMENT === 'local';
}

/** Trusts the stand-in CA for this thread's fetches, when the local profile names one. */
export function installLocalProfileNetwork(env: NodeJS.ProcessEnv = process.env): void {
  const caFile = env[LOCAL_CA_FILE_ENV];
  if (!isLocalDeployment(env) || !caFile) return;
  installLocalNetwork({ caPem: readFileSync(caFile, 'utf8'), hostSuffixes: LOCAL_HOST_SUFFIXES });
}

/** Browser flags of the local profile (and the debugging port a test may ask for). */
export function localProfileBrowserArgs(env: NodeJS.ProcessEnv = process.env): string[] {
  const args: string[] = [];
  if (isLocalDeployment(env)) {
    args.push(`--host-resolver-rules=${LOCAL_HOST_SUFFIXES.map((suffix) => `MAP *.${suffix} 127.0.0.1`).join(', ')}`);
    const spki = env[LOCAL_SPKI_ENV];
    if (spki && /^[A-Za-z0-9+/=]+$/.test(spki)) args.push(`--ignore-certificate-errors-spki-list=${spki}`);
  }
  const port = Number(env[REMOTE_DEBUGGING_PORT_ENV]);
  if (Number.isInteger(port) && port > 0 && port < 65536) args.push(`--remote-debugging-port=${port}`);
  return args;
}
