/**
 * The operations on the form fields of a target tab's page: list them, fill one, and draw field
 * marks. Each runs a page script in the page, checks what it answers and answers an operation
 * result; none throws. Detection and filling write their events to the audit trail.
 */
import type { IpcHandlerContext, OperationResult } from '../../ipc/context';
import { targetFieldSignalsSchema, isFillFailureReason } from '../../page-scripts/field-records';
import type { FillFieldRequest, TargetFieldSignal } from '../../page-scripts/fields.types';
import {
  createDetectFieldsScript,
  createFillFieldScript,
  createHighlightFieldsScript,
} from '../../page-scripts/scripts';
import { loadAppSettings } from '../../settings';
import type { ShellView } from '../../shell/port';
import { auditSelector, recordTargetAuditEvent } from '../audit';
import { currentTargetOrigin, getAvailableTargetView } from '../tabs/operations';
import { fillFieldRequestSchema, highlightFieldsRequestSchema } from './schemas';

const LOG_PREFIX = '[target-fields]';

/** How long the second fill attempt waits after a first one that found no matching option. */
export const SELECT_RETRY_DELAY_MS = 50;

/**
 * The longest a field script may run in a page before its run counts as failed. Well above the
 * longest wait inside a fill (the 300 ms watch for the options of a searched select), so that only
 * a page that keeps a script from ever finishing reaches it. A script that waits by design (the
 * wait for a page change) gets its own wait on top of it.
 */
export const PAGE_SCRIPT_TIMEOUT_MS = 5_000;

export interface TargetFieldOperationOptions {
  /** The time limit of each page-script run (default `PAGE_SCRIPT_TIMEOUT_MS`). */
  scriptTimeoutMs?: number;
  /** Waits the given milliseconds (default: a timer). */
  wait?: (ms: number) => Promise<void>;
  logger?: Pick<Console, 'warn'>;
}

export type FillFieldOperationResult = { ok: true; skippedFilled?: true } | { ok: false; reason: string };

const EXECUTION_FAILED = { ok: false, reason: 'execution-failed' } as const;
const TARGET_UNAVAILABLE = { ok: false, reason: 'target-unavailable' } as const;
const INVALID_PAYLOAD = { ok: false, reason: 'invalid-payload' } as const;

const waitFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs a field script in the view's page within the time limit; fails as the run failed. What the
 * page itself throws may carry the page's texts (even a value being filled), so only the shell's
 * own words reach the log.
 */
export async function runTargetPageScript(
  view: ShellView,
  text: string,
  operation: string,
  options: TargetFieldOperationOptions,
): Promise<unknown> {
  try {
    return await view.page.executeScript(text, { timeoutMs: options.scriptTimeoutMs ?? PAGE_SCRIPT_TIMEOUT_MS });
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    (options.logger ?? console).warn(`${LOG_PREFIX} page script failed`, {
      operation,
      error: message.startsWith('The script did not finish') ? message : 'the script threw',
    });
    throw error;
  }
}

/** Lists the form fields of the active tab's page, in document order. */
export async function targetDetectFields(
  context: Pick<IpcHandlerContext, 'getTargetView' | 'auditLog'>,
  _request?: unknown,
  options: TargetFieldOperationOptions = {},
): Promise<OperationResult<TargetFieldSignal[]>> {
  const view = getAvailableTargetView(context);
  if (!view) return TARGET_UNAVAILABLE;
  let answer: unknown;
  try {
    answer = await runTargetPageScript(view, createDetectFieldsScript(), 'detect', options);
  } catch {
    return EXECUTION_FAILED;
  }
  const fields = targetFieldSignalsSchema.safeParse(answer);
  if (!fields.success) return EXECUTION_FAILED;
  recordTargetAuditEvent(
    context.auditLog,
    { type: 'field-detected', origin: currentTargetOrigin(view), message: `识别到 ${fields.data.length} 个候选字段` },
    options.logger ?? console,
    LOG_PREFIX,
  );
  return { ok: true, value: fields.data };
}

/** What one answer of the fill script means: a success, a field's own failure, or a failed run. */
export function readFillAnswer(answer: unknown): FillFieldOperationResult {
  if (typeof answer !== 'object' || answer === null) return EXECUTION_FAILED;
  const record = answer as { ok?: unknown; reason?: unknown; skippedFilled?: unknown };
  if (record.ok === true) return record.skippedFilled === true ? { ok: true, skippedFilled: true } : { ok: true };
  if (record.ok === false && isFillFailureReason(record.reason)) return { ok: false, reason: record.reason };
  return EXECUTION_FAILED;
}

/**
 * Fills one field of the active tab's page. A first answer "option-not-found" (the options of a
 * select may still be on their way) gets exactly one more attempt after `SELECT_RETRY_DELAY_MS`.
 */
export async function targetFillField(
  context: Pick<IpcHandlerContext, 'getTargetView' | 'auditLog' | 'appSettingsRepository'>,
  request: unknown,
  options: TargetFieldOperationOptions = {},
): Promise<FillFieldOperationResult> {
  const parsed = fillFieldRequestSchema.safeParse(request);
  if (!parsed.success) return INVALID_PAYLOAD;
  const view = getAvailableTargetView(context);
  if (!view) return TARGET_UNAVAILABLE;

  let result: FillFieldOperationResult;
  try {
    const complete: FillFieldRequest = {
      ...parsed.data,
      interceptHighRiskFields: parsed.data.interceptHighRiskFields ?? loadAppSettings(context).interceptHighRiskFields,
    };
    const attempt = async () =>
      readFillAnswer(await runTargetPageScript(view, createFillFieldScript(complete), 'fill', options));
    result = await attempt();
    if (!result.ok && result.reason === 'option-not-found') {
      await (options.wait ?? waitFor)(SELECT_RETRY_DELAY_MS);
      result = await attempt();
    }
  } catch {
    return EXECUTION_FAILED;
  }
  if (result.ok) {
    recordTargetAuditEvent(
      context.auditLog,
      {
        type: 'field-filled',
        origin: currentTargetOrigin(view),
        message: `已填充字段 ${auditSelector(parsed.data.selector)}`,
      },
      options.logger ?? console,
      LOG_PREFIX,
    );
  }
  return result;
}

/** Draws one layer of marks on the fields of the tab the request names, replacing that layer's earlier marks. */
export async function targetHighlightFields(
  context: Pick<IpcHandlerContext, 'getTargetView'>,
  request: unknown,
  options: TargetFieldOperationOptions = {},
): Promise<OperationResult> {
  const parsed = highlightFieldsRequestSchema.safeParse(request);
  if (!parsed.success) return INVALID_PAYLOAD;
  const view = getAvailableTargetView(context, parsed.data.tabId);
  if (!view) return TARGET_UNAVAILABLE;
  try {
    await runTargetPageScript(
      view,
      createHighlightFieldsScript(parsed.data.fields, parsed.data.layer),
      'highlight',
      options,
    );
  } catch {
    return EXECUTION_FAILED;
  }
  return { ok: true };
}
