/**
 * The local run's profile, read from the environment: the stand-in services'
 * CA for the main process's own requests, and the browser flags that map
 * their host names to loopback and accept their certificate.
 *
 * A value that is set but unusable stops the start with a message that names
 * the variable, instead of failing later inside the network or the browser.
 */
import { readFileSync } from 'node:fs';
import { LOCAL_HOST_SUFFIXES } from '../../config/deployment';
import { installLocalNetwork } from './local-network';

export const LOCAL_CA_FILE_ENV = 'AUTOFILL_LOCAL_CA_FILE';
export const LOCAL_SPKI_ENV = 'AUTOFILL_LOCAL_SPKI';
export const REMOTE_DEBUGGING_PORT_ENV = 'AUTOFILL_REMOTE_DEBUGGING_PORT';

/** Base64 SHA-256 digests, comma-separated, as Chromium's SPKI list takes them. */
const SPKI_LIST = /^[A-Za-z0-9+/]{43}=(,[A-Za-z0-9+/]{43}=)*$/;

export function isLocalDeployment(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.AUTOFILL_DEPLOYMENT === 'local';
}

/** The PEM text of the CA file; fails naming the variable when the file is unreadable or holds no certificate. */
function readCaPem(file: string): string {
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new Error(`${LOCAL_CA_FILE_ENV} names a file that cannot be read (${file}): ${code}`);
  }
  if (!pem.includes('-----BEGIN CERTIFICATE-----')) {
    throw new Error(`${LOCAL_CA_FILE_ENV} names a file that holds no PEM certificate (${file})`);
  }
  return pem;
}

/** Trusts the stand-in CA for this thread's fetches, when the local profile names one. */
export function installLocalProfileNetwork(env: NodeJS.ProcessEnv = process.env): void {
  const caFile = env[LOCAL_CA_FILE_ENV];
  if (!isLocalDeployment(env) || !caFile) return;
  installLocalNetwork({ caPem: readCaPem(caFile), hostSuffixes: LOCAL_HOST_SUFFIXES });
}

/** Browser flags of the local profile (and the debugging port a test may ask for). */
export function localProfileBrowserArgs(env: NodeJS.ProcessEnv = process.env): string[] {
  const args: string[] = [];
  if (isLocalDeployment(env)) {
    args.push(`--host-resolver-rules=${LOCAL_HOST_SUFFIXES.map((suffix) => `MAP *.${suffix} 127.0.0.1`).join(', ')}`);
    const spki = env[LOCAL_SPKI_ENV];
    if (spki) {
      if (!SPKI_LIST.test(spki)) {
        throw new Error(`${LOCAL_SPKI_ENV} must be base64 SHA-256 digests of public keys, separated by commas`);
      }
      args.push(`--ignore-certificate-errors-spki-list=${spki}`);
    }
  }
  const rawPort = env[REMOTE_DEBUGGING_PORT_ENV];
  if (rawPort) {
    const port = /^\d+$/.test(rawPort) ? Number(rawPort) : NaN;
    if (!(port > 0 && port < 65536)) {
      throw new Error(`${REMOTE_DEBUGGING_PORT_ENV} must be a port number from 1 to 65535`);
    }
    args.push(`--remote-debugging-port=${port}`);
  }
  return args;
}
