import { describe, expect, test } from 'vitest';
import { blankLine, lineNote, buildCreateRecords, buildEditPayload, dueSpan, formFingerprint, invoiceItemsForCustomer, savedStatus, type EditorForm } from './invoiceEditor.ts';

const line = (fields: Partial<ReturnType<typeof blankLine>>) => ({ ...blankLine(), ...fields });
const OFF = { sectionsOn: false, discountsOn: false };

const form = (patch: Partial<EditorForm> = {}): EditorForm => ({
  mode: 'single', edited: null, customerIds: [], serviceDate: '2024-05-10', issueDate: '2024-05-10', dueDate: '2024-05-25',
  lines: [line({ description: 'Monthly Service', amount: '' })], sectionsOn: false, discountsOn: false, photos: [], photosLoaded: true,
  receipt: '', taxRate: '0', discount: '0', bookId: null, signature: '', signerName: '', signatureTime: '', providerDate: '',
  openingStatus: null, fullRecord: false, ...patch,
});

describe('invoiceItemsForCustomer', () => {
  test('a blank first line takes the monthly rate; later lines and blank descriptions do not', () => {
    const lines = [line({ description: ' ', amount: '' }), line({ description: 'Filter', amount: '', quantity: '2' })];
    expect(invoiceItemsForCustomer(lines, { monthly_rate: 45 }, OFF)).toEqual([
      { description: 'Service', quantity: 1, amount: 45, section: '', discount: '' },
      { description: 'Filter', quantity: 2, amount: 0, section: '', discount: '' },
    ]);
    expect(invoiceItemsForCustomer(lines, {}, OFF)[0].amount).toBe(0);
  });

  test('sections and discounts only while their switch is on', () => {
    const lines = [line({ description: 'Pump', amount: '10', section: ' Parts ', discount: '10 %' })];
    expect(invoiceItemsForCustomer(lines, null, OFF)[0]).toMatchObject({ section: '', discount: '' });
    expect(invoiceItemsForCustomer(lines, null, { sectionsOn: true, discountsOn: true })[0]).toMatchObject({ section: 'Parts' });
  });
});

test.each([
  [-5, 'draft', 'credit'],
  [-5, 'sent', 'sent'],
  [5, 'draft', 'draft'],
  [-5, '', 'credit'],
])('savedStatus(%s, %o) is %o', (total, status, expected) => {
  expect(savedStatus(total, status)).toBe(expected);
});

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
    const records = buildCreateRecords(form({ customerIds: [1, 9, 2] }), customers, { settings, invoices: [{ id: 5, invoice_number: 'INV-0013' }], usedNumbers: [], withBook: false });
    expect(records.map((r) => [r.customer_id, r.invoice_number, r.amount, r.status])).toEqual([[1, 'INV-0014', 40, 'draft'], [2, 'INV-0015', 60, 'draft']]);
    expect(records[0]).not.toHaveProperty('book_id');
  });

  test('an edit without the full record or its photos leaves receipt, signatures and images out', () => {
    const edited = { id: 7, customer_id: 1, invoice_number: 'X-1', status: 'sent', notes: 'gate', amount_paid: 10 };
    const body = buildEditPayload(form({ edited, photosLoaded: false, customerIds: [1] }), { id: 1, name: 'A' }, 'sent', { settings, invoices: [], usedNumbers: [], withBook: true });
    expect(body).toMatchObject({ invoice_number: 'X-1', status: 'sent', notes: 'gate', amount_paid: 10, book_id: null });
    for (const k of ['images', 'receipt_data', 'signature_data', 'signature_name', 'signature_date', 'provider_signature_date']) expect(body).not.toHaveProperty(k);
    const full = buildEditPayload(form({ edited, fullRecord: true, signature: 'S', customerIds: [1] }), { id: 1 }, 'sent', { settings, invoices: [], usedNumbers: [], withBook: false });
    expect(full).toMatchObject({ images: [], signature_data: 'S', receipt_data: '' });
  });
});

test('the fingerprint follows the form but not the signature time', () => {
  const f = form();
  expect(formFingerprint({ ...f, signatureTime: 'now' })).toBe(formFingerprint(f));
  expect(formFingerprint({ ...f, taxRate: '5' })).not.toBe(formFingerprint(f));
});

test.each([
  [{ quantity: '0', amount: '25' }, false, 'Listed at $25.00 each, quantity 0: adds $0.00'],
  [{ quantity: '2', amount: '25', discount: '10%' }, true, 'Line total $45.00 (10% off, $5.00 less)'],
  [{ quantity: '1', amount: '25', discount: 'lots' }, true, 'Discount not applied: type a number such as 10% or 5'],
  [{ quantity: '1', amount: '-5', discount: '10%' }, true, 'Discount not applied: type a number such as 10% or 5 (a refund line takes no discount)'],
  [{ quantity: '1', amount: '25', discount: '10%' }, false, ''],
])('lineNote %o', (fields, discountsOn, note) => {
  expect(lineNote(line(fields), discountsOn, '$')).toBe(note);
});
