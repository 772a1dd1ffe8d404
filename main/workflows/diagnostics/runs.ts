/**
 * The diagnostic runs that workflow code has opened: at most 100 at a time,
 * each living 30 minutes from its start (or one minute from its end).
 */
import {
  DIAGNOSTIC_RUN_END_GRACE_MS,
  DIAGNOSTIC_RUN_LIFETIME_MS,
  MAX_DIAGNOSTIC_RUNS,
  type DiagnosticRunStart,
} from './schemas';

/** The pieces of one message received so far from one source. */
export interface DiagnosticFragmentGroup {
  /** Piece text by index. */
  readonly pieces: Map<number, string>;
  /** The piece count of the fragment that opened the group. */
  readonly chunkCount: number;
  /** Total length of the pieces held. */
  length: number;
}

export interface DiagnosticRun extends DiagnosticRunStart {
  /** Wall-clock time in milliseconds at which the run goes. */
  expiresAt: number;
  /** Report ids accepted as evidence or as field-level reports. */
  readonly reports: Set<string>;
  /** Report ids already published. */
  readonly published: Set<string>;
  /** Open fragment groups by key: the source ("main" or the sender's view id), a colon, the report id. */
  readonly fragments: Map<string, DiagnosticFragmentGroup>;
  /** Total length of the pieces held in all open groups. */
  fragmentLength: number;
  /** Total JSON length of the evidence accepted so far. */
  evidenceLength: number;
}

/** Names a run, as every input for it does. */
export interface DiagnosticRunIdentity {
  runId: string;
  taskId: string;
  workflow: string;
}

export interface DiagnosticRunRegistry {
  /** Registers a run (replacing one of the same id), dropping the earliest when 100 are registered. */
  start(start: DiagnosticRunStart): void;
  /** Sets a registered run's expiry to one minute from now. */
  end(runId: string): void;
  /**
   * The live run that `identity` names, when its task and workflow match
   * and, for input from a page (`senderId` given), that page's view is the
   * run's own target view. Expired runs are pruned first.
   */
  find(identity: DiagnosticRunIdentity, senderId: number | undefined): DiagnosticRun | undefined;
  clear(): void;
  readonly size: number;
}

export function createDiagnosticRunRegistry(now: () => number): DiagnosticRunRegistry {
  // a Map keeps the order of registration; setting an id that is there keeps its place
  const runs = new Map<string, DiagnosticRun>();

  function prune(): void {
    const time = now();
    for (const [runId, run] of runs) {
      if (run.expiresAt <= time) runs.delete(runId);
    }
  }

  return {
    start(start) {
      prune();
      if (runs.size >= MAX_DIAGNOSTIC_RUNS) {
        const earliest = runs.keys().next().value;
        if (earliest !== undefined) runs.delete(earliest);
      }
      runs.set(start.runId, {
        ...start,
        expiresAt: now() + DIAGNOSTIC_RUN_LIFETIME_MS,
        reports: new Set(),
        published: new Set(),
        fragments: new Map(),
        fragmentLength: 0,
        evidenceLength: 0,
      });
    },
    end(runId) {
      // "end" prunes nothing: a run still registered, its time up or not, gets its minute from now
      const run = runs.get(runId);
      if (run) run.expiresAt = now() + DIAGNOSTIC_RUN_END_GRACE_MS;
    },
    find(identity, senderId) {
      prune();
      const run = runs.get(identity.runId);
      if (!run || run.taskId !== identity.taskId || run.workflow !== identity.workflow) return undefined;
      // a run without a target view accepts nothing from pages
      if (senderId !== undefined && run.targetViewId !== senderId) return undefined;
      return run;
    },
    clear: () => runs.clear(),
    get size() {
      return runs.size;
    },
  };
}
