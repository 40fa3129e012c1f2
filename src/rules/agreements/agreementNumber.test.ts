/*
 * Checks that agreement numbers pad the counter to at least four digits and that a missing prefix
 * falls back to SA.
 */
import { describe, expect, it } from 'vitest';
import { fallbackAgreementNumber, formatAgreementNumber } from './agreementNumber.ts';

describe('agreement numbers', () => {
  // Padding never cuts: 12345 keeps five digits.
  it.each([
    ['SA', 1, 'SA-0001'],
    ['JOB', 42, 'JOB-0042'],
    ['SA', 12345, 'SA-12345'],
    ['', 7, 'SA-0007'],
    [null, 7, 'SA-0007'],
  ])('prefix %j and counter %d give %s', (prefix, counter, expected) => {
    expect(formatAgreementNumber(prefix, counter)).toBe(expected);
  });

  it('falls back to SA and the last four digits of the clock', () => {
    expect(fallbackAgreementNumber(1_700_000_004_321)).toBe('SA-4321');
  });
});
