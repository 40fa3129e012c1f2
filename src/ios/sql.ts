// The iOS routes' only road to the database. None of these catches a failure: a failing statement
// raises to the route, which answers 500 unless it catches it. Every value is bound one per
// placeholder; an object or a list among them is refused before anything runs.
import type { NativeRow, NativeSqlValue } from '../platform/nativeSqlite.ts';
import { getConnection } from './connection.ts';

export type IosRow = NativeRow;

function bound(values: readonly unknown[]): NativeSqlValue[] {
  return values.map((v) => {
    if (v === null || typeof v === 'number' || typeof v === 'string' || v instanceof Uint8Array) return v;
    throw new TypeError('A statement value must be a number, a text, null or bytes');
  });
}

/** Every row of one statement, keyed by column name. */
export async function qAll<T = IosRow>(sql: string, values: readonly unknown[] = []): Promise<T[]> {
  const v = bound(values);
  return (await getConnection().query(sql, v)) as T[];
}

/** The first row, or null. */
export async function qOne<T = IosRow>(sql: string, values: readonly unknown[] = []): Promise<T | null> {
  const rows = await qAll<T>(sql, values);
  return rows[0] ?? null;
}

/** Runs one statement. */
export async function run(sql: string, values: readonly unknown[] = []): Promise<void> {
  const v = bound(values);
  await getConnection().run(sql, v);
}

/** Runs one insert; the new row's id, or 0 when the plugin reports none. */
export async function ins(sql: string, values: readonly unknown[] = []): Promise<number> {
  const v = bound(values);
  const { lastId } = await getConnection().run(sql, v);
  return lastId ?? 0;
}

/** Runs a text of statements without values. */
export async function execute(statements: string): Promise<void> {
  await getConnection().execute(statements);
}

let inside = false;

/**
 * Runs `work` between BEGIN and COMMIT, or ROLLBACK when it or the COMMIT fails (that failure is
 * raised): a COMMIT that failed leaves the transaction open, and every later write would wait in
 * it, unsaved. It does not nest. It is sound only because the interceptor runs one request at a
 * time, so no other request's statement can fall between BEGIN and COMMIT.
 */
export async function inTransaction<T>(work: () => Promise<T>): Promise<T> {
  if (inside) throw new Error('Transactions do not nest');
  inside = true;
  try {
    await execute('BEGIN');
    try {
      const result = await work();
      await execute('COMMIT');
      return result;
    } catch (e) {
      try {
        await execute('ROLLBACK');
      } catch {
        // The first failure is the one to report.
      }
      throw e;
    }
  } finally {
    inside = false;
  }
}
