// The Wi-Fi transfer routes on the iPhone: the phone answers them itself (there is no Wi-Fi window
// to open). Ping and the record counts for the transfer preview, the erase, and the two imports of
// a desktop's copy, both through the one snapshot merge.
import { nowMs } from '../../rules/ids.ts';
import { bodyOf, isRecord } from '../../rules/values/guards.ts';
import { bad } from '../marker.ts';
import { mergeSnapshot } from '../merge.ts';
import { forgetIosCopyOrigins } from '../copyNotes.ts';
import { COPY_ORIGIN_MEMBER } from '../../rules/sync/copyOrigin.ts';
import type { IosHandlers } from '../router.ts';
import { qOne, run } from '../sql.ts';
import { logWarn } from '../../rules/log.ts';
import { INVALID_TVL_FORMAT, WIFI_COUNTS } from '../../rules/sync/wifiCounts.ts';

export const WIFI_APP = 'tavrollo';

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
      logWarn('[iOS DB] wifi wipe passed over', table, e instanceof Error ? e.message : String(e));
    }
  }
  return { ok: true, wiped };
}

/**
 * The tables a Full Overwrite empties for each section the copy carries as a list, in this order
 * (an invoice's photos and lines before it, the records that point at customers and check
 * accounts before them). A section the copy does not carry stays as it is.
 */
export const OVERWRITE_SECTIONS: readonly (readonly [section: string, tables: readonly string[]])[] = [
  ['invoices', ['invoice_images', 'invoice_items', 'invoices']],
  ...[
    'estimates', 'service_logs', 'expenses', 'transactions', 'scheduled_visits', 'weekly_schedule', 'mileage_logs',
    'recurring_invoices', 'time_entries', 'products', 'form_1098', 'agreement_audit_log', 'service_agreements',
    'agreement_templates', 'categories', 'books', 'customers', 'checks', 'check_accounts',
  ].map((t): [string, string[]] => [t, [t]]),
];

/** The copy's `data`, or null when its app marker is not this app's (nothing is then written). */
function copyData(body: unknown): Record<string, unknown> | null {
  const b = bodyOf(body);
  if (b.app !== WIFI_APP) return null;
  return isRecord(b.data) ? b.data : {};
}

async function wifiImport(body: unknown, overwrite: boolean) {
  const data = copyData(body);
  if (!data) return bad(INVALID_TVL_FORMAT);
  if (overwrite) {
    // The records the notes were about are replaced.
    await forgetIosCopyOrigins();
    for (const [section, tables] of OVERWRITE_SECTIONS) {
      if (!Array.isArray(data[section])) continue;
      for (const table of tables) {
        try {
          await run(`DELETE FROM ${table}`);
        } catch (e) {
          logWarn('[iOS DB] wifi overwrite could not empty', table, e instanceof Error ? e.message : String(e));
        }
      }
    }
  }
  return { success: true, ok: true, ...(await mergeSnapshot(data, bodyOf(body)[COPY_ORIGIN_MEMBER])) };
}

export const WIFI_HANDLERS: IosHandlers = {
  '/api/wifi/ping': () => ({ ok: true, app: WIFI_APP, ts: nowMs() }),
  '/api/wifi/diff': async () => {
    const counts: Record<string, number> = {};
    for (const [key, table, where] of WIFI_COUNTS) {
      try {
        counts[key] = await countOf(table, where);
      } catch {
        counts[key] = 0;
      }
    }
    return { ok: true, counts };
  },
  '/api/wifi/wipe': wipe,
  '/api/wifi/import': ({ body }) => wifiImport(body, false),
  '/api/wifi/wipe-and-import': ({ body }) => wifiImport(body, true),
};
