/**
 * The stand-in's certificates: a CA of its own and one leaf certificate for
 * every host name it answers, made with the system's `openssl` at first
 * start and kept in the state folder. The leaf is made again when its names
 * change or it is close to expiry.
 *
 * `openssl` is run with fixed argument arrays (no shell); the only variable
 * parts are file paths inside the state folder and our own host names.
 */
import { execFile } from 'node:child_process';
import { createHash, createPrivateKey, X509Certificate } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

export interface StandInCertificates {
  caCertPem: string;
  caCertPath: string;
  leafCertPem: string;
  leafKeyPem: string;
  /** SHA-256 of the leaf's SubjectPublicKeyInfo, base64 (Chromium's --ignore-certificate-errors-spki-list). */
  caSpkiHash: string;
}

const CA_DAYS = '3650';
/** Below the 398 days that browsers accept for a server certificate. */
const LEAF_DAYS = '397';
const RENEW_BEFORE_MS = 30 * 24 * 60 * 60 * 1000;

function runOpenssl(args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('openssl', args, { cwd, timeout: 30_000 }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`openssl ${args[0]} failed: ${String(stderr).trim() || error.message}`));
      else resolve();
    });
  });
}

function isPlainHostName(name: string): boolean {
  return /^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(name);
}

/** SHA-256 of the certificate's public key (SPKI, DER), base64. */
export function spkiSha256Base64(certPem: string): string {
  const der = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

function leafIsCurrent(leafPem: string, caPem: string, hostNames: readonly string[]): boolean {
  try {
    const leaf = new X509Certificate(leafPem);
    const ca = new X509Certificate(caPem);
    if (!leaf.checkIssued(ca) || !leaf.verify(ca.publicKey)) return false;
    if (Date.parse(leaf.validTo) - Date.now() < RENEW_BEFORE_MS) return false;
    const names = (leaf.subjectAltName ?? '')
      .split(',')
      .map((entry) => entry.trim().replace(/^DNS:/, ''))
      .sort();
    return JSON.stringify(names) === JSON.stringify([...hostNames].sort());
  } catch {
    return false;
  }
}

/** True when the key is the certificate's own (a start cut short between the two files leaves a pair that is not). */
function keyMatches(certPem: string | undefined, keyPem: string | undefined): boolean {
  if (!certPem || !keyPem) return false;
  try {
    return new X509Certificate(certPem).checkPrivateKey(createPrivateKey(keyPem));
  } catch {
    return false;
  }
}

async function readIfExists(file: string): Promise<string | undefined> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch {
    return undefined;
  }
}

/** A new P-256 key, unencrypted on disk, for the CA and the leaf alike. */
const NEW_EC_KEY = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

/** Makes (or reuses) the CA and the leaf for `hostNames` in `directory`. */
export async function ensureStandInCertificates(
  directory: string,
  hostNames: readonly string[],
): Promise<StandInCertificates> {
  for (const name of hostNames) {
    if (!isPlainHostName(name)) throw new Error(`not a host name: ${name}`);
  }
  await fs.mkdir(directory, { recursive: true, mode: 0o700 });
  const caKey = path.join(directory, 'ca.key');
  const caCert = path.join(directory, 'ca.pem');
  const leafKey = path.join(directory, 'leaf.key');
  const leafCert = path.join(directory, 'leaf.pem');
  const leafCsr = path.join(directory, 'leaf.csr');
  const leafExt = path.join(directory, 'leaf.ext');

  if (!keyMatches(await readIfExists(caCert), await readIfExists(caKey))) {
    await runOpenssl(
      [
        'req',
        '-x509',
        ...NEW_EC_KEY,
        '-keyout',
        caKey,
        '-out',
        caCert,
        '-days',
        CA_DAYS,
        '-subj',
        '/CN=Hefeng Stand-in Services CA',
        '-addext',
        'basicConstraints=critical,CA:TRUE',
        '-addext',
        'keyUsage=critical,keyCertSign,cRLSign',
      ],
      directory,
    );
    await fs.rm(leafCert, { force: true });
  }
  const caCertPem = await fs.readFile(caCert, 'utf8');

  let leafCertPem = await readIfExists(leafCert);
  let leafKeyPem = await readIfExists(leafKey);
  if (
    !leafCertPem ||
    !leafKeyPem ||
    !keyMatches(leafCertPem, leafKeyPem) ||
    !leafIsCurrent(leafCertPem, caCertPem, hostNames)
  ) {
    await runOpenssl(
      ['req', '-new', ...NEW_EC_KEY, '-keyout', leafKey, '-out', leafCsr, '-subj', '/CN=jobora.test'],
      directory,
    );
    const extensions = [
      'basicConstraints=critical,CA:FALSE',
      'keyUsage=critical,digitalSignature',
      'extendedKeyUsage=serverAuth',
      `subjectAltName=${hostNames.map((name) => `DNS:${name}`).join(',')}`,
      '',
    ].join('\n');
    await fs.writeFile(leafExt, extensions, 'utf8');
    await runOpenssl(
      [
        'x509',
        '-req',
        '-in',
        leafCsr,
        '-CA',
        caCert,
        '-CAkey',
        caKey,
        '-set_serial',
        `0x${createHash('sha256').update(`${Date.now()}:${Math.random()}`).digest('hex').slice(0, 16)}`,
        '-days',
        LEAF_DAYS,
        '-sha256',
        '-extfile',
        leafExt,
        '-out',
        leafCert,
      ],
      directory,
    );
    await fs.rm(leafCsr, { force: true });
    leafCertPem = await fs.readFile(leafCert, 'utf8');
    leafKeyPem = await fs.readFile(leafKey, 'utf8');
  }
  return {
    caCertPem,
    caCertPath: caCert,
    leafCertPem,
    leafKeyPem,
    caSpkiHash: spkiSha256Base64(leafCertPem),
  };
}
