// Spreadsheet statements are not guessed: the user maps their columns. This proposes a first
// mapping from the header cells, reads the data lines with a chosen mapping, and turns mapped date
// cells and the sheet reader's date values into YYYY-MM-DD.
import { toYmd, pad2 } from '../dates/dates.ts';
import { readDateTime } from './dateTimeText.ts';
import { amountFromDebitCredit, parseStatementAmount, parseStatementDate } from './statementCells.ts';
import type { StatementRow, StatementRowType } from './statementTypes.ts';

/** The fields a column can be mapped to. */
export type ColumnKey = 'date' | 'description' | 'amount' | 'debit' | 'credit' | 'type' | 'category';

/** Field key → the header text of its column; a missing or empty key is not mapped. */
export type ColumnMapping = Partial<Record<ColumnKey, string>>;

export interface MappingResult {
  rows: StatementRow[];
  /** Lines whose date cell held text that is no date. */
  skippedBadDate: number;
  /** Up to five descriptions of such lines, in line order. */
  samples: string[];
  /** Lines with a readable date but no readable amount. */
  skippedNoAmount: number;
}

/** The words a mapped Type column may hold, lower-cased and trimmed. */
export const TYPE_WORDS: Readonly<Record<string, StatementRowType>> = {
  income: 'income',
  expense: 'expense',
  nontaxable: 'nontaxable',
  'non-taxable': 'nontaxable',
  'non taxable': 'nontaxable',
  'taxable exp': 'expense',
  'taxable expense': 'expense',
};

const DEBIT_KEYS = new Set(['debit', 'debits', 'debitamount', 'withdrawal', 'withdrawals', 'moneyout', 'paidout']);
const CREDIT_KEYS = new Set(['credit', 'credits', 'creditamount', 'deposit', 'deposits', 'moneyin', 'paidin']);
const AMOUNT_KEYS = new Set(['amount', 'amt', 'transactionamount']);

const containsAny = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w));

/** The field a header goes to by its key text (lower-case letters only), or null. */
function guessKey(key: string): ColumnKey | null {
  if (containsAny(key, ['date', 'time'])) return 'date';
  if (containsAny(key, ['desc', 'memo', 'narr', 'detail', 'payee', 'name'])) return 'description';
  if (DEBIT_KEYS.has(key)) return 'debit';
  if (CREDIT_KEYS.has(key)) return 'credit';
  if (containsAny(key, ['amount', 'amt', 'sum', 'total'])) return 'amount';
  if (key.includes('cat')) return 'category';
  if (containsAny(key, ['type', 'class'])) return 'type';
  return null;
}

/** The mapping the Map Columns dialog starts from: each field gets the first header that fits it. */
export function guessColumnMapping(headers: readonly string[]): ColumnMapping {
  const keys = headers.map((h) => String(h ?? '').toLowerCase().replace(/[^a-z]/g, ''));
  const mapping: ColumnMapping = {};
  const amountAt = keys.findIndex((k) => AMOUNT_KEYS.has(k));
  if (amountAt >= 0) mapping.amount = headers[amountAt];
  keys.forEach((key, i) => {
    if (!key || i === amountAt) return;
    const field = guessKey(key);
    if (field && mapping[field] === undefined) mapping[field] = headers[i];
  });
  return mapping;
}

const ISO_START = /^(\d{4})-(\d{2})-(\d{2})/;
const SHORT_NUMERIC = /^(\d{1,2})[/-](\d{1,2})[/-](\d{2}|\d{4})$/;
const PLAIN_NUMBER = /^[\d\s().+-]+$/;

/** A mapped date cell as YYYY-MM-DD, or null; a plain number (a sheet's day number, an amount) is none. */
export function parseMappedDate(text: unknown): string | null {
  const t = (typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text)).trim();
  if (!t) return null;
  const iso = ISO_START.exec(t);
  if (iso) {
    const month = Number(iso[2]);
    const day = Number(iso[3]);
    return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? `${iso[1]}-${iso[2]}-${iso[3]}` : null;
  }
  const numeric = SHORT_NUMERIC.exec(t);
  if (numeric) {
    const year = numeric[3]!.length === 2 ? `20${numeric[3]}` : numeric[3];
    return parseStatementDate(`${numeric[1]}/${numeric[2]}/${year}`);
  }
  if (PLAIN_NUMBER.test(t)) return null;
  const moment = readDateTime(t);
  if (!moment) return null;
  const year = moment.getFullYear();
  return year >= 1990 && year <= 2100 ? toYmd(moment) : null;
}


/** A date value's UTC calendar day as YYYY-MM-DD (sheet readers give date cells at UTC midnight); "" for anything else. */
export function utcYmd(value: unknown): string {
  if (!(value instanceof Date) || !Number.isFinite(value.getTime())) return '';
  return `${String(value.getUTCFullYear()).padStart(4, '0')}-${pad2(value.getUTCMonth() + 1)}-${pad2(value.getUTCDate())}`;
}

const QUOTE = 34;
const COMMA = 44;

/**
 * A data line's cells: cut at each comma with an even number of double quotes after it on the
 * line, each cell losing one quote at each end, doubled quotes made single, then trimmed. The
 * quotes after each comma are counted in one pass from the line's end.
 */
export function mappedCells(line: string): string[] {
  const cuts: number[] = [];
  let quotesAfter = 0;
  for (let i = line.length - 1; i >= 0; i--) {
    const c = line.charCodeAt(i);
    if (c === QUOTE) quotesAfter++;
    else if (c === COMMA && quotesAfter % 2 === 0) cuts.push(i);
  }
  const cells: string[] = [];
  let from = 0;
  for (let k = cuts.length - 1; k >= -1; k--) {
    const end = k >= 0 ? cuts[k]! : line.length;
    let cell = line.slice(from, end);
    if (cell.charCodeAt(0) === QUOTE) cell = cell.slice(1);
    if (cell.charCodeAt(cell.length - 1) === QUOTE) cell = cell.slice(0, -1);
    if (cell.includes('""')) cell = cell.replaceAll('""', '"');
    cells.push(cell.trim());
    from = end + 1;
  }
  return cells;
}

/** Whether a type cell tells money out, money in, or neither. */
export function directionFromTypeWord(text: unknown): 'out' | 'in' | null {
  const t = String(text ?? '').toLowerCase();
  const out = containsAny(t, ['debit', 'withdraw', 'purchase']) || /\b(?:fee|check)\b/.test(t) || t === 'dr' || t === 'pos';
  const into = containsAny(t, ['credit', 'deposit']) || t === 'cr';
  if (out === into) return null;
  return out ? 'out' : 'in';
}

/**
 * The rows of a mapped spreadsheet's data lines (the non-blank lines after its header line);
 * `headers` are the header cells and `source` the file name.
 */
export function applyColumnMapping(mapping: ColumnMapping, lines: readonly string[], headers: readonly string[], source: string): MappingResult {
  const column = (key: ColumnKey): number => {
    const name = mapping[key];
    return name ? headers.indexOf(name) : -1;
  };
  const at = {
    date: column('date'), description: column('description'), amount: column('amount'), debit: column('debit'),
    credit: column('credit'), type: column('type'), category: column('category'),
  };
  const cellOf = (cells: readonly string[], i: number): string => (i >= 0 ? cells[i] ?? '' : '');
  const allCells = lines.map(mappedCells);
  const negatives = at.amount >= 0 && allCells.some((cells) => (parseStatementAmount(cellOf(cells, at.amount)) ?? 0) < 0);

  const result: MappingResult = { rows: [], skippedBadDate: 0, samples: [], skippedNoAmount: 0 };
  allCells.forEach((cells, i) => {
    const dateText = cellOf(cells, at.date);
    if (!dateText) return;
    const amountCell = cellOf(cells, at.amount);
    const fromAmount = at.amount >= 0 ? parseStatementAmount(amountCell) : null;
    const fromDebitCredit = amountFromDebitCredit(parseStatementAmount(cellOf(cells, at.debit)), parseStatementAmount(cellOf(cells, at.credit)));
    const useDebitCredit = (fromAmount === null || fromAmount === 0) && fromDebitCredit !== null;
    const value = useDebitCredit ? fromDebitCredit : fromAmount;
    const date = parseMappedDate(dateText);
    if (value === null) {
      if (date) result.skippedNoAmount++;
      return;
    }
    if (!date) {
      result.skippedBadDate++;
      if (result.samples.length < 5) result.samples.push(`"${dateText}" (amount column held "${amountCell}")`);
      return;
    }
    const typeCell = cellOf(cells, at.type);
    let type: StatementRowType;
    const typeKey = typeCell.toLowerCase().trim();
    if (Object.hasOwn(TYPE_WORDS, typeKey)) type = TYPE_WORDS[typeKey]!;
    else if (useDebitCredit) type = value > 0 ? 'income' : 'expense';
    else if (negatives || value < 0) type = value < 0 ? 'expense' : value > 0 ? 'income' : 'nontaxable';
    else {
      const direction = directionFromTypeWord(typeCell);
      type = direction === 'out' ? 'expense' : direction === 'in' ? 'income' : 'nontaxable';
    }
    result.rows.push({
      date,
      description: cellOf(cells, at.description),
      amount: Math.abs(value),
      type,
      category: cellOf(cells, at.category),
      source,
      raw: { headers: [...headers], values: cells, line: lines[i]!, fmt: 'mapped' },
      row_index: i + 1,
    });
  });
  return result;
}
