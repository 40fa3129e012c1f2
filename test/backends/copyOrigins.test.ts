// Whole copies between the desktop (on loopback) and each phone back end, as the Wi-Fi transfer,
// the file export and import, and the cloud pull carry them: a record that went out and came back
// is one record, two devices' different records made in the same second under one id stay two, a
// device's own backup merged back keeps one record per row with the newer edit, and every import
// answers the rows it wrote and leaves no invoice line without its invoice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDb } from '../../server/db/connection.ts';
import { qAll, run } from '../../server/db/query.ts';
import type { Db } from '../../server/db/db.ts';
import { startTestServer, type TestServer } from '../../server/testing/testServer.ts';
import { startPhoneBackEnd, type PhoneBackEnd } from '../../android/testing/phoneBackEnd.ts';
import { startIosBackend, type IosBackend } from '../../src/ios/testing/iosBackend.ts';
import { openTvlSource, packSnapshotStream, writeArchiveImportBody } from '../../src/rules/sync/tvlStream.ts';
import { bytesSource, type ArchivePiece } from '../../src/rules/sync/tvlZip.ts';

/**
 * Left untyped because the tests reach into copies and change them in place: they delete `origin`,
 * rewrite rows, and find invoice lines under `_items` or `items`.
 */
type Json = any;

/**
 * One back end as the tests see it, so the same test body can run in either direction and on any
 * of the three. Requests go through the real routes; `sql` goes around them, to set timestamps no
 * route would take and to read what was really stored.
 */
interface Side {
  name: string;
  api(method: string, path: string, body?: unknown): Promise<{ status: number; json: Json }>;
  sql(statement: string, values?: unknown[]): Promise<Record<string, unknown>[]>;
  /** Whether its import answers count invoice lines and photos among the rows inserted. */
  countsLines: boolean;
  close(): Promise<void>;
}

/**
 * The tables whose growth is held against the `inserted` count of an import. A table the answers
 * count but this list lacks would make that comparison fail.
 */
const TABLES = ['customers', 'invoices', 'invoice_items', 'invoice_images', 'expenses', 'transactions', 'estimates', 'service_logs'];
/**
 * Taken out of the expected sum for a side whose answers leave lines and photos uncounted, which
 * here is the desktop.
 */
const LINE_TABLES = new Set(['invoice_items', 'invoice_images']);
/**
 * Invoice lines whose invoice is gone. mergeInto expects 0 after every merge, so a merge that
 * drops or renumbers an invoice without its lines fails at once.
 */
const ORPHANS = 'SELECT count(*) AS n FROM invoice_items WHERE invoice_id NOT IN (SELECT id FROM invoices)';

async function desktopSide(): Promise<Side> {
  const server: TestServer = await startTestServer();
  // Looked up at each statement instead of kept, so the SQL of a test runs on whatever connection
  // is current after an import.
  const db = (): Db => getDb();
  return {
    name: 'desktop',
    countsLines: false,
    api: async (method, path, body) => {
      const r = await server.api(method, path, body);
      return { status: r.status, json: r.json };
    },
    // Only a statement that begins with SELECT returns rows. Anything else is run for its effect
    // and gives an empty list, so a query beginning with WITH would come back empty here.
    sql: async (statement, values = []) => (/^\s*select/i.test(statement) ? qAll(db(), statement, values as never) : (run(db(), statement, values as never), [])),
    close: () => server.close(),
  };
}

async function androidSide(): Promise<Side> {
  const phone: PhoneBackEnd & { close(): void } = await startPhoneBackEnd();
  // Awaited before the side is handed out, so the handler has answered one request by the time
  // `sql` first reads its `state.db`.
  await phone.api('GET', '/api/sync/parked');
  // The cast lets the phone's database go through the same qAll and run helpers as the desktop's.
  const db = (): Db => phone.handler.state.db as unknown as Db;
  return {
    name: 'android',
    countsLines: true,
    api: async (method, path, body) => {
      const r = await phone.api(method, path, body);
      return { status: r.status, json: r.json };
    },
    sql: async (statement, values = []) => (/^\s*select/i.test(statement) ? qAll(db(), statement, values as never) : (run(db(), statement, values as never), [])),
    close: async () => phone.close(),
  };
}

async function iosSide(): Promise<Side> {
  const ios: IosBackend = await startIosBackend({ delayMs: 0 });
  return {
    name: 'ios',
    countsLines: true,
    api: async (method, path, body) => {
      // This helper takes the path first and puts the parsed answer under `body`; both are turned
      // into the shape of Side here, so no test has to know the difference.
      const r = await ios.api(path, { method, body });
      return { status: r.status, json: r.body };
    },
    sql: async (statement, values = []) => ios.sql(statement, values as never),
    close: async () => {},
  };
}

/**
 * Holds the functions that start a phone, not running phones: the describe.each tables are built
 * while tests are collected, and each test then starts back ends of its own.
 */
const PHONES: [string, () => Promise<Side>][] = [['android', androidSide], ['ios', iosSide]];

/**
 * Number() gives plain numbers, so the results can be subtracted in `added` and compared between
 * two different back ends. A count(*) query has exactly one row even for an empty table, hence the
 * `[0]!`.
 */
async function counts(side: Side): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of TABLES) out[t] = Number((await side.sql(`SELECT count(*) AS n FROM ${t}`))[0]!.n);
  return out;
}

/**
 * Sorted and without DISTINCT: a record that was doubled shows up as a repeated name, whatever ids
 * the rows have, so the expected lists are written in alphabetical order.
 */
async function names(side: Side, table: 'customers' | 'expenses'): Promise<string[]> {
  const col = table === 'customers' ? 'name' : 'item';
  return (await side.sql(`SELECT ${col} AS v FROM ${table} ORDER BY ${col}`)).map((r) => String(r.v));
}

/** The rows an answer of `side` should have counted as inserted: the rows the import added. */
function added(side: Side, before: Record<string, number>, after: Record<string, number>): number {
  // For an import that adds one invoice with one line, the desktop is expected to answer 1 and a
  // phone 2, since only the phones count the line.
  return TABLES.filter((t) => side.countsLines || !LINE_TABLES.has(t)).reduce((n, t) => n + after[t]! - before[t]!, 0);
}

/**
 * The cloud is not a road of its own: it carries a file export, packed by throughCloud, and ends
 * at the file import route.
 */
type Road = 'wifi' | 'file';

/** A copy of `from`'s records as the road's sender gives it. */
async function copyOf(from: Side, road: Road, asPhone: boolean): Promise<Json> {
  // Only the desktop's Wi-Fi copy comes from the GET route. A phone sends the same file export by
  // either road, so `asPhone` makes no difference when the road is 'file'.
  const r = road === 'wifi' && !asPhone ? await from.api('GET', '/api/wifi/export') : await from.api('POST', '/api/sync/file-export', { include_images: true });
  expect(r.status).toBe(200);
  return r.json;
}

/**
 * Merges `copy` into `into` by the road's route (the desktop takes a phone's Wi-Fi send on
 * /api/wifi/import; a phone merges through its file import), then checks what every import must:
 * the counts answered are the rows written, and no line is left without its invoice.
 */
async function mergeInto(into: Side, copy: Json, road: Road, intoPhone: boolean): Promise<Json> {
  // Taken right before the request, so that the difference to `after` is the work of this one
  // import.
  const before = await counts(into);
  const path = road === 'wifi' && !intoPhone ? '/api/wifi/import' : '/api/sync/file-import';
  // `force_overwrite` stands after the spread so that a value inside the copy cannot replace it;
  // the merge is then left to choose the newer row.
  const r = await into.api('POST', path, { ...copy, force_overwrite: false });
  expect(r.status, JSON.stringify(r.json)).toBe(200);
  const after = await counts(into);
  // Compares with net growth. A line that is deleted and written again grows its table by nothing
  // but is counted by a phone, so this check suits merges that rewrite no lines; the tests that do
  // rewrite them post to the route directly.
  expect(r.json.inserted, `${into.name} inserted`).toBe(added(into, before, after));
  expect(Number((await into.sql(ORPHANS))[0]!.n)).toBe(0);
  return r.json;
}

/** A copy as the cloud carries it: packed into the backup archive as the page uploads it, then read back as the page imports it. */
async function throughCloud(copy: Json): Promise<Json> {
  const pieces: ArchivePiece[] = [];
  // The whole copy goes in as a single chunk of JSON bytes, and the archive comes out piece by
  // piece through the callback, in the order in which the pieces have to be joined.
  await packSnapshotStream((async function* () {
    yield new TextEncoder().encode(JSON.stringify(copy));
  })(), (p) => pieces.push(p));
  const src = bytesSource(Buffer.concat(pieces.map((p) => p as Uint8Array)));
  const archive = await openTvlSource(src);
  // Stops the test if the packed copy is not recognised as an archive, and narrows the type for
  // the call that writes the import body.
  if (archive.format !== 2) throw new Error('not an archive');
  let text = '';
  // The body arrives as fragments of JSON text, so it can be parsed only after the last one has
  // been added.
  await writeArchiveImportBody(src, archive, 'merge', (t) => void (text += t));
  return JSON.parse(text);
}

/**
 * Checks the status before it reads the id, so a refused request fails here with the side, path
 * and answer in the message and not later as a NaN id in some query.
 */
const made = async (side: Side, path: string, body: unknown): Promise<number> => {
  const r = await side.api('POST', path, body);
  expect(r.status, `${side.name} ${path} ${JSON.stringify(r.json)}`).toBe(200);
  return Number(r.json.id);
};

/**
 * A test must list the back ends it starts here, because afterEach closes only these, also when an
 * expectation has failed.
 */
let sides: Side[] = [];
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  for (const s of sides) await s.close();
  // Emptied so that a test failing before it has started anything does not close the previous
  // test's back ends a second time.
  sides = [];
  vi.restoreAllMocks();
});

/**
 * Starts both back ends and clears the records whose names and numbers the tests compare, so that
 * the expected lists hold only what a test makes.
 */
async function pair(phone: () => Promise<Side>): Promise<[Side, Side]> {
  const desktop = await desktopSide();
  const p = await phone();
  sides = [desktop, p];
  for (const s of sides) {
    // Lines go before invoices and invoices before customers, so no row is left pointing at a
    // deleted one in between.
    await s.sql('DELETE FROM invoice_items');
    await s.sql('DELETE FROM invoices');
    await s.sql('DELETE FROM customers');
    await s.sql('DELETE FROM expenses');
  }
  return [desktop, p];
}

describe.each(PHONES)('the desktop and the %s phone', (_name, phoneSide) => {
  // Both sides begin with records of their own, so a copy carries rows whose ids the receiver may
  // already use for something else. What is expected is the union: two desktop customers and one
  // phone customer make three on both sides, and the same holds for the expenses.
  it.each<[Road]>([['wifi'], ['file']])('a round trip by %s leaves each record once on both sides, twice over', async (road) => {
    const [desktop, phone] = await pair(phoneSide);
    const bob = await made(desktop, '/api/customers', { name: 'Desk Bob', street_address: '1 Elm St' });
    await made(desktop, '/api/customers', { name: 'Desk Ann' });
    await made(desktop, '/api/expenses', { date: '2026-03-02', amount: 40, category: 'Fuel', store: 'Shell', item: 'Gas' });
    await made(desktop, '/api/expenses', { date: '2026-03-03', amount: 9, category: 'Supplies', store: 'Mart', item: 'Tape' });
    await made(desktop, '/api/invoices', {
      customer_id: bob, invoice_number: 'D-1', file_name: 'd1', issue_date: '2026-03-01', due_date: '2026-03-31', amount: 80,
      items: [{ description: 'Service', quantity: 2, amount: 40 }],
    });
    await made(phone, '/api/customers', { name: 'Phone Own' });
    await made(phone, '/api/expenses', { date: '2026-03-05', amount: 7, category: 'Meals', store: 'Deli', item: 'Lunch' });

    // The second round brings nothing new. It is there because a record that went out and came
    // back under another id could be taken for a new one on the next trip.
    for (let round = 0; round < 2; round++) {
      // Get Desktop Data, then Send to Desktop (Smart Sync).
      await mergeInto(phone, await copyOf(desktop, road, false), road, true);
      // By now the phone's copy also contains the desktop's own records, which have to be
      // recognised on their way home.
      await mergeInto(desktop, await copyOf(phone, road, true), road, false);
      for (const side of [desktop, phone]) {
        expect(await names(side, 'customers'), side.name).toEqual(['Desk Ann', 'Desk Bob', 'Phone Own']);
        expect(await names(side, 'expenses'), side.name).toEqual(['Gas', 'Lunch', 'Tape']);
      }
      // Equal counts over every table in TABLES also catch doubled invoices and lines, which the
      // name lists do not cover.
      expect(await counts(desktop)).toEqual(await counts(phone));
    }
    // The invoice and its line followed Desk Bob on both sides.
    for (const side of [desktop, phone]) {
      // Joins through customer_id, so an invoice whose customer was renumbered without it would
      // show up under the wrong name or not at all.
      const rows = await side.sql("SELECT c.name AS name, (SELECT count(*) FROM invoice_items l WHERE l.invoice_id = i.id) AS lines FROM invoices i JOIN customers c ON c.id = i.customer_id");
      expect(rows.map((r) => [r.name, Number(r.lines)]), side.name).toEqual([['Desk Bob', 1]]);
    }
  });

  it.each<[Road]>([['wifi'], ['file']])('a record edited on the phone after it came over by %s goes back to its own row', async (road) => {
    const [desktop, phone] = await pair(phoneSide);
    await made(desktop, '/api/customers', { name: 'Desk Bob' });
    await made(phone, '/api/customers', { name: 'Phone Own' });
    // Gives both customers the same id and the same creation second, so neither of these can tell
    // them apart. The edit a day later is then the newer version.
    for (const side of [desktop, phone]) await side.sql("UPDATE customers SET created_at = '2026-05-01 09:00:00', updated_at = '2026-05-01 09:00:00'");
    await mergeInto(phone, await copyOf(desktop, road, false), road, true);
    // On the phone Desk Bob moved to another id (its #1 was taken), then was edited there.
    await phone.sql("UPDATE customers SET name = 'Desk Bob Jr', updated_at = '2026-05-02 09:00:00' WHERE name = 'Desk Bob'");
    await mergeInto(desktop, await copyOf(phone, road, true), road, false);
    const rows = (await desktop.sql('SELECT id, name FROM customers ORDER BY id')).map((r) => [Number(r.id), r.name]);
    // Desk Bob Jr must be back in row 1. Phone Own may get any free id, because the desktop's #1
    // is taken, but it sorts after it.
    expect(rows).toEqual([[1, 'Desk Bob Jr'], [expect.any(Number), 'Phone Own']]);
  });

  it.each<[string, 'toPhone' | 'toDesktop']>([
    ['the phone', 'toPhone'],
    ['the desktop', 'toDesktop'],
  ])('a copy without its origin, of a record edited after %s took it in, merges into that record', async (_label, way) => {
    const [desktop, phone] = await pair(phoneSide);
    // Everything below is written in terms of sender and receiver, so one body covers both
    // directions; `from === phone` and `into === phone` then pick the routes.
    const [from, into] = way === 'toPhone' ? [desktop, phone] : [phone, desktop];
    await made(from, '/api/expenses', { date: '2026-03-02', amount: 42, category: 'Fuel', store: 'Shell', item: 'Gas' });
    await made(into, '/api/expenses', { date: '2026-03-01', amount: 7, category: 'Meals', store: 'Deli', item: 'Lunch' });
    await from.sql("UPDATE expenses SET created_at = '2026-05-01 09:00:00', updated_at = '2026-05-01 09:00:00'");
    // A different day from the sender's rows, so the rule for records made in the same second
    // plays no part in this test.
    await into.sql("UPDATE expenses SET created_at = '2026-04-01 08:00:00', updated_at = '2026-04-01 08:00:00'");
    // This first copy still names its origin. It lets the receiver note where the record came
    // from, and the copy without an origin further down depends on that.
    await mergeInto(into, await copyOf(from, 'wifi', from === phone), 'file', into === phone);
    expect(await names(into, 'expenses')).toEqual(['Gas', 'Lunch']);

    await from.sql("UPDATE expenses SET amount = 44, updated_at = '2026-05-02 09:00:00' WHERE item = 'Gas'");
    const old = await copyOf(from, 'file', from === phone);
    delete old.origin;
    const answer = await mergeInto(into, old, 'file', into === phone);
    // One update and no insert shows that the record was found through those notes. Taken for an
    // unknown record, Gas would have been inserted again.
    expect({ inserted: answer.inserted, updated: answer.updated }).toEqual({ inserted: 0, updated: 1 });
    expect((await into.sql("SELECT amount FROM expenses WHERE item = 'Gas'")).map((r) => Number(r.amount))).toEqual([44]);

    // And the next copy back doubles nothing on the side it came from.
    await mergeInto(from, await copyOf(into, 'file', into === phone), 'file', from === phone);
    for (const side of [desktop, phone]) expect(await names(side, 'expenses'), side.name).toEqual(['Gas', 'Lunch']);
  });

  // A copy without its origin, of a record the taking side holds under another id because its own
  // record held the id: the notes name the record before any same-second rule, the taking side's
  // own record keeps its id and values, and the copy back doubles nothing where the record began.
  const T = '2026-05-01 09:00:00';
  // Eight rows: two directions, times own records made in the same second or 2 s later, times an
  // edit at the source or where the record was taken in. `ownCreated` is the time put on the
  // receiver's own records.
  it.each<[string, 'toPhone' | 'toDesktop', string, 'source' | 'taking']>([
    ['desktop to phone, same second, edited on the source', 'toPhone', T, 'source'],
    ['desktop to phone, same second, edited where it was taken in', 'toPhone', T, 'taking'],
    ['desktop to phone, 2 s apart, edited on the source', 'toPhone', '2026-05-01 09:00:02', 'source'],
    ['desktop to phone, 2 s apart, edited where it was taken in', 'toPhone', '2026-05-01 09:00:02', 'taking'],
    ['phone to desktop, same second, edited on the source', 'toDesktop', T, 'source'],
    ['phone to desktop, same second, edited where it was taken in', 'toDesktop', T, 'taking'],
    ['phone to desktop, 2 s apart, edited on the source', 'toDesktop', '2026-05-01 09:00:02', 'source'],
    ['phone to desktop, 2 s apart, edited where it was taken in', 'toDesktop', '2026-05-01 09:00:02', 'taking'],
  ])('an origin-less copy, %s, leaves one record with the newer values', async (_label, way, ownCreated, editedOn) => {
    const [desktop, phone] = await pair(phoneSide);
    const [from, into] = way === 'toPhone' ? [desktop, phone] : [phone, desktop];
    await made(from, '/api/expenses', { date: '2026-03-02', amount: 42, category: 'Fuel', store: 'Shell', item: 'Gas Stop' });
    await made(into, '/api/expenses', { date: '2026-02-11', amount: 7, category: 'Meals', store: 'Deli', item: 'Phone Own' });
    await made(into, '/api/expenses', { date: '2026-02-12', amount: 8, category: 'Postage', store: 'Post Office', item: 'Phone Own2' });
    await from.sql('UPDATE expenses SET created_at = ?, updated_at = ?', [T, T]);
    await into.sql('UPDATE expenses SET created_at = ?, updated_at = ?', [ownCreated, ownCreated]);
    // Kept whole, with id and updated_at, so the comparison after the merge also notices a record
    // that kept its amount but was moved or touched.
    const own = await into.sql("SELECT id, amount, updated_at FROM expenses WHERE item = 'Phone Own'");
    await mergeInto(into, await copyOf(from, 'file', from === phone), 'file', into === phone);

    const edited = editedOn === 'source' ? from : into;
    // The amount starts at 42 and becomes 44 at the source or 46 at the receiver, so the stored
    // value tells which version won.
    await edited.sql("UPDATE expenses SET amount = ?, updated_at = '2026-05-02 09:00:00' WHERE item = 'Gas Stop'", [editedOn === 'source' ? 44 : 46]);
    // Made after the edit. If the receiver made it, this copy still says 42 with the older time,
    // and the merge must then update nothing.
    const copy = await copyOf(from, 'file', from === phone);
    delete copy.origin;
    const answer = await mergeInto(into, copy, 'file', into === phone);
    expect({ inserted: answer.inserted, updated: answer.updated }).toEqual({ inserted: 0, updated: editedOn === 'source' ? 1 : 0 });
    const newer = editedOn === 'source' ? 44 : 46;
    expect((await into.sql("SELECT amount FROM expenses WHERE item = 'Gas Stop'")).map((r) => Number(r.amount))).toEqual([newer]);
    expect(await into.sql("SELECT id, amount, updated_at FROM expenses WHERE item = 'Phone Own'")).toEqual(own);

    const back = await copyOf(into, 'file', into === phone);
    delete back.origin;
    // The way back runs without an origin too, so the starting side has to recognise its own
    // record as well as accept the newer amount.
    await mergeInto(from, back, 'file', from === phone);
    for (const side of [desktop, phone]) {
      expect(await names(side, 'expenses'), side.name).toEqual(['Gas Stop', 'Phone Own', 'Phone Own2']);
      expect((await side.sql("SELECT amount FROM expenses WHERE item = 'Gas Stop'")).map((r) => Number(r.amount)), side.name).toEqual([newer]);
    }
  });

  /** Both sides hold a customer #1 of their own, both created in the same second. */
  async function sameSecond(): Promise<[Side, Side]> {
    const [desktop, phone] = await pair(phoneSide);
    await made(desktop, '/api/customers', { name: 'Desk Bob' });
    await made(desktop, '/api/customers', { name: 'Desk Ann' });
    await made(phone, '/api/customers', { name: 'Phone Own' });
    for (const side of [desktop, phone]) {
      await side.sql("UPDATE customers SET created_at = '2026-05-01 09:00:00', updated_at = '2026-05-01 09:00:00'");
      // Checks the setup itself: the test means something only if both sides really hold a
      // customer under id 1.
      expect((await side.sql('SELECT min(id) AS id FROM customers'))[0]!.id).toBe(1);
    }
    return [desktop, phone];
  }

  it.each<[string, Road | 'cloud', 'toPhone' | 'toDesktop']>([
    ['the Wi-Fi merge onto the phone', 'wifi', 'toPhone'],
    ['the Wi-Fi send to the desktop', 'wifi', 'toDesktop'],
    ['the file import on the phone', 'file', 'toPhone'],
    ['the file import on the desktop', 'file', 'toDesktop'],
    ['the cloud pull on the phone', 'cloud', 'toPhone'],
    ['the cloud pull on the desktop', 'cloud', 'toDesktop'],
  ])('two records made in the same second under one id stay two through %s', async (_label, road, way) => {
    const [desktop, phone] = await sameSecond();
    const [from, into] = way === 'toPhone' ? [desktop, phone] : [phone, desktop];
    // For the cloud the sender's file export is packed and unpacked before it reaches the file
    // import; the other roads hand the copy over as it is.
    const carry = async (sender: Side, receiver: Side) => {
      const copy = await copyOf(sender, road === 'cloud' ? 'file' : road, sender === phone);
      await mergeInto(receiver, road === 'cloud' ? await throughCloud(copy) : copy, road === 'cloud' ? 'file' : road, receiver === phone);
    };
    await carry(from, into);
    expect(await names(into, 'customers')).toEqual(['Desk Ann', 'Desk Bob', 'Phone Own']);
    // And back: still three on both sides.
    await carry(into, from);
    for (const side of [desktop, phone]) expect(await names(side, 'customers'), side.name).toEqual(['Desk Ann', 'Desk Bob', 'Phone Own']);
  });
});

describe.each<[string, () => Promise<Side>]>([['desktop', desktopSide], ...PHONES])('the %s back end', (_name, start) => {
  // Starts one back end and clears its customers. Tests that count invoices clear those
  // themselves, lines first.
  async function one(): Promise<Side> {
    const side = await start();
    sides = [side];
    await side.sql('DELETE FROM customers');
    return side;
  }

  it.each<[string, boolean, 'here' | 'backup']>([
    ['its own backup, the edit made here newer', true, 'here'],
    ['its own backup, the backup newer', true, 'backup'],
    ['a backup written before copies named their device', false, 'here'],
    ['a backup written before copies named their device, the backup newer', false, 'backup'],
  ])('merging %s back keeps one record per row with the newer edit', async (_label, withOrigin, newer) => {
    const side = await one();
    const id = await made(side, '/api/customers', { name: 'Ann Lee' });
    await made(side, '/api/customers', { name: 'Bo Diaz' });
    await side.sql("UPDATE customers SET created_at = '2026-05-01 09:00:00', updated_at = '2026-05-01 09:00:00'");
    const backup = await copyOf(side, 'file', true);
    // Without its origin the backup no longer says that it came from this device, so its rows have
    // to be matched some other way.
    if (!withOrigin) delete backup.origin;
    await side.sql("UPDATE customers SET name = 'Ann Here', updated_at = '2026-05-02 09:00:00' WHERE id = ?", [id]);
    if (newer === 'backup') {
      // The backup is edited in memory to stand for a later one. Both versions began on May 1; the
      // one here is from May 2 and the backup's from May 3, so the backup must win.
      const row = backup.data.customers.find((c: Json) => c.id === id);
      row.name = 'Ann Backup';
      row.updated_at = '2026-05-03 09:00:00';
    }
    await mergeInto(side, backup, 'file', side.name !== 'desktop');
    expect(await names(side, 'customers')).toEqual([newer === 'here' ? 'Ann Here' : 'Ann Backup', 'Bo Diaz'].sort());
  });

  it('a copy whose invoices lack their file name and due date makes both, with their lines, each time the same', async () => {
    const side = await one();
    await side.sql('DELETE FROM invoice_items');
    await side.sql('DELETE FROM invoices');
    // Written by hand, without an origin and without the two invoice fields. The first invoice
    // shares id 41 with the customer, so ids have to be kept apart by table.
    const copy = {
      app: 'tavrollo', version: '5.10.21',
      data: {
        customers: [{ id: 41, name: 'Hand Made', created_at: '2026-04-01 08:00:00', updated_at: '2026-04-01 08:00:00' }],
        invoices: [41, 42].map((id) => ({
          id, customer_id: 41, invoice_number: `H-${id}`, issue_date: '2026-04-01', amount: 10, created_at: '2026-04-01 08:00:00', updated_at: '2026-04-01 08:00:00',
          _items: [{ description: `Line of ${id}`, quantity: 1, amount: 10 }], _images: [],
        })),
      },
    };
    // Cloned for each pass, so that all three merges get the same input. The second and third must
    // find the invoices made by the first and add neither rows nor lines.
    for (let i = 0; i < 3; i++) await mergeInto(side, structuredClone(copy), 'file', side.name !== 'desktop');
    const rows = await side.sql('SELECT invoice_number AS n, file_name AS f, due_date AS d FROM invoices ORDER BY id');
    expect(rows.map((r) => r.n)).toEqual(['H-41', 'H-42']);
    expect(rows.every((r) => typeof r.f === 'string' && r.d === '')).toBe(true);
    expect(Number((await side.sql('SELECT count(*) AS n FROM invoice_items'))[0]!.n)).toBe(2);
  });

  it('merging a copy right after restoring it counts nothing as new or updated', async () => {
    const side = await one();
    const ann = await made(side, '/api/customers', { name: 'Ann Lee', phone: '555-0100' });
    await made(side, '/api/invoices', {
      customer_id: ann, invoice_number: 'R-1', file_name: 'r1', issue_date: '2026-03-01', due_date: '2026-03-31', amount: 30,
      items: [{ description: 'Mow', quantity: 1, amount: 30 }],
    });
    await made(side, '/api/expenses', { date: '2026-03-02', amount: 12.5, category: 'Supplies', store: 'Mart', item: 'Strips' });
    // Settings are changed as well, so the copy carries more than records, and merging it again
    // must not count them as updated.
    expect((await side.api('PUT', '/api/settings', { business_name: 'Lee Lawns', default_tax_rate: 8.25 })).status).toBe(200);
    const copy = await copyOf(side, 'file', true);
    // The iPhone restores by merging; the others replace.
    const restore = side.name === 'ios' ? { ...copy } : { ...copy, full_replace: true, confirm_shrink: true };
    expect((await side.api('POST', '/api/sync/file-import', restore)).status).toBe(200);
    // The restored rows are what this copy holds, so a timestamp or value changed by the restore
    // would show up here as an update.
    const again = await mergeInto(side, copy, 'file', side.name !== 'desktop');
    expect({ inserted: again.inserted, updated: again.updated }).toEqual({ inserted: 0, updated: 0 });
  });
});

describe.each<[string, () => Promise<Side>]>([['desktop', desktopSide], ...PHONES])('merging into the %s back end', (_name, start) => {
  /** The change log's length, where the back end keeps one. */
  const logged = async (side: Side): Promise<number | null> => {
    // Asks sqlite_master first, because counting a table that does not exist would be an error.
    // Null lets the caller skip the log checks.
    if ((await side.sql("SELECT name FROM sqlite_master WHERE name = 'sync_changelog'")).length === 0) return null;
    return Number((await side.sql('SELECT count(*) AS n FROM sync_changelog'))[0]!.n);
  };
  // The ids tell a line left alone from one deleted and inserted again with the same values, which
  // its content would not show.
  const lineIds = async (side: Side, invoice: number): Promise<number[]> =>
    (await side.sql('SELECT id FROM invoice_items WHERE invoice_id = ? ORDER BY id', [invoice])).map((r) => Number(r.id));
  // SQLite raises this counter when an AUTOINCREMENT table gets a row and does not lower it on a
  // delete, so it also betrays lines that were written and removed again. It has no entry before
  // the first insert, hence the 0.
  const lineSeq = async (side: Side): Promise<number> => Number((await side.sql("SELECT seq FROM sqlite_sequence WHERE name = 'invoice_items'"))[0]?.seq ?? 0);
  /** The notes of rows that arrived in copies, in whichever table the back end keeps them. */
  const copyNotes = async (side: Side): Promise<Record<string, unknown>[]> => {
    // Gathers whichever of the two tables exists, in a fixed order, so that two readings can be
    // compared directly.
    const out: Record<string, unknown>[] = [];
    for (const t of ['sync_copies', 'ios_copy_origins']) {
      if ((await side.sql('SELECT name FROM sqlite_master WHERE name = ?', [t])).length) out.push(...await side.sql(`SELECT * FROM ${t} ORDER BY table_name, row_id`));
    }
    return out;
  };

  it.each<[string, unknown]>([
    ['description', 'Edge and trim'],
    ['quantity', 3],
    ['amount', 12.5],
    ['section', 'Yard'],
    ['discount', '10%'],
  ])('rewrites an invoice line that differs only in its %s', async (column, value) => {
    const side = await start();
    sides = [side];
    const ann = await made(side, '/api/customers', { name: 'Ann Lee' });
    const id = await made(side, '/api/invoices', {
      customer_id: ann, invoice_number: 'L-1', file_name: 'l1', issue_date: '2026-03-01', due_date: '2026-03-31', amount: 50,
      items: [{ description: 'Mow', quantity: 1, amount: 30, section: 'Lawn', discount: '' }, { description: 'Edge', quantity: 2, amount: 10, section: 'Lawn', discount: '' }],
    });
    const read = () => side.sql('SELECT description, quantity, amount, section, discount FROM invoice_items WHERE invoice_id = ? ORDER BY id', [id]);
    const before = await read();
    const copy = await copyOf(side, 'file', true);
    const inv = copy.data.invoices.find((i: Json) => i.id === id);
    // Makes the copy's invoice newer than the stored one, so the merge takes it and has to compare
    // the lines.
    inv.updated_at = '2099-01-01 00:00:00';
    // Changes the second line only. The first is the control and must come out as it was.
    (inv._items ?? inv.items)[1][column] = value;
    const r = await side.api('POST', '/api/sync/file-import', { ...copy, force_overwrite: false });
    expect(r.status, JSON.stringify(r.json)).toBe(200);
    expect(await read()).toEqual([before[0], { ...before[1], [column]: value }]);
    expect(Number((await side.sql(ORPHANS))[0]!.n)).toBe(0);
  });

  it('writes nothing for a copy of what it holds, and only the rows and lines that differ', async () => {
    const side = await start();
    sides = [side];
    const ann = await made(side, '/api/customers', { name: 'Ann Lee' });
    const invoice = (n: string) => made(side, '/api/invoices', {
      customer_id: ann, invoice_number: n, file_name: n, issue_date: '2026-03-01', due_date: '2026-03-31', amount: 50,
      items: [{ description: 'Mow', quantity: 1, amount: 30 }, { description: 'Edge', quantity: 2, amount: 10 }],
    });
    const [a, b] = [await invoice('U-1'), await invoice('U-2')];
    await made(side, '/api/expenses', { date: '2026-03-02', amount: 12.5, category: 'Supplies', store: 'Mart', item: 'Strips' });
    const copy = await copyOf(side, 'file', true);
    // The state before any merge: log length, line counter, line ids of both invoices and the copy
    // notes. The merge of an identical copy must leave these five as they are.
    const [log, seq, linesA, linesB, notes] = [await logged(side), await lineSeq(side), await lineIds(side, a), await lineIds(side, b), await copyNotes(side)];

    const same = await mergeInto(side, structuredClone(copy), 'file', side.name !== 'desktop');
    expect({ inserted: same.inserted, updated: same.updated }).toEqual({ inserted: 0, updated: 0 });
    expect([await logged(side), await lineSeq(side), await lineIds(side, a), await lineIds(side, b), await copyNotes(side)]).toEqual([log, seq, linesA, linesB, notes]);

    // U-1 edited elsewhere with its lines as they were; U-2 with a line changed.
    const edited = structuredClone(copy);
    for (const inv of edited.data.invoices) {
      inv.updated_at = '2099-01-01 00:00:00';
      if (inv.id === a) inv.notes = 'Gate code 12';
      else (inv._items ?? inv.items)[1].amount = 15;
    }
    // Straight to the route: a phone counts the lines it writes again among the rows inserted.
    const changed = await side.api('POST', '/api/sync/file-import', { ...edited, force_overwrite: false });
    // Both invoices are updated. The count may be higher, since only a lower limit is set for what
    // a back end adds to it.
    expect(changed.json.updated).toBeGreaterThanOrEqual(2);
    expect(Number((await side.sql(ORPHANS))[0]!.n)).toBe(0);
    // The lines of U-1 did not differ, so they must keep their ids although the invoice itself was
    // rewritten.
    expect(await lineIds(side, a)).toEqual(linesA);
    expect((await side.sql('SELECT amount FROM invoice_items WHERE invoice_id = ? ORDER BY id', [b])).map((r) => Number(r.amount))).toEqual([30, 15]);
    if (log !== null) {
      // Skips the entries that were there before the merges; LIMIT -1 means no limit, and SQLite
      // takes an OFFSET only after a LIMIT.
      const entries = await side.sql('SELECT table_name AS t, row_id AS id FROM sync_changelog ORDER BY rowid LIMIT -1 OFFSET ?', [log]);
      // A set, because an invoice may be logged more than once. The customer and the expense must
      // not appear, as nothing in them changed.
      expect(new Set(entries.map((e) => `${e.t}:${e.id}`))).toEqual(new Set([`invoices:${a}`, `invoices:${b}`]));
    }
  });
});
