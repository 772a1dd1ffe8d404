/** The store of the main process, opened once in the user-data folder. */
import path from 'node:path';
import { createLegacyFileReader, LEGACY_SETTINGS_FILE_NAME } from './legacy-file';
import { createSqliteStore } from './sqlite-store';
import type { AppStore, StoreLog } from './tables';

export interface AppStoreOptions {
  /** The application's user-data folder: it holds the older settings file and becomes the storage folder. */
  userDataDir: string;
  log?: StoreLog;
}

/** Opens the store beside the older key-value settings file and copies its values into empty tables. */
export function createAppStore(options: AppStoreOptions): AppStore {
  const legacyFile = path.join(options.userDataDir, LEGACY_SETTINGS_FILE_NAME);
  const storageDirectory = path.dirname(legacyFile);
  return createSqliteStore({
    storageDirectory,
    legacyStore: createLegacyFileReader(legacyFile, options.log),
    ...(options.log ? { log: options.log } : {}),
  });
}
