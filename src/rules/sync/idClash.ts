// Id clashes: every device numbers its new rows itself, so two different records made on two
// devices before either synced can share an id. This rule tells a shared id of one record (a copy)
// from a shared id of two records; the desktop's merge and every back end ask it.
import { _baseForm, _normTs, type Row } from './syncBase.ts';
import { isRecord } from '../values/guards.ts';

type Ref = readonly [table: string, column: string];

/**
 * For each table whose rows can clash, the (table, column) pairs that point at its ids. The key
 * order is the order of the merge remap: parents before the tables that point at them. Books,
 * categories and agreement templates are seeded alike on every install and keep merging by id.
 */
export const _REKEY_REFS: Readonly<Record<string, readonly Ref[]>> = Object.freeze({
  customers: [
    ['invoices', 'customer_id'], ['estimates', 'customer_id'], ['service_logs', 'customer_id'],
    ['time_entries', 'customer_id'], ['time_entries', 'from_customer_id'], ['time_entries', 'to_customer_id'],
    ['recurring_invoices', 'customer_id'], ['mileage_logs', 'customer_id'], ['scheduled_visits', 'customer_id'],
    ['weekly_schedule', 'customer_id'], ['service_agreements', 'customer_id'], ['checks', 'customer_id'],
  ],
  invoices: [['invoice_items', 'invoice_id'], ['invoice_images', 'invoice_id']],
  weekly_schedule: [['scheduled_visits', 'weekly_schedule_id']],
  service_agreements: [['agreement_audit_log', 'agreement_id']],
  check_accounts: [['checks', 'account_id']],
  expenses: [['checks', 'expense_id']],
  estimates: [],
  service_logs: [],
  transactions: [],
  recurring_invoices: [],
  scheduled_visits: [],
  mileage_logs: [],
  time_entries: [],
  products: [],
  form_1098: [],
  checks: [],
});

/** Columns that say when and under which id a row was written, not what it holds. */
export const NOT_CONTENT: ReadonlySet<string> = new Set(['id', 'created_at', 'updated_at']);

const json = (v: unknown): string => JSON.stringify(v === undefined ? null : v);

/** The keys of `form` that say what a row holds and that `other` carries too. */
export const comparedKeys = (form: Row, other: Row): string[] =>
  Object.keys(form).filter((k) => !NOT_CONTENT.has(k) && !k.startsWith('_') && Object.hasOwn(other, k));

/** True when a column both rows carry differs (base forms, compared as JSON text). */
export function _rowContentDiffers(local: Row, remote: Row): boolean {
  const l = _baseForm(local) as Row;
  const r = _baseForm(remote) as Row;
  return comparedKeys(l, r).some((k) => json(l[k]) !== json(r[k]));
}

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '';

/**
 * True when the two rows under one id are different records: only for tables that can clash and
 * rows that both carry a `created_at`. The same contents are one record (typed or imported on
 * both devices). Different contents are two records, unless `copied` says one row came from the
 * other (a whole copy, or a sync) and both were created at the same instant: a copy edited on one
 * side. Creation times have one-second steps, so an equal time alone proves nothing.
 */
export function _isIdClash(table: string, local: Row | null | undefined, remote: Row | null | undefined, copied = false): boolean {
  if (!Object.hasOwn(_REKEY_REFS, table) || !isRecord(local) || !isRecord(remote)) return false;
  if (isEmpty(local.created_at) || isEmpty(remote.created_at)) return false;
  if (copied && _normTs(local.created_at) === _normTs(remote.created_at)) return false;
  return _rowContentDiffers(local, remote);
}
