// The phone's recurring run without a date (the UTC day) and its photo compression, with a fake
// image codec standing in for the worker's canvas.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../src/rules/clock.ts';
import type { Db } from '../server/db/db.ts';
import type { PhotoCodec } from '../server/services/photoCompression.ts';
import { usePhoneBackEnd } from './testing/phoneBackEnd.ts';
import { ROUTE_BLOCKS } from './routes.ts';
import { photoCompressionBlock } from './recurring.ts';

/** The fake codec's work for the next photos, by their stored data. */
let encode: PhotoCodec = async () => {
  // An encode fails until a test assigns its own work. Nothing resets `encode` between tests, so a
  // later test that reaches the codec must set it again.
  throw new Error('no codec work set');
};

/**
 * The arrow looks up `encode` at each call. Handing over `encode` itself would fix the throwing
 * default in the block, and a test's later assignment would have no effect.
 */
const phone = usePhoneBackEnd({
  routes: ROUTE_BLOCKS.map((b) => (b.name === 'photo compression' ? photoCompressionBlock((data) => encode(data)) : b)),
});

const db = (): Db => phone.handler.state.db!;

async function ok(method: string, path: string, body?: unknown): Promise<any> {
  const res = await phone.api(method, path, body);
  // The answer's text is the assertion's message, so a refused request shows its error and not
  // just a status.
  expect(res.status, res.text).toBe(200);
  return res.json;
}

describe('the run without a date', () => {
  let zone: string | undefined;
  afterEach(() => {
    setClock();
    // Node turns an assigned undefined into the text "undefined", so a zone that was not set
    // before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('bills up to the UTC date: 23:30 on 31 December in Los Angeles is 1 January', async () => {
    zone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    setClock(new Date('2027-01-01T07:30:00Z'));
    const customer = await ok('POST', '/api/customers', { name: 'Ann Lee', street_address: '12 Oak St' });
    await ok('POST', '/api/recurring-invoices', { customer_id: customer.id, start_date: '2027-01-01', amount: 50 });
    // The empty body carries no date, so the day is the clock's ISO text cut to ten characters,
    // 2027-01-01. The local day, 2026-12-31, lies before the schedule's start.
    const run = await ok('POST', '/api/recurring-invoices/run', {});
    expect(run).toMatchObject({ today: '2027-01-01', count: 1, created: [{ issue_date: '2027-01-01' }] });
  });
});

describe('photo compression', () => {
  // The prefix adds 22 characters, giving 300,023, just over the 300,000 limit.
  const big = (fill: string) => `data:image/png;base64,${fill.repeat(300_001)}`;
  const photo = (invoiceId: number, data: string) =>
    db().prepare('INSERT INTO invoice_images (invoice_id, image_data) VALUES (?, ?)').run(invoiceId, data);
  beforeEach(async () => {
    // `photo` writes straight to the handler's database, so a request goes first to have it in
    // place.
    await ok('GET', '/api/settings');
  });
  const photos = () => db().prepare('SELECT image_data FROM invoice_images ORDER BY id').all() as { image_data: string }[];

  it('with no photo over 300,000 characters answers that none were found and saves nothing', async () => {
    photo(1, 'data:image/png;base64,AAAA');
    const before = phone.saves();
    expect(await ok('POST', '/api/compress-images')).toEqual({ compressed: 0, skipped: 0, message: 'No oversized images found' });
    expect(phone.saves() - before).toBe(0);
  });

  it('stores a shorter result, leaves a longer and a failing one, and counts no errors', async () => {
    const [a, b, c] = [big('A'), big('B'), big('C')];
    for (const data of [a, b, c]) photo(1, data);
    encode = async (data) => {
      if (data === a) return 'data:image/jpeg;base64,small';
      if (data === b) return `${data}longer`;
      throw new Error('cannot decode');
    };
    const before = phone.saves();
    // `toEqual` rejects an extra key, so this fails if the route lets the `errors` count through.
    expect(await ok('POST', '/api/compress-images')).toEqual({ compressed: 1, total: 3, message: 'Compressed 1 of 3 images' });
    expect(photos().map((p) => p.image_data)).toEqual(['data:image/jpeg;base64,small', b, c]);
    expect(phone.saves() - before).toBe(1);
  });

  it('a photo changed by another request during the encode keeps its new value', async () => {
    photo(1, big('A'));
    // The write lands after the run has read the photo and before it stores the result. The result
    // is shorter, so length alone would not keep it out.
    encode = async () => {
      // Another request's write, while this photo is being encoded.
      db().prepare('UPDATE invoice_images SET image_data = ? WHERE id = 1').run('data:image/jpeg;base64,edited');
      return 'data:image/jpeg;base64,small';
    };
    expect(await ok('POST', '/api/compress-images')).toMatchObject({ compressed: 0, total: 1 });
    expect(photos()).toEqual([{ image_data: 'data:image/jpeg;base64,edited' }]);
  });
});
