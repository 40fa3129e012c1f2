// A save of a record that is not there (removed in another window or on another device) is
// refused with 404 and the family's text on every back end, and writes nothing; the editors show
// the record was removed instead of "saved".
import type { BackEndCase, Step } from './runCases.ts';
import { CUSTOMERS_SQL } from '../fixtures/records.ts';

/** An invoice of customer 1 (id 1 on a fresh database), the customer written first where there is none. */
const INVOICE: Step & { body: Record<string, unknown> } = {
  sql: CUSTOMERS_SQL,
  method: 'POST',
  path: '/api/invoices',
  body: { customer_id: 1, invoice_number: 'INV-1', file_name: 'inv.pdf', issue_date: '2025-01-01', due_date: '2025-01-15', amount: 50, status: 'sent' },
};

/** [family, path, body, the text, where a back end answers with its own text]. */
const MISSING: ReadonlyArray<readonly [string, string, Record<string, unknown>, string, Record<string, string>?]> = [
  ['customer bank names', '/api/customers/99/bank-names', { bank_names: ['ANN LEE'] }, 'Not found'],
  ['customer payer', '/api/customers/99/paid-by', { paid_by: null }, 'Not found'],
  ['Form 1098 entry', '/api/form-1098/99', { box1_interest: 10 }, 'Not found'],
  ['invoice', '/api/invoices/99', { customer_id: 1, invoice_number: '1001', issue_date: '2025-01-01', due_date: '2025-01-15', amount: 5 }, 'Invoice not found'],
  ['invoice status', '/api/invoices/99/status', { status: 'paid' }, 'Invoice not found'],
  ['expense', '/api/expenses/99', { item: 'Soap' }, 'Expense not found'],
  ['transaction', '/api/transactions/99', { description: 'Fuel' }, 'Transaction not found'],
  ['deposit’s invoice links', '/api/transactions/99/invoice-links', { invoice_links: [] }, 'Transaction not found'],
  ['service log flag', '/api/service-logs/99/flag', { resolved: true }, 'Not found', { android: 'Service log not found' }],
  ['agreement', '/api/agreements/ag_none', { title: 'Pool care' }, 'Not found'],
  ['agreement template', '/api/agreement-templates/tpl_none', { is_default: 1 }, 'Not found'],
  ['mileage trip', '/api/mileage/99', { miles: 12 }, 'Not found'],
  ['dated visit', '/api/scheduled-visits/99', { date: '2025-01-02' }, 'Not found'],
  ['weekly route stop', '/api/weekly-schedule/99', { service_type: 'Pool' }, 'Not found'],
  ['check account', '/api/check-accounts/99', { nickname: 'Payroll' }, 'That bank account no longer exists.'],
  ['check', '/api/checks/99', { memo: 'x' }, 'That check no longer exists.'],
];

export const MISSING_RECORD_CASES: BackEndCase[] = MISSING.map(([family, path, body, error, own = {}]) => ({
  name: `a save of a missing ${family} is refused and writes nothing`,
  // The customer a save names is there: the record saved is not.
  steps: [{ ...('customer_id' in body ? { sql: CUSTOMERS_SQL } : {}), method: 'PUT', path, body }],
  desktop: { status: 404, json: { error } },
  ...Object.fromEntries(Object.entries(own).map(([column, text]) => [column, { status: 404, json: { error: text } }])),
  saves: 0,
}));

// What a refused save would have written, read back after it.
MISSING_RECORD_CASES.push(
  {
    name: 'a save of a missing agreement leaves no audit event',
    steps: [
      { method: 'PUT', path: '/api/agreements/ag_none', body: { status: 'signed', signature_data: 'data:image/png;base64,AAA' }, status: 404 },
      { method: 'GET', path: '/api/agreement-audit/ag_none' },
    ],
    desktop: { status: 200, json: [] },
  },
  {
    name: 'a save of a removed stop brings no stop back',
    steps: [
      { method: 'POST', path: '/api/customers', body: { name: 'Ann Lee' } },
      { method: 'POST', path: '/api/weekly-schedule', body: (e: any[]) => ({ customer_id: e[0].id, day_of_week: 1, service_type: 'Pool' }) },
      { method: 'DELETE', path: (e) => `/api/weekly-schedule/${e[1].id}` },
      { method: 'PUT', path: (e) => `/api/weekly-schedule/${e[1].id}`, body: { service_type: 'Pool and spa' }, status: 404 },
      { method: 'GET', path: '/api/weekly-schedule?all=1' },
    ],
    desktop: { status: 200, json: [] },
  },
  {
    name: 'a save of a removed transaction brings no transaction back',
    steps: [
      { method: 'POST', path: '/api/transactions', body: { date: '2025-01-02', description: 'Fuel', amount: 20, type: 'expense' } },
      { method: 'DELETE', path: (e) => `/api/transactions/${e[0].id}` },
      { method: 'PUT', path: (e) => `/api/transactions/${e[0].id}`, body: { description: 'Diesel' }, status: 404 },
      { method: 'GET', path: '/api/transactions' },
    ],
    desktop: { status: 200, json: [] },
  },
);

/**
 * A record in the bin is not there for a save either: [family, table, the create, the save's path
 * and body, the text, the read after it is taken out of the bin again, what that read shows].
 */
const BINNED: ReadonlyArray<readonly [string, string, Step, string, Record<string, unknown>, string, string, unknown]> = [
  ['customer', 'customers', { method: 'POST', path: '/api/customers', body: { name: 'Ann Lee', city: 'Tempe' } },
    '/api/customers/1', { city: 'Mesa' }, 'Not found', '/api/customers', [{ name: 'Ann Lee', city: 'Tempe' }]],
  ['product', 'products', { method: 'POST', path: '/api/products', body: { name: 'Soap', default_price: 3 } },
    '/api/products/1', { default_price: 4 }, 'Not found', '/api/products', [{ name: 'Soap', default_price: 3 }]],
  ['estimate', 'estimates', { method: 'POST', path: '/api/estimates', body: { estimate_number: 'E-1', notes: 'Spring' } },
    '/api/estimates/1', { estimate_number: 'E-1', notes: 'Autumn' }, 'Estimate not found', '/api/estimates/1', { notes: 'Spring' }],
  ['invoice', 'invoices', INVOICE,
    '/api/invoices/1', { ...INVOICE.body, discount_amount: 5 }, 'Invoice not found', '/api/invoices/1', { discount_amount: 0 }],
  ['invoice’s status', 'invoices', INVOICE,
    '/api/invoices/1/status', { status: 'paid' }, 'Invoice not found', '/api/invoices/1', { status: 'sent' }],
];

for (const [family, table, create, path, body, error, read, kept] of BINNED) {
  const binned = [create, { method: 'DELETE', path: path.replace(/\/status$/, '') }];
  MISSING_RECORD_CASES.push(
    {
      name: `a save of a ${family} in the bin is refused`,
      steps: [...binned, { method: 'PUT', path, body }],
      desktop: { status: 404, json: { error } },
      saves: 0,
    },
    {
      name: `a refused save of a ${family} in the bin leaves it as it was`,
      steps: [
        ...binned,
        { method: 'PUT', path, body, status: 404 },
        { method: 'GET', path: read, sql: `UPDATE ${table} SET deleted_at = NULL` },
      ],
      desktop: { status: 200, json: kept },
    },
  );
}

/**
 * Writes into one record in the bin that are refused as a save of it is: [what, the create, the
 * write, the text, the read after it is taken out of the bin again, what that read shows].
 */
const INTO_BINNED: ReadonlyArray<readonly [string, string, Step[], Step, string, string | null, unknown]> = [
  ['a customer’s bank names', 'customers', [{ method: 'POST', path: '/api/customers', body: { name: 'Ann Lee' } }, { method: 'PUT', path: '/api/customers/1/bank-names', body: { bank_names: ['ANN LEE'] } }],
    { method: 'PUT', path: '/api/customers/1/bank-names', body: { bank_names: ['A LEE'] } }, 'Not found', '/api/customers', [{ bank_names: '["ANN LEE"]' }]],
  ['a customer’s payer', 'customers', [{ method: 'POST', path: '/api/customers', body: { name: 'Ann Lee' } }, { method: 'POST', path: '/api/customers', body: { name: 'Bo Lee' } }],
    { method: 'PUT', path: '/api/customers/1/paid-by', body: { paid_by: 2 } }, 'Not found', '/api/customers', [{ name: 'Ann Lee', paid_by: null }, { name: 'Bo Lee' }]],
  // The back ends show an invoice's pictures each their own way: the write's count of saves shows it wrote nothing.
  ['an invoice’s pictures', 'invoices', [{ method: 'POST', path: '/api/customers', body: { name: 'Ann Lee' } }, INVOICE],
    { method: 'POST', path: '/api/invoices/1/images', body: { images: ['data:image/png;base64,AAAA'] } }, 'Invoice not found', null, null],
  ['an estimate’s pictures', 'estimates', [{ method: 'POST', path: '/api/estimates', body: { estimate_number: 'E-1' } }],
    { method: 'POST', path: '/api/estimates/1/images', body: { images: ['data:image/png;base64,AAAA'] } }, 'Estimate not found', '/api/estimates/1', { images: '[]' }],
];

for (const [what, table, create, write, error, read, kept] of INTO_BINNED) {
  const binned = [...create, { method: 'DELETE', path: write.path.toString().replace(/\/[a-z-]+$/, '') }];
  MISSING_RECORD_CASES.push({
    name: `a write of ${what} in the bin is refused`,
    steps: [...binned, write],
    desktop: { status: 404, json: { error } },
    saves: 0,
  });
  if (read !== null) {
    MISSING_RECORD_CASES.push({
      name: `a refused write of ${what} in the bin leaves it as it was`,
      steps: [...binned, { ...write, status: 404 }, { method: 'GET', path: read, sql: `UPDATE ${table} SET deleted_at = NULL` }],
      desktop: { status: 200, json: kept },
    });
  }
}

/** Creates that name a customer in the bin: [what, the create (of customer 1), the list it would show in]. */
const FOR_A_BINNED_CUSTOMER: ReadonlyArray<readonly [string, Step, string]> = [
  ['an invoice', INVOICE, '/api/invoices'],
  ['invoices in one go', { method: 'POST', path: '/api/invoices/bulk', body: { invoices: [{ ...INVOICE.body, invoice_number: 'INV-2' }] } }, '/api/invoices'],
  ['an estimate', { method: 'POST', path: '/api/estimates', body: { customer_id: 1, estimate_number: 'E-1' } }, '/api/estimates'],
  ['a weekly stop', { method: 'POST', path: '/api/weekly-schedule', body: { customer_id: 1, day_of_week: 1, service_type: 'Pool' } }, '/api/weekly-schedule?all=1'],
  ['a service log', { method: 'POST', path: '/api/service-logs', body: { customer_id: 1, log_date: '2025-01-02' } }, '/api/service-logs'],
  ['a dated visit', { method: 'POST', path: '/api/scheduled-visits', body: { customer_id: 1, date: '2025-01-02' } }, '/api/scheduled-visits'],
];

const BINNED_CUSTOMER: Step[] = [
  { method: 'POST', path: '/api/customers', body: { name: 'Ann Lee' } },
  { method: 'DELETE', path: '/api/customers/1' },
];

for (const [what, create, list] of FOR_A_BINNED_CUSTOMER) {
  MISSING_RECORD_CASES.push(
    {
      name: `${what} for a customer in the bin is refused: the customer is not there`,
      steps: [...BINNED_CUSTOMER, create],
      desktop: { status: 400, json: { error: 'Customer not found. Please select a customer.' } },
      saves: 0,
    },
    {
      name: `a refused create of ${what} for a customer in the bin stores nothing`,
      steps: [...BINNED_CUSTOMER, { ...create, status: 400 }, { method: 'GET', path: list }],
      desktop: { status: 200, json: [] },
    },
  );
}
