/*
 * Checks the three steps a typed routing number goes through: keeping its digits, testing them
 * against the check-digit rule and wording the refusal.
 */
import { describe, expect, it } from 'vitest';
import { _ckAbaOk, routingDigits, routingNumberMessage } from './routingNumber.ts';

// Routing numbers published by their banks and the Federal Reserve.
const PUBLISHED = ['021000021', '011000015', '026009593', '121000358', '122000247', '021000089', '322271627', '071000013', '091000019'];

describe('_ckAbaOk', () => {
  it('accepts published routing numbers', () => {
    expect(PUBLISHED.filter((r) => !_ckAbaOk(r))).toEqual([]);
  });

  it('refuses every one-digit change of a published number', () => {
    const accepted: string[] = [];
    for (const r of PUBLISHED) {
      for (let i = 0; i < 9; i++) {
        for (let d = 0; d <= 9; d++) {
          // Putting the same digit back would rebuild the valid number.
          if (String(d) === r[i]) continue;
          const changed = r.slice(0, i) + d + r.slice(i + 1);
          if (_ckAbaOk(changed)) accepted.push(changed);
        }
      }
    }
    // The weights 3, 7 and 1 share no factor with 10, so changing one digit by 1 to 9 never shifts
    // the sum by a multiple of 10.
    expect(accepted).toEqual([]);
  });

  it.each(['', '12345678', '1234567800', '12345678O', ' 123456780', '１２３４５６７８０'])('refuses the shape %j', (r) => {
    expect(_ckAbaOk(r)).toBe(false);
  });
});

describe('routingDigits', () => {
  it.each<[unknown, string]>([
    ['0210000210', '0210000210'],
    ['12-345 6780', '123456780'],
    ['1234567890123', '1234567890123'],
    [21000021, '21000021'],
    [null, ''],
    [undefined, ''],
    ['no digits', ''],
    ['١٢٣', ''],
  ])('%j keeps every decimal digit: %j', (value, digits) => {
    expect(routingDigits(value)).toBe(digits);
  });
});

it('names the kept digits in the refusal', () => {
  // 123456789 has nine digits but fails the rule: 3 × 12 + 7 × 15 + 18 = 159.
  expect(routingNumberMessage('123456789')).toBe(
    'The routing number 123456789 is not a valid 9-digit bank routing number. Check it against a check from your bank.',
  );
});
