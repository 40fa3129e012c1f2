// The cloud sync engine between real servers, each on its own database, through the Google stand-in.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canonicalJson, makeChangeBatch, makeLock, makeManifest } from '../rules/sync/cloudFormats.ts';
import { extractBlobs, sha256Hex } from '../rules/sync/tvlBlobs.ts';
import {
  deltaBridge, deltaPush, findLastBatch, forcePushSnapshot, listVersions, makeDeviceMaster, replaceFromCloud, restoreVersion, syncNow,
} from './cloudSync.ts';
import type { DriveStore } from './googleDrive.ts';
import { LocalSyncAdapter, type FetchLike } from './localSyncAdapter.ts';
import { addCustomer, CUSTOMER_DEFAULTS, customer, memoryPrefs, startDevice, type CloudDevice } from './fixtures/cloudDevices.ts';
import { cloudStandIn } from './fixtures/cloudStandIn.ts';

// Each case starts real server processes; a loaded machine needs more than the default time.
vi.setConfig({ testTimeout: 90_000, hookTimeout: 60_000 });

const stand = cloudStandIn('tvl-cloud-');
const { cloud } = stand;
const start = stand.start;

beforeEach(async () => {
  await stand.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Turns a time into the database's form, for example 2026-03-01T10:20:30.456Z into "2026-03-01
 * 10:20:30". Milliseconds are cut off, so two edits within one second get the same stamp; cases
 * that need a clear winner pass a later time.
 */
const stamp = (ms = Date.now()) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
/**
 * Edits the row directly in the device's database, past its server, and stamps updated_at as an
 * edit would. The column name becomes part of the SQL text because a name cannot be bound as a
 * parameter.
 */
const edit = (d: CloudDevice, name: string, column: string, value: unknown) =>
  d.db().prepare(`UPDATE customers SET ${column} = ?, updated_at = ? WHERE name = ?`).run(value, stamp(), name);
/**
 * The same number gives the same bytes, and so the same hash, while another number gives a
 * different picture. Cases hash the raw repeated text, not this data URL.
 */
const photo = (n: number) => `data:image/png;base64,${Buffer.from(`picture ${n}`.repeat(20)).toString('base64')}`;
const addExpense = (d: CloudDevice, item: string, receipt: string) =>
  d.db().prepare("INSERT INTO expenses (date, amount, category, store, item, receipt_data) VALUES ('2026-03-01', 12.5, 'Supplies', 'Shop', ?, ?)").run(item, receipt);
const filesNamed = (re: RegExp) => [...stand.g.files.values()].filter((f) => !f.trashed && re.test(f.name));
/**
 * Counts uploads of any kind, change batches as well as photos, so cases compare the count before
 * and after a run.
 */
const blobUploads = () => stand.g.log.filter((r) => r.method === 'POST' && r.path.startsWith('/upload/')).length;
const headOf = async (d: CloudDevice) => d.store().getDeltaHead();
/**
 * A change batch as some further device would write it: customer rows only, with no deletes and no
 * photos.
 */
const batchBytes = (gen: number, rows: Record<string, unknown>[]) =>
  new TextEncoder().encode(JSON.stringify(makeChangeBatch({ gen, deviceId: 'dev-other', deviceName: 'Other', at: Date.now(), upserts: { customers: rows }, deletes: [], blobIndex: {} })));

describe('everyday runs', () => {
  it('an edit of a phone on A and of an e-mail on B both reach both', async () => {
    const [a, b] = await start('A', 'B');
    addCustomer(a, 'Ada Lane');
    await a.sync();
    await b.sync();
    expect(customer(b, 'Ada Lane')).toBeDefined();
    // The two edits touch different columns of one row, so both survive only if the merge works by
    // column and does not let the later row win whole.
    edit(a, 'Ada Lane', 'phone', '555-0101');
    edit(b, 'Ada Lane', 'email', 'ada@example.test');
    await a.sync();
    // B pulls A's phone and pushes its own e-mail in the same run. A ran before that push, so it
    // needs one more run to receive the e-mail.
    const second = await b.sync();
    expect(second.pull.status).toBe('pulled');
    expect(second.push.status).toBe('pushed');
    await a.sync();
    for (const d of [a, b]) expect(customer(d, 'Ada Lane')).toMatchObject({ phone: '555-0101', email: 'ada@example.test' });
    // A released lease may leave an emptied lock.json or no file at all, and both pass; content
    // left in the file would fail.
    expect(filesNamed(/^lock\.json$/).every((f) => f.content.length === 0)).toBe(true);
  });

  it('two devices racing for batch 8: one commits, the other is stale, then pulls 8 and pushes 9', async () => {
    const [a, b] = await start('A', 'B');
    // Head and both cursors are set to 7 without any batch files, so neither device has anything
    // to pull and both choose 8 as their next number.
    await a.store().putDeltaHead({ head: 7, snapshotGen: 0 });
    for (const d of [a, b]) d.adapter.setAppliedHead(7);
    addCustomer(a, 'From A');
    addCustomer(b, 'From B');
    // Both have read head 7 before either writes 8; A's write lands first.
    const tries: [string, number, boolean][] = [];
    // A promise runs its executor at once, so the resolver is assigned before anything can call
    // it; the exclamation mark tells the type checker so.
    let bArrived!: () => void;
    const bAtEight = new Promise<void>((r) => (bArrived = r));
    let aWritten!: () => void;
    const aDone = new Promise<void>((r) => (aWritten = r));
    // Wraps a device's store so that its write of batch 8 can be held before and announced after.
    // The other store methods stay as they are, and every attempt is recorded with whether it won.
    const racing = (d: CloudDevice, before: () => Promise<void>, after: () => void): DriveStore => {
      const s = d.store();
      return {
        ...s,
        putChangeBatch: async (gen, bytes) => {
          // Only number 8 is gated. B's second attempt, at 9, must go straight through, as nobody
          // would be there to release it.
          if (gen === 8) await before();
          const won = await s.putChangeBatch(gen, bytes);
          tries.push([d.name, gen, won]);
          if (gen === 8) after();
          return won;
        },
      } as DriveStore;
    };
    const now = Date.now();
    // A holds the lease once its read-back of the lease names A.
    let aLeased!: () => void;
    const aHasLease = new Promise<void>((r) => (aLeased = r));
    // A waits with its write until B has also reached batch 8, then signals that its own write is
    // done.
    const aStore = racing(a, () => bAtEight, aWritten);
    const aRun = syncNow({
      ...aStore,
      // Passes the lock through unchanged and only watches for A's name in it, which is the moment
      // B may start.
      getLock: async () => {
        const lock = await aStore.getLock();
        if ((lock as { device_name?: unknown } | null)?.device_name === a.name) aLeased();
        return lock;
      },
    } as DriveStore, a.adapter, now);
    // B's clock is past A's lease, so it takes the lease over while A still works.
    await aHasLease;
    // B announces its arrival before it waits for A; the other way round, each would wait for the
    // other forever. Its clock runs 700 seconds ahead of A's.
    const bRun = syncNow(racing(b, async () => { bArrived(); await aDone; }, () => {}), b.adapter, now + 700_000);
    const [ra, rb] = await Promise.all([aRun, bRun]);
    expect(ra.push).toMatchObject({ status: 'pushed', generation: 8 });
    // The refused write in the middle is the point: B did not overwrite A's batch 8 but came back
    // with 9.
    expect(tries).toEqual([['A', 8, true], ['B', 8, false], ['B', 9, true]]);
    expect(rb).toMatchObject({ pull: { status: 'pulled', generation: 8 }, push: { status: 'pushed', generation: 9 } });
    expect(customer(b, 'From A')).toBeDefined();
    // The clock moves on again, past the time at which B ran.
    await a.sync(now + 800_000);
    expect(customer(a, 'From B')).toBeDefined();
  });

  it('a head left behind is moved up before the pull, and a missing batch is stepped over', async () => {
    const [a] = await start('A');
    const s = a.store();
    // Writes batches 1 to 9 without 4, each with one customer named after its number, so the names
    // present at the end tell which batches were applied.
    for (let n = 1; n <= 9; n++) if (n !== 4) await s.putChangeBatch(n, batchBytes(n, [{ ...CUSTOMER_DEFAULTS, id: 500 + n, name: `Batch ${n}`, created_at: stamp(), updated_at: stamp() }]));
    // The head says 5 although batches up to 9 exist, as if later writers had stored their batch
    // but not moved the head.
    await s.putDeltaHead({ head: 5, snapshotGen: 0 });
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const result = await a.sync();
    expect(info).toHaveBeenCalledWith('[sync] the cloud head was behind its own batches; moved it from v5 to v9');
    expect(result.pull).toEqual({ status: 'pulled', generation: 9 });
    // At least 9 and not exactly 9, since the same run may also push rows of A's own as a further
    // batch.
    expect(a.adapter.getDeltaCursors().appliedHead).toBeGreaterThanOrEqual(9);
    // Only the customer of batch 4 may be missing: the gap must neither stop the pull nor hide the
    // batches after it.
    for (let n = 1; n <= 9; n++) expect(Boolean(customer(a, `Batch ${n}`)), `batch ${n}`).toBe(n !== 4);
  });

  it('a folder with only a manifest of generation 3 gets head 3 and new devices start from its snapshot', async () => {
    const [a, b] = await start('A', 'B');
    addCustomer(a, 'In the snapshot');
    // The snapshot and its manifest are put up by hand, so the folder has a generation but no
    // delta head yet.
    const snap = await a.adapter.buildSnapshot();
    const s = a.store();
    await s.putDb(snap.dbSha, new Uint8Array(await snap.db.arrayBuffer()));
    await s.putManifest(makeManifest({ generation: 3, updatedAt: Date.now(), deviceId: 'dev-a', deviceName: 'A', dbSha: snap.dbSha, blobs: [] }));
    // Marks A as the device that pushed generation 3, with nothing left to send. Otherwise its
    // next run could push a batch and move the head past 3.
    await a.adapter.markPushed(3);
    await a.adapter.markAllSynced();
    await a.sync();
    expect(await headOf(a)).toEqual({ head: 3, snapshotGen: 3 });
    expect(a.adapter.getDeltaCursors().appliedHead).toBe(3);
    const rb = await b.sync();
    // B has applied nothing, so it is below snapshotGen 3 and starts from the snapshot; there are
    // no batches it could read instead.
    expect(rb.pull).toEqual({ status: 'pulled', generation: 3 });
    expect(customer(b, 'In the snapshot')).toBeDefined();
  });

  it('a page of clean rows with more to come does not end the push', async () => {
    const [a, b] = await start('A', 'B');
    for (let i = 0; i < 45; i++) addCustomer(a, `Row ${i}`);
    await a.sync();
    // 40 entries that change nothing, then one real edit behind them.
    const names = Array.from({ length: 40 }, (_, i) => `Row ${i}`);
    // The highest changelog number; the difference between two readings is the number of entries
    // logged in between.
    const seq = () => (a.db().prepare('SELECT MAX(seq) AS s FROM sync_changelog').get() as { s: number }).s;
    const logged = seq();
    // Setting a name to itself changes no value but still adds a changelog entry, which makes the
    // row look edited until it is compared.
    for (const n of names) a.db().prepare('UPDATE customers SET name = name WHERE name = ?').run(n);
    edit(a, 'Row 44', 'city', 'Mesa');
    // Checks the setup itself: 40 empty updates and one real edit must have logged 41 entries, or
    // the case would not test a clean page.
    expect(seq() - logged).toBe(41);
    const before = a.adapter.getDeltaCursors().pushCursor;
    const r = await a.sync();
    expect(r.push).toMatchObject({ status: 'pushed' });
    // The cursor has to move past the clean entries; if it stayed, each later run would meet the
    // same page again and never reach Row 44.
    expect(a.adapter.getDeltaCursors().pushCursor).toBeGreaterThan(before);
    await b.sync();
    expect(customer(b, 'Row 44')).toMatchObject({ city: 'Mesa' });
  });

  it('a device started fresh with its sync keys gone gets every record of 30 batches back', async () => {
    const [a] = await start('A');
    // All 1200 inserts share one transaction, which spares SQLite a commit for each row.
    a.db().transaction(() => {
      for (let i = 0; i < 30 * 40; i++) addCustomer(a, `Many ${i}`);
    })();
    // Pushed three days ago.
    const r = await a.sync(Date.now() - 3 * 86_400_000);
    expect(r.push).toMatchObject({ status: 'pushed' });
    // With 1200 rows in 30 or more batches, the fresh device has a long series to read and cannot
    // get by with the newest batch.
    expect((await headOf(a))!.head).toBeGreaterThanOrEqual(30);
    // Runs the case with no preferences at all, and again with only the last-sync note left. That
    // note claims version 30, and it must not make the device believe it already holds the data.
    for (const keepLastSync of [false, true]) {
      const prefs = memoryPrefs();
      if (keepLastSync) prefs.setItem('tvl_last_sync', JSON.stringify({ action: 'both', version: 30, at: Date.now() }));
      const fresh = stand.keep(await startDevice(cloud, stand.dir, 'Fresh', prefs));
      await fresh.sync();
      // An exact count shows both faults: fewer than 1200 means lost batches, more means records
      // added twice.
      expect(fresh.db().prepare("SELECT COUNT(*) AS n FROM customers WHERE name LIKE 'Many %'").get(), `last sync kept: ${keepLastSync}`).toEqual({ n: 1200 });
    }
  }, 60_000);
});

describe('records that share an id', () => {
  // Lists every matching name in order, repeats included, so a record that was doubled shows up
  // twice.
  const named = (d: CloudDevice, like: string) => (d.db().prepare('SELECT name FROM customers WHERE name LIKE ? ORDER BY name').all(like) as { name: string }[]).map((r) => r.name);

  it('two customers made in the same second on two devices under one id both reach both devices', async () => {
    const [a, c] = await start('A', 'C');
    const at = stamp();
    // Id, creation time and update time are equal on both devices. Only the contents tell the two
    // customers apart, so a merge that goes by those three fields would drop one.
    addCustomer(a, 'Only on A', { id: 9, created_at: at, updated_at: at });
    addCustomer(c, 'Only on C', { id: 9, created_at: at, updated_at: at });
    // Two rounds are needed: A's first run comes before C has pushed, so A can receive C's
    // customer only in its second.
    for (const d of [a, c, a, c]) await d.sync();
    for (const d of [a, c]) expect(named(d, 'Only on %'), d.name).toEqual(['Only on A', 'Only on C']);
  });

  it.each([['merged'], ['replacing']])('a whole copy %s on a second device and edited there stays one record', async (mode) => {
    const [a, c] = await start('A', 'C');
    addCustomer(a, 'Copied Lane', { created_at: stamp(), updated_at: stamp() });
    await a.sync();
    const copy = (await a.peer.api('POST', '/api/sync/file-export', {})).json;
    // The merged case sends the export as it came; the replacing case adds the two flags to the
    // same data.
    const body = mode === 'replacing' ? { ...copy, full_replace: true, confirm_shrink: true } : copy;
    expect((await c.peer.api('POST', '/api/sync/file-import', body)).status).toBe(200);
    // Stamped a minute ahead, so that C's edit is later than the copied row even when everything
    // happens within one second.
    c.db().prepare("UPDATE customers SET phone = '555-0199', updated_at = ? WHERE name = 'Copied Lane'").run(stamp(Date.now() + 60_000));
    await c.sync();
    await a.sync();
    for (const d of [a, c]) {
      // The copy reached C by file and the original lies in the cloud. Both must be recognised as
      // one record, or the name would be listed twice.
      expect(named(d, 'Copied%'), d.name).toEqual(['Copied Lane']);
      expect(customer(d, 'Copied Lane'), d.name).toMatchObject({ phone: '555-0199' });
    }
  });
});

describe('photos and snapshots', () => {
  it('one photo on two rows is uploaded once, across runs too, and arrives on the other device', async () => {
    const [a, b] = await start('A', 'B');
    addExpense(a, 'Paint', photo(1));
    addExpense(a, 'Brush', photo(1));
    await a.sync();
    // The cloud file is named after the hash of the decoded picture, so the expected name is
    // computed from the raw bytes.
    const sha = sha256Hex(Buffer.from(`picture 1`.repeat(20)));
    expect(filesNamed(new RegExp(`^${sha}$`))).toHaveLength(1);
    // Taken after the first run, so that only the uploads of the Roller run are counted.
    const uploads = blobUploads();
    addExpense(a, 'Roller', photo(1));
    await a.sync();
    // One batch and no photo: the new upload is the batch alone.
    expect(blobUploads() - uploads).toBe(1);
    await b.sync();
    // On B the photos must be back inside their rows as the same data URLs, including the third
    // row, whose picture was not uploaded again.
    expect(b.db().prepare('SELECT item, receipt_data FROM expenses ORDER BY id').all()).toEqual(
      ['Paint', 'Brush', 'Roller'].map((item) => ({ item, receipt_data: photo(1) })),
    );
  });

  it('exports of the same records give the same bytes and db- name, by pieces and as one text', async () => {
    const [a] = await start('A');
    addCustomer(a, 'Zed', { phone: '1' });
    addExpense(a, 'Paint', photo(2));
    const first = await a.adapter.buildSnapshot();
    // A second export an hour later: the server's answer carries the later export time.
    let moved = 0;
    // Passes every request on unchanged except the file export, whose answer gets a later export
    // time.
    const later: FetchLike = async (input, init) => {
      const res = await fetch(input, init);
      if (!new URL(input).pathname.endsWith('/file-export')) return res;
      const text = (await res.text()).replace(/"exportedAt":"[^"]*"/, () => {
        // Counts the replacements. Without one, the two exports could be equal simply because
        // nothing had been altered, and the case would prove nothing.
        moved += 1;
        return `"exportedAt":"${new Date(Date.now() + 3_600_000).toISOString()}"`;
      });
      return new Response(text, { status: res.status, headers: res.headers });
    };
    // A second adapter on the same server and preferences, which differs from the first only in
    // its fetch.
    const second = await new LocalSyncAdapter({ apiBase: `http://127.0.0.1:${a.peer.port()}`, storage: a.prefs, deviceName: a.name, fetchImpl: later }).buildSnapshot();
    expect(moved).toBe(1);
    expect(second.dbSha).toBe(first.dbSha);
    // The one-text road over the same answer.
    const answer = await (await fetch(`http://127.0.0.1:${a.peer.port()}/api/sync/file-export`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"include_images":true}' })).json();
    // Builds the expected snapshot in one go: the photos are taken out of the data and replaced by
    // an index from their place to their hash.
    const { data, blobs } = extractBlobs(answer);
    const index = Object.fromEntries([...blobs].map(([p, bytes]) => [p, sha256Hex(bytes)]));
    // The export time is not part of this text, which is why an export an hour later keeps the
    // same hash and file name.
    const text = canonicalJson({ app: answer.app ?? 'tavrollo', sections: answer.sections, include_images: true, data, _blob_index: index });
    // The text is compared before the hash, so a failure shows what differs and not just two
    // unequal hashes.
    expect(Buffer.from(await first.db.arrayBuffer()).toString('utf8')).toBe(text);
    expect(first.dbSha).toBe(sha256Hex(text));
  });

  it('an import with a photo gone from the cloud stops before any request to file-import', async () => {
    const [a, b] = await start('A', 'B');
    addExpense(a, 'Paint', photo(3));
    // Puts up a full snapshot with its photo; the photo file is then removed while the snapshot
    // still refers to it.
    expect((await makeDeviceMaster(a.store(), a.adapter, Date.now())).status).toBe('pushed');
    const sha = sha256Hex(Buffer.from(`picture 3`.repeat(20)));
    for (const f of filesNamed(new RegExp(`^${sha}$`))) stand.g.files.delete(f.id);
    await expect(replaceFromCloud(b.store(), b.adapter, Date.now())).rejects.toThrow(`missing blob ${sha} referenced by the snapshot`);
    // The missing photo must be noticed before the import begins, so B's own data has not been
    // touched when the error is thrown.
    expect(b.requests).not.toContain('/api/sync/file-import');
  });
});

describe('forcing actions', () => {
  it('the master deletes the batches up to the top and sets head and snapshotGen to it', async () => {
    const [a, b] = await start('A', 'B');
    addCustomer(a, 'One');
    await a.sync();
    addCustomer(b, 'Two');
    await b.sync();
    // One batch from each device, so the top is 2 when A is made the master.
    expect(await a.store().listChangeBatches()).toEqual([1, 2]);
    const r = await makeDeviceMaster(a.store(), a.adapter, Date.now());
    // Snapshot generations and batch numbers are separate counts: this is the first snapshot,
    // generation 1, while head and snapshotGen below stand at 2.
    expect(r).toMatchObject({ status: 'pushed', generation: 1 });
    expect(await headOf(a)).toEqual({ head: 2, snapshotGen: 2 });
    expect(await a.store().listChangeBatches()).toEqual([]);
    expect(a.adapter.getDeltaCursors().appliedHead).toBe(2);
    // The master's copy already holds A's records, so the next run must not send them again as a
    // batch.
    expect((await a.sync()).push).toEqual({ status: 'nothing-to-push' });
  });

  it('replacing from a corrupt cloud copy changes nothing, and edits keep flowing both ways', async () => {
    const [a, b] = await start('A', 'B');
    addCustomer(a, 'Kept');
    await makeDeviceMaster(a.store(), a.adapter, Date.now());
    await b.sync();
    const dbFile = filesNamed(/^db-/)[0]!;
    // One added byte is enough: the content no longer matches the hash in its file name.
    dbFile.content = Buffer.concat([dbFile.content, Buffer.from(' ')]);
    // This edit is still unsent when the replacement fails, and it has to survive and reach A
    // afterwards.
    edit(b, 'Kept', 'phone', 'from B');
    const before = b.prefs.getItem('tvl_sync_state');
    const asked = b.requests.length;
    const r = await replaceFromCloud(b.store(), b.adapter, Date.now());
    // The expected hash is the file name without its "db-" prefix and its four-character ending.
    expect(r).toEqual({ status: 'integrity-error', expectedSha: dbFile.name.slice(3, -4) });
    // Unchanged sync state and no new request show that the damaged copy was rejected before B's
    // server or its cursors were involved.
    expect(b.prefs.getItem('tvl_sync_state')).toBe(before);
    expect(b.requests.length).toBe(asked);
    edit(a, 'Kept', 'email', 'from A');
    // A sends its e-mail, B receives it and sends its phone, and A's second run fetches the phone.
    await a.sync();
    await b.sync();
    await a.sync();
    for (const d of [a, b]) expect(customer(d, 'Kept')).toMatchObject({ phone: 'from B', email: 'from A' });
  });

  it('a restore answers for a deleted version, and a restore on A reaches B on its next sync', async () => {
    const [a, b] = await start('A', 'B');
    addCustomer(a, 'Rolled', { phone: 'old' });
    await makeDeviceMaster(a.store(), a.adapter, Date.now());
    await b.sync();
    const [v1] = await listVersions(a.store());
    expect(v1).toMatchObject({ isCurrent: true });
    edit(a, 'Rolled', 'phone', 'new');
    await a.sync();
    await b.sync();
    expect(customer(b, 'Rolled')).toMatchObject({ phone: 'new' });
    // Sixty-four letters f have the form of a version's hash but belong to no stored version, so
    // this takes the path of a deleted one.
    await expect(restoreVersion(a.store(), a.adapter, 'f'.repeat(64), Date.now())).rejects.toThrow('That version is no longer available.');
    // Read before the restore, because the restore deletes the batches and the expected head is
    // one above the highest of them.
    const last = Math.max(...(await a.store().listChangeBatches()));
    const r = await restoreVersion(a.store(), a.adapter, v1!.sha256, Date.now());
    expect(r).toMatchObject({ status: 'pushed', generation: 2 });
    expect(customer(a, 'Rolled')).toMatchObject({ phone: 'old' });
    // One above every batch, so B (at 2) is below snapshotGen and takes the restored copy.
    expect(await headOf(a)).toEqual({ head: last + 1, snapshotGen: last + 1 });
    // The batches are gone, so the newer phone number cannot be applied again on top of the
    // restored copy.
    expect(await a.store().listChangeBatches()).toEqual([]);
    const rb = await b.sync();
    expect(rb.pull).toEqual({ status: 'pulled', generation: last + 1 });
    expect(customer(b, 'Rolled')).toMatchObject({ phone: 'old' });
    // A must count the restored rows as synced; otherwise its next run would send the whole copy
    // once more as edits.
    expect((await a.sync()).push).toEqual({ status: 'nothing-to-push' });
  });

  it('keeping this device puts its copy above every batch, and the other device takes it on its next sync', async () => {
    const [a, b] = await start('A', 'B');
    addCustomer(a, 'Shared');
    await a.sync();
    await b.sync();
    // Both devices hold an edit the other has not seen. B's copy is the one kept, so A's city must
    // give way even though it was never sent.
    edit(b, 'Shared', 'phone', 'kept on B');
    edit(a, 'Shared', 'city', 'lost on A');
    // B's first run may also push rows of its own start (its business and categories), as a
    // batch of its own: the copy goes one above whatever batches are there.
    const last = Math.max(...(await b.store().listChangeBatches()));
    // Generation 1, since only batches had been pushed so far and this is the first snapshot.
    expect(await forcePushSnapshot(b.store(), b.adapter, Date.now())).toMatchObject({ status: 'pushed', generation: 1 });
    expect(await headOf(b)).toEqual({ head: last + 1, snapshotGen: last + 1 });
    const ra = await a.sync();
    expect(ra.pull).toEqual({ status: 'pulled', generation: last + 1 });
    // City is back to Mesa, the value a customer is added with, so A took B's whole copy and did
    // not merge its own edit into it.
    expect(customer(a, 'Shared')).toMatchObject({ phone: 'kept on B', city: 'Mesa' });
  });
});

// Each row gives the start, the batches present, the expected last one and the exact probes. The
// steps widen until a batch is missing, then the gap is halved. From 5 it asks 6, 7, 8 and 10; 10
// is missing, so 9 between them is asked and found. From 0 over five batches, 9 is missing, then 7
// and 6, which leaves 5.
describe('findLastBatch', () => {
  it.each([
    [0, [], 0, [1]],
    [5, [1, 2, 3, 4, 5, 6, 7, 8, 9], 9, [6, 7, 8, 10, 9]],
    [0, [1, 2, 3, 4, 5], 5, [1, 2, 3, 5, 9, 7, 6]],
    [2, [1, 2, 3], 3, [3, 4]],
  ])('from %i over batches %j finds %i, asking %j', async (start, present, last, asked) => {
    const probes: number[] = [];
    // The comma expression first notes the number asked and then answers whether that batch
    // exists.
    const store = { hasChangeBatch: async (n: number) => (probes.push(n), present.includes(n)) };
    expect(await findLastBatch(store, start)).toBe(last);
    expect(probes).toEqual(asked);
  });
});

describe('the push', () => {
  it('a device behind the cloud head is stale and writes nothing', async () => {
    const [a] = await start('A');
    await a.store().putDeltaHead({ head: 4, snapshotGen: 0 });
    addCustomer(a, 'Waiting');
    const s = a.store();
    // Calls the push on its own, because a full sync would pull first and could bring the device
    // up to the head.
    const r = await deltaPush(s, deltaBridge(s, a.adapter), { now: Date.now() });
    // The result names both numbers, 4 in the cloud and 0 applied here, and the customer stays
    // waiting on the device.
    expect(r).toEqual({ status: 'stale', head: 4, appliedHead: 0 });
    expect(await s.listChangeBatches()).toEqual([]);
  });

  it('a run that meets another device\'s lease says whose it is and until when, and writes nothing', async () => {
    const [a] = await start('A');
    addCustomer(a, 'Waiting');
    const now = Date.now();
    // Another device's lease, taken a minute before this run's clock.
    const lease = makeLock('dev-phone', 'Phone', now - 60_000);
    await a.store().putLock(lease);
    const r = await a.sync(now);
    expect(r.push).toEqual({ status: 'locked', by: 'Phone', expiresAt: lease.expires_at });
    // Confirms that the lease is still running at this run's time; an expired one could be taken
    // over, and the case would test something else.
    expect(Date.parse(lease.expires_at)).toBeGreaterThan(now);
    expect(await a.store().listChangeBatches()).toEqual([]);
  });
});

describe("a desktop's sync record goes with its database", () => {
  // Returns the city of every row with that name, so a doubled customer gives two entries and
  // fails the comparison with one.
  const cityOf = (d: CloudDevice, name: string) => (d.db().prepare('SELECT city FROM customers WHERE name = ?').all(name) as { city: string }[]).map((r) => r.city);

  /** Makes `to`'s database a copy of `from`'s (a copied profile), its preferences too. */
  async function copyProfile(from: CloudDevice, to: CloudDevice): Promise<void> {
    const copy = path.join(stand.dir, `copy-${to.peer.name}.db`);
    // The database is open at this point, and SQLite's backup gives a complete copy, which copying
    // the main file alone might not.
    await from.db().backup(copy);
    // The server has to let go of its database before the files beneath it are exchanged.
    await to.peer.stop();
    // The -wal and -shm files belong to the old database; left behind, they would sit beside a
    // file they do not describe.
    for (const end of ['', '-wal', '-shm']) fs.rmSync(`${to.peer.dbPath}${end}`, { force: true });
    fs.copyFileSync(copy, to.peer.dbPath);
    await to.peer.restart();
    // The preferences carry the sync record, so the copy starts with the other device's cursors as
    // well as its rows.
    for (const [k, v] of from.prefs.map) to.prefs.setItem(k, v);
    to.reload();
  }

  it.each<[string, (a: CloudDevice, b: CloudDevice) => Promise<Record<string, string>>]>([
    ["a desktop started from a copy of another's profile", async (a, b) => {
      addCustomer(a, 'Ann');
      addCustomer(a, 'Bob');
      await a.sync();
      // From here both devices hold the same rows and the same sync record, yet each goes on to
      // make edits of its own.
      await copyProfile(a, b);
      edit(a, 'Ann', 'city', 'A-city');
      edit(b, 'Bob', 'city', 'B-city');
      addCustomer(b, 'Dee');
      // Two rounds, so that A, which runs first, also receives what B sends after it. Dee keeps
      // Mesa, the city a customer is added with.
      for (const d of [a, b, a, b]) await d.sync();
      return { Ann: 'A-city', Bob: 'B-city', Dee: 'Mesa' };
    }],
    ['the record put back to before a pull of a foreign edit that a later own edit changed', async (a, b) => {
      addCustomer(a, 'Eve');
      await a.sync();
      await b.sync();
      edit(a, 'Eve', 'city', 'A-city');
      await a.sync();
      // A copy of B's preferences from before the pull, to be put back later while the database
      // keeps everything that follows.
      const before = new Map(b.prefs.map);
      await b.sync();
      // Later than the pulled edit, whatever the second.
      b.db().prepare("UPDATE customers SET city = 'B-city', updated_at = ? WHERE name = 'Eve'").run(stamp(Date.now() + 60_000));
      await b.sync();
      // Cleared first, because keys written since the copy would otherwise remain and the record
      // would be only partly old.
      b.prefs.map.clear();
      for (const [k, v] of before) b.prefs.setItem(k, v);
      b.reload();
      // B runs first with its old record and meets A's edit again; its own later city must not be
      // overwritten by it.
      for (const d of [b, a, b]) await d.sync();
      return { Eve: 'B-city' };
    }],
  ])('%s: both end with every edit once, nothing left to push', async (_name, story) => {
    const [a, b] = await start('A', 'B');
    const want = await story(a, b);
    for (const d of [a, b]) {
      for (const [name, city] of Object.entries(want)) expect(cityOf(d, name)).toEqual([city]);
      // One more run per device must find nothing to send, which shows that pulled rows are not
      // sent back as new edits.
      expect((await d.sync()).push).toEqual({ status: 'nothing-to-push' });
      // SQLite's own check of the file, since one of the stories replaces the database beneath a
      // device.
      expect(d.db().prepare('PRAGMA integrity_check').all()).toEqual([{ integrity_check: 'ok' }]);
    }
  });
});
