import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_CHANNELS } from '../../bridge/channels';
import { LOCAL_DEPLOYMENT, LOCAL_HOST_SUFFIXES, rendererHost, type DeploymentSettings } from '../../config/deployment';
import { startStandInServices, type StandInServices } from '../../dev/server';
import { standInNetworkArgs, testChromiumPath } from '../../test-support/chromium';
import { installLocalNetwork } from '../net/local-network';
import { createChromiumShell, type ChromiumShell } from '../shell/chromium';
import { TARGET_PARTITION, type ShellSender, type Shell } from '../shell/port';
import { createPassportAccess } from './index';

let services: StandInServices;
let shell: ChromiumShell;
let userDataDir: string;
let deployment: DeploymentSettings;

beforeAll(async () => {
  services = await startStandInServices({ port: 0 });
  deployment = {
    ...LOCAL_DEPLOYMENT,
    apiGatewayHost: services.origins.gateway,
    hefengHost: services.origins.hefeng,
  };
  userDataDir = mkdtempSync(path.join(os.tmpdir(), 'passport-view-'));
  shell = createChromiumShell({
    executablePath: testChromiumPath(),
    userDataDir,
    headless: true,
    loadTimeoutMs: 20_000,
    log: () => undefined,
    extraArgs: standInNetworkArgs(services.caSpkiHash),
  });
  await shell.app.whenReady();
  installLocalNetwork({ caPem: services.caCertPem, hostSuffixes: LOCAL_HOST_SUFFIXES });
});

afterAll(async () => {
  await shell?.close();
  await services?.stop();
  rmSync(userDataDir, { recursive: true, force: true });
});

/** The shell with the set-visible handler caught, so the test can send the main page's request itself. */
function catchingHandler(): { shell: Shell; setVisible: (pageId: number, visible: unknown) => unknown } {
  let handler: ((sender: ShellSender, ...args: unknown[]) => unknown) | undefined;
  const wrapped: Shell = Object.create(shell) as Shell;
  Object.defineProperty(wrapped, 'ipc', {
    value: {
      ...shell.ipc,
      handle(channel: string, h: (sender: ShellSender, ...args: unknown[]) => unknown) {
        if (channel === APP_CHANNELS.PASSPORT_LOGIN_VIEW_SET_VISIBLE) handler = h;
        return shell.ipc.handle(channel, h);
      },
    },
  });
  return {
    shell: wrapped,
    setVisible: (pageId, visible) =>
      handler?.(
        { pageId, isMainFrame: true, frameUrl: `autofill://${rendererHost(deployment)}/`, reply: () => undefined },
        visible,
      ),
  };
}

describe('passport sign-in view under the Chromium adapter', () => {
  it('signs in on the stand-in sign-in page and writes the tokens into the job-site session', async () => {
    const caught = catchingHandler();
    // The Set-Cookie fix is left out here: its rewrite has unit tests of its own, and this adapter's header
    // rewrites fetch through the driver, which cannot resolve the stand-in's host names.
    const logoutFailures: string[] = [];
    const access = createPassportAccess(caught.shell, deployment, {
      log: (message, error) => logoutFailures.push(`${message} ${error}`),
    });
    const window = shell.windows.create({ bounds: { width: 1000, height: 700 }, page: {}, show: true });
    const saved: unknown[] = [];
    const targetSession = shell.sessions.fromPartition(TARGET_PARTITION);
    const remove = access.attachPassportLoginView(
      window,
      { save: (user) => void saved.push(user) },
      undefined,
      targetSession,
    );

    caught.setVisible(window.page!.id, true);
    const view = window.views()[0]!;
    await vi.waitFor(() => expect(view.page.getURL()).toContain('/login'), { timeout: 20_000 });
    await vi.waitFor(
      async () => expect(await view.page.executeScript('Boolean(document.querySelector("#demo-login"))')).toBe(true),
      { timeout: 20_000 },
    );
    expect(saved).toEqual([]);

    await view.page.executeScript('document.querySelector("#demo-login").click(), true');
    await vi.waitFor(() => expect(saved).toHaveLength(1), { timeout: 20_000 });
    const user = saved[0] as { at: string; rt: string; userID: string };
    expect(user.at).toBeTruthy();
    expect(user.rt).toBeTruthy();
    expect(user.userID).toBeTruthy();
    expect(await access.readTokens(targetSession)).toEqual({ at: user.at, rt: user.rt });

    // A page of another site is not let in.
    await view.page.executeScript(`location.href = ${JSON.stringify(`${services.origins.jobs}/`)}; true`);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(view.page.getURL()).not.toContain('jobs.test');

    caught.setVisible(window.page!.id, false);
    expect(window.views()).toEqual([]);
    expect(await access.passportLogout([targetSession])).toEqual({ ok: true });
    expect(logoutFailures).toEqual([]);
    expect(await access.readTokens()).toEqual({ at: '', rt: '' });
    expect(await access.readTokens(targetSession)).toEqual({ at: '', rt: '' });
    remove();
  });
});
