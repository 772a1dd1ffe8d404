/**
 * Options of `QzSelect`: the two shapes callers give (plain texts, or label
 * and value records) made into one, and the rule of an exclusive "全选"
 * option in a multiple select.
 */

export type QzSelectValue = string | number | boolean;

/** An option as callers give it: a text, or a record whose value defaults to its label. */
export type QzSelectOptionInput = string | { label: string; value?: QzSelectValue; disabled?: boolean };

export interface QzSelectOption {
  label: string;
  value: QzSelectValue;
  disabled?: boolean;
}

export const ALL_OPTION_TEXT = '全选';

export function normalizeQzSelectOptions(options: readonly QzSelectOptionInput[] | null | undefined): QzSelectOption[] {
  if (!Array.isArray(options)) return [];
  return options.map((option) => {
    if (typeof option === 'string') return { label: option, value: option };
    const normalised: QzSelectOption = { label: option.label, value: option.value ?? option.label };
    if (option.disabled !== undefined) normalised.disabled = option.disabled;
    return normalised;
  });
}

/** The key of an option in a rendered list: its value as text. */
export const optionKey = (option: QzSelectOption): string => String(option.value);

const isAllText = (value: unknown): boolean => String(value ?? '').trim() === ALL_OPTION_TEXT;

export function isAllOption(option: QzSelectOption): boolean {
  return option.label.trim() === ALL_OPTION_TEXT || isAllText(option.value);
}

/**
 * Which options the exclusive rule disables, as a flag per option in list
 * order: with "全选" chosen every specific option, with any specific option
 * chosen every "全选" option, otherwise none. Applies only to a multiple
 * select with the rule turned on and an "全选" option in its list.
 */
export function exclusiveAllDisabled(
  options: readonly QzSelectOption[],
  selected: unknown,
  enabled: boolean,
  multiple: boolean,
): boolean[] {
  const none = options.map(() => false);
  if (!enabled || !multiple) return none;
  const reference = options.find(isAllOption);
  if (!reference) return none;
  const values = Array.isArray(selected) ? selected : [];
  const referenceText = String(reference.value).trim();
  if (values.some((value) => String(value ?? '').trim() === referenceText)) {
    return options.map((option) => !isAllOption(option));
  }
  if (values.length > 0) return options.map((option) => isAllOption(option));
  return none;
}

/**
 * A boolean attribute as the toolkit reads it: `true`, or the empty text that
 * a bare attribute in a template gives (`<QzSelect multiple>`).
 */
export const isBooleanAttrOn = (value: unknown): boolean => value === true || value === '';
