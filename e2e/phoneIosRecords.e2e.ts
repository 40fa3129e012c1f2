// The iPhone build at 390 px as a new user meets it, every request answered in the page over the
// native SQLite stand-in: the business name saved in Settings after a reload, an estimate whose
// stored total is the editor's, a recurring schedule that gives its draft at once, and an
// agreement made from a starter template, then signed.
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { iosReady } from './phoneAppIos.ts';
import { usePhoneApp } from './phoneApp.ts';
import { fmtDate } from '../src/rules/dates/dates.ts';
import { _recurNext } from '../src/rules/invoices/recurringSchedule.ts';

const phone = usePhoneApp('ios');

/** Waits until the stand-in has stored its databases (it saves a moment after each write; the phone's own SQLite at once). */
const flushStandIn = (page: Page) => page.evaluate(() => (window as any).nativeBridge.Plugins.NativeSqlite.flush());

test('the business name saved in Settings is there after a reload', async () => {
  const app = await phone.open({ width: 390, path: '/settings' });
  const { page } = app;
  await page.getByRole('button', { name: /Your business/ }).click();
  const name = page.getByLabel('Business Name', { exact: true });
  // The field starts empty and is filled once the settings have loaded. Typing earlier could be
  // overwritten by the loaded value.
  await expect.poll(() => name.inputValue()).not.toBe('');
  await name.fill('Harbor Pools');
  // There is no save button to press, so the test waits until the new name comes back from the
  // API.
  await expect.poll(async () => (await app.api('GET', '/api/settings')).json.business_name, { timeout: 15_000 }).toBe('Harbor Pools');
  // The order matters: the name has reached the database by now, and this makes sure the database
  // itself is stored before the page goes.
  await flushStandIn(page);
  await page.reload();
  await iosReady(page);
  // The section is opened again because the field is out of reach behind its card after the
  // reload.
  await page.getByRole('button', { name: /Your business/ }).click();
  await expect.poll(() => page.getByLabel('Business Name', { exact: true }).inputValue(), { timeout: 15_000 }).toBe('Harbor Pools');
  await app.shot('ios-settings-390');
  await page.setViewportSize({ width: 1280, height: 900 });
  await app.shot('ios-settings-1280');
  expect(app.errors).toEqual([]);
});

/** Draws a wave on the signature pad of the open sign dialog. */
async function drawSignature(page: Page, dialog: Locator): Promise<void> {
  // The coordinates are taken once, so the pad must not move or scroll while the line is drawn.
  const box = (await dialog.getByLabel('Signature pad').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2);
  await page.mouse.down();
  // Thirty moves of 6 px run 180 px to the right, swinging up to 30 px above and below the middle.
  // Starting a tenth of the way in, the wave stays inside a pad more than 200 px wide.
  for (let i = 1; i <= 30; i++) await page.mouse.move(box.x + box.width * 0.1 + i * 6, box.y + box.height / 2 + Math.sin(i / 2) * 30);
  await page.mouse.up();
}

test('an estimate with two lines is stored at the total the editor shows', async () => {
  const app = await phone.open({ width: 390, path: '/estimates' });
  const { page } = app;
  await app.api('POST', '/api/customers', { name: 'Bea Harbor', street_address: '4 Bay Rd' });
  // The customer was added behind the open screen, so it is stored and the page loaded again
  // before the editor offers it by name.
  await flushStandIn(page);
  await page.reload();
  await iosReady(page);
  await page.getByRole('button', { name: 'New Estimate' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'New Estimate' });
  await dialog.getByLabel('CUSTOMER', { exact: true }).selectOption({ label: 'Bea Harbor' });
  await dialog.getByLabel('Tax Rate (%)').fill('8.25');
  // Looked up again at each use, so the second description can be reached through it once that
  // line has been added.
  const descriptions = dialog.getByLabel('Description', { exact: true });
  // The editor may open with a line or without one. The count does not wait, but choosing the
  // customer above has already waited for the dialog.
  if ((await descriptions.count()) === 0) await dialog.getByRole('button', { name: 'Add Line Item' }).click();
  await descriptions.nth(0).fill('Filter clean');
  await dialog.getByLabel(/^(Qty|Quantity)$/).nth(0).fill('2');
  await dialog.getByLabel('Unit Price').nth(0).fill('33.33');
  await dialog.getByRole('button', { name: 'Add Line Item' }).click();
  await descriptions.nth(1).fill('Chlorine');
  await dialog.getByLabel(/^(Qty|Quantity)$/).nth(1).fill('1');
  await dialog.getByLabel('Unit Price').nth(1).fill('10');
  // 66.66 + 10 at 8.25 %: 76.66 and 6.32 of tax.
  await dialog.getByText('$82.98').first().waitFor();
  await app.shot('ios-estimate-editor-390');
  await dialog.getByRole('button', { name: 'Create Estimate' }).click();
  await dialog.waitFor({ state: 'detached' });
  const [made] = (await app.api('GET', '/api/estimates')).json;
  // The rate is kept as a percentage, 8.25 and not 0.0825, and the amount must equal the total
  // seen in the editor to the cent.
  expect(made).toMatchObject({ customer_name: 'Bea Harbor', tax_rate: 8.25, amount: 82.98 });
  await page.getByText('Bea Harbor').first().waitFor();
  await app.shot('ios-estimates-390');
  await page.setViewportSize({ width: 1280, height: 900 });
  await app.shot('ios-estimates-1280');
  expect(app.errors).toEqual([]);
});

test('a recurring schedule made on the Invoices screen gives its draft at once', async () => {
  const app = await phone.open({ width: 390, path: '/invoices' });
  const { page } = app;
  // The created record is kept because its id picks the customer in the schedule form.
  const { json: customer } = await app.api('POST', '/api/customers', { name: 'Cal Reef', street_address: '9 Reef Way' });
  await flushStandIn(page);
  await page.reload();
  await iosReady(page);
  await page.getByRole('button', { name: 'Recurring' }).click();
  const panel = page.getByRole('region', { name: 'Recurring Invoice Schedules' });
  await panel.getByRole('button', { name: 'New Schedule' }).click();
  await panel.getByLabel('CUSTOMER', { exact: true }).selectOption(String(customer.id));
  // The date is worked out in the page, with the clock and time zone the app uses. It is built
  // from local parts because an ISO string is in UTC and can name another day; getMonth counts
  // from 0, hence the + 1.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await panel.getByLabel('START DATE', { exact: true }).fill(today);
  await panel.getByLabel('SERVICE / DESCRIPTION', { exact: true }).fill('Weekly pool service');
  await panel.getByLabel(/^AMOUNT/).fill('80');
  await panel.getByRole('button', { name: 'Create Schedule' }).click();
  await page.getByText('Recurring schedule saved').first().waitFor();
  // Nothing more is pressed after the save. The whole list is compared, so a second draft for the
  // same day would fail as well as a missing one.
  await expect.poll(async () => (await app.api('GET', '/api/invoices')).json.map((i: any) => [i.issue_date, i.status, i.amount]))
    .toEqual([[today, 'draft', 80]]);
  // The schedules reload after the run: the next invoice is a month on.
  await panel.getByText(`Next invoice ${fmtDate(_recurNext(today, 'monthly', today))}`).waitFor();
  await app.shot('ios-recurring-390');
  await page.setViewportSize({ width: 1280, height: 900 });
  await app.shot('ios-recurring-1280');
  expect(app.errors).toEqual([]);
});

test('an agreement made from a starter template, then signed', async () => {
  const app = await phone.open({ width: 390, path: '/agreements' });
  const { page } = app;
  // The business name is set before the agreement is begun, because the wizard is expected to show
  // it once a template has been chosen.
  await app.api('PUT', '/api/settings', { business_name: 'Harbor Pools' });
  await flushStandIn(page);
  await page.reload();
  await iosReady(page);
  await page.getByRole('button', { name: 'Create First Agreement' }).click();
  const wizard = page.getByRole('dialog');
  // An exact name keeps the step button apart from others that merely contain the word.
  const next = () => wizard.getByRole('button', { name: 'Next', exact: true }).click();
  await wizard.getByLabel('Customer Name *').fill('Dana Reef');
  await next();
  await wizard.getByRole('radio', { name: /Start from Template/ }).click();
  await next();
  await wizard.getByRole('button', { name: /Standard Pool Service Agreement/ }).click();
  // Seeing the name shows that the template has been filled in, so the wizard moves on with its
  // text in place.
  await page.getByText('Harbor Pools').first().waitFor();
  await next();
  await app.shot('ios-agreement-review-390');
  await wizard.getByRole('button', { name: 'Save Draft', exact: true }).click();
  // The list is polled until the save arrives. On a new database the first agreement gets the
  // number SA-0001.
  await expect.poll(async () => (await app.api('GET', '/api/agreements')).json.map((a: any) => [a.agreement_number, a.customer_name, a.status]))
    .toEqual([['SA-0001', 'Dana Reef', 'draft']]);
  const [made] = (await app.api('GET', '/api/agreements')).json;
  // The draft remembers which template it came from, recorded by an id with this prefix.
  expect(made.template_id).toMatch(/^tpl_/);

  await page.getByText('Dana Reef').first().click();
  await page.getByRole('button', { name: 'Get Signature Now' }).click();
  const sign = page.getByRole('dialog', { name: /^Sign Agreement/ });
  await sign.getByLabel('I, the undersigned, have read and agree to be bound by the terms of this agreement.').check();
  await sign.getByLabel('Type Your Full Legal Name').fill('Dana Reef');
  // The pad takes mouse strokes and cannot be filled like a field, so the signature is drawn.
  await drawSignature(page, sign);
  await sign.getByRole('button', { name: '✓ Sign Agreement' }).click();
  // The confirmation is awaited before the record is read, so the checks below do not run ahead of
  // the signing.
  await sign.getByText('Agreement Signed!').waitFor();
  await app.shot('ios-agreement-signed-390');
  await page.setViewportSize({ width: 1280, height: 900 });
  await app.shot('ios-agreement-signed-1280');
  const signed = (await app.api('GET', `/api/agreements/${made.id}`)).json;
  // The drawing is kept with the agreement as an image data URL, next to the typed name.
  expect(signed).toMatchObject({ status: 'signed', signed_by_name: 'Dana Reef', signature_data: expect.stringMatching(/^data:image\//) });
  const events = (await app.api('GET', `/api/agreement-audit/${made.id}`)).json.map((e: any) => e.event);
  expect(events).toContain('signed');
  // The oldest event comes last, so the audit list runs from newest to oldest. The signing is
  // looked for anywhere in it, as other events may stand beside it.
  expect(events.at(-1)).toBe('created');
  expect(app.errors).toEqual([]);
});
