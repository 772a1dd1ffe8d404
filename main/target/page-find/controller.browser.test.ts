import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useLoopbackHttp, useTestShells } from '../../../test-support/hooks';
import type { ChromiumPage } from '../../shell/chromium/pages';
import { TARGET_PARTITION, type ShellView } from '../../shell/port';
import { createPageFindController, HIDDEN_BOUNDS } from './controller';

const shells = useTestShells('page-find-');
const PICTURES = path.join(path.dirname(new URL(import.meta.url).pathname), '../../../test-output/page-find');

const site = useLoopbackHttp((request, response) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  const body =
    request.url === '/other'
      ? '<title>other</title><p>另一页 禾风</p>'
      : '<title>jobs</title><p>禾风网申</p><p>关于禾风</p><p>禾风 招聘</p><input id="name">';
  response.end(body);
});

async function setup() {
  const shell = shells.open();
  await shell.app.whenReady();
  const window = shell.windows.create({ bounds: { width: 1200, height: 800 } });
  window.show();
  const target = shell.views.create({ partition: TARGET_PARTITION, bridge: 'target' });
  window.addView(target);
  target.setBounds({ x: 0, y: 0, width: 1200, height: 800 });
  await target.page.loadURL(`${site.origin}/jobs`);
  const find = createPageFindController(window, () => window.getContentSize(), { shell, platform: 'linux' });
  find.registerTarget(target.page);
  const targetPw = await (target.page as ChromiumPage).whenCreated();
  const barView = () => window.views().find((v) => v.page.bridge === 'page-find');
  const barPage = async (): Promise<Page> => {
    await expect.poll(() => barView() !== undefined).toBe(true);
    return (barView()!.page as ChromiumPage).whenCreated();
  };
  const counter = (bar: Page) => bar.locator('#counter').textContent();
  const fieldFocused = (bar: Page) => bar.evaluate(() => document.activeElement?.id === 'query');
  return { shell, window, target, find, targetPw, barView, barPage, counter, fieldFocused };
}

const highlightCount = (page: Page) =>
  page.evaluate(() => {
    const registry = (CSS as unknown as { highlights?: Map<string, { size: number }> }).highlights;
    return registry?.get('autofill-find')?.size ?? 0;
  });

describe('find bar against the Chromium shell', () => {
  it('opens on Control+F, counts and steps through matches, closes on Escape and reopens with the last text', async () => {
    const { window, targetPw, barView, barPage, counter, fieldFocused, target } = await setup();
    await targetPw.locator('#name').focus();
    await targetPw.keyboard.press('Control+f');
    const bar = await barPage();
    await expect.poll(() => fieldFocused(bar)).toBe(true);
    expect(await counter(bar)).toBe('0 / 0');
    expect(barView()!.getBounds()).toEqual({ x: 808, y: 12, width: 380, height: 52 });
    // the page itself never saw the shortcut
    expect(await targetPw.locator('#name').inputValue()).toBe('');

    await bar.keyboard.type('禾风');
    await expect.poll(() => counter(bar)).toBe('1 / 3');
    expect(await highlightCount(targetPw)).toBe(3);
    // the bar keeps to the top right corner as the window is resized
    mkdirSync(PICTURES, { recursive: true });
    for (const [width, height] of [
      [1440, 900],
      [1280, 800],
    ] as const) {
      window.setBounds({ width, height });
      expect(barView()!.getBounds()).toEqual({ x: width - 392, y: 12, width: 380, height: 52 });
      await bar.screenshot({ path: path.join(PICTURES, `find-bar-${width}x${height}.png`) });
    }
    await bar.keyboard.press('Enter');
    await expect.poll(() => counter(bar)).toBe('2 / 3');
    await bar.keyboard.press('Shift+Enter');
    await expect.poll(() => counter(bar)).toBe('1 / 3');

    await bar.keyboard.press('Escape');
    await expect.poll(() => barView()!.getBounds()).toEqual(HIDDEN_BOUNDS);
    await expect.poll(() => highlightCount(targetPw)).toBe(0);
    expect(target.page.isFocused()).toBe(true);

    await targetPw.keyboard.press('Control+f');
    await expect.poll(() => counter(bar)).toBe('1 / 3');
    expect(await bar.locator('#query').inputValue()).toBe('禾风');
    await expect
      .poll(() =>
        bar.evaluate(() => {
          const field = document.activeElement as HTMLInputElement;
          return [field.id, field.selectionStart, field.selectionEnd];
        }),
      )
      .toEqual(['query', 0, 2]);

    await bar.keyboard.press('Backspace');
    await expect.poll(() => counter(bar)).toBe('0 / 0');
    await expect.poll(() => highlightCount(targetPw)).toBe(0);
  });

  it('closes when the searched page navigates and moves to a second page with the same text', async () => {
    const { shell, window, find, targetPw, barView, barPage, counter, fieldFocused } = await setup();
    await targetPw.keyboard.press('Control+f');
    const bar = await barPage();
    await expect.poll(() => fieldFocused(bar)).toBe(true);
    await bar.keyboard.type('禾风');
    await expect.poll(() => counter(bar)).toBe('1 / 3');

    const second: ShellView = shell.views.create({ partition: TARGET_PARTITION, bridge: 'target' });
    window.addView(second);
    second.setBounds({ x: 0, y: 0, width: 1200, height: 800 });
    await second.page.loadURL(`${site.origin}/other`);
    find.registerTarget(second.page);
    const secondPw = await (second.page as ChromiumPage).whenCreated();
    await secondPw.keyboard.press('Control+f');
    await expect.poll(() => counter(bar)).toBe('1 / 1');
    await expect.poll(() => highlightCount(targetPw)).toBe(0);

    await second.page.loadURL(`${site.origin}/jobs`);
    await expect.poll(() => barView()!.getBounds()).toEqual(HIDDEN_BOUNDS);
  });
});
