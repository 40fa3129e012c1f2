// The whole-copy snapshot of the business data: every user table as lists of whole rows, used for
// backup files, the cloud copy, the Wi-Fi transfer and the safety copy. Each table is read with one
// query (an invoice's lines and photos too, grouped in memory). Reads are guarded one by one, so a
// missing or broken table gives an empty section and never fails the export.
import { PHOTO_COUNT_TABLE } from '../../src/rules/serviceLogs/photoCounts.ts';
import type { Db } from '../db/db.ts';
import { errorText } from '../api.ts';
import { qAll, qOne, quoteIdent, type Row } from '../db/query.ts';
import { SYNC_TABLES } from '../db/schema.ts';
import { _tableColumns, columnList } from './identifiers.ts';
import { SETTINGS_NOT_EXPORTED } from './settingsKeys.ts';
import { copyOrigin } from './copies.ts';
import type { CopyOrigin } from '../../src/rules/sync/copyOrigin.ts';
import { now } from '../../src/rules/clock.ts';

export const SNAPSHOT_APP = 'tavrollo';
/** The snapshot format's version; it does not follow the application's version. */
export const SNAPSHOT_VERSION = '5.10.21';

/** The sections asked for when a request names none, in this order. */
export const DEFAULT_SECTIONS = [
  'settings', 'invoices', 'customers', 'expenses', 'transactions', 'estimates', 'service_logs',
  'recurring_invoices', 'scheduled_visits', 'weekly_schedule', 'mileage_logs', 'service_agreements',
  'agreement_templates', 'agreement_audit_log', 'time_entries', 'products', 'form_1098', 'books',
  'categories', 'check_accounts', 'checks',
] as const;

export type SectionName = (typeof DEFAULT_SECTIONS)[number];

/** The order of the sections in `data`: customers before the invoices that name them. */
export const SECTION_ORDER: readonly SectionName[] = [
  'settings', 'customers', 'invoices', 'expenses', 'transactions', 'estimates', 'service_logs',
  'recurring_invoices', 'scheduled_visits', 'weekly_schedule', 'mileage_logs', 'service_agreements',
  'agreement_templates', 'agreement_audit_log', 'time_entries', 'products', 'books', 'categories',
  'form_1098', 'check_accounts', 'checks',
];

/** The sections of the Wi-Fi transfer, in its own order. */
export const WIFI_SECTION_ORDER: readonly SectionName[] = [
  'settings', 'customers', 'invoices', 'expenses', 'transactions', 'estimates', 'service_logs',
  'recurring_invoices', 'scheduled_visits', 'weekly_schedule', 'mileage_logs', 'books', 'categories',
  'service_agreements', 'agreement_templates', 'agreement_audit_log', 'time_entries', 'products',
  'form_1098', 'check_accounts', 'checks',
];

/** Tables a snapshot carries: the sections' tables and the invoices' lines and photos. */
export const COVERED_TABLES: readonly string[] = [
  ...SECTION_ORDER.filter((s) => s !== 'settings'), 'settings', 'invoice_items', 'invoice_images',
];

/** Tables that describe one device and never travel (the logs' photo counts follow the logs on each device). */
export const DEVICE_LOCAL_TABLES: readonly string[] = [...SYNC_TABLES, 'transactions_trash', PHOTO_COUNT_TABLE];

export const UNCOVERED_PREFIX = 'UNCOVERED TABLE in snapshot: ';

export interface SnapshotPayload {
  app: typeof SNAPSHOT_APP;
  version: typeof SNAPSHOT_VERSION;
  exportedAt: string;
  sections: unknown[];
  include_images: boolean;
  export_errors?: string[];
  /** Which device wrote the copy and where its rows came from; before `data`, so a streamed reading meets it first. */
  origin?: CopyOrigin;
  data: Record<string, Row | Row[]>;
}

const LIVE = "(deleted_at IS NULL OR deleted_at = '')";

interface ReadOptions {
  images: boolean;
  /** Called with the text of each failed read; the read then gives an empty list. */
  failed: (text: string) => void;
  /** Every estimate when none is live (else only the live ones). */
  allEstimatesWhenNoneLive?: boolean;
}

/** How an export differs by back end. */
export interface ExportOptions {
  /** A failed read gives its empty section without an entry in `export_errors`. */
  quietReads?: boolean;
  /** The estimates section holds every estimate when none is live. */
  allEstimatesWhenNoneLive?: boolean;
}

/** How the Android back end exports. */
export const PHONE_EXPORT: Readonly<ExportOptions> = Object.freeze({ quietReads: true, allEstimatesWhenNoneLive: true });

/** Every row of a table (optionally only the live ones), without the omitted columns. */
function readRows(db: Db, table: string, omit: readonly string[] = [], where = ''): Row[] {
  const kept = omit.length ? _tableColumns(db, table).filter((c) => !omit.includes(c)) : [];
  const list = kept.length ? columnList(kept) : '*';
  return qAll(db, `SELECT ${list} FROM ${quoteIdent(table)}${where ? ` WHERE ${where}` : ''}`);
}

function guarded<T>(opts: ReadOptions, fallback: T, read: () => T): T {
  try {
    return read();
  } catch (e) {
    opts.failed(errorText(e));
    return fallback;
  }
}

/** Rows of a child table grouped by `invoice_id`, each group ordered by id. */
function groupByInvoice(rows: Row[]): Map<unknown, Row[]> {
  const groups = new Map<unknown, Row[]>();
  for (const r of rows) {
    const list = groups.get(r.invoice_id);
    if (list) list.push(r);
    else groups.set(r.invoice_id, [r]);
  }
  return groups;
}

const LIVE_INVOICE_IDS = `invoice_id IN (SELECT id FROM invoices WHERE ${LIVE})`;

/**
 * Live invoices with their lines and, with photos, their photo rows (else a photo count). The rows
 * are fresh objects from the read, so the children are appended to them in place.
 */
function readInvoices(db: Db, opts: ReadOptions): Row[] {
  const invoices = guarded(opts, [] as Row[], () => readRows(db, 'invoices', ['receipt_data'], LIVE));
  if (invoices.length === 0) return invoices;
  // Every line in one scan (lines of deleted invoices are few and simply not attached).
  const items = groupByInvoice(guarded(opts, [] as Row[], () => qAll(db, 'SELECT * FROM invoice_items ORDER BY id')));
  if (opts.images) {
    const images = groupByInvoice(guarded(opts, [] as Row[], () => qAll(db, `SELECT * FROM invoice_images WHERE ${LIVE_INVOICE_IDS} ORDER BY id`)));
    for (const inv of invoices) {
      inv._items = items.get(inv.id) ?? [];
      inv._images = images.get(inv.id) ?? [];
    }
    return invoices;
  }
  // The photo count is guarded silently: an unreadable photo table counts as no photos.
  const counts = new Map<unknown, number>();
  try {
    for (const r of qAll<{ invoice_id: unknown; n: number }>(db, 'SELECT invoice_id, COUNT(*) AS n FROM invoice_images GROUP BY invoice_id')) counts.set(r.invoice_id, r.n);
  } catch { /* no photos */ }
  for (const inv of invoices) {
    inv._items = items.get(inv.id) ?? [];
    inv._images = [];
    inv._image_count = counts.get(inv.id) ?? 0;
  }
  return invoices;
}

function readEstimates(db: Db, opts: ReadOptions): Row[] {
  const omit = opts.images ? [] : ['images'];
  try {
    const live = readRows(db, 'estimates', omit, LIVE);
    if (live.length > 0 || !opts.allEstimatesWhenNoneLive) return live;
    return guarded(opts, [] as Row[], () => readRows(db, 'estimates', omit));
  } catch {
    // A database whose estimates have no `deleted_at` yet: every row is live.
    return guarded(opts, [] as Row[], () => readRows(db, 'estimates', omit));
  }
}

/** The settings row without its id, secrets and device-local keys; undefined when it cannot be read. */
function readSettings(db: Db): Row | undefined {
  let row: Row | undefined;
  try {
    row = qOne(db, 'SELECT * FROM settings WHERE id = 1');
  } catch {
    return undefined;
  }
  if (!row) return undefined;
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) if (!SETTINGS_NOT_EXPORTED.includes(k)) out[k] = v;
  return out;
}

function readSection(db: Db, name: Exclude<SectionName, 'settings'>, opts: ReadOptions): Row[] {
  switch (name) {
    case 'invoices':
      return readInvoices(db, opts);
    case 'estimates':
      return readEstimates(db, opts);
    case 'expenses':
      return guarded(opts, [], () => readRows(db, 'expenses', opts.images ? [] : ['receipt_data']));
    default:
      // Customers and products soft-deleted included; service logs keep their photos always.
      return guarded(opts, [], () => readRows(db, name));
  }
}

/** Each table of the database that no section covers and that is not device-local. */
export function uncoveredTables(db: Db): string[] {
  let names: string[];
  try {
    names = qAll<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((r) => r.name);
  } catch {
    return [];
  }
  return names.filter((n) => !n.startsWith('sqlite_') && !COVERED_TABLES.includes(n) && !DEVICE_LOCAL_TABLES.includes(n));
}

/**
 * The snapshot for backup files, cloud copies and safety copies. `sections` (a list; else the
 * default 21) chooses what is read; `include_images` exactly true carries photos. Never fails:
 * each failed read (unless `quietReads`), and each table the snapshot does not cover, is listed in
 * `export_errors`.
 */
export function exportSnapshot(db: Db, body: unknown, how: ExportOptions = {}): SnapshotPayload {
  const b = (body && typeof body === 'object' ? body : {}) as { sections?: unknown; include_images?: unknown };
  const sections: unknown[] = Array.isArray(b.sections) ? b.sections : [...DEFAULT_SECTIONS];
  const images = b.include_images === true;
  const errors: string[] = [];
  const opts: ReadOptions = {
    images,
    failed: how.quietReads ? () => {} : (text) => errors.push(text),
    allEstimatesWhenNoneLive: how.allEstimatesWhenNoneLive === true,
  };

  const data: Record<string, Row | Row[]> = {};
  for (const name of SECTION_ORDER) {
    if (!sections.includes(name)) continue;
    if (name === 'settings') {
      const settings = readSettings(db);
      if (settings) data.settings = settings;
    } else {
      data[name] = readSection(db, name, opts);
    }
  }
  for (const table of uncoveredTables(db)) errors.push(UNCOVERED_PREFIX + table);

  return {
    app: SNAPSHOT_APP,
    version: SNAPSHOT_VERSION,
    exportedAt: now().toISOString(),
    sections,
    include_images: images,
    ...(errors.length ? { export_errors: errors } : {}),
    ...originMember(db),
    data,
  };
}

/** The Wi-Fi transfer's snapshot: every section with photos, each read guarded silently. */
export function exportWifiSnapshot(db: Db): SnapshotPayload {
  const opts: ReadOptions = { images: true, failed: () => {} };
  const data: Record<string, Row | Row[]> = {};
  for (const name of WIFI_SECTION_ORDER) {
    data[name] = name === 'settings' ? readSettings(db) ?? {} : readSection(db, name, opts);
  }
  return {
    app: SNAPSHOT_APP,
    version: SNAPSHOT_VERSION,
    exportedAt: now().toISOString(),
    sections: Object.keys(data),
    include_images: true,
    ...originMember(db),
    data,
  };
}

function originMember(db: Db): { origin?: CopyOrigin } {
  const origin = copyOrigin(db);
  return origin ? { origin } : {};
}
