// The Wi-Fi transfer routes on the iPhone: the phone answers them itself (there is no Wi-Fi window
// to open). Ping and the record counts for the transfer preview, the erase, and the two imports of
// a desktop's copy, both through the one snapshot merge.
import { nowMs } from '../../rules/ids.ts';
import type { IosHandlers } from '../router.ts';
import { qOne, run } from '../sql.ts';

export const WIFI_APP = 'tavrollo';

/** A live record has no `deleted_at` (an empty one counts as none), as the desktop counts them. */
const LIVE = "WHERE deleted_at IS NULL OR deleted_at = ''";

/** The preview's counts, in the answer's order: [key, table, condition]. */
const COUNTS = [
  ['invoices', 'invoices', LIVE],
  ['customers', 'customers', LIVE],
  ['expenses', 'expenses', ''],
  ['transactions', 'transactions', ''],
  ['estimates', 'estimates', LIVE],
  ['service_logs', 'service_logs', ''],
  ['invoice_images', 'invoice_images', ''],
] as const;

/**
 * The tables the erase empties, in order. An invoice's lines and photos go with it (left behind
 * they would be orphans a later invoice with a reused id picks up). Time entries, products,
 * Form 1098 rows, check accounts, checks and settings stay.
 */
export const WIPE_TABLES = [
  'invoice_images', 'invoice_items', 'invoices', 'customers', 'expenses', 'transactions', 'estimates', 'service_logs',
  'recurring_invoices', 'scheduled_visits', 'weekly_schedule', 'mileage_logs', 'service_agreements', 'agreement_templates',
  'agreement_audit_log', 'books', 'categories',
] as const;

async function countOf(table: string, where = ''): Promise<number> {
  const row = await qOne<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} ${where}`);
  return Number(row?.n ?? 0);
}

/** Counts each table's rows, then deletes them all; a table that fails is passed over. */
async function wipe(): Promise<{ ok: true; wiped: number }> {
  let wiped = 0;
  for (const table of WIPE_TABLES) {
    try {
      const n = await countOf(table);
      await run(`DELETE FROM ${table}`);
      wiped += n;
    } catch (e) {
      console.warn('[iOS DB] wifi wipe passed over', table, e instanceof Error ? e.message : String(e));
    }
  }
  return { ok: true, wiped };
}

export const WIFI_HANDLERS: IosHandlers = {
  '/api/wifi/ping': () => ({ ok: true, app: WIFI_APP, ts: nowMs() }),
  '/api/wifi/diff': async () => {
    const counts: Record<string, number> = {};
    for (const [key, table, where] of COUNTS) {
      try {
        counts[key] = await countOf(table, where);
      } catch {
        counts[key] = 0;
      }
    }
    return { ok: true, counts };
  },
  '/api/wifi/wipe': wipe,
};
