// The invoice editor in a real browser: a batch for three customers numbered over one set, rates
// filling a blank first line, a customer gone before Create, edits without the full record,
// credits, blank descriptions, duplicates and the discard question.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';

/**
 * Sets up customers, invoices and settings through the API, works the editor as a user would, and
 * then checks the request the page sent and the record the server kept. Tests call reset first,
 * then customer and seed, and open the page last so that it loads that data. openScreen adds a log
 * of the page's writing requests, which shows which keys were sent and whether anything was sent
 * at all. Settings and saved products are outside reset, so tests that depend on them set or clear
 * them.
 */
const app = useApp();
type Inv = Record<string, any>;

/**
 * Shared by customer and seed and not set back by reset, so addresses and default invoice numbers
 * stay different through the whole run. One test also counts back from it to find an address.
 */
let serial = 0;
/**
 * Fields in extra are applied last, so they can replace the defaults as well as add to them.
 */
async function customer(name: string, extra: Record<string, unknown> = {}): Promise<number> {
  serial += 1;
  const { id } = await app.api.post<{ id: number }>('/api/customers', { name, street_address: `${serial} Birch Ln`, status: 'active', ...extra });
  return id;
}

/**
 * Removes invoices in one call and customers one by one. An empty invoice list sends no delete
 * request.
 */
async function reset(): Promise<void> {
  const list = await app.api.get<Array<{ id: number }>>('/api/invoices');
  if (list.length) await app.api.post('/api/invoices/bulk-delete', { ids: list.map((i) => i.id) });
  for (const c of await app.api.get<Array<{ id: number }>>('/api/customers')) await app.api.del(`/api/customers/${c.id}`);
}

/**
 * Fills in a complete one-line draft of 100 and lets the given fields override it. The ids come
 * back in the order of the server's answer, and callers take them to match the order they passed
 * in. The serial number rises even when an invoice brings its own number.
 */
async function seed(list: Inv[]): Promise<number[]> {
  const invoices = list.map((inv) => {
    serial += 1;
    return { invoice_number: `E-${serial}`, file_name: `e${serial}.pdf`, amount: 100, status: 'draft', issue_date: '2024-05-01', due_date: '2024-05-31', service_date: '2024-05-01', items: [{ description: 'Pool care', quantity: 1, amount: 100 }], ...inv };
  });
  return (await app.api.post<{ created: Array<{ id: number }> }>('/api/invoices/bulk', { invoices })).created.map((c) => c.id);
}

/**
 * Built from the local parts of the browser's date, because an ISO string would give the UTC day,
 * which can differ near midnight. setDate carries over month ends: 31 January plus 30 days gives 2
 * March in a common year.
 */
const localDate = (page: Page, days = 0) => page.evaluate((d) => { const t = new Date(); t.setDate(t.getDate() + d); return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`; }, days);

/**
 * The page is opened without a path so that the listener is in place before the first request.
 * Only calls other than GET whose address contains /api/invoices are kept, in the order sent.
 */
async function openScreen() {
  const opened = await app.open({ width: 1280, height: 900, path: null });
  const bodies: { method: string; url: string; body: any }[] = [];
  opened.page.on('request', (r) => {
    if (r.url().includes('/api/invoices') && r.method() !== 'GET') bodies.push({ method: r.method(), url: r.url(), body: r.postDataJSON() });
  });
  return { ...opened, bodies };
}

describe('creating', () => {
  test('three customers: one batch numbered INV-0014 to INV-0016, the preview of the second, rates on a blank line 1', async () => {
    await reset();
    // The number is padded to four digits. With INV-0013 already stored, the batch has to go on
    // from INV-0014.
    await app.api.put('/api/settings', { invoice_number_format: 'INV-{NUM:4}' });
    const ann = await customer('Ann Oak', { monthly_rate: 40 });
    await customer('Bob Pine', { monthly_rate: 60 });
    await customer('Cy Elm', { monthly_rate: 60 });
    await seed([{ customer_id: ann, invoice_number: 'INV-0013' }]);
    const opened = await openScreen();
    const { page, shot, bodies } = opened;
    await opened.goto('/invoices');
    await page.getByRole('button', { name: 'Create Invoice' }).first().click();
    await page.getByRole('button', { name: /Multiple invoices at once/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Create Multiple Invoices' });
    // With nobody ticked the button carries no count and cannot be pressed. The count in its label
    // then follows the ticks.
    expect(await dialog.getByRole('button', { name: 'Create Invoices' }).isDisabled()).toBe(true);
    await dialog.getByRole('listitem').filter({ hasText: 'Ann Oak' }).getByRole('checkbox').check();
    await dialog.getByRole('button', { name: 'Create 1 Invoice' }).waitFor();
    await dialog.getByRole('listitem').filter({ hasText: 'Bob Pine' }).getByRole('checkbox').check();
    await dialog.getByRole('listitem').filter({ hasText: 'Cy Elm' }).getByRole('checkbox').check();
    await dialog.getByLabel('Unit price of line 1').fill('');
    expect(await dialog.innerText()).toContain('3 of 3 selected customers have a rate on file.');
    await dialog.getByRole('button', { name: 'Add Item' }).click();
    await dialog.getByLabel('Unit price of line 2').fill('25');
    // Quantity 0 lists the price but adds nothing: 0 × 25 = 0. The totals below therefore run from
    // 40 to 60 and not from 65 to 85.
    await dialog.getByLabel('Qty of line 2').fill('0');
    await dialog.getByText('Listed at $25.00 each, quantity 0: adds $0.00').waitFor();
    const totals = dialog.getByLabel('Totals');
    expect(await totals.innerText()).toContain('Total Due (per invoice)');
    expect(await totals.innerText()).toContain('$40.00 – $60.00');
    // Bob is the second of the three, so his preview must show the second number of the batch,
    // before anything has been saved.
    await dialog.getByLabel("Which customer's invoice to preview").selectOption({ label: 'Bob Pine' });
    await dialog.getByText('Invoice 2 of 3').first().waitFor();
    expect(await page.getByTestId('invoice-paper-preview').innerText()).toContain('INV-0015');
    await shot('invoice-editor-multiple');
    await dialog.getByRole('button', { name: 'Create 3 Invoices' }).click();
    await dialog.waitFor({ state: 'detached' });
    const posts = bodies.filter((b) => b.url.endsWith('/api/invoices/bulk'));
    expect(posts).toHaveLength(1);
    // One request carries all three invoices, with the blank price already replaced by each
    // customer's rate.
    expect(posts[0].body.invoices.map((i: Inv) => [i.invoice_number, i.items[0].amount])).toEqual([['INV-0014', 40], ['INV-0015', 60], ['INV-0016', 60]]);
    const saved = await app.api.get<Inv[]>('/api/invoices');
    // Sorting as text gives the right order because the numbers are padded to the same length.
    expect(saved.map((i) => i.invoice_number).sort()).toEqual(['INV-0013', 'INV-0014', 'INV-0015', 'INV-0016']);
    // Settings outlive reset, so the format is emptied again for the tests that follow.
    await app.api.put('/api/settings', { invoice_number_format: '' });
  });

  test('the selected customer deleted, then a sync pull: Create keeps the form, shows the notice, sends nothing', async () => {
    await reset();
    const ann = await customer('Ann Oak');
    await customer('Bob Pine');
    const opened = await openScreen();
    const { page, bodies } = opened;
    // The address opens the create form with this customer already chosen.
    await opened.goto(`/invoices?customer=${ann}`);
    const dialog = page.getByRole('dialog', { name: 'Create Invoice' });
    await dialog.waitFor();
    await dialog.getByLabel('Unit price of line 1').fill('25');
    await app.api.del(`/api/customers/${ann}`);
    // The deletion went straight to the server, so the page learns of it through this event, as
    // after a sync. The poll then waits until the list has dropped the customer, which must happen
    // before Create is pressed.
    await page.evaluate(() => window.dispatchEvent(new Event('tvl-sync-pulled')));
    await expect.poll(() => dialog.getByRole('listitem').filter({ hasText: 'Ann Oak' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Create Invoice' }).click();
    await page.getByText('Customer not found. Please select a customer.').first().waitFor();
    expect(await dialog.isVisible()).toBe(true);
    // The notice alone would not prove that the request was held back, so the log is checked as
    // well.
    expect(bodies.filter((b) => b.url.endsWith('/api/invoices/bulk'))).toHaveLength(0);
  });
});

describe('editing', () => {
  test('without the full record: no receipt, signature or images keys; stored photos and signature survive', async () => {
    await reset();
    const ann = await customer('Ann Oak');
    const photo = `data:image/png;base64,${'B'.repeat(4000)}`;
    const [a] = await seed([{ customer_id: ann, images: [{ image_data: photo }], signature_data: 'data:image/png;base64,SIG', receipt_data: 'R' }]);
    const opened = await openScreen();
    const { page, bodies } = opened;
    // Fails only the GET of this one invoice and lets the PUT through. The editor then has to work
    // from what the list holds, without the photos and signature.
    await page.route(`**/api/invoices/${a}`, (r) => (r.request().method() === 'GET' ? r.fulfill({ status: 500, body: '{"error":"down"}', contentType: 'application/json' }) : r.continue()));
    await opened.goto('/invoices');
    await page.getByText('1 shown · grouped by service month').waitFor();
    await page.locator(`tr[data-invoice-id="${a}"]`).getByRole('button', { name: 'Edit invoice' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Invoice' });
    // Leaves the description blank on purpose; the stored line must end up as "Service".
    await dialog.getByLabel('Description of line 1').fill('');
    await dialog.getByRole('button', { name: 'Save Changes' }).click();
    await dialog.waitFor({ state: 'detached' });
    const put = bodies.find((b) => b.method === 'PUT' && b.url.endsWith(`/api/invoices/${a}`))!.body;
    // The keys must be absent, not null or empty. The editor did not load these values, and
    // sending blanks for them could overwrite what is stored.
    for (const k of ['images', 'receipt_data', 'signature_data', 'signature_name', 'signature_date', 'provider_signature_date']) expect(put, k).not.toHaveProperty(k);
    await page.unroute(`**/api/invoices/${a}`);
    const stored = await app.api.get<Inv>(`/api/invoices/${a}`);
    // Read back from the server: the photo and the signature are still there after the save.
    expect(stored.images).toHaveLength(1);
    expect(stored.signature_data).toBe('data:image/png;base64,SIG');
    expect(stored.items[0].description).toBe('Service');
  });

  test('a negative draft saves "credit", a negative sent stays "sent"', async () => {
    await reset();
    const ann = await customer('Ann Oak', { email: 'ann@example.test', phone: '555-0101', city: 'Springfield' });
    // Both invoices get the same edit and differ in status, so the result shows that the status
    // decides.
    const [d, s] = await seed([{ customer_id: ann, status: 'draft' }, { customer_id: ann, status: 'sent', service_date: '2024-05-02' }]);
    const opened = await openScreen();
    await opened.goto('/invoices');
    const { page } = opened;
    for (const id of [d, s]) {
      await page.locator(`tr[data-invoice-id="${id}"]`).getByRole('button', { name: 'Edit invoice' }).click();
      const dialog = page.getByRole('dialog', { name: 'Edit Invoice' });
      // The customer took one serial number and the two seeded invoices the next two. If Ann got
      // 10, serial is now 12, and 12 − 2 gives her address again.
      expect((await dialog.getByLabel('Customer details').innerText()).split('\n')).toEqual(['Ann Oak', `${serial - 2} Birch Ln, Springfield`, 'ann@example.test', '555-0101']);
      await dialog.getByLabel('Unit price of line 1').fill('-20');
      await dialog.getByRole('button', { name: 'Save Changes' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    // A total of −20 turns the draft into a credit, while the invoice already sent keeps its
    // status.
    expect((await app.api.get<Inv>(`/api/invoices/${d}`)).status).toBe('credit');
    expect((await app.api.get<Inv>(`/api/invoices/${s}`)).status).toBe('sent');
  });

  test('duplicates: due today + 30; a deleted customer\'s copy asks for a customer; a changed form asks before closing', async () => {
    await reset();
    const ann = await customer('Ann Oak');
    const gone = await customer('Gone Away');
    const [a, g] = await seed([{ customer_id: ann }, { customer_id: gone, service_date: '2024-05-03' }]);
    // Deleted after its invoice was seeded. The invoice stays in the list without its customer,
    // and that row is the one copied below.
    await app.api.del(`/api/customers/${gone}`);
    const opened = await openScreen();
    await opened.goto('/invoices');
    const { page } = opened;
    const duplicate = async (id: number) => {
      await page.locator(`tr[data-invoice-id="${id}"]`).getByRole('button', { name: 'More actions' }).click();
      await page.getByRole('menuitem', { name: 'Duplicate' }).click();
    };
    await duplicate(a);
    const dialog = page.getByRole('dialog', { name: 'Create Invoice' });
    // Counted from today and not copied: the source was due on 2024-05-31.
    expect(await dialog.getByLabel('Due Date').inputValue()).toBe(await localDate(page, 30));
    expect(await dialog.getByLabel('Description of line 1').inputValue()).toBe('Pool care');
    // The copy has not been changed, so Cancel closes it without a question.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    await duplicate(g);
    await page.getByText('That customer is no longer in your list. Pick a customer for the copy.').first().waitFor();
    await dialog.getByLabel('Description of line 1').fill('Changed');
    // The form now differs from how it opened, so Cancel must ask first. "Keep editing" returns to
    // it, and a second Cancel asks again before Discard closes it.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Discard this invoice?' });
    await ask.getByRole('button', { name: 'Keep editing' }).click();
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await ask.getByRole('button', { name: 'Discard' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});

test('a scripted open dialog answering a JPEG adds a photo; the pad gives "✓ Signed"', async () => {
  await reset();
  await customer('Ann Oak');
  // A 1 × 1 JPEG, as the desktop bridge reads a chosen file.
  const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
  // Stands in for the desktop bridge. The open dialog notes its options on window and names one
  // path; reading gives the same JPEG whatever path is asked for, so no such file has to exist.
  // JSON.stringify turns the data into a quoted string inside the script.
  const bridge = `window.desktopBridge = {
    showOpenDialog: async (o) => { window.__dialog = o; return { canceled: false, filePaths: ['/home/me/pool.jpg'] }; },
    readFileAsBase64: async () => ${JSON.stringify(jpeg)},
  };`;
  const opened = await app.open({ width: 1280, height: 900, path: '/invoices', waitFor: 'h1', initScripts: [bridge] });
  const { page } = opened;
  await page.getByText('Your invoices will be listed here, grouped by year and month.').waitFor();
  await page.getByRole('button', { name: 'Create your first invoice' }).click();
  await page.getByRole('button', { name: /One invoice/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Create Invoice' });
  await dialog.getByRole('button', { name: 'Upload Pictures' }).click();
  await dialog.getByText('1 photo', { exact: true }).waitFor();
  // The options noted by the scripted dialog show that the editor asked through the bridge and
  // with which title.
  expect(await page.evaluate(() => (window as any).__dialog.title)).toBe('Select Invoice Images');

  await dialog.getByRole('button', { name: 'Capture signature' }).click();
  const pad = page.getByLabel('Signature pad');
  // The mouse works in page coordinates, so the stroke is placed from the pad's own box.
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  // Eight steps send moves along the way, as a hand would, and not one jump from start to end.
  await page.mouse.move(box.x + 120, box.y + 60, { steps: 8 });
  await page.mouse.up();
  await page.getByRole('button', { name: 'Save signature' }).click();
  await dialog.getByRole('button', { name: '✓ Signed' }).waitFor();
  const finish = dialog.getByLabel('4. Finish');
  await finish.getByRole('img', { name: 'Customer signature' }).waitFor();
  await finish.getByRole('button', { name: 'Re-capture' }).scrollIntoViewIfNeeded();
  await opened.shot('invoice-editor-signed');
  // Clearing must undo the signature in both places: the finish part and the upper button that
  // read "✓ Signed" offer to capture again.
  await finish.getByRole('button', { name: 'Clear', exact: true }).click();
  await finish.getByRole('button', { name: 'Capture customer signature' }).waitFor();
  await dialog.getByRole('button', { name: 'Capture signature', exact: true }).waitFor();
});

describe('filling the form', () => {
  test('a saved product fills description and price, the price stays editable; a product without a price leaves it empty', async () => {
    await reset();
    // reset leaves products alone, and the option list below is compared as a whole, so leftovers
    // would break it.
    for (const p of await app.api.get<Array<{ id: number }>>('/api/products')) await app.api.del(`/api/products/${p.id}`);
    await customer('Ann Oak');
    await app.api.post('/api/products', { name: 'Filter cartridge', default_price: 45.5 });
    await app.api.post('/api/products', { name: 'Pool labor', default_price: 80, kind: 'labor' });
    await app.api.post('/api/products', { name: 'Free check' });
    const opened = await openScreen();
    const { page, shot, bodies } = opened;
    await opened.goto('/invoices');
    await page.getByRole('button', { name: 'Create your first invoice' }).click();
    await page.getByRole('button', { name: /One invoice/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Create Invoice' });
    await dialog.getByRole('listitem').filter({ hasText: 'Ann Oak' }).getByRole('radio').check();
    const chooser = dialog.getByLabel('Saved product for line 1');
    // Labor comes after the other products and shows its price per hour. A product without a price
    // is listed at $0.00.
    expect(await chooser.locator('option').allInnerTexts()).toEqual(['＋ Insert saved product or labor rate…', 'Filter cartridge — $45.50', 'Free check — $0.00', 'Pool labor — $80.00 / h']);
    await chooser.selectOption({ label: 'Pool labor — $80.00 / h' });
    expect(await dialog.getByLabel('Description of line 1').inputValue()).toBe('Pool labor');
    expect(await dialog.getByLabel('Unit price of line 1').inputValue()).toBe('80');
    // The chooser goes back to its prompt after use: it inserts values and does not stay tied to
    // the line.
    expect(await chooser.inputValue()).toBe('');
    // Typed over the product's 80; the saved line must carry 95.
    await dialog.getByLabel('Unit price of line 1').fill('95');
    await dialog.getByRole('button', { name: 'Add Item' }).click();
    await dialog.getByLabel('Saved product for line 2').selectOption({ label: 'Free check — $0.00' });
    expect(await dialog.getByLabel('Description of line 2').inputValue()).toBe('Free check');
    // The list shows $0.00, but the field stays empty, so a missing price is not presented as a
    // price of zero. The request sends it as 0.
    expect(await dialog.getByLabel('Unit price of line 2').inputValue()).toBe('');
    await dialog.getByRole('button', { name: 'Add Item' }).click();
    await dialog.getByLabel('Saved product for line 3').selectOption({ label: 'Filter cartridge — $45.50' });
    expect(await dialog.getByLabel('Unit price of line 3').inputValue()).toBe('45.5');
    await shot('invoice-editor-products');

    // With sections on, each section field suggests the distinct sections already typed.
    await dialog.getByText('Group lines into sections (e.g. Plumbing, Electrical)').click();
    await dialog.getByLabel('Section of line 1').fill('Labor');
    // The spaces around the name must not make a second suggestion: three lines give two sections.
    await dialog.getByLabel('Section of line 2').fill(' Labor ');
    await dialog.getByLabel('Section of line 3').fill('Parts');
    expect(await dialog.getByLabel('Section of line 1').getAttribute('list')).toBe('tvl-invoice-sections');
    expect(await page.locator('datalist#tvl-invoice-sections option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value))).toEqual(['Labor', 'Parts']);
    // The sections are emptied and grouping is turned off again, so the rest of the test works
    // with plain lines.
    for (const i of [1, 2, 3]) await dialog.getByLabel(`Section of line ${i}`).fill('');
    await dialog.getByText('Group lines into sections (e.g. Plumbing, Electrical)').click();

    // "Approved by me on": Use today, then Clear.
    const approved = dialog.getByLabel('Approved by me on');
    expect(await approved.inputValue()).toBe('');
    await dialog.getByRole('button', { name: 'Use today' }).click();
    expect(await approved.inputValue()).toBe(await localDate(page));
    await dialog.getByRole('button', { name: 'Clear', exact: true }).click();
    expect(await approved.inputValue()).toBe('');
    // Set once more after the clearing, because the request checked below must carry today's date.
    await dialog.getByRole('button', { name: 'Use today' }).click();

    await dialog.getByRole('button', { name: 'Create Invoice' }).click();
    await dialog.waitFor({ state: 'detached' });
    const [post] = bodies.filter((b) => b.url.endsWith('/api/invoices/bulk'));
    expect(post.body.invoices[0].items.map((i: Inv) => [i.description, i.amount])).toEqual([['Pool labor', 95], ['Free check', 0], ['Filter cartridge', 45.5]]);
    expect(post.body.invoices[0].provider_signature_date).toBe(await localDate(page));
  });

  test('at 390 px: 3.5 hours are accepted and saved, the description takes its row; in euros the discount reads (€)', async () => {
    await reset();
    await app.api.put('/api/settings', { currency_code: 'EUR' });
    await customer('Ann Oak');
    // Opened directly because openScreen has a fixed width of 1280.
    const opened = await app.open({ width: 390, height: 800, path: null });
    const { page, shot } = opened;
    await opened.goto('/invoices');
    await page.getByRole('button', { name: 'Create your first invoice' }).click();
    await page.getByRole('button', { name: /One invoice/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Create Invoice' });
    await dialog.getByRole('listitem').filter({ hasText: 'Ann Oak' }).getByRole('radio').check();
    const qty = dialog.getByLabel('Qty of line 1');
    await qty.fill('3.5');
    await dialog.getByLabel('Unit price of line 1').fill('80');
    // Asks the browser's own number check, which rejects 3.5 in a field that allows whole steps
    // only.
    expect(await qty.evaluate((el) => (el as HTMLInputElement).validity.valid)).toBe(true);
    const width = async (label: string) => (await dialog.getByLabel(label).boundingBox())!.width;
    // More than 250 of the 390 px leaves no room for the other fields beside it, so the
    // description has a row to itself.
    expect(await width('Description of line 1')).toBeGreaterThan(250);
    expect(await width('Qty of line 1')).toBeGreaterThan(64);
    await dialog.getByText('Discount (€)').waitFor();
    // 3.5 × 80 = 280, shown in the currency set above.
    expect(await dialog.getByLabel('Totals').innerText()).toContain('€280.00');
    await dialog.getByLabel('Description of line 1').scrollIntoViewIfNeeded();
    await shot('invoice-editor-390-lines');
    await dialog.getByRole('button', { name: 'Create Invoice' }).click();
    await dialog.waitFor({ state: 'detached' });
    const [saved] = await app.api.get<Inv[]>('/api/invoices');
    expect([saved.items[0].quantity, saved.amount]).toEqual([3.5, 280]);
    // Put back because later tests expect dollar amounts and reset does not touch settings.
    await app.api.put('/api/settings', { currency_code: 'USD' });
  });

  test('the section bar and Preview scroll each part to 56 px below the top of the scroll area', async () => {
    await reset();
    await customer('Ann Oak');
    const opened = await app.open({ width: 390, height: 800, path: null });
    const { page, shot } = opened;
    await opened.goto('/invoices');
    await page.getByRole('button', { name: 'Create your first invoice' }).click();
    await page.getByRole('button', { name: /One invoice/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Create Invoice' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Sign', exact: true }).waitFor();
    // Runs in the page and measures how far a part lies below the top of the area that scrolls it.
    // It gives a number of pixels, or "end" when the area is at its bottom and the part is still
    // lower than 56.
    const offset = (label: string) => page.evaluate((l) => {
      const target = document.querySelector(`[aria-label="${l}"]`)!;
      let area = target.parentElement!;
      // Climbs from the part to the nearest parent that scrolls by itself, since the dialog
      // scrolls and not the page.
      while (area && getComputedStyle(area).overflowY !== 'auto') area = area.parentElement!;
      const top = Math.round(target.getBoundingClientRect().top - area.getBoundingClientRect().top);
      // The last part cannot rise past the end of the scroll area: there it stops at the bottom.
      return area.scrollTop + area.clientHeight >= area.scrollHeight - 1 && top > 56 ? 'end' : top;
    }, label);
    // Going to Finish, back to Items and on to the preview tests scrolling in both directions. The
    // last part stops at the end of the area.
    for (const [button, label] of [['4. Finish', '4. Finish'], ['3. Items', '3. Items'], ['5. Preview', 'Invoice preview']]) {
      await dialog.getByRole('navigation', { name: 'Editor sections' }).getByRole('button', { name: button }).click();
      // Polled because the scroll may take some time to come to rest.
      await expect.poll(() => offset(label), { timeout: 3000, message: label }).toBe(label === 'Invoice preview' ? 'end' : 56);
    }
    await dialog.getByRole('button', { name: '1. Customer' }).click();
    await expect.poll(() => offset('1. Customer'), { timeout: 3000 }).not.toBe('end');
    // The exact name picks the separate Preview button and not "5. Preview" in the section bar.
    // The scroll was moved away from the end just before, so reaching it again is the work of this
    // click.
    await dialog.getByRole('button', { name: 'Preview', exact: true }).click();
    await expect.poll(() => offset('Invoice preview'), { timeout: 3000 }).toBe('end');
    await shot('invoice-editor-preview-scrolled');
  });
});

test('pictures: the first of three dropped on the third and a corner drag save as that order and size', async () => {
  await reset();
  const ann = await customer('Ann Oak');
  // The colour makes each picture's address different, so the saved order can be read by comparing
  // strings. Encoding keeps the markup valid inside a data address.
  const tile = (fill: string) => 'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="${fill}"/></svg>`);
  const [red, green, blue] = ['red', 'green', 'blue'].map(tile);
  const [a] = await seed([{ customer_id: ann, images: [red, green, blue].map((image_data) => ({ image_data })) }]);
  const opened = await openScreen();
  const { page, shot, bodies } = opened;
  await opened.goto('/invoices');
  await page.locator(`tr[data-invoice-id="${a}"]`).getByRole('button', { name: 'Edit invoice' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit Invoice' });
  await dialog.getByText('3 photos', { exact: true }).waitFor();
  await dialog.getByText('drag to reorder · drag corner to resize').waitFor();
  const tiles = dialog.locator('[data-testid=gallery-tile]');
  await tiles.nth(0).scrollIntoViewIfNeeded();
  // Dropping the first tile on the third turns red, green, blue into green, blue, red.
  await tiles.nth(0).dragTo(tiles.nth(2));
  // Measured after the drop, so this is the handle of the green picture, now first.
  const handle = (await dialog.getByRole('button', { name: 'Drag corner to resize' }).first().boundingBox())!;
  // Starts 9 px inside the handle and ends at 49 and 29, which is a drag of 40 across and 20 down.
  await page.mouse.move(handle.x + 9, handle.y + 9);
  await page.mouse.down();
  await page.mouse.move(handle.x + 49, handle.y + 29, { steps: 4 });
  await page.mouse.up();
  await shot('invoice-editor-pictures');
  await dialog.getByRole('button', { name: 'Save Changes' }).click();
  await dialog.waitFor({ state: 'detached' });
  const put = bodies.find((b) => b.method === 'PUT' && b.url.endsWith(`/api/invoices/${a}`))!.body;
  // The order goes out with the one PUT on saving, and the stored record is then read back to show
  // the server kept it.
  expect(put.images.map((i: Inv) => i.image_data)).toEqual([green, blue, red]);
  // Each tile starts at 80 × 60; the corner drag adds 40 × 20.
  expect(put.images[0]).toMatchObject({ width: 120, height: 80 });
  const stored = await app.api.get<Inv>(`/api/invoices/${a}`);
  expect(stored.images.map((i: Inv) => i.image_data)).toEqual([green, blue, red]);
});
