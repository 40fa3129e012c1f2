/*
 * Each test builds a phone back end on given files, object-store entries or faults, calls its
 * `/api/storage` routes, and compares the answers with what is then on the disk. The checks look
 * at three places: the JSON answer, the file names and bytes in the phone's folder, and the rows
 * of `tvl.db` read by a separate `sqlite3` process. A fixed clock makes the names of files set
 * aside predictable. Phones started through `phone` gather in one list, which is closed and
 * emptied after each test. Several tests send an ordinary request first, so that the open has
 * already succeeded or failed before the storage route is called.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseBytes, startPhoneBackEnd, type PhoneBackEnd, type PhoneBackEndOptions } from './testing/phoneBackEnd.ts';

const NOW = new Date('2026-03-04T05:06:07.089Z');
/**
 * `NOW` as `fileStamp` writes it: the colons and the dot before the milliseconds become hyphens,
 * so `05:06:07.089Z` gives `05-06-07-089Z`. The two constants must change together.
 */
const STAMP = '2026-03-04T05-06-07-089Z';

/** Bytes that begin as a database file and are none. */
const damaged = (n = 4096, fill = 0) => {
  // The fill picks which check of `openValidated` refuses the bytes. With 0 the header's page
  // count is 0, so the length check is skipped and the engine itself must refuse. With 1 the page
  // size reads as 257 and the page count as 16843009, far more than 4096 bytes, so the file counts
  // as cut short. Below 512 bytes the length alone refuses it.
  const bytes = new Uint8Array(n).fill(fill);
  bytes.set(new TextEncoder().encode('SQLite format 3\0'));
  return bytes;
};

/**
 * Needs the `sqlite3` command on the machine. It reads the file and not the handler's memory, so
 * it sees only what was really saved.
 */
const sqlite = (file: string, sql: string): any[] => {
  const out = execFileSync('sqlite3', ['-json', file, sql]).toString().trim();
  // With `-json` a query without rows prints nothing, which `JSON.parse` would reject.
  return out ? JSON.parse(out) : [];
};

let phones: PhoneBackEnd[] = [];
/**
 * A phone on the fixed clock. The disk's time limits stay whole unless a test waits them out
 * (`timeScale`): shortened, a loaded machine's slow write would pass them.
 */
async function phone(options: PhoneBackEndOptions = {}): Promise<PhoneBackEnd> {
  // The options are spread last, so a test can replace the fixed clock.
  const started = await startPhoneBackEnd({ now: () => NOW, ...options });
  phones.push(started);
  return started;
}
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  for (const p of phones) (p as PhoneBackEnd & { close(): void }).close();
  phones = [];
  vi.restoreAllMocks();
});

/**
 * Sorted, because `toEqual` on arrays compares the order too.
 */
const files = (p: PhoneBackEnd) => fs.readdirSync(p.dir).sort();

describe('the storage status', () => {
  it('without an engine no database is made: starting, mode null', async () => {
    const p = await phone({ engine: async () => null });
    expect((await p.api('GET', '/api/storage/status')).json).toEqual({
      state: 'starting', mode: null, error: null, lastSaveError: null, sizeBytes: 0, safetyCopy: null,
    });
  });

  it('unreadable: every other route answers 503 with the code, the status 200', async () => {
    const p = await phone({ files: { 'tvl.db': damaged() } });
    // This request meets the damaged file first; the status below then reports that failure, its
    // time taken from the fixed clock.
    expect(await p.api('GET', '/api/customers')).toMatchObject({ status: 503, json: { code: 'DB_UNREADABLE' } });
    const status = await p.api('GET', '/api/storage/status');
    expect(status.status).toBe(200);
    expect(status.json).toMatchObject({ state: 'unreadable', mode: 'file', error: { code: 'DB_UNREADABLE', at: NOW.toISOString() }, sizeBytes: 0 });
  });

  // The second row is valid JSON, which `safetyMeta` returns as it is, so its null depends on a
  // further check for the time. No row supplies `before-replace.db`: the status reports the
  // metadata alone.
  it.each([
    ['a metadata file that is not JSON', '{"at": ', null],
    ['metadata without a time', '{"reason": "replace"}', null],
    ['good metadata', '{"at":"2026-03-01T10:00:00Z","reason":"replace","rows":3}', { at: '2026-03-01T10:00:00Z', reason: 'replace', rows: 3 }],
  ])('the safety copy with %s', async (_name, meta, safetyCopy) => {
    const p = await phone({ files: { 'before-replace.json': new TextEncoder().encode(meta) } });
    const status = (await p.api('GET', '/api/storage/status')).json;
    expect(status).toMatchObject({ state: 'ok', mode: 'file', safetyCopy });
    expect(status.sizeBytes).toBeGreaterThan(0);
  });

  it.each([
    ['POST', '/api/storage/status'],
    ['GET', '/api/storage/retry'],
    ['GET', '/api/storage/start-fresh'],
    ['POST', '/api/storage/other'],
  ])('%s %s is not a storage route: 503 while unreadable, else 404', async (method, route) => {
    // The same request goes to both phones, which shows that the unreadable state is answered
    // before an unknown route is.
    const bad = await phone({ files: { 'tvl.db': damaged() } });
    expect((await bad.api(method, route)).status).toBe(503);
    const good = await phone();
    expect(await good.api(method, route)).toMatchObject({ status: 404, json: { error: 'Not Found' } });
  });
});

describe('start fresh', () => {
  it('sets every tvl.db file aside under one stamp, deletes nothing, and starts an empty database with the starters', async () => {
    // Different lengths and fills, so that a mix-up of the two files would show when their bytes
    // are compared below.
    const live = damaged(4096, 1);
    const prev = damaged(8192, 2);
    const p = await phone({ files: { 'tvl.db': live, 'tvl.db.prev': prev } });
    expect((await p.api('GET', '/api/customers')).status).toBe(503);
    expect(await p.api('POST', '/api/storage/start-fresh')).toMatchObject({ status: 200, json: { ok: true } });

    expect(files(p)).toEqual([`damaged-${STAMP}-tvl.db`, `damaged-${STAMP}-tvl.db.prev`, 'tvl.db']);
    expect(p.readFile(`damaged-${STAMP}-tvl.db`)).toEqual(Buffer.from(live));
    expect(p.readFile(`damaged-${STAMP}-tvl.db.prev`)).toEqual(Buffer.from(prev));
    const db = path.join(p.dir, 'tvl.db');
    // The version and the number of starter templates are literals: a build that stamps or seeds
    // otherwise must change them here, and the version in the safety copy test too.
    expect(sqlite(db, 'SELECT schema_version FROM settings')).toEqual([{ schema_version: 68 }]);
    expect(sqlite(db, 'SELECT count(*) AS n FROM agreement_templates')).toEqual([{ n: 5 }]);
    expect(sqlite(db, 'SELECT count(*) AS n FROM customers')).toEqual([{ n: 0 }]);
    expect((await p.api('GET', '/api/storage/status')).json).toMatchObject({ state: 'ok', error: null });
    expect(await p.api('POST', '/api/customers', { name: 'Ann' })).toMatchObject({ status: 200 });
  });

  it('a damaged file that cannot be set aside stops it: 500, the data still unreadable, nothing written over it', async () => {
    const live = damaged(4096, 1);
    const p = await phone({ files: { 'tvl.db': live, 'tvl.db.prev': damaged(8192, 2) }, faults: { renameError: ['tvl.db.prev'] } });
    await p.api('GET', '/api/customers');
    const answer = await p.api('POST', '/api/storage/start-fresh');
    expect(answer.status).toBe(500);
    expect(answer.json.error).toMatch(/^The damaged data could not be set aside, so the app did not start over it \(could not rename tvl\.db\.prev\)\. Nothing was deleted\.$/);
    // `tvl.db` is renamed before `tvl.db.prev` fails, so the work stops halfway: the first file
    // keeps its new name and its bytes, and no new `tvl.db` appears.
    expect(files(p)).toEqual([`damaged-${STAMP}-tvl.db`, 'tvl.db.prev']);
    expect(p.readFile(`damaged-${STAMP}-tvl.db`)).toEqual(Buffer.from(live));
    expect(p.diskLog.filter((l) => l.startsWith('write'))).toEqual([]);
    expect((await p.api('GET', '/api/customers')).status).toBe(503);
  });

  it('refuses while the storage is out of reach, renaming nothing', async () => {
    // With the marker at `file`, a silent page gives `DISK_UNAVAILABLE` without a look at the
    // object store's main copy. The small time scale shortens the wait for the pings.
    const p = await phone({ store: { 'storage-mode': 'file' }, timeScale: 0.01 });
    p.setPage('silent');
    expect((await p.api('GET', '/api/customers')).json.code).toBe('DISK_UNAVAILABLE');
    // Emptied so that the check at the end sees only what the two routes asked of the disk.
    p.diskLog.length = 0;
    for (const route of ['/api/storage/start-fresh', '/api/storage/use-safety-copy']) {
      expect(await p.api('POST', route)).toEqual(expect.objectContaining({
        status: 409,
        json: { error: 'The phone storage could not be reached, so nothing was changed. Close the app fully and open it again.' },
      }));
    }
    expect(p.diskLog.filter((l) => l.startsWith('rename'))).toEqual([]);
  });

  it('refuses when the data opened normally', async () => {
    const p = await phone();
    await p.api('POST', '/api/customers', { name: 'Ann' });
    for (const route of ['/api/storage/start-fresh', '/api/storage/use-safety-copy']) {
      expect(await p.api('POST', route)).toMatchObject({ status: 409, json: { error: 'The data on this phone opened normally, so nothing was changed.' } });
    }
    expect((await p.api('GET', '/api/customers')).json).toHaveLength(1);
  });
});

describe('use the safety copy', () => {
  it('none: 404', async () => {
    const p = await phone({ files: { 'tvl.db': damaged() } });
    expect(await p.api('POST', '/api/storage/use-safety-copy')).toMatchObject({ status: 404, json: { error: 'There is no safety copy on this phone.' } });
  });

  it('a damaged copy: 422 with its reason, and the files keep their names', async () => {
    // 100 bytes is under the 512 minimum, hence the reason in the answer.
    const p = await phone({ files: { 'tvl.db': damaged(), 'before-replace.db': damaged(100) } });
    expect(await p.api('POST', '/api/storage/use-safety-copy')).toMatchObject({
      status: 422,
      json: { error: 'The safety copy is damaged too (the file is empty or too short).' },
    });
    // The copy has to be checked before anything is set aside; otherwise `tvl.db` would already
    // carry a `damaged` name here.
    expect(files(p)).toEqual(['before-replace.db', 'tvl.db']);
    expect((await p.api('GET', '/api/customers')).status).toBe(503);
  });

  it('a good copy is adopted, brought to this build and served; the damaged file is set aside', async () => {
    const p = await phone({ files: { 'tvl.db': damaged(), 'before-replace.db': await databaseBytes(['Ann', 'Bo']) } });
    expect(await p.api('POST', '/api/storage/use-safety-copy')).toMatchObject({ status: 200, json: { ok: true } });
    expect((await p.api('GET', '/api/customers')).json.map((c: { name: string }) => c.name)).toEqual(['Ann', 'Bo']);
    // `before-replace.db` is still there: adopting the copy does not use it up.
    expect(files(p)).toEqual(['before-replace.db', `damaged-${STAMP}-tvl.db`, 'tvl.db']);
    expect(sqlite(path.join(p.dir, 'tvl.db'), 'SELECT schema_version, (SELECT count(*) FROM customers) AS n FROM settings')).toEqual([{ schema_version: 68, n: 2 }]);
  });
});

describe('retry', () => {
  it('once the page answers: ok, and the data is served', async () => {
    const p = await phone({ timeScale: 0.01 });
    expect((await p.api('POST', '/api/customers', { name: 'Ann' })).status).toBe(200);
    // The restart makes the handler open the data again, this time with a silent page. Ann can be
    // found at the end only if the first save reached the file.
    p.restart();
    p.setPage('silent');
    expect((await p.api('GET', '/api/customers')).json.code).toBe('DISK_UNAVAILABLE');
    p.setPage('normal');
    expect(await p.api('POST', '/api/storage/retry')).toMatchObject({ status: 200, json: { state: 'ok', error: null } });
    expect((await p.api('GET', '/api/customers')).json).toHaveLength(1);
  });

  it('still unreadable: the new error; with the data open it does nothing', async () => {
    const bad = await phone({ files: { 'tvl.db': damaged() } });
    await bad.api('GET', '/api/customers');
    const starts = bad.handler.state.starts;
    expect(await bad.api('POST', '/api/storage/retry')).toMatchObject({ status: 200, json: { state: 'unreadable', error: { code: 'DB_UNREADABLE' } } });
    // One retry makes exactly one more start, counted from the failed open above.
    expect(bad.handler.state.starts).toBe(starts + 1);

    const good = await phone();
    await good.api('GET', '/api/customers');
    expect(await good.api('POST', '/api/storage/retry')).toMatchObject({ status: 200, json: { state: 'ok', error: null } });
    // The single start is the one the customers request caused; the retry added none.
    expect(good.handler.state.starts).toBe(1);
  });
});
