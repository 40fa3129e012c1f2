// The iPhone's whole copies: the .tvl file export and import and the JSON backup of every record
// table. Photos and receipts always travel; the settings row leaves out the secrets and the
// device-local keys. The import is always a merge (`mergeSnapshot`): with no safety copy to undo
// it, a copy that asks to replace the records is refused before anything changes.
import { SETTINGS_NOT_EXPORTED } from '../../rules/sync/settingsKeys.ts';
import { isRecord, type Rec } from '../../rules/values/guards.ts';
import { bad } from '../marker.ts';
import { mergeSnapshot } from '../merge.ts';
import { iosCopyOrigin } from '../copyNotes.ts';
import { COPY_ORIGIN_MEMBER } from '../../rules/sync/copyOrigin.ts';
import type { IosHandlers } from '../router.ts';
import { qAll, qOne } from '../sql.ts';
import { now } from '../../rules/clock.ts';
import { IOS_COPY_VERSION } from '../../rules/sync/backupChecks.ts';
import { sectionCountsAnswer, sectionCountsRead } from '../../rules/sync/sectionCounts.ts';

export const IOS_COPY_APP = 'tavrollo';
export { IOS_COPY_VERSION };
export const INVALID_FILE = 'Invalid .tvl file.';
export const CANNOT_REPLACE = 'This iPhone cannot replace its records from a copy. Import it as a merge instead.';

/** The sections a file export carries unless the request names some, in order. */
export const FILE_EXPORT_SECTIONS: readonly string[] = Object.freeze([
  'invoices', 'customers', 'expenses', 'transactions', 'estimates', 'service_logs', 'recurring_invoices',
  'mileage_logs', 'books', 'categories', 'settings', 'products', 'scheduled_visits', 'weekly_schedule',
  'service_agreements', 'agreement_templates', 'agreement_audit_log', 'time_entries', 'form_1098',
  'check_accounts', 'checks',
]);

/** Tables of the JSON backup whose failing read fails the request. */
const BACKUP_TABLES: readonly string[] = [
  'settings', 'customers', 'invoices', 'invoice_items', 'invoice_images', 'expenses', 'transactions', 'estimates',
  'service_logs', 'recurring_invoices', 'books', 'categories', 'mileage_logs', 'products', 'scheduled_visits', 'weekly_schedule',
];
/** Tables of the JSON backup read as empty when their read fails. */
const BACKUP_TABLES_OPTIONAL: readonly string[] = [
  'service_agreements', 'agreement_templates', 'agreement_audit_log', 'time_entries', 'form_1098', 'check_accounts', 'checks',
];

/** A settings row without the keys no copy carries. */
function exportedSettings(row: Rec): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(row)) if (!SETTINGS_NOT_EXPORTED.includes(k)) out[k] = v;
  return out;
}

const allRows = (table: string): Promise<Rec[]> => qAll<Rec>(`SELECT * FROM "${table}"`);

function byInvoice(rows: Rec[]): Map<unknown, Rec[]> {
  const out = new Map<unknown, Rec[]>();
  for (const r of rows) {
    const list = out.get(r.invoice_id);
    if (list) list.push(r);
    else out.set(r.invoice_id, [r]);
  }
  return out;
}

/** The live invoices, each with its lines and photos: three statements, whatever the count. */
async function invoicesWithChildren(): Promise<Rec[]> {
  const invoices = await qAll<Rec>('SELECT * FROM invoices WHERE deleted_at IS NULL ORDER BY id');
  const live = 'invoice_id IN (SELECT id FROM invoices WHERE deleted_at IS NULL)';
  const items = byInvoice(await qAll<Rec>(`SELECT * FROM invoice_items WHERE ${live} ORDER BY id`));
  const images = byInvoice(await qAll<Rec>(`SELECT * FROM invoice_images WHERE ${live} ORDER BY id`));
  return invoices.map((inv) => ({ ...inv, _items: items.get(inv.id) ?? [], _images: images.get(inv.id) ?? [] }));
}

async function section(name: string): Promise<unknown> {
  switch (name) {
    case 'settings': {
      const row = await qOne<Rec>('SELECT * FROM settings WHERE id = 1');
      return row ? exportedSettings(row) : undefined;
    }
    case 'invoices':
      return invoicesWithChildren();
    case 'estimates':
      return qAll<Rec>('SELECT * FROM estimates WHERE deleted_at IS NULL');
    default:
      return allRows(name);
  }
}

/** The file export: the chosen sections (all by default); a failing read fails the request. */
export async function fileExport(body: unknown): Promise<Rec> {
  const asked = isRecord(body) && Array.isArray(body.sections) ? body.sections : null;
  const sections = asked ? [...new Set(asked.filter((s): s is string => typeof s === 'string' && FILE_EXPORT_SECTIONS.includes(s)))] : [...FILE_EXPORT_SECTIONS];
  const data: Rec = {};
  for (const name of sections) {
    const rows = await section(name);
    if (rows !== undefined) data[name] = rows;
  }
  const origin = await iosCopyOrigin();
  return { app: IOS_COPY_APP, version: IOS_COPY_VERSION, exportedAt: now().toISOString(), sections, ...(origin ? { [COPY_ORIGIN_MEMBER]: origin } : {}), data };
}

/** The file import: a merge of the copy's `data`; a copy of another app, or a replace, changes nothing. */
export async function fileImport(body: unknown) {
  const b = isRecord(body) ? body : {};
  if (b.app !== IOS_COPY_APP) return bad(INVALID_FILE);
  if (b.full_replace === true) return bad(CANNOT_REPLACE, 400);
  const counts = await mergeSnapshot(isRecord(b.data) ? b.data : {}, b[COPY_ORIGIN_MEMBER]);
  return { ok: true, ...counts };
}

/** Every row of every record table, keyed by table name; the settings rows without the keys no copy carries. */
export async function jsonBackup(): Promise<Rec> {
  const out: Rec = {};
  for (const table of BACKUP_TABLES) {
    const rows = await allRows(table);
    out[table] = table === 'settings' ? rows.map(exportedSettings) : rows;
  }
  for (const table of BACKUP_TABLES_OPTIONAL) {
    try {
      out[table] = await allRows(table);
    } catch {
      out[table] = [];
    }
  }
  return out;
}

export const WHOLE_COPY_HANDLERS: IosHandlers = {
  '/api/backup': () => jsonBackup(),
  '/api/sync/file-export': ({ body }) => fileExport(body),
  '/api/sync/file-import': ({ body }) => fileImport(body),
  '/api/sync/counts': async () => {
    const read = sectionCountsRead();
    return sectionCountsAnswer((await qOne<Record<string, unknown>>(read.sql, read.params)) ?? undefined);
  },
};
