// Window B has a new invoice open for a customer whom window A deletes. B's create is refused
// with the editor's own notice, the dialog stays open with what was typed, and nothing is stored.
import Database from 'better-sqlite3';
import { expect, test } from 'vitest';
import { animationsDone, useApp, type AppPage } from './harness.ts';

/**
 * The closing checks expect the invoice and estimate tables to be entirely empty, so a test added
 * here must not leave such a row behind.
 */
const app = useApp();

/**
 * The invoice and the estimate editor are held to the same wording.
 */
const NOT_THERE = 'Customer not found. Please select a customer.';

/** Rows read from the database file itself (deleted rows too). */
function rows(sql: string): Array<Record<string, unknown>> {
  // Opened afresh on each call and read-only, so a query sees what the server has committed so far
  // and cannot change it.
  const db = new Database(app.server.dbPath, { readonly: true });
  try {
    return db.prepare(sql).all() as Array<Record<string, unknown>>;
  } finally {
    // Runs when the query throws too, so no handle on the database file is left open.
    db.close();
  }
}

const open = (path: string) => app.open({ width: 390, height: 844, path });

test('at 390 px: a new invoice for a customer deleted in window A is refused in window B, which keeps the typed lines', async () => {
  const { id } = await app.api.post<{ id: number }>('/api/customers', { name: 'Ann Oak', street_address: '1 Birch Ln', status: 'active' });
  // Both windows load before the deletion, so window B still lists the customer and can pick it.
  const [a, b] = [await open('/customers'), await open('/invoices')] as [AppPage, AppPage];

  // This button belongs to the empty invoice list, so the test depends on no invoice being stored
  // yet.
  await b.page.getByRole('button', { name: 'Create your first invoice' }).click();
  await b.page.getByRole('button', { name: /One invoice/ }).click();
  const dialog = b.page.getByRole('dialog', { name: 'Create Invoice' });
  await dialog.getByRole('listitem').filter({ hasText: 'Ann Oak' }).getByRole('radio').check();
  await dialog.getByLabel('Description of line 1').fill('Pool care');
  await dialog.getByLabel('Unit price of line 1').fill('125');

  await a.page.getByRole('button', { name: 'Delete Ann Oak' }).first().click();
  await a.page.getByRole('alertdialog').getByRole('button', { name: 'Delete', exact: true }).click();
  // The customer is binned, not erased: the row stays and gets a deletion time. Window B must not
  // submit before that is stored, hence the poll.
  await expect.poll(() => rows(`SELECT deleted_at FROM customers WHERE id = ${Number(id)}`)[0]?.deleted_at).not.toBeNull();

  // Window B still holds the customer it picked earlier, so the refusal has to come from the save
  // itself.
  await dialog.getByRole('button', { name: 'Create Invoice', exact: true }).click();
  await b.page.getByRole('alert').getByText(NOT_THERE).waitFor();
  // Lets transitions finish, so the picture does not catch a half-faded notice.
  await animationsDone(b.page.locator('body'));
  await b.shot('binned-customer-create-invoice-390');
  // Resizes the same window with the refused form still open, so the checks below also show that
  // the typed lines survive the change of layout.
  await b.page.setViewportSize({ width: 1280, height: 800 });
  await animationsDone(b.page.locator('body'));
  await b.shot('binned-customer-create-invoice-1280');

  expect(await dialog.isVisible()).toBe(true);
  expect(await dialog.getByLabel('Description of line 1').inputValue()).toBe('Pool care');
  expect(await dialog.getByLabel('Unit price of line 1').inputValue()).toBe('125');
  // The query does not filter out binned rows, so an empty result means no invoice was left behind
  // in any state.
  expect(rows('SELECT id FROM invoices')).toEqual([]);
});

test('at 1280 px: a new estimate for a customer deleted meanwhile is refused with the same notice and keeps the typed terms', async () => {
  const { id } = await app.api.post<{ id: number }>('/api/customers', { name: 'Bea Elm', street_address: '2 Elm St', status: 'active' });
  const { page, shot } = await app.open({ width: 1280, path: '/estimates' });
  await page.getByRole('button', { name: 'New Estimate' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'New Estimate' });
  await dialog.getByLabel('CUSTOMER', { exact: true }).selectOption({ label: 'Bea Elm' });
  await dialog.getByLabel('TERMS & CONDITIONS').fill('Half up front.');
  // One window is enough here: the customer is deleted through the API after it was chosen in the
  // open form. The call is awaited, so no poll is needed before submitting.
  await app.api.del(`/api/customers/${id}`);

  await dialog.getByRole('button', { name: 'Create Estimate' }).click();
  await page.getByRole('alert').getByText(NOT_THERE).waitFor();
  await animationsDone(page.locator('body'));
  await shot('binned-customer-create-estimate-1280');
  expect(await dialog.isVisible()).toBe(true);
  expect(await dialog.getByLabel('TERMS & CONDITIONS').inputValue()).toBe('Half up front.');
  // As with invoices, this asks for the table to be empty, not merely for the new estimate to be
  // absent.
  expect(rows('SELECT id FROM estimates')).toEqual([]);
});
