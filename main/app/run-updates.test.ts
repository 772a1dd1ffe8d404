/**
 * Application updates through the assembled main process over the fake
 * shell: the page's requests reach the update service, which downloads the
 * stand-in's installer and hands it to the fake updater; the quit guard and
 * the force-update lock take part as they do for users.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FEED_BASE_PATH } from '../../dev/app-update';
import { useStandIn } from '../../dev/test-support';
import { createFakeShell, type FakeShell } from '../shell/fake';
import type { ShellApp } from '../shell/port';
import { readStandInFeed, standInFetch } from '../updates/test-support';
import { FORCE_UPDATE_LOCKED_MESSAGE } from '../workflows/task-windows';
import * as flags from './flags';
import { waitForMainPage } from './test-support';

vi.mock('../workflows/sync-worker', async (importOriginal) => {
  const original = await importOriginal<typeof import('../workflows/sync-worker')>();
  return { ...original, createRemoteWorkflowSyncWorker: vi.fn(() => ({ dispose: vi.fn() })) };
});
vi.mock('../workflows/remote-registry', async (importOriginal) => {
  const original = await importOriginal<typeof import('../workflows/remote-registry')>();
  return { ...original, createRemoteWorkflowRegistry: vi.fn(() => ({ list: async () => [] })) };
});

const { runMainProcess } = await import('./run');

const standIn = useStandIn();
let folders: string[] = [];

async function start(platform: ShellApp['platform'] = 'win32') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'main-process-updates-'));
  folders.push(dir);
  const standInFolder = `${standIn.services.origins.static}${FEED_BASE_PATH}/win/x64/`;
  const reach = standInFetch(standIn.client);
  const shell: FakeShell = createFakeShell({
    platform,
    isPackaged: true,
    userDataDir: dir,
    appPath: dir,
    resourcesPath: dir,
    fetch: (request) => reach(request.url, { headers: request.headers, signal: request.signal }),
    updater: {
      // the feed as the stand-in serves it, its files made absolute on the stand-in's host
      async check() {
        const info = await readStandInFeed(standIn.client, standInFolder);
        const files = info.files.map((file) => ({ ...file, url: new URL(file.url, standInFolder).href }));
        return { isUpdateAvailable: true, updateInfo: { ...info, files } };
      },
    },
  });
  await runMainProcess(shell);
  const sender = await waitForMainPage(shell);
  const { pageId } = sender;
  const statusEvents = () =>
    shell.sent
      .filter((event) => event.pageId === pageId && event.channel === 'app:update:status')
      .map((e) => e.payload);
  return { shell, sender, statusEvents };
}

const REQUEST = {
  packageSha256: 'AB'.repeat(32),
  packageSizeBytes: 384 * 1024,
  packageUrl: 'https://static.jobora.test/pkg.exe',
  version: '0.2.0',
};

beforeEach(async () => {
  flags.resetProcessFlagsForTests();
  await standIn.client.admin('reset', {});
});
afterEach(() => {
  flags.resetProcessFlagsForTests();
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  folders = [];
});

describe('application updates in the assembled main process', () => {
  it('downloads at the page’s request and installs once the pending-task question lets it', async () => {
    const { shell, sender, statusEvents } = await start();
    // a request that fails its check, or comes from another page, changes nothing
    for (const [from, payload] of [
      [sender, { ...REQUEST, packageUrl: 'http://static.jobora.test/pkg.exe' }],
      [{ pageId: 999 }, REQUEST],
    ] as const) {
      await expect(shell.invoke('app:update:download', from, payload)).resolves.toEqual({
        ok: false,
        reason: 'invalid-request',
      });
    }
    expect(statusEvents()).toEqual([]);

    await expect(shell.invoke('app:update:download', sender, REQUEST)).resolves.toEqual({ ok: true });
    expect(statusEvents()[0]).toMatchObject({ state: 'downloading', percent: 0, version: '0.2.0' });
    expect(statusEvents().at(-1)).toEqual({ state: 'downloaded', version: '0.2.0' });
    await expect(shell.invoke('app:update:status:get', sender)).resolves.toEqual({
      state: 'downloaded',
      version: '0.2.0',
    });
    expect(shell.updater.downloadSources).toEqual(['cache']);

    shell.emit('app:pending-tasks:set', sender, true);
    shell.queueMessageBoxResponse(0);
    await expect(shell.invoke('app:update:install', sender)).resolves.toEqual({
      ok: false,
      reason: 'install-cancelled',
    });
    shell.queueMessageBoxResponse(1);
    await expect(shell.invoke('app:update:install', sender)).resolves.toEqual({ ok: true });
    await vi.waitFor(() => expect(shell.quitCompleted).toBe(true));
    // the question came from the install only: the updater's quit passed the guard without asking again
    const questions = shell.dialogCalls.filter((call) => call.kind === 'messageBoxSync');
    expect(questions.map((call) => (call.options as { message: string }).message)).toEqual([
      '当前仍有待处理任务，确定要退出吗？',
      '当前仍有待处理任务，确定要退出吗？',
    ]);
    expect(statusEvents().at(-1)).toEqual({ state: 'installing', version: '0.2.0' });
  });

  it('a forced update locks the task windows with its message and reduces the tray to quitting', async () => {
    const { shell, sender } = await start();
    await shell.invoke('app:update:force-lock', sender);
    await expect(
      shell.invoke('app:task-window:open', sender, { id: 'job-1', url: 'https://apply.jobs.test/apply/1' }),
    ).rejects.toThrow(FORCE_UPDATE_LOCKED_MESSAGE);
    expect(FORCE_UPDATE_LOCKED_MESSAGE).toBe('正在强制更新，暂不能打开任务窗口');
    expect(shell.trays[0]!.menu.map((item) => item.label)).toEqual(['退出']);
  });

  it('answers "unsupported-package" on a system without a feed folder', async () => {
    const { shell, sender, statusEvents } = await start('linux');
    await expect(shell.invoke('app:update:download', sender, REQUEST)).resolves.toEqual({
      ok: false,
      reason: 'unsupported-package',
    });
    expect(statusEvents()).toEqual([{ state: 'error', reason: 'unsupported-package', version: '0.2.0' }]);
    await expect(shell.invoke('app:update:install', sender)).resolves.toEqual({
      ok: false,
      reason: 'package-not-downloaded',
    });
  });
});
