// The text of a PayPal account statement PDF, as the PDF text extraction gives it: the items of a
// baseline joined by blanks, a new line for every baseline. A transaction is one line (date,
// description, currency, amounts) or a date line followed by description lines and an amount line;
// page headers, summaries and the closing notice are left out.
import { plainCents } from '../money/cents.ts';
import { singleBlanks } from './statementCells.ts';
import type { StatementRow, StatementRowType } from './statementTypes.ts';
import { pad2 } from '../dates/dates.ts';

const MONEY = String.raw`-?\(?\$?[\d,]+\.\d{2}\)?`;
const CURRENCY = '(?:USD|EUR|GBP|CAD|AUD)';
/**
 * One to three amounts may close a row; only the last one is used.
 */
const MONEYS = `(${MONEY}(?:\\s+${MONEY}){0,2})`;
const ONE_LINE_ROW = new RegExp(String.raw`^(\d{1,2})\/(\d{1,2})\/(\d{4})\s+(.+?)\s+${CURRENCY}\s+${MONEYS}$`, 'i');
const ROW_START = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?!\d)\s*(.*)$/;
/**
 * A date whose year lost its fourth digit to the line break, such as "01/06/202".
 */
const BROKEN_START = /^(\d{1,2})\/(\d{1,2})\/(\d{3})(?!\d)(.*)$/;
const YEAR_DIGIT = /^(\d)(?!\d)(.*)$/;
const AMOUNT_LINE = new RegExp(`^${CURRENCY}\\s+${MONEYS}$`, 'i');
/**
 * The lookbehind keeps "ID:" at the end of a longer word, as in "PAID:", from being taken as a
 * transaction ID.
 */
const TRANSACTION_ID = /(?<![\p{L}\p{N}_])ID:\s*([a-z0-9]{10,})/iu;
const BALANCE_LINE = /^PayPal Balance\s+-?[\d,]+\.\d{2}/i;
const STATEMENT_PERIOD = /statement period/gi;
const YEAR = /\b20\d{2}\b/;
/**
 * The first group matches line beginnings, while the last alternative needs the whole line, so a
 * description that merely starts with "Tax" is kept.
 */
const NOISE = new RegExp([
  String.raw`^(?:DATE\s+DESCRIPTION|ACCOUNT ACTIVITY|ACCOUNT STATEMENTS|FEES SUMMARY|BALANCE SUMMARY|This document|PayPal account statement`,
  String.raw`|PayPal Balance account statement|Transactions paid with|Page \d|Statement Period|Available (?:beginning|ending)`,
  String.raw`|Beginning Balance|Ending Balance|Total [a-z]|\*For each transaction|In case of errors|We will investigate`,
  String.raw`|Contact us as soon|no later than 60 days|error, so that you|[•\d]\s*[.)]?\s*(?:Telephone us|Write |Tell us|Describe the))`,
  String.raw`|^(?:PAYPAL ACCOUNT|PAYPAL BALANCE ACCOUNT|TAX(?:ES)?(?: SUMMARY)?)$`,
].join(''), 'i');
const TRANSFER = /General GI\/Open wallet|Open wallet Transaction|General Withdrawal|Transfer to Bank|Withdraw Funds/i;

/** A money text's value: parentheses around it or a leading minus make it negative. */
function moneyValue(text: string): number {
  // The sign is read before the symbols are stripped: "(1,234.50)" becomes 1234.50 and then
  // -1234.50.
  const negative = /^-?\(.*\)$/.test(text) || text.startsWith('-');
  const n = Number(text.replace(/[(),$-]/g, ''));
  return negative ? -n : n;
}

const lastMoney = (moneys: string): number => moneyValue(moneys.trim().split(/\s+/).pop()!);

/** The statement's year: the nearest within 160 characters after "Statement Period", else the first anywhere. */
function statementYear(text: string): string | null {
  // The pattern is global and shared, so a search that returned early last time would otherwise
  // resume in the middle of this text.
  STATEMENT_PERIOD.lastIndex = 0;
  for (let m = STATEMENT_PERIOD.exec(text); m; m = STATEMENT_PERIOD.exec(text)) {
    const near = YEAR.exec(text.slice(STATEMENT_PERIOD.lastIndex, STATEMENT_PERIOD.lastIndex + 160));
    if (near) return near[0];
  }
  return YEAR.exec(text)?.[0] ?? null;
}


/** The rows of a PayPal statement PDF's text; `source` is the file name. Empty when it lists none. */
export function readPaypalPdfText(text: string, source: string): StatementRow[] {
  if (typeof text !== 'string') return [];
  // Blank lines are dropped here, so the twelve-line window below counts only lines with text.
  const lines = text.split(/\r\n|\r|\n/).map((l) => singleBlanks(l).trim()).filter(Boolean);
  const year = statementYear(text);
  const rows: StatementRow[] = [];
  const seen = new Set<string>();

  // Both row shapes end here. A row with an impossible month or day, no amount, a zero amount or
  // no description is dropped without using up a row number.
  const add = (y: string, month: number, day: number, pieces: string[], amount: number | null, id: string) => {
    if (month < 1 || month > 12 || day < 1 || day > 31 || amount === null || !Number.isFinite(amount) || amount === 0) return;
    const kept = pieces.map((p) => p.trim()).filter(Boolean);
    const description = singleBlanks(kept.join(' '));
    if (!description) return;
    const date = `${y}-${pad2(month)}-${pad2(day)}`;
    // With an ID, that alone decides whether a row is a repeat; without one, a second row of equal
    // date, description and signed amount is dropped.
    const key = id ? `id:${id}` : `${date}|${description.toLowerCase()}|${plainCents(amount)}`;
    if (seen.has(key)) return;
    seen.add(key);
    // A transfer is nontaxable whichever way the money went, so this is tested before the sign.
    const transfer = TRANSFER.test(description);
    const type: StatementRowType = transfer ? 'nontaxable' : amount > 0 ? 'income' : 'expense';
    rows.push({
      date, description, amount: Math.abs(amount), type, category: transfer ? 'Transfer' : 'PayPal', source,
      raw: { headers: ['Date', 'Description', 'Transaction ID', 'Total'], values: [date, description, id, String(amount)], line: kept.join(' | '), fmt: 'paypal_pdf' },
      row_index: rows.length + 1,
    });
  };

  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (NOISE.test(line)) continue;
    const one = ONE_LINE_ROW.exec(line);
    if (one) {
      let description = one[4]!;
      const idMatch = TRANSACTION_ID.exec(description);
      // The ID moves to its own raw value and leaves the description.
      if (idMatch) description = description.replace(idMatch[0], '');
      add(one[3]!, Number(one[1]), Number(one[2]), [description.trim()], lastMoney(one[5]!), idMatch?.[1] ?? '');
      continue;
    }
    let y: string | null = null;
    let month: number;
    let day: number;
    let rest: string;
    const start = ROW_START.exec(line);
    if (start) {
      [y, month, day, rest] = [start[3]!, Number(start[1]), Number(start[2]), start[4]!];
    } else {
      const broken = BROKEN_START.exec(line);
      if (!broken) continue;
      [month, day, rest] = [Number(broken[1]), Number(broken[2]), broken[4]!];
      // "01/06/202" followed by "4 Coffee" gives the year 2024 and the description "Coffee"; the
      // digit line is then skipped so that it is not read again as a description.
      const digit = i + 1 < lines.length ? YEAR_DIGIT.exec(lines[i + 1]!) : null;
      if (digit) {
        y = broken[3]! + digit[1]!;
        rest = `${rest} ${digit[2]!}`;
        i++;
      } else if (year?.startsWith(broken[3]!)) {
        y = year;
      }
      // Without a full year the row is given up, and its following lines are looked at as ordinary
      // lines.
      if (!y) continue;
    }
    const pieces = [rest];
    let amount: number | null = null;
    let id = '';
    let j = i + 1;
    for (; j < lines.length && j <= i + 12; j++) {
      const next = lines[j]!;
      // Another date ends the row before its amount was found; j stays on that line, so the outer
      // loop reads it as the next row.
      if (ROW_START.test(next) || BROKEN_START.test(next)) break;
      const amountLine = AMOUNT_LINE.exec(next);
      if (amountLine) {
        amount = lastMoney(amountLine[1]!);
        j++;
        break;
      }
      // The ID is looked for before the noise test, and its whole line stays out of the
      // description. If several lines carry one, the last counts.
      const idMatch = TRANSACTION_ID.exec(next);
      if (idMatch) id = idMatch[1]!;
      else if (!BALANCE_LINE.test(next) && !NOISE.test(next)) pieces.push(next);
    }
    add(y, month, day, pieces, amount, id);
    // j is the first line not used by this row, and the loop's own increment lands on it. Lines of
    // a row that was dropped are used up too.
    i = j - 1;
  }
  return rows;
}
