// The Checks screen's printing guide, "Paper & fit" and Deposits tab in Chromium against the
// built server on a seeded database: stored offsets, the alignment test PDF, deposit slips.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { REPO, useApp, type AppPage } from './harness.ts';

/**
 * One server and one database serve the tests of this file, so each test begins with reset() and
 * then makes the account and invoices it needs through the API. The browser does the clicking, and
 * results are read back from the API or from the downloaded PDF.
 */
const app = useApp();
const SHOTS = '/tmp/shots-fit70';
/**
 * Takes the downloaded PDFs and the picture poppler makes of the alignment test.
 */
const TMP = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-fit-'));
type Row = Record<string, any>;
const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { encoding: 'utf8' });

async function reset(): Promise<void> {
  for (const a of await app.api.get<Row[]>('/api/check-accounts')) {
    // An account whose deletion the server refuses is set inactive instead, so it is out of use
    // though still stored.
    if ((await app.api('DELETE', `/api/check-accounts/${a.id}`)).status !== 200) await app.api.put(`/api/check-accounts/${a.id}`, { active: 0 });
  }
  const list = await app.api.get<Row[]>('/api/invoices');
  // Skips the request when there is nothing to delete. Customers are left in place by this
  // function.
  if (list.length) await app.api.post('/api/invoices/bulk-delete', { ids: list.map((i) => i.id) });
}

/**
 * The given fields come last and override the defaults, as the test with an empty routing number
 * needs. The default routing number passes the bank checksum: 7 x (2+0+2) + (1+0+1) = 30.
 */
async function account(fields: Row = {}): Promise<number> {
  return (await app.api.post<{ id: number }>('/api/check-accounts', {
    nickname: 'Operating', bank_name: 'First Bank', holder_name: 'Clearwater Pools', next_check_number: 1001, paper_mode: 'blank', layout: 'top',
    routing_number: '021000021', account_number: '12345678', ...fields,
  })).id;
}

/**
 * Counts on through the whole file and is not set back by reset(), so street addresses and invoice
 * numbers stay distinct even where a customer's name repeats.
 */
let serial = 0;
async function paidInvoice(customer: string, paymentType: string, payments: { date: string; amount: number }[]): Promise<number> {
  serial += 1;
  const { id: customerId } = await app.api.post<{ id: number }>('/api/customers', { name: customer, street_address: `${serial} Elm St`, status: 'active', payment_type: paymentType });
  // The invoice amount is the sum of its payments, which makes it fully paid: two payments of 120
  // give an invoice of 240.
  const amount = payments.reduce((s, p) => s + p.amount, 0);
  const answer = await app.api.post<{ created: { id: number }[] }>('/api/invoices/bulk', {
    invoices: [{ invoice_number: `D-${serial}`, file_name: `d${serial}.pdf`, customer_id: customerId, amount, status: 'paid', issue_date: '2026-12-01', due_date: '2026-12-31', service_date: '2026-12-01', items: [], payments: JSON.stringify(payments) }],
  });
  return answer.created[0].id;
}

async function open(width = 1280): Promise<AppPage> {
  const opened = await app.open({ width, height: 900, path: null, context: { locale: 'en-US' }, keys: { tvl_checks_designs_seen: '1' } });
  // Installed before the goto so that the app's first look at the clock already sees 31 December
  // 2026. The deposit's date and the PDF's file name follow from it, and the en-US locale settles
  // how the date is written.
  await opened.page.clock.install({ time: new Date('2026-12-31T15:00:00') });
  await opened.goto('/checks');
  await opened.page.getByRole('main').getByRole('heading', { name: 'Checks', level: 1 }).waitFor();
  return opened;
}

async function shot(opened: AppPage, name: string): Promise<void> {
  const file = await opened.shot(`fit70-${name}`);
  // Copies the picture under a short name into a fixed folder, made on first use.
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.copyFileSync(file, path.join(SHOTS, `${name}.png`));
}

/**
 * Reads the account from the server, so the checks see what was saved and not what the screen
 * shows. The result is undefined if the id is missing, despite the type.
 */
const storedAccount = async (id: number): Promise<Row> => (await app.api.get<Row[]>('/api/check-accounts')).find((a) => a.id === id)!;

describe('Check printing guide', () => {
  test('opens from the header, walks its sections, keeps Tab inside and gives the focus back', async () => {
    await reset();
    await account();
    const opened = await open();
    const { page } = opened;
    const opener = page.getByRole('button', { name: 'Check printing guide' });
    // Focused and opened by keyboard, so that the end of the test can tell whether the focus
    // returns to this very button.
    await opener.focus();
    await opener.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Check printing guide' });
    await dialog.getByRole('heading', { name: 'Start here' }).waitFor();
    expect(await dialog.getByRole('button', { name: 'Back' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'The MICR line and magnetic ink' }).click();
    expect(await dialog.getByRole('button', { name: 'Back' }).isEnabled()).toBe(true);
    // The button's label names the section it leads to, so finding it also proves which section is
    // open.
    await dialog.getByRole('button', { name: 'Next: MICR fonts and your own font' }).click();
    await dialog.getByRole('button', { name: 'Open Print setup' }).waitFor();
    await shot(opened, 'guide-1280');
    // Close is the first stop in the dialog. Going backwards from it has to wrap round to the last
    // one, the Next button, instead of leaving for the page behind.
    await dialog.getByRole('button', { name: 'Close the guide' }).focus();
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Next: First-time setup and lining up');
    await page.keyboard.press('Escape');
    // The focus is read only after the dialog has left the document, since it may return as part
    // of closing.
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Check printing guide');
  });
});

describe('Paper & fit', () => {
  test('twenty "Move right" store 0.625 inch, forty stop at one; the lock disables the pad; reset clears', async () => {
    await reset();
    const id = await account();
    const opened = await open();
    const { page } = opened;
    await page.getByRole('tab', { name: 'Paper & fit' }).click();
    await page.getByRole('radio', { name: 'Whole check' }).click();
    const right = page.getByRole('button', { name: 'Move right' });
    // Each click moves by 1/32 inch, so twenty make 20/32 = 0.625.
    for (let i = 0; i < 20; i++) await right.click();
    await page.getByText('left/right +20/32", up/down 0/32"').waitFor();
    // The screen changes before the save has reached the server, so the stored value is polled.
    await expect.poll(async () => (await storedAccount(id)).offset_x).toBe(0.625);
    for (let i = 0; i < 20; i++) await right.click();
    // Forty clicks would make 40/32 = 1.25 inches; the offset is held at 1.
    await expect.poll(async () => (await storedAccount(id)).offset_x).toBe(1);
    await page.getByRole('checkbox', { name: 'Lock layout' }).check();
    expect(await right.isDisabled()).toBe(true);
    // The lock is still on here: it disables the arrows but not the reset. It is released only
    // afterwards, for the screenshot.
    await page.getByRole('button', { name: 'Reset layout' }).click();
    await page.getByText('Layout reset: every field is back in its standard place.').waitFor();
    await expect.poll(async () => (await storedAccount(id)).offset_x).toBe(0);
    await page.getByRole('checkbox', { name: 'Lock layout' }).uncheck();
    await page.getByRole('checkbox', { name: 'Show a quarter-inch grid' }).check();
    await shot(opened, 'fit-1280');
  });

  test('a drag of 0.7 inch to the left stores -22/32 at its end', async () => {
    await reset();
    const id = await account();
    const { page } = await open();
    await page.getByRole('tab', { name: 'Paper & fit' }).click();
    const handle = page.locator('[data-field="payee"]');
    const box = (await handle.boundingBox())!;
    const preview = (await page.getByRole('figure', { name: 'Check preview' }).boundingBox())!;
    // The preview shows the full 8.5-inch width of the check, so this is the number of CSS pixels
    // to an inch, whatever size the preview has.
    const perInch = preview.width / 8.5;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Moves in two legs with steps between, so the page sees a drag and not a jump. Both targets
    // count from the starting point: the total is 0.7 inch, not 1.05.
    await page.mouse.move(x - 0.35 * perInch, y, { steps: 3 });
    await page.mouse.move(x - 0.7 * perInch, y, { steps: 3 });
    await page.mouse.up();
    // 0.7 inch is 22.4 thirty-seconds, rounded to 22. A field's shift is kept in the design JSON,
    // apart from the account's own offsets. The fallback and the optional chaining let the poll go
    // on while nothing is stored yet.
    await expect.poll(async () => JSON.parse((await storedAccount(id)).design_json || '{}').checkPrefs?.fit?.payee).toEqual({ x: -22 / 32, y: 0 });
  });

  test('"Save test as PDF" gives a letter page with the red crosshairs a quarter inch in from the check corners', async () => {
    await reset();
    await account();
    const { page } = await open();
    await page.getByRole('tab', { name: 'Paper & fit' }).click();
    // The wait begins before the click; started afterwards, it could miss a quick download.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Save test as PDF' }).click()]);
    expect(download.suggestedFilename()).toBe('check-alignment-test.pdf');
    const file = path.join(TMP, 'alignment.pdf');
    await download.saveAs(file);
    expect(run('pdfinfo', [file])).toMatch(/Page size:\s+612 x 792 pts/);
    // At 300 dpi the crosshairs of the top check (8.5 x 3.5 inches) cross 75 pixels in from each corner.
    const base = path.join(TMP, 'alignment');
    // Without -png poppler writes a PPM, whose plain RGB bytes can be read without a decoder. 2550
    // x 1050 pixels are the 8.5 x 3.5 inches of the top check.
    execFileSync('pdftoppm', ['-r', '300', '-f', '1', '-l', '1', '-x', '0', '-y', '0', '-W', '2550', '-H', '1050', '-singlefile', file, base]);
    const ppm = fs.readFileSync(`${base}.ppm`);
    // Latin-1 gives one character for each byte, so the length of the match is also the offset of
    // the first pixel. The last \s takes just the one separator, because more could eat pixel
    // data.
    const header = ppm.toString('latin1', 0, 20).match(/^P6\s+(\d+)\s+(\d+)\s+255\s/)!;
    const width = Number(header[1]);
    const red = (x: number, y: number) => {
      // Three bytes for a pixel and rows without padding: pixel (75, 1) lies (2550 + 75) x 3 =
      // 7875 bytes after the header.
      const at = header[0].length + (y * width + x) * 3;
      return ppm[at] > 150 && ppm[at + 1] < 130 && ppm[at + 2] < 130;
    };
    // Looks 20 pixels along an arm, away from the crossing, and allows 2 pixels (2/300 inch) to
    // either side. Red on one of the two arms is enough.
    const redNear = (x: number, y: number) => [-2, -1, 0, 1, 2].some((d) => red(x + d, y + 20) || red(x + 20, y + d));
    // The far corners are 2550 - 75 = 2475 and 1050 - 75 = 975.
    expect([[75, 75], [2475, 75], [75, 975], [2475, 975]].map(([x, y]) => redNear(x, y))).toEqual([true, true, true, true]);
    // A spot away from the crosshairs must not be red; otherwise the four hits could come from a
    // page that is red all over.
    expect(redNear(110, 110)).toBe(false);
  });

  test('screenshot at 390 px', async () => {
    await reset();
    await account();
    const opened = await open(390);
    await opened.page.getByRole('tab', { name: 'Paper & fit' }).click();
    await shot(opened, 'fit-390');
    await opened.page.getByRole('button', { name: 'What is this?' }).click();
    // This button opens the guide at the section on the MICR line, not at "Start here" as the
    // header button does.
    await opened.page.getByRole('dialog', { name: 'Check printing guide' }).getByRole('heading', { name: 'The MICR line and magnetic ink' }).waitFor();
    await shot(opened, 'guide-390');
  });

  test('the own-font card loads the test font and refuses a large file, keeping the font', async () => {
    await reset();
    const id = await account();
    const { page } = await open();
    await page.getByRole('tab', { name: 'Paper & fit' }).click();
    const chooser = page.getByLabel('Choose a MICR font file');
    await chooser.setInputFiles(path.join(REPO, 'src/pages/Checks/fixtures/TVLTestMICR.otf'));
    await page.getByText('MICR font "TVLTestMICR.otf" loaded. Check the preview, then print a test page.').waitFor();
    await page.getByRole('radio', { name: /My font: TVLTestMICR\.otf/ }).waitFor();
    await expect.poll(async () => JSON.parse((await storedAccount(id)).design_json).micrFont?.name).toBe('TVLTestMICR.otf');
    // The stored name alone doesn't show that the font is used, so this asks the browser for the
    // font family of the preview's texts.
    expect(await page.locator('[aria-label="Check preview"] svg text').evaluateAll((nodes) => nodes.some((n) => /MICR|tvl/i.test(getComputedStyle(n).fontFamily)))).toBe(true);
    // Needs the DejaVu font installed at this path, and the 742 KB in the expected message is the
    // size of that file.
    await chooser.setInputFiles('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf');
    await page.getByText(/That file is 742 KB\./).first().waitFor();
    // Read after the refusal is on screen: the earlier font must still be stored.
    expect(JSON.parse((await storedAccount(id)).design_json).micrFont?.name).toBe('TVLTestMICR.otf');
  });
});

describe('Deposits', () => {
  test('two equal payments of a day, the Cheque customer ticked, a deposit of one leaves the other; undo brings it back', async () => {
    await reset();
    await account();
    // One invoice with two payments alike in date and amount: the list has to keep them as two
    // items, though nothing visible tells them apart.
    await paidInvoice('Reef Cafe', 'Cheque', [{ date: '2026-12-20', amount: 120 }, { date: '2026-12-20', amount: 120 }]);
    await paidInvoice('Sun Motel', 'Card', [{ date: '2026-12-21', amount: 80 }]);
    const opened = await open();
    const { page } = opened;
    await page.getByRole('tab', { name: 'Deposits' }).click();
    const reef = page.getByRole('checkbox', { name: 'Include Reef Cafe, 120.00' });
    await reef.first().waitFor();
    expect(await reef.count()).toBe(2);
    // The payment type decides the first state: Cheque comes ticked, Card does not.
    expect(await reef.nth(0).isChecked()).toBe(true);
    expect(await page.getByRole('checkbox', { name: 'Include Sun Motel, 80.00' }).isChecked()).toBe(false);
    // Leaves a single check of 120.00 on the slip, so the 500 cash back below is more than the
    // slip holds and blocks the deposit.
    await reef.nth(1).uncheck();
    await page.getByRole('textbox', { name: 'Cash back' }).fill('500');
    await page.getByText("Cash back can't be more than the checks and cash on the first slip.").waitFor();
    expect(await page.getByRole('button', { name: 'Mark deposited' }).isDisabled()).toBe(true);
    // An empty field clears the complaint, which makes the deposit possible again.
    await page.getByRole('textbox', { name: 'Cash back' }).fill('');
    await shot(opened, 'deposits-1280');
    await page.getByRole('button', { name: 'Mark deposited' }).click();
    await page.getByText('Deposit of 120.00 on 12/31/2026 recorded. Those payments leave the list.').waitFor();
    // One of the twins must remain. Matching deposited payments by date and amount alone would
    // take both off the list.
    await expect.poll(() => reef.count()).toBe(1);
    // Exact, because a name matches as part of a longer one by default and "Undo" is also in "Undo
    // deposit", the button pressed next to confirm.
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await page.getByRole('button', { name: 'Undo deposit' }).click();
    await expect.poll(() => reef.count()).toBe(2);
  });

  test('forty items with cash make a three-page PDF, the cash counted on the first slip, the on-us run ending at position 14', async () => {
    await reset();
    const data = `data:font/otf;base64,${fs.readFileSync(path.join(REPO, 'src/pages/Checks/fixtures/TVLTestMICR.otf')).toString('base64')}`;
    // The font is put straight into the account's design JSON, without the file chooser. With a
    // real font the bank line is text in the PDF, which pdftotext can find.
    await account({ design_json: JSON.stringify({ micrFont: { name: 'TVLTestMICR.otf', data, map: 'ABCD', size: 12 } }) });
    for (let i = 0; i < 40; i++) await paidInvoice(`Payer ${i + 1}`, 'check', [{ date: '2026-12-10', amount: 10 + i }]);
    const opened = await open();
    const { page } = opened;
    await page.getByRole('tab', { name: 'Deposits' }).click();
    // 18 + 18 + 4 = 40 checks, hence three slips. Nothing was ticked by hand: payments of type
    // "check" start ticked.
    await page.getByText('3 slips (18 checks each)').waitFor();
    // Exact again, since "Cash" is also the beginning of "Cash back".
    await page.getByRole('textbox', { name: 'Cash', exact: true }).fill('100');
    await page.getByRole('textbox', { name: 'Cash back' }).fill('20');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Save PDF' }).click()]);
    expect(download.suggestedFilename()).toBe('deposit-2026-12-31.pdf');
    const file = path.join(TMP, 'deposit.pdf');
    await download.saveAs(file);
    expect(run('pdfinfo', [file])).toMatch(/Pages:\s+3/);
    const text = run('pdftotext', ['-f', '1', '-l', '1', '-layout', file, '-']);
    expect(text).toMatch(/DEPOSIT TICKET\s+1 of 3/);
    // 18 checks and the cash, which counts as one item, make 19 on the first slip.
    expect(text).toMatch(/TOTAL ITEMS\s+19/);
    const bbox = run('pdftotext', ['-f', '1', '-l', '1', '-bbox', file, '-']);
    // Searches by the beginning of the account number, so a run that lacks its closing symbol is
    // still found and shown by the next check.
    const onUs = [...bbox.matchAll(/<word xMin="([\d.]+)" yMin="[\d.]+" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)].find((m) => m[3].startsWith('12345678'));
    expect(onUs?.[3]).toBe('12345678C');
    // Position 14 ends at 8.5 - 5/16 - 13/8 = 6.5625 inches; two digits allow a difference under
    // 0.005 inch.
    expect(Number(onUs![2]) / 72).toBeCloseTo(6.5625, 2);
    // A second, narrow window on the same data; the cash was typed in the first window only, and
    // the number of slips is the same without it.
    const wide = await open(390);
    await wide.page.getByRole('tab', { name: 'Deposits' }).click();
    await wide.page.getByText('3 slips (18 checks each)').waitFor();
    await shot(wide, 'deposits-390');
  });

  test('no routing number: the note says no bank line will print', async () => {
    await reset();
    await account({ routing_number: '' });
    const { page } = await open();
    await page.getByRole('tab', { name: 'Deposits' }).click();
    // The note must give both the reason and the place to put it right. Waiting for the text is
    // the check: the test fails if it doesn't appear.
    await page.getByText('No bank line will print: Add a valid 9-digit routing number. Add it under Write → Paper & fit → Edit bank details.').waitFor();
  });
});
