/**
 * The notification-setting service stand-in: POST requests under
 * "/hefeng/notificationSetting/" on the gateway, for the signed-in user.
 *
 *   getSmsSwitch {}                                   → {autofillSmsEnabled} (left out while the user never chose)
 *   saveAutofillSmsSwitch {autofillSmsEnabled: bool}  → {success: true}, or {success: false} while saves are refused
 */
import { z } from 'zod';
import { CODE_BAD_REQUEST, readServiceCall, type StandInContext } from './context';
import { envelope, success, type Answer, type StandInRequest } from './http';

export const NOTIFICATION_SETTING_BASE = '/hefeng/notificationSetting/';

const requestSchemas = {
  getSmsSwitch: z.object({}),
  saveAutofillSmsSwitch: z.object({ autofillSmsEnabled: z.boolean() }),
};

export async function handleNotificationSettings(
  context: StandInContext,
  req: StandInRequest,
): Promise<Answer | undefined> {
  const call = await readServiceCall(context, req, NOTIFICATION_SETTING_BASE, (name) =>
    Object.hasOwn(requestSchemas, name),
  );
  if (!call.ok) return call.answer;
  const { operation, userId, body } = call;
  const { state } = context;

  if (operation === 'getSmsSwitch') {
    if (!requestSchemas.getSmsSwitch.safeParse(body).success) return envelope(CODE_BAD_REQUEST, '参数错误');
    const { enabled } = state.smsSwitch(userId);
    return success(enabled === null ? {} : { autofillSmsEnabled: enabled });
  }
  const parsed = requestSchemas.saveAutofillSmsSwitch.safeParse(body);
  if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
  if (state.smsSwitch(userId).refuseSaves) {
    context.log('[stand-in:notification-settings] save refused', { userId });
    return success({ success: false });
  }
  state.setSmsSwitch(userId, { enabled: parsed.data.autofillSmsEnabled });
  return success({ success: true });
}
