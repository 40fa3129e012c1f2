// The narrow database interface that services, sync and seeds see. Every back end presents it:
// the server over better-sqlite3 (connection.ts), the phones over their own engine (sqlJsDb.ts
// shows the shape over sql.js). Calls are synchronous; values are bound one per placeholder.

export type SqlValue = number | bigint | string | null | Uint8Array;
/** A row of any table, or any object of fields: the plumbing that works over every table reads it by name. */
export type Row = Record<string, unknown>;
/** A row as the engine answers it, each value ready to be bound again. */
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

/** A prepared statement; each parameter is one `SqlValue` (the query helpers check that). */
export interface Statement {
  run(...params: unknown[]): RunResult;
  get(...params: unknown[]): Row | undefined;
  all(...params: unknown[]): Row[];
  iterate(...params: unknown[]): IterableIterator<Row>;
}

export interface Db {
  prepare(sql: string): Statement;
  exec(sql: string): unknown;
  /**
   * Wraps `fn` so that a call runs it in one transaction: committed when it returns, rolled back
   * when it throws. A call inside another transaction runs in a savepoint of it.
   */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R;
}
