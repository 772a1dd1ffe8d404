/**
 * Checks of the requests that pages send to the main process. A field the
 * check does not name is dropped; an optional field the page left out stays
 * absent; trimmed texts reach the operation trimmed.
 */
import { z } from 'zod';
import { isSafeNavigationUrl } from '../urls';

const PLAYGROUND_PREFIX = 'playground-';

/** Text that still has a character after trimming; the value is the trimmed text. */
export const trimmedText = z
  .string()
  .transform((value) => value.trim())
  .refine((value) => value.length > 0, { message: 'empty text' });

export const nonEmptyText = z.string().min(1);

/** Text that parses as an absolute URL (any scheme). */
export const anyUrl = z.string().refine(
  (value) => {
    try {
      new URL(value);
      return true;
    } catch {
      return false;
    }
  },
  { message: 'not a URL' },
);

/** An absolute http or https URL. */
export const httpUrl = z.string().refine((value) => isSafeNavigationUrl(value), { message: 'not an http URL' });

export const uuid = z.string().regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, 'not a UUID');

export const color = z.string().regex(/^#[0-9a-f]{6}$/i, 'not a colour');

export const tabRequestSchema = z.object({ tabId: nonEmptyText });
export type TabRequest = z.infer<typeof tabRequestSchema>;

/** The test a tab request must pass: a record with a non-empty text `tabId`. */
export function isTabRequest(value: unknown): value is TabRequest {
  return tabRequestSchema.safeParse(value).success;
}

export const navigateRequestSchema = z.object({ tabId: nonEmptyText.optional(), url: anyUrl });
export type NavigateRequest = z.infer<typeof navigateRequestSchema>;

export const visibilityRequestSchema = z.object({ visible: z.boolean() });
export type VisibilityRequest = z.infer<typeof visibilityRequestSchema>;

// job pages are only ever http or https pages, like every other job address
export const identifiedFieldsRequestSchema = z.object({ id: trimmedText, url: httpUrl });
export type IdentifiedFieldsRequest = z.infer<typeof identifiedFieldsRequestSchema>;

export const jobExpiredRequestSchema = z.object({ id: trimmedText, url: httpUrl });
export type JobExpiredRequest = z.infer<typeof jobExpiredRequestSchema>;

export const taskWindowOpenRequestSchema = z
  .object({
    id: trimmedText,
    replaceId: trimmedText.optional(),
    show: z.boolean().optional(),
    url: httpUrl,
    autoReplace: z.boolean().optional(),
    autoReload: z.boolean().optional(),
  })
  .refine(
    (request) =>
      request.replaceId === undefined ||
      (request.id.startsWith(PLAYGROUND_PREFIX) && request.replaceId.startsWith(PLAYGROUND_PREFIX)),
    { message: 'replaceId is only for playground views', path: ['replaceId'] },
  );
export type TaskWindowOpenRequest = z.infer<typeof taskWindowOpenRequestSchema>;

export const taskWindowShowRequestSchema = z.object({ id: trimmedText });
export type TaskWindowShowRequest = z.infer<typeof taskWindowShowRequestSchema>;

export const loginCheckArgumentSchema = httpUrl;
export const loginArgumentsSchema = z.tuple([httpUrl, z.string().optional()]);

export const baseDataOptionSchema = z.object({
  dictName: trimmedText,
  format: z.enum(['tree', 'nodes']).optional(),
  sceneName: trimmedText.optional(),
});
export type BaseDataOption = z.infer<typeof baseDataOptionSchema>;

export const platformIdSchema = trimmedText;

export const favoriteUrlRequestSchema = z.object({ title: trimmedText.optional(), url: httpUrl });
export type FavoriteUrlRequest = z.infer<typeof favoriteUrlRequestSchema>;

export const borderColorsSchema = z.object({ unfilled: color, filled: color, incremental: color });

export const executeWorkflowRequestSchema = z.object({
  borderColors: borderColorsSchema.optional(),
  profileId: nonEmptyText.optional(),
  resumeFrom: z.literal('after-profile-fields').optional(),
  showHighlights: z.boolean().optional(),
  tabId: nonEmptyText,
  targetWorkflowId: trimmedText,
  taskId: trimmedText,
});
export type ExecuteWorkflowRequest = z.infer<typeof executeWorkflowRequestSchema>;

export const startTaskRequestSchema = z.object({ id: trimmedText, url: httpUrl, taskId: uuid });
export type StartTaskRequest = z.infer<typeof startTaskRequestSchema>;

export const clientGateDecryptResponseSchema = z.object({ requestId: uuid, value: z.string() });
export type ClientGateDecryptResponse = z.infer<typeof clientGateDecryptResponseSchema>;

/** A count: a whole number of at least 0; anything else is 0. */
export function coerceCount(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/** "kind at path" for each problem of a failed check, path parts joined by ".". */
export function describeIssues(error: z.ZodError): { kind: string; path: string }[] {
  return error.issues.map((issue) => ({ kind: issue.code, path: issue.path.map(String).join('.') }));
}
