// The iPhone build at 390 px as a new user meets it, every request answered in the page over the
// native SQLite stand-in: a customer added and edited on the Customers screen, still there after a
// reload; a business added from Settings; a check written in Checks.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { iosReady } from './phoneAppIos.ts';
import { usePhoneApp } from './phoneApp.ts';

/**
 * The tests here share this handle, and each opens its own page through phone.open, so none of
 * them relies on records another one made.
 */
const phone = usePhoneApp('ios');

/** Waits until the stand-in has stored its databases (it saves a moment after each write; the phone's own SQLite at once). */
const flushStandIn = (page: Page) => page.evaluate(() => (window as any).nativeBridge.Plugins.NativeSqlite.flush());

// Both saves go through the screen, but the final check reads the record through the API after a
// reload, so it compares what was stored and not what the list still had in memory.
test('a customer added on the Customers screen is there after a reload, and an edit keeps what it did not touch', async () => {
  const app = await phone.open({ width: 390, path: '/customers' });
  const { page } = app;
  await page.getByRole('button', { name: 'Add Customer' }).click();
  // A locator is looked up again at each use and this one carries no name, so it finds whichever
  // dialog is open: first the one for adding, later the one for editing.
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Name').fill('Harbor Pools');
  await dialog.getByLabel('Street Address').fill('12 Main St');
  await dialog.getByLabel('City').fill('Springfield');
  await dialog.getByLabel('State').fill('IL');
  await dialog.getByLabel('ZIP').fill('62701');
  // Typed with dashes but expected back as (555) 123-4567, so the number is put into its display
  // form somewhere between the field and the database.
  await dialog.getByLabel('Primary phone number').fill('555-123-4567');
  await dialog.getByPlaceholder('name@example.com, office@example.com').fill('ann@example.com');
  await dialog.getByRole('button', { name: 'Save Customer' }).click();
  // The old dialog has to be gone before the customer is opened again, or the steps for the edit
  // could find the closing one.
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Harbor Pools', exact: true }).first().waitFor();

  // The editor sends only the city it changed; the iPhone keeps the rest.
  await page.getByRole('button', { name: 'Harbor Pools', exact: true }).first().click();
  await dialog.getByLabel('City').fill('Shelbyville');
  await dialog.getByRole('button', { name: 'Save Customer' }).click();
  await dialog.waitFor({ state: 'detached' });

  // This has to come before the reload, because a write that is still waiting to be stored would
  // go with the page.
  await flushStandIn(page);
  // Set to zero so that this quick reload is not counted as a failed start.
  await page.evaluate(() => localStorage.setItem('tvl_boot_attempts', '0'));
  await page.reload();
  await iosReady(page);
  await page.getByRole('button', { name: 'Harbor Pools', exact: true }).first().waitFor();
  await app.shot('ios-customers-390');
  const [saved] = (await app.api('GET', '/api/customers')).json;
  // Shelbyville comes from the second save and the other values from the first. A field emptied by
  // the edit would fail here.
  expect(saved).toMatchObject({ name: 'Harbor Pools', street_address: '12 Main St', city: 'Shelbyville', state: 'IL', email: 'ann@example.com', phone: '(555) 123-4567' });
  await page.setViewportSize({ width: 1280, height: 900 });
  await app.shot('ios-customers-1280');
  expect(app.errors).toEqual([]);
});

test('a business added from Settings gets its starter categories', async () => {
  const app = await phone.open({ width: 390, path: '/settings', keys: { tvl_taxprep_setup_seen: '1' } });
  const { page } = app;
  await page.getByRole('button', { name: /Backup & sync/ }).click();
  await page.getByRole('button', { name: /Tax & Accounting Exports/ }).click();
  // The pattern fixes just the start of the button's name, so whatever follows the word may vary.
  const toggle = page.getByRole('button', { name: /^Businesses/ });
  await toggle.click();
  await page.getByRole('button', { name: 'Add Business' }).click();
  // The page's button and the dialog's button are both called Add Business. Searching inside this
  // dialog for the second press keeps the two apart.
  const dialog = page.getByRole('dialog', { name: 'Add Business' });
  await dialog.getByPlaceholder('e.g. Pool Cleaning, Oak St Rental').fill('Oak St Rental');
  await dialog.getByText('Schedule E — rental property').click();
  await dialog.getByRole('button', { name: 'Add Business' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Oak St Rental' }).click();
  // The pattern leaves the bracket open, so more text may follow the 20 before it closes.
  await page.getByText(/Categories \(20/).waitFor();
  await app.shot('ios-businesses-390');
  await page.setViewportSize({ width: 1280, height: 900 });
  await app.shot('ios-businesses-1280');
  const books = (await app.api('GET', '/api/books')).json;
  // My Business was not added by this test: a new database already holds it, filed under C. The
  // whole list is compared in order, so an extra business or a changed order fails too.
  expect(books.map((b: { name: string; schedule: string }) => [b.name, b.schedule])).toEqual([['My Business', 'C'], ['Oak St Rental', 'E']]);
  expect(app.errors).toEqual([]);
});

test('a check written in Checks is in the register and moves the next number', async () => {
  const app = await phone.open({ width: 390, path: '/checks', keys: { tvl_checks_designs_seen: '1' } });
  const { page } = app;
  await page.getByRole('main').getByRole('heading', { name: 'Checks', level: 1 }).waitFor();
  // Nothing is clicked to get this dialog. On a new database without an account, the Checks screen
  // brings it up by itself.
  const editor = page.getByRole('dialog', { name: 'Bank account for checks' });
  await editor.getByLabel('Name for this account').fill('Operating');
  // The digits satisfy the usual routing number checksum: with weights 3, 7, 1 repeated they give
  // 14 + 1 + 14 + 1 = 30, a multiple of ten.
  await editor.getByLabel('Routing number (9 digits)').fill('021000021');
  await editor.getByLabel('Account number').fill('123456789');
  await editor.getByLabel('Bank name').fill('First Bank');
  await editor.getByRole('button', { name: 'Save account' }).click();
  await editor.waitFor({ state: 'detached' });
  await page.locator('#ck-payee').fill('Pool Supply Co.');
  await page.locator('#ck-amount').fill('1,234.56');
  await page.getByRole('button', { name: 'Save draft' }).click();
  // The draft takes 1001, so the field moving on to 1002 shows that the save has finished. The API
  // checks below count on that.
  await expect.poll(() => page.locator('#ck-number').inputValue(), { timeout: 15_000 }).toBe('1002');
  await app.shot('ios-checks-390');
  const [check] = (await app.api('GET', '/api/checks')).json;
  // The amount was typed with a thousands comma and must come back as the plain number 1234.56.
  expect(check).toMatchObject({ check_number: 1001, payee: 'Pool Supply Co.', amount: 1234.56, status: 'draft' });
  // The routing number is compared as text, since a number would lose its leading zero.
  expect((await app.api('GET', '/api/check-accounts')).json).toMatchObject([{ next_check_number: 1002, routing_number: '021000021' }]);
  // The register lists the check written.
  await page.getByRole('tab', { name: 'Register (1)' }).click();
  // The search is kept to the main area, away from any menu or notice that might repeat the payee.
  await page.getByRole('main').getByText('Pool Supply Co.').first().waitFor();
  await app.shot('ios-checks-register-390');
  await page.setViewportSize({ width: 1280, height: 900 });
  await app.shot('ios-checks-register-1280');
  expect(app.errors).toEqual([]);
});
