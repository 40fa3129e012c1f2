/*
 * Pins down how expenses, invoices, bank lines, mileage trips and Form 1098 figures become the
 * rows and notes of a Schedule C, Schedule E or W-2 report. The small rules come first: reading
 * tax lines, placing a category on a line, and splitting receipts into income and sales tax. The
 * later groups run whole inputs through buildScheduleReport, first for rows and facts with the
 * notes switched off, then for the notes. The last test compares complete reports with a stored
 * file. All of them run with the clock set to one fixed moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock.ts';
import {
  DEFAULT_BOOK_CATEGORIES,
  SCHEDULE_C_STARTER_CATEGORIES,
  SCHEDULE_E_STARTER_CATEGORIES,
} from '../../../server/db/starterCategories.ts';
import {
  buildScheduleReport,
  creditNoteRefunds,
  expenseLineOf,
  incomeReceipts,
  isSalesTaxPaidCategory,
  isUncategorized,
  normalizeTaxLine,
  parseAmount,
  scheduleLineLabel,
  scheduleLineOf,
  taxLineForStorage,
  taxLineHint,
  upgradeOtherLine,
  type ScheduleNoteFacts,
  type ScheduleReportInput,
} from './scheduleCReport.ts';
import { buildTxf } from './txf.ts';

// A fixed clock keeps results from depending on the day the tests run. It is cleared after each
// test so that the setting does not leak into the next one.
beforeEach(() => setClock('2025-06-15T10:00'));
afterEach(() => setClock(null));

describe('normalizeTaxLine', () => {
  it.each([
    ['Sch C 22', 'C', 'SchC-22'],
    ['schc - 16A', 'C', 'SchC-16a'],
    ['SchC22', 'C', 'SchC-22'],
    ['line 9', 'E', 'SchE-9'],
    ['22', 'W2', '22'],
    ['line 22', 'C', 'SchC-22'],
    ['SchE-nd', 'C', 'SchE-ND'],
    ['Sch C Part III', 'C', 'SchC-PartIII'],
    ['SchC-PartIII', 'E', 'SchC-PartIII'],
    ['SchC-27a', 'C', 'SchC-27b'],
    ['schc-27A', 'C', 'SchC-27b'],
    ['Sch C 27a', 'C', 'SchC-27b'],
    ['Supplies', 'C', 'Supplies'],
    ['  Schedule C 22 ', 'C', 'Schedule C 22'],
    ['', 'C', ''],
    [undefined, 'C', ''],
  ])('%j (schedule %s) → %j', (text, schedule, code) => {
    expect(normalizeTaxLine(text, schedule)).toBe(code);
  });

  // Storage goes the other way from reading: the 27b that users see is saved under the older code
  // SchC-27a. Both spellings must end in the same stored value, or one line would be on file under
  // two codes.
  it.each([
    ['SchC-27a', 'C'], ['schc-27A', 'C'], ['Sch C 27a', 'C'], ['27b', 'C'], ['line 27b', 'C'], ['SchC-27b', 'E'],
  ])('%j is stored as SchC-27a (schedule %s)', (text, schedule) => {
    expect(taxLineForStorage(text, schedule)).toBe('SchC-27a');
  });

  // The typed schedule wins over the book's, so "sch e 19" is stored as SchE-19 in a Schedule C
  // book. SchC-27ab shows that the upgrade matches the whole code and not its beginning.
  it('keeps other lines as they normalise, and only the whole token is upgraded', () => {
    expect(taxLineForStorage('sch e 19', 'C')).toBe('SchE-19');
    expect(upgradeOtherLine('  SCHC-27A ')).toBe('SchC-27b');
    expect(upgradeOtherLine('SchC-27ab')).toBe('SchC-27ab');
  });

  // The second argument is true for Schedule E. A code of the other schedule gives null, while a
  // bare number is taken as belonging to the schedule asked for. Labels differ per schedule as
  // well, and a number that is no expense line, such as 30 on C, has none.
  it('reads the line of the asked schedule only', () => {
    expect(scheduleLineOf('Sch C 16A', false)).toBe('16a');
    expect(scheduleLineOf('SchE-19', false)).toBeNull();
    expect(scheduleLineOf('19', true)).toBe('19');
    expect(scheduleLineLabel('27b', false)).toBe('Other business expenses');
    expect(scheduleLineLabel('16b', false)).toBe('Interest — other');
    expect(scheduleLineLabel('7', true)).toBe('Cleaning and maintenance');
    expect(scheduleLineLabel('ND', true)).toBe('Mortgage principal (not deductible)');
    expect(scheduleLineLabel('30', false)).toBeNull();
  });
});

describe('expenseLineOf', () => {
  // Each row gives category, tax line, schedule and the expected placement. Names for draws and
  // transfers are read before the tax line, so an Owner's Draw filed under SchC-22 is still not
  // deducted. Otherwise a usable tax line beats the name, and the name beats the catch-all line,
  // 27b on C or 19 on E. Placement by name depends on case: "Travel" reaches 24a, "travel" falls
  // to 27b. With known false the category landed on the catch-all by default; Bank fees sent there
  // by its own tax line is known.
  it.each([
    ["Owner's Draw", 'SchC-22', 'C', { line: 'ND', label: 'Not a business expense', deducted: false, known: true }],
    ['  TRANSFER ', '', 'E', { line: 'ND', label: 'Not a business expense', deducted: false, known: true }],
    ['Purchases', 'SchC-PartIII', 'C', { line: '4', label: 'Cost of goods sold (Part III)', deducted: true, known: true }],
    ['Purchases', 'line 4', 'C', { line: '4', label: 'Cost of goods sold (Part III)', deducted: true, known: true }],
    // Another schedule's tax line is passed over in silence; an unknown line of its own is reported.
    ['Purchases', 'SchC-PartIII', 'E', { line: '19', label: 'Other expenses', deducted: true, known: false }],
    ['Purchases', '4', 'E', { line: '19', label: 'Other expenses', deducted: true, known: false, ignoredTaxLine: '4' }],
    ['Travel', 'SchC-1', 'C', { line: '24a', label: 'Travel', deducted: true, known: true, ignoredTaxLine: 'SchC-1' }],
    ['Travel', 'SchE-19', 'C', { line: '24a', label: 'Travel', deducted: true, known: true }],
    ['Gym', undefined, 'E', { line: '19', label: 'Other expenses', deducted: true, known: false }],
    ['Gym', ' Supplies ', 'C', { line: '27b', label: 'Other business expenses', deducted: true, known: false, ignoredTaxLine: 'Supplies' }],
    ['Gym', 'SchC-30', 'C', { line: '27b', label: 'Other business expenses', deducted: true, known: false, ignoredTaxLine: 'SchC-30' }],
    ['Mortgage', '', 'E', { line: 'ND', label: 'Mortgage payment (split it — see notes)', deducted: false, known: true }],
    ['Mortgage', 'SchE-ND', 'E', { line: 'ND', label: 'Mortgage payment (split it — see notes)', deducted: false, known: true }],
    ['Loan', 'SchE-ND', 'E', { line: 'ND', label: 'Mortgage principal (not deductible)', deducted: false, known: true }],
    ['Bank fees', 'Sch C 27a', 'C', { line: '27b', label: 'Other business expenses', deducted: true, known: true }],
    ['Supplies', 'SchC-20A', 'C', { line: '20a', label: 'Rent or lease — vehicles, machinery, equipment', deducted: true, known: true }],
    ['Meals', '', 'E', { line: '19', label: 'Other expenses', deducted: true, known: false }],
    ['travel', '', 'C', { line: '27b', label: 'Other business expenses', deducted: true, known: false }],
  ])('%j with %j on %s', (category, taxLine, schedule, line) => {
    // toEqual treats an undefined property as absent, so the rows without ignoredTaxLine also
    // assert that no tax line was reported as unusable.
    expect(expenseLineOf(category, taxLine, schedule)).toEqual(line);
  });
});

describe('the starter categories', () => {
  // The default book files Personal and Transfer under SchC-27a; the name is read first.
  it.each(['Personal', 'Transfer'])('%s of the default book is kept on file, not deducted', (name) => {
    const row = DEFAULT_BOOK_CATEGORIES.find((c) => c.name === name)!;
    // Checks the stored line first: the next assertion means something only while the row really
    // carries a deductible line that the name has to override.
    expect(row.tax_line).toBe('SchC-27a');
    expect(expenseLineOf(name, row.tax_line, 'C')).toMatchObject({ line: 'ND', deducted: false });
  });

  // Guards the starter lists against typing errors: a tax line that cannot be read would send its
  // category to the catch-all line or report it as ignored.
  it.each([
    ['default', DEFAULT_BOOK_CATEGORIES, 'C'],
    ['Schedule C', SCHEDULE_C_STARTER_CATEGORIES, 'C'],
    ['Schedule E', SCHEDULE_E_STARTER_CATEGORIES, 'E'],
  ] as const)('every %s expense and cost row lands on the line its tax line names', (_name, rows, schedule) => {
    for (const row of rows) {
      // Income rows have no expense line, and the two skipped names are covered by the test above,
      // where the name overrides the tax line.
      if (row.direction === 'income' || row.name === 'Personal' || row.name === 'Transfer') continue;
      const placed = expenseLineOf(row.name, row.tax_line, schedule);
      const expected = row.direction === 'cogs' ? '4' : scheduleLineOf(row.tax_line, schedule === 'E');
      // The name is part of the compared object so that a failure inside the loop shows which
      // category caused it.
      expect({ name: row.name, line: placed.line, known: placed.known, ignored: placed.ignoredTaxLine })
        .toEqual({ name: row.name, line: expected, known: true, ignored: undefined });
    }
  });
});

describe('taxLineHint', () => {
  // The columns are category, tax line, schedule, whether the category belongs to the book, and
  // the hint. "warn" marks a placement made by default or despite an unusable tax line, "ok" a tax
  // line that was used, "muted" money that is kept but not deducted. An undefined schedule is
  // worded as Schedule C. A blank category and a W-2 book give no hint at all.
  it.each([
    ['Gym', '', 'E', false, { tone: 'warn', text: "Not one of this business's categories: reported on Schedule E line 19, Other expenses" }],
    ['Gym', '', 'C', true, { tone: 'warn', text: 'No tax line on this category yet: Schedule C line 27b, Other business expenses (set one under Businesses on the Tax Prep page)' }],
    ['Travel', 'SchC-1', undefined, true, { tone: 'warn', text: 'Tax line "SchC-1" is not a Schedule C expense line, so this goes by its name: Schedule C line 24a, Travel' }],
    ['Meals', 'SchC-24b', 'C', true, { tone: 'ok', text: 'Schedule C line 24b · Meals (50% deductible)' }],
    ['Personal', '', 'C', true, { tone: 'muted', text: 'Not a business expense: kept on file, not deducted' }],
    ['  ', 'SchC-22', 'C', true, null],
    ['Supplies', 'SchC-22', 'W2', true, null],
  ])('%j %j on %s', (category, taxLine, schedule, isBook, hint) => {
    expect(taxLineHint(category, taxLine, schedule, isBook)).toEqual(hint);
  });
});

describe('category words and amounts', () => {
  // Blank and null count the same as the word itself, in either spelling and any case. "Other" is
  // a category someone chose, so it does not count as uncategorized.
  it.each([['  Uncategorised ', true], ['UNCATEGORIZED', true], ['', true], [null, true], ['Other', false]])(
    'isUncategorized(%j) is %s',
    (category, yes) => expect(isUncategorized(category)).toBe(yes),
  );

  // A name that merely begins with the words "sales tax" is not enough: a refund must not be taken
  // for tax paid over.
  it('knows sales tax paid over', () => {
    expect([isSalesTaxPaidCategory(' Sales Tax Remitted '), isSalesTaxPaidCategory('Sales tax refund')]).toEqual([true, false]);
  });

  // Currency signs, grouping commas, percent signs and inner spaces are dropped, so " - 5 " keeps
  // its minus and reads as -5. Whatever holds no number becomes 0 instead of NaN, which would
  // otherwise spread through every sum.
  it.each([['$1,234.50', 1234.5], ['abc', 0], [12, 12], [NaN, 0], [' - 5 ', -5], [null, 0], ['7%', 7]])(
    'parseAmount(%j) is %s',
    (value, n) => expect(parseAmount(value)).toBe(n),
  );
});

/**
 * 107 with 7% tax included is 100 of income and 7 of tax, which keeps the expected figures below
 * round. Tests spread it into a copy and leave the shared object unchanged.
 */
const taxed = { status: 'paid', amount: 107, tax_rate: 7, service_date: '2025-03-01' };

describe('incomeReceipts', () => {
  // The result carries the invoice itself next to the figures, and the receipt is dated by the
  // payment and not by the service date a day earlier.
  it('splits a taxed payment into income and sales tax', () => {
    const invoice = { ...taxed, payments: [{ date: '2025-03-02', amount: 107 }] };
    expect(incomeReceipts([invoice], 2025)).toEqual([{ invoice, date: '2025-03-02', received: 107, income: 100, salesTax: 7 }]);
  });

  // One invoice is paid half in 2024 and half in 2025. Each year sees its own payment of 53.50,
  // which splits into 50.00 and 3.50, so the two years together report the invoice exactly once.
  it.each([
    [2025, '2025-01-05'],
    [2024, '2024-12-20'],
  ])('counts each payment in its own tax year (%s)', (year, date) => {
    const invoice = { ...taxed, payments: [{ date: '2024-12-20', amount: 53.5 }, { date: '2025-01-05', amount: 53.5 }] };
    expect(incomeReceipts([invoice], year)).toEqual([{ invoice, date, received: 53.5, income: 50, salesTax: 3.5 }]);
  });

  // With no payment list, amount_paid is the money received: 60 / 1.07 is 56.07 of income, leaving
  // 3.93 of tax. The second assertion adds a service date to the same invoice and shows that it
  // takes precedence over the issue date.
  it('dates a part-paid invoice without payments on its service date, else its issue date', () => {
    const part = { status: 'partial_paid', amount: 107, tax_rate: 7, amount_paid: 60, issue_date: '2025-02-01' };
    expect(incomeReceipts([part], 2025)).toMatchObject([{ date: '2025-02-01', received: 60, income: 56.07, salesTax: 3.93 }]);
    expect(incomeReceipts([{ ...part, service_date: '2025-01-20' }], 2025)).toMatchObject([{ date: '2025-01-20' }]);
  });

  // The unpaid cases do carry a recorded payment, which shows that the status decides. Null and
  // undefined entries in the list are passed over without an error.
  it('counts an untaxed invoice in full and nothing of an unpaid one', () => {
    const plain = { status: 'paid', amount: 80, service_date: '2025-05-01' };
    expect(incomeReceipts([plain], 2025)).toMatchObject([{ received: 80, income: 80, salesTax: 0 }]);
    for (const status of ['sent', 'draft', 'overdue']) {
      expect(incomeReceipts([{ ...taxed, status, payments: [{ date: '2025-03-02', amount: 107 }] }], 2025)).toEqual([]);
    }
    expect(incomeReceipts([null, undefined], 2025)).toEqual([]);
  });

  // The two payments lie on either side of a quarter's boundary, so an error of one day at the
  // start would change the result. With no end given, the period runs to the end of the tax year.
  it('takes only the parts inside a period; the year fills a missing end', () => {
    const invoice = { ...taxed, payments: [{ date: '2025-03-31', amount: 50 }, { date: '2025-04-01', amount: 57 }] };
    expect(incomeReceipts([invoice], 2025, { start: '2025-04-01', end: '2025-06-30' }).map((r) => r.date)).toEqual(['2025-04-01']);
    expect(incomeReceipts([invoice], 2025, { start: '2025-04-01' }).map((r) => r.date)).toEqual(['2025-04-01']);
  });
});

describe('creditNoteRefunds', () => {
  // The service date and the issue date lie in different months on purpose, so the tests can tell
  // which of them was used.
  const credit = { status: 'credit', amount: -53.5, tax_rate: 7, service_date: '2025-04-10', issue_date: '2025-05-01' };
  // Refunds are reported as positive amounts although the credit note is stored as -53.50: 50.00
  // of returns and 3.50 of tax.
  it('gives back the returns and the tax on the service date', () => {
    expect(creditNoteRefunds([credit], 2025)).toEqual([{ invoice: credit, date: '2025-04-10', refunded: 53.5, returns: 50, salesTax: 3.5 }]);
  });

  // Each case has its own reason to give nothing. Draft and sent notes have not been settled.
  // Without a service date the note falls back to its issue date of 1 May, outside the April
  // period asked for. The fourth belongs to another year, and the last has a date without zero
  // padding and no issue date to fall back on.
  it.each([
    [{ ...credit, status: 'draft' }, 2025, undefined],
    [{ ...credit, status: 'sent' }, 2025, undefined],
    [{ ...credit, service_date: '' }, 2025, { start: '2025-04-01', end: '2025-04-30' }],
    [credit, 2024, undefined],
    [{ ...credit, service_date: '2025-4-10', issue_date: '' }, 2025, undefined],
  ])('gives nothing for %j in %s %j', (invoice, year, period) => {
    expect(creditNoteRefunds([invoice], year, period)).toEqual([]);
  });
});

/** The report with its note facts. */
function report(input: ScheduleReportInput) {
  let facts: ScheduleNoteFacts | undefined;
  // The second argument takes the place of the note writer. This one keeps the facts and returns
  // no notes, so tests can check the figures behind the notes without their wording.
  const r = buildScheduleReport(input, (f) => {
    facts = f;
    return [];
  });
  // The facts are read right after the call, which relies on the note writer having been called
  // before buildScheduleReport returns. The row lookup gives undefined for a line the report does
  // not have.
  return { r, facts: facts!, row: (line: string) => r.rows.find((x) => x.line === line) };
}

describe('buildScheduleReport', () => {
  // These three rows appear even with nothing to report, while other lines appear when something
  // is booked on them. The notes are empty because of the helper's note writer and not because of
  // the empty input. The last assertion calls the function with no argument at all.
  it('an empty input gives the income, total and net rows at 0', () => {
    const { r } = report({ taxYear: 2025 });
    expect(r.rows).toEqual([
      { line: '1', label: 'Gross receipts or sales', amount: 0, sourceCount: 0, detail: '0 entries · From paid invoices only (transactions ignored to avoid double-counting)' },
      { line: '28', label: 'Total expenses', amount: 0, sourceCount: 0 },
      { line: '31', label: 'Net profit (loss)', amount: 0, sourceCount: 0 },
    ]);
    expect(r.notes).toEqual([]);
    expect(buildScheduleReport().rows).toHaveLength(3);
  });

  // The invoice gives 100. The bank lines give 100 + 30 = 130, since the -30 counts by its size,
  // and both together make 230. The 2024 line is out of the year, and the nontaxable 40 stays out
  // of gross receipts.
  it.each([
    ['invoices', 100, '1 entry · From paid invoices only (transactions ignored to avoid double-counting)'],
    ['transactions', 130, '2 entries · From bank/income transactions only (paid invoices ignored — assumed already in bank data)'],
    ['both', 230, '3 entries · ⚠ From BOTH paid invoices AND income transactions — verify no overlap before filing'],
  ])('income source %s gives gross receipts %s, an income line stored signed by its size', (incomeSource, gross, detail) => {
    const { r, row } = report({
      taxYear: 2025,
      incomeSource,
      invoices: [{ status: 'paid', amount: 100, service_date: '2025-02-01' }],
      transactions: [
        { type: 'income', date: '2025-02-03', amount: 100 },
        { type: 'income', date: '2025-02-04', amount: -30 },
        { type: 'income', date: '2024-12-31', amount: 500 },
        { type: 'nontaxable', date: '2025-02-05', amount: 40 },
      ],
    });
    expect(r.grossReceipts).toBe(gross);
    expect(row('1')?.detail).toBe(detail);
    expect(r.detail).toMatchObject({ bankIncome: 130, bankIncomeCount: 2, bankNonIncome: 40, bankNonIncomeCount: 1 });
  });

  it('returns, cost of goods and expenses make lines 2 to 5, 28 and 31 in form order', () => {
    const { r } = report({
      taxYear: 2025,
      invoices: [
        { status: 'paid', amount: 1070, tax_rate: 7, payments: [{ date: '2025-03-01', amount: 1070 }] },
        { status: 'credit', amount: -107, tax_rate: 7, service_date: '2025-03-05' },
      ],
      expenses: [
        { date: '2025-03-02', category: 'Parts', amount: 300 },
        { date: '2025-03-03', category: 'Resale', amount: '50' },
        { date: '2025-03-03', category: 'Meals', amount: 80 },
        { date: '2025-03-04', category: 'Chemicals', amount: 45.5 },
      ],
      categoryTaxLines: { Resale: 'Sch C Part III' },
      cogsCategoryNames: [' parts '],
    });
    // Rows worked out from other rows have a source count of 0; only rows fed directly by entries
    // count them.
    expect(r.rows.map((x) => [x.line, x.amount, x.sourceCount])).toEqual([
      ['1', 1000, 1], ['2', 100, 1], ['3', 900, 0], ['4', 350, 2], ['5', 550, 0], ['22', 45.5, 1], ['24b', 40, 1], ['28', 85.5, 0], ['31', 464.5, 0],
    ]);
    expect(r.rows.find((x) => x.line === '5')?.detail).toBe('Line 3 minus cost of goods sold');
    expect(r.rows.find((x) => x.line === '24b')?.detail).toBe('50% deductible per IRS rules — full meal cost halved here');
    expect(r).toMatchObject({ grossReceipts: 1000, returns: 100, cogs: 350, totalExpenses: 85.5, netProfit: 464.5 });
  });

  // Eight meals of odd cents, 1,793.52 in all: each half ends in half a cent.
  const meals = [215.01, 189.33, 301.47, 99.99, 250.25, 177.77, 310.11, 249.59];
  // Rounding each half up before adding would give 896.80 instead of 896.76, because each of the
  // eight halves gains half a cent. Reversing the list, or moving half of it to bank lines, must
  // not change the result.
  it.each([
    ['as entered', meals],
    ['reversed', [...meals].reverse()],
    ['half as bank lines', meals.slice(4)],
  ])('line 24b is half the meals\' sum rounded once, whatever their order (%s), and the TXF carries the sum', (name, receipts) => {
    // The case name works as a switch here, so renaming that case means changing this comparison
    // too. The first four meals then arrive as negative bank lines and the other four as receipts,
    // still eight entries with the same sum.
    const bank = name === 'half as bank lines' ? meals.slice(0, 4).map((amount) => ({ date: '2025-04-01', type: 'expense', category: 'Meals', amount: -amount })) : [];
    const { r } = report({
      taxYear: 2025,
      expenses: receipts.map((amount) => ({ date: '2025-04-01', category: 'Meals', amount })),
      transactions: bank,
    });
    // amount is the deductible half and fullAmount the sum before halving; the TXF below is
    // written from the larger figure.
    expect(r.rows.find((x) => x.line === '24b')).toMatchObject({ amount: 896.76, fullAmount: 1793.52, sourceCount: 8 });
    expect(r.totalExpenses).toBe(896.76);
    // Months count from 0 in the Date constructor, so this is 5 January 2026. A fixed date keeps
    // the file independent of the day of the run.
    const txf = buildTxf(r, { generatedAt: new Date(2026, 0, 5) }).txf;
    expect(txf).toContain('N294\r\nC1\r\nL1\r\n$-1793.52\r\n');
  });

  it('Schedule E never has rows 2, 4 or 5, and a W-2 job never has a returns row', () => {
    const input: ScheduleReportInput = {
      taxYear: 2025,
      invoices: [{ status: 'paid', amount: 500, service_date: '2025-01-10' }, { status: 'credit', amount: -50, service_date: '2025-01-11' }],
      expenses: [{ date: '2025-01-12', category: 'Resale', amount: 20 }, { date: '2025-01-12', category: 'Meals', amount: 80 }],
      categoryTaxLines: { Resale: 'SchC-PartIII' },
      cogsCategoryNames: ['Resale'],
    };
    const e = report({ ...input, scheduleType: 'E' });
    expect(e.r.rows.map((x) => x.line)).toEqual(['3', '19', '20', '21']);
    expect(e.row('19')?.amount).toBe(100);
    const w2 = report({ ...input, scheduleType: 'W2' });
    expect(w2.r.rows.map((x) => [x.line, x.amount])).toEqual([
      ['__wages__', 500], ['4', 20], ['5', 480], ['cost:Meals', 80], ['__total__', 80], ['__net__', 400],
    ]);
    expect(w2.r.returns).toBe(0);
  });

  // A W-2 job has no form lines for costs, so each category gets a row keyed "cost:" plus its
  // name. The blank category keeps an empty name there and is not counted as uncategorized. Boots
  // and Tools tie at 20, and their order is part of the expectation.
  it('a W-2 job lists its costs by total, largest first, and says a loss is no filed figure', () => {
    const { r } = report({
      taxYear: 2025,
      scheduleType: 'W2',
      expenses: [
        { date: '2025-01-12', category: 'Boots', amount: 20 },
        { date: '2025-01-12', category: '', amount: 90 },
        { date: '2025-01-13', category: 'Tools', amount: 20 },
      ],
    });
    expect(r.rows.map((x) => x.line)).toEqual(['__wages__', 'cost:', 'cost:Boots', 'cost:Tools', '__total__', '__net__']);
    expect(r.rows.at(-1)).toMatchObject({ label: 'Wages less costs', amount: -130, detail: 'Not a filed figure — W-2 wages are reported in full on Form 1040' });
    expect(r.uncategorizedCount).toBe(0);
  });

  // The period reaches across New Year, so two rates apply: 100 miles at 0.67 and 100 at 0.70 make
  // 67 + 70 = 137. A rate of 0 on a trip counts as no rate, and the rate for its date is used. The
  // February trip is outside the period. "Truck" and " truck " are grouped as one vehicle under
  // the first spelling.
  it('prices two trips at the rate of each date', () => {
    const { r, row, facts } = report({
      taxYear: 2025,
      periodStart: '2024-12-01',
      periodEnd: '2025-01-31',
      mileageLogs: [
        { date: '2024-12-31', miles: 100, vehicle: 'Truck' },
        { date: '2025-01-02', miles: '100', rate: 0, vehicle: ' truck ' },
        { date: '2025-02-01', miles: 100 },
      ],
    });
    expect(row('9')).toEqual({ line: '9', label: 'Car & truck expenses', amount: 137, sourceCount: 2, detail: 'Includes 200 mi at $0.67 / $0.70 a mile = $137.00' });
    expect(facts).toMatchObject({ ratesText: '$0.67 / $0.70', mileageDeduction: 137, trips: 2, fuelOnLine9: 0 });
    expect(r.detail.mileageByVehicle).toEqual([{ vehicle: 'Truck', miles: 200, trips: 2, firstDate: '2024-12-31', lastDate: '2025-01-02', deduction: 137 }]);
  });

  it('adds the mileage deduction to the Fuel/Vehicle money on line 9', () => {
    const { row, facts } = report({
      taxYear: 2024,
      expenses: [{ date: '2024-05-01', category: 'Fuel/Vehicle', amount: 100 }, { date: '2024-06-01', category: 'Fuel/Vehicle', amount: 200 }],
      mileageLogs: [{ date: '2024-07-01', miles: 1000, rate: 0.67 }],
    });
    expect(row('9')).toMatchObject({ amount: 970, sourceCount: 3, detail: 'Includes 1,000 mi at $0.67 a mile = $670.00' });
    expect(facts).toMatchObject({ fuelOnLine9: 300, mileageDeduction: 670 });
  });

  it.each([
    [60, 7200, 'Box 1 $12000.00 x 60.00% rental use', 60, 1200],
    [100, 12000, 'Box 1 total from Form 1098', 100, 2000],
    [150, 12000, 'Box 1 total from Form 1098', 100, 2000],
  ])('a Form 1098 of 12,000 at %s%% rental use puts %s on line 12', (rentalPct, amount, detail, insurance, propertyTax) => {
    const { r, row, facts } = report({
      taxYear: 2025,
      scheduleType: 'E',
      rentalPct,
      expenses: [
        { date: '2025-02-01', category: 'Mortgage Interest', amount: 9000 },
        { date: '2025-02-01', category: 'Repairs', amount: 500 },
        { date: '2025-02-01', category: 'Insurance', amount: 800 },
      ],
      form1098: [{ box1_interest: '12,000.00', box5_mip: 100, property_taxes: 2000, lender_name: ' Bank A ' }, { lender_name: '' }],
    });
    // The form's figure replaces the 9,000 categorised as mortgage interest and is not added to
    // it, which would count the same interest twice.
    expect(row('12')).toEqual({ line: '12', label: 'Mortgage interest paid to banks (Form 1098)', amount, sourceCount: 2, detail });
    expect(row('9')).toMatchObject({ amount: 800 + insurance, detail: `Includes Form 1098 Box 5 mortgage insurance of $${insurance}.00` });
    expect(r.rows.map((x) => x.line)).toEqual(['3', '9', '12', '14', '20', '21']);
    expect(facts).toMatchObject({ forms1098: 2, lenderNames: ['Bank A'], categorisedInterest: 9000, interest1098: amount, propertyTax1098: propertyTax });
  });

  it('adds an Insurance row when the rental has none', () => {
    const { r } = report({ taxYear: 2025, scheduleType: 'E', form1098: [{ box5_mip: 120 }] });
    expect(r.rows.map((x) => [x.line, x.label, x.amount, x.sourceCount])).toEqual([
      ['3', 'Rents received', 0, 0], ['9', 'Insurance', 120, 1], ['20', 'Total expenses', 120, 0], ['21', 'Income or (loss)', -120, 0],
    ]);
  });

  // Each entry here is money that must not reduce profit, so the report keeps just its three fixed
  // rows. The list of what was kept out is ordered by size, largest first. "Personal" and "
  // personal" merge into 50 over two entries. The uncategorized 7 is reported through its own two
  // fields and not in that list.
  it('keeps personal spending, transfers and unplaced money off every line', () => {
    const { r, facts } = report({
      taxYear: 2025,
      expenses: [
        { date: '2025-03-01', category: 'Personal', amount: 40 },
        { date: '2025-03-02', category: ' personal', amount: 10 },
        { date: '2025-03-03', category: 'Uncategorized', amount: 7 },
        { date: '2025-03-04', category: 'Sales Tax Paid', amount: 30 },
        { date: '2025-03-05', category: 'Mortgage', amount: 1500 },
      ],
      transactions: [{ date: '2025-03-06', type: 'expense', category: 'Transfer', amount: -200, description: 'TO SAVINGS' }],
    });
    expect(r.rows.map((x) => x.line)).toEqual(['1', '28', '31']);
    expect(r.detail.keptOut).toEqual([
      { category: 'Mortgage', total: 1500, count: 1 },
      { category: 'Transfer', total: 200, count: 1 },
      { category: 'Personal', total: 50, count: 2 },
      { category: 'Sales Tax Paid', total: 30, count: 1 },
    ]);
    expect([r.uncategorizedTotal, r.uncategorizedCount]).toEqual([7, 1]);
    // nonBusinessTotal is the transfer of 200 plus the personal 50, from three entries. Sales tax
    // and the mortgage payment have figures of their own because each gets a different note.
    expect(facts).toMatchObject({ nonBusinessTotal: 250, nonBusinessCount: 3, salesTaxPaidTotal: 30, salesTaxPaidCount: 1, mortgageOnly: 1500 });
  });

  // Bank deposits count as income with the sales tax still in them, so tax paid over to the state
  // has to be deductible there or it would be taxed as profit. The taxes line is 23 on Schedule C
  // and 16 on Schedule E.
  it.each([['transactions', 'C', '23'], ['both', 'E', '16']])('with source %s sales tax paid goes on the taxes line of %s', (incomeSource, scheduleType, line) => {
    const { row, facts } = report({ taxYear: 2025, incomeSource, scheduleType, expenses: [{ date: '2025-03-04', category: 'sales tax', amount: 30 }] });
    expect(row(line)?.amount).toBe(30);
    expect(facts).toMatchObject({ salesTaxPaidTotal: 0, taxesLine: line, taxesTotal: 30 });
  });

  // The payee is the store without outer spaces, or the item when the store is empty. The tax
  // lines come in as a Map here, while other tests pass a plain object, and both are accepted.
  // SchC-1 and SchC-2 name no expense line, so both categories are placed by name: Travel has a
  // line of its own and Gym goes to 27b.
  it('lists contract labor and equipment, and gathers the categories with unusable tax lines', () => {
    const { r, facts } = report({
      taxYear: 2025,
      expenses: [
        { date: '2025-04-01', category: 'Contract Labor', amount: 600, store: ' Ace Crew ', item: 'x' },
        { date: '2025-04-02', category: 'Equipment', amount: 900, store: '', item: 'Pump' },
        { date: '2025-04-03', category: 'Gym', amount: 50 },
        { date: '2025-04-04', category: 'Gym', amount: 25 },
      ],
      transactions: [{ date: '2025-04-05', type: 'expense', category: 'Travel', amount: -120, description: ' DELTA AIR ' }],
      categoryTaxLines: new Map([['Gym', 'SchC-1'], ['Travel', 'SchC-2']]),
    });
    expect(r.detail.contractLabor).toEqual([{ date: '2025-04-01', payee: 'Ace Crew', amount: 600, source: 'receipt' }]);
    expect(r.detail.equipment).toEqual([{ date: '2025-04-02', payee: 'Pump', amount: 900, category: 'Equipment', source: 'receipt' }]);
    expect(facts.ignoredTaxLines).toEqual([
      { category: 'Gym', taxLine: 'SchC-1', total: 75, count: 2 },
      { category: 'Travel', taxLine: 'SchC-2', total: 120, count: 1 },
    ]);
    // Only Gym's 75 is on the catch-all line. The total is 600 + 900 + 75 + 120 = 1695, which
    // makes its share about 4.4%.
    expect(facts).toMatchObject({ otherLine: '27b', otherTotal: 75, totalExpenses: 1695 });
    expect(facts.otherShare).toBeCloseTo(75 / 1695, 10);
  });

  // The improvements are held out of the loss, which is just the 100 of repairs. The bank income
  // line carries the same category to show that income does not add to the improvements figure.
  it('counts rental improvements apart and says a net loss', () => {
    const { r, facts } = report({
      taxYear: 2025,
      scheduleType: 'E',
      expenses: [{ date: '2025-05-01', category: 'Improvements', amount: 4000 }, { date: '2025-05-02', category: 'Repairs', amount: 100 }],
      transactions: [{ date: '2025-05-03', type: 'income', category: 'Improvements', amount: 10 }],
      categoryTaxLines: { Improvements: 'SchE-ND' },
    });
    expect(facts).toMatchObject({ improvementsTotal: 4000, improvementsCount: 1 });
    expect(r.rows.at(-1)).toEqual({ line: '21', label: 'Income or (loss)', amount: -100, sourceCount: 0, detail: 'Net loss — passive activity loss rules may limit this; ask your preparer' });
    expect(r.detail.keptOut).toEqual([{ category: 'Improvements', total: 4000, count: 1 }]);
  });

  it('leaves out rows without a usable date and reads odd amounts as 0', () => {
    const { r } = report({
      taxYear: 2025,
      expenses: [{ date: '2025-3-1', category: 'Repairs', amount: 10 }, { expense_date: '2025-03-01', category: 'Repairs', amount: 'n/a' }],
    });
    expect(r.rows.find((x) => x.line === '21')).toMatchObject({ amount: 0, sourceCount: 1 });
  });
});

describe('the report notes', () => {
  // Calls the report without a replacement note writer, so the real notes are produced. The tax
  // year comes before the spread, which lets an input override it.
  const notesOf = (input: ScheduleReportInput) => buildScheduleReport({ taxYear: 2025, ...input }).notes;
  // The first 24 characters identify a note well enough to check the order of a long list without
  // repeating the full wording.
  const lead = (notes: string[]) => notes.map((n) => n.slice(0, 24));

  // Each schedule explains its own method in three notes, and the source of income and the closing
  // advice follow in positions 3 and 4 for all of them.
  it.each([
    ['C', ['Mileage is priced trip by trip at the IRS standard rate for the date each trip was driven. Confirm the official rate for your tax year before filing.', 'Meals are entered', 'Categories without a direct Schedule C']],
    ['E', ['SCHEDULE E: this is rental activity.', 'Categories without a direct Schedule E', 'Depreciation is reported as entered.']],
    ['W2', ['W-2 WAGES: this book records', 'The costs listed are for your own bookkeeping', 'Wages are not subject to self-employment tax']],
  ])('an empty Schedule %s gives its three method notes, the income source and the closing note', (scheduleType, method) => {
    const notes = notesOf({ scheduleType });
    expect(notes).toHaveLength(5);
    // The note is also passed as the assertion message, because a failing startsWith would
    // otherwise report just true against false.
    method.forEach((start, i) => expect(notes[i]!.startsWith(start), notes[i]).toBe(true));
    expect(notes[3]).toBe('INCOME SOURCE: Paid invoices only. Bank-imported income transactions were excluded to avoid double-counting the same money (the bank deposit IS the invoice payment).');
    expect(notes[4]).toBe('This is a summary report, not a tax return. Always have a CPA or enrolled agent review before filing.');
  });

  // The rate in brackets appears because there is a trip to price; the Schedule C case above,
  // without trips, has the sentence without it.
  it('names the rates of the year when trips were driven, and warns of both sources', () => {
    const notes = notesOf({ incomeSource: 'both', mileageLogs: [{ date: '2025-03-01', miles: 10 }] });
    expect(notes[0]).toBe('Mileage is priced trip by trip at the IRS standard rate for the date each trip was driven ($0.70 a mile for tax year 2025). Confirm the official rate for your tax year before filing.');
    expect(notes).toContain("⚠ INCOME SOURCE: BOTH paid invoices AND income transactions. This may DOUBLE-COUNT income if the same payments appear in both. Only correct when invoices were paid in cash that you never deposited (and therefore wouldn't appear in bank transactions). Verify before filing.");
  });

  // When income comes from the bank, no sales tax was left out of it, so a warning about counting
  // that tax twice would not apply.
  it('with bank income, "Sales Tax Paid" is deducted on line 23 and neither sales-tax note is written', () => {
    const input: ScheduleReportInput = { incomeSource: 'transactions', expenses: [{ date: '2025-03-04', category: 'Sales Tax Paid', amount: 30 }] };
    expect(buildScheduleReport({ taxYear: 2025, ...input }).rows.find((r) => r.line === '23')?.amount).toBe(30);
    const notes = notesOf(input);
    expect(notes.some((n) => n.startsWith('SALES TAX PAID') || n.startsWith('⚠ TAXES'))).toBe(false);
    expect(notes[notes.length - 2]).toMatch(/^INCOME SOURCE: Bank-imported income transactions only\./);
  });

  // Tests both sides of the limit: 250.00 of 1,000.00 is exactly 25% and warns, one cent less does
  // not.
  it.each([
    [250, '⚠ CATEGORIES: $250.00 (25% of expenses) is reported on line 27b "Other expenses". Schedule C has named lines'],
    [249.99, null],
  ])('other expenses of %s out of 1,000.00', (other, note) => {
    // The second expense makes up the rest of 1,000, so the share depends on the tested amount
    // alone. Chemicals has a line of its own and stays out of the catch-all.
    const notes = notesOf({ expenses: [{ date: '2025-02-01', category: 'Gizmos', amount: other }, { date: '2025-02-01', category: 'Chemicals', amount: 1000 - other }] });
    const found = notes.find((n) => n.startsWith('⚠ CATEGORIES'));
    if (note) expect(found?.startsWith(note), found).toBe(true);
    else expect(found).toBeUndefined();
  });

  // One input sets off nearly every Schedule C warning at once, so the order of the notes can be
  // checked as a whole. Entries counted once must read "1 expense" or "1 entry", those counted
  // twice "2 entries".
  it('writes the warnings and the kept-out notes of a Schedule C in their order, with singular and plural words', () => {
    const notes = notesOf({
      invoices: [
        { status: 'paid', amount: 1070, tax_rate: 7, payments: [{ date: '2025-03-01', amount: 1070 }] },
        { status: 'credit', amount: -53.5, tax_rate: 7, service_date: '2025-03-05' },
      ],
      expenses: [
        { date: '2025-03-01', category: '', amount: 12.5 },
        { date: '2025-03-02', category: 'Personal', amount: 40 },
        { date: '2025-03-02', category: 'Sales Tax Paid', amount: 70 },
        { date: '2025-03-03', category: 'Fuel/Vehicle', amount: 55 },
        { date: '2025-03-03', category: 'Gym', amount: 5 },
        { date: '2025-03-04', category: 'Mortgage', amount: 900 },
        { date: '2025-03-05', category: 'Resale', amount: 100 },
      ],
      transactions: [{ date: '2025-03-06', type: 'expense', category: 'Transfer', amount: -200 }],
      mileageLogs: [{ date: '2025-03-01', miles: 100 }],
      categoryTaxLines: { Gym: 'SchC-1' },
      cogsCategoryNames: ['Resale'],
    });
    // Warnings that need action come first, then money kept out, then the method notes, and the
    // closing advice last. The checks below address notes by position, so adding or moving one
    // shifts their indexes.
    expect(lead(notes)).toEqual([
      '⚠ NEEDS A CATEGORY: $12.', '⚠ TAX LINES: "Gym" (SchC', '⚠ VEHICLE: line 9 adds $', 'NOT DEDUCTED: $240.00 in', 'SALES TAX PAID: $70.00 i',
      '⚠ MORTGAGE: $900.00 is c', 'Mileage is priced trip b', 'Meals are entered at 50%', 'Categories without a dir', 'Cost of goods sold comes',
      'INCOME SOURCE: Paid invo', 'SALES TAX: $70.00 of sal', 'RETURNS AND ALLOWANCES: ', 'This is a summary report',
    ]);
    expect(notes[0]).toMatch(/^⚠ NEEDS A CATEGORY: \$12\.50 in 1 expense has no category, so it is NOT deducted on any line above\./);
    expect(notes[1]).toMatch(/^⚠ TAX LINES: "Gym" \(SchC-1\) has a tax line that names no expense line on Schedule C, so \$5\.00 in 1 entry was placed by category name instead: on line 27b "Other expenses" unless the name matches a line\./);
    expect(notes[2]).toMatch(/^⚠ VEHICLE: line 9 adds \$55\.00 of Fuel\/Vehicle expenses to \$70\.00 of standard-mileage deduction\./);
    // 240 is the personal 40 plus the transfer of 200, which the bank line stores as a negative
    // amount.
    expect(notes[3]).toBe('NOT DEDUCTED: $240.00 in 2 entries categorised Personal, Transfer or Owner draw. Personal spending, money you took out for yourself and money moved between your own accounts are not business expenses, so none of it is on any line above.');
    expect(notes[4]).toMatch(/^SALES TAX PAID: \$70\.00 in 1 entry categorised as sales tax paid to the state is NOT deducted\./);
    expect(notes[12]).toMatch(/^RETURNS AND ALLOWANCES: \$50\.00 in 1 credit note \(money given back to customers\)/);
    expect(notes[12]).toMatch(/ \$3\.50 of sales tax refunded on them was EXCLUDED from line 2,/);
  });

  // The warning needs both facts together: 70 of collected tax left out of income and an amount on
  // the taxes line. The category name differs per schedule because each has its own name for that
  // line.
  it('warns of a taxes line beside excluded sales tax, "of taxes" on a rental', () => {
    const input = (scheduleType: string): ScheduleReportInput => ({
      scheduleType,
      invoices: [{ status: 'paid', amount: 1070, tax_rate: 7, payments: [{ date: '2025-03-01', amount: 1070 }] }],
      expenses: [{ date: '2025-03-02', category: scheduleType === 'E' ? 'Taxes' : 'Taxes/licenses', amount: 1234.5 }],
    });
    expect(notesOf(input('C'))[0]).toBe('⚠ TAXES: $70.00 of sales tax you collected was left out of income, and line 23 deducts $1234.50 of taxes and licenses. If any of that $1234.50 is sales tax you paid over to the state, change those entries to the category "Sales Tax Paid". It is then left off line 23, because that money was never counted as income. Licenses, permits and other business taxes stay where they are.');
    expect(notesOf(input('E'))[0]).toMatch(/^⚠ TAXES: \$70\.00 of sales tax you collected was left out of income, and line 16 deducts \$1234\.50 of taxes\. /);
  });

  // Builds the notes of a rental with one mortgage. The extra fields are spread last and replace
  // whole properties, so a test that passes its own expenses also replaces the categorised amount
  // given as the first argument.
  const rental = (categorised: number, extra: Partial<ScheduleReportInput> = {}) =>
    notesOf({
      scheduleType: 'E',
      expenses: [{ date: '2025-02-01', category: 'Mortgage Interest', amount: categorised }],
      form1098: [{ box1_interest: 7200, lender_name: ' Bank A ' }, { lender_name: '' }],
      ...extra,
    });

  // Half a unit of difference is accepted as rounding, while a whole unit warns whether the
  // entries are above or below the form.
  it.each([
    [7200.5, false],
    [7201, true],
    [7199, true],
  ])('categorised interest of %s against a Form 1098 of 7,200.00 writes the interest warning: %s', (categorised, warned) => {
    const notes = rental(categorised);
    // Both forms are counted, but a blank lender name is left out of the list in brackets.
    expect(notes[0]).toBe('FORM 1098: figures taken from 2 forms (Bank A).');
    expect(notes.some((n) => n.startsWith('⚠ Mortgage interest'))).toBe(warned);
  });

  // At 60% rental use every figure of the form is scaled: interest 12,000 to 7,200, insurance 100
  // to 60 and property tax 2,000 to 1,200. The notes must quote these scaled amounts, and the
  // mixed-use note names the other 40%.
  it('a partly rented home allocates the form, says the personal share and lists improvements', () => {
    const notes = rental(9000, {
      rentalPct: 60,
      form1098: [{ box1_interest: 12000, box5_mip: 100, property_taxes: 2000, lender_name: 'Bank A' }],
      expenses: [
        { date: '2025-02-01', category: 'Mortgage Interest', amount: 9000 },
        { date: '2025-02-01', category: 'Improvements', amount: 4000 },
      ],
      categoryTaxLines: { Improvements: 'SchE-ND' },
    });
    expect(lead(notes)).toEqual([
      'FORM 1098: figures taken', '⚠ Mortgage interest: you', 'Form 1098 Box 5 mortgage', 'Property taxes on the Fo', 'MIXED USE: the remaining',
      'IMPROVEMENTS: $4000.00 i', 'SCHEDULE E: this is rent', 'Categories without a dir', 'Depreciation is reported', 'INCOME SOURCE: Paid invo', 'This is a summary report',
    ]);
    expect(notes[0]).toBe('FORM 1098: figures taken from 1 form (Bank A), allocated at 60.00% rental use.');
    expect(notes[1]).toMatch(/^⚠ Mortgage interest: your categorised transactions total \$9000\.00, but the Form 1098 gives \$7200\.00 after allocation\. /);
    expect(notes[2]).toBe('Form 1098 Box 5 mortgage insurance of $60.00 was added to Line 9 (Insurance).');
    expect(notes[3]).toMatch(/^Property taxes on the Form 1098 total \$1200\.00 after allocation; your categorised total is \$0\.00\. /);
    expect(notes[4]).toMatch(/^MIXED USE: the remaining 40\.00% of mortgage interest/);
    expect(notes[5]).toMatch(/^IMPROVEMENTS: \$4000\.00 in 1 entry is recorded as improvements, so none of it is on line 14 \(Repairs\)\./);
  });
});

// The whole report of a busy year of each kind, kept in a file beside the tests: any change to
// a row, a figure of the detail or a note shows as a difference.
describe('the whole report', () => {
  // Shared by all four reports, so changing an entry changes several of them in the stored file.
  // The list covers a blank category, kept-out money, an amount written as text, two meals of odd
  // cents and a last row dated 2026 that has to stay out.
  const expenses = [
    { date: '2025-03-01', category: '', amount: 12.5 },
    { date: '2025-03-02', category: 'Personal', amount: 40 },
    { date: '2025-03-02', category: 'Sales Tax Paid', amount: 70 },
    { date: '2025-03-03', category: 'Fuel/Vehicle', amount: 55.35 },
    { date: '2025-03-03', category: 'Gym', amount: 5 },
    { date: '2025-03-04', category: 'Mortgage', amount: 900 },
    { date: '2025-03-05', category: 'Resale', amount: 100 },
    { date: '2025-03-06', category: 'Meals', amount: 215.01 },
    { date: '2025-03-07', category: 'Meals', amount: 189.33 },
    { date: '2025-04-01', category: 'Contract Labor', amount: 600, store: ' Ace Crew ' },
    { date: '2025-04-02', category: 'Equipment', amount: 900, item: 'Pump' },
    { date: '2025-04-03', category: 'Gizmos', amount: 4000 },
    { date: '2025-04-04', category: 'Improvements', amount: 2500 },
    { date: '2025-04-05', category: 'Repairs', amount: '1,200.40' },
    { date: '2025-04-06', category: 'Taxes', amount: 300 },
    { date: '2025-04-07', category: 'Mortgage Interest', amount: 6000 },
    { date: '2025-04-08', category: 'Depreciation', amount: 1500 },
    { date: '2026-01-02', category: 'Repairs', amount: 99 },
  ];
  // Holds the three bank line types the report tells apart. The two Equipment entries, one here
  // and one among the receipts, put both sources in the equipment detail.
  const transactions = [
    { date: '2025-05-01', type: 'income', amount: 2500 },
    { date: '2025-05-02', type: 'nontaxable', amount: 300 },
    { date: '2025-05-03', type: 'expense', category: 'Travel', amount: -420.1, description: ' DELTA AIR ' },
    { date: '2025-05-04', type: 'expense', category: 'Transfer', amount: -200 },
    { date: '2025-05-05', type: 'expense', category: 'Equipment', amount: -75, description: 'Hose' },
  ];
  // The part-paid invoice has one payment inside the year and one in January 2026, so just 1,000
  // of its 2,140 belongs to these reports. The last invoice has neither a tax rate nor a payment
  // list and is dated by its service date.
  const invoices = [
    { status: 'paid', amount: 5350, tax_rate: 7, payments: [{ date: '2025-03-01', amount: 5350 }] },
    { status: 'partial_paid', amount: 2140, tax_rate: 7, payments: [{ date: '2025-06-01', amount: 1000 }, { date: '2026-01-03', amount: 1140 }] },
    { status: 'credit', amount: -107, tax_rate: 7, service_date: '2025-03-05' },
    { status: 'paid', amount: 800, service_date: '2025-08-01' },
  ];
  // The names become the keys of the stored file, so renaming a case shows up as a difference. The
  // inputs cover the three schedule types, both single-source settings and the combined one, a
  // single quarter, and tax lines that point to the wrong schedule.
  const cases: [string, ScheduleReportInput][] = [
    ['a Schedule C from both sources', {
      taxYear: 2025, incomeSource: 'both', invoices, expenses, transactions, cogsCategoryNames: ['Resale'], categoryTaxLines: { Gym: 'SchC-1', Gizmos: 'SchC-27a' },
      mileageLogs: [{ date: '2024-12-31', miles: 100, vehicle: 'Truck' }, { date: '2025-01-02', miles: 250.5, vehicle: ' truck ' }, { date: '2025-07-01', miles: 40, rate: 0.5, vehicle: 'Van' }],
    }],
    ['a Schedule C of one quarter from the bank', { taxYear: 2025, incomeSource: 'transactions', periodStart: '2025-04-01', periodEnd: '2025-06-30', invoices, expenses, transactions }],
    ['a partly rented home', {
      taxYear: 2025, scheduleType: 'E', rentalPct: 60, invoices, expenses, transactions, categoryTaxLines: { Improvements: 'SchE-ND', Gizmos: 'SchC-22' },
      form1098: [{ box1_interest: '12,000.00', box5_mip: 100, property_taxes: 2000, lender_name: ' Bank A ' }, { box1_interest: 350.55, lender_name: '' }],
    }],
    ['a W-2 job', { taxYear: 2025, scheduleType: 'W2', incomeSource: 'transactions', invoices, expenses, transactions }],
  ];

  it('stays as it is for each kind of book', async () => {
    // Reports are collected under their names in the order of the list, which keeps the stored
    // text in the same order from run to run.
    const reports = Object.fromEntries(cases.map(([name, input]) => [name, buildScheduleReport(input)]));
    // The file matcher is asynchronous, and without the await the test could end before the
    // comparison does. JSON.stringify leaves out undefined fields, so a change from absent to
    // undefined is not seen here. After an intended change, the stored file has to be updated
    // through the test runner and its difference read line by line.
    await expect(`${JSON.stringify(reports, null, 2)}\n`).toMatchFileSnapshot('./fixtures/scheduleReports.golden.json');
  });
});
