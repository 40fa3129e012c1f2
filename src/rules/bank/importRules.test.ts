/*
 * Table-driven Vitest cases for the transaction row rules: dates, money direction and cents, link
 * filters, category ownership, review memory, account kinds and account labels. Statement data is
 * mostly built as JSON text in `raw_import`, the form in which the rules read it back from a
 * stored row. The memory cases build a `ReviewMemory` from earlier rows first and then recall a
 * new row against it; the sign cases pass the `flip` found by `checkSigns` on to `typesForKind`.
 * The clock is fixed around each case because the accepted date range depends on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock.ts';
import {
  accountLabelKey, addDaysYmd, buildReviewMemory, checkSigns, formatCents, groupNeedsAnswer, isFileCategory, knownAccountLabels,
  needsAccountKind, phraseDirection, recallFromMemory, rememberedChanges, reviewGroupKey, suggestAccountLabel, typesForKind, formatShortDate, lastFourFromFileName, moneyDirection, normalizeImportDate, parseSignedAmount,
  parseUrlFilter, readRawImport, runningBalanceCents, signedAmountCents, sourceBadge, stripUrlFilter, withImportDates,
  type ImportRow,
} from './importRules.ts';

// With the year 2026, the last accepted year is 2027: `2027-12-31` passes below and `2028-01-01`
// gives an empty string.
beforeEach(() => setClock('2026-06-15T12:00:00Z'));
afterEach(() => setClock());

/**
 * The default `fmt` is neither one of the formats whose categories count as the user's own nor one
 * that leaves the account kind open; cases about those pass their own.
 */
const rawOf = (headers: string[], values: unknown[], fmt = 'chase_checking') => JSON.stringify({ headers, values, line: 2, fmt });

describe('dates from statement files', () => {
  // Plain numbers are read by size. Between 20000 and 80000, both excluded, they are days from
  // 1899-12-30, so 45292 is 2024-01-01; above 1e8 they are seconds and above 1e11 milliseconds.
  // 90000 falls between the ranges and gives an empty string. The day is checked against 31 and
  // not against its month, so `2024-02-31` passes unchanged.
  it.each<[unknown, string]>([
    ['03/04/25', '2025-03-04'],
    ['2024-1-5T08:00', '2024-01-05'],
    [45292, '2024-01-01'],
    ['45292', '2024-01-01'],
    [1704067200, '2024-01-01'],
    [1704067200000, '2024-01-01'],
    [20000, ''],
    [90000, ''],
    ['12/31/1989', ''],
    ['2027-12-31', '2027-12-31'],
    ['2028-01-01', ''],
    ['2024-02-31', '2024-02-31'],
    ['3.4-2025', '2025-03-04'],
    ['2024-13-01', ''],
    ['', ''],
    [null, ''],
    ['next tuesday', ''],
  ])('normalizeImportDate(%j) is %j', (value, ymd) => {
    expect(normalizeImportDate(value)).toBe(ymd);
  });

  // Because normalising lets `2024-02-31` through, a walk over days can start there. That day
  // counts as March 2, so one day later is March 3, and each step feeds the next.
  it('walks days from a date past its month end and ends', () => {
    let day = '2024-02-31';
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) seen.push((day = addDaysYmd(day, 1)));
    expect(seen).toEqual(['2024-03-03', '2024-03-04', '2024-03-05']);
  });

  it('keeps rows whose date normalises, the same row when already so written', () => {
    const kept: ImportRow = { date: '2024-01-05' };
    const rows = withImportDates([kept, { date: '01/06/2024' }, { date: 'never' }]);
    // `toBe` checks identity: a row already in YYYY-MM-DD form is passed through, not copied. The
    // second row is a copy with its date rewritten, and the third is dropped.
    expect(rows[0]).toBe(kept);
    expect(rows.map((r) => r.date)).toEqual(['2024-01-05', '2024-01-06']);
    expect(formatShortDate('2024-01-05')).toBe('Jan 5, 2024');
    expect(formatShortDate('')).toBe('');
  });
});

describe('money direction and cents', () => {
  // Direction is taken from the amount column, then credit, then debit, then the type, and a zero
  // or blank falls through to the next. The cents take their size from `amount` and their sign
  // from that direction. Without a direction, the total columns are tried in a fixed order: a
  // total of 0.00 is skipped, so the net of (5.00) makes it -500, while a gross of 5.00 settles
  // the sign before the net is read.
  it.each<[string, ImportRow, 'in' | 'out' | null, number]>([
    ['-12.00 under Amount on an income row', { type: 'income', amount: 12, raw_import: rawOf(['Date', ' Amount '], ['x', '-12.00']) }, 'out', -1200],
    ['0 with credit 25.00', { type: 'expense', amount: 25, raw_import: rawOf(['Amount', 'Debit', 'Credit'], ['0', '', '25.00']) }, 'in', 2500],
    ['a debit only', { type: 'income', amount: 9.5, raw_import: rawOf(['Withdrawals', 'Deposits'], ['$9.50', '']) }, 'out', -950],
    ['the app export, always positive', { type: 'expense', amount: 40, raw_import: rawOf(['amount'], ['40.00'], 'app_export') }, 'in', 4000],
    ['the AI reader', { type: 'expense', amount: 40, raw_import: rawOf(['Amount'], ['40'], 'ai') }, 'in', 4000],
    ['a parsed row not saved yet: its direction reads raw_import only, its cents raw', { type: 'expense', amount: 40, raw: JSON.parse(rawOf(['Amount'], ['40'], 'ai')) }, 'out', 4000],
    ['no statement data, expense', { type: 'expense', amount: '7.255' }, 'out', -726],
    ['unreadable data, income', { type: 'income', amount: 3, raw_import: '{oops' }, 'in', 300],
    ['nontaxable, trnamt negative', { type: 'nontaxable', amount: 50, raw_import: rawOf(['TRNAMT', 'Total'], ['-50.00', '10']) }, null, -5000],
    ['nontaxable, a zero total then net in parentheses', { type: 'nontaxable', amount: 5, raw_import: rawOf(['Total', 'Net'], ['0.00', '(5.00)']) }, null, -500],
    ['nontaxable, gross positive', { type: 'nontaxable', amount: 5, raw_import: rawOf(['Gross', 'Net'], ['5.00', '-5']) }, null, 500],
    ['nontaxable, nothing decides', { type: 'nontaxable', amount: -5, raw_import: rawOf(['Memo'], ['-5']) }, null, 500],
  ])('%s', (_what, row, direction, cents) => {
    expect(moneyDirection(row)).toBe(direction);
    // The two can differ: a nontaxable row may have no direction and still get a negative amount
    // from a total column.
    expect(signedAmountCents(row)).toBe(cents);
  });

  // The column is found by "balance" anywhere in its header. Parentheses or a minus before the
  // first digit negate, but `1,204.50-` stays positive, unlike in `parseSignedAmount`. Text
  // without a digit gives null, not zero, so an unreadable balance is never compared as a real
  // one.
  it.each<[unknown, number | null]>([
    ['(1,204.50)', -120450],
    ['1,204.50-', 120450],
    ['$-3.10', -310],
    ['  ', null],
    ['n/a', null],
  ])('runningBalanceCents of %j is %j', (balance, cents) => {
    expect(runningBalanceCents({ raw_import: rawOf(['Date', 'Running Balance'], ['x', balance]) })).toBe(cents);
  });

  it.each<[string, number]>([
    ['1,234.56', 1234.56],
    ['$-5.00', -5],
    ['12.50-', -12.5],
    ['(3.10)', -3.1],
    ['', NaN],
    ['abc', NaN],
  ])('parseSignedAmount(%j) is %d', (text, n) => {
    // `toBe` treats NaN as equal to itself, so the two unreadable texts can be checked in the same
    // table.
    expect(parseSignedAmount(text)).toBe(n);
  });

  it('writes cents as dollars and reads raw_import back', () => {
    expect([formatCents(-123456), formatCents(5), formatCents(0)]).toEqual(['-$1,234.56', '$0.05', '$0.00']);
    // A null header becomes an empty string instead of being dropped, because headers and values
    // are paired by index.
    expect(readRawImport({ raw_import: { headers: ['A', null], values: [1] } })).toEqual({ headers: ['A', ''], values: ['1'], fmt: '' });
    // Valid JSON is not enough: a list is no record, so it reads as null.
    expect(readRawImport({ raw_import: '[1]' })).toBeNull();
  });
});

describe('screen rules', () => {
  // The first badge key contained in the source wins, so `mybank.ofx` gets Bank through a mere
  // substring. A source that matches none gets the last badge in the list, which has to stay
  // Manual.
  it.each<[string, string]>([
    ['Venmo cashout.csv', 'Venmo'],
    ['CHASE-2024.csv', 'Chase'],
    ['mybank.ofx', 'Bank'],
    ['', 'Manual'],
    ['receipt', 'Manual'],
  ])('sourceBadge(%j) is %s', (source, label) => {
    expect(sourceBadge(source).label).toBe(label);
  });

  // Parts that don't qualify are dropped one by one, and null is returned when none is left: 1899
  // is not a 19xx or 20xx year, and `gift` is no transaction type. The broken percent escape makes
  // decoding throw, which discards the whole query.
  it.each<[string, unknown]>([
    ['?year=2024&type=EXPENSE&category=uncategorized', { categories: ['', 'Uncategorized'], startDate: '2024-01-01', endDate: '2024-12-31', type: 'expense' }],
    ['?year=1899', null],
    ['?category=%20Fuel%2FVehicle%20&type=gift', { categories: ['Fuel/Vehicle'] }],
    ['?tab=2', null],
    ['?category=%E0%A4%A', null],
  ])('parseUrlFilter(%j)', (query, filter) => {
    expect(parseUrlFilter(query)).toEqual(filter);
  });

  // The remaining parts are joined as they were written, not decoded and encoded again.
  it.each<[string, string]>([
    ['?year=2024&tab=all&type=income&category=Fuel', '?tab=all'],
    ['?year=2024', ''],
    ['', ''],
  ])('stripUrlFilter(%j) is %j', (query, rest) => {
    expect(stripUrlFilter(query)).toBe(rest);
  });

  // Four digits from 1990 to 2099 are taken for a year and passed over, so `2023-5512` gives 5512.
  // A marker such as `x` directly before them overrides this on a second pass, which is how
  // `x2019` gives 2019.
  it.each<[string, string | null]>([
    ['statement_2024.csv', null],
    ['Card x2019 Jan.csv', '2019'],
    ['Checking-4411-2024-01.csv', '4411'],
    ['acct ..7788.csv', '7788'],
    ['2023-5512.csv', '5512'],
  ])('lastFourFromFileName(%j) is %j', (name, four) => {
    expect(lastFourFromFileName(name)).toBe(four);
  });
});

describe('whose category it is', () => {
  // The format is checked before the name, so a payment service name counts as the user's own
  // choice on an app export or mapped sheet. Otherwise the category must equal the value under the
  // first header containing "categor"; here that is `Categories`, and the later `Category` value
  // is not looked at.
  it.each<[string, ImportRow, boolean]>([
    ['Zelle on a bank file', { category: 'zelle', raw_import: rawOf(['Description'], ['x']) }, true],
    ['Zelle with no statement data', { category: 'Zelle' }, true],
    ['Zelle on the app export', { category: 'Zelle', raw_import: rawOf(['Category'], ['Zelle'], 'app_export') }, false],
    ['Zelle on a mapped sheet', { category: 'Zelle', raw_import: rawOf(['Category'], ['Zelle'], 'mapped') }, false],
    ['the file category column', { category: ' Fuel/Vehicle', raw_import: rawOf(['Categories', 'Category'], ['fuel/vehicle ', 'x']) }, true],
    ['a mapped Fuel/Vehicle', { category: 'Fuel/Vehicle', raw_import: rawOf(['Category'], ['Fuel/Vehicle'], 'mapped') }, false],
    ['the user own choice', { category: 'Fuel/Vehicle', raw_import: rawOf(['Category'], ['Gas']) }, false],
    ['no category', { category: ' ', raw_import: rawOf(['Category'], [' ']) }, false],
  ])('isFileCategory: %s', (_what, row, file) => {
    expect(isFileCategory(row)).toBe(file);
  });
});

/** Like toMatchObject, where a key expected as undefined must be absent or undefined. */
function expectRecall(actual: object, expected: object) {
  // `toMatchObject` ignores extra keys in the result, so keys expected as undefined are split off
  // and checked on their own; otherwise an unwanted `flag` would go unnoticed.
  const present = Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined));
  expect(actual).toMatchObject(present);
  for (const [key, value] of Object.entries(expected)) if (value === undefined) expect(actual).not.toHaveProperty(key);
}

describe('review memory', () => {
  // The id also sets the age: the memory sorts by descending id, so a higher id is the newer line.
  const stored = (id: number, description: string, type: string, category: string): ImportRow => ({ id, description, type, category });
  const shell = stored(10, 'SHELL OIL AUSTIN #5744', 'expense', 'Fuel/Vehicle');

  // Both descriptions start with the same three words, and the word holding the number is left out
  // of the letter words, so their line keys are equal. Row 11 has no category and therefore never
  // enters the memory itself.
  it('recalls a category by line and flags a line that went the other way', () => {
    const memory = buildReviewMemory([shell, stored(11, 'SHELL OIL AUSTIN #5921', 'expense', '')]);
    expect(recallFromMemory({ id: 11, description: 'SHELL OIL AUSTIN #5921', type: 'expense', category: '' }, memory)).toEqual({
      type: 'expense', category: 'Fuel/Vehicle', remembered: { type: false, category: true }, basis: 'line',
      last: { id: 10, type: 'expense', category: 'Fuel/Vehicle', description: 'SHELL OIL AUSTIN #5744' },
    });
    // The list holds no income entry, so the category stays blank and the newest entry is given
    // only as `last`.
    const income = recallFromMemory({ id: 11, description: 'SHELL OIL AUSTIN #5921', type: 'income', category: '' }, memory);
    expect(income).toMatchObject({ flag: 'newDirection', basis: 'line', category: '', last: { id: 10 } });
    // The number is among the first three words: only a similar line, never the same line.
    const other = recallFromMemory({ description: 'SHELL OIL 5921 AUSTIN', type: 'expense' }, buildReviewMemory([stored(1, 'SHELL OIL 5744 AUSTIN', 'expense', 'Fuel/Vehicle')]));
    // The similar keys are `shell oil 5921` and `shell oil 5744`, so neither map holds an entry
    // for this row and the recall has no basis.
    expectRecall(other, { flag: undefined, basis: undefined, remembered: { category: false } });
  });

  // Each case gives the remembered rows, the row under review and the expected recall. An expense
  // turns nontaxable without asking only if the newest line, and the one before it when there is
  // one, are nontaxable; the category comes from the newest, here id 2. With an expense before it,
  // the same change is merely suggested. The two `HOME DEPOT 4412` lines share their first three
  // words but not their letter words, so that match is similar and fills in nothing.
  it.each<[string, ImportRow[], ImportRow, object]>([
    ['two nontaxable lines turn an expense nontaxable',
      [stored(1, 'ONLINE XFER SAV', 'nontaxable', 'Transfer'), stored(2, 'ONLINE XFER SAV', 'nontaxable', 'Personal')],
      { description: 'ONLINE XFER SAV', type: 'expense' },
      { type: 'nontaxable', category: 'Personal', remembered: { type: true, category: true }, flag: undefined, basis: 'line' }],
    ['one nontaxable line before an expense one asks',
      [stored(1, 'ONLINE XFER SAV', 'expense', 'Rent'), stored(2, 'ONLINE XFER SAV', 'nontaxable', 'Transfer')],
      { description: 'ONLINE XFER SAV', type: 'expense' },
      { type: 'expense', flag: 'wasNonTaxable', suggestion: { type: 'nontaxable', category: 'Transfer' }, remembered: { type: false, category: false } }],
    ['a taxable line before a nontaxable row',
      [stored(1, 'ONLINE XFER SAV', 'income', 'Other Income')],
      { description: 'ONLINE XFER SAV', type: 'nontaxable' },
      { flag: 'wasTaxable', suggestion: { type: 'income', category: 'Other Income' } }],
    ['a similar line only suggests',
      [stored(1, 'HOME DEPOT 4412 AUSTIN', 'expense', 'Tools/Supplies')],
      { description: 'HOME DEPOT 4412 ROUND ROCK', type: 'expense' },
      { flag: 'similarLine', basis: 'similar', remembered: { type: false, category: false }, suggestion: { type: 'expense', category: 'Tools/Supplies' } }],
    ['a row of no valid type keeps only the basis',
      [shell], { description: 'SHELL OIL AUSTIN #1', type: 'gift' }, { type: 'gift', basis: 'line', flag: undefined, last: undefined }],
    ['a row with its own category recalls nothing',
      [shell], { description: 'SHELL OIL AUSTIN #1', type: 'expense', category: 'Meals' }, { category: 'Meals', basis: undefined }],
    ['the file categories and excluded rows are not remembered',
      [stored(1, 'ZELLE FROM ANN', 'income', 'Zelle'), { ...stored(2, 'ZELLE FROM ANN', 'income', 'Pool Services'), id: 7 }],
      { id: 7, description: 'ZELLE FROM ANN', type: 'income' }, { basis: undefined }],
  ])('%s', (_what, rows, row, expected) => {
    // Id 7 is excluded in each case, but it matters in the last one, where an earlier copy of the
    // reviewed row would otherwise supply the category.
    expectRecall(recallFromMemory(row, buildReviewMemory(rows, [7])), expected);
  });

  it('lists what the memory filled in that differs', () => {
    const rows = [{ id: 1, type: 'expense', category: '' }, { id: 2, type: 'nontaxable', category: 'Transfer' }, { id: 3, type: 'income', category: '' }];
    const recalls = new Map([
      [1, { type: 'nontaxable', category: 'Transfer', remembered: { type: true, category: true } }],
      [2, { type: 'nontaxable', category: 'Transfer', remembered: { type: true, category: true } }],
      [3, { type: 'income', category: '', remembered: { type: false, category: false }, flag: 'newDirection' as const }],
    ]);
    // Row 2 already holds what was recalled, and row 3 had nothing filled in, so neither is
    // listed.
    expect(rememberedChanges(rows, recalls)).toEqual([{ id: 1, type: 'nontaxable', category: 'Transfer' }]);
  });

  it('keeps payments from different people in different review groups', () => {
    // The first three words are the same in both, so the similar key alone would merge them; lines
    // between people use the full line key instead.
    expect(reviewGroupKey('Zelle payment from J Smith')).not.toBe(reviewGroupKey('Zelle payment from K Lee'));
    expect(reviewGroupKey('AMAZON MKTPLACE PMTS 1')).toBe(reviewGroupKey('AMAZON MKTPLACE PMTS 2'));
    const types = { 1: 'expense', 2: 'expense' };
    // The baseline needs no answer: categories filled, no open flag, one type. Each check below
    // breaks one of these conditions.
    expect(groupNeedsAnswer([1, 2], types, { 1: 'Meals', 2: 'Meals' }, {})).toBe(false);
    expect(groupNeedsAnswer([1, 2], types, { 1: 'Meals', 2: ' ' }, {})).toBe(true);
    expect(groupNeedsAnswer([1, 2], types, { 1: 'Meals', 2: 'Meals' }, { 2: 'wasTaxable' })).toBe(true);
    expect(groupNeedsAnswer([1, 2], { 1: 'expense', 2: 'income' }, { 1: 'Meals', 2: 'Meals' }, {})).toBe(true);
  });
});

describe('account kinds and signs', () => {
  // `amount` is a constant 1 because direction is read from the signed text in the statement data.
  const line = (id: number, description: string, amount: string, fmt = 'generic'): ImportRow =>
    ({ id, description, amount: 1, raw_import: rawOf(['Description', 'Amount'], [description, amount], fmt) });

  it('reads a checking file whose signs are reversed the right way round', () => {
    const rows = [line(1, 'DIRECT DEP ACME', '-1500.00'), line(2, 'POS PURCHASE HEB', '25.00'), line(3, 'SOMETHING', '3')];
    const check = checkSigns(rows, 'checking');
    expect(check).toEqual({ agree: 0, disagree: 2, flip: true });
    expect([...typesForKind(rows, 'checking', check.flip)]).toEqual([[1, 'income'], [2, 'expense'], [3, 'expense']]);
    // Flipping needs strictly more disagreements than agreements, so a tie or an empty file keeps
    // its signs.
    expect(checkSigns([], 'card')).toEqual({ agree: 0, disagree: 0, flip: false });
  });

  // Phrases from both lists cancel out, as with `TRANSFER FROM` and `ATM` in one line. `ATM
  // DEPOSIT` escapes that because the outgoing pattern rejects an ATM followed by "deposit".
  // `Redeposit` gives null since the bare deposit pattern is anchored to the start. Cards have
  // their own lists, so `PAYROLL` means nothing there.
  it.each<[string, 'card' | 'checking' | 'savings', 'in' | 'out' | null]>([
    ['TRANSFER FROM SAVINGS ATM', 'checking', null],
    ['ATM DEPOSIT', 'checking', 'in'],
    ['ATM WITHDRAWAL', 'savings', 'out'],
    ['Deposit at branch', 'checking', 'in'],
    ['Redeposit item', 'checking', null],
    ['CHECK # 1042', 'checking', 'out'],
    ['PAYMENT - THANK YOU', 'card', 'in'],
    ['Thank you for your payment', 'card', 'in'],
    ['AUTO-PAY', 'card', 'in'],
    ['EPAYMENT', 'card', 'in'],
    ['LATE PAYMENT FEE', 'card', 'out'],
    ['PAYROLL ACME', 'card', null],
  ])('phraseDirection(%j, %s) is %j', (description, kind, direction) => {
    expect(phraseDirection(description, kind)).toBe(direction);
  });

  it('types savings fees as expenses and every other savings line as nontaxable, card money in as nontaxable', () => {
    const rows = [line(1, 'MONTHLY MAINTENANCE FEE', '-12.00'), line(2, 'TRANSFER TO CHECKING', '-500'), line(3, 'INTEREST PAID', '0.41')];
    expect([...typesForKind(rows, 'savings', false)]).toEqual([[1, 'expense'], [2, 'nontaxable'], [3, 'nontaxable']]);
    // Row 5 has no statement data and its type implies no direction, so it gets no entry in the
    // map.
    expect([...typesForKind([line(4, 'STORE REFUND', '8'), { id: 5, type: 'nontaxable' }], 'card', false)]).toEqual([[4, 'nontaxable']]);
  });

  it('asks for the kind only when every file is silent about it', () => {
    expect(needsAccountKind([line(1, 'x', '1'), line(2, 'x', '1', 'synchrony')])).toBe(true);
    // A row without statement data has an empty format, which is not among the kindless ones, so
    // one such row is enough to stop the question.
    expect(needsAccountKind([line(1, 'x', '1'), { id: 2 }])).toBe(false);
    // `every` is true for an empty list; the separate length check makes this false.
    expect(needsAccountKind([])).toBe(false);
  });
});

describe('account labels', () => {
  // A known label containing the four digits beats the institution name, and the labels are sorted
  // first, so Alpha wins over Zeta whatever their order. Generic institution names are left out,
  // which can leave just the digits or an empty label.
  it.each<[string, string, string[], string]>([
    ['Checking-4411-2024-01.csv', 'Chase Bank', [], 'Chase Bank ••4411'],
    ['Checking-4411-2024-01.csv', 'Chase Bank (CSV)', ['Zeta 4411', 'Alpha 4411'], 'Alpha 4411'],
    ['Checking-4411-2024-01.csv', 'Custom mapping', [], '••4411'],
    ['statement_2024.csv', 'Bank statement', [], ''],
    ['statement_2024.csv', 'Wells Fargo (CSV)', [], 'Wells Fargo'],
  ])('suggestAccountLabel(%j, %j)', (file, institution, known, label) => {
    expect(suggestAccountLabel(file, institution, known)).toBe(label);
  });

  it('keys a file by its last four digits, else by institution and name pattern', () => {
    expect(accountLabelKey('Card x2019 Jan.csv', 'Amex')).toBe('l4:2019');
    // The extension goes first, then each run of digits and separators becomes one blank:
    // `statement_2024-01_v2` ends as `statement v`. Monthly files that differ in their dates alone
    // therefore share a key.
    expect(accountLabelKey('Statement_2024-01_v2.CSV', 'Chase')).toBe('nm:chase|statement v');
    expect(accountLabelKey('statement-2023-11.csv', 'Chase')).toBe(accountLabelKey('Statement 2024 02.csv', 'Chase'));
    // A remembered label is returned before the file name or institution is looked at.
    expect(suggestAccountLabel('x.csv', 'Chase', [], 'My card')).toBe('My card');
    expect(knownAccountLabels([{ account_label: 'b' }, { account_label: '' }, {}, { account_label: 'a' }, { account_label: 'b' }])).toEqual(['a', 'b']);
  });
});
