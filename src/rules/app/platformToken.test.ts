/*
 * Checks that the desktop token is recognised in a user agent with or without a version after it,
 * and not when other letters are joined to its front or end.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_PRODUCT_TOKEN, desktopTokenWithVersion, hasDesktopToken } from './platformToken.ts';

describe('desktop product token', () => {
  it.each([
    [`Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0 Safari/537.36 ${desktopTokenWithVersion('0.1.0')}`, true],
    [`Mozilla/5.0 ${DESKTOP_PRODUCT_TOKEN}`, true],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0 Safari/537.36', false],
    [`Mozilla/5.0 Not${DESKTOP_PRODUCT_TOKEN}/1.0`, false],
    [`Mozilla/5.0 ${DESKTOP_PRODUCT_TOKEN}Beta/1.0`, false],
  ])('%s → %s', (ua, expected) => {
    expect(hasDesktopToken(ua)).toBe(expected);
  });
});
