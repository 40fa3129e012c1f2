// Customer snapshot, business choice and the numbers and file names of the recurring run: the
// rules' own examples, and what each back end stores by them.
import { createInvoiceCounter, fillInvoiceCounter } from '../../src/rules/invoices/invoiceNumber.ts';
import { snapshotAddress } from '../../server/services/invoiceSnapshot.ts';
import { _riFileName, _riInvoiceNumber } from '../../server/services/recurring.ts';
import type { BackEndCase, Earlier, RuleRow, Step } from './runCases.ts';
import { MORE_BOOKS_SQL } from '../fixtures/records.ts';

/**
 * The counter and the set of live numbers come from the same list, so a row states once which
 * invoices exist. Each call builds both afresh, so a row cannot see what another has counted. With
 * '030125_123' in the list that number is taken, and the row that asks for it expects "_1" at its
 * end.
 */
const numbersOf = (live: string[]) => ({ counter: createInvoiceCounter(live), live: new Set(live) });

/**
 * Each row is a name, a call made straight on a rule, and the result it must give. In the first
 * row the live numbers reach 141 in lower case, above the floor of 100, so the next is 142. The
 * default format writes 2025-03-01 as 030125 and adds the 123 that opens the street address. A
 * width of 20 is cut to 12, which gives eleven zeros and a 1.
 */
export const NUMBER_RULES: RuleRow[] = [
  ['the start is a floor and a lower-case number counts', () => fillInvoiceCounter('INV-{NUM:3@100}', ['INV-099', 'inv-141', 'INV-140_1']), 'INV-142'],
  ['a width of three digits is no counter', () => fillInvoiceCounter('{NUM:123}', ['7']), '{NUM:123}'],
  ['an at sign without digits is no counter', () => fillInvoiceCounter('{NUM@}', ['7']), '{NUM@}'],
  ['a width of 20 is 12', () => fillInvoiceCounter('{NUM:20}', []), '000000000001'],
  ['the counter twice fills the first and drops the second', () => fillInvoiceCounter('A{NUM}-{NUM}-{NUM}', []), 'A1--{NUM}'],
  ['the default number format', () => _riInvoiceNumber({}, { street_address: '123 Main St' }, '2025-03-01', numbersOf([])), '030125_123'],
  ['a number a live invoice has gets "_1"', () => _riInvoiceNumber({}, { street_address: '123 Main St' }, '2025-03-01', numbersOf(['030125_123'])), '030125_123_1'],
  ['a one-word address names the file twice', () => _riFileName({}, { street_address: 'Unit7' }, 'X'), 'Unit7Unit7.pdf'],
  ['blanks in a file name become "_"', () => _riFileName({ file_name_format: '{CUSTOMER_NAME} {INVOICE_NUM}' }, { name: 'Ann Lee' }, 'A-17'), 'Ann_Lee_A-17.pdf'],
  ['a blank city leaves no double comma', () => snapshotAddress({ street_address: '12 Oak St', city: '  ', state: 'IL', zip: '12345' }), '12 Oak St, IL, 12345'],
];

/**
 * The day is sent in the body, so the numbers expected do not depend on the clock: a run for
 * 2025-03-01 gives 030125. Its answer lists the invoices under `created`, which a later step can
 * read for an id.
 */
const run = (today: string): Step => ({ method: 'POST', path: '/api/recurring-invoices/run', body: { today } });
/**
 * `customerStep` is the place of the customer's step in the case, the first unless told otherwise.
 * The result is a plain step, so a case can spread it beside an `sql` key, as the deleted numbers
 * case does.
 */
const schedule = (fields: Record<string, unknown>, customerStep = 0): Step => ({
  method: 'POST',
  path: '/api/recurring-invoices',
  // The body is a function because the customer's id is known only once that step has answered.
  // `fields` comes last and so wins over the monthly frequency and the amount of 50. No start date
  // is set here, so each caller gives one.
  body: (e: Earlier) => ({ customer_id: e[customerStep].id, frequency: 'monthly', amount: 50, ...fields }),
});
/**
 * Only the name is filled in, and `fields` can replace it. An address must be passed wherever the
 * case rests on it, since the default number and the file name are made from the street address.
 */
const customer = (fields: Record<string, unknown>): Step => ({ method: 'POST', path: '/api/customers', body: { name: 'Ann Lee', ...fields } });
/**
 * One row of an INSERT, whose values must stay in the order of the column list in the case that
 * uses it: customer, number, file name, issue date, due date, amount, deletion time. The customer
 * is fixed as id 1, so that case creates its customer first. A null deletion time is written as a
 * bare NULL, which leaves the invoice live.
 */
const invoiceRow = (number: string, deletedAt: string | null) =>
  `(1, '${number}', 'x.pdf', '2025-01-01', '2025-01-16', 10, ${deletedAt === null ? 'NULL' : `'${deletedAt}'`})`;

/** The read of the numbers invoices use (the iOS back end names its column). */
const USED_NUMBERS = /^SELECT invoice_number\b[^;]* FROM invoices\b/;

/** A customer-list batch of the first step's customer, numbered with a counter. */
const COUNTED_BATCH: Step = {
  sql: "UPDATE settings SET invoice_number_format = 'M-{NUM:3}' WHERE id = 1",
  method: 'POST',
  path: '/api/invoices/bulk',
  // Only customer ids and dates are sent, with no invoice number, so the numbers must come from
  // the format set above. The first batch uses up M-001, which is why the next one, naming the
  // same customer twice, expects M-002 and M-003.
  body: (e: Earlier) => ({ customers: [e[0].id], issue_date: '2025-03-01', due_date: '2025-03-16' }),
};

/**
 * The steps of a case run in order, and the expected answer is that of its last step. Cases that
 * make an invoice fail therefore end by reading the list, where an empty one proves that nothing
 * was written. An `ios` entry stands in for the desktop's answer where the two differ.
 */
export const NUMBER_CASES: BackEndCase[] = [
  {
    name: 'the run counts deleted numbers and skips those with a suffix',
    steps: [
      customer({ street_address: '1 Elm' }),
      {
        sql:
          "UPDATE settings SET invoice_number_format = 'INV-{NUM:3@100}' WHERE id = 1;" +
          `INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, deleted_at) VALUES ${[
            invoiceRow('INV-099', null), invoiceRow('inv-141', '2025-01-02 00:00:00'), invoiceRow('INV-140_1', null),
          ].join(', ')}`,
        ...schedule({ start_date: '2025-02-01' }),
      },
      run('2025-02-01'),
    ],
    desktop: { status: 200, json: { count: 1, created: [{ invoice_number: 'INV-142' }] } },
  },
  {
    name: 'the default format, then "_1" for the same number',
    steps: [
      customer({ street_address: '123 Main St' }),
      schedule({ start_date: '2025-03-01' }),
      schedule({ start_date: '2025-03-01' }),
      run('2025-03-01'),
    ],
    desktop: { status: 200, json: { created: [{ invoice_number: '030125_123' }, { invoice_number: '030125_123_1' }] } },
  },
  {
    name: 'a one-word address names the file twice',
    steps: [customer({ street_address: 'Unit7' }), schedule({ start_date: '2025-03-01' }), run('2025-03-01'), { method: 'GET', path: (e) => `/api/invoices/${e[2].created[0].id}` }],
    desktop: { status: 200, json: { file_name: 'Unit7Unit7.pdf' } },
  },
  {
    name: 'a snapshot leaves out a blank city',
    steps: [
      customer({ street_address: '12 Oak St', city: '  ', state: 'IL', zip: '12345' }),
      {
        method: 'POST',
        path: '/api/invoices',
        // No name or address is sent, so the desktop's snapshot read back in the next step can
        // only come from the customer's record. The city of two blanks must vanish together with
        // its comma.
        body: (e: Earlier) => ({ customer_id: e[0].id, invoice_number: 'A-1', file_name: 'a.pdf', issue_date: '2025-03-01', due_date: '2025-03-16', amount: 10 }),
      },
      { method: 'GET', path: (e) => `/api/invoices/${e[1].id}` },
    ],
    desktop: { status: 200, json: { customer_name_snapshot: 'Ann Lee', customer_address_snapshot: '12 Oak St, IL, 12345' } },
    // The iPhone's invoice routes write no customer snapshot.
    ios: { status: 200, json: { customer_name_snapshot: '', customer_address_snapshot: '' } },
  },
  {
    name: 'without a last used business a Schedule C book comes before a Schedule E one of a lower place',
    steps: [
      { sql: 'UPDATE books SET active = 0; UPDATE settings SET last_used_book_id = NULL WHERE id = 1', method: 'POST', path: '/api/books', body: { name: 'Rentals', schedule: 'E', sort_order: 0 } },
      { method: 'POST', path: '/api/books', body: { name: 'Shop', schedule: 'C', sort_order: 5 } },
      customer({}),
      {
        method: 'POST',
        path: '/api/invoices',
        // The body names no `book_id`, which leaves the choice to the route. Shop, of Schedule C
        // at place 5, must win over Rentals, of Schedule E at place 0. The two books take steps 0
        // and 1, so the customer is at 2 and this invoice at 3.
        body: (e: Earlier) => ({ customer_id: e[2].id, invoice_number: 'A-1', file_name: 'a.pdf', issue_date: '2025-03-01', due_date: '2025-03-16', amount: 10 }),
      },
      { method: 'GET', path: (e) => `/api/invoices/${e[3].id}` },
    ],
    desktop: { status: 200, json: (e: Earlier) => ({ book_id: e[1].id }) },
  },
  {
    name: 'a failing read of the used numbers fails the run before any invoice',
    steps: [
      customer({ street_address: '1 Elm' }),
      schedule({ start_date: '2025-03-01' }),
      { ...run('2025-03-01'), fault: { pattern: USED_NUMBERS }, status: 500 },
      { method: 'GET', path: '/api/invoices' },
    ],
    desktop: { status: 200, json: [] },
  },
];

/** The customer-list batch: the desktop's alone (on the phone that form of the route creates nothing). */
export const CUSTOMER_BATCH_CASES: BackEndCase[] = [
  {
    name: 'a failing read of the used numbers fails a customer-list batch before any invoice',
    steps: [
      customer({ street_address: '1 Elm' }),
      { ...COUNTED_BATCH, fault: { pattern: USED_NUMBERS }, status: 500 },
      { method: 'GET', path: '/api/invoices' },
    ],
    desktop: { status: 200, json: [] },
  },
  {
    name: 'a customer-list batch counts on from the used numbers',
    steps: [
      customer({ street_address: '1 Elm' }),
      COUNTED_BATCH,
      { method: 'POST', path: '/api/invoices/bulk', body: (e: Earlier) => ({ customers: [e[0].id, e[0].id], issue_date: '2025-04-01', due_date: '2025-04-16' }) },
    ],
    desktop: { status: 200, json: [{ invoice_number: 'M-002' }, { invoice_number: 'M-003' }] },
  },
];

/**
 * Unlike `schedule`, this has no default for the customer's step. That step must have answered
 * with an id even where `fields` replaces the customer.
 */
const newInvoice = (customerStep: number, fields: Record<string, unknown> = {}): Step => ({
  method: 'POST',
  path: '/api/invoices',
  // `fields` is spread last, so `customer_id: 99` overrides the id just looked up. A `book_id` of
  // 0, an empty text or null is still sent as a key of the body, which is how the fallback cases
  // differ from leaving it out.
  body: (e: Earlier) => ({ customer_id: e[customerStep].id, invoice_number: 'A-1', file_name: 'a.pdf', issue_date: '2025-03-01', due_date: '2025-03-16', amount: 10, ...fields }),
});
/**
 * Takes the place of the step that created the invoice, so it must come after it. With the
 * customer at 0 and the invoice at 1, the cases pass 1.
 */
const readNewInvoice = (invoiceStep: number): Step => ({ method: 'GET', path: (e) => `/api/invoices/${e[invoiceStep].id}` });

/** The snapshot of a deleted customer and the business an invoice asks for. */
export const SNAPSHOT_AND_BOOK_CASES: BackEndCase[] = [
  {
    name: 'an invoice for a deleted customer is refused: the customer is not there',
    steps: [
      customer({ email: 'ann@example.com', phone: '555-0100', street_address: '12 Oak St', city: 'Mesa' }),
      { method: 'DELETE', path: (e) => `/api/customers/${e[0].id}` },
      newInvoice(0),
    ],
    desktop: { status: 400, json: { error: 'Customer not found. Please select a customer.' } },
  },
  {
    name: 'an invoice for no such customer is refused: the customer is not there',
    steps: [customer({ street_address: '1 Elm' }), newInvoice(0, { customer_id: 99 })],
    desktop: { status: 400, json: { error: 'Customer not found. Please select a customer.' } },
    saves: 0,
  },
  {
    name: 'a business asked for as text is taken as the number it is',
    steps: [{ sql: MORE_BOOKS_SQL, ...customer({}) }, newInvoice(0, { book_id: '7' }), readNewInvoice(1)],
    desktop: { status: 200, json: { book_id: 7 } },
  },
  {
    name: 'a business that is not there is refused',
    steps: [customer({}), newInvoice(0, { book_id: '99' })],
    desktop: { status: 400, json: { error: 'The record given for "book_id" (99) is not there.' } },
    saves: 0,
  },
  ...[0, '', null].map((asked): BackEndCase => ({
    name: `a business asked for as ${JSON.stringify(asked)} falls back to the last used one`,
    steps: [
      { sql: 'UPDATE settings SET last_used_book_id = 5 WHERE id = 1', ...customer({}) },
      newInvoice(0, { book_id: asked }),
      readNewInvoice(1),
    ],
    desktop: { status: 200, json: { book_id: 5 } },
  })),
];

