/*
 * Runs the tax downloads from loading to hand-over, with the API, the file hand-over, the error
 * toast and `window.alert` replaced by fakes. Each test sets what the API answers through `lists`,
 * calls a download with a `state`, and then inspects the bytes passed to `shareOrSave`, unzipping
 * them where needed. The `busy` array records each change of the busy key, so the tests can prove
 * that it is cleared after success and failure alike. All of these fakes are shared and reset
 * before each test.
 */
import { strFromU8, unzipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showError } from '../../components/Toasts.tsx';
import { shareOrSave } from '../../platform/fileHandoff.ts';
import { setClock } from '../../rules/clock.ts';
import { buildBusinessSummary } from '../../rules/tax/businessSummary.ts';
import { txfFaults } from '../../rules/tax/txfCheck.ts';
import { downloadQuickBooksIif, downloadTurboTaxTxf, downloadXeroCsv, exportRowsFor, loadTaxData, type TaxDownloadState } from './taxDownloads.ts';

let lists: Record<string, unknown> = {};
/**
 * A path missing from `lists` rejects like a lost connection, so deleting a key simulates one
 * failed request. Paths must match exactly, query string included.
 */
const get = vi.fn((path: string) => (path in lists ? Promise.resolve(lists[path]) : Promise.reject(new Error('offline'))));
vi.mock('../../api.ts', () => ({ api: { get: (path: string) => get(path) } }));
vi.mock('../../platform/fileHandoff.ts', () => ({ shareOrSave: vi.fn(() => Promise.resolve()) }));
vi.mock('../../components/Toasts.tsx', () => ({ showError: vi.fn() }));

const alert = vi.fn();
// The stub has nothing but `alert`; any other `window` property reads as undefined in these tests.
vi.stubGlobal('window', { alert });

/**
 * The first two names reduce to the same file name, which forces the numbering. The rental has
 * slot B, and the W-2 job gets no TXF file of its own.
 */
const BOOKS = [
  { id: 1, name: 'Pool & Spa', schedule: 'C', active: 1, sort_order: 0 },
  { id: 2, name: 'Pool Spa', schedule: 'C', active: 1, sort_order: 1 },
  { id: 3, name: 'Lawn & Garden', schedule: 'C', active: 1, sort_order: 2 },
  { id: 4, name: 'Oak St rental', schedule: 'E', schedule_slot: 'B', active: 1, sort_order: 3 },
  { id: 5, name: 'Day job', schedule: 'W2', active: 1, sort_order: 4 },
];
/**
 * The invoice number is "10" followed by the id, so id 3 appears later as reference 103. The
 * customer name holds a comma and quotes, characters a CSV has to escape.
 */
const paid = (id: number, book: number, amount: number, date: string) => ({ id, book_id: book, invoice_number: `10${id}`, customer_name: 'Ann, "A" Lee', status: 'paid', amount, amount_paid: amount, issue_date: date });
/**
 * Covers the special cases: a draft invoice, a bank row without a business, and a mileage answer
 * that is an object instead of a list.
 */
const DATA = {
  '/api/invoices': [paid(1, 1, 1000, '2025-02-01'), paid(2, 2, 800, '2025-03-01'), paid(3, 3, 400, '2025-04-01'), { ...paid(4, 3, 50, '2025-04-02'), status: 'draft' }],
  '/api/expenses?strip_receipt=1': [
    { id: 1, book_id: 1, date: '2025-02-03', amount: 120, category: 'Supplies', store: 'Pool Depot', item: 'Chlorine' },
    { id: 2, book_id: 3, date: '2025-04-05', amount: 60, category: 'Supplies', store: 'Seed Co', item: '' },
    { id: 3, book_id: 4, date: '2025-05-01', amount: 300, category: 'Repairs', store: 'Handy', item: 'Gutter' },
  ],
  '/api/transactions': [
    { id: 1, book_id: 4, date: '2025-06-01', amount: 1500, type: 'income', category: 'Rent', description: 'Tenant rent' },
    { id: 2, book_id: null, date: '2025-06-02', amount: 25, type: 'expense', category: 'Bank fees', description: 'Monthly fee' },
    { id: 3, book_id: 5, date: '2025-06-15', amount: 2600, type: 'income', category: 'Wages', description: 'Payroll' },
  ],
  '/api/mileage': { error: 'not a list' },
  '/api/categories?includeInactive=1': [],
};

const busy: (string | null)[] = [];
/**
 * `over` is spread last, so a test names only the fields it changes.
 */
const state = (over: Partial<TaxDownloadState> = {}): TaxDownloadState => ({
  year: '2025', incomeSource: 'invoices', businessName: 'Joe', books: BOOKS, summary: null, forms1098: [], filter: 'all',
  dismissed: new Set(), excludeDupes: false, setBusy: (k) => busy.push(k), ...over,
});

const handed = async (call = 0) => {
  const [blob, name, type, options] = vi.mocked(shareOrSave).mock.calls[call]!;
  return { name, type, options, bytes: new Uint8Array(await (blob as Blob).arrayBuffer()) };
};

beforeEach(() => {
  lists = { ...DATA };
  // Emptied in place because the `setBusy` callbacks push into this same array.
  busy.length = 0;
  vi.mocked(shareOrSave).mockReset().mockResolvedValue(undefined);
  vi.mocked(showError).mockClear();
  alert.mockClear();
  // Months count from 0, so this is 10 February 2026, the date expected in the TXF header as
  // D02/10/2026.
  setClock(new Date(2026, 1, 10, 9, 30));
});

describe('loadTaxData', () => {
  it('gives an empty list for a failed request or an answer that is not a list, and drops duplicate bank copies when asked', async () => {
    // Same date and amount as bank transaction 2, with the store equal to its description, so that
    // transaction counts as a duplicate of this expense.
    lists['/api/expenses?strip_receipt=1'] = [{ id: 9, date: '2025-06-02', amount: 25, category: 'Bank fees', store: 'Monthly fee' }];
    delete (lists as Record<string, unknown>)['/api/invoices'];
    const kept = await loadTaxData({ year: '2025', dismissed: new Set(), excludeDupes: false });
    const dropped = await loadTaxData({ year: '2025', dismissed: new Set(), excludeDupes: true });
    expect(kept.invoices).toEqual([]);
    expect(kept.mileageLogs).toEqual([]);
    expect(kept.transactions.map((t) => t.id)).toEqual([1, 2, 3]);
    // Only id 2 goes, and only because `excludeDupes` is set; the first load kept all three.
    expect(dropped.transactions.map((t) => t.id)).toEqual([1, 3]);
  });
});

describe('downloadTurboTaxTxf', () => {
  const zipOf = async (s: TaxDownloadState) => {
    await downloadTurboTaxTxf(s);
    // The download reports failures through `showError` rather than rejecting, so this check
    // exposes the real cause before the missing hand-over does.
    expect(showError).not.toHaveBeenCalled();
    const { name, type, options, bytes } = await handed();
    return { name, type, options, files: Object.fromEntries(Object.entries(unzipSync(bytes)).map(([k, v]) => [k, strFromU8(v)])) };
  };

  it('writes one valid file per business, numbering clashing names and Schedule C copies; the same files with or without the summary', async () => {
    const without = await zipOf(state());
    expect(without.name).toBe('turbotax-txf-2025.zip');
    expect(without.type).toBe('application/zip');
    expect(without.options).toEqual({ title: 'TurboTax TXF 2025', text: 'TXF export for 2025 - Joe' });
    expect(Object.keys(without.files).sort()).toEqual([
      'Lawn_Garden-schedule-c-2025.txf', 'Oak_St_rental-schedule-e-2025.txf', 'Pool_Spa-2-schedule-c-2025.txf', 'Pool_Spa-schedule-c-2025.txf',
      'README.txt', 'VERIFY-before-filing-2025.csv',
    ]);
    for (const [name, text] of Object.entries(without.files)) if (name.endsWith('.txf')) expect(txfFaults(text), name).toEqual([]);
    // Picks the first line made of C and a digit, the copy number in each file.
    const copy = (f: string) => without.files[f]!.split('\r\n').find((l) => /^C\d/.test(l));
    // The Schedule C businesses are numbered 1 to 3 in their order. The rental is counted apart
    // from them, and its C2 corresponds to slot B.
    expect([copy('Pool_Spa-schedule-c-2025.txf'), copy('Pool_Spa-2-schedule-c-2025.txf'), copy('Lawn_Garden-schedule-c-2025.txf'), copy('Oak_St_rental-schedule-e-2025.txf')])
      .toEqual(['C1', 'C2', 'C3', 'C2']);
    expect(without.files['Pool_Spa-schedule-c-2025.txf']).toContain('N293\r\nC1\r\nL1\r\n$1000.00');
    // The job's wages are still listed for checking, marked as something to enter by hand.
    expect(without.files['VERIFY-before-filing-2025.csv']).toMatch(/^Day job,W-2,W-2,"Wages \(Form W-2, Box 1\)",2600\.00,,NO - enter by hand$/m);
    const readme = without.files['README.txt']!;
    expect(readme.startsWith('TurboTax / TXF export for tax year 2025\r\nGenerated by Tavrollo on ')).toBe(true);
    expect(readme.endsWith('You are responsible for what you file.')).toBe(true);
    // With all CR LF pairs removed, any CR or LF left over would be a stray line ending.
    expect(readme.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]![0]).toContain('Not exported (TXF has no checked mapping for these):\n  - Day job (W-2 wages)\n');

    // `handed` reads the first recorded call, so the earlier one has to be cleared before the
    // second download.
    vi.mocked(shareOrSave).mockClear();
    const data = await loadTaxData(state());
    const summary = buildBusinessSummary({ books: BOOKS, ...data, taxYear: '2025', incomeSource: 'invoices' });
    const withSummary = await zipOf(state({ summary }));
    // Passing a ready summary must give the same contents as letting the download work without
    // one.
    expect(withSummary.files).toEqual(without.files);
    expect(busy).toEqual(['turbotax', null, 'turbotax', null]);
  });

  it('writes the header-only file, the sheet and the README when no business has figures; a failure is reported and clears the busy key', async () => {
    // Every other request now fails and counts as an empty list, which leaves a business without
    // figures.
    lists = { '/api/categories?includeInactive=1': [] };
    const one = [{ id: 1, name: 'Solo', schedule: 'C', active: 1 }];
    // The file is named after `businessName`, not after the book "Solo": the apostrophe
    // disappears, and each run of other punctuation and blanks becomes one underscore.
    const { files } = await zipOf(state({ books: one, businessName: "Joe's Pool & Spa, LLC" }));
    expect(Object.keys(files).sort()).toEqual(['Joes_Pool_Spa_LLC-schedule-c-2025.txf', 'README.txt', 'VERIFY-before-filing-2025.csv']);
    expect(files['Joes_Pool_Spa_LLC-schedule-c-2025.txf']!.split('\r\n')).toEqual(['V042', 'ATavrollo', 'D02/10/2026', '^', '']);
    expect(alert).not.toHaveBeenCalled();

    // Only the next hand-over fails. The download still resolves; the error goes to the toast and
    // the busy key returns to null.
    vi.mocked(shareOrSave).mockRejectedValueOnce(new Error('disk full'));
    busy.length = 0;
    await downloadTurboTaxTxf(state({ books: one }));
    expect(showError).toHaveBeenCalledWith('Failed to build the TurboTax export', expect.any(Error));
    expect(busy).toEqual(['turbotax', null]);
  });
});

describe('QuickBooks and Xero files', () => {
  it('filters by one business, with unassigned rows going to the default business and bank income when it has no real invoices', async () => {
    const data = await loadTaxData(state());
    const lawn = exportRowsFor(state({ filter: 3 }), data);
    expect(lawn.suffix).toBe('-lawn-garden');
    // Invoice 104 is a draft and stays out.
    expect(lawn.rows.map((r) => r.reference)).toEqual(['103', 'EXP-2']);
    // TX-2 has no business and falls to the first one.
    expect(exportRowsFor(state({ filter: 1 }), data).rows.map((r) => r.reference)).toEqual(['101', 'EXP-1', 'TX-2']);
    // The income source is set to invoices, yet TX-1 is included because the rental has none of
    // its own.
    expect(exportRowsFor(state({ filter: 4 }), data).rows.map((r) => r.reference)).toEqual(['EXP-3', 'TX-1']);
    // With a single business there is nothing to tell apart, so the file name gets no suffix.
    expect(exportRowsFor(state({ filter: 3, books: [BOOKS[2]!] }), data).suffix).toBe('');
  });

  it.each([
    ['QuickBooks', downloadQuickBooksIif, 'quickbooks-2025-lawn-garden.iif', 'text/plain', 'QuickBooks IIF 2025', '!ACCNT'],
    ['Xero', downloadXeroCsv, 'xero-2025-lawn-garden.csv', 'text/csv', 'Xero CSV 2025', 'Date,Amount,'],
  ] as const)('%s hands over a UTF-8 file without a byte-order mark', async (_n, download, name, type, title, head) => {
    await download(state({ filter: 3 }));
    const got = await handed();
    expect([got.name, got.type, got.options]).toEqual([name, type, { title }]);
    // 0xEF is the first byte of a UTF-8 byte-order mark. It is tested on the raw bytes because
    // TextDecoder drops the mark by default, so the next check would pass either way.
    expect(got.bytes[0]).not.toBe(0xef);
    expect(new TextDecoder().decode(got.bytes).startsWith(head)).toBe(true);
    expect(busy).toEqual([type === 'text/csv' ? 'xero' : 'qb', null]);
  });

  it.each([
    ['QuickBooks', downloadQuickBooksIif, 'qb'],
    ['Xero', downloadXeroCsv, 'xero'],
  ] as const)('%s with no records says "Nothing to export" and hands nothing over', async (_n, download, key) => {
    // With every request failing, the loader yields empty lists, so the user sees the message
    // about missing records and not a network error.
    lists = {};
    await download(state());
    expect(showError).toHaveBeenCalledWith('Nothing to export', 'No income or expenses were found for 2025.');
    expect(shareOrSave).not.toHaveBeenCalled();
    expect(busy).toEqual([key, null]);
  });
});
