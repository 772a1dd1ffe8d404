/** A store in a temporary folder for the repository tests, with a raw view of its rows. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createSqliteStore } from '../store/sqlite-store';
import { DATABASE_FILE_NAME, STORE_TABLES, type AppStore, type StoreKey } from '../store/tables';

export interface TestStore {
  store: AppStore;
  dir: string;
  /** The rows of a key's table exactly as stored, in row order. */
  rows(key: StoreKey): unknown[];
  dispose(): void;
}

export function createTestStore(): TestStore {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'repositories-'));
  const store = createSqliteStore({ storageDirectory: dir, log: () => undefined });
  return {
    store,
    dir,
    rows(key) {
      const db = new Database(path.join(dir, DATABASE_FILE_NAME), { readonly: true });
      try {
        return db.prepare(`SELECT rowid, * FROM "${STORE_TABLES[key].table}" ORDER BY rowid`).all();
      } finally {
        db.close();
      }
    },
    dispose() {
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
