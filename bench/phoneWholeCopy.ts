// The Android back end's whole copies through its route chain: the export with photos and its
// merge into an empty phone, for 20,000 records against 2,000 (about 10 when the work grows with
// the records); "Put it back" (the safety copy merged back 25 rows a page) against one merge of the
// same records; and the peak memory of each step over the database's size.
import fs from 'node:fs';
import { startPhoneBackEnd, type PhoneBackEnd } from '../android/testing/startPhone.ts';
import { fmtBytes, peakRssBytes, printSummaries, summarize, type Benchmark, type BenchContext } from './harness.ts';

type Phone = PhoneBackEnd & { close(): void };

/** A photo of about 4 KB, a little different for each record. */
const photo = (i: number) => `data:image/jpeg;base64,${String(i).padStart(8, '0')}${'/9j/4AAQSkZJRgABAQ'.repeat(220)}`;

/** A phone holding `n` records: a quarter customers, half invoices with a line and a photo each, a quarter expenses with a receipt. */
async function phoneWith(n: number): Promise<Phone> {
  const phone = await startPhoneBackEnd();
  await phone.api('GET', '/api/sync/parked');
  const db = phone.handler.state.db!;
  const customers = n / 4;
  const addCustomer = db.prepare("INSERT INTO customers (name, street_address, city, state, zip, created_at, updated_at) VALUES (?, ?, 'Mesa', 'AZ', '85201', '2026-01-01 08:00:00', '2026-01-01 08:00:00')");
  const addInvoice = db.prepare("INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, created_at, updated_at) VALUES (?, ?, 'f.pdf', '2026-02-01', '2026-02-15', 50, '2026-02-01 08:00:00', '2026-02-01 08:00:00')");
  const addLine = db.prepare("INSERT INTO invoice_items (invoice_id, description, quantity, amount) VALUES (?, 'Weekly service', 1, 50)");
  const addPhoto = db.prepare('INSERT INTO invoice_images (invoice_id, image_data, width, height) VALUES (?, ?, 640, 480)');
  const addExpense = db.prepare("INSERT INTO expenses (date, amount, category, store, item, receipt_data, created_at, updated_at) VALUES ('2026-02-02', 12.5, 'Chemicals', 'Pool Supply', 'Shock', ?, '2026-02-02 08:00:00', '2026-02-02 08:00:00')");
  db.transaction(() => {
    for (let i = 1; i <= customers; i++) addCustomer.run(`Customer ${i}`, `${i} Elm St`);
    for (let i = 1; i <= n / 2; i++) {
      const id = Number(addInvoice.run(1 + (i % customers), `INV-${i}`).lastInsertRowid);
      addLine.run(id);
      addPhoto.run(id, photo(i));
    }
    for (let i = 1; i <= n / 4; i++) addExpense.run(photo(n + i));
  })();
  await phone.handler.saveDB();
  return phone;
}

function databaseSize(phone: PhoneBackEnd): number {
  const value = (pragma: string) => Number(phone.handler.state.db!.raw.exec(`PRAGMA ${pragma}`)[0]?.values[0]?.[0] ?? 0);
  return value('page_count') * value('page_size');
}

/** Starts a new high-water mark of this process's memory (Linux); false where it cannot. */
function resetPeak(): boolean {
  try {
    fs.writeFileSync('/proc/self/clear_refs', '5');
    return true;
  } catch {
    return false;
  }
}

/** The step's time, and how far this process's memory rose above where it stood at the step's start (its peak, where the peak can be reset). */
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; peak: number; value: T }> {
  (globalThis as { gc?: () => void }).gc?.();
  const base = process.memoryUsage().rss;
  const reset = resetPeak();
  const start = performance.now();
  const value = await work();
  const ms = performance.now() - start;
  return { ms, peak: (reset ? peakRssBytes() : process.memoryUsage().rss) - base, value };
}

async function ok(phone: PhoneBackEnd, method: string, url: string, body?: unknown): Promise<any> {
  const answer = await phone.api(method, url, body);
  if (answer.status !== 200) throw new Error(`${method} ${url} answered ${answer.status}: ${answer.text.slice(0, 200)}`);
  return answer.json;
}

interface Round {
  exportMs: number;
  importMs: number;
  restoreMs: number;
  mergeMs: number;
  size: number;
  peaks: Record<'export' | 'import' | 'restore' | 'merge', number>;
}

/** The sections a replace empties before the restore and the merge bring them back. */
const EMPTIED = { customers: [], invoices: [], expenses: [] };

async function round(n: number): Promise<Round> {
  const source = await phoneWith(n);
  const target = await startPhoneBackEnd();
  const restored = await phoneWith(n);
  const merged = await phoneWith(n);
  try {
    const size = databaseSize(source);
    const exported = await timed(() => ok(source, 'POST', '/api/sync/file-export', { include_images: true }));
    await ok(target, 'GET', '/api/sync/parked');
    const imported = await timed(() => ok(target, 'POST', '/api/sync/file-import', exported.value));
    if (imported.value.inserted < n) throw new Error(`the import answered ${JSON.stringify(imported.value)}`);

    // Both phones lose their records in a replace; one puts its safety copy back, the other merges the whole copy once.
    const empty = { app: 'tavrollo', data: EMPTIED, full_replace: true, confirm_shrink: true };
    await ok(restored, 'POST', '/api/sync/file-import', empty);
    const restore = await timed(() => ok(restored, 'POST', '/api/sync/safety-copy/restore', {}));
    await ok(merged, 'POST', '/api/sync/file-import', empty);
    const merge = await timed(() => ok(merged, 'POST', '/api/sync/file-import', exported.value));
    if (restore.value.inserted < n || merge.value.inserted < n) throw new Error(`restore ${JSON.stringify(restore.value)}, merge ${JSON.stringify(merge.value)}`);
    return {
      exportMs: exported.ms,
      importMs: imported.ms,
      restoreMs: restore.ms,
      mergeMs: merge.ms,
      size,
      peaks: { export: exported.peak, import: imported.peak, restore: restore.peak, merge: merge.peak },
    };
  } finally {
    for (const p of [source, target, restored, merged]) p.close();
  }
}

export const phoneWholeCopyBenchmark: Benchmark = {
  name: 'phoneWholeCopy',
  description: 'Android back end: export and import of 20,000 records with photos against 2,000; Put it back in pages against one merge; peak memory over database size',
  async run(ctx: BenchContext) {
    const runs = Math.max(1, Math.min(ctx.runs, 2));
    const rounds = new Map<number, Round[]>();
    for (const n of [2_000, 20_000]) {
      const list: Round[] = [];
      for (let i = 0; i < runs; i++) list.push(await round(n));
      rounds.set(n, list);
    }
    const median = (n: number, pick: (r: Round) => number) => summarize(rounds.get(n)!.map(pick)).median;
    const rows: [string, ReturnType<typeof summarize>][] = [];
    for (const n of [2_000, 20_000]) {
      const label = n.toLocaleString('en-US');
      rows.push([`export of ${label} records with photos`, summarize(rounds.get(n)!.map((r) => r.exportMs))]);
      rows.push([`import of ${label} records into an empty phone`, summarize(rounds.get(n)!.map((r) => r.importMs))]);
      rows.push([`Put it back of ${label} records (pages of 25)`, summarize(rounds.get(n)!.map((r) => r.restoreMs))]);
      rows.push([`one merge of the same ${label} records`, summarize(rounds.get(n)!.map((r) => r.mergeMs))]);
    }
    printSummaries(rows, '  ');
    console.log(`  export 20,000 / 2,000: ${(median(20_000, (r) => r.exportMs) / median(2_000, (r) => r.exportMs)).toFixed(1)}x`);
    console.log(`  import 20,000 / 2,000: ${(median(20_000, (r) => r.importMs) / median(2_000, (r) => r.importMs)).toFixed(1)}x`);
    for (const n of [2_000, 20_000]) {
      console.log(`  Put it back / one merge, ${n.toLocaleString('en-US')} records: ${(median(n, (r) => r.restoreMs) / median(n, (r) => r.mergeMs)).toFixed(1)}x`);
    }
    const big = rounds.get(20_000)!.at(-1)!;
    const peaks = Object.entries(big.peaks).map(([step, peak]) => `${step} ${(peak / big.size).toFixed(1)}x`).join(', ');
    console.log(`  memory rise of each step at its peak over the database (${fmtBytes(big.size)}), 20,000 records: ${peaks}`);
  },
};
