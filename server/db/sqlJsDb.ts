// The database interface over sql.js (SQLite compiled to WebAssembly), the engine of the phone
// back ends and their tests. It behaves as the server's connection does where services can
// tell: positional values, rows as plain objects, `changes` and `lastInsertRowid` after a write,
// and transactions that nest through savepoints. Blobs read back as Uint8Array.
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

class SqlJsStatementAdapter implements Statement {
  constructor(private readonly owner: SqlJsDb, private readonly sql: string) {}

  run(...params: unknown[]): RunResult {
    const before = this.owner.totalChanges();
    return this.owner.use(this.sql, params, (stmt) => {
      while (stmt.step()) { /* a write that also returns rows: drain it */ }
      return this.owner.writeResult(before);
    });
  }

  get(...params: unknown[]): Row | undefined {
    return this.owner.use(this.sql, params, (stmt) => (stmt.step() ? rowOf(stmt, stmt.getColumnNames()) : undefined));
  }

  all(...params: unknown[]): Row[] {
    return this.owner.use(this.sql, params, (stmt) => {
      const rows: Row[] = [];
      const names = stmt.getColumnNames();
      while (stmt.step()) rows.push(rowOf(stmt, names));
      return rows;
    });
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

  constructor(readonly raw: SqlJsDatabase) {}

  prepare(sql: string): Statement {
    // Compiled now, as the server's driver does, so a bad statement fails at prepare.
    this.statement(sql);
    return new SqlJsStatementAdapter(this, sql);
  }

  exec(sql: string): this {
    this.raw.exec(sql);
    return this;
  }

  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      const outer = this.depth === 0;
      const name = `tx_${++this.savepoints}`;
      this.raw.exec(outer ? 'BEGIN' : `SAVEPOINT ${name}`);
      this.depth++;
      try {
        const result = fn(...args);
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
    for (const stmt of this.cache.values()) stmt.free();
    this.cache.clear();
    this.raw.close();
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
