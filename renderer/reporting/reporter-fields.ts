/**
 * The fields that the reporter adds to events from the page itself: the
 * page hash that keys its base data, the address's query parameters, the
 * server name, the platform and the usage event's own fields.
 */
export type EventFields = Record<string, unknown>;

/** The global a page build's chunk registry lives under starts with this. */
export const CHUNK_REGISTRY_PREFIX = 'webpackChunk';
const MOBILE_AGENT = /Android|iPhone|iPad|iPod|Mobile|HarmonyOS|Windows Phone/i;

/** A stable digest of a text (32-bit FNV-1a, as eight hexadecimal digits). */
export function hashText(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** The key of a page's base data: the digest of its address, percent-encoded as a URI component. */
export function pageHashOf(href: string): string {
  return hashText(encodeURIComponent(href));
}

export interface QueryOptions {
  autoReportQuery?: boolean;
  includeQuery?: readonly string[];
  excludeQuery?: readonly string[];
}

/** The address's query parameters as event fields, as the options select them (none unless `autoReportQuery`). */
export function queryFields(href: string, options: QueryOptions): Record<string, string> {
  if (!options.autoReportQuery) return {};
  let params: URLSearchParams;
  try {
    params = new URL(href).searchParams;
  } catch {
    return {};
  }
  const fields: Record<string, string> = {};
  const include = options.includeQuery ?? [];
  if (include.length > 0) {
    for (const name of include) if (!(name in fields)) fields[name] = params.get(name) ?? '';
    return fields;
  }
  const exclude = new Set(options.excludeQuery ?? []);
  for (const [name, value] of params) if (!exclude.has(name) && !(name in fields)) fields[name] = value;
  return fields;
}

/** The page's server name: its build's chunk registry name, else `vupa_server_name`, else the address's host. */
export function serverName(globals: Record<string, unknown>, href: string): string {
  const registry = Object.keys(globals).find(
    (name) => name.startsWith(CHUNK_REGISTRY_PREFIX) && name.length > CHUNK_REGISTRY_PREFIX.length,
  );
  if (registry) return registry.slice(CHUNK_REGISTRY_PREFIX.length).replace(/_/g, '-');
  const named = globals.vupa_server_name;
  if (typeof named === 'string' && named !== '') return named;
  try {
    return new URL(href).host;
  } catch {
    return '';
  }
}

export function platformOf(userAgent: string): 'pc' | 'mobile' {
  return MOBILE_AGENT.test(userAgent) ? 'mobile' : 'pc';
}

/** "funcName" → "t_func_name": the usage event's field of a record entry. */
export function usageFieldName(name: string): string {
  return `t_${name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`)}`;
}

/** The fields of the usage event for `record`, over the reporter's initial data. */
export function usageFields(
  initialData: EventFields,
  record: EventFields,
  page: { platform: 'pc' | 'mobile'; serverName: string },
): EventFields {
  const fields: EventFields = { ...initialData, t_platform: page.platform, t_serve_name: page.serverName };
  for (const [name, value] of Object.entries(record)) fields[usageFieldName(name)] = value;
  return fields;
}
