// What every back end refuses of a write before its route runs: a path id that is not the plain
// digits of a whole number above 0, a field that is not what its column holds (a text that is no
// number, money no number holds to the cent, a day that is not on the calendar, a list in a text,
// a NUL or a lone surrogate), and a write into a record in the bin or a create naming a customer
// in the bin. The desktop's request layer, Android's request frame and the iPhone's router each
// call `refusePath` and `refuseBody`, so one body gets one answer on all three.
import { HttpError } from '../values/httpError.ts';
import { numberOutOfRange } from '../values/bodyNumbers.ts';
import { notAValue } from '../values/requestValues.ts';
import { leadingDecimal } from '../values/numbers.ts';
import { isCalendarDay, notCalendarDay } from '../invoices/recurringSchedule.ts';
import { ESTIMATE_NOT_FOUND, EXPENSE_NOT_FOUND, INVOICE_NOT_FOUND, NOT_FOUND } from './notFound.ts';

/**
 * number: a number or the text of one; leading: a number or a text a number begins (read as that
 * number by its route); money: the same, within what a number holds to the cent;
 * date: a text, and a day of the calendar where it has the shape of one; text: a text, a number or
 * a yes/no (no list or object); name: a text (a list or an object is left to its route).
 */
type Kind = 'number' | 'leading' | 'money' | 'date' | 'text' | 'name';
type Fields = Readonly<Record<string, Kind>>;

/** The largest amount whose cents a number holds exactly, either sign: 90,071,992,547,409.91. */
export const MONEY_LIMIT = Number.MAX_SAFE_INTEGER / 100;

export const notANumber = (field: string): string => `The value given for "${field}" is not a number.`;
export const mustBeText = (field: string): string => `The value given for "${field}" must be text.`;
export const unstorableText = (field: string): string =>
  `The text given for "${field}" holds a character that cannot be stored (a NUL or a lone surrogate).`;

/** What a create answers when the customer it names is in the bin (the invoice editor's notice). */
export const CUSTOMER_NOT_THERE = 'Customer not found. Please select a customer.';

const EXPENSE: Fields = { amount: 'money', date: 'date' };
const TRANSACTION: Fields = { amount: 'money', date: 'date' };
// An invoice's amount is read as the number its text begins with ("123.45 USD"), within the range
// of every number: the register's sales carry their own totals.
const INVOICE: Fields = { customer_id: 'number', amount: 'leading', issue_date: 'date', due_date: 'date', service_date: 'date' };
const READING: Kind = 'number';

/**
 * The families whose ids are whole numbers: the text of a missing record, and the fields of a
 * record whose kind is checked here. Fields with a reading of their own stay out (a check's
 * "$1,234.50", a stop's day, a Form 1098's amounts): their routes refuse or read them as they
 * always have. A trip's miles keep the number their text begins with ("12.5 mi"); a text that
 * begins with none is refused rather than stored as 0 miles.
 */
const FAMILIES: Readonly<Record<string, { notFound: string; fields: Fields }>> = {
  customers: { notFound: NOT_FOUND, fields: { name: 'name' } },
  invoices: { notFound: INVOICE_NOT_FOUND, fields: INVOICE },
  estimates: { notFound: ESTIMATE_NOT_FOUND, fields: { issue_date: 'date', expiry_date: 'date' } },
  expenses: { notFound: EXPENSE_NOT_FOUND, fields: EXPENSE },
  transactions: { notFound: 'Transaction not found', fields: TRANSACTION },
  'service-logs': {
    notFound: NOT_FOUND,
    fields: {
      ph: READING, chlorine_free: READING, chlorine_total: READING, alkalinity: READING, cya: READING,
      calcium: READING, tds: READING, salt: READING, phosphates: READING, log_date: 'date',
    },
  },
  'time-entries': { notFound: 'time entry not found', fields: { start_ts: 'date', end_ts: 'date' } },
  mileage: { notFound: NOT_FOUND, fields: { date: 'date', miles: 'leading' } },
  'scheduled-visits': { notFound: NOT_FOUND, fields: { date: 'date' } },
  'weekly-schedule': { notFound: NOT_FOUND, fields: { service_type: 'text' } },
  products: { notFound: NOT_FOUND, fields: {} },
  checks: { notFound: 'That check no longer exists.', fields: { date: 'date' } },
  'check-accounts': { notFound: 'That bank account no longer exists.', fields: {} },
  books: { notFound: 'Book not found.', fields: { schedule: 'text' } },
  categories: { notFound: 'Category not found.', fields: { book_id: 'number' } },
  'form-1098': { notFound: NOT_FOUND, fields: {} },
};

/** Families whose ids are texts ("ag_…", "tpl_…", "ri-…"): their fields, their ids as they are. */
const TEXT_ID_FAMILIES: Readonly<Record<string, Fields>> = {
  agreements: { customer_id: 'number', effective_date: 'date', expiry_date: 'date' },
  'agreement-templates': { id: 'text' },
  'recurring-invoices': {},
};

/** Write routes beyond a family's create and update, by method and path (":id" for a record's id). */
const OTHER_ROUTES: Readonly<Record<string, Fields>> = {
  'PUT /api/settings': { default_tax_rate: 'number', business_name: 'text' },
  'PUT /api/transactions/statement-info': { account_label: 'text' },
  'POST /api/transactions/bulk-update': { category: 'text' },
  'POST /api/agreement-audit': { agreement_id: 'text', event: 'text' },
  'POST /api/recurring-invoices/run': { today: 'text' },
};

/** Routes that take a list of records, each read with its family's fields: the list's key. */
const LIST_ROUTES: Readonly<Record<string, readonly [key: string, fields: Fields]>> = {
  'POST /api/transactions/bulk': ['transactions', TRANSACTION],
  'POST /api/invoices/bulk': ['invoices', INVOICE],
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
/** Literal segments a record's id never follows (an import run's id comes after "batch"). */
const LITERAL_SEGMENTS = new Set(['batch', 'duplicates', 'trash']);
const DAY_SHAPED = /^(\d{4}-\d{2}-\d{2})(?:$|[T ])/;
/** A NUL, or one half of a surrogate pair without its other half. */
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** Paths that carry whole copies of a database (kept as they were stored) rather than typed fields. */
const COPIES = /^\/api\/(sync|wifi|backup)(\/|$)/;
/** Texts whose cleaner makes control characters blanks (a statement's account label): a NUL there is cleaned, not refused. */
const CLEANED = new Set(['account_label']);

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
    // The id follows the family; the phone's update and delete blocks read the path's last segment.
    const ids = LITERAL_SEGMENTS.has(parts[1]!) ? [] : [parts[1]!, ...(parts.length > 2 ? [parts[parts.length - 1]!] : [])];
    for (const id of ids.map(decoded)) if (MEANT_AS_NUMBER.test(id) && !PLAIN_ID.test(id)) throw new HttpError(404, family.notFound);
  }
  for (const [pattern, table] of INTO_A_RECORD) {
    const m = pattern.exec(clean);
    if (m && (await binned(binnedSql(table), Number(m[1])))) throw new HttpError(404, FAMILIES[table]!.notFound);
  }
}

/** The refusal of one field's value by its kind, or null. */
function fieldRefusal(field: string, kind: Kind, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (kind === 'number' || kind === 'leading' || kind === 'money') {
    if (typeof value === 'boolean') return null;
    if (typeof value === 'object') return notAValue(field).message;
    if (typeof value === 'string' && value.trim() === '') return null;
    const n = typeof value === 'number' ? value : kind === 'leading' ? leadingDecimal(value) : Number(value);
    if (!Number.isFinite(n)) return typeof value === 'number' ? numberOutOfRange(field) : notANumber(field);
    return Math.abs(n) > (kind === 'money' ? MONEY_LIMIT : Number.MAX_SAFE_INTEGER) ? numberOutOfRange(field) : null;
  }
  if (kind === 'name') return typeof value === 'string' || typeof value === 'object' ? null : mustBeText(field);
  if (typeof value === 'object') return notAValue(field).message;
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
      if (CLEANED.has(k) && typeof v === 'string' && !/[\uD800-\uDFFF]/.test(v)) continue;
      const found = unstorablePath(v, path ? `${path}.${k}` : k);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** The fields a write route reads by kind: its own, or its family's for a create or an update. */
function routeFields(method: string, parts: string[], path: string): Fields | undefined {
  const literal = OTHER_ROUTES[`${method} ${path}`];
  if (literal) return literal;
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
  // A bulk create names few customers over many records: each is looked up once.
  const ids = new Set<number>();
  for (const record of given) {
    const id = typeof record === 'object' && record !== null ? Number((record as Record<string, unknown>).customer_id) : NaN;
    if (Number.isSafeInteger(id) && id > 0) ids.add(id);
  }
  for (const id of ids) if (await binned(binnedSql('customers'), id)) throw new HttpError(400, CUSTOMER_NOT_THERE);
}
