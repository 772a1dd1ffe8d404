/**
 * The two settings the settings page mirrors into the interface page's own
 * storage: the fill policy and the highlight colours. Read once when the page
 * is created, written after every load and before every save.
 */

export type AutoFillPolicy = 'choose-profile' | 'default-profile';

export interface BorderColors {
  unfilled: string;
  filled: string;
  incremental: string;
}

export const AUTO_FILL_POLICY_KEY = 'formpilot.autoFillPolicy';
/** An older key of the policy; removed at every read and write of the policy. */
export const LEGACY_SUBMIT_POLICY_KEY = 'formpilot.submitPolicy';
export const BORDER_COLORS_KEY = 'formpilot.borderColors';

export const DEFAULT_AUTO_FILL_POLICY: AutoFillPolicy = 'choose-profile';
export const DEFAULT_BORDER_COLORS: Readonly<BorderColors> = Object.freeze({
  unfilled: '#cbd5e1',
  filled: '#22c55e',
  incremental: '#f59e0b',
});

const COLOR = /^#[0-9a-fA-F]{6}$/;

export const isAutoFillPolicy = (value: unknown): value is AutoFillPolicy =>
  value === 'choose-profile' || value === 'default-profile';

/** Three colours, each "#" and six hexadecimal digits; anything else is not a colour record. */
export function isBorderColors(value: unknown): value is BorderColors {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return (['unfilled', 'filled', 'incremental'] as const).every(
    (name) => typeof record[name] === 'string' && COLOR.test(record[name]),
  );
}

const storage = (): Storage | undefined => {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
};

export function readAutoFillPolicy(): AutoFillPolicy {
  const store = storage();
  store?.removeItem(LEGACY_SUBMIT_POLICY_KEY);
  const stored = store?.getItem(AUTO_FILL_POLICY_KEY);
  return isAutoFillPolicy(stored) ? stored : DEFAULT_AUTO_FILL_POLICY;
}

export function writeAutoFillPolicy(policy: AutoFillPolicy): void {
  const store = storage();
  store?.removeItem(LEGACY_SUBMIT_POLICY_KEY);
  store?.setItem(AUTO_FILL_POLICY_KEY, policy);
}

/** The stored colours when all three are colours; a damaged or missing record gives the defaults. */
export function readBorderColors(): BorderColors {
  const text = storage()?.getItem(BORDER_COLORS_KEY);
  if (text) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (isBorderColors(parsed))
        return { unfilled: parsed.unfilled, filled: parsed.filled, incremental: parsed.incremental };
    } catch {
      // not JSON: the defaults below
    }
  }
  return { ...DEFAULT_BORDER_COLORS };
}

export function writeBorderColors(colors: BorderColors): void {
  storage()?.setItem(
    BORDER_COLORS_KEY,
    JSON.stringify({ unfilled: colors.unfilled, filled: colors.filled, incremental: colors.incremental }),
  );
}
