/*
 * Runs the analytics script in a real browser to check both outcomes of subresource integrity:
 * with the matching digest it executes and its events reach the collector, with another digest it
 * never runs. The services start first because the client and the browser are both built from
 * them, and the tests share all three. Each test loads the script into a page of its own and
 * closes that page when done.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANALYTICS_SCRIPT_INTEGRITY } from './analytics';
import { launchStandInBrowser } from './browser-support';
import { createStandInClient, type StandInClient } from './client';
import { startStandInServices, type StandInServices } from './server';

let services: StandInServices;
let client: StandInClient;
let browser: Browser;

beforeAll(async () => {
  services = await startStandInServices({ port: 0 });
  client = createStandInClient(services);
  browser = await launchStandInBrowser(services);
});

afterAll(async () => {
  // The optional calls cover a setup that failed partway: a browser that never launched must not
  // keep the services from being stopped.
  await browser?.close();
  await client?.close();
  await services?.stop();
});

/** Loads the analytics script into a page of the product's web host with the given integrity value. */
async function loadScript(integrity: string) {
  const page = await browser.newPage();
  await page.goto(`${services.origins.hefeng}/`);
  const loaded = await page.evaluate(
    ({ src, integrity }) =>
      new Promise<boolean>((resolve) => {
        const config = {
          page: { appid: 'A39' },
          sa: {},
          ready: () => ((window as unknown as { __ready: boolean }).__ready = true),
        };
        // The script reads its configuration once, as it executes, so this must be on window
        // before the element is appended.
        Object.assign(window, { jbStatConfig: config });
        const script = document.createElement('script');
        script.id = 'jbfe-stat-sdk';
        script.src = src;
        script.integrity = integrity;
        script.crossOrigin = 'anonymous';
        script.onload = () => resolve(true);
        // A digest mismatch arrives as an error event; resolving to false lets a test assert it
        // instead of catching a rejection.
        script.onerror = () => resolve(false);
        document.head.appendChild(script);
      }),
    { src: `${services.origins.static}/analytics/reporter.js`, integrity },
  );
  return { page, loaded };
}

describe('the analytics script stand-in', () => {
  it('runs under its integrity value, calls ready, and delivers tracked events', async () => {
    const { page, loaded } = await loadScript(ANALYTICS_SCRIPT_INTEGRITY);
    expect(loaded).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __ready?: boolean }).__ready)).toBe(true);
    await page.evaluate(() => {
      const tracker = (window as unknown as { jbStat: { track(name: string, fields: object): void } }).jbStat;
      tracker.track('progress_jd_card_click', { deliver_type: 1, pagecode: 'HFNPC1005' });
    });
    // The script does not wait for its own fetch, so the event can reach the collector after
    // evaluate has returned.
    await expect
      .poll(async () => {
        const answer = (await (await client.admin('analytics')).json()) as {
          events: { eventName: string; appid: string; fields: Record<string, unknown> }[];
        };
        return answer.events;
      })
      .toContainEqual(
        expect.objectContaining({
          eventName: 'progress_jd_card_click',
          appid: 'A39',
          fields: { deliver_type: 1, pagecode: 'HFNPC1005' },
        }),
      );
    await page.close();
  });

  it('is refused by the page when the integrity value does not match', async () => {
    // 64 base64 characters decode to 48 bytes, the length of a SHA-384 digest, so the value is
    // well formed and fails by comparison; browsers ignore malformed integrity values.
    const { page, loaded } = await loadScript(`sha384-${'A'.repeat(64)}`);
    expect(loaded).toBe(false);
    expect(await page.evaluate(() => 'jbStat' in window)).toBe(false);
    await page.close();
  });
});
