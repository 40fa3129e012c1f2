// The tax file downloads in a real browser against the built server, on a fixture page (the Tax
// Prep screen that will hold them is not built yet): two pool businesses whose names make the same
// file name, a lawn business, a rental in Schedule E column B and a W-2 job, with invoices,
// receipts and a card statement seeded through the API. The files are read back by Python.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';
import { routeWidgets } from './widgetPage.ts';

/**
 * The seeded data is shared by all tests in this describe block, and ids of the books are handed
 * from seed() to the tests through `ids`.
 */
const app = useApp();
const ENTRY = 'e2e/fixtures/taxFilesPage.tsx';
const SHOTS = '/tmp/shots-txf88';
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-taxfiles-'));
/**
 * The script gets its arguments as sys.argv[1] onward and must print a single JSON value and
 * nothing else, since the whole of stdout goes to JSON.parse. A Python exception or failed assert
 * ends with a non-zero exit code, which execFileSync turns into a throw, so checks inside the
 * scripts fail the test too.
 */
const python = (script: string, ...args: string[]) => JSON.parse(execFileSync('python3', ['-c', script, ...args], { encoding: 'utf8' }));

const ids: Record<string, number> = {};
async function seed(): Promise<void> {
  await app.api.put('/api/settings', { business_name: 'Joe Works' });
  const existing = await app.api.get<{ id: number }[]>('/api/books');
  // The first call renames a book that is already there, so no extra business stays in the
  // exports; later calls add one. `ids.first` is what tells the two apart, so the calls have to be
  // awaited one after another.
  const book = async (name: string, schedule: string, slot = '', sort = 0) => {
    const body = { name, schedule, schedule_slot: slot, sort_order: sort, active: 1 };
    if (!ids.first && existing[0]) {
      await app.api.put(`/api/books/${existing[0].id}`, body);
      return (ids.first = existing[0].id);
    }
    return (await app.api.post<{ id: number }>('/api/books', body)).id;
  };
  ids.pool = await book('Pool & Spa', 'C', '', 0);
  ids.poolSpa = await book('Pool Spa', 'C', '', 1);
  ids.lawn = await book('Lawn & Garden', 'C', '', 2);
  ids.rental = await book('Oak St rental', 'E', 'B', 3);
  ids.job = await book('Day job', 'W2', '', 4);
  const customer = (await app.api.post<{ id: number }>('/api/customers', { name: 'Ann Lee' })).id;
  let n = 0;
  // The counter numbers the invoices in call order, which makes the lawn invoice TF-3. The
  // QuickBooks test expects that number, so a new paid() call belongs after the three existing
  // ones.
  const paid = async (book_id: number, amount: number, date: string) => {
    n += 1;
    await app.api.post('/api/invoices', {
      customer_id: customer, invoice_number: `TF-${n}`, file_name: `tf-${n}.pdf`, issue_date: date, service_date: date, due_date: date,
      items: [{ description: 'Service', quantity: 1, amount }], amount, status: 'paid', amount_paid: amount, payments: [{ date, amount }], book_id,
    });
  };
  await paid(ids.pool, 1200, '2025-03-01');
  await paid(ids.poolSpa, 800, '2025-04-01');
  await paid(ids.lawn, 450, '2025-05-01');
  const expense = (book_id: number, amount: number, category: string, store: string, item: string, date: string) =>
    app.api.post('/api/expenses', { book_id, amount, category, store, item, date });
  // Keep this as the first expense: the Xero test looks it up as EXP-1. The comma and the double
  // quotes in the item are there to be escaped in the CSV and must come back unchanged.
  await expense(ids.pool, 130, 'Supplies', 'Pool Depot', 'Chlorine, "shock"', '2025-03-05');
  await expense(ids.lawn, 60, 'Supplies', 'Seed Co', 'Seed', '2025-05-04');
  await expense(ids.rental, 300, 'Repairs', 'Handy', 'Gutter', '2025-06-01');
  await expense(ids.pool, 86.4, 'Personal', 'Grocer', 'Groceries', '2025-03-07');
  // Meals of odd cents, 1,793.52 in all: line 24b is 896.76.
  for (const amount of [215.01, 189.33, 301.47, 99.99, 250.25, 177.77, 310.11, 249.59]) await expense(ids.pool, amount, 'Meals', 'Diner', 'Lunch', '2025-03-08');
  const headers = ['Transaction Date', 'Post Date', 'Description', 'Category', 'Type', 'Amount', 'Memo'];
  // A plain split on commas is enough because no field here is quoted. It gives seven values, two
  // of them empty, to stand beside the seven headers.
  const line = '07/02/2025,07/03/2025,Payment Thank You-Mobile,,Payment,500.00,';
  await app.api.post('/api/transactions/bulk', {
    transactions: [
      { date: '2025-06-10', description: 'Tenant rent', amount: 1500, type: 'income', category: 'Rent', book_id: ids.rental },
      { date: '2025-06-20', description: 'Payroll', amount: 2600, type: 'income', category: 'Wages', book_id: ids.job },
      { date: '2025-03-20', description: 'Online transfer to savings', amount: 1000, type: 'expense', category: 'Transfer', book_id: ids.pool },
      { date: '2025-07-02', description: 'Payment Thank You-Mobile', amount: 500, type: 'nontaxable', category: 'Credit card payment', book_id: ids.lawn,
        raw_import: JSON.stringify({ fmt: 'chase_credit', headers, values: line.split(','), line }) },
    ],
  });
}

/**
 * Holds the promise and not a flag, so the seeding runs once however many pages are opened. A
 * failed seed is kept as well: later openPage calls then reject with the same error instead of
 * seeding a half-filled database again.
 */
let world: Promise<void> | null = null;

async function openPage(query: Record<string, string> = {}, width = 1280) {
  await (world ??= seed());
  const opened = await app.open({ path: null, width, height: 800 });
  // Month 1 is February in a JavaScript Date, so the page believes it is 10 February 2026. The TXF
  // header check for D02/10/2026 rests on this, and the time is set before the page loads.
  await opened.page.clock.setFixedTime(new Date(2026, 1, 10, 9, 30));
  await routeWidgets(opened.page, app.url, ENTRY);
  await opened.goto(`/__widgets?${new URLSearchParams({ year: '2025', ...query })}`);
  await opened.page.getByRole('heading', { name: 'Download your files' }).waitFor();
  return opened;
}

async function download(page: Page, button: string) {
  const dialogs: string[] = [];
  // The listener has to be in place before the click, because Playwright dismisses a dialog nobody
  // listens for. It stays on the page after the call, so take a new page for another download: two
  // listeners would both try to accept the same dialog.
  page.on('dialog', (d) => { dialogs.push(d.message()); void d.accept(); });
  // Waiting for the event starts together with the click, so a download that begins at once is not
  // missed.
  const [d] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: button, exact: true }).click()]);
  // The time in front keeps files of the same suggested name apart; both runs of the TurboTax test
  // save turbotax-txf-2025.zip into this folder.
  const file = path.join(work, `${Date.now()}-${d.suggestedFilename()}`);
  await d.saveAs(file);
  // The clicked button reads "Building…" during the work, so finding it under its own name and
  // enabled shows that the screen has finished.
  await page.getByRole('button', { name: button, exact: true }).and(page.locator(':not([disabled])')).waitFor();
  return { name: d.suggestedFilename(), file, dialogs };
}

/**
 * Decoding the .txf entries as ASCII is itself a check: one byte outside ASCII raises in Python
 * and fails the test. The README and the CSV may hold UTF-8.
 */
const READ_ZIP = `
import json, sys, zipfile
z = zipfile.ZipFile(sys.argv[1])
print(json.dumps({n: z.read(n).decode('ascii' if n.endswith('.txf') else 'utf-8') for n in z.namelist()}))
`;

describe('tax file downloads', () => {
  // Both runs share one set of expectations, so the summary option must leave the names and the
  // checked contents of the files as they are.
  test.each([['without the summary', {}], ['with the summary', { summary: '1' }]])('the TurboTax zip %s', async (_n, query) => {
    const { page } = await openPage(query);
    const got = await download(page, 'TurboTax');
    expect(got.name).toBe('turbotax-txf-2025.zip');
    const files = python(READ_ZIP, got.file) as Record<string, string>;
    expect(Object.keys(files).sort()).toEqual([
      'Lawn_Garden-schedule-c-2025.txf', 'Oak_St_rental-schedule-e-2025.txf', 'Pool_Spa-2-schedule-c-2025.txf', 'Pool_Spa-schedule-c-2025.txf',
      'README.txt', 'VERIFY-before-filing-2025.csv',
    ]);
    // Collects the copy lines of a file. Comparing them as a set demands that all records of the
    // file carry the same number: the two pool businesses are C1 and C2 in their order, and the
    // rental is C2 because its Schedule E column is B.
    const copyOf = (f: string) => files[f]!.split('\r\n').filter((l) => /^C\d+$/.test(l));
    expect(new Set(copyOf('Pool_Spa-schedule-c-2025.txf'))).toEqual(new Set(['C1']));
    expect(new Set(copyOf('Pool_Spa-2-schedule-c-2025.txf'))).toEqual(new Set(['C2']));
    expect(new Set(copyOf('Oak_St_rental-schedule-e-2025.txf'))).toEqual(new Set(['C2']));
    for (const [name, text] of Object.entries(files)) {
      if (!name.endsWith('.txf')) continue;
      expect(text.startsWith('V042\r\nATavrollo\r\nD02/10/2026\r\n^\r\n'), name).toBe(true);
      // Once the CR LF pairs are taken out, a CR or LF that remains must have stood alone.
      expect(text.replace(/\r\n/g, ''), name).not.toMatch(/[\r\n]/);
    }
    expect(files['Pool_Spa-schedule-c-2025.txf']).toContain('TS\r\nN293\r\nC1\r\nL1\r\n$1200.00\r\n^');
    // The TXF record carries the full 1,793.52 of meals as a negative amount, while the VERIFY
    // list below shows the deductible half, 1,793.52 / 2 = 896.76, for the same code 294.
    expect(files['Pool_Spa-schedule-c-2025.txf']).toContain('TS\r\nN294\r\nC1\r\nL1\r\n$-1793.52\r\n');
    expect(files['VERIFY-before-filing-2025.csv']).toMatch(/^Pool & Spa,Schedule C,24b,Meals and entertainment,896\.76,294,YES$/m);
    // The W-2 job has no .txf file in the zip, so this row and the dialog checked below are where
    // the user learns to enter it by hand.
    expect(files['VERIFY-before-filing-2025.csv']).toMatch(/^Day job,W-2,.*,NO - enter by hand$/m);
    const readme = files['README.txt']!;
    expect(readme.startsWith('TurboTax / TXF export for tax year 2025\r\n')).toBe(true);
    expect(readme.endsWith('responsible for what you file.')).toBe(true);
    expect(readme.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(got.dialogs).toHaveLength(1);
    expect(got.dialogs[0]).toContain('  - Day job (W-2 wages)');
  });

  test('the QuickBooks file of all businesses and of one, read by Python', async () => {
    const { page } = await openPage();
    await page.screenshot({ path: path.join(SHOTS, 'tax-files-1280.png') });
    const all = await download(page, 'QuickBooks');
    expect(all.name).toBe('quickbooks-2025.iif');
    // Backslashes are doubled because this is a template literal and Python has to receive \r, \n
    // and \t as escapes. The script compares the field count of a row with that of its "!" header,
    // giving -1 for a row type without a header, and adds up TRNS and SPL amounts in whole cents
    // until ENDTRNS, so float drift cannot hide or fake an imbalance.
    const CHECK = `
import json, sys
raw = open(sys.argv[1], 'rb').read()
text = raw.decode('utf-8')
lines = text.split('\\r\\n')
assert lines[-1] == '', 'ends with CR LF'
lines = lines[:-1]
heads = {}
accounts = []
sums = []
cur = 0
bad = []
for l in lines:
    f = l.split('\\t')
    if f[0].startswith('!'):
        heads[f[0][1:]] = len(f)
        continue
    if len(f) != heads.get(f[0], -1): bad.append(l)
    if f[0] == 'ACCNT': accounts.append((f[1], f[2]))
    if f[0] in ('TRNS', 'SPL'): cur += round(float(f[6]) * 100)
    if f[0] == 'ENDTRNS': sums.append(cur); cur = 0
used = sorted({l.split('\\t')[4] for l in lines if l.split('\\t')[0] in ('TRNS', 'SPL')})
names = [a for a, _ in accounts]
splits = [(f[4], f[6], f[7]) for f in (l.split('\\t') for l in lines) if f[0] == 'SPL']
print(json.dumps({'splits': splits, 'bom': raw[:3] == b'\\xef\\xbb\\xbf', 'lf': '\\n' in text.replace('\\r\\n', ''), 'heads': sorted(heads), 'bad': bad, 'sums': sums,
  'unlisted': [u for u in used if u not in names],
  'parentsFirst': all(':' not in a or a.rsplit(':', 1)[0] in names[:names.index(a)] for a in names),
  'types': sorted({t for _, t in accounts}), 'memos': [l.split('\\t')[7] for l in lines if l.startswith('TRNS')]}))
`;
    const a = python(CHECK, all.file);
    expect(a).toMatchObject({ bom: false, lf: false, heads: ['ACCNT', 'ENDTRNS', 'SPL', 'TRNS'], bad: [], unlisted: [], parentsFirst: true });
    expect(a.sums.length).toBeGreaterThan(0);
    // Debits and credits of a transaction must cancel out, so zero is the one sum allowed. The
    // length check before it keeps an empty file from passing.
    expect(new Set(a.sums)).toEqual(new Set([0]));
    for (const t of a.types) expect(['BANK', 'INC', 'EXP', 'EQUITY', 'OCLIAB', 'LTLIAB']).toContain(t);
    expect(a.memos.some((m: string) => m.startsWith('Payment Thank You-Mobile'))).toBe(true);
    // Personal spending and a transfer out are owner draws, as the Schedule C leaves them out.
    const splitOf = (memo: string) => (a.splits as string[][]).filter((x) => x[2]!.startsWith(memo)).map((x) => [x[0], x[1]]);
    expect(splitOf('Grocer — Groceries')).toEqual([['Owner Draw', '86.40']]);
    expect(splitOf('Online transfer to savings')).toEqual([['Owner Draw', '1000.00']]);

    // A second page on the same seeded data; the filter narrows the export to one book and adds
    // its name to the file name.
    const lawnPage = await openPage({ filter: String(ids.lawn) });
    const lawn = await download(lawnPage.page, 'QuickBooks');
    expect(lawn.name).toBe('quickbooks-2025-lawn-garden.iif');
    const l = python(CHECK, lawn.file);
    expect(l.bad).toEqual([]);
    expect(new Set(l.sums)).toEqual(new Set([0]));
    // Receipt and bank line numbers are replaced by n so that the test does not hang on row ids:
    // [TX-7] would become [TX-n]. The invoice keeps its number because seed() chose it. The order
    // of the three memos is checked as well.
    expect(l.memos.map((m: string) => m.replace(/\[(EXP|TX)-\d+\]/, '[$1-n]'))).toEqual(['Invoice TF-3 — Ann Lee [TF-3]', 'Seed Co — Seed [EXP-n]', 'Payment Thank You-Mobile [TX-n]']);
  });

  test('the Xero file read by Python, and "Nothing to export" for a year without records', async () => {
    const { page } = await openPage({}, 390);
    await page.screenshot({ path: path.join(SHOTS, 'tax-files-390.png') });
    const got = await download(page, 'Xero');
    expect(got.name).toBe('xero-2025.csv');
    const rows = python(`
import csv, json, sys
with open(sys.argv[1], newline='', encoding='utf-8') as f:
    print(json.dumps(list(csv.reader(f))))
`, got.file) as string[][];
    expect(rows[0]).toEqual(['Date', 'Amount', 'Description', 'Reference', 'Payee', 'Category', 'Sales Tax']);
    for (const r of rows) expect(r).toHaveLength(7);
    for (const r of rows.slice(1)) expect(r[1]).toMatch(/^-?\d+\.\d\d$/);
    // Python's csv reader undoes the quoting, so equality here shows that the comma and the quotes
    // survived the round trip.
    expect(rows.find((r) => r[3] === 'EXP-1')?.[2]).toBe('Pool Depot — Chlorine, "shock"');
    expect(rows.find((r) => r[2] === 'Payment Thank You-Mobile')?.slice(1, 2)).toEqual(['500.00']);
    expect(rows.filter((r) => /^(Grocer|Online transfer)/.test(r[2]!)).map((r) => [r[1], r[5]])).toEqual([['-86.40', 'Owner Draw'], ['-1000.00', 'Owner Draw']]);

    const empty = await openPage({ year: '2019' });
    const downloads: string[] = [];
    // Listens before the click and is checked after both messages are on screen, so a download
    // started along with the notice would be caught.
    empty.page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await empty.page.getByRole('button', { name: 'Xero', exact: true }).click();
    await empty.page.getByText('Nothing to export').waitFor();
    await empty.page.getByText('No income or expenses were found for 2019.').waitFor();
    expect(downloads).toEqual([]);
  });

  test('every download button is off while a file is built', async () => {
    const { page } = await openPage();
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is used; the `!` on its declaration
    // tells TypeScript so.
    const held = new Promise<void>((r) => { release = r; });
    // Holding the invoices request keeps the build unfinished for as long as the test needs to
    // look at the buttons, with no timing guess.
    await page.route(`${app.url}/api/invoices`, async (route) => { await held; await route.continue(); });
    await page.getByRole('button', { name: 'QuickBooks', exact: true }).click();
    await page.getByRole('button', { name: 'Building…' }).waitFor();
    for (const name of ['TurboTax', 'Xero']) expect(await page.getByRole('button', { name, exact: true }).isDisabled()).toBe(true);
    // The wait is set up before release(), since the download can follow straight after it.
    const downloaded = page.waitForEvent('download');
    release();
    await downloaded;
    await page.getByRole('button', { name: 'QuickBooks', exact: true }).and(page.locator(':not([disabled])')).waitFor();
  });
});
