/**
 * The main-process transport of workflow diagnostics.
 *
 * Workflow code opens diagnostic runs through the provider hook and sends
 * diagnostics both from the main process (the hook's "report" kind) and from
 * the job pages it drives (the target bridge, reaching `receiveFromTarget`).
 * Messages cut into fragments are put together again, evidence and the
 * completion signal go back to the run's own callbacks, and published
 * reports go on to the interface page in pieces.
 *
 * Nothing here throws to a caller or logs: bad input is dropped, and the
 * only feedback is the run's `onIssue`.
 */
import { serializeDiagnosticReport } from './chunks';
import { createDiagnosticRunRegistry, type DiagnosticFragmentGroup, type DiagnosticRun } from './runs';
import {
  MAX_DIAGNOSTIC_REASSEMBLED_LENGTH,
  MAX_DIAGNOSTIC_REPORT_LENGTH,
  MAX_DIAGNOSTIC_REPORTS_PER_RUN,
  workflowDiagnosticFragmentSchema,
  workflowDiagnosticMessageSchema,
  workflowDiagnosticReportSchema,
  type DiagnosticIssue,
  type DiagnosticReportIdentity,
  type WorkflowDiagnosticFragment,
  type WorkflowDiagnosticMessage,
  type WorkflowDiagnosticProvider,
  type WorkflowDiagnosticReport,
} from './schemas';
import { installHook, WORKFLOW_DIAGNOSTIC_PROVIDER_KEY } from '../../../bridge/hooks';

/** The group-key source of input from the main process; pages use their view id. */
const MAIN_PROCESS_SOURCE = 'main';

export interface WorkflowDiagnosticProviderOptions {
  /** Delivers one forwarded text to the main window's interface page, or drops it when that page is gone. */
  send: (chunk: string) => void;
  /** Wall-clock time in milliseconds. */
  now?: () => number;
}

export interface WorkflowDiagnosticProviderHandle {
  /** Takes one diagnostics text that the main frame of the page of view `senderId` sent. */
  receiveFromTarget(payload: unknown, senderId: number): void;
  /** Empties the registry and withdraws the hook while it still holds this provider. */
  dispose(): void;
}

type Callback<T> = ((value: T) => void) | undefined;

/** Calls a run's callback; whatever it throws stays here. */
function call<T>(callback: Callback<T>, value: T): void {
  if (!callback) return;
  try {
    callback(value);
  } catch {
    // a callback's failure is the workflow's own business
  }
}

const sameIdentity = (a: DiagnosticReportIdentity, b: DiagnosticReportIdentity) =>
  a.reportId === b.reportId && a.taskId === b.taskId && a.runId === b.runId && a.workflow === b.workflow;

const textOrAbsent = (value: unknown) => (typeof value === 'string' ? value : undefined);
const functionOrAbsent = <T>(value: unknown) => (typeof value === 'function' ? (value as T) : undefined);

/**
 * Creates an empty run registry, publishes the provider under
 * `WORKFLOW_DIAGNOSTIC_PROVIDER_KEY` and answers the handle through which
 * the message handlers hand page diagnostics in and the quit disposes it.
 */
export function installWorkflowDiagnosticProvider(
  options: WorkflowDiagnosticProviderOptions,
): WorkflowDiagnosticProviderHandle {
  const { send } = options;
  const now = options.now ?? Date.now;
  const runs = createDiagnosticRunRegistry(now);
  let disposed = false;

  const raise = (run: DiagnosticRun, issue: DiagnosticIssue) => call(run.onIssue, issue);

  /** Sends every piece of a report to the interface page; one failed send does not stop the next. */
  function forward(report: Record<string, unknown>, identity?: DiagnosticReportIdentity): void {
    for (const piece of serializeDiagnosticReport(report, identity)) {
      try {
        send(piece);
      } catch {
        // the page may be going; the next piece is still sent
      }
    }
  }

  /** A diagnostics text from a page (`senderId`) or from the main process (no sender). */
  function intake(input: unknown, senderId: number | undefined): void {
    if (typeof input !== 'string' || input.length > MAX_DIAGNOSTIC_REPORT_LENGTH) return;
    let value: unknown;
    try {
      value = JSON.parse(input);
    } catch {
      return;
    }
    dispatch(value, senderId);
  }

  function dispatch(value: unknown, senderId: number | undefined): void {
    const fragment = workflowDiagnosticFragmentSchema.safeParse(value);
    if (fragment.success) return receiveFragment(fragment.data, senderId);
    const message = workflowDiagnosticMessageSchema.safeParse(value);
    if (message.success) return receiveMessage(message.data, senderId);
    const report = workflowDiagnosticReportSchema.safeParse(value);
    if (report.success) receiveReport(report.data, senderId);
  }

  function receiveFragment(fragment: WorkflowDiagnosticFragment, senderId: number | undefined): void {
    const run = runs.find(fragment, senderId);
    if (!run) return;
    const key = `${senderId ?? MAIN_PROCESS_SOURCE}:${fragment.reportId}`;
    const existing = run.fragments.get(key);
    const group: DiagnosticFragmentGroup = existing ?? {
      pieces: new Map(),
      chunkCount: fragment.chunkCount,
      length: 0,
    };
    if (fragment.chunkIndex >= fragment.chunkCount || fragment.chunkCount !== group.chunkCount) {
      raise(run, { reportId: fragment.reportId, reason: 'invalid-fragments' });
      return;
    }
    if (group.pieces.has(fragment.chunkIndex)) return;
    const length = fragment.chunk.length;
    if (run.fragmentLength + length > MAX_DIAGNOSTIC_REASSEMBLED_LENGTH) {
      raise(run, { reportId: fragment.reportId, reason: 'transport-memory-limit' });
      return;
    }
    group.pieces.set(fragment.chunkIndex, fragment.chunk);
    group.length += length;
    run.fragmentLength += length;
    if (!existing) run.fragments.set(key, group);
    if (group.pieces.size < group.chunkCount) return;

    run.fragments.delete(key);
    run.fragmentLength -= group.length;
    const parts: string[] = [];
    for (let index = 0; index < group.chunkCount; index += 1) parts.push(group.pieces.get(index)!);
    let parsed: unknown;
    try {
      parsed = JSON.parse(parts.join(''));
    } catch {
      raise(run, { reportId: fragment.reportId, reason: 'invalid-fragment-json' });
      return;
    }
    const message = workflowDiagnosticMessageSchema.safeParse(parsed);
    if (!message.success || !sameIdentity(message.data, fragment)) {
      raise(run, { reportId: fragment.reportId, reason: 'invalid-reassembled-message' });
      return;
    }
    receiveMessage(message.data, senderId);
  }

  function receiveMessage(message: WorkflowDiagnosticMessage, senderId: number | undefined): void {
    const run = runs.find(message, senderId);
    if (!run) return;
    switch (message.kind) {
      case 'complete': {
        // the groups, the run and its expiry stay as they are: completion does not end a run
        for (const [key, group] of [...run.fragments]) {
          raise(run, {
            reportId: key,
            reason: 'missing-fragments',
            received: group.pieces.size,
            expected: group.chunkCount,
          });
        }
        call(run.onComplete, message.data);
        return;
      }
      case 'evidence': {
        if (run.reports.has(message.reportId)) return;
        const length = JSON.stringify(message.data).length;
        if (run.evidenceLength + length > MAX_DIAGNOSTIC_REASSEMBLED_LENGTH) {
          raise(run, { reportId: message.reportId, reason: 'evidence-memory-limit' });
          return;
        }
        run.evidenceLength += length;
        run.reports.add(message.reportId);
        call(run.onEvidence, message.data);
        return;
      }
      case 'publish': {
        // reports reach the maker's analytics only from workflow code in the main process
        if (senderId !== undefined || run.published.has(message.reportId)) return;
        run.published.add(message.reportId);
        forward(message.data, {
          reportId: message.reportId,
          taskId: message.taskId,
          runId: message.runId,
          workflow: message.workflow,
        });
        return;
      }
    }
  }

  function receiveReport(report: WorkflowDiagnosticReport, senderId: number | undefined): void {
    const run = runs.find(report, senderId);
    if (!run) return;
    if (run.reports.has(report.reportId) || run.reports.size >= MAX_DIAGNOSTIC_REPORTS_PER_RUN) return;
    run.reports.add(report.reportId);
    // the run, not the page, says which job and which workflow version the report is about
    const stamped: Record<string, unknown> = { ...report, jobUrl: run.jobUrl };
    if (run.workflowVersion !== undefined) stamped.workflowVersion = run.workflowVersion;
    else delete stamped.workflowVersion;
    if (run.onEvidence) {
      call(run.onEvidence, stamped);
      return;
    }
    forward(stamped);
  }

  function handleProviderMessage(value: unknown): void {
    if (typeof value !== 'object' || value === null) return;
    const message = value as Record<string, unknown>;
    if (message.kind === 'report') {
      intake(message.payload, undefined);
      return;
    }
    const runId = message.runId;
    if (typeof runId !== 'string') return;
    if (message.kind === 'end') {
      runs.end(runId);
      return;
    }
    const { taskId, workflow, jobUrl } = message;
    if (message.kind !== 'start' || typeof taskId !== 'string' || typeof workflow !== 'string') return;
    if (typeof jobUrl !== 'string') return;
    runs.start({
      runId,
      taskId,
      workflow,
      jobUrl,
      workflowVersion: textOrAbsent(message.workflowVersion),
      targetViewId: typeof message.targetViewId === 'number' ? message.targetViewId : undefined,
      onIssue: functionOrAbsent(message.onIssue),
      onEvidence: functionOrAbsent(message.onEvidence),
      onComplete: functionOrAbsent(message.onComplete),
    });
  }

  const provider: WorkflowDiagnosticProvider = (message) => {
    if (disposed) return;
    try {
      handleProviderMessage(message);
    } catch {
      // workflow code never sees the transport fail
    }
  };
  const withdrawHook = installHook(WORKFLOW_DIAGNOSTIC_PROVIDER_KEY, provider);

  return {
    receiveFromTarget(payload, senderId) {
      // without a page id the text would pass as the main process's own
      if (disposed || typeof senderId !== 'number') return;
      try {
        intake(payload, senderId);
      } catch {
        // a page's diagnostics never disturb anything else
      }
    },
    dispose() {
      disposed = true;
      runs.clear();
      withdrawHook();
    },
  };
}
