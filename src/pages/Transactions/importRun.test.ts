/*
 * Runs the statement import end to end against an in-memory server, with real statement parsing
 * and duplicate checks unless a test replaces them. The fake server keeps rows, a bin, a call log
 * and queues of prepared failures; a run receives it through its dependencies, and the tests then
 * compare the returned outcome with the rows left and the calls logged. Failures must be queued
 * before the run starts, since the save and AI routes take them in call order. The last group
 * covers cutting large files into several save requests and undoing a file that fails halfway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerOf, type ApiAnswer } from '../../api.ts';
import { setClock } from '../../rules/clock.ts';
import { precheckRows, chosenPositions } from '../../rules/bank/importPrecheck.ts';
import type { ColumnMapping } from '../../rules/bank/statementParser.ts';
import type { Transaction } from '../../rules/transactions/types.ts';
import { importStatementFiles, MAX_FILE_ROWS, SAVE_PIECE_CHARS, savePieces, type ImportRunDeps, type ImportTransactions, type PrecheckRequest } from './importRun.ts';
import type { StatementReading } from './statementReadingJob.ts';
import { mapColumnsOffThread, readStatementOffThread } from './statementReading.ts';

beforeEach(() => setClock('2026-06-15T12:00:00Z'));
afterEach(() => setClock());

const csv = (...lines: string[]) => ['Date,Description,Amount,Balance', ...lines].join('\n');
/**
 * The Client pay line stands in both FILE_A and FILE_B with the same date, amount and balance.
 * Importing A and then B must therefore save 2 rows and then 1, with 1 skipped. Changing that line
 * in one file alone breaks the counts below.
 */
const FILE_A = csv('03/01/2026,Coffee,-4.50,95.50', '03/02/2026,Client pay,100.00,195.50');
const FILE_B = csv('03/02/2026,Client pay,100.00,195.50', '03/03/2026,Rent,-900.00,-704.50');
const FILE_C = csv('04/01/2026,Fuel,-40.00,10.00');
/**
 * The type stays empty unless a test gives one, so the run picks its path from the file name's
 * extension, and a PDF sent to the AI falls back to the type application/pdf.
 */
const file = (name: string, text: string | Uint8Array, type = '') => new File([text as BlobPart], name, { type });

/**
 * A number is an HTTP status answered without storing anything. The two drops both throw as a lost
 * connection does and differ in whether the rows were stored first, which the run can find out
 * only by counting the batch.
 */
type Failure = number | 'drop-after-save' | 'drop-before-save';

/** An in-memory server for the routes the run calls, with per-call failures of the bulk save. */
function fakeServer(stored: Transaction[] = []) {
  // Copies keep the objects a test passes in separate from the server's own rows.
  const rows: Transaction[] = stored.map((r) => ({ ...r }));
  const bin = new Map<string, Transaction[]>();
  // Starts far above the ids the tests give to stored rows, such as 5, so new rows are easy to
  // tell apart and have the highest ids.
  let nextId = 1000;
  // One entry is used up per save request, not per file: a file cut into three pieces takes three.
  // Null lets the request succeed, and so does an exhausted queue.
  const saveFailures: (Failure | null)[] = [];
  const aiAnswers: (ApiAnswer | Error)[] = [];
  // Calls are logged before their failure is applied, so failed requests appear here too.
  const log: { call: keyof ImportTransactions; body?: unknown }[] = [];
  const ok = <T>(json: T): ApiAnswer<T> => ({ ok: true, status: 200, json });
  const transactions: ImportTransactions = {
    listAnswer: async () => {
      log.push({ call: 'listAnswer' });
      // Hands out a snapshot. Later saves do not show up in a list the run has already read, so
      // the run has to keep track of its own additions.
      return ok(rows.map((r) => ({ ...r })));
    },
    batchAnswer: async (batch) => {
      log.push({ call: 'batchAnswer', body: batch });
      // The run asks for this count after a save that threw. With 2 rows saved earlier and 1 in
      // the lost request, a count of 3 means the request was stored, and 2 means it was not.
      return ok({ count: rows.filter((r) => r.import_batch === batch).length });
    },
    createManyAnswer: async (saved, batch) => {
      log.push({ call: 'createManyAnswer', body: { transactions: saved, import_batch: batch } });
      const fail = saveFailures.shift() ?? null;
      if (typeof fail === 'number') return { ok: false, status: fail, json: { error: 'no' } };
      if (fail === 'drop-before-save') throw new TypeError('Failed to fetch');
      // The statement's raw cells are stored as JSON text in raw_import, the same form the run
      // gives to rows it adds to its working list, so stored and just-saved rows can be compared
      // alike.
      for (const t of saved as Transaction[]) rows.push({ ...t, raw_import: JSON.stringify((t as { raw?: unknown }).raw), id: nextId++, import_batch: batch });
      if (fail === 'drop-after-save') throw new TypeError('Failed to fetch');
      return ok({ created: saved.length });
    },
    removeManyAnswer: async (ids) => {
      log.push({ call: 'removeManyAnswer', body: { ids } });
      const before = rows.length;
      // Changes the array in place because the tests hold this same array through the returned
      // object; assigning a new one would leave them looking at old rows.
      rows.splice(0, rows.length, ...rows.filter((r) => !ids.includes(r.id)));
      return ok({ deleted: before - rows.length });
    },
    restoreBatch: async (batch) => {
      log.push({ call: 'restoreBatch', body: batch });
      // Rows come back as the same objects with their old ids, which is how a test can tell a
      // restored row from a newly saved one. An unknown batch restores nothing and answers 0.
      const back = bin.get(batch) ?? [];
      rows.push(...back);
      bin.delete(batch);
      return ok({ restored: back.length });
    },
    readStatement: async (body) => {
      log.push({ call: 'readStatement', body });
      // Without a prepared answer the AI finds no rows. A prepared Error is thrown instead of
      // answered, as when the request itself fails.
      const next = aiAnswers.shift() ?? ok({ transactions: [], dropped: 0, truncated: false });
      if (next instanceof Error) throw next;
      // The reading as the test wrote it, rows the page must refuse included.
      return answerOf(next.ok, next.status, next.json);
    },
  };
  // Kept outside the routes because the run receives it as a separate dependency. The batch name
  // it returns is what the run later passes to restoreBatch if the save fails.
  const deleteToBin = async (ids: readonly number[]) => {
    const batch = `res_${bin.size + 1}`;
    const moved = rows.filter((r) => ids.includes(r.id));
    bin.set(batch, moved);
    for (const m of moved) rows.splice(rows.indexOf(m), 1);
    return { deleted: moved.length, batch };
  };
  return { rows, bin, log, saveFailures, aiAnswers, transactions, deleteToBin };
}

/** The pre-check as a user who imports what is new (or skips the files named). */
function precheckAs(account: string, skip: string[] = []) {
  const asked: PrecheckRequest[] = [];
  const ask = async (request: PrecheckRequest) => {
    // Recorded before the answer is decided, so a test can inspect what the run asked whatever the
    // outcome.
    asked.push(request);
    if (skip.includes(request.fileName)) return null;
    const result = precheckRows(request.rows, request.existing, account);
    // The chosen positions index into the request's rows, so fields the run has already added,
    // such as book_id, travel on to the save. Only the account label is new here.
    return { account, rows: chosenPositions(result, new Set()).map((i) => ({ ...request.rows[i], account_label: account })) };
  };
  return { asked, ask };
}

function depsFor(server: ReturnType<typeof fakeServer>, over: Partial<ImportRunDeps> = {}): ImportRunDeps {
  // The run should ask for one batch id in all. A second request would give imp_test_2 and show up
  // in the tests that expect imp_test_1 on every save.
  let n = 0;
  const precheck = precheckAs('Chase ••4411');
  return {
    transactions: server.transactions,
    readStatement: readStatementOffThread,
    mapColumns: mapColumnsOffThread,
    // Lets a test write plain CSV text into a file named .xlsx and still go through the column
    // mapping path.
    spreadsheetToCsv: (f) => f.text(),
    // An empty text makes the run treat a PDF as a scan: no statement reader is tried and the
    // file's bytes go to the AI.
    pdfText: async () => '',
    askColumnMapping: async () => ({ date: 'Posted Date', description: 'Payee', debit: 'Withdrawal', credit: 'Deposit' }) as ColumnMapping,
    askPrecheck: precheck.ask,
    deleteToBin: server.deleteToBin,
    suggestAccountLabel: () => '',
    rememberAccountLabel: () => {},
    setStatus: () => {},
    batchId: () => `imp_test_${++n}`,
    now: () => 42,
    bookId: 3,
    ...over,
  };
}

/**
 * The amount is stored positive while the raw values hold it negated, as a bank writes an expense:
 * 900 becomes "-900" in raw_import. No import_batch is set, so these rows never count towards the
 * run's batch.
 */
const stored = (id: number, source: string, date: string, description: string, amount: number, balance: string): Transaction => ({
  id, source, date, description, amount, type: 'expense',
  raw_import: JSON.stringify({ headers: ['Date', 'Description', 'Amount', 'Balance'], values: [date, description, String(-amount), balance] }),
});

describe('importStatementFiles', () => {
  it('saves every file under one batch, checks later files against rows saved earlier in the run, and names both files', async () => {
    const server = fakeServer();
    const precheck = precheckAs('Chase ••4411');
    const out = await importStatementFiles([file('a.csv', FILE_A), file('b.csv', FILE_B)], false, depsFor(server, { askPrecheck: precheck.ask }));
    expect(out.results.map((r) => [r.file, r.count, r.skipped, r.read, r.lines, r.error])).toEqual([
      ['a.csv', 2, 0, 2, 2, undefined],
      ['b.csv', 1, 1, 2, 2, undefined],
    ]);
    // The list is not read again between files, so these two rows can only come from the run's own
    // working list, where rows it saved are marked addedInRun.
    expect(precheck.asked[1].existing.filter((r) => r.addedInRun).map((r) => r.description)).toEqual(['Coffee', 'Client pay']);
    const saves = server.log.filter((l) => l.call === 'createManyAnswer');
    expect(saves.map((s) => (s.body as { import_batch: string }).import_batch)).toEqual(['imp_test_1', 'imp_test_1']);
    expect((saves[0].body as { transactions: { book_id: unknown; account_label: unknown }[] }).transactions[0]).toMatchObject({ book_id: 3, account_label: 'Chase ••4411' });
    expect(out.lastImport).toEqual({ batch: 'imp_test_1', count: 3, files: 'a.csv, b.csv', at: 42 });
    // The three saved rows received ids 1000 to 1002 in order of saving; the run returns them
    // highest first.
    expect(out.importedIds).toEqual([1002, 1001, 1000]);
    // One read before the first file and one after the last.
    expect(server.log.filter((l) => l.call === 'listAnswer')).toHaveLength(2);
  });

  it.each<[string, Failure, boolean, string | undefined, number]>([
    ['an answer of 500', 500, false, 'The rows could not be saved (HTTP 500)', 0],
    ['an answer of 500 after a replace', 500, true, 'The rows could not be saved (HTTP 500). The earlier rows were put back.', 0],
    ['no answer, nothing stored', 'drop-before-save', true, 'The rows could not be saved (no answer). The earlier rows were put back.', 0],
    ['no answer after the server stored the rows', 'drop-after-save', true, undefined, 1],
  ])('keeps the other files when the second save fails: %s', async (_name, failure, replace, error, secondCount) => {
    const server = fakeServer([stored(5, 'b.csv', '2026-03-05', 'Old row', 7, '1.00')]);
    // Each of these files fits into one request, so the entries line up with a.csv, b.csv and
    // c.csv, and the failure hits the middle file.
    server.saveFailures.push(null, failure, null);
    const out = await importStatementFiles([file('a.csv', FILE_A), file('b.csv', FILE_B), file('c.csv', FILE_C)], replace, depsFor(server));
    expect(out.results.map((r) => r.error)).toEqual([undefined, error, undefined]);
    expect(out.results[1].count).toBe(secondCount);
    const ofB = server.rows.filter((r) => r.source === 'b.csv');
    // The earlier row is back under its id, or replaced by exactly one stored copy of the new row
    // (Client pay was saved from a.csv just before).
    if (error) expect(ofB.map((r) => r.id)).toEqual([5]);
    else expect(ofB.map((r) => r.description)).toEqual(['Rent']);
    expect(out.lastImport?.files).toBe(error ? 'a.csv, c.csv' : 'a.csv, b.csv, c.csv');
    // A replacement is reported only when the new rows were saved. After a failure the old rows
    // are back in the list, so there is nothing left to undo.
    expect(out.replacements).toEqual(!error && replace ? [{ file: 'b.csv', count: 1, batch: 'res_1' }] : []);
  });

  it('compares a replaced file against the list without its earlier rows, and moves them only once confirmed', async () => {
    const server = fakeServer([stored(5, 'b.csv', '2026-03-03', 'Rent', 900, '-704.50')]);
    const binSizes: number[] = [];
    const precheck = precheckAs('Chase ••4411');
    const ask = async (request: PrecheckRequest) => {
      // Notes how full the bin is at the moment of asking; 0 shows that the earlier rows are still
      // in place while the user can still decline.
      binSizes.push(server.bin.size);
      return precheck.ask(request);
    };
    const out = await importStatementFiles([file('b.csv', FILE_B)], true, depsFor(server, { askPrecheck: ask }));
    expect(binSizes).toEqual([0]);
    // The stored Rent row equals a line of FILE_B. Were it still in the comparison list, that line
    // would be skipped as a duplicate and the count would be 1 instead of 2, although the old row
    // is about to go.
    expect(precheck.asked[0].existing).toEqual([]);
    expect(out.results[0]).toMatchObject({ count: 2, replaced: 1 });
  });

  it.each<[string, boolean, Partial<ImportRunDeps>, string]>([
    ['skipped with earlier rows', true, { askPrecheck: async () => null }, 'Skipped: not imported. The earlier rows from this file were kept.'],
    ['skipped without', false, { askPrecheck: async () => null }, 'Skipped: not imported'],
    ['the bin refused', true, { deleteToBin: async () => null }, 'The earlier rows could not be removed, so nothing was imported'],
  ])('leaves the earlier rows alone when %s', async (_name, replace, over, error) => {
    const server = fakeServer([stored(5, 'b.csv', '2026-03-03', 'Rent', 900, '-704.50')]);
    const out = await importStatementFiles([file('b.csv', FILE_B)], replace, depsFor(server, over));
    expect(out.results[0].error).toBe(error);
    expect(server.rows.map((r) => r.id)).toEqual([5]);
    expect(out.lastImport).toBeNull();
    // With no rows saved the run does not read the list again, and null tells the caller to keep
    // the one it has.
    expect(out.transactions).toBeNull();
  });

  it('reads a spreadsheet through the chosen columns, and a cancelled mapping skips only its file', async () => {
    const sheet = ['Posted Date,Payee,Withdrawal,Deposit', '2026-03-01,Office chairs,120.00,', 'Total,,120.00,', '2026-03-02,Refund,,20.00'].join('\n');
    const server = fakeServer();
    let asked = 0;
    const askColumnMapping = async () => (++asked === 1 ? null : ({ date: 'Posted Date', description: 'Payee', debit: 'Withdrawal', credit: 'Deposit' }));
    const out = await importStatementFiles([file('one.xlsx', sheet), file('two.xlsx', sheet)], false, depsFor(server, { askColumnMapping }));
    // The method and institution are set before the answer is examined, so even a cancelled file
    // reports that it took the mapping path.
    expect(out.results[0]).toMatchObject({ error: 'Skipped: no columns chosen', method: 'mapped', institution: 'Custom Mapping' });
    expect(out.results[1]).toMatchObject({ count: 2, read: 2, lines: 3, method: 'mapped' });
    expect(out.results[1].notes[0]).toMatch(/^1 row skipped: the date column did not hold a date, so it is not a transaction .*For example "Total"/);
  });

  it('sends text no reader knows to the AI in pieces, and notes what was left out and dropped', async () => {
    const server = fakeServer();
    const line = (i: number) => `line ${i} ${'x'.repeat(90)}`;
    // About 100 characters a line makes some 300,000 in all, more than the 40 pieces of 6,000
    // characters (240,000) the run sends, so the end of the file must be left out.
    const text = Array.from({ length: 3000 }, (_, i) => line(i)).join('\n');
    // The 3 rows in the last note add up from two sources: 1 row with the date "x" that the run's
    // own check refuses, and 2 the second answer reports as dropped. The third answer alone sets
    // the truncated flag, which is enough for the whole file.
    for (let i = 0; i < 40; i++) server.aiAnswers.push({ ok: true, status: 200, json: { transactions: i === 0 ? [{ date: '2026-03-01', description: 'Lunch', amount: 12, type: 'expense', category: '' }, { date: 'x' }] : [], dropped: i === 1 ? 2 : 0, truncated: i === 2 } });
    const out = await importStatementFiles([file('weird.txt', text)], false, depsFor(server));
    const pieces = server.log.filter((l) => l.call === 'readStatement').map((l) => (l.body as { csvText: string }).csvText);
    expect(pieces).toHaveLength(40);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(6000);
    expect(out.results[0]).toMatchObject({ method: 'ai', institution: 'AI Parsed', count: 1 });
    expect(out.results[0].notes).toEqual([
      expect.stringMatching(/^This file is too long for the AI reader: its last \d+ of 3000 lines were not read\./),
      'Part of this file was longer than the AI reader accepts and was cut off. Check the last rows against your statement.',
      '3 rows the AI returned had no valid date or amount and were left out.',
    ]);
    const saved = (server.log.find((l) => l.call === 'createManyAnswer')!.body as { transactions: Record<string, unknown>[] }).transactions[0];
    expect(saved).toMatchObject({ source: 'weird.txt', row_index: 1, raw: { headers: ['date', 'description', 'amount', 'type', 'category'], fmt: 'ai' } });
  });

  it('sends a scanned PDF whole, and an AI failure ends only its file', async () => {
    const server = fakeServer();
    server.aiAnswers.push({ ok: false, status: 503, json: { error: 'model not loaded' } });
    const out = await importStatementFiles([file('a.csv', FILE_A), file('scan.pdf', new Uint8Array([37, 80, 68, 70])), file('c.csv', FILE_C)], false, depsFor(server));
    const ai = server.log.filter((l) => l.call === 'readStatement');
    expect(ai.map((l) => l.body)).toEqual([{ imageBase64: 'JVBERg==', mimeType: 'application/pdf', fileName: 'scan.pdf' }]);
    expect(out.results.map((r) => r.error)).toEqual([undefined, 'AI service unavailable — see notice for details', undefined]);
    // The file's result carries a general text, while the server's own message is kept in
    // aiFailure for the notice.
    expect(out.aiFailure?.message).toBe('model not loaded');
    expect(out.lastImport?.files).toBe('a.csv, c.csv');
  });

  it('reports a reader that found a statement without transactions', async () => {
    const server = fakeServer();
    // An empty list differs from null: null means no reader knew the text and sends it to the AI,
    // while an empty list means the statement was understood and ends the file with its own
    // message.
    const readStatement = async () => ({ institution: 'PayPal', rows: [], lines: 0 });
    const out = await importStatementFiles([file('pp.csv', 'anything')], false, depsFor(server, { readStatement }));
    expect(out.results[0].error).toBe('Read successfully — this PayPal statement has no transactions in its period');
  });
});

describe('saving a large file', () => {
  it.each<[string, string[], number, string[][]]>([
    ['no rows', [], 10, []],
    ['rows that fit one piece', ['aa', 'bb'], 100, [['aa', 'bb']]],
    ['a cut where the next row would pass the limit', ['aaaa', 'bbbb', 'cc'], 14, [['aaaa', 'bbbb'], ['cc']]],
    ['a row longer than the limit alone', ['a', 'bbbbbbbbbbbb', 'c'], 8, [['a'], ['bbbbbbbbbbbb'], ['c']]],
  ])('cuts %s into pieces in order', (_name, rows, limit, pieces) => {
    // A string's size is its JSON length plus 1 for the comma: "aaaa" takes 7, so two fill the
    // limit of 14 exactly and stay together, and "cc" with 5 more starts a new piece. Twelve
    // letters take 15, over the limit of 8, and go alone.
    expect(savePieces(rows, limit)).toEqual(pieces);
  });

  /** A statement reader that finds `n` rows, each of about 300 characters of JSON. */
  const readsRows = (n: number) => async (_text: string, name: string): Promise<StatementReading> => ({
    institution: 'Chase',
    lines: n,
    rows: Array.from({ length: n }, (_, i) => ({
      date: '2026-03-01', description: `Card purchase ${i} `.padEnd(120, '.'), amount: 1 + (i % 500), type: 'expense', category: 'Supplies',
      source: name, row_index: i + 1, raw: { headers: ['Date', 'Description', 'Amount'], values: ['03/01/2026', `Card purchase ${i}`, '-1.00'] },
    })) as StatementReading['rows'],
  });
  // Accepts all rows without a duplicate check, so the saved count equals the number read and the
  // tests measure saving alone.
  const importAll = async (request: PrecheckRequest) => ({ account: 'Chase', rows: request.rows });
  const bulkBodies = (server: ReturnType<typeof fakeServer>) =>
    server.log.filter((l) => l.call === 'createManyAnswer').map((l) => l.body as { import_batch: string; transactions: unknown[] });

  it('saves a file too large for one request whole, in requests under the limit, under one batch', async () => {
    const server = fakeServer();
    // At more than 300 characters a row this is over 21 million characters, so with 8,000,000 per
    // request one file needs at least three.
    const n = 70_000;
    const out = await importStatementFiles([file('big.csv', 'x'), file('c.csv', FILE_C)], false, depsFor(server, { readStatement: readsRows(n), askPrecheck: importAll }));
    const bodies = bulkBodies(server);
    expect(bodies.length).toBeGreaterThan(2);
    // The limit covers the rows alone; the extra 1000 leaves room for the batch name and the keys
    // around them.
    for (const b of bodies) expect(JSON.stringify(b).length).toBeLessThan(SAVE_PIECE_CHARS + 1000);
    expect(new Set(bodies.map((b) => b.import_batch))).toEqual(new Set(['imp_test_1']));
    // c.csv also brings n rows, because the replaced reader ignores the file's text.
    expect(out.results.map((r) => [r.file, r.count, r.error])).toEqual([['big.csv', n, undefined], ['c.csv', n, undefined]]);
    expect(out.lastImport).toMatchObject({ batch: 'imp_test_1', count: 2 * n, files: 'big.csv, c.csv' });
    expect(server.rows.filter((r) => r.import_batch === 'imp_test_1')).toHaveLength(2 * n);
  }, 60_000);

  it('removes what a file saved when a later request of it fails, and keeps the files before it', async () => {
    const server = fakeServer();
    const n = 70_000;
    // small.csv uses the first entry, the first piece of big.csv the second, and its second piece
    // meets the 413.
    server.saveFailures.push(null, null, 413);
    const out = await importStatementFiles([file('small.csv', 'x'), file('big.csv', 'x')], false, depsFor(server, {
      readStatement: async (text, name) => (name === 'big.csv' ? readsRows(n)(text, name) : readsRows(3)(text, name)),
      askPrecheck: importAll,
    }));
    expect(out.results.map((r) => [r.file, r.count, r.error])).toEqual([['small.csv', 3, undefined], ['big.csv', 0, 'The rows could not be saved (HTTP 413)']]);
    // The rows to remove are picked as the batch's highest ids, as many as big.csv had saved. The
    // three rows of small.csv share the batch but have lower ids, so they stay.
    expect(server.rows.map((r) => r.source)).toEqual(['small.csv', 'small.csv', 'small.csv']);
    expect(out.lastImport).toMatchObject({ count: 3, files: 'small.csv' });
  }, 60_000);

  it('refuses a file with more rows than one import saves before asking about it', async () => {
    const server = fakeServer();
    const asked: string[] = [];
    const out = await importStatementFiles([file('huge.csv', 'x')], false, depsFor(server, {
      readStatement: async (_t, name) => ({ institution: 'Chase', lines: 0, rows: new Array(MAX_FILE_ROWS + 1).fill({ date: '2026-03-01', description: 'a', amount: 1, type: 'expense', category: '', source: name }) }),
      askPrecheck: async (request) => { asked.push(request.fileName); return null; },
    }));
    // The row limit is checked before the pre-check, so the user is not asked to decide about a
    // file that cannot be saved.
    expect(asked).toEqual([]);
    expect(out.results[0].error).toBe('This file has 1,000,001 rows, more than one import can save (1,000,000). Split it into smaller files and import them one after another.');
    expect(bulkBodies(server)).toEqual([]);
  });
});
