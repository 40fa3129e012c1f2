// The paged photo shrink and strip over the local server: a database of full-size photos in all
// four photo tables, walked page by page as Recovery Mode (3 rows), the daily shrink (4) and the
// default (8) do, against the whole-copy shrink that reads every photo at once. The figures are
// the time of a walk and the most photo text the page held at one time (the largest answer of a
// request), which the page size bounds. The recompression is a stand-in that halves the text:
// the real one needs the page's canvas.
import { performance } from 'node:perf_hooks';
import { getDb } from '../server/db/connection.ts';
import { ins, run } from '../server/db/query.ts';
import { startTestServer } from '../server/testing/testServer.ts';
import { compressStoredPhotos, compressStoredPhotosPaged, stripStoredPhotosPaged } from '../src/services/photoShrink.ts';
import { fmtBytes, fmtMs, type Benchmark } from './harness.ts';

const ROWS_PER_TABLE = 24;
const PHOTO_BYTES = 700_000;
const photo = () => `data:image/jpeg;base64,${'A'.repeat(Math.ceil((PHOTO_BYTES * 4) / 3))}`;
const halve = async (url: string) => `data:image/jpeg;base64,${'H'.repeat(Math.floor((url.length - url.indexOf(',') - 1) / 2))}`;

function seed(): void {
  const db = getDb();
  for (const t of ['invoice_images', 'invoices', 'expenses', 'estimates', 'service_logs', 'customers']) run(db, `DELETE FROM ${t}`);
  const customer = ins(db, "INSERT INTO customers (name, street_address, city, state, zip) VALUES ('Bench', '1 A St', 'X', 'TX', '1')");
  for (let i = 0; i < ROWS_PER_TABLE; i++) {
    const inv = ins(db, "INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, receipt_data) VALUES (?, ?, 'f', '', '', 1, ?)", [customer, `B-${i}`, photo()]);
    run(db, 'INSERT INTO invoice_images (invoice_id, image_data) VALUES (?, ?)', [inv, photo()]);
    ins(db, "INSERT INTO expenses (date, amount, category, store, item, receipt_data) VALUES ('2026-01-01', 1, '', '', '', ?)", [photo()]);
    const list = JSON.stringify([{ image_data: photo() }, 'https://example.test/a.jpg']);
    ins(db, 'INSERT INTO estimates (images) VALUES (?)', [list]);
    ins(db, 'INSERT INTO service_logs (images) VALUES (?)', [list]);
  }
  run(db, 'UPDATE settings SET logo = ? WHERE id = 1', [photo()]);
}

export const photoShrinkBenchmark: Benchmark = {
  name: 'photoShrink',
  description: 'stored-photo shrink and strip a page at a time over HTTP, and the most photo text held at once, by page size',
  async run() {
    const server = await startTestServer();
    const apiBase = `http://127.0.0.1:${server.port}`;
    let largest = 0;
    // Counts the largest answer body: what the page holds of the stored photos at one time.
    const fetchImpl = async (input: string, init?: RequestInit) => {
      const res = await fetch(input, init);
      const body = await res.arrayBuffer();
      largest = Math.max(largest, body.byteLength);
      return new Response(body, { status: res.status, headers: res.headers });
    };
    const timed = async (label: string, fn: () => Promise<unknown>) => {
      seed();
      largest = 0;
      const start = performance.now();
      await fn();
      const ms = performance.now() - start;
      console.log(`  ${label.padEnd(28)} ${fmtMs(ms).padStart(9)}   most held at once ${fmtBytes(largest).padStart(8)}`);
    };
    try {
      const photos = ROWS_PER_TABLE * 5 + 1;
      console.log(`photoShrink: ${photos} photos of ${fmtBytes(PHOTO_BYTES)} in four tables and the logo`);
      for (const pageSize of [3, 4, 8]) {
        await timed(`paged shrink, page ${pageSize}`, () => compressStoredPhotosPaged({ apiBase, fetchImpl, compressFn: halve, pageSize }));
      }
      await timed('paged strip, page 4', () => stripStoredPhotosPaged({ apiBase, fetchImpl, pageSize: 4 }));
      await timed('whole-copy shrink', () => compressStoredPhotos({ apiBase, fetchImpl, compressFn: halve }));
    } finally {
      await server.close();
    }
  },
};
