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
  return { trays, Tray, nativeImage: { createFromPath: (path: string) => image(path) } };
});
vi.mock('electron', () => ({ Tray: electron.Tray, nativeImage: electron.nativeImage, Menu: {} }));

import { createElectronTray, toMenuTemplate } from './system';

describe('Electron tray', () => {
  it('draws every image at the asked size and leaves an empty image empty', () => {
    const tray = createElectronTray('/app/resources/icon.png', 16);
    tray.setImage('');
    tray.setImage('/app/resources/icon.png');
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
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const click = item?.click as unknown as () => void;
    expect(() => click()).not.toThrow();
    expect(quit).toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
