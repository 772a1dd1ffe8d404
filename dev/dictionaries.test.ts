/*
 * Exercises the dictionary endpoints over HTTP through one shared service instance and looks at
 * the envelopes they answer with. Campus dictionaries sit behind the gateway, so those tests sign
 * in first and pass the tokens along; the data-normalization host is called without any. Two small
 * helpers wrap the general and region-relation calls, and a third reduces a tree to its leaf
 * nodes. Most expectations pin labels, order or minimum sizes instead of whole answers, so the
 * data can grow without breaking them.
 */
import { describe, expect, it } from 'vitest';
import { envelopeOf, useStandIn } from './test-support';

const standIn = useStandIn();

interface Node {
  value: string | number;
  label: string;
  children?: Node[];
}

/**
 * Sends the whole list in one call. The handler maps over the list, so entry n of the answer
 * belongs to request n, and the tests below rely on that when they pick results by position.
 */
const general = (requests: unknown[]) =>
  envelopeOf<{ dictName: string; data: Node[] }[]>(
    standIn.client.request(`${standIn.services.origins.dict}/data-normalization/api/general`, { json: requests }),
  );
const regions = (query: string) =>
  envelopeOf<Node[]>(
    standIn.client.request(`${standIn.services.origins.dict}/data-normalization/api/region-relation?${query}`),
  );
/**
 * Recurses until a node has no children property. A node with an empty children array adds
 * nothing, because the empty array is truthy and flattens to no nodes.
 */
const leaves = (nodes: Node[]): Node[] => nodes.flatMap((node) => (node.children ? leaves(node.children) : [node]));

describe('dictionaries', () => {
  it('answers the campus dictionaries asked for', async () => {
    const tokens = await standIn.signIn();
    const campus = await envelopeOf<{
      dictionaries: { dictionaryKey: string; items: { strKey: string; value: string }[] }[];
    }>(
      standIn.client.gateway(
        '/hefeng/c/desktopAppDictionary/listCampusDictionaries',
        { dictionaryKeys: ['degree', 'none'] },
        tokens,
      ),
    );
    // The key "none" is not in the campus table, so its entry is left out instead of coming back
    // empty or failing the call.
    expect(campus.data.dictionaries.map((entry) => entry.dictionaryKey)).toEqual(['degree']);
    // Item keys are counted from 1 in the order the names are written, which makes the first
    // degree "1".
    expect(campus.data.dictionaries[0]?.items[0]).toMatchObject({ strKey: '1', value: '学士' });
  });

  it('answers general dictionaries as trees or flat nodes, with a few hundred schools and majors', async () => {
    const answer = await general([
      { dictName: 'education_specialty', format: 'tree' },
      { dictName: 'school', format: 'nodes' },
      { dictName: 'new_job_type', format: 'tree', sceneName: 'resume' },
      { dictName: 'new_industry' },
      { dictName: 'region_relation', format: 'nodes' },
      { dictName: 'unknown' },
    ]);
    // The names follow the six requests above; reordering one list without the other would check
    // the wrong dictionary.
    const [majors, schools, jobTypes, industries, regionNodes, unknown] = answer.data;
    expect(majors?.data.slice(0, 3).map((node) => node.label)).toEqual(['哲学', '经济学', '法学']);
    // Counts leaves only, so the headings that group the majors don't help to reach 200.
    expect(leaves(majors?.data ?? []).length).toBeGreaterThan(200);
    expect(leaves(majors?.data ?? [])).toContainEqual(expect.objectContaining({ value: '080902', label: '软件工程' }));
    expect(schools?.data.length).toBeGreaterThan(250);
    expect(schools?.data.map((node) => node.label)).toContain('复旦大学');
    expect(jobTypes?.data[0]).toMatchObject({ label: '热门' });
    expect(jobTypes?.data.find((node) => node.label === '技术')?.children?.[0]?.children?.[0]).toMatchObject({
      label: 'Java',
    });
    // Demands exactly two levels: an industry without children makes the inner check undefined,
    // which fails the outer one, and a child that has children of its own fails as well.
    expect(industries?.data.every((node) => node.children?.every((child) => !child.children))).toBe(true);
    // The "nodes" format takes the children property off each node, so a region and its districts
    // stand side by side in one list.
    expect(regionNodes?.data.every((node) => node.children === undefined)).toBe(true);
    expect(regionNodes?.data.map((node) => node.label)).toEqual(expect.arrayContaining(['全国', '海淀区', '美国']));
    // An unknown general dictionary keeps its place with empty data, unlike an unknown campus key,
    // which is dropped.
    expect(unknown?.data).toEqual([]);
  });

  it('suggests schools and majors by keyword', async () => {
    const suggestions = await envelopeOf<{ name: string }[]>(
      standIn.client.request(
        `${standIn.services.origins.dict}/data-normalization/api/school/suggestion?value=%E5%A4%A7&keyword=%E5%A4%A7`,
      ),
    );
    expect(suggestions.data.map((item) => item.name)).toContain('北京大学');
    // The one-character keyword matches more schools than are given out, so the answer stops at
    // the suggestion limit. The school expected above must therefore be among the first 20 matches
    // in list order.
    expect(suggestions.data.length).toBe(20);
    const majors = await envelopeOf<{ name: string }[]>(
      standIn.client.request(
        `${standIn.services.origins.dict}/data-normalization/api/major/suggestion?keyword=${encodeURIComponent('软件')}`,
      ),
    );
    // An exact list: adding another major whose name contains the keyword changes this result.
    expect(majors.data.map((item) => item.name)).toEqual(['软件工程']);
  });

  it('serves the résumé flat dictionaries, language certificates by language and rising salary bands', async () => {
    const names = [
      'marital_status',
      'job_nature',
      'job_seeking_status',
      'skill_proficiency',
      'proficiency_level',
      'language',
    ];
    const answer = await general([
      ...names.map((dictName) => ({ dictName })),
      { dictName: 'language_certification', format: 'tree' },
      { dictName: 'new_salary' },
    ]);
    // The six flat dictionaries come first, so index 0 to 5 follow the names array, index 6 is the
    // certificate tree and index 7 the salary bands.
    const labels = answer.data.slice(0, names.length).map((entry) => entry.data.map((node) => node.label));
    expect(labels.every((list) => list.length >= 4)).toBe(true);
    expect(labels[1]).toEqual(['全职', '兼职', '实习', '校园']);
    expect(labels[2]).toContain('应届毕业生');
    expect(labels[5]?.slice(0, 2)).toEqual(['英语', '日语']);
    const english = answer.data[names.length]?.data.find((node) => node.label === '英语');
    expect(english?.children?.map((node) => node.label)).toEqual(
      expect.arrayContaining(['全国大学英语四级考试(CET4)', '全国大学英语六级考试(CET6)', '英语专业八级考试(TEM-8)']),
    );
    const bands = (answer.data[names.length + 1]?.data ?? []) as (Node & { extra: { upperLimit: string } })[];
    const amounts = bands.map((band) => Number(band.extra.upperLimit));
    expect(amounts.slice(0, 3)).toEqual([1000, 2000, 3000]);
    expect(amounts.at(-1)).toBe(250000);
    // Each limit must be strictly greater than the one before; the first has no predecessor and
    // passes by its index.
    expect(amounts.every((amount, index) => index === 0 || amount > (amounts[index - 1] ?? 0))).toBe(true);
    expect(amounts).not.toContain(0);
    expect(bands.find((band) => band.extra.upperLimit === '35000')?.label).toBe('3.5万');
  });

  it('keeps a withdrawn campus item in the answer, marked', async () => {
    const tokens = await standIn.signIn();
    const campus = await envelopeOf<{ dictionaries: { items: { value: string; deleted?: string }[] }[] }>(
      standIn.client.gateway(
        '/hefeng/c/desktopAppDictionary/listCampusDictionaries',
        { dictionaryKeys: ['degree'] },
        tokens,
      ),
    );
    // Only marked items get through the filter, so this shows both that the withdrawn degree is
    // still sent and that no other degree carries the mark.
    expect(
      campus.data.dictionaries[0]?.items.filter((item) => item.deleted === 'DELETED').map((item) => item.value),
    ).toEqual(['第二学士']);
  });

  it('suggests companies by keyword', async () => {
    const companies = await envelopeOf<{ id: number; name: string }[]>(
      standIn.client.request(
        `${standIn.services.origins.dict}/data-normalization/api/company/suggestion?value=${encodeURIComponent('禾风')}&keyword=${encodeURIComponent('禾风')}`,
      ),
    );
    expect(companies.data.map((item) => item.name)).toContain('上海禾风信息科技有限公司');
    expect(companies.data.every((item) => item.name.includes('禾风') && item.id > 0)).toBe(true);
  });

  it('answers region relations shaped by the query', async () => {
    const expected = await regions(
      'maxLevel=city&canSelectProvince=1&canSelectCity=1&canSelectUnlimit=false&canSelectNumber=5',
    );
    expect(expected.data[0]).toMatchObject({ label: '热门' });
    const guangdong = expected.data.find((node) => node.label === '广东');
    expect(guangdong?.value).toBe(440000);
    // The choice for the whole province comes first and repeats the province's own value, 440000,
    // so a value alone does not tell the two nodes apart. The exact comparison also rules out a
    // children property on it.
    expect(guangdong?.children?.[0]).toEqual({ value: 440000, label: '全部' });
    expect(guangdong?.children?.find((city) => city.label === '深圳')).toEqual({ value: 440300, label: '深圳' });
    // This query doesn't ask for foreign regions, so their group is missing; the next query sets
    // canSelectForeign=1 and finds it as the last node.
    expect(expected.data.some((node) => node.label === '国外')).toBe(false);

    const districts = await regions(
      'maxLevel=district&canSelectCity=0&canSelectProvince=0&canSelectUnlimit=0&canSelectWholeCountry=0' +
        '&canSelectForeignCountry=1&canSelectForeign=1&useCustomWholeLabel=1',
    );
    expect(districts.data.some((node) => node.label === '热门')).toBe(false);
    const beijing = districts.data.find((node) => node.label === '北京');
    // With maxLevel=district the tree is one level deeper: province, city, then district.
    expect(beijing?.children?.[0]?.children?.map((node) => node.label)).toContain('海淀区');
    expect(districts.data.at(-1)).toMatchObject({ label: '国外' });
    expect(districts.data.at(-1)?.children?.map((node) => node.label)).toContain('新加坡');

    const refused = await regions('maxLevel=street');
    // The refusal is read from the code inside the envelope, not from the HTTP status.
    expect(refused.code).toBe(400);
  });
});
