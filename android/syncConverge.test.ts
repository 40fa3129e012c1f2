// A phone (the Android back end in Node) and a desktop (the real server in its own process) stay
// in step through the Google stand-in by the page's own sync engine, while the stand-in fails one
// request in 20: customers created, edited and deleted, expenses with receipts, and invoices with
// lines and photos. Each seed is one run of edits; a failure names its seed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { usePhoneBackEnd, PHONE_ORIGIN } from './testing/phoneBackEnd.ts';
import { DELTA_SYNC_TABLES } from '../server/db/changeLog.ts';
import { syncNow } from '../src/services/cloudSync.ts';
import { createDriveStoreWith } from '../src/services/googleDrive.ts';
import { LocalSyncAdapter, type FetchLike } from '../src/services/localSyncAdapter.ts';
import { memoryPrefs, startDevice, type Cloud, type CloudDevice } from '../src/services/fixtures/cloudDevices.ts';
import { startFakeGoogle, type FakeGoogle } from '../src/services/testing/fakeGoogle.ts';

type Row = Record<string, unknown>;

const phone = usePhoneBackEnd();

let g: FakeGoogle;
let dir = '';
let token = '';
/**
 * `g` is a getter and `token` a function because both variables are filled later, in `beforeAll`
 * and at the start of each seed; plain values would freeze what they hold now.
 */
const cloud: Cloud = { get g() { return g; }, token: () => token };
/**
 * Kept outside the test so that `afterEach` can stop the server process even when the test fails
 * halfway.
 */
let desktop: CloudDevice | null = null;

beforeAll(async () => {
  g = await startFakeGoogle();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-phone-converge-'));
});
afterAll(async () => {
  await g.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await desktop?.peer.stop();
  desktop = null;
});

/** mulberry32: a small seeded generator. */
function seeded(seed: number) {
  // The state is kept as an unsigned 32-bit number, and dividing by 4294967296 (2 to the 32nd)
  // gives a value from 0 up to but not including 1.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // `int(n)` gives 0 to n - 1. `pick` on an empty list returns undefined in spite of the `!`, so
  // callers check the length first. Each call takes one draw from the shared stream, so adding or
  // removing one shifts all later choices of a seed.
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)]! };
}

/**
 * The same `n` gives the same bytes. Callers draw `n` from 0 to 5, so several records can carry an
 * identical picture.
 */
const photo = (n: number) => `data:image/jpeg;base64,${Buffer.from(`receipt ${n} `.repeat(30)).toString('base64')}`;

/** Fails the request it is about to send, at the stand-in, with the odds given. */
function flaky(rnd: ReturnType<typeof seeded>, odds: { value: number; failed: number }): FetchLike {
  return async (input, init) => {
    // `odds` is read at each request, so setting its value to 0 later stops the failures in
    // fetches already handed out.
    if (rnd.next() < odds.value) {
      odds.failed++;
      const url = new URL(input);
      // Plants one 503 for exactly this path and method. It must be in place before the real
      // request leaves, hence the await; that request then meets it as an ordinary HTTP answer,
      // not as a thrown error.
      await fetch(`${g.url}/__fake/fail`, { method: 'POST', body: JSON.stringify({ path: url.pathname, method: init?.method ?? 'GET', status: 503, count: 1 }) });
    }
    return fetch(input, init);
  };
}

/** A side of the run: how to read and write its rows, and one run of its page's sync engine. */
interface Side {
  name: string;
  all: (sql: string, ...values: unknown[]) => Row[];
  write: (sql: string, ...values: unknown[]) => number;
  columns: (table: string) => string[];
  sync: (fetchImpl: FetchLike, now: number) => Promise<unknown>;
  api: (urlPath: string) => Promise<{ status: number; json: any }>;
}

function phoneSide(): Side {
  const db = () => phone.handler.state.db!;
  // The page's adapter reaches the phone's handler as the page's fetch would.
  const toHandler: FetchLike = (input, init) => {
    // The handler returns nothing for a request it would leave to the network. The adapter's
    // requests must all be answered by the phone, so that case throws instead of going out.
    const answer = phone.handler.fetch(new Request(input, init), 'page-1');
    if (!answer) throw new Error(`left to the network: ${input}`);
    return answer;
  };
  // One adapter for the whole seed: what it stores between runs lasts from one sync to the next,
  // and a new seed starts with empty storage.
  const adapter = new LocalSyncAdapter({ apiBase: PHONE_ORIGIN, storage: memoryPrefs(), deviceName: 'Phone', fetchImpl: toHandler });
  return {
    name: 'phone',
    all: (sql, ...values) => db().prepare(sql).all(...(values as never[])) as Row[],
    write: (sql, ...values) => Number(db().prepare(sql).run(...(values as never[])).lastInsertRowid),
    columns: (table) => (db().prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name),
    // The store is built anew for each run around the fetch given. Only the way to the cloud is
    // flaky; the adapter keeps its own fetch to the phone.
    sync: (fetchImpl, now) => syncNow(createDriveStoreWith({ getToken: async () => cloud.token(), endpoints: g.endpoints, fetchImpl }), adapter, now),
    api: (urlPath) => phone.api('GET', urlPath),
  };
}

function desktopSide(d: CloudDevice): Side {
  return {
    name: 'desktop',
    all: (sql, ...values) => d.db().prepare(sql).all(...values) as Row[],
    write: (sql, ...values) => Number(d.db().prepare(sql).run(...values).lastInsertRowid),
    columns: (table) => (d.db().prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name),
    sync: (fetchImpl, now) => syncNow(d.store(fetchImpl), d.adapter, now),
    api: (urlPath) => d.peer.api('GET', urlPath),
  };
}

/** Every synced table on one side, over the columns both sides have; lines and photos by position, without ids. */
function dump(side: Side, shared: (table: string) => string[]): Record<string, Row[]> {
  const pick = (r: Row, cols: string[]) => Object.fromEntries(cols.map((c) => [c, r[c]]));
  const out: Record<string, Row[]> = {};
  // Ids stay in the comparison here, so both sides must agree on them as well as on the content.
  for (const t of DELTA_SYNC_TABLES) out[t] = side.all(`SELECT * FROM ${t} ORDER BY id`).map((r) => pick(r, shared(t)));
  for (const t of ['invoice_items', 'invoice_images']) {
    // Line and photo ids may differ between the sides, so they are dropped. The rows are still
    // ordered by id within their invoice, so a different order of lines counts as a difference.
    const cols = shared(t).filter((c) => c !== 'id');
    out[t] = side.all(`SELECT * FROM ${t} ORDER BY invoice_id, id`).map((r) => pick(r, cols));
  }
  return out;
}

describe('a phone and a desktop through a flaky cloud', () => {
  it.each([3, 7, 13, 31])('end with the same records, nothing dirty and nothing parked (seed %i)', async (seed) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    await fetch(`${g.url}/__fake/reset`, { method: 'POST' });
    token = g.grant().access_token;
    // Gives the phone an open database before `phoneSide` reads `state.db`.
    await phone.api('GET', '/api/sync/parked');
    desktop = await startDevice(cloud, dir, `D${seed}`);
    const sides = [phoneSide(), desktopSide(desktop)];
    const rnd = seeded(seed);
    const odds = { value: 0.05, failed: 0 };
    let clock = Date.now();
    let serial = 0;
    // `serial` only grows and `clock` never goes back, so each stamp is at least a second later
    // than the one before, on whichever side it is used. That matters because the text is cut to
    // whole seconds: 10:00:05.123 becomes 10:00:05.
    const stamp = () => new Date(clock + ++serial * 1000).toISOString().slice(0, 19).replace('T', ' ');
    const run = async (s: Side) => {
      // Moves before the try, so a failed run uses up its minute as well. The catch takes any
      // error, which leaves it to the checks at the end to show whether the sides recovered.
      clock += 60_000;
      try {
        await s.sync(flaky(rnd, odds), clock);
      } catch {
        // A failure ends the run; the next one picks up from the record.
      }
    };
    const ids = (s: Side, table: string, where = '') => s.all(`SELECT id FROM ${table}${where}`).map((r) => Number(r.id));
    const edits: Record<string, (s: Side) => void> = {
      create: (s) => {
        const at = stamp();
        s.write("INSERT INTO customers (name, street_address, city, state, zip, phone, email, created_at, updated_at) VALUES (?, '1 Elm St', 'Mesa', 'AZ', '85201', '555-0100', '', ?, ?)",
          `Customer ${seed}-${++serial} ${s.name}`, at, at);
      },
      field: (s) => {
        const live = ids(s, 'customers', ' WHERE deleted_at IS NULL');
        if (!live.length) return;
        const column = rnd.pick(['phone', 'email', 'city']);
        // Changes a single column, so between two syncs the phone and the desktop can each edit a
        // different field of the same customer.
        s.write(`UPDATE customers SET ${column} = ?, updated_at = ? WHERE id = ?`, `${column} ${++serial}`, stamp(), rnd.pick(live));
      },
      remove: (s) => {
        const live = ids(s, 'customers', ' WHERE deleted_at IS NULL');
        // Customers are deleted softly: the row stays and travels as a change. Expenses below are
        // really deleted, which covers the other kind of delete.
        if (live.length) s.write('UPDATE customers SET deleted_at = ?, updated_at = ? WHERE id = ?', stamp(), stamp(), rnd.pick(live));
      },
      photo: (s) => {
        const list = ids(s, 'expenses');
        // One draw decides among three cases: below 0.4 a new receipt, from 0.4 to 0.5 a delete,
        // otherwise a new expense. With 0.45 an expense is deleted, but with no expenses yet any
        // draw creates one.
        const r = rnd.next();
        if (list.length && r < 0.4) s.write('UPDATE expenses SET receipt_data = ?, updated_at = ? WHERE id = ?', photo(rnd.int(6)), stamp(), rnd.pick(list));
        else if (list.length && r < 0.5) s.write('DELETE FROM expenses WHERE id = ?', rnd.pick(list));
        else {
          const at = stamp();
          s.write("INSERT INTO expenses (date, amount, category, store, item, receipt_data, created_at, updated_at) VALUES ('2026-03-01', 9.5, 'Supplies', 'Shop', ?, ?, ?, ?)",
            `Item ${++serial}`, photo(rnd.int(6)), at, at);
        }
      },
      // An invoice with lines and a photo, or new lines or another photo for one: the invoice's
      // time moves, so it is logged and its children travel inside it.
      invoice: (s) => {
        const list = ids(s, 'invoices');
        const live = ids(s, 'customers', ' WHERE deleted_at IS NULL');
        let id: number;
        if (list.length && rnd.next() < 0.6) {
          id = rnd.pick(list);
          if (rnd.next() < 0.5) {
            // Replacing the lines gives them new ids on this side, one reason why `dump` leaves
            // those ids out.
            s.write('DELETE FROM invoice_items WHERE invoice_id = ?', id);
            lines(s, id);
          } else {
            s.write('INSERT INTO invoice_images (invoice_id, image_data, width, height) VALUES (?, ?, 640, 480)', id, photo(rnd.int(6)));
          }
          s.write('UPDATE invoices SET updated_at = ? WHERE id = ?', stamp(), id);
          return;
        }
        if (!live.length) return;
        const at = stamp();
        // The arguments are evaluated from left to right, so the invoice number and the file name
        // share one serial: INV-7-12 goes with inv12. Both sides draw from the same counter, so no
        // two invoices get the same number.
        id = s.write(
          "INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, created_at, updated_at) VALUES (?, ?, ?, '2026-03-01', '2026-03-16', 100, ?, ?)",
          rnd.pick(live), `INV-${seed}-${++serial}`, `inv${serial}`, at, at);
        lines(s, id);
        s.write('INSERT INTO invoice_images (invoice_id, image_data, width, height) VALUES (?, ?, 640, 480)', id, photo(rnd.int(6)));
      },
    };
    function lines(s: Side, invoiceId: number) {
      // `n` is drawn once, at the start of the loop, and gives one to three lines; drawing it in
      // the condition would change the count along the way.
      for (let i = 0, n = 1 + rnd.int(3); i < n; i++) {
        s.write('INSERT INTO invoice_items (invoice_id, description, quantity, amount) VALUES (?, ?, ?, ?)', invoiceId, `Line ${++serial}`, 1 + rnd.int(3), 10 * (1 + rnd.int(9)));
      }
    }
    try {
      // Both sides sync once before the first edit, though these runs can fail like any other.
      for (const s of sides) await run(s);
      for (let step = 0; step < 100; step++) {
        const s = rnd.pick(sides);
        // The thresholds are cumulative: 30% sync, 20% create, 30% field edit, 5% remove, 7%
        // expense, 8% invoice. A draw of 0.82, for example, removes a customer.
        const r = rnd.next();
        if (r < 0.3) await run(s);
        else if (r < 0.5) edits.create!(s);
        else if (r < 0.8) edits.field!(s);
        else if (r < 0.85) edits.remove!(s);
        else if (r < 0.92) edits.photo!(s);
        else edits.invoice!(s);
      }
      // Two quiet rounds: no failures, past any lease a failed run left behind.
      odds.value = 0;
      clock += 11 * 60_000;
      // One round is not enough: the phone goes first, so what the desktop sends in round one
      // reaches the phone only in round two.
      for (let round = 0; round < 2; round++) for (const s of sides) await run(s);

      const [p, d] = sides as [Side, Side];
      // The two databases need not have the same columns, so only those present on both sides are
      // compared.
      const shared = (t: string) => p.columns(t).filter((c) => d.columns(t).includes(c));
      expect(dump(p, shared)).toEqual(dump(d, shared));
      for (const s of sides) {
        // Asks from the start of the log and not from a stored cursor, so a change that was
        // skipped on the way would still show up here.
        const page = (await s.api('/api/sync/changes-since?dirtyOnly=1&sinceSeq=0')).json;
        expect({ upserts: Object.values(page.upserts).flat(), deletes: page.deletes }, s.name).toEqual({ upserts: [], deletes: [] });
        expect((await s.api('/api/sync/parked')).json.count, s.name).toBe(0);
      }
      // Guards against an empty success: at least four failures must have been planted, and the
      // checks below make sure there were customers, lines and photos to compare.
      expect(odds.failed).toBeGreaterThan(3);
      expect(p.all('SELECT id FROM customers').length).toBeGreaterThan(10);
      expect(p.all('SELECT id FROM invoice_items').length).toBeGreaterThan(0);
      expect(p.all('SELECT id FROM invoice_images').length).toBeGreaterThan(0);
    } catch (e) {
      // The message is changed in place and the same error thrown again, so its stack and the
      // comparison details are kept.
      if (e instanceof Error) e.message = `seed ${seed}: ${e.message}`;
      throw e;
    }
  }, 120_000);
});
