/**
 * Workflow dispatch: lists the site workflows, picks the one for a job URL,
 * runs it on a view, asks it the login, identified-fields and job-expiry
 * questions, and starts a task (open the job page in its task window, pick
 * the workflow, run it).
 *
 * The settings record chooses the source: a developer's local manifest, or
 * the remote registry kept in sync with the maker's manifest server, with the
 * built-in workflows behind it.
 */
import type { JobSitePageRegistry } from '../app/job-site-pages';
import type { StartTaskRequest, TaskWindowOpenRequest } from '../ipc/schemas';
import type { ShellView } from '../shell/port';
import { workflowHandlers as shippedWorkflowHandlers, type WorkflowHandlers } from './builtin-handlers';
import type {
  HandledResult,
  HandledRunResult,
  TargetWorkflow,
  WorkflowLoginAccount,
  WorkflowResult,
  WorkflowRunRequest,
  WorkflowRuntime,
} from './module-interface';
import type { RemoteWorkflowRegistry } from './remote-registry';
import { sanitizeErrorMessage } from './task-windows-load-error';

export type { StartTaskRequest } from '../ipc/schemas';
export type { TargetWorkflow, WorkflowResult, WorkflowRunRequest, WorkflowRuntime } from './module-interface';

/** The members of the main process's handler context that the dispatch reads. */
export interface WorkflowDispatchContext {
  appSettingsRepository: { read(): unknown } | undefined;
  /** Absent when no manifest URL is configured. */
  remoteWorkflowRegistry: RemoteWorkflowRegistry | undefined;
  getTargetView: (tabId?: string) => ShellView | undefined;
}

/** A developer's local manifest as a workflow source. Its operations read the settings themselves. */
export interface LocalWorkflowSource {
  /** The manifest's workflows; rejects when the manifest cannot be read or understood. */
  listLocalManifestWorkflows(context: WorkflowDispatchContext, manifestPath: string): Promise<TargetWorkflow[]>;
  runLocalManifestWorkflow(
    context: WorkflowDispatchContext,
    view: ShellView,
    runtime: WorkflowRuntime,
    request: WorkflowRunRequest,
    workflowId: string,
  ): Promise<HandledRunResult>;
  checkLocalManifestWorkflowLoginStatus(
    context: WorkflowDispatchContext,
    view: ShellView,
    workflowId: string,
    url: string,
  ): Promise<HandledResult<WorkflowLoginAccount>>;
  loginLocalManifestWorkflow(
    context: WorkflowDispatchContext,
    view: ShellView,
    workflowId: string,
    url: string,
  ): Promise<HandledResult<WorkflowLoginAccount>>;
  checkLocalManifestWorkflowJobExpired(
    context: WorkflowDispatchContext,
    view: ShellView,
    workflowId: string,
    url: string,
  ): Promise<HandledResult<boolean | null>>;
  getLocalManifestWorkflowIdentifiedFields(
    context: WorkflowDispatchContext,
    view: ShellView,
    workflowId: string,
  ): Promise<HandledResult<unknown>>;
}

/** A build without the local manifest source: it lists nothing and handles nothing. */
export const unavailableLocalWorkflowSource: LocalWorkflowSource = Object.freeze({
  listLocalManifestWorkflows: async () => [],
  runLocalManifestWorkflow: async () => ({ handled: false as const }),
  checkLocalManifestWorkflowLoginStatus: async () => ({ handled: false as const }),
  loginLocalManifestWorkflow: async () => ({ handled: false as const }),
  checkLocalManifestWorkflowJobExpired: async () => ({ handled: false as const }),
  getLocalManifestWorkflowIdentifiedFields: async () => ({ handled: false as const }),
});

export type OpenTaskWindowForTask = (request: TaskWindowOpenRequest) => Promise<ShellView>;

export interface WorkflowDispatchDeps {
  /** The task windows' `openTaskWindow`, which a task start uses unless it is given another. */
  openTaskWindow: OpenTaskWindowForTask;
  /** Ties each task view to the task whose workflow runs in it. */
  jobSitePages: JobSitePageRegistry;
  localWorkflows?: LocalWorkflowSource;
  workflowHandlers?: WorkflowHandlers;
  logger?: Pick<Console, 'info' | 'warn' | 'error'>;
  now?: () => number;
}

export interface WorkflowDispatch {
  listTargetWorkflows(context: WorkflowDispatchContext): Promise<TargetWorkflow[]>;
  matchWorkflowForUrl(context: WorkflowDispatchContext, url: string): Promise<TargetWorkflow | undefined>;
  runTargetWorkflow(
    context: WorkflowDispatchContext,
    request: WorkflowRunRequest,
    runtime?: WorkflowRuntime,
  ): Promise<WorkflowResult>;
  startTask(
    params: StartTaskRequest,
    context: WorkflowDispatchContext,
    runtime?: WorkflowRuntime,
    openTaskWindowForTask?: OpenTaskWindowForTask,
  ): Promise<WorkflowResult | undefined>;
  checkWorkflowLoginStatus(
    context: WorkflowDispatchContext,
    targetView: ShellView | undefined,
    url: string,
  ): Promise<WorkflowLoginAccount>;
  loginWorkflow(
    context: WorkflowDispatchContext,
    targetView: ShellView | undefined,
    url: string,
  ): Promise<WorkflowLoginAccount>;
  getWorkflowIdentifiedFields(
    context: WorkflowDispatchContext,
    params: { id: string; url: string },
  ): Promise<unknown[]>;
  checkWorkflowJobExpired(
    context: WorkflowDispatchContext,
    params: { id: string; url: string },
  ): Promise<boolean | null>;
}

/** The deliberate failure of a task start whose workflow answered nothing. */
export const NO_WORKFLOW_RESULT_MESSAGE = 'workflow returned no result';

interface WorkflowSettings {
  local: boolean;
  /** The setting as logged: "production" without a settings record. */
  environment: string;
  manifestPath: string;
}

function readWorkflowSettings(context: WorkflowDispatchContext): WorkflowSettings {
  const settings = context.appSettingsRepository?.read();
  const record = typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>) : {};
  const environment = typeof record.workflowEnvironment === 'string' ? record.workflowEnvironment : 'production';
  const manifestPath = typeof record.localWorkflowManifestPath === 'string' ? record.localWorkflowManifestPath : '';
  return { local: environment === 'local', environment, manifestPath };
}

const isLive = (view: ShellView | undefined): view is ShellView => view !== undefined && !view.page.isDestroyed();

/**
 * The run's answer as a `WorkflowResult`, or undefined when the workflow
 * answered none. A failure that names no reason is still the workflow's own
 * failure: it passes on as "execution-failed" with everything else it holds.
 */
function toWorkflowResult(value: unknown): WorkflowResult | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const answer = value as { ok?: unknown; reason?: unknown };
  if (answer.ok === true) return value as WorkflowResult;
  if (answer.ok !== false) return undefined;
  return typeof answer.reason === 'string'
    ? (value as WorkflowResult)
    : ({ ...(value as object), ok: false, reason: 'execution-failed' } as WorkflowResult);
}

const failure = (reason: string): WorkflowResult => ({ ok: false, reason });

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '(invalid-url)';
  }
}

export function createWorkflowDispatch(deps: WorkflowDispatchDeps): WorkflowDispatch {
  const local = deps.localWorkflows ?? unavailableLocalWorkflowSource;
  const handlers = deps.workflowHandlers ?? shippedWorkflowHandlers;
  const log = deps.logger ?? console;
  const now = deps.now ?? Date.now;
  /** The task page's opening unless a caller brings its own: the task windows' `openTaskWindow`. */
  const defaultOpenTaskWindow: OpenTaskWindowForTask = (request) => deps.openTaskWindow(request);

  async function listTargetWorkflows(context: WorkflowDispatchContext): Promise<TargetWorkflow[]> {
    const settings = readWorkflowSettings(context);
    if (settings.local) {
      if (settings.manifestPath === '') return [];
      try {
        return await local.listLocalManifestWorkflows(context, settings.manifestPath);
      } catch (error) {
        log.warn('[local-workflows] manifest unreadable', { error: sanitizeErrorMessage(error) });
        return [];
      }
    }
    return context.remoteWorkflowRegistry ? context.remoteWorkflowRegistry.list() : [];
  }

  async function matchWorkflowForUrl(
    context: WorkflowDispatchContext,
    url: string,
  ): Promise<TargetWorkflow | undefined> {
    const target = url.toLowerCase();
    const workflows = await listTargetWorkflows(context);
    return workflows.find(
      (workflow) => workflow.targetSite !== '' && target.includes(workflow.targetSite.toLowerCase()),
    );
  }

  /** The run as the source answered it; undefined when the workflow answered no result. */
  async function runWorkflow(
    context: WorkflowDispatchContext,
    request: WorkflowRunRequest,
    runtime: WorkflowRuntime,
  ): Promise<WorkflowResult | undefined> {
    const view = context.getTargetView(request.tabId);
    if (!isLive(view)) return failure('target-unavailable');
    const workflowId = request.targetWorkflowId;
    if (readWorkflowSettings(context).local) {
      const answer = await local.runLocalManifestWorkflow(context, view, runtime, request, workflowId);
      return answer.handled ? answer.result : failure('workflow-not-found');
    }
    const registry = context.remoteWorkflowRegistry;
    if (registry) {
      const answer = await registry.run(workflowId, view, runtime, request);
      if (answer.handled) return answer.result;
      if (answer.reason === 'execution-failed') return failure('execution-failed');
    }
    if (!Object.hasOwn(handlers, workflowId)) return failure('workflow-not-found');
    const builtin = handlers[workflowId];
    return builtin ? builtin(view, runtime, request) : failure('workflow-not-found');
  }

  async function runTargetWorkflow(
    context: WorkflowDispatchContext,
    request: WorkflowRunRequest,
    runtime: WorkflowRuntime = {},
  ): Promise<WorkflowResult> {
    return toWorkflowResult(await runWorkflow(context, request, runtime)) ?? failure('execution-failed');
  }

  async function startTask(
    params: StartTaskRequest,
    context: WorkflowDispatchContext,
    runtime: WorkflowRuntime = {},
    openTaskWindowForTask: OpenTaskWindowForTask = defaultOpenTaskWindow,
  ): Promise<WorkflowResult | undefined> {
    const { id, url, taskId } = params;
    const startedAt = now();
    const elapsed = () => ({ elapsedMs: now() - startedAt });
    let phase = 'open-window';
    let logContext: Record<string, unknown> = { host: hostOf(url), id, taskId };
    try {
      logContext = { ...logContext, workflowEnvironment: readWorkflowSettings(context).environment };
      log.info('[task-start:main] received', logContext);
      const view = await openTaskWindowForTask({ id, show: false, url, autoReplace: false });
      log.info('[task-start:main] task window ready', { ...logContext, ...elapsed() });

      phase = 'match-workflow';
      const workflow = await matchWorkflowForUrl(context, url);
      if (!workflow) {
        log.warn('[task-start:main] no matching workflow', { ...logContext, ...elapsed() });
        return undefined;
      }

      phase = 'run-workflow';
      log.info('[task-start:main] workflow matched', { ...logContext, ...elapsed(), workflowId: workflow.id });
      if (!view.page.isDestroyed()) deps.jobSitePages.setTaskId(view.page.id, taskId);
      const taskContext: WorkflowDispatchContext = {
        ...context,
        getTargetView: (tabId) => (tabId === id ? view : context.getTargetView(tabId)),
      };
      const result = toWorkflowResult(
        await runWorkflow(taskContext, { tabId: id, targetWorkflowId: workflow.id, url, taskId }, runtime),
      );
      if (!result) throw new Error(NO_WORKFLOW_RESULT_MESSAGE);
      log.info('[task-start:main] workflow returned', {
        ...logContext,
        ...elapsed(),
        ok: result.ok,
        reason: result.ok ? 'none' : result.reason,
        ...(!result.ok && typeof result.detail === 'string' ? { detail: result.detail } : {}),
        workflowId: workflow.id,
      });
      return result;
    } catch (error) {
      log.error('[task-start:main] failed', { ...logContext, ...elapsed(), phase, error: sanitizeErrorMessage(error) });
      throw error;
    }
  }

  function matchedQuestion<T>(
    fallback: T,
    ask: (workflowId: string, view: ShellView, settings: WorkflowSettings) => Promise<HandledResult<T> | undefined>,
  ) {
    return async (context: WorkflowDispatchContext, view: ShellView | undefined, url: string): Promise<T> => {
      if (!isLive(view)) return fallback;
      const workflow = await matchWorkflowForUrl(context, url);
      if (!workflow) return fallback;
      const answer = await ask(workflow.id, view, readWorkflowSettings(context));
      return answer?.handled ? answer.value : fallback;
    };
  }

  const checkWorkflowLoginStatus = (context: WorkflowDispatchContext, view: ShellView | undefined, url: string) =>
    matchedQuestion<WorkflowLoginAccount>('', (workflowId, live, settings) =>
      settings.local
        ? local.checkLocalManifestWorkflowLoginStatus(context, live, workflowId, url)
        : (context.remoteWorkflowRegistry?.checkLoginStatus(workflowId, live, url) ?? Promise.resolve(undefined)),
    )(context, view, url);

  const loginWorkflow = (context: WorkflowDispatchContext, view: ShellView | undefined, url: string) =>
    matchedQuestion<WorkflowLoginAccount>(false, (workflowId, live, settings) =>
      settings.local
        ? local.loginLocalManifestWorkflow(context, live, workflowId, url)
        : (context.remoteWorkflowRegistry?.login(workflowId, live, url) ?? Promise.resolve(undefined)),
    )(context, view, url);

  async function getWorkflowIdentifiedFields(
    context: WorkflowDispatchContext,
    params: { id: string; url: string },
  ): Promise<unknown[]> {
    const fields = await matchedQuestion<unknown>([], async (workflowId, live, settings) => {
      const answer = await local.getLocalManifestWorkflowIdentifiedFields(context, live, workflowId);
      if (answer.handled || settings.local) return answer;
      return context.remoteWorkflowRegistry?.getIdentifiedFields(workflowId, live);
    })(context, context.getTargetView(params.id), params.url);
    return Array.isArray(fields) ? (fields as unknown[]) : [];
  }

  async function checkWorkflowJobExpired(
    context: WorkflowDispatchContext,
    params: { id: string; url: string },
  ): Promise<boolean | null> {
    const expired = await matchedQuestion<boolean | null>(null, (workflowId, live, settings) =>
      settings.local
        ? local.checkLocalManifestWorkflowJobExpired(context, live, workflowId, params.url)
        : (context.remoteWorkflowRegistry?.checkJobExpired(workflowId, live, params.url) ?? Promise.resolve(undefined)),
    )(context, context.getTargetView(params.id), params.url);
    return expired === true || expired === false ? expired : null;
  }

  return {
    listTargetWorkflows,
    matchWorkflowForUrl,
    runTargetWorkflow,
    startTask,
    checkWorkflowLoginStatus,
    loginWorkflow,
    getWorkflowIdentifiedFields,
    checkWorkflowJobExpired,
  };
}
