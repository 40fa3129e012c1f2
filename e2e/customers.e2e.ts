// The Customers screen in a real browser against the built server: the editor and its address
// check, the tiles and shares, search, delete confirmations, the bulk delete's pool, history,
// the stored view, and the spreadsheet export, template and import.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as XLSX from '@e965/xlsx';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { startStandIn, UA, useApp } from './harness.ts';
import { unzipSync } from 'fflate';
import { installFakeNativeShell } from '../src/platform/nativeShell.fake.ts';
import { libreOfficeWorkbook } from '../src/pages/Customers/fixtures/libreOfficeWorkbook.ts';
import { XLSX_TYPE } from '../src/pages/Customers/customerSheets.ts';
import { ZIP_TOO_LARGE } from '../src/rules/files/zipBounds.ts';
import { buildZip, zerosStream } from '../src/rules/files/fixtures/zips.ts';

const app = useApp();
/**
 * The header row the import expects, in this spelling and case. The export adds Status as a ninth
 * column; the template has just these eight.
 */
const HEADERS = ['Name', 'Street Address', 'City', 'State', 'ZIP', 'Phone', 'Email', 'Monthly Rate'];

/**
 * The tests share one server, so each test that counts or lists customers begins here. Customers
 * go through the normal delete route, and the server can still recognise a deleted one: the editor
 * test relies on that for its "removed before" notice.
 */
async function clearCustomers() {
  const list = await app.api.get<Array<{ id: number }>>('/api/customers');
  for (const c of list) await app.api.del(`/api/customers/${c.id}`);
}

/**
 * Creates a customer through the API with a default place and status. `body` is spread last, so a
 * test can override a default or add fields, and the new id is returned.
 */
async function addCustomer(body: Record<string, unknown>): Promise<number> {
  const { id } = await app.api.post<{ id: number }>('/api/customers', { city: 'Springfield', state: 'IL', zip: '62701', status: 'active', ...body });
  return id;
}

/**
 * Opens the screen and waits for the Customers heading inside `main`, because an h1 alone could
 * belong to another part of the layout. `keys` are handed on to the harness; the address test
 * passes its geocoder settings this way.
 */
async function openCustomers(opts: { keys?: Record<string, string> } = {}) {
  const opened = await app.open({ width: 1280, path: '/customers', keys: opts.keys, waitFor: 'h1' });
  await opened.page.getByRole('main').getByRole('heading', { name: 'Customers' }).waitFor();
  return opened;
}

/**
 * Matches part of the text and takes the first hit, so a caller can give just the stable part of a
 * message. It fails by timeout if the text does not appear.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: false }).first().waitFor();

/** Scrolls the screen to its end; answers the lowest bottom of a card button and the top of the bottom bar. */
async function endOfList(page: Page): Promise<{ lastButton: number; barTop: number }> {
  return page.evaluate(async () => {
    const main = document.querySelector('main')!;
    main.scrollTop = main.scrollHeight;
    // Two animation frames let the scroll and the layout settle before positions are measured.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const buttons = [...document.querySelectorAll('main article button')].map((b) => b.getBoundingClientRect().bottom);
    // With no card buttons on the page the maximum would be -Infinity and any comparison would
    // pass, so callers need cards in the list.
    return { lastButton: Math.max(...buttons), barTop: document.querySelector('[data-bottom-nav]')!.getBoundingClientRect().top };
  });
}

describe('at 390 px', () => {
  // Loads the same seven customers twice, once as a browser and once with an Android user agent
  // and the fake phone shell, and compares the lowest card button with the top of the bottom bar
  // after scrolling to the end.
  test('the bottom bar leaves the last card\'s buttons clear, in a browser and in the Android app; a 10,000-character name stays one line', async () => {
    await clearCustomers();
    for (let i = 0; i < 5; i++) await addCustomer({ name: `Pool ${i}`, street_address: `${i} Elm St`, monthly_rate: 50, phone: '(555) 123-4567', email: `p${i}@example.com` });
    // Long text without a break is the hardest case for a card: wrapped at 390 px, 10,000 letters
    // would fill many screens.
    await addCustomer({ name: `Björn Øvergård ${'Ø'.repeat(10_000)}`, street_address: '9 Elm St' });
    await addCustomer({ name: 'Walk-in (Register)', street_address: '', status: 'paused' });
    for (const android of [false, true]) {
      // The page is opened without a path so that the fake shell can be installed before the first
      // load.
      const opened = await app.open({ width: 390, height: 844, path: null, userAgent: android ? UA.android : undefined });
      if (android) await opened.context.addInitScript(installFakeNativeShell, { freeBytes: 300 * 1_048_576, files: {} });
      await opened.goto('/customers');
      const { page } = opened;
      await page.getByText('Pool 4').waitFor();
      const long = page.locator('article').filter({ hasText: 'Björn Øvergård' });
      // A height under 400 px shows that the name was cut to a line and not wrapped; the complete
      // name must still be in the button's title.
      expect((await long.boundingBox())!.height).toBeLessThan(400);
      expect(await long.getByRole('button', { name: /^Björn/ }).getAttribute('title')).toMatch(/^Björn Øvergård Ø+$/);
      // The initials come from the two words, W and R. The bracket before Register is passed over,
      // and the hyphenated "Walk-in" counts once.
      expect(await page.locator('article').filter({ hasText: 'Walk-in (Register)' }).locator('[aria-hidden="true"]').first().innerText()).toBe('WR');
      const end = await endOfList(page);
      // The second argument names the run in a failure message, since both runs share this line.
      expect(end.lastButton, android ? 'Android app' : 'browser').toBeLessThanOrEqual(end.barTop);
      await opened.shot(android ? 'customers-390-end-android' : 'customers-390-end');
      await page.close();
    }
  });
});

describe('customer editor', () => {
  // Fills the editor with untidy input and compares what was saved, opens the customer again, and
  // then enters it twice more, once while it exists and once after a delete.
  test('phones, names, payment method and rates as saved', async () => {
    await clearCustomers();
    const { page, shot } = await openCustomers();
    await page.getByRole('button', { name: 'Add Customer' }).click();
    const dialog = page.getByRole('dialog');
    // Covers outer spaces, a run of spaces inside and a small letter after a hyphen.
    await dialog.getByLabel('Name').fill(' green-acres   lawn care ');
    // Clicking into another field takes the focus from the name, and its tidied form is expected
    // right after that, before any save.
    await dialog.getByLabel('Street Address').click();
    expect(await dialog.getByLabel('Name').inputValue()).toBe('Green-Acres Lawn Care');
    await dialog.getByLabel('Street Address').fill('12 Main St');
    await dialog.getByLabel('City').fill('Springfield');
    await dialog.getByLabel('State').fill('IL');
    await dialog.getByLabel('ZIP').fill('62701');
    // Eleven digits with a leading 1 and a trailing space; the saved form drops the country digit
    // and reads (555) 123-4567.
    await dialog.getByLabel('Primary phone number').fill('1-555-123-4567 ');
    const add = dialog.getByRole('button', { name: 'Add another number' });
    // Five more numbers besides the primary one make six, at which point the button must be gone.
    // Removing number 6 below brings it back.
    for (let i = 0; i < 5; i++) await add.click();
    expect(await add.count()).toBe(0);
    // A label left empty is saved as "Phone", as the expected list further down shows.
    await dialog.getByLabel('Label for phone number 2').fill('');
    await dialog.getByLabel('Phone number 2', { exact: true }).fill('555.222.3333');
    await dialog.getByLabel('Label for phone number 3').fill('Fax');
    // Nine digits do not make a complete number, so they are saved as typed, without the outer
    // spaces and without brackets.
    await dialog.getByLabel('Phone number 3', { exact: true }).fill(' 555123456 ');
    await dialog.getByRole('button', { name: 'Remove phone number 6' }).click();
    expect(await add.count()).toBe(1);
    await dialog.getByRole('combobox', { name: /^Payment Method/ }).selectOption('Other');
    await dialog.getByLabel('Other payment method').fill('Barter');
    // A target rate of 0 is saved as null, meaning no target. The monthly rate, which the test
    // leaves alone, is saved as 0.
    await dialog.getByLabel(/Target Hourly Rate/).fill('0');
    await shot('customers-editor-1280');
    await dialog.getByRole('button', { name: 'Save Customer' }).click();
    await toast(page, 'Customer added');
    await dialog.waitFor({ state: 'detached' });

    const [saved] = await app.api.get<any[]>('/api/customers');
    expect(saved).toMatchObject({ name: 'Green-Acres Lawn Care', phone: '(555) 123-4567', monthly_rate: 0, hourly_rate: null, payment_type: 'Barter', status: 'active' });
    // The numbers are stored as JSON text, so they are parsed first. Rows 4 and 5 were left blank
    // and must not appear, and the primary number leads the list with the label Cell.
    expect(JSON.parse(saved.phones)).toEqual([
      { label: 'Cell', number: '(555) 123-4567' }, { label: 'Phone', number: '(555) 222-3333' }, { label: 'Fax', number: '555123456' },
    ]);

    // Opened again, Barter stands under "Other" and saves back unchanged.
    await page.getByRole('button', { name: 'Green-Acres Lawn Care', exact: true }).first().click();
    // Barter is not a choice in the list, so the editor has to show "Other" and put the stored
    // word into the text field. Otherwise the second save would lose it.
    expect(await dialog.getByRole('combobox', { name: /^Payment Method/ }).inputValue()).toBe('Other');
    expect(await dialog.getByLabel('Other payment method').inputValue()).toBe('Barter');
    await dialog.getByRole('button', { name: 'Save Customer' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect((await app.api.get<any[]>('/api/customers'))[0].payment_type).toBe('Barter');

    // The same customer again: the duplicate notice; after a delete: the restored one.
    for (const [before, notice] of [
      [async () => {}, 'This customer already exists, so no duplicate was made.'],
      [async () => app.api.del(`/api/customers/${saved.id}`), 'This customer was removed before.'],
    ] as const) {
      // Does nothing in the first round and deletes the customer in the second, so the same input
      // meets an existing customer and then a removed one.
      await before();
      await page.getByRole('button', { name: 'Add Customer' }).click();
      // Name and street differ from the stored ones in case and outer spaces and must still count
      // as the same customer.
      await dialog.getByLabel('Name').fill('green-acres lawn care');
      await dialog.getByLabel('Street Address').fill(' 12 MAIN ST ');
      await dialog.getByLabel('City').fill('Springfield');
      await dialog.getByLabel('State').fill('IL');
      await dialog.getByLabel('ZIP').fill('62701');
      await dialog.getByRole('button', { name: 'Save Customer' }).click();
      await toast(page, notice);
      await dialog.waitFor({ state: 'detached' });
    }
    // One customer after both rounds: the first made no second copy, and the second brought the
    // deleted one back.
    expect(await app.api.get<any[]>('/api/customers')).toHaveLength(1);
  });

  // Runs a local geocoder and takes the check through its outcomes in turn: a match, an empty
  // answer and a server that is gone. The handler answers /search alone and returns undefined for
  // other paths.
  test('Verify Address asks the configured geocoder and proposes its match', async () => {
    const geo = await startStandIn((req) => req.path === '/search' ? {
      json: [{ display_name: '12, Main Street, Springfield, Sangamon County, Illinois, 62701, United States', address: { house_number: '12', road: 'Main Street', city: 'Springfield', state: 'Illinois', postcode: '62701' } }],
    } : undefined);
    try {
      const { page, shot } = await openCustomers({ keys: { tvl_geocoder_url: `${geo.url}/search`, tvl_geocoder_email: 'owner@example.test' } });
      await page.getByRole('button', { name: 'Add Customer' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('Street Address').fill('12 Main St');
      await dialog.getByLabel('City').fill('Springfield');
      await dialog.getByLabel('State').fill('IL');
      await dialog.getByRole('button', { name: 'Verify Address' }).click();
      await dialog.getByText('Suggested Address:').waitFor();
      expect(geo.requests).toHaveLength(1);
      // The whole query is compared, so an extra parameter would fail. The ZIP has not been filled
      // in, which leaves the space after IL at the end of `q`.
      expect(Object.fromEntries(geo.requests[0].query)).toEqual({ format: 'json', addressdetails: '1', email: 'owner@example.test', q: '12 Main St, Springfield, IL ' });
      await shot('customers-address-suggestion');
      await dialog.getByRole('button', { name: 'Use This Address' }).click();
      // The fields take the geocoder's own wording: "Main Street" replaces "Main St", the state is
      // written out as Illinois, and the ZIP that was missing is filled in.
      expect([
        await dialog.getByLabel('Street Address').inputValue(), await dialog.getByLabel('City').inputValue(),
        await dialog.getByLabel('State').inputValue(), await dialog.getByLabel('ZIP').inputValue(),
      ]).toEqual(['12 Main Street', 'Springfield', 'Illinois', '62701']);
      expect(await dialog.getByText('Suggested Address:').count()).toBe(0);

      // From here on the search finds nothing, which must give a different message from the failed
      // connection tested next.
      geo.handle(() => ({ json: [] }));
      await dialog.getByRole('button', { name: 'Verify Address' }).click();
      await toast(page, 'Could not find a matching address. Please check your input.');
      await geo.close();
      await dialog.getByRole('button', { name: 'Verify Address' }).click();
      await toast(page, 'verify address. Please try again later.'); // the notice words the title its own way
      // A failed check must not stand in the way of saving the address as typed.
      expect(await dialog.getByRole('button', { name: 'Save Customer' }).isEnabled()).toBe(true);
    } finally {
      // On the normal path the server is closed already. An error from closing it again is
      // swallowed so that it cannot hide the result of the test.
      await geo.close().catch(() => {});
    }
  });
});

describe('customers screen', () => {
  test('tiles and shares, search, the stored view', async () => {
    await clearCustomers();
    await addCustomer({ name: 'Pool Co', street_address: '12 main st', monthly_rate: 300, phone: '555-MAIN' });
    // A rate of 0 does not count as set, hence "1 of 2" on the tile. The city Mainville is here
    // for the search below: it contains "main" but is not a searched field.
    await addCustomer({ name: 'Zed', street_address: '9 Oak Ave', city: 'Mainville', monthly_rate: 0 });
    const { page, shot } = await openCustomers();
    await page.getByText('from 1 of 2 with a rate set').waitFor();
    expect(await page.getByText('100.0% of monthly income', { exact: true }).count()).toBe(1);
    // The exact match matters, because "100.0% of monthly income" contains this text and would be
    // counted as well.
    expect(await page.getByText('0.0% of monthly income', { exact: true }).count()).toBe(1);
    const bars = await page.locator('[class*="shareBar"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.width));
    // A share of zero still gets a sliver of 1.5% so that its bar can be seen. The values are
    // sorted as text, where "1.5%" comes before "100%".
    expect(bars.sort()).toEqual(['1.5%', '100%']);
    await shot('customers-grid-1280');

    await page.getByLabel('Search customers by name, email or street').fill('MAIN');
    // Pool Co is found by its street in spite of the different case; Zed is left out although his
    // city would match.
    await page.getByText('1 shown').waitFor();
    expect(await page.getByRole('button', { name: 'Pool Co', exact: true }).count()).toBe(1);

    await page.getByLabel('Search customers by name, email or street').fill('');
    await page.getByRole('button', { name: 'List' }).click();
    await page.getByRole('table').waitFor();
    // The table must be back after a reload without another click, so the chosen view has been
    // stored.
    await page.reload();
    await page.getByRole('table').waitFor();
    await shot('customers-list-1280');
  });

  // Gives the customer one invoice and two schedules, reads the delete question and cancels it,
  // then uses the same customer for the history panel.
  test('deleting names what references the customer; history rows open the invoice', async () => {
    await clearCustomers();
    const id = await addCustomer({ name: 'Oak Street Condos', street_address: '4 Oak St', monthly_rate: 120 });
    const { id: invoiceId } = await app.api.post<{ id: number }>('/api/invoices', {
      customer_id: id, invoice_number: 'INV-0042', issue_date: '2026-03-01', due_date: '2026-03-21', amount: 250, status: 'sent', items: [],
    });
    // Schedules that start in the future: the layout's recurring run makes no invoices from them.
    for (let i = 0; i < 2; i++) await app.api.post('/api/recurring-invoices', { customer_id: id, frequency: 'monthly', start_date: '2099-04-01', amount: 120 });
    const { page, shot } = await openCustomers();
    await page.getByRole('button', { name: 'Delete Oak Street Condos' }).click();
    const confirm = page.getByRole('alertdialog');
    await confirm.getByText('• 2 active recurring invoices (will be paused)').waitFor();
    // The complete wording is compared because it carries the singular "1 invoice" and the plural
    // for the two schedules.
    expect(await confirm.innerText()).toContain('This customer is referenced by:\n• 1 invoice\n• 2 active recurring invoices (will be paused)');
    await shot('customers-delete-confirm');
    await confirm.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Invoice and estimate history' }).click();
    const history = page.getByRole('dialog', { name: 'History for Oak Street Condos' });
    await history.getByText('INV-0042').waitFor();
    await shot('customers-history-1280');
    await history.getByTitle('Open this invoice').click();
    // The invoice's id travels in the address, so the Invoices screen knows which one to open.
    await page.waitForURL((u) => u.pathname === '/invoices' && u.searchParams.get('invoice') === String(invoiceId));
  });

  test('bank matches close, then the list is loaded again; a phone-width window', async () => {
    await clearCustomers();
    await addCustomer({ name: 'Ann Lee', street_address: '1 Elm St', monthly_rate: 90, phone: '(555) 123-4567', email: 'ann.lee@example.com' });
    await addCustomer({ name: 'Bob Ray', street_address: '2 Elm St', status: 'paused' });
    const { page, shot } = await app.open({ width: 390, height: 844, path: '/customers', waitFor: 'h1' });
    await page.getByText('2 on file · 1 paused').waitFor();
    await shot('customers-grid-390');
    // Counts the page's own GETs of the customer list; calls through `app.api` are not requests of
    // this page and do not add to it.
    let loads = 0;
    page.on('request', (r) => { if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/customers') loads++; });
    // Goes through the three ways of closing the dialog, and each must lead to one reload of the
    // list.
    for (const close of ['button', 'escape', 'backdrop'] as const) {
      await page.getByRole('button', { name: 'Invoice and estimate history' }).first().click();
      const history = page.getByRole('dialog', { name: 'History for Ann Lee' });
      await history.getByText('No invoices yet.').waitFor();
      if (close === 'button') await shot('customers-history-390');
      // The panel loads the customers itself on opening: count the reload after the close only.
      const panelLoad = page.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/customers');
      await history.getByRole('button', { name: 'Bank matches' }).click();
      const bank = page.getByRole('dialog', { name: 'Bank matches: Ann Lee' });
      await bank.waitFor();
      // The response was awaited from before the click, so it cannot be missed. Once it is in, the
      // counter holds the panel's own load, and `before` is a firm starting point.
      await panelLoad;
      expect(await history.count()).toBe(0);
      const before = loads;
      if (close === 'button') await bank.getByRole('button', { name: 'Close' }).click();
      else if (close === 'escape') await page.keyboard.press('Escape');
      else await page.getByTestId('bank-matches-backdrop').click({ position: { x: 5, y: 5 } });
      await bank.waitFor({ state: 'detached' });
      // Polled, since the reload follows the closing with a short delay. Two counted reloads by
      // then would not match `before + 1`.
      await expect.poll(() => loads).toBe(before + 1);
    }
  });

  // Watches the page's requests from outside and keeps a running count of those still open. Upper
  // and lower bounds together show that the deletes run side by side but stay within the limit.
  test('a bulk delete of 200 never has more than 4 requests in flight and deletes all', async () => {
    await clearCustomers();
    for (let i = 0; i < 200; i++) await addCustomer({ name: `Bulk ${String(i).padStart(3, '0')}`, street_address: `${i} Elm St` });
    const { page } = await openCustomers();
    let inFlight = 0;
    let most = 0;
    const kinds = new Set<string>();
    // Matches a single customer and its usage lookup, but not the list itself, whose loads would
    // distort the count.
    const per = /\/api\/customers\/\d+(\/usage)?$/;
    page.on('request', (r) => {
      if (!per.test(new URL(r.url()).pathname)) return;
      kinds.add(r.method());
      // The count is raised first and then compared, so the request just starting is part of the
      // peak.
      most = Math.max(most, ++inFlight);
    });
    const done = (r: { url(): string }) => {
      if (per.test(new URL(r.url()).pathname)) inFlight--;
    };
    // Finished and failed requests both have to lower the count; if one kind were left out, it
    // would creep up and break the limit check.
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await page.getByText('200 shown').waitFor();
    await page.getByRole('button', { name: 'Select All' }).click();
    await page.getByRole('button', { name: 'Delete (200)' }).click();
    const confirm = page.getByRole('alertdialog');
    // This sentence can appear only once the usage of the customers has been looked up, hence the
    // long timeout for 200 of them.
    await confirm.getByText('No invoices, estimates, or other records reference these customers.').waitFor({ timeout: 30_000 });
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await confirm.waitFor({ state: 'detached', timeout: 30_000 });
    expect(await app.api.get<unknown[]>('/api/customers')).toEqual([]);
    expect(kinds).toEqual(new Set(['GET', 'DELETE']));
    // More than one at a time rules out a plain loop, which would satisfy the upper limit too.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(4);
  });
});

describe('customer spreadsheets', () => {
  async function download(page: Page, button: string) {
    // The wait for the download is set up together with the click, because the event could
    // otherwise pass before anyone listens.
    const [d] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: button }).click()]);
    // A folder of its own per download keeps the suggested file name unchanged, so the test can
    // check it with `basename`.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-sheet-')), d.suggestedFilename());
    await d.saveAs(file);
    return file;
  }

  // Reads the workbook with Python's openpyxl, a reader independent of the app, and returns sheet
  // names, rows and column widths as JSON. Neighbouring columns of equal width can share one entry
  // with `min` and `max`, so the script spreads them over the single columns; a column without a
  // width gives null. Python and openpyxl must be installed.
  const openpyxl = (file: string) => JSON.parse(execFileSync('/usr/bin/python3', ['-c', `
import json, sys, openpyxl
wb = openpyxl.load_workbook(sys.argv[1])
ws = wb.worksheets[0]
widths = {}
for d in ws.column_dimensions.values():
    for i in range(d.min, d.max + 1):
        widths[i] = d.width
print(json.dumps({"sheets": wb.sheetnames, "rows": [list(r) for r in ws.iter_rows(values_only=True)],
  "widths": [widths.get(i + 1) for i in range(ws.max_column)]}))
`, file], { encoding: 'utf8' }));

  // Puts a file into the import field and returns the text of the summary. The text is read before
  // OK closes the box, and closing it leaves the page ready for the next import. It suits files
  // that reach a summary; refused ones show a notice and would time out here.
  async function importFile(page: Page, file: string) {
    await page.locator('[data-testid="customer-import-file"]').setInputFiles(file);
    const box = page.getByRole('alertdialog', { name: 'Import summary' });
    await box.waitFor({ timeout: 30_000 });
    const text = await box.innerText();
    await box.getByRole('button', { name: 'OK' }).click();
    return text;
  }

  test('export and template, read back by SheetJS and openpyxl; re-importing the export adds nothing', async () => {
    await clearCustomers();
    await addCustomer({ name: 'Ann Lee', street_address: '1 Elm St', monthly_rate: 150.5, phone: '(555) 123-4567', email: 'ann@example.com' });
    await addCustomer({ name: 'Bob Ray', street_address: '2 Elm St', monthly_rate: 80, status: 'paused' });
    const { page, shot } = await openCustomers();
    await page.getByText('2 on file · 1 paused').waitFor();

    const exported = await download(page, 'Export');
    expect(path.basename(exported)).toBe('customers.xlsx');
    const py = openpyxl(exported);
    expect(py.sheets).toEqual(['Customers']);
    // ZIP codes and phones are text and the rates are numbers. Missing values come back as empty
    // strings, not as None, so the cells really exist in the sheet.
    expect(py.rows).toEqual([
      [...HEADERS, 'Status'],
      ['Ann Lee', '1 Elm St', 'Springfield', 'IL', '62701', '(555) 123-4567', 'ann@example.com', 150.5, 'active'],
      ['Bob Ray', '2 Elm St', 'Springfield', 'IL', '62701', '', '', 80, 'paused'],
    ]);
    expect(py.widths).toEqual([20, 30, 15, 10, 10, 15, 25, 15, 10]);
    const wb = XLSX.read(fs.readFileSync(exported), { type: 'buffer' });
    // Row 0 is the header and row 1 is Ann, so index 2 is Bob; SheetJS must agree with openpyxl on
    // him.
    expect(XLSX.utils.sheet_to_json<unknown[]>(wb.Sheets.Customers, { header: 1 })[2]).toEqual(['Bob Ray', '2 Elm St', 'Springfield', 'IL', '62701', '', '', 80, 'paused']);

    const template = await download(page, 'Template');
    expect(path.basename(template)).toBe('customer_import_template.xlsx');
    const tpy = openpyxl(template);
    expect(tpy.sheets).toEqual(['Template']);
    expect(tpy.rows[0]).toEqual(HEADERS);
    // Index 7 is Monthly Rate; the sample row must hold it as a number, not as text.
    expect(tpy.rows[1][7]).toBe(150);

    // Both rows meet their own customers by name and street address, so nothing is added and both
    // are reported as skipped.
    const summary = await importFile(page, exported);
    expect(summary).toContain('Import completed! Added 0 customers.');
    expect(summary).toContain('Skipped 2 already on file (same name and street address).');
    expect(await app.api.get<unknown[]>('/api/customers')).toHaveLength(2);
    await shot('customers-after-reimport');
  });

  test('imports a LibreOffice workbook; lower-case headers and missing cities become problem lines; an .xls is refused', async () => {
    await clearCustomers();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-import-'));
    const lo = path.join(dir, 'from-calc.xlsx');
    // The first row holds cells that are not plain text: a date in the ZIP column, a linked e-mail
    // address and a formula with its stored result. The second has a rate typed as text with a
    // dollar sign and a comma. Both rates must arrive as 1200.5.
    fs.writeFileSync(lo, libreOfficeWorkbook([
      HEADERS,
      ['Lo Writer', '5 Elm St', 'Ashby', 'MA', { date: '2026-01-31' }, '555-0101', { link: 'mailto:lo@example.com', text: 'lo@example.com' }, { formula: '1000+200.5', value: 1200.5 }],
      ['Dollar Rate', '6 Elm St', 'Ashby', 'MA', '01431', null, null, '$1,200.50'],
    ]));
    const lower = path.join(dir, 'lower.xlsx');
    fs.writeFileSync(lower, libreOfficeWorkbook([HEADERS.map((h) => h.toLowerCase()), ['a', 'b', 'c', 'd', 'e', '', '', '1'], ['f', 'g', 'h', 'i', 'j', '', '', '2']]));
    const noCity = path.join(dir, 'no-city.xlsx');
    // Fourteen rows lacking just the city, four more than the summary lists one by one.
    fs.writeFileSync(noCity, libreOfficeWorkbook([HEADERS, ...Array.from({ length: 14 }, (_, i) => [`N${i}`, `${i} Pine Rd`, null, 'MA', '01431', null, null, '10'])]));
    const xls = path.join(dir, 'old.xls');
    // A real workbook in the old binary format, so the refusal is tested on a genuine .xls and not
    // on a renamed file.
    fs.writeFileSync(xls, XLSX.write(XLSX.utils.book_new(XLSX.utils.aoa_to_sheet([HEADERS, ['X', 'Y', 'Z', 'W', '1']]), 'S'), { type: 'buffer', bookType: 'xls' }));

    const { page } = await openCustomers();
    const summary = await importFile(page, lo);
    expect(summary).toContain('Import completed! Added 2 customers.');
    const list = await app.api.get<any[]>('/api/customers');
    // The list does not follow the order of the file: Dollar Rate comes before Lo Writer. The date
    // cell has become the text 2026-01-31, and the status, which the file does not have, is
    // active.
    expect(list.map((c) => [c.name, c.zip, c.email, c.monthly_rate, c.status])).toEqual([
      ['Dollar Rate', '01431', '', 1200.5, 'active'], ['Lo Writer', '2026-01-31', 'lo@example.com', 1200.5, 'active'],
    ]);

    const lowerSummary = await importFile(page, lower);
    // Headers in lower case are not recognised, so each required field counts as missing. Row
    // numbers are those of the sheet: the header is row 1 and the data starts at row 2.
    expect(lowerSummary).toContain('Skipped 2 rows:');
    expect(lowerSummary).toContain('• Row 2: no name, street address, city, state, ZIP');
    expect(lowerSummary).toContain('• Row 3: no name, street address, city, state, ZIP');

    const noCitySummary = await importFile(page, noCity);
    // Ten lines are written out and the other four summed up: 14 - 10 = 4.
    expect(noCitySummary.match(/• Row \d+: no city/g)).toHaveLength(10);
    expect(noCitySummary).toContain('• …and 4 more');

    const requests: string[] = [];
    // The listener is added after the earlier imports, so an entry here could only come from the
    // refused file.
    page.on('request', (r) => { if (r.method() === 'POST') requests.push(r.url()); });
    await page.locator('[data-testid="customer-import-file"]').setInputFiles(xls);
    await page.getByText('This file is not an Excel workbook (.xlsx).', { exact: false }).first().waitFor();
    expect(requests).toEqual([]);
    expect(await app.api.get<unknown[]>('/api/customers')).toHaveLength(2);
  });

  test('refuses workbooks that unpack to 4 GB and to 1 GB with the message, importing nothing; a normal one still imports', async () => {
    await clearCustomers();
    const normal = libreOfficeWorkbook([HEADERS, ['Real Row', '7 Elm St', 'Ashby', 'MA', '01431', null, null, '75']]);
    // The parts of a valid workbook are reused, so the oversized files differ from a good one by a
    // single entry and must be refused for their size, not for a broken structure.
    const parts = Object.entries(unzipSync(normal)).map(([name, data]) => ({ name, data, deflate: true }));
    // One part of zeros beside the workbook's own: 4 GB declared (zip64) in a 4 MB file, 1 GB in a
    // 1 MB file, and the same 1 GB under a directory that says 1 KB.
    const bombs: [string, Uint8Array][] = [
      ['four-gb.xlsx', buildZip([...parts, { name: 'xl/media/image1.bin', stream: await zerosStream(4096) }], true)],
      ['one-gb.xlsx', buildZip([...parts, { name: 'xl/media/image1.bin', stream: await zerosStream(1024) }])],
      ['one-gb-says-1kb.xlsx', buildZip([...parts, { name: 'xl/media/image1.bin', stream: await zerosStream(1024), declaredSize: 1024 }])],
    ];
    // Confirms the premise: zeros shrink by about a thousand to one, so 4,096 MB become about 4 MB
    // and 1,024 MB about 1 MB. A limit on the size of the file alone would not notice them.
    expect(bombs.map(([, b]) => Math.round(b.length / 1024 ** 2))).toEqual([4, 1, 1]);

    const { page, shot } = await openCustomers();
    const requests: string[] = [];
    page.on('request', (r) => { if (r.method() === 'POST') requests.push(r.url()); });
    for (const [name, bytes] of bombs) {
      // The bytes are handed over from memory under the given name and type, so no large files are
      // written to disk.
      await page.locator('[data-testid="customer-import-file"]').setInputFiles({ name, mimeType: XLSX_TYPE, buffer: Buffer.from(bytes) });
      const message = page.getByText(ZIP_TOO_LARGE, { exact: false }).first();
      await message.waitFor();
      if (name === 'four-gb.xlsx') await shot('customers-import-zip-bomb');
      await page.getByRole('button', { name: 'Dismiss', exact: true }).click();
      // The same message is expected for the next file, so the old one has to be gone first or it
      // would be taken for the new one.
      await message.waitFor({ state: 'detached' });
    }
    expect(requests).toEqual([]);
    expect(await app.api.get<unknown[]>('/api/customers')).toHaveLength(0);

    // The same page takes a normal workbook afterwards, which shows that the refusals left the
    // import usable and that the base of the oversized files was valid.
    const summary = await importFile(page, await (async () => {
      const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-import-')), 'normal.xlsx');
      fs.writeFileSync(file, normal);
      return file;
    })());
    expect(summary).toContain('Import completed! Added 1 customer.');
    expect((await app.api.get<any[]>('/api/customers')).map((c) => [c.name, c.monthly_rate])).toEqual([['Real Row', 75]]);
  });
});

describe('two windows on one customer', () => {
  // Both windows open the editor before either one saves, so each holds the values from the
  // beginning. The first changes the city, the second the e-mail address.
  test('each saving one field keeps both changes', async () => {
    await clearCustomers();
    const id = await addCustomer({ name: 'Twin Pools', street_address: '5 Elm St', phone: '(555) 000-1111', email: 'old@example.com' });
    const pages: Page[] = [];
    // Both dialogs must be open before the first save; opened later, the second would load the new
    // city and prove nothing.
    for (let i = 0; i < 2; i++) {
      const { page } = await openCustomers();
      await page.getByRole('button', { name: 'Twin Pools', exact: true }).first().click();
      await page.getByRole('dialog').getByLabel('City').waitFor();
      pages.push(page);
    }
    const [a, b] = pages as [Page, Page];
    await a.getByRole('dialog').getByLabel('City').fill('Shelbyville');
    await a.getByRole('dialog').getByRole('button', { name: 'Save Customer' }).click();
    await a.getByRole('dialog').waitFor({ state: 'detached' });
    // The second window still shows Springfield and changes only the e-mail.
    await b.getByRole('dialog').getByPlaceholder('name@example.com, office@example.com').fill('new@example.com');
    await b.getByRole('dialog').getByRole('button', { name: 'Save Customer' }).click();
    await b.getByRole('dialog').waitFor({ state: 'detached' });
    const saved = (await app.api.get<any[]>('/api/customers')).find((c) => c.id === id);
    // The second form still held Springfield when it was saved. Shelbyville surviving shows that
    // this save did not write back the field it had not changed.
    expect(saved).toMatchObject({ city: 'Shelbyville', email: 'new@example.com', phone: '(555) 000-1111', street_address: '5 Elm St' });
  });
});
