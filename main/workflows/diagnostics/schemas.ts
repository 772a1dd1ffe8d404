/**
 * The envelopes of workflow diagnostics: what workflow code and job pages
 * send, the limits that bound them, and the issues a run is told of.
 *
 * Every length is counted in UTF-16 code units, the unit in which pages and
 * workflow code count text (and the unit of `String.prototype.length`).
 */
import { z } from 'zod';

export { MAX_DIAGNOSTIC_REPORT_LENGTH } from '../../../bridge/channels';
export { WORKFLOW_DIAGNOSTIC_PROVIDER_KEY } from '../../../bridge/hooks';

/** Per run: the most fragment text buffered at one time, and the most evidence JSON accepted over its life. */
export const MAX_DIAGNOSTIC_REASSEMBLED_LENGTH = 64 * 1024 * 1024;
/** Size of the pieces in which a report is forwarded to the interface page (one analytics property each). */
export const DIAGNOSTIC_CHUNK_LENGTH = 6000;
/** Most runs registered at one time. */
export const MAX_DIAGNOSTIC_RUNS = 100;
/** A run expires this long after its start message. */
export const DIAGNOSTIC_RUN_LIFETIME_MS = 30 * 60 * 1000;
/** An "end" message sets the run's expiry to this long from now. */
export const DIAGNOSTIC_RUN_END_GRACE_MS = 60 * 1000;
/** Most distinct field-level reports (schema 1) that one run accepts. */
export const MAX_DIAGNOSTIC_REPORTS_PER_RUN = 100;
export const MAX_DIAGNOSTIC_CHUNK_INDEX = 2047;
export const MAX_DIAGNOSTIC_CHUNK_COUNT = 2048;
export const MAX_DIAGNOSTIC_FRAGMENT_LENGTH = 60000;

/** A JSON object (not a list, not null), kept as it is with every member. */
const jsonObject = z.custom<Record<string, unknown>>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  'expected an object',
);

const text = (max: number) => z.string().min(1).max(max);

const identityShape = {
  reportId: text(256),
  taskId: text(256),
  runId: text(512),
  workflow: text(80),
};

export const workflowDiagnosticMessageSchema = z.object({
  kind: z.enum(['evidence', 'complete', 'publish']),
  ...identityShape,
  data: jsonObject,
});
export type WorkflowDiagnosticMessage = z.infer<typeof workflowDiagnosticMessageSchema>;

/** One piece of the JSON text of a `WorkflowDiagnosticMessage`. */
export const workflowDiagnosticFragmentSchema = z.object({
  ...identityShape,
  kind: z.literal('fragment'),
  chunkIndex: z.number().int().min(0).max(MAX_DIAGNOSTIC_CHUNK_INDEX),
  chunkCount: z.number().int().min(1).max(MAX_DIAGNOSTIC_CHUNK_COUNT),
  chunk: z.string().max(MAX_DIAGNOSTIC_FRAGMENT_LENGTH),
});
export type WorkflowDiagnosticFragment = z.infer<typeof workflowDiagnosticFragmentSchema>;

/** Any JSON value, null included, that must be present. */
const requiredValue = (name: string) => z.unknown().refine((value) => value !== undefined, `${name} is required`);

/** The older field-level report, schema version 1. */
export const workflowDiagnosticReportSchema = z.object({
  schemaVersion: z.literal(1),
  ...identityShape,
  traceId: text(256),
  jobUrl: z.string().max(8192),
  time: z.string().max(80),
  field: jsonObject,
  reason: text(512),
  originalValue: requiredValue('originalValue'),
  expectedValue: requiredValue('expectedValue'),
  actualValue: requiredValue('actualValue'),
  matchingProcess: z.array(z.object({ event: z.string(), details: z.unknown().optional() })).max(200),
  omittedMatchingSteps: z.number().int().min(0),
  workflowVersion: z.string().max(80).optional(),
  page: z.string().max(8192).optional(),
});
export type WorkflowDiagnosticReport = z.infer<typeof workflowDiagnosticReportSchema>;

/** The four members that name a report in every piece forwarded for it. */
export interface DiagnosticReportIdentity {
  reportId: string;
  taskId: string;
  runId: string;
  workflow: string;
}

export type DiagnosticIssueReason =
  | 'invalid-fragments'
  | 'transport-memory-limit'
  | 'invalid-reassembled-message'
  | 'invalid-fragment-json'
  | 'missing-fragments'
  | 'evidence-memory-limit';

/**
 * What a run's `onIssue` receives. For "missing-fragments" `reportId` holds
 * the group key (for example "main:r1") and the piece counts are given.
 */
export type DiagnosticIssue =
  | { reportId: string; reason: Exclude<DiagnosticIssueReason, 'missing-fragments'> }
  | { reportId: string; reason: 'missing-fragments'; received: number; expected: number };

/** What opens a diagnostic run: the members of a start message. */
export interface DiagnosticRunStart {
  runId: string;
  taskId: string;
  workflow: string;
  jobUrl: string;
  workflowVersion?: string;
  /** The id of the page view whose page may send diagnostics for this run. */
  targetViewId?: number;
  onIssue?: (issue: DiagnosticIssue) => void;
  /** Evidence data, or a field-level report with the run's job URL and version. */
  onEvidence?: (data: Record<string, unknown>) => void;
  onComplete?: (data: Record<string, unknown>) => void;
}

/** The argument of the provider hook, as workflow code sends it. */
export type WorkflowDiagnosticProviderMessage =
  ({ kind: 'start' } & DiagnosticRunStart) | { kind: 'end'; runId: string } | { kind: 'report'; payload: string };

export type WorkflowDiagnosticProvider = (message: WorkflowDiagnosticProviderMessage) => void;
