/**
 * The SQLite store behind every record that must survive a restart: one
 * table per store key, every value held as JSON text. List keys are tables
 * of rows in list order; single-record keys are tables of one row "current".
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  DATABASE_FILE_NAME,
  SINGLE_ROW_KEY,
  STORE_KEYS,
  STORE_TABLES,
  storeTableOf,
  type AppStore,
  type LegacyStoreReader,
  type StoreKey,
  type StoreLog,
} from './tables';

/** The table that remembers which store keys the copy of older values has already served. */
export const LEGACY_COPIES_TABLE = 'legacy_copies';

/** The store could not be created or opened; the start-up cannot go on. */
export class AppStoreOpenError extends Error {
  readonly filePath: string;
  constructor(filePath: string, cause: unknown) {
    super(`本地数据无法打开：${filePath}（${messageOf(cause)}）`, { cause });
    this.name = 'AppStoreOpenError';
    this.filePath = filePath;
  }
}

export interface SqliteStoreOptions {
  storageDirectory: string;
  /** Reader of the older key-value settings file; without it nothing is copied. */
  legacyStore?: LegacyStoreReader;
  log?: StoreLog;
  /** The clock of `updated_at`; the current time unless a test gives another. */
  now?: () => Date;
}

interface ListRow {
  id: string;
  data: string;
  position: number;
  createdAt: string | null;
  updatedAt: string | null;
}

interface ListStatements {
  readAll: Database.Statement<[], { data: string }>;
  count: Database.Statement<[], { count: number }>;
  deleteAll: Database.Statement<[]>;
  insertRow: Database.Statement<[string, string, number, string | null, string | null]>;
  lastPosition: Database.Statement<[], { position: number }>;
}

interface SingleStatements {
  read: Database.Statement<[string], { data: string }>;
  count: Database.Statement<[], { count: number }>;
  write: Database.Statement<[string, string, string]>;
}

const ABSENT: unique symbol = Symbol('absent');

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown';
}

function quoted(name: string): string {
  // Names come from the constant table map only; quoting keeps them identifiers.
  return `"${name.replace(/"/g, '""')}"`;
}

function defaultLog(message: string, context: Record<string, unknown>): void {
  console.warn(`[app-store] ${message}`, context);
}

function toJson(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

function textMember(element: unknown, name: 'id' | 'createdAt' | 'updatedAt'): string | undefined {
  if (typeof element !== 'object' || element === null) return undefined;
  const value = (element as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

function listRow(element: unknown, position: number): ListRow {
  const id = textMember(element, 'id');
  return {
    id: id !== undefined && id !== '' ? id : String(position),
    data: toJson(element),
    position,
    createdAt: textMember(element, 'createdAt') ?? null,
    updatedAt: textMember(element, 'updatedAt') ?? null,
  };
}

/** Opens (creating when missing) the database in `storageDirectory` and answers the store over it. */
export function createSqliteStore(options: SqliteStoreOptions): AppStore {
  const storageDirectory = options.storageDirectory;
  const log = options.log ?? defaultLog;
  const now = options.now ?? (() => new Date());
  const filePath = path.join(storageDirectory, DATABASE_FILE_NAME);

  let db: Database.Database | undefined;
  const listStatements = new Map<StoreKey, ListStatements>();
  const singleStatements = new Map<StoreKey, SingleStatements>();
  let markCopied: Database.Statement<[string, string]>;
  let wasCopied: Database.Statement<[string], { key: string }>;
  try {
    fs.mkdirSync(storageDirectory, { recursive: true });
    db = new Database(filePath);
    db.pragma('journal_mode = WAL');
    for (const key of STORE_KEYS) {
      const { kind, table } = STORE_TABLES[key];
      const name = quoted(table);
      if (kind === 'list') {
        db.exec(
          `CREATE TABLE IF NOT EXISTS ${name} (id TEXT PRIMARY KEY, data TEXT NOT NULL, position INTEGER NOT NULL, created_at TEXT, updated_at TEXT)`,
        );
      } else {
        db.exec(
          `CREATE TABLE IF NOT EXISTS ${name} (key TEXT PRIMARY KEY, data TEXT NOT NULL, updated_at TEXT NOT NULL)`,
        );
      }
    }
    // Appends find the end of a list through this index, at a cost that does not grow with the list.
    db.exec(
      `CREATE INDEX IF NOT EXISTS ${quoted(`${STORE_TABLES.auditEvents.table}_position`)} ON ${quoted(STORE_TABLES.auditEvents.table)} (position)`,
    );
    db.exec(
      `CREATE TABLE IF NOT EXISTS ${quoted(LEGACY_COPIES_TABLE)} (key TEXT PRIMARY KEY, copied_at TEXT NOT NULL)`,
    );
    for (const key of STORE_KEYS) {
      const { kind, table } = STORE_TABLES[key];
      const name = quoted(table);
      if (kind === 'list') {
        listStatements.set(key, {
          readAll: db.prepare(`SELECT data FROM ${name} ORDER BY position ASC`),
          count: db.prepare(`SELECT COUNT(*) AS count FROM ${name}`),
          deleteAll: db.prepare(`DELETE FROM ${name}`),
          insertRow: db.prepare(
            `INSERT INTO ${name} (id, data, position, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
          ),
          lastPosition: db.prepare(`SELECT position FROM ${name} ORDER BY position DESC LIMIT 1`),
        });
      } else {
        singleStatements.set(key, {
          read: db.prepare(`SELECT data FROM ${name} WHERE key = ?`),
          count: db.prepare(`SELECT COUNT(*) AS count FROM ${name}`),
          write: db.prepare(`INSERT OR REPLACE INTO ${name} (key, data, updated_at) VALUES (?, ?, ?)`),
        });
      }
    }
    markCopied = db.prepare(`INSERT OR REPLACE INTO ${quoted(LEGACY_COPIES_TABLE)} (key, copied_at) VALUES (?, ?)`);
    wasCopied = db.prepare(`SELECT key FROM ${quoted(LEGACY_COPIES_TABLE)} WHERE key = ?`);
  } catch (error) {
    db?.close();
    throw new AppStoreOpenError(filePath, error);
  }
  const database = db;

  const damagedTablesLogged = new Set<string>();
  function parseRow(table: string, data: string): { ok: true; value: unknown } | { ok: false } {
    try {
      return { ok: true, value: JSON.parse(data) };
    } catch (error) {
      if (!damagedTablesLogged.has(table)) {
        damagedTablesLogged.add(table);
        // The parser's message quotes the damaged text, which may hold personal data: log its kind only.
        log('skipped a stored row that is not valid JSON', { table, error: errorKind(error) });
      }
      return { ok: false };
    }
  }

  function listOf(key: StoreKey): ListStatements {
    const found = listStatements.get(key);
    if (!found) throw new Error(`App store key is not a list: ${key}`);
    return found;
  }

  function singleOf(key: StoreKey): SingleStatements {
    const found = singleStatements.get(key);
    if (!found) throw new Error(`App store key is not a single record: ${key}`);
    return found;
  }

  function rowCount(key: StoreKey): number {
    const s = STORE_TABLES[key].kind === 'list' ? listOf(key) : singleOf(key);
    return s.count.get()?.count ?? 0;
  }

  const writeListTransaction = database.transaction((key: StoreKey, elements: readonly unknown[]) => {
    const s = listOf(key);
    s.deleteAll.run();
    elements.forEach((element, index) => {
      const row = listRow(element, index);
      s.insertRow.run(row.id, row.data, row.position, row.createdAt, row.updatedAt);
    });
  });

  /** Rewrites a list table in one immediate transaction; on failure the table keeps its rows. */
  function writeList(key: StoreKey, value: unknown): void {
    const elements = Array.isArray(value) ? value : [];
    writeListTransaction.immediate(key, elements);
  }

  function writeSingle(key: StoreKey, value: unknown): void {
    singleOf(key).write.run(SINGLE_ROW_KEY, toJson(value), now().toISOString());
  }

  const appendTransaction = database.transaction((key: StoreKey, element: unknown) => {
    const s = listOf(key);
    const last = s.lastPosition.get();
    const row = listRow(element, last ? last.position + 1 : 0);
    s.insertRow.run(row.id, row.data, row.position, row.createdAt, row.updatedAt);
  });

  const copyTransaction = database.transaction((key: StoreKey, value: unknown) => {
    if (STORE_TABLES[key].kind === 'list') writeList(key, value);
    else writeSingle(key, value);
    markCopied.run(key, now().toISOString());
  });

  /**
   * Copies the older file's values into tables that are still empty, at most
   * once per key, so a list the user emptied does not come back.
   */
  function migrateLegacyValues(legacy: LegacyStoreReader): void {
    for (const key of STORE_KEYS) {
      if (wasCopied.get(key)) continue;
      if (rowCount(key) > 0) {
        // The store already owns this key; a later emptying must not bring older values back.
        markCopied.run(key, now().toISOString());
        continue;
      }
      const value = legacy.get(key, ABSENT);
      if (value === ABSENT || value === undefined) continue;
      if (STORE_TABLES[key].kind === 'list' && (!Array.isArray(value) || value.length === 0)) continue;
      try {
        copyTransaction.immediate(key, value);
      } catch (error) {
        log('could not copy an older value', { key, error: messageOf(error) });
      }
    }
  }

  if (options.legacyStore) {
    try {
      migrateLegacyValues(options.legacyStore);
    } catch (error) {
      throw new AppStoreOpenError(filePath, error);
    }
  }

  return {
    storageDirectory,
    get(key, fallback) {
      const { key: storeKey, kind, table } = storeTableOf(key);
      if (kind === 'single') {
        const row = singleOf(storeKey).read.get(SINGLE_ROW_KEY);
        if (!row) return fallback;
        const parsed = parseRow(table, row.data);
        return parsed.ok ? parsed.value : fallback;
      }
      const values: unknown[] = [];
      for (const row of listOf(storeKey).readAll.all()) {
        const parsed = parseRow(table, row.data);
        if (parsed.ok) values.push(parsed.value);
      }
      return values.length === 0 ? fallback : values;
    },
    set(key, value) {
      const { key: storeKey, kind } = storeTableOf(key);
      if (kind === 'list') writeList(storeKey, value);
      else writeSingle(storeKey, value);
    },
    append(key, element) {
      const { key: storeKey, kind } = storeTableOf(key);
      if (kind !== 'list') throw new Error(`App store key is not a list: ${key}`);
      appendTransaction.immediate(storeKey, element);
    },
  };
}
