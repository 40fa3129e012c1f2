// The phone and a desktop (the real server in its own process) given one pulled batch: the same
// rows and the same merge bases, over the columns both schemas have.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usePhoneBackEnd } from './testing/phoneBackEnd.ts';
import { qAll } from '../server/db/query.ts';
import type { Db } from '../server/db/db.ts';
import { startPeer, type Peer } from '../server/sync/fixtures/syncPeers.ts';

/**
 * Posts one batch to the phone back end and to a desktop server process, then reads both databases
 * directly and compares them table by table. The two schemas differ, so rows and merge bases are
 * first cut down to the columns that both have and the batch carries. The answers and the parked
 * rows are compared whole. The desktop is started once and its folder removed at the end.
 */
type Row = Record<string, any>;

const phone = usePhoneBackEnd();
const phoneDb = (): Db => phone.handler.state.db as unknown as Db;

let dir = '';
let desktop: Peer;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-phone-peer-'));
  desktop = await startPeer(dir, 'desktop');
}, 60_000);
afterAll(async () => {
  // The peer is stopped before its folder is deleted. It is still undefined if starting it failed,
  // hence the optional call.
  await desktop?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const PHOTO = `data:image/jpeg;base64,${'B'.repeat(300)}`;
const T = '2026-03-01T09:00:00.000Z';

/**
 * loyalty_tier on the second customer stands for a column to be parked. The line ids run 99, 98,
 * so order in the batch and order by id differ.
 */
const BATCH = {
  upserts: {
    customers: [
      { id: 1, name: 'Rosa Park', street_address: '12 Elm St', city: 'Mesa', state: 'AZ', zip: '85201', phone: '555-0100', email: 'rosa@example.test', monthly_rate: 120, created_at: '2026-01-01 08:00:00', updated_at: T },
      { id: 2, name: 'Zoë Ñúñez', street_address: '9 Oak Ave', city: 'Tempe', state: 'AZ', zip: '85281', phone: '', email: '', created_at: '2026-01-02 08:00:00', updated_at: T, loyalty_tier: 'gold' },
    ],
    invoices: [{
      id: 10, customer_id: 1, invoice_number: 'INV-10', file_name: 'inv10', issue_date: '2026-02-01', due_date: '2026-02-15', amount: 150.5,
      status: 'sent', notes: 'gate code 4411', created_at: '2026-02-01 09:00:00', updated_at: T,
      _items: [{ id: 99, description: 'Weekly service', quantity: 2, amount: 100 }, { id: 98, description: 'Filter', quantity: 1, amount: 50.5, discount: '' }],
      _images: [{ id: 5, image_data: PHOTO, width: 640, height: 480, align: 'left' }],
    }],
    expenses: [{ id: 3, date: '2026-02-03', amount: 42.1, category: 'Fuel', store: 'Shell', item: 'Gas', receipt_data: PHOTO, created_at: '2026-02-03 10:00:00', updated_at: T }],
    products: [{ id: 4, name: 'Chlorine tabs', default_price: 29.99, created_at: '2026-01-01 08:00:00' }],
    service_logs: [{ id: 6, customer_id: 1, date: '2026-02-04', notes: 'Brushed walls', images: JSON.stringify([PHOTO]), created_at: '2026-02-04 10:00:00', updated_at: T }],
  },
  deletes: [],
};

const columnsOf = (db: { prepare(sql: string): { all(...v: unknown[]): unknown[] } }, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
/**
 * Keys starting with "__" are kept although they are no shared columns, so the comparison of the
 * bases covers them too.
 */
const project = (r: Row, keys: Set<string>) => Object.fromEntries(Object.entries(r).filter(([k]) => keys.has(k) || k.startsWith('__')));

describe('one batch on the phone and on a desktop', () => {
  it('leaves the same rows and merge bases, over the columns both have', async () => {
    const phoneAnswer = await phone.api('POST', '/api/sync/apply-changes', BATCH);
    const desktopAnswer = await desktop.api('POST', '/api/sync/apply-changes', BATCH);
    expect(phoneAnswer.json).toEqual(desktopAnswer.json);
    // Two customers and one row each of four other tables make 6; the nested lines and the photo
    // are not counted.
    expect(phoneAnswer.json, phoneAnswer.text).toMatchObject({ inserted: 6 });

    const side = desktop.db();
    for (const table of [...Object.keys(BATCH.upserts), 'invoice_items', 'invoice_images']) {
      // Columns a row was not sent with hold each schema's own default (the phone's phone and
      // e-mail have none, for one): compared are the columns both have that the batch carries.
      const sent = table === 'invoice_items' ? BATCH.upserts.invoices[0]._items : table === 'invoice_images' ? BATCH.upserts.invoices[0]._images
        : (BATCH.upserts as Record<string, Row[]>)[table];
      // The union over all rows: monthly_rate comes with the first customer alone but is compared
      // for both.
      const carried = new Set(sent.flatMap((r: Row) => Object.keys(r)));
      // Also drops keys that are no columns, such as _items.
      const shared = new Set(columnsOf(phoneDb(), table).filter((c) => columnsOf(side, table).includes(c) && carried.has(c)));
      // Lines and photos get new ids on each device: compared by position, without their ids.
      const ordered = (rows: Row[]) => rows.map((r) => project(r, shared)).map((r) => (table.startsWith('invoice_') ? { ...r, id: undefined } : r));
      const onPhone = ordered(qAll(phoneDb(), `SELECT * FROM ${table} ORDER BY id`));
      const onDesktop = ordered(side.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Row[]);
      // Two empty tables would be equal, so the comparison below needs at least one row to mean
      // anything.
      expect(onPhone.length, table).toBeGreaterThan(0);
      expect(onPhone, table).toEqual(onDesktop);

      // Lines and images have no bases of their own to compare. "invoices" lacks the underscore,
      // so it goes on.
      if (table.startsWith('invoice_')) continue;
      // Parsed and cut to the shared columns, since the full texts differ wherever the schemas do.
      const bases = (rows: { row_id: string; row_json: string }[]) => rows.map((b) => [b.row_id, project(JSON.parse(b.row_json), shared)]);
      const sql = 'SELECT row_id, row_json FROM sync_base WHERE table_name = ? ORDER BY row_id';
      expect(bases(qAll(phoneDb(), sql, [table])), `${table} bases`).toEqual(bases(side.prepare(sql).all(table) as never));
    }
    const parked = 'SELECT kind, table_name, row_id, row_json FROM sync_parked';
    // Here row_json is compared as raw text, so both sides must park the same values in the same
    // form.
    expect(qAll(phoneDb(), parked)).toEqual(side.prepare(parked).all());
  });
});
