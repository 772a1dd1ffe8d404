export { createAppStore, type AppStoreOptions } from './app-store';
export { createLegacyFileReader, LEGACY_SETTINGS_FILE_NAME } from './legacy-file';
export { AppStoreOpenError, createSqliteStore, LEGACY_COPIES_TABLE, type SqliteStoreOptions } from './sqlite-store';
export {
  DATABASE_FILE_NAME,
  isStoreKey,
  SINGLE_ROW_KEY,
  STORE_KEYS,
  STORE_TABLES,
  storeTableOf,
  type AppStore,
  type LegacyStoreReader,
  type ListStoreKey,
  type SingleStoreKey,
  type StoreKey,
  type StoreLog,
  type StoreTable,
  type StoreTableKind,
} from './tables';
