// Invoices: creation with its customer snapshot, the list, numbers, edits that keep what they do
// not send, status changes, bulk changes, photos, and a missing or deleted one.
import { expect } from 'vitest';
import type { BackEndCase } from './runCases.ts';
import { CUSTOMERS_SQL, MORE_BOOKS_SQL } from '../fixtures/records.ts';

/**
 * Has to be the first step wherever the invoice body below is used, because that body takes its
 * customer id from the first answer. The name comes back as customer_name in the list case
 * although the invoice never sends it, which shows that the back end fills it in from the customer
 * id.
 */
const customer = { method: 'POST', path: '/api/customers', body: { name: 'Ann Lee', street_address: '12 Oak St' } };
/**
 * Passed as the body itself and not called in the table, so it is built only once the customer's
 * answer exists. With the customer at e[0], the invoice's own answer lands at e[1], which is where
 * the status case finds the id for its paths; a step put between them would shift that. It sends
 * no file_name, so creation has to work without one, unlike the desktop's update, which lists
 * file_name among its required fields.
 */
const invoice = (e: any[]) => ({ customer_id: e[0].id, invoice_number: 'INV-7', issue_date: '2024-03-01', due_date: '2024-03-31', amount: 120, status: 'sent' });

/** A new invoice (id 1 on a fresh database) of customer 1, written straight into the database so every back end takes it. */
const bare = (fields: Record<string, unknown> = {}) => ({
  sql: CUSTOMERS_SQL,
  method: 'POST',
  path: '/api/invoices',
  body: { customer_id: 1, invoice_number: 'INV-1', file_name: 'inv.pdf', issue_date: '2024-03-01', due_date: '2024-03-31', amount: 80, ...fields },
});
/**
 * The second line carries the edge cases: its blank quantity must be read back as 1, and its
 * discount must stay the text '10%' and not become a number. The two descriptions let a case check
 * that both lines are there and in order. New invoices and edits share this array, so a case that
 * needs other lines passes its own items and does not change these.
 */
const lines = [{ description: 'Pool service', quantity: 2, amount: 30 }, { description: 'Filter', quantity: '', amount: 20, discount: '10%' }];
/**
 * Always aims at id 1, so a bare() has to come first on the fresh database; that step also writes
 * the customer, which is why no SQL is needed here. It carries every field an update requires but
 * no status, amount paid, receipt, signature or photos, so a plain edit() tests that what is not
 * sent is kept. The amount of 90 differs from the 80 of bare(), so reading the invoice back tells
 * whether the edit was taken (90) or refused (80). Given fields are spread last, so items can
 * replace the usual lines.
 */
const edit = (fields: Record<string, unknown> = {}) => ({
  method: 'PUT',
  path: '/api/invoices/1',
  body: { customer_id: 1, invoice_number: 'INV-1', file_name: 'a.pdf', issue_date: '2024-03-01', due_date: '2024-03-31', amount: 90, items: lines, ...fields },
});
/**
 * Reads the first invoice back as the closing step. After an edit it shows what was stored, after
 * a refused edit it shows that nothing changed, and after a delete it must answer 404, since a
 * deleted invoice reads like a missing one.
 */
const one = { method: 'GET', path: '/api/invoices/1' };
/**
 * Compared as text, so a case makes a different picture by adding letters to its end, as in the
 * signature and photo list edits. In the case that sends it twice, once as an object and once as a
 * bare string, both forms count as the same photo: 1 added, 1 skipped, 1 in total.
 */
const photo = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg';

/**
 * Expected JSON names only the fields a case is about; items of [{}, {}] checks little more than
 * that two lines exist. A middle step meant to be refused carries its own status, which is why the
 * last group maps over its steps to put 400 on the second one. Deletes keep the row: its number
 * stays in the used list, and undo brings it back with deleted_at null. Bulk status without a
 * status leaves a draft on the desktop but marks it paid on iOS. Payments are keyed by invoice id
 * and read back as JSON text.
 */
export const INVOICE_CASES: BackEndCase[] = [
  {
    name: 'a new invoice carries its customer and is listed',
    steps: [customer, { method: 'POST', path: '/api/invoices', body: invoice }, { method: 'GET', path: '/api/invoices' }],
    desktop: { status: 200, json: [{ invoice_number: 'INV-7', amount: 120, customer_name: 'Ann Lee', status: 'sent' }] },
  },
  {
    name: 'the numbers used',
    steps: [customer, { method: 'POST', path: '/api/invoices', body: invoice }, { method: 'GET', path: '/api/invoice-numbers' }],
    desktop: { status: 200, json: { numbers: ['INV-7'] } },
  },
  {
    name: 'a status change',
    steps: [
      customer,
      { method: 'POST', path: '/api/invoices', body: invoice },
      { method: 'PUT', path: (e) => `/api/invoices/${e[1].id}/status`, body: { status: 'paid', paid_date: '2024-03-05' } },
      { method: 'GET', path: (e) => `/api/invoices/${e[1].id}` },
    ],
    desktop: { status: 200, json: { status: 'paid' } },
  },
  {
    name: 'the numbers used include those of deleted invoices',
    steps: [bare(), bare({ invoice_number: 'INV-2' }), { method: 'DELETE', path: '/api/invoices/1' }, { method: 'GET', path: '/api/invoice-numbers' }],
    desktop: { status: 200, json: { numbers: ['INV-1', 'INV-2'] } },
  },
  {
    name: 'a new invoice keeps its lines by the totals rule and its photo',
    steps: [bare({ items: lines, images: [{ image_data: photo, width: 200 }] }), one],
    desktop: {
      status: 200,
      json: {
        status: 'draft',
        items: [{ description: 'Pool service', quantity: 2, amount: 30 }, { description: 'Filter', quantity: 1, discount: '10%' }],
        images: [{ image_data: photo, width: 200, height: 0, align: '' }],
      },
    },
  },
  ...[
    ['without a status', {}],
    ['with a blank status', { status: '  ' }],
  ].map(([what, fields]): BackEndCase => ({
    name: `an edit ${what as string} keeps a paid invoice paid`,
    steps: [bare(), { method: 'PUT', path: '/api/invoices/1/status', body: { status: 'paid', amount_paid: 80 } }, edit(fields as Record<string, unknown>), one],
    desktop: { status: 200, json: { status: 'paid', amount: 90, items: [{ description: 'Pool service' }, { description: 'Filter' }] } },
  })),
  {
    name: 'an edit answers the stored invoice and does not write the amount paid',
    steps: [bare(), { method: 'PUT', path: '/api/invoices/1/status', body: { status: 'partial_paid', amount_paid: 50 } }, edit()],
    desktop: { status: 200, json: { success: true } },
    ios: { status: 200, json: { id: 1, amount: 90, amount_paid: 50, status: 'partial_paid', items: [{}, {}] } },
  },
  {
    name: 'an edit keeps the receipt, business and signature it does not send',
    steps: [
      { sql: MORE_BOOKS_SQL, method: 'GET', path: '/api/books' },
      bare({ receipt_data: photo, book_id: 4, signature_data: photo, signature_name: 'Ann Lee', signature_date: '2024-03-02', provider_signature_date: '2024-03-01' }),
      edit(),
      one,
    ],
    desktop: { status: 200, json: { receipt_data: photo, book_id: 4, signature_data: photo, signature_name: 'Ann Lee', signature_date: '2024-03-02', provider_signature_date: '2024-03-01' } },
  },
  {
    name: 'an edit writes the signature it sends',
    steps: [
      bare({ signature_data: photo, signature_name: 'Ann Lee', signature_date: '2024-03-02', provider_signature_date: '2024-03-01' }),
      edit({ signature_data: `${photo}AA`, signature_name: 'Bo Roe', signature_date: '2024-03-09', provider_signature_date: '2024-03-08' }),
      one,
    ],
    desktop: { status: 200, json: { signature_data: `${photo}AA`, signature_name: 'Bo Roe', signature_date: '2024-03-09', provider_signature_date: '2024-03-08' } },
  },
  ...([
    ['without a photo list keeps the photos', {}, [{ image_data: photo, width: 200 }]],
    ['with an empty photo list removes them', { images: [] }, []],
    ['with a photo list puts it in their place', { images: [{ image_data: `${photo}BB` }] }, [{ image_data: `${photo}BB` }]],
  ] as const).map(([what, fields, images]): BackEndCase => ({
    name: `an edit ${what}`,
    steps: [bare({ images: [{ image_data: photo, width: 200 }] }), edit(fields), one],
    desktop: { status: 200, json: { amount: 90, images } },
  })),
  {
    name: 'a status change without a status keeps the stored one',
    steps: [bare({ status: 'paid' }), { method: 'PUT', path: '/api/invoices/1/status', body: { reference_number: 'EST-3' } }, one],
    desktop: { status: 200, json: { status: 'paid', reference_number: 'EST-3' } },
  },
  {
    name: 'a GET of the status path is no status change',
    steps: [bare({ status: 'paid' }), { method: 'GET', path: '/api/invoices/1/status' }],
    desktop: { status: 404 },
    ios: { status: 404, json: { error: 'Not found', path: '/api/invoices/1/status' } },
  },
  {
    name: 'a missing invoice',
    steps: [{ method: 'GET', path: '/api/invoices/99' }],
    desktop: { status: 404, json: { error: 'Invoice not found' } },
  },
  {
    name: 'a deleted invoice',
    steps: [bare(), { method: 'DELETE', path: '/api/invoices/1' }, one],
    desktop: { status: 404, json: { error: 'Invoice not found' } },
  },
  {
    name: 'a delete',
    steps: [bare(), { method: 'DELETE', path: '/api/invoices/1' }],
    desktop: { status: 200, json: { success: true } },
    ios: { status: 200, json: { ok: true } },
  },
  {
    name: 'a bulk create',
    steps: [{ sql: CUSTOMERS_SQL, method: 'POST', path: '/api/invoices/bulk', body: { invoices: [bare().body, bare({ invoice_number: 'INV-2' }).body] } }],
    desktop: { status: 200, json: { success: true, created: [expect.anything(), expect.anything()] } },
    android: { status: 200, json: { success: true } },
    ios: { status: 200, json: { created: 2, ids: [1, 2] } },
  },
  {
    name: 'bulk status without a status',
    steps: [bare(), bare({ invoice_number: 'INV-2' }), { method: 'PUT', path: '/api/invoices/bulk-status', body: { ids: [1, 2] } }, { method: 'GET', path: '/api/invoices/2' }],
    desktop: { status: 200, json: { status: 'draft' } },
    ios: { status: 200, json: { status: 'paid' } },
  },
  {
    name: 'bulk status sets one invoice its own payments',
    steps: [
      bare(),
      bare({ invoice_number: 'INV-2' }),
      { method: 'PUT', path: '/api/invoices/bulk-status', body: { ids: [1, 2], status: 'paid', payments_by_id: { 2: [{ date: '2024-03-09', amount: 80 }] } } },
      { method: 'GET', path: '/api/invoices/2' },
    ],
    desktop: { status: 200, json: { status: 'paid', payments: '[{"date":"2024-03-09","amount":80}]' } },
  },
  {
    name: 'bulk business without a number',
    steps: [bare(), { method: 'PUT', path: '/api/invoices/bulk-book', body: { ids: [1], book_id: 'none' } }],
    desktop: { status: 400, json: { error: 'The value given for "book_id" is not a number.' } },
  },
  {
    name: 'deleted invoices come back',
    steps: [bare(), { method: 'POST', path: '/api/invoices/bulk-delete', body: { ids: [1] } }, { method: 'POST', path: '/api/invoices/undo-delete', body: { ids: [1] } }, { method: 'GET', path: '/api/invoices' }],
    desktop: { status: 200, json: [{ id: 1, deleted_at: null }] },
  },
  {
    name: 'the same photo twice is added once',
    steps: [bare(), { method: 'POST', path: '/api/invoices/1/images', body: { images: [{ image_data: photo }, photo] } }],
    desktop: { status: 200, json: { success: true, added: 1, skipped: 1, total: 1 } },
  },
  {
    name: 'photos for a missing invoice',
    steps: [{ method: 'POST', path: '/api/invoices/9/images', body: { images: [photo] } }],
    desktop: { status: 404, json: { error: 'Invoice not found' } },
  },
  // An update must carry the columns an invoice cannot be without; the phones fill the file name and amount.
  {
    name: 'an update of the notes alone is refused by the fields it lacks',
    steps: [bare({ items: lines }), { method: 'PUT', path: '/api/invoices/1', body: { notes: 'x' } }],
    desktop: { status: 400, json: { error: 'customer_id, invoice_number, file_name, issue_date, due_date and amount are required.' } },
    android: { status: 400, json: { error: 'customer_id, invoice_number, issue_date and due_date are required.' } },
    ios: { status: 400, json: { error: 'customer_id, invoice_number, issue_date and due_date are required.' } },
    saves: 0,
  },
  {
    name: 'an update of the notes alone leaves the invoice as it was',
    steps: [bare({ items: lines }), { method: 'PUT', path: '/api/invoices/1', body: { notes: 'x' }, status: 400 }, one],
    desktop: { status: 200, json: { customer_id: 1, invoice_number: 'INV-1', issue_date: '2024-03-01', amount: 80, notes: '', items: [{ description: 'Pool service' }, { description: 'Filter' }] } },
  },
  ...([
    ['numbers', [1, 2]],
    ['a line without a description', [{ description: 'Pool service', amount: 30 }, { amount: 5 }]],
  ] as const).map(([what, items]): BackEndCase => ({
    name: `an edit whose lines hold ${what} is refused by the description and keeps the lines`,
    steps: [bare({ items: lines }), edit({ items }), one].map((step, i) => (i === 1 ? { ...step, status: 400 } : step)),
    desktop: { status: 200, json: { amount: 80, items: [{ description: 'Pool service' }, { description: 'Filter' }] } },
  })),
];
