/*
 * Checks the certificate maker with the system's openssl, which must be installed, and with Node's
 * own X509Certificate. The first case builds on its own results in one temporary folder: create,
 * reuse, then renew for an added name. The cases with a wrong key each work in a fresh subfolder,
 * and everything is removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { createHash, createPrivateKey, generateKeyPairSync, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureStandInCertificates } from './certs';

const directory = mkdtempSync(path.join(os.tmpdir(), 'stand-in-certs-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));

describe('stand-in certificates', () => {
  it('makes a CA and a leaf for the names, reuses them, and renews only the leaf when the names change', async () => {
    const names = ['gateway.jobora.test', 'apply.jobs.test'];
    const first = await ensureStandInCertificates(directory, names);
    const leaf = new X509Certificate(first.leafCertPem);
    expect(leaf.verify(new X509Certificate(first.caCertPem).publicKey)).toBe(true);
    expect(leaf.subjectAltName).toBe('DNS:gateway.jobora.test, DNS:apply.jobs.test');
    expect(leaf.checkHost('apply.jobs.test')).toBe('apply.jobs.test');

    // The SPKI hash as openssl itself computes it.
    const publicKey = execFileSync('openssl', ['x509', '-pubkey', '-noout'], { input: first.leafCertPem });
    const der = execFileSync('openssl', ['pkey', '-pubin', '-outform', 'der'], { input: publicKey });
    expect(first.caSpkiHash).toBe(createHash('sha256').update(der).digest('base64'));

    // Names are compared in sorted order, so the reversed list still fits the leaf on disk and
    // nothing is made anew.
    const again = await ensureStandInCertificates(directory, [...names].reverse());
    expect(again).toEqual(first);

    const renamed = await ensureStandInCertificates(directory, [...names, 'static.jobora.test']);
    expect(renamed.caCertPem).toBe(first.caCertPem);
    // caSpkiHash is computed from the leaf's key, so it changes with the new leaf although the CA
    // stays the same.
    expect(renamed.caSpkiHash).not.toBe(first.caSpkiHash);
    expect(new X509Certificate(renamed.leafCertPem).checkHost('static.jobora.test')).toBe('static.jobora.test');
  });

  it('refuses anything but plain host names before running openssl', async () => {
    // The comma fails the host name pattern; let through, it would add a second entry to the
    // leaf's subjectAltName.
    await expect(ensureStandInCertificates(directory, ['a.test,DNS:evil.example'])).rejects.toThrow('not a host name');
  });

  it.each([
    ['leaf.key', 'the leaf'],
    ['ca.key', 'the CA and the leaf'],
  ])("makes %s and its certificate anew when the key on disk is not the certificate's (%s)", async (keyFile) => {
    const folder = mkdtempSync(path.join(directory, 'cut-short-'));
    const names = ['gateway.jobora.test'];
    const first = await ensureStandInCertificates(folder, names);
    // What a start cut short between writing the new key and its certificate leaves behind.
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    // This key is well formed and of the same curve, so it is the comparison with the certificate
    // that has to notice it.
    writeFileSync(path.join(folder, keyFile), privateKey.export({ type: 'pkcs8', format: 'pem' }));

    const again = await ensureStandInCertificates(folder, names);
    const leaf = new X509Certificate(again.leafCertPem);
    expect(leaf.checkPrivateKey(createPrivateKey(again.leafKeyPem))).toBe(true);
    expect(leaf.verify(new X509Certificate(again.caCertPem).publicKey)).toBe(true);
    // A wrong leaf.key leaves the CA as it was; a wrong ca.key forces a new CA, and with it a new
    // leaf.
    expect(again.caCertPem === first.caCertPem).toBe(keyFile === 'leaf.key');
  });
});
