import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDb } from '../db/connection.ts';
import { ins, qAll, qOne, run } from '../db/query.ts';
import { applySchemaAdditions } from '../db/schema.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { DEFAULT_SECTIONS, exportSnapshot, exportWifiSnapshot, SECTION_ORDER, WIFI_SECTION_ORDER } from '../sync/snapshotExport.ts';
import { DEVICE_LOCAL_SETTINGS, SECRET_SETTINGS } from '../sync/settingsKeys.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const PHOTO = 'data:image/jpeg;base64,' + '/9j/'.repeat(40);

function customer(name: string, deleted = false): number {
  return ins(getDb(),
    "INSERT INTO customers (name, street_address, city, state, zip, deleted_at) VALUES (?, '1 Elm St', 'Mesa', 'AZ', '85201', ?)",
    [name, deleted ? '2026-01-01 00:00:00' : null],
  );
}

function invoice(customerId: number, number: string, opts: { deleted?: boolean; photos?: number; lines?: string[] } = {}): number {
  const id = ins(getDb(),
    `INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, receipt_data, deleted_at)
     VALUES (?, ?, ?, '2026-01-05', '2026-01-20', 100, ?, ?)`,
    [customerId, number, number, PHOTO, opts.deleted ? '2026-02-01 00:00:00' : null],
  );
  for (const d of opts.lines ?? ['Weekly service']) run(getDb(), 'INSERT INTO invoice_items (invoice_id, description, quantity, amount) VALUES (?, ?, 1, 50)', [id, d]);
  for (let i = 0; i < (opts.photos ?? 0); i++) run(getDb(), 'INSERT INTO invoice_images (invoice_id, image_data, width) VALUES (?, ?, ?)', [id, PHOTO, 100 + i]);
  return id;
}

const RECORD_TABLES = ['customers', 'invoices', 'invoice_items', 'invoice_images', 'expenses', 'estimates', 'products', 'service_logs', 'sync_parked'];

describe('Wi-Fi probe, old erase route and the photo pass', () => {
  it('answers the probe with the app marker and the current time', async () => {
    const before = Date.now();
    const res = await t.api('GET', '/api/wifi/ping');
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ ok: true, app: 'tavrollo', ts: expect.any(Number) });
    expect(res.json.ts).toBeGreaterThanOrEqual(before);
    expect(res.json.ts).toBeLessThanOrEqual(Date.now());
  });

  it('erases nothing on the old wipe route, whatever the body', async () => {
    const c = customer('Keep Me');
    invoice(c, 'W-1');
    const counts = () => RECORD_TABLES.map((table) => qOne(getDb(), `SELECT COUNT(*) AS n FROM ${table}`)!.n);
    const before = counts();
    for (const body of [undefined, { tables: ['customers'], all: true }]) {
      const res = await t.api('POST', '/api/wifi/wipe', body);
      expect(res.json).toEqual({ ok: true, wiped: 0 });
    }
    expect(counts()).toEqual(before);
  });

  it('leaves photo compression to the page', async () => {
    const res = await t.api('POST', '/api/sync/compress-images', {});
    expect(res.json).toEqual({ ok: true, message: 'Compression handled client-side before export.' });
  });
});

describe('safety copy description', () => {
  const folder = () => path.join(t.dir, 'before-replace');
  afterAll(() => fs.rmSync(folder(), { recursive: true, force: true }));

  it('answers that there is none when the folder is missing', async () => {
    expect(fs.existsSync(folder())).toBe(false);
    expect((await t.api('GET', '/api/sync/safety-copy')).json).toEqual({ exists: false });
  });

  it('describes the newest copy and counts only names of the exact pattern', async () => {
    fs.mkdirSync(folder());
    const names = [
      'before-replace-2026-03-05T14-07-09Z-replace-1234.tvl',
      'before-replace-2026-03-06T08-00-00Z-wifi-7.tvl',
      // Later stamps, but not copies: another extension, another reason, milliseconds, no count, a prefix.
      'before-replace-2026-03-09T08-00-00Z-replace-5.json',
      'before-replace-2026-03-09T08-00-00Z-cloud-5.tvl',
      'before-replace-2026-03-09T08-00-00.123Z-replace-5.tvl',
      'before-replace-2026-03-09T08-00-00Z-replace-.tvl',
      'x-before-replace-2026-03-09T08-00-00Z-replace-5.tvl',
      'before-restore-2026-03-09_08-00-00-000Z.db',
    ];
    for (const n of names) fs.writeFileSync(path.join(folder(), n), '{}');
    fs.mkdirSync(path.join(folder(), 'before-replace-2026-03-10T08-00-00Z-replace-9.tvl'));
    const res = await t.api('GET', '/api/sync/safety-copy');
    expect(res.json).toEqual({ exists: true, at: '2026-03-06T08:00:00Z', reason: 'wifi', rows: 7, count: 2, folder: folder() });
    expect(fs.readdirSync(folder())).toHaveLength(names.length + 1);
  });

  it('answers that there is none when only other files are there', async () => {
    fs.rmSync(folder(), { recursive: true, force: true });
    fs.mkdirSync(folder());
    fs.writeFileSync(path.join(folder(), 'notes.txt'), 'x');
    expect((await t.api('GET', '/api/sync/safety-copy')).json).toEqual({ exists: false });
  });
});

describe('parked changes', () => {
  beforeEach(() => run(getDb(), 'DELETE FROM sync_parked'));

  const park = (table: string, id: string) =>
    run(getDb(), "INSERT INTO sync_parked (kind, table_name, row_id, row_json) VALUES ('row', ?, ?, '{}')", [table, id]);

  it('counts the entries and lists each table once, in text order', async () => {
    park('widgets', '1');
    park('gadgets', '1');
    park('widgets', '2');
    expect((await t.api('GET', '/api/sync/parked')).json).toEqual({ count: 3, tables: ['gadgets', 'widgets'] });
  });

  it('answers zero and no tables when nothing waits', async () => {
    expect((await t.api('GET', '/api/sync/parked')).json).toEqual({ count: 0, tables: [] });
  });

  it('applies an empty change set as nothing, after the replay, and reports what still waits', async () => {
    park('widgets', '1');
    const zero = { merged: 0, inserted: 0, deleted: 0, keptOverDelete: 0, keptDeleted: 0, parked: 0, rekeyed: 0, replayed: 0 };
    for (const body of [undefined, {}, { upserts: {}, deletes: [] }, { upserts: { customers: [] } }]) {
      const res = await t.api('POST', '/api/sync/apply-changes', body);
      expect(res.status).toBe(200);
      expect(res.json).toEqual({ ok: true, ...zero, waiting: 1 });
    }
  });

  it('replays a parked row this build can now store before the batch, and counts it as replayed', async () => {
    const row = { id: 998, name: 'Parked Pat', street_address: 'x', city: 'x', state: 'x', zip: 'x', created_at: '2026-01-02 03:04:05' };
    run(getDb(), "INSERT INTO sync_parked (kind, table_name, row_id, row_json) VALUES ('row', 'customers', '998', ?)", [JSON.stringify(row)]);
    park('widgets', '1');
    const res = await t.api('POST', '/api/sync/apply-changes', {});
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ ok: true, inserted: 0, replayed: 1, waiting: 1 });
    expect(qAll(getDb(), 'SELECT name FROM customers WHERE id = 998')).toEqual([{ name: 'Parked Pat' }]);
    expect(qAll(getDb(), 'SELECT table_name FROM sync_parked')).toEqual([{ table_name: 'widgets' }]);
  });

  it('applies a change set with rows and answers what it did', async () => {
    const res = await t.api('POST', '/api/sync/apply-changes', {
      upserts: { customers: [{ id: 999, name: 'Incoming', street_address: 'x', city: 'x', state: 'x', zip: 'x', created_at: '2026-01-02 03:04:05' }] },
      deletes: [],
    });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ ok: true, inserted: 1 });
    expect(qAll(getDb(), "SELECT name FROM customers WHERE id = 999")).toEqual([{ name: 'Incoming' }]);
  });
});

describe('snapshot export', () => {
  let ids: Record<string, number>;

  beforeAll(async () => {
    for (const table of ['invoice_items', 'invoice_images', 'invoices', 'customers', 'expenses', 'estimates', 'products', 'service_logs']) run(getDb(), `DELETE FROM ${table}`);
    const live = customer('Ann Live');
    const gone = customer('Bob Gone', true);
    ids = {
      live,
      gone,
      threePhotos: invoice(live, 'INV-3', { photos: 3, lines: ['Filter', 'Chlorine'] }),
      noPhotos: invoice(gone, 'INV-0'),
      deletedInvoice: invoice(live, 'INV-DEL', { deleted: true, photos: 1 }),
    };
    run(getDb(), `INSERT INTO expenses (date, amount, category, store, item, receipt_data) VALUES ('2026-01-02', 12.5, 'Fuel', 'Shell', 'Fuel', ?)`, [PHOTO]);
    run(getDb(), `INSERT INTO estimates (customer_id, estimate_number, images) VALUES (?, 'E-1', ?)`, [live, JSON.stringify([PHOTO])]);
    run(getDb(), `INSERT INTO estimates (customer_id, estimate_number, deleted_at) VALUES (?, 'E-DEL', '2026-01-01')`, [live]);
    run(getDb(), `INSERT INTO service_logs (customer_id, log_date, images) VALUES (?, '2026-01-03', ?)`, [live, JSON.stringify([PHOTO])]);
    run(getDb(), `INSERT INTO products (name, deleted_at) VALUES ('Filter', NULL), ('Old pump', '2026-01-01')`);
    const secrets = Object.fromEntries(SECRET_SETTINGS.map((k) => [k, `secret-${k}`]));
    await t.api('PUT', '/api/settings', { ...secrets, business_name: 'Sparkle Pools', backup_path: '/mnt/nightly', backup_frequency: 'daily', auto_backup_weekly: 1 });
  });

  const exportWith = async (body?: unknown) => {
    const res = await t.api('POST', '/api/sync/file-export', body);
    expect(res.status).toBe(200);
    return res.json;
  };

  it('gives every default section in order, no photos, and settings without id, secrets or this computer’s backup settings', async () => {
    const snap = await exportWith();
    expect(Object.keys(snap)).toEqual(['app', 'version', 'exportedAt', 'sections', 'include_images', 'origin', 'data']);
    expect(snap).toMatchObject({ app: 'tavrollo', version: '5.10.21', include_images: false, sections: [...DEFAULT_SECTIONS] });
    expect(snap.exportedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Object.keys(snap.data)).toEqual([...SECTION_ORDER]);
    expect(snap.data.settings.business_name).toBe('Sparkle Pools');
    for (const key of ['id', ...SECRET_SETTINGS, ...DEVICE_LOCAL_SETTINGS]) expect(snap.data.settings).not.toHaveProperty(key);
    expect(snap.data.settings).toHaveProperty('smtp_host');
    expect(JSON.stringify(snap)).not.toContain('secret-');
  });

  it('carries live invoices with their lines and only a photo count, and every customer and product', async () => {
    const snap = await exportWith({});
    const invoices = snap.data.invoices;
    expect(invoices.map((i: any) => i.id).sort()).toEqual([ids.threePhotos, ids.noPhotos].sort());
    const three = invoices.find((i: any) => i.id === ids.threePhotos);
    expect(three).not.toHaveProperty('receipt_data');
    expect(three._items.map((l: any) => l.description)).toEqual(['Filter', 'Chlorine']);
    expect(three._items[0]).toMatchObject({ invoice_id: ids.threePhotos, quantity: 1, amount: 50, section: '', discount: '' });
    expect(three).toMatchObject({ _images: [], _image_count: 3 });
    expect(Object.keys(three).slice(-3)).toEqual(['_items', '_images', '_image_count']);
    expect(invoices.find((i: any) => i.id === ids.noPhotos)._image_count).toBe(0);
    expect(snap.data.customers.map((c: any) => [c.name, c.deleted_at])).toEqual([['Ann Live', null], ['Bob Gone', '2026-01-01 00:00:00']]);
    expect(snap.data.products.map((p: any) => p.name)).toEqual(['Filter', 'Old pump']);
    expect(snap.data.estimates.map((e: any) => e.estimate_number)).toEqual(['E-1']);
    expect(snap.data.estimates[0]).not.toHaveProperty('images');
    expect(snap.data.expenses[0]).not.toHaveProperty('receipt_data');
    expect(snap.data.service_logs[0].images).toBe(JSON.stringify([PHOTO]));
  });

  it('carries the photos whole only for include_images exactly true', async () => {
    const snap = await exportWith({ include_images: true });
    expect(snap.include_images).toBe(true);
    const three = snap.data.invoices.find((i: any) => i.id === ids.threePhotos);
    expect(three).not.toHaveProperty('_image_count');
    expect(three).not.toHaveProperty('receipt_data');
    expect(three._images.map((p: any) => [p.invoice_id, p.image_data, p.width, p.height, p.align])).toEqual(
      [100, 101, 102].map((w) => [ids.threePhotos, PHOTO, w, 0, '']),
    );
    expect(snap.data.expenses[0].receipt_data).toBe(PHOTO);
    expect(snap.data.estimates[0].images).toBe(JSON.stringify([PHOTO]));
    for (const notTrue of ['true', 1]) {
      const plain = await exportWith({ include_images: notTrue });
      expect(plain.include_images).toBe(false);
      expect(plain.data.invoices.find((i: any) => i.id === ids.threePhotos)._image_count).toBe(3);
    }
  });

  it.each([
    [['customers'], ['customers']],
    [['checks', 'customers', 'nonsense', 'settings'], ['settings', 'customers', 'checks']],
    [[], []],
    ['customers', [...SECTION_ORDER]],
  ])('reads only the sections asked for (%j), in the section order, echoing the list', async (sections, keys) => {
    const snap = await exportWith({ sections });
    expect(Object.keys(snap.data)).toEqual(keys);
    expect(snap.sections).toEqual(Array.isArray(sections) ? sections : [...DEFAULT_SECTIONS]);
  });

  it('reports a table no section covers, whatever the sections asked for, and leaves device-local tables alone', async () => {
    getDb().exec('CREATE TABLE loyalty_points (id INTEGER PRIMARY KEY, points INTEGER)');
    try {
      for (const sections of [undefined, ['customers']]) {
        const snap = await exportWith({ sections });
        expect(snap.export_errors).toEqual(['UNCOVERED TABLE in snapshot: loyalty_points']);
      }
    } finally {
      getDb().exec('DROP TABLE loyalty_points');
    }
    expect(await exportWith()).not.toHaveProperty('export_errors');
  });

  it('gives a missing table an empty section with its error, and the Wi-Fi export stays silent', async () => {
    getDb().exec('DROP TABLE checks');
    getDb().exec('CREATE TABLE loyalty_points (id INTEGER PRIMARY KEY)');
    try {
      const snap = await exportWith();
      expect(snap.data.checks).toEqual([]);
      expect(snap.export_errors).toEqual(['SqliteError: no such table: checks', 'UNCOVERED TABLE in snapshot: loyalty_points']);
      expect(snap.data.customers).toHaveLength(2);

      const wifi = await t.api('GET', '/api/wifi/export');
      expect(wifi.status).toBe(200);
      expect(wifi.json.data.checks).toEqual([]);
      expect(wifi.json).not.toHaveProperty('export_errors');
    } finally {
      getDb().exec('DROP TABLE loyalty_points');
      applySchemaAdditions(getDb());
    }
  });

  it('carries every estimate of a database whose estimates have no deleted_at yet, without an error', async () => {
    getDb().exec('DROP INDEX idx_estimates_deleted; ALTER TABLE estimates DROP COLUMN deleted_at');
    try {
      const snap = await exportWith({ sections: ['estimates'] });
      expect(snap.data.estimates.map((e: any) => e.estimate_number).sort()).toEqual(['E-1', 'E-DEL']);
      expect(snap).not.toHaveProperty('export_errors');
    } finally {
      getDb().exec('ALTER TABLE estimates ADD COLUMN deleted_at DATETIME');
      applySchemaAdditions(getDb());
    }
  });

  it.each<[string, 'GET' | 'POST', string, () => unknown]>([
    ['Wi-Fi export', 'GET', '/api/wifi/export', () => exportWifiSnapshot(getDb())],
    ['file export with photos', 'POST', '/api/sync/file-export', () => exportSnapshot(getDb(), { include_images: true })],
  ])('writes the %s in pieces, byte for byte the JSON text of the whole copy', async (_label, method, url, whole) => {
    const res = await t.api(method, url, method === 'POST' ? { include_images: true } : undefined);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The copy as one text, made now: only the moment of the export differs.
    const expected = JSON.stringify({ ...(whole() as object), exportedAt: res.json.exportedAt });
    expect(res.text).toBe(expected);
    expect(res.text.length).toBeGreaterThan(2000);
  });

  it('sends the Wi-Fi peer every section with photos, in its own order', async () => {
    const res = await t.api('GET', '/api/wifi/export');
    const snap = res.json;
    expect(Object.keys(snap)).toEqual(['app', 'version', 'exportedAt', 'sections', 'include_images', 'origin', 'data']);
    expect(snap.sections).toEqual([...WIFI_SECTION_ORDER]);
    expect(Object.keys(snap.data)).toEqual([...WIFI_SECTION_ORDER]);
    expect(snap.include_images).toBe(true);
    const three = snap.data.invoices.find((i: any) => i.id === ids.threePhotos);
    expect(three._images).toHaveLength(3);
    expect(three).not.toHaveProperty('receipt_data');
    expect(three).not.toHaveProperty('_image_count');
    expect(snap.data.invoices.some((i: any) => i.id === ids.deletedInvoice)).toBe(false);
    expect(snap.data.expenses[0].receipt_data).toBe(PHOTO);
    for (const key of ['id', ...SECRET_SETTINGS, ...DEVICE_LOCAL_SETTINGS]) expect(snap.data.settings).not.toHaveProperty(key);
  });
});
