// The request check played from the declaration of the columns, on every back end: for every table,
// every route that writes it (its create, its update, its bulk create) and every column it declares,
// each value its kind refuses is answered 400 with the same message and writes nothing, and each
// value its kind takes is taken. After the table has run, no number column of any table holds a text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACK_ENDS, skipReason, type RunningBackEnd, type Step } from './runCases.ts';
import { RECORD_TABLES, type Column } from '../../src/rules/records/columns.ts';
import {
  CUSTOMER_NOT_THERE, belowLeast, mustBeText, noSuchRecord, notANumber, notAWholeNumber, outOfBounds,
} from '../../src/rules/records/requestFields.ts';

const notAValue = (field: string) => `${field} must be a number, a text or null`;
const outOfRange = (field: string) => `The number given for "${field}" is out of range.`;
const notADay = (label: string, field: string, value: string) => `${label} (${field}) "${value}" is not a day of the calendar: use YYYY-MM-DD.`;

/** The live customer every record names, the one in the bin, and an id no record has. */
const LIVE_CUSTOMER = 1;
const BINNED_CUSTOMER = 2;
const MISSING_ID = 999;

const SET_UP: Step[] = [
  { method: 'POST', path: '/api/customers', body: { name: 'Ann Lee', street_address: '1 Elm St', city: 'Elm', state: 'CA', zip: '90001' } },
  { method: 'POST', path: '/api/customers', body: { name: 'Bo Day', street_address: '2 Oak St', city: 'Oak', state: 'CA', zip: '90002' } },
  { method: 'DELETE', path: `/api/customers/${BINNED_CUSTOMER}` },
];

/** How a table's records are written: the family's path, a sound record, and the bulk create that takes a list of them. */
interface Writes {
  path: string;
  record: Record<string, unknown>;
  /** The create's body holds the records of this table in a list under the key, in a record of another table. */
  within?: { key: string; record: Record<string, unknown> };
  bulk?: { path: string; key: string };
  /** Whether the table has an update by id (else its create alone). */
  noUpdate?: true;
  /** Columns the route works out itself from others, whatever the body gives (an estimate's total from its lines). */
  worked?: readonly string[];
}

const ITEM = { description: 'Service', quantity: 1, amount: 50 };
const INVOICE = { customer_id: LIVE_CUSTOMER, invoice_number: '1001', issue_date: '2025-01-01', due_date: '2025-01-15', amount: 50, file_name: 'INV-1001.pdf', items: [ITEM] };

const WRITES: Readonly<Record<string, Writes>> = {
  customers: { path: '/api/customers', record: { name: 'Cy Fox', street_address: '3 Ash St', city: 'Ash', state: 'CA', zip: '90003' } },
  invoices: { path: '/api/invoices', record: INVOICE, bulk: { path: '/api/invoices/bulk', key: 'invoices' } },
  invoice_items: { path: '/api/invoices', record: ITEM, within: { key: 'items', record: INVOICE } },
  expenses: { path: '/api/expenses', record: { date: '2025-03-05', amount: 5, category: 'Supplies', store: 'Pool Depot', item: 'Strips' } },
  transactions: { path: '/api/transactions', record: { date: '2025-01-02', description: 'Fuel', amount: 20, type: 'expense' }, bulk: { path: '/api/transactions/bulk', key: 'transactions' } },
  estimates: { path: '/api/estimates', record: { customer_id: LIVE_CUSTOMER, estimate_number: 'E-1', issue_date: '2025-01-01' }, worked: ['amount'] },
  service_logs: { path: '/api/service-logs', record: { customer_id: LIVE_CUSTOMER, log_date: '2026-03-02' } },
  time_entries: { path: '/api/time-entries', record: { customer_id: LIVE_CUSTOMER, start_ts: '2026-03-02T07:00:00', end_ts: '2026-03-02T07:30:00' } },
  recurring_invoices: { path: '/api/recurring-invoices', record: { customer_id: LIVE_CUSTOMER, frequency: 'monthly', start_date: '2026-03-01', amount: 50 } },
  products: { path: '/api/products', record: { name: 'Soap', default_price: 3 } },
  mileage_logs: { path: '/api/mileage', record: { date: '2026-03-02', miles: 3, purpose: 'Supplies', customer_id: LIVE_CUSTOMER } },
  scheduled_visits: { path: '/api/scheduled-visits', record: { customer_id: LIVE_CUSTOMER, date: '2026-03-02' } },
  weekly_schedule: { path: '/api/weekly-schedule', record: { customer_id: LIVE_CUSTOMER, day_of_week: 1, title: 'Pool' }, bulk: { path: '/api/weekly-schedule/bulk', key: 'rules' } },
  service_agreements: { path: '/api/agreements', record: { title: 'Pool care', customer_name: 'Ann Lee', customer_id: LIVE_CUSTOMER } },
  agreement_templates: { path: '/api/agreement-templates', record: { name: 'Basic', body_html: '<p>Care</p>' } },
  books: { path: '/api/books', record: { name: 'Rental', schedule: 'E' } },
  form_1098: { path: '/api/form-1098', record: { book_id: 1, tax_year: 2025 } },
  check_accounts: { path: '/api/check-accounts', record: { book_id: 1, nickname: 'Main' } },
  checks: { path: '/api/checks', record: { check_number: 7, payee: 'Bo', amount: 1, memo: 'Bait' } },
  categories: { path: '/api/categories', record: { book_id: 1, name: 'Bait', direction: 'expense' } },
};

/** [the value as raw JSON, the message it is refused with, given the field's path and label]. */
type Bad = readonly [raw: string, error: (field: string, label: string, column: Column, name: string) => string];

const NUMBER_TEXTS = ['"abc"', '"NaN"', '"Infinity"', '"$12"', '"\u0661\u0662"', '"\uff11\uff12"', '"0x10"', '"0b11"', '"1,234.50"', '"12.5 mi"', '"1 2"'];
/** Numbers beyond the double range: refused as the body readers refuse them, whatever the column. */
const BEYOND = ['1e309', '-1e309'];
/** Values that are no single value: refused by the column's name, as the routes refuse them. */
const OBJECTS = ['[1]', '{"a":1}'];
const YES_NO = ['true', 'false'];
const byName: Bad[1] = (_f, _l, _c, name) => notAValue(name);

const refused = (raws: readonly string[], error: Bad[1]): Bad[] => raws.map((raw) => [raw, error]);

/** The message a reference is refused with. */
const refMessage = (field: string, column: Column, id: unknown) => (column.ref === 'customers' ? CUSTOMER_NOT_THERE : noSuchRecord(field, id));

/** The values each kind refuses, drawn from its bounds and whether it may be empty. */
function badValues(column: Column): Bad[] {
  const empty = column.empty ? [] : ['""'];
  switch (column.kind) {
    case 'whole':
    case 'number':
    case 'money': {
      const whole = column.kind === 'whole';
      const bad: Bad[] = [
        ...refused([...NUMBER_TEXTS, ...empty], notANumber),
        ...refused([...OBJECTS, ...YES_NO], byName),
        ...refused([...BEYOND, '9007199254740993', '-9007199254740993', '1e21'], outOfRange),
      ];
      if (whole) bad.push(...refused(['1.5', '"1.5"'], notAWholeNumber));
      // The largest amount a number holds to the cent, and a cent beyond it, on either side.
      if (column.kind === 'money') bad.push(...refused(['90071992547410', ...(column.min === undefined ? ['-90071992547410'] : [])], outOfRange));
      if (column.min !== undefined && column.max !== undefined) {
        bad.push(...refused([String(column.min - 1), String(column.max + 1)], (f) => outOfBounds(f, column.min!, column.max!)));
      } else if (column.min !== undefined) {
        bad.push(...refused([String(column.min - (whole ? 1 : 0.01))], (f) => column.below ?? belowLeast(f, column.min!)));
      }
      return bad;
    }
    case 'ref':
      return [
        ...refused(NUMBER_TEXTS, notANumber),
        ...refused([...OBJECTS, ...YES_NO], byName),
        ...refused(['1.5', '"1.5"'], notAWholeNumber),
        ...refused(['9007199254740993', '1e309'], outOfRange),
        // A record not there is refused as one in the bin is, in a table with a bin or without.
        [String(MISSING_ID), (f, _l, c) => refMessage(f, c, MISSING_ID)],
        [`"${MISSING_ID}"`, (f, _l, c) => refMessage(f, c, MISSING_ID)],
        ['-1', (f, _l, c) => refMessage(f, c, -1)],
        ...(column.ref === 'customers' ? [[String(BINNED_CUSTOMER), () => CUSTOMER_NOT_THERE] as Bad] : []),
      ];
    case 'date':
    case 'datetime': {
      const days = ['2025/01/05', ' 2025-01-05', '+002025-01-01', '2025-1-5', '0000-01-01', '2025-02-30', '2025-13-01', '2025-01-05x', ...(column.empty ? [] : [''])];
      if (column.kind === 'date') days.push('2025-01-05T10:00');
      return [
        ...days.map((day): Bad => [JSON.stringify(day), (f, l) => notADay(l, f, day)]),
        ['20250105', (f, l) => notADay(l, f, '20250105')],
        ...refused([...OBJECTS, ...YES_NO], byName),
      ];
    }
    case 'text':
      return refused(OBJECTS, byName);
    case 'name':
      return refused(['12345', 'true'], mustBeText);
    case 'flag':
      return refused(OBJECTS, byName);
    default:
      return [];
  }
}

/** Values each kind takes. */
function soundValues(column: Column): string[] {
  switch (column.kind) {
    case 'whole':
      return (column.min ?? 0) <= 0 ? ['3', '"3"', '" 3 "', '0'] : ['3', '"3"', '" 3 "'];
    case 'number':
    case 'money':
      // An empty value is read as none or as the column's default, never kept as a text.
      return ['12.5', '"12.50"', '" 12.5 "', '"0"', '0', ...(column.empty ? ['""'] : [])];
    case 'ref':
      if (column.ref === 'customers') return [String(LIVE_CUSTOMER), `"${LIVE_CUSTOMER}"`];
      // The first book is made with every database.
      return column.ref === 'books' ? ['1'] : [];
    case 'date':
      return ['"2024-02-29"'];
    case 'datetime':
      return ['"2024-02-29T10:00:00"', '"2024-02-29 10:00:00"'];
    case 'flag':
      return ['0', '1'];
    default:
      return [];
  }
}

/** A date field's label as the refusals write it: "issue_date" is "Issue date", "start_ts" is "Start time". */
function labelOf(field: string): string {
  const words = field.replace(/_ts$/, '_time').replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The body as raw JSON, `field` of the record at `at` written as `raw`. */
function rawBody(shape: (record: Record<string, unknown>) => unknown, record: Record<string, unknown>, field: string, raw: string): string {
  return JSON.stringify(shape({ ...record, [field]: '\u0000' })).replace('"\\u0000"', raw);
}

/** One write of a table: its name, method, path, the body around a record, and the record's field path. */
interface Write {
  name: string;
  method: string;
  path: string;
  shape: (record: Record<string, unknown>) => unknown;
  at: string;
  record: Record<string, unknown>;
}

function writesOf(table: string, id: unknown): Write[] {
  const w = WRITES[table]!;
  const whole = (r: Record<string, unknown>) => r;
  const inner = w.within;
  const shape = inner ? (r: Record<string, unknown>) => ({ ...inner.record, [inner.key]: [r] }) : whole;
  const at = inner ? `${inner.key}[0].` : '';
  const writes: Write[] = [{ name: 'create', method: 'POST', path: w.path, shape, at, record: w.record }];
  if (!w.noUpdate && id !== undefined) writes.push({ name: 'update', method: 'PUT', path: `${w.path}/${String(id)}`, shape, at, record: w.record });
  if (w.bulk) writes.push({ name: 'bulk create', method: 'POST', path: w.bulk.path, shape: (r) => ({ [w.bulk!.key]: [r] }), at: `${w.bulk.key}[0].`, record: w.record });
  return writes;
}

/** Every row of every record table, as the back end holds it. */
async function everyRow(running: RunningBackEnd): Promise<Record<string, unknown>[][]> {
  return Promise.all(Object.keys(RECORD_TABLES).map((t) => running.rows!(`SELECT * FROM ${t} ORDER BY rowid`)));
}

const NUMBER_KINDS = new Set(['whole', 'number', 'money', 'flag', 'ref']);

for (const backEnd of BACK_ENDS) {
  describe(`every declared column on ${backEnd.column}`, () => {
    let running: RunningBackEnd;
    beforeAll(async () => {
      running = await backEnd.start();
      for (const step of SET_UP) expect((await running.api(step.method, step.path as string, step.body)).status).toBeLessThan(300);
    });
    afterAll(() => running.stop());

    /** Whether the back end answers the write (the iPhone lacks a few routes). */
    const answers = (method: string, path: string) => skipReason({ name: '', steps: [{ method, path }], desktop: { status: 200 } }, backEnd) === null;

    for (const table of Object.keys(WRITES)) {
      it(`${table}: each value its columns refuse is refused alike and writes nothing`, async () => {
        const w = WRITES[table]!;
        if (!answers('POST', w.path)) return;
        const made = await running.api('POST', w.path, w.within ? w.within.record : w.record);
        expect(made.status, JSON.stringify(made.json)).toBeLessThan(300);
        const before = await everyRow(running);
        const wrong: string[] = [];
        for (const write of writesOf(table, w.within ? undefined : made.json?.id)) {
          if (!answers(write.method, write.path)) continue;
          for (const [field, column] of Object.entries(RECORD_TABLES[table]!.columns)) {
            for (const [raw, error] of badValues(column)) {
              const path = `${write.at}${field}`;
              const want = column.refusal && ![...OBJECTS, ...YES_NO, ...BEYOND].includes(raw) ? column.refusal : error(path, column.label ?? labelOf(field), column, field);
              const got = await running.api(write.method, write.path, rawBody(write.shape, write.record, field, raw));
              if (got.status !== 400 || got.json?.error !== want) wrong.push(`${write.name} ${field}=${raw}: ${got.status} ${JSON.stringify(got.json)}`);
            }
          }
        }
        expect(wrong).toEqual([]);
        expect(await everyRow(running)).toEqual(before);
      });

      it(`${table}: each value its columns take is taken, and stored as a number where its column holds one`, async () => {
        const w = WRITES[table]!;
        if (!answers('POST', w.path)) return;
        // A record of its own (a name of a category or a book is taken once).
        const record = 'name' in w.record ? { ...w.record, name: `${String(w.record.name)} 2` } : w.record;
        const made = await running.api('POST', w.path, w.within ? w.within.record : record);
        expect(made.status, JSON.stringify(made.json)).toBeLessThan(300);
        const wrong: string[] = [];
        const writes = writesOf(table, w.within ? undefined : made.json?.id);
        // A record's update takes the values where there is one: a second create of a category or a book of the same name is refused.
        for (const write of writes.some((x) => x.name === 'update') ? writes.filter((x) => x.name !== 'create') : writes) {
          if (!answers(write.method, write.path)) continue;
          for (const [field, column] of Object.entries(RECORD_TABLES[table]!.columns)) {
            for (const raw of soundValues(column)) {
              const got = await running.api(write.method, write.path, rawBody(write.shape, write.record, field, raw));
              if (got.status >= 300) wrong.push(`${write.name} ${field}=${raw}: ${got.status} ${JSON.stringify(got.json)}`);
            }
          }
        }
        expect(wrong).toEqual([]);
      });
    }

    // Money has one reading: a value beyond whole cents is stored as its cents, as invoices, payments and checks round.
    for (const table of Object.keys(WRITES).filter((t) => Object.values(RECORD_TABLES[t]!.columns).some((c) => c.kind === 'money'))) {
      it(`${table}: a money value beyond whole cents is stored as its cents`, async () => {
        const w = WRITES[table]!;
        if (!answers('POST', w.path)) return;
        const wrong: string[] = [];
        for (const [field, column] of Object.entries(RECORD_TABLES[table]!.columns)) {
          if (column.kind !== 'money' || w.worked?.includes(field)) continue;
          for (const [raw, cents] of [['12.345', 12.35], ['" 1.005 "', 1.01], ['"0.125"', 0.13]] as const) {
            const record = 'name' in w.record ? { ...w.record, name: `${String(w.record.name)} ${field} ${raw}` } : w.record;
            const made = await running.api('POST', w.path, rawBody((r) => r, record, field, raw));
            if (made.status >= 300) wrong.push(`create ${field}=${raw}: ${made.status} ${JSON.stringify(made.json)}`);
            const writes: [string, unknown][] = [['create', made.json?.id]];
            if (!w.noUpdate && made.json?.id !== undefined && answers('PUT', `${w.path}/1`)) {
              const put = await running.api('PUT', `${w.path}/${String(made.json.id)}`, rawBody((r) => r, { ...record, [field]: 1 }, field, raw));
              if (put.status >= 300) wrong.push(`update ${field}=${raw}: ${put.status} ${JSON.stringify(put.json)}`);
              writes.push(['update', made.json.id]);
            }
            const [row] = await running.rows!(`SELECT ${field} AS v FROM ${table} WHERE id = '${String(made.json?.id)}'`);
            if (row?.v !== cents) wrong.push(`${writes.map((x) => x[0]).join(' and ')} ${field}=${raw}: stored ${JSON.stringify(row?.v)}`);
          }
        }
        expect(wrong).toEqual([]);
      });
    }

    it('no number column of any table holds a text after the writes', async () => {
      const texts: string[] = [];
      for (const [table, { columns, textIds }] of Object.entries(RECORD_TABLES)) {
        const present = new Set((await running.rows!(`SELECT name FROM pragma_table_info('${table}')`)).map((r) => String(r.name)));
        for (const [name, column] of Object.entries(columns)) {
          if (!present.has(name) || !NUMBER_KINDS.has(column.kind) || (column.kind === 'ref' && RECORD_TABLES[column.ref!]?.textIds)) continue;
          const rows = await running.rows!(`SELECT ${textIds ? 'id' : 'rowid'} AS id, ${name} AS value FROM ${table} WHERE typeof(${name}) NOT IN ('integer', 'real', 'null')`);
          for (const r of rows) texts.push(`${table}.${name} of ${String(r.id)}: ${JSON.stringify(r.value)}`);
        }
      }
      expect(texts).toEqual([]);
    });
  });
}
