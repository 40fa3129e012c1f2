// The start of the iOS back end's one database connection (`connection.ts`): open it, run the
// schema, the additions (each add-column passed over when its column exists), the late indexes and,
// for a database of an older build, the rebuild of `recurring_invoices`. Everything after the open is
// allowed to fail: what failed is tried again at the next start.
import { loadNativeSqlite, type NativeSqliteConnection } from '../platform/nativeSqlite.ts';
import { runSeeds } from './seeds.ts';
import { CONNECTION_NAME, hasConnection, setConnection } from './connection.ts';
import { ADD_COLUMN_PATTERN, LATE_INDEX_SQL, MIGRATION_SQL, RECURRING_REBUILD_SQL, SCHEMA_SQL } from './schema.ts';
import { logLine } from '../rules/log.ts';

const quoted = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/** The column names of each table, read once per start on first need; none when the read fails. */
function columnReader(conn: NativeSqliteConnection): (table: string) => Promise<Set<string>> {
  const known = new Map<string, Set<string>>();
  return async (table) => {
    let cols = known.get(table);
    if (!cols) {
      try {
        const rows = await conn.query(`PRAGMA table_info(${quoted(table)})`);
        cols = new Set(rows.map((r) => String(r.name).toLowerCase()));
      } catch {
        cols = new Set();
      }
      known.set(table, cols);
    }
    return cols;
  };
}

async function runMigrations(conn: NativeSqliteConnection): Promise<void> {
  const columnsOf = columnReader(conn);
  for (const statement of MIGRATION_SQL) {
    const add = ADD_COLUMN_PATTERN.exec(statement);
    if (add) {
      const cols = await columnsOf(add[1]!);
      const column = add[2]!.toLowerCase();
      if (cols.has(column)) continue;
      // Counted as present for the rest of this start even when the add fails.
      cols.add(column);
    }
    try {
      await conn.execute(`${statement};`);
    } catch {
      // A failed addition is tried again at the next start.
    }
  }
}

async function rebuildRecurringWhenNeeded(conn: NativeSqliteConnection): Promise<void> {
  try {
    const cols = await conn.query('PRAGMA table_info(recurring_invoices)');
    if (!cols.some((c) => Number(c.notnull) === 1)) return;
    await conn.execute(RECURRING_REBUILD_SQL);
  } catch {
    // A rebuild that failed part-way runs again over its leftovers at the next start.
  }
}

/**
 * Opens the database and brings it up to date; returns at once when the connection is set. Fails
 * when the plugin, the connection, the open or the schema fails; the later steps never fail it.
 */
export async function initDB(): Promise<void> {
  if (hasConnection()) return;
  const sqlite = await loadNativeSqlite();
  await sqlite.checkConsistency();
  const conn = (await sqlite.hasConnection(CONNECTION_NAME, false))
    ? await sqlite.retrieveConnection(CONNECTION_NAME, false)
    : await sqlite.createConnection(CONNECTION_NAME, { encrypted: false, version: 1, readOnly: false });
  setConnection(conn);
  await conn.open();
  await conn.execute(SCHEMA_SQL);
  await runMigrations(conn);
  try {
    await conn.execute(LATE_INDEX_SQL);
  } catch {
    // Lookup indexes only; every answer is the same without them.
  }
  await rebuildRecurringWhenNeeded(conn);
  await runSeeds();
  logLine('[iOS DB] Initialised successfully');
}
