/*
 * Checks how answers of the region service become cascade trees and what the loaders send. A fake
 * request function replaces the network, so the address, the parameters and the number of calls
 * can be read from its record.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildExpectedCityTree,
  createRegionTreeLoaders,
  DISTRICT_REGION_PARAMS,
  EXPECTED_CITY_PARAMS,
  HUKOU_CITY_REGION_PARAMS,
} from './region-trees';

describe('region trees', () => {
  it('marks a child that repeats its parent code as the whole parent', () => {
    // Codes are compared as text, so the child `'440000'` matches its numeric parent `440000`. An
    // empty `children` list stays, and a missing one is not added.
    expect(
      buildExpectedCityTree([
        {
          value: 440000,
          label: '广东',
          children: [
            { value: '440000', label: '全部' },
            { value: 440300, label: '深圳', children: [] },
          ],
        },
        { value: 990100, label: '美国' },
      ]),
    ).toEqual([
      {
        value: '440000',
        label: '广东',
        children: [
          { value: 'whole_440000', label: '全部' },
          { value: '440300', label: '深圳', children: [] },
        ],
      },
      { value: '990100', label: '美国' },
    ]);
  });

  it('sends each parameter set in its order on every call, and reads an answer without data as empty', async () => {
    const get = vi.fn(async () => ({ code: 200, message: 'ok', data: undefined }));
    const loaders = createRegionTreeLoaders(get, () => 'https://dict.example.test');
    expect(await loaders.fetchExpectedCityTree()).toEqual([]);
    await loaders.fetchExpectedCityTree();
    await loaders.fetchHukouCityTree();
    await loaders.fetchDistrictRegionTree();
    // Two of the four calls come from the same loader: nothing is cached between them.
    expect(get).toHaveBeenCalledTimes(4);
    // The fake is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const calls = get.mock.calls as unknown as [string, Record<string, unknown>][];
    expect(calls[0]?.[0]).toBe('https://dict.example.test/data-normalization/api/region-relation');
    // `toEqual` ignores the order of object keys, so the order is compared separately as a list.
    expect(Object.keys(calls[0]?.[1] ?? {})).toEqual([
      'maxLevel',
      'canSelectProvince',
      'canSelectCity',
      'canSelectUnlimit',
      'canSelectNumber',
    ]);
    expect(calls[0]?.[1]).toEqual(EXPECTED_CITY_PARAMS);
    expect(calls[2]?.[1]).toEqual(HUKOU_CITY_REGION_PARAMS);
    expect(calls[3]?.[1]).toEqual(DISTRICT_REGION_PARAMS);
    // `toBe` tells `false` from `0`, so the form of this flag is fixed for each set.
    expect(EXPECTED_CITY_PARAMS.canSelectUnlimit).toBe(false);
    expect(HUKOU_CITY_REGION_PARAMS.canSelectUnlimit).toBe(0);
  });

  it('rejects as the request rejects', async () => {
    const loaders = createRegionTreeLoaders(async () => {
      throw new Error('请求超时，请稍后重试');
    });
    await expect(loaders.fetchDistrictRegionTree()).rejects.toThrow('请求超时，请稍后重试');
  });
});
