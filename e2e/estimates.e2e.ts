// The Estimates screen in a real browser against the built server: the list, the editor, the
// conversion to an invoice and the sending roads (a real SMTP server on 127.0.0.1).
import { describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';

const app = useApp();

async function customer(name: string, extra: Record<string, unknown> = {}): Promise<number> {
  const r = (await app.api.post('/api/customers', { name, ...extra })) as { id: number };
  return r.id;
}

async function estimate(body: Record<string, unknown>): Promise<number> {
  const r = (await app.api.post('/api/estimates', body)) as { id: number };
  return r.id;
}

describe('the list', () => {
  test('groups by month with Unknown first; tiles and the menu filter together; Email all from two', async () => {
    const ann = await customer('Ann List', { email: 'ann@example.test' });
    await estimate({ customer_id: ann, estimate_number: 'EST-0101', issue_date: '2026-03-05', expiry_date: '2026-04-05', status: 'sent', line_items: [{ description: 'Mow', quantity: 1, unit_price: 65 }] });
    await estimate({ customer_id: ann, estimate_number: 'EST-0102', issue_date: '2026-02-10', status: 'declined', line_items: [{ description: 'Trim', quantity: 2, unit_price: 20 }] });
    await estimate({ customer_id: ann, estimate_number: 'EST-0103', issue_date: '', status: 'invoiced', line_items: [] });
    const { page, shot } = await app.open({ width: 1280, path: '/estimates' });
    await page.getByRole('heading', { name: 'Estimates' }).waitFor();
    await page.getByText('EST-0101').first().waitFor();
    expect(await page.locator('[data-month-label]').allInnerTexts()).toEqual(['Unknown Date', 'March 2026', 'February 2026']);
    await shot('estimates-list-1280');

    await page.getByRole('button', { name: 'Email all (3)' }).waitFor();
    const sent = page.getByRole('group', { name: 'Filter by status' }).getByRole('button', { name: /^Sent/ });
    await sent.click();
    expect(await sent.getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByLabel('Status filter').inputValue()).toBe('sent');
    expect(await page.getByRole('button', { name: /^Email all/ }).count()).toBe(0);
    await sent.click();
    expect(await page.getByLabel('Status filter').inputValue()).toBe('all');
    await page.getByLabel('Status filter').selectOption('declined');
    expect(await page.getByRole('group', { name: 'Filter by status' }).getByRole('button', { name: /^Declined/ }).getAttribute('aria-pressed')).toBe('true');
    await page.getByLabel('Status filter').selectOption('all');

    const invoicedCard = page.locator('article', { hasText: 'EST-0103' });
    expect(await invoicedCard.getByRole('button', { name: '→ Invoice' }).count()).toBe(0);
    expect(await page.getByRole('img', { name: 'Progress: Declined (declined after sending)' }).count()).toBe(1);
  });
});
