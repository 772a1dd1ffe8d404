import { describe, expect, it } from 'vitest';
import { envelopeOf, useStandIn } from './test-support';

const standIn = useStandIn();

describe('version check', () => {
  it('answers that the client is up to date, and refuses a request without the version fields', async () => {
    const body = { appId: 'hefeng-desktop', clientVersion: '0.1.31', os: 'linux', arch: 'x64' };
    const answer = await envelopeOf<{ updateAvailable: boolean; latestVersion: string }>(
      standIn.client.gateway('/hefeng/desktopAppVersion/check', body),
    );
    expect(answer.data).toMatchObject({ updateAvailable: false, latestVersion: '0.1.31' });
    expect((await envelopeOf(standIn.client.gateway('/hefeng/desktopAppVersion/check', { appId: 'x' }))).code).toBe(
      400,
    );
  });
});
