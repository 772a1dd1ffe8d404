/*
 * Runs the Chromium shell against a real browser and a small loopback HTTP server, and checks what
 * callers see through windows, views, sessions, IPC and quit events. Most tests open a shell,
 * await whenReady, then act through the shell's own interface, going down to the Playwright page
 * only for input and viewport checks. The server writes every request to one list that the tests
 * share. State that reaches the browser asynchronously is polled, while window state and its
 * events are compared directly.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bundleForNode } from '../../../test-support/bundle.mjs';
import { PAGE_FIND_CHANNELS, WORKFLOW_CHANNELS } from '../../../bridge/channels';
import { useLoopbackHttp, useTestShells } from '../../../test-support/hooks';
import type { ShellSender } from '../port';
import { TARGET_PARTITION } from '../port';
import { CHROMIUM_MISSING_MESSAGE, createChromiumShell, type ChromiumShell } from './index';
import type { ChromiumPage } from './pages';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Shared by all tests and never cleared, so assertions read from the end with slice(-2) or at(-1),
 * not from fixed positions.
 */
const requests: { path: string; cookie: string | undefined }[] = [];
const shells = useTestShells('shell-bridges-');
const tempDir = () => shells.tempDir();
const newShell = (): ChromiumShell => shells.open();

/**
 * A request to /hop sets hop=1 and redirects to /login, which sets session=s1. Other paths answer
 * with a page titled after the path, and with an X-Frame-Options header that the rewriting test
 * strips.
 */
const site = useLoopbackHttp((request, response) => {
  const url = new URL(request.url ?? '/', 'http://localhost');
  requests.push({ path: url.pathname, cookie: request.headers.cookie });
  if (url.pathname === '/hop') {
    response.writeHead(302, { 'set-cookie': 'hop=1; Path=/', location: '/login' });
    response.end();
    return;
  }
  if (url.pathname === '/login') {
    response.writeHead(200, { 'set-cookie': 'session=s1; Path=/; HttpOnly', 'content-type': 'application/json' });
    response.end('{"ok":true}');
    return;
  }
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY' });
  response.end(`<title>${url.pathname}</title><p>page ${url.pathname}</p>`);
});

describe('Chromium shell bridges and sessions', () => {
  it('gives job pages the target bridge, marks every new document and keeps the bridge in place', async () => {
    const shell = newShell();
    await shell.app.whenReady();
    const reports: [ShellSender, unknown][] = [];
    shell.ipc.on(WORKFLOW_CHANNELS.STATUS, (sender, payload) => reports.push([sender, payload]));
    const view = shell.views.create({ partition: TARGET_PARTITION, bridge: 'target' });
    // Two loads are needed: a bridge installed only once would pass on /a and be missing from the
    // new document of /b.
    for (const pathname of ['/a', '/b']) {
      await view.page.loadURL(`${site.origin}${pathname}`);
      expect(
        await view.page.executeScript('document.documentElement.getAttribute("data-autofill-target-bridge")'),
      ).toBe('ready');
    }
    // The overwrite may throw or be silently ignored, hence the try. Had null taken hold, the call
    // after it would fail, so a delivered report proves the bridge stayed.
    await view.page.executeScript(
      'try { window.autofillTarget = null } catch {} ; window.autofillTarget.sendWorkflowData({ step: "done" })',
    );
    await expect.poll(() => reports.length).toBe(1);
    expect(reports[0]![0]).toMatchObject({ pageId: view.page.id, isMainFrame: true, frameUrl: `${site.origin}/b` });
    expect(reports[0]![1]).toEqual({ step: 'done' });
    expect(view.page.getTitle()).toBe('/b');
  });

  it('gives the interface page its bridge with the platform, and data: pages their overlay bridge', async () => {
    const shell = newShell();
    await shell.app.whenReady();
    const app = shell.windows.create({ page: { bridge: 'app' } });
    await app.page!.loadURL(`${site.origin}/app`);
    expect(await app.page!.executeScript('window.autofillApp.platform')).toEqual({ os: 'linux', arch: process.arch });

    // A picked file's path is known to the page's own change handler.
    const picked = path.join(tempDir(), 'resume.pdf');
    writeFileSync(picked, 'pdf');
    // The handler must be attached before the file is set, or its change event is lost. Paths
    // collect on window because the event comes after this script has returned.
    await app.page!.executeScript(
      'document.body.innerHTML = \'<input type="file" id="f">\'; window.__paths = [];' +
        'document.getElementById("f").addEventListener("change", (e) => window.__paths.push(window.autofillApp.getPathForFile(e.target.files[0]))); true',
    );
    const appPage = await (app.page as ChromiumPage).whenCreated();
    await appPage.setInputFiles('#f', picked);
    await expect.poll(() => app.page!.executeScript('window.__paths')).toEqual([picked]);

    // So is a file dropped from the file manager on a drop zone, and the drop does not open the file.
    await app.page!.executeScript(
      'document.body.insertAdjacentHTML("beforeend", \'<div id="zone" style="width:200px;height:200px"></div>\');' +
        'const zone = document.getElementById("zone"); zone.addEventListener("dragover", (e) => e.preventDefault());' +
        'zone.addEventListener("drop", (e) => { e.preventDefault(); window.__paths.push(window.autofillApp.getPathForFile(e.dataTransfer.files[0])); }); true',
    );
    // The box is in viewport coordinates, as the drag events need, and 50 pixels in from its
    // corner falls inside the 200 by 200 zone.
    const box = (await appPage.locator('#zone').boundingBox())!;
    const drag = await appPage.context().newCDPSession(appPage);
    const at = { x: box.x + 50, y: box.y + 50, data: { items: [], files: [picked], dragOperationsMask: 1 } };
    // The order matters: the zone accepts a drop only after its dragover handler has cancelled the
    // default action.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
      await drag.send('Input.dispatchDragEvent', { type, ...at });
    await drag.detach();
    // The first entry came from the file input and the second from the drop, both naming the same
    // file.
    await expect.poll(() => app.page!.executeScript('window.__paths')).toEqual([picked, picked]);
    expect(appPage.url()).toBe(`${site.origin}/app`);

    const actions: unknown[] = [];
    shell.ipc.on(PAGE_FIND_CHANNELS.ACTION, (_sender, payload) => actions.push(payload));
    const bar = shell.views.create({ bridge: 'page-find', transparent: true });
    // Adding the view ties its page to this window, which is what lets fromPageId return app for
    // the bar's page id below.
    app.addView(bar);
    bar.setBounds({ x: 0, y: 0, width: 380, height: 52 });
    await bar.page.loadURL(`data:text/html;charset=utf-8,${encodeURIComponent('<input id="q">')}`);
    await bar.page.executeScript('window.pageFindOverlay.findNext()');
    await expect.poll(() => actions).toEqual([expect.objectContaining({ type: 'next' })]);
    expect(shell.windows.fromPageId(bar.page.id)).toBe(app);
    expect((await (bar.page as ChromiumPage).whenCreated()).viewportSize()).toEqual({ width: 380, height: 52 });
  });

  it('fetches through the session with its cookies, reads file: addresses and rewrites response headers', async () => {
    const shell = newShell();
    await shell.app.whenReady();
    const session = shell.sessions.defaultSession;
    // A cookie set on a redirect goes with the next hop and stays in the session.
    const login = await session.fetch(`${site.origin}/hop`, { method: 'POST', body: 'x' });
    expect([login.status, login.url, await login.json()]).toEqual([200, `${site.origin}/login`, { ok: true }]);
    // The first hop carries no cookie; the second already carries the one set by the redirect.
    // This needs a shell whose default session starts empty.
    expect(requests.slice(-2)).toEqual([
      { path: '/hop', cookie: undefined },
      { path: '/login', cookie: 'hop=1' },
    ]);
    await session.fetch(`${site.origin}/after`);
    // Sorted so that the check does not depend on the order of cookies in the header.
    expect(requests.at(-1)?.cookie?.split('; ').sort()).toEqual(['hop=1', 'session=s1']);
    expect((await session.cookies.get({ name: 'session' }))[0]).toMatchObject({ value: 's1', httpOnly: true });
    // Cookies belong to one partition, so the login in the default session must not show up here.
    await expect(shell.sessions.fromPartition(TARGET_PARTITION).cookies.get({ name: 'session' })).resolves.toEqual([]);

    const file = path.join(tempDir(), 'index.html');
    writeFileSync(file, '<p>file</p>');
    const fromFile = await session.fetch(pathToFileURL(file).href);
    expect([fromFile.headers.get('content-type'), await fromFile.text()]).toEqual(['text/html', '<p>file</p>']);
    // A missing file rejects the fetch; it does not come back as a response with an error status.
    await expect(session.fetch(pathToFileURL(`${file}.missing`).href)).rejects.toThrow('ERR_FILE_NOT_FOUND');

    // Rewrites apply to the pages of the session and to its own fetches, Set-Cookie included.
    const view = shell.views.create({});
    // Loaded before the rewrite is registered, so the rule must also reach a page that is already
    // open.
    await view.page.loadURL(`${site.origin}/before`);
    // The returned record replaces the response's headers: a name left out is removed, as the null
    // for x-frame-options shows. The returned function ends the rewriting.
    const stop = session.onHeadersReceived([`http://127.0.0.1/*`], (details) => {
      const headers: Record<string, string[]> = {};
      for (const [name, values] of Object.entries(details.responseHeaders)) {
        if (name.toLowerCase() === 'x-frame-options') continue;
        // Header values are lists. For /login, "session=s1; Path=/; HttpOnly" becomes
        // "session=rewritten; Path=/; HttpOnly", so the stored cookie tells whether the rewrite
        // came before the cookie was saved.
        headers[name] =
          name.toLowerCase() === 'set-cookie'
            ? values.map((v) => v.replace('session=s1', 'session=rewritten'))
            : values;
      }
      headers['x-rewritten'] = [String(details.statusCode)];
      return headers;
    });
    await expect
      .poll(() =>
        view.page.executeScript(
          'fetch("/again").then((r) => [r.headers.get("x-rewritten"), r.headers.get("x-frame-options")])',
        ),
      )
      .toEqual(['200', null]);
    await view.page.loadURL(`${site.origin}/headers`);
    await view.page.executeScript('fetch("/login").then((r) => r.status)');
    expect((await session.cookies.get({ name: 'session' }))[0]?.value).toBe('rewritten');
    // Without this removal the last cookie check could pass on the value left by the page's own
    // fetch.
    await session.cookies.remove(site.origin, 'session');
    const fetched = await session.fetch(`${site.origin}/login`);
    expect(fetched.headers.get('x-rewritten')).toBe('200');
    expect((await session.cookies.get({ name: 'session' }))[0]?.value).toBe('rewritten');
    stop();
    await expect
      .poll(() => view.page.executeScript('fetch("/plain").then((r) => r.headers.get("x-rewritten"))'))
      .toBe(null);
    expect((await session.fetch(`${site.origin}/plain`)).headers.get('x-rewritten')).toBe(null);
  });

  it('keeps window state with its events and sizes the page to the window', async () => {
    const shell = newShell();
    await shell.app.whenReady();
    const first = shell.windows.create({ page: {}, bounds: { width: 1000, height: 700 } });
    // Created hidden, so the first window still has the focus when the checks begin.
    const second = shell.windows.create({ page: {}, show: false });
    const events: string[] = [];
    for (const name of ['focus', 'blur', 'resize', 'show', 'hide', 'minimize', 'restore'] as const) {
      first.on(name, () => events.push(`first ${name}`));
    }
    expect(shell.windows.focused()).toBe(first);
    second.show();
    first.setBounds({ width: 640, height: 480 });
    first.minimize();
    first.restore();
    first.hide();
    // Showing the second window blurs the first. Minimizing, restoring and hiding the first
    // afterwards add no focus or blur, as it no longer holds the focus.
    expect(events).toEqual(['first blur', 'first resize', 'first minimize', 'first restore', 'first hide']);
    expect(first.getContentSize()).toEqual({ width: 640, height: 480 });
    await expect
      .poll(async () => (await (first.page as ChromiumPage).whenCreated()).viewportSize())
      .toEqual({
        width: 640,
        height: 480,
      });
    expect([first.isVisible(), second.isFocused(), shell.windows.focused()]).toEqual([false, true, second]);

    // Maximising takes the work area and keeps the normal bounds.
    second.setBounds({ x: 10, y: 20, width: 800, height: 600 });
    second.maximize();
    // The work area is 40 pixels shorter than the 1920 by 1080 display that full screen covers
    // further down.
    expect([second.isMaximized(), second.getBounds(), second.getNormalBounds()]).toEqual([
      true,
      { x: 0, y: 0, width: 1920, height: 1040 },
      { x: 10, y: 20, width: 800, height: 600 },
    ]);
    await expect
      .poll(async () => (await (second.page as ChromiumPage).whenCreated()).viewportSize())
      .toEqual({
        width: 1920,
        height: 1040,
      });
    // Setting bounds ends the maximized state. The values not given come from the maximized
    // bounds, not the earlier normal ones, giving 900 by 1040 at 0,0 where 800 by 600 at 10,20 had
    // been.
    second.setBounds({ width: 900 });
    expect([second.isMaximized(), second.getNormalBounds().width]).toEqual([false, 900]);

    // Full screen covers the display and gives the bounds back on leaving; raising keeps the focus where it is.
    const fullScreen: string[] = [];
    // Recording the state with the event shows that isFullScreen has already changed when the
    // listeners run.
    for (const name of ['enter-full-screen', 'leave-full-screen', 'resize'] as const) {
      second.on(name, () => fullScreen.push(`${name}:${second.isFullScreen()}`));
    }
    second.setFullScreen(true);
    // The repeated call must do nothing: the event list below holds a single resize and a single
    // enter-full-screen for entering.
    second.setFullScreen(true);
    expect([second.isFullScreen(), second.getBounds(), second.getNormalBounds()]).toEqual([
      true,
      { x: 0, y: 0, width: 1920, height: 1080 },
      { x: 0, y: 0, width: 900, height: 1040 },
    ]);
    await expect
      .poll(async () => (await (second.page as ChromiumPage).whenCreated()).viewportSize())
      .toEqual({ width: 1920, height: 1080 });
    second.setFullScreen(false);
    expect([second.isFullScreen(), second.getBounds()]).toEqual([false, { x: 0, y: 0, width: 900, height: 1040 }]);
    expect(fullScreen).toEqual(['resize:true', 'enter-full-screen:true', 'resize:false', 'leave-full-screen:false']);
    first.show();
    second.moveTop();
    expect([first.isFocused(), second.isFocused()]).toEqual([true, false]);
  });

  it('quits when the last window closes and nobody listens for that', async () => {
    const shell = newShell();
    await shell.app.whenReady();
    const window = shell.windows.create({ page: {} });
    await window.page!.loadURL(`${site.origin}/x`);
    // Subscribed before the close, so that the event cannot pass unheard.
    const willQuit = new Promise<void>((resolve) => shell.app.onWillQuit(resolve));
    window.close();
    await willQuit;
    await shell.whenQuit();
    expect(window.isDestroyed()).toBe(true);
  });

  it('ends when the browser goes away, windows that only hold views included', async () => {
    const shell = newShell();
    await shell.app.whenReady();
    const main = shell.windows.create({ page: {} });
    // This window has no page of its own, so the browser's end can reach it only through the view
    // it holds or the shell itself.
    const holder = shell.windows.create({ show: false });
    const view = shell.views.create({});
    holder.addView(view);
    await view.page.loadURL(`${site.origin}/x`);
    const events: string[] = [];
    // As on macOS: the last window's going alone does not quit.
    shell.app.onWindowAllClosed(() => events.push('window-all-closed'));
    // Preventing the default would veto an ordinary quit. Losing the browser must end the shell
    // regardless, and the final list shows that this listener is not even called.
    shell.app.onBeforeQuit((event) => {
      events.push('before-quit');
      event.preventDefault();
    });
    shell.app.onWillQuit(() => events.push('will-quit'));
    holder.on('closed', () => events.push('holder closed'));
    const pw = await (view.page as ChromiumPage).whenCreated();
    const cdp = await pw.context().newCDPSession(pw);
    // The cast only satisfies the typings; Browser.crash is what is sent. The browser dies before
    // it can answer, so the rejection is expected and dropped.
    await cdp.send('Browser.crash' as 'Browser.close').catch(() => undefined);
    // The timer turns a shell that never ends into a readable mismatch after ten seconds.
    const ended = await Promise.race([
      shell.whenQuit().then(() => 'ended'),
      new Promise((resolve) => setTimeout(() => resolve('still running'), 10_000)),
    ]);
    expect(ended).toBe('ended');
    expect([main.isDestroyed(), holder.isDestroyed(), view.page.isDestroyed(), shell.windows.all()]).toEqual([
      true,
      true,
      true,
      [],
    ]);
    expect(events).toEqual(['holder closed', 'will-quit']);
  });

  it('ends the process by itself after a quit: nothing is left running', async () => {
    // Bundled under node_modules so that playwright-core resolves from the repository.
    const cacheDir = path.join(here, '..', '..', '..', 'node_modules', '.cache', 'shell-tests');
    mkdirSync(cacheDir, { recursive: true });
    // The process id keeps test runs at the same time from overwriting each other's bundle.
    const runner = path.join(cacheDir, `quit-child-${process.pid}.mjs`);
    await bundleForNode(path.join(here, 'test-fixtures', 'quit-child.ts'), runner);
    try {
      const proc = spawn(process.execPath, [runner, tempDir(), `${site.origin}/quit`], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      proc.stdout.on('data', (d) => (out += String(d)));
      const code = await new Promise<number | null>((resolve) => {
        // A child that hangs is killed after 30 seconds and reported as null, which fails the
        // comparison with 0. The exit event that follows resolves again without effect.
        const timer = setTimeout(() => {
          proc.kill('SIGKILL');
          resolve(null);
        }, 30_000);
        proc.on('exit', (c) => {
          clearTimeout(timer);
          resolve(c);
        });
      });
      // The fixture never calls process.exit, so code 0 means nothing kept its event loop alive
      // after the quit.
      expect([code, out]).toEqual([0, 'will-quit\nquit\n']);
    } finally {
      rmSync(runner, { force: true });
    }
  });

  it('closes at once without quit events', async () => {
    const shell = newShell();
    await shell.app.whenReady();
    const window = shell.windows.create({ page: {} });
    const events: string[] = [];
    shell.app.onBeforeQuit(() => events.push('before-quit'));
    shell.app.onWillQuit(() => events.push('will-quit'));
    window.on('close', () => events.push('close'));
    window.on('closed', () => events.push('closed'));
    await shell.close();
    // Unlike a quit, close skips before-quit, will-quit and the window's own close event, leaving
    // nothing that could veto it.
    expect(events).toEqual(['closed']);
    expect(window.page!.isDestroyed()).toBe(true);
  });

  it('reports a missing browser when it is asked to start', async () => {
    const shell = createChromiumShell({
      userDataDir: tempDir(),
      executablePath: '/nonexistent/chromium',
      log: () => undefined,
    });
    // Creating the shell with a bad path does not throw; the failure appears here, and closing
    // afterwards must still work.
    await expect(shell.app.whenReady()).rejects.toThrow(CHROMIUM_MISSING_MESSAGE);
    await shell.close();
  });
});
