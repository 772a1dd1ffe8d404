import { z } from 'zod';

/** The sync worker's status, as the frame shows it at the sidebar's foot. */
export const workflowUpdateStatusSchema = z.object({
  state: z.enum(['updating', 'completed', 'idle']),
  message: z.string(),
});

export type FrameWorkflowUpdateStatus = z.infer<typeof workflowUpdateStatusSchema>;

/** A valid status, or undefined for anything else. */
export function parseWorkflowUpdateStatus(value: unknown): FrameWorkflowUpdateStatus | undefined {
  const parsed = workflowUpdateStatusSchema.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}
