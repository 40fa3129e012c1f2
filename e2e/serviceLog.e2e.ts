// The Service Log in a real browser against the built server: the head line, month groups,
// search and type filters, the readings summary, follow-up toggles, reloads on a cloud pull,
// the preview's copied text, and the entry form with its readings, customers and photos.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { nextFrames, useApp, writeAsOlderFile } from './harness.ts';

/**
 * One app handle serves all the tests below, so what one test stores is still there for the next.
 * That is why the tests start with reset().
 */
const app = useApp();
const SHOTS = '/tmp/shots-slog77';

/**
 * Loose on purpose of both directions: chemicals_added goes in as an array and comes back as a
 * JSON string, and flagged is written as true or false but read as a number such as 0.
 */
type Log = Record<string, unknown>;

/**
 * Removes the service logs one by one through the API. Customers and settings stay, so a test must
 * not assume that it sees just its own customers.
 */
async function reset(): Promise<void> {
  const list = await app.api.get<Array<{ id: number }>>('/api/service-logs');
  for (const l of list) await app.api.del(`/api/service-logs/${l.id}`);
}

/** The date of the second pool log as a file from before dates were checked holds it: no readable month. */
const UNCHECKED_DATE = '2024-5-3';

/**
 * Posts the logs one after another, so the ids come back in the order of the input and callers can
 * destructure them by position.
 */
async function seed(logs: Log[]): Promise<number[]> {
  const ids: number[] = [];
  for (const l of logs) ids.push((await app.api.post<{ id: number }>('/api/service-logs', l)).id);
  // The lookup goes by object identity: a list holding POOL_B itself gets the unreadable date,
  // while a spread copy of it would keep 2024-05-03. Without POOL_B the index is -1 and nothing is
  // rewritten.
  const at = logs.indexOf(POOL_B);
  // The entry is first posted with a well-formed date, then its row is changed directly in the
  // database, past the API.
  if (at >= 0) writeAsOlderFile(app.server, 'UPDATE service_logs SET log_date = ? WHERE id = ?', UNCHECKED_DATE, ids[at]);
  return ids;
}

async function customer(name: string, extra: Record<string, unknown> = {}): Promise<number> {
  return (await app.api.post<{ id: number }>('/api/customers', { name, ...extra })).id;
}

/** Copies a harness shot into this helper's shot folder as well. */
async function shot(take: (name: string) => Promise<string>, name: string): Promise<void> {
  // The copy takes the bare name plus .png, so a later run overwrites the earlier picture of that
  // name.
  const file = await take(name);
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.copyFileSync(file, path.join(SHOTS, `${name}.png`));
}

/**
 * Opens the page without a start path, because the clock has to be in place before the app loads.
 * It returns once the list has finished loading, so callers can count cards straight away.
 */
async function openLog(opts: { width?: number; height?: number; clock?: Date; clipboard?: boolean } = {}) {
  const opened = await app.open({
    width: opts.width ?? 1280, height: opts.height ?? 900, path: null,
    context: { locale: 'en-US', ...(opts.clipboard ? { permissions: ['clipboard-read', 'clipboard-write'] } : {}) },
  });
  // Installed before the navigation, so that the app's first look at the date and its first timers
  // already use the fake clock.
  if (opts.clock) await opened.page.clock.install({ time: opts.clock });
  await opened.goto('/service-log');
  // The heading must come first: waiting for "detached" succeeds at once on a page that has not
  // drawn its loading marker yet.
  await opened.page.getByRole('main').getByRole('heading', { name: 'Service Log', level: 1 }).waitFor();
  await opened.page.locator('[aria-label="Loading logs"]').waitFor({ state: 'detached' });
  return opened;
}

const card = (page: Page, id: number) => page.locator(`article[data-log-id="${id}"]`);
const summaryLine = (page: Page) => page.getByTestId('follow-up-summary');
/** An element's text without its icons' glyph names. */
const shown = (l: Locator) => l.evaluate((el) => {
  const copy = el.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('.material-symbols-outlined').forEach((i) => i.remove());
  return copy.textContent;
});
/**
 * The callback runs inside the browser and cannot reach shown(), so it strips the icons itself.
 * Title and count have no space between them in the text, which gives "May 2025(1)".
 */
const groupHeads = (page: Page) => page.locator('section[data-month] > button').evaluateAll((els) => els.map((el) => {
  const copy = el.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('.material-symbols-outlined').forEach((i) => i.remove());
  return copy.textContent;
}));
/**
 * Ids come in document order, so comparing them checks the sorting as well as the filtering. Cards
 * of a folded group must be gone from the document to be missing here.
 */
const visibleIds = (page: Page) => page.locator('article[data-log-id]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-log-id'))));

/**
 * Holds five readings: free chlorine 0 is below its range, phosphates 120 above, the other three
 * inside. The zero matters, as it must count as a reading and not as an empty field. Flagged with
 * no resolved time means an open follow-up.
 */
const POOL_A: Log = {
  log_type: 'Pool Chemical', log_date: '2025-05-10', technician: 'Bob Reed', location: '1 Main St', flagged: true,
  ph: 7.4, chlorine_free: 0, phosphates: 120, alkalinity: 90, salt: 3000,
  chemicals_added: [{ name: 'Chlorine', amount: '2 lbs' }, { name: '', amount: '' }], custom_fields: [{ label: 'Filter PSI', value: '18' }],
  notes: 'Skimmer basket cracked.\nReplace next visit.',
};
/**
 * Holds four readings, of which one is below range, one above and two inside. With
 * flag_resolved_at set, its follow-up counts as done.
 */
const POOL_B: Log = {
  log_type: 'Pool Service', log_date: '2024-05-03', technician: 'Cy', flagged: true, flag_resolved_at: '2024-05-04T09:00:00.000Z',
  ph: 7.8, cya: 40, calcium: 150, tds: 1000,
};
/**
 * Used whole as a stored photo, and cut at the comma to get the raw bytes for an upload.
 */
const TINY_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Has neither readings nor a flag, so it adds to the entry count but to no other figure. The empty
 * date puts it in the group without a month.
 */
const HVAC: Log = { log_type: 'HVAC', log_date: '', technician: 'Dee', notes: 'Filter changed' };

describe('the screen', () => {
  test('head line, groups, search, type filter and the readings summary', async () => {
    await reset();
    const ann = await customer('Ann Pools');
    const [a, b, c] = await seed([{ ...POOL_A, customer_id: ann }, POOL_B, HVAC]);
    const { page, shot: take } = await openLog({ width: 1280 });
    await card(page, a).waitFor();
    expect(await summaryLine(page).textContent()).toBe('3 entries · 1 need follow-up · 1 done');
    // Entries without a readable month come first: the empty date and 2024-5-3.
    expect(await groupHeads(page)).toEqual(['Unknown Date(2)', 'May 2025(1)']);
    // The undated group comes first, and inside it the entry with the odd date stands before the
    // one with an empty date.
    expect(await visibleIds(page)).toEqual([b, c, a]);
    // The totals add up over both pool logs: 3 + 2 in range, 1 + 1 below and 1 + 1 above, nine
    // readings in all.
    const health = page.locator('[aria-label="5 in range, 2 below range, 2 above range"]');
    await health.waitFor();
    await expect.poll(() => page.getByText('Readings in view').textContent()).toBe('Readings in view 2 pool visits · 9 readings');
    for (const key of ['5 in range', '2 below', '2 above', '1']) await page.getByText(key, { exact: true }).first().waitFor();
    // Reading an attribute needs exactly one match, so this line also fails if the card marks a
    // second reading as low.
    expect(await card(page, a).locator('[data-status="low"]').getAttribute('title')).toBe('Free Cl: 0 ppm (below range; ideal 1–3 ppm)');
    expect(await card(page, a).locator('[data-status="high"]').getAttribute('title')).toBe('Phosphates: 120 ppb (above range; ideal 0–100 ppb)');
    // A blank chemical row never shows; the real one does.
    expect(await card(page, a).getByText(/Chlorine/).allTextContents()).toEqual(['Chlorine — 2 lbs']);
    await shot(take, 'service-log-1280');

    const search = page.getByRole('searchbox', { name: 'Search logs' });
    // Polls, because the list is redrawn some time after the input changes. The order of the ids
    // counts too.
    const expectIds = async (ids: number[]) => expect.poll(() => visibleIds(page)).toEqual(ids);
    // No field of the first log contains "may"; the match comes from its date shown as a month
    // name. The second pool log has no readable month and so drops out.
    await search.fill('may');
    await expectIds([a]);
    await search.fill('pool');
    await expectIds([b, a]);
    await search.fill('dee');
    await expectIds([c]);
    await search.fill('nothing like it');
    await page.getByText('No logs match your filters.').waitFor();
    await search.fill('');
    await expectIds([b, c, a]);

    const type = page.getByRole('combobox', { name: 'Log type' });
    await type.selectOption('HVAC');
    await expectIds([c]);
    // No pool visit and no open follow-up in view: no panel at all.
    expect(await page.getByText('Readings in view').count()).toBe(0);
    expect(await page.getByText(/follow-ups? open/).count()).toBe(0);
    await type.selectOption('Pool Chemical');
    await expectIds([a]);
    await expect.poll(() => page.getByText('Readings in view').textContent()).toBe('Readings in view 1 pool visit · 5 readings');
    await type.selectOption('all');

    // Folding a group hides its cards and says so.
    const unknown = page.locator('section[data-month="Unknown"] > button');
    await unknown.click();
    expect(await unknown.getAttribute('aria-expanded')).toBe('false');
    await expectIds([a]);
    await unknown.click();
    await expectIds([b, c, a]);
  });

  test('follow-ups show at once, go back when the back end refuses, and a cloud pull reloads', async () => {
    await reset();
    const [a] = await seed([POOL_A]);
    const { page } = await openLog();
    // The pattern accepts both labels, so the same locator still finds the button after a toggle
    // changes its text.
    const button = card(page, a).getByRole('button', { name: /^(Follow-up|Done)$/ });
    expect(await shown(button)).toBe('Follow-up');

    // Two promises make the short moment between click and answer testable: "reached" resolves
    // when the request arrives, and "gate" holds the reply until release() is called. Without them
    // the label could flip back before it is read.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const reached = new Promise<void>((r) => (arrived = r));
    // Answered inside the browser, so the request never gets to the server and the stored
    // follow-up stays open.
    await page.route('**/api/service-logs/*/flag', async (route) => {
      arrived();
      await gate;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"locked"}' });
    });
    await button.click();
    await reached;
    // Shown before any answer came, and no second toggle while it runs.
    expect(await shown(button)).toBe('Done');
    expect(await button.isDisabled()).toBe(true);
    // From here the 500 goes out, and the button has to return to its old label and become usable
    // again.
    release();
    await expect.poll(() => shown(button)).toBe('Follow-up');
    expect(await button.isDisabled()).toBe(false);
    // Lets the next clicks through to the real server.
    await page.unroute('**/api/service-logs/*/flag');

    // Asks the API rather than the screen, so a toggle that is merely drawn does not pass for a
    // saved one.
    const stored = async () => (await app.api.get<Log[]>('/api/service-logs')).find((l) => l.id === a)!.flag_resolved_at;
    await button.click();
    await expect.poll(stored).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(await shown(button)).toBe('Done');
    // The title shows the first ten characters of the stored timestamp: 2024-05-04T09:00:00.000Z
    // would read as 2024-05-04.
    expect(await button.getAttribute('title')).toBe(`Done ${String(await stored()).slice(0, 10)} — tap to re-open`);
    // With no follow-up open, that part is left out of the line instead of being shown as zero.
    await expect.poll(() => summaryLine(page).textContent()).toBe('1 entries · 1 done');
    await button.click();
    await expect.poll(stored).toBeNull();
    await expect.poll(() => shown(button)).toBe('Follow-up');

    // Written behind the screen's back, then announced by a cloud pull.
    const [d] = await seed([{ ...HVAC, technician: 'Eve Pull' }]);
    // Gives the screen time to draw before its absence is checked; an immediate count would prove
    // nothing.
    await nextFrames(page);
    expect(await card(page, d).count()).toBe(0);
    // The screen listens for this window event and loads the list again, without a page reload.
    await page.evaluate(() => window.dispatchEvent(new Event('tvl-sync-pulled')));
    await card(page, d).waitFor();
    expect(await summaryLine(page).textContent()).toBe('2 entries · 1 need follow-up');

    // A delete asks first; cancelling keeps the entry, confirming removes it for good.
    await card(page, d).getByRole('button', { name: 'Delete this entry' }).click();
    // A locator is looked up afresh on each use, so this one serves both openings of the question.
    const confirm = page.getByRole('alertdialog', { name: 'Delete Log Entry' });
    await confirm.getByText('Delete this log entry? This cannot be undone.').waitFor();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    // The first question has to be gone before the delete button is clicked again.
    await confirm.waitFor({ state: 'detached' });
    expect(await card(page, d).count()).toBe(1);
    await card(page, d).getByRole('button', { name: 'Delete this entry' }).click();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await card(page, d).waitFor({ state: 'detached' });
    expect((await app.api.get<Log[]>('/api/service-logs')).map((l) => l.id)).toEqual([a]);
    expect(await summaryLine(page).textContent()).toBe('1 entries · 1 need follow-up');
  });

  test('the preview copies the entry as text, and "✓ Copied" lasts 1.5 s', async () => {
    await reset();
    const ann = await customer('Ann Copy');
    // Photos are stored as a JSON string. Here its items are objects with image_data; the download
    // test below stores plain data URLs, so both shapes are exercised.
    const [a] = await seed([{ ...POOL_A, customer_id: ann, images: JSON.stringify([{ image_data: TINY_PNG }, { image_data: TINY_PNG }]) }]);
    const { page, shot: take } = await openLog({ clipboard: true, clock: new Date('2026-06-01T09:00:00') });
    await card(page, a).click();
    const dialog = page.getByRole('dialog', { name: 'Service Log Preview' });
    await dialog.waitFor();
    expect(await dialog.locator('img').count()).toBe(2);
    // Cards count photos; only the preview draws them.
    expect(await card(page, a).locator('img').count()).toBe(0);
    expect(await card(page, a).getByRole('button', { name: 'Send these photos to an invoice' }).textContent()).toMatch(/2$/);
    await shot(take, 'service-log-preview-1280');
    // Time is frozen before the click, so the label's timer starts on a still clock and moves only
    // with runFor(). The target lies five minutes ahead because pauseAt() can only jump forward,
    // past the time that has run since the page opened.
    await page.clock.pauseAt(new Date('2026-06-01T09:05:00'));
    await dialog.getByRole('button', { name: '📋 Copy' }).click();
    await dialog.getByRole('button', { name: '✓ Copied' }).waitFor();
    // The text leaves out the blank chemical row and any reading that was not entered, but keeps
    // free chlorine at 0. Phosphates come last although the log names them third, so the order is
    // the screen's own.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe([
      'Pool Chemical — May 10, 2025', 'Customer: Ann Copy', 'Location: 1 Main St', 'Technician: Bob Reed',
      '', 'Readings:', '  • pH: 7.4', '  • Free Cl: 0 ppm', '  • Alkalinity: 90 ppm', '  • Salt: 3000 ppm', '  • Phosphates: 120 ppb',
      '', 'Materials / Items Used:', '  • Chlorine — 2 lbs',
      '', 'Custom Fields:', '  • Filter PSI: 18',
      '', 'Notes:', 'Skimmer basket cracked.\nReplace next visit.',
    ].join('\n'));
    // One millisecond short of 1.5 s the label must still be there; the single millisecond further
    // down completes the 1500.
    await page.clock.runFor(1499);
    await nextFrames(page);
    expect(await dialog.getByRole('button', { name: '✓ Copied' }).count()).toBe(1);
    await page.clock.runFor(1);
    await dialog.getByRole('button', { name: '📋 Copy' }).waitFor();
    // The backdrop closes it.
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: 'detached' });
  });

  test('at 390 px the cards, the summary and the preview fit the width', async () => {
    await reset();
    const ann = await customer('Annabelle Longname-Poolkeeper');
    const [a] = await seed([{ ...POOL_A, customer_id: ann, location: '12345 Very Long Boulevard Name, Springfield, IL 62704' }, POOL_B, HVAC]);
    const { page, shot: take } = await openLog({ width: 390, height: 844 });
    await card(page, a).waitFor();
    // A result above zero means that the page can be scrolled sideways, so something is wider than
    // the window.
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(await overflow()).toBeLessThanOrEqual(0);
    await shot(take, 'service-log-390');
    await card(page, a).click();
    await page.getByRole('dialog', { name: 'Service Log Preview' }).waitFor();
    await shot(take, 'service-log-preview-390');
    await page.getByRole('button', { name: 'Close', exact: true }).last().click();
    await page.getByRole('button', { name: 'New Log Entry' }).click();
    await page.getByRole('button', { name: 'Pool Chemical' }).click();
    await shot(take, 'service-log-form-390');
  });
});

/**
 * Matches the dialog for a new entry as well as the one for editing. The delete question also ends
 * in "Log Entry", but its role is alertdialog, so it is not caught.
 */
const formDialog = (page: Page) => page.getByRole('dialog', { name: /Log Entry$/ });
/**
 * Finds an input by its column name. A count of zero tells that the chosen log type shows no
 * readings.
 */
const reading = (page: Page, column: string) => formDialog(page).locator(`input[data-reading="${column}"]`);
const colour = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color);
/**
 * Covers the labels for a new entry, an edit and a running save, so the button is found in each of
 * these states.
 */
const saveButton = (page: Page) => formDialog(page).getByRole('button', { name: /^(Save Log Entry|Save Changes|Saving…)$/ });
const storedLogs = () => app.api.get<Log[]>('/api/service-logs');

/** A noisy 4000 × 3000 JPEG, so that its smaller copy is really smaller. */
const bigJpeg = () => sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#3366aa', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg({ quality: 85 }).toBuffer();

/**
 * Measures a stored photo with the identify command, which must be on the path. Everything up to
 * the comma of the data URL is cut off before decoding, and the temporary file is removed even
 * when the command fails.
 */
function pictureSize(dataUrl: string): string {
  const file = path.join(os.tmpdir(), `slog77-${process.pid}-${Date.now()}.jpg`);
  fs.writeFileSync(file, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  try {
    return execFileSync('identify', ['-format', '%w x %h', file], { encoding: 'utf8' });
  } finally {
    fs.rmSync(file, { force: true });
  }
}

describe('the entry form', () => {
  test('a photo of entry 12 of 2025-03-07 is saved as service-log-12-20250307-1.jpg', async () => {
    await reset();
    // Ids are the table's own: make entry 12 and keep only it.
    const ids = await seed(Array.from({ length: 12 }, () => ({ log_type: 'General', log_date: '2025-03-07', images: JSON.stringify([TINY_PNG.replace('image/png', 'image/jpeg')]) })));
    const twelve = ids.find((id) => id === 12);
    expect(twelve).toBe(12);
    for (const id of ids) if (id !== 12) await app.api.del(`/api/service-logs/${id}`);
    const { page } = await openLog();
    await card(page, 12).getByRole('button', { name: 'Edit this entry' }).click();
    await formDialog(page).getByText('Save photo to device').waitFor();
    // The wait is set up before the click, so a download that starts at once is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), formDialog(page).getByTitle('Click to save this photo to your device').click()]);
    // The name is built from the entry's id, its date without dashes and the photo's number,
    // counted from 1.
    expect(download.suggestedFilename()).toBe('service-log-12-20250307-1.jpg');
  });

  test('a new entry: defaults, coloured readings, customers and address, readings kept under another type', async () => {
    await reset();
    // The business name is what the form offers as technician for a new entry.
    await app.api.put('/api/settings', { business_name: 'Blue Water Co' });
    const ann = await customer('Ann Address', { street_address: '4 Elm St', city: 'Springfield', state: 'IL', zip: '62704' });
    await customer('Ivan Inactive', { status: 'inactive' });
    const { page, shot: take } = await openLog({ clock: new Date('2026-03-15T10:00:00') });
    await page.getByRole('button', { name: 'New Log Entry' }).click();
    const dialog = formDialog(page);
    await dialog.getByRole('heading', { name: 'New Log Entry' }).waitFor();
    expect(await dialog.getByRole('button', { name: 'General' }).getAttribute('aria-pressed')).toBe('true');
    expect(await dialog.locator('input[type=date]').inputValue()).toBe('2026-03-15');
    expect(await dialog.getByPlaceholder('Your name or tech name').inputValue()).toBe('Blue Water Co');
    expect(await reading(page, 'ph').count()).toBe(0);
    // The focus starts on the customer choice.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('SELECT');

    const customerChoice = dialog.getByRole('combobox');
    const offered = await customerChoice.locator('option').allTextContents();
    expect(offered[0]).toBe('No customer / standalone');
    // Checked by membership and not as a whole list, since customers from earlier tests are still
    // stored.
    expect(offered).toContain('Ann Address');
    expect(offered).not.toContain('Ivan Inactive');
    const location = dialog.getByPlaceholder('e.g. Front pool, Unit 12B');
    // Typed by hand to show that choosing a customer replaces it with the address. Going back to
    // no customer then empties the field; the typed text does not return.
    await location.fill('Back gate');
    await customerChoice.selectOption(String(ann));
    expect(await location.inputValue()).toBe('4 Elm St, Springfield, IL, 62704');
    await customerChoice.selectOption('');
    expect(await location.inputValue()).toBe('');
    await customerChoice.selectOption(String(ann));

    await dialog.getByRole('button', { name: 'Pool Chemical' }).click();
    const ph = reading(page, 'ph');
    // The colour of an empty field, kept to check that clearing a reading takes its colouring away
    // again.
    const plain = await colour(ph);
    // The pH values stand for the three colours: 7.8 red, 7.0 amber, 7.4 green.
    for (const [text, rgb] of [['7.8', 'rgb(220, 38, 38)'], ['7.0', 'rgb(217, 119, 6)'], ['7.4', 'rgb(22, 163, 74)']]) {
      await ph.fill(text);
      expect(await colour(ph)).toBe(rgb);
    }
    await ph.fill('');
    expect(await colour(ph)).toBe(plain);
    await ph.fill('7.8');
    await reading(page, 'salt').fill('3200');
    // A typed zero must be stored as 0, while the untouched cya must be stored as null.
    await reading(page, 'chlorine_free').fill('0');
    // Two rows are added and only the last is filled, which leaves a blank first row to follow
    // through saving.
    await dialog.getByRole('button', { name: 'Add item' }).click();
    await dialog.getByRole('button', { name: 'Add item' }).click();
    await dialog.getByPlaceholder('Chemical name (e.g. Chlorine)').last().fill('Muriatic acid');
    await dialog.getByPlaceholder('Amount / qty').last().fill('1 qt');
    await dialog.getByRole('button', { name: 'Add custom field' }).click();
    await dialog.getByPlaceholder('Field name (e.g. Filter PSI)').fill('Filter PSI');
    await dialog.getByPlaceholder('Value').fill('18');
    await dialog.getByPlaceholder('Service notes, observations, recommendations…').fill('All good');
    await shot(take, 'service-log-form-1280');

    // Changing the type hides the reading fields but must not drop their values; the stored row
    // below is of type HVAC and still has pH 7.8.
    await dialog.getByRole('button', { name: 'HVAC' }).click();
    expect(await reading(page, 'ph').count()).toBe(0);
    expect(await dialog.getByText('MATERIALS / ITEMS USED').count()).toBe(1);
    await saveButton(page).click();
    // The dialog closes once the save has succeeded, so the stored rows can be read after this
    // without a race.
    await dialog.waitFor({ state: 'detached' });
    const [row] = await storedLogs();
    // Only the fields named here are compared. The lists are compared as JSON text, so the order
    // of their keys counts too.
    expect(row).toMatchObject({
      customer_id: ann, customer_name: 'Ann Address', log_type: 'HVAC', log_date: '2026-03-15', technician: 'Blue Water Co',
      location: '4 Elm St, Springfield, IL, 62704', ph: 7.8, salt: 3200, chlorine_free: 0, cya: null, flagged: 0, notes: 'All good',
      chemicals_added: JSON.stringify([{ name: '', amount: '' }, { name: 'Muriatic acid', amount: '1 qt' }]),
      custom_fields: JSON.stringify([{ label: 'Filter PSI', value: '18' }]), images: '[]',
    });
    // The blank row is stored, never shown; HVAC shows no readings.
    const saved = card(page, row.id as number);
    await saved.waitFor();
    expect(await saved.getByText(/ — /).allTextContents()).toEqual(['Muriatic acid — 1 qt']);
    expect(await saved.locator('[data-status]').count()).toBe(0);
  });

  test('photos: a big picture is stored at most 1200 px wide, one file chosen twice is added twice', async () => {
    await reset();
    const { page } = await openLog();
    await page.getByRole('button', { name: 'New Log Entry' }).click();
    const dialog = formDialog(page);
    const picker = dialog.locator('input[type=file]');
    await picker.setInputFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: await bigJpeg() });
    // Pictures are prepared asynchronously, so each count is awaited before the next file is
    // handed over. This also fixes the order in which the stored photos are checked.
    await dialog.getByText('1 photo', { exact: true }).waitFor();
    const small = { name: 'dot.png', mimeType: 'image/png', buffer: Buffer.from(TINY_PNG.split(',')[1], 'base64') };
    await picker.setInputFiles(small);
    await dialog.getByText('2 photos', { exact: true }).waitFor();
    await picker.setInputFiles(small);
    await dialog.getByText('3 photos', { exact: true }).waitFor();
    // Not saved yet: nothing to save to the device.
    expect(await dialog.getByText('Save photo to device').count()).toBe(0);
    await saveButton(page).click();
    await dialog.waitFor({ state: 'detached' });
    const [row] = await storedLogs();
    const photos = JSON.parse(row.images as string) as Array<{ image_data: string }>;
    expect(photos).toHaveLength(3);
    // 4000 × 3000 scaled by 0.3 gives 1200 × 900, so the proportions are kept.
    expect(pictureSize(photos[0].image_data)).toBe('1200 x 900');
    expect(photos[1].image_data).toBe(photos[2].image_data);
    expect(await card(page, row.id as number).getByRole('button', { name: 'Send these photos to an invoice' }).isVisible()).toBe(true);
  });

  test('a reading that is no number blocks the save with its message; a refused save keeps everything', async () => {
    await reset();
    const { page } = await openLog();
    await page.getByRole('button', { name: 'New Log Entry' }).click();
    const dialog = formDialog(page);
    await dialog.getByRole('button', { name: 'Pool Service' }).click();
    const ph = reading(page, 'ph');
    // Typed key by key to leave a half-finished number: "1e" could become 1e3 but is no number
    // yet.
    await ph.pressSequentially('1e');
    await dialog.getByText('pH: type a number, or leave it empty.').waitFor();
    expect(await saveButton(page).isDisabled()).toBe(true);
    await ph.fill('');
    // Waits for a redraw, so that the missing message is a result of the cleared field.
    await nextFrames(page);
    expect(await dialog.getByText('pH: type a number, or leave it empty.').count()).toBe(0);
    expect(await saveButton(page).isDisabled()).toBe(false);
    // Far beyond the gauge is still a reading.
    await ph.fill('14');
    expect(await colour(ph)).toBe('rgb(220, 38, 38)');

    await dialog.getByPlaceholder('Service notes, observations, recommendations…').fill('Keep me');
    await dialog.locator('input[type=file]').setInputFiles({ name: 'dot.png', mimeType: 'image/png', buffer: Buffer.from(TINY_PNG.split(',')[1], 'base64') });
    await dialog.getByText('1 photo', { exact: true }).waitFor();
    // Refuses just the POST that creates an entry; other requests to this address go on to the
    // server.
    await page.route('**/api/service-logs', (route) => (route.request().method() === 'POST'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"database is locked"}' })
      : route.fallback()));
    await saveButton(page).click();
    await dialog.getByRole('alert').filter({ hasText: 'Could not save the log entry' }).waitFor();
    // The alert's text is its own heading followed by the error message from the reply.
    expect(await dialog.getByRole('alert').filter({ hasText: 'Could not save the log entry' }).textContent()).toBe('Could not save the log entry database is locked');
    expect(await saveButton(page).textContent()).toBe('Save Log Entry');
    expect(await saveButton(page).isDisabled()).toBe(false);
    expect(await dialog.getByPlaceholder('Service notes, observations, recommendations…').inputValue()).toBe('Keep me');
    expect(await ph.inputValue()).toBe('14');
    expect(await dialog.getByText('1 photo', { exact: true }).count()).toBe(1);
    // The refused request was answered in the browser, so the server must hold no entry at all.
    expect(await storedLogs()).toEqual([]);

    // With the refusal lifted, the second click sends the form as it stands, with nothing typed
    // again.
    await page.unroute('**/api/service-logs');
    await saveButton(page).click();
    await dialog.waitFor({ state: 'detached' });
    // Comparing with a list of one also checks the length, so the failed attempt must not have
    // left a second entry.
    expect(await storedLogs()).toMatchObject([{ ph: 14, notes: 'Keep me', log_type: 'Pool Service' }]);
  });
});
