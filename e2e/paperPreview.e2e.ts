// The invoice paper preview in a real browser: the paper's width, tilt and smallest text at a
// narrow and a wide window, and the customer picker of the editor.
import { expect, test } from 'vitest';
import { useApp } from './harness.ts';
import { routeWidgets } from './widgetPage.ts';

const app = useApp();
const ENTRY = 'e2e/fixtures/paperPage.tsx';

/**
 * The amount of an item is a unit price, and its discount touches that line only: 60 becomes 54,
 * beside 4 x 45 = 180. The discount_amount comes off the sum before tax, so the tax is 229 x
 * 0.0825 = 18.8925, shown as 18.89.
 */
const invoice = {
  invoice_number: 'INV-0007', issue_date: '2024-05-02', due_date: '2024-05-30', service_date: '2024-05-01', status: 'sent', tax_rate: 8.25, discount_amount: 5,
  items: [
    { description: 'Weekly pool service', quantity: 4, amount: 45, section: '' },
    { description: 'Filter clean', quantity: 1, amount: 60, discount: '10%', section: '' },
  ],
};
const settings = { business_name: 'Zeta Pools', business_address: '1 Main St', invoice_template: 'ocean', paypal_link: 'https://paypal.me/zeta', currency_code: 'USD' };

const paper = (page: import('playwright-core').Page) => page.getByRole('document', { name: 'Preview of the invoice as it will print' });

/**
 * The data travels as JSON in the query string. It has to be encoded, since a raw "%" such as the
 * one in "10%" would spoil the URL. The function returns once the paper is visible, so callers can
 * measure at once.
 */
async function open(width: number, data: unknown) {
  const opened = await app.open({ width, height: 900, path: null });
  await routeWidgets(opened.page, app.url, ENTRY);
  await opened.page.goto(`${app.url}/__widgets?data=${encodeURIComponent(JSON.stringify(data))}`);
  await opened.page.getByRole('document', { name: 'Preview of the invoice as it will print' }).waitFor();
  return opened;
}

/** The paper's width, its transform, and the smallest font size of any text in it. */
const measure = (page: import('playwright-core').Page) => page.evaluate(() => {
  const paper = document.querySelector('[aria-label="Preview of the invoice as it will print"]') as HTMLElement;
  let smallest = Infinity;
  const walk = document.createTreeWalker(paper, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    // Blank text nodes between elements draw nothing, so their font size must not count as the
    // smallest.
    if (!n.textContent?.trim()) continue;
    // A text node has no style of its own, so its parent is asked. The computed size comes in
    // pixels, such as "9.15px", and parseFloat drops the unit.
    smallest = Math.min(smallest, Number.parseFloat(getComputedStyle(n.parentElement!).fontSize));
  }
  // The bounding box includes transforms, so for a turned paper this width is that of the box
  // around it, not of the sheet. Only the test of the flat paper relies on it.
  return { width: paper.getBoundingClientRect().width, transform: getComputedStyle(paper).transform, smallest, font: Number.parseFloat(getComputedStyle(paper).fontSize) };
});

test('at 800 px the paper is flat, at most 560 px wide, with no text under 7.5 px', async () => {
  const { page, shot } = await open(800, { invoice, settings, customers: [{ name: 'Ann Smith', street_address: '9 Elm', city: 'Austin', state: 'TX', zip: '78701' }] });
  const m = await measure(page);
  expect(m.width).toBeLessThanOrEqual(560);
  expect(m.width).toBeGreaterThan(500);
  expect(m.transform).toBe('none');
  expect(m.smallest).toBeGreaterThanOrEqual(7.5);
  // The type scales with the sheet: at 560 px wide the base font is 560 / 61.2 = 9.15 px. The
  // precision of 1 allows a difference of less than 0.05 px.
  expect(m.font).toBeCloseTo(m.width / 61.2, 1);
  const text = await paper(page).innerText();
  // 4 x 45 + 60 less 10 % = 234.00; less 5.00 = 229.00; tax 8.25 % = 18.89; total 247.89.
  for (const figure of ['$234.00', '-$5.00', '+ $18.89', '$247.89']) expect(text).toContain(figure);
  // The settings do hold a paypal_link, and the preview must still leave this line out.
  expect(text).not.toContain('Pay this invoice online');
  await shot('paper-800');
});

test('at 1280 px the paper is turned until hovered; the picker redraws the customer', async () => {
  // The third customer has no name but is still counted, as "Invoice 2 of 3" below shows.
  const customers = [{ name: 'Ann Smith' }, { name: 'Bob Jones', street_address: '2 Oak' }, { name: '' }];
  const { page, shot } = await open(1280, { invoice: { ...invoice, invoice_number: '' }, settings: { ...settings, invoice_template: 'midnight' }, customers });
  // This is measured before anything hovers the paper, because hovering flattens it.
  expect((await measure(page)).transform).not.toBe('none');
  // The option values count from 0 and the caption from 1, so the value "1" picks Bob Jones and
  // reads "Invoice 2 of 3".
  await page.getByLabel("Which customer's invoice to preview").selectOption('1');
  await page.getByText('Invoice 2 of 3').waitFor();
  const text = await paper(page).innerText();
  expect(text).toContain('Bob Jones');
  expect(text).toContain('—');
  await shot('paper-1280-midnight');
  await paper(page).hover();
  // The transform is polled because the paper may take a moment to turn flat after the hover.
  await expect.poll(async () => (await measure(page)).transform, { timeout: 3000 }).toBe('none');
});
