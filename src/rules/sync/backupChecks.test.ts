/*
 * Checks how a backup file is judged before a restore and how a saved one is recorded and measured
 * afterwards. Nearly every payload is judged twice, once as a parsed object and once through the
 * outline a streamed reading builds, and both must give the same result. Expected messages come
 * from the shared text tables, so rewording one does not break the cases, apart from one that
 * spells out its sentence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock.ts';
import { LARGE_BODY_LIMIT } from '../../../server/sync/jsonBody.ts';
import {
  CHECK_TEXTS, defaultBackupFileName, MAX_BACKUP_BYTES, parseRecentBackups, SAVE_TEXTS, savedAtNow, savedSizeProblem,
  validateBackupFile, withoutRecentBackup, withRecentBackup, type RecentBackup,
} from './backupChecks.ts';
import { PayloadOutline, SnapshotScanner } from './snapshotStream.ts';

// Puts the real clock back after the case that fixes the time.
afterEach(() => setClock());

/**
 * A payload that draws no error and no warning, so each row overrides just the field it is about.
 * The spread is shallow: a row that gives `data` replaces the customers entirely.
 */
const good = (over: Record<string, unknown> = {}) => ({
  app: 'tavrollo', version: '5.10.21', exportedAt: '2025-03-07T09:05:00.000Z', sections: ['customers'], include_images: false,
  data: { customers: [{ id: 1 }, { id: 2 }] }, ...over,
});

/** The outline a streamed reading of the payload's JSON learns. */
function streamedOutline(payload: unknown): PayloadOutline {
  // The JSON goes in as one block of bytes; `end` has to follow `feed`, as it closes the reading.
  // `JSON.stringify` drops keys set to undefined, so `sections: undefined` reaches the scanner as
  // a missing key.
  const s = new SnapshotScanner();
  const o = new PayloadOutline();
  for (const e of [...s.feed(new TextEncoder().encode(JSON.stringify(payload))), ...s.end()]) o.take(e);
  return o;
}

describe('validateBackupFile', () => {
  // The columns are file name, size, payload, errors and warnings. The size is passed in
  // separately and need not match the payload. The version rows show that parts compare as
  // numbers: as text, 5.9.0 would sort after 5.10.21, yet it must count as older.
  it.each<[string, string, number, unknown, string[], string[]]>([
    ['backup.TVL warns of its name', 'backup.TVL', 5000, good(), [], [CHECK_TEXTS.name('backup.TVL')]],
    ['the default name and tvl-x draw no warning', 'TVL_Backup-2025-03-07_0905.tvl', 5000, good(), [], []],
    ['tvl-x.tvl draws none', 'tvl-x.tvl', 5000, good(), [], []],
    ['a .zip never draws the name warning', 'export.zip', 5000, good(), [], []],
    ['499 bytes fails on size alone, before parsing', 'TVL_a.tvl', 499, null, [CHECK_TEXTS.tooSmall(499)], []],
    ['a 400-byte .txt gets both errors', 'notes.txt', 400, good(), [CHECK_TEXTS.extension('txt'), CHECK_TEXTS.tooSmall(400)], []],
    ['past the most the app reads back is too large', 'TVL_a.tvl', MAX_BACKUP_BYTES + 1, good(), [CHECK_TEXTS.tooLarge(MAX_BACKUP_BYTES + 1)], []],
    ['a file that did not parse', 'TVL_a.tvl', 900, null, [CHECK_TEXTS.unparsed], []],
    ['a list at the root', 'TVL_a.json', 900, [1, 2], [CHECK_TEXTS.notObject], []],
    ['empty lists: zero rows only', 'TVL_a.tvl', 900, good({ data: { customers: [], invoices: [] } }), [CHECK_TEXTS.zeroRows], []],
    ['another app and empty data: the marker error, no zero-rows error', 'TVL_a.tvl', 900, good({ app: 'other', data: {} }), [CHECK_TEXTS.marker('other')], []],
    ['no app marker and no data', 'TVL_a.tvl', 900, { sections: [] }, [CHECK_TEXTS.marker('missing'), CHECK_TEXTS.noData], []],
    ['5.9.0 is older', 'TVL_a.tvl', 900, good({ version: '5.9.0' }), [], [CHECK_TEXTS.older('5.9.0')]],
    ['5.10.3 is older', 'TVL_a.tvl', 900, good({ version: '5.10.3' }), [], [CHECK_TEXTS.older('5.10.3')]],
    ['6.0 is newer', 'TVL_a.tvl', 900, good({ version: '6.0' }), [], [CHECK_TEXTS.newer('6.0')]],
    ['a version that is not text adds nothing', 'TVL_a.tvl', 900, good({ version: 6 }), [], []],
    ['no sections list, export errors reported', 'TVL_a.tvl', 900, good({ sections: undefined, export_errors: ['x', 'y'] }), [], [CHECK_TEXTS.noSections, CHECK_TEXTS.exportErrors(2)]],
  ])('%s', (_name, fileName, size, payload, errors, warnings) => {
    const check = validateBackupFile(fileName, size, payload);
    // `ok` depends on errors alone; a file with warnings may still be restored.
    expect(check).toMatchObject({ ok: errors.length === 0, errors, warnings });
    // What a streamed reading learns gives the same check.
    if (payload !== null) expect(validateBackupFile(fileName, size, streamedOutline(payload))).toEqual(check);
  });

  it('counts a settings object as one row and infers the sections from the data', () => {
    // The settings object has two keys but counts as 1 row, and with three invoices the total is
    // 4. `include_images` asks for images, yet none is carried, so `includeImages` is false.
    const p = good({ sections: undefined, include_images: 1, data: { settings: { a: 1, b: 2 }, invoices: [{}, {}, {}] }, export_errors: [] });
    expect(validateBackupFile('', 1000, p).meta.filename).toBe('(unnamed)');
    const check = validateBackupFile('TVL_a.json', 1000, p);
    expect(check.meta).toEqual({
      filename: 'TVL_a.json', sizeBytes: 1000, appVersion: '5.10.21', exportedAt: '2025-03-07T09:05:00.000Z',
      sections: ['settings', 'invoices'], rowCounts: { settings: 1, invoices: 3 }, totalRows: 4, includeImages: false, exportErrors: [],
    });
    expect(validateBackupFile('TVL_a.json', 1000, streamedOutline(p)).meta).toEqual(check.meta);
  });

  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  // The file's own `include_images` flag is set against the content in the first two rows, to show
  // that the content decides. Invoice photos are found both as a list and as JSON text holding
  // one.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['asked for images, none carried', { include_images: 1, data: { invoices: [{ id: 1, notes: 'x' }] } }, false],
    ['a receipt photo', { include_images: 0, data: { expenses: [{ id: 1 }, { id: 2, receipt_image: PNG }] } }, true],
    ['an invoice photo in its list text', { data: { invoices: [{ id: 1, _images: JSON.stringify([{ image_data: PNG }]) }] } }, true],
    ['an invoice photo in its list', { data: { invoices: [{ id: 1, _images: [{ image_data: PNG }] }] } }, true],
    ['the logo', { data: { settings: { logo: PNG }, invoices: [{ id: 1 }] } }, true],
  ])('says "with images" by what the file carries: %s', (_name, over, images) => {
    const p = good(over);
    expect(validateBackupFile('TVL_a.json', 1000, p).meta.includeImages).toBe(images);
    expect(validateBackupFile('TVL_a.json', 1000, streamedOutline(p)).meta.includeImages).toBe(images);
  });

  it('the whole-copy routes take the body of the largest file it accepts, its photos as base64', () => {
    // Base64 turns 3 bytes into 4, hence the factor 4 / 3; the 16 MiB on top leaves room for the
    // rest of the body. Raising `MAX_BACKUP_BYTES` without the server's limit fails here.
    expect(LARGE_BODY_LIMIT).toBeGreaterThan(Math.ceil((MAX_BACKUP_BYTES * 4) / 3) + 16 * 1024 * 1024);
  });
});

describe('names, times and the recent list', () => {
  it('names the file and the saving time in local time', () => {
    // Months count from 0, so 2 is March. The date is built from local parts, which gives the same
    // texts in any time zone; the 30 seconds are dropped.
    setClock(new Date(2025, 2, 7, 9, 5, 30));
    expect(defaultBackupFileName()).toBe('TVL_Backup-2025-03-07_0905.tvl');
    expect(savedAtNow()).toBe('2025-03-07 09:05');
  });

  const entry = (filename: string, ts = 1): RecentBackup => ({ filename, savedAt: '2025-03-07 09:05', ts, sizeBytes: 10, location: 'x' });
  it('keeps the newest first, one entry per file name, at most 8', () => {
    let list: RecentBackup[] = [];
    for (let i = 1; i <= 8; i++) list = withRecentBackup(list, entry(`f${i}`));
    // Saving `f3` again replaces its old entry and moves it to the front, so the list stays at 8.
    list = withRecentBackup(list, entry('f3', 2));
    expect(list.map((e) => e.filename)).toEqual(['f3', 'f8', 'f7', 'f6', 'f5', 'f4', 'f2', 'f1']);
    expect(list[0]!.ts).toBe(2);
    // A ninth name pushes out `f1`, the oldest. `f9` has a lower `ts` than `f3` and still goes
    // first, so the order follows the calls and not the time stamp.
    list = withRecentBackup(list, entry('f9'));
    expect(list.map((e) => e.filename)).toEqual(['f9', 'f3', 'f8', 'f7', 'f6', 'f5', 'f4', 'f2']);
    expect(withoutRecentBackup(list, 'f3').map((e) => e.filename)).toEqual(['f9', 'f8', 'f7', 'f6', 'f5', 'f4', 'f2']);
  });

  // Text that does not parse, or parses to something other than a list, gives an empty list
  // instead of an error. In the last row the list is valid but each entry is dropped, the object
  // because it has only `ts`.
  it.each([[null], [''], ['{"a":1}'], ['not json'], ['"x"'], ['[null,1,"a",{"ts":1}]']])('reads %j as an empty list', (text) => {
    expect(parseRecentBackups(text)).toEqual([]);
  });
});

describe('the saved file size', () => {
  // On 100,000 bytes a gap of 4,500 or 5,000 passes and 6,000 does not. On 1,000 bytes a gap of 60
  // passes although it is 6 percent, while 65 fails, so small files get an allowance in bytes. An
  // empty file has its own message.
  it.each<[number, number, string | null]>([
    [100_000, 95_500, null],
    [100_000, 94_000, SAVE_TEXTS.mismatch(100_000, 94_000)],
    [100_000, 105_000, null],
    [1000, 940, null],
    [1000, 935, SAVE_TEXTS.mismatch(1000, 935)],
    [1000, 0, SAVE_TEXTS.empty],
  ])('packed %i, written %i', (packed, written, problem) => {
    expect(savedSizeProblem(packed, written)).toBe(problem);
  });

  it('writes the mismatch with both sizes', () => {
    // Sizes are in units of 1,024 bytes: 100,000 / 1,024 is 97.66, shown as 97.7, and 94,000 gives
    // 91.8.
    expect(SAVE_TEXTS.mismatch(100_000, 94_000)).toBe('Save mismatch: tried to write 97.7 KB but the file on disk is 91.8 KB. The backup is corrupt — please retry.');
  });
});
