/*
 * Checks how the city filter sorts, groups and limits cities, using small hand-made lists. Most of
 * the catalogue results are compared as id lists, which fixes the order as well as the content.
 * The limit of five is tried from two sides: toggling refuses a sixth city, while the draft for a
 * dialog cuts a longer selection down.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_SELECTED_CITIES,
  buildCityCatalog,
  citySections,
  getFirstLetter,
  toggleCitySelection,
} from './city-catalog';
import type { JobCity } from './job-records';
import { draftFromSelection } from './selection-draft';

const city = (id: string, name: string, pinyin: string, jobCount: number): JobCity => ({ id, name, pinyin, jobCount });
const ids = (cities: readonly JobCity[]) => cities.map((entry) => entry.id);

describe('the city catalogue', () => {
  // The letter is only trimmed and upper-cased here; `#` and `É` pass through, and it is
  // `buildCityCatalog` that rejects them.
  it.each([
    ['S', 'S'],
    ['  b', 'B'],
    ['#', '#'],
    ['', ''],
    ['é', 'É'],
  ])('reads the first letter of %j as %j', (pinyin, letter) => {
    expect(getFirstLetter({ pinyin })).toBe(letter);
  });

  it('offers only cities with jobs and a Latin initial, and files " b" under ABCD', () => {
    // City 2 fails for having no jobs, the others because their initial is not A to Z, with blank
    // pinyin giving an empty one. The two that remain fit into the hot section, so no group is
    // left.
    const catalog = buildCityCatalog([
      city('1', '上海', 'S', 9),
      city('2', '无职位', 'W', 0),
      city('3', '香港', '#', 7),
      city('4', '数字', '3', 3),
      city('5', '汉字', '重', 3),
      city('6', '重音', 'élan', 3),
      city('7', '北京', ' b', 1),
      city('8', '空白', '   ', 5),
    ]);
    expect(ids(catalog.available)).toEqual(['1', '7']);
    expect(ids(catalog.hot)).toEqual(['1', '7']);
    expect(catalog.groups).toEqual([]);
  });

  it('puts the ten biggest first (ties in the service order) and the rest in letter groups sorted by pinyin', () => {
    const cities = [
      city('c1', 'A1', 'A', 50),
      city('c2', 'B1', 'B', 40),
      city('c3', 'C1', 'C', 30),
      city('c4', 'D1', 'D', 30),
      city('c5', 'E1', 'E', 20),
      city('c6', 'F1', 'F', 20),
      city('c7', 'G1', 'G', 10),
      city('c8', 'H1', 'H', 10),
      city('c9', 'I1', 'I', 5),
      // tenth place: three cities of 3, the first listed wins
      city('t1', '遵义', 'Z', 3),
      city('t2', '张家口', 'Zhangjiakou', 3),
      city('t3', '运城', 'Y', 3),
      city('q1', '泉州', 'qz', 1),
      city('q2', '青岛', 'QD', 1),
      city('x1', '厦门', 'X', 2),
    ];
    const catalog = buildCityCatalog(cities);
    expect(ids(catalog.hot)).toEqual(['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9', 't1']);
    // The ten hot cities are taken out before grouping, which empties the ranges up to MNOP. In
    // QRST both initials are Q, so the full pinyin decides: `QD` comes before `qz` although it was
    // listed later.
    expect(catalog.groups.map((group) => [group.id, group.label, ids(group.cities)])).toEqual([
      ['letters-qrst', 'QRST', ['q2', 'q1']],
      ['letters-uvwx', 'UVWX', ['x1']],
      ['letters-yz', 'YZ', ['t3', 't2']],
    ]);
    expect(citySections(catalog).map((section) => section.title)).toEqual(['热门', 'QRST', 'UVWX', 'YZ']);
  });

  it('with ten cities has no letter group; the eleventh by job count is alone in its group', () => {
    // The counts run from 20 down to 11, so a city with one job is sure to come eleventh.
    const ten = Array.from({ length: 10 }, (_, index) => city(`k${index}`, `城${index}`, 'K', 20 - index));
    expect(buildCityCatalog(ten).groups).toEqual([]);
    const catalog = buildCityCatalog([...ten, city('m', '绵阳', 'M', 1)]);
    expect(catalog.groups).toEqual([{ id: 'letters-mnop', label: 'MNOP', cities: [city('m', '绵阳', 'M', 1)] }]);
  });

  it('has no section without a city', () => {
    expect(citySections(buildCityCatalog([city('1', '香港', '#', 3)]))).toEqual([]);
  });
});

describe('toggling a city', () => {
  it('appends, removes, and refuses a sixth city without changing the list', () => {
    const five = ['1', '2', '3', '4', '5'];
    expect(toggleCitySelection(['1'], '2')).toEqual({ selectedIds: ['1', '2'], limitReached: false });
    // Removing works at the limit as well: 3 is already chosen, so four cities remain and no limit
    // is reported.
    expect(toggleCitySelection(five, '3')).toEqual({ selectedIds: ['1', '2', '4', '5'], limitReached: false });
    const refused = toggleCitySelection(five, '6');
    expect(refused).toEqual({ selectedIds: five, limitReached: true });
    // Even a refusal answers with a new array, so changing the result cannot alter the caller's
    // list.
    expect(refused.selectedIds).not.toBe(five);
    expect(MAX_SELECTED_CITIES).toBe(5);
  });
});

describe('the draft of a filter dialog at opening', () => {
  // The last row fixes the order of the steps: cutting seven entries to five first and then
  // dropping `gone` would leave only four.
  it.each([
    ['keeps the chosen order', ['c', 'a'], ['a', 'b', 'c'], ['c', 'a']],
    ['drops what is no longer offered', ['x', 'b'], ['a', 'b'], ['b']],
    [
      'takes the first five of more',
      ['1', '2', '3', '4', '5', '6'],
      ['1', '2', '3', '4', '5', '6'],
      ['1', '2', '3', '4', '5'],
    ],
    [
      'cuts after dropping',
      ['gone', '1', '2', '3', '4', '5', '6'],
      ['1', '2', '3', '4', '5', '6'],
      ['1', '2', '3', '4', '5'],
    ],
  ])('%s', (_case, selected, offered, draft) => {
    expect(draftFromSelection(selected, offered, MAX_SELECTED_CITIES)).toEqual(draft);
  });
});
