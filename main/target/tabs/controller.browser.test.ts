/*
 * Runs the tab controller in a real Chromium shell against a loopback HTTP server, to check links,
 * redirects, new windows and pages that object to being left. Setup attaches the tabs to a shown
 * window and hands back both the controller and pw, the browser's own page behind the first tab.
 * Tests navigate through the controller or click through pw, then compare the two. State that
 * follows from page events is polled, since it can settle after the click has returned.
 */
import { describe, expect, it } from 'vitest';
import { useLoopbackHttp, useTestShells } from '../../../test-support/hooks';
import { createJobSitePageRegistry } from '../../app/job-site-pages';
import type { ChromiumPage } from '../../shell/chromium/pages';
import { attachTargetView, type TargetTabsState } from './controller';

/**
 * Keyed by request path; a path without an entry is answered with the page titled none.
 */
const PAGES: Record<string, string> = {
  '/list':
    '<title> 职位列表 </title><a id="mail" href="mailto:hr@example.com">mail</a>' +
    '<a id="app" href="weixin://dl/business">app</a><a id="file" href="file:///etc/hosts">file</a>' +
    '<a id="away" href="/redirect-out">away</a><button id="open">open</button>' +
    '<script>document.getElementById("open").onclick = () => window.open("/detail", "_blank")</script>',
  '/detail': '<title>职位详情</title><p>detail</p>',
  '/leave': '<title>未保存</title><script>onbeforeunload = (e) => { e.preventDefault(); return "x"; }</script><p>x</p>',
};

const shells = useTestShells('target-tabs-');

/**
 * The #away link points at this same http origin, so the click looks like an ordinary one and only
 * the 302 answer names the other scheme.
 */
const site = useLoopbackHttp((request, response) => {
  if (request.url === '/redirect-out') {
    response.writeHead(302, { location: 'weixin://dl/business' });
    response.end();
    return;
  }
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(PAGES[request.url ?? ''] ?? '<title>none</title>');
});

async function setup() {
  const shell = shells.open();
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
  // The first tab is created before attachTargetView returns, so an active id already exists here.
  const tabId = controller.getState().activeTabId;
  const pw = await (controller.getView(tabId)!.page as ChromiumPage).whenCreated();
  return { controller, states, tabId, pw };
}

describe('target tabs in the Chromium shell', () => {
  it('keeps the tab on its page for links to other programs and loads new windows in the same tab', async () => {
    const { controller, tabId, pw, states } = await setup();
    expect(await controller.navigate(tabId, `${site.origin}/list`)).toBe(true);
    await expect.poll(() => controller.getState().tabs[0]!.title).toBe('职位列表');
    // Loading may be over by now, so it is looked for among the recorded states.
    expect(states.some((s) => s.tabs[0]!.loading)).toBe(true);

    await pw.click('#open');
    await expect.poll(() => controller.getState().tabs[0]!.url).toBe(`${site.origin}/detail`);
    await expect
      .poll(() => controller.getState().tabs[0])
      .toMatchObject({ title: '职位详情', loading: false, canGoBack: true });
    // the shell closes the refused window itself
    await expect.poll(() => pw.context().pages().length).toBe(1);

    expect(await controller.navigate(tabId, `${site.origin}/list`)).toBe(true);
    // a mail link, another program's scheme, a file and a server redirect to another program's scheme
    for (const link of ['#mail', '#file', '#away', '#app']) {
      await pw.click(link);
      // Nothing should change, which leaves no condition to poll for; the fixed 300 ms gives an
      // unwanted navigation time to show.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(controller.getState().tabs[0]!.url).toBe(`${site.origin}/list`);
      expect(pw.url()).toBe(`${site.origin}/list`);
    }
  });

  it('leaves a page that asks to confirm leaving without asking', async () => {
    const { controller, tabId, pw } = await setup();
    await controller.navigate(tabId, `${site.origin}/leave`);
    // Chromium raises a leave prompt only for a page the user has interacted with, so without this
    // click there would be no prompt to deal with.
    await pw.click('p');
    await expect(controller.navigate(tabId, `${site.origin}/detail`)).resolves.toBe(true);
    expect(controller.getState().tabs[0]!.url).toBe(`${site.origin}/detail`);
  });
});
