/**
 * The dictionary data of the interface page (schools, majors, industries …).
 * A small package of ours asks the data-normalisation service's general
 * dictionaries; the service in front of it loads the package once for the
 * life of the process and never tries a failed load again.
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

/** The general dictionaries of the data-normalisation service. */
export const BASE_DATA_GENERAL_PATH = '/data-normalization/api/general';
export const BASE_DATA_ENVIRONMENT = 'production';

const baseDataNodeSchema: z.ZodType<BaseDataNode> = z.lazy(() =>
  z.object({
    value: z.union([z.string(), z.number()]).transform(String),
    label: z.string(),
    children: z.array(baseDataNodeSchema).optional(),
    extra: z.record(z.string(), z.unknown()).optional(),
  }),
);

/** The service's answer in the maker's envelope: a list whose first record holds the dictionary's nodes. */
const generalAnswerSchema = z.object({
  code: z.number(),
  data: z.array(z.object({ data: z.array(baseDataNodeSchema) })).optional(),
});

/**
 * The transport wrap of the package's HTTP client: an address that begins
 * with "//" (as the package writes its service address) goes to "https:" + it.
 */
export function withProtocolRelativeHttps(fetchImpl: FetchLike): FetchLike {
  return (input, init) =>
    typeof input === 'string' && input.startsWith('//') ? fetchImpl(`https:${input}`, init) : fetchImpl(input, init);
}

export interface BaseDataPackageDeps {
  deployment: DeploymentSettings;
  /** The package's HTTP client (default: the platform's fetch). */
  fetch?: FetchLike;
}

const SUCCESS_CODES = new Set([0, 200]);

/**
 * The base-data package: `init` picks the service of the environment;
 * `getData` asks the general-dictionary service for one dictionary (as a
 * tree or as nodes when the option names a format, else in the service's
 * own form) and keeps each answer for later requests. A dictionary the
 * service does not answer gives nothing.
 */
export function createBaseDataPackage(deps: BaseDataPackageDeps): BaseDataPackage {
  const fetchImpl = withProtocolRelativeHttps(deps.fetch ?? ((input, init) => fetch(input, init)));
  let endpoint: string | undefined;
  const answers = new Map<string, BaseDataNode[]>();
  return {
    async init(environment) {
      if (environment !== BASE_DATA_ENVIRONMENT) throw new Error(`unknown base-data environment: ${environment}`);
      endpoint = `//${deps.deployment.dataNormalisationHost}${BASE_DATA_GENERAL_PATH}`;
    },
    async getData(option) {
      if (!endpoint) throw new Error('base-data is not initialised');
      const request = {
        dictName: option.dictName,
        ...(option.format !== undefined ? { format: option.format } : {}),
        ...(option.sceneName !== undefined ? { sceneName: option.sceneName } : {}),
      };
      const key = JSON.stringify(request);
      const known = answers.get(key);
      if (known) return structuredClone(known);
      const response = await fetchImpl(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify([request]),
      });
      if (!response.ok) throw new Error(`base-data HTTP ${response.status}`);
      const parsed = generalAnswerSchema.safeParse(await response.json());
      if (!parsed.success) throw new Error('base-data: unexpected answer');
      if (!SUCCESS_CODES.has(parsed.data.code)) throw new Error(`base-data code ${parsed.data.code}`);
      const nodes = parsed.data.data?.[0]?.data;
      if (!nodes) return undefined;
      answers.set(key, nodes);
      return structuredClone(nodes);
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
