// Reads a statement file off the page thread, so a large file never freezes the screen: a module
// worker runs the statement readers and sends the rows back in batches; it is ended after the read.
// Where no worker starts (or it fails), the page thread reads the file itself.
import type { ColumnMapping, MappingResult, StatementRow } from '../../rules/bank/statementParser.ts';
import {
  readMapped, readStatement, type MapRequest, type ReadingMessage, type ReadRequest, type StatementReading,
} from './statementReadingJob.ts';

export type { StatementReading } from './statementReadingJob.ts';

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./statementReading.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

type Head = Extract<ReadingMessage, { kind: 'head' | 'mappedHead' }>;

/**
 * Sends a request to a reading worker and builds the answer from its head and rows; `readHere`
 * gives the same answer on the page thread, where no worker starts or the worker fails.
 */
function readInWorker<T>(request: ReadRequest | MapRequest, readHere: () => T, answer: (head: Head, rows: StatementRow[]) => T): Promise<T> {
  const worker = startWorker();
  if (!worker) return Promise.resolve(readHere());
  return new Promise((resolve) => {
    let head: Head | null = null;
    const rows: StatementRow[] = [];
    let done = false;
    const finish = (result: () => T) => {
      if (done) return;
      done = true;
      worker.terminate();
      resolve(result());
    };
    const fallBack = () => finish(readHere);
    worker.onmessage = (event: MessageEvent<ReadingMessage>) => {
      const m = event.data;
      if (m.kind === 'head' || m.kind === 'mappedHead') head = m;
      else if (m.kind === 'rows') for (const row of m.rows) rows.push(row);
      else if (head) {
        const h = head;
        finish(() => answer(h, rows));
      } else fallBack();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fallBack();
    };
    worker.onmessageerror = fallBack;
    worker.postMessage(request);
  });
}

/**
 * The institution, rows and dated-line count of a statement text; `fileName` names the source of
 * the rows (and may name American Express). A PDF's text is not counted for dated lines.
 */
export function readStatementOffThread(text: string, fileName: string, { pdf = false }: { pdf?: boolean } = {}): Promise<StatementReading> {
  const request: ReadRequest = { text, fileName, pdf };
  return readInWorker(request, () => readStatement(request), (head, rows) => (head.kind === 'head'
    ? { institution: head.institution, rows: head.found ? rows : null, lines: head.lines }
    : readStatement(request)));
}

/**
 * A spreadsheet's data lines (the non-blank lines after its header line) read with the user's
 * column mapping; `headers` are the header cells and `fileName` the source of the rows.
 */
export function mapColumnsOffThread(mapping: ColumnMapping, lines: string[], headers: string[], fileName: string): Promise<MappingResult> {
  const request: MapRequest = { kind: 'map', mapping, lines, headers, fileName };
  return readInWorker(request, () => readMapped(request), (head, rows) => (head.kind === 'mappedHead'
    ? { rows, skippedBadDate: head.skippedBadDate, samples: head.samples, skippedNoAmount: head.skippedNoAmount }
    : readMapped(request)));
}
