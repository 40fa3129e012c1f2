/*
 * Checks the photo tools of photoShrink.ts in two ways. The first group runs them against a real
 * test server and reads the results straight from its database, while a logging fetch records each
 * request. The second group scripts the answers instead, to reach failures, stuck paging and the
 * 24-hour limit that a working server does not produce on demand. Photos are made-up data URLs
 * whose decoded size is exact, so counts and freed bytes are compared as whole numbers. The server
 * group shares one server and database, so its tables are emptied and its log is renewed before
 * each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDb } from '../../server/db/connection.ts';
import { onApiWrite, type ApiWrite } from '../api.ts';
import { ins, qAll, qOne as qMaybe, run } from '../../server/db/query.ts';
import { startTestServer, type TestServer } from '../../server/testing/testServer.ts';
import { setPrefStore } from '../platform/devicePrefs.ts';
import { setClock } from '../rules/clock.ts';
import {
  approxDataUrlBytes,
  compactDatabase,
  compressStoredPhotos,
  compressStoredPhotosPaged,
  runDailyPhotoShrink,
  stripStoredPhotosPaged,
} from './photoShrink.ts';

// A stored photo whose decoded size is exactly `bytes` (4 base-64 characters per 3 bytes).
const photo = (bytes: number, fill = 'A') => `data:image/jpeg;base64,${fill.repeat(Math.ceil((bytes * 4) / 3))}`;
/**
 * The two sizes lie on either side of SHRINK_THRESHOLD_BYTES (512,000): 600,000 is recompressed,
 * 400,000 is counted as scanned but left alone. Changing the threshold past either value breaks
 * most of the counts below.
 */
const BIG = 600_000;
const SMALL = 400_000;
// Halves a photo: a stand-in for the canvas encoder, which only the browser has.
const halve = async (url: string) => `data:image/jpeg;base64,${'H'.repeat(Math.floor((url.length - url.indexOf(',') - 1) / 2))}`;
/**
 * Adds 4 characters, so the result decodes to 3 bytes more than the input and must be turned down
 * by the shrinker.
 */
const grow = async (url: string) => url + 'AAAA';
/**
 * Does not start with `data:image`, so it is no stored photo: it is neither counted as scanned nor
 * changed.
 */
const LINK = 'https://example.test/job.jpg';
/**
 * A missing row reads as an empty object, so a test then fails on an undefined value in its own
 * comparison and not on a property read of nothing.
 */
const qOne = (sql: string, params: (string | number)[] = []): any => qMaybe(getDb(), sql, params) ?? {};

describe('approxDataUrlBytes', () => {
  it.each([
    ['data:image/png;base64,AAAA', 3],
    ['data:image/png;base64,AAAAA', 3],
    ['data:,', 0],
    ['data:image/png;base64', 0],
    ['https://x.test/a,b', 0],
    ['', 0],
    [null, 0],
    [42, 0],
  ])('%j is %d bytes', (text, bytes) => {
    // The size is the count of characters after the first comma times 0.75, rounded down: 5
    // characters give 3.75, so 3. A link with a comma still gives 0, because the text must start
    // with `data:`.
    expect(approxDataUrlBytes(text)).toBe(bytes);
  });
});

describe('against the server', () => {
  let t: TestServer;
  let log: { path: string; body: any }[];
  let fetchImpl: (input: string, init?: RequestInit) => Promise<Response>;
  let apiBase: string;

  // Starting the server once is enough, since the rows are cleared before each test; the tests
  // reach the same database through getDb().
  beforeAll(async () => {
    t = await startTestServer();
    apiBase = `http://127.0.0.1:${t.port}`;
  });
  afterAll(() => t.close());
  beforeEach(() => {
    for (const table of ['invoices', 'invoice_images', 'expenses', 'estimates', 'service_logs']) run(getDb(), `DELETE FROM ${table}`);
    // The settings row is reset and not deleted, because the tests set the logo with an UPDATE on
    // id 1, which would change nothing without that row.
    run(getDb(), "UPDATE settings SET logo = '', business_name = '' WHERE id = 1");
    log = [];
    // Passes each request on to the server and notes it first, with the base address cut off so
    // that paths compare as plain `/api/...`. It looks up `log` at each call, so a test may assign
    // a new array halfway to start counting afresh.
    fetchImpl = async (input, init) => {
      log.push({ path: input.slice(apiBase.length), body: init?.body ? JSON.parse(String(init.body)) : undefined });
      return fetch(input, init);
    };
  });

  // The receipt is stored in the invoice row itself, while each further photo becomes a row of its
  // own in `invoice_images`; the two are read and saved differently.
  const invoice = (receipt: string, photos: string[] = []) => {
    const id = ins(getDb(),
      "INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, receipt_data) VALUES (1, 'n', 'f', '', '', 1, ?)",
      [receipt],
    );
    for (const p of photos) run(getDb(), 'INSERT INTO invoice_images (invoice_id, image_data) VALUES (?, ?)', [id, p]);
    return id;
  };
  const expense = (receipt: string) => ins(getDb(), "INSERT INTO expenses (date, amount, category, store, item, receipt_data) VALUES ('', 1, '', '', '', ?)", [receipt]);
  const withImages = (table: 'estimates' | 'service_logs', images: string) => ins(getDb(), `INSERT INTO ${table} (images) VALUES (?)`, [images]);
  const imagesOf = (table: string, id: number) => qOne(`SELECT images FROM ${table} WHERE id = ?`, [id]).images;
  // One entry for each save request, holding the rows it sent; an empty result proves that nothing
  // was written to that table.
  const savesOf = (table: string) => log.filter((r) => r.path === '/api/sync/image-save' && r.body.table === table).map((r) => r.body.rows);

  it('shrinks oversized photos in every table and the logo, page by page, and leaves the rest', async () => {
    const inv = invoice(photo(BIG), [photo(BIG), photo(SMALL), LINK]);
    const small = expense(photo(SMALL));
    const big = expense(photo(BIG));
    const est = withImages('estimates', JSON.stringify([{ image_data: photo(BIG), width: 160 }, LINK, { image_data: LINK }]));
    // Text that does not parse as a list must pass through untouched: the run neither fails on it
    // nor rewrites it.
    const broken = withImages('estimates', '{not json');
    const log1 = withImages('service_logs', JSON.stringify([{ image_data: photo(BIG) }]));
    run(getDb(), 'UPDATE settings SET logo = ? WHERE id = 1', [photo(BIG)]);
    const progress: [number, string][] = [];

    const result = await compressStoredPhotosPaged({ apiBase, fetchImpl, compressFn: halve, pageSize: 3, onProgress: (n, table) => progress.push([n, table]) });

    // Scanned: 3 photos of the invoice, 2 expenses, 1 estimate, 1 service log and the logo make 8.
    // The two SMALL ones stay, so 6 are compressed, each saving 300,000 bytes. The three links are
    // not counted.
    expect(result).toEqual({ scanned: 8, compressed: 6, savedBytes: 6 * (BIG / 2) });
    expect(approxDataUrlBytes(qOne('SELECT receipt_data FROM invoices WHERE id = ?', [inv]).receipt_data)).toBe(BIG / 2);
    // A link has size 0, so `||` falls back to its text; one list can then show both the new sizes
    // and that the link is unchanged.
    expect(qAll(getDb(), 'SELECT image_data FROM invoice_images ORDER BY id').map((r) => approxDataUrlBytes(r.image_data) || r.image_data)).toEqual([BIG / 2, SMALL, LINK]);
    expect(qOne('SELECT receipt_data FROM expenses WHERE id = ?', [small]).receipt_data).toBe(photo(SMALL));
    expect(approxDataUrlBytes(qOne('SELECT receipt_data FROM expenses WHERE id = ?', [big]).receipt_data)).toBe(BIG / 2);
    const estImages = JSON.parse(imagesOf('estimates', est));
    // The other fields of a list entry, here `width`, must survive the replacement of its photo,
    // and the links keep their places in the list.
    expect([approxDataUrlBytes(estImages[0].image_data), estImages[0].width, estImages[1], estImages[2]]).toEqual([BIG / 2, 160, LINK, { image_data: LINK }]);
    expect(imagesOf('estimates', broken)).toBe('{not json');
    expect(approxDataUrlBytes(JSON.parse(imagesOf('service_logs', log1))[0].image_data)).toBe(BIG / 2);
    expect(approxDataUrlBytes(qOne('SELECT logo FROM settings WHERE id = 1').logo)).toBe(BIG / 2);

    // Every scan asks for pages of 3; only rows with a replaced photo are sent back.
    const scans = log.filter((r) => r.path === '/api/sync/image-scan');
    expect(new Set(scans.map((s) => s.body.limit))).toEqual(new Set([3]));
    expect(savesOf('expenses').map((rows) => rows.map((r: any) => r.id))).toEqual([[big]]);
    expect(savesOf('estimates').map((rows) => rows.map((r: any) => r.id))).toEqual([[est]]);
    // The count is of rows, not photos, and runs on across tables: 1 invoice, then 2 expenses make
    // 3, 2 estimates 5 and 1 service log 6. The unreadable estimate counts too; the logo does not.
    expect(progress).toEqual([[1, 'invoices'], [3, 'expenses'], [5, 'estimates'], [6, 'service_logs']]);
  });

  it('keeps a photo whose recompression is not smaller', async () => {
    const id = expense(photo(BIG));
    // The size after must be below the size before, so the original is kept and counted only as
    // scanned.
    expect(await compressStoredPhotosPaged({ apiBase, fetchImpl, compressFn: grow })).toEqual({ scanned: 1, compressed: 0, savedBytes: 0 });
    expect(qOne('SELECT receipt_data FROM expenses WHERE id = ?', [id]).receipt_data).toBe(photo(BIG));
    expect(savesOf('expenses')).toEqual([]);
  });

  it('asks once more after a full page and treats page size 0 as 1', async () => {
    expense(photo(10));
    expense(photo(10));
    await compressStoredPhotosPaged({ apiBase, fetchImpl, pageSize: 2 });
    // Two rows fill a page of 2, so a second request is needed to learn that no rows are left.
    expect(log.filter((r) => r.path === '/api/sync/image-scan' && r.body.table === 'expenses').map((r) => r.body.afterId).length).toBe(2);
    log = [];
    await compressStoredPhotosPaged({ apiBase, fetchImpl, pageSize: 0 });
    const limits = log.filter((r) => r.path === '/api/sync/image-scan' && r.body.table === 'expenses').map((r) => r.body.limit);
    // A limit of 0 would never fetch a row. With 1, the two expenses take a page each and a third,
    // empty page ends the table.
    expect(limits).toEqual([1, 1, 1]);
  });

  it('strips only stored photos: links stay in the lists, invoice photo rows stay emptied, the logo is cleared', async () => {
    const inv = invoice(photo(1000), [photo(2000), LINK]);
    invoice('');
    const exp = expense(photo(3000));
    // The list mixes both forms a stored photo can take, an object with `image_data` and a bare
    // data URL, with links in both forms.
    const est = withImages('estimates', JSON.stringify([{ image_data: photo(4000) }, LINK, { image_data: LINK, width: 90 }, photo(5000)]));
    const links = withImages('service_logs', JSON.stringify([LINK, { image_data: '/files/a.jpg' }]));
    withImages('service_logs', '[]');
    run(getDb(), 'UPDATE settings SET logo = ? WHERE id = 1', [photo(6000)]);

    const result = await stripStoredPhotosPaged({ apiBase, fetchImpl, pageSize: 4 });

    // The receipt, the invoice photo, the expense, two estimate photos and the logo make 6, and
    // 1,000 + 2,000 + 3,000 + 4,000 + 5,000 + 6,000 gives 21,000 bytes.
    expect(result).toEqual({ removed: 6, freedBytes: 21_000 });
    expect(qOne('SELECT receipt_data FROM invoices WHERE id = ?', [inv]).receipt_data).toBe('');
    // The photo row remains with an empty text, unlike the estimate list below, from which the
    // photo entries disappear altogether.
    expect(qAll(getDb(), 'SELECT image_data FROM invoice_images WHERE invoice_id = ? ORDER BY id', [inv]).map((r) => r.image_data)).toEqual(['', LINK]);
    expect(qOne('SELECT receipt_data FROM expenses WHERE id = ?', [exp]).receipt_data).toBe('');
    expect(JSON.parse(imagesOf('estimates', est))).toEqual([LINK, { image_data: LINK, width: 90 }]);
    expect(JSON.parse(imagesOf('service_logs', links))).toEqual([LINK, { image_data: '/files/a.jpg' }]);
    expect(qOne('SELECT logo FROM settings WHERE id = 1').logo).toBe('');
    // Rows with nothing removed are never written.
    expect(savesOf('invoices').flat().map((r: any) => r.id)).toEqual([inv]);
    expect(savesOf('service_logs')).toEqual([]);
    expect(new Set(log.filter((r) => r.path === '/api/sync/image-scan').map((r) => r.body.limit))).toEqual(new Set([4]));
  });

  it('whole-copy shrink saves only the replaced photos and keeps edits made meanwhile', async () => {
    const inv = invoice(photo(SMALL), [photo(BIG), photo(SMALL)]);
    const exp = expense(photo(BIG));
    const est = withImages('estimates', JSON.stringify([{ image_data: photo(BIG) }, LINK]));
    run(getDb(), 'UPDATE settings SET logo = ? WHERE id = 1', [photo(BIG)]);
    // Another screen edits the records while the photos are being recompressed.
    const slowHalve = async (url: string) => {
      // Runs during recompression, so after the export was read; the copy in memory is already out
      // of date when the save comes. Writing whole records back would undo both edits.
      run(getDb(), "UPDATE invoices SET notes = 'edited meanwhile' WHERE id = ?", [inv]);
      run(getDb(), "UPDATE settings SET business_name = 'Renamed' WHERE id = 1");
      return halve(url);
    };

    const result = await compressStoredPhotos({ apiBase, fetchImpl, compressFn: slowHalve });

    // The export carries no invoice receipt photos, so the SMALL receipt is not even looked at.
    expect(result).toEqual({ scanned: 5, compressed: 4, savedBytes: 4 * (BIG / 2) });
    expect(qOne('SELECT notes, receipt_data FROM invoices WHERE id = ?', [inv])).toEqual({ notes: 'edited meanwhile', receipt_data: photo(SMALL) });
    expect(qOne('SELECT business_name FROM settings WHERE id = 1').business_name).toBe('Renamed');
    expect(qAll(getDb(), 'SELECT image_data FROM invoice_images ORDER BY id').map((r) => approxDataUrlBytes(r.image_data))).toEqual([BIG / 2, SMALL]);
    expect(approxDataUrlBytes(qOne('SELECT receipt_data FROM expenses WHERE id = ?', [exp]).receipt_data)).toBe(BIG / 2);
    expect(JSON.parse(imagesOf('estimates', est))[1]).toBe(LINK);
    expect(approxDataUrlBytes(qOne('SELECT logo FROM settings WHERE id = 1').logo)).toBe(BIG / 2);
    expect(log.some((r) => r.path === '/api/sync/file-import')).toBe(false);
    // The save names the invoice and the one replaced photo row by id. Neither the SMALL photo nor
    // any other field of the invoice travels with it.
    expect(savesOf('invoices')).toEqual([[{ id: inv, images: [{ id: expect.any(Number), image_data: expect.any(String) }] }]]);
  });

  it('compaction reports the bytes the server freed', async () => {
    // Each receipt is 66,667 characters of text, about 1.3 million in all, so deleting them leaves
    // well over the 500,000 bytes expected back. A second compaction finds nothing more to free.
    for (let i = 0; i < 20; i++) expense(photo(50_000));
    run(getDb(), 'DELETE FROM expenses');
    const freed = await compactDatabase({ apiBase, fetchImpl });
    expect(freed).toBeGreaterThan(500_000);
    expect(await compactDatabase({ apiBase, fetchImpl })).toBe(0);
  });
});

describe('with a scripted back end', () => {
  type Answer = { status?: number; json?: unknown };
  // Builds a back end from a function of path and body. An answer without `json` has an empty
  // body, which the tools read as undefined, and the status is 200 unless given.
  const scripted = (answer: (path: string, body: any) => Answer) => {
    const calls: { path: string; body: any }[] = [];
    const fetchImpl = async (path: string, init?: RequestInit) => {
      const body = init?.body ? JSON.parse(String(init.body)) : undefined;
      calls.push({ path, body });
      const a = answer(path, body);
      return new Response(a.json === undefined ? '' : JSON.stringify(a.json), { status: a.status ?? 200 });
    };
    return { calls, fetchImpl };
  };
  // Ends a table after one request.
  const emptyPage = (body: any) => ({ json: { rows: [], nextAfterId: body.afterId, done: true } });

  it.each([
    ['shrink', compressStoredPhotosPaged, '/api/sync/image-scan', 404, 'image shrink failed (HTTP 404 on /api/sync/image-scan)'],
    ['strip', stripStoredPhotosPaged, '/api/sync/image-scan', 404, 'image strip failed (HTTP 404 on /api/sync/image-scan)'],
    ['shrink', compressStoredPhotosPaged, '/api/sync/image-save', 500, 'image shrink failed (HTTP 500 on /api/sync/image-save)'],
  ])('%s: HTTP %s on %s fails the run', async (_name, fn, failing, status, message) => {
    const { fetchImpl } = scripted((path) => {
      if (path === failing) return { status, json: { error: 'no' } };
      // The photo is above the threshold and `halve` makes it smaller, so the run does reach the
      // save request that one of the cases lets fail.
      if (path === '/api/sync/image-scan') return { json: { rows: [{ id: 1, receipt_data: photo(BIG) }], nextAfterId: 1, done: true } };
      return { json: { ok: true } };
    });
    await expect(fn({ fetchImpl, compressFn: halve } as any)).rejects.toThrow(message);
  });

  it('stops a table whose back end keeps answering the same nextAfterId', async () => {
    const { calls, fetchImpl } = scripted((path, body) => {
      if (path !== '/api/sync/image-scan') return { status: 404 };
      // Never says `done`. The first answer moves the position from 0 to 6; the second gives 6
      // again, which is no progress, so the table ends after two requests.
      if (body.table === 'expenses') return { json: { rows: [{ id: 5, receipt_data: '' }, { id: 6, receipt_data: '' }], nextAfterId: 6, done: false } };
      return emptyPage(body);
    });
    await compressStoredPhotosPaged({ fetchImpl, pageSize: 2 });
    expect(calls.filter((c) => c.body?.table === 'expenses').map((c) => c.body.afterId)).toEqual([0, 6]);
  });

  it('ignores a failing logo step', async () => {
    // The photo pages work but reading the settings fails, so the logo is skipped and the run
    // still reports its result.
    const { fetchImpl } = scripted((path, body) => (path === '/api/sync/image-scan' ? emptyPage(body) : { status: 500 }));
    await expect(compressStoredPhotosPaged({ fetchImpl })).resolves.toEqual({ scanned: 0, compressed: 0, savedBytes: 0 });
    await expect(stripStoredPhotosPaged({ fetchImpl })).resolves.toEqual({ removed: 0, freedBytes: 0 });
  });

  it.each([
    ['export', '/api/sync/file-export', 'could not read stored images (HTTP 503)'],
    ['save', '/api/sync/image-save', 'could not save compressed images (HTTP 503)'],
  ])('whole-copy shrink: a failed %s', async (_n, failing, message) => {
    const { fetchImpl } = scripted((path) => {
      if (path === failing) return { status: 503 };
      // The same answer serves the export and, in the first case, is never reached; in the second
      // the expense must shrink, or no save would be sent.
      return { json: { data: { expenses: [{ id: 1, receipt_data: photo(BIG) }] } } };
    });
    await expect(compressStoredPhotos({ fetchImpl, compressFn: halve })).rejects.toThrow(message);
  });

  it('compaction gives 0 on any failure', async () => {
    expect(await compactDatabase({ fetchImpl: scripted(() => ({ status: 500, json: { error: 'x' } })).fetchImpl })).toBe(0);
    // A fetch that throws counts the same as an error status: the caller gets 0 and no exception.
    expect(await compactDatabase({ fetchImpl: async () => { throw new TypeError('offline'); } })).toBe(0);
  });

  it('without a fetch of its own goes through the api module', async () => {
    const writes: ApiWrite[] = [];
    const stop = onApiWrite((w) => writes.push(w));
    // With no `fetchImpl` the request goes through the api module, which uses the global fetch and
    // reports the write to its listeners; the recorded write shows that this route was taken.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ freedBytes: 4096 })));
    try {
      expect(await compactDatabase()).toBe(4096);
    } finally {
      // The stub and the listener are removed even when the check fails, so they cannot leak into
      // later tests.
      vi.unstubAllGlobals();
      stop();
    }
    expect(writes).toEqual([{ method: 'POST', path: '/api/sync/compact-db' }]);
  });

  describe('daily shrink', () => {
    const NOW = 1_800_000_000_000;
    let prefs: Map<string, string>;
    beforeEach(() => {
      prefs = new Map();
      // The preferences live in a map and the clock stands still at NOW, so the stored time can be
      // compared exactly; both are put back after each test.
      setPrefStore({ getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v), removeItem: (k) => void prefs.delete(k) });
      setClock(NOW);
    });
    afterEach(() => {
      setPrefStore();
      setClock();
      vi.restoreAllMocks();
    });

    // The interval is 86,400,000 ms. At 86,340,000 ms, one minute short, the run is skipped; at
    // exactly 24 hours it goes ahead, because only a smaller difference blocks it.
    it.each([
      ['never ran', undefined, true],
      ['an unreadable time', 'soon', true],
      ['23 h 59 min ago', String(NOW - 86_340_000), false],
      ['24 h ago', String(NOW - 86_400_000), true],
    ])('%s: runs %s', async (_name, last, runs) => {
      if (last !== undefined) prefs.set('tvl_last_autoshrink', last);
      // The settings answer 404, yet the run counts as done and stores its time, since a failed
      // logo step does not fail a run.
      const { calls, fetchImpl } = scripted((path, body) => (path === '/api/sync/image-scan' ? emptyPage(body) : { status: 404 }));
      await runDailyPhotoShrink({ fetchImpl });
      // A skipped run must return before sending even one request.
      expect(calls.length > 0).toBe(runs);
      if (runs) {
        expect(prefs.get('tvl_last_autoshrink')).toBe(String(NOW));
        expect(calls[0].body.limit).toBe(4);
      }
    });

    it('logs what it freed, and stores no time after a failure', async () => {
      const info = vi.spyOn(console, 'log').mockImplementation(() => {});
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      let scans = 0;
      const ok = scripted((path, body) => {
        if (path !== '/api/sync/image-scan') return { json: { ok: true } };
        // Only the first scan returns a photo. Giving it to each table's scan would shrink it
        // several times and change the logged count.
        return scans++ === 0 ? { json: { rows: [{ id: 1, receipt_data: photo(BIG) }], nextAfterId: 1, done: true } } : emptyPage(body);
      });
      await runDailyPhotoShrink({ fetchImpl: ok.fetchImpl, compressFn: halve });
      // 600,000 bytes halved saves 300,000, and 300,000 / 1,048,576 is 0.286, shown as 0.3.
      expect(info).toHaveBeenCalledWith('[App] Auto-shrank 1 oversized photo(s), freed ~0.3 MB');

      // The run above stored its time; without clearing it, the next one would return at once and
      // the failure would never be reached.
      prefs.clear();
      await runDailyPhotoShrink({ fetchImpl: scripted(() => ({ status: 404 })).fetchImpl });
      // With no time stored, the next start tries again without waiting 24 hours.
      expect(prefs.has('tvl_last_autoshrink')).toBe(false);
      expect(warn).toHaveBeenCalled();
    });
  });
});
