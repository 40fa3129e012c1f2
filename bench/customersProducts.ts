// Customers and products on a large database: the customer list, the duplicate check of a create,
// the usage report, the product list with and without photos, and a register sale of 200 items.
// Every write is rolled back, so a kept benchmark file stays as generated.
import { getDb, setDb } from '../server/db/connection.ts';
import Database from 'better-sqlite3';
import { createCustomer, customerUsage, listCustomers } from '../server/services/customers.ts';
import { applyStockChanges, listProducts } from '../server/services/products.ts';
import { fmtBytes, printSummaries, type Benchmark, type BenchContext, type Summary, measure, rolledBack } from './harness.ts';

/** Register items given a photo for the list figures, and the photo's size in characters. */
const REGISTER_ITEMS = 200;
const PHOTO_CHARS = 100_000;



export const customersProductsBenchmark: Benchmark = {
  name: 'customers-products',
  description: 'customer list, duplicate check and usage; product list with and without photos; a 200-item sale',
  run(ctx: BenchContext) {
    const db = new Database(ctx.dbPath);
    setDb(db, ctx.dbPath);
    try {
      const customers = (db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n;
      const existing = db.prepare('SELECT id, name, street_address FROM customers ORDER BY id DESC LIMIT 1').get() as
        { id: number; name: string; street_address: string };
      const busiest = db.prepare('SELECT customer_id AS id FROM invoices GROUP BY customer_id ORDER BY COUNT(*) DESC LIMIT 1').get() as
        { id: number };
      console.log(`customers-products: ${customers} customers, ${ctx.runs} runs`);

      const rows: [string, Summary][] = [
        ['GET customers (whole list)', measure(ctx.runs, () => listCustomers(getDb()))],
        ['create answered as duplicate', measure(ctx.runs, () => createCustomer(getDb(), { name: ` ${existing.name.toLowerCase()} `, street_address: existing.street_address }))],
        ['create of a new customer', measure(ctx.runs, () => rolledBack(db, () => createCustomer(getDb(), { name: 'Bench New', street_address: '1 Nowhere Rd', phone: '555-0100' })))],
        ['usage of the busiest customer', measure(ctx.runs, () => customerUsage(getDb(), String(busiest.id)))],
      ];

      const plainIds = (db.prepare('SELECT id FROM products ORDER BY id').all() as { id: number }[]).map((r) => r.id);
      rolledBack(db, () => {
        db.exec('UPDATE products SET stock_qty = 100');
        const changes = plainIds.map((id) => ({ id, delta: -1 }));
        rows.push([`stock change, ${plainIds.length} products without photos`, measure(ctx.runs, () => rolledBack(db, () => applyStockChanges(getDb(), { changes })))]);
      });

      let plainBytes = 0;
      let fullBytes = 0;
      rolledBack(db, () => {
        const photo = 'data:image/jpeg;base64,'.padEnd(PHOTO_CHARS, 'A');
        const insert = db.prepare("INSERT INTO products (name, default_price, photo, stock_qty) VALUES (?, 5, ?, 1000)");
        for (let i = 0; i < REGISTER_ITEMS; i++) insert.run(`Register item ${i}`, photo);
        plainBytes = JSON.stringify(listProducts(getDb(), undefined)).length;
        fullBytes = JSON.stringify(listProducts(getDb(), '1')).length;
        rows.push(['GET products (no photos)', measure(ctx.runs, () => listProducts(getDb(), undefined))]);
        rows.push(['GET products?photos=1', measure(ctx.runs, () => listProducts(getDb(), '1'))]);
        const ids = (db.prepare('SELECT id FROM products WHERE stock_qty IS NOT NULL ORDER BY id LIMIT 200').all() as { id: number }[]).map((r) => r.id);
        const changes = ids.flatMap((id) => [{ id, delta: -1 }, { id: String(id), delta: -0.5 }]);
        rows.push([`stock change, 200 products with photos`, measure(ctx.runs, () => rolledBack(db, () => applyStockChanges(getDb(), { changes })))]);
      });

      printSummaries(rows);
      console.log(`  product list answer: ${fmtBytes(plainBytes)} without photos, ${fmtBytes(fullBytes)} with them (${REGISTER_ITEMS} items with photos)`);
    } finally {
      db.close();
    }
  },
};
