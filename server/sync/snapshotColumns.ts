// The column rules of the whole-copy import's hand-written tables: how each column of a copy's row
// is read (texts, numbers, JSON lists, readings, kept values), which columns only an insert writes,
// and the values one row writes.
import { COPY_DEFAULTS } from '../../src/rules/sync/copyDefaults.ts';
import { RECORD_UID } from '../../src/rules/sync/recordUid.ts';
import type { Row } from '../../src/rules/sync/syncBase.ts';
import { normalizeInvoicePayments } from '../../src/rules/payments/invoicePayments.ts';
import { cleanAccountLabel, cleanBankNames, cleanInvoiceLinks, cleanPaidBy, cleanStatementEnd } from '../../src/rules/records/cleaners.ts';
import { nowMs } from '../../src/rules/ids.ts';
import { finiteTextNumber, textOf } from '../../src/rules/values/numbers.ts';
import { storedValue } from './rowReads.ts';
import type { ChildReading } from '../services/invoiceLines.ts';

export const absent = (v: unknown): boolean => v === undefined || v === null;
export const noId = (row: Row): boolean => row.id === undefined || row.id === null;

type Conv = (v: unknown, row: Row) => unknown;

export interface Col {
  name: string;
  conv: Conv;
  /** When the row lacks the key: an update keeps this device's value, a new row takes this value. */
  keepWhenAbsent?: { newRow: unknown };
  /** Written on insert only (`created_at`). */
  insertOnly?: true;
}

/** A text column: '' when the copy lacks the key; a null it carries stays null (see `notNullSafe`). */
export const text: Conv = (v) => (v === undefined ? '' : storedValue(v));
const textOrNull: Conv = (v) => (absent(v) ? null : storedValue(v));
const orDefault = (fallback: string): Conv => (v) => (absent(v) || v === '' ? fallback : storedValue(v));
/** A number column read whole (see `finiteTextNumber`), else 0. */
export const numberOr0 = (v: unknown): number => finiteTextNumber(v) ?? 0;
const numberOrNull: Conv = (v) => (absent(v) || v === '' ? null : finiteTextNumber(v) ?? null);
const jsonText = (none: string): Conv => (v) => (absent(v) ? none : typeof v === 'string' ? v : JSON.stringify(v));
/** A reading: none when empty; 0 is a reading and stays 0. */
const reading: Conv = (v) => (absent(v) || v === '' ? null : storedValue(v));

const col = (name: string, conv: Conv): Col => ({ name, conv });
const kept = (name: string, conv: Conv, newRow: unknown): Col => ({ name, conv, keepWhenAbsent: { newRow } });
const texts = (...names: string[]): Col[] => names.map((n) => col(n, text));

const CREATED_AT: Col = { name: 'created_at', conv: (v) => (absent(v) || v === '' ? new Date(nowMs()).toISOString() : storedValue(v)), insertOnly: true };
/** The copy's own edit time, none staying none: an import is not an edit made now. */
const UPDATED_AT: Col = col('updated_at', textOrNull);
/** The record's identity: a copy from before identities leaves this device's as it is, and a new row without one is given one here. */
const IDENTITY: Col = kept(RECORD_UID, textOrNull, null);
const SIGNATURES = texts('signature_data', 'signature_name', 'signature_date', 'provider_signature_date');
const SNAPSHOTS = texts('customer_name_snapshot', 'customer_email_snapshot', 'customer_phone_snapshot', 'customer_address_snapshot');
const READINGS = ['ph', 'chlorine_free', 'chlorine_total', 'alkalinity', 'cya', 'calcium', 'tds', 'salt', 'phosphates'].map((n) => col(n, reading));

export const HAND_WRITTEN: Readonly<Record<string, readonly Col[]>> = {
  customers: [
    ...texts('name', 'street_address', 'city', 'state', 'zip'), col('phone', textOrNull), col('email', textOrNull),
    col('status', orDefault(COPY_DEFAULTS.customers.status)), col('monthly_rate', numberOr0), col('carrier', text), col('deleted_at', textOrNull),
    CREATED_AT, col('payment_type', text), col('hourly_rate', textOrNull), col('phones', jsonText('[]')), UPDATED_AT,
    kept('bank_names', cleanBankNames, ''),
    // A payer the cleaner refuses becomes null (pays for themselves): null is a real value here.
    kept('paid_by', (v, row) => cleanPaidBy(v, row.id) ?? null, null), IDENTITY,
  ],
  invoices: [
    col('customer_id', numberOr0), col('invoice_number', text), col('file_name', orDefault(COPY_DEFAULTS.invoices.file_name)),
    ...texts('issue_date', 'due_date'), col('amount', numberOr0), col('status', orDefault(COPY_DEFAULTS.invoices.status)),
    ...texts('reference_number', 'month_for', 'service_date'), col('deleted_at', textOrNull),
    kept('receipt_data', text, ''), col('notes', text), col('amount_paid', numberOr0), col('tax_rate', numberOr0),
    col('discount_amount', numberOr0), CREATED_AT, col('book_id', numberOrNull), ...SIGNATURES, col('vehicle', text),
    ...SNAPSHOTS, col('payments', (v) => normalizeInvoicePayments(v) ?? ''), UPDATED_AT, IDENTITY,
  ],
  expenses: [
    col('date', text), col('amount', numberOr0), ...texts('category', 'store', 'item', 'notes'), kept('receipt_data', text, ''),
    CREATED_AT, col('flagged', numberOr0), col('book_id', numberOrNull), col('category_id', numberOrNull),
    col('import_batch', textOrNull), UPDATED_AT, IDENTITY,
  ],
  transactions: [
    col('date', text), col('amount', numberOr0), col('type', orDefault(COPY_DEFAULTS.transactions.type)), ...texts('category', 'description', 'source'),
    col('flagged', numberOr0), CREATED_AT, col('book_id', numberOrNull), col('category_id', numberOrNull),
    col('import_batch', textOrNull), col('raw_import', textOrNull), col('row_index', numberOrNull), UPDATED_AT,
    kept('invoice_links', (v) => cleanInvoiceLinks(v), ''), kept('account_label', cleanAccountLabel, ''),
    kept('statement_end', cleanStatementEnd, ''), IDENTITY,
  ],
  estimates: [
    col('customer_id', numberOrNull), ...texts('estimate_number', 'issue_date', 'expiry_date'), col('status', orDefault(COPY_DEFAULTS.estimates.status)),
    col('line_items', jsonText('[]')), col('tax_rate', numberOr0), col('discount_amount', numberOr0), ...texts('notes', 'terms'),
    col('amount', numberOr0), col('job_type', orDefault(COPY_DEFAULTS.estimates.job_type)), kept('images', jsonText('[]'), '[]'),
    col('deleted_at', textOrNull), CREATED_AT, ...SIGNATURES, col('vehicle', text), ...SNAPSHOTS, UPDATED_AT,
    col('project_description', text), IDENTITY,
  ],
  service_logs: [
    col('customer_id', numberOrNull), col('log_date', text), col('log_type', orDefault(COPY_DEFAULTS.service_logs.log_type)),
    ...texts('technician', 'location', 'notes'), ...READINGS, col('chemicals_added', jsonText('[]')),
    col('custom_fields', jsonText('[]')), col('images', jsonText('[]')), col('flagged', numberOr0),
    col('flag_resolved_at', textOrNull), CREATED_AT, UPDATED_AT, IDENTITY,
  ],
};

/**
 * The values a hand-written import writes for a row: on insert every listed column, on update all
 * but the kept and insert-only ones; a row refilled by a replace also takes its insert-only ones.
 */
export function handWrittenValues(rules: readonly Col[], columns: ReadonlySet<string>, notNull: ReadonlySet<string>, row: Row, isNew: boolean, refill = false): [string[], unknown[]] {
  const names: string[] = [];
  const values: unknown[] = [];
  for (const c of rules) {
    if (!columns.has(c.name)) continue;
    if (c.insertOnly && !isNew && !refill) continue;
    let value: unknown;
    if (c.keepWhenAbsent && !Object.hasOwn(row, c.name)) {
      if (!isNew) continue;
      value = c.keepWhenAbsent.newRow;
    } else {
      value = c.conv(row[c.name], row);
    }
    // A null the copy carries for a column this file requires is written as its empty text.
    if (value === null && notNull.has(c.name)) value = '';
    names.push(c.name);
    values.push(value);
  }
  return [names, values];
}

/**
 * A copy's lines and photos as this device stores them: a line that is not an object and a photo
 * without real data (10 characters or fewer) are skipped, numbers unreadable as a whole are 0.
 */
export const COPY_CHILDREN: ChildReading = {
  description: textOf,
  amount: numberOr0,
  section: textOf,
  size: numberOr0,
  recordsOnly: true,
  shortPhotoChars: 10,
};
