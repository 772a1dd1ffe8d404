import { z } from 'zod';
import type { PostRequest } from './client-gate-cipher';

/** Base path of the résumé service on the API gateway. */
export const RESUME_SERVICE_BASE_PATH = '/hefeng/applyResume';
/** The service code of a save refused because the résumé moved on to another version. */
export const VERSION_CONFLICT_CODE = 400353;
const MALFORMED_ANSWER_MESSAGE = '简历加载失败';

/** The résumé's data by module key; each module is one entry record or a list of entries. */
export type ResumeContent = Record<string, unknown>;

export const latestAttachmentSchema = z.looseObject({
  importRecordId: z.union([z.string(), z.number()]),
  fileName: z.string(),
});

export const resumeDetailSchema = z.looseObject({
  resumeCode: z.string().nullish(),
  resumeVersion: z.number().nullish(),
  content: z.record(z.string(), z.unknown()).nullish(),
  latestAttachment: latestAttachmentSchema.nullish(),
});

export interface ResumeDetail {
  resumeCode?: string | null;
  resumeVersion?: number | null;
  content: ResumeContent;
  latestAttachment?: { importRecordId: string | number; fileName: string } | null;
  [member: string]: unknown;
}

export const moduleProgressSchema = z.looseObject({
  moduleCode: z.number(),
  highFreqFilledCount: z.number(),
  highFreqTotalCount: z.number(),
});

export const resumeProgressSchema = z.looseObject({
  resumeCode: z.string().nullish(),
  highFreqFilledCount: z.number().nullish(),
  highFreqTotalCount: z.number().nullish(),
  highFreqPercent: z.number().nullish(),
  thresholdPercent: z.number().nullish(),
  thresholdPassed: z.boolean().nullish(),
  moduleProgresses: z.array(moduleProgressSchema).nullish(),
});

export type ModuleProgress = z.infer<typeof moduleProgressSchema>;
export type ResumeProgress = z.infer<typeof resumeProgressSchema>;

/** The share of filled high-frequency fields the job square requires; 50 when the service gives none. */
export function progressThresholdPercent(progress: ResumeProgress | null | undefined): number {
  return typeof progress?.thresholdPercent === 'number' ? progress.thresholdPercent : 50;
}

export interface ResumeService {
  saveJoboraInitialization(): Promise<unknown>;
  getDetail(): Promise<ResumeDetail | null>;
  getProgress(): Promise<ResumeProgress>;
}

export interface ResumeServiceOptions {
  post: PostRequest;
  apiGatewayHost: string;
}

/** The résumé service requests the résumé store makes. Each one posts once; nothing retries or caches. */
export function createResumeService(options: ResumeServiceOptions): ResumeService {
  const url = (path: string) => `${options.apiGatewayHost}${RESUME_SERVICE_BASE_PATH}${path}`;

  return {
    async saveJoboraInitialization() {
      const envelope = await options.post(url('/saveJoboraInitialization'), {});
      return envelope?.data;
    },
    async getDetail() {
      const envelope = await options.post(url('/getDetail'), {});
      const data = envelope?.data;
      if (data === null || data === undefined) return null;
      const parsed = resumeDetailSchema.safeParse(data);
      if (!parsed.success) throw new Error(MALFORMED_ANSWER_MESSAGE);
      // The content is kept as the service sends it; a detail without a content record reads as empty modules.
      return { ...parsed.data, content: parsed.data.content ?? {} } as ResumeDetail;
    },
    async getProgress() {
      const envelope = await options.post(url('/getProgress'), {});
      const parsed = resumeProgressSchema.safeParse(envelope?.data);
      if (!parsed.success) throw new Error(MALFORMED_ANSWER_MESSAGE);
      return parsed.data;
    },
  };
}
