/*
 * Checks the editor's form functions on plain data, with no screen or server involved. One group
 * of tests feeds form lines and fields in directly and reads back the invoice items, statuses, day
 * spans, line notes and record bodies they produce. The last group runs an edit's whole path: a
 * stored invoice becomes a form, the user's change is laid over the invoice as stored now, and the
 * merged form becomes the body to send. Bodies are mostly compared with toMatchObject, so a field
 * missing from an expectation is simply not checked.
 */
import { describe, expect, test } from 'vitest';
import {
  blankLine, lineNote, buildCreateRecords, buildEditPayload, dueSpan, editFormOf, formFingerprint, invoiceItemsForCustomer, savedStatus, withStoredChanges, type EditorForm,
} from './invoiceEditor.ts';
import { textOf } from '../../rules/values/numbers.ts';

/**
 * Starts from blankLine, so a test names just the fields it cares about and the rest stay at
 * quantity '1' and empty text. The id differs on each call, so lines are not comparable as whole
 * objects.
 */
const line = (fields: Partial<ReturnType<typeof blankLine>>) => ({ ...blankLine(), ...fields });
const OFF = { sectionsOn: false, discountsOn: false };

/**
 * The defaults matter to the save tests: the one line has no amount, so it takes a customer's
 * monthly rate, and fullRecord is false while photosLoaded is true, so an edit sends images but no
 * receipt or signatures unless the patch says otherwise.
 */
const form = (patch: Partial<EditorForm> = {}): EditorForm => ({
  mode: 'single', edited: null, customerIds: [], serviceDate: '2024-05-10', issueDate: '2024-05-10', dueDate: '2024-05-25',
  lines: [line({ description: 'Monthly Service', amount: '' })], sectionsOn: false, discountsOn: false, photos: [], photosLoaded: true,
  receipt: '', taxRate: '0', discount: '0', bookId: null, signature: '', signerName: '', signatureTime: '', providerDate: '',
  openingStatus: null, fullRecord: false, ...patch,
});

describe('invoiceItemsForCustomer', () => {
  test('a blank first line takes the monthly rate; later lines and blank descriptions do not', () => {
    // The description ' ' trims to nothing and becomes 'Service'. Both amounts read as 0, but just
    // index 0 falls back to the rate of 45, so 'Filter' stays at 0.
    const lines = [line({ description: ' ', amount: '' }), line({ description: 'Filter', amount: '', quantity: '2' })];
    expect(invoiceItemsForCustomer(lines, { monthly_rate: 45 }, OFF)).toEqual([
      { description: 'Service', quantity: 1, amount: 45, section: '', discount: '' },
      { description: 'Filter', quantity: 2, amount: 0, section: '', discount: '' },
    ]);
    // A customer without a monthly rate gives 0, so the amount is still a number.
    expect(invoiceItemsForCustomer(lines, {}, OFF)[0].amount).toBe(0);
  });

  test('sections and discounts only while their switch is on', () => {
    const lines = [line({ description: 'Pump', amount: '10', section: ' Parts ', discount: '10 %' })];
    expect(invoiceItemsForCustomer(lines, null, OFF)[0]).toMatchObject({ section: '', discount: '' });
    expect(invoiceItemsForCustomer(lines, null, { sectionsOn: true, discountsOn: true })[0]).toMatchObject({ section: 'Parts' });
  });
});

// The sign of the total matters only for a draft: -5 turns 'draft' into 'credit' but leaves 'sent'
// alone. An empty status counts as a draft first, so it also ends as 'credit'.
test.each([
  [-5, 'draft', 'credit'],
  [-5, 'sent', 'sent'],
  [5, 'draft', 'draft'],
  [-5, '', 'credit'],
])('savedStatus(%s, %o) is %o', (total, status, expected) => {
  expect(savedStatus(total, status)).toBe(expected);
});

// The 15 passed below is the fallback. May 1 to May 31 is 30 days and is kept; May 1, 2024 to June
// 1, 2025 is 396 days, over the limit of 366, and the reversed dates give -30, so both fall back.
test.each([
  ['2024-05-01', '2024-05-31', 30],
  ['', '2024-05-31', 15],
  ['2024-05-01', '2025-06-01', 15],
  ['2024-05-31', '2024-05-01', 15],
])('dueSpan(%o, %o)', (issue, due, span) => {
  expect(dueSpan(issue, due, 15)).toBe(span);
});

describe('save bodies', () => {
  const settings = { invoice_number_format: 'INV-{NUM:4}' };
  test('a batch numbers each customer over one set and skips customers that left the list', () => {
    const customers = [{ id: 1, name: 'A', monthly_rate: 40 }, { id: 2, name: 'B', monthly_rate: 60 }];
    // Id 9 matches no customer and is skipped before a number is drawn, so the batch runs 0014,
    // 0015 without a gap after the stored 0013.
    const records = buildCreateRecords(form({ customerIds: [1, 9, 2] }), customers, { settings, invoices: [{ id: 5, invoice_number: 'INV-0013' }], usedNumbers: [], withBook: false });
    expect(records.map((r) => [r.customer_id, r.invoice_number, r.amount, r.status])).toEqual([[1, 'INV-0014', 40, 'draft'], [2, 'INV-0015', 60, 'draft']]);
    // With withBook false the key is absent altogether, not present as null.
    expect(records[0]).not.toHaveProperty('book_id');
  });

  test('an edit without the full record or its photos leaves receipt, signatures and images out', () => {
    const edited = { id: 7, customer_id: 1, invoice_number: 'X-1', status: 'sent', notes: 'gate', amount_paid: 10 };
    const body = buildEditPayload(form({ edited, photosLoaded: false, customerIds: [1] }), { id: 1, name: 'A' }, 'sent', { settings, invoices: [], usedNumbers: [], withBook: true });
    expect(body).toMatchObject({ invoice_number: 'X-1', status: 'sent', notes: 'gate', amount_paid: 10, book_id: null });
    // Absence is what counts here: an empty value would still be sent as a value, while a missing
    // key tells the back end to keep what it has.
    for (const k of ['images', 'receipt_data', 'signature_data', 'signature_name', 'signature_date', 'provider_signature_date']) expect(body).not.toHaveProperty(k);
    // Here the photos count as loaded and the record as full, so an empty photo list and an empty
    // receipt are sent as real values.
    const full = buildEditPayload(form({ edited, fullRecord: true, signature: 'S', customerIds: [1] }), { id: 1 }, 'sent', { settings, invoices: [], usedNumbers: [], withBook: false });
    expect(full).toMatchObject({ images: [], signature_data: 'S', receipt_data: '' });
  });
});

test('the fingerprint follows the form but not the signature time', () => {
  const f = form();
  expect(formFingerprint({ ...f, signatureTime: 'now' })).toBe(formFingerprint(f));
  expect(formFingerprint({ ...f, taxRate: '5' })).not.toBe(formFingerprint(f));
});

// The quantity 0 note is tested first and shows even with discounts off. In the second row 2 × 25
// is 50, 10% takes 5, and 45 is left. A gross of 0 or less adds the refund remark.
test.each([
  [{ quantity: '0', amount: '25' }, false, 'Listed at $25.00 each, quantity 0: adds $0.00'],
  [{ quantity: '2', amount: '25', discount: '10%' }, true, 'Line total $45.00 (10% off, $5.00 less)'],
  [{ quantity: '1', amount: '25', discount: 'lots' }, true, 'Discount not applied: type a number such as 10% or 5'],
  [{ quantity: '1', amount: '-5', discount: '10%' }, true, 'Discount not applied: type a number such as 10% or 5 (a refund line takes no discount)'],
  [{ quantity: '1', amount: '25', discount: '10%' }, false, ''],
])('lineNote %o', (fields, discountsOn, note) => {
  expect(lineNote(line(fields), discountsOn, '$')).toBe(note);
});

// An edit saved after the stored invoice changed (a copy from another device merged): what the
// user changed goes over the invoice as stored now; what the user left alone keeps the new values.
describe('an edit over a changed invoice', () => {
  const settings = { invoice_number_format: 'INV-{NUM:4}' };
  const ctx = { settings, invoices: [], usedNumbers: [], withBook: false };
  // The two lines total 120 before discount and tax, the base for the amounts expected below.
  const stored = (patch: Record<string, unknown> = {}) => ({
    id: 901, customer_id: 1, invoice_number: 'INV-0901', status: 'sent', notes: 'old note', amount_paid: 0, issue_date: '2024-05-01',
    due_date: '2024-05-31', service_date: '2024-05-01', tax_rate: 0, discount_amount: 0,
    items: [{ description: 'Pool care', quantity: 1, amount: 100 }, { description: 'Filter', quantity: 1, amount: 20 }], ...patch,
  });
  const got = { photos: [], photosLoaded: true, fullRecord: true };
  const saved = (opened: EditorForm, edit: (f: EditorForm) => EditorForm, now: Record<string, unknown>) => {
    // The merge starts from the user's form, so photosLoaded false on the stored side does not
    // decide whether images go; comparing the photos does.
    const merged = withStoredChanges(opened, edit(opened), editFormOf(stored(now), null, { ...got, photosLoaded: false }));
    // The status is read from the invoice as stored now, which is how a payment recorded meanwhile
    // stays 'paid'.
    return buildEditPayload(merged, { id: 1, name: 'A' }, textOf(merged.edited?.status), ctx);
  };
  // Returns a new form and leaves the opened one untouched; changing it in place would make both
  // sides equal and hide the edit from the merge.
  const relined = (f: EditorForm, i: number, patch: Record<string, string>) => ({ ...f, lines: f.lines.map((l, j) => (j === i ? { ...l, ...patch } : l)) });

  test.each<[string, (f: EditorForm) => EditorForm, Record<string, unknown>, Record<string, unknown>]>([
    ['a discount typed over a note the copy brought', (f) => ({ ...f, discount: '10' }), { notes: 'gate code 4321 (from phone)' },
      { notes: 'gate code 4321 (from phone)', discount_amount: 10, amount: 110, items: [{ description: 'Pool care', amount: 100 }, { description: 'Filter', amount: 20 }] }],
    ['a discount typed over lines the copy changed', (f) => ({ ...f, discount: '10' }), { items: [{ description: 'Pool care', quantity: 2, amount: 100 }] },
      { discount_amount: 10, amount: 190, items: [{ description: 'Pool care', quantity: 2, amount: 100 }] }],
    ['a line the user changed keeps the user\'s lines whole', (f) => relined(f, 0, { description: 'Pool care and brushing' }), { items: [{ description: 'Pool care', quantity: 1, amount: 100 }], notes: 'new' },
      { notes: 'new', amount: 120, items: [{ description: 'Pool care and brushing', amount: 100 }, { description: 'Filter', amount: 20 }] }],
    ['a due date typed over a payment the copy recorded', (f) => ({ ...f, dueDate: '2024-06-15' }), { status: 'paid', amount_paid: 120 },
      { due_date: '2024-06-15', status: 'paid', amount_paid: 120 }],
    ['a tax rate typed over a tax rate the copy changed', (f) => ({ ...f, taxRate: '5' }), { tax_rate: 8, issue_date: '2024-05-02' },
      { tax_rate: 5, issue_date: '2024-05-02', amount: 126 }],
  ])('%s', (_name, edit, now, body) => {
    // Amounts follow from the merged form: 120 - 10 is 110, 2 × 100 - 10 is 190, and 120 plus 5%
    // is 126.
    expect(saved(editFormOf(stored(), null, got), edit, now)).toMatchObject(body);
  });

  // The copy changes one field and the user another: each field the user left alone keeps the copy's value.
  test.each<[string, Record<string, unknown>, (f: EditorForm) => EditorForm, Record<string, unknown>]>([
    ['tax rate', { tax_rate: 8 }, (f) => ({ ...f, discount: '10' }), { tax_rate: 8, discount_amount: 10, amount: 118.8 }],
    ['due date', { due_date: '2024-06-30' }, (f) => ({ ...f, taxRate: '5' }), { due_date: '2024-06-30', tax_rate: 5 }],
    ['discount', { discount_amount: 15 }, (f) => ({ ...f, dueDate: '2024-06-15' }), { discount_amount: 15, due_date: '2024-06-15', amount: 105 }],
    ['receipt', { receipt_data: 'data:image/png;base64,UkVD' }, (f) => ({ ...f, discount: '10' }), { receipt_data: 'data:image/png;base64,UkVD', discount_amount: 10 }],
    ['book', { book_id: 7 }, (f) => ({ ...f, discount: '10' }), { book_id: 7, discount_amount: 10 }],
    ['signature', { signature_data: 'data:image/png;base64,U0lH', signature_name: 'Cal Reed', signature_date: '2024-05-03T10:00:00.000Z' }, (f) => ({ ...f, taxRate: '5' }),
      { signature_data: 'data:image/png;base64,U0lH', signature_name: 'Cal Reed', signature_date: '2024-05-03T10:00:00.000Z', tax_rate: 5 }],
  ])('a %s the copy changed stays under a change to another field', (_name, now, edit, body) => {
    // Both sides start in book 3, so only the book row sees a move to 7.
    const opened = editFormOf(stored({ book_id: 3 }), null, got);
    const merged = withStoredChanges(opened, edit(opened), editFormOf(stored({ book_id: 3, ...now }), null, { ...got, photosLoaded: false }));
    // withBook must be on or book_id would not reach the body. In the tax row the discount comes
    // off before tax: (120 - 10) × 1.08 is 118.8.
    expect(buildEditPayload(merged, { id: 1, name: 'A' }, textOf(merged.edited?.status), { ...ctx, withBook: true })).toMatchObject(body);
  });

  test('photos go only when the user changed them', () => {
    const opened = editFormOf(stored(), null, { ...got, photos: [{ image_data: 'data:a' }] });
    expect(saved(opened, (f) => ({ ...f, discount: '1' }), {})).not.toHaveProperty('images');
    // A changed photo list goes whole, the old picture along with the added one.
    expect(saved(opened, (f) => ({ ...f, photos: [...f.photos, { image_data: 'data:b' }] }), {}).images).toEqual([{ image_data: 'data:a' }, { image_data: 'data:b' }]);
  });
});
