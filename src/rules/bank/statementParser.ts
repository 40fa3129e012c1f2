// Statement files to transaction rows. The format of a text is told from its first lines, the
// format's reader reads its lines, and each row gets back the statement line it came from (its
// `raw_import` record), so a stored row can always be shown and read again as the bank wrote it.
// Everything here is a pure function of its arguments: nothing is stored, nothing fails, and a
// text that gives no rows gives null.
import { toCents } from '../money/cents.ts';
import { isWellsFargoLine, lineCells, parseStatementAmount, parseStatementDate, splitCsvLine } from './statementCells.ts';
import {
  readAllyCsv, readAmexCsv, readAppExportCsv, readBofaCsv, readCapitalOneCsv, readCashAppCsv, readChaseCheckingCsv, readChaseCreditCsv,
  readCitiCsv, readDiscoverCsv, readGenericCsv, readNavyFederalCsv, readPaypalCsv, readPncCsv, readSquareCsv, readStripeCsv,
  readSynchronyCsv, readTdBankCsv, readUsaaCsv, readUsBankCsv, readVenmoCsv, readWellsFargoCsv, type StatementReader,
} from './institutionReaders.ts';
import { readOfxText } from './ofxReader.ts';
import { readPaypalPdfText } from './paypalPdfReader.ts';
import type { RawImport, StatementFormat, StatementRow } from './statementTypes.ts';

export * from './statementTypes.ts';
export { amountFromDebitCredit, cleanCell, isWellsFargoLine, parseStatementAmount, parseStatementDate, splitCsvLine } from './statementCells.ts';
export { fullYear, readDateTime } from './dateTimeText.ts';
export { ofxAmount, readOfxText } from './ofxReader.ts';
export { readPaypalPdfText } from './paypalPdfReader.ts';
export { applyColumnMapping, directionFromTypeWord, guessColumnMapping, parseMappedDate, TYPE_WORDS, utcYmd, type ColumnMapping, type MappingResult } from './columnMapping.ts';
export { checkAiRows, cutStatementForAi, type AiRow, type AiRowCheck, type AiStatementPieces } from './aiStatementText.ts';
export {
  CARD_PAYMENT_PHRASES, creditsToNontaxable, looksLikeCardStatement, moneyInType,
  readAllyCsv, readAmexCsv, readAppExportCsv, readBofaCsv, readCapitalOneCsv, readCashAppCsv, readChaseCheckingCsv, readChaseCreditCsv,
  readCitiCsv, readDiscoverCsv, readGenericCsv, readNavyFederalCsv, readPaypalCsv, readPncCsv, readSquareCsv, readStripeCsv,
  readSynchronyCsv, readTdBankCsv, readUsaaCsv, readUsBankCsv, readVenmoCsv, readWellsFargoCsv, type StatementReader,
} from './institutionReaders.ts';

// ---------------------------------------------------------------------------------------------
// Lines

const NOT_WHITE = /\S/;
/** A line end: a carriage return and line feed, either alone, or the two together. */
const LINE_END = /\r\n?|\n/g;

/**
 * What `line` does to a cell quoted from its start, given whether one was open before it: whether
 * one is still open after it, and whether the cell open before it closed somewhere other than at
 * the end of its cell (a quote there is no cell's end, so the open quote was a stray one). Inside
 * such a cell a doubled quote is a quote and a single one closes it; a quote elsewhere in a cell
 * is a stray one a bank left, which opens nothing here.
 */
function quotedCellAfter(line: string, open: boolean): { open: boolean; closedMidCell: boolean } {
  let cellStart = !open;
  let carried = open;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (open) {
      if (c !== 34) continue;
      if (line.charCodeAt(i + 1) === 34) {
        i++;
        continue;
      }
      open = false;
      if (carried) {
        carried = false;
        let k = i + 1;
        while (line.charCodeAt(k) === 32 || line.charCodeAt(k) === 9) k++;
        if (k < line.length && line.charCodeAt(k) !== 44) return { open: false, closedMidCell: true };
      }
    } else if (c === 44) {
      cellStart = true;
    } else if (c === 34 && cellStart) {
      open = true;
      cellStart = false;
    } else if (c !== 32 && c !== 9) {
      cellStart = false;
    }
  }
  return { open, closedMidCell: false };
}

/**
 * The text's lines (split at a line feed, a carriage return, or the two together, as every
 * system's exports end their lines), blank ones left out. A quoted cell that holds a line break
 * keeps its lines together as one line, as CSV writes it, but only when the quote closes at the
 * end of a cell and the joined line has no more cells than the header line (a row's trailing
 * commas not counted); otherwise the open quote was a stray one and the lines stay as they were.
 * A quoted cell left open to the end of the text joins nothing.
 */
export function nonBlankLines(text: string): string[] {
  const raws = text.split(LINE_END);
  const out: string[] = [];
  // The header: the first line so far that names a date and an amount column, else the first
  // line. Each line is tested once, however many joins ask.
  let header = -1;
  let tested = 0;
  const headerCells = (): number => {
    for (; header < 0 && tested < out.length; tested++) if (isRawHeaderLine(out[tested]!)) header = tested;
    return splitCsvLine(out[header < 0 ? 0 : header]!).length;
  };
  for (let i = 0; i < raws.length; i++) {
    let line = raws[i]!;
    if (line.includes('"') && quotedCellAfter(line, false).open) {
      let end = i + 1;
      let open = true;
      let sound = true;
      while (open && sound && end < raws.length) {
        const after = quotedCellAfter(raws[end++]!, true);
        open = after.open;
        sound = !after.closedMidCell;
      }
      if (!open && sound) {
        const joined = raws.slice(i, end).join('\n');
        if (!out.length || filledWidth(splitCsvLine(joined)) <= headerCells()) {
          line = joined;
          i = end - 1;
        }
      }
    }
    if (NOT_WHITE.test(line)) out.push(line);
  }
  return out;
}

/** The cells up to the last one that holds anything: a row's trailing commas add no column. */
function filledWidth(cells: readonly string[]): number {
  let n = cells.length;
  while (n > 1 && cells[n - 1] === '') n--;
  return n;
}

/** The first `count` lines of a text, blank ones included, without splitting the rest of it. */
function firstLines(text: string, count: number): string[] {
  const out: string[] = [];
  LINE_END.lastIndex = 0;
  let from = 0;
  while (out.length < count) {
    const end = LINE_END.exec(text);
    out.push(text.slice(from, end ? end.index : text.length));
    if (!end) break;
    from = LINE_END.lastIndex;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Formats

/**
 * The lines a test reads, lower-cased. No test word holds a line break, so a word is in the lines
 * joined by line breaks exactly when it is in one of them, and they are never joined.
 */
type Lines = readonly string[];

type Views = {
  /** The first line. */
  first: Lines;
  /** The first five lines. */
  head: Lines;
  /** The first ten lines. */
  ten: Lines;
  /** The first line as written. */
  firstRaw: string;
};

const holds = (lines: Lines, word: string): boolean => lines.some((l) => l.includes(word));
const all = (lines: Lines, ...words: string[]): boolean => words.every((w) => holds(lines, w));
const any = (lines: Lines, ...words: string[]): boolean => words.some((w) => holds(lines, w));
/** One line of the head holds every word. */
const headLine = (v: Views, ...words: string[]): boolean => v.head.some((l) => words.every((w) => l.includes(w)));

// The order is part of the rule: a Square file with "Transaction ID" and "Notes" columns is Venmo's
// by the fifth test, and a head that mentions "ally" anywhere is Ally's unless an earlier test holds.
const FORMAT_TESTS: [test: (v: Views) => boolean, format: StatementFormat][] = [
  [(v) => (v.first[0] ?? '').replace(/\s/g, '') === 'date,description,amount,type,category,source', 'app_export'],
  [(v) => any(v.ten, '<ofx>', '<stmttrn>') || v.firstRaw.startsWith('OFXHEADER'), 'ofx'],
  [(v) => holds(v.first, 'venmo') || all(v.head, 'username', 'amount') || all(v.head, 'datetime', 'note', 'amount (total)')
    || all(v.head, 'date/time', 'note', 'from', 'to'), 'venmo'],
  [(v) => holds(v.first, 'cash app') || (all(v.head, 'transaction type', 'amount') && any(v.head, 'net amount', 'name of sender')), 'cashapp'],
  [(v) => all(v.head, 'transaction id', 'note'), 'venmo'],
  [(v) => all(v.head, 'details', 'posting date', 'description', 'amount'), 'chase_checking'],
  [(v) => all(v.head, 'transaction date', 'post date', 'description', 'category', 'type'), 'chase_credit'],
  [(v) => holds(v.first, 'bank of america') || all(v.head, 'posted date', 'payee'), 'bofa'],
  [(v) => holds(v.first, 'wells fargo') || (holds(v.head, ',*,') && !holds(v.head, 'type')) || isWellsFargoLine(v.firstRaw), 'wellsfargo'],
  [(v) => holds(v.first, 'capital one') || all(v.head, 'transaction date', 'posted date', 'debit', 'credit'), 'capitalone'],
  [(v) => holds(v.first, 'discover') || (any(v.head, 'trans. date', 'trans date') && all(v.head, 'description', 'amount', 'category')), 'discover'],
  [(v) => any(v.first, 'american express', 'amex')
    || (all(v.head, 'date', 'amount') && !holds(v.head, 'debit') && any(v.head, 'card member', 'extended details', 'appears on your statement')), 'amex'],
  [(v) => holds(v.head, 'pnc') || headLine(v, 'date', 'description', 'withdrawal', 'deposit'), 'pnc'],
  [(v) => holds(v.head, 'td bank') || headLine(v, 'date', 'description', 'credit', 'debit', 'balance'), 'tdbank'],
  [(v) => holds(v.first, 'us bank') || all(v.head, 'date', 'transaction', 'name', 'memo', 'amount'), 'usbank'],
  [(v) => holds(v.head, 'ally'), 'ally'],
  [(v) => any(v.head, 'citibank', 'citi '), 'citi'],
  [(v) => holds(v.head, 'reporting_category') || all(v.head, 'created', 'currency', 'gross'), 'stripe'],
  [(v) => all(v.head, 'fees', 'net', 'transaction id'), 'square'],
  [(v) => all(v.head, 'timezone', 'gross', 'net', 'type') || all(v.head, 'date', 'gross', 'fee', 'status'), 'paypal_csv'],
  [(v) => all(v.head, 'transaction date', 'memo') && any(v.head, 'debit', 'credit'), 'navyfederal'],
  [(v) => all(v.head, 'status', 'date', 'debit', 'credit') && !holds(v.head, 'balance'), 'usaa'],
  [(v) => all(v.head, 'transaction date', 'description', 'amount') && !holds(v.head, 'name'), 'synchrony'],
  [(v) => holds(v.head, 'date') && any(v.head, 'amount', 'credit', 'debit'), 'generic'],
];

/** The format of a statement from its first lines (only the first ten matter). */
export function detectStatementFormat(lines: readonly string[]): StatementFormat {
  const ten = lines.slice(0, 10).map((l) => l.toLowerCase());
  const views: Views = { first: ten.slice(0, 1), head: ten.slice(0, 5), ten, firstRaw: lines[0] ?? '' };
  return FORMAT_TESTS.find(([test]) => test(views))?.[1] ?? 'unknown';
}

const READERS: Record<StatementFormat, StatementReader> = {
  app_export: readAppExportCsv, ofx: readGenericCsv, venmo: readVenmoCsv, cashapp: readCashAppCsv,
  chase_checking: readChaseCheckingCsv, chase_credit: readChaseCreditCsv, bofa: readBofaCsv, wellsfargo: readWellsFargoCsv,
  capitalone: readCapitalOneCsv, discover: readDiscoverCsv, amex: readAmexCsv, pnc: readPncCsv, tdbank: readTdBankCsv,
  usbank: readUsBankCsv, ally: readAllyCsv, citi: readCitiCsv, stripe: readStripeCsv, square: readSquareCsv,
  paypal_csv: readPaypalCsv, navyfederal: readNavyFederalCsv, usaa: readUsaaCsv, synchrony: readSynchronyCsv,
  generic: readGenericCsv, unknown: readGenericCsv,
};

/** A file name that names American Express ("AMEX_jan.csv", "american-express.csv"), not inside a longer word ("Hamex.csv"). */
const AMEX_NAME = /(?<![a-z])(?:amex|american[\s_.-]*express)(?![a-z])/i;

// ---------------------------------------------------------------------------------------------
// Texts with readers of their own

/** An OFX or QFX download. */
function isOfxText(text: string): boolean {
  return text.includes('<STMTTRN>') || text.includes('<stmttrn>') || text.startsWith('OFXHEADER');
}

const PAYPAL_ACTIVITY = /paypal account\s*account activity/i;
const PAYPAL_BALANCE = /paypal balance account statement/i;
const ACCOUNT_STATEMENTS = /account statements/gi;
const PAYPAL_ACCOUNT_ID = /paypal account id/i;

/** "ACCOUNT STATEMENTS" followed later on its own line by "PayPal Account ID", in any case. */
function statementsWithAccountId(text: string): boolean {
  ACCOUNT_STATEMENTS.lastIndex = 0;
  for (let m = ACCOUNT_STATEMENTS.exec(text); m; m = ACCOUNT_STATEMENTS.exec(text)) {
    const after = ACCOUNT_STATEMENTS.lastIndex;
    const end = text.indexOf('\n', after);
    if (PAYPAL_ACCOUNT_ID.test(text.slice(after, end < 0 ? text.length : end))) return true;
    if (end < 0) break;
    ACCOUNT_STATEMENTS.lastIndex = end;
  }
  return false;
}

/** The text of a PayPal account statement PDF. */
function isPaypalPdfText(text: string): boolean {
  return PAYPAL_ACTIVITY.test(text) || statementsWithAccountId(text) || PAYPAL_BALANCE.test(text);
}

// ---------------------------------------------------------------------------------------------
// Reading

/**
 * The rows of a statement text; `source` is the file name. Null when no row could be read (and
 * for a text of fewer than two non-blank lines).
 */
export function parseStatementText(text: string, source: string): StatementRow[] | null {
  if (typeof text !== 'string') return null;
  const lines = nonBlankLines(text);
  if (lines.length < 2) return null;
  // OFX and PayPal PDF texts are read by their own readers, not by the CSV readers below.
  if (isOfxText(text)) {
    const rows = readOfxText(text, String(source ?? ''));
    return rows.length ? rows : null;
  }
  if (isPaypalPdfText(text)) return readPaypalPdfText(text, String(source ?? ''));
  let format = detectStatementFormat(lines);
  if (format === 'generic' && AMEX_NAME.test(String(source ?? ''))) format = 'amex';
  const rows = READERS[format](lines, String(source ?? ''));
  attachRawRows(lines, rows, format);
  return rows.length ? rows : null;
}

/** The fixed columns of a Wells Fargo download, which has no header line. */
const WELLS_FARGO_HEADERS = ['Date', 'Amount', '*', 'Check #', 'Description'];
const HEADER_AMOUNT_WORDS = ['amount', 'credit', 'debit', 'withdraw', 'deposit'];

const has = (set: Set<number>) => (c: number): boolean => set.has(c);

function isRawHeaderLine(line: string): boolean {
  const l = line.toLowerCase();
  return l.includes('date') && HEADER_AMOUNT_WORDS.some((w) => l.includes(w));
}

/**
 * Gives each row its source line (`raw` and `row_index`), changing the rows in place: the first
 * line, after the previous row's, with a cell of the row's date and a cell of its amount in whole
 * cents. A row without such a line keeps neither, and the next row searches from the same place.
 * Every line's cells, dates and cents are read once into an index by date and cents whose
 * positions only move forward, so a file is read in one pass however many rows find no line.
 */
export function attachRawRows(lines: readonly string[], rows: StatementRow[], format: StatementFormat): StatementRow[] {
  if (!rows.length || !lines.length) return rows;
  let headers: string[];
  let start: number;
  if (format === 'wellsfargo' && isWellsFargoLine(lines[0]!)) {
    headers = [...WELLS_FARGO_HEADERS];
    start = 0;
  } else {
    const at = Math.max(0, lines.findIndex(isRawHeaderLine));
    headers = splitCsvLine(lines[at]!);
    start = at + 1;
  }

  // The cents each row date is looked for with; only those pairs are indexed.
  const wanted = new Map<string, Set<number>>();
  for (const r of rows) {
    let cents = wanted.get(r.date);
    if (!cents) wanted.set(r.date, (cents = new Set()));
    cents.add(toCents(r.amount));
  }

  // Date → cents → the positions of the lines holding both, in file order.
  const index = new Map<string, Map<number, number[]>>();
  const cellsAt: string[][] = [];
  const seenOnLine = new Map<string, number>();
  const dates: string[] = [];
  const cents: number[] = [];
  for (let i = start; i < lines.length; i++) {
    const cells = lineCells(lines, i);
    if (cells.length < 2) continue;
    dates.length = 0;
    for (const cell of cells) {
      const d = parseStatementDate(cell);
      if (d === null || !wanted.has(d) || seenOnLine.get(d) === i) continue;
      seenOnLine.set(d, i);
      dates.push(d);
    }
    if (!dates.length) continue;
    cents.length = 0;
    for (const cell of cells) {
      const n = parseStatementAmount(cell);
      if (n !== null) cents.push(toCents(Math.abs(n)));
    }
    let used = false;
    for (const d of dates) {
      const want = wanted.get(d)!;
      // Walk the shorter side: a line of many amounts against a date of few rows, or the reverse.
      const pairs = cents.length <= want.size ? cents.filter((c) => want.has(c)) : [...want].filter(has(new Set(cents)));
      if (!pairs.length) continue;
      let byCents = index.get(d);
      if (!byCents) index.set(d, (byCents = new Map()));
      for (const c of pairs) {
        const list = byCents.get(c);
        if (!list) byCents.set(c, [i]);
        else if (list[list.length - 1] !== i) list.push(i);
      }
      used = true;
    }
    if (used) cellsAt[i] = cells;
  }

  // Where each date and cents pair's list was left: positions before the search start are passed once.
  const next = new Map<number[], number>();
  let from = start;
  for (const r of rows) {
    const list = index.get(r.date)?.get(toCents(r.amount));
    if (!list) continue;
    let at = next.get(list) ?? 0;
    while (at < list.length && list[at]! < from) at++;
    if (at === list.length) {
      next.set(list, at);
      continue;
    }
    next.set(list, at + 1);
    const i = list[at]!;
    const raw: RawImport = { headers, values: cellsAt[i]!, line: lines[i]!, fmt: format };
    r.raw = raw;
    r.row_index = i + 1;
    from = i + 1;
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Names and counts for the import's results

const INSTITUTION_NAMES: Record<StatementFormat, string> = {
  app_export: 'App Export (CSV)', venmo: 'Venmo', cashapp: 'Cash App', chase_checking: 'Chase Bank', chase_credit: 'Chase Credit Card',
  ally: 'Ally Bank', bofa: 'Bank of America', wellsfargo: 'Wells Fargo', capitalone: 'Capital One', citi: 'Citibank',
  discover: 'Discover', generic: 'Bank Statement', amex: 'American Express', pnc: 'PNC Bank', tdbank: 'TD Bank', usbank: 'US Bank',
  ofx: 'OFX/QFX Bank Export', stripe: 'Stripe', square: 'Square', paypal_csv: 'PayPal', navyfederal: 'Navy Federal CU',
  usaa: 'USAA', synchrony: 'Synchrony Bank', unknown: 'Unknown',
};

/**
 * The institution a statement text comes from, for the import's results. Judged from its first
 * ten lines with blank lines counted, so it may name another institution than the reader that
 * read the rows, and without the file-name rule for American Express.
 */
export function detectInstitution(text: string): string {
  if (typeof text !== 'string') return INSTITUTION_NAMES.unknown;
  if (isOfxText(text)) return INSTITUTION_NAMES.ofx;
  if (PAYPAL_ACTIVITY.test(text) || PAYPAL_BALANCE.test(text)) return 'PayPal';
  return INSTITUTION_NAMES[detectStatementFormat(firstLines(text, 10))];
}

const OFX_TRANSACTION = /<stmttrn>/gi;
const DATED_ISO = /^\d{4}-\d{2}-\d{2}(?:$|[ T])/;
const DATED_NUMERIC = /^\d{1,2}[/-]\d{1,2}[/-]\d{2,4}(?:$| )/;

/** How many transaction lines a text holds: its OFX transactions, else its lines with a cell that is a date. */
export function countDatedLines(text: string): number {
  if (typeof text !== 'string') return 0;
  const ofx = text.match(OFX_TRANSACTION);
  if (ofx) return ofx.length;
  let count = 0;
  for (const line of nonBlankLines(text)) {
    if (splitCsvLine(line).some((c) => DATED_ISO.test(c) || DATED_NUMERIC.test(c))) count++;
  }
  return count;
}
