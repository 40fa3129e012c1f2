// The request check on the roads around the declared columns: a route spelled in other letter
// case, bulk writes and second deletes of records in the bin, bulk creates naming a customer in
// the bin past their first row, references to records not there, negative sizes and the figures
// they would have made, path ids that name another record or none.
import type { BackEndCase, Step } from './runCases.ts';

/**
 * Holds a table of cases, most of them ending in a request that must be refused, in the shape the
 * runner of runCases.ts takes. Each case starts on a fresh database, so fixtures count on ids
 * given from 1 in order of creation. Steps before the last must answer below 300 unless they state
 * a status, so a broken fixture fails before the final check. `saves: 0` shows that the last step
 * wrote nothing, but only on back ends that count saves. Street numbers come from the name's
 * length: 'Ann Lee' lives at 7 Elm St, 'Bo Day' at 6 Elm St.
 */
const CUSTOMER = (name: string): Step => ({ method: 'POST', path: '/api/customers', body: { name, street_address: `${name.length} Elm St` } });
/** Customer 1 live, customer 2 in the bin. */
const LIVE_AND_BINNED: Step[] = [CUSTOMER('Ann Lee'), CUSTOMER('Bo Day'), { method: 'DELETE', path: '/api/customers/2' }];
/**
 * Gives only a body, so a case can post it alone, spread it with changes or list several as bulk
 * rows. The file name follows the number: '1002' gives INV-1002.pdf. Bulk rows pass numbers of
 * their own, which leaves the customer as the one thing wrong with the last row. `INVOICE(2)` is a
 * body to refuse only once LIVE_AND_BINNED has put customer 2 in the bin.
 */
const INVOICE = (customer_id: number, n = '1001') => ({
  customer_id, invoice_number: n, issue_date: '2025-01-01', due_date: '2025-01-15', amount: 50, file_name: `INV-${n}.pdf`,
});
/**
 * Complete and acceptable as it stands, so a case that overrides `amount` alone is refused for
 * that field and nothing else. The list read back must hold exactly one row of 100: had the -30
 * been taken, a second row would fail the match and the total would be 70.
 */
const EXPENSE = { date: '2025-03-05', amount: 100, category: 'Supplies', store: 'Pool Depot', item: 'Strips' };
/**
 * The 100 miles tell an untouched trip from a changed one: a -12.5 taken by mistake would bring
 * the total to 87.5, and the updates by odd path ids send 9 instead.
 */
const TRIP = { date: '2025-03-02', miles: 100, purpose: 'Supplies' };
/**
 * One text for a create, an update and both bulk creates, compared whole. A customer in the bin
 * gets the same answer as one that does not exist, so a change of wording in the check must be
 * made here too.
 */
const CUSTOMER_NOT_THERE = 'Customer not found. Please select a customer.';
/**
 * The field passed in must be the one the row makes negative, since the message quotes it:
 * `below0('miles')` goes with `miles: -1`. The limit is zero itself, not a rounded figure, which
 * is why -0.01 has a row.
 */
const below0 = (field: string) => `The number given for "${field}" must not be below 0.`;

/** An invoice of customer 1 in the bin, with customers 1 live and 2 in the bin. */
const BINNED_INVOICE: Step[] = [...LIVE_AND_BINNED, { method: 'POST', path: '/api/invoices', body: INVOICE(1) }, { method: 'DELETE', path: '/api/invoices/1' }];

/**
 * Rows sharing a check are spread in through `map`, each becoming a case of its own. The
 * negative-size names take their figure from the body's JSON, such as `"amount":-0.01`; a row
 * without a negative number would make `match` give null and throw while the table is built. The
 * refund case marks the limit of that rule: lines of 50 and -20 make the invoice's 30, so a line
 * may be negative. Among the path ids, `%31` is the encoded form of 1 and must still not reach
 * trip 1, and the run of nines is larger than a 64-bit integer holds.
 */
export const REQUEST_CHECK_CASES: BackEndCase[] = [
  ...(['/api/Expenses', '/API/EXPENSES', '/api/expenses/'] as const).map((path): BackEndCase => ({
    name: `POST ${path} is checked as the route in its own spelling`,
    steps: [{ method: 'POST', path, body: { ...EXPENSE, amount: 'abc' } }],
    desktop: { status: 400, json: { error: 'The value given for "amount" is not a number.' } },
    // The phone's routes take their paths as the page writes them: another spelling reaches none.
    android: { status: 404, json: { error: 'Not Found' } },
    ...(path.startsWith('/API') ? { skip: { android: 'the phone hands a path outside /api/ to the network' } } : {}),
    saves: 0,
  })),
  {
    name: 'POST /api/Invoices for a customer in the bin is refused',
    steps: [...LIVE_AND_BINNED, { method: 'POST', path: '/api/Invoices', body: INVOICE(2) }],
    desktop: { status: 400, json: { error: CUSTOMER_NOT_THERE } },
    android: { status: 404, json: { error: 'Not Found' } },
    saves: 0,
  },
  ...([
    ['PUT', '/api/invoices/bulk-status', { ids: [1], status: 'paid' }],
    ['PUT', '/api/invoices/bulk-book', { ids: [1], book_id: 1 }],
    ['POST', '/api/invoices/bulk-delete', { ids: ['1'] }],
  ] as const).map(([method, path, body]): BackEndCase => ({
    name: `${method} ${path} of an invoice in the bin is refused`,
    steps: [...BINNED_INVOICE, { method, path, body }],
    desktop: { status: 404, json: { error: 'Invoice not found' } },
    saves: 0,
  })),
  ...([
    ['customers', [CUSTOMER('Ann Lee')], 'Not found'],
    ['invoices', [CUSTOMER('Ann Lee'), { method: 'POST', path: '/api/invoices', body: INVOICE(1) }], 'Invoice not found'],
    ['estimates', [{ method: 'POST', path: '/api/estimates', body: { estimate_number: 'E-1' } }], 'Estimate not found'],
    ['products', [{ method: 'POST', path: '/api/products', body: { name: 'Soap', default_price: 3 } }], 'Not found'],
  ] as const).map(([family, create, error]): BackEndCase => ({
    name: `a second delete of a record of ${family} in the bin is refused, so its 30 days do not start over`,
    steps: [...create, { method: 'DELETE', path: `/api/${family}/1` }, { method: 'DELETE', path: `/api/${family}/1` }],
    desktop: { status: 404, json: { error } },
    saves: 0,
  })),
  {
    name: 'an update moving an invoice onto a customer in the bin is refused',
    steps: [...LIVE_AND_BINNED, { method: 'POST', path: '/api/invoices', body: INVOICE(1) }, { method: 'PUT', path: '/api/invoices/1', body: INVOICE(2) }],
    desktop: { status: 400, json: { error: CUSTOMER_NOT_THERE } },
    saves: 0,
  },
  // Every row names its customer: the one in the bin comes after a live one.
  ...([
    ['/api/invoices/bulk', { invoices: [INVOICE(1), INVOICE(1, '1002'), INVOICE(2, '1003')] }],
    ['/api/weekly-schedule/bulk', { rules: [{ customer_id: 1, day_of_week: 1 }, { customer_id: 2, day_of_week: 2 }] }],
  ] as const).map(([path, body]): BackEndCase => ({
    name: `POST ${path} whose last row names a customer in the bin is refused`,
    steps: [...LIVE_AND_BINNED, { method: 'POST', path, body }],
    desktop: { status: 400, json: { error: CUSTOMER_NOT_THERE } },
    saves: 0,
  })),
  {
    name: 'an audit event of an agreement that is not there is refused',
    steps: [{ method: 'POST', path: '/api/agreement-audit', body: { agreement_id: 'ag_gone', event: 'viewed' } }],
    desktop: { status: 400, json: { error: 'The record given for "agreement_id" (ag_gone) is not there.' } },
    saves: 0,
  },
  {
    name: 'a negative expense is refused and the expenses total what was taken',
    steps: [
      { method: 'POST', path: '/api/expenses', body: EXPENSE },
      { method: 'POST', path: '/api/expenses', body: { ...EXPENSE, amount: -30 }, status: 400 },
      { method: 'GET', path: '/api/expenses' },
    ],
    desktop: { status: 200, json: [{ amount: 100 }] },
  },
  {
    name: 'negative miles are refused and the trips total what was taken',
    steps: [
      { method: 'POST', path: '/api/mileage', body: TRIP },
      { method: 'POST', path: '/api/mileage', body: { ...TRIP, miles: -12.5 }, status: 400 },
      { method: 'GET', path: '/api/mileage' },
    ],
    desktop: { status: 200, json: [{ miles: 100 }] },
  },
  ...([
    ['/api/expenses', { ...EXPENSE, amount: -0.01 }, below0('amount')],
    ['/api/mileage', { ...TRIP, miles: -1 }, below0('miles')],
    ['/api/products', { name: 'Soap', default_price: -3 }, below0('default_price')],
    ['/api/customers', { name: 'Cy', monthly_rate: -50 }, below0('monthly_rate')],
  ] as const).map(([path, body, error]): BackEndCase => ({
    name: `POST ${path} with ${JSON.stringify(body).match(/"\w+":-[\d.]+/)![0]} is refused`,
    steps: [{ method: 'POST', path, body }],
    desktop: { status: 400, json: { error } },
    saves: 0,
  })),
  {
    name: 'a refund line below zero is kept on an invoice',
    steps: [
      CUSTOMER('Ann Lee'),
      { method: 'POST', path: '/api/invoices', body: { ...INVOICE(1), amount: 30, items: [{ description: 'Service', quantity: 1, amount: 50 }, { description: 'Refund', quantity: 1, amount: -20 }] } },
      { method: 'GET', path: '/api/invoices/1' },
    ],
    desktop: { status: 200, json: { items: [{ amount: 50 }, { amount: -20 }] } },
  },
  {
    name: 'an account label holding a lone surrogate is refused',
    steps: [
      { method: 'POST', path: '/api/transactions', body: { date: '2025-01-02', description: 'Fuel', amount: 20, type: 'expense' } },
      { method: 'PUT', path: '/api/transactions/statement-info', body: { ids: [1], account_label: 'Checking \ud800' } },
    ],
    desktop: { status: 400, json: { error: 'The text given for "account_label" holds a character that cannot be stored (a NUL or a lone surrogate).' } },
    saves: 0,
  },
  ...([
    ['PUT', '/api/mileage/x/1.5', { miles: 9 }],
    ['PUT', '/api/mileage/%31', { ...TRIP, miles: 9 }],
    ['DELETE', '/api/mileage/%31', undefined],
    ['PUT', '/api/mileage/9999999999999999999', { ...TRIP, miles: 9 }],
    ['DELETE', '/api/mileage/9999999999999999999', undefined],
  ] as const).map(([method, path, body]): BackEndCase => ({
    name: `${method} ${path} names no record and leaves trip 1 as it was`,
    steps: [{ method: 'POST', path: '/api/mileage', body: TRIP }, { method, path, ...(body ? { body } : {}) }],
    desktop: { status: 404, json: { error: 'Not found' } },
    ios: { status: 404, json: { error: 'Not found' } },
    saves: 0,
  })),
  {
    name: 'a weekly stop on day 12 is refused',
    steps: [CUSTOMER('Ann Lee'), { method: 'POST', path: '/api/weekly-schedule', body: { customer_id: 1, day_of_week: 12 } }],
    desktop: { status: 400, json: { error: 'A stop needs a day_of_week from 0 to 6' } },
    saves: 0,
  },
];
