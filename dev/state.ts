/**
 * The stand-in's own state: one SQLite file in its state folder. Users and
 * their sign-in sessions, tasks with their form data, supplemented fields
 * per platform, résumé flags, uploaded files and fixture applications.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

/**
 * activeTaskJobNumbers writes the same three numbers out in its SQL, so a change here has to be
 * made there too. Status 7 is not in the set, although setTaskStatus gives it a delivery time just
 * as it does for 4.
 */
export const TERMINAL_TASK_STATUSES: ReadonlySet<number> = new Set([4, 5, 6]);
/** Status numbers the task service stores: 0 to 6, and 7 for a job the user delivered by hand. */
export const KNOWN_TASK_STATUSES: ReadonlySet<number> = new Set([0, 1, 2, 3, 4, 5, 6, 7]);

/**
 * 12 hours, 43,200,000 ms. createSession adds it to the clock's current value, so a changed
 * lifetime reaches new sessions only; stored ones keep the expiry they were given.
 */
export const ACCESS_TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000;
/**
 * 30 days come to 2,592,000,000 ms, more than a signed 32-bit number holds. That is fine for
 * adding to a timestamp, but too long for a setTimeout delay.
 */
export const REFRESH_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface DemoUser {
  userId: string;
  name: string;
  mobile: string;
  email: string;
}

/**
 * Frozen because this one object is shared by its importers. The services take userId and mobile
 * from it when they seed the demo deliveries.
 */
export const DEMO_USER: DemoUser = Object.freeze({
  userId: '10000001',
  name: '李禾',
  mobile: '13800001234',
  email: 'lihe@example.com',
});

/**
 * A session as stored, with both expiry times in milliseconds. Expiry and revocation are separate
 * facts: running out does not set `revoked`, and revoking leaves the times alone.
 */
export interface SessionRecord {
  at: string;
  rt: string;
  userId: string;
  atExpiresAt: number;
  rtExpiresAt: number;
  revoked: boolean;
}

/**
 * A task as callers see it. jobId is the table's integer key turned into a string; jobNumber names
 * the job applied for and may occur in several tasks of one user. deliveredAt stays null until
 * setTaskStatus or setTaskTimes fills it.
 */
export interface TaskRow {
  jobId: string;
  userId: string;
  jobNumber: string;
  targetUrl: string;
  loginAccount: string;
  sourceType: string;
  taskStatus: number;
  configJson: Record<string, unknown>;
  createTime: number;
  updateTime: number;
  deliveredAt: number | null;
}

/**
 * What a caller supplies for a new task. The id, the owner and the timestamps are added by
 * createTasks, and a missing taskStatus becomes 0.
 */
export interface NewTaskRow {
  jobNumber: string;
  targetUrl: string;
  loginAccount: string;
  sourceType: string;
  taskStatus?: number;
  configJson: Record<string, unknown>;
}

/** Requests that the stand-in records for the test hooks: the job square's, and task deletions and restarts. */
export type JobRequestKind = 'view-history' | 'manual-delivery' | 'extra-info' | 'task-deletion' | 'task-restart';

export interface JobRequestRecord {
  userId: string;
  /** When it arrived (ms since the epoch). */
  at: number;
  body: Record<string, unknown>;
}

/**
 * The version is the caller's to manage: saveResume writes the number it is given and neither
 * raises it nor compares it with the stored one.
 */
export interface StoredResume {
  content: Record<string, unknown>;
  version: number;
  latestAttachment: Record<string, unknown> | null;
}

/** One import of a résumé file: the parse the résumé service runs and the user's decision on it. */
export interface ResumeImportRecord {
  importRecordId: string;
  userId: string;
  fileId: string;
  fileName: string;
  /** 10 parsing, 20 parse failed, 30 waiting for the user's decision, 40 applied, 50 discarded. */
  status: number;
  needConfirm: boolean;
  /** Polls still answered "parsing" before the parse ends. */
  pollsLeft: number;
  /** How the parse ends (the test hook's choice when it started). */
  outcome: ResumeImportOutcome;
  failMessage: string | null;
  /**
   * Fixed by the first save of the record; later saves under the same id do not change it, so it
   * can still be compared with a résumé version that has moved on since.
   */
  versionAtUpload: number;
}

/** How a parse ends: waits for the user's decision, applied by the service itself, failed, or discarded. */
export type ResumeImportOutcome = 'confirm' | 'auto' | 'fail' | 'discard';

/** What the next imports do (the test hook `/__admin/resume-import`). */
export interface ResumeImportBehaviour {
  outcome: ResumeImportOutcome;
  /** The poll that answers the parse's end; 0: the start answers it. */
  polls: number;
  /** The reason a failed parse gives; null: none. */
  failMessage: string | null;
}

/**
 * Frozen, as it is the shared fallback. resumeImportBehaviour hands out copies, so a caller may
 * alter what it gets without changing the default.
 */
export const DEFAULT_RESUME_IMPORT_BEHAVIOUR: ResumeImportBehaviour = Object.freeze({
  outcome: 'confirm',
  polls: 2,
  failMessage: '未能识别简历内容，请上传文字版简历',
});

export interface StoredFile {
  fileId: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

/**
 * The row as SQLite returns it. Query results are merely cast to this type, with no check at run
 * time, so its fields must match the names in taskColumns.
 */
interface TaskDbRow {
  job_id: number;
  user_id: string;
  job_number: string;
  target_url: string;
  login_account: string;
  source_type: string;
  task_status: number;
  config_json: string;
  created_at: number;
  updated_at: number;
  delivered_at: number | null;
}

/**
 * Reads a JSON column that must hold an object. NULL, an empty string, broken JSON, arrays and
 * bare values all give {}: '{"a":1}' comes back as an object, while '[1]' and '5' become {}.
 * Callers therefore cannot tell an absent value from an unusable one.
 */
function parseRecord(text: string | null | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    // typeof answers 'object' for null and for arrays as well, so both have to be ruled out
    // separately.
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Turns a row with the taskColumns fields into a TaskRow. extra_info is not among them; it is read
 * through getExtraInfo.
 */
function toTask(row: TaskDbRow): TaskRow {
  return {
    jobId: String(row.job_id),
    userId: row.user_id,
    jobNumber: row.job_number,
    targetUrl: row.target_url,
    loginAccount: row.login_account,
    sourceType: row.source_type,
    taskStatus: row.task_status,
    configJson: parseRecord(row.config_json),
    createTime: row.created_at,
    updateTime: row.updated_at,
    deliveredAt: row.delivered_at,
  };
}

/**
 * Shares the settings table with the values made by `setting`, so it must differ from their keys.
 * The getter, the setter and reset all go by this one constant.
 */
const RESUME_IMPORT_BEHAVIOUR_KEY = 'resume-import-behaviour';

/**
 * 24 random bytes give exactly 32 base64url characters without padding, so newToken('at') is 'at_'
 * plus 32 characters. That alphabet contains '_' itself, so only the first underscore marks the
 * end of the prefix.
 */
const newToken = (prefix: string) => `${prefix}_${randomBytes(24).toString('base64url')}`;

/**
 * Derived from the returned object, so a method added there is part of the type at once.
 */
export type StandInState = ReturnType<typeof createStandInState>;

/**
 * Opens or creates the database in stateDir, which must already exist; startStandInServices makes
 * the folder first. Timestamps written here come from `now`, so a test can pass its own clock. The
 * calls are synchronous: a method returns its result, not a promise, and the event loop waits
 * meanwhile.
 */
export function createStandInState(stateDir: string, now: () => number = Date.now) {
  const db = new Database(path.join(stateDir, 'stand-in.sqlite'));
  // WAL keeps side files next to the main file while the database is open, so close it before the
  // folder is removed or copied, as the server's stop does.
  db.pragma('journal_mode = WAL');
  // IF NOT EXISTS lets a reused state folder keep its data. It also means that a column added here
  // does not reach a table that already exists: an older state folder needs an ALTER TABLE or a
  // fresh start. Flags are stored as 0 or 1, records as JSON text and times in milliseconds.
  db.exec(`
    CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS sessions (
      at TEXT PRIMARY KEY, rt TEXT NOT NULL, user_id TEXT NOT NULL,
      at_expires_at INTEGER NOT NULL, rt_expires_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE IF NOT EXISTS users (
      user_id TEXT PRIMARY KEY, resume_initialized INTEGER NOT NULL DEFAULT 0,
      resume_empty INTEGER NOT NULL DEFAULT 0, current_identity TEXT);
    CREATE TABLE IF NOT EXISTS tasks (
      job_id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, job_number TEXT NOT NULL,
      target_url TEXT NOT NULL, login_account TEXT NOT NULL, source_type TEXT NOT NULL,
      task_status INTEGER NOT NULL, config_json TEXT NOT NULL, extra_info TEXT,
      created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, delivered_at INTEGER);
    CREATE INDEX IF NOT EXISTS tasks_by_user ON tasks (user_id, job_number);
    CREATE TABLE IF NOT EXISTS supplements (
      user_id TEXT NOT NULL, platform_id TEXT NOT NULL, modules TEXT NOT NULL,
      PRIMARY KEY (user_id, platform_id));
    CREATE TABLE IF NOT EXISTS files (
      file_id TEXT PRIMARY KEY, file_name TEXT NOT NULL, content_type TEXT NOT NULL, bytes BLOB NOT NULL);
    CREATE TABLE IF NOT EXISTS resumes (
      user_id TEXT PRIMARY KEY, content TEXT NOT NULL, version INTEGER NOT NULL, latest_attachment TEXT);
    CREATE TABLE IF NOT EXISTS resume_imports (
      import_record_id TEXT PRIMARY KEY, user_id TEXT NOT NULL, file_id TEXT NOT NULL, file_name TEXT NOT NULL,
      status INTEGER NOT NULL, need_confirm INTEGER NOT NULL, polls_left INTEGER NOT NULL, outcome TEXT NOT NULL,
      fail_message TEXT, version_at_upload INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS applications (
      id INTEGER PRIMARY KEY AUTOINCREMENT, job_id TEXT NOT NULL, fields TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS notification_settings (
      user_id TEXT PRIMARY KEY, sms_enabled INTEGER, refuse_saves INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE IF NOT EXISTS job_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, kind TEXT NOT NULL, body TEXT NOT NULL,
      created_at INTEGER NOT NULL);
  `);

  // Prepared after the schema has run, because SQLite compiles a statement against existing
  // tables. OR IGNORE makes repeated calls harmless: an existing user keeps the flags already set.
  const ensureUser = db.prepare('INSERT OR IGNORE INTO users (user_id) VALUES (?)');
  const taskColumns =
    'job_id, user_id, job_number, target_url, login_account, source_type, task_status, config_json, created_at, updated_at, delivered_at';

  /** A value of this state folder, made once by `make`. */
  function setting(key: string, make: () => string): string {
    // `make` runs only when the key has no row, so the first value is kept across restarts. A
    // stored empty string also counts as present, because the test is on the row and not on its
    // value.
    const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
    if (row) return row.value;
    const value = make();
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(key, value);
    return value;
  }

  /** The client-gate key of this installation: 32 characters, made once. */
  const clientGateKey = setting('client-gate-key', () => randomBytes(24).toString('base64url').slice(0, 32));

  // Newest here means the highest id, not the latest created_at, so a task redated by setTaskTimes
  // keeps its rank in this lookup.
  const newestTask = db.prepare(
    `SELECT ${taskColumns} FROM tasks WHERE user_id = ? AND job_number = ? ORDER BY job_id DESC LIMIT 1`,
  );

  // The switch has three states: no row or a NULL column gives null, 0 gives false, and another
  // number gives true. A row can exist with a NULL switch when only refuseSaves was set.
  function readSmsSwitch(userId: string): { enabled: boolean | null; refuseSaves: boolean } {
    const row = db
      .prepare('SELECT sms_enabled, refuse_saves FROM notification_settings WHERE user_id = ?')
      .get(userId) as { sms_enabled: number | null; refuse_saves: number } | undefined;
    return {
      enabled: row && row.sms_enabled !== null ? row.sms_enabled !== 0 : null,
      refuseSaves: (row?.refuse_saves ?? 0) !== 0,
    };
  }

  // The methods reach the database through the closure and never through `this`, so they can be
  // passed around detached from the object.
  return {
    clientGateKey,
    setting,

    // ----- sessions
    createSession(userId: string): SessionRecord {
      // Gives the user a row at first sign-in. Earlier sessions of the same user are left as they
      // are, so several can be valid side by side.
      ensureUser.run(userId);
      const record: SessionRecord = {
        at: newToken('at'),
        rt: newToken('rt'),
        userId,
        atExpiresAt: now() + ACCESS_TOKEN_LIFETIME_MS,
        rtExpiresAt: now() + REFRESH_TOKEN_LIFETIME_MS,
        revoked: false,
      };
      db.prepare(
        'INSERT INTO sessions (at, rt, user_id, at_expires_at, rt_expires_at, revoked) VALUES (?, ?, ?, ?, ?, 0)',
      ).run(record.at, record.rt, record.userId, record.atExpiresAt, record.rtExpiresAt);
      return record;
    },
    findSession(at: string): SessionRecord | undefined {
      const row = db
        .prepare('SELECT at, rt, user_id, at_expires_at, rt_expires_at, revoked FROM sessions WHERE at = ?')
        .get(at) as
        | { at: string; rt: string; user_id: string; at_expires_at: number; rt_expires_at: number; revoked: number }
        | undefined;
      // Undefined means the token is unknown. A revoked or expired session is still returned, so
      // the caller has to check `revoked` and the expiry times itself.
      if (!row) return undefined;
      return {
        at: row.at,
        rt: row.rt,
        userId: row.user_id,
        atExpiresAt: row.at_expires_at,
        rtExpiresAt: row.rt_expires_at,
        revoked: row.revoked !== 0,
      };
    },
    revokeSession(at: string): boolean {
      // True only for the call that actually revokes. An unknown token or one revoked before
      // changes no row and gives false.
      return db.prepare('UPDATE sessions SET revoked = 1 WHERE at = ? AND revoked = 0').run(at).changes > 0;
    },
    /** Test hook: lets the access token (and the refresh token too) of every live session run out. */
    expireSessions(which: 'at' | 'rt'): number {
      // One millisecond back, so the tokens count as expired whether a check uses < or <=: at
      // clock time 1000 the expiry becomes 999.
      const past = now() - 1;
      const sql =
        which === 'at'
          ? 'UPDATE sessions SET at_expires_at = @past WHERE revoked = 0'
          : 'UPDATE sessions SET at_expires_at = @past, rt_expires_at = @past WHERE revoked = 0';
      // The count covers every unrevoked session, including those whose time had already run out.
      return db.prepare(sql).run({ past }).changes;
    },

    // ----- users and résumé flags
    userFlags(userId: string): { resumeInitialized: boolean; resumeEmpty: boolean; currentIdentity: string | null } {
      // Creates the row if needed, which is why the query below can be cast without `undefined`. A
      // user not seen before reads as false, false and null.
      ensureUser.run(userId);
      const row = db
        .prepare('SELECT resume_initialized, resume_empty, current_identity FROM users WHERE user_id = ?')
        .get(userId) as { resume_initialized: number; resume_empty: number; current_identity: string | null };
      return {
        resumeInitialized: row.resume_initialized !== 0,
        resumeEmpty: row.resume_empty !== 0,
        currentIdentity: row.current_identity,
      };
    },
    markResumeInitialized(userId: string): void {
      // Without the row the UPDATE would match nothing and the flag would be lost without an
      // error.
      ensureUser.run(userId);
      db.prepare('UPDATE users SET resume_initialized = 1 WHERE user_id = ?').run(userId);
    },
    setResumeEmpty(userId: string, empty: boolean): void {
      ensureUser.run(userId);
      // better-sqlite3 does not bind booleans, hence the 1 or 0.
      db.prepare('UPDATE users SET resume_empty = ? WHERE user_id = ?').run(empty ? 1 : 0, userId);
    },
    setCurrentIdentity(userId: string, identity: string): void {
      ensureUser.run(userId);
      db.prepare('UPDATE users SET current_identity = ? WHERE user_id = ?').run(identity, userId);
    },

    // ----- stored résumés
    getResume(userId: string): StoredResume | undefined {
      const row = db
        .prepare('SELECT content, version, latest_attachment FROM resumes WHERE user_id = ?')
        .get(userId) as { content: string; version: number; latest_attachment: string | null } | undefined;
      if (!row) return undefined;
      // parseRecord would turn NULL into {}, so the case is split here to keep "no attachment"
      // apart from an empty record.
      const attachment = row.latest_attachment ? parseRecord(row.latest_attachment) : null;
      return { content: parseRecord(row.content), version: row.version, latestAttachment: attachment };
    },
    saveResume(userId: string, resume: StoredResume): void {
      // One résumé per user: a second save replaces content, version and attachment together. The
      // flags in the users table are not touched, so a caller that needs them changed sets them
      // separately.
      db.prepare(
        `INSERT INTO resumes (user_id, content, version, latest_attachment) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET content = excluded.content, version = excluded.version,
           latest_attachment = excluded.latest_attachment`,
      ).run(
        userId,
        JSON.stringify(resume.content),
        resume.version,
        resume.latestAttachment ? JSON.stringify(resume.latestAttachment) : null,
      );
    },

    // ----- résumé imports
    saveResumeImport(record: ResumeImportRecord): void {
      // Inserts a new import or moves an existing one on. On a known id only status, needConfirm
      // and pollsLeft are updated; the owner, file, outcome, failMessage and versionAtUpload keep
      // the values of the first save.
      db.prepare(
        `INSERT INTO resume_imports (import_record_id, user_id, file_id, file_name, status, need_confirm, polls_left,
           outcome, fail_message, version_at_upload)
         VALUES (@importRecordId, @userId, @fileId, @fileName, @status, @needConfirm, @pollsLeft, @outcome,
           @failMessage, @versionAtUpload)
         ON CONFLICT (import_record_id) DO UPDATE SET status = excluded.status, need_confirm = excluded.need_confirm,
           polls_left = excluded.polls_left`,
      ).run({ ...record, needConfirm: record.needConfirm ? 1 : 0 });
    },
    /** The user's import of that id. */
    getResumeImport(userId: string, importRecordId: string): ResumeImportRecord | undefined {
      // The user id is part of the condition, so another user's import looks the same as one that
      // does not exist.
      const row = db
        .prepare('SELECT * FROM resume_imports WHERE import_record_id = ? AND user_id = ?')
        .get(importRecordId, userId) as
        | {
            import_record_id: string;
            user_id: string;
            file_id: string;
            file_name: string;
            status: number;
            need_confirm: number;
            polls_left: number;
            outcome: ResumeImportOutcome;
            fail_message: string | null;
            version_at_upload: number;
          }
        | undefined;
      if (!row) return undefined;
      return {
        importRecordId: row.import_record_id,
        userId: row.user_id,
        fileId: row.file_id,
        fileName: row.file_name,
        status: row.status,
        needConfirm: row.need_confirm !== 0,
        pollsLeft: row.polls_left,
        outcome: row.outcome,
        failMessage: row.fail_message,
        versionAtUpload: row.version_at_upload,
      };
    },
    resumeImportBehaviour(): ResumeImportBehaviour {
      // Read directly and not through `setting`, which would store the default on first use.
      // Without a row the behaviour follows the constant.
      const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(RESUME_IMPORT_BEHAVIOUR_KEY) as
        { value: string } | undefined;
      // Stored fields win over the defaults: a stored {"outcome":"fail"} gives outcome 'fail' with
      // polls 2 and the default message. A stored failMessage of null also wins, since the spread
      // copies null.
      return row
        ? { ...DEFAULT_RESUME_IMPORT_BEHAVIOUR, ...(JSON.parse(row.value) as Partial<ResumeImportBehaviour>) }
        : { ...DEFAULT_RESUME_IMPORT_BEHAVIOUR };
    },
    setResumeImportBehaviour(behaviour: ResumeImportBehaviour): void {
      db.prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ).run(RESUME_IMPORT_BEHAVIOUR_KEY, JSON.stringify(behaviour));
    },

    // ----- tasks
    /** Creates the tasks of one batch in one transaction; answers their ids in order. */
    createTasks: db.transaction((userId: string, tasks: readonly NewTaskRow[]): string[] => {
      // Runs inside the transaction, so if one insert throws, the whole batch is rolled back.
      // extra_info and delivered_at are left NULL, whatever status the task starts with.
      const insert = db.prepare(
        `INSERT INTO tasks (user_id, job_number, target_url, login_account, source_type, task_status, config_json, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // One stamp for the batch, so its tasks tie on creation time and listTasks orders them by
      // id: 11, 12 and 13 are listed as 13, 12, 11.
      const stamp = now();
      return tasks.map((task) =>
        String(
          insert.run(
            userId,
            task.jobNumber,
            task.targetUrl,
            task.loginAccount,
            task.sourceType,
            task.taskStatus ?? 0,
            JSON.stringify(task.configJson),
            stamp,
            stamp,
          ).lastInsertRowid,
        ),
      );
    }),
    /** Newest first (by creation, then by id). */
    listTasks(userId: string, pageNo: number, pageSize: number): { list: TaskRow[]; totalNum: number } {
      // Counts the user's tasks regardless of the page, so a page past the end has an empty list
      // but still the full total.
      const total = db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE user_id = ?').get(userId) as { n: number };
      // Pages count from 1: page 3 of size 20 skips (3 - 1) * 20 = 40 rows.
      const rows = db
        .prepare(
          `SELECT ${taskColumns} FROM tasks WHERE user_id = ? ORDER BY created_at DESC, job_id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, pageSize, (pageNo - 1) * pageSize) as TaskDbRow[];
      return { list: rows.map(toTask), totalNum: total.n };
    },
    allTasks(): TaskRow[] {
      return (db.prepare(`SELECT ${taskColumns} FROM tasks ORDER BY job_id`).all() as TaskDbRow[]).map(toTask);
    },
    findTask(userId: string, jobId: string): TaskRow | undefined {
      // Ids travel as strings and are compared as numbers. Text that is not a number becomes NaN
      // and matches no row, so it ends as undefined like an unknown id.
      const row = db
        .prepare(`SELECT ${taskColumns} FROM tasks WHERE user_id = ? AND job_id = ?`)
        .get(userId, Number(jobId)) as TaskDbRow | undefined;
      return row ? toTask(row) : undefined;
    },
    findTaskByJobNumber(userId: string, jobNumber: string): TaskRow | undefined {
      const row = newestTask.get(userId, jobNumber) as TaskDbRow | undefined;
      return row ? toTask(row) : undefined;
    },
    activeTaskJobNumbers(userId: string): Set<string> {
      // The excluded numbers are those of TERMINAL_TASK_STATUSES, so a task with status 7 still
      // counts here. The Set folds several tasks for one job into a single entry.
      const rows = db
        .prepare('SELECT job_number FROM tasks WHERE user_id = ? AND task_status NOT IN (4, 5, 6)')
        .all(userId) as { job_number: string }[];
      return new Set(rows.map((row) => row.job_number));
    },
    setTaskStatus(jobId: string, status: number): void {
      const stamp = now();
      // Status 4 or 7 stamps the delivery time, again on each such call; other statuses keep the
      // old one. A task set to 4 at time 500 and to 5 at time 900 has updated_at 900 and
      // delivered_at 500. The update goes by job id alone, so settle ownership first, for example
      // with findTask.
      db.prepare(
        'UPDATE tasks SET task_status = ?, updated_at = ?, delivered_at = CASE WHEN ? IN (4, 7) THEN ? ELSE delivered_at END WHERE job_id = ?',
      ).run(status, stamp, status, stamp, Number(jobId));
    },
    /** Dates a task as the demo data needs it: created and delivered in the past. */
    setTaskTimes(jobId: string, createTime: number, deliveredAt: number | null): void {
      // updated_at takes the delivery time, or the creation time if there is none. The status is
      // not changed; when both are needed, call setTaskStatus first, as it would overwrite these
      // times with the current one.
      db.prepare('UPDATE tasks SET created_at = ?, updated_at = ?, delivered_at = ? WHERE job_id = ?').run(
        createTime,
        deliveredAt ?? createTime,
        deliveredAt,
        Number(jobId),
      );
    },
    deleteTask(userId: string, jobId: string): boolean {
      // False when the id is unknown or belongs to another user. AUTOINCREMENT does not hand a
      // deleted id out again, so an old id cannot come to mean a newer task.
      return db.prepare('DELETE FROM tasks WHERE user_id = ? AND job_id = ?').run(userId, Number(jobId)).changes > 0;
    },
    setTaskConfig(jobId: string, configJson: Record<string, unknown>): void {
      // Replaces the whole configuration; to change one field, read the task, merge and write it
      // back.
      db.prepare('UPDATE tasks SET config_json = ?, updated_at = ? WHERE job_id = ?').run(
        JSON.stringify(configJson),
        now(),
        Number(jobId),
      );
    },
    setExtraInfo(jobId: string, extraInfo: Record<string, unknown>): void {
      db.prepare('UPDATE tasks SET extra_info = ?, updated_at = ? WHERE job_id = ?').run(
        JSON.stringify(extraInfo),
        now(),
        Number(jobId),
      );
    },
    getExtraInfo(jobId: string): Record<string, unknown> {
      const row = db.prepare('SELECT extra_info FROM tasks WHERE job_id = ?').get(Number(jobId)) as
        { extra_info: string | null } | undefined;
      // A missing task, a task without extra info and unreadable text all give {}.
      return parseRecord(row?.extra_info);
    },

    // ----- supplemented fields per platform
    getSupplements(userId: string, platformId: string): Record<string, unknown> {
      const row = db
        .prepare('SELECT modules FROM supplements WHERE user_id = ? AND platform_id = ?')
        .get(userId, platformId) as { modules: string } | undefined;
      return parseRecord(row?.modules);
    },
    saveSupplements(userId: string, platformId: string, modules: Record<string, unknown>): void {
      // One record per user and platform, replaced whole: modules absent from the new value are
      // gone afterwards.
      db.prepare(
        'INSERT INTO supplements (user_id, platform_id, modules) VALUES (?, ?, ?) ON CONFLICT (user_id, platform_id) DO UPDATE SET modules = excluded.modules',
      ).run(userId, platformId, JSON.stringify(modules));
    },

    // ----- files
    saveFile(file: StoredFile): void {
      // A plain INSERT: a file id that is already stored makes it throw, and the stored bytes stay
      // as they were.
      db.prepare('INSERT INTO files (file_id, file_name, content_type, bytes) VALUES (?, ?, ?, ?)').run(
        file.fileId,
        file.fileName,
        file.contentType,
        file.bytes,
      );
    },
    getFile(fileId: string): StoredFile | undefined {
      const row = db
        .prepare('SELECT file_id, file_name, content_type, bytes FROM files WHERE file_id = ?')
        .get(fileId) as { file_id: string; file_name: string; content_type: string; bytes: Buffer } | undefined;
      return row
        ? { fileId: row.file_id, fileName: row.file_name, contentType: row.content_type, bytes: row.bytes }
        : undefined;
    },

    // ----- fixture applications (what a job-site fixture form submitted)
    saveApplication(jobId: string, fields: Record<string, unknown>): number {
      // lastInsertRowid is typed as number or bigint, so it is converted to match the declared
      // return type.
      return Number(
        db
          .prepare('INSERT INTO applications (job_id, fields, created_at) VALUES (?, ?, ?)')
          .run(jobId, JSON.stringify(fields), now()).lastInsertRowid,
      );
    },
    listApplications(): { id: number; jobId: string; fields: Record<string, unknown>; createdAt: number }[] {
      const rows = db.prepare('SELECT id, job_id, fields, created_at FROM applications ORDER BY id').all() as {
        id: number;
        job_id: string;
        fields: string;
        created_at: number;
      }[];
      return rows.map((row) => ({
        id: row.id,
        jobId: row.job_id,
        fields: parseRecord(row.fields),
        createdAt: row.created_at,
      }));
    },

    // ----- recorded requests (the job square's, task deletions and restarts), for the test hooks
    recordJobRequest(userId: string, kind: JobRequestKind, body: Record<string, unknown>): void {
      db.prepare('INSERT INTO job_requests (user_id, kind, body, created_at) VALUES (?, ?, ?, ?)').run(
        userId,
        kind,
        JSON.stringify(body),
        now(),
      );
    },
    /** Oldest first. */
    listJobRequests(kind: JobRequestKind): JobRequestRecord[] {
      // Ordered by id because several requests can arrive within the same millisecond.
      const rows = db
        .prepare('SELECT user_id, body, created_at FROM job_requests WHERE kind = ? ORDER BY id')
        .all(kind) as { user_id: string; body: string; created_at: number }[];
      return rows.map((row) => ({ userId: row.user_id, at: row.created_at, body: parseRecord(row.body) }));
    },

    /** Test hook: forgets tasks, supplements, applications, recorded job requests and sessions (users and files stay). */
    // ----- the SMS notice switch of the notification-setting service
    /** `enabled` null: the user never chose; `refuseSaves`: saves answer without success (a test hook). */
    smsSwitch: readSmsSwitch,
    setSmsSwitch(userId: string, change: { enabled?: boolean | null; refuseSaves?: boolean }): void {
      const current = readSmsSwitch(userId);
      // Here undefined means "leave as it is" and null means "back to never chosen", so ?? would
      // not do: it would treat null as absent. For a new user, { refuseSaves: true } stores a NULL
      // switch and refuse_saves 1.
      const enabled = change.enabled === undefined ? current.enabled : change.enabled;
      const refuseSaves = change.refuseSaves ?? current.refuseSaves;
      db.prepare(
        `INSERT INTO notification_settings (user_id, sms_enabled, refuse_saves) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET sms_enabled = excluded.sms_enabled, refuse_saves = excluded.refuse_saves`,
      ).run(userId, enabled === null ? null : enabled ? 1 : 0, refuseSaves ? 1 : 0);
    },

    // Also clears résumés, their imports and the SMS switches. Other settings stay, so the
    // client-gate key survives. Ids continue from where they were, since deleting rows does not
    // restart AUTOINCREMENT.
    reset(): void {
      db.exec(
        'DELETE FROM tasks; DELETE FROM supplements; DELETE FROM applications; DELETE FROM sessions; DELETE FROM resumes; DELETE FROM resume_imports; DELETE FROM job_requests; DELETE FROM notification_settings;',
      );
      db.prepare('DELETE FROM settings WHERE key = ?').run(RESUME_IMPORT_BEHAVIOUR_KEY);
      // User rows are kept and only their flags go back to the values a new row starts with.
      db.exec('UPDATE users SET resume_initialized = 0, resume_empty = 0, current_identity = NULL');
    },

    close(): void {
      // The methods above throw once this has run, so stop taking requests first; the server
      // closes its connections before it calls this.
      db.close();
    },
  };
}
