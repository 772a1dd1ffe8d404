/**
 * The section form's three region trees (expected cities, household city,
 * districts), loaded by the form itself for the modules that need them and
 * kept for the form's life. A failed load leaves its tree empty; the next
 * change of the module's field list tries again.
 */
import { shallowRef, watch, type ShallowRef } from 'vue';
import {
  fetchDistrictRegionTree,
  fetchExpectedCityTree,
  fetchHukouCityTree,
  type DictTreeNode,
} from '../controls/index';
import { regionTreeFor, regionTreesNeeded, type RegionTreeName } from './section-form';

export type RegionTreeLoader = () => Promise<DictTreeNode[]>;
export type RegionTreeLoaderSet = Readonly<Record<RegionTreeName, RegionTreeLoader>>;

export const REGION_TREE_LOADERS: RegionTreeLoaderSet = Object.freeze({
  expectedCity: () => fetchExpectedCityTree(),
  hukouCity: () => fetchHukouCityTree(),
  districtRegion: () => fetchDistrictRegionTree(),
});

interface TreeSlot {
  tree: ShallowRef<DictTreeNode[]>;
  loaded: boolean;
  loading: boolean;
}

export function useRegionTrees(fieldKeys: () => readonly string[], loaders: RegionTreeLoaderSet = REGION_TREE_LOADERS) {
  const slot = (): TreeSlot => ({ tree: shallowRef<DictTreeNode[]>([]), loaded: false, loading: false });
  const slots: Record<RegionTreeName, TreeSlot> = {
    expectedCity: slot(),
    hukouCity: slot(),
    districtRegion: slot(),
  };

  function load(name: RegionTreeName): void {
    const target = slots[name];
    if (target.loaded || target.loading) return;
    target.loading = true;
    loaders[name]()
      .then(
        (tree) => {
          target.tree.value = Array.isArray(tree) ? tree : [];
          target.loaded = true;
        },
        () => undefined, // nothing to show: the field's cascade stays empty until a later retry
      )
      .finally(() => {
        target.loading = false;
      });
  }

  watch(
    () => fieldKeys().join('\u0000'),
    () => regionTreesNeeded(fieldKeys()).forEach(load),
    { immediate: true },
  );

  /** The tree a field's cascade gets: its region tree (empty until loaded), else none. */
  function treeFor(fieldKey: string): DictTreeNode[] | undefined {
    const name = regionTreeFor(fieldKey);
    return name ? slots[name].tree.value : undefined;
  }

  return { treeFor, load };
}
