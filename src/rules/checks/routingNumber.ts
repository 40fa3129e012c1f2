// Bank routing numbers: the digits of what was typed, and the check-digit rule that every
// routing number printed on a check (and on its MICR line) must pass.
import { textOf } from '../values/numbers.ts';

/**
 * The check-digit rule of US routing numbers: exactly nine digits d1..d9 with
 * 3(d1 + d4 + d7) + 7(d2 + d5 + d8) + (d3 + d6 + d9) a multiple of 10.
 */
export function _ckAbaOk(routing: string): boolean {
  if (!/^[0-9]{9}$/.test(routing)) return false;
  const d = [...routing].map(Number);
  const sum = 3 * (d[0] + d[3] + d[6]) + 7 * (d[1] + d[4] + d[7]) + (d[2] + d[5] + d[8]);
  return sum % 10 === 0;
}

/**
 * The digits of a routing number as sent or typed, every one of them: a tenth digit is a slip to
 * refuse, since cutting it off may leave another bank's valid number.
 */
export function routingDigits(value: unknown): string {
  return textOf(value).replace(/[^0-9]/g, '');
}

/** The refusal for kept routing digits that fail the rule. */
export function routingNumberMessage(digits: string): string {
  return `The routing number ${digits} is not a valid 9-digit bank routing number. Check it against a check from your bank.`;
}
