/** The find bar's messages to the main process, checked strictly: an extra member refuses the whole message. */
import { z } from 'zod';
import type { PageFindAction, PageFindState } from '../../../bridge/types';

export const pageFindActionSchema = z.discriminatedUnion('type', [
  z.strictObject({ type: z.literal('query-change'), query: z.string() }),
  z.strictObject({ type: z.literal('next') }),
  z.strictObject({ type: z.literal('previous') }),
  z.strictObject({ type: z.literal('close') }),
]);

export type { PageFindAction, PageFindState };

export function parsePageFindAction(payload: unknown): PageFindAction | undefined {
  const parsed = pageFindActionSchema.safeParse(payload);
  return parsed.success ? parsed.data : undefined;
}
