// Transactions at 1280 and 390 px: the Statements dialog says it is reading the rows while its
// list is on its way (the answer held back here, as a large import's takes long), and a year with
// income only shows its expense total as "$0.00", without a sign.
import type { Page, Route } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { useApp } from './harness.ts';
import { openStatements } from './transactionsScreen.ts';

const app = useApp();

beforeAll(async () => {
  await app.api.post('/api/transactions/bulk', {
    import_batch: 'imp_1700000000001_r1',
    transactions: [
      { date: '2024-01-02', description: 'Deposit', amount: 120, type: 'income', category: '', source: 'jan.csv', account_label: 'Checking ••1111', row_index: 0 },
      { date: '2024-01-30', description: 'Deposit', amount: 80, type: 'income', category: '', source: 'jan.csv', account_label: 'Checking ••1111', row_index: 1 },
    ],
  });
});

async function openAt(width: number): Promise<{ page: Page; shot: (name: string) => Promise<string> }> {
  const opened = await app.open({ width, height: 844, path: null });
  await opened.page.clock.install({ time: new Date('2024-03-20T10:00:00Z') });
  await opened.goto('/transactions');
  await opened.page.getByRole('main').getByRole('heading', { name: 'Transactions', level: 1 }).waitFor();
  await opened.page.waitForFunction(() => document.querySelector('[data-tx-count]')?.textContent !== '0 transactions', undefined, { timeout: 60_000 });
  return opened;
}

test.each([1280, 390])('at %i px the Statements dialog says it is reading the rows until its list arrives', async (width) => {
  const { page, shot } = await openAt(width);
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let held = false;
  await page.route(
    (url) => url.pathname === '/api/transactions',
    async (route: Route) => {
      if (route.request().method() !== 'GET') return route.continue();
      held = true;
      await gate;
      await route.continue();
    },
  );
  const dialog = await openStatements(page, width);
  await expect.poll(() => held).toBe(true);
  const loading = dialog.getByRole('status').filter({ hasText: 'Reading your imported rows…' });
  await loading.waitFor();
  await shot(`statements-loading-${width}`);
  release();
  await dialog.getByRole('region', { name: 'Checking ••1111' }).waitFor();
  expect(await loading.count()).toBe(0);
  await page.unroute((url) => url.pathname === '/api/transactions');
});

test.each([1280, 390])('at %i px a year of income only shows its expense total as $0.00', async (width) => {
  const { page, shot } = await openAt(width);
  const year = page.getByText('2024', { exact: true }).first();
  await year.waitFor();
  const totals = page.locator('[class*="totals"]').first();
  await totals.waitFor();
  // The labels and amounts are laid out side by side; their texts run together here.
  expect((await totals.innerText()).replace(/\s+/g, '')).toBe('Income+$200.00Expense$0.00Net$200.00');
  await shot(`transactions-income-year-${width}`);
});
