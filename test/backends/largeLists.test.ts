// Lists that carry photos and signatures, seeded past the engine's string limit, answer whole and
// readable on every back end. The engine's real limit (about 512 MB of text) is too much memory
// for a test on a shared machine, so a lower one stands in for it: while these cases run, any JSON
// text longer than LIMIT fails as an answer past the real limit would. Each row's own text stays
// under it; only an answer built as one text passes it.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { runCases, type BackEndCase } from './runCases.ts';

const LIMIT = 1_000_000;
const ROWS = 4;
/** About 300 KB of picture text per row: the rows together pass LIMIT. */
const PICTURE_SQL = "'data:image/jpeg;base64,' || replace(hex(zeroblob(150000)), '0', 'A')";
const PICTURE = `data:image/jpeg;base64,${'A'.repeat(300_000)}`;

/** Inserts ROWS rows through `insert`, which reads the row's number as `n`. */
const seeded = (insert: string) => `WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r WHERE n < ${ROWS}) ${insert}`;
const rows = (row: unknown) => Array.from({ length: ROWS }, () => row);
/** A row of a list without photos: its one photo counted, no picture. */
const COUNTED = expect.toSatisfy((row: Record<string, unknown>) => row.image_count === 1 && !('images' in row), 'one photo counted, no `images`');
const photoList = `'[{"image_data":"' || ${PICTURE_SQL} || '"}]'`;

const CASES: BackEndCase[] = [
  {
    name: 'the service logs with their photos',
    steps: [{
      method: 'GET',
      path: '/api/service-logs',
      sql: seeded(`INSERT INTO service_logs (log_date, log_type, images) SELECT '2026-01-0' || n, 'General', ${photoList} FROM r`),
    }],
    desktop: { status: 200, json: rows({ log_type: 'General', images: `[{"image_data":"${PICTURE}"}]` }) },
  },
  {
    name: 'the estimates with their photos',
    steps: [{
      method: 'GET',
      path: '/api/estimates',
      sql: seeded(`INSERT INTO estimates (estimate_number, issue_date, images) SELECT 'E-' || n, '2026-01-01', ${photoList} FROM r`),
    }],
    desktop: { status: 200, json: rows({ images: `[{"image_data":"${PICTURE}"}]` }) },
  },
  {
    name: 'the service logs without their photos, each with its count',
    steps: [{
      method: 'GET',
      path: '/api/service-logs?strip_images=1',
      sql: seeded(`INSERT INTO service_logs (log_date, log_type, images) SELECT '2026-01-0' || n, 'General', ${photoList} FROM r`),
    }],
    desktop: { status: 200, json: rows(COUNTED) },
  },
  {
    name: 'the estimates without their photos, each with its count',
    steps: [{
      method: 'GET',
      path: '/api/estimates?strip_images=1',
      sql: seeded(`INSERT INTO estimates (estimate_number, issue_date, images) SELECT 'E-' || n, '2026-01-01', ${photoList} FROM r`),
    }],
    desktop: { status: 200, json: rows(COUNTED) },
  },
  {
    name: 'the record counts of the sections, over logs and estimates with their photos',
    steps: [{
      method: 'GET',
      path: '/api/sync/counts',
      sql: seeded(`INSERT INTO service_logs (log_date, log_type, images) SELECT '2026-01-0' || n, 'General', ${photoList} FROM r`)
        + '; ' + seeded(`INSERT INTO estimates (estimate_number, issue_date, images) SELECT 'E-' || n, '2026-01-01', ${photoList} FROM r`),
    }],
    desktop: { status: 200, json: { service_logs: ROWS, estimates: ROWS } },
  },
  {
    name: 'the agreements with their signatures',
    steps: [{
      method: 'GET',
      path: '/api/agreements',
      sql: seeded(`INSERT INTO service_agreements (id, agreement_number, title, signature_data) SELECT 'sa-' || n, 'SA-' || n, 'Pool care', ${PICTURE_SQL} FROM r`),
    }],
    desktop: { status: 200, json: rows({ title: 'Pool care', signature_data: PICTURE }) },
  },
  {
    name: 'the expenses with their receipts',
    steps: [{
      method: 'GET',
      path: '/api/expenses',
      sql: seeded(`INSERT INTO expenses (date, amount, category, store, item, receipt_data) SELECT '2026-01-01', n, 'Supplies', 'Pool Mart', 'Chlorine', ${PICTURE_SQL} FROM r`),
    }],
    desktop: { status: 200, json: rows({ store: 'Pool Mart', receipt_data: PICTURE }) },
  },
  {
    name: 'the invoices, which on the iPhone carry their photos',
    steps: [{
      method: 'GET',
      path: '/api/invoices',
      sql: "INSERT INTO customers (id, name, street_address, city, state, zip) VALUES (1, 'Ann', '', '', '', ''); "
        + "INSERT INTO invoices (id, customer_id, invoice_number, file_name, issue_date, due_date, amount) VALUES (1, 1, 'INV-1', 'INV-1.pdf', '2026-01-01', '2026-01-31', 50); "
        + seeded(`INSERT INTO invoice_images (invoice_id, image_data) SELECT 1, ${PICTURE_SQL} FROM r`),
    }],
    // The desktop's and the Android list count an invoice's photos and leave their pictures out.
    desktop: { status: 200, json: [{ invoice_number: 'INV-1' }] },
    ios: { status: 200, json: [{ invoice_number: 'INV-1', images: rows({ image_data: PICTURE }) }] },
  },
];

beforeEach(() => {
  const stringify = JSON.stringify;
  vi.spyOn(JSON, 'stringify').mockImplementation((...args: Parameters<typeof JSON.stringify>) => {
    const text = stringify(...args);
    if (typeof text === 'string' && text.length > LIMIT) throw new RangeError('Invalid string length');
    return text;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

runCases('lists past the string limit', CASES);
