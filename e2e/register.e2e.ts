// The point-of-sale Register in a real browser against the built server on a new database: set-up
// from a template, a cash sale to the cent, stock, double presses and numbers, editors, failed
// saves, and card sales through the scripted card reader.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { nextFrames, useApp, type AppPage } from './harness.ts';
import { MAKER_KEY, startPaymentsStandIn } from './paymentsStandIn.ts';
import { installFakeStripeTerminal, type FakeTerminalOptions } from '../src/platform/stripeTerminal.fake.ts';

const app = useApp();
type Rec = Record<string, any>;

const products = () => app.api.get<Rec[]>('/api/products');
/** The registers record as stored. */
const storedRegisters = async () => JSON.parse((await app.api.get<Rec>('/api/settings')).registers_json);
const invoices = () => app.api.get<Rec[]>('/api/invoices');
/**
 * The pattern is anchored at "Add" and ends with the comma after the name, so "Hot dog" does not
 * match the tile "Chili dog". The name goes into the pattern unescaped and must hold no special
 * characters.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^Add ${name}, `) });

/**
 * Goes from a filled cart to the "Sale complete" dialog and leaves that open for the caller to
 * check. The amount is typed key by key, so "120" presses 1, 2 and 0; without an amount no key is
 * pressed.
 */
async function sellCash(page: Page, received?: string) {
  await page.getByRole('button', { name: 'Cash', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Cash payment' });
  if (received) for (const k of received) await dialog.getByRole('button', { name: k === '.' ? '.' : k, exact: true }).click();
  await dialog.getByRole('button', { name: 'Complete sale' }).click();
  await page.getByRole('dialog', { name: 'Sale complete' }).waitFor();
}

/**
 * Has to be called between two sales, since the dialog from sellCash is still open over the tiles.
 */
async function newSale(page: Page) {
  await page.getByRole('dialog', { name: 'Sale complete' }).getByRole('button', { name: 'New sale' }).click();
}

let opened: AppPage;

// The tests build on each other: the registers, products and stock made by one are the starting
// point of the next, so running one alone or in another order would fail.
describe.sequential('the Register', () => {
  test('a new database offers the set-up; "Hot dog stand" with its starter items', async () => {
    opened = await app.open({ path: '/register' });
    opened = await app.open({ path: '/register' });
    const { page } = opened;
    // Either the register picker or the set-up heading shows that the page has finished loading.
    // The next line then insists on the set-up.
    await page.getByRole('combobox', { name: 'Register' }).or(page.getByRole('heading', { name: 'Turn this device into a register' })).first().waitFor();
    await page.getByRole('heading', { name: 'Turn this device into a register' }).waitFor();
    await opened.shot('register-setup');
    await page.getByRole('button', { name: 'Set up a register' }).click();
    const editor = page.getByRole('dialog', { name: 'Set up your register' });
    await editor.getByRole('radio', { name: /Hot dog stand/ }).click();
    await editor.getByLabel('Sales tax (%)').fill('8.25');
    // The tip box is not touched by the test, so this checks what the template itself fills in.
    expect(await editor.getByRole('checkbox', { name: 'Ask for a tip before payment' }).isChecked()).toBe(true);
    await editor.getByRole('button', { name: 'Create register' }).click();
    await tile(page, 'Hot dog').waitFor();
    const list = await products();
    // Each row is name, stock, low-stock mark and taxable flag. The marks equal 15% of the stock,
    // rounded: 60 gives 9, 40 gives 6, and 48 gives 7.2 and so 7. The order of the items is left
    // open.
    expect(list.map((p) => [p.name, p.stock_qty, p.low_stock, p.taxable])).toEqual(
      expect.arrayContaining([['Hot dog', 60, 9, 1], ['Chili dog', 40, 6, 1], ['Chips', 48, 7, 1], ['Soda', 48, 7, 1], ['Water', 48, 7, 1]]),
    );
    // arrayContaining would accept extra products, so the length is checked as well.
    expect(list).toHaveLength(5);
    const settings = await app.api.get<Rec>('/api/settings');
    // The registers are kept as JSON text inside one settings field, and so is each product's list
    // of register ids below; both need parsing before they can be compared.
    const regs = JSON.parse(settings.registers_json);
    expect(regs.registers).toHaveLength(1);
    expect(regs.registers[0]).toMatchObject({ name: 'Hot dog stand', type: 'hotdog', taxRate: 8.25, tips: true });
    for (const p of list) expect(JSON.parse(p.registers)).toEqual([regs.registers[0].id]);
  });

  test('the worked sale in cash: change 5.61, a paid R- invoice with its notes, the walk-in customer, stock taken', async () => {
    opened = await app.open({ path: '/register' });
    const { page } = opened;
    await page.getByRole('combobox', { name: 'Register' }).or(page.getByRole('heading', { name: 'Turn this device into a register' })).first().waitFor();
    // An untaxed service added in the item editor.
    await page.getByRole('button', { name: 'Edit items' }).click();
    await page.getByRole('button', { name: 'Add an item' }).click();
    const editor = page.getByRole('dialog', { name: 'Add an item' });
    await editor.getByLabel('Name').fill('Filter clean');
    await editor.getByLabel('Price ($)').fill('85');
    await editor.getByRole('checkbox', { name: /Charge sales tax/ }).uncheck();
    await editor.getByRole('button', { name: 'Save item' }).click();
    // The tile's name includes the price, so this waits until the saved item is listed and also
    // checks that 85 is shown as 85.00.
    await page.getByRole('button', { name: /^Edit Filter clean, 85\.00$/ }).waitFor();
    await page.getByRole('button', { name: 'Done editing' }).click();

    // Hot dogs are 4.50 each, so three make 13.50 of taxable goods. With the untaxed 85.00 the
    // items come to 98.50.
    for (let i = 0; i < 3; i++) await tile(page, 'Hot dog').click();
    await tile(page, 'Filter clean').click();
    // 15% of 98.50 is 14.775, rounded to 14.78. Tax on 13.50 at 8.25% is 1.11375, rounded to 1.11.
    // Together 98.50 + 14.78 + 1.11 is the 114.39 awaited next, and 120 received leaves 5.61.
    await page.getByRole('group', { name: 'Tip' }).getByRole('button', { name: '15%' }).click();
    await page.getByRole('complementary', { name: 'Current sale' }).getByText('114.39').waitFor();
    await opened.shot('register-cart');
    await sellCash(page, '120');
    const done = page.getByRole('dialog', { name: 'Sale complete' });
    await done.getByText('Give change 5.61').waitFor();
    await opened.shot('register-sale-complete');

    // Register sales are told apart by the "R-" prefix. On this database there is just one so far,
    // and the first match is taken.
    const [sale] = (await invoices()).filter((i) => String(i.invoice_number).startsWith('R-'));
    // The invoice has one rate for its whole amount, though only part was taxed. So the rate is
    // worked back from the rounded tax: 1.11 / (98.50 + 14.78) is 0.979873%. Using 8.25 here would
    // tax the service and the tip too.
    expect(sale).toMatchObject({ status: 'paid', amount: 114.39, tax_rate: 0.979873, reference_number: 'In person cash' });
    // The notes keep the real rate, the taxable part and the cash handed over, which the blended
    // rate on the invoice can no longer show.
    expect(sale.notes).toBe('Register sale: Hot dog stand\nSales tax 8.25% on taxable items ($13.50): $1.11\nCash received $120.00, change $5.61');
    // The date is built from the browser's local clock. toISOString would give the UTC day, which
    // differs from the local one for part of each day.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(JSON.parse(sale.payments)).toEqual([{ date: today, amount: 114.39 }]);
    const customers = await app.api.get<Rec[]>('/api/customers');
    const walkIn = customers.filter((c) => c.name === 'Walk-in (Register)');
    expect(walkIn).toHaveLength(1);
    expect(walkIn[0]).toMatchObject({ status: 'paused' });
    expect(sale.customer_id).toBe(walkIn[0].id);
    // The template's 60 less the three sold.
    expect((await products()).find((p) => p.name === 'Hot dog')!.stock_qty).toBe(57);

    await newSale(page);
    // A second sale shows whether the walk-in customer is found again or created twice.
    await tile(page, 'Soda').click();
    await sellCash(page);
    await newSale(page);
    const sales = (await invoices()).filter((i) => String(i.invoice_number).startsWith('R-'));
    expect(sales).toHaveLength(2);
    // One distinct customer id over both sales means the second reused the first one's customer.
    expect(new Set(sales.map((s) => s.customer_id)).size).toBe(1);
  });

  test('two presses make one sale; two sales in one second get the number and the number with _1', async () => {
    opened = await app.open({ path: '/register' });
    const { page } = opened;
    await page.getByRole('combobox', { name: 'Register' }).or(page.getByRole('heading', { name: 'Turn this device into a register' })).first().waitFor();
    // Months count from 0, so this is 2 January 2027 at 09:05:03, which becomes "R-270102-090503".
    // The fixed time does not advance, so both sales below fall in the same second and compete for
    // that number.
    await page.clock.setFixedTime(new Date(2027, 0, 2, 9, 5, 3));
    // The count and the stock are noted first, since earlier tests have already added sales.
    const before = (await invoices()).length;
    const chips = (await products()).find((p) => p.name === 'Chips')!.stock_qty;
    await tile(page, 'Chips').click();
    await page.getByRole('button', { name: 'Cash', exact: true }).click();
    const complete = page.getByRole('dialog', { name: 'Cash payment' }).getByRole('button', { name: 'Complete sale' });
    // Both clicks run in one piece of script inside the page, with no chance for a reply or a
    // redraw between them. Two Playwright clicks would be too slow to test this, as the dialog
    // could already have changed.
    await complete.evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    await page.getByRole('dialog', { name: 'Sale complete' }).waitFor();
    await newSale(page);
    await tile(page, 'Chips').click();
    await sellCash(page);
    await newSale(page);
    const list = await invoices();
    // Three presses of "Complete sale" in all, but only two sales: the doubled press counts once.
    expect(list.length).toBe(before + 2);
    expect(list.map((i) => i.invoice_number)).toEqual(expect.arrayContaining(['R-270102-090503', 'R-270102-090503_1']));
    // The file name takes the suffix too, so two sales in one second do not share a file name.
    expect(list.find((i) => i.invoice_number === 'R-270102-090503_1')!.file_name).toBe('R-270102-090503_1');
    // Stock is checked separately, because a doubled press could take a second unit even if only
    // one invoice was saved.
    expect((await products()).find((p) => p.name === 'Chips')!.stock_qty).toBe(chips - 2);
  });

  test('stock 3 with 3 in the cart: sold out, faded, and a further press says so', async () => {
    opened = await app.open({ path: '/register' });
    const { page } = opened;
    await page.getByRole('combobox', { name: 'Register' }).or(page.getByRole('heading', { name: 'Turn this device into a register' })).first().waitFor();
    const water = (await products()).find((p) => p.name === 'Water')!;
    // The route takes a change and not a new level, so the difference is worked out from the
    // current stock: from 48 it would be -45.
    await app.api.post('/api/products/stock', { changes: [{ id: water.id, delta: 3 - water.stock_qty }] });
    // The page was opened before the stock changed, so it is loaded again to pick up the 3.
    await opened.goto('/register');
    // Three presses use up the stock within the cart. Nothing is sold yet, so "Sold out" must take
    // the cart into account and not just the stored number.
    for (let i = 0; i < 3; i++) await tile(page, 'Water').click();
    await tile(page, 'Water').getByText('Sold out').waitFor();
    expect(await tile(page, 'Water').evaluate((el) => getComputedStyle(el).opacity)).not.toBe('1');
    // The tile still accepts a press when sold out, because the press is what brings up the
    // message. Playwright would wait in vain on a truly disabled button.
    await tile(page, 'Water').click();
    await page.getByRole('status').getByText('Water is sold out.').waitFor();
    await opened.shot('register-sold-out');
    await page.getByRole('button', { name: 'Clear' }).click();
  });

  test('card taps are for the Android app: the button is disabled with the reason', async () => {
    opened = await app.open({ path: '/register' });
    const { page } = opened;
    await page.getByRole('combobox', { name: 'Register' }).or(page.getByRole('heading', { name: 'Turn this device into a register' })).first().waitFor();
    await tile(page, 'Soda').click();
    expect(await page.getByRole('button', { name: 'Card', exact: true }).isDisabled()).toBe(true);
    await page.getByText('Tap to Pay works in the Android app, on a phone with NFC. Cash works here.').waitFor();
    await page.getByRole('button', { name: 'Clear' }).click();
  });

  test('a failed settings save puts the register switch and the outdoor switch back', async () => {
    opened = await app.open({ path: '/register' });
    const { page } = opened;
    await page.getByRole('combobox', { name: 'Register' }).or(page.getByRole('heading', { name: 'Turn this device into a register' })).first().waitFor();
    // A second register to switch to.
    await page.getByRole('combobox', { name: 'Register' }).selectOption({ label: '+ New register…' });
    const editor = page.getByRole('dialog', { name: 'New register' });
    await editor.getByRole('radio', { name: /Blank register/ }).click();
    await editor.getByLabel('Register name').fill('Weekend stall');
    await editor.getByRole('button', { name: 'Create register' }).click();
    // The editor has to be gone before the picker behind it is used.
    await editor.waitFor({ state: 'detached' });
    await page.getByText('This register has no items yet.').waitFor();
    // Goes back to the first register, so the failed switch later has a known place to return to.
    await page.getByRole('combobox', { name: 'Register' }).selectOption({ label: 'Hot dog stand' });
    await tile(page, 'Soda').waitFor();
    // Waits until both registers and the return to the first are stored. A save still on its way
    // would run into the failing route set up next and spoil the starting point.
    await expect.poll(async () => {
      const regs = await storedRegisters();
      return [regs.registers.map((r: Rec) => r.name), regs.registers.find((r: Rec) => r.id === regs.activeId)?.name];
    }).toEqual([['Hot dog stand', 'Weekend stall'], 'Hot dog stand']);

    // Only saves fail; reads go through to the server, so the page can still load its settings.
    await page.route('**/api/settings', (route) => (route.request().method() === 'PUT' ? route.fulfill({ status: 500, body: '{"error":"disk full"}' }) : route.fallback()));
    // Kept as raw text and compared at the end, so any change to the stored record shows, not only
    // a change of the active register.
    const stored = (await app.api.get<Rec>('/api/settings')).registers_json;
    await page.getByRole('combobox', { name: 'Register' }).selectOption({ label: 'Weekend stall' });
    await page.getByRole('status').getByText('The register settings could not be saved.').waitFor();
    // Weekend stall has no items, so the Soda tile coming back shows that the item grid returned
    // along with the picker.
    await tile(page, 'Soda').waitFor();
    expect(await page.getByRole('combobox', { name: 'Register' }).evaluate((s: HTMLSelectElement) => s.selectedOptions[0].text)).toBe('Hot dog stand');
    await page.getByRole('button', { name: 'Outdoor' }).click();
    await page.getByRole('status').getByText('The register settings could not be saved.').waitFor();
    // Polled, since the button may show its new state until the failure has been dealt with.
    await expect.poll(() => page.getByRole('button', { name: 'Outdoor' }).getAttribute('aria-pressed')).toBe('false');
    expect((await app.api.get<Rec>('/api/settings')).registers_json).toBe(stored);
    await page.unroute('**/api/settings');
  });

  test('a switch and the outdoor switch pressed while the first still saves both stay', async () => {
    opened = await app.open({ path: '/register' });
    const { page } = opened;
    // Depends on the test before it having left Hot dog stand active, as Soda belongs to that
    // register.
    await tile(page, 'Soda').waitFor();
    // The saves are held until both presses are made, so the second comes before the first is stored.
    let release!: () => void;
    // The promise runs its callback at once, so release is already set when the route handler or
    // the test uses it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered = 0;
    await page.route('**/api/settings', async (route) => {
      // Reads are not held, otherwise the page could stall on something other than the saves under
      // test.
      if (route.request().method() !== 'PUT') return route.fallback();
      await held;
      // Once released, the request goes to the real server and its real answer is passed back, so
      // the stored result is genuine and only the timing is arranged.
      const response = await route.fetch();
      await route.fulfill({ response });
      answered += 1;
    });
    await page.getByRole('combobox', { name: 'Register' }).selectOption({ label: 'Weekend stall' });
    await page.getByRole('button', { name: 'Outdoor' }).click();
    // The button already shows the new state while no save has been answered, which proves that
    // the second press was taken during the first save.
    await expect.poll(() => page.getByRole('button', { name: 'Outdoor' }).getAttribute('aria-pressed')).toBe('true');
    release();
    const stored = async () => {
      const regs = await storedRegisters();
      return { active: regs.registers.find((r: Rec) => r.id === regs.activeId)?.name, outdoor: regs.outdoor, count: regs.registers.length };
    };
    // The counter rises after an answer has been delivered, so at 2 both saves are finished and
    // the record can be read.
    await expect.poll(() => answered).toBe(2);
    // Both changes live in the same JSON record. If the second save were built from the record as
    // it was before the first, the active register would fall back to Hot dog stand; the count
    // shows that no register was lost.
    expect(await stored()).toEqual({ active: 'Weekend stall', outdoor: true, count: 2 });
    expect(await page.getByRole('combobox', { name: 'Register' }).evaluate((s: HTMLSelectElement) => s.selectedOptions[0].text)).toBe('Weekend stall');
    expect(await page.getByRole('button', { name: 'Outdoor' }).getAttribute('aria-pressed')).toBe('true');
    await page.unroute('**/api/settings');
  });

  test('Escape on the removal confirmation keeps the editor; removing the last register leads to the set-up page', async () => {
    opened = await app.open({ path: '/register' });
    const { page } = opened;
    await page.getByRole('combobox', { name: 'Register' }).or(page.getByRole('heading', { name: 'Turn this device into a register' })).first().waitFor();
    // Removes whichever register is active, through its settings dialog and the confirmation on
    // top of it. With escapeFirst it first backs out of the confirmation and then asks for it
    // again.
    const removeActive = async (escapeFirst: boolean) => {
      await page.getByRole('button', { name: 'Register settings' }).click();
      const editor = page.getByRole('dialog', { name: 'Edit register' });
      await editor.getByRole('button', { name: 'Remove' }).click();
      const confirm = page.getByRole('alertdialog');
      await confirm.waitFor();
      if (escapeFirst) {
        await page.keyboard.press('Escape');
        await confirm.waitFor({ state: 'detached' });
        // Lets the page draw a few frames, so an editor that reacted to the same Escape would have
        // disappeared before its visibility is read.
        await nextFrames(page);
        expect(await editor.isVisible()).toBe(true);
        await editor.getByRole('button', { name: 'Remove' }).click();
      }
      await page.getByRole('alertdialog').getByRole('button', { name: 'Remove register' }).click();
      await editor.waitFor({ state: 'detached' });
    };
    // Two registers exist at this point, so after the first removal the picker is still there. The
    // second call removes the last one, and only then does the set-up page return.
    await removeActive(true);
    await page.getByRole('combobox', { name: 'Register' }).waitFor();
    await removeActive(false);
    await page.getByRole('heading', { name: 'Turn this device into a register' }).waitFor();
    // Removing a register does not delete the products that were sold on it.
    expect((await products()).map((p) => p.name)).toEqual(expect.arrayContaining(['Hot dog', 'Filter clean']));
  });
});

describe.sequential('card sales as the Android app', () => {
  test('a card sale records "In person card <ref>"; a save failing after the charge says the card was charged', async () => {
    const pay = await startPaymentsStandIn();
    try {
      // The payment connection and a blank register without tax or tips are written in one save,
      // so the price of an item is also the total charged.
      await app.api.put('/api/settings', {
        getpaid_json: pay.stateJson(),
        registers_json: JSON.stringify({ v: 1, registers: [{ id: 'rcard', name: 'Card stand', type: 'blank', taxRate: 0, tips: false, tipOptions: [15] }], activeId: 'rcard', outdoor: false }),
      });
      // The product is tied to the register by its id, "rcard", which must match the id in the
      // settings above for the tile to appear.
      await app.api.post('/api/products', { name: 'Lemonade', default_price: 3, registers: ['rcard'], taxable: 1 });
      // Opened without an address, so the scripted card reader can be added to the context before
      // the first page script runs.
      const p = await app.open({ path: null, keys: { [MAKER_KEY]: pay.url } });
      // Playwright sends the function to the browser as text, so it cannot use anything from its
      // own module and gets its options as an argument.
      await p.context.addInitScript(installFakeStripeTerminal, {} as FakeTerminalOptions);
      await p.goto('/register');
      const { page } = p;
      await tile(page, 'Lemonade').click();
      // The card button starts out disabled and is enabled once the payment state is known, so the
      // test polls instead of reading it once.
      await expect.poll(() => page.getByRole('button', { name: 'Card', exact: true }).isDisabled()).toBe(false);
      await page.getByRole('button', { name: 'Card', exact: true }).click();
      await page.getByRole('dialog', { name: 'Sale complete' }).getByText(/^Card · saved as paid invoice R-/).waitFor();
      const sale = (await invoices()).find((i) => String(i.reference_number).startsWith('In person card'))!;
      // The charge's reference becomes part of the invoice, which links the paid sale to its
      // payment.
      expect(sale.reference_number).toBe('In person card pi_tap_1');
      // The charge is in whole cents: 3.00 becomes 300.
      expect(pay.intents[0]).toMatchObject({ amount_cents: 300, description: 'Card stand sale' });
      await newSale(page);

      // Set up after the first sale has gone through. Only creating an invoice fails, so the
      // charge itself still succeeds and the two steps come apart.
      await page.route('**/api/invoices', (route) => (route.request().method() === 'POST' ? route.fulfill({ status: 500, body: '{"error":"disk full"}' }) : route.fallback()));
      await tile(page, 'Lemonade').click();
      await page.getByRole('button', { name: 'Card', exact: true }).click();
      // The message must carry both the reference of the second charge and the server's reason,
      // because no invoice exists from which they could be looked up later.
      await page.getByRole('dialog', { name: 'Card payment' }).getByRole('alert')
        .getByText('The card WAS charged (pi_tap_2), but the sale could not be saved: disk full. Write it down and add it as an invoice.').waitFor();
      await p.shot('register-card-charged-not-saved');
      await page.getByRole('button', { name: 'Back to the sale' }).click();
      // The cart must survive the failed save, so the seller can still see what was charged for.
      await page.getByRole('complementary', { name: 'Current sale' }).getByText('Lemonade').waitFor();
    } finally {
      // Runs even if a check fails, so the payment server does not stay open after the test.
      await pay.close();
    }
  });
});

test('at 390 px, scrolled to the end, the sale bar leaves every item price in view', async () => {
  // Card payments, connected by an earlier test, are off here: their poll would reach the service.
  await app.api.put('/api/settings', {
    getpaid_json: '',
    registers_json: JSON.stringify({ v: 1, registers: [{ id: 'rphone', name: 'Phone stand', type: 'blank', taxRate: 0, tips: false, tipOptions: [15] }], activeId: 'rphone', outdoor: false }),
  });
  // Five items make the grid tall enough to matter at this width, and prices with and without
  // cents are both covered.
  for (const [name, price] of [['Lemonade', 3], ['Iced tea', 3.5], ['Cookie', 2.25], ['Brownie', 2.75], ['Pretzel', 4]] as const) {
    await app.api.post('/api/products', { name, default_price: price, registers: ['rphone'], taxable: 1 });
  }
  const p = await app.open({ width: 390, height: 844, path: '/register' });
  const { page } = p;
  await tile(page, 'Pretzel').click();
  await tile(page, 'Cookie').click();
  // The bar's label counts the items in the cart, so waiting for "2 items" shows that both presses
  // arrived and the bar is drawn before anything is measured.
  await page.getByRole('button', { name: /^2 items/ }).waitFor();
  const view = await page.evaluate(async () => {
    const main = document.querySelector('main')!;
    main.scrollTop = main.scrollHeight;
    // Two animation frames let the scroll and any layout that follows it settle; measuring
    // straight away could read old positions.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const bar = [...document.querySelectorAll('button')].find((b) => (b.textContent ?? '').includes('2 items'))!.getBoundingClientRect();
    // The price is inside the tile, so the tile's bottom edge stands for it. Math.max then picks
    // the tile that reaches furthest down.
    const tiles = [...document.querySelectorAll('main button[aria-label^="Add "]')].map((b) => b.getBoundingClientRect().bottom);
    return { barTop: bar.top, lowest: Math.max(...tiles) };
  });
  // Page coordinates grow downwards, so the lowest tile must end at or above the top edge of the
  // bar.
  expect(view.lowest).toBeLessThanOrEqual(view.barTop);
  await p.shot('register-390-end');
});
