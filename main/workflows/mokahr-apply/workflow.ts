/**
 * The Moka application workflow built into the application ("mokahr-apply"): on an employer's
 * job page of the Moka recruiting site it opens the application form, puts the user's attachment
 * files into the upload fields whose titles match their names, fills the rest of the form from
 * the chosen local fill profile, presses submit and tells whether the form went through or the
 * site still finds fields missing. In the second case the user completes the fields and the
 * workflow is called again to submit only ("after-profile-fields").
 *
 * It reports no progress and sends no status: its result is its only output. It needs the full
 * runtime that the workflow-execute request lends (attachments, file inputs, profile fill); under
 * a task start it stops with "fill-failed" once it reaches the form.
 */
import { PRODUCTION_DEPLOYMENT } from '../../../config/deployment';
import type { ShellView } from '../../shell/port';
import { isRecord } from '../local-manifest';
import type { WorkflowResult, WorkflowRunRequest, WorkflowRuntime } from '../module-interface';
import { buildRankedMokahrUploadMatches, type MatchableAttachment, type MokahrUploadMatch } from './attachment-match';
import {
  executeString,
  readMokahrSubmitValidationErrors,
  readMokahrUploadFields,
  waitForHashIncludes,
  waitForUrlChange,
  waitMilliseconds,
} from './page-operations';
import { createClickFirstMokahrPositionScript, createClickFirstMokahrSubmitApplyScript } from './scripts';

/** The production value of the Moka site's address part; each deployment names its own. */
export const MOKAHR_ZUVIRO_URL_PART = PRODUCTION_DEPLOYMENT.mokahrZuviroUrlPart;

/** How long to wait before and after the submit click. */
export const MOKAHR_SUBMIT_SETTLE_MS = 300;

/** Said when the site shows field errors without any text. */
export const MOKAHR_VALIDATION_FAILED_MESSAGE = '表单验证不通过';

export type MokahrApplyStatus = 'completed' | 'paused-for-profile-fields';

export interface MokahrApplyValue {
  status: MokahrApplyStatus;
  /** The profile fill's result; absent after a resumed submit. */
  fillResult?: unknown;
  /** Only when paused: what the site still complains about. */
  validationErrors?: string[];
}

export interface MokahrApplyOptions {
  /** The part every address of the Moka site contains (default `MOKAHR_ZUVIRO_URL_PART`). */
  urlPart?: string;
  logger?: Pick<Console, 'warn'>;
}

const LOG_PREFIX = '[mokahr-apply]';

const failure = (reason: string): WorkflowResult<MokahrApplyValue> => ({ ok: false, reason });

/** The stored attachments the runtime lends, in their order; entries without an id, name and path are left out. */
async function listedAttachments(runtime: WorkflowRuntime): Promise<MatchableAttachment[]> {
  if (!runtime.listAttachments) return [];
  const listed: unknown = await runtime.listAttachments();
  if (!Array.isArray(listed)) return [];
  return listed.filter(
    (entry): entry is MatchableAttachment =>
      isRecord(entry) &&
      typeof entry.id === 'string' &&
      typeof entry.name === 'string' &&
      typeof entry.filePath === 'string',
  );
}

/** The failed step of a file-input answer, for the log: its label only, never paths or contents. */
function failedStepOf(answer: unknown): string | undefined {
  const steps = isRecord(answer) && Array.isArray(answer.steps) ? answer.steps : [];
  const failed = steps.filter((step) => isRecord(step) && step.status === 'failed').at(-1);
  return isRecord(failed) && typeof failed.label === 'string' ? failed.label : undefined;
}

/**
 * Puts the matched files into their fields. A field whose upload fails is looked up again by its
 * title (the read marks the inputs anew) and tried once more on its new selector. Failures are
 * logged by field title and never change the run's answer.
 */
async function uploadMatches(
  view: ShellView,
  setFileInputFiles: NonNullable<WorkflowRuntime['setFileInputFiles']>,
  matches: readonly MokahrUploadMatch[],
  tabId: string,
  log: Pick<Console, 'warn'>,
): Promise<void> {
  const upload = async (match: MokahrUploadMatch, selector: string) => {
    const answer: unknown = await setFileInputFiles({ files: [match.attachment.filePath], selector, tabId });
    return { ok: isRecord(answer) && answer.ok === true, answer };
  };
  const warn = (match: MokahrUploadMatch, attempt: 'first' | 'retry', answer: unknown) =>
    log.warn(`${LOG_PREFIX} upload failed`, {
      field: match.field.label,
      attempt,
      reason: isRecord(answer) && typeof answer.reason === 'string' ? answer.reason : undefined,
      step: failedStepOf(answer),
    });

  for (const match of matches) {
    const first = await upload(match, match.field.selector);
    if (first.ok) continue;
    warn(match, 'first', first.answer);
    const again = await readMokahrUploadFields(view);
    const field = again.ok ? again.fields.find((candidate) => candidate.label === match.field.label) : undefined;
    if (!field || field.selector === match.field.selector) continue;
    const retry = await upload(match, field.selector);
    if (!retry.ok) warn(match, 'retry', retry.answer);
  }
}

/**
 * The submit step: presses the form's submit control, then answers "paused-for-profile-fields"
 * with the site's field errors, or "completed" once the page's address has moved on.
 */
export async function submitMokahrApplyAndCheckValidation(
  view: ShellView,
  fillResult?: unknown,
): Promise<WorkflowResult<MokahrApplyValue>> {
  const withFill = (value: MokahrApplyValue): MokahrApplyValue =>
    fillResult === undefined ? value : { ...value, fillResult };
  await waitMilliseconds(MOKAHR_SUBMIT_SETTLE_MS);
  const before = await executeString(view, 'location.href');
  if ((await view.page.executeScript(createClickFirstMokahrSubmitApplyScript())) !== true) {
    return failure('field-not-found');
  }
  await waitMilliseconds(MOKAHR_SUBMIT_SETTLE_MS);
  const errors = await readMokahrSubmitValidationErrors(view);
  if (errors.count > 0) {
    const validationErrors = errors.messages.length > 0 ? errors.messages : [MOKAHR_VALIDATION_FAILED_MESSAGE];
    return { ok: true, value: { ...withFill({ status: 'paused-for-profile-fields' }), validationErrors } };
  }
  const moved = await waitForUrlChange(view, before);
  if (!moved.ok) return moved;
  return { ok: true, value: withFill({ status: 'completed' }) };
}

async function runApply(
  view: ShellView,
  runtime: WorkflowRuntime,
  request: WorkflowRunRequest,
  options: MokahrApplyOptions,
): Promise<WorkflowResult<MokahrApplyValue>> {
  if (request.resumeFrom === 'after-profile-fields') return submitMokahrApplyAndCheckValidation(view);

  const address = await executeString(view, 'location.href');
  if (address === undefined || !address.includes(options.urlPart ?? MOKAHR_ZUVIRO_URL_PART)) {
    return failure('unexpected-url');
  }
  if ((await view.page.executeScript(createClickFirstMokahrPositionScript())) !== true) {
    return failure('field-not-found');
  }
  const onForm = await waitForHashIncludes(view, '/apply');
  if (!onForm.ok) return onForm;

  const fields = await readMokahrUploadFields(view);
  if (!fields.ok) return failure('field-not-found');
  const matches = buildRankedMokahrUploadMatches(fields.fields, await listedAttachments(runtime));
  if (matches.length > 0) {
    if (!runtime.setFileInputFiles) return failure('fill-failed');
    await uploadMatches(view, runtime.setFileInputFiles, matches, request.tabId, options.logger ?? console);
  }

  if (!runtime.applyCurrentProfileFill) return failure('fill-failed');
  const filled: unknown = await runtime.applyCurrentProfileFill();
  if (!isRecord(filled) || filled.ok !== true) {
    return failure(isRecord(filled) && filled.reason === 'profile-not-found' ? 'profile-not-found' : 'fill-failed');
  }
  return submitMokahrApplyAndCheckValidation(view, filled.value);
}

/**
 * Runs the workflow on the page of `view`. Never throws: any exception on the way (a script that
 * fails, a page that goes away) answers "execution-failed". The page stays as the run left it.
 */
export async function runMokahrZuviroApplyWorkflow(
  view: ShellView,
  runtime: WorkflowRuntime,
  request: WorkflowRunRequest,
  options: MokahrApplyOptions = {},
): Promise<WorkflowResult<MokahrApplyValue>> {
  try {
    return await runApply(view, runtime, request, options);
  } catch {
    return failure('execution-failed');
  }
}
