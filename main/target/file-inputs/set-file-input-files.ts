/**
 * Putting local files into a file input of a target tab's page. A script in the page cannot
 * choose files; the page's debugging protocol can: attach, find the input by its selector, empty
 * its current choice and set the paths, each step within its time limit. The answer carries a
 * log of the steps in the words the user or a developer sees, so that a caller can show where an
 * upload stopped.
 *
 * Calls on one page run one after another: each attaches (or reuses) the debugger, does its work
 * and detaches what it attached before the next call starts, so one call's detach never cuts the
 * connection another call is still using.
 */
import { z } from 'zod';
import type { IpcHandlerContext } from '../../ipc/context';
import { createClearFileInputScript } from '../../page-scripts/scripts';
import type { ShellDebugger, ShellPage } from '../../shell/port';
import { getAvailableTargetView } from '../tabs/operations';

/** The limit of each awaited protocol command and page script. */
export const FILE_INPUT_OPERATION_TIMEOUT_MS = 10_000;

/** The debugging protocol's version. */
const PROTOCOL_VERSION = '1.3';

/** An absolute path: "/…", a drive letter with ":/" or ":\", or a network path "\\…". */
const ABSOLUTE_PATH = /^(?:\/|[A-Za-z]:[\\/]|\\\\)/;

const requiredText = z.string().trim().min(1);

export const setFileInputFilesRequestSchema = z.object({
  files: z.array(requiredText.regex(ABSOLUTE_PATH)).min(1),
  selector: requiredText,
  tabId: z.string().min(1),
});

export type SetFileInputFilesRequest = z.infer<typeof setFileInputFilesRequestSchema>;

export interface FileInputStep {
  label: string;
  status: 'success' | 'failed';
  detail?: string;
}

export type SetFileInputFilesFailureReason =
  'invalid-payload' | 'target-unavailable' | 'field-not-found' | 'execution-failed';

export type SetFileInputFilesResult =
  { ok: true; steps: FileInputStep[] } | { ok: false; reason: SetFileInputFilesFailureReason; steps: FileInputStep[] };

/** The texts of the step log. */
export const FILE_INPUT_STEP_LABELS = Object.freeze({
  validate: '校验请求参数',
  findPage: '获取目标页面',
  attach: '连接 Chrome Debugger',
  readDocument: '读取 DOM 文档',
  findInput: '查询文件输入控件',
  clearChoice: '清空已有文件选择',
  setPaths: '设置本地文件路径',
  unexpected: '执行文件填充流程',
  detach: '断开 Chrome Debugger',
});

const L = FILE_INPUT_STEP_LABELS;

/** The error of a step that ran out of time. */
export class FileInputOperationTimeoutError extends Error {
  constructor(readonly stepLabel: string) {
    super(`${stepLabel} timed out`);
    this.name = 'FileInputOperationTimeoutError';
  }
}

/**
 * The step's command or script, raced against its time limit. A command that runs out of time is
 * not cancelled: its late answer is ignored.
 */
export function awaitFileInputOperation<T>(
  stepLabel: string,
  operation: Promise<T>,
  timeoutMs: number = FILE_INPUT_OPERATION_TIMEOUT_MS,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new FileInputOperationTimeoutError(stepLabel)), timeoutMs);
  });
  return Promise.race([operation, limit]).finally(() => clearTimeout(timer));
}

/** A node id counts only when it is a number other than 0. */
function nodeIdOf(value: unknown): number | undefined {
  return typeof value === 'number' && value !== 0 && Number.isFinite(value) ? value : undefined;
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * The calls of each page, one after another. Process-wide, keyed by the page: every road to a
 * page's debugger (the message channel and the workflows' runtime) passes through this one queue.
 */
const pageQueues = new WeakMap<ShellPage, Promise<unknown>>();

function runAlone<T>(page: ShellPage, work: () => Promise<T>): Promise<T> {
  const previous = pageQueues.get(page) ?? Promise.resolve();
  const run = previous.then(work, work);
  const settled = run.catch(() => undefined);
  pageQueues.set(page, settled);
  void settled.then(() => {
    if (pageQueues.get(page) === settled) pageQueues.delete(page);
  });
  return run;
}

export interface SetFileInputFilesOptions {
  /** The limit of each step (default `FILE_INPUT_OPERATION_TIMEOUT_MS`). */
  timeoutMs?: number;
}

type Outcome = { ok: true } | { ok: false; reason: SetFileInputFilesFailureReason };

/** Steps 4 to 9 on a page whose lookup succeeded; the detach entry is the caller's. */
async function setFilesOnPage(
  page: ShellPage,
  debuggerApi: ShellDebugger,
  request: SetFileInputFilesRequest,
  steps: FileInputStep[],
  timeoutMs: number,
): Promise<{ outcome: Outcome; attachedHere: boolean }> {
  let attachedHere = false;
  const failed = (label: string, detail: string, reason: SetFileInputFilesFailureReason) => {
    steps.push({ label, status: 'failed', detail });
    return { outcome: { ok: false as const, reason }, attachedHere };
  };
  const send = <T>(label: string, method: string, params?: object) =>
    awaitFileInputOperation(label, debuggerApi.sendCommand<T>(method, params), timeoutMs);
  try {
    if (debuggerApi.isAttached()) {
      steps.push({ label: L.attach, status: 'success', detail: '复用已有连接' });
    } else {
      await debuggerApi.attach(PROTOCOL_VERSION);
      attachedHere = true;
      steps.push({ label: L.attach, status: 'success', detail: `protocol ${PROTOCOL_VERSION}` });
    }

    const document = await send(L.readDocument, 'DOM.getDocument');
    const rootId = nodeIdOf(member(member(document, 'root'), 'nodeId'));
    if (rootId === undefined) return failed(L.readDocument, '未返回 root.nodeId', 'execution-failed');
    steps.push({ label: L.readDocument, status: 'success', detail: `root nodeId: ${rootId}` });

    const found = await send(L.findInput, 'DOM.querySelector', { nodeId: rootId, selector: request.selector });
    const nodeId = nodeIdOf(member(found, 'nodeId'));
    if (nodeId === undefined) return failed(L.findInput, request.selector, 'field-not-found');
    steps.push({ label: L.findInput, status: 'success', detail: `nodeId: ${nodeId}` });

    const cleared = await awaitFileInputOperation(
      L.clearChoice,
      page.executeScript(createClearFileInputScript(request.selector)),
      timeoutMs,
    );
    if (member(cleared, 'ok') !== true) {
      return member(cleared, 'reason') === 'field-not-found'
        ? failed(L.clearChoice, '目标元素不是文件输入控件或已不存在', 'field-not-found')
        : failed(L.clearChoice, '目标页面脚本未返回成功状态', 'execution-failed');
    }
    steps.push({ label: L.clearChoice, status: 'success', detail: request.selector });

    await send(L.setPaths, 'DOM.setFileInputFiles', { nodeId, files: request.files });
    steps.push({ label: L.setPaths, status: 'success', detail: request.files.join('；') });
    return { outcome: { ok: true }, attachedHere };
  } catch (error) {
    if (error instanceof FileInputOperationTimeoutError) {
      return failed(error.stepLabel, '执行超时', 'execution-failed');
    }
    return failed(L.unexpected, '主进程执行异常', 'execution-failed');
  }
}

/**
 * Sets local files into the file input that `selector` finds in the page of the tab `tabId`.
 * Never throws: every failure is an answer with its reason and the log up to the failing step,
 * followed by the detach entry when this call attached the debugger.
 */
export async function targetSetFileInputFiles(
  context: Pick<IpcHandlerContext, 'getTargetView'>,
  request: unknown,
  options: SetFileInputFilesOptions = {},
): Promise<SetFileInputFilesResult> {
  const steps: FileInputStep[] = [];
  const parsed = setFileInputFilesRequestSchema.safeParse(request);
  if (!parsed.success) {
    steps.push({ label: L.validate, status: 'failed', detail: 'selector、tabId 或文件路径无效' });
    return { ok: false, reason: 'invalid-payload', steps };
  }
  const valid = parsed.data;
  steps.push({
    label: L.validate,
    status: 'success',
    detail: `selector: ${valid.selector}，文件数: ${valid.files.length}`,
  });

  let page: ShellPage | undefined;
  let debuggerApi: ShellDebugger | undefined;
  try {
    page = getAvailableTargetView(context, valid.tabId)?.page;
    debuggerApi = page?.debugger;
  } catch {
    page = undefined;
  }
  if (!page || !debuggerApi) {
    steps.push({ label: L.findPage, status: 'failed', detail: `tabId: ${valid.tabId}` });
    return { ok: false, reason: 'target-unavailable', steps };
  }
  steps.push({ label: L.findPage, status: 'success', detail: `tabId: ${valid.tabId}` });

  const timeoutMs = options.timeoutMs ?? FILE_INPUT_OPERATION_TIMEOUT_MS;
  const protocol = debuggerApi;
  return runAlone(page, async () => {
    const { outcome, attachedHere } = await setFilesOnPage(page, protocol, valid, steps, timeoutMs);
    if (attachedHere) {
      try {
        await protocol.detach();
        steps.push({ label: L.detach, status: 'success' });
      } catch {
        steps.push({ label: L.detach, status: 'failed' });
      }
    }
    return { ...outcome, steps };
  });
}
