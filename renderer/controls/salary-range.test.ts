/*
 * Checks how salary bands turn into amounts, options and a chosen minimum with its maximum. One
 * generated band table serves both suites, and a case builds its own nodes where that table cannot
 * show the rule, such as codes that look like amounts. The first suite covers reading amounts and
 * finding the maxima; the second covers choosing, which uses those maxima to decide whether a
 * maximum survives. No case changes the table, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { DictNode } from './dict-sources';
import {
  amountOf,
  chooseMaximum,
  chooseMinimum,
  maxNodesFor,
  salaryOptions,
  SALARY_MAX_CAP,
  toAmount,
} from './salary-range';

/** Bands rising by 1000 to 30000, by 5000 to 100000, by 10000 to 250000; codes are their positions. */
const AMOUNTS = [
  ...Array.from({ length: 30 }, (_, index) => (index + 1) * 1000),
  ...Array.from({ length: 14 }, (_, index) => 35000 + index * 5000),
  ...Array.from({ length: 15 }, (_, index) => 110000 + index * 10000),
];
/**
 * Numeric and text limits alternate, so cases over this table pass through both branches of
 * `amountOf`. Codes start at 1: code 5 is the band of 5000, but code 31 is already the band of
 * 35000.
 */
const BANDS: DictNode[] = AMOUNTS.map((amount, index) => ({
  value: String(index + 1),
  label: amount >= 10000 ? `${amount / 10000}万` : `${amount / 1000}千`,
  extra: { upperLimit: index % 2 === 0 ? amount : String(amount) },
}));
const amounts = (nodes: readonly DictNode[]) => nodes.map(amountOf);

describe('salary bands', () => {
  it('reads a band upper limit as a whole number, 0 when absent or unreadable', () => {
    expect(
      [
        { upperLimit: 5000 },
        { upperLimit: ' 5000 ' },
        { upperLimit: '5千' },
        { upperLimit: 5000.5 },
        { upperLimit: -1 },
        {},
        undefined,
      ].map((extra) => amountOf({ value: '1', label: 'x', extra })),
    ).toEqual([5000, 5000, 0, 0, 0, 0, 0]);
  });

  // The maxima start after the minimum's own band and stop at its cap: 28000 has the cap 55000,
  // which gives seven bands. The last band has nothing after it, and 4500 matches no band, so both
  // give an empty list.
  it.each<[number, number[]]>([
    [5000, [6000, 7000, 8000, 9000, 10000]],
    [1000, [2000, 3000, 4000, 5000, 6000]],
    [28000, [29000, 30000, 35000, 40000, 45000, 50000, 55000]],
    [150000, [160000, 170000, 180000, 190000, 200000, 210000, 220000, 230000, 240000, 250000]],
    [240000, [250000]],
    [250000, []],
    [4500, []],
  ])('a minimum of %i offers the maxima %j', (minimum, maxima) => {
    expect(amounts(maxNodesFor(BANDS, minimum))).toEqual(maxima);
  });

  // Position in the list decides what comes after the minimum, not the amount. The slice after
  // 260000 holds 250000 and 300000, and the default cap removes 300000, so a maximum below the
  // minimum is left.
  it('caps a minimum the table lacks at 250000', () => {
    const nodes = [1000, 260000, 250000, 300000].map((amount, index) => ({
      value: `${index}`,
      label: '',
      extra: { upperLimit: amount },
    }));
    expect(SALARY_MAX_CAP[260000]).toBeUndefined();
    expect(amounts(maxNodesFor(nodes, 260000))).toEqual([250000]);
  });

  it.each<[string, unknown, string | null]>([
    ['an amount', 5000, '5000'],
    ['an amount as text', '10000', '10000'],
    ['an amount no band has', 4500, null],
    ['a small number, read as a code', 5, '5000'],
    ['a code as text', '30', '30000'],
    ['an empty text', '', null],
    ['null', null, null],
    ['a code no band has', 500, null],
  ])('toAmount of %s', (_case, value, amount) => {
    expect(toAmount(BANDS, value)).toBe(amount);
  });

  it('matches {min: 500} by the band codes, not by the amounts', () => {
    const nodes: DictNode[] = [
      { value: '500', label: '1千', extra: { upperLimit: 1000 } },
      { value: '501', label: '半千', extra: { upperLimit: 500 } },
    ];
    expect(toAmount(nodes, 500)).toBe('1000');
  });

  it('offers every band but the highest as a minimum, by amount', () => {
    const options = salaryOptions(BANDS.slice(0, -1));
    expect(options[0]).toEqual({ label: '1千', value: '1000' });
    expect(options.at(-1)).toEqual({ label: '24万', value: '240000' });
  });
});

describe('choosing a range', () => {
  it.each<[string, number | null, number | null, unknown]>([
    ['keeps a maximum the new minimum still offers', 9000, 10000, { min: 9000, max: 10000 }],
    ['drops a maximum below the new minimum', 9000, 7000, { min: 9000, max: null }],
    ['drops a maximum above the new cap', 5000, 12000, { min: 5000, max: null }],
    ['starts without a maximum', 5000, null, { min: 5000, max: null }],
    ['clears the whole value with the minimum', null, 10000, null],
  ])('a minimum %s', (_case, minimum, maximum, value) => {
    expect(chooseMinimum(BANDS, minimum, maximum)).toEqual(value);
  });

  it('sets or clears the maximum beside the minimum, and does nothing without one', () => {
    expect(chooseMaximum(5000, 8000)).toEqual({ min: 5000, max: 8000 });
    expect(chooseMaximum(5000, null)).toEqual({ min: 5000, max: null });
    expect(chooseMaximum(null, 8000)).toBeUndefined();
  });

  // The first band has no `extra`, so its amount is 0, which has its own cap of 1000. Reading the
  // chosen 0 back searches the codes for "0", and these start at "1".
  it('shows no minimum for a band of amount 0, as the rule reads amounts below 1000 as codes', () => {
    const nodes: DictNode[] = [{ value: '1', label: '面议' }, ...BANDS];
    expect(amountOf(nodes[0] as DictNode)).toBe(0);
    const chosen = chooseMinimum(nodes, 0, null);
    expect(chosen).toEqual({ min: 0, max: null });
    expect(toAmount(nodes, chosen?.min)).toBeNull();
    expect(amounts(maxNodesFor(nodes, 0))).toEqual([1000]);
  });
});
