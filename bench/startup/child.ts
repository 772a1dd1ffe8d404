// One cold start of the start-up benchmark (see run.ts), in a process of its own:
// "entry" starts the built application and waits for its main window's first paint; "app"
// opens the main window under the Chromium adapter with the interface page served through
// the "autofill" scheme; "bare" loads the same built files in plain Chromium.
// Prints "first-paint-ms <ms from process start to the page's first paint>".
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { createChromiumShell } from '../../main/shell/chromium';
import { launchTestChromium } from '../../test-support/chromium';
import { openMainWindowAlone } from '../../test-support/main-window';

/**
 * The built files are found from the working directory, so this must start in the repository root;
 * run.ts passes that on.
 */
const ROOT = process.cwd();
const RENDERER_DIR = path.join(ROOT, 'dist', 'renderer');
const HOST = 'hefeng.jobora.com';
/**
 * Limits both the wait for a paint inside the page and, in entry mode, the whole wait for the
 * application's window.
 */
const PAINT_TIMEOUT_MS = 30_000;

/** Resolves with the epoch time of the page's first paint (null when none came in time). */
const FIRST_PAINT_SCRIPT = `new Promise((resolve) => {
  const done = (entry) => resolve(performance.timeOrigin + entry.startTime);
  const seen = performance.getEntriesByName('first-paint')[0];
  if (seen) return done(seen);
  new PerformanceObserver((list) => {
    const entry = list.getEntries().find((e) => e.name === 'first-paint');
    if (entry) done(entry);
  }).observe({ type: 'paint', buffered: true });
  setTimeout(() => resolve(null), ${PAINT_TIMEOUT_MS});
})`;

/** Milliseconds from this process's start to the given epoch time. */
const sinceProcessStart = (epochMs: number) => epochMs - performance.timeOrigin;

/**
 * Making the profile folder and starting the shell count towards the figure, because it is
 * measured from the start of this process.
 */
async function childApp(): Promise<number> {
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'bench-startup-app-'));
  const shell = createChromiumShell({ userDataDir, headless: true, appRoot: ROOT, log: () => undefined });
  try {
    const window = await openMainWindowAlone(shell, HOST, RENDERER_DIR);
    const page = window.page!;
    // Waits for the document, so that the paint script does not run before the page is there. The
    // listener removes itself after the first event.
    await new Promise<void>((resolve) => {
      const stop = page.on('dom-ready', () => {
        stop();
        resolve();
      });
    });
    // Asking late does no harm: a paint that has already happened is read from the page's own
    // record, with its own time.
    const painted = await page.executeScript<number | null>(FIRST_PAINT_SCRIPT);
    // An error here ends the process with code 1, and run.ts then leaves this run out of the
    // median.
    if (painted === null) throw new Error('no first paint');
    return sinceProcessStart(painted);
  } finally {
    await shell.close();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

/**
 * Extensions not listed, such as .woff2, are sent as application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/**
 * Serves the built files through Playwright's request routing. Like the app mode it counts from
 * the start of this process, so the browser launch is included on both sides.
 */
async function childBare(): Promise<number> {
  const browser = await launchTestChromium([], { headless: true });
  try {
    const page = await browser.newPage();
    // Must be set before the navigation, so that the page request itself is answered from disk and
    // does not go to the network.
    await page.route(`https://${HOST}/**`, async (route) => {
      const { pathname } = new URL(route.request().url());
      // "/" becomes index.html and "/assets/a.js" becomes assets/a.js under the renderer folder.
      // The query string plays no part.
      const file = path.join(RENDERER_DIR, pathname === '/' ? 'index.html' : pathname.slice(1));
      // The separator at the end matters: without it a neighbouring folder whose name merely
      // begins with "renderer" would pass the test too.
      if (!file.startsWith(RENDERER_DIR + path.sep) || !existsSync(file)) return route.fulfill({ status: 404 });
      await route.fulfill({
        status: 200,
        body: readFileSync(file),
        contentType: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      });
    });
    // Goes on once the document is parsed, without waiting for images; the paint script does the
    // rest of the waiting.
    await page.goto(`https://${HOST}/`, { waitUntil: 'domcontentloaded' });
    const painted = (await page.evaluate(FIRST_PAINT_SCRIPT)) as number | null;
    if (painted === null) throw new Error('no first paint');
    return sinceProcessStart(painted);
  } finally {
    await browser.close();
  }
}

/** The whole application: `dist/main/main.js` as its own process, from its spawn to the page's first paint. */
async function childEntry(): Promise<number> {
  const entry = path.join(ROOT, 'dist', 'main', 'main.js');
  if (!existsSync(entry)) throw new Error('dist/main/main.js is missing: run "npm run build" first');
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'bench-startup-entry-'));
  // Picks a port from 9400 to 9899, so that runs in a row seldom meet on the same one.
  const port = 9400 + Math.floor(Math.random() * 500);
  // Taken just before the spawn, so the application's own process start counts and the time this
  // child needed to get here does not.
  const spawnedAt = Date.now();
  const app = spawn(process.execPath, [entry], {
    cwd: ROOT,
    stdio: 'ignore',
    env: {
      ...process.env,
      AUTOFILL_USER_DATA_DIR: userDataDir,
      AUTOFILL_REMOTE_DEBUGGING_PORT: String(port),
      AUTOFILL_SHELL_HEADLESS: '1',
    },
  });
  try {
    const deadline = Date.now() + PAINT_TIMEOUT_MS;
    // The debugging port does not answer until the application has brought its browser up, so a
    // failed connection is tried again after 50 ms until the deadline.
    for (;;) {
      try {
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        try {
          // Looks for the main window every 20 ms over one connection. The polling does not
          // lengthen the figure, because the paint time comes from the page's record and not from
          // the moment it was found.
          for (;;) {
            const page = browser
              .contexts()
              .flatMap((context) => context.pages())
              .find((candidate) => candidate.url().startsWith(`https://${HOST}/`));
            if (page) {
              const painted = (await page.evaluate(FIRST_PAINT_SCRIPT)) as number | null;
              if (painted === null) throw new Error('no first paint');
              // Both are epoch milliseconds, so times from two processes can be subtracted.
              return painted - spawnedAt;
            }
            // The outer catch sees this error too, but the deadline has passed by then, so it is
            // thrown on and not retried.
            if (Date.now() > deadline) throw new Error('the main window did not appear');
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        } finally {
          // A failure to disconnect is ignored, since an error thrown here would replace the
          // measured figure.
          await browser.close().catch(() => undefined);
        }
      } catch (error) {
        if (Date.now() > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  } finally {
    app.kill('SIGTERM');
    // Waits for the application to end before its profile folder is removed, so that it is not
    // still writing there.
    await new Promise((resolve) => app.once('exit', resolve));
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const mode = process.argv[2];
  // Any mode other than "entry" or "app", a missing one included, runs the bare page load.
  const ms = mode === 'entry' ? await childEntry() : mode === 'app' ? await childApp() : await childBare();
  // run.ts finds this line by its first word and reads the number after the space, so the format
  // must stay as it is.
  console.log(`first-paint-ms ${ms.toFixed(1)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
