/*
 * These tests pin the contract of `normalizeInvoicePayments`: a list and its JSON text give the
 * same compact text, unusable input gives the empty text, and undefined passes through. Results
 * are compared as exact strings, so key order and spacing count too.
 */
import { describe, expect, it } from 'vitest';
import { normalizeInvoicePayments } from './invoicePayments.ts';

describe('normalizeInvoicePayments', () => {
  it('keeps dated positive amounts, rounded to cents, oldest first', () => {
    const sent = [
      { date: '2024-03-05', amount: '50' },
      { date: '2024-03-01T10:00', amount: 12.345 },
      { date: '03/02/2024', amount: 5 },
      { date: '2024-03-02', amount: 0 },
      { date: '2024-03-03', amount: '12.5abc' },
      { amount: 9, date: '2024-03-01', note: 'x' },
    ];
    // The two entries of 2024-03-01 stay in sent order, the time part and `note` are gone, and
    // 12.345 became 12.35.
    const expected = '[{"date":"2024-03-01","amount":12.35},{"date":"2024-03-01","amount":9},{"date":"2024-03-05","amount":50}]';
    expect(normalizeInvoicePayments(sent)).toBe(expected);
    expect(normalizeInvoicePayments(JSON.stringify(sent))).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['the empty text', ''],
    ['blanks', '   '],
    ['an empty list', []],
    ['text that is not JSON', '[{date'],
    ['a JSON object', '{"date":"2024-03-01","amount":5}'],
    ['an object', { date: '2024-03-01', amount: 5 }],
    ['only invalid entries', [null, 5, 'x', { date: '2024-03-01', amount: -5 }, { date: '2024-03-01', amount: ' ' }]],
    ['amounts that round to nothing or are not finite', [{ date: '2024-03-01', amount: 0.004 }, { date: '2024-03-01', amount: '1e999' }]],
  ])('stores the empty text for %s', (_label, value) => {
    expect(normalizeInvoicePayments(value)).toBe('');
  });

  it('gives undefined for a value not sent, so callers keep the stored list', () => {
    // Undefined must stay distinct from the empty text, which would replace the stored list with
    // none.
    expect(normalizeInvoicePayments(undefined)).toBeUndefined();
  });

  it('reads amounts as whole texts with blanks around them', () => {
    // 7.005 has no exact binary form, so plain rounding of 7.005 x 100 could lose the cent.
    expect(normalizeInvoicePayments([{ date: '2024-01-09', amount: ' 7.005 ' }])).toBe('[{"date":"2024-01-09","amount":7.01}]');
  });
});
