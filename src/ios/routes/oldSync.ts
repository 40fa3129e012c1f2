// The older sync routes on the iPhone, kept for tools of earlier builds: an export of the records
// (invoices with their lines, photos only as ids; receipts and estimate photos only as flags), an
// import that writes a row when it is at least as new as the local one, and the invoice photo
// routes that move the photos one invoice at a time.
import { nowMs } from '../../rules/ids.ts';
import { idChunks, placeholders } from '../../rules/records/idChunks.ts';
import { rowTs } from '../../rules/records/rowTimes.ts';
import { itemDiscount, itemQty } from '../../rules/invoices/invoiceTotals.ts';
import { normalizeInvoicePayments } from '../../rules/payments/invoicePayments.ts';
import { isRecord } from '../../rules/values/guards.ts';
import { leadingWhole, storedNumber } from '../../rules/values/numbers.ts';
import { LOCAL_ONLY_SETTINGS, SETTINGS_NOT_EXPORTED } from '../../rules/sync/settingsKeys.ts';
import type { IosHandlers } from '../router.ts';
import { clearPlaceholderContact } from '../seeds.ts';
import { qAll, qOne, run, type IosRow } from '../sql.ts';
import { imageRow, INSERT_IMAGE_SQL } from './invoices.ts';
import { bodyOf, text, type Rec } from './values.ts';

type Stored = string | number | null;

/** Photo data shorter than this is no photo (an empty or placeholder entry). */
const MIN_IMAGE_CHARS = 10;

const quoteName = (name: string): string => `"${name.replace(/"/g, '""')}"`;

async function columnsOf(table: string): Promise<string[]> {
  return (await qAll<{ name: string }>(`PRAGMA table_info(${quoteName(table)})`)).map((r) => r.name);
}

// ---------------------------------------------------------------------------------------------
// Export

/** The settings row as it may leave the phone: the secrets, device keys and `id` left out. */
function exportedSettings(row: IosRow | null): Rec {
  const out: Rec = { ...(row ?? {}) };
  for (const key of SETTINGS_NOT_EXPORTED) delete out[key];
  return out;
}

/** A select of every column, with `blank` given in place of the column `left` (its size stays home). */
async function selectWithout(table: string, left: string, blank: string, extra: string): Promise<string> {
  const cols = (await columnsOf(table)).map((c) => (c === left ? `${blank} AS ${quoteName(c)}` : quoteName(c)));
  return `SELECT ${cols.join(', ')}, ${extra} FROM ${table}`;
}

/** Rows of a table, those created after `since` when it is given. */
async function rowsSince(select: string, since: string | null, live = false): Promise<IosRow[]> {
  const where = [live ? 'deleted_at IS NULL' : '', since !== null ? 'created_at > ?' : ''].filter(Boolean);
  return qAll(`${select}${where.length ? ` WHERE ${where.join(' AND ')}` : ''}`, since !== null ? [since] : []);
}

async function oldExport(query: Record<string, string>): Promise<Rec> {
  const since = typeof query.since === 'string' ? query.since : null;

  // Every live invoice whatever `since` says, its lines and photo ids gathered in one read each.
  const invoices = await qAll<IosRow & { id: number }>('SELECT * FROM invoices WHERE deleted_at IS NULL');
  const items = await qAll<IosRow & { invoice_id: number }>(
    'SELECT it.* FROM invoice_items it JOIN invoices i ON i.id = it.invoice_id WHERE i.deleted_at IS NULL ORDER BY it.id',
  );
  const imageIds = await qAll<{ id: number; invoice_id: number }>(
    'SELECT im.id, im.invoice_id FROM invoice_images im JOIN invoices i ON i.id = im.invoice_id WHERE i.deleted_at IS NULL ORDER BY im.id',
  );
  const linesOf = new Map<number, IosRow[]>();
  for (const it of items) linesOf.set(it.invoice_id, [...(linesOf.get(it.invoice_id) ?? []), it]);
  const photoIdsOf = new Map<number, number[]>();
  for (const im of imageIds) photoIdsOf.set(im.invoice_id, [...(photoIdsOf.get(im.invoice_id) ?? []), im.id]);

  const expenseSelect = await selectWithout(
    'expenses', 'receipt_data', "''", `CASE WHEN length(receipt_data) > ${MIN_IMAGE_CHARS} THEN 1 ELSE 0 END AS _hasReceipt`,
  );
  const estimateSelect = await selectWithout(
    'estimates', 'images', "'[]'", "CASE WHEN images IS NOT NULL AND images <> '' AND images <> '[]' THEN 1 ELSE 0 END AS _hasImages",
  );

  return {
    exportedAt: new Date(nowMs()).toISOString(),
    since,
    v: 1,
    settings: since === null ? exportedSettings(await qOne('SELECT * FROM settings WHERE id = 1')) : null,
    customers: await rowsSince('SELECT * FROM customers', since),
    invoices: invoices.map((inv) => ({ ...inv, _items: linesOf.get(inv.id) ?? [], _imageIds: photoIdsOf.get(inv.id) ?? [], _images: [] })),
    expenses: await rowsSince(expenseSelect, since),
    transactions: await rowsSince('SELECT * FROM transactions', since),
    estimates: await rowsSince(estimateSelect, since, true),
    service_logs: await rowsSince('SELECT * FROM service_logs', since),
    recurring_invoices: await rowsSince('SELECT * FROM recurring_invoices', since),
  };
}

// ---------------------------------------------------------------------------------------------
// Import: value rules

const absent = (v: unknown): boolean => v === undefined || v === null || v === '';

/** A value as stored: `fallback` when absent, null or ''; true/false as 1/0; a record or list as its JSON text. */
function val(v: unknown, fallback: Stored): Stored {
  if (absent(v)) return fallback;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** A number: `fallback` when absent, else the value's leading number (0 when it has none). */
const numOr = (v: unknown, fallback: number): number => (absent(v) ? fallback : storedNumber(v));

/** A whole number, or null. */
function wholeOrNull(v: unknown): number | null {
  if (absent(v)) return null;
  const n = leadingWhole(v);
  return Number.isFinite(n) ? n : null;
}

/** A number, or null. */
function numberOrNull(v: unknown): number | null {
  if (absent(v)) return null;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : null;
}

/** A list kept as text: a text unchanged, anything else as its JSON; `fallback` when absent. */
const listText = (v: unknown, fallback: string): Stored => (absent(v) ? fallback : typeof v === 'string' ? v : JSON.stringify(v));

/** The current time in the database's own form, "YYYY-MM-DD HH:MM:SS" (UTC). */
const storedNow = (): string => new Date(nowMs()).toISOString().replace('T', ' ').slice(0, 19);

type ColumnRule = readonly [column: string, rule: (row: Rec) => Stored];

const textCols = (names: readonly string[], fallback: Stored = ''): ColumnRule[] => names.map((c) => [c, (r: Rec) => val(r[c], fallback)]);
const numCols = (names: readonly string[], fallback = 0): ColumnRule[] => names.map((c) => [c, (r: Rec) => numOr(r[c], fallback)]);

const CUSTOMER_RULES: readonly ColumnRule[] = [
  ...textCols(['name', 'street_address', 'city', 'state', 'zip', 'carrier']),
  ...textCols(['phone', 'email'], null),
  ['status', (r) => val(r.status, 'active')],
  ['monthly_rate', (r) => numOr(r.monthly_rate, 0)],
  ['deleted_at', (r) => val(r.deleted_at, null)],
];

const INVOICE_RULES: readonly ColumnRule[] = [
  ...textCols(['customer_id', 'invoice_number', 'file_name', 'issue_date', 'due_date', 'reference_number', 'month_for', 'notes', 'receipt_data', 'vehicle']),
  ...numCols(['amount', 'amount_paid', 'tax_rate', 'discount_amount']),
  ['status', (r) => val(r.status, 'draft')],
  ...textCols(['service_date', 'deleted_at'], null),
  ['book_id', (r) => numberOrNull(r.book_id)],
  ['payments', (r) => normalizeInvoicePayments(r.payments) ?? ''],
];

const EXPENSE_RULES: readonly ColumnRule[] = [
  ...textCols(['date', 'category', 'store', 'item', 'notes', 'receipt_data']),
  ['amount', (r) => numOr(r.amount, 0)],
  ['flagged', (r) => numOr(r.flagged, 0)],
];

const ESTIMATE_RULES: readonly ColumnRule[] = [
  ['customer_id', (r) => val(r.customer_id, null)],
  ...textCols(['estimate_number', 'issue_date', 'expiry_date', 'notes', 'terms', 'vehicle']),
  ['status', (r) => val(r.status, 'draft')],
  ['line_items', (r) => listText(r.line_items, '[]')],
  ...numCols(['tax_rate', 'discount_amount', 'amount']),
  ['job_type', (r) => val(r.job_type, 'General Service')],
  ['images', (r) => listText(r.images, '[]')],
  ['deleted_at', (r) => val(r.deleted_at, null)],
];

const READINGS = ['ph', 'chlorine_free', 'chlorine_total', 'alkalinity', 'cya', 'calcium', 'tds', 'salt', 'phosphates'];

const SERVICE_LOG_RULES: readonly ColumnRule[] = [
  ['customer_id', (r) => val(r.customer_id, null)],
  ...textCols(['log_date', 'technician', 'location', 'notes']),
  ['log_type', (r) => val(r.log_type, 'General')],
  ...textCols(READINGS, null),
  ['chemicals_added', (r) => listText(r.chemicals_added, '[]')],
  ['custom_fields', (r) => listText(r.custom_fields, '[]')],
  ['images', (r) => listText(r.images, '[]')],
  ['flagged', (r) => numOr(r.flagged, 0)],
  ['flag_resolved_at', (r) => val(r.flag_resolved_at, null)],
];

const RECURRING_RULES: readonly ColumnRule[] = [
  ['customer_id', (r) => wholeOrNull(r.customer_id)],
  ['frequency', (r) => val(r.frequency, 'monthly')],
  ...textCols(['start_date', 'notes']),
  ...textCols(['end_date', 'next_run', 'last_run'], null),
  ['auto_send', (r) => (r.auto_send === true || (typeof r.auto_send !== 'boolean' && storedNumber(r.auto_send) !== 0) ? 1 : 0)],
  ['status', (r) => val(r.status, 'active')],
  ['updated_at', (r) => val(r.updated_at, storedNow())],
];

/** A schedule's money, written after the row when the row carries lines or an amount. */
const RECURRING_MONEY_RULES: readonly ColumnRule[] = [
  ['amount', (r) => numOr(r.amount, 0)],
  ['line_items', (r) => listText(r.line_items, '[]')],
  ['tax_rate', (r) => numOr(r.tax_rate, 0)],
  ['discount_amount', (r) => numOr(r.discount_amount, 0)],
  ['due_days', (r) => (r.due_days === undefined || r.due_days === null ? 15 : Number.isFinite(leadingWhole(r.due_days)) ? leadingWhole(r.due_days) : 0)],
];

const BOOK_RULES: readonly ColumnRule[] = [
  ['name', (r) => val(r.name, 'Business')],
  ['schedule', (r) => val(r.schedule, 'C')],
  ['schedule_slot', (r) => val(r.schedule_slot, '')],
  ['se_tax', (r) => numOr(r.se_tax, 1)],
  ['active', (r) => numOr(r.active, 1)],
  ['sort_order', (r) => numOr(r.sort_order, 0)],
];

const CATEGORY_RULES: readonly ColumnRule[] = [
  ['book_id', (r) => val(r.book_id, null)],
  ['name', (r) => val(r.name, '')],
  ['direction', (r) => val(r.direction, 'expense')],
  ['tax_line', (r) => val(r.tax_line, '')],
  ['is_builtin', (r) => numOr(r.is_builtin, 0)],
  ['active', (r) => numOr(r.active, 1)],
  ['sort_order', (r) => numOr(r.sort_order, 0)],
];

// ---------------------------------------------------------------------------------------------
// Import: writing

interface Counts {
  inserted: number;
  updated: number;
}

const listOf = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const hasId = (row: Rec): boolean => !absent(row.id) && (typeof row.id === 'number' || typeof row.id === 'string');

/** Each table's columns, read once per import. */
type Columns = (table: string) => Promise<Set<string>>;

function columnCache(): Columns {
  const seen = new Map<string, Promise<Set<string>>>();
  return (table) => {
    let cols = seen.get(table);
    if (!cols) {
      cols = columnsOf(table).then((names) => new Set(names));
      seen.set(table, cols);
    }
    return cols;
  };
}

/** The rules of a table that name one of its columns (a database of an older build may lack some). */
async function rulesFor(columns: Columns, table: string, rules: readonly ColumnRule[]): Promise<ColumnRule[]> {
  const cols = await columns(table);
  return rules.filter(([c]) => cols.has(c));
}

/** The local rows of these ids, by id as text (one read per 500 ids). */
async function localRows(table: string, ids: readonly unknown[]): Promise<Map<string, IosRow>> {
  const found = new Map<string, IosRow>();
  for (const chunk of idChunks(ids)) {
    const rows = await qAll(`SELECT id, created_at, updated_at FROM ${table} WHERE id IN (${placeholders(chunk.length)})`, chunk);
    for (const r of rows) found.set(String(r.id), r);
  }
  return found;
}

/** Writes one row by id with one statement: an update of the given columns, or an insert with `created_at`. */
async function writeRow(table: string, id: Stored, values: readonly (readonly [string, Stored])[], exists: boolean, createdAt: unknown): Promise<void> {
  if (exists) {
    if (values.length === 0) return;
    await run(`UPDATE ${table} SET ${values.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`, [...values.map(([, v]) => v), id]);
    return;
  }
  const cols = ['id', ...values.map(([c]) => c), 'created_at'];
  await run(
    `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${placeholders(cols.length - 1)}, COALESCE(?, datetime('now')))`,
    [id, ...values.map(([, v]) => v), val(createdAt, null)],
  );
}

interface TablePlan {
  table: string;
  rules: readonly ColumnRule[];
  /** The row's time for the "at least as new" test. */
  time?: (row: Rec | IosRow) => number;
  /** Columns to leave out of an update, for a row whose payload left their value home. */
  keep?: (row: Rec) => string[];
  /** Runs after the row is written. */
  after?: (row: Rec, id: Stored, exists: boolean) => Promise<void>;
}

/** The later of a row's two times. */
const laterTs = (row: Rec | IosRow): number => Math.max(rowTs({ updated_at: row.updated_at }), rowTs({ created_at: row.created_at }));

/**
 * Writes each row that has no local twin or is at least as new as it. The incoming `updated_at`
 * is kept with the row, so the local time says how new the record is for the next import.
 */
async function importTable(columns: Columns, plan: TablePlan, rows: readonly Rec[], counts: Counts): Promise<void> {
  const withId = rows.filter(hasId);
  if (withId.length === 0) return;
  const rules = await rulesFor(columns, plan.table, plan.rules);
  const carryTime = (await columns(plan.table)).has('updated_at') && !rules.some(([c]) => c === 'updated_at');
  const local = await localRows(plan.table, withId.map((r) => r.id));
  const time = plan.time ?? rowTs;
  for (const row of withId) {
    const mine = local.get(String(row.id));
    if (mine && time(row) < time(mine)) continue;
    const kept = new Set(mine ? plan.keep?.(row) ?? [] : []);
    const values: [string, Stored][] = rules.filter(([c]) => !kept.has(c)).map(([c, rule]) => [c, rule(row)]);
    if (carryTime && !absent(row.updated_at)) values.push(['updated_at', val(row.updated_at, null)]);
    const id = row.id as Stored;
    await writeRow(plan.table, id, values, !!mine, row.created_at);
    if (mine) counts.updated++;
    else counts.inserted++;
    await plan.after?.(row, id, !!mine);
  }
}

/**
 * An invoice's lines and photos from `_items` and `_images`. The old export sends photos only as
 * `_imageIds` (they follow by the photo route), so an invoice whose ids list photos but whose
 * `_images` is empty keeps the photos it has.
 */
async function replaceInvoiceChildren(row: Rec, id: Stored): Promise<void> {
  if (Array.isArray(row._items)) {
    await run('DELETE FROM invoice_items WHERE invoice_id = ?', [id]);
    for (const entry of row._items) {
      const f = bodyOf(entry);
      await run('INSERT INTO invoice_items (invoice_id, description, quantity, amount, section, discount) VALUES (?, ?, ?, ?, ?, ?)', [
        id, text(f.description), itemQty(f.quantity), storedNumber(f.amount), text(f.section), itemDiscount(f.discount),
      ]);
    }
  }
  const images = Array.isArray(row._images) ? row._images : [];
  const photosElsewhere = images.length === 0 && Array.isArray(row._imageIds) && row._imageIds.length > 0;
  if (Array.isArray(row._images) && !photosElsewhere) {
    await run('DELETE FROM invoice_images WHERE invoice_id = ?', [id]);
    for (const entry of images) await run(INSERT_IMAGE_SQL, [id, ...imageRow(entry)]);
  }
}

const blankLeftHome = (row: Rec, column: string, flag: string, blank: readonly string[]): string[] =>
  Number(row[flag]) === 1 && (absent(row[column]) || blank.includes(String(row[column]))) ? [column] : [];

const RECORD_PLANS: readonly TablePlan[] = [
  { table: 'customers', rules: CUSTOMER_RULES },
  { table: 'invoices', rules: INVOICE_RULES, after: replaceInvoiceChildren },
  // The old export leaves receipts and estimate photos home and sends a flag: a stored one stays.
  { table: 'expenses', rules: EXPENSE_RULES, keep: (r) => blankLeftHome(r, 'receipt_data', '_hasReceipt', ['']) },
  { table: 'estimates', rules: ESTIMATE_RULES, keep: (r) => blankLeftHome(r, 'images', '_hasImages', ['', '[]']) },
  { table: 'service_logs', rules: SERVICE_LOG_RULES },
];

/** Books and categories: written by id always, not counted. */
async function upsertById(columns: Columns, table: string, rulesList: readonly ColumnRule[], rows: readonly Rec[]): Promise<void> {
  const withId = rows.filter(hasId);
  if (withId.length === 0) return;
  const rules = await rulesFor(columns, table, rulesList);
  const cols = ['id', ...rules.map(([c]) => c), 'created_at'];
  const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${placeholders(cols.length - 1)}, COALESCE(?, datetime('now')))
    ON CONFLICT(id) DO UPDATE SET ${rules.map(([c]) => `${c} = excluded.${c}`).join(', ')}`;
  for (const row of withId) await run(sql, [row.id as Stored, ...rules.map(([, rule]) => rule(row)), val(row.created_at, null)]);
}

/** The incoming settings written over row 1 in one update; device-local keys and empty values are passed over. */
async function importSettings(columns: Columns, incoming: Rec): Promise<void> {
  const cols = await columns('settings');
  const entries = Object.entries(incoming).filter(([k, v]) => !LOCAL_ONLY_SETTINGS.includes(k) && cols.has(k) && !absent(v));
  if (entries.length > 0) {
    await run(`UPDATE settings SET ${entries.map(([k]) => `${quoteName(k)} = ?`).join(', ')} WHERE id = 1`, entries.map(([, v]) => val(v, null)));
  }
  await clearPlaceholderContact();
}

async function oldImport(body: unknown): Promise<{ ok: true } & Counts> {
  const b = bodyOf(body);
  const counts: Counts = { inserted: 0, updated: 0 };
  const columns = columnCache();
  if (isRecord(b.settings) && Object.keys(b.settings).length > 0) await importSettings(columns, b.settings);
  await upsertById(columns, 'books', BOOK_RULES, listOf(b.books));
  await upsertById(columns, 'categories', CATEGORY_RULES, listOf(b.categories));
  for (const plan of RECORD_PLANS) await importTable(columns, plan, listOf(b[plan.table]), counts);
  await importTable(
    columns,
    {
      table: 'recurring_invoices',
      rules: RECURRING_RULES,
      time: laterTs,
      after: async (row, id) => {
        if (!('line_items' in row) && !('amount' in row)) return;
        try {
          const rules = await rulesFor(columns, 'recurring_invoices', RECURRING_MONEY_RULES);
          if (rules.length === 0) return;
          await run(`UPDATE recurring_invoices SET ${rules.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`, [...rules.map(([, rule]) => rule(row)), id]);
        } catch {
          // A database of an older build without the money columns keeps the schedule itself.
        }
      },
    },
    listOf(b.recurring_invoices),
    counts,
  );
  return { ok: true, ...counts };
}

// ---------------------------------------------------------------------------------------------
// Invoice photos

async function photosOf(id: string): Promise<{ invoice_id: string; images: IosRow[] }> {
  return { invoice_id: id, images: await qAll('SELECT * FROM invoice_images WHERE invoice_id = ? ORDER BY id', [Number(id)]) };
}

/** Adds each photo of at least 10 characters that the invoice does not hold yet (each once). */
async function addPhotos(id: string, body: unknown): Promise<{ ok: true; invoice_id: string; inserted: number }> {
  const entries = bodyOf(body).images;
  const held = new Set((await qAll<{ image_data: string }>('SELECT image_data FROM invoice_images WHERE invoice_id = ?', [Number(id)])).map((r) => r.image_data));
  let inserted = 0;
  for (const entry of Array.isArray(entries) ? entries : []) {
    const photo = imageRow(entry);
    if (photo[0].length < MIN_IMAGE_CHARS || held.has(photo[0])) continue;
    await run(INSERT_IMAGE_SQL, [Number(id), ...photo]);
    held.add(photo[0]);
    inserted++;
  }
  return { ok: true, invoice_id: id, inserted };
}

export const OLD_SYNC_HANDLERS: IosHandlers = {
  '/api/sync/export': ({ query }) => oldExport(query),
  '/api/sync/import': ({ body }) => oldImport(body),
  '/api/sync/invoice-images/:id': ({ method, params, body }) => (method === 'GET' ? photosOf(params.id!) : addPhotos(params.id!, body)),
};
