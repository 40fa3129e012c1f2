// Questions the Checks screen asks of an account's register beside the bank's own records: which
// printed checks have cleared (a bank transaction that names the check's number, for its exact
// amount, dated no earlier than three days before the check), and which earlier check went to
// the payee being typed.
import { addDaysYmd } from '../../rules/dates/dates.ts';
import { plainCents } from '../../rules/money/cents.ts';
import { textOf, wholeTextNumber } from '../../rules/values/numbers.ts';
import type { RegisterCheck } from './positivePay.ts';

/** A bank transaction as `GET /api/transactions` lists it (the fields read here). */
export interface BankTransaction {
  date?: string | null;
  description?: string | null;
  amount?: number | string | null;
}

/**
 * A check number in a bank description: CHECK, CHEQUE, CHK or CK at a word start, then optionally
 * "NO", "NO.", "NUMBER", "NUM" or "#", an optional "#", leading zeros, and 1 to 9 digits ending
 * at a word end. "CHECKCARD 1234" names no check; ten digits are no check number.
 */
export const CHECK_NUMBER_PATTERN = /\b(?:CHECK|CHEQUE|CHK|CK)\s*(?:NO\.?|NUMBER|NUM|#)?\s*#?\s*0*(\d{1,9})\b/i;

/** The check number a bank description names, or null. */
export function checkNumberInText(text: unknown): number | null {
  const m = CHECK_NUMBER_PATTERN.exec(textOf(text));
  return m ? Number(m[1]) : null;
}

/** The absolute amount in whole cents; not a number is 0. */
export function absCents(amount: unknown): number {
  const n = wholeTextNumber(amount);
  return Number.isFinite(n) ? plainCents(Math.abs(n)) : 0;
}

/** A transaction dated up to this many days before a check still clears it. */
const EARLIEST_DAYS = 3;

const matchKey = (number: number, cents: number) => `${number}:${cents}`;

/**
 * Printed checks paired with the bank transactions that cleared them, in the checks' order:
 * each check takes the first transaction not yet taken that names its number, for exactly its
 * amount, dated no earlier than three days before it. Draft, void and cleared checks are never
 * matched, and a transaction clears at most one check.
 */
export function matchClearedChecks<C extends RegisterCheck, T extends BankTransaction>(
  checks: readonly C[],
  transactions: readonly T[],
): { check: C; tx: T }[] {
  // Transactions by check number and cents, each list in the transactions' order.
  const byKey = new Map<string, number[]>();
  transactions.forEach((tx, i) => {
    const n = checkNumberInText(tx.description);
    if (n === null) return;
    const key = matchKey(n, absCents(tx.amount));
    const list = byKey.get(key);
    if (list) list.push(i);
    else byKey.set(key, [i]);
  });
  const used = new Uint8Array(transactions.length);
  const pairs: { check: C; tx: T }[] = [];
  for (const check of checks) {
    if (check.status !== 'printed') continue;
    const candidates = byKey.get(matchKey(Number(check.check_number), absCents(check.amount)));
    if (!candidates) continue;
    const earliest = addDaysYmd(check.date, -EARLIEST_DAYS);
    const found = candidates.find((i) => !used[i] && (earliest === '' || textOf(transactions[i].date) >= earliest));
    if (found === undefined) continue;
    used[found] = 1;
    pairs.push({ check, tx: transactions[found] });
  }
  return pairs;
}

/** A payee for comparison: trimmed, lower case, every run of blanks one blank. */
export function normalizePayee(text: unknown): string {
  return textOf(text).trim().toLowerCase().replace(/\s+/g, ' ');
}

/** The newest check that is not void to the same payee (latest date, then highest number), other than `exceptId`. */
export function lastCheckToPayee<C extends RegisterCheck>(checks: readonly C[], payee: unknown, exceptId?: number | null): C | null {
  const key = normalizePayee(payee);
  if (key === '') return null;
  let best: C | null = null;
  for (const c of checks) {
    if (c.status === 'void' || (exceptId != null && c.id === exceptId) || normalizePayee(c.payee) !== key) continue;
    const date = textOf(c.date);
    const bestDate = best ? textOf(best.date) : '';
    if (!best || date > bestDate || (date === bestDate && Number(c.check_number) > Number(best.check_number))) best = c;
  }
  return best;
}
