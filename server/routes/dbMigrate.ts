// GET /api/db/migrate: makes sure the oldest record tables have `updated_at`, and reports per
// table what happened. The phone's Wi-Fi send panel calls it on the desktop before a transfer.
import { ok, type Handler } from '../api.ts';
import { getDb } from '../db/connection.ts';
import { addUpdatedAt } from '../db/query.ts';

/** The tables checked, in the order of the answer. */
export const MIGRATE_TABLES = [
  'invoices', 'customers', 'expenses', 'transactions', 'estimates', 'service_logs', 'recurring_invoices',
] as const;

/** Always 200 `{ok: true, results}`; each table's outcome is "added", "already exists" or the error's start. */
export const dbMigrate: Handler = () => {
  const results: Record<string, string> = {};
  for (const table of MIGRATE_TABLES) {
    try {
      addUpdatedAt(getDb(), table);
      results[table] = 'added';
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      results[table] = message.includes('duplicate column') ? 'already exists' : message.slice(0, 50);
    }
  }
  return ok({ ok: true, results });
};
