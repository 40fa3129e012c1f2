/*
 * Pins down the small business, settings, duplicate, merchant and period rules by feeding them
 * plain literal records and comparing the answers. Nothing is mocked or set up, and the cases
 * share no state, so they can run in any order. Many rows hold odd stored values such as null,
 * empty text, numbers as text or a wrong letter case, because the rules take unknown values and
 * must settle on a fixed answer instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  activeBooks,
  amountCents,
  bookScheduleLabel,
  businessDisplayName,
  compareBooks,
  dateOfYmd,
  daysApart,
  defaultBookId,
  dupePairKey,
  inPeriod,
  inactiveBooks,
  joinNames,
  joinQuotedNames,
  merchantWords,
  merchantWordsOverlap,
  parseDismissedDupes,
  periodCalendarYear,
  periodDays,
  previousPeriod,
  rowsOfBook,
  safeFileSegment,
  slotToCopy,
  taxIncomeSettings,
  withoutIds,
  ymdOfDate,
} from './taxBooks.ts';

describe('businesses', () => {
  it('orders by sort_order (absent as 0), then id', () => {
    const books = [{ id: 3, sort_order: 1 }, { id: 1, sort_order: 1 }, { id: 2 }, null];
    // The null entry is filtered out before the sort, so compareBooks can read its arguments
    // freely. Id 2 has no sort_order and leads with 0; ids 3 and 1 tie on 1 and fall back to id
    // order.
    expect(activeBooks(books).map((b) => b.id)).toEqual([2, 1, 3]);
    // Null and 0 both rank as 0, so the difference is 0, which is falsy, and the ids decide: 5 - 4
    // is positive.
    expect(compareBooks({ id: 5, sort_order: null }, { id: 4, sort_order: 0 })).toBeGreaterThan(0);
    expect(activeBooks(undefined)).toEqual([]);
  });

  it.each([
    [undefined, true, false],
    [1, true, false],
    [0, false, true],
    ['0', false, true],
    ['', false, true],
    [false, false, true],
    [null, false, true],
    [true, false, false],
    ['1', false, false],
  ])('active %j: active %s, inactive %s', (active, isActive, isInactive) => {
    const books = [{ id: 1, active }];
    // Both lists are asked about the same single book, so a row with two falses is a value that
    // lands in neither list. The active test compares without conversion, while the inactive test
    // converts first and gets 1 for true and "1".
    expect([activeBooks(books).length === 1, inactiveBooks(books).length === 1]).toEqual([isActive, isInactive]);
  });

  // In the first row id 2 wins although id 1 sorts before it, because an active Schedule C
  // business is preferred over book order; id 3 is skipped as inactive. Without a Schedule C
  // business the lowest sort_order decides, here id 8.
  it.each([
    [[{ id: 1, schedule: 'E' }, { id: 2, schedule: 'C', sort_order: 5 }, { id: 3, schedule: 'C', active: 0 }], 2],
    [[{ id: 7, schedule: 'E', sort_order: 2 }, { id: 8, schedule: 'E', sort_order: 1 }], 8],
    [[{ id: 1, schedule: 'C', active: 0 }], null],
    [[], null],
  ])('defaultBookId of %j is %j', (books, id) => {
    expect(defaultBookId(books)).toBe(id);
  });

  it('keeps rows without a business for the default one only', () => {
    const rows = [{ n: 'a' }, { n: 'b', book_id: null }, { n: 'c', book_id: '4' }, { n: 'd', book_id: 4 }, { n: 'e', book_id: 5 }];
    // Book 4 is also the default, so the rows with an absent or null book_id belong to it. The
    // text '4' matches because book_id is converted to a number.
    expect(rowsOfBook(rows, 4, 4).map((r) => r.n)).toEqual(['a', 'b', 'c', 'd']);
    expect(rowsOfBook(rows, 4, 5).map((r) => r.n)).toEqual(['c', 'd']);
    // Compared without conversion: the text "5" is not the default id 5.
    expect(rowsOfBook(rows, '5', 5).map((r) => r.n)).toEqual(['e']);
  });

  // The column is added only when something is left of the slot after trimming. An unknown
  // schedule and a missing book both fall through to Schedule C.
  it.each([
    [{ schedule: 'E', schedule_slot: 'B' }, 'Schedule E, Col. B'],
    [{ schedule: 'E', schedule_slot: '' }, 'Schedule E'],
    [{ schedule: 'W2' }, 'W-2 wages (Form 1040)'],
    [{ schedule: 'X' }, 'Schedule C'],
    [null, 'Schedule C'],
  ])('bookScheduleLabel(%j) is %s', (book, label) => {
    expect(bookScheduleLabel(book)).toBe(label);
  });

  it('joins and shows names', () => {
    expect([joinNames([]), joinNames(['a']), joinNames(['a', 'b']), joinNames(['a', 'b', 'c'])]).toEqual(['', 'a', 'a and b', 'a, b and c']);
    expect(joinQuotedNames(['Rental 1', 'Rental 2'])).toBe('"Rental 1" and "Rental 2"');
    expect([businessDisplayName({ name: 'Lake', removed: true }), businessDisplayName({ name: 'Lake' })]).toEqual(['Lake (removed)', 'Lake']);
    // The slot is trimmed and upper-cased before the comparison, so ' b ' gives 2; whatever is not
    // B or C, null included, counts as copy 1.
    expect([slotToCopy(' b '), slotToCopy('C'), slotToCopy('A'), slotToCopy(null)]).toEqual([2, 3, 1, 1]);
  });
});

describe('tax settings and pair keys', () => {
  // The two settings are read differently: the source must match exactly, so 'Both' falls back to
  // invoices, while the flag is converted, so the text '1' turns it on.
  it.each([
    [{ tax_income_source: 'both', exclude_expense_dupes: 1 }, 'both', true],
    [{ tax_income_source: 'Both', exclude_expense_dupes: '1' }, 'invoices', true],
    [{ tax_income_source: 'transactions', exclude_expense_dupes: 0 }, 'transactions', false],
    [null, 'invoices', false],
  ])('taxIncomeSettings(%j)', (settings, incomeSource, excludeDupes) => {
    expect(taxIncomeSettings(settings)).toMatchObject({ incomeSource, excludeDupes });
  });

  // Keys come back as texts, so the stored number 5 becomes '5'. Text that is not JSON and JSON
  // that is not an array both give an empty set, and an array that is already parsed is taken as
  // it is.
  it.each([
    ['not json', []],
    ['[5, "7:9"]', ['5', '7:9']],
    [['1:2'], ['1:2']],
    ['{"a":1}', []],
    ['', []],
    [undefined, []],
  ])('parseDismissedDupes(%j)', (value, keys) => {
    expect([...parseDismissedDupes(value)]).toEqual(keys);
  });

  it('keys a pair and drops bank lines by id', () => {
    expect(dupePairKey({ expense: { id: 12 }, transaction: { id: 345 } })).toBe('12:345');
    const rows = [{ id: 1 }, { id: '2' }, { id: 3 }];
    // toBe checks identity: with nothing to drop, the caller gets its own list back, not a copy.
    expect(withoutIds(rows, new Set())).toBe(rows);
    // The set holds numbers, so the id '2' is converted before the lookup; without that the row
    // would stay.
    expect(withoutIds(rows, new Set([2]))).toEqual([{ id: 1 }, { id: 3 }]);
  });
});

describe('merchant words', () => {
  it('keeps words of 3 letters or more that are no stop words', () => {
    // Splitting on everything but letters turns "2x4" into a lone "x", which is too short, and
    // leaves nothing of "#12".
    expect([...merchantWords('Pool Supply Depot #12', '2x4 lumber')]).toEqual(['pool', 'supply', 'depot', 'lumber']);
    // The curly apostrophe is removed before the split, giving "lowes" and not "lowe" plus "s".
    // The last text consists of stop words and adds nothing.
    expect([...merchantWords("Lowe’s Home", null, '', 'POS DEBIT CARD')]).toEqual(['lowes', 'home']);
  });

  // "lowe" has the 4 letters needed to count as the beginning of "lowes"; "cvs" has 3, so it would
  // have to match a whole word.
  it.each([
    [['lowes'], ['lowe'], true],
    [['cvs'], ['cvspharmacy'], false],
    [['depot'], ['home', 'depot'], true],
    [['shell'], ['chevron'], false],
    [[], ['shell'], false],
  ])('%j and %j overlap: %s', (a, b, yes) => {
    expect(merchantWordsOverlap(new Set(a), new Set(b))).toBe(yes);
  });

  it('measures days and cents', () => {
    expect(daysApart('2025-03-01', '2025-02-26')).toBe(3);
    // Infinity is larger than any day limit, so a missing or unreadable date cannot pass as close
    // by.
    expect(daysApart('', '2025-02-26')).toBe(Infinity);
    expect(daysApart('someday', '2025-02-26')).toBe(Infinity);
    expect([amountCents(-45.1), amountCents('12.345'), amountCents('abc'), amountCents(Infinity)]).toEqual([4510, 1235, 0, 0]);
  });
});

describe('report periods', () => {
  it('measures and shifts periods', () => {
    expect(periodDays({ start: '2024-01-01', end: '2024-12-31' })).toBe(366);
    // An end before the start gives -9 + 1 = -8 days, which is raised to 1.
    expect(periodDays({ start: '2024-03-10', end: '2024-03-01' })).toBe(1);
    // March has 31 days, so the start moves back 31 days: 29 through the leap February and 2 more
    // into January.
    expect(previousPeriod({ start: '2024-03-01', end: '2024-03-31' })).toEqual({ start: '2024-01-30', end: '2024-02-29' });
    // Across the spring clock change the local midnights are 23 hours apart.
    expect(periodDays({ start: '2025-03-01', end: '2025-03-31' })).toBe(31);
  });

  // The last row begins on 1 January and ends on 31 December, but the end is compared with the
  // start's year, so two years give null.
  it.each([
    [{ start: '2025-01-01', end: '2025-12-31' }, 2025],
    [{ start: '2025-01-01', end: '2025-06-30' }, null],
    [{ start: '2024-01-01', end: '2025-12-31' }, null],
  ])('periodCalendarYear(%j) is %j', (period, year) => {
    expect(periodCalendarYear(period)).toBe(year);
  });

  it('tests dates by their first 10 characters', () => {
    const march = { start: '2025-03-01', end: '2025-03-31' };
    // Cutting to 10 characters drops the time of day. Dates are compared as texts, which follows
    // calendar order only when month and day are padded, so '2025-3-5' with its 8 characters is
    // refused.
    expect([inPeriod('2025-03-05 10:00:00', march), inPeriod('2025-3-5', march), inPeriod(null, march), inPeriod('2025-03-31', march)])
      .toEqual([true, false, false, true]);
  });

  it('reads and writes local calendar dates', () => {
    // Late evening tells local from UTC dates: west of Greenwich the UTC date of this moment is
    // already the 6th.
    expect(ymdOfDate(new Date(2025, 0, 5, 23, 30))).toBe('2025-01-05');
    expect(dateOfYmd('2025').getTime()).toBe(new Date(2025, 0, 1).getTime());
    expect(dateOfYmd('2025-07').getTime()).toBe(new Date(2025, 6, 1).getTime());
    // The Date constructor would turn year 1 into 1901, so this fails if the year is passed to it
    // directly.
    expect(dateOfYmd('0001-01-01').getFullYear()).toBe(1);
  });
});

describe('safeFileSegment', () => {
  // Dropping "&" leaves two blanks, which collapse into one underscore. '&&&' is not empty at
  // first but is after cleaning, so the fallback is needed a second time at the end.
  it.each([
    ["Joe's Pool & Spa, LLC", 'Joes_Pool_Spa_LLC'],
    ['&&&', 'business'],
    ['', 'business'],
    [null, 'business'],
    ['  a   b  ', 'a_b'],
    ['x'.repeat(60), 'x'.repeat(48)],
  ])('%j → %j', (name, segment) => {
    expect(safeFileSegment(name)).toBe(segment);
  });
});
