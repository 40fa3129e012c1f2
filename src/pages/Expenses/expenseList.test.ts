/*
 * Checks the pure rules behind the Expenses screen by calling them on small in-memory rows, with
 * no rendering and no requests. The cases follow the list's path: filtering and category picks,
 * sorting, sums and chart series, year and month sections with their selection, then the route's
 * query and the display texts. Most rows come from one helper that fills in defaults, so a case
 * spells out just the fields it depends on. The last group covers the choice of business for new
 * entries, which is imported from the tax rules. No state is changed across tests, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_FILTERS, categoryOptions, categoryTotals, dailyExpenseTotals, expenseSections, filterExpenses, filteredTotals, formatExpenseDate,
  keepListed, nextSort, periodTotals, pickedCategory, queryFilters, readExpenseQuery, rowName, searchTexts, sortExpenses,
  toggleSection, undoBody, viewerFoot, type ExpenseRow,
} from './expenseList.ts';
import { lastUsedOrFirstBook } from '../../rules/tax/taxBooks.ts';

/**
 * Builds a valid row with amount 10 on 2024-05-03. Expected sums below rely on these defaults
 * wherever a case does not override them, so changing one shifts several results.
 */
const row = (id: number, over: Partial<ExpenseRow> = {}): ExpenseRow => ({
  id, date: '2024-05-03', amount: 10, category: 'Gas', store: 'Shell', item: 'Fuel', notes: '', flagged: 0, has_receipt: 0, ...over,
});

describe('filters', () => {
  // Rows 1 to 3 are three forms of "no category", row 5 has no date, and row 6 merely begins with
  // "Uncategorized", so it must stay a category of its own.
  const rows = [
    row(1, { category: '' }),
    row(2, { category: 'uncategorised' }),
    row(3, { category: 'UNCATEGORIZED' }),
    row(4, { category: 'Gas', store: 'Apple Store', flagged: 1 }),
    row(5, { date: '', category: 'Tools', item: 'Hammer drill' }),
    row(6, { date: '2023-12-30', category: 'Uncategorized stuff' }),
  ];
  it.each([
    ['"Uncategorized" takes empty and either spelling in any case', { category: 'Uncategorized' }, [1, 2, 3]],
    ['another category matches exactly', { category: 'Gas' }, [4]],
    ['search reads store, item and category in any case', { search: 'DRILL' }, [5]],
    ['search "apple" finds the store', { search: 'apple' }, [4]],
    ['a start date leaves out undated rows', { start: '2024-01-01' }, [1, 2, 3, 4]],
    ['an end date keeps the day itself', { end: '2023-12-30' }, [6]],
    ['flagged only', { flaggedOnly: true }, [4]],
  ])('%s', (_name, f, ids) => {
    const filters = { ...NO_FILTERS, ...f };
    expect(filterExpenses(rows, filters).map((r) => r.id)).toEqual(ids);
    // The same filter again with the prebuilt search texts: the cached path and the on-the-spot
    // path must give the same rows.
    expect(filterExpenses(rows, filters, searchTexts(rows)).map((r) => r.id)).toEqual(ids);
  });

  it('a search never matches across two fields', () => {
    // Store and item would read "abcd" if simply joined, and "bc" would match; the separator
    // between the fields prevents it.
    expect(filterExpenses([row(1, { store: 'ab', item: 'cd', category: '' })], { ...NO_FILTERS, search: 'bc' })).toEqual([]);
  });

  it('options are trimmed, distinct, with "Uncategorized" for an empty category, in locale order', () => {
    // " gas " and "gas" merge after trimming, while "Gas" stays separate because case is kept.
    expect(categoryOptions([row(1, { category: ' gas ' }), row(2, { category: 'Gas' }), row(3, { category: '' }), row(4, { category: 'gas' })]))
      .toEqual(['gas', 'Gas', 'Uncategorized']);
  });

  it('every spelling of no category is one option and one slice, and the filter it gives takes them all', () => {
    const options = categoryOptions(rows);
    expect(options).toEqual(['Gas', 'Tools', 'Uncategorized', 'Uncategorized stuff']);
    const totals = categoryTotals([...rows, row(7, { category: ' uncategorized ', amount: 5 })]);
    // 35 is 10 for each of rows 1 to 3 plus 5 from the padded spelling in row 7. The three names
    // tied at 10 keep the order in which they were first met.
    expect(totals).toEqual([{ name: 'Uncategorized', value: 35 }, { name: 'Gas', value: 10 }, { name: 'Tools', value: 10 }, { name: 'Uncategorized stuff', value: 10 }]);
    const picked = pickedCategory('', totals[0]!.name, options);
    expect(filterExpenses(rows, { ...NO_FILTERS, category: picked }).map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('a chart pick sets an option, clears the active one and ignores anything else', () => {
    const options = ['Gas', 'Tools'];
    let active = pickedCategory('', 'Gas', options);
    expect(active).toBe('Gas');
    active = pickedCategory(active, 'Gas', options);
    expect(active).toBe('');
    expect(pickedCategory('Tools', 'Nope', options)).toBe('Tools');
  });
});

describe('sorting', () => {
  // Row 1 holds its amount as the text "5" to tie with the number 5 in row 3. The date "junk" and
  // the amount "x" cannot be read.
  const rows = [row(1, { store: 'banana', amount: '5', date: '2024-01-02' }), row(2, { store: 'Apple', amount: 20, date: 'junk' }),
    row(3, { store: 'apple', amount: 5, date: '2023-01-01' }), row(4, { store: 'Cherry', amount: 'x', date: '2024-03-01' })];
  // Descending order reverses the keys but not the ties: rows 1 and 3 both have amount 5 and stay
  // 1, 3 in either direction. `as const` keeps `field` and `dir` as literal types, which the sort
  // rule requires.
  it.each([
    ['store, lower-cased: "apple" beside "Apple", ties in loaded order', { field: 'store', dir: 'asc' }, [2, 3, 1, 4]],
    ['amount, unreadable as 0, ties in loaded order', { field: 'amount', dir: 'asc' }, [4, 1, 3, 2]],
    ['amount descending', { field: 'amount', dir: 'desc' }, [2, 1, 3, 4]],
    ['date ascending, unreadable last', { field: 'date', dir: 'asc' }, [3, 1, 4, 2]],
    ['date descending, unreadable last', { field: 'date', dir: 'desc' }, [4, 1, 3, 2]],
  ] as const)('%s', (_n, rule, ids) => {
    expect(sortExpenses(rows, rule).map((r) => r.id)).toEqual(ids);
  });
  it('the active column flips, another column starts ascending', () => {
    expect(nextSort({ field: 'date', dir: 'desc' }, 'date')).toEqual({ field: 'date', dir: 'asc' });
    expect(nextSort({ field: 'date', dir: 'asc' }, 'store')).toEqual({ field: 'store', dir: 'asc' });
  });
});

describe('totals and series', () => {
  it('daily totals: per date, the last 14, oldest first, with the year when they span two', () => {
    // 0.1 + 0.2 is slightly more than 0.3 in floating point, so the exact 0.3 below also checks
    // the rounding to cents. The second row joins the first because a date is cut to its first ten
    // characters; "soon" is skipped.
    const rows = [row(1, { date: '2024-05-03', amount: 0.1 }), row(2, { date: '2024-05-03T10:00', amount: 0.2 }), row(3, { date: '2023-12-30', amount: 5 }), row(4, { date: 'soon' })];
    expect(dailyExpenseTotals(rows, 14)).toEqual([
      { date: "Dec 30 '23", amount: 5, iso: '2023-12-30' },
      { date: "May 03 '24", amount: 0.3, iso: '2024-05-03' },
    ]);
    // Without the 2023 row only one year is left, so the label drops its year.
    expect(dailyExpenseTotals(rows.slice(0, 2), 14).map((d) => d.date)).toEqual(['May 03']);
    const many = Array.from({ length: 20 }, (_, i) => row(i, { date: `2024-01-${String(i + 1).padStart(2, '0')}` }));
    const kept = dailyExpenseTotals(many, 14);
    // Of January 1 to 20, the last 14 days are the 7th to the 20th.
    expect([kept.length, kept[0]!.iso, kept[13]!.iso]).toEqual([14, '2024-01-07', '2024-01-20']);
    // A `keep` of 0 is raised to 1.
    expect(dailyExpenseTotals(many, 0)).toHaveLength(1);
    // Month 13 fits the digit pattern but has no short name, so the label falls back to the
    // digits.
    expect(dailyExpenseTotals([row(1, { date: '2024-13-05' })])[0]!.date).toBe('13 05');
  });

  it('category totals name an empty category "Uncategorized", largest first', () => {
    expect(categoryTotals([row(1, { category: '', amount: 3 }), row(2, { category: 'Gas', amount: 1 }), row(3, { category: 'Gas', amount: 4 })]))
      .toEqual([{ name: 'Gas', value: 5 }, { name: 'Uncategorized', value: 3 }]);
  });

  it('period tiles: the week runs Sunday to Saturday, undated rows count nowhere', () => {
    // Wednesday 2024-05-08.
    const today = new Date(2024, 4, 8, 12);
    // Each amount is a different power of two, so a sum shows exactly which rows were counted.
    const rows = [
      row(1, { date: '2024-05-05', amount: 1 }), // Sunday: this week
      row(2, { date: '2024-05-04', amount: 2 }), // Saturday before
      row(3, { date: '2024-05-11', amount: 4 }), // Saturday: this week
      row(4, { date: '2024-05-12', amount: 8 }), // next Sunday
      row(5, { date: '2023-12-30', amount: 16 }),
      row(6, { date: '', amount: 32 }),
      row(7, { date: 'unknown', amount: 64 }),
    ];
    // The week is 1 + 4. Month and year are both 1 + 2 + 4 + 8: they go by the date's month and
    // year, so the 12th counts although it lies after `today`.
    expect(periodTotals(rows, today)).toEqual({ week: 5, month: 15, yearToDate: 15, previousYear: 16 });
    // A stored photo of no bytes is no receipt.
    expect(filteredTotals([row(1, { has_receipt: 1 }), row(2, { receipt_data: 'data:image/jpeg;base64,/9j/4AAQ' }), row(3), row(4, { receipt_data: 'data:image/jpeg;base64,' })])).toMatchObject({ count: 4, withReceipt: 2 });
  });
});

describe('sections', () => {
  it('years and months latest first, "No date" last, with totals and bars of at least 4 %', () => {
    const rows = [row(1, { date: '2024-05-03', amount: 1 }), row(2, { date: '' }), row(3, { date: '2023-12-30', amount: 100 }),
      row(4, { date: '2023-11-02', amount: 10 }), row(5, { date: '2023-10-02', amount: 1 }), row(6, { date: '2024-05-01', amount: 'x' })];
    const years = expenseSections(rows);
    // Bars are relative to the largest month of the same year: November is 10 of 100, and
    // October's 1 % is raised to 4. The unreadable amount in row 6 adds 0 but its id stays listed.
    expect(years.map((y) => [y.key, y.total, y.months.map((m) => [m.label, m.bar, m.ids])])).toEqual([
      ['2024', 1, [['May 2024', 100, [1, 6]]]],
      ['2023', 111, [['December 2023', 100, [3]], ['November 2023', 10, [4]], ['October 2023', 4, [5]]]],
      ['No date', 10, [['No date', 100, [2]]]],
    ]);
    // With a largest month of 0 the bar is 0, and the 4 % minimum does not apply.
    expect(expenseSections([row(1, { date: '2024-01-01', amount: 0 })])[0]!.months[0]!.bar).toBe(0);
  });

  it('a section checkbox adds the missing rows, then takes all out', () => {
    const once = toggleSection(new Set([2, 9]), [1, 2, 3]);
    // A set keeps insertion order, so 2 stays in front and only 1 and 3 are appended. With all
    // three in, the next call removes them and leaves 9, which belongs to another section.
    expect([...once]).toEqual([2, 9, 1, 3]);
    expect([...toggleSection(once, [1, 2, 3])]).toEqual([9]);
  });

  it('the selection keeps only listed ids, and stays the same set when nothing left', () => {
    const sel = new Set([1, 2]);
    expect([...keepListed(sel, [row(2)])]).toEqual([2]);
    // `toBe` compares identity: an unchanged selection must come back as the same object, not as
    // an equal copy.
    expect(keepListed(sel, [row(1), row(2)])).toBe(sel);
  });
});

describe('the route query', () => {
  // Columns: the query, the fields expected from reading it, and the filters it sets, or null for
  // none. The year 1899 is refused, yet it still disappears from `rest`. A category is cut to 120
  // characters.
  it.each([
    ['?year=2023&tab=x', { asks: true, year: '2023', category: '', rest: '?tab=x' }, { start: '2023-01-01', end: '2023-12-31', category: '' }],
    ['?year=1899', { asks: false, year: '', rest: '' }, null],
    ['?category=%20Gas%20&scan=1', { asks: true, scan: true, category: 'Gas', rest: '' }, { start: '', end: '', category: 'Gas' }],
    ['?scan=1', { asks: true, scan: true }, null],
    [`?category=${'x'.repeat(200)}`, { category: 'x'.repeat(120) }, { category: 'x'.repeat(120) }],
  ])('%s', (search, read, filters) => {
    const q = readExpenseQuery(search);
    // Compares only the fields a case lists, so each row can leave out the ones it is not about.
    expect(q).toMatchObject(read);
    const f = queryFilters(q);
    if (filters === null) expect(f).toBeNull();
    else expect(f).toMatchObject({ ...filters, search: '', flaggedOnly: false });
  });
});

describe('texts', () => {
  it.each([
    ['2024-05-03', 'May 3, 2024'],
    ['2024-05-03T08:00:00', 'May 3, 2024'],
    ['last week', 'last week'],
    ['', ''],
    [null, ''],
  ])('formatExpenseDate(%j) = %j', (value, text) => {
    expect(formatExpenseDate(value)).toBe(text);
  });

  it('a row is named by its date and its store, item or "expense"', () => {
    expect(rowName(row(1))).toBe('May 3, 2024 Shell');
    // An unreadable date becomes a dash here, whereas `formatExpenseDate` returns such a text
    // unchanged.
    expect(rowName(row(1, { date: 'x', store: '', item: '' }))).toBe('— expense');
  });

  // The error prefix takes 10 of the 20 characters, so the cut falls after "Timed out " and keeps
  // its trailing blank. The photo text is 23 + 2024 = 2047 characters long, which rounds to 2KB;
  // this measures the text, not the decoded picture.
  it.each([
    ['no photo', '__no_image__', false, 'State: __no_image__'],
    ['an error, cut to 20 characters', '__error__:Timed out after 10s — database may be busy', false, 'State: __error__:Timed out '],
    ['a photo, by its length in KB', `data:image/jpeg;base64,${'A'.repeat(2024)}`, false, 'Tap image to zoom · 2KB'],
    ['a photo still loading', 'data:image/png;base64,AAAA', true, 'Loading…'],
  ])('viewer foot for %s', (_n, content, loading, foot) => {
    expect(viewerFoot(content, loading)).toBe(foot);
  });

  it('an undo re-posts everything but the id, times and has_receipt', () => {
    // `import_batch` has to survive, so that the expense put back still belongs to its import.
    expect(undoBody({ id: 4, has_receipt: 1, created_at: 'a', updated_at: 'b', receipt_data: 'x', flagged: 1, import_batch: 'imp_1' }))
      .toEqual({ receipt_data: 'x', flagged: 1, import_batch: 'imp_1' });
  });
});

describe('the business new entries go to', () => {
  const books = [{ id: 3 }, { id: 7 }];
  // With a list at hand, the last used id counts only if it is in it: 9 is not, so the first id,
  // 3, is chosen. With null for the list there is nothing to check against, and the text "7" comes
  // back as the number 7.
  it.each([
    ['the last used one when it is active', 7, books, 7],
    ['the first when the last used one is not active', 9, books, 3],
    ['the first without a last used one', null, books, 3],
    ['the last used one when the businesses are unknown', '7', null, 7],
    ['none without either', null, [], null],
  ])('%s', (_n, last, list, id) => {
    expect(lastUsedOrFirstBook(last, list)).toBe(id);
  });
});
