// Devices in step through the sync routes alone: each device is a server in its own process on its
// own database file, and change batches move between them through a cloud folder held by the test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyBaseSchema, applySchemaAdditions } from '../db/schema.ts';
import { pull, push, startPeer, syncRun, type Batch, type Peer } from './fixtures/syncPeers.ts';

type Row = Record<string, any>;

/**
 * Every count of an applied result, all at nought. The expectations spread it and override just
 * the counts they look for; as toEqual compares the whole object, a count that was not foreseen
 * fails the test too.
 */
const ZERO = { merged: 0, inserted: 0, deleted: 0, keptOverDelete: 0, keptDeleted: 0, parked: 0, rekeyed: 0, replayed: 0, waiting: 0 };

let dir: string;
// One temporary folder serves the peers of all three suites. It goes away in the outer afterAll,
// after the suites have stopped their own servers.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-delta-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Awaits a route call and hands back its body. Any status but 200 throws with the response text,
 * so a setup step that fails stops the test there instead of surfacing later as a puzzling
 * mismatch.
 */
async function json(res: Promise<{ status: number; json: any; text: string }>): Promise<any> {
  const r = await res;
  if (r.status !== 200) throw new Error(`HTTP ${r.status}: ${r.text}`);
  return r.json;
}

/**
 * Reads the stored row directly, past the routes, so that deleted_at and updated_at can be
 * compared as they stand. Gives undefined when the row is gone. The table name goes into the SQL
 * text as it is, so pass a literal.
 */
const one = (peer: Peer, table: string, id: unknown): Row | undefined => peer.db().prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row | undefined;

/** The customer as the edit screen sends it back: every field, less the phone list (the phone then becomes its primary). */
async function customerBody(peer: Peer, id: number): Promise<Row> {
  // The customer must be in the list: if find gives undefined, the destructuring throws.
  const list = await json(peer.api('GET', '/api/customers'));
  const { phones: _phones, ...rest } = list.find((c: Row) => c.id === id);
  return rest;
}

describe('two devices through the routes', () => {
  let a: Peer;
  let b: Peer;
  // The tests of this suite share this one folder and the same two peers, so each test has to
  // leave both devices level; a change still on its way would add to the exact counts the next
  // test expects.
  const cloud: Batch[] = [];
  beforeAll(async () => {
    [a, b] = await Promise.all([startPeer(dir, 'desk'), startPeer(dir, 'phone')]);
    // Both start from the same seeded books and categories.
    await syncRun(a, cloud);
    await syncRun(b, cloud);
    // The second run of a takes in whatever b sent in its own run, so nothing from the start is
    // left to show up in later counts.
    await syncRun(a, cloud);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
  });

  // Makes a customer on a and carries it to b, so that both hold it under the same id with the
  // same content. That common state is what the edits made afterwards are merged against.
  async function shared(name: string): Promise<number> {
    const { id } = await json(a.api('POST', '/api/customers', { name, street_address: '12 Elm St', city: 'Mesa', phone: '555-0100', email: 'old@example.test' }));
    await syncRun(a, cloud);
    await syncRun(b, cloud);
    expect(one(b, 'customers', id)).toMatchObject({ name });
    return id;
  }

  it('ends with the phone changed on one device and the e-mail changed on the other on both', async () => {
    const id = await shared('Rosa Park');
    // Each device sends a whole record: this body still has the old e-mail, and the one from b
    // still has the phone 555-0100. Both edits survive only if the merge goes by the columns that
    // changed, not by whole rows.
    await json(a.api('PUT', `/api/customers/${id}`, { ...(await customerBody(a, id)), phone: '555-0199' }));
    await json(b.api('PUT', `/api/customers/${id}`, { ...(await customerBody(b, id)), email: 'rosa@pool.test' }));
    await syncRun(a, cloud);
    // b takes in the phone change, merges it with its own e-mail change, and sends the result in
    // the same run; that is why a has a row to merge in its next run.
    const atB = await syncRun(b, cloud);
    expect(atB.applied).toEqual([{ ok: true, ...ZERO, merged: 1 }]);
    const atA = await syncRun(a, cloud);
    expect(atA.applied).toEqual([{ ok: true, ...ZERO, merged: 1 }]);
    expect(one(a, 'customers', id)).toMatchObject({ phone: '555-0199', email: 'rosa@pool.test' });
    expect(one(a, 'customers', id)).toEqual(one(b, 'customers', id));
    // Quiet afterwards: nothing is echoed back and forth.
    expect((await syncRun(b, cloud)).pushed).toBe(0);
    expect((await syncRun(a, cloud)).pushed).toBe(0);
  });

  // The zone-less time counts as UTC, so 18:00:05 is 65 seconds after 17:59:00Z. Compared as plain
  // text the outcome would flip, because "T" sorts after a space. On the tie, "Tempe" wins over
  // "Gilbert" as the greater text, a rule that gives the same answer on either device.
  it.each([
    ['the later time wins, read across zone-less and "Z" times', '2026-11-27 18:00:05', '2026-11-27T17:59:00Z', 'Tempe'],
    ['on a tie the greater text wins on both', '2026-11-27 18:00:05', '2026-11-27 18:00:05', 'Tempe'],
    ['the other device wins when it is later', '2026-11-27T17:59:00Z', '2026-11-27 18:00:05', 'Gilbert'],
  ])('settles the same column changed on both: %s', async (_label, timeA, timeB, city) => {
    const id = await shared(`City clash ${timeA} ${timeB}`);
    await json(a.api('PUT', `/api/customers/${id}`, { ...(await customerBody(a, id)), city: 'Tempe' }));
    await json(b.api('PUT', `/api/customers/${id}`, { ...(await customerBody(b, id)), city: 'Gilbert' }));
    // The times are written after both edits, over the ones the edits left, so the clash is
    // settled by the times of the case and not by the clock.
    a.db().prepare('UPDATE customers SET updated_at = ? WHERE id = ?').run(timeA, id);
    b.db().prepare('UPDATE customers SET updated_at = ? WHERE id = ?').run(timeB, id);
    await syncRun(a, cloud);
    expect((await syncRun(b, cloud)).applied).toEqual([{ ok: true, ...ZERO, merged: 1 }]);
    await syncRun(a, cloud);
    expect(one(a, 'customers', id)).toMatchObject({ city });
    expect(one(b, 'customers', id)).toEqual(one(a, 'customers', id));
  });

  it('keeps a log edited after it was deleted elsewhere, and lets a delete through an older edit', async () => {
    const later = (await json(a.api('POST', '/api/service-logs', { notes: 'edited later' }))).id;
    const earlier = (await json(a.api('POST', '/api/service-logs', { notes: 'edited earlier' }))).id;
    await syncRun(a, cloud);
    await syncRun(b, cloud);
    await json(a.api('DELETE', `/api/service-logs/${later}`));
    await json(a.api('DELETE', `/api/service-logs/${earlier}`));
    // The phone has not synced since the deletes, so both logs are still live there and can be
    // edited through the routes.
    for (const id of [later, earlier]) {
      const log = await json(b.api('GET', `/api/service-logs/${id}`));
      await json(b.api('PUT', `/api/service-logs/${id}`, { ...log, notes: `${log.notes} on the phone` }));
    }
    // The year 2999 puts this edit after the delete and 2001 puts the other before it, whatever
    // the clock says when the test runs.
    b.db().prepare("UPDATE service_logs SET updated_at = '2999-01-01 00:00:00' WHERE id = ?").run(later);
    b.db().prepare("UPDATE service_logs SET updated_at = '2001-01-01 00:00:00' WHERE id = ?").run(earlier);

    await syncRun(a, cloud);
    // Two deletes reach b: the one for the log edited "earlier" goes through, the one for the log
    // edited "later" is refused.
    expect((await syncRun(b, cloud)).applied).toEqual([{ ok: true, ...ZERO, deleted: 1, keptOverDelete: 1 }]);
    // The desk no longer has the row, so the surviving log comes back as an insert and not as a
    // merge.
    expect((await syncRun(a, cloud)).applied).toEqual([{ ok: true, ...ZERO, inserted: 1 }]);
    for (const peer of [a, b]) {
      expect(one(peer, 'service_logs', later)).toMatchObject({ notes: 'edited later on the phone' });
      // Deleting a log removes its row, unlike a customer, whose row stays with deleted_at filled.
      expect(one(peer, 'service_logs', earlier)).toBeUndefined();
    }
  });

  it('keeps a soft delete against an older live copy brought back on the other device, and that device follows', async () => {
    const id = await shared('Deleted customer');
    await json(a.api('DELETE', `/api/customers/${id}`));
    await syncRun(a, cloud);
    await syncRun(b, cloud);
    expect(one(b, 'customers', id)!.deleted_at).toBeTruthy();
    // The phone restores an older copy of the customer (a backup), live and older than the delete.
    b.db().prepare("UPDATE customers SET deleted_at = NULL, email = 'restored@example.test', updated_at = '2001-01-01 00:00:00' WHERE id = ?").run(id);
    await syncRun(b, cloud);
    // The row is settled column by column: the e-mail, changed only on the phone, is taken
    // although its row is older, while the later delete stands. Hence one merge that also counts
    // as keptDeleted.
    expect((await syncRun(a, cloud)).applied).toEqual([{ ok: true, ...ZERO, merged: 1, keptDeleted: 1 }]);
    // Carries the kept delete back to the phone, whose copy was live until now.
    await syncRun(b, cloud);
    for (const peer of [a, b]) expect(one(peer, 'customers', id)).toMatchObject({ email: 'restored@example.test', deleted_at: expect.any(String) });
    expect(one(a, 'customers', id)).toEqual(one(b, 'customers', id));
  });

  it('brings a record back on both devices when it is edited after a delete that was kept against an older copy', async () => {
    const id = await shared('Revived customer');
    await json(a.api('DELETE', `/api/customers/${id}`));
    await syncRun(a, cloud);
    await syncRun(b, cloud);
    // Makes sure the delete really reached the phone; otherwise clearing deleted_at below would
    // change nothing and the test would prove little.
    const deletedAt = one(b, 'customers', id)!.deleted_at as string;
    expect(deletedAt).toBeTruthy();
    // The phone brings back an older live copy: the delete is kept on the desk and goes out again.
    b.db().prepare("UPDATE customers SET deleted_at = NULL, email = 'restored@example.test', updated_at = '2001-01-01 00:00:00' WHERE id = ?").run(id);
    await syncRun(b, cloud);
    expect((await syncRun(a, cloud)).applied).toEqual([{ ok: true, ...ZERO, merged: 1, keptDeleted: 1 }]);
    // Before the phone hears of it, the customer is edited there after the delete.
    b.db().prepare("UPDATE customers SET email = 'after@example.test', updated_at = '2999-01-01 00:00:00' WHERE id = ?").run(id);
    // The delete that the desk sent out again arrives here, but the edit of 2999 is later, so the
    // row stays live and goes back to the desk that way.
    expect((await syncRun(b, cloud)).applied).toEqual([{ ok: true, ...ZERO, merged: 1 }]);
    expect(one(b, 'customers', id)).toMatchObject({ deleted_at: null, email: 'after@example.test' });
    expect((await syncRun(a, cloud)).applied).toEqual([{ ok: true, ...ZERO, merged: 1 }]);
    await syncRun(b, cloud);
    for (const peer of [a, b]) expect(one(peer, 'customers', id)).toMatchObject({ deleted_at: null, email: 'after@example.test' });
    expect(one(a, 'customers', id)).toEqual(one(b, 'customers', id));
    // Nothing is left to send either way.
    expect((await syncRun(a, cloud)).pushed).toBe(0);
    expect((await syncRun(b, cloud)).pushed).toBe(0);
  });

  it('moves a record made on both devices under one id, and pushes the moved one as new', async () => {
    const [ra, rb] = await Promise.all([
      json(a.api('POST', '/api/products', { name: 'Filter cartridge', default_price: 40 })),
      json(b.api('POST', '/api/products', { name: 'Salt bag', default_price: 9 })),
    ]);
    // The precondition of the test: both devices number from the same point, so each gives its own
    // product the same next id.
    expect(ra.id).toBe(rb.id);
    // Sets the creation times of the two products apart, as they were made side by side a moment
    // ago.
    b.db().prepare("UPDATE products SET created_at = '2026-01-01 00:00:00' WHERE id = ?").run(rb.id);
    await syncRun(a, cloud);
    const atB = await syncRun(b, cloud);
    // The cartridge is inserted under the id it came with, and the salt bag that held this id on b
    // moves to another one.
    expect(atB.applied).toEqual([{ ok: true, ...ZERO, inserted: 1, rekeyed: 1 }]);
    await syncRun(a, cloud);
    const names = (peer: Peer) => peer.db().prepare('SELECT id, name FROM products ORDER BY id').all();
    expect(names(a)).toEqual(names(b));
    // The cartridge keeps the shared id. The bag's new id is not fixed here, only that it is a
    // number and, by the line above, the same on both devices.
    expect(names(a)).toEqual(expect.arrayContaining([{ id: ra.id, name: 'Filter cartridge' }, { id: expect.any(Number), name: 'Salt bag' }]));
  });
});

describe('a record a Wi-Fi copy gave another id, then the cloud', () => {
  type Person = [name: string, createdAt: string];
  const ANN: Person = ['X Ann', '2026-04-01 08:00:00'];
  const BOB: Person = ['X Bob', '2026-04-01 08:00:05'];
  const CAT: Person = ['X Cat', '2026-04-02 09:00:00'];
  // Another record, made in Ann's second on the other device.
  const DAN: Person = ['X Dan', '2026-04-01 08:00:00'];

  async function people(peer: Peer, list: Person[]): Promise<void> {
    // The records are made one after another, so their ids rise in list order. The creation time
    // is then overwritten with a fixed one, since records are recognised across ids by that
    // instant.
    for (const [name, at] of list) {
      const { id } = await json(peer.api('POST', '/api/customers', { name, street_address: '1 Elm St', city: 'Mesa' }));
      peer.db().prepare('UPDATE customers SET created_at = ?, updated_at = ? WHERE id = ?').run(at, at, id);
    }
  }
  /** One device's Wi-Fi export taken in by another's Wi-Fi merge, as Smart Sync does. */
  async function wifiCopy(from: Peer, to: Peer): Promise<void> {
    // The export is read in full before the import is posted. Only the receiver changes, so the
    // sender does not learn which ids its rows were given there.
    await json(to.api('POST', '/api/wifi/import', await json(from.api('GET', '/api/wifi/export'))));
  }
  // The "X " prefix limits the list to the customers these tests make. Soft-deleted rows are
  // included, so a duplicate hidden by a delete would still be seen.
  const rows = (peer: Peer) => peer.db().prepare("SELECT id, name, phone, deleted_at FROM customers WHERE name LIKE 'X %' ORDER BY id").all() as Row[];

  // [case, this device's records, the other's, the copies before the cloud, the order of the cloud runs]
  it.each<[string, Person[], Person[], ('here to there' | 'there to here')[], ('here' | 'there')[]]>([
    ['both ways (1 here, 3 there; 1 there, 4 here), this device first', [ANN, BOB], [CAT], ['here to there', 'there to here'], ['here', 'there', 'here', 'there']],
    ['both ways, the other device first', [ANN, BOB], [CAT], ['here to there', 'there to here'], ['there', 'here', 'there', 'here']],
    ['one way (1 here, 2 there; none here under 2), this device first', [ANN], [CAT], ['here to there'], ['here', 'there', 'here']],
    ['one way, the other device first', [ANN], [CAT], ['here to there'], ['there', 'here', 'there']],
    ['one way into this device (none there under 4)', [ANN, BOB, DAN], [CAT], ['there to here'], ['there', 'here', 'there']],
    ['with another record of the same second that is not taken for it', [ANN], [CAT, DAN], ['here to there'], ['there', 'here', 'there', 'here']],
  ])('%s: one row of each record, the same on both', async (_, mine, theirs, copies, runs) => {
    const [here, there] = await Promise.all([startPeer(dir, 'copy-here'), startPeer(dir, 'copy-there')]);
    try {
      const cloud: Batch[] = [];
      for (const p of [here, there, here]) await syncRun(p, cloud);
      await people(here, mine);
      await people(there, theirs);
      // The copies come before any cloud run that carries the new records, so these rows have no
      // merge base yet when they are matched.
      for (const c of copies) await (c === 'here to there' ? wifiCopy(here, there) : wifiCopy(there, here));
      for (const r of runs) await syncRun(r === 'here' ? here : there, cloud);
      // The echo: each device takes in what the other sent back, and nothing more is sent.
      for (const p of [here, there, here]) await syncRun(p, cloud);
      expect((await syncRun(there, cloud)).pushed).toBe(0);

      const names = [...new Set([...mine, ...theirs].map(([n]) => n))].sort();
      // Names are compared as a sorted list, not as a set, so a record left standing under two ids
      // makes the list too long.
      expect(rows(here).map((r) => r.name).sort()).toEqual(names);
      // The ids are part of these rows, so both devices must also have agreed on one id for each
      // record.
      expect(rows(there)).toEqual(rows(here));
    } finally {
      // Each server is a process of its own, so both are stopped even when an expectation throws.
      await Promise.all([here.stop(), there.stop()]);
    }
  }, 60_000);

  it('keeps the edit made on the copy after the Wi-Fi merge, on both', async () => {
    const [here, there] = await Promise.all([startPeer(dir, 'edit-here'), startPeer(dir, 'edit-there')]);
    try {
      const cloud: Batch[] = [];
      for (const p of [here, there, here]) await syncRun(p, cloud);
      await people(here, [ANN]);
      await people(there, [CAT]);
      await wifiCopy(here, there);
      // The edit is made on the copy, which stands under another id than the original, and is
      // dated after Ann's own time of 1 April. Matching the two rows must not lose it.
      there.db().prepare("UPDATE customers SET phone = '555-0177', updated_at = '2026-04-03 10:00:00' WHERE name = 'X Ann'").run();
      for (const p of [here, there, here, there]) await syncRun(p, cloud);
      expect(rows(here).map((r) => [r.name, r.phone])).toEqual(expect.arrayContaining([['X Ann', '555-0177']]));
      // Two rows, Ann and Cat: the edited copy has not stayed on as a third.
      expect(rows(here)).toHaveLength(2);
      expect(rows(there)).toEqual(rows(here));
    } finally {
      await Promise.all([here.stop(), there.stop()]);
    }
  }, 60_000);
});

describe('a column this build lacks', () => {
  it('is parked and written after an update adds the column and the server restarts', async () => {
    // A device on a newer version: this build's schema and one more customer column.
    const newer = await startPeer(dir, 'newer', (db) => {
      applyBaseSchema(db);
      applySchemaAdditions(db);
      db.exec("ALTER TABLE customers ADD COLUMN loyalty_tier TEXT DEFAULT ''");
    });
    const older = await startPeer(dir, 'older');
    const cloud: Batch[] = [];
    try {
      await syncRun(newer, cloud);
      await syncRun(older, cloud);
      const { id } = await json(newer.api('POST', '/api/customers', { name: 'Gold member', street_address: '1 Palm Way' }));
      newer.db().prepare("UPDATE customers SET loyalty_tier = 'gold' WHERE id = ?").run(id);
      // Push and pull are called apart here, so the result of this single pull can be looked at
      // before anything else happens.
      await push(newer, cloud);
      // The customer is inserted with the columns this device knows, and the one value without a
      // column is parked, which leaves one entry waiting.
      expect(await pull(older, cloud)).toEqual([expect.objectContaining({ inserted: 1, parked: 1, waiting: 1 })]);
      expect(one(older, 'customers', id)).toMatchObject({ name: 'Gold member' });
      expect(await json(older.api('GET', '/api/sync/parked'))).toEqual({ count: 1, tables: ['customers'] });

      // The column is added while no server is running on the file, as an update would do it; the
      // parked value is then written during the restart, with no further sync run.
      await older.stop();
      const file = older.db();
      file.exec("ALTER TABLE customers ADD COLUMN loyalty_tier TEXT DEFAULT ''");
      await older.restart();
      expect(older.output()).toContain('[sync] parked changes: 1 applied, 0 waiting for a newer build');
      expect(one(older, 'customers', id)).toMatchObject({ loyalty_tier: 'gold' });
      // An applied entry is removed from the parking table, so it is not counted or written again.
      expect(await json(older.api('GET', '/api/sync/parked'))).toEqual({ count: 0, tables: [] });
    } finally {
      await Promise.all([newer.stop(), older.stop()]);
    }
  }, 60_000);
});
