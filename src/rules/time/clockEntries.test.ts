/*
 * Checks the request bodies for starting and restoring a time entry, and the test for an entry
 * that is already running. Forms and entries are built with more filled in than the type needs, so
 * the cases prove that what doesn't belong is left out.
 */
import { describe, expect, it } from 'vitest';
import { clockInBody, hasOpenEntry, restoredEntryBody, type ClockInForm } from './clockEntries.ts';

const START = '2026-03-31T10:00:00';
/**
 * Starts from an empty visit, so each case states only the fields it is about.
 */
const form = (more: Partial<ClockInForm>): ClockInForm => ({ type: 'visit', visitCustomer: '', travelFrom: '', travelTo: '', notes: '', ...more });

describe('clockInBody', () => {
  it.each<[string, Partial<ClockInForm>, Record<string, unknown>]>([
    ['a visit names its customer', { visitCustomer: '7', travelFrom: '3' }, { entry_type: 'visit', customer_id: 7 }],
    ['travel names both ends', { type: 'travel', visitCustomer: '7', travelFrom: '3', travelTo: '4' }, { entry_type: 'travel', from_customer_id: 3, to_customer_id: 4 }],
    ['travel with one end names that one', { type: 'travel', travelTo: '4' }, { entry_type: 'travel', to_customer_id: 4 }],
    ['a break names nobody', { type: 'break', visitCustomer: '7', travelFrom: '3', notes: 'lunch' }, { entry_type: 'break', notes: 'lunch' }],
  ])('%s', (_name, more, expected) => {
    // The whole body is compared, so a leftover customer id on a break or on travel fails the
    // case.
    expect(clockInBody(form(more), START)).toEqual({ start_ts: START, notes: '', ...expected });
  });

  it('sends no is_billable: the back end gives the type its default', () => {
    // Looks for the key itself, because toEqual would let a key with an undefined value pass.
    expect('is_billable' in clockInBody(form({ visitCustomer: '7' }), START)).toBe(false);
  });
});

describe('hasOpenEntry', () => {
  // The refusal carries an id on purpose: without ok, the id must not count.
  it.each<[string, { ok: boolean; json?: unknown } | null, boolean]>([
    ['an entry with an id', { ok: true, json: { id: 5 } }, true],
    ['an empty answer', { ok: true, json: undefined }, false],
    ['null (nothing runs)', { ok: true, json: null }, false],
    ['a refusal', { ok: false, json: { id: 5 } }, false],
    ['a failed request', null, false],
  ])('%s: %s', (_name, answer, expected) => {
    expect(hasOpenEntry(answer)).toBe(expected);
  });
});

describe('restoredEntryBody', () => {
  it('keeps the times, switch, notes and customers of a finished entry', () => {
    // The old id and duration_seconds are given but must not be in the body, and the missing
    // customer must become null.
    expect(restoredEntryBody({ id: 9, entry_type: 'travel', start_ts: START, end_ts: '2026-03-31T10:30:00', duration_seconds: 1800, is_billable: 1, notes: 'x', from_customer_id: 3, to_customer_id: 4 }))
      .toEqual({ entry_type: 'travel', start_ts: START, end_ts: '2026-03-31T10:30:00', is_billable: 1, notes: 'x', customer_id: null, from_customer_id: 3, to_customer_id: 4 });
  });

  // The text "0" matters because it is truthy in JavaScript, yet must mean off.
  it.each<[string, string | null, unknown, number]>([
    ['an empty end', '', true, 1],
    ['no end', null, 1, 1],
    ['no end, switch off', null, 0, 0],
    ['no end, switch text "0"', null, '0', 0],
    ['no end, no switch', null, null, 0],
  ])('a running entry runs again, the switch as 0 or 1: %s', (_name, end, switchValue, billable) => {
    // The cast lets the cases pass booleans, text and null where the type expects a number.
    const body = restoredEntryBody({ id: 9, entry_type: 'visit', start_ts: START, end_ts: end, is_billable: switchValue as number });
    expect(body).toMatchObject({ end_ts: null, is_billable: billable, notes: '' });
  });
});
