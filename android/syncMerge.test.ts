// The phone's merge of pulled change sets, by the sync engine over sql.js: the field merge and its
// times, deletions both ways, parking of what this build cannot store and its replay at the next
// start, id clashes; and the base texts of one row alike over both engines.
import Database from 'better-sqlite3';
import initSqlJs from 'sql.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { usePhoneBackEnd } from './testing/phoneBackEnd.ts';
import { applyPhoneSchema } from './startup.ts';
import { ins, qAll, qOne, run } from '../server/db/query.ts';
import type { Db } from '../server/db/db.ts';
import { SqlJsDb } from '../server/db/sqlJsDb.ts';
import { markAllSynced } from '../server/sync/changeSets.ts';

/**
 * Most tests here bring a phone database to a known synced state, edit rows with plain SQL, post a
 * hand-made change set to apply-changes and check both the answered counts and the stored rows.
 * The order matters: rows are marked synced before they are edited, because the stored base is
 * what tells a local edit from a remote one. The table of cases covers single merges, while
 * separate tests follow what is sent next and what a restart replays. The last test leaves the
 * phone aside and compares the sync_base texts that two SQLite engines produce.
 */
type Row = Record<string, any>;

const phone = usePhoneBackEnd();
/**
 * Looks the handle up on each call, so no helper keeps one taken before phone.restart().
 */
const db = (): Db => phone.handler.state.db as unknown as Db;

beforeEach(async () => {
  // Tests insert straight through db() before any request of their own, so one request has to be
  // answered first.
  await phone.api('GET', '/api/sync/parked');
});

/**
 * Fails on any status but 200, with the answer's text in the message, so callers can read the JSON
 * without checking.
 */
async function call(method: string, path: string, body?: unknown): Promise<any> {
  const answer = await phone.api(method, path, body);
  expect(answer.status, `${method} ${path}: ${answer.text}`).toBe(200);
  return answer.json;
}

/**
 * A case names just its non-zero counts and is spread over this, so an unexpected count fails too:
 * { merged: 1, parked: 1 } still demands 0 for the other five.
 */
const ZERO = { merged: 0, inserted: 0, deleted: 0, keptOverDelete: 0, keptDeleted: 0, parked: 0, rekeyed: 0 };
/**
 * Earlier than every edit time in the March cases, so an untouched row is older than either side's
 * edit.
 */
const T8 = '2026-01-01 08:00:00';
const row = (table: string, id: number): Row => qOne(db(), `SELECT * FROM ${table} WHERE id = ?`, [id])!;

/**
 * Overrides go through ??, so an empty string is stored as given but null falls back to the
 * default. Keys other than the five read here are ignored.
 */
function customer(over: Row = {}): number {
  return ins(db(),
    `INSERT INTO customers (name, street_address, city, state, zip, phone, email, created_at, updated_at)
     VALUES (?, '12 Elm St', 'Mesa', 'AZ', '85201', ?, ?, ?, ?)`,
    [over.name ?? 'Rosa Park', over.phone ?? '555-0100', over.email ?? 'rosa@example.test', over.created_at ?? T8, over.updated_at ?? T8]);
}

/**
 * Returns the invoice's id, not that of the line inserted after it.
 */
function invoice(customerId: number): number {
  const id = ins(db(), `INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, created_at, updated_at)
    VALUES (?, 'INV-1', 'inv1', '2026-02-01', '2026-02-15', 100, ?, ?)`, [customerId, T8, T8]);
  ins(db(), "INSERT INTO invoice_items (invoice_id, description, quantity, amount) VALUES (?, 'Weekly service', 1, 100)", [id]);
  return id;
}

/** A synced customer (its base is this row) edited here by `local`; the incoming row is the base row with `remote`. */
async function editedCustomer(local: Row, remote: Row): Promise<{ id: number; body: Row }> {
  const id = customer();
  // Must come before the UPDATE below: marked afterwards, the base would already hold the local
  // edit and the merge would see no change here.
  await call('POST', '/api/sync/mark-all-synced');
  // Read before the local edit, so the incoming copy differs from the base in nothing but the keys
  // of `remote`.
  const synced = row('customers', id);
  const keys = Object.keys(local);
  // Skipped for an empty `local`, since a SET without columns is no valid SQL. For { phone,
  // updated_at } it builds "phone = ?, updated_at = ?", with the values in the same key order and
  // the id bound last.
  if (keys.length) run(db(), `UPDATE customers SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`, [...keys.map((k) => local[k]), id]);
  return { id, body: { upserts: { customers: [{ ...synced, ...remote }] } } };
}

/**
 * `prepare` runs first; its body is posted and its id is handed to `check` once the merge is done.
 */
interface MergeCase {
  name: string;
  prepare: () => Promise<{ id: number; body: Row }>;
  counts: Partial<typeof ZERO>;
  check: (id: number) => void;
}

const named = (name: string, updatedAt: string) => ({ name, updated_at: updatedAt });
/**
 * Returns a function so that the row is read after the merge, not while the table of cases is
 * built.
 */
const nameIs = (expected: string) => (id: number) => expect(row('customers', id).name).toBe(expected);

const MERGE_CASES: MergeCase[] = [
  {
    name: 'a phone edit here and an e-mail edit there both survive',
    // The local time is an hour later, yet the remote e-mail must survive: times decide only
    // between two edits of the same field.
    prepare: () => editedCustomer({ phone: '555-0199', updated_at: '2026-03-01 10:00:00' }, { email: 'new@example.test', updated_at: '2026-03-01T09:00:00.000Z' }),
    counts: { merged: 1 },
    check: (id) => expect(row('customers', id)).toMatchObject({ phone: '555-0199', email: 'new@example.test' }),
  },
  {
    name: 'both changed one field: the later remote time wins',
    prepare: () => editedCustomer(named('Here', '2026-03-01 10:00:00'), named('There', '2026-03-01T11:00:00.000Z')),
    counts: { merged: 1 },
    check: nameIs('There'),
  },
  {
    name: 'both changed one field: the later local time wins',
    // The row counts as merged even though the local name stays.
    prepare: () => editedCustomer(named('Here', '2026-03-01 12:00:00'), named('There', '2026-03-01T11:00:00.000Z')),
    counts: { merged: 1 },
    check: nameIs('Here'),
  },
  {
    name: 'equal times: the greater JSON text wins (remote)',
    // With equal times the values themselves decide, so the result does not depend on which side
    // runs the merge: "Zed" sorts after "Amy".
    prepare: () => editedCustomer(named('Amy', '2026-03-01T10:00:00.000Z'), named('Zed', '2026-03-01T10:00:00.000Z')),
    counts: { merged: 1 },
    check: nameIs('Zed'),
  },
  {
    name: '"2026-03-01 10:00:00" is the instant 2026-03-01T10:00:00Z (the greater text wins, local)',
    // Compared as plain text, the space sorts before the T, the remote time would seem later and
    // Amy would win. Zed wins only if both are taken as one instant or the local one as later.
    prepare: () => editedCustomer(named('Zed', '2026-03-01 10:00:00'), named('Amy', '2026-03-01T10:00:00Z')),
    counts: { merged: 1 },
    check: nameIs('Zed'),
  },
  {
    name: '"2026-03-01 10:00:00" is the instant 2026-03-01T10:00:00Z (the greater text wins, remote)',
    // The mirror of the case above: a local time read in a zone west of UTC would become the later
    // one and keep Amy.
    prepare: () => editedCustomer(named('Amy', '2026-03-01 10:00:00'), named('Zed', '2026-03-01T10:00:00Z')),
    counts: { merged: 1 },
    check: nameIs('Zed'),
  },
  {
    name: '"2026-03-01 10:00:00" is later than 2026-03-01T09:00:00.000Z',
    // A text comparison would go wrong here as well, putting "2026-03-01 10" before
    // "2026-03-01T09".
    prepare: () => editedCustomer(named('Amy', '2026-03-01 10:00:00'), named('Zed', '2026-03-01T09:00:00.000Z')),
    counts: { merged: 1 },
    check: nameIs('Amy'),
  },
  {
    name: 'an older live copy of an invoice deleted here keeps it deleted',
    prepare: async () => {
      const id = invoice(customer());
      await call('POST', '/api/sync/mark-all-synced');
      // Taken while the invoice is still live, so the copy sent below carries no deletion.
      const synced = row('invoices', id);
      run(db(), "UPDATE invoices SET deleted_at = '2026-03-01 10:00:00' WHERE id = ?", [id]);
      // The deletion was pushed; a device still holding the invoice live reads as undoing it.
      await call('POST', '/api/sync/mark-all-synced');
      return { id, body: { upserts: { invoices: [{ ...synced, notes: 'older', updated_at: '2026-03-01T09:00:00.000Z' }] } } };
    },
    counts: { merged: 1, keptDeleted: 1 },
    // The deletion of 10:00 outlasts the copy of 09:00, but the copy's notes are still taken over,
    // which is why the row counts under both merged and keptDeleted.
    check: (id) => expect(row('invoices', id)).toMatchObject({ deleted_at: '2026-03-01 10:00:00', notes: 'older' }),
  },
  {
    name: 'a copy edited after the deletion undeletes the invoice',
    prepare: async () => {
      const id = invoice(customer());
      await call('POST', '/api/sync/mark-all-synced');
      const synced = row('invoices', id);
      run(db(), "UPDATE invoices SET deleted_at = '2026-03-01 10:00:00' WHERE id = ?", [id]);
      // The deletion was pushed; a device still holding the invoice live reads as undoing it.
      await call('POST', '/api/sync/mark-all-synced');
      // At 11:00 the copy is later than the deletion of 10:00, so its empty deleted_at wins and
      // keptDeleted stays 0.
      return { id, body: { upserts: { invoices: [{ ...synced, notes: 'newer', updated_at: '2026-03-01T11:00:00.000Z' }] } } };
    },
    counts: { merged: 1 },
    check: (id) => expect(row('invoices', id)).toMatchObject({ deleted_at: null, notes: 'newer' }),
  },
  {
    name: 'a delete older than the local edit keeps the row',
    prepare: async () => {
      // Changing updated_at alone is enough to date the local edit; the helper's own body is
      // dropped in favour of a delete.
      const { id } = await editedCustomer({ updated_at: '2026-03-01 11:00:00' }, {});
      return { id, body: { deletes: [{ table_name: 'customers', row_id: String(id), at: '2026-03-01T10:00:00.000Z' }] } };
    },
    counts: { keptOverDelete: 1 },
    check: (id) => expect(row('customers', id)).toBeDefined(),
  },
  {
    name: 'a delete newer than the local edit removes the row and its base',
    prepare: async () => {
      const { id } = await editedCustomer({ updated_at: '2026-03-01 11:00:00' }, {});
      return { id, body: { deletes: [{ table_name: 'customers', row_id: String(id), at: '2026-03-01T12:00:00.000Z' }] } };
    },
    counts: { deleted: 1 },
    // The base has to go with the row, or it would describe a row that no longer exists. Its
    // row_id is text, hence String(id).
    check: (id) => {
      expect(qAll(db(), 'SELECT id FROM customers WHERE id = ?', [id])).toEqual([]);
      expect(qAll(db(), "SELECT * FROM sync_base WHERE table_name = 'customers' AND row_id = ?", [String(id)])).toEqual([]);
    },
  },
  {
    name: 'a value of a column this build lacks is parked as "cols"',
    prepare: () => editedCustomer({}, { loyalty_tier: 'gold', updated_at: '2026-03-01T09:00:00.000Z' }),
    counts: { merged: 1, parked: 1 },
    // Just the unknown column is parked, with the incoming time beside it; the known columns were
    // merged as usual. The JSON is compared as text, so its key order counts.
    check: (id) => expect(qAll(db(), 'SELECT kind, table_name, row_id, row_json FROM sync_parked')).toEqual([
      { kind: 'cols', table_name: 'customers', row_id: String(id), row_json: JSON.stringify({ cols: { loyalty_tier: 'gold' }, updated_at: '2026-03-01T09:00:00.000Z' }) },
    ]),
  },
  {
    name: 'an empty value of a column this build lacks parks nothing',
    prepare: () => editedCustomer({}, { loyalty_tier: '' }),
    counts: { merged: 1 },
    check: () => expect(qAll(db(), 'SELECT * FROM sync_parked')).toEqual([]),
  },
  {
    name: 'a never-synced local #5 of other contents moves to a free id with its invoices',
    prepare: async () => {
      // Without any base, the local #5 counts as never synced, and the incoming #5 is then a
      // different record under the same id.
      run(db(), 'DELETE FROM sync_base');
      run(db(), "INSERT INTO customers (id, name, street_address, city, state, zip, created_at) VALUES (5, 'Local Five', '', '', '', '', '2026-02-02 08:00:00')");
      invoice(5);
      const incoming = { id: 5, name: 'Remote Five', street_address: '9 Oak Ave', city: 'Tempe', state: 'AZ', zip: '85281', created_at: '2026-01-05 08:00:00', updated_at: '2026-01-05 08:00:00' };
      return { id: 5, body: { upserts: { customers: [incoming] } } };
    },
    counts: { inserted: 1, rekeyed: 1 },
    check: () => {
      expect(row('customers', 5).name).toBe('Remote Five');
      // Found by name, because the test does not fix which free id the row gets.
      const moved = qOne<{ id: number }>(db(), "SELECT id FROM customers WHERE name = 'Local Five'")!.id;
      expect(moved).toBeGreaterThan(5);
      expect(qAll(db(), 'SELECT customer_id FROM invoices')).toEqual([{ customer_id: moved }]);
    },
  },
];

describe('the merge of a pulled change set', () => {
  it.each(MERGE_CASES)('$name', async ({ prepare, counts, check }) => {
    const { id, body } = await prepare();
    // Read after `prepare`, so that saves made by its own requests are not counted.
    const saves = phone.saves();
    const answer = await call('POST', '/api/sync/apply-changes', body);
    // Nothing was parked beforehand, so `waiting` equals what this change set parked.
    expect(answer).toEqual({ ok: true, ...ZERO, ...counts, replayed: 0, waiting: counts.parked ?? 0 });
    // One change set means exactly one save, however many rows it touches.
    expect(phone.saves()).toBe(saves + 1);
    check(id);
  });

  it('keeps a row over an older delete and sends it again, even when its winning edit was pushed already', async () => {
    const { id } = await editedCustomer({ updated_at: '2026-03-01 11:00:00' }, {});
    // Clears the unsent state of the 11:00 edit; the next request proves that nothing is left to
    // send.
    await call('POST', '/api/sync/mark-all-synced');
    const clean = await call('GET', '/api/sync/changes-since?dirtyOnly=1');
    expect(clean.upserts).toEqual({});
    const answer = await call('POST', '/api/sync/apply-changes', {
      deletes: [{ table_name: 'customers', row_id: String(id), at: '2026-03-01T10:00:00.000Z' }],
    });
    expect(answer).toMatchObject({ keptOverDelete: 1, deleted: 0 });
    // Asking from the earlier cursor shows that keeping the row queued it anew.
    const next = await call('GET', `/api/sync/changes-since?dirtyOnly=1&sinceSeq=${clean.cursor}`);
    expect(next.upserts.customers.map((c: Row) => c.id)).toEqual([id]);
  });

  it('leaves a merged row with an unsent local edit dirty, so the edit goes out next', async () => {
    const { id, body } = await editedCustomer({ phone: '555-0199', updated_at: '2026-03-01 10:00:00' }, { email: 'new@example.test', updated_at: '2026-03-01T09:00:00.000Z' });
    await call('POST', '/api/sync/apply-changes', body);
    const dirty = await call('GET', '/api/sync/changes-since?dirtyOnly=1&sinceSeq=0');
    // The row goes out with the merged e-mail beside the unsent phone number.
    expect(dirty.upserts.customers.map((c: Row) => [c.id, c.phone, c.email])).toEqual([[id, '555-0199', 'new@example.test']]);
  });

  it('parks the rows of a table this build lacks, applies the rest, and inserts them after a restart whose schema has the table', async () => {
    // This build "lacks" Form 1098: the table is gone until the next start's schema makes it again.
    run(db(), 'DROP TABLE form_1098');
    const c = customer();
    await call('POST', '/api/sync/mark-all-synced');
    const body = {
      upserts: {
        form_1098: [{ id: 7, book_id: 1, tax_year: 2025, lender_name: 'Mesa Bank', updated_at: '2026-03-01T09:00:00.000Z' }],
        customers: [{ ...row('customers', c), email: 'new@example.test', updated_at: '2026-03-01T09:00:00.000Z' }],
      },
    };
    expect(await call('POST', '/api/sync/apply-changes', body)).toMatchObject({ merged: 1, parked: 1, waiting: 1 });
    expect(await call('GET', '/api/sync/parked')).toEqual({ count: 1, tables: ['form_1098'] });
    expect(row('customers', c).email).toBe('new@example.test');

    phone.restart();
    // This request comes before the table is queried, so the restarted back end has answered once
    // and the replay is done.
    expect(await call('GET', '/api/sync/parked')).toEqual({ count: 0, tables: [] });
    expect(qAll(db(), 'SELECT id, tax_year, lender_name FROM form_1098')).toEqual([{ id: 7, tax_year: 2025, lender_name: 'Mesa Bank' }]);
    expect(phone.log.join('\n')).toContain('[sync] parked changes: ');
  });
});

describe('base texts over both engines', () => {
  it('are byte for byte the same for the same stored rows', async () => {
    const SQL = await initSqlJs();
    const desktop = new Database(':memory:') as unknown as Db;
    const inPage = new SqlJsDb(new SQL.Database());
    const photo = `data:image/png;base64,${'A'.repeat(200)}`;
    // Both engines get the same inserts in the same order, so their row ids agree as well.
    for (const target of [desktop, inPage as unknown as Db]) {
      applyPhoneSchema(target);
      const c = ins(target, `INSERT INTO customers (name, street_address, city, state, zip, phone, email, monthly_rate, created_at, updated_at)
        VALUES ('Zoë Ñúñez 王', '1 Elm', 'Mesa', 'AZ', '85201', NULL, '', 12.0, '2026-01-01 08:00:00', '')`);
      // 0.30000000000000004 needs all 17 digits to survive, and the notes hold a line break,
      // quotes, a backslash and U+2028, which test the escaping.
      const inv = ins(target, `INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, receipt_data, notes, created_at)
        VALUES (?, 'A-1', 'a1', '2026-02-01', '2026-02-15', 0.30000000000000004, ?, ?, '2026-02-01 09:00:00')`, [c, photo, 'line1\nline2 "quoted" \\ \u2028']);
      ins(target, "INSERT INTO invoice_items (invoice_id, description, quantity, amount, discount) VALUES (?, 'Labor', 1.5, -0.0, '10%')", [inv]);
      ins(target, 'INSERT INTO invoice_images (invoice_id, image_data, width, height) VALUES (?, ?, 640, 480)', [inv, photo]);
      // 9007199254740991 is the largest integer a JavaScript number holds safely. The cut photo
      // keeps its 22-character prefix and 42 of the 200 letters.
      ins(target, "INSERT INTO expenses (date, amount, category, store, item, receipt_data, created_at) VALUES ('2026-01-02', 9007199254740991, 'Fuel', 'Shell', 'Gas', ?, '2026-01-02 09:00:00')", [photo.slice(0, 64)]);
      // The same rows: the same identities too (each engine makes its own at random).
      target.exec("UPDATE customers SET record_uid = 'c' || id; UPDATE invoices SET record_uid = 'i' || id; UPDATE expenses SET record_uid = 'e' || id");
      // Has to follow the rewriting of record_uid, or the bases would hold each engine's random
      // identities.
      markAllSynced(target);
    }
    const bases = (target: Db) => qAll(target, 'SELECT table_name, row_id, row_json FROM sync_base ORDER BY table_name, row_id');
    const fromDesktop = bases(desktop);
    // Also guards against two empty results passing as equal. Invoice lines and images have no
    // base rows of their own.
    expect(fromDesktop.map((b) => b.table_name)).toEqual(['customers', 'expenses', 'invoices']);
    // row_json is compared unparsed, so key order and number formatting must agree too.
    expect(bases(inPage as unknown as Db)).toEqual(fromDesktop);
  });
});
