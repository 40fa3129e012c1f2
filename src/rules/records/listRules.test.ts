import { describe, expect, it } from 'vitest';
import { nextSortDir, sortedNames } from './listRules.ts';

describe('list rules', () => {
  it.each([
    ['the active column ascending flips', true, 'asc', 'asc', 'desc'],
    ['the active column descending flips', true, 'desc', 'desc', 'asc'],
    ['another column starts ascending', false, 'desc', 'asc', 'asc'],
    ['the transaction amount column starts descending', false, 'asc', 'desc', 'desc'],
  ] as const)('%s', (_name, active, current, first, dir) => {
    expect(nextSortDir(active, current, first)).toBe(dir);
  });

  // The expense options sorted with a case-aware collator and the transaction ones with
  // localeCompare; both lists now keep case variants in the order they were met.
  it('sorts option names by locale, accents before the next letter, case variants as met', () => {
    expect(sortedNames(['fuel', 'Zoë', 'Émile', 'Fuel', 'apple'])).toEqual(['apple', 'Émile', 'fuel', 'Fuel', 'Zoë']);
    expect(sortedNames(new Set(['Fuel', 'fuel']))).toEqual(['Fuel', 'fuel']);
  });
});
