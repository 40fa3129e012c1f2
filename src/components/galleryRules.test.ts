/*
 * Checks the gallery's arithmetic and list rules on plain values, without a DOM. Stored sizes fall
 * back to defaults before clamping, and dragged sizes are rounded before clamping. The list cases
 * pin down positions, out-of-range indexes and the first image's say over alignment.
 */
import { describe, expect, it } from 'vitest';
import { GALLERY_LIMITS, galleryAlign, moveImage, removeImage, resizedSize, tileSize, withAlign } from './galleryRules.ts';

describe('tile size', () => {
  // Numeric strings count as numbers: '240' stays 240, and '30' is raised to the minimum 60.
  // 'wide' and null take the defaults.
  it.each([
    [{ width: 1000 }, 520, 110],
    [{ width: 200, height: 150 }, 200, 150],
    [{ width: 'wide', height: null }, 160, 110],
    [{ width: '240', height: '30' }, 240, 60],
    [{ width: 10, height: 9999 }, 80, 480],
    [{}, 160, 110],
  ])('%j shows as %d × %d', (img, width, height) => {
    expect(tileSize(img as never)).toEqual({ width, height });
  });

  it('takes the caller’s limits', () => {
    expect(tileSize({ width: 700 }, { ...GALLERY_LIMITS, maxWidth: 600, defaultHeight: 90 })).toEqual({ width: 600, height: 90 });
  });
});

describe('moves', () => {
  // The target index applies after removal: taking a from 0 leaves b, c, and inserting at 2 puts
  // it last. Index 5 is out of range, so the order stays.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, 1, ['b', 'a', 'c']],
    [5, 0, ['a', 'b', 'c']],
  ])('dragging %d onto %d gives %j', (from, to, order) => {
    expect(moveImage(['a', 'b', 'c'], from, to)).toEqual(order);
  });

  it('removes one', () => {
    expect(removeImage(['a', 'b', 'c'], 1)).toEqual(['a', 'c']);
  });
});

describe('resize', () => {
  it.each([
    [40.4, 20.6, 200, 131],
    [-500, -500, 80, 60],
    [900, 900, 520, 480],
  ])('travel %d, %d gives %d × %d', (dx, dy, width, height) => {
    expect(resizedSize({ width: 160, height: 110 }, dx, dy)).toEqual({ width, height });
  });
});

describe('alignment', () => {
  it.each([
    [[{ image_data: 'x', align: 'right' }, { image_data: 'y', align: 'left' }], 'right'],
    [[{ image_data: 'x' }], 'left'],
    [[{ image_data: 'x', align: 'middle' }], 'left'],
    [[], 'left'],
  ])('%j shows %s', (list, align) => {
    expect(galleryAlign(list)).toBe(align);
  });

  it('sets one alignment on every image', () => {
    expect(withAlign([{ image_data: 'x', align: 'left' }, { image_data: 'y' }], 'center').map((i) => i.align)).toEqual(['center', 'center']);
  });
});
