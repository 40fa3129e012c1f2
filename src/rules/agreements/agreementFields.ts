// The fields of agreements and templates as every back end writes them: the create's defaults,
// the columns an update writes (those the body has keys for), and the audit route's refusal.
import type { SqlValue } from '../records/sql.ts';
import { carries, givenOr, queryText } from '../values/requestValues.ts';
import { isNotGiven, leadingDecimal, leadingWhole } from '../values/numbers.ts';

/** The refusal of an audit event without its agreement or its event. */
export const AUDIT_REQUIRED = 'agreement_id + event required';

/** 1 for a value that counts as given (true, 1, "yes"...), else 0. */
export const agreementFlag = (value: unknown): number => (isNotGiven(value) ? 0 : 1);

/** A decimal number read from its leading digits, 0 when it has none. */
export const leadingNumberOr0 = (value: unknown): number => {
  const n = leadingDecimal(value);
  return Number.isNaN(n) ? 0 : n;
};

/** Columns a create sets from the body (an update those sent), with the create's default for a value not given. */
export const AGREEMENT_REWRITTEN: ReadonlyArray<[string, SqlValue]> = [
  ['title', 'Service Agreement'],
  ['customer_id', null],
  ['customer_name', ''],
  ['customer_email', ''],
  ['customer_phone', ''],
  ['customer_address', ''],
  ['service_address', ''],
  ['status', 'draft'],
  ['body_html', ''],
  ['effective_date', null],
  ['expiry_date', null],
  ['service_frequency', 'monthly'],
  ['service_rate', ''],
  ['terms_days', 30],
  ['notes', ''],
];

/** The short fields, each refused when given longer than a short field takes. */
export const AGREEMENT_SHORT_FIELDS = [['title', 'Agreement Title'], ['service_frequency', 'Service Frequency'], ['service_rate', 'Service Rate']] as const;

/** The client's address in parts: an update keeps them when the body has no such key. */
export const AGREEMENT_ADDRESS_PARTS = ['customer_street', 'customer_city', 'customer_state', 'customer_zip'] as const;

/** The signature, with the value an empty one is stored as. */
export const AGREEMENT_SIGNATURE: ReadonlyArray<[string, SqlValue]> = [
  ['signature_data', ''],
  ['signed_at', null],
  ['signed_by_name', ''],
  ['signed_ip', ''],
];

/** The rewritten columns' values from a body, in `AGREEMENT_REWRITTEN` order. */
export const agreementRewritten = (b: Record<string, unknown>): SqlValue[] => AGREEMENT_REWRITTEN.map(([c, d]) => givenOr(b[c], d, c));

/** The audit detail of an update: who signed, else the status sent ("draft" when none). */
export function agreementUpdateDetail(b: Record<string, unknown>): string {
  return !isNotGiven(b.signed_by_name) ? `Signed by ${b.signed_by_name}` : `Status: ${isNotGiven(b.status) ? 'draft' : b.status}`;
}

const TEMPLATE_FIELDS: ReadonlyArray<[string, SqlValue]> = [
  ['name', 'New Template'],
  ['description', ''],
  ['service_type', 'general'],
  ['body_html', ''],
];

/** The template columns a create and an update write, in `templateValues` order. */
export const TEMPLATE_COLUMNS: readonly string[] = [...TEMPLATE_FIELDS.map(([c]) => c), 'is_default'];

/** A template's values from a body, with the create's defaults. */
export const templateValues = (b: Record<string, unknown>): SqlValue[] => [
  ...TEMPLATE_FIELDS.map(([c, d]) => givenOr(b[c], d, c)),
  agreementFlag(b.is_default),
];

/**
 * The template columns and values an update writes: only those the body has keys for, each read
 * as the create reads it, so a save of one field (the default mark) keeps the name and the body.
 */
export function templateUpdateFields(b: Record<string, unknown>): { columns: string[]; values: SqlValue[] } {
  const columns: string[] = [];
  const values: SqlValue[] = [];
  for (const [c, d] of TEMPLATE_FIELDS) {
    if (carries(b, c)) { columns.push(c); values.push(givenOr(b[c], d, c)); }
  }
  if (carries(b, 'is_default')) { columns.push('is_default'); values.push(agreementFlag(b.is_default)); }
  return { columns, values };
}

export interface AgreementQuery {
  status?: unknown;
  customer_id?: unknown;
  search?: unknown;
}

/**
 * The agreement list's statement: an exact status, a customer (its leading whole number), and a
 * lower-cased search inside the client's name, the number and the title; last changed first.
 */
/**
 * How the search is matched: `like` as a LIKE pattern (its % and _ match any text), `contains`
 * as a plain substring of the lower-cased texts (the phone's search).
 */
export type AgreementSearch = 'like' | 'contains';

export function agreementListQuery(query: AgreementQuery, match: AgreementSearch = 'like'): { sql: string; params: SqlValue[] } {
  const where: string[] = [];
  const params: SqlValue[] = [];
  const status = queryText(query.status);
  const customer = queryText(query.customer_id);
  const search = queryText(query.search);
  if (status) { where.push('status = ?'); params.push(status); }
  if (customer) {
    const n = leadingWhole(customer);
    where.push('customer_id = ?');
    params.push(Number.isNaN(n) ? null : n);
  }
  if (search) {
    const lower = search.toLowerCase();
    if (match === 'contains') {
      where.push('(instr(lower(customer_name), ?) > 0 OR instr(lower(agreement_number), ?) > 0 OR instr(lower(title), ?) > 0)');
      params.push(lower, lower, lower);
    } else {
      where.push('(lower(customer_name) LIKE ? OR lower(agreement_number) LIKE ? OR lower(title) LIKE ?)');
      const like = `%${lower}%`;
      params.push(like, like, like);
    }
  }
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  return { sql: `SELECT * FROM service_agreements ${filter} ORDER BY updated_at DESC, created_at DESC`, params };
}

/** The template list's statement: one trade when asked; the default first, then the most used, then by name. */
export function templateListQuery(query: { service_type?: unknown }): { sql: string; params: SqlValue[] } {
  const type = queryText(query.service_type);
  const filter = type ? 'WHERE service_type = ?' : '';
  return {
    sql: `SELECT * FROM agreement_templates ${filter} ORDER BY is_default DESC, use_count DESC, name COLLATE BINARY`,
    params: type ? [type] : [],
  };
}

/** An agreement's audit events, newest first; events of the same second newest written first. */
export const AUDIT_LIST_SQL = 'SELECT * FROM agreement_audit_log WHERE agreement_id = ? ORDER BY timestamp DESC, rowid DESC';

/** The insert of one audit event: id, agreement, event, detail (the time takes its default). */
export const AUDIT_INSERT_SQL = 'INSERT INTO agreement_audit_log (id, agreement_id, event, event_detail) VALUES (?, ?, ?, ?)';

const INSERT_COLUMNS = [
  'id', 'agreement_number', ...AGREEMENT_REWRITTEN.map(([c]) => c), 'ai_generated', 'template_id', ...AGREEMENT_ADDRESS_PARTS, 'customer_monthly_rate',
];

/** The insert of a new agreement; its values are the id, the number and `agreementFieldValues`. */
export const AGREEMENT_INSERT_SQL = `INSERT INTO service_agreements (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`;

/**
 * A new agreement's values after its id and number, from the body, with the create's defaults.
 * Read (and refused) before a number is handed out.
 */
export function agreementFieldValues(b: Record<string, unknown>): SqlValue[] {
  return [
    ...agreementRewritten(b),
    agreementFlag(b.ai_generated),
    givenOr(b.template_id, null, 'template_id'),
    ...AGREEMENT_ADDRESS_PARTS.map((c) => givenOr(b[c], '', c)),
    leadingNumberOr0(b.customer_monthly_rate),
  ];
}

/**
 * The columns and values an update writes: only those the body has keys for, a sent value read
 * as the create reads it (one that counts as not given takes the create's default), so a partial
 * save keeps every other column.
 */
export function agreementUpdateFields(b: Record<string, unknown>): { columns: string[]; values: SqlValue[] } {
  const columns: string[] = [];
  const values: SqlValue[] = [];
  for (const [c, d] of AGREEMENT_REWRITTEN) {
    if (carries(b, c)) { columns.push(c); values.push(givenOr(b[c], d, c)); }
  }
  for (const c of AGREEMENT_ADDRESS_PARTS) {
    if (c in b) { columns.push(c); values.push(givenOr(b[c], '', c)); }
  }
  if ('customer_monthly_rate' in b) { columns.push('customer_monthly_rate'); values.push(leadingNumberOr0(b.customer_monthly_rate)); }
  for (const [c, d] of AGREEMENT_SIGNATURE) {
    if (c in b) { columns.push(c); values.push(givenOr(b[c], d, c)); }
  }
  return { columns, values };
}
