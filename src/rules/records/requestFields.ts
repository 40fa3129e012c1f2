// What every back end refuses of a write before its route runs: a path id that is not the plain
// digits of a whole number above 0 (as sent), a field that is not what its column holds, a NUL or
// a lone surrogate in any text, a write into a record in the bin, and a reference to a record in
// the bin or not there. The fields come from the one declaration of the columns (`columns.ts`),
// read for every route that writes a table: its create, its update, its bulk and action routes.
// The desktop's request layer, Android's request frame and the iPhone's router each call
// `refusePath` and `refuseBody`, so one request gets one answer on all three.
import { HttpError } from '../values/httpError.ts';
import { roundCents } from '../money/cents.ts';
import { numberOutOfRange } from '../values/bodyNumbers.ts';
import { notAValue } from '../values/requestValues.ts';
import { isCalendarDay, notCalendarDay } from '../invoices/recurringSchedule.ts';
import { ESTIMATE_NOT_FOUND, EXPENSE_NOT_FOUND, INVOICE_NOT_FOUND, NOT_FOUND } from './notFound.ts';
import { RECORD_TABLES, type Column } from './columns.ts';

type Fields = Readonly<Record<string, Column>>;

/** The largest amount whose cents a number holds exactly, either sign: 90,071,992,547,409.91. */
export const MONEY_LIMIT = Number.MAX_SAFE_INTEGER / 100;

export const notANumber = (field: string): string => `The value given for "${field}" is not a number.`;
export const notAWholeNumber = (field: string): string => `The value given for "${field}" is not a whole number.`;
export const mustBeText = (field: string): string => `The value given for "${field}" must be text.`;
export const belowLeast = (field: string, least: number): string => `The number given for "${field}" must not be below ${least}.`;
export const outOfBounds = (field: string, least: number, most: number): string =>
  `The number given for "${field}" must be from ${least} to ${most}.`;
export const noSuchRecord = (field: string, id: unknown): string => `The record given for "${field}" (${String(id)}) is not there.`;
export const unstorableText = (field: string): string =>
  `The text given for "${field}" holds a character that cannot be stored (a NUL or a lone surrogate).`;

/** What a write answers when the customer it names is in the bin or not there (the invoice editor's notice). */
export const CUSTOMER_NOT_THERE = 'Customer not found. Please select a customer.';

/** A path's record family: its table and the text of a missing record. */
interface Family {
  table: string;
  notFound: string;
}

const family = (table: string, notFound = NOT_FOUND): Family => ({ table, notFound });

/** The record families by the first segment of their paths. */
const FAMILIES: Readonly<Record<string, Family>> = {
  customers: family('customers'),
  invoices: family('invoices', INVOICE_NOT_FOUND),
  estimates: family('estimates', ESTIMATE_NOT_FOUND),
  expenses: family('expenses', EXPENSE_NOT_FOUND),
  transactions: family('transactions', 'Transaction not found'),
  'service-logs': family('service_logs'),
  'time-entries': family('time_entries', 'time entry not found'),
  mileage: family('mileage_logs'),
  'scheduled-visits': family('scheduled_visits'),
  'weekly-schedule': family('weekly_schedule'),
  products: family('products'),
  checks: family('checks', 'That check no longer exists.'),
  'check-accounts': family('check_accounts', 'That bank account no longer exists.'),
  books: family('books', 'Book not found.'),
  categories: family('categories', 'Category not found.'),
  'form-1098': family('form_1098'),
  agreements: family('service_agreements'),
  'agreement-templates': family('agreement_templates'),
  'recurring-invoices': family('recurring_invoices'),
  'agreement-audit': family('agreement_audit_log'),
};

const columnsOf = (table: string): Fields => RECORD_TABLES[table]!.columns;
const TEXT: Column = { kind: 'text' };
const FLAG: Column = { kind: 'flag' };

/**
 * A body's shape: the columns of the record it carries, the lists of records within it (each of
 * a table's columns), and the ids of records of the route's own family it writes (which must be
 * live: a bulk change of records in the bin is refused as a change of one is).
 */
interface Shape {
  fields: Fields;
  lists?: Readonly<Record<string, Fields>>;
  ids?: string;
}

const recordOf = (table: string, lists?: Shape['lists']): Shape => ({ fields: columnsOf(table), ...(lists ? { lists } : {}) });

/** What a create or an update of a family's record carries, by family, where more than its table's columns. */
const RECORD_SHAPES: Readonly<Record<string, Shape>> = {
  invoices: recordOf('invoices', { items: columnsOf('invoice_items'), images: columnsOf('invoice_images') }),
  // A stop's service names its title.
  'weekly-schedule': { fields: { ...columnsOf('weekly_schedule'), service_type: TEXT } },
  // A template's copy names the template it is made from.
  'agreement-templates': { fields: { ...columnsOf('agreement_templates'), id: TEXT } },
};

const INVOICE = RECORD_SHAPES.invoices!;

/** Write routes beyond a family's create and update, by method and path (":id" for a record's id). */
const OTHER_ROUTES: Readonly<Record<string, Shape>> = {
  'PUT /api/settings': recordOf('settings'),
  'PUT /api/transactions/statement-info': { fields: { account_label: TEXT } },
  'POST /api/transactions/bulk-update': { fields: { category: TEXT } },
  'POST /api/transactions/bulk': { fields: {}, lists: { transactions: columnsOf('transactions') } },
  // The customer-list mode's dates are read by its own rules.
  'POST /api/invoices/bulk': { fields: {}, lists: { invoices: INVOICE.fields, extra_items: columnsOf('invoice_items') } },
  'PUT /api/invoices/bulk-status': { fields: { amount_paid: columnsOf('invoices').amount_paid!, paid_date: { kind: 'date', empty: true } }, ids: 'ids' },
  'PUT /api/invoices/bulk-book': { fields: { book_id: columnsOf('invoices').book_id! }, ids: 'ids' },
  'POST /api/invoices/bulk-delete': { fields: {}, ids: 'ids' },
  'PUT /api/invoices/:id/status': { fields: { amount_paid: columnsOf('invoices').amount_paid!, paid_date: { kind: 'date', empty: true } } },
  'POST /api/weekly-schedule/bulk': { fields: {}, lists: { rules: RECORD_SHAPES['weekly-schedule']!.fields } },
  'PUT /api/service-logs/:id/flag': { fields: { flagged: FLAG } },
  'POST /api/recurring-invoices/run': { fields: { today: TEXT } },
};

/** Whether a table's record of the id is to be refused; each back end asks its own database. */
export type BinLookup = (sql: string, id: number | string) => boolean | Promise<boolean>;

/** The statement a `BinLookup` runs, its one parameter the id: a row when the record is in the bin. */
const binnedSql = (table: string): string => `SELECT 1 AS binned FROM ${table} WHERE id = ? AND deleted_at IS NOT NULL`;
/** The same for a reference: a row when the record is in the bin or not there. */
const notLiveSql = (table: string): string =>
  `SELECT 1 AS missing WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE id = ?${RECORD_TABLES[table]?.binned ? ' AND deleted_at IS NULL' : ''})`;

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const PLAIN_ID = /^[1-9]\d*$/;
/** A segment meant as a number (a sign, a blank, a point or a digit first): the literal routes begin with a letter. */
const MEANT_AS_NUMBER = /^[\s+\-.\d]/;
/** Literal segments a record's id never follows (an import run's id comes after "batch"). */
const LITERAL_SEGMENTS = new Set(['batch', 'duplicates', 'trash']);
/** The plain text of a number: digits with at most one point, and a minus sign in front (blanks around it aside). */
const NUMBER_TEXT = /^-?(?:\d+(?:\.\d+)?|\.\d+)$/;
const WHOLE_TEXT = /^-?\d+$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const DAY_AND_TIME = /^(\d{4}-\d{2}-\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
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

/** The path in lower case (the routes take any letter case) without a trailing slash, and its segments after "/api/". */
function partsOf(path: string): { path: string; parts: string[] } {
  const lower = path.toLowerCase();
  const clean = lower.length > 1 ? lower.replace(/\/+$/, '') : lower;
  return { path: clean, parts: clean.split('/').slice(2) };
}

/** The record's id a path names after its family, when the family's ids are whole numbers and the segment is one. */
function pathRecordId(parts: readonly string[]): { family: Family; id: number } | null {
  const fam = FAMILIES[parts[0] ?? ''];
  if (!fam || parts.length < 2 || RECORD_TABLES[fam.table]!.textIds || !PLAIN_ID.test(parts[1]!)) return null;
  return { family: fam, id: Number(parts[1]) };
}

/**
 * Refuses a write whose path id cannot name a record: in a family of whole-number ids, an id
 * meant as a number that is not, as sent, the plain digits of a whole number above 0 ("1.5",
 * "1.0", " 1", "0", "%31", one beyond the whole numbers a number holds) is refused with the
 * family's 404 (rather than read as another record); and any write into a record in the bin (a
 * second delete, an update, its bank names, payer, pictures or status) with the same 404.
 */
export async function refusePath(method: string, path: string, binned: BinLookup): Promise<void> {
  if (!WRITES.has(method)) return;
  const { parts } = partsOf(path);
  const fam = FAMILIES[parts[0] ?? ''];
  if (fam && !RECORD_TABLES[fam.table]!.textIds && parts.length >= 2) {
    // The id follows the family; the phone's update and delete blocks read the path's last segment.
    const ids = LITERAL_SEGMENTS.has(parts[1]!) ? [] : [parts[1]!, ...(parts.length > 2 ? [parts[parts.length - 1]!] : [])];
    for (const id of ids) {
      if (MEANT_AS_NUMBER.test(decoded(id)) && !(PLAIN_ID.test(id) && Number.isSafeInteger(Number(id)))) throw new HttpError(404, fam.notFound);
    }
  }
  const record = pathRecordId(parts);
  if (record && RECORD_TABLES[record.family.table]!.binned && (await binned(binnedSql(record.family.table), record.id))) {
    throw new HttpError(404, record.family.notFound);
  }
}

/** A date field's label: "issue_date" is "Issue date", "start_ts" is "Start time". */
function dateLabel(field: string): string {
  const words = field.replace(/_ts$/, '_time').replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** Whether a value stands for "none" in a column that may be empty. */
const isNone = (value: unknown): boolean => value === null || value === '';

/** The number a value gives for a number column, or the refusal of it. */
function numberOf(field: string, column: Column, value: unknown): number | string {
  const whole = column.kind === 'whole' || column.kind === 'ref';
  // Blanks around the number are what a typed field leaves; the engine reads the text without them.
  const text = typeof value === 'string' ? value.trim() : '';
  if (typeof value === 'string' && !(whole ? WHOLE_TEXT : NUMBER_TEXT).test(text)) {
    return whole && NUMBER_TEXT.test(text) ? notAWholeNumber(field) : notANumber(field);
  }
  if (typeof value !== 'number' && typeof value !== 'string') return notANumber(field);
  const n = Number(value);
  if (!Number.isFinite(n)) return numberOutOfRange(field);
  if (Math.abs(n) > (column.kind === 'money' ? MONEY_LIMIT : Number.MAX_SAFE_INTEGER)) return numberOutOfRange(field);
  if (whole && !Number.isInteger(n)) return notAWholeNumber(field);
  if (column.min !== undefined && column.max !== undefined && (n < column.min || n > column.max)) return outOfBounds(field, column.min, column.max);
  if (column.min !== undefined && n < column.min) return column.below ?? belowLeast(field, column.min);
  return n;
}

/**
 * The refusal of one field's value by its column, or null; a reference's id to look up, as `ref`;
 * a money value of more than whole cents, as the cents it is written with (`cents`: the totals
 * rule's rounding, as invoices, payments and checks round). `field` is the value's path in the
 * body; a list, an object or a yes/no where a value is meant is refused by the column's name
 * alone, as the routes have always refused it.
 */
function fieldRefusal(field: string, column: Column, value: unknown, name: string): { refusal: string } | { ref: number } | { cents: number } | null {
  if (value === undefined || column.kind === 'own' || column.kind === 'json') return null;
  // A number beyond the double range is refused as the body readers refuse it, whatever the column.
  if (typeof value === 'number' && !Number.isFinite(value)) return { refusal: numberOutOfRange(field) };
  if (value === null) return null;
  const refused = (refusal: string) => ({ refusal });
  if (column.kind === 'name') return typeof value === 'string' || typeof value === 'object' ? null : refused(mustBeText(field));
  if (typeof value === 'object' || (typeof value === 'boolean' && column.kind !== 'flag' && column.kind !== 'text')) {
    return refused(notAValue(name).message);
  }
  switch (column.kind) {
    case 'text':
    case 'flag':
      return null;
    case 'date':
    case 'datetime': {
      if (value === '' && column.empty) return null;
      const text = String(value);
      const day = (column.kind === 'date' ? DAY : DAY_AND_TIME).exec(text)?.[0].slice(0, 10);
      if (day && isCalendarDay(day)) return null;
      return refused(notCalendarDay(column.label ?? dateLabel(name), field, text.length > 40 ? `${text.slice(0, 40)}…` : text));
    }
    default: {
      // No reference (0 or none): the route asks for one where it must have one.
      if ((column.empty || column.kind === 'ref') && (isNone(value) || (column.kind === 'ref' && (value === 0 || value === '0')))) return null;
      const n = numberOf(field, column, value);
      if (typeof n === 'string') return refused(column.refusal ?? n);
      if (column.kind === 'ref') return n > 0 ? { ref: n } : refused(refMessage(field, column, value));
      if (column.kind === 'money' && roundCents(n) !== n) return { cents: roundCents(n) };
      return null;
    }
  }
}

function refMessage(field: string, column: Column, id: unknown): string {
  return column.ref === 'customers' ? CUSTOMER_NOT_THERE : noSuchRecord(field, id);
}

/** One reference a body makes: the column, its field's path, the id. */
interface Reference {
  column: Column;
  field: string;
  id: number | string;
}

/** The first refusal of a record's fields, collecting the references it makes. */
function recordRefusal(record: unknown, fields: Fields, at: string, refs: Reference[]): string | null {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  for (const [field, column] of Object.entries(fields)) {
    const value = (record as Record<string, unknown>)[field];
    // A text id ("ag_…") names its record as it stands.
    if (column.kind === 'ref' && RECORD_TABLES[column.ref!]?.textIds) {
      if (typeof value === 'string' && value !== '') refs.push({ column, field: `${at}${field}`, id: value });
      else if (value !== undefined && !isNone(value)) return refMessage(`${at}${field}`, column, value);
      continue;
    }
    const checked = fieldRefusal(`${at}${field}`, column, value, field);
    if (checked && 'refusal' in checked) return checked.refusal;
    if (checked && 'cents' in checked) (record as Record<string, unknown>)[field] = checked.cents;
    else if (checked) refs.push({ column, field: `${at}${field}`, id: checked.ref });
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
      // A NUL in a cleaned text is made a blank; a lone surrogate there is refused as anywhere.
      if (CLEANED.has(k) && typeof v === 'string' && !/[\uD800-\uDFFF]/.test(v.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, ''))) continue;
      const found = unstorablePath(v, path ? `${path}.${k}` : k);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** The shape a write route's body has: its own, or its family's record for a create or an update. */
function routeShape(method: string, parts: string[], path: string): { shape: Shape; family?: Family } | undefined {
  const fam = FAMILIES[parts[0] ?? ''];
  const literal = OTHER_ROUTES[`${method} ${path}`];
  if (literal) return { shape: literal, ...(fam ? { family: fam } : {}) };
  if (!fam) return undefined;
  const record = RECORD_SHAPES[parts[0]!] ?? recordOf(fam.table);
  // The second segment is a record's id (a literal route's name begins with a letter).
  const id = parts.length >= 2 && (RECORD_TABLES[fam.table]!.textIds || PLAIN_ID.test(parts[1]!));
  if (method === 'POST' && parts.length === 1) return { shape: record, family: fam };
  if ((method === 'PUT' || method === 'PATCH') && parts.length === 2 && id) return { shape: record, family: fam };
  const pattern = id ? ['', 'api', parts[0], ':id', ...parts.slice(2)].join('/') : path;
  const other = OTHER_ROUTES[`${method} ${pattern}`];
  return other ? { shape: other, family: fam } : undefined;
}

/** The refusal of a body by its shape, collecting the references it makes and the ids it writes. */
function shapeRefusal(shape: Shape, body: unknown, refs: Reference[]): string | null {
  const own = recordRefusal(body, shape.fields, '', refs);
  if (own) return own;
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  for (const [key, listFields] of Object.entries(shape.lists ?? {})) {
    const records = fields[key];
    if (!Array.isArray(records)) continue;
    for (let i = 0; i < records.length; i++) {
      const refused = recordRefusal(records[i], listFields, `${key}[${i}].`, refs);
      if (refused) return refused;
    }
  }
  return null;
}

/**
 * Refuses a write's body that holds what no column of it may: with 400, a field not of its kind
 * or beyond its bounds (naming the field), a text with a NUL or a lone surrogate anywhere, a
 * reference to a record in the bin or not there; with the family's 404, a bulk write of a record
 * in the bin. A money value the body gives beyond whole cents ("12.345") is written back into the
 * body as its cents (12.35), so every route stores and sums the one amount.
 */
export async function refuseBody(method: string, path: string, body: unknown, binned: BinLookup): Promise<void> {
  if (!WRITES.has(method) || method === 'DELETE') return;
  const { path: clean, parts } = partsOf(path);
  if (COPIES.test(clean)) return;
  const bad = unstorablePath(body);
  if (bad !== undefined) throw new HttpError(400, unstorableText(bad || 'the body'));
  const route = routeShape(method, parts, clean);
  if (!route) return;
  const refs: Reference[] = [];
  const refusal = shapeRefusal(route.shape, body, refs);
  if (refusal) throw new HttpError(400, refusal);
  // A bulk create names few records over many rows: each is looked up once.
  const asked = new Set<string>();
  for (const { column, field, id } of refs) {
    const key = `${column.ref} ${id}`;
    if (asked.has(key)) continue;
    asked.add(key);
    if (await binned(notLiveSql(column.ref!), id)) throw new HttpError(400, refMessage(field, column, id));
  }
  if (route.shape.ids && route.family) await refuseBinnedIds(body, route.shape.ids, route.family, binned);
}

/** Refuses with the family's 404 a bulk write whose list of ids names a record in the bin. */
async function refuseBinnedIds(body: unknown, key: string, fam: Family, binned: BinLookup): Promise<void> {
  const given = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  if (!Array.isArray(given)) return;
  const ids = new Set<number>();
  for (const id of given) {
    const n = typeof id === 'number' || (typeof id === 'string' && PLAIN_ID.test(id)) ? Number(id) : NaN;
    if (Number.isSafeInteger(n) && n > 0) ids.add(n);
  }
  for (const id of ids) if (await binned(binnedSql(fam.table), id)) throw new HttpError(404, fam.notFound);
}
