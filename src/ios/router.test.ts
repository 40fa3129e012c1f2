/*
 * Pins down which entry of the route table answers a request and what the router does around the
 * handler call. The first suite runs `findRoute` alone over a list of methods and paths, so it
 * starts no backend. The second builds routers from stub handlers, or goes through the test page,
 * and checks the request a handler receives, the no-route marker, the opening of the database and
 * the passthrough to the network. Console output is silenced before each test and restored after
 * it, and the warn spy also serves as the record of logged routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findRoute, makeRouter, PASSTHROUGH, ROUTE_NOT_FOUND } from './router.ts';
import { startIosBackend } from './testing/iosBackend.ts';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const NONE = null;

// [method, path, the entry that answers (pattern) or NONE, its parts]
describe('the dispatch order', () => {
  // A row often shows a fall-through. GET /api/recurring-invoices/run skips the `run` entry, which
  // takes only POST, and lands on `:key` with key "run". GET /api/invoices/bulk finds nothing,
  // because `bulk` takes only POST and `:id` wants digits. For POST
  // /api/transactions/batch/a/b/trash the entry ending in /trash stands first and its batch part
  // may hold a slash, so batch is "a/b"; in the DELETE row "imp%2F1%20x" is matched encoded and
  // decoded afterwards to "imp/1 x".
  it.each([
    ['GET', '/api/settings', '/api/settings', {}],
    ['PATCH', '/api/settings', '/api/settings', {}],
    ['GET', '/api/Settings', NONE, {}],
    ['DELETE', '/api/customers/12', '/api/customers/:id', { id: '12' }],
    ['GET', '/api/invoices/abc', NONE, {}],
    ['GET', '/api/invoices/12/', NONE, {}],
    ['GET', '/api/invoices/7/status', '/api/invoices/:id/status', { id: '7' }],
    ['POST', '/api/invoices/bulk', '/api/invoices/bulk', {}],
    ['GET', '/api/invoices/bulk', NONE, {}],
    ['PUT', '/api/invoices/bulk-status', '/api/invoices/bulk-status', {}],
    ['POST', '/api/invoices/undo-delete', '/api/invoices/undo-delete', {}],
    ['POST', '/api/invoices/9/images', '/api/invoices/:id/images', { id: '9' }],
    ['POST', '/api/expenses/restore-receipts', '/api/expenses/restore-receipts', {}],
    ['GET', '/api/expenses/restore-receipts', NONE, {}],
    ['GET', '/api/transactions/duplicates', '/api/transactions/duplicates', {}],
    ['PUT', '/api/customers/3/bank-names', '/api/customers/:id/bank-names', { id: '3' }],
    ['GET', '/api/customers/3/bank-names', NONE, {}],
    ['PUT', '/api/transactions/4/invoice-links', '/api/transactions/:id/invoice-links', { id: '4' }],
    ['POST', '/api/transactions/batch/a/b/trash', '/api/transactions/batch/:batch/trash', { batch: 'a/b' }],
    ['DELETE', '/api/transactions/batch/imp%2F1%20x', '/api/transactions/batch/:batch', { batch: 'imp/1 x' }],
    ['GET', '/api/expenses/batch/imp_1', '/api/expenses/batch/:batch', { batch: 'imp_1' }],
    ['PATCH', '/api/transactions/batch/imp_1', NONE, {}],
    ['DELETE', '/api/transactions/by-source', '/api/transactions/by-source', {}],
    ['PUT', '/api/mileage/3', '/api/mileage/:id', { id: '3' }],
    ['GET', '/api/mileage/3', NONE, {}],
    ['POST', '/api/products/stock', '/api/products/stock', {}],
    ['PUT', '/api/products/stock', NONE, {}],
    ['POST', '/api/weekly-schedule/reorder', '/api/weekly-schedule/reorder', {}],
    ['POST', '/api/estimates/2/images', '/api/estimates/:id/images', { id: '2' }],
    ['PUT', '/api/service-logs/8/flag', '/api/service-logs/:id/flag', { id: '8' }],
    ['GET', '/api/service-logs/8/flag', NONE, {}],
    ['GET', '/api/recurring-invoices/schema', '/api/recurring-invoices/schema', {}],
    ['POST', '/api/recurring-invoices/run', '/api/recurring-invoices/run', {}],
    ['GET', '/api/recurring-invoices/run', '/api/recurring-invoices/:key', { key: 'run' }],
    ['PUT', '/api/recurring-invoices/ri-lx2-abc', '/api/recurring-invoices/:key', { key: 'ri-lx2-abc' }],
    ['GET', '/api/time-entries/active', '/api/time-entries/active', {}],
    ['DELETE', '/api/agreements/ag_x1', '/api/agreements/:key', { key: 'ag_x1' }],
    ['POST', '/api/agreement-templates/tpl_1/use', '/api/agreement-templates/:key/use', { key: 'tpl_1' }],
    ['GET', '/api/agreement-audit/ag_1', '/api/agreement-audit/:key', { key: 'ag_1' }],
    ['POST', '/api/agreement-audit/ag_1', NONE, {}],
    ['GET', '/api/dashboard', '/api/dashboard', {}],
    ['GET', '/api/backup', '/api/backup', {}],
    ['POST', '/api/backup/import', NONE, {}],
    ['POST', '/api/ai/anything/deeper', '/api/ai/*', {}],
    ['GET', '/api/ai', NONE, {}],
    ['POST', '/api/expenses/parse-receipt', '/api/expenses/parse-receipt', {}],
    ['GET', '/api/wifi/ping', '/api/wifi/ping', {}],
    ['GET', '/api/wifi/export', NONE, {}],
    ['GET', '/api/sync/invoice-images/5', '/api/sync/invoice-images/:id', { id: '5' }],
    ['POST', '/api/sync/file-import', '/api/sync/file-import', {}],
    ['GET', '/api/storage/status', NONE, {}],
    ['POST', '/api/sync/changes-since', NONE, {}],
    ['GET', '/api/customers/5/usage', NONE, {}],
    ['POST', '/api/ai-chat', NONE, {}],
  ])('%s %s', (method, path, pattern, params) => {
    const found = findRoute(path, method);
    // The row number is left out of the comparison, so renumbering the table breaks no case as
    // long as the order holds. A null result passes through `&&` unchanged and is compared with
    // null.
    expect(found && { pattern: found.pattern, params: found.params }).toEqual(pattern === NONE ? null : { pattern, params });
  });
});

describe('handle', () => {
  it('gives the handler the request and its parts', async () => {
    const status = vi.fn(() => ({ success: true }));
    const handle = makeRouter({ '/api/invoices/:id/status': status });
    // The router may be built before the backend starts, since it looks for a connection on each
    // call and not when it is made.
    await startIosBackend({ installLater: true });
    expect(await handle('/api/invoices/7/status', 'GET', {}, { a: '1' })).toEqual({ success: true });
    // The id arrives as the text "7", not as a number; a handler that needs a number must convert
    // it.
    expect(status).toHaveBeenCalledWith({ path: '/api/invoices/7/status', method: 'GET', body: {}, query: { a: '1' }, params: { id: '7' } });
  });

  // Two different ways lead to the same marker: /api/storage/status fits no entry, while
  // /api/settings fits the first one but the empty handler map has nothing for it.
  it('logs a path no entry takes, or whose handler this build lacks, and answers the no-route marker', async () => {
    const handle = makeRouter({});
    await startIosBackend();
    expect(await handle('/api/storage/status', 'GET', {}, {})).toBe(ROUTE_NOT_FOUND);
    expect(await handle('/api/settings', 'GET', {}, {})).toBe(ROUTE_NOT_FOUND);
    expect(console.warn).toHaveBeenCalledWith('[iOS DB] Unhandled route:', 'GET', '/api/storage/status');
  });

  it('opens the database when the page has no connection yet', async () => {
    const ios = await startIosBackend({ installLater: true });
    const handle = makeRouter({ '/api/settings': () => ({ ok: true }) });
    expect(await handle('/api/settings', 'GET', {}, {})).toEqual({ ok: true });
    // The stub handler runs no SQL, so the settings table found here comes from opening the
    // database and not from answering the request.
    expect(await ios.sql("SELECT count(*) AS n FROM sqlite_master WHERE name = 'settings'")).toEqual([{ n: 1 }]);
  });

  it('sends the AI paths to the network without a database call, and ignores the query', async () => {
    const ios = await startIosBackend();
    // Drops the statements recorded while the backend started, so the empty list expected below
    // speaks for the AI request alone.
    ios.sqlite.clearCalls();
    const init = { method: 'POST', body: '{"q":1}' };
    expect((await ios.page.fetch('/api/ai/suggest?x=1', init)).status).toBe(502);
    expect(ios.page.requests).toEqual([{ url: '/api/ai/suggest?x=1', method: 'POST' }]);
    expect(ios.sqlite.calls).toEqual([]);
    // PASSTHROUGH comes back even with an empty handler map, because the router tests for
    // passthrough patterns before it looks up a handler.
    expect(await makeRouter({})('/api/ai/x', 'GET', {}, {})).toBe(PASSTHROUGH);
    expect((await ios.api('/api/nope?range=7days')).body).toEqual({ error: 'Not found', path: '/api/nope' });
  });
});
