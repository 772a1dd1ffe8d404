/**
 * Region trees of the region-relation service, turned into the tree form of
 * the cascade select. Each loader sends its own request; callers keep what
 * they have loaded.
 */
import { get as httpGet, type ApiEnvelope, type QueryParams } from '../http/client';
import { dataNormalisationOrigin } from './data-normalisation';
import { wholeCode, type DictTreeNode } from './dict-tree';

export const REGION_RELATION_API = '/data-normalization/api/region-relation';

export type RegionRelationParams = Readonly<Record<string, string | number | boolean>>;

/**
 * The order of the keys matters as well as their values: the spread in `fetchRegionRelationTree`
 * carries it into the request.
 */
export const EXPECTED_CITY_PARAMS: RegionRelationParams = Object.freeze({
  maxLevel: 'city',
  canSelectProvince: 1,
  canSelectCity: 1,
  canSelectUnlimit: false,
  canSelectNumber: 5,
});

export const HUKOU_CITY_REGION_PARAMS: RegionRelationParams = Object.freeze({
  maxLevel: 'city',
  canSelectCity: 1,
  canSelectProvince: 0,
  canSelectUnlimit: 0,
  canSelectWholeCountry: 0,
  canSelectForeignCountry: 1,
  canSelectForeign: 1,
  useCustomWholeLabel: 1,
});

export const DISTRICT_REGION_PARAMS: RegionRelationParams = Object.freeze({
  maxLevel: 'district',
  canSelectCity: 0,
  canSelectProvince: 0,
  canSelectUnlimit: 0,
  canSelectWholeCountry: 0,
  canSelectForeignCountry: 1,
  canSelectForeign: 1,
  useCustomWholeLabel: 1,
});

/** A node of the service's answer. */
export interface RegionNode {
  /**
   * Numbers and text are both accepted; `buildExpectedCityTree` turns them into text before
   * comparing or storing them.
   */
  value: string | number;
  label: string;
  children?: RegionNode[];
}

/**
 * The cascade tree of a region-relation answer. A child that repeats its
 * parent's code stands for the whole parent region and is given "whole_".
 */
export function buildExpectedCityTree(nodes: readonly RegionNode[], parentValue?: string): DictTreeNode[] {
  // Works level by level, handing each node's code down as `parentValue`. Top-level nodes have no
  // parent and so are never marked as a whole. Null and non-object entries are dropped first,
  // since reading `value` from null would throw.
  return nodes
    .filter((node) => node !== null && typeof node === 'object')
    .map((node) => {
      // Kept without the prefix, because the children are compared with the plain code. Under
      // `440000`, a child `440000` becomes `whole_440000`, while `440300` stays as it is.
      const text = String(node.value);
      const tree: DictTreeNode = {
        value: parentValue !== undefined && text === parentValue ? wholeCode(text) : text,
        label: node.label,
      };
      // A node without the key stays without it; a `children` that is present but not an array
      // becomes an empty list. `isBranch` treats both as leaves.
      if ('children' in node)
        tree.children = buildExpectedCityTree(Array.isArray(node.children) ? node.children : [], text);
      return tree;
    });
}

export type RegionGet = (url: string, params?: QueryParams) => Promise<ApiEnvelope<unknown>>;

export interface RegionTreeLoaders {
  fetchRegionRelationTree(params: RegionRelationParams): Promise<DictTreeNode[]>;
  fetchExpectedCityTree(): Promise<DictTreeNode[]>;
  fetchHukouCityTree(): Promise<DictTreeNode[]>;
  fetchDistrictRegionTree(): Promise<DictTreeNode[]>;
}

/**
 * `origin` is a function called for each request, so creating the loaders does not fix the address
 * yet. Both dependencies can be replaced, as the tests do.
 */
export function createRegionTreeLoaders(
  get: RegionGet = httpGet,
  origin: () => string = dataNormalisationOrigin,
): RegionTreeLoaders {
  async function fetchRegionRelationTree(params: RegionRelationParams): Promise<DictTreeNode[]> {
    // The copy keeps the frozen parameter sets out of the request function's hands. A rejection is
    // not caught here and reaches the caller unchanged.
    const answer = await get(`${origin()}${REGION_RELATION_API}`, { ...params });
    // Anything but an array counts as an empty tree. The cast checks no entries; the filter in
    // `buildExpectedCityTree` does that.
    const data = Array.isArray(answer.data) ? (answer.data as RegionNode[]) : [];
    return buildExpectedCityTree(data);
  }
  return {
    fetchRegionRelationTree,
    fetchExpectedCityTree: () => fetchRegionRelationTree(EXPECTED_CITY_PARAMS),
    fetchHukouCityTree: () => fetchRegionRelationTree(HUKOU_CITY_REGION_PARAMS),
    fetchDistrictRegionTree: () => fetchRegionRelationTree(DISTRICT_REGION_PARAMS),
  };
}

/**
 * The functions can be taken out of the object because they use no `this`. Creating them at import
 * sends no request.
 */
export const { fetchRegionRelationTree, fetchExpectedCityTree, fetchHukouCityTree, fetchDistrictRegionTree } =
  createRegionTreeLoaders();
