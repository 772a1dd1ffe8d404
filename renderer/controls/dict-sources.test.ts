/*
 * Checks the dictionary sources against fake HTTP and bridge functions, so what is asserted is
 * both the entries returned and the calls made to get them. The helper below builds a new set of
 * sources for each call and hands back the fakes beside it. Because every cache lives inside such
 * a set, no test sees another's cached answers, and call counts show what was served from a cache.
 * Where a fake queues several answers, they are used up in call order, so the order of the fetches
 * in those tests matters. The pure functions for sorting, filtering, normalising and merging are
 * called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CAMPUS_DICT_KEYS,
  createDictSources,
  filterDictNodes,
  mergeSelectedOptions,
  normalizeSelectedItems,
  toCampusDictOptions,
  type DictSourceDeps,
} from './dict-sources';

const GATEWAY = 'https://gateway.test';
const BASE = 'https://dict.test/data-normalization/api/general';
const SUGGEST = 'https://dict.test/data-normalization/api';

/**
 * The bridge is faked at the level of its one method; the helper wraps that method in a bridge
 * object, so a test with no bridge at all has to call createDictSources itself.
 */
interface Fakes {
  get: DictSourceDeps['get'];
  post: DictSourceDeps['post'];
  getBaseData: () => Promise<unknown>;
}

/**
 * Overrides are spread last, so a test replaces only the fakes it cares about. The defaults answer
 * with empty data: an empty list for get, an empty record for post and null from the bridge.
 */
function sources(overrides: Partial<Fakes> = {}) {
  const deps = {
    get: vi.fn<DictSourceDeps['get']>(async () => ({ code: 200, data: [] })),
    post: vi.fn<DictSourceDeps['post']>(async () => ({ code: 200, data: {} })),
    getBaseData: vi.fn(async (): Promise<unknown> => null),
    ...overrides,
  };
  const source = createDictSources({
    get: deps.get,
    post: deps.post,
    getBridge: () => ({ getBaseData: deps.getBaseData }),
    gatewayOrigin: () => GATEWAY,
    baseDataApi: BASE,
    suggestionApi: SUGGEST,
  });
  // The fakes returned are the same functions the source calls, so assertions on them see its real
  // traffic.
  return { source, ...deps };
}

describe('campus dictionaries', () => {
  // Pins the size of the list and three sample members, not the order. A name missing from that
  // list would be sent to the bridge instead of the campus service.
  it('names the seventeen campus dictionaries', () => {
    expect(CAMPUS_DICT_KEYS).toHaveLength(17);
    expect(CAMPUS_DICT_KEYS).toEqual(expect.arrayContaining(['degree', 'custom_card_type', 'family_member_status']));
  });

  // An item without an order counts as 0, so 'N' comes first. 'B' and 'M' share order 1 and keep
  // their incoming positions, and 'D' with 3 ends the list. 'X' is dropped for its deleted mark
  // although its order is 0, and the bare string is dropped because it is not a record.
  it('drops withdrawn items and sorts the rest by order, keeping the service order among equals', () => {
    expect(
      toCampusDictOptions([
        { strKey: 'D', value: '博士', order: 3 },
        { strKey: 'X', value: '已废弃', order: 0, deleted: 'DELETED' },
        { strKey: 'B', value: '学士', order: 1 },
        { strKey: 'N', value: '无' },
        { strKey: 'M', value: '硕士', order: 1, deleted: 'NORMAL' },
        'junk',
      ]),
    ).toEqual([
      { code: 'N', name: '无' },
      { code: 'B', name: '学士' },
      { code: 'M', name: '硕士' },
      { code: 'D', name: '博士' },
    ]);
    expect(toCampusDictOptions(undefined)).toEqual([]);
  });

  it('reads "degree" from the campus service without a scene, once per page', async () => {
    const { source, post, getBaseData } = sources({
      post: vi.fn(async () => ({
        code: 200,
        data: {
          dictionaries: [
            { dictionaryKey: 'other', items: [{ strKey: 'O', value: '别的' }] },
            {
              dictionaryKey: 'degree',
              items: [
                { strKey: '2', value: '硕士', order: 2 },
                { strKey: '1', value: '学士', order: 1 },
              ],
            },
          ],
        },
      })),
    });
    // Both calls start before any answer exists. The first stores its pending promise under the
    // key and the second picks up that promise, which is why one request is enough.
    const [first, second] = await Promise.all([
      source.fetchDict('degree', 'resume'),
      source.fetchDict('degree', 'resume'),
    ]);
    expect(first).toEqual([
      { code: '1', name: '学士' },
      { code: '2', name: '硕士' },
    ]);
    // Identity, not just equality: callers with the same key share one array, so changing it in
    // place would change it for all of them.
    expect(second).toBe(first);
    expect(post).toHaveBeenCalledTimes(1);
    // The scene 'resume' is part of the cache key but is left out of the campus request body.
    expect(post).toHaveBeenCalledWith(`${GATEWAY}/hefeng/c/desktopAppDictionary/listCampusDictionaries`, {
      dictionaryKeys: ['degree'],
    });
    expect(getBaseData).not.toHaveBeenCalled();
  });

  // The answers queue as follows: no matching key for 'degree', no data for 'cadre_level', then a
  // good answer for 'cadre_level'. The first counts as a valid empty result and stays cached; the
  // second throws, so its key is forgotten and the next fetch posts again.
  it('gives no options for an answer without the key, and fails an answer without data until asked again', async () => {
    const post = vi
      .fn<DictSourceDeps['post']>()
      .mockResolvedValueOnce({ code: 200, data: { dictionaries: [] } })
      .mockResolvedValueOnce({ code: 200, data: undefined })
      .mockResolvedValueOnce({
        code: 200,
        data: { dictionaries: [{ dictionaryKey: 'cadre_level', items: [{ strKey: '1', value: '校级' }] }] },
      });
    const { source } = sources({ post });
    expect(await source.fetchDict('degree')).toEqual([]);
    await expect(source.fetchDict('cadre_level')).rejects.toThrow();
    expect(await source.fetchDict('cadre_level')).toEqual([{ code: '1', name: '校级' }]);
    // Served from the cached empty result, which keeps the count at three posts for four fetches.
    expect(await source.fetchDict('degree')).toEqual([]);
    expect(post).toHaveBeenCalledTimes(3);
  });
});

describe('base-data dictionaries', () => {
  it('asks the bridge with the scene only when given, keyed by name and scene', async () => {
    // The numeric value 1 must come out as the text '1'. The nested child must not appear, since
    // only top-level nodes become options here.
    const getBaseData = vi.fn(async () => [
      { value: 1, label: '已婚', extra: {}, children: [{ value: 11, label: '不读' }] },
      { value: '2', label: '未婚' },
    ]);
    const { source } = sources({ getBaseData });
    expect(await source.fetchDict('marital_status')).toEqual([
      { code: '1', name: '已婚' },
      { code: '2', name: '未婚' },
    ]);
    await source.fetchDict('marital_status', 'resume');
    await source.fetchDict('marital_status', 'resume');
    // Three fetches make two calls: the plain name and the name with a scene are separate keys,
    // and the repeated scene is a cache hit.
    expect(getBaseData.mock.calls).toEqual([
      [{ dictName: 'marital_status' }],
      [{ dictName: 'marital_status', sceneName: 'resume' }],
    ]);
  });

  // If the null answer were not cached, the second 'language' fetch would use up the queued
  // rejection meant for 'job_nature' and fail.
  it('keeps a null answer as no options, and asks again after a rejection', async () => {
    const getBaseData = vi
      .fn<() => Promise<unknown>>()
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('bridge gone'))
      .mockResolvedValueOnce([{ value: 'FT', label: '全职' }]);
    const { source } = sources({ getBaseData });
    expect(await source.fetchDict('language')).toEqual([]);
    expect(await source.fetchDict('language')).toEqual([]);
    await expect(source.fetchDict('job_nature')).rejects.toThrow('bridge gone');
    expect(await source.fetchDict('job_nature')).toEqual([{ code: 'FT', name: '全职' }]);
    expect(getBaseData).toHaveBeenCalledTimes(3);
  });

  // A missing bridge resolves to an empty list rather than rejecting, for plain and salary
  // dictionaries alike.
  it('gives no options without a bridge', async () => {
    const source = createDictSources({
      get: vi.fn(),
      post: vi.fn(),
      getBridge: () => undefined,
      gatewayOrigin: () => GATEWAY,
    });
    expect(await source.fetchDict('marital_status')).toEqual([]);
    expect(await source.fetchSalaryDict()).toEqual([]);
  });

  it('reads the salary dictionary once for the page and again after a rejection', async () => {
    const bands = [{ value: '1', label: '1千', extra: { upperLimit: 1000 } }];
    const getBaseData = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValue(bands);
    const { source } = sources({ getBaseData });
    await expect(source.fetchSalaryDict()).rejects.toThrow('down');
    // The nodes come back whole, with their extra limits, unlike fetchDict, which reduces each
    // node to code and name.
    expect(await source.fetchSalaryDict()).toEqual(bands);
    expect(await source.fetchSalaryDict()).toEqual(bands);
    expect(getBaseData.mock.calls).toEqual([[{ dictName: 'new_salary' }], [{ dictName: 'new_salary' }]]);
  });
});

describe('searched dictionaries', () => {
  // Leaves sit at different depths, and the last one has an empty children list, which must count
  // as a leaf just like a node with no children.
  const majorTree = [
    {
      value: '08',
      label: '工学',
      children: [
        {
          value: '0809',
          label: '计算机类',
          children: [
            {
              value: '080901',
              label: '计算机科学与技术',
              extra: { aliasPinYinValue: 'jisuanjikexueyujishu', shortPinyin: 'jsjkxyjs' },
            },
            { value: '080902', label: '软件工程', extra: { shortPinyin: 'rjgc' } },
          ],
        },
      ],
    },
    { value: '12', label: '管理学', children: [{ value: '1202', label: '工商管理类', children: [] }] },
  ];

  // Query, label and pinyin are all lowered before comparing, so 'KAIFA' finds 'JAVAkaifa'. The
  // short pinyin is read only when the full one is empty, as in node 2, and a node without extra
  // can still match by label.
  it('filters nodes by label or pinyin in lower case, 50 at most, none for an empty query', () => {
    const nodes = [
      { value: 1, label: 'Java开发', extra: { aliasPinYinValue: 'JAVAkaifa' } },
      { value: 2, label: '软件测试', extra: { aliasPinYinValue: '', shortPinyin: 'RJCS' } },
      { value: 3, label: '产品经理' },
    ];
    expect(filterDictNodes(nodes, ' java ')).toEqual([{ code: '1', name: 'Java开发' }]);
    expect(filterDictNodes(nodes, 'KAIFA')).toEqual([{ code: '1', name: 'Java开发' }]);
    expect(filterDictNodes(nodes, 'rjcs')).toEqual([{ code: '2', name: '软件测试' }]);
    expect(filterDictNodes(nodes, '经理')).toEqual([{ code: '3', name: '产品经理' }]);
    expect(filterDictNodes(nodes, '   ')).toEqual([]);
    // All 120 labels match, so the search stops after indexes 0 to 49 and the last entry found is
    // number 49.
    const many = Array.from({ length: 120 }, (_, index) => ({ value: index, label: `岗位${index}` }));
    const found = filterDictNodes(many, '岗位');
    expect(found).toHaveLength(50);
    expect(found[49]).toEqual({ code: '49', name: '岗位49' });
  });

  it('loads a searched general dictionary once, as tree leaves for the tree dictionaries', async () => {
    // Echoes the requested name and wraps the nodes in a one-element list, because the loader
    // reads the data of the first element of the answer.
    const post = vi.fn<DictSourceDeps['post']>(async (_url, data) => {
      const [request] = data as { dictName: string }[];
      return {
        code: 200,
        data: [
          {
            dictName: request?.dictName,
            data: request?.dictName === 'education_specialty' ? majorTree : [{ value: 'a', label: '甲' }],
          },
        ],
      };
    });
    const { source } = sources({ post });
    expect((await source.loadSearchDict('education_specialty')).map((node) => node.label)).toEqual([
      '计算机科学与技术',
      '软件工程',
      '工商管理类',
    ]);
    await source.loadSearchDict('education_specialty');
    expect(await source.searchDictOptions('new_job_type', '甲')).toEqual([{ code: 'a', name: '甲' }]);
    // The second load of the majors adds no request, and only the tree dictionary asks for the
    // tree format.
    expect(post.mock.calls).toEqual([
      [BASE, [{ dictName: 'education_specialty', format: 'tree' }]],
      [BASE, [{ dictName: 'new_job_type' }]],
    ]);
  });

  // The id becomes the code as text, so 17 gives '17'. With a null id the name serves as code, and
  // rows with an empty or missing name are dropped.
  it('searches schools and majors on the suggestion service, and sends nothing for an empty text', async () => {
    const get = vi.fn<DictSourceDeps['get']>(async () => ({
      code: 200,
      data: [{ id: 17, name: '复旦大学' }, { id: null, name: '复旦大学（枫林校区）' }, { id: 3, name: '' }, { id: 4 }],
    }));
    const { source, post } = sources({ get });
    expect(await source.searchDictOptions('school', '  复旦 ')).toEqual([
      { code: '17', name: '复旦大学' },
      { code: '复旦大学（枫林校区）', name: '复旦大学（枫林校区）' },
    ]);
    expect(get).toHaveBeenLastCalledWith(`${SUGGEST}/school/suggestion`, { value: '复旦', keyword: '复旦' });
    // Majors searched by text go to the suggestion service under the entity 'major', not through
    // the loaded tree, hence no post at the end.
    await source.searchDictOptions('education_specialty', '软件');
    expect(get).toHaveBeenLastCalledWith(`${SUGGEST}/major/suggestion`, { value: '软件', keyword: '软件' });
    await source.searchSuggestion('company', '禾风');
    expect(get).toHaveBeenLastCalledWith(`${SUGGEST}/company/suggestion`, { value: '禾风', keyword: '禾风' });
    expect(await source.searchDictOptions('school', ' ')).toEqual([]);
    expect(await source.searchSuggestion('company', '')).toEqual([]);
    // One request each for school, major and company; the two blank queries return before sending.
    expect(get).toHaveBeenCalledTimes(3);
    expect(post).not.toHaveBeenCalled();
  });

  it('passes a failed suggestion request on to the caller', async () => {
    const { source } = sources({ get: vi.fn(async () => Promise.reject(new Error('网络异常'))) });
    await expect(source.searchSuggestion('company', '禾风')).rejects.toThrow('网络异常');
  });
});

describe('bound values and options', () => {
  // Each row holds a case name, the bound value and the expected entries. Code and name are
  // trimmed and stand in for each other when one is blank. A number is accepted inside a record,
  // as with code 4, but dropped when it is itself a list item, as are nested lists.
  it.each<[string, unknown, { code: string; name: string }[]]>([
    ['nothing', undefined, []],
    ['null', null, []],
    ['an empty text', '', []],
    ['a text', ' 本科 ', [{ code: '本科', name: '本科' }]],
    [
      'a list of texts',
      ['本科', '  ', '硕士'],
      [
        { code: '本科', name: '本科' },
        { code: '硕士', name: '硕士' },
      ],
    ],
    ['a record', { code: ' 4 ', name: ' 本科 ' }, [{ code: '4', name: '本科' }]],
    ['a record without code', { code: '', name: '本科' }, [{ code: '本科', name: '本科' }]],
    ['a record without name', { code: 4 }, [{ code: '4', name: '4' }]],
    ['an empty record', { code: ' ', name: null }, []],
    ['other values', [7, true, null, ['本科']], []],
  ])('normalizeSelectedItems: %s', (_case, value, entries) => {
    expect(normalizeSelectedItems(value)).toEqual(entries);
  });

  // '硕士' matches its option by label and replaces the value '2' with its own code. Code '3'
  // matches by value and brings its own name. Code '9' matches nothing and is appended, so a bound
  // value always has an option to show.
  it('puts each bound entry among the options under its own code and name', () => {
    const options = [
      { label: '学士', value: '1' },
      { label: '硕士', value: '2' },
      { label: '博士', value: '3' },
    ];
    expect(
      mergeSelectedOptions(options, [
        { code: '硕士', name: '硕士' },
        { code: '3', name: '博士（旧）' },
        { code: '9', name: '博士后' },
      ]),
    ).toEqual([
      { label: '学士', value: '1' },
      { label: '硕士', value: '硕士' },
      { label: '博士（旧）', value: '3' },
      { label: '博士后', value: '9' },
    ]);
    expect(mergeSelectedOptions([], [{ code: 'x', name: 'X' }])).toEqual([{ label: 'X', value: 'x' }]);
  });
});
