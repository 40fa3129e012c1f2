/*
 * Runs the picker's pure list, filter, row and placement functions on literal tables, with no DOM.
 * Each block calls one function directly, and the row block also goes through the filter, since
 * the rows are built from its result. No state is shared except constant inputs, so cases can be
 * reordered or added freely.
 */
import { describe, expect, it } from 'vitest';
import { filterOptions, menuPlacement, menuRows, optionList } from './categoryPickerRules.ts';

// Repeats are dropped by exact, case-sensitive match after trimming, so "Fuel" and "fuel" both
// stay.
describe('option list', () => {
  it.each([
    [['Fuel', ' fuel ', 'Fuel', ''], 'Meals', ['Fuel', 'fuel', 'Meals']],
    [['Fuel', 'Meals'], ' Meals ', ['Fuel', 'Meals']],
    [['  ', 'Rent'], '', ['Rent']],
    [[], 'Tolls', ['Tolls']],
  ])('%j with value %j gives %j', (options, value, list) => {
    expect(optionList(options, value)).toEqual(list);
  });
});

describe('filter', () => {
  it.each([
    ['el', ['Fuel', 'Electric', 'Hotel'], ['Electric', 'Fuel', 'Hotel']],
    ['  EL ', ['Fuel', 'Electric', 'Hotel'], ['Electric', 'Fuel', 'Hotel']],
    ['', ['B', 'A'], ['B', 'A']],
    ['zz', ['Fuel'], []],
  ])('%j over %j lists %j', (filter, list, shown) => {
    expect(filterOptions(list, filter)).toEqual(shown);
  });
});

// The add row compares without case, unlike the option list: "fuel" offers no add row beside
// "Fuel", but "me" does, as it only starts "Meals".
describe('menu rows', () => {
  const list = ['Fuel', 'Meals'];
  it.each([
    ['fuel', true, undefined, ['option:Fuel']],
    ['Fuel2', true, undefined, ['add:Add “Fuel2”=Fuel2']],
    ['  New Cat ', true, undefined, ['add:Add “New Cat”=New Cat']],
    ['Fuel2', false, undefined, []],
    ['', true, '— none —', ['none:— none —=', 'option:Fuel', 'option:Meals']],
    ['me', true, '— none —', ['option:Meals', 'add:Add “me”=me']],
  ])('typing %j (add %s, none %j)', (filter, canAdd, noneLabel, rows) => {
    const shown = menuRows({ list, filter, canAdd, noneLabel }).map((r) =>
      r.kind === 'option' ? `option:${r.label}` : `${r.kind}:${r.label}=${r.value}`,
    );
    expect(shown).toEqual(rows);
  });
});

describe('placement', () => {
  const viewport = { width: 1000, height: 800 };
  // Room below is 800 − 740 − 8 = 52, under the 200 threshold, and room above is 308 − 8 = 300,
  // capped at 280.
  it('opens upwards when a trigger 60 above the bottom has 300 above it', () => {
    const p = menuPlacement({ trigger: { top: 308, bottom: 740, left: 100, width: 150 }, viewport, rows: 5, menuMinWidth: 200 });
    expect(p).toMatchObject({ openUp: true, maxHeight: 280, listMaxHeight: 236, bottom: 800 - 308 + 4, width: 200, left: 100 });
    // toMatchObject ignores extra keys, so the absent top needs its own check.
    expect(p.top).toBeUndefined();
  });

  // In the third case both rooms are 52; a tie opens downwards, and the height rises to the 140
  // minimum.
  it.each([
    ['room below enough', { top: 100, bottom: 130 }, 3, { openUp: false, top: 134, maxHeight: 280 }],
    ['small menu fits in a short room below', { top: 500, bottom: 530 }, 1, { openUp: false, top: 534, maxHeight: 262 }],
    ['no more room above than below', { top: 60, bottom: 740 }, 5, { openUp: false, maxHeight: 140 }],
    ['room above caps the height', { top: 208, bottom: 790 }, 5, { openUp: true, maxHeight: 200, listMaxHeight: 156, bottom: 596 }],
  ])('%s', (_name, t, rows, expected) => {
    expect(menuPlacement({ trigger: { ...t, left: 10, width: 100 }, viewport, rows, menuMinWidth: 200 })).toMatchObject(expected);
  });

  // First case: 900 + 200 passes 992, so left becomes 992 − 200 = 792.
  it.each([
    ['moved left to stay 8 inside', { left: 900, width: 100 }, 200, 792, 200],
    ['never left of 8', { left: 2, width: 100 }, 200, 8, 200],
    ['as wide as the trigger up to 320', { left: 10, width: 500 }, 200, 10, 320],
    ['wider than the window stays at 8', { left: 10, width: 100 }, 1200, 8, 1200],
  ])('%s', (_name, t, menuMinWidth, left, width) => {
    const p = menuPlacement({ trigger: { top: 100, bottom: 130, ...t }, viewport, rows: 3, menuMinWidth });
    expect([p.left, p.width]).toEqual([left, width]);
  });
});
