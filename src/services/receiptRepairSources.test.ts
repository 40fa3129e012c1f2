/*
 * Checks the two places lost receipt photos can be recovered from: the sync history, made of
 * numbered change batches, and a saved Google Drive copy. Small in-memory stores stand in for the
 * remote side and share one photo, found by its SHA-256. An expense names its photo as a blob, an
 * index maps that name to the hash, and the hash fetches the bytes that come back as a data URL.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../rules/sync/tvlBlobs.ts';
import { readDriveCopySource, readSyncHistorySource, SOURCE_TEXTS } from './receiptRepairSources.ts';

/**
 * Strings are encoded as they are, which allows deliberately malformed JSON; other values are
 * serialised first.
 */
const enc = (v: unknown) => new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v));
const PHOTO = new Uint8Array([9, 8, 7]);
const SHA = sha256Hex(PHOTO);
const batch = (at: string, expenses: unknown[], blobIndex: Record<string, string> = {}) => ({ gen: 0, deviceId: 'd', deviceName: 'D', at, upserts: { expenses }, deletes: [], blobIndex });

/**
 * Each entry plays one history file: 'broken' fails to download, null downloads but does not
 * parse, and anything else is a batch.
 */
function history(files: (unknown | null | 'broken')[]) {
  const progress: [number, number][] = [];
  const store = {
    listChangeBatches: async () => files.map((_, i) => i + 1),
    getChangeBatch: async (gen: number) => {
      // Generations count from 1, so generation 1 is the first entry.
      const f = files[gen - 1];
      if (f === 'broken') throw new Error('503');
      return f === null ? enc('not json') : enc(f);
    },
    getBlob: async (sha: string) => (sha === SHA ? PHOTO : null),
  };
  return { read: () => readSyncHistorySource(store, (n, t) => progress.push([n, t])), progress };
}

describe('readSyncHistorySource', () => {
  it('keeps each id\'s last photo and business, resolving photos through each batch\'s index', async () => {
    const h = history([
      batch('2025-01-01T00:00:00Z', [{ id: 1, date: '2025-01-01', amount: 5, receipt_data: 'blob:a.jpg', book_id: 2 }], { 'blobs/a.jpg': SHA }),
      batch('2025-03-01T00:00:00Z', [{ id: 1, date: '2025-01-01', amount: 5, receipt_data: '' }, { id: 2, amount: 1, receipt_data: 'blob:lost.jpg', book_id: 3 }]),
      'broken', null, batch('2025-02-01T00:00:00Z', []),
    ]);
    const s = await h.read();
    // Expense 1 keeps photo and business from the first batch although the later one has an empty
    // photo and no business. Expense 2 ends with no photo because its batch's index lacks the
    // name.
    expect(s.expenses.map((r) => [r.id, r.photo, r.book_id])).toEqual([[1, 'blob:a.jpg', 2], [2, '', 3]]);
    // The bytes 9, 8, 7 are CQgH in base64.
    expect(await s.photo(1)).toBe('data:image/jpeg;base64,CQgH');
    // The latest batch time wins, not the last file, which is dated February.
    expect(s.savedAt).toBe('2025-03-01T00:00:00Z');
    expect(s.warning).toBe('2 of 5 history files could not be read, so anything only they hold is not shown.');
    expect(s.noPhotos).toBeUndefined();
    // Files that could not be read still count as progress, so the total of 5 is reached.
    expect(h.progress).toEqual([[4, 5], [5, 5]]);
  });

  it.each([
    [[], SOURCE_TEXTS.noHistory],
    [[batch('2025-01-01T00:00:00Z', [{ id: 1, receipt_data: '', book_id: 2 }])], SOURCE_TEXTS.historyNoPhotos],
  ])('names why there is nothing (%#)', async (files, reason) => {
    expect((await history(files).read()).noPhotos).toBe(reason);
  });
});

describe('readDriveCopySource', () => {
  const copy = enc({ _blob_index: { 'blobs/e.png': SHA }, data: { expenses: [{ id: 4, date: '2025-01-01', amount: 2, receipt_data: 'blob:e.png' }] } });
  const store = (bytes: Uint8Array | null) => ({ getDb: async () => bytes, getBlob: async (sha: string) => (sha === SHA ? PHOTO : null) });
  it('reads photos through the copy\'s index', async () => {
    const s = await readDriveCopySource(store(copy), sha256Hex(copy), '2025-05-01T00:00:00Z');
    expect([s.label, s.savedAt, s.noPhotos]).toEqual(['Google Drive', '2025-05-01T00:00:00Z', undefined]);
    expect(await s.photo(4)).toBe('data:image/png;base64,CQgH');
  });
  // The rows fail at successive stages: no copy at all, a readable copy whose hash differs, and
  // malformed JSON given its true hash so that it gets past the integrity check to the parser.
  it.each([
    [null, 'x', SOURCE_TEXTS.versionGone],
    [copy, 'not-its-hash', SOURCE_TEXTS.versionIntegrity],
    [enc('{broken'), sha256Hex(enc('{broken')), SOURCE_TEXTS.versionUnreadable],
  ])('refuses %#', async (bytes, sha, error) => {
    await expect(readDriveCopySource(store(bytes), sha, null)).rejects.toThrow(error);
  });
});
