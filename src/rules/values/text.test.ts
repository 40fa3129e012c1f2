/*
 * Checks the text rules behind searches, name sorts and printed phrases, as tables of inputs and
 * expected results. The search that folds on the spot and the one over text folded ahead run on
 * the same cases, so both ways must keep giving the same answer. No test leaves state for another.
 */
import { describe, expect, it } from 'vitest';
import { compareNames, foldedMatch, foldedSearchText, foldForSearch, perRecord, plural, pluralWord, searchMatches, withFullStop } from './text.ts';

describe('foldForSearch and searchMatches', () => {
  it.each([
    ['zoe', ['Zoë Miller'], true],
    ['ZOË', ['zoe@pool.test'], true],
    ['emile', ['Émile Brontë'], true],
    ['øvergård', ['Björn Øvergård'], true],
    ['bjorn', ['Björn Øvergård'], true],
    ['李小', ['李小龍 Plumbing'], true],
    ['zoey', ['Zoë'], false],
    ['', [], true],
  ])('%j in %j: %s', (search, values, found) => {
    expect(searchMatches(search, values)).toBe(found);
  });

  it('keeps letters that are not a base letter with marks', () => {
    // Ø and ß have no decomposition into a base letter and a mark, so only the lower-casing
    // touches them.
    expect(foldForSearch('Øst Straße')).toBe('øst straße');
  });
});

describe('compareNames', () => {
  it('orders accented names among the plain ones', () => {
    // A plain sort by character codes would give Bob, Zoë, adam, Émile.
    expect(['Zoë', 'Émile', 'adam', 'Bob'].sort(compareNames)).toEqual(['adam', 'Bob', 'Émile', 'Zoë']);
    expect(compareNames('ann', 'Ann')).toBe(0);
  });
});

describe('the search text made once per record', () => {
  it.each([
    ['zoe', true],
    ['ÉMILE', true],
    ['oak rd', true],
    ['emile 12', false], // across two values: no match, as with searchMatches
    ['', true],
  ])('"%s" matches the folded text of one value: %s', (search, expected) => {
    const values = ['Zoë Émile', '12 Oak Rd'];
    // The values are joined with a NUL between them, so "emile 12" finds no run of text that spans
    // both.
    expect(foldedMatch(foldedSearchText(values), foldForSearch(search))).toBe(expected);
    expect(searchMatches(search, values)).toBe(expected);
  });

  it('folds a record once, and a new record (a reload) anew', () => {
    let made = 0;
    const text = perRecord((r: { name: string }) => { made += 1; return foldForSearch(r.name); });
    const row = { name: 'Zoë' };
    expect([text(row), text(row), text(row)]).toEqual(['zoe', 'zoe', 'zoe']);
    expect(made).toBe(1);
    // The kept text hangs on the object itself, not on its content, so another object is folded
    // anew.
    expect(text({ name: 'Ann' })).toBe('ann');
    expect(made).toBe(2);
  });
});

describe('withFullStop', () => {
  it.each([
    ['Ann, Bob', 'Ann, Bob.'],
    ['Ann, Oak & Pine Co.', 'Ann, Oak & Pine Co.'],
    ['A, B, C, D and 2 more', 'A, B, C, D and 2 more.'],
    ['', '.'],
  ])('%j → %j', (text, sentence) => expect(withFullStop(text)).toBe(sentence));
});

describe('plural and pluralWord', () => {
  // Only exactly 1 takes the singular, so -1 gives "days"; an undefined plural falls back to the
  // word and "s".
  it.each<[number, string, string | undefined, string, string]>([
    [1, 'stop', undefined, '1 stop', 'stop'],
    [0, 'stop', undefined, '0 stops', 'stops'],
    [2, 'entry', 'entries', '2 entries', 'entries'],
    [1, 'entry', 'entries', '1 entry', 'entry'],
    [-1, 'day', undefined, '-1 days', 'days'],
  ])('%d %s', (n, one, many, counted, word) => {
    expect(plural(n, one, many)).toBe(counted);
    expect(pluralWord(n, one, many)).toBe(word);
  });
});
