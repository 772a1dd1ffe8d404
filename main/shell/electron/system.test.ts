/*
 * Runs the tray, menu and notification adapters against fake Electron classes that record what
 * they are given. The fakes are built in a hoisted block, so they exist when the module mock
 * replaces `electron` for the adapter's import. A fake tray or notice adds itself to a shared
 * array, through which a test reaches the native object the adapter hides. Those arrays are not
 * emptied between tests: the first tray test reads index 0, and later reads take the last entry.
 */
import { describe, expect, it, vi } from 'vitest';

interface FakeImage {
  path: string;
  size?: { width: number; height: number };
  isEmpty(): boolean;
  resize(size: { width: number; height: number }): FakeImage;
}

const electron = vi.hoisted(() => {
  const image = (path: string, size?: { width: number; height: number }): FakeImage => ({
    path,
    size,
    isEmpty: () => path === '',
    // Gives back a new image with the size recorded, as Electron does, so `size` stays undefined
    // on an image nobody resized.
    resize: (next) => image(path, next),
  });
  const trays: { images: FakeImage[] }[] = [];
  class Tray {
    readonly images: FakeImage[];
    constructor(first: FakeImage) {
      this.images = [first];
      trays.push(this);
    }
    setImage(next: FakeImage) {
      this.images.push(next);
    }
  }
  type Listener = (...args: unknown[]) => void;
  const notices: Notification[] = [];
  class Notification {
    static isSupported = () => true;
    readonly listeners = new Map<string, Listener[]>();
    shown = 0;
    constructor(readonly options: { title: string; body: string }) {
      notices.push(this);
    }
    on(event: string, listener: Listener) {
      // Stores a new array instead of pushing, so an `emit` already looping over the old one is
      // not disturbed.
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      return this;
    }
    emit(event: string, ...args: unknown[]) {
      for (const listener of this.listeners.get(event) ?? []) listener(...args);
    }
    show() {
      // A count rather than a flag, so that showing a notice twice would fail the test.
      this.shown += 1;
    }
  }
  return { trays, Tray, notices, Notification, nativeImage: { createFromPath: (path: string) => image(path) } };
});
vi.mock('electron', () => ({
  Tray: electron.Tray,
  nativeImage: electron.nativeImage,
  Menu: {},
  Notification: electron.Notification,
}));

import { createElectronNotifications, createElectronTray, toMenuTemplate } from './system';

describe('Electron tray', () => {
  it('draws every image at the asked size and leaves an empty image empty', () => {
    const tray = createElectronTray('/app/resources/icon.png', 16);
    tray.setImage('');
    tray.setImage('/app/resources/icon.png');
    // The first entry is the image given to the constructor, the other two come from `setImage`.
    expect(electron.trays[0]!.images.map(({ path, size }) => ({ path, size }))).toEqual([
      { path: '/app/resources/icon.png', size: { width: 16, height: 16 } },
      { path: '', size: undefined },
      { path: '/app/resources/icon.png', size: { width: 16, height: 16 } },
    ]);
  });

  it('keeps the image as it is without a size', () => {
    createElectronTray('/app/resources/icon.png');
    expect(electron.trays.at(-1)!.images[0]!.size).toBeUndefined();
  });
});

describe('Electron menus', () => {
  it('keeps a failing click inside the menu item', () => {
    const quit = vi.fn(() => {
      throw new Error('quit failed');
    });
    const [item] = toMenuTemplate([{ label: '退出', click: quit }]);
    // Keeps the expected error out of the test output and proves that the failure is still
    // reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const click = item?.click as unknown as () => void;
    expect(() => click()).not.toThrow();
    expect(quit).toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('Electron notifications', () => {
  it("tells the caller of the notice's click, showing, closing and failure", () => {
    const heard: string[] = [];
    createElectronNotifications().show({
      title: '禾风',
      body: '小禾帮你填完了，快来确认填写结果吧~',
      onClick: () => heard.push('click'),
      onShow: () => heard.push('show'),
      onClose: () => heard.push('close'),
      onFailed: (error) => heard.push(`failed: ${error}`),
    });
    const notice = electron.notices.at(-1)!;
    expect(notice.options).toMatchObject({ title: '禾风', body: '小禾帮你填完了，快来确认填写结果吧~' });
    expect(notice.shown).toBe(1);
    // The calls follow one another on the same notice: the click releases it from the adapter's
    // set, yet its listeners stay attached, so the close is still heard.
    notice.emit('show', {});
    notice.emit('click', {});
    notice.emit('close', {});
    // The reason is the second argument, after the event object.
    notice.emit('failed', {}, 'toasts are off');
    expect(heard).toEqual(['show', 'click', 'close', 'failed: toasts are off']);
  });
});
