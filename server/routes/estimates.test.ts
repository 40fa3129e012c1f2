/*
 * Sends estimate requests to a test server and checks the answers and the stored rows. The whole
 * file shares one server, one database and one customer, so estimates pile up from test to test
 * and a renamed customer stays renamed. Tests create through the API, and use SQL directly to
 * count rows or to set up a state they need exactly.
 */
import { getDb } from '../db/connection.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qOne, run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let t: TestServer;
let customerId: number;
beforeAll(async () => {
  t = await startTestServer();
  customerId = Number(
    run(getDb(),
      "INSERT INTO customers (name, email, phone, street_address, city, state, zip) VALUES ('Dana Reed', 'd@x.test', '555-1', '9 Elm', 'Tampa', 'FL', '33601')",
    ).lastInsertRowid,
  );
});
afterAll(() => t.close());

const create = async (body: Record<string, unknown>) => {
  const r = await t.api('POST', '/api/estimates', body);
  // Checked here so that a refused create fails at once, not later as a puzzling read of an
  // undefined id.
  expect(r.status).toBe(200);
  return r.json.id as number;
};
const read = async (id: number) => (await t.api('GET', `/api/estimates/${id}`)).json;

describe('estimate totals', () => {
  // The amount is worked out from the lines, and the 999 sent is ignored: 33.33 plus 8.25% is
  // 36.079725, stored as 36.08. Three lines' worth of 10 less a discount of 50 would be -20, and
  // stops at 0. Quantities sent as text count as numbers, so '2' times 12.5 is 25.
  it.each([
    ['one line with tax, whatever amount is sent', { line_items: [{ quantity: 1, unit_price: 33.33 }], tax_rate: 8.25, amount: 999 }, 36.08],
    ['a discount larger than the lines', { line_items: [{ quantity: 3, unit_price: 10 }], discount_amount: 50 }, 0],
    ['lines sent as JSON text', { line_items: JSON.stringify([{ quantity: '2', unit_price: 12.5 }]) }, 25],
    ['lines as the empty text', { line_items: '' }, 0],
    ['no lines', {}, 0],
  ])('%s', async (_name, body: Record<string, unknown>, amount) => {
    const e = await read(await create(body));
    expect(e.amount).toBe(amount);
    // Lines sent as text are kept character for character, so '' stays '' and does not become
    // '[]', which is what an estimate created without lines gets.
    if (typeof body.line_items === 'string') expect(e.line_items).toBe(body.line_items);
  });

  it('refuses lines that are not JSON with 400 in words, writing nothing', async () => {
    // Earlier tests have left estimates behind, so the count is compared with itself and not with
    // zero.
    const before = qOne<{ n: number }>(getDb(), 'SELECT count(*) AS n FROM estimates')!.n;
    const r = await t.api('POST', '/api/estimates', { line_items: '[oops' });
    expect(r).toMatchObject({ status: 400, json: { error: 'line_items must be a list of lines: the estimate was not saved.' } });
    expect(qOne<{ n: number }>(getDb(), 'SELECT count(*) AS n FROM estimates')!.n).toBe(before);
  });
});

describe('estimate records', () => {
  it('creates with defaults and the frozen customer snapshot, and lists it with the customer name', async () => {
    const id = await create({ customer_id: customerId, estimate_number: 'EST-1', discount_amount: '' });
    // Renaming after the create tells the two names apart: the snapshot must keep 'Dana Reed',
    // while customer_name follows the customer's present row.
    run(getDb(), "UPDATE customers SET name = 'Renamed' WHERE id = ?", [customerId]);
    const e = await read(id);
    expect(e).toMatchObject({
      status: 'draft', job_type: 'General Service', images: '[]', line_items: '[]', tax_rate: 0, discount_amount: 0,
      customer_name_snapshot: 'Dana Reed', customer_email_snapshot: 'd@x.test', customer_phone_snapshot: '555-1',
      customer_address_snapshot: '9 Elm, Tampa, FL, 33601', customer_name: 'Renamed',
    });
    const list = (await t.api('GET', '/api/estimates')).json;
    // The totals tests have already stored estimates, so finding this one at index 0 also needs
    // the newest to come first.
    expect(list[0]).toMatchObject({ id, customer_name: 'Renamed' });
  });

  it('rewrites every column on update but keeps photos and signature when left out', async () => {
    const id = await create({
      status: 'sent', notes: 'n', images: [{ image_data: 'data:image/png;base64,AAA', width: 10, height: 5 }],
      signature_data: 'data:image/png;base64,SIG', signature_name: 'Dana', vehicle: { make: 'Ford' },
    });
    // Only lines are sent. Status and notes fall back to the defaults of a create, the amount
    // becomes 2 × 5 = 10, and the photos, signature and vehicle survive because their keys are
    // absent.
    await t.api('PUT', `/api/estimates/${id}`, { line_items: [{ quantity: 2, unit_price: 5 }] });
    let e = await read(id);
    expect(e).toMatchObject({ status: 'draft', notes: '', amount: 10, signature_data: 'data:image/png;base64,SIG', signature_name: 'Dana', vehicle: '{"make":"Ford"}' });
    expect(JSON.parse(e.images)).toHaveLength(1);

    // A key that is present counts as an answer even when its value is empty: images, signature
    // and vehicle are cleared, while signature_name, left out again, stays.
    await t.api('PUT', `/api/estimates/${id}`, { images: [], signature_data: '', vehicle: null });
    e = await read(id);
    expect(e).toMatchObject({ images: '[]', signature_data: '', signature_name: 'Dana', vehicle: '' });
  });

  it('clears a kept field sent as a value that counts as not given, as the create reads it', async () => {
    const id = await create({ signature_data: 'SIG', signature_name: 'Dana', provider_signature_date: '2024-01-02', project_description: 'Deck' });
    // The presence of the key decides whether a field is kept, and its value decides what is
    // stored. So false, 0 and null each clear the field to '' instead of keeping the old text or
    // being stored as "false" or "0".
    const r = await t.api('PUT', `/api/estimates/${id}`, { signature_data: false, signature_name: 0, provider_signature_date: null, project_description: false });
    expect(r.json).toEqual({ success: true });
    expect(await read(id)).toMatchObject({ signature_data: '', signature_name: '', provider_signature_date: '', project_description: '' });
  });

  it('gives an estimate stored without photos an empty list when an update leaves them out', async () => {
    const id = await create({ images: [{ image_data: 'data:image/png;base64,AAA' }] });
    const kept = (await read(id)).images;
    await t.api('PUT', `/api/estimates/${id}`, { notes: 'a' });
    expect((await read(id)).images).toBe(kept);
    // Both states are written with SQL, because a create without photos stores '[]'. Keeping the
    // stored value as it is would leave null or '' where readers parse a JSON list.
    for (const stored of [null, '']) {
      run(getDb(), 'UPDATE estimates SET images = ? WHERE id = ?', [stored, id]);
      await t.api('PUT', `/api/estimates/${id}`, { notes: 'b' });
      expect((await read(id)).images).toBe('[]');
    }
  });

  it('refuses an update of an id that names nothing with 404', async () => {
    expect(await t.api('PUT', '/api/estimates/99999', { notes: 'x' })).toMatchObject({ status: 404, json: { error: 'Estimate not found' } });
  });

  it('soft-deletes: gone from the detail, the list and the photo append', async () => {
    const id = await create({ notes: 'bye' });
    expect((await t.api('DELETE', `/api/estimates/${id}`)).json).toEqual({ success: true });
    expect(await t.api('GET', `/api/estimates/${id}`)).toMatchObject({ status: 404, json: { error: 'Not found' } });
    expect((await t.api('GET', '/api/estimates')).json.some((e: { id: number }) => e.id === id)).toBe(false);
    expect(await t.api('POST', `/api/estimates/${id}/images`, { images: ['data:x'] })).toMatchObject({ status: 404, json: { error: 'Estimate not found' } });
  });
});

describe('estimate photo append', () => {
  it('adds each new photo once, recognises stored data under "data", and always moves updated_at', async () => {
    // The stored photo sits under "data" and not "image_data", so the append has to look at both
    // keys to recognise it later.
    const id = await create({ images: JSON.stringify([{ data: 'data:image/png;base64,OLD' }]) });
    // Set far back so that a new stamp is sure to differ, however soon after the create the append
    // runs.
    run(getDb(), "UPDATE estimates SET updated_at = '2000-01-01 00:00:00' WHERE id = ?", [id]);
    const r = await t.api('POST', `/api/estimates/${id}/images`, {
      images: [
        { image_data: 'data:image/png;base64,NEW', width: '640', height: 'x', align: 'left' },
        'data:image/png;base64,NEW',
        { image_data: 'data:image/png;base64,OLD' },
        '',
      ],
    });
    // Of the four sent, NEW is added, the bare text NEW repeats it within the same request, OLD is
    // already stored, and '' is no photo. That makes 1 added, 3 skipped, and 1 + 1 = 2 in total.
    expect(r.json).toEqual({ success: true, added: 1, skipped: 3, total: 2 });
    const e = await read(id);
    // The old entry keeps its own shape. In the new one the width '640' becomes a number, and a
    // height that is not a number becomes 0.
    expect(JSON.parse(e.images)).toEqual([
      { data: 'data:image/png;base64,OLD' },
      { image_data: 'data:image/png;base64,NEW', width: 640, height: 0, align: 'left' },
    ]);
    expect(e.updated_at).not.toBe('2000-01-01 00:00:00');

    run(getDb(), "UPDATE estimates SET updated_at = '2000-01-01 00:00:00' WHERE id = ?", [id]);
    // Something other than a list counts as no photos and is not refused, and the stamp still
    // moves although nothing was added.
    expect((await t.api('POST', `/api/estimates/${id}/images`, { images: 'not a list' })).json).toMatchObject({ added: 0, total: 2 });
    expect((await read(id)).updated_at).not.toBe('2000-01-01 00:00:00');
  });

  it('answers 404 for an estimate that does not exist', async () => {
    expect(await t.api('POST', '/api/estimates/424242/images', { images: ['x'] })).toMatchObject({ status: 404, json: { error: 'Estimate not found' } });
  });
});
