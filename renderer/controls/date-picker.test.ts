/*
 * Checks the date picker's rules as plain functions, with no component mounted. Most cases go
 * through `datePickerDisplay`, which settles the kind, derives the value format from it unless the
 * caller names one, and then chooses between the present value, a fallback text and the value
 * itself. The smaller helpers are also called directly where their own result matters.
 */
import { describe, expect, it } from 'vitest';
import { anchorDate, datePickerDisplay, datePickerKind, literalDisplayFormat, PRESENT_VALUE } from './date-picker';

const display = (input: Partial<Parameters<typeof datePickerDisplay>[0]>) =>
  datePickerDisplay({ modelValue: '', allowPresent: false, disabled: false, ...input });

describe('date picker rules', () => {
  // A one-digit month, month 13 or a year outside 1900 to 2099 misses the pattern and falls to
  // "date". A given type wins over the value, and kinds other than "month" take the day format.
  it.each([
    ['2023-09', undefined, 'month', 'YYYY-MM'],
    ['2023-9', undefined, 'date', 'YYYY-MM-DD'],
    ['1899-12', undefined, 'date', 'YYYY-MM-DD'],
    ['2023-13', undefined, 'date', 'YYYY-MM-DD'],
    ['2023-09-01', undefined, 'date', 'YYYY-MM-DD'],
    ['', 'month', 'month', 'YYYY-MM'],
    ['2023-09', 'year', 'year', 'YYYY-MM-DD'],
  ])('a value %j with type %j opens a %s picker', (value, type, kind, format) => {
    expect(datePickerKind(value, type)).toBe(kind);
    expect(display({ modelValue: value, type }).valueFormat).toBe(format);
  });

  it('shows "至今" as a ticked box beside an empty, disabled picker', () => {
    expect(display({ modelValue: PRESENT_VALUE, allowPresent: true })).toMatchObject({
      pickerValue: null,
      pickerDisabled: true,
      presentChecked: true,
      showPresent: true,
    });
    // Without `allowPresent` the box is hidden, yet the value still disables the picker.
    expect(display({ modelValue: PRESENT_VALUE, allowPresent: false })).toMatchObject({
      showPresent: false,
      pickerDisabled: true,
    });
    expect(display({ modelValue: '2020-01', allowPresent: true, disabled: true })).toMatchObject({
      presentDisabled: true,
      pickerDisabled: true,
      presentChecked: false,
    });
  });

  it('shows a fallback text literally and opens the calendar at January of its year', () => {
    expect(display({ modelValue: '二〇一九年九月', fallbackDisplayValue: '2019年[秋]入学' })).toMatchObject({
      pickerValue: '2019-01-01',
      format: '[2019年秋入学]',
      editable: false,
      showsFallback: true,
    });
    // Chinese numerals are not matched by `\d`, so the anchor falls back to 2000.
    expect(display({ modelValue: 'x', fallbackDisplayValue: '二〇一九年', type: 'month' })).toMatchObject({
      pickerValue: '2000-01',
      format: '[二〇一九年]',
    });
    expect(literalDisplayFormat('a[b]c')).toBe('[abc]');
    expect(anchorDate('毕业于1998年', 'date', 'YYYY/MM/DD')).toBe('1998/01/01');
  });

  it('shows the value itself otherwise, and lets the caller name the value format', () => {
    expect(display({ modelValue: '2021-06' })).toMatchObject({ pickerValue: '2021-06', format: 'YYYY-MM' });
    expect(display({ modelValue: '' })).toMatchObject({ pickerValue: null, editable: true });
    expect(display({ modelValue: '2021/06', valueFormat: 'YYYY/MM' })).toMatchObject({ valueFormat: 'YYYY/MM' });
  });
});
