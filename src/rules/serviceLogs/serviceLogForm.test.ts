/*
 * Checks the pure form rules against small in-memory customers and rows, with no rendering and no
 * store. The customer list is shared by the first test's two halves: one filters it for the
 * select, the other looks a chosen value up in it. The later tests cover reading colours, the set
 * of unreadable readings, and edits to rows and notes.
 */
import { describe, expect, it } from 'vitest';
import type { Customer } from '../customers/types.ts';
import { appendPhrase, customerChoice, offeredCustomers, readingInputStyle, withRowChange, withUnreadable, withoutRow } from './serviceLogForm.ts';

/**
 * Cy has no status, which shows that only the exact text "inactive" hides a customer, and no
 * address, which gives an empty location.
 */
const customers = [
  { id: 1, name: 'Ann', status: 'active', street_address: '4 Elm St', city: 'Springfield', state: 'IL', zip: '62704' },
  { id: 2, name: 'Ivan', status: 'inactive' },
  { id: 3, name: 'Cy' },
] as Customer[];

describe('the service log entry form', () => {
  it('offers all but inactive customers; a choice fills the address, none or an unknown id clears it', () => {
    expect(offeredCustomers(customers).map((c) => c.name)).toEqual(['Ann', 'Cy']);
    // An unknown id such as "99" is still returned as the number 99; only the location is emptied.
    // An empty value gives a null id, not 0.
    const cases: [string, { customerId: number | null; location: string }][] = [
      ['1', { customerId: 1, location: '4 Elm St, Springfield, IL, 62704' }],
      ['3', { customerId: 3, location: '' }],
      ['', { customerId: null, location: '' }],
      ['99', { customerId: 99, location: '' }],
    ];
    for (const [value, choice] of cases) expect(customerChoice(customers, value)).toEqual(choice);
  });

  it('colours a reading by its status, and leaves one with no status plain', () => {
    expect(readingInputStyle('none')).toEqual({});
    expect(readingInputStyle('high')).toEqual({ borderColor: '#dc2626', color: '#dc2626', background: '#fef2f2', fontWeight: 700 });
    expect(readingInputStyle('ideal').color).toBe('#16a34a');
  });

  it('keeps the set of readings that are no number, unchanged when nothing changes', () => {
    const none: ReadonlySet<'ph' | 'salt'> = new Set();
    const bad = withUnreadable(none, 'ph', true);
    expect([...bad]).toEqual(['ph']);
    // `toBe` compares identity: an input that changes nothing must hand back the very same set,
    // not an equal copy.
    expect(withUnreadable(bad, 'ph', true)).toBe(bad);
    expect(withUnreadable(none, 'ph', false)).toBe(none);
    expect([...withUnreadable(bad, 'ph', false)]).toEqual([]);
  });

  it('changes and removes rows by key, and adds dictated phrases after the notes', () => {
    const rows = [{ key: 1, name: 'Chlorine', amount: '' }, { key: 2, name: '', amount: '' }];
    expect(withRowChange(rows, 2, { amount: '1 qt' })).toEqual([rows[0], { key: 2, name: '', amount: '1 qt' }]);
    expect(withoutRow(rows, 1)).toEqual([rows[1]]);
    // A key that no row has removes nothing.
    expect(withoutRow(rows, 9)).toEqual(rows);
    expect([appendPhrase('', 'Filter cleaned'), appendPhrase('All good.', 'Filter cleaned')]).toEqual(['Filter cleaned', 'All good. Filter cleaned']);
  });
});
