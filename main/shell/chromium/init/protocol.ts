/**
 * Names and message shapes shared by the Chromium adapter and the scripts it
 * puts into every page before the page's own scripts run.
 *
 * Page to main process: one exposed binding, called with a `PageMessage`.
 * Main process to page: a function in the page's main world, called by
 * evaluation with a `MainMessage`.
 */
import type { KeyInput, SuppressedKey } from '../../port';

/** The exposed binding (the true sender frame is known to the adapter). */
export const BINDING_NAME = '__autofillShellBinding';
/** The page-side entry for events from the main process. */
export const DISPATCH_NAME = '__autofillShellDispatch';
/** Where the page holds picked files while the adapter reads their paths (a `Symbol.for` key). */
export const FILE_SLOTS_KEY = 'autofill.shell.files';

/** Page-specific settings written in front of the init script. */
export const CONFIG_NAME = '__autofillShellConfig';

export interface PageConfig {
  os: string;
  arch: string;
  suppressedKeys: SuppressedKey[];
}

/** A key press as the page saw it (the port's key input without its suppression). */
export type KeyMessage = { kind: 'key' } & Omit<KeyInput, 'preventDefault'>;

export type PageMessage =
  | { kind: 'invoke'; channel: string; args: unknown[] }
  | { kind: 'send'; channel: string; args: unknown[] }
  | KeyMessage
  | { kind: 'title'; title: string }
  | { kind: 'focus' }
  | { kind: 'hello' }
  /** Asks for the local paths of picked files held in the page's file slots. */
  | { kind: 'files'; slots: number[] }
  /** The frame tried to go to an address the browser does not load itself (another program's scheme); it was held back. */
  | { kind: 'navigate'; url: string };

/** Schemes the browser loads or handles itself; a navigation to any other goes to another program. */
export const BROWSER_SCHEMES: readonly string[] = [
  'http:',
  'https:',
  'about:',
  'blob:',
  'data:',
  'file:',
  'filesystem:',
  'javascript:',
  'chrome:',
  'chrome-error:',
  'chrome-extension:',
  'devtools:',
  'view-source:',
];

/** The scheme of an address with its colon, lower-cased; empty when it does not parse. */
export function schemeOf(url: string): string {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return '';
  }
}

/** What the binding answers an invoke with; the page turns a failure into a rejection. */
export type InvokeAnswer = { ok: true; value: unknown } | { ok: false; message: string };

export type MainMessage =
  { kind: 'event'; channel: string; payload: unknown } | { kind: 'keys'; keys: SuppressedKey[] };
