// The iPhone build keeps the last keystrokes: what is typed into Tax Prep (its ten amount fields
// and the payer) or Settings 200 ms or 700 ms before the page is closed or reloaded is there when
// the app opens again (the save sent on leaving, or the delayed save still in flight, carried out
// by the phone's SQLite), and so are records written just before a reload.
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { usePhoneApp, type PhonePage } from './phoneApp.ts';
import { iosReady, pageApi } from './phoneAppIos.ts';

const phone = usePhoneApp('ios');
const KEYS = { tvl_taxprep_setup_seen: '1' };

/** The app opened again after the page went: a reload answers in the same page, a close in a new one of the same browser. */
type Leave = (p: PhonePage) => Promise<Page>;
const LEAVES: [how: string, afterMs: number, leave: Leave][] = [
  ['reloaded 200 ms later', 200, reloaded],
  ['closed 200 ms later', 200, closed],
  ['reloaded 700 ms later', 700, reloaded],
  ['closed 700 ms later', 700, closed],
];

async function reloaded(p: PhonePage): Promise<Page> {
  await p.page.reload();
  await iosReady(p.page);
  return p.page;
}

async function closed(p: PhonePage): Promise<Page> {
  await p.page.close({ runBeforeUnload: true });
  const again = await p.context.newPage();
  await again.goto(`${phone.url}/`);
  await iosReady(again);
  return again;
}

/**
 * Waits `ms` after the last keystroke before leaving. The gap itself is what is tested (the
 * delayed saves wait 700 and 800 ms), so here a timer, not a condition, is the right wait.
 */
const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

/** Each database call takes `ms` from now on, as a busy phone's would: a save then takes longer than the gap before leaving. */
const slowDatabase = (page: Page, ms = 150) => page.evaluate((delayMs) => (window as any).nativeBridge.Plugins.NativeSqlite.configure({ delayMs }), ms);

const storedSettings = async (page: Page) => (await pageApi(page)('GET', '/api/settings')).json as Record<string, unknown>;
const taxYears = async (page: Page): Promise<Record<string, any>> => {
  const text = String((await storedSettings(page)).tax_package_json ?? '');
  return text ? (JSON.parse(text) as { years?: Record<string, any> }).years ?? {} : {};
};

async function openAccountantCard(): Promise<{ p: PhonePage; card: Locator; year: string }> {
  const p = await phone.open({ width: 390, height: 844, path: '/tax-prep', keys: KEYS });
  const card = p.page.locator('#tp-accountant');
  const title = card.getByRole('heading', { name: /^For your accountant — \d{4}$/ });
  await title.waitFor();
  const year = (await title.innerText()).slice(-4);
  await slowDatabase(p.page);
  return { p, card, year };
}

/** A trip in the card's year in the truck, and the screen opened again to read it: the card then asks for the truck's miles. */
async function truckTrip(card: Locator, p: PhonePage, year: string): Promise<void> {
  await slowDatabase(p.page, 0);
  expect((await p.api('POST', '/api/mileage', { date: `${year}-03-02`, miles: 42, purpose: 'Pool route', vehicle: 'Truck' })).status).toBe(200);
  await p.navigate('/');
  await p.navigate('/tax-prep');
  await card.getByText('Truck', { exact: true }).waitFor();
  await slowDatabase(p.page);
}

type Read = (year: Record<string, any> | undefined) => unknown;
type Before = (card: Locator, p: PhonePage, year: string) => Promise<unknown>;
const TAX_FIELDS: [field: string, before: Before, typed: string, read: Read, stored: unknown][] = [
  ['Amount in box 1', (card) => card.getByRole('button', { name: 'Add a 1099 you received' }).click(), '1250', (y) => y?.forms1099?.[0]?.amount, 1250],
  ['Health insurance premiums', async () => {}, '3600', (y) => y?.answers?.healthInsurance, 3600],
  ['Retirement contributions', async () => {}, '6500', (y) => y?.answers?.retirement, 6500],
  ['Cost', (card) => card.getByRole('button', { name: 'Add equipment' }).click(), '900', (y) => y?.assets?.[0]?.cost, 900],
  ['Business use percent', (card) => card.getByRole('button', { name: 'Add equipment' }).click(), '60', (y) => y?.assets?.[0]?.businessPct, 60],
  ['Amount', (card) => card.getByRole('button', { name: 'Add a payment' }).click(), '400', (y) => y?.estimates?.[0]?.amount, 400],
  ['Office square feet', (card) => card.getByRole('radiogroup', { name: 'Home office' }).getByRole('radio', { name: 'Yes' }).click(), '120', (y) => y?.answers?.homeOfficeSqFt, 120],
  ['Home square feet', (card) => card.getByRole('radiogroup', { name: 'Home office' }).getByRole('radio', { name: 'Yes' }).click(), '1800', (y) => y?.answers?.homeSqFt, 1800],
  ['Total miles', truckTrip, '15000', (y) => y?.vehicles?.truck?.totalMiles, 15000],
  ['Commuting miles', truckTrip, '900', (y) => y?.vehicles?.truck?.commutingMiles, 900],
];

describe('the iPhone build keeps what was typed just before the page went', () => {
  test.each(TAX_FIELDS.flatMap((f) => LEAVES.map((l) => [f[0], l[0], f, l] as const)))('Tax Prep: %s, the page %s', async (_field, _how, [field, before, typed, read, stored], [, ms, leave]) => {
    const { p, card, year } = await openAccountantCard();
    await before(card, p, year);
    await card.getByRole('textbox', { name: field, exact: true }).fill(typed);
    await pause(p.page, ms);
    const again = await leave(p);
    await expect.poll(async () => read((await taxYears(again))[year])).toBe(stored);
  });

  test.each(LEAVES)('Tax Prep: the payer, the page %s', async (_how, ms, leave) => {
    const { p, card, year } = await openAccountantCard();
    await card.getByRole('button', { name: 'Add a 1099 you received' }).click();
    await card.getByPlaceholder('Who sent it').fill('Acme Payroll');
    await pause(p.page, ms);
    const again = await leave(p);
    await expect.poll(async () => (await taxYears(again))[year]?.forms1099?.[0]?.payer).toBe('Acme Payroll');
  });

  test.each(LEAVES)('Settings: the business name, the page %s', async (_how, ms, leave) => {
    const p = await phone.open({ width: 390, height: 844, path: '/settings' });
    // At 390 px the sections are cards; the business one holds the name.
    await p.page.getByRole('button', { name: /^Your business/ }).click();
    const name = p.page.getByLabel('Business Name', { exact: true });
    await name.waitFor();
    await slowDatabase(p.page);
    await name.fill('Harbor Pools');
    await pause(p.page, ms);
    const again = await leave(p);
    await expect.poll(async () => (await storedSettings(again)).business_name).toBe('Harbor Pools');
  });

  test('customers added just before a reload are there after it', async () => {
    const p = await phone.open({ width: 390, height: 844, path: '/customers' });
    await slowDatabase(p.page, 2_000);
    // Sent, and the page reloaded before the answers came.
    await p.page.evaluate(() => {
      for (const name of ['Ann Reed', 'Bo Lane']) void fetch('/api/customers', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name, status: 'active' }) });
    });
    const again = await reloaded(p);
    const names = async () => ((await pageApi(again)('GET', '/api/customers')).json as { name: string }[]).map((c) => c.name).sort();
    await expect.poll(names).toEqual(['Ann Reed', 'Bo Lane']);
  });
});
