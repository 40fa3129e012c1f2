/*
 * Takes a backup through its whole round against a real test server: export, the list of recent
 * backups, reading back from disk, the check and the import. The desktop's file is a buffer in
 * memory, and fetch is replaced so that the page's relative paths reach the server's port. The
 * server and its records are shared by every test here, while platform, desktop bridge, clock and
 * preferences are put back after each one. The later cases cover failed saves, version warnings
 * and the texts of a refused import.
 */
import crypto from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer.ts';
import { installFakeDesktopBridge } from '../platform/desktop.fake.ts';
import { setDesktopBridge } from '../platform/desktop.ts';
import { installFakePlatform } from '../platform/platform.fake.ts';
import { setPlatform } from '../platform/platform.ts';
import { setPrefStore } from '../platform/devicePrefs.ts';
import { setClock } from '../rules/clock.ts';
import { CHECK_TEXTS, IOS_COPY_VERSION, SAVE_TEXTS } from '../rules/sync/backupChecks.ts';
import { readTvlFile, type SnapshotPayload } from '../rules/sync/tvlBlobs.ts';
import { applyImport, checkBackupFile, FILE_PIECE, loadRecentBackups, readRecentFromDisk, runExport, type PendingImport } from './localBackup.ts';

let t: TestServer;
// A photo larger than two of the pieces a file is written and read in.
const photo = `data:image/jpeg;base64,${crypto.randomBytes(FILE_PIECE * 2 + 12345).toString('base64')}`;

beforeAll(async () => {
  t = await startTestServer();
  // Kept before the stub goes in; looked up later, fetch would be the stub and call itself.
  const realFetch = globalThis.fetch;
  // Node's fetch reuses a kept-alive socket the server may just have closed after its idle time,
  // and sends nothing again after that reset (a browser does): so once more here.
  vi.stubGlobal('fetch', (p: string, init?: RequestInit) =>
    realFetch(`http://127.0.0.1:${t.port}${p}`, init).catch((e: { code?: string; cause?: { code?: string } }) => {
      // Node wraps a socket error as the cause of its own, so the inner code is looked at first.
      // Any other failure goes on to the caller, and so does a second reset.
      if ((e?.cause?.code ?? e?.code) !== 'ECONNRESET') throw e;
      return realFetch(`http://127.0.0.1:${t.port}${p}`, init);
    }),
  );
  await t.api('POST', '/api/customers', { name: 'Ann Lee' });
  await t.api('POST', '/api/expenses', { date: '2025-03-01', amount: 9, category: 'Supplies', item: 'Tabs', store: 'Depot', receipt_data: photo });
}, 60_000);
afterAll(async () => {
  vi.unstubAllGlobals();
  await t.close();
});
afterEach(() => {
  setPlatform();
  setDesktopBridge();
  setClock();
  setPrefStore();
});

/**
 * Starts from an empty map on each call, so the list of recent backups begins empty in a test that
 * calls this.
 */
function memoryPrefs() {
  const m = new Map<string, string>();
  setPrefStore({ getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) });
}

/** A desktop shell on a file in memory: writes in pieces, ranged reads, and the size as written. */
function desktopOn(path: string, over: { statSize?: number; writeFails?: boolean } = {}) {
  // Logs the options and decoded size of each write, so a test can check how the file was cut up
  // and not only its final bytes.
  const writes: { options: unknown; size: number }[] = [];
  let file = Buffer.alloc(0);
  installFakeDesktopBridge({
    showSaveDialog: async () => ({ canceled: false, filePath: path }),
    writeFile: async (_p: string, b64: string, options?: { append?: boolean }) => {
      if (over.writeFails) throw new Error('Could not write file: EACCES');
      const bytes = Buffer.from(b64, 'base64');
      // A write without append starts the file over; only the later pieces add to it.
      file = options?.append ? Buffer.concat([file, bytes]) : bytes;
      writes.push({ options: options ?? null, size: bytes.length });
      return { ok: true, size: bytes.length };
    },
    // Uses ?? so that a size of 0 counts as given; the case of the empty file depends on it.
    statFile: async () => ({ ok: true, size: over.statSize ?? file.length, mtimeMs: 1 }),
    // A range that runs past the end gives just the bytes that are left, as the last piece needs.
    readFileAsBase64: async (_p: string, range?: { offset: number; length: number }) =>
      `data:image/jpeg;base64,${(range ? file.subarray(range.offset, range.offset + range.length) : file).toString('base64')}`,
  });
  // The file is handed out through a function because each write replaces the buffer; the value
  // itself would stay the empty one from the start.
  return { writes, file: () => file };
}

// Each case moves a photo of more than 16 MB through the server and back: slow on a busy machine.
describe('the desktop export and the recent backup read back', { timeout: 60_000 }, () => {
  it('writes the file in appended pieces, records it, reads it back by ranges and restores it', async () => {
    memoryPrefs();
    // Months count from 0, so 2 is March, in line with the 2025-03-07_0905 of the file name.
    setClock(new Date(2025, 2, 7, 9, 5));
    const disk = desktopOn('/home/ann/TVL_Backup-2025-03-07_0905.tvl');
    const out = await runExport({ sections: ['customers', 'expenses'], includeImages: true, onMessage: () => {} });
    // The size shows that the photo is stored as bytes: its base64 text is a third longer and
    // would alone take the file past 21 MB.
    expect(out).toMatchObject({ phase: 'done', message: expect.stringMatching(/^✓ Saved 16\.\d\d MB to TVL_Backup-2025-03-07_0905\.tvl\n1 photo bundled · 2 rows total — 1 customers · 1 expenses\n/) });
    // The photo is two pieces and 12345 bytes long, so the file needs a third write. The first has
    // no options and starts the file, the other two append. Only the first two sizes are fixed at
    // a full piece, since the last holds whatever remains.
    expect(disk.writes.map((w) => w.options)).toEqual([null, { append: true }, { append: true }]);
    expect(disk.writes.slice(0, 2).map((w) => w.size)).toEqual([FILE_PIECE, FILE_PIECE]);

    const read = await readTvlFile(new Blob([disk.file()]));
    // The server's own export of the same sections is the measure: unpacking the file must give
    // the same rows, with the photo back in its place.
    const route = (await t.api('POST', '/api/sync/file-export', { sections: ['customers', 'expenses'], include_images: true })).json as SnapshotPayload;
    expect(read.payload.data).toEqual(route.data);

    const [entry] = loadRecentBackups();
    expect(entry).toMatchObject({ filename: 'TVL_Backup-2025-03-07_0905.tvl', path: '/home/ann/TVL_Backup-2025-03-07_0905.tvl', sizeBytes: disk.file().length });
    const again = await readRecentFromDisk(entry!);
    expect(Buffer.from(await again!.arrayBuffer()).equals(disk.file())).toBe(true);

    // Added after the export, so the server now holds a row the file lacks. Replacing must remove
    // it, where a merge could leave it standing.
    await t.api('POST', '/api/expenses', { date: '2025-03-02', amount: 1, category: 'Supplies', item: 'Extra', store: 'Shop' });
    const pending = (await checkBackupFile(again!, entry!.filename)) as PendingImport;
    // The counts come from the file and not from the server, which has two expenses by now: one
    // customer and one expense make 2 rows.
    expect(pending.validation).toMatchObject({ ok: true, meta: { totalRows: 2, rowCounts: { customers: 1, expenses: 1 } } });
    const result = await applyImport(pending, 'replace');
    expect(result).toMatchObject({ inserted: 2 });
    const expenses = (await t.api('GET', '/api/expenses')).json as { receipt_data: string; item: string }[];
    // Compares the photo to a true or false, so a failing test does not print a text of over
    // twenty million characters.
    expect(expenses.map((e) => [e.item, e.receipt_data === photo])).toEqual([['Tabs', true]]);
  });

  // In the first two cases each write reports success, and only the size asked for afterwards
  // gives the failure away. In the third the write itself throws, and its message becomes part of
  // the text shown.
  it.each<[string, { statSize?: number; writeFails?: boolean }, string | RegExp]>([
    ['a file on disk smaller than written', { statSize: 1000 }, /^Save mismatch: tried to write 16\.\d\d MB but the file on disk is 1000 bytes\. /],
    ['an empty file on disk', { statSize: 0 }, SAVE_TEXTS.empty],
    ['a refused write', { writeFails: true }, 'Save failed: Could not write file: EACCES. The file was NOT written. Check that you have permission to save in the chosen folder and try again.'],
  ])('%s ends in the error view and records nothing', async (_name, over, text) => {
    memoryPrefs();
    desktopOn('/home/ann/x.tvl', over);
    const out = await runExport({ sections: ['expenses'], includeImages: true, onMessage: () => {} });
    expect(out.phase).toBe('error');
    expect((out as { message: string }).message).toMatch(text);
    // The preferences started empty, so an empty list means this run added no entry.
    expect(loadRecentBackups()).toEqual([]);
  });
});

describe('a copy as the import reads it', () => {
  /** A plain JSON copy of one customer, large enough to pass the size check. */
  const copy = (version: string) =>
    new Blob([JSON.stringify({ app: 'tavrollo', version, exportedAt: '2026-01-02T03:04:05Z', sections: ['customers'], data: { customers: [{ id: 7, name: 'A'.repeat(600) }] } })]);

  // Whether a copy counts as older depends on the device reading it: IOS_COPY_VERSION passes
  // without a warning on the iPhone but gets one on the desktop, while 4.0.0 is too old for the
  // iPhone as well.
  it.each([
    ['the iPhone', 'ios', IOS_COPY_VERSION, []],
    ['the iPhone', 'ios', '5.10.21', []],
    ['the iPhone', 'ios', '4.0.0', [CHECK_TEXTS.older('4.0.0')]],
    ['the desktop', 'desktop', IOS_COPY_VERSION, [CHECK_TEXTS.older(IOS_COPY_VERSION)]],
  ] as const)('on %s (%s), a copy of version %s warns %j', async (_name, kind, version, warnings) => {
    // Must come before the check, which judges the version by the platform set at that moment.
    installFakePlatform(kind);
    const pending = (await checkBackupFile(copy(version), 'TVL_Backup.tvl')) as PendingImport;
    expect(pending.validation.warnings).toEqual(warnings);
  });

  // The three bodies lead to three forms of the message: the error field of a JSON answer, the raw
  // text when it does not parse, and no text after the status when the body is empty.
  it.each([
    ['a refusal with its reason gives the reason as a sentence', 400, JSON.stringify({ error: 'This iPhone cannot replace its records from a copy. Import it as a merge instead.' }),
      'Import failed (HTTP 400): This iPhone cannot replace its records from a copy. Import it as a merge instead.'],
    ['an answer that is no JSON gives its start', 502, 'Bad gateway', 'Import failed (HTTP 502): Bad gateway'],
    ['an empty answer gives the status alone', 500, '', 'Import failed (HTTP 500)'],
  ])('%s', async (_name, status, body, text) => {
    // The copy is checked before fetch is replaced, so the single prepared answer is left for the
    // import's request.
    const pending = (await checkBackupFile(copy('5.10.21'), 'TVL_Backup.tvl')) as PendingImport;
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(body, { status }));
    await expect(applyImport(pending, 'replace')).rejects.toThrow(text);
    // Brings back the fetch that leads to the test server, which the spy had wrapped.
    fetchSpy.mockRestore();
  });
});
