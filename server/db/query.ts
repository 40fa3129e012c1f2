// The four query helpers every service uses, and the shared SQL rules. Each helper prepares its
// statement on the database it is given, binds every value, and catches nothing.
import { todayYmd, toYmd } from '../../src/rules/dates/dates.ts';
import type { Db, Row, SqlValue } from './db.ts';
import { runReadPlan, type ReadPlan } from '../../src/rules/records/readPlan.ts';
import { ID_CHUNK, idChunks, placeholders } from '../../src/rules/records/idChunks.ts';

export type { Row, SqlRow, SqlValue } from './db.ts';

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * The driver takes a list or a plain object among the values as a group of parameters of its
 * own, which would shift every later value into the wrong place: refuse anything but a single value.
 */
function bound(params: SqlValue[]): SqlValue[] {
  for (const v of params) {
    if (v !== null && typeof v === 'object' && !(v instanceof Uint8Array)) {
      throw new TypeError('A statement value must be a number, a text, null or bytes');
    }
  }
  return params;
}

export function qOne<T = Row>(db: Db, sql: string, params: SqlValue[] = []): T | undefined {
  return db.prepare(sql).get(...bound(params)) as T | undefined;
}

export function qAll<T = Row>(db: Db, sql: string, params: SqlValue[] = []): T[] {
  return db.prepare(sql).all(...bound(params)) as T[];
}

/** Runs a report's read plan on the database and builds its answer. */
export function runPlan<R, K extends string>(db: Db, plan: ReadPlan<R, K>): R {
  return runReadPlan(plan, (sql, params) => qAll(db, sql, params));
}

export function run(db: Db, sql: string, params: SqlValue[] = []): RunResult {
  const r = db.prepare(sql).run(...bound(params));
  return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
}

/** The first column of every row (a statement of one column). */
export function qColumn<T = unknown>(db: Db, sql: string, params: SqlValue[] = []): T[] {
  return db.prepare(sql).all(...bound(params)).map((row) => firstValue(row) as T);
}

/** A pragma's one value (`PRAGMA name`), as the engine gives it. */
export function pragmaValue(db: Db, name: string): unknown {
  const row = db.prepare(`PRAGMA ${name}`).get();
  return row === undefined ? undefined : firstValue(row);
}

/**
 * Runs `work` with foreign-key enforcement off when the connection has it on (one reopened after
 * a raw restore), and puts it back afterwards, also after a failure. Work that moves or replaces
 * rows other rows point at writes them one after the other, so it cannot run under enforcement.
 * The switch does nothing inside a transaction: call this outside one.
 */
export function withoutForeignKeys<T>(db: Db, work: () => T): T {
  const enforced = Number(pragmaValue(db, 'foreign_keys')) === 1;
  if (enforced) db.exec('PRAGMA foreign_keys = OFF');
  try {
    return work();
  } finally {
    if (enforced) db.exec('PRAGMA foreign_keys = ON');
  }
}

function firstValue(row: Row): unknown {
  for (const key in row) return row[key];
  return undefined;
}

/** Runs an insert into a table with an integer key and gives the new row's id. */
export function ins(db: Db, sql: string, params: SqlValue[] = []): number {
  return Number(db.prepare(sql).run(...bound(params)).lastInsertRowid);
}

/** The name as an SQL identifier in double quotes, inner quotes doubled. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

// The id-list pieces live with the shared rules, where the phone back ends read them too.
export { ID_CHUNK, idChunks, placeholders } from '../../src/rules/records/idChunks.ts';

/** Runs `work` once per chunk of at most `size` ids, with the chunk and its "?, ?, ..." list. */
export function forIdChunks<T>(ids: readonly T[], work: (chunk: T[], marks: string) => void, size = ID_CHUNK): void {
  for (const chunk of idChunks(ids, size)) work(chunk, placeholders(chunk.length));
}

/**
 * Adds `updated_at` (text, default `defaultText`, none for null) to a table of an older file that
 * lacks it. Throws the engine's refusal otherwise ("duplicate column name" when it has one).
 */
export function addUpdatedAt(db: Db, table: string, defaultText: string | null = ''): void {
  const fallback = defaultText === null ? '' : ` DEFAULT '${defaultText.replace(/'/g, "''")}'`;
  db.exec(`ALTER TABLE ${quoteIdent(table)} ADD COLUMN updated_at TEXT${fallback}`);
}

// The overdue rule lives with its in-memory twin, where every back end imports it.
export { OVERDUE_SQL } from '../../src/rules/invoices/overdue.ts';

/**
 * Today's date in the machine's local time zone, YYYY-MM-DD (never the UTC date): the page's
 * `todayYmd` on the one clock, or the local date of a given moment.
 */
export function localTodayIso(at?: Date): string {
  return at ? toYmd(at) : todayYmd();
}

const TODAY_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/** The page's own `today` when it has the date shape, else this machine's local date. */
export function todayFrom(value: unknown, fallback?: string): string {
  return typeof value === 'string' && TODAY_SHAPE.test(value) ? value : (fallback ?? localTodayIso());
}

export const TEMPLATE_NAME_REPAIR_SQL =
  "UPDATE agreement_templates SET name = replace(name, '&amp;', '&'), updated_at = datetime('now') WHERE instr(name, '&amp;') > 0";

/**
 * Leaves a single default agreement template: `keepId` when given and marked default, else the
 * most recently changed default (then the highest id, so every device that runs this on the same
 * rows keeps the same one). The others lose the mark and their `updated_at` moves to now, so the
 * cleared mark wins when it syncs. Gives the rows changed. Runs inside the caller's transaction.
 */
export function keepOneDefaultTemplate(db: Db, keepId?: SqlValue): number {
  const kept = keepId !== undefined
    ? qOne(db, 'SELECT id FROM agreement_templates WHERE id = ? AND is_default = 1', [keepId])
    : undefined;
  const winner = kept ?? qOne(db, 'SELECT id FROM agreement_templates WHERE is_default = 1 ORDER BY updated_at DESC, id DESC LIMIT 1');
  if (!winner) return 0;
  return run(db, "UPDATE agreement_templates SET is_default = 0, updated_at = datetime('now') WHERE is_default = 1 AND id <> ?", [winner.id as SqlValue]).changes;
}

/** Turns "&amp;" back into "&" in template names, one level per run; gives the rows changed. */
export function repairTemplateNames(db: Db): number {
  return run(db, TEMPLATE_NAME_REPAIR_SQL).changes;
}
