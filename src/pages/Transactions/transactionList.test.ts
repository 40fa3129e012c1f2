/*
 * Checks the rules that turn loaded transaction rows into what the Transactions screen shows:
 * filtered lists, category names, ledger groups, totals, chips and the grouped selection. Rows
 * come from one small factory and go straight into pure functions, so no screen or server is
 * involved. Some cases chain calls the way their data flows: a parsed link becomes opening filters
 * and then a pill text, and ledger groups become places that the grouped selection looks up. The
 * only changing state shared between cases is the factory's id counter.
 */
import { describe, expect, it } from 'vitest';
import { parseUrlFilter } from '../../rules/bank/importRules.ts';
import {
  CLEARED_FILTERS, bankMatchChip, chipFacts, datePill, categoryButtonText, categoryChoices, categoryOptions, categoryTotals, chartList, initialFilters, ledgerGroups,
  monthlyEntries, nextSort, parseCustomCategories, readSectionFlag, searchTexts, sharePercent, shownList, sortLedgerRows,
  summaryTiles, tableCategoryNames, groupSelection, ledgerPlaces, parseLastImport, type ChipFacts, type TxFilters, type TxRow,
} from './transactionList.ts';
import { lastUsedOrFirstBook } from '../../rules/tax/taxBooks.ts';

/**
 * The counter moves on for every row, even one that brings its own id, so automatic ids depend on
 * which rows were built before. Cases that check ids therefore set them explicitly.
 */
let nextId = 1;
const tx = (r: Partial<TxRow>): TxRow => ({ id: nextId++, date: '2026-03-10', description: 'x', amount: 10, type: 'expense', category: '', source: '', flagged: 0, ...r });

describe('the shown and chart lists', () => {
  // Rows 3 and 4 have no `book_id` at all, which counts as having no business. The double space in
  // 'Coffee  Shop' still lets the untrimmed search ' shop' match, and row 2's amount of 100 is
  // there to prove that a search for '100' finds nothing.
  const rows = [
    tx({ id: 1, date: '2026-01-05', description: 'Coffee  Shop', type: 'expense', category: 'Meals', source: 'Chase', book_id: 1 }),
    tx({ id: 2, date: '2026-02-01', description: 'Deposit', type: 'income', category: '', amount: 100, book_id: 2 }),
    tx({ id: 3, date: '2025-12-31', description: 'Rent', type: 'expense', category: 'Uncategorized', flagged: 1 }),
    tx({ id: 4, date: '2026-03-01', description: 'Transfer', type: 'nontaxable', category: null, source: 'Venmo' }),
  ];
  const base: TxFilters = CLEARED_FILTERS;
  const ids = (list: TxRow[]) => list.map((r) => r.id);

  // The first id list is what the table shows, the second what the charts use. They differ where
  // type, category or flag is set, because the charts follow only search, dates and business.
  it.each<[string, Partial<TxFilters>, number[], number[]]>([
    ['nothing set', {}, [1, 2, 3, 4], [1, 2, 3, 4]],
    ['search looks at description, category and source, not amounts', { search: 'venmo' }, [4], [4]],
    ['search is not trimmed', { search: ' shop' }, [1], [1]],
    ['search never looks at an amount', { search: '100' }, [], []],
    ['type does not limit the chart list', { type: 'income' }, [2], [1, 2, 3, 4]],
    ['the two uncategorised categories', { categories: ['', 'Uncategorized'] }, [2, 3, 4], [1, 2, 3, 4]],
    ['dates are inclusive', { start: '2026-01-05', end: '2026-02-01' }, [1, 2], [1, 2]],
    ['a start after the end shows nothing', { start: '2026-03-01', end: '2026-01-01' }, [], []],
    ['flagged only', { flaggedOnly: true }, [3], [1, 2, 3, 4]],
    ['business by id', { business: '2' }, [2], [2]],
    ['business none', { business: 'none' }, [3, 4], [3, 4]],
  ])('%s', (_name, change, shown, chart) => {
    const f = { ...base, ...change };
    expect(ids(shownList(rows, f))).toEqual(shown);
    // The chart list gets prepared search texts while the shown list above builds them row by row,
    // so both routes are covered and have to agree.
    expect(ids(chartList(rows, f, searchTexts(rows)))).toEqual(chart);
  });

  it('opens on the link filter of the tax screen', () => {
    // The link carries a whole year of its own, so the 2026 passed as current year is not used.
    // 'uncategorized' becomes two choices, since a row may hold either an empty category or the
    // literal name.
    const f = initialFilters(2026, parseUrlFilter('?year=2024&type=expense&category=uncategorized'));
    expect(f).toMatchObject({ type: 'expense', categories: ['', 'Uncategorized'], start: '2024-01-01', end: '2024-12-31' });
    expect(initialFilters(2026, null)).toMatchObject({ type: 'all', categories: [], start: '2026-01-01', end: '2026-12-31' });
    expect(categoryButtonText(f.categories)).toBe('2 categories');
  });
});

describe('the date pill', () => {
  // Both ends must fall in the same year: 2025-01-01 to 2026-12-31 starts and ends on the right
  // days but still reads as custom. Only the year passed in, 2026, is highlighted.
  it.each([
    ['2026-01-01', '2026-12-31', 'Year to date · 2026', true],
    ['2025-01-01', '2025-12-31', 'Full year · 2025', false],
    ['2019-01-01', '2019-12-31', 'Full year · 2019', false],
    ['2025-01-01', '2026-12-31', 'Custom date range', false],
    ['2026-01-01', '2026-12-30', 'Custom date range', false],
    ['', '', 'Custom date range', false],
  ])('%s – %s reads "%s"', (start, end, text, on) => expect(datePill({ start, end }, 2026)).toEqual({ text, on }));

  it('names the year a link opened on', () => {
    expect(datePill(initialFilters(2026, parseUrlFilter('?year=2025')), 2026).text).toBe('Full year · 2025');
  });
});

describe('category names', () => {
  it('choices: defaults, custom, table, then the rows, each once whatever the case', () => {
    // The first spelling seen wins. ' meals ' gives way to the default 'Meals', the table's 'gas'
    // to the custom 'Gas', and the row's 'boats' to the table's 'Boats'.
    const choices = categoryChoices([' meals ', 'Gas', ''], ['gas', 'Boats'], [tx({ category: 'zebra ' }), tx({ category: 'Apple' }), tx({ category: 'boats' })]);
    // The default categories fill the first 21 places, so adding or removing a default means
    // changing this number here and in the slice below.
    expect(choices.slice(0, 21)).toContain('Meals');
    expect(choices.filter((c) => c.toLowerCase() === 'meals')).toEqual(['Meals']);
    // Only the names taken from rows are sorted, which is why 'Boats' stands before 'Apple'.
    expect(choices.slice(21)).toEqual(['Gas', 'Boats', 'Apple', 'zebra']);
  });

  // Three different ways to end up empty: text that does not parse, JSON that is not a list, and
  // null, which is never parsed.
  it.each<[unknown, string[]]>([
    ['["A","B"]', ['A', 'B']],
    ['not json', []],
    ['{"a":1}', []],
    [null, []],
  ])('custom categories of %j', (text, names) => expect(parseCustomCategories(text)).toEqual(names));

  it('table categories are trimmed, each once; options put the empty one first', () => {
    expect(tableCategoryNames([{ name: ' Fuel ' }, { name: 'Fuel' }, { name: '' }, null, { name: 'Rent' }])).toEqual(['Fuel', 'Rent']);
    expect(tableCategoryNames({ error: 'x' })).toEqual([]);
    // The blank category is trimmed to '' and put first instead of being sorted with the others.
    expect(categoryOptions([tx({ category: 'b' }), tx({ category: '  ' }), tx({ category: 'a' })])).toEqual(['', 'a', 'b']);
    expect(categoryButtonText([''])).toBe('(uncategorised)');
    expect(categoryButtonText([])).toBe('All Categories');
  });
});

describe('the ledger', () => {
  it('groups by year and month, newest first, with totals; unreadable dates stay out', () => {
    // Row 6 has the shape of a date, but February has no 31st day, so it is left out like 'soon'
    // and no February group appears.
    const years = ledgerGroups(
      [
        tx({ id: 1, date: '2026-03-02', type: 'income', amount: 100 }),
        tx({ id: 2, date: '2026-03-01', type: 'expense', amount: 250 }),
        tx({ id: 3, date: '2025-11-30', type: 'nontaxable', amount: '5.5' }),
        tx({ id: 4, date: '2026-01-09', type: 'expense', amount: 'x' }),
        tx({ id: 5, date: 'soon' }),
        tx({ id: 6, date: '2026-02-31' }),
      ],
      { column: 'date', dir: 'desc' },
    );
    // The year's ids follow its months, newest first: 1 and 2 from March, then 4 from January.
    expect(years.map((y) => [y.year, y.months.map((m) => m.label), y.ids])).toEqual([
      ['2026', ['March 2026', 'January 2026'], [1, 2, 4]],
      ['2025', ['November 2025'], [3]],
    ]);
    // Row 4's amount 'x' counts as 0, so expenses stay at 250 and net is 100 - 250 = -150.
    expect(years[0]).toMatchObject({ income: 100, expense: 250, nontax: 0, net: -150 });
    expect(years[1]).toMatchObject({ nontax: 5.5, net: 0 });
  });

  it('sorts: amount largest first then smallest; text keys lower-cased; ties keep the list order', () => {
    // The unreadable amount sorts as 0, giving 50, 5, 0 when descending and the reverse after the
    // second click.
    const rows = [tx({ id: 1, amount: 5, description: 'b' }), tx({ id: 2, amount: 50, description: 'A' }), tx({ id: 3, amount: 'oops', description: 'a' })];
    let sort = nextSort({ column: 'date', dir: 'desc' }, 'amount');
    expect(sortLedgerRows(rows, sort).map((r) => r.id)).toEqual([2, 1, 3]);
    sort = nextSort(sort, 'amount');
    expect(sortLedgerRows(rows, sort).map((r) => r.id)).toEqual([3, 1, 2]);
    sort = nextSort(sort, 'description');
    expect(sort).toEqual({ column: 'description', dir: 'asc' });
    // 'A' and 'a' share one key once lower-cased, so rows 2 and 3 keep their list order ahead of
    // 'b'.
    expect(sortLedgerRows(rows, sort).map((r) => r.id)).toEqual([2, 3, 1]);
  });
});

describe('summary and charts', () => {
  it('tiles: net leaves non-taxable out; counts per type', () => {
    const t = summaryTiles([tx({ type: 'income', amount: 100 }), tx({ type: 'expense', amount: 250 }), tx({ type: 'nontaxable', amount: 40 })]);
    expect(t).toMatchObject({ income: 100, expense: 250, nontax: 40, incomeCount: 1, expenseCount: 1, nontaxCount: 1, net: -150 });
  });

  it('monthly entries oldest first; a month of only non-taxable rows has an entry with zeros', () => {
    // The row dated 'bad' is skipped, so its 99 reaches no month, while the two February rows
    // share one entry.
    expect(
      monthlyEntries([
        tx({ date: '2026-02-03', type: 'income', amount: 10 }),
        tx({ date: '2025-12-03', type: 'nontaxable', amount: 10 }),
        tx({ date: 'bad', type: 'income', amount: 99 }),
        tx({ date: '2026-02-13', type: 'expense', amount: 4 }),
      ]),
    ).toEqual([
      { month: 'Dec 2025', income: 0, expense: 0 },
      { month: 'Feb 2026', income: 10, expense: 4 },
    ]);
  });

  it('category totals: missing and empty expense categories join one Uncategorized line; shares of 0 are 0', () => {
    const rows = [tx({ category: null, amount: 3 }), tx({ category: '', amount: 4 }), tx({ category: 'Fuel', amount: 7 }), tx({ type: 'income', category: ' Sales ', amount: 1 })];
    // Null and '' add up to 3 + 4 = 7, which ties with Fuel. The tie keeps first-seen order, so
    // Uncategorized leads.
    expect(categoryTotals(rows, 'expense')).toEqual({ totals: [{ name: 'Uncategorized', value: 7 }, { name: 'Fuel', value: 7 }], total: 14 });
    expect(categoryTotals(rows, 'income').totals).toEqual([{ name: 'Sales', value: 1 }]);
    // Without the guard for a zero total this would divide 0 by 0 and give NaN.
    expect(sharePercent(0, 0)).toBe(0);
    expect(sharePercent(1, 3)).toBe(33);
  });
});

describe('the bank-match chip', () => {
  // Made from the lists as the scan loads them: an invoice without a number and a customer
  // without a name are left out, so the chip falls back to "#id" and "a customer".
  const facts: ChipFacts = chipFacts(
    [{ id: 70, invoice_number: 'A-7' }, { id: '71', invoice_number: 'A-8' }, { id: 99, invoice_number: '' }],
    [{ id: 7, name: 'Ann Lee' }, { id: 9, name: null }],
    new Map([
      [10, [{ customerId: 7, kind: 'strong', full: true }]],
      [11, [{ customerId: 7, kind: 'name', full: false }, { customerId: 8, kind: 'name', full: false }]],
      [12, [{ customerId: 9, kind: 'amount', full: false }]],
    ]),
  );
  // Builds the stored JSON text of a row's links, always for customer 7. The amount of 10 in each
  // link does not show in the chip.
  const links = (ids: number[]) => JSON.stringify({ customer_id: 7, links: ids.map((id) => ({ invoice_id: id, amount: 10 })) });

  // Expenses and amounts not above 0 are ruled out before links are read, and links come before
  // candidates. Invoice 99 shows as '#99' because its empty number was never stored, and
  // transaction 12 reads 'a customer' because customer 9 has no name.
  it.each<[string, Partial<TxRow>, string | null, string | null]>([
    ['one link', { id: 1, type: 'income', invoice_links: links([70]) }, 'Paid A-7', 'Linked to A-7 (Ann Lee). Click to see or change it.'],
    ['two links, one without a number', { id: 1, type: 'income', invoice_links: links([70, 99]) }, 'Paid 2 invoices', 'Linked to A-7, #99 (Ann Lee). Click to see or change it.'],
    ['a linked expense has none', { id: 1, type: 'expense', invoice_links: links([70]) }, null, null],
    ['a sole candidate', { id: 10, type: 'income' }, 'Link to invoice · Ann Lee', "Looks like Ann Lee's payment. Click to link it to the invoice it paid."],
    ['two candidates', { id: 11, type: 'nontaxable' }, 'Link to invoice · 2 customers', 'Could be a payment from 2 customers. Click to pick who paid.'],
    ['a nameless sole candidate', { id: 12, type: 'income' }, 'Link to invoice · a customer', "Looks like a customer's payment. Click to link it to the invoice it paid."],
    ['nothing at 0', { id: 10, type: 'income', amount: 0 }, null, null],
    ['no candidate, no link', { id: 2, type: 'income' }, null, null],
  ])('%s', (_name, row, text, hint) => {
    // The factory's default amount of 10 lets these rows past the amount check; the case with 0
    // overrides it.
    const chip = bankMatchChip(tx(row), facts);
    expect(chip?.text ?? null).toBe(text);
    expect(chip?.hint ?? null).toBe(hint);
  });
});

describe('opening', () => {
  const books = [{ id: 3, name: 'One' }, { id: 5, name: 'Two' }];
  it.each<[unknown, number | null]>([
    [5, 5],
    ['5', 5],
    [9, 3],
    [null, 3],
  ])('last used %j gives %j', (last, id) => expect(lastUsedOrFirstBook(last, books)).toBe(id));

  // The fallback counts only when nothing is stored: 'yes' reads as closed even with a fallback of
  // true.
  it.each<[string | null, boolean, boolean]>([
    ['1', false, true],
    ['0', true, false],
    ['yes', true, false],
    [null, true, true],
    [null, false, false],
  ])('flag %j with fallback %j reads %j', (stored, fallback, open) => expect(readSectionFlag(stored, fallback)).toBe(open));
});

describe('the selection by year and month', () => {
  const years = ledgerGroups(
    [tx({ id: 1, date: '2026-03-01' }), tx({ id: 2, date: '2026-03-02' }), tx({ id: 3, date: '2026-02-01' }), tx({ id: 4, date: '2025-05-01' })],
    { column: 'date', dir: 'desc' },
  );
  const places = ledgerPlaces(years);

  it('counts per year and month; a toggle leaves the other months and years as they were', () => {
    // Id 99 has no place in the ledger and is skipped, so 2026 counts only rows 1 and 3.
    const first = groupSelection(new Set([1, 3, 4, 99]), places, new Map());
    expect(first.get('2026')?.count).toBe(2);
    expect([...first.get('2026')!.months.keys()]).toEqual(['March 2026', 'February 2026']);
    const second = groupSelection(new Set([1, 2, 3, 4]), places, first);
    // Compares with toBe because the point is object identity: unchanged months and years must be
    // the very same objects, which works only when the previous result is passed in. Adding row 2
    // replaces March and the 2026 record, but not February or 2025.
    expect(second.get('2025')).toBe(first.get('2025'));
    expect(second.get('2026')).not.toBe(first.get('2026'));
    expect(second.get('2026')!.months.get('February 2026')).toBe(first.get('2026')!.months.get('February 2026'));
    expect(second.get('2026')!.months.get('March 2026')).toEqual(new Set([1, 2]));
    const third = groupSelection(new Set([1, 2, 3]), places, second);
    // A year that loses its last selected row gets no entry at all, instead of one with a count of
    // 0.
    expect(third.has('2025')).toBe(false);
    expect(third.get('2026')).toBe(second.get('2026'));
  });
});

describe('the newest import', () => {
  // Only the batch and a numeric count are required. Empty files become 'this import' and a
  // missing time becomes 0, while '7' is valid JSON but not a record, so it gives null.
  it.each<[string | null, unknown]>([
    ['{"batch":"imp_1","count":3,"files":"a.csv, b.csv","at":5}', { batch: 'imp_1', count: 3, files: 'a.csv, b.csv', at: 5 }],
    ['{"batch":"imp_1","count":1,"files":""}', { batch: 'imp_1', count: 1, files: 'this import', at: 0 }],
    ['{"count":3}', null],
    ['{"batch":"imp_1","count":"many"}', null],
    ['not json', null],
    ['7', null],
    [null, null],
  ])('%j', (text, expected) => expect(parseLastImport(text)).toEqual(expected));
});
