/*
 * Checks how the money received on an invoice is split into dated payments and how that list is
 * stored, cleaned and changed. The received amount follows from status, `amount` and
 * `amount_paid`; the stored list only dates that money, so a list that is too long is cut and an
 * uncovered rest gets a derived date. The expected values therefore depend on three steps in
 * order: read the list, fit it to the received amount, then apply a new status or new dates. Most
 * cases are table rows holding a label, the input and the exact result.
 */
import { describe, expect, it } from 'vitest';
import {
  invoicePaidAmount,
  invoiceServiceDate,
  lastPaymentDate,
  normalizeInvoicePayments,
  paidParts,
  parsePayments,
  paymentsAfterStatusChange,
  redatePayments,
  sumPayments,
} from './invoicePayments.ts';

describe('normalizeInvoicePayments', () => {
  it('keeps dated positive amounts, rounded to cents, oldest first', () => {
    // Three of the six entries survive: the date with a time is cut to its day and 12.345 becomes
    // 12.35, while the slashed date, the zero amount and "12.5abc" are dropped. The two entries of
    // 2024-03-01 keep their sent order, so 12.35 stays before 9.
    const sent = [
      { date: '2024-03-05', amount: '50' },
      { date: '2024-03-01T10:00', amount: 12.345 },
      { date: '03/02/2024', amount: 5 },
      { date: '2024-03-02', amount: 0 },
      { date: '2024-03-03', amount: '12.5abc' },
      { amount: 9, date: '2024-03-01', note: 'x' },
    ];
    // The comparison is on exact text, so key order counts: `date` comes first even for the entry
    // sent with `amount` first, and the extra `note` is gone.
    const expected = '[{"date":"2024-03-01","amount":12.35},{"date":"2024-03-01","amount":9},{"date":"2024-03-05","amount":50}]';
    expect(normalizeInvoicePayments(sent)).toBe(expected);
    expect(normalizeInvoicePayments(JSON.stringify(sent))).toBe(expected);
  });

  // Every unusable value ends as the empty text, never as "[]" or null. In the last row 0.004
  // rounds to 0 and "1e999" overflows to Infinity, so neither is kept.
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
    // Only undefined means "not sent"; null gives the empty text, as the table above shows, and so
    // stands for an empty list.
    expect(normalizeInvoicePayments(undefined)).toBeUndefined();
  });

  it('reads amounts as whole texts with blanks around them', () => {
    expect(normalizeInvoicePayments([{ date: '2024-01-09', amount: ' 7.005 ' }])).toBe('[{"date":"2024-01-09","amount":7.01}]');
  });
});

describe('parsePayments and normalizeInvoicePayments walk a list alike', () => {
  // [label, sent value, the page's list, or the back end's own list where it reads differently]
  it.each<[string, unknown, unknown[], unknown[]?]>([
    ['blank text', '  ', []],
    ['text that is not JSON', '[{date', []],
    ['a JSON object', '{"date":"2024-03-01","amount":5}', []],
    ['a number', 5, []],
    ['an empty list', [], []],
    ['entries that are not objects', [null, 5, 'x', [1]], []],
    ['rounding to cents, 0.004 dropped', [{ date: '2024-01-05', amount: 12.345 }, { date: '2024-01-06', amount: 0.004 }], [{ date: '2024-01-05', amount: 12.35 }]],
    ['a date with a time', [{ date: '2024-01-05T09:30', amount: 5 }], [{ date: '2024-01-05', amount: 5 }]],
    ['bad dates and amounts', [{ date: '05/01/2024', amount: 5 }, { amount: 5 }, { date: '2024-01-05', amount: -1 }, { date: '2024-01-05' }], []],
    ['sorted by date, equal dates in order', '[{"date":"2024-02-01","amount":1},{"date":"2024-01-05","amount":2},{"date":"2024-01-05","amount":3}]',
      [{ date: '2024-01-05', amount: 2 }, { date: '2024-01-05', amount: 3 }, { date: '2024-02-01', amount: 1 }]],
    ['amount texts', [{ date: '2024-01-05', amount: ' 7.005 ' }], [{ date: '2024-01-05', amount: 7.01 }]],
    // the marked row: the page reads the leading number, a back end the whole text
    ['MARKED: an amount with letters after it', [{ date: '2024-01-05', amount: '12abc' }], [{ date: '2024-01-05', amount: 12 }], []],
  ])('%s', (_label, value, page, server = page) => {
    // `server` falls back to `page`, so a fourth column is needed only where the two readers
    // differ: "12abc" is 12 for `parsePayments` but no entry at all for
    // `normalizeInvoicePayments`.
    expect(parsePayments(value)).toEqual(page);
    expect(normalizeInvoicePayments(value)).toBe(server.length ? JSON.stringify(server) : '');
  });
});

describe('received money and its dated parts', () => {
  // Service and issue date differ on purpose, so a result shows which of the two was used.
  const paid100 = { status: 'paid', amount: 100, service_date: '2024-01-02', issue_date: '2024-01-01' };

  it('reads the received amount and the service date', () => {
    // A paid invoice counts its full amount even without `amount_paid`; a part-paid one counts
    // `amount_paid`, and other statuses count 0 even when 40 is stored there.
    expect(invoicePaidAmount(paid100)).toBe(100);
    expect(invoicePaidAmount({ status: 'partial_paid', amount: 100, amount_paid: '30.005' })).toBe(30.01);
    expect(['sent', 'draft', 'overdue', 'credit', ''].map((status) => invoicePaidAmount({ status, amount: 100, amount_paid: 40 }))).toEqual([0, 0, 0, 0, 0]);
    expect(invoicePaidAmount(null)).toBe(0);
    expect(invoiceServiceDate({ service_date: '2024-01-02T10:00', issue_date: '2023-12-31' })).toBe('2024-01-02');
    expect(invoiceServiceDate({ issue_date: '2023-12-31' })).toBe('2023-12-31');
    expect(invoiceServiceDate({})).toBe('');
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so the strict comparison holds only
    // if the sum is rounded; the unreadable amount adds nothing.
    expect(sumPayments([{ amount: 0.1 }, { amount: 0.2 }, { amount: 'x' }])).toBe(0.3);
  });

  // In each row the parts add up to the received amount. With 60 of 100 recorded, the other 40
  // takes the recorded payment's date, not the service date. With 30 received and 20 + 20
  // recorded, the newer payment shrinks to 10. `recorded` tells listed money from derived money.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['no list: all on the service date', { ...paid100, payments: '' }, [{ date: '2024-01-02', amount: 100, recorded: false }]],
    ['a JSON object counts as no list', { ...paid100, payments: '{}' }, [{ date: '2024-01-02', amount: 100, recorded: false }]],
    ['part recorded, the rest on its date', { ...paid100, payments: [{ date: '2024-01-05', amount: 60 }] },
      [{ date: '2024-01-05', amount: 60, recorded: true }, { date: '2024-01-05', amount: 40, recorded: false }]],
    ['payments beyond the received amount cut from the newest end',
      { status: 'partial_paid', amount: 100, amount_paid: 30, payments: '[{"date":"2024-01-05","amount":20},{"date":"2024-02-01","amount":20}]' },
      [{ date: '2024-01-05', amount: 20, recorded: true }, { date: '2024-02-01', amount: 10, recorded: true }]],
    ['nothing received', { status: 'sent', amount: 100, payments: [{ date: '2024-01-05', amount: 60 }] }, []],
    ['no dates at all', { status: 'paid', amount: 50 }, [{ date: '', amount: 50, recorded: false }]],
  ])('%s', (_label, invoice, parts) => {
    expect(paidParts(invoice)).toEqual(parts);
  });

  it('gives the last payment date, "" without one', () => {
    // Only 10 of the 100 is listed, yet the later service-date fallback does not apply: the
    // remaining 90 also falls on 2024-03-01.
    expect(lastPaymentDate({ ...paid100, payments: '[{"date":"2024-03-01","amount":10}]' })).toBe('2024-03-01');
    expect(lastPaymentDate({ status: 'paid', amount: 50 })).toBe('');
    expect(lastPaymentDate({ status: 'draft', amount: 50, service_date: '2024-01-01' })).toBe('');
  });
});

describe('paymentsAfterStatusChange', () => {
  // The list holds 40 but only 30 was received, so every change starts from the parts 20 and 10.
  const part30 = { status: 'partial_paid', amount: 100, amount_paid: 30, payments: '[{"date":"2024-01-05","amount":20},{"date":"2024-02-01","amount":20}]' };
  // Only the difference to the old received amount is booked on the new date: going from 30 to 50
  // adds 20, going to paid adds 100 - 30 = 70. A decrease is taken from the newest part, so 25
  // leaves 20 and 5. An amount of 30.004 rounds to the same 30, so no part is added.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>, unknown[]]>([
    ['to part-paid 50 dated 2024-03-01', part30, 'partial_paid', { date: '2024-03-01', amountPaid: 50 },
      [{ date: '2024-01-05', amount: 20 }, { date: '2024-02-01', amount: 10 }, { date: '2024-03-01', amount: 20 }]],
    ['to part-paid 25', part30, 'partial_paid', { date: '2024-03-01', amountPaid: 25 }, [{ date: '2024-01-05', amount: 20 }, { date: '2024-02-01', amount: 5 }]],
    ['to paid dated 2024-01-20, sorting between', part30, 'paid', { date: '2024-01-20T08:00' },
      [{ date: '2024-01-05', amount: 20 }, { date: '2024-01-20', amount: 70 }, { date: '2024-02-01', amount: 10 }]],
    ['to sent', part30, 'sent', { date: '2024-03-01' }, []],
    ['to draft', part30, 'draft', {}, []],
    ['to overdue', part30, 'overdue', {}, []],
    ['to credit', part30, 'credit', {}, []],
    ['to part-paid 0', part30, 'partial_paid', { amountPaid: 'x' }, []],
    ['a sent invoice paid with no usable date', { status: 'sent', amount: 80, service_date: '2024-01-02' }, 'paid', { date: 'soon' }, []],
    ['derived money takes its derived date', { status: 'paid', amount: 100, service_date: '2024-01-02' }, 'partial_paid', { amountPaid: 40 },
      [{ date: '2024-01-02', amount: 40 }]],
    ['the same amount keeps the parts', part30, 'partial_paid', { amountPaid: 30.004, date: '2024-05-05' }, [{ date: '2024-01-05', amount: 20 }, { date: '2024-02-01', amount: 10 }]],
  ])('%s', (_label, invoice, status, options, list) => {
    expect(paymentsAfterStatusChange(invoice, status, options)).toEqual(list);
  });

  it('leaves its input unchanged', () => {
    // A shallow copy is enough here because each field is a text or a number; `part30` stays as
    // the reference to compare with.
    const invoice = { ...part30 };
    paymentsAfterStatusChange(invoice, 'paid', { date: '2024-03-01' });
    expect(invoice).toEqual(part30);
  });
});

describe('redatePayments', () => {
  // This splits into 60 recorded and 40 derived, both on 2024-01-05, and the new dates are matched
  // to those parts by position.
  const invoice = { status: 'paid', amount: 100, service_date: '2024-01-02', payments: [{ date: '2024-01-05', amount: 60 }] };
  // Sorting happens after the dates are assigned: in the first row 60 moves to February and 40 to
  // 2024-01-03, so 40 comes first.
  it.each<[string, unknown[], unknown[]]>([
    ['new dates sort the parts', ['2024-02-01', '2024-01-03'], [{ date: '2024-01-03', amount: 40 }, { date: '2024-02-01', amount: 60 }]],
    ['an empty or bad field keeps the old date', ['', 'x'], [{ date: '2024-01-05', amount: 60 }, { date: '2024-01-05', amount: 40 }]],
    ['missing fields keep the old dates', [], [{ date: '2024-01-05', amount: 60 }, { date: '2024-01-05', amount: 40 }]],
    ['two parts on one date stay two entries', ['2024-03-03', '2024-03-03'], [{ date: '2024-03-03', amount: 60 }, { date: '2024-03-03', amount: 40 }]],
  ])('%s', (_label, dates, list) => {
    expect(redatePayments(invoice, dates)).toEqual(list);
  });

  it('drops a part that still has no date', () => {
    // Without any invoice date the derived part has an empty date, and an empty field cannot
    // replace it, so the 50 leaves the list.
    expect(redatePayments({ status: 'paid', amount: 50 }, [''])).toEqual([]);
    expect(redatePayments({ status: 'paid', amount: 50 }, ['2024-04-04'])).toEqual([{ date: '2024-04-04', amount: 50 }]);
  });
});
