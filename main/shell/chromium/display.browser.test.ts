/**
 * The Chromium shell under a real display (a virtual one, Xvfb at
 * 1440×900): each window and each view is a window of its own without
 * browser chrome, where its bounds say, views over their window and moving
 * with it, hidden ones off the screen. Pictures of the whole screen are left
 * in test-output/display/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  LOCAL_DEPLOYMENT,
  LOCAL_HOST_SUFFIXES,
  rendererHost,
  type DeploymentSettings,
} from '../../../config/deployment';
import { startStandInServices, type StandInServices } from '../../../dev/server';
import { createPassportAccess } from '../../passport';
import { installLocalNetwork } from '../../net/local-network';
import { standInNetworkArgs } from '../../../test-support/chromium';
import { createTestShells } from '../../../test-support/chromium-shell';
import { openMainWindowAlone } from '../../../test-support/main-window';
import { areaOf, colourAt, savePng, startXvfb, type VirtualDisplay } from '../../../test-support/xvfb';
import type { Rect, ShellView, ShellWindow } from '../port';
import { DEFAULT_PARTITION } from '../port';
import type { ChromiumPage, ChromiumShell } from './index';

const SCREEN = { width: 1440, height: 900 };
const PICTURES = path.join(path.dirname(new URL(import.meta.url).pathname), '../../../test-output/display');
const INTERFACE_GREEN = '#2f9e6b';
const VIEW_BLUE = '#3370ff';
const TOP_ORANGE = '#ff7d00';
const ROOT_BLACK = '#000000';
/**
 * How long the screen may take to show a change. Browser test files run side
 * by side on one machine, so a repaint can be slow; a check that holds sooner
 * ends sooner.
 */
const SCREEN_WAIT = { timeout: 30_000, interval: 100 };

let xvfb: VirtualDisplay | undefined;
let skipReason = '';
let services: StandInServices | undefined;
let deployment: DeploymentSettings;
let shell: ChromiumShell | undefined;
/** What the shell logged about the display, for the message of a failed check. */
const displayLog: string[] = [];
const shells = createTestShells('display-');

beforeAll(async () => {
  const started = await startXvfb(SCREEN);
  if ('missing' in started) {
    skipReason = `no display for the test: ${started.missing}`;
    console.warn(`[display test] skipped: ${skipReason}`);
    return;
  }
  xvfb = started.display;
  services = await startStandInServices({ port: 0 });
  deployment = { ...LOCAL_DEPLOYMENT, apiGatewayHost: services.origins.gateway, hefengHost: services.origins.hefeng };
  shell = shells.open({
    headless: false,
    env: { ...process.env, DISPLAY: xvfb.display },
    extraArgs: standInNetworkArgs(services.caSpkiHash),
    loadTimeoutMs: 20_000,
    log: (message, details) => {
      if (/display|window extension/.test(message)) displayLog.push(`${message} ${JSON.stringify(details)}`);
    },
  });
  // The shell gets ready with the main window, once its scheme is registered.
  installLocalNetwork({ caPem: services.caCertPem, hostSuffixes: LOCAL_HOST_SUFFIXES });
});

afterAll(async () => {
  await shells.closeAll();
  shells.removeDirs();
  await services?.stop();
  await xvfb?.stop();
});

/** A picture of the whole screen, kept under test-output/display/. */
function picture(name: string) {
  const taken = xvfb!.capture();
  savePng(taken, path.join(PICTURES, `${name}-1440x900.png`));
  return taken;
}

/**
 * The part of a window's rectangle on the screen. Chromium makes a window
 * exactly the size of a display one pixel narrower and lower, so that it is
 * not taken for a full-screen one.
 */
function visiblePart(rect: Rect): Rect {
  const screenSized = rect.width === SCREEN.width && rect.height === SCREEN.height;
  const shown = screenSized ? { ...rect, width: rect.width - 1, height: rect.height - 1 } : rect;
  const x = Math.max(0, shown.x);
  const y = Math.max(0, shown.y);
  return {
    x,
    y,
    width: Math.min(SCREEN.width, shown.x + shown.width) - x,
    height: Math.min(SCREEN.height, shown.y + shown.height) - y,
  };
}

/** Waits until the screen shows `colour` over exactly the visible part of `rect` (or nowhere, for undefined). */
async function waitForArea(colour: string, rect: Rect | undefined): Promise<void> {
  const expected = rect && visiblePart(rect);
  try {
    await vi.waitFor(() => expect(areaOf(xvfb!.capture(), colour)).toEqual(expected), SCREEN_WAIT);
  } catch (error) {
    picture(`failure-${colour.slice(1)}`);
    throw error;
  }
}

/** An interface folder whose page is one colour. */
function interfaceFolder(): string {
  const dir = shells.tempDir('renderer-');
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>禾风网申</title>` +
      `<body style="margin:0;background:${INTERFACE_GREEN};color:#fff;font:24px sans-serif"><p style="margin:24px">接口页</p>`,
  );
  return dir;
}

const colouredPage = (colour: string, text: string) =>
  `data:text/html;charset=utf-8,${encodeURIComponent(
    `<body style="margin:0;background:${colour};color:#fff;font:20px sans-serif"><p style="margin:16px">${text}</p>`,
  )}`;

async function colouredView(colour: string, text: string): Promise<ShellView> {
  const view = shell!.views.create({ partition: DEFAULT_PARTITION });
  await view.page.loadURL(colouredPage(colour, text));
  return view;
}

/** Where a page's own window lies on the screen, as the page sees it. */
const screenPlaceOf = (page: Page) =>
  page.evaluate(() => ({ x: screenX, y: screenY, width: innerWidth, height: innerHeight }));

describe('Chromium shell under a display', () => {
  let main: ShellWindow;

  it('shows the main window and the sign-in view over it, each a window without browser chrome', async (context) => {
    if (!shell) return context.skip(skipReason);
    main = await openMainWindowAlone(shell, rendererHost(deployment), interfaceFolder());
    await vi.waitFor(() => expect(main.isVisible()).toBe(true), SCREEN_WAIT);
    const bounds = main.getBounds();
    // The window fits the display the screen really has.
    expect(shell.screen.getPrimaryDisplay().bounds, displayLog.join('\n')).toEqual({ x: 0, y: 0, ...SCREEN });
    expect(bounds.x + bounds.width).toBeLessThanOrEqual(SCREEN.width);
    expect(bounds.y + bounds.height).toBeLessThanOrEqual(SCREEN.height);
    // The interface page fills the window from its top left corner: no tab strip, address bar or menu above it.
    await waitForArea(INTERFACE_GREEN, bounds);
    picture('main-window');

    // The interface page asks for the sign-in view through its bridge, as it does when nobody is signed in.
    const access = createPassportAccess(shell, deployment, { log: () => undefined });
    const removeSignIn = access.attachPassportLoginView(main, { save: () => undefined }, undefined, undefined);
    await main.page!.executeScript('window.autofillApp.setPassportLoginVisible(true)');
    const signIn = main.views()[0]!;
    await vi.waitFor(
      async () => expect(await signIn.page.executeScript('Boolean(document.querySelector("#demo-login"))')).toBe(true),
      SCREEN_WAIT,
    );
    // The sign-in page covers the interface page entirely, at the window's own place.
    await waitForArea(INTERFACE_GREEN, undefined);
    // The page learns where its window went, and paints, a moment after the window is there.
    const signInPage = await (signIn.page as ChromiumPage).whenCreated();
    await vi.waitFor(async () => expect(await screenPlaceOf(signInPage)).toEqual(visiblePart(bounds)), SCREEN_WAIT);
    await vi.waitFor(() => {
      const shot = xvfb!.capture();
      expect(colourAt(shot, bounds.x + bounds.width / 2, bounds.y + bounds.height / 2)).not.toBe(ROOT_BLACK);
    }, SCREEN_WAIT);
    picture('main-window-with-sign-in');

    await main.page!.executeScript('window.autofillApp.setPassportLoginVisible(false)');
    await waitForArea(INTERFACE_GREEN, bounds);
    removeSignIn();
  });

  it('moves the views with their window, on request and when moved on screen, and keeps hidden ones off it', async (context) => {
    if (!shell) return context.skip(skipReason);
    const view = await colouredView(VIEW_BLUE, '视图');
    main.addView(view);
    view.setBounds({ x: 40, y: 60, width: 480, height: 320 });
    let bounds = main.getBounds();
    const viewArea = (at: Rect) => ({ x: at.x + 40, y: at.y + 60, width: 480, height: 320 });
    await waitForArea(VIEW_BLUE, viewArea(bounds));

    const moves: string[] = [];
    main.on('move', () => moves.push('move'));
    main.setBounds({ x: bounds.x + 60, y: bounds.y + 30 });
    bounds = main.getBounds();
    await waitForArea(VIEW_BLUE, viewArea(bounds));
    picture('window-moved');

    // Moved on screen (as a window manager would for the user): the state and the view follow.
    const page = await (main.page as ChromiumPage).whenCreated();
    const browserSession = await page.context().browser()!.newBrowserCDPSession();
    const { windowId } = (await browserSession.send('Browser.getWindowForTarget', {
      targetId: (
        (await (await page.context().newCDPSession(page)).send('Target.getTargetInfo')) as {
          targetInfo: { targetId: string };
        }
      ).targetInfo.targetId,
    })) as { windowId: number };
    await browserSession.send('Browser.setWindowBounds', { windowId, bounds: { left: 20, top: 10 } });
    await vi.waitFor(() => expect(main.getBounds()).toMatchObject({ x: 20, y: 10 }), SCREEN_WAIT);
    expect(moves).toEqual(['move', 'move']);
    bounds = main.getBounds();
    await waitForArea(VIEW_BLUE, viewArea(bounds));
    await browserSession.detach();

    // A hidden view is not on the screen, its window shows where it was; shown again, it is back over its window.
    view.setVisible(false);
    await waitForArea(VIEW_BLUE, undefined);
    await waitForArea(INTERFACE_GREEN, bounds);
    picture('view-hidden');
    view.setVisible(true);
    await waitForArea(VIEW_BLUE, viewArea(bounds));

    // A hidden window takes its views with it.
    main.hide();
    await waitForArea(INTERFACE_GREEN, undefined);
    await waitForArea(VIEW_BLUE, undefined);
    main.show();
    await waitForArea(INTERFACE_GREEN, bounds);
    await waitForArea(VIEW_BLUE, viewArea(bounds));
    main.removeView(view);
    view.page.close();
    await waitForArea(VIEW_BLUE, undefined);
  });

  it('gives windows their title, minimum size, stacking and fixed size as they ask', async (context) => {
    if (!shell) return context.skip(skipReason);
    // Below its minimum size the window keeps the minimum, on screen too.
    main.setBounds({ x: 0, y: 0, width: 200, height: 150 });
    const bounds = main.getBounds();
    expect(bounds.width).toBeGreaterThan(200);
    expect(bounds.height).toBeGreaterThan(150);
    await waitForArea(INTERFACE_GREEN, bounds);

    const topRect = { x: bounds.x + 100, y: bounds.y + 100, width: 300, height: 200 };
    const onTop = shell.windows.create({
      title: '置顶窗口',
      bounds: topRect,
      alwaysOnTop: true,
      resizable: false,
      backgroundColor: TOP_ORANGE,
      show: false,
    });
    onTop.showInactive();
    await waitForArea(TOP_ORANGE, topRect);
    // A window shown later lies over the main window, until the main window comes to the front.
    const otherRect = { x: bounds.x + bounds.width - 260, y: bounds.y + bounds.height - 220, width: 200, height: 160 };
    const other = shell.windows.create({ title: '任务窗口', bounds: otherRect, backgroundColor: VIEW_BLUE });
    await waitForArea(VIEW_BLUE, otherRect);
    main.focus();
    await waitForArea(VIEW_BLUE, undefined);
    // The window that stays on top is still over the main window.
    await waitForArea(TOP_ORANGE, topRect);
    picture('always-on-top');

    // A window that only holds views shows a frame of its own with the window's title.
    const browser = (await (main.page as ChromiumPage).whenCreated()).context().browser()!;
    const titled = async (title: string) => {
      for (const page of browser.contexts().flatMap((c) => c.pages())) {
        if ((await page.title().catch(() => '')) === title) return page;
      }
      return undefined;
    };
    await vi.waitFor(async () => expect(await titled('置顶窗口')).toBeDefined(), SCREEN_WAIT);
    onTop.setTitle('仍然置顶');
    await vi.waitFor(async () => expect(await titled('仍然置顶')).toBeDefined(), SCREEN_WAIT);

    // Resized on screen, a window that is not resizable takes its own size back.
    const frame = (await titled('仍然置顶'))!;
    const session = await browser.newBrowserCDPSession();
    const page = await frame.context().newCDPSession(frame);
    const { targetInfo } = (await page.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    const { windowId } = (await session.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId })) as {
      windowId: number;
    };
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } });
    await waitForArea(TOP_ORANGE, topRect);
    expect(onTop.getBounds()).toEqual(topRect);
    await session.detach();

    onTop.close();
    other.close();
    await waitForArea(TOP_ORANGE, undefined);
  });
});
