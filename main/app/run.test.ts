/**
 * The whole main process over the fake shell: the real store in a temporary
 * folder, the real repositories, windows, tabs and handlers. Only the sync
 * worker's thread and the registry's downloads are replaced, so that nothing
 * leaves this machine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell } from '../shell/fake';
import type { ShellApp } from '../shell/port';
import * as flags from './flags';

vi.mock('../workflows/sync-worker', async (importOriginal) => {
  const original = await importOriginal<typeof import('../workflows/sync-worker')>();
  return { ...original, createRemoteWorkflowSyncWorker: vi.fn(() => ({ dispose: vi.fn() })) };
});
vi.mock('../workflows/remote-registry', async (importOriginal) => {
  const original = await importOriginal<typeof import('../workflows/remote-registry')>();
  return { ...original, createRemoteWorkflowRegistry: vi.fn(() => ({ list: async () => [] })) };
});

const { runMainProcess } = await import('./run');

let folders: string[] = [];

async function start(platform: ShellApp['platform'] = 'linux') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'main-process-'));
  folders.push(dir);
  const shell: FakeShell = createFakeShell({ platform, userDataDir: dir, appPath: dir, resourcesPath: dir });
  await runMainProcess(shell);
  let pageId = -1;
  await vi.waitFor(async () => {
    const page = shell.windows.all()[0]?.page;
    expect(page).toBeDefined();
    pageId = page!.id;
    await expect(shell.invoke('app:ready', { pageId })).resolves.toBe(true);
  });
  const sender = { pageId };
  const sentToPage = (channel: string) =>
    shell.sent.filter((event) => event.pageId === pageId && event.channel === channel);
  return { shell, sender, sentToPage };
}

beforeEach(() => flags.resetProcessFlagsForTests());
afterEach(() => {
  flags.resetProcessFlagsForTests();
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  folders = [];
});

describe('the assembled main process', () => {
  it('tells the interface page of each change of the target tabs once', async () => {
    const { shell, sender, sentToPage } = await start();
    expect(sentToPage('target:tabs:changed')).toHaveLength(1);
    const before = sentToPage('target:tabs:changed').length;
    const state = (await shell.invoke('target:tab:create', sender)) as { activeTabId: string };
    const changes = sentToPage('target:tabs:changed').slice(before);
    expect(changes).toHaveLength(1);
    expect(changes[0]!.payload).toEqual(state);
  });
});
