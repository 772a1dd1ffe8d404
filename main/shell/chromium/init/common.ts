/**
 * Page side of the Chromium adapter's bridge: a `BridgeTransport` over the
 * exposed binding, the event dispatcher the main process calls, key presses
 * forwarded before the page sees them, and title reports.
 *
 * Runs in every frame of a page before the frame's own scripts. The binding
 * is captured at once so that page scripts replacing the global later do not
 * cut the bridge off.
 */
import type { BridgeTransport, Unsubscribe } from '../../../../bridge/transport';
import { matchesSuppressedKey, type SuppressedKey } from '../../port';
import {
  BINDING_NAME,
  BROWSER_SCHEMES,
  CONFIG_NAME,
  DISPATCH_NAME,
  FILE_SLOTS_KEY,
  type InvokeAnswer,
  type KeyMessage,
  type MainMessage,
  type PageConfig,
  type PageMessage,
  schemeOf,
} from './protocol';

type Binding = (message: PageMessage) => Promise<unknown>;

interface ShellPageSide {
  transport: BridgeTransport;
  config: PageConfig;
  /** The binding itself, for the adapter's own messages. */
  call: (message: PageMessage) => Promise<unknown>;
}

const STATE_KEY = Symbol.for('autofill.shell.page');

function readConfig(): PageConfig {
  const raw = (globalThis as Record<string, unknown>)[CONFIG_NAME] as Partial<PageConfig> | undefined;
  return {
    os: typeof raw?.os === 'string' ? raw.os : 'linux',
    arch: typeof raw?.arch === 'string' ? raw.arch : 'x64',
    suppressedKeys: Array.isArray(raw?.suppressedKeys) ? raw.suppressedKeys : [],
  };
}

function defineHidden(name: string | symbol, value: unknown): void {
  Object.defineProperty(globalThis, name, { value, enumerable: false, configurable: false, writable: false });
}

/** The part of the page's Navigation API used here. */
interface NavigateEvent extends Event {
  readonly cancelable: boolean;
  readonly destination: { readonly url: string };
}
interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
}

/**
 * Navigations of this frame to another program's address (`weixin:`,
 * `mailto:` …), by link or by script, are held back here and reported, so
 * that the page's navigation guard decides them: the browser itself would
 * ask the user whether to open the other program, and while it asks the
 * page gets no input at all. The page stays as it was.
 */
function holdBackOtherProgramNavigations(post: (message: PageMessage) => void): void {
  const navigation = (globalThis as { navigation?: NavigationLike }).navigation;
  if (!navigation || typeof navigation.addEventListener !== 'function') return;
  navigation.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    const scheme = schemeOf(url);
    if (!scheme || BROWSER_SCHEMES.includes(scheme) || !event.cancelable) return;
    event.preventDefault();
    post({ kind: 'navigate', url });
  });
}

/** Sets up the page side once per document and answers its transport. */
export function installShellPageSide(): ShellPageSide {
  const existing = (globalThis as Record<symbol, ShellPageSide | undefined>)[STATE_KEY];
  if (existing) return existing;

  const config = readConfig();
  let binding = (globalThis as Record<string, unknown>)[BINDING_NAME] as Binding | undefined;
  const call = (message: PageMessage): Promise<unknown> => {
    binding ??= (globalThis as Record<string, unknown>)[BINDING_NAME] as Binding | undefined;
    if (typeof binding !== 'function') return Promise.reject(new Error('The shell bridge is not available'));
    return binding(message);
  };
  const post = (message: PageMessage): void => {
    call(message).catch(() => undefined);
  };

  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  let suppressed: SuppressedKey[] = config.suppressedKeys;

  defineHidden(DISPATCH_NAME, (message: MainMessage) => {
    if (message.kind === 'keys') {
      suppressed = Array.isArray(message.keys) ? message.keys : [];
      return;
    }
    for (const listener of [...(listeners.get(message.channel) ?? [])]) {
      try {
        listener(message.payload);
      } catch (error) {
        console.error(error);
      }
    }
  });

  const transport: BridgeTransport = {
    async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      const answer = (await call({ kind: 'invoke', channel, args })) as InvokeAnswer;
      if (answer && answer.ok) return answer.value;
      throw new Error(answer && !answer.ok ? answer.message : 'No answer from the main process');
    },
    send(channel: string, payload?: unknown): void {
      post({ kind: 'send', channel, args: payload === undefined ? [] : [payload] });
    },
    subscribe(channel: string, listener: (payload: unknown) => void): Unsubscribe {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      const own = (payload: unknown) => listener(payload);
      set.add(own);
      return () => {
        set.delete(own);
      };
    },
  };

  // Key presses: seen first on the window in the capture phase, forwarded to
  // the main process, and stopped here when the main process asked for it.
  const onKey = (event: KeyboardEvent) => {
    const message: KeyMessage = {
      kind: 'key',
      type: event.type === 'keydown' ? 'keyDown' : 'keyUp',
      key: event.key,
      code: event.code,
      control: event.ctrlKey,
      meta: event.metaKey,
      shift: event.shiftKey,
      alt: event.altKey,
    };
    if (matchesSuppressedKey(suppressed, message)) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
    post(message);
  };
  addEventListener('keydown', onKey, true);
  addEventListener('keyup', onKey, true);
  holdBackOtherProgramNavigations(post);

  if (window === window.top) {
    addEventListener('focus', () => post({ kind: 'focus' }));
    let lastTitle: string | undefined;
    const reportTitle = () => {
      const title = document.title;
      if (title === lastTitle) return;
      lastTitle = title;
      post({ kind: 'title', title });
    };
    const observeTitle = () => {
      reportTitle();
      const head = document.head ?? document.documentElement;
      if (head)
        new MutationObserver(reportTitle).observe(head, { childList: true, subtree: true, characterData: true });
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', observeTitle, { once: true });
    else observeTitle();
  }
  // Every frame asks for the keys suppressed now: those registered after the page began are not in its config.
  call({ kind: 'hello' })
    .then((answer) => {
      const keys = (answer as { suppressedKeys?: unknown } | undefined)?.suppressedKeys;
      if (Array.isArray(keys)) suppressed = keys as SuppressedKey[];
    })
    .catch(() => undefined);

  const side: ShellPageSide = { transport, config, call };
  defineHidden(STATE_KEY, side);
  return side;
}

/** Puts a bridge object on the window, where page scripts cannot replace it. */
export function exposeBridge(name: string, value: unknown): void {
  Object.defineProperty(window, name, { value, enumerable: true, configurable: false, writable: false });
}

const filePaths = new WeakMap<File, string>();

/**
 * Picked and dropped files' local paths (the interface page only; job pages
 * keep their own events untouched). A file input's change, or a drop that
 * carries files, is held back until the adapter has read the paths of its new
 * files over the debugging protocol, then dispatched again with the same
 * files, so that the page's own handlers can ask for a path at once. A held
 * drop never opens the dropped file in the page.
 */
export function installFilePaths(call: (message: PageMessage) => Promise<unknown>): void {
  if (window !== window.top) return;
  const slots: (File | undefined)[] = [];
  defineHidden(Symbol.for(FILE_SLOTS_KEY), slots);
  const redispatched = new WeakSet<Event>();
  /** Reads the paths of the files, then dispatches the event made by `again` at the target. */
  const holdBack = (event: Event, target: EventTarget, files: File[], again: () => Event) => {
    event.stopImmediatePropagation();
    const taken = files.map((file) => slots.push(file) - 1);
    call({ kind: 'files', slots: taken })
      .then((answer) => {
        if (!Array.isArray(answer)) return;
        answer.forEach((path, i) => {
          const file = files[i];
          if (file && typeof path === 'string' && path) filePaths.set(file, path);
        });
      })
      .catch(() => undefined)
      .finally(() => {
        for (const slot of taken) slots[slot] = undefined;
        const event = again();
        redispatched.add(event);
        target.dispatchEvent(event);
      });
  };
  addEventListener(
    'change',
    (event) => {
      const input = event.target;
      if (redispatched.has(event) || !(input instanceof HTMLInputElement) || input.type !== 'file') return;
      const files = [...(input.files ?? [])].filter((file) => !filePaths.has(file));
      if (files.length === 0) return;
      holdBack(event, input, files, () => new Event('change', { bubbles: true }));
    },
    true,
  );
  addEventListener(
    'drop',
    (event) => {
      const target = event.target;
      if (redispatched.has(event) || !(target instanceof Node)) return;
      // The drop's data can be read only while it is dispatched: keep its files (and texts) now.
      const dropped = event.dataTransfer;
      const all = [...(dropped?.files ?? [])];
      if (!dropped || !all.some((file) => !filePaths.has(file))) return;
      const texts = [...dropped.items]
        .filter((item) => item.kind === 'string')
        .map((item) => ({ type: item.type, data: dropped.getData(item.type) }));
      const { dropEffect } = dropped;
      const init: DragEventInit = {
        bubbles: true,
        cancelable: true,
        composed: true,
        clientX: event.clientX,
        clientY: event.clientY,
        screenX: event.screenX,
        screenY: event.screenY,
      };
      // Held back, the page cannot refuse the browser's own handling in time: a dropped file never opens here.
      event.preventDefault();
      holdBack(
        event,
        target,
        all.filter((file) => !filePaths.has(file)),
        () => {
          const data = new DataTransfer();
          for (const file of all) data.items.add(file);
          for (const { type, data: text } of texts) data.setData(type, text);
          data.dropEffect = dropEffect;
          return new DragEvent('drop', { ...init, dataTransfer: data });
        },
      );
    },
    true,
  );
}

/** The local path of a file the user picked in this page; empty when it is not known. */
export function pathForFile(file: File): string {
  return filePaths.get(file) ?? '';
}
