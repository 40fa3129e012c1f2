// Line and document totals, payments and product fields: the rules' own examples, and what the
// routes store by them on each back end.
import { _docTotal, _estimateTotal, itemDiscount, itemQty } from '../../src/rules/invoices/invoiceTotals.ts';
import { roundCents } from '../../src/rules/money/cents.ts';
import { normalizeInvoicePayments } from '../../src/rules/payments/invoicePayments.ts';
import { productRegisterFields, productStockChanges } from '../../src/rules/products/productFields.ts';
import type { BackEndCase, Earlier, RuleRow, Step } from './runCases.ts';

/**
 * Out of date order on purpose, with two payments on one day. The 20 stands before the 10, so a
 * sort that also looked at the amount would swap them and fail the comparison.
 */
const PAYMENTS = [
  { date: '2024-04-01', amount: 50 },
  { date: '2024-03-05', amount: 20 },
  { date: '2024-03-05', amount: 10 },
];
/**
 * Payments are compared as JSON text, so the order of the keys and the lack of blanks count too.
 * April's 50 moves from first to last, while the two of March keep their order.
 */
const PAYMENTS_STORED = '[{"date":"2024-03-05","amount":20},{"date":"2024-03-05","amount":10},{"date":"2024-04-01","amount":50}]';

/**
 * In the first row 19.99 less 5 is 14.99, its tax of 1.236675 becomes 1.24, and the sum is 16.23.
 * For the credit note, -50 less 10 is -60, and a tax of -6 makes -66. Halves of a cent round
 * upwards, not away from zero, so -0.125 gives -0.12. Among the stock changes, the two for id 5
 * add up to 0 and drop out, as does the id that is no number.
 */
export const TOTALS_RULES: RuleRow[] = [
  ['the tax is brought to cents before it is added', () => _docTotal(19.99, 5, 8.25), 16.23],
  ['a credit note stays a credit', () => _docTotal(-50, 10, 10), -66],
  ['a discount never takes a document across zero', () => _docTotal(50, 80, 8), 0],
  ['an amount discount loses its dollar sign, commas and blanks', () => itemDiscount('$1,250.50 '), '1250.5'],
  ['a percentage keeps three decimals', () => itemDiscount('12.3456%'), '12.346%'],
  ['a comma counts as a thousands separator', () => itemDiscount('2,5'), '25'],
  ['a percentage over 100 is 100', () => itemDiscount('150%'), '100%'],
  ['cents of 1.005, 0.285, -1.005 and -0.125', () => [1.005, 0.285, -1.005, -0.125].map(roundCents), [1.01, 0.29, -1, -0.12]],
  ['a quantity is the number it starts with', () => itemQty('2.5 hours'), 2.5],
  ['a blank or negative quantity counts as 1, 0 stays 0', () => ['', -2, 0].map(itemQty), [1, 1, 0]],
  ['an estimate whose lines are not a list totals 0', () => _estimateTotal('lines', 0, 8), 0],
  ['payments are stored oldest first, one day’s in their order', () => normalizeInvoicePayments(PAYMENTS), PAYMENTS_STORED],
  ['payments left out are kept', () => normalizeInvoicePayments(undefined), undefined],
  ['payments sent as the empty text are cleared', () => normalizeInvoicePayments(''), ''],
  [
    '201 stock ids keep the 200 lowest',
    () => productStockChanges({ changes: Array.from({ length: 201 }, (_, i) => ({ id: 201 - i, delta: -1 })) }).map((c) => c.id),
    Array.from({ length: 200 }, (_, i) => i + 1),
  ],
  ['stock changes (5, -1), (5, +1), (7, -2) give (7, -2)', () => productStockChanges({ changes: [{ id: 5, delta: -1 }, { id: 5, delta: 1 }, { id: 7, delta: -2 }, { id: 'abc', delta: 1 }] }), [{ id: 7, delta: -2 }]],
  ['a photo of 600,001 characters is cleared', () => productRegisterFields({ photo: 'data:image/png;base64,'.padEnd(600_001, 'A') }).photo, ''],
  ['a photo of 600,000 characters is kept', () => productRegisterFields({ photo: 'data:image/png;base64,'.padEnd(600_000, 'A') }).photo.length, 600_000],
  ['taxable null is taxable, the text 0 is not', () => [productRegisterFields({ taxable: null }).taxable, productRegisterFields({ taxable: '0' }).taxable], [1, 0]],
];

/**
 * Must be the first step of each case, because the builders below take the customer's id from
 * `e[0]`.
 */
const customer: Step = { method: 'POST', path: '/api/customers', body: { name: 'Ann Lee', street_address: '12 Oak St' } };
/**
 * Must be the second step, since the read and the update below look for the invoice's id in
 * `e[1]`.
 */
const invoice = (fields: Record<string, unknown>): Step => ({
  method: 'POST',
  path: '/api/invoices',
  // There is no `payments` or `items` key unless `fields` brings one, so a case sends only what it
  // tests.
  body: (e: Earlier) => ({ customer_id: e[0].id, invoice_number: 'INV-1', file_name: 'a.pdf', issue_date: '2024-03-01', due_date: '2024-03-16', amount: 100, ...fields }),
});
/**
 * Reads the invoice afresh, so a case checks what was stored and not what the write answered. An
 * update placed between the two does not shift `e[1]`.
 */
const readInvoice: Step = { method: 'GET', path: (e) => `/api/invoices/${e[1].id}` };
/**
 * `putInvoice({})` sends no `payments` key and must leave them as they were, while an empty text
 * under that key must clear them.
 */
const putInvoice = (fields: Record<string, unknown>): Step => ({
  method: 'PUT',
  path: (e) => `/api/invoices/${e[1].id}`,
  // Repeats the values of the create, so whatever changes on reading back is due to `fields`
  // alone.
  body: (e: Earlier) => ({ customer_id: e[0].id, invoice_number: 'INV-1', file_name: 'a.pdf', issue_date: '2024-03-01', due_date: '2024-03-16', amount: 100, ...fields }),
});

export const TOTALS_CASES: BackEndCase[] = [
  {
    name: 'an invoice line stores its quantity and discount by the rules',
    steps: [customer, invoice({ items: [{ description: 'Filter', quantity: '2.5 hours', amount: 10, discount: '$1,250.50 ' }] }), readInvoice],
    desktop: { status: 200, json: { items: [{ description: 'Filter', quantity: 2.5, amount: 10, discount: '1250.5' }] } },
  },
  {
    name: 'an invoice stores its payments oldest first',
    steps: [customer, invoice({ payments: PAYMENTS }), readInvoice],
    desktop: { status: 200, json: { payments: PAYMENTS_STORED } },
  },
  {
    name: 'an update without payments keeps them',
    steps: [customer, invoice({ payments: PAYMENTS }), putInvoice({}), readInvoice],
    desktop: { status: 200, json: { payments: PAYMENTS_STORED } },
  },
  {
    name: 'an update with the empty text clears the payments',
    steps: [customer, invoice({ payments: PAYMENTS }), putInvoice({ payments: '' }), readInvoice],
    desktop: { status: 200, json: { payments: '' } },
  },
  {
    name: 'an estimate stores the total of its lines',
    steps: [
      customer,
      {
        method: 'POST',
        path: '/api/estimates',
        // No amount is sent, so the 16.23 read back must be worked out from the line: 19.99 less
        // 5, plus 1.24 of tax, the same figures as the first rule row.
        body: (e: Earlier) => ({ customer_id: e[0].id, line_items: [{ description: 'Pump', quantity: 1, unit_price: 19.99 }], discount_amount: 5, tax_rate: 8.25 }),
      },
      { method: 'GET', path: (e) => `/api/estimates/${e[1].id}` },
    ],
    desktop: { status: 200, json: { amount: 16.23 } },
  },
];
