/*
 * Checks the static host from the outside: it fetches the manifest, follows the URLs in it and
 * compares the SHA-256 of the received text with the listed digest. The second test changes the
 * publication through the admin hook, first altered bytes, then a new version, then no manifest,
 * and reads the result back after each step. Those steps build on one another, so their order
 * matters, and the initial publication is put back at the end.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MANIFEST_PATH } from './static-files';
import { useStandIn } from './test-support';

const standIn = useStandIn();
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('workflow manifest', () => {
  type Manifest = {
    sdkVersion: number;
    sdk: { url: string; sha256: string };
    workflows: { id: string; version: string; url: string; sha256: string; targetSite: string }[];
  };
  // The static host matches on the pathname alone, so the changing t parameter makes each URL
  // unique without altering the answer.
  const readManifest = async () => {
    const answer = await standIn.client.request(`${standIn.services.origins.static}${MANIFEST_PATH}?t=${Date.now()}`);
    expect(answer.status).toBe(200);
    return (await answer.json()) as Manifest;
  };
  const textOf = async (url: string) => (await standIn.client.request(`${url}?t=${Date.now()}`)).text();

  it('lists the SDK and the fixture module with the digests of the bytes served', async () => {
    const manifest = await readManifest();
    expect(manifest.sdkVersion).toBe(1);
    expect(manifest.workflows).toHaveLength(1);
    const [item] = manifest.workflows;
    expect(item?.targetSite).toBe('jobs.test');
    expect(sha256(await textOf(manifest.sdk.url))).toBe(manifest.sdk.sha256);
    const module = await textOf(item?.url ?? '');
    expect(sha256(module)).toBe(item?.sha256);
    expect(module).toContain("from './sdk/index.mjs'");
    for (const name of ['runWorkflow', 'isLoggedIn', 'login', 'isJobExpired', 'getIdentifiedFields']) {
      expect(module).toContain(`export async function ${name}(`);
    }
  });

  it('serves altered bytes on request, publishes new versions and can make the manifest unavailable', async () => {
    try {
      const before = await readManifest();
      await standIn.client.admin('workflows', { tamper: 'module' });
      const tampered = await readManifest();
      // The digest is computed from the unaltered source and the suffix is added only when the
      // file is served, so the manifest stays equal while the bytes stop matching it.
      expect(tampered).toEqual(before);
      expect(sha256(await textOf(tampered.workflows[0]?.url ?? ''))).not.toBe(tampered.workflows[0]?.sha256);

      await standIn.client.admin('workflows', { tamper: 'none', version: '1.0.1' });
      const updated = await readManifest();
      expect(updated.workflows[0]?.version).toBe('1.0.1');
      expect(updated.workflows[0]?.sha256).not.toBe(before.workflows[0]?.sha256);
      expect(sha256(await textOf(updated.workflows[0]?.url ?? ''))).toBe(updated.workflows[0]?.sha256);
      // Only the current version's path is served: after the change to 1.0.1, the URL ending in
      // -1.0.0.mjs is no longer known.
      expect((await standIn.client.request(`${before.workflows[0]?.url}`)).status).toBe(404);

      await standIn.client.admin('workflows', { manifestAvailable: false });
      expect((await standIn.client.request(`${standIn.services.origins.static}${MANIFEST_PATH}`)).status).toBe(503);
    } finally {
      await standIn.client.admin('workflows', { tamper: 'none', version: '1.0.0', manifestAvailable: true });
    }
  });
});
