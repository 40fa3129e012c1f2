// The one importer of whole copies on the desktop: backup restore and cloud pull, the Wi-Fi merge
// and full overwrite, and putting a safety copy back. It writes the `data` of a snapshot into this
// database in one of three modes: merge (a row is written when it is new here or its copy is at
// least as recent), merge with force (the copy always wins), and full replace (each carried
// section is emptied, then written with force). Values and tables this build cannot store are
// parked for a newer build. Each section is written in one transaction; what was written before a
// failure stays written (a failing section keeps the rows written before the failure too). The
// phones import through the same code; what they count and read differently are options
// (`PHONE_IMPORT`). A replace from a copy without photos keeps the photos of the records that stay.
import { type Db } from '../db/connection.ts';
import { addUpdatedAt, forIdChunks, idChunks, keepOneDefaultTemplate, qAll, quoteIdent, repairTemplateNames, withoutForeignKeys } from '../db/query.ts';
import { clearPlaceholderContact } from '../db/seeds.ts';
import { _childFingerprint, _effectiveTs, _normTs, _unknownColValues, type Row } from '../../src/rules/sync/syncBase.ts';
import { _parkRow } from './helpers.ts';
import { isPlainIdentifier } from './identifiers.ts';
import { deviceId, notedOrigins, noteCopiedRows, sharedRows } from './copies.ts';
import { originsByPlace, readCopyOrigin } from '../../src/rules/sync/copyOrigin.ts';
import { _REKEY_REFS } from '../../src/rules/sync/idClash.ts';
import { RECORD_UID } from '../../src/rules/sync/recordUid.ts';
import { HAND_WRITTEN, handWrittenValues, noId } from './snapshotColumns.ts';
import { Importer } from './snapshotImporter.ts';
import { _remapMergeIds, remapChecksForMerge, type LocalCheck, type LocalCheckAccount, type MergeLocalReads } from './idRemap.ts';
import { _parkCols } from './parking.ts';
import { storedValue } from './rowReads.ts';
import { LOCAL_ONLY_SETTINGS } from './settingsKeys.ts';
import { _syncParkedDdl } from '../db/syncParkedDdl.ts';
import { isRecord } from '../../src/rules/values/guards.ts';

export interface ImportOptions {
  /** The incoming row always wins; only `true` counts. */
  force?: unknown;
  /** Each carried section is emptied first, then written with force; only `true` counts. */
  fullReplace?: unknown;
  /**
   * The counts carry `skipped`: rows the row rule passed over, and rows whose write failed, which
   * then no longer fail the import.
   */
  countSkipped?: boolean;
  /** Each settings key written counts one in `updated` (else the settings row counts once, when it changed). */
  countSettingsKeys?: boolean;
  /** Each invoice line and photo written counts one in `inserted`. */
  countChildren?: boolean;
  /** A merged invoice whose copy carries no lines keeps its stored lines (else they are emptied). */
  keepLinesWhenNone?: boolean;
  /** An invoice's lines and photos are read only from `_items` and `_images`, not the older `items` and `images`. */
  currentChildKeysOnly?: boolean;
  /**
   * false: tables of the old shape keep their columns (the phone's visits, schedule and trips have
   * no `updated_at` by design); else they get `updated_at` first.
   */
  addUpdatedAt?: boolean;
  /**
   * false: a full replace writes the carried rows without emptying their sections first or
   * forgetting the notes of copied rows (a copy written in pages, whose caller empties each
   * section once, as it begins).
   */
  emptySections?: boolean;
  /** The copy's origin member (`copyOrigin.ts`): which device wrote it and where its rows came from. */
  origin?: unknown;
}

/** How the phone's back ends import: every difference of theirs in one place; add `force` and `fullReplace`. */
export const PHONE_IMPORT: Readonly<ImportOptions> = Object.freeze({
  countSkipped: true,
  countSettingsKeys: true,
  countChildren: true,
  keepLinesWhenNone: true,
  currentChildKeysOnly: true,
  addUpdatedAt: false,
});

export interface ImportCounts {
  inserted: number;
  updated: number;
  /** With `countSkipped`: rows passed over or refused. */
  skipped?: number;
  parked?: number;
  /** Incoming rows moved to free ids, on a merge whose id remapping ran. */
  remapped?: number;
  /** Rows whose write the database refused, when there were any. */
  refused?: number;
}

/** Sections emptied by a full replace, in order, each with the tables it clears. */
export const FULL_REPLACE_CLEARS: ReadonlyArray<readonly [section: string, tables: readonly string[]]> = [
  ['invoices', ['invoice_items', 'invoice_images', 'invoices']],
  ...[
    'estimates', 'expenses', 'transactions', 'service_logs', 'scheduled_visits', 'weekly_schedule', 'mileage_logs',
    'time_entries', 'products', 'recurring_invoices', 'service_agreements', 'agreement_templates', 'agreement_audit_log',
    'customers', 'categories', 'books', 'form_1098', 'checks', 'check_accounts',
  ].map((t) => [t, [t]] as const),
];

/** Tables of the old shape that get an `updated_at` column when they lack one. */
export const tablesNeedingUpdatedAt = [
  'invoices', 'customers', 'expenses', 'transactions', 'estimates', 'service_logs', 'recurring_invoices',
  'scheduled_visits', 'weekly_schedule', 'mileage_logs',
] as const;

/** Settings columns an import adds (as text) when this file lacks them. */
export const KNOWN_SETTINGS_COLS = [
  'business_name', 'business_address', 'business_phone', 'business_email', 'invoice_number_format', 'file_name_format',
  'auto_backup_weekly', 'payable_to', 'logo', 'logo_width', 'logo_height', 'smtp_host', 'smtp_port', 'smtp_user',
  'smtp_pass', 'email_options', 'invoice_template', 'privacy_policy', 'email_provider', 'ai_model', 'ollama_url',
  'ollama_model', 'gemini_api_key', 'openai_api_key', 'anthropic_api_key', 'grok_api_key', 'deepseek_api_key',
  'mistral_api_key', 'perplexity_api_key', 'copilot_api_key', 'ollama_api_key', 'email_subject_template',
  'email_body_template', 'backup_path', 'backup_frequency', 'default_tax_rate', 'default_discount_amount',
  'sms_message_template',
] as const;

/** Tables written by the generic upsert after the hand-written ones, in order. */
const GENERIC_AFTER = [
  'recurring_invoices', 'scheduled_visits', 'weekly_schedule', 'mileage_logs', 'agreement_templates',
  'service_agreements', 'agreement_audit_log', 'time_entries', 'form_1098',
] as const;

// ---------------------------------------------------------------------------------------------
// One import

/** The reads of this device's database that the merge remap needs; each failing read counts as empty. */
function localReads(imp: Importer): MergeLocalReads {
  return {
    ids: (table) => imp.prepare(`SELECT id, created_at${imp.columns(table).includes(RECORD_UID) ? `, ${RECORD_UID}` : ''} FROM ${quoteIdent(table)}`).all() as { id: unknown; created_at: unknown }[],
    row: (table, id) => imp.prepare(`SELECT * FROM ${quoteIdent(table)} WHERE id = ?`).get(storedValue(id)) as Row | undefined,
    rows: (table, ids) => {
      const out: Row[] = [];
      forIdChunks([...ids], (chunk, marks) => void out.push(...(imp.prepare(`SELECT * FROM ${quoteIdent(table)} WHERE id IN (${marks})`).all(...chunk) as Row[])));
      return out;
    },
    seq: (table) => Number((imp.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').get(table) as { seq?: unknown } | undefined)?.seq) || 0,
  };
}

/** The photo column of each table whose photos a copy without images leaves out (invoices: their photo rows). */
const PHOTO_COLUMN: Readonly<Record<string, string>> = { expenses: 'receipt_data', estimates: 'images' };

/**
 * Whether the copy's row leaves its photo out: an expense or estimate without the photo's key, an
 * invoice without photos whose photo count says it has some (an export without images).
 */
function photoLeftOut(table: string, row: Row, currentOnly: boolean): boolean {
  if (table === 'invoices') return childrenOf(row, currentOnly).photos.length === 0 && Number(row._image_count) > 0;
  return !Object.hasOwn(row, PHOTO_COLUMN[table]!);
}

/**
 * The ids (as text) of this table's stored rows that a replace keeps so that they keep their
 * photos: the copy leaves the photo out and its row is the same record (the same creation
 * instant). Every other row is emptied, and another record under a held id gets no photo.
 */
function photoKeptIds(imp: Importer, table: string, rows: unknown[]): Set<string> {
  const kept = new Set<string>();
  const instants = new Map<string, number>();
  const currentOnly = imp.opts.currentChildKeysOnly === true;
  for (const row of rows) {
    if (!isRecord(row) || noId(row) || !photoLeftOut(table, row, currentOnly)) continue;
    const instant = _normTs(row.created_at);
    if (instant !== 0) instants.set(String(storedValue(row.id)), instant);
  }
  if (instants.size === 0) return kept;
  try {
    const ids = [...instants.keys()];
    forIdChunks(ids, (chunk, marks) => {
      for (const r of imp.prepare(`SELECT id, created_at FROM ${quoteIdent(table)} WHERE id IN (${marks})`).all(...chunk) as Row[]) {
        const key = String(r.id);
        if (instants.get(key) === _normTs(r.created_at)) kept.add(key);
      }
    });
  } catch {
    kept.clear();
  }
  return kept;
}

/** Deletes the rows of `table` whose `column` is not one of `kept` (every row when none is kept). */
function deleteAllBut(imp: Importer, table: string, column: string, kept: ReadonlySet<string>): void {
  if (kept.size === 0) {
    imp.db.prepare(`DELETE FROM ${quoteIdent(table)}`).run();
    return;
  }
  const gone = (imp.prepare(`SELECT DISTINCT ${quoteIdent(column)} AS k FROM ${quoteIdent(table)}`).all() as Row[])
    .map((r) => r.k as string | number)
    .filter((k) => !kept.has(String(k)));
  forIdChunks(gone, (chunk, marks) => imp.prepare(`DELETE FROM ${quoteIdent(table)} WHERE ${quoteIdent(column)} IN (${marks})`).run(...chunk));
}

function fullReplaceClear(imp: Importer, data: Row): void {
  imp.inTransaction(() => {
    for (const [section, tables] of FULL_REPLACE_CLEARS) {
      const rows = data[section];
      if (!Array.isArray(rows)) continue;
      const kept = section === 'invoices' || Object.hasOwn(PHOTO_COLUMN, section) ? photoKeptIds(imp, section, rows) : new Set<string>();
      if (kept.size > 0) imp.refilled.set(section, kept);
      for (const table of tables) {
        try {
          if (table === 'invoice_images') deleteAllBut(imp, table, 'invoice_id', kept);
          else if (table === section) deleteAllBut(imp, table, 'id', kept);
          else imp.db.prepare(`DELETE FROM ${quoteIdent(table)}`).run();
        } catch { /* a table this file lacks */ }
      }
    }
  });
}

function prepareTables(imp: Importer): void {
  for (const table of imp.opts.addUpdatedAt === false ? [] : tablesNeedingUpdatedAt) {
    try {
      addUpdatedAt(imp.db, table);
    } catch { /* it has one, or the table is missing */ }
  }
  try {
    imp.db.exec(_syncParkedDdl());
  } catch { /* parking then fails quietly */ }
}

function importSettings(db: Db, imp: Importer, settings: Row): void {
  const existing = new Set(imp.columns('settings'));
  for (const name of KNOWN_SETTINGS_COLS) {
    if (existing.has(name)) continue;
    try {
      imp.db.exec(`ALTER TABLE settings ADD COLUMN ${quoteIdent(name)} TEXT DEFAULT ''`);
    } catch { /* added meanwhile */ }
  }
  imp.forgetColumns('settings');
  const columns = imp.columns('settings');
  const known = new Set(columns);
  const values = _unknownColValues('settings', settings, known);
  if (Object.keys(values).length > 0) {
    try {
      if (_parkCols(db, 'settings', 1, values, null)) imp.counts.parked++;
    } catch { /* parking is best effort */ }
  }
  // null keeps this device's value; '' clears it.
  const keys = Object.keys(settings).filter((k) => known.has(k) && !LOCAL_ONLY_SETTINGS.includes(k) && settings[k] !== null && settings[k] !== undefined);
  if (keys.length > 0) {
    // The settings are one row of the copy: counted when restored, or when a merge changes them
    // (or, counting keys, once for each key whose value the write changes).
    const perKey = imp.opts.countSettingsKeys === true;
    const unchanged = imp.holds('settings', 1, keys, keys.map((k) => storedValue(settings[k])));
    if (!perKey && (imp.force || !unchanged)) imp.counts.updated++;
    const changing = perKey && !unchanged ? new Set(keys.filter((k) => !imp.holds('settings', 1, [k], [storedValue(settings[k])]))) : new Set<string>();
    const assign = (names: string[]) =>
      imp.db.prepare(`UPDATE settings SET ${names.map((k) => `${quoteIdent(k)} = ?`).join(', ')} WHERE id = 1`)
        .run(...names.map((k) => storedValue(settings[k])));
    let written = 0;
    // Settings that already hold the copy's values are not written again.
    if (!unchanged) {
      try {
        assign(keys);
        written = changing.size;
      } catch {
        for (const k of keys) {
          try {
            assign([k]);
            if (changing.has(k)) written++;
          } catch { /* this key stays as it was */ }
        }
      }
    }
    if (perKey) imp.counts.updated += written;
  }
  try {
    clearPlaceholderContact(db);
  } catch { /* best effort */ }
}



/**
 * An invoice's lines and photos as the copy carries them: `_items` or `items`, `_images` or
 * `images` (only the first of each with `currentOnly`).
 */
function childrenOf(row: Row, currentOnly = false): { lines: unknown[]; photos: unknown[] } {
  const list = (...keys: string[]): unknown[] => {
    for (const k of currentOnly ? keys.slice(0, 1) : keys) if (Array.isArray(row[k])) return row[k] as unknown[];
    return [];
  };
  return { lines: list('_items', 'items'), photos: list('_images', 'images') };
}

/**
 * Writes the invoices' lines and photos after their rows: the lines are replaced by the copy's
 * where they differ (new line ids; with `keepLinesWhenNone` only where the copy carries lines); photos are added
 * unless the invoice already holds one with the same data, and with force an invoice that
 * receives photos loses its own first.
 */
function writeInvoiceChildren(imp: Importer, written: readonly Row[]): void {
  if (written.length === 0) return;
  const currentOnly = imp.opts.currentChildKeysOnly === true;
  const children = written.map((r) => childrenOf(r, currentOnly));
  const idsWhere = (keep: (i: number) => boolean) =>
    written.flatMap((r, i) => (keep(i) ? [storedValue(r.id) as string | number] : []));
  const clear = (table: string, list: (string | number)[]) => {
    forIdChunks(list, (chunk, marks) => imp.prepare(`DELETE FROM ${table} WHERE invoice_id IN (${marks})`).run(...chunk));
  };
  // Lines are written again only where the stored ones differ: unchanged lines keep their ids.
  const relined = idsWhere((i) => (imp.opts.keepLinesWhenNone !== true || children[i]!.lines.length > 0)
    && !imp.children.holdsItems(storedValue(written[i]!.id), children[i]!.lines));
  const relinedSet = new Set(relined.map(String));
  const counting = imp.opts.countChildren === true;
  // Lines written back as they were stored are no new rows: their invoices' lines are compared before and after.
  const linesBefore = counting ? lineFingerprints(imp, relined) : undefined;
  clear('invoice_items', relined);
  if (imp.force) clear('invoice_images', idsWhere((i) => children[i]!.photos.length > 0));

  const linesAdded = new Map<string, number>();
  let photos = 0;
  written.forEach((row, i) => {
    const id = storedValue(row.id);
    const n = relinedSet.has(String(id)) ? imp.children.items(id, children[i]!.lines) : 0;
    if (n > 0) linesAdded.set(String(id), (linesAdded.get(String(id)) ?? 0) + n);
    photos += imp.children.images(id, children[i]!.photos, { unlessHeld: !imp.force });
  });
  if (!counting) return;
  const linesAfter = lineFingerprints(imp, [...linesAdded.keys()]);
  let lines = 0;
  for (const [id, n] of linesAdded) if (!linesBefore || !linesAfter || linesBefore.get(id) !== linesAfter.get(id)) lines += n;
  imp.counts.inserted += lines + photos;
}

/** The fingerprint of each of these invoices' stored lines, by invoice id as text (none when it has none); null when they cannot be read. */
function lineFingerprints(imp: Importer, ids: readonly (string | number)[]): Map<string, string> | null {
  const grouped = new Map<string, Row[]>();
  try {
    forIdChunks([...ids], (chunk, marks) => {
    const sql = `SELECT invoice_id, description, quantity, amount, section, discount FROM invoice_items WHERE invoice_id IN (${marks}) ORDER BY invoice_id, id`;
    for (const r of imp.prepare(sql).all(...chunk) as Row[]) {
      const key = String(r.invoice_id);
      const { invoice_id: _invoice, ...line } = r;
      const list = grouped.get(key);
      if (list) list.push(line);
      else grouped.set(key, [line]);
    }
    });
  } catch {
    return null;
  }
  return new Map([...grouped].map(([k, list]) => [k, _childFingerprint(list)]));
}

/** A hand-written import of one table: park, the row rule, then one insert or update by id per row. */
function importHandWritten(imp: Importer, table: string, rows: unknown[]): void {
  const columns = imp.columns(table);
  if (columns.length === 0) return;
  const known = new Set(columns);
  const notNull = imp.notNull(table);
  const rules = HAND_WRITTEN[table];
  const list = rows.filter(isRecord);
  imp.inTransaction(() => {
    for (const chunk of idChunks(list)) {
      const times = imp.localTimes(table, chunk, columns);
      const written: Row[] = [];
      for (const row of chunk) {
        imp.parkUnknown(table, row, known);
        const key = noId(row) ? undefined : String(storedValue(row.id));
        const local = key === undefined ? undefined : times.get(key);
        if (!imp.wins(row, local)) {
          imp.skip();
          continue;
        }
        const isNew = local === undefined;
        const refill = imp.takeRefilled(table, key);
        const [names, values] = handWrittenValues(rules, known, notNull, row, isNew, refill);
        const write = () => {
          if (isNew) {
            if (key === undefined) {
              // A row without an id is kept as a new record under a fresh id.
              imp.insert(table, names, values);
              if (table === 'invoices') written.push({ ...row, id: (imp.prepare('SELECT last_insert_rowid() AS id').get() as Row).id });
            } else {
              imp.insert(table, ['id', ...names], [storedValue(row.id), ...values]);
              imp.wrote(table, row.id);
              if (table === 'invoices') written.push(row);
            }
            imp.counts.inserted++;
          } else if (refill) {
            // A row the replace kept for its photo is refilled from the copy: a new row of the copy.
            imp.update(table, row.id, names, values);
            imp.wrote(table, row.id);
            imp.counts.inserted++;
            if (table === 'invoices') written.push(row);
          } else {
            // A row written as it was stored is not reported as updated.
            if (imp.update(table, row.id, names, values)) {
              imp.counts.updated++;
              imp.wrote(table, row.id);
            }
            if (table === 'invoices') written.push(row);
          }
        };
        if (imp.opts.countSkipped !== true) {
          write();
        } else {
          try {
            write();
          } catch {
            imp.refuse();
            continue;
          }
        }
        // A second copy of the same id in this section now meets the row just written.
        if (key !== undefined) times.set(key, _effectiveTs(row));
      }
      if (table === 'invoices') writeInvoiceChildren(imp, written);
    }
  });
}

/** A uniqueness refusal, by the engine's code where it gives one, else by its message (sql.js). */
const isUniquenessRefusal = (e: unknown): boolean => {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return true;
  return code === undefined && e instanceof Error && /^UNIQUE constraint failed/.test(e.message);
};

/**
 * The generic upsert by id, for every table without a hand-written import: the row's keys that
 * are columns here are written (objects and lists as JSON text); a new row is inserted (one a
 * uniqueness rule refuses is ignored), a present one updated when the row rule allows. A row
 * whose statement fails is skipped, uncounted.
 */
/** Work a section's transaction ends with. */
const SECTION_AFTER: Partial<Record<string, (db: Db) => void>> = {
  // A copy's templates may carry the default mark beside one already here: one keeps it.
  agreement_templates: (db) => { keepOneDefaultTemplate(db); },
};

function importGeneric(imp: Importer, table: string, rows: unknown, after?: (db: Db) => void): void {
  if (!Array.isArray(rows)) return;
  const columns = imp.columns(table);
  if (columns.length === 0) return;
  const known = new Set(columns);
  const list = rows.filter((r): r is Row => isRecord(r) && !noId(r));
  imp.inTransaction(() => {
    for (const chunk of idChunks(list)) {
      const times = imp.localTimes(table, chunk, columns);
      for (const row of chunk) {
        imp.parkUnknown(table, row, known);
        const key = String(storedValue(row.id));
        const local = times.get(key);
        if (!imp.wins(row, local)) {
          imp.skip();
          continue;
        }
        const names = Object.keys(row).filter((k) => known.has(k));
        const values = names.map((k) => storedValue(row[k]));
        try {
          if (local === undefined) {
            try {
              imp.insert(table, names, values);
            } catch (e) {
              // A row a uniqueness rule refuses is left out but counts; any other refusal skips it.
              if (!isUniquenessRefusal(e)) throw e;
              imp.counts.inserted++;
              continue;
            }
            imp.counts.inserted++;
            imp.wrote(table, row.id);
          } else {
            const others = names.filter((k) => k !== 'id');
            if (imp.update(table, row.id, others, others.map((k) => storedValue(row[k])))) {
              imp.counts.updated++;
              imp.wrote(table, row.id);
            }
          }
          times.set(key, known.has('updated_at') ? _effectiveTs(row) : 0);
        } catch {
          // Skipped: uncounted, unless the counts carry skipped rows; counted as refused.
          imp.refuse();
        }
      }
    }
    after?.(imp.db);
  });
}

/** Checks and check accounts matched to this device's by what they are, then written by the generic upsert. */
function importChecks(imp: Importer, data: Row): void {
  let accounts: unknown = data.check_accounts;
  let checks: unknown = data.checks;
  if (Array.isArray(accounts) || Array.isArray(checks)) {
    try {
      const local = {
        accounts: qAll<LocalCheckAccount>(imp.db, 'SELECT id, routing_number, account_number, nickname, bank_name FROM check_accounts'),
        checks: qAll<LocalCheck>(imp.db, 'SELECT id, account_id, check_number FROM checks'),
      };
      ({ check_accounts: accounts, checks } = remapChecksForMerge(local, { check_accounts: accounts, checks }));
    } catch { /* the tables are missing: written as they come */ }
  }
  importGeneric(imp, 'check_accounts', accounts);
  importGeneric(imp, 'checks', checks);
}

/** Sections naming tables this build lacks: each row with an id is parked whole. */
function parkUnknownSections(db: Db, imp: Importer, data: Row): void {
  for (const [section, rows] of Object.entries(data)) {
    if (section.startsWith('_') || !isPlainIdentifier(section) || !Array.isArray(rows)) continue;
    if (imp.columns(section).length > 0) continue;
    imp.inTransaction(() => {
      for (const row of rows) {
        if (!isRecord(row) || noId(row)) continue;
        try {
          _parkRow(db, section, row);
          imp.counts.parked++;
        } catch { /* parking is best effort */ }
      }
    });
  }
}

/**
 * Writes the `data` of a snapshot into this database and gives the counts. On a merge the copy's
 * clashing ids are first moved to free ones, in `data` itself. Throws when a write of a
 * hand-written import fails; what was written before it stays written.
 */
export function _importDbSnapshot(db: Db, data: unknown, opts: ImportOptions = {}): ImportCounts {
  if (!isRecord(data)) return opts.countSkipped === true ? { inserted: 0, updated: 0, skipped: 0, parked: 0 } : { inserted: 0, updated: 0 };
  // A connection reopened after a raw restore enforces foreign keys. A copy's sections are emptied
  // and written one after the other, and a partial copy leaves rows pointing at what it replaces,
  // so the import runs without enforcement and puts it back afterwards.
  return withoutForeignKeys(db, () => importSnapshot(db, data, opts));
}

function importSnapshot(db: Db, data: Row, opts: ImportOptions): ImportCounts {
  const fullReplace = opts.fullReplace === true;
  const imp = new Importer(db, opts.force === true || fullReplace, opts);
  let remapped: number | undefined;
  const from = readCopyOrigin(opts.origin);
  const me = deviceId(db);
  // Where each row came from, read before any id moves.
  const origins = originsByPlace(data, from, Object.keys(_REKEY_REFS));
  // The ids the rows had on the sender.
  const sentIds = new Map<string, unknown[]>();
  for (const table of origins.keys()) sentIds.set(table, (data[table] as unknown[]).map((row) => (isRecord(row) ? row.id : undefined)));

  if (fullReplace) {
    if (opts.emptySections !== false) fullReplaceClear(imp, data);
  } else {
    try {
      remapped = _remapMergeIds(data, localReads(imp), { me, from, noted: notedOrigins(db), shared: sharedRows(db) }).remapped;
    } catch (e) {
      console.warn('[import] merge id remap skipped:', e instanceof Error ? e.message : e);
    }
  }
  prepareTables(imp);

  if (isRecord(data.settings) && Object.keys(data.settings).length > 0) {
    const settings = data.settings;
    imp.inTransaction(() => importSettings(db, imp, settings));
  }
  for (const table of ['customers', 'invoices']) if (Array.isArray(data[table])) importHandWritten(imp, table, data[table]);
  importGeneric(imp, 'books', data.books);
  importGeneric(imp, 'categories', data.categories);
  for (const table of ['expenses', 'transactions', 'estimates', 'service_logs']) {
    if (Array.isArray(data[table])) importHandWritten(imp, table, data[table]);
  }
  for (const table of GENERIC_AFTER) importGeneric(imp, table, data[table], SECTION_AFTER[table]);
  importChecks(imp, data);
  importGeneric(imp, 'products', data.products);
  parkUnknownSections(db, imp, data);
  try {
    repairTemplateNames(db);
  } catch { /* best effort */ }
  try {
    // A merge notes the rows it wrote: a row equal to the stored one writes nothing, notes included.
    const replaced = fullReplace && opts.emptySections !== false;
    // A row of this device's own that the copy's row came from is known to the sender under that
    // row's id: it is noted as from there, so that record coming back by the cloud is this row.
    const ownNamed = new Set<string>();
    const notedFrom = new Map(origins);
    if (me !== undefined && from !== undefined && from.device !== me) {
      for (const [table, list] of origins) {
        const rows = data[table];
        if (!Array.isArray(rows)) continue;
        const sent = sentIds.get(table) ?? [];
        notedFrom.set(table, list.map((o, place) => {
          const row: unknown = rows[place];
          if (o?.[0] !== me || !isRecord(row) || String(row.id) !== String(o[1]) || sent[place] === undefined || sent[place] === null) return o;
          ownNamed.add(`${table}|${String(row.id)}`);
          return [from.device, String(sent[place])] as const;
        }));
      }
    }
    noteCopiedRows(db, data, replaced, notedFrom, me, fullReplace ? undefined : (table, id) => imp.written.get(table)?.has(id) === true || ownNamed.has(`${table}|${id}`));
  } catch (e) {
    console.warn('[import] rows not noted as copied:', e instanceof Error ? e.message : e);
  }

  const { inserted, updated, skipped, parked, refused } = imp.counts;
  const counts: ImportCounts = opts.countSkipped === true ? { inserted, updated, skipped, parked } : { inserted, updated, parked };
  if (remapped !== undefined) counts.remapped = remapped;
  if (refused > 0) counts.refused = refused;
  return counts;
}
