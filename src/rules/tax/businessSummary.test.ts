/*
 * Builds the yearly summary from small sets of books and rows, then checks the figures of each
 * business, the totals and the exact wording of the notes. Later cases pass that summary on to
 * summaryFigures and summarySourceNote, so a change in the summary can show up there too. The
 * fixtures are shared between tests and are varied by spreading them into new objects, not by
 * changing them.
 */
import { describe, expect, it } from 'vitest';
import { fmtCurrency } from '../money/format.ts';
import {
  booksWithOwnInvoices,
  buildBusinessSummary,
  summaryFigures,
  summarySourceNote,
  type BusinessSummaryInput,
} from './businessSummary.ts';
import { activeBooks, defaultBookId, inactiveBooks, rowsOfBook } from './taxBooks.ts';

/**
 * The three shared books cover one schedule each. Only Pools is marked for self-employment tax.
 */
const POOLS = { id: 1, name: 'Pools', schedule: 'C', se_tax: 1, active: 1, sort_order: 0 };
const RENTAL = { id: 2, name: 'Rental', schedule: 'E', schedule_slot: 'A', se_tax: 0, active: 1, sort_order: 1 };
const JOB = { id: 3, name: 'Job', schedule: 'W2', se_tax: 0, active: 1, sort_order: 2 };

/**
 * The books are listed backwards on purpose of order: the segments are expected as Pools, Rental,
 * Job, which follows sort_order. The expense of 100 has no book_id and is expected under Pools.
 */
const threeBooks: BusinessSummaryInput = {
  books: [JOB, RENTAL, POOLS],
  categories: [
    { book_id: 1, name: 'Supplies', tax_line: 'SchC-22', direction: 'expense' },
    { book_id: 1, name: 'Resale', tax_line: '', direction: 'cogs' },
    { book_id: 2, name: 'Supplies', tax_line: 'SchE-15', direction: 'expense' },
  ],
  invoices: [{ status: 'paid', amount: 1000, service_date: '2025-02-01', book_id: 1 }],
  expenses: [
    { date: '2025-02-02', category: 'Supplies', amount: 100 },
    { date: '2025-02-03', category: 'Resale', amount: 40, book_id: 1 },
    { date: '2025-02-04', category: 'Repairs', amount: 200, book_id: 2 },
  ],
  transactions: [
    { date: '2025-02-05', type: 'income', amount: 1200, book_id: 2 },
    { date: '2025-02-06', type: 'income', amount: 3000, book_id: 3 },
    { date: '2025-02-07', type: 'income', amount: 500, book_id: 1 },
  ],
  taxYear: 2025,
};

/**
 * Name, gross receipts, expenses and net profit of each segment. Cost of goods is not part of the
 * expenses, so it shows only in the net.
 */
const segmentFigures = (input: BusinessSummaryInput) =>
  buildBusinessSummary(input).segments.map((s) => [s.book.name, s.report.grossReceipts, s.report.totalExpenses, s.report.netProfit]);

describe('buildBusinessSummary', () => {
  it('reports each business on its own schedule and keeps W-2 wages apart', () => {
    const s = buildBusinessSummary(threeBooks);
    // Pools has an invoice, so its 500 of bank income is reported as ignored and not added to its
    // gross.
    expect(s.segments.map((x) => [x.book.name, x.scheduleLabel, x.seTaxed, x.removed, x.ignoredTransactionIncome])).toEqual([
      ['Pools', 'Schedule C', true, false, 500],
      ['Rental', 'Schedule E, Col. A', false, false, 0],
      ['Job', 'W-2 wages (Form 1040)', false, false, 0],
    ]);
    // Pools: 1000 less 40 of goods and 100 of expenses is 860. Rental: 1200 of bank rent less 200
    // is 1000.
    expect(segmentFigures(threeBooks)).toEqual([['Pools', 1000, 100, 860], ['Rental', 1200, 200, 1000], ['Job', 3000, 0, 3000]]);
    // The totals leave the wages out: gross is 1000 + 1200 and net is 860 + 1000. The 3000 of the
    // job appears only as w2Wages.
    expect(s).toMatchObject({
      grandTotalGross: 2200, grandTotalExpenses: 300, grandTotalCogs: 40, grandTotalNet: 1860, w2Wages: 3000, seTaxBase: 860, seTaxBaseNet: 860, singleBook: false, slotConflicts: [],
    });
    expect(s.notes[0]).toMatch(/^W-2 wages are listed for your records only\./);
    expect(s.notes[2]).toBe('Self-employment tax base = the net profit of Schedule C businesses marked as subject to self-employment tax. Excluded: Rental, Job. Rental income on Schedule E is never subject to self-employment tax.');
    expect(s.notes).toContain('Un-assigned invoices, income and expenses (from before you added a second business) are reported under "Pools". Reassign anything that belongs elsewhere on the Invoices, Transactions and Expenses pages.');
    expect(s.notes.at(-1)).toBe('This is a summary, not a tax return. Have a CPA or enrolled agent review before filing.');
    // The exact count makes an added or lost note fail here, even one whose text is not checked
    // above.
    expect(s.notes).toHaveLength(7);
  });

  it('nets self-employment losses, never below a base of 0', () => {
    const s = buildBusinessSummary({
      books: [{ id: 1, name: 'A', schedule: 'C', se_tax: 1 }, { id: 2, name: 'B', schedule: 'C', se_tax: 1 }],
      invoices: [{ status: 'paid', amount: 5000, service_date: '2025-03-01', book_id: 1 }],
      expenses: [{ date: '2025-03-01', category: 'Supplies', amount: 8000, book_id: 2 }],
      taxYear: 2025,
    });
    // 5000 of profit and 8000 of loss net to -3000. The signed net is kept beside the base, which
    // stops at 0.
    expect([s.seTaxBaseNet, s.seTaxBase]).toEqual([-3000, 0]);
    expect(s.notes).toContain('Your self-employment-taxed activities netted to a LOSS of 3000.00, so the self-employment tax base is $0 — Schedule SE charges nothing on a loss. The loss may still reduce your income tax; that is a separate calculation your preparer handles.');
    // Both books are taxed here, so the sentence that lists excluded businesses must be absent.
    expect(s.notes[1]).toBe('Self-employment tax base = the net profit of Schedule C businesses marked as subject to self-employment tax. Rental income on Schedule E is never subject to self-employment tax.');
  });

  // Two rentals meant for the same column: an empty slot counts as A, and " A" is read without its
  // space. Only the second has income, and the argument overrides its fields, for example to
  // remove it.
  const rentals = (second: Record<string, unknown>) => ({
    books: [
      { id: 1, name: 'Pools', schedule: 'C' },
      { id: 2, name: 'Rental 1', schedule: 'E', schedule_slot: '' },
      { id: 3, name: 'Rental 2', schedule: 'E', schedule_slot: ' A', ...second },
    ],
    transactions: [{ date: '2025-05-01', type: 'income', amount: 900, book_id: 3 }],
    taxYear: 2025,
  });

  // With both rentals active, either could move. Once the second is removed, the advice names the
  // active one.
  it.each([
    [{}, 'one of them'],
    [{ active: 0 }, '"Rental 1"'],
  ])('two rentals in column A clash (%j)', (second, whom) => {
    const s = buildBusinessSummary(rentals(second));
    expect(s.slotConflicts).toEqual([{
      slot: 'A',
      names: ['Rental 1', 'Rental 2'],
      note: `⚠ "Rental 1" and "Rental 2" both import into Schedule E column A, so in TurboTax the second would overwrite the first. Give ${whom} another column on the Businesses panel before exporting.`,
    }]);
    expect(s.notes).toContain(s.slotConflicts[0]!.note);
  });

  it('reports a removed business only while it has figures in the span', () => {
    // The removed rental has a single row, 900 on 2025-05-01, so the chosen span alone decides
    // whether it is reported.
    const input = rentals({ active: 0 });
    const inYear = buildBusinessSummary(input);
    expect(inYear.segments.map((x) => [x.book.name, x.removed])).toEqual([['Pools', false], ['Rental 1', false], ['Rental 2', true]]);
    expect(inYear.notes).toContain('"Rental 2" was removed from your Businesses, but it has entries in 2025, so it is still reported, on its own Schedule E, Col. A. Removing a business stops it being offered for new entries; what it recorded still counts for the time it ran.');
    // The note names the period instead of the year when one is given.
    const period = buildBusinessSummary({ ...input, periodStart: '2025-05-01', periodEnd: '2025-05-31' });
    expect(period.notes.some((n) => n.includes('has entries from 2025-05-01 to 2025-05-31, so it is still reported'))).toBe(true);
    // Without rows in 2026 the removed rental drops out, and the column clash goes with it because
    // only one rental is left in column A.
    const later = buildBusinessSummary({ ...input, taxYear: 2026 });
    expect(later.segments.map((x) => x.book.name)).toEqual(['Pools', 'Rental 1']);
    expect(later.notes.some((n) => n.includes('was removed'))).toBe(false);
    expect(later.slotConflicts).toEqual([]);
  });

  it('gives a lone business the rows of businesses that no longer exist only when unpartitioned', () => {
    // Book 99 does not exist, one row has no book, and one belongs to the removed rental.
    const input = {
      books: [POOLS, { ...RENTAL, active: 0 }],
      expenses: [
        { date: '2025-02-02', category: 'Supplies', amount: 10, book_id: 99 },
        { date: '2025-02-02', category: 'Supplies', amount: 20 },
        { date: '2025-02-02', category: 'Supplies', amount: 40, book_id: 2 },
      ],
      taxYear: 2025,
    };
    // Unpartitioned, Pools takes the 10 of book 99 with its own 20, making 30. Otherwise the 10
    // appears under no business. The rental keeps its 40 either way.
    expect(segmentFigures({ ...input, unpartitioned: true })).toEqual([['Pools', 0, 30, -30], ['Rental', 0, 40, -40]]);
    expect(segmentFigures(input)).toEqual([['Pools', 0, 20, -20], ['Rental', 0, 40, -40]]);
  });

  it('hands each business the rows rowsOfBook gives it, removed ones their own', () => {
    const books = [POOLS, RENTAL, { ...JOB, active: 0 }];
    // Book ids in the shapes they may arrive in: number, text, null, undefined and an unknown id.
    // Each row's amount is its index plus one, so a row given to the wrong business shifts that
    // total.
    const rows = [null, 1, '2', 3, 99, undefined, '1'].map((book_id, i) => ({ id: i, book_id }));
    const seen = new Map<unknown, unknown[]>();
    buildBusinessSummary({ books, invoices: rows.map((r) => ({ ...r, status: 'paid', amount: r.id + 1, service_date: '2025-01-01' })), taxYear: 2025 })
      .segments.forEach((s) => seen.set(s.book.id, [s.report.grossReceipts]));
    // Wrapped in an array to match the values kept in the map above.
    const gross = (list: { id: number }[]) => [list.reduce((sum, r) => sum + r.id + 1, 0)];
    const def = defaultBookId(books);
    for (const b of activeBooks(books)) expect(seen.get(b.id)).toEqual(gross(rowsOfBook(rows, b.id, def)));
    // Removed books are compared with a plain filter on their id. The null test comes first
    // because Number(null) is 0, which is not a book id anyone chose.
    for (const b of inactiveBooks(books)) expect(seen.get(b.id)).toEqual(gross(rows.filter((r) => r.book_id != null && Number(r.book_id) === b.id)));
  });

  it('a rental without invoices reads its rent from the bank', () => {
    // Neither a draft nor a deleted invoice makes the rental a business that invoices, so its 1200
    // of bank rent still counts.
    const input = { ...threeBooks, invoices: [...threeBooks.invoices!, { status: 'draft', amount: 50, book_id: 2 }, { status: 'paid', amount: 70, book_id: 2, deleted_at: '2025-01-01', service_date: '2025-01-01' }] };
    expect(segmentFigures(input)[1]).toEqual(['Rental', 1200, 200, 1000]);
    expect(booksWithOwnInvoices(input.books!, input.invoices)).toEqual(new Set([1]));
    // A sent invoice does count as its own. It is not paid, so the gross falls to 0 while the 1200
    // from the bank is ignored.
    const live = { ...threeBooks, invoices: [...threeBooks.invoices!, { status: 'sent', amount: 50, book_id: 2 }] };
    // With an invoice of its own the rental follows the setting, and its bank rent is left out.
    expect(buildBusinessSummary(live).segments[1]).toMatchObject({ ignoredTransactionIncome: 1200, report: { grossReceipts: 0 } });
  });

  it('sends trips to their own Schedule C business, else the default one, and says so with two', () => {
    const books = [POOLS, { id: 4, name: 'Lawns', schedule: 'C', se_tax: 1, sort_order: 3 }, RENTAL];
    // One trip without a business, one for Lawns, one for a rental, and one outside the tax year.
    const trips = [
      { date: '2025-03-01', miles: 100, rate: 0.7 },
      { date: '2025-03-02', miles: 10, rate: 0.7, book_id: 4 },
      { date: '2025-03-03', miles: 20, rate: 0.7, book_id: 2 },
      { date: '2024-03-03', miles: 20, rate: 0.7 },
    ];
    const s = buildBusinessSummary({ books, mileageLogs: trips, taxYear: 2025 });
    // Pools gets 100 and 20 miles at 0.7, which is 70 + 14 = 84, the rental's trip included. Lawns
    // gets 10 miles, 7, and the trip of 2024 counts nowhere.
    expect(s.segments.map((x) => [x.book.name, x.report.totalExpenses])).toEqual([['Pools', 84], ['Rental', 0], ['Lawns', 7]]);
    expect(s.notes).toContain('MILEAGE: 2 trips have no business chosen, so they are deducted under "Pools". If some of those miles were driven for another business, open Mileage, edit the trip and pick its business.');
    // With a single Schedule C business there is no other one to choose, so the note is left out.
    const one = buildBusinessSummary({ books: [POOLS, RENTAL], mileageLogs: trips, taxYear: 2025 });
    expect(one.notes.some((n) => n.startsWith('MILEAGE'))).toBe(false);
  });

  it('applies Form 1098 records to their own rental at its rental share', () => {
    const s = buildBusinessSummary({
      books: [POOLS, { ...RENTAL, rental_use: 'mixed', rental_pct: '60' }],
      forms1098: [{ book_id: 2, box1_interest: 12000 }, { book_id: 1, box1_interest: 500 }],
      taxYear: 2025,
    });
    expect(s.segments.map((x) => x.report.rows.find((r) => r.line === '12')?.amount)).toEqual([undefined, 7200]);
  });
});

describe('summaryFigures and summarySourceNote', () => {
  const money = (n: number) => fmtCurrency(n, '$');

  it('names the form lines of a single Schedule C business', () => {
    const s = buildBusinessSummary({
      books: [POOLS],
      invoices: [
        { status: 'paid', amount: 500, service_date: '2025-01-01' },
        { status: 'credit', amount: -50, service_date: '2025-01-02' },
      ],
      taxYear: 2025,
    });
    // The non-taxable sum is passed in by the caller and rounded to cents, 12.349 to 12.35. Gross
    // income is 500 less the credit note of 50.
    const f = summaryFigures(s, 12.349);
    expect(f).toEqual({
      taxYear: 2025, grossIncome: 450, grossReceipts: 500, returns: 50, costOfGoods: 0, totalExpenses: 0, netIncome: 450,
      nontaxable: 12.35, w2Wages: 0, businesses: [{ name: 'Pools', scheduleLabel: 'Schedule C' }], formLines: 'Schedule C lines 3, 28 and 31',
    });
    expect(summarySourceNote(f, money)).toBe('From Schedule C lines 3, 28 and 31, the figures in the files for your accountant and tax software. Gross income is $500.00 less $50.00 of credit notes (returns and allowances, Schedule C line 2).');
  });

  it('adds several businesses together and leaves W-2 wages out', () => {
    const f = summaryFigures(buildBusinessSummary(threeBooks), 0);
    // With more than one business no single set of form lines fits, so formLines is null and the
    // source note names the businesses instead.
    expect(f).toMatchObject({ grossIncome: 2200, costOfGoods: 40, formLines: null, w2Wages: 3000 });
    expect(f.businesses.map((b) => b.name)).toEqual(['Pools', 'Rental']);
    expect(summarySourceNote(f, money)).toBe('Pools and Rental, added together. Each files on its own form. W-2 wages ($3,000.00) are not included: they are reported from the W-2 itself.');
  });

  it.each([
    [{ books: [RENTAL], taxYear: 2025 }, 'Schedule E lines 3, 20 and 21'],
    [{ books: [POOLS], expenses: [{ date: '2025-01-01', category: 'Resale', amount: 5 }], categories: [{ book_id: 1, name: 'Resale', direction: 'cogs' }], taxYear: 2025 }, 'Schedule C lines 1, 4, 28 and 31'],
    [{ books: [JOB], taxYear: 2025 }, null],
  ])('form lines of %j', (input, lines) => {
    const f = summaryFigures(buildBusinessSummary(input), 0);
    expect(f.formLines).toBe(lines);
    if (!lines) expect(summarySourceNote(f, money)).toBe('No Schedule C or E business this year.');
  });

  it('marks a removed business in the source note', () => {
    const f = summaryFigures(buildBusinessSummary(rentals2()), 0);
    expect(summarySourceNote(f, money)).toBe('Pools and Lake (removed), added together. Each files on its own form.');
  });
});

/**
 * Lake is removed but has 900 of income in the year, so it is still reported and can carry the
 * "(removed)" mark.
 */
function rentals2(): BusinessSummaryInput {
  return {
    books: [POOLS, { id: 5, name: 'Lake', schedule: 'E', active: 0 }],
    transactions: [{ date: '2025-05-01', type: 'income', amount: 900, book_id: 5 }],
    taxYear: 2025,
  };
}
