// The iPhone's whole copies over the native SQLite stand-in at 2 ms a call: what the file export
// and the JSON backup carry and leave out, the file import's refusals, a copy sent as the page
// sends it (a Blob), and an iPhone copy taken in by the desktop server on loopback.
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/testServer.ts';
import { startIosBackend, type IosBackend } from '../testing/iosBackend.ts';
import { CANNOT_REPLACE, FILE_EXPORT_SECTIONS, INVALID_FILE } from './wholeCopy.ts';

/**
 * The text is 27 characters repeated 40 times after the data URL prefix, and the checks compare it
 * as text. Each use appends its own ending, so no two photos on one device are equal and a swapped
 * or shortened one shows.
 */
const PHOTO = `data:image/jpeg;base64,${'/9j/4AAQSkZJRgABAQAAAQABAAD'.repeat(40)}`;
/**
 * `String` lets a missing photo hash as the text "undefined" instead of throwing; the comparison
 * then fails on a different digest.
 */
const sha256 = (text: unknown) => createHash('sha256').update(String(text)).digest('hex');

let desktop: TestServer | null = null;
// Runs after a failed test too, so a started desktop server does not outlive its test. The reset
// to null keeps the hook from closing the same server again after a test that starts none.
afterEach(async () => {
  await desktop?.close();
  desktop = null;
});

/** An iPhone with one customer, two live invoices (lines and photos), a removed invoice and estimate, and secrets in its settings. */
async function filledPhone(): Promise<IosBackend> {
  const b = await startIosBackend({ delayMs: 2 });
  const c = await b.api('/api/customers', { method: 'POST', body: { name: 'Ann Lee', street_address: '12 Oak St', city: 'Reno' } });
  expect(c.status).toBe(200);
  const customerId = c.body.id as number;
  // Pairs of invoice number and photo count: P-1 has two photos, P-2 one, P-3 none. With two lines
  // each, the tables end up with 3 invoices, 6 lines and 3 photos.
  for (const [n, photos] of [[1, 2], [2, 1], [3, 0]] as const) {
    const r = await b.api('/api/invoices', {
      method: 'POST',
      body: {
        customer_id: customerId, invoice_number: `P-${n}`, file_name: `P-${n}.pdf`, issue_date: '2026-02-01', due_date: '2026-03-01', amount: 50 * n, status: 'sent',
        items: [{ description: `Service ${n}`, quantity: 1, amount: 50 * n }, { description: 'Chemicals', quantity: 2, amount: 5 }],
        images: Array.from({ length: photos }, (_, k) => ({ image_data: `${PHOTO}${n}${k}`, width: 300, height: 200, align: 'center' })),
      },
    });
    expect(r.status).toBe(200);
  }
  // Only the mark is set: P-3 and its two lines stay in their tables. A copy of live invoices
  // therefore has 2 invoices and 4 lines, but still all 3 photos, as P-3 has none.
  await b.sql("UPDATE invoices SET deleted_at = '2026-02-05 10:00:00' WHERE invoice_number = 'P-3'");
  await b.sql("INSERT INTO estimates (customer_id, estimate_number, deleted_at) VALUES (?, 'E-1', '2026-02-05 10:00:00')", [customerId]);
  await b.sql("INSERT INTO estimates (customer_id, estimate_number) VALUES (?, 'E-2')", [customerId]);
  // The business name is the value that must travel; the other three are keys a copy has to leave
  // out.
  await b.sql("UPDATE settings SET business_name = 'Oak Pools', smtp_pass = 'hunter2', openai_api_key = 'sk-secret', backup_path = '/phone/only' WHERE id = 1");
  return b;
}

/**
 * Counts whole tables, rows marked as removed included. A phone from `filledPhone` gives 1
 * customer, 3 invoices, 6 lines, 3 photos and 2 estimates.
 */
const counts = async (b: IosBackend) =>
  Object.fromEntries(await Promise.all(['customers', 'invoices', 'invoice_items', 'invoice_images', 'estimates'].map(async (t) => [t, Number((await b.sql(`SELECT COUNT(*) AS n FROM ${t}`))[0]!.n)])));

describe('the file export and the JSON backup', () => {
  it('carries live invoices with their lines and photos, every customer, live estimates, and no secrets', async () => {
    const b = await filledPhone();
    // `fileExport` reads only `sections` from the body, so `include_images: false` has no effect
    // and the photos are still expected below.
    const r = await b.api('/api/sync/file-export', { method: 'POST', body: { include_images: false } });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ app: 'tavrollo', version: '4.4.6', sections: [...FILE_EXPORT_SECTIONS] });
    // The export time differs on each run, so it only has to parse as a date.
    expect(Number.isNaN(Date.parse(r.body.exportedAt))).toBe(false);
    const { data } = r.body;
    expect(data.invoices.map((i: any) => [i.invoice_number, i._items.length, i._images.length])).toEqual([['P-1', 2, 2], ['P-2', 2, 1]]);
    // The ending 10 is invoice 1, photo 0: the first photo saved comes first, because the export
    // reads photos in id order.
    expect(data.invoices[0]._images[0].image_data).toBe(`${PHOTO}10`);
    expect(data.estimates.map((e: any) => e.estimate_number)).toEqual(['E-2']);
    expect(data.customers).toHaveLength(1);
    expect(data.settings.business_name).toBe('Oak Pools');
    for (const key of ['id', 'smtp_pass', 'openai_api_key', 'backup_path']) expect(data.settings).not.toHaveProperty(key);
    // Searches the whole answer text, so the password would be found under another key or in
    // another section too.
    expect(r.text).not.toContain('hunter2');

    const backup = await b.api('/api/backup');
    expect(backup.status).toBe(200);
    // The backup copies tables as they stand: the removed P-3 counts here, photos are a table of
    // their own rather than nested in invoices, and settings is a list of rows instead of one
    // object.
    expect(backup.body.invoices).toHaveLength(3);
    expect(backup.body.invoice_images).toHaveLength(3);
    expect(backup.body.checks).toEqual([]);
    expect(backup.body.settings[0].business_name).toBe('Oak Pools');
    expect(backup.text).not.toContain('hunter2');
    expect(backup.text).not.toContain('sk-secret');
    expect(backup.body.settings[0]).not.toHaveProperty('smtp_pass');
  });

  it('carries only the named sections it knows, in the order asked', async () => {
    const b = await filledPhone();
    // Of the four names, the unknown one is filtered out and the second "customers" falls to the
    // `Set`, which keeps the first place of each name.
    const r = await b.api('/api/sync/file-export', { method: 'POST', body: { sections: ['customers', 'nowhere', 'settings', 'customers'] } });
    expect(r.body.sections).toEqual(['customers', 'settings']);
    expect(Object.keys(r.body.data)).toEqual(['customers', 'settings']);
  });
});

describe('the file import', () => {
  // The app marker is tested first, so the first two cases stop there. The third passes it and
  // stops at `full_replace`; `fileImport` does not look at `confirm_shrink`, so sending it changes
  // nothing.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a copy without the app marker', { data: { customers: [{ id: 50, name: 'X' }] } }, 400, INVALID_FILE],
    ['a copy of another app', { app: 'other', data: { customers: [{ id: 50, name: 'X' }] } }, 400, INVALID_FILE],
    ['a replace', { app: 'tavrollo', full_replace: true, confirm_shrink: true, data: { customers: [{ id: 50, name: 'X' }] } }, 400, CANNOT_REPLACE],
  ])('%s is refused and nothing changes', async (_what, body, status, error) => {
    const b = await filledPhone();
    const before = await counts(b);
    // Must come after the filling and the first count, so that the recorded calls are those of the
    // import alone.
    b.sqlite.clearCalls();
    const r = await b.api('/api/sync/file-import', { method: 'POST', body });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error });
    // Equal counts would not reveal a row updated in place; an empty list of write calls does.
    expect(b.sqlite.calls.filter((c) => c.op === 'run' || c.op === 'execute')).toEqual([]);
    expect(await counts(b)).toEqual(before);
  });

  it('merges a copy the page sends as a Blob; a full_replace that is not true merges too', async () => {
    const b = await filledPhone();
    // `full_replace` is the string "true" here. `fileImport` refuses only the boolean, so this
    // copy goes on to the merge.
    const body = new Blob([JSON.stringify({ app: 'tavrollo', full_replace: 'true', data: { customers: [{ id: 50, name: 'Blob Customer', created_at: '2026-01-01 00:00:00' }] } })], { type: 'application/json' });
    const r = await b.api('/api/sync/file-import', { method: 'POST', rawBody: body });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ ok: true, inserted: 1, updated: 0, skipped: 0 });
    expect(await b.sql('SELECT name FROM customers WHERE id = 50')).toEqual([{ name: 'Blob Customer' }]);
  });

  it('an iPhone copy merged into a fresh iPhone gives the same records; merged again it adds nothing', async () => {
    const source = await filledPhone();
    const copy = (await source.api('/api/sync/file-export', { method: 'POST', body: {} })).body;
    // Taken from the source with its removed rows: 3 invoices, 6 lines and 2 estimates, which the
    // expectations below lower to 2, 4 and 1. Customers and photos stay at 1 and 3.
    const expected = await counts(source);
    const target = await startIosBackend({ delayMs: 2 });
    const first = await target.api('/api/sync/file-import', { method: 'POST', body: copy });
    expect(first.status).toBe(200);
    // The removed invoice and estimate stay behind; everything else arrives.
    expect(await counts(target)).toEqual({ ...expected, invoices: 2, invoice_items: 4, estimates: 1 });
    const again = await target.api('/api/sync/file-import', { method: 'POST', body: copy });
    // Only `inserted` is fixed; how the merge divides known rows between updated and skipped is
    // left open.
    expect(again.body).toMatchObject({ ok: true, inserted: 0 });
    expect(await counts(target)).toEqual({ ...expected, invoices: 2, invoice_items: 4, estimates: 1 });
  });
});

describe('across back ends', () => {
  it('the desktop file import adds the records of an iPhone copy, with the same photo bytes', async () => {
    const phone = await filledPhone();
    const copy = (await phone.api('/api/sync/file-export', { method: 'POST', body: {} })).body;
    desktop = await startTestServer();
    // The desktop helper takes method, path and body in turn and answers with `json`, where the
    // phone's takes the path and an options object and answers with `body`.
    const r = await desktop.api('POST', '/api/sync/file-import', copy);
    expect(r.status).toBe(200);
    expect(r.json.inserted).toBeGreaterThan(0);

    const out = (await desktop.api('POST', '/api/sync/file-export', { include_images: true })).json;
    // Keyed by invoice number and sorted by digest, so neither record ids nor the order of photos
    // within an invoice affects the comparison.
    const photosOf = (invoices: any[]) =>
      Object.fromEntries(invoices.map((i) => [i.invoice_number, (i._images as any[]).map((p) => sha256(p.image_data)).sort()]));
    // Keeps the comparison to the invoices that came from the phone, whatever else the desktop
    // export holds.
    const desktopInvoices = out.data.invoices.filter((i: any) => /^P-/.test(i.invoice_number));
    expect(photosOf(desktopInvoices)).toEqual(photosOf(copy.data.invoices));
    expect(desktopInvoices.map((i: any) => i._items.length)).toEqual([2, 2]);
    expect(out.data.customers.map((c: any) => c.name)).toContain('Ann Lee');
    expect(out.data.settings.business_name).toBe('Oak Pools');
  });

  it('an iPhone merges the desktop\'s file export, photos and lines included, and a second merge adds nothing', async () => {
    desktop = await startTestServer();
    const c = await desktop.api('POST', '/api/customers', { name: 'Desk Customer', street_address: '9 Pine Rd' });
    expect(c.status).toBe(200);
    // One line and one photo per invoice, so the join further down gives exactly one row for each;
    // a second line or photo would multiply the rows.
    for (const n of [1, 2]) {
      const r = await desktop.api('POST', '/api/invoices', {
        customer_id: c.json.id, invoice_number: `D-${n}`, file_name: `D-${n}.pdf`, issue_date: '2026-02-01', due_date: '2026-03-01', amount: 30 * n,
        items: [{ description: `Desk service ${n}`, quantity: 1, amount: 30 * n }],
        images: [{ image_data: `${PHOTO}d${n}`, width: 100, height: 80, align: 'left' }],
      });
      expect(r.status).toBe(200);
    }
    const copy = (await desktop.api('POST', '/api/sync/file-export', { include_images: true })).json;
    const phone = await startIosBackend({ delayMs: 2 });
    const r = await phone.api('/api/sync/file-import', { method: 'POST', body: copy });
    expect(r.status).toBe(200);
    // Inner joins drop an invoice whose customer, line or photo is missing or linked to the wrong
    // id, so two full rows prove that the links survived the merge.
    const got = await phone.sql(`SELECT i.invoice_number, c.name, it.description, im.image_data FROM invoices i
      JOIN customers c ON c.id = i.customer_id JOIN invoice_items it ON it.invoice_id = i.id JOIN invoice_images im ON im.invoice_id = i.id
      WHERE i.invoice_number LIKE 'D-%' ORDER BY i.invoice_number`);
    expect(got.map((g) => [g.invoice_number, g.name, g.description, sha256(g.image_data)])).toEqual([
      ['D-1', 'Desk Customer', 'Desk service 1', sha256(`${PHOTO}d1`)],
      ['D-2', 'Desk Customer', 'Desk service 2', sha256(`${PHOTO}d2`)],
    ]);
    const again = await phone.api('/api/sync/file-import', { method: 'POST', body: copy });
    expect(again.body).toMatchObject({ ok: true, inserted: 0 });
    // Checks the tables as well as the reported number, so a second merge that duplicated lines or
    // photos would show here.
    expect(await counts(phone)).toMatchObject({ customers: 1, invoices: 2, invoice_items: 2, invoice_images: 2 });
  });
});
