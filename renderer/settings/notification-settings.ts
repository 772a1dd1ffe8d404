/**
 * The SMS notice switch of the maker's notification-setting service: it
 * lives with the service, not in the application's settings record.
 */
import { pageDeployment } from '../frame/deployment';
import { post, type ApiEnvelope } from '../http/index';

export type NotificationSettingPost = (url: string, data?: unknown) => Promise<ApiEnvelope<unknown>>;

/** `NOTIFICATION_SETTING_BASE_URL`: the service under `baseUrl`. */
export const notificationSettingBaseUrl = (apiGatewayHost: string = pageDeployment().apiGatewayHost): string =>
  `${apiGatewayHost.replace(/\/+$/, '')}/hefeng/notificationSetting`;

export const SMS_SWITCH_SAVE_FAILED = '短信通知设置保存失败';

const dataOf = (envelope: ApiEnvelope<unknown> | undefined): Record<string, unknown> => {
  const data = envelope?.data;
  return data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
};

/** Off only when the service says exactly false; on otherwise, also when it says nothing. */
export async function getAutofillSmsEnabled(send: NotificationSettingPost = post): Promise<boolean> {
  const envelope = await send(`${notificationSettingBaseUrl()}/getSmsSwitch`, {});
  return dataOf(envelope).autofillSmsEnabled !== false;
}

/** Succeeds when the service answers `success` true; fails with "短信通知设置保存失败" otherwise. */
export async function saveAutofillSmsEnabled(enabled: boolean, send: NotificationSettingPost = post): Promise<void> {
  const envelope = await send(`${notificationSettingBaseUrl()}/saveAutofillSmsSwitch`, {
    autofillSmsEnabled: enabled,
  });
  if (dataOf(envelope).success !== true) throw new Error(SMS_SWITCH_SAVE_FAILED);
}
