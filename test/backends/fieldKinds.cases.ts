// A field given what its column cannot mean is refused with 400 naming the field, on every back
// end, and nothing is written: a number field a text that is no number or a number beyond what it
// holds, a date field a day that is not on the calendar, a text field a number beyond the double
// range. A path id that is not the plain digits of a whole number above 0 names no record.
import type { BackEndCase, Step } from './runCases.ts';

/**
 * Comes before any record that belongs to a customer. Those bodies say `customer_id: 1`, so this
 * must be the first customer the case creates.
 */
const CUSTOMER: Step = { method: 'POST', path: '/api/customers', body: { name: 'Ann Lee' } };

/** A route's create (or update) and a body it takes, with the steps it needs first. */
interface Route {
  /**
   * Opens the case's name, as in "a new expense with a word as its amount is refused".
   */
  name: string;
  method: string;
  /**
   * An update's path carries the id 1, which is the record its `before` step creates.
   */
  path: string;
  /**
   * Has to be a body the route accepts. One field is then replaced or added, so a refusal can come
   * only from that field.
   */
  body: Record<string, unknown>;
  /**
   * Records that must exist first, such as the customer of an invoice. Left out, no step goes
   * before the request.
   */
  before?: Step[];
}

/**
 * Used for creates and updates alike. Its amount of 5 is also what the list must still show after
 * an edit to `abc` and a create with `NaN` have both been refused.
 */
const EXPENSE = { date: '2025-03-05', amount: 5, category: 'Supplies', store: 'Pool Depot', item: 'Strips' };
const TRANSACTION = { date: '2025-01-02', description: 'Fuel', amount: 20, type: 'expense' };
/**
 * Needs `CUSTOMER` created before it, because it names customer 1.
 */
const INVOICE = { customer_id: 1, invoice_number: '1001', issue_date: '2025-01-01', due_date: '2025-01-15', amount: 50, file_name: 'INV-1001.pdf' };

/**
 * The two tables of fields below refer to these entries by key. The type is a `Record<string,
 * Route>`, so the compiler accepts any key there, and a misspelt one fails only when the case
 * table is built. Several bodies are used again further down to create the records of the id
 * cases, so a change here reaches those too.
 */
const ROUTES: Record<string, Route> = {
  expense: { name: 'a new expense', method: 'POST', path: '/api/expenses', body: EXPENSE },
  expenseUpdate: { name: 'a saved expense', method: 'PUT', path: '/api/expenses/1', body: EXPENSE, before: [{ method: 'POST', path: '/api/expenses', body: EXPENSE }] },
  transaction: { name: 'a new transaction', method: 'POST', path: '/api/transactions', body: TRANSACTION },
  invoice: { name: 'a new invoice', method: 'POST', path: '/api/invoices', body: INVOICE, before: [CUSTOMER] },
  serviceLog: { name: 'a new service log', method: 'POST', path: '/api/service-logs', body: { customer_id: 1, log_date: '2026-03-02' }, before: [CUSTOMER] },
  settings: { name: 'the settings', method: 'PUT', path: '/api/settings', body: { business_name: 'Ann Pools' } },
  agreement: { name: 'a new agreement', method: 'POST', path: '/api/agreements', body: { title: 'Pool care', customer_name: 'Ann Lee' } },
  trip: { name: 'a new trip', method: 'POST', path: '/api/mileage', body: { date: '2026-03-02', miles: 3, purpose: 'Supplies' } },
  visit: { name: 'a new visit', method: 'POST', path: '/api/scheduled-visits', body: { customer_id: 1, date: '2026-03-02' }, before: [CUSTOMER] },
  tripUpdate: { name: 'a saved trip', method: 'PUT', path: '/api/mileage/1', body: { date: '2026-03-02', miles: 3, purpose: 'Supplies' }, before: [{ method: 'POST', path: '/api/mileage', body: { date: '2026-03-02', miles: 3, purpose: 'Supplies' } }] },
  category: { name: 'a new category', method: 'POST', path: '/api/categories', body: { book_id: 1, name: 'Bait', direction: 'expense' } },
  timeEntry: { name: 'a new time entry', method: 'POST', path: '/api/time-entries', body: { start_ts: '2026-03-02T07:00:00', end_ts: '2026-03-02T07:30:00' } },
};

/**
 * For a text that is no plain number. That covers `"NaN"` and `"Infinity"`, which JavaScript's own
 * `Number` would accept, and `12.5 mi`, which `parseFloat` would read as 12.5.
 */
const notANumber = (field: string) => `The value given for "${field}" is not a number.`;
/**
 * For a real number that the field cannot hold. Date fields answer with it too when they are sent
 * `1e309`.
 */
const outOfRange = (field: string) => `The number given for "${field}" is out of range.`;

/** [the value as raw JSON, what it is, the refusal of a number field]. */
const NUMBER_VALUES: ReadonlyArray<readonly [raw: string, what: string, error: (field: string) => string]> = [
  ['"abc"', 'a word', notANumber],
  ['"NaN"', '"NaN"', notANumber],
  ['"Infinity"', '"Infinity"', notANumber],
  [JSON.stringify('x'.repeat(100_000)), 'a long text', notANumber],
  ['1e309', 'a number beyond the double range', outOfRange],
  ['9223372036854775808', '2^63', outOfRange],
];

/** [route, number field]. */
const NUMBER_FIELDS: ReadonlyArray<readonly [keyof typeof ROUTES, string]> = [
  ['expense', 'amount'],
  ['expenseUpdate', 'amount'],
  ['transaction', 'amount'],
  ['invoice', 'customer_id'],
  ['invoice', 'amount'],
  ['serviceLog', 'ph'],
  ['settings', 'default_tax_rate'],
  ['agreement', 'customer_id'],
  ['trip', 'miles'],
  ['tripUpdate', 'miles'],
  ['category', 'book_id'],
];

/** [route, date field, its label, a time after the day where the field holds one]. */
const DATE_FIELDS: ReadonlyArray<readonly [keyof typeof ROUTES, string, string, string]> = [
  ['expense', 'date', 'Date', ''],
  ['expenseUpdate', 'date', 'Date', ''],
  ['transaction', 'date', 'Date', ''],
  ['visit', 'date', 'Date', ''],
  ['trip', 'date', 'Date', ''],
  ['serviceLog', 'log_date', 'Log date', ''],
  ['invoice', 'issue_date', 'Issue date', ''],
  ['invoice', 'due_date', 'Due date', ''],
  ['timeEntry', 'start_ts', 'Start time', 'T07:00:00'],
];

/** The route's body as raw JSON, the field's value written as `raw`. */
function rawBody(route: Route, field: string, raw: string): string {
  // `JSON.stringify` cannot write these values itself: `1e309` is Infinity in JavaScript and would
  // come out as null, and 2^63 would lose its last digits. So the field first gets a NUL, which is
  // written as an escape found nowhere else in the body, and that quoted escape is then swapped
  // for `raw`. With amount and `1e309` the body ends up holding `"amount":1e309`. A field the body
  // lacks, such as `ph`, is added at the end.
  return JSON.stringify({ ...route.body, [field]: '\u0000' }).replace('"\\u0000"', raw);
}

/**
 * Makes one refusal case: the route's own `before` steps, then its request with a single field
 * spoiled. `raw` must be valid JSON, quotes included when it is a text. `what` stands for it in
 * the case's name, which keeps the text of 100,000 characters out of the test report.
 */
function refused(route: Route, field: string, raw: string, what: string, error: string): BackEndCase {
  return {
    name: `${route.name} with ${what} as its ${field} is refused`,
    steps: [...(route.before ?? []), { method: route.method, path: route.path, body: rawBody(route, field, raw) }],
    desktop: { status: 400, json: { error } },
    saves: 0,
  };
}

/**
 * Eleven number fields with six values each and nine date fields with three each come first, and
 * the loops further down push their cases into this same array. The largest amount,
 * 90,071,992,547,409.91, is 2^53 - 1 cents, the last whole number of cents before a double starts
 * to skip some. Half of a surrogate pair is refused, while a complete pair, as in the wave emoji,
 * is stored.
 */
export const FIELD_KIND_CASES: BackEndCase[] = [
  ...NUMBER_FIELDS.flatMap(([key, field]) => NUMBER_VALUES.map(([raw, what, error]) => refused(ROUTES[key]!, field, raw, what, error(field)))),
  ...DATE_FIELDS.flatMap(([key, field, label, time]) => {
    const route = ROUTES[key]!;
    // Two days that do not exist, 30 February and month 13, and one bare number. For `start_ts`
    // the time is appended, and the refusal quotes the whole text, `2025-02-30T07:00:00`, not just
    // the day. `JSON.stringify` adds the quotes that `rawBody` needs. The bare number gets the
    // range message and not the calendar one.
    return [
      ...['2025-02-30', '2025-13-01'].map((day) =>
        refused(route, field, JSON.stringify(day + time), `"${day}${time}"`, `${label} (${field}) "${day}${time}" is not a day of the calendar: use YYYY-MM-DD.`),
      ),
      refused(route, field, '1e309', 'a number beyond the double range', outOfRange(field)),
    ];
  }),
  {
    name: 'an amount sent as the text "12.50" is stored as the number 12.5',
    steps: [{ method: 'POST', path: '/api/expenses', body: { ...EXPENSE, amount: '12.50' } }, { method: 'GET', path: '/api/expenses' }],
    desktop: { status: 200, json: [{ amount: 12.5 }] },
  },
  ...['12.5 mi', '1,234.5'].map((miles): BackEndCase => ({
    name: `miles sent as ${JSON.stringify(miles)}, a text that is no plain number, are refused rather than read by their leading digits`,
    steps: [{ method: 'POST', path: '/api/mileage', body: { ...ROUTES.trip!.body, miles } }],
    desktop: { status: 400, json: { error: notANumber('miles') } },
    saves: 0,
  })),
  {
    name: 'an amount at the largest a number holds to the cent is stored',
    steps: [{ method: 'POST', path: '/api/expenses', body: { ...EXPENSE, amount: 90_071_992_547_409.91 } }, { method: 'GET', path: '/api/expenses' }],
    desktop: { status: 200, json: [{ amount: 90_071_992_547_409.91 }] },
  },
  {
    name: 'an amount a cent beyond the largest a number holds to the cent is refused',
    steps: [{ method: 'POST', path: '/api/transactions', body: { ...TRANSACTION, amount: 90_071_992_547_410 } }],
    desktop: { status: 400, json: { error: outOfRange('amount') } },
    saves: 0,
  },
  {
    name: 'a refused amount leaves the expenses as they were',
    steps: [
      { method: 'POST', path: '/api/expenses', body: EXPENSE },
      { method: 'PUT', path: '/api/expenses/1', body: { ...EXPENSE, amount: 'abc' }, status: 400 },
      { method: 'POST', path: '/api/expenses', body: { ...EXPENSE, amount: 'NaN' }, status: 400 },
      { method: 'GET', path: '/api/expenses' },
    ],
    desktop: { status: 200, json: [{ amount: 5 }] },
  },
  {
    name: 'a customer named by a number is refused: the name must be text',
    steps: [{ method: 'POST', path: '/api/customers', body: { name: 12345 } }],
    desktop: { status: 400, json: { error: 'The value given for "name" must be text.' } },
    saves: 0,
  },
  {
    name: 'an account label sent as an object is refused',
    steps: [{ method: 'POST', path: '/api/transactions', body: TRANSACTION }, { method: 'PUT', path: '/api/transactions/statement-info', body: { ids: [1], account_label: { a: 1 } } }],
    desktop: { status: 400, json: { error: 'account_label must be a number, a text or null' } },
    saves: 0,
  },
  ...(
    [
      ['a NUL', 'a\u0000b'],
      ['a lone surrogate', 'a\ud800b'],
      ['a lone low surrogate', '\udc00b'],
    ] as const
  ).flatMap(([what, text]): BackEndCase[] => [
    {
      name: `a customer name holding ${what} is refused`,
      steps: [{ method: 'POST', path: '/api/customers', body: { name: text } }],
      desktop: { status: 400, json: { error: 'The text given for "name" holds a character that cannot be stored (a NUL or a lone surrogate).' } },
      saves: 0,
    },
    {
      name: `an expense's notes holding ${what} are refused`,
      steps: [{ method: 'POST', path: '/api/expenses', body: { ...EXPENSE, notes: text } }],
      desktop: { status: 400, json: { error: 'The text given for "notes" holds a character that cannot be stored (a NUL or a lone surrogate).' } },
      saves: 0,
    },
  ]),
  {
    name: 'a name with a character beyond the first plane (a surrogate pair) is stored',
    steps: [{ method: 'POST', path: '/api/customers', body: { name: 'Ann 🌊' } }, { method: 'GET', path: '/api/customers' }],
    desktop: { status: 200, json: [{ name: 'Ann 🌊' }] },
  },
];

/** [family's path, its record's create, the text of a missing record]. */
const ID_FAMILIES: ReadonlyArray<readonly [string, Step[], string]> = [
  ['/api/customers', [CUSTOMER], 'Not found'],
  ['/api/invoices', [CUSTOMER, { method: 'POST', path: '/api/invoices', body: INVOICE }], 'Invoice not found'],
  ['/api/products', [{ method: 'POST', path: '/api/products', body: { name: 'Soap', default_price: 3 } }], 'Not found'],
  ['/api/checks', [{ method: 'POST', path: '/api/checks', body: { check_number: 7, payee: 'Bo', amount: 1, memo: 'Bait' } }], 'That check no longer exists.'],
  ['/api/expenses', [{ method: 'POST', path: '/api/expenses', body: EXPENSE }], 'Expense not found'],
  ['/api/transactions', [{ method: 'POST', path: '/api/transactions', body: TRANSACTION }], 'Transaction not found'],
  ['/api/time-entries', [{ method: 'POST', path: '/api/time-entries', body: ROUTES.timeEntry!.body }], 'time entry not found'],
  ['/api/service-logs', [CUSTOMER, { method: 'POST', path: '/api/service-logs', body: ROUTES.serviceLog!.body }], 'Not found'],
  ['/api/estimates', [{ method: 'POST', path: '/api/estimates', body: { estimate_number: 'E-1', notes: 'Spring' } }], 'Estimate not found'],
  ['/api/mileage', [{ method: 'POST', path: '/api/mileage', body: ROUTES.trip!.body }], 'Not found'],
  ['/api/scheduled-visits', [CUSTOMER, { method: 'POST', path: '/api/scheduled-visits', body: ROUTES.visit!.body }], 'Not found'],
  ['/api/weekly-schedule', [CUSTOMER, { method: 'POST', path: '/api/weekly-schedule', body: { customer_id: 1, day_of_week: 1, service_type: 'Pool' } }], 'Not found'],
];

/** Path ids meant as numbers that are not the plain digits of a whole number above 0, as sent in the path. */
const BAD_IDS = ['1.5', '1.0', '%201', '01', '1e0', '0', '-1', '1abc'] as const;

// Each family has its record 1 created first, which gives the 404 its meaning. Read loosely,
// `1.0`, `01`, `1e0` and `%201` (a space and a 1) would all become 1, and `1.5` or `1abc` would
// too if cut at the first character that is no digit. The request would then change or delete a
// real record.
for (const [family, create, error] of ID_FAMILIES) {
  // A save and a delete of a missing record answer with the same text within a family, so one
  // `error` serves both.
  for (const method of ['PUT', 'DELETE'] as const) {
    for (const id of BAD_IDS) {
      // Only the PUT carries a body. The same three fields go to every family, whichever of them
      // its records have.
      FIELD_KIND_CASES.push({
        name: `${method} ${family}/${id} names no record`,
        steps: [...create, { method, path: `${family}/${id}`, ...(method === 'PUT' ? { body: { notes: 'x', name: 'x', miles: 9 } } : {}) }],
        desktop: { status: 404, json: { error } },
        // The iPhone's table takes only digits there: its answer is asked for all the same.
        ios: { status: 404, json: { error } },
        saves: 0,
      });
    }
  }
  // The same step runs before and after the refused requests, so both answers come from the same
  // path and can be compared whole.
  const list: Step = { method: 'GET', path: family === '/api/weekly-schedule' ? `${family}?all=1` : family };
  // Checks the data and not just the status. The creates fill the first places of `earlier`, so
  // the first list's answer sits at `create.length`: 1 for customers, 2 for invoices, which need a
  // customer as well. The final list must equal it, so a record that was changed or deleted by any
  // of the three requests shows up. A step added before the first list would have to move that
  // index.
  FIELD_KIND_CASES.push({
    name: `a delete of ${family}/1.0 and a save of ${family}/1.5 leave record 1 as it was`,
    steps: [
      ...create,
      list,
      { method: 'DELETE', path: `${family}/1.0`, status: 404 },
      { method: 'PUT', path: `${family}/1.5`, body: { notes: 'x', name: 'x', miles: 9 }, status: 404 },
      { method: 'DELETE', path: `${family}/1abc`, status: 404 },
      list,
    ],
    desktop: { status: 200, json: (earlier: unknown[]) => earlier[create.length] },
    ios: { status: 200, json: (earlier: unknown[]) => earlier[create.length] },
  });
}

/** [a write into one record by a trailing action, the record's create, the body, the text of a missing record]. */
const ACTION_ROUTES: ReadonlyArray<readonly [method: string, path: (id: string) => string, create: Step[], body: unknown, error: string]> = [
  ['PUT', (id) => `/api/customers/${id}/bank-names`, [CUSTOMER], { bank_names: ['ANN LEE'] }, 'Not found'],
  ['PUT', (id) => `/api/customers/${id}/paid-by`, [CUSTOMER, CUSTOMER], { paid_by: 2 }, 'Not found'],
  ['PUT', (id) => `/api/invoices/${id}/status`, [CUSTOMER, { method: 'POST', path: '/api/invoices', body: INVOICE }], { status: 'paid', paid_date: '2025-01-05' }, 'Invoice not found'],
  ['POST', (id) => `/api/invoices/${id}/images`, [CUSTOMER, { method: 'POST', path: '/api/invoices', body: INVOICE }], { images: ['data:image/png;base64,AAAA'] }, 'Invoice not found'],
  ['POST', (id) => `/api/estimates/${id}/images`, [{ method: 'POST', path: '/api/estimates', body: { estimate_number: 'E-1' } }], { images: ['data:image/png;base64,AAAA'] }, 'Estimate not found'],
  ['PUT', (id) => `/api/transactions/${id}/invoice-links`, [{ method: 'POST', path: '/api/transactions', body: TRANSACTION }], { invoice_ids: [] }, 'Transaction not found'],
  ['PUT', (id) => `/api/service-logs/${id}/flag`, [CUSTOMER, { method: 'POST', path: '/api/service-logs', body: ROUTES.serviceLog!.body }], { flagged: 1 }, 'Not found'],
];

// The same rule for writes that have an action after the id. The bodies are ones the action could
// use on a real record, so the id is what leads to the 404. That is why the `paid_by` route
// creates two customers: its body names customer 2 as the payer.
for (const [method, path, create, body, error] of ACTION_ROUTES) {
  for (const id of ['1.5', '1.0', '%201', '01', '0', '-1']) {
    // `path(id)` builds both the name and the request, so the name of a failing case shows the
    // exact path that was sent.
    FIELD_KIND_CASES.push({
      name: `${method} ${path(id)} names no record`,
      steps: [...create, { method, path: path(id), body }],
      desktop: { status: 404, json: { error } },
      ios: { status: 404, json: { error } },
      saves: 0,
    });
  }
}
