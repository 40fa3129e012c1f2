// The invoice list of a large business read by worker threads: each opens the database file
// read-only on a connection of its own and builds pages of the list's JSON with the same statement
// as the one-thread list, as UTF-8 bytes moved (not copied) back to the server's thread, which
// only writes them out in order. The pages are built on several cores while the answer is being
// written, and the server's thread stays free for other requests.
//
// The list is the database at one moment, as when it was one statement. The workers of one list
// each read inside one read transaction, all begun while this thread holds the write lock (so no
// write of any program commits between their beginnings) and the list's ids are read under the
// same lock. With the write-ahead log a later write commits beside them and they go on reading
// the moment; with a rollback journal no write can commit while they read, so a write through this
// process's connection first has them read the rest of the list at once and let go (the write
// waits for the list, as it did when the list was one statement).
//
// The workers come from one pool for the process, at most `LIST_WORKERS` threads, each serving one
// list at a time; a list that finds none free waits for one. Workers end once idle.
import os from 'node:os';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { finishBeforeWrites, type Row } from '../db/connection.ts';
import type { Db } from '../db/db.ts';
import type { InvoiceLine, InvoiceListEntry } from '../../src/rules/invoices/types.ts';
import {
  invoiceListIds,
  invoiceListPieces,
  invoicePageJsonSql,
  invoicePageRowsSql,
  invoiceTextPieces,
  invoiceTextsOfIds,
  withLinesAndCounts,
  withoutInfinity,
} from './invoices.ts';

/**
 * Invoices in a worker's page. Small pages and a small young heap in each worker keep the
 * memory of a worker to a few pages' texts.
 */
export const WORKER_LIST_PAGE = 250;

/** Below this many pages (4,000 invoices) the list is read on the server's thread: starting workers would cost more. */
export const WORKER_LIST_MIN_PAGES = 16;

/** The list workers of the process at most: the cores but one, at most four (the benchmark's choice). */
export const LIST_WORKERS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

/** How long an idle worker is kept for the next list. */
const IDLE_MS = 1000;

/** How long this thread waits, blocked, for workers to begin their reading, or to finish it before a write. */
const WAIT_MS = 10_000;

// Plain CommonJS, run by each worker. `{ t: 'begin', list, path, sql, raw, signal }` opens the file
// and begins the read transaction of list `list`, then counts itself in `signal` ([0] done,
// [1] failed). A page `{ t: 'page', list, k, ids }` is answered with `{ list, k, count, bytes }`
// (its texts joined by commas, in the page's order, leaving out ids without a live invoice), or
// `{ list, k, texts }` when a text holds an infinity the server's thread turns into null, or
// `{ list, k, rows }` (its rows, lines and photo counts as read) when a value JSON cannot hold
// stops the page's statement, or `{ list, k, error }`. `{ t: 'end', signal? }` ends the reading.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db = null, page = null, raw = null;
function close() {
  try { if (db && db.inTransaction) db.exec('COMMIT'); } catch {}
  try { if (db) db.close(); } catch {}
  db = page = raw = null;
}
function count(buffer, failed) {
  const signal = new Int32Array(buffer);
  if (failed) Atomics.add(signal, 1, 1);
  Atomics.add(signal, 0, 1);
  Atomics.notify(signal, 0);
}
parentPort.on('message', (m) => {
  if (m.t === 'begin') {
    close();
    try {
      db = new Database(m.path, { readonly: true, fileMustExist: true });
      page = db.prepare(m.sql).raw(true);
      raw = { rows: db.prepare(m.raw.rows), items: db.prepare(m.raw.items), counts: db.prepare(m.raw.counts) };
      db.exec('BEGIN');
      // The transaction's first read takes the moment it reads.
      db.prepare('SELECT count(*) FROM sqlite_master').get();
      count(m.signal, false);
    } catch (e) {
      close();
      parentPort.postMessage({ list: m.list, k: -1, error: String(e && e.message || e) });
      count(m.signal, true);
    }
    return;
  }
  if (m.t === 'end') {
    close();
    if (m.signal) count(m.signal, false);
    return;
  }
  try {
    if (!db) throw new Error('the list worker holds no reading');
    const json = JSON.stringify(m.ids);
    let rows;
    try {
      rows = page.all(json);
    } catch (e) {
      if (!/JSON cannot hold BLOB/i.test(String(e && e.message))) throw e;
      parentPort.postMessage({ list: m.list, k: m.k, rows: { rows: raw.rows.all(json), items: raw.items.all(json), counts: raw.counts.all(json) } });
      return;
    }
    let texts;
    if (rows.length === m.ids.length && rows.every((r, i) => r[0] === m.ids[i])) texts = rows.map((r) => r[1]);
    else {
      const byId = new Map(rows);
      texts = m.ids.filter((id) => byId.has(id)).map((id) => byId.get(id));
    }
    if (texts.some((t) => t.includes('e+999'))) { parentPort.postMessage({ list: m.list, k: m.k, texts }); return; }
    // Each text straight into one buffer of the page's size, commas between.
    let size = Math.max(0, texts.length - 1);
    for (const t of texts) size += Buffer.byteLength(t);
    const bytes = Buffer.allocUnsafeSlow(size);
    let at = 0;
    texts.forEach((t, i) => {
      if (i > 0) bytes[at++] = 44;
      at += bytes.write(t, at);
    });
    parentPort.postMessage({ list: m.list, k: m.k, count: texts.length, bytes }, [bytes.buffer]);
  } catch (e) {
    parentPort.postMessage({ list: m.list, k: m.k, error: String(e && e.message || e) });
  }
});
parentPort.postMessage({ t: 'ready' });`;

interface PageRows {
  rows: Row[];
  items: Row[];
  counts: { invoice_id: unknown; n: number }[];
}

interface PageResult {
  list?: number;
  k: number;
  count?: number;
  bytes?: Uint8Array;
  texts?: string[];
  rows?: PageRows;
  error?: string;
}

// ---------------------------------------------------------------------------------------------
// The pool

interface ListWorker {
  worker: Worker;
  ready: Promise<boolean>;
  /** The list it serves now, 0 for none. */
  list: number;
  gone: boolean;
}

const idle: ListWorker[] = [];
let live = 0;
const waiting: Array<{ want: number; take: (workers: ListWorker[]) => void }> = [];
/** Each list's receiver of its workers' answers and failures, by list. */
const receivers = new Map<number, { deliver: (r: PageResult) => void; fail: (message: string) => void }>();
let idleTimer: NodeJS.Timeout | undefined;
let lastList = 0;

function spawn(): ListWorker {
  live++;
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver }, execArgv: [], stdout: false, stderr: false, resourceLimits: { maxYoungGenerationSizeMb: 1 } });
  const entry: ListWorker = { worker, list: 0, gone: false, ready: Promise.resolve(false) };
  const lost = (message: string) => {
    if (entry.gone) return;
    entry.gone = true;
    live--;
    const at = idle.indexOf(entry);
    if (at >= 0) idle.splice(at, 1);
    if (entry.list) receivers.get(entry.list)?.fail(message);
    void worker.terminate();
    serveWaiting();
  };
  entry.ready = new Promise<boolean>((resolve) => {
    worker.on('message', (m: PageResult & { t?: string }) => {
      if (m.t === 'ready') resolve(true);
      // A list's answers go to it while it lasts; a list that ended takes none.
      else if (m.list !== undefined) receivers.get(m.list)?.deliver(m);
    });
    worker.on('error', (e) => {
      resolve(false);
      lost(e instanceof Error ? e.message : String(e));
    });
    worker.on('exit', (code) => {
      resolve(false);
      lost(`the list worker stopped (${code})`);
    });
  });
  return entry;
}

/** Hands free workers to the lists waiting, first come first served; ends the workers once all are idle a while. */
function serveWaiting(): void {
  while (waiting.length > 0) {
    const want = waiting[0]!.want;
    const got = idle.splice(0, want);
    while (got.length < want && live < LIST_WORKERS) got.push(spawn());
    if (got.length === 0) return;
    for (const w of got) w.worker.ref();
    waiting.shift()!.take(got);
  }
  if (idle.length === live && live > 0) {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      if (waiting.length > 0 || idle.length !== live) return;
      for (const w of idle.splice(0)) {
        w.gone = true;
        live--;
        void w.worker.terminate();
      }
    }, IDLE_MS);
    idleTimer.unref();
  }
}

/** Up to `want` started workers, at least one unless none can start: waits in line while none is free. */
async function takeWorkers(want: number): Promise<ListWorker[]> {
  clearTimeout(idleTimer);
  const got = await new Promise<ListWorker[]>((take) => {
    waiting.push({ want, take });
    serveWaiting();
  });
  const started = await Promise.all(got.map((w) => w.ready));
  return got.filter((w, i) => started[i] && !w.gone);
}

/** Gives workers back to the pool, on a later turn: this may run inside another's database call. */
function giveBack(workers: readonly ListWorker[]): void {
  for (const w of workers) w.list = 0;
  setImmediate(() => {
    for (const w of workers) {
      if (w.gone || idle.includes(w)) continue;
      // An idle worker keeps no process alive.
      w.worker.unref();
      idle.push(w);
    }
    serveWaiting();
  });
}

/** Blocks this thread until `signal[0]` reaches `count` or the wait is too long; whether it did. */
function waitFor(signal: Int32Array, count: number): boolean {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const seen = Atomics.load(signal, 0);
    if (seen >= count) return true;
    const left = deadline - Date.now();
    if (left <= 0) return false;
    Atomics.wait(signal, 0, seen, left);
  }
}

// ---------------------------------------------------------------------------------------------
// The list

export interface WorkerListOptions {
  pageSize?: number;
  minPages?: number;
  /** Workers for this list at most (never more than the pool's). */
  workers?: number;
}

/** Runs `read` inside one read transaction of `db`: what it reads is the database at one moment. */
function atOneMoment<T>(db: Db, read: () => T): T {
  return db.transaction(read)();
}

/** A page the workers gave back as rows, as the texts of the list built row by row. */
function rowTexts(page: PageRows): string[] {
  const buffers = (row: Row) => {
    for (const [key, value] of Object.entries(row)) if (value instanceof Uint8Array && !Buffer.isBuffer(value)) row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    return row;
  };
  return withLinesAndCounts(page.rows.map(buffers) as InvoiceListEntry[], page.items.map(buffers) as InvoiceLine[], page.counts).map((r) => JSON.stringify(r));
}

/** The rows of a page placed in the page's order, leaving out ids without a live invoice. */
function inPageOrder(ids: readonly number[], page: PageRows): PageRows {
  const byId = new Map(page.rows.map((r) => [r.id, r]));
  return { ...page, rows: ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : [])) };
}

/**
 * The invoice list's answer in pieces, the same text as `invoiceListPieces(invoiceListTexts(db))`
 * read at one moment: for a list of at least `minPages` pages of a database file, pages are built
 * by workers of the pool (at most two pages per worker ahead of the one being written); a shorter
 * list, an in-memory database, or workers that cannot begin are read at once on the server's
 * thread. Workers lost in the middle leave the rest to this thread while nothing has been written
 * since the moment; after a write the answer is cut off instead, as it cannot be the moment.
 */
export async function* invoiceListAnswer(db: Db, path: string, options: WorkerListOptions = {}): AsyncGenerator<string | Uint8Array> {
  const pageSize = options.pageSize ?? WORKER_LIST_PAGE;
  const minPages = options.minPages ?? WORKER_LIST_MIN_PAGES;
  const liveInvoices = (db.prepare('SELECT count(*) AS n FROM invoices WHERE deleted_at IS NULL').get() as { n: number }).n;
  const pageCount = Math.ceil(liveInvoices / pageSize);
  if (pageCount < minPages || !path || path === ':memory:') {
    yield* invoiceListPieces(atOneMoment(db, () => [...invoiceTextsOfIds(db, invoiceListIds(db), pageSize)]));
    return;
  }

  let workers = await takeWorkers(Math.max(1, Math.min(options.workers ?? LIST_WORKERS, LIST_WORKERS, pageCount)));
  const list = ++lastList;
  const results = new Map<number, PageResult>();
  let pending: { k: number; resolve: (r: PageResult) => void } | null = null;
  let failure: string | null = null;
  const deliver = (r: PageResult) => {
    if (r.k < 0) return; // a worker that could not begin, counted in the beginning's signal
    if (pending?.k === r.k) {
      const { resolve } = pending;
      pending = null;
      resolve(r);
    } else results.set(r.k, r);
  };
  const fail = (message: string) => {
    failure ??= message;
    if (pending) deliver({ k: pending.k, error: failure });
  };
  receivers.set(list, { deliver, fail });
  for (const w of workers) w.list = list;

  const pages: number[][] = [];
  let next = 0;
  // Whether the workers are this list's and read its moment.
  let reading = false;
  let unhook = () => {};
  const giveOut = (upTo: number) => {
    for (; next < pages.length && next < upTo; next++) workers[next % workers.length]!.worker.postMessage({ t: 'page', list, k: next, ids: pages[next] });
  };
  /** Ends the workers' reading and gives them back; with `wait`, gives out the rest of the list first and blocks until they have read it. */
  const endReading = (wait: boolean) => {
    unhook();
    unhook = () => {};
    const mine = workers.filter((w) => !w.gone);
    let signal: Int32Array | undefined;
    if (wait && reading) {
      giveOut(pages.length);
      signal = new Int32Array(new SharedArrayBuffer(4));
    }
    reading = false;
    for (const w of mine) w.worker.postMessage({ t: 'end', signal: signal?.buffer });
    if (signal && !waitFor(signal, mine.length)) fail('the list workers did not finish their reading before a write');
    if (workers.length > 0) giveBack(workers);
    workers = [];
  };

  try {
    // The moment: under the write lock, the ids are read and every worker begins its reading.
    const sql = invoicePageJsonSql(db);
    const raw = invoicePageRowsSql(db);
    let ids: number[] = [];
    let texts: string[] | null = null;
    let rollbackJournal = true;
    let locked = false;
    try {
      db.prepare('BEGIN IMMEDIATE').run();
      locked = true;
    } catch (e) {
      // Already inside a transaction: nothing of this thread commits meanwhile all the same.
      if (!(e instanceof Error) || !/within a transaction/i.test(e.message)) throw e;
    }
    try {
      ids = invoiceListIds(db);
      const signal = new Int32Array(new SharedArrayBuffer(8));
      for (const w of workers) w.worker.postMessage({ t: 'begin', list, path, sql, raw, signal: signal.buffer });
      reading = workers.length > 0 && waitFor(signal, workers.length) && Atomics.load(signal, 1) === 0;
      if (!reading) texts = [...invoiceTextsOfIds(db, ids, pageSize)];
      rollbackJournal = (db.prepare('SELECT journal_mode FROM pragma_journal_mode').get() as { journal_mode: string }).journal_mode.toLowerCase() !== 'wal';
    } finally {
      // Nothing was written; a commit would wait on the readers with a rollback journal.
      if (locked) db.prepare('ROLLBACK').run();
    }
    if (texts !== null) {
      endReading(false);
      yield* invoiceListPieces(texts);
      return;
    }
    // With a rollback journal a write here would wait on the workers' reading: it has them finish first.
    if (rollbackJournal) unhook = finishBeforeWrites(() => endReading(true));
    /** What nothing but a commit since the moment changes. */
    const stamp = () => JSON.stringify(db.prepare('SELECT total_changes() AS c, (SELECT data_version FROM pragma_data_version) AS v').get());
    const atMoment = stamp();

    for (let at = 0; at < ids.length; at += pageSize) pages.push(ids.slice(at, at + pageSize));
    // At most two pages per worker ahead of the page being written.
    const window = 2 * workers.length;
    giveOut(window);
    /** The page `k` once a worker gave it (an error once any failed). */
    const pageResult = (k: number): PageResult | Promise<PageResult> => {
      const r = results.get(k);
      if (r) {
        results.delete(k);
        return r;
      }
      if (failure !== null) return { k, error: failure };
      return new Promise<PageResult>((resolve) => (pending = { k, resolve }));
    };

    yield '[';
    let first = true;
    let written = 0;
    for (; written < pages.length; written++) {
      const r = await pageResult(written);
      if (r.error !== undefined) break;
      if (reading) giveOut(written + window);
      const pieceTexts = r.rows ? rowTexts(inPageOrder(pages[written]!, r.rows)) : r.texts?.map(withoutInfinity);
      if (pieceTexts) {
        yield* invoiceTextPieces(pieceTexts, !first);
        if (pieceTexts.length > 0) first = false;
      } else if (r.count! > 0) {
        if (!first) yield ',';
        first = false;
        yield r.bytes!;
      }
    }
    if (written < pages.length) {
      // The workers failed: the rest on this thread, from the page they did not give, while what
      // this thread reads is still the moment.
      if (stamp() !== atMoment) throw new Error(`the list workers failed (${failure}) after the database changed`);
      const rest = atOneMoment(db, () => [...invoiceTextsOfIds(db, ids.slice(written * pageSize), pageSize)]);
      yield* invoiceTextPieces(rest, !first);
    }
    yield ']';
  } finally {
    endReading(false);
    receivers.delete(list);
  }
}
