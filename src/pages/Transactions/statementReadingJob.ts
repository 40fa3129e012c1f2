// The statement reads the Transactions import asks for (a statement text, or a spreadsheet's lines
// with the user's column mapping), and the messages that carry their answers from the reading
// worker: a head, the rows in batches in file order, an end. The page thread runs the same read
// itself where no worker can start.
import {
  applyColumnMapping, countDatedLines, detectInstitution, parseStatementText, type ColumnMapping, type MappingResult, type StatementRow,
} from '../../rules/bank/statementParser.ts';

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

/** A spreadsheet's data lines (the non-blank lines after its header line) read with a column mapping. */
export interface MapRequest {
  kind: 'map';
  mapping: ColumnMapping;
  lines: string[];
  headers: string[];
  fileName: string;
}

export type ReadingMessage =
  | { kind: 'head'; institution: string; lines: number; found: boolean }
  | { kind: 'mappedHead'; skippedBadDate: number; samples: string[]; skippedNoAmount: number }
  | { kind: 'rows'; rows: StatementRow[] }
  | { kind: 'end' };

/** Rows per message: small enough that taking one in keeps the page answering. */
export const ROW_BATCH = 2000;

export function readStatement({ text, fileName, pdf }: ReadRequest): StatementReading {
  const institution = detectInstitution(text);
  const rows = parseStatementText(text, fileName);
  return { institution, rows, lines: rows && !pdf ? countDatedLines(text) : 0 };
}

export function readMapped({ mapping, lines, headers, fileName }: MapRequest): MappingResult {
  return applyColumnMapping(mapping, lines, headers, fileName);
}

const isMapRequest = (request: ReadRequest | MapRequest): request is MapRequest => (request as MapRequest).kind === 'map';

/** Reads and hands each message of the answer to `post`, in order. */
export function answerRead(request: ReadRequest | MapRequest, post: (message: ReadingMessage) => void): void {
  let rows: StatementRow[] | null;
  if (isMapRequest(request)) {
    const { rows: mapped, skippedBadDate, samples, skippedNoAmount } = readMapped(request);
    rows = mapped;
    post({ kind: 'mappedHead', skippedBadDate, samples, skippedNoAmount });
  } else {
    const reading = readStatement(request);
    rows = reading.rows;
    post({ kind: 'head', institution: reading.institution, lines: reading.lines, found: rows !== null });
  }
  for (let i = 0; rows && i < rows.length; i += ROW_BATCH) post({ kind: 'rows', rows: rows.slice(i, i + ROW_BATCH) });
  post({ kind: 'end' });
}
