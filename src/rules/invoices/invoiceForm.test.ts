/*
 * Checks the invoice record on its way in, its way out to a save, and the hint for a changed total
 * received. The clock is pinned before each test because the default dates and the word "today"
 * depend on it. The first two groups run the same kinds of input through different number readers
 * and defaults, so a change to one function does not have to show in the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock.ts';
import { normalizeInvoice, paidAmountHint, toInvoicePayload } from './invoiceForm.ts';

// Months count from 0, so 5 is June. Half an hour before local midnight, a date taken from UTC
// would already be June 10 in zones west of it, and the expected 2025-06-09 would fail.
beforeEach(() => setClock(new Date(2025, 5, 9, 23, 30)));
afterEach(() => setClock());

describe('normalizeInvoice', () => {
  it('gives an empty record every default', () => {
    expect(normalizeInvoice({})).toEqual({
      customer_id: 0,
      invoice_number: '',
      file_name: 'invoice.pdf',
      issue_date: '2025-06-09',
      due_date: '2025-06-09',
      amount: 0,
      items: [],
      images: [],
      month_for: '',
      service_date: null,
      receipt_data: '',
      notes: '',
      amount_paid: 0,
      tax_rate: 0,
      discount_amount: 0,
      status: 'draft',
      reference_number: '',
    });
    expect(normalizeInvoice(null).status).toBe('draft');
  });

  // amount goes through storedNumber, which reads text, while amount_paid, tax_rate and
  // discount_amount go through finiteOr0, which turns text into 0. The `or` helper replaces only
  // null and undefined, so an empty text survives.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an amount text is read, amount_paid text is not', { amount: '125.50', amount_paid: '40' }, { amount: 125.5, amount_paid: 0 }],
    ['an unreadable amount is 0', { amount: 'abc' }, { amount: 0 }],
    ['empty texts stay empty; only missing ones default', { invoice_number: '', file_name: '', status: '', issue_date: '' }, { invoice_number: '', file_name: '', status: '', issue_date: '' }],
    ['null counts as missing', { file_name: null, service_date: null, items: null, tax_rate: null }, { file_name: 'invoice.pdf', service_date: null, items: [], tax_rate: 0 }],
    ['numbers as text are not rates', { tax_rate: '8.25', discount_amount: '5' }, { tax_rate: 0, discount_amount: 0 }],
    ['other fields are kept', { id: 7, vehicle: 'Van', status: 'paid' }, { id: 7, vehicle: 'Van', status: 'paid' }],
  ])('%s', (_label, invoice, expected) => {
    // toMatchObject compares only the fields a row names, so the other defaults need no repeating
    // here.
    expect(normalizeInvoice(invoice)).toMatchObject(expected);
  });
});

describe('toInvoicePayload', () => {
  // id, reference_number, payments and updated_at are here to be dropped: the payload is built
  // field by field, not spread from the record.
  const base = { id: 3, customer_id: 4, invoice_number: 'INV-1', issue_date: '2025-06-01', due_date: '2025-06-16', status: 'sent', amount: 10, reference_number: 'R', payments: '[]', updated_at: 'x' };

  it('sends only its fields, with their defaults', () => {
    expect(toInvoicePayload(base)).toEqual({
      customer_id: 4,
      invoice_number: 'INV-1',
      file_name: '',
      issue_date: '2025-06-01',
      due_date: '2025-06-16',
      amount: 10,
      items: [],
      images: [],
      month_for: '',
      service_date: null,
      notes: '',
      amount_paid: 0,
      tax_rate: 0,
      discount_amount: 0,
      status: 'sent',
    });
    // Looks at the keys themselves, because toEqual treats a key holding undefined like an absent
    // one.
    expect(Object.keys(toInvoicePayload({}))).not.toContain('customer_id');
    // Unlike normalizeInvoice, the payload does not read amounts from text, so "12" becomes 0.
    expect(toInvoicePayload({ amount: '12' }).amount).toBe(0);
  });

  // Presence is decided by hasOwnProperty, not by the value, so null and "" are sent too and can
  // overwrite what is stored.
  it.each([
    ['receipt_data', null],
    ['receipt_data', ''],
    ['signature_data', 'data:image/png;base64,AA'],
    ['signature_name', ''],
    ['signature_date', '2025-06-01'],
    ['provider_signature_date', ''],
    ['book_id', null],
  ])('carries %s = %j only when the record has it', (key, value) => {
    const withField = toInvoicePayload({ ...base, [key]: value });
    expect(withField).toHaveProperty(key, value);
    expect(toInvoicePayload(base)).not.toHaveProperty(key);
  });
});

describe('paidAmountHint', () => {
  const part40 = { status: 'partial_paid', amount: 100, amount_paid: 40 };
  // The typed total is rounded to cents before it is compared with the 40 already received: "41.5
  // dollars" reads as 41.5 and records 1.50, while "40.004" becomes 40.00 and changes nothing. A
  // typed 0 is no lowering, since that branch needs a total above 0.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['more received, no date', part40, '100', '', 'Records $60.00 received on today.'],
    ['more received on a date', part40, '100', '2025-01-05', 'Records $60.00 received on Jan 5, 2025.'],
    ['an unreadable date as typed', part40, '41.5 dollars', 'soon', 'Records $1.50 received on soon.'],
    ['less received', part40, '25', '', 'Lowers the total received to $25.00; the most recent payment is reduced.'],
    ['the same amount', part40, '40', '', ''],
    ['the same within half a cent', part40, '40.004', '', ''],
    ['nothing typed', part40, '0', '', ''],
    ['a draft records the whole amount', { status: 'draft', amount: 100 }, '12.5', '', 'Records $12.50 received on today.'],
  ])('%s', (_label, invoice, typed, date, hint) => {
    expect(paidAmountHint(invoice, typed, date, '$')).toBe(hint);
  });
});
