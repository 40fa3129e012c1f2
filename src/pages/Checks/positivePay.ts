// The Positive Pay file of one account's register: the checks issued in a period, as the bank's
// upload expects them (a header line, one line per check, CR LF after every line, fields quoted
// only where RFC 4180 needs it).
import { ymdParts } from '../../rules/dates/dates.ts';
import { csvLine } from '../../rules/csv/csv.ts';
import { plainMoney } from '../../rules/money/format.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { checkAmountCents } from '../../rules/money/cents.ts';

/** A check of the register as `GET /api/checks` lists it (the fields read here). */
export interface RegisterCheck {
  id?: number;
  check_number: number | string;
  date?: string | null;
  payee?: string | null;
  amount: number | string;
  status: string;
}

export const POSITIVE_PAY_HEADER = ['Account Number', 'Check Number', 'Issue Date', 'Amount', 'Payee', 'Void'] as const;
const CRLF = '\r\n';

/** "2025-03-04..." as "03/04/2025"; "" for a text that does not begin with a YYYY-MM-DD date. */
export function formatUsDate(text: unknown): string {
  const parts = ymdParts(text);
  if (!parts) return '';
  const [y, m, d] = parts.map(String);
  return `${m.padStart(2, '0')}/${d.padStart(2, '0')}/${y.padStart(4, '0')}`;
}

/** The check number for ordering: a number that does not parse is 0. */
const numberOf = (c: RegisterCheck): number => Number(c.check_number) || 0;

/** Whole cents of a check's amount by the check rule; not a number is 0. */
const centsOf = (c: RegisterCheck): number => checkAmountCents(c.amount) || 0;

/**
 * The Positive Pay file of the checks dated from `from` to `to` (both included) that are not
 * drafts, lowest check number first; `count` counts void checks too, `total` leaves them out.
 */
export function positivePayCsv(checks: readonly RegisterCheck[], accountNumber: unknown, from: string, to: string): { csv: string; count: number; total: number } {
  const account = textOf(accountNumber).replace(/[^0-9]/g, '');
  const issued = checks
    .filter((c) => c.status !== 'draft' && textOf(c.date) >= from && textOf(c.date) <= to)
    .sort((a, b) => numberOf(a) - numberOf(b));
  let totalCents = 0;
  const lines = [csvLine(POSITIVE_PAY_HEADER)];
  for (const c of issued) {
    const cents = centsOf(c);
    const isVoid = c.status === 'void';
    if (!isVoid) totalCents += cents;
    lines.push(csvLine([account, c.check_number, formatUsDate(c.date), plainMoney(cents / 100), c.payee ?? '', isVoid ? 'V' : '']));
  }
  return { csv: lines.join(CRLF) + CRLF, count: issued.length, total: totalCents / 100 };
}
