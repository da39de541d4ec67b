import Database from 'better-sqlite3';
import { MIGRATIONS, type Migration } from './migrations.ts';

export type Db = Database.Database;

/**
 * How long a connection waits for another process's write lock (the order
 * command writes the same file). The driver waits on the event loop, so the
 * server keeps this short and answers 503 past it; a command line can wait longer.
 */
export const SERVER_BUSY_TIMEOUT_MS = 250;
export const COMMAND_BUSY_TIMEOUT_MS = 5000;

/** Opens (or creates) the database file and brings its schema up to date. */
export function openDatabase(file: string, migrations: Migration[] = MIGRATIONS, busyTimeoutMs = SERVER_BUSY_TIMEOUT_MS): Db {
  const db = new Database(file);
  // a fresh file's migrations may wait for another opener's
  db.pragma(`busy_timeout = ${Math.max(COMMAND_BUSY_TIMEOUT_MS, busyTimeoutMs)}`);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db, migrations);
  db.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
  return db;
}

/** Whether an error is SQLite's "another connection holds the lock" (SQLITE_BUSY*, SQLITE_LOCKED*). */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export function migrate(db: Db, migrations: Migration[] = MIGRATIONS): number[] {
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  const applied: number[] = [];
  for (const m of ordered) {
    if (m.version <= schemaVersion(db)) continue;
    db.transaction(() => {
      m.up(db);
      db.pragma(`user_version = ${Math.trunc(m.version)}`);
    }).immediate();
    applied.push(m.version);
  }
  return applied;
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** A setting as a language reads it: its translation when it has one, else the setting itself. */
export function getSettingIn(db: Db, key: string, langId: number): string {
  const row = statements(db)('SELECT value FROM setting_texts WHERE key = ? AND lang_id = ?').get(key, langId) as
    { value: string } | undefined;
  return row?.value ?? getSetting(db, key);
}

export function getSetting(db: Db, key: string): string {
  const row = statements(db)('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? '';
}

const prepared = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * Prepared statements of a database, each compiled once: `statements(db)(sql)`
 * gives the same statement for the same text. For the queries of a request
 * path, which would otherwise be compiled anew on every request.
 */
export function statements(db: Db): (sql: string) => Database.Statement {
  let cache = prepared.get(db);
  if (!cache) prepared.set(db, (cache = new Map()));
  const own = cache;
  return (sql) => {
    let statement = own.get(sql);
    if (!statement) own.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
}
