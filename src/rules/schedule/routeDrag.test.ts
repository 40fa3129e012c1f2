/*
 * Checks the drag arithmetic with tables of plain numbers, so no page, pointer or card element is
 * needed. Each table feeds one function and compares its result exactly. Rows sit right at the
 * limits, where swapping "at least" for "more than" would change the answer.
 */
import { describe, expect, test } from 'vitest';
import { dropIndex, edgeScrollStep, indicatorSlot, passedThreshold, sameTarget } from './routeDrag.ts';

// The distance is the straight line, not the sum of both moves: (3, 4) is 5 px and stays a press
// for a mouse, though 3 + 4 would pass 6.
describe('passedThreshold', () => {
  test.each([
    [5, 0, false, false],
    [6, 0, false, true],
    [3, 4, false, false],
    [2, 0, true, false],
    [3, 0, true, true],
    [0, -6, false, true],
  ])('a move of (%i, %i), touch %s, starts a drag: %s', (dx, dy, touch, started) => {
    expect(passedThreshold(dx, dy, touch)).toBe(started);
  });
});

describe('edgeScrollStep', () => {
  // A window 800 px high with the vertical band of 56 px and the divisor 4.
  test.each([
    [0, -14],
    [55, -1],
    [56, 0],
    [400, 0],
    [744, 0],
    [745, 1],
    [800, 14],
  ])('at y %i the page scrolls %i px a frame', (y, step) => {
    // The step is rounded up, so one pixel inside the band already scrolls: at 55 the depth is 1,
    // and 1 / 4 becomes 1.
    expect(edgeScrollStep(y, 0, 800, 56, 4)).toBe(step);
  });
  test('sideways, the band of 48 px and the divisor 3 give 16 px a frame at the edge', () => {
    expect(edgeScrollStep(100, 100, 900, 48, 3)).toBe(-16);
    expect(edgeScrollStep(900, 100, 900, 48, 3)).toBe(16);
  });
});

describe('dropIndex', () => {
  const cards = [
    { top: 100, height: 40 },
    { top: 150, height: 40 },
    { top: 200, height: 40 },
  ];
  // The middles lie at 120, 170 and 220. A pointer exactly on a middle counts as past that card.
  test.each([
    [90, 0],
    [119, 0],
    [120, 1],
    [169, 1],
    [219, 2],
    [220, 3],
    [500, 3],
  ])('y %i lands at %i', (y, index) => {
    expect(dropIndex(cards, y)).toBe(index);
  });
  test('an empty day takes the stop first', () => expect(dropIndex([], 10)).toBe(0));
});

describe('indicatorSlot', () => {
  test.each([
    // The dragged card (7) is not counted, so index 1 stands before the card after the dragged one.
    [[5, 7, 9], 7, 0, 0],
    [[5, 7, 9], 7, 1, 2],
    [[5, 7, 9], 7, 2, 3],
    [[5, 9], 7, 1, 1],
    [[], 7, 0, 0],
  ])('in %j dragging %i to %i the bar stands at %i', (ids, dragged, index, slot) => {
    expect(indicatorSlot(ids, dragged, index)).toBe(slot);
  });
});

describe('sameTarget', () => {
  test.each([
    [null, null, true],
    [{ trash: true as const }, { trash: true as const }, true],
    [{ trash: true as const }, { day: 1, index: 0 }, false],
    [{ day: 1, index: 0 }, { day: 1, index: 0 }, true],
    [{ day: 1, index: 0 }, { day: 1, index: 1 }, false],
    [{ day: 2, index: 0 }, null, false],
  ])('%j and %j are the same: %s', (a, b, same) => {
    expect(sameTarget(a, b)).toBe(same);
  });
});
