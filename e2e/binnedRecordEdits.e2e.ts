// Two windows on one record: window A deletes it, window B saves an edit. B's editor says the
// record was removed, keeps what was typed, and the stored row stays as it was (in the bin, or
// gone). And a copy merged while B edits an invoice keeps what the copy brought.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { animationsDone, useApp, type AppPage } from './harness.ts';
import { removedRecordMessage } from '../src/rules/records/removedRecord.ts';

/**
 * The tests share this server, so each one creates its own record under a distinct name or number
 * and finds it by that.
 */
const app = useApp();

/** The stored row, read from the database file itself (deleted rows too). */
function storedRow(table: 'customers' | 'invoices' | 'products' | 'estimates' | 'expenses', id: number): Record<string, unknown> {
  // Reads past the server's API on purpose, because a binned record has to be inspected too. Being
  // read-only, the connection cannot disturb what is tested.
  const db = new Database(app.server.dbPath, { readonly: true });
  try {
    // A table name cannot be a bound parameter, so it is put into the text and the union type
    // limits it to five known names; the id is bound. With no such row the result is undefined
    // despite the cast, and the expense test relies on that.
    return db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown>;
  } finally {
    db.close();
  }
}

const open = (path: string) => app.open({ width: 390, height: 844, path });

/** Waits for the removed-record notice of `what` in window B, then takes it at 390 and 1280 px. */
async function removedNoticeShown(b: AppPage, what: string): Promise<void> {
  // The expected text comes from the application's own rule function, so a change of wording there
  // does not break the tests. `what` must be the word the editor passes to it.
  await b.page.getByText(removedRecordMessage(what)).waitFor();
  await animationsDone(b.page.locator('body'));
  await b.shot(`binned-${what}-save-390`);
  // The window stays at 1280 px afterwards, so checks made after this helper see the editor in its
  // wide layout.
  await b.page.setViewportSize({ width: 1280, height: 800 });
  await animationsDone(b.page.locator('body'));
  await b.shot(`binned-${what}-save-1280`);
}

test('at 390 px: a customer deleted in window A is not saved by window B, which says so and keeps the typed city', async () => {
  const { id } = await app.api.post<{ id: number }>('/api/customers', {
    name: 'Twin Pools', street_address: '5 Elm St', city: 'Springfield', state: 'IL', zip: '62701', status: 'active',
  });
  const windows = [await open('/customers'), await open('/customers')];
  // The editor is opened in both windows before anything is deleted, so window B is working from a
  // record that was still there when it loaded.
  for (const { page } of windows) {
    await page.getByRole('button', { name: 'Twin Pools', exact: true }).first().click();
    await page.getByRole('dialog').getByLabel('City').waitFor();
  }
  const [a, b] = windows as [AppPage, AppPage];
  // Window A has to leave its own editor before it can reach the list's delete button.
  await a.page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await a.page.getByRole('button', { name: 'Delete Twin Pools' }).click();
  await a.page.getByRole('alertdialog').getByRole('button', { name: 'Delete', exact: true }).click();
  // Waits until the deletion is in the database; saving from window B any earlier could succeed.
  await expect.poll(() => storedRow('customers', id).deleted_at).not.toBeNull();

  const editor = b.page.getByRole('dialog');
  await editor.getByLabel('City').fill('Shelbyville');
  await editor.getByRole('button', { name: 'Save Customer' }).click();
  await removedNoticeShown(b, 'customer');
  // The refused save must not reload or clear the form: the typed city is still in the field.
  expect(await editor.getByLabel('City').inputValue()).toBe('Shelbyville');
  // The binned row still has its first city, so the edit did not reach it even though the row
  // exists.
  expect(storedRow('customers', id)).toMatchObject({ city: 'Springfield', name: 'Twin Pools' });
});

test('at 390 px: an invoice deleted in window A is not saved by window B, which says so and keeps the typed discount', async () => {
  const { id: customer } = await app.api.post<{ id: number }>('/api/customers', { name: 'Ann Oak', street_address: '1 Birch Ln', status: 'active' });
  const { id } = await app.api.post<{ id: number }>('/api/invoices', {
    customer_id: customer, invoice_number: 'INV-0007', file_name: 'inv7.pdf', issue_date: '2026-03-01', due_date: '2026-03-31',
    service_date: '2026-03-01', amount: 100, status: 'sent', items: [{ description: 'Pool care', quantity: 1, amount: 100 }],
  });
  // Found by the stored id and not by number or name. It takes the page as an argument so the same
  // lookup serves both windows.
  const card = (page: Page) => page.locator(`article[data-invoice-id="${id}"]`);
  const windows = [await open('/invoices'), await open('/invoices')];
  for (const { page } of windows) {
    await card(page).getByText('Ann Oak').click();
    await card(page).getByRole('button', { name: 'Edit' }).click();
    // The label is matched by its beginning, so what follows "Discount" does not matter. Waiting
    // for the field shows that the editor has loaded.
    await page.getByRole('dialog', { name: 'Edit Invoice' }).getByLabel(/^Discount/).waitFor();
  }
  const [a, b] = windows as [AppPage, AppPage];
  await a.page.getByRole('dialog', { name: 'Edit Invoice' }).getByRole('button', { name: 'Cancel' }).click();
  await card(a.page).getByRole('button', { name: 'Actions for invoice INV-0007' }).click();
  await a.page.getByRole('button', { name: 'Delete invoice' }).click();
  await a.page.getByRole('alertdialog').getByRole('button', { name: 'Delete', exact: true }).click();
  await expect.poll(() => storedRow('invoices', id).deleted_at).not.toBeNull();

  const editor = b.page.getByRole('dialog', { name: 'Edit Invoice' });
  await editor.getByLabel(/^Discount/).fill('15');
  await editor.getByRole('button', { name: 'Save Changes' }).click();
  await removedNoticeShown(b, 'invoice');
  expect(await editor.getByLabel(/^Discount/).inputValue()).toBe('15');
  // Had the discount of 15 been saved, the amount would no longer be 100: in the merge test below
  // a discount of 10 brings 100 down to 90.
  expect(storedRow('invoices', id)).toMatchObject({ discount_amount: 0, amount: 100 });
});

test('at 390 px: a copy merged while window B edits an invoice keeps the copy\'s note, and B\'s discount is saved over it', async () => {
  const { id: customer } = await app.api.post<{ id: number }>('/api/customers', { name: 'Cal Reed', street_address: '9 Ash Ct', status: 'active' });
  const { id } = await app.api.post<{ id: number }>('/api/invoices', {
    customer_id: customer, invoice_number: 'INV-0901', file_name: 'inv901.pdf', issue_date: '2026-03-01', due_date: '2026-03-31',
    service_date: '2026-03-01', amount: 100, status: 'sent', notes: 'old note', items: [{ description: 'Pool care', quantity: 1, amount: 100 }],
  });
  const card = (page: Page) => page.locator(`article[data-invoice-id="${id}"]`);
  // One window is enough, as the competing change arrives by import. The editor opens before it
  // and so still holds the old note.
  const b = await open('/invoices');
  await card(b.page).getByText('Cal Reed').click();
  await card(b.page).getByRole('button', { name: 'Edit' }).click();
  const editor = b.page.getByRole('dialog', { name: 'Edit Invoice' });
  await editor.getByLabel(/^Discount/).waitFor();

  // The phone's copy of this desktop's data, with the invoice's note changed there a minute later.
  const copy = await app.api.get<{ app: string; data: { invoices: Record<string, unknown>[] } }>('/api/wifi/export');
  // Turns the ISO form into the style with a space: T becomes a space, and 19 characters end at
  // the seconds, dropping the milliseconds and the Z. The minute added makes the copy newer than
  // the stored row, so the merge takes it.
  const later = new Date(Date.now() + 60_000).toISOString().replace('T', ' ').slice(0, 19);
  // Cuts the export down to this one invoice with a changed note and a newer time, so nothing else
  // takes part in the merge.
  copy.data = { invoices: copy.data.invoices.filter((r) => r.id === id).map((r) => ({ ...r, notes: 'gate code 4321 (from phone)', updated_at: later })) };
  // Shows that the copy replaced the stored invoice before window B saves. Without this check the
  // test could pass or fail for the wrong reason.
  expect(await app.api.post('/api/wifi/import', copy)).toMatchObject({ updated: 1 });

  await editor.getByLabel(/^Discount/).fill('10');
  await editor.getByRole('button', { name: 'Save Changes' }).click();
  // Here the save is accepted, so the editor closes; in the deletion tests it stays open.
  await editor.waitFor({ state: 'detached' });
  // Both changes survive: the note from the copy and the discount from window B, with the amount
  // at 100 - 10 = 90. A save that sent back the editor's old note would undo the merge.
  expect(storedRow('invoices', id)).toMatchObject({ notes: 'gate code 4321 (from phone)', discount_amount: 10, amount: 90 });
});

test('at 390 px: a product deleted in window A is not saved by window B\'s open row editor, which says so and keeps the typed price', async () => {
  const { id } = await app.api.post<{ id: number }>('/api/products', { name: 'Skimmer basket', default_price: 12, kind: 'product' });
  const windows = [await open('/settings?tab=products'), await open('/settings?tab=products')];
  const row = (page: Page) => page.getByRole('listitem').filter({ hasText: 'Skimmer basket' });
  // Both lists must show the product before either window acts, or window B might load after the
  // deletion and have no row to edit.
  for (const { page } of windows) await row(page).waitFor();
  const [a, b] = windows as [AppPage, AppPage];
  await row(b.page).getByRole('button', { name: 'Edit' }).click();
  // This delete is expected to act at once, so no confirmation dialog is answered here, unlike for
  // customers and invoices.
  await row(a.page).getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => storedRow('products', id).deleted_at).not.toBeNull();

  // The row being edited is found by its Save button. hasText does not read the values of input
  // fields, so looking for the product's name could miss it once the name is being edited.
  const price = b.page.getByRole('listitem').filter({ has: b.page.getByRole('button', { name: 'Save' }) }).getByLabel('Price');
  await price.fill('15');
  await b.page.getByRole('button', { name: 'Save', exact: true }).click();
  await removedNoticeShown(b, 'product');
  expect(await price.inputValue()).toBe('15');
  // The price is still 12, though window B keeps showing 15.
  expect(storedRow('products', id)).toMatchObject({ default_price: 12, name: 'Skimmer basket' });
});

test('at 1280 px: an estimate deleted in window A is not saved by window B, which says so and keeps the typed terms', async () => {
  const { id: customer } = await app.api.post<{ id: number }>('/api/customers', { name: 'Eve Park', street_address: '3 Oak Rd', status: 'active' });
  const { id } = await app.api.post<{ id: number }>('/api/estimates', {
    customer_id: customer, estimate_number: 'EST-0777', status: 'draft', issue_date: '2026-03-01', terms: 'Half up front.',
    line_items: [{ description: 'Fence', quantity: 1, unit_price: 300 }],
  });
  // Opened wide from the start, so the shared notice helper with its two sizes is not used here.
  const windows = [await app.open({ width: 1280, height: 900, path: '/estimates' }), await app.open({ width: 1280, height: 900, path: '/estimates' })];
  const card = (page: Page) => page.locator('article', { hasText: 'EST-0777' });
  for (const { page } of windows) await card(page).waitFor();
  const [a, b] = windows as [AppPage, AppPage];
  // Only window B opens the editor; window A can delete straight from its list.
  await card(b.page).getByRole('button', { name: 'Edit' }).click();
  const editor = b.page.getByRole('dialog', { name: 'Edit Estimate' });
  await editor.getByLabel('TERMS & CONDITIONS').waitFor();
  await card(a.page).getByRole('button', { name: 'Delete EST-0777' }).click();
  await a.page.getByRole('alertdialog').getByRole('button', { name: 'Delete', exact: true }).click();
  // A binned estimate keeps its row, which is why its terms can be compared at the end.
  await expect.poll(() => storedRow('estimates', id).deleted_at).not.toBeNull();

  await editor.getByLabel('TERMS & CONDITIONS').fill('Paid in full on completion.');
  await editor.getByRole('button', { name: 'Save Changes' }).click();
  await b.page.getByText(removedRecordMessage('estimate')).waitFor();
  expect(await editor.getByLabel('TERMS & CONDITIONS').inputValue()).toBe('Paid in full on completion.');
  // The terms are those the estimate was created with, not the ones typed after the deletion.
  expect(storedRow('estimates', id)).toMatchObject({ terms: 'Half up front.' });
});

test('at 1280 px: an expense deleted in window A is not saved by window B, which says so and keeps the typed store', async () => {
  // toISOString gives the time in UTC, and its first ten characters are the day.
  const today = new Date().toISOString().slice(0, 10);
  const { id } = await app.api.post<{ id: number }>('/api/expenses', { date: today, amount: 19.5, category: 'Supplies', store: 'Pool Depot', item: 'Chlorine' });
  const windows = [await app.open({ width: 1280, height: 900, path: '/expenses' }), await app.open({ width: 1280, height: 900, path: '/expenses' })];
  // The pattern leaves open what stands between "Edit" and the store, and its end is anchored, so
  // a row for "Pool Depot West" would not match.
  for (const { page } of windows) await page.getByRole('button', { name: /^Edit .* Pool Depot$/ }).waitFor();
  const [a, b] = windows as [AppPage, AppPage];
  await b.page.getByRole('button', { name: /^Edit .* Pool Depot$/ }).click();
  const editor = b.page.getByRole('dialog');
  // Kept as a locator, which is looked up anew on each use, so the final check reads the field as
  // it stands then.
  const store = editor.getByLabel('Store / Company');
  await store.waitFor();
  await a.page.getByRole('button', { name: /^Delete .* Pool Depot$/ }).click();
  await a.page.getByRole('alertdialog').getByRole('button', { name: 'Delete', exact: true }).click();
  // An expense is deleted outright, not binned.
  await expect.poll(() => storedRow('expenses', id)).toBeUndefined();

  await store.fill('Pool Depot West');
  await editor.getByRole('button', { name: 'Save Expense' }).click();
  await b.page.getByText(removedRecordMessage('expense')).waitFor();
  expect(await store.inputValue()).toBe('Pool Depot West');
  // No row under the old id: the refused save must not bring the expense back.
  expect(storedRow('expenses', id)).toBeUndefined();
  // Also checks the list by store name, since a save that created a new expense under another id
  // would escape the check above.
  expect((await app.api.get<{ store: string }[]>('/api/expenses?strip_receipt=1')).map((e) => e.store)).not.toContain('Pool Depot West');
});
