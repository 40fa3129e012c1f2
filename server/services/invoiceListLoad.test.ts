// The invoice list under load, through the real server on a database file: many lists at once
// share one bounded pool of worker threads; and every list is the database at one moment while
// another client flips every invoice between two statuses, with the rollback journal of a fresh
// file and with the write-ahead log a raw restore leaves.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getConnection, getDb, getDbPath, openRestoredDb } from '../db/connection.ts';
import { run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { LIST_WORKERS } from './invoiceListWorkers.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  run(getDb(), "INSERT INTO customers (name, street_address, city, state, zip) VALUES ('Ann Lee', '1 Elm St', 'Mesa', 'AZ', '85201')");
});
afterAll(() => t.close());

/** Adds invoices until `total` are live, each with one line, all "sent". */
function invoicesUpTo(total: number): void {
  const db = getDb();
  const from = (db.prepare('SELECT count(*) AS n FROM invoices').get() as { n: number }).n;
  if (from >= total) return;
  db.transaction(() => {
    run(db, `WITH RECURSIVE n(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM n WHERE i < ?)
      INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, status)
      SELECT 1, 'INV-' || i, 'inv-' || i || '.pdf', date('2024-01-01', '+' || (i % 700) || ' days'), '2026-01-01', 100 + i % 50, 'sent' FROM n`, [from + 1, total]);
    run(db, "INSERT INTO invoice_items (invoice_id, description, quantity, amount) SELECT id, 'Weekly service', 1, amount FROM invoices WHERE id > ?", [from]);
  })();
}

const tasks = () => fs.readdirSync('/proc/self/task').length;

// Each request on a connection of its own: with the server's thread held by the load, a kept-alive
// connection may be closed by the server just as the client sends on it again.
const once = { connection: 'close' };
const list = () => t.api('GET', '/api/invoices', undefined, once);

async function until(done: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
}

describe('many invoice lists at once', () => {
  it('stay within the pool\'s threads, answer the same bytes, and the workers end when idle', async () => {
    invoicesUpTo(5000);
    const before = tasks();
    const one = await list();
    expect(one.json).toHaveLength(5000);
    // The warm-up list's workers end once idle.
    await until(() => tasks() <= before);
    const idle = tasks();
    expect(idle).toBe(before);

    let most = idle;
    const sampler = setInterval(() => (most = Math.max(most, tasks())), 1);
    const answers = await Promise.all(Array.from({ length: 16 }, list));
    clearInterval(sampler);
    expect(answers.map((a) => a.status)).toEqual(Array(16).fill(200));
    for (const a of answers) expect(a.text === one.text).toBe(true);
    expect(most).toBeGreaterThan(idle);
    expect(most).toBeLessThanOrEqual(idle + LIST_WORKERS);
    await until(() => tasks() <= idle);
    expect(tasks()).toBe(idle);
  });
});

describe.each([
  ['the rollback journal of a fresh file', 'delete'],
  ['the write-ahead log, as after a raw restore', 'wal'],
])('the invoice list with %s', (_label, mode) => {
  const COUNT = 60_000;
  beforeAll(() => {
    invoicesUpTo(COUNT);
    if (mode === 'wal') openRestoredDb(getDbPath(), getDbPath());
    expect(getConnection().pragma('journal_mode', { simple: true })).toBe(mode);
  });

  it('answers every invoice with one status while another client flips all of them, one transaction each', async () => {
    const ids = (getDb().prepare('SELECT id FROM invoices').all() as { id: number }[]).map((r) => r.id);
    let flips = 0;
    let stop = false;
    const flipping = (async () => {
      for (let status = 'paid'; !stop; status = status === 'paid' ? 'sent' : 'paid') {
        const res = await t.api('PUT', '/api/invoices/bulk-status', { ids, status }, once);
        expect(res.status).toBe(200);
        flips++;
        // A breath between flips, so the lists written meanwhile get the server's thread too.
        await new Promise((r) => setTimeout(r, 300));
      }
    })();
    const seen: Record<string, number>[] = [];
    let flipsDuring: number;
    try {
      // Three lists at once while the flips run (the pool serves them one after another).
      await until(() => flips > 0);
      const firstFlip = flips;
      for (const answer of await Promise.all([list(), list(), list()])) {
        expect(answer.status).toBe(200);
        const counts: Record<string, number> = {};
        for (const invoice of answer.json as { status: string }[]) counts[invoice.status] = (counts[invoice.status] ?? 0) + 1;
        seen.push(counts);
      }
      flipsDuring = flips - firstFlip;
    } finally {
      stop = true;
      await flipping;
    }
    for (const counts of seen) {
      expect(Object.values(counts)).toEqual([COUNT]);
    }
    // The flips went on while the lists were read.
    expect(flipsDuring).toBeGreaterThanOrEqual(2);
  }, 120_000);
});
