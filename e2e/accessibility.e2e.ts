// Every screen of the route table in every theme at 1280 px (at 390 px too in the light and the dark
// theme), and the main dialogs in the light and the dark theme, checked by axe-core: no serious or
// critical result.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { CYCLE } from '../src/rules/settings/theme.ts';
import { DIALOG, audit, unmet } from './axeAudit.ts';
import { REPO, animationsDone, nextFrames, useApp, type AppPage } from './harness.ts';

const app = useApp();

/** The paths of the app's route table, read from its source so that a new screen is checked too. */
const ROUTES = [...fs.readFileSync(path.join(REPO, 'src', 'App.tsx'), 'utf8').matchAll(/\{\s*path: (null|'[^']+')/g)].map((m) =>
  m[1] === 'null' ? '/' : `/${m[1]!.slice(1, -1)}`,
);

/** Page keys: the themes already moved, the Checks design picker of the first visit already seen. */
const KEYS = { tvl_theme_redesign_v1: '1', tvl_checks_designs_seen: '1' };
/** The light and the dark theme: checked at both widths, with their dialogs. */
const THEMES = ['sandstone', 'obsidian'] as const;
/** The screens kept as screenshots, to look at the colours. */
const SHOWN = ['/', '/invoices', '/estimates', '/transactions', '/checks', '/schedule', '/agreements'];
const WIDTHS = [1280, 390] as const;
/** Every screen's views: both widths in the light and the dark theme, 1280 px in every other theme. */
const SCREEN_VIEWS = [
  ...THEMES.flatMap((theme) => WIDTHS.map((width) => ({ theme: theme as string, width: width as number }))),
  ...CYCLE.filter((theme) => !(THEMES as readonly string[]).includes(theme)).map((theme) => ({ theme: theme as string, width: 1280 })),
];
/** The most pages open at once in the one browser. */
const AT_ONCE = 5;

/** The most views of one screen checked, top to bottom. */
const MAX_VIEWS = 8;

/**
 * Scrolls on by a view: the layout's main area or the page, or within `scope` (a dialog) the
 * element of it that scrolls furthest, or the layer that holds it; false at the end.
 */
function nextView(page: Page, scope: string | null = null): Promise<boolean> {
  return page.evaluate((scope) => {
    const within = scope ? [...document.querySelectorAll(scope)].pop() : null;
    const candidates = within
      ? [within.parentElement, within, ...within.querySelectorAll('*')]
      : [document.querySelector('main'), document.scrollingElement];
    const scroller = candidates
      .filter((el): el is Element => !!el && el.scrollHeight - el.clientHeight > 1 && (el === document.scrollingElement || /auto|scroll/.test(getComputedStyle(el).overflowY)))
      .sort((a, b) => b.scrollHeight - b.clientHeight - (a.scrollHeight - a.clientHeight))[0];
    if (!scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return false;
    scroller.scrollTop += scroller.clientHeight - 40;
    return true;
  }, scope);
}

/** Waits for a screen to have its answers and be drawn, skeletons gone. */
async function settled(opened: AppPage): Promise<void> {
  await opened.idle();
  await opened.page.waitForFunction(() => !document.querySelector('[data-skeleton-card], [aria-busy="true"], [aria-label="Loading chart"]'));
  await opened.idle();
  await opened.page.evaluate(() => document.fonts.ready);
  await nextFrames(opened.page);
}

/** The local date `offset` days from today, as YYYY-MM-DD: the records fall in the screens' current periods. */
function day(offset: number): string {
  const d = new Date(Date.now() + offset * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const TINY_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
let agreementId = '';

/** Runs `run` on a page of its own for each view, a few at once in the one browser. */
async function inEveryView(
  run: (opened: AppPage, theme: string, width: number) => Promise<void>,
  views: { theme: string; width: number }[] = THEMES.flatMap((theme) => WIDTHS.map((width) => ({ theme, width }))),
): Promise<void> {
  const left = [...views];
  const worker = async () => {
    for (let view = left.shift(); view; view = left.shift()) {
      const opened = await app.open({ width: view.width, height: 844, keys: { ...KEYS, 'app-theme': view.theme } });
      await run(opened, view.theme, view.width);
      await opened.page.close();
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
}

beforeAll(async () => {
  const api = app.api;
  const ann = await api.post<{ id: number }>('/api/customers', {
    name: 'Ann Rivers', email: 'ann@example.test', phone: '(555) 010-0101', street_address: '12 Elm St', city: 'Springfield', state: 'IL', zip: '62701', status: 'active',
  });
  const bo = await api.post<{ id: number }>('/api/customers', { name: 'Bo Lake', street_address: '4 Oak Rd', city: 'Springfield', status: 'active' });
  await api.post('/api/invoices', {
    customer_id: ann.id, invoice_number: 'INV-1001', amount: 240, status: 'sent', issue_date: day(-40), due_date: day(-10),
    items: [{ description: 'Weekly service', quantity: 4, amount: 240 }],
  });
  await api.post('/api/invoices', {
    customer_id: bo.id, invoice_number: 'INV-1002', amount: 120, status: 'paid', issue_date: day(0), due_date: day(0),
    items: [{ description: 'Filter clean', quantity: 1, amount: 120 }],
  });
  await api.post('/api/invoices', {
    customer_id: bo.id, invoice_number: 'INV-1003', amount: 90, status: 'sent', issue_date: day(0), due_date: day(30),
    items: [{ description: 'Spa service', quantity: 1, amount: 90 }],
  });
  await api.post('/api/estimates', { customer_id: ann.id, estimate_number: 'EST-0042', issue_date: day(-3), line_items: [{ description: 'Pump', quantity: 1, unit_price: 300 }] });
  await api.post('/api/service-logs', { customer_id: ann.id, log_type: 'Pool Service', log_date: day(0), notes: 'Brushed walls', images: JSON.stringify([TINY_PNG]) });
  await api.put('/api/settings', {
    registers_json: JSON.stringify({ v: 1, registers: [{ id: 'r1', name: 'Market stand', type: 'blank', taxRate: 0, tips: false, tipOptions: [15] }], activeId: 'r1', outdoor: false }),
  });
  await api.post('/api/products', { name: 'Lemonade', default_price: 3, registers: ['r1'], taxable: 1 });
  await api.post('/api/time-entries', { start_ts: `${day(0)}T00:10:00`, end_ts: `${day(0)}T00:40:00`, is_billable: 1 });
  // A visit with its customer (its name is drawn on its timeline block) and a paused customer (a muted badge).
  await api.post('/api/time-entries', { customer_id: ann.id, entry_type: 'visit', start_ts: `${day(0)}T01:00:00`, end_ts: `${day(0)}T03:00:00`, is_billable: 1 });
  await api.post('/api/customers', { name: 'Cy Paused', city: 'Springfield', status: 'paused' });
  await api.post('/api/expenses', { date: day(0), amount: 42.5, category: 'Supplies', item: 'Chlorine', store: 'Depot' });
  await api.post('/api/expenses', { date: day(-20), amount: 58.13, category: 'Fuel/Vehicle', item: 'Fuel', store: 'Shell' });
  await api.post('/api/transactions/bulk', {
    import_batch: 'imp_a11y',
    transactions: [
      { date: day(0), description: 'Payment from Ann Rivers', amount: 240, type: 'income', category: 'Sales', source: 'Chase Checking' },
      { date: day(-1), description: 'POOL SUPPLIES #4412', amount: 61.4, type: 'expense', category: 'Chemicals', source: 'Chase Checking' },
    ],
  });
  await api.post('/api/weekly-schedule', { customer_id: ann.id, day_of_week: 1, start_time: '09:00', duration_min: 60, order_index: 0 });
  await api.post('/api/scheduled-visits', { date: day(0), customer_id: bo.id, start_time: '10:00', duration_min: 30, title: 'Spring opening' });
  await api.post('/api/mileage', { miles: 12.4, purpose: 'Supply run', date: day(0) });
  const account = await api.post<{ id: number }>('/api/check-accounts', {
    nickname: 'Operating', bank_name: 'First Bank', holder_name: 'Clearwater Pools', next_check_number: 1001, paper_mode: 'blank', layout: 'top',
    routing_number: '021000021', account_number: '12345678',
  });
  await api.post('/api/checks', { account_id: account.id, check_number: 1001, payee: 'Pool Supply Co.', amount: 80, date: day(0), category: 'Supplies' });
  await api.post('/api/agreement-templates', { name: 'Pool Starter', description: 'Weekly pool care', service_type: 'pool', body_html: '<p>Dear {{CUSTOMER_NAME}},</p>' });
  agreementId = (await api.post<{ id: string }>('/api/agreements', {
    agreement_number: 'SA-0007', title: 'Weekly Pool Service Agreement', customer_name: 'Ann Rivers', customer_email: 'ann@example.test',
    status: 'pending_signature', body_html: '<p>Weekly service of the pool.</p>',
  })).id;
}, 120_000);

describe('every screen', () => {
  test('in every theme at 1280 px, and at 390 px in the light and the dark theme: no serious or critical result', async () => {
    const paths = ROUTES.map((p) => p.replace(':id', agreementId));
    expect(paths.length).toBeGreaterThan(20);
    const found = new Set<string>();
    await inEveryView(async (opened, theme, width) => {
      for (const p of paths) {
        await opened.navigate(p);
        await settled(opened);
        // A layer over the screen would hide its colours from the check.
        if (await opened.page.locator(DIALOG).count()) found.add(`${theme} ${width} ${p}: a dialog covers the screen`);
        if (SHOWN.includes(p)) await opened.shot(`a11y-${theme}-${width}-${p.slice(1) || 'dashboard'}`);
        // Colours are read where they are drawn: the screen is checked a view at a time, top to bottom.
        for (let view = 0; view < MAX_VIEWS; view++) {
          for (const f of await audit(opened.page, p)) found.add(`${theme} ${width} ${p} ${f.rule} ${f.target} :: ${f.summary}`);
          if (!(await nextView(opened.page))) break;
          await settled(opened);
        }
      }
    }, SCREEN_VIEWS);
    expect([...found]).toEqual([]);
    expect(unmet(false)).toEqual([]);
  }, 1_500_000);
});

/** The app's main dialogs and sheets: the screen, and the control that opens one there (in `main` unless `from` says). */
const DIALOGS: { path: string; opener: string | RegExp; then?: RegExp; widths?: number[]; from?: string }[] = [
  { path: '/', opener: 'Profit rules' },
  { path: '/', opener: 'More', widths: [390], from: '[data-bottom-nav]' },
  { path: '/customers', opener: 'Add Customer' },
  { path: '/invoices', opener: 'Create Invoice' },
  { path: '/invoices', opener: 'Create Invoice', then: /One invoice/ },
  { path: '/estimates', opener: 'New Estimate' },
  { path: '/estimates', opener: 'Open estimate actions', widths: [390] },
  { path: '/service-log', opener: 'New Log Entry' },
  { path: '/service-log', opener: 'Send these photos to an invoice' },
  { path: '/expenses', opener: 'Add Expense' },
  { path: '/transactions', opener: /^(add )?Add$/ },
  { path: '/transactions', opener: 'Statements', widths: [1280] },
  { path: '/transactions', opener: /^Bank matches/, widths: [1280] },
  { path: '/mileage', opener: 'Manual entry' },
  { path: '/checks', opener: 'Check printing guide' },
  { path: '/checks', opener: 'Add bank account' },
  { path: '/checks', opener: 'All designs' },
  { path: '/schedule', opener: 'Add stops' },
  { path: '/register', opener: 'Custom amount' },
  { path: '/agreements', opener: 'New' },
  { path: '/agreements', opener: 'More' },
  { path: '/agreements', opener: 'Send' },
];

describe('the main dialogs', () => {
  test('at 1280 and 390 px in both themes: no serious or critical result inside them', async () => {
    const found = new Set<string>();
    await inEveryView(async (opened, theme, width) => {
      const { page } = opened;
      for (const d of DIALOGS.filter((row) => !row.widths || row.widths.includes(width))) {
        await opened.navigate('/');
        await settled(opened);
        await opened.navigate(d.path);
        await settled(opened);
        const name = typeof d.opener === 'string' ? { name: d.opener, exact: true } : { name: d.opener };
        try {
          const before = await page.locator(DIALOG).count();
          const opener = page.locator(d.from ?? 'main').getByRole('button', name).first();
          await opener.focus({ timeout: 5000 });
          await opener.press('Enter');
          await expect.poll(() => page.locator(DIALOG).count(), { timeout: 5000 }).toBeGreaterThan(before);
          if (d.then) {
            await page.locator(DIALOG).last().getByRole('button', { name: d.then }).click();
            await expect.poll(() => page.locator(DIALOG).last().getByRole('button', { name: d.then }).count()).toBe(0);
          }
        } catch (e) {
          found.add(`${theme} ${width} ${d.path} "${String(d.opener)}" did not open: ${String(e).slice(0, 300).replace(/\s+/g, ' ')}`);
          continue;
        }
        await settled(opened);
        await animationsDone(page.locator(DIALOG).last());
        for (let view = 0; view < MAX_VIEWS; view++) {
          for (const f of await audit(page, d.path, DIALOG)) found.add(`${theme} ${width} ${d.path} "${String(d.opener)}" ${f.rule} ${f.target} :: ${f.summary}`);
          if (!(await nextView(page, DIALOG))) break;
          await settled(opened);
        }
      }
    });
    expect([...found]).toEqual([]);
    expect(unmet(true)).toEqual([]);
  }, 600_000);
});

describe('by the keyboard', () => {
  test('an Invoices month header: its box and its fold button are two stops; Enter folds once, Space selects the month', async () => {
    const { page } = await app.open({ width: 1280, path: '/invoices' });
    const month = page.locator('section[data-month]').first();
    const box = month.getByRole('checkbox', { name: /^Select all invoices of / });
    await box.focus();
    await page.keyboard.press('Tab');
    const fold = month.locator('button[aria-expanded]');
    expect(await fold.getAttribute('aria-expanded')).toBe('true');
    expect(await fold.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => fold.getAttribute('aria-expanded')).toBe('false');
    expect(await month.locator('[data-invoice-id]').count()).toBe(0);
    await page.keyboard.press('Enter');
    await expect.poll(() => fold.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    await page.getByRole('region', { name: 'Bulk actions' }).getByText(/^\d+ selected$/).waitFor();
    expect(await fold.getAttribute('aria-expanded')).toBe('true');
  });

  test('an agreement card: Tab reaches its number, a link beside its buttons, and Enter opens the agreement', async () => {
    const { page } = await app.open({ width: 1280, path: '/agreements' });
    const link = page.getByRole('link', { name: 'Agreement SA-0007', exact: true });
    await link.waitFor();
    expect(await link.locator('button').count()).toBe(0);
    await link.focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Edit');
    await link.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/agreements/${agreementId}`);
  });
});
