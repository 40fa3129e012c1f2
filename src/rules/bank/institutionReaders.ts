// One reader per institution's CSV download, and the generic reader for any other table with a
// date column. Each takes the statement's non-blank lines and the file name and returns its rows
// in line order (empty when its header line or a required column is missing); none fails. The
// readers know which column or sign means money in, and which money is a transfer, not income.
import type { StatementRow, StatementRowType } from './statementTypes.ts';
import { amountFromDebitCredit, cleanCellAt, lineCells, parseStatementAmount, parseStatementDate, singleBlanks, splitCsvLine } from './statementCells.ts';

type Lines = readonly string[];
export type StatementReader = (lines: Lines, source: string) => StatementRow[];

// ---------------------------------------------------------------------------------------------
// Card statements: money in on a file without a balance column is a payment to the card or a
// refund, not income.

/** "income" when a column name holds "balance" (a bank account), else "nontaxable" (a card). */
export function moneyInType(headers: readonly string[]): StatementRowType {
  return headers.some((h) => h.toLowerCase().includes('balance')) ? 'income' : 'nontaxable';
}

// Over a text whose white space runs are single blanks, so no quantifier follows another that
// could take the same characters.
const PHRASES = /\bauto[ -]?(?:payment|pay|pmt)\b|\bpayment[ ,.-]*thank ?you\b|\bthank ?you[ ,.-]*(?:for )?(?:your )?payment\b/i;

/** Descriptions of a payment to a card: "AUTOPAY", "AUTO-PMT", "PAYMENT - THANK YOU", "THANK YOU FOR YOUR PAYMENT". */
export const CARD_PAYMENT_PHRASES = {
  // The blanks are collapsed first because the pattern allows at most one separator inside "auto
  // pay"; "AUTO  PAY" with two blanks would not match otherwise.
  test: (text: string): boolean => PHRASES.test(singleBlanks(text)),
};

const MEMBER_NAME = /member\s*name/i;
/**
 * The word boundary after "no" lets "Card No." count while "Card Notes" does not.
 */
const CARD_COLUMN = /card\s*(?:member|holder|number|no\b)/i;

/** Whether columns or money-in descriptions show a card statement (never one with a balance column). */
export function looksLikeCardStatement(headers: readonly string[], descriptions: readonly string[]): boolean {
  // This test comes first so that a balance column outweighs everything below it, even a card
  // number column or a description that reads "AUTOPAY".
  if (headers.some((h) => h.toLowerCase().includes('balance'))) return false;
  if (headers.some((h) => MEMBER_NAME.test(h) || CARD_COLUMN.test(h))) return true;
  return descriptions.some((d) => CARD_PAYMENT_PHRASES.test(d));
}

/** On a card statement every "income" row becomes "nontaxable"; the rows are changed in place and returned. */
export function creditsToNontaxable(rows: StatementRow[], headers: readonly string[]): StatementRow[] {
  // Only money-in rows serve as evidence: an expense described as "AUTOPAY" can be a bank account
  // paying a card, and must not turn that account's income into nontaxable. The filtered list
  // holds the same row objects as `rows`, so a change to one shows in both.
  const income = rows.filter((r) => r.type === 'income');
  // The decision is made once for the whole file, so a single matching description turns every
  // income row, not just the row that matched.
  if (looksLikeCardStatement(headers, income.map((r) => r.description))) for (const r of income) r.type = 'nontaxable';
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Columns

type NameTest = (name: string) => boolean;
/**
 * These tests compare exactly as written, and the readers write their words in lower case, so
 * column names must be lower-cased before they get here. A reader with its own `names` step has to
 * keep that up.
 */
const is = (...xs: string[]): NameTest => (n) => xs.includes(n);
const has = (...xs: string[]): NameTest => (n) => xs.some((x) => n.includes(x));
const hasAll = (...xs: string[]): NameTest => (n) => xs.every((x) => n.includes(x));

/** The first column, in file order, that passes any of the tests; -1 for none. */
function col(names: readonly string[], ...tests: NameTest[]): number {
  // The file's order decides, not the order of the tests: over "item", "description" the test
  // is('description', 'item') gives 0. Use `firstOf` where one name must win over another.
  return names.findIndex((n) => tests.some((t) => t(n)));
}

/** Each test tried over every column before the next ("first of", "else"); -1 for none. */
function firstOf(names: readonly string[], ...tests: NameTest[]): number {
  // Here the order of the tests decides: over "gross", "net" the tests is('net'), is('gross') give
  // 1, although "gross" stands first in the file.
  for (const t of tests) {
    const at = names.findIndex(t);
    if (at >= 0) return at;
  }
  return -1;
}

/** First of a list of names, each matched by "has" (Venmo's and Cash App's lists). */
const firstHaving = (names: readonly string[], ...xs: string[]): number => firstOf(names, ...xs.map((x) => has(x)));

/**
 * Column positions counted from 0 under keys the reader chooses; -1 marks a column the file does
 * not have.
 */
type Columns = Record<string, number>;
/** The cell under a column, '' when the column or the cell is missing; `text` gives it cleaned (`cleanCell`). */
type Get = ((key: string) => string) & { text(key: string): string };

const lower = (cells: string[]): string[] => cells.map((c) => c.toLowerCase().trim());
/**
 * Collapses inner white space as well, so that names of several words such as "amount (total)"
 * still match when a file spaces them unevenly.
 */
const lowerSpaced = (cells: string[]): string[] => cells.map((c) => c.toLowerCase().replace(/\s+/g, ' ').trim());

/**
 * A zero amount falls on the `minus` side, which matters to readers that do not set `skipZero`.
 */
const sign = (amount: number, plus: StatementRowType, minus: StatementRowType): StatementRowType => (amount > 0 ? plus : minus);

interface RowParts {
  description: string;
  type: StatementRowType;
  category: string;
  source?: string;
}

/**
 * What differs between institutions, while `readTable` keeps the loop. Per line the hooks run in
 * the order `date`, `amount`, `row`, and a null from any of them drops the line, so `row` may rely
 * on a date and an amount being there.
 */
interface TableReader {
  /** How many lines from the top may hold the header line (all when missing). */
  window?: number;
  /** Whether a lower-cased line holds the reader's header words. */
  header(line: string): boolean;
  /**
   * Turns the header cells into the names that `columns`, `row` and `finish` see; `lower` is used
   * when it is missing.
   */
  names?(cells: string[]): string[];
  columns(names: readonly string[]): Columns;
  /**
   * Keys of `columns` that must have been found, or the whole file gives no rows.
   */
  required?: string[];
  /** Lines with fewer cells are skipped; without a minimum only blank lines are. */
  min?: number;
  date?(cell: string): string | null;
  /**
   * The sign must survive here, because `row` picks the type from it; `readTable` drops it only
   * when the row is stored.
   */
  amount(get: Get, cols: Columns): number | null;
  skipZero?: boolean;
  /** The row's parts, or null to skip the line. */
  row(get: Get, amount: number, cols: Columns, names: readonly string[]): RowParts | null;
  /**
   * Runs once after the last line, for decisions that need all rows together, such as whether the
   * file is a card statement.
   */
  finish?(rows: StatementRow[], names: readonly string[]): StatementRow[];
}

/** The first line within the window that holds the header words; -1 for none. */
function headerIndex(lines: Lines, window: number | undefined, test: (line: string) => boolean): number {
  const end = Math.min(lines.length, window ?? lines.length);
  // The line is tested as raw text in lower case, before it is split into cells, so header words
  // match anywhere in it, also inside longer names.
  for (let i = 0; i < end; i++) if (test(lines[i]!.toLowerCase())) return i;
  return -1;
}

const words = (...xs: string[]) => (line: string): boolean => xs.every((x) => line.includes(x));
const oneOf = (...xs: string[]) => (line: string): boolean => xs.some((x) => line.includes(x));

/**
 * The header search is only the default for `at`; a caller that has already found the header line
 * passes its index and skips the search. A default of -1 ends in an empty result.
 */
function readTable(lines: Lines, source: string, spec: TableReader, at = headerIndex(lines, spec.window, spec.header)): StatementRow[] {
  if (at < 0) return [];
  const names = (spec.names ?? lower)(splitCsvLine(lines[at]!));
  const cols = spec.columns(names);
  // A key that `columns` never set counts as missing too, the same as -1.
  if ((spec.required ?? []).some((k) => (cols[k] ?? -1) < 0)) return [];
  const readDate = spec.date ?? parseStatementDate;
  const rows: StatementRow[] = [];
  // One reader of the current line's cells for the whole table.
  let cells: string[] = [];
  const column = (key: string) => cols[key] ?? -1;
  // The getter reads the variable `cells`, which the loop below replaces for each line. It is
  // therefore valid only during the current line and must not be kept for later use.
  const get: Get = Object.assign((key: string) => {
    const c = column(key);
    // Missing columns and lines that are too short both read as an empty cell, so the hooks need
    // no checks of their own.
    return c < 0 ? '' : (cells[c] ?? '');
  }, { text: (key: string) => (column(key) < 0 ? '' : cleanCellAt(cells, column(key))) });
  for (let i = at + 1; i < lines.length; i++) {
    cells = lineCells(lines, i);
    // With a minimum, the cell count alone decides and the blank test is not made; with none,
    // short lines pass and simply read as empty cells.
    if (spec.min ? cells.length < spec.min : !lines[i]!.trim()) continue;
    const date = readDate(get('date'));
    // Lines without a readable date, such as totals or notes between the data, end here before
    // their amount is looked at.
    if (!date) continue;
    const amount = spec.amount(get, cols);
    if (amount === null || (spec.skipZero && amount === 0)) continue;
    const parts = spec.row(get, amount, cols, names);
    if (!parts) continue;
    // The stored amount has no sign; from here on only `type` tells which way the money went.
    // Anything that depends on the sign must happen in `row`.
    rows.push({ date, description: parts.description, amount: Math.abs(amount), type: parts.type, category: parts.category, source: parts.source ?? source });
  }
  return spec.finish ? spec.finish(rows, names) : rows;
}

const amountCell = (get: Get): number | null => parseStatementAmount(get('amount'));
/**
 * Joins a two-column table into one signed amount; the readers that use it treat a result above 0
 * as money in.
 */
const debitCredit = (get: Get): number | null => amountFromDebitCredit(parseStatementAmount(get('debit')), parseStatementAmount(get('credit')));
const orElse = (text: string, fallback: string): string => text || fallback;

// ---------------------------------------------------------------------------------------------
// Payment apps

const ID_DIGITS = /^\d{10,}$/;
/**
 * Not anchored, so it takes the day out of a longer time stamp: "2024-01-05T10:22:00" gives
 * "2024-01-05".
 */
const ISO_DAY = /\d{4}-\d{2}-\d{2}/;
const VENMO_TRANSFERS = ['standard transfer', 'cashout', 'transfer to bank', 'add money'];

/** A party of a Venmo line; Venmo itself and one-letter names count as none. */
function venmoParty(p: string): string {
  return p.length < 2 || p.toLowerCase() === 'venmo' ? '' : p;
}

export const readVenmoCsv: StatementReader = (lines, source) => readTable(lines, source, {
  window: 10,
  header: (l) => words('datetime', 'note', 'amount')(l) || words('date/time', 'note', 'from')(l) || words('username', 'amount')(l),
  names: lowerSpaced,
  // The lists for date, note and amount run from the most specific name to the least. With "amount
  // (tip)" before "amount (total)", a plain search for "amount" would take the tip; the list finds
  // the total first.
  columns: (n) => ({
    id: col(n, has('id')),
    date: firstHaving(n, 'datetime', 'date/time', 'date'),
    type: col(n, has('type')),
    status: col(n, has('status')),
    note: firstHaving(n, 'note', 'memo', 'description'),
    from: col(n, has('from')),
    to: col(n, has('to')),
    amount: firstHaving(n, 'amount (total)', 'amount (net)', 'amount'),
    funding: col(n, has('funding source')),
    destination: col(n, has('destination')),
  }),
  required: ['date', 'amount'],
  // An ISO day anywhere in the cell wins. Otherwise the text from the first "T" on is cut off, and
  // the rest goes to the general date parser.
  date: (cell) => ISO_DAY.exec(cell)?.[0] ?? parseStatementDate(cell.includes('T') ? cell.slice(0, cell.indexOf('T')) : cell),
  amount: (get) => {
    const cell = get('amount').trim();
    const n = parseStatementAmount(cell);
    if (n === null) return null;
    // The sign is read from the cell's text as well as from the number, so it holds even if the
    // sign stands apart from the digits, as in "- $25.00", which becomes -25. A cell without any
    // sign counts as money in when its number is above 0.
    const moneyIn = cell.startsWith('+') || (!cell.includes('-') && n > 0);
    return moneyIn ? Math.abs(n) : -Math.abs(n);
  },
  skipZero: true,
  row: (get, amount, cols) => {
    // Only lines with an id of ten or more digits are transactions. This drops dated lines that
    // carry no id, and a file without an id column gives no rows at all.
    if (cols.id! < 0 || !ID_DIGITS.test(get('id').trim())) return null;
    const status = get('status').toLowerCase();
    if (status === 'declined' || status === 'failed') return null;
    const kind = get('type').toLowerCase().trim();
    // The transfer kinds are tried before the sign, so moving money between Venmo and a bank is
    // neither income nor expense in either direction.
    const type: StatementRowType = VENMO_TRANSFERS.some((t) => kind.includes(t)) ? 'nontaxable' : amount > 0 ? 'income' : 'expense';
    const destination = get.text('destination');
    if (type === 'nontaxable') {
      return { description: `Transfer to ${destination || 'Bank'}`, type, category: destination || get.text('funding') || 'Bank Transfer' };
    }
    const from = venmoParty(get.text('from'));
    const to = venmoParty(get.text('to'));
    const parties = from && to ? `${from} → ${to}` : from || to;
    const note = get.text('note');
    // A note "Lunch" from Sam to Kim gives "Lunch (Sam → Kim)"; without the note it is "Venmo (Sam
    // → Kim)"; with neither note nor parties the line's type is used, as in "Venmo Payment".
    const description = note && parties ? `${note} (${parties})`
      : note || (parties ? `Venmo (${parties})` : `Venmo ${get('type') || 'Transaction'}`);
    return { description, type, category: 'Venmo' };
  },
});

const CASH_APP_TRANSFERS = ['cash out', 'transfer', 'withdrawal', 'deposit to bank', 'add cash', 'bitcoin'];
const WHITE = /\s/;
/**
 * Cuts a time off a date cell: "2024-01-05 10:22:33 CST" gives "2024-01-05". A cell without inner
 * white space comes back whole, only trimmed.
 */
const firstWord = (cell: string): string => {
  const t = cell.trim();
  const at = WHITE.exec(t)?.index ?? -1;
  return at < 0 ? t : t.slice(0, at);
};

export const readCashAppCsv: StatementReader = (lines, source) => readTable(lines, source, {
  window: 5,
  header: (l) => words('date', 'amount')(l) && oneOf('net amount', 'transaction type', 'name of sender')(l),
  names: lowerSpaced,
  // The amount is the first column holding that word, so in a file with both "Amount" and "Net
  // Amount" the one further left is read. The type, notes and name lists instead prefer their
  // earlier entries wherever the column stands.
  columns: (n) => ({
    date: col(n, has('date')),
    type: firstHaving(n, 'transaction type', 'type'),
    amount: col(n, has('amount')),
    notes: firstHaving(n, 'notes', 'note', 'description'),
    name: firstHaving(n, 'name of sender/receiver', 'name of sender', 'name'),
    status: col(n, has('status')),
  }),
  required: ['date', 'amount'],
  date: (cell) => parseStatementDate(firstWord(cell)),
  amount: (get) => {
    const cell = get('amount');
    const n = parseStatementAmount(cell);
    if (n === null) return null;
    // A minus anywhere in the cell makes the amount negative, whether it is written "-$20.00" or
    // "$-20.00".
    return cell.includes('-') || n < 0 ? -Math.abs(n) : Math.abs(n);
  },
  skipZero: true,
  row: (get, amount) => {
    const status = get('status').toLowerCase();
    // Word stems, so that "Failed", "Canceled", "Cancelled" and "Declined" are all caught; a line
    // without a status is kept.
    if (['fail', 'cancel', 'declin'].some((s) => status.includes(s))) return null;
    const kind = get('type').toLowerCase();
    const type: StatementRowType = CASH_APP_TRANSFERS.some((t) => kind.includes(t)) ? 'nontaxable' : amount < 0 ? 'expense' : 'income';
    const notes = get.text('notes');
    const name = get.text('name');
    const description = type === 'nontaxable' ? 'Cash Out to Bank'
      : notes && name ? `${notes} (${name})` : notes || (name ? `Cash App — ${name}` : 'Cash App Payment');
    return { description, type, category: type === 'income' ? 'Cash App' : '' };
  },
});

/**
 * The lookbehind asks for a word start: "payout" and "payouts" match, "stripe_payout" does not.
 * The text must already be in lower case.
 */
const PAYOUT = /(?<![a-z0-9_])payout/;

export const readStripeCsv: StatementReader = (lines, source) => readTable(lines, source, {
  window: 5,
  header: (l) => words('created', 'amount')(l) && oneOf('reporting', 'description')(l),
  // Each character that is not a letter or digit becomes one underscore, without collapsing:
  // "Created (UTC)" turns into "created__utc_". The tests below are written for this form, which
  // is why they say "customer_description".
  names: (cells) => cells.map((c) => c.toLowerCase().trim().replace(/[^a-z0-9]/g, '_')),
  // The amount needs an exact name, so that a column such as "amount_refunded" is not taken for
  // it. A creation date is preferred to an "available on" date, whichever comes first in the file.
  columns: (n) => ({
    date: firstOf(n, has('created'), hasAll('available', 'on')),
    amount: col(n, is('amount', 'gross')),
    description: col(n, is('description'), has('customer_description', 'statement_descriptor')),
    category: col(n, has('category')),
    type: col(n, is('type')),
  }),
  required: ['date', 'amount'],
  min: 3,
  date: (cell) => parseStatementDate(firstWord(cell)),
  amount: amountCell,
  skipZero: true,
  row: (get, amount) => {
    const description = orElse(get.text('description'), 'Stripe Payment');
    // Checked before the sign, because a payout moves the balance to a bank account and would
    // otherwise count as an expense. Type and category are tested together, so either one may name
    // it.
    if (PAYOUT.test(`${get('type')} ${get('category')}`.toLowerCase())) return { description, type: 'nontaxable', category: 'Transfer' };
    return { description, type: sign(amount, 'income', 'expense'), category: orElse(get.text('category'), 'Stripe') };
  },
});

export const readSquareCsv: StatementReader = (lines, source) => readTable(lines, source, {
  window: 5,
  header: (l) => words('date', 'net')(l) && oneOf('transaction', 'fees')(l),
  // "net" is preferred wherever it stands, so the row shows what is left after fees; "amount" or
  // "gross" serves only when no column is called exactly "net".
  columns: (n) => ({
    date: col(n, is('date')),
    description: col(n, is('description', 'item'), has('desc')),
    amount: firstOf(n, is('net'), is('amount', 'gross')),
  }),
  required: ['date', 'amount'],
  min: 3,
  amount: amountCell,
  skipZero: true,
  row: (get, amount) => ({ description: orElse(get.text('description'), 'Square Payment'), type: sign(amount, 'income', 'expense'), category: '' }),
});

const PAYPAL_STATUSES = ['completed', 'cleared', 'pending'];
const PAYPAL_SALES = ['general payment', 'payment received', 'invoice', 'donation'];
const PAYPAL_TRANSFERS = ['transfer', 'withdrawal', 'bank deposit', 'add funds'];

export const readPaypalCsv: StatementReader = (lines, source) => readTable(lines, source, {
  window: 5,
  header: (l) => words('date', 'type', 'gross')(l) && oneOf('name', 'net')(l),
  // Removes quotation marks left in the names, since the column tests ask for exact names and a
  // single stray quote would make them fail.
  names: (cells) => cells.map((c) => c.toLowerCase().trim().replace(/"/g, '')),
  columns: (n) => ({
    date: col(n, is('date')),
    name: col(n, is('name')),
    type: col(n, is('type')),
    status: col(n, is('status')),
    amount: firstOf(n, is('net'), is('gross')),
  }),
  required: ['date', 'amount'],
  min: 4,
  amount: amountCell,
  skipZero: true,
  row: (get, amount, cols) => {
    // A missing status column and an empty status cell both count as completed, so such lines are
    // kept; any other status outside the list drops the line.
    const status = (cols.status! >= 0 && get.text('status').toLowerCase()) || 'completed';
    if (!PAYPAL_STATUSES.includes(status)) return null;
    const kind = get.text('type').toLowerCase();
    // The sale words overrule the transfer words: a type that holds both "invoice" and "transfer"
    // stays income or expense by its sign.
    const transfer = !PAYPAL_SALES.some((w) => kind.includes(w)) && PAYPAL_TRANSFERS.some((w) => kind.includes(w));
    const type: StatementRowType = transfer ? 'nontaxable' : sign(amount, 'income', 'expense');
    return { description: orElse(get.text('name'), 'PayPal'), type, category: transfer ? 'Transfer' : 'PayPal' };
  },
});

// ---------------------------------------------------------------------------------------------
// Banks and cards with a header line

/** Chase checking and Ally: money in is income; a 0 line is income when its type says credit. */
const checkingType = (get: Get, amount: number): StatementRowType =>
  amount > 0 ? 'income' : amount < 0 ? 'expense' : get('type').toLowerCase().includes('credit') ? 'income' : 'expense';

/** A line without a description gives no row. */
function described(description: string, type: StatementRowType, category = ''): RowParts | null {
  // Returning null makes `readTable` drop the whole line, amount included. Readers that use
  // `orElse` keep such a line under a fixed name instead.
  return description ? { description, type, category } : null;
}

export const readChaseCheckingCsv: StatementReader = (lines, source) => readTable(lines, source, {
  header: words('posting date', 'description'),
  columns: (n) => ({ date: col(n, is('posting date')), description: col(n, is('description')), amount: col(n, is('amount')), type: col(n, is('type')) }),
  min: 3,
  amount: amountCell,
  // Zero amounts are not skipped in this table, so `checkingType` has to settle them from the type
  // column.
  row: (get, amount) => described(get.text('description'), checkingType(get, amount)),
});

const CARD_CREDIT_WORDS = ['payment', 'credit', 'return'];

export const readChaseCreditCsv: StatementReader = (lines, source) => readTable(lines, source, {
  header: words('transaction date', 'description'),
  columns: (n) => ({
    date: col(n, is('transaction date')), description: col(n, is('description')), amount: col(n, is('amount')),
    category: col(n, is('category')), type: col(n, is('type')),
  }),
  min: 4,
  amount: amountCell,
  row: (get, amount, _cols, names) => {
    const zeroIn = CARD_CREDIT_WORDS.includes(get('type').toLowerCase());
    // A zero line has no sign to go by, so its type cell decides: 0.00 with "Payment" counts as
    // money in, 0.00 with "Sale" as an expense. Money in is nontaxable unless the file has a
    // balance column.
    const type = amount > 0 || (amount === 0 && zeroIn) ? moneyInType(names) : 'expense';
    return described(get.text('description'), type, get.text('category'));
  },
});

export const readAllyCsv: StatementReader = (lines, source) => readTable(lines, source, {
  header: words('date', 'amount', 'description'),
  columns: (n) => ({ date: col(n, is('date')), amount: col(n, is('amount')), description: col(n, is('description')), type: col(n, is('type')) }),
  min: 3,
  amount: amountCell,
  row: (get, amount) => described(get.text('description'), checkingType(get, amount)),
});

export const readBofaCsv: StatementReader = (lines, source) => readTable(lines, source, {
  header: (l) => oneOf('posted date', 'date')(l) && words('payee', 'amount')(l),
  columns: (n) => ({ date: col(n, has('date')), description: col(n, has('payee', 'description')), amount: col(n, has('amount')) }),
  min: 3,
  amount: amountCell,
  // A zero line is kept here and becomes an expense, as `sign` puts 0 on the minus side.
  row: (get, amount) => described(get.text('description'), sign(amount, 'income', 'expense')),
});

export const readCapitalOneCsv: StatementReader = (lines, source) => readTable(lines, source, {
  header: (l) => l.includes('transaction date') && oneOf('debit', 'credit')(l),
  columns: (n) => ({
    date: col(n, is('transaction date')), description: col(n, has('description')), category: col(n, is('category')),
    debit: col(n, is('debit')), credit: col(n, is('credit')),
  }),
  min: 3,
  amount: debitCredit,
  // The category falls back to the institution's name both when the column is missing and when its
  // cell is empty.
  row: (get, amount, _cols, names) =>
    described(get.text('description'), amount > 0 ? moneyInType(names) : 'expense', orElse(get.text('category'), 'Capital One')),
});

export const readDiscoverCsv: StatementReader = (lines, source) => readTable(lines, source, {
  header: words('trans', 'date', 'description'),
  columns: (n) => ({ date: col(n, hasAll('trans', 'date')), description: col(n, has('desc')), amount: col(n, is('amount')), category: col(n, is('category')) }),
  required: ['date', 'amount'],
  min: 3,
  amount: amountCell,
  skipZero: true,
  // The sign runs the other way from the bank readers: a charge is positive. So 42.10 is an
  // expense, and -100.00 is a payment or refund, nontaxable in a file without a balance column. An
  // empty category cell stays empty; the fixed name is used only when the column is missing.
  row: (get, amount, cols, names) => ({
    description: get.text('description'),
    type: amount > 0 ? 'expense' : moneyInType(names),
    category: cols.category! < 0 ? 'Discover' : get.text('category'),
  }),
});

export const readAmexCsv: StatementReader = (lines, source) => readTable(lines, source, {
  header: (l) => l.includes('date') && oneOf('description', 'reference')(l) && l.includes('amount'),
  // A description column wins over a reference column even when the reference stands further left.
  columns: (n) => ({ date: col(n, is('date')), description: firstOf(n, has('desc'), has('reference')), amount: col(n, is('amount')) }),
  required: ['date', 'amount'],
  min: 3,
  amount: amountCell,
  skipZero: true,
  // As in `readDiscoverCsv`, charges are positive and money in is negative.
  row: (get, amount, _cols, names) => ({ description: get.text('description'), type: amount > 0 ? 'expense' : moneyInType(names), category: '' }),
});

export const readPncCsv: StatementReader = (lines, source) => readTable(lines, source, {
  header: (l) => l.includes('date') && oneOf('withdrawal', 'deposit')(l),
  // Withdrawals take the debit role and deposits the credit role, so `debitCredit` can serve this
  // table too. Only the date is required: if one of the two columns is absent, its cell reads as
  // empty.
  columns: (n) => ({ date: col(n, is('date')), description: col(n, has('desc')), debit: col(n, has('withdrawal')), credit: col(n, has('deposit')) }),
  required: ['date'],
  min: 3,
  amount: debitCredit,
  row: (get, amount) => ({ description: get.text('description'), type: sign(amount, 'income', 'expense'), category: '' }),
});

export const readTdBankCsv: StatementReader = (lines, source) => readTable(lines, source, {
  header: words('date', 'credit', 'debit'),
  columns: (n) => ({ date: col(n, is('date')), description: col(n, has('desc')), credit: col(n, is('credit')), debit: col(n, is('debit')) }),
  required: ['date'],
  min: 3,
  amount: debitCredit,
  row: (get, amount) => ({ description: get.text('description'), type: sign(amount, 'income', 'expense'), category: '' }),
});

export const readUsBankCsv: StatementReader = (lines, source) => readTable(lines, source, {
  header: (l) => words('date', 'name')(l) && oneOf('amount', 'memo')(l),
  // Name, memo and description columns are equal candidates, and the one furthest left is read.
  columns: (n) => ({ date: col(n, is('date')), description: col(n, is('name', 'memo'), has('desc')), amount: col(n, is('amount')) }),
  required: ['date', 'amount'],
  min: 3,
  amount: amountCell,
  skipZero: true,
  row: (get, amount) => ({ description: orElse(get.text('description'), 'US Bank'), type: sign(amount, 'income', 'expense'), category: '' }),
});

export const readNavyFederalCsv: StatementReader = (lines, source) => readTable(lines, source, {
  window: 5,
  header: (l) => l.includes('transaction date') && oneOf('debit', 'credit')(l),
  // The debit and credit columns are matched by part of their names, so longer headings that
  // contain those words count as well.
  columns: (n) => ({ date: col(n, has('transaction date'), is('date')), description: col(n, has('memo', 'description')), debit: col(n, has('debit')), credit: col(n, has('credit')) }),
  required: ['date'],
  min: 3,
  amount: debitCredit,
  row: (get, amount) => ({ description: orElse(get.text('description'), 'Navy Federal'), type: sign(amount, 'income', 'expense'), category: '' }),
});

export const readCitiCsv: StatementReader = (lines, source) => readTable(lines, source, {
  window: 8,
  header: (l) => words('date', 'description')(l) && oneOf('debit', 'credit', 'amount')(l),
  columns: (n) => ({ date: col(n, is('date')), description: col(n, has('desc')), debit: col(n, has('debit')), credit: col(n, has('credit')), amount: col(n, is('amount')) }),
  required: ['date'],
  min: 3,
  // A single amount column is taken when the file has one, even beside debit and credit columns;
  // the pair is joined only without it.
  amount: (get, cols) => (cols.amount! >= 0 ? amountCell(get) : debitCredit(get)),
  skipZero: true,
  // Money in is first marked as income and may change at the end: `creditsToNontaxable` needs all
  // rows before it can tell a card from a bank account.
  row: (get, amount) => ({ description: orElse(get.text('description'), 'Citibank'), type: sign(amount, 'income', 'expense'), category: '' }),
  finish: creditsToNontaxable,
});

export const readSynchronyCsv: StatementReader = (lines, source) => readTable(lines, source, {
  window: 5,
  header: words('transaction date', 'description', 'amount'),
  columns: (n) => ({ date: col(n, is('transaction date', 'date')), description: col(n, has('desc')), category: col(n, is('category')), amount: col(n, is('amount')) }),
  required: ['date', 'amount'],
  min: 3,
  amount: amountCell,
  skipZero: true,
  row: (get, amount) => ({
    description: orElse(get.text('description'), 'Synchrony'),
    type: sign(amount, 'expense', 'income'),
    category: orElse(get.text('category'), 'Synchrony'),
  }),
});

// ---------------------------------------------------------------------------------------------
// Files without a header line

/** Wells Fargo: date, amount, "*", check number, description on every line. */
export const readWellsFargoCsv: StatementReader = (lines, source) => {
  const rows: StatementRow[] = [];
  for (let i = 0; i < lines.length; i++) {
    const cells = lineCells(lines, i);
    // There is no header to locate columns, so the positions are fixed and a line needs all five
    // cells. A stray heading line drops out below because its first cell is not a date.
    if (cells.length < 5) continue;
    const date = parseStatementDate(cells[0]);
    const amount = parseStatementAmount(cells[1]);
    const description = cleanCellAt(cells, 4) || cleanCellAt(cells, 2);
    // When the fifth cell is empty the third one stands in, and on these lines that is often just
    // the "*" filler, which is not a description; such a line gives no row.
    if (!date || amount === null || !description || description === '*') continue;
    rows.push({ date, description, amount: Math.abs(amount), type: sign(amount, 'income', 'expense'), category: '', source });
  }
  return rows;
};

const USAA_HEADER = (l: string): boolean => words('status', 'date')(l) && oneOf('debit', 'credit')(l);

/** A USAA data line of a download without a header line: a date first and an amount last. */
function usaaDataLine(cells: readonly string[]): boolean {
  // Tests both ends of the line, so that a title line before the header is not mistaken for data
  // and does not stop the search for the header.
  return cells.length >= 3 && parseStatementDate(cells[0]) !== null && parseStatementAmount(cells[cells.length - 1]) !== null;
}

function readUsaaWithoutHeader(lines: Lines, source: string): StatementRow[] {
  const rows: StatementRow[] = [];
  for (let i = 0; i < lines.length; i++) {
    const cells = lineCells(lines, i);
    if (cells.length < 3) continue;
    const date = parseStatementDate(cells[0]);
    if (!date) continue;
    const n = cells.length;
    // With four or more cells the last two are debit and credit; with three the last is a signed
    // amount. A line of date, description and -20.00 therefore gives an expense of 20.
    const amount = n >= 4
      ? amountFromDebitCredit(parseStatementAmount(cells[n - 2]), parseStatementAmount(cells[n - 1]))
      : parseStatementAmount(cells[n - 1]);
    if (amount === null || amount === 0) continue;
    rows.push({ date, description: cleanCellAt(cells, 1), amount: Math.abs(amount), type: sign(amount, 'income', 'expense'), category: '', source });
  }
  // No column names exist here, so only the descriptions of the money-in rows can show that this
  // is a card statement.
  return creditsToNontaxable(rows, []);
}

/** USAA, with its header line or (when a data line comes first) without one. */
export const readUsaaCsv: StatementReader = (lines, source) => {
  // The first of the top five lines that is either a header or a data line settles the layout;
  // lines that are neither are passed over. If none qualifies, the file gives no rows.
  for (let i = 0; i < Math.min(5, lines.length); i++) {
    if (USAA_HEADER(lines[i]!.toLowerCase())) {
      return readTable(lines, source, {
        header: USAA_HEADER,
        columns: (n) => ({ date: col(n, has('date')), description: col(n, has('desc')), debit: col(n, has('debit')), credit: col(n, has('credit')) }),
        required: ['date'],
        min: 3,
        amount: debitCredit,
        row: (get, amount) => ({ description: orElse(get.text('description'), 'USAA'), type: sign(amount, 'income', 'expense'), category: '' }),
        finish: creditsToNontaxable,
      }, i);
    }
    // The other reader starts again from the first line, not from this one; lines above it that
    // lack a date or an amount are dropped there.
    if (usaaDataLine(splitCsvLine(lines[i]!))) return readUsaaWithoutHeader(lines, source);
  }
  return [];
};

// ---------------------------------------------------------------------------------------------
// The app's own export and everything else

const APP_TYPES: readonly string[] = ['income', 'expense', 'nontaxable'];

export const readAppExportCsv: StatementReader = (lines, source) => readTable(lines, source, {
  window: 5,
  header: words('date', 'description', 'amount', 'type', 'category'),
  columns: (n) => ({
    date: col(n, is('date')), description: col(n, is('description')), amount: col(n, is('amount')),
    type: col(n, is('type')), category: col(n, is('category')), source: col(n, is('source')),
  }),
  required: ['date', 'amount'],
  amount: amountCell,
  skipZero: true,
  // The amount's sign is ignored and the type column alone gives the direction. An unknown or
  // missing type becomes nontaxable, so it counts as neither income nor expense. An empty source
  // must become undefined, not '', because `readTable` falls back to the file name only for a
  // missing value.
  row: (get) => {
    const kind = get('type').toLowerCase().trim();
    return {
      description: orElse(get.text('description'), 'Transaction'),
      type: (APP_TYPES.includes(kind) ? kind : 'nontaxable') as StatementRowType,
      category: get.text('category'),
      source: get.text('source') || undefined,
    };
  },
});

/** Bank posting codes that say how money moved, not what it was for. */
const POSTING_CODES = /^(?:debit|credit|dr|cr|ach[ _-]?(?:debit|credit)|pos|check|deposit|withdrawal|dslip|misc[ _-]?(?:debit|credit))$/i;

/** The payment service a money-in description names, for a row without a category. */
function paymentServiceOf(description: string): string {
  // The first service found wins, so a description naming both Zelle and Venmo gives "Zelle".
  if (/zelle/i.test(description)) return 'Zelle';
  if (/venmo/i.test(description)) return 'Venmo';
  if (/cash ?app/i.test(description)) return 'Cash App';
  return '';
}

export const readGenericCsv: StatementReader = (lines, source) => readTable(lines, source, {
  window: 15,
  header: (l) => l.includes('date') && oneOf('amount', 'credit', 'debit')(l),
  // Unlike the institutions' tables, this one accepts several exact names per column. `second` is
  // a fixed position rather than a search result, and "type" may serve as the category, which is
  // how posting codes can end up there.
  columns: (n) => ({
    date: col(n, is('date', 'posting date', 'transaction date', 'datetime', 'posted date')),
    description: col(n, has('desc'), is('name', 'payee', 'memo', 'note', 'title')),
    amount: col(n, is('amount', 'transaction amount')),
    debit: col(n, is('debit', 'debit amount', 'withdrawals')),
    credit: col(n, is('credit', 'credit amount', 'deposits')),
    category: col(n, is('category', 'type')),
    second: 1,
  }),
  required: ['date'],
  // Without an amount, debit or credit column each line gives null, and so the file gives no rows,
  // even though its header line was recognised.
  amount: (get, cols) => (cols.amount! >= 0 ? amountCell(get) : cols.debit! >= 0 || cols.credit! >= 0 ? debitCredit(get) : null),
  skipZero: true,
  row: (get, amount, cols) => {
    // Without a description column the second cell describes the line.
    const description = orElse(get.text(cols.description! >= 0 ? 'description' : 'second'), 'Transaction');
    const type = sign(amount, 'income', 'expense');
    let category = get.text('category');
    // The code is cleared before the service is looked up, so that it does not block it: category
    // "ACH_CREDIT" with a money-in description "Zelle from Sam" ends as "Zelle". An expense with
    // such a code is left without a category.
    if (POSTING_CODES.test(category)) category = '';
    if (type === 'income' && !category) category = paymentServiceOf(description);
    return { description, type, category };
  },
});
