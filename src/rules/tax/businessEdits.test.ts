/*
 * Runs tables of inputs through the four helpers of the businesses card and compares each answer
 * exactly. The cases lean on the edges: values that fall back to a default, error texts that
 * cannot be shown, and tax lines that are rewritten before they are stored or compared.
 */
import { describe, expect, it } from 'vitest';
import { bookSchedule, changedTaxLine, newCategoryBody, refusalText } from './businessEdits.ts';

describe('the schedule a business is kept on', () => {
  // Case is ignored, and whatever is not E or W2 ends as C.
  it.each<[unknown, string]>([['E', 'E'], ['e', 'E'], ['W2', 'W2'], ['w2', 'W2'], ['C', 'C'], ['', 'C'], [null, 'C'], ['X', 'C']])('%j is %s', (schedule, expected) => {
    expect(bookSchedule({ schedule })).toBe(expected);
  });

  it('no business is Schedule C', () => {
    expect(bookSchedule(undefined)).toBe('C');
  });
});

describe('a refused record answer', () => {
  // Puts the status into the text, so the cases also prove that the status reaches the fallback.
  const save = (status: number) => `Save failed (HTTP ${status})`;
  // The error is looked at even when ok is true, so the last case is a refusal despite its 200.
  it.each<[string, { ok: boolean; status: number; json: unknown }, string | null]>([
    ['a success', { ok: true, status: 200, json: { id: 4 } }, null],
    ['a success without a body', { ok: true, status: 204, json: undefined }, null],
    ['a refusal with its words', { ok: false, status: 400, json: { error: 'Cannot remove the last active business.' } }, 'Cannot remove the last active business.'],
    ['a refusal without words', { ok: false, status: 500, json: {} }, 'Save failed (HTTP 500)'],
    ['an empty error text', { ok: false, status: 409, json: { error: '' } }, 'Save failed (HTTP 409)'],
    ['an error that is not text', { ok: false, status: 400, json: { error: { code: 1 } } }, 'Save failed (HTTP 400)'],
    ['a 200 that carries an error', { ok: true, status: 200, json: { error: 'Name taken' } }, 'Name taken'],
  ])('%s', (_name, res, expected) => {
    expect(refusalText(res, save)).toBe(expected);
  });
});

describe('a new category', () => {
  // The prefix comes from the schedule, and 27b is stored as 27a. An empty line stays empty and
  // does not become a bare prefix.
  it.each<[unknown, string, string]>([
    ['C', '27b', 'SchC-27a'],
    ['C', '22', 'SchC-22'],
    ['E', '19', 'SchE-19'],
    ['C', '', ''],
  ])('on Schedule %s, tax line %j is stored as %j', (schedule, typed, stored) => {
    expect(newCategoryBody({ id: 3, schedule }, 'Cloud Tools', 'expense', typed)).toEqual({ book_id: 3, name: 'Cloud Tools', direction: 'expense', tax_line: stored });
  });
});

describe('an edited tax line', () => {
  // Both sides are compared in stored form, so typing 22 over SchC-22 is no change. Null means
  // nothing to save, while an empty text means the line is to be cleared.
  it.each<[string, unknown, string, string | null]>([
    ['22', 'SchC-22', 'C', null],
    ['SchC-22', ' SchC-22 ', 'C', null],
    ['27b', 'SchC-27a', 'C', null],
    ['18', 'SchC-22', 'C', 'SchC-18'],
    ['', 'SchC-22', 'C', ''],
    ['19', null, 'E', 'SchE-19'],
  ])('%j over stored %j (%s) gives %j', (text, stored, schedule, expected) => {
    expect(changedTaxLine(text, stored, schedule)).toBe(expected);
  });
});
