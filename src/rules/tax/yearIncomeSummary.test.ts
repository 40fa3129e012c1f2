/*
 * Runs the year summary over one shared server answer and one shared invoice list, changing only
 * the income source and year, so the expected figures of the cases can be compared with each
 * other. The remaining suites pin the exact sentences about credit notes and the month and date
 * labels. Amounts in sentences go through the real currency formatter, so a change in its output
 * shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { fmtCurrency } from '../money/format.ts';
import { creditNotesLine, creditNotesSummary, fmtLongEnglishDate, fmtMonthShort, yearIncomeSummary, type YearSummary } from './yearIncomeSummary.ts';

const money = (n: number) => fmtCurrency(n, '$');

// The server's year summary as asked with the transactions-only source.
const server: YearSummary = {
  year: '2025',
  expenses: 400,
  txIncome: 300,
  txIncomeByCategory: [{ category: 'consulting', count: 2, total: 300 }],
  txIncomeBySource: [{ source: 'Bank', count: 2, total: 300 }],
  monthlyIncome: [{ month: '2025-03', total: 300 }],
  expensesByCategory: [{ category: 'office_supplies', count: 1, total: 400 }],
  monthlyExpenses: [{ month: '2025-03', total: 400 }],
};

/**
 * The order matters: Bea's receipt is met before Cy's, which decides their tie below. In 2025 the
 * receipts net of tax are 50 from Bea, 50 and 20 from Al and 50 from Cy, 170 in all, and the
 * credit note takes back 21.40 / 1.07 = 20.
 */
const invoices = [
  // 107 with 7% tax, paid half in December 2024 and half in January 2025.
  { status: 'paid', amount: 107, tax_rate: 7, customer_id: 2, customer_name: 'Bea', payments: [{ date: '2024-12-20', amount: 53.5 }, { date: '2025-01-05', amount: 53.5 }] },
  { status: 'paid', amount: 50, customer_id: 1, customer_name: 'Al', payments: [{ date: '2025-03-02', amount: 50 }] },
  { status: 'paid', amount: 50, customer_id: 3, customer_name: 'Cy', payments: [{ date: '2025-02-02', amount: 50 }] },
  { status: 'partial_paid', amount: 100, amount_paid: 20, customer_id: 1, customer_name: 'Al', payments: [{ date: '2025-03-10', amount: 20 }] },
  // A credit note in a month without income.
  { status: 'credit', amount: -21.4, tax_rate: 7, customer_id: 1, service_date: '2025-05-04' },
];

describe('yearIncomeSummary', () => {
  it('with the source invoices counts no transaction income but keeps the expenses', () => {
    // The server's 300 of transaction income must vanish from the total and from both breakdowns,
    // while its 400 of expenses still lowers the net.
    const out = yearIncomeSummary(server, invoices, 2025, 'invoices');
    expect(out).toMatchObject({ txIncome: 0, txIncomeByCategory: [], txIncomeBySource: [], expenses: 400, expensesByCategory: server.expensesByCategory });
    expect(out.income).toBe(50 + 50 + 50 + 20 - 20);
    expect(out.netIncome).toBe(150 - 400);
  });

  it('counts an invoice paid in December and January one part in each year and month', () => {
    // Only Bea's invoice is passed. Each payment of 53.50 splits into 50 of income and 3.50 of
    // tax, and the year argument picks which payment counts.
    const y2024 = yearIncomeSummary({}, invoices.slice(0, 1), 2024, 'invoices');
    const y2025 = yearIncomeSummary({}, invoices.slice(0, 1), 2025, 'invoices');
    for (const [out, month] of [[y2024, '2024-12'], [y2025, '2025-01']] as const) {
      expect(out.invoiceIncome).toBe(50);
      expect(out.invoiceSalesTaxExcluded).toBe(3.5);
      expect(out.monthlyIncome).toEqual([{ month, total: 50 }]);
      expect(out.incomeByCustomer).toEqual([{ name: 'Bea', total: 50, count: 1 }]);
    }
  });

  it('joins both sources month by month, a credit-note month negative, customers largest first', () => {
    // The year is given as text here and as a number in the other cases; both must work. March is
    // 50 + 20 from Al plus 300 from the server, so 370, and May holds only the credit note.
    const out = yearIncomeSummary(server, invoices, '2025', 'both');
    expect(out.monthlyIncome).toEqual([
      { month: '2025-01', total: 50 },
      { month: '2025-02', total: 50 },
      { month: '2025-03', total: 370 },
      { month: '2025-05', total: -20 },
    ]);
    // Al 70 from two receipts; Bea and Cy tie at 50 and keep the order of first receipt.
    expect(out.incomeByCustomer).toEqual([
      { name: 'Al', total: 70, count: 2 },
      { name: 'Bea', total: 50, count: 1 },
      { name: 'Cy', total: 50, count: 1 },
    ]);
    // Income is 170 - 20 + 300 = 450, and less 400 of expenses leaves 50. Returned tax of 1.40 is
    // reported apart and lowers nothing.
    expect(out).toMatchObject({ invoiceIncome: 170, invoiceReturns: 20, invoiceReturnsSalesTax: 1.4, creditNoteCount: 1, txIncome: 300, income: 450, netIncome: 50 });
    // Checks identity, not just equal content: the server's breakdown is handed on as the same
    // array.
    expect(out.txIncomeByCategory).toBe(server.txIncomeByCategory);
  });

  it('with the source transactions takes the server figures alone; a missing summary counts as zero', () => {
    // The invoices are passed but must leave no trace, not even the credit note's negative May.
    const out = yearIncomeSummary(server, invoices, 2025, 'transactions');
    expect(out).toMatchObject({ invoiceIncome: 0, incomeByCustomer: [], creditNoteCount: 0, income: 300, netIncome: -100 });
    expect(out.monthlyIncome).toEqual([{ month: '2025-03', total: 300 }]);
    expect(yearIncomeSummary(null, null, 2025, 'both')).toMatchObject({ income: 0, netIncome: 0, txIncome: 0, monthlyIncome: [] });
  });

  it('groups receipts without a customer under one nameless customer', () => {
    // With no customer id, both receipts fall under the same key and add up to 15, with a count of
    // 2.
    const out = yearIncomeSummary({}, [{ status: 'paid', amount: 10, service_date: '2025-06-01' }, { status: 'paid', amount: 5, service_date: '2025-06-02' }], 2025, 'invoices');
    expect(out.incomeByCustomer).toEqual([{ name: null, total: 15, count: 2 }]);
  });
});

describe('creditNotesLine', () => {
  const words = { gross: 'gross income', here: 'table' };
  // Columns are the returns, the number of notes, the part the forms subtract and the sentence. A
  // null part means the split is unknown and reads like full coverage; 30 of 50 gives the sentence
  // that names both shares.
  it.each([
    [50, 1, 50, 'Returns and allowances, Schedule C line 2: subtracted from gross income, not from this table.'],
    [50, 1, null, 'Returns and allowances, Schedule C line 2: subtracted from gross income, not from this table.'],
    [50, 2, 0, 'No form subtracts them: they are on a rental or W-2 business, which has no returns line. Not in this table either.'],
    [50, 1, 0, 'No form subtracts it: it is on a rental or W-2 business, which has no returns line. Not in this table either.'],
    [50, 2, 30, '-$30.00 is returns and allowances, Schedule C line 2, subtracted from gross income; the other -$20.00 is on a rental or W-2 business, which has no returns line, so no form subtracts it. Neither is in this table.'],
  ])('returns %s over %s notes, %s on the forms', (invoiceReturns, creditNoteCount, forms, sentence) => {
    expect(creditNotesLine({ invoiceReturns, creditNoteCount }, forms, money, words)).toBe(sentence);
  });
});

describe('creditNotesSummary', () => {
  // The empty summary negates a zero before formatting, and the result must still print as "$0.00"
  // without a minus.
  it.each([
    [{ invoiceReturns: 20, creditNoteCount: 1, invoiceReturnsSalesTax: 1.4 }, 'Credit notes: -$20.00 (1 credit note, $1.40 of sales tax refunded left out).'],
    [{ invoiceReturns: 1234.5, creditNoteCount: 3, invoiceReturnsSalesTax: 0 }, 'Credit notes: -$1,234.50 (3 credit notes).'],
    [{}, 'Credit notes: $0.00 (0 credit notes).'],
  ])('%o', (summary, sentence) => {
    expect(creditNotesSummary(summary, money)).toBe(sentence);
  });
});

describe('month and date labels', () => {
  // Text that isn't a real month, such as month 13 or a "Total" row label, comes back untouched.
  it.each([
    ['2025-01', 'Jan'],
    ['2025-12', 'Dec'],
    ['', '?'],
    ['2025-13', '2025-13'],
    ['Total', 'Total'],
  ])('fmtMonthShort(%j) is %j', (month, label) => {
    expect(fmtMonthShort(month)).toBe(label);
  });

  it('writes the long English date', () => {
    // Month 11 is December, since Date counts months from zero. The date-only text must give the
    // same day whatever the time zone of the machine.
    expect(fmtLongEnglishDate(new Date(2026, 11, 24, 9))).toBe('December 24, 2026');
    expect(fmtLongEnglishDate('2026-12-24')).toBe('December 24, 2026');
  });
});
