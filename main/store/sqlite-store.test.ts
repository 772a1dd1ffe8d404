/*
 * Runs the SQLite store against real database files, each test in its own temporary folder. Most
 * tests write through one store object, then check the result through the store's own reads,
 * through a second store opened on the same folder, or through a direct connection that shows the
 * raw rows. Opening the same folder again plays the part of a restart, so what a later store
 * answers must have come from disk. The last group adds an older settings source, given as an
 * in-memory reader or as a file on disk, and checks what is copied at opening.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from './app-store';
import { LEGACY_SETTINGS_FILE_NAME } from './legacy-file';
import { AppStoreOpenError, createSqliteStore } from './sqlite-store';
import { DATABASE_FILE_NAME, STORE_KEYS, type LegacyStoreReader } from './tables';

/**
 * Reassigned before each test. The helpers below read it when they are called, so they follow the
 * current folder without taking it as a parameter.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-store-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a new mock, so call counts start at zero and silence the default console output.
 */
const quiet = () => vi.fn<(message: string, context: Record<string, unknown>) => void>();
/**
 * The fixed clock lets tests compare a stored updated_at exactly. Calling this twice in one test
 * gives two stores over the same file.
 */
const open = (legacyStore?: LegacyStoreReader, log = quiet()) =>
  createSqliteStore({ storageDirectory: dir, legacyStore, log, now: () => new Date('2026-01-02T03:04:05.678Z') });
/**
 * Bypasses the store to see or damage what is on disk. The caller has to close the connection.
 */
const raw = () => new Database(path.join(dir, DATABASE_FILE_NAME));
/**
 * Takes the SQL table name, not the store key: "audit_events", not "auditEvents". An identifier
 * cannot be a bound parameter, so the name goes into the SQL text; pass only literals.
 */
const rows = (table: string) => {
  const db = raw();
  try {
    return db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all();
  } finally {
    db.close();
  }
};
/**
 * Tests for presence, not for a value, so a stored null is returned as null while a missing key
 * gives the fallback. The own-property check keeps inherited names from counting as stored.
 */
const legacy = (values: Record<string, unknown>): LegacyStoreReader => ({
  get: (key, fallback) => (Object.prototype.hasOwnProperty.call(values, key) ? values[key] : fallback),
});

describe('list tables', () => {
  it('keeps list order, row ids and times across a restart', () => {
    // Each element covers one rule. The number 7 is no text time, so its column is null, yet it
    // survives inside data. The missing id at index 1 becomes row id "1", and the empty id at
    // index 2 becomes "2". The quote in the name must be stored as plain text.
    const list = [
      { id: 'b', createdAt: '2026-01-01T00:00:00.000Z', updatedAt: 7 },
      { name: "x'); DROP TABLE profiles; --" },
      { id: '', n: 1 },
      { id: 'a', updatedAt: '2026-02-01T00:00:00Z' },
    ];
    open().set('profiles', list);
    expect(open().get('profiles', [])).toEqual(list);
    expect(rows('profiles')).toEqual([
      { id: 'b', data: JSON.stringify(list[0]), position: 0, created_at: '2026-01-01T00:00:00.000Z', updated_at: null },
      { id: '1', data: JSON.stringify(list[1]), position: 1, created_at: null, updated_at: null },
      { id: '2', data: JSON.stringify(list[2]), position: 2, created_at: null, updated_at: null },
      { id: 'a', data: JSON.stringify(list[3]), position: 3, created_at: null, updated_at: '2026-02-01T00:00:00Z' },
    ]);
  });

  it.each([
    ['an empty list', []],
    ['a value that is not a list', { id: 'x' }],
  ])('writing %s deletes every row and reads answer the fallback itself', (_label, value) => {
    // A row is written first so that the deletion can be seen. The toBe check compares identity:
    // the caller gets its own fallback object back, not an empty list built by the store.
    const store = open();
    store.set('favorites', [{ id: 'f' }]);
    store.set('favorites', value);
    const fallback: unknown[] = [];
    expect(store.get('favorites', fallback)).toBe(fallback);
    expect(rows('favorites')).toEqual([]);
  });

  // In the second case the element at index 1 has no id and so takes "1", which the first element
  // already uses.
  it.each([
    ['two elements with one id', [{ id: 'x' }, { id: 'x' }]],
    ['an element without id whose index is another id', [{ id: '1' }, { n: 2 }]],
  ])('refuses %s and keeps the previous rows', (_label, value) => {
    const store = open();
    store.set('attachments', [{ id: 'keep' }]);
    // The old row must survive the failed write, so deleting the old rows and inserting the new
    // ones has to succeed or fail as one unit.
    const before = rows('attachments');
    expect(() => store.set('attachments', value)).toThrow();
    expect(rows('attachments')).toEqual(before);
  });
});

describe('single-record tables', () => {
  // The text "null" in data is what separates a stored null from a table without a row.
  it('stores null as "null" and answers it instead of the fallback', () => {
    const store = open();
    store.set('user', null);
    expect(store.get('user', 'fallback')).toBeNull();
    expect(rows('user')).toEqual([{ key: 'current', data: 'null', updated_at: '2026-01-02T03:04:05.678Z' }]);
  });

  it('answers the fallback when nothing is stored and replaces the row on each write', () => {
    const store = open();
    expect(store.get('windowState', 'none')).toBe('none');
    store.set('windowState', { a: 1 });
    store.set('windowState', { a: 2 });
    expect(store.get('windowState')).toEqual({ a: 2 });
  });
});

describe('keys outside the table map', () => {
  // "appsettings" differs from a real key only in case, "__proto__" and "constructor" are names a
  // plain object inherits, and "sqlite_master" is a table SQLite itself owns. Key lookup must
  // reject all of them before any SQL is run on such a name.
  it.each(['nope', 'appsettings', '__proto__', 'constructor', 'sqlite_master'])(
    '"%s" throws in get, set and append',
    (key) => {
      const store = open();
      const message = `Unsupported app store key: ${key}`;
      expect(() => store.get(key, null)).toThrow(message);
      expect(() => store.set(key, [])).toThrow(message);
      expect(() => store.append(key, {})).toThrow(message);
    },
  );
});

describe('append', () => {
  it('adds rows at the next position after a rewrite, under their id or their index', () => {
    const store = open();
    store.set('auditEvents', [{ id: 'e1' }, { id: 'e2' }]);
    store.append('auditEvents', { id: 'e3', createdAt: '2026-01-01T00:00:00.000Z' });
    // Three rows exist at this point, so the new one gets position 3 and, lacking an id, row id
    // "3".
    store.append('auditEvents', { type: 'no-id' });
    expect(store.get('auditEvents', [])).toEqual([
      { id: 'e1' },
      { id: 'e2' },
      { id: 'e3', createdAt: '2026-01-01T00:00:00.000Z' },
      { type: 'no-id' },
    ]);
    expect(rows('audit_events').map((r) => [(r as { id: string }).id, (r as { position: number }).position])).toEqual([
      ['e1', 0],
      ['e2', 1],
      ['e3', 2],
      ['3', 3],
    ]);
  });

  it('starts an empty list at 0, refuses a duplicate id and a single-record key', () => {
    const store = open();
    store.append('auditEvents', { id: 'a' });
    expect(() => store.append('auditEvents', { id: 'a' })).toThrow();
    expect(() => store.append('user', { id: 'a' })).toThrow();
    // Neither refused append leaves a trace: the list still holds the one element.
    expect(store.get('auditEvents', [])).toEqual([{ id: 'a' }]);
  });
});

describe('damaged rows', () => {
  it('treats an unparsable row as absent and logs once per table', () => {
    open().set('profiles', [{ id: 'a' }, { id: 'b' }]);
    open().set('appSettings', { x: 1 });
    const db = raw();
    db.prepare(`UPDATE profiles SET data = '{broken' WHERE id = 'a'`).run();
    // This text is no valid JSON. The final check searches for a shortened form of it, so a quote
    // that the parser cuts off is caught too.
    db.prepare(`UPDATE app_settings SET data = 'leaked-value-123'`).run();
    db.close();
    const log = quiet();
    const store = open(undefined, log);
    expect(store.get('profiles', [])).toEqual([{ id: 'b' }]);
    expect(store.get('profiles', [])).toEqual([{ id: 'b' }]);
    expect(store.get('appSettings', 'fallback')).toBe('fallback');
    // Three reads meet damage but only two calls are expected, because the second read of profiles
    // stays silent.
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls.map((call) => call[1].table)).toEqual(['profiles', 'app_settings']);
    // the parser's message quotes the damaged text; none of it may reach the log
    expect(JSON.stringify(log.mock.calls)).not.toContain('leaked-val');
  });
});

describe('opening', () => {
  it('creates missing folders and every table, and opens an earlier database unchanged', () => {
    const nested = path.join(dir, 'a', 'b');
    fs.mkdirSync(nested, { recursive: true });
    const earlier = new Database(path.join(nested, DATABASE_FILE_NAME));
    // The additional column makes this table differ from what the store would create, so a rebuilt
    // table would show in the schema text or lose the value "kept".
    earlier.exec(
      'CREATE TABLE profiles (id TEXT PRIMARY KEY, data TEXT NOT NULL, position INTEGER NOT NULL, created_at TEXT, updated_at TEXT, extra TEXT)',
    );
    earlier.prepare(`INSERT INTO profiles VALUES ('p', '{"id":"p"}', 0, NULL, NULL, 'kept')`).run();
    const sqlBefore = earlier.prepare(`SELECT sql FROM sqlite_master WHERE name = 'profiles'`).get();
    earlier.close();

    const store = createSqliteStore({ storageDirectory: nested, log: quiet() });
    expect(store.storageDirectory).toBe(nested);
    expect(store.get('profiles', [])).toEqual([{ id: 'p' }]);
    const db = new Database(path.join(nested, DATABASE_FILE_NAME));
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[];
    expect(tables.map((t) => t.name)).toEqual(
      expect.arrayContaining(['app_settings', 'audit_events', 'tasks', 'user']),
    );
    expect(db.prepare(`SELECT sql FROM sqlite_master WHERE name = 'profiles'`).get()).toEqual(sqlBefore);
    expect(db.prepare(`SELECT extra FROM profiles`).get()).toEqual({ extra: 'kept' });
    db.close();
  });

  // Two ways to fail: the storage folder cannot be made because its parent is a plain file, and
  // the database file exists but holds other content. SQLite may notice the latter only at the
  // first statement, so that step must be covered by the same error.
  it('throws a clear error when the store cannot be opened', () => {
    const blocker = path.join(dir, 'file');
    fs.writeFileSync(blocker, 'not a folder');
    expect(() => createSqliteStore({ storageDirectory: path.join(blocker, 'inner') })).toThrow(AppStoreOpenError);
    fs.mkdirSync(path.join(dir, 'db'));
    fs.writeFileSync(path.join(dir, 'db', DATABASE_FILE_NAME), 'this is not a database file at all, not even close');
    expect(() => createSqliteStore({ storageDirectory: path.join(dir, 'db') })).toThrow(/本地数据无法打开/);
  });
});

describe('copy of older values', () => {
  // One case per member: a null single record, a filled list, an empty list, a list key holding
  // text, and a key outside the table map, which must not disturb the copy.
  const older = {
    appSettings: { taskConcurrency: 3 },
    installationState: null,
    profiles: [{ id: 'old' }],
    favorites: [],
    tasks: 'not a list',
    sites: [{ id: 's' }],
    unknownKey: [1],
  };

  it('fills empty tables only, single records whatever they hold, lists only when non-empty', () => {
    const first = open();
    first.set('sites', [{ id: 'mine' }]);
    const store = open(legacy(older));
    expect(store.get('appSettings', 'x')).toEqual({ taskConcurrency: 3 });
    expect(store.get('installationState', 'x')).toBeNull();
    expect(store.get('profiles', 'x')).toEqual([{ id: 'old' }]);
    expect(store.get('favorites', 'x')).toBe('x');
    expect(store.get('tasks', 'x')).toBe('x');
    expect(store.get('sites', 'x')).toEqual([{ id: 'mine' }]);
    expect(store.get('user', 'x')).toBe('x');
  });

  // Being empty cannot alone decide whether to copy. The second opening copies profiles and then
  // empties it; sites is skipped there because it has a row, and is emptied on the next opening.
  // Both are empty at the third, yet the older values must not come back.
  it('copies each key at most once, so an emptied list or a table the store owned stays empty', () => {
    const store = open();
    store.set('sites', [{ id: 'mine' }]);
    open(legacy(older)).set('profiles', []);
    const again = open(legacy(older));
    again.set('sites', []);
    const third = open(legacy(older));
    expect(third.get('profiles', 'x')).toBe('x');
    expect(third.get('sites', 'x')).toBe('x');
  });

  it('logs a copy that fails and goes on with the next keys', () => {
    const log = quiet();
    // The repeated id makes the attachments copy fail, and it must leave no partial row behind.
    const store = open(legacy({ attachments: [{ id: 'd' }, { id: 'd' }], profiles: [{ id: 'p' }] }), log);
    expect(store.get('attachments', 'x')).toBe('x');
    expect(store.get('profiles', 'x')).toEqual([{ id: 'p' }]);
    expect(log).toHaveBeenCalledWith('could not copy an older value', expect.objectContaining({ key: 'attachments' }));
  });

  it('reads "config.json" of the user-data folder, and a damaged one never stops the start', () => {
    fs.writeFileSync(path.join(dir, LEGACY_SETTINGS_FILE_NAME), JSON.stringify({ favorites: [{ id: 'f' }] }));
    const store = createAppStore({ userDataDir: dir, log: quiet() });
    expect(store.storageDirectory).toBe(dir);
    expect(store.get('favorites', [])).toEqual([{ id: 'f' }]);
    expect(fs.existsSync(path.join(dir, DATABASE_FILE_NAME))).toBe(true);

    // A separate folder is needed since the first already has a database with favorites in it. The
    // afterEach hook removes only the shared folder, hence the finally block.
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'app-store-'));
    try {
      fs.writeFileSync(path.join(other, LEGACY_SETTINGS_FILE_NAME), '{"profiles": [');
      const log = quiet();
      const damaged = createAppStore({ userDataDir: other, log });
      expect(STORE_KEYS.map((key) => damaged.get(key, 'x'))).toEqual(STORE_KEYS.map(() => 'x'));
      // One message although many keys are asked for: the reader loads the file once and keeps its
      // empty result.
      expect(log).toHaveBeenCalledTimes(1);

      // the older file holds readable tokens: a damaged one is logged without any of its text
      fs.writeFileSync(path.join(other, LEGACY_SETTINGS_FILE_NAME), '{"user":{"at":leaked-token-123}}');
      const quoted = quiet();
      // Opens the same folder again with a new reader, so the file is read afresh and the damage
      // is logged once more.
      createAppStore({ userDataDir: other, log: quoted });
      expect(quoted).toHaveBeenCalledTimes(1);
      expect(JSON.stringify(quoted.mock.calls)).not.toContain('leaked-tok');
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });
});
