/*
 * Checks the stop editor's pure calculations: chained start times, the weekdays each customer is
 * on, and the split of customers into off-route and on-route lists. The groups take their route
 * days from routeDaysOf, so those cases exercise both functions together. Small helpers reduce
 * results to short strings or names, which keeps the expected values readable.
 */
import { describe, expect, test } from 'vitest';
import type { RouteStop, ScheduleCustomer } from './routeRules.ts';
import { candidateGroups, chainedTimes, routeDaysOf, routeDaysText, type RowOverride } from './stopEditor.ts';

/**
 * Shortens each row to "time/minutes"; ids are dropped, so only the order of the rows ties them to
 * the ticked customers.
 */
const rows = (ticked: number[], first: string, each: string, overrides: [number, RowOverride][] = []) =>
  chainedTimes(ticked, new Map(overrides), first, each).map((r) => `${r.time}/${r.minutes}`);

describe('chainedTimes', () => {
  // Each row starts where the one before ends: with 90 minutes typed on the first, 09:00 leads to
  // 10:30, then 11:30. A typed 13:00 moves the cursor, so the next row is 14:00. Zero or empty
  // minutes take the fall-back, whereas -5 is a readable number and is raised to 1.
  test.each([
    ['each one after the other', [1, 2, 3], '09:00', '60', [], ['09:00/60', '10:00/60', '11:00/60']],
    ['an unreadable first time starts at 08:00', [1, 2], 'soon', '30', [], ['08:00/30', '08:30/30']],
    ['empty minutes chain by 60', [1, 2], '09:00', '', [], ['09:00/60', '10:00/60']],
    ['0 minutes chain by 60', [1, 2], '09:00', '0', [], ['09:00/60', '10:00/60']],
    ['-5 minutes give 1', [1, 2], '09:00', '-5', [], ['09:00/1', '09:01/1']],
    ['a typed time restarts the chain from its row', [1, 2, 3], '09:00', '60', [[2, { time: '13:00', minutes: '60' }]], ['09:00/60', '13:00/60', '14:00/60']],
    ['typed minutes push the rows after', [1, 2, 3], '09:00', '60', [[1, { time: '', minutes: '90' }]], ['09:00/90', '10:30/60', '11:30/60']],
    ['a row override of 0 minutes takes the minutes each', [1, 2], '09:00', '45', [[1, { time: '', minutes: '0' }]], ['09:00/45', '09:45/45']],
    ['an unreadable typed time follows the chain', [1, 2], '09:00', '60', [[2, { time: 'x', minutes: '30' }]], ['09:00/60', '10:00/30']],
  ] as [string, number[], string, string, [number, RowOverride][], string[]][])('%s', (_name, ticked, first, each, overrides, expected) => {
    expect(rows(ticked, first, each, overrides)).toEqual(expected);
  });
});

const stop = (id: number, customer_id: number, day: number): RouteStop => ({ id, customer_id, day_of_week: day, active: 1 });

describe('route days', () => {
  test('each customer once per weekday, Monday first', () => {
    // Customer 7 has days 0, 2 and 2; the set drops the repeat, and Monday-first order puts
    // Sunday, day 0, last.
    const days = routeDaysOf([stop(1, 7, 0), stop(2, 7, 2), stop(3, 7, 2), stop(4, 8, 5)]);
    expect(routeDaysText(days.get(7)!)).toBe('on Tue, Sun');
    expect(routeDaysText(days.get(8)!)).toBe('on Fri');
    expect(days.has(9)).toBe(false);
  });
});

describe('candidateGroups', () => {
  // An empty status counts as active, so only Bob depends on being ticked. The lower-case 'amy'
  // must still sort before 'Zoe', which a plain code-unit comparison would reverse.
  const people: ScheduleCustomer[] = [
    { id: 1, name: 'Zoe', status: 'active', street_address: '1 Elm St', city: 'Springfield' },
    { id: 2, name: 'amy', status: '' },
    { id: 3, name: 'Bob', status: 'paused' },
    { id: 4, name: 'Cal', status: 'active', street_address: '9 Oak Ave' },
  ];
  // Only Cal has a stop, which puts him alone in the on-route group.
  const days = routeDaysOf([stop(1, 4, 1)]);
  const names = (g: { offRoute: ScheduleCustomer[]; onRoute: ScheduleCustomer[] }) => [g.offRoute.map((c) => c.name), g.onRoute.map((c) => c.name)];

  // The search is trimmed and lower-cased before matching, so ' ELM ' finds 1 Elm St;
  // 'springfield' finds Zoe through her city.
  test.each([
    ['everyone active, by name in two groups', new Set<number>(), '', [['amy', 'Zoe'], ['Cal']]],
    ['a paused customer shows while ticked', new Set([3]), '', [['amy', 'Bob', 'Zoe'], ['Cal']]],
    ['the search reads the street, any case', new Set<number>(), ' ELM ', [['Zoe'], []]],
    ['the search reads the name', new Set<number>(), 'ca', [[], ['Cal']]],
    ['the zip is not searched', new Set<number>(), 'springfield', [['Zoe'], []]],
  ])('%s', (_name, ticked, search, expected) => {
    expect(names(candidateGroups(people, days, ticked, search))).toEqual(expected);
  });
});
