// A Wi-Fi Full Overwrite across back ends, as "Get Desktop Data" runs it: the sender's
// `GET /api/wifi/export` handed as it came to the iPhone's `POST /api/wifi/wipe-and-import`. The
// desktop and the iPhone answer on loopback ports; the Android phone answers in its own harness.
// Afterwards both `/api/wifi/diff` answers are equal, and so are the invoice lines and photos.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer.ts';
import { startPhoneBackEnd, type PhoneBackEnd } from '../../android/testing/phoneBackEnd.ts';
import { startIosBackend, type IosBackend } from '../../src/ios/testing/iosBackend.ts';

/**
 * The one shape that seed and the comparisons need, so the same code drives a back end over HTTP
 * and one called in process.
 */
type Api = (method: string, path: string, body?: unknown) => Promise<{ status: number; json: any }>;

/**
 * The number is part of the repeated text, so each photo has other bytes and another hash, and a
 * swapped or lost photo shows up.
 */
const photo = (n: number) => `data:image/jpeg;base64,${Buffer.from(`photo ${n} `.repeat(40)).toString('base64')}`;
const sha = (text: string) => createHash('sha256').update(text).digest('hex');

/** A small business through the sender's own routes: some records live, some deleted. */
async function seed(api: Api): Promise<void> {
  // Stops at the first refused record and names the path and answer. Otherwise a half-seeded
  // sender would fail much later, at the counts, without a cause.
  const made = async (path: string, body: unknown): Promise<number> => {
    const r = await api('POST', path, body);
    expect(r.status, `${path} ${JSON.stringify(r.json)}`).toBe(200);
    return Number(r.json.id);
  };
  const ann = await made('/api/customers', { name: 'Ann Lee', street_address: '12 Oak St' });
  const bo = await made('/api/customers', { name: 'Bo Diaz', street_address: '4 Elm St' });
  const gone = await made('/api/customers', { name: 'Cy Gone' });
  await api('DELETE', `/api/customers/${gone}`);
  // The amounts depend on n, so the lines of two invoices can't be mistaken for each other:
  // invoice 1 has Chlorine at 21, invoice 2 at 22.
  const invoice = (customer: number, n: number, images: string[]) => made('/api/invoices', {
    customer_id: customer, invoice_number: `INV-${n}`, file_name: `inv${n}`, issue_date: '2026-03-01', due_date: '2026-03-31',
    amount: 100 + n, items: [{ description: 'Service', quantity: 2, amount: 40 }, { description: 'Chlorine', quantity: 1, amount: 20 + n }], images,
  });
  await invoice(ann, 1, [photo(1), photo(2)]);
  await invoice(bo, 2, [photo(3)]);
  // Deleted again at once, as are one customer and one estimate, so the export comes from a sender
  // with deletions behind it. None of the three may count or reappear on the iPhone.
  const dropped = await invoice(bo, 3, []);
  await api('DELETE', `/api/invoices/${dropped}`);
  await made('/api/expenses', { date: '2026-03-02', amount: 12.5, category: 'Supplies', store: 'Pool Mart', item: 'Test strips' });
  await made('/api/transactions', { date: '2026-03-03', description: 'Deposit', amount: 201 });
  await made('/api/estimates', { customer_id: ann, estimate_number: 'EST-1', issue_date: '2026-03-01', line_items: [{ description: 'Pump', quantity: 1, amount: 300 }] });
  const old = await made('/api/estimates', { customer_id: bo, estimate_number: 'EST-2', issue_date: '2026-03-01' });
  await api('DELETE', `/api/estimates/${old}`);
  await made('/api/service-logs', { customer_id: ann, log_date: '2026-03-04', ph: 7.4, notes: 'Clear' });
}

let ios: IosBackend;
let iosUrl: { url: string; close(): Promise<void> };

const overHttp = (base: string): Api => async (method, path, body) => {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // An empty body gives undefined, since JSON.parse would throw on an empty string.
  return { status: res.status, json: text ? JSON.parse(text) : undefined };
};

/** The iPhone's invoice lines and photo hashes, by invoice number. */
async function childrenOf(api: Api): Promise<Record<string, { lines: string[]; photos: string[] }>> {
  // The list supplies only the ids; lines and photos are read from each invoice's own route. The
  // result is keyed by invoice number, so it doesn't depend on the order of either list.
  const list = (await api('GET', '/api/invoices')).json as any[];
  const out: Record<string, { lines: string[]; photos: string[] }> = {};
  for (const inv of list) {
    const one = (await api('GET', `/api/invoices/${inv.id}`)).json;
    out[one.invoice_number] = {
      lines: one.items.map((l: any) => `${l.description} ${l.quantity} x ${l.amount}`),
      photos: one.images.map((p: any) => sha(p.image_data)),
    };
  }
  return out;
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A fresh iPhone for each test, while each sender is started once for its own describe block.
  ios = await startIosBackend();
  iosUrl = await ios.serve();
  // The phone held records of its own, whose ids the copy also uses.
  const phone = overHttp(iosUrl.url);
  // Has to come before the invoice, which names customer 1, the first id in the new store. The
  // overwrite must clear both records although the sender uses the same ids.
  await phone('POST', '/api/customers', { name: 'Phone Only' });
  await phone('POST', '/api/invoices', { customer_id: 1, invoice_number: 'P-1', issue_date: '2026-01-01', due_date: '2026-01-31', amount: 5, items: [{ description: 'Old', amount: 5 }] });
});
afterEach(async () => {
  await iosUrl.close();
  vi.restoreAllMocks();
});

async function overwriteIphoneFrom(sender: Api): Promise<void> {
  const exported = await sender('GET', '/api/wifi/export');
  expect(exported.status).toBe(200);
  const phone = overHttp(iosUrl.url);
  // The export is passed on unchanged, so the test also covers whether the iPhone understands the
  // sender's own format. With skipped at 0, no record may be dropped quietly.
  const answer = await phone('POST', '/api/wifi/wipe-and-import', exported.json);
  expect(answer).toMatchObject({ status: 200, json: { success: true, ok: true, skipped: 0 } });

  const [theirs, mine] = [await sender('GET', '/api/wifi/diff'), await phone('GET', '/api/wifi/diff')];
  // These follow from seed: three customers, three invoices and two estimates less one deleted of
  // each, and 2 + 1 photos. Checking the sender against fixed numbers first keeps two equally
  // empty answers from passing.
  expect(theirs.json.counts).toEqual({ invoices: 2, customers: 2, expenses: 1, transactions: 1, estimates: 1, service_logs: 1, invoice_images: 3 });
  expect(mine.json).toEqual(theirs.json);
  // Equal counts don't prove equal contents, so lines and photo hashes are compared as well, in
  // their order.
  expect(await childrenOf(phone)).toEqual(await childrenOf(sender));
  // Names the customers outright: 'Phone Only' must be gone and 'Cy Gone' must not have come
  // along.
  expect((await phone('GET', '/api/customers')).json.map((c: any) => c.name).sort()).toEqual(['Ann Lee', 'Bo Diaz']);
}

describe('the desktop on loopback', () => {
  let desktop: TestServer;
  beforeAll(async () => {
    desktop = await startTestServer();
  });
  afterAll(async () => {
    await desktop.close();
  });

  it('its Wi-Fi export given to the iPhone Full Overwrite leaves both counts equal', async () => {
    const api = overHttp(`http://127.0.0.1:${desktop.port}`);
    await seed(api);
    await overwriteIphoneFrom(api);
  });
});

describe('the Android phone', () => {
  let android: PhoneBackEnd & { close(): void };
  beforeAll(async () => {
    android = await startPhoneBackEnd();
  });
  afterAll(() => android.close());

  it('its Wi-Fi export given to the iPhone Full Overwrite leaves both counts equal', async () => {
    const api: Api = async (method, path, body) => {
      const r = await android.api(method, path, body);
      return { status: r.status, json: r.json };
    };
    await seed(api);
    await overwriteIphoneFrom(api);
  });
});
