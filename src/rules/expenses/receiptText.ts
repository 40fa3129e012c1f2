// Receipt text: the total, date, store and first item taken out of the text that the OCR engine
// read from a receipt photo, the checks that the expense form applies to an amount and a date from
// any reading (AI readings too), and the category guesses for a reading. OCR text of receipts is
// noisy: letters stand for digits, totals sit on the line under their label, cash receipts print
// the cash handed over and the change, and the header holds addresses, phone numbers and
// greetings. Everything here is a pure function; a text that cannot be read gives nothing, never
// an error. Each rule is one pass over the lines of one receipt.
//
// A whole word is one not preceded and not followed by a letter, a digit or an underscore; a
// listed phrase of two words also matches with the blank between them missing or longer.
import { daysInMonth, addDaysYmd, ymdParts } from '../dates/dates.ts';
import { roundCents } from '../money/cents.ts';
import { textOf } from '../values/numbers.ts';
import { normalizeTaxLine } from '../tax/scheduleCReport.ts';
import { escapeRegExp } from '../values/text.ts';

/** What the on-device reader finds on a receipt. */
export interface ReceiptReading {
  /** The total rounded to cents, above 0 and below 1,000,000; null when none was found. */
  amount: number | null;
  /** YYYY-MM-DD within the date window (ten years back to tomorrow); null when none was found. */
  date: string | null;
  /** The store's name, at most 60 characters; empty when none was found. */
  store: string;
  /** The first bought item (at most 50 characters) and " + <n> more"; empty when none. */
  item: string;
}

/** A category as the categories route gives it: the fields the guess reads. */
export interface ReceiptCategory {
  name?: unknown;
  active?: unknown;
  direction?: unknown;
  tax_line?: unknown;
}

/** An expense of the screen's list: the fields the same-store guess reads. */
export interface ReceiptExpense {
  id?: unknown;
  date?: unknown;
  store?: unknown;
  category?: unknown;
}

// ---------------------------------------------------------------------------------------------
// Patterns

const WORD_CHAR = 'A-Za-z0-9_';
const START = `(?<![${WORD_CHAR}])`;
const END = `(?![${WORD_CHAR}])`;
/** "total" and its OCR misreadings: a zero for the o, a 1, i or bar for the l. */
const TOTAL = 't[o0]ta[l1i|]';


/** A listed word or phrase as a pattern: the blanks of a phrase may be missing or longer. */
const phrase = (p: string): string => p.split(' ').map((w) => (w === 'total' ? TOTAL : escapeRegExp(w))).join('\\s*');

/** Any of the listed words or phrases (or ready patterns), each a whole word, any case. */
function wholeWords(list: readonly string[], patterns: readonly string[] = []): RegExp {
  return new RegExp(`${START}(?:${[...patterns, ...list.map(phrase)].join('|')})${END}`, 'i');
}

// A whole number as a whole amount has it: 1-3 digits with comma groups of three, or 1-6 digits.
const WHOLE_NUMBER = '(\\d{1,3}(?:,\\d\\d\\d)+|\\d{1,6})';

// A money amount: sign, currency sign, at most one blank, then 1,234.56 / 123456.78 / 123456,78
// or 1.234,56, and a minus sign after it; never inside a longer number, a date or a fraction.
const MONEY_SOURCE =
  '(?<![\\d.,])(-)?([$€£])?\\s?(?:(\\d{1,3}(?:,\\d\\d\\d)+|\\d{1,6})[.,](\\d\\d)|(\\d{1,3}(?:\\.\\d\\d\\d)+),(\\d\\d))(-)?(?!\\d|[.,/]\\d)';
const MONEY = new RegExp(MONEY_SOURCE, 'g');

const CURRENCY_CODES = 'usd|eur|gbp|cad|aud';
const WHOLE_AMOUNT = new RegExp(
  `[$€£]\\s?${WHOLE_NUMBER}(?![\\d.,%/:\\-])` +
    `|(?<![\\d.,/:#\\-])${WHOLE_NUMBER}\\s?(?:${CURRENCY_CODES}|dollars|dollar)${END}` +
    `|${START}(?:${CURRENCY_CODES})\\s?${WHOLE_NUMBER}(?![\\d.,%/:\\-])`,
  'i',
);
const WHOLE_AT_END = new RegExp(`${WHOLE_NUMBER}\\s*$`);

const LETTER = /[A-Za-z]/;
const LETTERS = /[A-Za-z]/g;
const DIGIT = /\d/;
const DIGITS = /\d/g;
const countOf = (text: string, re: RegExp): number => text.match(re)?.length ?? 0;

// ---------------------------------------------------------------------------------------------
// Lines and amounts

const OCR_DIGIT_WORD = /^([$S]?)([0-9OoIl|.,:/-]+)$/;

/**
 * The digit repair of one word: a word of digits and their look-alikes ("O", "o", "I", "l", "|")
 * with marks, holding at least two real digits, gets its digits back, and a first "S" becomes
 * "$" ("S1O.5O" is "$10.50"); any other word stays ("SOLD", "Oct").
 */
export function fixOcrDigits(word: string): string {
  const m = OCR_DIGIT_WORD.exec(word);
  if (!m || countOf(m[2]!, DIGITS) < 2) return word;
  return (m[1] === 'S' ? '$' : m[1]!) + m[2]!.replace(/[Oo]/g, '0').replace(/[Il|]/g, '1');
}

/** The receipt's lines: split at line ends, blanks collapsed, digits repaired, empty lines dropped. */
export function splitReceiptLines(text: unknown): string[] {
  const lines: string[] = [];
  for (const raw of textOf(text).split(/\r?\n/)) {
    const line = raw.replace(/\s+/g, ' ').trim();
    if (line) lines.push(line.split(' ').map(fixOcrDigits).join(' '));
  }
  return lines;
}

/** The money amounts of a line, left to right, signed ("5.00-" and "-$5.00" are -5). */
export function moneyAmounts(line: string): number[] {
  const out: number[] = [];
  for (const m of line.matchAll(MONEY)) {
    const whole = (m[3] ?? m[5]!).replace(/[.,]/g, '');
    const value = Number(`${whole}.${m[4] ?? m[6]}`);
    out.push(m[1] || m[7] ? -value : value);
  }
  return out;
}

const inAmountRange = (n: number): boolean => n > 0 && n < 1_000_000;

/** A total printed without cents ("$25", "25 USD", "USD 25", or a line's one number at its end); null when none. */
export function wholeAmount(line: string): number | null {
  const m = WHOLE_AMOUNT.exec(line);
  let digits = m ? (m[1] ?? m[2] ?? m[3]!) : null;
  if (!m) {
    const end = WHOLE_AT_END.exec(line);
    if (end && !DIGIT.test(line.slice(0, end.index))) digits = end[1]!;
  }
  if (digits === null) return null;
  const value = Number(digits.replace(/,/g, ''));
  return inAmountRange(value) ? value : null;
}

// ---------------------------------------------------------------------------------------------
// The total

const SUB_TOTAL = `sub\\s*-?\\s*${TOTAL}`;
const STRONG_TOTAL = wholeWords([
  'grand total', 'total due', 'total amount', 'total paid', 'total sale', 'total charge', 'total charged',
  'amount due', 'amount paid', 'amount charged', 'balance due', 'sale total', 'order total', 'invoice total',
  'net total', 'purchase total',
]);
const PLAIN_TOTAL = wholeWords(['total', 'amount']);
const PAYMENT_WORDS = wholeWords([
  'visa', 'master card', 'amex', 'american express', 'discover', 'debit', 'credit', 'card', 'charge', 'charged',
  'payment', 'apple pay', 'google pay', 'contactless',
]);
const CASH_WORDS = wholeWords(['cash', 'change', 'tender', 'tendered']);
const EXCLUDING_WORDS = wholeWords(
  [
    'saving', 'savings', 'saved', 'you save', 'discount', 'discounts', 'coupon', 'coupons', 'item', 'items', 'qty',
    'quantity', 'count', 'points', 'reward', 'rewards', 'before tax', 'change', 'cash back', 'tender', 'tendered',
    'refund', 'year to date', 'ytd',
  ],
  [SUB_TOTAL, 'pre\\s*-?\\s*tax', '(?:gift\\s*card|card|account|acct|previous|prior|remaining|available)\\s*balance'],
);
const TAX_WORDS = wholeWords(['tax', 'taxes']);
const TAX_INCLUDED = new RegExp(`${START}(?:incl\\.?|including|inclusive|with)\\s*tax|${START}tax\\s*incl`, 'i');
const TIP_WORDS = wholeWords(['tip', 'gratuity']);
const TIP_SUGGESTION_MARK = /%|suggest/i;
// "One or two digits, optional decimals, optional blanks and %": a line holds one exactly when a
// digit stands before a "%" with only blanks between.
const PERCENTAGE = /\d\s*%/;
const CHANGE_LINE_START = new RegExp(`^[^${WORD_CHAR}]*(?:your\\s*)?change${END}`, 'i');
const CHANGE_DUE = /change\s*due/i;
const TENDER_MARKS = wholeWords(['paid', 'received', 'cash']);
const FIRST_USD = new RegExp(`${START}usd${END}`, 'i');
const FIRST_CURRENCY_CODE = new RegExp(`${START}(?:${CURRENCY_CODES})${END}`, 'i');

const isChangeLine = (line: string): boolean => CHANGE_LINE_START.test(line) || CHANGE_DUE.test(line);

interface AmountCandidate {
  amount: number;
  fromTotalLine: boolean;
  tender: boolean;
}

interface WholeCandidate {
  amount: number;
  tender: boolean;
}

/** Whether a total or payment line is still no candidate (a saving, a tip suggestion, a tax line, a rate table). */
function isRuledOut(line: string, amountCount: number): boolean {
  if (EXCLUDING_WORDS.test(line)) return true;
  if (TIP_WORDS.test(line) && TIP_SUGGESTION_MARK.test(line)) return true;
  const hasTax = TAX_WORDS.test(line);
  if (hasTax && !TAX_INCLUDED.test(line)) return true;
  return PERCENTAGE.test(line) && !hasTax && amountCount >= 2;
}

const largest = (values: number[]): number => Math.max(...values);

/** The total rounded to cents, above 0 and below 1,000,000; null when none was found. */
export function findReceiptTotal(lines: readonly string[]): number | null {
  let change = 0;
  const amounts: AmountCandidate[] = [];
  const wholes: WholeCandidate[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const lineAmounts = moneyAmounts(line);
    if (isChangeLine(line) && !PERCENTAGE.test(line)) {
      const positive = lineAmounts.filter((a) => a > 0);
      if (positive.length) change = Math.max(change, positive[positive.length - 1]!);
    }
    const totalLine = STRONG_TOTAL.test(line) || PLAIN_TOTAL.test(line);
    const paymentLine = !totalLine && PAYMENT_WORDS.test(line) && !CASH_WORDS.test(line);
    if (!totalLine && !paymentLine) continue;
    if (isRuledOut(line, lineAmounts.length)) continue;
    let found = lineAmounts.filter((a) => a > 0);
    const next = lines[i + 1];
    if (totalLine && !found.length && next !== undefined && countOf(next.replace(FIRST_USD, ''), LETTERS) < 3) {
      found = moneyAmounts(next).filter((a) => a > 0);
    }
    const tender = totalLine && TENDER_MARKS.test(line);
    if (found.length) {
      amounts.push({ amount: found[found.length - 1]!, fromTotalLine: totalLine, tender });
      continue;
    }
    if (!totalLine) continue;
    let whole = wholeAmount(line);
    if (whole === null && !DIGIT.test(line) && next !== undefined && !LETTER.test(next.replace(FIRST_CURRENCY_CODE, ''))) {
      whole = wholeAmount(next.trim());
    }
    if (whole !== null) wholes.push({ amount: whole, tender });
  }

  const kept = change > 0 ? amounts.filter((c) => !c.tender) : amounts;
  const keptWholes = change > 0 ? wholes.filter((c) => !c.tender) : wholes;
  const fromTotals = kept.filter((c) => c.fromTotalLine).map((c) => c.amount);
  const tenders = amounts.filter((c) => c.tender).map((c) => c.amount);
  const fromPayments = kept.filter((c) => !c.fromTotalLine).map((c) => c.amount);
  let total: number;
  if (fromTotals.length) total = largest(fromTotals);
  else if (change > 0 && tenders.length) total = largest(tenders) - change;
  else if (keptWholes.length) total = largest(keptWholes.map((c) => c.amount));
  else if (fromPayments.length) total = largest(fromPayments);
  else return null;
  const rounded = roundCents(total);
  return inAmountRange(rounded) ? rounded : null;
}

// ---------------------------------------------------------------------------------------------
// The date

/** The receipt date as YYYY-MM-DD when it exists and lies from ten years before today to tomorrow; else null. */
export function checkReceiptDate(year: number, month: number, day: number, today: string): string | null {
  const y = year < 100 ? 2000 + year : year;
  if (!Number.isInteger(y) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(y, month)) return null;
  const todayParts = ymdParts(today);
  if (!todayParts) return null;
  const ymd = `${String(y).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  const earliest = `${String(todayParts[0] - 10).padStart(4, '0')}${today.slice(4, 10)}`;
  const latest = addDaysYmd(today, 1);
  return ymd >= earliest && ymd <= latest ? ymd : null;
}

const MONTH = '(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\\.?';
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const SEP = '[/.\\-]';
const monthOf = (name: string): number => MONTHS.indexOf(name.slice(0, 3).toLowerCase()) + 1;

type DateParts = [year: number, month: number, day: number];

/** The four date forms in the order that wins at the same position, each with its reading. */
const DATE_FORMS: readonly { re: RegExp; parts: (m: RegExpExecArray) => DateParts }[] = [
  {
    // 2024-03-15: the year first.
    re: new RegExp(`(?<!\\d)(20\\d\\d)${SEP}(\\d{1,2})${SEP}(\\d{1,2})(?!\\d)`, 'g'),
    parts: (m) => [Number(m[1]), Number(m[2]), Number(m[3])],
  },
  {
    // 03/15/2024, or 15/03/24 when only the second number can be a month.
    re: new RegExp(`(?<![\\d/.\\-])(\\d{1,2})${SEP}(\\d{1,2})${SEP}(\\d{4}|\\d{2})(?!\\d|${SEP}\\d)`, 'g'),
    parts: (m) => {
      const a = Number(m[1]);
      const b = Number(m[2]);
      return a > 12 && b <= 12 ? [Number(m[3]), b, a] : [Number(m[3]), a, b];
    },
  },
  {
    // Mar 15th, 2024 / March 15 '24.
    re: new RegExp(`${START}${MONTH}\\s*(\\d{1,2})(?:st|nd|rd|th)?,?\\s*['’]?(\\d{4}|\\d{2})${END}`, 'gi'),
    parts: (m) => [Number(m[3]), monthOf(m[1]!), Number(m[2])],
  },
  {
    // 15-Mar-24 / 15th March, 2024.
    re: new RegExp(`${START}(\\d{1,2})(?:st|nd|rd|th)?[\\s\\-]*${MONTH}[\\s,\\-]*['’]?(\\d{4}|\\d{2})${END}`, 'gi'),
    parts: (m) => [Number(m[3]), monthOf(m[2]!), Number(m[1])],
  },
];

/** The leftmost valid date of the first line that has one, as YYYY-MM-DD; null when no line has one. */
export function findReceiptDate(lines: readonly string[], today: string): string | null {
  for (const line of lines) {
    let best: string | null = null;
    let bestAt = Infinity;
    for (const form of DATE_FORMS) {
      const re = form.re;
      re.lastIndex = 0;
      // Every place the form occurs, overlapping ones too: a refused reading may hide a good one.
      for (let m = re.exec(line); m && m.index < bestAt; m = re.exec(line)) {
        const ymd = checkReceiptDate(...form.parts(m), today);
        if (ymd) {
          best = ymd;
          bestAt = m.index;
          break;
        }
        re.lastIndex = m.index + 1;
      }
    }
    if (best) return best;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// The store

const STORE_HEADER_WORDS = wholeWords(
  [
    'welcome', 'thank', 'thanks', 'receipt', 'customer', 'merchant', 'copy', 'duplicate', 'survey', 'tel', 'phone',
    'fax', 'cashier', 'register', 'terminal', 'trans', 'transaction', 'order', 'invoice', 'date', 'time', 'server',
    'table', 'guest', 'guests', 'ticket', 'operator', 'station', 'open', 'hours', 'www',
  ],
);
const STORE_NUMBER = new RegExp(`${START}store\\s*(?:#[${WORD_CHAR}]|no${END})`, 'i');
const PHONE = /\(?\d{3}\)?[\s.-]*\d{3}[\s.-]+\d{4}/;
const WEB = new RegExp(`www\\.|https?:|\\.(?:com|net|org)${END}|@`, 'i');
const STATE_ZIP = new RegExp(`${START}[A-Za-z]{2},?\\s*\\d{5}(?:-\\d\\d\\d\\d)?${END}`);
const STREET_WORDS = wholeWords([
  'st', 'street', 'ave', 'avenue', 'rd', 'road', 'blvd', 'boulevard', 'hwy', 'highway', 'dr', 'drive', 'ln', 'lane',
  'way', 'pkwy', 'parkway', 'suite', 'ste', 'unit', 'plaza', 'ctr', 'center',
]);
const STARTS_WITH_NUMBER = /^\d+\s+[A-Za-z]/;
const DATE_LIKE = new RegExp(`(?<!\\d)\\d{1,4}${SEP}\\d{1,2}${SEP}\\d{2,4}(?!\\d)|${START}${MONTH}\\s*\\d{1,2}${END}`, 'i');
const STORE_NO_NUMBER = new RegExp(`${START}(?:store|no)(?:\\.|${END})\\s*\\d+`, 'gi');

/** Whether a header line is passed over in the search for the store's name. */
function isStoreNoise(line: string): boolean {
  if (!/[A-Za-z]{3}/.test(line)) return true;
  if (countOf(line, DIGITS) > countOf(line, LETTERS)) return true;
  if (moneyAmounts(line).length) return true;
  if (STORE_HEADER_WORDS.test(line) || STORE_NUMBER.test(line)) return true;
  if (PHONE.test(line) || WEB.test(line) || STATE_ZIP.test(line)) return true;
  if (DIGIT.test(line) && (STREET_WORDS.test(line) || STARTS_WITH_NUMBER.test(line))) return true;
  return DATE_LIKE.test(line);
}

/** A store line without its store numbers and the marks round it. */
function cleanStoreLine(line: string): string {
  return line
    .replace(/#\s*\d*/g, ' ')
    .replace(STORE_NO_NUMBER, ' ')
    .replace(/\s\d+\s*$/, '')
    .replace(/^[^A-Za-z0-9]+/, '')
    .replace(/[^A-Za-z0-9.'&)]+$/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

// Short capitalised words that stay in capitals although they hold a vowel.
const KEPT_ABBREVIATIONS = new Set(['usa', 'usb', 'led', 'amc', 'ups', 'ibm', 'atm', 'aa', 'aaa', 'ac', 'ea', 'uv', 'ev', 'suv', 'ira', 'ipa']);

function tidyWord(word: string): string {
  if (word.includes('&') || !/[A-Z]/.test(word)) return word;
  if (word.length <= 3 && (!/[AEIOUY]/.test(word) || KEPT_ABBREVIATIONS.has(word.toLowerCase()))) return word;
  let out = word[0]! + word.slice(1).toLowerCase();
  out = out.replace(/([-/])([a-z])/g, (_m, mark: string, c: string) => mark + c.toUpperCase());
  return out.replace(/^([A-Z]')([a-z])/, (_m, head: string, c: string) => head + c.toUpperCase());
}

/** A name written all in capitals in word case ("ACME HARDWARE" is "Acme Hardware"); any text with a lower-case letter stays. */
export function tidyShoutedCase(text: string): string {
  if (/[a-z]/.test(text)) return text;
  return text.split(/\s+/).filter(Boolean).map(tidyWord).join(' ');
}

/** The store's name (at most 60 characters) and its line's position, from the first eight lines; empty and null when none. */
export function findReceiptStore(lines: readonly string[]): { store: string; index: number | null } {
  const head = Math.min(8, lines.length);
  for (let i = 0; i < head; i++) {
    const line = lines[i]!;
    if (isStoreNoise(line)) continue;
    const cleaned = cleanStoreLine(line);
    if (countOf(cleaned, LETTERS) >= 3) return { store: tidyShoutedCase(cleaned).slice(0, 60), index: i };
  }
  return { store: '', index: null };
}

// ---------------------------------------------------------------------------------------------
// The item

const ITEM_AREA_END = wholeWords(['total', 'tax', 'taxes', 'amount due', 'balance'], [SUB_TOTAL]);
const NOT_AN_ITEM = wholeWords([
  'tax', 'saving', 'savings', 'discount', 'coupon', 'visa', 'master card', 'amex', 'debit', 'credit', 'card',
  'balance', 'tender', 'tendered', 'refund', 'tip', 'gratuity', 'points', 'reward', 'rewards', 'member', 'you saved',
  'qty', 'sold', 'deposit', 'bottle', 'amount', 'approved', 'auth',
]);
const CASH_FIGURE = new RegExp(`${START}(?:change\\s*due|change|cash\\s*back|cash):?\\s*\\$?\\d`, 'i');
const QUANTITY_MARK = new RegExp(`${START}\\d+\\.?\\d*\\s*[@x]\\s*`, 'gi');

/** An item line without its amounts, codes, quantity marks and tax flags. */
function cleanItemLine(line: string): string {
  return line
    .replace(MONEY, ' ')
    .replace(/\d{5,}/g, ' ')
    .replace(QUANTITY_MARK, ' ')
    .replace(/\$/g, ' ')
    .replace(/(?:\s[A-Z])+\s*$/, '')
    .replace(/^\s*\d{1,3}\s+(?=[A-Za-z])/, '')
    .replace(/^[^A-Za-z0-9]+/, '')
    .replace(/[^A-Za-z0-9)%]+$/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The first bought item after the store's line (at most 50 characters) with " + <n> more"; empty when none. */
export function findReceiptItem(lines: readonly string[], storeIndex: number | null): string {
  const items: string[] = [];
  for (let i = storeIndex === null ? 0 : storeIndex + 1; i < lines.length; i++) {
    const line = lines[i]!;
    if (ITEM_AREA_END.test(line)) break;
    if (!moneyAmounts(line).length || PHONE.test(line) || NOT_AN_ITEM.test(line) || CASH_FIGURE.test(line)) continue;
    const cleaned = cleanItemLine(line);
    if (countOf(cleaned, LETTERS) >= 3) items.push(cleaned);
  }
  if (!items.length) return '';
  const first = tidyShoutedCase(items[0]!).slice(0, 50);
  return items.length > 1 ? `${first} + ${items.length - 1} more` : first;
}

// ---------------------------------------------------------------------------------------------
// Readings

/** The total, date, store and first item of a receipt's OCR text; `today` is the local date. */
export function parseReceiptText(text: unknown, today: string): ReceiptReading {
  const lines = splitReceiptLines(text);
  const { store, index } = findReceiptStore(lines);
  return {
    amount: findReceiptTotal(lines),
    date: findReceiptDate(lines, today),
    store,
    item: findReceiptItem(lines, index),
  };
}

/** A reading's date (any text, AI answers included) as YYYY-MM-DD within the date window, or null. */
export function normalizeReceiptDate(value: unknown, today: string): string | null {
  const text = textOf(value).trim();
  return text ? findReceiptDate([text], today) : null;
}

/**
 * A reading's amount as a number above 0 rounded to cents, or 0. A number counts as it is; a
 * text is read in the 1,234.56 or the 1.234,56 style and counts below 1,000,000.
 */
export function normalizeReceiptAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? roundCents(value) : 0;
  let text = textOf(value).replace(/[^\d.,-]/g, '');
  if (!text || text.includes('-')) return 0;
  const lastComma = text.lastIndexOf(',');
  const lastPoint = text.lastIndexOf('.');
  if (lastComma >= 0 && lastPoint >= 0) {
    text = lastComma > lastPoint ? text.replace(/\./g, '').replace(',', '.') : text.replace(/,/g, '');
  } else if (lastComma >= 0) {
    text = /^\d+,\d\d?$/.test(text) ? text.replace(',', '.') : text.replace(/,/g, '');
  } else if (countOf(text, /\./g) >= 2) {
    text = text.replace(/\./g, '');
  }
  const n = Number(text);
  if (!Number.isFinite(n) || !inAmountRange(n)) return 0;
  return roundCents(n);
}

export type AmountCheck = { ok: true; value: number } | { ok: false; error: string };

const DECIMAL_TEXT = /^[+-]?\d*\.?\d*$/;

/** The expense form's check of a typed amount: its value rounded to cents, or the sentence to show. */
export function checkExpenseAmount(text: unknown): AmountCheck {
  const t = textOf(text).trim();
  const n = DECIMAL_TEXT.test(t) && DIGIT.test(t) ? Number(t) : NaN;
  if (!Number.isFinite(n)) return { ok: false, error: 'Enter the amount.' };
  if (n < 0) return { ok: false, error: 'Enter the amount as a positive number.' };
  const value = roundCents(n);
  if (value <= 0) return { ok: false, error: 'Enter an amount above 0.' };
  if (value >= 100_000_000) return { ok: false, error: 'That amount is too large. Check for a typing slip.' };
  return { ok: true, value };
}

// ---------------------------------------------------------------------------------------------
// Category guesses

/** Keyword classes, each named by its Schedule C line; the first class a text holds a word of wins. */
export const RECEIPT_KEYWORD_CLASSES: readonly { readonly line: string; readonly words: readonly string[] }[] = [
  { line: '24b', words: ['meal', 'meals', 'food', 'restaurant', 'restaurants', 'dining', 'lunch', 'dinner', 'breakfast', 'cafe', 'coffee'] },
  { line: '9', words: ['gas', 'gasoline', 'fuel', 'diesel', 'petrol', 'auto', 'vehicle', 'vehicles', 'car', 'truck'] },
  { line: '24a', words: ['travel', 'hotel', 'hotels', 'motel', 'motels', 'lodging', 'airfare', 'flight', 'flights', 'airline', 'airlines'] },
  { line: '15', words: ['insurance'] },
  { line: '25', words: ['utility', 'utilities', 'phone', 'cell', 'internet', 'electric', 'electricity', 'water'] },
  { line: '8', words: ['advertising', 'marketing', 'ad', 'ads', 'sign', 'signs', 'printing', 'promotion', 'promotions'] },
  { line: '17', words: ['legal', 'accounting', 'accountant', 'accountants', 'bookkeeping', 'professional'] },
  { line: '18', words: ['office', 'stationery', 'postage', 'shipping', 'software', 'subscription', 'subscriptions'] },
  { line: '20', words: ['rent', 'lease'] },
  { line: '21', words: ['repair', 'repairs', 'maintenance'] },
  { line: '13', words: ['equipment', 'machinery'] },
  { line: '22', words: ['supply', 'supplies', 'material', 'materials', 'hardware', 'lumber', 'paint', 'tool', 'tools'] },
];

/** The whole words of a text, lower-cased. */
const wordsOf = (text: string): Set<string> => new Set((text.match(/[A-Za-z0-9_]+/g) ?? []).map((w) => w.toLowerCase()));

const holdsAny = (words: Set<string>, list: readonly string[]): boolean => list.some((w) => words.has(w));

/** The first keyword class that a text holds a word of; null when none. */
export function keywordClassOf(text: string): (typeof RECEIPT_KEYWORD_CLASSES)[number] | null {
  const words = wordsOf(text);
  return RECEIPT_KEYWORD_CLASSES.find((c) => holdsAny(words, c.words)) ?? null;
}

/** A category's Schedule C line ("24b") from its tax line; null when it has none. */
export function categoryLineOf(category: ReceiptCategory): string | null {
  const code = normalizeTaxLine(textOf(category.tax_line), 'C');
  return code.startsWith('SchC-') && code.length > 5 ? code.slice(5) : null;
}

/** The word stems of a text: runs of letters, lower-cased, "-ies" as "-y" and a plural "s" dropped. */
export function wordStems(text: string): string[] {
  return (text.toLowerCase().match(/[a-z]+/g) ?? []).map((w) => {
    if (w.endsWith('ies')) return `${w.slice(0, -3)}y`;
    return w.length > 3 && w.endsWith('s') ? w.slice(0, -1) : w;
  });
}

const isUsable = (c: ReceiptCategory): boolean => {
  if (!textOf(c.name).trim()) return false;
  if (c.active !== undefined && c.active !== null && Number(c.active) !== 1) return false;
  return (textOf(c.direction) || 'expense') !== 'income';
};

/** The best category of a keyword class for one text; null when the text has no class or no category of it. */
function categoryByKeywords(text: string, usable: readonly ReceiptCategory[]): string | null {
  const cls = keywordClassOf(text);
  if (!cls) return null;
  const candidates = usable.filter((c) => categoryLineOf(c) === cls.line);
  if (!candidates.length) return null;
  const textStems = new Set(wordStems(text));
  let best: string | null = null;
  let bestScore = -1;
  for (const c of candidates) {
    const name = textOf(c.name);
    let score = wordStems(name).filter((s) => textStems.has(s)).length * 2;
    if (holdsAny(wordsOf(name), cls.words)) score += 1;
    if (score > bestScore) {
      best = name;
      bestScore = score;
    }
  }
  return best;
}

/**
 * A category name for a reading: a usable category of the same name (as stored), else the best
 * category of the keyword class of the name and then of the hint, else the name itself, trimmed.
 */
export function matchExpenseCategory(name: unknown, categories: readonly ReceiptCategory[], hint: unknown = ''): string {
  const wanted = textOf(name).trim();
  const usable = (categories ?? []).filter(isUsable);
  if (wanted) {
    const key = wanted.toLowerCase();
    const same = usable.find((c) => textOf(c.name).trim().toLowerCase() === key);
    if (same) return textOf(same.name);
  }
  for (const text of [wanted, textOf(hint)]) {
    const found = categoryByKeywords(text, usable);
    if (found !== null) return found;
  }
  return wanted;
}

const STORE_KEY_NUMBER = /(?<![a-z0-9_])(?:store|no)(?:\.|(?![a-z0-9_]))\s*\d+/g;

/** A store's key for finding the same store: lower case, without store numbers, "the" and marks ("acmehardware"). */
export function storeKey(text: unknown): string {
  return textOf(text)
    .toLowerCase()
    .replace(/#\s*\d*/g, ' ')
    .replace(STORE_KEY_NUMBER, ' ')
    .trim()
    .replace(/^the /, '')
    .replace(/[^a-z0-9]/g, '')
    .replace(/\d+$/, '');
}

/** The category last used at the same store (latest date, then the higher id), trimmed; empty when none. */
export function categoryFromSameStore(store: unknown, expenses: readonly ReceiptExpense[]): string {
  const key = storeKey(store);
  if (key.length < 3) return '';
  let best: ReceiptExpense | null = null;
  for (const e of expenses ?? []) {
    const category = textOf(e.category).trim();
    if (!category || category.toLowerCase() === 'uncategorized') continue;
    const k = storeKey(e.store);
    if (!k) continue;
    const same = k === key || (k.length >= 4 && key.length >= 4 && (k.includes(key) || key.includes(k)));
    if (!same) continue;
    if (!best || isLater(e, best)) best = e;
  }
  return best ? textOf(best.category).trim() : '';
}

function isLater(a: ReceiptExpense, b: ReceiptExpense): boolean {
  const da = textOf(a.date);
  const db = textOf(b.date);
  if (da !== db) return da > db;
  return (Number(a.id) || 0) > (Number(b.id) || 0);
}

const FUEL_WORDS = ['unleaded', 'diesel', 'gallon', 'gallons', 'gal', 'fuel', 'pump'];
const RESTAURANT_WORDS = ['server', 'table', 'guest', 'guests', 'gratuity', 'tip'];

/** "fuel", "restaurant" or empty from tell-tale words of a receipt's text, for the category hint. */
export function receiptKindWords(text: unknown): '' | 'fuel' | 'restaurant' {
  const words = wordsOf(textOf(text));
  if (holdsAny(words, FUEL_WORDS)) return 'fuel';
  if (holdsAny(words, RESTAURANT_WORDS)) return 'restaurant';
  return '';
}
