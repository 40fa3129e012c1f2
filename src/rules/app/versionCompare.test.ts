/*
 * Runs one table of version pairs through both comparisons, so each row shows whether the update
 * check and the About screen agree.
 */
import { describe, expect, it } from 'vitest';
import { isNewerByPieces, isNewerVersion } from './versionCompare.ts';

// The two readings part on a leading "v" and on a "-" suffix.
describe('version comparisons', () => {
  // For "5.37.0" over "v9.0.0" the About reading takes "v9" as 0, and 5 is higher than 0; the
  // update check compares 5 with 9.
  it.each<[string, string, boolean, boolean]>([
    ['5.37', '5.37.0', false, false],
    ['5.37.0', '5.37.0', false, false],
    ['5.38', '5.37.0', true, true],
    ['5.37.10', '5.37.9', true, true],
    ['5.10.0', '5.9.9', true, true],
    ['5.9.9', '5.10.0', false, false],
    ['5.37.0.1', '5.37.0', true, true],
    ['5.37.0', '5.37.0.1', false, false],
    ['V5.38.0-beta', '5.37.0', true, false],
    ['v5.38.0', '5.37.0', true, false],
    ['5.37.0', 'v9.0.0', false, true],
    ['6.0.0-beta', '5.99.0', true, true],
    ['5.38.0-2', '5.38.0', false, false],
    ['v5.x.1', '5.0.0', true, false],
    ['', '0.0.0', false, false],
  ])('%s over %s: update check %s, About %s', (a, b, update, about) => {
    expect(isNewerVersion(a, b)).toBe(update);
    expect(isNewerByPieces(a, b)).toBe(about);
  });
});
