/**
 * The analytics reporter in real Chromium against the stand-in's analytics
 * script: a small page of its own (`testing/harness.html`) makes reporters
 * with the stand-in's script settings, and the events are read back from
 * what the stand-in collected.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { interfacePageContentSecurityPolicy } from '../../config/content-security-policy';
import { ANALYTICS_SCRIPT_INTEGRITY, type CollectedEvent } from '../../dev/analytics';
import { launchStandInBrowser } from '../../dev/browser-support';
import { createStandInClient, type StandInClient } from '../../dev/client';
import { startStandInServices, type StandInServices } from '../../dev/server';
import { cacheFolder } from '../../test-support/bundle.mjs';
import { buildHarnessPage } from '../../test-support/harness-page';
import type { LoopbackHttp } from '../../test-support/loopback-http';
import { serveFolder } from '../../test-support/static-folder';
import type { PageReporterSettings } from './page-environment';
import type { ReportingHarness } from './testing/harness';

/**
 * Two folders up from this one, the folder that holds `renderer`; the harness source and the cache
 * folder are found from it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const HARNESS_PATH = '/reporting/testing/harness.html';
/**
 * Well formed on purpose: 64 base64 characters are the 48 bytes of a SHA-384 digest. A browser
 * ignores a malformed integrity value and would run the script, while a well-formed one that does
 * not match blocks it.
 */
const WRONG_DIGEST = `sha384-${'A'.repeat(64)}`;

let services: StandInServices;
let client: StandInClient;
let browser: Browser;
let built: string;
let site: LoopbackHttp;
let settings: PageReporterSettings;

beforeAll(async () => {
  built = cacheFolder(root, 'reporting-harness-');
  // Neither of these two needs the other, so they run side by side; the client and the browser
  // below need the started services, and the site needs the finished build.
  const [started] = await Promise.all([
    startStandInServices({ port: 0 }),
    buildHarnessPage(path.join(root, 'renderer/reporting/testing/harness.html'), built),
  ]);
  services = started;
  client = createStandInClient(services);
  site = await serveFolder(built);
  browser = await launchStandInBrowser(services);
  // Filled in here and not at module level, because the origins are read from the running
  // services.
  settings = {
    productionScriptUrl: `${services.origins.static}/analytics/reporter.js`,
    debugScriptUrl: `${services.origins.static}/analytics/reporter.debug.js`,
    scriptServer: services.origins.static,
    integrity: ANALYTICS_SCRIPT_INTEGRITY,
    apiGatewayHost: services.origins.gateway,
  };
}, 180_000);

// When the setup fails halfway, the later variables are still unset, so each step skips what was
// never made. The services stop after the browser and the client that talk to them.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await client?.close();
  await services?.stop();
  if (built) rmSync(built, { recursive: true, force: true });
});

beforeEach(async () => {
  // The services are shared by all tests here, and the refused-script test expects an entirely
  // empty event list.
  await client.admin('reset', {});
});

/**
 * Both globals are optional because they appear only when the analytics script has run; the tests
 * look for them to tell whether it did.
 */
type HarnessWindow = Window & { reportingHarness: ReportingHarness; jbStat?: unknown; sa?: unknown };

/**
 * Kept for closing at the end; the length also numbers the policy pages in `openHarness`.
 */
const contexts: BrowserContext[] = [];
afterAll(async () => Promise.all(contexts.map((context) => context.close())));

/** The harness page, optionally under a content security policy of its own. */
async function openHarness(policy?: string): Promise<{ page: Page; requests: string[] }> {
  // A context of its own gives each page fresh storage and cache, so a script fetched in one test
  // is not reused in the next.
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  const requests: string[] = [];
  // Attached before the navigation, so that the requests of the page load itself are recorded too.
  page.on('request', (request) => requests.push(request.url()));
  let pagePath = HARNESS_PATH;
  if (policy) {
    // A copy of the page that carries the policy, served from the same folder as the page itself.
    const html = await readFile(path.join(built, HARNESS_PATH), 'utf8');
    // The policy stands inside a double-quoted attribute, so it must hold no double quotes; the
    // keywords of a content security policy use single ones.
    const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
    // With two contexts opened so far the name becomes `harness-policy-2.html`, so no call
    // overwrites the page of another.
    pagePath = HARNESS_PATH.replace('.html', `-policy-${contexts.length}.html`);
    // `$&` puts the matched charset tag back and the policy right behind it. A policy in a meta
    // tag governs only what follows it, so it has to come early in the head. The charset tag must
    // be in the built page in exactly this spelling for the insertion to happen.
    await writeFile(path.join(built, pagePath), html.replace('<meta charset="UTF-8" />', `$&${meta}`));
  }
  await page.goto(`${site.origin}${pagePath}`);
  // The tests read `reportingHarness` as soon as they get the page, so this waits for the page's
  // own ready flag.
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
  return { page, requests };
}

async function collected(): Promise<CollectedEvent[]> {
  const answer = (await (await client.admin('analytics')).json()) as { events: CollectedEvent[] };
  // Sorted by sequence number, so the order checks do not depend on how the answer lists the
  // events.
  return answer.events.sort((a, b) => a.seq - b.seq);
}

describe('the analytics reporter with the stand-in script', () => {
  it('sends the events tracked before the script loaded after it, in order, with the base data of the flush', async () => {
    const { page } = await openHarness();
    // The callback runs inside the page and cannot see variables of this file, so the settings
    // travel as an argument.
    const start = await page.evaluate(async (settings) => {
      const { reportingHarness } = window as unknown as HarnessWindow;
      const reporter = reportingHarness.createReporter(
        { env: 'production', appid: 'T-QUEUE', data: {} },
        reportingHarness.createPageReporterEnvironment(settings),
      );
      reporter.track({ eventName: 'queued_first', data: { n: 1 } });
      // Set after the first event was tracked, yet expected on it as well: base data is merged
      // when the queue is flushed, not when an event is queued.
      reporter.setBaseData({ pagecode: 'HFNPC1002' });
      reporter.track({ eventName: 'queued_second', data: { n: 2 } });
      // The event's own `pagecode` wins over the base data.
      reporter.track({ eventName: 'queued_third', data: { n: 3, pagecode: 'HFNPC1005' } });
      // Read before the first await, so the script cannot have run yet and the three events must
      // have been queued.
      const trackerBefore = 'jbStat' in window;
      await reporter.started;
      const element = document.getElementById('jbfe-stat-sdk') as HTMLScriptElement | null;
      return { trackerBefore, integrity: element?.integrity, src: element?.src };
    }, settings);
    expect(start).toEqual({
      trackerBefore: false,
      integrity: ANALYTICS_SCRIPT_INTEGRITY,
      src: settings.productionScriptUrl,
    });
    // Events reach the services some time after `started` resolves, hence the polling. The fourth
    // name is the usage event that the reporter sends at the end of its own start.
    await expect
      .poll(async () => (await collected()).filter((event) => event.appid === 'T-QUEUE').map((e) => e.eventName))
      .toEqual(['queued_first', 'queued_second', 'queued_third', 'vupa_func_call']);
    const events = (await collected()).filter((event) => event.appid === 'T-QUEUE');
    expect(events.map((event) => event.fields)).toEqual([
      { pagecode: 'HFNPC1002', n: 1 },
      { pagecode: 'HFNPC1002', n: 2 },
      { pagecode: 'HFNPC1005', n: 3 },
      expect.objectContaining({ pagecode: 'HFNPC1002', t_func_name: 'init', t_platform: 'pc', t_version: '2.1.3' }),
    ]);
  });

  it('usage reporting under the page’s policy: the launch and held-back diagnostics arrive whole', async () => {
    const { page } = await openHarness(
      interfacePageContentSecurityPolicy({ analytics: [services.origins.static], fileStorage: [] }),
    );
    // Nine characters 700 times are 6300, and the JSON around them makes 6330. Each Chinese
    // character takes three bytes in UTF-8, so both a cut and a wrong encoding would show in the
    // comparison below.
    const piece = `{"schemaVersion":1,"chunk":"${'缺少必填项证件号码'.repeat(700)}"}`;
    await page.evaluate(
      async ({ settings, piece }) => {
        const { reportingHarness } = window as unknown as HarnessWindow;
        const reporting = reportingHarness.createUsageReporting({
          // Usage reporting chooses its own reporter options; only the page environment is
          // replaced, so that the script comes from the local services.
          createReporter: (options) =>
            reportingHarness.createReporter(options, reportingHarness.createPageReporterEnvironment(settings)),
          isPreRelease: false,
        });
        // Reported before there is a reporter, so it has to be held back; the order expected below
        // puts it ahead of the launch.
        reporting.reportWorkflowDiagnostic(piece);
        await reporting.initReporter();
        await reporting.reportFirstInstallLaunch();
        reporting.usePageReporter({ pagecode: 'HFNPC1004' })('menu_item_click', { item: '代填任务' });
      },
      { settings, piece },
    );
    // The reporter's own usage event goes whenever its start ends, so it is left out of the order.
    const pageEvents = async () =>
      (await collected()).filter((event) => event.appid === 'A39' && event.eventName !== 'vupa_func_call');
    await expect
      .poll(async () => (await pageEvents()).map((event) => event.eventName))
      .toEqual(['ai_fillout_process_exception_report', 'DODirorav_Edevi', 'menu_item_click']);
    // The poll has already fixed the number and order of the events, so taking them by position is
    // sound.
    const [diagnostic, launch, menu] = await pageEvents();
    expect(piece.length).toBeGreaterThan(6000);
    expect(diagnostic?.fields.data).toBe(piece);
    // The launch went out before `usePageReporter` was given a `pagecode`, and it carries none.
    expect(launch?.fields).toEqual({ is_login: false });
    expect(menu?.fields).toEqual({ pagecode: 'HFNPC1004', item: '代填任务' });
  });

  it.each([
    ['a wrong digest at start', { integrity: WRONG_DIGEST }, false],
    ['a wrong digest on the usage event’s fallback load', { integrity: WRONG_DIGEST }, true],
  ])('a script with %s never runs', async (_name, override, preconfigured) => {
    const { page, requests } = await openHarness();
    const outcome = await page.evaluate(
      async ({ settings, preconfigured }) => {
        const harnessWindow = window as unknown as HarnessWindow & { jbStatConfig?: unknown };
        // A configuration already on the page keeps the start from loading the script, so the load
        // under test is the one the usage event falls back to.
        if (preconfigured) harnessWindow.jbStatConfig = { page: {} };
        const { reportingHarness } = harnessWindow;
        const reporter = reportingHarness.createReporter(
          { appid: 'T-REFUSED', data: {} },
          reportingHarness.createPageReporterEnvironment(settings),
        );
        reporter.track({ eventName: 'never_sent' });
        // The start is expected to resolve even though the script is refused; the usage event
        // after it gets its own chance to load.
        await reporter.started;
        await reporter.trackUsage({ funcName: 'again' });
        return { tracker: 'jbStat' in window || 'sa' in window };
      },
      { settings: { ...settings, ...override }, preconfigured },
    );
    expect(outcome.tracker).toBe(false);
    // Shows that the script was asked for, so the missing tracker comes from the refusal and not
    // from a load that was never tried.
    expect(requests.filter((url) => url.startsWith(settings.scriptServer)).length).toBeGreaterThan(0);
    expect(await collected()).toEqual([]);
  });

  it('a script over http is never requested, let alone run', async () => {
    const { page, requests } = await openHarness();
    const httpUrl = settings.productionScriptUrl.replace(/^https:/, 'http:');
    const outcome = await page.evaluate(
      async ({ settings, httpUrl }) => {
        const { reportingHarness } = window as unknown as HarnessWindow;
        const refusals: string[] = [];
        // The http server is tried as well, so that the address matches the allowed server: the
        // refusal must then rest on the scheme and not on a differing origin.
        for (const server of [settings.scriptServer, settings.scriptServer.replace(/^https:/, 'http:')]) {
          await reportingHarness
            .loadReporterScript(document, httpUrl, 'jbfe-stat-sdk', {
              scriptServer: server,
              integrity: settings.integrity,
            })
            .catch((error: Error) => refusals.push(error.message));
        }
        let created = true;
        try {
          // Creating the environment has to throw at once for an http address, before any reporter
          // exists.
          reportingHarness.createPageReporterEnvironment({ ...settings, productionScriptUrl: httpUrl });
        } catch {
          created = false;
        }
        return {
          refusals,
          created,
          element: document.getElementById('jbfe-stat-sdk') !== null,
          tracker: 'jbStat' in window,
        };
      },
      { settings, httpUrl },
    );
    expect(outcome).toEqual({
      refusals: ['the analytics script is loaded over https only', 'the analytics script is loaded over https only'],
      created: false,
      element: false,
      tracker: false,
    });
    expect(requests.filter((url) => url.startsWith('http://static.'))).toEqual([]);
  });
});
