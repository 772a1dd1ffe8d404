/**
 * Rules of `QzDatePicker`: the present-time value "至今", the picker kind and
 * value format a stored value implies, and how a stored date that the picker
 * cannot read is still shown.
 */

/** `PRESENT_VALUE`: the value of a date field that means up to now. */
export const PRESENT_VALUE = '至今';

export const MONTH_VALUE_FORMAT = 'YYYY-MM';
export const DATE_VALUE_FORMAT = 'YYYY-MM-DD';
const ANCHOR_FALLBACK_YEAR = '2000';

const YEAR_MONTH = /^(19|20)\d{2}-(0[1-9]|1[0-2])$/;

/** The picker's kind: the caller's type, else "month" for a year-and-month value, else "date". */
export function datePickerKind(value: unknown, type?: string): string {
  if (type) return type;
  return typeof value === 'string' && YEAR_MONTH.test(value) ? 'month' : 'date';
}

export const valueFormatForKind = (kind: string): string => (kind === 'month' ? MONTH_VALUE_FORMAT : DATE_VALUE_FORMAT);

/** A display format that shows `text` literally: the date format reads bracketed text as it stands. */
export function literalDisplayFormat(text: string): string {
  return `[${text.replace(/[[\]]/g, '')}]`;
}

/**
 * The date the calendar opens at while a fallback text is shown: January of
 * the first four-digit year in the text (2000 without one), the first day of
 * it for a day picker, written in `valueFormat`.
 */
export function anchorDate(fallback: string, kind: string, valueFormat: string): string {
  const year = /\d{4}/.exec(fallback)?.[0] ?? ANCHOR_FALLBACK_YEAR;
  if (valueFormat === MONTH_VALUE_FORMAT || valueFormat === DATE_VALUE_FORMAT) {
    return kind === 'month' ? `${year}-01` : `${year}-01-01`;
  }
  return valueFormat.replace(/YYYY/g, year).replace(/MM/g, '01').replace(/DD/g, '01');
}

export interface DatePickerDisplayInput {
  modelValue: unknown;
  allowPresent: boolean;
  disabled: boolean;
  fallbackDisplayValue?: string;
  type?: string;
  /** The caller's `value-format`, which goes before the derived one. */
  valueFormat?: string;
}

export interface DatePickerDisplay {
  kind: string;
  valueFormat: string;
  /** What the inner picker is given as its value. */
  pickerValue: string | null;
  /** The picker's display format. */
  format: string;
  editable: boolean;
  pickerDisabled: boolean;
  presentChecked: boolean;
  showPresent: boolean;
  presentDisabled: boolean;
  /** A fallback text is shown in place of the value. */
  showsFallback: boolean;
}

export function datePickerDisplay(input: DatePickerDisplayInput): DatePickerDisplay {
  const kind = datePickerKind(input.modelValue, input.type);
  const valueFormat = input.valueFormat || valueFormatForKind(kind);
  const present = input.allowPresent && input.modelValue === PRESENT_VALUE;
  const fallback = typeof input.fallbackDisplayValue === 'string' ? input.fallbackDisplayValue : '';
  const base = {
    kind,
    valueFormat,
    showPresent: input.allowPresent,
    presentDisabled: input.disabled,
    presentChecked: present,
    pickerDisabled: input.disabled || input.modelValue === PRESENT_VALUE,
  };
  if (present) {
    return { ...base, pickerValue: null, format: valueFormat, editable: true, showsFallback: false };
  }
  if (fallback !== '') {
    return {
      ...base,
      pickerValue: anchorDate(fallback, kind, valueFormat),
      format: literalDisplayFormat(fallback),
      editable: false,
      showsFallback: true,
    };
  }
  const value = typeof input.modelValue === 'string' && input.modelValue !== '' ? input.modelValue : null;
  return { ...base, pickerValue: value, format: valueFormat, editable: true, showsFallback: false };
}
