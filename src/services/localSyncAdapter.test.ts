/*
 * Exercises `LocalSyncAdapter` over an in-memory preference store and a fake fetch that answers by
 * path. No test calls `loadDatabaseRecord`, so the adapter holds no database record and the ids,
 * cursors and digests go through the preference. Requests are logged in order, which lets the
 * tests check both what was sent and how often.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson, semanticDigest } from '../rules/sync/cloudFormats.ts';
import { sha256Hex } from '../rules/sync/tvlBlobs.ts';
import { memoryPrefs } from './fixtures/cloudDevices.ts';
import { LocalSyncAdapter } from './localSyncAdapter.ts';

type Answer = { status: number; body: unknown };

/** An adapter over answers by path; every request is recorded with its body text. */
function adapterWith(answers: Record<string, Answer | (() => Answer)>) {
  // `path` keeps the query string, although answers are looked up without it, so tests can check
  // the cursor a request carried.
  const calls: { path: string; body: string | null }[] = [];
  const prefs = memoryPrefs();
  const adapter = new LocalSyncAdapter({
    storage: prefs,
    deviceName: 'Test',
    fetchImpl: async (input, init) => {
      const path = input.split('?')[0]!;
      // An import body is a Blob rather than text; wrapping it in a `Response` reads either kind
      // into a string.
      const body = init?.body === undefined ? null : typeof init.body === 'string' ? init.body : await new Response(init.body).text();
      calls.push({ path: input, body });
      const a = answers[path];
      // A function is called anew for each request, so a test can change the answer midway; a path
      // with no answer gets a 404.
      const answer = typeof a === 'function' ? a() : a ?? { status: 404, body: { error: 'Not found' } };
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    },
  });
  return { adapter, calls, prefs };
}

/**
 * `exportedAt` differs on each call but does not reach the semantic digest, which is built from
 * the data and the blob index alone.
 */
const exportAnswer = (phone: string) => ({
  status: 200,
  body: { app: 'tavrollo', exportedAt: new Date().toISOString(), sections: ['all'], data: { customers: [{ id: 1, name: 'Ada', phone, updated_at: '2026-01-01' }] } },
});

describe('the sync record', () => {
  it('an unreadable record counts as empty, and a made id is kept until written', () => {
    const { adapter, prefs } = adapterWith({});
    prefs.setItem('tvl_sync_state', '{not json');
    const first = adapter.load();
    expect(first).toMatchObject({ baseGeneration: 0, lastSyncedSha: '', appliedHead: 0, pushCursor: 0 });
    expect(first.deviceId).toMatch(/^dev-[0-9a-z]+$/);
    // The first `load` wrote nothing, so the same id can only come from the adapter's own memory
    // of the one it made.
    expect(adapter.load().deviceId).toBe(first.deviceId);
    // Not awaited: without a database record the method writes the preference before its promise
    // is returned, so the next line can read it.
    adapter.setAppliedHead(4);
    expect(JSON.parse(prefs.getItem('tvl_sync_state')!)).toMatchObject({ deviceId: first.deviceId, appliedHead: 4 });
  });

  it('exports once until invalidated, reads dirty with an empty digest and clean after a push', async () => {
    let phone = '1';
    const { adapter, calls } = adapterWith({ '/api/sync/file-export': () => exportAnswer(phone) });
    // An empty `lastSyncedSha` equals no digest, so a device that has never synced reads as dirty.
    expect((await adapter.getState()).dirty).toBe(true);
    await adapter.markPushed(3);
    expect(await adapter.getState()).toMatchObject({ dirty: false, baseGeneration: 3, deviceName: 'Test' });
    // Two `getState` calls and one `markPushed` share the cached snapshot, so only one export was
    // requested.
    expect(calls.filter((c) => c.path.endsWith('file-export'))).toHaveLength(1);
    phone = '2';
    // Without this the cached snapshot would still hold phone '1' and the device would read clean.
    adapter.invalidate();
    expect((await adapter.getState()).dirty).toBe(true);
    adapter.markDirtyAtGeneration(3);
    expect(adapter.load().lastSyncedSha).toBe('');
  });
});

describe('requests', () => {
  // Only a 409 carries the SHRINK_GUARD code and may show the back end's own sentence; a 500
  // reports its status and leaves 'boom' out.
  it.each<[string, Answer, string, string | undefined]>([
    ['the guard\'s own sentence', { status: 409, body: { error: 'Only 2 of 90 customers.' } }, 'Only 2 of 90 customers.', 'SHRINK_GUARD'],
    ['no sentence', { status: 409, body: {} }, 'The cloud copy has far fewer records than this device, so nothing was replaced.', 'SHRINK_GUARD'],
    ['another failure', { status: 500, body: { error: 'boom' } }, 'file-import failed: HTTP 500', undefined],
  ])('a refused import with %s fails with its message', async (_, answer, message, code) => {
    const { adapter } = adapterWith({ '/api/sync/file-import': answer });
    // The empty index means no photo is looked up, so the import reaches the request without a
    // blob source.
    const bytes = new TextEncoder().encode(canonicalJson({ _blob_index: {}, app: 'tavrollo', data: { customers: [] }, include_images: true }));
    const failure = await adapter.importEnv(bytes, false).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message, code });
  });

  it('sends an import with the replace flags and without the index, and answers the digest', async () => {
    const { adapter, calls } = adapterWith({ '/api/sync/file-import': { status: 200, body: { ok: true } } });
    const pic = new Uint8Array([1, 2, 3]);
    const sha = sha256Hex(pic);
    // Must be set before the import: a photo the source cannot give stops it before anything is
    // sent.
    adapter.setBlobSource((s) => (s === sha ? pic : null));
    const snapshot = { _blob_index: { 'blobs/expenses-4-receipt_data.png': sha }, app: 'tavrollo', data: { expenses: [{ id: 4, receipt_data: 'blob:expenses-4-receipt_data.png', updated_at: 'x' }], settings: { currency: 'USD' } }, include_images: true };
    const { semanticSha } = await adapter.importEnv(new TextEncoder().encode(canonicalJson(snapshot)), true);
    // The digest covers the rows with their `blob:` references, not the data URLs that are sent,
    // so it matches the one taken from the snapshot itself.
    expect(semanticSha).toBe(semanticDigest(snapshot));
    // Bytes 1, 2, 3 are `AQID` in base64. `confirm_shrink` is there because the second argument of
    // `importEnv` was true.
    expect(JSON.parse(calls[0]!.body!)).toEqual({
      app: 'tavrollo', data: { expenses: [{ id: 4, receipt_data: 'data:image/png;base64,AQID', updated_at: 'x' }], settings: { currency: 'USD' } }, include_images: true, force_overwrite: true, full_replace: true, confirm_shrink: true,
    });
  });

  it('a clean page with more to come is empty but not the end, and mark-synced sends ids and fingerprints', async () => {
    const { adapter, calls } = adapterWith({
      '/api/sync/changes-since': { status: 200, body: { cursor: 90, more: true, upserts: { customers: [] }, deletes: [] } },
      '/api/sync/mark-synced': { status: 200, body: { ok: true } },
    });
    // `empty` speaks for this page alone; a caller that stopped on it would miss the changes after
    // cursor 90.
    expect(await adapter.buildDelta()).toMatchObject({ empty: true, more: true, cursor: 90 });
    await adapter.markSynced({ upserts: { customers: [{ id: 7, name: 'Ada', _base_h: 'h7' }] }, deletes: [{ table_name: 'customers', row_id: '8', at: 'x' }] });
    // The row's `name` is dropped, while the delete passes unchanged. `calls[0]` was the page
    // request.
    expect(JSON.parse(calls[1]!.body!)).toEqual({ upserts: { customers: [{ id: 7, _base_h: 'h7' }] }, deletes: [{ table_name: 'customers', row_id: '8', at: 'x' }] });
  });

  it('a failed request leaves the record as it was', async () => {
    const { adapter } = adapterWith({ '/api/sync/mark-all-synced': { status: 500, body: {} } });
    adapter.setPushCursor(12);
    await expect(adapter.markAllSynced()).rejects.toThrow('mark-all-synced failed: HTTP 500');
    // The request throws before the new cursor is stored, so 12 stands and unsent changes are not
    // skipped.
    expect(adapter.getDeltaCursors().pushCursor).toBe(12);
  });
});

describe('the count of unsent changes', () => {
  const page = (customers: number, deletes: number, more: boolean, cursor: number): Answer => ({
    status: 200,
    body: { upserts: { customers: Array.from({ length: customers }, (_, i) => ({ id: i + 1 })) }, deletes: Array.from({ length: deletes }, () => ({})), more, cursor },
  });
  // The count adds rows and deletes: 2 + 1 on the first page and 1 on the second give 4. With nine
  // pages on offer reading stops after five, so the count is 5 and `more` stays true.
  it.each<[string, Answer[], { count: number; more: boolean }]>([
    ['nothing after the cursor', [page(0, 0, false, 0)], { count: 0, more: false }],
    ['rows and deletes over two pages', [page(2, 1, true, 5), page(0, 1, false, 9)], { count: 4, more: false }],
    ['an empty page that goes on, then a row', [page(0, 0, true, 3), page(1, 0, false, 4)], { count: 1, more: false }],
    ['more pages than it reads', Array.from({ length: 9 }, (_, i) => page(1, 0, true, i + 1)), { count: 5, more: true }],
  ])('%s', async (_, pages, want) => {
    let n = 0;
    // The last page repeats if asked for again; its cursor would then no longer advance, which
    // also ends the count.
    const { adapter, calls } = adapterWith({ '/api/sync/changes-since': () => pages[Math.min(n++, pages.length - 1)]! });
    expect(await adapter.unsentCount()).toEqual(want);
    expect(calls[0]!.path).toContain('dirtyOnly=1');
    // An empty record has push cursor 0, so the first page starts there.
    expect(calls[0]!.path).toContain('sinceSeq=0');
  });
});
