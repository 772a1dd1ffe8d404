/**
 * What a site workflow module offers the main process, and what it receives.
 *
 * Workflow modules (downloaded ones and a developer's local ones) are plain
 * ES modules. Every export is optional; `createWorkflowModuleOperations`
 * turns a loaded module namespace into one operation per request, each with
 * its default answer when the module lacks the export. Exceptions raised by
 * the module pass through, so that each workflow source can log them in its
 * own words.
 *
 * Modules never see the shell's own objects: they get a narrow handle of the
 * job page's view (`WorkflowViewHandle`).
 */
import type { ShellPage } from '../shell/port';

// ---------------------------------------------------------------------------
// records shared with the workflow dispatch

/** One entry of the workflow list. */
export interface TargetWorkflow {
  id: string;
  /** Shown in the workflow list; the id when the source gives no name. */
  name: string;
  scriptName: 'runWorkflow';
  /** Text that must occur in a job URL for the workflow to match; empty never matches. */
  targetSite: string;
  requiresProfile?: boolean;
}

/** What a workflow run answers: `ok` with an optional value, or a failure reason; optionally a `detail`. */
export type WorkflowResult<T = unknown> = ({ ok: true; value?: T } | { ok: false; reason: string }) & {
  detail?: string;
};

/**
 * The request a workflow run receives: from a task start `tabId`,
 * `targetWorkflowId`, `url` and `taskId`; from the workflow-execute request
 * its own fields (`profileId`, `resumeFrom`, `showHighlights`, `borderColors`).
 */
export interface WorkflowRunRequest {
  tabId: string;
  targetWorkflowId: string;
  taskId: string;
  url?: string;
  profileId?: string;
  resumeFrom?: 'after-profile-fields';
  showHighlights?: boolean;
  borderColors?: Record<string, string>;
  [field: string]: unknown;
}

/** Operations a caller lends to a run. Only built-in workflows receive them; modules never do. */
export interface WorkflowRuntime {
  onProgress?: (progress: Record<string, unknown>) => void;
  /** Fills the page from the requested profile: `ok` with the fill's result, or `ok` false with a reason. */
  applyCurrentProfileFill?: () => unknown;
  /** The stored attachments, in their order. */
  listAttachments?: () => unknown;
  /** Puts local files into a file input of the tab's page; answers the file-input operation's result. */
  setFileInputFiles?: (request: { files: string[]; selector: string; tabId: string }) => unknown;
}

/** Reasons a workflow source gives when it does not handle a request. */
export type UnhandledReason = 'execution-failed' | 'workflow-not-found';

/** The answer of a workflow source to the dispatch: a run gives `result`, the other operations `value`. */
export type HandledResult<T> = { handled: true; value: T } | { handled: false; reason?: UnhandledReason };

export type HandledRunResult =
  { handled: true; result: WorkflowResult | undefined } | { handled: false; reason?: UnhandledReason };

/** The login account a workflow answers: an account text or a record with `phone`; empty or falsy: not logged in. */
export type WorkflowLoginAccount = string | { phone?: string; [field: string]: unknown } | false | null | undefined;

// ---------------------------------------------------------------------------
// the view handle

/** The job page's view as a workflow module sees it. */
export interface WorkflowViewHandle {
  /** The page's id (the sender id of its messages). */
  readonly id: number;
  /** Runs `code` in the page's main world and resolves with its value, awaiting a returned promise. */
  executeScript<T = unknown>(code: string): Promise<T>;
  getURL(): string;
  /** Resolves when the main frame has loaded; rejects on failure. */
  loadURL(url: string): Promise<void>;
  isDestroyed(): boolean;
}

/** A frozen handle that reaches nothing of the page but the five operations above. */
export function createWorkflowViewHandle(page: ShellPage): WorkflowViewHandle {
  const handle: WorkflowViewHandle = {
    id: page.id,
    executeScript: <T = unknown>(code: string) => page.executeScript<T>(code),
    getURL: () => page.getURL(),
    loadURL: (url: string) => page.loadURL(url),
    isDestroyed: () => page.isDestroyed(),
  };
  return Object.freeze(handle);
}

// ---------------------------------------------------------------------------
// normalised module operations

export const WORKFLOW_MODULE_EXPORTS = [
  'runWorkflow',
  'isLoggedIn',
  'login',
  'isJobExpired',
  'getIdentifiedFields',
] as const;

export type WorkflowModuleExport = (typeof WORKFLOW_MODULE_EXPORTS)[number];

/** One operation per request; each answers the module's value or its default when the export is missing. */
export interface WorkflowModuleOperations {
  /** Missing `runWorkflow`: not handled, "execution-failed". The answer passes through unchanged. */
  runWorkflow(targetView: WorkflowViewHandle, request: WorkflowRunRequest): Promise<HandledRunResult>;
  /** Missing: the empty text (not logged in). */
  isLoggedIn(targetView: WorkflowViewHandle, url: string): Promise<HandledResult<WorkflowLoginAccount>>;
  /** Missing: false. */
  login(targetView: WorkflowViewHandle, url: string): Promise<HandledResult<WorkflowLoginAccount>>;
  /** Missing: null. Anything but true or false counts as null (cannot tell). */
  isJobExpired(targetView: WorkflowViewHandle, url: string): Promise<HandledResult<boolean | null>>;
  /** Missing: []. A present export's answer is passed on untouched. */
  getIdentifiedFields(targetView: WorkflowViewHandle): Promise<HandledResult<unknown>>;
}

type ModuleFunction = (argument: Record<string, unknown>) => unknown;

function exportOf(namespace: unknown, name: WorkflowModuleExport): ModuleFunction | undefined {
  if ((typeof namespace !== 'object' && typeof namespace !== 'function') || namespace === null) return undefined;
  const value: unknown = (namespace as Record<string, unknown>)[name];
  return typeof value === 'function' ? (value as ModuleFunction) : undefined;
}

/**
 * Normalises a loaded module namespace. Exports are looked up at call time;
 * each is called with one record argument and may answer at once or later.
 */
export function createWorkflowModuleOperations(namespace: unknown): WorkflowModuleOperations {
  return {
    async runWorkflow(targetView, request) {
      const run = exportOf(namespace, 'runWorkflow');
      if (!run) return { handled: false, reason: 'execution-failed' };
      const result = (await run({ ...request, targetView })) as WorkflowResult | undefined;
      return { handled: true, result };
    },
    async isLoggedIn(targetView, url) {
      const check = exportOf(namespace, 'isLoggedIn');
      if (!check) return { handled: true, value: '' };
      return { handled: true, value: (await check({ targetView, url })) as WorkflowLoginAccount };
    },
    async login(targetView, url) {
      const login = exportOf(namespace, 'login');
      if (!login) return { handled: true, value: false };
      return { handled: true, value: (await login({ targetView, url })) as WorkflowLoginAccount };
    },
    async isJobExpired(targetView, url) {
      const check = exportOf(namespace, 'isJobExpired');
      if (!check) return { handled: true, value: null };
      const answer = await check({ targetView, url });
      return { handled: true, value: answer === true || answer === false ? answer : null };
    },
    async getIdentifiedFields(targetView) {
      const fields = exportOf(namespace, 'getIdentifiedFields');
      if (!fields) return { handled: true, value: [] };
      return { handled: true, value: await fields({ targetView }) };
    },
  };
}
