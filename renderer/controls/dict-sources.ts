/**
 * Where the entries of flat dictionary fields come from: the campus
 * dictionary service for its seventeen campus dictionaries, the base-data
 * dictionaries through the bridge for every other name, and the
 * data-normalisation service for dictionaries searched as the user types
 * (suggestions for schools, majors and companies; other general
 * dictionaries loaded once and filtered here). Each cache is one map for the
 * page from key to the promise of the answer: a rejection forgets its key,
 * an answer (an empty one too) stays.
 */
import { getAutofillApp } from '../app-bridge';
import type { BaseDataOption } from '../../bridge/index';
import { pageDeployment } from '../frame/deployment';
import { get as httpGet, post as httpPost, type ApiEnvelope, type QueryParams } from '../http/client';
import { dataNormalisationOrigin } from './data-normalisation';
import type { DictValue } from './dict-tree';

export const CAMPUS_DICT_KEYS: readonly string[] = Object.freeze([
  'health_status',
  'education_type',
  'degree',
  'college_upgrade',
  'grade_ranking',
  'overseas_study_experience',
  'overseas_study_duration',
  'has_referee',
  'custom_card_type',
  'work_experience',
  'failed_course_status',
  'scholarship_level',
  'integrated_training_type',
  'cadre_level',
  'student_organization_type',
  'family_member_relation',
  'family_member_status',
]);

export const CAMPUS_DICT_PATH = '/hefeng/c/desktopAppDictionary/listCampusDictionaries';
export const BASE_DATA_PATH = '/data-normalization/api/general';
export const SUGGESTION_PATH = '/data-normalization/api';
export const BASE_DATA_API = `${dataNormalisationOrigin()}${BASE_DATA_PATH}`;
export const SUGGESTION_API = `${dataNormalisationOrigin()}${SUGGESTION_PATH}`;

/** General dictionaries requested as trees and used by their leaves. */
export const TREE_DICTS: readonly string[] = Object.freeze(['education_specialty']);
export const MAX_SEARCH_RESULTS = 50;
/** Dictionaries that are never loaded whole: the suggestion service's entity for each. */
export const SUGGESTION_ENTITY: Readonly<Record<string, string>> = Object.freeze({
  school: 'school',
  education_specialty: 'major',
});
/** The most dictionary options a select renders at a time. */
export const MAX_RENDERED = 100;

/** A campus dictionary item as the service sends it. */
export interface CampusDictItem {
  strKey?: unknown;
  value?: unknown;
  order?: unknown;
  deleted?: unknown;
}

/** A node of a general or base-data dictionary. */
export interface DictNode {
  value?: unknown;
  label?: unknown;
  children?: unknown;
  extra?: unknown;
}

/** An option as a select offers it. */
export interface DictOption {
  label: string;
  value: string;
}

export interface DictSourceBridge {
  getBaseData?(option: BaseDataOption): Promise<unknown>;
}

type Get = (url: string, params?: QueryParams) => Promise<ApiEnvelope<unknown>>;
type Post = (url: string, data?: unknown) => Promise<ApiEnvelope<unknown>>;

export interface DictSourceDeps {
  get: Get;
  post: Post;
  getBridge(): DictSourceBridge | undefined;
  /** The https origin of the API gateway. */
  gatewayOrigin(): string;
  baseDataApi?: string;
  suggestionApi?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

const isCampusKey = (name: string): boolean => CAMPUS_DICT_KEYS.includes(name);

/** The items still offered, by `order` (0 when absent; the service's order among equals), as entries. */
export function toCampusDictOptions(items: unknown): DictValue[] {
  if (!Array.isArray(items)) return [];
  const order = (item: CampusDictItem): number =>
    typeof item.order === 'number' ? item.order : Number(item.order) || 0;
  return items
    .filter((item): item is CampusDictItem => isRecord(item) && item.deleted !== 'DELETED')
    .map((item, index) => ({ item, index }))
    .sort((a, b) => order(a.item) - order(b.item) || a.index - b.index)
    .map(({ item }) => ({ code: asText(item.strKey), name: asText(item.value) }));
}

/** Top-level nodes as entries: the value as text and the label. */
export const nodesToOptions = (nodes: readonly DictNode[]): DictValue[] =>
  nodes.map((node) => ({ code: asText(node.value), name: asText(node.label) }));

const nodeList = (value: unknown): DictNode[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** The leaves of a tree, depth first. */
export function treeLeaves(nodes: readonly DictNode[]): DictNode[] {
  return nodes.flatMap((node) => {
    const children = nodeList(node.children);
    return children.length > 0 ? treeLeaves(children) : [node];
  });
}

function pinyinOf(node: DictNode): string {
  const extra = isRecord(node.extra) ? node.extra : {};
  return asText(extra.aliasPinYinValue) || asText(extra.shortPinyin);
}

/** The first 50 nodes whose label or pinyin contains the query (in lower case); none for an empty query. */
export function filterDictNodes(nodes: readonly DictNode[], query: string): DictValue[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [];
  const found: DictValue[] = [];
  for (const node of nodes) {
    if (found.length >= MAX_SEARCH_RESULTS) break;
    const label = asText(node.label);
    if (label.toLowerCase().includes(needle) || pinyinOf(node).toLowerCase().includes(needle)) {
      found.push({ code: asText(node.value), name: label });
    }
  }
  return found;
}

/** A bound value as a list of entries: texts and records read as entries, everything else dropped. */
export function normalizeSelectedItems(value: unknown): DictValue[] {
  if (value === null || value === undefined || value === '') return [];
  const items: unknown[] = Array.isArray(value) ? value : [value];
  const entries: DictValue[] = [];
  for (const item of items) {
    if (typeof item === 'string') {
      const trimmed = item.trim();
      if (trimmed !== '') entries.push({ code: trimmed, name: trimmed });
    } else if (isRecord(item)) {
      const code = asText(item.code).trim();
      const name = asText(item.name).trim();
      if (code !== '' || name !== '') entries.push({ code: code || name, name: name || code });
    }
  }
  return entries;
}

/**
 * The options with every bound entry among them under its own code and
 * name: an option the entry matches (by code or name) becomes the entry, and
 * entries that match none are appended in their order.
 */
export function mergeSelectedOptions(options: readonly DictOption[], selected: readonly DictValue[]): DictOption[] {
  const matched = new Set<DictValue>();
  const merged = options.map((option) => {
    const entry = selected.find((item) => item.code === option.value || item.name === option.label);
    if (!entry) return option;
    matched.add(entry);
    return { label: entry.name, value: entry.code };
  });
  for (const entry of selected) if (!matched.has(entry)) merged.push({ label: entry.name, value: entry.code });
  return merged;
}

/** One page-wide map of promises: a rejected one forgets its key. */
function promiseCache<T>() {
  const entries = new Map<string, Promise<T>>();
  return (key: string, load: () => Promise<T>): Promise<T> => {
    const known = entries.get(key);
    if (known) return known;
    const pending = Promise.resolve().then(load);
    entries.set(key, pending);
    pending.catch(() => {
      if (entries.get(key) === pending) entries.delete(key);
    });
    return pending;
  };
}

export interface DictSources {
  getCampusDictOptions(key: string): Promise<DictValue[]>;
  fetchDict(name: string, scene?: string): Promise<DictValue[]>;
  loadSearchDict(name: string): Promise<DictNode[]>;
  searchSuggestion(entity: string, query: string): Promise<DictValue[]>;
  searchDictOptions(name: string, query: string): Promise<DictValue[]>;
  /** The salary bands of the base-data dictionary "new_salary". */
  fetchSalaryDict(): Promise<DictNode[]>;
}

export const SALARY_DICT_NAME = 'new_salary';

export function createDictSources(deps: DictSourceDeps): DictSources {
  const baseDataApi = deps.baseDataApi ?? BASE_DATA_API;
  const suggestionApi = deps.suggestionApi ?? SUGGESTION_API;
  const dictionaryOptions = promiseCache<DictValue[]>();
  const searchDictionaries = promiseCache<DictNode[]>();
  const salaryDictionary = promiseCache<DictNode[]>();

  async function getCampusDictOptions(key: string): Promise<DictValue[]> {
    const answer = await deps.post(`${deps.gatewayOrigin()}${CAMPUS_DICT_PATH}`, { dictionaryKeys: [key] });
    if (!isRecord(answer.data)) throw new Error('campus dictionary answer without data');
    const dictionaries = Array.isArray(answer.data.dictionaries) ? answer.data.dictionaries : [];
    const record = dictionaries.find((item) => isRecord(item) && item.dictionaryKey === key) as
      Record<string, unknown> | undefined;
    return toCampusDictOptions(record?.items);
  }

  async function baseData(option: BaseDataOption): Promise<DictNode[]> {
    const bridge = deps.getBridge();
    if (typeof bridge?.getBaseData !== 'function') return [];
    return nodeList(await bridge.getBaseData(option));
  }

  function fetchDict(name: string, scene?: string): Promise<DictValue[]> {
    const key = scene ? `${name}::${scene}` : name;
    return dictionaryOptions(key, async () => {
      if (isCampusKey(name)) return getCampusDictOptions(name);
      const option: BaseDataOption = { dictName: name };
      if (scene) option.sceneName = scene;
      return nodesToOptions(await baseData(option));
    });
  }

  function loadSearchDict(name: string): Promise<DictNode[]> {
    return searchDictionaries(name, async () => {
      const tree = TREE_DICTS.includes(name);
      const answer = await deps.post(baseDataApi, [tree ? { dictName: name, format: 'tree' } : { dictName: name }]);
      const first: unknown = Array.isArray(answer.data) ? answer.data[0] : undefined;
      const nodes = nodeList(isRecord(first) ? first.data : undefined);
      return tree ? treeLeaves(nodes) : nodes;
    });
  }

  async function searchSuggestion(entity: string, query: string): Promise<DictValue[]> {
    const text = query.trim();
    if (text === '') return [];
    const answer = await deps.get(`${suggestionApi}/${entity}/suggestion`, { value: text, keyword: text });
    const items = Array.isArray(answer.data) ? answer.data.filter(isRecord) : [];
    return items
      .map((item) => {
        const name = asText(item.name);
        const id = asText(item.id);
        return { code: id !== '' ? id : name, name };
      })
      .filter((item) => item.name !== '');
  }

  async function searchDictOptions(name: string, query: string): Promise<DictValue[]> {
    if (query.trim() === '') return [];
    const entity = Object.hasOwn(SUGGESTION_ENTITY, name) ? SUGGESTION_ENTITY[name] : undefined;
    if (entity) return searchSuggestion(entity, query);
    return filterDictNodes(await loadSearchDict(name), query);
  }

  return {
    getCampusDictOptions,
    fetchDict,
    loadSearchDict,
    searchSuggestion,
    searchDictOptions,
    fetchSalaryDict: () => salaryDictionary(SALARY_DICT_NAME, () => baseData({ dictName: SALARY_DICT_NAME })),
  };
}

/** The page's dictionary sources and their caches, shared by every control. */
export const dictSources = createDictSources({
  get: (url, params) => httpGet(url, params),
  post: (url, data) => httpPost(url, data),
  getBridge: () => getAutofillApp(),
  gatewayOrigin: () => pageDeployment().apiGatewayHost,
});

export const { getCampusDictOptions, fetchDict, loadSearchDict, searchSuggestion, searchDictOptions, fetchSalaryDict } =
  dictSources;
