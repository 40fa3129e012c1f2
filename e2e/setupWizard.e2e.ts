// The first start: the setup wizard from the first question to a saved first invoice, its back
// key, and then the dashboard's Getting started checklist (with its e-mail dialog against a real
// SMTP server on a loopback address) and the sample document cards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeCertificates, SMTP_PASS, SMTP_USER, spareLoopbackAddress, startSmtpServer, type SmtpServer } from '../server/mail/fixtures/smtpLab.ts';
import { closeBrowser, openPage, startServer, type AppServer } from './harness.ts';

/**
 * Written without a time zone, so it is read as local time and the day is the 20th wherever the
 * tests run. The due date expected below is counted from it: 15 days on is 2027-01-04.
 */
const TODAY = '2026-12-20T10:00:00';

// The browser is shared by all the groups below, so it is closed once at the end of the file; each
// group stops its own server.
afterAll(async () => {
  await closeBrowser();
});

/**
 * The dashboard's e-mail and AI dialogs carry this same name, so finding it does not tell on its
 * own which of them is open.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Set up Tavrollo' });
/**
 * A text must match the whole name, since otherwise "Save" would also find "Save invoice". A
 * pattern decides for itself how much it matches.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/** The widest thing on the page: the document and the wizard's own scrolling card. */
async function widest(page: Page): Promise<number> {
  // The card scrolls on its own, so content too wide for it does not widen the document; hence the
  // larger of the two counts. Without a dialog the card is null and the document's width alone is
  // returned.
  return page.evaluate(() => {
    const card = document.querySelector('[role="dialog"] > div:last-child') as HTMLElement | null;
    return Math.max(document.documentElement.scrollWidth, card?.scrollWidth ?? 0);
  });
}

async function openWizard(server: AppServer, width: number) {
  const p = await openPage(server, { width, height: 860, setupComplete: false, path: null });
  // Set before the app is loaded, so its first look at the date already gives the fixed day. Only
  // the date stands still; timers keep running.
  await p.page.clock.setFixedTime(new Date(TODAY));
  await p.goto('/');
  await dialog(p.page).waitFor();
  return p;
}

// Each width starts its own server, so the second run does not find the customer, invoice and
// books that the first one saved.
describe.each([1280, 390])('the setup wizard at %i px', (width) => {
  let server: AppServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server?.stop();
  });

  test('leads from the first question to a saved first invoice', async () => {
    const { page, shot, goto } = await openWizard(server, width);
    const step = async (name: string) => {
      // Measured at the real window size, before the window is made taller for the picture.
      expect(await widest(page)).toBeLessThanOrEqual(width);
      // The wizard's card scrolls by itself: a window as tall as the step shows all of it.
      const tall = await page.evaluate(() => (document.querySelector('[role="dialog"] > div:last-child') as HTMLElement).scrollHeight);
      // The window is made 48 px taller than the card's content, but never lower than 860: a step
      // of 1,200 px gives 1,248, one of 500 px stays at 860. Afterwards it goes back, so the next
      // clicks happen at the size under test.
      await page.setViewportSize({ width, height: Math.max(860, tall + 48) });
      await shot(`wizard-${width}-${name}`);
      await page.setViewportSize({ width, height: 860 });
    };
    // Collects the page's API calls in order. The test later uses it to show that typing sends
    // nothing and that the customer is created once.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    // A new database already has books of its own. Their number is kept, so that those the wizard
    // adds can be told apart at the end.
    const booksBefore: unknown[] = await server.api.get('/api/books');

    await step('welcome');
    await button(page, 'Get started').click();
    await button(page, 'Pool service').click();
    await step('trade');
    await button(page, 'Continue').click();
    // Nothing has been ticked on this step yet: the six come from the trade chosen before.
    await page.getByText('6 of 12 picked').waitFor();
    await step('goals');
    await button(page, 'Continue').click();

    await button(page, 'Zelle').click();
    // Pressed with Zelle ticked but its details empty, which has to keep the wizard on this step
    // with a message.
    await button(page, 'Show me what I get').click();
    await page.getByRole('alert').getByText('Add your Zelle details, or untick it.').waitFor();
    await step('pay-missing');
    await page.getByLabel('Zelle', { exact: true }).fill('pay@bluewave.test');
    await button(page, 'Credit or debit card').click();
    // The test has not touched Check, so it was ticked from the start. The preview further down
    // relies on that for its line about checks.
    expect(await button(page, 'Check').getAttribute('aria-pressed')).toBe('true');
    await step('pay');
    await button(page, 'Show me what I get').click();

    await page.getByText('What you get · 1 of 6').waitFor();
    await step('tour-1');
    for (let i = 2; i <= 4; i++) {
      await page.getByRole('button', { name: /^Next: / }).click();
      // Waiting for the new card's number before the next click keeps two clicks from landing on
      // the same card. Three rounds lead from card 1 to card 4.
      await page.getByText(`What you get · ${i} of 6`).waitFor();
    }
    await page.getByRole('heading', { name: 'Records & tax time, handled' }).waitFor();
    await step('tour-records');
    await button(page, 'Skip tour').click();

    await page.getByText('Made for pool service').waitFor();
    await page.getByText('2 of 11 done').waitFor();
    await page.getByText('9 to go').waitFor();
    await step('plan');
    await button(page, 'Create my first invoice').click();

    const name = page.getByLabel('Business name');
    expect(await name.inputValue()).toBe('');
    await button(page, 'Continue').click();
    await page.getByText('Enter your business name. It prints at the top of every invoice.').waitFor();
    await name.fill('Blue Wave Pool Care');
    await page.getByRole('switch').check();
    await page.getByLabel('Business 2 name').fill('Maple Street rental');
    await page.getByLabel('Business 2 type').selectOption('E');
    await button(page, 'Add another business').click();
    await page.getByLabel('Business 3 name').fill('Hospital job');
    await page.getByLabel('Business 3 type').selectOption('W2');
    // Pressed once more with nothing typed afterwards. The comparison of books at the end still
    // expects only the two named businesses.
    await button(page, 'Add another business').click();
    await step('business');
    await button(page, 'Continue').click();

    await page.getByLabel('Customer name').waitFor();
    // Marks the place in the list, so that the check below looks only at calls made while the
    // invoice form is being filled in.
    const before = sent.length;
    await page.getByLabel('Customer name').pressSequentially('Ann Lee');
    await page.getByLabel('Customer street address (optional)').pressSequentially('12 Oak Lane');
    await page.getByLabel('What you did').pressSequentially('Weekly pool service');
    await page.getByLabel('Price').pressSequentially('1250');
    await page.getByRole('radio', { name: 'Nature' }).click();
    const preview = page.getByRole('region', { name: 'Invoice preview' });
    const shown = await preview.innerText();
    // The preview joins answers from several steps: the price 1250 shown as $1,250.00, the Zelle
    // details from the payment step and the business name on the line for checks.
    for (const t of ['No. 123126_12', 'Due 2027-01-04', 'AMOUNT DUE', '$1,250.00', 'Zelle: pay@bluewave.test', 'Make checks payable to Blue Wave Pool Care']) {
      expect(shown).toContain(t);
    }
    // The preview has to be made in the page: neither the typing nor the choice of a design may
    // reach the server.
    expect(sent.slice(before)).toEqual([]);
    await step('invoice');

    let failOnce = true;
    await page.route('**/api/invoices', async (route) => {
      // Fails only the first POST; the flag is cleared before answering, so the second press of
      // the button goes through to the server.
      if (route.request().method() === 'POST' && failOnce) {
        failOnce = false;
        await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'The server is busy.' }) });
      } else {
        await route.continue();
      }
    });
    await button(page, 'Save invoice').click();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    // Anchored at the end only, so something may stand before the server's text, but nothing after
    // the advice.
    expect(await alert.innerText()).toMatch(/The server is busy\. Try again, or press "Skip for now" and create it from Invoices\.$/);
    await step('invoice-failed');
    await button(page, 'Save invoice').click();
    await page.getByText('Invoice 123126_12 saved').waitFor();
    await step('done');

    // The back key does nothing at the end.
    await page.keyboard.press('Escape');
    await page.getByText('Invoice 123126_12 saved').waitFor();

    const customers: { id: number }[] = await server.api.get('/api/customers');
    expect(customers).toHaveLength(1);
    const invoices: { id: number; invoice_number: string; file_name: string; due_date: string; status: string }[] = await server.api.get('/api/invoices');
    expect(invoices).toHaveLength(1);
    expect(invoices[0]).toMatchObject({ invoice_number: '123126_12', file_name: '12Oak_Lane.pdf', due_date: '2027-01-04', status: 'draft' });
    const detail = await server.api.get(`/api/invoices/${invoices[0]!.id}`);
    // Compares amount times quantity for each line, so the result must be one line worth 1250,
    // however that is split between the two.
    expect(detail.items.map((i: { amount: number; quantity: number }) => i.amount * i.quantity)).toEqual([1250]);
    const books: { name: string; schedule: string; se_tax: number }[] = await server.api.get('/api/books');
    // Relies on new books being listed after those that were there at the start. With the old ones
    // cut off, the two must appear in the order they were typed.
    const added = books.slice(booksBefore.length).map((b) => [b.name, b.schedule, b.se_tax]);
    expect(added).toEqual([['Maple Street rental', 'E', 0], ['Hospital job', 'W2', 0]]);
    const settings = await server.api.get('/api/settings');
    expect(settings).toMatchObject({ invoice_template: 'nature', business_name: 'Blue Wave Pool Care', zelle_info: 'pay@bluewave.test' });
    // The invoice was saved in two attempts, but the customer must be created in one: a second
    // press that made the customer again would leave a double entry.
    expect(sent.filter((s) => s === 'POST /api/customers')).toHaveLength(1);
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored.tvl_setup_complete).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(JSON.parse(stored.tvl_setup_plan!)).toMatchObject({ v: 1, trade: 'pool' });
    // The store holds text, hence '15' and not 15. It is the same span that leads from 20 December
    // to the due date of 4 January.
    expect(stored.tvl_default_due_days).toBe('15');

    await goto('/');
    await page.locator('[data-dashboard]').waitFor();
    // Counted only after the dashboard is drawn; before that, a missing dialog would prove
    // nothing.
    expect(await dialog(page).count()).toBe(0);
    // The first invoice exists: only the estimate sample is left.
    await page.getByRole('article', { name: 'Sample estimate' }).waitFor();
    expect(await page.getByRole('article', { name: 'Sample invoice' }).count()).toBe(0);
    await page.getByRole('region', { name: 'Getting started' }).waitFor();
    await shot(`wizard-${width}-dashboard`);
    expect(await widest(page)).toBeLessThanOrEqual(width);

    // Deleting it does not bring the invoice sample back.
    await server.api.del(`/api/invoices/${invoices[0]!.id}`);
    // Quick reloads count as failed starts; this one is on purpose.
    await page.evaluate(() => localStorage.setItem('tvl_boot_attempts', '0'));
    await goto('/');
    await page.getByRole('article', { name: 'Sample estimate' }).waitFor();
    // The invoice list is empty again by now, so the sample must stay away for another reason than
    // an existing invoice.
    expect(await page.getByRole('article', { name: 'Sample invoice' }).count()).toBe(0);
  });

  test('"Skip setup" on the first question plans invoices, card payments and expenses; the back key walks back', async () => {
    // The server still holds what the test before saved, and the wizard opens all the same.
    const { page, shot } = await openWizard(server, width);
    // There is no step before the first question, so Escape must leave it as it is; the wait for
    // its button after that confirms it.
    await page.keyboard.press('Escape');
    await button(page, 'Get started').waitFor();
    await button(page, 'Get started').click();
    await button(page, 'Skip setup').click();
    await page.getByText('Made for your business').waitFor();
    const plan = await page.getByRole('dialog').innerText();
    for (const t of ['Create your first invoice', 'Connect card payments', 'Scan your first receipt']) expect(plan).toContain(t);
    // This plan comes without any answers, so it should hold the general items and not one such as
    // the weekly route.
    expect(plan).not.toContain('Build your weekly route');
    await shot(`wizard-${width}-skipped`);

    // plan → the tour's last card → ... → its first card → pay
    await page.keyboard.press('Escape');
    // The tour is shorter here, three cards and not the six of the pool plan, and going back from
    // the plan enters it at its last card.
    await page.getByText('What you get · 3 of 3').waitFor();
    // Two presses lead from card 3 over card 2 to card 1; a third, below, leaves the tour for the
    // payment question.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByText('What you get · 1 of 3').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'How do your customers pay you?' }).waitFor();

    // business → plan
    await button(page, 'Show me what I get').click();
    await button(page, 'Skip tour').click();
    await button(page, 'Create my first invoice').click();
    await page.getByRole('heading', { name: 'Your business' }).waitFor();
    // The business step was opened from the plan, so the back key returns there and not to a step
    // of the tour.
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Your setup plan' }).waitFor();
  });
});

describe('the dashboard after setup', () => {
  let server: AppServer;
  let smtp: SmtpServer;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-wizard-mail-'));
    // The e-mail dialog offers its port as a choice from a list, so the test server has to listen
    // on a port from it, 587. An address of its own keeps that apart from a mail server on the
    // usual loopback address, and the certificate must be made for the same address.
    const host = spareLoopbackAddress();
    const certs = makeCertificates(dir, [host]);
    smtp = await startSmtpServer({ host, port: 587, tls: certs.trusted });
    server = await startServer({ env: { NODE_EXTRA_CA_CERTS: certs.caFile } });
  });
  afterAll(async () => {
    await smtp?.close();
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Builds the text the app keeps under tvl_setup_plan, so a page can start with a plan and no
  // wizard. extra is spread last and can therefore replace any of the fields before it.
  const plan = (features: string[], extra: Record<string, unknown> = {}) =>
    JSON.stringify({ v: 1, trade: 'other', features, opened: {}, hidden: false, created: '2026-12-20T10:00:00.000Z', ...extra });
  const checklist = (page: Page) => page.getByRole('region', { name: 'Getting started' });

  test('a fresh database shows both samples; "I don\'t send estimates" hides that one for good', async () => {
    const { page, shot, goto } = await openPage(server, { width: 1280 });
    await page.getByRole('article', { name: 'Sample invoice' }).waitFor();
    await page.getByRole('article', { name: 'Sample estimate' }).waitFor();
    await shot('dashboard-samples-1280');
    await button(page, "I don't send estimates").click();
    expect(await page.getByRole('article', { name: 'Sample estimate' }).count()).toBe(0);
    // Recorded from just before the reload, so the list shows what the dashboard asks for at a new
    // start. With estimates switched off it must not even request them, not merely hide the card.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await goto('/');
    await page.getByRole('article', { name: 'Sample invoice' }).waitFor();
    expect(await page.getByRole('article', { name: 'Sample estimate' }).count()).toBe(0);
    expect(asked).not.toContain('/api/estimates');
  });

  test('five items left show three rows and the link; Hide and Show; the backup item records its start', async () => {
    const { page, shot } = await openPage(server, { width: 390, keys: { tvl_setup_plan: plan(['invoices']) } });
    await checklist(page).waitFor();
    // Three of the five open items are shown at first, which is why the link speaks of 2 more.
    expect(await checklist(page).getByRole('button', { name: /^Start: / }).count()).toBe(3);
    await button(page, 'See all steps (2 more)').click();
    expect(await checklist(page).getByRole('button', { name: /^Start: / }).count()).toBe(5);
    await shot('checklist-390');
    expect(await widest(page)).toBeLessThanOrEqual(390);
    await button(page, 'Hide this checklist').click();
    await button(page, 'Show the Getting started checklist').click();
    await checklist(page).waitFor();
    // "Show fewer" is offered only on the long list, so hiding the checklist and showing it again
    // has kept it opened out.
    await button(page, 'Show fewer').waitFor();
    await button(page, 'Start: Turn on automatic backup').click();
    await page.getByTestId('backup-hub').waitFor();
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('tvl_setup_plan')))!);
    // The plan started with an empty opened object, so this time was written by the press on
    // Start.
    expect(stored.opened.backup).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  test('the e-mail dialog sends a test through the owner\'s own server, names a refused password, and "Not now" ticks the item', async () => {
    const { page, shot, console: lines } = await openPage(server, { width: 1280, keys: { tvl_setup_plan: plan(['invoices']) } });
    await button(page, 'Start: Set up email to send invoices').click();
    const d = page.getByRole('dialog', { name: 'Set up Tavrollo' });
    await d.getByRole('heading', { name: 'Email invoices from the app' }).waitFor();
    await d.getByLabel('Your business email address').fill(SMTP_USER);
    // The address belongs to no provider the dialog knows, so it asks for the server and port that
    // are filled in next.
    await d.getByText('This looks like your own domain or another provider.').waitFor();
    await d.getByLabel('Outgoing (SMTP) server').fill(smtp.host);
    await d.getByLabel('Port').selectOption('587');
    await d.getByLabel('Email password').fill(SMTP_PASS);
    await button(page, 'Send me a test').click();
    await d.getByText(`Test email sent to ${SMTP_USER}. Check your inbox (and spam folder).`).waitFor({ timeout: 20_000 });
    await shot('wizard-email-sent');
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0]!.mail.subject).toBe('Tavrollo: test email');

    await d.getByLabel('Email password').fill('wrong password');
    await button(page, 'Send me a test').click();
    await d.getByText('Your email server refused the password. Check the password, and whether your host wants an app password.').waitFor({ timeout: 20_000 });
    // Still the one mail from the first try: a refused login must not deliver anything.
    expect(smtp.received).toHaveLength(1);
    expect(await page.locator('body').innerText()).not.toContain(SMTP_PASS);
    expect(lines.join('\n')).not.toContain(SMTP_PASS);

    await button(page, 'Not now').click();
    await checklist(page).waitFor();
    // An item that is done loses its Start button, so a count of 0 is the sign that "Not now" has
    // ticked it.
    expect(await page.getByRole('button', { name: 'Start: Set up email to send invoices' }).count()).toBe(0);
  });

  test('the AI dialog stays open on a 38-character key with the check\'s message', async () => {
    const { page, shot } = await openPage(server, { width: 390, keys: { tvl_setup_plan: plan(['invoices']) } });
    await button(page, 'Start: Turn on the free AI helper').click();
    const d = page.getByRole('dialog', { name: 'Set up Tavrollo' });
    // Four characters and 34 more make 38.
    await d.getByLabel('Gemini API key').fill(`AIza${'x'.repeat(34)}`);
    await button(page, 'Save').click();
    await d.getByRole('alert').getByText(/does not look like a Gemini key/).waitFor();
    await shot('wizard-ai-390');
    expect(await widest(page)).toBeLessThanOrEqual(390);
    const settings = await server.api.get('/api/settings');
    // An unset key may come back as null or be absent; ?? '' treats both like an empty one. The
    // refused key must not have been stored.
    expect(settings.gemini_api_key ?? '').toBe('');
  });
});
