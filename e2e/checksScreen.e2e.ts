// The Checks screen in Chromium against the built server: the first visit with the design picker
// and the bank account editor, writing and saving checks with their expenses and numbers, the
// payee hint, the design picker's collections, suggestions, saved designs and paper switch, and
// account settings that the server refuses or that change faster than they are stored.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useApp, type AppPage } from './harness.ts';

/**
 * One server serves the whole file, and what a test stores stays there for the next one, so the
 * tests start with reset(). The business settings written by the first test are not undone by it.
 */
const app = useApp();
/**
 * A second folder for the screenshots; shot() copies each picture here under its short name.
 */
const SHOTS = '/tmp/shots-checks68';

type Row = Record<string, any>;

/** Removes the drafts and the accounts; an account that keeps a void check is turned off instead. */
async function reset(): Promise<void> {
  // Only drafts are deleted, and before the accounts, since a check that remains can keep its
  // account from being deleted. Void checks stay on the server for the rest of the run.
  for (const c of await app.api.get<Row[]>('/api/checks')) if (c.status === 'draft') await app.api.del(`/api/checks/${c.id}`);
  for (const a of await app.api.get<Row[]>('/api/check-accounts')) {
    // The bare call is used because its status is read: any answer other than 200 falls through to
    // switching the account off. A later test can therefore still find that account in the list,
    // inactive.
    if ((await app.api('DELETE', `/api/check-accounts/${a.id}`)).status !== 200) await app.api.put(`/api/check-accounts/${a.id}`, { active: 0 });
  }
}

/**
 * Creates an account straight through the API and returns its id. The given fields are spread
 * last, so they win over the defaults: account({ next_check_number: 1002 }) keeps the names but
 * starts at 1002. Without a paper_mode the account ends up on the bank's preprinted checks, which
 * the design tests rely on.
 */
async function account(fields: Row = {}): Promise<number> {
  return (await app.api.post<{ id: number }>('/api/check-accounts', { nickname: 'Operating', bank_name: 'First Bank', holder_name: 'Clearwater Pools', next_check_number: 1001, ...fields })).id;
}

/**
 * Reads the account afresh from the server, so polling it sees each new write. An unknown id gives
 * undefined despite the type, and the caller then fails on its first property read. Note that
 * design_json comes back as a string and has to be parsed.
 */
const storedAccount = async (id: number): Promise<Row> => (await app.api.get<Row[]>('/api/check-accounts')).find((a) => a.id === id)!;

async function shot(opened: AppPage, name: string): Promise<void> {
  const file = await opened.shot(`checks-${name}`);
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.copyFileSync(file, path.join(SHOTS, `${name}.png`));
}

/**
 * Opens the Checks screen and returns once its main heading is there. The page is opened with a
 * null path first, so that the clock and the beforeLoad listeners are in place before goto() loads
 * anything. Leaving out `seen` means a returning user; only an explicit false clears the stored
 * key and brings up the first-visit picker.
 */
async function openChecks(opts: { width?: number; seen?: boolean; clock?: Date; theme?: string; beforeLoad?: (page: Page) => void } = {}): Promise<AppPage> {
  const opened = await app.open({
    width: opts.width ?? 1280, height: 900, path: null, context: { locale: 'en-US' },
    keys: { tvl_checks_designs_seen: opts.seen === false ? null : '1', ...(opts.theme ? { 'app-theme': opts.theme } : {}) },
  });
  // Must come before goto(), or the screen would take its first dates from the real clock.
  if (opts.clock) await opened.page.clock.install({ time: opts.clock });
  opts.beforeLoad?.(opened.page);
  await opened.goto('/checks');
  await opened.page.getByRole('main').getByRole('heading', { name: 'Checks', level: 1 }).waitFor();
  return opened;
}

const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });
const alerts = (page: Page) => page.getByRole('alert');
/**
 * Joins the SVG's text elements with newlines, so a toContain() check can match only words drawn
 * inside one element, not a phrase split over two.
 */
const previewText = (page: Page) => page.getByRole('figure', { name: 'Check preview' }).locator('svg').evaluate((svg) => [...svg.querySelectorAll('text')].map((t) => t.textContent).join('\n'));
const field = (page: Page, id: string) => page.locator(`#${id}`);

/** The JSON bodies of the page's requests of one method to paths matching `path`. */
function watch(page: Page, method: string, pathRe: RegExp) {
  // This array is returned at once and keeps growing, so call watch() before the action and read
  // the array after it. Requests are recorded when sent, whatever the answer, and the pattern is
  // tested against the path without its query.
  const seen: { path: string; body: any }[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (r.method() === method && pathRe.test(url.pathname)) seen.push({ path: url.pathname, body: r.postDataJSON() });
  });
  return seen;
}

describe('first visit and the bank account editor', () => {
  test('a new user picks the bank checks, sets up an account with a checked routing number, and sees it selected', async () => {
    await reset();
    await app.api.put('/api/settings', { business_name: 'Clearwater Pools', business_address: '12 Harbor Rd\nMiami, FL 33101', business_phone: '305-555-0101' });
    const opened = await openChecks({ seen: false });
    const { page } = opened;
    const picker = dialog(page, 'Pick a design for your checks: 35 to choose from');
    await picker.waitFor();
    await shot(opened, 'picker-first-visit-1280');
    await picker.getByRole('button', { name: "I use my bank's checks" }).click();
    const editor = dialog(page, 'Bank account for checks');
    // Polled because the business details may arrive after the dialog does. The address and phone
    // are then read once, which relies on all three being filled in together.
    await expect.poll(() => editor.getByLabel('Name printed on checks').inputValue()).toBe('Clearwater Pools');
    expect(await editor.getByLabel('Address printed on checks').inputValue()).toBe('12 Harbor Rd\nMiami, FL 33101');
    expect(await editor.getByLabel('Phone (optional)').inputValue()).toBe('305-555-0101');
    expect(await editor.getByLabel('Name for this account').evaluate((el) => el === document.activeElement)).toBe(true);

    const routing = editor.getByLabel('Routing number (9 digits)');
    const save = editor.getByRole('button', { name: 'Save account' });
    // The letter is dropped, leaving nine digits that fail the routing checksum: 3×(1+4+7) +
    // 7×(2+5+8) + (3+6+9) = 159, which is not a multiple of 10.
    await routing.fill('12a3456789');
    expect(await routing.inputValue()).toBe('123456789');
    await expect.poll(() => editor.getByText('That is not a valid routing number.', { exact: false }).isVisible()).toBe(true);
    expect(await routing.getAttribute('aria-invalid')).toBe('true');
    expect(await save.isDisabled()).toBe(true);
    // Ten digits whose first nine pass the checksum: kept whole and refused, never cut to another bank's number.
    await routing.fill('0210000210');
    expect(await routing.inputValue()).toBe('0210000210');
    await expect.poll(() => editor.getByText('That is not a valid routing number.', { exact: false }).isVisible()).toBe(true);
    expect(await save.isDisabled()).toBe(true);
    await shot(opened, 'editor-invalid-1280');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(opened, 'editor-invalid-390');
    await page.setViewportSize({ width: 1280, height: 900 });

    // Passes the checksum: 3×0 + 7×(2+2) + (1+1) = 30, a multiple of 10. With the length also
    // right, the save button comes back.
    await routing.fill('021000021');
    // The space is dropped when stored but the hyphen is kept, giving 12-3456789. The selector
    // shows only the last four digits, 6789.
    await editor.getByLabel('Account number').fill('12-3456 789');
    await editor.getByLabel('Bank name').fill('First Bank');
    expect(await save.isDisabled()).toBe(false);
    await save.click();
    await page.getByRole('status').filter({ hasText: 'Bank account saved.' }).waitFor();
    await editor.waitFor({ state: 'detached' });
    const [stored] = await app.api.get<Row[]>('/api/check-accounts');
    // Neither the paper nor the check number was typed in: preprinted follows from choosing the
    // bank's checks in the picker, and 1001 is the number the editor starts from.
    expect(stored).toMatchObject({ routing_number: '021000021', account_number: '12-3456789', paper_mode: 'preprinted', next_check_number: 1001 });
    const selector = page.getByRole('combobox', { name: 'Bank account' });
    expect(await selector.locator('option:checked').textContent()).toBe('Business checking •••• 6789');
    expect(await page.getByRole('tab', { name: 'Write' }).getAttribute('aria-selected')).toBe('true');
  });

  test('on a first visit Escape ends the picker into the editor on the bank checks; a picked design opens it on blank paper', async () => {
    await reset();
    let opened = await openChecks({ seen: false });
    let page = opened.page;
    await dialog(page, /^Pick a design/).waitFor();
    // The first Escape only replaces the picker with the editor. The second, below, closes the
    // editor with nothing saved, which leaves the set-up card as the way back in.
    await page.keyboard.press('Escape');
    const editor = dialog(page, 'Bank account for checks');
    await editor.waitFor();
    expect(await dialog(page, /^Pick a design/).count()).toBe(0);
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Set up the bank account your checks are drawn on' }).waitFor();
    await opened.close();

    // The seen key is cleared again for this opening, so the same server, still without an
    // account, shows the picker a second time.
    opened = await openChecks({ seen: false });
    page = opened.page;
    await dialog(page, /^Pick a design/).getByRole('button', { name: 'Use the Lighthouse Shore design' }).click();
    const blankEditor = dialog(page, 'Bank account for checks');
    await blankEditor.getByLabel('Bank name').fill('Harbor Bank');
    await blankEditor.getByRole('button', { name: 'Save account' }).click();
    await page.getByRole('status').filter({ hasText: 'Bank account saved.' }).waitFor();
    const [stored] = await app.api.get<Row[]>('/api/check-accounts');
    expect(stored).toMatchObject({ paper_mode: 'blank', design_key: 'lighthouse', bank_name: 'Harbor Bank' });
    // Compared with toEqual on purpose: a fresh pick stores the key alone, with no strength,
    // favourites or other settings beside it.
    expect(JSON.parse(stored.design_json)).toEqual({ key: 'lighthouse' });
    await page.getByText('Blank check paper: the whole check prints').waitFor();
  });

  test('a later visit without an account opens the editor at once; accounts all off show the set-up card beside the selector', async () => {
    await reset();
    let opened = await openChecks();
    await dialog(opened.page, 'Bank account for checks').waitFor();
    await opened.close();
    opened = await openChecks({ width: 390 });
    await dialog(opened.page, 'Bank account for checks').waitFor();
    await shot(opened, 'editor-390');
    await opened.close();

    // An account that exists but is off counts differently from none at all: the editor no longer
    // opens by itself, and the account stays in the selector marked "(off)". Choosing it still
    // opens up its register.
    const id = await account({ active: 0 });
    opened = await openChecks();
    const { page } = opened;
    await page.getByRole('heading', { name: 'Set up the bank account your checks are drawn on' }).waitFor();
    expect(await dialog(page, 'Bank account for checks').count()).toBe(0);
    expect(await page.getByRole('combobox', { name: 'Bank account' }).locator('option', { hasText: 'Operating (off)' }).count()).toBe(1);
    await page.getByRole('combobox', { name: 'Bank account' }).selectOption(String(id));
    await page.getByRole('tab', { name: 'Register (0)' }).waitFor();
  });
});

describe('writing checks', () => {
  test('the preview follows a typed amount, a zero amount is refused, and a draft saves with its expense', async () => {
    await reset();
    const id = await account();
    const opened = await openChecks();
    const { page } = opened;
    // Both paths share one array so that the order between the check and its expense can be
    // tested. The anchors keep requests for a single check, such as /api/checks/5, out of it.
    const posts = watch(page, 'POST', /^\/api\/(checks|expenses)$/);
    const puts = watch(page, 'PUT', /^\/api\/checks\/\d+$/);
    await field(page, 'ck-payee').fill('Pool Supply Co.');
    // Letters are ignored, so 12abc counts as 12 and is drawn as **12.00 in the figures and as
    // "Twelve and 00/100" in words.
    await field(page, 'ck-amount').fill('12abc');
    await expect.poll(() => previewText(page)).toContain('**12.00');
    expect(await previewText(page)).toContain('Twelve and 00/100');
    expect(await page.getByTestId('amount-line').textContent()).toBe('Twelve and 00/100');
    await shot(opened, 'write-bank-1280');
    // The handles over the preview lead to their boxes, and the box being typed in lights its field.
    await page.locator('[data-field="date"]').click();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ck-date');
    expect(await page.locator('[data-field="date"]').evaluate((el) => el.className)).toMatch(/handleLit/);
    // The amount box lights the handle over the written words, as the words are derived from it,
    // and the date handle goes dark again.
    await field(page, 'ck-amount').focus();
    expect(await page.locator('[data-field="words"]').evaluate((el) => el.className)).toMatch(/handleLit/);
    expect(await page.locator('[data-field="date"]').evaluate((el) => el.className)).not.toMatch(/handleLit/);
    expect(await page.locator('[data-field="payee"]').getAttribute('title')).toBe('Edit: Pay to');

    await field(page, 'ck-amount').fill('0');
    expect(await page.getByTestId('amount-line').textContent()).toBe('Enter an amount greater than $0.00.');
    await page.getByRole('button', { name: 'Save draft' }).click();
    await alerts(page).filter({ hasText: 'Enter an amount greater than $0.00.' }).waitFor();
    // Read after the alert has appeared, so the refusal has already happened: a zero amount is
    // stopped in the page and neither a check nor an expense is sent.
    expect(posts).toEqual([]);

    await field(page, 'ck-amount').fill('12');
    await page.getByRole('button', { name: 'Save draft' }).click();
    await page.getByRole('status').filter({ hasText: 'Check #1001 saved and recorded as an expense.' }).waitFor();
    // After a save the form is made ready for the next check: the number moves from 1001 to 1002
    // and the payee is emptied.
    await expect.poll(() => field(page, 'ck-number').inputValue()).toBe('1002');
    expect(await field(page, 'ck-payee').inputValue()).toBe('');
    const [check] = await app.api.get<Row[]>('/api/checks');
    // Saving takes three requests in a fixed order: the check is posted, then its expense, and a
    // PUT on the check then stores the expense's id. The check comes first, so a failing expense
    // cannot lose it.
    expect(posts.map((p) => p.path)).toEqual(['/api/checks', '/api/expenses']);
    expect(posts[0].body).toMatchObject({ amount: 12, payee: 'Pool Supply Co.', check_number: '1001', account_id: id });
    expect(posts[1].body).toMatchObject({ store: 'Pool Supply Co.', item: 'Check #1001', category: 'Other', amount: 12 });
    expect(puts).toHaveLength(1);
    expect(puts[0].path).toBe(`/api/checks/${check.id}`);
    expect(check.expense_id).toBe(puts[0].body.expense_id);
    const expenses = await app.api.get<Row[]>('/api/expenses');
    expect(expenses.find((e) => e.id === check.expense_id)).toMatchObject({ store: 'Pool Supply Co.', item: 'Check #1001', category: 'Other' });

    await page.setViewportSize({ width: 390, height: 900 });
    await shot(opened, 'write-bank-390');
    await page.getByRole('complementary', { name: 'Check details' }).scrollIntoViewIfNeeded();
    await shot(opened, 'write-bank-390-form');
  });

  test('numbers move forward only, a number in use keeps the form, and number 0 is refused by the server', async () => {
    await reset();
    await account({ next_check_number: 1002 });
    const { page } = await openChecks();
    await expect.poll(() => field(page, 'ck-number').inputValue()).toBe('1002');
    // Fills the form and presses save without waiting for the outcome. Each caller waits for its
    // own notice, and those name the check number so that a notice left from an earlier save
    // cannot match.
    const write = async (number: string, payee: string) => {
      await field(page, 'ck-payee').fill(payee);
      await field(page, 'ck-amount').fill('25');
      await field(page, 'ck-number').fill(number);
      await page.getByRole('button', { name: 'Save draft' }).click();
    };
    await write('1005', 'Acme Chemicals');
    await page.getByRole('status').filter({ hasText: 'Check #1005 saved' }).waitFor();
    await expect.poll(() => field(page, 'ck-number').inputValue()).toBe('1006');
    // A number below the next one is accepted but does not pull the counter back: after 1005 the
    // next is 1006, and saving 990 leaves it there.
    await write('990', 'Beta Tools');
    await page.getByRole('status').filter({ hasText: 'Check #990 saved' }).waitFor();
    await expect.poll(() => field(page, 'ck-number').inputValue()).toBe('1006');

    // 1005 is already used on this account. The refusal must leave the form as typed, so the user
    // can change the number without writing the check again.
    await write('1005', 'Gamma Parts');
    const refused = alerts(page).filter({ hasText: 'Could not save the check.' });
    await refused.waitFor();
    expect(await refused.textContent()).toContain('Check number 1005 is already in the register for this account.');
    expect(await field(page, 'ck-payee').inputValue()).toBe('Gamma Parts');
    expect(await field(page, 'ck-number').inputValue()).toBe('1005');

    // An optional tidy-up: if no such button can be clicked, the error is swallowed and the test
    // goes on. The checks that follow filter alerts by their own text, so a notice still standing
    // does not disturb them.
    await page.getByRole('alert').getByRole('button', { name: /dismiss|close/i }).first().click().catch(() => undefined);
    await write('0', 'Delta Supply');
    await expect.poll(() => alerts(page).filter({ hasText: 'Enter a check number of up to 9 digits.' }).count()).toBeGreaterThan(0);
    expect(await field(page, 'ck-payee').inputValue()).toBe('Delta Supply');
    // Compares the whole register, which shows that neither the duplicate 1005 nor number 0 was
    // stored. It needs a register with no void checks left over from an earlier test.
    expect((await app.api.get<Row[]>('/api/checks')).map((c) => String(c.check_number))).toEqual(['1005', '990']);
  });

  test('a failed expense still completes the save of its stored check', async () => {
    await reset();
    await account();
    const { page, allowErrors } = await openChecks();
    allowErrors();
    // Only the POST is answered with a failure; other requests to the same path, such as reading
    // the list, go on to the server. The check itself is saved for real.
    await page.route('**/api/expenses', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Disk is full."}' }) : route.continue(),
    );
    await field(page, 'ck-payee').fill('Pool Supply Co.');
    await field(page, 'ck-amount').fill('40');
    await page.getByRole('button', { name: 'Save draft' }).click();
    const notice = alerts(page).filter({ hasText: 'Check #1001 was saved, but its expense could not be recorded.' });
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Disk is full.');
    // The form moves on as after a normal save. If it kept the old check, a second press would run
    // into number 1001, which is already in the register.
    await expect.poll(() => field(page, 'ck-number').inputValue()).toBe('1002');
    expect(await alerts(page).filter({ hasText: 'Could not save the check.' }).count()).toBe(0);
    const list = await app.api.get<Row[]>('/api/checks');
    // The `?? null` treats a missing expense_id and a null one alike: both mean that no expense is
    // linked.
    expect(list.map((c) => [String(c.check_number), c.expense_id ?? null])).toEqual([['1001', null]]);
  });

  test('the payee hint finds the last check to the payee whatever its case and spacing, and skips void checks', async () => {
    await reset();
    const id = await account();
    await app.api.post('/api/checks', { account_id: id, check_number: 1001, payee: 'Pool Supply Co.', amount: 12, date: '2026-11-03', category: 'Supplies' });
    // Later and larger than the draft above, so a hint that counted void checks would say 99.00
    // instead of 12.00. reset() does not delete this check, so its account stays in the list,
    // switched off, for the tests after this one.
    await app.api.post('/api/checks', { account_id: id, check_number: 1002, payee: 'Pool Supply Co.', amount: 99, date: '2026-12-01', status: 'void' });
    const opened = await openChecks({ theme: 'obsidian' });
    const { page } = opened;
    await field(page, 'ck-payee').fill(' pool   SUPPLY co.');
    const hint = page.getByTestId('payee-reuse');
    // textContent runs the hint and its button together, hence "SuppliesUse again" with no space
    // between.
    await expect.poll(() => hint.textContent()).toBe('Last paid 12.00 on 11/03/2026 · SuppliesUse again');
    await hint.getByRole('button', { name: 'Use again' }).click();
    expect(await field(page, 'ck-amount').inputValue()).toBe('12.00');
    await shot(opened, 'write-bank-dark-1280');
  });
});

describe('the design picker', () => {
  test('search, sub-collections, the month suggestions and a search typed on Favorites', async () => {
    await reset();
    await account({ paper_mode: 'blank' });
    // The suggestions follow the current month, so the clock is set to mid-October to make them
    // the same on every run.
    const opened = await openChecks({ clock: new Date('2026-10-14T10:00:00') });
    const { page } = opened;
    await page.getByRole('button', { name: 'All designs' }).click();
    const picker = dialog(page, 'Check designs');
    await picker.waitFor();
    const suggestions = picker.getByTestId('design-suggestions');
    expect(await suggestions.textContent()).toBe("Suggested for October:Jack-o'-LanternHarvest Fields");
    await shot(opened, 'picker-1280');
    await picker.getByRole('tab', { name: /Favorites/ }).click();
    expect(await picker.getByText('Tap the star on a design to keep it here.').isVisible()).toBe(true);
    // Favorites is empty here, so a search limited to that tab would find nothing; typing moves
    // the picker to All instead. None of the three designs found has "Warbirds" in its name, so
    // the search looks at more than names.
    await picker.getByLabel('Search designs').fill('Warbirds');
    expect(await picker.getByRole('tab', { name: /^All/ }).getAttribute('aria-selected')).toBe('true');
    const names = await picker.getByTestId('design-card').locator('button[aria-label^="Use the"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(names).toEqual(['Use the Mustang Trio design', 'Use the Gull Wing design', 'Use the Over Italy, 1944 design']);
    expect(await picker.getByTestId('design-suggestions').count()).toBe(0);
    // The search is cleared first, so that the tab and then the Coast Guard button alone decide
    // which cards are counted.
    await picker.getByLabel('Search designs').fill('');
    await picker.getByRole('tab', { name: /Aviation/ }).click();
    await picker.getByRole('button', { name: 'Coast Guard' }).click();
    expect(await picker.getByTestId('design-card').count()).toBe(2);
  });

  test('picture thumbnails load as their cards come into view', async () => {
    await reset();
    await account({ paper_mode: 'blank' });
    // Counted from the first load: the screen may fetch a thumbnail before the picker opens, and
    // the picker's card then shows it from the cache without a request of its own.
    const asked = new Set<string>();
    const opened = await openChecks({
      width: 390,
      beforeLoad: (p) => p.on('request', (r) => {
        // Takes the design key out of the thumbnail path: /check-designs/italysky-t.jpg gives
        // italysky. Full-size pictures lack the -t and are not counted.
        const m = /\/check-designs\/([a-z]+)-t\.jpg$/.exec(new URL(r.url()).pathname);
        if (m) asked.add(m[1]);
      }),
    });
    const { page } = opened;
    await page.getByRole('button', { name: 'All designs' }).click();
    const picker = dialog(page, 'Check designs');
    const last = picker.getByTestId('design-card').last();
    await last.waitFor();
    // Waiting for the page to settle gives the check that italysky was not requested its meaning;
    // without it a request could still be on its way. The size check above it shows that the
    // listener does catch thumbnails.
    await opened.idle();
    await shot(opened, 'picker-390');
    expect(asked.size).toBeGreaterThan(0);
    expect(asked.has('italysky')).toBe(false);
    expect(await last.locator('img').getAttribute('src')).toBeNull();
    // The last card has to be the italysky design for this test to hold, so adding a design after
    // it in the list means changing the key here too. Until it is scrolled into view its image has
    // no src at all.
    await last.scrollIntoViewIfNeeded();
    await expect.poll(() => asked.has('italysky')).toBe(true);
    expect(await last.locator('img').getAttribute('src')).toBe('/check-designs/italysky-t.jpg');
  });

  test('a 21st saved design drops the oldest; favourites and saved designs survive a pick', async () => {
    await reset();
    // Fills the saved list to its limit of 20, so that one more save must push an entry out.
    const saved = Array.from({ length: 20 }, (_, i) => ({ name: `Saved ${i + 1}`, settings: { key: 'rose', strength: 0.5, tone: 'gray', panels: true } }));
    const id = await account({ paper_mode: 'blank', design_key: 'eagle', design_json: JSON.stringify({ key: 'eagle', favs: ['rose'], saved, checkPrefs: { sigLines: 2 } }) });
    const { page } = await openChecks();
    await page.getByRole('button', { name: 'All designs' }).click();
    const picker = dialog(page, 'Check designs');
    await picker.getByRole('button', { name: 'Save current' }).click();
    // New entries go to the front and take the design's name. The list becomes American Eagle,
    // Saved 1 … Saved 19, and Saved 20 falls off the end.
    await expect.poll(async () => JSON.parse((await storedAccount(id)).design_json).saved.map((s: Row) => s.name)).toEqual(['American Eagle', ...saved.slice(0, 19).map((s) => s.name)]);
    await picker.getByRole('button', { name: 'Use the Lighthouse Shore design' }).click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(async () => (await storedAccount(id)).design_key).toBe('lighthouse');
    // The design, favourites, saved list and check preferences share one JSON value. A pick has to
    // change the key inside it and carry over the rest; writing a new object would wipe them.
    const stored = JSON.parse((await storedAccount(id)).design_json);
    expect(stored).toMatchObject({ key: 'lighthouse', favs: ['rose'], checkPrefs: { sigLines: 2 } });
    expect(stored.saved).toHaveLength(20);
  });

  test('a design picked on the bank checks switches to blank paper; No design does not', async () => {
    await reset();
    const id = await account();
    const opened = await openChecks();
    const { page } = opened;
    await page.getByRole('button', { name: 'See the designs' }).click();
    let picker = dialog(page, 'Check designs');
    await picker.getByRole('button', { name: 'No design' }).click();
    await picker.waitFor({ state: 'detached' });
    // Waiting for the stored "none" comes first, so that the paper mode and the missing notice are
    // read after the pick has gone through.
    await expect.poll(async () => (await storedAccount(id)).design_key).toBe('none');
    expect((await storedAccount(id)).paper_mode).toBe('preprinted');
    expect(await page.getByText('Switched to blank check paper', { exact: false }).count()).toBe(0);

    await page.getByRole('button', { name: 'See the designs' }).click();
    picker = dialog(page, 'Check designs');
    await picker.getByRole('button', { name: 'Use the American Eagle design' }).click();
    await page.getByRole('status').filter({ hasText: "Switched to blank check paper so the design prints. Your bank's checks are under Paper & fit." }).waitFor();
    // Paper mode and design are compared as a pair, so the poll passes only when both have been
    // stored.
    await expect.poll(async () => [(await storedAccount(id)).paper_mode, (await storedAccount(id)).design_key]).toEqual(['blank', 'eagle']);
    await page.getByText('Blank check paper: the whole check prints').waitFor();
    // The background is drawn from the design picture once the paper is blank.
    await expect.poll(() => page.getByRole('figure', { name: 'Check preview' }).locator('image').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await field(page, 'ck-payee').fill('Pool Supply Co.');
    await field(page, 'ck-amount').fill('1250.5');
    await shot(opened, 'write-blank-1280');
    await page.setViewportSize({ width: 390, height: 900 });
    await shot(opened, 'write-blank-390');
  });
});

describe('account settings', () => {
  test('a refused setting shows the new value, then the notice and the stored value', async () => {
    await reset();
    const id = await account({ paper_mode: 'blank', design_json: JSON.stringify({ key: 'columbine', strength: 0.9 }) });
    const { page, allowErrors } = await openChecks();
    allowErrors();
    let release: () => void = () => undefined;
    // The server's answer is held back until release() is called. That gives the test time to see
    // the slider's new value on screen before the refusal arrives.
    const held = new Promise<void>((r) => (release = r));
    // The route answers in the server's place, so the change never reaches the stored account.
    await page.route(`**/api/check-accounts/${id}`, async (route) => {
      await held;
      await route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"The account refused that change."}' });
    });
    await page.getByRole('button', { name: 'All designs' }).click();
    const picker = dialog(page, 'Check designs');
    await picker.getByRole('slider').fill('40');
    await picker.getByText('Strength 40%').waitFor();
    release();
    const notice = alerts(page).filter({ hasText: 'Could not save that setting.' });
    await notice.waitFor();
    expect(await notice.textContent()).toContain('The account refused that change.');
    // The screen returns from the refused 40% to the 90% that comes from the stored strength of
    // 0.9.
    await picker.getByText('Strength 90%').waitFor();
    expect(JSON.parse((await storedAccount(id)).design_json).strength).toBe(0.9);
  });

  test('twenty quick strength changes go out one at a time and store the last', async () => {
    await reset();
    const id = await account({ paper_mode: 'blank', design_json: JSON.stringify({ key: 'columbine', favs: ['rose'] }) });
    const { page, idle } = await openChecks();
    let flying = 0;
    let most = 0;
    await page.route(`**/api/check-accounts/${id}`, async (route) => {
      // Counts the requests under way and keeps the highest count. Two at once would make it 2.
      // The count drops before the answer is handed to the page, because the page may send its
      // next request as soon as it has that answer.
      flying += 1;
      most = Math.max(most, flying);
      const answer = await route.fetch();
      flying -= 1;
      await route.fulfill({ response: answer });
    });
    await page.getByRole('button', { name: 'All designs' }).click();
    const slider = dialog(page, 'Check designs').getByRole('slider');
    // All the events are fired in one synchronous run inside the page, leaving no time for an
    // answer in between: 19 values from 20 to 38, then 77, which makes twenty.
    await slider.evaluate((el: HTMLInputElement) => {
      // The setter is taken from the prototype to get past any value property a UI framework has
      // put on the element itself. React, for one, ignores an input event if its own tracking has
      // already seen the value.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      for (let v = 20; v < 39; v += 1) {
        set.call(el, String(v));
        el.dispatchEvent(new Event('input', { bubbles: true }));
      }
      set.call(el, '77');
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await dialog(page, 'Check designs').getByText('Strength 77%').waitFor();
    await idle();
    // The last value must win, 77% stored as 0.77, and the favourites in the same JSON must
    // survive the quick writes.
    await expect.poll(async () => JSON.parse((await storedAccount(id)).design_json)).toMatchObject({ strength: 0.77, favs: ['rose'] });
    // Exactly 1 says two things: at least one change went through the route, and no two were ever
    // under way together.
    expect(most).toBe(1);
  });
});
