// Reads a statement file off the page thread, so a large file never freezes the screen: a module
// worker runs the statement readers and sends the rows back in batches; it is ended after the read.
// Where no worker starts (or it fails), the page thread reads the file itself.
import type { StatementRow } from '../../rules/bank/statementParser.ts';
import { readStatement, type ReadingMessage, type ReadRequest, type StatementReading } from './statementReadingJob.ts';

export type { StatementReading } from './statementReadingJob.ts';

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./statementReading.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/**
 * The institution, rows and dated-line count of a statement text; `fileName` names the source of
 * the rows (and may name American Express). A PDF's text is not counted for dated lines.
 */
export function readStatementOffThread(text: string, fileName: string, { pdf = false }: { pdf?: boolean } = {}): Promise<StatementReading> {
  const request: ReadRequest = { text, fileName, pdf };
  const worker = startWorker();
  if (!worker) return Promise.resolve(readStatement(request));
  return new Promise((resolve) => {
    let head: Extract<ReadingMessage, { kind: 'head' }> | null = null;
    const rows: StatementRow[] = [];
    let done = false;
    const finish = (reading: StatementReading) => {
      if (done) return;
      done = true;
      worker.terminate();
      resolve(reading);
    };
    const readHere = () => finish(readStatement(request));
    worker.onmessage = (event: MessageEvent<ReadingMessage>) => {
      const m = event.data;
      if (m.kind === 'head') head = m;
      else if (m.kind === 'rows') for (const row of m.rows) rows.push(row);
      else if (head) finish({ institution: head.institution, rows: head.found ? rows : null, lines: head.lines });
      else readHere();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      readHere();
    };
    worker.onmessageerror = readHere;
    worker.postMessage(request);
  });
}
