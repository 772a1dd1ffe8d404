/*
 * Tests the pure functions behind the cascade dialog on two small trees, with no component or
 * browser. An opened path and a set of chosen codes go in and columns come out; other functions
 * find that path, change the selection, search the tree and name entries for the field. Three code
 * forms recur: a node's own code, "whole_" plus a code for all of a node, and -99 for "不限行业".
 */
import { describe, expect, it } from 'vitest';
import {
  buildColumns,
  dialogSearch,
  drill,
  echoPath,
  fieldName,
  readBoundEntry,
  singleSelection,
  type CascadeColumn,
} from './cascade-view';
import type { DictTreeNode } from './dict-tree';

const leaf = (value: string, label: string): DictTreeNode => ({ value, label });
const branch = (value: string, label: string, children: DictTreeNode[]): DictTreeNode => ({ value, label, children });

/**
 * Three levels deep. "产品经理" names both a category and its leaf, so the two can be told apart only
 * by code.
 */
const jobTypes: DictTreeNode[] = [
  branch('01', '技术', [
    branch('0101', '后端开发', [leaf('010101', 'Java'), leaf('010102', 'Go')]),
    branch('0102', '测试', [leaf('010201', '测试工程师')]),
  ]),
  branch('02', '产品', [branch('0201', '产品经理', [leaf('020101', '产品经理')])]),
];
/**
 * "深圳" occurs twice under one code, once as a popular city and once in its province. The roots
 * "hot" and "foreign" are not provinces, which the naming and "全部" cases rely on.
 */
const provinces: DictTreeNode[] = [
  branch('hot', '热门', [leaf('440300', '深圳')]),
  branch('440000', '广东', [leaf('440100', '广州'), leaf('440300', '深圳')]),
  branch('foreign', '国外', [leaf('990100', '美国')]),
];

/** A column as texts: "›" marks a row, "*" an open row or ticked choice. */
const show = (columns: CascadeColumn[]) =>
  columns.map((column) =>
    column.items
      .map((item) =>
        item.kind === 'row' ? `›${item.label}${item.open ? '*' : ''}` : `${item.label}${item.checked ? '*' : ''}`,
      )
      .join(' '),
  );

describe('cascade columns', () => {
  it('run along the opened path and stop after a column of leaves', () => {
    const columns = buildColumns({ tree: jobTypes, activePath: ['01', '0101'], chosen: new Set(['010102']) });
    expect(show(columns)).toEqual(['›技术* ›产品', '›后端开发* ›测试', 'Java Go*']);
    expect(columns.map((column) => column.terminal)).toEqual([false, false, true]);
    // An empty path gives the root column alone; opening the first entries is the work of drill
    // and echoPath.
    expect(show(buildColumns({ tree: jobTypes, activePath: [], chosen: new Set() }))).toEqual(['›技术 ›产品']);
    expect(buildColumns({ tree: [], activePath: [], chosen: new Set() })).toEqual([]);
  });

  it('add "不限", "全部" of a province and "全部" of a category', () => {
    const unlimited = buildColumns({
      tree: jobTypes,
      activePath: ['-99'],
      synthetic: 'unlimited',
      chosen: new Set(['-99']),
    });
    expect(show(unlimited)).toEqual(['›不限* ›技术 ›产品', '不限行业*']);
    expect(unlimited[1]?.terminal).toBe(true);
    const province = buildColumns({
      tree: provinces,
      activePath: ['440000'],
      synthetic: 'province',
      chosen: new Set(),
    });
    // The popular root is a row like the others, but "全部" is added only below the opened province.
    expect(show(province)).toEqual(['›热门 ›广东* ›国外', '全部 广州 深圳']);
    expect(province[1]?.items[0]).toMatchObject({ code: 'whole_440000' });
    const category = buildColumns({
      tree: jobTypes,
      activePath: ['01', '0101'],
      synthetic: 'category',
      chosen: new Set(['whole_0101']),
    });
    // A chosen whole ticks "全部" and leaves the single leaves unticked.
    expect(show(category)[2]).toBe('全部* Java Go');
  });

  it('drill down along first entries and open where the first chosen entry lies', () => {
    // The number is the depth of the clicked column. Entries before it are kept, the rest is
    // replaced by the clicked code, and first children follow until the next column would be
    // leaves: depth 0 with "02" gives 02, 0201.
    expect(drill(jobTypes, ['01', '0102'], 0, '02')).toEqual(['02', '0201']);
    expect(drill(jobTypes, ['01', '0101'], 1, '0102')).toEqual(['01', '0102']);
    expect(drill(jobTypes, [], 0, '-99')).toEqual(['-99']);
    expect(echoPath(jobTypes, [])).toEqual(['01', '0101']);
    expect(echoPath(jobTypes, [{ code: '-99', name: '不限行业' }])).toEqual(['-99']);
    // "First" goes by the tree, not by the selection: 020101 is listed first here, yet the path
    // leads to 010201, which comes earlier in the tree.
    expect(
      echoPath(jobTypes, [
        { code: '020101', name: '' },
        { code: '010201', name: '' },
      ]),
    ).toEqual(['01', '0102', '010201']);
    // A whole opens the path to its node and stops there, as no leaf is meant. An unknown code,
    // below, falls back to the first entries.
    expect(echoPath(jobTypes, [{ code: 'whole_0201', name: '' }])).toEqual(['02', '0201']);
    expect(echoPath(jobTypes, [{ code: 'gone', name: '' }])).toEqual(['01', '0101']);
    // A city listed under "热门" and under its province opens at the province.
    expect(echoPath(provinces, [{ code: '440300', name: '' }])).toEqual(['440000', '440300']);
  });
});

describe('cascade choice and names', () => {
  it('replaces a single choice and empties it on a second click', () => {
    // Without a name mode the path is joined with "-", and the province wins over the popular
    // root. With "leaf" only the node's own label is used.
    expect(singleSelection([], '440300', provinces, undefined)).toEqual([{ code: '440300', name: '广东-深圳' }]);
    expect(singleSelection([], '440300', provinces, 'leaf')).toEqual([{ code: '440300', name: '深圳' }]);
    expect(singleSelection([{ code: '440300', name: '' }], '440300', provinces, 'leaf')).toEqual([]);
    expect(singleSelection([], 'nowhere', provinces, undefined)).toEqual([{ code: 'nowhere', name: '' }]);
    // A root that is not a province stays out of the name, so this is not "国外-美国".
    expect(singleSelection([], '990100', provinces, undefined)).toEqual([{ code: '990100', name: '美国' }]);
  });

  it('searches all nodes of a fetched tree and only leaves of a given one', () => {
    // The match runs over the whole path: "广州" does not contain the search text, but its province
    // does. Setting either flag, as below, leaves out the province itself.
    expect(dialogSearch(provinces, '广东', false, false).map((result) => result.code)).toEqual([
      'whole_440000',
      '440100',
      '440300',
    ]);
    expect(dialogSearch(provinces, '广东', false, true).map((result) => result.code)).toEqual(['440100', '440300']);
    expect(dialogSearch(provinces, '广东', true, false).map((result) => result.code)).toEqual(['440100', '440300']);
  });

  it('caps the search of a fetched tree at 80 results, the province first, and lists every leaf of a given one', () => {
    const cities = Array.from({ length: 100 }, (_, at) => ({
      value: `44${String(at).padStart(4, '0')}`,
      label: `城市${at}`,
    }));
    const large = [{ value: '440000', label: '广东', children: cities }];
    const fetched = dialogSearch(large, '广东', false, false);
    expect(fetched).toHaveLength(80);
    expect(fetched[0]).toEqual({ code: 'whole_440000', label: '广东' });
    // The province takes one of the 80 places and cities 0 to 78 take the other 79, so the last
    // code ends in 0078.
    expect(fetched.at(-1)?.code).toBe('440078');
    expect(dialogSearch(large, '广东', true, false)).toHaveLength(100);
  });

  it('reads bound entries as trimmed texts and names them for the field', () => {
    const entry = readBoundEntry({ code: ' 440300 ', name: ' 深圳市 ', level: 2 });
    // Fields other than the code and name, such as the level, are carried through unchanged.
    expect(entry).toEqual({ code: '440300', name: '深圳市', level: 2 });
    const multiple = { tree: provinces, single: false, givenTree: false };
    // With multiple choice the tree's label comes first, then the bound name, then the code.
    expect(fieldName(entry, multiple)).toBe('深圳');
    expect(fieldName({ code: 'x', name: '旧名称' }, multiple)).toBe('旧名称');
    expect(fieldName({ code: 'x', name: '' }, multiple)).toBe('x');
    const single = { tree: provinces, single: true, givenTree: true, dict: 'region' };
    expect(fieldName({ code: '440300', name: '深圳市' }, single)).toBe('广东-深圳');
    // In single mode outside regions the order turns: the bound name wins, and the tree's label is
    // used only when that name is empty.
    expect(fieldName({ code: '440300', name: '深圳市' }, { ...single, dict: 'jobType' })).toBe('深圳市');
    expect(fieldName({ code: '440300', name: '' }, { ...single, dict: 'jobType' })).toBe('深圳');
    expect(fieldName({ code: '-99', name: '' }, { ...single, dict: 'jobType' })).toBe('-99');
    // The name of -99 needs the "unlimited" option but no tree, so it is right even before the
    // dictionary has arrived. Without the option, above, the bare code is shown.
    expect(
      fieldName(
        { code: '-99', name: '' },
        { tree: [], single: false, givenTree: false, dict: 'industry', synthetic: 'unlimited' },
      ),
    ).toBe('不限行业');
  });
});
