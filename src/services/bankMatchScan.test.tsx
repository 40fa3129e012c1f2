// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchList, useBankMatchScan } from './bankMatchScan.ts';

/**
 * The three rows are made to match: the deposit's text names Ann Smith, and its 80 equals the
 * amount of her sent invoice, so the scan is expected to call it strong and full.
 */
const customers = [{ id: 1, name: 'Ann Smith' }];
const invoices = [{ id: 5, customer_id: 1, status: 'sent', amount: 80, issue_date: '2025-01-01' }];
const deposit = (id: number) => ({ id, date: '2025-01-10', amount: 80, description: 'ZELLE ANN SMITH', type: 'income', invoice_links: '' });

type Answer = { status?: number; body: unknown } | Error;

/** A fetch that answers each path from its queue (the last answer repeats), each when released. */
function serve(answers: Record<string, Answer[]>) {
  const calls: string[] = [];
  // Replies held back, in request order, so release(i) lets go the i-th request made since hold().
  const held: Array<() => void> = [];
  let holding = false;
  vi.stubGlobal('fetch', (input: string) => {
    calls.push(input);
    const queue = answers[input] ?? [{ status: 404, body: { error: 'no' } }];
    // The answer is taken when the request is made, not when it is released, so releasing out of
    // order cannot swap two rounds' bodies.
    const a = queue.length > 1 ? queue.shift()! : queue[0]!;
    // Each call builds a new Response, because a body can be read only once and the last answer
    // may be served again.
    const reply = () => (a instanceof Error ? Promise.reject(a) : Promise.resolve(new Response(JSON.stringify(a.body), { status: a.status ?? 200 })));
    if (!holding) return reply();
    return new Promise<Response>((resolve, reject) => held.push(() => reply().then(resolve, reject)));
  });
  return {
    calls,
    hold: () => (holding = true),
    release: (i: number) => held[i]!(),
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('fetchList', () => {
  it.each([
    ['a list', { body: [1, 2] }, [1, 2]],
    ['a refusal', { status: 500, body: [] }, null],
    ['no list', { body: { error: 'x' } }, null],
    ['a failed request', new TypeError('offline'), null],
  ])('%s', async (_, answer, list) => {
    serve({ '/api/x': [answer as Answer] });
    expect(await fetchList('/api/x')).toEqual(list);
  });
});

describe('useBankMatchScan', () => {
  it('loads only the lists it is not given and scans them', async () => {
    const server = serve({ '/api/invoices': [{ body: invoices }], '/api/customers': [{ body: customers }] });
    const { result } = renderHook(() => useBankMatchScan({ transactions: [deposit(9)] }));
    await waitFor(() => expect(result.current.scan).not.toBeNull());
    // Sorted, since the order of the two requests does not matter; the transactions were passed
    // in, so their path must be absent.
    expect(server.calls.sort()).toEqual(['/api/customers', '/api/invoices']);
    expect(result.current.scan!.byTx.get(9)).toEqual([{ customerId: 1, kind: 'strong', full: true }]);
    expect(result.current.customers).toEqual(customers);
  });

  it('a failed list gives no scan until a reload succeeds', async () => {
    serve({ '/api/transactions': [{ status: 500, body: {} }, { body: [deposit(9)] }], '/api/invoices': [{ body: invoices }], '/api/customers': [{ body: customers }] });
    const { result } = renderHook(() => useBankMatchScan());
    // The hook stores its lists together after Promise.all, so once the invoices are there the
    // failed transactions answer is in too. The null scan below therefore comes from the failure
    // and not from waiting.
    await waitFor(() => expect(result.current.invoices).not.toBeNull());
    expect(result.current.scan).toBeNull();
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.scan?.deposits).toBe(1));
  });

  it('drops an answer that arrives after a later reload', async () => {
    const server = serve({
      '/api/transactions': [{ body: [deposit(1)] }, { body: [deposit(2)] }],
      '/api/invoices': [{ body: invoices }],
      '/api/customers': [{ body: customers }],
    });
    // Holding starts before the hook mounts, so the first round is still open when reload begins
    // the second.
    server.hold();
    const { result } = renderHook(() => useBankMatchScan());
    act(() => result.current.reload());
    // The later round shares the invoice list still out: five requests.
    await waitFor(() => expect(server.calls.length).toBe(5));
    // The newer round answers first, then the stale one.
    await act(async () => {
      // Requests 0 to 2 are the first round's transactions, invoices and customers; 3 and 4 are
      // the second round's transactions and customers.
      for (const i of [3, 4, 0, 1, 2]) server.release(i);
    });
    await waitFor(() => expect(result.current.scan).not.toBeNull());
    // Lets any late state update land first, so a stale list that overwrote the newer one would
    // show up as deposit 1.
    await act(async () => {});
    expect([...result.current.scan!.byTx.keys()]).toEqual([2]);
  });

  it('does nothing while disabled', async () => {
    const server = serve({});
    const { result } = renderHook(() => useBankMatchScan({}, false));
    // Gives the effects a chance to run, so the empty call list means that nothing was asked
    // rather than not yet.
    await act(async () => {});
    expect([server.calls, result.current.scan]).toEqual([[], null]);
  });
});
