// What every back end refuses of a write before its route runs: a path id that is not the plain
// digits of a whole number above 0, a field that is not what its column holds (a text that is no
// number, money no number holds to the cent, a day that is not on the calendar, a list in a text,
// a NUL or a lone surrogate), and a write into a record in the bin or a create naming a customer
// in the bin. The desktop's request layer, Android's request frame and the iPhone's router each
// call `refusePath` and `refuseBody`, so one body gets one answer on all three.
import { HttpError } from '../values/httpError.ts';
import { numberOutOfRange } from '../values/bodyNumbers.ts';
import { isCalendarDay, notCalendarDay } from '../invoices/recurringSchedule.ts';
import { ESTIMATE_NOT_FOUND, EXPENSE_NOT_FOUND, INVOICE_NOT_FOUND, NOT_FOUND } from './notFound.ts';

/**
 * number: a number or the text of one; money: the same, within what a number holds to the cent;
 * date: a text, and a day of the calendar where it has the shape of one; text: a text, a number or
 * a yes/no (no list or object); name: a text alone.
 */
type Kind = 'number' | 'money' | 'date' | 'text' | 'name';
type Fields = Readonly<Record<string, Kind>>;

/** The largest amount whose cents a number holds exactly, either sign: 90,071,992,547,409.91. */
export const MONEY_LIMIT = Number.MAX_SAFE_INTEGER / 100;

export const notANumber = (field: string): string => `The value given for "${field}" is not a number.`;
export const mustBeText = (field: string): string => `The value given for "${field}" must be text.`;
export const unstorableText = (field: string): string =>
  `The text given for "${field}" holds a character that cannot be stored (a NUL or a lone surrogate).`;

/** What a create answers when the customer it names is in the bin (the invoice editor's notice). */
export const CUSTOMER_NOT_THERE = 'Customer not found. Please select a customer.';

const EXPENSE: Fields = { amount: 'money', book_id: 'number', category_id: 'number', date: 'date', item: 'text', category: 'text', store: 'text', notes: 'text' };
const TRANSACTION: Fields = {
  amount: 'money', book_id: 'number', category_id: 'number', row_index: 'number', date: 'date',
  description: 'text', category: 'text', type: 'text', source: 'text', account_label: 'text', import_batch: 'text',
};
const INVOICE: Fields = {
  customer_id: 'number', book_id: 'number', amount: 'money', amount_paid: 'money', discount_amount: 'money', tax_rate: 'number',
  issue_date: 'date', due_date: 'date', service_date: 'date',
  invoice_number: 'text', file_name: 'text', notes: 'text', status: 'text', reference_number: 'text', vehicle: 'text', month_for: 'text',
};
const WEEKLY_STOP: Fields = {
  customer_id: 'number', duration_min: 'number', order_index: 'number', cadence_anchor: 'number',
  service_type: 'text', title: 'text', start_time: 'text', cadence: 'text',
};

/**
 * The families whose ids are whole numbers: the text of a missing record, and the fields of a
 * record. Fields with a reading of their own stay out (a check's "$1,234.50", a stop's day, a
 * category's book, a Form 1098's amounts): their routes refuse or read them as they always have.
 */
const FAMILIES: Readonly<Record<string, { notFound: string; fields: Fields }>> = {
  customers: {
    notFound: NOT_FOUND,
    fields: {
      name: 'name',
      street_address: 'text', city: 'text', state: 'text', zip: 'text', email: 'text', phone: 'text', carrier: 'text', status: 'text', payment_type: 'text',
    },
  },
  invoices: { notFound: INVOICE_NOT_FOUND, fields: INVOICE },
  estimates: {
    notFound: ESTIMATE_NOT_FOUND,
    fields: {
      customer_id: 'number', amount: 'money', discount_amount: 'money', tax_rate: 'number', issue_date: 'date', expiry_date: 'date',
      estimate_number: 'text', notes: 'text', status: 'text', job_type: 'text', project_description: 'text', terms: 'text', vehicle: 'text',
    },
  },
  expenses: { notFound: EXPENSE_NOT_FOUND, fields: EXPENSE },
  transactions: { notFound: 'Transaction not found', fields: TRANSACTION },
  'service-logs': {
    notFound: NOT_FOUND,
    fields: {
      customer_id: 'number', ph: 'number', chlorine_free: 'number', chlorine_total: 'number', alkalinity: 'number', cya: 'number',
      calcium: 'number', tds: 'number', salt: 'number', phosphates: 'number', log_date: 'date',
      log_type: 'text', technician: 'text', location: 'text', notes: 'text',
    },
  },
  'time-entries': {
    notFound: 'time entry not found',
    fields: { customer_id: 'number', from_customer_id: 'number', to_customer_id: 'number', start_ts: 'date', end_ts: 'date', entry_type: 'text', notes: 'text' },
  },
  mileage: {
    notFound: NOT_FOUND,
    fields: {
      miles: 'money', rate: 'money', start_miles: 'number', end_miles: 'number', customer_id: 'number', book_id: 'number', date: 'date',
      purpose: 'text', notes: 'text', vehicle: 'text', start_location: 'text', end_location: 'text',
    },
  },
  'scheduled-visits': {
    notFound: NOT_FOUND,
    fields: { customer_id: 'number', duration_min: 'number', weekly_schedule_id: 'number', date: 'date', title: 'text', notes: 'text', status: 'text', start_time: 'text' },
  },
  'weekly-schedule': { notFound: NOT_FOUND, fields: WEEKLY_STOP },
  products: { notFound: NOT_FOUND, fields: { default_price: 'money', stock_qty: 'number', low_stock: 'number', name: 'text', category: 'text', kind: 'text' } },
  checks: {
    notFound: 'That check no longer exists.',
    fields: {
      account_id: 'number', expense_id: 'number', customer_id: 'number', book_id: 'number', date: 'date',
      payee: 'text', memo: 'text', payee_address: 'text', category: 'text', stub_note: 'text', status: 'text', void_reason: 'text',
    },
  },
  'check-accounts': {
    notFound: 'That bank account no longer exists.',
    fields: {
      book_id: 'number', next_check_number: 'number', offset_x: 'number', offset_y: 'number',
      nickname: 'text', holder_name: 'text', holder_address: 'text', holder_phone: 'text', bank_name: 'text', bank_address: 'text',
      routing_number: 'text', account_number: 'text', fraction: 'text', signature_label: 'text',
    },
  },
  books: { notFound: 'Book not found.', fields: { sort_order: 'number', name: 'text', schedule: 'text', lender_name: 'text' } },
  categories: { notFound: 'Category not found.', fields: { sort_order: 'number', name: 'text', direction: 'text', tax_line: 'text' } },
  'form-1098': { notFound: NOT_FOUND, fields: {} },
};

/** Families whose ids are texts ("ag_…", "tpl_…", "ri-…"): their fields, their ids as they are. */
const TEXT_ID_FAMILIES: Readonly<Record<string, Fields>> = {
  agreements: {
    customer_id: 'number', service_rate: 'money', customer_monthly_rate: 'money', terms_days: 'number', effective_date: 'date', expiry_date: 'date',
    title: 'text', customer_name: 'text', notes: 'text', status: 'text',
  },
  'agreement-templates': { name: 'text', description: 'text', service_type: 'text', body_html: 'text' },
  'recurring-invoices': { customer_id: 'number', amount: 'money', discount_amount: 'money', tax_rate: 'number', due_days: 'number', notes: 'text' },
};

/** Write routes beyond a family's create and update, by method and path (":id" for a record's id). */
const OTHER_ROUTES: Readonly<Record<string, Fields>> = {
  'PUT /api/settings': { default_tax_rate: 'number', default_discount_amount: 'money', business_name: 'text' },
  'PUT /api/transactions/statement-info': { account_label: 'text' },
  'PUT /api/invoices/:id/status': { amount_paid: 'money', status: 'text', reference_number: 'text' },
  'POST /api/agreement-audit': { agreement_id: 'text', event: 'text' },
};

/** Routes that take a list of records, each read with its family's fields: the list's key. */
const LIST_ROUTES: Readonly<Record<string, readonly [key: string, fields: Fields]>> = {
  'POST /api/transactions/bulk': ['transactions', TRANSACTION],
  'POST /api/invoices/bulk': ['invoices', INVOICE],
  'POST /api/weekly-schedule/bulk': ['rules', WEEKLY_STOP],
};

/** Creates that name a customer, by path, and the key of the records they take where a list. */
const NAME_A_CUSTOMER: Readonly<Record<string, string | null>> = {
  '/api/invoices': null,
  '/api/estimates': null,
  '/api/weekly-schedule': null,
  '/api/service-logs': null,
  '/api/scheduled-visits': null,
  '/api/invoices/bulk': 'invoices',
  '/api/weekly-schedule/bulk': 'rules',
};

/** Writes into one record that a record in the bin may not take: the table of the id. */
const INTO_A_RECORD: ReadonlyArray<readonly [RegExp, 'customers' | 'invoices' | 'estimates']> = [
  [/^\/api\/customers\/(\d+)\/(bank-names|paid-by)$/, 'customers'],
  [/^\/api\/invoices\/(\d+)\/images$/, 'invoices'],
  [/^\/api\/estimates\/(\d+)\/images$/, 'estimates'],
];

/** Whether a table's record of the id is in the bin; each back end asks its own database. */
export type BinLookup = (sql: string, id: number) => boolean | Promise<boolean>;

/** The statement a `BinLookup` runs, its one parameter the id: a row when the record is in the bin. */
const binnedSql = (table: string): string => `SELECT 1 AS binned FROM ${table} WHERE id = ? AND deleted_at IS NOT NULL`;

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const PLAIN_ID = /^[1-9]\d*$/;
/** A segment meant as a number (a sign, a blank, a point or a digit first): the literal routes begin with a letter. */
const MEANT_AS_NUMBER = /^[\s+\-.\d]/;
const DAY_SHAPED = /^(\d{4}-\d{2}-\d{2})(?:$|[T ])/;
/** A NUL, or one half of a surrogate pair without its other half. */
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** Paths that carry whole copies of a database (kept as they were stored) rather than typed fields. */
const COPIES = /^\/api\/(sync|wifi|backup)(\/|$)/;

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The path without a trailing slash, and its segments after "/api/". */
function partsOf(path: string): { path: string; parts: string[] } {
  const clean = path.length > 1 ? path.replace(/\/+$/, '') : path;
  return { path: clean, parts: clean.split('/').slice(2) };
}

/**
 * Refuses a write whose path id cannot name a record: in a family of whole-number ids, an id
 * meant as a number that is not the plain digits of one above 0 ("1.5", "1.0", " 1", "0") is
 * refused with the family's 404 (rather than read as record 1); and a write into one record in
 * the bin (its bank names, payer, pictures) with the same 404.
 */
export async function refusePath(method: string, path: string, binned: BinLookup): Promise<void> {
  if (!WRITES.has(method)) return;
  const { path: clean, parts } = partsOf(path);
  const family = FAMILIES[parts[0] ?? ''];
  if (family && parts.length >= 2) {
    const id = decoded(parts[1]!);
    if (MEANT_AS_NUMBER.test(id) && !PLAIN_ID.test(id)) throw new HttpError(404, family.notFound);
  }
  for (const [pattern, table] of INTO_A_RECORD) {
    const m = pattern.exec(clean);
    if (m && (await binned(binnedSql(table), Number(m[1])))) throw new HttpError(404, FAMILIES[table]!.notFound);
  }
}

/** The refusal of one field's value by its kind, or null. */
function fieldRefusal(field: string, kind: Kind, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (kind === 'number' || kind === 'money') {
    if (typeof value === 'boolean') return null;
    if (typeof value === 'object') return notANumber(field);
    if (typeof value === 'string' && value.trim() === '') return null;
    const n = typeof value === 'number' ? value : Number(value);
    if (!Number.isFinite(n)) return typeof value === 'number' ? numberOutOfRange(field) : notANumber(field);
    return Math.abs(n) > (kind === 'money' ? MONEY_LIMIT : Number.MAX_SAFE_INTEGER) ? numberOutOfRange(field) : null;
  }
  if (typeof value === 'object' || (kind === 'name' && typeof value !== 'string')) return mustBeText(field);
  if (kind === 'date' && typeof value === 'string') {
    const day = DAY_SHAPED.exec(value.trim());
    if (day && !isCalendarDay(day[1])) return notCalendarDay(dateLabel(field), field, value.length > 40 ? day[1]! : value);
  }
  return null;
}

/** A date field's label: "issue_date" is "Issue date", "start_ts" is "Start time". */
function dateLabel(field: string): string {
  const words = field.replace(/_ts$/, '_time').replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function recordRefusal(record: unknown, fields: Fields, at: string): string | null {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  for (const [field, kind] of Object.entries(fields)) {
    const refusal = fieldRefusal(`${at}${field}`, kind, (record as Record<string, unknown>)[field]);
    if (refusal) return refusal;
  }
  return null;
}

/** The key path ("transactions[2].description") of the first text in `value` that holds a NUL or a lone surrogate. */
function unstorablePath(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return UNSTORABLE.test(value) ? path : undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = unstorablePath(value[i], `${path}[${i}]`);
      if (found !== undefined) return found;
    }
  } else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      const found = unstorablePath(v, path ? `${path}.${k}` : k);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** The fields a write route reads by kind: its own, or its family's for a create or an update. */
function routeFields(method: string, parts: string[], path: string): Fields | undefined {
  const family = parts[0] ?? '';
  const own = FAMILIES[family]?.fields ?? TEXT_ID_FAMILIES[family];
  // The second segment is a record's id (a literal route's name begins with a letter).
  const id = parts.length >= 2 && (TEXT_ID_FAMILIES[family] !== undefined || (own !== undefined && PLAIN_ID.test(parts[1]!)));
  if (own && method === 'POST' && parts.length === 1) return own;
  if (own && method === 'PUT' && parts.length === 2 && id) return own;
  const pattern = id ? ['', 'api', family, ':id', ...parts.slice(2)].join('/') : path;
  return OTHER_ROUTES[`${method} ${pattern}`];
}

/**
 * Refuses with 400 a write's body that holds what no column of it may: a field not of its kind
 * (naming the field), a text with a NUL or a lone surrogate anywhere, or (a create) a customer in
 * the bin.
 */
export async function refuseBody(method: string, path: string, body: unknown, binned: BinLookup): Promise<void> {
  if (!WRITES.has(method) || method === 'DELETE') return;
  const { path: clean, parts } = partsOf(path);
  if (COPIES.test(clean)) return;
  const bad = unstorablePath(body);
  if (bad !== undefined) throw new HttpError(400, unstorableText(bad || 'the body'));
  const fields = routeFields(method, parts, clean);
  const refusal = fields ? recordRefusal(body, fields, '') : null;
  if (refusal) throw new HttpError(400, refusal);
  const list = LIST_ROUTES[`${method} ${clean}`];
  const records = list && typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[list[0]] : undefined;
  if (list && Array.isArray(records)) {
    for (let i = 0; i < records.length; i++) {
      const refused = recordRefusal(records[i], list[1], `${list[0]}[${i}].`);
      if (refused) throw new HttpError(400, refused);
    }
  }
  if (method === 'POST' && clean in NAME_A_CUSTOMER) await refuseBinnedCustomer(body, NAME_A_CUSTOMER[clean]!, binned);
}

async function refuseBinnedCustomer(body: unknown, listKey: string | null, binned: BinLookup): Promise<void> {
  if (typeof body !== 'object' || body === null) return;
  const given = listKey === null ? [body] : (body as Record<string, unknown>)[listKey];
  if (!Array.isArray(given)) return;
  for (const record of given) {
    const id = typeof record === 'object' && record !== null ? Number((record as Record<string, unknown>).customer_id) : NaN;
    if (Number.isSafeInteger(id) && id > 0 && (await binned(binnedSql('customers'), id))) throw new HttpError(400, CUSTOMER_NOT_THERE);
  }
}
