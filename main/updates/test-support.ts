/**
 * Test helpers over the stand-in's update feed: a fetch that reaches the
 * stand-in through the shell's network stack as the service does, and a
 * reader of the generic feed that plays the updater's feed check.
 */
import type { StandInClient } from '../../dev/client';
import type { UpdaterCheckResult, UpdaterUpdateInfo } from '../shell/port';
import type { UpdateFetch } from './download';

export function standInFetch(client: StandInClient): UpdateFetch {
  return async (url, init) =>
    (await client.request(url, {
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      signal: init.signal ?? undefined,
    })) as unknown as Response;
}

/** Reads the feed's YAML ("latest.yml" or "latest-mac.yml") in the folder the way the updater does. */
export async function readStandInFeed(client: StandInClient, folderUrl: string): Promise<UpdaterUpdateInfo> {
  const name = folderUrl.includes('/mac/') ? 'latest-mac.yml' : 'latest.yml';
  const answer = await client.request(new URL(name, folderUrl).href);
  if (answer.status !== 200) throw new Error(`feed answered ${answer.status}`);
  const text = await answer.text();
  const value = (key: string) => new RegExp(`^\\s*-?\\s*${key}: (.+)$`, 'm').exec(text)?.[1]?.trim() ?? '';
  return {
    version: value('version'),
    files: [{ url: value('url'), sha512: value('sha512'), size: Number(value('size')) }],
  };
}

/** The updater's check answer from the stand-in's feed. */
export function feedCheck(client: StandInClient, folderUrl: string): () => Promise<UpdaterCheckResult> {
  return async () => ({ isUpdateAvailable: true, updateInfo: await readStandInFeed(client, folderUrl) });
}
