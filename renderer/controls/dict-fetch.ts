/**
 * Dictionary trees from the maker's base-data dictionaries, through the
 * bridge. One promise per dictionary, scene and root label is shared by the
 * whole page; a rejected request is forgotten so the next control asks again.
 */
import { markRaw } from 'vue';
import { getAutofillApp } from '../app-bridge';
import type { BaseDataOption } from '../../bridge/index';
import type { DictTree, DictTreeNode } from './dict-tree';

export type DictKey = 'region' | 'jobType' | 'industry';

export const DICTS: Readonly<Record<DictKey, { dictName: string; rootLabel?: string }>> = Object.freeze({
  region: { dictName: 'region_relation', rootLabel: '全国' },
  jobType: { dictName: 'new_job_type' },
  industry: { dictName: 'new_industry' },
});

export const isDictKey = (key: unknown): key is DictKey => typeof key === 'string' && Object.hasOwn(DICTS, key);

/** What the fetch needs of the bridge. */
export interface BaseDataBridge {
  getBaseData?(option: BaseDataOption): Promise<unknown>;
}

export interface DictTreeSource {
  fetchBaseDataTree(dictName: string, scene?: string, rootLabel?: string): Promise<DictTree>;
  fetchNamedDictTree(dictName: string, scene?: string): Promise<DictTree>;
  fetchDictTree(key: DictKey, scene?: string): Promise<DictTree>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A node with its value as text and its children only when it has some; every other member dropped. */
export function normaliseBaseDataNodes(nodes: unknown): DictTreeNode[] {
  if (!Array.isArray(nodes)) return [];
  return nodes.filter(isRecord).map((node) => {
    const normalised: DictTreeNode = { value: String(node.value ?? ''), label: String(node.label ?? '') };
    const children = normaliseBaseDataNodes(node.children);
    if (children.length > 0) normalised.children = children;
    return normalised;
  });
}

export function createDictTreeSource(getBridge: () => BaseDataBridge | undefined): DictTreeSource {
  const cache = new Map<string, Promise<DictTree>>();

  async function load(dictName: string, scene: string | undefined, rootLabel: string | undefined): Promise<DictTree> {
    const bridge = getBridge();
    const option: BaseDataOption = { dictName, format: 'tree' };
    if (scene) option.sceneName = scene;
    const answer = typeof bridge?.getBaseData === 'function' ? await bridge.getBaseData(option) : null;
    let nodes: unknown[] = Array.isArray(answer) ? answer : [];
    if (rootLabel) {
      const root = nodes.find((node) => isRecord(node) && node.label === rootLabel);
      nodes = isRecord(root) && Array.isArray(root.children) ? root.children : [];
    }
    // Trees are large and never change: nothing in them is made reactive.
    return markRaw(normaliseBaseDataNodes(nodes));
  }

  function fetchBaseDataTree(dictName: string, scene?: string, rootLabel?: string): Promise<DictTree> {
    const key = `${dictName}::${scene ?? ''}::${rootLabel ?? ''}`;
    const cached = cache.get(key);
    if (cached) return cached;
    const request = load(dictName, scene, rootLabel);
    cache.set(key, request);
    request.catch(() => {
      if (cache.get(key) === request) cache.delete(key);
    });
    return request;
  }

  return {
    fetchBaseDataTree,
    fetchNamedDictTree: (dictName, scene) => fetchBaseDataTree(dictName, scene),
    fetchDictTree: (key, scene) => fetchBaseDataTree(DICTS[key].dictName, scene, DICTS[key].rootLabel),
  };
}

/** The page's one tree cache. */
export const dictTreeSource = createDictTreeSource(() => getAutofillApp());
export const { fetchBaseDataTree, fetchNamedDictTree, fetchDictTree } = dictTreeSource;
