/*
 * Runs `runLinkSteps` on plans built by the real `planLinkDeposit` and `planUnlink`, with the
 * global `fetch` replaced by a stub that records each request. A test picks the status of each
 * answer, then checks which requests went out, in what order, and which message the caller gets.
 * Requests made to put changes back land in the same list, after the forward ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runLinkSteps } from './depositLinkWrites.ts';
import { planLinkDeposit, planUnlink } from '../rules/bank/depositLinking.ts';

type Call = { method: string; path: string; body: unknown };

/** A fetch answering each request in turn by `answer(call, index)` (a status; 200 by default). */
function serve(answer: (call: Call, index: number) => number = () => 200) {
  const calls: Call[] = [];
  vi.stubGlobal('fetch', (path: string, init: RequestInit = {}) => {
    // The body is parsed back from its JSON text, so the tests compare values and not key order or
    // spacing.
    const call = { method: init.method ?? 'GET', path, body: init.body ? JSON.parse(String(init.body)) : undefined };
    calls.push(call);
    // The call is already in the list, so the index is zero-based: the first request gets 0.
    const status = answer(call, calls.length - 1);
    return Promise.resolve(new Response(JSON.stringify(status === 200 ? { success: true } : { error: 'no' }), { status }));
  });
  return calls;
}

afterEach(() => vi.unstubAllGlobals());

/**
 * Invoice 7 has 40 of 100 paid, so the 60 allocated below completes it; invoice 8 takes its full
 * 20. Together they use up the deposit of 80. `payments` is stored as JSON text, while a put-back
 * sends it as an array.
 */
const invoice = { id: 7, invoice_number: '7', customer_id: 1, amount: 100, status: 'partial_paid', amount_paid: 40, payments: '[{"date":"2026-01-02","amount":40}]', issue_date: '2026-01-01' };
const other = { id: 8, invoice_number: 'INV-8', customer_id: 1, amount: 20, status: 'sent', issue_date: '2026-01-05' };
const tx = { id: 3, amount: 80, date: '2026-02-01', invoice_links: '' };
const plan = () => planLinkDeposit({
  tx, customerId: 1, allocation: new Map([[7, '60'], [8, '20']]), lookup: new Map([[7, invoice], [8, other]]), keepCredit: false, linkedAt: 'now',
});

describe('runLinkSteps', () => {
  it('sends the steps one after another in the planned order', async () => {
    const calls = serve();
    await runLinkSteps(plan(), 'Linking failed.');
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'PUT /api/transactions/3/invoice-links', 'PUT /api/invoices/7/status', 'PUT /api/invoices/8/status',
    ]);
  });

  it('puts back what a failed write changed, newest first, and reports the invoice', async () => {
    // Index 2 is the status write of invoice 8. The links and invoice 7 are done by then, so
    // `slice(3)` holds just their put-backs; the failed step itself is not undone.
    const calls = serve((c, i) => (i === 2 ? 500 : 200));
    await expect(runLinkSteps(plan(), 'Linking failed.')).rejects.toThrow('Invoice INV-8 could not be updated (500).');
    expect(calls.slice(3)).toEqual([
      { method: 'PUT', path: '/api/invoices/7/status', body: { status: 'partial_paid', amount_paid: 40, payments: [{ date: '2026-01-02', amount: 40 }] } },
      { method: 'PUT', path: '/api/transactions/3/invoice-links', body: { invoice_links: '' } },
    ]);
  });

  it('stops at a vanished deposit before any status change', async () => {
    const calls = serve((c) => (c.path.includes('invoice-links') ? 404 : 200));
    // The anchors matter: a plain string would also match a message with the put-back suffix
    // added.
    await expect(runLinkSteps(plan(), 'Linking failed.')).rejects.toThrow(/^The deposit could not be linked\.$/);
    expect(calls).toHaveLength(1);
  });

  it('names the records it could not put back', async () => {
    // Fails the third write and both put-backs after it, so the records are named newest first.
    serve((c, i) => (i >= 2 ? 500 : 200));
    await expect(runLinkSteps(plan(), 'Linking failed.')).rejects.toThrow(
      'Invoice INV-8 could not be updated (500). Some changes could not be put back; check invoice 7, deposit 3.',
    );
  });

  it('puts the earlier links back when an unlink cannot clear them', async () => {
    const linked = { ...tx, invoice_links: JSON.stringify({ customer_id: 1, links: [{ invoice_id: 8, amount: 20 }], linked_at: 'x' }) };
    const paid = { ...other, status: 'paid' };
    // An unlink writes the invoice status first and the links last, so when the links write fails,
    // invoice 8 is what has to return to `paid`.
    const calls = serve((c) => (c.path.includes('invoice-links') ? 500 : 200));
    await expect(runLinkSteps(planUnlink(linked, new Map([[8, paid]])), 'Unlinking failed.')).rejects.toThrow('The deposit could not be unlinked.');
    expect(calls.map((c) => c.body)).toEqual([
      { status: 'sent', amount_paid: 0, payments: [] },
      { invoice_links: '' },
      { status: 'paid', amount_paid: 0, payments: [] },
    ]);
  });

  it('uses the fallback when a status request never got an answer', async () => {
    let n = 0;
    // The put-back of the links is rejected too, which adds a suffix to the message; the pattern
    // therefore has no end anchor.
    vi.stubGlobal('fetch', () => (n++ === 0 ? Promise.resolve(new Response('{}')) : Promise.reject(new TypeError('offline'))));
    await expect(runLinkSteps(plan(), 'Linking failed. Nothing was marked paid.')).rejects.toThrow(/^Linking failed\. Nothing was marked paid\./);
  });
});
