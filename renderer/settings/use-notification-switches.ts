/**
 * The two notice switches of the settings page. Neither changes its value by
 * itself: switching off asks first, the system switch asks macOS for the
 * permission, and the SMS switch is saved with the maker's service and put
 * back when that fails.
 */
import { computed, ref, watch, type Ref } from 'vue';
import { ElMessage } from 'element-plus';
import { getAutofillApp } from '../app-bridge';
import type { NotificationPermissionStatus } from '../../bridge/index';
import { getAutofillSmsEnabled, saveAutofillSmsEnabled } from './notification-settings';

export type CloseConfirmationTarget = 'sms' | 'system';

const LOG_PREFIX = '[notification-settings]';

export interface NotificationSwitchDeps {
  /** The settings record's notice value; setting it saves the record. */
  systemNotificationEnabled: Ref<boolean>;
  isMac: boolean;
  notificationPermission: Ref<NotificationPermissionStatus | undefined>;
  systemNotificationEnabledForPermission(
    status: NotificationPermissionStatus | undefined,
    previous: NotificationPermissionStatus | undefined,
  ): boolean | undefined;
  requestNotificationPermission(): Promise<boolean>;
  getSmsEnabled?: () => Promise<boolean>;
  saveSmsEnabled?: (enabled: boolean) => Promise<void>;
}

export function useNotificationSwitches(deps: NotificationSwitchDeps) {
  const getSms = deps.getSmsEnabled ?? (() => getAutofillSmsEnabled());
  const saveSms = deps.saveSmsEnabled ?? ((enabled: boolean) => saveAutofillSmsEnabled(enabled));

  const autofillSmsEnabled = ref(true);
  const smsSwitchLoading = ref(true);
  const smsSwitchSaving = ref(false);
  const systemSwitchBusy = ref(false);
  const permissionDialogVisible = ref(false);
  const pendingClose = ref<CloseConfirmationTarget | null>(null);

  // A permission that changes while the page exists decides the notice value.
  watch(deps.notificationPermission, (status, previous) => {
    const enabled = deps.systemNotificationEnabledForPermission(status, previous);
    if (enabled !== undefined) deps.systemNotificationEnabled.value = enabled;
  });

  async function loadSmsSwitch(): Promise<void> {
    smsSwitchLoading.value = true;
    try {
      autofillSmsEnabled.value = await getSms();
    } catch (error) {
      console.error(LOG_PREFIX, '短信通知开关查询失败', error);
      ElMessage.error('短信通知设置加载失败，请稍后重试');
    } finally {
      smsSwitchLoading.value = false;
    }
  }

  async function updateSmsSwitch(enabled: boolean): Promise<void> {
    const previous = autofillSmsEnabled.value;
    autofillSmsEnabled.value = enabled;
    smsSwitchSaving.value = true;
    try {
      await saveSms(enabled);
    } catch (error) {
      autofillSmsEnabled.value = previous;
      console.error(LOG_PREFIX, '短信通知开关保存失败', error);
      ElMessage.error('短信通知设置保存失败，请稍后重试');
    } finally {
      smsSwitchSaving.value = false;
    }
  }

  function onSmsSwitchChange(next: boolean): void {
    if (smsSwitchLoading.value || smsSwitchSaving.value) return;
    if (!next) pendingClose.value = 'sms';
    else void updateSmsSwitch(true);
  }

  async function onSystemSwitchChange(next: boolean): Promise<void> {
    if (systemSwitchBusy.value) return;
    if (!next) {
      pendingClose.value = 'system';
      return;
    }
    if (!deps.isMac) {
      deps.systemNotificationEnabled.value = true;
      return;
    }
    systemSwitchBusy.value = true;
    try {
      if (await deps.requestNotificationPermission()) deps.systemNotificationEnabled.value = true;
      else permissionDialogVisible.value = true;
    } finally {
      systemSwitchBusy.value = false;
    }
  }

  const closeConfirmationOpen = computed({
    get: () => pendingClose.value !== null,
    set: (open: boolean) => {
      if (!open) pendingClose.value = null;
    },
  });

  function confirmClose(): void {
    const target = pendingClose.value;
    pendingClose.value = null;
    if (target === 'sms') void updateSmsSwitch(false);
    else if (target === 'system') deps.systemNotificationEnabled.value = false;
  }

  function openNotificationSettings(): void {
    const open = getAutofillApp()?.openNotificationSettings;
    open?.().catch((error: unknown) => console.warn(LOG_PREFIX, 'settings did not open', { error: String(error) }));
  }

  return {
    autofillSmsEnabled,
    smsSwitchLoading,
    smsSwitchSaving,
    systemSwitchBusy,
    permissionDialogVisible,
    pendingClose,
    closeConfirmationOpen,
    loadSmsSwitch,
    updateSmsSwitch,
    onSmsSwitchChange,
    onSystemSwitchChange,
    confirmClose,
    openNotificationSettings,
  };
}
