/*
 * Checks that statement texts and column-mapped lines give the same result whether they are read
 * on the page thread or through a worker. FakeWorker stands in for the global Worker and runs the
 * real answerRead, so the message protocol is covered along with the assembled answer. Its static
 * fields are shared by the tests: made lets a test inspect the worker that was started, and fails
 * must be set before the read begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { genericCsv } from '../../../e2e/fixtures/statementFiles.ts';
import { mapColumnsOffThread, readStatementOffThread } from './statementReading.ts';
import { answerRead, readMapped, readStatement, ROW_BATCH, type MapRequest, type ReadingMessage, type ReadRequest } from './statementReadingJob.ts';

/** A worker that answers in later tasks, its messages cloned as a real worker's are. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static fails = false;
  onmessage: ((e: { data: ReadingMessage }) => void) | null = null;
  onerror: ((e: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  sent: ReadingMessage[] = [];
  terminated = false;
  constructor(readonly url: URL, readonly options: WorkerOptions) {
    FakeWorker.made.push(this);
  }
  postMessage(request: ReadRequest | MapRequest) {
    if (FakeWorker.fails) {
      // Reports an error and posts no answer, which leaves the fallback as the only way the read
      // can settle. The event needs preventDefault because the handler calls it.
      setTimeout(() => this.onerror?.({ preventDefault() {} }));
      return;
    }
    setTimeout(() => answerRead(structuredClone(request), (m) => {
      this.sent.push(m);
      const data = structuredClone(m);
      // One timer per message, all with the same delay, so they arrive in the order posted.
      setTimeout(() => this.onmessage?.({ data }));
    }));
  }
  terminate() {
    this.terminated = true;
  }
}

// Without this reset a stubbed Worker would reach the tests that expect none, and made[0] could be
// an earlier test's worker.
afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.made = [];
  FakeWorker.fails = false;
});

/**
 * With ROW_BATCH at 2000 this is 4005 rows, sent as 2000, 2000 and 5, so the short last batch is
 * covered too.
 */
const text = genericCsv(2 * ROW_BATCH + 5);

describe('readStatementOffThread', () => {
  it('reads on the page thread where there is no worker', async () => {
    const reading = await readStatementOffThread(text, 'f.csv');
    expect(reading).toEqual(readStatement({ text, fileName: 'f.csv', pdf: false }));
    expect(reading).toMatchObject({ institution: 'Bank Statement', lines: 2 * ROW_BATCH + 5 });
  });

  it('takes the rows from a module worker in batches, in file order, and ends the worker', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const reading = await readStatementOffThread(text, 'f.csv');
    const [worker] = FakeWorker.made;
    expect(worker!.options).toEqual({ type: 'module' });
    expect(worker!.url.pathname).toMatch(/statementReading\.worker\.ts$/);
    expect(worker!.sent.map((m) => (m.kind === 'rows' ? m.rows.length : m.kind))).toEqual(['head', ROW_BATCH, ROW_BATCH, 5, 'end']);
    expect(worker!.terminated).toBe(true);
    expect(reading).toEqual(readStatement({ text, fileName: 'f.csv', pdf: false }));
  });

  it('reads on the page thread when the worker fails', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    FakeWorker.fails = true;
    const reading = await readStatementOffThread(text, 'f.csv');
    expect(reading.rows).toHaveLength(2 * ROW_BATCH + 5);
    expect(FakeWorker.made[0]!.terminated).toBe(true);
  });

  // Rows of null must survive the trip: the head carries found as false, which keeps "none could
  // be read" apart from an empty list. The PDF case still has rows, yet its line count stays 0.
  it.each([
    ['a text without rows', 'Item,Price\nWidget,4.00\n', {}, { institution: 'Unknown', rows: null, lines: 0 }],
    ["a PDF's text, whose lines are not counted", text, { pdf: true }, { institution: 'Bank Statement', lines: 0 }],
  ])('answers %s', async (_name, input, options, expected) => {
    vi.stubGlobal('Worker', FakeWorker);
    expect(await readStatementOffThread(input, 'f.pdf', options)).toMatchObject(expected);
  });
});

describe('mapColumnsOffThread', () => {
  const headers = ['Date', 'Description', 'Amount'];
  const mapping = { date: 'Date', description: 'Description', amount: 'Amount' };
  // The last two lines are each skipped for a different reason: "Total" is no date, and the other
  // has an empty amount.
  const lines = [...Array.from({ length: 2 * ROW_BATCH + 5 }, (_, i) => `2024-01-05,"Shop ${i}, Austin",-${i + 1}.00`), 'Total,,9.00', '2024-01-06,No amount,'];
  const request: MapRequest = { kind: 'map', mapping, lines, headers, fileName: 'sheet.xlsx' };

  it.each([['on the page thread where there is no worker', false], ['in a module worker, in batches', true]])('reads the mapped lines %s', async (_name, worker) => {
    if (worker) vi.stubGlobal('Worker', FakeWorker);
    const result = await mapColumnsOffThread(mapping, lines, headers, 'sheet.xlsx');
    expect(result).toEqual(readMapped(request));
    expect(result).toMatchObject({ skippedBadDate: 1, samples: ['"Total" (amount column held "9.00")'], skippedNoAmount: 1 });
    expect(result.rows).toHaveLength(2 * ROW_BATCH + 5);
    // Index 2 comes from "Shop 2" with -3.00: the sign becomes type expense, the amount turns
    // positive, and row_index counts from 1.
    expect(result.rows[2]).toMatchObject({ date: '2024-01-05', description: 'Shop 2, Austin', amount: 3, type: 'expense', row_index: 3 });
    if (worker) {
      const [w] = FakeWorker.made;
      expect(w!.sent.map((m) => (m.kind === 'rows' ? m.rows.length : m.kind))).toEqual(['mappedHead', ROW_BATCH, ROW_BATCH, 5, 'end']);
      expect(w!.terminated).toBe(true);
    }
  });

  it('reads on the page thread when the worker fails', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    FakeWorker.fails = true;
    expect(await mapColumnsOffThread(mapping, lines, headers, 'sheet.xlsx')).toEqual(readMapped(request));
  });
});
