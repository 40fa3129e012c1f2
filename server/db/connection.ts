// The one database connection of the server. Callers take it at the moment of use through
// `getDb()` and never keep it: a raw restore closes it and opens the same path again.
import Database from 'better-sqlite3';

/** The small synchronous interface every back end's database presents (better-sqlite3's shape). */
export type Db = Database.Database;

let current: Db | null = null;
let currentPath = '';

export function getDb(): Db {
  if (!current) throw new Error('The database is not open');
  return current;
}

/** The path the connection was opened on, or ":memory:". */
export function getDbPath(): string {
  return currentPath;
}

/**
 * Opens `path` read-write (created when absent) with SQLite's own defaults, and makes it the
 * current connection: the rollback journal, and foreign keys not enforced (better-sqlite3 turns
 * enforcement on by default, so it is turned back off here).
 */
export function openDb(path: string): Db {
  const db = new Database(path);
  db.pragma('foreign_keys = OFF');
  setDb(db, path);
  return db;
}

export function setDb(db: Db, path: string): void {
  current = db;
  currentPath = path;
}

export function closeDb(): void {
  if (current) {
    try { current.close(); } catch { /* already closed */ }
  }
  current = null;
}
