import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { FEED_BASE_PATH } from './app-update';
import { envelopeOf, useStandIn } from './test-support';

const standIn = useStandIn();
beforeEach(async () => void (await standIn.client.admin('reset', {})));

const check = (clientVersion: string, os = 'windows', arch = 'x64') =>
  envelopeOf<Record<string, unknown>>(
    standIn.client.gateway('/hefeng/desktopAppVersion/check', { appId: 'hefeng-desktop', clientVersion, os, arch }),
  );

describe('the stand-in release', () => {
  it('offers an available release to older clients only, with the installer of their folder', async () => {
    // With nothing on offer the answer echoes the client's own version as the latest, not the
    // release's 0.2.0.
    expect((await check('0.1.31')).data).toMatchObject({ updateAvailable: false, latestVersion: '0.1.31' });
    await standIn.client.admin('app-update', { available: true, forceUpdate: true });
    // Equal versions compare as 0, so even a forced release is not offered to a client already on
    // it.
    expect((await check('0.2.0')).data).toMatchObject({ updateAvailable: false });
    const offered = (await check('0.1.31', 'mac', 'arm64')).data;
    expect(offered).toMatchObject({ updateAvailable: true, latestVersion: '0.2.0', forceUpdate: true });
    expect(offered.releaseNote).toContain('### 新功能');
    const url = offered.packageUrl as string;
    expect(url).toBe(
      `${standIn.services.origins.static}${FEED_BASE_PATH}/mac/arm64/${encodeURIComponent('禾风网申-0.2.0-arm64-mac.zip')}`,
    );
    const bytes = Buffer.from(await (await standIn.client.request(url)).arrayBuffer());
    expect(bytes.length).toBe(offered.packageSizeBytes);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(offered.packageSha256);
  });

  it('serves the generic feed beside its installer, whose digest and size it lists, and answers ranges', async () => {
    const folder = `${standIn.services.origins.static}${FEED_BASE_PATH}/win/x64/`;
    const feed = await (await standIn.client.request(`${folder}latest.yml`)).text();
    // The listed name is already percent-encoded and relative to the folder, so it is appended
    // unchanged.
    const name = /url: (.+)/.exec(feed)![1]!;
    const bytes = Buffer.from(await (await standIn.client.request(`${folder}${name}`)).arrayBuffer());
    expect(feed).toContain(`sha512: ${createHash('sha512').update(bytes).digest('base64')}`);
    expect(feed).toContain(`size: ${bytes.length}`);
    expect(decodeURIComponent(name)).toBe('禾风网申-Setup-0.2.0.exe');

    // The installer is 393216 bytes, so this resume expects "bytes 1000-393215/393216".
    const tail = await standIn.client.request(`${folder}${name}`, { headers: { range: 'bytes=1000-' } });
    expect(tail.status).toBe(206);
    expect(tail.headers.get('content-range')).toBe(`bytes 1000-${bytes.length - 1}/${bytes.length}`);
    expect(Buffer.from(await tail.arrayBuffer()).equals(bytes.subarray(1000))).toBe(true);
    // The last valid offset is length - 1, which makes the length itself the first one refused.
    const beyond = await standIn.client.request(`${folder}${name}`, { headers: { range: `bytes=${bytes.length}-` } });
    expect(beyond.status).toBe(416);
    await expect(standIn.client.admin('app-update', { fault: 'sometimes' })).resolves.toHaveProperty('status', 400);
  });
});
