// The Android build's customer and product routes behind the screens: the Customers screen adds,
// edits and deletes a customer, and the Register shows its items with their photos, all answered
// by the phone's own back end.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { usePhoneApp } from './phoneApp.ts';

const phone = usePhoneApp('android');

/**
 * Matches part of the text and takes the first hit, so the same words appearing twice don't make
 * the locator fail; it rejects if they never show.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: false }).first().waitFor();

/** A small PNG drawn in the page: a coloured disc on white, as a data URL. */
function drawnPhoto(page: Page, colour: string): Promise<string> {
  // The function runs inside the page and can't see this scope, so the colour is handed over as an
  // argument.
  return page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 96;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 96, 96);
    g.fillStyle = fill;
    g.beginPath();
    // A radius of 36 around the centre of a 96 px square leaves 12 px of white on each side.
    g.arc(48, 48, 36, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL('image/png');
  }, colour);
}

/**
 * Fills the fields without saving, and leaves the phone number to the caller.
 */
async function fillCustomer(dialog: Locator, name: string, street: string): Promise<void> {
  await dialog.getByLabel('Name').fill(name);
  await dialog.getByLabel('Street Address').fill(street);
  await dialog.getByLabel('City').fill('Springfield');
  await dialog.getByLabel('State').fill('IL');
  await dialog.getByLabel('ZIP').fill('62701');
}

describe('on the phone', () => {
  test('the Customers screen adds, edits and deletes a customer', async () => {
    const p = await phone.open({ width: 390, height: 844, path: '/customers' });
    const { page, shot, api } = p;
    await page.getByRole('main').getByRole('heading', { name: 'Customers' }).waitFor();

    await page.getByRole('button', { name: 'Add Customer' }).click();
    // A locator is looked up afresh at each use, so this one serves the add, repeat and edit forms
    // in turn. It needs one dialog at a time, hence the wait for each to go before the next opens.
    const dialog = page.getByRole('dialog');
    await fillCustomer(dialog, 'Ann Lee', '12 Oak Lane');
    await dialog.getByLabel('Primary phone number').fill('555-123-4567');
    await dialog.getByRole('button', { name: 'Save Customer' }).click();
    await toast(page, 'Customer added');
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Ann Lee', exact: true }).first().waitFor();

    // The same customer again is answered as the one on file.
    await page.getByRole('button', { name: 'Add Customer' }).click();
    // Differs from the saved customer only in letter case, outer spaces and the missing phone
    // number, so the match has to ignore all three.
    await fillCustomer(dialog, 'ann lee', ' 12 OAK LANE ');
    await dialog.getByRole('button', { name: 'Save Customer' }).click();
    await toast(page, 'This customer already exists, so no duplicate was made.');
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Ann Lee', exact: true }).first().click();
    await dialog.getByLabel('Name').fill('Ann Lee-Park');
    await dialog.getByLabel('City').fill('Shelbyville');
    await dialog.getByRole('button', { name: 'Save Customer' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Ann Lee-Park', exact: true }).first().waitFor();
    // An empty rest shows that neither the repeated add nor the edit left a second row.
    const [saved, ...others] = (await api('GET', '/api/customers')).json;
    expect(others).toEqual([]);
    // The street keeps its first spelling, so the repeat didn't overwrite it. The phone typed as
    // 555-123-4567 is stored as (555) 123-4567 and survives an edit that never touched it.
    expect(saved).toMatchObject({ name: 'Ann Lee-Park', street_address: '12 Oak Lane', city: 'Shelbyville', phone: '(555) 123-4567' });
    const dismiss = page.getByRole('button', { name: 'Dismiss' });
    // Each click may remove a message, so the buttons are counted again every time until none
    // would cover the screenshot.
    while ((await dismiss.count()) > 0) await dismiss.first().click();
    await shot('phone-android-customers-390');

    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('button', { name: 'Ann Lee-Park', exact: true }).first().waitFor();
    await shot('phone-android-customers-1280');

    await page.getByRole('button', { name: 'Delete Ann Lee-Park' }).first().click();
    const confirm = page.getByRole('alertdialog');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await confirm.waitFor({ state: 'detached' });
    // The confirmation closing doesn't prove that the row is gone, so the stored list is polled
    // until empty.
    await expect.poll(async () => (await api('GET', '/api/customers')).json).toEqual([]);
    expect(await page.getByRole('button', { name: 'Ann Lee-Park', exact: true }).count()).toBe(0);
  });

  test('the Register lists its items with their photos', async () => {
    const p = await phone.open({ width: 390, height: 844, path: '/register' });
    const { page, shot, api } = p;
    await page.getByRole('button', { name: 'Set up a register' }).click();
    const editor = page.getByRole('dialog', { name: 'Set up your register' });
    await editor.getByRole('radio', { name: /Hot dog stand/ }).click();
    await editor.getByRole('button', { name: 'Create register' }).click();
    // The leading anchor and the comma after the name keep one item from matching another whose
    // name merely contains it. The name goes into the pattern unescaped, so it must hold no
    // special characters.
    const tile = (name: string) => page.getByRole('button', { name: new RegExp(`^Add ${name}, `) });
    await tile('Hot dog').waitFor();

    const items: { id: number; name: string; has_photo: number; photo?: string }[] = (await api('GET', '/api/products')).json;
    // Two colours, so that swapped photos would be noticed. Chips gets none and serves as the
    // contrast further down.
    const photos: Record<string, string> = { 'Hot dog': await drawnPhoto(page, '#c0392b'), Soda: await drawnPhoto(page, '#2471a3') };
    for (const item of items) {
      if (photos[item.name]) expect((await api('PUT', `/api/products/${item.id}`, { photo: photos[item.name] })).status).toBe(200);
    }
    // The price list leaves the photos out and says which items have one.
    const listed: typeof items = (await api('GET', '/api/products')).json;
    expect(listed.every((item) => item.photo === undefined)).toBe(true);
    expect(listed.filter((item) => item.has_photo === 1).map((item) => item.name).sort()).toEqual(['Hot dog', 'Soda']);

    // Page loads in quick succession count as failed starts and can open Recovery Mode, so the
    // counter is cleared before this deliberate reload.
    await page.evaluate(() => localStorage.setItem('tvl_boot_attempts', '0'));
    await page.reload();
    // Waiting for one photo first matters for the Chips check below, since a count doesn't wait
    // and would be zero before the tiles are drawn.
    await tile('Hot dog').locator('img').waitFor();
    // The source must equal the uploaded data URL character for character, so a photo encoded
    // again on the way would fail.
    expect(await tile('Hot dog').locator('img').getAttribute('src')).toBe(photos['Hot dog']);
    expect(await tile('Soda').locator('img').getAttribute('src')).toBe(photos.Soda);
    expect(await tile('Chips').locator('img').count()).toBe(0);
    await shot('phone-android-register-390');

    await page.setViewportSize({ width: 1280, height: 800 });
    await tile('Soda').locator('img').waitFor();
    await shot('phone-android-register-1280');
  });
});
