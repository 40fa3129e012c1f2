/*
 * Pins down how an account's design text is read and written: the defaults and limits, the fields
 * that survive, the deposits that are kept, and the built-in catalogue. Inputs are small objects
 * turned into JSON text and passed through the readers or the writer. Table rows are compared with
 * toMatchObject, which looks only at the fields they name; toEqual is used where an extra field
 * would be an error. The preference functions get a fixed day, so no result depends on the clock.
 */
import { describe, expect, test } from 'vitest';
import {
  CHECK_DESIGNS, DEFAULT_DESIGN, MAX_DEPOSITS, designImageUrl, designThumbUrl, readCheckPrefs, readDesign, seasonalDesigns, writeCheckPrefs, type Deposit,
} from './checkDesigns.ts';

/**
 * Counting 365 days back from here gives 2025-12-31, the oldest payment date that still keeps a
 * deposit past the first 200.
 */
const TODAY = '2026-12-31';
const json = (v: unknown) => JSON.stringify(v);
const font = { name: 'micr.otf', data: 'data:font/otf;base64,T1RUTw==', map: 'ABCD', size: 12 };

describe('readDesign', () => {
  // The second argument counts only when the text has no key or an empty one, and then even an
  // empty string replaces the default "columbine". Strength 0 falls back to 0.9, whereas 0.05 is a
  // real value and is raised to the minimum of 0.15.
  test.each([
    ['an empty design with design_key eagle', '', 'eagle', { key: 'eagle', strength: 0.9, tone: 'color', panels: true }],
    ['key none whatever the design_key', json({ key: 'none' }), 'eagle', { key: 'none', strength: 0.9, tone: 'color', panels: true }],
    ['an empty key takes the design_key', json({ key: '', panels: false }), 'rose', { key: 'rose', strength: 0.9, tone: 'color', panels: false }],
    ['an empty design_key means no background', '{}', '', { key: '', strength: 0.9, tone: 'color', panels: true }],
    ['strength 0.05 is raised to 0.15', json({ strength: 0.05 }), undefined, { key: 'columbine', strength: 0.15 }],
    ['strength 0 is the default', json({ strength: 0 }), undefined, { strength: 0.9 }],
    ['strength 3 is 1', json({ strength: 3 }), undefined, { strength: 1 }],
    ['strength not a number is the default', json({ strength: 'strong' }), undefined, { strength: 0.9 }],
    ['tone blue is color', json({ tone: 'blue' }), undefined, { tone: 'color' }],
    ['sepia stays', json({ tone: 'sepia' }), undefined, { tone: 'sepia' }],
    ['unreadable text is the default', '{not json', 'eagle', { key: 'eagle', strength: 0.9 }],
    ['an array is the default', '[1,2]', undefined, { ...DEFAULT_DESIGN }],
  ])('%s', (_name, designJson, designKey, expected) => {
    expect(readDesign(designJson, designKey)).toMatchObject(expected);
  });

  test('the photo, its position and the MICR font stay; favourites, saved designs and preferences go', () => {
    // `later` stands for a field the reader does not know: it has to come through, while the three
    // removed fields must be absent, which toEqual checks.
    const design = readDesign(json({ key: 'photo', photo: 'data:image/jpeg;base64,AA', photoPos: 'left', micrFont: font, favs: ['rose'], saved: [{ name: 'x' }], checkPrefs: { sigLines: 2 }, later: 7 }));
    expect(design).toEqual({ key: 'photo', strength: 0.9, tone: 'color', panels: true, photo: 'data:image/jpeg;base64,AA', photoPos: 'left', micrFont: font, later: 7 });
    expect(readDesign()).toEqual(DEFAULT_DESIGN);
  });
});

describe('readCheckPrefs', () => {
  // Puts the value under `checkPrefs`, where the reader looks for it.
  const prefs = (checkPrefs: unknown) => readCheckPrefs(json({ checkPrefs }), TODAY);

  test('defaults for an empty or unreadable design', () => {
    const defaults = { fit: {}, sigLines: 1, message: '', valueFont: 'sans', perf: '3.5', lockLayout: false, deposits: [] };
    expect(readCheckPrefs('', TODAY)).toEqual(defaults);
    expect(readCheckPrefs('nope', TODAY)).toEqual(defaults);
    // Here the outer text is readable, but the preferences inside are not an object.
    expect(prefs('text')).toEqual(defaults);
  });

  // Offsets snap to steps of 1/32: 0.05 × 32 is 1.6, which rounds to 2 steps, while 0.01 × 32 is
  // 0.32 and rounds to none. A group with both offsets at 0 is left out of the result.
  test.each([
    ['a fit of 0.01 rounds to no steps and is dropped', { fit: { date: { x: 0.01, y: 0 } } }, { fit: {} }],
    ['a fit of 0.05 keeps 2/32', { fit: { payee: { x: 0.05 } } }, { fit: { payee: { x: 2 / 32, y: 0 } } }],
    ['a fit of 3 inches stops at 1', { fit: { memo: { x: 0, y: -3 } } }, { fit: { memo: { x: 0, y: -1 } } }],
    ['a fit that is not an object is empty', { fit: [1] }, { fit: {} }],
    ['a fit of an unknown group is dropped', { fit: { __proto__: { x: 1 }, stamp: { x: 1 } } }, { fit: {} }],
    ['sigLines 2 only when exactly 2', { sigLines: '2' }, { sigLines: 1 }],
    ['sigLines 2', { sigLines: 2 }, { sigLines: 2 }],
    ['a message is cut to 40 characters', { message: 'x'.repeat(45) }, { message: 'x'.repeat(40) }],
    ['a message that is not text is empty', { message: 12 }, { message: '' }],
    ['valueFont serif', { valueFont: 'serif' }, { valueFont: 'serif' }],
    ['valueFont comic is sans', { valueFont: 'comic' }, { valueFont: 'sans' }],
    ['perf 3.667 as a number is 3.5', { perf: 3.667 }, { perf: '3.5' }],
    ['perf "3.667" stays', { perf: '3.667' }, { perf: '3.667' }],
    ['lockLayout any true value', { lockLayout: 1 }, { lockLayout: true }],
    ['deposits that are not objects with a text id are dropped', { deposits: [{ id: 'a' }, { id: 3 }, null, 'b', { id: 'c' }] }, { deposits: [{ id: 'a' }, { id: 'c' }] }],
  ])('%s', (_name, checkPrefs, expected) => {
    expect(prefs(checkPrefs)).toMatchObject(expected);
  });

  // The payment date that decides on keeping sits between the colons of the item's key. The
  // deposit's own date is the same in every case and plays no part.
  const deposit = (i: number, key: string): Deposit => ({ id: `d${i}`, date: '2025-01-01', items: [{ key, label: 'x', amount: 1 }], cash: 0, cashBack: 0, total: 1, at: '' });

  test('250 deposits with nothing recent keep the newest 200', () => {
    // Each payment is from 2024, long before the limit, so position alone decides and indexes 0 to
    // 199 stay.
    const list = Array.from({ length: 250 }, (_, i) => deposit(i, `${i}:2024-01-05:10.00`));
    expect(prefs({ deposits: list }).deposits.map((d) => d.id)).toEqual(list.slice(0, MAX_DEPOSITS).map((d) => d.id));
  });

  test('past 200, deposits holding a payment of the last 365 days stay; older ones and hand-typed checks go', () => {
    const newest = Array.from({ length: 200 }, (_, i) => deposit(i, `${i}:2026-12-01:10.00`));
    // One day older than the limit, and placed after the first 200, so neither rule keeps them.
    const old = Array.from({ length: 50 }, (_, i) => deposit(200 + i, `${200 + i}:2025-12-30:10.00`));
    // The "#2" ending belongs to the third part of the key and must not disturb reading the date.
    const lastWeek = Array.from({ length: 10 }, (_, i) => deposit(250 + i, `${250 + i}:2026-12-24:15.00#2`));
    // A deposit of a year and a day ago goes; exactly 365 days ago stays; a hand-typed key with a date in it does not count.
    const edge = [deposit(260, '9:2025-12-31:1.00'), deposit(261, '9:2025-12-30:1.00'), deposit(262, 'manual:2026-12-24:5')];
    const list = [...newest, ...old, ...lastWeek];
    const kept = prefs({ deposits: list }).deposits;
    // 200 kept by position and 10 by date; the 50 between them drop out and the order stays.
    expect(kept).toHaveLength(210);
    expect(kept.map((d) => d.id)).toEqual([...newest, ...lastWeek].map((d) => d.id));
    expect(prefs({ deposits: [...newest, ...edge] }).deposits.map((d) => d.id).slice(200)).toEqual(['d260']);
    // The new deposit takes the first place and pushes d199 to index 200, past the limit. It stays
    // because its payment is from 2026-12-01, so the result holds 1 + 200 + 10 deposits.
    const written = writeCheckPrefs(json({ checkPrefs: { deposits: list } }), { deposits: [deposit(999, '1:2026-12-31:3.00'), ...list] }, TODAY);
    expect(JSON.parse(written).checkPrefs.deposits.map((d: Deposit) => d.id)).toEqual(['d999', ...[...newest, ...lastWeek].map((d) => d.id)]);
  });
});

describe('writeCheckPrefs', () => {
  test('merges the changes and keeps every other field of the design', () => {
    const design = { key: 'eagle', micrFont: font, favs: ['rose', 'eagle'], saved: [{ name: 'Mine', settings: { key: 'rose' } }], photo: 'data:image/jpeg;base64,AA', later: { a: 1 }, checkPrefs: { sigLines: 2, message: 'VOID AFTER 90 DAYS' } };
    // Changes are laid over the stored preferences: `sigLines` and `message` come from the design,
    // `perf` and `fit` from the call, and the rest are written out as defaults.
    const out = JSON.parse(writeCheckPrefs(json(design), { perf: '3.667', fit: { date: { x: 1 / 32, y: 0 } } }, TODAY));
    expect(out).toEqual({
      ...design,
      checkPrefs: { fit: { date: { x: 1 / 32, y: 0 } }, sigLines: 2, message: 'VOID AFTER 90 DAYS', valueFont: 'sans', perf: '3.667', lockLayout: false, deposits: [] },
    });
  });

  test('unreadable text becomes a fresh object holding only the preferences', () => {
    expect(JSON.parse(writeCheckPrefs('{oops', { lockLayout: true }, TODAY))).toEqual({
      checkPrefs: { fit: {}, sigLines: 1, message: '', valueFont: 'sans', perf: '3.5', lockLayout: true, deposits: [] },
    });
  });
});

describe('catalogue', () => {
  test('35 designs with unique keys, Aviation alone with sub-categories, each credited as an own CC0 drawing', () => {
    expect(CHECK_DESIGNS).toHaveLength(35);
    // A set drops repeats, so a duplicate key would make it smaller than 35. Lookups by key return
    // the first match and would never reach the second design.
    expect(new Set(CHECK_DESIGNS.map((d) => d.key)).size).toBe(35);
    for (const d of CHECK_DESIGNS) {
      // Comparing the two booleans checks both directions: an Aviation design without a
      // sub-category fails, and so does another design that has one.
      expect(d.sub !== '').toBe(d.cat === 'Aviation');
      expect(d.credit).toMatch(/^Tavrollo project drawing, .+, CC0$/);
    }
    expect([designImageUrl('rose'), designThumbUrl('rose')]).toEqual(['/check-designs/rose.jpg', '/check-designs/rose-t.jpg']);
  });

  // Months count from 0, so 9 is October. The values 12, -1 and 2.5 match no month and must give
  // an empty list, not an error.
  test.each([
    [9, ['halloween', 'harvest']], [0, ['newyear', 'winterpines']], [11, ['cardinal', 'winterpines']], [12, []], [-1, []], [2.5, []],
  ])('seasonalDesigns(%s) is %j', (month, keys) => {
    expect(seasonalDesigns(month)).toEqual(keys);
  });
});
