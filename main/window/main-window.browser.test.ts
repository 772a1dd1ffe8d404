/*
 * Runs the main window on the Chromium adapter against a throwaway interface folder whose script
 * fetches four addresses and keeps the answers on its window object. One long test uses a single
 * shell from start to end, and its steps build on each other. The window has to be visible before
 * the title, the fetch results and the new-window requests are checked, and the trusted-sender
 * check comes last because it reloads the page.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { bridgeSource } from '../../test-support/chromium-shell';
import { useTestShells } from '../../test-support/hooks';
import { openMainWindowAlone } from '../../test-support/main-window';
import { APP_CHANNELS } from '../../bridge/channels';
import { resetProcessFlagsForTests } from '../app/flags';
import { isTrustedIpcSender } from '../ipc/handlers';
import { autofillRendererUrl } from '../protocol/renderer-protocol';

const HOST = 'hefeng.jobora.com';
const shells = useTestShells('main-window-', { bridgeEntries: { app: bridgeSource('app') } });

/** An interface folder whose page reports what its own requests to the scheme answered. */
function rendererFolder(): string {
  const dir = shells.tempDir('renderer-');
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>接口页</title><script src="./assets/app.js"></script>',
  );
  // The script leaves a promise on window, so the test can wait for it through executeScript.
  // Cutting the bodies to 40 characters keeps both 27-character error texts whole, and the
  // script's own text still begins with window.__checks.
  writeFileSync(
    path.join(dir, 'assets', 'app.js'),
    `window.__checks = Promise.all(['./assets/app.js', './assets', './missing.js', './%2e%2e/secret'].map(
      (p) => fetch(p).then(async (r) => [p, r.status, (await r.text()).slice(0, 40)]),
    ));`,
  );
  return dir;
}

describe('main window under the Chromium adapter', () => {
  it('loads the interface page through the scheme, shows itself, sends https new windows outside and stays trusted after a reload', async () => {
    resetProcessFlagsForTests();
    const shell = shells.open();
    try {
      const window = await openMainWindowAlone(shell, HOST, rendererFolder());
      // Set before the first new-window request, so that none of them starts the system browser.
      // The mock has to return a promise, since the window-open handler chains catch on the
      // result.
      const openExternal = vi.spyOn(shell, 'openExternal').mockResolvedValue(undefined);
      const page = window.page!;
      // The window starts hidden and is shown on dom-ready or after a failed main-frame load, so
      // visibility alone does not prove success; the address and title checks below do.
      await vi.waitFor(() => expect(window.isVisible()).toBe(true), { timeout: 15_000 });
      expect(page.getURL()).toBe(autofillRendererUrl(HOST));
      expect(await page.executeScript('document.title')).toBe('接口页');
      const checks = await page.executeScript<[string, number, string][]>('window.__checks');
      expect(checks).toEqual([
        ['./assets/app.js', 200, expect.stringContaining('window.__checks')],
        ['./assets', 403, 'Forbidden renderer resource'],
        ['./missing.js', 404, 'Renderer resource not found'],
        // The page's own URL parsing resolves the encoded climb before the request leaves it.
        ['./%2e%2e/secret', 404, 'Renderer resource not found'],
      ]);

      await page.executeScript(
        `window.open('https://jobs.example.com/apply'); window.open('http://jobs.example.com/x')`,
      );
      await vi.waitFor(() => expect(openExternal).toHaveBeenCalled(), { timeout: 5_000 });
      expect(openExternal.mock.calls).toEqual([['https://jobs.example.com/apply']]);
      // Links that ask for a new window take the same road: https to the system browser, http nowhere.
      await page.executeScript(`for (const href of ['http://jobs.example.com/plain', 'https://jobs.example.com/link']) {
        const link = Object.assign(document.createElement('a'), { href, target: '_blank', textContent: href });
        document.body.append(link);
        link.click();
      }`);
      // Two links were clicked but the count rises by one, from 1 to 2: the http link, clicked
      // first, leaves no call.
      await vi.waitFor(() => expect(openExternal).toHaveBeenCalledTimes(2), { timeout: 5_000 });
      expect(openExternal.mock.calls[1]).toEqual(['https://jobs.example.com/link']);
      expect(page.getURL()).toBe(autofillRendererUrl(HOST));
      expect(shell.windows.all()).toEqual([window]);

      // The interface page stays the trusted sender across a reload: same page, main frame, scheme host.
      shell.ipc.handle(APP_CHANNELS.READY, (sender) =>
        isTrustedIpcSender({ getTrustedSenderId: () => page.id }, sender, HOST),
      );
      const appReady = 'window.autofillApp.appReady()';
      expect(await page.executeScript(appReady)).toEqual({ ready: true });
      // The marker lives on the old document. Until the reload replaces that document the polled
      // expression gives false; afterwards the marker is gone and the bridge makes it 'object', so
      // the second appReady call cannot be answered by the old page.
      await page.executeScript('window.__beforeReload = true');
      page.reload();
      await vi.waitFor(
        async () =>
          expect(await page.executeScript('!window.__beforeReload && typeof window.autofillApp')).toBe('object'),
        { timeout: 10_000 },
      );
      expect(await page.executeScript(appReady)).toEqual({ ready: true });
    } finally {
      await shells.close(shell);
    }
  });
});
