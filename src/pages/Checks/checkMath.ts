// What the face of a check shows of its amount and account: the protected figure, the amount in
// words of the legal line, and the masked account number of stubs and lists. Amounts are read by
// the check amount rule (`checkAmountCents`), the one the record API stores by.
import { fmtMoney } from '../../rules/money/format.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { checkAmountCents } from '../../rules/money/cents.ts';

export const ONES_WORDS = [
  '', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten',
  'Eleven', 'Twelve', 'Thirteen', 'Fourteen', 'Fifteen', 'Sixteen', 'Seventeen', 'Eighteen', 'Nineteen',
] as const;

/** By tens digit: index 2 is "Twenty" ... 9 is "Ninety". */
export const TENS_WORDS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'] as const;

/** The scale word of each group of three digits, lowest group first. */
const SCALES = ['', ' Thousand', ' Million', ' Billion'] as const;

/** "**1,250.50": the asterisks leave no room to write digits in front. "" without a number. */
export function protectedAmount(value: unknown): string {
  const cents = checkAmountCents(value);
  if (Number.isNaN(cents)) return '';
  return `**${fmtMoney(cents / 100)}`;
}

/** The words of 1 to 999: 241 is "Two Hundred Forty-One", 310 "Three Hundred Ten". */
export function hundredsInWords(n: number): string {
  const h = Math.floor(n / 100);
  const r = n % 100;
  const parts: string[] = [];
  if (h) parts.push(`${ONES_WORDS[h]} Hundred`);
  if (r) {
    const last = r % 10;
    parts.push(r < 20 ? ONES_WORDS[r] : TENS_WORDS[Math.floor(r / 10)] + (last ? `-${ONES_WORDS[last]}` : ''));
  }
  return parts.join(' ');
}

/** The legal line: "One Thousand Two Hundred Fifty and 50/100"; "" for a negative value or no number. */
export function amountInWords(value: unknown): string {
  const cents = checkAmountCents(value);
  if (Number.isNaN(cents) || cents < 0) return '';
  const dollars = Math.floor(cents / 100);
  const rest = cents % 100;
  let words = 'Zero';
  if (dollars > 0) {
    const groups: string[] = [];
    for (let scale = 0, left = dollars; left > 0 && scale < SCALES.length; scale++, left = Math.floor(left / 1000)) {
      const group = left % 1000;
      if (group) groups.unshift(hundredsInWords(group) + SCALES[scale]);
    }
    words = groups.join(' ');
  }
  return `${words} and ${String(rest).padStart(2, '0')}/100`;
}

/** The account number shown on stubs and lists: its digits, all but the last four behind "•••• ". */
export function maskAccount(value: unknown): string {
  const digits = textOf(value).replace(/[^0-9]/g, '');
  return digits.length <= 4 ? digits : `•••• ${digits.slice(-4)}`;
}
