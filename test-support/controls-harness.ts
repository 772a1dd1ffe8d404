/**
 * Test equipment for real-browser tests of the interface page's shared
 * controls and the résumé's components: builds a harness page
 * (renderer/controls/testing by default), serves it
 * on loopback, and answers its bridge with the main process's own service
 * access (proxy, upload, dictionaries) against a stand-in started for the
 * test file. Requests the page addresses to the production hosts (the page
 * is not served under a stand-in host) go to the stand-in's hosts instead.
 */
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createStandInClient, type StandInClient } from '../dev/client';
import { startStandInServices, type StandInServices } from '../dev/server';
import { cacheFolder } from './bundle.mjs';
import { buildHarnessPage } from './harness-page';
import { launchTestChromium, standInNetworkArgs } from './chromium';
import { createStandInAccess } from './stand-in-access';
import { serveFolder } from './static-folder';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface BridgeCall {
  member: string;
  argument: unknown;
}

/** Where a harness page lives and what more its bridge answers. */
export interface HarnessOptions {
  /** The harness page's folder (an index.html), from the repository's root; the shared controls' page by default. */
  page?: string;
  /** The page's global that offers `signIn(tokens)`. */
  pageGlobal?: string;
  /** Bridge members beyond the service access, answered by the test. */
  members?: Readonly<Record<string, (argument: unknown) => unknown>>;
  /** Where `shoot` writes; the controls' folder by default. */
  screenshots?: string;
}

export interface ControlsHarness {
  readonly services: StandInServices;
  readonly client: StandInClient;
  /** What the page asked of its bridge, in order. */
  readonly calls: BridgeCall[];
  /**
   * Holds the page's requests to one bridge member until the returned release is called;
   * `when` limits it to the requests whose argument it accepts.
   */
  hold(member: string, when?: (argument: unknown) => boolean): () => void;
  /**
   * Answers the page's requests to one bridge member as failed (an HTTP request as a
   * transport failure, other members by rejecting) until the returned restore is called;
   * `when` limits it to the requests whose argument it accepts.
   */
  fail(member: string, when?: (argument: unknown) => boolean): () => void;
  open(
    browser: Browser,
    viewport?: { width: number; height: number },
  ): Promise<{ page: Page; context: BrowserContext; errors: string[] }>;
  close(): Promise<void>;
}

const CONTROLS_PAGE = 'renderer/controls/testing';

export async function startControlsHarness(options: HarnessOptions = {}): Promise<ControlsHarness> {
  const { pageGlobal = 'controlsHarness', members = {} } = options;
  const outDir = cacheFolder(root, 'controls-harness-');
  const pageFolder = options.page ?? CONTROLS_PAGE;
  const entry = path.join(root, pageFolder, 'index.html');
  // The built page keeps its path below renderer/.
  const pagePath = path.relative(path.join(root, 'renderer'), entry).split(path.sep).join('/');
  const [services] = await Promise.all([startStandInServices({ port: 0 }), buildHarnessPage(entry, outDir)]);
  const site = await serveFolder(outDir);
  const standIn = createStandInAccess(services);
  const { access } = standIn;
  const client = createStandInClient(services);
  const calls: BridgeCall[] = [];

  const held = new Map<string, { when: (argument: unknown) => boolean; released: Promise<void> }>();
  const failing = new Map<string, (argument: unknown) => boolean>();

  async function answer(member: string, argument: unknown): Promise<unknown> {
    calls.push({ member, argument: JSON.parse(JSON.stringify(argument ?? null)) });
    const holding = held.get(member);
    if (holding?.when(argument)) await holding.released;
    if (failing.get(member)?.(argument)) {
      if (member === 'httpRequest') return { ok: false, error: 'net::ERR_CONNECTION_RESET' };
      throw new Error(`${member} failed`);
    }
    switch (member) {
      case 'httpRequest':
        return standIn.proxy(argument);
      case 'storagePutFile': {
        const check = access.parseStoragePutFileRequest(argument);
        return check.success && check.data
          ? access.storagePutFile(check.data)
          : { ok: false, error: 'invalid-payload' };
      }
      case 'getBaseData':
        return access.getBaseData(argument as { dictName: string });
      default: {
        const answerOf = Object.hasOwn(members, member) ? members[member] : undefined;
        if (!answerOf) throw new Error(`the harness bridge has no ${member}`);
        return answerOf(argument);
      }
    }
  }

  return {
    services,
    client,
    calls,
    hold(member, when = () => true) {
      let release = () => undefined as void;
      const holding = { when, released: new Promise<void>((resolve) => (release = resolve)) };
      held.set(member, holding);
      return () => {
        if (held.get(member) === holding) held.delete(member);
        release();
      };
    },
    fail(member, when = () => true) {
      failing.set(member, when);
      return () => {
        if (failing.get(member) === when) failing.delete(member);
      };
    },
    async open(browser, viewport = { width: 1440, height: 900 }) {
      const context = await browser.newContext({ viewport, locale: 'zh-CN' });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.exposeFunction('__harnessBridge', answer);
      await page.goto(`${site.origin}/${pagePath}`);
      await page.waitForFunction(() => document.body.dataset.harness === 'ready');
      const session = (await (await client.admin('sessions', {})).json()) as { at: string; rt: string; userID: string };
      await page.evaluate(
        ([name, tokens]) =>
          (window as unknown as Record<string, { signIn(value: unknown): void }>)[name]?.signIn(tokens),
        [pageGlobal, session] as const,
      );
      return { page, context, errors };
    },
    async close() {
      await site.close();
      await client.close();
      await standIn.close();
      await services.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Where the controls' screenshots go. */
export const CONTROLS_SCREENSHOTS = path.join(root, 'test-output/controls');

export interface ControlsHarnessFixture {
  readonly harness: ControlsHarness;
  readonly page: Page;
  /** Errors the page threw. */
  readonly errors: string[];
  /** Waits until no transition or finite animation of the page runs (a dialog has faded in). */
  settled(): Promise<void>;
  /** Screenshots of the page at 1440×900 and 1280×800, named `name-WxH.png`. */
  shoot(name: string): Promise<void>;
}

export interface HarnessFixtureOptions extends HarnessOptions {
  /** The browser reaches the stand-in hosts themselves (pictures served by the stand-in storage). */
  standInNetwork?: boolean;
}

/** One harness, one browser and one page for the tests of a file. */
export function useControlsHarness(options: HarnessFixtureOptions = {}): ControlsHarnessFixture {
  const screenshots = options.screenshots ?? CONTROLS_SCREENSHOTS;
  let browser: Browser | undefined;
  let harness: ControlsHarness | undefined;
  let opened: { page: Page; errors: string[] } | undefined;
  beforeAll(async () => {
    if (options.standInNetwork) {
      harness = await startControlsHarness(options);
      browser = await launchTestChromium(standInNetworkArgs(harness.services.caSpkiHash));
    } else {
      [harness, browser] = await Promise.all([startControlsHarness(options), launchTestChromium()]);
    }
    opened = await harness.open(browser);
    mkdirSync(screenshots, { recursive: true });
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the controls harness has not started');
    return value;
  };
  const fixture: ControlsHarnessFixture = {
    get harness() {
      return ready(harness);
    },
    get page() {
      return ready(opened).page;
    },
    get errors() {
      return ready(opened).errors;
    },
    async settled() {
      // Endless animations (a busy spinner) never settle and are left out.
      await fixture.page.waitForFunction(() =>
        document
          .getAnimations()
          .every(
            (animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
          ),
      );
    },
    async shoot(name) {
      const { page } = fixture;
      for (const [width, height] of [
        [1440, 900],
        [1280, 800],
      ] as const) {
        await page.setViewportSize({ width, height });
        await fixture.settled();
        await page.screenshot({ path: path.join(screenshots, `${name}-${width}x${height}.png`) });
      }
      await page.setViewportSize({ width: 1440, height: 900 });
    },
  };
  return fixture;
}

/* The tests' side of the harness page: typed shortcuts for what it offers on `window.controlsHarness`. */

export type RegionTree = 'expected' | 'hukou' | 'district';

export interface MountOptions {
  props?: Record<string, unknown>;
  slot?: string;
  model?: boolean;
  width?: number;
}

interface HarnessWindow {
  controlsHarness: {
    mount(name: string, options?: MountOptions): void;
    value(): unknown;
    events(): unknown[];
    setValue(value: unknown): void;
    setProps(props: Record<string, unknown>): void;
    invoke(operation: string, ...args: unknown[]): unknown;
    upload(name: string, text: string): Promise<{ ok: boolean; value?: unknown; message?: string }>;
    regionTrees(): Promise<Record<string, unknown>>;
    mountOnRegionTree(tree: RegionTree, options?: MountOptions): Promise<void>;
  };
  __harnessPaths?: Record<string, string>;
}

export const harnessOf = (page: Page) => ({
  mount: (name: string, options: MountOptions = {}) =>
    page.evaluate(([n, o]) => (window as unknown as HarnessWindow).controlsHarness.mount(n, o), [
      name,
      options,
    ] as const),
  value: () => page.evaluate(() => (window as unknown as HarnessWindow).controlsHarness.value()),
  events: () => page.evaluate(() => (window as unknown as HarnessWindow).controlsHarness.events()),
  setValue: (value: unknown) =>
    page.evaluate((v) => (window as unknown as HarnessWindow).controlsHarness.setValue(v), value),
  mountOnRegionTree: (tree: RegionTree, options: MountOptions = {}) =>
    page.evaluate(([t, o]) => (window as unknown as HarnessWindow).controlsHarness.mountOnRegionTree(t, o), [
      tree,
      options,
    ] as const),
  setProps: (props: Record<string, unknown>) =>
    page.evaluate((p) => (window as unknown as HarnessWindow).controlsHarness.setProps(p), props),
  invoke: (operation: string, ...args: unknown[]) =>
    page.evaluate(([o, a]) => (window as unknown as HarnessWindow).controlsHarness.invoke(o, ...a), [
      operation,
      args,
    ] as const),
  upload: (name: string, text: string) =>
    page.evaluate(([n, t]) => (window as unknown as HarnessWindow).controlsHarness.upload(n, t), [name, text] as const),
  setPaths: (paths: Record<string, string>) =>
    page.evaluate((p) => {
      (window as unknown as HarnessWindow).__harnessPaths = p;
    }, paths),
});
