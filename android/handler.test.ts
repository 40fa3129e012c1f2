/*
 * Drives the phone's request handler from the first request to the stored bytes, with a simulated
 * page, a real folder for the files and an object store. The first API request opens the saved
 * data, so seeds must be in place before it, while faults meant for a later save are set after it.
 * A restart gives a new handler over the same storage, so what it then answers must have been
 * saved. Groups with like needs share one harness setup; tests with their own files or store start
 * a back end and close it in a finally block.
 */
import fs from 'node:fs';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { databaseBytes, startPhoneBackEnd, usePhoneBackEnd } from './testing/phoneBackEnd.ts';
import { openValidated } from './storage.ts';

/**
 * A fixed clock makes the names of set-aside copies predictable. The stamp is the ISO time with
 * its colons and dot turned into hyphens, so 05:06:07.089Z becomes 05-06-07-089Z.
 */
const NOW = new Date('2026-03-04T05:06:07.089Z');
const STAMP = '2026-03-04T05-06-07-089Z';

/** Bytes that begin as a database file and are none. */
const damaged = (n = 4096) => {
  // The 16 header bytes, the closing zero included, are right and the rest stays zero, so a check
  // of the header alone passes and the engine has to find the damage. With n = 100 the length
  // check refuses the bytes first.
  const bytes = new Uint8Array(n);
  bytes.set(new TextEncoder().encode('SQLite format 3\0'));
  return bytes;
};

const names = (rows: { name: string }[]) => rows.map((r) => r.name);

describe('requests and saving', () => {
  const phone = usePhoneBackEnd();

  it('a write is on the phone before its answer, and a new handler reads it back from tvl.db', async () => {
    expect((await phone.api('POST', '/api/customers', { name: 'Ann' })).status).toBe(200);
    // The first 15 bytes are the header's text without its closing zero.
    expect(phone.readFile('tvl.db')?.subarray(0, 15).toString()).toBe('SQLite format 3');
    expect(await phone.storeGet('storage-mode'), phone.log.join('\n')).toBe('file');
    // The count of saves starts again here too, which is why the last check expects 0 although the
    // POST saved.
    phone.restart();
    expect(names((await phone.api('GET', '/api/customers')).json)).toEqual(['Ann']);
    // The reopened file is up to date: a read saves nothing.
    expect(phone.saves()).toBe(0);
  });

  it('two first requests at once open the saved data once', async () => {
    await phone.api('POST', '/api/customers', { name: 'Ann' });
    // The restart makes both requests below first requests, and clearing the log leaves only the
    // reads of the new start to count.
    phone.restart();
    phone.diskLog.length = 0;
    const [a, b] = await Promise.all([phone.api('GET', '/api/customers'), phone.api('GET', '/api/customers')]);
    expect([a.status, b.status]).toEqual([200, 200]);
    // One start and one read show that the second request waited for the opening begun by the
    // first. Two openings would give two databases in memory, and a write to one could be lost.
    expect(phone.handler.state.starts).toBe(1);
    expect(phone.diskLog.filter((l) => l === 'read tvl.db')).toHaveLength(1);
  });

  it('ten writes during a slow one cost two saves, and every answer follows a save that holds it', async () => {
    // Opens the database beforehand, so a save made by the start does not count towards the two.
    await phone.api('GET', '/api/settings');
    const before = phone.saves();
    // Each answer of the page now takes 40 ms, long enough for the ten later writes to arrive
    // while the first save runs.
    phone.setPage('normal', 40);
    const first = phone.api('POST', '/api/customers', { name: 'C0' });
    // Gives the first request a turn of the event loop, so that it is under way before the others
    // are sent.
    await new Promise((r) => setImmediate(r));
    const rest = Array.from({ length: 10 }, (_, i) => phone.api('POST', '/api/customers', { name: `C${i + 1}` }));
    const answers = await Promise.all([first, ...rest]);
    expect(answers.map((a) => a.status)).toEqual(Array(11).fill(200));
    // The first save holds C0; the ten changes made while it runs share the second. A save for
    // each write would give 11.
    expect(phone.saves() - before).toBe(2);
    phone.setPage('normal');
    phone.restart();
    // Eleven customers after a restart show that the shared save held the ten changes whose
    // requests were answered 200.
    expect((await phone.api('GET', '/api/customers')).json).toHaveLength(11);
  });

  it('a failed save answers 500 with its text, tells the page, and the next save holds the change', async () => {
    await phone.api('GET', '/api/settings');
    // The fault is set only after the database is open, and it names the .tmp file because a save
    // writes there first. The page then stores fewer bytes than it was sent, which the handler
    // notices by comparing sizes.
    phone.files.faults = { shortWrite: ['tvl.db.tmp'] };
    const failed = await phone.api('POST', '/api/customers', { name: 'Ann' });
    expect(failed.status).toBe(500);
    expect(failed.json.error).toMatch(/^the phone stored \d+ of \d+ bytes$/);
    expect(phone.pageMessages).toEqual([{ type: 'tvl-save-failed', message: failed.json.error }]);
    expect((await phone.api('GET', '/api/storage/status')).json.lastSaveError).toMatchObject({ message: failed.json.error });
    phone.files.faults = {};
    // The failed save did not undo Ann's insert in memory. Saving Bea writes the whole database,
    // so both are in the file, although Ann's request was answered 500.
    await phone.api('POST', '/api/customers', { name: 'Bea' });
    expect((await phone.api('GET', '/api/storage/status')).json.lastSaveError).toBeNull();
    phone.restart();
    expect(names((await phone.api('GET', '/api/customers')).json)).toEqual(['Ann', 'Bea']);
  });

  it('with no page open a write fails: no window reaches the phone storage', async () => {
    // The database has to be opened while a page is still there; otherwise the start would fail
    // and not the save.
    await phone.api('GET', '/api/settings');
    phone.setPage('closed');
    const answer = await phone.api('POST', '/api/customers', { name: 'Ann' });
    expect(answer).toMatchObject({ status: 500, json: { error: 'no app window is open to reach the phone storage' } });
  });

  it('a failing statement answers 500 with its message; the log names the statement, never its values', async () => {
    await phone.api('GET', '/api/settings');
    // The fault matches the insert alone, so the other statements of the request and the later
    // list still run.
    phone.failStatement(/^\s*INSERT INTO customers/i);
    const answer = await phone.api('POST', '/api/customers', { name: 'Secret Name' });
    expect(answer.status).toBe(500);
    expect(answer.json.error).toMatch(/^statement fault/);
    // Exactly one line may name the statement, so the error is not logged again further up.
    expect(phone.log.filter((l) => l.includes('[SW] run error:') && /INSERT INTO customers/i.test(l))).toHaveLength(1);
    expect(phone.log.join('\n')).not.toContain('Secret Name');
    expect((await phone.api('GET', '/api/customers')).json).toEqual([]);
  });

  it('requests of another origin or outside /api/ go to the network', () => {
    for (const url of ['https://pay.example.com/api/version', 'https://localhost/index.html']) {
      // The null comes back at once, not as a promise, because a service worker must decide during
      // the fetch event whether it answers.
      expect(phone.handler.fetch(new Request(url), 'page-1')).toBeNull();
    }
  });
});

describe('scope', () => {
  it('under another scope prefix nothing is answered and activation unregisters', async () => {
    const phone = await startPhoneBackEnd();
    try {
      const { createHandler } = await import('./handler.ts');
      let unregistered = 0;
      // The scope's scheme and port differ from the prefix, as on a development server. The empty
      // indexedDB object and the null engine offer nothing to work with, so the results below
      // cannot come from opened data.
      const handler = createHandler({
        scope: 'http://localhost:3000/',
        scopePrefix: 'https://localhost/',
        origin: 'http://localhost:3000',
        clients: { get: async () => undefined, matchAll: async () => [], claim: async () => {} },
        indexedDB: {} as IDBFactory,
        loadEngine: async () => null,
        skipWaiting: async () => {},
        unregister: async () => void unregistered++,
        clearCaches: async () => {},
      });
      expect(handler.fetch(new Request('http://localhost:3000/api/customers'), 'p')).toBeNull();
      // Activation has to be awaited, since unregistering is asynchronous and the counter is read
      // right after.
      await handler.activate();
      expect(unregistered).toBe(1);
    } finally {
      phone.close();
    }
  });
});

describe('the engine', () => {
  // The loader resolves to null and does not throw, so the handler has to recognise a missing
  // engine by the value.
  const phone = usePhoneBackEnd({ engine: async () => null });

  it('without its script every route answers 503, the storage status still answers', async () => {
    const answer = await phone.api('GET', '/api/customers');
    expect(answer.status).toBe(503);
    expect(answer.json.error).toMatch(/^Database not initialized\. The database engine's script failed to load/);
    // The mode is null because no saved data was opened, and the status route has to answer
    // without the database, or the page could not show the reason.
    expect((await phone.api('GET', '/api/storage/status')).json).toMatchObject({ state: 'starting', mode: null });
  });
});

describe('validation', () => {
  it.each([
    ['511 bytes', () => new Uint8Array(511), 'the file is empty or too short'],
    ['a wrong header', () => new Uint8Array(4096), 'not a database file'],
    [
      '100 pages of 4096 on 400,000 bytes',
      () => {
        // Builds a header that promises more than the bytes hold: 100 pages of 4096 are 409,600
        // bytes, and only 400,000 are there. DataView writes big-endian by default, which is the
        // byte order of SQLite's header.
        const b = damaged(400_000);
        const v = new DataView(b.buffer);
        v.setUint16(16, 4096);
        v.setUint32(28, 100);
        // The change counter at offset 24 and the number at offset 92 must be equal, or SQLite's
        // format treats the page count at 28 as out of date.
        v.setUint32(24, 9);
        v.setUint32(92, 9);
        return b;
      },
      'the file is cut short (400000 of 409600 bytes)',
    ],
  ])('%s: %s', async (_name, bytes, reason) => {
    // A refusal is returned as its reason in a string, not thrown.
    expect(openValidated(await initSqlJs(), bytes())).toBe(reason);
  });

  it('a header whose page count is stale skips the length test', async () => {
    const b = await databaseBytes();
    const grown = new Uint8Array(b.length + 4096);
    grown.set(b);
    // The number at offset 92 no longer equals the change counter at 24, which marks the header's
    // page count as stale.
    new DataView(grown.buffer).setUint32(92, 12345);
    expect(typeof openValidated(await initSqlJs(), grown)).not.toBe('string');
  });
});

describe('opening the saved data', () => {
  it('tvl.db damaged and tvl.db.tmp whole: the start opens .tmp, sets the damaged file aside and writes tvl.db again', async () => {
    const good = await databaseBytes();
    // Only the .tmp file can be opened, as after a stop between writing it and renaming it.
    const phone = await startPhoneBackEnd({ files: { 'tvl.db': damaged(), 'tvl.db.tmp': good }, now: () => NOW });
    try {
      expect(names((await phone.api('GET', '/api/customers')).json)).toEqual(['Ann']);
      // The whole folder is compared, so a leftover .tmp or a second damaged copy would fail the
      // test too.
      expect(fs.readdirSync(phone.dir).sort()).toEqual([`damaged-${STAMP}-tvl.db`, 'tvl.db']);
      // A result of 0 means byte for byte the same: the damaged file is renamed, not altered, and
      // stays available for a rescue.
      expect(Buffer.compare(phone.readFile(`damaged-${STAMP}-tvl.db`)!, Buffer.from(damaged()))).toBe(0);
      expect(phone.log.some((l) => l.includes('opened tvl.db.tmp'))).toBe(true);
    } finally {
      phone.close();
    }
  });

  it('a read error of tvl.db opens no older copy: DB_UNREADABLE, and the files stay as they are', async () => {
    const good = await databaseBytes();
    // The good .prev is there as a temptation. A file that cannot be read may still hold newer
    // data, so opening the older copy would hide it, and the next save could replace it.
    const phone = await startPhoneBackEnd({ files: { 'tvl.db': good, 'tvl.db.prev': good }, faults: { readError: ['tvl.db'] } });
    try {
      const answer = await phone.api('GET', '/api/customers');
      expect(answer).toMatchObject({ status: 503, json: { code: 'DB_UNREADABLE' } });
      expect(answer.json.error).toBe('The saved data on this phone could not be opened (tvl.db: could not read tvl.db).');
      expect((await phone.api('GET', '/api/storage/status')).json).toMatchObject({ state: 'unreadable', error: { code: 'DB_UNREADABLE' } });
      expect(fs.readdirSync(phone.dir).sort()).toEqual(['tvl.db', 'tvl.db.prev']);
    } finally {
      phone.close();
    }
  });

  it.each([
    ['the marker says file and no file is there', { 'storage-mode': 'file' }, {}, 'DB_MISSING', 'The saved data on this phone could not be opened (the data file is missing).'],
    ['every copy is damaged', {}, { 'tvl.db': damaged(), 'tvl.db.prev': damaged(100) }, 'DB_UNREADABLE', 'The saved data on this phone could not be opened (tvl.db: file is not a database; tvl.db.prev: the file is empty or too short).'],
  ])('%s: %s', async (_name, store, files, code, message) => {
    // In the second row the 4096 bytes pass the header check and fail in the engine, while the 100
    // bytes fail on length. The message lists the copies in the order tried and leaves out the
    // .tmp, which does not exist.
    const phone = await startPhoneBackEnd({ store, files });
    try {
      expect(await phone.api('GET', '/api/customers')).toMatchObject({ status: 503, json: { error: message, code } });
      // No save may follow a failed start, as an empty database would then take the place of what
      // is still on the phone.
      expect(phone.saves()).toBe(0);
    } finally {
      phone.close();
    }
  });

  it.each([
    ['the marker says file', { 'storage-mode': 'file' }],
    // Without the page nothing tells whether files hold the data: never a new empty database.
    ['no marker and nothing in the object store', {}],
  ])('%s and the page never answers: six pings, then DISK_UNAVAILABLE', async (_name, store) => {
    // The 2 s ping limits and 0.5 s pauses, a hundredth as long.
    const phone = await startPhoneBackEnd({ store, timeScale: 0.01 });
    try {
      // The page stays open but does not reply, so each ping runs to its limit. At a scale of 0.01
      // the 2 s become 20 ms and the 0.5 s pause 5 ms.
      phone.setPage('silent');
      const answer = await phone.api('GET', '/api/customers');
      expect(answer).toMatchObject({ status: 503, json: { code: 'DISK_UNAVAILABLE' } });
      // The log holds pings and nothing else: no file is read or written before the page has
      // answered once.
      expect(phone.diskLog).toEqual(Array(6).fill('ping'));
      expect(phone.saves()).toBe(0);
    } finally {
      phone.close();
    }
  });

  it('no marker, no page, an old copy in the object store: it opens in mode idb and saves there', async () => {
    // Only main is seeded, without a marker. That copy is what separates this case from the one
    // above, where a silent page stops the start.
    const phone = await startPhoneBackEnd({ store: { main: await databaseBytes() }, timeScale: 0.01 });
    try {
      phone.setPage('silent');
      expect(names((await phone.api('GET', '/api/customers')).json)).toEqual(['Ann']);
      expect((await phone.api('GET', '/api/storage/status')).json.mode).toBe('idb');
      await phone.api('POST', '/api/customers', { name: 'Bea' });
      const main = (await phone.storeGet('main')) as Uint8Array;
      const SQL = await initSqlJs();
      // A separate engine opens the stored bytes, so the count of 2, Ann and Bea, comes from the
      // object store and not from the handler's memory.
      expect(new SQL.Database(main).exec('SELECT count(*) FROM customers')[0]!.values[0]![0]).toBe(2);
    } finally {
      phone.close();
    }
  });

  it('an old install moves to files: tvl.db written, the marker set, the safety copy moved, the old copies gone', async () => {
    const meta = { at: '2026-01-01T00:00:00Z', reason: 'before replace', rows: 1 };
    const phone = await startPhoneBackEnd({ store: { main: await databaseBytes(), 'before-replace': await databaseBytes(), 'before-replace-meta': meta } });
    try {
      expect(names((await phone.api('GET', '/api/customers')).json)).toEqual(['Ann']);
      // The exact listing also shows that the move leaves no .tmp behind.
      expect(fs.readdirSync(phone.dir).sort()).toEqual(['before-replace.db', 'before-replace.json', 'tvl.db']);
      expect(JSON.parse(phone.readFile('before-replace.json')!.toString())).toEqual(meta);
      expect(await phone.storeGet('storage-mode'), phone.log.join('\n')).toBe('file');
      // The old keys may go only once their files are written; a main that stayed would look like
      // a leftover copy at the next start.
      for (const key of ['main', 'before-replace', 'before-replace-meta']) expect(await phone.storeGet(key)).toBeUndefined();
      expect((await phone.api('GET', '/api/storage/status')).json.safetyCopy).toEqual(meta);
    } finally {
      phone.close();
    }
  });

  // The safety copy is a pair, the database and its description, and one without the other is of
  // little use. The fault hits the description, so both keys stay, while main still goes because
  // tvl.db was written in full.
  it('the move keeps the safety copy in the object store when its files could not both be written', async () => {
    const meta = { at: '2026-01-01T00:00:00Z', reason: 'before replace', rows: 1 };
    const phone = await startPhoneBackEnd({
      store: { main: await databaseBytes(), 'before-replace': await databaseBytes(), 'before-replace-meta': meta },
      faults: { shortWrite: ['before-replace.json.tmp'] },
    });
    try {
      expect((await phone.api('GET', '/api/customers')).status).toBe(200);
      expect(await phone.storeGet('before-replace-meta')).toEqual(meta);
      expect(await phone.storeGet('before-replace')).toBeInstanceOf(Uint8Array);
      expect(await phone.storeGet('main')).toBeUndefined();
    } finally {
      phone.close();
    }
  });

  it('a leftover old copy beside a good tvl.db is kept under a stamped key before main goes', async () => {
    const old = await databaseBytes();
    // The file is the current data, so main is not opened, but it may hold records the file lacks.
    // It is therefore copied to its own key before it is removed.
    const phone = await startPhoneBackEnd({ files: { 'tvl.db': await databaseBytes() }, store: { main: old, 'storage-mode': 'file' }, now: () => NOW });
    try {
      expect((await phone.api('GET', '/api/customers')).status).toBe(200);
      expect(await phone.storeGet('main')).toBeUndefined();
      expect(await phone.storeGet(`main-${STAMP}`)).toEqual(old);
    } finally {
      phone.close();
    }
  });

  it('setting aside renames the three files with one stamp and keeps main under a damaged key', async () => {
    const old = await databaseBytes();
    const phone = await startPhoneBackEnd({
      files: { 'tvl.db': damaged(), 'tvl.db.tmp': damaged(), 'tvl.db.prev': damaged() },
      store: { main: damaged(600) },
      now: () => NOW,
    });
    try {
      // Each copy, main included, is damaged, so the start fails and leaves the files under their
      // own names for the call below to rename.
      expect((await phone.api('GET', '/api/customers')).status).toBe(503);
      // Main is replaced after the failed start with bytes that differ from the damaged ones, so
      // the check of the stamped key shows that the copy is made from what main holds at that
      // moment.
      await phone.storePut('main', old);
      await phone.handler.setDamagedAside();
      // One stamp for the three names keeps files that belong together recognisable as a set. Both
      // lists are sorted, since the order of renaming does not matter.
      expect(fs.readdirSync(phone.dir).sort()).toEqual(['tvl.db', 'tvl.db.prev', 'tvl.db.tmp'].map((n) => `damaged-${STAMP}-${n}`).sort());
      expect(await phone.storeGet(`damaged-${STAMP}`)).toEqual(old);
      expect(await phone.storeGet('main')).toBeUndefined();
    } finally {
      phone.close();
    }
  });

  it('a stop of the page after any step of a save leaves a copy the next start opens', async () => {
    const phone = await startPhoneBackEnd();
    try {
      await phone.api('POST', '/api/customers', { name: 'Ann' });
      for (let stop = 0; stop < 8; stop++) {
        // The limit is an absolute step number: with 20 steps done and stop at 3, the page stops
        // after step 23. Adding the current count makes each round break its own save at a later
        // point.
        phone.files.faults = { stopAfter: phone.files.steps + stop };
        // The answer is left unchecked, because it depends on whether the save finished before the
        // stop.
        await phone.api('POST', '/api/customers', { name: `C${stop}` });
        phone.files.faults = {};
        phone.restart();
        const answer = await phone.api('GET', '/api/customers');
        expect(answer.status, `stopped after step ${stop}: ${answer.text}`).toBe(200);
        // Only Ann is required, since her save was complete before the first stop. The customer of
        // a broken round may be missing, as that save may not have reached the file.
        expect(names(answer.json)).toContain('Ann');
      }
    } finally {
      phone.close();
    }
  });
});
