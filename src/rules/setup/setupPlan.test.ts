/*
 * Covers the rules for a settings save and a stored setup plan, together with the services that
 * read the plan, limit a wait by time and decide on the first-document cards. Plans go through an
 * in-memory preference store put in place of the device's, so a case writes raw text under the
 * plan's key and checks what reading it gives. The remaining cases call their functions directly
 * with plain values.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setPrefStore, type PrefStore } from '../../platform/devicePrefs.ts';
import { firstDocsDecision } from '../../services/firstDocs.ts';
import { settingsDiff } from '../settings/settingsDiff.ts';
import { cardsConnectedIn, normaliseFeatures, planFromAnswers, planProgress, SETUP_PLAN_KEY } from './setupPlan.ts';
import { withTimeout, readSetupPlan } from '../../services/setupPlan.ts';

function memoryStore(entries: Record<string, string> = {}): PrefStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

// Called without a store to undo the one a case installed; otherwise its plan text would still be
// there for the next case.
afterEach(() => setPrefStore());

describe('settingsDiff', () => {
  test('sends only the keys that differ, never the id or the four state columns', () => {
    const baseline = { id: 1, business_name: 'A', logo: 'data:image/jpeg;base64,xyz', smtp_port: 587, getpaid_json: '{"a":1}' };
    // Of the changed values, `id` and the four JSON columns must be left out, and the unchanged
    // logo is not sent again. `payable_to` is empty but absent from the baseline, so it still
    // counts as a difference.
    const values = { ...baseline, id: 2, business_name: 'B', getpaid_json: '{}', reminders_json: '{"on":1}', registers_json: '[]', tax_package_json: '{}', payable_to: '' };
    expect(settingsDiff(values, baseline)).toEqual({ business_name: 'B', payable_to: '' });
  });
  test('nothing differs: an empty body', () => {
    // The two lists are separate objects with equal content, so the comparison has to go by
    // content and not by reference.
    expect(settingsDiff({ a: 1, b: [1, 2] }, { a: 1, b: [1, 2] })).toEqual({});
    expect(settingsDiff(null, { a: 1 })).toEqual({});
  });
});

describe('the stored setup plan', () => {
  test.each([
    ['a version 2 plan', JSON.stringify({ v: 2, features: ['invoices'] })],
    ['features that are not a list', JSON.stringify({ v: 1, features: 'invoices' })],
    ['text that is not JSON', '{v:1'],
    ['a list', '[]'],
  ])('%s counts as none', (_name, text) => {
    setPrefStore(memoryStore({ [SETUP_PLAN_KEY]: text }));
    expect(readSetupPlan()).toBeNull();
  });

  test('is read back normalised: invoices first, catalogue order, unknown ids and fields dropped', () => {
    // `invoices` was not stored and is added, `nope` goes, and the rest is put in catalogue order.
    // The wrongly typed `opened` and `hidden` fall back to an empty object and false instead of
    // voiding the plan.
    setPrefStore(memoryStore({ [SETUP_PLAN_KEY]: JSON.stringify({ v: 1, features: ['expenses', 'nope', 'cardpay'], opened: 'x', hidden: 1 }) }));
    expect(readSetupPlan()).toEqual({ v: 1, trade: null, features: ['invoices', 'cardpay', 'expenses'], opened: {}, hidden: false, created: '' });
  });

  test('a plan made from new answers keeps the started items and their creation time, and shows the checklist again', () => {
    // `backup` was started, so the old creation time is kept. `hidden` is true here to show that
    // new answers do not carry it over.
    const stored = { v: 1 as const, trade: 'pool', features: ['invoices'], opened: { backup: '2026-12-01T00:00:00.000Z' }, hidden: true, created: '2026-11-01T00:00:00.000Z' };
    const plan = planFromAnswers('lawn', ['mileage'], stored);
    expect(plan).toMatchObject({ trade: 'lawn', features: ['invoices', 'mileage'], opened: stored.opened, hidden: false, created: stored.created });
    // With nothing started there is no progress to date, so the plan gets the current time.
    expect(planFromAnswers('lawn', [], { ...stored, opened: {} }).created).not.toBe(stored.created);
  });

  test('normaliseFeatures always holds invoices', () => {
    expect(normaliseFeatures([])).toEqual(['invoices']);
  });

  test('progress rounds to a whole percent; no items is 0', () => {
    // One of three is 33.3 percent, given as 33. The empty list is a case of its own because 0 / 0
    // would be NaN.
    expect(planProgress([{ done: true }, { done: false }, { done: false }])).toEqual({ done: 1, total: 3, pct: 33 });
    expect(planProgress([])).toEqual({ done: 0, total: 0, pct: 0 });
  });
});

/**
 * Filler values of fixed lengths, 18, 64 and 64 characters. The row with `connected` but without
 * these fields is expected to be false.
 */
const ACCOUNT = { account_id: 'a'.repeat(18), token: 'b'.repeat(64), link_secret: 'c'.repeat(64) };
// The value may be JSON text or an object already parsed. `connected` has to be the boolean true,
// so `'yes'` fails, and broken text gives false instead of throwing.
test.each([
  [JSON.stringify({ ...ACCOUNT, connected: true }), true],
  [{ ...ACCOUNT, connected: true }, true],
  [JSON.stringify({ ...ACCOUNT, connected: 'yes' }), false],
  [JSON.stringify({ connected: true }), false],
  ['', false],
  ['{broken', false],
  [null, false],
])('cardsConnectedIn(%j) is %s', (value, expected) => {
  expect(cardsConnectedIn(value)).toBe(expected);
});

test('withTimeout settles with nothing when the time passes first and never rejects on the timer', async () => {
  // This promise never settles, so the 5 ms limit is what ends the wait. A failure of the promise
  // itself, as in the last line, still reaches the caller.
  expect(await withTimeout(new Promise(() => {}), 5)).toBeUndefined();
  expect(await withTimeout(Promise.resolve(7), 50)).toBe(7);
  await expect(withTimeout(Promise.reject(new Error('no')), 50)).rejects.toThrow('no');
});

describe('firstDocsDecision', () => {
  // The columns are the stored flags, the invoice and estimate counts, the cards shown and the
  // flags to store next. An undefined count means no answer, which is kept apart from 0: zero
  // shows the card, undefined hides it.
  test.each([
    ['a fresh database shows both', {}, 0, 0, { invoice: true, estimate: true }, {}],
    ['an invoice seen sets its flag for good', {}, 1, 0, { invoice: false, estimate: true }, { inv: true }],
    ['a seen kind stays hidden with no documents left', { inv: true }, 0, 0, { invoice: false, estimate: true }, { inv: true }],
    ['estimates hidden by the owner', { estHidden: true }, 0, 0, { invoice: true, estimate: false }, { estHidden: true }],
    ['no answer shows no card and sets no flag', {}, undefined, undefined, { invoice: false, estimate: false }, {}],
  ])('%s', (_name, flags, invoices, estimates, shown, next) => {
    const d = firstDocsDecision(flags, invoices, estimates);
    expect({ invoice: d.invoice, estimate: d.estimate }).toEqual(shown);
    expect(d.flags).toEqual(next);
  });
});
