import { describe, expect, it } from 'vitest';
import { compareNames, foldForSearch, searchMatches } from './text.ts';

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
    expect(foldForSearch('Øst Straße')).toBe('øst straße');
  });
});

describe('compareNames', () => {
  it('orders accented names among the plain ones', () => {
    expect(['Zoë', 'Émile', 'adam', 'Bob'].sort(compareNames)).toEqual(['adam', 'Bob', 'Émile', 'Zoë']);
    expect(compareNames('ann', 'Ann')).toBe(0);
  });
});
