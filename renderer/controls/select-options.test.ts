/*
 * Checks the two pure functions behind the select: one brings the callers' option shapes into one
 * form, the other turns a selection into disabled flags in list order.
 */
import { describe, expect, it } from 'vitest';
import { exclusiveAllDisabled, normalizeQzSelectOptions } from './select-options';

describe('select options', () => {
  // An empty text is a value of its own: the label replaces a missing value, but "" stays "" and 3
  // stays a number.
  it('makes texts and records into label and value options', () => {
    expect(
      normalizeQzSelectOptions(['本科', { label: '硕士' }, { label: '博士', value: 3 }, { label: '不限', value: '' }]),
    ).toEqual([
      { label: '本科', value: '本科' },
      { label: '硕士', value: '硕士' },
      { label: '博士', value: 3 },
      { label: '不限', value: '' },
    ]);
    expect(normalizeQzSelectOptions(undefined)).toEqual([]);
  });

  const options = normalizeQzSelectOptions(['全选', '北京', '上海']);
  // A selection that is not a list counts as nothing chosen, so the bare text "北京" disables
  // nothing.
  it.each([
    ['nothing chosen', [], true, [false, false, false]],
    ['"全选" chosen', ['全选'], true, [false, true, true]],
    ['"全选" with blanks around it', [' 全选 '], true, [false, true, true]],
    ['a specific option chosen', ['北京'], true, [true, false, false]],
    ['not a multiple select', ['北京'], false, [false, false, false]],
    ['a value that is not a list', '北京', true, [false, false, false]],
  ])('exclusive "全选": %s', (_case, selected, multiple, disabled) => {
    expect(exclusiveAllDisabled(options, selected, true, multiple)).toEqual(disabled);
  });

  // The flags follow the option's value, so "全选" may hide behind another label; a list without it
  // has nothing to exclude.
  it('finds "全选" by label or by value and applies only when turned on', () => {
    const byValue = normalizeQzSelectOptions([{ label: '全部城市', value: '全选' }, '北京']);
    expect(exclusiveAllDisabled(byValue, ['全选'], true, true)).toEqual([false, true]);
    expect(exclusiveAllDisabled(options, ['全选'], false, true)).toEqual([false, false, false]);
    expect(exclusiveAllDisabled(normalizeQzSelectOptions(['北京', '上海']), ['北京'], true, true)).toEqual([
      false,
      false,
    ]);
  });
});
