// Every screen of the route table, every tab of a screen, every dialog and every view that steps
// reach, in every theme at 1280 and 390 px, checked by axe-core: no serious or critical result. A
// page is opened once for each, and the theme is switched on it in place.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { SETTINGS_SECTIONS } from '../src/rules/settings/settingsForm.ts';
import { CYCLE } from '../src/rules/settings/theme.ts';
import { DIALOG, audit, unmet } from './axeAudit.ts';
import { REPO, animationsDone, nextFrames, showTheme, useApp, type AppPage } from './harness.ts';

const app = useApp();

/** The paths of the app's route table, read from its source so that a new screen is checked too. */
const ROUTES = [...fs.readFileSync(path.join(REPO, 'src', 'App.tsx'), 'utf8').matchAll(/\{\s*path: (null|'[^']+')/g)].map((m) =>
  m[1] === 'null' ? '/' : `/${m[1]!.slice(1, -1)}`,
);

/** Page keys: the themes already moved, the Checks design picker of the first visit already seen. */
const KEYS = { tvl_theme_redesign_v1: '1', tvl_checks_designs_seen: '1' };
/** The light and the dark theme kept as screenshots, to look at the colours. */
const THEMES = ['sandstone', 'obsidian'] as const;
/** The screens kept as screenshots. */
const SHOWN = ['/', '/invoices', '/estimates', '/transactions', '/checks', '/schedule', '/agreements'];
const WIDTHS = [1280, 390] as const;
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

/** Colours change at once when the theme does: no transition shows a colour between two themes. */
const NO_TRANSITIONS = '*, *::before, *::after { transition: none !important; }';

/**
 * Runs `run` on a page of its own for each job, opened in the first theme, a few at once in the
 * one browser: no choice a screen remembers (a tab, a view) leaks into the next job.
 */
async function onOwnPages<J extends { width: number }>(jobs: J[], keys: (job: J) => Record<string, string>, run: (opened: AppPage, job: J) => Promise<void>): Promise<void> {
  const left = [...jobs];
  const worker = async () => {
    for (let job = left.shift(); job; job = left.shift()) {
      const opened = await app.open({ width: job.width, height: 844, keys: { ...KEYS, 'app-theme': CYCLE[0], ...keys(job) } });
      try {
        await opened.page.addStyleTag({ content: NO_TRANSITIONS });
        await run(opened, job);
      } finally {
        await opened.page.close();
      }
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
}

/**
 * Checks the page as it stands in every theme: all of axe-core's rules in the first theme, its
 * colour rules in the others. Gives the results, each naming its theme; the page ends back in its
 * first theme.
 */
async function auditEveryTheme(page: Page, at: string, scope: string | null): Promise<string[]> {
  const found: string[] = [];
  for (const [i, theme] of CYCLE.entries()) {
    await showTheme(page, theme);
    for (const f of await audit(page, at, scope, i === 0 ? undefined : ['color-contrast'])) found.push(`${theme} ${f.rule} ${f.target} :: ${f.summary}`);
  }
  await showTheme(page, CYCLE[0]);
  return found;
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
    customer_id: bo.id, invoice_number: 'INV-1002', amount: 120, status: 'paid', paid_date: day(0), issue_date: day(0), due_date: day(0),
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
  await api.post('/api/expenses', { date: day(0), amount: 42.5, category: 'Supplies', item: 'Chlorine', store: 'Depot', receipt_data: TINY_PNG });
  await api.post('/api/expenses', { date: day(-20), amount: 58.13, category: 'Fuel/Vehicle', item: 'Fuel', store: 'Shell' });
  await api.post('/api/transactions/bulk', {
    import_batch: 'imp_a11y',
    transactions: [
      { date: day(0), description: 'Payment from Ann Rivers', amount: 240, type: 'income', category: 'Sales', source: 'Chase Checking' },
      { date: day(-1), description: 'POOL SUPPLIES #4412', amount: 61.4, type: 'expense', category: 'Chemicals', source: 'Chase Checking' },
    ],
  });
  // A deposit that names Ann and adds up to her open invoice (a bank match to review), and a charge
  // entered twice (a duplicate to triage).
  await api.post('/api/transactions', { date: day(0), amount: 240, description: 'ZELLE FROM ANN RIVERS', type: 'income' });
  for (let i = 0; i < 2; i++) await api.post('/api/transactions', { date: day(-2), amount: 18.75, description: 'COFFEE HUT', type: 'expense' });
  await api.post('/api/weekly-schedule', { customer_id: ann.id, day_of_week: 1, start_time: '09:00', duration_min: 60, order_index: 0 });
  await api.post('/api/scheduled-visits', { date: day(0), customer_id: bo.id, start_time: '10:00', duration_min: 30, title: 'Spring opening' });
  await api.post('/api/mileage', { miles: 12.4, purpose: 'Supply run', date: day(0) });
  const account = await api.post<{ id: number }>('/api/check-accounts', {
    nickname: 'Operating', bank_name: 'First Bank', holder_name: 'Clearwater Pools', next_check_number: 1001, paper_mode: 'blank', layout: 'top',
    routing_number: '021000021', account_number: '12345678',
  });
  await api.post('/api/checks', { account_id: account.id, check_number: 1001, payee: 'Pool Supply Co.', amount: 80, date: day(0), category: 'Supplies' });
  await api.post('/api/checks', { account_id: account.id, check_number: 1002, payee: 'Pool Supply Co.', amount: 25, date: day(0), status: 'printed' });
  await api.post('/api/agreement-templates', { name: 'Pool Starter', description: 'Weekly pool care', service_type: 'pool', body_html: '<p>Dear {{CUSTOMER_NAME}},</p>' });
  agreementId = (await api.post<{ id: string }>('/api/agreements', {
    agreement_number: 'SA-0007', title: 'Weekly Pool Service Agreement', customer_name: 'Ann Rivers', customer_email: 'ann@example.test',
    status: 'pending_signature', body_html: '<p>Weekly service of the pool.</p>',
  })).id;
}, 120_000);

describe('every screen', () => {
  test('in every theme at 1280 and 390 px: no serious or critical result', async () => {
    const paths = ROUTES.map((p) => p.replace(':id', agreementId));
    expect(paths.length).toBeGreaterThan(20);
    const found = new Set<string>();
    const jobs = WIDTHS.flatMap((width) => paths.map((p) => ({ width, p })));
    await onOwnPages(jobs, () => ({}), async (opened, { width, p }) => {
      await opened.navigate(p);
      await settled(opened);
      // A layer over the screen would hide its colours from the check.
      if (await opened.page.locator(DIALOG).count()) found.add(`${width} ${p}: a dialog covers the screen`);
      if (SHOWN.includes(p)) {
        for (const theme of THEMES) {
          await showTheme(opened.page, theme);
          await opened.shot(`a11y-${theme}-${width}-${p.slice(1) || 'dashboard'}`);
        }
        await showTheme(opened.page, CYCLE[0]);
      }
      // Colours are read where they are drawn: the screen is checked a view at a time, top to bottom.
      await auditShown(opened, p, null, `${width} ${p}`, found);
    });
    expect([...found]).toEqual([]);
    expect(unmet(false)).toEqual([]);
  }, 1_500_000);
});

/** What a screen shows beyond its first view: its tabs (found on it) and, by name, a dialog or a view reached by steps. */
interface Shown {
  path: string;
  /** The control that opens the dialog, pressed by the keyboard (in `main` unless `from` says). */
  opener?: string | RegExp;
  from?: string;
  /** Steps before the opener, or the whole way to a view of the screen. */
  before?: (page: Page, width: number) => Promise<void>;
  /** Page keys the row needs. */
  keys?: Record<string, string>;
  /** The name of a view reached by `before` alone. */
  view?: string;
  /** A button of the open dialog that moves on to the dialog or view to check. */
  then?: RegExp;
  widths?: number[];
}

/** The bank matches window, open over Transactions. */
async function bankMatches(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Bank matches/ }).first().click();
  await page.getByRole('dialog', { name: /^Bank matches/ }).getByRole('button', { name: /^Open bank matches for / }).first().waitFor();
}
const tab = (name: string | RegExp) => (page: Page) => page.locator('main').getByRole('tab', { name }).first().click();
const pressed = (name: string) => (page: Page) => page.locator('main').getByRole('button', { name, exact: true }).first().click();

/** The app's dialogs and sheets, and the views that only steps reach. */
const BEYOND: Shown[] = [
  { path: '/', opener: 'Profit rules' },
  { path: '/', opener: 'More', widths: [390], from: '[data-bottom-nav]' },
  { path: '/', opener: 'Start: Connect card payments', keys: { tvl_setup_plan: JSON.stringify({ v: 1, trade: 'pool', features: ['invoices', 'cardpay'], opened: {}, hidden: false, created: `${day(0)}T08:00:00.000Z` }) } },
  { path: '/customers', opener: 'Add Customer' },
  { path: '/customers', opener: 'Invoice and estimate history' },
  { path: '/invoices', opener: 'Create Invoice' },
  { path: '/invoices', opener: 'Create Invoice', then: /One invoice/ },
  { path: '/invoices', opener: /^(Paid [A-Z][a-z]{2} \d|Add paid date$)/, widths: [1280] },
  { path: '/invoices', opener: /^(Paid [A-Z][a-z]{2} \d|Add paid date$)/, widths: [390], before: (page) => page.locator('article', { hasText: 'INV-1002' }).getByRole('button', { name: 'Show invoice details' }).click() },
  { path: '/invoices', opener: 'Actions for invoice INV-1001', widths: [390] },
  { path: '/estimates', opener: 'New Estimate' },
  { path: '/estimates', opener: 'Preview / Print / Share', widths: [1280] },
  { path: '/estimates', opener: 'Open estimate actions', widths: [390] },
  { path: '/service-log', opener: 'New Log Entry' },
  { path: '/service-log', opener: 'Send these photos to an invoice' },
  { path: '/expenses', opener: 'Add Expense' },
  { path: '/expenses', opener: /^View receipt for/, widths: [1280] },
  { path: '/transactions', opener: /^(add )?Add$/ },
  { path: '/transactions', opener: 'Statements', widths: [1280] },
  { path: '/transactions', opener: 'Check Duplicates', widths: [1280] },
  { path: '/transactions', opener: 'Review Transactions', widths: [1280] },
  { path: '/transactions', opener: /^Bank matches/, widths: [1280] },
  { path: '/transactions', view: 'Bank matches, Ann Rivers', widths: [1280], before: async (page) => {
    await bankMatches(page);
    await page.getByRole('button', { name: 'Open bank matches for Ann Rivers' }).click();
    await page.getByTestId('review-view').waitFor();
  } },
  { path: '/transactions', opener: /^Watch how/, widths: [1280], before: bankMatches },
  { path: '/transactions', view: 'Bank matches, Linked', widths: [1280], before: async (page) => {
    await bankMatches(page);
    await page.getByRole('button', { name: 'Open bank matches for Ann Rivers' }).click();
    await page.getByRole('tab', { name: /^Linked/ }).click();
  } },
  { path: '/mileage', opener: 'Manual entry' },
  { path: '/checks', opener: 'Check printing guide' },
  { path: '/checks', opener: 'Add bank account' },
  { path: '/checks', opener: 'All designs' },
  { path: '/checks', opener: 'Void check 1002', before: tab(/^Register/) },
  { path: '/schedule', opener: 'Add stops' },
  ...['Month', 'Week', 'Day'].map((view) => ({ path: '/schedule', view: `Calendar, ${view}`, before: async (page: Page) => {
    await tab('Calendar')(page);
    await pressed(view)(page);
  } })),
  { path: '/schedule', opener: 'Add visit', before: tab('Calendar') },
  { path: '/register', opener: 'Custom amount' },
  { path: '/tax-prep', opener: 'Add Business', before: (page) => page.getByRole('button', { name: /^Businesses/ }).click() },
  { path: '/time-tracker', opener: 'Edit visit: Ann Rivers', widths: [1280] },
  { path: '/agreements', opener: 'New' },
  { path: '/agreements', opener: 'More' },
  { path: '/agreements', opener: 'Send' },
  { path: '/agreements/:id', opener: 'Preview' },
  { path: '/settings?tab=invoicing', opener: 'Add signature' },
  ...SETTINGS_SECTIONS.map((section) => ({ path: `/settings?tab=${section.id}`, view: section.label })),
];

/** Opens what a row names; the dialog or the screen to check. */
async function openShown(page: Page, d: Shown, width: number): Promise<string | null> {
  await d.before?.(page, width);
  if (!d.opener) return (await page.locator(DIALOG).count()) ? DIALOG : null;
  const name = typeof d.opener === 'string' ? { name: d.opener, exact: true } : { name: d.opener };
  const before = await page.locator(DIALOG).count();
  const opener = page.locator(d.from ?? (before ? `:is(${DIALOG}) >> nth=-1` : 'main')).getByRole('button', name).first();
  await opener.focus({ timeout: 5000 });
  await opener.press('Enter');
  await expect.poll(() => page.locator(DIALOG).count(), { timeout: 5000 }).toBeGreaterThan(before);
  if (d.then) {
    await page.locator(DIALOG).last().getByRole('button', { name: d.then }).click();
    await expect.poll(() => page.locator(DIALOG).last().getByRole('button', { name: d.then }).count()).toBe(0);
  }
  return DIALOG;
}

/** Checks what is shown, a view at a time top to bottom, in every theme. */
async function auditShown(opened: AppPage, at: string, scope: string | null, label: string, found: Set<string>): Promise<void> {
  await settled(opened);
  if (scope) await animationsDone(opened.page.locator(scope).last());
  for (let view = 0; view < MAX_VIEWS; view++) {
    for (const f of await auditEveryTheme(opened.page, at, scope)) found.add(`${label} ${f}`);
    if (!(await nextView(opened.page, scope))) break;
    await settled(opened);
  }
}

describe('every dialog and tab view', () => {
  test('in every theme at 1280 and 390 px: no serious or critical result', async () => {
    const found = new Set<string>();
    const paths = ROUTES.map((p) => p.replace(':id', agreementId));
    // Each row once a width, and each screen's tabs once a width.
    const jobs = WIDTHS.flatMap((width) => [
      ...BEYOND.filter((d) => !d.widths || d.widths.includes(width)).map((d) => ({ width, d, tabsOf: null as string | null })),
      ...paths.map((p) => ({ width, d: null as Shown | null, tabsOf: p })),
    ]);
    await onOwnPages(jobs, (job) => job.d?.keys ?? {}, async (opened, { width, d, tabsOf }) => {
      const { page } = opened;
      await settled(opened);
      if (d) {
        const at = d.path.replace(':id', agreementId);
        await opened.navigate(at);
        await settled(opened);
        const label = `${width} ${d.path} "${String(d.opener ?? d.view)}"`;
        let scope: string | null;
        try {
          scope = await openShown(page, d, width);
        } catch (e) {
          found.add(`${label} did not open: ${String(e).slice(0, 300).replace(/\s+/g, ' ')}`);
          return;
        }
        await auditShown(opened, at.split('?')[0]!, scope, label, found);
        return;
      }
      // Every tab of the screen, and the tabs that one of them shows in turn.
      const at = tabsOf!;
      await opened.navigate(at);
      await settled(opened);
      const tabs = page.locator('main [role="tab"]:not([disabled])');
      const names = (): Promise<string[]> => tabs.evaluateAll((els) => els.map((el) => el.textContent?.trim() ?? ''));
      const seen = new Set(await names());
      const left = [...seen];
      for (let name = left.shift(); name !== undefined; name = left.shift()) {
        const control = tabs.filter({ hasText: name }).first();
        if ((await control.count()) === 0 || (await control.getAttribute('aria-selected')) === 'true') continue;
        await control.click();
        await auditShown(opened, at, null, `${width} ${at} tab "${name}"`, found);
        for (const more of await names()) {
          if (seen.has(more)) continue;
          seen.add(more);
          left.push(more);
        }
      }
    });
    expect([...found]).toEqual([]);
    expect(unmet(true)).toEqual([]);
  }, 1_500_000);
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
