/*
 * Drives the receipt repair step by step: raw backup expenses become rows, a payload becomes a
 * photo source, rows are compared with the current expenses to make a plan, and the plan is sent
 * in batches. The row and cur builders agree on id, day and cents by default, so a plan case
 * overrides only what should break or alter the match. Sending is tested against a fake photo
 * reader and a fake back end, with no files or network involved.
 */
import { describe, expect, it } from 'vitest';
import {
  applyReceiptRepair, makePhotoSource, planReceiptRepair, REPAIR_TEXTS, restoreCents, toRepairRow,
  type CurrentExpense, type RepairAnswer, type RepairItem, type RepairRow,
} from './receiptRepair.ts';

/**
 * The repair code looks only at the "data:" prefix and the text's length, so this need not be a
 * whole picture.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const row = (id: number, extra: Partial<RepairRow> = {}): RepairRow => ({
  id, date: '2025-03-04', amount: 12.5, store: 'Acme', item: 'Filters', category: 'Supplies', book_id: null, photo: PNG, ...extra,
});
/**
 * The date carries a time on purpose: restoreDateKey must cut '2025-03-04 00:00:00' to its first
 * 10 characters before it can equal the row's '2025-03-04'.
 */
const cur = (id: number, extra: Partial<CurrentExpense> = {}): CurrentExpense => ({ id, date: '2025-03-04 00:00:00', amount: 12.5, book_id: null, has_receipt: 0, ...extra });
/**
 * Main has no active field and still counts as in use, because a missing value defaults to 1. The
 * planner considers businesses only when more than one is in use, so these two are the smallest
 * list that turns that on.
 */
const TWO_BOOKS = [{ id: 1, name: 'Main' }, { id: 2, name: 'Side', active: 1 }];

describe('toRepairRow', () => {
  it.each([
    [{ id: 0 }, null],
    [{ id: 2.5 }, null],
    [{ id: 'x' }, null],
    [null, null],
    [{ id: '7', date: '2025-01-02T10:00:00', amount: '3.10', book_id: '', receipt_data: 'http://x/y.png' },
      { id: 7, date: '2025-01-02', amount: 3.1, store: '', item: '', category: '', book_id: null, photo: '' }],
    [{ id: 3, amount: 1, book_id: 4, receipt_data: 'blob:ab.jpg', store: 'S' },
      { id: 3, date: '', amount: 1, store: 'S', item: '', category: '', book_id: 4, photo: 'blob:ab.jpg' }],
  ])('%j', (input, want) => expect(toRepairRow(input)).toEqual(want));
});

describe('makePhotoSource', () => {
  // Holds a single entry, so any other blob name acts as a photo missing from the backup.
  const entries = async (path: string) => (path === 'blobs/ab.jpg' ? new Uint8Array([1, 2, 3]) : null);
  it.each([
    ['without images', { include_images: false, data: { expenses: [{ id: 1, receipt_data: PNG }] } }, null, REPAIR_TEXTS.withoutImages],
    ['blob references with no entries', { data: { expenses: [{ id: 1, receipt_data: 'blob:ab.jpg' }] } }, null, REPAIR_TEXTS.storedSeparately],
    ['blob references with entries', { data: { expenses: [{ id: 1, receipt_data: 'blob:ab.jpg' }] } }, entries, undefined],
    ['expenses at the top, no photos', { expenses: [{ id: 1 }] }, null, REPAIR_TEXTS.noPhotoRows],
    ['no expenses', { data: { expenses: 'nope' } }, null, REPAIR_TEXTS.noExpenses],
  ])('%s', (_name, payload, reader, reason) => {
    // The reasons are tried in order: a payload with include_images false is refused even though
    // its row holds an inline photo. An undefined reason means the source can offer photos.
    expect(makePhotoSource(payload, reader, 'f.tvl', null).noPhotos).toBe(reason);
  });

  it('answers inline photos as they are and entries as data URLs', async () => {
    // Id 2 is read through 'blobs/ab.jpg', and its bytes 1, 2, 3 come out as AQID in base64. Id 3
    // has a reference but no entry, and id 4 is not in the payload at all; both must answer null,
    // not throw.
    const s = makePhotoSource({ data: { expenses: [{ id: 1, receipt_data: PNG }, { id: 2, receipt_data: 'blob:ab.jpg' }, { id: 3, receipt_data: 'blob:zz.png' }] } }, entries, 'x', null);
    expect(await Promise.all([1, 2, 3, 4].map((id) => s.photo(id)))).toEqual([PNG, 'data:image/jpeg;base64,AQID', null, null]);
  });
});

describe('planReceiptRepair', () => {
  // Each case gives the backup, the current expenses, the businesses, whether photos are wanted,
  // the counts to check, and the planned rows as id, photo, bookId. An amount of 12.51 against
  // 12.50 compares as 1251 and 1250 cents, so a single cent is enough to refuse a row.
  it.each<[string, RepairRow[], CurrentExpense[], { id: number; active?: number }[], boolean, Partial<ReturnType<typeof planReceiptRepair>>, [number, boolean, number | null][]]>([
    ['fills a missing photo', [row(1)], [cur(1)], [], true, { photos: 1, withPhoto: 1 }, [[1, true, null]]],
    ['one cent off is changed', [row(1)], [cur(1, { amount: 12.51 })], [], true, { photos: 0, changed: 1 }, []],
    ['another day is changed', [row(1)], [cur(1, { date: '2025-03-05' })], [], true, { changed: 1 }, []],
    ['an expense with a photo is left', [row(1)], [cur(1, { has_receipt: 1 })], [], true, { haveOne: 1 }, []],
    ['a deleted expense is gone', [row(1)], [], [], true, { gone: 1 }, []],
    ['no photos wanted: nothing', [row(1)], [cur(1)], [], false, { photos: 0, withPhoto: 1 }, []],
    ['a business comes back with two in use', [row(1, { photo: '', book_id: 2 })], [cur(1)], TWO_BOOKS, true, { businesses: 1 }, [[1, false, 2]]],
    ['one business in use puts none back', [row(1, { book_id: 1 })], [cur(1)], [{ id: 1 }, { id: 2, active: 0 }], true, { photos: 1, businesses: 0 }, [[1, true, null]]],
    ['an inactive business is not put back', [row(1, { photo: '', book_id: 3 })], [cur(1)], [...TWO_BOOKS, { id: 3, active: 0 }], true, { businesses: 0 }, []],
    ['an expense with a business keeps it', [row(1, { photo: '', book_id: 2 })], [cur(1, { book_id: 1 })], TWO_BOOKS, true, { businesses: 0 }, []],
  ])('%s', (_name, backup, current, books, wanted, counts, rows) => {
    const plan = planReceiptRepair(backup, current, books, wanted);
    // A partial match: counts a case does not list are not checked, while inBackup is checked in
    // all of them.
    expect(plan).toMatchObject({ inBackup: backup.length, ...counts });
    expect(plan.rows.map((r) => [r.id, r.photo, r.bookId])).toEqual(rows);
  });

  it('reads text amounts and sorts newest first', () => {
    expect([restoreCents(12.5), restoreCents(' 3.10 '), restoreCents('x'), restoreCents(null)]).toEqual([1250, 310, NaN, NaN]);
    // Rows 2 and 3 share a day, so the higher id leads; row 1 is older and goes last although it
    // comes first in the backup.
    const plan = planReceiptRepair([row(1, { date: '2025-01-01' }), row(3), row(2)], [cur(1, { date: '2025-01-01' }), cur(2), cur(3)], [], true);
    expect(plan.rows.map((r) => r.id)).toEqual([3, 2, 1]);
  });
});

describe('applyReceiptRepair', () => {
  const photoOf = (chars: number) => `data:image/png;base64,${'A'.repeat(chars)}`;
  // Runs a plan of n photo rows and returns the batch sizes, tally and progress calls. The fail
  // option is the zero-based number of the batch that gets a 500 answer.
  const run = async (n: number, opts: { chars?: number; batchSize?: number; fail?: number; unreadable?: number[] } = {}) => {
    const sent: RepairItem[][] = [];
    const progress: number[] = [];
    const source = { photo: async (id: number) => (opts.unreadable?.includes(id) ? null : photoOf(opts.chars ?? 10)) };
    const plan = { rows: Array.from({ length: n }, (_, i) => ({ id: i + 1, date: '2025-03-04', amount: 1, store: '', item: '', category: '', photo: true, bookId: null })) };
    const send = async ({ items }: { items: RepairItem[] }): Promise<RepairAnswer> => {
      if (sent.length === opts.fail) return { ok: false, status: 500, body: { error: 'disk full' } };
      sent.push(items);
      // Odd ids report a restored photo and even ids 'has_photo', so one run fills two tally
      // fields.
      return { ok: true, status: 200, body: { results: items.map((it) => ({ id: it.id, photo: it.id % 2 === 1, business: false, reason: it.id % 2 ? undefined : 'has_photo' })) } };
    };
    const tally = await applyReceiptRepair(source, plan, { send, batchSize: opts.batchSize, onProgress: (d) => progress.push(d) });
    return { sizes: sent.map((b) => b.length), tally, progress };
  };

  // The limits are tested after an item is added, so the item that crosses the character limit
  // still travels in that batch. With 2,500,000 characters a photo, two stay under 6,000,000 and
  // the third passes it, giving 3 and then 2.
  it.each([
    ['8 at a time', 20, {}, [8, 8, 4], [8, 16, 20]],
    ['by characters', 5, { chars: 2_500_000 }, [3, 2], [3, 5]],
    ['batch size kept at 50 or less', 60, { batchSize: 500 }, [50, 10], [50, 60]],
    ['batch size at least 1', 2, { batchSize: 0 }, [1, 1], [1, 2]],
  ] as const)('%s', async (_name, n, opts, sizes, progress) => {
    const r = await run(n, opts);
    expect(r.sizes).toEqual(sizes);
    expect(r.progress).toEqual(progress);
  });

  it('tallies the answers and counts unreadable photos, sending nothing for them', async () => {
    // Row 3 has no readable photo and no business, so it counts as done without being sent. Of ids
    // 1, 2 and 4, the first is restored and the two even ones count as haveOne.
    const r = await run(4, { unreadable: [3] });
    expect(r.sizes).toEqual([3]);
    expect(r.tally).toEqual({ photos: 1, businesses: 0, changed: 0, haveOne: 2, gone: 0, unreadable: 1 });
  });

  it('fails with the answer\'s error, or its status', async () => {
    // Ten rows make batches of 8 and 2; the first succeeds and the second fails, so the error must
    // surface even after part of the work is done.
    await expect(run(10, { fail: 1 })).rejects.toThrow('disk full');
    // With neither a body nor a status, the message falls back to the word 'nothing'.
    const send = async (): Promise<RepairAnswer> => ({ ok: false, status: null, body: null });
    await expect(applyReceiptRepair({ photo: async () => PNG }, { rows: [{ id: 1, date: '', amount: 1, store: '', item: '', category: '', photo: true, bookId: null }] }, { send }))
      .rejects.toThrow('the app answered nothing');
  });
});
