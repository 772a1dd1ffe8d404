/*
 * Runs the tray controller against a fake shell and reads the result back from the shell's list of
 * trays. Most cases start from `setup`, which creates a hidden window, builds the controller and
 * installs the tray, so a test begins with the tray ready, or with none on macOS. Timers are faked
 * so that blinking advances only when a test moves the clock. The quitting flag is process-wide
 * and decides whether the tray is removed, so it is reset before each test.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markAppQuitting, resetProcessFlagsForTests } from '../app/flags';
import { createFakeShell, type FakeShell } from '../shell/fake';
import type { ShellWindow } from '../shell/port';
import { createAppTray, EMPTY_TRAY_IMAGE } from './tray';

const ICON = '/app/resources/icon.png';

function setup(platform: 'win32' | 'darwin' | 'linux' = 'win32') {
  const shell = createFakeShell({ platform });
  const window = shell.windows.create({ page: { bridge: 'app' }, show: false });
  const tray = createAppTray({ shell, iconPath: ICON });
  tray.setupTray(window);
  return { shell, window, tray };
}

/**
 * A separator has no label, so its type stands in for it and the order of the whole menu can be
 * compared.
 */
const labels = (shell: FakeShell) => shell.trays[0]!.menu.map((item) => item.label ?? item.type);

beforeEach(() => {
  resetProcessFlagsForTests();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('setupTray', () => {
  it('creates one tray with its tooltip and menu, off macOS only', () => {
    const { shell, window, tray } = setup();
    // `setup` has already installed the tray; this second call must return early, or the list
    // would hold two.
    tray.setupTray(window);
    expect(shell.trays).toHaveLength(1);
    expect(shell.trays[0]).toMatchObject({ iconPath: ICON, size: 16, toolTip: '禾风' });
    expect(labels(shell)).toEqual(['显示主界面', 'separator', '退出']);
    expect(setup('darwin').shell.trays).toEqual([]);
  });

  it('draws the application icon of the application folder when given no image', () => {
    const shell = createFakeShell({ platform: 'win32' });
    const window = shell.windows.create({});
    createAppTray({ shell }).setupTray(window);
    expect(shell.trays[0]).toMatchObject({
      iconPath: path.join(shell.app.getAppPath(), 'resources', 'icon.png'),
      size: 16,
    });
  });

  it.each([
    ['a click on the icon', (shell: FakeShell) => shell.trays[0]!.click()],
    ['the menu entry', (shell: FakeShell) => shell.trays[0]!.menu[0]!.click!()],
  ])('%s restores, shows and focuses the window', (_name, act) => {
    const { shell, window } = setup();
    window.show();
    window.minimize();
    act(shell);
    expect([window.isMinimized(), window.isVisible(), window.isFocused()]).toEqual([false, true, true]);
  });

  it('does nothing for a destroyed window', () => {
    const { shell, window } = setup();
    const show = vi.spyOn(window as ShellWindow, 'show');
    window.destroy();
    shell.trays[0]!.click();
    expect(show).not.toHaveBeenCalled();
  });

  it('leaves the tray when a quit is cancelled and removes it when the quit goes through', () => {
    const { shell, tray } = setup();
    // This listener cancels the quit without setting the quitting flag. The tray's own listener
    // looks at that flag alone, so the tray stays.
    const cancel = shell.app.onBeforeQuit((event) => event.preventDefault());
    tray.setTrayAttention(true);
    shell.app.quit();
    expect(shell.trays[0]!.isDestroyed()).toBe(false);
    cancel();
    markAppQuitting();
    shell.app.quit();
    expect(shell.trays[0]!.isDestroyed()).toBe(true);
    // Read after the removal. A blink timer that survived would tick four times in the next 2000
    // ms and might change this image.
    const image = shell.trays[0]!.iconPath;
    vi.advanceTimersByTime(2000);
    expect(shell.trays[0]!.iconPath).toBe(image);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('setTrayAttention', () => {
  it('alternates empty and normal images every 500 ms, starting empty, until stopped', () => {
    const { shell, tray } = setup();
    const images: string[] = [];
    // The controller calls `setImage` on this same tray object at each tick, so replacing the
    // method records the images while the bound original still applies them.
    const setImage = shell.trays[0]!.setImage.bind(shell.trays[0]);
    shell.trays[0]!.setImage = (path) => {
      images.push(path);
      setImage(path);
    };
    tray.setTrayAttention(true);
    // A second activation while blinking must not start another interval, which would double the
    // recorded images.
    tray.setTrayAttention(true);
    vi.advanceTimersByTime(499);
    expect(images).toEqual([]);
    // 499 + 1501 = 2000 ms, so ticks fall at 500, 1000, 1500 and 2000: empty, icon, empty, icon.
    vi.advanceTimersByTime(1501);
    expect(images).toEqual([EMPTY_TRAY_IMAGE, ICON, EMPTY_TRAY_IMAGE, ICON]);
    // The fifth tick leaves the empty image showing, so stopping has to put the icon back.
    vi.advanceTimersByTime(500);
    tray.setTrayAttention(false);
    expect(images.at(-1)).toBe(ICON);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing without a tray', () => {
    const { tray } = setup('darwin');
    tray.setTrayAttention(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('disableTrayForForceUpdate', () => {
  it('leaves only "退出" and stops clicks from showing the window', () => {
    const { shell, window, tray } = setup();
    tray.disableTrayForForceUpdate();
    expect(labels(shell)).toEqual(['退出']);
    // The click listener stays subscribed in the reduced form; a flag inside it keeps the window
    // hidden.
    shell.trays[0]!.click();
    expect(window.isVisible()).toBe(false);
    const quit = vi.spyOn(shell.app, 'quit');
    shell.trays[0]!.menu[0]!.click!();
    expect(quit).toHaveBeenCalledOnce();
  });

  it('does nothing without a tray', () => {
    const { tray } = setup('darwin');
    expect(() => tray.disableTrayForForceUpdate()).not.toThrow();
  });
});
