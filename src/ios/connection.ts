// The iOS back end's one database connection, `quillmere`: set by the start (`db.ts`), read by the
// SQL wrappers. Kept apart from the start so the wrappers and the seeds need not import it.
import type { NativeSqliteConnection } from '../platform/nativeSqlite.ts';

export const CONNECTION_NAME = 'quillmere';

let connection: NativeSqliteConnection | null = null;

/** The page's connection; fails before `initDB` has set it. */
export function getConnection(): NativeSqliteConnection {
  if (!connection) throw new Error('The iOS database is not open');
  return connection;
}

export const hasConnection = (): boolean => connection !== null;

/** Set once the start has opened the database. */
export function setConnection(conn: NativeSqliteConnection): void {
  connection = conn;
}

/** Forgets the connection, as a page reload does (the plugin keeps it; the next start takes it back). */
export function forgetConnection(): void {
  connection = null;
}
