/**
 * The messages of a profile pick: the interface page's request, and the picker page's answer.
 */
import { z } from 'zod';
import type { ProfilePickerAction, ProfilePickerResult } from '../../../bridge/types';
import { nonEmptyText } from '../../ipc/schemas';
import { profileSchema } from '../../repositories';

/** The profiles to offer, each a valid stored profile, and the one to select first. */
export const selectProfileRequestSchema = z.object({
  profiles: z.array(profileSchema).min(1),
  selectedProfileId: nonEmptyText.nullable().optional(),
});
export type ProfilePickerRequest = z.infer<typeof selectProfileRequestSchema>;

export type { ProfilePickerAction, ProfilePickerResult };

export const PROFILE_PICK_CANCELLED: ProfilePickerResult = Object.freeze({ ok: false, reason: 'cancelled' });

const confirmActionSchema = z.object({ type: z.literal('confirm'), profileId: nonEmptyText });

/**
 * What a message of the picker page means: a confirmation that names a profile, or else a
 * cancellation (a confirmation without a profile id among them).
 */
export function profilePickerOutcome(payload: unknown): ProfilePickerResult {
  const confirm = confirmActionSchema.safeParse(payload);
  return confirm.success ? { ok: true, value: confirm.data.profileId } : { ...PROFILE_PICK_CANCELLED };
}
