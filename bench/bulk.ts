// Bulk invoice creation on the large business: one POST /api/invoices/bulk of up to 1,000 invoices
// (one per live customer, those not in the bin, so fewer on a smaller business) with 3 lines each, through the real HTTP
// server, beside raw prepared inserts of the same rows in one transaction. Both run with the
// change-log triggers in place, as on a real install, and every run is rolled back, so a kept
// benchmark file stays as generated. Rates are of the invoice and line rows each request stored,
// counted once outside the timing.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { installChangeLogTriggers } from '../server/db/changeLog.ts';
import { closeDb, getDb, openDb } from '../server/db/connection.ts';
import { createApp } from '../server/http.ts';
import { INSERT_INVOICE_SQL } from '../server/services/invoices.ts';
import { measure, measureAsync, printSummaries, reportGoal, type BenchContext, type Benchmark } from './harness.ts';

const INVOICES = 1_000;
const LINES_EACH = 3;
/** The request's rows per second over the raw inserts' it should reach. */
const RATE_GOAL = 0.5;

/** Posts a JSON body once the answer has arrived; throws with the answer unless it is a 200. */
function post(port: number, path: string, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          if (res.statusCode === 200) resolve();
          else reject(new Error(`${path} answered ${res.statusCode ?? 0}: ${Buffer.concat(chunks).toString('utf8').slice(0, 300)}`));
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const perSecond = (rows: number, ms: number) => Math.round(rows / (ms / 1000)).toLocaleString('en-US');

/** The invoices and invoice lines stored, in one count. */
const STORED_ROWS_SQL = 'SELECT (SELECT COUNT(*) FROM invoices) + (SELECT COUNT(*) FROM invoice_items) AS n';

export const bulkBenchmark: Benchmark = {
  name: 'bulk',
  description: 'POST /api/invoices/bulk of up to 1,000 invoices (one per live customer) with 3 lines each, beside raw prepared inserts of the same rows',
  async run(ctx: BenchContext) {
    const db = openDb(ctx.dbPath);
    const server = createApp({ log: () => {} }).listen(0, '127.0.0.1');
    await new Promise<void>((r) => server.once('listening', () => r()));
    const { port } = server.address() as AddressInfo;
    db.exec('SAVEPOINT bench_all');
    try {
      installChangeLogTriggers(db);
      const customers = db.prepare('SELECT id, name, email, phone, street_address, city, state, zip FROM customers WHERE deleted_at IS NULL ORDER BY id LIMIT ?').all(INVOICES) as
        Record<string, any>[];
      const invoices = customers.map((c, i) => ({
        customer_id: c.id,
        invoice_number: `BENCH-${String(i).padStart(4, '0')}`,
        file_name: `${c.street_address}.pdf`,
        issue_date: '2026-03-01',
        due_date: '2026-03-16',
        service_date: '2026-03-01',
        month_for: '2026-03',
        amount: 151.55,
        status: 'sent',
        tax_rate: 8.6,
        discount_amount: 0,
        notes: 'Thank you for your business!',
        payments: [{ date: '2026-03-05', amount: 50 }],
        items: [
          { description: 'Monthly service', quantity: 1, amount: 95, section: '', discount: '' },
          { description: 'Filter clean', quantity: '1', amount: 35, section: '', discount: '10%' },
          { description: 'Chemical balance', quantity: 1, amount: 25, section: 'Supplies', discount: '' },
        ],
      }));
      const body = JSON.stringify({ invoices });
      const rawRows = invoices.length * (1 + LINES_EACH);
      console.log(`bulk: ${invoices.length.toLocaleString('en-US')} invoices with ${LINES_EACH} lines each (${rawRows.toLocaleString('en-US')} rows, ${(body.length / 1024).toFixed(0)} KB body); ${ctx.runs} runs`);

      // The same rows as the route stores them, bound straight to two prepared inserts.
      const invoiceRows = invoices.map((inv, i) => {
        const c = customers[i]!;
        return [
          inv.customer_id, inv.invoice_number, inv.file_name, inv.issue_date, inv.due_date, inv.amount, inv.status, '', inv.notes,
          inv.month_for, inv.service_date, '', '', '', '', '', inv.tax_rate, inv.discount_amount, 0, '', 1,
          '[{"date":"2026-03-05","amount":50}]', c.name, c.email, c.phone, `${c.street_address}, ${c.city}, ${c.state}, ${c.zip}`,
        ];
      });
      const lineRows = invoices[0]!.items.map((l) => [l.description, Number(l.quantity), l.amount, l.section, l.discount]);
      const storedRows = () => (db.prepare(STORED_ROWS_SQL).get() as { n: number }).n;
      const raw = measure(ctx.runs, () => {
        db.exec('SAVEPOINT bench');
        try {
          db.transaction(() => {
            const insInvoice = db.prepare(INSERT_INVOICE_SQL);
            const insLine = db.prepare('INSERT INTO invoice_items (invoice_id, description, quantity, amount, section, discount) VALUES (?, ?, ?, ?, ?, ?)');
            for (const values of invoiceRows) {
              const id = insInvoice.run(...values).lastInsertRowid;
              for (const line of lineRows) insLine.run(id, ...line);
            }
          })();
        } finally {
          db.exec('ROLLBACK TO bench');
          db.exec('RELEASE bench');
        }
      }, 2);

      const viaHttp = await measureAsync(ctx.runs, async () => {
        getDb().exec('SAVEPOINT bench');
        try {
          await post(port, '/api/invoices/bulk', body);
        } finally {
          getDb().exec('ROLLBACK TO bench');
          getDb().exec('RELEASE bench');
        }
      }, 2);

      const listBody = JSON.stringify({
        customers: customers.map((c) => c.id),
        issue_date: '2026-03-01',
        due_date: '2026-03-16',
        extra_items: invoices[0]!.items.slice(1),
      });
      const postRolledBack = async (payload: string) => {
        getDb().exec('SAVEPOINT bench');
        try {
          await post(port, '/api/invoices/bulk', payload);
        } finally {
          getDb().exec('ROLLBACK TO bench');
          getDb().exec('RELEASE bench');
        }
      };
      /** The rows one post of `payload` stores: posted once, untimed, inside a savepoint that is rolled back. */
      const rowsPosted = async (payload: string) => {
        getDb().exec('SAVEPOINT bench');
        try {
          const before = storedRows();
          await post(port, '/api/invoices/bulk', payload);
          return storedRows() - before;
        } finally {
          getDb().exec('ROLLBACK TO bench');
          getDb().exec('RELEASE bench');
        }
      };
      const wholeRows = await rowsPosted(body);
      const listRows = await rowsPosted(listBody);
      db.prepare("UPDATE settings SET invoice_number_format = '' WHERE id = 1").run();
      const customerList = await measureAsync(ctx.runs, () => postRolledBack(listBody), 2);
      // A counted format reads every number ever used, once per request.
      db.prepare("UPDATE settings SET invoice_number_format = 'INV-{NUM:5}' WHERE id = 1").run();
      const counted = await measureAsync(ctx.runs, () => postRolledBack(listBody), 2);

      printSummaries([
        ['raw prepared inserts, one transaction', raw],
        ['POST /api/invoices/bulk, whole invoices', viaHttp],
        ['POST /api/invoices/bulk, customer list', customerList],
        ['POST /api/invoices/bulk, customer list, counted numbers', counted],
      ]);
      const n = (rows: number) => rows.toLocaleString('en-US');
      console.log(
        `  invoice and line rows stored per run: raw ${n(rawRows)}, whole invoices ${n(wholeRows)}, ` +
          `customer list ${n(listRows)}, counted ${n(listRows)}`,
      );
      console.log(
        `  rows per second: raw ${perSecond(rawRows, raw.median)}, whole invoices ${perSecond(wholeRows, viaHttp.median)}, ` +
          `customer list ${perSecond(listRows, customerList.median)}, counted ${perSecond(listRows, counted.median)}`,
      );
      const rate = (rows: number, ms: number) => rows / ms / (rawRows / raw.median);
      const ratios: [string, number][] = [
        ['whole invoices', rate(wholeRows, viaHttp.median)],
        ['customer list', rate(listRows, customerList.median)],
        ['counted', rate(listRows, counted.median)],
      ];
      console.log(
        `  ratio of the request's rate to the raw rate: ${ratios.map(([label, r]) => `${label} ${r.toFixed(2)}`).join(', ')} (goal: at least ${RATE_GOAL.toFixed(2)})`,
      );
      for (const [label, r] of ratios) {
        reportGoal({
          measure: `POST /api/invoices/bulk rows per second / raw inserts, ${label}`,
          figure: `${r.toFixed(2)}x (medians of ${ctx.runs} runs)`,
          goal: `>= ${RATE_GOAL.toFixed(2)}x`,
          met: r >= RATE_GOAL,
        });
      }
    } finally {
      db.exec('ROLLBACK TO bench_all');
      db.exec('RELEASE bench_all');
      await new Promise<void>((r) => server.close(() => r()));
      closeDb();
    }
  },
};
