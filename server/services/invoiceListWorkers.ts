// The invoice list of a large business read by worker threads: each opens the database file
// read-only on a connection of its own and builds pages of the list's JSON with the same statement
// as the one-thread list, as UTF-8 bytes moved (not copied) back to the server's thread, which
// only writes them out in order. The pages are built on several cores while the answer is being
// written, and the server's thread stays free for other requests.
import os from 'node:os';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from '../db/db.ts';
import { invoiceListIds, invoiceListPieces, invoicePageJsonSql, invoiceTextPieces, invoiceTextsOfIds, withoutInfinity } from './invoices.ts';

/**
 * Invoices in a worker's page. Small pages and a small young heap in each worker keep the
 * memory of a worker to a few pages' texts.
 */
export const WORKER_LIST_PAGE = 250;

/** Below this many pages (4,000 invoices) the list is read on the server's thread: starting workers would cost more. */
export const WORKER_LIST_MIN_PAGES = 16;

/** Workers for one list: the cores but one, at most four. */
const workerCount = (): number => Math.max(1, Math.min(4, os.availableParallelism() - 1));

// Plain CommonJS, run by each worker. A page message `{ k, ids }` is answered with `{ k, count,
// bytes }` (its texts joined by commas, in the page's order, leaving out ids without a live
// invoice), or `{ k, texts }` when a text holds an infinity the server's thread turns into null,
// or `{ k, error }`.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { readonly: true, fileMustExist: true });
const page = db.prepare(workerData.sql).raw(true);
parentPort.on('message', (m) => {
  try {
    const rows = page.all(JSON.stringify(m.ids));
    let texts;
    if (rows.length === m.ids.length && rows.every((r, i) => r[0] === m.ids[i])) texts = rows.map((r) => r[1]);
    else {
      const byId = new Map(rows);
      texts = m.ids.filter((id) => byId.has(id)).map((id) => byId.get(id));
    }
    if (texts.some((t) => t.includes('e+999'))) { parentPort.postMessage({ k: m.k, texts }); return; }
    // Each text straight into one buffer of the page's size, commas between.
    let size = Math.max(0, texts.length - 1);
    for (const t of texts) size += Buffer.byteLength(t);
    const bytes = Buffer.allocUnsafeSlow(size);
    let at = 0;
    texts.forEach((t, i) => {
      if (i > 0) bytes[at++] = 44;
      at += bytes.write(t, at);
    });
    parentPort.postMessage({ k: m.k, count: texts.length, bytes }, [bytes.buffer]);
  } catch (e) {
    parentPort.postMessage({ k: m.k, error: String(e && e.message || e) });
  }
});`;

interface PageResult {
  k: number;
  count?: number;
  bytes?: Uint8Array;
  texts?: string[];
  error?: string;
}

export interface WorkerListOptions {
  pageSize?: number;
  minPages?: number;
  workers?: number;
}

/**
 * The invoice list's answer in pieces, the same text as `invoiceListPieces(invoiceListTexts(db))`:
 * for a list of at least `minPages` pages of a database file, pages are built by worker threads
 * (at most two pages per worker ahead of the one being written); a shorter list, an in-memory
 * database, or any failure of the workers (a page they cannot build, such as one holding bytes,
 * or a worker that cannot start) goes on from that page on the server's thread, as before.
 */
export async function* invoiceListAnswer(db: Db, path: string, options: WorkerListOptions = {}): AsyncGenerator<string | Uint8Array> {
  const pageSize = options.pageSize ?? WORKER_LIST_PAGE;
  const ids = invoiceListIds(db);
  const pages: number[][] = [];
  for (let at = 0; at < ids.length; at += pageSize) pages.push(ids.slice(at, at + pageSize));
  if (pages.length < (options.minPages ?? WORKER_LIST_MIN_PAGES) || !path || path === ':memory:') {
    yield* invoiceListPieces(invoiceTextsOfIds(db, ids, pageSize));
    return;
  }

  const results = new Map<number, PageResult>();
  let waiting: { k: number; resolve: (r: PageResult) => void } | null = null;
  let failure: string | null = null;
  const deliver = (r: PageResult) => {
    if (waiting?.k === r.k) {
      const { resolve } = waiting;
      waiting = null;
      resolve(r);
    } else results.set(r.k, r);
  };
  const failAll = (message: string) => {
    failure ??= message;
    if (waiting) deliver({ k: waiting.k, error: failure });
  };
  /** The page `k` once a worker gave it (an error once any failed). */
  const pageResult = (k: number): PageResult | Promise<PageResult> => {
    const r = results.get(k);
    if (r) {
      results.delete(k);
      return r;
    }
    if (failure !== null) return { k, error: failure };
    return new Promise<PageResult>((resolve) => (waiting = { k, resolve }));
  };

  const sql = invoicePageJsonSql(db);
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const workers: Worker[] = [];
  const n = Math.max(1, Math.min(options.workers ?? workerCount(), pages.length));
  // Pages go out in turn, at most two per worker ahead of the page being written.
  const window = 2 * n;
  let next = 0;
  let written = 0;
  const giveOut = () => {
    for (; next < pages.length && next < written + window; next++) workers[next % n]!.postMessage({ k: next, ids: pages[next] });
  };
  try {
    for (let i = 0; i < n; i++) {
      const w = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, path, sql }, execArgv: [], stdout: false, stderr: false, resourceLimits: { maxYoungGenerationSizeMb: 1 } });
      w.on('message', deliver);
      w.on('error', (e) => failAll(e instanceof Error ? e.message : String(e)));
      w.on('exit', (code) => failAll(`the list worker stopped (${code})`));
      workers.push(w);
    }
    giveOut();

    yield '[';
    let first = true;
    for (; written < pages.length; written++) {
      const r = await pageResult(written);
      if (r.error !== undefined) break;
      giveOut();
      if (r.texts) {
        yield* invoiceTextPieces(r.texts.map(withoutInfinity), !first);
        if (r.texts.length > 0) first = false;
      } else if (r.count! > 0) {
        if (!first) yield ',';
        first = false;
        yield r.bytes!;
      }
    }
    if (written < pages.length) {
      // The workers failed: the rest on this thread, from the page they did not give.
      yield* invoiceTextPieces(invoiceTextsOfIds(db, ids.slice(written * pageSize), pageSize), !first);
    }
    yield ']';
  } finally {
    for (const w of workers) void w.terminate();
  }
}
