// A phone's cloud push cut short (the page closed or the phone killed) at the moments between its
// writes: the next run completes it with every row in the cloud once, nothing left dirty, and a
// second phone that pulls the cloud ends with each record once.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../src/rules/clock.ts';
import { parseChangeBatch } from '../src/rules/sync/cloudFormats.ts';
import { syncNow } from '../src/services/cloudSync.ts';
import { createDriveStoreWith, type DriveStore } from '../src/services/googleDrive.ts';
import { LocalSyncAdapter, type FetchLike } from '../src/services/localSyncAdapter.ts';
import { memoryPrefs } from '../src/services/fixtures/cloudDevices.ts';
import { startFakeGoogle, type FakeGoogle } from '../src/services/testing/fakeGoogle.ts';
import { startPhoneBackEnd, usePhoneBackEnd, PHONE_ORIGIN, type PhoneBackEnd } from './testing/phoneBackEnd.ts';

/**
 * That is 40 + 40 + 40 + 10. The cases below stop at batches and heads numbered up to 3, so fewer
 * than 81 customers would leave some of those moments unreached.
 */
const CUSTOMERS = 130; // four pages of 40

/**
 * Shared by the cases of this file that need one phone. Further phones are started inside a case,
 * which must close them itself.
 */
const phone = usePhoneBackEnd();
let g: FakeGoogle;
/**
 * Read by driveStore each time a token is asked for, so a store always uses the token of the
 * current case.
 */
let token = '';

beforeAll(async () => {
  g = await startFakeGoogle();
});
afterAll(async () => {
  await g.close();
});
// One fake server serves the whole file, so its cloud is emptied before each case; batches left by
// an earlier case would otherwise show up in cloudRows.
beforeEach(async () => {
  await fetch(`${g.url}/__fake/reset`, { method: 'POST' });
  token = g.grant().access_token;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  // Called without an argument to take back the moving clock that some cases install, before the
  // next case reads the time.
  setClock();
  vi.restoreAllMocks();
});

/**
 * A class of its own, so that a case can tell the planned kill from a real failure of the sync.
 */
class Killed extends Error {}

/** A Drive step as the cases name it: a batch and a head write with their numbers. */
function stepName(op: string, args: unknown[]): string {
  // The batch number is the first argument, so the third batch is named 'putChangeBatch 3'. For a
  // head write the number sits inside the object passed.
  if (op === 'putChangeBatch') return `${op} ${String(args[0])}`;
  if (op === 'putDeltaHead') return `${op} ${(args[0] as { head: number }).head}`;
  return op;
}

/** True at the nth time the step is passed. */
function nth(step: string, n: number): (s: string) => boolean {
  // The counter moves only when the name matches, because && stops at the first false. With n = 2
  // the answers at matching steps are false, true, false, so the page is killed once. The function
  // keeps its count and must not be shared between cases.
  let seen = 0;
  return (s) => s === step && ++seen === n;
}

/** The page's side of one phone: its preferences survive a kill, its adapter and store do not. */
function pageOf(p: PhoneBackEnd, prefs = memoryPrefs()) {
  let dead = false;
  // Run before each step and each preference write, so that work still in flight after the kill
  // cannot change anything, just as a closed page could not.
  const guard = () => {
    if (dead) throw new Killed('the page is gone');
  };
  // The methods look up killAfter and prefs through this object at the time of use, which lets a
  // case assign killAfter after the page is made.
  const page = {
    /** The preferences themselves, which outlive the page. */
    saved: prefs,
    prefs: {
      // Reading stays possible after the kill, because it leaves no trace; only the two writing
      // methods are guarded.
      getItem: (k: string) => prefs.getItem(k),
      setItem: (k: string, v: string) => (guard(), prefs.setItem(k, v)),
      removeItem: (k: string) => (guard(), prefs.removeItem(k)),
    },
    /** Called after each step (a local path answered, a Drive operation done); true kills the page there. */
    killAfter: (_step: string) => false,
    // The step has already finished when this runs. Its effect stays, but the caller gets an
    // exception instead of the result, which is what losing the page right after a write looks
    // like.
    kill() {
      dead = true;
      throw new Killed('the page is gone');
    },
    // Makes a new adapter and a new store for each run, so nothing but the preferences and the
    // phone's database carries over from one run to the next.
    sync() {
      const toHandler: FetchLike = async (input, init) => {
        guard();
        const answer = await p.handler.fetch(new Request(input, init), 'page-1');
        // The handler gives no answer for a path it does not serve. The sync must not depend on
        // such a path, so the case fails loudly.
        if (!answer) throw new Error(`left to the network: ${input}`);
        // Only the path is compared, without the query, so a step is named like
        // '/api/sync/mark-synced' whatever its parameters are.
        if (page.killAfter(new URL(input).pathname)) page.kill();
        return answer;
      };
      // Gets the guarded preferences, not the saved ones; otherwise a dead page could still move
      // its own sync record.
      const adapter = new LocalSyncAdapter({ apiBase: PHONE_ORIGIN, storage: page.prefs, deviceName: 'Phone', fetchImpl: toHandler });
      const drive = driveStore();
      // Wraps every method of the store without naming them, so each Drive operation counts as a
      // step that can be the last.
      const store = new Proxy(drive, {
        get: (target, key: keyof DriveStore) => {
          const op = target[key] as unknown;
          if (typeof op !== 'function') return op;
          return async (...args: unknown[]) => {
            guard();
            // Applied to the store itself and not to the proxy, so calls the store makes to its
            // own methods are not counted as separate steps.
            const result = await (op as (...a: unknown[]) => Promise<unknown>).apply(target, args);
            if (page.killAfter(stepName(String(key), args))) page.kill();
            return result;
          };
        },
      });
      return syncNow(store, adapter, Date.now());
    },
  };
  return page;
}

async function withCustomers(p: PhoneBackEnd): Promise<void> {
  // Made for its effect: afterwards the handler holds an open database, which the next line takes
  // for granted.
  await p.api('GET', '/api/sync/parked');
  const db = p.handler.state.db!;
  const put = db.prepare("INSERT INTO customers (name, street_address, city, state, zip, phone, email, created_at) VALUES (?, '1 Elm St', 'Mesa', 'AZ', '85201', '555-0100', ?, ?)");
  db.transaction(() => {
    // Each customer is created one second after the one before: number 1 at 08:00:01, number 61 at
    // 08:01:01, since Date.UTC carries seconds over into minutes. The ISO text is cut to 19
    // characters and its T replaced, giving '2026-01-01 08:00:01'.
    for (let i = 1; i <= CUSTOMERS; i++) put.run(`Customer ${i}`, `c${i}@example.test`, new Date(Date.UTC(2026, 0, 1, 8, 0, i)).toISOString().slice(0, 19).replace('T', ' '));
  })();
  // The rows went straight into the database, past the routes, so they are saved explicitly to be
  // there after a restart.
  await p.handler.saveDB();
}

/** Every upsert and delete of every batch in the cloud, as "table id". */
const driveStore = () => createDriveStoreWith({ getToken: async () => token, endpoints: g.endpoints });

/**
 * Repeats are kept on purpose: a row sent in two batches appears twice in the list, so comparing
 * it with the rows that were to be pushed shows both lost and doubled rows.
 */
async function cloudRows(): Promise<string[]> {
  const store = driveStore();
  const rows: string[] = [];
  for (const n of await store.listChangeBatches()) {
    const batch = parseChangeBatch((await store.getChangeBatch(n))!)!;
    for (const [table, list] of Object.entries(batch.upserts)) for (const r of list as { id: unknown }[]) rows.push(`${table} ${r.id}`);
    // Deletes carry an extra word, so a deleted row cannot pass for an upserted one with the same
    // id.
    for (const d of batch.deletes as { table_name: string; row_id: string }[]) rows.push(`${d.table_name} ${d.row_id} deleted`);
  }
  // Sorted because the comparison is about which rows are there, not about the batch they went out
  // in.
  return rows.sort();
}

/** What the phone has left to push, as "table id". */
async function dirtyRows(p: PhoneBackEnd): Promise<string[]> {
  // Counting from sequence 0 leaves no dirty row out on account of an earlier cursor.
  const page = (await p.api('GET', '/api/sync/changes-since?dirtyOnly=1&sinceSeq=0')).json;
  // The same form and the same sorting as cloudRows, so the two lists can be compared directly.
  return Object.entries(page.upserts as Record<string, { id: unknown }[]>).flatMap(([t, list]) => list.map((r) => `${t} ${r.id}`)).sort();
}

const customersOf = (p: PhoneBackEnd) =>
  p.handler.state.db!.prepare('SELECT name, phone FROM customers ORDER BY id').all() as { name: string; phone: string }[];

describe('a first cloud push cut short', () => {
  // Each case gives its name, the step after which the page dies, and whether the clock is moved
  // so that every page gets a checkpoint.
  it.each<[string, (step: string) => boolean, boolean]>([
    ['after the first batch, before the head moves', nth('putChangeBatch 1', 1), false],
    ['after the third head write, before the marks', nth('putDeltaHead 3', 1), false],
    ['after the first marks, before the cursor', nth('/api/sync/mark-synced', 1), false],
    ['after a batch past two checkpoints, before the head moves', nth('putChangeBatch 3', 1), true],
    ['after the second of checkpoints at every page, before the cursor', nth('/api/sync/mark-synced', 2), true],
  ])('%s: the next run completes it with every row in the cloud once', async (_name, kill, checkpointEveryPage) => {
    // A clock that moves ten seconds at each reading puts a checkpoint after every page.
    if (checkpointEveryPage) {
      // The first reading is ten seconds after the start, the second twenty, and so on. The clock
      // is put back after the case.
      let t = Date.now();
      setClock(() => (t += 10_000));
    }
    await withCustomers(phone);
    // Taken before the first push, as this is the exact list the cloud must hold at the end. It
    // may include rows of other tables, hence the filter in the next check.
    const toPush = await dirtyRows(phone);
    expect(toPush.filter((r) => r.startsWith('customers '))).toHaveLength(CUSTOMERS);

    const first = pageOf(phone);
    first.killAfter = kill;
    // Also proves that the named step was really reached; if it were not, the sync would complete
    // and the case would fail here.
    await expect(first.sync()).rejects.toBeInstanceOf(Killed);
    phone.restart();

    // Takes the saved preferences, not the dead page's guarded ones, whose writes would throw.
    const next = pageOf(phone, first.saved);
    const run = await next.sync();
    // Taking back its own batches brings this phone nothing new.
    expect(run.pull).toEqual({ status: 'up-to-date' });
    // Both outcomes are right, depending on the moment of the kill: the cloud may already hold
    // every row by then. The checks that follow decide whether the result is correct.
    expect(['pushed', 'nothing-to-push']).toContain(run.push.status);
    // Equality of the full lists rules out a row left behind as well as one sent twice by the two
    // runs together.
    expect(await cloudRows()).toEqual(toPush);
    expect(await dirtyRows(phone)).toEqual([]);
    // A further run finds nothing, so the completed push does not keep producing new batches.
    expect((await next.sync()).push).toEqual({ status: 'nothing-to-push' });

    // A phone without any data, so all it holds afterwards came from the cloud.
    const other = await startPhoneBackEnd();
    try {
      await other.api('GET', '/api/sync/parked');
      await pageOf(other).sync();
      expect(customersOf(other)).toEqual(customersOf(phone));
    } finally {
      other.close();
    }
  });

  it('a row edited before the next run goes out again with the edit, and stays one record everywhere', async () => {
    await withCustomers(phone);
    const first = pageOf(phone);
    // At this moment batch 2 is in the cloud and the head points to it, while the phone has not
    // yet noted its rows as sent.
    first.killAfter = nth('putDeltaHead 2', 1);
    await expect(first.sync()).rejects.toBeInstanceOf(Killed);
    phone.restart();
    await phone.api('GET', '/api/sync/parked');
    // A customer of the second batch, which the killed run never marked, edited since.
    const rows = (await cloudRows()).filter((r) => r.startsWith('customers '));
    const unmarked = parseChangeBatch((await driveStore().getChangeBatch(2))!)!.upserts.customers as { name: string }[];
    // Shows that batch 1 is in the cloud as well, so the edited row really comes from a later
    // batch and not from the only one.
    expect(rows.length).toBeGreaterThan(unmarked.length);
    const edited = unmarked[0]!.name;
    // Written straight to the table, so updated_at is set by hand, to a time well after the rows'
    // creation in 2026.
    phone.handler.state.db!.prepare("UPDATE customers SET phone = '555-0199', updated_at = '2030-01-01 00:00:00' WHERE name = ?").run(edited);

    const next = pageOf(phone, first.saved);
    // Here only 'pushed' will do: the row is already in the cloud with its old phone number, and
    // the edit still has to go out.
    expect((await next.sync()).push.status).toBe('pushed');
    expect(await dirtyRows(phone)).toEqual([]);
    const mine = customersOf(phone);
    expect(mine).toHaveLength(CUSTOMERS);
    // Exactly one record may carry the name. A second one with the old number would mean that the
    // phone took its own earlier batch for a foreign record.
    expect(mine.filter((c) => c.name === edited)).toEqual([{ name: edited, phone: '555-0199' }]);

    const other = await startPhoneBackEnd();
    try {
      await other.api('GET', '/api/sync/parked');
      await pageOf(other).sync();
      expect(customersOf(other)).toEqual(mine);
    } finally {
      other.close();
    }
  });
});

/** A copy of a phone's app data: the files of its folder and its page's preferences. */
function appDataOf(p: PhoneBackEnd, prefs: ReturnType<typeof memoryPrefs>) {
  const files: Record<string, Uint8Array> = {};
  // Takes the files directly in the folder; subfolders are passed over.
  for (const name of fs.readdirSync(p.dir)) if (fs.statSync(path.join(p.dir, name)).isFile()) files[name] = fs.readFileSync(path.join(p.dir, name));
  const copy = memoryPrefs();
  // Copied entry by entry into a new store, so what either phone writes later stays out of the
  // other's preferences.
  for (const [k, v] of prefs.map) copy.setItem(k, v);
  return { files, prefs: copy };
}

/**
 * All names of one call get the same created_at, so rows made together cannot be told apart by
 * time. The cases find a customer by name, which must therefore be unique.
 */
async function addCustomers(p: PhoneBackEnd, names: string[], createdAt = '2026-01-01 08:00:00'): Promise<void> {
  const put = p.handler.state.db!.prepare("INSERT INTO customers (name, street_address, city, state, zip, phone, email, created_at) VALUES (?, '1 Elm St', 'Mesa', 'AZ', '85201', '555-0100', '', ?)");
  for (const n of names) put.run(n, createdAt);
  await p.handler.saveDB();
}

/**
 * Counts across all devices and cases, so each edit is one second later than the one before: the
 * first at 2030-01-01 00:00:01, the next at 00:00:02. The order of the setCity calls thus decides
 * which edit is newer.
 */
let editSecond = 0;
async function setCity(p: PhoneBackEnd, name: string, city: string): Promise<void> {
  const at = new Date(Date.UTC(2030, 0, 1, 0, 0, ++editSecond)).toISOString().slice(0, 19).replace('T', ' ');
  p.handler.state.db!.prepare('UPDATE customers SET city = ?, updated_at = ? WHERE name = ?').run(city, at, name);
  await p.handler.saveDB();
}

/**
 * Sorted by name first, since the same customer need not have the same id on every phone.
 */
const citiesOf = (p: PhoneBackEnd) =>
  p.handler.state.db!.prepare('SELECT name, city FROM customers ORDER BY name, id').all() as { name: string; city: string }[];

/** A phone with its page: the back end, its preferences, and a run of the page's sync. */
interface Device {
  back: PhoneBackEnd & { close(): void };
  /**
   * Replaced by reopen, so a story must read it from the device each time and not keep the page in
   * a variable.
   */
  page: ReturnType<typeof pageOf>;
}

/**
 * Without arguments this is a new phone. With the result of appDataOf it starts as a copy of
 * another one, its sync record included.
 */
async function deviceOf(app: { files?: Record<string, Uint8Array>; prefs?: ReturnType<typeof memoryPrefs> } = {}): Promise<Device> {
  const back = await startPhoneBackEnd({ files: app.files ?? {} });
  await back.api('GET', '/api/sync/parked');
  return { back, page: pageOf(back, app.prefs ?? memoryPrefs()) };
}

/** The page loaded again over the same back end, with `prefs` as its preferences now hold them. */
function reopen(d: Device, prefs: ReturnType<typeof memoryPrefs> = d.page.saved): void {
  // A killed page stays dead, so a new one is needed even when the preferences are the same.
  // Passing other preferences puts an older record beside the current database.
  d.back.restart();
  d.page = pageOf(d.back, prefs);
}

/**
 * Checks the file's own structure, and that no invoice item is left pointing to an invoice that is
 * gone.
 */
async function wholeDatabase(p: PhoneBackEnd): Promise<void> {
  const db = p.handler.state.db!;
  expect(db.prepare('PRAGMA integrity_check').all()).toEqual([{ integrity_check: 'ok' }]);
  expect(db.prepare('SELECT COUNT(*) AS n FROM invoice_items WHERE invoice_id NOT IN (SELECT id FROM invoices)').get()).toEqual({ n: 0 });
}

describe('a sync record that goes with its database', () => {
  // Each case plays its devices through a story and answers the cities every device must end
  // with (each name once) and the customers it must hold in all.
  it.each<[string, (devices: Device[]) => Promise<{ cities: Record<string, string>; count: number }>]>([
    ["a phone started from a copy of another phone's files and preferences", async (devices) => {
      // Each device goes into the list as soon as it exists, because the list is what gets closed
      // at the end, also when the story fails halfway.
      const a = await deviceOf();
      devices.push(a);
      await addCustomers(a.back, ['Ann', 'Bob', 'Cy']);
      // The sync comes before the copy, so the copy holds a record of a finished push and at first
      // shares the device id of its source.
      await a.page.sync();
      const c = await deviceOf(appDataOf(a.back, a.page.saved));
      devices.push(c);
      await setCity(a.back, 'Ann', 'A-city');
      await addCustomers(a.back, ['Abe'], '2026-02-01 08:00:00');
      await setCity(c.back, 'Bob', 'C-city');
      await addCustomers(c.back, ['Dee'], '2026-02-01 08:00:00');
      // Two rounds let edits travel both ways: what c sends in its first turn can reach a only in
      // a's second.
      for (const d of [a, c, a, c]) await d.page.sync();
      // The two databases no longer answer to one id.
      const ids = await Promise.all([a, c].map(async (d) => (await d.back.api('POST', '/api/sync/cloud-record', {})).json.deviceId));
      // Sharing one id, each phone would take the other's batches for its own; the copy must
      // therefore have received a new id by now.
      expect(new Set(ids).size).toBe(2);
      return { cities: { Ann: 'A-city', Bob: 'C-city', Cy: 'Mesa', Abe: 'Mesa', Dee: 'Mesa' }, count: 5 };
    }],
    ['the record lost after a push killed at its third batch, a row of an unmarked batch edited', async (devices) => {
      const f = await deviceOf();
      devices.push(f);
      await f.page.sync();
      // Made in one second, as an import makes them.
      await addCustomers(f.back, Array.from({ length: 200 }, (_, i) => `F Cust ${String(i + 1).padStart(5, '0')}`));
      // With pages of 40, the 200 customers make five batches, so the kill leaves two of them
      // unsent.
      f.page.killAfter = nth('putChangeBatch 3', 1);
      await expect(f.page.sync()).rejects.toBeInstanceOf(Killed);
      // Removed from the saved preferences directly, as the guarded ones of the killed page would
      // refuse the write.
      f.page.saved.removeItem('tvl_sync_state');
      reopen(f);
      await f.back.api('GET', '/api/sync/parked');
      const unmarked = (parseChangeBatch((await driveStore().getChangeBatch(2))!)!.upserts.customers as { name: string }[])[0]!.name;
      await setCity(f.back, unmarked, 'F-city');
      await f.page.sync();
      // A second row to check that an unedited customer keeps its city; the choice steps aside if
      // the edited row happens to be the last one.
      const untouched = unmarked === 'F Cust 00200' ? 'F Cust 00199' : 'F Cust 00200';
      return { cities: { [unmarked]: 'F-city', [untouched]: 'Mesa' }, count: 200 };
    }],
    ['the record put back to before a pull of a foreign edit that a later own edit changed', async (devices) => {
      const d = await deviceOf();
      const e = await deviceOf();
      devices.push(d, e);
      await addCustomers(d.back, ['Eve']);
      await d.page.sync();
      await e.page.sync();
      await setCity(d.back, 'Eve', 'D-city');
      await d.page.sync();
      // Keeps e's preferences from before it pulls 'D-city'. The files of the copy are not used,
      // so only the record goes back in time, not the database.
      const before = appDataOf(e.back, e.page.saved).prefs;
      await e.page.sync();
      await setCity(e.back, 'Eve', 'E-city');
      await e.page.sync();
      reopen(e, before);
      // On its first turn e may meet the old 'D-city' edit again. Its own 'E-city' is one second
      // later and has to survive on both phones.
      for (const x of [e, d, e]) await x.page.sync();
      return { cities: { Eve: 'E-city' }, count: 1 };
    }],
    ["the storage-recovery screen's restart from a safety copy older than the phone's last push", async (devices) => {
      const s = await deviceOf();
      const t = await deviceOf();
      devices.push(s, t);
      await addCustomers(s.back, ['Ann', 'Bob']);
      await s.page.sync();
      await t.page.sync();
      // Taken before the 'S-city' edit, so that edit is missing from the copy and exists only in
      // the cloud and in the file about to be lost.
      const safety = s.back.readFile('tvl.db')!;
      const oldId = (await s.back.api('POST', '/api/sync/cloud-record', {})).json.deviceId;
      await setCity(s.back, 'Ann', 'S-city');
      await s.page.sync();
      await setCity(t.back, 'Bob', 'T-city');
      await t.page.sync();
      // The saved data is damaged; the screen opens the safety copy, as its button does.
      const unreadable = new Uint8Array(4096);
      // The bytes start with the header text of an SQLite file, and the rest are zeros, so the
      // file looks like a database at first but cannot be read as one.
      unreadable.set(new TextEncoder().encode('SQLite format 3\0'));
      // Taken out of the list before it is closed, so the closing loop at the end does not close
      // it again and the final syncs pass it by.
      devices.splice(devices.indexOf(s), 1);
      s.back.close();
      const r = await deviceOf({ files: { 'tvl.db': unreadable, 'before-replace.db': safety }, prefs: s.page.saved });
      devices.push(r);
      expect((await r.back.api('POST', '/api/storage/use-safety-copy')).status).toBe(200);
      // The restored database is behind what its old id has pushed. Under a new id, the batches
      // sent before count as another device's and can be pulled back.
      expect((await r.back.api('POST', '/api/sync/cloud-record', { renew: true })).json.deviceId).not.toBe(oldId);
      r.page.saved.removeItem('tvl_sync_state');
      r.page.saved.removeItem('tvl_last_sync');
      await r.page.sync();
      // Ann's 'S-city' can only have come back from the cloud, since neither the safety copy nor
      // any later edit on this phone contains it.
      return { cities: { Ann: 'S-city', Bob: 'T-city' }, count: 2 };
    }],
  ])('%s: every device ends with every edit once, nothing dirty', async (_name, story) => {
    const devices: Device[] = [];
    try {
      const want = await story(devices);
      // Joins after the story is over and syncs last in the loop below, so it shows what the cloud
      // alone gives a new phone.
      const third = await deviceOf();
      devices.push(third);
      for (const d of devices) await d.page.sync();
      for (const d of devices) {
        const held = citiesOf(d.back);
        expect(held).toHaveLength(want.count);
        expect(new Set(held.map((c) => c.name)).size).toBe(want.count);
        // Looks for the whole list of matches, so a second record with the same name fails the
        // check even if its city is right.
        for (const [name, city] of Object.entries(want.cities)) expect(held.filter((c) => c.name === name)).toEqual([{ name, city }]);
        expect(await dirtyRows(d.back)).toEqual([]);
        await wholeDatabase(d.back);
      }
    } finally {
      // Runs after a failed story too, over whichever devices had been started by then.
      for (const d of devices) d.back.close();
    }
  });
});

describe('a sync record an older build kept in the preferences', () => {
  it('is taken into the database once; the preferences keep only the rest', async () => {
    const prefs = memoryPrefs();
    // Holds fields of both kinds: the id, the applied head and the push cursor belong to the
    // database, and the remaining three stay in the preferences.
    const old = { deviceId: 'dev-old1', deviceName: 'Old phone', baseGeneration: 2, lastSyncedSha: 'abc', appliedHead: 3, pushCursor: 9 };
    prefs.setItem('tvl_sync_state', JSON.stringify(old));
    const record = async () => (await phone.api('POST', '/api/sync/cloud-record', {})).json;
    // Every call makes a new adapter over the same preferences, as a page loaded again would, so
    // nothing remembered in memory can make the case pass.
    const adapter = () => new LocalSyncAdapter({ apiBase: PHONE_ORIGIN, storage: prefs, fetchImpl: async (input, init) => (await phone.handler.fetch(new Request(input, init), 'page-1'))! });
    await adapter().loadDatabaseRecord();
    expect(await record()).toMatchObject({ deviceId: 'dev-old1', appliedHead: 3, pushCursor: 9 });
    // The three moved fields are gone from the preferences, which leaves a single place that holds
    // them.
    expect(JSON.parse(prefs.getItem('tvl_sync_state')!)).toEqual({ deviceName: 'Old phone', baseGeneration: 2, lastSyncedSha: 'abc' });
    // A record put back in the preferences later is not taken again.
    prefs.setItem('tvl_sync_state', JSON.stringify({ ...old, deviceId: 'dev-other', appliedHead: 1, pushCursor: 2 }));
    const again = adapter();
    await again.loadDatabaseRecord();
    expect(await record()).toMatchObject({ deviceId: 'dev-old1', appliedHead: 3, pushCursor: 9 });
    // The values 1 and 2 just put into the preferences are ignored in favour of the database's 3
    // and 9. Going back to them would repeat pulls and pushes already done.
    expect(again.getDeltaCursors()).toEqual({ appliedHead: 3, pushCursor: 9 });
    // The adapter joins both sources here: the id comes from the database, the name and the
    // generation from the preferences.
    expect(again.getDeviceInfo()).toMatchObject({ deviceId: 'dev-old1', deviceName: 'Old phone', baseGeneration: 2 });
  });
});

describe("a phone's database taken in as a raw backup", () => {
  it('answers to an id of its own and keeps the head, cursor and pushes it came with', async () => {
    const a = await deviceOf();
    const c = await deviceOf();
    try {
      await addCustomers(a.back, ['Ann']);
      await a.page.sync();
      const came = (await a.back.api('POST', '/api/sync/cloud-record', {})).json;
      // One push of one batch has been made, so the record to be carried over is not empty and the
      // final comparison has something to prove.
      expect(came.pushIds).toHaveLength(1);
      const raw = (await a.back.api('GET', '/api/backup')).json.db_base64;
      // The receiving phone has never synced, so whatever its record holds afterwards came in with
      // the backup.
      expect((await c.back.api('POST', '/api/backup/import', { db_data: raw })).status).toBe(200);
      const now = (await c.back.api('POST', '/api/sync/cloud-record', {})).json;
      expect(now.deviceId).not.toBe(came.deviceId);
      // The whole record is compared with only the id exchanged, so a field lost or reset by the
      // import would show.
      expect(now).toEqual({ ...came, deviceId: now.deviceId });
    } finally {
      a.back.close();
      c.back.close();
    }
  });
});
