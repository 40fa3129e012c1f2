// The bank-matching windows in a real browser against the real server: the customer statement of a
// payer of three customers (its printed document checked with qpdf and pdftotext, a hostile name
// shown literally, no request made, the phone app's chooser) and the invoice preview beside a deposit.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { buildCustomerStatement, statementInvoiceLabel } from '../src/rules/bank/customerStatement.ts';
import { statementHtml } from '../src/components/statementHtml.ts';
import { moneyText } from '../src/rules/money/currency.ts';
import { HEBREW, HOSTILE_BUSINESS, layoutFaults, NO_FAULTS, UNBROKEN } from '../src/documents/fixtures/hostile.ts';
import { browser, UA, useApp } from './harness.ts';
import { events, routeWidgets, widgetPath } from './widgetPage.ts';

/**
 * The tests here run against one server, so a row stored by one test is still there for the next.
 * That is why the payer's world is built once and the other tests make records of their own.
 */
const app = useApp();
const ENTRY = 'e2e/fixtures/bankMatchPage.tsx';
const SHOTS = '/tmp/shots-match58';
/**
 * If this string were parsed as markup, it would leave a trace that can be counted: an img
 * element, or a dialog from its onerror. The first statement test counts both, and also looks for
 * the literal text on the page and in the PDF.
 */
const HOSTILE = '<b>A&B "x"</b><img src=x onerror=alert(1)>';

/**
 * Opens a blank page first, because the fake clock and the widget routes must be in place before
 * the page's own scripts run. Only then does it go to the widget named by `w`, handing over the
 * full set of parameters.
 */
async function openPage(params: Record<string, string | number | object>, opts: { width?: number; userAgent?: string; clock?: boolean } = {}) {
  // The user agent is spread in only when one is given, so otherwise the key is absent and not set
  // to undefined.
  const opened = await app.open({ path: null, width: opts.width ?? 1280, height: 900, ...(opts.userAgent ? { userAgent: opts.userAgent } : {}) });
  if (opts.clock) await opened.page.clock.install();
  await routeWidgets(opened.page, app.url, ENTRY);
  await opened.goto(widgetPath(String(params.w), params));
  return opened;
}

/**
 * A recursive mkdir accepts a folder that already exists, so tests may call this in any order. A
 * shot of the same name is overwritten.
 */
async function shotTo(page: Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
}

/**
 * The result type is a bare cast: nothing checks at run time that the answer has an id.
 */
const post = <T = { id: number }>(p: string, body: unknown) => app.api.post(p, body) as Promise<T>;
/**
 * Builds the body for a deposit's invoice-links route. `[[5, 100], [6, 80]]` becomes two objects
 * with invoice_id and amount, and `extra` is spread inside invoice_links, so `{ credit: true }`
 * lands beside the links. In this file customer_id is the payer, while the linked invoices belong
 * to the members.
 */
const links = (customer_id: number, list: Array<[number, number]>, extra: Record<string, unknown> = {}) => ({
  invoice_links: { customer_id, linked_at: '2025-02-01T00:00:00Z', links: list.map(([invoice_id, amount]) => ({ invoice_id, amount })), ...extra },
});

/** A payer of three customers: January's deposit pays two of them, a February one the third (late), and an overpayment kept as credit. */
async function payerWorld(): Promise<{ payer: number; hostile: number }> {
  // The payer comes first because the members need its id for their paid-by call.
  const payer = (await post('/api/customers', { name: 'Blue Lake HOA', street_address: '1 Lake Rd' })).id;
  // Being paid by someone else is set by a second request, after the customer exists.
  const member = async (body: Record<string, unknown>) => {
    const { id } = await post('/api/customers', body);
    await app.api.put(`/api/customers/${id}/paid-by`, { paid_by: payer });
    return id;
  };
  const a = await member({ name: 'Cabin Alder', street_address: '2 Heron Way' });
  const b = await member({ name: 'Cabin Birch' });
  // The street carries an apostrophe, an ampersand and angle brackets, so escaping is tested on a
  // second field besides the name.
  const hostile = await member({ name: HOSTILE, street_address: `O'Hara & <Sons>` });
  // The paid amount follows from the status: a paid invoice of 100 gets 100, a sent one of 60 gets
  // 0 and stays owed in full. The due date equals the issue date.
  const invoice = (customer_id: number, number: string, issue_date: string, amount: number, status: string) =>
    post('/api/invoices', { customer_id, invoice_number: number, issue_date, due_date: issue_date, amount, status, amount_paid: status === 'paid' ? amount : 0 });
  const ja = (await invoice(a, 'A-1', '2025-01-03', 100, 'paid')).id;
  const jb = (await invoice(b, 'B-1', '2025-01-03', 80, 'paid')).id;
  await invoice(hostile, 'H-1', '2025-01-03', 60, 'sent');
  const fa = (await invoice(a, 'A-2', '2025-02-03', 100, 'paid')).id;
  await invoice(b, 'B-2', '2025-02-03', 80, 'sent');
  // A draft with an amount far above the others. The printed text is later checked for the absence
  // of its number.
  await invoice(b, 'B-0', '2025-02-04', 500, 'draft');
  // A deposit is stored as income first and linked second, since the link route needs the
  // transaction's id.
  const deposit = async (date: string, amount: number, description: string, linked: ReturnType<typeof links>) => {
    const { id } = await post('/api/transactions', { date, amount, description, type: 'income' });
    await app.api.put(`/api/transactions/${id}/invoice-links`, linked);
  };
  // 100 + 80 uses up the 180 exactly and leaves the third member's January invoice of 60 unpaid.
  // That gap is what produces the "left out of the Jan 20 payment" line.
  await deposit('2025-01-20', 180, 'ACH BLUE LAKE HOA', links(payer, [[ja, 100], [jb, 80]]));
  // The March deposit settles the first member's February invoice: 110 - 100 leaves 10, which the
  // credit flag keeps on account. The printed text is expected to say $10.00.
  await deposit('2025-03-10', 110, 'ACH BLUE LAKE HOA', links(payer, [[fa, 100]], { credit: true }));
  return { payer, hostile };
}

// One world per server: customers of the same name are one customer there.
let world: Promise<{ payer: number; hostile: number }> | null = null;
/**
 * Stores the promise and not its result, so a caller that arrives while the world is still being
 * built waits for the same one. If building fails, later callers get that same failure.
 */
const oneWorld = () => (world ??= payerWorld());

describe('customer statement', () => {
  test('a payer of three customers: the view, the printed document and its text', async () => {
    const { payer } = await oneWorld();
    // Both deposits of the world are linked, so the one waiting deposit named in the printed text
    // comes from the `pending` parameter. The clock must be installed here, as it cannot be paused
    // later otherwise.
    const { page, context } = await openPage({ w: 'statement', customer: payer, from: '2025-01-01', to: '2025-03-31', pending: 1 }, { clock: true });
    const dialog = page.getByRole('dialog', { name: 'Statement: Blue Lake HOA' });
    await dialog.waitFor();
    await shotTo(page, 'statement-1280');
    // Polling retries until the count is 1, and a second copy of the phrase would fail it. The
    // exact match keeps longer sentences that contain the phrase out of the count.
    await expect.poll(() => page.getByText('left out of the Jan 20 payment', { exact: true }).count()).toBe(1);
    // The hostile name is shown as text.
    await page.getByText(HOSTILE, { exact: true }).waitFor();
    // The name has been shown by now, so an img element here would mean it was parsed as markup.
    expect(await page.locator('img').count()).toBe(0);

    // One counter serves both the app page and the separate print page. Once a dialog listener is
    // attached, Playwright leaves the dialog to it, so the listener has to dismiss it or the page
    // would hang.
    let dialogs = 0;
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    // The page's clock stands still from here, so the print timers run only when the test says.
    await page.clock.pauseAt(Date.now() + 3_600_000);
    // With the clock already paused, the timers started by this click stay pending. The frame can
    // therefore be examined at leisure without printing or disappearing.
    await page.getByRole('button', { name: 'Print / PDF' }).click();
    const frame = page.locator('iframe[data-statement-print]');
    // Waits for presence in the document only, since a print frame need not be visible.
    await frame.waitFor({ state: 'attached' });
    // Reads the frame in one pass inside the page. outerHTML does not include the doctype, so it
    // is put back by hand; without it the copy would be laid out in quirks mode.
    const { html, names, streets, images } = await page.evaluate(() => {
      const d = (document.querySelector('iframe[data-statement-print]') as HTMLIFrameElement).contentDocument!;
      return {
        html: '<!doctype html>' + d.documentElement.outerHTML,
        names: [...d.querySelectorAll('tbody td:first-child > b')].map((b) => b.textContent),
        streets: [...d.querySelectorAll('tbody td:first-child > small')].map((b) => b.textContent),
        images: d.querySelectorAll('img, script').length,
      };
    });
    // The names and streets are text of the document, not markup.
    expect(names).toEqual([HOSTILE, 'Cabin Alder', 'Cabin Birch']);
    // Three members give two streets, because Cabin Birch was stored without one and gets no
    // street element. The order is that of the names above.
    expect(streets).toEqual(["O'Hara & <Sons>", '2 Heron Way']);
    // The selector covers script elements as well as images.
    expect(images).toBe(0);

    // The frame's document on a page of its own: no request, no script, then printed to PDF.
    const printPage = await context.newPage();
    // The listeners are attached before the content is set, so whatever happens during loading is
    // counted too.
    const requests: string[] = [];
    printPage.on('request', (r) => requests.push(r.url()));
    printPage.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    await printPage.setContent(html, { waitUntil: 'load' });
    expect(await printPage.locator('img').count()).toBe(0);
    // A fresh folder for each run keeps parallel runs from overwriting each other's PDF.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'statement-'));
    const pdf = path.join(dir, 'statement.pdf');
    await printPage.pdf({ path: pdf, format: 'Letter', printBackground: true });
    // execFileSync throws when the program exits with a non-zero code, so a malformed PDF fails
    // the test here without an expect.
    execFileSync('qpdf', ['--check', pdf]);
    // The dash sends the text to standard output. Runs of whitespace become one space, so a phrase
    // still matches when the layout puts column gaps or a line break inside it, as in "Cabin Alder
    // A-1 Jan 2025".
    const text = execFileSync('pdftotext', ['-layout', pdf, '-']).toString().replace(/\s+/g, ' ');
    for (const piece of [
      'Statement: Blue Lake HOA',
      'Jan 2025',
      'Feb 2025',
      'left out of the',
      'Worth knowing',
      HOSTILE,
      'Cabin Alder A-1 Jan 2025',
      '$10.00 kept as credit',
      'was left out of the Jan 20 payment for Jan 2025. It is still owed.',
      '1 deposit in this period is still waiting to be linked',
    ]) {
      expect(text).toContain(piece);
    }
    // The draft's number must not reach the printed document.
    expect(text).not.toContain('B-0');
    expect(requests).toEqual([]);
    expect(dialogs).toBe(0);
    await printPage.close();

    // 300 ms after the document was written the frame's print dialog opens; 60 s later the frame goes.
    await page.evaluate(() => {
      // Swaps the frame's print function for a counter kept on the outer window. This has to
      // happen before the clock moves, or the timer would call the real one. A second call would
      // make the count 2 and fail the check.
      const f = document.querySelector('iframe[data-statement-print]') as HTMLIFrameElement;
      (f.contentWindow as any).print = () => ((window as any).__printed = ((window as any).__printed ?? 0) + 1);
    });
    // Moves the page's clock, not real time, and fires the timers that fall due on the way.
    await page.clock.runFor(300);
    expect(await page.evaluate(() => (window as any).__printed)).toBe(1);
    // A further minute of page time passes without the test waiting a minute.
    await page.clock.runFor(60_000);
    await frame.waitFor({ state: 'detached' });

    // Escape closes the statement.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The whole list is compared, so a second close or an unexpected event would fail as well.
    expect(await events(page)).toEqual(['statement-closed']);
  });

  test('with no invoices: the message, and a document with tiles, the header row and "Worth knowing"', async () => {
    // Uses a customer of its own, so the payer's world is left as the other tests expect it.
    const { id } = await post('/api/customers', { name: 'Quiet Customer' });
    // No fake clock here: the frame lives on real time and is read straight after it appears.
    const { page } = await openPage({ w: 'statement', customer: id, from: '2025-01-01', to: '2025-01-31' }, { width: 390 });
    await page.getByText('No invoices dated in this period. Pick a longer period in Bank matches.').waitFor();
    await shotTo(page, 'statement-empty-390');
    await page.getByRole('button', { name: 'Print / PDF' }).click();
    await page.locator('iframe[data-statement-print]').waitFor({ state: 'attached' });
    // Takes the first child node of a tile, which is its label, and leaves the figure out of the
    // comparison.
    const doc = await page.evaluate(() => {
      const d = (document.querySelector('iframe[data-statement-print]') as HTMLIFrameElement).contentDocument!;
      return {
        tiles: [...d.querySelectorAll('.tile')].map((t) => t.firstChild!.textContent),
        head: [...d.querySelectorAll('thead th')].map((t) => t.textContent),
        bodyRows: d.querySelectorAll('tbody tr').length,
        notes: [...d.querySelectorAll('h2')].map((h) => h.textContent),
      };
    });
    // An empty period still yields five tiles and four column heads, with no body rows.
    expect(doc).toEqual({
      tiles: ['Invoiced', 'Received', 'Applied to invoices', 'Credit on account', 'Owed now'],
      head: ['Customer', 'Invoiced', 'Received', 'Balance'],
      bodyRows: 0,
      notes: ['Worth knowing'],
    });
  });

  test('the 390 px view of a payer, and the Android app hands the file to the chooser', async () => {
    const { payer } = await oneWorld();
    // Both the user agent and the `phone` parameter are set to Android, so the page finds the
    // phone app's calls where a desktop browser has none.
    const { page } = await openPage({ w: 'statement', customer: payer, from: '2025-01-01', to: '2025-03-31', phone: 'android' }, { width: 390, userAgent: UA.android });
    await page.getByRole('dialog', { name: 'Statement: Blue Lake HOA' }).waitFor();
    await shotTo(page, 'statement-390');
    await page.getByRole('button', { name: 'Print / PDF' }).click();
    // The file is written and handed over asynchronously, so the call is polled for. It must reach
    // exactly one.
    await expect.poll(() => page.evaluate(() => (window as any).__phone.callsOf('openWith').length)).toBe(1);
    // Takes the first recorded openWith and writeFile calls and counts the frames in the same
    // step.
    const call = await page.evaluate(() => {
      const phone = (window as any).__phone;
      const [open] = phone.callsOf('openWith');
      const [write] = phone.callsOf('writeFile');
      return { title: open.options.chooserTitle, type: open.options.mimeType, path: write.options.path, frames: document.querySelectorAll('iframe').length };
    });
    // No frame on the page shows that the phone path does not go through the print frame.
    expect(call).toMatchObject({ title: 'Open the statement with…', type: 'text/html', frames: 0 });
    // The file name holds the payer's name with hyphens for spaces, then the last day of the
    // period. The pattern is anchored at the end, so an extra suffix would fail.
    expect(call.path).toMatch(/\/statement_Blue-Lake-HOA_2025-03-31\.html$/);
  });
});

describe('customer statement from hostile names', () => {
  // Needs neither server nor app: the statement is built by the rule functions, turned into HTML
  // and printed, so a fault found here lies in the document itself.
  test('printed on Letter, a 300-letter name, a long mixed-script one and a Hebrew one stay on the page, none over another', async () => {
    const members = [
      { id: 1, name: UNBROKEN, street_address: '12 Main St' },
      { id: 2, name: HOSTILE_BUSINESS, street_address: HEBREW },
      { id: 3, name: HEBREW, street_address: '' },
    ];
    // The index drives the fields: the members get invoices 10, 11 and 12, for 100, 101 and 102,
    // numbered A-1 to A-3.
    const invoices = members.map((m, i) => ({ id: 10 + i, customer_id: m.id, status: 'sent', amount: 100 + i, issue_date: '2025-01-02', invoice_number: `A-${i + 1}` }));
    // invoice_links is JSON text here, the form in which the server stores it. The deposit covers
    // the first member's invoice in full and leaves the other two open.
    const txs = [{ id: 9, date: '2025-01-05', amount: 100, invoice_links: JSON.stringify({ customer_id: 1, links: [{ invoice_id: 10, amount: 100 }] }) }];
    const statement = buildCustomerStatement(members, invoices, txs, '', '');
    // The unbroken name is also put in the title, so the heading is tested for overflow as well as
    // the table.
    const html = statementHtml(statement, `Statement: ${UNBROKEN}`, 'Jan 1 – Jan 31', (a) => moneyText(a), ['Worth a note'], statementInvoiceLabel(members));
    const page = await (await browser()).newPage();
    await page.setContent(html, { waitUntil: 'load' });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'statement-'));
    const pdf = path.join(dir, 'hostile.pdf');
    await page.pdf({ path: pdf, format: 'Letter', printBackground: true });
    await page.close();
    fs.mkdirSync(SHOTS, { recursive: true });
    // Draws page one at a low resolution for a person to look at. With -singlefile the name gets
    // no page number.
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', '-singlefile', pdf, path.join(SHOTS, 'statement-hostile')]);
    // The Hebrew text was given as one member's street and another's name, and is expected twice.
    // Comparing with NO_FAULTS as a whole makes any single fault show up in the failure.
    expect(layoutFaults(pdf, [{ text: UNBROKEN, times: 3 }, { text: HEBREW, times: 2 }, { text: HOSTILE_BUSINESS }])).toEqual(NO_FAULTS);
  });
});

describe('invoice preview', () => {
  // Returns the invoice's id, not the customer's. The caller's fields are spread last and win over
  // the defaults, and the one line item takes the invoice's amount so that the two agree.
  async function customerWith(invoice: Record<string, unknown>): Promise<number> {
    const { id: customer } = await post('/api/customers', { name: 'Ann Preview', street_address: '5 Elm St' });
    return (await post('/api/invoices', { customer_id: customer, due_date: '2025-02-01', items: [{ description: 'Pool service', quantity: 1, amount: invoice.amount }], ...invoice })).id;
  }
  // The long description is meant to run past the width of the side panel.
  const deposit = (txId: number, amount: number) => ({ txId, date: '2025-01-20', description: 'ZELLE FROM ANN PREVIEW REF 12345 A LONG DESCRIPTION THAT RUNS PAST THE SIDE', amount });

  // The expected figures contain no spaces because the test strips all whitespace before
  // comparing. Owed is amount less paid: 100 - 40 gives $60.00, while 100 - 100 is worded
  // "Nothing".
  test.each([
    ['part-paid 100 with 40', { status: 'partial_paid', amount: 100, amount_paid: 40, issue_date: '2025-01-02' }, 'Received$40.00', 'Stillowed$60.00'],
    ['paid', { status: 'paid', amount: 100, amount_paid: 100, issue_date: '2025-01-02', payments: [{ date: '2025-01-10', amount: 100 }] }, 'Received$100.00', 'StillowedNothing'],
  ])('%s', async (_, invoice, received, owed) => {
    const id = await customerWith({ invoice_number: 'P-1', ...invoice });
    const { page } = await openPage({ w: 'preview', id, deposits: [deposit(1, 40)] });
    await page.getByTestId('invoice-paper-preview').waitFor();
    const figures = await page.locator('dl').innerText();
    expect(figures.replace(/\s+/g, '')).toContain(received);
    expect(figures.replace(/\s+/g, '')).toContain(owed);
    // With a single deposit no total is shown; the next test has two and expects one.
    expect(await page.getByText('Total linked').count()).toBe(0);
  });

  test('paid without dates shows one estimated part; two deposits show the total linked; screenshots', async () => {
    // The invoice is paid but brings no payments list, so there is no payment date to show. Its
    // service date is two days after the issue date, which lets the test tell which of them the
    // estimate uses.
    const id = await customerWith({ invoice_number: 'P-2', status: 'paid', amount: 120, amount_paid: 120, issue_date: '2025-01-02', service_date: '2025-01-04', notes: 'Gate code 4411\nDog in yard' });
    const { page } = await openPage({ w: 'preview', id, use: 1, status: 'Paid', deposits: [deposit(1, 70), deposit(2, 50)] });
    await page.getByTestId('invoice-paper-preview').waitFor();
    const est = page.getByTitle('No payment date was recorded; this is the best guess');
    expect(await est.count()).toBe(1);
    // The parent element holds the date together with its mark. The date is the service date, not
    // the issue date.
    expect((await est.locator('..').innerText()).replace(/\s+/g, '')).toBe('Jan4,2025(est.)');
    await page.getByText('Total linked').waitFor();
    // 70 + 50 = 120.
    expect((await page.getByText('Total linked').locator('..').innerText()).replace(/\s+/g, '')).toBe('Totallinked$120.00');
    await page.getByText('(not printed)').waitFor();
    await shotTo(page, 'preview-1280');
    // The open preview is resized, not reloaded, so the second picture shows the same state in the
    // narrow layout.
    await page.setViewportSize({ width: 390, height: 844 });
    await shotTo(page, 'preview-390');
  });

  test('a 404 shows the message beside the figures of the row', async () => {
    // Passed as a row in place of an id, under a number this file stores nothing at. The figures
    // can then come only from the row: 100 - 40 leaves $60.00.
    const row = { id: 987654, customer_id: 1, invoice_number: 'GONE-1', status: 'partial_paid', amount: 100, amount_paid: 40, issue_date: '2025-01-02' };
    const { page } = await openPage({ w: 'preview', row: JSON.stringify(row) });
    await page.getByText('This invoice could not be loaded. Close this preview and try again.').waitFor();
    expect((await page.locator('dl').innerText()).replace(/\s+/g, '')).toContain('Stillowed$60.00');
  });

  test('"Use for this deposit" runs once and closes; Escape closes only the preview', async () => {
    const id = await customerWith({ invoice_number: 'P-3', status: 'sent', amount: 50, issue_date: '2025-01-02' });
    const used = await openPage({ w: 'preview', id, use: 1 });
    await used.page.getByRole('dialog').waitFor();
    // Two quick clicks test that the action is guarded: the event list below may hold "used" just
    // once, followed by the close.
    await used.page.getByRole('button', { name: 'Use for this deposit' }).dblclick();
    await used.page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await events(used.page)).toEqual(['used', 'preview-closed']);

    // Opened without `use`, so the button must be absent.
    const esc = await openPage({ w: 'preview', id });
    await esc.page.getByRole('dialog').waitFor();
    expect(await esc.page.getByRole('button', { name: 'Use for this deposit' }).count()).toBe(0);
    await esc.page.keyboard.press('Escape');
    await esc.page.getByRole('dialog').waitFor({ state: 'detached' });
    // What lies under the preview must still be there after Escape.
    await esc.page.getByTestId('below').waitFor();
    expect(await events(esc.page)).toEqual(['preview-closed']);
  });
});
