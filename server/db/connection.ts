// The one database connection of the server, and the only module that sees the driver.
// Callers take it at the moment of use through `getDb()` and never keep it: a raw restore
// closes it and opens the same path again.
import Database from 'better-sqlite3';
import type { Db } from './db.ts';

export type { Db, Row } from './db.ts';

/** A better-sqlite3 connection: what `setDb` takes and the file-level work below uses. */
export type Connection = Database.Database;

let current: Connection | null = null;
let currentDb: Db | null = null;
let currentPath = '';

/** Statements kept per connection; past this many texts the cache starts over. */
export const STATEMENT_CACHE_SIZE = 1000;

// Readers on other connections of this process that hold a read transaction open on the file
// (the invoice list's workers). With a rollback journal no write can commit while one does, and
// a write here would wait for them while they wait for this thread: so before a statement that may
// write is handed out, or any `exec`, each is asked to finish its reading and let go.
const readersToFinish = new Set<() => void>();

/** Registers `finish`, called (once) before the next write through the current connection; answers its removal. */
export function finishBeforeWrites(finish: () => void): () => void {
  readersToFinish.add(finish);
  return () => void readersToFinish.delete(finish);
}

/** Transaction control writes nothing itself, and takes no lock that keeps a reader out. */
const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b[^;]*;?\s*$/i;

function finishReaders(): void {
  for (const finish of [...readersToFinish]) {
    readersToFinish.delete(finish);
    finish();
  }
}

/**
 * The interface over a better-sqlite3 connection, with its prepared statements kept by their SQL
 * text: a request's fixed cost is mostly preparing the same few statements again. A statement
 * still being read (an `iterate` in progress) is not handed out twice; a fresh one is prepared.
 * The cache belongs to the connection, so a raw restore that swaps it starts a new one.
 */
function cachingDb(c: Connection): Db {
  const cache = new Map<string, Database.Statement>();
  return {
    prepare(sql: string) {
      let stmt = cache.get(sql);
      if (stmt === undefined) {
        stmt = c.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
        cache.set(sql, stmt);
      } else if (stmt.busy) {
        stmt = c.prepare(sql);
      }
      if (readersToFinish.size > 0 && !stmt.readonly && !TRANSACTION_CONTROL.test(sql)) finishReaders();
      return stmt as unknown as ReturnType<Db['prepare']>;
    },
    exec(sql: string) {
      if (readersToFinish.size > 0 && !TRANSACTION_CONTROL.test(sql)) finishReaders();
      return c.exec(sql);
    },
    transaction(fn) {
      return c.transaction(fn);
    },
  };
}


export function getDb(): Db {
  if (!current) throw new Error('The database is not open');
  return (currentDb ??= cachingDb(current));
}

/** The driver's own connection, for file-level work and for tests that look at the engine itself. */
export function getConnection(): Connection {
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
  return getDb();
}

/** Makes a connection the current one (tests and benchmarks hand in their own). */
export function setDb(db: Connection | Db, path: string): void {
  current = db as Connection;
  currentDb = null;
  currentPath = path;
  generation++;
}

let generation = 0;
const STAMP_SQL =
  'SELECT total_changes(), (SELECT data_version FROM pragma_data_version), (SELECT schema_version FROM pragma_schema_version)';

/**
 * A text that differs whenever what the current connection reads may have changed since it was
 * taken: a write through it (its count of changed rows), a write by another connection (the data
 * version), a schema change, or another connection made current. Undefined inside a transaction,
 * whose writes may yet be rolled back, and on a connection that is not the driver's; an answer
 * kept under a stamp may be given again while the stamp is the same.
 */
export function dataStamp(): string | undefined {
  if (!current || current.inTransaction !== false) return undefined;
  const values = getDb().prepare(STAMP_SQL).get() as Record<string, unknown>;
  return `${generation}:${Object.values(values).join(':')}`;
}

export function closeDb(): void {
  if (current) {
    try { current.close(); } catch { /* already closed */ }
  }
  current = null;
  currentDb = null;
  generation++;
}

/**
 * Copies the open database into `dest` with the engine's online backup: a consistent image that
 * holds every committed change, also those still in the write-ahead log, while the database stays
 * in use.
 */
export async function backupTo(dest: string): Promise<void> {
  if (!current) throw new Error('The database is not open');
  await current.backup(dest);
}

/**
 * Opens a database file by itself, with its schema untrusted (no function of its views or
 * triggers may run), and gives the lines of the engine's integrity check ("ok" alone when sound).
 * Throws when the file cannot be opened as a database.
 */
export function integrityCheck(file: string): string[] {
  let db: Connection | undefined;
  try {
    db = new Database(file, { fileMustExist: true });
    db.pragma('trusted_schema = OFF');
    return (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check);
  } finally {
    try { db?.close(); } catch { /* closed */ }
  }
}

/**
 * Opens a restored file (or the bytes of one, kept in memory) as the connection every later
 * request uses: write-ahead log for a file, foreign keys enforced until the next start. The
 * connection it replaces is closed.
 */
export function openRestoredDb(file: string | Buffer, dbPath: string): Db {
  const db = typeof file === 'string' ? new Database(file, { fileMustExist: true }) : new Database(file);
  try {
    if (typeof file === 'string') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
  } catch (e) {
    db.close();
    throw e;
  }
  // The connection it replaces (an in-memory one is still open here) is let go once it is in place.
  const previous = current;
  setDb(db, dbPath);
  if (previous && previous !== db) {
    try { previous.close(); } catch { /* already closed */ }
  }
  return getDb();
}
