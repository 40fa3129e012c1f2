// The iOS invoice, expense and transaction routes where they go beyond the shared case tables:
// writes that are all or none, the status path, old photo texts, the bin's purge, and the list's
// cost in plugin calls.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readOfxText } from '../../rules/bank/ofxReader.ts';
import type { StandInCall } from '../../platform/nativeSqlite.ts';
import { startIosBackend, type IosBackend } from '../testing/iosBackend.ts';
import { startTestServer, type TestServer } from '../../../server/testing/testServer.ts';

/**
 * Replaced before each test, so ids start at 1 again and the tests can name rows by fixed ids.
 */
let ios: IosBackend;

beforeEach(async () => {
  // The console is muted before the backend starts, so its start is quiet too.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  ios = await startIosBackend({ delayMs: 0 });
  // The customer the invoices name.
  await ios.api('/api/customers', { method: 'POST', body: { name: 'Ann Lee' } });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `n` gives both the number and the day of issue: `invoice(7)` is INV-7 of 2024-03-07. Keep it
 * within 1 to 31 for a real date. `fields` is spread last, so it can replace a default as well as
 * add to it.
 */
const invoice = (n: number, fields: Record<string, unknown> = {}) => ({
  customer_id: 1, invoice_number: `INV-${n}`, issue_date: `2024-03-${String(n).padStart(2, '0')}`, due_date: '2024-04-30', amount: 50, ...fields,
});
const count = async (table: string) => (await ios.sql(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n;
/**
 * Builds a check that fails the nth matching call only. The counter stands last in the `&&` chain,
 * so other calls do not raise it: with `nth` 3, matching calls give false, false, true, then false
 * again. The count lives in the closure, so each `configure` needs a new `failing(...)`.
 */
const failing = (op: StandInCall['op'], sqlPart: string, nth = 1) => {
  let seen = 0;
  return (call: StandInCall) => call.op === op && call.sql.includes(sqlPart) && ++seen === nth;
};

describe('writes of many rows are all or none', () => {
  it('a bulk of three invoices whose third fails leaves no invoice, line or photo', async () => {
    // Each invoice is written with its lines and photos before the next, so two complete invoices
    // exist inside the transaction when the third insert fails. The text ends in "invoices", which
    // keeps the inserts into `invoice_items` and `invoice_images` out of the count.
    ios.sqlite.configure({ failWhen: failing('run', 'INSERT INTO invoices', 3) });
    const entry = (n: number) => invoice(n, { items: [{ description: 'Visit', amount: 50 }], images: ['data:image/png;base64,AAAAAAAAAAAA'] });
    const answer = await ios.api('/api/invoices/bulk', { method: 'POST', body: { invoices: [entry(1), entry(2), entry(3)] } });
    expect(answer.status).toBe(500);
    expect(answer.body.error).toMatch(/Stand-in failure/);
    ios.sqlite.configure({ failWhen: undefined });
    expect([await count('invoices'), await count('invoice_items'), await count('invoice_images')]).toEqual([0, 0, 0]);
    // Sent again, the three are made once.
    const again = await ios.api('/api/invoices/bulk', { method: 'POST', body: { invoices: [entry(1), entry(2), entry(3)] } });
    // Ids 1 to 3 show that the undone inserts used up no ids.
    expect(again.body).toEqual({ created: 3, ids: [1, 2, 3] });
  });

  it('a statement import whose second insert fails leaves none of its rows', async () => {
    // The 150 rows go in by a few statements of many rows each. The first has succeeded when the
    // second fails, so a count of 0 means a whole piece was rolled back.
    ios.sqlite.configure({ failWhen: failing('run', 'INSERT INTO transactions', 2) });
    const rows = Array.from({ length: 150 }, (_, k) => ({ date: '2024-06-01', description: `Row ${k}`, amount: k }));
    expect((await ios.api('/api/transactions/bulk', { method: 'POST', body: { transactions: rows, import_batch: 'imp_1' } })).status).toBe(500);
    ios.sqlite.configure({ failWhen: undefined });
    expect(await count('transactions')).toBe(0);
  });

  it('a large import is stored in list order and answers the id of each row', async () => {
    const rows = Array.from({ length: 150 }, (_, k) => ({ date: '2024-06-01', description: `Row ${k}`, amount: k }));
    // This single row takes id 1, so the import must answer 2 to 151. An answer that merely
    // numbered the list from 1 would be caught.
    await ios.api('/api/transactions', { method: 'POST', body: rows[0] });
    ios.sqlite.clearCalls();
    const answer = await ios.api('/api/transactions/bulk', { method: 'POST', body: { transactions: rows, import_batch: 'imp_1' } });
    expect(answer.body).toEqual({ created: 150, ids: Array.from({ length: 150 }, (_, k) => k + 2) });
    // At most four INSERTs for 150 rows: one insert per row would fail here.
    expect(ios.sqlite.calls.filter((c) => c.sql.startsWith('INSERT')).length).toBeLessThan(5);
    const stored = await ios.sql("SELECT id, description FROM transactions WHERE import_batch = 'imp_1' ORDER BY id");
    expect(stored.map((r) => r.description)).toEqual(rows.map((r) => r.description));
  });

  // The requests are wrapped in functions because this table is built while the tests are
  // collected, when `ios` is not yet set.
  it.each([
    ['resolve', 'DELETE FROM transactions', () => ios.api('/api/transactions/duplicates/resolve', { method: 'POST', body: { delete: [1, 2] } })],
    ['import undo', 'DELETE FROM transactions', () => ios.api('/api/transactions/batch/imp_1/trash', { method: 'POST' })],
  ])('a %s whose delete fails leaves its rows live and none in the bin', async (_name, failingSql, send) => {
    // Two equal rows in one batch serve both cases: resolve names them by ids 1 and 2, the import
    // undo by `imp_1`.
    const rows = [{ date: '2024-06-01', description: 'A', amount: 1 }, { date: '2024-06-01', description: 'A', amount: 1 }];
    await ios.api('/api/transactions/bulk', { method: 'POST', body: { transactions: rows, import_batch: 'imp_1' } });
    ios.sqlite.configure({ failWhen: failing('run', failingSql) });
    expect((await send()).status).toBe(500);
    ios.sqlite.configure({ failWhen: undefined });
    // Two live and none in the bin: a row must not end up in both places or in neither.
    expect([await count('transactions'), await count('transactions_trash')]).toEqual([2, 0]);
  });

  it('a restore whose second insert fails puts nothing back and keeps both bin rows', async () => {
    const rows = [{ date: '2024-06-01', description: 'A', amount: 1 }, { date: '2024-06-02', description: 'B', amount: 2 }];
    await ios.api('/api/transactions/bulk', { method: 'POST', body: { transactions: rows, import_batch: 'imp_1' } });
    // The undo names its own bin batch, and the restore below finds the rows by that name, not by
    // `imp_1`.
    const { resolve_batch } = (await ios.api('/api/transactions/batch/imp_1/trash', { method: 'POST' })).body;
    // Set only after the rows are in the bin, because this text is also the beginning of `INSERT
    // INTO transactions_trash` and would count those inserts too. Row A is already back when B
    // fails, so its insert has to be undone.
    ios.sqlite.configure({ failWhen: failing('run', 'INSERT INTO transactions', 2) });
    expect((await ios.api('/api/transactions/trash/restore', { method: 'POST', body: { resolve_batch } })).status).toBe(500);
    ios.sqlite.configure({ failWhen: undefined });
    expect([await count('transactions'), await count('transactions_trash')]).toEqual([0, 2]);
  });
});

describe('the status path', () => {
  it.each(['GET', 'POST', 'DELETE'])('a %s changes nothing and answers 404 with the path', async (method) => {
    await ios.api('/api/invoices', { method: 'POST', body: invoice(7, { status: 'paid' }) });
    // `updated_at` is compared along with the status, since a write that kept the status would
    // still touch it.
    const before = (await ios.sql('SELECT status, updated_at FROM invoices WHERE id = 1'))[0];
    const answer = await ios.api('/api/invoices/1/status', { method });
    expect(answer).toMatchObject({ status: 404, body: { error: 'Not found', path: '/api/invoices/1/status' } });
    expect((await ios.sql('SELECT status, updated_at FROM invoices WHERE id = 1'))[0]).toEqual(before);
  });

  it('a PUT answers the stored row', async () => {
    await ios.api('/api/invoices', { method: 'POST', body: invoice(7) });
    // The paid amount is sent as text and comes back as the number 50. The payments list comes
    // back as JSON text, because the path answers the row as stored.
    const answer = await ios.api('/api/invoices/1/status', { method: 'PUT', body: { status: 'paid', amount_paid: '50', payments: [{ date: '2024-03-09', amount: 50 }] } });
    expect(answer.body).toMatchObject({ id: 1, status: 'paid', amount_paid: 50, payments: '[{"date":"2024-03-09","amount":50}]' });
  });
});

describe('old photo texts', () => {
  // Four entries that should give two photos: A as bare text, B as a record, a text too short to
  // be kept, and A again as a record, which is dropped as a repeat.
  const old = JSON.stringify(['data:image/png;base64,AAAAAAAAAAAA', { image_data: 'data:image/png;base64,BBBBBBBBBBBB' }, 'short', { image_data: 'data:image/png;base64,AAAAAAAAAAAA' }]);

  beforeEach(async () => {
    // The fresh schema has no `images` column, so it is added here to imitate a database that
    // still carries old photo texts.
    await ios.sql('ALTER TABLE invoices ADD COLUMN images TEXT');
    await ios.api('/api/invoices', { method: 'POST', body: invoice(1) });
    await ios.api('/api/invoices', { method: 'POST', body: invoice(2, { images: ['data:image/png;base64,CCCCCCCCCCCC'] }) });
    // There is no WHERE, so both invoices get the old text. Only invoice 1 lacks photo rows;
    // invoice 2 already holds C and must keep just that.
    await ios.sql('UPDATE invoices SET images = ?', [old]);
  });

  it('become photo rows once, for invoices without photo rows only, and the list answers them', async () => {
    const list = (await ios.api('/api/invoices')).body as { id: number; images: { image_data: string }[] }[];
    // The last four characters are enough to tell the photos apart.
    const photos = (id: number) => list.find((r) => r.id === id)!.images.map((i) => i.image_data.slice(-4));
    expect(photos(1)).toEqual(['AAAA', 'BBBB']);
    expect(photos(2)).toEqual(['CCCC']);
    // A second list and a single read must add nothing, since invoice 1 has photo rows by now.
    await ios.api('/api/invoices');
    await ios.api('/api/invoices/1');
    // Invoice 2 comes first because its photo was stored on creation, before the first list moved
    // A and B. Three rows in all means that nothing was moved twice.
    expect(await ios.sql('SELECT invoice_id, width, align FROM invoice_images ORDER BY id')).toEqual([
      { invoice_id: 2, width: 0, align: '' },
      { invoice_id: 1, width: 0, align: '' },
      { invoice_id: 1, width: 0, align: '' },
    ]);
  });

  it('move for one invoice read alone', async () => {
    // No list runs before this, so the single read has to do the move itself and then read the
    // photos again.
    expect((await ios.api('/api/invoices/1')).body.images).toHaveLength(2);
  });
});

describe('the list', () => {
  it('costs the same plugin calls for 3 invoices as for 30, and carries every photo and receipt', async () => {
    // Numbers and dates start over with each call, so the second batch repeats INV-1 to INV-3.
    // Bulk create does not mind the repeats.
    const make = async (n: number) => {
      const invoices = Array.from({ length: n }, (_, k) =>
        invoice(k + 1, { receipt_data: 'data:image/png;base64,RRRR', items: [{ description: 'a', amount: 1 }, { description: 'b', amount: 2 }], images: [`data:image/png;base64,${k}XXXXXXXXXX`] }),
      );
      await ios.api('/api/invoices/bulk', { method: 'POST', body: { invoices } });
    };
    const callsOfList = async () => {
      // Cleared here so that the calls which created the invoices are not counted.
      ios.sqlite.clearCalls();
      const body = (await ios.api('/api/invoices')).body as unknown[];
      return { calls: ios.sqlite.calls.length, body };
    };
    await make(3);
    const few = await callsOfList();
    await make(27);
    const many = await callsOfList();
    expect(many.calls).toBe(few.calls);
    // One call each for the invoices, their lines and their photos. A query per invoice would
    // break both this limit and the equality above.
    expect(many.calls).toBeLessThanOrEqual(3);
    expect(many.body).toHaveLength(30);
    // The newest issue date leads: day 27 exists only in the second batch, as the first ends at
    // day 3.
    expect(many.body[0]).toMatchObject({ issue_date: '2024-03-27', receipt_data: 'data:image/png;base64,RRRR', items: [{ description: 'a' }, { description: 'b' }], images: [{ image_data: expect.stringContaining('XXXX') }] });
  });
});

describe('statements a route runs', () => {
  it('statement tags on 1,001 ids are written in pieces of 500', async () => {
    ios.sqlite.clearCalls();
    // 1,001 ids make pieces of 500, 500 and 1, hence three updates. No transaction exists in this
    // test, so `updated` counts the ids sent, not the rows changed.
    const ids = Array.from({ length: 1_001 }, (_, k) => k + 1);
    expect((await ios.api('/api/transactions/statement-info', { method: 'PUT', body: { ids, account_label: 'Checking' } })).body).toEqual({ updated: 1_001 });
    expect(ios.sqlite.calls.filter((c) => c.sql.startsWith('UPDATE transactions')).length).toBe(3);
  });

  it('the duplicate report reads every transaction once, in id order', async () => {
    await ios.api('/api/transactions/bulk', { method: 'POST', body: { transactions: [{ date: '2024-06-01', description: 'A', amount: 1 }, { date: '2024-06-01', description: 'A', amount: 1 }] } });
    ios.sqlite.clearCalls();
    expect((await ios.api('/api/transactions/duplicates')).body).toMatchObject({ count: 1 });
    // The whole call log is compared, so an extra read or any write by the report would fail the
    // test.
    expect(ios.sqlite.calls.map((c) => [c.op, c.sql])).toEqual([['query', 'SELECT * FROM transactions ORDER BY id']]);
  });
});

describe('the bin', () => {
  it('purges a row 31 days old at the next resolve, and keeps one 29 days old', async () => {
    await ios.api('/api/transactions', { method: 'POST', body: { date: '2024-06-01', description: 'A', amount: 1 } });
    // Written straight into the bin, because a route could not give `deleted_at` a date in the
    // past.
    await ios.sql("INSERT INTO transactions_trash (tx_id, tx_json, reason, resolve_batch, deleted_at) VALUES (7, '{}', 'duplicate', 'res_old', datetime('now', '-31 days'))");
    await ios.sql("INSERT INTO transactions_trash (tx_id, tx_json, reason, resolve_batch, deleted_at) VALUES (8, '{}', 'duplicate', 'res_new', datetime('now', '-29 days'))");
    // Still two rows: listing the bin does not purge it, the resolve below does.
    expect((await ios.api('/api/transactions/trash')).body).toHaveLength(2);
    await ios.api('/api/transactions/duplicates/resolve', { method: 'POST', body: { delete: [1] } });
    const left = ((await ios.api('/api/transactions/trash')).body as { resolve_batch: string }[]).map((r) => r.resolve_batch);
    // The resolve puts its own row in the bin under a new batch name with digits after `res_`, so
    // two names remain: that one and `res_new`. Both sides are sorted so the order of the bin's
    // list does not matter.
    expect(left.sort()).toEqual(['res_new', expect.stringMatching(/^res_\d+_/)].sort());
  });

  it('a restored row whose id was taken meanwhile gets a new one', async () => {
    await ios.api('/api/transactions', { method: 'POST', body: { date: '2024-06-01', description: 'A', amount: 1 } });
    const { resolve_batch } = (await ios.api('/api/transactions/duplicates/resolve', { method: 'POST', body: { delete: [1] } })).body;
    // Takes id 1 while the deleted row is in the bin. The restore must neither overwrite this row
    // nor fail, so A comes back as id 2.
    await ios.sql("INSERT INTO transactions (id, date, description, amount) VALUES (1, '2024-07-01', 'NEW', 2)");
    expect((await ios.api('/api/transactions/trash/restore', { method: 'POST', body: { resolve_batch } })).body).toEqual({ restored: 1 });
    expect(await ios.sql('SELECT id, description FROM transactions ORDER BY id')).toEqual([{ id: 1, description: 'NEW' }, { id: 2, description: 'A' }]);
  });

  it('a bin row whose stored text is unreadable makes the list answer 500', async () => {
    // `{no` cannot be parsed as JSON. One such row fails the whole list instead of being left out
    // silently.
    await ios.sql("INSERT INTO transactions_trash (tx_id, tx_json, reason, resolve_batch) VALUES (7, '{no', 'duplicate', 'res_x')");
    expect((await ios.api('/api/transactions/trash')).status).toBe(500);
  });
});

describe('the receipt restore', () => {
  it('of 51 items writes nothing', async () => {
    await ios.api('/api/expenses', { method: 'POST', body: { date: '2024-05-02', amount: 5, store: 'S', item: 'I' } });
    // Every item names expense 1 with its own date and amount, so a single one that got through
    // would show as a changed receipt below.
    const items = Array.from({ length: 51 }, () => ({ id: 1, date: '2024-05-02', amount: 5, receipt_data: 'data:image/png;base64,AAAA' }));
    expect((await ios.api('/api/expenses/restore-receipts', { method: 'POST', body: { items } })).status).toBe(400);
    expect(await ios.sql('SELECT receipt_data FROM expenses')).toEqual([{ receipt_data: '' }]);
  });
});

describe('duplicates of a statement imported twice', () => {
  let desktop: TestServer;
  // Runs after the outer setup, so both back ends are up and empty, and equal requests give equal
  // ids on both.
  beforeEach(async () => {
    desktop = await startTestServer();
  });
  afterEach(async () => {
    await desktop.close();
  });

  it.each(['bank_sgml.ofx', 'card_sgml.ofx'])('%s gives the same groups and reasons as on the desktop', async (file) => {
    // The path is resolved from this module, so the test does not depend on the folder it is
    // started in.
    const text = readFileSync(new URL(`../../rules/bank/fixtures/ofx/${file}`, import.meta.url), 'utf8');
    const rows = readOfxText(text, file);
    // Guards the comparison: with no rows read, both reports would be empty and agree without
    // proving anything.
    expect(rows.length).toBeGreaterThan(1);
    // `send` hides how the two back ends are called, so both get the same requests in the same
    // order. The imports are awaited one by one, which keeps the ids comparable.
    const reportOf = async (send: (method: string, path: string, body?: unknown) => Promise<{ body: any }>) => {
      for (const batch of ['imp_a', 'imp_b']) await send('POST', '/api/transactions/bulk', { transactions: rows, import_batch: batch });
      const { groups, count: n, tiers } = (await send('GET', '/api/transactions/duplicates')).body;
      // Each transaction is cut down to its id, so the comparison covers the grouping, tiers and
      // reasons but not the other columns of the rows.
      return { count: n, tiers, groups: groups.map((g: any) => ({ ...g, txs: g.txs.map((t: any) => t.id) })) };
    };
    const onIos = await reportOf((method, path, body) => ios.api(path, { method, body }));
    const onDesktop = await reportOf(async (method, path, body) => {
      // The desktop helper takes the method first and answers in `json`, the iOS one takes the
      // path first and answers in `body`.
      const answer = await desktop.api(method, path, body);
      return { body: answer.json };
    });
    expect(onIos).toEqual(onDesktop);
    // Each row has exactly one copy from the other import, so a file of 3 rows would give 6
    // transactions and a `certain` count of 3.
    expect(onIos.tiers.certain).toBe(rows.length);
    expect(onIos.groups[0]).toMatchObject({ tier: 'certain', reason: expect.stringContaining('The same file was imported 2 times.') });
  });
});
