/**
 * The settings page's copy of the settings record: one value per key, loaded
 * once from the main process and written back whole after every change of a
 * watched value; the policy and the colours are mirrored in local storage.
 */
import { reactive, ref, watch, type Ref } from 'vue';
import { getAutofillApp } from '../app-bridge';
import type { BridgeRecord } from '../../bridge/index';
import {
  isAutoFillPolicy,
  isBorderColors,
  readAutoFillPolicy,
  readBorderColors,
  writeAutoFillPolicy,
  writeBorderColors,
  type AutoFillPolicy,
  type BorderColors,
} from './settings-storage';

export type WorkflowEnvironment = 'production' | 'local';

export const workflowEnvironmentOptions: readonly { label: string; value: WorkflowEnvironment }[] = Object.freeze([
  { label: '正式环境', value: 'production' },
  { label: '本地环境', value: 'local' },
]);

export const MIN_TASK_CONCURRENCY = 1;

/** The concurrency field's value as it is saved: a whole number of at least 1 (an emptied field gives 1). */
export function taskConcurrencyFromInput(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return MIN_TASK_CONCURRENCY;
  return Math.max(MIN_TASK_CONCURRENCY, Math.round(value));
}

export interface SettingsValues {
  autoFillPolicy: Ref<AutoFillPolicy>;
  interceptHighRiskFields: Ref<boolean>;
  auditEnabled: Ref<boolean>;
  isolatedSession: Ref<boolean>;
  minimizeToTrayOnClose: Ref<boolean>;
  systemNotificationEnabled: Ref<boolean>;
  taskConcurrency: Ref<number>;
  workflowEnvironment: Ref<WorkflowEnvironment>;
  localWorkflowManifestPath: Ref<string>;
  localWorkflowServerPort: Ref<string>;
  borderColors: BorderColors;
}

type SettingsBridge = {
  loadAppSettings?: () => Promise<BridgeRecord>;
  saveAppSettings?: (settings: BridgeRecord) => Promise<BridgeRecord>;
};

const bridge = (): SettingsBridge | undefined => getAutofillApp();

const bool = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);
const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

async function readSettings(): Promise<BridgeRecord | undefined> {
  const load = bridge()?.loadAppSettings;
  if (!load) return undefined;
  try {
    const answer = await load();
    return answer !== null && typeof answer === 'object' ? answer : undefined;
  } catch (error) {
    console.warn('[settings] settings not read', { error: String(error) });
    return undefined;
  }
}

export function useSettingsRecord() {
  const values: SettingsValues = {
    autoFillPolicy: ref(readAutoFillPolicy()),
    interceptHighRiskFields: ref(false),
    auditEnabled: ref(true),
    isolatedSession: ref(true),
    minimizeToTrayOnClose: ref(true),
    systemNotificationEnabled: ref(true),
    taskConcurrency: ref(5),
    workflowEnvironment: ref<WorkflowEnvironment>('production'),
    localWorkflowManifestPath: ref(''),
    localWorkflowServerPort: ref(''),
    borderColors: reactive(readBorderColors()),
  };
  const settingsLoaded = ref(false);

  function record(): BridgeRecord {
    const { borderColors: colors } = values;
    return {
      auditEnabled: values.auditEnabled.value,
      autoFillPolicy: values.autoFillPolicy.value,
      borderColors: { unfilled: colors.unfilled, filled: colors.filled, incremental: colors.incremental },
      interceptHighRiskFields: values.interceptHighRiskFields.value,
      isolatedSession: values.isolatedSession.value,
      localWorkflowManifestPath: values.localWorkflowManifestPath.value,
      localWorkflowServerPort: values.localWorkflowServerPort.value,
      minimizeToTrayOnClose: values.minimizeToTrayOnClose.value,
      systemNotificationEnabled: values.systemNotificationEnabled.value,
      taskConcurrency: values.taskConcurrency.value,
      workflowEnvironment: values.workflowEnvironment.value,
    };
  }

  function saveCurrentSettings(): void {
    const settings = record();
    writeAutoFillPolicy(values.autoFillPolicy.value);
    writeBorderColors(values.borderColors);
    const save = bridge()?.saveAppSettings;
    if (!save) return;
    save(settings).catch((error: unknown) => console.warn('[settings] settings not saved', { error: String(error) }));
  }

  /** Takes every value of a loaded record; the colours are copied into the page's own record. */
  function take(answer: BridgeRecord): void {
    if (isAutoFillPolicy(answer.autoFillPolicy)) values.autoFillPolicy.value = answer.autoFillPolicy;
    values.interceptHighRiskFields.value = bool(answer.interceptHighRiskFields, false);
    values.auditEnabled.value = bool(answer.auditEnabled, values.auditEnabled.value);
    values.isolatedSession.value = bool(answer.isolatedSession, values.isolatedSession.value);
    values.minimizeToTrayOnClose.value = bool(answer.minimizeToTrayOnClose, true);
    values.systemNotificationEnabled.value = bool(answer.systemNotificationEnabled, true);
    values.taskConcurrency.value =
      typeof answer.taskConcurrency === 'number' &&
      Number.isInteger(answer.taskConcurrency) &&
      answer.taskConcurrency >= 1
        ? answer.taskConcurrency
        : 5;
    if (answer.workflowEnvironment === 'production' || answer.workflowEnvironment === 'local') {
      values.workflowEnvironment.value = answer.workflowEnvironment;
    }
    values.localWorkflowManifestPath.value = text(
      answer.localWorkflowManifestPath,
      values.localWorkflowManifestPath.value,
    );
    values.localWorkflowServerPort.value = text(answer.localWorkflowServerPort, values.localWorkflowServerPort.value);
    if (isBorderColors(answer.borderColors)) {
      const { unfilled, filled, incremental } = answer.borderColors;
      Object.assign(values.borderColors, { unfilled, filled, incremental });
    }
  }

  async function loadSettings(): Promise<void> {
    const answer = await readSettings();
    if (answer) {
      take(answer);
      writeAutoFillPolicy(values.autoFillPolicy.value);
      writeBorderColors(values.borderColors);
    }
    settingsLoaded.value = true;
  }

  /** The activation's re-read: only the notice value, which the frame may have changed on its own. */
  async function rereadSystemNotification(): Promise<void> {
    const answer = await readSettings();
    if (answer && typeof answer.systemNotificationEnabled === 'boolean') {
      values.systemNotificationEnabled.value = answer.systemNotificationEnabled;
    }
  }

  // Nine values and the three colour texts start a save (the colours as texts, so that a
  // load that copies equal colours changes nothing); the server port is only saved along.
  watch(
    [
      values.autoFillPolicy,
      values.interceptHighRiskFields,
      values.auditEnabled,
      values.isolatedSession,
      values.minimizeToTrayOnClose,
      values.systemNotificationEnabled,
      values.taskConcurrency,
      values.workflowEnvironment,
      values.localWorkflowManifestPath,
      () => values.borderColors.unfilled,
      () => values.borderColors.filled,
      () => values.borderColors.incremental,
    ],
    () => {
      if (settingsLoaded.value) saveCurrentSettings();
    },
  );

  return { values, settingsLoaded, loadSettings, rereadSystemNotification, saveCurrentSettings };
}
