// The Register's item sheets at 1280 and 390 px: every field of "Add an item" and "Edit item",
// the price and category pair and the stock pair included, lies inside the window.
import type { Locator } from 'playwright-core';
import { expect, test } from 'vitest';
import { useApp } from './harness.ts';

const app = useApp();

// Each input's box in the dialog that reaches past the window's left or right edge.
async function outside(dialog: Locator, width: number): Promise<string[]> {
  // The callback runs inside the page and can't see the test's variables, so the width goes in as
  // an argument and plain strings come back.
  return dialog.evaluate((el, w) => {
    // At width 390 a box of 12..391 is reported and one that ends at exactly 390 is not. An input
    // that isn't rendered has an all-zero box and passes. Without a label, the input's HTML names
    // it.
    return [...el.querySelectorAll('input:not([type="file"]):not([type="checkbox"]), select, textarea')]
      .map((input) => ({ label: input.closest('label')?.textContent?.trim() ?? input.outerHTML, box: input.getBoundingClientRect() }))
      .filter(({ box }) => box.left < 0 || box.right > w)
      .map(({ label, box }) => `${label}: ${Math.round(box.left)}..${Math.round(box.right)}`);
  }, width);
}

test.each([390, 1280])('at %i px the item sheets keep every input inside the window', async (width) => {
  await app.api.put('/api/settings', {
    registers_json: JSON.stringify({ v: 1, registers: [{ id: 'rfit', name: 'Stand', type: 'blank', taxRate: 0, tips: false, tipOptions: [15] }], activeId: 'rfit', outdoor: false }),
  });
  const products = await app.api.get<{ name: string }[]>('/api/products');
  // Adding Lemonade only when the list lacks it avoids a second one, which would make the "Edit
  // Lemonade" button below match twice and fail the click.
  if (!products.some((p) => p.name === 'Lemonade')) {
    await app.api.post('/api/products', { name: 'Lemonade', default_price: 3, registers: ['rfit'], taxable: 1, category: 'A rather long category name for drinks' });
  }
  const { page, shot } = await app.open({ width, height: 844, path: '/register' });
  await page.getByRole('button', { name: 'Edit items' }).click();

  await page.getByRole('button', { name: 'Add an item' }).click();
  const add = page.getByRole('dialog', { name: 'Add an item' });
  await add.getByLabel('Category').fill('A rather long category name for drinks');
  await add.getByRole('checkbox', { name: 'Count stock on hand' }).check();
  // The stock fields must be on screen before the boxes are measured, or they would escape the
  // check.
  await add.getByLabel('Warn me at').waitFor();
  // An empty result from outside() also comes from a dialog with no inputs, so this count proves
  // there was something to measure.
  expect(await add.locator('input:not([type="file"]):not([type="checkbox"])').count()).toBeGreaterThanOrEqual(5);
  expect(await outside(add, width)).toEqual([]);
  await shot(`register-add-item-${width}`);
  await page.keyboard.press('Escape');
  // The first dialog has to be gone before the click on the item behind it.
  await expect.poll(() => add.count()).toBe(0);

  await page.getByRole('button', { name: /^Edit Lemonade, / }).click();
  const edit = page.getByRole('dialog', { name: 'Edit item' });
  await edit.getByLabel('Category').waitFor();
  await edit.getByRole('checkbox', { name: 'Count stock on hand' }).check();
  await edit.getByLabel('Warn me at').waitFor();
  expect(await outside(edit, width)).toEqual([]);
  await shot(`register-edit-item-${width}`);
});
