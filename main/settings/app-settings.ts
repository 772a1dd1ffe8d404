/**
 * The application's configuration: one record under the store key
 * "appSettings", normalised key by key on every read and every save.
 */
import { z } from 'zod';
import type { AppStore } from '../store/tables';

export const APP_SETTINGS_STORE_KEY = 'appSettings';

export type AutoFillPolicy = 'choose-profile' | 'default-profile';
export type WorkflowEnvironment = 'production' | 'local';

export interface BorderColors {
  filled: string;
  incremental: string;
  unfilled: string;
}

export interface AppSettings {
  auditEnabled: boolean;
  autoFillPolicy: AutoFillPolicy;
  borderColors: BorderColors;
  interceptHighRiskFields: boolean;
  isolatedSession: boolean;
  localWorkflowManifestPath: string;
  localWorkflowServerPort: string;
  minimizeToTrayOnClose: boolean;
  systemNotificationEnabled: boolean;
  taskConcurrency: number;
  workflowEnvironment: WorkflowEnvironment;
}

const AUTO_FILL_POLICIES: readonly AutoFillPolicy[] = ['choose-profile', 'default-profile'];
const WORKFLOW_ENVIRONMENTS: readonly WorkflowEnvironment[] = ['production', 'local'];
const COLOR_PATTERN = /^#[0-9a-f]{6}$/i;

export const DEFAULT_BORDER_COLORS: Readonly<BorderColors> = Object.freeze({
  filled: '#22c55e',
  incremental: '#f59e0b',
  unfilled: '#cbd5e1',
});

/** The defaults on a given system: notices start off on macOS and on everywhere else. */
export function createDefaultAppSettings(platform: string = process.platform): AppSettings {
  return {
    auditEnabled: true,
    autoFillPolicy: 'choose-profile',
    borderColors: { ...DEFAULT_BORDER_COLORS },
    interceptHighRiskFields: false,
    isolatedSession: true,
    localWorkflowManifestPath: '',
    localWorkflowServerPort: '',
    minimizeToTrayOnClose: true,
    systemNotificationEnabled: platform !== 'darwin',
    taskConcurrency: 5,
    workflowEnvironment: 'production',
  };
}

/** The defaults of the system the application runs on. Copy before changing (`copyDefaultAppSettings`). */
export const DEFAULT_APP_SETTINGS: Readonly<AppSettings> = Object.freeze({
  ...createDefaultAppSettings(),
  borderColors: Object.freeze({ ...DEFAULT_BORDER_COLORS }),
});

/** A fresh copy of the defaults, with its own `borderColors`. */
export function copyDefaultAppSettings(): AppSettings {
  return { ...DEFAULT_APP_SETTINGS, borderColors: { ...DEFAULT_APP_SETTINGS.borderColors } };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A colour "#" and six hexadecimal digits (either case) stays; anything else takes `fallback`. */
export function normalizeColor(value: unknown, fallback: string): string {
  return typeof value === 'string' && COLOR_PATTERN.test(value) ? value : fallback;
}

/** Each colour kept when well formed, else its own default; a value that is no object gives the defaults. */
export function normalizeBorderColors(value: unknown): BorderColors {
  const defaults = DEFAULT_APP_SETTINGS.borderColors;
  if (!isRecord(value)) return { ...defaults };
  return {
    filled: normalizeColor(value.filled, defaults.filled),
    incremental: normalizeColor(value.incremental, defaults.incremental),
    unfilled: normalizeColor(value.unfilled, defaults.unfilled),
  };
}

function isWholeNumberOfAtLeastOne(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}

/** Exactly the eleven keys, each from `value` when of the right type and form, else its default. */
export function normalizeAppSettings(value: unknown): AppSettings {
  const defaults = copyDefaultAppSettings();
  if (!isRecord(value) || Array.isArray(value)) return defaults;
  const flag = (key: keyof AppSettings & string): boolean => {
    const given = value[key];
    return typeof given === 'boolean' ? given : (defaults[key] as boolean);
  };
  const text = (key: 'localWorkflowManifestPath' | 'localWorkflowServerPort'): string => {
    const given = value[key];
    return typeof given === 'string' ? given : defaults[key];
  };
  const policy = value.autoFillPolicy;
  const environment = value.workflowEnvironment;
  return {
    auditEnabled: flag('auditEnabled'),
    autoFillPolicy: AUTO_FILL_POLICIES.includes(policy as AutoFillPolicy)
      ? (policy as AutoFillPolicy)
      : defaults.autoFillPolicy,
    borderColors: normalizeBorderColors(value.borderColors),
    interceptHighRiskFields: flag('interceptHighRiskFields'),
    isolatedSession: flag('isolatedSession'),
    localWorkflowManifestPath: text('localWorkflowManifestPath'),
    localWorkflowServerPort: text('localWorkflowServerPort'),
    minimizeToTrayOnClose: flag('minimizeToTrayOnClose'),
    systemNotificationEnabled: flag('systemNotificationEnabled'),
    taskConcurrency: isWholeNumberOfAtLeastOne(value.taskConcurrency)
      ? value.taskConcurrency
      : defaults.taskConcurrency,
    workflowEnvironment: WORKFLOW_ENVIRONMENTS.includes(environment as WorkflowEnvironment)
      ? (environment as WorkflowEnvironment)
      : defaults.workflowEnvironment,
  };
}

const colorSchema = z.string().regex(COLOR_PATTERN);

/** The save check: every key optional, a present key must have its type; other keys are dropped. */
export const appSettingsSchema = z.object({
  auditEnabled: z.boolean().optional(),
  autoFillPolicy: z.enum(['choose-profile', 'default-profile']).optional(),
  borderColors: z.object({ filled: colorSchema, incremental: colorSchema, unfilled: colorSchema }).optional(),
  interceptHighRiskFields: z.boolean().optional(),
  isolatedSession: z.boolean().optional(),
  localWorkflowManifestPath: z.string().optional(),
  localWorkflowServerPort: z.string().optional(),
  minimizeToTrayOnClose: z.boolean().optional(),
  systemNotificationEnabled: z.boolean().optional(),
  taskConcurrency: z.int().min(1).optional(),
  workflowEnvironment: z.enum(['production', 'local']).optional(),
});

export interface AppSettingsRepository {
  /** The stored record (the defaults when nothing is stored), normalised. */
  read(): AppSettings;
  /** Stores the normalised form of `settings`, replacing the whole record; answers what was stored. */
  save(settings: unknown): AppSettings;
}

export function createAppSettingsRepository(store: Pick<AppStore, 'get' | 'set'>): AppSettingsRepository {
  return {
    read() {
      return normalizeAppSettings(store.get(APP_SETTINGS_STORE_KEY, DEFAULT_APP_SETTINGS));
    },
    save(settings) {
      const normalized = normalizeAppSettings(settings);
      store.set(APP_SETTINGS_STORE_KEY, normalized);
      return normalized;
    },
  };
}

/** What the two bridge operations need of the handlers' context. */
export interface AppSettingsContext {
  appSettingsRepository?: { read(): unknown; save(settings: AppSettings): unknown } | undefined;
}

/** The stored settings; a copy of the defaults when the context has no repository. */
export function loadAppSettings(context: AppSettingsContext): AppSettings {
  const repository = context.appSettingsRepository;
  return repository ? normalizeAppSettings(repository.read()) : copyDefaultAppSettings();
}

/**
 * Saves a payload that passes the check (keys it lacks take their defaults)
 * and answers the record as read back. A payload that fails the check stores
 * nothing: the user's settings stay, and the stored record is the answer.
 */
export function saveAppSettings(context: AppSettingsContext, payload: unknown): AppSettings {
  const repository = context.appSettingsRepository;
  if (!repository) return copyDefaultAppSettings();
  const checked = appSettingsSchema.safeParse(payload);
  if (checked.success) repository.save(normalizeAppSettings(checked.data));
  return normalizeAppSettings(repository.read());
}
