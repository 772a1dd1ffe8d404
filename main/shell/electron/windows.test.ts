/*
 * Tests the window adapter together with the real page adapter, over fake Electron classes built
 * on Node's emitter. A new fake window adds itself to a shared list, where a test finds it to emit
 * native events and read the options it was built with. The fakes do nothing by themselves: a test
 * sets `destroyed` and emits `closed` or `close` by hand, in the order it wants to examine.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';

interface FakeNative extends EventEmitter {
  id: number;
  destroyed: boolean;
  options: Record<string, unknown>;
  children: unknown[];
}

/**
 * Hoisted because the mock factory below uses it. The list keeps growing over the tests, so they
 * read its last entry.
 */
const electron = vi.hoisted(() => ({ windows: [] as FakeNative[], nextId: 1 }));
vi.mock('electron', async () => {
  // The factory can run before this file's own imports are ready, so it loads the emitter class
  // itself.
  const { EventEmitter: Emitter } = await import('node:events');
  const contents = () =>
    Object.assign(new Emitter(), {
      id: electron.nextId++,
      isDestroyed: () => false,
      setWindowOpenHandler: () => undefined,
      close: vi.fn(),
    });
  class BaseWindow extends Emitter {
    /**
     * Windows and page contents draw from one counter, so their ids never coincide and a mix-up of
     * the two would show.
     */
    id = electron.nextId++;
    destroyed = false;
    children: unknown[] = [];
    contentView = {
      addChildView: (child: unknown) => {
        // Taking the child out before appending it copies Electron's behaviour: adding it again
        // moves it to the top.
        this.children = [...this.children.filter((c) => c !== child), child];
      },
      removeChildView: (child: unknown) => {
        this.children = this.children.filter((c) => c !== child);
      },
    };
    constructor(readonly options: Record<string, unknown>) {
      super();
      electron.windows.push(this as unknown as FakeNative);
    }
    isDestroyed() {
      return this.destroyed;
    }
    static getFocusedWindow() {
      return null;
    }
  }
  class BrowserWindow extends BaseWindow {
    webContents = contents();
  }
  class WebContentsView {
    webContents = contents();
    setBackgroundColor = vi.fn();
  }
  return { BaseWindow, BrowserWindow, WebContentsView };
});

import { createElectronPages } from './pages';
import { createElectronWindowing } from './windows';

/**
 * The native window must be fetched right after `create`, while it is still the last in the list.
 */
function build() {
  const windowing = createElectronWindowing(createElectronPages(), '/app');
  const window = windowing.windows.create({ title: '任务' });
  const native = electron.windows.at(-1)!;
  return { windowing, window, native };
}

describe('Electron windows', () => {
  it('keeps a failing listener inside the window: the next listeners still hear the event', () => {
    const { window, native } = build();
    const heard: string[] = [];
    window.on('resize', () => {
      throw new Error('listener failed');
    });
    window.on('resize', () => heard.push('resize'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A plain emitter would pass the error on to `emit` and skip the second listener, so this
    // holds only if each listener is guarded separately.
    expect(() => native.emit('resize', {})).not.toThrow();
    expect(heard).toEqual(['resize']);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('makes a window with a page of its own a BrowserWindow with the page options', () => {
    const { windowing } = build();
    const window = windowing.windows.create({
      show: false,
      page: { bridge: 'target', partition: 'persist:main-user', backgroundThrottling: false },
    });
    const native = electron.windows.at(-1)!;
    expect(window.page?.partition).toBe('persist:main-user');
    // The preload path joins the `/app` given in `build` with the bridge name `target`. Options
    // not listed here are ignored by the match.
    expect(native.options).toMatchObject({
      show: false,
      webPreferences: {
        partition: 'persist:main-user',
        sandbox: true,
        contextIsolation: true,
        backgroundThrottling: false,
        preload: '/app/dist/preload/electron-target.cjs',
      },
    });
  });

  it('gives dialogs the Electron window only while it lives', () => {
    const { windowing, window, native } = build();
    expect(windowing.nativeWindow(window)).toBe(native);
    // Both steps are needed to imitate a closed window: the flag answers `isDestroyed`, the event
    // runs the adapter's cleanup.
    native.destroyed = true;
    native.emit('closed');
    expect(windowing.nativeWindow(window)).toBeUndefined();
    expect(windowing.nativeWindow(undefined)).toBeUndefined();
  });

  it('lets a close listener cancel the close', () => {
    const { window, native } = build();
    window.on('close', (event) => event.preventDefault());
    // Nothing is really closed; the test shows that the listener's call reaches the native event.
    const closing = { preventDefault: vi.fn() };
    native.emit('close', closing);
    expect(closing.preventDefault).toHaveBeenCalled();
  });
});
