// The statement read the Transactions import asks for, and the messages that carry its answer
// from the reading worker: a head, the rows in batches in file order, an end. The page thread runs
// the same read itself where no worker can start.
import { countDatedLines, detectInstitution, parseStatementText, type StatementRow } from '../../rules/bank/statementParser.ts';

/** What a statement file gave: the institution's name, its rows (null: none could be read), its dated lines. */
export interface StatementReading {
  institution: string;
  rows: StatementRow[] | null;
  /** Transaction lines the text holds, to show beside the rows read; 0 for a PDF or a text without rows. */
  lines: number;
}

export interface ReadRequest {
  text: string;
  fileName: string;
  pdf: boolean;
}

export type ReadingMessage =
  | { kind: 'head'; institution: string; lines: number; found: boolean }
  | { kind: 'rows'; rows: StatementRow[] }
  | { kind: 'end' };

/** Rows per message: small enough that taking one in keeps the page answering. */
export const ROW_BATCH = 2000;

export function readStatement({ text, fileName, pdf }: ReadRequest): StatementReading {
  const institution = detectInstitution(text);
  const rows = parseStatementText(text, fileName);
  return { institution, rows, lines: rows && !pdf ? countDatedLines(text) : 0 };
}

/** Reads and hands each message of the answer to `post`, in order. */
export function answerRead(request: ReadRequest, post: (message: ReadingMessage) => void): void {
  const { institution, rows, lines } = readStatement(request);
  post({ kind: 'head', institution, lines, found: rows !== null });
  for (let i = 0; rows && i < rows.length; i += ROW_BATCH) post({ kind: 'rows', rows: rows.slice(i, i + ROW_BATCH) });
  post({ kind: 'end' });
}
