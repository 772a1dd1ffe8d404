/**
 * The fixed store keys and the tables that hold them. SQL text is only ever
 * built from the names in this map; no stored or given value reaches it.
 */

/** The database file inside the storage folder. */
export const DATABASE_FILE_NAME = 'autofill.sqlite';

/** The only row key of a single-record table. */
export const SINGLE_ROW_KEY = 'current';

export type StoreTableKind = 'single' | 'list';

export interface StoreTable {
  readonly kind: StoreTableKind;
  readonly table: string;
}

/** Store keys and their tables, in the order of table creation and of the copy of older values. */
export const STORE_TABLES = Object.freeze({
  appSettings: Object.freeze({ kind: 'single', table: 'app_settings' }),
  installationState: Object.freeze({ kind: 'single', table: 'installation_state' }),
  notificationPromptState: Object.freeze({ kind: 'single', table: 'notification_prompt_state' }),
  attachments: Object.freeze({ kind: 'list', table: 'attachments' }),
  auditEvents: Object.freeze({ kind: 'list', table: 'audit_events' }),
  favorites: Object.freeze({ kind: 'list', table: 'favorites' }),
  profiles: Object.freeze({ kind: 'list', table: 'profiles' }),
  sites: Object.freeze({ kind: 'list', table: 'sites' }),
  tasks: Object.freeze({ kind: 'list', table: 'tasks' }),
  user: Object.freeze({ kind: 'single', table: 'user' }),
  windowState: Object.freeze({ kind: 'single', table: 'window_state' }),
} as const satisfies Record<string, StoreTable>);

export type StoreKey = keyof typeof STORE_TABLES;
export type ListStoreKey = {
  [K in StoreKey]: (typeof STORE_TABLES)[K]['kind'] extends 'list' ? K : never;
}[StoreKey];
export type SingleStoreKey = Exclude<StoreKey, ListStoreKey>;

export const STORE_KEYS = Object.freeze(Object.keys(STORE_TABLES) as StoreKey[]);

export function isStoreKey(key: unknown): key is StoreKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(STORE_TABLES, key);
}

/** The table of a store key; any other key throws. */
export function storeTableOf(key: string): StoreTable & { key: StoreKey } {
  if (!isStoreKey(key)) throw new Error(`Unsupported app store key: ${key}`);
  return { key, ...STORE_TABLES[key] };
}

/** The main process's store: a small key-value interface over the fixed store keys. */
export interface AppStore {
  /** The user-data folder that holds the database and the older settings file. */
  readonly storageDirectory: string;
  /** The stored value of a store key, or `fallback` when nothing is stored. */
  get(key: string, fallback?: unknown): unknown;
  /** Replaces the stored value of a store key (a list key rewrites its whole table). */
  set(key: string, value: unknown): void;
  /**
   * Adds one element at the end of a list key without rewriting the list;
   * its cost does not depend on the length of the list.
   */
  append(key: string, element: unknown): void;
}

/** Reads values of the older key-value settings file by store key. */
export interface LegacyStoreReader {
  get(key: string, fallback?: unknown): unknown;
}

/** A developer log line: the message and a record of context values. */
export type StoreLog = (message: string, context: Record<string, unknown>) => void;
