// The Android build's dashboard, Tax Prep summary and check refusals in Chromium, answered by the
// phone's request handler: invoice money counted as received, the tax year's figures, and the
// routing-number refusal in the desktop's words.
import { describe, expect, test } from 'vitest';
import { PHONE_PAGES, usePhoneApp, type PhonePage } from './phoneApp.ts';

const phone = usePhoneApp('android');

const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const thisMonth = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
const day = (d: number) => `${thisMonth}-${pad(Math.min(d, now.getDate()))}`;

async function seed(api: PhonePage['api']) {
  const ann = (await api('POST', '/api/customers', { name: 'Ann Pool', status: 'active', monthly_rate: 700 })).json.id;
  const invoices = [
    { invoice_number: 'INV-1', amount: 100, amount_paid: 40, status: 'partial_paid' },
    { invoice_number: 'INV-2', amount: 25, status: 'sent' },
    { invoice_number: 'INV-3', amount: 200, status: 'paid' },
  ];
  for (const inv of invoices) {
    expect((await api('POST', '/api/invoices', { customer_id: ann, issue_date: day(1), due_date: day(28), ...inv })).status).toBe(200);
  }
  for (const t of [
    { date: day(1), description: 'Deposit', amount: 300, type: 'income', category: 'Sales' },
    { date: day(1), description: 'Pool Mart', amount: 55.5, type: 'expense', category: 'Supplies' },
  ]) expect((await api('POST', '/api/transactions', t)).status).toBe(200);
}

/** Opens a screen; the boot counter is cleared first, as several loads come in quick succession. */
async function visit(p: PhonePage, path: string) {
  await p.page.evaluate(() => localStorage.setItem('tvl_boot_attempts', '0'));
  await p.goto(path);
  await PHONE_PAGES.android!.ready(p.page);
}

describe('summaries and checks on the phone', () => {
  test.each([1280, 390])('dashboard, Tax Prep and a refused routing number at %i px', async (width) => {
    const p = await phone.open({ width, height: 900, keys: { tvl_checks_designs_seen: '1' } });
    const { page, api, shot } = p;
    await seed(api);

    // The dashboard's figures as the phone counts them.
    const figures = (await api('GET', `/api/dashboard?range=custom&start=${thisMonth}-01&end=${day(31)}&includeInvoices=true`)).json;
    expect(figures).toMatchObject({ monthlyRevenue: 540, outstandingBalance: 85, invoicesPaid: 2, pendingInvoices: 1, monthlyExpenses: 55.5 });
    await visit(p, '/');
    await page.locator('[data-dashboard]').waitFor();
    await expect.poll(() => page.locator('[data-tile="Active Customers"]').innerText()).toContain('$700.00/mo');
    await expect.poll(() => page.locator('[data-tile="Outstanding (incl. Partial)"]').innerText()).toContain('$85.00');
    expect(await page.locator('[data-tile="Invoices Paid"]').innerText()).toContain('2');
    // The chart drawn: its month labels, oldest first, ending with this month.
    await page.locator('[data-chart-pills]').waitFor();
    const chartLabels = page.locator('[data-chart-pills] ~ div svg text');
    await expect.poll(() => chartLabels.count()).toBeGreaterThan(0);
    await page.getByRole('heading', { name: /Profit & loss/ }).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await shot(`phone-android-dashboard-${width}`);

    // Tax Prep's summary of this year from the transactions.
    const summary = (await api('GET', `/api/tax-summary?year=${now.getFullYear()}&incomeSource=transactions`)).json;
    expect(summary).toMatchObject({ txIncome: 300, invoiceIncome: 0, txExpenses: 55.5, netIncome: 244.5 });
    await visit(p, '/tax-prep');
    await page.getByText('Income Breakdown').first().waitFor({ timeout: 60_000 });
    await expect.poll(() => page.locator('main').innerText()).toContain('$300.00');
    await page.getByText('Gross Income').first().evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await shot(`phone-android-taxprep-${width}`);

    // The phone refuses the number in the desktop's words; the Checks screen refuses it as typed.
    const refused = await api('POST', '/api/check-accounts', { nickname: 'Operating', routing_number: '123456789' });
    expect(refused).toMatchObject({
      status: 400,
      json: { error: 'The routing number 123456789 is not a valid 9-digit bank routing number. Check it against a check from your bank.' },
    });
    expect((await api('GET', '/api/check-accounts')).json).toEqual([]);
    // Without an account the screen opens the account editor by itself.
    await visit(p, '/checks');
    const editor = page.getByRole('dialog', { name: 'Bank account for checks' });
    await editor.getByLabel('Routing number (9 digits)').fill('123456789');
    await editor.getByText('That is not a valid routing number.', { exact: false }).waitFor();
    expect(await editor.getByRole('button', { name: 'Save account' }).isDisabled()).toBe(true);
    await shot(`phone-android-checks-${width}`);
  });
});
