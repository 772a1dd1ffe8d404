/*
 * Checks how dictionary trees are fetched through a fake bridge, cached and normalised. Each test
 * builds its own source, so no cache is carried from one to the next, and the call counts show
 * which requests were answered from it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDictTreeSource, normaliseBaseDataNodes } from './dict-fetch';

/**
 * With the root label "全国", its children become the top level and "其他" is dropped along with the
 * extra member.
 */
const regionAnswer = [
  { value: 1, label: '其他' },
  {
    value: 100000,
    label: '全国',
    extra: { pinyin: 'quanguo' },
    children: [{ value: 440000, label: '广东', children: [{ value: 440300, label: '深圳', children: [] }] }],
  },
];

describe('dictionary tree fetch', () => {
  it('asks the bridge once per dictionary, scene and root label, keeping the children of the root', async () => {
    const getBaseData = vi.fn(async () => regionAnswer);
    const source = createDictTreeSource(() => ({ getBaseData }));
    const [first, second] = await Promise.all([source.fetchDictTree('region'), source.fetchDictTree('region')]);
    // Identity, not equality: both calls share one promise, hence one tree.
    expect(first).toBe(second);
    expect(first).toEqual([{ value: '440000', label: '广东', children: [{ value: '440300', label: '深圳' }] }]);
    expect(getBaseData).toHaveBeenCalledTimes(1);
    expect(getBaseData).toHaveBeenCalledWith({ dictName: 'region_relation', format: 'tree' });
    await source.fetchDictTree('jobType', 'resume');
    expect(getBaseData).toHaveBeenLastCalledWith({ dictName: 'new_job_type', format: 'tree', sceneName: 'resume' });
    // The root label is part of the cache key, so this is a third request although the dictionary
    // was read before. No node has that label, which gives an empty tree.
    expect(await source.fetchBaseDataTree('region_relation', undefined, '海外')).toEqual([]);
    expect(getBaseData).toHaveBeenCalledTimes(3);
  });

  it('counts a missing bridge and a null answer as empty, and asks again after a rejection', async () => {
    expect(await createDictTreeSource(() => undefined).fetchNamedDictTree('language_certificate')).toEqual([]);
    // The rejection is forgotten, so the second call asks again and gets null. The third is served
    // from the cache and never reaches the "X" answer.
    const getBaseData = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('bridge gone'))
      .mockResolvedValueOnce(null)
      .mockResolvedValue([{ value: 'x', label: 'X' }]);
    const source = createDictTreeSource(() => ({ getBaseData }));
    await expect(source.fetchNamedDictTree('industry_x')).rejects.toThrow('bridge gone');
    expect(await source.fetchNamedDictTree('industry_x')).toEqual([]);
    // An empty answer stays cached for the life of the page.
    expect(await source.fetchNamedDictTree('industry_x')).toEqual([]);
    expect(getBaseData).toHaveBeenCalledTimes(2);
  });

  it('keeps value as text, the label and non-empty children only', () => {
    expect(normaliseBaseDataNodes([{ value: 7, label: '七', extra: {}, children: [] }, 'junk'])).toEqual([
      { value: '7', label: '七' },
    ]);
  });
});
