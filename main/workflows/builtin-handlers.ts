/**
 * The workflows built into the main process, by id. They are the only ones
 * that receive the caller's runtime (progress, profile fill, attachments,
 * file inputs).
 */
import type { ShellView } from '../shell/port';
import type { WorkflowResult, WorkflowRunRequest, WorkflowRuntime } from './module-interface';
import { runMokahrZuviroApplyWorkflow } from './mokahr-apply/workflow';

export type BuiltinWorkflow = (
  view: ShellView,
  runtime: WorkflowRuntime,
  request: WorkflowRunRequest,
) => Promise<WorkflowResult | undefined>;

export type WorkflowHandlers = Readonly<Record<string, BuiltinWorkflow>>;

export const MOKAHR_APPLY_WORKFLOW_ID = 'mokahr-apply';

export interface BuiltinWorkflowRunners {
  /** The built-in Moka application workflow (default: on the production Moka site). */
  runMokahrZuviroApplyWorkflow?: BuiltinWorkflow;
}

export function createWorkflowHandlers(runners: BuiltinWorkflowRunners = {}): WorkflowHandlers {
  return Object.freeze({
    [MOKAHR_APPLY_WORKFLOW_ID]:
      runners.runMokahrZuviroApplyWorkflow ??
      ((view, runtime, request) => runMokahrZuviroApplyWorkflow(view, runtime, request)),
  });
}

/** The table as this build ships it. */
export const workflowHandlers: WorkflowHandlers = createWorkflowHandlers();
