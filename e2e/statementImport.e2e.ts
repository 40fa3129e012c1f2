// The statement import on the Transactions screen in Chromium against the built server: an OFX
// file and a CSV in one run, a file name picked again, and a save refused for one of three files.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { REPO, useApp, type AppPage } from './harness.ts';

const app = useApp();
const SHOTS = process.env.TVL_SHOTS_DIR || '';
const OFX = fs.readFileSync(path.join(REPO, 'src/rules/bank/fixtures/ofx/bank_sgml.ofx'));

interface Stored {
  id: number;
  source: string | null;
  import_batch: string | null;
  description: string | null;
}
const list = () => app.api.get<Stored[]>('/api/transactions');
const csv = (...lines: string[]) => Buffer.from(['Date,Description,Amount,Balance', ...lines].join('\n'));
const CHASE = csv('03/01/2026,Coffee,-4.50,95.50', '03/02/2026,Client pay,100.00,195.50', '03/03/2026,Rent,-900.00,-704.50');

beforeEach(async () => {
  const ids = (await list()).map((t) => t.id);
  if (ids.length) await app.api.post('/api/transactions/bulk-delete', { ids });
});

async function openAt(width: number, route?: (page: Page) => Promise<unknown>): Promise<AppPage> {
  const opened = await app.open({ width, height: 900, path: null });
  await opened.page.clock.install({ time: new Date('2026-03-15T10:00:00') });
  await route?.(opened.page);
  await opened.goto('/transactions');
  await opened.page.getByRole('heading', { name: 'Transactions', level: 1 }).waitFor();
  return opened;
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

const choose = (page: Page, files: { name: string; buffer: Buffer }[]) =>
  page.locator('[data-import-input]').setInputFiles(files.map((f) => ({ ...f, mimeType: f.name.endsWith('.csv') ? 'text/csv' : 'application/octet-stream' })));

/** Names the account (when asked) and confirms the pre-check of the file shown. */
async function confirmPrecheck(page: Page, account: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Check before importing' });
  await dialog.waitFor();
  await dialog.getByLabel('Which account is this statement from?').fill(account);
  await dialog.getByRole('button', { name: /^Import \d+ rows?$/ }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('statement import', () => {
  test('an OFX file and a CSV in one run share one batch and one last-import note', async () => {
    const { page } = await openAt(1280);
    const bulks: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/transactions/bulk') bulks.push(r.method());
    });
    await choose(page, [{ name: 'bank.ofx', buffer: OFX }, { name: 'chase-4411.csv', buffer: CHASE }]);
    await confirmPrecheck(page, 'Savings ••0001');
    const second = page.getByRole('dialog', { name: 'Check before importing' });
    await second.waitFor();
    await shot(page, 'precheck-1280');
    await confirmPrecheck(page, 'Chase Bank ••4411');
    await page.locator('[data-import-results]').waitFor();
    await shot(page, 'results-1280');
    const stored = await list();
    expect(new Set(stored.map((t) => t.import_batch)).size).toBe(1);
    expect(new Set(stored.map((t) => t.source))).toEqual(new Set(['bank.ofx', 'chase-4411.csv']));
    expect(bulks).toEqual(['POST', 'POST']);
    await expect.poll(() => page.locator('[data-last-import]').textContent()).toContain('bank.ofx, chase-4411.csv');
  });

  test('a file name picked again: Keep Both finds every row stored, Skip stores nothing', async () => {
    const { page } = await openAt(390);
    await choose(page, [{ name: 'chase-4411.csv', buffer: CHASE }]);
    await confirmPrecheck(page, 'Chase Bank ••4411');
    await page.locator('[data-import-results]').waitFor();
    await choose(page, [{ name: 'chase-4411.csv', buffer: CHASE }]);
    const again = page.getByRole('dialog', { name: 'This file name was imported before' });
    await expect.poll(() => again.textContent()).toContain('chase-4411.csv — 3 txs');
    await again.getByRole('button', { name: 'Keep Both' }).click();
    const check = page.getByRole('dialog', { name: 'Check before importing' });
    await check.waitFor();
    await check.getByLabel('Which account is this statement from?').fill('Chase Bank ••4411');
    await expect.poll(() => check.getByRole('status').textContent()).toContain('Part of this statement is already imported for Chase Bank ••4411 (from chase-4411.csv).');
    const main = check.getByRole('button', { name: 'Nothing new to import' });
    expect(await main.isDisabled()).toBe(true);
    await shot(page, 'precheck-390');
    await check.getByRole('button', { name: 'Skip this file' }).click();
    await expect.poll(() => page.locator('[data-import-results]').textContent()).toContain('Skipped: not imported');
    expect((await list()).length).toBe(3);
  });

  test('a save answered 500 fails only its file and stores none of its rows', async () => {
    let bulk = 0;
    const { page } = await openAt(1280, (p) => p.route('**/api/transactions/bulk', async (route) => {
      bulk += 1;
      if (bulk === 2) await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' });
      else await route.continue();
    }));
    const files = ['one-1111.csv', 'two-2222.csv', 'three-3333.csv'].map((name, i) => ({ name, buffer: csv(`03/0${i + 1}/2026,Row ${i},-1${i}.00,`) }));
    await choose(page, files);
    for (const f of files) await confirmPrecheck(page, `Card ${f.name.slice(0, 3)}`);
    await expect.poll(() => page.locator('[data-import-results]').textContent()).toContain('The rows could not be saved (HTTP 500)');
    expect(new Set((await list()).map((t) => t.source))).toEqual(new Set(['one-1111.csv', 'three-3333.csv']));
    await expect.poll(() => page.locator('[data-last-import]').textContent()).toContain('one-1111.csv, three-3333.csv');
  });
});
