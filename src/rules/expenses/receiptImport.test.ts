/*
 * Pins the wording and values around receipt reading, bulk import, the receipts backup and the
 * spreadsheet report. Most tests are tables whose rows hold the arguments and the full expected
 * result, so changing a message means changing its row too. The backup cases follow a record from
 * its metadata form through the duplicate check to the body that restores it. The only shared
 * state is the clock and random source behind batch ids, which one test replaces.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { importBatchId, setIdSources } from '../ids.ts';
import {
  backupDedupeKey, backupExportNotice, backupImportNotice, backupPostBody, backupRecordOf, bulkImportNotices, deviceFailedReport, deviceReadingReport,
  duplicateValues, editValues, entryPhotoType, guessExpenseCategory, fileNameStem, importNote, parseLastReceiptImport, photoMimeType, receiptEntryName, reportRowOf,
  splitFreshBackupRows, stoppedReport,
} from './receiptImport.ts';

// Runs after each test so that the fixed clock and random fraction of the batch id test do not
// carry over into later ones.
afterEach(() => setIdSources());

describe('the reading report', () => {
  const RATE = 'AI rate limit reached';
  // The tone is "ok" only when total, date and store were all found; the AI's failure changes the
  // opening sentence, not the tone. Two words join with "and" alone, three as "total, date and
  // store". With nothing found, the text drops the "Filled in" part and suggests a sharper photo.
  test.each([
    [{ total: true, date: true, store: true }, '', 'ok', 'Read on this device. Filled in the total, date and store. Check them before saving.'],
    [{ total: true, date: true, store: false }, RATE, 'warn', 'AI could not read it (AI rate limit reached), so it was read on this device. Filled in the total and date; type the store yourself. Check them before saving.'],
    [{ total: false, date: false, store: true }, '', 'warn', 'Read on this device. Filled in the store; type the total and date yourself. Check them before saving.'],
    [{ total: true, date: false, store: false }, '', 'warn', 'Read on this device. Filled in the total; type the date and store yourself. Check them before saving.'],
    [{ total: false, date: false, store: false }, '', 'warn', 'Read on this device. No total, date or store could be found on this photo. Type them in, or try a sharper photo taken straight on.'],
  ])('%o with reason "%s"', (found, reason, tone, text) => {
    expect(deviceReadingReport(found, reason)).toEqual({ tone, text });
  });

  // Both reports warn whatever the reason. Without a reason, the sentence about the AI is left out
  // entirely, so no empty brackets appear.
  test.each([
    [stoppedReport(RATE), 'AI could not read it (AI rate limit reached). Stopped. The photo is attached: type the details in, or tap Fill in from photo to read it again.'],
    [stoppedReport(), 'Stopped. The photo is attached: type the details in, or tap Fill in from photo to read it again.'],
    [deviceFailedReport(RATE), 'AI could not read it (AI rate limit reached), and this device could not read the photo either. The photo is attached; type the details in.'],
    [deviceFailedReport(), 'This device could not read the photo either. The photo is attached; type the details in.'],
  ])('%o', (report, text) => expect(report).toEqual({ tone: 'warn', text }));
});

describe('photos', () => {
  // A head with no type and a bare base64 text both count as JPEG; the bare text is given a data
  // head before its type is read.
  test.each([
    ['data:image/png;base64,iVBO', 'image/png'],
    ['data:image/webp;base64,UklG', 'image/webp'],
    ['data:;base64,/9j/', 'image/jpeg'],
    ['/9j/4AAQ', 'image/jpeg'],
  ])('%s is declared as %s', (photo, type) => expect(photoMimeType(photo)).toBe(type));

  // The index is used only when the row has no id, as in the second row, where 4 takes its place.
  // The extension keeps only letters and digits of the subtype: "svg+xml" becomes "svgxml", and
  // "+" leaves nothing, so "jpg" stands in. An empty date and the word "soon" both give "nodate".
  test.each([
    [{ id: 12, date: '2024-03-05' }, 0, 'data:image/jpeg;base64,/9j/', 'receipt_12_20240305.jpeg'],
    [{ date: '2024-03-05' }, 4, 'data:image/png;base64,iVBO', 'receipt_4_20240305.png'],
    [{ id: 3, date: '' }, 0, '/9j/', 'receipt_3_nodate.jpeg'],
    [{ id: 3, date: 'soon' }, 0, 'data:image/svg+xml;base64,PHN2', 'receipt_3_nodate.svgxml'],
    [{ id: 3, date: '2024-01-02' }, 0, 'data:image/+;base64,AA', 'receipt_3_20240102.jpg'],
  ])('%o at %i is %s', (row, index, photo, name) => expect(receiptEntryName(row, index, photo)).toBe(name));

  // Only the last extension counts, in either case, so "r.png.jpeg" is a JPEG. Anything other than
  // png or webp, or no extension, also reads back as JPEG.
  test.each([['r.PNG', 'image/png'], ['r.webp', 'image/webp'], ['r.png.jpeg', 'image/jpeg'], ['r', 'image/jpeg']])('entry %s reads back as %s', (name, type) => {
    expect(entryPhotoType(name)).toBe(type);
  });
});

describe('form values', () => {
  const record = { id: 7, date: '2024-02-01', amount: 12.5, category: 'Fuel', store: 'Shell', item: null, receipt_data: 'data:image/jpeg;base64,AA', flagged: 1 };
  // A copy is an edit with its date and photo replaced, so the other fields follow the same rules.
  // The null item becomes empty text, and so does a null amount, which must not show as 0. The id
  // and the flag are not form values and are left out of both.
  test('an edit takes the record, a copy is dated today without a photo', () => {
    expect(editValues(record)).toEqual({ date: '2024-02-01', amount: '12.5', category: 'Fuel', store: 'Shell', item: '', notes: '', photo: 'data:image/jpeg;base64,AA' });
    expect(duplicateValues({ ...record, amount: null }, '2026-01-01')).toEqual({ date: '2026-01-01', amount: '', category: 'Fuel', store: 'Shell', item: '', notes: '', photo: '' });
  });
});

describe('bulk import', () => {
  // The const assertion keeps each source as its literal type; as plain strings they would not fit
  // the parameter. When both fields are missing, the two instructions are joined by "and" after
  // one colon.
  test.each([
    ['AI', false, false, 'Auto-imported (AI)'],
    ['read on this device', true, true, 'Auto-imported (read on this device): enter the amount and check the date'],
    ['could not be read', false, true, 'Auto-imported (could not be read): check the date'],
  ] as const)('note of %s', (source, noAmount, noDate, note) => expect(importNote(source, noAmount, noDate)).toBe(note));

  // A dot in first place does not start an extension: cutting ".hidden" there would leave an empty
  // store name.
  test.each([
    ['IMG_0042.jpeg', 'IMG_0042'], ['a.b.png', 'a.b'], ['.hidden', '.hidden'], ['plain', 'plain'],
  ])('store from the file %s', (name, stem) => expect(fileNameStem(name)).toBe(stem));

  // The numbers are files, saved and flagged, then whether the user has left the screen. The error
  // counts files less saved, so 4 files with 2 saved give both a summary and an error about 2.
  // "Receipt" follows the number of files, while "is" or "are" follows the number flagged. With
  // nothing saved there is no summary and the error's title changes.
  test.each([
    [3, 3, 1, false, 'Imported 3 of 3 receipts. 1 is flagged: the amount or the date could not be read.', null],
    [1, 1, 0, true, 'Imported 1 of 1 receipt. Open Expenses to see them.', null],
    [4, 2, 2, false, 'Imported 2 of 4 receipts. 2 are flagged: the amount or the date could not be read.', { title: 'Some receipts were not imported', text: '2 could not be read as a photo or saved.' }],
    [1, 0, 0, false, null, { title: 'No receipts could be imported', text: '1 could not be read as a photo or saved.' }],
  ])('%i files, %i saved, %i flagged', (n, saved, flagged, left, toast, error) => {
    expect(bulkImportNotices(n, saved, flagged, left)).toEqual({ toast, error });
  });

  // Broken JSON and valid JSON without a batch id both give null instead of throwing; "[]" parses
  // to an object but has no batch.
  test.each([
    [null, null], ['', null], ['{', null], ['[]', null], ['{"count":2}', null],
    ['{"batch":"imp_1_a","count":3,"at":5}', { batch: 'imp_1_a', count: 3, at: 5 }],
  ])('stored offer %s', (text, offer) => expect(parseLastReceiptImport(text)).toEqual(offer));

  // The middle part is the fixed time in milliseconds, the last part the fraction in base 36: one
  // half is 18/36, whose digit is "i". A short fraction is not padded, while the longer one shows
  // six digits.
  test.each([
    [0.123456789, 'imp_1700000000000_4fzzzx'],
    [0.5, 'imp_1700000000000_i'],
  ])('batch id with the random fraction %d', (fraction, id) => {
    setIdSources({ now: () => 1_700_000_000_000, random: () => fraction });
    expect(importBatchId()).toBe(id);
  });
});

describe('backup', () => {
  test('records keep the list keys in order, never the photo', () => {
    // The row's keys are deliberately out of order, since the result must follow the metadata list
    // and not the row. Null values stay because a key is copied when it is present, whatever it
    // holds.
    const row = { has_receipt: 1, receipt_data: 'x', id: 1, flagged: 0, date: '2024-01-01', amount: 3, category: 'A', store: 'S', item: 'I', notes: '', created_at: 'c', book_id: null, category_id: null };
    expect(Object.keys(backupRecordOf(row, 'receipt_1_20240101.jpeg'))).toEqual([
      'id', 'date', 'amount', 'category', 'store', 'item', 'notes', 'flagged', 'created_at', 'book_id', 'category_id', 'has_receipt', 'receipt_filename',
    ]);
    expect(backupRecordOf(row)).not.toHaveProperty('receipt_filename');
  });

  // The time of day, the amount's sign, letter case and runs of spaces do not tell two expenses
  // apart. A date that is not in year-month-day form is compared as tidied text, and an unreadable
  // amount counts as 0 cents. 1.005 gives 100 cents, since in floating point it times 100 falls
  // just below 100.5.
  test.each([
    [{ date: '2024-03-05 10:12:00', amount: -12.5, store: '  ACME   Hardware ', item: 'Nails' }, '2024-03-05|1250|acme hardware|nails'],
    [{ date: ' March  5 ', amount: 'abc', store: null }, 'march 5|0||'],
    [{ date: '2024-03-05', amount: 1.005, store: 'a', item: 'b' }, '2024-03-05|100|a|b'],
  ])('dedupe key of %o', (record, key) => expect(backupDedupeKey(record)).toBe(key));

  test('each stored expense absorbs one equal record; non-objects count nowhere', () => {
    // This row's key is "2024-03-05|1250|acme hardware|nails", counted once. The first backup
    // record has the same key and uses up that count; the second finds 0 left and is fresh, so two
    // equal purchases are not merged into one. The null and "junk" are skipped before any key is
    // made.
    const stored = [{ date: '2024-03-05T09:00', amount: 12.5, store: 'acme  hardware', item: 'Nails' }, null];
    const backup = [
      { date: '2024-03-05', amount: -12.5, store: 'ACME Hardware', item: 'nails' },
      { date: '2024-03-05', amount: 12.5, store: 'Acme Hardware', item: 'Nails' },
      'junk',
      { date: '2024-03-06', amount: 1, store: 'x', item: '' },
    ];
    const { fresh, already } = splitFreshBackupRows(backup, stored);
    expect(already).toBe(1);
    expect(fresh).toEqual([backup[1], backup[3]]);
    // Anything that is not a list is treated as an empty one.
    expect(splitFreshBackupRows('nope', 'nope')).toEqual({ fresh: [], already: 0 });
  });

  test('the body of a restored record', () => {
    // The text "2" matches a known business and goes out as a number, and the amount is rounded to
    // cents. The old id, created_at and has_receipt are not sent.
    const rec = { id: 9, date: '2024-03-05', amount: '12.345', category: ' ', store: 'S', flagged: 1, book_id: '2', created_at: 'x', has_receipt: 1 };
    expect(backupPostBody(rec, 'data:image/png;base64,AA', [1, 2], 'imp_1_a')).toEqual({
      date: '2024-03-05', amount: 12.35, category: 'Uncategorized', store: 'S', item: '', notes: '', receipt_data: 'data:image/png;base64,AA', flagged: 1, book_id: 2, import_batch: 'imp_1_a',
    });
    // Business 5 is not among the known ids, so the expense comes back without one; an unreadable
    // amount becomes 0.
    expect(backupPostBody({ ...rec, book_id: 5, flagged: 0, amount: 'x' }, '', [1, 2], 'b')).toMatchObject({ book_id: null, flagged: 0, amount: 0 });
  });

  // The numbers are expenses, photos written, photos expected and photos missing. One missing
  // photo is enough to replace the toast with the error. There "photo" or "photos" follows the
  // expected number and "it is" or "they are" the missing one, hence "1 of 2 receipt photos could
  // not be read, so it is".
  test.each([
    [2, 1, 1, 0, { toast: 'Backup made: 2 expenses, 1 receipt photo.' }],
    [1, 0, 0, 0, { toast: 'Backup made: 1 expense, 0 receipt photos.' }],
    [3, 1, 2, 1, { error: { title: 'The backup is missing some receipt photos', text: '1 of 2 receipt photos could not be read, so it is not in this file.', hint: 'The expenses themselves are all in it. Export again to retry the photos.' } }],
    [3, 0, 1, 1, { error: expect.objectContaining({ text: '1 of 1 receipt photo could not be read, so it is not in this file.' }) }],
    [3, 0, 2, 2, { error: expect.objectContaining({ text: '2 of 2 receipt photos could not be read, so they are not in this file.' }) }],
  ])('export of %i with %i written of %i, %i missing', (n, written, expected, missing, notice) => {
    expect(backupExportNotice(n, written, expected, missing)).toEqual(notice);
  });

  // A failure takes precedence: even with records imported, the notice is an error, and its title
  // tells a partial import from one that saved nothing. Without failures, "Nothing to import"
  // needs both no import and some already here; all zeros means an empty backup.
  test.each([
    [2, 0, 1, { toast: 'Backup imported: 2 expenses added. 1 already here was skipped.' }],
    [1, 0, 0, { toast: 'Backup imported: 1 expense added.' }],
    [0, 0, 3, { toast: 'Nothing to import: all 3 expenses in this backup are already here.' }],
    [0, 0, 0, { toast: 'This backup has no expenses in it.' }],
    [1, 2, 2, { error: { title: 'Part of the backup was not imported', text: '1 imported. 2 could not be saved. 2 already here were skipped.' } }],
    [0, 1, 0, { error: { title: 'The backup was not imported', text: '1 could not be saved.' } }],
  ])('import of %i with %i failed and %i already here', (imported, failed, already, notice) => {
    expect(backupImportNotice(imported, failed, already)).toEqual(notice);
  });
});

describe('report rows', () => {
  // February 30 is no calendar day, so its stored text is shown as it is instead of rolling into
  // March. A late evening time keeps its own day, and a missing or null amount becomes 0 so the
  // column stays numeric.
  test.each([
    [{ date: '2024-02-29', amount: 3.5, store: 'S' }, { date: '2024-02-29', store: 'S', item: '', category: '', amount: 3.5, notes: '' }],
    [{ date: '2024-02-30', amount: '7' }, { date: '2024-02-30', store: '', item: '', category: '', amount: 7, notes: '' }],
    [{ date: '2024-02-03T23:30:00', amount: null }, { date: '2024-02-03', store: '', item: '', category: '', amount: 0, notes: '' }],
    [{}, { date: '', store: '', item: '', category: '', amount: 0, notes: '' }],
  ])('%o', (row, out) => expect(reportRowOf(row)).toEqual(out));
});

describe('category guesses', () => {
  // Gas shares its tax line with Car and truck but is an income category; the fuel receipt below
  // must get the expense one.
  const categories = [{ name: 'Car and truck', tax_line: 'SchC-9' }, { name: 'Meals out', tax_line: 'SchC-24b' }, { name: 'Gas', tax_line: 'SchC-9', direction: 'income' }];
  // "SHELL" matches this store despite its number and letter case. The answer Fuel is not in the
  // category list above: the category last used at the store is returned before that list is
  // consulted.
  const expenses = [{ id: 1, date: '2024-01-01', store: 'Shell #402', category: 'Fuel' }];
  test.each([
    [{ store: 'SHELL', item: '' }, '', 'Fuel'],
    [{ store: 'Quick Stop', item: '' }, 'UNLEADED 10 GAL', 'Car and truck'],
    [{ store: 'Corner', item: 'Soup' }, 'TABLE 4 SERVER AMY', 'Meals out'],
    [{ store: 'Corner', item: 'Widget' }, '', ''],
  ])('%o with %s', (result, text, category) => expect(guessExpenseCategory(result, text, expenses, categories)).toBe(category));
  // The text would hint at fuel, but without a reading it is not looked at.
  test('no reading, no guess', () => expect(guessExpenseCategory(null, 'fuel', expenses, categories)).toBe(''));
});
