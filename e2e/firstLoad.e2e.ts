// A first load of the desktop page asks each list once: readers that need the same answer at the
// same moment (the layout's notices, the screen, the dashboard's cards) share one request, counted
// from the browser's own request log.
import { beforeAll, describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';

const app = useApp();

beforeAll(async () => {
  const { id } = await app.api.post<{ id: number }>('/api/customers', { name: 'Ann Pool', status: 'active' });
  await app.api.post('/api/invoices', { customer_id: id, invoice_number: 'F-1', amount: 50, status: 'sent', issue_date: '2026-11-01', due_date: '2026-11-15' });
  await app.api.post('/api/time-entries', { start_ts: '2026-11-02T10:00:00', end_ts: '2026-11-02T11:00:00', is_billable: 1 });
});

describe('a first load', () => {
  test.each([
    { path: '/', ready: '[data-dashboard]', asks: { settings: 1, invoices: 1, timeEntries: 1 } },
    { path: '/invoices', ready: 'tr[data-invoice-id]', asks: { settings: 1, invoices: 1, timeEntries: 0 } },
  ])('of $path asks once for each of the settings, the invoice list and the time entries it shows', async ({ path, ready, asks }) => {
    const opened = await app.open({ width: 1280, path: null });
    const asked: string[] = [];
    opened.page.on('request', (r) => {
      if (r.method() === 'GET') asked.push(new URL(r.url()).pathname);
    });
    await opened.goto(path);
    await opened.page.locator(ready).first().waitFor();
    await opened.idle();
    const count = (p: string) => asked.filter((a) => a === p).length;
    expect({ settings: count('/api/settings'), invoices: count('/api/invoices'), timeEntries: count('/api/time-entries') }).toEqual(asks);
  });
});
