/** The interface page's request for a profile pick before a fill. */
import type { IpcHandlerContext, OperationResult } from '../../ipc/context';
import type { ProfilePickerResultHandler } from './controller';
import { selectProfileRequestSchema } from './schema';

/**
 * Checks the request and hands it to the main window's picker; the answer comes at once, the
 * pick's result later through `onResult`. An invalid request changes nothing.
 */
export async function targetSelectProfile(
  context: Pick<IpcHandlerContext, 'selectProfileForFill'>,
  onResult: ProfilePickerResultHandler,
  request: unknown,
): Promise<OperationResult> {
  const parsed = selectProfileRequestSchema.safeParse(request);
  if (!parsed.success) return { ok: false, reason: 'invalid-payload' };
  return context.selectProfileForFill(parsed.data, onResult);
}
