/**
 * Names and message shapes shared by the Chromium adapter and the scripts it
 * puts into every page before the page's own scripts run.
 *
 * Page to main process: one exposed binding, called with a `PageMessage`.
 * Main process to page: a function in the page's main world, called by
 * evaluation with a `MainMessage`.
 */
import type { SuppressedKey } from '../../port';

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

export interface KeyMessage {
  kind: 'key';
  type: 'keyDown' | 'keyUp';
  key: string;
  code: string;
  control: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
}

export type PageMessage =
  | { kind: 'invoke'; channel: string; args: unknown[] }
  | { kind: 'send'; channel: string; args: unknown[] }
  | KeyMessage
  | { kind: 'title'; title: string }
  | { kind: 'focus' }
  | { kind: 'hello' }
  /** Asks for the local paths of picked files held in the page's file slots. */
  | { kind: 'files'; slots: number[] };

/** What the binding answers an invoke with; the page turns a failure into a rejection. */
export type InvokeAnswer = { ok: true; value: unknown } | { ok: false; message: string };

export type MainMessage =
  { kind: 'event'; channel: string; payload: unknown } | { kind: 'keys'; keys: SuppressedKey[] };
