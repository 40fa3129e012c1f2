// The database interface over sql.js (SQLite compiled to WebAssembly), the engine of the phone
// back ends and their tests. It behaves as the server's connection does where services can
// tell: positional values, rows as plain objects, `changes` and `lastInsertRowid` after a write,
// and transactions that nest through savepoints. Blobs read back as Uint8Array.
//
// The phone's form (`phone` options) answers as the Android handler's database access does: a
// failing read is logged and reads as no rows (or null), so a query against a missing table reads
// as empty; a failing write is logged with its statement (never its values) and rethrown; a count
// of writes tells the request frame that the database must be saved.
import type { Database as SqlJsDatabase, SqlValue as SqlJsValue, Statement as SqlJsStatement } from 'sql.js';
import type { Db, Row, RunResult, Statement } from './db.ts';

function bindable(params: unknown[]): SqlJsValue[] {
  return params.map((v) => {
    if (v === null || typeof v === 'number' || typeof v === 'string' || v instanceof Uint8Array) return v;
    if (typeof v === 'bigint') return Number(v);
    throw new TypeError('SQLite can only bind numbers, strings, bigints, buffers, and null');
  });
}

function rowOf(stmt: SqlJsStatement, names: string[]): Row {
  const values = stmt.get();
  const row: Row = {};
  for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
  return row;
}

/** Statements that change the schema: they change no rows, yet the database must be saved after them. */
const SCHEMA_CHANGE = /^\s*(CREATE|DROP|ALTER)\b/i;
/** Statements that may change rows while they give rows back (`RETURNING`), read with `all` or `get`. */
const MAY_WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE|WITH)\b/i;

export interface PhoneOptions {
  /** Where the phone's error lines go (default console.error). */
  log?: (...parts: unknown[]) => void;
  /** Called with each statement's text before it runs (tests make a chosen one fail here). */
  beforeStatement?: (sql: string) => void;
}

class SqlJsStatementAdapter implements Statement {
  constructor(
    private readonly owner: SqlJsDb,
    private readonly sql: string,
    private readonly strict: boolean,
  ) {}

  run(...params: unknown[]): RunResult {
    try {
      this.owner.beforeStatement(this.sql);
      const before = this.owner.totalChanges();
      const result = this.owner.use(this.sql, params, (stmt) => {
        while (stmt.step()) { /* a write that also returns rows: drain it */ }
        return this.owner.writeResult(before);
      });
      if (result.changes > 0 || SCHEMA_CHANGE.test(this.sql)) this.owner.writes++;
      return result;
    } catch (e) {
      if (this.owner.phone) this.owner.phoneLog('[SW] run error:', e, this.sql);
      throw e;
    }
  }

  get(...params: unknown[]): Row | undefined {
    const row = this.read<Row | null | undefined>(null, () =>
      this.owner.use(this.sql, params, (stmt) => (stmt.step() ? rowOf(stmt, stmt.getColumnNames()) : undefined)),
    );
    // The phone's single-row read answers null for a failed read, as its handlers expect.
    return row as Row | undefined;
  }

  all(...params: unknown[]): Row[] {
    return this.read([], () =>
      this.owner.use(this.sql, params, (stmt) => {
        const rows: Row[] = [];
        const names = stmt.getColumnNames();
        while (stmt.step()) rows.push(rowOf(stmt, names));
        return rows;
      }),
    );
  }

  /**
   * A read; on the phone a failure reads as `empty` unless this view is strict. A write that
   * gives rows back counts as a write when it changed rows, so that the frame saves it.
   */
  private read<T>(empty: T, work: () => T): T {
    if (MAY_WRITE.test(this.sql)) {
      const inner = work;
      work = () => {
        const before = this.owner.totalChanges();
        const result = inner();
        if (this.owner.totalChanges() !== before) this.owner.writes++;
        return result;
      };
    }
    if (!this.owner.phone) return work();
    try {
      this.owner.beforeStatement(this.sql);
      return work();
    } catch (e) {
      if (this.strict) throw e;
      this.owner.phoneLog('[SW] qAll error:', e, this.sql);
      return empty;
    }
  }

  *iterate(...params: unknown[]): IterableIterator<Row> {
    // A statement of its own, so that the same text can run again while this one is read.
    const stmt = this.owner.raw.prepare(this.sql);
    try {
      stmt.bind(bindable(params));
      const names = stmt.getColumnNames();
      while (stmt.step()) yield rowOf(stmt, names);
    } finally {
      stmt.free();
    }
  }
}

export class SqlJsDb implements Db {
  private readonly cache = new Map<string, SqlJsStatement>();
  private readonly busy = new Set<SqlJsStatement>();
  private depth = 0;
  private savepoints = 0;
  /** Whether reads answer as the phone's do (see the head of this file). */
  readonly phone: boolean;
  /** Writes so far (rows changed, schema changed, or any `exec`): the frame saves when it moved. */
  writes = 0;
  private readonly options: PhoneOptions;

  constructor(readonly raw: SqlJsDatabase, phone?: PhoneOptions) {
    this.phone = phone !== undefined;
    this.options = phone ?? {};
  }

  prepare(sql: string): Statement {
    return this.prepareAs(sql, false);
  }

  /** @internal A statement whose reads fail as the server's do, on the phone too. */
  prepareAs(sql: string, strict: boolean): Statement {
    if (this.phone) {
      // A statement that does not compile fails where it is used, as the phone's helpers do.
      try {
        this.statement(sql);
      } catch {
        /* reported by the read or write that uses it */
      }
    } else {
      // Compiled now, as the server's driver does, so a bad statement fails at prepare.
      this.statement(sql);
    }
    return new SqlJsStatementAdapter(this, sql, strict);
  }

  exec(sql: string): this {
    // Schema batches whose failures their callers expect and skip: not logged.
    try {
      this.beforeStatement(sql);
      this.raw.exec(sql);
    } finally {
      this.writes++;
    }
    return this;
  }

  /**
   * The whole database as SQLite file bytes. The engine closes and reopens the database to take
   * them, which ends every compiled statement, so the kept ones are freed first.
   */
  export(): Uint8Array {
    this.freeStatements();
    return this.raw.export();
  }

  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      const outer = this.depth === 0;
      const name = `tx_${++this.savepoints}`;
      this.raw.exec(outer ? 'BEGIN' : `SAVEPOINT ${name}`);
      this.depth++;
      try {
        const result = fn(...args);
        if (result && typeof (result as { then?: unknown }).then === 'function') {
          // Another request may run at any wait; a transaction cannot stay open across one.
          throw new TypeError('A transaction cannot wait: its function returned a promise');
        }
        this.raw.exec(outer ? 'COMMIT' : `RELEASE ${name}`);
        return result;
      } catch (e) {
        this.raw.exec(outer ? 'ROLLBACK' : `ROLLBACK TO ${name}; RELEASE ${name}`);
        throw e;
      } finally {
        this.depth--;
      }
    };
  }

  /** Frees every kept statement and closes the database. */
  close(): void {
    this.freeStatements();
    this.raw.close();
  }

  /** @internal */
  beforeStatement(sql: string): void {
    this.options.beforeStatement?.(sql);
  }

  /** @internal */
  phoneLog(label: string, error: unknown, sql: string): void {
    const text = error instanceof Error ? error.message : String(error);
    (this.options.log ?? console.error)(label, text, sql);
  }

  private freeStatements(): void {
    for (const stmt of this.cache.values()) {
      if (!this.busy.has(stmt)) stmt.free();
    }
    this.cache.clear();
  }

  /** @internal Runs `work` on the statement of `sql` with `params` bound, then resets it. */
  use<T>(sql: string, params: unknown[], work: (stmt: SqlJsStatement) => T): T {
    let stmt = this.statement(sql);
    let own = false;
    if (this.busy.has(stmt)) {
      // The same text run again from inside its own run (a nested call): a second statement.
      stmt = this.raw.prepare(sql);
      own = true;
    }
    this.busy.add(stmt);
    try {
      stmt.bind(bindable(params));
      return work(stmt);
    } finally {
      this.busy.delete(stmt);
      if (own) stmt.free();
      else stmt.reset();
    }
  }

  /** @internal The rows changed since the database was opened. */
  totalChanges(): number {
    return Number(this.value('SELECT total_changes()'));
  }

  /**
   * @internal The counts of the write just run: the rows it changed (0 for a statement that
   * changed none, not the count of the write before it) and the last inserted row id.
   */
  writeResult(totalBefore: number): RunResult {
    const changes = this.totalChanges() === totalBefore ? 0 : this.raw.getRowsModified();
    return { changes, lastInsertRowid: Number(this.value('SELECT last_insert_rowid()')) };
  }

  private value(sql: string): SqlJsValue {
    const stmt = this.statement(sql);
    try {
      stmt.step();
      return stmt.get()[0] ?? null;
    } finally {
      stmt.reset();
    }
  }

  private statement(sql: string): SqlJsStatement {
    let stmt = this.cache.get(sql);
    if (!stmt) {
      stmt = this.raw.prepare(sql);
      this.cache.set(sql, stmt);
    }
    return stmt;
  }
}

/**
 * The same database with reads that throw instead of reading as empty: for the reads whose
 * failure must stop the work (a repair that would otherwise take an unreadable table for an
 * empty one, a numbering that would otherwise count no used numbers). Any other database's reads
 * already throw: it comes back as it is.
 */
export function strictReads(db: Db): Db {
  if (!(db instanceof SqlJsDb) || !db.phone) return db;
  return {
    prepare: (sql) => db.prepareAs(sql, true),
    exec: (sql) => db.exec(sql),
    transaction: (fn) => db.transaction(fn),
  };
}
