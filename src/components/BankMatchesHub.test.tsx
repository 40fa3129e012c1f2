// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BankMatchesHub } from './BankMatchesHub.tsx';
import { setClock } from '../rules/clock.ts';

/**
 * The tests drive the bank matches window through its rendered controls, with no server behind it.
 * Each one passes its data to `serve`, which replaces `fetch`, renders the window with `hub`, and
 * then checks the screen or the requests that were recorded. Loads and effects finish after
 * rendering, so a test waits for the first thing it needs before it clicks. Error messages land in
 * one array shared by the file, and the hooks around each test reset that array, the clock and
 * `fetch`.
 */
const errors: string[] = [];
// Vitest moves this call above the imports, so the factory can run before `errors` has its value.
// That works because the array is touched only when `showError` is called, not when the mock is
// built.
vi.mock('./Toasts.tsx', () => ({ showError: (title: string) => errors.push(title) }));

type Call = { method: string; path: string; body: unknown };
type Lists = { customers: unknown[]; invoices: unknown[]; transactions: unknown[] };

/** A back end over three lists; writes answer by `write` (success by default) and are recorded. */
function serve(lists: Lists, write: (call: Call) => { status?: number; body?: unknown } = () => ({})) {
  // One array per `serve` call, in the order the requests were made, so a test can check order as
  // well as content.
  const calls: Call[] = [];
  vi.stubGlobal('fetch', (path: string, init: RequestInit = {}) => {
    // The JSON body is parsed back into an object, so tests can compare fields rather than text. A
    // request without a method counts as GET.
    const call = { method: init.method ?? 'GET', path, body: init.body ? JSON.parse(String(init.body)) : undefined };
    calls.push(call);
    if (call.method === 'GET') {
      // `/api/customers` becomes `customers`. A path that names none of the three lists finds
      // nothing and is answered with an empty array.
      const key = path.replace('/api/', '') as keyof Lists;
      return Promise.resolve(new Response(JSON.stringify(lists[key] ?? []), { status: 200 }));
    }
    // Only what differs from success has to be given: a missing body becomes `{ success: true }`
    // and a missing status 200.
    const a = write(call);
    return Promise.resolve(new Response(JSON.stringify(a.body ?? { success: true }), { status: a.status ?? 200 }));
  });
  // `writes` filters afresh on each call, so it can be polled inside `waitFor` while requests are
  // still arriving.
  return { calls, writes: () => calls.filter((c) => c.method !== 'GET') };
}

/**
 * The router is needed because the window calls `useNavigate`, which throws outside one. Props
 * given by a test override the empty `onClose`.
 */
const hub = (props: Partial<Parameters<typeof BankMatchesHub>[0]> = {}) =>
  render(<MemoryRouter><BankMatchesHub onClose={() => undefined} {...props} /></MemoryRouter>);

// Periods such as "Last 3 months" depend on today, so the date is fixed before each render.
beforeEach(() => setClock('2026-03-31T12:00:00'));
// The components are unmounted first, so none is left on the page when the real `fetch` comes
// back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  setClock();
  // Emptied in place, because the mocked `showError` keeps pushing to this same array.
  errors.length = 0;
});

const deposit = (id: number, amount: number, description: string, date = '2026-03-04') => ({ id, amount, description, date, type: 'income', invoice_links: '' });
/**
 * `extra` is spread last, so it can replace a default such as the issue date.
 */
const invoice = (id: number, customer_id: number, amount: number, extra: object = {}) => ({ id, customer_id, amount, invoice_number: `INV-${id}`, status: 'sent', issue_date: '2026-02-01', ...extra });

describe('BankMatchesHub', () => {
  // One deposit of 80 names the payer Oak HOA and equals the invoice of Ann Lee, whom Oak HOA pays
  // for. It has to show up once, under the payer. Zed Quiet has no matches and appears only
  // through the search.
  it('counts each deposit once over a payer group and finds customers with nothing to review', async () => {
    serve({
      customers: [
        { id: 1, name: 'Oak HOA', bank_names: '["OAK HOA"]' },
        { id: 2, name: 'Ann Lee', street_address: '4 Cedar Ln', paid_by: 1 },
        { id: 3, name: 'Bob Ray', street_address: '9 Birch Rd', paid_by: 1 },
        { id: 4, name: 'Zed Quiet' },
      ],
      invoices: [invoice(10, 2, 80)],
      transactions: [deposit(20, 80, 'ACH OAK HOA CEDAR')],
    });
    hub();
    const tiles = await screen.findByTitle(/Each is counted once/);
    expect(tiles.textContent).toContain('1');
    const entry = screen.getByRole('button', { name: 'Open bank matches for Oak HOA' });
    expect(within(entry).getByText('Payer · 2')).toBeTruthy();
    expect(within(entry).getByText('Name + amount 1')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Find a customer'), { target: { value: 'zed' } });
    const quiet = screen.getByRole('button', { name: 'Open bank matches for Zed Quiet' });
    expect(within(quiet).getByText('Nothing to review · see linked deposits')).toBeTruthy();
  });

  it('keeps the focus in the window: opening a customer moves it to "← All customers", going back to that customer\'s row', async () => {
    serve({ customers: [{ id: 2, name: 'Ann Lee' }], invoices: [invoice(10, 2, 80)], transactions: [deposit(20, 80, 'ZELLE FROM ANN LEE')] });
    hub();
    const entry = await screen.findByRole('button', { name: 'Open bank matches for Ann Lee' });
    // `fireEvent.click` does not move the focus as a real click would, so the row is focused by
    // hand first. Its removal then leaves the focus outside the window.
    entry.focus();
    fireEvent.click(entry);
    const back = await screen.findByRole('button', { name: '← All customers' });
    await waitFor(() => expect(document.activeElement).toBe(back));
    fireEvent.click(back);
    const again = await screen.findByRole('button', { name: 'Open bank matches for Ann Lee' });
    await waitFor(() => expect(document.activeElement).toBe(again));
  });

  it('says so when no deposit was imported, expenses aside', async () => {
    serve({ customers: [{ id: 1, name: 'Ann' }], invoices: [], transactions: [{ id: 1, amount: 50, type: 'expense', date: '2026-03-01' }] });
    hub();
    expect(await screen.findByText('No bank deposits imported yet')).toBeTruthy();
  });

  it.each([
    ['one candidate', 21, 'panel'],
    ['several candidates', 22, 'This deposit could be from any of these customers. Pick the one who paid.'],
    ['no candidate', 23, 'This deposit does not look like any customer’s payment: no name on it, and no invoice has this amount.'],
  ])('a focused deposit with %s', async (_label, txId, want) => {
    // Deposit 21 names Ann but equals no invoice, so she is the one candidate. Deposit 22 names
    // nobody and its 75 equals one invoice of each customer. Deposit 23 fits neither by name nor
    // by amount.
    serve({
      customers: [{ id: 1, name: 'Ann Smith' }, { id: 2, name: 'Bob Jones' }],
      invoices: [invoice(10, 1, 75), invoice(11, 2, 75)],
      transactions: [deposit(21, 40, 'ZELLE FROM ANN SMITH'), deposit(22, 75, 'MOBILE DEPOSIT'), deposit(23, 13, 'INTEREST')],
    });
    hub({ focusTxId: txId });
    if (want === 'panel') {
      expect(await screen.findByRole('heading', { name: 'Bank matches: Ann Smith' })).toBeTruthy();
      await screen.findByTestId('review-view');
    } else {
      expect(await screen.findByText(want)).toBeTruthy();
      // `queryAllByRole` gives an empty array where `getAllByRole` would throw, and for deposit 23
      // no rows is the expected result.
      const names = screen.queryAllByRole('button', { name: /^Open bank matches for / }).map((b) => b.getAttribute('aria-label'));
      expect(names).toEqual(txId === 22 ? ['Open bank matches for Ann Smith', 'Open bank matches for Bob Jones'] : []);
    }
  });
});

describe('the panel inside the hub', () => {
  // A function rather than a constant, so each test starts from fresh objects.
  const lists = (): Lists => ({
    customers: [{ id: 1, name: 'Jane Smith', bank_names: '["J SMITH"]' }],
    invoices: [invoice(10, 1, 60), invoice(11, 1, 30, { issue_date: '2026-02-05' })],
    transactions: [deposit(20, 100, 'ZELLE FROM J SMITH'), deposit(21, 12, 'ZELLE FROM J SMITH', '2025-06-01')],
  });

  it('keeps the rest as credit when linking 100 as 60 + 30, then marks both paid', async () => {
    const { writes } = serve(lists());
    hub({ customerId: 1 });
    await screen.findByTestId('review-view');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Use INV-10' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Use INV-11' }));
    // 100 less 60 and 30 leaves 10 as credit.
    expect(screen.getByTestId('picker-footer').textContent).toContain('$10.00 credit');
    fireEvent.click(screen.getByRole('button', { name: 'Link to 2 invoices' }));
    await waitFor(() => expect(writes()).toHaveLength(3));
    // The link has to be the first write. The two status changes come after it, in invoice order.
    expect(writes()[0]).toMatchObject({ path: '/api/transactions/20/invoice-links', body: { invoice_links: { customer_id: 1, links: [{ invoice_id: 10, amount: 60 }, { invoice_id: 11, amount: 30 }], credit: true } } });
    expect(writes().slice(1).map((c) => [c.path, (c.body as { status: string }).status])).toEqual([['/api/invoices/10/status', 'paid'], ['/api/invoices/11/status', 'paid']]);
  });

  it('stops with its message, before any status change, when the deposit is gone', async () => {
    const { writes } = serve(lists(), (c) => (c.path.includes('invoice-links') ? { status: 404, body: { error: 'Transaction not found' } } : {}));
    hub({ customerId: 1 });
    await screen.findByTestId('review-view');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Use INV-10' }));
    fireEvent.click(screen.getByRole('button', { name: 'Link to INV-10' }));
    // Waiting for the message first means the failure was handled before the writes are counted; a
    // status change would have made a second one.
    await waitFor(() => expect(errors).toEqual(['The deposit could not be linked.']));
    expect(writes()).toHaveLength(1);
  });

  it('moves the period back to a focused deposit of last year and hides chips with no deposits', async () => {
    serve(lists());
    hub({ customerId: 1, focusTxId: 21 });
    await screen.findByTestId('review-view');
    expect((screen.getByLabelText('From') as HTMLInputElement).value).toBe('2025-06-01');
    // Both deposits are counted, so the period moved its start back to 2025-06-01 without losing
    // the deposit of March 2026.
    expect(screen.getByRole('button', { name: 'Name only 2' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Amount only/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Last 3 months' }));
    // With the clock at 31 March 2026, the three months are January, February and March.
    expect((screen.getByLabelText('From') as HTMLInputElement).value).toBe('2026-01-01');
  });

  it('saves no bank name that differs from a listed one only in punctuation or case', async () => {
    const { writes } = serve(lists());
    hub({ customerId: 1 });
    await screen.findByTestId('review-view');
    fireEvent.click(screen.getByRole('button', { name: /Looks for “Jane Smith”/ }));
    fireEvent.change(screen.getByLabelText('Add bank name'), { target: { value: 'J. Smith' } });
    fireEvent.click(screen.getByRole('button', { name: /Add$/ }));
    fireEvent.change(screen.getByLabelText('Add bank name'), { target: { value: 'Smith Jane LLC' } });
    fireEvent.click(screen.getByRole('button', { name: /Add$/ }));
    // The whole list of writes is compared, so this also proves that adding “J. Smith” sent
    // nothing. The request carries the full list of names, not just the new one.
    await waitFor(() => expect(writes()).toEqual([{ method: 'PUT', path: '/api/customers/1/bank-names', body: { bank_names: ['J SMITH', 'Smith Jane LLC'] } }]));
  });

  it('runs onChanged once when closed after a link, and not at all without one', async () => {
    const { calls } = serve(lists());
    const onChanged = vi.fn();
    const onClose = vi.fn();
    hub({ customerId: 1, onChanged, onClose });
    await screen.findByTestId('review-view');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect([onChanged.mock.calls.length, onClose.mock.calls.length]).toEqual([0, 1]);
    // `onClose` is a mock and unmounts nothing, so the first window is removed by hand before the
    // second is rendered.
    cleanup();

    hub({ customerId: 1, onChanged, onClose });
    await screen.findByTestId('review-view');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Use INV-10' }));
    fireEvent.click(screen.getByRole('button', { name: 'Link to INV-10' }));
    // Counting starts here, so the loads made when the window opened are left out. The three reads
    // awaited below are the hub loading its three lists again after the link.
    const reads = calls.length;
    await waitFor(() => expect(calls.slice(reads).filter((c) => c.method === 'GET').length).toBeGreaterThanOrEqual(3));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The mocks are not reset between the two windows, so the counts add up: 0 and 1 before, 1 and
    // 2 now.
    expect([onChanged.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 2]);
  });
});
