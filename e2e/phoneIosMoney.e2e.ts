// The iPhone build at 390 px as a new user meets it, every request answered in the page over the
// native SQLite stand-in: an expense with its receipt photo, an invoice with two lines and a photo
// marked paid, and a bank statement imported twice on Transactions whose copies are triaged into
// the bin; all of it still there after a reload.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { REPO } from './harness.ts';
import { iosReady } from './phoneAppIos.ts';
import { usePhoneApp, type PhonePage } from './phoneApp.ts';

const phone = usePhoneApp('ios');
/**
 * Read once when the module loads, so both imports upload exactly the same bytes.
 */
const OFX = fs.readFileSync(path.join(REPO, 'src/rules/bank/fixtures/ofx/bank_sgml.ofx'));

/** Waits until the stand-in has stored its databases (it saves a moment after each write). */
const flushStandIn = (page: Page) => page.evaluate(() => (window as any).nativeBridge.Plugins.NativeSqlite.flush());

/** Opens a screen of the app as a tap in the menu would, without counting a failed start. */
async function visit(p: PhonePage, where: string): Promise<void> {
  await p.page.evaluate(() => localStorage.setItem('tvl_boot_attempts', '0'));
  await p.goto(where);
  await iosReady(p.page);
}

/**
 * Makes a plain JPEG in memory, so the uploads need no picture files. The receipt and the pool
 * photo differ just in colour.
 */
const picture = (colour: string) =>
  sharp({ create: { width: 120, height: 90, channels: 3, background: colour } }).jpeg().toBuffer();

// The steps build on each other through once, the number of rows in the statement: the second
// import brings the list to twice that, the triage moves once rows to the bin, and after the
// reload once rows must remain in each place.
test('at 390 px: an expense with a receipt, a paid invoice with two lines and a photo, a statement imported twice and triaged; all kept on reload', async () => {
  const p = await phone.open({ width: 390, height: 844, path: '/expenses' });
  const { page, shot, api } = p;

  // An expense with its receipt photo.
  await page.getByRole('button', { name: 'Add Expense' }).first().click();
  const form = page.getByRole('dialog', { name: 'Add Expense' });
  await form.getByLabel('Upload Image').setInputFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: await picture('#f4f1e8') });
  // The preview shows that the picture has been read. Saving before then could leave the receipt
  // out.
  await form.getByRole('img', { name: 'Receipt' }).waitFor();
  await form.getByLabel(/^Amount/).fill('42.50');
  await form.getByLabel('Store / Company').fill('Pool Supply Co');
  await form.getByRole('button', { name: 'Save Expense' }).click();
  await form.waitFor({ state: 'detached' });
  await page.getByText('Pool Supply Co').first().scrollIntoViewIfNeeded();
  await shot('ios-expense-390');

  // One statement imported twice: the second time its rows are asked for again.
  await visit(p, '/transactions');
  await page.getByRole('main').getByRole('heading', { name: 'Transactions', level: 1 }).waitFor();
  // The name and content are the same on each call, which is what brings up the question about a
  // file name imported before.
  const choose = () => page.locator('[data-import-input]').setInputFiles({ name: 'bank.ofx', mimeType: 'application/octet-stream', buffer: OFX });
  // The same locator serves both imports, as it is looked up afresh each time the dialog opens.
  const precheck = page.getByRole('dialog', { name: 'Check before importing' });
  // Leaves the review that follows an import, whether or not the app asks for confirmation first.
  const skipReview = async () => {
    const review = page.getByRole('dialog', { name: 'Review imported transactions' });
    await review.getByRole('button', { name: 'Skip review' }).click();
    const ask = page.getByRole('button', { name: 'Close anyway' });
    // Either the review closes at once or a second question appears and is answered. Waiting for
    // just one of the two would hang in the other case.
    await Promise.race([review.waitFor({ state: 'detached' }), ask.waitFor().then(() => ask.click())]);
    // Needed for the path through the question, where the race ends with the click and the review
    // may still be closing.
    await review.waitFor({ state: 'detached' });
  };
  await choose();
  await precheck.getByLabel('Which account is this statement from?').fill('Savings ••0001');
  await precheck.getByRole('button', { name: /^Import \d+ rows?$/ }).click();
  await skipReview();
  const once = ((await api('GET', '/api/transactions')).json as unknown[]).length;
  // More than one row is needed for the later wording, such as "Import 5 rows" and "5 groups",
  // which is written in the plural.
  expect(once).toBeGreaterThan(1);
  await choose();
  await page.getByRole('dialog', { name: 'This file name was imported before' }).getByRole('button', { name: 'Keep Both' }).click();
  // The account is the same as in the first import, so the new rows are copies within one account.
  await precheck.getByLabel('Which account is this statement from?').fill('Savings ••0001');
  // Taking all the boxes does not wait for them to appear; filling the account field just above
  // has already waited for the dialog.
  for (const box of await precheck.getByLabel('Import anyway').all()) await box.check();
  // The button names the full count, which confirms that the rows already known were ticked to
  // come in again.
  await precheck.getByRole('button', { name: `Import ${once} rows` }).click();
  await skipReview();
  expect(((await api('GET', '/api/transactions')).json as unknown[]).length).toBe(2 * once);

  await page.getByTitle('More transaction actions').click();
  await page.getByRole('menuitem', { name: /Check Duplicates/ }).click();
  const triage = page.getByRole('dialog', { name: 'Duplicate Triage' });
  // Each statement row is now stored twice and forms its own group, so a file of 5 rows gives 10
  // transactions and 5 groups.
  await triage.getByText(`${once} groups · ${once} certain`, { exact: false }).waitFor();
  await triage.getByText('The same file was imported 2 times.', { exact: false }).first().waitFor();
  await shot('ios-triage-390');
  // One copy of each pair goes, so the number to remove equals the number of groups.
  await triage.getByRole('button', { name: `Remove ${once} certain duplicates` }).click();
  await triage.getByRole('button', { name: `Yes, remove ${once}` }).click();
  await triage.waitFor({ state: 'hidden' });
  await page.locator('[data-duplicate-notice]').getByText(`Moved ${once} duplicates to the bin`).waitFor();
  // The copies are in the bin and not deleted outright, and there is one for each row of the
  // statement.
  expect((await api('GET', '/api/transactions/trash')).json).toHaveLength(once);

  // A customer, then an invoice with two lines and a photo, marked paid.
  expect((await api('POST', '/api/customers', { name: 'Ann Lee', street_address: '12 Oak Lane' })).status).toBe(200);
  // The customer was created through the API, so the screen is loaded afterwards to have Ann Lee
  // in its list.
  await visit(p, '/invoices');
  // The button's wording depends on whether invoices exist, and the pattern accepts both forms.
  await page.getByRole('button', { name: /Create (your first )?invoice/i }).first().click();
  await page.getByRole('button', { name: /One invoice/ }).click();
  const editor = page.getByRole('dialog', { name: 'Create Invoice' });
  await editor.getByRole('listitem').filter({ hasText: 'Ann Lee' }).getByRole('radio').check();
  await editor.getByLabel('Description of line 1').fill('Weekly pool service');
  await editor.getByLabel('Unit price of line 1').fill('80');
  await editor.getByRole('button', { name: 'Add Item' }).click();
  await editor.getByLabel('Description of line 2').fill('Filter cartridge');
  await editor.getByLabel('Unit price of line 2').fill('35');
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Upload Pictures' }).click();
  await (await chooser).setFiles({ name: 'pool.jpg', mimeType: 'image/jpeg', buffer: await picture('#2a7fb8') });
  await editor.getByText('1 photo', { exact: true }).waitFor();
  await editor.getByRole('button', { name: 'Create Invoice' }).click();
  await editor.waitFor({ state: 'detached' });
  await page.getByText('Ann Lee').first().waitFor();
  const [made] = (await api('GET', '/api/invoices')).json as any[];
  // The quantities are left as the editor sets them, so the total is 80 + 35 = 115. An array in
  // toMatchObject must also match in length, so there are exactly two lines and one image.
  expect(made).toMatchObject({ amount: 115, items: [{ description: 'Weekly pool service' }, { description: 'Filter cartridge' }], images: [{ image_data: expect.stringMatching(/^data:image\//) }] });
  await page.getByRole('button', { name: 'Show invoice details' }).first().click();
  await page.getByRole('button', { name: 'Mark paid' }).first().click();
  // The stored status is polled first and the screen's own field next, so both the saved record
  // and the display must change.
  await expect.poll(async () => ((await api('GET', `/api/invoices/${made.id}`)).json as any).status).toBe('paid');
  await expect.poll(() => page.getByRole('combobox', { name: /^Status of invoice/ }).first().inputValue()).toBe('paid');
  await shot('ios-invoice-paid-390');

  // After a reload everything is still there.
  await flushStandIn(page);
  await page.evaluate(() => localStorage.setItem('tvl_boot_attempts', '0'));
  await page.reload();
  await iosReady(page);
  await page.getByText('Ann Lee').first().waitFor();
  await shot('ios-invoices-after-reload-390');
  // Twice once less the once rows in the bin leaves once, now read after the reload.
  expect(((await api('GET', '/api/transactions')).json as unknown[]).length).toBe(once);
  // The copies in the bin must not be counted as duplicates of the rows that stayed.
  expect((await api('GET', '/api/transactions/duplicates')).json).toMatchObject({ count: 0 });
  expect((await api('GET', '/api/transactions/trash')).json).toHaveLength(once);
  expect((await api('GET', '/api/expenses')).json).toMatchObject([{ store: 'Pool Supply Co', amount: 42.5, receipt_data: expect.stringMatching(/^data:image\//) }]);
  // The empty objects match anything, so this checks the number of lines and images and not their
  // content.
  expect((await api('GET', `/api/invoices/${made.id}`)).json).toMatchObject({ status: 'paid', items: [{}, {}], images: [{}] });
  await visit(p, '/transactions');
  await page.getByRole('main').getByRole('heading', { name: 'Transactions', level: 1 }).waitFor();
  // The screen opens on this year; the statement's rows are from another.
  await page.getByRole('button', { name: 'Clear filters' }).click();
  await expect.poll(() => page.locator('[data-tx-count]').textContent()).toBe(`${once} transactions`);
  await shot('ios-transactions-after-reload-390');
  // Widened before the next screens are visited, so they load at this width.
  await page.setViewportSize({ width: 1280, height: 800 });
  await visit(p, '/invoices');
  await page.getByText('Ann Lee').first().waitFor();
  await shot('ios-invoices-after-reload-1280');
  await visit(p, '/expenses');
  // The groups are opened first so that the expense inside them is on view for the check and the
  // picture.
  await page.getByRole('button', { name: 'Expand All' }).click();
  await page.getByRole('main').getByText('Pool Supply Co').first().waitFor();
  await shot('ios-expenses-after-reload-1280');
  expect(p.errors).toEqual([]);
});
