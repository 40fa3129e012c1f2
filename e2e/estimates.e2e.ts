// The Estimates screen in a real browser against the built server: the list, the editor, the
// conversion to an invoice and the sending roads (a real SMTP server on 127.0.0.1).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SMTP_PASS, SMTP_USER, startSmtpServer, type SmtpServer } from '../server/mail/fixtures/smtpLab.ts';
import { animationsDone, UA, useApp } from './harness.ts';

const app = useApp();

/**
 * Returns the new customer's id. The extra fields are laid over the name, so a test gives an
 * e-mail address, phone or carrier only where its sending road needs one.
 */
async function customer(name: string, extra: Record<string, unknown> = {}): Promise<number> {
  const r = (await app.api.post('/api/customers', { name, ...extra })) as { id: number };
  return r.id;
}

/**
 * Posts the body as given and returns the id. Estimates stay on the shared server from one test to
 * the next, so later tests search by a number or job type of their own before they count.
 */
async function estimate(body: Record<string, unknown>): Promise<number> {
  const r = (await app.api.post('/api/estimates', body)) as { id: number };
  return r.id;
}

describe('the list', () => {
  test('groups by month with Unknown first; tiles and the menu filter together; Email all from two', async () => {
    const ann = await customer('Ann List', { email: 'ann@example.test' });
    await estimate({ customer_id: ann, estimate_number: 'EST-0101', issue_date: '2026-03-05', expiry_date: '2026-04-05', status: 'sent', line_items: [{ description: 'Mow', quantity: 1, unit_price: 65 }] });
    await estimate({ customer_id: ann, estimate_number: 'EST-0102', issue_date: '2026-02-10', status: 'declined', line_items: [{ description: 'Trim', quantity: 2, unit_price: 20 }] });
    // The empty issue date is what puts this one under "Unknown Date".
    await estimate({ customer_id: ann, estimate_number: 'EST-0103', issue_date: '', status: 'invoiced', line_items: [] });
    const { page, shot } = await app.open({ width: 1280, path: '/estimates' });
    await page.getByRole('main').getByRole('heading', { name: 'Estimates' }).waitFor();
    await page.getByText('EST-0101').first().waitFor();
    // The whole list of labels is compared, and the count of 3 below takes in the full list too,
    // so this test has to run before others in the file add estimates.
    expect(await page.locator('[data-month-label]').allInnerTexts()).toEqual(['Unknown Date', 'March 2026', 'February 2026']);
    await shot('estimates-list-1280');

    await page.getByRole('button', { name: 'Email all (3)' }).waitFor();
    const sent = page.getByRole('group', { name: 'Filter by status' }).getByRole('button', { name: /^Sent/ });
    await sent.click();
    expect(await sent.getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByLabel('Status filter').inputValue()).toBe('sent');
    // Only EST-0101 is sent, and for a single estimate the bulk button is not offered at all.
    expect(await page.getByRole('button', { name: /^Email all/ }).count()).toBe(0);
    // A second click on the pressed tile lifts the filter, and the menu follows it back to "all".
    // The next step goes the other way, from the menu to the tile.
    await sent.click();
    expect(await page.getByLabel('Status filter').inputValue()).toBe('all');
    await page.getByLabel('Status filter').selectOption('declined');
    expect(await page.getByRole('group', { name: 'Filter by status' }).getByRole('button', { name: /^Declined/ }).getAttribute('aria-pressed')).toBe('true');
    await page.getByLabel('Status filter').selectOption('all');

    const invoicedCard = page.locator('article', { hasText: 'EST-0103' });
    expect(await invoicedCard.getByRole('button', { name: '→ Invoice' }).count()).toBe(0);
    expect(await page.getByRole('img', { name: 'Progress: Declined (declined after sending)' }).count()).toBe(1);
  });
});

describe('the editor', () => {
  test('a new estimate takes the settings\' tax and terms, the next number and 30 days; sections save as the job type', async () => {
    // Stored before the page is opened, because the new estimate is expected to start with these
    // values.
    await app.api.put('/api/settings', { default_tax_rate: 8.25, estimate_default_terms: 'Half up front.' });
    const id = await customer('Bea Editor');
    // Earlier tests leave estimates behind, so the test compares the count before and after
    // instead of expecting a fixed number.
    const before = ((await app.api.get('/api/estimates')) as unknown[]).length;
    const { page, shot } = await app.open({ width: 1280, path: '/estimates' });
    await page.getByRole('button', { name: 'New Estimate' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'New Estimate' });
    await dialog.waitFor();
    const create = dialog.getByRole('button', { name: 'Create Estimate' });
    expect(await create.isDisabled()).toBe(true);
    expect(await dialog.getByLabel('Tax Rate (%)').inputValue()).toBe('8.25');
    expect(await dialog.getByLabel('TERMS & CONDITIONS').inputValue()).toBe('Half up front.');
    const number = await dialog.getByLabel('ESTIMATE #').inputValue();
    // Only the form is checked, as the next number depends on which estimates are already stored.
    // The value itself is kept and compared with the saved record further down.
    expect(number).toMatch(/^EST-\d{4}$/);
    // Worked out inside the page so that the clock and time zone are the browser's own. Adding 30
    // to the day of the month lets Date roll over: 24 December plus 30 is day 54, which is 23
    // January.
    const { today, in30 } = await page.evaluate(() => {
      const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      const t = new Date();
      return { today: ymd(t), in30: ymd(new Date(t.getFullYear(), t.getMonth(), t.getDate() + 30)) };
    });
    expect(await dialog.getByLabel('ISSUE DATE').inputValue()).toBe(today);
    expect(await dialog.getByLabel('VALID UNTIL').inputValue()).toBe(in30);

    await dialog.getByRole('button', { name: '🏊 Pool Service' }).click();
    await dialog.getByRole('button', { name: '🌿 Lawn Care' }).click();
    // Typed in lower case on purpose: "Pool Service" is already there, and the refusal shows that
    // the comparison ignores case.
    await dialog.getByPlaceholder('Or type your own section heading, e.g. Permit Fees').fill('pool service');
    await dialog.getByRole('button', { name: 'Add section' }).click();
    await dialog.getByText('That section is already on this estimate.').waitFor();
    await dialog.getByLabel('CUSTOMER', { exact: true }).selectOption({ label: 'Bea Editor' });
    expect(await page.getByRole('complementary', { name: 'Live preview' }).isVisible()).toBe(true);
    await shot('estimates-editor-1280');
    await create.click();
    await dialog.waitFor({ state: 'detached' });
    const list = (await app.api.get('/api/estimates')) as Record<string, unknown>[];
    expect(list.length).toBe(before + 1);
    const made = list.find((e) => e.customer_id === id)!;
    // The sections are joined in the order they were added, and the refused third one leaves no
    // trace in the job type.
    expect(made).toMatchObject({ job_type: 'Pool Service, Lawn Care', estimate_number: number, tax_rate: 8.25, terms: 'Half up front.' });
    // 150 + 45 + 65 + 45 = 305 at 8.25 %: the server's stored amount and the editor's total agree.
    expect(made.amount).toBe(330.16);
  });

  test('Auto Repair takes the remembered labor rate, shows PART/LABOR and the vehicle block', async () => {
    await customer('Cal Auto');
    const { page } = await app.open({ width: 1280, path: '/estimates', keys: { tvl_labor_rate: '95' } });
    await page.getByRole('button', { name: 'New Estimate' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'New Estimate' });
    expect(await dialog.getByText('VEHICLE', { exact: true }).count()).toBe(0);
    await dialog.getByRole('button', { name: '🚗 Auto Repair' }).click();
    await dialog.getByText('VEHICLE', { exact: true }).waitFor();
    // Auto Repair starts with three lines, two for labor and one for a part. The exact counts
    // matter for the click further down, which needs a single PART button to be unambiguous.
    expect(await dialog.getByRole('button', { name: 'LABOR' }).count()).toBe(2);
    expect(await dialog.getByRole('button', { name: 'PART' }).count()).toBe(1);
    // The label of the price field differs between lines, so the pattern takes both wordings, and
    // the values come back in page order. The part keeps 0 while the two labor lines take the
    // remembered 95.
    const prices = await dialog.getByLabel(/^(Unit Price|Rate \/ hour)$/).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(prices).toEqual(['0', '95', '95']);
    // The button shows the line's present kind and clicking it switches the kind, so the one part
    // becomes a third labor line.
    await dialog.getByRole('button', { name: 'PART' }).click();
    expect(await dialog.getByRole('button', { name: 'LABOR' }).count()).toBe(3);
  });

  test('Keep Sent saves sent; a quick status change keeps description, photos, signature and vehicle', async () => {
    const id = await customer('Dee Status');
    // Carries the fields that a save of the whole record could easily lose. The photos are handed
    // over as JSON text, not as an array.
    const estId = await estimate({
      customer_id: id, estimate_number: 'EST-0500', status: 'sent', project_description: 'Gate', vehicle: '{"make":"Ford"}',
      images: JSON.stringify([{ image_data: 'data:image/png;base64,iVBORw0KGgo=' }]), signature_data: 'data:image/png;base64,AAAA', signature_name: 'Dee',
      line_items: [{ description: 'Weld', quantity: 1, unit_price: 10 }],
    });
    const { page } = await app.open({ width: 1280, path: '/estimates' });
    const card = page.locator('article', { hasText: 'EST-0500' });
    await card.getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Estimate' });
    await dialog.getByLabel('STATUS').selectOption('accepted');
    await dialog.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByRole('alertdialog', { name: 'Status change detected' }).waitFor();
    // Moving a sent estimate to accepted in the editor brings up a question before the save goes
    // through. This answer lets the save finish and close the editor, but with the old status.
    await page.getByRole('button', { name: 'Keep Sent' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(((await app.api.get(`/api/estimates/${estId}`)) as Record<string, unknown>).status).toBe('sent');

    // A second, untouched estimate, so the quick change is tested on a record that the editor has
    // not already rewritten.
    const quickId = await estimate({
      customer_id: id, estimate_number: 'EST-0501', status: 'sent', project_description: 'Gate', vehicle: '{"make":"Ford"}',
      images: JSON.stringify([{ image_data: 'data:image/png;base64,iVBORw0KGgo=' }]), signature_data: 'data:image/png;base64,AAAA', signature_name: 'Dee',
      line_items: [{ description: 'Weld', quantity: 1, unit_price: 10 }],
    });
    // The new estimate was made through the API after the page had loaded its list, so it shows
    // only after a reload.
    await page.reload();
    await page.getByLabel('Status of EST-0501').selectOption('declined');
    // The test has no notice on the page to wait for here, so it asks the server until the new
    // status is stored. Only then is the rest of the row worth reading.
    await expect.poll(async () => ((await app.api.get(`/api/estimates/${quickId}`)) as Record<string, unknown>).status).toBe('declined');
    const row = (await app.api.get(`/api/estimates/${quickId}`)) as Record<string, unknown>;
    expect(row).toMatchObject({ project_description: 'Gate', vehicle: '{"make":"Ford"}', signature_data: 'data:image/png;base64,AAAA', signature_name: 'Dee', amount: 10 });
    expect(JSON.parse(String(row.images))).toHaveLength(1);
  });

  test('at 700 px every line carries its own labels and there is no preview', async () => {
    await customer('Eve Narrow');
    const { page, shot } = await app.open({ width: 700, height: 900, path: '/estimates' });
    await page.getByRole('button', { name: 'New Estimate' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'New Estimate' });
    await dialog.getByRole('button', { name: '🔨 Handyman' }).click();
    // Handyman starts with two lines, so two labels mean one for each line and not a single
    // heading shared by both.
    expect(await dialog.getByText('Line total', { exact: false }).count()).toBe(2);
    expect(await dialog.getByLabel('Qty').count()).toBe(2);
    expect(await page.getByRole('complementary', { name: 'Live preview' }).count()).toBe(0);
    await shot('estimates-editor-700');
  });
});

describe('conversion to an invoice', () => {
  test('on 2026-12-24 EST-0042 becomes one draft invoice, even on a double click; a second conversion asks first', async () => {
    const id = await customer('Finn Convert');
    const estId = await estimate({
      customer_id: id, estimate_number: 'EST-0042', status: 'accepted', discount_amount: 10, tax_rate: 8, terms: 'Not carried',
      vehicle: '{"make":"Ford","model":"F-150"}', job_type: 'Auto Repair',
      line_items: [
        { description: 'Brake pads', quantity: 2, unit_price: 45, section: 'Auto Repair', kind: 'part' },
        { description: 'Fit pads', quantity: 1.5, unit_price: 95, section: 'Auto Repair', kind: 'labor' },
      ],
    });
    // With no path the page does not load the app yet. The clock has to be set first, or the app
    // would start on the real date.
    const { page, goto, shot } = await app.open({ width: 1280, path: null });
    // Months count from 0, so 11 is December. The fixed time holds Date still while timers go on
    // running, so waits and notices still work.
    await page.clock.setFixedTime(new Date(2026, 11, 24, 10, 0));
    await goto('/estimates');
    const card = page.locator('article', { hasText: 'EST-0042' });
    // Both clicks reach the page before the first conversion is likely to be over. The count of
    // one invoice below shows that the second click made nothing.
    await card.getByRole('button', { name: '→ Invoice' }).dblclick();
    await page.getByText('Invoice created from EST-0042!').waitFor();
    await card.getByRole('button', { name: '→ Invoice' }).waitFor({ state: 'detached' });
    await shot('estimates-converted');
    // The invoice keeps the estimate's number as its reference, which is how the test picks out
    // the invoices made from this estimate.
    const invoices = ((await app.api.get('/api/invoices')) as Record<string, any>[]).filter((i) => i.reference_number === 'EST-0042');
    expect(invoices).toHaveLength(1);
    // The lines come to 2 × 45 + 1.5 × 95 = 232.50. The discount of 10 comes off before tax:
    // 222.50 plus 8 % (17.80) is 240.30. The invoice number is the date as month, day and year,
    // then the estimate's number without its hyphen, and the due date is 15 days after the issue
    // date.
    expect(invoices[0]).toMatchObject({
      invoice_number: '122426_EST0042', file_name: '122426_EST0042.pdf', issue_date: '2026-12-24', due_date: '2027-01-08',
      month_for: '2026-12', status: 'draft', amount: 240.3, vehicle: '{"make":"Ford","model":"F-150"}',
    });
    // Both lines were in the section "Auto Repair" on the estimate. On the invoice they are
    // grouped by kind instead: the part under Parts, the labor under Labor.
    expect(invoices[0]!.items.map((i: any) => i.section)).toEqual(['Parts', 'Labor']);
    expect(((await app.api.get(`/api/estimates/${estId}`)) as any).status).toBe('invoiced');
    expect(await card.getByText('Invoiced', { exact: true }).count()).toBeGreaterThan(0);

    // Put back to accepted elsewhere: converting again asks, and declining only marks it invoiced.
    await app.api.put(`/api/estimates/${estId}`, { ...((await app.api.get(`/api/estimates/${estId}`)) as any), status: 'accepted' });
    await page.reload();
    await card.getByRole('button', { name: '→ Invoice' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Invoice already made' });
    await ask.waitFor();
    await ask.getByRole('button', { name: 'No, just mark it invoiced' }).click();
    await expect.poll(async () => ((await app.api.get(`/api/estimates/${estId}`)) as any).status).toBe('invoiced');
    // Still the one invoice from the double click, so answering no changed the status and made no
    // second invoice.
    expect(((await app.api.get('/api/invoices')) as any[]).filter((i) => i.reference_number === 'EST-0042')).toHaveLength(1);
  });
});

describe('sending', () => {
  let smtp: SmtpServer;
  // Holds the PDFs that the tests write, and is removed with its contents when the group ends.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-est-mail-'));
  beforeAll(async () => {
    smtp = await startSmtpServer({ host: '127.0.0.1' });
  });
  afterAll(async () => {
    // The server is unset if its start failed; the optional call lets the folder still be removed
    // in that case.
    await smtp?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });
  // A function and not a ready-made value, because the port is known only once the server has
  // started. Tests that send call it themselves, as another test in this group blanks the same
  // settings.
  const useSmtp = () =>
    app.api.put('/api/settings', { smtp_host: '127.0.0.1', smtp_port: String(smtp.port), smtp_user: SMTP_USER, smtp_pass: SMTP_PASS, business_name: 'My Business' });
  // Writes the bytes to a file with a random name and has pdftotext print the text to standard
  // output, which the "-" asks for. The tool must be installed where the tests run. A failing exit
  // code throws, so a file it cannot read fails the test.
  const pdfText = (bytes: Buffer): string => {
    const file = path.join(tmp, `${Math.random().toString(36).slice(2)}.pdf`);
    fs.writeFileSync(file, bytes);
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  };

  test('without SMTP the bulk dialog cannot send', async () => {
    await app.api.put('/api/settings', { smtp_host: '', smtp_user: '', smtp_pass: '' });
    // The customer has an e-mail address, so the blocked button comes from the missing SMTP
    // settings and not from a missing recipient.
    const id = await customer('Gil Bulk', { email: 'gil@example.test' });
    await estimate({ customer_id: id, estimate_number: 'EST-0601', issue_date: '2030-01-02' });
    await estimate({ customer_id: id, estimate_number: 'EST-0602', issue_date: '2030-01-03' });
    const { page } = await app.open({ width: 1280, path: '/estimates' });
    // Narrows the list to the two estimates made here; without it the count in the button would
    // include those left by earlier tests.
    await page.getByLabel('Search estimates by number, customer or job type').fill('EST-060');
    await page.getByRole('button', { name: 'Email all (2)' }).click();
    const dialog = page.getByRole('dialog', { name: 'Email 2 estimates?' });
    await dialog.getByText('📄 SMTP is not configured. Set it up in Settings → Email to bulk-send estimates.').waitFor();
    expect(await dialog.getByRole('button', { name: 'Set up SMTP to continue' }).isDisabled()).toBe(true);
  });

  test('the desktop preview shows the one-time PDF address and still saves the shown document', async () => {
    const id = await customer('Nia Preview');
    await estimate({ customer_id: id, estimate_number: 'EST-0751', issue_date: '2033-01-01', line_items: [{ description: 'Pergola', quantity: 1, unit_price: 900 }] });
    const { page, shot } = await app.open({ width: 1280, path: '/estimates' });
    // The wait is set up before the click and awaited later, so a quick request cannot be missed.
    const served = page.waitForEvent('requestfinished', (r) => new URL(r.url()).pathname.startsWith('/api/temp-pdf/'));
    await page.locator('article', { hasText: 'EST-0751' }).getByRole('button', { name: 'Preview / Print / Share' }).click();
    const frame = page.locator('#estimate-preview-iframe');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toMatch(/^\/api\/temp-pdf\/[0-9a-z]+$/);
    expect(await frame.getAttribute('title')).toBe('Estimate Preview');
    // The frame must have fetched the document before the test asks for the same address.
    // Otherwise the test's own request could be the first one and use the address up.
    await served;
    await shot('estimates-preview-1280');
    // The frame used the address up; the saved file comes from the bytes the page holds.
    expect((await app.api('GET', String(await frame.getAttribute('src')))).status).toBe(404);
    // Waiting and clicking start together, because a download that began before anyone listened
    // would be lost.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download PDF' }).click()]);
    expect(download.suggestedFilename()).toBe('EST-0751.pdf');
    const file = path.join(tmp, 'saved.pdf');
    await download.saveAs(file);
    // The line's text inside the saved file shows that the right document was written, not just a
    // file with the right name.
    expect(pdfText(fs.readFileSync(file))).toContain('Pergola');
    await page.getByRole('button', { name: '✕ Close Preview' }).click();
    await frame.waitFor({ state: 'detached' });
  });

  test('?new=1 opens a new estimate once loaded and leaves the address; a duplicate is a draft without photos or signature', async () => {
    const id = await customer('Oli Dup');
    await estimate({
      customer_id: id, estimate_number: 'EST-0761', status: 'accepted', issue_date: '2033-02-01', signature_data: 'data:image/png;base64,AAAA',
      images: JSON.stringify([{ image_data: 'data:image/png;base64,iVBORw0KGgo=' }]), line_items: [{ description: 'Deck', quantity: 1, unit_price: 300 }],
    });
    // The second parameter is there to show that only "new" is taken out of the address and the
    // rest is kept.
    const { page } = await app.open({ width: 1280, path: '/estimates?new=1&x=2' });
    await page.getByRole('dialog', { name: 'New Estimate' }).waitFor();
    expect(new URL(page.url()).search).toBe('?x=2');
    // A duplicate opens in a dialog of the same name, so this one is closed first; otherwise the
    // next wait could be met by the wrong dialog.
    await page.getByRole('dialog', { name: 'New Estimate' }).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Duplicate EST-0761' }).click();
    const dialog = page.getByRole('dialog', { name: 'New Estimate' });
    await dialog.waitFor();
    // The button to capture a signature stands for an estimate without one, although the original
    // was signed. The line's description further down shows that the work itself was copied.
    expect(await dialog.getByRole('button', { name: 'Capture customer signature' }).count()).toBe(1);
    expect(await dialog.getByText(/\d+ photos? attached/).count()).toBe(0);
    expect(await dialog.getByLabel('STATUS').inputValue()).toBe('draft');
    expect(await dialog.getByLabel('Description', { exact: true }).first().inputValue()).toBe('Deck');
  });

  test('an e-mailed draft goes out reading SENT and turns sent; an accepted one stays; no mail names the seeded business', async () => {
    await useSmtp();
    const id = await customer('Hal Mail', { email: 'hal@example.test' });
    const draftId = await estimate({ customer_id: id, estimate_number: 'EST-0701', status: 'draft', expiry_date: '2027-01-05', line_items: [{ description: 'Hedge', quantity: 1, unit_price: 120 }] });
    const acceptedId = await estimate({ customer_id: id, estimate_number: 'EST-0702', status: 'accepted', line_items: [{ description: 'Fence', quantity: 1, unit_price: 80 }] });
    const { page } = await app.open({ width: 1280, path: '/estimates' });
    // Sends one estimate by its number and returns the next message to reach the test server. This
    // fits message to estimate only while sends go one at a time and no test leaves a message
    // unread.
    const send = async (number: string) => {
      await page.locator('article', { hasText: number }).getByRole('button', { name: 'Email' }).click();
      const dialog = page.getByRole('dialog', { name: 'Send Estimate?' });
      await dialog.getByText('Will send directly via', { exact: false }).waitFor();
      await dialog.getByRole('button', { name: 'Send Email' }).click();
      return smtp.next();
    };
    const first = await send('EST-0701');
    await page.getByText('Estimate emailed to hal@example.test').waitFor();
    expect(first.to).toEqual(['hal@example.test']);
    // The settings hold "My Business", yet the subject says "Us": the seeded name is treated as no
    // name. The check below covers the text and the sender's display name as well.
    expect(first.mail.subject).toBe('Estimate EST-0701 from Us');
    expect(first.mail.text).toContain('Valid until: Jan 5, 2027');
    expect(`${first.mail.text} ${first.mail.from?.text}`).not.toMatch(/My Business/i);
    const att = first.mail.attachments[0]!;
    expect(att.filename).toBe('EST-0701.pdf');
    // The estimate was stored as a draft when the button was clicked, but the customer's copy
    // already reads SENT. The stored status is checked separately, right after.
    expect(pdfText(att.content)).toMatch(/SENT/);
    await expect.poll(async () => ((await app.api.get(`/api/estimates/${draftId}`)) as any).status).toBe('sent');

    const second = await send('EST-0702');
    expect(pdfText(second.mail.attachments[0]!.content)).toMatch(/ACCEPTED/);
    await page.getByText('Estimate emailed to hal@example.test').waitFor();
    // The status step runs after the notice, before the sending layer goes.
    await page.getByText('Sending estimate…').waitFor({ state: 'detached' });
    expect(((await app.api.get(`/api/estimates/${acceptedId}`)) as any).status).toBe('accepted');
  });

  test('Email all sends each filtered estimate through SMTP and marks the drafts sent', async () => {
    await useSmtp();
    const id = await customer('Quin Bulk', { email: 'quin@example.test' });
    // The job type is a word no other estimate here uses, so searching for it leaves exactly these
    // two to send.
    const a = await estimate({ customer_id: id, estimate_number: 'EST-0781', job_type: 'Bulkdesk', status: 'draft', line_items: [{ description: 'A', quantity: 1, unit_price: 5 }] });
    const b = await estimate({ customer_id: id, estimate_number: 'EST-0782', job_type: 'Bulkdesk', status: 'draft', line_items: [{ description: 'B', quantity: 1, unit_price: 6 }] });
    const { page } = await app.open({ width: 1280, path: '/estimates' });
    await page.getByLabel('Search estimates by number, customer or job type').fill('Bulkdesk');
    await page.getByRole('button', { name: 'Email all (2)' }).click();
    const dialog = page.getByRole('dialog', { name: 'Email 2 estimates?' });
    await dialog.getByText('go out in one batch', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'Send All' }).click();
    const got = [await smtp.next(), await smtp.next()];
    await page.getByText('Sent 2 estimate email(s)').waitFor();
    // Sorted before comparing, as the order in which the two messages arrive is not part of what
    // is tested.
    expect(got.map((m) => m.mail.attachments[0]!.filename).sort()).toEqual(['EST-0781.pdf', 'EST-0782.pdf']);
    await expect.poll(async () => [((await app.api.get(`/api/estimates/${a}`)) as any).status, ((await app.api.get(`/api/estimates/${b}`)) as any).status]).toEqual(['sent', 'sent']);
  });

  test('a desktop SMS reaches the MMS gateway with the 800-px summary picture', async () => {
    await useSmtp();
    const id = await customer('Ivy Text', { phone: '(555) 201-3344', carrier: 'sprint' });
    await estimate({ customer_id: id, estimate_number: 'EST-0801', line_items: [{ description: 'Clean', quantity: 1, unit_price: 50 }, { description: 'Seal', quantity: 2, unit_price: 25 }] });
    const { page } = await app.open({ width: 1280, path: '/estimates' });
    await page.locator('article', { hasText: 'EST-0801' }).getByRole('button', { name: 'SMS' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Send SMS' });
    await ask.getByText('Send estimate EST-0801 via SMS to (555) 201-3344?').waitFor();
    await ask.getByRole('button', { name: 'Send SMS' }).click();
    const got = await smtp.next();
    await page.getByText('SMS/MMS sent to Ivy Text with estimate attached.').waitFor();
    // The number loses its brackets, space and hyphen, and the carrier chosen on the customer
    // decides the domain after the @.
    expect(got.to).toEqual(['5552013344@pm.sprint.com']);
    // The amount in the text is the total of both lines: 50 + 2 × 25 = 100.
    expect(got.mail.text?.trim()).toMatch(/^Hi Ivy Text, your estimate EST-0801 for \$100\.00 is ready\./);
    expect(got.mail.text).not.toMatch(/My Business/);
    const pic = got.mail.attachments[0]!;
    expect(pic.filename).toBe('EST-0801.jpg');
    // Read from the picture's bytes, so the format is that of the content and not just of the file
    // name.
    const meta = await sharp(pic.content).metadata();
    // The picture grows with the estimate: 400 and 200 are fixed and a line adds 30, so two lines
    // give a height of 660.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 800, 400 + 30 * 2 + 200]);
  });
});

/** A phone shell stand-in: file storage, the messenger hand-off and the SMTP plugin, each call recorded in `__phone`. */
const FAKE_PHONE = `(() => {
  const calls = [];
  const files = new Map();
  window.__phone = { calls, files };
  const Plugins = {
    Filesystem: {
      writeFile: async (o) => { files.set(o.path, o.data); calls.push({ m: 'writeFile', path: o.path, size: Math.floor(o.data.length * 3 / 4) }); return {}; },
      getUri: async (o) => ({ uri: 'content://fake.cache/' + o.path }),
    },
    SafSaver: {
      sendViaMessenger: async (o) => { calls.push({ m: 'sendViaMessenger', mimeType: o.mimeType, sourceUri: o.sourceUri, phone: o.phone, message: o.message }); return {}; },
    },
    SmtpEmail: {
      sendEmail: async () => ({ sent: true }),
      sendBulkEmails: async (o) => {
        calls.push({ m: 'sendBulkEmails', emails: o.emails.map((e) => ({ to: e.to, subject: e.subject, file: e.attachmentFilename, cached: files.has(e.attachmentFilename) })) });
        return { results: o.emails.map((e, i) => ({ to: e.to, sent: i !== 1, error: i === 1 ? 'mailbox full' : undefined })) };
      },
    },
  };
  window.nativeBridge = { isNativePlatform: () => true, isPluginAvailable: (n) => n in Plugins, Plugins };
})();`;

describe('on Android, over the phone shell stand-in', () => {
  const openPhone = () =>
    app.open({ width: 390, height: 844, userAgent: UA.android, path: '/estimates', initScripts: [FAKE_PHONE], context: { serviceWorkers: 'block' } });

  test('the sheet of a declined estimate offers only "Mark as accepted"; an invoiced one has no convert tile', async () => {
    const id = await customer('Jo Phone', { email: 'jo@example.test' });
    await estimate({ customer_id: id, estimate_number: 'EST-0901', status: 'declined', issue_date: '2031-05-01' });
    await estimate({ customer_id: id, estimate_number: 'EST-0902', status: 'invoiced', issue_date: '2031-05-02' });
    const { page, shot } = await openPhone();
    await page.getByLabel('Search estimates by number, customer or job type').fill('EST-090');
    const card = page.locator('article', { hasText: 'EST-0901' });
    await card.getByRole('button', { name: 'Expand for details' }).click();
    await card.getByRole('img', { name: 'Progress: Declined (declined after sending)' }).waitFor();
    await shot('estimates-phone-390');
    await card.getByRole('button', { name: 'Open estimate actions' }).click();
    const sheet = page.getByRole('dialog', { name: 'Actions for estimate EST-0901' });
    await sheet.waitFor();
    // A picture taken while the sheet is still moving would differ from run to run.
    await animationsDone(page.locator('body'));
    await shot('estimates-sheet-390');
    // Takes only the label inside the last part of the button, leaving out the icon and other
    // text, so the list can be compared exactly. A second "Mark as" choice would fail the test.
    const marks = await sheet.getByRole('button', { name: /^Mark as/ }).evaluateAll((els) => els.map((e) => e.querySelector('span:last-child > span')?.textContent));
    expect(marks).toEqual(['Mark as accepted']);
    // A declined estimate may still be converted, unlike the invoiced one below.
    expect(await sheet.getByRole('button', { name: /Convert to invoice/ }).count()).toBe(1);
    await sheet.getByRole('button', { name: 'Close' }).click();
    // The first sheet has to be gone before the other card's button is clicked, or it could still
    // lie over the list.
    await sheet.waitFor({ state: 'detached' });
    await page.locator('article', { hasText: 'EST-0902' }).getByRole('button', { name: 'Open estimate actions' }).click();
    const sheet2 = page.getByRole('dialog', { name: 'Actions for estimate EST-0902' });
    await sheet2.waitFor();
    expect(await sheet2.getByRole('button', { name: /Convert to invoice/ }).count()).toBe(0);
    expect(await sheet2.getByRole('button', { name: /^Mark as/ }).count()).toBe(0);
  });

  test('Preview opens the page-by-page dialog with the estimate drawn', async () => {
    const id = await customer('Pat Phone');
    await estimate({ customer_id: id, estimate_number: 'EST-0905', issue_date: '2031-07-01', line_items: [{ description: 'Patio', quantity: 1, unit_price: 70 }] });
    const { page, shot } = await openPhone();
    await page.getByLabel('Search estimates by number, customer or job type').fill('EST-0905');
    await page.locator('article', { hasText: 'EST-0905' }).getByRole('button', { name: 'Open estimate actions' }).click();
    await page.getByRole('dialog', { name: 'Actions for estimate EST-0905' }).getByRole('button', { name: 'Preview' }).click();
    const dialog = page.getByRole('dialog', { name: 'EST-0905' });
    // The alternative text tells both that a page has been drawn and that the document has just
    // one. The longer timeout leaves time to build and draw the PDF.
    await dialog.getByAltText('Page 1 of 1').waitFor({ timeout: 30_000 });
    await shot('estimates-android-preview-390');
    await dialog.getByRole('button', { name: 'Close preview' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  test('a text sends a small PDF as it is and a large one as a picture', async () => {
    const id = await customer('Kit Phone', { phone: '5552019999' });
    await estimate({ customer_id: id, estimate_number: 'EST-0911', issue_date: '2031-06-01', line_items: [{ description: 'Small', quantity: 1, unit_price: 10 }] });
    // Random pixels give JPEG almost nothing to compress, so 1200 × 1200 × 3 = 4,320,000 raw bytes
    // stay a big picture. That makes the second estimate's PDF too large to go out as it is.
    const noise = await sharp(Buffer.from(Array.from({ length: 1200 * 1200 * 3 }, () => Math.floor(Math.random() * 256))), { raw: { width: 1200, height: 1200, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
    await estimate({
      customer_id: id, estimate_number: 'EST-0912', issue_date: '2031-06-02', line_items: [{ description: 'Large', quantity: 1, unit_price: 10 }],
      images: JSON.stringify([{ image_data: `data:image/jpeg;base64,${noise.toString('base64')}` }]),
    });
    const { page } = await openPhone();
    await page.getByLabel('Search estimates by number, customer or job type').fill('EST-091');
    const sendSms = async (number: string) => {
      const card = page.locator('article', { hasText: number });
      await card.getByRole('button', { name: 'Open estimate actions' }).click();
      await page.getByRole('dialog', { name: `Actions for estimate ${number}` }).getByRole('button', { name: /Send SMS/ }).click();
      await page.getByRole('alertdialog', { name: 'Send SMS' }).getByRole('button', { name: 'Send SMS' }).click();
    };
    // Reads the hand-offs recorded so far. The list is fetched anew at each call, as it lives in
    // the page and grows while the test waits.
    const messengerCalls = () => page.evaluate(() => (window as any).__phone.calls.filter((c: any) => c.m === 'sendViaMessenger'));
    await sendSms('EST-0911');
    // The first text must be handed over before the second is started, since the results are told
    // apart below only by their order.
    await expect.poll(async () => (await messengerCalls()).length, { timeout: 30_000 }).toBe(1);
    await sendSms('EST-0912');
    await expect.poll(async () => (await messengerCalls()).length, { timeout: 60_000 }).toBe(2);
    const [small, large] = await messengerCalls();
    // The small document goes as the PDF itself; for the large one a picture is handed over
    // instead, and the file endings below follow suit.
    expect([small.mimeType, large.mimeType]).toEqual(['application/pdf', 'image/jpeg']);
    expect(small.sourceUri).toMatch(/EST-0911\.pdf$/);
    expect(large.sourceUri).toMatch(/EST-0912\.jpg$/);
    expect(small.message).toMatch(/^Hi Kit Phone, your estimate EST-0911 for \$10\.00 is ready\./);
    const writes = await page.evaluate(() => (window as any).__phone.calls.filter((c: any) => c.m === 'writeFile'));
    expect(writes[0].size).toBeLessThanOrEqual(250 * 1024);
  });

  test('phone SMTP bulk: one batch, a customer without e-mail skipped, each result matched to its own message', async () => {
    await app.api.put('/api/settings', { smtp_host: 'smtp.example.test', smtp_port: '587', smtp_user: 'me@example.test', smtp_pass: 'pw' });
    const a = await customer('Lee Bulk', { email: 'lee@example.test' });
    const b = await customer('Max Nomail');
    // The slash in the number cannot stand in a file name, so the attachment is expected as "Q_7
    // #1", with the space and the # kept.
    const first = await estimate({ customer_id: a, estimate_number: 'Q/7 #1', issue_date: '2032-01-03', status: 'draft', job_type: 'Bulkjob' });
    // This customer has no address, and the estimate lies between the other two both by date and
    // by creation. Skipping it makes positions in the batch differ from positions in the list.
    await estimate({ customer_id: b, estimate_number: 'EST-0922', issue_date: '2032-01-02', status: 'draft', job_type: 'Bulkjob' });
    const third = await estimate({ customer_id: a, estimate_number: 'EST-0923', issue_date: '2032-01-01', status: 'draft', job_type: 'Bulkjob' });
    const { page } = await openPhone();
    const alerts: string[] = [];
    // The summary comes as a browser alert, which holds the page until it is answered. The handler
    // therefore has to be in place before sending, and it accepts the alert after keeping its
    // text.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await page.getByLabel('Search estimates by number, customer or job type').fill('Bulkjob');
    await page.getByRole('button', { name: 'Email all (3)' }).click();
    await page.getByRole('dialog', { name: 'Email 3 estimates?' }).getByRole('button', { name: 'Send All' }).click();
    await expect.poll(() => alerts.length, { timeout: 60_000 }).toBe(1);
    const batch = await page.evaluate(() => (window as any).__phone.calls.filter((c: any) => c.m === 'sendBulkEmails'));
    expect(batch).toHaveLength(1);
    // The estimate made last leads the batch, though its issue date is the earliest. The id in the
    // file name keeps attachments apart, and the last value shows that the file was stored before
    // the plugin was called.
    expect(batch[0].emails.map((e: any) => [e.to, e.file, e.cached])).toEqual([
      ['lee@example.test', 'EST-0923-' + third + '.pdf', true],
      ['lee@example.test', 'Q_7 #1-' + first + '.pdf', true],
    ]);
    expect(alerts[0]).toContain('✓ 1 estimate email sent');
    expect(alerts[0]).toContain('✗ 1 failed:\n  lee@example.test: mailbox full');
    expect(alerts[0]).toContain('⚠ Skipped 1: Max Nomail (no email)');
    // The list is newest first; the second message failed, so only the first one's estimate turns sent.
    await expect.poll(async () => ((await app.api.get(`/api/estimates/${third}`)) as any).status).toBe('sent');
    // The failed message leaves its estimate a draft, so it can be told apart from those that went
    // out.
    expect(((await app.api.get(`/api/estimates/${first}`)) as any).status).toBe('draft');
  });
});
