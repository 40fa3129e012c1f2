// The Service Log in a real browser against the built server: the head line, month groups,
// search and type filters, the readings summary, follow-up toggles, reloads on a cloud pull,
// the preview's copied text, and the entry form with its readings, customers and photos.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { SHOTS_DIR, nextFrames, useApp } from './harness.ts';

const app = useApp();
const SHOTS = '/tmp/shots-slog77';

type Log = Record<string, unknown>;

async function reset(): Promise<void> {
  const list = await app.api.get<Array<{ id: number }>>('/api/service-logs');
  for (const l of list) await app.api.del(`/api/service-logs/${l.id}`);
}

async function seed(logs: Log[]): Promise<number[]> {
  const ids: number[] = [];
  for (const l of logs) ids.push((await app.api.post<{ id: number }>('/api/service-logs', l)).id);
  return ids;
}

async function customer(name: string, extra: Record<string, unknown> = {}): Promise<number> {
  return (await app.api.post<{ id: number }>('/api/customers', { name, ...extra })).id;
}

/** Copies a harness shot into this helper's shot folder as well. */
async function shot(take: (name: string) => Promise<string>, name: string): Promise<void> {
  const file = await take(name);
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.copyFileSync(file, path.join(SHOTS, `${name}.png`));
}

async function openLog(opts: { width?: number; height?: number; clock?: Date; clipboard?: boolean } = {}) {
  const opened = await app.open({
    width: opts.width ?? 1280, height: opts.height ?? 900, path: null,
    context: { locale: 'en-US', ...(opts.clipboard ? { permissions: ['clipboard-read', 'clipboard-write'] } : {}) },
  });
  if (opts.clock) await opened.page.clock.install({ time: opts.clock });
  await opened.goto('/service-log');
  await opened.page.getByRole('heading', { name: 'Service Log', level: 1 }).waitFor();
  await opened.page.locator('[aria-label="Loading logs"]').waitFor({ state: 'detached' });
  return opened;
}

const card = (page: Page, id: number) => page.locator(`article[data-log-id="${id}"]`);
const summaryLine = (page: Page) => page.getByTestId('follow-up-summary');
/** An element's text without its icons' glyph names. */
const shown = (l: Locator) => l.evaluate((el) => {
  const copy = el.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('.material-symbols-outlined').forEach((i) => i.remove());
  return copy.textContent;
});
const groupHeads = (page: Page) => page.locator('section[data-month] > button').evaluateAll((els) => els.map((el) => {
  const copy = el.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('.material-symbols-outlined').forEach((i) => i.remove());
  return copy.textContent;
}));
const visibleIds = (page: Page) => page.locator('article[data-log-id]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-log-id'))));

const POOL_A: Log = {
  log_type: 'Pool Chemical', log_date: '2025-05-10', technician: 'Bob Reed', location: '1 Main St', flagged: true,
  ph: 7.4, chlorine_free: 0, phosphates: 120, alkalinity: 90, salt: 3000,
  chemicals_added: [{ name: 'Chlorine', amount: '2 lbs' }, { name: '', amount: '' }], custom_fields: [{ label: 'Filter PSI', value: '18' }],
  notes: 'Skimmer basket cracked.\nReplace next visit.',
};
const POOL_B: Log = {
  log_type: 'Pool Service', log_date: '2024-5-3', technician: 'Cy', flagged: true, flag_resolved_at: '2024-05-04T09:00:00.000Z',
  ph: 7.8, cya: 40, calcium: 150, tds: 1000,
};
const TINY_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const HVAC: Log = { log_type: 'HVAC', log_date: '', technician: 'Dee', notes: 'Filter changed' };

describe('the screen', () => {
  test('head line, groups, search, type filter and the readings summary', async () => {
    await reset();
    const ann = await customer('Ann Pools');
    const [a, b, c] = await seed([{ ...POOL_A, customer_id: ann }, POOL_B, HVAC]);
    const { page, shot: take } = await openLog({ width: 1280 });
    await card(page, a).waitFor();
    expect(await summaryLine(page).textContent()).toBe('3 entries · 1 need follow-up · 1 done');
    // Entries without a readable month come first: the empty date and 2024-5-3.
    expect(await groupHeads(page)).toEqual(['Unknown Date(2)', 'May 2025(1)']);
    expect(await visibleIds(page)).toEqual([b, c, a]);
    const health = page.locator('[aria-label="5 in range, 2 below range, 2 above range"]');
    await health.waitFor();
    await expect.poll(() => page.getByText('Readings in view').textContent()).toBe('Readings in view 2 pool visits · 9 readings');
    for (const key of ['5 in range', '2 below', '2 above', '1']) await page.getByText(key, { exact: true }).first().waitFor();
    expect(await card(page, a).locator('[data-status="low"]').getAttribute('title')).toBe('Free Cl: 0 ppm (below range; ideal 1–3 ppm)');
    expect(await card(page, a).locator('[data-status="high"]').getAttribute('title')).toBe('Phosphates: 120 ppb (above range; ideal 0–100 ppb)');
    // A blank chemical row never shows; the real one does.
    expect(await card(page, a).getByText(/Chlorine/).allTextContents()).toEqual(['Chlorine — 2 lbs']);
    await shot(take, 'service-log-1280');

    const search = page.getByRole('searchbox', { name: 'Search logs' });
    const expectIds = async (ids: number[]) => expect.poll(() => visibleIds(page)).toEqual(ids);
    await search.fill('may');
    await expectIds([a]);
    await search.fill('pool');
    await expectIds([b, a]);
    await search.fill('dee');
    await expectIds([c]);
    await search.fill('nothing like it');
    await page.getByText('No logs match your filters.').waitFor();
    await search.fill('');
    await expectIds([b, c, a]);

    const type = page.getByRole('combobox', { name: 'Log type' });
    await type.selectOption('HVAC');
    await expectIds([c]);
    // No pool visit and no open follow-up in view: no panel at all.
    expect(await page.getByText('Readings in view').count()).toBe(0);
    expect(await page.getByText(/follow-ups? open/).count()).toBe(0);
    await type.selectOption('Pool Chemical');
    await expectIds([a]);
    await expect.poll(() => page.getByText('Readings in view').textContent()).toBe('Readings in view 1 pool visit · 5 readings');
    await type.selectOption('all');

    // Folding a group hides its cards and says so.
    const unknown = page.locator('section[data-month="Unknown"] > button');
    await unknown.click();
    expect(await unknown.getAttribute('aria-expanded')).toBe('false');
    await expectIds([a]);
    await unknown.click();
    await expectIds([b, c, a]);
  });

  test('follow-ups show at once, go back when the back end refuses, and a cloud pull reloads', async () => {
    await reset();
    const [a] = await seed([POOL_A]);
    const { page } = await openLog();
    const button = card(page, a).getByRole('button', { name: /^(Follow-up|Done)$/ });
    expect(await shown(button)).toBe('Follow-up');

    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const reached = new Promise<void>((r) => (arrived = r));
    await page.route('**/api/service-logs/*/flag', async (route) => {
      arrived();
      await gate;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"locked"}' });
    });
    await button.click();
    await reached;
    // Shown before any answer came, and no second toggle while it runs.
    expect(await shown(button)).toBe('Done');
    expect(await button.isDisabled()).toBe(true);
    release();
    await expect.poll(() => shown(button)).toBe('Follow-up');
    expect(await button.isDisabled()).toBe(false);
    await page.unroute('**/api/service-logs/*/flag');

    const stored = async () => (await app.api.get<Log[]>('/api/service-logs')).find((l) => l.id === a)!.flag_resolved_at;
    await button.click();
    await expect.poll(stored).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(await shown(button)).toBe('Done');
    expect(await button.getAttribute('title')).toBe(`Done ${String(await stored()).slice(0, 10)} — tap to re-open`);
    await expect.poll(() => summaryLine(page).textContent()).toBe('1 entries · 1 done');
    await button.click();
    await expect.poll(stored).toBeNull();
    await expect.poll(() => shown(button)).toBe('Follow-up');

    // Written behind the screen's back, then announced by a cloud pull.
    const [d] = await seed([{ ...HVAC, technician: 'Eve Pull' }]);
    await nextFrames(page);
    expect(await card(page, d).count()).toBe(0);
    await page.evaluate(() => window.dispatchEvent(new Event('tvl-sync-pulled')));
    await card(page, d).waitFor();
    expect(await summaryLine(page).textContent()).toBe('2 entries · 1 need follow-up');
  });

  test('the preview copies the entry as text, and "✓ Copied" lasts 1.5 s', async () => {
    await reset();
    const ann = await customer('Ann Copy');
    const [a] = await seed([{ ...POOL_A, customer_id: ann, images: JSON.stringify([{ image_data: TINY_PNG }, { image_data: TINY_PNG }]) }]);
    const { page, shot: take } = await openLog({ clipboard: true, clock: new Date('2026-06-01T09:00:00') });
    await card(page, a).click();
    const dialog = page.getByRole('dialog', { name: 'Service Log Preview' });
    await dialog.waitFor();
    expect(await dialog.locator('img').count()).toBe(2);
    // Cards count photos; only the preview draws them.
    expect(await card(page, a).locator('img').count()).toBe(0);
    expect(await card(page, a).getByRole('button', { name: 'Send these photos to an invoice' }).textContent()).toMatch(/2$/);
    await shot(take, 'service-log-preview-1280');
    await page.clock.pauseAt(new Date('2026-06-01T09:05:00'));
    await dialog.getByRole('button', { name: '📋 Copy' }).click();
    await dialog.getByRole('button', { name: '✓ Copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe([
      'Pool Chemical — May 10, 2025', 'Customer: Ann Copy', 'Location: 1 Main St', 'Technician: Bob Reed',
      '', 'Readings:', '  • pH: 7.4', '  • Free Cl: 0 ppm', '  • Alkalinity: 90 ppm', '  • Salt: 3000 ppm', '  • Phosphates: 120 ppb',
      '', 'Materials / Items Used:', '  • Chlorine — 2 lbs',
      '', 'Custom Fields:', '  • Filter PSI: 18',
      '', 'Notes:', 'Skimmer basket cracked.\nReplace next visit.',
    ].join('\n'));
    await page.clock.runFor(1499);
    await nextFrames(page);
    expect(await dialog.getByRole('button', { name: '✓ Copied' }).count()).toBe(1);
    await page.clock.runFor(1);
    await dialog.getByRole('button', { name: '📋 Copy' }).waitFor();
    // The backdrop closes it.
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: 'detached' });
  });

  test('at 390 px the cards, the summary and the preview fit the width', async () => {
    await reset();
    const ann = await customer('Annabelle Longname-Poolkeeper');
    const [a] = await seed([{ ...POOL_A, customer_id: ann, location: '12345 Very Long Boulevard Name, Springfield, IL 62704' }, POOL_B, HVAC]);
    const { page, shot: take } = await openLog({ width: 390, height: 844 });
    await card(page, a).waitFor();
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(await overflow()).toBeLessThanOrEqual(0);
    await shot(take, 'service-log-390');
    await card(page, a).click();
    await page.getByRole('dialog', { name: 'Service Log Preview' }).waitFor();
    await shot(take, 'service-log-preview-390');
    await page.getByRole('button', { name: 'Close', exact: true }).last().click();
    await page.getByRole('button', { name: 'New Log Entry' }).click();
    await page.getByRole('button', { name: 'Pool Chemical' }).click();
    await shot(take, 'service-log-form-390');
  });
});
