// Devices in step through the sync routes alone: each device is a server in its own process on its
// own database file, and change batches move between them through a cloud folder held by the test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DELTA_SYNC_TABLES } from '../db/changeLog.ts';
import { applyBaseSchema, applySchemaAdditions } from '../db/schema.ts';
import { pull, push, startPeer, syncRun, type Batch, type Peer } from './fixtures/syncPeers.ts';

type Row = Record<string, any>;

const ZERO = { merged: 0, inserted: 0, deleted: 0, keptOverDelete: 0, keptDeleted: 0, parked: 0, rekeyed: 0, replayed: 0, waiting: 0 };

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-delta-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

async function json(res: Promise<{ status: number; json: any; text: string }>): Promise<any> {
  const r = await res;
  if (r.status !== 200) throw new Error(`HTTP ${r.status}: ${r.text}`);
  return r.json;
}

const one = (peer: Peer, table: string, id: unknown): Row | undefined => peer.db().prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row | undefined;

/** The customer as the edit screen sends it back: every field, less the phone list (the phone then becomes its primary). */
async function customerBody(peer: Peer, id: number): Promise<Row> {
  const list = await json(peer.api('GET', '/api/customers'));
  const { phones: _phones, ...rest } = list.find((c: Row) => c.id === id);
  return rest;
}

describe('two devices through the routes', () => {
  let a: Peer;
  let b: Peer;
  const cloud: Batch[] = [];
  beforeAll(async () => {
    [a, b] = await Promise.all([startPeer(dir, 'desk'), startPeer(dir, 'phone')]);
    // Both start from the same seeded books and categories.
    await syncRun(a, cloud);
    await syncRun(b, cloud);
    await syncRun(a, cloud);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
  });

  async function shared(name: string): Promise<number> {
    const { id } = await json(a.api('POST', '/api/customers', { name, street_address: '12 Elm St', city: 'Mesa', phone: '555-0100', email: 'old@example.test' }));
    await syncRun(a, cloud);
    await syncRun(b, cloud);
    expect(one(b, 'customers', id)).toMatchObject({ name });
    return id;
  }

  it('ends with the phone changed on one device and the e-mail changed on the other on both', async () => {
    const id = await shared('Rosa Park');
    await json(a.api('PUT', `/api/customers/${id}`, { ...(await customerBody(a, id)), phone: '555-0199' }));
    await json(b.api('PUT', `/api/customers/${id}`, { ...(await customerBody(b, id)), email: 'rosa@pool.test' }));
    await syncRun(a, cloud);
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

  it.each([
    ['the later time wins, read across zone-less and "Z" times', '2026-11-27 18:00:05', '2026-11-27T17:59:00Z', 'Tempe'],
    ['on a tie the greater text wins on both', '2026-11-27 18:00:05', '2026-11-27 18:00:05', 'Tempe'],
    ['the other device wins when it is later', '2026-11-27T17:59:00Z', '2026-11-27 18:00:05', 'Gilbert'],
  ])('settles the same column changed on both: %s', async (_label, timeA, timeB, city) => {
    const id = await shared(`City clash ${timeA} ${timeB}`);
    await json(a.api('PUT', `/api/customers/${id}`, { ...(await customerBody(a, id)), city: 'Tempe' }));
    await json(b.api('PUT', `/api/customers/${id}`, { ...(await customerBody(b, id)), city: 'Gilbert' }));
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
    for (const id of [later, earlier]) {
      const log = await json(b.api('GET', `/api/service-logs/${id}`));
      await json(b.api('PUT', `/api/service-logs/${id}`, { ...log, notes: `${log.notes} on the phone` }));
    }
    b.db().prepare("UPDATE service_logs SET updated_at = '2999-01-01 00:00:00' WHERE id = ?").run(later);
    b.db().prepare("UPDATE service_logs SET updated_at = '2001-01-01 00:00:00' WHERE id = ?").run(earlier);

    await syncRun(a, cloud);
    expect((await syncRun(b, cloud)).applied).toEqual([{ ok: true, ...ZERO, deleted: 1, keptOverDelete: 1 }]);
    expect((await syncRun(a, cloud)).applied).toEqual([{ ok: true, ...ZERO, inserted: 1 }]);
    for (const peer of [a, b]) {
      expect(one(peer, 'service_logs', later)).toMatchObject({ notes: 'edited later on the phone' });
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
    expect((await syncRun(a, cloud)).applied).toEqual([{ ok: true, ...ZERO, merged: 1, keptDeleted: 1 }]);
    await syncRun(b, cloud);
    for (const peer of [a, b]) expect(one(peer, 'customers', id)).toMatchObject({ email: 'restored@example.test', deleted_at: expect.any(String) });
    expect(one(a, 'customers', id)).toEqual(one(b, 'customers', id));
  });

  it('brings a record back on both devices when it is edited after a delete that was kept against an older copy', async () => {
    const id = await shared('Revived customer');
    await json(a.api('DELETE', `/api/customers/${id}`));
    await syncRun(a, cloud);
    await syncRun(b, cloud);
    const deletedAt = one(b, 'customers', id)!.deleted_at as string;
    expect(deletedAt).toBeTruthy();
    // The phone brings back an older live copy: the delete is kept on the desk and goes out again.
    b.db().prepare("UPDATE customers SET deleted_at = NULL, email = 'restored@example.test', updated_at = '2001-01-01 00:00:00' WHERE id = ?").run(id);
    await syncRun(b, cloud);
    expect((await syncRun(a, cloud)).applied).toEqual([{ ok: true, ...ZERO, merged: 1, keptDeleted: 1 }]);
    // Before the phone hears of it, the customer is edited there after the delete.
    b.db().prepare("UPDATE customers SET email = 'after@example.test', updated_at = '2999-01-01 00:00:00' WHERE id = ?").run(id);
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
    expect(ra.id).toBe(rb.id);
    b.db().prepare("UPDATE products SET created_at = '2026-01-01 00:00:00' WHERE id = ?").run(rb.id);
    await syncRun(a, cloud);
    const atB = await syncRun(b, cloud);
    expect(atB.applied).toEqual([{ ok: true, ...ZERO, inserted: 1, rekeyed: 1 }]);
    await syncRun(a, cloud);
    const names = (peer: Peer) => peer.db().prepare('SELECT id, name FROM products ORDER BY id').all();
    expect(names(a)).toEqual(names(b));
    expect(names(a)).toEqual(expect.arrayContaining([{ id: ra.id, name: 'Filter cartridge' }, { id: expect.any(Number), name: 'Salt bag' }]));
  });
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
      await push(newer, cloud);
      expect(await pull(older, cloud)).toEqual([expect.objectContaining({ inserted: 1, parked: 1, waiting: 1 })]);
      expect(one(older, 'customers', id)).toMatchObject({ name: 'Gold member' });
      expect(await json(older.api('GET', '/api/sync/parked'))).toEqual({ count: 1, tables: ['customers'] });

      await older.stop();
      const file = older.db();
      file.exec("ALTER TABLE customers ADD COLUMN loyalty_tier TEXT DEFAULT ''");
      await older.restart();
      expect(older.output()).toContain('[sync] parked changes: 1 applied, 0 waiting for a newer build');
      expect(one(older, 'customers', id)).toMatchObject({ loyalty_tier: 'gold' });
      expect(await json(older.api('GET', '/api/sync/parked'))).toEqual({ count: 0, tables: [] });
    } finally {
      await Promise.all([newer.stop(), older.stop()]);
    }
  }, 60_000);
});

// ---------------------------------------------------------------------------------------------
// Convergence: random work on three devices, exchanged in random orders until quiet.

/** A small seeded random generator (mulberry32). */
function seeded(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] };
}

/** Per table: the column that names a record for good (never edited), the columns edits change, soft or hard deletes. */
const KINDS = {
  customers: { tag: 'name', edits: ['phone', 'email', 'city', 'payment_type', 'monthly_rate'], soft: true, stamped: true },
  service_logs: { tag: 'technician', edits: ['notes', 'ph', 'location'], soft: false, stamped: true },
  invoices: { tag: 'invoice_number', edits: ['notes', 'amount', 'lines'], soft: true, stamped: true },
  mileage_logs: { tag: 'vehicle', edits: ['miles', 'purpose'], soft: false, stamped: false },
} as const;
type Kind = keyof typeof KINDS;

describe('three devices converge', () => {
  let peers: Peer[] = [];
  afterEach(async () => {
    await Promise.all(peers.map((p) => p.stop()));
    peers = [];
  });

  it.each([2, 6])('ends with identical rows everywhere and every edit the rules keep (seed %i)', async (seed) => {
    peers = await Promise.all(['one', 'two', 'three'].map((n) => startPeer(dir, `${n}-${seed}`)));
    const cloud: Batch[] = [];
    for (const p of peers) await syncRun(p, cloud);
    for (const p of peers) await syncRun(p, cloud);

    const rnd = seeded(seed);
    let tick = 0;
    // Every device's clock runs on one counter from now on, a second a step, so times are distinct and
    // ordered, and later than what the change log stamps by itself meanwhile.
    const start = Math.floor(Date.now() / 1000) * 1000;
    const clock = () => new Date(start + ++tick * 1000).toISOString().slice(0, 19).replace('T', ' ');
    const created: { kind: Kind; tag: string; customerTag?: string }[] = [];
    const deleted = new Set<string>();
    // The clock's tick of each record's latest delete, and of its latest edit that stamps a time.
    const lastDelete = new Map<string, { tick: number; soft: boolean }>();
    const lastStampedEdit = new Map<string, number>();
    const edits = new Map<string, { devices: Set<string>; value: unknown }>();
    let serial = 0;

    const live = (p: Peer, kind: Kind): Row[] => {
      const where = KINDS[kind].soft ? ' WHERE deleted_at IS NULL' : '';
      return p.db().prepare(`SELECT * FROM ${kind}${where} ORDER BY id`).all() as Row[];
    };

    const operations: Record<string, (p: Peer) => void> = {
      create(p) {
        const kind = rnd.pick(Object.keys(KINDS) as Kind[]);
        const tag = `${kind}-${p.name}-${++serial}`;
        const db = p.db();
        const at = clock();
        const customers = live(p, 'customers');
        const owner = customers.length ? rnd.pick(customers) : undefined;
        if (kind === 'customers') {
          db.prepare("INSERT INTO customers (name, street_address, city, state, zip, phone, created_at, updated_at) VALUES (?, ?, 'Mesa', 'AZ', '85201', '555-0100', ?, ?)")
            .run(tag, `${serial} Elm St`, at, at);
        } else if (kind === 'service_logs') {
          db.prepare("INSERT INTO service_logs (customer_id, technician, notes, created_at, updated_at) VALUES (?, ?, 'new', ?, ?)").run(owner?.id ?? null, tag, at, at);
        } else if (kind === 'invoices') {
          if (!owner) return;
          const id = db.prepare(`INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, notes, created_at, updated_at)
            VALUES (?, ?, ?, '2026-02-01', '2026-02-15', 100, '', ?, ?)`).run(owner.id, tag, tag, at, at).lastInsertRowid;
          for (let i = 0; i <= rnd.int(3); i++) db.prepare("INSERT INTO invoice_items (invoice_id, description, quantity, amount) VALUES (?, ?, 1, 25)").run(id, `line ${i}`);
        } else {
          db.prepare("INSERT INTO mileage_logs (date, miles, vehicle, created_at) VALUES ('2026-03-01', 10, ?, ?)").run(tag, at);
        }
        created.push({ kind, tag, customerTag: kind === 'customers' || kind === 'mileage_logs' ? undefined : owner?.name });
      },
      edit(p) {
        const kind = rnd.pick(Object.keys(KINDS) as Kind[]);
        const rows = live(p, kind);
        if (!rows.length) return;
        const target = rnd.pick(rows);
        const tag = target[KINDS[kind].tag];
        const column = rnd.pick(KINDS[kind].edits as readonly string[]);
        const value = column === 'lines' ? `line set ${++serial}` : ['ph', 'amount', 'miles', 'monthly_rate'].includes(column) ? rnd.int(1000) / 10 : `${column} ${++serial}`;
        const db = p.db();
        if (column === 'lines') {
          db.prepare('DELETE FROM invoice_items WHERE invoice_id = ?').run(target.id);
          db.prepare('INSERT INTO invoice_items (invoice_id, description, quantity, amount) VALUES (?, ?, 2, 30)').run(target.id, value);
          db.prepare('UPDATE invoices SET updated_at = ? WHERE id = ?').run(clock(), target.id);
        } else {
          const stamp = KINDS[kind].stamped ? ', updated_at = ?' : '';
          db.prepare(`UPDATE ${kind} SET ${column} = ?${stamp} WHERE id = ?`).run(...(stamp ? [value, clock(), target.id] : [value, target.id]));
        }
        if (KINDS[kind].stamped) lastStampedEdit.set(tag, tick);
        const key = `${tag}|${column}`;
        const entry = edits.get(key) ?? { devices: new Set<string>(), value };
        entry.devices.add(p.name);
        entry.value = value;
        edits.set(key, entry);
      },
      remove(p) {
        const kind = rnd.pick(['service_logs', 'mileage_logs', 'customers', 'invoices'] as Kind[]);
        const rows = live(p, kind);
        if (!rows.length) return;
        const target = rnd.pick(rows);
        const db = p.db();
        const at = clock();
        if (KINDS[kind].soft) {
          db.prepare(`UPDATE ${kind} SET deleted_at = ?${kind === 'customers' ? ', updated_at = ?' : ''} WHERE id = ?`)
            .run(...(kind === 'customers' ? [at, at, target.id] : [at, target.id]));
        } else {
          db.prepare(`DELETE FROM ${kind} WHERE id = ?`).run(target.id);
          // The log's time of the delete on the same clock as the edits.
          db.prepare('UPDATE sync_changelog SET at = ? WHERE seq = (SELECT MAX(seq) FROM sync_changelog)').run(`${at.replace(' ', 'T')}.000Z`);
        }
        deleted.add(target[KINDS[kind].tag]);
        lastDelete.set(target[KINDS[kind].tag], { tick, soft: KINDS[kind].soft });
      },
    };

    for (let step = 0; step < 400; step++) {
      const p = rnd.pick(peers);
      const r = rnd.next();
      if (r < 0.3) await syncRun(p, cloud);
      else if (r < 0.55) operations.create(p);
      else if (r < 0.9) operations.edit(p);
      else operations.remove(p);
    }
    for (let round = 0; ; round++) {
      let pushed = 0;
      for (const p of [...peers].sort(() => rnd.next() - 0.5)) pushed += (await syncRun(p, cloud)).pushed;
      if (pushed === 0) break;
      expect(round, 'the devices keep pushing').toBeLessThan(10);
    }

    // Identical rows in every synced table, and the same invoice lines (their ids are each device's own).
    const snapshot = (p: Peer) => {
      const tables: Record<string, unknown[]> = {};
      for (const t of DELTA_SYNC_TABLES) tables[t] = p.db().prepare(`SELECT * FROM ${t} ORDER BY id`).all();
      tables.lines = p.db().prepare('SELECT invoice_id, description, quantity, amount, section, discount FROM invoice_items ORDER BY invoice_id, id').all();
      return tables;
    };
    const [first, ...others] = peers.map(snapshot);
    for (const other of others) expect(other).toEqual(first);

    const db = peers[0].db();
    const byTag = (kind: Kind, tag: string) => db.prepare(`SELECT * FROM ${kind} WHERE ${KINDS[kind].tag} = ?`).all(tag) as Row[];
    let survived = 0;
    for (const c of created) {
      if (deleted.has(c.tag)) continue;
      const rows = byTag(c.kind, c.tag);
      expect(rows, c.tag).toHaveLength(1);
      survived++;
      // A record keeps pointing at the customer it was made for, through every move of ids.
      if (c.customerTag) expect(one(peers[0], 'customers', rows[0].customer_id)?.name, c.tag).toBe(c.customerTag);
    }
    // A delete stays unless someone edited the record after it (which needs a time to compare).
    let stayedDeleted = 0;
    for (const [tag, d] of lastDelete) {
      if ((lastStampedEdit.get(tag) ?? 0) > d.tick) continue;
      const kind = created.find((x) => x.tag === tag)!.kind;
      const rows = byTag(kind, tag);
      if (d.soft) expect(rows[0]?.deleted_at, tag).toBeTruthy();
      else expect(rows, tag).toEqual([]);
      stayedDeleted++;
    }
    let checked = 0;
    for (const [key, e] of edits) {
      const [tag, column] = key.split('|');
      const c = created.find((x) => x.tag === tag)!;
      if (deleted.has(tag) || e.devices.size > 1) continue;
      const stored = byTag(c.kind, tag)[0];
      if (column === 'lines') {
        expect(db.prepare('SELECT description FROM invoice_items WHERE invoice_id = ?').all(stored.id), key).toEqual([{ description: e.value }]);
      } else {
        expect(stored[column], key).toEqual(e.value);
      }
      checked++;
    }
    // The run exercised what it claims to: clashes, deletes and a fair share of surviving edits.
    expect(survived).toBeGreaterThan(25);
    expect(checked).toBeGreaterThan(25);
    expect(stayedDeleted).toBeGreaterThan(10);
  }, 120_000);
});
