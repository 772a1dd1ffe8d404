/**
 * The workflows built into the main process, by id. They are the only ones
 * that receive the caller's runtime (progress, profile fill, attachments,
 * file inputs).
 */
import type { ShellView } from '../shell/port';
import type { WorkflowResult, WorkflowRunRequest, WorkflowRuntime } from './module-interface';

export type BuiltinWorkflow = (
  view: ShellView,
  runtime: WorkflowRuntime,
  request: WorkflowRunRequest,
) => Promise<WorkflowResult | undefined>;

export type WorkflowHandlers = Readonly<Record<string, BuiltinWorkflow>>;

export const MOKAHR_APPLY_WORKFLOW_ID = 'mokahr-apply';

/** Stands in for a built-in workflow whose runner this build does not include. */
const missingBuiltinWorkflow: BuiltinWorkflow = async () => ({ ok: false, reason: 'workflow-not-found' });

export interface BuiltinWorkflowRunners {
  /** The built-in Moka application workflow. */
  runMokahrZuviroApplyWorkflow?: BuiltinWorkflow;
}

export function createWorkflowHandlers(runners: BuiltinWorkflowRunners = {}): WorkflowHandlers {
  return Object.freeze({
    [MOKAHR_APPLY_WORKFLOW_ID]: runners.runMokahrZuviroApplyWorkflow ?? missingBuiltinWorkflow,
  });
}

/** The table as this build ships it. */
export const workflowHandlers: WorkflowHandlers = createWorkflowHandlers();
