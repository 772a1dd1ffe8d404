/**
 * The Moka workflow's steps on the job page from the main process: running its page scripts,
 * reading the page's address, waiting for the page to settle or for its address to move on, and
 * reading what the page's upload fields and field error messages say.
 */
import type { ShellView } from '../../shell/port';
import { isRecord } from '../local-manifest';
import type { MokahrUploadField } from './attachment-match';
import {
  createReadMokahrSubmitValidationErrorsScript,
  createReadMokahrUploadFieldsScript,
  createWaitForPageIdleScript,
} from './scripts';

/** How long to wait after the page became idle. */
export const MOKAHR_AFTER_IDLE_WAIT_MS = 500;
/** How often to read the address while waiting for it, and for how long. */
export const MOKAHR_ADDRESS_POLL_INTERVAL_MS = 100;
export const MOKAHR_ADDRESS_WAIT_TIMEOUT_MS = 10_000;

/** A step's outcome: on, or the failure that is the run's answer. */
export type WorkflowStepResult = { ok: true } | { ok: false; reason: string };

export function waitMilliseconds(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs page code; answers its value when that is a text, else nothing. A failure of the script or the page propagates. */
export async function executeString(view: ShellView, code: string): Promise<string | undefined> {
  const value: unknown = await view.page.executeScript(code);
  return typeof value === 'string' ? value : undefined;
}

/** Waits until the page is idle, then a little more; "execution-failed" when it does not settle. */
export async function waitForNavigationIdle(view: ShellView): Promise<WorkflowStepResult> {
  const idle: unknown = await view.page.executeScript(createWaitForPageIdleScript());
  if (idle !== true) return { ok: false, reason: 'execution-failed' };
  await waitMilliseconds(MOKAHR_AFTER_IDLE_WAIT_MS);
  return { ok: true };
}

/**
 * Reads `code` until `matches` holds for its text, then waits for the page to settle; reads that
 * fail are ignored. "unexpected-path" when nothing matched before the deadline.
 */
async function waitForAddress(
  view: ShellView,
  code: string,
  matches: (text: string) => boolean,
): Promise<WorkflowStepResult> {
  const deadline = Date.now() + MOKAHR_ADDRESS_WAIT_TIMEOUT_MS;
  while (Date.now() < deadline) {
    let text: string | undefined;
    try {
      text = await executeString(view, code);
    } catch {
      text = undefined;
    }
    if (text !== undefined && matches(text)) return waitForNavigationIdle(view);
    await waitMilliseconds(MOKAHR_ADDRESS_POLL_INTERVAL_MS);
  }
  return { ok: false, reason: 'unexpected-path' };
}

/** Waits until the address fragment contains `part`. */
export function waitForHashIncludes(view: ShellView, part: string): Promise<WorkflowStepResult> {
  return waitForAddress(view, 'location.hash', (hash) => hash.includes(part));
}

/** Waits until the page's address is a non-empty text other than `previousUrl`. */
export function waitForUrlChange(view: ShellView, previousUrl: string | undefined): Promise<WorkflowStepResult> {
  return waitForAddress(view, 'location.href', (url) => url !== '' && url !== previousUrl);
}

export type MokahrUploadFieldsResult =
  { ok: true; fields: MokahrUploadField[] } | { ok: false; reason: 'field-not-found' };

/** The upload fields of the page's answer; a refusal or a malformed answer is "field-not-found". */
export function readMokahrUploadFieldsResult(answer: unknown): MokahrUploadFieldsResult {
  if (!isRecord(answer) || answer.ok !== true || !Array.isArray(answer.fields)) {
    return { ok: false, reason: 'field-not-found' };
  }
  const fields = answer.fields.filter(
    (entry): entry is MokahrUploadField =>
      isRecord(entry) && typeof entry.label === 'string' && typeof entry.selector === 'string',
  );
  return { ok: true, fields: fields.map(({ label, selector }) => ({ label, selector })) };
}

/** Reads the form's upload fields; each read marks the file inputs anew. */
export async function readMokahrUploadFields(view: ShellView): Promise<MokahrUploadFieldsResult> {
  return readMokahrUploadFieldsResult(await view.page.executeScript(createReadMokahrUploadFieldsScript()));
}

export interface MokahrValidationErrors {
  count: number;
  messages: string[];
}

/** The form's field error messages after a submit; an unreadable answer reads as none. */
export async function readMokahrSubmitValidationErrors(view: ShellView): Promise<MokahrValidationErrors> {
  let answer: unknown;
  try {
    answer = await view.page.executeScript(createReadMokahrSubmitValidationErrorsScript());
  } catch {
    return { count: 0, messages: [] };
  }
  if (!isRecord(answer)) return { count: 0, messages: [] };
  const messages = Array.isArray(answer.messages)
    ? answer.messages.filter((message): message is string => typeof message === 'string')
    : [];
  const count = typeof answer.count === 'number' ? answer.count : messages.length;
  return { count, messages };
}
