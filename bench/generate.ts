// Fills a fresh database with a large, realistic pool-and-lawn service business, by direct
// inserts: 10,000 customers, 100,000 invoices with 300,000 lines, 50,000 bank transactions,
// 20,000 expenses and a few hundred photos as data URLs (scaled by `scale`). The data is drawn
// from a seeded generator, so the same options give the same file.
//
//   tsx bench/generate.ts [path] [--scale 0.1] [--synced]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { applyBaseSchema, applySchemaAdditions } from '../server/db/schema.ts';
import type { Db } from '../server/db/connection.ts';

export interface GenerateOptions {
  /** Multiplies every row count (1 = the full business). */
  scale?: number;
  seed?: number;
  /**
   * Also give every customer, invoice, transaction, expense and product a merge base in
   * `sync_base`, as a device that has synced once holds them.
   */
  synced?: boolean;
}

export interface GenerateSummary {
  path: string;
  bytes: number;
  ms: number;
  counts: Record<string, number>;
}

const FIRST = ['Ada', 'Ben', 'Carla', 'Dev', 'Elena', 'Frank', 'Grace', 'Hiro', 'Ines', 'Jamal', 'Kira', 'Luis',
  'Maya', 'Noah', 'Olga', 'Priya', 'Quinn', 'Rosa', 'Sam', 'Tara', 'Uma', 'Victor', 'Wendy', 'Xavier', 'Yara',
  'Zane', 'Amir', 'Bianca', 'Chen', 'Dana', 'Emeka', 'Fatima', 'Gus', 'Hana', 'Ivan', 'Jill'];
const LAST = ['Park', 'Nguyen', 'Garcia', 'Smith', 'Okafor', 'Kowalski', 'Johnson', 'Tanaka', 'Rossi', 'Haddad',
  'Murphy', 'Silva', 'Novak', 'Patel', 'Larsen', 'Moreau', 'Schmidt', 'Reyes', 'Kim', 'Baker', 'Costa', 'Ivanova',
  'Walker', 'Mendez', 'Fischer', 'Brooks', 'Dubois', 'Khan', 'Olsen', 'Ward'];
const STREETS = ['Elm St', 'Oak Ave', 'Maple Dr', 'Cedar Ln', 'Palm Way', 'Desert Rose Rd', 'Mesquite Ct',
  'Saguaro Blvd', 'Willow Pl', 'Juniper St', 'Canyon View Dr', 'Sunset Ave', 'Ocotillo Rd', 'Pinnacle Peak Rd',
  'Lakeshore Dr', 'Hillcrest Ave', 'Riverside Dr', 'Quail Run', 'Coyote Trl', 'Agave Ln'];
const CITIES: [string, string, string][] = [['Mesa', 'AZ', '852'], ['Tempe', 'AZ', '852'], ['Chandler', 'AZ', '852'],
  ['Gilbert', 'AZ', '852'], ['Scottsdale', 'AZ', '852'], ['Phoenix', 'AZ', '850'], ['Glendale', 'AZ', '853'],
  ['Peoria', 'AZ', '853'], ['Queen Creek', 'AZ', '851'], ['Fountain Hills', 'AZ', '852']];
const SERVICES: [string, number][] = [['Weekly pool service', 35], ['Filter clean', 85], ['Chemical balance', 25],
  ['Green-to-clean treatment', 275], ['Pump motor replacement', 480], ['Salt cell clean', 95], ['Lawn mowing', 45],
  ['Hedge trimming', 60], ['Irrigation repair', 120], ['Leaf removal', 70], ['Labor (per hour)', 65],
  ['Chlorine tabs, 25 lb', 110], ['Acid wash', 350], ['Tile cleaning', 150], ['Service call', 75]];
const STORES: [string, string, string][] = [['Leslie\'s Pool Supplies', 'Chemicals', 'Chlorine and acid'],
  ['Pool Supply Warehouse', 'Chemicals', 'Shock, 12 pack'], ['Home Depot', 'Supplies', 'Hoses and fittings'],
  ['Lowe\'s', 'Equipment', 'Pump seal kit'], ['Shell', 'Fuel', 'Fuel'], ['Circle K', 'Fuel', 'Fuel'],
  ['AutoZone', 'Vehicle', 'Truck battery'], ['Verizon', 'Phone', 'Monthly plan'], ['Staples', 'Office', 'Printer ink'],
  ['State Farm', 'Insurance', 'Liability insurance'], ['Harbor Freight', 'Tools', 'Brush and pole'],
  ['SiteOne Landscape', 'Supplies', 'Sprinkler heads']];
const CATEGORIES: [string, string, string][] = [['Income', 'income', 'SchC-1'], ['Chemicals', 'expense', 'SchC-22'],
  ['Supplies', 'expense', 'SchC-22'], ['Equipment', 'expense', 'SchC-13'], ['Fuel', 'expense', 'SchC-9'],
  ['Vehicle', 'expense', 'SchC-9'], ['Phone', 'expense', 'SchC-25'], ['Office', 'expense', 'SchC-18'],
  ['Insurance', 'expense', 'SchC-15'], ['Tools', 'expense', 'SchC-22'], ['Repairs', 'expense', 'SchC-21'],
  ['Advertising', 'expense', 'SchC-8'], ['Bank fees', 'expense', 'SchC-27a'], ['Cost of goods', 'cogs', 'SchC-4']];
const BANK = 'Chase';
const ACCOUNT_LABEL = 'Chase Business Checking ...4821';

/** A small, fast, seeded random generator (mulberry32). */
function makeRandom(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}

const cents = (x: number) => Math.round(x * 100) / 100;
const DAY_MS = 86_400_000;
const START = Date.UTC(2022, 0, 1);
const DAYS = 4 * 365;

function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function dbTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** A JPEG-looking data URL of about `kb` kilobytes of base64 text. */
function photoDataUrl(rnd: ReturnType<typeof makeRandom>, kb: number): string {
  const bytes = Buffer.alloc(Math.floor((kb * 1024 * 3) / 4));
  for (let i = 0; i < bytes.length; i += 4) bytes.writeUInt32LE(Math.floor(rnd.next() * 0xffffffff), Math.min(i, bytes.length - 4));
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

export function generateBusiness(file: string, opts: GenerateOptions = {}): GenerateSummary {
  const scale = opts.scale ?? 1;
  const n = (full: number) => Math.max(1, Math.round(full * scale));
  const counts = {
    customers: n(10_000),
    invoices: n(100_000),
    transactions: n(50_000),
    expenses: n(20_000),
    invoicePhotos: n(200),
    receiptPhotos: n(150),
    products: 40,
  };
  const started = Date.now();
  for (const suffix of ['', '-journal', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  const db = new Database(file);
  // Generation only: the journal stays in memory and nothing waits for the disk.
  db.pragma('journal_mode = MEMORY');
  db.pragma('synchronous = OFF');
  applyBaseSchema(db);
  applySchemaAdditions(db);
  const rnd = makeRandom(opts.seed ?? 20240501);

  db.transaction(() => fillBusiness(db, rnd, counts))();
  if (opts.synced) db.transaction(() => fillMergeBases(db))();

  const tally: Record<string, number> = {};
  for (const t of ['customers', 'invoices', 'invoice_items', 'invoice_images', 'transactions', 'expenses', 'products', 'categories', 'sync_base']) {
    tally[t] = (db.prepare(`SELECT COUNT(*) AS c FROM ${t}`).get() as { c: number }).c;
  }
  tally.photos = (db.prepare(
    "SELECT (SELECT COUNT(*) FROM invoice_images) + (SELECT COUNT(*) FROM expenses WHERE receipt_data <> '') AS c",
  ).get() as { c: number }).c;
  db.close();
  return { path: file, bytes: fs.statSync(file).size, ms: Date.now() - started, counts: tally };
}

function fillBusiness(db: Db, rnd: ReturnType<typeof makeRandom>, counts: Record<string, number>): void {
  db.prepare(`UPDATE settings SET business_name = ?, business_address = ?, business_phone = ?, business_email = ?,
    payable_to = ?, smtp_host = ?, smtp_user = ?, zelle_info = ?, custom_categories = ? WHERE id = 1`).run(
    'Blue Lagoon Pool & Lawn', '2200 W Baseline Rd, Mesa, AZ 85202', '(480) 555-0142', 'office@bluelagoon.example',
    'Blue Lagoon Pool & Lawn LLC', 'smtp.example.com', 'office@bluelagoon.example', 'office@bluelagoon.example',
    '["Drone photos"]');

  db.prepare("INSERT INTO books (id, name, schedule, se_tax) VALUES (1, 'Blue Lagoon Pool & Lawn', 'C', 1)").run();
  const insCategory = db.prepare('INSERT INTO categories (book_id, name, direction, tax_line, is_builtin, sort_order) VALUES (1, ?, ?, ?, 1, ?)');
  const categoryId = new Map<string, number>();
  CATEGORIES.forEach(([name, direction, line], i) => {
    categoryId.set(name, Number(insCategory.run(name, direction, line, i).lastInsertRowid));
  });

  const insProduct = db.prepare('INSERT INTO products (name, default_price, kind, category, taxable) VALUES (?, ?, ?, ?, ?)');
  for (let i = 0; i < counts.products; i++) {
    const [name, price] = SERVICES[i % SERVICES.length];
    const label = i < SERVICES.length ? name : `${name} (${['small', 'large', 'commercial'][i % 3]})`;
    insProduct.run(label, cents(price * (1 + (i % 3) * 0.4)), name.startsWith('Labor') ? 'labor' : 'product', i % 2 ? 'Pool' : 'Lawn', name.includes('tabs') ? 1 : 0);
  }

  // Customers.
  interface Customer { id: number; name: string; email: string; phone: string; street: string; num: string; address: string; rate: number }
  const customers: Customer[] = [];
  const insCustomer = db.prepare(`INSERT INTO customers (name, street_address, city, state, zip, phone, phones, email,
    status, monthly_rate, payment_type, deleted_at, created_at, carrier, updated_at, hourly_rate, bank_names)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (let i = 0; i < counts.customers; i++) {
    const first = rnd.pick(FIRST);
    const last = rnd.pick(LAST);
    const name = `${first} ${last}`;
    const num = String(rnd.int(100, 19999));
    const street = rnd.pick(STREETS);
    const [city, state, zip3] = rnd.pick(CITIES);
    const zip = zip3 + String(rnd.int(0, 99)).padStart(2, '0');
    const phone = `(480) 555-${String(rnd.int(0, 9999)).padStart(4, '0')}`;
    const email = `${first}.${last}${i}@example.com`.toLowerCase();
    const created = START + rnd.int(0, DAYS) * DAY_MS + rnd.int(0, DAY_MS - 1);
    const rate = rnd.pick([85, 95, 110, 125, 140, 160, 185, 220]);
    const info = insCustomer.run(name, `${num} ${street}`, city, state, zip, phone,
      JSON.stringify([{ label: 'Mobile', number: phone }]), email,
      rnd.chance(0.92) ? 'active' : 'paused', rate, rnd.pick(['check', 'cash', 'card', 'zelle', '']),
      rnd.chance(0.02) ? dbTime(created + 30 * DAY_MS) : null, dbTime(created),
      rnd.pick(['verizon', 'att', 'tmobile', '']), dbTime(created + rnd.int(0, 200) * DAY_MS),
      rnd.chance(0.1) ? 60 : null, rnd.chance(0.3) ? JSON.stringify([`${last.toUpperCase()} ${first.toUpperCase()}`]) : '');
    customers.push({ id: Number(info.lastInsertRowid), name, email, phone, street, num, address: `${num} ${street}, ${city}, ${state} ${zip}`, rate });
  }

  // Invoices with their lines; 1 to 5 lines each, 3 on average.
  const insInvoice = db.prepare(`INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date,
    amount, status, notes, month_for, service_date, deleted_at, created_at, amount_paid, tax_rate, discount_amount,
    updated_at, customer_name_snapshot, customer_email_snapshot, customer_phone_snapshot, customer_address_snapshot, payments)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insItem = db.prepare('INSERT INTO invoice_items (invoice_id, description, quantity, amount, section, discount) VALUES (?, ?, ?, ?, ?, ?)');
  const end = START + DAYS * DAY_MS;
  const invoiceIds: number[] = [];
  for (let i = 0; i < counts.invoices; i++) {
    const c = rnd.pick(customers);
    const issued = START + rnd.int(0, DAYS) * DAY_MS;
    const issue = isoDate(issued);
    const lines: [string, number, number][] = [];
    for (let k = 0; k <= i % 5; k++) {
      const [desc, price] = k === 0 ? ['Monthly service', c.rate] as [string, number] : rnd.pick(SERVICES);
      const qty = desc.startsWith('Labor') ? rnd.pick([1, 1.5, 2, 3]) : rnd.chance(0.85) ? 1 : rnd.int(2, 4);
      lines.push([desc, qty, price]);
    }
    const subtotal = lines.reduce((s, [, q, p]) => s + q * p, 0);
    const taxRate = rnd.chance(0.3) ? 8.6 : 0;
    const discount = rnd.chance(0.05) ? 10 : 0;
    const amount = cents(Math.max(0, subtotal - discount) * (1 + taxRate / 100));
    const old = end - issued > 60 * DAY_MS;
    const r = rnd.next();
    const status = old
      ? r < 0.93 ? 'paid' : r < 0.95 ? 'partial_paid' : r < 0.97 ? 'overdue' : r < 0.98 ? 'credit' : 'sent'
      : r < 0.5 ? 'paid' : r < 0.9 ? 'sent' : 'draft';
    const paid = status === 'paid' ? amount : status === 'partial_paid' ? cents(amount / 2) : 0;
    const paidOn = isoDate(issued + rnd.int(1, 25) * DAY_MS);
    const mm = issue.slice(5, 7);
    const info = insInvoice.run(c.id, `${mm}${issue.slice(8, 10)}${issue.slice(2, 4)}_${c.num}`,
      `${c.num}${c.street.replace(/ /g, '')}`, issue, isoDate(issued + 20 * DAY_MS), amount, status,
      rnd.chance(0.2) ? 'Thank you for your business!' : '', issue.slice(0, 7), issue,
      rnd.chance(0.01) ? dbTime(issued + 3 * DAY_MS) : null, dbTime(issued + 3_600_000 * 9), paid, taxRate, discount,
      dbTime(issued + rnd.int(0, 30) * DAY_MS), c.name, c.email, c.phone, c.address,
      paid ? JSON.stringify([{ date: paidOn, amount: paid }]) : '');
    const id = Number(info.lastInsertRowid);
    invoiceIds.push(id);
    for (const [desc, qty, price] of lines) {
      insItem.run(id, desc, qty, price, desc.startsWith('Labor') ? 'Labor' : '', rnd.chance(0.03) ? '10%' : '');
    }
  }

  const insImage = db.prepare('INSERT INTO invoice_images (invoice_id, image_data, width, height, align) VALUES (?, ?, ?, ?, ?)');
  for (let i = 0; i < counts.invoicePhotos; i++) {
    insImage.run(rnd.pick(invoiceIds), photoDataUrl(rnd, rnd.int(40, 160)), rnd.pick([0, 240, 320]), 0, rnd.pick(['', 'center']));
  }

  // Bank transactions: deposits, card charges, transfers, imported month by month.
  const insTx = db.prepare(`INSERT INTO transactions (date, description, amount, type, category, source, created_at,
    flagged, updated_at, book_id, category_id, import_batch, raw_import, row_index, invoice_links, account_label)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`);
  const headers = ['Details', 'Posting Date', 'Description', 'Amount', 'Type', 'Balance', 'Check or Slip #'];
  for (let i = 0; i < counts.transactions; i++) {
    const day = START + rnd.int(0, DAYS) * DAY_MS;
    const date = isoDate(day);
    const r = rnd.next();
    let description: string;
    let amount: number;
    let type: string;
    let category: string;
    let links = '';
    if (r < 0.4) {
      const c = rnd.pick(customers);
      type = 'income';
      category = 'Income';
      amount = cents(c.rate * rnd.pick([1, 1, 1, 2, 3]));
      description = rnd.pick([`ZELLE FROM ${c.name.toUpperCase()}`, 'MOBILE DEPOSIT', 'REMOTE ONLINE DEPOSIT', `DEPOSIT ${c.name.toUpperCase()}`]);
      if (rnd.chance(0.25)) {
        links = JSON.stringify({ customer_id: c.id, invoices: [{ id: rnd.pick(invoiceIds), amount }], linked_at: `${date}T15:04:05.000Z` });
      }
    } else if (r < 0.9) {
      const [store, cat] = rnd.pick(STORES);
      type = 'expense';
      category = cat;
      amount = cents(rnd.int(800, 45000) / 100);
      description = `POS PURCHASE ${store.toUpperCase()} #${rnd.int(100, 9999)} MESA AZ`;
    } else {
      type = 'nontaxable';
      category = '';
      amount = cents(rnd.int(100, 5000));
      description = `ONLINE TRANSFER TO SAV ...${rnd.int(1000, 9999)} TRANSACTION#: ${rnd.int(10_000_000, 99_999_999)}`;
    }
    const month = date.slice(0, 7);
    const values = [type === 'income' ? 'CREDIT' : 'DEBIT', date, description, String(type === 'income' ? amount : -amount), 'ACH', '', ''];
    insTx.run(date, description, amount, type, category, `${BANK.toLowerCase()}-${month}.csv`, dbTime(day + DAY_MS * 35),
      rnd.chance(0.01) ? 1 : 0, dbTime(day + DAY_MS * 35), categoryId.get(category) ?? null, `imp_${month.replace('-', '')}`,
      JSON.stringify({ headers, values, line: i % 400 + 2, format: 'csv' }), i % 400, links, ACCOUNT_LABEL);
  }

  // Expenses, some with receipt photos, some from statement imports.
  const insExpense = db.prepare(`INSERT INTO expenses (date, amount, category, store, item, notes, receipt_data,
    created_at, flagged, updated_at, book_id, category_id, import_batch) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 1, ?, ?)`);
  const receiptRows = new Set<number>();
  while (receiptRows.size < Math.min(counts.receiptPhotos, counts.expenses)) receiptRows.add(rnd.int(0, counts.expenses - 1));
  for (let i = 0; i < counts.expenses; i++) {
    const day = START + rnd.int(0, DAYS) * DAY_MS;
    const [store, cat, item] = rnd.pick(STORES);
    const imported = rnd.chance(0.3);
    insExpense.run(isoDate(day), cents(rnd.int(500, 60000) / 100), cat, store, item, rnd.chance(0.1) ? 'For the Gilbert route' : '',
      receiptRows.has(i) ? photoDataUrl(rnd, rnd.int(60, 220)) : '', dbTime(day + 7_200_000), dbTime(day + 7_200_000),
      categoryId.get(cat) ?? null, imported ? `imp_${isoDate(day).slice(0, 7).replace('-', '')}` : null);
  }
}

/** One merge base per record, in the base form the sync keeps (long photo texts as short hashes). */
function fillMergeBases(db: Db): void {
  const PHOTO_COLUMNS = new Set(['receipt_data', 'signature_data', 'images', 'photo']);
  const valueExpr = (table: string, col: string) => PHOTO_COLUMNS.has(col)
    ? `CASE WHEN length(${table}.${col}) > 64 THEN '#h:' || length(${table}.${col}) ELSE ${table}.${col} END`
    : `${table}.${col}`;
  const objectExpr = (table: string) => {
    const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
    return `json_object(${cols.map((c) => `'${c}', ${valueExpr(table, c)}`).join(', ')}`;
  };
  for (const table of ['customers', 'transactions', 'expenses', 'products']) {
    db.exec(`INSERT INTO sync_base (table_name, row_id, row_json) SELECT '${table}', CAST(id AS TEXT), ${objectExpr(table)}) FROM ${table}`);
  }
  const item = objectExpr('invoice_items');
  db.exec(`INSERT INTO sync_base (table_name, row_id, row_json)
    SELECT 'invoices', CAST(invoices.id AS TEXT), ${objectExpr('invoices')},
      '_items', (SELECT json_group_array(${item})) FROM invoice_items WHERE invoice_items.invoice_id = invoices.id),
      '_images', (SELECT json_group_array('#h:' || length(image_data)) FROM invoice_images WHERE invoice_images.invoice_id = invoices.id))
    FROM invoices`);
}

/** The default place of a generated file: the system's temporary folder. */
export function defaultBenchDbPath(opts: GenerateOptions = {}): string {
  const tag = `${opts.scale ?? 1}${opts.synced ? '-synced' : ''}`;
  return path.join(os.tmpdir(), `tavrollo-bench-${tag}-${process.pid}.db`);
}

export function printSummary(s: GenerateSummary): void {
  const parts = Object.entries(s.counts).map(([t, c]) => `${t} ${c.toLocaleString('en-US')}`);
  console.log(`generated ${s.path} (${(s.bytes / 1024 / 1024).toFixed(1)} MB) in ${(s.ms / 1000).toFixed(1)} s`);
  console.log(`  ${parts.join(', ')}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const scaleAt = args.indexOf('--scale');
  const opts: GenerateOptions = {
    scale: scaleAt >= 0 ? Number(args[scaleAt + 1]) : 1,
    synced: args.includes('--synced'),
  };
  const target = args.find((a, i) => !a.startsWith('--') && args[i - 1] !== '--scale') ?? defaultBenchDbPath(opts);
  printSummary(generateBusiness(target, opts));
}
