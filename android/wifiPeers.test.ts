// The phone and a desktop (the real server on 127.0.0.1) exchanging whole copies over the Wi-Fi
// routes: the desktop's export taken whole by the phone's Full Overwrite, and, after edits and
// soft deletes on both and new records on the phone, a merge each way, after which both hold the
// same records over the columns both schemas have.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../server/db/db.ts';
import { getDb } from '../server/db/connection.ts';
import { startTestServer, type Api, type TestServer } from '../server/testing/testServer.ts';
import { startPhoneBackEnd, type PhoneBackEnd } from './testing/phoneBackEnd.ts';
import { compareTables, photoHashes, sections } from './testing/wifiSections.ts';

type Row = Record<string, any>;

let desktop: TestServer;
let phone: PhoneBackEnd & { close(): void };
beforeAll(async () => {
  desktop = await startTestServer();
  phone = await startPhoneBackEnd();
}, 60_000);
afterAll(async () => {
  phone?.close();
  await desktop?.close();
});

const phoneDb = (): Db => phone.handler.state.db as unknown as Db;
const desktopDb = (): Db => getDb();

/** A small seeded generator (mulberry32), so a failing run can be repeated exactly. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T,>(list: readonly T[]) => list[Math.floor(next() * list.length)] };
}

/** A photo of `size` random bytes as a data URL. */
function photo(rnd: ReturnType<typeof random>, size = 1500): string {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = rnd.int(256);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

type Call = (method: string, path: string, body?: unknown) => Promise<any>;
const caller = (api: Api | PhoneBackEnd['api'], who: string): Call => async (method, path, body) => {
  const r = await api(method, path, body);
  expect(r.status, `${who} ${method} ${path}: ${r.text.slice(0, 300)}`).toBeLessThan(300);
  return r.json;
};

/** Records of every kind a person makes, photos in invoices, receipts, estimates and logs. */
async function seed(call: Call, rnd: ReturnType<typeof random>, tag: string) {
  const customers: number[] = [];
  for (let i = 0; i < 4; i++) {
    customers.push((await call('POST', '/api/customers', { name: `${tag} Customer ${i}`, street_address: `${10 + i} Elm St`, city: 'Mesa', state: 'AZ', zip: '85201', phone: `555-01${i}0`, monthly_rate: 100 + i })).id);
  }
  for (let i = 0; i < 5; i++) {
    const images = i % 2 === 0 ? [photo(rnd), photo(rnd, 900)] : [];
    await call('POST', '/api/invoices', {
      customer_id: customers[i % customers.length], invoice_number: `${tag}-${i}`, file_name: `${tag}-${i}.pdf`, issue_date: `2026-02-0${i + 1}`,
      due_date: '2026-03-01', amount: 50 + i * 10, status: i === 1 ? 'paid' : 'sent', notes: `note ${i}`,
      items: [{ description: `Service ${i}`, quantity: 1, amount: 40 + i * 10 }, { description: 'Chlorine', quantity: 2, amount: 5 }],
      images,
    });
  }
  await call('POST', '/api/expenses', { date: '2026-02-03', amount: 42.1, category: 'Fuel', store: 'Shell', item: 'Gas', receipt_data: photo(rnd, 700) });
  await call('POST', '/api/expenses', { date: '2026-02-04', amount: 12, category: 'Supplies', store: 'Pool Co', item: 'Tabs' });
  await call('POST', '/api/estimates', { customer_id: customers[0], estimate_number: `${tag}-E1`, issue_date: '2026-02-05', amount: 300, images: [photo(rnd, 600)], line_items: [{ description: 'Pump', amount: 300 }] });
  await call('POST', '/api/service-logs', { customer_id: customers[1], date: '2026-02-06', notes: 'Brushed walls', images: [photo(rnd, 500)] });
  await call('POST', '/api/products', { name: `${tag} Tabs`, default_price: 29.99 });
  await call('POST', '/api/mileage', { date: '2026-02-07', miles: 12.5, purpose: 'Route' });
  return customers;
}

async function diff(api: (m: string, p: string) => Promise<{ status: number; json: any }>) {
  const r = await api('GET', '/api/wifi/diff');
  expect(r.status).toBe(200);
  return r.json.counts;
}

/** The phone's whole-copy export. */
const PHONE_EXPORT = '/api/sync/file-export';

describe('Wi-Fi copies between the phone and a desktop', () => {
  it('the desktop\'s export in the phone\'s Full Overwrite gives the same counts and the same photos', async () => {
    const rnd = random(116);
    await seed(caller(desktop.api, 'desktop'), rnd, 'D');
    await seed(caller(phone.api, 'phone'), rnd, 'P');
    // A deleted invoice does not travel: the counts count live invoices only.
    await caller(desktop.api, 'desktop')('DELETE', '/api/invoices/2');

    const exported = await desktop.api('GET', '/api/wifi/export');
    expect(exported.status).toBe(200);
    const replaced = await phone.api('POST', '/api/wifi/wipe-and-import', exported.json);
    expect(replaced.status, replaced.text).toBe(200);
    expect(replaced.json).toMatchObject({ success: true, ok: true });

    expect(await diff(phone.api)).toEqual(await diff(desktop.api));
    expect(photoHashes(phoneDb())).toEqual(photoHashes(desktopDb()));
    expect(photoHashes(phoneDb()).invoice_images).toHaveLength(6);
    // Row for row the same, read one row of each side at a time (as the large browser copy is).
    const compared = compareTables(phoneDb(), desktopDb());
    expect(compared.differences).toEqual([]);
    expect(compared.rows).toMatchObject({ customers: 4, invoices: 4, invoice_images: 6, expenses: 2 });
    expect(await diff(phone.api)).toMatchObject({ invoices: 4, customers: 4, expenses: 2, estimates: 1, service_logs: 1 });
  });

  it('after edits and soft deletes on both and new records on the phone, a merge each way leaves both the same', async () => {
    const rnd = random(1160);
    // Each edit is later than every record's creation and carries its own time, so both importers
    // pick the same winner.
    let clock = Date.now() + 86_400_000;
    const stamp = () => new Date((clock += 60_000)).toISOString();
    const EDITS: ReadonlyArray<readonly [table: string, column: string]> = [
      ['customers', 'name'], ['customers', 'city'], ['invoices', 'notes'], ['invoices', 'status'], ['expenses', 'store'],
      ['expenses', 'notes'], ['estimates', 'notes'], ['service_logs', 'notes'], ['products', 'name'],
    ];
    const sides: ReadonlyArray<readonly [string, Db]> = [['phone', phoneDb()], ['desktop', desktopDb()]];
    for (let n = 0; n < 30; n++) {
      const [who, db] = rnd.pick(sides);
      const [table, column] = rnd.pick(EDITS);
      const ids = (db.prepare(`SELECT id FROM ${table} ORDER BY id`).all() as Row[]).map((r) => r.id);
      db.prepare(`UPDATE ${table} SET "${column}" = ?, updated_at = ? WHERE id = ?`).run(`${who} edit ${n}`, stamp(), rnd.pick(ids));
    }
    // Soft deletes of shared records that the copies carry with their deletion.
    // Each side deletes its own one: the phone the first customer, the desktop the last.
    for (const [i, [, db]] of sides.entries()) {
      const at = stamp();
      db.prepare(`UPDATE customers SET deleted_at = ?, updated_at = ? WHERE id = (SELECT ${i === 0 ? 'MIN' : 'MAX'}(id) FROM customers)`).run(at, at);
    }
    const at = stamp();
    desktopDb().prepare('UPDATE products SET deleted_at = ?, updated_at = ? WHERE id = (SELECT MIN(id) FROM products)').run(at, at);
    // New records on the phone only.
    await seed(caller(phone.api, 'phone'), rnd, 'N');

    const fromPhone = await phone.api('POST', PHONE_EXPORT, { include_images: true });
    expect(fromPhone.status, fromPhone.text.slice(0, 300)).toBe(200);
    const intoDesktop = await desktop.api('POST', '/api/wifi/import', fromPhone.json);
    expect(intoDesktop.status, intoDesktop.text).toBe(200);
    const fromDesktop = await desktop.api('GET', '/api/wifi/export');
    expect(fromDesktop.status).toBe(200);
    const intoPhone = await phone.api('POST', '/api/wifi/import', fromDesktop.json);
    expect(intoPhone.status, intoPhone.text).toBe(200);

    const onPhone = sections(phoneDb(), desktopDb());
    const onDesktop = sections(desktopDb(), phoneDb());
    for (const table of Object.keys(onPhone)) expect(onPhone[table], table).toEqual(onDesktop[table]);
    expect(onPhone.customers.length).toBe(8);
    expect(onPhone.customers.filter((c) => c.deleted_at).length).toBe(2);
    expect(onPhone.products.filter((c) => c.deleted_at).length).toBe(1);
    // Edits of both sides arrived on both.
    const edited = [...onPhone.customers, ...onPhone.invoices, ...onPhone.expenses].flatMap((r) => Object.values(r)).map(String);
    expect(edited.some((v) => v.startsWith('phone edit'))).toBe(true);
    expect(edited.some((v) => v.startsWith('desktop edit'))).toBe(true);
    expect(photoHashes(phoneDb())).toEqual(photoHashes(desktopDb()));
  });
});
