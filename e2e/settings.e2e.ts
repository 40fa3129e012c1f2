// The Settings screen in a browser: sections on both layouts, the saves (autosave, the button,
// leaving), what a save sends, the logo, currency, reminders, the design picker, the mail test
// against an SMTP server on 127.0.0.1, the AI provider and a model runner stand-in, agreements,
// and that stored secrets never show.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeCertificates, SMTP_PASS, SMTP_USER, startSmtpServer, type SmtpServer } from '../server/mail/fixtures/smtpLab.ts';
import { SETTINGS_SECTIONS } from '../src/rules/settings/settingsForm.ts';
import { closeBrowser, nextFrames, openPage, startServer, startStandIn, type AppServer, type PageOptions } from './harness.ts';

/**
 * All the tests here share this one server and its one settings row, so each test starts on what
 * the earlier ones stored. Tests that need particular values PUT them through server.api first.
 */
let server: AppServer;
let smtp: SmtpServer;
let dir: string;

// The order matters: the certificates are written into dir first, the mail server then presents
// the trusted one, and the app server starts last because Node reads NODE_EXTRA_CA_CERTS only when
// a process starts.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-settings-'));
  const certs = makeCertificates(dir, []);
  smtp = await startSmtpServer({ host: '127.0.0.1', tls: certs.trusted });
  server = await startServer({ env: { NODE_EXTRA_CA_CERTS: certs.caFile } });
});
// The ?. lets the cleanup pass when the setup failed before a server was assigned. The directory
// goes last, after the servers that were started with files from it.
afterAll(async () => {
  await closeBrowser();
  await smtp?.close();
  await server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

// The save bar's line: its texts begin "⚠ You have unsaved", "✓ Saved", "✓ Settings saved", "Save failed" or "Your settings are still loading".
const bar = (page: Page) => page.getByRole('status').filter({ hasText: /unsaved|saved|Save failed|still loading/i });

/** The answer to the page's next PUT /api/settings. */
const nextSave = (page: Page) => page.waitForResponse((r) => r.request().method() === 'PUT' && new URL(r.url()).pathname === '/api/settings');

/** Pauses the page's clock, which then moves only as the test moves it. */
async function pauseClock(page: Page): Promise<void> {
  // A few seconds on, so the pause is never in the page's past; nothing of these tests is due then.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5_000);
}

/** Opens a page and records the body of every PUT /api/settings it sends. */
async function open(opts: PageOptions & { clock?: boolean } = {}) {
  // clock belongs to this helper, so it is taken out of what goes to openPage. With it set, path:
  // null comes last in the spread and overrides opts.path: the page opens without the app, and the
  // app is loaded further down.
  const { clock, ...pageOpts } = opts;
  const p = await openPage(server, { width: 1280, ...pageOpts, ...(clock ? { path: null } : {}) });
  if (clock) {
    // The page runs on a clock the test can pause and move.
    await p.page.clock.install();
    // The app loads only after the clock is installed, so the timers it sets while starting, the
    // autosave among them, already run on the clock the test moves.
    if (opts.path) await p.goto(opts.path);
  }
  // The list holds what is sent from here on, not requests made while the page was being opened.
  // The listener keeps pushing into this same array, so a test that wants a fresh count must empty
  // it in place.
  const puts: Record<string, unknown>[] = [];
  p.page.on('request', (r: Request) => {
    // The path is compared without the query. A PUT without a body is recorded as an empty object,
    // because postData() is null then and JSON.parse needs a string.
    if (r.method() === 'PUT' && new URL(r.url()).pathname === '/api/settings') puts.push(JSON.parse(r.postData() ?? '{}'));
  });
  // Edits made before the stored row arrives are replaced by it: wait for it first.
  if (opts.path?.startsWith('/settings')) await p.page.locator('form[data-loaded]').waitFor({ state: 'attached' });
  return { ...p, puts };
}

// These tests depend on their order: the first needs a row nobody has written yet, and later ones
// wait for a business name that is already there.
describe('sections and the saves', () => {
  test('a fresh row stores the Gmail preset by the autosave; ?tab=email opens Email & texts on both widths', async () => {
    const { page, puts, shot } = await open({ path: '/settings?tab=email' });
    await page.getByRole('heading', { name: 'Email Settings' }).waitFor();
    await bar(page).getByText('⚠ You have unsaved changes').waitFor();
    // The test has edited nothing: the one PUT comes from the form filling in the preset by
    // itself, which also counts as an unsaved change in the bar.
    await expect.poll(() => puts.length, { timeout: 5_000 }).toBe(1);
    expect(puts[0]).toMatchObject({ smtp_host: 'smtp.gmail.com' });
    expect(await server.api.get('/api/settings')).toMatchObject({ email_provider: 'gmail', smtp_host: 'smtp.gmail.com', smtp_port: 587 });
    await bar(page).getByText(/✓ Saved|✓ Settings saved/).waitFor();
    await shot('settings-email-1280');
    const narrow = await open({ width: 390, path: '/settings?tab=email' });
    await narrow.page.getByRole('heading', { name: 'Email Settings' }).waitFor();
    await narrow.shot('settings-email-390');
    // A document wider than the 390 px window would scroll sideways, so the scroll width is the
    // measure of whether the phone layout fits.
    expect(await narrow.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });

  test('the phone list searches the sections', async () => {
    const { page, shot } = await open({ width: 390, path: '/settings' });
    await page.getByRole('button', { name: /Your business/ }).waitFor();
    await shot('settings-cards-390');
    await page.getByPlaceholder('Search settings…').fill('zzz');
    await page.getByText('No settings match "zzz"').waitFor();
    await page.getByPlaceholder('Search settings…').fill('stripe');
    // The word "stripe" is not part of "Getting paid", so this hit shows that the search looks at
    // more than that title.
    expect(await page.getByRole('button', { name: /Getting paid/ }).count()).toBe(1);
    await page.getByRole('button', { name: /Getting paid/ }).click();
    await page.getByRole('button', { name: 'Back to Settings' }).waitFor();
  });

  test('a name typed key by key sends one PUT with the name only; a refused save keeps the bar and the button shows the server text', async () => {
    const { page, puts } = await open({ path: '/settings', clock: true });
    const name = page.getByLabel('Business Name', { exact: true });
    await name.waitFor();
    // Waits for the stored name to be in the field. Clearing it before then would be no change,
    // and the arriving row would overwrite the edit.
    await expect.poll(() => name.inputValue()).not.toBe('');
    // The wait is set up before the edit and awaited after it. Started later, it could miss an
    // answer that had already come and hang until its timeout.
    const cleared = nextSave(page);
    await name.fill('');
    await cleared;
    expect(puts.length).toBe(1);
    // Emptied in place because the request listener holds this array; a new array would stay
    // empty.
    puts.length = 0;
    // One key each 120 ms of the page's time, then 1.5 s: the autosave waits 800 ms after the last.
    await pauseClock(page);
    const saved = nextSave(page);
    for (const key of 'Blue Wave') {
      // "Blue Wave" is nine keys, so the last comes 8 × 120 = 960 ms after the first. That is more
      // than 800 ms: an autosave counted from the first key would go out with half a name, while
      // one that starts again at each key does not.
      await name.pressSequentially(key);
      await page.clock.runFor(120);
    }
    await page.clock.runFor(1_500);
    await saved;
    // An exact comparison: a second PUT or any other field beside the name in the body fails the
    // test.
    expect(puts).toEqual([{ business_name: 'Blue Wave' }]);

    // Only the PUT is answered with the made-up error; a GET of the same address still reaches the
    // server. The route stays for the rest of the test, so the button's save below is refused as
    // well.
    await page.route('**/api/settings', (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'disk is full' }) }) : route.continue(),
    );
    const refused = nextSave(page);
    // The page's clock stands still while these keys are typed, so the autosave's 800 ms run only
    // in the next step.
    await name.pressSequentially(' Pools');
    // The refused autosave, and the first save's "✓ Saved" gone after its 2 s.
    await page.clock.runFor(2_500);
    expect((await refused).status()).toBe(500);
    // innerText below reads once and does not wait, so the page first gets time to draw the
    // outcome of the refusal.
    await nextFrames(page);
    expect(await bar(page).innerText()).toBe('⚠ You have unsaved changes');
    // The two kinds of save differ here: the refused autosave left just the unsaved notice, and
    // the button's own attempt is the one that shows the server's text.
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await bar(page).getByText('Save failed: disk is full').waitFor();
  });

  test('after a change the bar reads "⚠ You have unsaved changes" until the save is answered, then "✓ Saved"', async () => {
    const { page } = await open({ path: '/settings' });
    const name = page.getByLabel('Business Name', { exact: true });
    await expect.poll(() => name.inputValue()).not.toBe('');
    let release: () => void = () => {};
    // A promise runs its function at once, so release is the real resolver from this line on. The
    // empty function above only gives the variable a value before that.
    const held = new Promise<void>((r) => (release = r));
    let asked = false;
    await page.route('**/api/settings', async (route) => {
      if (route.request().method() !== 'PUT') return route.continue();
      // Set before the wait, so the test can tell that the save has left the page and is still
      // unanswered. That is the moment in which the bar must not yet say "Saved".
      asked = true;
      await held;
      await route.continue();
    });
    await name.fill('Harbor Pools');
    await expect.poll(() => asked, { timeout: 5_000 }).toBe(true);
    await nextFrames(page);
    expect(await bar(page).innerText()).toBe('⚠ You have unsaved changes');
    release();
    await bar(page).getByText(/✓ Saved|✓ Settings saved/).waitFor();
    await page.unroute('**/api/settings');
  });

  test('the bar says the settings were saved only after a save of this visit', async () => {
    // With the preset already in the row, the form has nothing to fill in at load. Otherwise its
    // autosave would put a "Saved" text in the bar that this test expects to be empty.
    await server.api.put('/api/settings', { email_provider: 'gmail', smtp_host: 'smtp.gmail.com', smtp_port: 587 });
    const { page, puts, shot } = await open({ path: '/settings?tab=data' });
    await page.getByRole('region', { name: 'Backup & Sync' }).waitFor();
    // Found by its place and not through bar(), which filters by text and so cannot find a bar
    // that says nothing. The class is matched by a part of its name.
    const saveBar = page.locator('[class*="saveBar"] [role="status"]');
    await nextFrames(page);
    expect(puts).toEqual([]);
    expect(await saveBar.innerText()).toBe('');
    await shot('settings-data-unsaved-nothing-1280');
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await saveBar.getByText('✓ Settings saved successfully.').waitFor();
    // The longer message gives way to a shorter one. exact is needed because the longer text
    // contains the shorter and would match at once.
    await saveBar.getByText('✓ Settings saved', { exact: true }).waitFor();
  });

  test('Save before the row arrives sends nothing; leaving 300 ms after an edit stores it', async () => {
    // Opened without a path, so the clock and the route below are in place before the app asks for
    // its settings. It also skips the wait for the loaded form, which could not end while the row
    // is held back.
    const { page, puts, goto } = await open({ path: null });
    await page.clock.install();
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/settings', async (route) => {
      // Only the GET is held. A PUT would pass straight through and be recorded, so the empty list
      // further down shows that the button sent nothing.
      if (route.request().method() === 'GET') await held;
      await route.continue();
    });
    await goto('/settings');
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await bar(page).getByText('Your settings are still loading. Try again in a moment.').waitFor();
    expect(puts).toEqual([]);
    release();
    const phone = page.getByLabel('Phone', { exact: true });
    // The name serves as the sign that the row has arrived, because it is known to be filled; the
    // phone number may still be empty.
    await expect.poll(() => page.getByLabel('Business Name', { exact: true }).inputValue()).not.toBe('');
    // 300 ms of the page's time: the autosave (800 ms) has not gone out when the screen is left.
    await pauseClock(page);
    await phone.fill('(555) 010-9999');
    await page.clock.runFor(300);
    await page.getByRole('link', { name: 'Customers' }).first().click();
    await page.clock.resume(); // the next screen loads on running time
    // The body holds the phone number alone, so leaving the screen sends just the changed field,
    // as the autosave does. The line after it checks that the server stored it.
    await expect.poll(() => puts.at(-1)).toEqual({ business_phone: '(555) 010-9999' });
    await expect.poll(async () => (await server.api.get('/api/settings')).business_phone).toBe('(555) 010-9999');
  });

  test('a 2,000 px logo is stored at most 400 px on its longer side', async () => {
    // A one-colour picture in the ratio 5:3. Scaled in proportion to 400 px on its longer side it
    // would be 400 × 240.
    const png = await sharp({ create: { width: 2000, height: 1200, channels: 3, background: '#0369a1' } }).png().toBuffer();
    const { page } = await open({ path: '/settings' });
    await page.getByText('Upload from computer').waitFor();
    await page.locator('input[type=file]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png });
    await page.getByAltText('Logo Preview').waitFor();
    // Covers the scaling in the page and the autosave after it. The ?? '' matters: String(null) is
    // the text "null", whose length of 4 would end the wait before any logo was stored.
    await expect.poll(async () => String((await server.api.get('/api/settings')).logo ?? '').length, { timeout: 5_000 }).toBeGreaterThan(0);
    const stored = String((await server.api.get('/api/settings')).logo);
    // The part after the first comma is decoded as base64, which is how a data URL is laid out.
    // Without a comma indexOf gives -1, and the slice from 0 keeps the whole string.
    const meta = await sharp(Buffer.from(stored.slice(stored.indexOf(',') + 1), 'base64')).metadata();
    expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(400);
  });

  test('the JSON state columns never travel and stay as stored', async () => {
    // These columns sit in the same row as the form's fields. A form that sent back its whole row
    // would write over state kept by other parts of the app.
    const state = { getpaid_json: '{"x":1}', reminders_json: '{"on":false,"sent":{"9":"2026-12-01"}}', registers_json: '[{"id":1}]', tax_package_json: '{"y":2}' };
    await server.api.put('/api/settings', state);
    const { page, puts } = await open({ path: '/settings' });
    await expect.poll(() => page.getByLabel('Business Name', { exact: true }).inputValue()).not.toBe('');
    await page.getByLabel('Business Address', { exact: true }).fill('200 Harbor Rd');
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await bar(page).getByText('✓ Settings saved successfully.').waitFor();
    // Checks each recorded body, since the autosave may have sent one beside the button's. The
    // comparison after it also catches a change to the columns that happened without them being in
    // a PUT.
    for (const body of puts) for (const key of Object.keys(state)) expect(body).not.toHaveProperty(key);
    expect(await server.api.get('/api/settings')).toMatchObject(state);
  });
});

describe('invoicing, reminders and looks', () => {
  test('EUR changes the preview at once and, after the autosave, other screens show euros', async () => {
    const customer = await server.api.post('/api/customers', { name: 'Ann Euro' });
    // One invoice of 80 gives the invoice list an amount to show, so the currency sign can be
    // looked for there later.
    await server.api.post('/api/invoices', { customer_id: customer.id, invoice_number: 'EU-1', amount: 80, status: 'sent', issue_date: '2026-12-01', due_date: '2026-12-31', items: [{ description: 'Service', quantity: 1, amount: 80 }] });
    const { page, navigate, puts } = await open({ path: '/settings?tab=invoicing' });
    const preview = page.getByRole('group', { name: 'Preview' });
    await preview.waitFor();
    expect(await preview.innerText()).toContain('$1,234.56');
    await page.getByLabel('Currency', { exact: true }).selectOption('EUR');
    // Read without polling, and before the save is waited for: the preview follows the select box
    // itself and not the stored row.
    expect(await preview.innerText()).toContain('€');
    expect(await page.getByText(/Default Discount Amount \(€\)/).count()).toBe(1);
    await expect.poll(() => puts.some((b) => b.currency_code === 'EUR'), { timeout: 5_000 }).toBe(true);
    await navigate('/invoices');
    await page.getByText('Ann Euro').first().waitFor();
    await expect.poll(() => page.locator('body').innerText()).toContain('€');
    await navigate('/settings?tab=invoicing');
    // An edit made before the stored row arrives is replaced by it: wait for the row first.
    await page.locator('form[data-loaded]').waitFor({ state: 'attached' });
    // Set back to dollars, because the tests after this one use the same row.
    await page.getByLabel('Currency', { exact: true }).selectOption('USD');
    await expect.poll(() => puts.some((b) => b.currency_code === 'USD'), { timeout: 5_000 }).toBe(true);
  });

  test('reminders: on stores today and keeps sent; 0 and 61 days are refused', async () => {
    // Starts with reminders off and one sent entry. Switching them on rewrites this JSON, and the
    // entry has to survive that.
    await server.api.put('/api/settings', { reminders_json: JSON.stringify({ on: false, days: 5, sent: { 9: '2026-12-01' } }) });
    const { page } = await open({ path: '/settings?tab=billing' });
    await page.getByLabel('Email a reminder when an invoice is overdue', { exact: true }).click();
    await expect.poll(async () => JSON.parse((await server.api.get('/api/settings')).reminders_json).on).toBe(true);
    const stored = JSON.parse((await server.api.get('/api/settings')).reminders_json);
    // Built from the local date parts in the page's own time zone; toISOString would give the UTC
    // date, which can be a day off around midnight. getMonth() counts from 0, so December is 11
    // and needs the + 1.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(stored).toMatchObject({ on: true, since: today, sent: { 9: '2026-12-01' } });
    const days = page.getByLabel('Days after the due date', { exact: true });
    // The two values just outside the allowed range of 1 to 60.
    for (const n of ['0', '61']) {
      await days.fill(n);
      await page.getByText('Enter 1 to 60.').waitFor();
      // exact keeps this from also matching the "Save Settings" button of the save bar.
      expect(await page.getByRole('button', { name: 'Save', exact: true }).isDisabled()).toBe(true);
    }
  });

  test('the design picker wraps, draws the sample with its 175.00 total, and shows the newest choice', async () => {
    const { page, shot } = await open({ path: '/settings?tab=invoicing' });
    const picker = page.getByRole('radiogroup', { name: 'Invoice design' });
    await picker.getByRole('radio', { name: /Playful/ }).click();
    // Playful is the last design, so one step to the right has to come round to Frost, the first.
    await picker.getByRole('radio', { name: /Playful/ }).press('ArrowRight');
    await expect.poll(() => picker.getByRole('radio', { checked: true }).innerText()).toContain('Frost');
    const frame = page.locator('iframe[title="Sample invoice in the Frost design"]');
    await frame.waitFor({ timeout: 20_000 });
    // What follows the # is meant for the viewer and is no part of the file's address, so it is
    // cut off before the fetch.
    const src = (await frame.getAttribute('src'))!.split('#')[0]!;
    // Fetched inside the page, where the frame's address is known to work. The bytes come back as
    // a plain array of numbers, from which the test writes the file.
    const bytes = await page.evaluate(async (u) => Array.from(new Uint8Array(await (await fetch(u)).arrayBuffer())), src);
    const file = path.join(dir, 'sample.pdf');
    fs.writeFileSync(file, Buffer.from(bytes));
    // Needs the pdftotext program on the machine. The "-" makes it write the text to its standard
    // output instead of a file.
    const textOut = execFileSync('pdftotext', [file, '-']).toString();
    for (const t of ['INV-2026-001', 'Monthly Pool Service', '175.00']) expect(textOut).toContain(t);
    await shot('settings-design-1280');
    await picker.getByRole('radio', { name: /Sage/ }).click();
    // Chosen right after Sage, whose sample may still be being drawn. The frame must end on the
    // later choice, whichever drawing finishes first.
    await picker.getByRole('radio', { name: /Noir/ }).click();
    await page.locator('iframe[title="Sample invoice in the Noir design"]').waitFor({ timeout: 20_000 });
  });

  test('a theme button changes the colours and "app-theme" without a save', async () => {
    const { page, puts, idle } = await open({ path: '/settings?tab=appearance', clock: true });
    await page.getByRole('button', { name: 'Obsidian (new)' }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('app-theme'))).toBe('obsidian');
    expect(await page.evaluate(() => document.documentElement.classList.contains('obsidian'))).toBe(true);
    // Past the autosave's 800 ms on the page's clock; whatever it sent has been answered.
    await page.clock.runFor(1_200);
    await idle();
    expect(puts).toEqual([]);
    await page.getByRole('button', { name: 'Sandstone (new)' }).click();
  });
});

describe('mail, AI, agreements and secrets', () => {
  test('an Outlook address under gmail switches provider and server, under yahoo only the address; the connection test', async () => {
    // Puts the row back on gmail, since what an Outlook address does depends on the provider
    // chosen at that moment.
    await server.api.put('/api/settings', { email_provider: 'gmail', smtp_host: 'smtp.gmail.com', smtp_port: 587 });
    const { page } = await open({ path: '/settings?tab=email' });
    const provider = page.getByLabel('Email Provider', { exact: true });
    await expect.poll(() => provider.inputValue()).toBe('gmail');
    await page.getByLabel('Email / Username', { exact: true }).fill('me@outlook.com');
    expect(await provider.inputValue()).toBe('outlook');
    expect(await page.getByLabel('SMTP Host', { exact: true }).inputValue()).toBe('smtp-mail.outlook.com');
    await provider.selectOption('yahoo');
    // The host is remembered rather than written out here, so the check is just that typing a
    // Gmail address leaves it alone.
    const yahooHost = await page.getByLabel('SMTP Host', { exact: true }).inputValue();
    await page.getByLabel('Email / Username', { exact: true }).fill('me@gmail.com');
    expect(await provider.inputValue()).toBe('yahoo');
    expect(await page.getByLabel('SMTP Host', { exact: true }).inputValue()).toBe(yahooHost);

    await provider.selectOption('custom');
    await page.getByLabel('SMTP Host', { exact: true }).fill('127.0.0.1');
    // The mail server's port is known only once it runs, so it is read from there. The form takes
    // it as text.
    await page.getByLabel('SMTP Port', { exact: true }).fill(String(smtp.port));
    await page.getByLabel('Email / Username', { exact: true }).fill(SMTP_USER);
    await page.getByLabel('App Password', { exact: true }).fill(SMTP_PASS);
    await page.getByRole('button', { name: 'Test Connection' }).click();
    await page.getByText('✅ Connection successful!').waitFor({ timeout: 20_000 });
    // The connection test has to do its work without sending a mail: nothing may have reached the
    // mail server.
    expect(smtp.received).toHaveLength(0);
    await page.getByLabel('App Password', { exact: true }).fill('not the password');
    await page.getByRole('button', { name: 'Test Connection' }).click();
    const failed = page.getByRole('status').filter({ hasText: /^❌ / });
    await failed.waitFor({ timeout: 20_000 });
    // The wrong password is the text a server's error could repeat, so it is the one looked for in
    // the message.
    expect(await failed.innerText()).not.toContain('not the password');
  });

  test('AI: paid notice for OpenAI, gemini keeps the OpenAI key; Ollama lists the runner\'s models with the key as bearer', async () => {
    // Answers only the path for the model list. The names are deliberately out of alphabetical
    // order, so the check below can tell the runner's order from a sorted one.
    const runner = await startStandIn((req) => (req.path === '/api/tags' ? { json: { models: [{ name: 'zeta:1' }, { name: 'alpha:2' }] } } : undefined));
    try {
      const { page } = await open({ path: '/settings?tab=ai' });
      const model = page.getByLabel('AI Model', { exact: true });
      await model.selectOption('openai');
      await page.getByText(/OpenAI charges per request/).waitFor();
      await page.getByLabel('OpenAI API Key', { exact: true }).fill('sk-test-openai-0001');
      await model.selectOption('gemini');
      expect(await page.getByLabel('OpenAI API Key', { exact: true }).count()).toBe(0);
      // The key's field is gone as soon as gemini is chosen, yet the key typed just before must
      // still be saved and not dropped with the field.
      await expect.poll(async () => (await server.api.get('/api/settings')).openai_api_key, { timeout: 5_000 }).toBe('sk-test-openai-0001');
      expect((await server.api.get('/api/settings')).ai_model).toBe('gemini');

      await model.selectOption('ollama');
      // Filled in before the address, so that the key is already there when the page first asks
      // this runner for its models.
      await page.getByLabel('Ollama API Key (Optional)', { exact: true }).fill('runner-key');
      await page.getByLabel('Ollama URL', { exact: true }).fill(runner.url);
      // llava is not among the runner's names: it is an entry of the page's own, and the runner's
      // models follow in the order they were sent.
      await expect.poll(() => page.locator('select#ollama-model option').allInnerTexts(), { timeout: 10_000 }).toEqual(['llava', 'zeta:1', 'alpha:2']);
      expect(runner.requests.some((r) => r.headers.authorization === 'Bearer runner-key')).toBe(true);
      await runner.close();
      await page.getByLabel('Ollama URL', { exact: true }).fill('http://127.0.0.1:9');
      await page.getByRole('button', { name: 'Refresh Models' }).click();
      await page.getByRole('button', { name: 'Refresh Models' }).waitFor();
      expect(await page.getByText(/Failed/).count()).toBe(0);
      await model.selectOption('gemini');
    } finally {
      // On the normal path the runner was closed above already; the catch keeps a second close
      // from failing the test or hiding its real error.
      await runner.close().catch(() => {});
    }
  });

  test('agreements: the prefix is upper-cased and cut to six, a null waiver shows ticked, Local Backup keeps an edit', async () => {
    // null means no choice is stored, which is not the same as 0. The form shows it as ticked, and
    // the click below then stores the number 0, not false.
    await server.api.put('/api/settings', { agreement_auto_liability: null });
    const { page, puts } = await open({ path: '/settings?tab=agreements', clock: true });
    const waiver = page.getByLabel('Auto-include Liability Waiver in AI-generated agreements', { exact: true });
    await expect.poll(() => waiver.isChecked()).toBe(true);
    await page.getByLabel('Agreement Number Prefix', { exact: true }).fill('ab-cdefgh');
    // "ab-cdefgh" becomes "AB-CDEFGH", and its first six characters are "AB-CDE": the hyphen
    // counts as one of them.
    expect(await page.getByLabel('Agreement Number Prefix', { exact: true }).inputValue()).toBe('AB-CDE');
    await waiver.click();
    await expect.poll(() => puts.some((b) => b.agreement_auto_liability === 0), { timeout: 5_000 }).toBe(true);
    expect((await server.api.get('/api/settings')).agreement_number_prefix).toBe('AB-CDE');

    await page.getByRole('button', { name: /Backup & sync/ }).click();
    // Paused only now, because the waiver's autosave above needed a running clock. The 300 ms that
    // follow stay below the autosave's 800 ms, so the edit must be saved by leaving the screen.
    await pauseClock(page);
    await page.getByLabel('Your Google review URL', { exact: true }).fill('https://g.page/r/blue-wave/review');
    await page.clock.runFor(300);
    await page.getByRole('button', { name: /Local Backup/ }).click();
    await page.clock.resume(); // the next screen loads on running time
    await page.getByTestId('backup-hub').waitFor();
    await expect.poll(async () => (await server.api.get('/api/settings')).google_review_url).toBe('https://g.page/r/blue-wave/review');
  });

  test('Products & Rates holds the price list editor with the stored products', async () => {
    await server.api.post('/api/products', { name: 'Filter cartridge', default_price: 42, kind: 'product' });
    const { page, shot } = await open({ path: '/settings?tab=products' });
    await page.getByText('Filter cartridge').first().waitFor();
    // Both words may stand in the singular, so the pattern accepts a line such as "1 product · 2
    // labor rates".
    await expect.poll(() => page.getByText(/\d+ products? · \d+ labor rates?/).first().innerText()).toMatch(/product/);
    await shot('settings-products-1280');
  });

  test('seeded secrets show nowhere and travel in no PUT that did not change them', async () => {
    const secrets = { smtp_pass: 'Seeded-Mail-Secret-42', openai_api_key: 'sk-Seeded-AI-Secret-42', gemini_api_key: 'AIzaSeededGeminiSecret42' };
    // With openai chosen, the AI section shows the field for the stored OpenAI key, which it does
    // not under gemini.
    await server.api.put('/api/settings', { ...secrets, ai_model: 'openai' });
    for (const width of [1280, 390]) {
      const { page, puts, console: lines, idle } = await open({ width, path: '/settings' });
      const seen: string[] = [];
      for (const s of ['general', 'billing', 'invoicing', 'products', 'agreements', 'email', 'ai', 'appearance', 'data']) {
        // Changes the section without loading the page anew, so the recorded PUTs and console
        // lines go on. pushState fires no event by itself; the popstate sent by hand is what tells
        // the app to look at the address again.
        await page.evaluate((to) => {
          history.pushState(null, '', to);
          dispatchEvent(new PopStateEvent('popstate', { state: null }));
        }, `/settings?tab=${s}`);
        // The wait for this section's own main heading makes sure the text read below is not that
        // of the section before.
        await page.getByRole('heading', { level: 1, name: SETTINGS_SECTIONS.find((x) => x.id === s)!.label, exact: true }).waitFor();
        await idle();
        seen.push(await page.locator('body').innerText());
      }
      await page.evaluate(() => {
        history.pushState(null, '', '/settings?tab=general');
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      });
      // An ordinary edit, so that there is a PUT to look into. The width in the number makes it a
      // real change in the second round too: first 010-1280, then 010-390.
      await page.getByLabel('Phone', { exact: true }).fill(`(555) 010-${width}`);
      await expect.poll(() => puts.length, { timeout: 5_000 }).toBeGreaterThan(0);
      const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      for (const secret of Object.values(secrets)) {
        for (const t of seen) expect(t).not.toContain(secret);
        expect(lines.join('\n')).not.toContain(secret);
        expect(storage).not.toContain(secret);
        // Searched as text, so a secret would be found under any field name and at any depth.
        for (const body of puts) expect(JSON.stringify(body)).not.toContain(secret);
      }
    }
    // Checked once after both widths, over what the server printed in the tests before as well.
    for (const secret of Object.values(secrets)) expect(server.output()).not.toContain(secret);
    await server.api.put('/api/settings', { ai_model: 'gemini' });
  });
});
