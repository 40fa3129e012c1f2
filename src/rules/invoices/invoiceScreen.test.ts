/*
 * Checks the pure helpers behind an invoice list: each is called with plain values and its return
 * is compared, so no rendering or server is needed. Most cases are table rows holding the
 * arguments followed by the expected result, and no state passes between tests. Where a helper
 * takes a set, the input is checked again afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  answerError, listSubtitle, mailReady, nextSort, pressedTile, rowMenuPlace, shownBooks, toggledKey, toggledSelection, withSelected,
} from './invoiceScreen.ts';

describe('answers and settings', () => {
  // Only a non-empty string under `error` counts as a message; a bare string, an array or null
  // gives null instead of throwing.
  it.each<[unknown, string | null]>([
    [{ error: 'Not found' }, 'Not found'],
    [{ error: '' }, null],
    [{ id: 3 }, null],
    [null, null],
    ['error', null],
    [[], null],
  ])('answerError(%j) is %j', (answer, expected) => expect(answerError(answer)).toBe(expected));

  // A missing or null `active` counts as on; the number 0 and the string '0' both switch a
  // business off.
  it('keeps the businesses that are not switched off', () => {
    const books = [{ id: 1 }, { id: 2, active: 0 }, { id: 3, active: '1' }, { id: 4, active: null }, { id: 5, active: '0' }];
    expect(shownBooks(books).map((b) => b.id)).toEqual([1, 3, 4]);
  });

  it.each<[Record<string, unknown> | null, boolean]>([
    [{ smtp_host: 'mail.test', smtp_user: 'me', smtp_pass: 'pw' }, true],
    [{ smtp_host: 'mail.test', smtp_user: 'me', smtp_pass: '' }, false],
    [{ smtp_host: '', smtp_user: 'me', smtp_pass: 'pw' }, false],
    [null, false],
  ])('mailReady(%j) is %s', (settings, expected) => expect(mailReady(settings)).toBe(expected));
});

describe('list steps', () => {
  // The same field flips direction, while a new field starts at asc even if the current one was
  // desc.
  it.each([
    [{ field: 'issue_date', dir: 'desc' }, 'issue_date', { field: 'issue_date', dir: 'asc' }],
    [{ field: 'issue_date', dir: 'asc' }, 'issue_date', { field: 'issue_date', dir: 'desc' }],
    [{ field: 'issue_date', dir: 'desc' }, 'amount', { field: 'amount', dir: 'asc' }],
  ] as const)('nextSort(%j, %s)', (current, field, expected) => expect(nextSort<string>(current, field)).toEqual(expected));

  it('folds and unfolds a section key without changing the given set', () => {
    const start = new Set(['2024']);
    expect([...toggledKey(start, '2024')]).toEqual([]);
    expect([...toggledKey(start, '2023')]).toEqual(['2024', '2023']);
    expect([...start]).toEqual(['2024']);
  });

  it.each<[Array<string | number>, string | number, Array<string | number>]>([
    [[1, 2], 2, [1]],
    [[1, 2], '2', [1]], // a string id matches the same number
    [[1], 3, [1, 3]],
  ])('toggledSelection(%j, %j)', (selection, id, expected) => expect(toggledSelection(selection, id)).toEqual(expected));

  // Switching on appends only missing ids, so [1] with [2, 1, 3] gives [1, 2, 3] without a second
  // 1. Switching off matches '2' to 2.
  it.each<[Array<string | number>, Array<string | number>, boolean, Array<string | number>]>([
    [[1], [2, 1, 3], true, [1, 2, 3]],
    [[1, 2, 3], ['2', 3], false, [1]],
    [[], [], true, []],
  ])('withSelected(%j, %j, %s)', (selection, ids, on, expected) => expect(withSelected(selection, ids, on)).toEqual(expected));

  // Pressing the tile already in force returns to 'all'.
  it.each([
    ['all', 'all', 'all'],
    ['paid', 'paid', 'all'],
    ['paid', 'draft', 'draft'],
    ['all', 'overdue', 'overdue'],
  ])('pressedTile(%s, %s) is %s', (current, tile, expected) => expect(pressedTile(current, tile)).toBe(expected));
});

describe('texts and places', () => {
  // The total appears only when it differs from the shown count.
  it.each([
    [5, 5, '5 shown · grouped by service month'],
    [2, 5, '2 shown of 5 · grouped by service month'],
    [0, 0, '0 shown · grouped by service month'],
  ])('listSubtitle(%d, %d)', (shown, total, expected) => expect(listSubtitle(shown, total)).toBe(expected));

  // Top is bottom plus 4. Left is right minus 184, so 900 gives 716; at width 390, 385 would give
  // 201 but is capped at 390 - 184 - 8 = 198.
  it.each([
    // Under the button, its right edge near the button's.
    [{ top: 100, bottom: 130, right: 900 }, 1280, { top: 134, anchorTop: 100, left: 716 }],
    // Near the window's right edge it stays inside.
    [{ top: 100, bottom: 130, right: 385 }, 390, { top: 134, anchorTop: 100, left: 198 }],
    // Near the left edge it keeps 8 px.
    [{ top: 10, bottom: 40, right: 60 }, 390, { top: 44, anchorTop: 10, left: 8 }],
  ])('rowMenuPlace(%j, %d)', (button, width, expected) => expect(rowMenuPlace(button, width)).toEqual(expected));
});
