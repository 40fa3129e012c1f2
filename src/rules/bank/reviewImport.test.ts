/*
 * Checks the pure rules of the import review by calling them directly on small hand-made rows,
 * with no dialog, database or mocks. The row builder makes stored rows from a signed amount, and
 * valuesOf stands in for the dialog's current answers as lookups by row id. Those two feed the
 * cases on grouping, marker texts, account kinds, saving and closing. Memory answers are mostly
 * written out by hand; only the opening of the review builds a real memory from earlier
 * transactions. The expected texts are compared word for word, so a change of wording has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import { buildReviewMemory, type MemoryRecall } from './importRules.ts';
import {
  bulkUpdateError, businessLabels, changedRows, closeConfirmText, dateRangeText, footerText, groupAmount, groupMarkerText, groupTitle, headerText,
  keptOnClose, kindNote, kindState, needsView, retypedForKind, reviewCategoryOptions, reviewGroups, reviewQuestion, reviewSetup, reviewUpdates, saveEdits,
  sharedValue, suggestionLink, swappedTypes, withSuggestions, withValue, type ReviewGroup, type ReviewRow, type ReviewValues,
} from './reviewImport.ts';

/**
 * The format name is what the account kind test varies: with 'generic' the review must ask for the
 * kind, with 'chase_credit' it must not.
 */
const raw = (fmt: string, amount: string) => JSON.stringify({ headers: ['Date', 'Description', 'Amount'], values: ['', '', amount], fmt });
/**
 * Takes a signed amount but stores it as the importer's rows are read here: -5 becomes amount 5
 * with type 'expense', while raw_import keeps the signed '-5'. Zero counts as income. The extra
 * fields are spread last, so they override any default.
 */
const row = (id: number, description: string, amount: number, extra: Partial<ReviewRow> = {}): ReviewRow => ({
  id, date: '2026-03-01', description, amount: Math.abs(amount), type: amount < 0 ? 'expense' : 'income', category: '', source: 'bank.csv',
  raw_import: raw('generic', String(amount)), book_id: null, ...extra,
});

/**
 * An id left out of a map reads as an empty type or category, no recall and not answered, so a
 * case lists only the rows that matter to it.
 */
const valuesOf = (types: Record<number, string>, cats: Record<number, string>, recalls: Record<number, MemoryRecall> = {}, answered: number[] = []): ReviewValues => ({
  type: (id) => types[id] ?? '',
  category: (id) => cats[id] ?? '',
  answered: (id) => answered.includes(id),
  recall: (id) => recalls[id],
});

describe('groups and their titles', () => {
  it('groups similar lines largest first, keeps singles in order without grouping, and filters by description ignoring case', () => {
    // Rows 1 and 3 differ only in their last number and must share a group even with another row
    // between them.
    const rows = [row(1, 'STARBUCKS STORE SEATTLE 123', -5), row(2, 'Payroll ACME', 900), row(3, 'STARBUCKS STORE SEATTLE 456', -6)];
    const grouped = reviewGroups(rows, '', true);
    expect(grouped.map((g) => g.ids)).toEqual([[1, 3], [2]]);
    expect(reviewGroups(rows, '', false).map((g) => g.ids)).toEqual([[1], [2], [3]]);
    // The filter runs before the grouping, so a group holds only the rows that match it.
    expect(reviewGroups(rows, 'payroll', true).map((g) => g.ids)).toEqual([[2]]);
  });

  // Titles are compared word by word. The first case shares "AMAZON MKTPL #12 -" and then loses
  // the trailing dash. The second shares only "AB", which is under four characters, so the first
  // description is used whole.
  it.each([
    ['shared leading words, trailing marks cut', ['AMAZON MKTPL #12 - A', 'AMAZON MKTPL #12 - B'], 'AMAZON MKTPL #12'],
    ['too short a shared run falls back to the first', ['AB X', 'AB Y'], 'AB X'],
    ['a single row', ['Only one'], 'Only one'],
  ])('%s', (_name, descriptions, title) => {
    expect(groupTitle(descriptions)).toBe(title);
  });

  // Blank dates are dropped and the rest sorted as text, which is date order for year-first dates.
  // The first date shows its year only when the years differ, and text that is no date is shown
  // unchanged.
  it.each([
    [['2026-03-01'], 'Mar 1, 2026'],
    [['2026-03-09', '2026-03-01', ''], 'Mar 1 – Mar 9, 2026'],
    [['2025-12-30', '2026-01-02'], 'Dec 30, 2025 – Jan 2, 2026'],
    [['someday'], 'someday'],
  ])('date range of %j', (dates, text) => {
    expect(dateRangeText(dates)).toBe(text);
  });

  it('sums money in and out, and transfers as their plain total', () => {
    const rows = [row(1, 'a', 1200.5), row(2, 'b', -2000)];
    // The direction comes from the type lookup, since stored amounts have no sign: 120050 cents in
    // less 200000 out is -79950, shown as 799.50 with a minus sign.
    expect(groupAmount(rows, (id) => (id === 1 ? 'income' : 'expense'), '$')).toEqual({ text: '\u2212$799.50', under: 'money out across 2' });
    // With every row Non-Taxable the amounts are added without direction, 1200.50 + 2000 =
    // 3200.50, and the text has no sign.
    expect(groupAmount(rows, () => 'nontaxable', '$')).toEqual({ text: '$3200.50', under: 'across 2' });
    expect(groupAmount([rows[0]], () => 'income', '$')).toEqual({ text: '+$1200.50', under: 'money in' });
  });
});

describe('the questions and the marker', () => {
  const last = { id: 9, type: 'nontaxable' as const, category: 'Transfer', description: 'ZELLE TO SAM' };
  // The basis picks the opening words and the flag picks the ending. Without a last transaction
  // the question is only about the category. The 'similarLine' flag is handled before the others
  // and is the one wording that quotes the earlier description.
  it.each([
    [{ type: 'expense', category: '', remembered: { type: false, category: false } }, 'no category yet'],
    [{ type: 'expense', category: '', remembered: { type: false, category: false }, flag: 'wasNonTaxable', last, basis: 'line' }, 'Non-Taxable last time (Transfer) — is this one?'],
    [{ type: 'nontaxable', category: '', remembered: { type: false, category: false }, flag: 'wasTaxable', last: { ...last, type: 'expense' }, basis: 'similar' },
      'A similar line was Taxable Exp (Transfer) — the statement reads this one as Non-Taxable'],
    [{ type: 'income', category: '', remembered: { type: false, category: false }, flag: 'newDirection', last: { ...last, type: 'expense' }, basis: 'line' },
      'Taxable Exp last time (Transfer) — this one is money in. A refund?'],
    [{ type: 'expense', category: '', remembered: { type: false, category: false }, flag: 'similarLine', last: { ...last, type: 'expense' }, basis: 'similar' },
      'A similar line last time (ZELLE TO SAM: Transfer) — is this one the same?'],
  ] as [MemoryRecall, string][])('%#: %s', (recall, text) => {
    expect(reviewQuestion(recall)).toBe(text);
  });

  it('prefixes the share of flagged rows, then falls back to blank categories and disagreeing types', () => {
    const flagged: MemoryRecall = { type: 'expense', category: '', remembered: { type: false, category: false }, flag: 'wasNonTaxable', last, basis: 'line', suggestion: { type: 'nontaxable', category: 'Transfer' } };
    const ids = [1, 2, 3, 4, 5];
    // Every row has a type and a category here, so only the two flagged rows can produce a marker.
    const v = valuesOf({ 1: 'expense', 2: 'expense', 3: 'expense', 4: 'expense', 5: 'expense' }, { 1: 'x', 2: 'x', 3: 'x', 4: 'x', 5: 'x' }, { 2: flagged, 4: flagged });
    expect(groupMarkerText(ids, v)).toBe('2 of 5: Non-Taxable last time (Transfer) — is this one?');
    // Both suggestions are equal, so the label can name them. The ids hold just the flagged rows,
    // so taking the link leaves the other three alone.
    expect(suggestionLink(ids, v)).toEqual({ label: 'Use Non-Taxable · Transfer', ids: [2, 4] });
    // Row 2 is answered, which closes its flag. The blank category of row 1 then decides the text,
    // ahead of the differing types.
    const answered = valuesOf({ 1: 'expense', 2: 'income' }, { 1: '', 2: 'x' }, { 2: flagged }, [2]);
    expect(groupMarkerText([1, 2], answered)).toBe('1 without a category');
    // This text is the last fallback and is returned without comparing types, so the marker is
    // meant for groups already known to need an answer.
    expect(groupMarkerText([1, 2], valuesOf({ 1: 'expense', 2: 'income' }, { 1: 'a', 2: 'b' }))).toBe('types disagree');
    expect(groupMarkerText([1], valuesOf({ 1: 'expense' }, { 1: ' ' }))).toBe('no category yet');
  });
});

describe('what opens the review', () => {
  it('asks the kind only for kindless files and fills what the memory remembered', () => {
    const earlier = [{ id: 1, description: 'NETFLIX.COM', type: 'expense', category: 'Subscriptions', amount: 15 }];
    const rows = [row(10, 'NETFLIX.COM', -15), row(11, 'Something new', -3)];
    const setup = reviewSetup(rows, buildReviewMemory(earlier));
    expect(setup.askKind).toBe(true);
    expect(setup.sourceKey).toBe('bank.csv');
    // The stored type is already 'expense', and the expected fill carries the category alone.
    expect(setup.fills).toEqual([{ id: 10, category: 'Subscriptions' }]);
    expect(reviewSetup([row(1, 'x', -1, { raw_import: raw('chase_credit', '-1') })], buildReviewMemory([])).askKind).toBe(false);
  });

  it('types rows by their kind, leaving out rows whose type was remembered', () => {
    const rows = [row(1, 'PAYMENT THANK YOU', 50), row(2, 'GROCER', -20), row(3, 'COFFEE', -4)];
    const recalls = new Map<number, MemoryRecall>([[3, { type: 'nontaxable', category: 'Transfer', remembered: { type: true, category: true } }]]);
    const state = kindState(rows, 'card', false, recalls);
    // Row 3 is missing because its type was remembered; the kind must not override that.
    expect([...state.types]).toEqual([[1, 'nontaxable'], [2, 'expense']]);
    // The sign check is made from the rows and the kind alone, so neither reversing nor the
    // recalls change it.
    expect(state.check).toEqual({ agree: 1, disagree: 0, flip: false });
    expect([...kindState(rows, 'card', true, recalls).types]).toEqual([[1, 'expense'], [2, 'nontaxable']]);
  });

  // A reading that differs from what the check advises is reported as reversed by hand before the
  // line count is looked at, as in the card case with 3 checked lines. The count in the text is
  // agreeing plus disagreeing lines.
  it.each([
    [null, false, null, "This file doesn't say what kind of account it is, so positive amounts were read as money in. Pick the account and each row is set for it, with the signs checked."],
    ['checking', false, { agree: 2, disagree: 0, flip: false }, 'Deposits are Income and withdrawals and card purchases are Taxable Exp. Signs checked on 2 lines.'],
    ['checking', true, { agree: 0, disagree: 1, flip: true }, 'Deposits are Income and withdrawals and card purchases are Taxable Exp. This file writes amounts the opposite way round (checked on 1 line), so it was read reversed.'],
    ['card', true, { agree: 3, disagree: 0, flip: false }, 'Charges are Taxable Exp; payments to the card and store refunds are Non-Taxable, never income. Read reversed by hand (Swap in ↔ out).'],
    ['savings', false, { agree: 0, disagree: 0, flip: false },
      'Deposits and withdrawals are Non-Taxable (moves between your own accounts); bank fees are Taxable Exp. No line names its direction (a card payment, a payroll deposit), so the signs could not be checked: if purchases show as money in, press Swap in ↔ out.'],
  ] as const)('kind note for %s, reversed %s', (kind, reversed, check, text) => {
    expect(kindNote(kind, reversed, check ? { ...check } : null)).toBe(text);
  });
});

describe('texts of the dialog', () => {
  // Each case wraps its call in a function, so texts with different arguments can share one
  // assertion.
  it.each([
    [() => headerText(3, 4), '3 of 4 need a look — the other 1 was read cleanly'],
    [() => headerText(0, 4), 'All 4 read cleanly — nothing needs your attention'],
    [() => footerText(2, 1), '2 still unreviewed — saving now keeps them as shown. 1 filled in from earlier statements is kept even if you skip.'],
    [() => footerText(0, 0), 'Everything reviewed.'],
    [() => closeConfirmText(1, 0), 'You changed 1 transaction here. Closing drops that change.'],
    [() => closeConfirmText(3, 2), 'You changed 3 transactions here. Closing drops those changes; the 2 filled in from earlier statements are still saved.'],
  ])('%#', (make, text) => {
    expect(make()).toBe(text);
  });

  it('labels businesses and lists categories once, defaults first', () => {
    // Names are trimmed before they are compared, and when a name repeats every holder gets its
    // id, the first one included.
    expect([...businessLabels([{ id: 1, name: ' Studio ' }, { id: 2, name: '' }, { id: 3, name: 'Shop' }, { id: 4, name: 'Shop' }]).values()])
      .toEqual(['Studio', 'Business 2', 'Shop (#3)', 'Shop (#4)']);
    const options = reviewCategoryOptions(['Meals', 'Advertising'], ['Advertising', 'Kiln']);
    expect(options.slice(0, 2)).toEqual(['Pool Services', 'Equipment']);
    // 'Advertising' comes from both lists; the first occurrence keeps its place and the second is
    // skipped.
    expect(options.slice(-2)).toEqual(['Advertising', 'Kiln']);
    expect(options.filter((o) => o === 'Meals')).toHaveLength(1);
  });
});

describe('save and close', () => {
  // Row 1 already matches the answers below, row 2 differs in type, category and business, and row
  // 3 differs only by business 99.
  const rows = [row(1, 'a', -5, { category: 'Meals', book_id: 1 }), row(2, 'b', 7), row(3, 'c', -2)];
  const v = valuesOf({ 1: 'expense', 2: 'expense', 3: 'expense' }, { 1: 'Meals', 2: 'Refunds', 3: '' });
  const books: Record<number, number | null> = { 1: 1, 2: 2, 3: 99 };

  it('sends only what differs from the stored rows, never a row moved to no business or to an unknown one', () => {
    // Business 99 is not in the known set, so row 3 yields no update at all. A null business is
    // skipped in the same way.
    const edits = saveEdits(rows, v, (id) => books[id], new Set([1, 2]));
    expect(reviewUpdates(edits)).toEqual([{ id: 2, type: 'expense', category: 'Refunds', book_id: 2 }]);
  });

  it('counts a business alone as a change, and keeps memory fills and kind types on close', () => {
    const start = { type: (id: number) => (id === 2 ? 'income' : 'expense'), category: (id: number) => (id === 2 ? '' : v.category(id)) };
    // Types and categories equal their starting values, so row 3 alone counts, for business 5
    // against none. The rows[id - 1] lookup relies on the ids running 1, 2, 3 in order.
    expect(changedRows(rows, { type: start.type, category: start.category }, start, (id) => (id === 3 ? 5 : rows[id - 1].book_id ?? null))).toBe(1);
    // Row 1's kind type equals its stored type and is left out, while a fill is taken over without
    // such a comparison. Types are collected before categories, so row 2 comes first.
    const kept = keptOnClose(rows, [{ id: 3, category: 'Fees' }], new Map([[2, 'nontaxable'], [1, 'expense']]));
    expect(reviewUpdates(kept)).toEqual([{ id: 2, type: 'nontaxable' }, { id: 3, category: 'Fees' }]);
  });

  it('words a refused update with its status and the start of its answer', () => {
    expect(bulkUpdateError(500, { error: 'boom' })).toBe('Bulk update failed (HTTP 500): {"error":"boom"}');
    // Only the answer is cut to 200 characters, so the prefix with the status stays whole.
    expect(bulkUpdateError(502, 'x'.repeat(300))).toHaveLength('Bulk update failed (HTTP 502): '.length + 200);
  });
});

describe('the dialog\'s answers and its "Needs you" view', () => {
  it('a value shared by every item, or none', () => {
    // A shared null is returned as null, while undefined means mixed or empty; callers have to
    // keep the two apart.
    const cases: [unknown[], unknown][] = [[[], undefined], [['a'], 'a'], [['a', 'a'], 'a'], [['a', 'b'], undefined], [[null, null], null]];
    for (const [list, shared] of cases) expect(sharedValue(list)).toBe(shared);
  });

  it('sets, swaps, retypes for a kind and takes the suggestions without changing the maps handed in', () => {
    const types = new Map([[1, 'income'], [2, 'expense'], [3, 'nontaxable'], [4, '']]);
    const before = [...types];
    expect([...withValue(types, [2, 4], 'income')]).toEqual([[1, 'income'], [2, 'income'], [3, 'nontaxable'], [4, 'income']]);
    expect([...swappedTypes(types)]).toEqual([[1, 'expense'], [2, 'income'], [3, 'nontaxable'], [4, '']]);
    // Answered rows keep what the person chose.
    const kindTypes = new Map([[1, 'nontaxable' as const], [2, 'nontaxable' as const]]);
    // Setting an existing key keeps its place in a Map, so the first two entries are still rows 1
    // and 2.
    expect([...retypedForKind(types, kindTypes, new Set([2]))].slice(0, 2)).toEqual([[1, 'nontaxable'], [2, 'expense']]);
    const recalls = new Map<number, MemoryRecall>([[1, { suggestion: { type: 'expense', category: 'Fuel' } } as MemoryRecall], [2, {} as MemoryRecall]]);
    // Row 2 has a recall without a suggestion, so its current value stays.
    expect([...withSuggestions(types, [1, 2], recalls, 'type')].slice(0, 2)).toEqual([[1, 'expense'], [2, 'expense']]);
    expect([...withSuggestions(new Map([[1, ''], [2, 'Old']]), [1, 2], recalls, 'category')]).toEqual([[1, 'Fuel'], [2, 'Old']]);
    // Compared after all the calls, so a function that wrote into its input would show up here.
    expect([...types]).toEqual(before);
  });

  it('"Needs you" keeps the answered rows until cleared, and falls back to every group when none need an answer', () => {
    const g = (...ids: number[]): ReviewGroup => ({ key: ids.join(), ids });
    // Needy groups are matched by object identity, so the cases must reuse these same objects; the
    // answered set holds row ids instead. In the second case row 1 brings back its whole group,
    // and staying counts both of its rows.
    const [a, b, c] = [g(1, 2), g(3), g(4)];
    const groups = [a, b, c];
    const cases: { needy: ReviewGroup[]; once: number[]; view: 'needs' | 'all'; listed: ReviewGroup[]; showingNeeds: boolean; staying: number }[] = [
      { needy: [b], once: [], view: 'needs', listed: [b], showingNeeds: true, staying: 0 },
      { needy: [b], once: [1], view: 'needs', listed: [a, b], showingNeeds: true, staying: 2 },
      { needy: [], once: [], view: 'needs', listed: groups, showingNeeds: false, staying: 0 },
      { needy: [b], once: [1], view: 'all', listed: groups, showingNeeds: false, staying: 0 },
    ];
    // The rest object holds exactly the three expected result fields, so the whole result is
    // compared.
    for (const { needy, once, view, ...shown } of cases) expect(needsView(groups, new Set(needy), new Set(once), view)).toEqual(shown);
  });
});
