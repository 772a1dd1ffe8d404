/** Helpers of the tests that run the assembled main process over the fake shell. */
import { expect, vi } from 'vitest';
import { APP_CHANNELS } from '../../bridge/channels';
import type { Shell } from '../shell/port';

/** What the helpers need of the fake shell. */
interface DrivenShell {
  readonly windows: Shell['windows'];
  invoke(channel: string, sender: { pageId: number }, ...args: unknown[]): Promise<unknown>;
}

/** Waits until the main window's page is there and trusted; answers it as a message sender. */
export async function waitForMainPage(shell: DrivenShell): Promise<{ pageId: number }> {
  let pageId = -1;
  await vi.waitFor(async () => {
    const page = shell.windows.all()[0]?.page;
    expect(page).toBeDefined();
    pageId = page!.id;
    await expect(shell.invoke(APP_CHANNELS.READY, { pageId })).resolves.toBe(true);
  });
  return { pageId };
}
