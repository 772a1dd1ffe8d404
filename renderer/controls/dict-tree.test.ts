/*
 * Exercises the lookups, search, naming and selection rules of dictionary trees on two fixed
 * region trees. `regions` repeats two cities in a shortcut group and so shows how duplicates
 * resolve, while `givenRegions` brings `whole_` entries of its own and shows how selection treats
 * them. The tests share both trees and the index is cached per tree object, so a test must not
 * change them: a node added later would be missing from the index.
 */
import { describe, expect, it } from 'vitest';
import {
  cascadeName,
  findNode,
  findPathLabels,
  findPathValues,
  firstInTreeOrder,
  indexOf,
  leafValuesUnder,
  restoreWholeCodes,
  searchNodes,
  stripWholeCode,
  to2Level,
  toggleSelection,
  type DictTreeNode,
  type DictValue,
} from './dict-tree';

const leaf = (value: string, label: string): DictTreeNode => ({ value, label });
const branch = (value: string, label: string, children: DictTreeNode[]): DictTreeNode => ({ value, label, children });

/** A region dictionary: a popular group repeating cities, provinces under "全国", and a foreign group. */
const regions: DictTreeNode[] = [
  branch('hot', '热门', [leaf('310100', '上海市'), leaf('440300', '深圳')]),
  branch('100000', '全国', [
    branch('440000', '广东', [
      branch('440100', '广州', [leaf('440106', '天河区'), leaf('440105', '海珠区')]),
      branch('440300', '深圳', [leaf('440305', '南山区')]),
    ]),
    branch('310000', '上海', [branch('310100', '上海市', [leaf('310115', '浦东新区')])]),
  ]),
  branch('foreign', '国外', [leaf('990100', '美国')]),
];

/** A region tree as the region-relation service gives it: provinces with an entry for the whole. */
const givenRegions: DictTreeNode[] = [
  branch('440000', '广东', [leaf('whole_440000', '全部'), leaf('440100', '广州'), leaf('440300', '深圳')]),
  branch('320000', '江苏', [leaf('whole_320000', '全部'), leaf('320100', '南京')]),
];

const value = (code: string, name = ''): DictValue => ({ code, name });

describe('dictionary trees', () => {
  it('indexes every value once, a popular entry at its regular place', () => {
    const index = indexOf(regions);
    // `toBe` compares identity, so the second call has to return the cached map and not merely an
    // equal one.
    expect(indexOf(regions)).toBe(index);
    // Setting an existing Map key keeps its position: `440300` stays third from the shortcut group
    // although its entry is later replaced by the one below `440000`.
    expect([...index.keys()].slice(0, 4)).toEqual(['hot', '310100', '440300', '100000']);
    expect(index.get('440300')).toMatchObject({ parent: '440000', inShortcut: false });
    expect(findNode(regions, '440300')?.children).toHaveLength(1);
    expect(findPathValues(regions, '440300')).toEqual(['100000', '440000', '440300']);
    expect(findPathLabels(regions, '440305')).toEqual(['广东', '深圳', '南山区']);
    expect(findPathLabels(regions, '990100')).toEqual(['美国']);
    // The path of `hot` holds nothing but a grouping label, so it is cut to an empty list;
    // `undefined` is kept for codes that are not indexed.
    expect(findPathLabels(regions, 'hot')).toEqual([]);
    expect(findPathLabels(regions, 'missing')).toBeUndefined();
    // `310100` wins by its early shortcut position, although its regular place comes after
    // `440106`.
    expect(firstInTreeOrder(regions, ['440106', '310100'])).toBe('310100');
    expect(firstInTreeOrder(regions, ['missing'])).toBeUndefined();
    expect(leafValuesUnder(findNode(regions, '440000'))).toEqual(['440106', '440105', '440305']);
    expect(leafValuesUnder(undefined)).toEqual([]);
  });

  it('survives a tree whose parents would run in a circle', () => {
    const looping: DictTreeNode[] = [branch('a', 'A', [branch('b', 'B', [leaf('a', 'A again')])])];
    // The inner `a` does not replace the recorded top-level one, as neither lies in the shortcut
    // group. `a` therefore has no parent and the path from `b` ends there.
    expect(findPathValues(looping, 'b')).toEqual(['a', 'b']);
  });

  it('searches whole nodes first, then narrower ones, capped', () => {
    // The query is trimmed, and a match passes down to every descendant, so 天河区 is found through
    // 广东. The walk meets both 广州 districts before 深圳; the sort by path length (2, 3, 3, 4, 4, 4)
    // moves `whole_440300` ahead of them.
    expect(searchNodes(regions, ' 广东 ')).toEqual([
      { code: 'whole_440000', label: '全国 / 广东' },
      { code: 'whole_440100', label: '全国 / 广东 / 广州' },
      { code: 'whole_440300', label: '全国 / 广东 / 深圳' },
      { code: '440106', label: '全国 / 广东 / 广州 / 天河区' },
      { code: '440105', label: '全国 / 广东 / 广州 / 海珠区' },
      { code: '440305', label: '全国 / 广东 / 深圳 / 南山区' },
    ]);
    expect(searchNodes(regions, '广东', 2)).toHaveLength(2);
    expect(searchNodes(regions, '广东', Infinity, true).map((result) => result.code)).toEqual([
      '440106',
      '440105',
      '440305',
    ]);
    expect(searchNodes(regions, '  ')).toEqual([]);
  });

  it('names codes and restores whole codes of branches', () => {
    expect(cascadeName(regions, '-99')).toBe('不限行业');
    expect(cascadeName(regions, 'whole_440000')).toBe('广东');
    expect(cascadeName(regions, 'nothing')).toBe('');
    // The prefix follows the tree, not the bound value: the branch `440000` gains it, the leaf
    // `440106` loses it, and the unknown `x` stays plain with its extra member.
    expect(
      restoreWholeCodes(regions, [value('440000', '广东'), value('whole_440106'), { ...value('x'), extra: 1 }]),
    ).toEqual([value('whole_440000', '广东'), value('440106'), { code: 'x', name: '', extra: 1 }]);
    expect(stripWholeCode('whole_whole_1')).toBe('whole_1');
    expect(to2Level(regions)[1]).toEqual({
      value: '100000',
      label: '全国',
      children: [
        { value: '440000', label: '广东' },
        { value: '310000', label: '上海' },
      ],
    });
  });

  it('lets a whole node replace narrower choices and the other way round', () => {
    const cities = [value('440100', '广州'), value('440300', '深圳'), value('320100', '南京')];
    // The leaves below `440000` are `whole_440000`, `440100` and `440300`, so both 广东 cities go
    // and 南京 stays. The new entry is named after the province node, not after its "全部" child.
    const whole = toggleSelection(cities, 'whole_440000', givenRegions, 5);
    expect(whole).toEqual([value('320100', '南京'), value('whole_440000', '广东')]);
    expect(toggleSelection(whole, '440100', givenRegions, 5)).toEqual([
      value('320100', '南京'),
      value('440100', '广州'),
    ]);
    const districts = [value('440106', '天河区'), value('440305', '南山区')];
    // Only choices below 广州 give way: `440106` is one of its leaves, while `440305` belongs to 深圳.
    expect(toggleSelection(districts, 'whole_440100', regions, 5)).toEqual([
      value('440305', '南山区'),
      value('whole_440100', '广州'),
    ]);
  });

  it('keeps "不限行业" alone, removes a chosen code, and adds nothing past the maximum', () => {
    const chosen = [value('440100'), value('440300')];
    expect(toggleSelection(chosen, '-99', givenRegions, 3)).toEqual([value('-99', '不限行业')]);
    expect(toggleSelection([value('-99', '不限行业')], '440100', givenRegions, 3)).toEqual([value('440100', '广州')]);
    // Removing a chosen code is decided before the maximum is looked at, so it works on a full
    // choice too.
    expect(toggleSelection(chosen, '440300', givenRegions, 2)).toEqual([value('440100')]);
    expect(toggleSelection(chosen, '320100', givenRegions, 2)).toEqual(chosen);
    // The removals still happen when the new code cannot be added.
    expect(toggleSelection([value('whole_440000'), value('320100')], '440100', givenRegions, 1)).toEqual([
      value('320100'),
    ]);
  });
});
