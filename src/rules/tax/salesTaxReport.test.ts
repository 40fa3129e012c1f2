/*
 * Feeds small hand-made invoices to the sales tax report and its text helpers, and compares the
 * figures and the exact wording. Most report cases go through run, which sets the first quarter of
 * 2025 unless a case overrides it, and compare with rows built by line. The paidCa invoice is
 * shared: cases copy it with a few fields changed, so a change to its amounts or dates shifts many
 * expectations at once.
 */
import { describe, expect, it } from 'vitest';
import { creditNoteNote } from './salesTaxReport.ts';

/**
 * The sign goes before the symbol, so -7 is written -$7.00.
 */
const money = (n: number) => `${n < 0 ? '-' : ''}$${Math.abs(n).toFixed(2)}`;
/**
 * The cast lets a case pass just these three totals instead of a full report.
 */
const totals = (creditNoteCount: number) => ({ totals: { creditNoteCount, creditTax: -7, creditTaxable: -100 } as never });

describe('creditNoteNote', () => {
  // No credit notes must give an empty text, and a single one is worded with an article instead of
  // a number.
  it.each([
    [0, ''],
    [1, 'Includes a credit note (money given back): -$7.00 of tax on -$100.00 of sales, already subtracted above.'],
    [3, 'Includes 3 credit notes (money given back): -$7.00 of tax on -$100.00 of sales, already subtracted above.'],
  ])('%i credit notes', (count, expected) => {
    expect(creditNoteNote(totals(count), money)).toBe(expected);
  });
});

import { buildSaleInvoice, cartTotals } from '../register/tapToPay.ts';
import {
  buildSalesTaxReport,
  exemptBasisText,
  parseRegisterSaleTax,
  salesTaxHasActivity,
  salesTaxPeriod,
  type SalesTaxInvoice,
  type SalesTaxOptions,
} from './salesTaxReport.ts';

describe('salesTaxPeriod', () => {
  // A quarter or month out of range falls back to the whole year, as quarter 5 and month 0 show,
  // and a yearly period ignores its number. February is tried in a leap year and a common one.
  it.each([
    [2024, 'month', 2, '2024-02-01', '2024-02-29', 'February 2024'],
    [2025, 'month', 2, '2025-02-01', '2025-02-28', 'February 2025'],
    [2025, 'month', 12, '2025-12-01', '2025-12-31', 'December 2025'],
    [2025, 'quarter', 1, '2025-01-01', '2025-03-31', 'Q1 2025'],
    [2025, 'quarter', 2, '2025-04-01', '2025-06-30', 'Q2 2025'],
    [2025, 'quarter', 4, '2025-10-01', '2025-12-31', 'Q4 2025'],
    [2025, 'quarter', 5, '2025-01-01', '2025-12-31', '2025'],
    [2025, 'month', 0, '2025-01-01', '2025-12-31', '2025'],
    [2025, 'year', 3, '2025-01-01', '2025-12-31', '2025'],
  ])('%i %s %i', (year, type, n, from, to, label) => {
    expect(salesTaxPeriod(year, type, n)).toEqual({ from, to, label });
  });
});

/**
 * With a sale total of 128.25 these notes leave 128.25 - 100 - 8.25 = 20 that was not taxed.
 */
const REGISTER_NOTES = 'Register sale: Front\nSales tax 8.25% on taxable items ($100.00): $8.25';

describe('parseRegisterSaleTax', () => {
  // The notes are believed only when they add up: 8.25% of 100 is 8.25, so a stated 9.00 gives
  // null, and so does a total of 100, which is below the 108.25 of the taxed part. The total may
  // be a number or a numeric text.
  it.each([
    ['a mixed sale', REGISTER_NOTES, 128.25, { rate: 8.25, taxable: 100, tax: 8.25, nonTaxed: 20 }],
    ['grouped amounts', 'Register sale: Big\nSales tax 8.25% on taxable items ($1,000.00): $82.50', '1082.50', { rate: 8.25, taxable: 1000, tax: 82.5, nonTaxed: 0 }],
    ['tax off by more than a cent', 'Register sale: Front\nSales tax 8.25% on taxable items ($100.00): $9.00', 129, null],
    ['not a register sale', 'Sales tax 8.25% on taxable items ($100.00): $8.25', 108.25, null],
    ['no tax line', 'Register sale: Front\nCash received $20.00', 20, null],
    ['taxed part above the total', REGISTER_NOTES, 100, null],
    ['unreadable total', REGISTER_NOTES, 'abc', null],
    ['one decimal only', 'Register sale: Front\nSales tax 8.25% on taxable items ($100.0): $8.25', 108.25, null],
  ])('%s', (_name, notes, amount, expected) => {
    expect(parseRegisterSaleTax({ notes, amount })).toEqual(expected);
  });

  // Ties the parser to the register's own writer, so a change of wording on one side alone fails
  // here.
  it('reads back what the register writes', () => {
    const lines = [
      { key: 'a', productId: null, name: 'Filter', unitPrice: 100, qty: 1, taxable: true },
      { key: 'b', productId: null, name: 'Labour', unitPrice: 20, qty: 1, taxable: false },
    ];
    const totals = cartTotals(lines, 8.25, { kind: 'none' });
    // Month 4 of a JavaScript date is May, which is why the report below asks for the second
    // quarter.
    const sale = buildSaleInvoice(lines, totals, { name: 'Front', taxRate: 8.25 }, { kind: 'cash', received: 130 }, 1, new Date(2025, 4, 3, 10));
    expect(sale.amount).toBe(128.25);
    expect(parseRegisterSaleTax(sale)).toEqual({ rate: 8.25, taxable: 100, tax: 8.25, nonTaxed: 20 });
    // The stored blended rate is not the register's: the report must take the notes' rate.
    expect(sale.tax_rate).not.toBe(8.25);
    const report = buildSalesTaxReport({ invoices: [{ ...sale, id: 9, state: 'TX' } as SalesTaxInvoice], taxYear: 2025, periodType: 'quarter', period: 2 });
    // The gross is the taxed part with its tax, 108.25; the 20 of labour appears only under
    // exemptSales.
    expect(report.lines).toEqual([{ state: 'TX', rate: 8.25, invoiceCount: 1, taxableSales: 100, taxCollected: 8.25, grossCollected: 108.25 }]);
    expect(report.totals.exemptSales).toBe(20);
  });
});

/**
 * 107 is 100 of sales plus 7% tax, paid in two halves of 50 + 3.5 on either side of the quarter's
 * end, while both invoice dates lie in the first quarter. The state is in lower case because the
 * report is expected to give CA.
 */
const paidCa: SalesTaxInvoice = {
  id: 1,
  status: 'paid',
  amount: 107,
  amount_paid: 107,
  tax_rate: 7,
  state: 'ca',
  issue_date: '2025-03-20',
  service_date: '2025-03-20',
  payments: [
    { date: '2025-03-30', amount: 53.5 },
    { date: '2025-04-02', amount: 53.5 },
  ],
};
const run = (invoices: SalesTaxInvoice[], extra: Partial<SalesTaxOptions> = {}) =>
  buildSalesTaxReport({ invoices, taxYear: 2025, periodType: 'quarter', period: 1, ...extra });
/**
 * An expected report row; the gross is rounded to cents because the sum of two decimals may not be
 * exact.
 */
const line = (state: string, rate: number, invoiceCount: number, taxableSales: number, taxCollected: number) => ({
  state,
  rate,
  invoiceCount,
  taxableSales,
  taxCollected,
  grossCollected: Math.round((taxableSales + taxCollected) * 100) / 100,
});
/**
 * The shared end of the note on untaxed sales. Cases put their own subject before it and compare
 * the whole text, so it must match to the character.
 */
const NOTE_6_END = ' had no sales tax charged. If any of those should have been taxed, this report cannot tell — it reports what you charged, not what you owed.';

describe('buildSalesTaxReport: when a sale counts', () => {
  // Basis 'paid' splits the sale by payment date, 50 + 3.5 in each quarter. Basis 'issued' puts
  // all 100 + 7 in the first and nothing in the second.
  it.each([
    ['cash Q1', 'paid', 1, [line('CA', 7, 1, 50, 3.5)]],
    ['cash Q2', 'paid', 2, [line('CA', 7, 1, 50, 3.5)]],
    ['accrual Q1', 'issued', 1, [line('CA', 7, 1, 100, 7)]],
    ['accrual Q2', 'issued', 2, []],
  ])('a sale paid in two halves across quarters: %s', (_name, basis, period, lines) => {
    expect(run([paidCa], { basis, period }).lines).toEqual(lines);
  });

  // Two payments add up in the amounts, but the invoice count stays 1, in the line and in the
  // state's row.
  it('counts a sale paid twice in one period once', () => {
    const report = run([paidCa], { periodType: 'year' });
    expect(report.lines).toEqual([line('CA', 7, 1, 100, 7)]);
    expect(report.byState).toEqual([{ state: 'CA', invoiceCount: 1, taxableSales: 100, taxCollected: 7, rates: [7] }]);
  });

  // A sent invoice counts only when issued is the basis, although it carries a payment here; a
  // draft counts on neither.
  it.each([
    ['sent', 'paid', 0],
    ['sent', 'issued', 1],
    ['draft', 'paid', 0],
    ['draft', 'issued', 0],
    ['partial_paid', 'paid', 1],
    ['paid', 'issued', 1],
  ])('status %s on basis %s: %i lines', (status, basis, n) => {
    // The paid amount follows the status, 53.5 for a part payment and 107 for a full one, so that
    // status and money agree.
    const inv = { ...paidCa, status, amount_paid: status === 'partial_paid' ? 53.5 : status === 'paid' ? 107 : 0, payments: [{ date: '2025-03-30', amount: 53.5 }] };
    expect(run([inv], { basis }).lines).toHaveLength(n);
  });

  // Book ids match across text and number, '1' with 1, and a null filter lets any book through.
  it.each([
    ['deleted', { deleted_at: '2025-04-01T00:00:00Z' }, {}, 0],
    ['another business', { book_id: 2 }, { bookId: '1' }, 0],
    ['its own business', { book_id: '1' }, { bookId: 1 }, 1],
    ['no book filter', { book_id: 2 }, { bookId: null }, 1],
  ])('%s', (_name, fields, opts, n) => {
    expect(run([{ ...paidCa, ...fields }], opts).lines).toHaveLength(n);
  });
});

describe('buildSalesTaxReport: register sales, untaxed sales and credit notes', () => {
  // The stored rate is not 8.25, so a line at 8.25 can only have come from the notes.
  const register: SalesTaxInvoice = { id: 2, status: 'paid', amount: 128.25, amount_paid: 128.25, tax_rate: 2.614154, state: 'TX', service_date: '2025-02-10', notes: REGISTER_NOTES };

  it('splits a mixed register sale into its taxed line and non-taxed sales', () => {
    const report = run([register]);
    expect(report.lines).toEqual([line('TX', 8.25, 1, 100, 8.25)]);
    // A mixed sale raises mixedCount, not exemptCount, though its 20 is part of exemptSales.
    expect(report.totals).toMatchObject({ exemptSales: 20, exemptCount: 0, mixedCount: 1 });
    expect(report.notes).toContain(`part of 1 register sale totalling $20.00${NOTE_6_END}`);
    expect(exemptBasisText(report)).toBe('on part of 1 register sale');
  });

  it('ignores a register note whose tax does not match and splits at the stored rate', () => {
    // The notes state 9.00 where 8.25% of 100 is 8.25, so they are set aside and 109 is split at
    // the stored 9% into 100 and 9.
    const wrong = { ...register, amount: 109, amount_paid: 109, tax_rate: 9, notes: 'Register sale: Front\nSales tax 8.25% on taxable items ($100.00): $9.00' };
    expect(run([wrong]).lines).toEqual([line('TX', 9, 1, 100, 9)]);
    expect(run([wrong]).totals.mixedCount).toBe(0);
  });

  // At 7%, -53.5 is -50 of sales and -3.5 of tax.
  const credit: SalesTaxInvoice = { id: 3, status: 'credit', amount: -53.5, tax_rate: 7, state: 'CA', service_date: '2025-03-25', issue_date: '2025-03-25' };

  it('takes a credit note off its state and rate without counting it as a sale', () => {
    const report = run([paidCa, credit], { periodType: 'year' });
    // 100 - 50 leaves 50 of sales and 7 - 3.5 leaves 3.5 of tax. The count stays at the one real
    // sale, and the credit totals are given as positive amounts.
    expect(report.lines).toEqual([line('CA', 7, 1, 50, 3.5)]);
    expect(report.totals).toMatchObject({ invoiceCount: 1, creditNoteCount: 1, creditTaxable: 50, creditTax: 3.5, exemptCreditCount: 0 });
    expect(report.notes.some((n) => n.startsWith('CREDIT NOTES: 1 credit note in this period gave back $3.50 of sales tax on $50.00 of sales'))).toBe(true);
  });

  // Status 'credit' counts on both bases without any payment listed; a credit note that is only
  // sent counts on the issued basis alone.
  it.each([
    ['credit', 'paid', 1],
    ['credit', 'issued', 1],
    ['sent', 'paid', 0],
    ['sent', 'issued', 1],
    ['draft', 'issued', 0],
  ])('a credit note in status %s on basis %s: %i counted', (status, basis, n) => {
    expect(run([{ ...credit, status }], { basis }).totals.creditNoteCount).toBe(n);
  });

  // The line has zero invoices and negative amounts, so activity cannot be judged by the invoice
  // count or by a positive total.
  it('a credit note alone leaves a line below zero and counts as activity', () => {
    const report = run([credit]);
    expect(report.lines).toEqual([line('CA', 7, 0, -50, -3.5)]);
    expect(salesTaxHasActivity(report)).toBe(true);
  });

  it('an untaxed credit note alone lowers non-taxed sales below zero', () => {
    // Without a rate there is no tax to split off, so the whole -53.5 goes to exemptSales and no
    // line is made.
    const report = run([{ ...credit, tax_rate: 0 }]);
    expect(report.lines).toEqual([]);
    expect(report.totals).toMatchObject({ exemptSales: -53.5, exemptCreditCount: 1, creditNoteCount: 1 });
    expect(report.notes).toContain(`1 credit note totalling -$53.50${NOTE_6_END}`);
  });

  it('counts an untaxed sale as exempt and writes notes in the given symbol', () => {
    // Two of these make 2469, which the note writes without a thousands separator.
    const untaxed = { id: 4, status: 'paid', amount: 1234.5, amount_paid: 1234.5, tax_rate: 0, state: 'TX', service_date: '2025-01-05' };
    const report = run([untaxed, { ...untaxed, id: 5 }], { currencySymbol: '€' });
    expect(report.totals).toMatchObject({ exemptSales: 2469, exemptCount: 2, taxCollected: 0 });
    expect(report.notes).toContain(`2 invoices totalling €2469.00${NOTE_6_END}`);
    expect(salesTaxHasActivity(report)).toBe(true);
    expect(salesTaxHasActivity(run([]))).toBe(false);
  });
});

describe('buildSalesTaxReport: order and notes', () => {
  // The amount includes the tax: 216.5 at 8.25% is 200 + 16.5.
  const sale = (id: number, state: string, rate: number, amount: number): SalesTaxInvoice => ({
    id, status: 'paid', amount, amount_paid: amount, tax_rate: rate, state, service_date: '2025-02-01',
  });
  // The state is given empty, in both cases and with spaces around it, to show that tx and TX fall
  // into one group and ' ca ' becomes CA.
  const report = run([sale(1, '', 5, 105), sale(2, 'tx', 6.25, 106.25), sale(3, 'TX', 8.25, 216.5), sale(4, ' ca ', 7, 107), sale(5, 'AZ', 5, 1050)]);

  it('orders lines by state with the stateless group last, and states by tax', () => {
    // TX at 8.25 has both the higher rate and more tax than TX at 6.25, so this case does not tell
    // which of the two sets the order.
    expect(report.lines.map((l) => [l.state, l.rate])).toEqual([['AZ', 5], ['CA', 7], ['TX', 8.25], ['TX', 6.25], ['', 5]]);
    // TX comes before CA on its joint tax, 6.25 + 16.5 = 22.75 against 7. The rates inside a state
    // run upwards, unlike the lines above.
    expect(report.byState.map((s) => [s.state, s.taxCollected, s.rates])).toEqual([['AZ', 50, [5]], ['TX', 22.75, [6.25, 8.25]], ['CA', 7, [7]], ['', 5, [5]]]);
    expect(report.totals).toMatchObject({ invoiceCount: 5, taxableSales: 1500, taxCollected: 84.75, grossCollected: 1584.75 });
  });

  it('writes the stateless, many-states and many-rates notes in order', () => {
    // Just the first 24 characters are compared, enough to tell the notes apart and fix their
    // order. The count of 3 states leaves out the stateless group.
    expect(report.notes.map((n) => n.slice(0, 24))).toEqual([
      'BASIS: cash — a sale cou', 'This is tax you COLLECTE', '⚠ $5.00 of tax was colle', 'Tax was collected for 3 ', 'More than one rate was u', 'This app does not determ',
    ]);
    expect(report.notes[2]).toContain('on 1 invoice whose customer has NO STATE on file.');
    expect(report.notes[4]).toContain('More than one rate was used in: TX (6.25%, 8.25%). ');
  });
});

describe('exemptBasisText', () => {
  const t = (exemptCount: number, mixedCount: number, exemptCreditCount: number) => ({ totals: { exemptCount, mixedCount, exemptCreditCount } as never });
  // Credit notes are joined with 'less' only when sales stand before them; alone they are the
  // subject. With nothing at all the text still reads 'on 0 invoices', but a zero beside other
  // counts is left out.
  it.each([
    [0, 0, 0, 'on 0 invoices'],
    [1, 0, 0, 'on 1 invoice'],
    [3, 0, 0, 'on 3 invoices'],
    [1, 1, 0, 'on 1 invoice and part of 1 register sale'],
    [2, 3, 0, 'on 2 invoices and part of 3 register sales'],
    [0, 2, 1, 'on part of 2 register sales less 1 credit note'],
    [2, 0, 2, 'on 2 invoices less 2 credit notes'],
    [0, 0, 1, 'on 1 credit note'],
    [1, 1, 1, 'on 1 invoice and part of 1 register sale less 1 credit note'],
  ])('%i invoices, %i register sales, %i credit notes', (e, m, c, expected) => {
    expect(exemptBasisText(t(e, m, c))).toBe(expected);
  });
});
