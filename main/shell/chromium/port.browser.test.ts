/*
 * Drives the Chromium shell through its port: Vitest cases open a shell, load pages from a
 * loopback HTTP site and compare the events, errors, cookies and key presses that come back. The
 * page table and the request handler supply the site, and the shells helper supplies temporary
 * profile directories. Each case opens its own shell and awaits app.whenReady before it creates a
 * window or view. Where real clicks, key presses or child frames are needed, a case reaches past
 * the port to the Playwright page behind it. Results that arrive asynchronously are polled, and
 * some things that must not happen are checked after a fixed wait.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freeLoopbackPort } from '../../../test-support/loopback-http';
import { useLoopbackHttp, useTestShells } from '../../../test-support/hooks';
import type { ShellPage, ShellSender } from '../port';
import { TARGET_PARTITION } from '../port';
import type { ChromiumShell } from './index';
import type { ChromiumPage } from './pages';
import { SESSION_STATE_FILE } from './sessions';

/**
 * ES modules have no __dirname, so the directory is derived from the module URL. The fixture path
 * then does not depend on the directory the tests are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const testBridge = path.join(here, 'test-fixtures', 'test-bridge.ts');

/**
 * Keyed by pathname alone, so a query string never changes the answer: /page?secret=1 and
 * /page?from=open both get the /page entry. That lets tests mark a request in its query and look
 * for the mark later.
 */
const PAGES: Record<string, { type?: string; body: string; headers?: Record<string, string>; status?: number }> = {
  '/page': { body: '<title>Main</title><p>hello</p>' },
  '/frame-host': { body: '<title>Host</title><iframe id="f" src="/frame"></iframe>' },
  '/frame': { body: '<p>inner</p>' },
  '/upload': { body: '<input type="file" id="file">' },
  '/csp': { body: '<p>strict</p>', headers: { 'content-security-policy': "script-src 'self'" } },
  '/find': { body: '<p>apple banana</p><p>Apple pie</p><p style="display:none">apple hidden</p>' },
  '/links': {
    body: '<a id="away" href="/page">away</a><a id="redirect" href="/redirect">redirect</a><a id="pop" target="_blank" href="/page?secret=1">pop</a>',
  },
  '/redirect': { body: '', headers: { location: '/page' } },
  '/empty': { body: '', status: 204 },
  '/stops': { body: '<a id="empty" href="/empty">empty</a><a id="refused" href="/page">refused</a>' },
  '/other-programs': {
    body:
      '<script>window.__loaded = Date.now();</script>' +
      '<a id="wx" href="weixin://x">weixin</a>' +
      '<button id="mail" onclick="location.href = \'mailto:hr@example.com?subject=hi\'">mail</button>' +
      '<button id="open" onclick="window.open(\'/page?from=open\')">open</button>',
  },
};

/**
 * One fixture script stands behind both bridge names, so a page created with 'target' and one
 * created with 'app' can each be driven through window.testBridge.
 */
const shells = useTestShells('shell-port-', { bridgeEntries: { target: testBridge, app: testBridge } });
const tempDir = () => shells.tempDir();
/**
 * Without an argument each call gets a new temporary profile, so state cannot pass between shells.
 * Passing the same directory twice, once the first shell is closed, is how a second run of the
 * program is simulated.
 */
const newShell = (userDataDir = tempDir()): ChromiumShell => shells.open({ userDataDir });
const closeShell = (shell: ChromiumShell): Promise<void> => shells.close(shell);

/**
 * The port type does not offer the Playwright page, hence the cast to the Chromium class. The page
 * is created asynchronously, so callers must await the result before clicking or typing.
 */
const playwrightPage = (page: ShellPage): Promise<Page> => (page as ChromiumPage).whenCreated();

const site = useLoopbackHttp((request, response) => {
  // request.url holds just the path and query, and the URL constructor needs an absolute address.
  // The base serves parsing alone; its host is not used afterwards.
  const url = new URL(request.url ?? '/', 'http://localhost');
  // Headers and body are both held back for 3 seconds, so a navigation here stays pending long
  // enough for another load to overtake it or for a 1 second limit to expire.
  if (url.pathname === '/slow') {
    setTimeout(() => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<title>Slow</title>');
    }, 3000);
    return;
  }
  const page = PAGES[url.pathname];
  if (!page) {
    response.writeHead(404, { 'content-type': 'text/plain' });
    response.end('not found');
    return;
  }
  // An explicit status wins, then a location header implies 302, and the rest get 200. So /empty
  // answers 204, /redirect answers 302 and /csp answers 200 although it has headers of its own.
  response.writeHead(page.status ?? (page.headers?.location ? 302 : 200), {
    'content-type': page.type ?? 'text/html; charset=utf-8',
    ...page.headers,
  });
  response.end(page.body);
});

describe('Chromium shell port', () => {
  it('delivers bridge requests with their true sender frame and events back to the page', async () => {
    const shell = newShell();
    await shell.app.whenReady();
    const senders: ShellSender[] = [];
    shell.ipc.handle('test:echo', (sender, value) => {
      senders.push(sender);
      return { echoed: value };
    });
    shell.ipc.handle('test:fail', () => {
      throw new Error('refused here');
    });
    const window = shell.windows.create({ page: { bridge: 'target' }, bounds: { width: 900, height: 700 } });
    const page = window.page!;
    await page.loadURL(`${site.origin}/frame-host`);
    const pw = await playwrightPage(page);
    expect(pw.viewportSize()).toEqual({ width: 900, height: 700 });
    expect(page.getURL()).toBe(`${site.origin}/frame-host`);
    expect(shell.windows.fromPageId(page.id)).toBe(window);

    // invoke returns a promise and executeScript waits for it, so the answer is the value the
    // handler returned, after a full trip from page to main process and back.
    const answer = await page.executeScript('window.testBridge.invoke("test:echo", 42)');
    expect(answer).toEqual({ echoed: 42 });
    // The port's executeScript ran in the top document above, so the iframe is reached through
    // Playwright. Its request must carry the same page id but its own URL and isMainFrame false;
    // otherwise a handler could not tell an embedded frame from the page itself.
    const frame = pw.frames().find((f) => f.url().endsWith('/frame'));
    await frame!.evaluate('window.testBridge.invoke("test:echo", "from-frame")');
    expect(senders.map((s) => [s.pageId, s.isMainFrame, s.frameUrl])).toEqual([
      [page.id, true, `${site.origin}/frame-host`],
      [page.id, false, `${site.origin}/frame`],
    ]);

    // A handler that throws and a channel with no handler both have to reject in the page, with a
    // message that tells the two apart, rather than leave the caller waiting.
    await expect(page.executeScript('window.testBridge.invoke("test:fail")')).rejects.toThrow('refused here');
    await expect(page.executeScript('window.testBridge.invoke("test:none")')).rejects.toThrow(
      "No handler registered for 'test:none'",
    );

    // One-way messages and events from the main process.
    const received = new Promise<unknown>((resolve) =>
      shell.ipc.on('test:note', (_sender, payload) => resolve(payload)),
    );
    // The promise executor above runs at once, so the listener is already registered when the page
    // sends. A one-way message has no reply to wait for, which is why the payload resolves a
    // promise instead.
    await page.executeScript('window.testBridge.send("test:note", { n: 1 })');
    expect(await received).toEqual({ n: 1 });
    // The closing true makes the script's result a plain value instead of whatever subscribe
    // returns.
    await page.executeScript(
      'window.__got = []; window.testBridge.subscribe("test:event", (p) => window.__got.push(p)); true',
    );
    // A reply through the stored sender and a send through the page must reach the same
    // subscriber, in the order they were issued. senders[0] is the main frame's request, whose
    // document holds the subscription.
    senders[0]!.reply('test:event', { step: 1 });
    page.send('test:event', { step: 2 });
    await expect.poll(() => page.executeScript('window.__got')).toEqual([{ step: 1 }, { step: 2 }]);
  });

  it('keeps "persist:main-user" cookies apart from the default session and across runs', async () => {
    // Kept in a variable because the second shell further down has to open the same profile
    // directory.
    const userDataDir = tempDir();
    const shell = newShell(userDataDir);
    await shell.app.whenReady();
    const persistent = shell.sessions.fromPartition(TARGET_PARTITION);
    // The expiry is in seconds since the epoch, not milliseconds, hence the division before one
    // hour is added. Having an expiry is what makes this cookie outlive the run.
    await persistent.cookies.set({
      url: site.origin,
      name: 'sid',
      value: 'abc',
      expirationDate: Math.floor(Date.now() / 1000) + 3600,
    });
    // Both views load the same address and differ in their partition alone, so the differing
    // document.cookie values below can come from nothing but the session each one uses.
    const inSession = shell.views.create({ partition: TARGET_PARTITION });
    const inDefault = shell.views.create({});
    await inSession.page.loadURL(`${site.origin}/page`);
    await inDefault.page.loadURL(`${site.origin}/page`);
    expect(await inSession.page.executeScript('document.cookie')).toBe('sid=abc');
    expect(await inDefault.page.executeScript('document.cookie')).toBe('');
    expect(await shell.sessions.defaultSession.cookies.get({ url: site.origin })).toEqual([]);

    // A cookie and local storage the page sets itself are kept too, never in the clear.
    await inSession.page.executeScript(
      'document.cookie = "pref=zh; max-age=3600; path=/"; document.cookie = "tmp=1; path=/"; localStorage.setItem("k", "v"); true',
    );
    // The page goes first: what it stored is taken as it closes.
    const closing = await playwrightPage(inSession.page);
    // close() is not awaited, so Playwright's own isClosed tells when the page is really gone.
    // Shutting the shell down before that could lose the storage the final check reads back.
    inSession.page.close();
    await expect.poll(() => closing.isClosed()).toBe(true);
    await closeShell(shell);
    // The directory is named after the partition without its "persist:" prefix.
    const saved = path.join(userDataDir, 'Partitions', 'main-user', SESSION_STATE_FILE);
    // Looks for the cookie's name in the raw bytes: a state file written as plain JSON would
    // contain it and fail here.
    expect(readFileSync(saved).includes(Buffer.from('sid'))).toBe(false);
    // The mask drops the file type bits from the mode and leaves the permissions, which must be
    // read and write for the owner and nothing for group or others.
    expect(statSync(saved).mode & 0o777).toBe(0o600);

    const again = newShell(userDataDir);
    await again.app.whenReady();
    const cookies = await again.sessions.fromPartition(TARGET_PARTITION).cookies.get({ url: site.origin });
    // The session cookie "tmp" ended with the run, as in a browser profile.
    expect(cookies.map((c) => `${c.name}=${c.value}`).sort()).toEqual(['pref=zh', 'sid=abc']);
    expect(cookies.find((c) => c.name === 'sid')?.expirationDate).toBeGreaterThan(Date.now() / 1000);
    const revisit = again.views.create({ partition: TARGET_PARTITION });
    await revisit.page.loadURL(`${site.origin}/page`);
    expect(await revisit.page.executeScript('localStorage.getItem("k")')).toBe('v');
    // Removal takes the address and the name, while the check asks by name alone, so a copy left
    // under another address would also be noticed.
    await again.sessions.fromPartition(TARGET_PARTITION).cookies.remove(site.origin, 'sid');
    expect((await again.sessions.fromPartition(TARGET_PARTITION).cookies.get({ name: 'sid' })).length).toBe(0);
  });

  it('runs scripts in the main world, awaits their promises and rejects with their message', async () => {
    const shell = newShell();
    await shell.app.whenReady();
    const view = shell.views.create({});
    // This page's policy admits scripts from its own origin only, so the calls below also show
    // that executeScript keeps working where the page could not run inline code.
    await view.page.loadURL(`${site.origin}/csp`);
    expect(
      await view.page.executeScript('new Promise((r) => setTimeout(() => r({ v: document.body.innerText }), 20))'),
    ).toEqual({
      v: 'strict',
    });
    // The result is the completion value of the last statement, as with eval: a is set to 2, then
    // 2 * 21 gives 42. No return or wrapping function is needed.
    expect(await view.page.executeScript('var a = 2; a * 21')).toBe(42);
    // The anchors demand the bare message, so an "Error: " prefix or an appended stack trace would
    // fail.
    await expect(view.page.executeScript('(() => { throw new Error("boom in page") })()')).rejects.toThrow(
      /^boom in page$/,
    );
    await expect(view.page.executeScript('Promise.reject(new TypeError("late failure"))')).rejects.toThrow(
      'late failure',
    );
    await expect(view.page.executeScript('new Promise(() => {})', { timeoutMs: 300 })).rejects.toThrow(
      'The script did not finish: it ran longer than 300 ms',
    );
    // Leaving the document means the promise can never settle. The limit of 10 seconds is far off,
    // so the rejection has to come from noticing the navigation and must name that as the cause,
    // not the time.
    await expect(
      view.page.executeScript('new Promise(() => { location.href = "/page"; })', { timeoutMs: 10_000 }),
    ).rejects.toThrow('The script did not finish: the page navigated away');
    await expect.poll(() => view.page.getURL()).toBe(`${site.origin}/page`);
    // A timed-out script and one cut off by a navigation must not leave the page unusable for the
    // next call.
    expect(await view.page.executeScript('1 + 1', { timeoutMs: 1000 })).toBe(2);
  });

  it('puts a real file into a file input over the debugging protocol, one debugger at a time', async () => {
    const shell = newShell();
    await shell.app.whenReady();
    const dir = tempDir();
    const file = path.join(dir, '简历.pdf');
    // The size and the non-ASCII name are both read back inside the page, which shows that the
    // input received this very file with its name intact.
    writeFileSync(file, Buffer.alloc(1234, 7));
    const view = shell.views.create({ partition: TARGET_PARTITION });
    await view.page.loadURL(`${site.origin}/upload`);
    const dbg = view.page.debugger;
    await dbg.attach('1.3');
    expect(dbg.isAttached()).toBe(true);
    await expect(dbg.attach('1.3')).rejects.toThrow(/already attached/);
    // Node ids belong to the debugging session and are handed out by these calls, so the document
    // is fetched first and its root id is then used to look up the input. Depth -1 asks for the
    // whole tree.
    const { root } = await dbg.sendCommand<{ root: { nodeId: number } }>('DOM.getDocument', { depth: -1 });
    const { nodeId } = await dbg.sendCommand<{ nodeId: number }>('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '#file',
    });
    // Page scripts may not put a path into a file input, so the file goes in through the protocol,
    // addressed by the node id just found.
    await dbg.sendCommand('DOM.setFileInputFiles', { files: [file], nodeId });
    expect(
      await view.page.executeScript(
        '(() => { const f = document.getElementById("file").files[0]; return [f.name, f.size]; })()',
      ),
    ).toEqual(['简历.pdf', 1234]);
    // A command the browser refuses must reject with the command's name in front, so that a
    // failure among several calls can be placed.
    await expect(dbg.sendCommand('DOM.querySelector', { nodeId: 999999, selector: 'x' })).rejects.toThrow(
      /^DOM.querySelector failed: /,
    );
    // Detached and closed are separate states: after detach a command is refused but the page
    // lives on, while after close even a new attach is refused.
    await dbg.detach();
    expect(dbg.isAttached()).toBe(false);
    await expect(dbg.sendCommand('DOM.getDocument')).rejects.toThrow(/not attached/);
    view.page.close();
    await expect(dbg.attach('1.3')).rejects.toThrow('Cannot attach the debugger: the page is closed');
  });

  it('serves autofill:// pages from the protocol handler and shows them under that scheme', async () => {
    const shell = newShell();
    // Scheme and handler are both set up before whenReady, ahead of the first page that uses them.
    shell.protocol.registerPrivilegedScheme('autofill');
    const seen: string[] = [];
    shell.protocol.handle('autofill', async (request) => {
      seen.push(`${request.method} ${request.url}`);
      const url = new URL(request.url);
      if (url.pathname === '/') {
        return new Response('<title>App</title><script src="./assets/app.js"></script><p id="p">app</p>', {
          headers: { 'content-type': 'text/html' },
        });
      }
      if (url.pathname === '/assets/app.js') {
        return new Response('window.assetLoaded = true;', { headers: { 'content-type': 'text/javascript' } });
      }
      return new Response('missing', { status: 404 });
    });
    await shell.app.whenReady();
    const senders: ShellSender[] = [];
    shell.ipc.handle('test:who', (sender) => {
      senders.push(sender);
      return true;
    });
    const window = shell.windows.create({ page: { bridge: 'app' } });
    const navigated: string[] = [];
    window.page!.on('did-navigate', ({ url }) => navigated.push(url));
    await window.page!.loadURL('autofill://hefeng.test/');
    expect(window.page!.getURL()).toBe('autofill://hefeng.test/');
    expect(navigated).toEqual(['autofill://hefeng.test/']);
    // The && chain yields the paragraph's text only if the script asset ran. Had it not run, the
    // result would be false rather than 'app'.
    expect(
      await window.page!.executeScript('window.assetLoaded === true && document.getElementById("p").textContent'),
    ).toBe('app');
    expect(seen).toContain('GET autofill://hefeng.test/');
    expect(seen).toContain('GET autofill://hefeng.test/assets/app.js');
    await window.page!.executeScript('window.testBridge.invoke("test:who")');
    expect(senders[0]?.frameUrl).toBe('autofill://hefeng.test/');
    expect(await window.page!.executeScript('fetch("./nothing").then((r) => r.status)')).toBe(404);
  });

  it('rejects a failing load with a clear message and reports it', async () => {
    const shell = newShell();
    await shell.app.whenReady();
    // Nothing listens on the port, so the connection is refused. The token in the query is there
    // to prove that the error message leaves the query out.
    const deadUrl = `http://127.0.0.1:${await freeLoopbackPort()}/x?token=secret`;
    const view = shell.views.create({});
    const failures: { errorCode: number; errorDescription: string; isMainFrame: boolean }[] = [];
    view.page.on('did-fail-load', (f) => failures.push(f));
    // Turns the rejection into a value so that several checks can be made on one error. If the
    // load succeeded, failure would be undefined and the first match would fail.
    const failure = await view.page.loadURL(deadUrl).then(
      () => undefined,
      (error: Error) => error,
    );
    expect(failure?.message).toMatch(/^Failed to load http:\/\/127\.0\.0\.1:\d+\/x: ERR_CONNECTION_REFUSED$/);
    expect(failure?.message).not.toContain('secret');
    expect(failures).toEqual([
      expect.objectContaining({ errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED', isMainFrame: true }),
    ]);
  });

  it('reports a load cut short by another load once, and the other load as usual', async () => {
    const shell = newShell();
    await shell.app.whenReady();
    const view = shell.views.create({});
    // All three events go into one array because the order across kinds is what is being tested,
    // not just the counts.
    const events: string[] = [];
    view.page.on('did-fail-load', (f) => events.push(`fail ${new URL(f.url).pathname} ${f.errorDescription}`));
    view.page.on('did-stop-loading', () => events.push('stop'));
    view.page.on('did-finish-load', () => events.push('finish'));
    // Subscribed before the load begins, so the start event cannot be missed.
    const started = new Promise<void>((resolve) => view.page.on('did-start-navigation', () => resolve()));
    // Both outcomes are handled at once: this load is going to reject while the test awaits
    // something else, and a bare promise would then count as an unhandled rejection.
    const slow = view.page.loadURL(`${site.origin}/slow`).then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    // Without this wait the second load might begin before the first navigation exists, and
    // nothing would be cut short.
    await started;
    await view.page.loadURL(`${site.origin}/page`);
    expect(await slow).toMatch(/^Failed to load http:\/\/127\.0\.0\.1:\d+\/slow: ERR_ABORTED$/);
    // The first pair belongs to /slow and the second to /page. The aborted load must be reported
    // fully before the new one finishes, and neither may be reported twice.
    expect(events).toEqual(['fail /slow ERR_ABORTED', 'stop', 'finish', 'stop']);
    expect(view.page.getTitle()).toBe('Main');
  });

  it('reports a load whose redirect the guard refuses once, as an aborted load', async () => {
    const shell = newShell();
    await shell.app.whenReady();
    const view = shell.views.create({});
    // True lets a navigation through. The request for /redirect is allowed to go out, its 302
    // answer points to /page, and that second step has the kind 'redirect' and is refused. The
    // error still names the address that was asked for.
    view.page.setNavigationGuard((d) => d.kind !== 'redirect');
    const events: string[] = [];
    view.page.on('did-fail-load', (f) => events.push(`fail ${new URL(f.url).pathname} ${f.errorDescription}`));
    view.page.on('did-stop-loading', () => events.push('stop'));
    await expect(view.page.loadURL(`${site.origin}/redirect`)).rejects.toThrow(/\/redirect: ERR_ABORTED$/);
    // Leaves time for a second report of the same failure to arrive before the exact list is
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(events).toEqual(['fail /redirect ERR_ABORTED', 'stop']);
  });

  it('stops a load that took too long, so that nothing loads after its failure', async () => {
    // The limit of 1 second lies well below the 3 seconds that /slow takes, so the timeout comes
    // first.
    const shell = shells.open({ userDataDir: tempDir(), loadTimeoutMs: 1000 });
    await shell.app.whenReady();
    const view = shell.views.create({});
    const events: string[] = [];
    view.page.on('did-fail-load', (f) => events.push(`fail ${f.errorDescription}`));
    view.page.on('did-navigate', ({ url }) => events.push(`navigate ${new URL(url).pathname}`));
    view.page.on('did-stop-loading', () => events.push('stop'));
    view.page.on('did-finish-load', () => events.push('finish'));
    await expect(view.page.loadURL(`${site.origin}/slow`)).rejects.toThrow(/\/slow: ERR_TIMED_OUT$/);
    // The answer comes 3 s after the request: past it, the page is still where it was.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // The failure came at about 1 second and the wait added 2.5, so the late answer has been due
    // for half a second. A load that was merely given up on, not stopped, would have added
    // navigate and finish by now.
    expect(events).toEqual(['fail ERR_TIMED_OUT', 'stop']);
    expect(view.page.getURL()).toBe('');
  });

  it('lets a crashed page go like a closed one, with its window', async () => {
    const shell = newShell();
    await shell.app.whenReady();
    const window = shell.windows.create({ page: {} });
    await window.page!.loadURL(`${site.origin}/page`);
    // The listener is in place before the crash, since the window may close before the failed load
    // has rejected.
    const gone = new Promise<void>((resolve) => window.on('closed', () => resolve()));
    // This address makes Chromium kill the page's own process, so the load has to reject because
    // of the crash instead of waiting for an answer.
    await expect(window.page!.loadURL('chrome://crash')).rejects.toThrow(/^Failed to load/);
    await gone;
    expect(window.page!.isDestroyed()).toBe(true);
    await expect(window.page!.executeScript('1')).rejects.toThrow('The page is closed');
  });

  it('lets the navigation guard cancel page navigations and redirects, and refuses new windows', async () => {
    const shell = newShell();
    await shell.app.whenReady();
    const view = shell.views.create({ partition: TARGET_PARTITION });
    const asked: { url: string; kind: string; isMainFrame: boolean }[] = [];
    // Lets the page go to /redirect, refuses everything else (the redirect to /page included).
    view.page.setNavigationGuard((d) => {
      asked.push(d);
      return d.url.endsWith('/redirect');
    });
    const opened: string[] = [];
    view.page.setWindowOpenHandler(({ url }) => opened.push(url));
    const failures: unknown[] = [];
    view.page.on('did-fail-load', (f) => failures.push(f));
    await view.page.loadURL(`${site.origin}/links`);
    // The guard would have refused /links, yet it was not asked: loads the program starts with
    // loadURL are not put to it, unlike those the page starts.
    expect(asked).toEqual([]);
    const pw = await playwrightPage(view.page);

    await pw.click('#away');
    await pw.click('#redirect');
    // The click on #away is asked about and refused, which leaves the page in place for the next
    // click. #redirect is allowed as a navigation, and its target then comes back to the guard as
    // a separate 'redirect' question.
    await expect
      .poll(() => asked.map((a) => [a.kind, new URL(a.url).pathname, a.isMainFrame]))
      .toEqual([
        ['navigate', '/page', true],
        ['navigate', '/redirect', true],
        ['redirect', '/page', true],
      ]);
    // A refused navigation produces nothing to wait for, so this pause gives a wrongly admitted
    // one time to change the address.
    await new Promise((r) => setTimeout(r, 200));
    expect(view.page.getURL()).toBe(`${site.origin}/links`);
    expect(failures).toEqual([]);

    await pw.click('#pop');
    // The handler receives the full address, query included. Polling the page count afterwards
    // allows for a popup that exists briefly, but none may remain beside the view.
    await expect.poll(() => opened).toEqual([`${site.origin}/page?secret=1`]);
    await expect.poll(() => pw.context().pages().length).toBe(1);
  });

  it('asks the guard about a page navigation to the address a finished going back asked for', async () => {
    const shell = newShell();
    await shell.app.whenReady();
    const view = shell.views.create({});
    const asked: string[] = [];
    view.page.setNavigationGuard((d) => {
      asked.push(new URL(d.url).pathname);
      return false;
    });
    await view.page.loadURL(`${site.origin}/links`);
    // Adds a history entry without loading a document, so going back from it stays within the same
    // page.
    await view.page.executeScript('history.pushState({}, "", "/links?step=2"); true');
    // Back within the document: no request is made for it.
    view.page.goBack();
    await expect.poll(() => view.page.getURL()).toBe(`${site.origin}/links`);
    // The target equals the address goBack has just reached. If that earlier step were still
    // remembered as expected, this navigation by the page would pass as part of it and the guard
    // would not be asked.
    await view.page.executeScript('location.href = "/links"; true');
    await expect.poll(() => asked).toEqual(['/links']);
    await new Promise((r) => setTimeout(r, 200));
    expect(view.page.getURL()).toBe(`${site.origin}/links`);
  });

  it.each([
    ['a job page', 'target' as const],
    ['a page without a bridge', undefined],
  ])(
    "gives %s's navigations to another program's scheme to the guard, stays put and still reports new windows",
    async (_what, bridge) => {
      const shell = newShell();
      await shell.app.whenReady();
      // The spread leaves the bridge key out altogether in the second case instead of passing it
      // as undefined.
      const view = shell.views.create({ partition: TARGET_PARTITION, ...(bridge ? { bridge } : {}) });
      const asked: { url: string; kind: string; isMainFrame: boolean }[] = [];
      view.page.setNavigationGuard((d) => {
        asked.push(d);
        return false;
      });
      const opened: string[] = [];
      view.page.setWindowOpenHandler(({ url }) => opened.push(url));
      const events: string[] = [];
      view.page.on('did-fail-load', (f) => events.push(`fail ${f.url}`));
      view.page.on('did-navigate', ({ url }) => events.push(`navigate ${url}`));
      await view.page.loadURL(`${site.origin}/other-programs`);
      // The page stamps its load time once per document, so reading the same number later proves
      // that it was neither reloaded nor replaced.
      const loaded = await view.page.executeScript<number>('window.__loaded');
      const pw = await playwrightPage(view.page);

      // One target is a plain link and the other a script's assignment to location.href, so both
      // ways of leaving for another scheme are covered.
      await pw.click('#wx');
      await pw.click('#mail');
      await expect
        .poll(() => asked)
        .toEqual([
          { url: 'weixin://x', kind: 'navigate', isMainFrame: true },
          { url: 'mailto:hr@example.com?subject=hi', kind: 'navigate', isMainFrame: true },
        ]);
      expect(view.page.getURL()).toBe(`${site.origin}/other-programs`);
      expect(await view.page.executeScript('window.__loaded')).toBe(loaded);

      // The page still takes input, and its new-window requests reach the listener.
      await pw.click('#open');
      await expect.poll(() => opened).toEqual([`${site.origin}/page?from=open`]);
      // Only the first load is recorded: the two refused schemes cause neither a navigation nor a
      // failure event.
      expect(events).toEqual([`navigate ${site.origin}/other-programs`]);
    },
  );

  it('reports that the page stopped loading after a load, an empty answer and a cancelled navigation', async () => {
    const shell = newShell();
    await shell.app.whenReady();
    const view = shell.views.create({ partition: TARGET_PARTITION });
    view.page.setNavigationGuard((d) => !d.url.endsWith('/page'));
    const events: string[] = [];
    view.page.on('did-start-navigation', ({ url }) => events.push(`start ${new URL(url).pathname}`));
    view.page.on('did-finish-load', () => events.push('finish'));
    view.page.on('did-fail-load', () => events.push('fail'));
    view.page.on('did-stop-loading', () => events.push('stop'));
    await view.page.loadURL(`${site.origin}/stops`);
    expect(events).toEqual(['start /stops', 'finish', 'stop']);
    const pw = await playwrightPage(view.page);
    // Chromium reports the empty answer as an aborted load; the guard's refusal is no failure.
    const navigations: string[] = [];
    view.page.on('did-navigate', ({ url }) => navigations.push(`navigate ${new URL(url).pathname}`));
    view.page.on('did-navigate-in-page', ({ url }) => navigations.push(`in-page ${new URL(url).pathname}`));
    // The two cases differ by the 'fail' entry alone. A 204 answer starts, fails and stops, while
    // a refused navigation starts and stops, so a listener waiting for the stop is released either
    // way.
    for (const [link, expected] of [
      ['#empty', ['start /empty', 'fail', 'stop']],
      ['#refused', ['start /page', 'stop']],
    ] as const) {
      // Emptied in place because the listeners hold on to this same array.
      events.length = 0;
      await pw.click(link);
      await expect.poll(() => events).toEqual(expected);
      // The document stayed: its next history change is an in-page navigation.
      navigations.length = 0;
      // slice drops the leading #, so '#empty' gives /stops?after=empty. The second round leaves
      // after=refused in the address, which the last check expects.
      await view.page.executeScript(`history.pushState({}, "", "/stops?after=${link.slice(1)}"); true`);
      await expect.poll(() => navigations).toEqual(['in-page /stops']);
    }
    expect(view.page.getURL()).toBe(`${site.origin}/stops?after=refused`);
  });

  it('reports navigations, in-page navigations and going back', async () => {
    const shell = newShell();
    await shell.app.whenReady();
    const view = shell.views.create({});
    const events: string[] = [];
    for (const name of [
      'did-start-navigation',
      'did-navigate',
      'did-navigate-in-page',
      'dom-ready',
      'did-finish-load',
    ] as const) {
      // Some of these events carry no address, so the 'url' test both narrows the type and decides
      // the form of the entry: 'dom-ready' stands alone, while a hash change reads
      // 'did-navigate-in-page /pushed#h'.
      view.page.on(name, (d) =>
        events.push(`${name}${'url' in d ? ` ${new URL(d.url).pathname}${new URL(d.url).hash}` : ''}`),
      );
    }
    await view.page.loadURL(`${site.origin}/page`);
    expect(events).toEqual(['did-start-navigation /page', 'did-navigate /page', 'dom-ready', 'did-finish-load']);
    events.length = 0;
    await view.page.executeScript('history.pushState({}, "", "/pushed"); location.hash = "h"; true');
    // The prefix matches did-navigate as well as did-navigate-in-page, so a full navigation caused
    // by either history change would show up here.
    await expect
      .poll(() => events.filter((e) => e.startsWith('did-navigate')))
      .toEqual(['did-navigate-in-page /pushed', 'did-navigate-in-page /pushed#h']);
    await view.page.loadURL(`${site.origin}/page`);
    expect(view.page.getTitle()).toBe('Main');
    await view.page.loadURL(`${site.origin}/find`);
    // /find has no title element. An empty string shows that the title 'Main' from the page before
    // is not carried over.
    expect(view.page.getTitle()).toBe('');
    expect(view.page.canGoBack()).toBe(true);
    view.page.goBack();
    await expect.poll(() => view.page.getURL()).toBe(`${site.origin}/page`);
    await expect.poll(() => view.page.getTitle()).toBe('Main');
  });

  it('finds text in the page and steps through the matches', async () => {
    const shell = newShell();
    await shell.app.whenReady();
    const view = shell.views.create({});
    await view.page.loadURL(`${site.origin}/find`);
    const results: { requestId: number; matches: number; activeMatchOrdinal: number }[] = [];
    view.page.on('found-in-page', (r) => results.push(r));
    const first = view.page.findInPage('apple');
    // The first search has to finish before the next ones step on from its match.
    await expect.poll(() => results.length).toBe(1);
    view.page.findInPage('apple', { findNext: true });
    view.page.findInPage('apple', { findNext: true });
    view.page.findInPage('apple', { findNext: true, matchCase: true });
    await expect.poll(() => results.length).toBe(4);
    // Each pair is the match count and the active match. Ignoring case, "apple" and "Apple" give
    // 2, and the hidden paragraph is not counted. The steps go from 1 to 2 and wrap round to 1;
    // with matchCase only the lower-case word is left.
    expect(results.map((r) => [r.matches, r.activeMatchOrdinal])).toEqual([
      [2, 1],
      [2, 2],
      [2, 1],
      [1, 1],
    ]);
    expect(results[0]?.requestId).toBe(first);
    view.page.stopFindInPage('clearSelection');
  });

  it.each([
    ['a job page', 'target' as const],
    ['a page without a bridge', undefined],
  ])('forwards key presses of %s and stops the suppressed ones inside the page', async (_what, bridge) => {
    const shell = newShell();
    await shell.app.whenReady();
    const window = shell.windows.create({ page: bridge ? { bridge } : {} });
    const page = window.page!;
    // One owner registers before the page exists, the other once it has loaded.
    const stopFind = page.addSuppressedKeys([{ key: 'f', type: 'keyDown', control: true, alt: false, shift: false }]);
    const keys: string[] = [];
    page.on('before-input', (input) => keys.push(`${input.type}:${input.control ? 'C-' : ''}${input.key}`));
    await page.loadURL(`${site.origin}/page`);
    const stopTools = page.addSuppressedKeys([{ key: 'o', type: 'keyDown', meta: true, alt: true }]);
    // Only one-character keys are recorded, which keeps the presses of Control, Meta and Alt
    // themselves out of the comparisons.
    await page.executeScript(
      'window.__keys = []; addEventListener("keydown", (e) => { if (e.key.length === 1) window.__keys.push(e.key); }); true',
    );
    const pw = await playwrightPage(page);
    // splice(0) returns the recorded keys and clears them in one step, so each look covers only
    // the presses since the last one.
    const seen = () => page.executeScript<string[]>('window.__keys.splice(0)');
    // The later registration reaches the page asynchronously: wait for it to take effect.
    await expect
      .poll(async () => {
        await pw.keyboard.press('Meta+Alt+o');
        return seen();
      })
      .toEqual([]);
    await pw.keyboard.press('Control+f');
    await pw.keyboard.press('g');
    // Control+f appears here although the page does not receive it: suppressed keys are still
    // forwarded. The match is partial because modifier presses and the repeated Meta+Alt+o are in
    // the list as well.
    await expect.poll(() => keys).toEqual(expect.arrayContaining(['keyDown:C-f', 'keyDown:g', 'keyUp:g']));
    expect(await seen()).toEqual(['g']);

    // Removing one owner's keys keeps the other's suppressed.
    stopFind();
    // Polled with a new press each time, because the removal too may take a moment to reach the
    // page.
    await expect
      .poll(async () => {
        await pw.keyboard.press('Control+f');
        return seen();
      })
      .toEqual(['f']);
    // The g pressed after it shows that input still arrives, so the absence of o means it was
    // suppressed and not that the keyboard went dead.
    await pw.keyboard.press('Meta+Alt+o');
    await pw.keyboard.press('g');
    expect(await seen()).toEqual(['g']);
    stopTools();
  });

  it("keeps suppressed keys from the page's frames too, registered before or after they loaded", async () => {
    const shell = newShell();
    await shell.app.whenReady();
    const view = shell.views.create({ bridge: 'target' });
    const stopEarly = view.page.addSuppressedKeys([{ key: 'e' }]);
    await view.page.loadURL(`${site.origin}/frame-host`);
    const stopLate = view.page.addSuppressedKeys([{ key: 'l' }]);
    const pw = await playwrightPage(view.page);
    const frame = pw.frames().find((f) => f !== pw.mainFrame())!;
    // This function runs inside the frame and cannot see the test's variables, so the recorder is
    // kept on the frame's window. A body takes focus only with a tabIndex, and focusing it sends
    // Playwright's key presses to the frame instead of the outer document.
    await frame.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __keys: string[] }).__keys = seen;
      addEventListener('keydown', (e) => seen.push(e.key));
      document.body.tabIndex = 0;
      document.body.focus();
    });
    const seen = () => frame.evaluate(() => (window as unknown as { __keys: string[] }).__keys.splice(0));
    // e was registered before the frame loaded and l afterwards, and both must be held back there.
    // g has to come through, which proves that the frame really has the keyboard.
    await expect
      .poll(async () => {
        for (const key of ['e', 'l', 'g']) await pw.keyboard.press(key);
        return seen();
      })
      .toEqual(['g']);
    stopEarly();
    stopLate();
  });

  it('quits only when no listener or window objects, then closes the browser', async () => {
    const shell = newShell();
    await shell.app.whenReady();
    const window = shell.windows.create({ page: {} });
    await window.page!.loadURL(`${site.origin}/page`);
    // The two flags are switched off one at a time, so the three quit calls meet first the quit
    // listener, then the window's close listener, then no objection.
    let refuseQuit = true;
    let refuseClose = true;
    shell.app.onBeforeQuit((e) => {
      if (refuseQuit) e.preventDefault();
    });
    window.on('close', (e) => {
      if (refuseClose) e.preventDefault();
    });
    const order: string[] = [];
    window.on('closed', () => order.push('closed'));
    shell.app.onWillQuit(() => order.push('will-quit'));
    shell.app.quit();
    refuseQuit = false;
    shell.app.quit();
    // The second quit got past the quit listener but was stopped by the window, which must still
    // exist. This is read at once, without a wait.
    expect(window.isDestroyed()).toBe(false);
    refuseClose = false;
    shell.app.quit();
    await shell.whenQuit();
    // Windows close before will-quit runs, so a will-quit listener can count on them being gone.
    expect(order).toEqual(['closed', 'will-quit']);
    expect(window.page!.isDestroyed()).toBe(true);
    // After the quit, creating a view must not throw by itself: the call is evaluated before
    // expect sees it, so the failure has to arrive as the rejection of loadURL.
    await expect(shell.views.create({}).page.loadURL(`${site.origin}/page`)).rejects.toThrow();
  });
});
