/**
 * The interface page's client for the maker's résumé service: initialisation,
 * the stored résumé and its completeness, field metadata, module saves and the
 * removal of the imported résumé file. Each operation posts once and answers
 * the envelope's data; nothing retries, caches or joins calls.
 */
import { z } from 'zod';
import type { PostRequest } from './client-gate-cipher';
import { normalizeFieldMetaModules, parseFieldMetaResponse, type FieldMetaResponse } from './field-meta';
import { normalizeResumeContent, type ResumeContent } from './resume-content';
import type { ResumeModuleMeta } from './resume-schema';

export type { ResumeContent } from './resume-content';

/** Base path of the résumé service on the API gateway. */
export const RESUME_SERVICE_BASE_PATH = '/hefeng/applyResume';
/** The service code of a save refused because the résumé moved on to another version. */
export const VERSION_CONFLICT_CODE = 400353;
/** The completeness share the job square requires when the service names none. */
export const DEFAULT_THRESHOLD_PERCENT = 50;
const MALFORMED_DETAIL_MESSAGE = '简历加载失败';

const idText = z.union([z.string(), z.number().transform(String)]);

export const latestAttachmentSchema = z.looseObject({
  importRecordId: z.union([z.string(), z.number()]),
  fileName: z.string(),
});

export const resumeDetailSchema = z.looseObject({
  resumeCode: idText.nullish(),
  resumeVersion: z.number().nullish(),
  // Read by `normalizeResumeContent`, which takes anything but a record as empty content.
  content: z.unknown().optional(),
  latestAttachment: latestAttachmentSchema.nullish().catch(null),
});

/** The imported résumé file; `importRecordId` is also the key for deleting it. */
export type LatestAttachment = z.infer<typeof latestAttachmentSchema>;

/** The stored résumé. Without `resumeCode` the account has no résumé and it counts as empty. */
export interface ResumeDetail {
  resumeCode?: string | null;
  resumeVersion?: number | null;
  content: ResumeContent;
  latestAttachment?: LatestAttachment | null;
  [member: string]: unknown;
}

export const moduleProgressSchema = z.looseObject({
  moduleCode: z.number(),
  highFreqFilledCount: z.number(),
  highFreqTotalCount: z.number(),
});

export const resumeProgressSchema = z.looseObject({
  resumeCode: idText.nullish(),
  highFreqFilledCount: z.number().nullish(),
  highFreqTotalCount: z.number().nullish(),
  highFreqPercent: z.number().nullish(),
  thresholdPercent: z.number().nullish(),
  thresholdPassed: z.boolean().nullish(),
  moduleProgresses: z.array(moduleProgressSchema).nullish(),
});

/** The high-frequency field counts of one module. */
export type ModuleProgress = z.infer<typeof moduleProgressSchema>;
/** The completeness of the high-frequency fields as the service computes it. */
export type ResumeProgress = z.infer<typeof resumeProgressSchema>;

/** The share of filled high-frequency fields the job square requires; 50 when the service gives none. */
export function progressThresholdPercent(progress: ResumeProgress | null | undefined): number {
  return typeof progress?.thresholdPercent === 'number' ? progress.thresholdPercent : DEFAULT_THRESHOLD_PERCENT;
}

/** One module's save: a list of entries for a repeating module and for "jobIntention", else one entry record. */
export interface SaveModuleRequest {
  moduleCode: number;
  moduleContent: Record<string, unknown>[] | Record<string, unknown>;
  /** The version the edit started from. */
  resumeVersion: number;
}

export const saveModuleResultSchema = z.looseObject({ resumeVersion: z.number().optional().catch(undefined) });
/**
 * The answer of an accepted save: the version after it. An answer without a
 * numeric version is still a save; the caller then reads the version anew.
 */
export type SaveModuleResult = z.infer<typeof saveModuleResultSchema>;

export interface DeleteAttachmentRequest {
  importRecordId: string | number;
}

export interface ResumeService {
  saveJoboraInitialization(): Promise<unknown>;
  /** Null when the service answers no data; the content comes back cleaned. */
  getDetail(): Promise<ResumeDetail | null>;
  getProgress(): Promise<ResumeProgress>;
  /** The metadata of every module. */
  listFieldMeta(): Promise<FieldMetaResponse>;
  saveModule(request: SaveModuleRequest): Promise<SaveModuleResult>;
  deleteAttachment(request: DeleteAttachmentRequest): Promise<unknown>;
  /** The field metadata merged over the static schema: the module list of the résumé page. */
  fetchResumeModules(): Promise<ResumeModuleMeta[]>;
}

export interface ResumeServiceOptions {
  post: PostRequest;
  apiGatewayHost: string;
}

/**
 * The résumé service client. Every operation rejects as `post` rejects: with
 * the message meant for the user and the service's `code` (400353 for a
 * version conflict).
 */
export function createResumeService(options: ResumeServiceOptions): ResumeService {
  const url = (path: string) => `${options.apiGatewayHost}${RESUME_SERVICE_BASE_PATH}${path}`;
  const call = async (path: string, body: unknown): Promise<unknown> => (await options.post(url(path), body))?.data;

  async function listFieldMeta(): Promise<FieldMetaResponse> {
    // `moduleCode` null asks for every module; it is sent, never left out.
    return parseFieldMetaResponse(await call('/listFieldMeta', { moduleCode: null }));
  }

  return {
    saveJoboraInitialization: () => call('/saveJoboraInitialization', {}),
    async getDetail() {
      const data = await call('/getDetail', {});
      if (data === null || data === undefined) return null;
      const parsed = resumeDetailSchema.safeParse(data);
      if (!parsed.success) throw new Error(MALFORMED_DETAIL_MESSAGE);
      return { ...parsed.data, content: normalizeResumeContent(parsed.data.content) } as ResumeDetail;
    },
    async getProgress() {
      const parsed = resumeProgressSchema.safeParse(await call('/getProgress', {}));
      if (!parsed.success) throw new Error(MALFORMED_DETAIL_MESSAGE);
      return parsed.data;
    },
    listFieldMeta,
    async saveModule(request) {
      const parsed = saveModuleResultSchema.safeParse(await call('/saveModule', request));
      return parsed.success ? parsed.data : {};
    },
    deleteAttachment: (request) => call('/deleteAttachment', { importRecordId: request.importRecordId }),
    fetchResumeModules: async () => normalizeFieldMetaModules(await listFieldMeta()),
  };
}
