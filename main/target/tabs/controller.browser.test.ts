import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createJobSitePageRegistry } from '../../app/job-site-pages';
import { createChromiumShell, type ChromiumShell } from '../../shell/chromium';
import type { ChromiumPage } from '../../shell/chromium/pages';
import { attachTargetView, type TargetTabsState } from './controller';

const here = path.dirname(fileURLToPath(import.meta.url));
const initEntry = (kind: string) => path.join(here, '..', '..', 'shell', 'chromium', 'init', `${kind}.ts`);

const PAGES: Record<string, string> = {
  '/list':
    '<title> 职位列表 </title><a id="mail" href="mailto:hr@example.com">mail</a>' +
    '<a id="app" href="weixin://dl/business">app</a><a id="file" href="file:///etc/hosts">file</a>' +
    '<a id="away" href="/redirect-out">away</a><button id="open">open</button>' +
    '<script>document.getElementById("open").onclick = () => window.open("/detail", "_blank")</script>',
  '/detail': '<title>职位详情</title><p>detail</p>',
  '/leave': '<title>未保存</title><script>onbeforeunload = (e) => { e.preventDefault(); return "x"; }</script><p>x</p>',
};

let server: http.Server;
let origin = '';
const dirs: string[] = [];
const shells: ChromiumShell[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    if (request.url === '/redirect-out') {
      response.writeHead(302, { location: 'weixin://dl/business' });
      response.end();
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(PAGES[request.url ?? ''] ?? '<title>none</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  for (const shell of shells.splice(0)) await shell.close();
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

async function setup() {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'target-tabs-'));
  dirs.push(userDataDir);
  const shell = createChromiumShell({
    userDataDir,
    headless: true,
    bridgeEntries: {
      app: initEntry('app'),
      target: initEntry('target'),
      'page-find': initEntry('page-find'),
      'profile-picker': initEntry('profile-picker'),
    },
    log: () => undefined,
    loadTimeoutMs: 15_000,
  });
  shells.push(shell);
  await shell.app.whenReady();
  const window = shell.windows.create({ bounds: { width: 1440, height: 900 } });
  window.show();
  const states: TargetTabsState[] = [];
  const controller = attachTargetView({
    shell,
    window,
    onStateChange: (state) => states.push(state),
    jobSitePages: createJobSitePageRegistry(),
  });
  const tabId = controller.getState().activeTabId;
  const pw = await (controller.getView(tabId)!.page as ChromiumPage).whenCreated();
  return { controller, states, tabId, pw };
}

describe('target tabs in the Chromium shell', () => {
  it('keeps the tab on its page for links to other programs and loads new windows in the same tab', async () => {
    const { controller, tabId, pw, states } = await setup();
    expect(await controller.navigate(tabId, `${origin}/list`)).toBe(true);
    await expect.poll(() => controller.getState().tabs[0]!.title).toBe('职位列表');
    expect(states.some((s) => s.tabs[0]!.loading)).toBe(true);

    await pw.click('#open');
    await expect.poll(() => controller.getState().tabs[0]!.url).toBe(`${origin}/detail`);
    await expect
      .poll(() => controller.getState().tabs[0])
      .toMatchObject({ title: '职位详情', loading: false, canGoBack: true });
    // the shell closes the refused window itself
    await expect.poll(() => pw.context().pages().length).toBe(1);

    expect(await controller.navigate(tabId, `${origin}/list`)).toBe(true);
    // a mail link, another program's scheme, a file and a server redirect to another program's scheme
    for (const link of ['#mail', '#file', '#away', '#app']) {
      await pw.click(link);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(controller.getState().tabs[0]!.url).toBe(`${origin}/list`);
      expect(pw.url()).toBe(`${origin}/list`);
    }
  });

  it('leaves a page that asks to confirm leaving without asking', async () => {
    const { controller, tabId, pw } = await setup();
    await controller.navigate(tabId, `${origin}/leave`);
    await pw.click('p');
    await expect(controller.navigate(tabId, `${origin}/detail`)).resolves.toBe(true);
    expect(controller.getState().tabs[0]!.url).toBe(`${origin}/detail`);
  });
});
