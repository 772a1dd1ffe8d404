/**
 * The built interface page under its content security policy, in real
 * Chromium: every page of the route table and the sign-in gate run without a
 * single violation, while inline and evaluated code and every host but the
 * analytics script's (and, for images, the file storage's) are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PRODUCTION_DEPLOYMENT } from '../../config/deployment';
import { builtInterfacePage } from '../../test-support/built-interface-page';
import { launchTestChromium } from '../../test-support/chromium';
import { serveFolder } from '../../test-support/static-folder';
import { installStandInApp, type StandInScenario } from './testing/stand-in-app';

/**
 * Two levels up from renderer/frame is the project folder; source and screenshot paths are built
 * from it and do not depend on the working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const screenshots = path.join(root, 'test-output/content-policy');
/** The route table's paths, read from its source so that a new page is checked too. */
const ROUTE_PATHS = [
  ...readFileSync(path.join(root, 'renderer/frame/app-router.ts'), 'utf8').matchAll(/\{ path: '(\/[^']*)'/g),
].map((match) => match[1]!);
/** The page is served from loopback, so it takes the production deployment and its analytics host. */
const ANALYTICS_ORIGIN = new URL(PRODUCTION_DEPLOYMENT.analyticsScriptUrl).origin;
/**
 * Images may also come from here. Like the analytics origin it is taken from the deployment
 * settings, so the test follows a change of host.
 */
const STORAGE_ORIGIN = new URL(PRODUCTION_DEPLOYMENT.fileStorageHost).origin;

let browser: Browser;
let server: { origin: string; close(): Promise<void> };

beforeAll(async () => {
  // One server and one browser serve all tests in the file; separate contexts keep the tests
  // apart.
  server = await serveFolder(builtInterfacePage());
  // Nothing leaves the machine: the admitted analytics host and the foreign ones resolve nowhere.
  browser = await launchTestChromium([
    `--host-resolver-rules=${[ANALYTICS_ORIGIN, STORAGE_ORIGIN, 'https://*.foreign.example']
      .map((origin) => `MAP ${new URL(origin).hostname} ~NOTFOUND`)
      .join(', ')}`,
  ]);
}, 180_000);

afterAll(async () => {
  // Either may be unset when beforeAll failed halfway, and the cleanup should not hide that first
  // error.
  await browser?.close();
  await server?.close();
});

interface Violation {
  directive: string;
  blocked: string;
}

/** Records the page's policy violations from before its first script. */
function recordViolations(): void {
  // Playwright sends this function to the page as source text, so it may use nothing from this
  // module but types. The property cannot be reassigned by page code, while the array behind it
  // keeps growing.
  const seen: Violation[] = [];
  Object.defineProperty(window, '__violations', { value: seen });
  document.addEventListener('securitypolicyviolation', (event) =>
    seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
  );
}

/**
 * Answers a copy of the list as it stands now. Violations reported later need another call, which
 * is why one test polls.
 */
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);

/**
 * Opens the page in a context of its own, so storage from one scenario does not reach the next.
 * Resolves once the main navigation is there; the caller has to close the context.
 */
async function open(scenario: StandInScenario, viewport = { width: 1440, height: 900 }) {
  const context = await browser.newContext({ viewport, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  const failures: string[] = [];
  // The listeners are attached before goto, so errors and requests of the first load are recorded
  // too.
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('request', (request) => requests.push(request.url()));
  // Stored as the address, a space and the error text. A request stopped by the policy ends in "
  // csp", which the last test uses to tell it from a network failure.
  page.on('requestfailed', (request) => failures.push(`${request.url()} ${request.failure()?.errorText ?? ''}`));
  await page.addInitScript(recordViolations);
  await page.addInitScript(installStandInApp, scenario);
  await page.goto(`${server.origin}/index.html`);
  await page.locator('aside[aria-label="主导航"]').waitFor();
  return { page, context, errors, requests, failures };
}

/** Two animation frames: whatever the last change rendered has been laid out and painted. */
const rendered = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

describe('the interface page’s content security policy', () => {
  it('is the page’s own, first in its head', async () => {
    const { page, context } = await open({ signedIn: false, resumeEmpty: false, tasks: [] });
    const policy = await page.evaluate(
      () => document.head.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    );
    // The blank after 'self' shows that a further source follows in the same directive.
    expect(policy).toContain("script-src 'self' ");
    expect(policy).toContain(ANALYTICS_ORIGIN);
    await context.close();
  });

  it.each([
    { width: 1440, height: 900 },
    { width: 1280, height: 800 },
  ])('lets every page and the sign-in gate run without a violation at $width×$height', async (viewport) => {
    mkdirSync(screenshots, { recursive: true });
    const signedOut = await open({ signedIn: false, resumeEmpty: false, tasks: [] }, viewport);
    // Waits for the dialog to be in the document, not for it to be visible.
    await signedOut.page.getByRole('dialog', { name: '骏途账号登录' }).waitFor({ state: 'attached' });
    await rendered(signedOut.page);
    expect(await violations(signedOut.page)).toEqual([]);
    await signedOut.page.screenshot({
      path: path.join(screenshots, `sign-in-${viewport.width}x${viewport.height}.png`),
    });
    await signedOut.context.close();

    const { page, context, errors } = await open(
      { signedIn: true, resumeEmpty: false, tasks: [], userName: '李同学' },
      viewport,
    );
    // The paths come from a pattern match over source text. Should the table's layout change and
    // nothing match, the loop would check nothing and still pass; today it finds 12.
    expect(ROUTE_PATHS.length).toBeGreaterThan(10);
    for (const route of ROUTE_PATHS) {
      // Changing the hash does not reload the page, so violations add up over the whole walk. The
      // route given as the message is the first one after which the list was no longer empty.
      await page.evaluate((to) => (location.hash = `#${to}`), route);
      // "/" is redirected, so its hash ends as "#/job-square"; the other routes keep their own.
      await page.waitForFunction((to) => location.hash === `#${to === '/' ? '/job-square' : to}`, route);
      await page.locator('main.app-content').waitFor();
      await rendered(page);
      expect(await violations(page), route).toEqual([]);
      // Cutting the slash off "/" would leave no file name.
      const name = route === '/' ? 'root' : route.slice(1);
      await page.screenshot({ path: path.join(screenshots, `${name}-${viewport.width}x${viewport.height}.png`) });
    }
    expect(errors).toEqual([]);
    await context.close();

    // The update dialog, whose release note is markup the page renders itself.
    const update = await open(
      {
        signedIn: true,
        resumeEmpty: false,
        tasks: [],
        versionCheck: {
          updateAvailable: true,
          latestVersion: '0.2.0',
          forceUpdate: true,
          releaseNote:
            '### 新功能\n- 智能任务支持**批量确认**投递结果\n\n详见[更新日志](https://hefeng.jobora.test/changelog)',
          packageUrl: 'https://static.jobora.test/hefeng-desktop/win/x64/setup.exe',
          packageSha256: 'ab'.repeat(32),
          packageSizeBytes: 393216,
        },
        updateDownload: 'hold',
      },
      viewport,
    );
    // The version in the name is the latestVersion from the check above, so finding the dialog
    // also shows that the answer reached it.
    const dialog = update.page.getByRole('dialog', { name: '发现新版本 V0.2.0' });
    await dialog.waitFor();
    // Waits until no animation runs in the dialog or below it, so that the screenshot shows its
    // final state.
    await expect.poll(() => dialog.evaluate((node) => node.getAnimations({ subtree: true }).length)).toBe(0);
    expect(await violations(update.page)).toEqual([]);
    await update.page.screenshot({ path: path.join(screenshots, `update-${viewport.width}x${viewport.height}.png`) });
    expect(update.errors).toEqual([]);
    await update.context.close();
  });

  it('styles the profile editor’s JSON code editor without an inline style sheet', async () => {
    const { page, context, errors } = await open({ signedIn: true, resumeEmpty: false, tasks: [], userName: '李同学' });
    await page.evaluate(() => (location.hash = '#/profiles'));
    await page.getByRole('button', { name: '新增资料' }).click();
    await page.getByRole('button', { name: '导入数据' }).click();
    await page.getByRole('menuitem', { name: '从 JSON 导入' }).click();
    const dialog = page.getByRole('dialog', { name: '从 JSON 导入' });
    const editor = dialog.getByRole('textbox', { name: 'JSON 导入编辑器' });
    await editor.waitFor();
    // Types key by key, as a user would, so the editor's own input handling runs under the policy;
    // the text read back at the end must equal what was typed.
    await editor.pressSequentially('{"a": 1}');
    await rendered(page);
    expect(await violations(page)).toEqual([]);
    // The editor's own sheet applies: the gutter stands beside the text, and the editor keeps its height.
    const display = (selector: string) => dialog.locator(selector).evaluate((node) => getComputedStyle(node).display);
    // Both are plain block elements without the editor's style sheet, so "flex" can only come from
    // a sheet the policy let in.
    expect([await display('.cm-gutters'), await display('.cm-scroller')]).toEqual(['flex', 'flex']);
    expect((await dialog.locator('.cm-editor').boundingBox())?.height).toBeGreaterThanOrEqual(360);
    expect(await editor.innerText()).toBe('{"a": 1}');
    mkdirSync(screenshots, { recursive: true });
    await page.screenshot({ path: path.join(screenshots, 'json-import-1440x900.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses an inline script, evaluated code and a foreign host; admits the analytics host and the page’s images', async () => {
    const { page, context, requests, failures } = await open({ signedIn: false, resumeEmpty: false, tasks: [] });
    const outcome = await page.evaluate(async () => {
      const probe = window as unknown as { __inlineRan?: boolean; __foreignRan?: boolean };
      const inline = document.createElement('script');
      // An admitted inline script runs while it is being appended, so the flag is already final
      // when the outcome is read.
      inline.textContent = 'window.__inlineRan = true;';
      document.body.append(inline);
      // Run from the page's own task queue, not from the test's evaluation (which the policy does not govern).
      const evaluated = await new Promise<string>((resolve) =>
        setTimeout(() => {
          try {
            // The indirect call evaluates in the global scope. A policy that forbids evaluation
            // makes it throw an EvalError, whose name becomes the result.
            (0, eval)('1');
            resolve('ran');
          } catch (error) {
            resolve((error as Error).name);
          }
        }),
      );
      const foreignScript = await new Promise<string>((resolve) => {
        const script = document.createElement('script');
        script.src = 'https://cdn.foreign.example/tracker.js';
        script.onload = () => resolve('loaded');
        // A refused load and an unreachable host both end here, and the foreign hosts do not
        // resolve in this browser. The outcome alone therefore does not prove that the policy
        // acted; the violations and failure texts checked below do.
        script.onerror = () => resolve('refused');
        document.body.append(script);
      });
      const foreignImage = await new Promise<string>((resolve) => {
        const image = new Image();
        image.onload = () => resolve('loaded');
        image.onerror = () => resolve('refused');
        image.src = 'https://img.foreign.example/pixel.gif';
      });
      const foreignFetch = await fetch('https://api.foreign.example/collect', { method: 'POST', body: '{}' }).then(
        () => 'sent',
        () => 'refused',
      );
      return { inlineRan: probe.__inlineRan === true, evaluated, foreignScript, foreignImage, foreignFetch };
    });
    expect(outcome).toEqual({
      inlineRan: false,
      evaluated: 'EvalError',
      foreignScript: 'refused',
      foreignImage: 'refused',
      foreignFetch: 'refused',
    });
    // Violation events arrive on their own schedule, so the list is polled, and both sides are
    // sorted because the order of arrival is not fixed.
    await expect
      .poll(async () => (await violations(page)).map((v) => `${v.directive} ${v.blocked}`).sort())
      .toEqual(
        [
          'script-src-elem inline',
          'script-src eval',
          'script-src-elem https://cdn.foreign.example/tracker.js',
          'img-src https://img.foreign.example/pixel.gif',
          'connect-src https://api.foreign.example/collect',
        ].sort(),
      );
    // The policy stopped every foreign request before it left the page.
    const foreign = requests.filter((url) => url.includes('foreign.example'));
    await expect
      .poll(() => failures.filter((failure) => failure.includes('foreign.example')).sort())
      .toEqual(foreign.map((url) => `${url} csp`).sort());

    // Admitted: the analytics host's connection and the stored photo leave the page (and find no server here);
    // a preview the page makes of a picked file shows.
    const analyticsUrl = `${ANALYTICS_ORIGIN}/analytics/collect`;
    const photoUrl = `${STORAGE_ORIGIN}/files/photo-1`;
    const preview = await page.evaluate(
      async ({ analyticsUrl, photoUrl }) => {
        // The host resolves nowhere, so the fetch rejects even though the policy admits it;
        // without the catch the whole evaluation would fail.
        await fetch(analyticsUrl, { method: 'POST', body: '{}' }).catch(() => undefined);
        const show = (src: string) =>
          new Promise<string>((resolve) => {
            const image = new Image();
            image.onload = () => resolve('shown');
            image.onerror = () => resolve('not shown');
            image.src = src;
          });
        // Its result is ignored, as no server can deliver the photo; waiting for it makes sure
        // that the request has been made and has ended.
        await show(photoUrl);
        const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"/>';
        // The object URL has the blob: scheme, so the image shows only if the policy admits that
        // scheme for images.
        return show(URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' })));
      },
      { analyticsUrl, photoUrl },
    );
    expect(preview).toBe('shown');
    // Both requests are expected to fail, but for want of a server: they must have been made, and
    // must not carry the policy's error text.
    for (const url of [analyticsUrl, photoUrl]) {
      expect(requests).toContain(url);
      expect(failures).not.toContain(`${url} csp`);
    }
    // With the foreign hosts filtered out, just the inline script and the evaluation remain, in
    // the order they were tried. The analytics call, the photo and the preview have added nothing.
    expect((await violations(page)).filter((v) => !v.blocked.includes('foreign.example'))).toEqual([
      { directive: 'script-src-elem', blocked: 'inline' },
      { directive: 'script-src', blocked: 'eval' },
    ]);
    await context.close();
  });
});
