/*
 * Checks which requests made through the API client wake an invoice-write listener, with `fetch`
 * stubbed so that no request leaves the process. Each row sends its request twice, once while
 * watching and once after stopping, and expects at most one call.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { api } from '../api.ts';
import { watchInvoiceWrites } from './getPaid.ts';

describe('watchInvoiceWrites', () => {
  // The back end takes every request except those asking for a refusal.
  beforeAll(() => {
    vi.stubGlobal('fetch', async (path: string) => new Response('{}', { status: path.includes('refuse') ? 409 : 200 }));
  });
  afterAll(() => vi.unstubAllGlobals());

  it.each([
    ['PUT', '/api/invoices/7/status', true],
    ['POST', '/api/invoices', true],
    ['POST', '/api/invoices?from=estimate', true],
    ['DELETE', '/api/invoices/7', true],
    ['GET', '/api/invoices', false],
    ['PUT', '/api/invoices/7?refuse=1', false],
    ['POST', '/api/invoice-schedules', false],
    ['POST', '/api/invoicesx', false],
    ['PUT', '/api/settings', false],
  ] as const)('%s %s wakes the watch: %s', async (method, path, wakes) => {
    const listener = vi.fn();
    const stop = watchInvoiceWrites(listener);
    await api.answer(method, path, method === 'GET' ? undefined : {});
    stop();
    // A listener still registered after `stop()` would be called a second time here and break the
    // count of 1.
    await api.answer(method, path, method === 'GET' ? undefined : {});
    expect(listener).toHaveBeenCalledTimes(wakes ? 1 : 0);
  });
});
