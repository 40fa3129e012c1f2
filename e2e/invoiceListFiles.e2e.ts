// The Invoices screen's list files in a real browser against the built server: "Print List" as a
// PDF (read back with the poppler and qpdf tools), "Export Data" as JSON (read by Python) and
// "Import Data" into a second server on its own database.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { openPage, startServer, useApp, writeAsOlderFile, type AppServer } from './harness.ts';

/**
 * Both groups of tests go through this one handle, so each test starts with reset() instead of
 * counting on an empty invoice list.
 */
const app = useApp();
/**
 * Holds the downloads and the hand-written import files. Downloads get a serial prefix, so two
 * with the same suggested name do not overwrite each other.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-listfiles-'));
/**
 * execFileSync throws when the command exits with an error, so a bare run('qpdf', ['--check', …])
 * is itself an assertion, and so is a failing Python assert. Arguments reach the program without a
 * shell, and up to 64 MiB of output is accepted.
 */
const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 << 20 });

/** Today's local date as the page and the file names have it. */
function today(): string {
  // Local getters, because toISOString would give the UTC day, which differs from the page's day
  // around midnight. getMonth counts from 0, hence the + 1: 5 March 2025 becomes 2025-03-05.
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
/**
 * The English footer's form of the same day, without padding: 3/5/2025.
 */
const todayEn = () => { const d = new Date(); return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`; };

/**
 * The arrow in the second name matters: a list that prints it must embed DejaVuSans, and a list
 * with only Oak Grove rows must not.
 */
const CUSTOMERS = ['Oak Grove HOA', 'Pine → Ridge', 'Elm Court'];

/** The same customers, in the same order, so two fresh databases give them the same ids. */
async function customers(server: AppServer): Promise<number[]> {
  const ids: number[] = [];
  // Posted one at a time, each awaited, so ids are handed out in list order. Sending them together
  // would let them arrive in any order.
  for (const name of CUSTOMERS) ids.push((await server.api.post<{ id: number }>('/api/customers', { name, street_address: '1 Main St', status: 'active' })).id);
  return ids;
}

/**
 * Deletes the invoices and restores the two settings the tests change. Customers stay, so tests
 * use the ids that customers() returns.
 */
async function reset(): Promise<void> {
  const list = await app.api.get<Array<{ id: number }>>('/api/invoices');
  // With no invoices the delete request is skipped altogether.
  if (list.length) await app.api.post('/api/invoices/bulk-delete', { ids: list.map((i) => i.id) });
  await app.api.put('/api/settings', { business_name: 'Bright Pools LLC', pdf_language: 'en' });
}

/**
 * Shared by the invoice numbers and the saved file names. It only goes up, so neither repeats
 * within a run, but downloads leave gaps in the invoice numbers.
 */
let serial = 0;
/**
 * Creates the invoices in one bulk request and answers their ids. Callers match ids to their input
 * by position, so the order of the list counts.
 */
async function seed(list: Record<string, unknown>[]): Promise<number[]> {
  const invoices = list.map((inv) => {
    serial += 1;
    // The caller's fields are spread last and win over the defaults; an items list replaces the
    // default one whole. The 2099 due date keeps an invoice from being overdue unless a test sets
    // an earlier date.
    return { invoice_number: `L-${String(serial).padStart(4, '0')}`, file_name: `f${serial}.pdf`, amount: 10, status: 'draft', issue_date: '2024-05-02', due_date: '2099-05-30', items: [{ description: 'Service', quantity: 1, amount: 10 }], ...inv };
  });
  return (await app.api.post<{ created: Array<{ id: number }> }>('/api/invoices/bulk', { invoices })).created.map((c) => c.id);
}

/**
 * Opens the screen on the given server, or on the shared one when none is given. It answers the
 * whole opened object, since callers also need its shot, console and allowErrors.
 */
async function openInvoices(server?: AppServer) {
  const opened = server ? await openPage(server, { width: 1280, height: 900, path: '/invoices', waitFor: 'h1' }) : await app.open({ width: 1280, height: 900, path: '/invoices', waitFor: 'h1' });
  await opened.page.getByRole('main').getByRole('heading', { name: 'Invoices' }).waitFor();
  return opened;
}

/**
 * The paragraph directly after the heading, which carries the "shown … grouped by" count.
 */
const subtitle = (page: Page) => page.getByRole('main').locator('h1 + p');

/** Presses "Print List", sees it read "Building…", disabled, and answers the file's name, path and text. */
async function printList(page: Page) {
  // The observer has to be in place before the click: the "Building…" state can be too short for a
  // check made from outside the page to catch.
  await page.evaluate(() => {
    const w = window as unknown as { sawBuilding: boolean };
    // Cleared on each call, or a second print on the same page would pass on the flag left by the
    // first.
    w.sawBuilding = false;
    const look = () => {
      // One button must be disabled and carry the label at the same moment; either alone does not
      // count.
      if ([...document.querySelectorAll('button')].some((b) => b.disabled && b.textContent?.includes('Building…'))) w.sawBuilding = true;
    };
    // Attributes are watched for the disabled flag, and child and character data for the label,
    // since either may change last.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  // Listening starts before the click, so a fast download cannot slip past.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Print List' }).click();
  const d = await download;
  expect(await page.evaluate(() => (window as unknown as { sawBuilding: boolean }).sawBuilding)).toBe(true);
  const file = path.join(work, `${serial++}-${d.suggestedFilename()}`);
  await d.saveAs(file);
  // The label coming back marks the end of the build, so a following call starts from an idle
  // button.
  await page.getByRole('button', { name: 'Print List' }).waitFor();
  // -layout keeps the cells of a table row on one text line, which the row checks depend on; the
  // final "-" sends the text to standard output.
  return { name: d.suggestedFilename(), file, text: run('pdftotext', ['-layout', file, '-']) };
}

/** Layout text with runs of blanks made one, line by line. */
const rows = (text: string) => text.split('\n').map((l) => l.trim().replace(/\s+/g, ' ')).filter(Boolean);

/**
 * Like printList but without the "Building…" check; the wait and the click start together for the
 * same reason.
 */
async function download(page: Page, button: string) {
  const [d] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: button }).click()]);
  const file = path.join(work, `${serial++}-${d.suggestedFilename()}`);
  await d.saveAs(file);
  return { name: d.suggestedFilename(), file };
}

describe('Print List', () => {
  test('120 invoices as filtered and grouped: bands, money, statuses, pages, fonts, file names', async () => {
    await reset();
    const [oak, pine, elm] = await customers(app.server);
    // 112 rows that, with the eight below, make 120. Months run through all of 2024 and days from
    // 10 to 18: i = 13 gives 2024-02-14, the second customer and 'paid'.
    const many = Array.from({ length: 112 }, (_, i) => ({ customer_id: [oak, pine, elm][i % 3], service_date: `2024-${String(1 + (i % 12)).padStart(2, '0')}-1${i % 9}`, status: i % 2 ? 'paid' : 'draft' }));
    // Skips three ids to take the fourth, the 15.00 Elm Court invoice.
    const [, , , emptied] = await seed([
      { customer_id: oak, service_date: '2025-02-10', due_date: '2025-03-01', status: 'sent', amount: 1234.5 },
      { customer_id: oak, service_date: '2025-01-20', due_date: '2025-02-01', status: 'sent', amount: 99 },
      { customer_id: elm, service_date: '2024-05-05', status: 'credit', amount: -25 },
      { customer_id: elm, service_date: '2024-05-06', status: 'sent', amount: 15 },
      { customer_id: pine, service_date: '2024-05-07', status: 'partial_paid', amount: 100, amount_paid: 40 },
      { customer_id: pine, service_date: '', status: 'draft', amount: 5 },
      { customer_id: pine, service_date: '', status: 'paid', amount: 6 },
      { customer_id: oak, service_date: '2023-12-24', status: 'paid', amount: 50 },
      ...many,
    ]);
    // Dates as a file from before dates were checked may hold them: no readable month.
    writeAsOlderFile(app.server, "UPDATE invoices SET issue_date = 'n/a', due_date = 'n/a' WHERE service_date = '' OR service_date IS NULL");
    // The status is blanked after creation, and the printed row is still expected to read "Sent".
    await app.api.put(`/api/invoices/${emptied}/status`, { status: '' });
    const { page, shot } = await openInvoices();
    await expect.poll(() => subtitle(page).textContent()).toBe('120 shown · grouped by service month');

    const all = await printList(page);
    expect(all.name).toBe(`Invoices_${today()}.pdf`);
    run('qpdf', ['--check', all.file]);
    const pages = Number(/Pages:\s+(\d+)/.exec(run('pdfinfo', [all.file]))![1]);
    expect(pages).toBeGreaterThanOrEqual(2);
    // pdfinfo prints one size line per page in the range, so this proves each page is A4
    // landscape, not just the first.
    expect(run('pdfinfo', ['-f', '1', '-l', String(pages), all.file]).match(/size:\s+841\.89 x 595\.28 pts/g)).toHaveLength(pages);
    const r = rows(all.text);
    expect(r).toContain('Showing: All statuses');
    expect(r).toContain('Bright Pools LLC');
    expect(r).toContain('120 INVOICES');
    // 1234.50 + 99.00, the two invoices with a 2025 service date.
    expect(r.find((l) => l.startsWith('2025 (2)'))).toBe('2025 (2) $1333.50');
    expect(r.find((l) => l.startsWith('May 2024 ('))).toMatch(/^May 2024 \(\d+\) \$\d+\.\d\d$/);
    expect(r).toContain('No date (2) $11.00');
    // The undated pair, 5 + 6, must head exactly two lines; the lines above show both year and
    // month headings.
    expect(r.filter((l) => l === 'No date (2) $11.00')).toHaveLength(2);
    expect(all.text).toContain('-$25.00');
    expect(all.text).toContain('$1234.50');
    // The row shows the full 100.00, not the 60.00 left after the part payment.
    expect(r.some((l) => /Pine → Ridge \S+ \$100\.00 Part paid/.test(l))).toBe(true);
    expect(r.some((l) => /Elm Court 5\/6\/2024 \$15\.00 Sent/.test(l))).toBe(true);
    for (let p = 1; p <= pages; p++) {
      // rows() drops blank lines, so the last entry of a single page's text is its footer.
      const footer = rows(run('pdftotext', ['-layout', '-f', String(p), '-l', String(p), all.file, '-'])).at(-1);
      expect(footer).toBe(`Bright Pools LLC Page ${p} of ${pages} Generated ${todayEn()}`);
    }
    const fonts = run('pdffonts', [all.file]);
    // Six capitals and a plus sign mark a subset font; the three "yes" columns say embedded,
    // subset and mapped to Unicode.
    for (const face of ['Roboto-Regular', 'Roboto-Bold', 'DejaVuSans']) expect(fonts).toMatch(new RegExp(`[A-Z]{6}\\+${face}\\s+CID TrueType\\s+Identity-H\\s+yes yes yes`));

    await page.getByLabel('Search invoices or customers').fill('oak');
    await page.getByLabel('Filter by status').selectOption('overdue');
    await page.getByLabel('From date').fill('2025-01-01');
    // Only the two 2025 Oak Grove invoices match: they are stored as 'sent' with due dates long
    // past, so overdue is worked out rather than stored.
    await expect.poll(() => subtitle(page).textContent()).toBe('2 shown of 120 · grouped by service month');
    await shot('invoice-list-filtered');
    const filtered = await printList(page);
    expect(filtered.name).toBe(`Invoices_${today()}_filtered.pdf`);
    // With no end date, the range closes with "…".
    expect(rows(filtered.text)).toContain('Showing: Search: "oak" · Status: Overdue · Date range: 1/1/2025 – …');
    expect(rows(filtered.text)).toContain('2 INVOICES');
    expect(run('pdffonts', [filtered.file])).not.toContain('DejaVuSans');

    await page.getByLabel('Search invoices or customers').fill('');
    await page.getByLabel('From date').fill('');
    // The status is now the one filter left, and it alone must still give the _filtered name.
    await page.getByLabel('Filter by status').selectOption('unpaid');
    const unpaid = await printList(page);
    expect(unpaid.name).toBe(`Invoices_${today()}_filtered.pdf`);
    expect(rows(unpaid.text)).toContain('Showing: Status: unpaid');
  });

  test('the business name: none for a placeholder or no name, else in the head and every footer; Bulgarian', async () => {
    await reset();
    const [oak] = await customers(app.server);
    // The issue date lies in another year than the service dates, so the May 2024 heading expected
    // below can only come from the service date. The % 28 keeps every day valid.
    await seed(Array.from({ length: 60 }, (_, i) => ({ customer_id: oak, service_date: `2024-05-${String(1 + (i % 28)).padStart(2, '0')}`, issue_date: '2025-01-05' })));
    for (const name of ['My Business', '']) {
      await app.api.put('/api/settings', { business_name: name });
      const { page } = await openInvoices();
      await page.getByText('60 shown · grouped by service month').waitFor();
      const { text } = await printList(page);
      expect(text).not.toMatch(/My Business/i);
      // Without a name the footer starts straight at the page number.
      expect(rows(text).at(-1)).toMatch(/^Page \d+ of \d+ Generated /);
      await page.close();
    }
    await app.api.put('/api/settings', { business_name: 'Bright Pools LLC', pdf_language: 'bg' });
    const { page } = await openInvoices();
    await page.getByText('60 shown · grouped by service month').waitFor();
    const { text, file } = await printList(page);
    const pages = Number(/Pages:\s+(\d+)/.exec(run('pdfinfo', [file]))![1]);
    // Once in each footer and once in the head: a two-page file has it three times.
    expect(text.match(/Bright Pools LLC/g)).toHaveLength(pages + 1);
    expect(text).toContain('Май 2024');
    expect(text).toContain('60 ФАКТУРИ');
    // 60 invoices at the default 10.00.
    expect(rows(text).find((l) => l.startsWith('Фактури'))).toBe('Фактури $600.00');
    expect(text).toMatch(/\d\d\.05\.2024/);
    expect(text).toContain('Страница 1 от');
    await app.api.put('/api/settings', { pdf_language: 'en' });
  });

  test('a render that fails shows its notice, and Print List works again', async () => {
    await reset();
    const [oak] = await customers(app.server);
    await seed([{ customer_id: oak, service_date: '2024-05-05' }]);
    const opened = await openInvoices();
    const { page } = opened;
    await page.getByText('1 shown · grouped by service month').waitFor();
    // Set before the first print on this page, so the font request meets the 404 and the render
    // fails.
    await page.route('**/fonts/Roboto-Regular.ttf', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await page.getByRole('button', { name: 'Print List' }).click();
    const notice = page.getByRole('alert').filter({ hasText: 'Could not build the invoice list PDF' });
    await notice.waitFor();
    await opened.shot('invoice-list-failed');
    expect(opened.console.some((l) => l.includes('[print list]'))).toBe(true);
    await page.getByRole('button', { name: 'Print List' }).waitFor();
    expect(await page.getByRole('button', { name: 'Print List' }).isEnabled()).toBe(true);
    await page.unroute('**/fonts/Roboto-Regular.ttf');
    // Same page, no reload: a failed font load that the page kept would break this print.
    const again = await printList(page);
    expect(again.name).toBe(`Invoices_${today()}.pdf`);
  });
});

describe('Export Data and Import Data', () => {
  // Kept outside the test so that afterAll can stop the server even when the test fails halfway;
  // it stays null if the test never got that far.
  let second: AppServer | null = null;
  afterAll(async () => {
    await second?.stop();
  });

  test('export every loaded invoice or exactly the selected ones; import them into another database', async () => {
    await reset();
    const [oak, pine, elm] = await customers(app.server);
    const png = `data:image/png;base64,${'iVBORw0KGgo'.padEnd(120, 'A')}`;
    // Payments and vehicle travel as JSON text inside the record, so they are parsed again when
    // checked after the import.
    const rich = {
      payments: JSON.stringify([{ date: '2024-05-09', amount: 40 }]), amount_paid: 40, notes: 'gate 4411', reference_number: 'CHK-77',
      vehicle: JSON.stringify({ make: 'Ford', model: 'F-150' }), signature_name: 'Ann Oak', signature_date: '2024-05-08', provider_signature_date: '2024-05-08',
      receipt_data: png, signature_data: png, images: [{ image_data: png, width: 10, height: 10 }],
    };
    const ids = await seed([
      { customer_id: oak, service_date: '2024-05-05', status: 'partial_paid', amount: 100, ...rich, items: [{ description: 'Filter', quantity: 2, amount: 25, discount: '10%', section: 'Parts' }] },
      { customer_id: pine, service_date: '2024-05-06', status: 'paid', amount: 30, notes: 'paid cash' },
      { customer_id: elm, service_date: '2024-04-06', status: 'sent', amount: 45, reference_number: 'R-9' },
      { customer_id: elm, service_date: '2024-03-06', status: 'draft', amount: 5 },
    ]);
    const { page } = await openInvoices();
    await page.getByText('4 shown · grouped by service month').waitFor();

    const everything = await download(page, 'Export Data');
    expect(everything.name).toBe(`invoices_export_${today()}.json`);
    const check = run('python3', ['-c', [
      'import json, sys',
      'rows = json.load(open(sys.argv[1]))',
      'assert isinstance(rows, list)',
      'print(len(rows), any("receipt_data" in r or "signature_data" in r for r in rows), all(r["images"] == [] for r in rows), rows[-1]["image_count"])',
    ].join('\n'), everything.file]);
    // Four rows, no receipt or signature keys, every images list empty. The last row is the rich
    // invoice, whose picture survives only as a count of 1.
    expect(check.trim()).toBe('4 False True 1');

    // Three selected, two of them then hidden by a search: the export holds exactly those three.
    const held = await app.api.get<Array<{ id: number; invoice_number: string }>>('/api/invoices');
    // Numbers are looked up on the server, because serial also moves with each download and cannot
    // be used to work them out.
    const numbers = ids.slice(0, 3).map((id) => held.find((i) => i.id === id)!.invoice_number);
    for (const n of numbers) await page.getByLabel(`Select invoice ${n}`).check();
    await page.getByLabel('Search invoices or customers').fill(numbers[0]);
    await page.getByText('1 shown of 4 · grouped by service month').waitFor();
    await page.getByText('3 selected').waitFor();
    const chosen = await download(page, 'Export Data');
    const exported = JSON.parse(fs.readFileSync(chosen.file, 'utf8')) as Array<Record<string, unknown>>;
    // sort() without a comparer orders numbers as text, but does so on both sides, so this
    // compares the sets of ids.
    expect(exported.map((r) => r.id).sort()).toEqual(ids.slice(0, 3).sort());

    // Another server, another database, the same customer ids.
    second = await startServer();
    await customers(second);
    const other = await openInvoices(second);
    const picker = other.page.locator('input[type=file]');
    const bulkRequests: string[] = [];
    // Counting requests tells a refusal made in the page from one made by the server.
    other.page.on('request', (req) => { if (req.url().endsWith('/api/invoices/bulk')) bulkRequests.push(req.method()); });
    await picker.setInputFiles(chosen.file);
    await other.page.getByText('Imported 3 invoices').waitFor();
    await other.page.getByText('3 shown · grouped by service month').waitFor();
    // The input must be emptied after each import, or choosing the same file again would raise no
    // change event.
    expect(await picker.inputValue()).toBe('');
    const list = await second.api.get<Array<Record<string, any>>>('/api/invoices');
    const byNumber = new Map(list.map((r) => [r.invoice_number, r]));
    const first = byNumber.get(numbers[0])!;
    // image_count is 0 here although the source had one picture, as the export carries none. The
    // customer name comes out right only because both databases gave the same ids.
    expect(first).toMatchObject({ status: 'partial_paid', amount: 100, amount_paid: 40, notes: 'gate 4411', reference_number: 'CHK-77', signature_name: 'Ann Oak', signature_date: '2024-05-08', provider_signature_date: '2024-05-08', image_count: 0, customer_name: 'Oak Grove HOA' });
    expect(JSON.parse(first.payments)).toEqual([{ date: '2024-05-09', amount: 40 }]);
    expect(JSON.parse(first.vehicle)).toEqual({ make: 'Ford', model: 'F-150' });
    expect(first.items).toMatchObject([{ description: 'Filter', quantity: 2, amount: 25, discount: '10%', section: 'Parts' }]);
    const full = await second.api.get<Record<string, any>>(`/api/invoices/${first.id}`);
    // Null, missing and empty text all count as no picture data.
    expect([full.receipt_data || '', full.signature_data || '', full.images]).toEqual(['', '', []]);
    expect(byNumber.get(numbers[1])).toMatchObject({ status: 'paid', notes: 'paid cash' });
    expect(byNumber.get(numbers[2])).toMatchObject({ status: 'sent', reference_number: 'R-9' });

    // The same file again at once doubles them; an empty list creates nothing.
    await picker.setInputFiles(chosen.file);
    await other.page.getByText('6 shown · grouped by service month').waitFor();
    const empty = path.join(work, 'empty.json');
    fs.writeFileSync(empty, '[]');
    await picker.setInputFiles(empty);
    await other.page.getByText('Imported 0 invoices').waitFor();
    // First import, repeat and empty list: even the empty one sends its request.
    expect(bulkRequests).toEqual(['POST', 'POST', 'POST']);

    // Refusals: not JSON, not a list (no request), an element the database refuses (nothing made).
    other.allowErrors();
    const bad = path.join(work, 'bad.json');
    for (const [text, reason] of [['hello, not json', /JSON/], ['{"invoices": []}', /Invalid format: Expected an array of invoices\./]] as const) {
      fs.writeFileSync(bad, text);
      await picker.setInputFiles(bad);
      const alert = other.page.getByRole('alert').filter({ hasText: 'importing invoices' }).last();
      await alert.waitFor();
      expect(await alert.textContent()).toMatch(reason);
      // Dismissed so that the next round cannot match this alert.
      await alert.getByRole('button', { name: 'Dismiss' }).click();
      expect(await picker.inputValue()).toBe('');
    }
    // Still three, so both refusals happened before anything was sent.
    expect(bulkRequests).toHaveLength(3);
    const { file_name: _drop, ...noFileName } = exported[0];
    // The valid invoice comes first, so a server that stored rows one by one would leave it
    // behind; the count of 6 below shows that the whole batch was dropped.
    fs.writeFileSync(bad, JSON.stringify([exported[1], noFileName]));
    await picker.setInputFiles(bad);
    await other.page.getByRole('alert').filter({ hasText: 'importing invoices' }).waitFor();
    await other.shot('invoice-import-refused');
    expect(bulkRequests).toHaveLength(4);
    // [\s\S] also matches line breaks, so the field name may stand on a later line of the logged
    // error.
    expect(other.console.some((l) => /Import error:[\s\S]*file_name/.test(l))).toBe(true);
    expect((await second.api.get<unknown[]>('/api/invoices')).length).toBe(6);
    await other.page.getByText('6 shown · grouped by service month').waitFor();
  });
});
