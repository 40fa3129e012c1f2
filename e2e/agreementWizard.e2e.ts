// The new-agreement wizard in a real browser against the built server on a temporary database,
// with the AI providers answered by the stand-in on 127.0.0.1 (the page calls them itself): the
// business-name gate, a template picked twice, a hostile customer name, AI drafts and their
// fallbacks, edit, reuse and renew seeds, the Next rule of the editor, the autosave and a client
// added to the customer list.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startProviderStub, type ProviderStub } from '../server/ai/testing/providerStub.ts';
import { SHOTS_DIR, useApp } from './harness.ts';
import { openWizardPage } from './agreementsBundle.ts';
import type { TvlWizard } from './fixtures/agreementWizard.entry.tsx';
import type { ServiceAgreement } from '../src/rules/agreements/types.ts';

const app = useApp();
let stub: ProviderStub;
declare const tvlWizard: TvlWizard;
const SHOTS = process.env.TVL_SHOTS_DIR || SHOTS_DIR;
const DRAFT_KEY = 'tvl_agreement_draft_v1';
const BUSINESS = 'Bright Pools LLC';

beforeAll(async () => {
  stub = await startProviderStub();
});
afterAll(async () => {
  await stub.close();
});

// Keeps the bytes of the last PDF the page read, so the preview's document can be read as text.
const KEEP_PDF = `(() => {
  const read = Blob.prototype.arrayBuffer;
  Blob.prototype.arrayBuffer = async function () {
    const bytes = await read.call(this);
    if (this.type === 'application/pdf') window.__lastPdf = Array.from(new Uint8Array(bytes));
    return bytes;
  };
})();`;

/**
 * Opens a page, loads the wizard fixture into it and starts the wizard with the given seed,
 * returning once the dialog shows. Without a seed it passes null, which starts a new agreement.
 */
async function openWizard(opts: { time?: string; width?: number; seed?: unknown } = {}) {
  const opened = await app.open({
    path: null,
    width: opts.width ?? 1280,
    keys: { tvl_gemini_url: `${stub.url}/gemini`, tvl_anthropic_url: `${stub.url}/anthropic` },
    initScripts: [KEEP_PDF],
    // The fixture page is answered by the test, so the browser cannot place it on loopback and
    // would refuse its calls to the stand-in there; the app's own page is served by the server.
    context: { permissions: ['local-network-access'] },
  });
  // The clock is set before the fixture loads, so dates the wizard works out and timers it starts
  // both follow the test's time. A time without an offset is read as local time.
  if (opts.time) await opened.page.clock.install({ time: new Date(opts.time) });
  await openWizardPage(opened.page, app.url);
  await opened.page.evaluate((seed) => tvlWizard.open(seed as never), opts.seed ?? null);
  await opened.page.getByRole('dialog').waitFor();
  return opened;
}

/** Screenshots of what shows now, at 1280 and at 390 px. */
async function shots(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  // The size is remembered and put back at the end, so a test continues at the width it was opened
  // with.
  const size = page.viewportSize()!;
  for (const width of [1280, 390]) {
    await page.setViewportSize({ width, height: 800 });
    await page.screenshot({ path: path.join(SHOTS, `wizard-${name}-${width}.png`) });
  }
  await page.setViewportSize(size);
}

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The exact match keeps "Save Draft" or "Next" from matching a longer label, and the search stays
 * inside the dialog.
 */
const button = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true });
const next = (page: Page) => button(page, 'Next').click();
/**
 * Returns the markup as the browser serialises it, tags included, so lengths and comparisons made
 * on it count the tags as well.
 */
const editorHtml = (page: Page) => page.getByRole('textbox', { name: 'Agreement body' }).evaluate((el) => el.innerHTML);
const savedList = (page: Page) => page.evaluate(() => tvlWizard.saved);
const draftKey = (page: Page) => page.evaluate((k) => localStorage.getItem(k), DRAFT_KEY);

async function fillCustomer(page: Page, name: string): Promise<void> {
  await dialog(page).getByLabel('Customer Name *').fill(name);
  await next(page);
}

/**
 * The count starts at 1: waitSaved(page, 1) waits until the list holds at least one save and
 * returns entry 0.
 */
async function waitSaved(page: Page, count: number) {
  await page.waitForFunction((n) => tvlWizard.saved.length >= n, count);
  return (await savedList(page))[count - 1]!;
}

/**
 * Opens read-only and refuses to create a missing file, so a wrong path fails instead of reading
 * an empty database. The caller has to close the connection.
 */
function db() {
  return new Database(app.server.dbPath, { readonly: true, fileMustExist: true });
}

describe('new-agreement wizard', () => {
  test('the gate asks for a real business name and saves it alone', async () => {
    // A placeholder name counts as no name, so this value is what brings the gate up.
    await app.api.put('/api/settings', { business_name: 'My Business' });
    const { page } = await openWizard();
    const field = dialog(page).getByRole('textbox', { name: 'Business name' });
    await field.waitFor();
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Another placeholder, this time in lower case: the field explains the refusal and the button
    // stays disabled until a real name replaces it.
    await field.fill('your business');
    await dialog(page).getByText('Type your own business name.').waitFor();
    expect(await button(page, 'Save and continue').isDisabled()).toBe(true);
    await shots(page, 'gate');
    await field.fill(BUSINESS);
    expect(await dialog(page).getByText('Type your own business name.').count()).toBe(0);
    // The wait is set up before the click, otherwise a fast request could be gone before anyone
    // listens.
    const put = page.waitForRequest((r) => r.url().endsWith('/api/settings') && r.method() === 'PUT');
    await button(page, 'Save and continue').click();
    // toEqual allows no extra keys, so the gate can't send other settings along and overwrite
    // them.
    expect((await put).postDataJSON()).toEqual({ business_name: BUSINESS });
    await dialog(page).getByLabel('Customer Name *').waitFor();
    expect((await app.api.get<{ business_name: string }>('/api/settings')).business_name).toBe(BUSINESS);
  });

  test('a template picked twice counts two uses; a hostile name stays text; Save Draft numbers it and clears the draft', async () => {
    const { id: tplId } = await app.api.post<{ id: string }>('/api/agreement-templates', {
      name: 'Aaa Pool Starter', description: 'Weekly pool care', service_type: 'pool',
      body_html: '<h1>Pool Agreement</h1><p>{{COMPANY_NAME}} serves {{CUSTOMER_NAME}} under number [{{AGREEMENT_NUMBER}}] weekly.</p>',
    });
    // Opens a fresh connection for each reading and closes it even when the query throws.
    const uses = () => { const d = db(); try { return (d.prepare('SELECT use_count FROM agreement_templates WHERE id = ?').get(tplId) as { use_count: number }).use_count; } finally { d.close(); } };
    const before = uses();
    // If this name were ever parsed as markup, the image would fail to load and its handler would
    // change the page title. The title is read now and compared after the save.
    const hostile = `<img src=x onerror="document.title='pwned'">`;
    const { page } = await openWizard();
    const title = await page.title();
    await dialog(page).getByLabel('Customer Name *').fill(hostile);
    await shots(page, 'step1-customer');
    await next(page);
    await dialog(page).getByRole('radio', { name: /Start from Template/ }).click();
    await shots(page, 'step2-method');
    await next(page);
    const card = dialog(page).getByRole('button', { name: /Aaa Pool Starter/ });
    for (let i = 0; i < 2; i += 1) {
      // Waiting for each response means the server has answered both uses before the count is
      // read. The second click lands on a card that is already chosen and must still count.
      const counted = page.waitForResponse((r) => r.url().endsWith(`/api/agreement-templates/${tplId}/use`));
      await card.click();
      await counted;
    }
    expect(uses()).toBe(before + 2);
    await page.getByText('Bright Pools LLC serves').waitFor();
    await shots(page, 'step3-editor-template');
    await next(page);
    const sheet = dialog(page).getByRole('article', { name: 'Preview' });
    await sheet.getByText(`For: ${hostile}`).waitFor();
    // The number does not exist before the save, so its placeholder is filled with nothing and the
    // brackets stay empty.
    await sheet.getByText(`${BUSINESS} serves ${hostile} under number [] weekly.`).waitFor();
    expect(await sheet.locator('img').count()).toBe(0);
    await shots(page, 'step4-review');
    // Plants a draft so that finding none after the save proves it was removed, not merely that
    // the autosave had not run yet.
    await page.evaluate((k) => localStorage.setItem(k, '<p>old draft</p>'), DRAFT_KEY);
    await button(page, 'Save Draft').click();
    const saved = await waitSaved(page, 1);
    expect(saved).toEqual({ id: expect.any(String), agreement_number: 'SA-0001', status: 'draft' });
    const stored = await app.api.get<ServiceAgreement>(`/api/agreements/${saved.id}`);
    // The stored body holds the name in escaped form, with no real image tag and no placeholder
    // left. Its brackets remain empty even though the record itself is now SA-0001.
    expect(stored.body_html).toContain('&lt;img');
    expect(stored.body_html).toContain('under number [] weekly');
    expect(stored.body_html).not.toMatch(/<img|\{\{/);
    expect(stored).toMatchObject({ status: 'draft', template_id: tplId, ai_generated: 0, title: 'Service Agreement' });
    const audit = await app.api.get<Array<{ event: string; event_detail: string }>>(`/api/agreement-audit/${saved.id}`);
    expect(audit).toContainEqual(expect.objectContaining({ event: 'created', event_detail: 'Agreement SA-0001 created' }));
    expect(await draftKey(page)).toBeNull();
    expect(await page.title()).toBe(title);
    expect(await dialog(page).count()).toBe(0);
  });

  describe('AI drafting through the stand-in', () => {
    const LONG = 'The provider cleans the pool every week, balances the water and checks the equipment.';
    beforeAll(async () => {
      // The spaces around the first key are deliberate: the request header checked below must
      // carry it trimmed, as g-key.
      await app.api.put('/api/settings', { business_name: BUSINESS, gemini_api_key: ' g-key ', anthropic_api_key: 'a-key' });
    });
    afterAll(async () => {
      // Clears both keys again, so the tests after this group don't run with them set.
      await app.api.put('/api/settings', { gemini_api_key: '', anthropic_api_key: '' });
    });

    test('Gemini drafts; active content is gone from the saved body even unedited', async () => {
      stub.reset();
      // The reply arrives inside a code fence and mixes one useful paragraph with a click handler,
      // a script and a style block. Only the heading and the text should survive.
      stub.replies.gemini = `\`\`\`html\n<h1>Pool Agreement</h1><p onclick="document.title='clicked'">${LONG}</p><script>document.title='pwned'</script><style>p{display:none}</style>\n\`\`\``;
      const { page } = await openWizard();
      await fillCustomer(page, 'Ann Oak');
      await dialog(page).getByRole('radio', { name: /Generate with AI/ }).click();
      await next(page);
      await dialog(page).getByRole('textbox', { name: 'Describe your service' }).fill('Weekly pool care');
      await shots(page, 'step3-editor-ai');
      await button(page, 'Generate Agreement').click();
      await dialog(page).getByText('✓ Drafted by Gemini 2.5 Flash. You can edit below.').waitFor();
      await shots(page, 'step3-editor-ai-drafted');
      // Exactly one request: when Gemini answers, Anthropic is not asked.
      expect(stub.requests.map((r) => [r.provider, r.method])).toEqual([['gemini', 'POST']]);
      expect(stub.last().headers['x-goog-api-key']).toBe('g-key');
      expect(stub.last().path).toBe('/v1beta/models/gemini-2.5-flash:generateContent');
      expect(stub.last().body.contents[0].parts[0].text).toContain(`- Company: ${BUSINESS}`);
      // Goes on without touching the editor, so the cleaning can't depend on an edit having taken
      // place.
      await next(page);
      await button(page, 'Save & Send').click();
      const saved = await waitSaved(page, 1);
      expect(saved.status).toBe('pending_signature');
      const stored = await app.api.get<ServiceAgreement>(`/api/agreements/${saved.id}`);
      expect(stored.body_html).toContain(LONG);
      // The reply had no wrapper element, yet the stored body starts with one.
      expect(stored.body_html).toMatch(/^<div class="agreement-body">/);
      expect(stored.body_html).not.toMatch(/<script|onclick|<style|pwned/i);
      expect(stored).toMatchObject({ ai_generated: 1, status: 'pending_signature' });
    });

    test('Gemini failing hands over to Anthropic; both failing shows both notes and keeps the body', async () => {
      stub.reset();
      stub.raws.gemini = { status: 500, body: 'gemini down' };
      stub.replies.anthropic = `<div class="agreement-body"><p>${LONG}</p></div>`;
      const { page } = await openWizard();
      await fillCustomer(page, 'Bo Pine');
      await dialog(page).getByRole('radio', { name: /Generate with AI/ }).click();
      await next(page);
      await button(page, 'Generate Agreement').click();
      await dialog(page).getByText('✓ Drafted by Claude 3.5 Haiku. You can edit below.').waitFor();
      expect(stub.requests.map((r) => r.provider)).toEqual(['gemini', 'anthropic']);
      expect(stub.last().headers).toMatchObject({ 'x-api-key': 'a-key', 'anthropic-dangerous-direct-browser-access': 'true' });
      // The good draft is kept for comparison. Gemini still answers 500 at this point, so failing
      // Anthropic as well makes the next attempt fail on both.
      const drafted = await editorHtml(page);
      stub.raws.anthropic = { status: 529, body: 'overloaded' };
      await button(page, 'Regenerate Agreement').click();
      // Both failures are shown in the order they were tried, each with its status and body. The
      // earlier success note goes away while the drafted text stays.
      await dialog(page).getByText('⚠ Gemini: Gemini HTTP 500: gemini down | Claude: Claude HTTP 529: overloaded').waitFor();
      expect(await dialog(page).getByText(/Drafted by/).count()).toBe(0);
      expect(await editorHtml(page)).toBe(drafted);
      await shots(page, 'step3-editor-ai-failed');
    });
  });

  test('an edit sends the body unfilled, notes and signature fields as stored, and the pressed status', async () => {
    const { id } = await app.api.post<{ id: string }>('/api/agreements', {
      title: 'Pool Care', customer_name: 'Cy Elm', status: 'pending_signature', body_html: '<p>Dear {{CUSTOMER_NAME}}, this agreement covers weekly pool service at the address.</p>',
      notes: 'gate code 12', effective_date: '2024-01-01',
    });
    const agreement = await app.api.get<ServiceAgreement>(`/api/agreements/${id}`);
    // Adds the signature fields in a second write, then reads the record again so that the seed
    // carries them. They have no field in this walk through the wizard and would be lost if the
    // save sent only what was typed.
    await app.api.put(`/api/agreements/${id}`, { ...agreement, signed_by_name: 'Cy Elm', signed_ip: 'tablet' });
    const seedRecord = await app.api.get<ServiceAgreement>(`/api/agreements/${id}`);
    const { page } = await openWizard({ seed: { mode: 'edit', agreement: seedRecord } });
    await dialog(page).getByRole('heading', { name: `Edit ${seedRecord.agreement_number}` }).waitFor();
    await page.getByRole('textbox', { name: 'Agreement body' }).waitFor();
    // An edit opens on the editor step, so a single Next reaches the review.
    await next(page);
    const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith(`/api/agreements/${id}`));
    await button(page, 'Save Draft').click();
    const sent = (await put).postDataJSON() as ServiceAgreement;
    // The body must go back with {{CUSTOMER_NAME}} still in it, not replaced by Cy Elm. The status
    // follows the button pressed: the record was pending_signature and Save Draft turns it into
    // draft.
    expect(sent).toMatchObject({
      body_html: seedRecord.body_html, notes: 'gate code 12', signed_by_name: 'Cy Elm', signed_ip: 'tablet',
      signature_data: seedRecord.signature_data, status: 'draft', effective_date: '2024-01-01', agreement_number: seedRecord.agreement_number,
    });
    expect(await waitSaved(page, 1)).toEqual({ id, agreement_number: seedRecord.agreement_number, status: 'draft' });
    expect((await app.api.get<ServiceAgreement>(`/api/agreements/${id}`)).notes).toBe('gate code 12');
  });

  test('reuse on 2024-02-29 empties the customer, starts today with no expiry, previews as PREVIEW and saves a new number', async () => {
    const { id } = await app.api.post<{ id: string }>('/api/agreements', {
      title: 'Pool Care', customer_name: 'Cy Elm', customer_street: '1 Elm St', status: 'signed', service_rate: '$90',
      body_html: '<h1>Pool Care</h1><p>{{CUSTOMER_NAME}} and {{COMPANY_NAME}} agree on weekly pool care, number {{AGREEMENT_NUMBER}}.</p>',
      effective_date: '2023-01-01', expiry_date: '2024-01-01',
    });
    const source = await app.api.get<ServiceAgreement>(`/api/agreements/${id}`);
    const { page } = await openWizard({ time: '2024-02-29T10:00:00', seed: { mode: 'reuse', agreement: source } });
    await dialog(page).getByRole('heading', { name: 'Reuse for New Customer' }).waitFor();
    await page.getByRole('textbox', { name: 'Agreement body' }).waitFor();
    // Reuse also opens on the editor, so two steps back lead to the customer form, where the
    // emptied and the kept fields can be read.
    await button(page, 'Back').click();
    await button(page, 'Back').click();
    const d = dialog(page);
    expect(await d.getByLabel('Customer Name *').inputValue()).toBe('');
    expect(await d.getByLabel('Street Address').inputValue()).toBe('');
    expect(await d.getByLabel('Effective Date').inputValue()).toBe('2024-02-29');
    expect(await d.getByLabel('Expiry Date (optional)').inputValue()).toBe('');
    // The rate belongs to the service and not to the customer, so it is carried over while name,
    // street and expiry are cleared.
    expect(await d.getByLabel('Service Rate').inputValue()).toBe('$90');
    await fillCustomer(page, 'Dee Ash');
    await next(page);
    await next(page);
    await button(page, 'Preview PDF').click();
    // The bytes appear only once the page has read a PDF blob through the hook in KEEP_PDF. They
    // cross over as a plain number array because the result of evaluate has to be serialised.
    await page.waitForFunction(() => Array.isArray((window as unknown as { __lastPdf?: number[] }).__lastPdf));
    const bytes = Buffer.from(await page.evaluate(() => (window as unknown as { __lastPdf: number[] }).__lastPdf));
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wizard-pdf-'));
    fs.writeFileSync(path.join(dir, 'p.pdf'), bytes);
    // The "-" sends the extracted text to standard output. The pdftotext program has to be
    // installed on the machine running the tests.
    const pdfText = execFileSync('pdftotext', [path.join(dir, 'p.pdf'), '-'], { encoding: 'utf8' });
    expect(pdfText).toContain('PREVIEW');
    expect(pdfText).toContain('Dee Ash and Bright Pools LLC agree');
    await page.getByRole('img').first().waitFor();
    await shots(page, 'step4-preview-pdf');
    // More than one Close button may match while the preview is open over the wizard, so the last
    // one in the document is taken.
    await page.getByRole('button', { name: 'Close' }).last().click();
    await button(page, 'Save Draft').click();
    const saved = await waitSaved(page, 1);
    expect(saved.agreement_number).toMatch(/^SA-\d{4}$/);
    expect(saved.agreement_number).not.toBe(source.agreement_number);
    const stored = await app.api.get<ServiceAgreement>(`/api/agreements/${saved.id}`);
    // The empty expiry field is stored as null, and the new record is an unsigned draft although
    // its source was signed.
    expect(stored).toMatchObject({ customer_name: 'Dee Ash', effective_date: '2024-02-29', expiry_date: null, signature_data: '', status: 'draft' });
  });

  test('renewing on 2024-02-29 runs to 2025-03-01 and keeps the customer', async () => {
    const { id } = await app.api.post<{ id: string }>('/api/agreements', {
      title: 'Pool Care', customer_name: 'Cy Elm', status: 'signed', body_html: '<p>Weekly pool care for {{CUSTOMER_NAME}} through the whole season.</p>',
      effective_date: '2023-02-28', expiry_date: '2024-02-28',
    });
    const source = await app.api.get<ServiceAgreement>(`/api/agreements/${id}`);
    const { page } = await openWizard({ time: '2024-02-29T10:00:00', seed: { mode: 'renew', agreement: source } });
    await dialog(page).getByRole('heading', { name: `Renew ${source.agreement_number}` }).waitFor();
    await page.getByRole('textbox', { name: 'Agreement body' }).waitFor();
    await button(page, 'Back').click();
    await button(page, 'Back').click();
    const d = dialog(page);
    expect(await d.getByLabel('Customer Name *').inputValue()).toBe('Cy Elm');
    expect(await d.getByLabel('Effective Date').inputValue()).toBe('2024-02-29');
    // One year after 2024-02-29 would be 2025-02-29, which does not exist, so the date rolls over
    // to 2025-03-01. The term is counted from today and not from the old expiry of 2024-02-28.
    expect(await d.getByLabel('Expiry Date (optional)').inputValue()).toBe('2025-03-01');
  });

  test('Next on the editor needs 51 characters; the autosave writes the raw body at 30 s', async () => {
    // The tags count towards the limit: 3 characters for the opening tag, 43 letters and 4 for the
    // closing tag make 50, one short of what Next needs.
    await app.api.post('/api/agreement-templates', { name: 'Aab Fifty', body_html: `<p>${'a'.repeat(43)}</p>` });
    const { page } = await openWizard({ time: '2024-05-01T09:00:00' });
    await fillCustomer(page, 'Eve Fir');
    await dialog(page).getByRole('radio', { name: /Start from Template/ }).click();
    await next(page);
    await dialog(page).getByRole('button', { name: /Aab Fifty/ }).click();
    await page.getByText('a'.repeat(43)).waitFor();
    expect(await button(page, 'Next').isDisabled()).toBe(true);
    const area = page.getByRole('textbox', { name: 'Agreement body' });
    await area.click();
    // End moves the caret behind the last letter, so the typed b lands inside the paragraph and
    // brings the markup to 51.
    await page.keyboard.press('End');
    await page.keyboard.type('b');
    expect(await editorHtml(page)).toHaveLength(51);
    await expect.poll(() => button(page, 'Next').isDisabled()).toBe(false);

    await button(page, 'Back').click();
    await dialog(page).getByRole('radio', { name: /Start from Scratch/ }).click();
    await next(page);
    // A body already there stays; the outline loads only into an empty body.
    expect(await editorHtml(page)).toBe(`<p>${'a'.repeat(43)}b</p>`);
    await area.click();
    await page.keyboard.press('Control+A');
    // Typing over the full selection replaces the old body. The placeholder is typed on purpose,
    // to show below that the draft keeps it unfilled.
    await page.keyboard.type('Dear {{CUSTOMER_NAME}}, the weekly visit covers the pool, the filter and the pump.');
    const raw = await editorHtml(page);
    expect(await draftKey(page)).toBeNull();
    // Moves the page's clock forward and fires the timers due on the way, so the test need not
    // wait half a minute. Just before this the draft was still absent.
    await page.clock.runFor(30_000);
    await expect.poll(() => draftKey(page)).toBe(raw);
    expect(raw).toContain('{{CUSTOMER_NAME}}');
  });

  test('a 150-character title is kept as typed, noted on the first step and refused by the route in its words', async () => {
    const listed = async () => (await app.api.get<ServiceAgreement[]>('/api/agreements')).length;
    const before = await listed();
    // Stores a real business name again, so the gate stays away whatever an earlier test left
    // behind.
    await app.api.put('/api/settings', { business_name: BUSINESS });
    const { page } = await openWizard({ width: 390 });
    const d = dialog(page);
    // The phrase is 57 characters long, so three copies give 171 and the slice cuts them to 150,
    // well over the limit of 100.
    const title = 'Weekly pool care with filter clean and chemical balance, '.repeat(3).slice(0, 150);
    await d.getByLabel('Customer Name *').fill('Gil Ash');
    await d.getByLabel('Agreement Title').fill(title);
    expect(await d.getByLabel('Agreement Title').inputValue()).toBe(title);
    await d.getByRole('status').filter({ hasText: 'Agreement Title is too long: at most 100 characters.' }).waitFor();
    await shots(page, 'title-too-long');
    // The note on the first step does not block Next. The refusal comes only when the draft is
    // saved.
    await next(page);
    await d.getByRole('radio', { name: /Start from Scratch/ }).click();
    await next(page);
    await next(page);
    await button(page, 'Save Draft').click();
    const refusal = d.getByRole('alert');
    await refusal.waitFor();
    expect(await refusal.textContent()).toBe('⚠ Agreement Title is too long: at most 100 characters.');
    // Brought into view above the footer's buttons, not left under the long review.
    const [shown, save] = await Promise.all([refusal.boundingBox(), button(page, 'Save Draft').boundingBox()]);
    // Compares the alert's bottom edge with the top of the button: y grows downwards, so a smaller
    // or equal value means the alert ends above it.
    expect(shown!.y + shown!.height).toBeLessThanOrEqual(save!.y);
    await shots(page, 'title-refused');
    expect(await savedList(page)).toEqual([]);
    // The refused save must leave no trace: nothing reported by the wizard and the same number of
    // agreements as before.
    expect(await listed()).toBe(before);
  });

  test('"Add this client" with an existing name and street links that customer and adds no row', async () => {
    const { id: customerId } = await app.api.post<{ id: number }>('/api/customers', { name: 'Fay Oak', street_address: '5 Pine Rd' });
    const count = () => { const d = db(); try { return (d.prepare('SELECT count(*) AS n FROM customers').get() as { n: number }).n; } finally { d.close(); } };
    const before = count();
    const { page } = await openWizard();
    const d = dialog(page);
    // Name and street differ from the stored customer in case, and the name also in outer spaces.
    // ' fay oak ' with '5 PINE RD' must still match Fay Oak at 5 Pine Rd.
    await d.getByLabel('Customer Name *').fill(' fay oak ');
    await d.getByLabel('Street Address').fill('5 PINE RD');
    await d.getByLabel('Add this client to my customer list').check();
    await next(page);
    await d.getByRole('radio', { name: /Start from Scratch/ }).click();
    await next(page);
    await next(page);
    await button(page, 'Save Draft').click();
    const saved = await waitSaved(page, 1);
    const stored = await app.api.get<ServiceAgreement>(`/api/agreements/${saved.id}`);
    // The agreement points to the existing customer, and the unchanged row count shows that no
    // duplicate was added beside it.
    expect(stored.customer_id).toBe(customerId);
    expect(count()).toBe(before);
  });
});
