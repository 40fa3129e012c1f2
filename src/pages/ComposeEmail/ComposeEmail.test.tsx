// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ComposeEmail from './ComposeEmail.tsx';
import { COMPOSE_DRAFT_KEY } from './composeRules.ts';
import { installFakePlatform } from '../../platform/platform.fake.ts';
import { setPlatform } from '../../platform/platform.ts';

// Vitest lifts vi.mock calls above the imports, so ComposeEmail already receives these stubs
// although its import stands higher up. Banner and modal render nothing, which keeps their text
// and buttons out of the queries below.
vi.mock('../../components/AiNotices.tsx', () => ({ AiConfigBanner: () => null, AiUnavailableModal: () => null }));
// The builders resolve to small text Blobs, so attaching runs its whole path without drawing a
// real PDF. A Blob carries no file name, so the names checked after a send do not come from here.
vi.mock('../../documents/documentPdf.ts', () => ({
  loadPdfContext: async () => ({ settings: {}, customers: [] }),
  buildInvoicePdfBlob: async (r: { id: unknown }) => new Blob([`invoice ${String(r.id)}`], { type: 'application/pdf' }),
  buildEstimatePdfBlob: async (r: { id: unknown }) => new Blob([`estimate ${String(r.id)}`], { type: 'application/pdf' }),
}));
/**
 * The mock factory below is lifted above ordinary statements, so the arrays it uses are created
 * through vi.hoisted, which is lifted as well. The stubs look up toasts.info at call time, which
 * lets beforeEach put in fresh arrays.
 */
const toasts = vi.hoisted(() => ({ info: [] as string[], errors: [] as [string, string][] }));
vi.mock('../../components/Toasts.tsx', () => ({
  showToast: (m: string) => toasts.info.push(m),
  showError: (t: string, e: unknown) => toasts.errors.push([t, String(e)]),
}));

interface Sent { to: string; subject: string; body: string; files: string[] }
/**
 * The order and the details matter: Ann is first and active, so she is the default choice; Bob has
 * two addresses in one string; the last one is paused, so counts such as "Send to 3 customers"
 * leave that record out.
 */
const customers = [
  { id: 1, name: 'Ann Lee', email: 'ann@example.test', status: 'active' },
  { id: 2, name: 'Bob Stone', email: 'bob@example.test; bob@work.test', status: 'active' },
  { id: 3, name: 'Cy Moss', email: 'cy@example.test', status: 'active' },
  { id: 4, name: 'Old', email: 'old@example.test', status: 'paused' },
];
let sent: Sent[];
/**
 * Decides per recipient whether the fake server turns a message down; null accepts it. Tests
 * replace it before they render.
 */
let refuse: (to: string) => { status: number; error: string } | null;

/**
 * Plays the server by exact URL match, so a request with a query string or a new endpoint falls
 * through to the 404 at the end.
 */
async function answer(url: string, init?: RequestInit): Promise<Response> {
  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
  if (url === '/api/settings') return json(200, { business_name: 'Blue Pool' });
  if (url === '/api/customers') return json(200, customers);
  if (url === '/api/invoices') return json(200, [{ id: 11, customer_id: 1, invoice_number: '0412/A', issue_date: '2026-05-01', amount: 90, status: 'paid' }]);
  if (url === '/api/estimates') return json(200, [{ id: 12, customer_id: 1, estimate_number: 'EST-0007', created_at: '2026-05-02', amount: 40, status: 'sent' }]);
  if (url === '/api/email/send-custom') {
    const form = init?.body as FormData;
    const files = (form.getAll('attachments') as File[]).map((f) => f.name);
    const to = String(form.get('to'));
    // Refusal is decided before the push, so sent lists accepted messages only. To count attempts,
    // a test has to look at the calls of the fetch stub instead.
    const no = refuse(to);
    if (no) return json(no.status, { error: no.error });
    sent.push({ to, subject: String(form.get('subject')), body: String(form.get('body')), files });
    return json(200, { success: true });
  }
  return json(404, { error: 'Not found' });
}

// The draft is kept in sessionStorage, so without the clear one test's subject and chosen
// customers would turn up in the next. The fetch stub goes through a closure, so it sees whatever
// refuse a test sets later.
beforeEach(() => {
  sent = [];
  refuse = () => null;
  toasts.info = [];
  toasts.errors = [];
  sessionStorage.clear();
  vi.stubGlobal('fetch', vi.fn((url: string, init?: RequestInit) => answer(url, init)));
});
// Unmounting comes first, while the fetch stub is still in place. setPlatform() without an
// argument follows every test because the Android one installs a fake platform the others must not
// inherit.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setPlatform();
});

/**
 * The selector skips the summary div that is also labelled "To" when several customers are chosen.
 * In that state field('To') throws, so waiting for it also waits for the form to return to one
 * customer.
 */
const field = (name: string) => screen.getByLabelText(name, { selector: 'input, textarea' }) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * getByText throws on more than one match, so this suits customers not chosen yet: a chosen one is
 * shown a second time as a chip. From the name it climbs to the row's label and clicks the
 * checkbox inside.
 */
const tickCustomer = (name: string) => fireEvent.click(screen.getByText(name, { selector: 'span' }).closest('label')!.querySelector('input')!);

describe('ComposeEmail', () => {
  it('the first visit chooses the first active customer and sends their ticked documents as PDFs', async () => {
    render(<ComposeEmail />);
    await waitFor(() => expect(field('To').value).toBe('ann@example.test'));
    fireEvent.click(await screen.findByLabelText('Invoice 0412/A, Paid'));
    fireEvent.click(screen.getByLabelText('Estimate EST-0007, Sent'));
    type('Subject', 'Your papers');
    type('Message', 'Hello {name}');
    fireEvent.click(screen.getByRole('button', { name: /Send Email/ }));
    // The first press must stop at the warning, because both documents are ticked but neither has
    // been turned into a file.
    expect(await screen.findByText(/Not sent — 2 selected documents have not been attached yet\./)).toBeTruthy();
    expect(sent).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: /Attach 2 documents as PDF/ }));
    expect(await screen.findByText('2 documents attached — ready to send.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Send Email/ }));
    await waitFor(() => expect(sent).toHaveLength(1));
    // Three rules meet here: {name} is filled in for a single customer too, the slash in 0412/A
    // becomes an underscore in the file name, and the estimate comes first although the invoice
    // was ticked first.
    expect(sent[0]).toEqual({ to: 'ann@example.test', subject: 'Your papers', body: 'Hello Ann Lee', files: ['Estimate_EST-0007.pdf', 'Invoice_0412_A.pdf'] });
    expect(toasts.info).toEqual(['Email sent to ann@example.test']);
    await waitFor(() => expect(field('Subject').value).toBe(''));
  });

  it('rejects entries that are not addresses and sends nothing', async () => {
    render(<ComposeEmail />);
    await waitFor(() => expect(field('To').value).toBe('ann@example.test'));
    // One bad entry holds back the whole message, even though the address before it is valid.
    type('To', 'ann@example.test, nobody');
    type('Subject', 'S');
    type('Message', 'M');
    fireEvent.click(screen.getByRole('button', { name: /Send Email/ }));
    expect(await screen.findByText('Not sent — "nobody" is not an email address. Separate addresses with commas.')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('sends each chosen customer an own copy; a refused one stays chosen', async () => {
    // Only the start is compared, because Bob's record holds two addresses and the To value may
    // contain both.
    refuse = (to) => (to.startsWith('bob@') ? { status: 500, error: 'Invalid login: 535 Authentication failed' } : null);
    render(<ComposeEmail />);
    await waitFor(() => expect(field('To').value).toBe('ann@example.test'));
    tickCustomer('Bob Stone');
    tickCustomer('Cy Moss');
    type('Subject', 'News for {name}');
    // The placeholder is matched with inner blanks and a capital letter too, so "{ Name }" gives
    // "Ann Lee" just as "{name}" does.
    type('Message', 'Dear { Name },');
    fireEvent.click(screen.getByRole('button', { name: 'Send to 3 customers' }));
    expect(await screen.findByText('Sent to 2 of 3 customers.')).toBeTruthy();
    expect(sent.map((s) => [s.to, s.subject, s.body])).toEqual([
      ['ann@example.test', 'News for Ann Lee', 'Dear Ann Lee,'],
      ['cy@example.test', 'News for Cy Moss', 'Dear Cy Moss,'],
    ]);
    expect(screen.getByText('Bob Stone', { selector: 'strong' }).parentElement?.textContent).toBe('Bob Stone: Invalid login: 535 Authentication failed');
    // Only Bob is left chosen, so the form is back to its single-customer shape and the To input
    // shows his stored addresses.
    await waitFor(() => expect(field('To').value).toBe('bob@example.test; bob@work.test'));
    expect(screen.getByText('Sent to 2 of 3 customers.')).toBeTruthy();
    expect(field('Subject').value).toBe('News for {name}');
  });

  it('without SMTP the first fails and the rest are not tried; the choice stays', async () => {
    // Unlike the 500 for Bob above, which let Cy's copy go out, this answer ends the run after the
    // first customer.
    refuse = () => ({ status: 400, error: 'SMTP not configured.' });
    render(<ComposeEmail />);
    await waitFor(() => expect(field('To').value).toBe('ann@example.test'));
    tickCustomer('Bob Stone');
    tickCustomer('Cy Moss');
    type('Subject', 'S');
    type('Message', 'M');
    fireEvent.click(screen.getByRole('button', { name: 'Send to 3 customers' }));
    expect(await screen.findByText('Sent to 0 of 3 customers.')).toBeTruthy();
    // Counted from the fetch calls, since sent would be empty whether one or three requests had
    // been made.
    const fetches = (fetch as unknown as { mock: { calls: [string][] } }).mock.calls.filter(([u]) => u === '/api/email/send-custom');
    expect(fetches).toHaveLength(1);
    expect(screen.getAllByText('Not tried', { exact: false })).toHaveLength(2);
    expect(screen.getByText('Customers (3)')).toBeTruthy();
  });

  it('the draft survives leaving the screen', async () => {
    const first = render(<ComposeEmail />);
    await waitFor(() => expect(field('To').value).toBe('ann@example.test'));
    tickCustomer('Cy Moss');
    type('Subject', 'Kept');
    type('Message', 'Still here');
    first.unmount();
    // The ids are stored as text although the server sends numbers, and Ann's comes first because
    // she was chosen by default.
    expect(JSON.parse(sessionStorage.getItem(COMPOSE_DRAFT_KEY)!)).toMatchObject({ subject: 'Kept', selectedIds: ['1', '3'] });
    render(<ComposeEmail />);
    expect(await screen.findByText('Customers (2)')).toBeTruthy();
    expect(field('Subject').value).toBe('Kept');
    expect(field('Message').value).toBe('Still here');
  });

  it('on Android several attachments warn inline and nothing is handed over', async () => {
    installFakePlatform('android');
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    render(<ComposeEmail />);
    await waitFor(() => expect(field('To').value).toBe('ann@example.test'));
    fireEvent.click(await screen.findByLabelText('Invoice 0412/A, Paid'));
    fireEvent.click(screen.getByLabelText('Estimate EST-0007, Sent'));
    fireEvent.click(screen.getByRole('button', { name: /Attach 2 documents as PDF/ }));
    await screen.findByText('2 documents attached — ready to send.');
    type('Subject', 'S');
    type('Message', 'M');
    // The async act lets pending promises settle, so the check that window.open was not called
    // happens after the click has been handled.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Share via Email App/ })));
    expect(await screen.findByText(/Not sent — On a phone, only one attachment/)).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
    expect(field('Subject').value).toBe('S');
  });
});
