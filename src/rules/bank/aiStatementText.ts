// A statement no reader understands goes to the user's AI provider: its text is cut into pieces
// small enough for one request each, and every row the AI answers is checked before it is kept.
import { centsToAmount, plainCents } from '../money/cents.ts';
import { parseStatementAmount } from './statementCells.ts';
import type { StatementRowType } from './statementTypes.ts';

export interface AiStatementPieces {
  /** The piece texts, in text order. */
  chunks: string[];
  /** The text's non-blank lines. */
  linesTotal: number;
  /** How many of them are in no piece. */
  linesLeftOut: number;
}

/** An AI answer's row that passed the check. */
export interface AiRow {
  date: string;
  description: string;
  amount: number;
  type: StatementRowType;
  category: string;
}

export interface AiRowCheck {
  rows: AiRow[];
  /** Entries that did not pass. */
  dropped: number;
}

const NOT_WHITE = /\S/;
const LINE_BREAK = /\r\n|\r|\n/;
const HEADER_MARK = /[,;\t]/;

/**
 * The statement text cut into pieces of at most `sizeLimit` characters (a line feed after each
 * line counted), at most `countLimit` of them. A short first line that looks like a header (it
 * holds a comma, semicolon or tab) is repeated at the top of every later piece.
 */
export function cutStatementForAi(text: unknown, sizeLimit = 6000, countLimit = 40): AiStatementPieces {
  const lines = (typeof text === 'string' ? text : '').split(LINE_BREAK).filter((l) => NOT_WHITE.test(l));
  if (!lines.length) return { chunks: [], linesTotal: 0, linesLeftOut: 0 };
  const first = lines[0]!;
  const header = HEADER_MARK.test(first) && first.length < 600 ? first : null;
  const chunks: string[] = [];
  let piece: string[] = [];
  let size = 0;
  let taken = 0;
  for (const whole of lines) {
    const line = whole.length > sizeLimit ? whole.slice(0, sizeLimit) : whole;
    if (piece.length && size + line.length + 1 > sizeLimit) {
      chunks.push(piece.join('\n'));
      if (chunks.length >= countLimit) break;
      piece = header === null ? [] : [header];
      size = header === null ? 0 : header.length + 1;
    }
    piece.push(line);
    size += line.length + 1;
    taken++;
  }
  // A piece is only left open when the walk went to the end.
  if (taken === lines.length && piece.length && chunks.length < countLimit) chunks.push(piece.join('\n'));
  return { chunks, linesTotal: lines.length, linesLeftOut: lines.length - taken };
}

const AI_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const AI_TYPES: readonly StatementRowType[] = ['income', 'expense', 'nontaxable'];

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function aiDate(value: unknown): string | null {
  const date = asText(value).trim().slice(0, 10);
  const m = AI_DATE.exec(date);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  return year >= 1990 && year <= 2100 && month >= 1 && month <= 12 && day >= 1 && day <= 31 ? date : null;
}

/** The rows of an AI answer's transaction list that have a real date and an amount other than 0. */
export function checkAiRows(list: unknown): AiRowCheck {
  const rows: AiRow[] = [];
  let dropped = 0;
  for (const entry of Array.isArray(list) ? (list as unknown[]) : []) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      dropped++;
      continue;
    }
    const e = entry as Record<string, unknown>;
    const date = aiDate(e.date);
    const read = typeof e.amount === 'number' ? e.amount : parseStatementAmount(e.amount);
    const amount = read === null ? NaN : Math.abs(read);
    if (date === null || !Number.isFinite(amount) || amount === 0) {
      dropped++;
      continue;
    }
    rows.push({
      date,
      description: asText(e.description).slice(0, 300),
      amount: centsToAmount(plainCents(amount)),
      type: AI_TYPES.includes(e.type as StatementRowType) ? (e.type as StatementRowType) : 'nontaxable',
      category: asText(e.category).slice(0, 80),
    });
  }
  return { rows, dropped };
}
