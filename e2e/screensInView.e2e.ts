// What a person sees of the money, route and check screens at 1280 and 390 px: every figure in
// the window without a sideways scroll, dialogs whose buttons stay in view, an opaque bottom bar,
// icons drawn from the icon font and axes whose labels name their lines.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { nextFrames, useApp } from './harness.ts';

/**
 * The tests in this file share `app` and nothing clears its records between them. A test that
 * depends on exact contents removes the old ones itself, as `seedTransactions` and the stop
 * editor's test do.
 */
const app = useApp();

/** The box of an element, and the window's size. */
async function boxIn(page: Page, target: Locator) {
  const box = await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  });
  const view = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
  return { ...box, view };
}

/** Whether the icon-font glyph of an icon element was drawn (its ligature made one glyph, not a word). */
const glyphDrawn = (icon: Locator) =>
  icon.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Until the ligature works, the element holds a plain word such as `south_east`, which is far
    // wider than one icon; the width test catches that. The font check takes the first family of
    // the computed list, without its quotes. The extra pixel allows for rounding.
    return el.scrollWidth <= Math.ceil(r.width) + 1 && document.fonts.check(`20px "${getComputedStyle(el).fontFamily.split(',')[0]!.replace(/"/g, '')}"`);
  });

/** The texts among the elements that are cut (wider than their box). */
const clippedTexts = (targets: Locator) =>
  targets.evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent));

/**
 * Replaces all transactions with four whose net has the wanted sign. The expenses are 612.40 +
 * 58.13 = 670.53, so an income of 180 gives -490.53 and one of 2400 gives 1729.47. The nontaxable
 * 300 is too small to change the sign either way.
 */
async function seedTransactions(net: 'negative' | 'positive') {
  const ids = (await app.api.get<{ id: number }[]>('/api/transactions')).map((t) => t.id);
  // The bulk delete is sent only when there is something to delete.
  if (ids.length) await app.api.post('/api/transactions/bulk-delete', { ids });
  const big = net === 'negative' ? 180 : 2400;
  await app.api.post('/api/transactions/bulk', {
    import_batch: `imp_${net}`,
    transactions: [
      { date: '2026-03-02', description: 'VENMO CASHOUT PAYMENT FROM OAK AND PINE PROPERTY MANAGEMENT', amount: big, type: 'income', category: 'Sales', source: 'Venmo' },
      { date: '2026-03-05', description: 'LESLIES POOL SUPPLIES #4412 TAMPA FL', amount: 612.4, type: 'expense', category: 'Chemicals', source: 'Chase Checking' },
      { date: '2026-03-09', description: 'SHELL OIL 5744', amount: 58.13, type: 'expense', category: 'Fuel/Vehicle', source: 'Chase Checking' },
      { date: '2026-03-11', description: 'Transfer from savings', amount: 300, type: 'nontaxable', category: 'Transfer', source: 'Chase Checking' },
    ],
  });
}

describe('Transactions', () => {
  // The second value is the icon's name, which is also the element's text: the arrow points down
  // for a negative net and up for a positive one.
  test.each([
    ['negative', 'south_east'],
    ['positive', 'north_east'],
  ] as const)('a %s net: its arrow drawn, every row\'s amount in view at 390 px', async (net, glyph) => {
    await seedTransactions(net);
    for (const width of [1280, 390]) {
      const { page, shot, close } = await app.open({ width, height: 900, path: null });
      // The clock is set before the page is loaded and stands in March 2026, the month of the
      // seeded rows.
      await page.clock.install({ time: new Date('2026-03-15T10:00:00') });
      await page.goto(`${app.url}/transactions`);
      const rows = page.locator('tr[data-tx-id]');
      await rows.first().waitFor();
      // Widths measured before the fonts have loaded would belong to a substitute font, and the
      // icon would still be a word.
      await page.evaluate(() => document.fonts.ready);
      const arrow = page.locator('[data-summary-tiles] [data-tile]').filter({ hasText: 'Net' }).locator('.material-symbols-outlined');
      expect(await arrow.textContent()).toBe(glyph);
      expect(await glyphDrawn(arrow)).toBe(true);
      if (width === 390) {
        // The seventh cell of a row holds the amount. Every row is measured, since one long
        // description could push its own amount out of the window.
        for (const amount of await page.locator('tr[data-tx-id] td:nth-child(7)').all()) {
          const b = await boxIn(page, amount);
          expect(b.left).toBeGreaterThanOrEqual(0);
          expect(b.right).toBeLessThanOrEqual(b.view.width);
        }
        // The amounts could be in view while something else widens the page, so the document
        // itself must have nothing to scroll sideways.
        expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBeLessThanOrEqual(0);
      }
      await shot(`view-transactions-${net}-${width}`);
      await rows.first().scrollIntoViewIfNeeded();
      await shot(`view-transactions-${net}-${width}-ledger`);
      await close();
    }
  });
});

describe('Expenses', () => {
  test('the tile strip shows more tiles follow; the camera button leaves the donut clear', async () => {
    const rows = [
      { date: '2026-03-02', amount: 84.2, category: 'Chemicals', store: 'Leslies Pool' },
      { date: '2026-03-04', amount: 41.5, category: 'Fuel/Vehicle', store: 'Shell' },
      { date: '2026-03-06', amount: 19.99, category: '', store: 'Home Depot' },
      { date: '2026-03-07', amount: 12, category: 'uncategorised', store: 'Ace' },
      { date: '2026-03-08', amount: 7, category: 'UNCATEGORIZED', store: 'Lowes' },
      { date: '2026-03-10', amount: 120, category: 'Equipment', store: 'Pool Corp' },
    ];
    // The empty `item` and `notes` come first, so a row that had its own would keep them.
    for (const r of rows) await app.api.post('/api/expenses', { item: '', notes: '', ...r });
    for (const width of [1280, 390]) {
      const { page, shot, close } = await app.open({ width, height: 900, path: null });
      await page.clock.install({ time: new Date('2026-03-15T10:00:00') });
      await page.goto(`${app.url}/expenses`);
      await page.getByPlaceholder('Search expenses...').waitFor();
      const donut = page.locator('.recharts-pie').first();
      await donut.waitFor();
      await page.evaluate(() => document.fonts.ready);
      await shot(`view-expenses-${width}`);
      // one "Uncategorized" for the empty, "uncategorised" and "UNCATEGORIZED" rows
      const legend = page.locator('[data-money-donut] ul[aria-label="Categories"] > li');
      expect((await legend.allTextContents()).filter((t) => /uncategori[sz]ed/i.test(t))).toHaveLength(1);
      // Six rows come down to four categories, because the three spellings of no category share
      // one option.
      expect(await page.getByLabel('Filter by category').locator('option').allTextContents()).toEqual(['All Categories', 'Chemicals', 'Equipment', 'Fuel/Vehicle', 'Uncategorized']);
      if (width === 390) {
        const strip = page.getByRole('region', { name: 'Expense statistics' });
        const edge = await strip.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const tiles = [...el.children].map((t) => t.getBoundingClientRect());
          // Looks for a tile that starts more than 24 px before the strip's right edge and ends
          // beyond it. With the edge at 390, a tile from 350 to 500 counts, while one starting at
          // 380 shows too little to tell a person that more follows.
          return { scrolls: el.scrollWidth > el.clientWidth, cut: tiles.some((t) => t.left < r.right - 24 && t.right > r.right) };
        });
        expect(edge).toEqual({ scrolls: true, cut: true });
        // A tile may run past the strip's edge, but its label and figure must still fit their own
        // boxes.
        expect(await clippedTexts(strip.locator('[data-tile] > div > span:first-child, [data-tile] > div:nth-child(2)'))).toEqual([]);
        const camera = page.getByRole('button', { name: 'Scan receipt' });
        // Brings the lower end of the donut's card to the bottom of the window, and the frames
        // awaited next let the layout settle before anything is measured.
        await page.locator('[data-money-donut]').evaluate((el) => el.scrollIntoView({ block: 'end' }));
        await nextFrames(page);
        const button = await boxIn(page, camera);
        const ring = await boxIn(page, page.locator('[data-money-donut] .recharts-wrapper').first());
        // The ring must end to the left of the button. That rules out an overlap at any scroll
        // position, because heights don't enter into it; the legend rows below are held to the
        // same rule.
        expect(ring.right).toBeLessThan(button.left);
        for (const row of await legend.all()) expect((await boxIn(page, row)).right).toBeLessThan(button.left);
        await shot(`view-expenses-${width}-donut`);
      }
      await close();
    }
  });
});

describe('Tax Prep', () => {
  test('the monthly strips show all twelve months in view', async () => {
    // One date in each month, from 2025-01-14 to 2025-12-14. The index starts at 0, hence `i + 1`,
    // and `padStart` gives the two digits a date needs.
    const months = Array.from({ length: 12 }, (_, i) => `2025-${String(i + 1).padStart(2, '0')}-14`);
    // The amounts grow from 1000 to 2509.75, and the deposits below from 12,000 to 22,026.50, so
    // the columns differ and the income labels have to fit five-digit sums.
    for (const [i, date] of months.entries()) await app.api.post('/api/expenses', { date, amount: 1000 + i * 137.25, category: 'Chemicals', store: 'Leslies', item: '', notes: '' });
    await app.api.post('/api/transactions/bulk', {
      import_batch: 'imp_tax',
      transactions: months.map((date, i) => ({ date, description: 'Client deposit', amount: 12_000 + i * 911.5, type: 'income', category: 'Sales', source: 'Chase' })),
    });
    // The income was seeded as transactions, so the setting names them as its source.
    await app.api.put('/api/settings', { tax_income_source: 'transactions' });
    for (const width of [1280, 390]) {
      const { page, shot, close } = await app.open({ width, height: 900, path: null, keys: { tvl_taxprep_setup_seen: '1' } });
      // The clock stands in November of the seeded year. December is still to come then, yet its
      // column is expected as well.
      await page.clock.install({ time: new Date('2025-11-15T10:00:00') });
      await page.goto(`${app.url}/tax-prep`);
      for (const title of ['Monthly Income', 'Monthly Expenses']) {
        // The strip has no mark of its own and is found as the first `div` after its heading. A
        // new `div` between the two would be taken for the strip.
        const strip = page.locator('h4', { hasText: title }).locator('xpath=following-sibling::div[1]');
        await strip.locator('> div').nth(11).waitFor();
        await strip.scrollIntoViewIfNeeded();
        const columns = await strip.locator('> div').all();
        expect(columns).toHaveLength(12);
        const stripBox = await boxIn(page, strip);
        for (const column of columns) {
          const b = await boxIn(page, column);
          expect(b.left).toBeGreaterThanOrEqual(stripBox.left - 0.5);
          // A column must end inside both the strip and the window, whichever is narrower. Half a
          // pixel is allowed because laid out boxes can have fractional edges.
          expect(b.right).toBeLessThanOrEqual(Math.min(stripBox.right, b.view.width) + 0.5);
        }
        expect(await clippedTexts(strip.locator('span'))).toEqual([]);
        await shot(`view-taxprep-${width}-${title.split(' ')[1]!.toLowerCase()}`);
      }
      await close();
    }
  });
});

/**
 * Several of these names have letters that reach below the line, such as g, p, y and Q, and those
 * are the first to be cut when a row is too low.
 */
const SURNAMES = ['Nguyen', 'Garcia', 'Kowalski', 'Okafor', 'Haugland', 'Papadopoulos', 'Ybarra', 'Quigley', 'Jørgensen', 'Fitzgerald'];

describe('the route', () => {
  test('the planner\'s legend over the map: rows tall enough for their letters, 30 stops scrolling in its own box', async () => {
    const stops = [];
    for (let i = 0; i < 30; i++) {
      // First names repeat every 3 stops and surnames every 10, so all 30 pairs are different.
      const name = `${['Ann', 'Bob', 'Cy'][i % 3]} ${SURNAMES[i % SURNAMES.length]}`;
      const customer = { name, street_address: `${i + 1} Oak St`, city: 'Nashville', state: 'TN', zip: '37201', status: 'active' };
      const { id } = await app.api.post<{ id: number }>('/api/customers', customer);
      // Six stops go into each step of longitude, which makes a grid of 6 by 5: stop 0 lies at
      // 36.1, -86.8 and stop 29 at 36.2, -86.68. The ids are those of customers really created, so
      // the saved route refers to records that exist.
      stops.push({ customer: { id, ...customer }, lat: 36.1 + (i % 6) * 0.02, lng: -86.8 + Math.floor(i / 6) * 0.03, distFromPrev: 1.2 });
    }
    // The finished route is handed to the page through its stored state, coordinates included, so
    // no address has to be looked up. The total is the 30 stops at 1.2 miles each.
    const state = { selectedIds: stops.map((st) => st.customer.id), geocoded: stops, optimized: false, totalMiles: 36, endSameAsStart: false };
    for (const width of [1280, 390]) {
      const { page, shot, close } = await app.open({ width, path: '/map', keys: { tvl_route_state: JSON.stringify(state) } });
      const legend = page.getByRole('list', { name: 'Legend' });
      // The thirtieth row has index 29; once it is there, the whole list has been drawn.
      await legend.locator('li').nth(29).waitFor();
      await page.evaluate(() => document.fonts.ready);
      await legend.scrollIntoViewIfNeeded();
      // The name is the last element of a row. It counts as cut when its text needs over a pixel
      // more height than it was given, which happens when rows are squeezed to fit the box instead
      // of scrolling.
      const rows = await legend.locator('li').evaluateAll((els) =>
        els.map((li) => {
          const name = li.lastElementChild as HTMLElement;
          return { height: li.getBoundingClientRect().height, textHeight: name.scrollHeight, cut: name.scrollHeight > name.clientHeight + 1 };
        }),
      );
      for (const r of rows) {
        expect(r.height).toBeGreaterThanOrEqual(16);
        expect(r.cut).toBe(false);
      }
      // Both must hold: the list is longer than its box, and the box ends inside its parent. A
      // legend that simply grew would fail the first, and one that hung out at the bottom the
      // second.
      const box = await legend.evaluate((el) => ({ scrolls: el.scrollHeight > el.clientHeight, inMap: el.getBoundingClientRect().bottom <= el.parentElement!.getBoundingClientRect().bottom }));
      expect(box).toEqual({ scrolls: true, inMap: true });
      await shot(`view-route-planner-${width}`);
      await legend.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await shot(`view-route-planner-${width}-legend-end`);
      await close();
    }
  });

  test('the stop editor keeps Take off route, Cancel and Save in view inside the dialog', async () => {
    // Other tests leave customers behind, and each active one without a day would be counted in
    // the banner, which must name exactly one here.
    for (const st of await app.api.get<{ id: number }[]>('/api/weekly-schedule?all=1')) await app.api.del(`/api/weekly-schedule/${st.id}`);
    for (const c of await app.api.get<{ id: number }[]>('/api/customers')) await app.api.del(`/api/customers/${c.id}`);
    // This customer gets no stop and is the one the banner names. The other is put on day 2 and is
    // the one whose stop gets edited.
    await app.api.post('/api/customers', { name: 'Oak & Pine Co.', street_address: '12 Palm Ave', city: 'Springfield', state: 'IL' });
    const id = (await app.api.post('/api/customers', { name: 'Dana Whitfield', street_address: '40 Bay St', city: 'Springfield', state: 'IL' })).id;
    await app.api.post('/api/weekly-schedule', { customer_id: id, day_of_week: 2, start_time: '08:30', duration_min: 45, order_index: 0 });
    for (const width of [1280, 390]) {
      const keys = { schedule_route_view2: '"week"', schedule_tip_5293: 'true', schedule_tab: '"route"' };
      const { page, shot, close } = await app.open({ width, height: width === 390 ? 780 : 800, path: null, keys });
      await page.clock.install({ time: new Date(2026, 3, 6, 10, 0, 0) });
      await page.goto(`${app.url}/schedule`);
      await page.getByRole('main').getByRole('heading', { name: 'Schedule', level: 1 }).waitFor();
      await shot(`view-schedule-${width}`);
      // the off-route banner ends with the name's own full stop
      expect(await page.getByText('active customer is not on any day:').textContent()).toBe('1 active customer is not on any day: Oak & Pine Co.');
      await page.locator('section[data-route-day="2"]').getByRole('button', { name: 'Dana Whitfield', exact: true }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('heading', { name: 'Edit stop: Dana Whitfield' }).waitFor();
      const frame = await boxIn(page, dialog);
      for (const name of ['Take off route', 'Cancel', 'Save']) {
        const b = await boxIn(page, dialog.getByRole('button', { name, exact: true }));
        // The lower limit is the dialog's bottom or the window's, whichever comes first, so a
        // dialog reaching below the window doesn't pass.
        expect(b.bottom).toBeLessThanOrEqual(Math.min(frame.bottom, b.view.height) + 0.5);
        expect(b.top).toBeGreaterThanOrEqual(frame.top);
        // Asks which element is on top at the button's centre. A button can lie within the limits
        // and still be covered by another layer. `closest` is needed because the point may hit an
        // element inside the button.
        expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent, [(b.left + b.right) / 2, (b.top + b.bottom) / 2])).toBe(name);
      }
      await shot(`view-stop-editor-${width}`);
      await close();
    }
  });
});

/** The value axis's labels read as numbers ("$3k" → 3000), top line first, with their heights. */
const axisLines = (chart: Locator) =>
  chart.locator('.recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value').evaluateAll((texts) =>
    texts.map((t) => {
      // Everything but digits, dots and minus signs is dropped before the number is read, so
      // `$1.5k` becomes 1.5 and then 1500. The entries keep the order of the document, and the
      // dashboard test sorts values and heights itself.
      const label = t.textContent ?? '';
      const n = Number(label.replace(/[^0-9.-]/g, '')) * (label.endsWith('k') ? 1000 : 1);
      return { label, value: n, y: t.getBoundingClientRect().top };
    }),
  );

describe('the dashboard', () => {
  test('Revenue Overview and Monthly Income vs Expenses name each line once, at the value it stands for', async () => {
    const { id } = await app.api.post<{ id: number }>('/api/customers', { name: 'Ann Pool', status: 'active' });
    // Pairs of income and spending for July to December 2026, since index 0 becomes month 07. In
    // October the spending of 2100 is above the income of 1800. The transactions get other sums
    // from the same pair: 3150 and 640 become 3000 and 320.
    const monthly = [[3150, 640], [2200, 900], [2900, 1400], [1800, 2100], [3100, 700], [2450, 820]];
    for (const [i, [income, spent]] of monthly.entries()) {
      const date = `2026-${String(i + 7).padStart(2, '0')}-10`;
      await app.api.post('/api/invoices', { customer_id: id, invoice_number: `INV-${i}`, amount: income, status: 'paid', issue_date: date, due_date: date, paid_date: date });
      await app.api.post('/api/expenses', { date, amount: spent, category: 'Chemicals', store: 'Leslies', item: '', notes: '' });
      await app.api.post('/api/transactions', { date, amount: income - 150, type: 'income', category: 'Sales', description: 'Deposit' });
      await app.api.post('/api/transactions', { date, amount: spent * 0.5, type: 'expense', category: 'Chemicals', description: 'Supplies' });
    }
    for (const width of [1280, 390]) {
      for (const [tab, chart] of [['overview', '[data-money-chart]'], ['money', '[data-monthly-bars]']] as const) {
        // The time zone is fixed along with the clock, so the page's date doesn't depend on the
        // machine that runs the test.
        const opened = await app.open({ width, height: 900, path: null, keys: { tvl_dash_tab: tab }, context: { locale: 'en-US', timezoneId: 'UTC' } });
        const { page } = opened;
        await page.clock.install({ time: new Date('2026-12-31T15:00:00Z') });
        await page.goto(`${app.url}/`);
        const box = page.locator(chart);
        // Waits for the third label, as the comparisons of gaps below need at least three lines to
        // mean anything.
        await box.locator('.recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value').nth(2).waitFor();
        await box.scrollIntoViewIfNeeded();
        const lines = await axisLines(box);
        const labels = lines.map((l) => l.label);
        // Rounding can give two lines the same label: 1500 and 2000 would both read `$2k` without
        // decimals.
        expect(new Set(labels).size).toBe(labels.length);
        const values = lines.map((l) => l.value).sort((a, b) => a - b);
        const step = values[1]! - values[0]!;
        // Divides the step by its power of ten to get its leading figure: 500 / 100 is 5 and 1000
        // / 1000 is 1, which pass, while 1500 / 1000 is 1.5 and fails.
        expect(step / 10 ** Math.floor(Math.log10(step))).toSatisfy((m: number) => [1, 2, 5].includes(m));
        // The labels must rise by equal amounts. Lines at 0, 1500 and 3000 labelled 0, 2k and 3k
        // would show gaps of 2000 and 1000, so a rounded label is found here.
        for (let i = 1; i < values.length; i++) expect(values[i]! - values[i - 1]!).toBe(step);
        const ys = lines.map((l) => l.y).sort((a, b) => a - b);
        // Equal values must also lie equally far apart on the screen. The first gap is the
        // measure, so the loop starts at 2; a precision of 0 digits allows a difference below half
        // a pixel.
        for (let i = 2; i < ys.length; i++) expect(ys[i]! - ys[i - 1]!).toBeCloseTo(ys[1]! - ys[0]!, 0);
        await opened.shot(`view-dashboard-${tab}-${width}`);
        await opened.close();
      }
    }
  });
});

describe('checks', () => {
  test('the MICR sample lines draw their symbols with the E-13B glyphs; a refused deposit slip leaves its total blank', async () => {
    await app.api.post('/api/check-accounts', {
      nickname: 'Operating', bank_name: 'First Bank', holder_name: 'Clearwater Pools', next_check_number: 1001, paper_mode: 'blank', layout: 'top',
      routing_number: '021000021', account_number: '12345678',
    });
    const { id: customerId } = await app.api.post<{ id: number }>('/api/customers', { name: 'Reef Cafe', street_address: '1 Elm St', status: 'active', payment_type: 'Cheque' });
    // The paid invoice's single payment of 120 is what the Deposits tab offers as `Include Reef
    // Cafe, 120.00`. `payments` is sent as JSON text, while `items` is a plain list.
    await app.api.post('/api/invoices/bulk', {
      invoices: [{ invoice_number: 'D-1', file_name: 'd1.pdf', customer_id: customerId, amount: 120, status: 'paid', issue_date: '2026-12-01', due_date: '2026-12-31', service_date: '2026-12-01', items: [], payments: JSON.stringify([{ date: '2026-12-20', amount: 120 }]) }],
    });
    for (const width of [1280, 390]) {
      const opened = await app.open({ width, height: 900, path: null, context: { locale: 'en-US' }, keys: { tvl_checks_designs_seen: '1' } });
      const { page, shot } = opened;
      await page.clock.install({ time: new Date('2026-12-31T15:00:00') });
      await opened.goto('/checks');
      await page.getByRole('main').getByRole('heading', { name: 'Checks', level: 1 }).waitFor();

      await page.getByRole('tab', { name: 'Paper & fit' }).click();
      const fitLine = page.getByTestId('micr-line');
      await fitLine.scrollIntoViewIfNeeded();
      // The number between the symbols is the routing number of the account saved above. The
      // guide's sample further down uses figures that belong to no saved account.
      await drawnMicr(page, fitLine, '⑆021000021⑆');
      await shot(`view-paper-fit-${width}`);
      await page.getByRole('button', { name: 'What is this?' }).click();
      const guide = page.getByRole('dialog', { name: 'Check printing guide' });
      await guide.getByRole('heading', { name: 'The MICR line and magnetic ink' }).waitFor();
      await drawnMicr(page, guide.locator('[data-guide-micr]'), '⑈001043⑈  ⑆123456780⑆');
      await shot(`view-printing-guide-${width}`);
      await guide.getByRole('button', { name: 'Close the guide' }).click();

      await page.getByRole('tab', { name: 'Deposits' }).click();
      await page.getByRole('checkbox', { name: 'Include Reef Cafe, 120.00' }).waitFor();
      // Reads the slip anew on each call, so the polls below see it after every redraw.
      const slipTexts = () => page.getByRole('region', { name: 'Deposit slip preview' }).locator('svg text').allTextContents();
      await expect.poll(slipTexts).toContain('$120.00');
      // 500 is more than the 120 on the slip, so the entry must be refused.
      await page.getByRole('textbox', { name: 'Cash back' }).fill('500');
      await page.getByText("Cash back can't be more than the checks and cash on the first slip.").waitFor();
      // A refused slip may show no sum at all, not even the earlier $120.00. The next check proves
      // that the slip itself is still drawn, since an empty preview would also have no sums.
      await expect.poll(async () => (await slipTexts()).filter((t) => t.startsWith('$'))).toEqual([]);
      expect(await slipTexts()).toContain('TOTAL DEPOSIT');
      await page.getByRole('region', { name: 'Deposit slip preview' }).scrollIntoViewIfNeeded();
      await shot(`view-deposit-cash-back-${width}`);
      await opened.close();
    }
  });
});

/** A MICR line shown with the built-in glyphs: drawn rectangles inside the window, its text kept for copying. */
async function drawnMicr(page: Page, host: Locator, text: string) {
  const glyphs = host.locator('svg[data-micr-glyphs]');
  // The characters are built from rectangles, several to each, so a line of this length has well
  // over 40. Text left to an ordinary font would have none.
  expect(await glyphs.locator('rect').count()).toBeGreaterThan(40);
  const b = await boxIn(page, glyphs);
  expect(b.left).toBeGreaterThanOrEqual(0);
  expect(b.right).toBeLessThanOrEqual(b.view.width);
  // Guards against a drawing that is present but squeezed to almost no height.
  expect(b.bottom - b.top).toBeGreaterThan(4);
  expect(await host.textContent()).toContain(text);
}
