// A customer, business, product and payee each with a 300-letter name without a break, on every
// screen that draws one, at 1280 and 390 px: each name stays inside its box (cut with an ellipsis,
// the whole name in its title), nothing runs past the window, and the totals keep their place.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, type AppPage } from './harness.ts';

const app = useApp();
const run = 'W'.repeat(299);
const CUSTOMER = `C${run}`;
const PAYEE = `P${run}`;
const BUSINESS = `B${run}`;
const PRODUCT = `R${run}`;
const TODAY = new Date().toISOString().slice(0, 10);

async function seed(): Promise<void> {
  if ((await app.api.get<unknown[]>('/api/customers')).length > 0) return;
  const { id: c } = await app.api.post<{ id: number }>('/api/customers', { name: CUSTOMER, street: '1 Main St', city: 'Town', state: 'CA', zip: '90000', email: 'ann@example.com' });
  await app.api.post('/api/invoices', { customer_id: c, invoice_number: 'INV-1', issue_date: TODAY, due_date: TODAY, amount: 1554.99, status: 'sent', items: [{ description: PRODUCT, quantity: 1, amount: 1554.99 }] });
  await app.api.post('/api/estimates', { customer_id: c, estimate_number: 'EST-1', issue_date: TODAY, line_items: [{ description: PRODUCT, quantity: 1, unit_price: 1554.99 }] });
  await app.api.post('/api/service-logs', { customer_id: c, date: TODAY, notes: 'Brushed' });
  await app.api.post('/api/time-entries', { entry_type: 'visit', customer_id: c, start_ts: `${TODAY}T08:00:00`, end_ts: `${TODAY}T09:00:00` });
  await app.api.post('/api/weekly-schedule', { customer_id: c, day_of_week: new Date().getDay(), start_time: '08:00', duration_min: 45, order_index: 1 });
  await app.api.post('/api/scheduled-visits', { date: TODAY, customer_id: c, start_time: '10:00', duration_min: 30, title: 'Visit' });
  await app.api.post('/api/agreements', { title: 'Service Agreement', body_html: '<p>Body</p>', customer_id: c, customer_name: CUSTOMER });
  await app.api.post('/api/mileage', { miles: 10, purpose: '', customer_id: c, date: TODAY });
  await app.api.put('/api/settings', {
    registers_json: JSON.stringify({ v: 1, registers: [{ id: 'r1', name: 'Stand', type: 'blank', taxRate: 0, tips: false, tipOptions: [15] }], activeId: 'r1', outdoor: false }),
  });
  await app.api.post('/api/products', { name: PRODUCT, price: 45, default_price: 45, registers: ['r1'] });
  await app.api.post('/api/books', { name: BUSINESS, schedule: 'C' });
  await app.api.post('/api/expenses', { date: TODAY, amount: 12.5, category: 'Supplies', item: PRODUCT, store: PAYEE });
  await app.api.post('/api/transactions', { date: TODAY, amount: 20, description: PAYEE, type: 'expense' });
  const { id: account } = await app.api.post<{ id: number }>('/api/check-accounts', { nickname: 'Operating', bank_name: 'First Bank', holder_name: BUSINESS, next_check_number: 1001 });
  await app.api.post('/api/checks', { account_id: account, check_number: 1001, date: TODAY, payee: PAYEE, amount: 80 });
}

interface Finding {
  text: string;
  where: string;
  fault: string;
}

/** Every drawn text holding a long name, and what is wrong with how it is drawn. */
function findFaults(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const found: Array<{ text: string; where: string; fault: string }> = [];
    const where = (el: Element) => {
      const parts: string[] = [];
      for (let e: Element | null = el, i = 0; e && i < 4; e = e.parentElement, i += 1) parts.push(`${e.tagName.toLowerCase()}.${String(e.className).split(' ')[0]}`);
      return parts.join(' < ');
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const whole = node.textContent ?? '';
      const name = /[CPBR]W{40,}/.exec(whole)?.[0];
      if (!name) continue;
      const el = node.parentElement!;
      if (el.closest('option, textarea, script, style, [aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const fault = (text: string) => found.push({ text: name.slice(0, 1), where: where(el), fault: text });
      const style = getComputedStyle(el);
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX === 'visible') fault('runs out of its own box');
      // Each box lies inside the box around it, up to the nearest one that scrolls (a box that
      // clips is no way out: what it cuts off, such as a total beside the name, is lost).
      for (let child: Element = el, up = el.parentElement; up && up !== document.body; child = up, up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if (getComputedStyle(child).position === 'fixed' || overflow === 'auto' || overflow === 'scroll') break;
        const inner = child.getBoundingClientRect();
        const outer = up.getBoundingClientRect();
        if (inner.right > outer.right + 1) {
          fault(`${where(child)} ends at ${Math.round(inner.right)}, past ${Math.round(outer.right)}`);
          break;
        }
        if (overflow !== 'visible') break;
      }
      if (box.right > innerWidth + 1) fault(`ends at ${Math.round(box.right)}, past the window`);
      const lines = Math.round(box.height / (parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2));
      if (style.textOverflow !== 'ellipsis' && lines > 2) fault(`wraps over ${lines} lines instead of being cut`);
      if (el.scrollWidth > el.clientWidth + 1) {
        if (style.textOverflow !== 'ellipsis') fault('cut without an ellipsis');
        // The whole name is in the title; where the element around it has a tooltip of its own,
        // a control beside it names the whole name.
        const titled = (el.closest('[title]')?.getAttribute('title') ?? '').includes(name);
        const named = [...(el.parentElement?.querySelectorAll('[aria-label]') ?? [])].some((c) => (c.getAttribute('aria-label') ?? '').includes(name));
        if (!titled && !named) fault('cut, and the whole name is in no title');
      }
    }
    return found;
  });
}

/** Waits for the names, takes the screenshot, and answers the faults found (a page wider than the window among them). */
async function faultsOf(opened: AppPage, shotName: string, names: string[]): Promise<Finding[]> {
  const { page, idle, shot } = opened;
  // The start of each name: a field may keep fewer letters (a check's payee).
  const drawn = await page.waitForFunction((wanted) => wanted.every((n) => document.body.textContent?.includes(n.slice(0, 60))), names, { timeout: 15_000 }).then(() => true, () => false);
  await idle();
  await shot(shotName);
  if (!drawn) return [{ text: '', where: 'page', fault: 'the names were never drawn' }];
  const faults = await findFaults(page);
  const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  if (pageWidth > page.viewportSize()!.width) faults.push({ text: '', where: 'page', fault: `scrolls sideways to ${pageWidth}` });
  return faults;
}

// Screen, the names it draws.
const SCREENS: Array<[string, string[]]> = [
  ['/', [CUSTOMER, BUSINESS]],
  ['/customers', [CUSTOMER]],
  ['/invoices', [CUSTOMER]],
  ['/estimates', [CUSTOMER]],
  ['/service-log', [CUSTOMER]],
  ['/time-tracker', [CUSTOMER]],
  ['/expenses', [PAYEE]],
  ['/transactions', [PAYEE]],
  ['/checks', [PAYEE]],
  ['/compose-email', [CUSTOMER]],
  ['/map', [CUSTOMER]],
  ['/schedule', [CUSTOMER]],
  ['/mileage', [CUSTOMER]],
  ['/tax-prep', [BUSINESS, PAYEE]],
  ['/agreements', [CUSTOMER]],
  ['/settings?tab=products', [PRODUCT]],
  ['/register', [PRODUCT]],
];

const WIDTHS = [1280, 390];

test.each(WIDTHS.flatMap((width) => SCREENS.map(([path, names]) => [path, width, names] as const)))('%s at %i px keeps each long name inside its box', async (path, width, names) => {
  await seed();
  const opened = await app.open({ width, height: 844, path, keys: { tvl_checks_designs_seen: '1' } });
  // The only customer stands chosen in a chip; the checks written are on the Register tab.
  if (path === '/compose-email') await opened.page.getByRole('button', { name: `Remove ${CUSTOMER}` }).waitFor();
  if (path === '/checks') await opened.page.getByRole('tab', { name: 'Register' }).click();
  expect(await faultsOf(opened, `long-names-${width}${path.replace(/[/?=]/g, '-')}`, names)).toEqual([]);
});

// The dashboard's tabs and the agreement's own page, reached by a press.
test.each(WIDTHS.flatMap((width) => (['customers', 'nudge', 'agreement'] as const).map((view) => [view, width] as const)))('the %s view at %i px keeps the long name inside', async (view, width) => {
  await seed();
  const opened = await app.open({ width, height: 844, path: view === 'agreement' ? '/agreements' : '/' });
  if (view === 'agreement') await opened.page.getByText(CUSTOMER).first().click();
  else await opened.page.locator(`[data-tab="${view}"]`).click();
  if (view === 'agreement') await opened.page.getByRole('region', { name: 'Customer' }).getByText(CUSTOMER).waitFor();
  expect(await faultsOf(opened, `long-names-${view}-${width}`, [CUSTOMER])).toEqual([]);
});

test.each(WIDTHS)('at %i px the estimate card keeps its status and total in line beside a long name', async (width) => {
  await seed();
  const { page } = await app.open({ width, height: 844, path: '/estimates' });
  const card = page.locator('[data-estimate]').first();
  await card.waitFor();
  const at = await card.evaluate((el, name) => {
    const text = [...el.querySelectorAll('*')].find((e) => e.childNodes[0]?.textContent === name)!;
    const total = [...el.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent === '$1,554.99')!;
    const [n, t, c] = [text.getBoundingClientRect(), total.getBoundingClientRect(), el.getBoundingClientRect()];
    return { nameTop: n.top, nameBottom: n.bottom, nameRight: n.right, totalTop: t.top, totalLeft: t.left, totalRight: t.right, cardRight: c.right };
  }, CUSTOMER);
  expect(at.nameRight).toBeLessThanOrEqual(at.totalLeft);
  expect(at.totalRight).toBeLessThanOrEqual(at.cardRight);
  // The total sits beside the name, not under it.
  expect(at.totalTop).toBeLessThan(at.nameBottom);
});

// The sheets and side panels that name the customer or payee, opened from their screens.
const SHEETS: Array<[string, number, string, string]> = [
  ['/invoices', 390, `Actions for invoice INV-1`, CUSTOMER],
  ['/estimates', 390, 'Open estimate actions', CUSTOMER],
  ['/expenses', 390, `Actions for ${PAYEE}`, PAYEE],
];

test.each(SHEETS)('on %s at %i px the actions sheet keeps the name inside', async (path, width, opener, name) => {
  await seed();
  const opened = await app.open({ width, height: 844, path });
  await opened.page.getByRole('button', { name: opener }).first().click();
  await opened.page.getByRole('dialog').waitFor();
  expect(await faultsOf(opened, `long-names-sheet-${width}${path.replace(/\//g, '-')}`, [name])).toEqual([]);
});

test.each(WIDTHS)('at %i px the customer history keeps the name inside', async (width) => {
  await seed();
  const opened = await app.open({ width, height: 844, path: '/customers' });
  await opened.page.getByRole('button', { name: /history/i }).first().click();
  await opened.page.getByRole('dialog').waitFor();
  expect(await faultsOf(opened, `long-names-history-${width}`, [CUSTOMER])).toEqual([]);
});
