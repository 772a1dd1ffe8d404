/**
 * The résumé service's import of a résumé file: starting the parse of an
 * uploaded file, asking for its state, and sending the user's decision on
 * the parsed content.
 */
import { z } from 'zod';
import type { PostRequest } from './client-gate-cipher';
import { RESUME_SERVICE_BASE_PATH } from './resume-service';

/** The résumé service on the gateway. */
export const APPLY_RESUME_BASE = RESUME_SERVICE_BASE_PATH;

/** The state of an import task. */
export const IMPORT_STATUS = Object.freeze({
  PARSING: 10,
  PARSE_FAILED: 20,
  WAITING_CONFIRMATION: 30,
  APPLIED: 40,
  DISCARDED: 50,
} as const);

/** The user's decision on parsed content; only `APPLY` is ever sent. */
export const IMPORT_DECISION = Object.freeze({ APPLY: 10, DISCARD: 20 } as const);

const idValue = z.union([z.string(), z.number()]);

export const importTaskSchema = z.looseObject({
  importRecordId: idValue,
  importStatus: z.number(),
  needConfirm: z.boolean().nullish(),
  failMessage: z.string().nullish(),
  currentResumeVersion: z.number().nullish(),
  resumeVersionAtUpload: z.number().nullish(),
});

/** An import task as the service answers it. */
export type ImportTask = z.infer<typeof importTaskSchema>;

export type ParseOrPollRequest = { fileId: string } | { importRecordId: string | number };

export interface SaveImportDecisionRequest {
  decision: (typeof IMPORT_DECISION)[keyof typeof IMPORT_DECISION];
  expectedResumeVersion: number | undefined;
  importRecordId: string | number;
}

export interface ImportService {
  /** Starts the parse of an uploaded file (`fileId`) or asks for a task's state (`importRecordId`). */
  parseOrPollImportTask(request: ParseOrPollRequest): Promise<ImportTask>;
  /** Rejects as the request client does; a refusal carries the service's code. */
  saveImportDecision(request: SaveImportDecisionRequest): Promise<unknown>;
}

/** An answer that is not a task: the import fails with the general upload text. */
const malformedTask = () => new Error('');

export function createImportService(options: { post: PostRequest; apiGatewayHost: string }): ImportService {
  const url = (path: string) => `${options.apiGatewayHost}${APPLY_RESUME_BASE}${path}`;
  return {
    async parseOrPollImportTask(request) {
      const answer = await options.post(url('/parseOrPollImportTask'), request);
      const parsed = importTaskSchema.safeParse(answer?.data);
      if (!parsed.success) throw malformedTask();
      return parsed.data;
    },
    async saveImportDecision(request) {
      return (await options.post(url('/saveImportDecision'), request))?.data;
    },
  };
}
