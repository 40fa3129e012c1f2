// The narrow database interface that services, sync and seeds see. Every back end presents it:
// the server over better-sqlite3 (connection.ts), the phones over their own engine (sqlJsDb.ts
// shows the shape over sql.js). Calls are synchronous; values are bound one per placeholder.

import type { Row } from '../../src/rules/records/sql.ts';

export type { Row, SqlRow, SqlValue } from '../../src/rules/records/sql.ts';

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
