/**
 * The dictionary data of the interface page (regions, schools, majors,
 * industries …). A small package of ours loads every dictionary from the
 * data-normalisation host once; the service in front of it keeps the one
 * load for the life of the process and never tries a failed load again.
 */
import { z } from 'zod';
import type { DeploymentSettings } from '../../config/deployment';
import { errorMessage, type FetchLike } from './fetch';

export interface BaseDataNode {
  value: string;
  label: string;
  children?: BaseDataNode[];
  extra?: Record<string, unknown>;
}

export interface BaseDataOption {
  dictName: string;
  format?: 'tree' | 'nodes';
  sceneName?: string;
}

/** What the main process expects of the base-data package. */
export interface BaseDataPackage {
  init(environment: string): Promise<void>;
  getData(option: BaseDataOption): unknown;
}

/** The path of the dictionary bundle on the data-normalisation host. */
export const BASE_DATA_DICTIONARIES_PATH = '/data-normalization/api/base-data/dictionaries';
export const BASE_DATA_ENVIRONMENT = 'production';

const baseDataNodeSchema: z.ZodType<BaseDataNode> = z.lazy(() =>
  z.object({
    value: z.union([z.string(), z.number()]).transform(String),
    label: z.string(),
    children: z.array(baseDataNodeSchema).optional(),
    extra: z.record(z.string(), z.unknown()).optional(),
  }),
);

const dictionarySchema = z.object({
  nodes: z.array(baseDataNodeSchema),
  /** Variants of the dictionary for a usage scene. */
  scenes: z.record(z.string(), z.array(baseDataNodeSchema)).optional(),
});

/** The bundle's answer, in the maker's envelope. */
export const baseDataBundleSchema = z.object({
  code: z.union([z.literal(0), z.literal(200)]),
  data: z.object({ dictionaries: z.record(z.string(), dictionarySchema) }),
});
export type BaseDataBundle = z.infer<typeof baseDataBundleSchema>['data'];

/**
 * The transport wrap of the package's HTTP client: an address that begins
 * with "//" (as the package writes its service address) goes to "https:" + it.
 */
export function withProtocolRelativeHttps(fetchImpl: FetchLike): FetchLike {
  return (input, init) =>
    typeof input === 'string' && input.startsWith('//') ? fetchImpl(`https:${input}`, init) : fetchImpl(input, init);
}

/** Every node of a tree, parents before their children, without their children. */
function flatten(nodes: readonly BaseDataNode[], into: BaseDataNode[] = []): BaseDataNode[] {
  for (const { children, ...node } of nodes) {
    into.push(node);
    if (children) flatten(children, into);
  }
  return into;
}

export interface BaseDataPackageDeps {
  deployment: DeploymentSettings;
  /** The package's HTTP client (default: the platform's fetch). */
  fetch?: FetchLike;
}

/**
 * The base-data package: `init` fetches the dictionary bundle of the
 * environment; `getData` answers a dictionary as a tree (the default) or
 * as the flat list of its nodes, the scene's variant when it has one, and
 * nothing for a dictionary it does not hold.
 */
export function createBaseDataPackage(deps: BaseDataPackageDeps): BaseDataPackage {
  const fetchImpl = withProtocolRelativeHttps(deps.fetch ?? ((input, init) => fetch(input, init)));
  let bundle: BaseDataBundle | undefined;
  return {
    async init(environment) {
      if (environment !== BASE_DATA_ENVIRONMENT) throw new Error(`unknown base-data environment: ${environment}`);
      const response = await fetchImpl(`//${deps.deployment.dataNormalisationHost}${BASE_DATA_DICTIONARIES_PATH}`, {
        method: 'GET',
        headers: { accept: 'application/json' },
      });
      if (!response.ok) throw new Error(`base-data dictionaries HTTP ${response.status}`);
      const parsed = baseDataBundleSchema.safeParse(await response.json());
      if (!parsed.success) throw new Error('base-data dictionaries: unexpected answer');
      bundle = parsed.data.data;
    },
    getData(option) {
      if (!bundle) throw new Error('base-data is not initialised');
      const dictionary = Object.hasOwn(bundle.dictionaries, option.dictName)
        ? bundle.dictionaries[option.dictName]
        : undefined;
      if (!dictionary) return undefined;
      const scene =
        option.sceneName !== undefined && dictionary.scenes && Object.hasOwn(dictionary.scenes, option.sceneName)
          ? dictionary.scenes[option.sceneName]
          : undefined;
      const tree = scene ?? dictionary.nodes;
      return structuredClone(option.format === 'nodes' ? flatten(tree) : tree);
    },
  };
}

export type BaseDataLog = (message: string, error: string) => void;

export interface BaseDataService {
  /** The loaded, initialised package; the same promise for every caller. */
  loadBaseData(): Promise<BaseDataPackage>;
  /** A list of dictionary nodes, or null on any failure. */
  getBaseData(option: BaseDataOption): Promise<unknown[] | null>;
}

export function createBaseDataService(
  importPackage: () => Promise<BaseDataPackage>,
  log: BaseDataLog = (message, error) => console.error(message, error),
): BaseDataService {
  let loading: Promise<BaseDataPackage> | undefined;
  const loadBaseData = () => {
    loading ??= (async () => {
      const pkg = await importPackage();
      await pkg.init(BASE_DATA_ENVIRONMENT);
      return pkg;
    })();
    return loading;
  };
  return {
    loadBaseData,
    async getBaseData(option) {
      try {
        const pkg = await loadBaseData();
        const result = await pkg.getData(option);
        return Array.isArray(result) ? (result as unknown[]) : null;
      } catch (error) {
        log('[base-data] failed', errorMessage(error));
        return null;
      }
    },
  };
}
