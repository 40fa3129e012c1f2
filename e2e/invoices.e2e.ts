// The Invoices screen in a real browser against the built server: tiles and filters, groups and
// the table, query parameters, deletes with undo, reloads on window events, phone cards, badges.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';

const app = useApp();

type Inv = Record<string, unknown>;

async function reset(): Promise<void> {
  const list = await app.api.get<Array<{ id: number }>>('/api/invoices');
  if (list.length) await app.api.post('/api/invoices/bulk-delete', { ids: list.map((i) => i.id) });
}

async function customer(name: string, extra: Record<string, unknown> = {}): Promise<number> {
  const { id } = await app.api.post<{ id: number }>('/api/customers', { name, street_address: `${name.length} Oak Rd`, status: 'active', ...extra });
  return id;
}

let serial = 0;
async function seed(list: Inv[]): Promise<number[]> {
  const invoices = list.map((inv) => {
    serial += 1;
    return {
      invoice_number: `T-${String(serial).padStart(4, '0')}`, file_name: `f${serial}.pdf`, amount: 100, status: 'draft',
      issue_date: '2024-05-02', due_date: '2024-05-30', items: [{ description: 'Service', quantity: 1, amount: inv.amount ?? 100 }], ...inv,
    };
  });
  const answer = await app.api.post<{ created: Array<{ id: number }> }>('/api/invoices/bulk', { invoices });
  return answer.created.map((c) => c.id);
}

async function openInvoices(opts: { width?: number; path?: string } = {}) {
  const opened = await app.open({ width: opts.width ?? 1280, height: 900, path: opts.path ?? '/invoices', waitFor: 'h1' });
  await opened.page.getByRole('heading', { name: 'Invoices' }).waitFor();
  return opened;
}

const tile = (page: Page, label: string) => page.getByRole('group', { name: 'Invoice summary and quick filters' }).getByRole('button', { name: new RegExp(`^${label}`) });
const subtitle = (page: Page) => page.locator('h1 + p');

describe('tiles, filters and search', () => {
  test('counts, the overdue tile as a filter, a search with no match', async () => {
    await reset();
    const ann = await customer('Ann Oak');
    const bob = await customer('Bob Pine');
    const rows: Inv[] = [];
    for (let i = 0; i < 40; i++) rows.push({ customer_id: i < 12 ? ann : bob, service_date: `2024-0${1 + (i % 5)}-1${i % 9}`, status: i % 4 === 0 ? 'paid' : 'draft', amount: 10 });
    rows.push({ customer_id: bob, status: 'sent', amount: 100, due_date: '2024-06-01', service_date: '2024-05-20' });
    await seed(rows);
    const { page, shot } = await openInvoices();
    await expect.poll(() => subtitle(page).textContent()).toBe('41 shown · grouped by service month');
    await page.getByLabel('Search invoices or customers').fill('ann oak');
    await expect.poll(() => subtitle(page).textContent()).toBe('12 shown of 41 · grouped by service month');
    await page.getByLabel('Search invoices or customers').fill('');

    expect(await tile(page, 'Sent / not paid').textContent()).toBe('Sent / not paid$100.001 invoice · still due');
    expect(await tile(page, 'Overdue').textContent()).toBe('Overdue$100.001 invoice · still due');
    await shot('invoices-1280');

    await tile(page, 'Overdue').click();
    expect(await tile(page, 'Overdue').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByLabel('Filter by status').inputValue()).toBe('overdue');
    await expect.poll(() => subtitle(page).textContent()).toBe('1 shown of 41 · grouped by service month');
    await tile(page, 'Overdue').click();
    expect(await page.getByLabel('Filter by status').inputValue()).toBe('all');

    await page.getByLabel('Search invoices or customers').fill('nobody at all');
    await page.getByText('No invoices found.').waitFor();
    for (const label of ['All invoices', 'Sent / not paid', 'Overdue', 'Paid', 'Draft']) {
      expect(await tile(page, label).textContent()).toContain('$0.000 invoices');
    }
    await page.getByRole('button', { name: 'Clear search and filters' }).click();
    await expect.poll(() => subtitle(page).textContent()).toBe('41 shown · grouped by service month');
  });
});
